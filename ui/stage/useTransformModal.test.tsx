// @vitest-environment jsdom
import { act, useRef, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rotation3d, Vec3 } from '../model/records';
import { moduleFixture, screenFixture } from '../model/testing/testFixtures';
import { cleanup, render } from '../shared/testing/render';
import { featureFlagsStore } from './featureFlags';
import { useTransformModal, type TransformModal } from './useTransformModal';
import { build3dEntries, type Camera3D, type Stage3DEntry } from './view3dState';

const mod = moduleFixture({ id: 'm_1', widthMm: 500, heightMm: 500 });
/**
 * The screens share one position, so a test can tell which one was written by its id alone. Their
 * start of x 100, y 500 is what the expected results below build on.
 */
const entriesOf = (ids: string[]): Stage3DEntry[] =>
  build3dEntries(
    ids.map((id) => ({ screen: screenFixture({ id, moduleId: 'm_1', cols: 2, rows: 1, w3d: true, pos3d: { x: 100, y: 500, z: 0 } }), location: 'stage' as const })),
    [mod],
    null,
    () => [],
    {},
  );
/**
 * Looks straight at the stage without perspective.
 */
const camera: Camera3D = { azimuth: 0, elevation: 0, distance: 10000, target: { x: 0, y: 0, z: 0 }, fov: 38, ortho: true };

/**
 * `seen` carries the hook's latest result out of the component, since the hook can only be called
 * while rendering.
 */
interface HostProps {
  selectedId: string | null;
  showGizmo?: boolean;
  entries?: Stage3DEntry[];
  onPos: (id: string, pos: Vec3) => void;
  onRot: (id: string, rot: Rotation3d) => void;
  seen: { current: TransformModal | null };
}

/**
 * Without an `entries` prop, every render builds a new list with the same ids; a run has to
 * survive that, because the hook compares ids and not objects.
 */
function Host(p: HostProps): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const cameraRef = useRef(camera);
  p.seen.current = useTransformModal({
    canvasRef,
    cameraRef,
    entries: p.entries ?? entriesOf(['a', 'b']),
    selectedId: p.selectedId,
    showGizmo: p.showGizmo ?? true,
    onUpdatePos3d: p.onPos,
    onUpdateRot3d: p.onRot,
  });
  return (
    <div>
      <canvas ref={canvasRef} width={800} height={600} />
      <input aria-label="field" />
    </div>
  );
}

/**
 * Kept so that the prototype, which all canvases share, can be put back after each test.
 */
const original = HTMLCanvasElement.prototype.getBoundingClientRect;
beforeEach(() => {
  // jsdom lays nothing out; the view counts as shown when the canvas has a width.
  HTMLCanvasElement.prototype.getBoundingClientRect = () => ({ left: 0, top: 0, width: 800, height: 600, right: 800, bottom: 600, x: 0, y: 0, toJSON: () => ({}) });
});
afterEach(() => {
  HTMLCanvasElement.prototype.getBoundingClientRect = original;
  // The flag store outlives a test, so a feature switched off in one would stay off in the next.
  featureFlagsStore.getState().resetFeature();
  cleanup();
});

function mount(over: Partial<HostProps> = {}) {
  const calls = { pos: vi.fn(), rot: vi.fn() };
  const seen: { current: TransformModal | null } = { current: null };
  const props: HostProps = { selectedId: 'a', onPos: calls.pos, onRot: calls.rot, seen, ...over };
  const view = render(<Host {...props} />);
  // Spreads the first props under the new ones, so a change lasts for that render only and does
  // not add up over several calls.
  return { ...calls, seen, rerender: (next: Partial<HostProps>) => view.rerender(<Host {...props} {...next} />) };
}

/** A key as the page would get it: the window's capture listeners go first. */
function key(k: string, init: KeyboardEventInit = {}, target: Element = document.body): KeyboardEvent {
  // Has to be cancelable, or `defaultPrevented` would stay false even for a key the hook
  // swallowed.
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  act(() => void target.dispatchEvent(event));
  return event;
}

