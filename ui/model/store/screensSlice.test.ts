/*
 * Checks what the screen actions of the project store do to screens, composites, flow lines,
 * device links and the selection. Each test builds its own store with storeWith, calls actions
 * through getState, and reads the result back from the active project, since the state is replaced
 * and not edited in place. Calls that must be refused go through expectNoChange, which demands the
 * very same state object afterwards. Expected positions follow from the fixtures: a default screen
 * has 4 × 3 cabinets of 250 px, and a panel is 400 px wide. Ids of new screens, pieces and ranges
 * are generated, so tests take them from the action's answer or from the state.
 */
import { describe, expect, it } from 'vitest';
import { composite, cutWall, models, panel } from '../testing/compositeFixtures';
import type { Canvas, DeviceNodeRecord, Project, Screen, SignalFlowLine } from '../records';
import { canvasFixture, compositeFixture, projectFixture, screenFixture } from '../testing/testFixtures';
import { screenColors, outputRangeColors } from './palettes';
import { selectActiveProject } from './selectors';
import { clockTime, createTestStore, earlierTime, useFixedClock } from './testing/storeTestKit';
import { defaultUiState, type ProjectUiState } from './viewSlice';

// Has to run at module level, outside the tests, so that the clock is fixed for all of them. The
// comparison of updatedAt with clockTime depends on it.
useFixedClock();

type Store = ReturnType<typeof createTestStore>;

/** A store whose active project p_1 holds the canvases; the composite fixtures' 100 px cabinets are in the library. */
function storeWith(canvases: Canvas[], fields: Partial<Project> & Record<string, unknown> = {}, ui: Partial<ProjectUiState> = {}): Store {
  // The project starts with the earlier time, so a renewed updatedAt is visible as clockTime. The
  // extra fields are spread last and can therefore replace any default, including the canvases.
  const project = projectFixture({ id: 'p_1', updatedAt: earlierTime, canvases, ...fields });
  // The second project gives the actions a list in which only one entry is the active one. The
  // first canvas becomes the current canvas, or null when the list is empty, unless the ui
  // argument overrides it.
  return createTestStore({
    projects: [project, projectFixture({ id: 'p_2' })],
    activeProjectId: 'p_1',
    customModules: models.map((m) => ({ ...m, custom: true as const })),
    ui: { ...defaultUiState, activeCanvasId: canvases[0]?.id ?? null, ...ui },
  });
}

/**
 * Looks the project up again on each call. A project kept in a variable from before an action
 * would still show the old values, because actions publish new objects.
 */
const active = (store: Store) => selectActiveProject(store.getState())!;
const screensOf = (store: Store, canvas = 0) => active(store).canvases[canvas].screens;
const sig = (x1: number, y1: number, x2: number, y2: number): SignalFlowLine => ({ outputNum: 1, x1, y1, x2, y2 });
const node = (id: string, screenId: string): DeviceNodeRecord => ({ id, deviceId: 'led-screen', x: 0, y: 0, screenId });

/** Calls the action and checks that it left the store exactly as it was. */
function expectNoChange(store: Store, act: () => unknown, result?: unknown) {
  // The comparison below is by reference. Zustand builds a new state object when it merges a
  // patch, even one with equal values, so an action passes only if it publishes nothing at all.
  const before = store.getState();
  const answer = act();
  expect(store.getState()).toBe(before);
  // The answer is compared only when the caller gives a result. Calls without one, such as those
  // to removeScreen, check the state alone and say nothing about what the action returned.
  if (result !== undefined) expect(answer).toBe(result);
}

