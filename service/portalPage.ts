// The portal's pages: one frame with a strict content-security policy, escaped text, and forms
// that are taken only from the portal's own origin.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from './http';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface PortalPage {
  status: number;
  title: string;
  /** Markup already escaped. */
  html: string;
}

export function sendPage(res: ServerResponse, page: PortalPage, extraHeaders: Record<string, string> = {}): void {
  const nonce = randomBytes(16).toString('base64');
  const text = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Glimmora Portal</title>
<style nonce="${nonce}">body{font:16px system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.4rem;box-sizing:border-box}button{margin-top:1rem;padding:.5rem 1rem}.error{color:#b00020}.inline{display:inline}.inline button{margin:0 0 0 .4rem;padding:.1rem .4rem}</style>
</head><body><h1>${escapeHtml(page.title)}</h1>
${page.html}
</body></html>`;
  res.writeHead(page.status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Content-Security-Policy': `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'Cache-Control': 'no-store',
    // Not no-referrer: under it the browser posts the form with Origin null.
    'Referrer-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    ...extraHeaders,
  });
  res.end(text);
}

const FORM_LIMIT = 16 * 1024;

/** The fields of a form posted from the portal itself; null for another origin or a bad body. */
export async function portalForm(req: IncomingMessage, portalUrl: string): Promise<URLSearchParams | 'foreign' | null> {
  if (req.headers.origin !== portalUrl) {
    req.resume();
    return 'foreign';
  }
  try {
    if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) throw new Error('Not a form.');
    return new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
  } catch {
    req.resume();
    return null;
  }
}

export const FOREIGN: PortalPage = { status: 403, title: 'Not allowed', html: '<p>Open the page again from its address.</p>' };
export const UNREADABLE: PortalPage = { status: 400, title: 'Not valid', html: '<p>The form could not be read. Open the page again.</p>' };
