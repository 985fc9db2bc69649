import { generateKeyPairSync, hkdfSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  CHANNEL_LABEL,
  DM_V1_LABEL,
  DM_V2_LABEL,
  _ecdh,
  channelKey,
  computeFingerprint,
  decrypt,
  deriveMessageKey,
  deriveSharedKey,
  encrypt,
  generateChannelSecret,
  generateKeyPair,
  generateSigningKeyPair,
  identityText,
  isEncryptionPublicKey,
  isSigningPublicKey,
  signText,
  verifyText,
  type CipherEnvelope,
} from './p2pCrypto.ts';

const vectors = JSON.parse(readFileSync(new URL('./p2pCrypto.vectors.json', import.meta.url), 'utf8'));
const { alice, bob, aliceEphemeral, channelSecret, expected } = vectors;
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const hkdf = (ikm: Uint8Array, salt: string) =>
  Buffer.from(hkdfSync('sha256', ikm, Buffer.from(salt), Buffer.alloc(0), 32));

describe('frozen vectors', () => {
  it('keeps the three labels', () => {
    expect([DM_V1_LABEL, DM_V2_LABEL, CHANNEL_LABEL]).toEqual([
      vectors.labels.dmV1,
      vectors.labels.dmV2,
      vectors.labels.channel,
    ]);
    expect([DM_V1_LABEL.length, DM_V2_LABEL.length, CHANNEL_LABEL.length]).toEqual([9, 9, 11]);
    expect(new Set([DM_V1_LABEL, DM_V2_LABEL, CHANNEL_LABEL]).size).toBe(3);
  });

  it.each([
    ['pair key, Alice side', () => deriveSharedKey(alice.privateKey, bob.publicKey), expected.pairKey],
    ['pair key, Bob side', () => deriveSharedKey(bob.privateKey, alice.publicKey), expected.pairKey],
    [
      'message key, sender',
      () => deriveMessageKey(alice.privateKey, bob.publicKey, aliceEphemeral.privateKey, null),
      expected.messageKey,
    ],
    [
      'message key, recipient',
      () => deriveMessageKey(bob.privateKey, alice.publicKey, null, aliceEphemeral.publicKey),
      expected.messageKey,
    ],
    [
      'message key without ephemeral keys',
      () => deriveMessageKey(alice.privateKey, bob.publicKey),
      expected.messageKeyWithoutEphemeral,
    ],
    ['channel key', () => channelKey(channelSecret), expected.channelKey],
  ])('%s', (_name, derive, want) => {
    expect(hex(derive())).toBe(want);
  });

  it('gives the frozen safety number in either order', () => {
    expect(computeFingerprint(alice.publicKey, bob.publicKey)).toBe(expected.safetyNumber);
    expect(computeFingerprint(bob.publicKey, alice.publicKey)).toBe(expected.safetyNumber);
  });
});

describe('key derivation', () => {
  const a = generateKeyPair();
  const b = generateKeyPair();
  const eph = generateKeyPair();

  it('writes PEM texts in the standard armour', () => {
    expect(a.publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----\n$/);
    expect(a.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----\n[\s\S]+\n-----END PRIVATE KEY-----\n$/);
    expect(_ecdh(a.privateKey, b.publicKey)).toEqual(_ecdh(b.privateKey, a.publicKey));
  });

  it('agrees on the message key on both sides, and falls back to the identity secret twice', () => {
    const sender = deriveMessageKey(a.privateKey, b.publicKey, eph.privateKey, null);
    const recipient = deriveMessageKey(b.privateKey, a.publicKey, null, eph.publicKey);
    expect(sender).toEqual(recipient);
    expect(sender).toHaveLength(32);
    const identity = _ecdh(a.privateKey, b.publicKey);
    expect(deriveMessageKey(a.privateKey, b.publicKey)).toEqual(hkdf(Buffer.concat([identity, identity]), DM_V2_LABEL));
  });

  it('derives the channel key from the text, not the decoded bytes', () => {
    const secret = generateChannelSecret();
    expect(secret).toHaveLength(44);
    expect(channelKey(secret)).toEqual(hkdf(Buffer.from(secret, 'utf8'), CHANNEL_LABEL));
    expect(channelKey(secret)).not.toEqual(hkdf(Buffer.from(secret, 'base64'), CHANNEL_LABEL));
    const altered = (secret[0] === 'A' ? 'B' : 'A') + secret.slice(1);
    expect(channelKey(altered)).not.toEqual(channelKey(secret));
  });

  it.each([
    ['garbage text', 'not a key'],
    ['an Ed25519 key', generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }) as string],
  ])('refuses %s as a peer key', (_name, pem) => {
    expect(() => deriveSharedKey(a.privateKey, pem)).toThrow();
    expect(() => deriveMessageKey(a.privateKey, pem)).toThrow();
  });
});

