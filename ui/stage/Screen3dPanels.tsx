// The 3D sections of the screen side panel: typed position and rotation with yaw steps, and the
// bend at the joints between cabinet columns. Both write through the panel's group patch, so every
// piece of a cut screen gets the same placement and curve.

import type { ReactElement } from 'react';
import { findModule } from '../model/composites';
import type { LedModule, Rotation3d, Screen, Vec3 } from '../model/records';
import type { RecordPatch } from '../model/store/recordEdits';
import { useMessages } from '../shared/languageStore';
import { AXIS_COLORS, wrapDegrees } from './transformModal';
import { screenJointAngles, type Stage3DEntry } from './view3dState';

/**
 * Turns typed text and button presses into patches for a screen's 3D placement and for the bend at
 * its cabinet joints. Pure helpers read the text, limit an angle, split the joints into halves and
 * build the patch; the two panels draw the stored values and call them. Every bend edit starts
 * from the full list of angles, changes some of them and goes through curvePatch, so the list is
 * replaced as a whole. Neither panel keeps a draft: a field writes as soon as its text reads as a
 * number. Joint angles are held within plus or minus JOINT_LIMIT degrees.
 */
export const JOINT_LIMIT = 15;
/**
 * Shown as buttons in this order. The sign picks the arrow and the title, and the values double as
 * React keys, so they must differ.
 */
export const YAW_STEPS = [90, 15, -15, -90] as const;


