// Small campaign records for the campaign tests.
import type { PageCampaignRecord } from '../bridge/api.ts';

/** A campaign as the page receives it; the id also names it and makes its join code. */
export function campaign(id: string, fields: Partial<PageCampaignRecord> = {}): PageCampaignRecord {
  return {
    id,
    name: `Campaign ${id}`,
    hostPlayerId: 'p-ann',
    worldBible: {},
    currentArc: {},
    gameState: {},
    joinCode: `VANTO-${id.toUpperCase()}`,
    status: 'inactive',
    originCampaignId: null,
    dmModel: 'claude-opus-4-8',
    createdAt: 1,
    updatedAt: 1,
    ...fields,
  };
}
