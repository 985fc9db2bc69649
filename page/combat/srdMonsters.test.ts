/*
 * Holds the shipped monster table to three yardsticks: a fresh build from the SRD source file,
 * general rules for order, ranges and wording, and rows typed out by hand. Two helpers of the
 * generator, for hit point spread and for type lines, are also called directly. The lookup by key
 * and the split into head and tail are computed once at load and shared by the tests. Checks that
 * need the source JSON are skipped with a warning when it is absent, while the rest read the built
 * table alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildMonsterModule, hpVarianceOf, parseTypeLine, SRD_MONSTERS_PATH, TABLE_PATH } from '../../scripts/genMonsters.ts';
import { CREATURE_TYPES, slugOf, type CreatureRecord } from './creatureRecord.ts';
import { SIZE_ORDER } from './creatureTypes.ts';
import { SRD_MONSTERS } from './srdMonsters.ts';

/**
 * The list does two jobs: it is the expected order, and its length is the point where the table is
 * cut into head and tail. Adding or dropping a key therefore moves both slices. Order follows the
 * names rather than the slugs, which is why 'minotaur-skeleton' stands before
 * 'minotaur-of-baphomet'.
 */
const HEAD_KEYS = [
  'aboleth', 'adult-black-dragon', 'adult-blue-dragon', 'adult-brass-dragon', 'adult-bronze-dragon',
  'adult-copper-dragon', 'adult-gold-dragon', 'adult-green-dragon', 'adult-red-dragon',
  'adult-silver-dragon', 'adult-white-dragon', 'air-elemental', 'allosaurus', 'ancient-black-dragon',
  'ancient-blue-dragon', 'ancient-brass-dragon', 'ancient-bronze-dragon', 'ancient-copper-dragon',
  'ancient-gold-dragon', 'ancient-green-dragon', 'ancient-red-dragon', 'ancient-silver-dragon',
  'ancient-white-dragon', 'animated-armor', 'animated-flying-sword', 'animated-rug-of-smothering', 'ankheg',
  'ankylosaurus', 'ape', 'archelon', 'archmage', 'assassin', 'awakened-shrub', 'awakened-tree', 'axe-beak',
  'azer-sentinel', 'baboon', 'badger', 'balor', 'bandit', 'bandit-captain', 'barbed-devil', 'basilisk',
  'bat', 'bearded-devil', 'behir', 'berserker', 'black-bear', 'black-dragon-wyrmling', 'black-pudding',
  'blink-dog', 'blood-hawk', 'blue-dragon-wyrmling', 'boar', 'bone-devil', 'brass-dragon-wyrmling',
  'bronze-dragon-wyrmling', 'brown-bear', 'bugbear-stalker', 'bugbear-warrior', 'bulette', 'camel', 'cat',
  'centaur-trooper', 'chain-devil', 'chimera', 'chuul', 'clay-golem', 'cloaker', 'cloud-giant', 'cockatrice', 'commoner',
  'constrictor-snake', 'copper-dragon-wyrmling', 'couatl', 'crab', 'crocodile', 'cultist', 'cultist-fanatic', 'darkmantle', 'death-dog', 'deer',
  'deva', 'dire-wolf', 'djinni', 'doppelganger', 'draft-horse', 'dragon-turtle', 'dretch', 'drider', 'druid',
  'dryad', 'dust-mephit', 'eagle', 'earth-elemental', 'efreeti', 'elephant', 'elk', 'erinyes', 'ettercap',
  'ettin', 'fire-elemental', 'fire-giant', 'flesh-golem', 'flying-snake', 'frog', 'frost-giant', 'gargoyle',
  'gelatinous-cube', 'ghast', 'ghost', 'ghoul', 'giant-ape', 'giant-badger', 'giant-bat', 'giant-boar',
  'giant-centipede', 'giant-constrictor-snake', 'giant-crab', 'giant-crocodile', 'giant-eagle', 'giant-elk',
  'giant-fire-beetle', 'giant-fly', 'giant-frog', 'giant-goat', 'giant-hyena', 'giant-lizard',
  'giant-octopus', 'giant-owl', 'giant-rat', 'giant-scorpion', 'giant-seahorse', 'giant-shark',
  'giant-spider', 'giant-toad', 'giant-venomous-snake', 'giant-vulture', 'giant-wasp', 'giant-weasel',
  'giant-wolf-spider', 'gibbering-mouther', 'glabrezu', 'gladiator', 'gnoll-warrior', 'goat', 'goblin-boss',
  'goblin-minion', 'goblin-warrior', 'gold-dragon-wyrmling', 'gorgon', 'gray-ooze', 'green-dragon-wyrmling', 'green-hag', 'grick',
  'griffon', 'grimlock', 'guard', 'guard-captain', 'guardian-naga', 'half-dragon', 'harpy', 'hawk',
  'hell-hound', 'hezrou', 'hill-giant', 'hippogriff', 'hippopotamus', 'hobgoblin-captain',
  'hobgoblin-warrior', 'homunculus', 'horned-devil', 'hunter-shark', 'hydra', 'hyena', 'ice-devil',
  'ice-mephit', 'imp', 'incubus', 'invisible-stalker', 'iron-golem', 'jackal', 'killer-whale', 'knight',
  'kobold-warrior', 'kraken', 'lamia', 'lemure', 'lich', 'lion', 'lizard', 'mage', 'magma-mephit', 'magmin',
  'mammoth', 'manticore', 'marilith', 'mastiff', 'medusa', 'merfolk-skirmisher', 'merrow', 'mimic',
  'minotaur-skeleton', 'minotaur-of-baphomet', 'mule', 'mummy', 'mummy-lord', 'nalfeshnee', 'night-hag',
  'nightmare', 'noble', 'ochre-jelly', 'octopus', 'ogre', 'ogre-zombie', 'oni', 'otyugh', 'owl', 'owlbear',
  'panther', 'pegasus', 'phase-spider', 'piranha', 'pirate', 'pirate-captain', 'pit-fiend', 'planetar',
  'plesiosaurus', 'polar-bear', 'pony', 'priest', 'priest-acolyte', 'pseudodragon', 'pteranodon',
  'purple-worm', 'quasit', 'rakshasa', 'rat', 'raven', 'red-dragon-wyrmling', 'reef-shark', 'remorhaz',
  'rhinoceros', 'riding-horse', 'roc', 'roper', 'rust-monster', 'saber-toothed-tiger', 'sahuagin-warrior',
  'salamander', 'satyr', 'scorpion', 'scout', 'sea-hag', 'seahorse', 'shadow',
];

