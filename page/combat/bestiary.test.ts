/*
 * Pins the creature tables, the way they merge, and the name search over the result. Two
 * bestiaries are used: the full BESTIARY, and a shorter one built from the monster rows up to
 * 'shadow' plus the curated creatures. Many expectations are row counts, list positions or winners
 * of a tied score, so adding, removing or reordering table rows can change them without any change
 * to the search.
 */
import { describe, expect, it } from 'vitest';
import { BESTIARY, COUNT_WORDS, findCreature, findCreatureIn, mergeBestiary, scoreCreatureMatch, singularOf, stripCountWords } from './bestiary.ts';
import { COMMON_CREATURES } from './commonCreatures.ts';
import { CREATURE_SIZES } from './creatureSizes.ts';
import { SRD_MONSTERS } from './srdMonsters.ts';

/**
 * The + 1 makes the slice include the 'shadow' row itself. If that key vanished, findIndex would
 * give -1 and the slice would be empty.
 */
const headIndex = SRD_MONSTERS.findIndex((row) => row.key === 'shadow') + 1;
const HEAD_BESTIARY = mergeBestiary(SRD_MONSTERS.slice(0, headIndex), COMMON_CREATURES);
const lookup = (text: string) => findCreatureIn(HEAD_BESTIARY, text);
const curated = (key: string) => COMMON_CREATURES.find((row) => row.key === key);

describe('curated creatures', () => {
  it('joins its two tables into 22 whole rows', () => {
    expect(COMMON_CREATURES).toHaveLength(22);
    expect(curated('goblin')).toEqual({
      key: 'goblin', name: 'Goblin', aliases: ['goblins', 'goblin'], tier: 'minion', hp: 7, hpVariance: 3, ac: 15, toHit: 4,
      attackName: 'scimitar', damageDice: '1d6', damageBonus: 2, damageType: 'slashing', speed: 30,
      stats: { str: 8, dex: 14, con: 10, int: 10, wis: 8, cha: 8 }, resistances: [], vulnerabilities: [], immunities: [],
      traits: ['Nimble Escape'],
    });
    // One curated row carries xp and none carries cr, so a cr on a merged row shows that it came
    // from another table.
    expect(COMMON_CREATURES.filter((row) => row.xp !== undefined).map((row) => [row.key, row.xp])).toEqual([['young-dragon', 3900]]);
    expect(COMMON_CREATURES.some((row) => row.cr !== undefined)).toBe(false);
  });
});

describe('creature sizes', () => {
  it('holds 198 keys, each a table key', () => {
    const keys = Object.keys(CREATURE_SIZES);
    expect(keys).toHaveLength(198);
    const tableKeys = new Set(SRD_MONSTERS.map((row) => row.key));
    expect(keys.filter((key) => !tableKeys.has(key))).toEqual([]);
    expect(CREATURE_SIZES['giant-frog']).toBe('Medium');
    expect(CREATURE_SIZES.tarrasque).toBe('Gargantuan');
  });
});

