// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen } from '../model/records';
import type { RecordPatch } from '../model/store/recordEdits';
import { moduleFixture, screenFixture } from '../model/testing/testFixtures';
import { cleanup, click, render, typeInto } from '../shared/testing/render';
import { curveHalves, curvePatch, Screen3dPlacementPanel, ScreenCurvePanel, setHalf } from './Screen3dPanels';
import { wrapDegrees } from './transformModal';
import { build3dEntries } from './view3dState';

/**
 * 500 mm over 100 px is 5 mm per pixel. The id has to match the moduleId of the screens below,
 * since the curve panel renders nothing for a screen whose module is not in its list.
 */
const mod = moduleFixture({ id: 'm_1', widthMm: 500, heightMm: 500, widthPx: 100, heightPx: 100 });
/**
 * Four columns give three joints, the list length in the curve tests that leave cols alone. The
 * overrides are spread last, so a test can replace each default, w3d included.
 */
const screen = (fields: Partial<Screen> = {}) => screenFixture({ id: 's_1', moduleId: 'm_1', cols: 4, rows: 2, stageX: 0, stageY: 0, w3d: true, ...fields });

afterEach(cleanup);

/** Applies patches as the store does: undefined drops a field. */
function applyPatch(s: Screen, patch: RecordPatch<Screen>): Screen {
  const next: Record<string, unknown> = { ...s };
  for (const [k, v] of Object.entries(patch)) {
    // The key itself has to go: several tests ask with the in operator, which still finds a key
    // whose value is undefined.
    if (v === undefined) delete next[k];
    else next[k] = v;
  }
  return next as unknown as Screen;
}

/**
 * Matches the exact text of a span inside a label, then looks for the input in the span's parent.
 * A missing label gives null, which tests use to show that a field is absent.
 */
const inputLabelled = (label: string) => {
  const span = [...document.querySelectorAll('label span')].find((s) => s.textContent === label);
  return span?.parentElement?.querySelector('input') ?? null;
};
const buttonNamed = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) ?? null;
const text = () => document.body.textContent ?? '';

describe('yaw wrapping', () => {
  // The result lies from -180 up to but not including 180: 180 becomes -180, 185 - 360 = -175,
  // -270 + 360 = 90 and 725 - 720 = 5.
  it.each([
    [170 + 15, -175],
    [-180 - 90, 90],
    [180, -180],
    [-180, -180],
    [0 + 90, 90],
    [725, 5],
  ])('%d wraps to %d', (raw, wrapped) => expect(wrapDegrees(raw)).toBe(wrapped));
});

describe('curve store rule', () => {
  it.each([
    { name: 'a bend stores the list, drops the arc and brings a flat-only screen into 3D', s: screen({ w3d: false, arc: { promien: 3000, kat: 20 } as Screen['arc'] }), list: [0, 5, 0], patch: { jointAngles: [0, 5, 0], arc: undefined, w3d: true } },
    { name: 'a bend of a screen already in 3D leaves w3d alone', s: screen(), list: [2, 2, 2], patch: { jointAngles: [2, 2, 2], arc: undefined } },
    { name: 'all zeros removes the angles and leaves w3d as it was', s: screen({ w3d: false, jointAngles: [3, 3, 3] }), list: [0, 0, 0], patch: { jointAngles: undefined, arc: undefined } },
  ])('$name', ({ s, list, patch }) => expect(curvePatch(s, list)).toEqual(patch));

  // Each half takes the joint count halved and rounded down: 5 joints give 2 + 2 and leave index 2
  // as the middle, 4 leave none, and a single joint is itself the middle with both halves empty.
  it.each([
    { joints: 1, half: 0, left: [], right: [], middle: 0 },
    { joints: 4, half: 2, left: [0, 1], right: [2, 3], middle: null },
    { joints: 5, half: 2, left: [0, 1], right: [3, 4], middle: 2 },
  ])('$joints joints split into halves of $half', ({ joints, ...want }) => expect(curveHalves(joints)).toEqual(want));

  it('a half sets the odd middle joint to the mean of its neighbours', () => {
    // The middle is worked out from the list after the half is written: (10 + 0) / 2 = 5 here,
    // then (10 - 4) / 2 = 3 for the right half. The opposite half keeps its values.
    expect(setHalf([0, 0, 0, 0, 0], 'left', 10)).toEqual([10, 10, 5, 0, 0]);
    expect(setHalf([10, 10, 5, 0, 0], 'right', -4)).toEqual([10, 10, 3, -4, -4]);
  });
});

