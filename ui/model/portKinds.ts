// The port vocabulary: every port kind, the order of a node's inputs and outputs, and the kinds a
// custom device's port rows may use.

import type { PortKind } from './records';

/** A node's input kinds, in the order its inputs are listed and drawn (led-in stands apart). */
export const nodeInputKinds: readonly PortKind[] = Object.freeze(['hdmi-in', 'dp-in', 'sdi-in', 'fiber-in', 'patch-in', 'sound-in'] as const);

/** A node's output kinds, in the order its outputs are listed and drawn; the GUI outputs last. */
export const nodeOutputKinds: readonly PortKind[] = Object.freeze([
  'hdmi-out',
  'dp-out',
  'sdi-out',
  'fiber-out',
  'hdmi-loop',
  'sdi-loop',
  'led-out',
  'tb-out',
  'patch-out',
  'sound-out',
  'gui-hdmi-out',
  'gui-dp-out',
] as const);

/** All 20 port kinds: the inputs, led-in, the outputs, then network (which stands on both sides). */
export const portKinds: readonly PortKind[] = Object.freeze([...nodeInputKinds, 'led-in', ...nodeOutputKinds, 'network']);

/** Kinds a custom device's input rows may use, in the editor's order. */
export const inputPortKinds: readonly PortKind[] = Object.freeze([...nodeInputKinds, 'network']);

/** Kinds a custom device's output rows may use, in the editor's order: no GUI outputs. */
export const outputPortKinds: readonly PortKind[] = Object.freeze([...nodeOutputKinds.filter((kind) => !kind.startsWith('gui-')), 'network']);

const known: ReadonlySet<string> = new Set(portKinds);

/** Whether a value (a handle's kind, a stored row's kind) is one of the port kinds. */
export function isPortKind(value: unknown): value is PortKind {
  return typeof value === 'string' && known.has(value);
}
