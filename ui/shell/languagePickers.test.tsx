// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGES } from '../shared/languages';
import { languageChoice, languageStore } from '../shared/languageStore';
import { loadMessages } from '../shared/messages';
import { byTestId, cleanup, click, press, render } from '../shared/testing/render';
import { en } from '../shared/texts/en';
import { Modal } from '../shared/Modal';
import { LanguageGate } from './LanguageGate';
import { languageFlags, starPolygon } from './languageFlags';
import { LanguageSelect } from './LanguageSelect';
import { TYPE_AHEAD_MS, typeAheadMatch } from './typeAhead';

const names = en.common.languageNames;

describe('typeAheadMatch', () => {
  // Each row is query, start index and expected index in LANGUAGES. The start itself is a
  // candidate, as "po" from 3 giving 3 shows, and the search wraps, as "e" from 9 giving 1 shows.
  // Both codes and names match whatever the case; no match and an empty query give -1.
  it.each([
    ['p from after pl', 'p', 1, 3],
    ['p from after pt-BR', 'p', 4, 4],
    ['po from pt-BR itself', 'po', 3, 3],
    ['z by its code', 'z', 1, 6],
    ['k by its code', 'k', 1, 2],
    ['e from after pl', 'e', 1, 1],
    ['e from after en', 'e', 2, 5],
    ['e wrapping from the end', 'e', 9, 1],
    ['nothing for x', 'x', 0, -1],
    ['nothing for an empty query', '', 0, -1],
    ['names lower-cased', 'DEU', 0, 8],
  ])('%s', (_label, query, start, expected) => {
    expect(typeAheadMatch(LANGUAGES, names, query, start)).toBe(expected);
  });
});

describe('flags', () => {
  it('draws a flag for every language and ten-point stars', () => {
    // Both sides are sorted, since the order in which the flags are written does not matter.
    expect(Object.keys(languageFlags).sort()).toEqual([...LANGUAGES].sort());
    const star = starPolygon(5, 5, 3, 0).split(' ');
    expect(star).toHaveLength(10);
    // The first tip lies straight above the centre: y = 5 - 3 = 2.
    expect(star[0]).toBe('5.00,2.00');
  });
});

// Every language's texts in the page first, so a choice shows its texts at once.
beforeAll(() => Promise.all(LANGUAGES.map((language) => loadMessages(language))));
// The language store is shared by all tests here, and several of them change it, so each starts
// again from 'pl'.
beforeEach(() => {
  act(() => languageStore().getState().setLanguage('pl'));
});
afterEach(cleanup);

/**
 * The focus stays on the listbox while the arrows move; the active option is known from this
 * attribute alone. Both helpers need an open list and throw without one.
 */
const active = () => document.querySelector('[role="listbox"]')!.getAttribute('aria-activedescendant');
const activeCode = () => document.getElementById(active()!)!.getAttribute('data-language');

