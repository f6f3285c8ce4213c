// The current team's projects: those on this computer as project cards, the others as rows that
// download them.
import { CloudDownload, Trash2, Unlink, Users } from 'lucide-react';
import type { TeamProjectRow } from '../../account/teamProjects';
import { userLabelText } from '../../account/teamProjects';
import { useLocaleTag, useMessages } from '../../shared/languageStore';
import { CardAction, ProjectCard } from './ProjectCard';

/**
 * Rows and callbacks of the section. Each callback receives the row's id, so the parent needs no
 * separate handler per row.
 */
export interface TeamProjectsSectionProps {
  rows: TeamProjectRow[];
  teamName: string;
  /**
   * Time of the data on show while offline; null leaves the offline hint out.
   */
  offlineSince: string | null;
  activeId: string | null;
  isAdmin: boolean;
  /**
   * The one row being downloaded, or null. Any id here disables the download buttons of all rows
   * that are not on this computer, so a second download cannot be started from them, but only the
   * matching row shows the progress text.
   */
  downloadingId: string | null;
  onOpen(id: string): void;
  onRecovered(id: string): void;
  onRequestShare(id: string): void;
  onUnlink(id: string): void;
  onDuplicate(id: string): void;
  /**
   * Offered on cards of projects on this computer, while onDeleteFromTeam belongs to rows without
   * a local copy. Both appear only on the user's own projects.
   */
  onDelete(id: string): void;
  onDeleteFromTeam(id: string): void;
  /**
   * A click on the row itself passes open as true, the download icon passes false.
   */
  onDownload(id: string, open: boolean): void;
  onExport(id: string): void;
}

/** A server time in the UI's locale; a value that is no date is shown as it is. */
export function timeText(value: string, localeTag: string): string {
  const time = new Date(value);
  // An unreadable text does not make the Date constructor throw but gives an invalid date, which
  // the formatter below would refuse with a RangeError. So 'soon' comes back as 'soon'.
  if (Number.isNaN(time.getTime())) return value;
  try {
    // Throws a RangeError for a malformed locale tag; the catch then formats in the browser's
    // default locale.
    return new Intl.DateTimeFormat(localeTag, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
  } catch {
    return time.toLocaleString();
  }
}

/**
 * The user's own row wins over any stored name. Otherwise the first text that is not empty counts,
 * in the order name, e-mail, id: a row with name '' and id 'u_7' gives 'u_7'. The unknown text
 * comes last.
 */
export function ownerText(row: TeamProjectRow, texts: { ownerYou: string; ownerUnknown: string }): string {
  if (row.own) return texts.ownerYou;
  return row.ownerName || row.ownerEmail || row.ownerId || texts.ownerUnknown;
}

/**
 * Draws each row in one of two ways, depending on whether it carries a local project. With one it
 * becomes a full project card; without one it becomes a row whose main button downloads and opens
 * it. The rights are the same in both: owners may delete, and admins may unlink projects of
 * others, so no row offers both. Sharing needs ownership and a local copy.
 */
export function TeamProjectsSection(props: TeamProjectsSectionProps) {
  const t = useMessages().shell.projects;
  const localeTag = useLocaleTag();
  const { rows, isAdmin, downloadingId } = props;
  // Undefined without a change time, which leaves the line out. An author without a label becomes
  // an empty text, so the time still shows.
  const lastChange = (row: TeamProjectRow) =>
    row.updatedAt ? t.lastChange(timeText(row.updatedAt, localeTag), userLabelText(row.updatedBy) ?? '') : undefined;
  const icon = { width: 16, height: 16, 'aria-hidden': true } as const;
  return (
    <section className="projects-section" data-testid="team-projects">
      <h2 className="title-with-icon">
        <Users {...icon} />
        {t.teamProjects(rows.length)}
      </h2>
      <p className="hint">
        <span data-testid="team-projects-team">{props.teamName}</span> · {t.teamProjectsHint}
      </p>
      {props.offlineSince !== null && (
        <p className="hint" data-testid="team-projects-offline">
          {t.offlineAsOf(timeText(props.offlineSince, localeTag))}
        </p>
      )}
      {rows.length === 0 ? (
        <p className="hint" data-testid="team-projects-empty">
          {t.teamProjectsEmpty}
        </p>
      ) : (
        <ul className="project-cards">
          {rows.map((row) =>
            row.project ? (
              <li key={row.id} data-testid="team-project-row" data-project-id={row.id}>
                <ProjectCard
                  project={row.project}
                  active={row.id === props.activeId}
                  canMove={row.own}
                  canDelete={row.own}
                  canUnlink={isAdmin && !row.own}
                  owner={ownerText(row, t)}
                  lastChange={lastChange(row)}
                  onOpen={() => props.onOpen(row.id)}
                  onRecovered={() => props.onRecovered(row.id)}
                  onShare={() => props.onRequestShare(row.id)}
                  onUnlink={() => props.onUnlink(row.id)}
                  onDuplicate={() => props.onDuplicate(row.id)}
                  onDelete={() => props.onDelete(row.id)}
                  onExport={() => props.onExport(row.id)}
                />
              </li>
            ) : (
              <li key={row.id} data-testid="team-project-row" data-project-id={row.id} aria-busy={downloadingId === row.id}>
                <div className="project-card remote">
                  <button
                    type="button"
                    className="project-card-main"
                    data-testid="team-project-open"
                    title={t.downloadAndOpen}
                    disabled={downloadingId !== null}
                    onClick={() => props.onDownload(row.id, true)}
                  >
                    <Users className="project-card-icon" {...icon} />
                    <span className="project-card-text">
                      <span className="project-name" data-testid="project-name">
                        {row.name || row.id}
                      </span>
                      <span className="project-card-line">{downloadingId === row.id ? t.downloading : t.notOnComputer(row.revision ?? 0)}</span>
                      {row.updatedAt && (
                        <span className="project-card-line" data-testid="project-last-change">
                          {lastChange(row)}
                        </span>
                      )}
                    </span>
                  </button>
                  <span className="project-owner" data-testid="project-owner">
                    {t.ownerLabel(ownerText(row, t))}
                  </span>
                  <div className="project-card-actions">
                    <CardAction
                      label={t.downloadToComputer}
                      testId="team-project-download"
                      disabled={downloadingId !== null}
                      onClick={() => props.onDownload(row.id, false)}
                    >
                      <CloudDownload {...icon} />
                    </CardAction>
                    {isAdmin && !row.own && (
                      <CardAction label={t.unlinkTeam} testId="project-unlink" onClick={() => props.onUnlink(row.id)}>
                        <Unlink {...icon} />
                      </CardAction>
                    )}
                    {row.own && (
                      <CardAction label={t.deleteFromTeam} testId="team-project-delete" danger onClick={() => props.onDeleteFromTeam(row.id)}>
                        <Trash2 {...icon} />
                      </CardAction>
                    )}
                  </div>
                </div>
              </li>
            ),
          )}
        </ul>
      )}
    </section>
  );
}
