/*
 * Checks the finished feature catalogue from three sides: which entries and fields it holds, how
 * its functions behave on any character, and which numbers the texts and use counts show at chosen
 * levels. The literal lists at the top are the expected contents, and the small helpers below them
 * build characters and call an entry by its key. A new, renamed or moved feature therefore has to
 * be entered here as well, in the key list and in whichever field lists apply to it. One group
 * takes its expected value from the rules code itself, so that the text cannot drift away from the
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../items/magicItemRow.ts';
import { auraOfProtectionBonus } from './classResources.ts';
import type { RulesCharacter, TraitRecord } from './characterShape.ts';
import { FEATURE_CATALOG } from './featureCatalog.ts';

/**
 * Order counts here: the list is compared with Object.keys, which returns these names in the order
 * they were inserted, so it follows the four feature tables laid end to end. A key put in the
 * middle of a table belongs at the same place here.
 */
const CATALOG_KEYS = [
  'flurry of blows', 'patient defense', 'step of the wind', 'wholeness of body', 'open hand technique', 'martial arts',
  'unarmored defense', 'unarmored movement', 'deflect missiles', 'ki', 'monastic tradition', 'shadow arts', 'shadow step',
  'cloak of shadows', 'opportunist', 'disciple of the elements', 'bardic inspiration', 'jack of all trades', 'song of rest',
  'expertise', 'versatile', 'skill versatility', 'rage', 'reckless attack', 'danger sense', 'feral instinct', 'brutal strike',
  'frenzy', 'mindless rage', 'totem spirit', 'aspect of the beast', 'spirit walker', 'totemic attunement', 'sneak attack',
  'cunning action', 'uncanny dodge', 'evasion', "thieves' cant", 'reliable talent', 'blindsense', 'slippery mind',
  'elusive', 'stroke of luck', 'fast hands', 'second story work', 'supreme sneak', 'use magic device', "thief's reflexes",
  'assassinate', 'infiltration expertise', 'impostor', 'death strike', 'mage hand legerdemain', 'magical ambush', 'versatile trickster',
  'spell thief', 'roguish archetype', 'ancestral protectors', 'spirit shield', 'consult the spirits', 'vengeful ancestors',
  'retaliation', 'intimidating presence', 'relentless rage', 'primal champion', 'primal path', 'bard college', 'channel divinity',
  'turn undead', 'divine spark', 'harness divine power', 'sear undead', 'blessed strikes', 'divine order', 'divine intervention',
  'commune', 'greater divine intervention', 'improved blessed strikes', 'divine domain', 'radiance of the dawn', 'preserve life',
  'guided strike', 'destructive wrath', 'warding flare', 'war priest', "war god's blessing", 'wrath of the storm',
  'disciple of life', 'epic boon', 'lay on hands', 'divine smite', 'sacred oath', 'divine sense', 'divine health',
  'fighting style', 'martial archetype', 'aura of protection', 'aura of courage', 'improved divine smite', 'cleansing touch',
  'sacred weapon', 'turn the unholy', "nature's wrath", 'turn the faithless', 'abjure enemy', 'vow of enmity', 'aura of devotion',
  'aura of warding', 'purity of spirit', 'holy nimbus', 'undying sentinel', 'elder champion', 'relentless avenger',
  'soul of vengeance', "avenger's angel", 'second wind', 'action surge', 'indomitable', 'tactical mind', 'tactical shift',
  'weapon mastery', 'combat superiority', 'maneuvers', 'know your enemy', 'quivering palm', 'corona of light', 'relentless',
  'improved critical', 'superior critical', 'remarkable athlete', 'survivor', 'weapon bond', 'war magic', 'improved war magic',
  'eldritch strike', 'arcane charge', "hunter's mark", 'favored enemy', 'tireless', "nature's veil", 'relentless hunter',
  'precise hunter', 'natural explorer', 'primeval awareness', 'lands stride', 'hide in plain sight', 'vanish', 'feral senses',
  'foe slayer', 'hunters prey', 'defensive tactics', 'multiattack', 'superior hunters defense', 'colossus slayer',
  'giant killer', 'hordebreaker', 'multiattack defense', 'steel will', 'rangers companion', 'exceptional training',
  'bestial fury', 'share spells', 'dreadful strike', 'dread ambusher', 'umbral sight', 'iron mind', 'stalkers flurry',
  'shadowy dodge', 'wild shape', 'druid circle', 'sorcerous origin', 'otherworldly patron', 'arcane tradition', 'ranger archetype',
  'druidic', 'wild shape improvement', 'natural recovery', 'circle spells', 'natures ward', 'natures sanctuary', 'timeless body',
  'beast spells', 'archdruid', 'combat wild shape', 'primal strike', 'elemental wild shape', 'thousand forms', 'halo of spores',
  'symbiotic entity', 'fungal infestation', 'spreading spores', 'font of magic', 'flexible casting', 'innate sorcery',
  'metamagic', 'sorcery incarnate', 'draconic resilience', 'draconic spells', 'elemental affinity', 'dragon wings',
  'draconic presence', 'wild magic surge', 'tides of chaos', 'bend luck', 'controlled chaos', 'spell bombardment',
  'tempestuous magic', 'heart of the storm', 'storm guide', "storm's fury", 'wind soul', 'pact magic', 'eldritch blast',
  'eldritch invocations', 'pact boon', 'agonizing blast', 'pact weapon', 'chain familiar', 'summon familiar', 'book of shadows',
  'mystic arcanum (6th)', 'mystic arcanum (7th)', 'mystic arcanum (8th)', 'mystic arcanum (9th)', 'eldritch master',
  'armor of shadows', 'fiendish vigor', 'repelling blast', 'thirsting blade', 'lifedrinker', 'eldritch mind', "devil's sight",
  'eldritch spear', 'beast speech', 'eldritch sight', 'mask of many faces', 'whispers of the grave', 'otherworldly leap',
  "dark one's blessing", "dark one's own luck", 'fiendish resilience', 'hurl through hell', 'awakened mind', 'entropic ward',
  'thought shield', 'create thrall', 'fey presence', 'misty escape', 'beguiling defenses', 'dark delirium', 'overchannel',
  'command undead', 'breath weapon', 'healing hands', 'hidden step', 'celestial revelation',
];

