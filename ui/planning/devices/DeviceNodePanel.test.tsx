// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceCatalogue } from '../../model/deviceCatalogue';
import type { DeviceDefinition, DeviceNodeRecord } from '../../model/records';
import { selectActiveProject } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { canvasFixture, projectFixture, screenFixture } from '../../model/testing/testFixtures';
import { cleanup, render } from '../../shared/testing/render';
import { CustomDeviceDialog } from './CustomDeviceDialog';
import { DeviceNodePanel } from './DeviceNodePanel';

/**
 * Taken once at import, before any test writes to the store, so beforeEach can put back every
 * field it holds.
 */
const initial = useProjectStore.getState();
const builtIn = (id: string) => deviceCatalogue.find((d) => d.id === id)!;
/**
 * Reads the store anew on each call, so an assertion after an action sees the new state and not a
 * captured one.
 */
const project = () => selectActiveProject(useProjectStore.getState())!;
const node = (id: string) => project().deviceNodes!.find((n) => n.id === id)!;

/**
 * Imitates typing. React tracks the last value through a property it puts on the element itself,
 * so a plain assignment would look like no change and onChange would not run.
 */
function setValue(input: HTMLInputElement | HTMLSelectElement, value: string) {
  act(() => {
    const proto = input instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    // Calling the prototype's setter goes round React's own property, so the event below is
    // recognised as a real change.
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  });
}
/**
 * React builds onBlur on the bubbling focusout event, so sending that commits a field even if it
 * never had focus.
 */
