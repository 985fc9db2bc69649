/*
 * Checks the creation form from first choices to saved record: refusals at saving and values
 * filled in there, changes of class, level, spells and armour, buying and selling gear, and forms
 * built from an AI answer or a store snapshot. Functions take a state or list and return the next
 * one, so tests feed one result into another call. rolledValues, attrAssignments and
 * asiAdjustments run in parallel: a slot holds a roll, the ability it goes to and its extra
 * points. buildNewCharacter returns either a record or a message, told apart by ok.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom, seededRandom } from '../../test/seededRandom.ts';
import { buildStartingTraits } from '../rules/index.ts';
import type { CharacterRecord } from './characterRecord.ts';
import {
  buildNewCharacter, changeClass, commitSpells, changeLevel, formFromAiAnswer, initialCreatorState, keepArmorClass, openChoicesMessage, restoreSnapshot,
  surpriseMe, type CreatorState,
} from './creatorForm.ts';
import { buyPiece, gearSalePrice, matchCatalogName, sellPiece, standardArmor, standardWeapons } from './creatorGear.ts';

/**
 * Position matters: paired with the rolls in ready() this gives strength 15, dexterity 14,
 * constitution 13, intelligence 12, wisdom 10 and charisma 8.
 */
const ORDER = ['strength', 'dexterity', 'constitution', 'intelligence', 'wisdom', 'charisma'];

/**
 * Builds a state that passes the save checks, so a test changes just what it is about. A Halfling
 * Monk's starting traits ask for no choice, unlike those of the Human Fighter further down. The
 * form argument overrides single form fields; extra is spread last and replaces whole state
 * fields.
 */
function ready(form: Partial<CharacterRecord> = {}, extra: Partial<CreatorState> = {}): CreatorState {
  const base = initialCreatorState();
  return {
    ...base,
    form: { ...base.form, name: 'Bren', race: 'Halfling', class: 'Monk', ...form },
    rolledValues: [15, 14, 13, 12, 10, 8],
    attrAssignments: [...ORDER],
    ...extra,
  };
}

/**
 * Counts as open because its text offers a choice and no chosen field answers it; DEFENSE further
 * down carries one.
 */
const openTrait = { id: 'x1', name: 'Skill Versatility', description: 'You are proficient in one skill of your choice.', type: 'racial' };

