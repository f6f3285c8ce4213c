// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../model/records';
import { useProjectStore } from '../../model/store/useProjectStore';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../../model/testing/testFixtures';
import { useViewSide } from '../../planning/flow/flowHooks';
import { cleanup, click, render } from '../../shared/testing/render';
import type { ExportRequest } from '../exportRequest';
import { ExportDialog } from './ExportDialog';
import { runExport } from './exportRunner';

vi.mock('./exportRunner', () => ({ runExport: vi.fn(async () => true) }));
const run = vi.mocked(runExport);

/**
 * Taken once before any test changes the store. The open helper spreads it under its own values,
 * so what one test puts in the store does not reach the next.
 */
const initial = useProjectStore.getState();
const module = moduleFixture({ id: 'm_1', widthPx: 100, heightPx: 50 });
const cable = { circuitIndex: 1, x1: 10, y1: 10, x2: 90, y2: 10 };
const data = { outputNum: 1, x1: 10, y1: 10, x2: 90, y2: 10 };

/**
 * The project is uneven on purpose: Wing has both data and power lines, Centre only power lines,
 * and the canvas Empty has no screens. That gives two power rows and two output rows, since a
 * canvas without screens is not listed.
 */
function show(): Project {
  return projectFixture({
    name: 'Gala',
    canvases: [
      canvasFixture({ id: 'c_l', name: 'Left', screens: [screenFixture({ id: 's_l', name: 'Wing', moduleId: 'm_1' })] }),
      canvasFixture({ id: 'c_r', name: 'Right', screens: [screenFixture({ id: 's_r', name: 'Centre', moduleId: 'm_1' })] }),
      canvasFixture({ id: 'c_e', name: 'Empty', screens: [] }),
    ],
    signalFlowLines: { s_l: [data] },
    powerFlowLines: { s_l: [cable], s_r: [cable] },
    powerCircuits: [{ id: 'pc_1', index: 1, color: '#ff0000' }],
  });
}

let closed = 0;
/**
 * Puts the project and its module into the store before rendering, because the dialog reads the
 * modules from there while the project comes in as a prop. The counter closed goes up once for
 * each onClose call.
 */
function open(request: ExportRequest, project = show()) {
  useProjectStore.setState({ ...initial, projects: [project], activeProjectId: project.id, customModules: [module] });
  return render(<ExportDialog request={request} project={project} onClose={() => closed++} />);
}

const tab = (name: string) => [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === name)!;
const chip = (format: string) => [...document.querySelectorAll<HTMLElement>('.export-chip')].find((c) => c.querySelector('strong')?.textContent === format)!;
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
const runButton = () => document.querySelector<HTMLButtonElement>('[data-testid="export-run"]')!;
/**
 * Gives one pair of name and tick for each visible row, in screen order. Rows hidden by the search
 * are not in the document and so are missing here.
 */
const rows = () => [...document.querySelectorAll<HTMLLabelElement>('.export-row')].map((r) => [r.querySelector('.export-row-name')!.textContent, r.querySelector('input')!.checked]);

