// @vitest-environment jsdom
// The Stage view's 3D mode in jsdom, with a recording stand-in for the canvas's 2D context: the
// CAD pass of a drawing put into the geometry store, the pivot controls and the pivot feature.
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../model/records';
import { selectActiveProject } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { projectFixture, screenFixture } from '../model/testing/testFixtures';
import { cleanup, click, render } from '../shared/testing/render';
import { cadGeometryStore } from './cadGeometryStore';
import { featureFlagsStore } from './featureFlags';
import { StageView } from './StageView';
import { recordingContext } from './testing/recordingContext';
import { geometryEntry, sceneUnderlay, wallQuad, worldMesh } from './testing/scene3d';

/**
 * Captured once, before a case changes the store. load() spreads it back in, so edits from one
 * case don't reach the next and the store's actions stay in place.
 */
const initial = useProjectStore.getState();
const project = () => selectActiveProject(useProjectStore.getState())!;
const layers = [
  { name: 'walls', color: '#ff0000' },
  { name: 'notes', color: '#00ff00' },
];
const cad = sceneUnderlay(layers, { colored: true });
/**
 * The mesh lies on "walls" and is drawn in that layer's red, while the text belongs to another
 * layer. The hidden-layer case depends on this split: hiding "walls" must remove the red strokes
 * and keep "Stage left".
 */
const geometry = geometryEntry({
  meshes: [worldMesh(wallQuad(-3000, 3000, 0, 3000, -2000), 0)],
  entities: [{ t: 't', w: 1, x: 0, y: 0, z: 0, h: 100, s: 'Stage left' }],
}).geometry;

let rec = recordingContext();
let frames: FrameRequestCallback[] = [];
const originalContext = HTMLCanvasElement.prototype.getContext;

beforeAll(() => {
  // Reads `rec` when it is called, not when it is installed, so a paint that asks for its context
  // after paintNow swapped the recorder writes into the new one.
  HTMLCanvasElement.prototype.getContext = function () {
    return rec.ctx;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext;
  // Queues the callback instead of running it, so nothing paints until paintNow. push returns the
  // new length, which serves as a non-zero handle.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // Cancelling does nothing here: a frame the view has cancelled still sits in the queue and runs
  // at the next paintNow.
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterAll(() => {
  HTMLCanvasElement.prototype.getContext = originalContext;
  vi.unstubAllGlobals();
});

/** Runs the pending frames and gives back what the last paint drew. */
function paintNow() {
  rec = recordingContext();
  // The queue is taken and emptied before it runs, so a frame requested during painting waits for
  // the next paintNow instead of extending this one.
  const pending = frames;
  frames = [];
  act(() => pending.forEach((cb) => cb(0)));
  return rec;
}

/**
 * `fields` is spread last and can replace any default of the project. The active id is fixed to
 * 'p_1', so a case that passes another id would leave project() without an active project.
 */
function load(fields: Partial<Project> = {}) {
  const screen = screenFixture({ id: 'ss_main', name: 'Main', moduleId: 'roe-cb5', cols: 4, rows: 2, w3d: true });
  useProjectStore.setState({ ...initial, projects: [projectFixture({ canvases: [], stageScreens: [screen], ...fields })], activeProjectId: 'p_1', customModules: [], linkedModules: [] });
}
/**
 * Gives the first exact match in document order, or null. The null lets a case assert that a
 * button is gone.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) ?? null;
/**
 * The `!` only quiets the compiler: in 2D mode the query gives null, and the first case checks
 * exactly that.
 */
const canvas = () => document.querySelector<HTMLCanvasElement>('[data-testid="stage-3d-canvas"]')!;
const texts = (r: ReturnType<typeof recordingContext>) => r.texts().map((c) => c.args[0]);

// Both stores outlive a case, so flags and geometry are reset here. This outer hook runs before
// the nested one that turns 'cad' on; the other way round the reset would undo it.
beforeEach(() => {
  frames = [];
  featureFlagsStore.getState().resetFeature();
  cadGeometryStore.getState().drop(cad.drawing.id);
});
afterEach(cleanup);

describe('the CAD pass of the 3D view', () => {
  // The underlay is drawn only while the CAD feature is on.
  beforeEach(() => featureFlagsStore.getState().setFeature('cad', true));

  it('switches to 3D when a drawing arrives, draws its edges under the screens and its texts while still', () => {
    load({ cad });
    render(<StageView />);
    expect(canvas()).toBeNull();
    // The geometry arrives after the first render on purpose: the switch to 3D has to come from
    // the store update, without a click.
    act(() => cadGeometryStore.getState().put(cad.drawing.id, geometry));
    expect(canvas()).not.toBeNull();
    const painted = paintNow();
    const edges = painted.calls.findIndex((c) => c.op === 'stroke' && c.strokeStyle === '#ff0000');
    const label = painted.calls.findIndex((c) => c.op === 'fillText' && c.args[0] === 'Main');
    // findIndex gives -1 for a missing call, which would pass the order check below by itself. A
    // missing label fails there, since no index above -1 is less than -1.
    expect(edges).toBeGreaterThan(-1);
    expect(edges).toBeLessThan(label);
    expect(texts(painted)).toContain('Stage left');
  });

  it('leaves the texts out while orbiting and brings them back after', () => {
    load({ cad });
    act(() => cadGeometryStore.getState().put(cad.drawing.id, geometry));
    render(<StageView />);
    click(button('3D'));
    paintNow();
    // The button is held and dragged 50 px to the left without a release, so the next paint falls
    // in the middle of the orbit.
    act(() => {
      canvas().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 390, clientY: 290 }));
      canvas().dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 340, clientY: 290 }));
    });
    const orbiting = paintNow();
    expect(texts(orbiting)).not.toContain('Stage left');
    // The azimuth readout proves that this frame was really painted; an empty recording would also
    // lack "Stage left".
    expect(texts(orbiting).some((t) => typeof t === 'string' && t.startsWith('Az 20°'))).toBe(true);
    act(() => void canvas().dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0, clientX: 340, clientY: 290 })));
    expect(texts(paintNow())).toContain('Stage left');
  });

  it('skips a hidden layer', () => {
    // Spreads into a new object, so the shared `cad` keeps its layers visible for the other cases.
    load({ cad: { ...cad, hiddenLayers: ['walls'] } });
    act(() => cadGeometryStore.getState().put(cad.drawing.id, geometry));
    render(<StageView />);
    const painted = paintNow();
    expect(painted.calls.some((c) => c.op === 'stroke' && c.strokeStyle === '#ff0000')).toBe(false);
    expect(texts(painted)).toContain('Stage left');
  });
});

