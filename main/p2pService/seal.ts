// Sealed campaign-channel items: everything a receiver acts on travels inside one envelope under
// the channel key, bound to its campaign and kind. Only `from` and `ts` stay in the clear, for the
// cheap own-item and join-time filters, and they must match their sealed copies.
import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import { decrypt, encrypt, type CipherEnvelope } from '../p2pCrypto.ts';

export type ChannelItemKind = 'msg' | 'irl' | 'input' | 'stream' | 'state';

export interface SealedItem extends CipherEnvelope {
  from: string;
  ts: number;
}

export interface OpenedItem {
  from: string;
  ts: number;
  body: Record<string, unknown>;
}

const ENVELOPE_FIELDS = ['iv', 'data', 'tag'] as const;
const PLAIN_FIELDS = new Set(['iv', 'data', 'tag', 'from', 'ts']);

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Bound into the GCM tag, so an envelope moved to another campaign or list no longer opens. */
const associated = (campaignId: string, kind: string, extra = '') => `qnd-ch|${campaignId}|${kind}|${extra}`;

/** The three envelope fields of a stored item, each a non-empty text, or null. */
export function envelopeOf(raw: unknown): CipherEnvelope | null {
  if (!isRecord(raw)) return null;
  for (const f of ENVELOPE_FIELDS) if (typeof raw[f] !== 'string' || raw[f] === '') return null;
  return { iv: raw.iv as string, data: raw.data as string, tag: raw.tag as string };
}

function openJson(key: Uint8Array | null, raw: unknown, aad: string): Record<string, unknown> | null {
  if (!key) return null;
  const envelope = envelopeOf(raw);
  if (!envelope) return null;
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

export function sealItem(
  key: Uint8Array,
  campaignId: string,
  kind: ChannelItemKind,
  from: string,
  ts: number,
  body: Record<string, unknown>,
): SealedItem {
  const plaintext = JSON.stringify({ campaignId, kind, from, ts, body });
  return { from, ts, ...encrypt(key, plaintext, associated(campaignId, kind)) };
}

/** The sealed values of an item read at (campaign, kind), or null when anything does not hold. */
export function openItem(key: Uint8Array | null, campaignId: string, kind: ChannelItemKind, raw: unknown): OpenedItem | null {
  const sealed = openJson(key, raw, associated(campaignId, kind));
  if (!sealed || sealed.campaignId !== campaignId || sealed.kind !== kind) return null;
  const { from, ts, body } = sealed;
  if (typeof from !== 'string' || typeof ts !== 'number' || !isRecord(body)) return null;
  const item = raw as Record<string, unknown>;
  if (item.from !== from || item.ts !== ts) return null;
  // Any other plain field is a copy that must agree with the sealed one.
  for (const [field, value] of Object.entries(item)) {
    if (PLAIN_FIELDS.has(field)) continue;
    if (!(field in body) || !sameJson(value, body[field])) return null;
  }
  return { from, ts, body };
}

/** The roster's character fields, sealed to one member of one campaign. */
export function sealCharacter(key: Uint8Array, campaignId: string, memberId: string, character: Record<string, unknown>): CipherEnvelope {
  return encrypt(key, JSON.stringify({ campaignId, memberId, character }), associated(campaignId, 'members', memberId));
}

export function openCharacter(key: Uint8Array | null, campaignId: string, memberId: string, raw: unknown): Record<string, unknown> | null {
  const sealed = openJson(key, raw, associated(campaignId, 'members', memberId));
  if (!sealed || sealed.campaignId !== campaignId || sealed.memberId !== memberId || !isRecord(sealed.character)) return null;
  return sealed.character;
}

export interface FunderClaim {
  id: string | null;
  by: string;
  ts: number;
  /** The named player's own tag, which only its identity key can make. */
  own: string | null;
}

export function sealFunder(key: Uint8Array, campaignId: string, claim: FunderClaim): CipherEnvelope {
  return encrypt(key, JSON.stringify({ campaignId, key: '__funder__', ...claim }), associated(campaignId, '__funder__'));
}

export function openFunder(key: Uint8Array | null, campaignId: string, raw: unknown): FunderClaim | null {
  const sealed = openJson(key, raw, associated(campaignId, '__funder__'));
  if (!sealed || sealed.campaignId !== campaignId || sealed.key !== '__funder__') return null;
  const { id, by, ts, own } = sealed;
  if ((id !== null && typeof id !== 'string') || typeof by !== 'string' || typeof ts !== 'number') return null;
  return { id, by, ts, own: typeof own === 'string' ? own : null };
}

const FUNDER_TAG_LABEL = 'qnd-funder-tag';

/** HMAC-SHA256 over campaign and time, under a key only the holder of the identity key can derive. */
export function funderTag(identityPrivateKey: string, campaignId: string, ts: number): string {
  const key = Buffer.from(hkdfSync('sha256', Buffer.from(identityPrivateKey, 'utf8'), Buffer.from(FUNDER_TAG_LABEL), Buffer.alloc(0), 32));
  return createHmac('sha256', key).update(`${campaignId}|${ts}`).digest('base64');
}

export function checkFunderTag(identityPrivateKey: string, campaignId: string, ts: number, tag: string | null): boolean {
  if (!tag) return false;
  const expected = Buffer.from(funderTag(identityPrivateKey, campaignId, ts), 'base64');
  const given = Buffer.from(tag, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
