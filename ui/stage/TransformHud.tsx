// The status box of a running keyboard transform: mode, constraint, the previewed values and the
// typed text, with the keys underneath.

import type { ReactElement } from 'react';
import { useMessages } from '../shared/languageStore';
import { AXIS_COLORS, hudNumber, hudSigned, planeLetters, type Axis, type TransformRun } from './transformModal';

/**
 * Turns the given run into one status line above a key hint, keeping no state of its own. The
 * constraint picks the word and, when moving, the coordinates listed; the mode chooses between
 * positions in mm and angles in degrees.
 */
const AXES: Axis[] = ['x', 'y', 'z'];

export function TransformHud({ run }: { run: TransformRun }): ReactElement {
  const m = useMessages().stageView;
  const t = m.hud.transform;
  const { mode, constraint, typed } = run.state;
  // An axis or plane constraint wins over the mode, so the view axis and free wordings appear only
  // without either.
  const word =
    constraint.kind === 'axis' ? (
      <span style={{ color: AXIS_COLORS[constraint.axis] }}>{t.axis(constraint.axis.toUpperCase())}</span>
    ) : constraint.kind === 'plane' ? (
      t.plane(planeLetters[constraint.normal])
    ) : mode === 'rotate' ? (
      t.viewAxis
    ) : (
      t.free
    );
  let value: string;
  if (mode === 'move') {
    // A plane is held by its normal, the one axis left out: normal z lists X and Y. Only an axis
    // constraint adds the offset from the start, so 120 from 100 passes 20 to hudSigned.
    const shown = constraint.kind === 'axis' ? [constraint.axis] : constraint.kind === 'plane' ? AXES.filter((a) => a !== constraint.normal) : AXES;
    value =
      shown
        .map((a) => `${a.toUpperCase()} ${hudNumber(run.pos[a])}${constraint.kind === 'axis' ? ` (${hudSigned(run.pos[a] - run.startPos[a])})` : ''}`)
        .join(' · ') + ' mm';
  } else {
    // Drops a degree sign ending the translated label, since one already follows the number.
    const label = (text: string) => text.replace(/°$/, '');
    value = `${hudSigned(run.deg)}° → ${[
      `${label(m.props.rotPitch)} ${hudNumber(run.rot.pitch)}°`,
      `${label(m.props.rotYaw)} ${hudNumber(run.rot.yaw)}°`,
      `${label(m.props.rotRoll)} ${hudNumber(run.rot.roll)}°`,
    ].join(' · ')}`;
  }
  return (
    <div className="transform-hud" role="status">
      <div className="transform-hud-line">
        {mode === 'move' ? t.move : t.rotate} · {word} · {value}
        {typed !== '' && ` [${typed}|]`}
      </div>
      <div className="transform-hud-keys">{t.keys}</div>
    </div>
  );
}
