// What the play screen reads from the game state's fight, and the records it writes about it: whose
// turn it is and whether this player may act, the transcript lines of the engine's log, the state
// packet sent to the guests, the closing line and the recap prompt of an ended fight, and the
// prompts that keep a fight moving when the DM runs it itself.
import { MAX_LINE_CHARS, type CombatLogEntry as BridgeLogEntry, type CombatState as BridgeCombat, type GameState, type PeerStatePacket } from '../bridge/api.ts';
import { battleXp } from '../combat/battleXp.ts';
import type { CombatLogEntry, CombatOutcome, CombatState, Combatant } from '../combat/combatState.ts';
import { namesMatch } from '../app/playDisplay.ts';
import { sharedDiceRoll, type PendingDiceRoll, type TranscriptMessage } from './gameSessionStore.ts';
import { inCombat, type PartyAtTable, type PartyMember } from './sessionLink.ts';

type Fields = Record<string, unknown>;

/** How long a non-player combatant's turn waits before it is resolved. */
export const NPC_TURN_DELAY_MS = 850;
/** How long the Counterspell reaction stays open. */
export const COUNTERSPELL_WINDOW_MS = 3000;
/** Prompts for one DM-run turn, and for one run of DM-run turns without a player's turn between them. */
export const LEGACY_PROMPTS_PER_TURN = 2;
export const LEGACY_PROMPTS_PER_RUN = 20;

export const COMBAT_LINES = {
  closing: (outcome: string | undefined): string =>
    outcome === 'victory'
      ? 'Victory! The enemies are defeated.'
      : outcome === 'defeat'
        ? 'Defeat — the party has fallen.'
        : outcome === 'fled'
          ? 'The party escaped the fight.'
          : 'The battle ends.',
  improvised: (names: readonly string[]) => `(New creatures improvised: ${names.join(', ')}.)`,
  counterspell: (name: string) => `⚡ COUNTERSPELL — ${name} tears the enemy's spell apart mid-incantation! The magic fizzles.`,
  stale: '[A stale battle from a previous session referenced characters who are no longer in the party — combat was cleared. You are free to act.]',
  stuck: 'Combat seems stuck — press NUDGE DM to continue.',
  npcCrashed: 'something went wrong resolving it',
  npcStalled: 'it could not act',
  encounterRefused: (foes: number) =>
    `The DM asked for a new encounter (${foes} kind${foes === 1 ? '' : 's'} of foe) while an engine fight is running; it was not started, and the running fight goes on.`,
} as const;

/** Everything the screen derives from the fight. */
export interface CombatView {
  inCombat: boolean;
  combatForGrid: BridgeCombat | null;
  engineCombat: boolean;
  currentCombatant: Combatant | null;
  npcTurnNow: boolean;
  myEngineTurn: boolean;
  legacyNpcTurn: boolean;
  livingEnemies: Combatant[];
  livingAllies: Combatant[];
}

/** Who this screen plays: its character and every id the player goes by (the channel id first). */
export interface LocalPlayer {
  character: { id?: string; name?: string } | null;
  ids: readonly string[];
}

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const _hp = (c: Combatant): number => _num(c.hp) ?? 0;

/** The one seam between the bridge's fight record and the engine's, whose log lines may lack an actor, a target or a verdict. */
export function engineCombatOf(combat: BridgeCombat | null | undefined): CombatState {
  const order = Array.isArray(combat?.initiativeOrder) ? combat.initiativeOrder : [];
  return { ...(combat ?? {}), initiativeOrder: order as unknown as Combatant[] } as CombatState;
}

export function bridgeLogOf(entries: readonly Partial<CombatLogEntry>[]): BridgeLogEntry[] {
  return entries.map((e) => ({
    round: _num(e.round) ?? 1,
    actorId: _text(e.actorId),
    actorName: _text(e.actorName),
    kind: _text(e.kind),
    targetName: _text(e.targetName),
    text: _text(e.text),
    // A line with no verdict of its own goes out as a plain one.
    ok: typeof e.ok === 'boolean' ? e.ok : true,
  }));
}

export function bridgeCombatOf(state: CombatState): BridgeCombat {
  const { log, ...rest } = state;
  const combat = { ...rest, active: state.active === true } as BridgeCombat;
  if (Array.isArray(log)) combat.log = bridgeLogOf(log);
  return combat;
}

