// @vitest-environment jsdom
// The 3D viewport's pointer handling on its own, over a small CAD wall: the two-corner pick, the
// face pick (a right click picks too), selection and the context menu outside the pick modes.
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { projectPoint } from '../model/composite3d';
import type { LedModule, Screen, Vec3 } from '../model/records';
import { cleanup, render } from '../shared/testing/render';
import type { PickProgress, Stage3DViewportProps } from './Stage3DViewport';
import { Stage3DViewport } from './Stage3DViewport';
import type { TwoPointArea } from './picking3d';
import type { SurfaceFit } from './surfaceFit';
import { recordingContext } from './testing/recordingContext';
import { geometryEntry, sceneUnderlay, wallQuad, worldMesh } from './testing/scene3d';
import { defaultCamera3D, type Stage3DEntry } from './view3dState';

const originalContext = HTMLCanvasElement.prototype.getContext;
beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = function () {
    // Each call gets its own throwaway recorder, because the cases here look at callbacks and not
    // at what was drawn.
    return recordingContext().ctx;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext;
  // Frames are accepted but never run. Whatever a case observes must therefore come straight from
  // the pointer handlers, not from a paint.
  vi.stubGlobal('requestAnimationFrame', () => 1);
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterAll(() => {
  HTMLCanvasElement.prototype.getContext = originalContext;
  vi.unstubAllGlobals();
});
afterEach(cleanup);

// The canvas measures 0 in jsdom and takes 400 × 300; client and canvas pixels coincide.
const [W, H] = [400, 300];
/**
 * Level with the target at height 1000, which is half the height of the wall below.
 */
const camera = { ...defaultCamera3D(), elevation: 0, distance: 12000, target: { x: 0, y: 1000, z: 0 } };
const cad = sceneUnderlay();
/**
 * One wall 4000 wide and 2000 high at z -1000. The picks below must report these two numbers.
 */
const cadReady = geometryEntry({ meshes: [worldMesh(wallQuad(-2000, 2000, 0, 2000, -1000))], entities: [] });
const mod = { id: 'm', widthMm: 500, heightMm: 500, widthPx: 100, heightPx: 100 } as LedModule;
/**
 * Two cabinets of 500 mm each way make the 1000 mm size. Centred on x 3000, the screen covers 2500
 * to 3500 and so stays clear of the wall, which ends at x 2000.
 */
const screenEntry: Stage3DEntry = {
  id: 'ss_a',
  screen: { id: 'ss_a', name: 'A', color: '#ff0000', moduleId: 'm', cols: 2, rows: 2, x: 0, y: 0, outputs: [] } as Screen,
  pos3d: { x: 3000, y: 1000, z: 0 },
  rot3d: { pitch: 0, yaw: 0, roll: 0 },
  physW: 1000,
  physH: 1000,
  mod,
  bend: undefined,
};
/**
 * Turns a world point into the canvas pixel to aim at. It must use the same camera and size as the
 * mounted viewport, or the clicks would miss.
 */
const at = (p: Vec3) => projectPoint(p, camera, W, H)!;

/**
 * `props` is spread last, so a case can switch on a pick mode or replace a callback; a replaced
 * callback no longer fills `calls`. onCameraChange ignores its argument, so the camera prop stays
 * fixed and at() remains valid even after a drag.
 */
function mount(props: Partial<Stage3DViewportProps>) {
  const calls = { select: [] as (string | null)[], menu: [] as string[], progress: [] as PickProgress[], areas: [] as TwoPointArea[], planes: [] as SurfaceFit[], hovers: [] as (SurfaceFit | null)[] };
  render(
    <Stage3DViewport
      entries={[screenEntry]}
      selectedId={null}
      highlightIds={new Set()}
      camera={camera}
      onCameraChange={() => {}}
      onSelect={(id) => calls.select.push(id)}
      onUpdatePos3d={() => {}}
      onUpdateRot3d={() => {}}
      cad={cad}
      cadReady={cadReady}
      onScreenContextMenu={(id) => calls.menu.push(id)}
      onPickProgress={(p) => calls.progress.push(p)}
      onPickPlacement={(a) => calls.areas.push(a)}
      onPickPlane={(f) => calls.planes.push(f)}
      onPlaneHover={(f) => calls.hovers.push(f)}
      {...props}
    />,
  );
  const canvas = document.querySelector('canvas')!;
  // The event has to bubble, since React listens at the root container and not on the canvas.
  const fire = (type: string, p: { x: number; y: number }, button = 0) =>
    act(() => void canvas.dispatchEvent(new MouseEvent(type, { bubbles: true, button, clientX: p.x, clientY: p.y })));
  // Sends only a press and a release at one point. No click or contextmenu event is fired, so
  // selection and the menu must follow from these two.
  const click = (p: { x: number; y: number }, button = 0) => {
    fire('mousedown', p, button);
    fire('mouseup', p, button);
  };
  return { calls, fire, click };
}

describe('the two-corner pick', () => {
  it('reports the first corner, the area while hovering the second, and the area on the second click', () => {
    const { calls, fire, click } = mount({ pickMode: true });
    expect(calls.progress).toEqual([]);
    const a = at({ x: -2000, y: 0, z: -1000 });
    const b = at({ x: 2000, y: 2000, z: -1000 });
    // Far from every vertex: nothing happens.
    click({ x: a.x + 60, y: a.y - 60 });
    expect(calls.progress).toEqual([]);
    // About 11 px off the corner still counts as hitting it, and one corner is now set.
    click({ x: a.x + 10, y: a.y - 5 });
    expect(calls.progress).toEqual([{ punktow: 1 }]);
    // The pointer is 3 px off in both directions, yet the area is exactly 4000 × 2000: it is
    // measured between the snapped vertices, not from the pointer's position.
    fire('mousemove', { x: b.x - 3, y: b.y + 3 });
    expect(calls.progress.at(-1)).toEqual({ punktow: 1, pole: { w: expect.closeTo(4000, 3), h: expect.closeTo(2000, 3) } });
    click({ x: b.x, y: b.y });
    // The second corner completes the pick and sets the count back to 0, ready for another. The
    // area arrives once, through its own callback.
    expect(calls.progress.at(-1)).toEqual({ punktow: 0 });
    expect(calls.areas).toHaveLength(1);
    expect(calls.areas[0].poleSzerokosc).toBeCloseTo(4000, 3);
    // While picking, clicks must not reach the selection, not even the one that hit no vertex.
    expect(calls.select).toEqual([]);
  });
});

describe('the face pick', () => {
  it('hovers the whole wall and picks it with a left or a right click', () => {
    const { calls, fire, click } = mount({ planeMode: true });
    // Away from the wall's centre, so a width of 4000 shows that the whole face is measured,
    // wherever the pointer rests on it.
    const middle = at({ x: -500, y: 1000, z: -1000 });
    fire('mousemove', middle);
    expect(calls.hovers.at(-1)?.szerokosc).toBeCloseTo(4000, 3);
    // The right button goes first: in this mode it picks as the left one does, and the empty menu
    // list below shows that it doesn't also open the menu.
    click(middle, 2);
    click(middle, 0);
    expect(calls.planes.map((p) => Math.round(p.wysokosc))).toEqual([2000, 2000]);
    expect(calls.menu).toEqual([]);
    // Off the model: no surface.
    fire('mousemove', { x: 5, y: 5 });
    expect(calls.hovers.at(-1)).toBeNull();
  });
});

describe('outside the pick modes', () => {
  it('selects the screen under a click, clears on empty space and asks for the menu on a right click', () => {
    const { calls, click, fire } = mount({});
    // A point 200 mm right of and above the screen's position, so the hit test has to use the
    // screen's area and not just its anchor.
    const screen = at({ x: 3200, y: 1200, z: 0 });
    click(screen);
    expect(calls.select.at(-1)).toBe('ss_a');
    click({ x: 5, y: 5 });
    expect(calls.select.at(-1)).toBeNull();
    // Pressed and released without moving, which is what separates a menu request from the drag
    // below.
    click(screen, 2);
    expect(calls.menu).toEqual(['ss_a']);
    // A right drag pans and asks for nothing.
    fire('mousedown', screen, 2);
    fire('mousemove', { x: screen.x + 30, y: screen.y });
    fire('mouseup', { x: screen.x + 30, y: screen.y }, 2);
    // Still the single entry from the earlier right click: the 30 px move kept the second press
    // from adding another.
    expect(calls.menu).toEqual(['ss_a']);
  });
});
