// One character, one set of numbers: each figure read the way each screen reads it — the creator's
// COMBAT box and spell chooser, the sheet, the play panel, the turn menu, the fight and the dice box.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import { combatAttackOptions } from '../combat/attackOptions.ts';
import { buildPlayerCombatant } from '../combat/playerCombatant.ts';
import { spellSaveDc as engineSpellDc } from '../combat/playerSpells.ts';
import type { CombatCharacter } from '../combat/weapons.ts';
import { attacksPerAction } from '../play/attackCount.ts';
import { spellAttackBonus, spellSaveDc } from '../play/combat/spellCasting.ts';
import { adjustedRequest } from '../play/NarrativePane.tsx';
import type { CharacterRecord } from '../bridge/api.ts';
import { ABILITY_KEYS, previewLevelUp, type RulesCharacter } from '../rules/index.ts';
import { calcCombatStats, formPassivePerception } from './creationData.ts';
import { characterSheetHtml } from './printableSheet.ts';
import { PlaySheetPanel } from './PlaySheetPanel.tsx';
import type { PanelCharacter } from './panelShared.tsx';
import { spellSections } from './SpellChooserModal.tsx';
import type { SheetRecord } from './sheetRecord.ts';
import { openSheetOn, section } from './sheetTestKit.tsx';

const { bridge } = useShellTestSetup();

/**
 * With chain mail and a shield this style supplies the last point of Brom's armour class: 16 + 2 +
 * 1 = 19.
 */
const DEFENSE = { id: 'fs', name: 'Fighting Style (Defense)', type: 'class', chosen: { 'Fighting Style': 'Defense' } };
/**
 * Carries no active flag. Brom's case expects it to read WORN all the same, so a missing flag has
 * to count as worn, and only an explicit false takes it off.
 */
const MAIL = { name: 'Chain Mail', subtype: 'Heavy Armor', armorClass: 16 };
const SHIELD = { name: 'Shield', subtype: 'Shield', armorClass: 2 };
const weapon = (name: string, damage: string, type = 'melee') => ({ id: name, name, damage, type, quantity: 1, maxQuantity: 1 });

/** A caster as the creator makes it: the chooser's counts filled from the class list in order. */
function created(className: string, level: number, extra: Partial<SheetRecord> = {}): SheetRecord {
  // Takes the first spells of each section, as many as the section's count allows. Level-0 spells
  // get -1 for their uses and the others get 1. The extra fields are spread last in the record, so
  // a stats object passed in replaces the default one whole instead of merging with it.
  const spells = spellSections(className, level).flatMap((part) =>
    part.list.slice(0, part.count).map((spell) => ({ ...spell, usesPerDay: part.level === 0 ? -1 : 1, usesRemaining: part.level === 0 ? -1 : 1 })),
  );
  return {
    name: `Ilse ${level}`, race: 'Elf', class: className, level, experience: 0,
    stats: { hp: 6 * level, maxHp: 6 * level, dexterity: 14, intelligence: 16, wisdom: 12 }, spells: spells as never, ...extra,
  };
}
const createdWizard = (level: number) => created('Wizard', level);

/**
 * The optional fields differ in what leaving them out means. No worn list expects no armour
 * toggles, and no weapon expects no dice and an empty attack menu, while leaving out attacks or
 * spell skips those checks.
 */
interface Case {
  record: SheetRecord;
  ac: number;
  worn?: string[];
  /** The first weapon's dice as "1d8 +3", its to-hit, and whether it fights at range. */
  weapon?: { dice: string; toHit: number };
  attacks?: number;
  /**
   * The attack bonus is proficiency plus the casting modifier, and the save DC is 8 more. A
   * level-1 Wizard with Intelligence 16 has 2 + 3 = 5 and DC 13; at level 5 proficiency is 3,
   * giving 6 and 14. The book figure counts spells above level 0, and newSpells is what the next
   * level-up offers.
   */
  spell?: { attack: number; dc: number; book: number; cantrips: number; prepare: number; newSpells: number };
}

