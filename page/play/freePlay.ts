// Free play by typing: the input row's wording, the dice result as the one line the DM reads, the
// offer to spend a banked Bardic Inspiration die on a near miss, and the prompts the header sends.
import { MAX_LINE_CHARS, type CharacterRecord } from '../bridge/api.ts';
import { namesMatch } from '../app/playDisplay.ts';
import { proficiencyBonus } from '../rules/classBasics.ts';
import { expertiseSkills, hasTraitNamed } from '../rules/classIdentity.ts';
import type { DiceResult } from './DiceCheck.tsx';
import type { PendingDiceRoll } from './gameSessionStore.ts';

export const NO_KEY_NOTICE = 'Set your API key in Settings before sending AI messages.';
export const HOST_AWAY_NOTICE = 'The session host is disconnected — your action was not sent. Wait for them to return.';
export const RELAY_DOWN_NOTICE = 'Your connection to the relay is down — your action was not sent. Wait for it to come back.';
/** The combat bar's own words: it takes no move while cut off, so nothing was sent that could be lost. */
export const HOST_AWAY_BAR_NOTICE = 'The session host is disconnected — wait for them to return.';
export const RELAY_DOWN_BAR_NOTICE = 'Your connection to the relay is down — wait for it to come back.';

export const LINE_NOT_SENT = 'Your line could not be sent. It is still in the box: try again.';
/** What a host without an AI key tells a guest whose line it cannot hand to the DM. */
export const HOST_HAS_NO_KEY = 'The session host has no AI key set, so the DM cannot take your line.';
/** The input type by which the host hands a guest's refused line back to its sender. */
export const LINE_REFUSED = 'line-refused';

/** The most a typed line may hold: the bridge refuses a longer action or chat line. */
export const LINE_LIMIT = MAX_LINE_CHARS;
/** From here on the box shows how much room is left. */
const _LINE_COUNTER_FROM = LINE_LIMIT - 1024;
const _count = (n: number) => n.toLocaleString('en-US');

/** The box's counter for a typed line, with whether it is too long to send; no text while far from the limit. */
export function lineRoom(typed: string): { text: string; over: boolean } {
  const length = typed.trim().length;
  const over = length - LINE_LIMIT;
  if (over > 0) return { text: `${_count(over)} ${over === 1 ? 'character' : 'characters'} over the ${_count(LINE_LIMIT)} limit: shorten it to send.`, over: true };
  if (length >= _LINE_COUNTER_FROM) return { text: `${_count(length)} / ${_count(LINE_LIMIT)}`, over: false };
  return { text: '', over: false };
}

export const NUDGE_PROMPT =
  '[System: Nudge — continue the story. Resolve any pending NPC turns (apply damage with damage_combatant, then advance_turn) and move the scene forward. NEVER act or decide for a player character — if the turn belongs to a player, call advance_turn to their turn, announce it by name, and stop.]';
/** What a guest sends in place of the prompt: the authority sends its own. */
export const GUEST_NUDGE = 'nudge';

export type TypedKind = 'action' | 'ic' | 'irl';

export interface InspirationOffer {
  result: DiceResult;
  request: PendingDiceRoll;
  die: string;
  gap: number;
}

type Stats = Record<string, unknown>;
const _stats = (c: CharacterRecord | null): Stats => ((c?.stats ?? {}) as Stats);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The manual roll the header's ROLL opens. */
export function manualRollRequest(characterName: string): PendingDiceRoll {
  return { type: 'd20', count: 1, _manual: true, skill: 'action', character: characterName, reason: 'Pick your dice, then roll', modifier: 0 };
}

export function inputPlaceholder(isStreaming: boolean, fighting: boolean, canActNow: boolean): string {
  if (isStreaming) return 'The DM is speaking…';
  if (fighting && !canActNow) return 'Waiting for your turn…';
  return 'What do you do?';
}

/** `retrying`: the box holds a line the DM could not answer, as it was given back. */
export function sendButtonLabel(guestHostAway: boolean, fighting: boolean, retrying = false, relayDown = false): string {
  if (relayDown) return 'OFFLINE';
  if (guestHostAway) return 'HOST OFFLINE';
  if (retrying) return 'TRY AGAIN';
  return fighting ? 'TAKE ACTION' : 'SEND';
}

/** How a line given back goes again: as it first went, when the box still holds it unchanged. */
export function retryKind(offer: { text: string; messageType: string } | null, typed: string): 'action' | 'ic' | 'dice_roll' | null {
  if (!offer || typed.trim() !== offer.text.trim()) return null;
  return offer.messageType === 'ic' || offer.messageType === 'dice_roll' ? offer.messageType : 'action';
}

/** The input box after a sentence is added to what the player already typed. */
export function appendedInput(current: string, text: string): string {
  return current.trim() ? `${current.trim()} ${text}` : text;
}