/** Every id the local player goes by, the channel id first, each once. */
export function localPlayerIds(channelId: string, localId: string): string[] {
  return [channelId, localId].filter((v, i, all) => v && all.indexOf(v) === i);
}

/** Whether the player combatant is this screen's player: by the player's ids or the character's id, by name only for an entry that carries no player id. */
export function isMyCombatant(c: Combatant | null | undefined, me: LocalPlayer): boolean {
  if (!c || c.type !== 'player') return false;
  const playerId = _text(c.playerId);
  if (playerId && me.ids.includes(playerId)) return true;
  if (me.character?.id && c.id === me.character.id) return true;
  return !playerId && namesMatch(c.name, me.character?.name);
}

export function combatViewOf(gameState: GameState | null | undefined, me: LocalPlayer, partyNames: ReadonlySet<string>): CombatView {
  const combat = gameState?.combat;
  const fighting = inCombat(gameState);
  const engine = fighting && Boolean(combat?.engine);
  const order = engineCombatOf(combat).initiativeOrder;
  const current = engine ? (order[_num(combat?.currentTurnIndex) ?? 0] ?? null) : null;
  const legacyEntry = fighting && !combat?.engine && order.length > 0 ? order[_num(combat?.currentTurnIndex) ?? 0] : undefined;
  const names = [...partyNames];
  return {
    inCombat: fighting,
    combatForGrid: fighting ? (combat ?? { active: true }) : null,
    engineCombat: engine,
    currentCombatant: current,
    npcTurnNow: engine && current?.type === 'npc',
    myEngineTurn: engine && isMyCombatant(current, me),
    legacyNpcTurn: Boolean(legacyEntry && legacyEntry.type !== 'player' && !names.some((n) => namesMatch(legacyEntry.name, n))),
    livingEnemies: engine ? order.filter((c) => c.role === 'enemy' && _hp(c) > 0) : [],
    livingAllies: engine ? order.filter((c) => (c.type === 'player' || c.role === 'ally') && _hp(c) > 0) : [],
  };
}

/**
 * The engine's log lines as transcript lines; `random` picks the tail that keeps ids of one millisecond
 * apart. A line without a verdict reads as the plain one it goes out to the other screens as.
 */
export function combatLines(log: readonly Partial<CombatLogEntry>[], at: number, random: () => number): TranscriptMessage[] {
  return bridgeLogOf(log).map((entry, index) => ({
    id: `cbt-${at}-${index}-${Math.floor(random() * 10000)}`,
    role: 'system',
    character_name: '⚔',
    content: _text(entry.text),
    message_type: 'combat',
    combatOk: entry.ok,
    created_at: at + index,
  }));
}

/** The lines of a fight still running in a stored state: a reload or a restart mid-fight shows the fight so far. */
export function runningFightLines(gameState: GameState | null | undefined, at: number): TranscriptMessage[] {
  return inCombat(gameState) ? _logLines(gameState?.combat?.log, at) : [];
}

/** The lines of the engine fight a state holds, running or just ended: what a guest that missed states reads them from. */
export function engineFightLines(gameState: GameState | null | undefined, at: number): TranscriptMessage[] {
  const combat = gameState?.combat;
  return combat?.engine && (inCombat(gameState) || endedEngineFight(combat)) ? _logLines(combat.log, at) : [];
}

// A stored log's lines get no random part in their ids: the same log gives the same lines.
const _logLines = (log: unknown, at: number): TranscriptMessage[] => (Array.isArray(log) ? combatLines(log as Partial<CombatLogEntry>[], at, () => 0) : []);

/** A line of the fight written by the screen itself, with an id of its own prefix; `ok` when the other screens get it as a plain line too. */
export function combatNote(id: string, content: string, ok?: boolean): TranscriptMessage {
  return { id, role: 'system', character_name: '⚔', content, message_type: 'combat', ...(ok === undefined ? {} : { combatOk: ok }) };
}

/** The packet the guests apply: the state, no character updates, the DM's roll still waiting (never a hand-opened one), the new lines and the guest's move taken. */
export function combatStatePacket(
  gameState: GameState,
  pendingDiceRoll: PendingDiceRoll | null,
  log: readonly Partial<CombatLogEntry>[],
  move: string | null = null,
): PeerStatePacket {
  return {
    gameState,
    charUpdates: [],
    diceRequest: sharedDiceRoll(pendingDiceRoll) as PeerStatePacket['diceRequest'],
    combatLog: bridgeLogOf(log).map(({ text, ok }) => ({ text, ok })),
    // A guest's move this state took, named so that guest knows it was taken.
    ...(move ? { combatMove: move } : {}),
  };
}

