// The screen setup a media server reads: the stage is the composition it plays, every output
// with screens is one virtual output screen with a slice per screen piece, and screens on no
// output gather on a last screen, "Stage Only". Written as text, one element per line, tabs.

import { findModule } from '../model/composites';
import type { CompositeScreen, LedModule, Project, Screen } from '../model/records';
import { roundHalfUp } from '../model/rounding';
import { effectiveModule, outputCabinetHeight } from '../model/sizes';
import { escapeXml } from './escapeText';

// One count for the life of the window, so ids of later exports never repeat earlier ones.
let lastId = Date.now();

/** The next unique id of a screen or slice. */
export function nextResolumeId(): number {
  lastId += 1;
  return lastId;
}

/**
 * Four edges in pixels, possibly fractional, with y growing downwards. right and bottom are
 * positions, not sizes: two 128-pixel cabinets from left 600 give right 856.
 */
export interface ResolumeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ResolumeVertex {
  x: number;
  y: number;
}

/** Corners left-top, right-top, right-bottom, left-bottom, each coordinate rounded. */
export function resolumeRectVertices(rect: ResolumeRect): ResolumeVertex[] {
  // Each edge is rounded by itself, not as left plus a rounded width, so two slices that meet at
  // 426.67 both get 427 and leave neither gap nor overlap.
  const l = roundHalfUp(rect.left);
  const t = roundHalfUp(rect.top);
  const r = roundHalfUp(rect.right);
  const b = roundHalfUp(rect.bottom);
  return [
    { x: l, y: t },
    { x: r, y: t },
    { x: r, y: b },
    { x: l, y: b },
  ];
}

/** The 4 × 4 control grid over the rectangle, row by row, not rounded. */
export function resolumeBezierVertices(rect: ResolumeRect): ResolumeVertex[] {
  const out: ResolumeVertex[] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 4; col++) {
      out.push({ x: rect.left + ((rect.right - rect.left) * col) / 3, y: rect.top + ((rect.bottom - rect.top) * row) / 3 });
    }
  }
  return out;
}

// Writing ------------------------------------------------------------------------------------

type Attrs = ReadonlyArray<readonly [string, string | number]>;

/**
 * Attributes are pairs so that they are written in the order the caller gives. Only values are
 * escaped; names go out as they stand.
 */
const attrText = (attrs: Attrs) => attrs.map(([k, v]) => ` ${k}="${escapeXml(num(v))}"`).join('');
const num = (v: string | number) => (typeof v === 'number' ? String(v + 0) : v);
const tabs = (depth: number) => '\t'.repeat(depth);

/**
 * Collects finished lines without their line breaks; the caller joins out at the end. Nothing
 * checks that open and close pair up, so each caller must close what it opened, with the same name
 * and depth.
 */
class Lines {
  readonly out: string[] = [];
  empty(depth: number, name: string, attrs: Attrs = []): void {
    this.out.push(`${tabs(depth)}<${name}${attrText(attrs)}/>`);
  }
  open(depth: number, name: string, attrs: Attrs = []): void {
    this.out.push(`${tabs(depth)}<${name}${attrText(attrs)}>`);
  }
  close(depth: number, name: string): void {
    this.out.push(`${tabs(depth)}</${name}>`);
  }
  /** A list element: its items, or one empty line when it has none. */
  list(depth: number, name: string, items: readonly string[]): void {
    this.open(depth, name);
    // Items are blocks already indented by their own writer, so they go in unchanged. The empty
    // string turns into the blank line once out is joined.
    this.out.push(items.length === 0 ? '' : items.join('\n'));
    this.close(depth, name);
  }
}

interface Range {
  name: string;
  def: number;
  value: number;
  min: number;
  max: number;
  phase?: number;
}

