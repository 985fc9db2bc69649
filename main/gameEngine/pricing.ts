// Approximate list prices for the play screen's cost gauge, not for billing.

export interface PriceRow {
  prefix: string;
  input: number;
  output: number;
}

/** The family priced for a model nobody knows: the largest. */
const FALLBACK: PriceRow = Object.freeze({ prefix: 'claude-opus-4', input: 15, output: 75 });

/**
 * US dollars per million tokens, by model-id prefix; the first matching prefix wins. The models a
 * player can choose come first, at the prices Settings shows; the families price other ids.
 */
export const PRICING: readonly PriceRow[] = Object.freeze([
  { prefix: 'claude-opus-4-8', input: 5, output: 25 },
  { prefix: 'claude-opus-4-7', input: 5, output: 25 },
  { prefix: 'claude-fable-5', input: 10, output: 50 },
  { prefix: 'claude-sonnet-4-6', input: 3, output: 15 },
  { prefix: 'claude-haiku-4-5-20251001', input: 1, output: 5 },
  FALLBACK,
  { prefix: 'claude-sonnet-5', input: 3, output: 15 },
  { prefix: 'claude-sonnet-4', input: 3, output: 15 },
  { prefix: 'claude-haiku-4', input: 1, output: 5 },
  { prefix: 'claude-fable-5', input: 10, output: 50 },
]);

const CACHE_READ_FACTOR = 0.1;
const CACHE_WRITE_FACTOR = 1.25;

export interface UsageTotals {
  input?: number;
  output?: number;
  cacheRead?: number;
  cacheWrite?: number;
}

/** An unknown model is priced as the largest family. */
export function priceFor(model: unknown): { input: number; output: number } {
  const id = String(model ?? '');
  const row = PRICING.find((p) => id.startsWith(p.prefix)) ?? FALLBACK;
  return { input: row.input, output: row.output };
}

export function usdCost(model: unknown, usage: UsageTotals): number {
  const price = priceFor(model);
  const n = (value: number | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return (
    (n(usage.input) * price.input +
      n(usage.output) * price.output +
      n(usage.cacheRead) * price.input * CACHE_READ_FACTOR +
      n(usage.cacheWrite) * price.input * CACHE_WRITE_FACTOR) /
    1_000_000
  );
}

export function tokenCount(usage: UsageTotals): number {
  const n = (value: number | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return n(usage.input) + n(usage.output) + n(usage.cacheRead) + n(usage.cacheWrite);
}

/** The cost and tokens of one provider reply, from the usage block it carries. */
export function replyCost(model: unknown, usage: unknown): { costUsd: number; tokens: number } {
  const u = (usage && typeof usage === 'object' ? usage : {}) as Record<string, unknown>;
  const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const totals = { input: n(u.input_tokens), output: n(u.output_tokens), cacheRead: n(u.cache_read_input_tokens), cacheWrite: n(u.cache_creation_input_tokens) };
  return { costUsd: usdCost(model, totals), tokens: tokenCount(totals) };
}
