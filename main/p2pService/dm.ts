// Direct messages of the relay service: a room per pair of friends, every entry sealed (version 2
// under a key tied to this start's ephemeral pair, version 1 under the pair key), with the room,
// sender, name and time bound into the tag. Entries that are not whole envelopes are dropped.
import { isUuid, relayPaths } from '../cloud/relayPaths.ts';
import { decrypt, deriveMessageKey, encrypt, isEncryptionPublicKey, type CipherEnvelope } from '../p2pCrypto.ts';
import { boundedName, byteLength, MAX_LINE_BYTES, MAX_SEALED_LINE_CHARS } from './bounds.ts';
import { aheadOfRelay, newItemId, proofOf, proofStatement, serial, signedBy } from './proof.ts';
import { NOT_ONLINE, type P2pService } from './service.ts';
import { envelopeOf, isRecord } from './seal.ts';

export const DM_TOO_LONG = `A message can be at most ${MAX_LINE_BYTES / 1024} KB long.`;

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


const signedExtra = (entry: Fields) => [entry.v ?? 1, entry.eph ?? null, entry.fromUsername ?? null];

/** Seals and signs the text and starts the append; fails, writing nothing, when no key can be had. */
export async function sendDm(svc: P2pService, recipientId: string, text: string): Promise<void> {
  if (!svc.myId) throw new Error(NOT_ONLINE);
  const path = relayPaths.dmRoom(svc.myId, recipientId);
  const myId = svc.myId!;
  const room = dmRoomName(myId, recipientId);
  if (byteLength(text) > MAX_LINE_BYTES) throw new Error(DM_TOO_LONG);
  const peerKey = await svc._getIdPub(recipientId);
  const plain = { from: myId, fromUsername: svc.myUsername ?? '', ts: svc.itemNow() };
  let entry: Fields | null = null;
  try {
    if (peerKey && svc.myPrivateKey && svc.myEphKey) {
      const key = deriveMessageKey(svc.myPrivateKey, peerKey, svc.myEphKey.privateKey);
      entry = { ...plain, v: 2, eph: svc.myEphKey.publicKey, ...encrypt(key, text, associated(2, room, plain)) };
    } else if (peerKey && svc.myPrivateKey) {
      const key = await svc.getSharedKey(recipientId);
      if (key) entry = { ...plain, ...encrypt(key, text, associated(1, room, plain)) };
    }
  } catch {
    // A key that cannot be used reads as no key: the page gets the sentence, never the library's text.
    entry = null;
  }
  const id = newItemId();
  const sig = entry ? svc._sign(proofStatement(room, 'dm', myId, plain.ts, id, entry as unknown as CipherEnvelope, signedExtra(entry))) : null;
  if (!entry || !sig) throw new Error(DM_KEY_MISSING);
  svc._fire(svc._ref(path).append({ ...entry, id, sig }).written, 'direct message');
}

/** The receiver's memory of the messages taken, kept where a restart does not lose it. */
export interface DmMemory {
  /** The relay key under which this sender's message id was first taken, or null. */
  takenAt(from: string, id: string): string | null;
  take(from: string, id: string, entryKey: string): void;
}

/**
 * Listens to the room with the keys fetched once, now, and reports each entry that opens, is
 * signed by its sender and is not a copy of one taken under another key. An own version-2 entry
 * of an earlier start (or one that no longer opens) shows the placeholder.
 */
export async function watchDm(
  svc: P2pService,
  recipientId: string,
  callback: (message: DirectMessageEntry) => void,
  memory?: DmMemory,
): Promise<void> {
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
      if (!isEncryptionPublicKey(entry.eph)) return null;
      return decrypt(deriveMessageKey(ownKey, peerKey, null, entry.eph), envelope, associated(2, room, entry));
    }
    return pairKey ? decrypt(pairKey, envelope, associated(1, room, entry)) : null;
  };

  const take = async (entryKey: string, raw: unknown) => {
    if (!isRecord(raw) || !isUuid(raw.from) || (raw.from !== myId && raw.from !== recipientId)) return svc._drop('a direct message', 'it names no one of the room');
    const proof = proofOf(raw);
    const envelope = envelopeOf(raw);
    if (!proof || !envelope || boundedName(raw.fromUsername) === null) return svc._drop('a direct message', 'it has the wrong shape');
    if (envelope.data.length > MAX_SEALED_LINE_CHARS) return svc._drop('a direct message', `it is larger than ${MAX_LINE_BYTES} bytes`);
    const first = memory?.takenAt(proof.from, proof.id);
    if (first && first !== entryKey) return svc._drop('a direct message', 'it was taken before');
    const text = readText(raw, envelope);
    if (!text) return;
    const ahead = aheadOfRelay(svc, proof.ts);
    if (ahead) return svc._drop('a direct message', ahead);
    if (!(await signedBy(svc, proof.from, proofStatement(room, 'dm', proof.from, proof.ts, proof.id, envelope, signedExtra(raw)), proof.sig))) {
      return svc._drop('a direct message', `it is not signed by ${proof.from}`);
    }
    if (!first) memory?.take(proof.from, proof.id, entryKey);
    callback({ ...raw, from: proof.from, ts: proof.ts, text, _key: entryKey });
  };
  const run = serial((err) => svc.logger.warn(`[p2p] a direct message could not be read: ${(err as Error)?.message ?? String(err)}`));
  const stop = svc._ref(path).onChildAdded((entryKey, raw) => run(() => take(entryKey, raw)));
  svc.activeSubs.push(stop);
}
