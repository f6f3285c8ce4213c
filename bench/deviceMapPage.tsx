// Runs inside a headless window (bundled by the device-map benchmark): the real device map over
// 300 nodes, 600 cables and 20 groups, its drag and cable steps timed against plain baselines.
import { createElement, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { deviceCatalogue } from '../ui/model/deviceCatalogue';
import type { DeviceEdge, DeviceGroup, DeviceNodeRecord, Project } from '../ui/model/records';
import { selectActiveProject } from '../ui/model/store/selectors';
import { useProjectStore } from '../ui/model/store/useProjectStore';
import { projectFixture } from '../ui/model/testing/testFixtures';
import { DeviceMapWorkspace } from '../ui/planning/devices/DeviceMapWorkspace';
import { nodeRenderCount } from '../ui/planning/devices/DeviceNode';
import { useNodeSelection, type NodeSelection } from '../ui/planning/devices/workspaceState';

const COLS = 20;

/** 300 video processors (4 HDMI in, 4 out) on a 20-wide grid, 600 cables between neighbours, 20 frames. */
export function deviceProject(): Project {
  const nodes: DeviceNodeRecord[] = Array.from({ length: 300 }, (_, i) => ({
    id: `n_${i}`,
    deviceId: 'imgproc-generic',
    x: (i % COLS) * 260,
    y: Math.floor(i / COLS) * 260,
    hdmiIn: 4,
    hdmiOut: 4,
  }));
  const edges: DeviceEdge[] = [];
  for (let i = 0; i < 300 && edges.length < 600; i++) {
    for (const step of [1, COLS]) {
      const j = i + step;
      if (j >= 300 || edges.length >= 600) continue;
      const k = edges.filter((e) => e.sourceId === `n_${i}`).length;
      edges.push({ id: `e_${edges.length}`, sourceId: `n_${i}`, targetId: `n_${j}`, sourceHandle: `hdmi-out_${k}`, targetHandle: `hdmi-in_${step === 1 ? 0 : 1}`, cableType: 'hdmi' });
    }
  }
  // Fill up to 600 with longer links on the spare ports.
  for (let i = 0; edges.length < 600; i++) {
    edges.push({ id: `e_${edges.length}`, sourceId: `n_${i}`, targetId: `n_${(i + 41) % 300}`, sourceHandle: `hdmi-out_${2 + (i % 2)}`, targetHandle: `hdmi-in_${2 + (i % 2)}`, cableType: 'hdmi' });
  }
  const groups: DeviceGroup[] = Array.from({ length: 20 }, (_, g) => ({
    id: `g_${g}`,
    name: `Rack ${g + 1}`,
    color: '#3B82F6',
    x: (g % 5) * 1040 - 20,
    y: Math.floor(g / 5) * 1040 + 4000,
    width: 1000,
    height: 1000,
  }));
  return projectFixture({ id: 'p_bench', name: 'Bench', deviceNodes: nodes, deviceEdges: edges, deviceGroups: groups });
}

// As the page looks devices up: through a map of the list.
const devices = new Map(deviceCatalogue.map((d) => [d.id, d] as const));
const findDevice = (id: string) => devices.get(id);
let selection: NodeSelection | null = null;
let setSnapping: (on: boolean) => void = () => undefined;

// A pointer move's own state changes (the cable preview, the snap target) wait for a later task in
// React; an update of this one, in the same flushSync, has them rendered within the step.
let flush: () => void = () => undefined;
function Flusher() {
  const [, set] = useState(0);
  flush = () => set((n) => n + 1);
  return null;
}

function Host() {
  selection = useNodeSelection();
  const [snapping, set] = useState(true);
  setSnapping = set;
  const project = useProjectStore(selectActiveProject);
  return createElement(
    'div',
    { style: { position: 'absolute', inset: 0, display: 'flex' } },
    createElement(Flusher),
    createElement(DeviceMapWorkspace, {
      project,
      deviceNodes: project?.deviceNodes ?? [],
      deviceEdges: project?.deviceEdges ?? [],
      findDevice,
      selection: selection!,
      snapping,
    }),
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function fire(target: Element, type: string, x: number, y: number, relatedTarget: EventTarget | null = null) {
  flushSync(() => {
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, relatedTarget }));
    flush();
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface DeviceMapFigures {
  dragStepMs: number;
  /** The part of a drag step that the window spends on style and layout after the render. */
  dragLayoutMs: number;
  plainStepMs: number;
  /** The median of the rounds' drag-to-plain ratios: each round's pair ran back to back. */
  dragRatio: number;
  dragRendersPerStep: number;
  /** A drag step on the same map without cables. */
  bareDragStepMs: number;
  snapStepMs: number;
  noSnapStepMs: number;
  /** The median of the rounds' ratios with snapping to without. */
  snapRatio: number;
  snapRendersPerStep: number;
}

export async function measure(): Promise<DeviceMapFigures> {
  const host = document.body.appendChild(document.createElement('div'));
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '1600px', height: '900px' });
  useProjectStore.setState({ projects: [deviceProject()], activeProjectId: 'p_bench' });
  const root = createRoot(host);
  flushSync(() => root.render(createElement(Host)));
  await nextFrame();
  await nextFrame();
  const pane = host.querySelector('[data-testid="device-map-workspace"]')!;
  const moved = Array.from({ length: 50 }, (_, i) => `n_${i}`);
  const selectMoved = () =>
    flushSync(() => {
      selection!.setSelectedIds(new Set(moved));
      selection!.setSelectedId(null);
    });
  selectMoved();
  const steps = 120;
  // Each side runs in rounds, in turn, after a warm-up of both; the medians are answered. Rounds
  // go there and back, so the nodes stay near their places.
  const rounds = 9;

  // One step of a 50-node drag: the store change and the render that follows it.
  const dragRound = (dir: number) => {
    const grip = host.querySelector('[data-node-id="n_0"] .device-node-name')!;
    const r = grip.getBoundingClientRect();
    fire(grip, 'mousedown', r.left, r.top);
    const rendersBefore = nodeRenderCount.value;
    const before = selectActiveProject(useProjectStore.getState())!.deviceNodes![0];
    const start = performance.now();
    let layoutMs = 0;
    for (let i = 1; i <= steps; i++) {
      fire(pane, 'mousemove', r.left + dir * i * 2, r.top + dir * i);
      const l0 = performance.now();
      void host.offsetWidth;
      layoutMs += performance.now() - l0;
    }
    const ms = (performance.now() - start) / steps;
    const renders = (nodeRenderCount.value - rendersBefore) / steps;
    fire(pane, 'mouseup', r.left + dir * steps * 2, r.top + dir * steps);
    if (selectActiveProject(useProjectStore.getState())!.deviceNodes![0] === before) throw new Error('The drag moved no node.');
    return { ms, layoutMs: layoutMs / steps, renders };
  };

  // The same 50 records updated immutably with the same transform writes, without the map.
  const plainRound = (dir: number) => {
    const elements = moved.map((id) => host.querySelector<HTMLElement>(`[data-node-id="${id}"]`)!.parentElement!);
    let records = selectActiveProject(useProjectStore.getState())!.deviceNodes!.slice();
    const picked = new Set(moved);
    const t0 = performance.now();
    for (let i = 1; i <= steps; i++) {
      records = records.map((n) => (picked.has(n.id) ? { ...n, x: n.x + dir, y: n.y + dir } : n));
      let k = 0;
      for (const n of records) if (picked.has(n.id)) elements[k++].style.transform = `translate(${n.x}px, ${n.y}px)`;
      void host.offsetWidth;
    }
    return (performance.now() - t0) / steps;
  };

  const drags: Array<ReturnType<typeof dragRound>> = [];
  const plains: number[] = [];
  dragRound(1);
  dragRound(-1);
  plainRound(1);
  plainRound(-1);
  for (let i = 0; i < rounds; i++) {
    const dir = i % 2 === 0 ? 1 : -1;
    drags.push(dragRound(dir));
    plains.push(plainRound(dir));
  }

  const previewPath = () => host.querySelector('[data-testid="device-cable-preview"]')?.getAttribute('d');
  // One pointer step of a cable being drawn, with and without the snapping search.
  const connectRound = (on: boolean) => {
    flushSync(() => setSnapping(on));
    const port = host.querySelector('[data-node-id="n_150"] [data-port="hdmi-out_3"]')!;
    const p = port.getBoundingClientRect();
    fire(port, 'mousedown', p.left + 6, p.top + 6);
    const startPath = previewPath();
    const before = nodeRenderCount.value;
    const start = performance.now();
    for (let i = 1; i <= steps; i++) {
      fire(pane, 'mousemove', p.left + 6 + i * 3, p.top + 6 + (i % 7));
      void host.offsetWidth;
    }
    const ms = (performance.now() - start) / steps;
    const renders = (nodeRenderCount.value - before) / steps;
    if (previewPath() === startPath) throw new Error('The cable preview did not follow the pointer.');
    // The pointer leaves the map, which drops the cable (the map hears leaving as React does, from mouseout).
    fire(pane, 'mouseout', 0, 0, null);
    return { ms, renders };
  };
  const snaps: Array<ReturnType<typeof connectRound>> = [];
  const noSnaps: number[] = [];
  connectRound(true);
  connectRound(false);
  for (let i = 0; i < rounds; i++) {
    snaps.push(connectRound(true));
    noSnaps.push(connectRound(false).ms);
  }

  // The same drag on the map without its cables, to show what the cables cost.
  flushSync(() => {
    const state = useProjectStore.getState();
    useProjectStore.setState({ projects: state.projects.map((p) => ({ ...p, deviceEdges: [] })) });
  });
  selectMoved();
  dragRound(1);
  dragRound(-1);
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) bare.push(dragRound(i % 2 === 0 ? 1 : -1).ms);

  root.unmount();
  host.remove();
  return {
    dragStepMs: median(drags.map((d) => d.ms)),
    dragLayoutMs: median(drags.map((d) => d.layoutMs)),
    plainStepMs: median(plains),
    dragRatio: median(drags.map((d, i) => d.ms / plains[i])),
    dragRendersPerStep: median(drags.map((d) => d.renders)),
    bareDragStepMs: median(bare),
    snapStepMs: median(snaps.map((d) => d.ms)),
    noSnapStepMs: median(noSnaps),
    snapRatio: median(snaps.map((d, i) => d.ms / noSnaps[i])),
    snapRendersPerStep: median(snaps.map((d) => d.renders)),
  };
}