function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
  act(() => {
    // React remembers the last value set through the input element itself and ignores an input
    // event that brings no change. Calling the setter of the prototype goes round that memory, so
    // the event below reaches onChange.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

beforeEach(() => {
  closed = 0;
  // The reset clears recorded calls and one-time behaviour left by the test before; the default
  // result is then set again, so a test that says nothing gets a successful run.
  run.mockReset();
  run.mockResolvedValue(true);
  useViewSide.setState({ side: 'front' });
});
afterEach(cleanup);

describe('ExportDialog', () => {
  // A request for the power tab may carry a format. With PDF the whole project goes into one file,
  // so the item list and its search field are left out, and the button names the type of the
  // single job.
  it('opened from the power overview shows the PDF chip pressed, no list and "Export PDF"', () => {
    open({ tab: 'power', format: 'pdf' });
    expect(tab('Power Flow').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tab('Power Flow'));
    expect(chip('PDF').getAttribute('aria-pressed')).toBe('true');
    expect(chip('PNG').getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelector('input[type="search"]')).toBeNull();
    expect(document.body.textContent).toContain('One PDF: the power overview');
    expect(runButton().textContent).toBe('Export PDF');
  });

  // Without a format in the request the power tab falls back to PNG. Wing and Centre both have
  // cables, so two rows are ticked and two files result.
  it('opened from the dashboard ticks every power item with PNG pressed', () => {
    open({ tab: 'power' });
    expect(chip('PNG').getAttribute('aria-pressed')).toBe('true');
    expect(rows()).toEqual([
      ['Wing', true],
      ['Centre', true],
    ]);
    expect(runButton().textContent).toBe('Export 2 files');
  });

  it('clears only the rows the search shows', () => {
    open({ tab: 'outputs' });
    // The spaces and capitals check that the search trims and ignores case: the text becomes
    // "left", which matches Left but not Right.
    type('  LEFT ');
    expect(rows()).toEqual([['Left', true]]);
    click(button('Clear'));
    // Emptying the search brings Right back with its tick, since Clear removed just the ids of the
    // rows shown at that moment. One ticked canvas remains, hence one file.
    type('');
    expect(rows()).toEqual([
      ['Left', false],
      ['Right', true],
    ]);
    expect(document.querySelector('[data-testid="export-file-count"]')!.textContent).toBe('1 file');
    type('zzz');
    expect(document.body.textContent).toContain('No name matches the search.');
    type('');
    click(button('Select all'));
    expect(rows().every(([, on]) => on)).toBe(true);
  });

  // The canvas id in the request ticks Left alone, so one click on the first row leaves nothing to
  // export.
  it('disables the run with every item unticked and shows 0 files', () => {
    open({ tab: 'outputs', canvasId: 'c_l' });
    expect(rows()).toEqual([
      ['Left', true],
      ['Right', false],
    ]);
    click(document.querySelector<HTMLInputElement>('.export-row input'));
    expect(runButton().disabled).toBe(true);
    expect(document.querySelector('[data-testid="export-file-count"]')!.textContent).toBe('0 files');
  });

  // The ticks are kept per tab while the search text is shared. After going to Signal Flow and
  // back, the ticks from the request are still there but the typed word is gone, so both rows
  // show.
  it('empties the search when the tab changes and keeps each tab its own ticks', () => {
    open({ tab: 'outputs', canvasId: 'c_r' });
    type('Right');
    click(tab('Signal Flow'));
    click(tab('Outputs'));
    expect(document.querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe('');
    expect(rows()).toEqual([
      ['Left', false],
      ['Right', true],
    ]);
  });

  it('dims an area without files on the Everything tab', () => {
    // This project has a screen but no power lines, so the power area counts 0 files while the
    // outputs area still has some.
    const bare = projectFixture({ name: 'Bare', canvases: [canvasFixture({ screens: [screenFixture({ moduleId: 'm_1' })] })] });
    open({ tab: 'stage' }, bare);
    click(tab('Everything'));
    const areas = [...document.querySelectorAll<HTMLLabelElement>('.export-area')];
    const power = areas.find((a) => a.textContent?.includes('Power Flow'))!;
    expect(power.className).toContain('is-empty');
    expect(power.querySelector('input')!.disabled).toBe(true);
    expect(power.querySelector('input')!.checked).toBe(false);
    expect(areas.find((a) => a.textContent?.includes('Outputs'))!.querySelector('input')!.checked).toBe(true);
    click(button('ZIP archive'));
    // In ZIP mode the label names the archive and not the number of files in it.
    expect(runButton().textContent).toBe('Export ZIP');
  });

  // The side matters to the note only through the jobs. The request for the left canvas starts
  // with no whole-screen picture ticked, so the note is absent until Wing is clicked.
  it('shows the back-view note on Signal Flow only when a whole screen is ticked', () => {
    useViewSide.setState({ side: 'back' });
    open({ tab: 'signal', canvasId: 'c_l' });
    const note = 'The PNG is exported in the back view';
    expect(document.body.textContent).not.toContain(note);
    const wing = [...document.querySelectorAll<HTMLLabelElement>('.export-row')].find((r) => r.textContent?.includes('Wing'))!;
    click(wing.querySelector('input'));
    expect(document.body.textContent).toContain(note);
  });

  it('runs with the jobs and closes after a save', async () => {
    open({ tab: 'outputs', canvasId: 'c_l' });
    // The async act waits for the promise of the runner and the state changes after it, so the
    // close has already been counted below.
    await act(async () => runButton().click());
    expect(run).toHaveBeenCalledTimes(1);
    // The runner is called with the jobs, the model and the options, so index 0 holds the jobs and
    // index 2 the options.
    expect(run.mock.calls[0][0].map((job) => job.name)).toEqual(['Gala_output_Left.png']);
    expect(run.mock.calls[0][2]).toMatchObject({ showCoords: true, destination: 'folder' });
    expect(closed).toBe(1);
  });

  // A rejected run must give the button back, so that the user can try again from the same dialog
  // with the same ticks.
  it('stays open with the error when the run fails', async () => {
    run.mockRejectedValueOnce(new Error('SVG load error'));
    open({ tab: 'outputs' });
    await act(async () => runButton().click());
    expect(closed).toBe(0);
    expect(document.querySelector('[role="alert"]')!.textContent).toBe('The export failed: SVG load error');
    expect(runButton().disabled).toBe(false);
  });

  // The report arrives through onBuilt before the promise settles. With one name unmade and none
  // built both messages apply, and they are joined with a space into one alert.
  it('stays open and names the pictures that could not be made', async () => {
    run.mockImplementationOnce(async (_jobs, _model, options) => {
      options.onBuilt?.({ built: 0, unmade: ['Gala_stage_view.png'] });
      return false;
    });
    open({ tab: 'stage' });
    await act(async () => runButton().click());
    expect(closed).toBe(0);
    expect(document.querySelector('[role="alert"]')!.textContent).toBe(
      'These files could not be made: Gala_stage_view.png Nothing was exported: no file could be made.',
    );
  });

  it('does not close anything when a run ends after its dialog was closed', async () => {
    // Keeps the resolve function of the pending run, so the test can end the run after the dialog
    // is gone. The empty function is there just until the runner is called.
    let finish: (saved: boolean) => void = () => {};
    run.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const view = open({ tab: 'outputs' });
    await act(async () => runButton().click());
    expect(runButton().textContent).toContain('Generating…');
    expect(button('Cancel').disabled).toBe(true);
    // Unmounting marks the dialog as closed, so the run that then ends with true returns before it
    // reaches onClose and the counter stays 0.
    view.unmount();
    await act(async () => finish(true));
    expect(closed).toBe(0);
  });

  // One file was built and none is missing, so the report has nothing to tell. The dialog closes
  // although the run gave false, because it decides by the report and not by the result.
  it('closes quietly after a cancelled save', async () => {
    run.mockImplementationOnce(async (_jobs, _model, options) => {
      options.onBuilt?.({ built: 1, unmade: [] });
      return false;
    });
    open({ tab: 'stage' });
    await act(async () => runButton().click());
    expect(closed).toBe(1);
  });
});
