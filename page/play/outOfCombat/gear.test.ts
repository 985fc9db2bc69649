/*
 * Checks the between-fights gear actions by handing them small hand-built character records and
 * comparing the returned character and sentence with exact values. Results are read from the
 * returned character, while the starting record is checked in places to show that it was not
 * altered. Several cases chain calls, feeding the character from one step into the next, so later
 * steps rest on the state the earlier ones left. Where dice matter the random source is scripted
 * or constant, which turns healing totals and table rolls into fixed numbers. The trailing space
 * of a sentence is part of the expected text.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom } from '../../../test/seededRandom.ts';
import type { CharacterRecord } from '../../bridge/api.ts';
import type { UseSpec } from '../../items/effectModel.ts';
import { getItemUse } from '../../items/itemMechanics.ts';
import type { MagicItemEntry } from '../../items/magicItemEntry.ts';
import { changeArmor, toggleMagicItemState, useItemOutOfCombat } from './gear.ts';

type Fields = Record<string, unknown>;
/**
 * The overrides are spread last and shallowly, so passing `stats` replaces the whole default
 * object: `{ hp: 5 }` leaves a hero with no maximum and no Constitution. The double cast lets this
 * partial literal pass as a full record.
 */
const hero = (over: Fields = {}) =>
  ({ id: 'c', name: 'Ann', class: 'Fighter', level: 4, stats: { hp: 10, maxHp: 30, constitution: 15 }, armor: [], magicItems: [], ...over }) as unknown as CharacterRecord;
const itemsOf = (c: CharacterRecord) => c.magicItems as MagicItemEntry[];
const statsOf = (c: CharacterRecord) => c.stats as Fields;

/**
 * Worn and attuned at once, so each of the three actions counts as getting rid of it. The object
 * is shared between tests, which therefore rely on the toggles copying entries instead of writing
 * to them.
 */
const cursedRing: MagicItemEntry = {
  id: 'r', name: 'Ring of Warmth', equipped: true, attunement: true, attuned: true, cursed: true, curse: { key: 'bleed', label: 'it drinks your blood', mods: {} } as never,
};

