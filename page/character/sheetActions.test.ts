/*
 * Checks the character sheet's actions as plain functions: each test builds a small sheet record,
 * runs an action on it and compares the result. Most actions return a record together with a
 * notice for the player, and a null record means the press was refused and there is nothing to
 * save. Where a test presses twice, the second call gets the record from the first, because the
 * actions hand back new state instead of keeping any. Dice are made repeatable by passing in a
 * fixed or seeded random source. The last group covers the helpers that list magic items and word
 * the armour rows.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, seededRandom } from '../../test/seededRandom.ts';
import { getItemUse } from '../items/itemMechanics.ts';
import { getGrantedFeatures } from '../rules/index.ts';
import type { UseSpec } from '../items/effectModel.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import {
  anointWeapon, mundaneArmorWorn, rollDiceExpression, sellMagicItem, spendItemUse, takeSheetLongRest, toggleArmor,
  toggleAttunement, toggleHeldItem, toggleWearItem, useMagicItem, useSheetClassAbility, LONG_REST_COUNTERS,
} from './sheetActions.ts';
import type { SheetRecord } from './sheetRecord.ts';
import { armorAcText, magicItemListEntries, sheetItemUse } from './EquipmentPanels.tsx';

/**
 * The cast takes the lookup's result as present, so a name without a use is not caught here but
 * only in the test that relies on it.
 */
const use = (name: string) => getItemUse(name, 'tested') as UseSpec;
/**
 * The name doubles as the id unless the fields bring their own, since they are spread last. Tests
 * that need two entries with one name, or two with one id, pass the id explicitly.
 */
const item = (fields: Partial<MagicItemEntry> & { name: string }): MagicItemEntry => ({ id: fields.name, ...fields });

describe('dice of the sheet', () => {
  // A draw is scaled to the die and counted from 1: 0.999 on a d4 gives 4, so 2d4+2 makes 4 + 4 +
  // 2 = 10, while a draw of 0 gives 1 + 1 + 2 = 4. Spaces are ignored, a missing count means one
  // die, a bare number is itself, and text that is no dice expression is worth 0.
  it.each([
    ['2d4+2', 0, 4],
    ['2d4+2', 0.999, 10],
    [' 1 d 6 - 1 ', 0.5, 3],
    ['d8', 0, 1],
    ['7', 0.5, 7],
    ['a handful', 0.5, 0],
  ])('%s with draws of %s rolls %s', (text, draw, total) => {
    expect(rollDiceExpression(text, constantRandom(draw))).toBe(total);
  });
});

