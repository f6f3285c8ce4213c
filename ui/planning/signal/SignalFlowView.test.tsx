// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { canvasFixture, projectFixture, screenFixture } from '../../model/testing/testFixtures';
import { useProjectStore } from '../../model/store/useProjectStore';
import { installFakeCanvas } from '../kit/testing/fakeCanvas';
import { byTestId, cleanup, click, render } from '../../shared/testing/render';
import { SignalFlowView } from './SignalFlowView';

// Runs at load, before a render can mount anything that draws, because jsdom has no canvas drawing
// of its own.
installFakeCanvas();
afterEach(cleanup);

describe('the Signal flow page', () => {
  it('says why a screen whose cabinet model is missing has no editor', () => {
    const initial = useProjectStore.getState();
    // The project holds one screen whose moduleId matches no cabinet model, which sends the screen
    // pane into its early return.
    const project = projectFixture({ canvases: [canvasFixture({ screens: [screenFixture({ id: 's_gone', name: 'Far wall', moduleId: 'not-here' })] })] });
    useProjectStore.setState({ ...initial, projects: [project], activeProjectId: project.id });
    render(<SignalFlowView />);
    // The click is needed because the page opens on the first canvas, not on a screen.
    click(document.querySelector('[data-testid="signal-screen-nav"][data-screen-id="s_gone"]'));
    // The page's own placeholder has the same test id, so the full text tells the two apart; title
    // and message join without a space because textContent concatenates the two divs.
    expect(byTestId('signal-empty')?.textContent).toBe("Far wallCabinet not available on this computer — its owner's app has not uploaded it yet.");
    expect(byTestId('signal-flow-preview')).toBeNull();
  });
});
