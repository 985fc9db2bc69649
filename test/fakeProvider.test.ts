/*
 * Drives the real SDK client, and in places plain `fetch`, against a local HTTP server that plays
 * scripted replies. A test queues a reply, sends a request, then checks what the client makes of
 * it: text deltas, raw stream events, the final message or the rejection. Hooks give each test its
 * own server in `fake`, so queued replies and recorded requests do not carry over. Tests that need
 * server options start a second server and close it themselves.
 */
import Anthropic, { APIError } from '@anthropic-ai/sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brokenReply, errorReply, hangingReply, startFakeProvider, type FakeProvider, type ScriptedReply } from './fakeProvider.ts';

let fake: FakeProvider;
beforeEach(async () => {
  fake = await startFakeProvider();
});
// Closing also cuts connections that are still open, so a stream left hanging cannot keep the
// server from shutting down.
afterEach(async () => {
  await fake.close();
});

/**
 * A function rather than a constant, because `fake` and its port change before each test. Retries
 * are off because a retried request would take the next queued reply: after one queued 529 it
 * would get the default "ok" message, and the error would never reach the test.
 */
const client = (apiKey = 'sk-test') => new Anthropic({ apiKey, baseURL: fake.baseURL, maxRetries: 0 });
const ask = { model: 'claude-test', max_tokens: 10, messages: [{ role: 'user' as const, content: 'hi' }] };

/**
 * One block of each scripted kind. No `stopReason` is set, so the tool block makes it "tool_use".
 * The tool input is 51 characters as JSON, so when streamed it goes out as an empty piece, four of
 * 12 characters and one of 3.
 */
const FULL: ScriptedReply = {
  content: [
    { type: 'thinking', thinking: ['Let me ', 'think.'], signature: 'sig-123' },
    { type: 'redacted_thinking', data: 'opaque' },
    { type: 'text', text: ['The door ', 'creaks ', 'open.'] },
    { type: 'tool_use', id: 'toolu_1', name: 'roll_dice', input: { expression: '1d20+3', reason: 'Perception check' } },
  ],
  usage: { input_tokens: 120, output_tokens: 42, cache_creation_input_tokens: 100, cache_read_input_tokens: 900 },
};

/**
 * Makes a streamed and a plain message comparable: drops the `parsed_output` key, then goes
 * through JSON so that undefined fields disappear.
 */
function withoutParsed(message: object) {
  const { parsed_output: _ignored, ...rest } = message as Record<string, unknown>;
  return JSON.parse(JSON.stringify(rest));
}

