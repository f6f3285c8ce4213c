// A sound project of any size for the repair's tests, fuzzing and benchmark: every kind of record
// the repair walks, all of them already as the repair leaves them.

import type { Canvas, CompositeScreen, DeviceEdge, DeviceNodeRecord, FlowLineMap, PowerFlowLine, Project, Screen, SignalFlowLine } from '../records';

/**
 * Counts of what `soundProject` builds; a field left out takes the default there. The composite's
 * two parts and the stage screen come on top of `screensPerCanvas`.
 */
export interface SoundProjectSize {
  canvases?: number;
  screensPerCanvas?: number;
  /** Signal and power lines together, per screen. */
  linesPerScreen?: number;
  nodes?: number;
}

/**
 * Lays screens out in rows of eight, 400 apart across and 300 down: index 9 lands at x 400, y 300
 * and is named "Screen 10". The output id is derived from the screen id, so it is unique as long
 * as the screen ids are.
 */
function screen(id: string, index: number): Screen {
  return {
    id,
    name: `Screen ${index + 1}`,
    color: '#3366ff',
    moduleId: 'roe-bp2',
    cols: 4,
    rows: 3,
    x: (index % 8) * 400,
    y: Math.floor(index / 8) * 300,
    removedModules: ['1,1'],
    quarterHighlights: { '0,0,2': '#ff0000' },
    outputs: [{ id: `o_${id}`, index: 1, color: '#00ff00', startCol: 1, startRow: 1, endCol: 2, endRow: 3 }],
  };
}

/**
 * Builds the project without clock or random values, so the same size gives an equal project each
 * time, and ids come from loop indexes. With the defaults it holds six canvas screens, two
 * composite parts and one stage screen.
 */
export function soundProject({ canvases = 2, screensPerCanvas = 3, linesPerScreen = 4, nodes = 4 }: SoundProjectSize = {}): Project {
  const signal: FlowLineMap<SignalFlowLine> = {};
  const power: FlowLineMap<PowerFlowLine> = {};
  // Fills both line maps under one id. Signal gets the larger half: 5 lines become 3 signal and 2
  // power, and 0 leaves two empty lists. Each line starts where the one before ended, signal
  // running along x and power along y.
  const lines = (id: string) => {
    const half = Math.ceil(linesPerScreen / 2);
    signal[id] = Array.from({ length: half }, (_, i) => ({ outputNum: 1, x1: i * 10, y1: 5, x2: i * 10 + 10, y2: 5 }));
    power[id] = Array.from({ length: linesPerScreen - half }, (_, i) => ({ circuitIndex: 1, x1: 5, y1: i * 10, x2: 5, y2: i * 10 + 10 }));
  };
  // One running index across all canvases, the composite's parts and the stage screen, so names
  // and grid places do not repeat: by default the parts take 6 and 7 and the stage screen 8.
  let n = 0;
  const list: Canvas[] = [];
  for (let c = 0; c < canvases; c++) {
    const screens: Screen[] = [];
    for (let s = 0; s < screensPerCanvas; s++) {
      const made = screen(`s_${c}_${s}`, n++);
      screens.push(made);
      lines(made.id);
    }
    // Canvases are 3840 wide and stand 4000 apart, so neighbours keep a gap of 160.
    list.push({ id: `c_${c}`, name: `Output ${c + 1}`, width: 3840, height: 2160, x: c * 4000, y: 0, refreshRate: 50, outputBackups: { '5': 1 }, screens });
  }
  const merged = [screen('s_part_a', n++), screen('s_part_b', n++)];
  const composite: CompositeScreen = {
    id: 'cs_wall',
    name: 'Wall',
    color: '#123456',
    x: 0,
    y: 1000,
    parts: merged.map((part, i) => ({ id: part.id, screen: part, offsetX: i * 768, offsetY: 0 })),
  };
  // The composite goes into the first canvas; with `canvases` at 0 there is none to hold it.
  if (list.length > 0) list[0] = { ...list[0], compositeScreens: [composite] };
  // Lines of merged screens are kept under the composite's id, not under the ids of its parts.
  lines('cs_wall');
  const stage = screen('ss_stage', n++);
  lines(stage.id);

  // The first node is linked to the composite and the second carries two addresses, so both
  // variants appear only from two nodes up.
  const deviceNodes: DeviceNodeRecord[] = Array.from({ length: nodes }, (_, i) => ({
    id: `n_${i}`,
    deviceId: 'ms-generic',
    x: i * 200,
    y: 0,
    hdmiIn: 2,
    hdmiOut: 2,
    ...(i === 0 ? { screenId: 'cs_wall', label: 'Wall feed' } : {}),
    ...(i === 1 ? { networkIPs: ['10.0.0.2', '10.0.0.3'] } : {}),
  }));
  // `slice(1)` shifts the index by one: at `i` the target is node `i + 1` and `deviceNodes[i]` the
  // one before it. Four nodes thus form a chain of three edges, and none or one give no edge.
  const deviceEdges: DeviceEdge[] = deviceNodes.slice(1).map((node, i) => ({
    id: `e_${i}`,
    sourceId: deviceNodes[i].id,
    targetId: node.id,
    sourceHandle: 'hdmi-out_0',
    targetHandle: 'hdmi-in_1',
    cableType: 'hdmi',
  }));
  return {
    id: 'p_sound',
    name: 'Sound',
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
    location: 'Hall 1',
    canvases: list,
    stageScreens: [stage],
    stageWorkspace: { x: -100, y: -100, width: 8000, height: 4000 },
    signalFlowLines: signal,
    powerFlowLines: power,
    powerCircuits: [{ id: 'pc_1', index: 1, color: '#FF9F43' }],
    deviceNodes,
    deviceEdges,
    deviceGroups: [{ id: 'g_1', name: 'Rack', color: '#444444', x: 0, y: 0, width: 400, height: 200 }],
    bom: [{ id: 'b_1', category: 'av', name: 'Cable', quantity: 3, unit: 'pcs' }],
    projectNotes: [{ id: 'n2_1', type: 'check', content: 'Power check', checked: false }],
    customModules: [{ id: 'm_own', manufacturer: '', model: 'Own', pitch: 3.9, widthMm: 500, heightMm: 500, widthPx: 128, heightPx: 128, custom: true }],
    customDevices: [],
  };
}
