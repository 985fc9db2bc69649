// The AI proposes changes to the fight and to characters; these functions keep the invariants:
// a running fight's order is frozen, indexes stay in range, hp stays within 0..maxHp, rounds never
// go back and character deltas are bounded. None changes its arguments.

import type { CharUpdate, Combatant, CombatState, GameState, StateUpdate } from '../bridge/records.ts';
import {
  _activeCombat,
  _clamp,
  _findBest,
  _int,
  _isRecord,
  _isSet,
  _record,
  _resolveIndex,
  _setText,
  MAX_STAT_DELTA,
  _str,
  type AnyRecord,
} from './internal.ts';

/**
 * The match is exact and case-sensitive, so "Ally" or a missing role ends up as 'neutral'.
 */
const ROLES = ['ally', 'enemy', 'neutral'];

/** One proposed combatant reduced to the seven keys the fight uses. */
export function _cleanCombatant(proposal: unknown): Combatant {
  const p = _record(proposal);
  // The ceiling is settled before hp because hp is clamped against it and also defaults to it.
  // With maxHp 20, an hp of 35 becomes 20, -4 becomes 0, and a missing hp means full health. A
  // proposed maxHp of 0 is raised to 1, so a cleaned combatant can have at least one hit point.
  const maxHp = Math.max(1, _int(p.maxHp, 1));
  return {
    id: _str(_isSet(p.id) ? p.id : _isSet(p.name) ? p.name : 'unknown'),
    name: _str(_isSet(p.name) ? p.name : _isSet(p.id) ? p.id : 'Unknown'),
    type: p.type === 'player' ? 'player' : 'npc',
    role: ROLES.includes(p.role as string) ? (p.role as Combatant['role']) : 'neutral',
    initiative: _int(p.initiative, 0),
    maxHp,
    hp: _clamp(_int(p.hp, maxHp), 0, maxHp),
  };
}

export function _combatantSlug(id: string): string {
  // Runs of other characters collapse into one hyphen, and hyphens at the ends go: " Young Red
  // Dragon! " becomes "young-red-dragon".
  const slug = id
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // An id made only of punctuation or non-Latin letters leaves nothing after the replacements, and
  // an empty id could not be targeted later.
  return slug || 'combatant';
}

/** The slug, or the slug with the first free "-2", "-3"… when it is taken; the new id is then taken. */
function _uniqueSlug(id: string, taken: Set<string>): string {
  const slug = _combatantSlug(id);
  let candidate = slug;
  // The numbers start at 2 because the bare slug counts as the first. With "goblin" and "goblin-2"
  // taken, the loop stops at "goblin-3".
  for (let n = 2; taken.has(candidate); n += 1) candidate = `${slug}-${n}`;
  // The caller's set is changed on purpose: the next call in the same loop must see this id as
  // used.
  taken.add(candidate);
  return candidate;
}

/**
 * Keeps an absent id or name apart from a real one, so that a missing key is never looked up as if
 * it were text.
 */
function _text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : _str(value);
}

function _openingOrder(roster: Combatant[]): Combatant[] {
  // Sorting works in place, hence the copy. The sort is stable, so equal initiatives keep the
  // order in which they were proposed.
  const sorted = [...roster].sort((a, b) => b.initiative - a.initiative);
  const taken = new Set<string>();
  // Ids are handed out after sorting: of two entries with the id "goblin", the one with the higher
  // initiative keeps "goblin" and the other becomes "goblin-2".
  return sorted.map((entry) => ({ ...entry, id: _uniqueSlug(entry.id, taken) }));
}

