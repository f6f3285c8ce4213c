// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrandLogo } from './BrandLogo';
import { brandLogoKinds, renderBrandLogoSvg } from './brandLogo';
import { cleanup, render } from './testing/render';

afterEach(cleanup);

describe('BrandLogo', () => {
  it('draws the lockup labelled Glimmora by default; each logo has its own gradient', () => {
    // Both logos stand in one document on purpose: url(#id) is looked up in the whole document, so
    // a shared gradient id would paint one logo with the other's axis.
    const view = render(
      <>
        <BrandLogo />
        <BrandLogo kind="bars" label="" />
      </>,
    );
    const [lockup, bars] = view.container.querySelectorAll('svg');
    expect([lockup.getAttribute('data-brand-logo'), lockup.getAttribute('role'), lockup.getAttribute('aria-label')]).toEqual(['lockup', 'img', 'Glimmora']);
    expect(bars.getAttribute('aria-hidden')).toBe('true');
    const ids = [lockup, bars].map((svg) => svg.querySelector('linearGradient')!.id);
    expect(ids[0]).not.toBe(ids[1]);
    // Limiting the id to letters, digits, "_" and "-" keeps it usable inside url(#...) without
    // escaping.
    expect(ids.every((id) => /^signal-[A-Za-z0-9_-]+$/.test(id))).toBe(true);
    expect(bars.querySelector('[data-testid="brand-logo-bars"]')!.getAttribute('fill')).toBe(`url(#${ids[1]})`);
  });

  it('keeps the lockup the mark plus 120 units for the name', () => {
    const { mark, lockup } = brandLogoKinds;
    // The heights are 372 and 252. Comparing rectangles and bars too shows that the emblem stays
    // the same and just room below it is added.
    expect([lockup.height - mark.height, lockup.frameRects, lockup.bars]).toEqual([120, mark.frameRects, mark.bars]);
    // One path piece per letter of the name.
    expect(lockup.wordmark.length).toBe(8);
  });
});

describe('renderBrandLogoSvg', () => {
  it('fills the bars with a given colour and has no definitions then; no title hides it', () => {
    const text = renderBrandLogoSvg('mark', '#111', '#f80');
    expect(text).not.toContain('<defs>');
    expect(text).toContain('<g fill="#f80">');
    // The root element is the first line of the text, so the split isolates its attributes.
    expect(text.split('\n')[0]).toContain('aria-hidden="true"');
    expect(text).not.toContain('<title>');
    expect(text.endsWith('</svg>\n')).toBe(true);
  });

  it('has no ink group or name for the bars kind, and escapes the title', () => {
    // Passing null for the colour selects the gradient, and this kind has neither frame nor name,
    // so the ink has nothing to fill.
    const text = renderBrandLogoSvg('bars', '#111', null, 'A & <B>');
    expect(text).not.toContain('fill="#111"');
    expect(text).toContain('<title>A &amp; &lt;B&gt;</title>');
    expect(text).toContain('<g fill="url(#signal)">');
    expect(text).toContain('<linearGradient id="signal" gradientUnits="userSpaceOnUse" x1="40" y1="0" x2="210" y2="252">');
  });
});