describe('readying, wearing and attuning a magic item', () => {
  // The ring has no `wielded` flag, so the `ready` row shows that being equipped is enough for the
  // curse to hold.
  it.each<[string, 'don' | 'ready' | 'attune']>([
    ['taking it off', 'don'],
    ['putting it away', 'ready'],
    ['breaking the bond', 'attune'],
  ])('a cursed worn ring refuses %s, tells its curse and stays as it was', (_what, action) => {
    const start = hero({ magicItems: [cursedRing] });
    const { character, sentence } = toggleMagicItemState(start, action, 'r');
    expect(sentence).toBe('(I try to rid myself of the ring of warmth — it will not leave me. Something binds it: it drinks your blood.) ');
    // The refusal still changes one thing: the curse becomes known. The worn and attuned flags
    // must come through untouched, and the next check shows that the mark went onto a copy.
    expect(itemsOf(character)[0]).toEqual({ ...cursedRing, curseKnown: true });
    expect(itemsOf(start)[0].curseKnown).toBeUndefined();
  });

  it('a cursed item not yet worn goes on, and one with no label names "a curse"', () => {
    // With `equipped` false nothing is coming off, so the curse check lets `don` through even
    // though the entry is cursed. Dropping `curse` as well prepares the fallback label needed
    // below.
    const loose = { ...cursedRing, equipped: false, curse: undefined };
    expect(toggleMagicItemState(hero({ magicItems: [loose] }), 'don', 'r')).toMatchObject({ sentence: 'I put on the Ring of Warmth. ', character: { magicItems: [{ equipped: true }] } });
    // The same entry, now worn, is refused; having no curse label to quote, the sentence falls
    // back to "a curse".
    const worn = { ...loose, equipped: true };
    expect(toggleMagicItemState(hero({ magicItems: [worn] }), 'don', 'r').sentence).toContain('Something binds it: a curse.) ');
  });

  it('a fourth attunement is refused and changes nothing; after one bond is released it is allowed', () => {
    const bound = (id: string) => ({ id, name: `Amulet ${id}`, attunement: true, attuned: true });
    const fourth = { id: 'd', name: 'Cloak of Protection', attunement: true };
    // Three bonds already reach the limit of 3, so the fourth item is the first one to be turned
    // away.
    const start = hero({ magicItems: [bound('a'), bound('b'), bound('c'), fourth] });
    const refused = toggleMagicItemState(start, 'attune', 'd');
    expect(refused.sentence).toBe("(I'm already attuned to 3 items — I'd have to break one first.) ");
    // `toBe` compares identity: a refusal at the limit hands back the very same record, not an
    // equal copy.
    expect(refused.character).toBe(start);
    const released = toggleMagicItemState(start, 'attune', 'a');
    expect(released.sentence).toBe('I release my attunement to the Amulet a. ');
    const attuned = toggleMagicItemState(released.character, 'attune', 'd');
    expect(attuned.sentence).toBe('I settle in for a short rest and attune myself to the Cloak of Protection. ');
    // Entries keep their places in the list. Item a is now free and d is bound, which makes three
    // bonds again; `!!` turns a missing flag into false.
    expect(itemsOf(attuned.character).map((item) => !!item.attuned)).toEqual([false, true, true, true]);
  });

  it('READY takes a worn item in hand and READY again packs it away; WEAR puts on and takes off', () => {
    // Worn but not in hand is the state in which READY must not pack the item away: it keeps
    // `equipped` and adds `wielded`.
    const wand = { id: 'w', name: 'Wand of Sparks', equipped: true, wielded: false };
    const inHand = toggleMagicItemState(hero({ magicItems: [wand] }), 'ready', 'w');
    expect(inHand.sentence).toBe('I take the Wand of Sparks in hand, ready to use. ');
    expect(itemsOf(inHand.character)[0]).toMatchObject({ equipped: true, wielded: true });
    // Now both flags are true, so the same action clears both, and the item ends up packed instead
    // of going back to merely worn.
    const packed = toggleMagicItemState(inHand.character, 'ready', 'w');
    expect(packed.sentence).toBe('I pack the Wand of Sparks away. ');
    expect(itemsOf(packed.character)[0]).toMatchObject({ equipped: false, wielded: false });
    const on = toggleMagicItemState(packed.character, 'don', 'w');
    expect(on.sentence).toBe('I put on the Wand of Sparks. ');
    // Putting an item on leaves `wielded` false, so the flag is set by hand here. Without that,
    // the last check could not show that taking an item off also empties the hand.
    const off = toggleMagicItemState({ ...on.character, magicItems: [{ ...itemsOf(on.character)[0], wielded: true }] }, 'don', 'w');
    expect(off.sentence).toBe('I take off the Wand of Sparks and pack it away. ');
    expect(itemsOf(off.character)[0]).toMatchObject({ equipped: false, wielded: false });
  });

  it('an unidentified item is named by its story name; an unknown id changes nothing and says nothing', () => {
    // The true name differs from the shown one, so a sentence built from the wrong field would
    // give the secret away and fail the test.
    const vial = { id: 'v', name: 'Smoky Circlet', trueName: 'Circlet of Blasting', idState: 'unknown' as const };
    expect(toggleMagicItemState(hero({ magicItems: [vial] }), 'don', 'v').sentence).toBe('I put on the Smoky Circlet. ');
    const start = hero({ magicItems: [vial] });
    expect(toggleMagicItemState(start, 'don', 'nope')).toEqual({ character: start, sentence: '' });
  });
});