describe('addScreen', () => {
  // One step is the width of 4 default columns plus a gap of 64: 4 × 192 + 64 = 832. With two
  // screens present the third lands at 2 × 832 = 1664. The x comes from the number of screens and
  // not from their places, as both existing ones stand at x = 0.
  it('places the third screen of a 192 px cabinet at x = 1664 with the next colour and selects it', () => {
    const ustorm = { moduleId: 'uni-ustorm-26' };
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture({ id: 's_a', name: 'A', ...ustorm }), screenFixture({ id: 's_b', name: 'B', ...ustorm })] })]);
    const id = store.getState().addScreen('uni-ustorm-26');
    expect(screensOf(store)[2]).toEqual({
      id,
      name: 'Screen 1',
      color: screenColors[2],
      moduleId: 'uni-ustorm-26',
      cols: 4,
      rows: 3,
      x: 1664,
      y: 0,
      outputs: [],
    });
    // The answered id must be both the stored id and the selected one, so a caller can go on
    // working with the new screen directly.
    expect(store.getState().ui.selectedScreenId).toBe(id);
    expect(active(store).updatedAt).toBe(clockTime);
  });

  it('places by the first model of the library for an unknown model, keeping the given id', () => {
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture({ id: 's_a', name: 'A' })] })]);
    store.getState().addScreen('m_unknown', '  Side  ');
    // The first catalogue row is 250 px wide: 4 × 250 + 64.
    expect(screensOf(store)[1]).toMatchObject({ name: 'Side', moduleId: 'm_unknown', x: 1064 });
  });

  it.each([
    ['a name taken in another letter case', 'main'],
    ['a taken name with blanks around it', ' Main '],
  ])('answers the empty text for %s and changes nothing', (_title, name) => {
    // Names are compared after trimming and without regard to letter case, so both ' Main ' and
    // 'main' collide with 'Main'. The empty text is how a caller learns that nothing was added.
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture({ name: 'Main' })] })]);
    expectNoChange(store, () => store.getState().addScreen('roe-bp2', name), '');
  });

  it('answers a new id without an active project and changes nothing', () => {
    const store = storeWith([canvasFixture({ id: 'c_1' })]);
    store.setState({ activeProjectId: null });
    // Compared by hand instead of through expectNoChange, because the answer is a generated id
    // that can only be matched by its prefix. An id in the answer is therefore no proof that a
    // screen was added.
    const before = store.getState();
    expect(store.getState().addScreen('roe-bp2')).toMatch(/^s_/);
    expect(store.getState()).toBe(before);
  });
});

describe('duplicateScreen', () => {
  // The copy's name is built from the base without its number, here 'Wall', and the search starts
  // at 1 and not after the source's 3. With 3, 4 and 1 taken, the first gap is 2.
  it.each([
    ['the base with 1 when it is free', ['Wall 3', 'Wall 4'], 'Wall 1'],
    ['the first free number from 1', ['Wall 3', 'Wall 4', 'Wall 1'], 'Wall 2'],
  ])('names the copy of "Wall 3" %s', (_title, names, expected) => {
    const screens = names.map((name, i) => screenFixture({ id: `s_${i}`, name, x: 1000 * i }));
    const store = storeWith([canvasFixture({ id: 'c_1', screens })]);
    store.getState().duplicateScreen('s_0');
    expect(screensOf(store).at(-1)!.name).toBe(expected);
  });

  it('copies the screen beside its source with new range ids, and selects it', () => {
    const source = screenFixture({
      id: 's_a',
      name: 'A',
      x: 100,
      y: 30,
      removedModules: ['1,1'],
      outputs: [{ id: 'o_1', index: 1, color: '#FF6B6B', startCol: 1, startRow: 1, endCol: 2, endRow: 3 }],
    });
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [source] })], { signalFlowLines: { s_a: [sig(0, 0, 1, 1)] } });
    // The source carries a range, a removed cabinet and a signal line to show how each is treated:
    // the range is copied under a new id, the removed cabinet is copied as it is, and the line
    // stays with the source alone.
    const id = store.getState().duplicateScreen('s_a');
    const copy = screensOf(store)[1];
    // 4 columns of 250 px + 64.
    expect(copy).toMatchObject({ id, name: 'A 1', color: screenColors[1], x: 1164, y: 30, removedModules: ['1,1'] });
    expect(copy.outputs[0]).toMatchObject({ startCol: 1, endCol: 2 });
    expect(copy.outputs[0].id).not.toBe('o_1');
    expect(active(store).signalFlowLines).not.toHaveProperty(id);
    expect(store.getState().ui.selectedScreenId).toBe(id);
  });

  it('answers an id and changes nothing when no canvas holds the screen', () => {
    // The id does exist, but on the stage. Duplicating looks at canvas screens only, so a stage
    // screen is treated like an unknown one.
    const store = storeWith([canvasFixture({ id: 'c_1' })], { stageScreens: [screenFixture({ id: 'ss_1' })] });
    const before = store.getState();
    expect(store.getState().duplicateScreen('ss_1')).toMatch(/^s_/);
    expect(store.getState()).toBe(before);
  });
});

