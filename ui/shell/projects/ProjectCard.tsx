// One project on the Projects page: its name and event line, and its actions as icon buttons.
import { Copy, Download, Folder, History, Share2, Trash2, Unlink, Users } from 'lucide-react';
import { useStore } from 'zustand';
import type { Project } from '../../model/records';
import { projectScreenCount } from '../../model/projectScreenCount';
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';
import { useMainWindow } from '../mainWindowContext';
import { formatDateRange } from '../../shared/dateRange';

/**
 * Stands in for a location or dates that are not set, so the line keeps its three parts.
 */
const EM_DASH = '—';

/**
 * What one card shows and which actions it offers. The flags only decide which buttons are drawn;
 * the work itself is done by the callbacks.
 */
export interface ProjectCardProps {
  project: Project;
  active: boolean;
  /**
   * Draws the share button.
   */
  canMove: boolean;
  /**
   * The optional flags do not share a default: unlinking and the shared mark are off unless asked
   * for, while deleting is on unless refused.
   */
  canUnlink?: boolean;
  canDelete?: boolean;
  shared?: boolean;
  /**
   * Undefined draws no owner label, whereas an empty string still draws one. For lastChange both
   * leave the line out.
   */
  owner?: string;
  lastChange?: string;
  onOpen(): void;
  /**
   * Called after a recovery that succeeded, not on each click.
   */
  onRecovered(): void;
  onShare(): void;
  onUnlink(): void;
  onDuplicate(): void;
  onDelete(): void;
  onExport(): void;
}

/**
 * Appears only while the save controller lists this project as recoverable, and disappears once it
 * no longer does. It takes the controller from the main window context, so it must be rendered
 * inside that context.
 */
export function RecoverButton({ projectId, onRecovered }: { projectId: string; onRecovered?: () => void }) {
  const kept = useMainWindow();
  const t = useMessages().shell.saving;
  // Selecting a boolean instead of the whole set keeps a card from rendering again when only
  // another project's entry changes.
  const recoverable = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.recoverable.has(projectId));
  if (!recoverable) return null;
  return (
    <Button
      variant="secondary"
      className="project-recover"
      data-testid="project-recover"
      title={t.recoverTitle}
      onClick={() => {
        // A false result leaves the page as it is, without telling the parent.
        if (kept.projectSaveController.recoverProject(projectId)) onRecovered?.();
      }}
    >
      <History width={14} height={14} aria-hidden="true" />
      {t.recover}
    </Button>
  );
}

/** An icon button whose title is also its accessible name. */
export function CardAction(props: { label: string; testId?: string; danger?: boolean; disabled?: boolean; onClick(): void; children: React.ReactNode }) {
  // The label goes into title and aria-label because the only child is an icon, which carries no
  // text for a screen reader.
  return (
    <Button
      variant="icon"
      className={props.danger ? 'card-action danger' : 'card-action'}
      title={props.label}
      aria-label={props.label}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </Button>
  );
}

/** The card's line: the location, and after it the dates and the screen count. */
export function projectLine(project: Project, screens: (n: number) => string): { location: string; rest: string } {
  // Checked at run time as well, so a stored location that is not a string shows as a dash instead
  // of reaching the page.
  const location = typeof project.location === 'string' && project.location !== '' ? project.location : EM_DASH;
  // Empty strings become undefined first, so they count as missing dates. When there is no date
  // text at all, the dash takes its place.
  const dates = formatDateRange({ date: project.date || undefined, dateTo: project.dateTo || undefined }) ?? EM_DASH;
  // The leading empty entry makes rest begin with the separator. With one date and a screens text
  // of '3 screens', rest is ' · 2026-05-01 · 3 screens' and can follow the location directly.
  return { location, rest: ['', dates, screens(projectScreenCount(project))].join(' · ') };
}

/** A long location gives way first, so the dates and the screen count stay in view. */
function ProjectLine({ project, screens }: { project: Project; screens: (n: number) => string }) {
  // The two parts go into separate spans so that the styles can shorten the location alone.
  const { location, rest } = projectLine(project, screens);
  return (
    <span className="project-card-line project-line-parts" data-testid="project-line">
      <span className="project-line-location">{location}</span>
      <span className="project-line-rest">{rest}</span>
    </span>
  );
}

/**
 * The large open button and the action buttons are siblings, since a button may not contain
 * another button. That also keeps a click on an action from opening the project.
 */
export function ProjectCard(props: ProjectCardProps) {
  const { project, active, canMove, canUnlink = false, canDelete = true, shared = false } = props;
  const t = useMessages().shell.projects;
  // Spread into the main icons; aria-hidden keeps them from being read out next to the labels.
  const icon = { width: 16, height: 16, 'aria-hidden': true } as const;
  return (
    <div className={active ? 'project-card active' : 'project-card'} data-testid="project-card" data-project-id={project.id} data-active={active}>
      <button type="button" className="project-card-main" data-testid="project-open" onClick={props.onOpen}>
        <Folder className="project-card-icon" {...icon} />
        <span className="project-card-text">
          <span className="project-card-title">
            <span className="project-name" data-testid="project-name">
              {project.name}
            </span>
            {shared && (
              <span className="project-shared" data-testid="project-shared-icon" title={t.sharedWithTeam} aria-label={t.sharedWithTeam} role="img">
                <Users width={14} height={14} aria-hidden="true" />
              </span>
            )}
          </span>
          <ProjectLine project={project} screens={t.screens} />
          {props.lastChange && (
            <span className="project-card-line" data-testid="project-last-change">
              {props.lastChange}
            </span>
          )}
        </span>
      </button>
      {props.owner !== undefined && (
        <span className="project-owner" data-testid="project-owner">
          {t.ownerLabel(props.owner)}
        </span>
      )}
      <div className="project-card-actions">
        <RecoverButton projectId={project.id} onRecovered={props.onRecovered} />
        <CardAction label={t.exportFile} testId="project-export" onClick={props.onExport}>
          <Download {...icon} />
        </CardAction>
        {canMove && (
          <CardAction label={t.share} testId="project-share" onClick={props.onShare}>
            <Share2 {...icon} />
          </CardAction>
        )}
        {canUnlink && (
          <CardAction label={t.unlinkTeam} testId="project-unlink" onClick={props.onUnlink}>
            <Unlink {...icon} />
          </CardAction>
        )}
        <CardAction label={t.duplicate} testId="project-duplicate" onClick={props.onDuplicate}>
          <Copy {...icon} />
        </CardAction>
        {canDelete && (
          <CardAction label={t.delete} testId="project-delete" danger onClick={props.onDelete}>
            <Trash2 {...icon} />
          </CardAction>
        )}
      </div>
    </div>
  );
}