/** A typed number, or null when the text is not a finite number. */
export function readFinite(text: string): number | null {
  // Number('') is 0, so without this test clearing a field would write a zero.
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * 20 becomes 15 and -40 becomes -15. NaN would pass straight through, so the text has to go
 * through readFinite first.
 */
export const clampJoint = (angle: number): number => Math.min(JOINT_LIMIT, Math.max(-JOINT_LIMIT, angle));

/** One patch for a new list of joint angles: it always drops the arc and brings a bent screen into 3D. */
export function curvePatch(screen: Screen, angles: readonly number[]): RecordPatch<Screen> {
  const bent = angles.some((a) => a !== 0);
  // A list of zeros is stored as undefined, so a straight screen has no angle list at all. The
  // copy keeps the patch from sharing the caller's array.
  const patch: RecordPatch<Screen> = { jointAngles: bent ? [...angles] : undefined, arc: undefined };
  // Straightening does not take the screen out of 3D; the flag is only ever switched on here.
  if (bent && !screen.w3d) patch.w3d = true;
  return patch;
}

export interface CurveHalves {
  half: number;
  left: number[];
  right: number[];
  /** Index of the middle joint, when the number of joints is odd. */
  middle: number | null;
}

/**
 * 5 joints give left [0, 1], right [3, 4] and middle 2; 4 joints give [0, 1], [2, 3] and no
 * middle. A single joint leaves both halves empty with middle 0.
 */
export function curveHalves(joints: number): CurveHalves {
  const half = Math.floor(joints / 2);
  const left = Array.from({ length: half }, (_, i) => i);
  const right = Array.from({ length: half }, (_, i) => joints - half + i);
  return { half, left, right, middle: joints % 2 === 1 ? half : null };
}

/** The angles with one half set to a value; an odd middle joint follows as the mean of its neighbours. */
export function setHalf(angles: readonly number[], side: 'left' | 'right', value: number): number[] {
  const out = [...angles];
  const h = curveHalves(out.length);
  for (const i of side === 'left' ? h.left : h.right) out[i] = value;
  // Setting the left half of [0, 0, 0, 0, 0] to 10 gives [10, 10, 5, 0, 0]. A single joint has no
  // neighbours, and without the check on half its angle would become NaN.
  if (h.middle !== null && h.half > 0) out[h.middle] = (out[h.middle - 1] + out[h.middle + 1]) / 2;
  return out;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
/** The shared value of some angles, or null when they differ. */
function common(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  // Compares the exact angles and rounds only the result, so 0.2 and 0.24 count as different
  // although both would read 0.2.
  return values.every((v) => v === values[0]) ? round1(values[0]) : null;
}

export interface Screen3dPlacementPanelProps {
  entry3d: Stage3DEntry | null | undefined;
  gizmoHelpOpen: boolean;
  onToggleGizmoHelp: () => void;
  onPatch: (patch: RecordPatch<Screen>) => void;
}

export function Screen3dPlacementPanel(p: Screen3dPlacementPanelProps): ReactElement | null {
  const t = useMessages().stageView.props;
  const entry = p.entry3d;
  if (!entry) return null;
  const pos = entry.pos3d;
  const rot = entry.rot3d;
  const posInput = (axis: keyof Vec3) => (
    <label className="panel-field" key={axis}>
      <span className="field-label">{`${axis} (mm)`}</span>
      <input
        className="input"
        type="number"
        step={100}
        value={Math.round(pos[axis])}
        onChange={(e) => {
          const n = readFinite(e.currentTarget.value);
          // Sends the whole vector built from the stored position, not from the rounded fields:
          // with x at 1234.6 the field reads 1235, and typing a new y leaves x at 1234.6.
          if (n !== null) p.onPatch({ pos3d: { ...pos, [axis]: n } });
        }}
      />
    </label>
  );
  const rotInput = (key: keyof Rotation3d, label: string) => (
    <label className="panel-field" key={key}>
      <span className="field-label">{label}</span>
      <input
        className="input"
        type="number"
        value={Math.round(rot[key])}
        onChange={(e) => {
          const n = readFinite(e.currentTarget.value);
          if (n !== null) p.onPatch({ rot3d: { ...rot, [key]: n } });
        }}
      />
    </label>
  );
  // Adds to the stored yaw, not the rounded one in the field: 30.4 and a step of 15 give 45.4,
  // which then goes through wrapDegrees.
  const stepButton = (step: number) => (
    <button
      key={step}
      type="button"
      className="btn btn-secondary yaw-step"
      title={t.rotateTitle(Math.abs(step), step > 0)}
      onClick={() => p.onPatch({ rot3d: { ...rot, yaw: wrapDegrees(rot.yaw + step) } })}
    >
      {step > 0 ? `⟲${step}°` : `⟳${Math.abs(step)}°`}
    </button>
  );
  return (
    <section className="panel-box" aria-label={t.pos3d}>
      <div className="panel-row panel-head-row">
        <h3 className="panel-heading">{t.pos3d}</h3>
        <button type="button" className="btn btn-ghost" aria-label={t.gizmoHelpToggle} title={t.gizmoHelpToggle} aria-expanded={p.gizmoHelpOpen} onClick={p.onToggleGizmoHelp}>
          ?
        </button>
        <button type="button" className="btn btn-secondary" title={t.reset3dTitle} onClick={() => p.onPatch({ pos3d: undefined, rot3d: undefined })}>
          {t.reset}
        </button>
      </div>
      <div className="panel-grid-3">{(['x', 'y', 'z'] as const).map(posInput)}</div>
      <h3 className="panel-heading">{t.rot3d}</h3>
      <div className="panel-grid-3">
        {rotInput('pitch', t.rotPitch)}
        {rotInput('yaw', t.rotYaw)}
        {rotInput('roll', t.rotRoll)}
      </div>
      <div className="panel-grid-4">{YAW_STEPS.map(stepButton)}</div>
      <p className="panel-line" hidden={!p.gizmoHelpOpen}>
        {t.gizmoHelpBefore}{' '}
        <span style={{ color: AXIS_COLORS.x }}>X</span>
        {' / '}
        <span style={{ color: AXIS_COLORS.y }}>Y</span>
        {' / '}
        <span style={{ color: AXIS_COLORS.z }}>Z</span>
        {t.gizmoHelpAfter}
      </p>
    </section>
  );
}

export interface ScreenCurvePanelProps {
  screen: Screen;
  modules: readonly LedModule[];
  onPatch: (patch: RecordPatch<Screen>) => void;
}

export function ScreenCurvePanel(p: ScreenCurvePanelProps): ReactElement | null {
  const t = useMessages().stageView.props;
  const mod = findModule(p.modules, p.screen.moduleId);
  const cols = p.screen.origCols ?? p.screen.cols;
  // A joint lies between two columns, so a screen one column wide has nothing to bend.
  if (!mod || cols < 2) return null;
  const angles = screenJointAngles(p.screen, mod);
  const n = angles.length;
  const halves = curveHalves(n);
  const bent = angles.some((a) => a !== 0);
  const store = (list: readonly number[]) => p.onPatch(curvePatch(p.screen, list));
  // The min and max of a number input do not stop typed values, so the clamp is what holds the
  // limit: typing 20 stores 15. Unreadable text stores nothing.
  const entered = (text: string, apply: (value: number) => number[]) => {
    const v = readFinite(text);
    if (v !== null) store(apply(clampJoint(v)));
  };
  // A null value means the joints differ; the field is then empty with the "mixed" placeholder,
  // and typing a number sets all the joints it covers.
  const angleInput = (label: string, shown: number | null, apply: (value: number) => number[], extra?: string) => (
    <label className={extra ? `panel-field ${extra}` : 'panel-field'}>
      <span className="field-label">{label}</span>
      <input
        className="input"
        type="number"
        min={-JOINT_LIMIT}
        max={JOINT_LIMIT}
        step={0.5}
        value={shown ?? ''}
        placeholder={shown === null ? t.mixed : undefined}
        onChange={(e) => entered(e.currentTarget.value, apply)}
      />
    </label>
  );
  // A signed sum, so bends in opposite directions cancel: 10 and -10 total 0 although the screen
  // is bent.
  const total = angles.reduce((s, a) => s + a, 0);
  return (
    <section className="panel-box" aria-label={t.curve}>
      <div className="panel-row panel-head-row">
        <h3 className="panel-heading">{t.curve}</h3>
        {bent && (
          <>
            <button type="button" className="btn btn-secondary" title={t.flipTitle} onClick={() => store(angles.map((a) => (a === 0 ? 0 : -a)))}>
              {t.flip}
            </button>
            <button type="button" className="btn btn-secondary" onClick={() => store(angles.map(() => 0))}>
              {t.straighten}
            </button>
          </>
        )}
      </div>
      {angleInput(t.allJoints, common(angles), (v) => angles.map(() => v))}
      {halves.half > 0 && (
        <div className="panel-grid-2">
          {angleInput(t.leftHalf, common(halves.left.map((i) => angles[i])), (v) => setHalf(angles, 'left', v))}
          {angleInput(t.rightHalf, common(halves.right.map((i) => angles[i])), (v) => setHalf(angles, 'right', v))}
        </div>
      )}
      <div className="curve-joints">
        {angles.map((a, i) => (
          <div key={i}>{angleInput(`${i + 1}│${i + 2}`, round1(a), (v) => angles.map((old, j) => (j === i ? v : old)), a !== 0 ? 'is-bent' : undefined)}</div>
        ))}
      </div>
      <p className="panel-line">
        {t.curveTotal(round1(total).toFixed(1), JOINT_LIMIT)}
        {halves.middle !== null && t.middleJoint(halves.middle + 1, halves.middle + 2)} {t.curveVisible}
      </p>
    </section>
  );
}
