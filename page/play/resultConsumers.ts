// What a finished DM turn changes on this player's own character (hit points, experience, gold,
// death, items), the fight it starts, the loot the party divides, and the upkeep of the record when
// the screen opens. Each computer changes only its own player's character; the shared game state
// is changed only on the authority, which broadcasts it.
import { useEffect, useRef, useState } from 'react';
import { useAuthStore } from '../app/authStore.ts';
import { namesMatch } from '../app/playDisplay.ts';
import { getApi, isCharacterNamed, type CharacterRecord, type CharUpdate, type GameState } from '../bridge/api.ts';
import { useP2pStore } from '../social/index.ts';
import { loadCustomCatalog, repairInventoryIds, withSpellSlots } from './characterUpkeep.ts';
import { fightEndFor, reviveFromBrink, REVIVAL_NOTES } from './deathsDoor.ts';
import { syncedStats } from './freePlay.ts';
import { sharedDiceRoll, useGameSessionStore } from './gameSessionStore.ts';
import { grantsForMe, grantItemToCharacter, takeLootItem } from './itemGrants.ts';
import {
  appliedClaimsOf,
  keepLandedHere,
  landedHere,
  LOOT_POOL_LINE,
  lootActionHandler,
  lootPoolOf,
  newClaimsFor,
  newLootId,
  openPool,
  parseLootAction,
  senderClaims,
  spoilsPrompt,
  withAppliedClaims,
} from './lootDivision.ts';
import { allLootDone, claimLootItem, closeLootPile, createLootPile, markLootDone, type LootPool } from './lootPile.ts';
import { playSeams, type SessionLink } from './useSessionLink.ts';

type Stats = Record<string, unknown>;
const _num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const fallenLine = (name: string) => `☠ ${name} has fallen.`;

/** Whether an update is for this character: unnamed ones are, named ones by the whole name. */
export const addressedTo = (update: { characterName?: string }, name: string): boolean => !update.characterName || isCharacterNamed(update.characterName, name);

/** The character after every update addressed to it, in list order, and whether one of them was a death. */
export function applyCharUpdates(character: CharacterRecord, updates: readonly CharUpdate[]): { character: CharacterRecord; changed: boolean; died: boolean } {
  const mine = updates.filter((u) => addressedTo(u, character.name));
  let next = character;
  let died = false;
  for (const u of mine) {
    const stats = { ...((next.stats ?? {}) as Stats) };
    const record = { ...next } as CharacterRecord & Record<string, unknown>;
    const hp = _num(u.hp);
    if (hp !== undefined) stats.hp = Math.max(0, (_num(stats.hp) ?? _num(stats.maxHp) ?? 10) + hp);
    const xp = _num(u.xp);
    if (xp !== undefined) {
      const total = (_num(record.experience) ?? _num(record.xp) ?? 0) + xp;
      record.xp = total;
      record.experience = total;
    }
    // A purse never goes below zero: a DM's take beyond it takes all there is.
    const gold = _num(u.gold);
    if (gold !== undefined) record.gold = Math.max(0, (_num(record.gold) ?? 0) + gold);
    next = { ...record, stats } as CharacterRecord;
    if (u.isDead) died = true;
  }
  return { character: next, changed: mine.length > 0, died };
}

/** What the consumers need of the session link, and the campaign the screen plays. */
export interface ConsumerLink
  extends Pick<SessionLink, 'myCharacter' | 'localId' | 'username' | 'myIds' | 'isAuthority' | 'hasKey' | 'partyRoster' | 'updateMyCharacter'> {
  campaignId: string;
}

/** Marks the character dead for the campaign; a failed call is ignored. */
export function markCharacterDead(character: CharacterRecord, link: Pick<ConsumerLink, 'campaignId' | 'localId'>): void {
  const firebaseUid = useP2pStore.getState().myId ?? undefined;
  getApi()
    ?.character.markDead({ characterId: String(character.id), campaignId: link.campaignId, playerId: link.localId, ...(firebaseUid ? { firebaseUid } : {}) })
    .catch(() => undefined);
}

function _systemNote(prefix: string, content: string): void {
  const at = Date.now();
  useGameSessionStore.getState().addMessage({ id: `${prefix}-${at}`, role: 'system', character_name: 'System', message_type: 'system', content, created_at: at });
}

