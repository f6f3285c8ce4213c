// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { byTestId, cleanup, click, render } from '../shared/testing/render';
import { themeStore } from '../shared/theme';
import { AppearanceSelect } from './AppearanceSelect';

afterEach(cleanup);

describe('AppearanceSelect', () => {
  it('selects the preference, not the resolved theme, and sets it on a click', () => {
    // The preference is set before the render, so the test starts from 'system' whatever value the
    // shared store held before.
    act(() => themeStore().getState().setTheme('system'));
    render(<AppearanceSelect />);
    // Gathers every checked radio instead of the first, so the comparison also fails when two are
    // checked at once.
    const checked = () => [...document.querySelectorAll('[role="radio"][aria-checked="true"]')].map((b) => b.getAttribute('data-testid'));
    expect(checked()).toEqual(['appearance-system']);
    expect(byTestId('appearance-system')!.title).toBe('Follows the system setting');
    click(byTestId('appearance-light'));
    expect(themeStore().getState().theme).toBe('light');
    expect(checked()).toEqual(['appearance-light']);
    // A fixed preference resolves to itself, so this value doesn't depend on the system's setting.
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});