describe('using a magic item between fights', () => {
  // Each call builds a new object, so the potion passed to the action is not the one in the list
  // and has to be found by its id.
  const potion = (over: Partial<MagicItemEntry> = {}): MagicItemEntry => ({ id: 'p', name: 'Potion of Healing', quantity: 2, ...over });
  const plainHeal = { kind: 'heal', consumes: true } as UseSpec;
  // Takes the use from the real item mechanics instead of a hand-written one, so the tests calling
  // it also depend on that data. The cast asserts that a use exists for the name.
  const use = (name: string) => getItemUse(name, 'tested') as UseSpec;

  // The scripted dice are 4 and 3, so every row rolls 4 + 3 + 2 = 9. That gives 10 + 9 = 19, then
  // 25 + 9 = 34 held at 30, and 5 + 9 = 14 where no maximum is recorded.
  it.each<[string, Fields, number]>([
    ['heals 2d4+2 when the use names no roll', { hp: 10, maxHp: 30 }, 19],
    ['never above the maximum', { hp: 25, maxHp: 30 }, 30],
    ['by the whole roll when there is no maximum', { hp: 5 }, 14],
  ])('a potion %s', (_what, stats, hp) => {
    const random = scriptedRandom([faceDraw(4, 4), faceDraw(3, 4)]);
    const { character, sentence } = useItemOutOfCombat(hero({ stats, magicItems: [potion()] }), potion(), plainHeal, random);
    expect(statsOf(character).hp).toBe(hp);
    // All three rows expect the same 9 HP, the capped one included: the sentence tells the roll,
    // not the difference in hit points.
    expect(sentence).toBe('(I use the Potion of Healing Recovered 9 HP.) ');
    expect(itemsOf(character)).toEqual([{ ...potion(), quantity: 1 }]);
  });

  it('the last potion leaves the list', () => {
    // Using up a quantity of 1 removes the entry altogether; no entry with quantity 0 stays
    // behind. The size of the roll plays no part here.
    const last = potion({ quantity: 1 });
    expect(itemsOf(useItemOutOfCombat(hero({ magicItems: [last] }), last, plainHeal, constantRandom(0)).character)).toEqual([]);
  });

  // The constant draw of 0 gives a table roll of 1. Constitution 15 → 17 lifts the modifier from 2
  // to 3, worth one hit point per level: at level 4 the maximum goes from 30 to 34 and the current
  // value from 10 to 14. The pearl's owner has spent slots of levels 1 and 2, and the level-2 one
  // is expected back.
  it.each<[string, string, Fields, string, Fields]>([
    ['a roll table', 'Bag of Tricks', {}, 'Rolled 1: a Weasel springs from the bag.', {}],
    ['a tome of Constitution', 'Manual of Bodily Health', {}, 'Six days of study — CONSTITUTION 15 → 17, permanently.', { constitution: 17, maxHp: 34, hp: 14 }],
    ['a slot recovery', 'Pearl of Power', { spellSlots: { 1: { total: 4, used: 1 }, 2: { total: 3, used: 1 } } }, 'A level-2 spell slot returns.', {}],
  ])('%s', (_what, name, over, text, stats) => {
    const entry = { id: 'i', name };
    const { character, sentence } = useItemOutOfCombat(hero({ ...over, magicItems: [entry] }), entry, use(name), constantRandom(0));
    // The outcome must close the bracket, and the next check pins the dash that introduces a note.
    // The wording of the note in between is left free.
    expect(sentence).toContain(` ${text}) `);
    expect(sentence.startsWith(`(I use the ${name} — `)).toBe(true);
    // An empty expectation matches any stats object, so this line only bites for the tome.
    expect(statsOf(character)).toMatchObject(stats);
  });

  it('a slot recovery without a cap finds only a level-4 slot spent: nothing comes back', () => {
    const stone = { id: 's', name: 'Moonstone', dailyLimit: 1 };
    // The only spent slot is of level 4, and the use names no highest level, so the default cap
    // decides that it is out of reach.
    const slots = { 1: { total: 4, used: 0 }, 4: { total: 1, used: 1 } };
    const { character, sentence } = useItemOutOfCombat(hero({ spellSlots: slots, magicItems: [stone] }), stone, { kind: 'recover-slot', dailyLimit: 1 } as UseSpec);
    expect(sentence).toBe('(I use the Moonstone No expended slot to recover.) ');
    expect((character as unknown as Fields).spellSlots).toEqual(slots);
    // The daily use is counted even though no slot returned.
    expect(itemsOf(character)[0].usedToday).toBe(1);
  });

  it('an effect takes hold under the item’s name; an unidentified item is learnt and made known', () => {
    // The list below holds a second vial of the same true type under id `w`, there to show what
    // learning the type does to the other copies.
    const vial = { id: 'v', name: 'Cloudy Vial', trueName: 'Potion of Heroism', idState: 'sensed' as const, quantity: 1 };
    const spec = { kind: 'stat-buff', consumes: true, effect: { mods: { ac: 1 }, duration: { label: '1 hour' } } } as unknown as UseSpec;
    const { character, sentence } = useItemOutOfCombat(hero({ magicItems: [vial, { ...vial, id: 'w' }] }), vial, spec);
    expect(sentence).toBe('(I use the Cloudy Vial The effect takes hold (1 hour).) ');
    // The effect is filed under the name the player saw at the time of use, not under the true
    // one.
    expect(character.activeEffects).toEqual([{ mods: { ac: 1 }, duration: { label: '1 hour' }, source: 'Cloudy Vial' }]);
    // Knowledge is kept per item type, as the lower-cased true name in the stats. The used vial is
    // gone, and the remaining one keeps its own `sensed` mark.
    expect(statsOf(character).knownItemTypes).toEqual(['potion of heroism']);
    expect(itemsOf(character)).toMatchObject([{ id: 'w', idState: 'sensed' }]);
  });

  it('a narrative use says its note; an item the character does not carry changes nothing', () => {
    const boots = { id: 'b', name: 'Boots of Levitation' };
    const start = hero({ magicItems: [boots] });
    expect(useItemOutOfCombat(start, boots, use('Boots of Levitation')).sentence).toBe(
      '(I use the Boots of Levitation — You rise from the ground and hang weightless in the air.) ',
    );
    // Neither the object nor its id is in the list, so the use is dropped before anything is
    // applied.
    expect(useItemOutOfCombat(start, { id: 'x', name: 'Elsewhere' }, use('Boots of Levitation'))).toEqual({ character: start, sentence: '' });
  });
});