describe('using a magic item', () => {
  // Shared by the tests of this group, which spread it into a fresh record rather than change it.
  // Both slot levels have something spent, so the Pearl of Power row also shows that the level 2
  // slot is returned ahead of the level 1 slots.
  const hero: SheetRecord = { name: 'Ann', level: 4, stats: { hp: 10, maxHp: 30, constitution: 15 }, spellSlots: { 1: { total: 4, used: 2 }, 2: { total: 3, used: 1 } } };
  it.each<[string, MagicItemEntry, UseSpec, string]>([
    ['heal', item({ name: 'Potion of Healing', quantity: 2 }), use('Potion of Healing'), 'Potion of Healing: +4 HP (14/30).'],
    [
      'stat-buff with a duration label',
      item({ name: 'Elixir' }),
      { kind: 'stat-buff', effect: { mods: { ac: 1 }, duration: { label: '1 hour' } } } as unknown as UseSpec,
      'Elixir takes effect — 1 hour.',
    ],
    ['roll-table with a creature', item({ name: 'Bag of Tricks' }), use('Bag of Tricks'), 'Bag of Tricks — rolls 1: a Weasel springs from the bag. (In a fight it would join the battle; here the DM stages it.)'],
    ['summon', item({ name: 'Bowl of Commanding Water Elementals' }), use('Bowl of Commanding Water Elementals'), 'Bowl of Commanding Water Elementals: The bowl churns and a water elemental surges up. (out of combat, the DM stages your new companion).'],
    ['stat-increase', item({ name: 'Manual of Bodily Health' }), use('Manual of Bodily Health'), 'Manual of Bodily Health: six days of study — CONSTITUTION 15 → 17, permanently. The pages fade.'],
    ['recover-slot', item({ name: 'Pearl of Power' }), use('Pearl of Power'), 'Pearl of Power: a level-2 spell slot returns.'],
    ['narrative', item({ name: 'Boots of Levitation' }), use('Boots of Levitation'), 'Boots of Levitation used — You rise from the ground and hang weightless in the air.'],
  ])('%s', (_kind, entry, spec, message) => {
    // The list holds the very object that is passed as the entry, as it would when a player
    // presses an item on the sheet.
    const base = { ...hero, magicItems: [entry] };
    const { record, notice } = useMagicItem(base, entry, spec, { random: constantRandom(0) });
    expect(notice).toBe(message);
    // Using an item must produce a new record and leave the old list as it was; writing into the
    // given record would break callers that still hold it.
    expect(record).not.toBe(base);
    expect(base.magicItems).toEqual([entry]);
  });

  // Constitution 15 to 17 lifts the modifier from +2 to +3. That one point counts for each of the
  // 4 levels, so the maximum goes from 30 to 34 and current hit points rise by the same 4, from 10
  // to 14.
  it('a potion of one leaves the list; of three keeps two; a manual of Bodily Health at level 4 adds 4 hit points', () => {
    const one = item({ name: 'Potion of Healing', quantity: 1 });
    expect(useMagicItem({ ...hero, magicItems: [one] }, one, use('Potion of Healing')).record?.magicItems).toEqual([]);
    const three = item({ name: 'Potion of Healing', quantity: 3 });
    expect(useMagicItem({ ...hero, magicItems: [three] }, three, use('Potion of Healing')).record?.magicItems).toMatchObject([{ quantity: 2 }]);
    const manual = item({ name: 'Manual of Bodily Health' });
    const read = useMagicItem({ ...hero, magicItems: [manual] }, manual, use('Manual of Bodily Health')).record!;
    expect(read.stats).toMatchObject({ constitution: 17, maxHp: 34, hp: 14 });
    expect(read.magicItems).toEqual([]);
  });

  it('a potion heals up to the maximum when the record has one, and by the whole roll when it has none', () => {
    const potion = item({ name: 'Potion of Healing', quantity: 2 });
    // The highest roll is 10, and 28 + 10 would be 38, so the maximum of 30 cuts it off. Without a
    // maximum in the record, the lowest roll of 4 is simply added to 5.
    const capped = useMagicItem({ ...hero, stats: { hp: 28, maxHp: 30 }, magicItems: [potion] }, potion, use('Potion of Healing'), { random: constantRandom(0.999) });
    expect(capped.record?.stats?.hp).toBe(30);
    const open = useMagicItem({ ...hero, stats: { hp: 5 }, magicItems: [potion] }, potion, use('Potion of Healing'), { random: constantRandom(0) });
    expect(open.record?.stats?.hp).toBe(9);
  });

  it('an unidentified item reveals its true name once and is identified afterwards', () => {
    const vial = item({ name: 'Cloudy Vial', trueName: 'Potion of Healing', idState: 'unknown' });
    // The potion's type is already known, in lower case, so the reveal must not add it a second
    // time. The twin vial with id b shows that only the used entry is spent and that the other
    // stays unidentified.
    const base = { ...hero, stats: { ...hero.stats, knownItemTypes: ['potion of healing'] }, magicItems: [vial, { ...vial, id: 'b' }] };
    const { record, notice } = useMagicItem(base, vial, use('Potion of Healing'), { random: seededRandom(3) });
    // Only the start of the notice is compared, because the amount healed depends on the seeded
    // roll.
    expect(notice.startsWith('The mystery reveals itself — it was Potion of Healing! Cloudy Vial: +')).toBe(true);
    expect(record?.stats?.knownItemTypes).toEqual(['potion of healing']);
    expect(record?.magicItems).toMatchObject([{ id: 'b', idState: 'unknown' }]);
  });

  it('a slot recovery with nothing spent still spends the daily use', () => {
    const pearl = item({ name: 'Pearl of Power' });
    const { record, notice } = useMagicItem({ ...hero, spellSlots: { 1: { total: 2, used: 0 } }, magicItems: [pearl] }, pearl, use('Pearl of Power'));
    expect(notice).toBe('Pearl of Power: no expended slot to recover.');
    expect(record?.magicItems).toMatchObject([{ usedToday: 1 }]);
  });

  it('spending acts on the entry pressed when two carry one id, units before quantity before daily uses', () => {
    const a = item({ name: 'Wand', id: 'same', units: 3, quantity: 1 });
    const b = item({ name: 'Wand', id: 'same', units: 3, quantity: 1 });
    // The two wands are alike down to the id, so only object identity can tell them apart;
    // matching by id would hit the first. With both flags set, a unit goes (3 to 2) and the
    // quantity stays at 1.
    expect(spendItemUse([a, b], b, { kind: 'narrative', consumesUnit: true, consumes: true })).toEqual([a, { ...b, units: 2 }]);
    // Nothing is consumed here, so the use is counted against the day instead, with a missing
    // counter taken as 0.
    expect(spendItemUse([a], a, { kind: 'narrative', dailyLimit: 2 })).toEqual([{ ...a, usedToday: 1 }]);
  });

  it('an oil anoints the chosen weapon, renamed once, and is used up', () => {
    const oil = item({ name: 'Oil of Sharpness', quantity: 1 });
    const base: SheetRecord = { weapons: [{ name: 'Dagger', damage: '1d4 piercing' }, { name: 'Longsword', damage: '1d8 slashing', effect: { reach: 5 } as never }], magicItems: [oil] };
    // The last argument is the index in the weapons list. The oil's bonuses are merged into the
    // weapon's existing effect, so the reach of 5 has to survive next to the new +3 attack and
    // damage.
    const { record, notice } = anointWeapon(base, oil, use('Oil of Sharpness'), 1);
    expect(notice).toBe('Oil of Sharpness anoints Longsword — +3 to hit and damage.');
    expect(record?.weapons?.[1]).toMatchObject({ name: 'Longsword +3', effect: { reach: 5, attack: 3, damage: 3 } });
    expect(record?.magicItems).toEqual([]);
  });
});

