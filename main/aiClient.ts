// The one way the main process reaches the AI provider: every call builds its client here, so the
// provider's address is one setting and tests point it at the local fake.
import Anthropic, { APIConnectionError, APIConnectionTimeoutError, APIError } from '@anthropic-ai/sdk';
import { applog, errorText } from './diag.ts';

export const DEFAULT_AI_BASE_URL = 'https://api.anthropic.com';
export const KEY_TEST_MODEL = 'claude-haiku-4-5';
const KEY_TEST_TIMEOUT_MS = 30_000;

let baseURL = process.env.QUENDARA_AI_BASE_URL || DEFAULT_AI_BASE_URL;

/** Where AI requests go; `QUENDARA_AI_BASE_URL` sets it at start, tests set it directly. */
export function setAiBaseUrl(url: string | null): void {
  baseURL = url || DEFAULT_AI_BASE_URL;
}

export function getAiBaseUrl(): string {
  return baseURL;
}

export interface ClientOptions {
  /** Retries of the SDK for overloaded or failed requests; each caller decides. */
  maxRetries: number;
  timeoutMs?: number;
}

export function buildClient(key: string, options: ClientOptions): Anthropic {
  return new Anthropic({
    apiKey: key,
    baseURL,
    maxRetries: options.maxRetries,
    ...(options.timeoutMs ? { timeout: options.timeoutMs } : {}),
  });
}

export const PROVIDER_UNREACHABLE = 'The AI provider could not be reached. Check your connection and try again.';
export const PROVIDER_TIMED_OUT = 'The AI provider did not answer in time. Try again in a moment.';
export const KEY_WITH_CONTROL_CHARACTERS = 'The AI key must be text without line breaks or other control characters.';

/**
 * The text a player should see for a failed AI call: the provider's own message, not the SDK's
 * decorated one with status and request id; a failure to reach the provider is a sentence of ours,
 * never the network library's text. Any other error keeps its own message.
 */
export function providerMessage(err: unknown): string {
  if (err instanceof APIConnectionTimeoutError) return PROVIDER_TIMED_OUT;
  if (err instanceof APIConnectionError) return PROVIDER_UNREACHABLE;
  if (err instanceof APIError) {
    if (typeof err.apiMessage === 'string' && err.apiMessage) return err.apiMessage;
    if (typeof err.status === 'number') return `The AI provider answered with an error (status ${err.status}). Try again in a moment.`;
  }
  if (err instanceof Error) return err.message;
  return String(err);
}

/** Sends one tiny request with the key; fails with the provider's message when it is refused. */
export async function testApiKey(key: unknown): Promise<{ ok: true }> {
  if (typeof key !== 'string' || key === '') throw new Error('No API key provided.');
  // A header cannot carry them; the HTTP library's own text about it is no help to a player.
  if (/[\u0000-\u001f\u007f]/.test(key)) throw new Error(KEY_WITH_CONTROL_CHARACTERS);
  try {
    await buildClient(key, { maxRetries: 0, timeoutMs: KEY_TEST_TIMEOUT_MS }).messages.create({
      model: KEY_TEST_MODEL,
      max_tokens: 10,
      messages: [{ role: 'user', content: 'hi' }],
    });
  } catch (err) {
    const message = providerMessage(err);
    if (message === PROVIDER_UNREACHABLE || message === PROVIDER_TIMED_OUT) applog('main', `key test failed: ${errorText(err)}`);
    throw new Error(message);
  }
  return { ok: true };
}