describe('splitScreen', () => {
  // A cut must be a whole number that leaves at least one column on each side, so 1 to 3 for the 4
  // columns here. 0 and 4 would produce an empty piece, and 1.5 would run through a cabinet.
  it.each([0, 4, 1.5])('changes nothing at n = %s', (n) => {
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture()] })]);
    expectNoChange(store, () => store.getState().splitScreen('s_1', 'v', n));
  });

  it('cuts a 4 × 3 screen at 2 into two 2 × 3 pieces, selects the first and divides the signal lines', () => {
    // This bystander shows what happens around the cut. It moves from the second place to the
    // first, because the source leaves the list and its pieces are appended at the end, and it
    // stays the same object.
    const other = screenFixture({ id: 's_o', name: 'Other' });
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture(), other] })], {
      signalFlowLines: { s_1: [sig(125, 125, 875, 125)] },
    });
    store.getState().splitScreen('s_1', 'v', 2);
    const screens = screensOf(store);
    expect(screens[0]).toBe(other);
    const [first, second] = screens.slice(1);
    // Each row reads columns, rows, column offset and original columns. The second piece starts at
    // column 2 of the former 4, so both pieces still record where they sat in the whole.
    expect([first, second].map((s) => [s.cols, s.rows, s.colOffset, s.origCols])).toEqual([
      [2, 3, 0, 4],
      [2, 3, 2, 4],
    ]);
    expect(store.getState().ui.selectedScreenId).toBe(first.id);
    const lines = active(store).signalFlowLines!;
    expect(lines).not.toHaveProperty('s_1');
    // The cut lies at 2 × 250 = 500 px. The line from 125 to 875 is clipped to 125–500 for the
    // first piece; the rest, 500–875, is moved into the second piece's own coordinates by
    // subtracting 500, which gives 0–375.
    expect(lines[first.id]).toEqual([sig(125, 125, 500, 125)]);
    expect(lines[second.id]).toEqual([sig(0, 125, 375, 125)]);
  });

  it('moves the power lines of a cut anchor unchanged to the new anchor piece', () => {
    // Unlike signal lines, power lines are not divided. The line ends at 875 although the first
    // piece is only 500 px wide, and it is stored whole under that piece's id, with no entry for
    // the second piece.
    const power = [{ x1: 125, y1: 125, x2: 875, y2: 125, circuitIndex: 1 }];
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture()] })], { powerFlowLines: { s_1: power } });
    store.getState().splitScreen('s_1', 'v', 2);
    const first = screensOf(store)[0];
    expect(active(store).powerFlowLines).toEqual({ [first.id]: power });
  });
});

describe('mergeScreens', () => {
  // Two 4 × 3 screens of 250 px cabinets: A at 0,0 and B at its right edge plus the gap.
  function pair(gap: number, b: Partial<Screen> = {}) {
    // A is 4 × 250 = 1000 px wide, so B's x of 1000 + gap puts it exactly that many pixels from
    // A's right edge. The second argument can replace any of B's fields.
    const a = screenFixture({ id: 's_a', name: 'A' });
    const right = screenFixture({ id: 's_b', name: 'B', x: 1000 + gap, ...b });
    return storeWith([canvasFixture({ id: 'c_1', screens: [a, right] })]);
  }

  // Each row breaks one condition and keeps the others: the gap may be at most 1 px (the next test
  // merges at 1), screens side by side need equal row counts, and both need the same cabinet.
  it.each([
    ['2 px apart', 2, {}],
    ['of different row counts side by side', 0, { rows: 2 }],
    ['of different cabinets', 0, { moduleId: 'roe-cb5' }],
  ])('does not merge screens %s', (_title, gap, b) => {
    const store = pair(gap, b);
    expectNoChange(store, () => store.getState().mergeScreens('s_a', 's_b'));
  });

  it('merges screens 1 px apart into one based on A, with B\'s marks and ranges moved by A\'s columns', () => {
    const store = pair(1, {
      removedModules: ['0,0'],
      outputs: [{ id: 'o_b', index: 1, color: '#FF6B6B', startCol: 1, startRow: 1, endCol: 2, endRow: 3 }],
    });
    store.getState().mergeScreens('s_a', 's_b');
    const screens = screensOf(store);
    expect(screens).toHaveLength(1);
    const merged = screens[0];
    // A contributes 4 columns, so B's column positions grow by 4: its removed cabinet 0,0 becomes
    // 4,0 and its range over columns 1–2 becomes 5–6. Rows stay as they are because the screens
    // lie side by side.
    expect(merged).toMatchObject({ name: 'A', cols: 8, rows: 3, x: 0, colOffset: 0, rowOffset: 0, removedModules: ['4,0'] });
    expect(merged.outputs).toEqual([expect.objectContaining({ startCol: 5, endCol: 6, startRow: 1, endRow: 3 })]);
    expect(merged.outputs[0].id).not.toBe('o_b');
    expect(store.getState().ui.selectedScreenId).toBe(merged.id);
  });

  it('merges B above A based on B, moving A\'s lines by B\'s rows', () => {
    // A starts at 3 × 250 = 750, exactly where B ends. Although A is the first argument, the upper
    // screen becomes the base: name and origin come from B, and A's line moves down from y = 10 to
    // 760. B's lines come first in the merged list.
    const a = screenFixture({ id: 's_a', name: 'A', y: 750 });
    const b = screenFixture({ id: 's_b', name: 'B' });
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [a, b] })], {
      signalFlowLines: { s_a: [sig(0, 10, 100, 10)], s_b: [sig(0, 5, 10, 5)] },
    });
    store.getState().mergeScreens('s_a', 's_b');
    const merged = screensOf(store)[0];
    expect(merged).toMatchObject({ name: 'B', cols: 4, rows: 6, y: 0 });
    expect(active(store).signalFlowLines).toEqual({
      [merged.id]: [
        sig(0, 5, 10, 5),
        sig(0, 760, 100, 760),
      ],
    });
  });
});

