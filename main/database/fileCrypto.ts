// AES-256-GCM framing of stored secrets: IV (16) | tag (16) | ciphertext, no additional data.
// Large inputs go through one GCM stream in slices, so no second whole copy is built.
import nodeCrypto, { createDecipheriv } from 'node:crypto';

export const IV_BYTES = 16;
export const TAG_BYTES = 16;
export const HEADER_BYTES = IV_BYTES + TAG_BYTES;
const SLICE_BYTES = 1 << 20;

export type SealCrypto = Pick<typeof nodeCrypto, 'createCipheriv' | 'randomBytes'>;

/** The encrypted form as a list of buffers in file order: IV, tag, ciphertext slices. */
export function sealBytes(key: Buffer, plain: Uint8Array): Buffer[] {
  return _sealWith(nodeCrypto, key, plain);
}

/**
 * `sealBytes` over a given crypto module. Self-contained (it uses its arguments only), since the
 * write worker runs its source as well; the sizes are IV_BYTES and SLICE_BYTES.
 */
export function _sealWith(crypto: SealCrypto, key: Uint8Array, plain: Uint8Array): Buffer[] {
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const slice = 1 << 20;
  const body: Buffer[] = [];
  for (let off = 0; off < plain.length; off += slice) {
    body.push(cipher.update(plain.subarray(off, off + slice)));
  }
  const last = cipher.final();
  if (last.length > 0) body.push(last);
  return [iv, cipher.getAuthTag(), ...body];
}

/** Decrypts and checks the tag; throws on another key, a damaged or a cut input. */
export function openBytes(key: Buffer, sealed: Uint8Array): Buffer {
  if (sealed.length <= HEADER_BYTES) throw new Error('Encrypted data is too short.');
  const iv = sealed.subarray(0, IV_BYTES);
  const tag = sealed.subarray(IV_BYTES, HEADER_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  decipher.setAuthTag(tag);
  const out = Buffer.allocUnsafe(sealed.length - HEADER_BYTES);
  let pos = 0;
  for (let off = HEADER_BYTES; off < sealed.length; off += SLICE_BYTES) {
    pos += decipher.update(sealed.subarray(off, off + SLICE_BYTES)).copy(out, pos);
  }
  pos += decipher.final().copy(out, pos);
  return pos === out.length ? out : out.subarray(0, pos);
}

type WriteFs = Pick<typeof import('node:fs'), 'openSync' | 'fchmodSync' | 'write' | 'writeSync' | 'fsyncSync' | 'closeSync'>;

/**
 * `sealBytes` straight into a file, replacing it: each ciphered slice goes to the disk while the
 * next one is ciphered, and the tag, known only at the end, is put in its place last; then fsync.
 * Answers the file's size. A cut or killed write leaves a file whose tag does not match. The
 * cipher is made before the file is touched, so a key it refuses fails with the file unchanged.
 * Self-contained (it uses its arguments only), since the write worker runs its source.
 */
export async function _sealInto(fs: WriteFs, crypto: SealCrypto, key: Uint8Array, plain: Uint8Array, filePath: string): Promise<number> {
  const slice = 1 << 20;
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const fd = fs.openSync(filePath, 'w', 0o600);
  try {
    // The mode of openSync applies only to a new file; an older one may be looser.
    fs.fchmodSync(fd, 0o600);
    const writeAt = (buffer: Uint8Array, position: number) =>
      new Promise<void>((resolve, reject) => {
        const rest = (done: number) =>
          fs.write(fd, buffer, done, buffer.length - done, position + done, (err, written) => {
            if (err) reject(err);
            else if (done + written < buffer.length) rest(done + written);
            else resolve();
          });
        rest(0);
      });
    // The header with a blank tag, then the slices, one write in flight at a time.
    let writing = writeAt(Buffer.concat([iv, Buffer.alloc(16)]), 0);
    let position = 32;
    const next = async (part: Buffer) => {
      if (part.length === 0) return;
      const at = position;
      position += part.length;
      await writing;
      writing = writeAt(part, at);
    };
    for (let off = 0; off < plain.length; off += slice) await next(cipher.update(plain.subarray(off, off + slice)));
    await next(cipher.final());
    await writing;
    const tag = cipher.getAuthTag();
    fs.writeSync(fd, tag, 0, tag.length, 16);
    fs.fsyncSync(fd);
    return position;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Whether a file holds a whole database image: a plain one, or one sealed with this key whose tag
 * matches and whose content begins as an image does. Reads the file; builds no decrypted copy.
 * Self-contained (it uses its arguments only), since the write worker runs its source.
 */
export function _holdsImage(
  fs: Pick<typeof import('node:fs'), 'readFileSync'>,
  crypto: Pick<typeof nodeCrypto, 'createDecipheriv'>,
  key: Uint8Array,
  filePath: string,
): boolean {
  const magic = 'SQLite format 3\0';
  const slice = 1 << 20;
  let data: Buffer;
  try {
    data = fs.readFileSync(filePath);
  } catch {
    return false;
  }
  if (data.length >= 100 && data.subarray(0, 16).toString('latin1') === magic) return true;
  if (data.length < 32 + 100) return false;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, data.subarray(0, 16), { authTagLength: 16 });
    decipher.setAuthTag(data.subarray(16, 32));
    let head: Buffer | null = null;
    for (let off = 32; off < data.length; off += slice) {
      const part = decipher.update(data.subarray(off, off + slice));
      head ??= part;
    }
    decipher.final();
    return head !== null && head.subarray(0, 16).toString('latin1') === magic;
  } catch {
    return false;
  }
}
