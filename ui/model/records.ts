// The records of a project, as they travel as JSON (store, database, cloud, project files).
//
// Conventions every module relies on:
// - An optional field is absent when it has no value; nothing writes null into one.
// - Records are values: an edit copies the changed record and the records on the path to it,
//   and reuses every unchanged record as it is (caches keyed by identity depend on this).
// - Fields this program does not know travel through untouched. The interfaces below list the
//   known fields only; code that copies a record must spread it (`{ ...screen, x }`) rather than
//   pick fields, so that unknown fields survive. `WithUnknownFields` types such a record where
//   code has to read or pass on what it does not know (repair, file import).
// - Units: output pixels on a canvas (origin top-left, y down); stage pixels on the 2D stage
//   (a cabinet is widthPx × heightPx there, also on transparent screens); millimetres and
//   degrees in 3D; watts for power. Times are ISO 8601 texts in UTC with milliseconds and "Z".
// - Colours are "#" and six hexadecimal digits, in either case.

import type { OutputCount, RefreshRate, ScreenRotation } from './outputOptions';

/** A record together with the fields this program does not know. */
export type WithUnknownFields<T> = T & { [key: string]: unknown };

/** A map from an owner id (screen, piece, composite or whole composite) to its lines. */
export type FlowLineMap<L> = Record<string, L[]>;

export interface Point {
  x: number;
  y: number;
}

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

export interface Project {
  /** `p_` id. */
  id: string;
  name: string;
  /** Time of creation; not checked on load, so it may be missing in old data. */
  createdAt?: string;
  /** Time of the last change, renewed by `touchProject`; as `createdAt` when missing. */
  updatedAt?: string;
  /** First day of the event, "YYYY-MM-DD". */
  date?: string;
  /** Last day of a several-day event. */
  dateTo?: string;
  /** Stored trimmed; absent when empty. */
  location?: string;
  /** A free note about the event; stored trimmed, absent when empty. */
  notes?: string;
  /** An image read as a data URL. */
  logo?: string;
  /** The outputs, in the order the user sees them; never empty after repair. */
  canvases: Canvas[];
  /** Screens on the stage that belong to no canvas. */
  stageScreens?: Screen[];
  /** Composites on the stage that belong to no canvas. */
  stageComposites?: CompositeScreen[];
  stageWorkspace?: StageWorkspace;
  signalFlowLines?: FlowLineMap<SignalFlowLine>;
  /** The power lines of a cut screen live under its anchor piece. */
  powerFlowLines?: FlowLineMap<PowerFlowLine>;
  powerCircuits?: PowerCircuit[];
  deviceNodes: DeviceNodeRecord[];
  deviceEdges: DeviceEdge[];
  deviceGroups?: DeviceGroup[];
  /** The user's own pack-list items. */
  bom: BomItem[];
  projectNotes?: ProjectNote[];
  /** Custom cabinet models carried with the project. */
  customModules: LedModule[];
  /** Custom devices carried with the project. */
  customDevices: DeviceDefinition[];
  cad?: CadUnderlay;
  /** Teams the project is shared with; absent: the user's own project. */
  teamIds?: string[];
  /** Older single team id; read as [teamId] when `teamIds` is absent, removed when team ids are written. */
  teamId?: string;
  /** Shows a read-only badge; nothing in the main window sets or clears it. */
  readOnly?: boolean;
}

/** Keys of older single-raster projects, read only by their migration (and the export trimming). */
export interface LegacyProjectFields {
  screens?: Screen[];
  canvasWidth?: number;
  canvasHeight?: number;
}

/** An output: the raster one LED processor drives. */
export interface Canvas {
  /** `c_` id. */
  id: string;
  name: string;
  /** Raster size in output pixels, at least 1. */
  width: number;
  height: number;
  /** Left edge in the Outputs view's layout; 0 when absent. */
  x?: number;
  /** Top edge in that layout; absent: stacked below the canvas before it. */
  y?: number;
  refreshRate?: RefreshRate;
  outputCount?: OutputCount;
  backupController?: boolean;
  signalCableLength?: string;
  powerCableLength?: string;
  backupCableLength?: string;
  /** Backup processor output number (decimal digits, ≥ 1) → the output number it backs up. */
  outputBackups?: Record<string, number>;
  screens: Screen[];
  /** Removed when the last composite leaves. */
  compositeScreens?: CompositeScreen[];
}