describe('composites on a canvas', () => {
  // Panels are 4 cabinets of 100 px wide, so x = 400 makes the second one touch the first without
  // a gap.
  function twoPanels(fields: Partial<Project> & Record<string, unknown> = {}, ui: Partial<ProjectUiState> = {}) {
    const a = panel('s_a', { x: 0, y: 0 });
    const b = panel('s_b', { x: 400, y: 0 });
    return storeWith([canvasFixture({ id: 'c_1', screens: [a, b] })], fields, ui);
  }

  it('merges two touching screens into a composite, relinks their device nodes and clears their selection', () => {
    // Node n_x points to a screen that is not being merged and must keep its link. The selection
    // is set to s_b because that screen leaves the canvas list and becomes a part, so a selection
    // left on it would point to no canvas screen.
    const store = twoPanels({ deviceNodes: [node('n_a', 's_a'), node('n_x', 's_x')] }, { selectedScreenId: 's_b' });
    expect(store.getState().mergeIntoComposite('s_a', 's_b')).toBe(true);
    const canvas = active(store).canvases[0];
    expect(canvas.screens).toEqual([]);
    const comp = canvas.compositeScreens![0];
    // The parts keep the ids of the former screens and store their places as offsets from the
    // composite's own corner.
    expect(comp.parts.map((p) => [p.id, p.offsetX])).toEqual([
      ['s_a', 0],
      ['s_b', 400],
    ]);
    expect(active(store).deviceNodes.map((n) => n.screenId)).toEqual([comp.id, 's_x']);
    expect(store.getState().ui.selectedScreenId).toBeNull();
  });

  it.each([
    ['the same id twice', 's_a', 's_a'],
    ['an id not on the canvas', 's_a', 's_gone'],
  ])('refuses %s with false and no change', (_title, a, b) => {
    const store = twoPanels();
    expectNoChange(store, () => store.getState().mergeIntoComposite(a, b), false);
  });

  it('refuses screens that do not touch', () => {
    // A panel ends at x = 400, so the second one at 500 leaves a gap of 100 px.
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [panel('s_a'), panel('s_b', { x: 500 })] })]);
    expectNoChange(store, () => store.getState().mergeIntoComposite('s_a', 's_b'), false);
  });

  it('splits a composite at a seam, selects the first piece and keeps a link to it as the whole id', () => {
    const comp = composite('cs_1', [
      [panel('s_a'), 0, 0],
      [panel('s_b'), 400, 0],
    ]);
    const store = storeWith([canvasFixture({ id: 'c_1', compositeScreens: [comp] })], { deviceNodes: [node('n_1', 'cs_1')] });
    // x = 150 lies inside the first panel, so there is no seam to cut along. The refusal has to be
    // tried before the successful cut, since afterwards cs_1 is no longer on the canvas to be
    // split.
    expectNoChange(store, () => store.getState().splitComposite('cs_1', 'v', 150), false);
    expect(store.getState().splitComposite('cs_1', 'v', 400)).toBe(true);
    const pieces = active(store).canvases[0].compositeScreens!;
    expect(pieces.map((p) => [p.wholeId, p.parts.map((part) => part.id)])).toEqual([
      ['cs_1', ['s_a']],
      ['cs_1', ['s_b']],
    ]);
    expect(store.getState().ui.selectedScreenId).toBe(pieces[0].id);
    // The link is left on cs_1 although no composite has that id now. Both pieces name it as their
    // wholeId, which is what still ties the node to them.
    expect(active(store).deviceNodes[0].screenId).toBe('cs_1');
  });

  it('joins the last two pieces back into the whole, with the lines of both and their device links', () => {
    const comp = composite('cs_1', [
      [panel('s_a'), 0, 0],
      [panel('s_b'), 400, 0],
    ]);
    const store = storeWith([canvasFixture({ id: 'c_1', compositeScreens: [comp] })]);
    store.getState().splitComposite('cs_1', 'v', 400);
    const [p, q] = active(store).canvases[0].compositeScreens!;
    // Lines and link can be added only after the cut, as the id of the second piece does not exist
    // before it. Only the second piece gets them, so the shift and the relinking can be read off
    // directly.
    store.setState({
      projects: store.getState().projects.map((project) =>
        project.id === 'p_1'
          ? { ...project, deviceNodes: [node('n_q', q.id)], signalFlowLines: { [q.id]: [sig(10, 10, 20, 10)] } }
          : project,
      ),
    });
    expectNoChange(store, () => store.getState().joinCompositePieces(p.id, 'cs_gone'), false);
    expect(store.getState().joinCompositePieces(p.id, q.id)).toBe(true);
    const joined = active(store).canvases[0].compositeScreens!;
    // Once no other piece is left, the result takes back the id of the whole and loses its
    // wholeId, so it is a complete composite again and not a piece.
    expect(joined.map((c) => [c.id, c.wholeId])).toEqual([['cs_1', undefined]]);
    expect(active(store).deviceNodes[0].screenId).toBe('cs_1');
    // The second piece began 400 px from the left edge of the whole, so its line from x = 10 to 20
    // returns as 410 to 420.
    expect(active(store).signalFlowLines).toEqual({ cs_1: [sig(410, 10, 420, 10)] });
    expect(store.getState().ui.selectedScreenId).toBe('cs_1');
  });

  it('takes every piece of a cut whole apart from one piece and relinks a node linked to the whole to the largest part', () => {
    const { pieces } = cutWall();
    const store = storeWith([canvasFixture({ id: 'c_1', compositeScreens: pieces })], {
      deviceNodes: [node('n_1', 'cs_wall')],
      signalFlowLines: { [pieces[0].id]: [sig(0, 0, 5, 0)] },
    });
    // Only one piece is named, yet all of them are taken apart, because they belong to the same
    // whole. Handling that piece alone would leave the others behind as parts of something that no
    // longer exists.
    expect(store.getState().unmergeComposite(pieces[1].id)).toBe(true);
    const canvas = active(store).canvases[0];
    expect(canvas).not.toHaveProperty('compositeScreens');
    expect(canvas.screens.map((s) => s.name)).toEqual(['W', 'W', 'W', 'b']);
    // The node was linked to the whole, which has turned into several screens, so it must end up
    // on one of them. The lookup goes by id, since three of the four screens share the name W.
    const linked = canvas.screens.find((s) => s.id === active(store).deviceNodes[0].screenId);
    expect(linked?.name).toBe('W');
    // The lines were drawn in the coordinates of a piece that is gone. They are dropped and not
    // handed to one of the new screens.
    expect(active(store).signalFlowLines).toEqual({});
  });

  it('takes a stage composite apart into stage screens', () => {
    const comp = compositeFixture([screenFixture({ id: 's_p', stageX: 5, stageY: 6 })], { id: 'cs_st' });
    const store = storeWith([canvasFixture({ id: 'c_1' })], { stageComposites: [comp] }, { selectedScreenId: 'cs_st' });
    expect(store.getState().unmergeComposite('cs_st')).toBe(true);
    expect(active(store)).not.toHaveProperty('stageComposites');
    // The screen comes out equal to the one stored in the part, with its stage position untouched,
    // and goes to the stage list instead of a canvas. The emptied composite list disappears as a
    // property, and the selection of cs_st is cleared.
    expect(active(store).stageScreens).toEqual([comp.parts[0].screen]);
    expect(store.getState().ui.selectedScreenId).toBeNull();
  });

  it('answers false for an id that names no composite', () => {
    const store = twoPanels();
    expectNoChange(store, () => store.getState().unmergeComposite('s_a'), false);
  });
});

