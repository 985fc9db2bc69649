/*
 * Holds the class spell tables to a JSON fixture of SRD facts, joining the two by spell name.
 * Small helpers bring a fixture row and a table record to one text form, and `differences` gathers
 * the mismatches, which the field tests compare with the lists of intended ones. The comparison
 * works both ways: an unlisted mismatch fails, and so does a listed one that no longer occurs. A
 * last suite runs only where the shared SRD data exists and checks that the fixture can be rebuilt
 * from it unchanged.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CLASS_SPELLS } from './classSpells.ts';
import type { SpellRecord } from './spellRecord.ts';

// Compares the spell tables with the trimmed SRD facts in fixtures/srd-spells.json
// (rebuilt by scripts/srdSpellFixture.ts). Where the game's design fixes a value, the design
// wins; every such case is listed below, so any other drift fails.

interface SrdFacts {
  name: string;
  level: number;
  school: string;
  classes: string[];
  casting_time: string;
  ritual: boolean;
  range: string;
  duration: string;
  concentration: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read while the module loads, so an absent or malformed fixture stops every test here. The cast
 * checks nothing at run time.
 */
const fixture = JSON.parse(readFileSync(join(here, 'fixtures', 'srd-spells.json'), 'utf8')) as { spells: SrdFacts[] };
/**
 * The key is the exact, case-sensitive name: a table spell written differently counts as missing
 * from the SRD.
 */
const SRD = new Map(fixture.spells.map((row) => [row.name, row]));

// Spells the SRD does not carry; their facts are the game's own.
const NOT_IN_SRD = [
  'Armor of Agathys', 'Arms of Hadar', 'Blade Ward', 'Cloud of Daggers', 'Compelled Duel', 'Conjure Volley', 'Crown of Madness',
  'Feeblemind', 'Friends', 'Swift Quiver', 'Thorn Whip', 'Thunderous Smite', 'Toll the Dead', 'Witch Bolt', 'Wrathful Smite',
];

// Intended differences: "spell: SRD value -> game value".
const SCHOOL_DIFFERENCES = [
  'Acid Splash: Evocation -> Conjuration',
  'Poison Spray: Necromancy -> Conjuration',
  'Cure Wounds: Abjuration -> Evocation',
  'Healing Word: Abjuration -> Evocation',
  'Prayer of Healing: Abjuration -> Evocation',
  'Mass Healing Word: Abjuration -> Evocation',
  'Mass Cure Wounds: Abjuration -> Evocation',
  'Heal: Abjuration -> Evocation',
  'Mass Heal: Abjuration -> Evocation',
  'Goodberry: Conjuration -> Transmutation',
  'Divine Favor: Transmutation -> Evocation',
];
const CASTING_TIME_DIFFERENCES = [
  'Barkskin: 1 bonus action -> 1 action',
  'Commune with Nature: 1 minute (ritual) -> 1 minute',
  'Commune: 1 minute (ritual) -> 1 minute',
  'Conjure Celestial: 1 action -> 1 minute',
  'Conjure Elemental: 1 action -> 1 minute',
  'Conjure Fey: 1 action -> 1 minute',
  'Conjure Minor Elementals: 1 action -> 1 minute',
  'Contact Other Plane: 1 minute (ritual) -> 1 minute',
  'Divination: 1 action (ritual) -> 1 action',
  'Find Steed: 1 action -> 10 minutes',
  'Forbiddance: 10 minutes (ritual) -> 10 minutes',
  'Guards and Wards: 1 hour -> 10 minutes',
  'Jump: 1 bonus action -> 1 action',
  'Lesser Restoration: 1 bonus action -> 1 action',
  'Meld into Stone: 1 action (ritual) -> 1 action',
  'Move Earth: 1 action -> 2 hours',
  'Plant Growth: Action (Overgrowth) or 8 hours (Enrichment) -> 1 action',
  'Produce Flame: 1 bonus action -> 1 action',
  'Water Breathing: 1 action (ritual) -> 1 action',
  'Water Walk: 1 action (ritual) -> 1 action',
];
// The SRD's 15 feet is not among the game's range forms.
const RANGE_DIFFERENCES = ['Spare the Dying: 15 ft -> Touch'];
// Class lists that hold a spell the SRD gives to other classes.
const CLASS_DIFFERENCES = ['Bard: Blur', 'Bard: Misty Step', 'Warlock: Shatter'];

/**
 * "Bonus Action" and "Reaction" match by their start, so trigger text behind them is dropped.
 * "Action" must match whole, which is why Plant Growth's longer text passes through unchanged and
 * stands in the list of differences.
 */
function srdCastingTime(row: SrdFacts): string {
  const time = row.casting_time;
  const base = time === 'Action' ? '1 action' : time.startsWith('Bonus Action') ? '1 bonus action' : time.startsWith('Reaction') ? '1 reaction' : time;
  return row.ritual ? `${base} (ritual)` : base;
}

