/*
 * Checks the guide and website addresses for known, unknown and non-text language values,
 * comparing each with its configured base plus an expected ending.
 */
import { describe, expect, it } from 'vitest';
import { isSafeExternalUrl } from '../../core/externalUrls';
import { USER_GUIDE_URL, WEBSITE_URL } from './buildSettings';
import { userGuideAddress, websiteAddress } from './helpLinks';

describe('help addresses', () => {
  // English gets a `lang` parameter on the guide but no folder on the website. `PT-br` adds
  // nothing to either, because codes are matched with their letter case.
  it.each<[unknown, string, string]>([
    ['pt-BR', '?lang=pt-BR', 'pt-BR/'],
    ['en', '?lang=en', ''],
    ['de', '?lang=de', 'de/'],
    ['zh', '?lang=zh', 'zh/'],
    ['fr', '', ''],
    ['PT-br', '', ''],
    ['', '', ''],
    [undefined, '', ''],
    [42, '', ''],
  ])('language %j: guide + %j, website + %j', (lang, guide, site) => {
    const guideUrl = userGuideAddress(lang);
    const siteUrl = websiteAddress(lang);
    expect(guideUrl).toBe(USER_GUIDE_URL + guide);
    expect(siteUrl).toBe(WEBSITE_URL + site);
    expect(isSafeExternalUrl(guideUrl)).toBe(true);
    expect(isSafeExternalUrl(siteUrl)).toBe(true);
    // The browser gets the configured text plus what was added, unchanged by the URL parser.
    expect(new URL(guideUrl).href).toBe(guideUrl);
    expect(new URL(siteUrl).href).toBe(siteUrl);
  });
});
