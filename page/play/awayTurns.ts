// A fight never waits on a player who has left the table: who plays the current combatant, when the
// authority passes that turn (the grace counted from the moment the player left, at once after it),
// how it is passed (a dying character still rolls its death save), and the lines every screen reads.
import type { CombatResult, CombatState, Combatant } from '../combat/combatState.ts';
import { appendLog, makeLogEntry } from '../combat/combatState.ts';
import { rollD20 } from '../combat/dice.ts';
import { applyCombatActionSafely } from '../combat/dispatcher.ts';
import type { RandomSource } from '../combat/random.ts';
import { skipTurn } from '../combat/turnFlow.ts';
import { playsCombatant } from './combatWiring.ts';

type Fields = Record<string, unknown>;

/** Since when a member has been away, as this screen saw it, and whether the table has been told. */
export interface AwaySpell {
  since: number;
  noticed: boolean;
}

/** The member who plays the current combatant. */
export interface TurnOwner {
  memberId: string;
  username: string;
  pronoun: string;
}

export interface AwayTurnPlan {
  owner: TurnOwner;
  /** When the turn passes; now or earlier means at once. */
  passAt: number;
  /** The line to write now, when the table has not yet been told of this absence. */
  notice: string | null;
}

export const AWAY_LINES = {
  left: (player: string, pronoun: string, seconds: number) => `${player} has left the table — ${pronoun} turn passes in ${seconds} s.`,
  /** The reason the engine's skipped-turn line gives. */
  skipReason: (pronoun: string) => `${pronoun} player has left the table`,
  back: (player: string) => `${player} is back.`,
} as const;

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The channel roster's "offline" and the lobby's "gone". */
export const isAwayStatus = (status: unknown): boolean => status === 'offline' || status === 'gone';

/** The possessive the lines use for a character of this gender. */
export function pronounOf(gender: unknown): string {
  const g = _text(gender).trim().toLowerCase();
  return g === 'male' ? 'his' : g === 'female' ? 'her' : 'their';
}

/**
 * The member who plays the current combatant: none for a non-player, for the authority's own
 * character (its drop pauses the whole story instead) or for a character nobody at the table plays.
 */
export function currentTurnOwner(state: CombatState, members: Readonly<Record<string, Fields>>, hostIds: readonly string[]): TurnOwner | null {
  const current: Combatant | undefined = state.initiativeOrder?.[_num(state.currentTurnIndex)];
  if (!current || current.type !== 'player') return null;
  const playerId = _text(current.playerId);
  if (playerId && hostIds.includes(playerId)) return null;
  const found = Object.entries(members).find(([id, m]) => !hostIds.includes(id) && playsCombatant(current, id, m));
  if (!found) return null;
  const [memberId, member] = found;
  return { memberId, username: _text(member.username) || _text(member.characterName) || 'A player', pronoun: pronounOf(member.gender) };
}

/** When the authority passes the current turn, or null while its player is at the table (or it is nobody's to pass). */
export function awayTurnPlan(
  state: CombatState,
  members: Readonly<Record<string, Fields>>,
  away: ReadonlyMap<string, AwaySpell>,
  hostIds: readonly string[],
  now: number,
  graceMs: number,
): AwayTurnPlan | null {
  if (!state.active) return null;
  const owner = currentTurnOwner(state, members, hostIds);
  const spell = owner ? away.get(owner.memberId) : undefined;
  if (!owner || !spell) return null;
  const passAt = spell.since + graceMs;
  const waiting = passAt > now;
  const notice = waiting && !spell.noticed ? AWAY_LINES.left(owner.username, owner.pronoun, Math.ceil((passAt - now) / 1000)) : null;
  return { owner, passAt, notice };
}

/** The turn of a player who is away, passed: a dying character rolls its death save, any other is skipped. */
export function passAwayTurn(state: CombatState, pronoun: string, rng?: RandomSource): CombatResult {
  const current = state.initiativeOrder?.[_num(state.currentTurnIndex)];
  if (current && current.dying && !current.stable && !current.deadFinal && _num(current.hp) <= 0) {
    return applyCombatActionSafely(state, { kind: 'deathsave', actorId: current.id, roll: rollD20(rng) });
  }
  return skipTurn(state, AWAY_LINES.skipReason(pronoun), rng);
}

/** A line about the table, not an engine event, kept in the fight's log like the engine's own. */
export function tableNote(state: CombatState, text: string, ok: boolean): CombatResult {
  const line = makeLogEntry(state, null, 'start', null, text, ok);
  return { state: appendLog(state, line), log: [line] };
}