/** Pixels per cabinet, whole numbers 1 to 8192. */
export interface ModulePx {
  widthPx: number;
  heightPx: number;
}

export interface Rotation3d {
  pitch: number;
  yaw: number;
  roll: number;
}

/** Curve of a screen. A radius of 1 mm or less counts as flat. */
export interface ScreenArc {
  /** Radius in mm; its sign is the direction of the bend. */
  promien: number;
  /** Arc angle in degrees. */
  kat: number;
}

/** A grid of cabinets of one cabinet model; a piece of a cut screen is an ordinary screen. */
export interface Screen {
  /** `s_` (canvas, cut) or `ss_` (stage) id. */
  id: string;
  /** Shared by all pieces of one screen. */
  name: string;
  color: string;
  /** Id of its cabinet model: built-in, custom or linked. */
  moduleId: string;
  /** Cabinets across and down, whole numbers ≥ 1. */
  cols: number;
  rows: number;
  /** Top-left on its canvas, output pixels; kept but unused while on the stage. */
  x: number;
  y: number;
  /** Top-left on the stage, stage pixels; absent: the stage uses x, y. */
  stageX?: number;
  stageY?: number;
  /** Absent: 0. */
  rotation?: ScreenRotation;
  /** A transparent (mesh) screen; the key is removed rather than set to false. */
  transparent?: true;
  /** This screen's own pixels per cabinet, for its whole group of pieces. */
  modulePx?: ModulePx;
  /** Watts per cabinet for this screen's group, ≥ 0; else the model's powerW, else 0. */
  cabinetPowerW?: number;
  /** Removed cabinets as "col,row", 0-based in this piece's own grid. */
  removedModules?: string[];
  /** Bad-pixel paint: "col,row,q" → colour, q 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
  quarterHighlights?: Record<string, string>;
  outputs: OutputRange[];
  /** Column and row of this piece inside the whole screen; 0 when absent. */
  colOffset?: number;
  rowOffset?: number;
  /** Size of the whole screen in cabinets; `cols`, `rows` when absent. */
  origCols?: number;
  origRows?: number;
  /** Size factors ≥ 0 of the drawn labels and logo; 0 hides; 1 when absent. */
  labelScale?: number;
  resolutionScale?: number;
  logoScale?: number;
  /** White when absent. */
  labelColor?: string;
  resolutionColor?: string;
  /** 3D position, mm; absent: the 3D view places the screen itself. */
  pos3d?: Vec3;
  rot3d?: Rotation3d;
  /** Shown in the 3D view. */
  w3d?: boolean;
  arc?: ScreenArc;
  /** Bend between neighbouring columns in degrees, `origCols` − 1 entries; wins over `arc`. */
  jointAngles?: number[];
}

/** A box of cabinets fed by one processor output. Columns and rows 1-based and inclusive. */
export interface OutputRange {
  /** `o_` id, unique within its screen. */
  id: string;
  /** The output number, from 1. */
  index: number;
  color: string;
  startCol: number;
  startRow: number;
  endCol: number;
  endRow: number;
}

/** Several screens merged into one picture, on a canvas or on the stage. */
export interface CompositeScreen {
  /** `cs_` id. */
  id: string;
  name: string;
  color: string;
  /** Top-left on its canvas, output pixels. */
  x: number;
  y: number;
  /** At least one part. */
  parts: ScreenPart[];
  /** For a piece of a cut composite: the id all pieces of the whole share. */
  wholeId?: string;
  /** Offset of this piece inside the whole, output pixels ≥ 0; 0 when absent. */
  pieceX?: number;
  pieceY?: number;
  /** Size of the whole, output pixels ≥ 1. */
  wholeWidth?: number;
  wholeHeight?: number;
}

export interface ScreenPart {
  /** Always the id of its screen. */
  id: string;
  screen: Screen;
  /** Position inside the composite, output pixels. */
  offsetX: number;
  offsetY: number;
}

