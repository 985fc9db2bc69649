// Small campaign, character, member and session records for the campaign and roster tests.
import type { CampaignMember, CharacterRecord, PageCampaignRecord, SessionRecord } from '../bridge/api.ts';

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

/** A character of Ann's with every stored field; the fields given replace the defaults. */
export function character(fields: Partial<CharacterRecord>): CharacterRecord {
  return {
    id: 'ch-1', playerId: 'p-ann', campaignId: null, name: 'Mira Vale', gender: '', race: 'Elf', class: 'Wizard',
    level: 3, experience: 0, stats: {}, backstory: '', portraitSvg: '', inventory: [], skills: [], traits: {},
    notes: '', weapons: [], equipment: [], spells: [], abilities: [], speeds: {}, gold: 0, armor: [],
    portraitData: {}, magicItems: [], activeEffects: [], isDead: false, createdAt: 1, updatedAt: 1,
    ...fields,
  };
}

/** A member row of campaign `c-1`. */
export function member(playerId: string, username: string, fields: Partial<CampaignMember> = {}): CampaignMember {
  return {
    campaign_id: 'c-1', player_id: playerId, character_id: null, role: 'player', joined_at: 1, is_dead: 0, username,
    firebase_uid: null, character_name: null, character_class: null, character_level: null,
    ...fields,
  };
}

/** A session of campaign `c-1` that began at noon UTC on the given day of January 2026. */
export function session(id: string, day: number, fields: Partial<SessionRecord> = {}): SessionRecord {
  const started = Date.UTC(2026, 0, day, 12);
  return { id, campaign_id: 'c-1', started_at: started, ended_at: started + 3_600_000, summary: `Summary ${id}`, ...fields };
}