// Always at depth 4, its children at 5, wherever it stands: the layout the media server writes.
function paramRange(w: Lines, r: Range): void {
  // A phase given in the range wins. Only Width and Height leave it out; with default 800 or 600
  // they get 1 for a value of exactly 1 and otherwise 0, so a width of 1920 has phase 0.
  const phase = r.phase ?? (r.def === 0 && r.min < 0 ? 0.5 : r.value === 1 ? 1 : 0);
  w.open(4, 'ParamRange', [
    ['name', r.name],
    ['T', 'DOUBLE'],
    ['default', r.def],
    ['value', r.value],
  ]);
  w.empty(5, 'PhaseSourceStatic', [
    ['name', 'PhaseSourceStatic'],
    ['phase', phase],
  ]);
  w.empty(5, 'BehaviourDouble', [['name', 'BehaviourDouble']]);
  for (const name of ['defaultRange', 'minMax', 'startStop']) {
    w.empty(5, 'ValueRange', [
      ['name', name],
      ['min', r.min],
      ['max', r.max],
    ]);
  }
  w.close(4, 'ParamRange');
}

const colourRanges = (names: readonly string[]): Range[] => names.map((name) => ({ name, def: 0, value: 0, min: -1, max: 1, phase: 0.5 }));
const COLOUR = colourRanges(['Brightness', 'Contrast', 'Red', 'Green', 'Blue']);
const BACKGROUND: Range[] = ['BRed', 'BGreen', 'BBlue'].map((name) => ({ name, def: 0, value: 0, min: 0, max: 0.4, phase: 0 }));
/**
 * Written once for the document, not per slice. Phases are stated because they do not follow from
 * the bounds: Power has 0.5 with 2 between 0.1 and 7.
 */
const SOFT_EDGE: Range[] = [
  ...['Gamma Red', 'Gamma Green', 'Gamma Blue'].map((name) => ({ name, def: 2, value: 2, min: 1, max: 3, phase: 0.5 })),
  { name: 'Gamma', def: 1, value: 1, min: 0, max: 1, phase: 1 },
  { name: 'Luminance', def: 0.5, value: 0.5, min: 0, max: 1, phase: 0.5 },
  { name: 'Power', def: 2, value: 2, min: 0.1, max: 7, phase: 0.5 },
];

function param(w: Lines, depth: number, name: string, type: string, def: string, value: string): void {
  w.empty(depth, 'Param', [
    ['name', name],
    ['T', type],
    ['default', def],
    ['value', value],
  ]);
}

function choice(w: Lines, depth: number, name: string, value: string): void {
  w.empty(depth, 'ParamChoice', [
    ['name', name],
    ['default', value],
    ['value', value],
    ['storeChoices', '0'],
  ]);
}

function vertices(w: Lines, depth: number, list: readonly ResolumeVertex[]): void {
  for (const v of list) {
    w.empty(depth, 'v', [
      ['x', v.x],
      ['y', v.y],
    ]);
  }
}

interface SliceSpec {
  name: string;
  input: ResolumeRect;
  output: ResolumeRect;
}

/**
 * Writes one slice as a block ready for the layers list, without a closing line break. The id
 * comes from the caller, who thereby decides the order in which ids are taken.
 */