describe('saving a new character: the checks in order', () => {
  // Each row spoils one thing in an otherwise complete state. Empty text marks a value not rolled
  // or a slot not assigned. In the last row even 149, the most starting gold at level 1, could not
  // lift -500 to zero; the pattern leaves the exact debt open.
  it.each([
    ['no name', ready({ name: '  ' }), 'Character name is required.'],
    ['a name past 200 characters', ready({ name: ` ${'é'.repeat(201)} ` }), 'Character name must be at most 200 characters.'],
    ['no race', ready({ race: '' }), 'Select a Race.'],
    ['no class', ready({ class: '' }), 'Select a Class.'],
    ['not rolled', ready({}, { rolledValues: [15, 14, '', 12, 10, 8] }), 'Roll your attributes first.'],
    ['not assigned', ready({}, { attrAssignments: ['strength', '', 'constitution', 'intelligence', 'wisdom', 'charisma'] }), 'Assign all 6 rolled values to attributes.'],
    ['assigned twice', ready({}, { attrAssignments: ['strength', 'strength', 'constitution', 'intelligence', 'wisdom', 'charisma'] }), 'Each attribute must be assigned to a different stat.'],
    ['two open traits', ready({ abilities: [openTrait, { ...openTrait, id: 'x2' }] }), openChoicesMessage(2)],
    ['one open trait', ready({ abilities: [openTrait] }), '1 trait in Abilities & Traits still needs a selection (marked CHOICE NEEDED). Make those choices before creating the character.'],
    ['deep debt', ready({ gold: -500 }), /^Your character is in debt by \d+(\.\d+)? gp\. Sell items in the Equipment section to pay your debt before saving\.$/],
  ])('%s', (_name, state, message) => {
    const result = buildNewCharacter(state, seededRandom(1));
    expect(result.ok).toBe(false);
    // The if narrows the result type so that message can be read; a save wrongly accepted has
    // already failed one line earlier. With a plain text, toMatch accepts any message that
    // contains it.
    if (!result.ok) expect(result.message).toMatch(message);
  });

  it('saves the name trimmed, up to 200 characters', () => {
    // This letter takes more than one byte in UTF-8, so 200 of them passing shows that the limit
    // does not count bytes. The spaces and the tab around the name do not count either, since
    // trimming comes first.
    const name = 'é'.repeat(200);
    const result = buildNewCharacter(ready({ name: `  ${name}\t` }), seededRandom(1));
    expect(result.ok && result.record.name).toBe(name);
  });

  it('reads exactly with N = 2', () => {
    expect(openChoicesMessage(2)).toBe(
      '2 traits in Abilities & Traits still need a selection (marked CHOICE NEEDED). Make those choices before creating the character.',
    );
  });

  // The form's trait list is empty here, so the save supplies the starting traits itself and must
  // check their choices too. Otherwise leaving the trait section untouched would let open choices
  // through.
  it('a form without abilities whose traits ask for choices stops at the open-choice check', () => {
    const result = buildNewCharacter(ready({ race: 'Human', class: 'Fighter' }));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toMatch(/in Abilities & Traits still need/);
  });

  // Starting gold is added to a debt instead of replacing it: 50 - 20 = 30 and 149 - 20 = 129.
  it.each([
    [0, 50, 149],
    [-20, 30, 129],
  ])('gold %d at level 1 stores %d..%d', (gold, least, most) => {
    // The three draws probe the bottom, the middle and the top of the range.
    for (const draw of [0, 0.5, 0.9999]) {
      const result = buildNewCharacter(ready({ gold }), scriptedRandom([draw]));
      expect(result.ok).toBe(true);
      if (!result.ok) continue;
      expect(result.record.gold).toBeGreaterThanOrEqual(least);
      expect(result.record.gold).toBeLessThanOrEqual(most);
    }
  });

  it.each([
    // the speed the form shows (calculated for the race, or typed), the land speed stored beside it
    ['a Halfling', { speed: 25 }, 25],
    ['a speed typed over the calculated one', { speed: 35 }, 35],
    ['no speed on the form', { speed: '' }, 30],
  ])('stores the land movement of %s as the speed the form shows', (_what, stats, land) => {
    // Only land follows the form's speed; swim, climb and fly keep the values of DEFAULT_SPEEDS,
    // and so does land when the speed is empty.
    const result = buildNewCharacter(ready({ gold: 5, stats: { hp: 9, maxHp: 9, ac: 12, initiative: 2, ...stats } as never }));
    expect(result.ok && result.record.speeds).toEqual({ land, swim: 15, climb: 15, fly: 0 });
  });

  it('trait bonuses raise numeric scores, recompute initiative for dexterity, never hit points', () => {
    const graceful = { id: 'g', name: 'Graceful', description: 'You gain +2 to dexterity and +2 to constitution.', type: 'racial', passive: true };
    const state = ready({ abilities: [graceful], gold: 5, stats: { hp: 9, maxHp: 9, ac: 12, initiative: 2, speed: 25 } });
    const result = buildNewCharacter(state);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // Dexterity 14 + 2 = 16 moves initiative from 2 to 3. Constitution 13 + 2 = 15 would give a
    // level 1 Monk 10 hit points if they were recalculated, so the 9 shows that they are left
    // alone.
    expect(result.record.stats).toMatchObject({ dexterity: 16, constitution: 15, initiative: 3, hp: 9, maxHp: 9 });
    // The bonuses are stored beside the raised scores, so the record still tells how much of the
    // 16 came from traits.
    expect(result.record.traits?.abilityBonuses).toEqual({ dexterity: 2, constitution: 2 });
  });

  it('completes the record: scores with extra points, combat values, starting traits, trait bonuses, no free marks', () => {
    const state = ready({ weapons: standardWeapons('Monk'), gold: 12 }, { asiAdjustments: [0, 0, 0, 0, 0, 0] });
    const result = buildNewCharacter(state);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // The form's combat values were blank and are filled in by the save: 8 + 1 for CON 13 makes 9
    // hit points, and 10 + 2 for DEX 14 makes AC 12, as a Monk's WIS 10 adds nothing.
    expect(result.record.stats).toMatchObject({ strength: 15, dexterity: 14, constitution: 13, hp: 9, maxHp: 9, ac: 12, speed: 25 });
    expect(result.record.abilities.map((a) => a.name)).toEqual(buildStartingTraits('Halfling', 'Monk', 1).map((a) => a.name));
    // A purse of 12 is stored unchanged, while the purses of 0 and -20 above had starting gold
    // added.
    expect(result.record.gold).toBe(12);
    // The in operator also finds a key whose value is undefined, so the mark has to be removed,
    // not just cleared.
    expect(result.record.weapons.every((w) => !('_freePieces' in w))).toBe(true);
  });
});