describe('moving between canvases', () => {
  // The first canvas holds one screen and one composite, the second is empty. The same table of
  // refusals can thus be run for both kinds of move.
  const two = () => {
    const comp = compositeFixture([screenFixture({ id: 's_p', name: 'P' })]);
    return storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture()], compositeScreens: [comp] }), canvasFixture({ id: 'c_2' })]);
  };

  it.each([
    ['to a canvas the project does not have', 'c_1', 'c_9'],
    ['to the same canvas', 'c_1', 'c_1'],
    ['from a canvas that does not hold it', 'c_2', 'c_1'],
  ])('leaves a screen where it was when moved %s', (_title, from, to) => {
    const store = two();
    expectNoChange(store, () => store.getState().moveScreenToCanvas('s_1', from, to, 5, 5));
    expectNoChange(store, () => store.getState().moveCompositeToCanvas('cs_1', from, to, 5, 5));
  });

  it('moves a screen to the end of the other canvas at the given place', () => {
    const store = two();
    // The fraction is kept: 12.5 is stored as given. A composite moved to the same place is
    // rounded, as the next test shows with 12.5 → 13 and 7.2 → 7.
    store.getState().moveScreenToCanvas('s_1', 'c_1', 'c_2', 12.5, 7);
    expect(screensOf(store, 0)).toEqual([]);
    expect(screensOf(store, 1)[0]).toMatchObject({ id: 's_1', x: 12.5, y: 7 });
  });

  it('moves a composite at whole pixels and removes the emptied list', () => {
    const store = two();
    store.getState().moveCompositeToCanvas('cs_1', 'c_1', 'c_2', 12.5, 7.2);
    expect(active(store).canvases[0]).not.toHaveProperty('compositeScreens');
    expect(active(store).canvases[1].compositeScreens![0]).toMatchObject({ id: 'cs_1', x: 13, y: 7 });
  });
});

