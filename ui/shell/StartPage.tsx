// The main window's first page until its real views come: the projects of the store, with
// creating, renaming and opening them, saving, "Recover" for a project reopened at its save
// point, the auto-save switch, importing and exporting project files, undo and redo, and the
// "Save changes?" question before the window closes. Its root carries out the menu's commands
// and the undo, redo and save shortcuts.

import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { useStore } from 'zustand';
import { useProjectStore } from '../model/store/useProjectStore';
import { getMessages } from '../shared/messages';
import { unsavedProjectNames } from '../persistence/closeQuestion';
import { isMacPlatform, isTooLarge, onMenu } from '../shared/desktopBridge';
import { isMenuAction, type MenuAction } from '../shared/menuActions';
import type { MainWindowStore } from './mainWindowStore';
import { createProjectFileTasks, tooLargeToSaveText } from './projectFileTasks';
import { installShortcuts } from './shortcuts';

/**
 * Looked up at every call instead of once at import, so a render uses the messages in force at
 * that moment. It is a plain function, not a hook, and may therefore be called inside JSX or after
 * an early return, as SaveProblemMessage does.
 */
const texts = () => getMessages().shell.startPage;

/**
 * onLoaded must hand back its own unsubscribe function, which React calls on unmount. React also
 * reads hasLoaded() again right after subscribing, so a load that ends between the first render
 * and the subscription is still noticed.
 */
function useLoaded(kept: MainWindowStore): boolean {
  return useSyncExternalStore(
    (changed) => kept.store.onLoaded(changed),
    () => kept.store.hasLoaded(),
  );
}

/** An in-page name field; answers a trimmed, non-empty name or nothing. */
function NameForm(props: { initial: string; submitLabel: string; onDone(name: string | null): void }) {
  // props.initial only seeds the field. If the project's name changes elsewhere while the form is
  // open, the typed text stays.
  const [name, setName] = useState(props.initial);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // " Plan " is answered as "Plan"; three spaces answer nothing and leave the form open. Null is
    // kept for cancelling, so callers must test for it before using the name.
    if (name.trim() !== '') props.onDone(name.trim());
  };
  return (
    <form className="name-form" onSubmit={submit} onKeyDown={(event) => event.key === 'Escape' && props.onDone(null)}>
      <input
        data-testid="project-name-input"
        aria-label={texts().projectName}
        placeholder={texts().projectName}
        value={name}
        autoFocus
        maxLength={512}
        onChange={(event) => setName(event.target.value)}
      />
      <button type="submit" data-testid="project-name-submit" disabled={name.trim() === ''}>
        {props.submitLabel}
      </button>
      <button type="button" onClick={() => props.onDone(null)}>
        {texts().cancel}
      </button>
    </form>
  );
}

function ProjectRow(props: { kept: MainWindowStore; id: string; name: string; active: boolean }) {
  const { kept, id } = props;
  const t = texts();
  const [renaming, setRenaming] = useState(false);
  // The selector answers a boolean for this one id, so this subscription renders the row again
  // only when its own flag flips, not whenever another project enters or leaves the set.
  const dirty = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.dirty.has(id));
  const recoverable = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.recoverable.has(id));
  return (
    <li data-testid="project-row" data-project-id={id} data-active={props.active} data-dirty={dirty} className={props.active ? 'active' : undefined}>
      {renaming ? (
        <NameForm
          initial={props.name}
          submitLabel={t.rename}
          onDone={(name) => {
            // Null means cancelled: the name is left alone, but the form closes either way. The id
            // comes from the props, so a row that is not the open project can be renamed too.
            if (name !== null) useProjectStore.getState().renameProject(id, name);
            setRenaming(false);
          }}
        />
      ) : (
        <>
          <span data-testid="project-name" className="project-name">
            {props.name}
          </span>
          {dirty && <span className="unsaved">{t.unsaved}</span>}
          {!props.active && (
            <button type="button" data-testid="project-open" onClick={() => useProjectStore.getState().openProject(id)}>
              {t.open}
            </button>
          )}
          <button type="button" data-testid="project-rename" onClick={() => setRenaming(true)}>
            {t.rename}
          </button>
          {recoverable && (
            <button type="button" data-testid="project-recover" onClick={() => kept.projectSaveController.recoverProject(id)}>
              {t.recover}
            </button>
          )}
        </>
      )}
    </li>
  );
}

