// @vitest-environment jsdom
// The CAD dialog's number rules and controls, the stage's CAD hook and its pick modes.
import { act, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CadUnderlay } from '../model/records';
import { selectActiveProject } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { projectFixture } from '../model/testing/testFixtures';
import { cleanup, click, render, typeInto } from '../shared/testing/render';
import { autoOrientCad, placedCadBounds } from './cadUnderlay';
import { numberOrZero, positiveEntry, scaleFromEntry, scalePerMetre, wrapDegrees } from './cadDialogValues';
import { cadGeometryStore } from './cadGeometryStore';
import { CadUnderlayDialog } from './CadUnderlayDialog';
import { featureFlagsStore } from './featureFlags';
import { sceneUnderlay } from './testing/scene3d';
import { useCadUnderlay, type CadUnderlayState } from './useCadUnderlay';

/**
 * Taken once when the module loads and spread back by `load`, so a case does not inherit store
 * edits from the one before.
 */
const initial = useProjectStore.getState();
const cadOf = () => selectActiveProject(useProjectStore.getState())?.cad ?? null;
/**
 * One drawing unit is 1 mm here, so scale 6 means 6000 pixels per metre. `fields` comes last and
 * replaces whole fields, which is why cases that change `drawing` spread the default one first.
 */
const mmDrawing = (fields: Partial<CadUnderlay> = {}) =>
  sceneUnderlay([{ name: 'Walls', color: '#ff0000' }, { name: 'Notes', color: '#00ff00' }], { scale: 6, rotation: 0, offsetX: 0, offsetY: 0, visible: true, ...fields });

function load(cad?: CadUnderlay) {
  useProjectStore.setState({ ...initial, projects: [projectFixture({ canvases: [], stageScreens: [], ...(cad ? { cad } : {}) })], activeProjectId: 'p_1' });
}
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) ?? null;
const field = (label: string) => {
  const l = [...document.querySelectorAll('label')].find((x) => x.textContent === label);
  return l ? document.getElementById(l.htmlFor) as HTMLInputElement : null;
};

/**
 * `$INSUNITS` 6 makes one unit 1000 mm. The last empty string gives the text its closing newline
 * after EOF.
 */
const DXF_METRES = ['0', 'SECTION', '2', 'HEADER', '9', '$INSUNITS', '70', '6', '0', 'ENDSEC', '0', 'SECTION', '2', 'ENTITIES',
  '0', 'LINE', '8', 'Walls', '10', '0', '20', '0', '30', '0', '11', '4', '21', '3', '31', '0', '0', 'ENDSEC', '0', 'EOF', ''].join('\n');

// jsdom's File has no arrayBuffer: what the dialog reads of a chosen file.
const fileOf = (name: string, text: string) => {
  const bytes = new TextEncoder().encode(text);
  return { name, size: bytes.length, arrayBuffer: async () => bytes.buffer };
};

