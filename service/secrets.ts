// Passwords, tokens and the sealing of the few secrets the service must read back.
import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** 32 random bytes as base64url: access, refresh and reset tokens. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends one hash's time on a password that has no account, so an unknown address costs the same. */
  burn(password: string): Promise<void>;
}

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: 1, maxmem: 256 * cost * BLOCK_SIZE }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `cost` is scrypt's N, a power of two. */
export function createPasswordHasher(cost: number): PasswordHasher {
  const dummy = { salt: randomBytes(16) };
  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, cost);
      return `scrypt$${cost}$${salt.toString('base64url')}$${key.toString('base64url')}`;
    },
    async verify(password, stored) {
      const [kind, storedCost, salt, key] = stored.split('$');
      const n = Number(storedCost);
      if (kind !== 'scrypt' || !Number.isInteger(n) || !salt || !key) {
        await derive(password, dummy.salt, cost);
        return false;
      }
      const expected = Buffer.from(key, 'base64url');
      const actual = await derive(password, Buffer.from(salt, 'base64url'), n);
      return expected.length === actual.length && timingSafeEqual(expected, actual);
    },
    async burn(password) {
      await derive(password, dummy.salt, cost);
    },
  };
}

export interface Sealer {
  seal(text: string): string;
  open(sealed: string): string;
}

/** AES-256-GCM with a 32-byte key; the stored form is iv.tag.data in base64url. */
export function createSealer(key: Buffer): Sealer {
  if (key.length !== 32) throw new Error('The sealing key must be 32 bytes.');
  return {
    seal(text) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64url')).join('.');
    },
    open(sealed) {
      const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    },
  };
}