describe('slots and armour', () => {
  // Rings 1 to 10 start out worn and fill the fingers slot; number 11 is the one left over.
  const ring = (n: number): MagicItemEntry => ({ id: `r${n}`, name: `Ring ${n}`, subtype: 'Ring', equipped: n <= 10 });
  it('an eleventh ring finds no room and changes nothing', () => {
    const base: SheetRecord = { magicItems: Array.from({ length: 11 }, (_, i) => ring(i + 1)) };
    const { record, notice } = toggleWearItem(base, 'r11');
    expect(record).toBeNull();
    expect(notice).toBe(`No room: the fingers slot is full (${Array.from({ length: 10 }, (_, i) => `Ring ${i + 1}`).join(', ')}). Un-don something first.`);
  });

  it('a second cloak swaps the first out; a staff is held and packed away', () => {
    const base: SheetRecord = {
      magicItems: [
        { id: 'old', name: 'Old Cloak', equipped: true },
        { id: 'new', name: 'New Cloak' },
        { id: 's', name: 'Staff of Striking', subtype: 'Staff' },
      ],
    };
    const swapped = toggleWearItem(base, 'new');
    expect(swapped.notice).toBe('Old Cloak swapped out — now wearing New Cloak.');
    // The staff's flag stays undefined: a swap touches only the pieces that compete for the same
    // slot.
    expect(swapped.record?.magicItems?.map((i) => i.equipped)).toEqual([false, true, undefined]);
    const held = toggleHeldItem(base, 's');
    expect(held.notice).toBe('Staff of Striking is in hand and ready.');
    expect(toggleHeldItem(held.record!, 's').notice).toBe('Staff of Striking packed away.');
  });

  it('a worn cursed item will not come off and its curse becomes known', () => {
    const base: SheetRecord = { magicItems: [{ id: 'c', name: 'Grim Amulet', equipped: true, cursed: true, curse: { key: 'k', label: 'Weakness', mods: {} } }] };
    const { record, notice } = toggleWearItem(base, 'c');
    expect(notice).toBe('You pull at Grim Amulet — it will not come off. Something binds it to you: Weakness. Remove Curse can break the hold.');
    // The item stays on, yet a record comes back, unlike with the full ring slot, because the
    // curse becoming known has to be saved.
    expect(record?.magicItems?.[0]).toMatchObject({ equipped: true, curseKnown: true });
  });

  it('keeps one body armour and one shield over mundane and magic pieces', () => {
    const base: SheetRecord = {
      armor: [
        { name: 'Chain Mail', subtype: 'Heavy Armor', active: true },
        { name: 'Shield', subtype: 'Shield', active: false },
        { name: 'Tower Shield', subtype: 'Heavy Armor', active: false },
      ],
      magicItems: [{ id: 'bp', name: 'Breastplate +1', subtype: 'Armor', equipped: false }],
    };
    // Type x picks a magic item by id and type m a mundane piece by its index. The last argument
    // says whether the shield or the body armour is being changed.
    const magic = toggleArmor(base, { type: 'x', id: 'bp' }, false).record!;
    expect(magic.armor?.map((a) => a.active)).toEqual([false, false, false]);
    expect(magic.magicItems?.[0].equipped).toBe(true);
    const shield = toggleArmor(magic, { type: 'm', idx: 1 }, true).record!;
    expect(shield.armor?.map((a) => a.active)).toEqual([false, true, false]);
    // Raising the shield leaves the breastplate on, since the two groups are exclusive only within
    // themselves.
    expect(shield.magicItems?.[0].equipped).toBe(true);
    // A "…Shield" without the shield subtype is body armour, and its WEAR works.
    const tower = toggleArmor(shield, { type: 'm', idx: 2 }, false).record!;
    // The tower shield replaces the breastplate as body armour while the real shield stays up, so
    // two entries are active at once.
    expect(tower.armor?.map((a) => a.active)).toEqual([false, true, true]);
    expect(tower.magicItems?.[0].equipped).toBe(false);
    const off = toggleArmor(tower, { type: 'm', idx: 2 }, false);
    expect(off.notice).toBe('Armor loadout updated.');
    expect(off.record?.armor?.map((a) => a.active)).toEqual([false, true, false]);
  });

  it('stores the armour class of what is worn after each change, whatever was stored before', () => {
    const base: SheetRecord = {
      stats: { dexterity: 14, ac: 11 },
      armor: [{ name: 'Chain Mail', subtype: 'Heavy Armor', armorClass: 16, active: false }, { name: 'Shield', subtype: 'Shield', armorClass: 2, active: true }],
    };
    const on = toggleArmor(base, { type: 'm', idx: 0 }, false).record!;
    // Chain mail 16 plus shield 2 gives 18. The stored 11 is ignored, and Dexterity 14 adds
    // nothing under heavy armour. Lowering the shield then leaves 16.
    expect(on.stats?.ac).toBe(18);
    expect(toggleArmor(on, { type: 'm', idx: 1 }, true).record?.stats?.ac).toBe(16);
  });

  it('a list without active flags wears its first body armour and first shield, and a press keeps the other group', () => {
    const base: SheetRecord = { armor: [{ name: 'Leather', subtype: 'Light Armor' }, { name: 'Shield', subtype: 'shield' }, { name: 'Hide', subtype: 'Medium Armor' }] };
    expect(mundaneArmorWorn(base)).toEqual([true, true, false]);
    // Leather counts as worn although no flag says so, so pressing it takes it off. The press
    // writes explicit flags for the whole list, which must keep the shield that was worn only by
    // default.
    expect(toggleArmor(base, { type: 'm', idx: 0 }, false).record?.armor?.map((a) => a.active)).toEqual([false, true, false]);
  });

  it('attunes up to three, refuses a fourth unsaved, and breaks a bond', () => {
    const names = ['A', 'B', 'C'];
    const base: SheetRecord = {
      magicItems: [...names.map((name) => ({ id: name, name, attunement: true, attuned: true })), { id: 'D', name: 'D', attunement: true }],
    };
    expect(toggleAttunement(base, 'D')).toEqual({ record: null, notice: 'Attunement limit (3/3) reached: A, B, C. Break one first.' });
    expect(toggleAttunement(base, 'A').notice).toBe('Attunement to A broken — 2/3 attunement used.');
  });

  it('sells an unidentified ring for 2 gp, rounded to cents', () => {
    const ringEntry = { id: 'u', name: 'Plain Ring', idState: 'unknown', trueName: 'Ring of Protection' };
    // The sum 12.005 is stored as 12.01. The notice uses the shown name, so the sale does not give
    // away the true one.
    const { record, notice } = sellMagicItem({ gold: 10.005, magicItems: [ringEntry] }, ringEntry);
    expect(notice).toBe('Grimble pays 2 gp for the plain ring — no questions asked, none answered.');
    expect(record).toMatchObject({ gold: 12.01, magicItems: [] });
  });
});

