// Dividing the spoils: the pool the authority opens from the DM's loot, the claims and dones that
// change it, the closing prompt to the DM, and the claims that reach this player's own sheet.
import { SPOILS_PROMPT_OPENING, type GrantedItemSpec } from '../bridge/api.ts';
import type { LootItem, LootPool } from './lootPile.ts';

type Fields = Record<string, unknown>;

export const LOOT_POOL_LINE = 'Claim your loot! Items lie at the scene — each player takes what they claim.';

/**
 * What the loot panel asks for; `characterName` is the acting player's character. A guest's page
 * also says "applied" of a claim it is adding to its sheet, so the pool keeps it as landed.
 */
export interface LootAction {
  kind: 'claim' | 'done' | 'applied';
  lootId?: string;
  characterName: string;
}

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Where a guest's loot action lands on the authority: the open play screen's consumers register
 * their handler here while they are mounted.
 */
export const lootActionHandler: { current: ((action: unknown, from: string) => void) | null } = { current: null };

/** A loot id no other pool item of this millisecond shares. */
export const newLootId = (_item: GrantedItemSpec, index: number): string => `loot_${Date.now()}_${index}_${Math.floor(Math.random() * 10000)}`;

/** A loot action as a peer sent it, or null when it is not one. */
export function parseLootAction(value: unknown): LootAction | null {
  if (!_isRecord(value)) return null;
  const kind = value.kind;
  const characterName = _text(value.characterName).trim();
  if ((kind !== 'claim' && kind !== 'done' && kind !== 'applied') || !characterName) return null;
  if (kind === 'claim' || kind === 'applied') {
    const lootId = _text(value.lootId);
    return lootId ? { kind, lootId, characterName } : null;
  }
  return { kind, characterName };
}

/** The pool of a game state, open or closed, or null; the pool comes from a broadcast, so its shape is checked. */
export function lootPoolOf(loot: unknown): LootPool | null {
  return _isRecord(loot) && Array.isArray(loot.items) ? (loot as unknown as LootPool) : null;
}

/** The open pool of a game state, or null; the pool comes from a broadcast, so its shape is checked. */
export function openPool(loot: unknown): LootPool | null {
  return _isRecord(loot) && loot.active === true && Array.isArray(loot.items) ? (loot as unknown as LootPool) : null;
}

const _items = (pool: LootPool | null | undefined): LootItem[] => (Array.isArray(pool?.items) ? pool.items.filter(_isRecord) : []);

/** The prompt that hands the story back to the DM once the party has divided the pool. */
export function spoilsPrompt(pool: LootPool): string {
  const items = _items(pool);
  const claimed = items.filter((item) => _text(item.claimedBy)).map((item) => `${_text(item.name)} → ${_text(item.claimedBy)}`);
  const left = items.filter((item) => !_text(item.claimedBy)).map((item) => _text(item.name));
  return (
    `${SPOILS_PROMPT_OPENING} Claimed: ${claimed.length > 0 ? claimed.join('; ') : 'nothing'}.` +
    (left.length > 0 ? ` Left behind: ${left.join(', ')}.` : '') +
    ' Narrate a brief post-battle beat and continue the story — do not re-list the loot mechanically.]'
  );
}

/** The lootIds of every claimed item of a pool (any pool, open or closed). */
export function claimedLootIds(loot: unknown): string[] {
  return _items(_isRecord(loot) ? (loot as unknown as LootPool) : null)
    .filter((item) => _text(item.claimedBy) && _text(item.lootId))
    .map((item) => item.lootId);
}

/** The items claimed by one of this player's ids that this screen has not added yet, as plain grants. */
export function newClaimsFor(loot: unknown, myIds: readonly string[], applied: ReadonlySet<string>): { lootId: string; item: GrantedItemSpec }[] {
  const ids = myIds.filter(Boolean);
  return _items(_isRecord(loot) ? (loot as unknown as LootPool) : null)
    .filter((item) => _text(item.lootId) && !applied.has(item.lootId) && ids.includes(_text(item.claimedById)))
    .map(({ lootId, claimedBy: _by, claimedById: _id, ...item }) => ({ lootId, item: item as GrantedItemSpec }));
}

/**
 * The claims of a pool whose items have reached their sheets. A pool kept from before the pool
 * recorded them has no list: every claim it holds counts as landed, so none lands again.
 */
export function appliedClaimsOf(loot: unknown): Set<string> {
  const pool = lootPoolOf(loot);
  if (!pool) return new Set();
  if (!Array.isArray(pool.applied)) return new Set(claimedLootIds(pool));
  return new Set(pool.applied.filter((id): id is string => typeof id === 'string'));
}

/** The pool with these claims recorded as landed, each once. */
export function withAppliedClaims(pool: LootPool, lootIds: readonly string[]): LootPool {
  const applied = appliedClaimsOf(pool);
  for (const id of lootIds) applied.add(id);
  return { ...pool, applied: [...applied] };
}

/** The claims of a guest's own that the sender says are landing: only those the sender itself made. */
export function senderClaims(pool: LootPool, lootId: string, senderId: string): string[] {
  return _items(pool).filter((item) => item.lootId === lootId && _text(item.claimedById) === senderId).map((item) => item.lootId);
}

/** The tab's own record of the claims this page added to its sheet, kept across a reload until the pool has them. */
export const LANDED_CLAIMS_PREFIX = 'qnd_loot_landed_';

export function landedHere(storage: Storage | undefined, campaignId: string): Set<string> {
  try {
    const kept: unknown = JSON.parse(storage?.getItem(LANDED_CLAIMS_PREFIX + campaignId) ?? '[]');
    return new Set(Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

export function keepLandedHere(storage: Storage | undefined, campaignId: string, lootIds: readonly string[]): void {
  try {
    const kept = landedHere(storage, campaignId);
    for (const id of lootIds) kept.add(id);
    storage?.setItem(LANDED_CLAIMS_PREFIX + campaignId, JSON.stringify([...kept]));
  } catch (error) {
    console.warn('The claims added to the sheet could not be kept for a reload:', error);
  }
}