/**
 * The figures are written out by hand, so screens that agree on a wrong number still fail. Brom's
 * record stores an ac of 18 but 19 is expected, which shows whether a stored figure is used by
 * mistake. The level-5 Monk has 10 + 3 + 2 = 15 from Dexterity and Wisdom, and its quarterstaff is
 * listed as 1d6 yet must read 1d8. The Paladin's bow goes by Dexterity 14, not Strength 16: +2
 * damage and 2 + 2 = 4 to hit.
 */
const CASES: [string, Case][] = [
  ['Brom, a Fighter with chain mail, a shield, a longsword and the Defense style', {
    record: {
      name: 'Brom', race: 'Human', class: 'Fighter', level: 1, experience: 0, abilities: [DEFENSE] as never,
      stats: { hp: 12, maxHp: 12, strength: 16, dexterity: 12, constitution: 14, ac: 18 },
      armor: [MAIL, SHIELD] as never, weapons: [weapon('Longsword', '1d8 slashing')] as never,
    },
    ac: 19, worn: ['WORN', 'WORN'], weapon: { dice: '1d8 +3', toHit: 5 }, attacks: 1,
  }],
  ['a level-1 Wizard', { record: createdWizard(1), ac: 12, spell: { attack: 5, dc: 13, book: 6, cantrips: 3, prepare: 4, newSpells: 2 } }],
  ['a level-2 Wizard', { record: createdWizard(2), ac: 12, spell: { attack: 5, dc: 13, book: 8, cantrips: 3, prepare: 5, newSpells: 2 } }],
  ['a level-5 Wizard', { record: createdWizard(5), ac: 12, spell: { attack: 6, dc: 14, book: 14, cantrips: 4, prepare: 9, newSpells: 2 } }],
  ['a level-5 Monk with a quarterstaff', {
    record: {
      name: 'Sen', race: 'Human', class: 'Monk', level: 5, experience: 0,
      stats: { hp: 30, maxHp: 30, strength: 10, dexterity: 16, wisdom: 14 }, weapons: [weapon('Quarterstaff', '1d6 bludgeoning')] as never,
    },
    ac: 15, weapon: { dice: '1d8 +3', toHit: 6 }, attacks: 2,
  }],
  ['a level-1 Monk whose list holds an unarmed strike', {
    record: {
      name: 'Tam', race: 'Human', class: 'Monk', level: 1, experience: 0,
      stats: { hp: 9, maxHp: 9, strength: 10, dexterity: 16, wisdom: 12 }, weapons: [weapon('Unarmed Strike', '1 bludgeoning')] as never,
    },
    ac: 14, weapon: { dice: '1d4 +3', toHit: 5 }, attacks: 1,
  }],
  ['a Paladin with an Oathbow', {
    record: {
      name: 'Vael', race: 'Human', class: 'Paladin', level: 3, experience: 0,
      stats: { hp: 28, maxHp: 28, strength: 16, dexterity: 14, charisma: 14 }, armor: [{ ...MAIL, active: true }] as never,
      magicItems: [{ id: 'ob', name: 'Oathbow', subtype: 'Weapon', rarity: 'Very Rare', equipped: true, attunement: true, attuned: true, damage: '1d8 piercing' } as never],
    },
    ac: 16, worn: ['WORN'], weapon: { dice: '1d8 +2', toHit: 4 },
  }],
  ['a Sorcerer in chain mail it is not trained in', {
    record: created('Sorcerer', 1, { stats: { hp: 8, maxHp: 8, dexterity: 14, charisma: 16, intelligence: 8 }, armor: [{ ...MAIL, active: true }] as never }),
    ac: 16, worn: ['WORN'], spell: { attack: 5, dc: 13, book: 2, cantrips: 4, prepare: 0, newSpells: 1 },
  }],
  ['a Fighter with no weapon', {
    record: { name: 'Nem', race: 'Human', class: 'Fighter', level: 1, experience: 0, stats: { hp: 12, maxHp: 12, strength: 14, dexterity: 10 }, weapons: [] },
    ac: 10,
  }],
];

