// The app's own pages: which addresses count as app pages, and how a request for one is answered
// from the page folder. Nothing outside that folder is ever served.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';
import type { AppPageServer, PageResponse } from '../platform/windows';

/** App pages live under this origin; the name never resolves, so nothing else can answer for it. */
export const APP_SCHEME = 'https:';
export const APP_HOST = 'glimmora.invalid';
export const APP_ORIGIN = `${APP_SCHEME}//${APP_HOST}`;
export const APP_BASE_URL = `${APP_ORIGIN}/`;

/**
 * The content-security policy of every app page; `connect` adds a source the page may fetch from
 * (the core's loopback road for bulk bytes).
 */
export function appCsp(connect?: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' data: blob:${connect ? ` ${connect}` : ''}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

export const APP_CSP = appCsp();

/** The output page's path: it shows pictures given as data and reaches nothing but the bulk road. */
export const OUTPUT_PAGE_PATH = '/output.html';

export function outputCsp(connect?: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    'img-src data:',
    `connect-src${connect ? ` ${connect}` : " 'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function parse(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** An address of an app page, or of the development server when one is set. */
export function isAppUrl(address: unknown, devUrl = ''): boolean {
  const url = parse(address);
  if (!url) return false;
  if (url.protocol === APP_SCHEME && url.host === APP_HOST) return true;
  if (!devUrl) return false;
  const dev = parse(devUrl);
  if (!dev || (dev.protocol !== 'http:' && dev.protocol !== 'https:')) return false;
  return url.origin === dev.origin;
}

/** Escapes left after one decoding: a doubly encoded path, never one of our own files. */
const LEFTOVER_ESCAPE = /%[0-9A-Fa-f]{2}/;

/**
 * The file inside the page folder that a request address names, or null. Host, query and fragment
 * play no part; the index page stands for an empty path.
 */
export function resolveAppPath(pageFolder: string, address: unknown): string | null {
  const url = parse(address);
  if (!url) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  path = path.replace(/^\/+/, '');
  if (path.includes('\0')) return null;
  // A backslash is a separator on Windows and never part of our file names; a leftover escape is
  // double encoding. Either would make the same address mean different files on different systems.
  if (path.includes('\\') || LEFTOVER_ESCAPE.test(path)) return null;
  const root = resolve(pageFolder);
  const file = normalize(join(root, path === '' ? 'index.html' : path));
  const rel = relative(root, file);
  if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return file;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The response-header hook: app responses get the policy (replacing any of their own), others pass
 * unchanged. A development server's pages get none.
 */
export function withAppCsp(address: string, headers: Record<string, string>, devUrl = '', connect?: string): Record<string, string> {
  if (devUrl || !address.startsWith(APP_BASE_URL)) return headers;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-security-policy') out[name] = value;
  }
  out['Content-Security-Policy'] = new URL(address).pathname === OUTPUT_PAGE_PATH ? outputCsp(connect) : connect ? appCsp(connect) : APP_CSP;
  return out;
}

export type AppResponse = PageResponse;

/** The app pages of one page folder, for the shell. */
export function createAppPageServer(pageFolder: string): AppPageServer {
  return { origin: APP_ORIGIN, serve: (url) => serveAppRequest(pageFolder, url), withPolicy: (url, headers, connect) => withAppCsp(url, headers, '', connect) };
}

function textResponse(address: string, status: number, text: string): AppResponse {
  return {
    status,
    headers: withAppCsp(address, { 'Content-Type': 'text/plain; charset=utf-8' }),
    body: new TextEncoder().encode(text),
  };
}

function isInside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/**
 * Answers one request for an app page from the page folder. Addresses that climb out of the folder,
 * also through a link inside it, answer 403 "Forbidden"; a file that is not there answers 404.
 */
export async function serveAppRequest(pageFolder: string, address: string): Promise<AppResponse> {
  const file = resolveAppPath(pageFolder, address);
  if (file === null) return textResponse(address, 403, 'Forbidden');
  let real: string;
  let realRoot: string;
  try {
    realRoot = await realpath(resolve(pageFolder));
    real = await realpath(file);
  } catch {
    return textResponse(address, 404, 'Not Found');
  }
  if (!isInside(realRoot, real)) return textResponse(address, 403, 'Forbidden');
  try {
    if (!(await stat(real)).isFile()) return textResponse(address, 404, 'Not Found');
    const body = await readFile(real);
    return { status: 200, headers: withAppCsp(address, { 'Content-Type': contentTypeFor(real) }), body };
  } catch {
    return textResponse(address, 404, 'Not Found');
  }
}
