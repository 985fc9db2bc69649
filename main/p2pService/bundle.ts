// The campaign bundle of the relay service: the published copy of a campaign. Name, host and
// roster stay plain for the lobby screens; world, arc, state and the session history travel
// sealed under the channel key, each bound to its campaign and field.
import { relayPaths } from '../cloud/relayPaths.ts';
import { channelKey, decrypt, encrypt, type CipherEnvelope } from '../p2pCrypto.ts';
import type { P2pService } from './service.ts';
import { envelopeOf, isRecord } from './seal.ts';

export const ACTIVATE_NEEDS_SECRET = 'activateCampaign requires the campaign channelSecret';

export type BundleField = 'worldBible' | 'currentArc' | 'gameState' | 'sessionHistory';

export interface BundleContent {
  meta: Record<string, unknown>;
  worldBible?: unknown;
  currentArc?: unknown;
  gameState?: unknown;
  members?: Record<string, unknown> | null;
}

export interface SessionHistoryEntry {
  role: string;
  content: string;
  characterName: string;
  messageType: string;
  ts: number;
}

type Fields = Record<string, unknown>;


/** Bound into each field's tag: an envelope moved to another field or campaign no longer opens. */
const associated = (campaignId: string, field: BundleField) => `qnd-bundle|${campaignId}|${field}`;

const keyOf = (secret: string | null | undefined) => (typeof secret === 'string' && secret !== '' ? channelKey(secret) : null);

export function _encBlob(key: Uint8Array, value: unknown, aad?: string): CipherEnvelope {
  return encrypt(key, value === undefined || value === null ? '{}' : JSON.stringify(value), aad);
}

/** The opened value, or the fallback for anything that is not a whole envelope that opens to JSON. */
export function _decBlob<T>(key: Uint8Array | null, stored: unknown, fallback: T, aad?: string): unknown {
  const envelope = envelopeOf(stored);
  if (!key || !envelope) return fallback;
  const text = decrypt(key, envelope, aad);
  if (text === null) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

const openRecord = (key: Uint8Array | null, campaignId: string, stored: Fields, field: BundleField) => {
  const value = _decBlob(key, stored[field], {}, associated(campaignId, field));
  return isRecord(value) ? value : {};
};

export function _decryptBundle(key: Uint8Array | null, campaignId: string, stored: unknown): Fields | null {
  if (!isRecord(stored)) return null;
  const history = _decBlob(key, stored.sessionHistory, null, associated(campaignId, 'sessionHistory'));
  return {
    ...stored,
    worldBible: openRecord(key, campaignId, stored, 'worldBible'),
    currentArc: openRecord(key, campaignId, stored, 'currentArc'),
    gameState: openRecord(key, campaignId, stored, 'gameState'),
    sessionHistory: Array.isArray(history) ? history : null,
  };
}

/** Publishes the whole node, replacing any earlier bundle with its history and members. */
export async function activateCampaign(svc: P2pService, campaignId: string, content: BundleContent, channelSecret: string | null | undefined): Promise<void> {
  const path = relayPaths.bundle(campaignId);
  svc._ensureDb();
  const key = keyOf(channelSecret);
  if (!key) throw new Error(ACTIVATE_NEEDS_SECRET);
  const seal = (field: BundleField, value: unknown) => _encBlob(key, value, associated(campaignId, field));
  await svc._ref(path).set({
    meta: { ...content.meta, status: 'active', updatedAt: svc.now() },
    worldBible: seal('worldBible', content.worldBible),
    currentArc: seal('currentArc', content.currentArc),
    gameState: seal('gameState', content.gameState),
    members: content.members ?? {},
  });
}

export async function fetchCampaignBundle(svc: P2pService, campaignId: string, channelSecret?: string | null): Promise<Fields | null> {
  const path = relayPaths.bundle(campaignId);
  svc._ensureDb();
  const stored = await svc._ref(path).read();
  return stored === null || stored === undefined ? null : _decryptBundle(keyOf(channelSecret), campaignId, stored);
}

export function updateCampaignBundleMeta(svc: P2pService, campaignId: string, fields: Fields): Promise<void> {
  return svc._ref(relayPaths.bundlePart(campaignId, 'meta')).update({ ...fields, updatedAt: svc.now() });
}

/** On a campaign without a bundle this makes a node holding only this member. */
export function updateCampaignBundleMember(svc: P2pService, campaignId: string, memberKey: string, fields: Fields): Promise<void> {
  return svc._ref(relayPaths.bundleMember(campaignId, memberKey)).update(fields);
}

/** Replaces the published history; without a secret nothing is written, never the plain text. */
export async function pushSessionHistory(
  svc: P2pService,
  campaignId: string,
  entries: SessionHistoryEntry[],
  channelSecret?: string | null,
): Promise<void> {
  const path = relayPaths.bundlePart(campaignId, 'sessionHistory');
  svc._ensureDb();
  const key = keyOf(channelSecret);
  if (!key) return;
  await svc._ref(path).set(_encBlob(key, entries, associated(campaignId, 'sessionHistory')));
}

/** One bundle watch per process: a new watch, for any campaign, replaces the last. */
export function watchCampaignBundle(
  svc: P2pService,
  campaignId: string,
  channelSecret: string | null | undefined,
  callback: (bundle: Fields) => void,
): void {
  const path = relayPaths.bundle(campaignId);
  svc._ensureDb();
  unwatchCampaignBundle(svc);
  const key = keyOf(channelSecret);
  const stop = svc._ref(path).onValue((stored) => {
    const bundle = _decryptBundle(key, campaignId, stored);
    if (bundle) callback(bundle);
  });
  svc.campaignBundleSub = stop;
  svc.activeSubs.push(stop);
}

export function unwatchCampaignBundle(svc: P2pService): void {
  const stop = svc.campaignBundleSub;
  if (!stop) return;
  svc.campaignBundleSub = null;
  const i = svc.activeSubs.indexOf(stop);
  if (i >= 0) svc.activeSubs.splice(i, 1);
  stop();
}