describe('the long rest', () => {
  it('restores hit points and per-rest counters and leaves the rest alone', () => {
    // Every counter starts at 2, so one that the rest failed to clear would show up.
    const counters = Object.fromEntries(LONG_REST_COUNTERS.map((key) => [key, 2]));
    const base: SheetRecord = {
      stats: {
        hp: 3, maxHp: 20, ...counters, abilityUses: { 'second wind': 1 }, masteryLocked: true, spellsLocked: true,
        arcaneRecoveryUsed: true, wildShapeFormsLocked: true, inspiredDie: 'd6', spellSlots: { 1: { total: 2, used: 2 } },
      },
      spells: [{ id: 's', name: 'Bless', level: 1, usesPerDay: 2, usesRemaining: 0 } as never],
      abilities: [{ name: 'Rage', usesPerDay: 3, usesRemaining: 1 }],
      activeEffects: [{ source: 'Elixir', duration: { label: '1 hour' } }, { source: 'Blessing' }],
      magicItems: [{ id: 'w', name: 'Wand', usedToday: 2, usedOptions: { a: true } }],
      spellSlots: { 1: { total: 2, used: 2 } },
    };
    const rested = takeSheetLongRest(base);
    // The slots kept inside the stats are cleared to null, whereas the record's own slot table
    // comes back unchanged, as the last check shows.
    expect(rested.stats).toMatchObject({ hp: 20, ...Object.fromEntries(LONG_REST_COUNTERS.map((key) => [key, 0])), abilityUses: {}, masteryLocked: false, spellsLocked: false, arcaneRecoveryUsed: true, wildShapeFormsLocked: true, inspiredDie: null, spellSlots: null });
    // The counters above are built from this list itself, so a key dropped from it would go
    // unnoticed without a fixed length.
    expect(LONG_REST_COUNTERS).toHaveLength(17);
    expect(rested.spells?.[0].usesRemaining).toBe(2);
    expect(rested.abilities?.[0].usesRemaining).toBe(3);
    // Effects with a duration end with the rest; one without a duration stays.
    expect(rested.activeEffects).toEqual([{ source: 'Blessing' }]);
    expect(rested.magicItems?.[0]).toMatchObject({ usedToday: 0, usedOptions: {} });
    expect(rested.spellSlots).toEqual(base.spellSlots);
  });
});

