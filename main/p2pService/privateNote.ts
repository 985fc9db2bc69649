// A DM's note for one player: it rides in the funder's state packet, sealed to the target's own
// identity key under a fresh ephemeral key, so the other members carry only a text they cannot open.
import { isUuid } from '../cloud/relayPaths.ts';
import { isCharacterNamed } from '../bridge/names.ts';
import { decrypt, deriveMessageKey, encrypt, generateKeyPair, isEncryptionPublicKey, PRIVATE_NOTE_LABEL } from '../p2pCrypto.ts';
import { byteLength, MAX_LINE_BYTES, MAX_NAME_CHARS } from './bounds.ts';
import { envelopeOf, isRecord } from './seal.ts';
import type { P2pService } from './service.ts';

export interface PlainPrivateNote {
  targetName: string;
  content: string;
}

/** The note as it travels: the target in the clear, the text sealed to it. */
export interface SealedPrivateNote {
  to: string;
  eph: string;
  iv: string;
  data: string;
  tag: string;
}

/** Binds the envelope to its campaign, sender and target, so it opens nowhere else. */
const associated = (campaignId: string, from: string, to: string) => `qnd-private|${campaignId}|${from}|${to}`;

/** A note's two texts when both are texts of the allowed sizes, else null. */
export function plainPrivateNoteOf(value: unknown): PlainPrivateNote | null {
  if (!isRecord(value)) return null;
  const { targetName, content } = value;
  if (typeof targetName !== 'string' || targetName.trim() === '' || targetName.length > MAX_NAME_CHARS) return null;
  if (typeof content !== 'string' || content === '' || byteLength(content) > MAX_LINE_BYTES) return null;
  return { targetName, content };
}

/**
 * The member a note is for: the one whose character has the note's target as its whole name, case
 * and outer spaces aside, the rule every other effect of the DM's routes by. A secret for "Brom's
 * Wolf" is no note for Brom. None when two members share the name, or when it is the sender itself,
 * whose own screen already shows it.
 */
export function privateNoteTarget(targetName: string, characters: ReadonlyMap<string, { characterName?: unknown }>, myId: string | null): string | null {
  const named = [...characters].filter(([, character]) => isCharacterNamed(targetName, character.characterName));
  return named.length === 1 && named[0][0] !== myId ? named[0][0] : null;
}

/** Seals a note to its target's published key; null when either side has no usable key. */
export async function sealPrivateNote(svc: P2pService, campaignId: string, to: string, note: PlainPrivateNote): Promise<SealedPrivateNote | null> {
  const from = svc.myId;
  if (!from || !svc.myPrivateKey || !isUuid(to)) return null;
  const targetKey = await svc._getIdPub(to);
  if (!targetKey) return null;
  try {
    const eph = generateKeyPair();
    const key = deriveMessageKey(svc.myPrivateKey, targetKey, eph.privateKey, null, PRIVATE_NOTE_LABEL);
    return { to, eph: eph.publicKey, ...encrypt(key, JSON.stringify(note), associated(campaignId, from, to)) };
  } catch {
    return null;
  }
}

/** The note sealed to this player by `from`, or null: for another member, of the wrong shape, or not opening. */
export async function openPrivateNote(svc: P2pService, campaignId: string, from: string, raw: unknown): Promise<PlainPrivateNote | null> {
  const me = svc.myId;
  if (!isRecord(raw) || !me || raw.to !== me || !svc.myPrivateKey) return null;
  const envelope = envelopeOf(raw);
  if (!envelope || !isEncryptionPublicKey(raw.eph)) return null;
  const senderKey = await svc._getIdPub(from);
  if (!senderKey) return null;
  try {
    const key = deriveMessageKey(svc.myPrivateKey, senderKey, null, raw.eph, PRIVATE_NOTE_LABEL);
    const text = decrypt(key, envelope, associated(campaignId, from, me));
    return text === null ? null : plainPrivateNoteOf(JSON.parse(text));
  } catch {
    return null;
  }
}