/** Whether the record is an engine fight that has ended and still waits for its report. */
export function endedEngineFight(combat: BridgeCombat | null | undefined): combat is BridgeCombat & { outcome: CombatOutcome } {
  return Boolean(combat?.engine) && !combat?.active && typeof combat?.outcome === 'string' && combat.outcome !== 'ongoing';
}

/**
 * How a combatant left the fight. A player at 0 HP is dead only by three failed death saves; one
 * still making them, or stable, is down. Enemies and the allies who make no death saves die at 0.
 */
function _standing(c: Combatant): string {
  const hp = _hp(c);
  if (hp > 0) return `alive at ${hp}/${_num(c.maxHp) ?? hp} HP`;
  if (c.type !== 'player' || c.deadFinal) return 'DEAD';
  return c.stable ? 'down at 0 HP, stable' : 'down at 0 HP, dying';
}

function _finalState(order: readonly Combatant[]): string {
  return order
    .map((c) => {
      const side = c.role === 'enemy' ? ' (enemy)' : c.type === 'npc' && c.role === 'ally' ? ' (summoned ally)' : '';
      return `${c.name}${side}: ${_standing(c)}`;
    })
    .join('; ');
}

/**
 * The fight's log in at most `budget` characters: whole when it fits, else its opening line, a count
 * of the lines left out and the last lines that fit (the closing among them).
 */
export function fittedFightLog(lines: readonly string[], budget: number): string {
  const whole = lines.join(' ');
  if (whole.length <= budget || lines.length === 0) return whole.slice(0, Math.max(0, budget));
  const gap = (n: number) => `[… ${n} lines of the fight left out …]`;
  const clip = (line: string, room: number) => (line.length <= room ? line : `${line.slice(0, Math.max(0, room - 1))}…`);
  if (lines.length === 1) return clip(lines[0], budget);
  // The count's own width is taken at its widest, so the shortened log never passes the budget.
  const opening = clip(lines[0], Math.floor(budget / 4));
  let room = budget - opening.length - gap(lines.length).length - 2;
  const tail: string[] = [];
  for (let i = lines.length - 1; i > 0; i -= 1) {
    const line = tail.length === 0 ? clip(lines[i], room) : lines[i];
    const cost = line.length + (tail.length > 0 ? 1 : 0);
    if (cost > room) break;
    tail.unshift(line);
    room -= cost;
  }
  const left = lines.length - 1 - tail.length;
  return [opening, gap(left), ...tail].join(' ');
}

/** The engine's count of the fight's experience, so the DM awards figures rather than guesses. */
function _battleXpLine(order: readonly Combatant[]): string {
  const { total, each, survivors } = battleXp(order);
  if (survivors.length === 0) return '';
  const shares = survivors.map((name) => `${name} ${each} XP`).join(', ');
  return `BATTLE XP (counted by the engine from the fallen foes, ${total} XP in all, shared by the survivors): ${shares}.\n`;
}

/** What the DM is told when the engine has ended a fight; its opening words mark the turn as a recap. */
export function recapPrompt(combat: BridgeCombat): string {
  const state = engineCombatOf(combat);
  const head = `[System: The combat engine has resolved a battle — outcome: ${_text(combat.outcome)}. Here is the blow-by-blow log:\n`;
  const rest =
    '\n' +
    `FINAL STATE (authoritative — narrate deaths as deaths, including summoned allies): ${_finalState(state.initiativeOrder)}.\n` +
    _battleXpLine(state.initiativeOrder) +
    'Narrate a single vivid recap of the whole battle for the players. Do not call begin_encounter or any combat tool. Every hit, heal, and death in this log is ALREADY applied to the character sheets — the FINAL STATE HP values ARE the sheets right now. Do NOT call update_character with hp for anything that happened in the battle. DO award each surviving character the battle\'s XP now via update_character (xp only). If the fallen enemies carried anything worth claiming, you MUST call present_loot with those items in this same response — never just describe loot in prose.]';
  // A long fight would pass the action's limit and never be recapped: its log gives way.
  const log = fittedFightLog((state.log ?? []).map((e) => _text(e.text)), MAX_LINE_CHARS - head.length - rest.length);
  return (head + log + rest).slice(0, MAX_LINE_CHARS);
}

