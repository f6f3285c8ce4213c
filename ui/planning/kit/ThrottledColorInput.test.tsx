// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '../../shared/testing/render';
import { ThrottledColorInput } from './ThrottledColorInput';

/**
 * One action in a simulated pick; `wait` is in milliseconds, and the texts of `input` and `change`
 * are the field's new value.
 */
type Step = ['input', string] | ['wait', number] | ['change', string] | ['blur'] | ['unmount'];

function setup(withGesture = true) {
  const delivered: string[] = [];
  const gesture = { beginGesture: vi.fn(), endGesture: vi.fn() };
  // Feeds each delivered colour back as `value`, as a real parent would, so the field is tested as
  // a controlled one.
  function Host() {
    const [value, setValue] = useState('#000000');
    return (
      <ThrottledColorInput
        aria-label="colour"
        value={value}
        gesture={withGesture ? gesture : undefined}
        onChange={(c) => {
          delivered.push(c);
          setValue(c);
        }}
      />
    );
  }
  const view = render(<Host />);
  const input = () => view.container.querySelector('input') as HTMLInputElement;
  const run = (steps: Step[]) => {
    // Each step has its own `act`, so React has applied its effects and state before the next one
    // starts.
    for (const step of steps) {
      act(() => {
        // React listens for `focusout` to call `onBlur`, which is why the blur step sends that
        // event.
        if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
        else if (step[0] === 'unmount') view.unmount();
        else if (step[0] === 'blur') input().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
        else {
          // React tracks the value through a property on the element itself. The prototype's
          // setter goes around it, so React sees a real change; a plain assignment would make it
          // ignore the event.
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          setter.call(input(), step[1]);
          input().dispatchEvent(new Event(step[0], { bubbles: true }));
        }
      });
    }
  };
  return { delivered, gesture, input, run };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake timers are still in place, so work done on leaving uses them too.
  cleanup();
  vi.useRealTimers();
});

describe('throttled colour field', () => {
  it('delivers the first move at once, then at most one colour per 200 ms, the newest when the time is up', () => {
    const { delivered, run } = setup();
    // The wait of 0 lets the timer of the first move fire. After 50 + 100 ms the second delivery
    // is still held back; the 60 ms below bring the total to 210 and pass the limit.
    run([['input', '#111111'], ['wait', 0], ['input', '#222222'], ['wait', 50], ['input', '#333333'], ['wait', 100], ['input', '#444444']]);
    expect(delivered).toEqual(['#111111']);
    run([['wait', 60]]);
    expect(delivered).toEqual(['#111111', '#444444']);
  });

  it.each<[string, Step[], string[]]>([
    ['delivers the newest colour when the 200 ms are up', [['input', '#111111'], ['wait', 0], ['input', '#222222'], ['input', '#333333'], ['wait', 250]], ['#111111', '#333333']],
    ['delivers the last colour on confirm', [['input', '#111111'], ['wait', 0], ['input', '#222222'], ['change', '#222222']], ['#111111', '#222222']],
    ['delivers the last colour when the field is left', [['input', '#111111'], ['wait', 0], ['input', '#555555'], ['blur']], ['#111111', '#555555']],
    ['delivers the last colour when the field goes away', [['input', '#111111'], ['wait', 0], ['input', '#666666'], ['unmount']], ['#111111', '#666666']],
    ['never delivers the same colour twice', [['input', '#111111'], ['wait', 300], ['change', '#111111'], ['blur']], ['#111111']],
    ['takes the confirmed value over a pending move', [['input', '#111111'], ['wait', 0], ['input', '#222222'], ['change', '#777777']], ['#111111', '#777777']],
  ])('%s', (_, steps, expected) => {
    const { delivered, run } = setup();
    run(steps);
    // Runs whatever is still scheduled, so a late or doubled delivery would show up in the list.
    vi.runAllTimers();
    expect(delivered).toEqual(expected);
  });

  it('shows each colour at once and wraps one pick in one gesture', () => {
    const { gesture, input, run, delivered } = setup();
    run([['input', '#111111'], ['wait', 0], ['input', '#abcdef']]);
    // The wait has not passed, so the new colour is visible in the field before it is delivered.
    expect(input().value).toBe('#abcdef');
    expect(gesture.beginGesture).toHaveBeenCalledTimes(1);
    expect(gesture.endGesture).not.toHaveBeenCalled();
    run([['change', '#abcdef']]);
    expect(gesture.beginGesture).toHaveBeenCalledTimes(1);
    expect(gesture.endGesture).toHaveBeenCalledTimes(1);
    expect(delivered).toEqual(['#111111', '#abcdef']);
    // A second pick is a second gesture.
    run([['input', '#000001'], ['blur']]);
    // Leaving the field closes the second gesture, as the confirm closed the first.
    expect(gesture.beginGesture).toHaveBeenCalledTimes(2);
    expect(gesture.endGesture).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a move back to the colour it shows, and works without a gesture', () => {
    const { delivered, gesture, run } = setup(false);
    // The host starts at this same colour, so the move opens no pick and even the blur has nothing
    // to deliver.
    run([['input', '#000000'], ['wait', 500], ['blur']]);
    expect(delivered).toEqual([]);
    run([['input', '#101010'], ['blur']]);
    expect(delivered).toEqual(['#101010']);
    expect(gesture.beginGesture).not.toHaveBeenCalled();
  });
});
