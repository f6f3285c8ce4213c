// @vitest-environment jsdom
// One output's card in jsdom: a merged screen cut into pieces is listed once per output, as the
// pieces on that output joined, and counted once in the card's chip.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { Canvas } from '../../model/records';
import { composite, cutWall, models, panel } from '../../model/testing/compositeFixtures';
import { canvasFixture } from '../../model/testing/testFixtures';
import { DashboardCanvasCard } from './DashboardCanvasCard';

// Tells React that this environment supports act; without it, React warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

// Unmounts while the host is still in the document, so effect clean-ups find their elements. The
// optional calls let this pass when a test failed before rendering.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

function renderCard(canvas: Canvas): HTMLElement {
  host = document.body.appendChild(document.createElement('div'));
  const r = createRoot(host);
  // The constant keeps its non-null type inside the callback, which the outer variable would lose.
  root = r;
  act(() =>
    r.render(
      <DashboardCanvasCard
        canvas={canvas}
        modules={models}
        signalLines={{}}
        powerLines={{}}
        circuits={[]}
        wholes={[]}
        duplicates={new Set()}
        expanded
        onToggle={() => {}}
        dragged={null}
        onDragSpare={() => {}}
      />,
    ),
  );
  return host;
}

/**
 * Reads the rows of the first column only and drops empty cells, so a row becomes "Wall | Merged
 * screen | 400×200 px".
 */
const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('.dash-columns > div:first-child .dash-row')].map((row) => [...row.children].map((c) => c.textContent).filter(Boolean).join(' | '));
const chips = (el: HTMLElement) => [...el.querySelectorAll('.dash-card-head .dash-chip')].map((c) => c.textContent);

describe('the merged screens of an output card', () => {
  // The wall of 800 × 200 px is cut into three pieces of 200, 200 and 400 px.
  const { pieces } = cutWall();
  const other = composite('cs_other', [[panel('o'), 0, 0]], { name: 'Other', x: 0, y: 400 });

  // Pieces of one whole join into one row even with another screen listed between them or out of
  // order: 200 + 200 gives 400 px, and all three give 800 px. The row takes the place of the first
  // piece met, and the chip counts wholes, not pieces.
  it.each([
    ['two neighbouring pieces of one whole', [pieces[0], other, pieces[1]], ['Wall | Merged screen | 400×200 px', 'Other | Merged screen | 400×200 px'], '2 screens'],
    ['one piece alone', [pieces[2]], ['Wall | Merged screen | 400×200 px'], '1 screen'],
    ['all three pieces', [pieces[2], pieces[0], pieces[1]], ['Wall | Merged screen | 800×200 px'], '1 screen'],
    ['a whole that was never cut', [other], ['Other | Merged screen | 400×200 px'], '1 screen'],
  ])('%s', (_, compositeScreens, listed, chip) => {
    const el = renderCard(canvasFixture({ id: 'c_1', compositeScreens }));
    expect(rows(el)).toEqual(listed);
    // The count is the first chip in the card's head, so a chip placed before it would break this
    // check.
    expect(chips(el)[0]).toBe(chip);
  });
});
