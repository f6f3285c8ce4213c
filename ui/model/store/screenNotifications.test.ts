/*
 * Runs a table of store calls that pins down when canvas and screen actions publish a change. Each
 * row pairs an arrange step, which loads the sample project into a store, with an act step that
 * makes the call under test, plus a flag telling whether the state must change. The rows go to a
 * shared runner as one list. A closing test takes the action names from the two slice creators and
 * compares them with that same list, so the table has to grow along with the slices.
 */
import { describe, expect, it } from 'vitest';
import type { StoreApi } from 'zustand/vanilla';
import { composite, models, panel } from '../testing/compositeFixtures';
import type { Project } from '../records';
import { canvasFixture, projectFixture, screenFixture } from '../testing/testFixtures';
import { createCanvasSlice } from './canvasSlice';
import { createScreensSlice } from './screensSlice';
import { actionsMissingCases, createTestStore, describeNotificationCases, sliceActionNames, type NotificationCase } from './testing/storeTestKit';
import type { ProjectStoreState } from './storeTypes';
import { defaultUiState } from './viewSlice';

// Every canvas and screen action, called once on a fresh store: one notification when it changes
// something, none (and the same state) when it does not.

function sample(): Project {
  // The values here are what the rows below depend on. s_1 and s_2 touch, because a panel is 400
  // px wide, while s_3 at x = 2000 touches neither. Backup entry 5 → 1, removed cabinet 0,0, its
  // white quarter and range o_1 ending at column 2 each serve a call that repeats the present
  // value. Changing one of them can turn a row that expects no change into one that makes a
  // change.
  return projectFixture({
    id: 'p_1',
    canvases: [
      canvasFixture({
        id: 'c_1',
        outputBackups: { '5': 1 },
        screens: [
          panel('s_1', {
            removedModules: ['0,0'],
            quarterHighlights: { '0,0,0': '#ffffff' },
            outputs: [{ id: 'o_1', index: 1, color: '#FF6B6B', startCol: 1, startRow: 1, endCol: 2, endRow: 2 }],
          }),
          panel('s_2', { x: 400 }),
          panel('s_3', { name: 'Far', x: 2000 }),
        ],
        compositeScreens: [
          composite(
            'cs_1',
            [
              [panel('s_p1'), 0, 0],
              [panel('s_p2'), 400, 0],
            ],
            { y: 1000 },
          ),
        ],
      }),
      canvasFixture({ id: 'c_2', name: 'Output 2' }),
    ],
    stageScreens: [screenFixture({ id: 'ss_1', name: 'Stage' })],
  });
}

type Store = StoreApi<ProjectStoreState>;
/**
 * Zustand merges this patch into the state, so the store's actions stay in place. The custom
 * modules have to be loaded with the project, since the panels are built from those 100 px
 * cabinets. The sample is created anew on each call, so no row sees objects from another row.
 */
const withProject = (store: Store) =>
  store.setState({
    projects: [sample()],
    activeProjectId: 'p_1',
    customModules: models.map((m) => ({ ...m, custom: true as const })),
    ui: { ...defaultUiState, activeCanvasId: 'c_1' },
  });
/**
 * Loads the project first and clears only the active id afterwards. The project therefore still
 * exists in the list, and a row using this shows that the action depends on the active id and not
 * on whether there are projects.
 */
const withoutActive = (store: Store) => {
  withProject(store);
  store.setState({ activeProjectId: null });
};
/**
 * Cuts cs_1 at x = 400, the seam between its two 400 px panels, because joining needs pieces to
 * work on. The cut belongs to the arrange step, so its own change is not part of the call that the
 * row describes.
 */
const withPieces = (store: Store) => {
  withProject(store);
  store.getState().splitComposite('cs_1', 'v', 400);
};
/**
 * The pieces get their ids during the split, so a row cannot write them down and has to read them
 * from the state. This relies on p_1 being the first project and c_1 its first canvas; the
 * assertion on compositeScreens holds only while that canvas has composites.
 */
const pieceIds = (s: ProjectStoreState) => s.projects[0].canvases[0].compositeScreens!.map((c) => c.id);

type Case = NotificationCase<ProjectStoreState>;
/**
 * Expects the call to change the state. The arrange step comes last so that it can be left out: a
 * row loads the plain sample unless it names another preparation, such as withPieces.
 */
const change = (action: string, title: string, act: Case['act'], arrange: Case['arrange'] = withProject): Case => ({ action, title, arrange, act, changes: true });
/**
 * The counterpart for a call that must leave the state alone, either because its input is refused
 * or because the value is already there.
 */
const idle = (action: string, title: string, act: Case['act'], arrange: Case['arrange'] = withProject): Case => ({ action, title, arrange, act, changes: false });

/**
 * The rows without a change come in two kinds: ids or positions that do not exist, such as c_x or
 * index 5 among two canvases, and values equal to the present ones. The size 3840 × 2160 belongs
 * to the second kind and comes from the project fixture's defaults, not from the sample above.
 */
