// Random and mutated projects through the repair: it never fails on them, never changes its
// input, every named field of its records has its record type, and a repaired project passes a
// second repair unchanged. Run another seed with
// GMR_TEST_FUZZ_SEED=<n>.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allComposites } from './compositeLayouts';
import { pruneInvalidEdges } from './devicePorts';
import { repairProjectValue } from './projectRepair';
import type { Project } from './records';
import { allScreens } from './screenNames';
import { soundProject } from './testing/repairFixtures';
import { deepFreeze } from './testing/testFixtures';

/**
 * A fixed default makes plain runs draw the same cases each time; both properties below share this
 * seed.
 */
const seed = Number(process.env.GMR_TEST_FUZZ_SEED ?? 20261226);

/** The invariants every repaired project keeps that other code relies on most. */
function checkInvariants(project: Project): void {
  expect(project.canvases.length).toBeGreaterThan(0);
  const composites = allComposites(project).map((entry) => entry.comp);
  // Screens and composites share one id space, so a screen with the id of a composite fails as
  // well as two equal screens.
  const ids = [...allScreens(project).map((screen) => screen.id), ...composites.map((comp) => comp.id)];
  expect(new Set(ids).size).toBe(ids.length);
  for (const comp of composites) {
    expect(comp.parts.length).toBeGreaterThan(0);
    for (const part of comp.parts) expect(part.id).toBe(part.screen.id);
  }
  // Flow lines and device nodes may also hang on a composite's `wholeId`, which is an owner here
  // but takes no part in the uniqueness check above.
  const owners = new Set([...ids, ...composites.flatMap((comp) => (typeof comp.wholeId === 'string' ? [comp.wholeId] : []))]);
  for (const map of [project.signalFlowLines, project.powerFlowLines]) for (const key of Object.keys(map ?? {})) expect(owners.has(key)).toBe(true);
  for (const node of project.deviceNodes) if (node.screenId !== undefined) expect(owners.has(node.screenId)).toBe(true);
  // Compared by identity: this passes only when the pruning hands back the very list it was given,
  // that is, when it found no edge to drop.
  expect(pruneInvalidEdges(project.deviceNodes, project.deviceEdges)).toBe(project.deviceEdges);
}

const text = (value: unknown): boolean => typeof value === 'string';
const finite = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);
/**
 * Only undefined counts as absent; a field left at null still has to pass the check.
 */
const optional = (check: (value: unknown) => boolean) => (value: unknown): boolean => value === undefined || check(value);
const atLeastOne = (value: unknown): boolean => finite(value) && (value as number) >= 1;
/**
 * Whole pixels from 1 to 8192: 64 passes, while 0, 2.5 and 1e9 fail.
 */
const wholePx = (value: unknown): boolean => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 8192;

/** Per record list, the type every named field must have after the repair. */
const recordTypes: [string, (project: Project) => unknown[] | undefined, Record<string, (value: unknown) => boolean>][] = [
  ['bom', (p) => p.bom, { id: text, name: text, category: text, unit: text, quantity: finite, length: optional(text), model: optional(text), notes: optional(text) }],
  ['projectNotes', (p) => p.projectNotes, { id: text, type: (v) => v === 'text' || v === 'check', content: text, checked: optional((v) => typeof v === 'boolean') }],
  ['deviceGroups', (p) => p.deviceGroups, { id: text, name: text, color: text, x: finite, y: finite, width: finite, height: finite }],
  [
    'deviceNodes',
    (p) => p.deviceNodes,
    { id: text, deviceId: text, x: finite, y: finite, label: optional(text), networkIPs: optional((v) => Array.isArray(v) && v.every(text)) },
  ],
  ['customModules', (p) => p.customModules, { id: text, widthMm: atLeastOne, heightMm: atLeastOne, widthPx: wholePx, heightPx: wholePx }],
  ['powerCircuits', (p) => p.powerCircuits, { id: text, index: finite, color: text }],
];