const blur = (el: HTMLElement) => act(() => el.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
// Enter in a field submits the form the same way.
const submit = () => act(() => void q('form.custom-device-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));

/**
 * Feeds the panel from the live store. The panel takes its node from props and does not subscribe
 * itself, so without this wrapper it would keep showing the old record after an update.
 */
function Panel({ id, dev }: { id: string; dev: DeviceDefinition }) {
  const p = useProjectStore(selectActiveProject);
  const n = p?.deviceNodes?.find((x) => x.id === id) ?? null;
  return <DeviceNodePanel selectedNode={n} dev={dev} project={p} onClose={() => undefined} cloneNode={() => undefined} />;
}

/**
 * Port indexes in the cable handles count from 0. The two cables in beforeEach sit on inputs 2 and
 * 3 of n_proc, the last two of its four, so a cut to 2 drops both.
 */
const nodes: DeviceNodeRecord[] = [
  { id: 'n_proc', deviceId: 'imgproc-generic', x: 0, y: 0, hdmiIn: 4, hdmiOut: 1 },
  { id: 'n_src', deviceId: 'laptop-generic', x: -300, y: 0, hdmiOut: 4 },
  { id: 'n_sw', deviceId: 'switch-generic', x: 300, y: 0, networkPorts: 3 },
  { id: 'n_led', deviceId: 'led-screen-generic', x: 600, y: 0 },
];

beforeEach(() => {
  // Spreading the initial state first undoes what an earlier test changed, then the project is
  // laid over it.
  useProjectStore.setState({
    ...initial,
    projects: [
      projectFixture({
        id: 'p_1',
        canvases: [canvasFixture({ id: 'c_1', name: 'Main', screens: [screenFixture({ id: 's_1', name: 'Wall' })] })],
        deviceNodes: nodes,
        deviceEdges: [
          { id: 'e_3', sourceId: 'n_src', targetId: 'n_proc', sourceHandle: 'hdmi-out_2', targetHandle: 'hdmi-in_2' },
          { id: 'e_4', sourceId: 'n_src', targetId: 'n_proc', sourceHandle: 'hdmi-out_3', targetHandle: 'hdmi-in_3' },
        ],
      }),
    ],
    activeProjectId: 'p_1',
  });
});
afterEach(cleanup);

describe('node panel', () => {
  // Covers the upper limit of 128, an emptied field and text that is no number, both of which
  // count as 0, and an ordinary value.
  it.each([
    ['300', 128],
    ['', 0],
    ['abc', 0],
    ['7', 7],
  ])('stores %j typed into an output count as %d when the field is left', (typed, stored) => {
    render(<Panel id="n_proc" dev={builtIn('imgproc-generic')} />);
    const field = q<HTMLInputElement>('[data-port-count="hdmi-out"]')!;
    setValue(field, typed);
    // Still the old count, because typing stays in the row's own state until the field is left.
    expect(node('n_proc').hdmiOut).toBe(1);
    blur(field);
    // The fallback accepts a zero stored either as 0 or as an absent field.
    expect(node('n_proc').hdmiOut ?? 0).toBe(stored);
  });

  it('asks before a cut that drops cables, keeps everything on Keep cables and cuts on Reduce ports', () => {
    render(<Panel id="n_proc" dev={builtIn('imgproc-generic')} />);
    const field = q<HTMLInputElement>('[data-port-count="hdmi-in"]')!;
    setValue(field, '2');
    // The cut would break cables, so leaving the field opens the question and the store is
    // untouched until it is answered.
    blur(field);
    expect(q('[data-testid="shrink-confirm"]')?.textContent).toContain('Reducing HDMI ports from 4 to 2 will remove 2 cables on this device.');
    act(() => [...document.querySelectorAll('button')].find((b) => b.textContent === 'Keep cables')!.click());
    expect(node('n_proc').hdmiIn).toBe(4);
    expect(project().deviceEdges).toHaveLength(2);
    // The number has to be typed again: leaving the field earlier cleared the draft, and it shows
    // the stored 4.
    setValue(field, '2');
    blur(field);
    act(() => q<HTMLButtonElement>('[data-testid="shrink-confirm-button"]')!.click());
    expect(node('n_proc').hdmiIn).toBe(2);
    // Both cables go together with the ports in the one update, with no separate step to delete
    // them.
    expect(project().deviceEdges).toEqual([]);
  });

  it('drops the typed text on Escape', () => {
    render(<Panel id="n_proc" dev={builtIn('imgproc-generic')} />);
    const field = q<HTMLInputElement>('[data-port-count="hdmi-out"]')!;
    setValue(field, '9');
    // The field has no focus here, so the row's own blur call does nothing. Escape just marks the
    // draft as dropped, and the focusout sent next is what discards it.
    act(() => void field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    blur(field);
    expect(node('n_proc').hdmiOut).toBe(1);
    expect(field.value).toBe('1');
  });

  it('shows a switch its port count but no address fields, and other nodes one field per port', () => {
    render(<Panel id="n_sw" dev={builtIn('switch-generic')} />);
    expect(q('[data-port-count="network"]')).not.toBeNull();
    expect(q('[data-testid="node-ip-0"]')).toBeNull();
    // The first panel must go before the second is rendered, as q returns the first match in the
    // whole document.
    cleanup();
    // Two ports but one address: the number of address fields follows networkPorts, so the second
    // field exists and starts empty.
    act(() => useProjectStore.getState().updateDeviceNode('n_proc', { networkPorts: 2, networkIPs: ['10.0.0.1'] }));
    render(<Panel id="n_proc" dev={builtIn('imgproc-generic')} />);
    expect(q<HTMLInputElement>('[data-testid="node-ip-0"]')!.value).toBe('10.0.0.1');
    setValue(q<HTMLInputElement>('[data-testid="node-ip-1"]')!, '10.0.0.2');
    // Editing the second address keeps the first.
    expect(node('n_proc').networkIPs).toEqual(['10.0.0.1', '10.0.0.2']);
  });

  it('shows an LED screen its screen choice and no count sections', () => {
    render(<Panel id="n_led" dev={builtIn('led-screen-generic')} />);
    expect(q('[data-port-count]')).toBeNull();
    expect(q('[data-testid="node-name-input"]')).toBeNull();
    const choice = q<HTMLSelectElement>('[data-testid="node-screen-select"]')!;
    // A screen is listed as canvas name and screen name, after an option with an empty value that
    // stands for no choice.
    expect([...choice.options].map((o) => o.textContent)).toEqual(['– pick a screen –', 'Main / Wall']);
    setValue(choice, 's_1');
    expect(node('n_led').screenId).toBe('s_1');
    setValue(choice, '');
    // Tests for the key itself, since clearing the choice must remove screenId and not leave it
    // behind as undefined.
    expect('screenId' in node('n_led')).toBe(false);
  });
});

describe('own device dialog', () => {
  it('adds an HDMI row when every input kind is used, keeps a row typed to 0 and saves merged, capped rows', () => {
    const onSave = vi.fn();
    // All seven input kinds are taken, so the next added row has no free kind and falls back to
    // HDMI. The existing HDMI row starts at 60 to reach the cap once merged.
    const dev: DeviceDefinition = {
      id: 'd_1',
      manufacturer: 'Acme',
      model: 'Box',
      category: 'Inne',
      inputs: 0,
      outputs: 0,
      custom: true,
      inputPorts: ['hdmi-in', 'dp-in', 'sdi-in', 'fiber-in', 'patch-in', 'sound-in', 'network'].map((kind, i) => ({ kind: kind as 'hdmi-in', count: i === 0 ? 60 : 1 })),
    };
    render(<CustomDeviceDialog open device={dev} onClose={() => undefined} onSave={onSave} />);
    const addInput = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Add input')!;
    act(() => addInput.click());
    const counts = [...document.querySelectorAll<HTMLInputElement>('input[aria-label="Count"]')];
    const kinds = [...document.querySelectorAll<HTMLSelectElement>('select[aria-label="Connector type"]')];
    expect(kinds.map((k) => k.value)).toEqual(['hdmi-in', 'dp-in', 'sdi-in', 'fiber-in', 'patch-in', 'sound-in', 'network', 'hdmi-in']);
    // The two HDMI rows hold 60 and 10, which merge to 70 and are capped at 64 on saving.
    setValue(counts[7], '10');
    setValue(counts[1], '0');
    // A row set to 0 stays visible while editing; it is left out later, when the device is saved.
    expect(document.querySelectorAll('input[aria-label="Count"]')).toHaveLength(8);
    expect(q<HTMLButtonElement>('[data-testid="cd-save"]')!.disabled).toBe(false);
    // The button, as a user presses it: a count of 0 must not stop the form in the browser's own checks.
    act(() => q<HTMLButtonElement>('[data-testid="cd-save"]')!.click());
    const saved = onSave.mock.calls[0][0];
    expect(saved.inputPorts[0]).toEqual({ kind: 'hdmi-in', count: 64 });
    expect(saved.inputPorts.map((r: { kind: string }) => r.kind)).not.toContain('dp-in');
  });

  it('keeps create disabled for a model of spaces, and Enter saves nothing then', () => {
    const onSave = vi.fn();
    render(<CustomDeviceDialog open device={null} onClose={() => undefined} onSave={onSave} />);
    // Spaces alone must count as an empty model name.
    setValue(q<HTMLInputElement>('#cd-model')!, '   ');
    expect(q<HTMLButtonElement>('[data-testid="cd-save"]')!.disabled).toBe(true);
    // Sends the submit event straight to the form, past the disabled button, so the form's handler
    // has to refuse by itself.
    submit();
    expect(onSave).not.toHaveBeenCalled();
  });
});