/** Renders a panel over a screen kept as the store would keep it, patch by patch. */
function harness(s: Screen, panel: (screen: Screen, onPatch: (patch: RecordPatch<Screen>) => void) => ReactElement) {
  // One object for the whole test: its screen is replaced on each patch, so callers must read
  // state.screen after an event instead of keeping the screen they passed in.
  const state = { screen: s, patches: [] as RecordPatch<Screen>[] };
  const view = render(<div />);
  const draw = () =>
    view.rerender(
      panel(state.screen, (patch) => {
        state.patches.push(patch);
        // Has to come before draw, which reads state.screen; the panel then shows what was stored
        // and the next edit builds on it.
        state.screen = applyPatch(state.screen, patch);
        draw();
      }),
    );
  draw();
  return state;
}

const entryOf = (s: Screen) => build3dEntries([{ screen: s, location: 'stage' }], [mod], null, () => [], {})[0];
const placement = (s: Screen, helpOpen = false) =>
  harness(s, (shown, onPatch) => <Screen3dPlacementPanel entry3d={entryOf(shown)} gizmoHelpOpen={helpOpen} onToggleGizmoHelp={() => undefined} onPatch={onPatch} />);

describe('3D placement panel', () => {
  it('shows nothing for a screen not in 3D', () => {
    render(<Screen3dPlacementPanel entry3d={null} gizmoHelpOpen={false} onToggleGizmoHelp={() => undefined} onPatch={() => undefined} />);
    expect(text()).toBe('');
  });

  it('a typed coordinate stores the whole position in effect; other texts are ignored', () => {
    const state = placement(screen());
    const def = entryOf(screen()).pos3d;
    expect(inputLabelled('x (mm)')?.step).toBe('100');
    expect(inputLabelled('y (mm)')?.value).toBe(String(Math.round(def.y)));
    typeInto(inputLabelled('x (mm)'), '1250');
    // The other axes are compared with the unrounded placement, although the y field shows a
    // rounded value: typing x must not write the displayed rounding back.
    expect(state.screen.pos3d).toEqual({ ...def, x: 1250 });
    typeInto(inputLabelled('z (mm)'), '');
    typeInto(inputLabelled('z (mm)'), 'abc');
    expect(state.patches).toHaveLength(1);
  });

  // ⟲ adds to the yaw and ⟳ subtracts, then the result wraps: 170 + 15 = 185 gives -175, and -180
  // - 90 = -270 gives 90.
  it.each([
    { from: 170, button: '⟲15°', yaw: -175 },
    { from: -180, button: '⟳90°', yaw: 90 },
    { from: 0, button: '⟳15°', yaw: -15 },
  ])('yaw $from with $button gives $yaw', ({ from, button, yaw }) => {
    const state = placement(screen({ rot3d: { pitch: 5, yaw: from, roll: 0 } }));
    click(buttonNamed(button));
    expect(state.screen.rot3d).toEqual({ pitch: 5, yaw, roll: 0 });
  });

  it('reset removes position and rotation and shows the default placement', () => {
    const state = placement(screen({ pos3d: { x: 9000, y: 0, z: 100 }, rot3d: { pitch: 0, yaw: 45, roll: 0 } }));
    click(buttonNamed('Reset'));
    expect('pos3d' in state.screen || 'rot3d' in state.screen).toBe(false);
    expect(inputLabelled('Yaw°')?.value).toBe('0');
    expect(inputLabelled('x (mm)')?.value).not.toBe('9000');
  });

  it('the gizmo help is hidden until opened and names the axes in their colours', () => {
    placement(screen());
    const help = [...document.querySelectorAll('p')].find((p) => p.textContent?.startsWith('In the view:'))!;
    expect(help.hidden).toBe(true);
    // Without this the first panel would still be in the document and the next search would find
    // its hidden paragraph first.
    cleanup();
    placement(screen(), true);
    const open = [...document.querySelectorAll('p')].find((p) => p.textContent?.startsWith('In the view:'))!;
    expect(open.hidden).toBe(false);
    expect([...open.querySelectorAll('span')].map((s) => s.getAttribute('style'))).toEqual(['color: rgb(255, 68, 68);', 'color: rgb(68, 221, 68);', 'color: rgb(68, 136, 255);']);
    expect(document.querySelector('[aria-expanded="true"]')?.getAttribute('aria-label')).toBe('How to move and rotate the screen in the view');
  });
});