/**
 * Rows of key, part of the turn and kind. 'step of the wind' and 'shadow step' share the kind
 * 'mobility', which is why 64 rows make 63 kinds. The rows need not follow table order, since the
 * keys are sorted before they are compared.
 */
const COMBAT_KINDS: readonly (readonly [string, string, string])[] = [
  ['flurry of blows', 'bonus', 'multiattack'],
  ['patient defense', 'bonus', 'dodge'],
  ['step of the wind', 'bonus', 'mobility'],
  ['shadow step', 'bonus', 'mobility'],
  ['wholeness of body', 'action', 'self-heal'],
  ['bardic inspiration', 'bonus', 'inspire'],
  ['rage', 'bonus', 'rage'],
  ['cunning action', 'bonus', 'cunning'],
  ['versatile trickster', 'bonus', 'trickster'],
  ['intimidating presence', 'bonus', 'frighten-foe'],
  ['turn undead', 'action', 'turn-undead'],
  ['divine spark', 'action', 'divine-spark'],
  ['harness divine power', 'bonus', 'harness-power'],
  ['divine intervention', 'action', 'divine-intervention'],
  ['radiance of the dawn', 'action', 'channel-aoe'],
  ['preserve life', 'action', 'preserve-life'],
  ['guided strike', 'bonus', 'guided-strike'],
  ['destructive wrath', 'bonus', 'destructive-wrath'],
  ['war priest', 'bonus', 'war-priest'],
  ["war god's blessing", 'bonus', 'war-blessing'],
  ['lay on hands', 'action', 'lay-on-hands'],
  ['divine smite', 'bonus', 'divine-smite'],
  ['cleansing touch', 'action', 'cleansing-touch'],
  ['sacred weapon', 'bonus', 'sacred-weapon'],
  ['turn the unholy', 'action', 'turn-unholy'],
  ["nature's wrath", 'action', 'natures-wrath'],
  ['turn the faithless', 'action', 'turn-faithless'],
  ['abjure enemy', 'action', 'abjure-enemy'],
  ['vow of enmity', 'bonus', 'vow-of-enmity'],
  ['holy nimbus', 'action', 'holy-nimbus'],
  ['elder champion', 'action', 'elder-champion'],
  ["avenger's angel", 'action', 'avengers-angel'],
  ['second wind', 'bonus', 'second-wind'],
  ['action surge', 'action', 'action-surge'],
  ['maneuvers', 'bonus', 'maneuver'],
  ['know your enemy', 'action', 'know-enemy'],
  ['quivering palm', 'action', 'quivering-palm'],
  ['corona of light', 'action', 'corona'],
  ["hunter's mark", 'bonus', 'hunters-mark'],
  ['tireless', 'bonus', 'tireless'],
  ["nature's veil", 'bonus', 'natures-veil'],
  ['multiattack', 'action', 'ranger-multiattack'],
  ['dreadful strike', 'bonus', 'dreadful-strike'],
  ['wild shape', 'bonus', 'wildshape'],
  ['combat wild shape', 'bonus', 'cws-heal'],
  ['elemental wild shape', 'bonus', 'elemental-wildshape'],
  ['symbiotic entity', 'action', 'symbiotic'],
  ['fungal infestation', 'action', 'fungal'],
  ['spreading spores', 'action', 'spread-spores'],
  ['innate sorcery', 'bonus', 'innate-sorcery'],
  ['draconic presence', 'action', 'draconic-presence'],
  ['tides of chaos', 'bonus', 'tides'],
  ['summon familiar', 'action', 'familiar'],
  ['armor of shadows', 'action', 'at-will-ward'],
  ['fiendish vigor', 'action', 'at-will-temphp'],
  ['hurl through hell', 'action', 'hurl-hell'],
  ['fey presence', 'action', 'fey-presence'],
  ['dark delirium', 'action', 'dark-delirium'],
  ['overchannel', 'action', 'overchannel'],
  ['command undead', 'action', 'command-undead'],
  ['breath weapon', 'action', 'breath-weapon'],
  ['healing hands', 'action', 'healing-hands'],
  ['hidden step', 'bonus', 'hidden-step'],
  ['celestial revelation', 'bonus', 'celestial-revelation'],
];