export interface LootActionRequest {
  kind: 'claim' | 'done' | 'applied';
  lootId?: string;
}

/** What the consumers hand the screen: the death dialogs' state and choices, and the loot panel's pool and buttons. */
export interface ResultConsumers {
  /** Set when the player's character lies at 0 HP after an engine fight; AT DEATH'S DOOR shows it. */
  deathsDoor: { name: string } | null;
  /** Set when the player's character died for good; the farewell shows it and leaves the screen. */
  fallenNotice: { name: string } | null;
  /** USE HEALING: a healing potion, else a healing spell, else 1 HP; closes the dialog. */
  reviveAtDeathsDoor(): void;
  /** LET THEM REST (1 HP): the character stands at 1 HP; closes the dialog. */
  letThemRest(): void;
  /** The loot panel's CLAIM and DONE. */
  sendLootAction(action: LootActionRequest): void;
  /** The open pool with items, for the loot panel; null while there is none. */
  lootPool: LootPool | null;
  /** True once the custom catalogue was asked for, whether or not it came. */
  catalogReady: boolean;
}

/**
 * Stores the pool in the game state, with the campaign (a reload or a restart finds it as it stood,
 * with the claims that have landed), and broadcasts it with the roll box a guest may still have open
 * and the fight lines that go with it.
 */
export function setLootPool(pool: LootPool, lines: readonly { text: string; ok: boolean }[] = []): void {
  const store = useGameSessionStore.getState();
  const gameState: GameState = { ...store.gameState, loot: pool };
  store.setGameState(gameState);
  if (store.campaignId) getApi()?.campaign.updateState({ campaignId: store.campaignId, gameState }).catch((error: unknown) => console.error('The loot pool could not be stored:', error));
  try {
    getApi()?.p2p.broadcastState({ gameState, charUpdates: [], diceRequest: sharedDiceRoll(store.pendingDiceRoll), combatLog: [...lines] }).catch(() => undefined);
  } catch {
    // Alone at the table there is no channel to broadcast on.
  }
}

/**
 * Runs the store's pending results on this player's character in a fixed order (updates, the end
 * of a fight, grants, the encounter, loot, claims), each list cleared when taken so that a redraw
 * never runs it again, and keeps the record in repair while the screen is open.
 */
