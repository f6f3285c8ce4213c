// The one test for every address the program hands to the operating system: https, or a mailto
// with nothing but a plain address. Everything else stays inside.
import { clip, consoleWarn, type Warn } from './warn';

export const PLAIN_ADDRESS = /^[A-Za-z0-9._+-]+@[A-Za-z0-9.-]+$/;

export function isSafeExternalUrl(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'mailto:') return false;
  // An empty "?" or "#" leaves search and hash empty, so look at the written form too.
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(url.href)) return false;
  return PLAIN_ADDRESS.test(url.pathname);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The origin of an account service that runs on this computer (a development run), else null. */
export function loopbackServiceOrigin(baseUrl: string): string | null {
  try {
    const url = new URL(baseUrl);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}

const hasOrigin = (address: unknown, origin: string | null | undefined): boolean => {
  if (!origin || typeof address !== 'string') return false;
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
};

/**
 * Hands a safe address to the OS without waiting for it; answers whether it was handed over.
 * `alsoOrigin` lets exactly one more origin through (the local service's portal of a development run).
 */
export function safeOpenExternal(
  address: unknown,
  open: (url: string) => Promise<void> | void,
  warn: Warn = consoleWarn,
  alsoOrigin: string | null = null,
): boolean {
  if (!isSafeExternalUrl(address) && !hasOrigin(address, alsoOrigin)) {
    warn(`Refused to open an external URL: ${clip(address)}`);
    return false;
  }
  const href = new URL(address as string).href;
  try {
    Promise.resolve(open(href)).catch((error: unknown) => warn('Could not open an external URL:', error));
  } catch (error) {
    warn('Could not open an external URL:', error);
  }
  return true;
}
