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

/**
 * The part of a zod check object that maxOf reads; a "max_length" check keeps its limit in
 * "maximum".
 */
type Check = { _zod: { def: { check: string; maximum?: number } } };
/**
 * Gives undefined for a schema without checks or without a length limit, which makes overLimit
 * fall back to MAX_TEXT_CHARS.
 */
const maxOf = (schema: unknown): number | undefined =>
  (defOf(schema).checks as Check[] | undefined)?.find((c) => c._zod.def.check === 'max_length')?._zod.def.maximum;

/** One argument per text or record field, with that field over its limit (1 MB where none is smaller). */
function overLimit(schema: unknown, at: string[] = []): { path: string; arg: unknown }[] {
  const def = defOf(schema);
  // A valid value of the whole schema, from which the object case takes the fields it leaves
  // alone.
  const base = sample(schema);
  switch (def.type) {
    case 'string':
      // One character too many is enough: a limit of 200 gives a text of 201.
      return [{ path: at.join('.'), arg: 'x'.repeat((maxOf(schema) ?? MAX_TEXT_CHARS) + 1) }];
    case 'unknown':
    case 'custom':
      // The text alone fills the limit, and the braces, key and quotes around it add ten
      // characters, so the JSON is just over.
      return [{ path: at.join('.'), arg: { big: 'x'.repeat(MAX_RECORD_JSON_CHARS) } }];
    case 'optional':
    case 'nullable':
      // The wrapper adds no level to the path, so the case is named after the field itself.
      return overLimit(def.innerType, at);
    case 'array':
      // A list is tested through a single element, shown in the path as index 0.
      return overLimit(def.element, [...at, '0']).map(({ path, arg }) => ({ path, arg: [arg] }));
    case 'object':
      // One field at a time goes over its limit while its neighbours keep their sample values, so
      // the refusal can be traced to that field. Nested objects work the same way: the inner call
      // returns the broken inner object, and this level sets it into a valid outer one.
      return Object.entries(def.shape).flatMap(([key, field]) =>
        overLimit(field, [...at, key]).map(({ path, arg }) => ({ path, arg: { ...(base as object), [key]: arg } })),
      );
    // Schemas of other types, such as numbers, hold no text to overfill and add no case.
    default:
      return [];
  }
}

const CHANNELS = [
  ...BRIDGE_MEMBERS.filter((m) => m.kind === 'request').map((m) => m.channel as string),
  ...HANDLER_ONLY_CHANNELS,
];
/**
 * For such a channel undefined is the valid argument, so CASES must not list a missing argument as
 * a fault there.
 */
const takesNothing = (channel: string) => defOf(schemaOf(channel)).type === 'undefined';

/**
 * Wrong for every channel, whatever its schema. The last one also breaks careless error texts:
 * turning it into a string throws a type error, since neither of its two methods can be called,
 * and ENGINE_TEXTS looks for that error's wording.
 */
const HOSTILE: [string, unknown][] = [
  ['null', null],
  ['a number', 42],
  ['a list', ['x']],
  ['an object with toString and valueOf keys', { toString: 'x', valueOf: 'y' }],
];

/**
 * Built while the tests are collected, before the app starts, so it may use schemas and samples
 * but no stored ids. The path is empty when the argument itself is the text, hence the fallback
 * name. The words "a text over" are also read by the table test, which then expects the refusal to
 * name a limit.
 */
const CASES: [string, string, unknown][] = CHANNELS.flatMap((channel) => [
  ...(takesNothing(channel) ? [] : [[channel, 'a missing argument', undefined] as [string, string, unknown]]),
  ...HOSTILE.map(([what, arg]) => [channel, what, arg] as [string, string, unknown]),
  ...overLimit(schemaOf(channel)).map(({ path, arg }) => [channel, `a text over the limit at "${path || 'the argument'}"`, arg] as [string, string, unknown]),
]);

let dir: string;
let shell: FakeShell;
let app: App;
let db: CompatDB;
let annId: string;

