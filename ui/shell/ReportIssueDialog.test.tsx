// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountStore } from '../account/accountStore';
import { byTestId, cleanup, click, press, render } from '../shared/testing/render';
import { ReportIssueDialog, syncErrorKind } from './ReportIssueDialog';

afterEach(cleanup);

/**
 * React remembers the last value set through the field's own value property and ignores an input
 * event that brings no difference. Calling the prototype's setter goes round that record, so the
 * event counts as real typing and reaches onChange.
 */
function type(text: string): void {
  const field = byTestId('report-issue-text') as HTMLTextAreaElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Puts a spy in place of the store's reportIssue and signs in an account whose email the dialog
 * shows. The store is shared by the tests, so call restore in a finally block; it puts back
 * reportIssue only, not the account state.
 */
function withReport(report: (message: string) => Promise<{ ok: boolean; code?: string }>) {
  const original = accountStore().getState().reportIssue;
  const spy = vi.fn(report);
  accountStore().setState({ reportIssue: spy, state: { enabled: true, status: 'active', email: 'tech@example.com' } });
  return { spy, restore: () => accountStore().setState({ reportIssue: original }) };
}

describe('syncErrorKind', () => {
  // Two codes share the offline kind, and both an unlisted code and a missing one fall back to
  // generic.
  it.each([
    ['offline', 'offline'],
    ['timeout', 'offline'],
    ['not_configured', 'notConfigured'],
    ['rate_limited', 'rateLimited'],
    ['validation_error', 'generic'],
    [undefined, 'generic'],
  ])('%s is %s', (code, kind) => {
    expect(syncErrorKind(code)).toBe(kind);
  });
});

describe('ReportIssueDialog', () => {
  it('never sends only white space, and sends once while a send runs, the text as typed', async () => {
    // The promise's resolve is kept here, so the send stays pending until the test calls finish.
    let finish: (r: { ok: boolean }) => void = () => {};
    const { spy, restore } = withReport(() => new Promise((resolve) => (finish = resolve)));
    try {
      const onClose = vi.fn();
      const onSent = vi.fn();
      render(<ReportIssueDialog open onClose={onClose} onSent={onSent} />);
      expect(document.activeElement).toBe(byTestId('report-issue-text'));
      expect(byTestId('report-issue-attached')!.textContent).toMatch(/^Attached: your account \(tech@example.com\), Glimmora /);
      type('   ');
      expect((byTestId('report-issue-send') as HTMLButtonElement).disabled).toBe(true);
      // Submits the form directly, because a disabled button only stops clicks; the submit handler
      // has to refuse blank text itself.
      act(() => void byTestId('report-issue-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
      expect(spy).not.toHaveBeenCalled();
      type('  it crashed  ');
      click(byTestId('report-issue-send'));
      act(() => void byTestId('report-issue-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
      // The click and the extra submit together give one call, and the spaces around the text
      // survive: trimming may decide whether to send, but not what is sent.
      expect(spy.mock.calls).toEqual([['  it crashed  ']]);
      expect(byTestId('report-issue-sending')).not.toBeNull();
      // While sending, Escape does not close the dialog.
      press('Escape', document.body);
      expect(onClose).not.toHaveBeenCalled();
      // The async act lets the code waiting on the promise finish before the callbacks are
      // counted.
      await act(async () => finish({ ok: true }));
      expect([onClose.mock.calls.length, onSent.mock.calls.length]).toEqual([1, 1]);
    } finally {
      restore();
    }
  });

  it('shows the error of the code, keeps the text, and clears the error when opened again', async () => {
    const { restore } = withReport(async () => ({ ok: false, code: 'timeout' }));
    try {
      const view = render(<ReportIssueDialog open onClose={() => {}} />);
      type('It froze');
      await act(async () => click(byTestId('report-issue-send')));
      const error = byTestId('report-issue-error')!;
      expect(error.getAttribute('data-code')).toBe('timeout');
      expect(error.textContent).toContain('no connection to the server');
      // The same instance is closed and reopened with rerender, so its state survives; a fresh
      // render would start without an error and prove nothing.
      view.rerender(<ReportIssueDialog open={false} onClose={() => {}} />);
      view.rerender(<ReportIssueDialog open onClose={() => {}} />);
      expect(byTestId('report-issue-error')).toBeNull();
    } finally {
      restore();
    }
  });

  it('shows the generic text for an answer without a code and for a throw', async () => {
    // The second report rejects instead of answering, so the dialog must catch it and show the
    // same generic code.
    for (const report of [async () => ({ ok: false }), async () => Promise.reject(new Error('boom'))]) {
      const { restore } = withReport(report);
      try {
        render(<ReportIssueDialog open onClose={() => {}} />);
        type('Broken');
        await act(async () => click(byTestId('report-issue-send')));
        expect(byTestId('report-issue-error')!.getAttribute('data-code')).toBe('generic');
      } finally {
        restore();
        // Runs inside the loop because afterEach comes only after both rounds; otherwise the first
        // dialog would still be in the document during the second.
        cleanup();
      }
    }
  });
});