/**
 * A tile without a value cell gives an empty string, which the callers' Number turns into 0.
 */
const valueOf = (tile: HTMLElement) => tile.querySelector('.sheet-tile__value')?.textContent ?? '';
/**
 * Keeps only the wear toggles among a region's buttons, in page order, so the result can be
 * compared by position with the record's armour list.
 */
const toggles = (box: HTMLElement) => within(box).queryAllByRole('button').map((b) => b.textContent).filter((t) => t === 'WORN' || t === 'WEAR');

/**
 * Opens the sheet, copies the figures out as plain values and takes the sheet down again. Only the
 * first weapon card is read, matching the single weapon in a Case.
 */
async function readSheet(record: SheetRecord) {
  await openSheetOn(bridge(), record);
  const armor = screen.queryByRole('region', { name: 'ARMOR' });
  const weapons = screen.queryByRole('region', { name: 'WEAPONS' });
  const card = weapons?.querySelector('.sheet-card');
  // The order of these nodes carries the meaning: the first is the damage line and the second the
  // to-hit line. The damage type is then cut off, so "1d8 +3 slashing" becomes "1d8 +3", the form
  // the panel shows.
  const dim = card ? [...card.querySelectorAll('.sheet-dim')].map((node) => node.textContent ?? '') : [];
  const read = {
    ac: Number(valueOf(screen.getByLabelText('AC'))),
    worn: armor ? toggles(armor) : [],
    dice: dim[0]?.replace(/\s+[a-z]+$/, '') ?? null,
    toHit: dim[1] ? Number(dim[1].replace(' to hit', '')) : null,
    spellLine: screen.queryByText(/^SPELL ATTACK /)?.textContent ?? null,
  };
  // Without this the sheet would stay in the document, and the panel's queries could match its
  // text as well.
  cleanup();
  return read;
}

/**
 * The panel's counterpart of readSheet. It renders synchronously from the record passed as a prop,
 * without going through the bridge.
 */
function readPanel(record: SheetRecord) {
  render(<PlaySheetPanel character={record as PanelCharacter} notes="" setNotes={vi.fn()} onSavePrepared={vi.fn()} onArmorChange={vi.fn()} />);
  const armor = screen.queryByRole('region', { name: 'Armor' });
  const weapons = screen.queryByRole('region', { name: 'Weapons' });
  const prepare = screen.queryByRole('button', { name: 'PREPARE SPELLS' });
  let prepareLine: string | null = null;
  let preparable = 0;
  // The prepare button is absent for characters that do not prepare from a book, and then the line
  // stays null and the count 0.
  if (prepare) {
    fireEvent.click(prepare);
    prepareLine = screen.getByText(/^Prepare \d+ spells from your/).textContent;
    // One menu is enough to learn how many spells are on offer. The option with an empty value is
    // a placeholder and is not counted.
    const first = screen.getAllByRole('combobox')[0] as HTMLSelectElement;
    preparable = [...first.options].filter((option) => option.value !== '').length;
  }
  // The armour class is taken from the cell's first child node alone, so further content in the
  // cell does not end up in the number.
  const read = {
    ac: Number(screen.getByTestId('armor-class').querySelector('.play-panel__cell-value')?.firstChild?.textContent),
    worn: armor ? toggles(armor) : [],
    dice: weapons?.querySelector('.panel-damage')?.textContent ?? null,
    spellLine: screen.queryByText(/^SPELL ATTACK /)?.textContent ?? null,
    prepareLine,
    preparable,
  };
  cleanup();
  return read;
}

/**
 * Turns a stored record into the separate scores and options that the creator's calculation takes.
 * A stored ac is not an ability key, so it is dropped on the way and cannot influence the result.
 */