function _continuedOrder(previous: Combatant[], roster: Combatant[]): Combatant[] {
  // Each proposal is reachable by id and by name. If two share a key, the later one holds it.
  const byKey = new Map<string, Combatant>();
  for (const proposal of roster) {
    byKey.set(proposal.id, proposal);
    byKey.set(proposal.name, proposal);
  }
  // Walking the stored order, not the proposed one, is what freezes the sequence: a reshuffled
  // proposal can change hp but no position.
  const order: Combatant[] = previous.map((stored) => {
    const entry = _record(stored) as Combatant;
    const id = _text(entry.id);
    const name = _text(entry.name);
    // The id is tried first, as names may repeat among similar foes; the name helps when the AI
    // has altered the id.
    const match = (id !== undefined ? byKey.get(id) : undefined) ?? (name !== undefined ? byKey.get(name) : undefined);
    // A combatant left out of the proposal stays in the fight with its old hp, so omission cannot
    // remove anyone.
    if (!match) return { ...entry };
    // The stored maximum wins over the proposed one. If 30 is stored and the proposal says maxHp
    // 50 and hp 45, the entry keeps maxHp 30 and gets hp 30.
    const maxHp = Math.max(0, _int(entry.maxHp, match.maxHp));
    return { ...entry, hp: _clamp(match.hp ?? maxHp, 0, maxHp) };
  });
  const known = new Set<string>();
  for (const stored of previous) {
    const entry = _record(stored);
    for (const key of [_text(entry.id), _text(entry.name)]) if (key !== undefined) known.add(key);
  }
  // Lower-cased because new slugs are lower case: a stored "Goblin" must block a new "goblin",
  // which then becomes "goblin-2".
  const taken = new Set(order.map((entry) => _str(entry.id ?? '').toLowerCase()));
  for (const proposal of roster) {
    // Either key is enough to count as already present, so a reinforcement needs both a new id and
    // a new name to be appended.
    if (known.has(proposal.id) || known.has(proposal.name)) continue;
    order.push({ ...proposal, id: _uniqueSlug(proposal.id, taken) });
  }
  return order;
}

/**
 * Null tells the caller there is nothing to apply, as opposed to an update with no keys.
 */
function _withLocation(location: string | undefined): StateUpdate | null {
  return location === undefined ? null : { location };
}

/** Reduces an `update_game_state` input (or the older shape with `combat.active`) to a state update. */
export function sanitizeStateUpdate(previous: GameState | null | undefined, proposed: unknown): StateUpdate | null {
  if (!_isRecord(proposed)) return null;
  const location =
    typeof proposed.location === 'string' && proposed.location.trim() !== '' ? proposed.location.trim() : undefined;

  // The explicit flag has priority; the older `combat.active` is read only when the flag is null
  // or missing.
  let flag = proposed.combatActive;
  const block = _isRecord(proposed.combat) ? proposed.combat : null;
  if ((flag === null || flag === undefined) && block && typeof block.active === 'boolean') flag = block.active;

  if (flag === false) return { ...(location !== undefined ? { location } : {}), combat: { active: false } };
  // Without both a true flag and a combat block there is no fight to build, but a new location in
  // the same input still counts.
  if (flag !== true || !block) return _withLocation(location);

  const previousCombat = _record(_record(previous).combat);
  const previousFight = _isSet(previousCombat.active) ? (previousCombat as CombatState) : null;
  const previousOrder = Array.isArray(previousFight?.initiativeOrder) ? previousFight.initiativeOrder : [];
  const roster = Array.isArray(block.initiativeOrder)
    ? block.initiativeOrder.filter(_isRecord).map(_cleanCombatant)
    : [];
  // An active fight with an empty stored order is treated as a new one, since there is no sequence
  // to preserve.
  const starting = !previousFight || previousOrder.length === 0;
  if (starting && roster.length === 0) return _withLocation(location);

  const order = starting ? _openingOrder(roster) : _continuedOrder(previousOrder, roster);
  const n = order.length;
  let index = starting ? 0 : _int(block.currentTurnIndex, 0);
  // Wraps in both directions: among 4 combatants 5 becomes 1, and -1 becomes 3. The order cannot
  // be empty here, because a start needs a roster and a continuation keeps the stored entries;
  // with n at 0 the remainder would be NaN.
  if (index < 0 || index >= n) index = ((index % n) + n) % n;

  const previousRound = previousFight ? _int(previousFight.round, 1) : 0;
  // With round 3 stored, a proposed 2 gives 3 and a missing round also gives 3. A new fight has no
  // earlier round, so a missing one gives 1.
  const round = Math.max(previousRound, _int(block.round, previousRound || 1));

  const current = order[index] as AnyRecord;
  // The name is taken from the entry at the index, so the two cannot disagree. The AI's own
  // `myTurn` is used only for an entry without a name.
  const myTurn = _isSet(current.name) ? _str(current.name) : _isSet(block.myTurn) ? _str(block.myTurn) : null;
  const combat: CombatState = { active: true, round, currentTurnIndex: index, initiativeOrder: order, myTurn };
  return { ...(location !== undefined ? { location } : {}), combat };
}

function _clampDelta(value: unknown): number {
  return _clamp(_int(value, 0), -MAX_STAT_DELTA, MAX_STAT_DELTA);
}

/**
 * Null is how the tool input says "unchanged", so such a key is left off the update instead of
 * becoming a delta of 0.
 */
