// The sign-in window's first page: no account service is reachable yet, so it offers only Quit,
// and tells the core its content height so the window fits it.
import { fitToContent, getCloudClient } from '../shared/desktopBridge';
import { installDropGuard } from '../shared/dropGuard';
import { languageRuntime } from '../shared/languageStore';
import { themeStore } from '../shared/theme';

languageRuntime();
themeStore();
installDropGuard(window);

const cloud = getCloudClient();
if (cloud) {
  document.querySelector('[data-testid="sign-in-quit"]')?.addEventListener('click', () => void cloud.quit?.());
  fitToContent(document.documentElement.scrollHeight);
}
