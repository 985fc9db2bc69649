// The campaign secret that opens a campaign's channel, lobby and bundle on this computer.
import { getCampaign } from '../database/campaigns.ts';
import type { P2pContext } from './handlers.ts';

/** The stored secret of a campaign on this computer, or null. */
export function channelSecretOf(ctx: P2pContext, campaignId: string): string | null {
  return getCampaign(ctx.db(), campaignId)?.channelSecret || null;
}