function _given(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Reduces an `update_character` input to bounded deltas, or null when it changes nothing. */
export function sanitizeCharUpdate(proposed: unknown): CharUpdate | null {
  const characterName = _isRecord(proposed) ? _setText(proposed.characterName) : null;
  if (!_isRecord(proposed) || characterName === null) return null;
  const update: CharUpdate = { characterName };
  if (_given(proposed.hp)) update.hp = _clampDelta(proposed.hp);
  if (_given(proposed.gold)) update.gold = _clampDelta(proposed.gold);
  // Experience can only grow, so a negative delta becomes 0 after the clamp.
  if (_given(proposed.xp)) update.xp = Math.max(0, _clampDelta(proposed.xp));
  // Only a literal true is kept; false is what the tool sends for every update that does not kill.
  if (proposed.isDead === true) update.isDead = true;
  const changes = 'hp' in update || 'gold' in update || 'xp' in update || update.isDead === true;
  return changes ? update : null;
}

// An update aimed at a player is never taken for an NPC: the player wins a tie.
export function findCombatNpc(state: GameState | null | undefined, name: unknown): Combatant | null {
  const combat = _activeCombat(state);
  if (!combat) return null;
  const order = combat.initiativeOrder;
  const npc = _findBest(order, name, (entry) => entry.type === 'npc');
  if (npc.index < 0) return null;
  const player = _findBest(order, name, (entry) => entry.type === 'player');
  // A lower tier is the closer match. A player at tier 1 beats an NPC at tier 2, and at equal
  // tiers the `<=` gives the name to the player.
  if (player.index >= 0 && player.tier <= npc.tier) return null;
  return order[npc.index];
}

/** One entry's hp moved by a delta within 0..maxHp; every other key of the fight stays. */
export function applyCombatantDamage(
  previous: GameState | null | undefined,
  target: unknown,
): { combat: CombatState } | null {
  const combat = _activeCombat(previous);
  if (!combat) return null;
  const ref = _record(target);
  const delta = _int(ref.hpDelta, 0);
  if (delta === 0) return null;
  const index = _resolveIndex(combat.initiativeOrder, { targetId: ref.targetId, name: ref.name });
  if (index < 0) return null;
  const order = combat.initiativeOrder.map((stored, i) => {
    // Untouched entries are passed on as the same objects; only the target is copied, which leaves
    // the previous state as it was.
    if (i !== index) return stored;
    const entry = _record(stored) as Combatant;
    // An entry without maxHp uses its present hp as the ceiling: at hp 12, a delta of -5 gives 7,
    // while a delta of 5 stays at 12.
    const maxHp = Math.max(1, _int(entry.maxHp, _int(entry.hp, 1)));
    return { ...entry, hp: _clamp(_int(entry.hp, maxHp) + delta, 0, maxHp) };
  });
  return { combat: { ...combat, initiativeOrder: order } };
}

/** The next living entry's turn, counted from the frozen order rather than by the AI. */
export function advanceCombatTurn(
  previous: GameState | null | undefined,
  target?: unknown,
): { combat: CombatState } | null {
  const combat = _activeCombat(previous);
  if (!combat) return null;
  const order = combat.initiativeOrder;
  const n = order.length;
  const ref = _record(target);
  const current = _int(combat.currentTurnIndex, 0);
  let round = _int(combat.round, 1);
  let index = current + 1;
  if (_isSet(ref.targetId) || _isSet(ref.toName)) {
    const found = _resolveIndex(order, { targetId: ref.targetId, name: ref.toName });
    if (found >= 0) {
      index = found;
      // Jumping to the current place or an earlier one means the order has wrapped. From index 3
      // to 1 starts a new round; from 1 to 3 stays in the same one.
      if (found <= current) round += 1;
    }
  }
  if (index >= n) {
    index %= n;
    round += 1;
  }
  if (index < 0) index = 0;
  // An entry with no hp counts as living. A named target that is down is skipped too. With hp 0,
  // 10, 5 and the turn at index 2, the index wraps to 0 with a new round and then moves on to 1.
  // The step limit ends the loop when everyone is down.
  for (let steps = 0; steps < n && _int(_record(order[index]).hp, 1) <= 0; steps += 1) {
    index += 1;
    if (index >= n) {
      index = 0;
      round += 1;
    }
  }
  const name = _record(order[index]).name;
  return {
    combat: {
      active: true,
      round,
      currentTurnIndex: index,
      initiativeOrder: [...order],
      myTurn: _isSet(name) ? _str(name) : null,
    },
  };
}
