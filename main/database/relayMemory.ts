// What the relay service keeps of its own about the relay: the player's signing pair and owner
// secret beside the identity pair, and the entries already taken or given up on.
import { bindable, recordNow, type CompatDB } from './recordSupport.ts';
import type { CryptoKeyPair } from './recordTypes.ts';

/** The player's signing pair, made by `generate` once and kept with the identity pair (which must exist). */
export function getOrCreateSigningKeys(db: CompatDB, playerId: string, generate: () => CryptoKeyPair): CryptoKeyPair {
  const row = db.prepare('SELECT sign_public_key, sign_private_key FROM p2p_crypto_keys WHERE player_id = ?').get(bindable(playerId));
  if (!row) throw new Error('The player has no identity keys yet.');
  if (row.sign_public_key && row.sign_private_key) {
    return { publicKey: row.sign_public_key as string, privateKey: row.sign_private_key as string };
  }
  const pair = generate();
  db.prepare('UPDATE p2p_crypto_keys SET sign_public_key = ?, sign_private_key = ? WHERE player_id = ?').run(
    bindable(pair.publicKey),
    bindable(pair.privateKey),
    bindable(playerId),
  );
  return { publicKey: pair.publicKey, privateKey: pair.privateKey };
}

/** The player's relay owner secret, made by `make` once and never replaced. */
export function getOrCreateOwnerSecret(db: CompatDB, playerId: string, make: () => string): string {
  const row = db.prepare('SELECT owner_secret FROM p2p_crypto_keys WHERE player_id = ?').get(bindable(playerId));
  if (!row) throw new Error('The player has no identity keys yet.');
  if (typeof row.owner_secret === 'string' && row.owner_secret !== '') return row.owner_secret;
  const secret = make();
  db.prepare('UPDATE p2p_crypto_keys SET owner_secret = ? WHERE player_id = ?').run(bindable(secret), bindable(playerId));
  return secret;
}

export interface RelayEntryKey {
  playerId: string;
  /** What kind of entry: "notify", "dm" and the like. */
  kind: string;
  senderId: string;
  itemId: string;
}

export interface RelayEntryState {
  attempts: number;
  done: boolean;
  /** The relay key under which the entry was taken, when recorded. */
  entryKey: string | null;
}

const KEY_CLAUSE = 'player_id = ? AND kind = ? AND sender_id = ? AND item_id = ?';
const keyValues = (k: RelayEntryKey) => [bindable(k.playerId), bindable(k.kind), bindable(k.senderId), bindable(k.itemId)];

export function getRelayEntry(db: CompatDB, key: RelayEntryKey): RelayEntryState | null {
  const row = db.prepare(`SELECT attempts, done, entry_key FROM p2p_relay_seen WHERE ${KEY_CLAUSE}`).get(...keyValues(key));
  return row ? { attempts: Number(row.attempts), done: row.done === 1, entryKey: (row.entry_key as string | null) ?? null } : null;
}

/** Records the entry as taken (or dead), under the relay key it was found at: it is never taken again. */
export function markRelayEntryDone(db: CompatDB, key: RelayEntryKey, entryKey: string | null = null): void {
  db.prepare(
    `INSERT INTO p2p_relay_seen (player_id, kind, sender_id, item_id, entry_key, attempts, done, seen_at) VALUES (?, ?, ?, ?, ?, 0, 1, ?)
     ON CONFLICT (player_id, kind, sender_id, item_id) DO UPDATE SET done = 1, entry_key = COALESCE(entry_key, excluded.entry_key)`,
  ).run(...keyValues(key), bindable(entryKey), recordNow());
}

/** Counts one failed attempt to open the entry and answers the count so far. */
export function countRelayEntryAttempt(db: CompatDB, key: RelayEntryKey): number {
  db.prepare(
    `INSERT INTO p2p_relay_seen (player_id, kind, sender_id, item_id, attempts, done, seen_at) VALUES (?, ?, ?, ?, 1, 0, ?)
     ON CONFLICT (player_id, kind, sender_id, item_id) DO UPDATE SET attempts = attempts + 1`,
  ).run(...keyValues(key), recordNow());
  return getRelayEntry(db, key)?.attempts ?? 1;
}

/** Trust on first use for any peer, friend or not: the first keys seen are kept for good. */
export function pinPeerKey(db: CompatDB, playerId: string, peerId: string, pubkey: string): void {
  if (typeof pubkey !== 'string' || pubkey === '') return;
  db.prepare('INSERT INTO p2p_pinned_keys (player_id, peer_id, pubkey, pinned_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
    bindable(playerId),
    bindable(peerId),
    bindable(pubkey),
    recordNow(),
  );
}

/** Peer id to its pinned keys. */
export function getPinnedPeerKeys(db: CompatDB, playerId: string): Record<string, string> {
  const rows = db.prepare('SELECT peer_id, pubkey FROM p2p_pinned_keys WHERE player_id = ?').all(bindable(playerId));
  // fromEntries defines own keys, so no peer id can reach the object's prototype.
  return Object.fromEntries(rows.map((row) => [row.peer_id as string, row.pubkey as string]));
}