describe('class abilities out of a fight', () => {
  it('Wholeness of Body at Open Hand level 6 heals 18 at most up to the maximum and counts one use', () => {
    const monk: SheetRecord = {
      class: 'Monk', level: 6, stats: { hp: 10, maxHp: 45 },
      abilities: [{ id: 'c1', name: 'Monastic Tradition: Way of the Open Hand', type: 'class' }],
    };
    // The ability is looked up among the features granted by class, level and the tradition entry,
    // because its id is needed for the press.
    const wholeness = getGrantedFeatures(monk).find((f) => f.name === 'Wholeness of Body');
    expect(wholeness).toBeDefined();
    const used = useSheetClassAbility(monk, String(wholeness!.id))!;
    // Three times level 6 is 18, so 10 becomes 28, and the use is stored under the feature's name
    // in lower case. From 40 the same healing stops at the maximum of 45.
    expect(used.stats).toMatchObject({ hp: 28, abilityUses: { 'wholeness of body': 1 } });
    const capped = useSheetClassAbility({ ...monk, stats: { hp: 40, maxHp: 45 } }, String(wholeness!.id))!;
    expect(capped.stats?.hp).toBe(45);
  });
});


describe('the magic item list and armour rows', () => {
  it('orders passive, wear, attune; leaves out plain magic weapons and armour; offers USE only while it can be used', () => {
    const items: MagicItemEntry[] = [
      { id: 'staff', name: 'Staff of Power', subtype: 'Staff', attunement: true },
      { id: 'cloak', name: 'Cloak of Elvenkind x', subtype: 'Wondrous Item' },
      { id: 'wand', name: 'Wand of Magic Missiles', subtype: 'Wand' },
      { id: 'sword', name: 'Longsword +1', subtype: 'Weapon' },
      { id: 'holy', name: 'Holy Avenger', subtype: 'Weapon', attunement: true },
    ];
    // The groups come out in a fixed order although the staff is first in the input, and within a
    // group the input order holds. The plain longsword is dropped, while the Holy Avenger stays as
    // a weapon that needs attunement.
    expect(magicItemListEntries(items).map(({ item, group }) => `${item.id}:${group}`)).toEqual(['wand:passive', 'cloak:wear', 'staff:attune', 'holy:attune']);
    expect(sheetItemUse({ id: 'p', name: 'Potion of Healing' })?.kind).toBe('heal');
    // A spent daily use and a count of zero units each make the item unusable, so no use is
    // offered.
    expect(sheetItemUse({ id: 'b', name: 'Pearl of Power', usedToday: 1 })).toBeNull();
    expect(sheetItemUse({ id: 'n', name: 'Necklace of Prayer Beads', units: 0 })).toBeNull();
  });

  // A shield reads as a bonus and body armour as a base value, with magic named separately.
  // Without a base value the text is empty, even if there is a magic bonus.
  it.each([
    [{ shield: true, baseAc: 2, acBonus: 0 }, '+2'],
    [{ shield: false, baseAc: 14, acBonus: 1 }, 'Base AC 14 +1 magic'],
    [{ shield: false, baseAc: null, acBonus: 1 }, ''],
  ])('an armour row of %o reads "%s"', (fields, text) => {
    // The case's fields are spread last, over a filler row whose other values do not affect the
    // expected text.
    expect(armorAcText({ entry: {}, selection: { type: 'm', idx: 0 }, worn: true, magic: false, category: 'Armor', description: '', ...fields })).toBe(text);
  });
});