function sliceText(slice: SliceSpec, id: number): string {
  const w = new Lines();
  w.open(4, 'Slice', [['uniqueId', id]]);
  w.open(5, 'Params', [['name', 'Common']]);
  param(w, 6, 'Name', 'STRING', 'Layer', slice.name);
  param(w, 6, 'Enabled', 'BOOL', '1', '1');
  w.close(5, 'Params');
  w.open(5, 'Params', [['name', 'Input']]);
  choice(w, 6, 'Input Source', '0:1');
  param(w, 6, 'Input Opacity', 'BOOL', '1', '1');
  param(w, 6, 'Input Bypass/Solo', 'BOOL', '1', '1');
  param(w, 6, 'SoftEdgeEnable', 'BOOL', '0', '0');
  w.close(5, 'Params');
  w.open(5, 'Params', [['name', 'Output']]);
  param(w, 6, 'Flip', 'UINT8', '0', '0');
  for (const r of COLOUR) paramRange(w, r);
  param(w, 6, 'Is Key', 'BOOL', '0', '0');
  param(w, 6, 'Black BG', 'BOOL', '0', '0');
  for (const r of BACKGROUND) paramRange(w, r);
  w.close(5, 'Params');
  // Used three times: for OutputRect and for both ends of the homography. With src and dst equal,
  // the homography moves nothing.
  const outputCorners = resolumeRectVertices(slice.output);
  w.open(5, 'InputRect', [['orientation', '0']]);
  // Depth does not follow nesting here: corners stand level with their parent, and the bezier
  // points one step further left than theirs. The golden-file test compares tabs too, so evening
  // them out fails it.
  vertices(w, 5, resolumeRectVertices(slice.input));
  w.close(5, 'InputRect');
  w.open(5, 'OutputRect', [['orientation', '0']]);
  vertices(w, 5, outputCorners);
  w.close(5, 'OutputRect');
  w.open(5, 'Warper');
  w.open(6, 'Params', [['name', 'Warper']]);
  choice(w, 7, 'Point Mode', 'PM_LINEAR');
  param(w, 7, 'Flip', 'UINT8', '0', '0');
  w.close(6, 'Params');
  w.open(6, 'BezierWarper', [
    ['controlWidth', '4'],
    ['controlHeight', '4'],
  ]);
  w.open(7, 'vertices');
  // Sixteen points, matching controlWidth times controlHeight. They stay unrounded, so an edge at
  // 426.67 is 427 in the corners above but keeps its fraction here.
  vertices(w, 6, resolumeBezierVertices(slice.output));
  w.close(7, 'vertices');
  w.close(6, 'BezierWarper');
  w.open(6, 'Homography');
  for (const end of ['src', 'dst']) {
    w.open(7, end);
    vertices(w, 8, outputCorners);
    w.close(7, end);
  }
  w.close(6, 'Homography');
  w.close(5, 'Warper');
  w.close(4, 'Slice');
  return w.out.join('\n');
}

/**
 * Made from a string because the value lies above 2^53, where a number would lose its last digits.
 * Screen k gets this plus k - 1, so the second ends in 505.
 */
const FIRST_ID_HASH = BigInt('10094742552620344504');

/**
 * k is the screen's place in the document, counted from 1, and sets both deviceId and idHash.
 * slices are finished blocks from sliceText, possibly none.
 */
function screenText(name: string, id: number, k: number, width: number, height: number, slices: readonly string[]): string {
  const w = new Lines();
  w.open(2, 'Screen', [
    ['name', name],
    ['uniqueId', id],
  ]);
  w.open(3, 'Params', [['name', 'Params']]);
  param(w, 4, 'Name', 'STRING', '', name);
  param(w, 4, 'Enabled', 'BOOL', '1', '1');
  param(w, 4, 'Hidden', 'BOOL', '0', '0');
  w.close(3, 'Params');
  w.open(3, 'Params', [['name', 'Output']]);
  paramRange(w, { name: 'Opacity', def: 1, value: 1, min: 0, max: 1, phase: 1 });
  for (const r of COLOUR) paramRange(w, r);
  w.close(3, 'Params');
  w.open(3, 'guides');
  for (const type of ['0', '1']) {
    w.open(4, 'ScreenGuide', [
      ['name', 'ScreenGuide'],
      ['type', type],
    ]);
    w.open(5, 'Params', [['name', 'Params']]);
    w.empty(6, 'ParamPixels', [['name', 'Image']]);
    paramRange(w, { name: 'Opacity', def: 0.25, value: 0.25, min: 0, max: 1, phase: 0.25 });
    w.close(5, 'Params');
    w.close(4, 'ScreenGuide');
  }
  w.close(3, 'guides');
  w.list(3, 'layers', slices);
  w.open(3, 'OutputDevice');
  w.open(4, 'OutputDeviceVirtual', [
    ['name', name],
    ['deviceId', `VirtualScreen ${k}`],
    ['idHash', (FIRST_ID_HASH + BigInt(k - 1)).toString()],
    ['width', width],
    ['height', height],
  ]);
  w.open(5, 'Params', [['name', 'Params']]);
  paramRange(w, { name: 'Width', def: 800, value: width, min: 1, max: 32768 });
  paramRange(w, { name: 'Height', def: 600, value: height, min: 1, max: 32768 });
  w.close(5, 'Params');
  w.close(4, 'OutputDeviceVirtual');
  w.close(3, 'OutputDevice');
  w.close(2, 'Screen');
  return w.out.join('\n');
}

