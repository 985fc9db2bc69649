// What every one-shot generation shares: the chain of design models with its fallback, the shape of a
// design request, the progress texts, the tolerant reading of a JSON reply and the world's tone texts.
import type Anthropic from '@anthropic-ai/sdk';
import { buildClient, PROVIDER_TIMED_OUT, providerMessage, watchSilence } from '../aiClient.ts';

export const DESIGN_MODELS = ['claude-fable-5', 'claude-opus-4-8', 'claude-opus-4-7'] as const;

export type DesignEffort = 'medium' | 'high' | 'xhigh';
export type StatusCallback = ((text: string) => void) | undefined;

// Unavailability must reach the fallback at once; the SDK's own retries would hide it.
const DESIGN_MAX_RETRIES = 0;
const UNAVAILABLE_STATUSES = [529, 503, 404];
const UNAVAILABLE_WORDS = ['overloaded', 'unavailable', 'not found', 'does not exist'];

export const WORLD_TONE_DIRECTION: Record<'family' | 'standard' | 'mature', string> = {
  family:
    'Tone: A gentle, naturalistic storybook register with playful whimsy. Humour grows out of the characters and their quirks, never from jokes told at the reader. Suitable for all ages: there is peril but no gore, and villains who scheme without cruelty.',
  standard:
    'Tone: Grounded adult fantasy in the register of published epic fantasy. The world is atmospheric and morally complicated; its stakes are real and so are its losses, but nothing is gratuitous.',
  mature:
    'Tone: Adult dark fantasy and horror that joins cosmic dread, brutal sword-and-sorcery, political cruelty and seductive gothic. The world has genuine menace: predatory factions, corrupting powers, horrors that are never explained and pleasures that always cost something. Villainy is a viable path for player characters. Sensuality belongs to the fabric of the world, suggestive and never explicit.',
};

export interface DesignRequest {
  max_tokens: number;
  thinking?: { type: 'adaptive' };
  output_config: { effort: DesignEffort };
  system: string;
  messages: { role: 'user'; content: string }[];
}

/** The final message of a design request: the parts the generations read. */
export interface DesignMessage {
  content: { type: string; text?: string }[];
  stop_reason: string | null;
}

/** The preferred design model first, then the other two in their fixed order; anything else gives the fixed chain. */
export function chainFor(preferred?: string | null): string[] {
  const all: string[] = [...DESIGN_MODELS];
  if (!preferred || !all.includes(preferred)) return all;
  return [preferred, ...all.filter((m) => m !== preferred)];
}

export function designParams(prompt: string, systemPrompt: string, effort: DesignEffort = 'xhigh', maxTokens = 32768): DesignRequest {
  return {
    max_tokens: maxTokens,
    thinking: { type: 'adaptive' },
    output_config: { effort },
    system: systemPrompt,
    messages: [{ role: 'user', content: prompt }],
  };
}

export function buildDesignClient(apiKey: string): Anthropic {
  return buildClient(apiKey, { maxRetries: DESIGN_MAX_RETRIES });
}

/** The first text block of a final message, or the empty text; thinking blocks come before it. */
export function replyText(message: DesignMessage | null | undefined): string {
  const block = (message?.content ?? []).find((b) => b.type === 'text');
  return typeof block?.text === 'string' ? block.text : '';
}

function _statusOf(error: unknown): number | undefined {
  const e = error as { status?: unknown; statusCode?: unknown } | null;
  const status = e?.status ?? e?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

function _lowerMessage(error: unknown): string {
  return providerMessage(error).toLowerCase();
}

function _isUnavailable(error: unknown): boolean {
  const status = _statusOf(error);
  if (status !== undefined && UNAVAILABLE_STATUSES.includes(status)) return true;
  const message = _lowerMessage(error);
  return UNAVAILABLE_WORDS.some((word) => message.includes(word));
}

/** The provider's own message for the page, keeping the status for whoever reads it. */
function _providerError(error: unknown): Error {
  const result = new Error(providerMessage(error));
  const status = _statusOf(error);
  if (status !== undefined) Object.assign(result, { status });
  return result;
}

/** Tries each model of the chain in turn; a refusal or an unavailable model moves on, any other failure is raised. */
export async function callWithFallback(
  client: Anthropic,
  baseParams: DesignRequest | Omit<DesignRequest, 'thinking'>,
  onStatus?: StatusCallback,
  chain: readonly string[] = DESIGN_MODELS,
  signal?: AbortSignal,
): Promise<DesignMessage> {
  const report = (text: string) => onStatus?.(text);
  let lastError: Error = new Error('No design model to try.');
  for (let i = 0; i < chain.length; i++) {
    const model = chain[i];
    const next = chain[i + 1];
    report(`Connecting to ${model}…`);
    let message: DesignMessage;
    const silence = watchSilence(signal);
    try {
      const stream = client.messages.stream({ ...baseParams, model } as Parameters<typeof client.messages.stream>[0], { signal: silence.signal });
      stream.on('streamEvent', silence.heard);
      message = (await stream.finalMessage()) as unknown as DesignMessage;
    } catch (error) {
      if (silence.fell()) throw new Error(PROVIDER_TIMED_OUT);
      if (!_isUnavailable(error)) throw _providerError(error);
      lastError = _providerError(error);
      if (!next) break;
      const why = _statusOf(error) ?? _lowerMessage(error).slice(0, 60);
      console.warn(`[Design] ${model} unavailable (${why}), trying ${next}…`);
      report(`${model} unavailable — switching to ${next}…`);
      continue;
    } finally {
      silence.stop();
    }
    if (message.stop_reason !== 'refusal') return message;
    lastError = new Error(`${model} declined this generation request${next ? '' : ' — try rewording the premise'}.`);
    console.warn(`[Design] ${model} refused, ${next ? `trying ${next}…` : 'no models left'}`);
    report(`${model} declined — ${next ? `switching to ${next}…` : 'giving up'}`);
  }
  throw lastError;
}

/** Comments and trailing commas out, string literals not regarded. */
export function cleanJson(text: string): string {
  return text
    .replace(/\/\/[^\n]*/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/,(\s*[}\]])/g, '$1')
    .trim();
}

function _tryParse(candidate: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(candidate) };
  } catch {
    return { ok: false };
  }
}

/** The fenced block, then the outer brace slice, then the whole text; each plain first, then cleaned. */
export function parseJson(text: string | null | undefined): unknown {
  const trimmed = (text ?? '').trim();
  const candidates: string[] = [];
  const fence = /```(?:json)?(?:\r?\n)?([\s\S]*?)(?:\r?\n)?```/.exec(trimmed);
  if (fence) candidates.push(fence[1].trim());
  const first = trimmed.indexOf('{');
  const last = trimmed.lastIndexOf('}');
  if (first !== -1 && last > first) candidates.push(trimmed.slice(first, last + 1));
  candidates.push(trimmed);
  for (const candidate of candidates) {
    const plain = _tryParse(candidate);
    if (plain.ok) return plain.value;
    const cleaned = _tryParse(cleanJson(candidate));
    if (cleaned.ok) return cleaned.value;
  }
  return null;
}

/** A parsed reply worth using: null, false, 0 and the empty text count as nothing. */
export function isUsableJson(value: unknown): boolean {
  return Boolean(value);
}
