// A DM's note for one player: it rides in the funder's state packet, sealed to the target's own
// identity key under a fresh ephemeral key, so the other members carry only a text they cannot open.
import { isUuid } from '../cloud/relayPaths.ts';
import { tierNameMatch } from '../dmProtocol/index.ts';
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
 * The member a note is for: the one whose character name is the note's target or begins with it
 * (a shared first word is too loose for a secret). None when two members match as well, or when
 * the best is the sender itself, whose own screen already shows it.
 */
export function privateNoteTarget(targetName: string, characters: ReadonlyMap<string, { characterName?: unknown }>, myId: string | null): string | null {
  let best: string | null = null;
  let bestTier = -1;
  let shared = false;
  for (const [memberId, character] of characters) {
    const tier = tierNameMatch(character.characterName, targetName);
    if (tier < 0 || tier > 1) continue;
    if (bestTier < 0 || tier < bestTier) {
      best = memberId;
      bestTier = tier;
      shared = false;
    } else if (tier === bestTier) {
      shared = true;
    }
  }
  return best && !shared && best !== myId ? best : null;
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
