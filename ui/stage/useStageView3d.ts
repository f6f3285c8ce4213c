// The 3D view's state while the Stage view is shown: the mode, the orbit camera and pivot, the
// open overlays, and when the camera frames the scene by itself (first visit to 3D, a newly
// arrived drawing, after a reset once the screens have moved back). Never stored in the project.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { CadUnderlay, Vec3 } from '../model/records';
import type { CadGeometryEntry } from './cadGeometryStore';
import { useFeature } from './featureFlags';
import { defaultCamera3D, fitCameraDistance, sceneBounds, type Camera3D, type Stage3DEntry } from './view3dState';

export type StageViewMode = '2d' | '3d';

export interface StageView3dState {
  viewMode: StageViewMode;
  camera3d: Camera3D;
  /**
   * Reads as null whenever orbitPivotEnabled is false, even right after setPivot3d was given a
   * point.
   */
  pivot3d: Vec3 | null;
  orbitPivotEnabled: boolean;
  listaEkranow: boolean;
  gizmoHelpOpen: boolean;
  /**
   * The plain state setter: going to '3d' through it skips the first-visit framing that show3d
   * does.
   */
  setViewMode(mode: StageViewMode): void;
  setCamera3d(camera: Camera3D | ((current: Camera3D) => Camera3D)): void;
  setPivot3d(pivot: Vec3 | null): void;
  setListaEkranow(open: boolean | ((current: boolean) => boolean)): void;
  setGizmoHelpOpen(open: boolean | ((current: boolean) => boolean)): void;
  fitView3D(): void;
  show3d(): void;
  lookFrom(azimuth: number, elevation: number): void;
  resetCamera(): void;
  requestRefit(): void;
}

export function useStageView3d({ entries3d, cad, cadReady }: { entries3d: readonly Stage3DEntry[]; cad: CadUnderlay | null; cadReady: CadGeometryEntry | null }): StageView3dState {
  const [viewMode, setViewMode] = useState<StageViewMode>('2d');
  const [camera3d, setCamera3d] = useState<Camera3D>(defaultCamera3D);
  const [pivot, setPivot] = useState<Vec3 | null>(null);
  const [listaEkranow, setListaEkranow] = useState(true);
  const [gizmoHelpOpen, setGizmoHelpOpen] = useState(false);
  const orbitPivotEnabled = useFeature('orbitPivot');
  const fittedOnce = useRef(false);
  // Set by resetCamera and requestRefit. Being a ref, it causes no render, so the framing waits
  // until entries3d next changes.
  const refitPending = useRef(false);
  const lastDrawing = useRef<string | null>(null);
  const scene = useRef({ entries3d, cad: cadReady ? cad : null });
  // Refreshed on each render so that fitView3D and show3d can keep a stable identity and still
  // read the latest scene. The underlay counts towards the bounds only once cadReady is set.
  scene.current = { entries3d, cad: cadReady ? cad : null };

  const fitView3D = useCallback(() => {
    const bounds = sceneBounds(scene.current.entries3d, scene.current.cad);
    // The updater form builds on changes queued just before it: after lookFrom in the same
    // handler, the fit receives the new angles. Without bounds the camera stays as it is.
    if (bounds) setCamera3d((camera) => fitCameraDistance(camera, bounds));
  }, []);

  useEffect(() => {
    // An empty list returns before the flag is cleared, so a pending refit survives until entries
    // arrive.
    if (!refitPending.current || entries3d.length === 0) return;
    refitPending.current = false;
    fitView3D();
  }, [entries3d, fitView3D]);

  const drawingId = cad?.drawing.id ?? null;
  useEffect(() => {
    // Acts once per newly arrived id, and only when its geometry is ready. Ids going A, null, A
    // switch the view once, because null leaves lastDrawing alone; A, B, A switches three times.
    if (!drawingId || !cadReady || drawingId === lastDrawing.current) return;
    lastDrawing.current = drawingId;
    setViewMode('3d');
    // Counts as the first-visit framing, so a later show3d keeps whatever camera the user has set
    // since.
    fittedOnce.current = true;
    fitView3D();
  }, [drawingId, cadReady, fitView3D]);

  // With the custom pivot switched off the orbit turns about the automatic one.
  useEffect(() => {
    if (!orbitPivotEnabled) setPivot(null);
  }, [orbitPivotEnabled]);
  const setPivot3d = useCallback((next: Vec3 | null) => setPivot(next), []);

  const show3d = useCallback(() => {
    setViewMode('3d');
    // With no entries the flag stays false, and the next show3d call tries again.
    if (!fittedOnce.current && scene.current.entries3d.length > 0) {
      fittedOnce.current = true;
      fitView3D();
    }
  }, [fitView3D]);

  const lookFrom = useCallback((azimuth: number, elevation: number) => setCamera3d((camera) => ({ ...camera, azimuth, elevation })), []);

  const resetCamera = useCallback(() => {
    setCamera3d(defaultCamera3D());
    setPivot(null);
    // Framing here would measure the screens where they stand now, so it is left to the effect
    // that runs when entries3d changes.
    refitPending.current = true;
  }, []);

  const requestRefit = useCallback(() => {
    refitPending.current = true;
  }, []);

  return {
    viewMode,
    camera3d,
    pivot3d: orbitPivotEnabled ? pivot : null,
    orbitPivotEnabled,
    listaEkranow,
    gizmoHelpOpen,
    setViewMode,
    setCamera3d,
    setPivot3d,
    setListaEkranow,
    setGizmoHelpOpen,
    fitView3D,
    show3d,
    lookFrom,
    resetCamera,
    requestRefit,
  };
}
