// The play screen's side of an engine fight while it is open: the one door of every combat move
// (applied on the authority, relayed from a guest), the start of a fight from the DM's encounter,
// the paced turns of enemies and allies with the Counterspell window, the report of an ended fight
// to the DM, the prompts of fights the DM runs itself, and the clearing of a stale saved fight.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getApi, type CharacterRecord, type Encounter } from '../bridge/api.ts';
import { useAuthStore } from '../app/authStore.ts';
import { diagLog } from '../app/diagReport.ts';
import { pageRandom } from '../app/pageRandom.ts';
import type { CombatAction } from '../combat/combatAction.ts';
import { findCombatant, numOr0, type CombatLogEntry, type CombatResult, type CombatState } from '../combat/combatState.ts';
import { applyCombatActionSafely, runEnemyTurnAndAdvance } from '../combat/dispatcher.ts';
import { enemyCasterProfile } from '../combat/enemyTables.ts';
import { runAllyNpcTurn } from '../combat/allyTurn.ts';
import { startEncounter } from '../combat/encounter.ts';
import { systemRandom } from '../combat/random.ts';
import { skipTurn } from '../combat/turnFlow.ts';
import { ensureSpellSlots, hasSpellSlot, isPreparedCaster, spendSpellSlot } from '../rules/spellcasting.ts';
import { useP2pStore } from '../social/index.ts';
import { AWAY_LINES, awayTurnPlan, isAwayStatus, passAwayTurn, tableNote, type AwaySpell } from './awayTurns.ts';
import {
  bridgeCombatOf,
  COMBAT_LINES,
  combatLines,
  combatNote,
  combatStatePacket,
  combatViewOf,
  COUNTERSPELL_WINDOW_MS,
  endedEngineFight,
  engineCombatOf,
  guestMayAct,
  isStaleFight,
  legacyNpcPrompt,
  legacyTurnKey,
  isMyCombatant,
  localPlayerIds,
  nextLegacyCount,
  NO_LEGACY_PROMPTS,
  NPC_TURN_DELAY_MS,
  recapPrompt,
  staleFightNote,
  turnMark,
  type CombatView,
} from './combatWiring.ts';
import { useGameSessionStore, type TurnArgs } from './gameSessionStore.ts';
import { findMyCombatant } from './freePlay.ts';
import { GUEST_MOVE_WAIT_MS, MOVE_LINES, moveIdOf, newMoveId } from './guestMoves.ts';
import { inCombat } from './sessionLink.ts';
import { buildPartyCombatRoster } from './partyRoster.ts';
import { armShields, castableSpellNames, shieldReady } from './shieldReaction.ts';
import { playSeams, type SessionLink } from './useSessionLink.ts';

const COUNTERSPELL_LEVEL = 3;

export interface CounterspellOffer {
  enemyName: string;
  until: number;
}

export interface CombatWiring extends CombatView {
  /** The Counterspell reaction while it is open; the bar shows it with its countdown. */
  counterspellOffer: CounterspellOffer | null;
  resolveCounterspell(yes: boolean): void;
  /** A fight the DM runs itself has had its share of prompts; the layout asks for NUDGE DM. */
  npcTurnStuck: boolean;
  sendCombatAction(action: CombatAction): void;
  /** A guest whose host is away: its bar takes no move until the host is back. */
  hostAway: boolean;
  /** A guest whose own connection to the relay is down: its bar takes no move until it is back. */
  relayDown: boolean;
}

type WiringLink = Pick<SessionLink, 'myCharacter' | 'partyCharacters' | 'partyRoster' | 'partyNames' | 'partyAtTable' | 'isAuthority' | 'localId' | 'username' | 'updateMyCharacter'> &
  Partial<Pick<SessionLink, 'authorityOffline' | 'relayDown' | 'funderId'>>;

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The DM may be asked only with a key, or while the scripted DM stands in for it. */
function _dmKey(): { ok: boolean; apiKey: string } {
  const auth = useAuthStore.getState();
  const apiKey = auth.getApiKey();
  return { ok: Boolean(apiKey) || auth.scriptedDm, apiKey };
}

function _knowsCounterspell(c: CharacterRecord): boolean {
  return castableSpellNames(c).some((n) => n.includes('counterspell'));
}