/**
 * Entries whose channel field is set, each with the value 1. 'harness divine power' is not among
 * them, though it has derived uses of its own.
 */
const CHANNEL_ENTRIES = [
  'turn undead', 'divine spark', 'radiance of the dawn', 'preserve life', 'guided strike', 'destructive wrath', "war god's blessing",
  'sacred weapon', 'turn the unholy', "nature's wrath", 'turn the faithless', 'abjure enemy', 'vow of enmity',
];

/**
 * Seventeen keys, four of them without a combat field: 'stroke of luck', 'channel divinity',
 * 'combat superiority' and 'font of magic'. 'ki' is a resource but has no usesDerived function, so
 * it is absent.
 */
const USES_DERIVED = [
  'bardic inspiration', 'rage', 'stroke of luck', 'channel divinity', 'harness divine power', 'war priest', 'lay on hands',
  'second wind', 'action surge', 'combat superiority', "hunter's mark", 'tireless', "nature's veil", 'dreadful strike',
  'wild shape', 'font of magic', 'breath weapon',
];

const entries = Object.entries(FEATURE_CATALOG);
/**
 * Returns the matching keys in table order. Some checks sort both sides and compare membership
 * only; those that compare unsorted also pin the order.
 */
const keysWhere = (test: (entry: (typeof entries)[number][1]) => boolean) => entries.filter(([, entry]) => test(entry)).map(([key]) => key);

const trait = (name: string, extra: Partial<TraitRecord> = {}): TraitRecord => ({ name, ...extra });
/**
 * The stats are passed through without defaults, so a case states only the scores and counters it
 * depends on. Each name becomes a trait with no further fields.
 */
const char = (cls: string, level: number, stats: Record<string, unknown> = {}, names: string[] = []): RulesCharacter => ({
  class: cls,
  level,
  stats,
  abilities: names.map((name) => trait(name)),
});
/**
 * An unknown key throws here rather than giving an empty text, because the lookup returns
 * undefined and has no describe.
 */
