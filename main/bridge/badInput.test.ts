// Every request of the contract, called by a signed-in player with hostile and careless arguments
// over the bridge of a started app with a real database: each is refused with a sentence, and
// nothing stored changes. The cases are generated from the contract and its schemas, so a new
// request cannot skip them.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod';
import { createCampaign } from '../database/campaigns.ts';
import type { CompatDB } from '../database/index.ts';
import { createMemoryDb } from '../database/memoryDb.ts';
import { registerPlayer, saveCharacter, savePlayerSettings } from '../database/players.ts';
import { saveMessage, startSession } from '../database/sessions.ts';
import { startApp, type App } from '../main.ts';
import { createFakeShell, type FakeShell } from '../shell/fakeShell.ts';
import { BRIDGE_MEMBERS, HANDLER_ONLY_CHANNELS } from './contract.ts';
import { MAX_RECORD_JSON_CHARS, MAX_TEXT_CHARS } from './fields.ts';
import { defOf, sample, schemaOf } from './testKit.ts';

/** Texts an engine, a library or the system writes; written here apart from the app's own list. */
const ENGINE_TEXTS: [string, RegExp][] = [
  ['an SQLite text', /constraint failed|SQLITE_|no such table|no such column|syntax error/i],
  ['a type error', /Cannot convert object|Cannot read propert|is not a function|is not iterable|Unexpected token|\bTypeError\b/],
  ['a file-system code', /\bE[A-Z]{3,}\b(?=[:\s]|$)/],
  ['an HTTP library text', /Invalid character in header|Connection to .* failed|Timed out after|fetch failed|Request timed out/i],
  ['a stack line', /\n\s+at\s/],
  ['a local path', /(^|\s)\/(tmp|home|usr|proc|work|root)\//],
  ['a raw value', /\bundefined\b|\bnull\b|\[object [A-Za-z]*\]|\bNaN\b/],
];

type Check = { _zod: { def: { check: string; maximum?: number } } };
const maxOf = (schema: unknown): number | undefined =>
  (defOf(schema).checks as Check[] | undefined)?.find((c) => c._zod.def.check === 'max_length')?._zod.def.maximum;

/** One argument per text or record field, with that field over its limit (1 MB where none is smaller). */
function overLimit(schema: unknown, at: string[] = []): { path: string; arg: unknown }[] {
  const def = defOf(schema);
  const base = sample(schema);
  switch (def.type) {
    case 'string':
      return [{ path: at.join('.'), arg: 'x'.repeat((maxOf(schema) ?? MAX_TEXT_CHARS) + 1) }];
    case 'unknown':
    case 'custom':
      return [{ path: at.join('.'), arg: { big: 'x'.repeat(MAX_RECORD_JSON_CHARS) } }];
    case 'optional':
    case 'nullable':
      return overLimit(def.innerType, at);
    case 'array':
      return overLimit(def.element, [...at, '0']).map(({ path, arg }) => ({ path, arg: [arg] }));
    case 'object':
      return Object.entries(def.shape).flatMap(([key, field]) =>
        overLimit(field, [...at, key]).map(({ path, arg }) => ({ path, arg: { ...(base as object), [key]: arg } })),
      );
    default:
      return [];
  }
}

const CHANNELS = [
  ...BRIDGE_MEMBERS.filter((m) => m.kind === 'request').map((m) => m.channel as string),
  ...HANDLER_ONLY_CHANNELS,
];
const takesNothing = (channel: string) => defOf(schemaOf(channel)).type === 'undefined';

const HOSTILE: [string, unknown][] = [
  ['null', null],
  ['a number', 42],
  ['a list', ['x']],
  ['an object with toString and valueOf keys', { toString: 'x', valueOf: 'y' }],
];

const CASES: [string, string, unknown][] = CHANNELS.flatMap((channel) => [
  ...(takesNothing(channel) ? [] : [[channel, 'a missing argument', undefined] as [string, string, unknown]]),
  ...HOSTILE.map(([what, arg]) => [channel, what, arg] as [string, string, unknown]),
  ...overLimit(schemaOf(channel)).map(({ path, arg }) => [channel, `a text over the limit at "${path || 'the argument'}"`, arg] as [string, string, unknown]),
]);

let dir: string;
let shell: FakeShell;
let app: App;
let db: CompatDB;

/** Every row of every table, in a fixed order. */
function everything(): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  return Object.fromEntries(
    tables.map(({ name }) => [String(name), db.prepare(`SELECT * FROM "${String(name)}" ORDER BY rowid`).all()]),
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qnd-bad-input-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  shell = createFakeShell(dir);
  app = await startApp({
    shell,
    packaged: true,
    process: new EventEmitter(),
    exit: () => {},
    openDatabase: () => createMemoryDb(),
    timers: { setInterval: () => 0, clearInterval: () => {} },
  });
  db = app.db as CompatDB;
  const ann = registerPlayer(db, 'ann', 'secret1');
  const bob = registerPlayer(db, 'bob', 'secret2');
  savePlayerSettings(db, ann.id, { apiKey: 'sk-ann', dmModel: 'claude-opus-4-8' });
  const campaign = createCampaign(db, { hostPlayerId: ann.id, name: 'Vale' });
  saveCharacter(db, { playerId: ann.id, name: 'Aria', race: 'Elf', class: 'Wizard' });
  saveCharacter(db, { playerId: bob.id, name: 'Brom', race: 'Dwarf', class: 'Fighter' });
  const session = startSession(db, campaign.id);
  saveMessage(db, { sessionId: session.id, campaignId: campaign.id, role: 'user', content: 'I look around.' });
  await shell.bridge!.request('auth:login', { username: 'ann', password: 'secret1' });
}, 60_000);

afterAll(async () => {
  await app?.quit();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('the bad-input table of the whole contract', () => {
  it('covers every request channel, each with a schema whose valid sample it takes', () => {
    expect(CHANNELS.length).toBe(86);
    for (const channel of CHANNELS) {
      const schema = schemaOf(channel) as z.ZodType;
      expect(schema, channel).toBeDefined();
      expect(schema.safeParse(sample(schema)).success, channel).toBe(true);
    }
  });

  it('refuses each with a sentence of the system, leaving every stored record as it was', async () => {
    const before = everything();
    const faults: string[] = [];
    for (const [channel, what, arg] of CASES) {
      const outcome = await shell.bridge!.request(channel, arg).then(
        () => null,
        (error: unknown) => (error instanceof Error ? error.message : `a thrown ${typeof error}`),
      );
      const label = `${channel} with ${what}`;
      if (outcome === null) {
        faults.push(`${label}: answered instead of refusing`);
        continue;
      }
      if (!/\.$/.test(outcome)) faults.push(`${label}: "${outcome}" does not end with a full stop`);
      for (const [kind, pattern] of ENGINE_TEXTS) if (pattern.test(outcome)) faults.push(`${label}: "${outcome}" holds ${kind}`);
      if (outcome.length > 300) faults.push(`${label}: a message of ${outcome.length} characters`);
      if (what.startsWith('a text over') && !/at most|too large/.test(outcome)) faults.push(`${label}: "${outcome}" names no limit`);
    }
    expect(faults).toEqual([]);
    expect(everything()).toEqual(before);
  }, 120_000);
});
