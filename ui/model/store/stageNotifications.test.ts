/*
 * Checks how often store subscribers are told about a call by listing calls in a table and running
 * the whole table through one shared harness. A row names an action, arranges a store, makes the
 * call and says whether the state should change. Three lists, one per slice, are joined and used
 * twice: first to run the rows, then to compare their action names with the names taken from the
 * slice factories. The rows depend closely on the ids, names and positions in the sample project,
 * so a change there can turn a changing call into an idle one.
 */
import { describe, expect, it } from 'vitest';
import type { StoreApi } from 'zustand/vanilla';
import { composite, models, panel } from '../testing/compositeFixtures';
import type { Project } from '../records';
import { canvasFixture, projectFixture } from '../testing/testFixtures';
import { createFlowLinesSlice } from './flowLinesSlice';
import { createStageCompositesSlice } from './stageCompositesSlice';
import { createStageSlice } from './stageSlice';
import { actionsMissingCases, createTestStore, describeNotificationCases, sliceActionNames, type NotificationCase } from './testing/storeTestKit';
import type { ProjectStoreState } from './storeTypes';
import { defaultUiState } from './viewSlice';

// Every action of the stage, stage-composite and flow-line slices, called once on a fresh store:
// one notification when it changes something, none (and the same state) when it does not.

const line = { outputNum: 1, x1: 0, y1: 0, x2: 10, y2: 0 };
/**
 * Circuit 1 is the index of pc_1 in the sample, so removing the lines of circuit 1 finds this line
 * and removing those of circuit 2 finds none.
 */
const power = { circuitIndex: 1, x1: 0, y1: 0, x2: 10, y2: 0 };

/**
 * Built anew on each call, so no case starts from objects another case has used. The values are
 * picked for the table: ss_a at 0 and ss_b at 400 are the pair that merges, ss_far at 3000 is too
 * far away, cs_canvas already sits at x 500, and cs_stage already sits at (0, 1000) for the move
 * that goes nowhere.
 */
function sample(): Project {
  // The taken-name rows pass 'SS_A' and 'ss_b' as names, so they count on these screens being
  // named after their ids.
  const staged = (id: string, x: number) => panel(id, { stageX: x, stageY: 0 });
  return projectFixture({
    id: 'p_1',
    canvases: [
      canvasFixture({
        id: 'c_1',
        screens: [panel('s_1', { x: 0 })],
        compositeScreens: [composite('cs_canvas', [[panel('p_1a'), 0, 0]], { name: 'On output', x: 500 })],
      }),
      canvasFixture({ id: 'c_2' }),
    ],
    stageScreens: [staged('ss_a', 0), staged('ss_b', 400), staged('ss_far', 3000)],
    stageComposites: [
      composite('cs_stage', [[{ ...panel('w1'), stageX: 0, stageY: 1000 }, 0, 0]], { name: 'Stage wall' }),
    ],
    cad: { drawing: { id: 'cad_1', name: 'Hall', source: 'dxf', units: 4, layers: [], bounds: { minX: 0, minY: 0, minZ: 0, maxX: 1, maxY: 1, maxZ: 0 }, skipped: 0 } },
    signalFlowLines: { ss_a: [line] },
    powerFlowLines: { ss_a: [power] },
    powerCircuits: [{ id: 'pc_1', index: 1, color: '#FF9F43' }],
  });
}

/**
 * The default arrangement: p_1 is active and c_1 is the active canvas. It goes through setState,
 * which itself notifies subscribers, so counting has to begin after it.
 */
const withProject = (store: StoreApi<ProjectStoreState>) =>
  store.setState({ projects: [sample()], activeProjectId: 'p_1', customModules: models, ui: { ...defaultUiState, activeCanvasId: 'c_1' } });
/**
 * The project stays in the list and only the active id is null, so an idle result comes from
 * having no active project and not from an empty store.
 */
const withoutActive = (store: StoreApi<ProjectStoreState>) => store.setState({ projects: [sample()], activeProjectId: null, customModules: models });

type Case = NotificationCase<ProjectStoreState>;
/**
 * A row whose call must alter the state. The fourth argument replaces the default arrangement, as
 * the rows using withoutActive do.
 */
const change = (action: string, title: string, act: Case['act'], arrange: Case['arrange'] = withProject): Case => ({ action, title, arrange, act, changes: true });
/**
 * The counterpart for a call that must leave the state object as it was, whether the action
 * refuses or the values are already in place.
 */
const idle = (action: string, title: string, act: Case['act'], arrange: Case['arrange'] = withProject): Case => ({ action, title, arrange, act, changes: false });