const text = (key: string, character?: RulesCharacter) => FEATURE_CATALOG[key].describe(character);
/**
 * The non-null assertion is erased at run time: a key whose entry lacks usesDerived throws a
 * TypeError, so only keys from USES_DERIVED fit.
 */
const uses = (key: string, character?: RulesCharacter) => FEATURE_CATALOG[key].usesDerived!(character);

describe('FEATURE_CATALOG table', () => {
  it('holds the 256 keys in table order, none twice, the seven without apostrophes as written', () => {
    expect(Object.keys(FEATURE_CATALOG)).toEqual(CATALOG_KEYS);
    expect(new Set(CATALOG_KEYS).size).toBe(256);
    // Keys are matched letter for letter, so adding the apostrophe to one of these seven would
    // make a different key. Others, such as "nature's wrath", do carry it.
    for (const key of ['hunters prey', 'superior hunters defense', 'rangers companion', 'stalkers flurry', 'lands stride', 'natures ward', 'natures sanctuary']) {
      expect(Object.hasOwn(FEATURE_CATALOG, key), key).toBe(true);
    }
  });

  it('gives exactly the 64 combat entries their part of the turn and kind, 63 kinds in all', () => {
    expect(keysWhere((entry) => entry.combat !== undefined).sort()).toEqual(COMBAT_KINDS.map(([key]) => key).sort());
    // The loop below proves that the 64 listed entries have a kind; this count proves that no
    // other entry has one.
    expect(keysWhere((entry) => entry.kind !== undefined).length).toBe(64);
    for (const [key, combat, kind] of COMBAT_KINDS) expect([key, FEATURE_CATALOG[key].combat, FEATURE_CATALOG[key].kind]).toEqual([key, combat, kind]);
    expect(new Set(COMBAT_KINDS.map(([, , kind]) => kind)).size).toBe(63);
  });

  it('carries the cost and amount fields on the entries that have them', () => {
    expect(keysWhere((entry) => entry.channel !== undefined).sort()).toEqual([...CHANNEL_ENTRIES].sort());
    expect(keysWhere((entry) => entry.channel !== undefined).every((key) => FEATURE_CATALOG[key].channel === 1)).toBe(true);
    // The filter asks for !== undefined and not for a truthy value, otherwise the cost of 0 on
    // 'shadow step' would drop out of the result.
    expect(Object.fromEntries(keysWhere((entry) => entry.ki !== undefined).map((key) => [key, FEATURE_CATALOG[key].ki]))).toEqual({
      'flurry of blows': 1, 'patient defense': 1, 'step of the wind': 1, 'shadow step': 0,
    });
    expect(FEATURE_CATALOG['flurry of blows'].attacks).toBe(2);
    // This comparison is unsorted, so it also fixes that 'wholeness of body' comes before 'divine
    // intervention' in the table.
    expect(keysWhere((entry) => entry.usesPerDay !== undefined)).toEqual(['wholeness of body', 'divine intervention']);
    expect(FEATURE_CATALOG['wholeness of body'].amountPerLevel).toBe(3);
    expect(FEATURE_CATALOG['fiendish vigor'].tempHp).toBe(10);
    expect(keysWhere((entry) => entry.statMod !== undefined)).toEqual([]);
  });

  it('has 187 plain passives, 4 resources, 1 counted passive and 64 combat entries, 17 with derived uses', () => {
    expect(keysWhere((entry) => entry.resource === true)).toEqual(['ki', 'channel divinity', 'combat superiority', 'font of magic']);
    // The groups add up to the whole table: 187 plain passives, 4 resources, 1 passive with
    // counted uses and 64 combat entries make 256.
    expect(keysWhere((entry) => entry.passive === true && !entry.usesDerived).length).toBe(187);
    expect(keysWhere((entry) => entry.passive === true && entry.usesDerived !== undefined)).toEqual(['stroke of luck']);
    expect(keysWhere((entry) => entry.usesDerived !== undefined).sort()).toEqual([...USES_DERIVED].sort());
    expect(keysWhere((entry) => entry.combat !== undefined && entry.usesDerived !== undefined).length).toBe(13);
    expect(keysWhere((entry) => entry.combat !== undefined && entry.passive === true)).toEqual([]);
  });
});

