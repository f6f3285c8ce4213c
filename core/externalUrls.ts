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

/**
 * Hands a safe address to the OS without waiting for it; answers whether it was handed over.
 */
export function safeOpenExternal(
  address: unknown,
  open: (url: string) => Promise<void> | void,
  warn: Warn = consoleWarn,
): boolean {
  if (!isSafeExternalUrl(address)) {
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