/**
 * Two idle rows rest on details of the slice. The underlay is compared by reference, so the row
 * passes the very object the project holds; an equal copy would count as a change. A layer toggle
 * flips something whenever there is an underlay, so its idle row has to run without an active
 * project.
 */
const stageCases: Case[] = [
  change('setStageWorkspace', 'a rectangle', (s) => s.setStageWorkspace({ x: 0, y: 0, width: 4000, height: 2000 })),
  idle('setStageWorkspace', 'removing an absent workspace', (s) => s.setStageWorkspace(null)),
  change('addStageScreen', 'a screen', (s) => s.addStageScreen('m_100')),
  idle('addStageScreen', 'a taken name', (s) => s.addStageScreen('m_100', undefined, 'SS_A')),
  idle('addStageScreen', 'without an active project', (s) => s.addStageScreen('m_100'), withoutActive),
  change('updateStageScreen', 'a move', (s) => s.updateStageScreen('ss_a', { stageX: 5 })),
  idle('updateStageScreen', 'a taken name', (s) => s.updateStageScreen('ss_a', { name: 'ss_b' })),
  idle('updateStageScreen', 'an unknown screen', (s) => s.updateStageScreen('ss_none', { stageX: 5 })),
  change('removeStageScreen', 'a screen with lines', (s) => s.removeStageScreen('ss_a')),
  idle('removeStageScreen', 'an unknown screen', (s) => s.removeStageScreen('ss_none')),
  change('assignStageScreenToCanvas', 'to an output', (s) => s.assignStageScreenToCanvas('ss_a', 'c_2')),
  idle('assignStageScreenToCanvas', 'to an unknown output', (s) => s.assignStageScreenToCanvas('ss_a', 'c_none')),
  change('unassignScreenFromCanvas', 'back to the stage', (s) => s.unassignScreenFromCanvas('s_1', 'c_1')),
  idle('unassignScreenFromCanvas', 'from an output without it', (s) => s.unassignScreenFromCanvas('s_1', 'c_2')),
  change('setCadUnderlay', 'removing the underlay', (s) => s.setCadUnderlay(null)),
  idle('setCadUnderlay', 'the underlay it has', (s) => s.setCadUnderlay(s.projects[0].cad ?? null)),
  change('updateCadUnderlay', 'an opacity', (s) => s.updateCadUnderlay({ opacity: 0.3 })),
  idle('updateCadUnderlay', 'an empty patch', (s) => s.updateCadUnderlay({})),
  change('toggleCadLayer', 'hiding a layer', (s) => s.toggleCadLayer('Walls')),
  idle('toggleCadLayer', 'without an active project', (s) => s.toggleCadLayer('Walls'), withoutActive),
];

/**
 * The idle rows cover both refusals and values already in place: 'on output' clashes with the name
 * of cs_canvas in another letter case, while (500, 0) is where that composite already stands. An
 * action that belongs to one side, stage or output, is also called with a composite from the other
 * side and must do nothing.
 */
const compositeCases: Case[] = [
  idle('canMergeScreensOnStage', 'a mergeable pair (it only checks)', (s) => s.canMergeScreensOnStage(['ss_a', 'ss_b'])),
  change('mergeScreensOnStage', 'a touching pair', (s) => s.mergeScreensOnStage(['ss_a', 'ss_b'])),
  idle('mergeScreensOnStage', 'screens apart', (s) => s.mergeScreensOnStage(['ss_a', 'ss_far'])),
  change('updateComposite', 'a colour', (s) => s.updateComposite('cs_stage', { color: '#111111' })),
  idle('updateComposite', 'a taken name', (s) => s.updateComposite('cs_stage', { name: 'on output' })),
  change('removeComposite', 'a stage composite', (s) => s.removeComposite('cs_stage')),
  idle('removeComposite', 'an unknown composite', (s) => s.removeComposite('cs_none')),
  change('moveCompositeOnStage', 'a move', (s) => s.moveCompositeOnStage('cs_stage', 100, 1000)),
  idle('moveCompositeOnStage', 'to where it is', (s) => s.moveCompositeOnStage('cs_stage', 0, 1000)),
  change('setCompositePosition', 'a place on its output', (s) => s.setCompositePosition('cs_canvas', 10, 10)),
  idle('setCompositePosition', 'where it is', (s) => s.setCompositePosition('cs_canvas', 500, 0)),
  change('assignStageCompositeToCanvas', 'to an output', (s) => s.assignStageCompositeToCanvas('cs_stage', 'c_2')),
  idle('assignStageCompositeToCanvas', 'a composite not on the stage', (s) => s.assignStageCompositeToCanvas('cs_canvas', 'c_2')),
  change('unassignCompositeFromCanvas', 'back to the stage', (s) => s.unassignCompositeFromCanvas('cs_canvas')),
  idle('unassignCompositeFromCanvas', 'a stage composite', (s) => s.unassignCompositeFromCanvas('cs_stage')),
  change('showCompositeIn3d', 'showing it', (s) => s.showCompositeIn3d('cs_stage', true)),
  idle('showCompositeIn3d', 'hiding what is hidden', (s) => s.showCompositeIn3d('cs_stage', false)),
  change('placeCompositeIn3d', 'a placement', (s) => s.placeCompositeIn3d('cs_stage', { pos: { x: 0, y: 0, z: 0 }, rot: { pitch: 0, yaw: 0, roll: 0 } })),
  idle('placeCompositeIn3d', 'clearing no placement', (s) => s.placeCompositeIn3d('cs_stage', null)),
];

