/*
 * Checks the small pure parts of a turn one by one: the chat history, the price table, the request
 * parameters, the dice and the module's export list. Only the history tests touch a database; they
 * build a fresh table before each test, save rows through one helper and read them back with
 * buildHistory. The rest pass plain values in and compare results, with the random source of the
 * dice replaced by a fixed number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { saveMessage } from '../database/sessions.ts';
import { rollDice } from './dice.ts';
import * as gameEngine from './index.ts';
import { buildHistory, contentPrefix } from './history.ts';
import { priceFor, usdCost } from './pricing.ts';
import { MODEL_PRESETS } from '../../page/app/modelPresets.ts';
import { buildRequestParams, supportsThinking } from './request.ts';
import { makeTable, type Table } from './testKit.ts';

describe('buildHistory', () => {
  let table: Table;
  beforeEach(async () => {
    table = await makeTable();
  });
  // Extra fields are spread last, so they can add a label or type to the row and even override the
  // defaults. The helper reads the table at call time, so each test writes to its own.
  const save = (role: string, content: string, fields: Record<string, unknown> = {}) =>
    saveMessage(table.db, { sessionId: table.sessionId, campaignId: table.campaignId, role, content, ...fields });

  it('labels every user row with its character and a kept private note as one, keeps assistant rows and merges nothing', () => {
    save('user', 'I wave.', { characterName: 'Aria', messageType: 'ic' });
    save('user', 'Me too.', { playerId: 'p7' });
    save('system', 'Session started.');
    save('assistant', '  ');
    save('assistant', 'They wave back.');
    save('assistant', 'A bird sings.');
    save('assistant', 'Only you hear it.', { messageType: 'private' });
    save('user', 'I listen.', { characterName: 'Aria' });
    // The system row and the blank reply are dropped, and a row without a character name falls
    // back to its player id. The last kept row is already a user row, so the action text is not
    // added a second time.
    expect(buildHistory(table.db, table.campaignId, '[Aria]: ', 'I listen.')).toEqual([
      { role: 'user', content: '[Aria]: I wave.' },
      { role: 'user', content: '[p7]: Me too.' },
      { role: 'assistant', content: 'They wave back.' },
      { role: 'assistant', content: 'A bird sings.' },
      { role: 'assistant', content: '[Private note sent with send_private, to one player only]: Only you hear it.' },
      { role: 'user', content: '[Aria]: I listen.' },
    ]);
  });

  it('holds at most the 50 newest rows and closes a history that ends with the DM', () => {
    for (let i = 0; i < 60; i += 1) save(i % 2 ? 'assistant' : 'user', `line ${i}`, { characterName: 'Aria' });
    const history = buildHistory(table.db, table.campaignId, contentPrefix('Aria', 'action'), 'Next.');
    expect(history).toHaveLength(51);
    expect(history[0]).toEqual({ role: 'user', content: '[Aria]: line 10' });
    expect(history.at(-1)).toEqual({ role: 'user', content: '[Aria]: Next.' });
  });

  it.each([
    ['ic', '[Aria says aloud]: '],
    ['action', '[Aria]: '],
    ['system', '[Aria]: '],
  ])('prefixes a %s line with %j', (type, prefix) => {
    expect(contentPrefix('Aria', type)).toBe(prefix);
  });
});

describe('prices', () => {
  // Columns are input, output, cache read and cache write. The cache prices derive from input: 5
  // gives 5 × 0.1 = 0.5 and 5 × 1.25 = 6.25.
  it.each([
    ['claude-opus-4-8', [5, 25, 0.5, 6.25]],
    ['claude-opus-4-1', [15, 75, 1.5, 18.75]],
    ['claude-fable-5', [10, 50, 1, 12.5]],
    ['claude-haiku-4-5', [1, 5, 0.1, 1.25]],
    ['something-else', [15, 75, 1.5, 18.75]],
  ])('prices a million tokens of each kind for %s', (model, [input, output, read, write]) => {
    const million = 1_000_000;
    expect(usdCost(model, { input: million })).toBeCloseTo(input);
    expect(usdCost(model, { output: million })).toBeCloseTo(output);
    expect(usdCost(model, { cacheRead: million })).toBeCloseTo(read);
    expect(usdCost(model, { cacheWrite: million })).toBeCloseTo(write);
  });

  it("prices every model a player can choose as Settings shows it", () => {
    const shown = Object.values(MODEL_PRESETS).flatMap((preset) => preset.options).flatMap((o) => {
      const m = /^\$(\d+(?:\.\d+)?) in \/ \$(\d+(?:\.\d+)?) out per M$/.exec(o.price);
      return m ? [[o.id, { input: Number(m[1]), output: Number(m[2]) }] as const] : [];
    });
    // Options whose price text does not fit the pattern are skipped, so without this minimum a
    // changed wording could leave the loop below with nothing to compare.
    expect(shown.length).toBeGreaterThanOrEqual(5);
    for (const [id, price] of shown) expect([id, priceFor(id)]).toEqual([id, price]);
  });

  it('takes the first matching prefix', () => {
    // This id misses the longer 4-6 prefix and lands on the general sonnet 4 row.
    expect(priceFor('claude-sonnet-4-5')).toEqual({ input: 3, output: 15 });
    expect(usdCost(undefined, {})).toBe(0);
  });
});

describe('request parameters', () => {
  it.each([
    ['claude-haiku-4-5', false],
    ['claude-opus-4-8', true],
    [undefined, true],
  ])('%s supports thinking: %s', (model, expected) => {
    expect(supportsThinking(model)).toBe(expected);
  });

  it('marks only the fable model for the server-side fallback', () => {
    expect(buildRequestParams('claude-fable-5', [], [])).toMatchObject({
      betas: ['server-side-fallback-2026-06-01'],
      fallbacks: [{ model: 'claude-opus-4-8' }],
    });
    // The key itself must be absent; a key holding undefined would fail here.
    expect('betas' in buildRequestParams('claude-opus-4-8', [], [])).toBe(false);
  });
});

describe('rollDice', () => {
  const fixed = (value: number) => () => value;
  // A random value of 0 gives the lowest face and 0.9999 the highest. Half of a d6 gives face 4,
  // and the modifier -1 makes 3. An empty type and d0 roll as twenty-sided, yet the type comes
  // back as it was given.
  it.each([
    ['d20', 3, 0, 4],
    ['d20', 3, 0.9999, 23],
    ['d100', 0, 0.9999, 100],
    ['D20', 0, 0.9999, 20],
    ['', 0, 0.9999, 20],
    ['d0', 0, 0.9999, 20],
    ['d6', -1, 0.5, 3],
  ])('rolls %j with modifier %j and random %j for a total of %j', (type, modifier, random, total) => {
    const result = rollDice(type, modifier, fixed(random));
    expect(result.total).toBe(total);
    expect(result).toEqual({ roll: total - modifier, modifier, total, type });
  });

  it('defaults the modifier to 0', () => {
    expect(rollDice('d8', undefined, fixed(0))).toEqual({ roll: 1, modifier: 0, total: 1, type: 'd8' });
  });
});

describe('the module entry', () => {
  it('exports exactly the four operations', () => {
    expect(Object.keys(gameEngine).sort()).toEqual(['exportStory', 'processPlayerAction', 'rollDice', 'streamPlayerAction']);
  });
});