describe('what a new character is saved with', () => {
  const DARKVISION = { id: 'dv', name: 'Darkvision', type: 'racial', passive: true };
  // The chosen entry answers the trait's question, so the open-choice check lets it pass and the
  // armour class gains its 1 point.
  const DEFENSE = { id: 'fs', name: 'Fighting Style (Defense)', type: 'class', chosen: { 'Fighting Style': 'Defense' } };

  // Both rows expect 16 for Chain Mail, 2 for the shield and 1 for Defense. The save works the
  // armour class out again, so neither a number from before the armour went on nor a blank reaches
  // the record.
  it.each([
    ['CALCULATE before STANDARD ARMOR left a stale 11', { hp: 12, maxHp: 12, ac: 11, initiative: 0, speed: 25 }],
    ['no CALCULATE at all', { hp: '', maxHp: '', ac: '', initiative: '', speed: '' }],
  ])('a chain-and-shield Fighter with the Defense style stores AC 19: %s', (_order, stats) => {
    const state = ready({ race: 'Dwarf', class: 'Fighter', abilities: [DARKVISION, DEFENSE], armor: standardArmor('Fighter').armor, gold: 5, stats: stats as never });
    const result = buildNewCharacter(state);
    expect(result.ok && result.record.stats.ac).toBe(19);
  });

  it('once COMBAT is calculated, putting on the standard armour shows the armour class the save will store', () => {
    const calculated = { ...ready({ race: 'Dwarf', class: 'Fighter', abilities: [DARKVISION, DEFENSE], stats: { hp: 12, maxHp: 12, ac: 11, initiative: 0, speed: 25 } as never }), combatCalculated: true };
    // keepArmorClass takes the state before the change and the state after it, and returns the
    // later one with its armour class brought up to date.
    const armoured = keepArmorClass(calculated, { ...calculated, form: { ...calculated.form, armor: standardArmor('Fighter').armor } });
    expect(armoured.form.stats.ac).toBe(19);
    // With combatCalculated false the 11 counts as typed by hand, so the same armour leaves it
    // alone.
    const typed = { ...calculated, combatCalculated: false };
    expect(keepArmorClass(typed, { ...typed, form: { ...typed.form, armor: standardArmor('Fighter').armor } }).form.stats.ac).toBe(11);
  });

  const book = (names: string[], level: number) => names.map((name) => ({ id: name, name, level, usesPerDay: level ? 1 : -1, usesRemaining: level ? 1 : -1 }));
  const WIZARD_BOOK = [...book(['Fire Bolt', 'Light', 'Mage Hand'], 0), ...book(['Shield', 'Magic Missile', 'Sleep', 'Thunderwave', 'Burning Hands', 'Mage Armor'], 1)];
  // Level 0 spells are passed over, so the Wizard's four come from the level 1 part of its book. A
  // list already made by the chooser wins, even though those names are not among the form's
  // spells. The last Cleric has no such list and just two spells to prepare, so it gets two.
  it.each([
    ['a Wizard prepares the first four of its six', { class: 'Wizard', spells: WIZARD_BOOK }, { preparedSpells: ['Shield', 'Magic Missile', 'Sleep', 'Thunderwave'], spellsLocked: false }],
    ['a Cleric keeps the spells its chooser prepared', { class: 'Cleric', spells: book(['Sacred Flame'], 0), stats: { preparedSpells: ['Bless', 'Cure Wounds', 'Guiding Bolt', 'Sanctuary'] } }, { preparedSpells: ['Bless', 'Cure Wounds', 'Guiding Bolt', 'Sanctuary'], spellsLocked: false }],
    ['a Cleric from the AI prepares the first of its spells', { class: 'Cleric', spells: [...book(['Sacred Flame'], 0), ...book(['Bless', 'Cure Wounds'], 1)] }, { preparedSpells: ['Bless', 'Cure Wounds'], spellsLocked: false }],
  ])('%s, unlocked', (_case, form, expected) => {
    const base = ready({ race: 'Dwarf', abilities: [DARKVISION], gold: 5 });
    // The row's stats are merged over the blank ones; a plain spread of the form would replace
    // them and lose the empty combat values.
    const state = { ...base, form: { ...base.form, ...form, stats: { ...base.form.stats, ...(form as { stats?: object }).stats } } } as CreatorState;
    const result = buildNewCharacter(state);
    expect(result.ok && result.record.stats).toMatchObject(expected);
  });

  it('a Sorcerer, who knows its spells, is saved without a preparation', () => {
    const result = buildNewCharacter(ready({ race: 'Dwarf', class: 'Sorcerer', abilities: [DARKVISION], gold: 5, spells: book(['Shield'], 1) as never }));
    expect(result.ok && result.record.stats).not.toHaveProperty('preparedSpells');
  });
});