const canvasCases: Case[] = [
  change('setProjectCanvas', 'a new size', (s) => s.setProjectCanvas(1920, 1080)),
  idle('setProjectCanvas', 'the size it has', (s) => s.setProjectCanvas(3840, 2160)),
  change('addCanvas', 'a canvas', (s) => s.addCanvas()),
  idle('addCanvas', 'without an active project', (s) => s.addCanvas(), withoutActive),
  change('duplicateCanvas', 'a copy', (s) => s.duplicateCanvas('c_1', 'Copy', 100, 100)),
  idle('duplicateCanvas', 'an unknown source', (s) => s.duplicateCanvas('c_x', 'Copy', 100, 100)),
  change('setCanvasPosition', 'a new place', (s) => s.setCanvasPosition('c_2', 0, 3000)),
  idle('setCanvasPosition', 'an unknown canvas', (s) => s.setCanvasPosition('c_x', 0, 3000)),
  change('removeCanvas', 'a canvas', (s) => s.removeCanvas('c_1')),
  idle('removeCanvas', 'an unknown canvas without a selection', (s) => s.removeCanvas('c_x')),
  change('reorderCanvas', 'a move', (s) => s.reorderCanvas(0, 1)),
  idle('reorderCanvas', 'a from-position past the end', (s) => s.reorderCanvas(5, 0)),
  change('updateCanvas', 'a name', (s) => s.updateCanvas('c_2', { name: 'Side' })),
  idle('updateCanvas', 'the name it has', (s) => s.updateCanvas('c_2', { name: 'Output 2' })),
  change('setOutputBackup', 'a new entry', (s) => s.setOutputBackup('c_1', 6, 2)),
  idle('setOutputBackup', 'the entry it has', (s) => s.setOutputBackup('c_1', 5, 1)),
  change('removeOutputBackup', 'an entry', (s) => s.removeOutputBackup('c_1', 5)),
  idle('removeOutputBackup', 'an absent entry', (s) => s.removeOutputBackup('c_1', 9)),
];

/**
 * Several arguments work only with the sample's geometry. A panel has 4 columns, so a cut of s_3
 * at 4 lies on its edge while 2 divides it; in cs_1, x = 150 runs through a cabinet while 400 is a
 * seam. The taken names show that letter case is ignored ('far' against 'Far') and that stage
 * screens count too ('STAGE' against 'Stage').
 */