/** Every named field of the repaired records has its record type. */
function checkRecordTypes(project: Project): void {
  for (const [list, of, fields] of recordTypes) {
    for (const record of of(project) ?? []) {
      for (const [field, check] of Object.entries(fields)) {
        const value = (record as Record<string, unknown>)[field];
        // JSON.stringify answers undefined for an undefined value, hence the fallback to String;
        // NaN and the infinities are printed as null in this message.
        if (!check(value)) expect.fail(`${list}: ${field} is ${JSON.stringify(value) ?? String(value)} in ${JSON.stringify(record)}`);
      }
    }
  }
}

/** Repairs once and twice; the input must stay as it was (it is frozen) and the repair must not fail. */
function checkRepair(input: unknown): void {
  // Modules run in strict mode, so a write to the frozen input throws instead of being silently
  // ignored.
  const first = repairProjectValue(deepFreeze(input));
  expect(first.failed).toBe(false);
  checkInvariants(first.project);
  checkRecordTypes(first.project);
  const second = repairProjectValue(first.project);
  expect(second.failed).toBe(false);
  // The second pass must find nothing left to change. Here, too, a field set to undefined equals a
  // missing one.
  expect(second.project).toEqual(first.project);
}

function runSeeded(property: fc.IProperty<[unknown]>, numRuns: number): void {
  try {
    fc.assert(property, { seed, numRuns });
  } catch (error) {
    // The seed is printed for the rerun, and the error is thrown on so that the test fails with
    // fast-check's own report.
    console.error(`The repair fuzz failed with seed ${seed} (rerun with GMR_TEST_FUZZ_SEED=${seed}).`);
    throw error;
  }
}

/**
 * With ids among the drawn values, a `set` can give a record the id of another or point a
 * reference at the wrong kind of record.
 */
const ids = ['s_0_0', 's_0_1', 's_1_0', 's_part_a', 'ss_stage', 'cs_wall', 'c_0', 'c_1', 'n_0', 'n_1', 'e_0', 'o_s_0_0', 'pc_1', 'b_1', 'm_own', 'p_sound', 'p_repaired', 's_repaired', 's_0_0~2'];
const odd = fc.constantFrom<unknown>(
  NaN,
  Infinity,
  -Infinity,
  -1,
  0,
  0.5,
  2.5,
  45,
  64,
  65,
  1e9,
  -0,
  '',
  'x',
  '1,2',
  '-1,0,3',
  '0,0,4',
  'hdmi-in_5',
  'hdmi-out_1',
  'led-in_0',
  'led-in_1',
  '__proto__',
  null,
  true,
  false,
  [],
  {},
  ...ids,
);
/**
 * Weights of 3 to 1: about three draws in four come from the odd values, the rest are small random
 * JSON values.
 */
const value = fc.oneof({ weight: 3, arbitrary: odd }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) });

/**
 * A place rather than a value: with the holder and the key a mutation can replace, remove or
 * duplicate what lies there.
 */
type Slot = { parent: Record<string, unknown> | unknown[]; key: string };

/**
 * Lists each key at any depth, a holder before its contents: `{ a: [1] }` gives `a`, then `0` of
 * the list. The `seen` set ends the walk on cycles, which the `loop` action creates, and enters a
 * record held in two places only once.
 */
function slots(root: unknown): Slot[] {
  const out: Slot[] = [];
  const seen = new Set<unknown>();
  const walk = (node: unknown) => {
    if (typeof node !== 'object' || node === null || seen.has(node)) return;
    seen.add(node);
    for (const key of Object.keys(node)) {
      out.push({ parent: node as Slot['parent'], key });
      walk((node as Record<string, unknown>)[key]);
    }
  };
  walk(root);
  return out;
}

/**
 * `at` and `from` are free numbers, since the count of slots is known only when the mutation is
 * applied. `set` stands three times among eight entries, so it is drawn three times in eight.
 */
const mutation = fc.record({
  at: fc.nat(),
  from: fc.nat(),
  action: fc.constantFrom('set', 'set', 'set', 'delete', 'repeat', 'variant', 'copy', 'loop'),
  value,
});

