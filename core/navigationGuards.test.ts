/*
 * Drives the navigation guards through in-memory pages: a test installs them on a shell, creates a
 * page and reads whether a navigation went through and what was logged. The install has to come
 * first, because the guards reach a page through the shell's page-created event.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryShell } from '../platform/memory/windows';
import { APP_BASE_URL } from './appPages';
import { installNavigationGuards } from './navigationGuards';

describe('navigation guards', () => {
  it.each([
    ['navigation', 'https://example.com/'],
    ['frame navigation', 'http://127.0.0.1:8080/'],
    ['redirect', 'file:///etc/passwd'],
  ] as const)('a %s away from the app is stopped and logged', (kind, url) => {
    const shell = new MemoryShell();
    const warn = vi.fn();
    installNavigationGuards(shell, { warn });
    const page = shell.createWindow(`${APP_BASE_URL}index.html`).page;
    // The filter's false has to reach the caller and also leave the page at its old address.
    expect(page.navigate(url, kind)).toBe(false);
    expect(page.url()).toBe(`${APP_BASE_URL}index.html`);
    expect(warn).toHaveBeenCalledWith(`Blocked a ${kind} away from the app: ${url}`);
  });

  it('lets navigations between app pages through', () => {
    const shell = new MemoryShell();
    installNavigationGuards(shell, { warn: vi.fn() });
    const page = shell.createWindow(`${APP_BASE_URL}index.html`).page;
    expect(page.navigate(`${APP_BASE_URL}account.html`)).toBe(true);
  });

  it('cuts the logged target to 200 characters', () => {
    const shell = new MemoryShell();
    const warn = vi.fn();
    installNavigationGuards(shell, { warn });
    // 20 characters of address and 400 letters make 420, of which the log keeps 200. The page
    // belongs to no window and is filtered all the same.
    const target = `https://example.com/${'y'.repeat(400)}`;
    shell.createStrayPage(APP_BASE_URL).navigate(target);
    expect(warn).toHaveBeenCalledWith(`Blocked a navigation away from the app: ${target.slice(0, 200)}`);
  });

  it('accepts the development server only when one is set', () => {
    const dev = 'http://localhost:5173/';
    const withDev = new MemoryShell();
    installNavigationGuards(withDev, { devUrl: dev, warn: vi.fn() });
    expect(withDev.createWindow(dev).page.navigate(`${dev}account.html`)).toBe(true);
    // Needs a second shell, because the server address is fixed when the guards are installed.
    const without = new MemoryShell();
    installNavigationGuards(without, { warn: vi.fn() });
    expect(without.createWindow(APP_BASE_URL).page.navigate(`${dev}account.html`)).toBe(false);
  });

  it('gives every new page a window-open handler, which opens nothing', () => {
    const shell = new MemoryShell();
    installNavigationGuards(shell, { warn: vi.fn() });
    const page = shell.createWindow(APP_BASE_URL).page;
    expect(page.windowOpenHandler).not.toBeNull();
    // The installed handler ignores the request, so the attempt ends there without an error.
    expect(() => page.openWindow('https://example.com/')).not.toThrow();
  });
});
