// The sign-in window's page entry. The theme is already on the page (theme-boot.js); the kit's
// language and theme start, files dropped outside a text field are refused, then the screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installDropGuard } from '../shared/dropGuard';
import { languageRuntime } from '../shared/languageStore';
import { themeStore } from '../shared/theme';
import { AccountScreen } from './AccountScreen';

export function accountWindowEntry(): void {
  languageRuntime();
  themeStore();
  installDropGuard(window);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <AccountScreen />
    </StrictMode>,
  );
}

accountWindowEntry();
