// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { askConfirm, PromptHost, showAlert } from './prompt';
import { byTestId, cleanup, click, press, render } from './testing/render';

// The prompt queue is module state and outlives a render, so a test must answer each prompt it
// raises or the next host would show the leftover.
afterEach(cleanup);

describe('the in-app prompts', () => {
  it('answers each question in turn: OK, Cancel, and Escape as Cancel', async () => {
    render(<PromptHost />);
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(false);
    // Both promises are assigned inside one act: ask queues its request synchronously, so two
    // requests wait while the host draws the first.
    act(() => {
      first = askConfirm('Delete "Gala"?', { destructive: true });
      second = askConfirm('Delete "Expo"?');
    });
    expect(byTestId('prompt-text')!.textContent).toBe('Delete "Gala"?');
    // The safe button has the focus.
    expect(document.activeElement).toBe(byTestId('prompt-cancel'));
    click(byTestId('prompt-ok'));
    expect(await first).toBe(true);
    expect(byTestId('prompt-text')!.textContent).toBe('Delete "Expo"?');
    // The click removed the first request from the queue before settling it, so Escape now closes
    // the second, whose onClose answers false.
    press('Escape', document.body);
    expect(await second).toBe(false);
    expect(byTestId('prompt-confirm')).toBeNull();
  });

  it('settles an alert when it is closed', async () => {
    render(<PromptHost />);
    let shown: Promise<void> = Promise.resolve();
    // Void keeps the promise out of act, which would otherwise turn asynchronous and wait for an
    // alert still open.
    act(() => void (shown = showAlert('Invalid project file')));
    expect(byTestId('prompt-alert')).not.toBeNull();
    expect(byTestId('prompt-cancel')).toBeNull();
    click(document.querySelector('[aria-label="Close"]'));
    await expect(shown).resolves.toBeUndefined();
  });
});
