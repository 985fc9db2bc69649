// Which campaigns, sessions and characters a local player may reach: the reads behind the owner
// check of every request that names one. Several accounts can share this computer's database.
import type { CompatDB } from './recordSupport.ts';

/** How a player reaches a character: its owner, a fellow member of a campaign it plays in, or not at all. */
export type CharacterReach = 'own' | 'party' | 'other' | 'missing';

/** True when the campaign exists and the player hosts it or is one of its members. */
export function playsIn(db: CompatDB, playerId: string, campaignId: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 AS found FROM campaigns c WHERE c.id = ? AND (c.host_player_id = ?
         OR EXISTS (SELECT 1 FROM campaign_members m WHERE m.campaign_id = c.id AND m.player_id = ?))`,
    )
    .get(campaignId, playerId, playerId);
  return row !== null;
}

/** The campaign a session belongs to, or null when there is no such session. */
export function campaignOfSession(db: CompatDB, sessionId: string): string | null {
  const row = db.prepare('SELECT campaign_id FROM sessions WHERE id = ?').get(sessionId);
  return row && typeof row.campaign_id === 'string' ? row.campaign_id : null;
}

export function characterReach(db: CompatDB, playerId: string, characterId: string): CharacterReach {
  const row = db.prepare('SELECT player_id, campaign_id FROM characters WHERE id = ?').get(characterId);
  if (!row) return 'missing';
  if (row.player_id === playerId) return 'own';
  // Bound to a campaign, or the character of a member (the dead keep their slot, not the binding).
  const campaigns = new Set<string>();
  if (typeof row.campaign_id === 'string') campaigns.add(row.campaign_id);
  for (const m of db.prepare('SELECT campaign_id FROM campaign_members WHERE character_id = ?').all(characterId)) {
    campaigns.add(String(m.campaign_id));
  }
  for (const campaignId of campaigns) if (playsIn(db, playerId, campaignId)) return 'party';
  return 'other';
}
