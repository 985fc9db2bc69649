/*
 * Runs the relay memory functions against a new in-memory database for each test. Only the player
 * 'me' gets an identity pair beforehand, because the signing pair and the owner secret are written
 * by UPDATE into that row and cannot be kept without it. Pins and relay entries have tables of
 * their own and need no such row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CompatDB } from './compatDb.ts';
import { createMemoryDb } from './memoryDb.ts';
import {
  countRelayEntryAttempt,
  getOrCreateOwnerSecret,
  getOrCreateSigningKeys,
  getPinnedPeerKeys,
  getRelayEntry,
  markRelayEntryDone,
  pinPeerKey,
} from './relayMemory.ts';
import { getOrCreateCryptoKeys } from './social.ts';

let db: CompatDB;
beforeEach(async () => {
  db = await createMemoryDb();
  getOrCreateCryptoKeys(db, 'me', () => ({ publicKey: 'PUB', privateKey: 'PRIV' }));
});

describe('keys kept beside the identity pair', () => {
  it('makes the signing pair and the owner secret once and keeps them', () => {
    expect(getOrCreateSigningKeys(db, 'me', () => ({ publicKey: 'SPUB', privateKey: 'SPRIV' }))).toEqual({ publicKey: 'SPUB', privateKey: 'SPRIV' });
    // This generator returns other values, so getting SPUB back shows that the stored pair wins.
    expect(getOrCreateSigningKeys(db, 'me', () => ({ publicKey: 'X', privateKey: 'Y' }))).toEqual({ publicKey: 'SPUB', privateKey: 'SPRIV' });
    expect(getOrCreateOwnerSecret(db, 'me', () => 'S1')).toBe('S1');
    expect(getOrCreateOwnerSecret(db, 'me', () => 'S2')).toBe('S1');
    expect(getOrCreateCryptoKeys(db, 'me', () => ({ publicKey: 'N', privateKey: 'N' }))).toEqual({ publicKey: 'PUB', privateKey: 'PRIV' });
  });

  it('refuses to make them for a player without an identity pair', () => {
    expect(() => getOrCreateSigningKeys(db, 'you', () => ({ publicKey: 'X', privateKey: 'Y' }))).toThrow(/no identity keys/);
  });
});

describe('pinned peer keys', () => {
  it('keeps the first keys seen for each peer and player, never replacing them', () => {
    pinPeerKey(db, 'me', 'm1', 'KEYS-1');
    pinPeerKey(db, 'me', 'm1', 'KEYS-EVIL');
    pinPeerKey(db, 'me', '__proto__', 'KEYS-P');
    pinPeerKey(db, 'you', 'm1', 'KEYS-Y');
    // An empty key returns before the INSERT, so m2 must be missing from the pins.
    pinPeerKey(db, 'me', 'm2', '');
    const pins = getPinnedPeerKeys(db, 'me');
    // The computed key makes an own property; a plain __proto__ in the literal would set the
    // prototype instead.
    expect(pins).toEqual({ m1: 'KEYS-1', ['__proto__']: 'KEYS-P' });
    expect(Object.getPrototypeOf(pins)).toBe(Object.prototype);
  });
});

describe('relay entries taken', () => {
  const key = { playerId: 'me', kind: 'notify', senderId: 'f1', itemId: 'k1' };
  it('counts failed attempts, then remembers an entry as done for good', () => {
    expect(getRelayEntry(db, key)).toBeNull();
    expect(countRelayEntryAttempt(db, key)).toBe(1);
    expect(countRelayEntryAttempt(db, key)).toBe(2);
    markRelayEntryDone(db, key, '-Nk1');
    markRelayEntryDone(db, key, '-Nk2');
    // The first mark fills the entry key that counting left null, and COALESCE keeps it against
    // '-Nk2'. The conflict branch leaves attempts at 2.
    expect(getRelayEntry(db, key)).toEqual({ attempts: 2, done: true, entryKey: '-Nk1' });
    expect(getRelayEntry(db, { ...key, senderId: 'f2' })).toBeNull();
    expect(getRelayEntry(db, { ...key, playerId: 'you' })).toBeNull();
  });
});