function creatorAc(record: SheetRecord): number {
  const stats = (record.stats ?? {}) as Record<string, number>;
  // Abilities the record lacks are left out of the scores altogether, instead of being passed as
  // undefined.
  const scores = Object.fromEntries(ABILITY_KEYS.filter((key) => typeof stats[key] === 'number').map((key) => [key, stats[key]]));
  return calcCombatStats(scores, { class: String(record.class), race: String(record.race), level: Number(record.level), armor: (record.armor ?? []) as never, abilities: record.abilities as never }).ac;
}

/**
 * Zero counts as positive: 3 gives "+3", 0 gives "+0" and -1 gives "-1".
 */
const signed = (n: number) => (n >= 0 ? `+${n}` : String(n));

describe('one character, one set of numbers on every screen', () => {
  // The two screens are read one after the other, each cleaning up after itself, while the fight's
  // figures come straight from the record. Comparing objects with a key per screen makes a failure
  // name the screen that disagrees.
  it.each(CASES)('%s', async (_label, expected) => {
    const { record } = expected;
    const sheet = await readSheet(record);
    const panel = readPanel(record);
    const fighter = buildPlayerCombatant(record as CombatCharacter);
    const options = combatAttackOptions(record as CombatCharacter);

    // Armour class and what is worn.
    expect({ creator: creatorAc(record), sheet: sheet.ac, panel: panel.ac, fight: fighter.ac }).toEqual({
      creator: expected.ac, sheet: expected.ac, panel: expected.ac, fight: expected.ac,
    });
    expect({ sheet: sheet.worn, panel: panel.worn }).toEqual({ sheet: expected.worn ?? [], panel: expected.worn ?? [] });

    // The first weapon's dice and to-hit.
    const menu = options[0];
    // The menu and the fight hold dice and bonus apart, so they are joined into the screens' form,
    // such as "1d8 +3", before comparing.
    if (expected.weapon) {
      const { dice, toHit } = expected.weapon;
      expect({
        sheet: sheet.dice, panel: panel.dice, menu: `${menu?.damageDice} ${signed(menu?.damageBonus ?? 0)}`, fight: `${fighter.damageDice} ${signed(fighter.damageBonus ?? 0)}`,
      }).toEqual({ sheet: dice, panel: dice, menu: dice, fight: dice });
      // The panel is missing from this comparison because readPanel collects no to-hit figure.
      expect({ sheet: sheet.toHit, menu: menu?.toHit, fight: fighter.toHit }).toEqual({ sheet: toHit, menu: toHit, fight: toHit });
    } else {
      // The fight's own dice are not checked for an unarmed character; only the two screens and
      // the menu must be empty.
      expect({ sheet: sheet.dice, panel: panel.dice, menu: options }).toEqual({ sheet: null, panel: null, menu: [] });
    }
    if (expected.attacks) expect(attacksPerAction(record as RulesCharacter)).toBe(expected.attacks);

    // The spell attack bonus, the save DC and the spell counts.
    if (expected.spell) {
      const { attack, dc, book, cantrips, prepare, newSpells } = expected.spell;
      const line = `SPELL ATTACK ${signed(attack)} · SAVE DC ${dc}`;
      // The request goes in with a modifier of 0, so whatever comes back was added from the
      // character and must equal the attack bonus.
      const dice = adjustedRequest({ type: 'd20', skill: 'Spell attack', modifier: 0 } as never, record as unknown as CharacterRecord).modifier;
      expect({
        sheet: sheet.spellLine, panel: panel.spellLine, menu: spellAttackBonus(record as unknown as CharacterRecord), dice,
        dc: spellSaveDc(record as unknown as CharacterRecord), fightDc: engineSpellDc(fighter),
      }).toEqual({ sheet: line, panel: line, menu: attack, dice: attack, dc, fightDc: dc });
      // The section counts are checked against the literals here, because the created records were
      // filled from those same counts and could not reveal a wrong one.
      const sections = spellSections(String(record.class), Number(record.level));
      expect({
        book: sections.filter((part) => part.level > 0).reduce((sum, part) => sum + part.count, 0),
        cantrips: sections.find((part) => part.level === 0)?.count ?? 0,
      }).toEqual({ book, cantrips });
      // A prepare figure of 0, as for the Sorcerer, skips the prepare checks.
      if (prepare > 0) {
        expect(panel.prepareLine).toBe(`Prepare ${prepare} spells from your spellbook:`);
        // The level-1 Wizard's record also holds 3 cantrips, so finding exactly 6 choices shows
        // that they are kept out of the menu.
        expect(panel.preparable).toBe(book);
      }
      expect(previewLevelUp(record as RulesCharacter).spellPicks).toBe(newSpells);
    }
  });
});