describe('form rules', () => {
  it('a class change empties features and class state, keeps scores, zeroes extra points', () => {
    const state = ready(
      { class: 'Cleric', abilities: [openTrait], spells: [], stats: { strength: 12, hp: 9, channelDivinityUsed: 1, preparedSpells: ['Bless'], beast: { kind: 'x' }, wildShapeFormsLocked: true, abilityUses: {} } },
      { asiAdjustments: [2, 0, 0, 0, 0, 0] },
    );
    const next = changeClass(state, 'Wizard');
    // Strength and hit points are not class state and stay. The other five entries belong to the
    // old class and would otherwise follow the character into the new one.
    expect(next.form.stats).toEqual({ strength: 12, hp: 9 });
    expect(next.form.abilities).toEqual([]);
    expect(next.asiAdjustments).toEqual([0, 0, 0, 0, 0, 0]);
    // Choosing the current class again returns the very same object, so picking it twice wipes no
    // features or points.
    expect(changeClass(state, 'Cleric')).toBe(state);
  });

  // The level arrives as typed text and is held within 1 to 20, with empty text and 0 both read as
  // 1. Experience moves to the amount for the new level, and wealthGenerated is cleared because
  // the level it was set for has changed.
  it.each([
    ['25', 20, 355000],
    ['', 1, 0],
    ['0', 1, 0],
    ['3', 3, 900],
  ])('level "%s" gives %d with experience %d', (typed, level, xp) => {
    const next = changeLevel({ ...ready(), wealthGenerated: true }, typed);
    expect([next.form.level, next.form.experience, next.wealthGenerated]).toEqual([level, xp, false]);
  });

  it('SURPRISE ME puts a Fighter of level 19 all 14 points on strength', () => {
    const next = surpriseMe(ready({ class: 'Fighter', level: 19 }), seededRandom(11));
    // The slot is looked up by ability name, because the assignment decides which roll strength
    // receives.
    const strengthSlot = next.attrAssignments.indexOf('strength');
    expect(next.asiAdjustments[strengthSlot]).toBe(14);
    expect(next.asiAdjustments.reduce((a, b) => a + b)).toBe(14);
    // Comparing values instead of positions keeps this true when two rolls tie for the highest.
    expect(Math.max(...(next.rolledValues as number[]))).toBe(next.rolledValues[strengthSlot]);
  });
});

describe('spell choice', () => {
  const spell = (name: string, level: number) => ({ id: name, name, level, school: '', castingTime: '', range: '', duration: '', description: '', damage: null, usesPerDay: 1, usesRemaining: 1 });
  // For a Cleric or Druid the form keeps level 0 spells as records and puts the names of the rest
  // into stats.preparedSpells. A Wizard or Bard keeps all three as spells and gets no prepared
  // list here; the Wizard's is made at saving.
  it.each([
    ['Cleric', ['Guidance'], ['Bless', 'Cure Wounds']],
    ['Druid', ['Guidance'], ['Bless', 'Cure Wounds']],
    ['Wizard', ['Guidance', 'Bless', 'Cure Wounds'], undefined],
    ['Bard', ['Guidance', 'Bless', 'Cure Wounds'], undefined],
  ])('a %s keeps %j as spells and prepares %j', (className, kept, prepared) => {
    const form = { ...initialCreatorState().form, class: className };
    const next = commitSpells(form, [spell('Guidance', 0), spell('Bless', 1), spell('Cure Wounds', 1)]);
    expect(next.spells.map((s) => s.name)).toEqual(kept);
    expect(next.stats.preparedSpells).toEqual(prepared);
  });
});

