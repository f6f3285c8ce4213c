// The interception patterns cover every address except those under the one prefix, as the
// browser's pattern matcher reads them ("*" any run, "?" one character, backslash escapes).
import { describe, expect, it } from 'vitest';
import { interceptPatterns } from './interception';

/** The browser's matching of one pattern against a whole address. */
function matches(pattern: string, url: string): boolean {
  // The browser's pattern is turned into a regular expression one character at a time.
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    // The ++i steps past the backslash and takes the next character as itself, so an escaped *
    // matches only a star. The replace then escapes that character again, this time for the
    // regular expression.
    if (c === '\\') source += pattern[++i]!.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    else if (c === '*') source += '[\\s\\S]*';
    else if (c === '?') source += '[\\s\\S]';
    else source += c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  // Both anchors are needed because the patterns include bare beginnings of the prefix: without
  // them the pattern "h" alone would match every address in the table.
  return new RegExp(`^${source}$`).test(url);
}

const PREFIX = 'http://127.0.0.1:40123/u/';
const patterns = interceptPatterns(PREFIX).map((p) => p.urlPattern);
/**
 * One matching pattern is enough to pause, so a row that expects false shows that every pattern
 * misses the address.
 */
const paused = (url: string) => patterns.some((p) => matches(p, url));

// Port 401234 agrees with the prefix up to 40123 and then has 4 where the prefix has a slash, so
// the pattern ending in 401234* catches it.
describe('interception patterns', () => {
  it.each([
    ['an app page', 'https://glimmora.invalid/index.html', true],
    ['another site', 'https://example.com/', true],
    ["the road's downloads", 'http://127.0.0.1:40123/d/abc', true],
    ["the road's root", 'http://127.0.0.1:40123/', true],
    ['another loopback port', 'http://127.0.0.1:40124/u/abc', true],
    ['a port that begins like the road', 'http://127.0.0.1:401234/u/abc', true],
    ['another loopback address', 'http://127.0.0.2:40123/u/abc', true],
    ['a user name before the address', 'http://a@127.0.0.1:40123/u/abc', true],
    ['the beginning of the prefix alone', 'http://127.0.0.1:40123', true],
    ['a pattern character in the address', 'http://127.0.0.1:40123/*u/', true],
    ["the road's uploads", 'http://127.0.0.1:40123/u/abc', false],
    ['the prefix itself', PREFIX, false],
  ])('%s: paused %s', (_name, url, expected) => {
    expect(paused(url)).toBe(expected);
  });
});