// Pieces -------------------------------------------------------------------------------------

interface Piece {
  screen: Screen;
  name: string;
  x: number;
  y: number;
  /** Top-left of the piece's screen on the stage. */
  stageX: number;
  stageY: number;
  /**
   * Undefined when the module is unknown. Such a piece gives no slice and adds nothing to a size,
   * but still keeps its output's screen in the document.
   */
  mod: LedModule | undefined;
}

/**
 * Each stage coordinate falls back by itself to the one on the output, and only when it is
 * missing: a stage position of 0 counts as placed.
 */
function screenPiece(screen: Screen, modules: readonly LedModule[]): Piece {
  return {
    screen,
    name: screen.name,
    x: screen.x,
    y: screen.y,
    stageX: screen.stageX ?? screen.x,
    stageY: screen.stageY ?? screen.y,
    mod: effectiveModule(screen, findModule(modules, screen.moduleId)),
  };
}

// Without a stage position of its own, a merged screen's part stands on the stage where the merged
// screen puts it, less its offset inside the whole screen.
function partPieces(comp: CompositeScreen, modules: readonly LedModule[]): Piece[] {
  return (comp.parts ?? []).map((part) => {
    const screen = part.screen;
    const mod = effectiveModule(screen, findModule(modules, screen.moduleId));
    const x = comp.x + part.offsetX;
    const y = comp.y + part.offsetY;
    const cw = mod?.widthPx ?? 0;
    const ch = mod?.heightPx ?? 0;
    // stageRect adds the offsets back. A part at offsetX 256 with colOffset 2 and 128-pixel
    // cabinets, in a merged screen at 1000, has x 1256 and stageX 1000, and its input starts at
    // 1256 again.
    return {
      screen,
      name: comp.name,
      x,
      y,
      stageX: screen.stageX ?? x - (screen.colOffset ?? 0) * cw,
      stageY: screen.stageY ?? y - (screen.rowOffset ?? 0) * ch,
      mod,
    };
  });
}

function piecesOf(screens: readonly Screen[] | undefined, comps: readonly CompositeScreen[] | undefined, modules: readonly LedModule[]): Piece[] {
  // Plain screens come before merged ones; this order becomes the order of the slices and of their
  // ids. A missing list counts as empty.
  return [...(screens ?? []).map((s) => screenPiece(s, modules)), ...(comps ?? []).flatMap((c) => partPieces(c, modules))];
}

/** The input rectangle: where the piece's cabinets stand on the stage. */
function stageRect(p: Piece, mod: LedModule): ResolumeRect {
  // A cut piece stands further in than its screen: from stage 0 with colOffset 2 and 128-pixel
  // cabinets it starts at 256, and two columns end at 512.
  const sx = p.stageX + (p.screen.colOffset ?? 0) * mod.widthPx;
  const sy = p.stageY + (p.screen.rowOffset ?? 0) * mod.heightPx;
  return { left: sx, top: sy, right: sx + p.screen.cols * mod.widthPx, bottom: sy + p.screen.rows * mod.heightPx };
}

/** The output rectangle: the piece at its own place on the output, cabinets at output height, placed on the stage or not. */
function outputRect(p: Piece, mod: LedModule): ResolumeRect {
  // No column or row offset here, since x and y already are the piece's own corner. Only the
  // height can differ from the stage: the transparent 4 × 2 screen in the tests is 256 high there
  // and 128 here.
  return { left: p.x, top: p.y, right: p.x + p.screen.cols * mod.widthPx, bottom: p.y + p.screen.rows * outputCabinetHeight(p.screen, mod) };
}