describe('catalogue functions on any character', () => {
  // The counters are set past their limits: 50 ki spent at level 20, and 9 uses of 'stroke of
  // luck', which has 1. Uses left must stop at 0 and not go negative. Freezing makes a write to
  // the record throw, because module code runs in strict mode.
  const rich: RulesCharacter = deepFreeze({
    class: 'Monk',
    level: 20,
    stats: { wisdom: 18, charisma: 3, kiUsed: 50, abilityUses: { 'stroke of luck': 9 }, totems: { '3': 'Owl' }, beast: { kind: 'Beast of the Sky' } },
    abilities: [trait('Monastic Tradition (Way of the Four Elements)', { chosen: { a: 'Water Whip' } }), trait('Epic Boon', { chosen: {} })],
    spellSlots: { 1: { total: 4, used: 1 } },
  });
  // Taken once, before an entry runs; comparing after each case ties a change to the entry that
  // made it.
  const before = JSON.stringify(rich);

  it.each(CATALOG_KEYS)('%s gives a text and whole-number uses without changing the character', (key) => {
    const entry = FEATURE_CATALOG[key];
    // With no character at all, or an empty one, the text must still come out, so each describe
    // function needs a fallback for missing level, stats and traits.
    for (const character of [undefined, {}, rich]) {
      expect(entry.describe(character)).toMatch(/\S/);
      if (!entry.usesDerived) continue;
      const { left, max } = entry.usesDerived(character);
      // Infinity needs its own test because Number.isInteger(Infinity) is false. For max, the text
      // '∞' is the one value allowed that is not a number.
      expect(left === Infinity || (Number.isInteger(left) && left >= 0)).toBe(true);
      expect(max === '∞' || Number.isInteger(max)).toBe(true);
    }
    expect(JSON.stringify(rich)).toBe(before);
  });
});

// Features the combat engine resolves on its own must not tell the player the DM narrates them.
const ENGINE_RESOLVED = [
  'mindless rage', 'uncanny dodge', 'fast hands', "thief's reflexes", 'assassinate', 'magical ambush', 'ancestral protectors', 'retaliation',
  'wrath of the storm', 'purity of spirit', 'soul of vengeance', 'eldritch strike', 'giant killer', 'hordebreaker', 'shadowy dodge',
  'natures ward', 'halo of spores', 'bend luck', 'spell bombardment', 'heart of the storm', "storm's fury", 'wind soul',
  "dark one's own luck", 'entropic ward', 'thought shield', 'misty escape', 'beguiling defenses', 'elusive', 'survivor', 'evasion',
];

describe('notes on who applies a feature', () => {
  it.each(ENGINE_RESOLVED)('%s says the engine applies it', (key) => {
    // The word must stand inside the last pair of brackets and the closing bracket must end the
    // text; a full stop after it fails. One level-20 Druid serves for all keys, so the note may
    // not depend on having the feature's own class.
    expect(text(key, char('Druid', 20))).toMatch(/\((?:[^)]*)automatically[^)]*\)$/);
  });

  // Nothing in a fight or a check applies these: the DM does.
  it.each(['reliable talent', 'disciple of life', 'primal strike', 'aura of warding'])('%s says it is narrated', (key) => {
    // Looser than the pattern above: upper case and one full stop after the bracket are accepted.
    // The two groups share no key, so a feature that moves from one to the other changes its text
    // and its list together.
    expect(text(key, char('Paladin', 18))).toMatch(/\(narrated[^)]*\)\.?$/i);
  });
});

