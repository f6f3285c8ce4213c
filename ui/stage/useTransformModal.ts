// Runs the keyboard transform inside the 3D viewport. Its listeners sit on the window in the
// capture phase so that, while a run exists, they see every key and button before the page and
// swallow them; nothing is written until the run is confirmed.

import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Camera3D } from '../model/composite3d';
import type { Rotation3d, Vec3 } from '../model/records';
import { isContextMenuOpen, isModalOpen, isTextEntry } from '../shared/shortcuts';
import { useFeature } from './featureFlags';
import { viewRay } from './picking3d';
import { freshState, transformModalKey, updateTransformRun, type TransformRun, type TransformState } from './transformModal';
import type { Stage3DEntry } from './view3dState';

/**
 * Callers may pass new arrays and callbacks on every render: the hook keeps the latest input in a
 * ref, so its listeners need not be reinstalled.
 */
export interface TransformModalInput {
  canvasRef: RefObject<HTMLCanvasElement | null>;
  cameraRef: RefObject<Camera3D>;
  entries: readonly Stage3DEntry[];
  selectedId: string | null;
  showGizmo: boolean;
  onUpdatePos3d: (id: string, pos: Vec3) => void;
  onUpdateRot3d: (id: string, rot: Rotation3d) => void;
}

/**
 * `modal` re-renders the caller, while `modalRef` gives the same run to code that reads it between
 * renders.
 */
export interface TransformModal {
  axisTransform: boolean;
  modal: TransformRun | null;
  modalRef: RefObject<TransformRun | null>;
  pointerRef: RefObject<{ x: number; y: number } | null>;
}

/**
 * Compared exactly, with no tolerance: any difference from the start pose counts as a change to
 * write.
 */
const moved = (a: Vec3, b: Vec3) => a.x !== b.x || a.y !== b.y || a.z !== b.z;
const turned = (a: Rotation3d, b: Rotation3d) => a.pitch !== b.pitch || a.yaw !== b.yaw || a.roll !== b.roll;
/**
 * Stops the event on its way down to the page, but not other capture listeners on the window
 * itself, which still run.
 */
const swallow = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};

