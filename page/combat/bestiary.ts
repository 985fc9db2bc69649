/*
 * Builds the list of known creatures and finds one by a loosely typed name. At load the monster
 * table is copied, the curated and Ashclaw rows are merged in by key, and the result is frozen. A
 * search strips leading count words, scores each record by its key, name and aliases, and keeps
 * the first record with the lowest score, so row order decides ties.
 */
import { ASHCLAW_GUARDS } from './ashclawGuards.ts';
import { COMMON_CREATURES } from './commonCreatures.ts';
import type { CreatureRecord } from './creatureRecord.ts';
import { SRD_MONSTERS } from './srdMonsters.ts';

/** Words that may lead a foe name ("a pack of wolves") and say nothing about the creature. */
export const COUNT_WORDS: readonly string[] = [
  'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'a', 'an', 'the', 'some',
  'several', 'many', 'few', 'couple', 'pair', 'dozen', 'group', 'pack', 'horde', 'band', 'of',
];

/**
 * The lookahead demands the end of the word, so 'an' is cut from 'an orc' but not from 'another
 * goblin'.
 */
const LEADING_COUNT = new RegExp(`^\\s*(?:\\d+|${COUNT_WORDS.join('|')})(?![A-Za-z0-9_])\\s*`);
const NO_MATCH = 99;

export function foldName(value: unknown): string {
  return (value == null ? '' : String(value)).toLowerCase().trim();
}

/**
 * Crude on purpose of comparison: 'wolves' gives 'wolv'. The result is fit for matching against
 * text folded the same way, not for display.
 */
export function singularOf(text: string): string {
  if (text.endsWith('es')) return text.slice(0, -2);
  if (text.endsWith('s')) return text.slice(0, -1);
  return text;
}

export function stripCountWords(text: unknown): string {
  const folded = foldName(text);
  let rest = folded;
  // Peels one word per pass: 'a pack of wolves', 'pack of wolves', 'of wolves', 'wolves'. It stops
  // when a pass changes nothing.
  while (rest !== '') {
    const next = rest.replace(LEADING_COUNT, '');
    if (next === rest) break;
    rest = next;
  }
  rest = rest.trim();
  return rest === '' ? folded : rest;
}

/**
 * Words under three letters are dropped so that short ones like 'of' cannot link two names.
 */
const wordsOf = (text: string): string[] => text.split(/\s+/).filter((word) => word.length >= 3);

function scoreCandidate(candidate: string, query: string, querySingular: string, queryWords: string[]): number {
  if (candidate === query || singularOf(candidate) === querySingular) return 0;
  if (candidate.startsWith(query) || query.startsWith(candidate)) return 1;
  const candidateWords = wordsOf(candidate);
  // Just the query's words are made singular: 'kobolds' finds the word 'kobold', but 'kobold'
  // would not find 'kobolds'.
  const shares = queryWords.some((word) => candidateWords.includes(word) || candidateWords.includes(singularOf(word)));
  return shares ? 2 : NO_MATCH;
}

/** 0 exact, 1 prefix, 2 a shared word, 99 nothing; lower is better. */
export function scoreCreatureMatch(record: Pick<CreatureRecord, 'key' | 'name' | 'aliases'>, text: unknown): number {
  const query = foldName(text);
  // An empty name or candidate would be a prefix of everything.
  if (query === '') return NO_MATCH;
  const querySingular = singularOf(query);
  const queryWords = wordsOf(query);
  const candidates = [
    String(record.key ?? '').replace(/-/g, ' '),
    foldName(record.name),
    ...(Array.isArray(record.aliases) ? record.aliases.map(foldName) : []),
  ].filter((candidate) => candidate !== '');
  let best = NO_MATCH;
  for (const candidate of candidates) best = Math.min(best, scoreCandidate(candidate, query, querySingular, queryWords));
  return best;
}

/**
 * Expects data without cycles, since the recursion follows every nested value.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Monster-table rows first (copied); a curated row with a known key only lends its aliases. */
export function mergeBestiary(
  monsters: readonly CreatureRecord[],
  curated: readonly CreatureRecord[],
): CreatureRecord[] {
  // Without these copies, freezing BESTIARY would freeze the source tables as well.
  const merged: CreatureRecord[] = monsters.map((row) => structuredClone(row));
  for (const row of curated) {
    const index = merged.findIndex((existing) => existing.key === row.key);
    if (index < 0) {
      merged.push(structuredClone(row));
      continue;
    }
    const aliases = [...merged[index].aliases];
    for (const alias of row.aliases) if (!aliases.includes(alias)) aliases.push(alias);
    merged[index] = { ...merged[index], aliases };
  }
  return merged;
}

export const BESTIARY: readonly CreatureRecord[] = deepFreeze(mergeBestiary(SRD_MONSTERS, [...COMMON_CREATURES, ...ASHCLAW_GUARDS]));

/** The first record of the lowest score wins; an exact match ends the walk. */
export function findCreatureIn(records: readonly CreatureRecord[], text: unknown): CreatureRecord | null {
  const query = stripCountWords(text);
  let best: CreatureRecord | null = null;
  let bestScore = NO_MATCH;
  for (const record of records) {
    const score = scoreCreatureMatch(record, query);
    // The strict comparison keeps the earlier record on a tie.
    if (score < bestScore) {
      best = record;
      bestScore = score;
    }
    if (score === 0) break;
  }
  return bestScore <= 2 ? best : null;
}

export function findCreature(text: unknown, extraRecords?: unknown): CreatureRecord | null {
  const extras = Array.isArray(extraRecords) ? (extraRecords as CreatureRecord[]) : [];
  // Extras go last, so they win with a strictly better score but lose ties to built-in creatures.
  return findCreatureIn(extras.length ? [...BESTIARY, ...extras] : BESTIARY, text);
}