const screenCases: Case[] = [
  change('addScreen', 'a screen', (s) => s.addScreen('m_100')),
  idle('addScreen', 'a taken name', (s) => s.addScreen('m_100', 'far')),
  change('duplicateScreen', 'a screen', (s) => s.duplicateScreen('s_3')),
  idle('duplicateScreen', 'a stage screen', (s) => s.duplicateScreen('ss_1')),
  change('splitScreen', 'a cut', (s) => s.splitScreen('s_3', 'v', 2)),
  idle('splitScreen', 'a cut at the edge', (s) => s.splitScreen('s_3', 'v', 4)),
  change('mergeScreens', 'touching screens', (s) => s.mergeScreens('s_1', 's_2')),
  idle('mergeScreens', 'screens apart', (s) => s.mergeScreens('s_1', 's_3')),
  change('mergeIntoComposite', 'touching screens', (s) => s.mergeIntoComposite('s_1', 's_2')),
  idle('mergeIntoComposite', 'screens apart', (s) => s.mergeIntoComposite('s_1', 's_3')),
  change('unmergeComposite', 'a composite', (s) => s.unmergeComposite('cs_1')),
  idle('unmergeComposite', 'a screen id', (s) => s.unmergeComposite('s_1')),
  change('splitComposite', 'a seam', (s) => s.splitComposite('cs_1', 'v', 400)),
  idle('splitComposite', 'no seam', (s) => s.splitComposite('cs_1', 'v', 150)),
  change('joinCompositePieces', 'the last two pieces', (s) => s.joinCompositePieces(pieceIds(s)[0], pieceIds(s)[1]), withPieces),
  idle('joinCompositePieces', 'an unknown piece', (s) => s.joinCompositePieces(pieceIds(s)[0], 'cs_x'), withPieces),
  change('moveCompositeToCanvas', 'to another canvas', (s) => s.moveCompositeToCanvas('cs_1', 'c_1', 'c_2', 0, 0)),
  idle('moveCompositeToCanvas', 'to an unknown canvas', (s) => s.moveCompositeToCanvas('cs_1', 'c_1', 'c_x', 0, 0)),
  change('moveScreenToCanvas', 'to another canvas', (s) => s.moveScreenToCanvas('s_3', 'c_1', 'c_2', 0, 0)),
  idle('moveScreenToCanvas', 'to the same canvas', (s) => s.moveScreenToCanvas('s_3', 'c_1', 'c_1', 0, 0)),
  change('removeScreen', 'a screen', (s) => s.removeScreen('s_3')),
  idle('removeScreen', 'an unknown id', (s) => s.removeScreen('s_x')),
  change('updateScreen', 'a place', (s) => s.updateScreen('s_3', { y: 500 })),
  idle('updateScreen', 'an id that names no canvas screen', (s) => s.updateScreen('ss_1', { y: 500 })),
  idle('updateScreen', 'a taken name', (s) => s.updateScreen('s_3', { name: 'STAGE' })),
  change('updateScreenGroup', 'a power override', (s) => s.updateScreenGroup('s_3', { cabinetPowerW: 120 })),
  idle('updateScreenGroup', 'an unknown id', (s) => s.updateScreenGroup('s_x', { cabinetPowerW: 120 })),
  change('renameScreenGroup', 'a free name', (s) => s.renameScreenGroup('s_3', 'Near')),
  idle('renameScreenGroup', 'the name it has', (s) => s.renameScreenGroup('s_3', 'Far')),
  change('setScreenSize', 'a new size', (s) => s.setScreenSize('s_3', 2, 2)),
  idle('setScreenSize', 'an unknown id', (s) => s.setScreenSize('s_x', 2, 2)),
  change('setScreenName', 'a free name', (s) => s.setScreenName('s_3', 'Near')),
  idle('setScreenName', 'a taken name', (s) => s.setScreenName('s_3', 's_1')),
  change('setScreenModule', 'another cabinet', (s) => s.setScreenModule('s_3', 'm_wide')),
  idle('setScreenModule', 'the cabinet it has', (s) => s.setScreenModule('s_3', 'm_100')),
  change('setScreenColor', 'a colour', (s) => s.setScreenColor('s_3', '#000000')),
  idle('setScreenColor', 'an unknown id', (s) => s.setScreenColor('s_x', '#000000')),
  change('setScreenPosition', 'a place', (s) => s.setScreenPosition('s_3', 1, 1)),
  idle('setScreenPosition', 'the place it has', (s) => s.setScreenPosition('s_3', 2000, 0)),
  change('moveAllScreens', 'a move', (s) => s.moveAllScreens(10, 0)),
  idle('moveAllScreens', 'no move', (s) => s.moveAllScreens(0, 0)),
  change('removeModules', 'a cabinet', (s) => s.removeModules('s_1', ['1,0'])),
  idle('removeModules', 'a removed cabinet', (s) => s.removeModules('s_1', ['0,0'])),
  change('restoreModule', 'a removed cabinet', (s) => s.restoreModule('s_1', '0,0')),
  idle('restoreModule', 'a present cabinet', (s) => s.restoreModule('s_1', '1,1')),
  change('restoreAllModules', 'a screen with removed cabinets', (s) => s.restoreAllModules('s_1')),
  idle('restoreAllModules', 'an unknown id', (s) => s.restoreAllModules('s_x')),
  change('setQuarterHighlight', 'a quarter', (s) => s.setQuarterHighlight('ss_1', '1,1,1', '#ff0000')),
  idle('setQuarterHighlight', 'the colour it has', (s) => s.setQuarterHighlight('s_1', '0,0,0', '#ffffff')),
  change('clearQuarterHighlights', 'a map', (s) => s.clearQuarterHighlights('s_1')),
  idle('clearQuarterHighlights', 'a screen without one', (s) => s.clearQuarterHighlights('s_2')),
  change('addOutput', 'a range', (s) => s.addOutput('s_2')),
  idle('addOutput', 'an unknown screen', (s) => s.addOutput('s_x')),
  change('removeOutput', 'a range', (s) => s.removeOutput('s_1', 'o_1')),
  idle('removeOutput', 'an unknown range', (s) => s.removeOutput('s_1', 'o_x')),
  change('updateOutput', 'an end column', (s) => s.updateOutput('s_1', 'o_1', { endCol: 4 })),
  idle('updateOutput', 'the values it has', (s) => s.updateOutput('s_1', 'o_1', { endCol: 2 })),
];

const allCases = [...canvasCases, ...screenCases];

// Passes a function instead of a store, so that the runner can create a new one whenever it needs
// it and changes do not leak between rows.
describeNotificationCases('notifications per canvas and screen action call', () => createTestStore(), allCases);

describe('the canvas and screen notification table', () => {
  it('covers every canvas and screen action with a change and a call that changes nothing', () => {
    // The names come from the slice creators, not from a list kept by hand. An action added to
    // either slice thus fails this test until the table has rows for it.
    const actions = [createCanvasSlice, createScreensSlice].flatMap(sliceActionNames);
    // Comparing with an empty list, not a length, makes a failure print the names of the actions
    // that still need rows.
    expect(actionsMissingCases(actions, allCases)).toEqual([]);
  });
});
