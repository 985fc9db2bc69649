// Links that let the relay's access rules tell who may write where, without the sign-in id ever
// naming a player: a sign-in proves it speaks for a player by writing that player's owner secret,
// and that it belongs to a campaign by writing the campaign's write token, both unreadable nodes.
import { hkdfSync, randomBytes } from 'node:crypto';
import { relayPaths } from '../cloud/relayPaths.ts';
import type { P2pService } from './service.ts';

const WRITE_TOKEN_LABEL = 'qnd-relay-write';

/** A new owner secret: 32 random bytes, 43 characters of URL-safe Base64. */
export const newOwnerSecret = (): string => randomBytes(32).toString('base64url');

/** The campaign's write token: every holder of the channel secret derives the same one, the relay cannot. */
export function campaignWriteToken(channelSecret: string): string {
  return Buffer.from(hkdfSync('sha256', Buffer.from(channelSecret, 'utf8'), Buffer.from(WRITE_TOKEN_LABEL), Buffer.alloc(0), 32)).toString('base64url');
}

/** Write-once nodes refuse every write after the first: that refusal is expected, not a fault. */
const quietly = (write: Promise<void>) => write.catch(() => undefined);

/**
 * Links this start's sign-in to the player: the owner secret is written once (the first start),
 * then the same secret under the sign-in id. Without a sign-in there is nothing to link.
 */
export function linkOwner(svc: P2pService, playerId: string, ownerSecret: string): void {
  const uid = svc.getMyFirebaseUid();
  if (!uid) return;
  void quietly(svc._ref(relayPaths.owner(playerId)).set(ownerSecret));
  svc._fire(svc._ref(relayPaths.ownerLink(playerId, uid)).set(ownerSecret), 'relay owner link');
  svc._fire(svc._ref(relayPaths.whois(uid)).set(playerId), 'relay sign-in link');
}

/** Links this start's sign-in to a campaign whose secret it holds; the first holder writes the token. */
export function linkCampaign(svc: P2pService, campaignId: string, channelSecret: string | null | undefined): void {
  const uid = svc.getMyFirebaseUid();
  if (!uid || typeof channelSecret !== 'string' || channelSecret === '') return;
  const token = campaignWriteToken(channelSecret);
  void quietly(svc._ref(relayPaths.campaignToken(campaignId)).set(token));
  svc._fire(svc._ref(relayPaths.campaignLink(campaignId, uid)).set(token), 'campaign link');
}