/** The DM's prompt for a turn of its own fight that belongs to a non-player. */
export function legacyNpcPrompt(name: string | undefined): string {
  return `[System: It is ${name || 'the enemy'}'s turn — an NPC. Resolve its action now: narrate it, apply its damage (damage_combatant for an NPC target, update_character for a player target), then call advance_turn. Keep resolving each following NPC turn in order within this same response, calling advance_turn after each; stop only when the next turn belongs to a player character, then announce that player's turn by name and wait for their input. NEVER act or decide for a player character.]`;
}

/** The prompt counters of DM-run fights: tries of the current turn key and the prompts of this run. */
export interface LegacyPromptCount {
  key: string;
  tries: number;
  total: number;
}

export const NO_LEGACY_PROMPTS: LegacyPromptCount = { key: '', tries: 0, total: 0 };

export function legacyTurnKey(combat: BridgeCombat | null | undefined): string {
  return `${_num(combat?.round) || 1}:${_num(combat?.currentTurnIndex) ?? 0}`;
}

/** The counters after one more prompt for the key, or null when the key or the run has had its share. */
export function nextLegacyCount(count: LegacyPromptCount, key: string): LegacyPromptCount | null {
  const tries = count.key === key ? count.tries : 0;
  if (tries >= LEGACY_PROMPTS_PER_TURN || count.total >= LEGACY_PROMPTS_PER_RUN) return null;
  return { key, tries: tries + 1, total: count.total + 1 };
}

/** The fight's player entry is this member: by character id when both have one, else by name. */
function _isMember(c: Combatant, member: PartyMember): boolean {
  const id = _text(c.id);
  return id && member.id ? id === member.id : namesMatch(c.name, member.name);
}

/**
 * A saved fight none of whose player entries is at the table any more. A fight of the session
 * being played is never one, whatever has loaded so far.
 */
export function isStaleFight(gameState: GameState | null | undefined, party: PartyAtTable, sessionId: string): boolean {
  if (!inCombat(gameState) || !party.loaded || party.members.length === 0) return false;
  const combat = gameState?.combat as (BridgeCombat & { sessionId?: unknown }) | undefined;
  if (sessionId && combat?.sessionId === sessionId) return false;
  const players = engineCombatOf(combat).initiativeOrder.filter((c) => c.type === 'player');
  if (players.length === 0) return false;
  return !players.some((c) => party.members.some((m) => _isMember(c, m)));
}

export function staleFightNote(at: number): TranscriptMessage {
  return { id: `stale-combat-${at}`, role: 'assistant', character_name: 'System', content: COMBAT_LINES.stale, message_type: 'system', created_at: at };
}

/** Whether a guest's move may be applied: it is that guest's own character's turn and the move claims no other actor. */
export function guestMayAct(combat: BridgeCombat | null | undefined, member: Fields | undefined, from: string, action: unknown, hostIds: readonly string[]): boolean {
  if (!combat?.active || !combat.engine || !from || !action || typeof action !== 'object' || Array.isArray(action)) return false;
  const state = engineCombatOf(combat);
  const current = state.initiativeOrder[_num(combat.currentTurnIndex) ?? 0];
  if (!current || current.type !== 'player') return false;
  const claimed = (action as Fields).actorId;
  if (claimed !== undefined && claimed !== null && claimed !== '' && claimed !== current.id) return false;
  // A move the relay kept while its sender was offline may arrive in a later turn, after the guest took it back.
  const made = (action as Fields).turnMark;
  if (made !== undefined && made !== turnMark(state)) return false;
  const playerId = _text(current.playerId);
  // The authority's own character is never played from another computer.
  if (playerId && hostIds.includes(playerId)) return false;
  return playsCombatant(current, from, member);
}

/** Whether the table member plays the player combatant: by its channel id or its character, by name only where neither is known. */
export function playsCombatant(c: Combatant, memberId: string, member: Fields | undefined): boolean {
  const playerId = _text(c.playerId);
  const characterId = _text(member?.characterId);
  if ((memberId && playerId === memberId) || (characterId && c.id === characterId)) return true;
  return !playerId && !characterId && namesMatch(c.name, _text(member?.characterName));
}

/** The combatant's turn position, to tell whether a run moved the fight on. */
export function turnMark(state: CombatState): string {
  return `${_num(state.currentTurnIndex) ?? 0}|${_num(state.round) ?? 1}|${_num(state.turnSerial) ?? 0}`;
}