/** Every row of every table, in a fixed order. */
function everything(): Record<string, unknown[]> {
  // Table names come from the database itself, so a new table joins the snapshot unasked. Sorting
  // by name and rowid makes two snapshots comparable with toEqual; a table created WITHOUT ROWID
  // would make the row query fail.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  return Object.fromEntries(
    tables.map(({ name }) => [String(name), db.prepare(`SELECT * FROM "${String(name)}" ORDER BY rowid`).all()]),
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qnd-bad-input-'));
  // Keeps the log of many refused requests out of the test output; afterAll restores the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  shell = createFakeShell(dir);
  // The app listens on an emitter of its own instead of the test process, its exit does nothing,
  // and its intervals never fire, so no work on these timers can write between two snapshots.
  app = await startApp({
    shell,
    packaged: true,
    process: new EventEmitter(),
    exit: () => {},
    openDatabase: () => createMemoryDb(),
    timers: { setInterval: () => 0, clearInterval: () => {} },
  });
  db = app.db as CompatDB;
  // The records are written straight into the database, so the setup does not depend on the bridge
  // that is under test.
  const ann = registerPlayer(db, 'ann', 'secret1');
  annId = ann.id;
  const bob = registerPlayer(db, 'bob', 'secret2');
  savePlayerSettings(db, ann.id, { apiKey: 'sk-ann', dmModel: 'claude-opus-4-8' });
  const campaign = createCampaign(db, { hostPlayerId: ann.id, name: 'Vale' });
  saveCharacter(db, { playerId: ann.id, name: 'Aria', race: 'Elf', class: 'Wizard' });
  // A second player's character makes the snapshot notice a change to somebody else's data too.
  saveCharacter(db, { playerId: bob.id, name: 'Brom', race: 'Dwarf', class: 'Fighter' });
  const session = startSession(db, campaign.id);
  saveMessage(db, { sessionId: session.id, campaignId: campaign.id, role: 'user', content: 'I look around.' });
  // Comes last because it needs the registered player; the tests below rely on this sign-in and
  // make no valid login of their own.
  await shell.bridge!.request('auth:login', { username: 'ann', password: 'secret1' });
}, 60_000);