/** A cabinet model. */
export interface LedModule {
  /** Fixed text for built-in rows; `m_` for the user's models. */
  id: string;
  /** The user's models have the empty text. */
  manufacturer: string;
  model: string;
  /** Pixel pitch in mm. */
  pitch: number;
  widthMm: number;
  heightMm: number;
  widthPx: number;
  heightPx: number;
  /** Watts per cabinet; built-in rows have none. */
  powerW?: number;
  /** A model of the user's library. */
  custom?: true;
  /** Linked models only: the projects that use the model. */
  projectIds?: string[];
  /** Linked models only: not listed in the library. */
  hiddenFromLibrary?: true;
}

/** The device category keys this program knows. Mostly Polish words: data, never translated. */
export type KnownDeviceCategory =
  | 'Media Server'
  | 'Kontroler Oświetlenia'
  | 'LED Converter'
  | 'Procesor Obrazu'
  | 'Konwerter'
  | 'Dystrybucja'
  | 'Sieć'
  | 'Ekran LED'
  | 'TV'
  | 'Projektor'
  | 'Light Desk'
  | 'Sound Desk'
  | 'Komputer'
  | 'Mikser Wideo'
  | 'Kamera'
  | 'Receiving Card'
  | 'Inne';

/**
 * A stored device category key. Stored data may carry keys this program does not know; they are
 * kept as they are and shown through the fallbacks of the category rules.
 */
export type DeviceCategory = KnownDeviceCategory | (string & {});

export type PortKind =
  | 'hdmi-in'
  | 'dp-in'
  | 'sdi-in'
  | 'fiber-in'
  | 'patch-in'
  | 'sound-in'
  | 'led-in'
  | 'hdmi-out'
  | 'dp-out'
  | 'sdi-out'
  | 'fiber-out'
  | 'hdmi-loop'
  | 'sdi-loop'
  | 'led-out'
  | 'tb-out'
  | 'patch-out'
  | 'sound-out'
  | 'gui-hdmi-out'
  | 'gui-dp-out'
  | 'network';

export type CableType =
  | 'hdmi'
  | 'dp'
  | 'sdi'
  | 'fiber'
  | 'led'
  | 'patch'
  | 'sound'
  | 'tb'
  | 'network'
  | 'gui-hdmi'
  | 'gui-dp';

/** The key of a port kind's label in the UI texts; several kinds share one label. */
export type PortKindFamily =
  | 'hdmi'
  | 'dp'
  | 'sdi'
  | 'fiber'
  | 'hdmiLoop'
  | 'sdiLoop'
  | 'led'
  | 'tb'
  | 'patch'
  | 'sound'
  | 'network';

/** One row of a custom device's ports: a kind and how many. */
export interface PortRow {
  kind: PortKind;
  count: number;
}

/** A device type of the devices view. */
export interface DeviceDefinition {
  /** Built-in rows end in "-generic"; the user's devices have `d_` ids. */
  id: string;
  manufacturer: string;
  model: string;
  category: DeviceCategory;
  /** Total input and output ports. */
  inputs: number;
  outputs: number;
  color?: string;
  inputPorts?: PortRow[];
  outputPorts?: PortRow[];
  /** Only when not empty. */
  notes?: string;
  custom?: true;
  projectIds?: string[];
  hiddenFromLibrary?: true;
}

/** The port count fields of a device node, in their fixed order. */
export const nodeCountFields = [
  'hdmiIn',
  'dpIn',
  'sdiIn',
  'hdmiOut',
  'dpOut',
  'sdiOut',
  'networkPorts',
  'fiberIn',
  'fiberOut',
  'hdmiLoop',
  'sdiLoop',
  'ledOut',
  'tbOut',
  'patchIn',
  'patchOut',
  'soundIn',
  'soundOut',
  'inputs',
  'outputs',
  'guiHdmiOut',
  'guiDpOut',
] as const;

export type NodeCountField = (typeof nodeCountFields)[number];

/** How many ports of each kind a node has; a missing field counts as 0. */
export type NodeCounts = { [F in NodeCountField]?: number };