describe('removeScreen', () => {
  it('removes the screen with its lines and its selection', () => {
    // Both line entries are empty lists, so the check is about the keys: the entry of the removed
    // screen has to go even when it holds no lines, while the other remains.
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture(), screenFixture({ id: 's_2', name: 'B' })] })], {
      signalFlowLines: { s_1: [], s_2: [] },
    }, { selectedScreenId: 's_1' });
    store.getState().removeScreen('s_1');
    expect(screensOf(store).map((s) => s.id)).toEqual(['s_2']);
    expect(active(store).signalFlowLines).toEqual({ s_2: [] });
    expect(store.getState().ui.selectedScreenId).toBeNull();
  });

  it('changes nothing for an unknown id', () => {
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture()] })]);
    expectNoChange(store, () => store.getState().removeScreen('s_none'));
  });
});

describe('updateScreen and the actions built on it', () => {
  const store = () =>
    storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture(), screenFixture({ id: 's_2', name: 'Side' })] })], {
      stageScreens: [screenFixture({ id: 'ss_1', name: 'Stage' })],
    });

  // Reporting true for an id that names no canvas screen would claim a change that did not
  // happen, and touching the project would renew its time for nothing.
  it.each([
    ['an id no screen has', 's_none', { x: 5 }],
    ['a stage screen id', 'ss_1', { x: 5 }],
    ['a name another screen has', 's_1', { name: ' side ' }],
  ])('answers false and changes nothing for %s', (_title, id, patch) => {
    const s = store();
    expectNoChange(s, () => s.getState().updateScreen(id, patch), false);
  });

  it('merges a checked patch with the name trimmed, keeping the other screen', () => {
    const s = store();
    // Kept to compare by reference afterwards. A screen that the patch does not concern must stay
    // the same object, so code that compares references sees no change in it.
    const other = screensOf(s)[1];
    expect(s.getState().updateScreen('s_1', { name: '  Front ', x: 40 })).toBe(true);
    expect(screensOf(s)[0]).toMatchObject({ name: 'Front', x: 40 });
    expect(screensOf(s)[1]).toBe(other);
  });

  it('answers true without a change for a patch equal to the screen', () => {
    const s = store();
    // The answer tells whether the patch was accepted, not whether something changed. An equal
    // patch is valid, so it gives true while the project and its time stay as they are.
    expectNoChange(s, () => s.getState().updateScreen('s_1', { x: 0 }), true);
  });

  it('sizes a screen as a whole of at least 1 × 1', () => {
    const s = store();
    expect(s.getState().setScreenSize('s_1', 0, 5)).toBe(true);
    // The 0 is raised to 1, while the 5 is taken as it is. The original size follows the new one;
    // if it kept the old values, the screen would look like a piece cut from a larger one.
    expect(screensOf(s)[0]).toMatchObject({ cols: 1, rows: 5, origCols: 1, origRows: 5 });
    expectNoChange(s, () => s.getState().setScreenSize('s_none', 2, 2), false);
  });

  it('names a screen through the same checks', () => {
    const s = store();
    // 'SIDE' collides with 'Side' on the other screen, so setScreenName shares the name rule of
    // updateScreen, including its boolean answer.
    expect(s.getState().setScreenName('s_1', 'SIDE')).toBe(false);
    expect(s.getState().setScreenName('s_1', 'Centre')).toBe(true);
    expect(screensOf(s)[0].name).toBe('Centre');
  });

  it('sets cabinet, colour and position without checks', () => {
    const s = store();
    s.getState().setScreenModule('s_1', 'm_any');
    s.getState().setScreenColor('s_1', '#123456');
    s.getState().setScreenPosition('s_1', -5, 9);
    expect(screensOf(s)[0]).toMatchObject({ moduleId: 'm_any', color: '#123456', x: -5, y: 9 });
  });

  it('moves every screen of the current canvas', () => {
    const s = store();
    // Both screens start at 0,0, so each must show exactly the offset. The values are added to the
    // present position and may lead to negative coordinates.
    s.getState().moveAllScreens(10, -2);
    expect(screensOf(s).map((x) => [x.x, x.y])).toEqual([
      [10, -2],
      [10, -2],
    ]);
  });
});

