// The live outputs' operations: the screens each target shows, the pictures drawn for windows
// (PNG) and for NDI senders (RGBA), and the calls that hand them to the core.
import { canvasScreensWithComposites, compositeToScreens, stageCompositeScreens } from '../../model/compositeLayouts';
import type { Canvas, LedModule, Project, Screen, StageWorkspace } from '../../model/records';
import { screenGroupKey, wholeScreens } from '../../model/screenPieces';
import { getDisplaysBridge, getNdiBridge } from '../../shared/desktopBridge';
import { getMessages } from '../../shared/messages';
import { resolveGroupSelection } from '../../stage/groupSelection';
import type { ProjectLogo } from '../kit/logo';
import type { DisplayMode, NdiError, NdiMode, NdiTarget } from './liveOutputStores';
import { rasterPixelMapSvg, rasterisePixelMapSvg } from './pixelMapRaster';
import { pngDataUrl } from './pngEncoder';

/** The live outputs wait this long after the last change before they draw again. */
export const liveOutputDebounceMs = 400;
export const COMPOSITION = 'composition';

export const displayOutputId = (projectId: string, canvasId: string) => `${projectId}:${canvasId}`;
export const ndiSourceId = displayOutputId;
export const compositionSourceId = (projectId: string) => `${projectId}:${COMPOSITION}`;

/** The NDI source name: white space runs made one blank, ends trimmed. */
export function ndiSourceName(projectName: string, outputName: string): string {
  return `${projectName} — ${outputName}`.replace(/\s+/g, ' ').trim();
}

export const outputWindowTitle = (projectName: string, outputName: string) => `${projectName} — ${outputName}`;

export interface RgbaFrame {
  buffer: Uint8Array;
  width: number;
  height: number;
}

export type Answer = { ok: true } | { ok: false; error?: string | NdiError | null };

export interface NdiSenderRequest {
  id: string;
  name: string;
  canvas: Canvas | null;
  screens: readonly Screen[];
  modules: readonly LedModule[];
  showCoords: boolean;
  logo: ProjectLogo | null;
  mode: NdiMode | 'workspace';
  workspace: StageWorkspace | null;
}

export interface DisplayOutputRequest {
  id: string;
  displayId: number;
  mode: DisplayMode;
  title: string;
  canvas: Canvas;
  screens: readonly Screen[];
  modules: readonly LedModule[];
  showCoords: boolean;
  logo: ProjectLogo | null;
}

/** The screens an NDI target draws: the whole output, or one physical screen of it. */
export function ndiOutputScreens(canvas: Canvas, target: NdiTarget, all: readonly Screen[], models: readonly LedModule[]): Screen[] {
  if (target.mode !== 'screen' || !target.screen) return canvasScreensWithComposites(canvas, models);
  const key = resolveGroupSelection(all, target.screen);
  if (key === null) return [];
  const own = (canvas.screens ?? []).filter((s) => screenGroupKey(s) === key);
  const merged = (canvas.compositeScreens ?? [])
    .filter((comp) => (comp.parts ?? []).some((part) => screenGroupKey(part.screen) === key))
    .flatMap((comp) => compositeToScreens(comp, models, 'outputs'));
  return [...own, ...merged];
}

export function compositionScreens(project: Project, models: readonly LedModule[]): Screen[] {
  return [...wholeScreens(project), ...stageCompositeScreens(project, models)];
}

// The last picture drawn, by its document and size: a window and a sender of one output, or an
// output that did not change since the last pass, take it again instead of drawing it anew. Its
// users are counted (the drawing too) so that the next picture of the same size is drawn on its
// canvas only once nobody reads it any more.
interface Picture {
  svg: string;
  width: number;
  height: number;
  canvas: Promise<HTMLCanvasElement | null>;
  users: number;
}
let lastPicture: Picture | null = null;

/** The picture's canvas for `use`, which the picture keeps until `use` has ended. */
async function withLivePicture<T>(screens: readonly Screen[], models: readonly LedModule[], width: number, height: number, showCoords: boolean, logo: ProjectLogo | null, use: (canvas: HTMLCanvasElement | null) => Promise<T> | T): Promise<T> {
  if (!(width > 0) || !(height > 0)) return use(null);
  const svg = await rasterPixelMapSvg(screens, models, width, height, showCoords, logo);
  const last = lastPicture;
  let entry: Picture;
  if (last && last.svg === svg && last.width === width && last.height === height) entry = last;
  else {
    const idle = last && last.users === 0 && last.width === width && last.height === height ? last : null;
    entry = { svg, width, height, canvas: Promise.resolve(null), users: 1 };
    entry.canvas = (async () => {
      try {
        return await rasterisePixelMapSvg(svg, width, height, { onto: idle ? await idle.canvas.catch(() => null) : null });
      } finally {
        entry.users--;
      }
    })();
    lastPicture = entry;
    // A failed drawing is not kept: the next pass tries again.
    entry.canvas.catch(() => {
      if (lastPicture === entry) lastPicture = null;
    });
  }
  entry.users++;
  try {
    return await use(await entry.canvas);
  } finally {
    entry.users--;
  }
}