describe('a worn item looks worn everywhere', () => {
  // With the mail off, Brom has 10 + 1 from Dexterity + 2 from the shield = 13. The Defense style
  // adds nothing here, since a shield alone does not earn its point.
  it('taking off the chain mail on the panel shows it off on the sheet and drops the armour class alike', async () => {
    const record = CASES[0][1].record;
    // Builds a new record with its own armour list, leaving the shared entry in CASES as it was.
    const off = { ...record, armor: [{ ...MAIL, active: false }, { ...SHIELD, active: true }] } as SheetRecord;
    const sheet = await readSheet(off);
    const panel = readPanel(off);
    expect([sheet.worn, panel.worn]).toEqual([['WEAR', 'WORN'], ['WEAR', 'WORN']]);
    expect([sheet.ac, panel.ac, buildPlayerCombatant(off as CombatCharacter).ac]).toEqual([13, 13, 13]);
    // An empty async act lets updates still pending from the renders finish before the test ends.
    await act(async () => {});
  });
});

describe('the sheet lists what strikes', () => {
  // Three entries must give two cards: the shield is dropped, while the arrows keep a card without
  // a to-hit line. The bow's numbers come from Dexterity 16 at level 1: +3 damage and 2 + 3 = +5
  // to hit.
  it('a shield in the weapon list is left out and a bundle of arrows gets no attack line', async () => {
    await openSheetOn(bridge(), {
      name: 'Ari', race: 'Human', class: 'Ranger', level: 1, experience: 0, stats: { hp: 10, maxHp: 10, dexterity: 16 },
      weapons: [weapon('Longbow', '1d8 piercing', 'ranged'), { ...weapon('Arrows', '1d6 piercing', 'ammo'), quantity: 20 }, weapon('Shield', '1d4 bludgeoning')] as never,
    });
    const cards = [...section('WEAPONS').querySelectorAll('.sheet-card')].map((card) => card.textContent ?? '');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toContain('1d8 +3 piercing');
    expect(cards[0]).toContain('+5 to hit');
    expect(cards[1]).not.toContain('to hit');
  });
});

/** What the printed sheet shows: its stat row and its attack rows. */
function readPrint(record: SheetRecord) {
  // The printable sheet is an HTML string, so it is parsed into a document of its own and nothing
  // has to be rendered or cleaned up.
  const doc = new DOMParser().parseFromString(characterSheetHtml(record as never, null, 'https://app.invalid'), 'text/html');
  // Boxes are read by position: index 1 is passive perception and index 2 the armour class.
  // Reordering the printed stat row therefore breaks this reader.
  const boxes = [...doc.querySelectorAll('.page--main .stat-row .box__value')].map((b) => b.textContent ?? '');
  // Cells come in the order name, to-hit, damage. Rows whose name is a dash are blank filler and
  // are filtered out of the attacks.
  const rows = [...doc.querySelectorAll('.page--main .column--2 tbody tr')].map((r) => [...r.children].map((c) => c.textContent ?? ''));
  // Index 1 holds the save DC and index 2 the attack bonus. They are put together in the screens'
  // wording so that the strings can be compared directly, and a sheet without these boxes gives
  // null.
  const casting = [...doc.querySelectorAll('.page--spells .strip__boxes .box__value')].map((b) => b.textContent ?? '');
  return {
    passive: Number(boxes[1]),
    ac: Number(boxes[2]),
    attacks: rows.filter((r) => r[0] !== '—').map(([name, toHit, damage]) => ({ name, toHit, damage })),
    spellLine: casting.length ? `SPELL ATTACK ${casting[2]} · SAVE DC ${casting[1]}` : null,
  };
}

