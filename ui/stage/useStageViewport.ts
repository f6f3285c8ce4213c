// Zoom and pan of the 2D stage: fitted once per opened project, wheel zoom about the pointer,
// button zoom about the centre, bringing a new screen into view, and Space-held panning.
// The view transform is a small store of its own rather than the page's state: a wheel or pan
// frame re-renders only what draws with it (`useStageView`), never the whole page.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { LedModule, Screen } from '../model/records';
import { isContextMenuOpen, isModalOpen, isTextEntry } from '../shared/shortcuts';
import { anchorEntries, stageBounds, stageFootprint, stagePosition, type StageEntry } from './stageEntries';
import { clampStageZoom, fitStageView, revealStageRect, wheelZoomFactor, zoomAboutPoint, type Pan, type ViewState } from './stageViewport';

/**
 * `size` is React state and re-renders the caller; zoom and pan live in refs and the store, so a
 * handler reading them in mid-gesture gets the latest values. Change them through `setPan`,
 * `zoomToCenter` or `fitView`: writing to `zoomRef` or `panRef` directly leaves the store, and so
 * the drawing, behind.
 */
export interface StageViewport {
  containerRef: (el: HTMLDivElement | null) => void;
  containerEl: MutableRefObject<HTMLDivElement | null>;
  size: { w: number; h: number };
  /** The current zoom and pan when read; they do not re-render the caller: draw through `useStageView`. */
  readonly zoom: number;
  readonly pan: Pan;
  view: StoreApi<ViewState>;
  setPan: (pan: Pan) => void;
  zoomRef: MutableRefObject<number>;
  panRef: MutableRefObject<Pan>;
  fitView: () => void;
  zoomToCenter: (factor: number) => void;
  worldPos: (clientX: number, clientY: number) => { x: number; y: number };
  revealScreen: (id: string) => void;
}

export function useStageViewport(
  entriesRef: MutableRefObject<readonly StageEntry[]>,
  modulesRef: MutableRefObject<readonly LedModule[]>,
  stageScreens: readonly Screen[],
  projectId: string | null,
): StageViewport {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const containerEl = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // The starting transform only lasts until the first fit. With an empty dependency list the store
  // keeps its identity, so `apply` and the listeners built on it need not be rebuilt.
  const view = useMemo(() => createStore<ViewState>()(() => ({ zoom: 0.1, pan: { x: 40, y: 40 } })), []);
  const zoomRef = useRef(view.getState().zoom);
  const panRef = useRef(view.getState().pan);
  // Copied on each render so that the callbacks below read the current size without listing it as
  // a dependency.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const [pending, setPending] = useState<string | null>(null);
  // `done` belongs to one project: it records whether that project has had its fit.
  const fitted = useRef<{ project: string | null; done: boolean }>({ project: projectId, done: false });

  // The ref serves immediate reads such as `worldPos`; the state makes the effects that attach
  // listeners run again when the element is replaced or removed.
  const containerRef = useCallback((node: HTMLDivElement | null) => {
    containerEl.current = node;
    setEl(node);
  }, []);

  // Writes the refs before the store, so a subscriber that runs during `setState` already reads
  // matching values from them. The `true` replaces the whole state, which is why zoom and pan are
  // passed together.
  const apply = useCallback((zoom: number, pan: Pan) => {
    zoomRef.current = zoom;
    panRef.current = pan;
    view.setState({ zoom, pan }, true);
  }, [view]);

  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      // Returning the old object when nothing changed lets React skip the render.
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    // Measured in a layout effect, so the size is known before the first paint; where
    // `ResizeObserver` does not exist this is the only measurement for the element.
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);

  // Not passive: the page must never scroll under the stage.
  useEffect(() => {
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = el.getBoundingClientRect();
      const px = event.clientX - rect.left;
      const py = event.clientY - rect.top;
      const old = zoomRef.current;
      // A factor above 1 zooms out, because the zoom is divided by it: from 0.5, a factor of 1.25
      // gives 0.4 before clamping.
      const next = clampStageZoom(old / wheelZoomFactor(event));
      // Takes the clamped zoom, not the requested one, so the pan matches the scale really applied
      // at either limit.
      apply(next, zoomAboutPoint(px, py, old, next, panRef.current));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [el, apply]);

  // Leaves early, without marking the project as fitted, while there are no entries, no width or
  // no bounds; the automatic fit is then still owed. A successful call from a button settles it
  // too.
  const fitView = useCallback(() => {
    const w = sizeRef.current.w;
    const entries = entriesRef.current;
    if (entries.length === 0 || w === 0) return;
    const rect = stageBounds(anchorEntries(entries), modulesRef.current);
    if (!rect) return;
    const next = fitStageView(rect, w, sizeRef.current.h);
    apply(next.zoom, next.pan);
    fitted.current.done = true;
  }, [entriesRef, modulesRef, apply]);

  // Reset during render rather than in an effect, so the fitting effect of the same commit already
  // finds `done` false for the new project.
  if (fitted.current.project !== projectId) fitted.current = { project: projectId, done: false };

  useEffect(() => {
    if (fitted.current.done || size.w === 0 || entriesRef.current.length === 0) return;
    if (!stageBounds(anchorEntries(entriesRef.current), modulesRef.current)) return;
    fitView();
  }, [projectId, size.w, fitView, entriesRef, modulesRef]);

  // Multiplies where the wheel divides: a factor of 1.25 takes a zoom of 0.4 to 0.5, before
  // clamping.
  const zoomToCenter = useCallback(
    (factor: number) => {
      const old = zoomRef.current;
      const next = clampStageZoom(old * factor);
      apply(next, zoomAboutPoint(sizeRef.current.w / 2, sizeRef.current.h / 2, old, next, panRef.current));
    },
    [apply],
  );

  // Undoes the pan and then the zoom. With the container's left edge at 100, a pan of 40 and a
  // zoom of 0.1, a clientX of 340 gives (340 - 100 - 40) / 0.1 = 2000.
  const worldPos = useCallback((clientX: number, clientY: number) => {
    const rect = containerEl.current?.getBoundingClientRect();
    const left = rect?.left ?? 0;
    const top = rect?.top ?? 0;
    return { x: (clientX - left - panRef.current.x) / zoomRef.current, y: (clientY - top - panRef.current.y) / zoomRef.current };
  }, []);

  useEffect(() => {
    if (pending === null) return;
    const entry = entriesRef.current.find((e) => e.screen.id === pending);
    // The request stays pending until the screen is among the entries and the stage has a width; a
    // change of `stageScreens` or of the width tries again.
    if (!entry || sizeRef.current.w === 0) return;
    // Cleared before the move, so asking for the same screen later is a state change again and
    // runs the effect. A screen without a footprint drops its request here.
    setPending(null);
    const at = stagePosition(entry.screen);
    const foot = stageFootprint(modulesRef.current, entry.screen, at.x, at.y);
    if (!foot) return;
    const next = revealStageRect({ x: foot.x, y: foot.y, width: foot.w, height: foot.h }, sizeRef.current, { zoom: zoomRef.current, pan: panRef.current });
    if (next) apply(next.zoom, next.pan);
  }, [pending, stageScreens, size.w, entriesRef, modulesRef, apply]);

  const setPan = useCallback((pan: Pan) => apply(zoomRef.current, pan), [apply]);

  return {
    containerRef,
    containerEl,
    size,
    // Getters read the refs at the moment of access; destructuring them would freeze the values of
    // that moment.
    get zoom() {
      return zoomRef.current;
    },
    get pan() {
      return panRef.current;
    },
    view,
    setPan,
    zoomRef,
    panRef,
    fitView,
    zoomToCenter,
    worldPos,
    revealScreen: setPending,
  };
}

