// Shared by the generation tests: the fake provider as the AI, an in-memory database with two players,
// the generation handlers on their own registry, and what they reported.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startFakeProvider, type FakeProvider, type ScriptedReply } from '../../test/fakeProvider.ts';
import { setAiBaseUrl } from '../aiClient.ts';
import { createHandlerRegistry, type HandlerRegistry } from '../bridge/registry.ts';
import { withOwnerChecks } from '../ownership.ts';
import { registerGenerationHandlers, type GenerationHandlerDeps } from './handlers.ts';
import type { CompatDB } from '../database/index.ts';
import { createMemoryDb } from '../database/memoryDb.ts';
import type { SignedInState } from '../signedIn.ts';

/** A world as the AI answers it, with one field the schema does not name. */
export const SAMPLE_WORLD = {
  name: 'Vessany',
  description: 'A delta of drowned bell towers.',
  tone: 'wistful, tense',
  factions: [{ name: 'The Tollkeepers', goal: 'own the tides', methods: 'debt', playerEntry: 'ferry work' }],
  startingLocation: 'Lowmarrow',
  firstArc: { title: 'The Silent Bell', premise: 'A bell stops ringing.', hooks: ['a', 'b', 'c'] },
  invented: 'kept as it came',
};

export const HOST = 'player-host';
export const OTHER = 'player-other';

export interface GenKit {
  fake: FakeProvider;
  db: CompatDB;
  state: SignedInState;
  registry: HandlerRegistry;
  statuses: string[];
  logs: string[];
  /** Calls the handler of a channel as the page would. */
  request(channel: string, arg: unknown): Promise<any>;
  bodies(): any[];
}

export function addPlayer(db: CompatDB, id: string, settings: Record<string, unknown> = {}): void {
  db.prepare('INSERT INTO players (id, username, password_hash, created_at, settings) VALUES (?, ?, ?, ?, ?)').run(
    id,
    id,
    'x',
    1,
    JSON.stringify(settings),
  );
}

/** A reply whose text follows a thinking block, as the design models answer. */
export function textReply(text: string): ScriptedReply {
  return { content: [{ type: 'thinking', thinking: 'considering', signature: 'sig' }, { type: 'text', text }] };
}

export const jsonReply = (value: unknown) => textReply(`Here you go:\n\`\`\`json\n${JSON.stringify(value)}\n\`\`\``);

/** Installs the hooks of one test file and hands back the kit they fill. */
export function useGenKit(extra: Partial<GenerationHandlerDeps> = {}): GenKit {
  const kit = { statuses: [], logs: [] } as unknown as GenKit;
  beforeAll(async () => {
    kit.fake = await startFakeProvider();
    setAiBaseUrl(kit.fake.baseURL);
  });
  beforeEach(async () => {
    vi.stubEnv('ANTHROPIC_API_KEY', '');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.db = await createMemoryDb();
    addPlayer(kit.db, HOST);
    addPlayer(kit.db, OTHER);
    kit.state = { db: kit.db, currentPlayerId: HOST };
    kit.registry = createHandlerRegistry();
    kit.statuses.length = 0;
    kit.logs.length = 0;
    registerGenerationHandlers(withOwnerChecks(kit.registry, kit.state), {
      state: kit.state,
      sendStatus: (t) => kit.statuses.push(t),
      log: (tag, msg) => kit.logs.push(`[${tag}] ${msg}`),
      stopAutosave: () => {},
      ...extra,
    });
    kit.request = (channel, arg) => kit.registry.request(channel, arg);
    kit.bodies = () => kit.fake.requests.map((r) => r.body);
  });
  afterEach(() => {
    kit.fake.requests.length = 0;
    kit.fake.setDefault(textReply('ok'));
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    setAiBaseUrl(null);
    await kit.fake.close();
  });
  return kit;
}