export function useTransformModal(input: TransformModalInput): TransformModal {
  const axisTransform = useFeature('axisTransform');
  const [modal, setModal] = useState<TransformRun | null>(null);
  const modalRef = useRef<TransformRun | null>(null);
  const pointerRef = useRef<{ x: number; y: number } | null>(null);
  const shiftRef = useRef(false);
  const latest = useRef({ ...input, axisTransform });
  // Assigned on every render. The listeners are closures of the first render, so reading `input`
  // directly would give them its first values for good.
  latest.current = { ...input, axisTransform };

  // The ref changes at once and the state on the next render, so two events arriving before that
  // render still build on each other.
  const setRun = (run: TransformRun | null) => {
    modalRef.current = run;
    setModal(run);
  };

  /** The pointer in canvas px, or the canvas's middle before the pointer has moved. */
  const canvasPointer = () => {
    const canvas = latest.current.canvasRef.current!;
    const rect = canvas.getBoundingClientRect();
    const p = pointerRef.current;
    return p ? { x: p.x - rect.left, y: p.y - rect.top } : { x: canvas.width / 2, y: canvas.height / 2 };
  };

  // Recomputes the pose from the latest camera, pointer and Shift, and returns it without storing
  // it; callers pass the result to `setRun`. Without a canvas the run comes back unchanged.
  const refresh = (run: TransformRun) => {
    const canvas = latest.current.canvasRef.current;
    if (!canvas) return run;
    return updateTransformRun(run, { camera: latest.current.cameraRef.current, width: canvas.width, height: canvas.height, pointer: canvasPointer(), shift: shiftRef.current });
  };

  // Copies the poses, so working on the run cannot alter the entry they came from. `rayStart`
  // fixes the view ray at the pointer's place when the run begins.
  const begin = (id: string, state: TransformState, startPos: Vec3, startRot: Rotation3d) => {
    const canvas = latest.current.canvasRef.current!;
    const at = canvasPointer();
    const run: TransformRun = {
      id,
      state,
      startPos: { ...startPos },
      startRot: { ...startRot },
      pos: { ...startPos },
      rot: { ...startRot },
      rayStart: viewRay(latest.current.cameraRef.current, canvas.width, canvas.height, at.x, at.y),
      angleAcc: 0,
      lastAngle: null,
      deg: 0,
    };
    setRun(refresh(run));
  };

  const end = (confirm: boolean) => {
    const run = modalRef.current;
    if (!run) return;
    // Cleared before the callbacks: they may change the very props that end a run, and a second
    // call to `end` must find nothing left to write.
    setRun(null);
    if (!confirm) return;
    if (moved(run.pos, run.startPos)) latest.current.onUpdatePos3d(run.id, run.pos);
    if (turned(run.rot, run.startRot)) latest.current.onUpdateRot3d(run.id, run.rot);
  };

  useEffect(() => {
    let swallowing = false;
    const stopSwallowing = () => {
      window.removeEventListener('pointerup', afterRelease, true);
      window.removeEventListener('click', swallow, true);
      window.removeEventListener('contextmenu', swallow, true);
      swallowing = false;
    };
    // The click or context menu comes after the pointer is released, so the listeners have to
    // outlive this event by one timer turn.
    function afterRelease() {
      setTimeout(stopSwallowing, 0);
    }
    const swallowNextClick = () => {
      if (swallowing) return;
      swallowing = true;
      window.addEventListener('click', swallow, true);
      window.addEventListener('contextmenu', swallow, true);
      window.addEventListener('pointerup', afterRelease, true);
    };

    const onPointerMove = (event: PointerEvent) => {
      // Recorded even without a run, so that G or R can start from where the pointer already is.
      pointerRef.current = { x: event.clientX, y: event.clientY };
      // Takes Shift from the event as well, which corrects the state if its key up was missed.
      shiftRef.current = event.shiftKey;
      const run = modalRef.current;
      if (run) setRun(refresh(run));
    };

    const tryStart = (event: KeyboardEvent) => {
      const l = latest.current;
      // A prevented event was already handled by another listener, and a repeat is not a fresh
      // press.
      if (event.repeat || event.defaultPrevented) return;
      // Caps Lock sends "G" and "R" without Shift, so the case is dropped first.
      const key = event.key.toLowerCase();
      if ((key !== 'g' && key !== 'r') || event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return;
      if (!l.axisTransform || !l.showGizmo || !l.selectedId) return;
      const canvas = l.canvasRef.current;
      // A hidden canvas has no width; the key must not start a run that nobody can see.
      if (!canvas || canvas.getBoundingClientRect().width <= 0) return;
      if (isTextEntry(event.target) || isModalOpen() || isContextMenuOpen()) return;
      const entry = l.entries.find((e) => e.id === l.selectedId);
      if (!entry) return;
      // Swallowed only once every condition holds, so a refused key goes on to the page.
      swallow(event);
      shiftRef.current = false;
      begin(entry.id, freshState(key === 'g' ? 'move' : 'rotate'), entry.pos3d, entry.rot3d);
    };

    const onKeyDown = (event: KeyboardEvent) => {
      const run = modalRef.current;
      if (!run) return tryStart(event);
      if (event.key === 'Shift') {
        shiftRef.current = true;
        setRun(refresh(run));
        return;
      }
      // Modifiers pressed alone pass through; a combination such as Ctrl+Z is swallowed by its
      // other key.
      if (event.key === 'Control' || event.key === 'Alt' || event.key === 'Meta') return;
      swallow(event);
      const action = transformModalKey(run.state, event);
      if (action.type === 'cancel') end(false);
      else if (action.type === 'confirm') end(true);
      else if (action.type === 'update') {
        // Switching mode drops what the first mode did. After a move from x 100 to 350, R begins a
        // rotation at x 100 again.
        if (action.state.mode !== run.state.mode) {
          modalRef.current = { ...run, pos: run.startPos, rot: run.startRot };
          begin(run.id, action.state, run.startPos, run.startRot);
        } else setRun(refresh({ ...run, state: action.state }));
      }
    };

    const onKeyUp = (event: KeyboardEvent) => {
      const run = modalRef.current;
      if (!run || event.key !== 'Shift') return;
      shiftRef.current = false;
      setRun(refresh(run));
    };

    // A prevented pointer press also keeps the page from seeing its mouse down and up.
    const onPress = (event: MouseEvent) => {
      if (!modalRef.current) return;
      swallow(event);
      // `mousedown` is swallowed but decides nothing; only the pointer press may end the run.
      // Buttons other than left and right are swallowed and the run goes on.
      if (event.type !== 'pointerdown') return;
      if (event.button === 0 || event.button === 2) {
        // Set up while the press is handled, because once the run has ended nothing else would
        // hold back its click.
        swallowNextClick();
        end(event.button === 0);
      }
    };

    window.addEventListener('pointermove', onPointerMove, true);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('mousedown', onPress, true);
    return () => {
      window.removeEventListener('pointermove', onPointerMove, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('mousedown', onPress, true);
      // An unmount between press and release would otherwise leave the swallowing listeners on the
      // window, blocking clicks across the page.
      stopSwallowing();
      modalRef.current = null;
    };
    // Installed once; everything is read through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A run ends unwritten when its conditions go away.
  useEffect(() => {
    const run = modalRef.current;
    if (!run) return;
    if (!axisTransform || !input.showGizmo || input.selectedId !== run.id || !input.entries.some((e) => e.id === run.id)) end(false);
  });

  return { axisTransform, modal, modalRef, pointerRef };
}
