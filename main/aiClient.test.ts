/*
 * Checks the AI client module against a fake provider that records the requests it gets and can be
 * queued to fail. One fake serves all the tests: its address is set before the first of them and
 * its request list is emptied after each. A test that starts a second provider puts the shared
 * address back in a finally block, so a failure there does not mislead the tests after it. The
 * first test has to stay first, because the SDK remains loaded once any client has been built.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { errorReply, startFakeProvider, type FakeProvider } from '../test/fakeProvider.ts';
import { buildClient, DEFAULT_AI_BASE_URL, providerSdkLoaded, getAiBaseUrl, providerMessage, setAiBaseUrl, testApiKey } from './aiClient.ts';

let fake: FakeProvider;
beforeAll(async () => {
  fake = await startFakeProvider();
  setAiBaseUrl(fake.baseURL);
});
afterEach(() => {
  fake.requests.length = 0;
});
afterAll(async () => {
  setAiBaseUrl(null);
  await fake.close();
});

describe('the key test', () => {
  it('loads the provider SDK with the first client, not before', async () => {
    expect(providerSdkLoaded()).toBe(false);
    // The empty key is refused before testApiKey reaches buildClient, so even a key test must
    // leave the SDK unloaded here.
    await expect(testApiKey('')).rejects.toThrow();
    expect(providerSdkLoaded()).toBe(false);
    buildClient('sk-first', { maxRetries: 0 });
    expect(providerSdkLoaded()).toBe(true);
  });

  it.each([[''], [undefined], [42]])('refuses the key %j without a request', async (key) => {
    // Given an Error object, toThrow compares the whole message; a plain string would also pass on
    // a part of it.
    await expect(testApiKey(key)).rejects.toThrow(new Error('No API key provided.'));
    expect(fake.requests).toHaveLength(0);
  });

  it('refuses a key with a line break without a request, in a sentence of its own', async () => {
    await expect(testApiKey('sk\nx')).rejects.toThrow(new Error('The AI key must be text without line breaks or other control characters.'));
    expect(fake.requests).toHaveLength(0);
  });

  it('sends exactly one small request carrying the key and answers ok', async () => {
    await expect(testApiKey('sk-good')).resolves.toEqual({ ok: true });
    expect(fake.requests).toHaveLength(1);
    const [req] = fake.requests;
    expect([req.method, req.path, req.apiKey]).toEqual(['POST', '/v1/messages', 'sk-good']);
    expect(req.body).toEqual({ model: 'claude-haiku-4-5', max_tokens: 10, messages: [{ role: 'user', content: 'hi' }] });
  });

  it.each([
    [401, 'invalid x-api-key'],
    [529, 'Overloaded'],
  ])('fails on %i with exactly the provider message, without retrying', async (status, message) => {
    // The SDK retries a status such as 529 by default, so the single request counted below shows
    // that maxRetries 0 takes effect.
    fake.queue(errorReply(status, message));
    await expect(testApiKey('sk-bad')).rejects.toThrow(new Error(message));
    expect(fake.requests).toHaveLength(1);
  });

  it('answers a sentence of its own for a failure without a provider answer', async () => {
    const closed = await startFakeProvider();
    setAiBaseUrl(closed.baseURL);
    // Closing the second provider leaves an address where nothing listens, so the call fails
    // without any status.
    await closed.close();
    try {
      const err = await testApiKey('sk').catch((e: Error) => e);
      expect(err).toBeInstanceOf(Error);
      expect((err as Error).message).toBe('The AI provider could not be reached. Check your connection and try again.');
    } finally {
      setAiBaseUrl(fake.baseURL);
    }
  });
});

describe('clients', () => {
  it('reuses one client per key and options, and each request carries its own key', async () => {
    const a = buildClient('sk-a', { maxRetries: 1 });
    expect(buildClient('sk-a', { maxRetries: 1 })).toBe(a);
    const b = buildClient('sk-b', { maxRetries: 1 });
    expect(b).not.toBe(a);
    expect(buildClient('sk-a', { maxRetries: 0 })).not.toBe(a);
    // Going back to the first client after the second shows that a key stays with its client.
    for (const client of [a, b, a]) {
      await client.messages.create({ model: 'm', max_tokens: 5, messages: [{ role: 'user', content: 'hi' }] });
    }
    expect(fake.requests.map((r) => r.apiKey)).toEqual(['sk-a', 'sk-b', 'sk-a']);
  });

  it('makes new clients once the provider address changes', async () => {
    const before = buildClient('sk-a', { maxRetries: 1 });
    const other = await startFakeProvider();
    try {
      setAiBaseUrl(other.baseURL);
      const after = buildClient('sk-a', { maxRetries: 1 });
      expect(after).not.toBe(before);
      await after.messages.create({ model: 'm', max_tokens: 5, messages: [{ role: 'user', content: 'hi' }] });
      expect([other.requests.length, fake.requests.length]).toEqual([1, 0]);
    } finally {
      setAiBaseUrl(fake.baseURL);
      await other.close();
    }
  });
});

describe('the base URL setting', () => {
  it('falls back to the provider address when cleared', () => {
    // Clearing gives the built-in address, not one the environment set at start.
    setAiBaseUrl(null);
    expect(getAiBaseUrl()).toBe(DEFAULT_AI_BASE_URL);
    setAiBaseUrl(fake.baseURL);
    expect(getAiBaseUrl()).toBe(fake.baseURL);
  });

  it('shows a plain error as its own message', () => {
    expect(providerMessage(new Error('boom'))).toBe('boom');
    expect(providerMessage('text')).toBe('text');
  });
});
