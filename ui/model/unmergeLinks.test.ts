/*
 * Checks how device links follow screens that are merged or taken apart. `mergedIdMap` and
 * `unmergeTargets` each build a map from old id to new id, and `relinkDeviceNodes` applies such a
 * map to a project's nodes. `withoutEmptyParts` stands apart and trims the pieces of a cut
 * composite. Several cases compare by identity, since unchanged input has to come back as the same
 * object.
 */
import { describe, expect, it } from 'vitest';
import { composite, cutWall, models, panel } from './testing/compositeFixtures';
import { mergedIdMap, relinkDeviceNodes } from './deviceLinks';
import { unmergeTargets, withoutEmptyParts } from './unmergeLinks';
import type { DeviceNodeRecord } from './records';
import { projectFixture } from './testing/testFixtures';

/**
 * Leaves the `screenId` key out entirely when no id is given, so an unlinked node has the same
 * shape as one whose link was dropped.
 */
const node = (id: string, screenId?: string): DeviceNodeRecord => ({ id, deviceId: 'led-screen', x: 0, y: 0, ...(screenId ? { screenId } : {}) });

describe('mergedIdMap', () => {
  it('maps every listed id but the target to the target', () => {
    expect([...mergedIdMap(['s_a', 'cs_1', 's_b'], 'cs_1')]).toEqual([
      ['s_a', 'cs_1'],
      ['s_b', 'cs_1'],
    ]);
  });
});

describe('unmergeTargets', () => {
  // The early return matters: the code after it reads `pieces[0]` for the whole's id.
  it('gives the empty map without pieces', () => {
    expect(unmergeTargets([], models).size).toBe(0);
  });

  // With cabinets of 100 × 100 px, W covers 600 × 200 = 120000 and b 200 × 200 = 40000, so W wins
  // although it was cut into three. The areas are compared on the reassembled whole; piece by
  // piece, no part of W would be larger than b.
  it('maps the whole and every piece to the screen of the largest part', () => {
    const { pieces } = cutWall();
    const targets = unmergeTargets(pieces, models);
    const ids = [...targets.keys()];
    // The order is part of the check: the whole's id is entered first, then the pieces in the
    // order given.
    expect(ids).toEqual(['cs_wall', ...pieces.map((p) => p.id)]);
    // W (6 × 2) beats b (2 × 2); its fused part keeps the id of one of W's pieces.
    const wPieceIds = pieces.flatMap((p) => p.parts.filter((part) => part.screen.name === 'W').map((part) => part.screen.id));
    expect(new Set(targets.values()).size).toBe(1);
    expect(wPieceIds).toContain(targets.get('cs_wall'));
  });

  it('passes over a larger part of a cut composite whose cabinets are all removed', () => {
    // All 6 × 2 = 12 cabinets are listed as removed. Area is counted from columns and rows, so
    // this part would still win with 120000 against 40000 if it were not skipped.
    const empty = panel('big', { cols: 6, removedModules: ['0,0', '1,0', '2,0', '3,0', '4,0', '5,0', '0,1', '1,1', '2,1', '3,1', '4,1', '5,1'] });
    const piece = composite(
      'cs_p',
      [
        [empty, 0, 0],
        [panel('small', { cols: 2 }), 600, 0],
      ],
      { wholeId: 'cs_whole', pieceX: 0, pieceY: 0, wholeWidth: 800, wholeHeight: 200 },
    );
    const targets = unmergeTargets([piece], models);
    expect(targets.get('cs_whole')).toBe('small');
    expect(targets.get('cs_p')).toBe('small');
  });

  // The unknown cabinet has the most columns but no pixel size, so it counts 0. The other two tie
  // at 400 × 200 = 80000, and the strict comparison keeps the earlier one.
  it('takes the first of equal parts and an unknown cabinet as area 0', () => {
    const comp = composite('cs_1', [
      [panel('unknown', { moduleId: 'm_gone', cols: 8 }), 0, 0],
      [panel('first'), 400, 0],
      [panel('second'), 800, 0],
    ]);
    expect(unmergeTargets([comp], models).get('cs_1')).toBe('first');
  });
});

describe('relinkDeviceNodes', () => {
  it('relinks mapped nodes, drops a link mapped to none and keeps the rest as they are', () => {
    const kept = node('n_3', 'cs_other');
    const project = projectFixture({ deviceNodes: [node('n_1', 's_a'), node('n_2', 'cs_1'), kept, node('n_4')] });
    // An id mapped to undefined differs from an id the map lacks: the first removes the node's
    // link, the second leaves the node untouched.
    const map = new Map<string, string | undefined>([
      ['s_a', 'cs_9'],
      ['cs_1', undefined],
    ]);
    const next = relinkDeviceNodes(project, map);
    expect(next.deviceNodes[0].screenId).toBe('cs_9');
    expect(next.deviceNodes[1]).not.toHaveProperty('screenId');
    expect(next.deviceNodes[2]).toBe(kept);
  });

  it('gives the same project for an empty map (a node linked to a whole keeps its link) or when no node is linked', () => {
    const project = projectFixture({ deviceNodes: [node('n_1', 'cs_whole')] });
    expect(relinkDeviceNodes(project, new Map())).toBe(project);
    // This map holds only `s_x`, which no node is linked to, so the project itself is answered and
    // not a copy.
    expect(relinkDeviceNodes(project, mergedIdMap(['s_x'], 'cs_1'))).toBe(project);
  });
});

describe('withoutEmptyParts', () => {
  // The same two parts are used twice, and only `wholeId` makes the difference: with it the
  // composite counts as a piece and loses the emptied part, without it the composite comes back as
  // the same object.
  it('drops parts without cabinets from a piece only', () => {
    const emptied = panel('gone', { cols: 1, rows: 1, removedModules: ['0,0'] });
    const parts: Array<[ReturnType<typeof panel>, number, number]> = [
      [panel('a'), 0, 0],
      [emptied, 400, 0],
    ];
    const piece = composite('cs_p', parts, { wholeId: 'cs_w' });
    expect(withoutEmptyParts(piece).parts.map((p) => p.id)).toEqual(['a']);
    const plain = composite('cs_1', parts);
    expect(withoutEmptyParts(plain)).toBe(plain);
    // A piece with nothing to drop is also answered as the same object.
    const full = composite('cs_q', [[panel('b'), 0, 0]], { wholeId: 'cs_w' });
    expect(withoutEmptyParts(full)).toBe(full);
  });
});
