/*
 * Turns a requested encounter into named enemy combatants and starts a fight with them. Each entry
 * is looked up among the known and extra records, or improvised as a standard creature, then
 * spawned, grouped by record name, suffixed and given an id unused in the fight. The start of
 * combat passes the party's ids in as taken, rolls initiative with the same random source and then
 * applies an ambush on top of the finished order.
 */
import type { Encounter } from '../../main/bridge/records.ts';
import { findCreature } from './bestiary.ts';
import type { CombatState, Combatant } from './combatState.ts';
import { appendLog, orderOf } from './combatState.ts';
import { slugOf, type CreatureRecord } from './creatureRecord.ts';
import { startCombat } from './initiative.ts';
import { INSTANCE_LETTERS, normalizeCreature, spawnCreatures } from './instancing.ts';
import { sourceOr, type RandomSource } from './random.ts';

export type { Encounter };

/** The DM's encounter as it may arrive: every part optional. */
export type EncounterInput = Partial<Omit<Encounter, 'enemies'>> & {
  enemies?: readonly Partial<Encounter['enemies'][number]>[] | null;
};

/**
 * Raises a letter only at the start or after a character that is no letter, digit or underscore,
 * so hyphenated parts are capitalised too. Null and undefined give an empty string.
 */
export function titleCase(text: unknown): string {
  return String(text ?? '').replace(/(^|[^\p{L}\p{N}_])([\p{L}\p{N}_])/gu, (_all, before: string, first: string) => before + first.toUpperCase());
}

/**
 * The fallback is applied twice: once for a record with neither key nor name, and once for a stem
 * whose slug comes out empty.
 */
function baseKeyOf(record: Partial<CreatureRecord>): string {
  const stem = record.key || record.name || 'foe';
  return slugOf(String(stem)) || 'foe';
}

/** Ids that would clash take "-2", "-3", … so every combatant of a fight is found by its own id. */
function withUniqueIds(list: Combatant[], taken: Iterable<string>): Combatant[] {
  const seen = new Set(taken);
  return list.map((c) => {
    let id = c.id;
    // Each try is built from the original id, so a third goblin becomes goblin-3 and not
    // goblin-2-3.
    for (let k = 2; seen.has(id); k += 1) id = `${c.id}-${k}`;
    seen.add(id);
    return id === c.id ? c : { ...c, id };
  });
}

export function buildEncounterEnemies(
  encounter: EncounterInput | null | undefined,
  extraRecords: readonly CreatureRecord[] = [],
  rng?: RandomSource,
  takenIds: Iterable<string> = [],
): Combatant[] {
  const source = sourceOr(rng);
  const spawned: Combatant[] = [];
  for (const entry of encounter?.enemies ?? []) {
    const typeName = entry?.type ?? '';
    const found = findCreature(typeName, extraRecords);
    const record = found ?? normalizeCreature({ name: titleCase(typeName), tier: 'standard' });
    const bookkeeping = { _unmatched: !found, _typeName: typeName, _base: record.name, _key: baseKeyOf(record) };
    // The bookkeeping is spread last so it wins over fields of the same name. Grouping and naming
    // below depend on it.
    for (const instance of spawnCreatures(record, entry?.count ?? 1, source)) spawned.push({ ...instance, ...bookkeeping });
  }

  // A Map iterates in insertion order, which keeps groups in order of first appearance even when a
  // later entry adds to an earlier one.
  const groups = new Map<string, Combatant[]>();
  for (const c of spawned) {
    const base = String(c._base);
    groups.set(base, [...(groups.get(base) ?? []), c]);
  }
  const named: Combatant[] = [];
  for (const members of groups.values()) {
    members.forEach((c, i) => {
      if (members.length === 1) {
        named.push({ ...c, name: String(c._base), id: String(c._key) });
        return;
      }
      const suffix = i < INSTANCE_LETTERS.length ? INSTANCE_LETTERS[i] : String(i + 1);
      named.push({ ...c, name: `${c._base} ${suffix}`, id: `${c._key}-${suffix.toLowerCase()}` });
    });
  }
  // Must come after naming, because the ids set there replace those from spawning and may repeat
  // across groups.
  return withUniqueIds(named, takenIds);
}

export function startEncounter(
  encounter: EncounterInput | null | undefined,
  party: readonly Combatant[],
  extraRecords: readonly CreatureRecord[] = [],
  rng?: RandomSource,
): CombatState {
  // Resolved once and shared, so enemy spawning draws first and initiative continues the same
  // sequence. Swapping the two would change every seeded fight.
  const source = sourceOr(rng);
  const enemies = buildEncounterEnemies(encounter, extraRecords, source, party.map((c) => c.id));
  const unmatched: string[] = [];
  for (const c of enemies) {
    const typeName = String(c._typeName);
    if (c._unmatched && !unmatched.includes(typeName)) unmatched.push(typeName);
  }
  let state: CombatState = { ...startCombat(party, enemies, source), engine: true, outcome: 'ongoing', unmatched };
  if (encounter?.ambush === true) {
    const first = orderOf(state).findIndex((c) => c.role === 'enemy');
    // The initiative order itself is untouched; only the turn pointer moves. With Aria at 0 and a
    // goblin at 1, the fight opens at index 1. Without enemies the pointer stays where it was.
    if (first >= 0) state = { ...state, currentTurnIndex: first, myTurn: orderOf(state)[first].name };
    state = appendLog(state, {
      round: 1, actorId: null, actorName: 'Ambush', kind: 'start', targetName: null, text: 'The enemies strike first!',
    });
  }
  return state;
}