/**
 * Unlike readSheet, this covers all the weapon cards and keeps the damage type. Cards without
 * exactly two dim lines are dropped, which leaves out ammunition, as it has no to-hit line.
 */
async function readSheetFigures(record: SheetRecord) {
  await openSheetOn(bridge(), record);
  const cards = [...(screen.queryByRole('region', { name: 'WEAPONS' })?.querySelectorAll('.sheet-card') ?? [])];
  const read = {
    spellLine: screen.queryByText(/^SPELL ATTACK /)?.textContent ?? null,
    passive: Number(valueOf(screen.getByLabelText('PASS.PERC'))),
    ac: Number(valueOf(screen.getByLabelText('AC'))),
    attacks: cards
      .map((card) => [...card.querySelectorAll('.sheet-dim')].map((node) => node.textContent ?? ''))
      .filter((dim) => dim.length === 2)
      .map(([damage, toHit]) => ({ toHit: toHit.replace(' to hit', ''), damage })),
  };
  cleanup();
  return read;
}

/**
 * Collects the dice of all listed weapons in order. The panel gives no to-hit or damage type here,
 * so the comparison with the print is limited to the dice.
 */
function readPanelFigures(record: SheetRecord) {
  render(<PlaySheetPanel character={record as PanelCharacter} notes="" setNotes={vi.fn()} />);
  const read = {
    passive: Number(screen.getByTestId('passive-perception').querySelector('.play-panel__cell-value')?.textContent),
    ac: Number(screen.getByTestId('armor-class').querySelector('.play-panel__cell-value')?.firstChild?.textContent),
    dice: [...(screen.queryByRole('region', { name: 'Weapons' })?.querySelectorAll('.panel-damage') ?? [])].map((n) => n.textContent ?? ''),
  };
  cleanup();
  return read;
}

/**
 * Prepares the scores as creatorAc does, but also passes the skills, since proficiency in
 * Perception changes the result.
 */
function creatorPassive(record: SheetRecord): number {
  const stats = (record.stats ?? {}) as Record<string, number>;
  const scores = Object.fromEntries(ABILITY_KEYS.filter((key) => typeof stats[key] === 'number').map((key) => [key, stats[key]]));
  return formPassivePerception(scores, {
    class: String(record.class), race: String(record.race), level: Number(record.level), armor: (record.armor ?? []) as never,
    abilities: record.abilities as never, skills: record.skills,
  });
}

/**
 * Worth 2 points to the level-1 Elf with Wisdom 14: 10 + 2 + 2 = 14, where 12 would mean the trait
 * was ignored.
 */
const KEEN_SENSES = { id: 'ks', name: 'Keen Senses', type: 'racial', description: 'You are proficient in the Perception skill.' };
/**
 * Each case carries a trap. Brom's arrows must add no attack row. The Rogue's longbow hits at +3,
 * not +5, for lack of proficiency, yet keeps the full +3 damage from Dexterity. The Wizard's
 * dagger uses Dexterity 14 for 2 + 2 = +4, while the quarterstaff uses Strength 8 for 2 - 1 = +1
 * and a negative damage bonus. Brom's record has no Wisdom, which must count as a modifier of 0
 * and give a passive score of 10.
 */
