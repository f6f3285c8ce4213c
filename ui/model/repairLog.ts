// The log of one repair run: one entry per change, in the order the changes are made. Repairs are
// silent; the log exists so that a run can be inspected (tests) and is otherwise discarded.

export type RepairKind =
  | 'invalid-value'
  | 'invalid-entity'
  | 'duplicate-entity'
  | 'duplicate-id'
  | 'missing-id'
  | 'dangling-reference'
  | 'invalid-project';

export type RepairEntity =
  | 'project'
  | 'canvas'
  | 'screen'
  | 'compositeScreen'
  | 'screenPart'
  | 'output'
  | 'cell'
  | 'outputBackup'
  | 'deviceNode'
  | 'deviceEdge'
  | 'deviceGroup'
  | 'bomItem'
  | 'powerCircuit'
  | 'note'
  | 'customModule'
  | 'customDevice'
  | 'signalFlowLine'
  | 'powerFlowLine';

export interface RepairEntry {
  kind: RepairKind;
  entity: RepairEntity;
  /** The record's id, the empty text when it has none, or a position text. */
  id: string;
  /** On `invalid-value`, and on the `dangling-reference` of a node's `screenId`. */
  field?: string;
  /** On `missing-id` and `duplicate-id`: the id the record was given. */
  newId?: string;
}

export type RepairLog = RepairEntry[];

/** Takes a run's log and discards it: no repair is shown, stored or sent. */
export function logProjectRepairs(projectId: string, label: string, repairs: readonly RepairEntry[]): void {
  void projectId;
  void label;
  void repairs;
}

/** The label of one project's log: its name in double quotes and its id in parentheses. */
export function projectRepairLabel(name: string, id: string): string {
  return `"${name}" (${id})`;
}
