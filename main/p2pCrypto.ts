// End-to-end encryption of online play: X25519 key pairs, HKDF-SHA256 keys, AES-256-GCM
// envelopes and the safety number. Stateless: every operation takes its keys as arguments.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  sign as edSign,
  verify as edVerify,
  type KeyObject,
} from 'node:crypto';

/** HKDF salts. They are part of the wire format: changing one cuts this build off from every peer. */
export const DM_V1_LABEL = 'qnd-dm-v1';
export const DM_V2_LABEL = 'qnd-dm-v2';
export const CHANNEL_LABEL = 'qnd-channel';
export const PRIVATE_NOTE_LABEL = 'qnd-private-v1';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export interface KeyPair {
  publicKey: string;
  privateKey: string;
}

export interface CipherEnvelope {
  iv: string;
  data: string;
  tag: string;
}

/** A new X25519 pair as PEM texts (SPKI public, unencrypted PKCS#8 private), kept exactly as written. */
export function generateKeyPair(): KeyPair {
  return generateKeyPairSync('x25519', {
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

/** A new Ed25519 signing pair as PEM texts, made beside the X25519 pair and kept with it. */
export function generateSigningKeyPair(): KeyPair {
  return generateKeyPairSync('ed25519', {
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

export const NOT_AN_ENCRYPTION_KEY = 'The published encryption key is not a key this game can use.';
export const NOT_A_SIGNING_KEY = 'The published signing key is not a key this game can use.';

/** A readable public key of the given kind, or null: anything else (not PEM, another curve) is refused. */
function publicKeyOfKind(pem: unknown, kind: 'x25519' | 'ed25519'): KeyObject | null {
  if (typeof pem !== 'string' || pem.length > 1000 || !pem.startsWith('-----BEGIN PUBLIC KEY-----')) return null;
  try {
    const key = createPublicKey(pem);
    return key.asymmetricKeyType === kind ? key : null;
  } catch {
    return null;
  }
}

export const isEncryptionPublicKey = (pem: unknown): pem is string => publicKeyOfKind(pem, 'x25519') !== null;
export const isSigningPublicKey = (pem: unknown): pem is string => publicKeyOfKind(pem, 'ed25519') !== null;

/** Ed25519 signature of the UTF-8 text, as Base64. */
export function signText(signingPrivateKey: string, text: string): string {
  return edSign(null, Buffer.from(text, 'utf8'), createPrivateKey(signingPrivateKey)).toString('base64');
}

/** True only for a signature of this text by this key; never throws. */
export function verifyText(signingPublicKey: string, text: string, signature: unknown): boolean {
  const key = publicKeyOfKind(signingPublicKey, 'ed25519');
  const sig = strictBase64(signature);
  if (!key || !sig || sig.length !== 64) return false;
  try {
    return edVerify(null, Buffer.from(text, 'utf8'), key, sig);
  } catch {
    return false;
  }
}

/**
 * The text under which a player's two public keys are pinned and compared: the encryption key
 * followed by the signing key, so a change of either is a change of the whole.
 */
export function identityText(publicKey: string, signingKey: string): string {
  return publicKey + signingKey;
}

/** The 32-byte X25519 shared secret; throws when either text is not an X25519 key. */
export function _ecdh(privateKeyPem: string, publicKeyPem: string): Buffer {
  const privateKey = createPrivateKey(privateKeyPem);
  const publicKey = createPublicKey(publicKeyPem);
  if (privateKey.asymmetricKeyType !== 'x25519' || publicKey.asymmetricKeyType !== 'x25519') {
    throw new Error('The key is not an X25519 key.');
  }
  return diffieHellman({ privateKey, publicKey });
}

function hkdf32(input: Buffer, label: string): Buffer {
  return Buffer.from(hkdfSync('sha256', input, Buffer.from(label, 'ascii'), Buffer.alloc(0), KEY_BYTES));
}

/** The pair key of two friends, used for version-1 messages and secret-carrying notifications. */
export function deriveSharedKey(ownPrivateKey: string, peerPublicKey: string): Buffer {
  return hkdf32(_ecdh(ownPrivateKey, peerPublicKey), DM_V1_LABEL);
}

/**
 * The version-2 message key. The sender passes its ephemeral private key, the recipient the
 * ephemeral public key that came with the message; both get the same key. Input order is
 * ephemeral part then identity part.
 */
export function deriveMessageKey(
  ownIdentityPrivateKey: string,
  otherIdentityPublicKey: string,
  ownEphemeralPrivateKey?: string | null,
  otherEphemeralPublicKey?: string | null,
  label: string = DM_V2_LABEL,
): Buffer {
  const identityPart = _ecdh(ownIdentityPrivateKey, otherIdentityPublicKey);
  let ephemeralPart = identityPart;
  if (ownEphemeralPrivateKey) ephemeralPart = _ecdh(ownEphemeralPrivateKey, otherIdentityPublicKey);
  else if (otherEphemeralPublicKey) ephemeralPart = _ecdh(ownIdentityPrivateKey, otherEphemeralPublicKey);
  return hkdf32(Buffer.concat([ephemeralPart, identityPart]), label);
}

/** 32 secure random bytes as padded Base64 (44 characters). */
export function generateChannelSecret(): string {
  return randomBytes(KEY_BYTES).toString('base64');
}

/** The channel key runs over the UTF-8 bytes of the secret's text, not the bytes it encodes. */
export function channelKey(secret: string): Buffer {
  return hkdf32(Buffer.from(secret, 'utf8'), CHANNEL_LABEL);
}

/**
 * AES-256-GCM with a fresh 12-byte IV. `associatedData`, when given, is bound into the tag and
 * must be given again, unchanged, to decrypt.
 */
export function encrypt(key: Uint8Array, plaintext: string, associatedData?: string): CipherEnvelope {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  if (associatedData !== undefined) cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const data = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return { iv: iv.toString('base64'), data: data.toString('base64'), tag: cipher.getAuthTag().toString('base64') };
}

/** Canonical padded Base64 only: Buffer.from would quietly skip stray characters. */
function strictBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string' || text.length % 4 !== 0) return null;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

/** The plaintext, or null for any failure (wrong key, altered or malformed envelope); never throws. */
export function decrypt(key: Uint8Array, envelope: CipherEnvelope, associatedData?: string): string | null {
  try {
    if (!(key instanceof Uint8Array) || key.length !== KEY_BYTES) return null;
    if (!envelope || typeof envelope !== 'object') return null;
    const iv = strictBase64(envelope.iv);
    const data = strictBase64(envelope.data);
    const tag = strictBase64(envelope.tag);
    if (!iv || !data || !tag || iv.length !== IV_BYTES || tag.length !== TAG_BYTES) return null;
    const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
    if (associatedData !== undefined) decipher.setAAD(Buffer.from(associatedData, 'utf8'));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    // A failed tag check is the expected way to refuse a forged or foreign envelope.
    return null;
  }
}

/** The safety number of two players: pass each one's `identityText`, so it covers both keys. SHA-256 of the two texts in code-unit order, first 32 hex digits in groups of 4. */
export function computeFingerprint(publicKeyA: string, publicKeyB: string): string {
  const [first, second] = publicKeyA <= publicKeyB ? [publicKeyA, publicKeyB] : [publicKeyB, publicKeyA];
  const hex = createHash('sha256').update(first + second, 'utf8').digest('hex').toUpperCase().slice(0, 32);
  return hex.match(/.{4}/g)!.join(' ');
}