describe('screen groups', () => {
  // A cut screen: two pieces on the canvas, one on the stage; and another screen.
  function groupStore(fields: Partial<Project> & Record<string, unknown> = {}) {
    // Three pieces of 2 columns make up the original 6, at offsets 0, 2 and 4. The third one
    // stands on the stage, so the tests also show that a group reaches beyond the canvas.
    const cut = { name: 'Wall', cols: 2, rows: 3, origCols: 6, origRows: 3 };
    return storeWith(
      [
        canvasFixture({
          id: 'c_1',
          screens: [screenFixture({ ...cut, id: 's_a' }), screenFixture({ ...cut, id: 's_b', colOffset: 2 }), screenFixture({ id: 's_o', name: 'Other' })],
        }),
      ],
      { stageScreens: [screenFixture({ ...cut, id: 'ss_c', colOffset: 4 })], ...fields },
    );
  }

  it('renames every piece of the group, trimmed', () => {
    const store = groupStore();
    expect(store.getState().renameScreenGroup('s_b', ' Back ')).toBe(true);
    // The call names s_b, the second piece, so a group can be addressed through any member and not
    // just the first. 'Other' has to keep its name.
    expect(screensOf(store).map((s) => s.name)).toEqual(['Back', 'Back', 'Other']);
    expect(active(store).stageScreens![0].name).toBe('Back');
  });

  it.each([
    ['a name of another group', 'other', false],
    ['an empty name', '   ', false],
  ])('refuses %s', (_title, name, result) => {
    const store = groupStore();
    expectNoChange(store, () => store.getState().renameScreenGroup('s_a', name), result);
  });

  it('answers true without a change for the same name, false for an unknown id', () => {
    const store = groupStore();
    // 'Wall ' equals the present name after trimming. The group's own pieces carry that name, so
    // they must not count as a collision; the answer is true and nothing is written.
    expectNoChange(store, () => store.getState().renameScreenGroup('s_a', 'Wall '), true);
    expectNoChange(store, () => store.getState().renameScreenGroup('s_none', 'X'), false);
  });

  it('patches every piece and rescales their lines to a new cabinet pixel size', () => {
    const store = groupStore({ signalFlowLines: { s_a: [sig(250, 250, 500, 250)] } });
    // The cabinet shrinks from 250 to 125 px, so every line coordinate is halved: 250,250 →
    // 500,250 becomes 125,125 → 250,125. Without this the line would no longer run over the same
    // cabinets.
    store.getState().updateScreenGroup('s_a', { modulePx: { widthPx: 125, heightPx: 125 } });
    expect(screensOf(store).map((s) => s.modulePx)).toEqual([{ widthPx: 125, heightPx: 125 }, { widthPx: 125, heightPx: 125 }, undefined]);
    expect(active(store).stageScreens![0].modulePx).toEqual({ widthPx: 125, heightPx: 125 });
    expect(active(store).signalFlowLines).toEqual({ s_a: [sig(125, 125, 250, 125)] });
  });

  it('leaves the project alone for a patch the group already has', () => {
    const store = groupStore();
    expectNoChange(store, () => store.getState().updateScreenGroup('s_a', { rows: 3 }));
  });
});

