/*
 * Checks which locale variable decides the language tag, that encoding and modifier are cut off,
 * and that C and POSIX give way to the next variable.
 */
import { describe, expect, it } from 'vitest';
import { systemLanguageTag } from './systemLanguage';

describe('systemLanguageTag', () => {
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de_DE'],
    [{ LANGUAGE: 'nl:en', LANG: 'de_DE.UTF-8' }, 'nl'],
    [{ LC_ALL: 'pt_BR.utf8', LANG: 'en_US' }, 'pt_BR'],
    [{ LC_MESSAGES: 'sr_RS@latin' }, 'sr_RS'],
    [{ LANG: 'C.UTF-8' }, ''],
    [{ LC_ALL: 'POSIX', LANG: 'ja_JP.UTF-8' }, 'ja_JP'],
    [{}, ''],
  ])('%j gives %j', (env, tag) => {
    expect(systemLanguageTag(env)).toBe(tag);
  });
});