describe('derived uses', () => {
  // Uses left are the maximum less the stored counter, never below 0: 25 points spent from a pool
  // of 20 leave 0. The Fighter's rage and the Wizard's bardic inspiration have 0 left while max
  // still shows 3. The 'channel divinity' rows stand on either side of the level where it starts:
  // 2 for a Cleric, 3 for a Paladin.
  it.each([
    ['wild shape', char('Druid', 20), { left: Infinity, max: '∞' }],
    ['wild shape', char('Druid', 19, { wildShapeUsed: 1 }), { left: 3, max: 4 }],
    ['breath weapon', char('Fighter', 1), { left: 2, max: 2 }],
    ['breath weapon', char('Fighter', 1, { abilityUses: { 'breath weapon': 2 } }), { left: 0, max: 2 }],
    ['stroke of luck', char('Rogue', 20, { abilityUses: { 'stroke of luck': 3 } }), { left: 0, max: 1 }],
    ['channel divinity', char('Paladin', 2), { left: 0, max: 0 }],
    ['channel divinity', char('Paladin', 3), { left: 2, max: 2 }],
    ['channel divinity', char('Cleric', 1), { left: 0, max: 0 }],
    ['channel divinity', char('Cleric', 2), { left: 1, max: 1 }],
    ['font of magic', char('Sorcerer', 1), { left: 0, max: 0 }],
    ['font of magic', char('Sorcerer', 2), { left: 2, max: 2 }],
    ['rage', char('Fighter', 5), { left: 0, max: 3 }],
    ['rage', char('Barbarian', 5, { rageUsed: 1 }), { left: 2, max: 3 }],
    ['lay on hands', char('Paladin', 4, { layOnHandsUsed: 25 }), { left: 0, max: 20 }],
    ['bardic inspiration', char('Wizard', 5, { charisma: 16 }), { left: 0, max: 3 }],
  ])('%s for %j', (key, character, expected) => {
    expect(uses(key, character)).toEqual(expected);
  });
});

