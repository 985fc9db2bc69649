// The one way the main process reaches the AI provider: every call builds its client here, so the
// provider's address is one setting and tests point it at the local fake.
import Anthropic, { APIError } from '@anthropic-ai/sdk';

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

/**
 * The text a player should see for a failed AI call: the provider's own message, not the SDK's
 * decorated one with status and request id; an error without one (no network) keeps its own.
 */
export function providerMessage(err: unknown): string {
  if (err instanceof APIError && typeof err.apiMessage === 'string' && err.apiMessage) return err.apiMessage;
  if (err instanceof Error) return err.message;
  return String(err);
}

/** Sends one tiny request with the key; fails with the provider's message when it is refused. */
export async function testApiKey(key: unknown): Promise<{ ok: true }> {
  if (typeof key !== 'string' || key === '') throw new Error('No API key provided');
  try {
    await buildClient(key, { maxRetries: 0, timeoutMs: KEY_TEST_TIMEOUT_MS }).messages.create({
      model: KEY_TEST_MODEL,
      max_tokens: 10,
      messages: [{ role: 'user', content: 'hi' }],
    });
  } catch (err) {
    throw new Error(providerMessage(err));
  }
  return { ok: true };
}
