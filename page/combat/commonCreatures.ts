/*
 * Builds the curated stat blocks once, when the module loads, by joining two hand-written tables
 * on their key. Each identity row looks up its numbers row, and joinRow merges the pair into one
 * record. An identity without numbers throws during import, so the gap shows at once and not in
 * the middle of a fight. The reverse is not checked: a numbers row without an identity is simply
 * never used.
 */
import type { AbilityScores } from './combatState.ts';
import type { CreatureRecord, Tier } from './creatureRecord.ts';

// Hand-made stat blocks for the foes the Dungeon Master names most. Two tables joined on key:
// who a creature is (names, aliases, tier, traits) and what it fights with.

type Identity = [key: string, name: string, aliases: string[], tier: Tier, traits: string[]];
/**
 * The labels are documentation for the compiler's messages, not names that are checked.
 * Neighbouring numbers such as ac and toHit can be swapped without a type error, so a new row has
 * to follow this order exactly.
 */
type Numbers = [
  key: string, hp: number, hpVariance: number, ac: number, toHit: number,
  attack: [name: string, dice: string, bonus: number, type: string],
  speed: number, stats: [number, number, number, number, number, number],
  defences: { r?: string[]; v?: string[]; i?: string[] },
];

/**
 * The order of these rows becomes the order of COMMON_CREATURES. The key, not the display name,
 * ties the tables together, and the two may differ: 'brown-bear' is shown as "Bear" and 'ooze' as
 * "Gray Ooze".
 */
const IDENTITIES: readonly Identity[] = [
  ['wolf', 'Wolf', ['wolves', 'dog', 'hound'], 'minion', ['Pack Tactics', 'Keen Hearing']],
  ['dire-wolf', 'Dire Wolf', ['great wolf', 'giant wolf'], 'standard', ['Pack Tactics']],
  ['brown-bear', 'Bear', ['bears', 'brown bear', 'grizzly', 'black bear'], 'tough', ['Keen Smell']],
  ['giant-spider', 'Giant Spider', ['spider', 'spiders'], 'standard', ['Web Sense', 'Spider Climb']],
  ['boar', 'Boar', ['boars', 'wild boar', 'pig'], 'minion', ['Relentless']],
  ['goblin', 'Goblin', ['goblins', 'goblin'], 'minion', ['Nimble Escape']],
  ['orc', 'Orc', ['orcs', 'ork'], 'standard', ['Aggressive']],
  ['bandit', 'Bandit', ['bandits', 'brigand', 'thug', 'raider'], 'minion', []],
  ['cultist', 'Cultist', ['cultists', 'acolyte', 'fanatic'], 'minion', ['Dark Devotion']],
  ['knight', 'Knight', ['knights', 'guard captain', 'soldier'], 'tough', ['Brave']],
  ['skeleton', 'Skeleton', ['skeletons', 'skeletal warrior', 'bones'], 'minion', ['Undead']],
  ['zombie', 'Zombie', ['zombies', 'walking dead', 'ghoul'], 'minion', ['Undead Fortitude']],
  ['wraith', 'Wraith', ['wraiths', 'shade', 'specter', 'spectre', 'ghost'], 'elite', ['Incorporeal', 'Sunlight Sensitivity']],
  ['animated-armor', 'Animated Armor', ['living armor', 'suit of armor'], 'standard', ['Construct']],
  ['glass-mimic', 'Glass Mimic', ['mimic', 'mimics', 'glass creature', 'glass thing'], 'standard', ['Mimicry', 'Brittle']],
  ['ooze', 'Gray Ooze', ['ooze', 'slime', 'gelatinous cube', 'blob'], 'standard', ['Amorphous', 'Corrode Metal']],
  ['ogre', 'Ogre', ['ogres', 'brute'], 'tough', []],
  ['troll', 'Troll', ['trolls'], 'elite', ['Regeneration']],
  ['fire-elemental', 'Fire Elemental', ['flame', 'living flame', 'fire spirit', 'ember-thing'], 'elite', ['Fire Form', 'Water Susceptibility']],
  ['ice-elemental', 'Ice Elemental', ['frost spirit', 'living ice', 'frost elemental'], 'elite', ['Frozen Form']],
  ['imp', 'Imp', ['imps', 'lesser devil'], 'standard', ['Devil Sight', 'Invisibility']],
  ['young-dragon', 'Young Dragon', ['drake', 'wyrm', 'wyvern'], 'boss', ['Breath Weapon', 'Frightful Presence']],
];

/**
 * Rows are found by key, so their order need not match the identities. The six stats run strength,
 * dexterity, constitution, intelligence, wisdom, charisma. In the last column r, v and i stand for
 * resistances, vulnerabilities and immunities, and a letter left out gives an empty list.
 */