afterAll(async () => {
  // When the start itself failed there is no app to quit, and the steps after this one must still
  // run.
  await app?.quit();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('the bad-input table of the whole contract', () => {
  it('covers every request channel, each with a schema whose valid sample it takes', () => {
    // The 93 request members of the contract plus the one channel that has only a handler. A new
    // request has to change this number.
    expect(CHANNELS.length).toBe(94);
    for (const channel of CHANNELS) {
      const schema = schemaOf(channel) as z.ZodType;
      expect(schema, channel).toBeDefined();
      // An invalid sample would spoil the over-limit cases: they would be refused for the sample's
      // fault, not for the long text.
      expect(schema.safeParse(sample(schema)).success, channel).toBe(true);
    }
  });

  it('refuses each with a sentence of the system, leaving every stored record as it was', async () => {
    const before = everything();
    // Faults are collected instead of failing at the first one, so a single run names every
    // channel that needs work.
    const faults: string[] = [];
    for (const [channel, what, arg] of CASES) {
      // Null marks a request that was answered. A rejection with something other than an Error
      // becomes a text without a full stop, which the next check reports.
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
      // The patterns carry no g flag, so test() keeps no position from one message to the next.
      for (const [kind, pattern] of ENGINE_TEXTS) if (pattern.test(outcome)) faults.push(`${label}: "${outcome}" holds ${kind}`);
      if (outcome.length > 300) faults.push(`${label}: a message of ${outcome.length} characters`);
      // A player who sent too much should learn the limit, so a general refusal is not enough for
      // these cases.
      if (what.startsWith('a text over') && !/at most|too large/.test(outcome)) faults.push(`${label}: "${outcome}" names no limit`);
    }
    expect(faults).toEqual([]);
    // One comparison covers all the cases together: it shows that something was stored, not which
    // request did it.
    expect(everything()).toEqual(before);
  }, 120_000);
});

/**
 * Written out in full instead of imported, so a changed wording in the app fails here.
 */
const NAME_RULE = "The character's name must be text of at most 200 characters and not empty.";
const LEVEL_RULE = "The character's level must be a whole number from 1 to 20.";
const HP_RULE = "The character's hit points must be a whole number of at least 0.";
const MAX_HP_RULE = "The character's maximum hit points must be a whole number of at least 0.";
const STRENGTH_RULE = "The character's strength must be a whole number from 1 to 30.";

const RECORD_FIELD_CASES: [channel: string, what: string, change: Record<string, unknown>, sentence: string][] = [
  ['character:save', 'a blank name', { name: '   ' }, NAME_RULE],
  ['character:save', 'a name of 5,000 characters', { name: 'x'.repeat(5000) }, NAME_RULE],
  ['character:save', 'a name that is a number', { name: 42 }, NAME_RULE],
  ['character:save', 'a race that is a number', { race: 7 }, "The character's race must be text of at most 200 characters."],
  ['character:save', 'a class that is a list', { class: ['Wizard'] }, "The character's class must be text of at most 200 characters."],
  ['character:save', 'level 999', { level: 999 }, LEVEL_RULE],
  ['character:save', 'level 0', { level: 0 }, LEVEL_RULE],
  ['character:save', 'level 2.5', { level: 2.5 }, LEVEL_RULE],
  ['character:save', 'level "3"', { level: '3' }, LEVEL_RULE],
  ['character:save', 'hit points -5', { stats: { hp: -5, maxHp: 10 } }, HP_RULE],
  ['character:save', 'maximum hit points "lots"', { stats: { hp: 5, maxHp: 'lots' } }, MAX_HP_RULE],
  ['character:save', 'strength 31', { stats: { strength: 31 } }, STRENGTH_RULE],
  ['character:save', 'strength 0', { stats: { strength: 0 } }, STRENGTH_RULE],
  ['character:save', 'charisma "high"', { stats: { charisma: 'high' } }, "The character's charisma must be a whole number from 1 to 30."],
  ['character:save', 'stats that are text', { stats: 'strong' }, "The character's stats must be a record of at most 1 MB as JSON."],
  ['character:save', 'weapons that are text', { weapons: 'a sword' }, "The character's weapons must be a list."],
  ['character:save', 'spells that are a record', { spells: { fireBolt: true } }, "The character's spells must be a list."],
  ['character:save', 'abilities that are a number', { abilities: 3 }, "The character's abilities must be a list."],
  ['character:save', 'gold that is text', { gold: 'plenty' }, "The character's gold must be a number."],
  ['campaign:acceptShare', 'a world that is text', { worldBible: 'a world' }, 'The world must be a record of at most 1 MB as JSON.'],
  ['campaign:acceptShare', 'a world that is a list', { worldBible: [] }, 'The world must be a record of at most 1 MB as JSON.'],
  ['campaign:acceptShare', "a world's name that is a number", { worldBible: { name: 5 } }, "The world's name must be text of at most 1,048,576 characters."],
  ['campaign:acceptShare', "a world's first arc that is text", { worldBible: { firstArc: 'go' } }, 'The story arc must be a record of at most 1 MB as JSON.'],
  ['campaign:acceptShare', 'an arc that is a number', { currentArc: 3 }, 'The story arc must be a record of at most 1 MB as JSON.'],
  ['campaign:acceptShare', "an arc's premise that is a record", { currentArc: { premise: {} } }, "The story arc's premise must be text of at most 1,048,576 characters."],
];

describe('a record is checked at the door', () => {
  // A function and not a constant, because annId is set only in beforeAll, after the table tests
  // have been collected. The record must be valid as it stands, so that the change laid over it is
  // the only reason for a refusal.
  const base = (channel: string): Record<string, unknown> =>
    channel === 'character:save'
      ? { playerId: annId, name: 'Cora', race: 'Elf', class: 'Wizard', level: 1, stats: { hp: 8, maxHp: 8, strength: 10 } }
      : { playerId: annId, sourceCampaignId: 'shared-1', name: 'Vale copy', worldBible: { name: 'Vale' }, currentArc: { title: 'The road' } };

  it.each(RECORD_FIELD_CASES)('"%s" refuses %s with its sentence and stores nothing', async (channel, _what, change, sentence) => {
    // Taken anew for each case, since the tests of this file share one database.
    const before = everything();
    // The change replaces whole top-level fields: a case with only strength in its stats sends no
    // hit points at all.
    await expect(shell.bridge!.request(channel, { ...base(channel), ...change })).rejects.toThrow(new Error(sentence));
    expect(everything()).toEqual(before);
  });

  it('"character:save" keeps the fields it does not know and stores the name trimmed', async () => {
    // Hit points 0 and strength 30 lie exactly on the bounds of their rules and must pass.
    const record = {
      ...base('character:save'),
      name: '  Cora  ',
      stats: { hp: 0, maxHp: 8, strength: 30, dexterity: 1, ac: 12, portentDice: [3, 17] },
      spells: ['Fire Bolt'],
    };
    const { id } = (await shell.bridge!.request('character:save', record)) as { id: string };
    const stored = (await shell.bridge!.request('character:get', id)) as Record<string, any>;
    expect(stored.name).toBe('Cora');
    expect(stored.stats).toEqual(record.stats);
    expect(stored.spells).toEqual(['Fire Bolt']);
  });

  // Values the game once took and the check now refuses, written straight into the table.
  const OLD_RECORDS: [what: string, columns: Record<string, unknown>, use: Record<string, unknown>, worse: Record<string, unknown>, sentence: string][] = [
    ['a name of 300 characters', { name: 'N'.repeat(300) }, { gold: 3 }, { name: 'M'.repeat(300) }, NAME_RULE],
    ['level 999', { level: 999 }, { stats: { hp: 3, maxHp: 8, strength: 10 } }, { level: 1000 }, LEVEL_RULE],
    ['hit points -5', { stats: JSON.stringify({ hp: -5, maxHp: 8, strength: 10 }) }, { stats: { hp: -5, maxHp: 8, strength: 10, hitDiceUsed: 1 } }, { stats: { hp: -6, maxHp: 8, strength: 10 } }, HP_RULE],
    ['strength 32', { stats: JSON.stringify({ hp: 8, maxHp: 8, strength: 32 }) }, { stats: { hp: 2, maxHp: 8, strength: 32 } }, { stats: { hp: 8, maxHp: 8, strength: 33 } }, STRENGTH_RULE],
  ];

  // Each case runs in three steps: a valid character gets an old value by SQL, a save that keeps
  // this value must pass, and a save with a different bad value must fail.
  it.each(OLD_RECORDS)('"character:save" of a stored character with %s takes a change that leaves it, and refuses a new bad value', async (_what, columns, use, worse, sentence) => {
    const { id } = (await shell.bridge!.request('character:save', base('character:save'))) as { id: string };
    // For level 999 this gives "level = ?". Keys and values of one object come in the same order,
    // so each value meets its column, and the id fills the last placeholder.
    const sets = Object.keys(columns).map((column) => `${column} = ?`).join(', ');
    db.prepare(`UPDATE characters SET ${sets} WHERE id = ?`).run(...Object.values(columns), id);
    const stored = (await shell.bridge!.request('character:get', id)) as Record<string, any>;

    // The whole stored record goes back with its id, as an update. With hit points -5, for
    // example, the old -5 is sent again and only hitDiceUsed is new.
    await shell.bridge!.request('character:save', { ...stored, ...use });
    const used = (await shell.bridge!.request('character:get', id)) as Record<string, any>;
    // Name and level are compared with the stored ones, so the long name or level 999 must come
    // through uncut.
    expect(used).toMatchObject({ ...use, name: stored.name, level: stored.level });

    // Being out of range already is no licence to move: 999 to 1000, -5 to -6 and 32 to 33 are all
    // refused.
    await expect(shell.bridge!.request('character:save', { ...used, ...worse })).rejects.toThrow(new Error(sentence));
    // The refused save must leave the entire record as the accepted one left it.
    expect(await shell.bridge!.request('character:get', id)).toEqual(used);
  });

  it('"campaign:acceptShare" keeps the fields of the world and the arc it does not know', async () => {
    const { id } = (await shell.bridge!.request('campaign:acceptShare', {
      ...base('campaign:acceptShare'),
      worldBible: { name: 'Vale', seasons: 4, factions: [{ name: 'Wardens' }], firstArc: { title: 'Start', omen: 'ravens' } },
      currentArc: { title: 'The road', chapter: 2 },
    })) as { id: string };
    const stored = (await shell.bridge!.request('campaign:get', id)) as Record<string, any>;
    // Equality is deep and exact, so a field dropped at any depth fails, such as the omen inside
    // the first arc.
    expect(stored.worldBible).toEqual({ name: 'Vale', seasons: 4, factions: [{ name: 'Wardens' }], firstArc: { title: 'Start', omen: 'ravens' } });
    expect(stored.currentArc).toEqual({ title: 'The road', chapter: 2 });
  });
});
