// The account service's base address, shared by the core's client and the browser client.
import { CLOUD_BASE_URL } from './buildSettings';

export const DEFAULT_BASE_URL = CLOUD_BASE_URL;

/** An http(s) address without trailing slashes and ending in /v1; anything else is the default. */
export function normalizeBaseUrl(url: unknown): string {
  const text = String(url ?? '')
    .trim()
    .replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(text)) return DEFAULT_BASE_URL;
  return text.endsWith('/v1') ? text : `${text}/v1`;
}