export function useResultConsumers(link: ConsumerLink): ResultConsumers {
  const live = useRef(link);
  live.current = link;
  const character = link.myCharacter;
  const loaded = Boolean(character);
  const pendingCharUpdates = useGameSessionStore((s) => s.pendingCharUpdates);
  const pendingItemGrants = useGameSessionStore((s) => s.pendingItemGrants);
  const pendingEncounter = useGameSessionStore((s) => s.pendingEncounter);
  const pendingLoot = useGameSessionStore((s) => s.pendingLoot);
  const loot = useGameSessionStore((s) => s.gameState.loot);
  const [catalogReady, setCatalogReady] = useState(false);
  const [deathsDoor, setDeathsDoor] = useState<{ name: string } | null>(null);
  const [fallenNotice, setFallenNotice] = useState<{ name: string } | null>(null);
  const appliedGrantBatches = useRef(new Set<string>());
  const appliedLootClaims = useRef(new Set<string>());
  const fightWasActive = useRef(false);

  const update = (updater: (c: CharacterRecord) => CharacterRecord) => void live.current.updateMyCharacter(updater);
  const markMyCharacterDead = (c: CharacterRecord) => {
    markCharacterDead(c, live.current);
    setFallenNotice({ name: c.name });
  };

  // Upkeep: the custom catalogue first, since the id repair asks it which items are magic.
  useEffect(() => {
    let open = true;
    void loadCustomCatalog(getApi()).then(() => open && setCatalogReady(true));
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    if (character && withSpellSlots(character) !== character) update(withSpellSlots);
  }, [character?.id, character?.level]);

  useEffect(() => {
    if (character && catalogReady && repairInventoryIds(character).changed) update((c) => repairInventoryIds(c).character);
  }, [character?.id, catalogReady]);

  // Character updates wait in the store until the character is loaded.
  useEffect(() => {
    const c = live.current.myCharacter;
    const store = useGameSessionStore.getState();
    const updates = store.pendingCharUpdates;
    if (!c || updates.length === 0) return;
    store.clearCharUpdate();
    const { changed, died } = applyCharUpdates(c, updates);
    let after = c;
    if (changed) update((current) => (after = applyCharUpdates(current, updates).character));
    if (!died) return;
    _systemNote('fallen', fallenLine(after.name));
    markMyCharacterDead(after);
  }, [pendingCharUpdates, loaded]);

  // The end of an engine fight, read from the state that ended it, which a later `{active: false}`
  // may replace before the screen redraws: only a fight seen running here ends here.
  useEffect(() => {
    fightWasActive.current = Boolean(useGameSessionStore.getState().gameState.combat?.active);
    return useGameSessionStore.subscribe((state, before) => {
      const ending = state.gameState.combat;
      if (ending === before.gameState.combat) return;
      const ended = fightWasActive.current && !ending?.active;
      fightWasActive.current = Boolean(ending?.active);
      const c = live.current.myCharacter;
      if (!ended || !c) return;
      // The fight's final hit points are the character's before anything heals them.
      const order = ending?.engine && Array.isArray(ending.initiativeOrder) ? ending.initiativeOrder : [];
      const stats = syncedStats(order, c, live.current.localId);
      if (stats) update((current) => ({ ...current, stats: { ...current.stats, hp: stats.hp } as CharacterRecord['stats'] }));
      const outcome = fightEndFor(ending, c.name, live.current.localId, c.id);
      if (outcome?.kind === 'dead') markMyCharacterDead(c);
      else if (outcome?.kind === 'deathsDoor') setDeathsDoor({ name: outcome.name });
    });
  }, []);

  // Item grants: a batch seen again (the same result twice) adds nothing.
  useEffect(() => {
    const c = live.current.myCharacter;
    const store = useGameSessionStore.getState();
    const grants = store.pendingItemGrants;
    if (!c || grants.length === 0) return;
    store.clearItemGrants();
    const batch = grants[0]?._batch;
    if (batch) {
      if (appliedGrantBatches.current.has(batch)) return;
      appliedGrantBatches.current.add(batch);
    }
    const mine = grantsForMe(grants, c.name, live.current.isAuthority);
    if (mine.length > 0) update((current) => mine.reduce((acc, grant) => grantItemToCharacter(acc, grant.item), current));
  }, [pendingItemGrants, loaded]);

  useEffect(() => {
    const store = useGameSessionStore.getState();
    const encounter = store.pendingEncounter;
    if (!encounter) return;
    store.clearPendingEncounter();
    if (live.current.isAuthority) playSeams.startEngineEncounter(encounter);
  }, [pendingEncounter]);

  // The DM's loot opens a pool on the authority, replacing one still open.
  useEffect(() => {
    const store = useGameSessionStore.getState();
    const pile = store.pendingLoot;
    if (!pile) return;
    store.clearPendingLoot();
    if (!live.current.isAuthority || !Array.isArray(pile.items) || pile.items.length === 0) return;
    // The party's screens, and so their histories, read the pool's line too.
    setLootPool(createLootPile(pile.items, newLootId), [{ text: LOOT_POOL_LINE, ok: true }]);
    const at = Date.now();
    store.addMessage({ id: `loot-${at}`, role: 'system', character_name: '⚔', message_type: 'combat', content: LOOT_POOL_LINE, combatOk: true, created_at: at });
  }, [pendingLoot]);

  // Claims reach the claimant's own sheet once, whatever happens between: each is recorded as landed,
  // with the pool (and, on a guest, in the tab until the authority's pool has it), before its item is added.
  useEffect(() => {
    const c = live.current.myCharacter;
    const store = useGameSessionStore.getState();
    const pool = lootPoolOf(store.gameState.loot);
    if (!c || !pool) return;
    const { campaignId } = live.current;
    const landed = appliedClaimsOf(pool);
    for (const id of [...landedHere(globalThis.sessionStorage, campaignId), ...appliedLootClaims.current]) landed.add(id);
    const claims = newClaimsFor(pool, live.current.myIds, landed);
    if (claims.length === 0) return;
    const ids = claims.map((claim) => claim.lootId);
    for (const id of ids) appliedLootClaims.current.add(id);
    if (live.current.isAuthority) {
      setLootPool(withAppliedClaims(pool, ids));
    } else {
      keepLandedHere(globalThis.sessionStorage, campaignId, ids);
      store.setGameState({ ...store.gameState, loot: withAppliedClaims(pool, ids) });
      for (const lootId of ids) sendLootAction({ kind: 'applied', lootId });
    }
    update((current) => claims.reduce((acc, claim) => takeLootItem(acc, claim.item), current));
  }, [loot, character]);

  /** The authority applies a loot action to the open pool; a guest's only under its own roster name. */
  const handleLootAction = (raw: unknown, from: string) => {
    const l = live.current;
    if (!l.isAuthority) return;
    const action = parseLootAction(raw);
    const store = useGameSessionStore.getState();
    // A guest's claim landing on its sheet is kept with the pool, open or closed, for the claimant alone.
    if (action?.kind === 'applied') {
      const kept = lootPoolOf(store.gameState.loot);
      const ids = kept && from ? senderClaims(kept, action.lootId ?? '', from) : [];
      if (kept && ids.length > 0 && !ids.every((id) => appliedClaimsOf(kept).has(id))) setLootPool(withAppliedClaims(kept, ids));
      return;
    }
    const pool = openPool(store.gameState.loot);
    if (!action || !pool) return;
    let name = action.characterName;
    let claimantId = l.localId;
    if (from) {
      const rosterName = _text(useP2pStore.getState().campaignMembers[from]?.characterName);
      if (!namesMatch(action.characterName, rosterName)) return;
      name = rosterName;
      claimantId = from;
    }
    if (action.kind === 'claim') {
      setLootPool(claimLootItem(pool, action.lootId ?? '', name, claimantId));
      return;
    }
    const done = markLootDone(pool, name, claimantId);
    if (!allLootDone(done, l.partyRoster.map((entry) => entry.characterName))) {
      setLootPool(done);
      return;
    }
    setLootPool(closeLootPile(done));
    if (!l.hasKey) return;
    const c = l.myCharacter;
    void store.requestTurn({
      actionText: spoilsPrompt(pool),
      messageType: 'system',
      character: c ? { ...c, playerId: l.localId } : { name: l.username, playerId: l.localId },
      apiKey: useAuthStore.getState().getApiKey(),
      party: l.partyRoster,
    });
  };
  const lootHandler = useRef(handleLootAction);
  lootHandler.current = handleLootAction;
  useEffect(() => {
    const handle = (action: unknown, from: string) => lootHandler.current(action, from);
    lootActionHandler.current = handle;
    return () => {
      if (lootActionHandler.current === handle) lootActionHandler.current = null;
    };
  }, []);

  const sendLootAction = (request: LootActionRequest) => {
    const l = live.current;
    const action = { ...request, characterName: l.myCharacter?.name ?? '' };
    if (l.isAuthority) {
      handleLootAction(action, '');
      return;
    }
    getApi()
      ?.p2p.broadcastInput({ messageType: 'loot-action', content: JSON.stringify(action), characterName: action.characterName || l.username, username: l.username })
      .catch(() => undefined);
  };

  const reviveAtDeathsDoor = () => {
    let note = '';
    update((c) => {
      const revived = reviveFromBrink(c);
      note = revived.note;
      return revived.character;
    });
    if (note) _systemNote('revive', note);
    setDeathsDoor(null);
  };

  const letThemRest = () => {
    const name = deathsDoor?.name ?? link.myCharacter?.name ?? '';
    update((c) => ({ ...c, stats: { ...c.stats, hp: 1 } }));
    _systemNote('revive', REVIVAL_NOTES.onTheirOwn(name));
    setDeathsDoor(null);
  };

  const pool = openPool(loot);
  return {
    deathsDoor,
    fallenNotice,
    reviveAtDeathsDoor,
    letThemRest,
    sendLootAction,
    lootPool: pool && pool.items && pool.items.length > 0 ? pool : null,
    catalogReady,
  };
}