/** One device placed in the devices view. */
export interface DeviceNodeRecord extends NodeCounts {
  /** `n_` id. */
  id: string;
  deviceId: string;
  /** Top-left in the view's plane, view units before zoom. */
  x: number;
  y: number;
  /** Shown instead of the device's name. */
  label?: string;
  /** IPv4 address per network port, by port index; entries may be empty. */
  networkIPs?: string[];
  /** For an LED screen node: a screen, composite or whole composite (`wholeId`) of the project. */
  screenId?: string;
  /** At least 168; 168 when absent. */
  width?: number;
  /** At least 87; from the port count when absent. */
  height?: number;
}

/** One cable between two device ports; the output (or network) end is the source. */
export interface DeviceEdge {
  /** `e_` id. */
  id: string;
  sourceId: string;
  targetId: string;
  /** Port kind and index joined by "_"; drawn as "hdmi-out_0" when absent. */
  sourceHandle?: string;
  /** Drawn as "hdmi-in_0" when absent. */
  targetHandle?: string;
  /** "hdmi" when absent. */
  cableType?: CableType;
  length?: string;
}

/** A node's settings saved for reuse in the user's library; keeps no addresses, screen link or size. */
export interface DeviceTemplate extends NodeCounts {
  /** `tmpl_` id. */
  id: string;
  name: string;
  /** The `deviceId` of the node the template was saved from. */
  baseDeviceId: string;
  label?: string;
}

/** A frame around device nodes. */
export interface DeviceGroup {
  /** `g_` id. */
  id: string;
  name: string;
  color: string;
  x: number;
  y: number;
  width: number;
  height: number;
  minimized?: boolean;
}

export interface PowerCircuit {
  /** `pc_` id. */
  id: string;
  /** The circuit number shown to users, from 1. */
  index: number;
  color: string;
}

/** A data cable segment in its owner's full-height cabinet cell space. */
export interface SignalFlowLine {
  /** The processor output, from 1. */
  outputNum: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** A power cable segment, in the same space as signal lines. */
export interface PowerFlowLine {
  /** The `index` of a power circuit. */
  circuitIndex: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** One of the user's own pack-list items. */
export interface BomItem {
  /** `b_` id. */
  id: string;
  /** "av", "led", "signal", "power", or any other group name (shown as other). */
  category: string;
  /** Kept trimmed. */
  name: string;
  /** A whole number ≥ 1 when typed. */
  quantity: number;
  /** Kept trimmed. */
  unit: string;
  /** Trimmed; removed when empty. */
  length?: string;
  model?: string;
  notes?: string;
}

export interface ProjectNote {
  /** `n2_` id. */
  id: string;
  type: 'text' | 'check';
  content: string;
  /** Check items only. */
  checked?: boolean;
}

/** The stage composition rectangle, stage pixels. */
export interface StageWorkspace {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The CAD drawing under the stage. Not checked on load, so only `drawing` is relied on. */
export interface CadUnderlay {
  drawing: CadDrawing;
  /** Stage pixels per drawing unit. */
  scale?: number;
  offsetX?: number;
  offsetY?: number;
  /** Degrees. */
  rotation?: number;
  /** 0 to 1. */
  opacity?: number;
  visible?: boolean;
  hiddenLayers?: string[];
  colored?: boolean;
  mmPerUnit?: number;
  origin3d?: Vec3;
  yaw3d?: number;
  pitch3d?: number;
  roll3d?: number;
  show3d?: boolean;
}

export interface CadBounds {
  minX: number;
  minY: number;
  minZ: number;
  maxX: number;
  maxY: number;
  maxZ: number;
}

export interface CadLayer {
  name: string;
  color: string;
}

export interface CadStats {
  entities: number;
  meshes: number;
  vertices: number;
  edges: number;
}

export interface CadDrawing {
  /** `cad_` id: the key of the geometry, stored apart from the project. */
  id: string;
  name: string;
  source: 'dxf' | 'dwg';
  /** The drawing's unit code. */
  units: number;
  layers: CadLayer[];
  bounds: CadBounds;
  /** Entities left out when reading. */
  skipped: number;
  /** A drawing without stats is dropped when the saved store loads. */
  stats?: CadStats;
}
