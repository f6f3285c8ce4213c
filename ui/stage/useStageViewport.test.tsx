// @vitest-environment jsdom
import { act, useRef, type MutableRefObject } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LedModule } from '../model/records';
import { cleanup, render } from '../shared/testing/render';
import type { StageEntry } from './stageEntries';
import { useStageView, useStageViewport, type StageViewport } from './useStageViewport';

afterEach(cleanup);

const counts = { page: 0, view: 0 };
let latest: StageViewport | null = null;
/**
 * One item per View render, so the last item is the view currently drawn.
 */
const seen: Array<{ zoom: number; pan: { x: number; y: number } }> = [];

function View({ viewport }: { viewport: StageViewport }) {
  counts.view++;
  const view = useStageView(viewport);
  seen.push(view);
  return null;
}

/**
 * Calls useStageViewport but not useStageView, so its render count shows whether a view change
 * reaches the page.
 */
function Page() {
  counts.page++;
  const entries = useRef<readonly StageEntry[]>([]) as MutableRefObject<readonly StageEntry[]>;
  const modules = useRef<readonly LedModule[]>([]) as MutableRefObject<readonly LedModule[]>;
  const viewport = useStageViewport(entries, modules, [], 'p_1');
  latest = viewport;
  return (
    <div ref={viewport.containerRef} data-stage>
      <View viewport={viewport} />
    </div>
  );
}

function wheel(el: Element, deltaY: number, clientX: number, clientY: number) {
  // Without cancelable, preventDefault would have no effect and the defaultPrevented check could
  // not pass.
  const event = new WheelEvent('wheel', { deltaY, deltaMode: 0, clientX, clientY, bubbles: true, cancelable: true });
  // act flushes the resulting render, so seen and counts are current when this returns.
  act(() => void el.dispatchEvent(event));
  return event;
}

describe('stage view transform', () => {
  it('a wheel or pan frame renders what draws with the view, not the page, and the point under the pointer stays', () => {
    counts.page = 0;
    counts.view = 0;
    seen.length = 0;
    render(<Page />);
    const el = document.querySelector('[data-stage]')!;
    // Baselines are taken after mounting, so the mount's own renders don't count.
    const pageRenders = counts.page;
    const viewRenders = counts.view;
    const before = seen[seen.length - 1];
    // Stage point under (300, 200) at the starting view.
    const at = { x: (300 - before.pan.x) / before.zoom, y: (200 - before.pan.y) / before.zoom };

    const event = wheel(el, -100, 300, 200);
    expect(event.defaultPrevented).toBe(true);
    const after = seen[seen.length - 1];
    expect(after.zoom).toBeGreaterThan(before.zoom);
    expect(at.x * after.zoom + after.pan.x).toBeCloseTo(300, 9);
    expect(at.y * after.zoom + after.pan.y).toBeCloseTo(200, 9);
    // Exactly one more render, so the new zoom and pan must arrive together.
    expect(counts.view).toBe(viewRenders + 1);
    // Handlers and readers see the new view at once.
    expect(latest!.zoomRef.current).toBe(after.zoom);
    // The page has not rendered again, so latest is still the earlier object and its zoom has to
    // be read live.
    expect(latest!.zoom).toBe(after.zoom);
    expect(latest!.worldPos(300, 200).x).toBeCloseTo(at.x, 9);

    act(() => latest!.setPan({ x: 5, y: 6 }));
    expect(seen[seen.length - 1]).toEqual({ zoom: after.zoom, pan: { x: 5, y: 6 } });
    act(() => latest!.zoomToCenter(1.25));
    // The argument is a factor on the current zoom, not an absolute level.
    expect(seen[seen.length - 1].zoom).toBeCloseTo(after.zoom * 1.25, 9);
    // Checked last so that it covers the wheel, setPan and zoomToCenter alike.
    expect(counts.page).toBe(pageRenders);
  });
});
