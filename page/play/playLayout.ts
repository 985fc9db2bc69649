// What the play screen's layout reads: the situation, the session's cost, the verbosity tip and the open loot pool.
import type { LootItem, LootPool } from './lootPile.ts';

export const VERBOSITY_TOOLTIP = 'How much prose the DM writes each turn — shorter answers cost fewer tokens';
export const STUCK_LINE = 'Combat seems stuck — press NUDGE DM to continue.';

export const SCRIPTED_SESSION_COST = 'Session cost: nothing — the scripted DM asks no AI.';

/** "Session cost: $0.0123 · 1k tok": dollars to four places, tokens in whole thousands; nothing under the scripted DM. */
export function sessionCostLine(costUsd: number, tokens: number, scripted = false): string {
  if (scripted) return SCRIPTED_SESSION_COST;
  const usd = Number.isFinite(costUsd) ? costUsd : 0;
  const thousands = Number.isFinite(tokens) ? Math.round(tokens / 1000) : 0;
  return `Session cost: $${usd.toFixed(4)} · ${thousands}k tok`;
}

export interface SituationInput {
  fighting: boolean;
  canActNow: boolean;
  legacyNpcTurn: boolean;
  npcTurnStuck: boolean;
  currentName: string;
  /** A guest's host is away: nothing can be taken, so the turn is not offered. */
  hostAway?: boolean;
  /** A guest's own connection to the relay is down: likewise. */
  relayDown?: boolean;
}

export interface Situation {
  text: string;
  /** The player's own turn reads in gold. */
  gold: boolean;
  /** A DM-run foe's turn that no prompt moved on. */
  stuck: boolean;
}

export function situationOf({ fighting, canActNow, legacyNpcTurn, npcTurnStuck, currentName, hostAway = false, relayDown = false }: SituationInput): Situation {
  if (!fighting) return { text: 'Free exploration.', gold: false, stuck: false };
  if (canActNow && relayDown) return { text: 'Your turn waits for your connection to the relay to come back.', gold: false, stuck: false };
  if (canActNow && hostAway) return { text: 'Your turn waits for the session host to return.', gold: false, stuck: false };
  if (canActNow) return { text: 'Your turn! Take Action.', gold: true, stuck: false };
  if (legacyNpcTurn) return { text: `Resolving ${currentName || 'enemy'}'s turn…`, gold: false, stuck: npcTurnStuck };
  return { text: `${currentName || 'Another player'} is acting…`, gold: false, stuck: false };
}

/** The loot pool while it is open with items; it may come from a peer, so only record-shaped items count. */
export function activeLootPool(loot: unknown): LootPool | null {
  if (!loot || typeof loot !== 'object' || (loot as LootPool).active !== true) return null;
  const raw = (loot as LootPool).items;
  const items = Array.isArray(raw) ? raw.filter((i): i is LootItem => !!i && typeof i === 'object' && !Array.isArray(i)) : [];
  if (items.length === 0) return null;
  return { ...(loot as LootPool), items };
}
