// Direct messages of the relay service: a room per pair of friends, every entry sealed (version 2
// under a key tied to this start's ephemeral pair, version 1 under the pair key), with the room,
// sender, name and time bound into the tag. Entries that are not whole envelopes are dropped.
import { isUuid, relayPaths } from '../cloud/relayPaths.ts';
import { decrypt, deriveMessageKey, encrypt, type CipherEnvelope } from '../p2pCrypto.ts';
import { NOT_ONLINE, type P2pService } from './service.ts';
import { envelopeOf, isRecord } from './seal.ts';

export const DM_PLACEHOLDER = '[Message from a previous session]';
export const DM_KEY_MISSING =
  "Cannot send this message securely yet: your friend's encryption key is not available. Ask them to open the app once, then retry.";

type Fields = Record<string, unknown>;

export interface DirectMessageEntry extends Fields {
  from: string;
  ts: number;
  text: string;
  _key: string;
}


/** The room's two ids in ascending order joined by "|", as in its path. */
export function dmRoomName(a: string, b: string): string {
  return relayPaths.dmRoom(a, b).slice('qnd/dm/'.length);
}

const associated = (version: 1 | 2, room: string, entry: Fields) =>
  JSON.stringify(['qnd-dm', version, room, entry.from, entry.fromUsername ?? null, entry.ts ?? null]);


/** Seals the text and starts the append; fails, writing nothing, when no key can be had. */
export async function sendDm(svc: P2pService, recipientId: string, text: string): Promise<void> {
  if (!svc.myId) throw new Error(NOT_ONLINE);
  const path = relayPaths.dmRoom(svc.myId, recipientId);
  const myId = svc.myId!;
  const room = dmRoomName(myId, recipientId);
  const peerKey = await svc._getIdPub(recipientId);
  const plain = { from: myId, fromUsername: svc.myUsername ?? '', ts: svc.now() };
  let entry: Fields | null = null;
  if (peerKey && svc.myPrivateKey && svc.myEphKey) {
    const key = deriveMessageKey(svc.myPrivateKey, peerKey, svc.myEphKey.privateKey);
    entry = { ...plain, v: 2, eph: svc.myEphKey.publicKey, ...encrypt(key, text, associated(2, room, plain)) };
  } else if (peerKey && svc.myPrivateKey) {
    const key = await svc.getSharedKey(recipientId);
    if (key) entry = { ...plain, ...encrypt(key, text, associated(1, room, plain)) };
  }
  if (!entry) throw new Error(DM_KEY_MISSING);
  svc._fire(svc._ref(path).append(entry).written, 'direct message');
}

/**
 * Listens to the room with the keys fetched once, now, and reports each entry that opens. An own
 * version-2 entry of an earlier start (or one that no longer opens) shows the placeholder.
 */
export async function watchDm(svc: P2pService, recipientId: string, callback: (message: DirectMessageEntry) => void): Promise<void> {
  if (!svc.myId) throw new Error(NOT_ONLINE);
  const path = relayPaths.dmRoom(svc.myId, recipientId);
  const myId = svc.myId!;
  const room = dmRoomName(myId, recipientId);
  const [pairKey, peerKey] = await Promise.all([svc.getSharedKey(recipientId), svc._getIdPub(recipientId)]);
  const ownKey = svc.myPrivateKey;
  const eph = svc.myEphKey;

  const readText = (entry: Fields, envelope: CipherEnvelope): string | null => {
    if (entry.v === 2 && typeof entry.eph === 'string' && entry.eph !== '' && ownKey && peerKey) {
      if (entry.from === myId) {
        if (!eph || entry.eph !== eph.publicKey) return DM_PLACEHOLDER;
        const key = deriveMessageKey(ownKey, peerKey, eph.privateKey);
        return decrypt(key, envelope, associated(2, room, entry)) ?? DM_PLACEHOLDER;
      }
      try {
        return decrypt(deriveMessageKey(ownKey, peerKey, null, entry.eph), envelope, associated(2, room, entry));
      } catch {
        // Not an X25519 key: the entry cannot be read.
        return null;
      }
    }
    return pairKey ? decrypt(pairKey, envelope, associated(1, room, entry)) : null;
  };

  const stop = svc._ref(path).onChildAdded((entryKey, raw) => {
    if (!isRecord(raw) || !isUuid(raw.from) || (raw.from !== myId && raw.from !== recipientId)) return;
    const envelope = envelopeOf(raw);
    if (!envelope) return;
    const text = readText(raw, envelope);
    if (!text) return;
    callback({ ...raw, from: raw.from, ts: typeof raw.ts === 'number' ? raw.ts : 0, text, _key: entryKey });
  });
  svc.activeSubs.push(stop);
}