// "60 feet" -> "60 ft"; a few rows carry their components in the range text.
const srdRange = (row: SrdFacts) => row.range.replace(/ Component:.*$/, '').replace(/ feet$/, ' ft');
// An area written behind Self, or bare, is still a spell cast from oneself.
const gameRange = (spell: SpellRecord) => (/^Self \(|^\d+ ft (cone|cube|line)$/.test(spell.range) ? 'Self' : spell.range);

/**
 * "Concentration up to 1 minute" loses its prefix, becomes "1 min" and comes back as
 * "Concentration, 1 min".
 */
function srdDuration(row: SrdFacts): string {
  // Either sign is enough, the flag or the text, because the prefix is stripped below and would
  // otherwise be lost.
  const concentration = row.concentration || row.duration.startsWith('Concentration');
  const time = row.duration
    .replace(/^Concentration up to /, '')
    .replace(/^up to /, '')
    // Two cantrips read "Up to 1 minute" and "Up to 1 hour" without concentration.
    .replace(/^Up to (1 minute|1 hour)$/, '$1')
    .replace(' or triggered', '');
  const short = time === '1 minute' ? '1 min' : time === '10 minutes' ? '10 min' : time;
  return concentration ? `Concentration, ${short}` : short;
}
/**
 * Shortens only a bare duration. A table entry "Concentration, 1 minute" stays as it is and would
 * be reported against "Concentration, 1 min".
 */
const gameDuration = (spell: SpellRecord) =>
  spell.duration === '1 minute' ? '1 min' : spell.duration === '10 minutes' ? '10 min' : spell.duration;

/**
 * One entry per class and spell, so a spell on three class lists appears three times. The class is
 * kept for the class list test.
 */
const allRecords = Object.entries(CLASS_SPELLS).flatMap(([cls, levels]) =>
  Object.values(levels).flatMap((list) => list.map((spell) => ({ cls, spell }))),
);

/**
 * The set folds the same mismatch from several class lists into one line, while copies that differ
 * from each other give a line each. Spells without an SRD row are skipped, as the first test
 * accounts for them.
 */
function differences(field: (spell: SpellRecord, row: SrdFacts) => [string, string]): string[] {
  const found = new Set<string>();
  for (const { spell } of allRecords) {
    const row = SRD.get(spell.name);
    if (!row) continue;
    const [srd, game] = field(spell, row);
    if (srd !== game) found.add(`${spell.name}: ${srd} -> ${game}`);
  }
  // Default sort order, the same that the tests apply to the expected lists.
  return [...found].sort();
}

describe('spell tables against the SRD facts', () => {
  it('know every spell the SRD carries, and only the listed ones are missing', () => {
    const missing = [...new Set(allRecords.map(({ spell }) => spell.name).filter((name) => !SRD.has(name)))].sort();
    expect(missing).toEqual([...NOT_IN_SRD].sort());
  });

  it('give every spell its SRD level', () => {
    expect(differences((spell, row) => [String(row.level), String(spell.level)])).toEqual([]);
  });

  it('give every spell its SRD school, except where the design fixes one', () => {
    expect(differences((spell, row) => [row.school, spell.school])).toEqual([...SCHOOL_DIFFERENCES].sort());
  });

  it('give every spell its SRD casting time and ritual mark, except where the design fixes one', () => {
    expect(differences((spell, row) => [srdCastingTime(row), spell.castingTime])).toEqual([...CASTING_TIME_DIFFERENCES].sort());
  });

  it('give every spell its SRD range in the short form', () => {
    // Compared without sorting, so further entries in this list must be written in sorted order.
    expect(differences((spell, row) => [srdRange(row), gameRange(spell)])).toEqual(RANGE_DIFFERENCES);
  });

  it('give every spell its SRD duration, with concentration where the SRD has it', () => {
    expect(differences((spell, row) => [srdDuration(row), gameDuration(spell)])).toEqual([]);
  });

  it('list a spell only for classes that the SRD gives it to, except the listed ones', () => {
    // Looks in one direction only: a class that the SRD names but whose list lacks the spell is
    // not reported.
    const outside = allRecords
      .filter(({ cls, spell }) => SRD.has(spell.name) && !SRD.get(spell.name)!.classes.includes(cls))
      .map(({ cls, spell }) => `${cls}: ${spell.name}`);
    expect([...new Set(outside)].sort()).toEqual(CLASS_DIFFERENCES);
  });
});

/**
 * Three steps up from page/rules leads out of the project folder to a sibling directory.
 */
const shared = join(here, '..', '..', '..', 'shared', 'srd', 'spells.json');
const sharedSkip = existsSync(shared) ? false : 'the SRD data folder ../shared is absent, so the fixture cannot be compared with it';
if (sharedSkip) console.log(`Skipping the SRD fixture freshness check: ${sharedSkip}.`);

describe.skipIf(Boolean(sharedSkip))('SRD spell fixture', () => {
  it('still matches the SRD spell data it was built from', async () => {
    // Imported inside the test, so the script loads only when the suite is not skipped.
    const { fixtureText } = await import('../../scripts/srdSpellFixture.ts');
    const text = fixtureText(JSON.parse(readFileSync(shared, 'utf8')));
    // Compares the raw text, so key order and white space count as well as the values.
    expect(text).toBe(readFileSync(join(here, 'fixtures', 'srd-spells.json'), 'utf8'));
  });
});
