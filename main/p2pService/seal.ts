// Sealed campaign items: everything a receiver acts on travels inside one envelope under the
// channel key, bound to its campaign and kind, and signed by its sender. Only the proof fields
// (`from`, `ts`, `id`, `sig`) stay in the clear, and the sealed copies of `from` and `ts` must match.
import { decrypt, encrypt, type CipherEnvelope } from '../p2pCrypto.ts';
import { MAX_SEALED_CHARS } from './bounds.ts';
import { proofOf, proofStatement, signedBy, type Proof } from './proof.ts';
import type { P2pService } from './service.ts';

export type ChannelItemKind = 'msg' | 'irl' | 'input' | 'stream' | 'state';
/** Every kind of sealed campaign item: the channel's, the roster character and the lobby's funder entry. */
export type CampaignItemKind = ChannelItemKind | 'character' | '__funder__' | `bundle.${string}`;

export interface SealedItem extends CipherEnvelope, Proof {}

export interface OpenedItem extends Proof {
  body: Record<string, unknown>;
  envelope: CipherEnvelope;
}

/** Signs a text as the service's own player; null without a signing key. */
export type Signer = (text: string) => string | null;

const ENVELOPE_FIELDS = ['iv', 'data', 'tag'] as const;
const PLAIN_FIELDS = new Set(['iv', 'data', 'tag', 'from', 'ts', 'id', 'sig']);

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Bound into the GCM tag, so an envelope moved to another campaign, list or member no longer opens. */
const associated = (campaignId: string, kind: string, extra = '') => `qnd-ch|${campaignId}|${kind}|${extra}`;

/** The three envelope fields of a stored item, each a non-empty text, or null. */
export function envelopeOf(raw: unknown): CipherEnvelope | null {
  if (!isRecord(raw)) return null;
  for (const f of ENVELOPE_FIELDS) {
    const v = raw[f];
    if (typeof v !== 'string' || v === '' || v.length > MAX_SEALED_CHARS) return null;
  }
  return { iv: raw.iv as string, data: raw.data as string, tag: raw.tag as string };
}

function openJson(key: Uint8Array | null, envelope: CipherEnvelope, aad: string): Record<string, unknown> | null {
  if (!key) return null;
  const text = decrypt(key, envelope, aad);
  if (text === null) return null;
  try {
    const value = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Seals and signs one item. `member` binds a roster character to the member it describes. Null
 * without a signing key: nothing unsigned is ever sent.
 */
export function sealItem(
  key: Uint8Array,
  sign: Signer,
  campaignId: string,
  kind: CampaignItemKind,
  proof: { from: string; ts: number; id: string },
  body: Record<string, unknown>,
  member = '',
): SealedItem | null {
  const { from, ts, id } = proof;
  const plaintext = JSON.stringify({ campaignId, kind, member, from, ts, id, body });
  const envelope = encrypt(key, plaintext, associated(campaignId, kind, member));
  const sig = sign(proofStatement(campaignId, kind, from, ts, id, envelope, member));
  return sig ? { from, ts, id, sig, ...envelope } : null;
}

/** The sealed values of an item read at (campaign, kind), when it opens and its plain copies agree. */
export function openItem(key: Uint8Array | null, campaignId: string, kind: CampaignItemKind, raw: unknown, member = ''): OpenedItem | null {
  const proof = proofOf(raw);
  const envelope = envelopeOf(raw);
  if (!proof || !envelope) return null;
  const sealed = openJson(key, envelope, associated(campaignId, kind, member));
  if (!sealed || sealed.campaignId !== campaignId || sealed.kind !== kind || sealed.member !== member) return null;
  const { from, ts, id, body } = sealed;
  if (from !== proof.from || ts !== proof.ts || id !== proof.id || !isRecord(body)) return null;
  // Any other plain field is a copy that must agree with the sealed one.
  for (const [field, value] of Object.entries(raw as Record<string, unknown>)) {
    if (PLAIN_FIELDS.has(field)) continue;
    if (!(field in body) || !sameJson(value, body[field])) return null;
  }
  return { ...proof, body, envelope };
}

/** True when the item's named sender signed it. */
export function provenItem(svc: P2pService, campaignId: string, kind: CampaignItemKind, item: OpenedItem, member = ''): Promise<boolean> {
  return signedBy(svc, item.from, proofStatement(campaignId, kind, item.from, item.ts, item.id, item.envelope, member), item.sig);
}
