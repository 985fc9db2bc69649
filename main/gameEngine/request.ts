// The request of one pass of a DM turn.

import { toolsForModel } from '../dmProtocol/index.ts';
import type { HistoryMessage } from './history.ts';
import type { SystemBlock } from './prompt.ts';

export const MAX_TOKENS = 24000;
export const MAX_ITERS = 6;
export const DEFAULT_MODEL = 'claude-opus-4-8';
export const FABLE_5 = 'claude-fable-5';
export const FALLBACK_BETA = 'server-side-fallback-2026-06-01';

export type RequestParams = Record<string, unknown> & { model: string; tools: unknown[] };

/** The haiku family takes neither a thinking nor an effort setting. */
export function supportsThinking(model: unknown): boolean {
  return !String(model ?? '').startsWith('claude-haiku');
}

// Thinking stays on for every model that takes it: without it the larger models narrate the
// scene and skip the custom tools. No sampling settings are sent.
export function buildRequestParams(
  model: string,
  messages: readonly (HistoryMessage | Record<string, unknown>)[],
  system: readonly SystemBlock[],
): RequestParams {
  const params: RequestParams = {
    model,
    max_tokens: MAX_TOKENS,
    system: [...system],
    messages: [...messages],
    tools: [...toolsForModel(model)],
  };
  if (supportsThinking(model)) {
    params.output_config = { effort: 'high' };
    params.thinking = { type: 'adaptive' };
  }
  if (model === FABLE_5) {
    // A turn this model's classifiers decline is served again by the default model in the same call.
    params.betas = [FALLBACK_BETA];
    params.fallbacks = [{ model: DEFAULT_MODEL }];
  }
  return params;
}