describe('live values in the texts', () => {
  // The numbers can be worked out by hand. Unarmored defense with DEX 16 and WIS 14 is 10 + 3 + 2
  // = 15; wholeness of body at level 7 is 3 × 7 = 21; 'ki' at level 5 with 2 spent shows 3/5. Low
  // scores show the floor: CHA 8 has a modifier of -1, yet 'cleansing touch' still gives 1 time.
  // Neighbouring levels, such as 4 and 5 for 'sear undead', mark where a text switches.
  it.each([
    ['sear undead', char('Cleric', 4, { wisdom: 16 }), '[WIS]d8'],
    ['sear undead', char('Cleric', 5, { wisdom: 16 }), '3d8'],
    ['brutal strike', char('Barbarian', 8), '1d10'],
    ['brutal strike', char('Barbarian', 13), '2d10'],
    ['radiance of the dawn', char('Cleric', 5), '2d10+5'],
    ['harness divine power', char('Cleric', 1), 'level 1 or lower'],
    ['harness divine power', char('Cleric', 17), 'level 3 or lower'],
    ['symbiotic entity', char('Druid', 20), '∞'],
    ['wild shape improvement', char('Druid', 4), 'CR up to 1/4'],
    ['wild shape improvement', char('Druid', 6), 'CR up to 1/2'],
    ['martial arts', char('Monk', 11), '1d8'],
    ['wholeness of body', char('Monk', 7), '21 hit points'],
    ['unarmored defense', char('Monk', 1, { dexterity: 16, wisdom: 14 }), 'AC is 15'],
    ['unarmored movement', char('Monk', 10), 'by 20 ft'],
    ['ki', char('Monk', 5, { kiUsed: 2 }), '3/5'],
    ['bardic inspiration', char('Bard', 10, { charisma: 14 }), '1d10'],
    ['jack of all trades', char('Bard', 9), '+2'],
    ['song of rest', char('Bard', 13), '1d10'],
    ['expertise', char('Rogue', 5), '+6'],
    ['rage', char('Barbarian', 9), '+3'],
    ['frenzy', char('Barbarian', 16), '4d6'],
    ['sneak attack', char('Rogue', 7), '4d6'],
    ['spirit shield', char('Barbarian', 14), '4d6'],
    ['divine spark', char('Cleric', 11), '3d8'],
    ['preserve life', char('Cleric', 6), '30 hit points'],
    ['cleansing touch', char('Paladin', 14, { charisma: 8 }), 'an ally, 1 time per long rest'],
    ['cleansing touch', char('Paladin', 14, { charisma: 16 }), 'an ally, 3 times per long rest'],
    ['indomitable', char('Fighter', 9), 'saving throw, 1 time per long rest'],
    ['sacred weapon', char('Paladin', 3, { charisma: 18 }), '+4'],
    ['second wind', char('Fighter', 4, { secondWindUsed: 1 }), '1d10+4 hit points (2/3'],
    ['indomitable', char('Fighter', 13), '2 times'],
    ['combat superiority', char('Fighter', 10, { superiorityUsed: 1 }), '3/4, each a d10'],
    ['survivor', char('Fighter', 18, { constitution: 14 }), '7 hit points'],
    ['tireless', char('Ranger', 10, { wisdom: 16 }), '4d8'],
    ['dreadful strike', char('Ranger', 11), '2d8'],
    ['natural recovery', char('Druid', 5), '3 slot levels'],
    ['halo of spores', char('Druid', 10), '1d8'],
    ['heart of the storm', char('Sorcerer', 1), '1 lightning'],
    ["dark one's blessing", char('Warlock', 1, { charisma: 6 }), '1 temporary'],
    ['breath weapon', char('Fighter', 11), '3d10'],
    ['weapon mastery', char('Fighter', 1, { weaponMastery: ['Longsword', 'Shortbow'] }), '2 chosen weapons'],
  ])('%s', (key, character, expected) => {
    expect(text(key, character)).toContain(expected);
  });

  it('names the picks a character has made, or asks for them', () => {
    // Totem picks are stored under the level as a string key, here '3'. With the pick missing the
    // text points to the place where it is made.
    expect(text('totem spirit', char('Barbarian', 3, { totems: { '3': 'Bear' } }))).toMatch(/^Bear: While raging you resist/);
    expect(text('totem spirit', char('Barbarian', 3))).toContain('TOTEM SPIRITS');
    expect(text('mystic arcanum (7th)', char('Warlock', 13, { arcanum7: 'Forcecage' }))).toContain('Forcecage');
    expect(text('mystic arcanum (7th)', char('Warlock', 13))).toContain('SUBCLASS CHOICES');
    expect(text('summon familiar', char('Warlock', 3, { chainFamiliar: 'Imp' }))).toContain('Your Imp');
    expect(text('summon familiar', char('Warlock', 3))).toContain('Your familiar');
    // The options are read from the brackets in the trait's name, with no class or level needed.
    // toBe compares the whole text, so the order and the '; ' between options are fixed too.
    expect(text('metamagic', { abilities: [trait('Metamagic (Quickened Spell, Subtle Spell)')] })).toBe(
      'Quickened Spell: the spell costs your BONUS ACTION instead of your action (2 SP); Subtle Spell: cast with NO verbal or somatic components (narrated)',
    );
    // Level 5 gives 2 beams and CHA 16 a bonus of +3. The invocation is found inside another
    // trait's name, and the pattern also requires the beams to be named before it.
    expect(text('eldritch blast', { level: 5, stats: { charisma: 16 }, abilities: [trait('Eldritch Invocations (Agonizing Blast)')] })).toMatch(
      /2 beams.*Agonizing Blast adds \+3/,
    );
    expect(text('favored enemy', { abilities: [trait('Favored Enemy (Undead)')] })).toContain(' — Undead');
    expect(text('maneuvers', char('Fighter', 3, { maneuvers: ['Riposte', 'Parry'] }))).toContain('Known: Riposte, Parry.');
    // Levels 17 and 18 stand on either side of the change, so a shift of one level in either
    // direction fails.
    expect(text('aura of warding', char('Paladin', 18))).toContain(', doubled at 18)');
    expect(text('aura of warding', char('Paladin', 17))).not.toContain('doubled');
    expect(text('divine intervention', char('Cleric', 20))).toContain('wish');
  });

  it.each([10, 16])('shows the Aura of Protection bonus the saves get, at CHA %i', (charisma) => {
    const paladin = char('Paladin', 6, { charisma });
    // The expected number comes from the function and not from a literal, so the text must agree
    // with it whatever rule it applies. CHA 10 has a modifier of 0, the case where a minimum would
    // show; CHA 16 has 3.
    expect(text('aura of protection', paladin)).toContain(`add +${auraOfProtectionBonus(paladin)} to every saving throw`);
  });
});