describe('gear and purse', () => {
  it('matchCatalogName leaves priced names alone and finds a name inside a flavour name', () => {
    // Empty text covers two cases: the name already has a price of its own, as here, or no
    // catalogue name is found in it, as with 'Zzqx'.
    expect(matchCatalogName('Shortbow')).toBe('');
    expect(matchCatalogName('')).toBe('');
    expect(matchCatalogName('Blackwood Shortbow')).toBe('Shortbow');
    expect(matchCatalogName('Zzqx')).toBe('');
  });

  it('standard armour is paid for and sells at half; standard arrows sell for nothing until more are bought', () => {
    const { armor, cost } = standardArmor('Fighter');
    expect(cost).toBe(85);
    // The first piece costs 75 and sells at half, 37.5; the remaining piece makes up the other 10
    // of the 85.
    expect(sellPiece(armor, armor[0])).toMatchObject({ list: [armor[1]], gain: 37.5 });
    // One entry can hold free and paid arrows at once. Buying adds a paid piece for 1, which
    // raises the sale price from 0 to 0.5; selling gives that paid piece up first, and what is
    // left is free stock worth 0 again. Standard arrows can therefore not be turned into gold.
    const arrows = standardWeapons('Fighter').find((w) => w.name === 'Arrows')!;
    expect(gearSalePrice(arrows)).toBe(0);
    const bought = buyPiece([arrows], arrows);
    expect(bought.cost).toBe(1);
    expect(gearSalePrice(bought.list[0])).toBe(0.5);
    const sold = sellPiece(bought.list, bought.list[0]);
    expect(sold.gain).toBe(0.5);
    expect(sellPiece(sold.list, sold.list[0]).gain).toBe(0);
  });

  it('a keepsake and an unpriced entry cost nothing; an entry priced only by costGp uses it', () => {
    // The Personal category outweighs the costGp of 5, so a keepsake stays free even with a price
    // on it.
    expect(buyPiece([{ id: 1, name: 'Locket', category: 'Personal', costGp: 5 }], { id: 1, name: 'Locket', category: 'Personal', costGp: 5 }).cost).toBe(0);
    expect(buyPiece([{ id: 1, name: 'Zzqx Thing' }], { id: 1, name: 'Zzqx Thing' }).cost).toBe(0);
    expect(buyPiece([{ id: 1, name: 'Zzqx Thing', costGp: 7 }], { id: 1, name: 'Zzqx Thing', costGp: 7 }).cost).toBe(7);
  });
});

describe('the AI answer made into a form', () => {
  // Each oddity here serves a check: a race in lower case, class state among the scores, a weapon
  // listed under equipment with an id the Dagger already uses, a priced keepsake, and an invented
  // item no catalogue name fits.
  const answer = {
    name: 'Ilse', race: 'elf', class: 'Wizard', level: 1,
    stats: { strength: 8, dexterity: 14, constitution: 12, intelligence: 17, wisdom: 11, charisma: 10, maxHp: 7, kiUsed: 1, preparedSpells: ['x'] },
    weapons: [{ id: 1, name: 'Dagger' }, { id: 2, name: 'Quarterstaff' }],
    equipment: [
      { id: 1, name: 'Blackwood Shortbow', category: 'Weapon', costGp: 30 },
      { id: 2, name: "Mother's Locket", category: 'Personal', costGp: 5 },
      { id: 3, name: 'Ghostwood Charm', costGp: 12 },
    ],
  };

  it('matches lists, moves weapons with fresh ids, registers only unpriced invented gear', () => {
    const { state, registrations } = formFromAiAnswer(initialCreatorState(), answer);
    expect(state.form.race).toBe('Elf');
    expect(state.rolledValues).toEqual([8, 14, 12, 17, 11, 10]);
    expect(state.attrAssignments).toEqual(ORDER);
    // The Shortbow arrives with id 1, which is taken in the weapon list, so it gets the next free
    // number, 3.
    expect(state.form.weapons.map((w) => [w.name, w.id])).toEqual([['Dagger', 1], ['Quarterstaff', 2], ['Blackwood Shortbow', 3]]);
    // The catalogName ties the invented name to a priced entry, so this bow needs no registration
    // of its own.
    expect(state.form.weapons[2]).toMatchObject({ catalogName: 'Shortbow', category: 'Weapon' });
    expect(state.form.equipment.map((e) => e.name)).toEqual(["Mother's Locket", 'Ghostwood Charm']);
    expect(state.form.stats).not.toHaveProperty('kiUsed');
    expect(state.form.stats).not.toHaveProperty('preparedSpells');
    // With this flag set, a later change of armour updates the armour class through
    // keepArmorClass.
    expect(state.combatCalculated).toBe(true);
    // Just the charm is left: the bow has a catalogue match and the locket is Personal. A missing
    // type and subtype are filled with general gear values, and missing texts become empty.
    expect(registrations).toEqual([
      { name: 'Ghostwood Charm', type: 'Adventuring Gear', subtype: 'General', costGp: 12, damageDice: '', damageType: '', description: '' },
    ]);
  });
});

