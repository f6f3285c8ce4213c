// The Stage view's CAD state: the active underlay while the feature is on, its cached geometry,
// the dialog's open flag, the two pick modes with their progress, the picked area and the choices
// made for it in the popup. The page calls it once and hands the parts to toolbar, viewport and popup.

import { useCallback, useEffect, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { useStore } from 'zustand';
import { rotateYawPitchRoll, vec3 } from '../model/composite3d';
import type { CadUnderlay, Rotation3d, Vec3 } from '../model/records';
import type { RecordPatch } from '../model/store/recordEdits';
import { selectActiveCad } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { alignCadToNormal, type CadOrientation } from './cadUnderlay';
import { cadGeometryStore, type CadGeometryEntry } from './cadGeometryStore';
import { useFeature } from './featureFlags';
import type { TwoPointArea } from './picking3d';
import type { PickProgress } from './Stage3DViewport';
import type { SurfaceFit } from './surfaceFit';

/** An area picked on the drawing: where a screen's middle goes, its turn and size in mm, and an arc for a curved face. */
export interface PickedArea {
  /**
   * The two functions below build this from either pick mode, so the popup reads one shape
   * whichever mode produced the area.
   */
  pos: Vec3;
  rot: Rotation3d;
  szerokosc: number;
  wysokosc: number;
  /**
   * Left out entirely for a flat area; a pick by two points does not set it.
   */
  luk?: { promien: number; kat: number };
}

export interface CadUnderlayState {
  cadEnabled: boolean;
  cad: CadUnderlay | null;
  /**
   * Null while the feature is off, no drawing is active, or the drawing's geometry is not yet in
   * the cache, so a reader must handle a drawing that exists without geometry.
   */
  cadReady: CadGeometryEntry | null;
  updateCad(patch: RecordPatch<CadUnderlay>): void;
  cadModalOpen: boolean;
  setCadModalOpen: Dispatch<SetStateAction<boolean>>;
  pickMode: boolean;
  pickInfo: PickProgress;
  setPickInfo: Dispatch<SetStateAction<PickProgress>>;
  planeMode: boolean;
  planeInfo: { w: number; h: number } | null;
  setPlaneInfo: Dispatch<SetStateAction<{ w: number; h: number } | null>>;
  wybranePole: PickedArea | null;
  setWybranePole: Dispatch<SetStateAction<PickedArea | null>>;
  ekranDoPola: string | null;
  setEkranDoPola: Dispatch<SetStateAction<string | null>>;
  modulDoPola: string | null;
  setModulDoPola: Dispatch<SetStateAction<string | null>>;
  handlePickPlacement(area: TwoPointArea): void;
  handlePickPlane(fit: SurfaceFit): void;
  /**
   * Only computes the patch from the current underlay and writes nothing; the caller has to pass
   * it to updateCad for the drawing to turn.
   */
  wyprostujWedlug(rot: Rotation3d): CadOrientation | undefined;
  togglePickMode(): void;
  togglePlaneMode(): void;
}

/**
 * Lives outside the hook and looks the store up at call time, so its identity stays constant and
 * it cannot hold a stale state.
 */
const updateCad = (patch: RecordPatch<CadUnderlay>) => useProjectStore.getState().updateCadUnderlay(patch);

/** The patch that levels the drawing by a picked face of that turn; none without an underlay. */
export function straightenCadBy(cad: CadUnderlay | null, rot: Rotation3d): CadOrientation | undefined {
  // Covers both a project without a drawing and the feature being off, since the hook passes null
  // in either case.
  if (!cad) return undefined;
  // The face's normal is the +Z axis turned by the picked rotation: with pitch, yaw and roll all 0
  // it stays (0, 0, 1).
  return alignCadToNormal(cad, rotateYawPitchRoll(vec3(0, 0, 1), rot.pitch, rot.yaw, rot.roll));
}

/**
 * Two points give only a direction on the ground, so pitch and roll are fixed at 0 and only the
 * yaw comes from the pick.
 */
export function pickedAreaOfTwoPoints(area: TwoPointArea): PickedArea {
  return { pos: area.pos, rot: { pitch: 0, yaw: area.yaw, roll: 0 }, szerokosc: area.poleSzerokosc, wysokosc: area.poleWysokosc };
}

export function pickedAreaOfFit(fit: SurfaceFit): PickedArea {
  const area: PickedArea = { pos: fit.pos, rot: fit.rot, szerokosc: fit.szerokosc, wysokosc: fit.wysokosc };
  // The key is added only when the fit found an arc, so a flat fit yields an object without luk
  // rather than one holding undefined.
  if (fit.luk) area.luk = { promien: fit.luk.promien, kat: fit.luk.kat };
  return area;
}

export function useCadUnderlay(): CadUnderlayState {
  const cadEnabled = useFeature('cad');
  const projectCad = useProjectStore(selectActiveCad);
  // Switching the feature off hides the underlay here, and the id, the geometry and the levelling
  // below all follow from this null without checks of their own.
  const cad = cadEnabled ? projectCad : null;
  const drawingId = cad?.drawing.id ?? null;
  // The own-property check keeps an id that equals an inherited name, such as "constructor", from
  // returning something off the prototype. The selector hands back the cached entry itself, so the
  // page renders again only when that entry changes.
  const cadReady = useStore(cadGeometryStore, (s) => (drawingId !== null && Object.hasOwn(s.byId, drawingId) ? s.byId[drawingId] : null));
  const [cadModalOpen, setCadModalOpen] = useState(false);
  const [pickMode, setPickMode] = useState(false);
  const [pickInfo, setPickInfo] = useState<PickProgress>({ punktow: 0 });
  const [planeMode, setPlaneMode] = useState(false);
  const [planeInfo, setPlaneInfo] = useState<{ w: number; h: number } | null>(null);
  const [wybranePole, setWybranePole] = useState<PickedArea | null>(null);
  const [ekranDoPola, setEkranDoPola] = useState<string | null>(null);
  const [modulDoPola, setModulDoPola] = useState<string | null>(null);

  // Asks for geometry when the drawing has no entry yet. It runs on a change of the id or the
  // entry, not on each render, so a load in progress is not requested again by unrelated renders.
  useEffect(() => {
    if (drawingId !== null && !cadReady) void cadGeometryStore.getState().load(drawingId);
  }, [drawingId, cadReady]);

  // One finished pick ends the mode: the area is stored for the popup and the progress returns to
  // zero points, so the next pick starts afresh.
  const handlePickPlacement = useCallback((area: TwoPointArea) => {
    setWybranePole(pickedAreaOfTwoPoints(area));
    setPickMode(false);
    setPickInfo({ punktow: 0 });
  }, []);

  const handlePickPlane = useCallback((fit: SurfaceFit) => {
    setWybranePole(pickedAreaOfFit(fit));
    setPlaneMode(false);
    setPlaneInfo(null);
  }, []);

  // The two modes exclude each other, so turning this one on or off also switches plane mode off.
  // A previously picked area is dropped in both directions.
  const togglePickMode = useCallback(() => {
    setPickMode((on) => !on);
    setPlaneMode(false);
    setPickInfo({ punktow: 0 });
    setWybranePole(null);
  }, []);

  const togglePlaneMode = useCallback(() => {
    setPlaneMode((on) => !on);
    setPickMode(false);
    setPlaneInfo(null);
    setWybranePole(null);
  }, []);

  // Depends on the underlay, so its identity changes with every new underlay record and the
  // memoised state below is rebuilt with it.
  const wyprostujWedlug = useCallback((rot: Rotation3d) => straightenCadBy(cad, rot), [cad]);

  // One object per state, so the toolbar's memo holds across renders of the page.
  return useMemo(
    () => ({
      cadEnabled,
      cad,
      cadReady,
      updateCad,
      cadModalOpen,
      setCadModalOpen,
      pickMode,
      pickInfo,
      setPickInfo,
      planeMode,
      planeInfo,
      setPlaneInfo,
      wybranePole,
      setWybranePole,
      ekranDoPola,
      setEkranDoPola,
      modulDoPola,
      setModulDoPola,
      handlePickPlacement,
      handlePickPlane,
      wyprostujWedlug,
      togglePickMode,
      togglePlaneMode,
    }),
    [cadEnabled, cad, cadReady, updateCad, cadModalOpen, setCadModalOpen, pickMode, pickInfo, setPickInfo, planeMode, planeInfo, setPlaneInfo, wybranePole, setWybranePole, ekranDoPola, setEkranDoPola, modulDoPola, setModulDoPola, handlePickPlacement, handlePickPlane, wyprostujWedlug, togglePickMode, togglePlaneMode],
  );
}