/** Ties the engine to the session while the screen is open and fills the screen's combat seams. */
export function useCombatWiring(link: WiringLink): CombatWiring {
  const gameState = useGameSessionStore((s) => s.gameState);
  const isStreaming = useGameSessionStore((s) => s.isStreaming);
  const pendingDiceRoll = useGameSessionStore((s) => s.pendingDiceRoll);
  const myId = useP2pStore((s) => s.myId) ?? '';
  const members = useP2pStore((s) => s.campaignMembers);
  const graceMs = useAuthStore((s) => s.turnGraceSeconds) * 1000;
  const savedKey = useAuthStore((s) => s.settings.apiKey);
  const scripted = useAuthStore((s) => s.scriptedDm);
  const [counterspellOffer, setCounterspellOffer] = useState<CounterspellOffer | null>(null);
  const [npcTurnStuck, setNpcTurnStuck] = useState(false);

  const ids = useMemo(() => localPlayerIds(myId, link.localId), [myId, link.localId]);
  const me = useMemo(() => ({ character: link.myCharacter, ids }), [link.myCharacter, ids]);
  const view = useMemo(() => combatViewOf(gameState, me, link.partyNames), [gameState, me, link.partyNames]);

  // Handlers and timers read the latest values through this.
  const live = useRef({ link, ids });
  live.current = { link, ids };
  const offerOpen = useRef(false);
  const lastOfferSerial = useRef<number | null>(null);
  const reportedCombat = useRef<unknown>(null);
  const legacyCount = useRef(NO_LEGACY_PROMPTS);
  // A guest's moves the host has not taken yet, with the turn they were made in.
  const pendingMove = useRef<{ ids: Set<string>; mark: string; timer: ReturnType<typeof setTimeout> | undefined } | null>(null);
  const away = useRef(new Map<string, AwaySpell>());

  const turnCharacter = (): TurnArgs['character'] => {
    const { link: l, ids: mine } = live.current;
    const playerId = l.localId || mine[0] || '';
    return l.myCharacter ? { ...l.myCharacter, playerId } : { name: l.username, playerId };
  };

  const addCombatLines = (log: readonly Partial<CombatLogEntry>[]) => {
    const store = useGameSessionStore.getState();
    for (const line of combatLines(log, Date.now(), pageRandom)) store.addMessage(line);
  };

  const broadcastCombatState = (log: readonly Partial<CombatLogEntry>[] = [], move: string | null = null) => {
    const store = useGameSessionStore.getState();
    try {
      void getApi()?.p2p.broadcastState(combatStatePacket(store.gameState, store.pendingDiceRoll, log, move)).catch(() => undefined);
    } catch {
      // Alone at the table there is no channel to tell.
    }
  };

  const setCombat = (combat: CombatState | { active: false }) => {
    const store = useGameSessionStore.getState();
    const next = 'initiativeOrder' in combat ? bridgeCombatOf(combat) : combat;
    const gameState = { ...store.gameState, combat: next };
    store.setGameState(gameState);
    // The engine's fight lives on this page: kept with the campaign, a reload or a restart finds it as it stood.
    const { campaignId } = store;
    if (campaignId) getApi()?.campaign.updateState({ campaignId, gameState }).catch(() => undefined);
  };

  const applyCombatResult = (result: CombatResult, move: string | null = null) => {
    setCombat(result.state);
    addCombatLines(result.log);
    broadcastCombatState(result.log, move);
  };

  /** The host's answer to the guest's moves: taken (null), or given back with the line that says why. */
  const settleMove = (givenBack: string | null) => {
    const pending = pendingMove.current;
    if (!pending) return;
    clearTimeout(pending.timer);
    pendingMove.current = null;
    playSeams.guestMoveSettled(givenBack);
  };

  const storeCombat = () => useGameSessionStore.getState().gameState.combat;

  const sendCombatAction = useCallback((action: CombatAction) => {
    const combat = storeCombat();
    if (!combat?.active || !combat.engine) return;
    const state = engineCombatOf(combat);
    const current = state.initiativeOrder[combat.currentTurnIndex ?? 0];
    const move = { ...action, actorId: current?.id };
    const { link: l } = live.current;
    if (l.isAuthority) {
      applyCombatResult(applyCombatActionSafely(state, move));
    } else {
      sendGuestMove(move);
    }
    playSeams.clearPendingCombatChoice();
  }, []);

  // What the move spends waits for the host's state; a move that cannot reach it is given back once
  // the handler that made it is done spending.
  const sendGuestMove = (move: CombatAction & { actorId?: string }) => {
    const { link: l } = live.current;
    const moveId = newMoveId(Date.now(), pageRandom);
    if (pendingMove.current) pendingMove.current.ids.add(moveId);
    else {
      playSeams.guestMoveSent();
      const timer = l.relayDown ? undefined : setTimeout(() => settleMove(MOVE_LINES.noAnswer), GUEST_MOVE_WAIT_MS);
      pendingMove.current = { ids: new Set([moveId]), mark: turnMark(engineCombatOf(storeCombat())), timer };
    }
    if (l.authorityOffline) {
      queueMicrotask(() => settleMove(MOVE_LINES.hostGone));
      return;
    }
    const name = l.myCharacter?.name || l.username;
    Promise.resolve(
      getApi()?.p2p.broadcastInput({ messageType: 'combat-action', content: JSON.stringify({ ...move, moveId, turnMark: turnMark(engineCombatOf(storeCombat())) }), characterName: name, username: l.username }),
    ).catch((error: unknown) => {
      console.error('Sending a fight move to the host failed:', error);
      settleMove(MOVE_LINES.notSent(error instanceof Error && error.message ? error.message : 'the relay did not take it.'));
    });
  };

  const applyGuestCombatAction = (action: unknown, from: string) => {
    if (!live.current.link.isAuthority) return;
    const combat = storeCombat();
    const member = useP2pStore.getState().campaignMembers[from];
    if (!guestMayAct(combat, member, from, action, live.current.ids)) return;
    const state = engineCombatOf(combat);
    const current = state.initiativeOrder[combat?.currentTurnIndex ?? 0];
    const { moveId, turnMark: _madeFor, ...move } = action as CombatAction & { moveId?: unknown; turnMark?: unknown };
    // The state that shows the move names it, so the guest knows it was taken.
    applyCombatResult(applyCombatActionSafely(state, { ...move, actorId: current.id } as CombatAction), moveIdOf(moveId));
  };

  const startEngineEncounter = (encounter: Encounter) => {
    const { link: l, ids: mine } = live.current;
    if (!l.isAuthority) return;
    // A DM turn during a fight (a late joiner's welcome, a guest's line) cannot start it over.
    if (inCombat(useGameSessionStore.getState().gameState) && storeCombat()?.engine) {
      diagLog('combat', COMBAT_LINES.encounterRefused(encounter.enemies?.length ?? 0));
      return;
    }
    const roster = buildPartyCombatRoster({
      myCharacter: l.myCharacter,
      myPlayerId: mine[0] ?? '',
      partyCharacters: l.partyCharacters,
      members: useP2pStore.getState().campaignMembers,
      partyRoster: l.partyRoster,
    });
    if (roster.length === 0) return;
    const c = l.myCharacter;
    // The fight locks a preparation that was made; with none, the first one made locks it.
    const stats = (c?.stats ?? {}) as Record<string, unknown>;
    if (c && isPreparedCaster(c as never) && !stats.spellsLocked && Array.isArray(stats.preparedSpells) && stats.preparedSpells.length > 0) {
      void l.updateMyCharacter((r) => ({ ...r, stats: { ...r.stats, spellsLocked: true } as CharacterRecord['stats'] }));
    }
    reportedCombat.current = null;
    // The fight knows its session: a reload of that session never takes it for a stale one.
    const state = { ...startEncounter(encounter, roster, [], systemRandom), sessionId: useGameSessionStore.getState().sessionId };
    setCombat(state);
    addCombatLines(state.log ?? []);
    broadcastCombatState(state.log ?? []);
    const unmatched = Array.isArray(state.unmatched) ? state.unmatched : [];
    if (unmatched.length > 0) useGameSessionStore.getState().addMessage(combatNote(`cbt-unk-${Date.now()}`, COMBAT_LINES.improvised(unmatched)));
  };

  const resolveNpcTurn = (counterspelled: boolean) => {
    const combat = storeCombat();
    if (!combat?.active) return;
    const state = engineCombatOf(combat);
    const current = state.initiativeOrder[combat.currentTurnIndex ?? 0];
    if (current?.type !== 'npc') return;
    // Each player's Shield stands ready for the enemy's attacks while a slot is left for it: this
    // player's by its sheet, a guest's by what its own computer published.
    const c = live.current.link.myCharacter;
    const mine = c ? findMyCombatant(state.initiativeOrder, c.name, live.current.link.localId, String(c.id ?? '')) : undefined;
    const ready = armShields(state, { mine: mine ? { id: mine.id, ready: shieldReady(c) } : null, members: useP2pStore.getState().campaignMembers });
    let result: CombatResult;
    try {
      result = current.role === 'enemy' ? runEnemyTurnAndAdvance(ready, systemRandom, { counterspelled }) : runAllyNpcTurn(state, systemRandom);
    } catch (error) {
      console.error('[combat] NPC turn resolver crashed:', error);
      result = skipTurn(state, COMBAT_LINES.npcCrashed, systemRandom);
    }
    if (result.state.active && turnMark(result.state) === turnMark(state)) {
      try {
        const skipped = skipTurn(result.state, COMBAT_LINES.npcStalled, systemRandom);
        result = { state: skipped.state, log: [...result.log, ...skipped.log] };
      } catch {
        // The fight stays where it was; the next change of turn starts the timer again.
      }
    }
    applyCombatResult(result);
    const shields = mine ? numOr0(findCombatant(result.state, mine.id)?.shieldsCast) - numOr0(mine.shieldsCast) : 0;
    for (let i = 0; i < shields; i += 1) {
      void live.current.link.updateMyCharacter((r) => (spendSpellSlot(ensureSpellSlots(r as never), 1) as CharacterRecord | null) ?? r);
    }
  };

  const openCounterspellOffer = (): boolean => {
    const combat = storeCombat();
    const state = engineCombatOf(combat);
    const current = state.initiativeOrder[combat?.currentTurnIndex ?? 0];
    const c = live.current.link.myCharacter;
    const serial = combat?.turnSerial ?? 0;
    if (!current || current.role !== 'enemy' || serial === lastOfferSerial.current || !enemyCasterProfile(current)) return false;
    if (!c || !_knowsCounterspell(c) || !hasSpellSlot(ensureSpellSlots(c as never), COUNTERSPELL_LEVEL)) return false;
    lastOfferSerial.current = serial;
    offerOpen.current = true;
    setCounterspellOffer({ enemyName: current.name, until: Date.now() + COUNTERSPELL_WINDOW_MS });
    return true;
  };

  const resolveCounterspell = useCallback((yes: boolean) => {
    // Answered once: a click and the running out may both arrive.
    if (!offerOpen.current) return;
    offerOpen.current = false;
    setCounterspellOffer(null);
    const { link: l } = live.current;
    if (yes && l.myCharacter) {
      void l.updateMyCharacter((r) => (spendSpellSlot(ensureSpellSlots(r as never), COUNTERSPELL_LEVEL) as CharacterRecord | null) ?? r);
      sendCombatAction({ kind: 'abilitynote', text: COMBAT_LINES.counterspell(l.myCharacter.name) });
    }
    resolveNpcTurn(yes);
  }, []);

  // The seams the rest of the screen calls, filled while the screen is open.
  useEffect(() => {
    const defaults = { ...playSeams };
    playSeams.sendCombatAction = sendCombatAction;
    playSeams.applyGuestCombatAction = applyGuestCombatAction;
    playSeams.startEngineEncounter = startEngineEncounter;
    return () => {
      playSeams.sendCombatAction = defaults.sendCombatAction;
      playSeams.applyGuestCombatAction = defaults.applyGuestCombatAction;
      playSeams.startEngineEncounter = defaults.startEngineEncounter;
    };
  }, []);

  const combat = gameState.combat;
  const index = combat?.currentTurnIndex;
  const round = combat?.round;
  const serial = combat?.turnSerial;

  // Whoever's turn it is, the turn economy starts over with each new turn.
  useEffect(() => {
    playSeams.engineTurnChanged({ myEngineTurn: view.myEngineTurn });
  }, [view.myEngineTurn, index, round, serial]);

  // Non-player turns, paced on the authority; any change of turn starts the wait again.
  useEffect(() => {
    if (!link.isAuthority || !view.npcTurnNow || counterspellOffer) return;
    const timer = setTimeout(() => {
      const now = storeCombat();
      const current = engineCombatOf(now).initiativeOrder[now?.currentTurnIndex ?? 0];
      if (!now?.active || current?.type !== 'npc') return;
      if (!openCounterspellOffer()) resolveNpcTurn(false);
    }, NPC_TURN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [link.isAuthority, view.npcTurnNow, counterspellOffer, index, round, serial, link.myCharacter]);

  // Who has left the table and since when, as the authority saw it; a return the table was told of is told too.
  useEffect(() => {
    if (!link.isAuthority) return;
    const now = Date.now();
    for (const [id, member] of Object.entries(members)) {
      if (ids.includes(id)) continue;
      const spell = away.current.get(id);
      if (isAwayStatus(member.status)) {
        if (!spell) away.current.set(id, { since: now, noticed: false });
      } else if (spell && member.status) {
        away.current.delete(id);
        const fight = storeCombat();
        if (spell.noticed && fight?.active && fight.engine) {
          applyCombatResult(tableNote(engineCombatOf(fight), AWAY_LINES.back(_text(member.username) || _text(member.characterName) || 'A player'), true));
        }
      }
    }
  }, [members, link.isAuthority, ids]);

  // A fight never waits on a player who has left: the turn passes when the grace is over, at once after that.
  useEffect(() => {
    if (!link.isAuthority || !view.engineCombat) return;
    const plan = awayTurnPlan(engineCombatOf(storeCombat()), members, away.current, ids, Date.now(), graceMs);
    if (!plan) return;
    const spell = away.current.get(plan.owner.memberId);
    if (plan.notice && spell) {
      spell.noticed = true;
      applyCombatResult(tableNote(engineCombatOf(storeCombat()), plan.notice, false));
    }
    const mark = turnMark(engineCombatOf(storeCombat()));
    const timer = setTimeout(() => {
      const state = engineCombatOf(storeCombat());
      const still = awayTurnPlan(state, useP2pStore.getState().campaignMembers, away.current, live.current.ids, Date.now(), graceMs);
      if (!still || turnMark(state) !== mark) return;
      const now = away.current.get(still.owner.memberId);
      if (now) now.noticed = true;
      applyCombatResult(passAwayTurn(state, still.owner.pronoun, systemRandom));
    }, Math.max(0, plan.passAt - Date.now()));
    return () => clearTimeout(timer);
  }, [link.isAuthority, view.engineCombat, index, round, serial, members, ids, graceMs]);

  // The offer runs out on its own even when no countdown is on screen.
  useEffect(() => {
    if (!counterspellOffer) return;
    const timer = setTimeout(() => resolveCounterspell(false), Math.max(0, counterspellOffer.until - Date.now()));
    return () => clearTimeout(timer);
  }, [counterspellOffer]);

  // The end of an engine fight, reported once per record.
  const hasKey = Boolean(savedKey) || scripted;
  useEffect(() => {
    if (!link.isAuthority || !endedEngineFight(combat) || combat === reportedCombat.current) return;
    reportedCombat.current = combat;
    const closing = COMBAT_LINES.closing(combat.outcome);
    const store = useGameSessionStore.getState();
    // A lost fight reads as a failure on every screen; any other end as a plain line.
    const ok = combat.outcome !== 'defeat';
    store.addMessage(combatNote(`cbt-end-${Date.now()}`, closing, ok));
    setCombat({ active: false });
    broadcastCombatState([{ text: closing, ok }]);
    playSeams.clearPendingCombatChoice();
    const dm = _dmKey();
    if (!dm.ok) return;
    void store
      .requestTurn({ actionText: recapPrompt(combat), messageType: 'system', character: turnCharacter(), apiKey: dm.apiKey, party: live.current.link.partyRoster, battleRecap: true })
      .catch(() => undefined);
  }, [combat, hasKey, link.isAuthority, link.localId]);

  // Fights the DM runs itself: prompt each non-player turn, within limits.
  useEffect(() => {
    if (!view.legacyNpcTurn) {
      legacyCount.current = NO_LEGACY_PROMPTS;
      setNpcTurnStuck(false);
      return;
    }
    if (!link.isAuthority || isStreaming || pendingDiceRoll) return;
    const next = nextLegacyCount(legacyCount.current, legacyTurnKey(combat));
    if (!next) {
      setNpcTurnStuck(true);
      return;
    }
    const dm = _dmKey();
    if (!dm.ok) return;
    legacyCount.current = next;
    const order = engineCombatOf(combat).initiativeOrder;
    const name = order[combat?.currentTurnIndex ?? 0]?.name;
    void useGameSessionStore
      .getState()
      .requestTurn({ actionText: legacyNpcPrompt(name), messageType: 'system', character: turnCharacter(), apiKey: dm.apiKey, party: live.current.link.partyRoster });
  }, [view.legacyNpcTurn, isStreaming, pendingDiceRoll, index, round, link.isAuthority]);

  // A saved fight none of whose players is at the table is cleared, for the guests too.
  const sessionId = useGameSessionStore((s) => s.sessionId);
  useEffect(() => {
    if (!link.isAuthority || !isStaleFight(gameState, link.partyAtTable, sessionId)) return;
    setCombat({ active: false });
    useGameSessionStore.getState().addMessage(staleFightNote(Date.now()));
    broadcastCombatState();
  }, [gameState, link.partyAtTable, link.isAuthority, sessionId]);

  // A guest's Shield is cast on its host's computer: the host's state counts the casts, and this
  // computer spends a slot on its own sheet for each new one. The first count seen is already paid for.
  const paidShields = useRef<number | null>(null);
  useEffect(() => {
    const { link: l } = live.current;
    if (l.isAuthority || !l.myCharacter || !combat?.engine || !Array.isArray(combat.initiativeOrder)) return;
    const mine = engineCombatOf(combat).initiativeOrder.find((e) => isMyCombatant(e, me));
    if (!mine) return;
    const cast = numOr0(mine.shieldsCast);
    const owed = paidShields.current === null ? 0 : cast - paidShields.current;
    paidShields.current = cast;
    for (let i = 0; i < owed; i += 1) {
      void l.updateMyCharacter((r) => (spendSpellSlot(ensureSpellSlots(r as never), 1) as CharacterRecord | null) ?? r);
    }
  }, [combat, me, link.isAuthority]);

  // A guest hears from its host's state whether its moves were taken.
  const funderId = link.funderId ?? '';
  useEffect(() => {
    const api = getApi();
    if (!api || link.isAuthority) return;
    const stop = api.p2p.onState((packet) => {
      const pending = pendingMove.current;
      if (!pending || (funderId && packet._from !== funderId)) return;
      const taken = moveIdOf((packet as { combatMove?: unknown }).combatMove);
      if (taken) pending.ids.delete(taken);
      if (pending.ids.size === 0) return settleMove(null);
      // The turn went on without the move: it was never taken.
      const combat = packet.gameState?.combat;
      if (!combat?.active || turnMark(engineCombatOf(combat)) !== pending.mark) settleMove(MOVE_LINES.noAnswer);
    });
    return () => {
      stop();
      if (pendingMove.current) clearTimeout(pendingMove.current.timer);
      pendingMove.current = null;
    };
  }, [link.isAuthority, funderId]);

  const hostAway = !link.isAuthority && Boolean(link.authorityOffline);
  useEffect(() => {
    if (hostAway) settleMove(MOVE_LINES.hostGone);
  }, [hostAway]);

  // A move sent as the guest's own connection went stays with the relay client and reaches the host
  // once it is back, so it is never given back while the connection is down: the wait starts again then.
  const relayDown = !link.isAuthority && Boolean(link.relayDown);
  useEffect(() => {
    const pending = pendingMove.current;
    if (!pending) return;
    clearTimeout(pending.timer);
    pending.timer = relayDown ? undefined : setTimeout(() => settleMove(MOVE_LINES.noAnswer), GUEST_MOVE_WAIT_MS);
  }, [relayDown]);

  return { ...view, counterspellOffer, resolveCounterspell, npcTurnStuck, sendCombatAction, hostAway, relayDown };
}
