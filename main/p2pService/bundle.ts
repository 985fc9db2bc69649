// The campaign bundle of the relay service: the published copy of a campaign. Name, host and
// roster stay plain for the lobby screens; world, arc, state and the session history travel
// sealed under the channel key, each bound to its campaign and field.
import { isRelayKey, relayPaths } from '../cloud/relayPaths.ts';
import { channelKey } from '../p2pCrypto.ts';
import { BUNDLE_MEMBER_FIELDS, BUNDLE_META_FIELDS, byteLength, fitted, fittedEntries, MAX_LIST_ENTRIES, MAX_STATE_BYTES } from './bounds.ts';
import { linkCampaign } from './links.ts';
import { aheadOfRelay, newItemId, serial } from './proof.ts';
import { NOT_ONLINE, type P2pService } from './service.ts';
import { isRecord, openItem, provenItem, sealItem, type SealedItem } from './seal.ts';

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


/** Who may have written a bundle's content, by the receiver's own records. */
export interface BundleWriters {
  /** The campaign's host: the only writer of world, arc and state. */
  hostId: string | null;
  /** The session's accepted funder, which may also publish the history; asked only when needed. */
  funderId?: () => Promise<string | null>;
}

const keyOf = (secret: string | null | undefined) => (typeof secret === 'string' && secret !== '' ? channelKey(secret) : null);
const fieldKind = (field: BundleField) => `bundle.${field}` as const;

/** Seals and signs one content field as the own player; null without a signing key. */
export function _encBlob(svc: P2pService, key: Uint8Array, campaignId: string, field: BundleField, value: unknown): SealedItem | null {
  const proof = { from: svc.myId ?? '', ts: svc._stamp(campaignId, fieldKind(field)), id: newItemId() };
  return sealItem(key, (t) => svc._sign(t), campaignId, fieldKind(field), proof, { value: value ?? {} });
}

/**
 * The opened value of a stored field, or the fallback. It counts only when it opens, is signed by
 * a writer `allowed` names, and is not older than the last one taken from that writer.
 */
export async function _decBlob<T>(
  svc: P2pService,
  key: Uint8Array | null,
  campaignId: string,
  field: BundleField,
  stored: unknown,
  fallback: T,
  allowed: (from: string) => Promise<boolean> | boolean,
): Promise<unknown> {
  if (stored === undefined || stored === null) return fallback;
  const memo = `${campaignId}|${field}`;
  // A refused field leaves the one last taken in view: a forgery written over it takes nothing away.
  const refuse = (reason: string) => {
    svc._drop(`a bundle ${field}`, reason);
    return svc._bundleFields.has(memo) ? svc._bundleFields.get(memo) : fallback;
  };
  const item = openItem(key, campaignId, fieldKind(field), stored);
  if (!item) return key ? refuse('it does not open under the campaign key') : fallback;
  if (byteLength(JSON.stringify(item.body)) > MAX_STATE_BYTES * 2) return refuse(`it is larger than ${MAX_STATE_BYTES * 2} bytes`);
  if (!(await allowed(item.from))) return refuse(`${item.from} may not write it`);
  const ahead = aheadOfRelay(svc, item.ts);
  if (ahead) return refuse(ahead);
  if (!(await provenItem(svc, campaignId, fieldKind(field), item))) return refuse(`it is not signed by ${item.from}`);
  if (!svc._taken.takeValue(campaignId, fieldKind(field), item.from, item.ts)) return refuse('it is older than one taken');
  svc._bundleFields.set(memo, item.body.value);
  return item.body.value;
}

export async function _decryptBundle(
  svc: P2pService,
  key: Uint8Array | null,
  campaignId: string,
  stored: unknown,
  writers: BundleWriters,
): Promise<Fields | null> {
  if (!isRecord(stored)) return null;
  const byHost = (from: string) => from === writers.hostId;
  const record = async (field: BundleField) => {
    const value = await _decBlob(svc, key, campaignId, field, stored[field], {}, byHost);
    return isRecord(value) ? value : {};
  };
  // The funder's computer runs the session and publishes its history.
  const byHostOrFunder = async (from: string) => byHost(from) || (!!writers.funderId && from === (await writers.funderId()));
  const history = await _decBlob(svc, key, campaignId, 'sessionHistory', stored.sessionHistory, null, byHostOrFunder);
  return {
    // Only the known plain fields, each of its kind: the rest of the node is no one's to show.
    meta: fitted(stored.meta, BUNDLE_META_FIELDS) ?? {},
    members: fittedEntries(stored.members, BUNDLE_MEMBER_FIELDS, isRelayKey),
    worldBible: await record('worldBible'),
    currentArc: await record('currentArc'),
    gameState: await record('gameState'),
    sessionHistory: Array.isArray(history) ? history.filter(isRecord).slice(-MAX_LIST_ENTRIES) : null,
  };
}

/** Publishes the whole node, replacing any earlier bundle with its history and members. */
export async function activateCampaign(svc: P2pService, campaignId: string, content: BundleContent, channelSecret: string | null | undefined): Promise<void> {
  const path = relayPaths.bundle(campaignId);
  svc._ensureDb();
  const key = keyOf(channelSecret);
  if (!key) throw new Error(ACTIVATE_NEEDS_SECRET);
  const seal = (field: BundleField, value: unknown) => {
    const sealed = _encBlob(svc, key, campaignId, field, value);
    if (!sealed) throw new Error(NOT_ONLINE);
    return sealed;
  };
  linkCampaign(svc, campaignId, channelSecret);
  // Child by child, as the relay's rules judge each: the host's content, and a history left out.
  await svc._ref(path).update({
    meta: { ...content.meta, status: 'active', updatedAt: svc.now() },
    worldBible: seal('worldBible', content.worldBible),
    currentArc: seal('currentArc', content.currentArc),
    gameState: seal('gameState', content.gameState),
    sessionHistory: null,
    members: content.members ?? {},
  });
}

export async function fetchCampaignBundle(
  svc: P2pService,
  campaignId: string,
  channelSecret: string | null | undefined,
  writers: BundleWriters,
): Promise<Fields | null> {
  const path = relayPaths.bundle(campaignId);
  svc._ensureDb();
  const stored = await svc._ref(path).read();
  return stored === null || stored === undefined ? null : _decryptBundle(svc, keyOf(channelSecret), campaignId, stored, writers);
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
  linkCampaign(svc, campaignId, channelSecret);
  const sealed = _encBlob(svc, key, campaignId, 'sessionHistory', entries);
  if (sealed) await svc._ref(path).set(sealed);
}

/** One bundle watch per process: a new watch, for any campaign, replaces the last. */
export function watchCampaignBundle(
  svc: P2pService,
  campaignId: string,
  channelSecret: string | null | undefined,
  callback: (bundle: Fields) => void,
  writers: BundleWriters = { hostId: null },
): void {
  const path = relayPaths.bundle(campaignId);
  svc._ensureDb();
  unwatchCampaignBundle(svc);
  const key = keyOf(channelSecret);
  const run = serial((err) => svc.logger.warn(`[p2p] a bundle delivery failed: ${(err as Error)?.message ?? String(err)}`));
  const stop = svc._ref(path).onValue((stored) =>
    run(async () => {
      const bundle = await _decryptBundle(svc, key, campaignId, stored, writers);
      if (bundle) callback(bundle);
    }),
  );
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
