// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { canvasFixture, compositeFixture, projectFixture, screenFixture } from '../../model/testing/testFixtures';
import { useProjectStore } from '../../model/store/useProjectStore';
import { installFakeCanvas } from '../kit/testing/fakeCanvas';
import { byTestId, cleanup, click, render } from '../../shared/testing/render';
import { PowerFlowView } from './PowerFlowView';

// Set up before anything renders, because jsdom has no canvas drawing of its own.
installFakeCanvas();
afterEach(cleanup);

describe('the Power flow page', () => {
  it('names the screens it cannot open because their cabinet model is missing', () => {
    const initial = useProjectStore.getState();
    // This part lives only inside the merged screen, so its name in the banner shows that merged
    // parts are checked as well as whole screens.
    const part = screenFixture({ id: 'ss_part', name: 'Merged part', moduleId: 'also-gone' });
    const project = projectFixture({
      canvases: [canvasFixture({ screens: [screenFixture({ id: 's_gone', name: 'Far wall', moduleId: 'not-here' }), screenFixture({ id: 's_ok', name: 'Centre' })] })],
      stageComposites: [compositeFixture([part], { id: 'cs_m' })],
    });
    // Spreading the earlier state keeps the store's actions and ui fields; just the project list
    // and the active id are replaced.
    useProjectStore.setState({ ...initial, projects: [project], activeProjectId: project.id });
    render(<PowerFlowView />);
    // Whole screens come first, then merged parts, and 'Centre' is left out because its cabinet
    // model resolves.
    expect(byTestId('missing-cabinet')?.textContent).toBe("Cabinet not available on this computer — its owner's app has not uploaded it yet. Far wall, Merged part");
    // Its open button keeps the overview, where the banner stays in sight.
    const open = document.querySelector('[data-testid="power-overview-screen"][data-screen-id="s_gone"] [data-testid="power-overview-open"]');
    expect(open).not.toBeNull();
    // The click selects 's_gone', which resolves to no target, so the page drops the selection
    // again.
    click(open);
    expect(byTestId('power-overview')).not.toBeNull();
    expect(byTestId('missing-cabinet')).not.toBeNull();
  });
});