describe('starting a keyboard transform', () => {
  // `setup` returns the element that gets the key, or nothing for the page body. It runs after
  // mounting, so the dialog, menu and flag cases change conditions under listeners already
  // installed.
  it.each<{ name: string; setup: (m: ReturnType<typeof mount>) => Element | void; over?: Partial<HostProps>; init?: KeyboardEventInit }>([
    { name: 'in a text field', setup: () => document.querySelector('input')! },
    { name: 'with a dialog open', setup: () => void document.body.insertAdjacentHTML('beforeend', '<div role="dialog" aria-modal="true"></div>') },
    { name: 'with a context menu open', setup: () => void document.body.insertAdjacentHTML('beforeend', '<div role="menu" data-context-menu></div>') },
    { name: 'in a CAD pick mode', setup: () => undefined, over: { showGizmo: false } },
    { name: 'with the feature off', setup: () => void act(() => featureFlagsStore.getState().setFeature('axisTransform', false)) },
    { name: 'with no screen selected', setup: () => undefined, over: { selectedId: null } },
    { name: 'for a screen not in the view', setup: () => undefined, over: { selectedId: 'gone' } },
    { name: 'as a key repeat', setup: () => undefined, init: { repeat: true } },
    { name: 'with Shift', setup: () => undefined, init: { shiftKey: true } },
  ])('does not start $name, and the key reaches the page', ({ setup, over, init }) => {
    const m = mount(over);
    const target = setup(m) ?? document.body;
    const event = key('g', init, target);
    expect(m.seen.current!.modal).toBeNull();
    // A refused G must stay unprevented: swallowing it would take the key away from the page's own
    // shortcuts.
    expect(event.defaultPrevented).toBe(false);
  });

  it('starts on G and R and then swallows every other key', () => {
    const m = mount();
    const page = vi.fn();
    // Listens in the bubble phase, so it hears a key only when the hook's capture listener let it
    // through.
    window.addEventListener('keydown', page);
    expect(key('g').defaultPrevented).toBe(true);
    expect(m.seen.current!.modal?.state.mode).toBe('move');
    key('Delete');
    key('z', { ctrlKey: true });
    expect(page).not.toHaveBeenCalled();
    // R during a move switches the mode rather than ending the run; after Escape neither callback
    // has been called.
    key('r');
    expect(m.seen.current!.modal?.state.mode).toBe('rotate');
    key('Escape');
    expect(m.seen.current!.modal).toBeNull();
    expect(page).not.toHaveBeenCalled();
    window.removeEventListener('keydown', page);
    expect(m.pos).not.toHaveBeenCalled();
    expect(m.rot).not.toHaveBeenCalled();
  });
});

describe('ending a keyboard transform', () => {
  it('a confirmation writes the position and then the rotation once, and only what changed', () => {
    const m = mount();
    // Typed as G, X, 250: the move is held to x, so 100 + 250 = 350 while y and z keep their start
    // values.
    for (const k of ['g', 'x', '2', '5', '0']) key(k);
    key('Enter');
    expect(m.pos).toHaveBeenCalledExactlyOnceWith('a', { x: 350, y: 500, z: 0 });
    expect(m.rot).not.toHaveBeenCalled();
    // The mocked callbacks do not feed the new position back, so this run starts at x 100 again.
    // It only turns, by 90 about z, which is why the position count stays at one.
    for (const k of ['r', 'z', '9', '0']) key(k);
    key('Enter');
    expect(m.rot).toHaveBeenCalledExactlyOnceWith('a', { pitch: 0, yaw: 0, roll: 90 });
    expect(m.pos).toHaveBeenCalledTimes(1);
  });

  it('a confirmation that changed nothing writes nothing', () => {
    const m = mount();
    // The pointer has not moved and no number was typed, so the pose still equals its start when
    // Enter arrives.
    key('g');
    key('Enter');
    expect(m.pos).not.toHaveBeenCalled();
  });

  // `next` is either new props for a rerender or a function that changes state outside the
  // component.
  it.each<{ name: string; next: Partial<HostProps> | (() => void) }>([
    { name: 'selecting another screen', next: { selectedId: 'b' } },
    { name: 'a pick mode turned on', next: { showGizmo: false } },
    { name: 'the screen leaving the view', next: { entries: entriesOf(['b']) } },
    { name: 'the feature switched off', next: () => act(() => featureFlagsStore.getState().setFeature('axisTransform', false)) },
  ])('$name cancels the run without writing', ({ next }) => {
    const m = mount();
    for (const k of ['g', 'x', '5']) key(k);
    if (typeof next === 'function') next();
    else m.rerender(next);
    expect(m.seen.current!.modal).toBeNull();
    // Had the run survived, this Enter would have written x 105. With no run it is an ordinary
    // key, and Enter does not start one.
    key('Enter');
    expect(m.pos).not.toHaveBeenCalled();
  });

  it('a left press confirms and a right press cancels; the click after is swallowed', () => {
    const m = mount();
    for (const k of ['g', 'x', '5']) key(k);
    const clicked = vi.fn();
    document.body.addEventListener('contextmenu', clicked);
    // A plain `MouseEvent` under the pointer event's name is enough here, because the press
    // handler reads just its type and button.
    act(() => void document.body.dispatchEvent(new MouseEvent('pointerdown', { button: 2, bubbles: true, cancelable: true })));
    act(() => void document.body.dispatchEvent(new MouseEvent('contextmenu', { button: 2, bubbles: true, cancelable: true })));
    // The right press has already ended the run by now, so the context menu is stopped by the
    // listeners left behind for the click that follows.
    expect(clicked).not.toHaveBeenCalled();
    expect(m.seen.current!.modal).toBeNull();
    expect(m.pos).not.toHaveBeenCalled();
    for (const k of ['g', 'x', '5']) key(k);
    act(() => void document.body.dispatchEvent(new MouseEvent('pointerdown', { button: 0, bubbles: true, cancelable: true })));
    // Again from x 100, so the typed 5 gives 105; the cancelled run left nothing behind.
    expect(m.pos).toHaveBeenCalledExactlyOnceWith('a', { x: 105, y: 500, z: 0 });
    document.body.removeEventListener('contextmenu', clicked);
  });
});