describe('the merged bestiary', () => {
  it('keeps monster rows, lends them curated aliases, and appends the curated-only rows', () => {
    const bear = HEAD_BESTIARY.find((row) => row.key === 'brown-bear')!;
    expect(bear).toMatchObject({ name: 'Brown Bear', hp: 22, tier: 'standard', xp: 200, cr: 1 });
    // The monster row has no aliases of its own, so these four all come from the curated row with
    // the same key.
    expect(bear.aliases).toEqual(['bears', 'brown bear', 'grizzly', 'black bear']);
    expect(bear).not.toHaveProperty('traits');
    // These 11 of the 22 curated rows found no row with their key and were appended in table
    // order.
    expect(HEAD_BESTIARY.slice(headIndex).map((row) => row.key)).toEqual([
      'wolf', 'goblin', 'orc', 'skeleton', 'zombie', 'wraith', 'glass-mimic', 'ooze', 'troll', 'ice-elemental', 'young-dragon',
    ]);
  });

  it('over the full table lets tail rows take the curated places', () => {
    expect(BESTIARY).toHaveLength(339);
    // Skeleton, zombie, wraith and troll were appended to the shorter bestiary but are missing
    // here: the full table has rows with their keys, so the curated ones just lend aliases.
    expect(BESTIARY.slice(-8).map((row) => row.key)).toEqual([
      'goblin', 'orc', 'glass-mimic', 'ooze', 'ice-elemental', 'young-dragon', 'ashclaw-sentinel', 'ashclaw-marauder',
    ]);
    const skeleton = findCreature('skeletons')!;
    expect(skeleton).toMatchObject({ key: 'skeleton', cr: 0.25 });
    expect(skeleton.aliases).toEqual(['skeletons', 'skeletal warrior', 'bones']);
    expect(findCreature('young red dragon')).toMatchObject({ key: 'young-red-dragon', name: 'Young Red Dragon' });
    expect(scoreCreatureMatch(findCreature('young red dragon')!, 'young red dragon')).toBe(0);
  });

  // The plural '2 crocodiles' does not equal the name after folding: 'crocodiles' loses 'es' and
  // becomes 'crocodil'. It still matches because it starts with 'crocodile', which scores 1.
  it.each<[string, string, number, number]>([
    ['gold dragon wyrmling', 'gold-dragon-wyrmling', 3, 60],
    ['crocodile', 'crocodile', 0.5, 13],
    ['2 crocodiles', 'crocodile', 0.5, 13],
    ['chain devil', 'chain-devil', 8, 85],
    ['constrictor snake', 'constrictor-snake', 0.25, 13],
    ['crab', 'crab', 0, 3],
    ['adult black dragon', 'adult-black-dragon', 14, 195],
    ['giant crocodile', 'giant-crocodile', 5, 85],
    ['giant crab', 'giant-crab', 0.125, 13],
    ['Ashclaw Sentinel', 'ashclaw-sentinel', 0.125, 11],
    ['ashclaw marauders', 'ashclaw-marauder', 0.125, 7],
  ])('finds %j as its own stat block (%s, CR %s, %s HP)', (text, key, cr, hp) => {
    expect(findCreature(text)).toMatchObject({ key, cr, hp });
  });

  it('does not share lists with the tables it was built from', () => {
    // The merged bear has four aliases while its source row still has none, so the merge worked on
    // a copy.
    expect(SRD_MONSTERS.find((row) => row.key === 'brown-bear')!.aliases).toEqual([]);
    // Testing the nested stats shows that the freeze reaches below the rows.
    expect(Object.isFrozen(BESTIARY[0].stats)).toBe(true);
  });
});

describe('stripCountWords', () => {
  // 'another' survives because a count word must end where the match ends, and '3goblins' because
  // a letter follows the digit. 'the pack' would strip to nothing, so the folded text comes back
  // whole.
  it.each([
    ['3 goblins', 'goblins'], ['a pack of wolves', 'wolves'], ['a couple of bandits', 'bandits'], ['an orc', 'orc'],
    ['another goblin', 'another goblin'], ['twelve goblins', 'twelve goblins'], ['3goblins', '3goblins'],
    ['the pack', 'the pack'], ['  Two  Orcs ', 'orcs'], ['', ''],
  ])('%j gives %j', (text, stripped) => {
    expect(stripCountWords(text)).toBe(stripped);
  });

  it('knows 25 count words', () => {
    expect(COUNT_WORDS).toHaveLength(25);
  });

  // The results need not be real words. 'wolves' gives 'wolv', which does not equal 'wolf', so a
  // search for wolves needs an alias to score 0.
  it.each([['goblins', 'goblin'], ['wolves', 'wolv'], ['horses', 'hors'], ['glass', 'glas'], ['orc', 'orc']])(
    'singularOf(%j) is %j', (word, singular) => {
      expect(singularOf(word)).toBe(singular);
    },
  );
});