describe('envelopes', () => {
  const key = channelKey(generateChannelSecret());
  const other = channelKey(generateChannelSecret());
  const sealed = encrypt(key, 'The door creaks open.');

  const flipBit = (b64: string) => {
    const bytes = Buffer.from(b64, 'base64');
    bytes[0] ^= 1;
    return bytes.toString('base64');
  };

  it('uses a fresh IV every time and round-trips', () => {
    const again = encrypt(key, 'The door creaks open.');
    expect(again.iv).not.toBe(sealed.iv);
    expect(again.data).not.toBe(sealed.data);
    expect(Buffer.from(sealed.iv, 'base64')).toHaveLength(12);
    expect(Buffer.from(sealed.tag, 'base64')).toHaveLength(16);
    expect(decrypt(key, sealed)).toBe('The door creaks open.');
    expect(decrypt(key, again)).toBe('The door creaks open.');
  });

  it('seals the empty text as empty data that still opens', () => {
    const empty = encrypt(key, '');
    expect(empty.data).toBe('');
    expect(decrypt(key, empty)).toBe('');
  });

  it('round-trips text beyond ASCII', () => {
    expect(decrypt(key, encrypt(key, 'Zwölf Drachen 🐉'))).toBe('Zwölf Drachen 🐉');
  });

  it.each<[string, () => unknown, Uint8Array?]>([
    ['a flipped bit in iv', () => ({ ...sealed, iv: flipBit(sealed.iv) })],
    ['a flipped bit in data', () => ({ ...sealed, data: flipBit(sealed.data) })],
    ['a flipped bit in tag', () => ({ ...sealed, tag: flipBit(sealed.tag) })],
    ['another key', () => sealed, other],
    ['a key of 16 bytes', () => sealed, key.subarray(0, 16)],
    ['a missing tag', () => ({ iv: sealed.iv, data: sealed.data })],
    ['a missing iv', () => ({ data: sealed.data, tag: sealed.tag })],
    ['a numeric field', () => ({ ...sealed, data: 12 })],
    ['no envelope at all', () => null],
    ['text that is not Base64', () => ({ ...sealed, data: sealed.data.slice(0, -4) + '!!!!' })],
    ['Base64 with a stray character inside', () => ({ ...sealed, iv: sealed.iv.slice(0, 2) + '*' + sealed.iv.slice(2) })],
    ['a tag cut to 4 bytes', () => ({ ...sealed, tag: Buffer.from(sealed.tag, 'base64').subarray(0, 4).toString('base64') })],
    ['an IV of 8 bytes', () => ({ ...sealed, iv: Buffer.from(sealed.iv, 'base64').subarray(0, 8).toString('base64') })],
  ])('gives null for %s', (_name, make, withKey) => {
    expect(() => decrypt(withKey ?? key, make() as CipherEnvelope)).not.toThrow();
    expect(decrypt(withKey ?? key, make() as CipherEnvelope)).toBeNull();
  });

  it('binds associated data into the tag', () => {
    const bound = encrypt(key, 'hello', 'campaign-1|msg');
    expect(decrypt(key, bound, 'campaign-1|msg')).toBe('hello');
    expect(decrypt(key, bound, 'campaign-2|msg')).toBeNull();
    expect(decrypt(key, bound)).toBeNull();
  });
});

describe('safety number', () => {
  it('is symmetric and shaped as eight groups of four hex digits', () => {
    const a = generateKeyPair().publicKey;
    const b = generateKeyPair().publicKey;
    const fp = computeFingerprint(a, b);
    expect(fp).toBe(computeFingerprint(b, a));
    expect(fp).toHaveLength(39);
    expect(fp).toMatch(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/);
    expect(computeFingerprint(a, b.replace(/\n/g, '\r\n'))).not.toBe(fp);
  });
});

describe('signing keys', () => {
  const signer = generateSigningKeyPair();
  const other = generateSigningKeyPair();
  const sig = signText(signer.privateKey, 'narration|42');

  it('verifies only the signed text under the signer’s key', () => {
    expect(verifyText(signer.publicKey, 'narration|42', sig)).toBe(true);
    expect(verifyText(signer.publicKey, 'narration|43', sig)).toBe(false);
    expect(verifyText(other.publicKey, 'narration|42', sig)).toBe(false);
  });

  it.each([
    ['a signature that is not Base64', '!!!'],
    ['a truncated signature', sig.slice(0, 40)],
    ['no signature', undefined],
    ['a number', 12],
  ])('refuses %s without throwing', (_case, bad) => {
    expect(verifyText(signer.publicKey, 'narration|42', bad)).toBe(false);
  });

  it('tells the two kinds of public key apart and refuses anything else', () => {
    const x = generateKeyPair().publicKey;
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256', publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } }).publicKey;
    expect([isEncryptionPublicKey(x), isSigningPublicKey(x)]).toEqual([true, false]);
    expect([isEncryptionPublicKey(signer.publicKey), isSigningPublicKey(signer.publicKey)]).toEqual([false, true]);
    for (const bad of [ec, 'not a key', `-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n`, 'x'.repeat(5000), null]) {
      expect([isEncryptionPublicKey(bad), isSigningPublicKey(bad)]).toEqual([false, false]);
    }
    expect(verifyText(x, 'narration|42', sig)).toBe(false);
  });

  it('makes the safety number change when either key of a player changes', () => {
    const a = generateKeyPair().publicKey;
    const b = generateKeyPair().publicKey;
    const fp = computeFingerprint(identityText(a, signer.publicKey), identityText(b, other.publicKey));
    expect(computeFingerprint(identityText(a, generateSigningKeyPair().publicKey), identityText(b, other.publicKey))).not.toBe(fp);
    expect(computeFingerprint(identityText(b, other.publicKey), identityText(a, signer.publicKey))).toBe(fp);
  });
});