/**
 * With auto-save on and nothing refused, this is a plain label. In the other cases it is a button:
 * it reads "save" and is enabled while the open project is dirty or something is unstored, and
 * reads "saved" and is disabled otherwise.
 */
function SaveIndicator({ kept }: { kept: MainWindowStore }) {
  const t = texts();
  const autoSave = useStore(kept.autoSaveSetting, (s) => s.autoSave);
  const activeId = useProjectStore((s) => s.activeProjectId);
  // Only the open project counts here: unsaved changes in another one do not enable the button,
  // and with no project open the answer is false.
  const dirty = useStore(kept.projectSaveController.useDirtyProjects, (s) => activeId !== null && s.dirty.has(activeId));
  // A save the core refused is unsaved whatever the setting; "Save" sends it again.
  const unstored = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.unstored);
  if (autoSave && !unstored) return <span data-testid="save-indicator">{t.autoSave}</span>;
  return (
    <button type="button" data-testid="save-indicator" disabled={!dirty && !unstored} onClick={() => kept.projectSaveController.saveActiveProject()}>
      {dirty || unstored ? t.save : t.saved}
    </button>
  );
}

function UndoRedoButtons({ kept }: { kept: MainWindowStore }) {
  const t = texts();
  const history = kept.projectHistory;
  // Which of the two can act depends on the open project as well as on its stacks.
  const can = useSyncExternalStore(
    (changed) => {
      // Both sources call the same callback. Listening to the history alone would leave the
      // buttons stale when the store changes, for example on opening another project.
      const stopHistory = history.subscribe(changed);
      const stopStore = kept.store.subscribe(changed);
      // Both subscriptions have to end together, or the one left over would go on calling into an
      // unmounted component.
      return () => {
        stopHistory();
        stopStore();
      };
    },
    () => `${history.canUndo()}|${history.canRedo()}`,
  );
  // The snapshot is a string because React compares snapshots with Object.is: a new array at each
  // read would count as a change every time and render without end. "true|false" splits into
  // [true, false], so undo is enabled and redo is disabled.
  const [canUndo, canRedo] = can.split('|').map((flag) => flag === 'true');
  return (
    <>
      <button type="button" data-testid="undo" disabled={!canUndo} onClick={() => kept.undoProjectChange()}>
        {t.undo}
      </button>
      <button type="button" data-testid="redo" disabled={!canRedo} onClick={() => kept.redoProjectChange()}>
        {t.redo}
      </button>
    </>
  );
}

/**
 * The dialog has no open state of its own. It shows while closePrompt holds a request id, and an
 * answer only goes to choose, so it disappears once that id is null again. Cancel takes the first
 * focus: Enter pressed without looking keeps the window open, and Escape reaches the backdrop's
 * handler because focus is inside it.
 */
