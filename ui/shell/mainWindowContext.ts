// The main window's kept projects (store, save controller, history, close question) for every
// component of the window.
import { createContext, useContext } from 'react';
import type { MainWindowStore } from './mainWindowStore';

export const MainWindowContext = createContext<MainWindowStore | null>(null);

export function useMainWindow(): MainWindowStore {
  const kept = useContext(MainWindowContext);
  if (!kept) throw new Error('useMainWindow outside the main window.');
  return kept;
}