/** The stage's zoom and pan, re-rendering the caller on every change of either. */
export function useStageView(viewport: Pick<StageViewport, 'view'>): ViewState {
  return useStore(viewport.view);
}

/**
 * Compares `code`, the physical key, so the keyboard layout does not matter.
 */
export function isSpaceKey(event: Pick<KeyboardEvent, 'code'>): boolean {
  return event.code === 'Space';
}

/**
 * Space has to keep typing in text fields and working in dialogs and menus.
 */
export function spacePanAllowed(target: EventTarget | null): boolean {
  return !isTextEntry(target) && !isModalOpen() && !isContextMenuOpen();
}

/** While enabled, holding Space with the pointer last over the stage turns a left drag into a pan. */
export function useSpaceHeld(enabled: boolean, containerRef: MutableRefObject<HTMLElement | null>): { held: boolean; heldRef: MutableRefObject<boolean> } {
  const [held, setHeld] = useState(false);
  const heldRef = useRef(false);
  useEffect(() => {
    const set = (on: boolean) => {
      heldRef.current = on;
      setHeld(on);
    };
    if (!enabled) {
      if (heldRef.current) set(false);
      return;
    }
    let lastTarget: EventTarget | null = null;
    const onPointer = (event: Event) => {
      lastTarget = event.target;
    };
    // No `relatedTarget` means the pointer left the document, so Space must not act on the last
    // element it touched.
    const onOut = (event: MouseEvent) => {
      if (!event.relatedTarget) lastTarget = null;
    };
    const onDown = (event: KeyboardEvent) => {
      if (!isSpaceKey(event) || event.ctrlKey || event.metaKey || event.altKey) return;
      // Repeats of a held Space are still prevented, or the page would scroll during the pan.
      if (heldRef.current) {
        event.preventDefault();
        return;
      }
      const box = containerRef.current;
      // Refusing repeats means a Space already held down elsewhere does not start a pan when the
      // pointer reaches the stage.
      if (event.repeat || !box || !(lastTarget instanceof Node) || !box.contains(lastTarget) || !spacePanAllowed(event.target)) return;
      event.preventDefault();
      set(true);
    };
    // Ignores modifiers, unlike the key down, so a release with Ctrl pressed still ends the hold.
    // Preventing it keeps a focused button from being clicked by Space.
    const onUp = (event: KeyboardEvent) => {
      if (!isSpaceKey(event) || !heldRef.current) return;
      event.preventDefault();
      set(false);
    };
    // A key released while another window has the focus sends no key up here, so losing focus or
    // visibility ends the hold.
    const release = () => {
      if (heldRef.current) set(false);
    };
    const onVisibility = () => {
      if (document.hidden) release();
    };
    // Captured, so an element that stops propagation cannot hide where the pointer is.
    window.addEventListener('pointermove', onPointer, true);
    window.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('mouseout', onOut);
    window.addEventListener('keydown', onDown);
    window.addEventListener('keyup', onUp);
    window.addEventListener('blur', release);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pointermove', onPointer, true);
      window.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('mouseout', onOut);
      window.removeEventListener('keydown', onDown);
      window.removeEventListener('keyup', onUp);
      window.removeEventListener('blur', release);
      document.removeEventListener('visibilitychange', onVisibility);
      release();
    };
  }, [enabled, containerRef]);
  return { held, heldRef };
}