/**
 * Applies the mutations in order to a clone, so the base stays untouched and the same draw gives
 * the same result when fast-check replays or shrinks it.
 */
function mutate(base: unknown, mutations: ReadonlyArray<{ at: number; from: number; action: string; value: unknown }>): unknown {
  const root = structuredClone(base);
  for (const m of mutations) {
    // Listed anew for each mutation, because the one before may have added slots or cut some off.
    // The remainder keeps the index in range: with 5 slots, an `at` of 12 picks index 2.
    const all = slots(root);
    if (all.length === 0) break;
    const { parent, key } = all[m.at % all.length];
    const target = parent as Record<string, unknown>;
    const source = all[m.from % all.length];
    switch (m.action) {
      case 'set':
        target[key] = structuredClone(m.value);
        break;
      case 'delete':
        // Splicing closes the gap; `delete` on a list would leave a hole and the old length.
        if (Array.isArray(parent)) parent.splice(Number(key), 1);
        else delete target[key];
        break;
      case 'repeat':
        // The same record again, or an equal copy: duplicate ids with equal or different content.
        if (Array.isArray(parent)) parent.push(m.from % 2 === 0 ? parent[Number(key)] : structuredClone(parent[Number(key)]));
        break;
      case 'variant': {
        // A different record under the same id, and one already under the id's first fresh form.
        const entry = Array.isArray(parent) ? parent[Number(key)] : undefined;
        // Only records in a list can have variants; for anything else the mutation does nothing.
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) break;
        const { id } = entry as { id?: unknown };
        // For an entry `s_0_0` this adds a differing record with the same id and another that
        // already holds `s_0_0~2`, so the first fresh id is taken.
        (parent as unknown[]).push({ ...structuredClone(entry), variant: m.from }, { ...structuredClone(entry), id: `${String(id)}~2` });
        break;
      }
      case 'copy':
        // Cloned, so a later mutation of the source does not change the copy too. The source may
        // be an ancestor of the target, which then holds a snapshot of it.
        target[key] = structuredClone((source.parent as Record<string, unknown>)[source.key]);
        break;
      case 'loop':
        // A cycle through a field nobody reads: non-JSON callers can hand such values in.
        if (!Array.isArray(parent)) target[`${key}Loop`] = source.parent;
        break;
    }
  }
  return root;
}

/**
 * Zero is drawn for each size too, so a project may start without canvases, although the
 * invariants demand at least one after the repair.
 */
const sizes = fc.record({
  canvases: fc.integer({ min: 0, max: 3 }),
  screensPerCanvas: fc.integer({ min: 0, max: 3 }),
  linesPerScreen: fc.integer({ min: 0, max: 3 }),
  nodes: fc.integer({ min: 0, max: 4 }),
});
const mutated = fc.tuple(sizes, fc.array(mutation, { minLength: 1, maxLength: 10 })).map(([size, ms]) => mutate(soundProject(size), ms));

/**
 * Random keys would rarely hit a field the repair reads; drawing from real names puts wrongly
 * shaped values right where it looks.
 */
const projectKeys = ['id', 'name', 'canvases', 'screens', 'stageScreens', 'stageComposites', 'deviceNodes', 'deviceEdges', 'signalFlowLines', 'powerFlowLines', 'powerCircuits', 'customModules', 'stageWorkspace'];
const random = fc.oneof(fc.jsonValue({ maxDepth: 4 }), fc.dictionary(fc.constantFrom(...projectKeys), fc.jsonValue({ maxDepth: 4 })));

// Thousands of runs: on a busy machine they take far longer than a usual test.
const FUZZ_TIMEOUT = 120_000;

describe('the repair under random input', () => {
  it('never fails, never changes its input, and repairs its own output to an equal project (mutated projects)', () => {
    runSeeded(fc.property(mutated, checkRepair), 3000);
  }, FUZZ_TIMEOUT);

  it('does the same for random values', () => {
    runSeeded(fc.property(random, checkRepair), 1000);
  }, FUZZ_TIMEOUT);
});