describe('choosing the worn armour', () => {
  // The worn pieces at the start are the Chain Mail and the Tower Shield; the plain Shield is
  // carried but not worn.
  const armor = [
    { name: 'Chain Mail', subtype: 'Heavy', active: true },
    { name: 'Shield', subtype: 'Shield', active: false },
    { name: 'Tower Shield', subtype: 'Shield', active: true },
  ];
  // Both magic pieces share the subtype `Armor`. Only the mail has an `armorSubtype`, and the
  // cases below expect it to act as body armour and this one as a shield.
  const magicShield = { id: 'm', name: 'Sentinel Shield', subtype: 'Armor', equipped: true };
  const magicMail = { id: 'mm', name: 'Mithral Mail', subtype: 'Armor', armorSubtype: 'Medium', equipped: false };

  it('a shield put on takes off every other shield, plain or magic, and leaves the body armour', () => {
    const { character, sentence } = changeArmor(hero({ armor, magicItems: [magicShield, magicMail] }), { type: 'm', idx: 1 }, true);
    expect(sentence).toBe('I don the Shield. ');
    // In list order: the mail stays on, the chosen Shield goes on and the Tower Shield comes off.
    // The magic shield must come off too, which shows that the one-shield rule spans both lists.
    expect((character.armor as Fields[]).map((a) => a.active)).toEqual([true, true, false]);
    expect(itemsOf(character).map((i) => i.equipped)).toEqual([false, false]);
  });

  it('magic body armour goes on in place of the plain one; pressing the worn piece takes it off', () => {
    const start = hero({ armor, magicItems: [magicShield, magicMail] });
    const mail = changeArmor(start, { type: 'x', id: 'mm' }, false);
    expect(mail.sentence).toBe('I don the Mithral Mail. ');
    // Only the Chain Mail gives way. The Tower Shield stays active because body armour and shields
    // are exchanged separately.
    expect((mail.character.armor as Fields[]).map((a) => a.active)).toEqual([false, false, true]);
    expect(itemsOf(mail.character).map((i) => i.equipped)).toEqual([true, true]);
    // Starts again from `start`, where the Chain Mail is still worn because the earlier change
    // went into a new record.
    expect(changeArmor(start, { type: 'm', idx: 0 }, false).sentence).toBe('I take off the Chain Mail. ');
  });

  it('a record without flags takes off the piece every screen shows as worn, and the shield stays on', () => {
    // Neither entry has an `active` flag, yet both count as worn. Taking one off writes explicit
    // flags for both, so the shield must come out as true.
    const start = hero({ armor: [{ name: 'Chain Mail', subtype: 'Heavy Armor' }, { name: 'Shield', subtype: 'Shield' }] });
    const { character, sentence } = changeArmor(start, { type: 'm', idx: 0 }, false);
    expect(sentence).toBe('I take off the Chain Mail. ');
    expect((character.armor as Fields[]).map((a) => a.active)).toEqual([false, true]);
  });

  it('a reference to nothing changes nothing', () => {
    const start = hero({ armor });
    // Index 7 lies past the three entries. The second reference fails differently, as an id that
    // no magic item carries.
    expect(changeArmor(start, { type: 'm', idx: 7 }, false)).toEqual({ character: start, sentence: '' });
    expect(changeArmor(start, { type: 'x', id: 'gone' }, true).character).toBe(start);
  });
});
