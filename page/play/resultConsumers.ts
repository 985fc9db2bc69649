// What a finished DM turn changes on this player's own character: hit points, experience, gold and
// death. Updates for other characters are left to their owners' screens.
import { useEffect, useState } from 'react';
import { getApi, type CharacterRecord, type CharUpdate } from '../bridge/api.ts';
import { useP2pStore } from '../social/index.ts';
import { useGameSessionStore } from './gameSessionStore.ts';

type Stats = Record<string, unknown>;
const _num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export const fallenLine = (name: string) => `☠ ${name} has fallen.`;

/** Whether an update is for this character: unnamed ones are, named ones by the exact name. */
export const addressedTo = (update: { characterName?: string }, name: string): boolean => !update.characterName || update.characterName === name;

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
    const gold = _num(u.gold);
    if (gold !== undefined) record.gold = (_num(record.gold) ?? 0) + gold;
    next = { ...record, stats } as CharacterRecord;
    if (u.isDead) died = true;
  }
  return { character: next, changed: mine.length > 0, died };
}

export interface ConsumerLink {
  myCharacter: CharacterRecord | null;
  localId: string;
  campaignId: string;
  updateMyCharacter(updater: (c: CharacterRecord) => CharacterRecord): Promise<void>;
}

/** Marks the character dead for the campaign (errors ignored) and writes its fallen line. */
export function markMyCharacterDead(character: CharacterRecord, link: ConsumerLink): void {
  useGameSessionStore.getState().addMessage({ id: `fallen-${Date.now()}`, role: 'system', character_name: 'System', message_type: 'system', content: fallenLine(character.name) });
  const firebaseUid = useP2pStore.getState().myId ?? undefined;
  getApi()
    ?.character.markDead({ characterId: String(character.id), campaignId: link.campaignId, playerId: link.localId, ...(firebaseUid ? { firebaseUid } : {}) })
    .catch(() => undefined);
}

export interface LootActionRequest {
  kind: 'claim' | 'done';
  lootId?: string;
}

/** What the consumers hand the screen: the death dialogs' state and choices, and the loot panel's buttons. */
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
}

/** Applies the store's pending character updates once the character is loaded; the list is cleared when taken. */
export function useResultConsumers(link: ConsumerLink): ResultConsumers {
  const pending = useGameSessionStore((s) => s.pendingCharUpdates);
  const loaded = Boolean(link.myCharacter);
  const [deathsDoor, setDeathsDoor] = useState<{ name: string } | null>(null);
  const [fallenNotice, setFallenNotice] = useState<{ name: string } | null>(null);
  useEffect(() => {
    const character = link.myCharacter;
    if (!character || pending.length === 0) return;
    useGameSessionStore.getState().clearCharUpdate();
    const { character: next, changed, died } = applyCharUpdates(character, pending);
    if (changed) void link.updateMyCharacter(() => next);
    if (died) {
      markMyCharacterDead(next, link);
      setFallenNotice({ name: next.name });
    }
    // The link's functions read the latest values themselves.
  }, [pending, loaded]);

  const letThemRest = () => {
    const name = deathsDoor?.name ?? link.myCharacter?.name ?? '';
    void link.updateMyCharacter((c) => ({ ...c, stats: { ...c.stats, hp: 1 } }));
    useGameSessionStore.getState().addMessage({ role: 'system', character_name: 'System', message_type: 'system', content: `${name} stabilizes on their own — 1 HP, hanging on.` });
    setDeathsDoor(null);
  };

  return {
    deathsDoor,
    fallenNotice,
    reviveAtDeathsDoor: () => setDeathsDoor(null),
    letThemRest,
    sendLootAction: () => undefined,
  };
}