const PRINT_CASES: [string, { record: SheetRecord; ac: number; passive: number; attacks: { name: string; toHit: string; damage: string }[] }][] = [
  ['Brom, with a shortbow and its arrows beside his longsword', {
    record: { ...CASES[0][1].record, weapons: [weapon('Longsword', '1d8 slashing'), weapon('Shortbow', '1d6 piercing', 'ranged'), { ...weapon('Arrows', 'none', 'ammo'), quantity: 20 }] as never },
    ac: 19, passive: 10,
    attacks: [
      { name: 'Longsword', toHit: '+5', damage: '1d8 +3 slashing' },
      { name: 'Shortbow', toHit: '+3', damage: '1d6 +1 piercing' },
    ],
  }],
  ['a DEX Rogue with a rapier and a longbow', {
    record: {
      name: 'Vex', race: 'Human', class: 'Rogue', level: 1, experience: 0, stats: { hp: 9, maxHp: 9, strength: 10, dexterity: 16, wisdom: 12 },
      armor: [{ name: 'Leather Armor', subtype: 'Light Armor', armorClass: 11 }] as never,
      weapons: [weapon('Rapier', '1d8 piercing'), weapon('Longbow', '1d8 piercing', 'ranged')] as never,
    },
    ac: 14, passive: 11,
    attacks: [
      { name: 'Rapier', toHit: '+5', damage: '1d8 +3 piercing' },
      { name: 'Longbow', toHit: '+3', damage: '1d8 +3 piercing' },
    ],
  }],
  ['a Wizard with a dagger and a quarterstaff', {
    record: { ...createdWizard(1), stats: { hp: 6, maxHp: 6, strength: 8, dexterity: 14, intelligence: 16, wisdom: 12 }, weapons: [weapon('Dagger', '1d4 piercing'), weapon('Quarterstaff', '1d6 bludgeoning')] as never },
    ac: 12, passive: 11,
    attacks: [
      { name: 'Dagger', toHit: '+4', damage: '1d4 +2 piercing' },
      { name: 'Quarterstaff', toHit: '+1', damage: '1d8 -1 bludgeoning' },
    ],
  }],
  ['an Elf whose Keen Senses make her proficient in Perception', {
    record: { name: 'Ael', race: 'Elf', class: 'Ranger', level: 1, experience: 0, abilities: [KEEN_SENSES] as never, stats: { hp: 11, maxHp: 11, dexterity: 14, wisdom: 14 }, weapons: [] },
    ac: 12, passive: 14, attacks: [],
  }],
];

describe('the printed sheet shows the screens\' numbers', () => {
  it.each(PRINT_CASES)('%s', async (_label, expected) => {
    const { record } = expected;
    const print = readPrint(record);
    const sheet = await readSheetFigures(record);
    const panel = readPanelFigures(record);
    const fighter = buildPlayerCombatant(record as CombatCharacter);
    // Joins the menu's separate fields into the printed form, such as "1d6 +1 piercing", so whole
    // rows can be compared.
    const menu = combatAttackOptions(record as CombatCharacter).map((o) => ({ name: o.name, toHit: signed(o.toHit), damage: `${o.damageDice} ${signed(o.damageBonus)} ${o.damageType}` }));

    // The print is held to the literals first and the screens are then compared with the print, so
    // one set of expected rows covers them all.
    expect(print.attacks).toEqual(expected.attacks);
    expect({ sheet: sheet.ac, panel: panel.ac, fight: fighter.ac, print: print.ac }).toEqual({ sheet: expected.ac, panel: expected.ac, fight: expected.ac, print: expected.ac });
    expect({ creator: creatorPassive(record), sheet: sheet.passive, panel: panel.passive, print: print.passive }).toEqual({
      creator: expected.passive, sheet: expected.passive, panel: expected.passive, print: expected.passive,
    });
    expect(sheet.attacks).toEqual(print.attacks.map(({ toHit, damage }) => ({ toHit, damage })));
    // Removes the trailing damage type, turning "1d8 -1 bludgeoning" into "1d8 -1", because the
    // panel shows the dice without it.
    expect(panel.dice).toEqual(print.attacks.map(({ damage }) => damage.replace(/ [a-z]+$/, '')));
    expect(menu).toEqual(print.attacks);
    // Two nulls also count as agreement, which suits characters without spellcasting. The Wizard
    // is therefore checked against a literal as well, so that a line missing from both places
    // cannot pass.
    expect(print.spellLine).toBe(sheet.spellLine);
    if (record.class === 'Wizard') expect(print.spellLine).toBe('SPELL ATTACK +5 · SAVE DC 13');
    await act(async () => {});
  });
});