describe('findCreature over the head rows and the curated creatures', () => {
  // Ties go to the earlier row: 'another goblin' shares a word with both Goblin Boss and Goblin,
  // and the boss comes first. 'imperial guard' finds Imp because it begins with 'imp', and a
  // prefix (1) beats a shared word (2). 'kobold' is a prefix of 'kobold warrior', but 'kobolds' is
  // not and matches through its singular, hence 1 and 2.
  it.each<[string, string, string, number]>([
    ['3 goblins', 'goblin', 'Goblin', 0],
    [' Goblins ', 'goblin', 'Goblin', 0],
    ['goblin warrior', 'goblin-warrior', 'Goblin Warrior', 0],
    ['bears', 'brown-bear', 'Brown Bear', 0],
    ['a pack of wolves', 'wolf', 'Wolf', 0],
    ['hound', 'wolf', 'Wolf', 0],
    ['wolf pack', 'wolf', 'Wolf', 1],
    ['pair of dire wolves', 'dire-wolf', 'Dire Wolf', 2],
    ['dragon', 'dragon-turtle', 'Dragon Turtle', 1],
    ['ancient dragon', 'adult-black-dragon', 'Adult Black Dragon', 2],
    ['giant', 'dire-wolf', 'Dire Wolf', 1],
    ['another goblin', 'goblin-boss', 'Goblin Boss', 2],
    ['glass mimics', 'glass-mimic', 'Glass Mimic', 0],
    ['mimic', 'mimic', 'Mimic', 0],
    ['ooze', 'ooze', 'Gray Ooze', 0],
    ['gray ooze', 'gray-ooze', 'Gray Ooze', 0],
    ['horse', 'draft-horse', 'Draft Horse', 2],
    ['kobold', 'kobold-warrior', 'Kobold Warrior', 1],
    ['kobolds', 'kobold-warrior', 'Kobold Warrior', 2],
    ['black bear', 'black-bear', 'Black Bear', 0],
    ['ghoul', 'ghoul', 'Ghoul', 0],
    ['gelatinous cube', 'gelatinous-cube', 'Gelatinous Cube', 0],
    ['imperial guard', 'imp', 'Imp', 1],
    ['big ape', 'ape', 'Ape', 2],
  ])('%j gives %s', (text, key, name, score) => {
    const found = lookup(text)!;
    expect(found).toMatchObject({ key, name });
    // scoreCreatureMatch does not strip count words itself, so the text is stripped here as
    // findCreatureIn does it.
    expect(scoreCreatureMatch(found, stripCountWords(text))).toBe(score);
  });

  it('gives the curated Goblin its own numbers, and the monster Ooze row is passed over', () => {
    expect(lookup('3 goblins')).toMatchObject({ hp: 7, tier: 'minion' });
    // The gray-ooze row shares just a word with 'ooze' and scores 2; the curated row has 'ooze' as
    // its key and scores 0.
    expect(lookup('ooze')).toMatchObject({ hp: 22, traits: ['Amorphous', 'Corrode Metal'] });
  });

  // 'horses' folds to 'hors', which is neither equal to 'horse' nor a word of 'draft horse'. Blank
  // text scores 99 against each record.
  it.each(['horses', 'the pack', 'zzz', 'one', '', '   '])('%j gives no record', (text) => {
    expect(lookup(text)).toBeNull();
  });

  it('searches extra records after the bestiary and ignores a non-list', () => {
    const extra = { ...COMMON_CREATURES[0], key: 'void-lurker', name: 'Void Lurker', aliases: [] };
    // Extra records are returned by reference, not copied, so toBe holds.
    expect(findCreature('void lurker', [extra])).toBe(extra);
    expect(findCreature('void lurker', 'nope')).toBeNull();
  });
});