function compositionSize(project: Project, all: readonly Piece[]): { width: number; height: number } {
  let width = project.stageWorkspace?.width || 0;
  let height = project.stageWorkspace?.height || 0;
  // With both sides given, the pieces are not looked at. With one missing, both are measured and
  // the given one is a floor: a height of 1080 stays for pieces ending at 628 but grows to 1200
  // for one ending there.
  if (width === 0 || height === 0) {
    for (const p of all) {
      if (!p.mod) continue;
      width = Math.max(width, p.stageX + ((p.screen.colOffset ?? 0) + p.screen.cols) * p.mod.widthPx);
      height = Math.max(height, p.stageY + ((p.screen.rowOffset ?? 0) + p.screen.rows) * p.mod.heightPx);
    }
  }
  return { width: roundHalfUp(width), height: roundHalfUp(height) };
}

/** The whole screen-setup document. `nextId` gives the unique ids, in writing order. */
export function resolumeScreenSetup(project: Project, modules: readonly LedModule[], nextId: () => number = nextResolumeId): string {
  const stagePieces = piecesOf(project.stageScreens, project.stageComposites, modules);
  const canvasPieces = (project.canvases ?? []).map((canvas) => ({ canvas, pieces: piecesOf(canvas.screens, canvas.compositeScreens, modules) }));
  const size = compositionSize(project, [...stagePieces, ...canvasPieces.flatMap((c) => c.pieces)]);

  const screens: string[] = [];
  for (const { canvas, pieces } of canvasPieces) {
    // Skipped outputs use no number: with pieces on the first and third output only, these become
    // VirtualScreen 1 and 2.
    if (pieces.length === 0) continue;
    const slices: string[] = [];
    for (const p of pieces) {
      if (p.mod) slices.push(sliceText({ name: p.name, input: stageRect(p, p.mod), output: outputRect(p, p.mod) }, nextId()));
    }
    // nextId runs here after the loop has taken the slices' ids, so the screen's id follows theirs
    // although the screen is written before them.
    screens.push(screenText(canvas.name, nextId(), screens.length + 1, canvas.width, canvas.height, slices));
  }
  if ((project.stageScreens?.length ?? 0) > 0 || (project.stageComposites?.length ?? 0) > 0) {
    const slices: string[] = [];
    // No output gives this screen a size, so it reaches from 0 to the furthest right and bottom
    // edge of its pieces.
    let right = 0;
    let bottom = 0;
    for (const p of stagePieces) {
      if (!p.mod) continue;
      const rect = stageRect(p, p.mod);
      right = Math.max(right, rect.right);
      bottom = Math.max(bottom, rect.bottom);
      // The same rectangle for both, so the stage appears unscaled and at full cabinet height.
      slices.push(sliceText({ name: p.name, input: rect, output: rect }, nextId()));
    }
    screens.push(screenText('Stage Only', nextId(), screens.length + 1, right, bottom, slices));
  }

  const w = new Lines();
  w.out.push('<?xml version="1.0" encoding="utf-8"?>');
  w.open(0, 'XmlState', [['name', project.name]]);
  w.empty(1, 'versionInfo', [
    ['name', 'Resolume Arena'],
    ['majorVersion', '7'],
    ['minorVersion', '21'],
    ['microVersion', '3'],
    ['revision', '38686'],
  ]);
  w.open(1, 'ScreenSetup', [['name', 'ScreenSetup']]);
  w.empty(2, 'Params', [['name', 'ScreenSetupParams']]);
  w.empty(2, 'CurrentCompositionTextureSize', [
    ['width', size.width],
    ['height', size.height],
  ]);
  w.list(2, 'screens', screens);
  w.open(2, 'SoftEdging');
  w.open(3, 'Params', [['name', 'Soft Edge']]);
  for (const r of SOFT_EDGE) paramRange(w, r);
  w.close(3, 'Params');
  w.close(2, 'SoftEdging');
  w.close(1, 'ScreenSetup');
  w.close(0, 'XmlState');
  return w.out.join('\n');
}

/** The screen-setup file of the project, for the export. */
export function resolumeXmlFile(project: Project, modules: readonly LedModule[]): Blob {
  // A Blob stores strings as UTF-8, the encoding the declaration names. Ids come from the running
  // count, so two exports of one project differ.
  return new Blob([resolumeScreenSetup(project, modules)], { type: 'application/xml' });
}
