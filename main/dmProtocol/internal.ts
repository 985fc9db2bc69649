// Small readers shared by every part of the DM protocol. The AI's output is never trusted,
// so each reader accepts any value and answers with a safe one.

import type { Combatant, CombatState, GameState } from '../bridge/records.ts';
import { isCharacterNamed } from '../bridge/names.ts';

/** The largest size of one hp, gold or xp delta in a character update. */
export const MAX_STAT_DELTA = 1000;

export type AnyRecord = Record<string, unknown>;
export type EntryFilter = (entry: AnyRecord) => boolean;

export function _deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) _deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Present and not null, false, zero or the empty text. */
export function _isSet(value: unknown): boolean {
  return Boolean(value);
}

/** Text of any value; an object whose own toString is broken reads as a plain object. */
export function _str(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '[object Object]';
  }
}

/** A number for comparisons only: anything but numbers, numeric texts and booleans is NaN. */
export function _num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (typeof value === 'boolean') return Number(value);
  return Number.NaN;
}

/** The value as non-empty text when it is set, else null (an empty list is set but reads as ""). */
export function _setText(value: unknown): string | null {
  if (!_isSet(value)) return null;
  const text = _str(value);
  return text === '' ? null : text;
}

export function _isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record to read fields from: anything else reads as an empty record. */
export function _record(value: unknown): AnyRecord {
  return _isRecord(value) ? value : {};
}

export function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function _asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value.trim());
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return undefined;
}

/** Whether the AI's value reads as a finite number, as `_int` reads it. */
export function _readsAsNumber(value: unknown): boolean {
  const n = _asNumber(value);
  return n !== undefined && Number.isFinite(n);
}

/** An integer from whatever the AI sent; null reads 0, while a missing value takes the fallback. */
export function _int(value: unknown, fallback = 0): number {
  const n = _asNumber(value);
  if (n === undefined || !Number.isFinite(n)) return fallback;
  const whole = Math.trunc(n);
  return whole === 0 ? 0 : whole;
}

function _matchText(value: unknown): string {
  return _isSet(value) ? _str(value).toLowerCase().trim() : '';
}

/** −1 for no match, else 0 (equal), 1 (one begins with the other) or 2 (same first word). */
export function _tierMatch(name: unknown, target: unknown): number {
  const a = _matchText(name);
  const b = _matchText(target);
  if (!a || !b) return -1;
  if (a === b) return 0;
  if (a.startsWith(b) || b.startsWith(a)) return 1;
  if (a.split(' ')[0] === b.split(' ')[0]) return 2;
  return -1;
}

const _everyEntry: EntryFilter = () => true;

/** The entry whose name matches best; the earlier entry wins a tie. */
export function _findBest(
  list: unknown,
  name: unknown,
  filter: EntryFilter = _everyEntry,
): { index: number; tier: number } {
  let best = { index: -1, tier: -1 };
  if (!Array.isArray(list)) return best;
  list.forEach((item, index) => {
    const entry = _record(item);
    if (!filter(entry)) return;
    // A player's entry takes only its whole name: "Brom's Wolf" is no part of Brom.
    const tier = entry.type === 'player' ? (isCharacterNamed(name, entry.name) ? 0 : -1) : _tierMatch(entry.name, name);
    if (tier >= 0 && (best.tier < 0 || tier < best.tier)) best = { index, tier };
  });
  return best;
}

/** The running fight, or null when there is none or it has nobody in it. */
export function _activeCombat(state: unknown): (CombatState & { initiativeOrder: Combatant[] }) | null {
  const combat = _record(state).combat;
  if (!_isRecord(combat) || !_isSet(combat.active)) return null;
  const order = combat.initiativeOrder;
  if (!Array.isArray(order) || order.length === 0) return null;
  return combat as CombatState & { initiativeOrder: Combatant[] };
}

/** Ids first (the reference trimmed, the entry's id as stored), then the best name match. */
export function _resolveIndex(order: unknown, reference: unknown, filter: EntryFilter = _everyEntry): number {
  if (!Array.isArray(order)) return -1;
  const ref = _record(reference);
  if (_isSet(ref.targetId)) {
    const wanted = _str(ref.targetId).toLowerCase().trim();
    const byId = order.findIndex((item) => {
      const entry = _record(item);
      return filter(entry) && _str(entry.id ?? '').toLowerCase() === wanted;
    });
    if (byId >= 0) return byId;
  }
  return _findBest(order, ref.name, filter).index;
}

/** The entry of the running fight that a name or an id-and-name reference points at. */
export function findCombatant(
  state: GameState | null | undefined,
  reference?: string | { targetId?: unknown; name?: unknown } | null,
  filter: EntryFilter = _everyEntry,
): Combatant | null {
  const combat = _activeCombat(state);
  if (!combat) return null;
  const ref = typeof reference === 'string' ? { name: reference } : _record(reference);
  const index = _resolveIndex(combat.initiativeOrder, ref, filter);
  return index >= 0 ? combat.initiativeOrder[index] : null;
}