/** Lets the import's promises run, inside act so that React shows each step, until the condition holds. */
async function settled(done: () => boolean): Promise<void> {
  // At most 100 waits of 20 ms, about two seconds; the check after the loop then fails the case
  // instead of letting it go on with a half-finished import.
  for (let i = 0; i < 100 && !done(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(done()).toBe(true);
}

// Flags and geometry live in module-level stores that outlast a case, so both are reset before
// each one.
beforeEach(() => {
  featureFlagsStore.getState().resetFeature();
  cadGeometryStore.setState({ byId: {}, loading: {}, errors: {} });
});
afterEach(cleanup);

describe('the dialog number rules', () => {
  // The scale is stored in pixels per drawing unit. At 1 mm per unit 0.5 becomes 0.5 × 1000 = 500;
  // at 1000 mm per unit the value stands as it is.
  it.each([
    ['a millimetre drawing at scale 6', 4, 6, 6000],
    ['a metre drawing at scale 6', 6, 6, 6],
    ['an unlisted unit code counts 1 mm', 99, 0.5, 500],
  ])('%s shows its pixels per metre', (_name, units, scale, shown) => {
    const cad = mmDrawing({ scale, drawing: { ...mmDrawing().drawing, units } });
    expect(scalePerMetre(cad)).toBe(shown);
  });

  // 3000 pixels per metre over 1000 units per metre gives 3. `undefined` marks a refused entry,
  // which the dialog answers by keeping the old value.
  it.each([
    ['3000', 3],
    ['0', undefined],
    ['-5', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('scale entry %j per metre stores %j per unit (mm drawing)', (text, stored) => {
    expect(scaleFromEntry(mmDrawing(), text)).toBe(stored);
  });

  // Results lie from 0 up to but not including 360. The last row matters because JavaScript's `%`
  // keeps the sign: −90 % 360 is −90, not 270. The first three sums are the button steps tested
  // further down.
  it.each([
    [300 + 90, 30],
    [270 + 180, 90],
    [-30 + 90, 60],
    [360, 0],
    [-90, 270],
  ])('degrees %d wrap to %d', (v, wrapped) => expect(wrapDegrees(v)).toBe(wrapped));

  it('keeps a refused positive entry and reads a non-number as 0', () => {
    expect([positiveEntry(''), positiveEntry('0'), positiveEntry('2.5')]).toEqual([undefined, undefined, 2.5]);
    expect([numberOrZero(''), numberOrZero('x'), numberOrZero('-12')]).toEqual([0, 0, -12]);
  });
});

describe('the CAD dialog', () => {
  const open = () => render(<CadUnderlayDialog open onClose={() => {}} />);

  it('shows the header, and the scale per metre that writes back per unit', () => {
    load(mmDrawing({ drawing: { ...mmDrawing().drawing, skipped: 2, stats: { entities: 5, meshes: 1, vertices: 4, edges: 4 } } }));
    open();
    expect(document.body.textContent).toContain('DXF · 5 entities · 1 3D mesh · units: millimeters · skipped 2');
    expect(field('Scale (pixels per metre)')!.value).toBe('6000');
    typeInto(field('Scale (pixels per metre)'), '3000');
    expect(cadOf()!.scale).toBe(3);
    typeInto(field('Scale (pixels per metre)'), '');
    expect(cadOf()!.scale).toBe(3);
  });

  it('keeps millimetres per unit when cleared, and a cleared yaw is 0', () => {
    load(mmDrawing({ mmPerUnit: 2, yaw3d: 45 }));
    open();
    // A cleared field follows one of two rules. Millimetres per unit multiplies the whole
    // placement matrix, and 0 would collapse the drawing to a point, so the old 2 stays; for an
    // angle, 0 is a normal value.
    typeInto(field('Millimetres per unit'), '');
    expect(cadOf()!.mmPerUnit).toBe(2);
    typeInto(field('Rotation around vertical (°)'), '');
    expect(cadOf()!.yaw3d).toBe(0);
  });

  // The steps add to the current angle and wrap: 300 + 90 gives 30, and 270 + 180 gives 90. Reset
  // clears the three angles but leaves the origin alone.
  it.each([
    ['+90°', { yaw3d: 300 }, { yaw3d: 30 }],
    ['Flip upside down', { pitch3d: 270 }, { pitch3d: 90 }],
    ['Lay down / stand up (+90°)', { pitch3d: -30 }, { pitch3d: 60 }],
    ['Reset', { yaw3d: 10, pitch3d: 20, roll3d: 30, origin3d: { x: 5, y: 6, z: 7 } }, { yaw3d: 0, pitch3d: 0, roll3d: 0, origin3d: { x: 5, y: 6, z: 7 } }],
  ])('"%s" turns the drawing', (name, before, after) => {
    load(mmDrawing(before));
    open();
    click(button(name));
    expect(cadOf()).toMatchObject(after);
  });

  it('stands the drawing as loaded and centres it on the stage', () => {
    load(mmDrawing({ yaw3d: 30, pitch3d: 10, origin3d: { x: 500, y: 70, z: -40 } }));
    open();
    click(button('Centre on stage'));
    const centred = cadOf()!;
    expect(centred.yaw3d).toBe(30);
    // The turned corners come out of sines and cosines, so the floor is met only to within
    // rounding.
    expect(placedCadBounds(centred).minY).toBeCloseTo(0, 6);
    click(button('Reset as loaded (up is up)'));
    // `autoOrientCad` looks at the bounds and the unit size and ignores the current turn and
    // origin, so it gives the same expected placement before and after the click.
    expect(cadOf()).toMatchObject({ ...autoOrientCad(cadOf()!), yaw3d: 0, roll3d: 0 });
  });

  it('sets opacity in whole percent and the layer colours', () => {
    load(mmDrawing({ opacity: 0.5 }));
    open();
    const slider = document.querySelector<HTMLInputElement>('input[type="range"]')!;
    typeInto(slider, '37');
    expect(cadOf()!.opacity).toBe(0.37);
    expect(document.body.textContent).toContain('Opacity: 37%');
    click([...document.querySelectorAll('label')].find((l) => l.textContent === 'Layer colours from the file')!.querySelector('input'));
    expect(cadOf()!.colored).toBe(true);
  });

  it('hides a layer and shows the drawing hidden', () => {
    load(mmDrawing());
    open();
    click(button('Walls'));
    expect(cadOf()!.hiddenLayers).toEqual(['Walls']);
    // The button is labelled with the current state, so pressing Visible hides the drawing and the
    // label becomes Hidden.
    click(button('Visible'));
    expect(cadOf()!.visible).toBe(false);
    expect(button('Hidden')).not.toBeNull();
  });

  it('removes the drawing and keeps its stored geometry; a new load starts from fresh values', async () => {
    const deleteGeometry = vi.fn();
    load(mmDrawing({ yaw3d: 123, opacity: 0.2 }));
    cadGeometryStore.getState().put('cad_scene', { entities: [], meshes: [] });
    // The bridge stub exists just for the removal: its spy shows that the in-memory geometry goes
    // while the stored copy is not deleted.
    (globalThis as { desktop?: unknown }).desktop = { cad: { deleteGeometry } };
    try {
      open();
      click(button('Remove drawing'));
    } finally {
      // Gone before the load below, which then runs without this bridge.
      delete (globalThis as { desktop?: unknown }).desktop;
    }
    expect(cadOf()).toBeNull();
    expect(cadGeometryStore.getState().byId.cad_scene).toBeUndefined();
    expect(deleteGeometry).not.toHaveBeenCalled();
    expect(button('Choose file')).not.toBeNull();

    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    const file = fileOf('room.dxf', DXF_METRES);
    // The `files` setter does not take a plain array, so an own property hides it. The change
    // event has to bubble to reach React's listener.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    act(() => void input.dispatchEvent(new Event('change', { bubbles: true })));
    await settled(() => cadOf() !== null);
    // Expects a new id and the defaults of `newCadUnderlay`, not the yaw of 123 and opacity of 0.2
    // of the removed drawing.
    const fresh = cadOf()!;
    expect(fresh.drawing.name).toBe('room.dxf');
    expect(fresh.drawing.id).not.toBe('cad_scene');
    expect(fresh.yaw3d).toBe(0);
    expect(fresh.opacity).toBe(0.5);
    expect(document.body.textContent).toContain('units: meters');
  });

  it('shows a broken file as an error and keeps the old drawing', async () => {
    const before = mmDrawing();
    load(before);
    open();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    // The text stops after a group code with no value, so reading throws and the import ends in
    // its error branch, which does not call `setCadUnderlay`.
    Object.defineProperty(input, 'files', { value: [fileOf('cut.dxf', '0\nSECTION\n2\nENTITIES\n0\nLINE\n10\n')], configurable: true });
    act(() => void input.dispatchEvent(new Event('change', { bubbles: true })));
    await settled(() => document.querySelector('[role="alert"]') !== null);
    expect(document.querySelector('[role="alert"]')!.textContent).toBe('Could not read the file — it may be damaged or not a CAD drawing.');
    expect(document.querySelector('details summary')!.textContent).toBe('Technical detail');
    expect(button('Load another file')).not.toBeNull();
    expect(cadOf()).toEqual(before);
  });
});

describe('the stage CAD hook', () => {
  // Overwritten on every render of `Probe`. Read `hook` anew after each `act`; a value copied out
  // earlier belongs to an older render.
  let hook: CadUnderlayState;
  function Probe(): ReactElement | null {
    hook = useCadUnderlay();
    return null;
  }

  it('gives no underlay and loads nothing while the feature is off', () => {
    // Spied on before the render, so that a call made while mounting is counted too.
    const loadGeometry = vi.spyOn(cadGeometryStore.getState(), 'load');
    load(mmDrawing());
    render(<Probe />);
    expect(hook.cadEnabled).toBe(false);
    expect(hook.cad).toBeNull();
    expect(loadGeometry).not.toHaveBeenCalled();
    act(() => featureFlagsStore.getState().setFeature('cad', true));
    expect(hook.cad?.drawing.id).toBe('cad_scene');
    expect(loadGeometry).toHaveBeenCalledWith('cad_scene');
  });

  it('keeps the two pick modes exclusive and drops the picked area on every toggle', () => {
    featureFlagsStore.getState().setFeature('cad', true);
    load(mmDrawing());
    render(<Probe />);
    act(() => hook.togglePlaneMode());
    expect([hook.pickMode, hook.planeMode]).toEqual([false, true]);
    // An area is set first, so that the null after the next toggle shows it was dropped.
    act(() => hook.setWybranePole({ pos: { x: 0, y: 0, z: 0 }, rot: { pitch: 0, yaw: 0, roll: 0 }, szerokosc: 1, wysokosc: 1 }));
    act(() => hook.togglePickMode());
    expect([hook.pickMode, hook.planeMode, hook.wybranePole]).toEqual([true, false, null]);
    act(() => hook.setPickInfo({ punktow: 1 }));
    // A finished pick leaves the mode and puts the counter back to 0. Only the yaw enters the
    // area's rotation, with pitch and roll 0, and the two sizes carry over unchanged.
    act(() => hook.handlePickPlacement({ pos: { x: 1, y: 2, z: 3 }, yaw: 30, poleSzerokosc: 3000, poleWysokosc: 1000 }));
    expect([hook.pickMode, hook.pickInfo]).toEqual([false, { punktow: 0 }]);
    expect(hook.wybranePole).toEqual({ pos: { x: 1, y: 2, z: 3 }, rot: { pitch: 0, yaw: 30, roll: 0 }, szerokosc: 3000, wysokosc: 1000 });
  });

  it('straightens by a picked face, and gives nothing without a drawing', () => {
    featureFlagsStore.getState().setFeature('cad', true);
    load(mmDrawing());
    render(<Probe />);
    // A face lying flat (normal up) needs the drawing turned by 90° so it ends level.
    const patch = hook.wyprostujWedlug({ pitch: -90, yaw: 0, roll: 0 });
    expect(patch).toBeDefined();
    // Run inside `act`, so that the hook has rendered without the drawing before it is asked
    // again.
    act(() => useProjectStore.getState().setCadUnderlay(null));
    expect(hook.wyprostujWedlug({ pitch: 0, yaw: 0, roll: 0 })).toBeUndefined();
  });
});
