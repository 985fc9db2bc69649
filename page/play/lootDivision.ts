// Dividing the spoils: the pool the authority opens from the DM's loot, the claims and dones that
// change it, the closing prompt to the DM, and the claims that reach this player's own sheet.
import { SPOILS_PROMPT_OPENING, type GrantedItemSpec } from '../bridge/api.ts';
import type { LootItem, LootPool } from './lootPile.ts';

type Fields = Record<string, unknown>;

export const LOOT_POOL_LINE = 'Claim your loot! Items lie at the scene — each player takes what they claim.';

/** What the loot panel asks for; `characterName` is the acting player's character. */
export interface LootAction {
  kind: 'claim' | 'done';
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
  if ((kind !== 'claim' && kind !== 'done') || !characterName) return null;
  if (kind === 'claim') {
    const lootId = _text(value.lootId);
    return lootId ? { kind, lootId, characterName } : null;
  }
  return { kind, characterName };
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
