// The sign-in window's first page: no account service is reachable yet, so it offers only Quit,
// with the update notice inline below, so that an update can be taken before signing in; it
// tells the core its content height so the window fits it.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { fitToContent, getCloudClient } from '../shared/desktopBridge';
import { installDropGuard } from '../shared/dropGuard';
import { languageRuntime } from '../shared/languageStore';
import { themeStore } from '../shared/theme';
import { UpdatePrompt } from '../shared/UpdatePrompt';

languageRuntime();
themeStore();
installDropGuard(window);

const cloud = getCloudClient();
if (cloud) {
  document.querySelector('[data-testid="sign-in-quit"]')?.addEventListener('click', () => void cloud.quit?.());
  fitToContent(document.documentElement.scrollHeight);
  // The notice comes and goes with the core's update state; the window follows its height.
  new ResizeObserver(() => fitToContent(document.documentElement.scrollHeight)).observe(document.body);
}

const slot = document.getElementById('sign-in-update');
if (slot) createRoot(slot).render(createElement(UpdatePrompt, { inline: true }));
