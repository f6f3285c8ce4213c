// `window.__gmr`: the handle automated checks of unpackaged builds read. Only set while the
// bridge reports test hooks, which the core allows only in an unpackaged build.
import { accountStore } from '../account/accountStore';
import { selectActiveProject, selectModules } from '../model/store/selectors';
import { testHooksEnabled } from '../shared/desktopBridge';
import { languageChoice } from '../shared/languageStore';
import { displayOutputStore, ndiOutputStore } from '../planning/live/liveOutputStores';
import { cadGeometryStore } from '../stage/cadGeometryStore';
import { useExportRequest } from '../documents/exportRequest';
import type { MainWindowStore } from './mainWindowStore';
import { ratingStore } from './ratingStore';
import { storageNoticeStore } from './storageNoticeStore';
import { tutorialStore } from './tutorialStore';

export function installTestHooks(kept: MainWindowStore, target: object = globalThis): boolean {
  if (!testHooksEnabled()) return false;
  Object.defineProperty(target, '__gmr', {
    configurable: true,
    value: Object.freeze({
      project: kept.store,
      modules: () => selectModules(kept.store.getState()),
      aktywny: () => selectActiveProject(kept.store.getState()),
      account: accountStore(),
      closePrompt: kept.closeQuestion.closePrompt,
      autoSave: kept.autoSaveSetting,
      languageChoice: languageChoice(),
      cad: cadGeometryStore,
      // Live output targets, until the stage toolbar switches them.
      display: displayOutputStore,
      ndi: ndiOutputStore,
      exportRequest: useExportRequest,
      storageNotice: storageNoticeStore,
      tutorial: tutorialStore,
      rating: ratingStore,
    }),
  });
  // The end-to-end tests of the undo history drive the kept projects from outside.
  Object.defineProperty(target, 'glimmoraTest', { configurable: true, value: Object.freeze({ kept }) });
  return true;
}
