// Saved sign-ins: a random token handed to the page at sign-in, kept here only as its SHA-256, so a
// copy of the database file alone cannot resume anyone's sign-in.
import { createHash, randomBytes } from 'node:crypto';
import { bindable, recordNow, type CompatDB } from './recordSupport.ts';

const TOKEN_BYTES = 32;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new token for the player; the caller hands it to the page and keeps no copy. */
export function issueAuthToken(db: CompatDB, playerId: string): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  db.prepare('INSERT INTO auth_tokens (token_hash, player_id, created_at) VALUES (?, ?, ?)')
    .run(hashToken(token), playerId, recordNow());
  return token;
}

/** The id of the player a token was issued to, or null for an unknown or revoked one. */
export function playerOfAuthToken(db: CompatDB, token: unknown): string | null {
  if (typeof token !== 'string' || token === '') return null;
  const row = db.prepare('SELECT player_id FROM auth_tokens WHERE token_hash = ?').get(hashToken(token));
  return row ? String(row.player_id) : null;
}

export function revokeAuthToken(db: CompatDB, token: unknown): void {
  if (typeof token !== 'string' || token === '') return;
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(bindable(hashToken(token)));
}