describe('LanguageSelect', () => {
  it('opens with the keyboard on the current language and stops at both ends', () => {
    render(<LanguageSelect />);
    const trigger = byTestId('language-select')!;
    trigger.focus();
    // The key must be taken from the page, which would otherwise scroll as the list opens.
    expect(press('ArrowDown', trigger).defaultPrevented).toBe(true);
    expect(document.activeElement?.getAttribute('role')).toBe('listbox');
    expect(activeCode()).toBe('pl');
    press('ArrowUp');
    // 'pl' is the first entry, so the arrow has nowhere to go; unlike in LanguageGate below, it
    // does not wrap round to the last.
    expect(activeCode()).toBe('pl');
    press('End');
    press('ArrowDown');
    expect(activeCode()).toBe('nl');
    press('Home');
    expect(activeCode()).toBe('pl');
  });

  it('finds languages by type-ahead and chooses only on Enter', async () => {
    // Typed letters add up to one query while they follow quickly, so the test sets the clock
    // itself instead of waiting.
    const now = vi.spyOn(Date, 'now');
    try {
      render(<LanguageSelect />);
      click(byTestId('language-select'));
      now.mockReturnValue(10_000);
      press('e');
      expect(activeCode()).toBe('en');
      // One millisecond past the limit the second "e" starts a new query instead of making "ee".
      // The search goes on after 'en' and finds 'es'.
      now.mockReturnValue(10_000 + TYPE_AHEAD_MS + 1);
      press('e');
      expect(activeCode()).toBe('es');
      now.mockReturnValue(20_000);
      press('x');
      // A letter without a match leaves the active option where it was.
      expect(activeCode()).toBe('es');
      // Moving through the list has changed nothing yet; the store follows on Enter.
      expect(languageStore().getState().language).toBe('pl');
      press('Enter');
      expect(languageStore().getState().language).toBe('es');
      expect(document.querySelector('[role="listbox"]')).toBeNull();
      // The listbox that had the focus is gone, so the focus must go back to the trigger for
      // keyboard users to carry on from there.
      expect(document.activeElement).toBe(byTestId('language-select'));
    } finally {
      now.mockRestore();
    }
  });

  // Both the list and the Modal close on Escape. The list has to use the key up, so one press
  // closes the innermost layer and the dialog needs a second.
  it('closes on Escape inside a dialog and leaves the dialog open', () => {
    const close = vi.fn();
    render(
      <Modal open title="Settings" onClose={close}>
        <LanguageSelect align="right" />
      </Modal>,
    );
    click(byTestId('language-select'));
    press('Escape');
    expect(document.querySelector('[role="listbox"]')).toBeNull();
    expect(close).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(byTestId('language-select'));
  });

  it('closes on Tab without keeping the key from the page', () => {
    render(<LanguageSelect />);
    click(byTestId('language-select'));
    // Tab closes the list but keeps its default action, so the browser can still move the focus
    // on.
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(document.querySelector('[role="listbox"]')).toBeNull();
  });

  it('chooses by a click and marks only the current language selected', () => {
    render(<LanguageSelect />);
    click(byTestId('language-select'));
    // aria-selected marks the language in use, which is a different thing from the active option
    // the arrows move.
    expect([...document.querySelectorAll('[aria-selected="true"]')].map((o) => o.getAttribute('data-language'))).toEqual(['pl']);
    click(document.querySelector('[data-language="ja"]'));
    expect(languageStore().getState().language).toBe('ja');
    // The label is Japanese right after the click, with no wait, because beforeAll has loaded the
    // texts of every language.
    expect(byTestId('language-select')!.getAttribute('aria-label')).toBe('言語: 日本語');
  });
});

describe('LanguageGate', () => {
  // Here an arrow key chooses at once, as radio buttons do, whereas LanguageSelect waits for
  // Enter. 'pl' is first and 'nl' last, so ArrowUp wraps to 'nl' and ArrowRight wraps back.
  it('focuses the current language, moves with wrapping arrows and continues with a stored choice', () => {
    render(<LanguageGate />);
    const radio = (code: string) => document.querySelector(`[role="radio"][data-language="${code}"]`);
    expect(document.activeElement).toBe(radio('pl'));
    press('ArrowUp');
    expect(languageStore().getState().language).toBe('nl');
    expect(document.activeElement).toBe(radio('nl'));
    press('ArrowRight');
    expect(languageStore().getState().language).toBe('pl');
    // The chosen radio alone is a Tab stop, so Tab enters and leaves the group in one step.
    expect(radio('pl')!.getAttribute('tabindex')).toBe('0');
    expect(radio('nl')!.getAttribute('tabindex')).toBe('-1');
    click(byTestId('language-gate-continue'));
    expect(languageChoice().getState().chosen).toBe(true);
    // The exact match pins the stored form: the language under state, beside a version number, and
    // no chosen flag. A change of this form would affect choices already stored in browsers.
    expect(JSON.parse(localStorage.getItem('glm-language')!)).toEqual({ state: { language: 'pl' }, version: 0 });
  });
});
