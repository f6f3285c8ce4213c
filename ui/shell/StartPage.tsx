// The Projects page until its real one comes: the projects of the store, with creating, renaming
// and opening them and "Recover" for a project reopened at its save point; and the "Save
// changes?" question before the window closes.

import { useEffect, useState, type FormEvent } from 'react';
import { useStore } from 'zustand';
import { useProjectStore } from '../model/store/useProjectStore';
import { getMessages } from '../shared/messages';
import { unsavedProjectNames } from '../persistence/closeQuestion';
import type { MainWindowStore } from './mainWindowStore';
import type { ProjectsPageProps } from './ShellFrame';

const texts = () => getMessages().shell.startPage;

/** An in-page name field; answers a trimmed, non-empty name or nothing. */
function NameForm(props: { initial: string; submitLabel: string; onDone(name: string | null): void }) {
  const [name, setName] = useState(props.initial);
  const submit = (event: FormEvent) => {
    event.preventDefault();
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

function ProjectRow(props: { kept: MainWindowStore; id: string; name: string; active: boolean; onOpened(): void }) {
  const { kept, id } = props;
  const t = texts();
  const [renaming, setRenaming] = useState(false);
  const dirty = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.dirty.has(id));
  const recoverable = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.recoverable.has(id));
  return (
    <li data-testid="project-row" data-project-id={id} data-active={props.active} data-dirty={dirty} className={props.active ? 'active' : undefined}>
      {renaming ? (
        <NameForm
          initial={props.name}
          submitLabel={t.rename}
          onDone={(name) => {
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
            <button
              type="button"
              data-testid="project-open"
              onClick={() => {
                useProjectStore.getState().openProject(id);
                props.onOpened();
              }}
            >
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

export function UnsavedChangesDialog({ kept }: { kept: MainWindowStore }) {
  const t = texts().unsavedDialog;
  const asked = useStore(kept.closeQuestion.closePrompt, (s) => s.requestId !== null);
  const projects = useProjectStore((s) => s.projects);
  const dirty = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.dirty);
  if (!asked) return null;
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

export function StartPage({ kept, version, onOpenProject, onImportProject, createRequest }: { kept: MainWindowStore; version: string } & ProjectsPageProps) {
  const t = texts();
  const projects = useProjectStore((s) => s.projects);
  const activeId = useProjectStore((s) => s.activeProjectId);
  const [creating, setCreating] = useState(createRequest > 0);
  useEffect(() => {
    if (createRequest > 0) setCreating(true);
  }, [createRequest]);
  return (
    <main id="root" data-testid="app-root" aria-busy="false" data-version={version} data-projects={projects.length}>
      <h2 tabIndex={-1}>{t.projects}</h2>
      <p data-testid="app-status">{t.heading(version, projects.length)}</p>
      {projects.length === 0 && <p>{t.noProjects}</p>}
      <ul data-testid="projects-list" className="projects">
        {projects.map((project) => (
          <ProjectRow key={project.id} kept={kept} id={project.id} name={project.name} active={project.id === activeId} onOpened={onOpenProject} />
        ))}
      </ul>
      {creating ? (
        <NameForm
          initial=""
          submitLabel={t.create}
          onDone={(name) => {
            setCreating(false);
            if (name !== null) {
              useProjectStore.getState().createProject(name);
              onOpenProject();
            }
          }}
        />
      ) : (
        <div className="toolbar">
          <button type="button" data-testid="new-project" onClick={() => setCreating(true)}>
            {t.newProject}
          </button>
          <button type="button" data-testid="import-project" onClick={onImportProject}>
            {getMessages().shell.app.loadFromFile}
          </button>
        </div>
      )}
    </main>
  );
}