/** Forgets the last picture (tests; a closed project). */
export function forgetLivePicture(): void {
  lastPicture = null;
}

export async function renderOutputPng(screens: readonly Screen[], models: readonly LedModule[], width: number, height: number, showCoords: boolean, logo: ProjectLogo | null): Promise<string | null> {
  return withLivePicture(screens, models, width, height, showCoords, logo, (canvas) => (canvas ? pngDataUrl(canvas) : null));
}

export async function renderOutputFrame(screens: readonly Screen[], models: readonly LedModule[], width: number, height: number, showCoords: boolean, logo: ProjectLogo | null): Promise<RgbaFrame | null> {
  return withLivePicture(screens, models, width, height, showCoords, logo, (canvas) => {
    const ctx = canvas?.getContext('2d', { willReadFrequently: true });
    if (!canvas || !ctx) return null;
    const data = ctx.getImageData(0, 0, width, height).data;
    return { buffer: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height };
  });
}

export async function renderCompositionFrame(screens: readonly Screen[], models: readonly LedModule[], workspace: StageWorkspace | null, showCoords: boolean, logo: ProjectLogo | null): Promise<RgbaFrame | null> {
  if (!workspace || !(workspace.width > 0) || !(workspace.height > 0)) return null;
  const moved = screens.map((s) => ({ ...s, x: Math.round((s.stageX ?? s.x) - workspace.x), y: Math.round((s.stageY ?? s.y) - workspace.y) }));
  return renderOutputFrame(moved, models, Math.round(workspace.width), Math.round(workspace.height), showCoords, logo);
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function startNdiOutput(request: NdiSenderRequest): Promise<Answer> {
  const errors = getMessages().pixelmap.errors;
  const ndi = getNdiBridge();
  if (!ndi) return { ok: false, error: errors.ndiDesktopOnly };
  let frame: RgbaFrame | null;
  try {
    if (request.mode === 'workspace') {
      frame = await renderCompositionFrame(request.screens, request.modules, request.workspace, request.showCoords, request.logo);
      if (!frame) return { ok: false, error: errors.ndiNoWorkspace };
    } else {
      if (!request.canvas) return { ok: false, error: errors.ndiNoOutput };
      frame = await renderOutputFrame(request.screens, request.modules, request.canvas.width, request.canvas.height, request.showCoords, request.logo);
    }
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
  if (!frame) return { ok: false, error: errors.frameFailed };
  return (await ndi.start({ id: request.id, name: request.name, width: frame.width, height: frame.height, data: frame.buffer })) as Answer;
}

export async function openDisplayOutput(request: DisplayOutputRequest): Promise<Answer> {
  const errors = getMessages().pixelmap.errors;
  const displays = getDisplaysBridge();
  if (!displays) return { ok: false, error: errors.displayDesktopOnly };
  const opened = (await displays.open({ id: request.id, displayId: request.displayId, mode: request.mode, title: request.title })) as Answer;
  if (!opened.ok) return opened;
  let png: string | null;
  try {
    png = await renderOutputPng(request.screens, request.modules, request.canvas.width, request.canvas.height, request.showCoords, request.logo);
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
  if (!png) return { ok: false, error: errors.imageFailed };
  return (await displays.frame({ id: request.id, dataUrl: png })) as Answer;
}

export async function closeDisplayOutput(id: string): Promise<void> {
  await getDisplaysBridge()?.close({ id });
}

export async function stopNdiOutput(id: string): Promise<void> {
  await getNdiBridge()?.stop({ id });
}

/** An error as the user reads it, in the language current at the call: a text unchanged, a code by the catalogue's NDI texts. */
export function ndiErrorText(error: string | NdiError | null | undefined): string | null {
  if (error === null || error === undefined) return null;
  if (typeof error === 'string') return error;
  const texts = getMessages().stageView.ndi;
  // Only the table's own codes: a code such as "toString" must not reach the object's prototype.
  return Object.hasOwn(texts.errors, error.code) ? texts.errors[error.code as keyof typeof texts.errors] : texts.libUnavailable;
}

export function ndiRuntimeMissing(error: string | NdiError | null | undefined): boolean {
  return !!error && typeof error === 'object' && ['not_found', 'load_failed', 'init_failed'].includes(error.code);
}

export function svgBlob(svg: string): Blob {
  return new Blob([svg], { type: 'image/svg+xml;charset=utf-8' });
}
