// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Modal, openModalStack } from './Modal';
import { byTestId, cleanup, click, press, render } from './testing/render';

afterEach(cleanup);

describe('Modal', () => {
  it('closes only the upper of two dialogs on Escape, then the lower', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    // Effects of siblings run in order, so Lower puts its token on the stack first and Upper ends
    // up on top.
    const view = render(
      <>
        <Modal open title="Lower" onClose={lower} />
        <Modal open title="Upper" onClose={upper} />
      </>,
    );
    expect(openModalStack).toHaveLength(2);
    const page = vi.fn();
    // A bubble listener stands for the page's own shortcuts. The dialogs listen on the same window
    // in the capture phase and stop the event there, so this one must not be called.
    window.addEventListener('keydown', page);
    press('Escape', document.body);
    expect([upper.mock.calls.length, lower.mock.calls.length, page.mock.calls.length]).toEqual([1, 0, 0]);
    // The spies close nothing, so Upper goes away only with this rerender. Its effect cleanup
    // takes its token off the stack, which leaves Lower as the topmost.
    view.rerender(<Modal open title="Lower" onClose={lower} />);
    expect(openModalStack).toHaveLength(1);
    press('Escape', document.body);
    expect(lower).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', page);
    view.unmount();
    // The stack is one array shared by the whole module, so a token left behind would keep later
    // dialogs from being counted correctly.
    expect(openModalStack).toHaveLength(0);
  });

  it('leaves Escape to a control that owns it', () => {
    const close = vi.fn();
    render(
      <Modal open title="Settings" onClose={close}>
        <div data-owns-escape="">
          <button type="button" data-testid="list">
            list
          </button>
        </div>
      </Modal>,
    );
    // The key starts inside the element marked data-owns-escape, so the dialog returns before it
    // stops the event or closes.
    press('Escape', byTestId('list')!);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['the body', <input data-testid="first" />, <Button>OK</Button>],
    ['the footer', <p>Text only</p>, <Button data-testid="first">OK</Button>],
  ])('puts the focus on the first focusable element of %s', (_label, body, footer) => {
    // The body is searched first, then the footer, then the whole box. The close button in the
    // header comes first in the document but gets the focus only when the other two have nothing
    // to offer.
    render(
      <Modal open title="T" onClose={() => {}} footer={footer}>
        {body}
      </Modal>,
    );
    expect(document.activeElement).toBe(byTestId('first'));
  });

  it('with nothing else to focus keeps Tab and Shift+Tab on the close button', () => {
    render(
      <Modal open title="T" onClose={() => {}}>
        <p>Text only</p>
      </Modal>,
    );
    const close = document.querySelector('[aria-label="Close"]');
    expect(document.activeElement).toBe(close);
    // The close button is both first and last in the list, so Tab and Shift+Tab each wrap onto it.
    // A prevented default shows that the trap handled the key.
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(press('Tab', document.activeElement!, { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
  });

  it('wraps Tab from the last element to the first and back', () => {
    render(
      <Modal open title="T" onClose={() => {}} footer={<Button data-testid="last">OK</Button>}>
        <input data-testid="field" />
      </Modal>,
    );
    // In document order the focusable elements are the close button, the field and the footer
    // button, so the wrap runs between the header and the footer.
    const close = document.querySelector<HTMLElement>('[aria-label="Close"]')!;
    byTestId('last')!.focus();
    press('Tab');
    expect(document.activeElement).toBe(close);
    press('Tab', close, { shiftKey: true });
    expect(document.activeElement).toBe(byTestId('last'));
  });

  // A field that focuses itself as it mounts takes the focus before the dialog looks at it.
  it.each([
    ['a dialog with nothing focused on its own', false],
    ['a dialog whose field takes the focus as it mounts', true],
  ])('gives the focus back to the opener from %s, and is marked as a modal dialog', (_name, autoFocus) => {
    // The open state is real here, so closing unmounts the dialog and runs the cleanup that
    // returns the focus.
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" data-testid="opener" onClick={() => setOpen(true)}>
            open
          </button>
          <Modal open={open} title="Hello" onClose={() => setOpen(false)}>
            {autoFocus && <input data-testid="field" autoFocus />}
          </Modal>
        </>
      );
    }
    render(<Opener />);
    // A scripted click doesn't move the focus, so the opener is focused by hand; the dialog
    // remembers the active element of its first render.
    byTestId('opener')!.focus();
    click(byTestId('opener'));
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('Hello');
    // The field already has the focus inside the box when the dialog's effect runs, so the effect
    // leaves it there.
    if (autoFocus) expect(document.activeElement).toBe(byTestId('field'));
    click(document.querySelector('[aria-label="Close"]'));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(byTestId('opener'));
  });

  it('renders nothing and holds nothing while closed', () => {
    // A closed Modal returns null without mounting the inner component, so no token is pushed and
    // no key listener is added.
    render(<Modal open={false} title="T" onClose={() => {}} />);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(openModalStack).toHaveLength(0);
  });
});
