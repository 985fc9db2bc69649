/*
 * Runs the model fallback end to end through the SDK client against a local fake provider, and
 * checks the pure helpers for requests and JSON replies directly. A test queues scripted replies
 * first, then makes the call, then compares the status texts, console warnings and recorded
 * requests with what the chain should have produced. The fake provider and the AI base URL are
 * shared by the whole run, so a test that changes the URL or the timers has to put them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorReply, hangingReply, startFakeProvider, type FakeProvider, type ScriptedReply } from '../../test/fakeProvider.ts';
import { SILENCE_LIMIT_MS, setAiBaseUrl } from '../aiClient.ts';
import {
  buildDesignClient,
  callWithFallback,
  chainFor,
  cleanJson,
  DESIGN_MODELS,
  designParams,
  parseJson,
  replyText,
} from './frame.ts';

let fake: FakeProvider;
beforeAll(async () => {
  fake = await startFakeProvider();
  setAiBaseUrl(fake.baseURL);
});
// Tests read requests[0] and count requests, so the list starts empty each time. It is emptied in
// place; queued replies are not cleared here, so a test should queue just what it uses up.
afterEach(() => {
  fake.requests.length = 0;
  vi.restoreAllMocks();
});
afterAll(async () => {
  setAiBaseUrl(null);
  await fake.close();
});

/**
 * A refusal is a successful HTTP reply: the stop reason alone moves the chain on, outside the
 * catch block.
 */
const refusal: ScriptedReply = { content: [{ type: 'text', text: '' }], stopReason: 'refusal' };
/**
 * The thinking block comes first on purpose, so taking content[0] as the reply would fail.
 */
const answer = (text: string): ScriptedReply => ({
  content: [
    { type: 'thinking', thinking: 'hmm', signature: 'sig' },
    { type: 'text', text },
  ],
});

/**
 * The promise comes back wrapped in an object: returned bare, await run() would wait for the call
 * itself, and a rejection would hide the collected statuses.
 */
async function run(chain?: string[]) {
  const statuses: string[] = [];
  const call = callWithFallback(buildDesignClient('sk-test'), designParams('hi', 'sys'), (t) => statuses.push(t), chain);
  return { statuses, call };
}

describe('the model chain', () => {
  // A known preference moves to the front and the rest keep their order; a name outside the list
  // is not tried at all.
  it.each([
    ['claude-opus-4-8', ['claude-opus-4-8', 'claude-fable-5', 'claude-opus-4-7']],
    ['claude-opus-4-7', ['claude-opus-4-7', 'claude-fable-5', 'claude-opus-4-8']],
    ['claude-fable-5', [...DESIGN_MODELS]],
    ['claude-haiku-4-5', [...DESIGN_MODELS]],
    ['', [...DESIGN_MODELS]],
    [undefined, [...DESIGN_MODELS]],
  ])('a preference of %j gives %j', (preferred, chain) => {
    expect(chainFor(preferred)).toEqual(chain);
  });
});

describe('the design request', () => {
  it('has the design fields and defaults, streamed, without sampling parameters', async () => {
    // No model here: callWithFallback adds it for each attempt, so one set of parameters serves
    // the whole chain.
    expect(designParams('p', 's')).toEqual({
      max_tokens: 32768,
      thinking: { type: 'adaptive' },
      output_config: { effort: 'xhigh' },
      system: 's',
      messages: [{ role: 'user', content: 'p' }],
    });
    fake.queue(answer('x'));
    await callWithFallback(buildDesignClient('sk-test'), designParams('p', 's', 'medium', 100));
    const body = fake.requests[0].body;
    expect(body).toMatchObject({ model: 'claude-fable-5', stream: true, max_tokens: 100, output_config: { effort: 'medium' } });
    // toMatchObject ignores extra fields, so the absence of these needs its own check.
    for (const key of ['temperature', 'top_p', 'top_k']) expect(body).not.toHaveProperty(key);
    expect(body.thinking).toEqual({ type: 'adaptive' });
  });

  it('reads the first text block after the thinking', async () => {
    fake.queue(answer('the reply'));
    expect(replyText(await callWithFallback(buildDesignClient('k'), designParams('p', 's')))).toBe('the reply');
    expect(replyText({ content: [{ type: 'thinking' }], stop_reason: 'end_turn' })).toBe('');
  });
});

