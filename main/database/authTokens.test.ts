/*
 * Follows a sign-in token from issue through lookup to revocation, and checks that the table holds
 * a hash instead of the token. Each test gets a new in-memory database and a test clock, and the
 * record sources are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueAuthToken, playerOfAuthToken, revokeAuthToken } from './authTokens.ts';
import type { CompatDB } from './compatDb.ts';
import { createMemoryDb } from './memoryDb.ts';
import { expectChangeMarks, restoreRecordSources, useTestClock } from './recordTestKit.ts';

let db: CompatDB;
beforeEach(async () => {
  db = await createMemoryDb();
  useTestClock();
});
afterEach(restoreRecordSources);

describe('saved sign-in tokens', () => {
  // 32 random bytes make 43 base64url characters without padding, while a SHA-256 in hex has 64
  // digits.
  it('resolves an issued token to its player until it is revoked, storing only its hash', () => {
    const token = issueAuthToken(db, 'p1');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(issueAuthToken(db, 'p1')).not.toBe(token);
    expect(playerOfAuthToken(db, token)).toBe('p1');
    const stored = db.prepare('SELECT token_hash FROM auth_tokens').all().map((r) => String(r.token_hash));
    expect(stored).toHaveLength(2);
    for (const h of stored) expect(h).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain(token);

    revokeAuthToken(db, token);
    expect(playerOfAuthToken(db, token)).toBeNull();
  });

  // A token is issued first, so null cannot come from an empty table.
  it.each([[''], [null], [42], ['not-a-token']])('resolves %j to nobody', (token) => {
    issueAuthToken(db, 'p1');
    expect(playerOfAuthToken(db, token)).toBeNull();
  });

  it('marks the database changed on issue and revoke, not on lookup', () => {
    const token = issueAuthToken(db, 'p1');
    expectChangeMarks(db, [() => playerOfAuthToken(db, token)], [() => issueAuthToken(db, 'p2'), () => revokeAuthToken(db, token)]);
  });
});