const curve = (s: Screen) => harness(s, (shown, onPatch) => <ScreenCurvePanel screen={shown} modules={[mod]} onPatch={onPatch} />);

describe('curve panel', () => {
  it.each([
    { cols: 1, none: true },
    { cols: 3, moduleId: 'gone', none: true },
  ])('shows nothing for $cols column(s) or a missing model', ({ cols, moduleId }) => {
    curve(screen({ cols, moduleId: moduleId ?? 'm_1' }));
    expect(text()).toBe('');
  });

  it('a 2-column screen has one joint, no halves and names its middle joint', () => {
    curve(screen({ cols: 2 }));
    expect(inputLabelled('1│2')).not.toBeNull();
    expect(inputLabelled('2│3')).toBeNull();
    expect(inputLabelled('Left half °')).toBeNull();
    expect(text()).toContain('Middle joint 1│2');
  });

  it('a 5-column screen has halves of two and no middle joint', () => {
    const state = curve(screen({ cols: 5 }));
    expect(inputLabelled('4│5')).not.toBeNull();
    expect(text()).not.toContain('Middle joint');
    // The right half is indexes 2 and 3 of the four joints. The untouched joints are stored as 0,
    // and because the values now differ, the field for all joints goes blank and shows its
    // placeholder.
    typeInto(inputLabelled('Right half °'), '3');
    expect(state.screen.jointAngles).toEqual([0, 0, 3, 3]);
    expect(inputLabelled('Left half °')?.value).toBe('0');
    expect(inputLabelled('All joints °')?.value).toBe('');
    expect(inputLabelled('All joints °')?.placeholder).toBe('mixed');
  });

  // Entries are held within -15 to 15 degrees: 20 becomes 15 and -40 becomes -15, while the
  // fraction 2.5 passes. Editing one joint still stores a full list of three.
  it.each([
    { label: '2│3', typed: '20', want: [0, 15, 0] },
    { label: 'All joints °', typed: '-40', want: [-15, -15, -15] },
    { label: 'All joints °', typed: '2.5', want: [2.5, 2.5, 2.5] },
  ])('$typed at $label stores $want', ({ label, typed, want }) => {
    const state = curve(screen());
    typeInto(inputLabelled(label), typed);
    expect(state.screen.jointAngles).toEqual(want);
  });

  it('an arc shows its angle at every joint; editing one joint stores them all and drops the arc', () => {
    // With 500 mm cabinets, 500 / 5000 = 0.1 rad, about 5.73° per joint, shown as 5.7. The later
    // checks on a and b want the finer figure stored, not the displayed one.
    const state = curve(screen({ w3d: false, arc: { promien: 5000, kat: 0 } as Screen['arc'] }));
    expect(inputLabelled('1│2')?.value).toBe('5.7');
    expect(inputLabelled('All joints °')?.value).toBe('5.7');
    typeInto(inputLabelled('3│4'), '1');
    const [a, b, c] = state.screen.jointAngles!;
    expect(a).toBeCloseTo(5.732, 2);
    expect(b).toBe(a);
    expect(c).toBe(1);
    expect('arc' in state.screen).toBe(false);
    expect(state.screen.w3d).toBe(true);
  });

  it('flip negates, straighten removes angles and arc and keeps the screen in 3D', () => {
    const state = curve(screen({ jointAngles: [2, 0, -3] }));
    click(buttonNamed('Flip'));
    // toEqual tells 0 from -0, so the negated middle joint has to come back as plain 0. The total
    // is -2 + 0 + 3 = 1.
    expect(state.screen.jointAngles).toEqual([-2, 0, 3]);
    expect(text()).toContain('Total 1.0°');
    click(buttonNamed('Straighten'));
    expect('jointAngles' in state.screen || 'arc' in state.screen).toBe(false);
    expect(state.screen.w3d).toBe(true);
    expect(buttonNamed('Straighten')).toBeNull();
  });

  it('ignores a text that is not a number', () => {
    const state = curve(screen());
    // Number('') is 0 in JavaScript, so an emptied field could pass for a straight joint; the test
    // wants no patch at all.
    typeInto(inputLabelled('1│2'), '');
    expect(state.patches).toEqual([]);
  });
});