/** A note about the sheet (a level taken, a choice made) on a line of its own, so the player's words stay theirs. */
export function appendedNoteLine(current: string, note: string): string {
  return current.trim() ? `${current.trim()}\n${note.trim()}\n` : `${note.trim()}\n`;
}

/** The size of a banked die such as "d6"; 0 when the text names none. */
export function dieSize(die: string): number {
  return Number(/d(\d+)/i.exec(die)?.[1]) || 0;
}

/** The offer for a failed d20 check that the banked die could still turn, else null. */
export function inspirationOfferFor(result: DiceResult, request: PendingDiceRoll, character: CharacterRecord | null): InspirationOffer | null {
  const die = _text(_stats(character).inspiredDie);
  const type = result.type || request.type || 'd20';
  if (!die || type !== 'd20' || !result.dc || result.total >= result.dc) return null;
  const gap = result.dc - result.total;
  return gap > 0 && gap <= dieSize(die) ? { result, request, die, gap } : null;
}

export function inspirationOfferText(offer: InspirationOffer, character: CharacterRecord | null): string {
  const by = _text(_stats(character).inspiredBy);
  return `Failed by ${offer.gap} — spend ${by ? `${by}'s` : 'your'} ${offer.die} Bardic Inspiration?`;
}

/** The inspiration die's roll: 1 to its size, a d6 when the text names no size. */
export function inspirationBonus(die: string, random: () => number): number {
  const sides = dieSize(die) || 6;
  return 1 + Math.floor(random() * sides);
}

function _rulesNote(character: CharacterRecord | null, skill: string, hasDc: boolean): string {
  if (!character) return '';
  const folded = skill.toLowerCase();
  const expert = expertiseSkills(character as never).find((s) => folded.includes(s.toLowerCase()));
  if (expert) return ` [Expertise in ${expert} — double proficiency applies]`;
  if (hasDc && hasTraitNamed(character as never, 'jack of all trades')) {
    return ` [Jack of All Trades — +${Math.floor(proficiencyBonus(character.level) / 2)} if not proficient]`;
  }
  return '';
}

/** The one line that reports a roll to the DM. */
export function diceReportLine(result: DiceResult, request: PendingDiceRoll, character: CharacterRecord | null, bonus = 0): string {
  const count = result.count || request.count || 1;
  const type = (result.type || request.type || 'd20').toUpperCase();
  const total = result.total + bonus;
  const skill = _text(request.skill) || 'check';
  const parts = [`Dice roll result: ${_text(request.character) || character?.name || ''} rolled ${count > 1 ? count : ''}${type} for ${skill}: ${result.rolled}`];
  if (result.rolls.length > 1) parts.push(` (${result.rolls.join('+')})`);
  if (result.mod) parts.push(` + ${result.mod}`);
  if (bonus) parts.push(` + ${bonus} Bardic Inspiration`);
  parts.push(` = ${total}`);
  if (result.dc) parts.push(` — ${total >= result.dc ? 'SUCCESS' : 'FAILURE'} vs DC ${result.dc}`);
  parts.push(_rulesNote(character, skill, Boolean(result.dc)));
  return parts.join('');
}

export interface FightEntry {
  id?: string;
  name?: string;
  type?: string;
  playerId?: string | null;
  hp?: unknown;
  wildShaped?: unknown;
  inspiredDie?: unknown;
  inspiredBy?: unknown;
}

/**
 * The player's own combatant: by the local player id or the character's id (online a combatant
 * carries the player's channel id), by name only when no player combatant carries an id.
 */
export function findMyCombatant<T extends FightEntry>(order: readonly T[], characterName: string, localId: string, characterId?: string): T | undefined {
  const players = order.filter((c) => c.type === 'player');
  if (players.some((c) => c.playerId)) return players.find((c) => (localId && c.playerId === localId) || (characterId && c.id === characterId));
  return players.find((c) => namesMatch(c.name, characterName));
}

/**
 * During an engine fight, the character's stats carrying its combatant's hit points and inspiration
 * die, or null when nothing is to change. The combatant is found by the local player id or the character's id, by name
 * only when no combatant carries a player id; a wild shape's hit points are the beast's, not the character's.
 */
export function syncedStats(order: readonly FightEntry[], character: CharacterRecord | null, localId: string): Stats | null {
  if (!character) return null;
  const me = findMyCombatant(order, character.name, localId, character.id);
  if (!me || typeof me.hp !== 'number' || me.wildShaped) return null;
  const stats = _stats(character);
  const hp = _num(stats.hp) ?? _num(stats.maxHp) ?? 0;
  const die = _text(me.inspiredDie);
  if (hp === me.hp && _text(stats.inspiredDie) === die) return null;
  return { ...stats, hp: me.hp, inspiredDie: die, inspiredBy: _text(me.inspiredBy) };
}