const NUMBERS: readonly Numbers[] = [
  ['wolf', 11, 3, 13, 4, ['bite', '2d4', 2, 'piercing'], 40, [12, 15, 12, 3, 12, 6], {}],
  ['dire-wolf', 37, 6, 14, 5, ['savage bite', '2d6', 3, 'piercing'], 50, [17, 15, 15, 3, 12, 7], {}],
  ['brown-bear', 34, 8, 11, 5, ['claw', '2d6', 4, 'slashing'], 40, [19, 10, 16, 2, 13, 7], {}],
  ['giant-spider', 26, 6, 14, 5, ['venomous bite', '1d8', 3, 'piercing'], 30, [14, 16, 12, 2, 11, 4], {}],
  ['boar', 13, 4, 11, 3, ['tusk', '1d6', 1, 'slashing'], 40, [13, 11, 12, 2, 9, 5], {}],
  ['goblin', 7, 3, 15, 4, ['scimitar', '1d6', 2, 'slashing'], 30, [8, 14, 10, 10, 8, 8], {}],
  ['orc', 15, 5, 13, 5, ['greataxe', '1d12', 3, 'slashing'], 30, [16, 12, 16, 7, 11, 10], {}],
  ['bandit', 11, 4, 12, 3, ['shortsword', '1d6', 1, 'piercing'], 30, [11, 12, 12, 10, 10, 10], {}],
  ['cultist', 9, 3, 12, 3, ['ritual dagger', '1d4', 1, 'slashing'], 30, [11, 12, 10, 10, 11, 10], {}],
  ['knight', 52, 10, 18, 5, ['longsword', '1d10', 3, 'slashing'], 30, [16, 11, 14, 11, 11, 15], {}],
  ['skeleton', 13, 4, 13, 4, ['rusted blade', '1d6', 2, 'slashing'], 30, [10, 14, 15, 6, 8, 5], { v: ['bludgeoning'], i: ['poison'] }],
  ['zombie', 22, 5, 8, 3, ['slam', '1d6', 1, 'bludgeoning'], 20, [13, 6, 16, 3, 6, 5], { i: ['poison'] }],
  ['wraith', 67, 12, 13, 6, ['life drain', '4d8', 3, 'necrotic'], 60, [6, 16, 16, 12, 14, 15],
    { r: ['acid', 'cold', 'fire', 'lightning', 'thunder'], v: ['radiant'], i: ['necrotic', 'poison'] }],
  ['animated-armor', 33, 6, 18, 4, ['iron fist', '1d6', 2, 'bludgeoning'], 25, [14, 11, 13, 1, 3, 1], { i: ['poison', 'psychic'] }],
  ['glass-mimic', 27, 6, 13, 4, ['glass claw', '1d8', 2, 'slashing'], 20, [14, 10, 14, 5, 11, 6], { v: ['thunder'], i: ['cold'] }],
  ['ooze', 22, 6, 8, 3, ['pseudopod', '1d6', 1, 'acid'], 10, [12, 6, 16, 1, 6, 2], { r: ['acid', 'cold', 'fire'], i: ['poison'] }],
  ['ogre', 59, 12, 11, 6, ['greatclub', '2d8', 4, 'bludgeoning'], 40, [19, 8, 16, 5, 7, 7], {}],
  ['troll', 84, 15, 15, 7, ['rending claw', '2d6', 4, 'slashing'], 30, [18, 13, 20, 7, 9, 7], { v: ['fire', 'acid'] }],
  ['fire-elemental', 68, 12, 13, 6, ['burning touch', '2d6', 3, 'fire'], 50, [10, 17, 16, 6, 10, 7], { v: ['cold'], i: ['fire', 'poison'] }],
  ['ice-elemental', 68, 12, 13, 6, ['frozen slam', '2d8', 3, 'cold'], 30, [18, 8, 16, 5, 10, 7], { v: ['fire'], i: ['cold', 'poison'] }],
  ['imp', 21, 5, 13, 5, ['stinger', '1d4', 3, 'piercing'], 40, [6, 17, 13, 11, 12, 14], { r: ['cold'], v: ['radiant'], i: ['fire', 'poison'] }],
  ['young-dragon', 178, 25, 18, 7, ['bite and claw', '2d10', 4, 'piercing'], 80, [23, 10, 21, 14, 11, 19], { i: ['fire'] }],
];

/** Only one curated creature carries its own experience value. */
const CURATED_XP: Readonly<Record<string, number>> = { 'young-dragon': 3900 };

/**
 * Turns one identity row and its numbers into a full record. It sets neither creatureType nor
 * size, so these creatures fall under the rule that judges such records by name.
 */
function joinRow([key, name, aliases, tier, traits]: Identity): CreatureRecord {
  // The first row with the key wins; a second row with the same key would be ignored without
  // notice.
  const numbers = NUMBERS.find((row) => row[0] === key);
  // Throwing here stops the module from loading, which also narrows `numbers` to a real row for
  // the lines below.
  if (!numbers) throw new Error(`The curated creature "${key}" has no numbers row.`);
  // Unpacks by position and skips the key. For the wolf this gives hp 11, hpVariance 3, ac 13 and
  // toHit 4, then "bite" for 2d4 + 2 piercing, speed 40, the stats array and an empty defences
  // object.
  const [, hp, hpVariance, ac, toHit, [attackName, damageDice, damageBonus, damageType], speed, s, d] = numbers;
  // Gives the positions their ability names: the wolf's 12, 15, 12, 3, 12, 6 become str 12, dex
  // 15, con 12, int 3, wis 12 and cha 6.
  const stats: AbilityScores = { str: s[0], dex: s[1], con: s[2], int: s[3], wis: s[4], cha: s[5] };
  // The lists are copied, so changing a record's aliases or defences does not reach back into the
  // tables.
  const record: CreatureRecord = {
    key, name, aliases: [...aliases], tier, hp, hpVariance, ac, toHit, attackName, damageDice, damageBonus,
    damageType, speed, stats, resistances: [...(d.r ?? [])], vulnerabilities: [...(d.v ?? [])], immunities: [...(d.i ?? [])],
  };
  // The key stays absent for creatures without their own value, which leaves them to the tier's
  // XP. The young dragon gets 3900 here instead of the 1500 of its boss tier.
  if (CURATED_XP[key] !== undefined) record.xp = CURATED_XP[key];
  // Always set, even when empty as for the ogre, although the record type makes traits optional.
  record.traits = [...traits];
  return record;
}

/**
 * The joined records are built once and shared by everything that imports them. `readonly` guards
 * the list at compile time only, and the records themselves can still be changed, so copy one
 * before altering it.
 */
export const COMMON_CREATURES: readonly CreatureRecord[] = IDENTITIES.map(joinRow);
