/*
 * Checks address recognition, path resolution, responses and policy headers against a real folder
 * tree in the system's temporary directory. The setup hook builds a page folder `dist`, puts files
 * next to it that must stay unreachable, and adds links leading out of it and back into it. The
 * tests only read that tree, so they do not depend on their order. Path resolution is tested on
 * address strings alone, while the serving tests also go through real paths, file kinds and
 * contents on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BASE_URL, APP_CSP, isAppUrl, resolveAppPath, serveAppRequest, withAppCsp } from './appPages';

const BASE = APP_BASE_URL;
let root: string;
let pages: string;

beforeAll(() => {
  // A random suffix is added to the prefix, so runs at the same time get separate folders.
  root = mkdtempSync(join(tmpdir(), 'gmr-pages-'));
  pages = join(root, 'dist');
  mkdirSync(join(pages, 'assets', 'deep'), { recursive: true });
  writeFileSync(join(pages, 'index.html'), '<!doctype html><title>main</title>');
  writeFileSync(join(pages, 'account.html'), 'sign-in');
  writeFileSync(join(pages, 'assets', 'x.js'), 'export {}');
  writeFileSync(join(pages, 'b'), 'b');
  // This file and the next sit one level above the pages. `dist-other` also starts with the
  // letters of `dist`, so a check that merely compared the start of the path would let it through.
  writeFileSync(join(root, 'secret'), 'SECRET');
  writeFileSync(join(root, 'dist-other'), 'SIBLING');
  // Links inside the page folder: two leading out of it, one staying in.
  symlinkSync(join(root, 'secret'), join(pages, 'assets', 'leak'));
  // By name `up/secret` lies inside the page folder. Only its real path shows that it leads out,
  // so this link tests the second check in `serveAppRequest`.
  symlinkSync(root, join(pages, 'up'));
  symlinkSync(join(pages, 'b'), join(pages, 'assets', 'inside'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('isAppUrl', () => {
  // Columns are the name, the address, the development server setting (empty for none) and the
  // expected answer. The host is compared with its port, so `glimmora.invalid:8443` is not the
  // app, and a development server must match in scheme, host and port.
  it.each<[string, unknown, string, boolean]>([
    ['the app origin', `${BASE}index.html`, '', true],
    ['the app origin with a query', `${BASE}a?b#c`, '', true],
    ['another host', 'https://glimmora.invalid.evil.com/', '', false],
    ['the app host on another port', 'https://glimmora.invalid:8443/', '', false],
    ['the app host over http', 'http://glimmora.invalid/', '', false],
    ['a file address', 'file:///etc/passwd', '', false],
    ['text that is no address', 'not a url', '', false],
    ['no text at all', 42, '', false],
    ['the dev server, when set', 'http://localhost:5173/src/x.ts', 'http://localhost:5173/', true],
    ['the dev server, when not set', 'http://localhost:5173/src/x.ts', '', false],
    ['the dev server on another port', 'http://localhost:5174/', 'http://localhost:5173/', false],
    ['a dev setting that is not http', 'ftp://localhost/', 'ftp://localhost/', false],
    ['a dev setting that does not parse', 'http://localhost/', 'nonsense', false],
  ])('%s', (_name, address, dev, expected) => {
    expect(isAppUrl(address, dev)).toBe(expected);
  });
});

describe('resolveAppPath', () => {
  // Dot segments disappear in two stages. The URL parser turns `/../../secret` into `/secret`,
  // which stays inside the folder. It sees `a%2F..%2Fb` as one segment, so that becomes `a/../b`
  // only after decoding and is then normalized to `b`. Resolution never looks at the disk, so the
  // named files need not exist.
  it.each<[string, string, string | null]>([
    ['the empty path: index.html', BASE, 'index.html'],
    ['a plain file', `${BASE}assets/x.js`, 'assets/x.js'],
    ['host, query and fragment play no part', 'https://other.host/assets/x.js?v=1#top', 'assets/x.js'],
    ['plain dot segments are resolved by the URL parser', `${BASE}../../secret`, 'secret'],
    ['encoded dots are dot segments too', `${BASE}%2e%2e/%2E%2E/secret`, 'secret'],
    ['a decoded path that leaves and comes back in', `${BASE}a%2F..%2Fb`, 'b'],
    ['an escaped blank', `${BASE}my%20page.html`, 'my page.html'],
  ])('%s', (_name, address, expected) => {
    expect(resolveAppPath(pages, address)).toBe(expected === null ? null : join(pages, expected));
  });

  // Each row is stopped by a different rule. `..%2F..%2Fsecret` decodes to a path above the
  // folder, and `.%2F` to the folder itself. `..%252F` still holds `%2F` after one decoding, which
  // is refused as it stands. `%`, `%zz` and `%c0%ae` make the decoding throw, which also ends in
  // null.
  it.each([
    ['an encoded slash climbing out', `${BASE}..%2F..%2Fsecret`],
    ['an encoded slash into a sibling folder', `${BASE}..%2Fdist-other`],
    ['the page folder itself', `${BASE}.%2F`],
    ['double encoding', `${BASE}..%252F..%252Fsecret`],
    ['double-encoded dots', `${BASE}%252e%252e/secret`],
    ['an encoded NUL', `${BASE}index.html%00.png`],
    ['a lone %', `${BASE}%`],
    ['a malformed escape', `${BASE}%zz`],
    ['invalid UTF-8', `${BASE}%c0%ae%c0%ae/secret`],
    ['an encoded backslash', `${BASE}..%5C..%5Csecret`],
    ['a backslash inside a name', `${BASE}assets%5Cx.js`],
    ['an address that does not parse', 'https://'],
  ])('%s: none', (_name, address) => {
    expect(resolveAppPath(pages, address)).toBeNull();
  });
});

describe('serveAppRequest', () => {
  it('serves a file of the page folder with its type and the policy', async () => {
    const response = await serveAppRequest(pages, `${BASE}assets/x.js`);
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('export {}');
    expect(response.headers['Content-Type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['Content-Security-Policy']).toBe(APP_CSP);
  });

  it('serves index.html for the bare origin', async () => {
    const response = await serveAppRequest(pages, BASE);
    expect(new TextDecoder().decode(response.body)).toContain('<title>main</title>');
  });

  // The first five rows fail on the address alone. The links pass that check and are refused once
  // their real path turns out to lie outside: `up` resolves to the parent, which is `..` seen from
  // `dist`. 404 is for paths that stay inside but name no regular file, such as the folder
  // `assets`.
  it.each([
    ['..%2F..%2Fsecret', 403],
    ['..%252F..%252Fsecret', 403],
    ['index.html%00', 403],
    ['%', 403],
    ['..%5Csecret', 403],
    ['assets/leak', 403],
    ['up/secret', 403],
    ['up', 403],
    ['missing.js', 404],
    ['assets', 404],
  ])('%s answers %i and never the secret', async (path, status) => {
    const response = await serveAppRequest(pages, BASE + path);
    expect(response.status).toBe(status);
    // Comparing the whole body shows that a refusal carries no file content and no path.
    expect(new TextDecoder().decode(response.body)).toBe(status === 403 ? 'Forbidden' : 'Not Found');
    expect(response.headers['Content-Security-Policy']).toBe(APP_CSP);
  });

  it('follows a link that stays inside the page folder', async () => {
    const response = await serveAppRequest(pages, `${BASE}assets/inside`);
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('b');
  });

  // Resolving the folder's real path fails first, and that failure becomes a response instead of a
  // rejected promise.
  it('answers 404 when the page folder itself is missing', async () => {
    expect((await serveAppRequest(join(root, 'nowhere'), BASE)).status).toBe(404);
  });
});

describe('withAppCsp', () => {
  // Header names are compared without regard to case. Were the lower-case entry kept, the response
  // would carry two policies and this exact comparison would fail.
  it('adds the policy to app responses, replacing one of their own', () => {
    expect(withAppCsp(`${BASE}x`, { 'content-security-policy': "default-src *", 'X-A': '1' })).toEqual({
      'X-A': '1',
      'Content-Security-Policy': APP_CSP,
    });
  });

  // The path `/output.html` selects the stricter policy. Its connect source is the address passed
  // in, or `'none'` when there is none.
  it('gives the output page pictures from data only and no network but the bulk road', () => {
    const policy = withAppCsp(`${BASE}output.html`, {}, '', 'http://127.0.0.1:4000')['Content-Security-Policy'];
    expect(policy).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src data:; connect-src http://127.0.0.1:4000; object-src 'none'; base-uri 'none'; form-action 'none'",
    );
    expect(withAppCsp(`${BASE}output.html`, {})['Content-Security-Policy']).toContain("connect-src 'none'");
  });

  it('leaves other responses and a development server alone', () => {
    const headers = { a: 'b' };
    // `toBe` checks identity: the very same headers object comes back, not a copy.
    expect(withAppCsp('https://example.com/', headers)).toBe(headers);
    expect(withAppCsp(`${BASE}x`, headers, 'http://localhost:5173/')).toBe(headers);
  });

  it('has the directives in their order', () => {
    expect(APP_CSP).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self'; connect-src 'self' data: blob:; object-src 'none'; base-uri 'none'",
    );
  });
});
