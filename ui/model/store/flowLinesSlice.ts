// Signal and power flow lines and the power circuits of the active project. Lines are kept per
// owner id (screen, composite or whole composite); a map may be absent and an owner's list empty.

import { byCircuitIndex, byOutputNum, powerCircuitColor, withoutMatching } from './flowLineCounts';
import { ownerLines } from '../flowLineMaps';
import { idPrefixes, newId } from '../ids';
import type { FlowLineMap, PowerCircuit, PowerFlowLine, Project, SignalFlowLine } from '../records';
import { listOf, removeById } from './recordEdits';
import { selectActiveProject } from './selectors';
import { patchActiveProject } from './storeRules';
import type { SliceFactory } from './storeTypes';

export interface FlowLinesSlice {
  addSignalFlowLine(ownerId: string, line: SignalFlowLine): void;
  /** Removes the line at that position (from 0); the owner keeps its list, also when emptied. */
  removeSignalFlowLine(ownerId: string, index: number): void;
  /** Removes the lines of that output from every listed owner. */
  removeSignalFlowOutputLine(ownerIds: readonly string[], outputNum: number): void;
  /** The new circuit's `pc_` id, or null without an active project. */
  addPowerCircuit(): string | null;
  /** The circuit leaves the list; lines drawn for it stay. */
  removePowerCircuit(circuitId: string): void;
  addPowerFlowLine(ownerId: string, line: PowerFlowLine): void;
  removePowerFlowLine(ownerId: string, index: number): void;
  removePowerFlowCircuitLine(ownerId: string, circuitIndex: number): void;
  /** Stores one owner's lines as given; a list not given removes the owner's entry of that map. */
  setScreenFlowLines(ownerId: string, lines: { signal?: SignalFlowLine[]; power?: PowerFlowLine[] }): void;
}

type MapKey = 'signalFlowLines' | 'powerFlowLines';
type LineOf<K extends MapKey> = K extends 'signalFlowLines' ? SignalFlowLine : PowerFlowLine;

function withOwnerLines<K extends MapKey>(project: Project, key: K, owner: string, lines: LineOf<K>[] | undefined): Project {
  const current = (project[key] as FlowLineMap<LineOf<K>> | undefined) ?? {};
  // A computed key in a literal always makes an own entry, whatever the owner id.
  const map: FlowLineMap<LineOf<K>> = lines ? { ...current, [owner]: lines } : { ...current };
  if (!lines) delete map[owner];
  return { ...project, [key]: map };
}

function appendLine<K extends MapKey>(project: Project, key: K, owner: string, line: LineOf<K>): Project {
  const current = ownerLines(project[key] as FlowLineMap<LineOf<K>> | undefined, owner) ?? [];
  return withOwnerLines(project, key, owner, [...current, line]);
}

/** The project without the owner's line at that position; itself when the position names no line. */
function withoutLineAt<K extends MapKey>(project: Project, key: K, owner: string, index: number): Project {
  const current = ownerLines(project[key] as FlowLineMap<LineOf<K>> | undefined, owner);
  if (!current || !Number.isInteger(index) || index < 0 || index >= current.length) return project;
  return withOwnerLines(project, key, owner, [...current.slice(0, index), ...current.slice(index + 1)]);
}

const circuitsOf = (project: Project): PowerCircuit[] => listOf(project.powerCircuits);

export const createFlowLinesSlice: SliceFactory<FlowLinesSlice> = ({ get, apply }) => ({
  addSignalFlowLine: (ownerId, line) => {
    apply(patchActiveProject(get(), (project) => appendLine(project, 'signalFlowLines', ownerId, line)));
  },

  removeSignalFlowLine: (ownerId, index) => {
    apply(patchActiveProject(get(), (project) => withoutLineAt(project, 'signalFlowLines', ownerId, index)));
  },

  removeSignalFlowOutputLine: (ownerIds, outputNum) => {
    apply(
      patchActiveProject(get(), (project) => {
        const map = project.signalFlowLines;
        if (!map) return project;
        const picks = byOutputNum(outputNum);
        let next: FlowLineMap<SignalFlowLine> | undefined;
        for (const owner of ownerIds) {
          const lines = ownerLines(next ?? map, owner);
          if (!lines) continue;
          const kept = withoutMatching(lines, picks);
          if (kept === lines) continue;
          next = { ...(next ?? map), [owner]: kept };
        }
        return next ? { ...project, signalFlowLines: next } : project;
      }),
    );
  },

  addPowerCircuit: () => {
    const state = get();
    if (!selectActiveProject(state)) return null;
    const id = newId(idPrefixes.powerCircuit);
    apply(
      patchActiveProject(state, (project) => {
        const circuits = circuitsOf(project);
        // Above every index in use, also by runs whose circuit was removed: a new circuit must not
        // inherit old cabling.
        let largest = 0;
        for (const circuit of circuits) if (Number.isFinite(circuit?.index) && circuit.index > largest) largest = circuit.index;
        for (const lines of Object.values(project.powerFlowLines ?? {})) {
          if (!Array.isArray(lines)) continue;
          for (const line of lines) if (Number.isFinite(line?.circuitIndex) && line.circuitIndex > largest) largest = line.circuitIndex;
        }
        const index = Math.floor(largest) + 1;
        return { ...project, powerCircuits: [...circuits, { id, index, color: powerCircuitColor(index) }] };
      }),
    );
    return id;
  },

  removePowerCircuit: (circuitId) => {
    apply(
      patchActiveProject(get(), (project) => {
        const circuits = circuitsOf(project);
        const rest = removeById(circuits, circuitId);
        return rest === circuits ? project : { ...project, powerCircuits: rest };
      }),
    );
  },

  addPowerFlowLine: (ownerId, line) => {
    apply(patchActiveProject(get(), (project) => appendLine(project, 'powerFlowLines', ownerId, line)));
  },

  removePowerFlowLine: (ownerId, index) => {
    apply(patchActiveProject(get(), (project) => withoutLineAt(project, 'powerFlowLines', ownerId, index)));
  },

  removePowerFlowCircuitLine: (ownerId, circuitIndex) => {
    apply(
      patchActiveProject(get(), (project) => {
        const lines = ownerLines(project.powerFlowLines, ownerId);
        if (!lines) return project;
        const kept = withoutMatching(lines, byCircuitIndex(circuitIndex));
        return kept === lines ? project : withOwnerLines(project, 'powerFlowLines', ownerId, kept);
      }),
    );
  },

  setScreenFlowLines: (ownerId, { signal, power }) => {
    apply(
      patchActiveProject(get(), (project) => {
        const signalSame = ownerLines(project.signalFlowLines, ownerId) === signal;
        const powerSame = ownerLines(project.powerFlowLines, ownerId) === power;
        if (signalSame && powerSame) return project;
        let next = project;
        if (!signalSame) next = withOwnerLines(next, 'signalFlowLines', ownerId, signal);
        if (!powerSame) next = withOwnerLines(next, 'powerFlowLines', ownerId, power);
        return next;
      }),
    );
  },
});