describe('the fake provider with the real client', () => {
  it('streams deltas in order, ending with the same message as the JSON reply', async () => {
    // Queued twice because each request uses up one reply: the first for the JSON call, the second
    // for the stream.
    fake.queue(FULL, FULL);
    const json = await client().messages.create(ask);
    const stream = client().messages.stream(ask);
    const texts: string[] = [];
    const kinds: string[] = [];
    stream.on('text', (t) => texts.push(t));
    stream.on('streamEvent', (e) => kinds.push(e.type));
    const final = await stream.finalMessage();

    expect(texts).toEqual(['The door ', 'creaks ', 'open.']);
    expect(withoutParsed(final)).toEqual(withoutParsed(json));
    expect(json.stop_reason).toBe('tool_use');
    expect(json.content[0]).toEqual({ type: 'thinking', thinking: 'Let me think.', signature: 'sig-123' });
    expect(json.content[3]).toMatchObject({ type: 'tool_use', input: { expression: '1d20+3', reason: 'Perception check' } });
    // The stream's `message_start` carries 1 output token; the 42 arrives with `message_delta`, so
    // this also shows that the client took over the later count.
    expect(final.usage).toMatchObject({ cache_creation_input_tokens: 100, cache_read_input_tokens: 900, output_tokens: 42 });
    expect(kinds[0]).toBe('message_start');
    expect(kinds.slice(-2)).toEqual(['message_delta', 'message_stop']);
  });

  it('sends a tool input in pieces, the first one empty', async () => {
    // Explicit pieces replace the default cutting. Joined, they must spell the JSON of `input`,
    // since the client rebuilds the input from the pieces alone.
    fake.queue({ content: [{ type: 'tool_use', name: 'x', input: { a: 1 }, pieces: ['{"a"', ':1}'] }] });
    const partials: string[] = [];
    const stream = client().messages.stream(ask);
    stream.on('streamEvent', (e) => {
      if (e.type === 'content_block_delta' && e.delta.type === 'input_json_delta') partials.push(e.delta.partial_json);
    });
    const final = await stream.finalMessage();
    expect(partials).toEqual(['', '{"a"', ':1}']);
    expect(final.content[0]).toMatchObject({ type: 'tool_use', input: { a: 1 } });
  });

  it.each([
    [400, 'invalid_request_error', 'max_tokens: field required'],
    [401, 'authentication_error', 'invalid x-api-key'],
    [404, 'not_found_error', 'model: claude-none'],
    [503, 'api_error', 'Service unavailable'],
    [529, 'overloaded_error', 'Overloaded'],
  ])('answers HTTP %i with the provider error body', async (status, type, message) => {
    // No error type is passed, so the expected `type` comes from the server's own table by status.
    fake.queue(errorReply(status, message));
    // Turns the rejection into a value. If the call succeeded, `err` would be a message and the
    // instance check would fail.
    const err = await client().messages.create(ask).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(APIError);
    expect(err).toMatchObject({ status, apiMessage: message, type });
  });

  it('breaks a stream off with an error event after what was already sent', async () => {
    fake.queue({ content: [{ type: 'text', text: ['one ', 'two ', 'three'] }], streamErrorAfter: 5 });
    const texts: string[] = [];
    const stream = client().messages.stream(ask);
    stream.on('text', (t) => texts.push(t));
    const err = await stream.finalMessage().catch((e: unknown) => e);
    // message_start, ping, block start, then two text deltas.
    expect(texts).toEqual(['one ', 'two ']);
    expect(err).toMatchObject({ apiMessage: 'Overloaded' });
  });

  it('drops the connection of a broken reply after the events already sent, with no error event', async () => {
    // The text is split after each space into "one ", "two " and "three", so five events again end
    // with the second delta.
    fake.queue(brokenReply(5, 'one two three'));
    const texts: string[] = [];
    const stream = client().messages.stream(ask);
    stream.on('text', (t) => texts.push(t));
    const err = await stream.finalMessage().catch((e: unknown) => e);
    expect(texts).toEqual(['one ', 'two ']);
    expect(err).toBeInstanceOf(Error);
    // `expect.anything()` matches all but null and undefined, so this fails if the error carries
    // an API message.
    expect(err).not.toMatchObject({ apiMessage: expect.anything() });
  });

  it('holds a hanging reply open after its headers until the client aborts', async () => {
    fake.queue(hangingReply());
    const controller = new AbortController();
    const stream = client().messages.stream(ask, { signal: controller.signal });
    let connected = false;
    stream.on('connect', () => {
      connected = true;
      // Aborting from the `connect` event proves the headers arrived although no stream event was
      // sent.
      controller.abort();
    });
    const err = await stream.finalMessage().catch((e: unknown) => e);
    expect(connected).toBe(true);
    expect((err as Error).name).toBe('APIUserAbortError');
  });

  it('records every request with its raw body and the key from either header', async () => {
    await client('sk-bearer').messages.create(ask);
    // The odd space before the comma would be lost if the body were parsed and serialized again,
    // so it shows that `rawBody` keeps the text as sent.
    const viaHeader = await fetch(`${fake.baseURL}/v1/messages`, {
      method: 'POST', headers: { 'x-api-key': 'sk-header', 'content-type': 'application/json' }, body: '{"model":"m" ,"messages":[]}',
    });
    expect(viaHeader.status).toBe(200);
    const noKey = await fetch(`${fake.baseURL}/v1/messages`, { method: 'POST', body: '{}' });
    expect(noKey.status).toBe(401);

    // The refused request is listed too, with a null key: recording comes before the key check.
    expect(fake.requests.map((r) => [r.method, r.path, r.apiKey])).toEqual([
      ['POST', '/v1/messages', 'sk-bearer'], ['POST', '/v1/messages', 'sk-header'], ['POST', '/v1/messages', null],
    ]);
    expect(fake.requests[0].body).toEqual(ask);
    expect(fake.requests[1].rawBody).toBe('{"model":"m" ,"messages":[]}');
  });

  it('refuses keys outside its accepted list', async () => {
    const strict = await startFakeProvider({ acceptedKeys: ['good'] });
    try {
      const c = (k: string) => new Anthropic({ apiKey: k, baseURL: strict.baseURL, maxRetries: 0 });
      await expect(c('good').messages.create(ask)).resolves.toMatchObject({ type: 'message' });
      await expect(c('bad').messages.create(ask)).rejects.toMatchObject({ status: 401, apiMessage: 'invalid x-api-key' });
    } finally {
      await strict.close();
    }
  });

  it('paces a slow stream through the delay it was given', async () => {
    const waits: (() => void)[] = [];
    // Each wait parks its resolver in `waits` and ignores the milliseconds, so the test decides
    // when an event goes out and no real second passes.
    const slow = await startFakeProvider({ delay: () => new Promise<void>((resolve) => waits.push(resolve)) });
    try {
      slow.queue({ content: [{ type: 'text', text: ['a', 'b'] }], eventDelayMs: 1000 });
      const texts: string[] = [];
      const stream = new Anthropic({ apiKey: 'k', baseURL: slow.baseURL, maxRetries: 0 }).messages.stream(ask);
      stream.on('text', (t) => texts.push(t));
      let finished = false;
      const done = stream.finalMessage().then(() => { finished = true; });
      // Release one event at a time: nothing arrives before its wait ends.
      let released = 0;
      const textsWhenReleased: number[] = [];
      // Each turn yields to the event loop so that network traffic can move, then releases at most
      // one wait. The cap ends the loop even if the stream never finishes.
      for (let spins = 0; !finished && spins < 1000; spins++) {
        await new Promise((r) => setImmediate(r));
        const next = waits.shift();
        if (!next) continue;
        textsWhenReleased.push(texts.length);
        released++;
        next();
      }
      await done;
      expect(texts).toEqual(['a', 'b']);
      // start, ping, block start, two deltas, block stop, message delta, stop.
      expect(released).toBe(8);
      // The first four releases (start, ping, block start, "a") happen with no text received; by
      // the fifth, which lets "b" out, "a" has arrived.
      expect(textsWhenReleased.slice(0, 5)).toEqual([0, 0, 0, 0, 1]);
    } finally {
      await slow.close();
    }
  });
});