function UnsavedChangesDialog({ kept }: { kept: MainWindowStore }) {
  const t = texts().unsavedDialog;
  const asked = useStore(kept.closeQuestion.closePrompt, (s) => s.requestId !== null);
  const projects = useProjectStore((s) => s.projects);
  const dirty = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.dirty);
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order at each render.
  if (!asked) return null;
  // Taken off its object and called on its own, so choose must not rely on "this".
  const choose = kept.closeQuestion.choose;
  return (
    <div className="dialog-backdrop" onKeyDown={(event) => event.key === 'Escape' && choose('cancel')}>
      <div role="dialog" aria-modal="true" aria-labelledby="unsaved-title" data-testid="unsaved-dialog" className="dialog">
        <h2 id="unsaved-title">{t.title}</h2>
        <ul>
          {unsavedProjectNames(projects, dirty).map((name, at) => (
            <li key={at}>{name}</li>
          ))}
        </ul>
        <div className="dialog-buttons">
          <button type="button" data-testid="unsaved-cancel" autoFocus onClick={() => choose('cancel')}>
            {t.cancel}
          </button>
          <button type="button" data-testid="unsaved-discard" onClick={() => choose('discard')}>
            {t.discard}
          </button>
          <button type="button" data-testid="unsaved-save" onClick={() => choose('save')}>
            {t.save}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A change set that could not be saved, told until the user dismisses it. */
function SaveProblemMessage({ kept }: { kept: MainWindowStore }) {
  // The stored failure carries the projects concerned, and they go into the message text. Null
  // stands for nothing to tell.
  const failure = useStore(kept.saveProblem, (s) => s.failure);
  if (failure === null) return null;
  return (
    <div role="alert" data-testid="save-failed" className="message">
      <span>{texts().saveFailed(failure.projects)}</span>
      <button type="button" onClick={() => kept.saveProblem.getState().dismiss()}>
        {texts().dismiss}
      </button>
    </div>
  );
}

/**
 * Until the store has loaded, only a busy placeholder is drawn, but the effects already run, so
 * menu and keyboard commands can arrive before there is a project list. That is why each command
 * path checks hasLoaded() for itself.
 */
export function StartPage({ kept, version }: { kept: MainWindowStore; version: string }) {
  const t = texts();
  const loaded = useLoaded(kept);
  const projects = useProjectStore((s) => s.projects);
  const activeId = useProjectStore((s) => s.activeProjectId);
  const autoSave = useStore(kept.autoSaveSetting, (s) => s.autoSave);
  const [creating, setCreating] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const projectsHeading = useRef<HTMLHeadingElement>(null);
  // Kept across renders and built anew only for another store or version.
  const tasks = useMemo(() => createProjectFileTasks({ store: kept.store, appVersion: version }), [kept, version]);

  // One file task at a time; the buttons wait while one runs, dialogs included.
  const [fileTasks, setFileTasks] = useState(0);
  // Shared frame for import and export: it clears the old message, counts the task as running, and
  // logs what the task did not handle. Text meant for the user has to be set by the task itself,
  // because the failure given here goes to the console only.
  const runFileTask = (task: () => Promise<unknown>, failure: string) => {
    setMessage(null);
    // The updater form is needed because the matching decrement runs after later renders, when a
    // captured count would be out of date. The count goes 0, 1, 0 for one task, and the buttons
    // are enabled only at 0.
    setFileTasks((n) => n + 1);
    // The catch comes before the finally, so the count goes down after success and failure alike
    // and no rejection is left unhandled.
    task()
      .catch((error: unknown) => console.error(failure, error))
      .finally(() => setFileTasks((n) => n - 1));
  };
  const importFile = () =>
    runFileTask(async () => setMessage((await tasks.importProjectFile()).message), 'Could not import the project file:');
  const exportFile = () =>
    runFileTask(
      () =>
        tasks.saveProjectFile().catch((error: unknown) => {
          // Above the bulk maximum nothing was sent; the user is told why.
          if (!isTooLarge(error)) throw error;
          // Handling the error here lets the promise resolve, so runFileTask does not log it as a
          // failure. Any other error is thrown on and ends up in the console.
          setMessage(tooLargeToSaveText(error));
        }),
      'Could not save the project file:',
    );
  const carryOut = (action: MenuAction) => {
    // A command that comes before the projects are loaded is dropped, not queued.
    if (!kept.store.hasLoaded()) return;
    if (action === 'save') kept.projectSaveController.saveActiveProject();
    else if (action === 'new-project') setCreating(true);
    else if (action === 'open-projects') {
      // An open name form is closed first, which discards its text. The heading can take focus
      // from code because it has tabIndex -1, which also keeps it out of the Tab order.
      setCreating(false);
      projectsHeading.current?.scrollIntoView();
      projectsHeading.current?.focus();
    } else if (action === 'import-project') importFile();
    else if (action === 'export-project') exportFile();
    // 'project-report' opens the dashboard, which this page does not have yet.
  };
  // The listeners stay installed for the page's life and always call the latest handlers.
  const latest = useRef(carryOut);
  // Set again at each render, because carryOut closes over that render's values, such as tasks.
  latest.current = carryOut;
  // While "Save changes?" is open the page takes no commands: the answer decides what happens.
  const free = () => kept.closeQuestion.closePrompt.getState().requestId === null;
  // Strings that are not known menu actions are filtered out first, then the close question is
  // checked, and only then does the command run. What onMenu returns serves as the effect's
  // cleanup.
  useEffect(() => onMenu((action) => isMenuAction(action) && free() && latest.current(action)), []);
  useEffect(
    () =>
      installShortcuts(
        window,
        {
          // Undo and redo go straight to the kept store, so they test hasLoaded() here. Save goes
          // through carryOut, which makes that test itself.
          undo: () => free() && kept.store.hasLoaded() && kept.undoProjectChange(),
          redo: () => free() && kept.store.hasLoaded() && kept.redoProjectChange(),
          save: () => free() && latest.current('save'),
        },
        isMacPlatform(),
      ),
    [kept],
  );

  if (!loaded) {
    return (
      <main id="root" data-testid="app-root" aria-busy="true">
        <h1>Glimmora</h1>
        <p data-testid="app-status">{t.loading}</p>
      </main>
    );
  }
  return (
    <main id="root" data-testid="app-root" aria-busy="false" data-version={version} data-projects={projects.length}>
      <h1>Glimmora</h1>
      <p data-testid="app-status">{t.heading(version, projects.length)}</p>
      <div className="toolbar">
        <label>
          <input
            type="checkbox"
            role="switch"
            data-testid="auto-save-switch"
            checked={autoSave}
            onChange={() => kept.autoSaveSetting.getState().setAutoSave(!autoSave)}
          />{' '}
          {t.autoSave}
        </label>
        <SaveIndicator kept={kept} />
        <UndoRedoButtons kept={kept} />
        <button type="button" data-testid="import-project" disabled={fileTasks > 0} onClick={importFile}>
          {t.importProject}
        </button>
        <button type="button" data-testid="export-project" disabled={activeId === null || fileTasks > 0} onClick={exportFile}>
          {t.exportProject}
        </button>
      </div>
      <SaveProblemMessage kept={kept} />
      {message !== null && (
        <div role="alert" data-testid="app-message" className="message">
          <span>{message}</span>
          <button type="button" onClick={() => setMessage(null)}>
            {t.dismiss}
          </button>
        </div>
      )}
      <h2 ref={projectsHeading} tabIndex={-1}>
        {t.projects}
      </h2>
      {projects.length === 0 && <p>{t.noProjects}</p>}
      <ul data-testid="projects-list" className="projects">
        {projects.map((project) => (
          <ProjectRow key={project.id} kept={kept} id={project.id} name={project.name} active={project.id === activeId} />
        ))}
      </ul>
      {creating ? (
        <NameForm
          initial=""
          submitLabel={t.create}
          onDone={(name) => {
            // Cancelling creates nothing; both answers bring the "new project" button back.
            if (name !== null) useProjectStore.getState().createProject(name);
            setCreating(false);
          }}
        />
      ) : (
        <button type="button" data-testid="new-project" onClick={() => setCreating(true)}>
          {t.newProject}
        </button>
      )}
      <UnsavedChangesDialog kept={kept} />
    </main>
  );
}
