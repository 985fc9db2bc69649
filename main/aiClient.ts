// The one way the main process reaches the AI provider: every client comes from here, so the
// provider's address is one setting and tests point it at the local fake.
import { createRequire } from 'node:module';
import type Anthropic from '@anthropic-ai/sdk';
import { applog, errorText } from './diag.ts';

type ProviderSdk = typeof import('@anthropic-ai/sdk');

const require = createRequire(import.meta.url);
let sdk: ProviderSdk | null = null;

/** The provider's SDK, loaded at its first use: it costs a good part of a start otherwise. */
function _sdk(): ProviderSdk {
  sdk ??= require('@anthropic-ai/sdk') as ProviderSdk;
  return sdk;
}

/** Whether the SDK has been loaded in this process (it is not, before the first AI call). */
export function providerSdkLoaded(): boolean {
  return sdk !== null;
}

export const DEFAULT_AI_BASE_URL = 'https://api.anthropic.com';
export const KEY_TEST_MODEL = 'claude-haiku-4-5';
const KEY_TEST_TIMEOUT_MS = 30_000;

let baseURL = process.env.QUENDARA_AI_BASE_URL || DEFAULT_AI_BASE_URL;

/** Where AI requests go; `QUENDARA_AI_BASE_URL` sets it at start, tests set it directly. */
export function setAiBaseUrl(url: string | null): void {
  baseURL = url || DEFAULT_AI_BASE_URL;
  clients.clear();
}

export function getAiBaseUrl(): string {
  return baseURL;
}

export interface ClientOptions {
  /** Retries of the SDK for overloaded or failed requests; each caller decides. */
  maxRetries: number;
  timeoutMs?: number;
}

/** Clients kept for reuse; a player rarely has more than one key, so a few are plenty. */
const MAX_CLIENTS = 8;
const clients = new Map<string, Anthropic>();

/**
 * The client for a key and its options, made once and reused: a client holds no state of a call,
 * and reuse keeps its connections warm.
 */
export function buildClient(key: string, options: ClientOptions): Anthropic {
  const id = JSON.stringify([key, baseURL, options.maxRetries, options.timeoutMs ?? null]);
  const known = clients.get(id);
  if (known) return known;
  const client = new (_sdk().default)({
    apiKey: key,
    baseURL,
    maxRetries: options.maxRetries,
    ...(options.timeoutMs ? { timeout: options.timeoutMs } : {}),
  });
  if (clients.size >= MAX_CLIENTS) clients.delete(clients.keys().next().value!);
  clients.set(id, client);
  return client;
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
  // Before the SDK is loaded no error can have come from it.
  if (sdk) {
    if (err instanceof sdk.APIConnectionTimeoutError) return PROVIDER_TIMED_OUT;
    if (err instanceof sdk.APIConnectionError) return PROVIDER_UNREACHABLE;
    if (err instanceof sdk.APIError) {
      if (typeof err.apiMessage === 'string' && err.apiMessage) return err.apiMessage;
      if (typeof err.status === 'number') return `The AI provider answered with an error (status ${err.status}). Try again in a moment.`;
    }
  }
  if (err instanceof Error) return err.message;
  return String(err);
}

export type ProviderFailure =
  | { kind: 'status'; status: number; message: string }
  | { kind: 'unreachable' }
  | { kind: 'timeout' }
  /** This process aborted the request itself. */
  | { kind: 'aborted' }
  /** The provider sent an error in the middle of a stream, with no status of its own. */
  | { kind: 'stream'; message: string }
  | { kind: 'other'; message: string };

/** What kind of failure an AI call met, for callers that word it in their own way. */
export function providerFailure(err: unknown): ProviderFailure {
  if (sdk) {
    if (err instanceof sdk.APIUserAbortError) return { kind: 'aborted' };
    if (err instanceof sdk.APIConnectionTimeoutError) return { kind: 'timeout' };
    if (err instanceof sdk.APIConnectionError) return { kind: 'unreachable' };
    if (err instanceof sdk.APIError) {
      const message = typeof err.apiMessage === 'string' ? err.apiMessage : '';
      return typeof err.status === 'number' ? { kind: 'status', status: err.status, message } : { kind: 'stream', message };
    }
  }
  return { kind: 'other', message: providerMessage(err) };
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

/** How long a streamed request outside a DM turn may send nothing at all before it is given up as silent. */
export const SILENCE_LIMIT_MS = 90_000;

/**
 * Aborts a streamed request that goes silent (call `heard` on each of its events), or when the caller
 * gives it up; `fell` tells the two apart. A DM turn has the page's watchdog instead.
 */
export function watchSilence(outer?: AbortSignal) {
  const controller = new AbortController();
  let silent = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const heard = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      silent = true;
      controller.abort(new Error(PROVIDER_TIMED_OUT));
    }, SILENCE_LIMIT_MS);
  };
  const giveUp = () => controller.abort(outer?.reason);
  if (outer?.aborted) giveUp();
  else outer?.addEventListener('abort', giveUp, { once: true });
  heard();
  return {
    signal: controller.signal,
    heard,
    fell: () => silent,
    stop: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', giveUp);
    },
  };
}