describe('an AI answer of the wrong shape', () => {
  it('is made safe to show: texts for names, numbers for counts and combat values, unreadable spells and traits dropped', () => {
    // Every group mixes usable and unusable values, to show that a bad field is replaced or
    // dropped while the rest of the answer survives. A spell needs both a name and a level to be
    // kept, and a trait needs a name.
    const { state } = formFromAiAnswer(initialCreatorState(), {
      name: { evil: true }, level: 99,
      stats: { strength: '18', dexterity: 12, hp: 'lots', maxHp: 9, rageUsed: 2 },
      weapons: [{ id: 1, name: { html: '<b>x</b>' }, quantity: 'many', damage: 7 }],
      spells: [{ id: 1, name: 'Fire Bolt', level: 0 }, { id: 2, name: 'Nameless' }, { id: 3, level: 1 }],
      abilities: [{ name: 'Lucky', description: 5 }, { description: 'no name' }],
      skills: ['Arcana', 3],
    });
    expect(state.form.name).toBe('');
    expect(state.form.level).toBe(20);
    expect(state.form.stats).toEqual({ dexterity: 12, hp: '', maxHp: 9, ac: '', initiative: '', speed: '' });
    // The text '18' is not converted to a number, so strength gets the same 10 as the four scores
    // that are absent; only dexterity keeps its 12.
    expect(state.rolledValues).toEqual([10, 12, 10, 10, 10, 10]);
    // A weapon with an unreadable name stays under a placeholder, unlike a nameless spell or
    // trait. The numeric damage becomes empty text, and 'many' does not survive as a quantity.
    expect(state.form.weapons).toEqual([{ id: 1, name: 'Unnamed item', description: '', damage: '', category: 'Weapon' }]);
    expect(state.form.spells.map((s) => s.name)).toEqual(['Fire Bolt']);
    expect(state.form.abilities).toMatchObject([{ name: 'Lucky', description: '' }]);
    expect(state.form.skills).toEqual(['Arcana']);
  });
});

describe('the store snapshot', () => {
  it('restores the form with the checkout after the earlier entries, extra points kept', () => {
    const state = ready({ weapons: [{ id: 1, name: 'Dagger' }], gold: 100 }, { asiAdjustments: [1, 0, 0, 0, 0, 0] });
    // The trip through JSON gives the snapshot the shape it has after being stored as text,
    // sharing no objects with the state it came from.
    const snapshot = JSON.parse(JSON.stringify({ char: state.form, rolledValues: state.rolledValues, attrAssignments: state.attrAssignments, asiAdjustments: state.asiAdjustments }));
    // The purse after checkout replaces the saved 100 instead of being added to it, while bought
    // weapons join the end of the list. Their text ids can stand beside the form's numeric ones.
    const back = restoreSnapshot(snapshot, { gold: 74, weapons: [{ id: 'store_1_abc', name: 'Longbow' }] });
    expect(back.form.gold).toBe(74);
    expect(back.form.weapons.map((w) => w.name)).toEqual(['Dagger', 'Longbow']);
    expect(back.asiAdjustments).toEqual([1, 0, 0, 0, 0, 0]);
    // Without a checkout the snapshot's own gold stands.
    expect(restoreSnapshot(snapshot, null).form.gold).toBe(100);
  });
});
