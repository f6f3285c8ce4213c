// AES-256-GCM sealing of a text under a 32-byte key: the inner form of what our secret stores
// hand out. Layout: one form byte, the 12-byte nonce, the 16-byte tag, then the cipher text.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { SecretStoreError } from './secretStore';

const FORM = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEAD_BYTES = 1 + NONCE_BYTES + TAG_BYTES;
// Binds a sealed body to its use, so bytes sealed under the same key for another purpose never open.
const CONTEXT = Buffer.from('glimmora sealed secret', 'utf8');

export const SEALING_KEY_BYTES = 32;

function checkKey(key: Uint8Array): void {
  if (key.length !== SEALING_KEY_BYTES) throw new RangeError(`A sealing key has ${SEALING_KEY_BYTES} bytes`);
}

export function sealWithKey(key: Uint8Array, text: string): Uint8Array {
  checkKey(key);
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(CONTEXT);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.of(FORM), nonce, cipher.getAuthTag(), body]);
}

export function openWithKey(key: Uint8Array, sealed: Uint8Array): string {
  checkKey(key);
  const bytes = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
  if (bytes.length < HEAD_BYTES || bytes[0] !== FORM) {
    throw new SecretStoreError('undecryptable', 'The sealed data has an unknown form');
  }
  const nonce = bytes.subarray(1, 1 + NONCE_BYTES);
  const tag = bytes.subarray(1 + NONCE_BYTES, HEAD_BYTES);
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAAD(CONTEXT);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(bytes.subarray(HEAD_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new SecretStoreError('undecryptable', 'The sealed data does not open with the key of this secret store');
  }
}
