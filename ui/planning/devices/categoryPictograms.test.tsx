/*
 * Checks the two hand-drawn pictograms from two sides: the rendered markup for the svg attributes,
 * and the raw node data for its reach on the grid. Rendering goes to a static string, so no DOM is
 * needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { RackMultiUnit, VideoMixerPanel, rackMultiUnitNode, videoMixerPanelNode, type PictogramNode } from './categoryPictograms';

// Every point an element reaches, stroke half-width included, must stay on the 24 × 24 grid.
function extent(node: PictogramNode): { min: number; max: number } {
  // Horizontal and vertical values share one list, since the grid is square and both have the same
  // bounds.
  const values: number[] = [];
  for (const [tag, a] of node) {
    const n = (key: string) => Number(a[key]);
    if (tag === 'rect') values.push(n('x') - 1, n('y') - 1, n('x') + n('width') + 1, n('y') + n('height') + 1);
    // The filter drops the .01 length of a dot, which is no position: "M6 5h.01" leaves 6 and 5,
    // giving 5, 7, 4 and 6.
    if (tag === 'path') values.push(...String(a.d).match(/-?\d*\.?\d+/g)!.map(Number).filter((v) => v > 0.5).flatMap((v) => [v - 1, v + 1]));
  }
  return { min: Math.min(...values), max: Math.max(...values) };
}

describe('category pictograms', () => {
  // The last column is the number of rects: three rack units, or the panel and its fader knob.
  it.each([
    ['RackMultiUnit', RackMultiUnit, rackMultiUnitNode, 3],
    ['VideoMixerPanel', VideoMixerPanel, videoMixerPanelNode, 2],
  ] as const)('%s is drawn in the icon set\'s form inside its grid', (_name, Icon, node, rects) => {
    const markup = renderToStaticMarkup(<Icon />);
    expect(markup).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
    for (const attribute of ['fill="none"', 'stroke="currentColor"', 'stroke-width="2"', 'stroke-linecap="round"', 'stroke-linejoin="round"', 'aria-hidden="true"'])
      expect(markup).toContain(attribute);
    expect(markup.match(/<rect /g)).toHaveLength(rects);
    // Both drawings reach from 1 to 23, set by the outer rects: x 2 less 1, and 2 + 20 + 1.
    const { min, max } = extent(node);
    expect(min).toBeGreaterThanOrEqual(0);
    expect(max).toBeLessThanOrEqual(24);
  });

  // A label makes the icon meaningful to screen readers, so aria-hidden must vanish; the caller's
  // class is appended after the two built-in ones.
  it('takes size, colour, stroke and further attributes like the set\'s icons', () => {
    const markup = renderToStaticMarkup(<RackMultiUnit size={16} color="#4A9EFF" strokeWidth={1.5} className="cat" aria-label="Media Server" />);
    expect(markup).toContain('width="16"');
    expect(markup).toContain('stroke="#4A9EFF"');
    expect(markup).toContain('stroke-width="1.5"');
    expect(markup).toContain('class="pictogram pictogram-RackMultiUnit cat"');
    expect(markup).toContain('aria-label="Media Server"');
    expect(markup).not.toContain('aria-hidden');
  });
});