describe('adding a screen in 3D', () => {
  it('shows the new screen in 3D at once', () => {
    load();
    render(<StageView />);
    click(button('3D'));
    click(button('Add screen'));
    const dialog = document.querySelector('[role="dialog"]')!;
    // The button that opens the dialog has the same text and button() takes the first match in the
    // document, so the confirming one is looked up inside the dialog.
    click([...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Add screen') ?? null);
    const added = project().stageScreens!.find((s) => s.id !== 'ss_main')!;
    expect(added.w3d).toBe(true);
    expect(texts(paintNow())).toContain(added.name);
  });
});

describe('the orbit pivot', () => {
  const typeInto = (input: HTMLInputElement, value: string) =>
    act(() => {
      // React tracks the value through a setter on the input itself. Assigning input.value would
      // update that record too, and the input event would then count as no change; the prototype's
      // setter goes around it.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  // The cast hides that the result is undefined when no label starts with the axis letter, which
  // is how the case below sees that the fields have gone.
  const pivotField = (axis: string) => [...document.querySelectorAll('label')].find((l) => l.textContent?.startsWith(axis))?.querySelector('input') as HTMLInputElement;
  // React's onBlur listens for the bubbling focusout event, so this is what commits the typed
  // text.
  const leave = (input: HTMLInputElement) => act(() => input.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));

  it('takes typed metres with a comma, puts the shown text back for letters, and returns to auto', () => {
    load();
    render(<StageView />);
    click(button('3D'));
    click(button('Pivot to origin'));
    paintNow();
    expect(canvas().dataset.pivotMode).toBe('custom');
    expect(canvas().dataset.pivot).toBe('0,0,0');
    // The fields take metres and the canvas reports millimetres: "1,5" is read as 1.5 m and comes
    // back as 1500.
    typeInto(pivotField('X'), '1,5');
    leave(pivotField('X'));
    paintNow();
    expect(canvas().dataset.pivot).toBe('1500,0,0');
    // Letters don't parse, so leaving the field restores the text of the unchanged value, here 0.
    typeInto(pivotField('Y'), 'abc');
    leave(pivotField('Y'));
    expect(pivotField('Y').value).toBe('0');
    click(button('Auto pivot'));
    paintNow();
    expect(canvas().dataset.pivotMode).toBe('auto');
    expect(pivotField('X')).toBeUndefined();
  });

  it('clears a custom pivot when the pivot feature is switched off', () => {
    load();
    render(<StageView />);
    click(button('3D'));
    click(button('Pivot to origin'));
    paintNow();
    expect(canvas().dataset.pivotMode).toBe('custom');
    act(() => featureFlagsStore.getState().setFeature('orbitPivot', false));
    paintNow();
    expect(canvas().dataset.pivotMode).toBe('auto');
    // Without pivot editing the marker shows only while orbiting.
    expect(canvas().dataset.pivot).toBe('');
    expect(button('Pivot to origin')).toBeNull();
    // Setting and clearing the pivot belongs to the view alone: the stored screen must not have
    // gained a 3D position from it.
    expect(project().stageScreens![0].pos3d).toBeUndefined();
  });
});