describe('a design request that goes silent', () => {
  it('is given up after a stretch with no word from the provider, in a sentence that says to try again', async () => {
    // Only these two timers are faked, so the silence limit can be run down by hand while network
    // traffic stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fake.queue(hangingReply(3));
      const silent = callWithFallback(buildDesignClient('k'), designParams('p', 's'));
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const failed = expect(silent).rejects.toThrow('The AI provider did not answer in time. Try again in a moment.');
      // The clock may only be run down once the provider is holding the request open.
      await vi.waitFor(() => expect(fake.hangingCount()).toBe(1));
      vi.advanceTimersByTime(SILENCE_LIMIT_MS - 1);
      expect(fake.hangingCount()).toBe(1);
      vi.advanceTimersByTime(1);
      await failed;
      // Silence is tested before unavailability in the catch block, so no second model is asked.
      expect(fake.requests).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the fallback', () => {
  it('reports and raises in order when all three models decline', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.queue(refusal, refusal, refusal);
    const { statuses, call } = await run();
    // The advice to reword appears only when no model is left to try.
    await expect(call).rejects.toThrow(new Error('claude-opus-4-7 declined this generation request — try rewording the premise.'));
    expect(statuses).toEqual([
      'Connecting to claude-fable-5…',
      'claude-fable-5 declined — switching to claude-opus-4-8…',
      'Connecting to claude-opus-4-8…',
      'claude-opus-4-8 declined — switching to claude-opus-4-7…',
      'Connecting to claude-opus-4-7…',
      'claude-opus-4-7 declined — giving up',
    ]);
    expect(fake.requests.map((r) => r.body.model)).toEqual([...DESIGN_MODELS]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[Design] claude-fable-5 refused, trying claude-opus-4-8…',
      '[Design] claude-opus-4-8 refused, trying claude-opus-4-7…',
      '[Design] claude-opus-4-7 refused, no models left',
    ]);
  });

  it.each([
    ['401', errorReply(401, 'invalid x-api-key')],
    ['400', errorReply(400, 'max_tokens: too large')],
  ])('a %s on the first model is raised at once with the provider message', async (_n, error) => {
    // Neither status is on the unavailable list and neither message holds one of its words, so the
    // second model is never asked.
    fake.queue(error);
    const { call } = await run();
    await expect(call).rejects.toMatchObject({ message: error.message, status: error.status });
    expect(fake.requests).toHaveLength(1);
  });

  it('a network error is raised at once', async () => {
    setAiBaseUrl('http://127.0.0.1:1');
    try {
      const { call } = await run(['claude-fable-5', 'claude-opus-4-8']);
      await expect(call).rejects.toThrow();
    } finally {
      // Later tests share this address, so it is restored even when the expectation fails.
      setAiBaseUrl(fake.baseURL);
    }
  });

  // The first case has no status and is recognised by its lowercased message; "Busy" and "Try
  // later" match no listed word, so there the status alone decides.
  it.each<[string, ScriptedReply | ReturnType<typeof errorReply>, string]>([
    ['an "Overloaded" stream error without status', { content: [{ type: 'text', text: 'x' }], streamErrorAfter: 1 }, 'overloaded'],
    ['status 529', errorReply(529, 'Busy'), '529'],
    ['status 503', errorReply(503, 'Try later'), '503'],
    ['status 404', errorReply(404, 'model: claude-fable-5'), '404'],
  ])('%s moves on to the next model', async (_name, failure, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This relies on the client making no retries: after a 529 or 503, a retry would take the
    // queued answer for the first model and no switch would be reported.
    fake.queue(failure, answer('fine'));
    const { statuses, call } = await run();
    expect(replyText(await call)).toBe('fine');
    expect(statuses).toEqual([
      'Connecting to claude-fable-5…',
      'claude-fable-5 unavailable — switching to claude-opus-4-8…',
      'Connecting to claude-opus-4-8…',
    ]);
    expect(warn.mock.calls[0][0]).toContain(`[Design] claude-fable-5 unavailable (${why}`);
    expect(warn.mock.calls[0][0]).toMatch(/\), trying claude-opus-4-8…$/);
  });

  it('the last model unavailable reports nothing more and raises its own error', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each failure replaces the one before, so the 503 is raised and not the refusal or the 529.
    // With no next model the loop breaks before its warning and status text.
    fake.queue(refusal, errorReply(529, 'first busy'), errorReply(503, 'last one down'));
    const { statuses, call } = await run();
    await expect(call).rejects.toMatchObject({ message: 'last one down', status: 503 });
    expect(statuses.at(-1)).toBe('Connecting to claude-opus-4-7…');
  });

  it('a refusal then a normal answer returns the answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.queue(refusal, answer('second'));
    const { call } = await run();
    const message = await call;
    expect(replyText(message)).toBe('second');
    expect(message.stop_reason).toBe('end_turn');
  });

  it('without a status callback nothing is reported and nothing fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.queue(refusal, answer('ok'));
    await expect(callWithFallback(buildDesignClient('k'), designParams('p', 's'))).resolves.toBeTruthy();
  });
});

describe('reading a JSON reply', () => {
  // The fenced array has no braces, so only the fence candidate can read it. The URL survives
  // because plain parsing succeeds before any cleaning is tried.
  it.each<[string, string, unknown]>([
    ['a fenced json block inside prose', 'Here it is:\n```json\n{"name": "Vael"}\n```\nEnjoy!', { name: 'Vael' }],
    ['a fence with CR LF', '```json\r\n{"a": [1]}\r\n```', { a: [1] }],
    ['an untagged fence', '```\n[1, 2]\n```', [1, 2]],
    ['prose around one object', 'Sure! {"a": {"b": 2}} Hope that helps.', { a: { b: 2 } }],
    ['comments and a trailing comma', '{\n  "a": 1, // the first\n  /* block */ "b": [2,],\n}', { a: 1, b: [2] }],
    ['a "//" inside a string', '{"url": "https://example.org/x"}', { url: 'https://example.org/x' }],
    ['a bare value', '  42 ', 42],
  ])('%s parses', (_name, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  // An opening brace without a closing one gives no slice, so only the whole text is tried, plain
  // and then cleaned.
  it.each([['no JSON at all here'], [''], ['{ not json ']])('%j gives null', (text) => {
    expect(parseJson(text)).toBeNull();
  });

  it('gives null for a missing text', () => {
    expect(parseJson(undefined)).toBeNull();
  });

  it('cleans without regard to strings, which is why it comes second', () => {
    // The cut runs from the slashes to the end of the line, taking the closing quote and brace
    // along.
    expect(cleanJson('{"u": "a//b"}')).toBe('{"u": "a');
    // Only a comma followed by optional whitespace and a closing bracket goes; the one between 1
    // and 2 stays, as does the line break.
    expect(cleanJson(' [1, 2 ,\n ] ')).toBe('[1, 2 \n ]');
  });
});
