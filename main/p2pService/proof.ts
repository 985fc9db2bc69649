// Proof of sender and freshness for everything the relay carries: each item that names a sender
// is signed by that sender's pinned signing key, and each receiver keeps what it took so that an
// item written back unchanged is not taken again.
import { randomUUID } from 'node:crypto';
import { verifyText, type CipherEnvelope } from '../p2pCrypto.ts';
import { MAX_CLOCK_AHEAD_MS } from './bounds.ts';
import type { P2pService } from './service.ts';

/** What a signature covers: where the item belongs, its kind, sender, time, id and sealed bytes. */
export function proofStatement(
  scope: string,
  kind: string,
  from: string,
  ts: number,
  id: string,
  sealed: CipherEnvelope,
  extra: unknown = null,
): string {
  return JSON.stringify(['qnd-proof', scope, kind, from, ts, id, sealed.iv, sealed.data, sealed.tag, extra]);
}

export interface Proof {
  from: string;
  ts: number;
  id: string;
  sig: string;
}

/** A fresh id for an appended item. */
export const newItemId = (): string => randomUUID();

const ID_PATTERN = /^[0-9A-Za-z_-]{1,64}$/;

/** The plain proof fields of a stored item, when each has its shape. */
export function proofOf(raw: unknown): Proof | null {
  if (!raw || typeof raw !== 'object') return null;
  const { from, ts, id, sig } = raw as Record<string, unknown>;
  if (typeof from !== 'string' || !ID_PATTERN.test(from)) return null;
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts) || ts < 0) return null;
  if (typeof id !== 'string' || !ID_PATTERN.test(id) || typeof sig !== 'string' || sig.length > 200) return null;
  return { from, ts, id, sig };
}

/** Why a stamp is refused: further ahead of the relay's clock than the rules allow; null when it is not. */
export function aheadOfRelay(svc: P2pService, ts: number): string | null {
  const limit = svc.relayNow() + MAX_CLOCK_AHEAD_MS;
  return ts > limit ? `it is stamped more than ${MAX_CLOCK_AHEAD_MS / 1000} s ahead of the relay's clock` : null;
}

/** True when `from`'s pinned signing key signed the statement; a key that cannot be had reads as no. */
export async function signedBy(svc: P2pService, from: string, statement: string, sig: string): Promise<boolean> {
  const key = await svc._getSignPub(from).catch(() => null);
  return !!key && verifyText(key, statement, sig);
}

/**
 * What this start of the service has taken: the newest time of each replaced value per scope,
 * kind and sender, and the ids of appended items per sender.
 */
export class TakenItems {
  private readonly newest = new Map<string, number>();
  private readonly ids = new Set<string>();

  /** True (and remembered) unless an item of this scope, kind and sender with a later time was taken. */
  takeValue(scope: string, kind: string, from: string, ts: number): boolean {
    const key = JSON.stringify([scope, kind, from]);
    const last = this.newest.get(key);
    if (last !== undefined && ts < last) return false;
    this.newest.set(key, ts);
    return true;
  }

  /** Would a value with this time be taken? Remembers nothing. */
  isCurrent(scope: string, kind: string, from: string, ts: number): boolean {
    const last = this.newest.get(JSON.stringify([scope, kind, from]));
    return last === undefined || ts >= last;
  }

  /** True (and remembered) the first time this sender's id is seen in this scope and kind. */
  takeAppended(scope: string, kind: string, from: string, id: string): boolean {
    const key = JSON.stringify([scope, kind, from, id]);
    if (this.ids.has(key)) return false;
    this.ids.add(key);
    return true;
  }

  clear(): void {
    this.newest.clear();
    this.ids.clear();
  }
}

/** Runs async steps one after another, in the order they were given, so deliveries keep their order. */
export function serial(onError: (err: unknown) => void): (step: () => Promise<void> | void) => void {
  let chain: Promise<void> = Promise.resolve();
  return (step) => {
    chain = chain.then(step).catch(onError);
  };
}
