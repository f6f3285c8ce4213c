// @vitest-environment jsdom
import { createRef, useImperativeHandle, type Ref } from 'react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LedModule } from '../model/records';
import { moduleFixture, screenFixture } from '../model/testing/testFixtures';
import { cleanup, render } from '../shared/testing/render';
import * as snapEngine from './snapEngine';
import type { StageComposites } from './stageComposites';
import type { StageEntry } from './stageEntries';
import { useStageGestures, type GesturePage } from './useStageGestures';
import type { StageViewport } from './useStageViewport';

vi.mock('./snapEngine', async (original) => {
  const real = await original<typeof import('./snapEngine')>();
  return { ...real, planScreenDrag: vi.fn(real.planScreenDrag) };
});

const modules: LedModule[] = [moduleFixture({ id: 'm_1', widthPx: 100, heightPx: 100 })];
const a: StageEntry = { screen: screenFixture({ id: 'ss_a', name: 'A', moduleId: 'm_1', stageX: 0, stageY: 0 }), location: 'stage' };
const b: StageEntry = { screen: screenFixture({ id: 'ss_b', name: 'B', moduleId: 'm_1', stageX: 1000, stageY: 0 }), location: 'stage' };

// The stage at zoom 1 with no pan: window points are stage points.
const viewport = {
  worldPos: (x: number, y: number) => ({ x, y }),
  zoomRef: { current: 1 },
  panRef: { current: { x: 0, y: 0 } },
  setPan: () => {},
} as unknown as StageViewport;

const composites = {
  entries: [],
  partEntries: [],
  selected: new Set<string>(),
  setSelected: () => {},
  clearSelection: () => {},
  byId: () => undefined,
  hitTest: () => null,
  inRect: () => new Set<string>(),
  startDrag: () => {},
  moveDrag: () => false,
  endDrag: () => {},
  isDragging: () => false,
} as unknown as StageComposites;

type Gestures = ReturnType<typeof useStageGestures>;

function Harness({ page, handle }: { page: GesturePage; handle: Ref<Gestures> }) {
  const g = useStageGestures(page);
  useImperativeHandle(handle, () => g);
  return <div data-stage {...g.handlers} />;
}

function setup() {
  const moves: Array<[string, number, number]> = [];
  const page: GesturePage = {
    viewport,
    spaceRef: { current: false },
    anchors: [a, b],
    entries: [a, b],
    modules,
    workspace: null,
    composites,
    selectedKeys: new Set(),
    setSelectedKeys: (keys) => void (page.selectedKeys = keys),
    primaryId: null,
    setPrimaryId: (id) => void (page.primaryId = id),
    paintMode: 'none',
    quarterColor: '#FF3B30',
    picked: new Set(),
    setPicked: () => {},
    showClampHint: () => {},
    moveScreenGroup: (entry, x, y) => void moves.push([entry.screen.id, x, y]),
    patchEntry: () => true,
    openMenu: () => {},
    closeMenu: () => {},
  };
  const handle = createRef<Gestures>();
  render(<Harness page={page} handle={handle} />);
  const el = document.querySelector('[data-stage]')!;
  const fire = (type: string, x: number, y: number, init: MouseEventInit = {}) =>
    act(() => void el.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0, buttons: 1, ...init })));
  return { page, moves, fire };
}

afterEach(() => {
  cleanup();
  vi.mocked(snapEngine.planScreenDrag).mockClear();
});

describe('the screen drag', () => {
  it('plans once per drag, writes the last sample on release, and writes nothing for a press without a move', async () => {
    const { page, moves, fire } = setup();
    fire('mousedown', 50, 50);
    expect(page.primaryId).toBe('ss_a');
    fire('mouseup', 50, 50);
    expect(moves).toEqual([]);

    fire('mousedown', 50, 50);
    for (let x = 60; x <= 400; x += 20) fire('mousemove', x, 300);
    // Released before the frame: the last sample is still written.
    fire('mouseup', 400, 300);
    expect(snapEngine.planScreenDrag).toHaveBeenCalledTimes(2);
    expect(moves[moves.length - 1]).toEqual(['ss_a', 350, 250]);
  });

  it('moves every selected screen with the pressed one', () => {
    const { page, moves, fire } = setup();
    page.selectedKeys = new Set(['A_4_3', 'B_4_3']);
    fire('mousedown', 50, 50);
    fire('mousemove', 1100, 5000);
    fire('mouseup', 1100, 5000);
    expect(moves.slice(-2)).toEqual([
      ['ss_a', 1050, 4950],
      ['ss_b', 2050, 4950],
    ]);
  });
});

describe('a drag that draws its own moves', () => {
  it('begins with the moving groups, draws every committed step, and ends once at the release, after its last write', () => {
    const { page, moves, fire } = setup();
    const calls: string[] = [];
    page.dragDrawing = {
      begin: (keys) => void calls.push(`begin ${[...keys].join(' ')}`),
      draw: (anchors) => void calls.push(`draw ${anchors.map((e) => e.screen.id).join(' ')} after ${moves.length}`),
      end: () => void calls.push(`end after ${moves.length}`),
    };
    page.selectedKeys = new Set(['A_4_3', 'B_4_3']);
    fire('mousedown', 50, 50);
    fire('mousemove', 400, 300);
    fire('mouseup', 400, 300);
    expect(calls).toEqual(['begin A_4_3 B_4_3', 'draw ss_a ss_b after 2', 'end after 2']);
  });
});

describe('a press on the empty stage', () => {
  it.each([
    ['a click deselects', 5, false, null, []],
    ['a Shift+click keeps the selection', 5, true, 'ss_a', ['A_4_3']],
    ['a box over nothing deselects', 40, false, null, []],
  ] as const)('%s', (_name, d, shiftKey, primary, keys) => {
    const { page, fire } = setup();
    page.selectedKeys = new Set(['A_4_3']);
    page.primaryId = 'ss_a';
    fire('mousedown', 600, 600, { shiftKey });
    fire('mousemove', 600 + d, 600 + d, { shiftKey });
    fire('mouseup', 600 + d, 600 + d, { shiftKey });
    expect(page.primaryId).toBe(primary);
    expect([...page.selectedKeys]).toEqual(keys);
  });

  it('a box selects the screens it overlaps, the first of them primary', () => {
    const { page, fire } = setup();
    fire('mousedown', 950, 600);
    fire('mousemove', 1050, 250);
    fire('mouseup', 1050, 250);
    expect([...page.selectedKeys]).toEqual(['B_4_3']);
    expect(page.primaryId).toBe('ss_b');
  });
});