/**
 * In the sample only ss_a owns lines, one signal line and one power line. Position 0 therefore
 * exists and position 3 does not, output 1 has a line and output 2 has none, and ss_b serves as
 * the owner with nothing to remove.
 */
const flowCases: Case[] = [
  change('addSignalFlowLine', 'a line', (s) => s.addSignalFlowLine('ss_b', line)),
  idle('addSignalFlowLine', 'without an active project', (s) => s.addSignalFlowLine('ss_b', line), withoutActive),
  change('removeSignalFlowLine', 'a line', (s) => s.removeSignalFlowLine('ss_a', 0)),
  idle('removeSignalFlowLine', 'a position past the end', (s) => s.removeSignalFlowLine('ss_a', 3)),
  change('removeSignalFlowOutputLine', 'an output', (s) => s.removeSignalFlowOutputLine(['ss_a'], 1)),
  idle('removeSignalFlowOutputLine', 'an output without lines', (s) => s.removeSignalFlowOutputLine(['ss_a'], 2)),
  change('addPowerCircuit', 'a circuit', (s) => s.addPowerCircuit()),
  idle('addPowerCircuit', 'without an active project', (s) => s.addPowerCircuit(), withoutActive),
  change('removePowerCircuit', 'a circuit', (s) => s.removePowerCircuit('pc_1')),
  idle('removePowerCircuit', 'an unknown circuit', (s) => s.removePowerCircuit('pc_none')),
  change('addPowerFlowLine', 'a line', (s) => s.addPowerFlowLine('ss_a', power)),
  idle('addPowerFlowLine', 'without an active project', (s) => s.addPowerFlowLine('ss_a', power), withoutActive),
  change('removePowerFlowLine', 'a line', (s) => s.removePowerFlowLine('ss_a', 0)),
  idle('removePowerFlowLine', 'an owner without lines', (s) => s.removePowerFlowLine('ss_b', 0)),
  change('removePowerFlowCircuitLine', 'a circuit', (s) => s.removePowerFlowCircuitLine('ss_a', 1)),
  idle('removePowerFlowCircuitLine', 'a circuit without lines', (s) => s.removePowerFlowCircuitLine('ss_a', 2)),
  change('setScreenFlowLines', 'new lists', (s) => s.setScreenFlowLines('ss_b', { signal: [line] })),
  idle('setScreenFlowLines', 'no lists for an owner without any', (s) => s.setScreenFlowLines('ss_b', {})),
];

/**
 * Joined once so that the rows that run and the rows counted for coverage are the same list.
 */
const allCases = [...stageCases, ...compositeCases, ...flowCases];

// The store is passed as a factory, so the harness can make a new one for a case and state need
// not leak between rows.
describeNotificationCases('notifications per call of the stage and flow-line actions', () => createTestStore(), allCases);

describe('the stage and flow-line notification table', () => {
  it('covers every action of these slices with a change and, where it can refuse, a call that changes nothing', () => {
    // The names come from the slice factories themselves, so an action added to one of these
    // slices joins the check without an edit here and fails it until it has rows.
    const actions = [createStageSlice, createStageCompositesSlice, createFlowLinesSlice].flatMap(sliceActionNames);
    // An action that only answers a question can have no changing row, so it is taken out of the
    // coverage check and tested separately below.
    const checkOnly = ['canMergeScreensOnStage'];
    const covered = actionsMissingCases(
      actions.filter((a) => !checkOnly.includes(a)),
      allCases,
    );
    // Despite its name, this list holds the actions that lack cases, so empty means complete and a
    // failure prints the names to add.
    expect(covered).toEqual([]);
    expect(allCases.filter((c) => checkOnly.includes(c.action)).every((c) => !c.changes)).toBe(true);
  });
});