describe('cells and quarters', () => {
  const store = (fields: Partial<Screen> = {}) => storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture(fields)] })]);
  const screen = (s: Store) => screensOf(s)[0];

  it('appends removed cabinets without repeats and restores them', () => {
    const s = store({ removedModules: ['0,0'] });
    // The list mixes a new cell, one that is already removed, and a repeat of the new one. Only
    // '1,0' is added, once, behind the existing entry.
    s.getState().removeModules('s_1', ['1,0', '0,0', '1,0']);
    expect(screen(s).removedModules).toEqual(['0,0', '1,0']);
    expectNoChange(s, () => s.getState().removeModules('s_1', ['1,0']));
    s.getState().restoreModule('s_1', '0,0');
    expect(screen(s).removedModules).toEqual(['1,0']);
    s.getState().restoreAllModules('s_1');
    expect(screen(s).removedModules).toEqual([]);
    // The list is empty by now, and restoring again must not replace it with another empty list,
    // which would already count as a change.
    expectNoChange(s, () => s.getState().restoreAllModules('s_1'));
  });

  it('sets a quarter highlight and removes the map with its only entry', () => {
    const s = store();
    s.getState().setQuarterHighlight('s_1', '1,2,3', '#ff0000');
    expect(screen(s).quarterHighlights).toEqual({ '1,2,3': '#ff0000' });
    // null deletes the entry. As it was the last one, the whole map goes too, so a screen without
    // highlights has no such property instead of an empty object. The repeated call then finds
    // nothing to delete.
    s.getState().setQuarterHighlight('s_1', '1,2,3', null);
    expect(screen(s)).not.toHaveProperty('quarterHighlights');
    expectNoChange(s, () => s.getState().setQuarterHighlight('s_1', '1,2,3', null));
  });

  it('highlights a stage screen too, and clears a map', () => {
    const s = storeWith([canvasFixture({ id: 'c_1' })], { stageScreens: [screenFixture({ id: 'ss_1', quarterHighlights: { '0,0,0': '#00ff00' } })] });
    // Unlike duplicating or updating a screen, highlighting also finds ids on the stage. The new
    // quarter is added beside the existing one and does not replace the map.
    s.getState().setQuarterHighlight('ss_1', '0,0,1', '#0000ff');
    expect(active(s).stageScreens![0].quarterHighlights).toEqual({ '0,0,0': '#00ff00', '0,0,1': '#0000ff' });
    s.getState().clearQuarterHighlights('ss_1');
    expect(active(s).stageScreens![0]).not.toHaveProperty('quarterHighlights');
  });
});

describe('output ranges', () => {
  // A new range covers two columns or fewer if the screen is narrower, and all rows: 4 columns
  // give an end column of 2, while 1 column gives 1, so the range never reaches past the edge.
  it.each([
    ['a wide screen', 4, 3, 2],
    ['a one-column screen', 1, 2, 1],
  ])('adds a range over the first columns of %s', (_title, cols, rows, endCol) => {
    const s = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture({ cols, rows })] })]);
    const id = s.getState().addOutput('s_1');
    expect(screensOf(s)[0].outputs).toEqual([{ id, index: 1, color: outputRangeColors[0], startCol: 1, startRow: 1, endCol, endRow: rows }]);
  });

  it('numbers and colours the next range, patches and removes ranges', () => {
    const s = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture()] })]);
    const first = s.getState().addOutput('s_1');
    const second = s.getState().addOutput('s_1');
    expect(screensOf(s)[0].outputs[1]).toMatchObject({ id: second, index: 2, color: outputRangeColors[1] });
    // The patch carries an id on purpose. It must be ignored while endCol is applied, because
    // otherwise the id that addOutput returned would no longer find the range.
    s.getState().updateOutput('s_1', first, { endCol: 4, id: 'o_other' });
    expect(screensOf(s)[0].outputs[0]).toMatchObject({ id: first, endCol: 4 });
    s.getState().removeOutput('s_1', first);
    expect(screensOf(s)[0].outputs.map((o) => o.id)).toEqual([second]);
    expectNoChange(s, () => s.getState().removeOutput('s_1', first));
  });

  it('answers an id and changes nothing for an unknown screen', () => {
    const s = storeWith([canvasFixture({ id: 'c_1' })]);
    // As with new screens, a generated id comes back even when nothing was added, so its form is
    // checked by the prefix and the state is compared separately.
    const before = s.getState();
    expect(s.getState().addOutput('s_none')).toMatch(/^o_/);
    expect(s.getState()).toBe(before);
  });
});
