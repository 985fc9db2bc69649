// A small table for the DM turn's tests: a real in-memory database with one player, one character,
// one campaign and an open session, and the fake AI provider behind the client's address setting.

import { getAiBaseUrl, setAiBaseUrl } from '../aiClient.ts';
import { createCampaign, joinCampaignByCode, updateCampaignState } from '../database/campaigns.ts';
import type { CompatDB } from '../database/index.ts';
import { createMemoryDb } from '../database/memoryDb.ts';
import { saveCharacter } from '../database/players.ts';
import { startSession } from '../database/sessions.ts';
import { startFakeProvider, type FakeProvider } from '../../test/fakeProvider.ts';

export interface Table {
  db: CompatDB;
  campaignId: string;
  sessionId: string;
  characterId: string;
}

export function addPlayer(db: CompatDB, id: string, username: string, settings: Record<string, unknown> = {}): void {
  db.prepare('INSERT INTO players (id, username, password_hash, created_at, settings) VALUES (?, ?, ?, ?, ?)').run(
    id,
    username,
    'not-a-hash',
    1,
    JSON.stringify(settings),
  );
}

export interface TableOptions {
  settings?: Record<string, unknown>;
  gameState?: Record<string, unknown>;
}

export async function makeTable(options: TableOptions = {}): Promise<Table> {
  return seedTable(await createMemoryDb(), options);
}

/** The same table in a database of the caller's (the bench seeds the app's own). */
export function seedTable(db: CompatDB, options: TableOptions = {}): Table {
  addPlayer(db, 'p1', 'ann', options.settings);
  const { id: characterId } = saveCharacter(db, {
    playerId: 'p1',
    name: 'Aria',
    race: 'Elf',
    class: 'Wizard',
    level: 3,
    gender: 'Female',
    abilities: [{ name: 'Darkvision' }, { name: 'Fey Ancestry' }],
  } as Parameters<typeof saveCharacter>[1]);
  const { id: campaignId, joinCode } = createCampaign(db, {
    hostPlayerId: 'p1',
    name: 'Emberfall',
    worldData: {
      worldBible: { name: 'Emberfall', description: 'A land of ash.', tone: 'grim', factions: [], geography: 'Cinders' },
      firstArc: { title: 'The Ash Crown', premise: 'A crown is lost.', stakes: 'Everything', currentScene: 'A tavern' },
      startingLocation: 'The Cinder Inn',
    },
  });
  joinCampaignByCode(db, { playerId: 'p1', joinCode, characterId });
  if (options.gameState) updateCampaignState(db, campaignId, options.gameState);
  const { id: sessionId } = startSession(db, campaignId);
  return { db, campaignId, sessionId, characterId };
}

/** The fields of a player's action at the table: Aria looks around in the open session. */
export function tableTurn(table: Pick<Table, 'campaignId' | 'sessionId'>) {
  return {
    campaignId: table.campaignId,
    sessionId: table.sessionId,
    playerId: 'p1',
    characterName: 'Aria',
    actionText: 'I look around.',
    messageType: 'action',
  };
}

/** Starts the fake provider and points the AI client at it; `stop` puts the address back. */
export async function useFakeProvider(): Promise<{ fake: FakeProvider; stop: () => Promise<void> }> {
  const previous = getAiBaseUrl();
  const fake = await startFakeProvider();
  setAiBaseUrl(fake.baseURL);
  return {
    fake,
    stop: async () => {
      setAiBaseUrl(previous);
      await fake.close();
    },
  };
}
