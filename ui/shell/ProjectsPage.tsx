// The Projects page until the projects page comes: the projects of the store, with creating,
// renaming and opening them, and "Recover" for a project reopened at its save point.

import { useEffect, useState, type FormEvent } from 'react';
import { useStore } from 'zustand';
import { useProjectStore } from '../model/store/useProjectStore';
import { Button } from '../shared/Button';
import { BUILD_INFO } from '../shared/buildRecord';
import { useMessages } from '../shared/languageStore';
import type { MainWindowStore } from './mainWindowStore';
import { useMainWindow } from './mainWindowContext';

/** An in-page name field; answers a trimmed, non-empty name or nothing. */
function NameForm(props: { initial: string; submitLabel: string; onDone(name: string | null): void }) {
  const t = useMessages().shell.startPage;
  const [name, setName] = useState(props.initial);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (name.trim() !== '') props.onDone(name.trim());
  };
  return (
    <form className="name-form" onSubmit={submit} onKeyDown={(event) => event.key === 'Escape' && props.onDone(null)}>
      <input
        data-testid="project-name-input"
        aria-label={t.projectName}
        placeholder={t.projectName}
        value={name}
        autoFocus
        maxLength={512}
        onChange={(event) => setName(event.target.value)}
      />
      <Button type="submit" data-testid="project-name-submit" disabled={name.trim() === ''}>
        {props.submitLabel}
      </Button>
      <Button variant="secondary" onClick={() => props.onDone(null)}>
        {t.cancel}
      </Button>
    </form>
  );
}

function ProjectRow(props: { kept: MainWindowStore; id: string; name: string; active: boolean; onOpen: () => void }) {
  const { kept, id } = props;
  const t = useMessages().shell.startPage;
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
            <Button variant="secondary" data-testid="project-open" onClick={props.onOpen}>
              {t.open}
            </Button>
          )}
          <Button variant="secondary" data-testid="project-rename" onClick={() => setRenaming(true)}>
            {t.rename}
          </Button>
          {recoverable && (
            <Button variant="secondary" data-testid="project-recover" onClick={() => kept.projectSaveController.recoverProject(id)}>
              {t.recover}
            </Button>
          )}
        </>
      )}
    </li>
  );
}

export interface ProjectsPageProps {
  onOpenProject: () => void;
  onImportProject: () => void;
  /** Opens the new-project form whenever it rises above 0. */
  createRequest: number;
  moveRequest: number;
}

export function ProjectsPage({ onOpenProject, onImportProject, createRequest }: ProjectsPageProps) {
  const kept = useMainWindow();
  const messages = useMessages();
  const t = messages.shell.startPage;
  const projects = useProjectStore((s) => s.projects);
  const activeId = useProjectStore((s) => s.activeProjectId);
  const [creating, setCreating] = useState(createRequest > 0);
  useEffect(() => {
    if (createRequest > 0) setCreating(true);
  }, [createRequest]);

  return (
    <section className="projects-page" data-testid="projects-page" data-projects={projects.length}>
      <h1 data-testid="app-status">{t.heading(BUILD_INFO.version, projects.length)}</h1>
      <h2>{t.projects}</h2>
      {projects.length === 0 && <p>{t.noProjects}</p>}
      <ul data-testid="projects-list" className="projects">
        {projects.map((project) => (
          <ProjectRow
            key={project.id}
            kept={kept}
            id={project.id}
            name={project.name}
            active={project.id === activeId}
            onOpen={() => {
              useProjectStore.getState().openProject(project.id);
              onOpenProject();
            }}
          />
        ))}
      </ul>
      {creating ? (
        <NameForm
          initial=""
          submitLabel={t.create}
          onDone={(name) => {
            if (name !== null) useProjectStore.getState().createProject(name);
            setCreating(false);
          }}
        />
      ) : (
        <div className="toolbar">
          <Button variant="secondary" data-testid="new-project" onClick={() => setCreating(true)}>
            {t.newProject}
          </Button>
          <Button variant="secondary" data-testid="import-project" onClick={onImportProject}>
            {messages.shell.app.loadFromFile}
          </Button>
        </div>
      )}
    </section>
  );
}