/**
 * Read at module load because skipIf needs its answer while the tests are being registered, before
 * any test body runs.
 */
const srdPresent = existsSync(SRD_MONSTERS_PATH);
if (!srdPresent) console.warn('Skipping the rebuild check: ../shared/srd/monsters.json is absent.');

/**
 * A Map keeps the last row of a repeated key, so lookups here lean on the uniqueness test below. A
 * key that is not in the table yields undefined, which fails the matchers that follow.
 */
const byKey = new Map(SRD_MONSTERS.map((row) => [row.key, row]));
const head = SRD_MONSTERS.slice(0, HEAD_KEYS.length);
const tail = SRD_MONSTERS.slice(HEAD_KEYS.length);

describe('the shipped monster table', () => {
  it.skipIf(!srdPresent)('equals a fresh build from the SRD stat blocks, byte for byte', () => {
    // The builder takes the raw JSON text and returns the whole module as text. Comparing text
    // rather than data means that a hand edit of spacing or of the header fails as well; a change
    // to the table has to come from the generator or its input.
    const fresh = buildMonsterModule(readFileSync(SRD_MONSTERS_PATH, 'utf8'));
    expect(readFileSync(TABLE_PATH, 'utf8')).toBe(fresh);
  });

  it('says it is generated and by what', () => {
    // Without the m flag the caret matches only the very start of the file, and the dot stops at a
    // line end, so the two header comments must be the first two lines.
    expect(readFileSync(TABLE_PATH, 'utf8')).toMatch(/^\/\/ GENERATED FILE.*\n\/\/ Built by scripts\/genMonsters\.ts/);
  });

  it('holds the head keys in order, then the tail in code-point order of names', () => {
    expect(head.map((row) => row.key)).toEqual(HEAD_KEYS);
    // Fixes the size of the whole table: the head list plus 75 further rows.
    expect(tail).toHaveLength(75);
    // 'Shadow' is the name of the last head row, so a strictly greater name proves that the tail
    // begins after it.
    expect(tail.every((row) => row.name > 'Shadow')).toBe(true);
    const names = SRD_MONSTERS.map((row) => row.name);
    // The comparison uses < and > because localeCompare would order by locale rules and could
    // differ between machines. The names are copied first, since sort changes its array in place.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // A case where the two kinds of order part: 'S' is code 83 and 'o' is 111, so a capital sorts
    // before any lower-case letter.
    expect(names.indexOf('Minotaur Skeleton')).toBeLessThan(names.indexOf('Minotaur of Baphomet'));
  });

  it('has unique keys that are the slugs of the names, and no aliases or traits', () => {
    // The set drops repeats, so equal sizes mean that no key occurs twice.
    expect(new Set(SRD_MONSTERS.map((row) => row.key)).size).toBe(SRD_MONSTERS.length);
    for (const row of SRD_MONSTERS) {
      expect(row.key).toBe(slugOf(row.name));
      expect(row.aliases).toEqual([]);
      expect(row).not.toHaveProperty('traits');
    }
  });

  it('keeps the fields in record order', () => {
    const order = ['key', 'name', 'aliases', 'tier', 'hp', 'hpVariance', 'ac', 'toHit', 'attackName', 'damageDice',
      'damageBonus', 'damageType', 'speed', 'stats', 'resistances', 'vulnerabilities', 'immunities', 'xp', 'cr',
      'creatureType', 'size'];
    // Object.keys gives string keys in the order they were inserted, so this catches a moved field
    // as well as a missing or extra one. It also proves that xp and cr are present on the rows,
    // which the non-null marks in other tests rely on.
    for (const row of SRD_MONSTERS) expect(Object.keys(row)).toEqual(order);
  });

  it.each([
    [0.125, 25], [1, 200], [11, 7200], [12, 8400], [24, 62000],
  ])('gives challenge %s its XP of %s', (cr, xp) => {
    const rows = SRD_MONSTERS.filter((row) => row.cr === cr);
    // Without this check a challenge rating that no row has would pass, as the loop below would
    // run zero times.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.xp).toBe(xp);
  });

  it('sets tier by challenge band, and 0 XP only for giant-fly and seahorse', () => {
    // Upper bounds are inclusive: a rating of 10 is still 'tough', as for the aboleth, 12 is
    // 'elite', as for the archmage, and 17 is 'boss', as for the adult red dragon.
    const band = (cr: number) => (cr <= 0.5 ? 'minion' : cr <= 4 ? 'standard' : cr <= 10 ? 'tough' : cr <= 16 ? 'elite' : 'boss');
    for (const row of SRD_MONSTERS) expect(row.tier).toBe(band(row.cr!));
    const zeroXp = SRD_MONSTERS.filter((row) => row.xp === 0).map((row) => row.key);
    // The filter keeps table order, so the two keys must be listed in that order here.
    expect(zeroXp).toEqual(['giant-fly', 'seahorse']);
    // The remaining rows of rating 0 are worth 10 XP, so a zero rating does not by itself mean
    // zero XP.
    expect(SRD_MONSTERS.filter((row) => row.cr === 0 && row.xp !== 0).every((row) => row.xp === 10)).toBe(true);
  });

  // The expected values fit count * (sides - 1) / 4. For 6d8 that is 10.5, which goes down to the
  // even 10, while for 18d12 it is 49.5, which goes up to the even 50. Math.round would give 11
  // for the first. 1d4 gives 0.75 and so 1, and 20d10 gives exactly 45.
  it.each([
    [6, 8, 10], [18, 12, 50], [1, 4, 1], [20, 10, 45],
  ])('rounds the spread of %sd%s half to even: %s', (count, sides, variance) => {
    expect(hpVarianceOf(count, sides)).toBe(variance);
  });

  it('writes every attack as count "d" sides with no flat part', () => {
    // The flat part lives in damageBonus, which may be negative, as for the baboon. The range test
    // below splits this string on 'd' and would get NaN from a trailing bonus.
    for (const row of SRD_MONSTERS) expect(row.damageDice).toMatch(/^[1-9]\d*d\d+$/);
  });

  it('gives stat blocks without a dice attack the strike fallback', () => {
    // The list mixes head and tail rows; 'spider', 'weasel' and 'shrieker-fungus' sort after
    // 'shadow'.
    const strikers = ['awakened-shrub', 'badger', 'bat', 'frog', 'giant-fire-beetle', 'giant-fly', 'goat', 'hawk',
      'homunculus', 'lizard', 'octopus', 'owl', 'piranha', 'rat', 'raven', 'scorpion', 'seahorse', 'cat', 'crab',
      'spider', 'weasel', 'shrieker-fungus'];
    for (const key of strikers) {
      // The second argument of expect puts the key into the failure message, since a loop inside
      // one test would otherwise not tell which row failed.
      expect(byKey.get(key), key).toMatchObject({
        attackName: 'strike', toHit: 4, damageDice: '1d6', damageBonus: 2, damageType: 'bludgeoning',
      });
    }
    // The attack name 'strike' does not fix the numbers: this row has its own to-hit, dice and
    // bonus, so code must not infer 4, 1d6 and 2 from the name.
    expect(byKey.get('flying-snake')).toMatchObject({
      attackName: 'strike', toHit: 3, damageDice: '1d4', damageBonus: 0, damageType: 'bludgeoning',
    });
  });

  it('stays within the ranges of the head rows', () => {
    // Returns the lowest and highest value as a pair. The expectations are exact, so both ends
    // must be reached by some head row; tail rows do not enter these figures.
    const range = (pick: (row: CreatureRecord) => number) => {
      const values = head.map(pick);
      return [Math.min(...values), Math.max(...values)];
    };
    expect(range((r) => r.hp)).toEqual([1, 546]);
    expect(range((r) => r.hpVariance)).toEqual([1, 133]);
    expect(range((r) => r.ac)).toEqual([6, 22]);
    expect(range((r) => r.toHit)).toEqual([1, 17]);
    expect(range((r) => r.damageBonus)).toEqual([-1, 10]);
    expect(range((r) => r.speed)).toEqual([5, 60]);
    expect(range((r) => r.cr!)).toEqual([0, 24]);
    expect(range((r) => r.xp!)).toEqual([0, 62000]);
    const dice = head.map((r) => r.damageDice.split('d').map(Number));
    // Packs dice into one number that sorts by count first and sides second, which holds while
    // sides stay below 100: 1d4 becomes 104, 4d12 becomes 412 and 5d6 becomes 506.
    expect(Math.min(...dice.map(([count, sides]) => count * 100 + sides))).toBe(104);
    expect(Math.max(...dice.map(([count, sides]) => count * 100 + sides))).toBeLessThanOrEqual(506);
  });

  // Positions stand for the fields in the order the test below unpacks them. Neighbours of the
  // same type, such as hp and hpVariance or xp and cr, can be swapped without a type error, so
  // take care when adding a row.
  type Telling = [string, string, string, number, number, number, number, string, string, number, string, number,
    number[], string[], string[], string[], number, number, string, string];
  // The rows cover distinct shapes: a negative damage bonus (baboon), the strike fallback (bat),
  // zero XP (giant fly), a fractional rating (draft horse), and entries in all three damage lists
  // (shadow).
  const TELLING: Telling[] = [
    ['aboleth', 'Aboleth', 'tough', 150, 45, 17, 9, 'Tentacle', '2d6', 5, 'bludgeoning', 10, [21, 9, 15, 18, 15, 18], [], [], [], 5900, 10, 'aberration', 'Large'],
    ['adult-red-dragon', 'Adult Red Dragon', 'boss', 256, 52, 19, 14, 'Rend', '1d10', 8, 'slashing', 40, [27, 10, 25, 16, 13, 23], [], [], ['fire'], 18000, 17, 'dragon', 'Huge'],
    ['ancient-gold-dragon', 'Ancient Gold Dragon', 'boss', 546, 133, 22, 17, 'Rend', '2d8', 10, 'slashing', 40, [30, 14, 29, 18, 17, 28], [], [], ['fire'], 62000, 24, 'dragon', 'Gargantuan'],
    ['archmage', 'Archmage', 'elite', 170, 54, 17, 9, 'Arcane Burst', '4d10', 5, 'force', 30, [10, 14, 12, 20, 15, 16], [], [], ['psychic'], 8400, 12, 'humanoid', 'Medium'],
    ['djinni', 'Djinni', 'elite', 218, 43, 17, 9, 'Storm Blade', '2d6', 5, 'slashing', 30, [21, 15, 22, 15, 16, 20], [], [], ['lightning', 'thunder'], 7200, 11, 'elemental', 'Large'],
    ['baboon', 'Baboon', 'minion', 3, 1, 12, 1, 'Bite', '1d4', -1, 'piercing', 30, [8, 14, 11, 4, 12, 6], [], [], [], 10, 0, 'beast', 'Small'],
    ['bat', 'Bat', 'minion', 1, 1, 12, 4, 'strike', '1d6', 2, 'bludgeoning', 5, [2, 15, 8, 2, 12, 4], [], [], [], 10, 0, 'beast', 'Tiny'],
    ['giant-fly', 'Giant Fly', 'minion', 19, 7, 11, 4, 'strike', '1d6', 2, 'bludgeoning', 30, [14, 13, 13, 2, 10, 3], [], [], [], 0, 0, 'beast', 'Large'],
    ['draft-horse', 'Draft Horse', 'minion', 15, 4, 10, 6, 'Hooves', '1d4', 4, 'bludgeoning', 40, [18, 10, 15, 2, 11, 7], [], [], [], 50, 0.25, 'beast', 'Large'],
    ['gelatinous-cube', 'Gelatinous Cube', 'standard', 63, 14, 6, 4, 'Pseudopod', '3d6', 2, 'acid', 15, [14, 3, 20, 1, 6, 1], [], [], ['acid'], 450, 2, 'ooze', 'Large'],
    ['brown-bear', 'Brown Bear', 'standard', 22, 7, 11, 5, 'Bite', '1d8', 3, 'piercing', 40, [17, 12, 15, 2, 13, 7], [], [], [], 200, 1, 'beast', 'Large'],
    ['lich', 'Lich', 'boss', 315, 74, 20, 12, 'Eldritch Burst', '4d12', 5, 'force', 30, [11, 16, 16, 21, 14, 16], ['cold', 'lightning'], [], ['poison', 'necrotic'], 33000, 21, 'undead', 'Medium'],
    ['shadow', 'Shadow', 'minion', 27, 9, 12, 4, 'Draining Swipe', '1d6', 2, 'necrotic', 40, [6, 14, 13, 6, 10, 8],
      ['fire', 'cold', 'lightning', 'thunder', 'acid'], ['radiant'], ['poison', 'necrotic'], 100, 0.5, 'undead', 'Medium'],
  ];

  it.each(TELLING)('holds the telling row %s field for field', (key, name, tier, hp, hpVariance, ac, toHit, attackName,
    damageDice, damageBonus, damageType, speed, [str, dex, con, int, wis, cha], resistances, vulnerabilities, immunities, xp, cr,
    creatureType, size) => {
    // Compares whole records, so a field with a value that is not listed here fails too, unlike
    // with toMatchObject.
    expect(byKey.get(key)).toEqual({
      key, name, aliases: [], tier, hp, hpVariance, ac, toHit, attackName, damageDice, damageBonus, damageType, speed,
      stats: { str, dex, con, int, wis, cha }, resistances, vulnerabilities, immunities, xp, cr, creatureType, size,
    });
  });

  it('gives every row a creature type and a size from the lists', () => {
    for (const row of SRD_MONSTERS) {
      expect(CREATURE_TYPES, row.key).toContain(row.creatureType);
      expect(SIZE_ORDER, row.key).toContain(row.size);
    }
  });

  // Each line shows one reading rule: the bracketed tag and the alignment are dropped, the first
  // of two sizes wins, and a swarm takes its own size but the type of its members, in the
  // singular. 'Large Swarm of Tiny Beasts' thus gives Large and beast, not Tiny.
  it.each([
    ['Large Fiend (Devil), Lawful Evil', 'fiend', 'Large'],
    ['Medium or Small Humanoid (Cleric), Neutral', 'humanoid', 'Medium'],
    ['Large Swarm of Tiny Beasts, Unaligned', 'beast', 'Large'],
    ['Medium Swarm of Tiny Undead, Neutral Evil', 'undead', 'Medium'],
    ['Small Fey (Goblinoid), Chaotic Neutral', 'fey', 'Small'],
    ['Gargantuan Monstrosity (Titan), Unaligned', 'monstrosity', 'Gargantuan'],
  ])('reads "%s" as a %s of size %s', (line, creatureType, size) => {
    expect(parseTypeLine({ Name: 'X', Type: line })).toEqual({ creatureType, size });
  });

  // The first line has an unlisted size, the second an unlisted type, and the third has nothing to
  // read. The error must carry the creature's name so that a failed build points at its block.
  it.each(['Colossal Beast, Unaligned', 'Large Vegetable, Unaligned', ''])('refuses the type line "%s"', (line) => {
    expect(() => parseTypeLine({ Name: 'Odd Thing', Type: line })).toThrow(/"Odd Thing" has a size and type that cannot be read/);
  });
});

/**
 * The item file sits beside the monster file, so its path comes from swapping the file name at the
 * end.
 */
const itemsPath = SRD_MONSTERS_PATH.replace(/monsters\.json$/, 'magic-items.json');
const itemsPresent = existsSync(itemsPath);
if (!itemsPresent) console.warn('Skipping the Giant Fly check: ../shared/srd/magic-items.json is absent.');

describe('the Giant Fly, whose block only the Figurine of Wondrous Power prints', () => {
  it.skipIf(!itemsPresent)('takes its size and type from that block', () => {
    const text = readFileSync(itemsPath, 'utf8');
    // [^] matches line breaks too, and the lazy *? stops at the first size, one-word type and
    // 'Unaligned' after the heading, so a later block in the file is not picked up.
    const block = /Giant Fly \(see the accompanying stat block\)[^]*?(Tiny|Small|Medium|Large|Huge|Gargantuan) (\w+), Unaligned/.exec(text);
    expect(block).not.toBeNull();
    // The source prints the type with a capital while the table stores it in lower case. The null
    // check above throws first if nothing matched, so the groups can be read here.
    expect(byKey.get('giant-fly')).toMatchObject({ size: block![1], creatureType: block![2].toLowerCase() });
  });
});
