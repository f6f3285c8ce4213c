// The project's dashboard: header with its edit form, the figures, the cabinet models in use, one
// card per output canvas and the project's notes.
import { Calendar, CheckSquare, Cpu, FileText, GripVertical, LayoutGrid, MapPin, Monitor, Pencil, Square, Trash2, Type, Zap } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { moduleDisplayName } from '../../model/cabinetCatalogue';
import type { Project, ProjectNote } from '../../model/records';
import type { ProjectStoreState } from '../../model/store/storeTypes';
import { wholeScreens } from '../../model/screenPieces';
import {
  selectActiveProject,
  selectCanvases,
  selectDevices,
  selectModules,
  selectPowerCircuits,
  selectPowerFlowLines,
  selectSignalFlowLines,
  selectStageComposites,
  selectStageScreens,
} from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { useShallow } from 'zustand/react/shallow';
import { inEditGesture } from '../../persistence/editGesture';
import { Button } from '../../shared/Button';
import { formatDateRange, normalizeDateRange } from '../../shared/dateRange';
import { useMessages } from '../../shared/languageStore';
import { focusNeighbour, useFocusWhenOver } from '../../shared/focusNeighbour';
import { showAlert } from '../../shared/prompt';
import { canvasItemCount, projectComposites } from '../../planning/flow/compositeGrids';
import { useDuplicateNameScreenIds } from '../../planning/outputs/ScreenWarnings';
import { cachedCircuitWatts } from '../../planning/power/powerMath';
import { moduleUsage } from '../printKit';
import { openExport } from '../exportRequest';
import { processorOutputCount } from '../reportFigures';
import { exportReportPdf } from '../reportPage';
import { DASH_COLORS, DashboardCanvasCard } from './DashboardCanvasCard';
import { ProjectTeamBadge } from '../../account/ProjectTeamBadge';
import { StatCard } from './DashboardParts';
import './dashboard.css';

/**
 * Reads the active project through selectors and writes through store actions, keeping just
 * interface state in the components: open cards, the dragged spare, the draft of the header form
 * and the position of a dragged note. Header, figures and notes subscribe separately, and the
 * figures own the state that the canvas cards share. Event handlers and the report export take the
 * store's state at the moment they run, which needs no subscription. Where an action removes the
 * focused element, the focus is handed on to one that remains.
 */
const store = () => useProjectStore.getState();

/**
 * Every field listed here is a reason for the header to redraw. A field the header starts to show
 * must be added both here and in headerFields, or its changes go unnoticed.
 */
type HeaderProject = Pick<Project, 'id' | 'name' | 'date' | 'dateTo' | 'location' | 'notes' | 'teamIds' | 'teamId'>;

/** What the header shows and edits, so that the header draws again only when one of these changes. */
function headerFields(state: ProjectStoreState): HeaderProject {
  const p = selectActiveProject(state);
  // Builds a new object at each call, so it may be used as a selector only under useShallow, which
  // compares field by field. Subscribed to directly, it would look changed at every check. The
  // teamIds list is compared by reference.
  return { id: p?.id ?? '', name: p?.name ?? '', date: p?.date, dateTo: p?.dateTo, location: p?.location, notes: p?.notes, teamIds: p?.teamIds, teamId: p?.teamId };
}
/**
 * One shared empty list. A fresh [] inside the selector would be a different value at each call,
 * and the notes would be drawn again and again.
 */
const noNotes: readonly ProjectNote[] = [];

/**
 * Subscribes to nothing but the active project's id, so edits within the project do not redraw
 * this level. Without an active project it draws nothing, which is why the parts below can count
 * on one when they mount.
 */
export function ProjectDashboard({ onRequestProjectMove }: { onRequestProjectMove?: () => void }): ReactElement | null {
  const projectId = useProjectStore((state) => selectActiveProject(state)?.id ?? null);
  if (projectId === null) return null;
  // Each part follows only the records it shows: a keystroke in a note draws the notes alone.
  // Another project starts afresh, so an open edit form never saves into it.
  return (
    <div key={projectId} className="dash-page" data-testid="dashboard-page">
      <DashboardHeader onRequestProjectMove={onRequestProjectMove} />
      <DashboardFigures />
      <DashboardNotes />
    </div>
  );
}

/**
 * Gathers the records once and hands them to all cards, along with the open state and the dragged
 * spare. The derived figures are memoized on the lists they use, so opening a card or dragging a
 * chip does not compute them again.
 */
function DashboardFigures(): ReactElement {
  const t = useMessages().dashboard;
  const canvases = useProjectStore(selectCanvases);
  const modules = useProjectStore(selectModules);
  const signalLines = useProjectStore(selectSignalFlowLines);
  const powerLines = useProjectStore(selectPowerFlowLines);
  const circuits = useProjectStore(selectPowerCircuits);
  const duplicates = useDuplicateNameScreenIds();
  // Holds the ids of the open cards. It starts empty, so all cards are closed when the page opens
  // and again after a change of project.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // A single slot for the whole page, as one drag runs at a time. It sits above the cards because
  // the card dropped on may differ from the one the drag came from.
  const [dragged, setDragged] = useState<{ canvasId: string; output: number } | null>(null);

  const stageScreens = useProjectStore(selectStageScreens);
  const stageComposites = useProjectStore(selectStageComposites);
  // The screen helpers read only these lists of a project.
  const wholes = useMemo(() => wholeScreens({ canvases, stageScreens } as Project), [canvases, stageScreens]);
  const pieces = useMemo(() => projectComposites({ canvases, stageComposites } as Project), [canvases, stageComposites]);
  const usage = useMemo(() => moduleUsage(canvases, modules), [canvases, modules]);
  // Adds up the cabinets of all models: entries with counts 6 and 2 give 8 cabinets, shown with 2
  // types.
  const cabinets = useMemo(() => [...usage.values()].reduce((a, e) => a + e.count, 0), [usage]);
  // Goes by the project's circuit records, not by the keys of the watt map. A circuit without load
  // adds 0, and watts under an index that has no circuit record are not counted.
  const totalWatts = useMemo(() => {
    const byIndex = cachedCircuitWatts(wholes, modules, powerLines, pieces);
    return circuits.reduce((sum, c) => sum + (byIndex.get(c.index) ?? 0), 0);
  }, [wholes, modules, powerLines, pieces, circuits]);
  const outputsConfigured = useMemo(() => processorOutputCount(canvases, signalLines), [canvases, signalLines]);

  // Empty dependencies keep the function the same for the life of the page, which the memoized
  // cards need; the current set therefore comes from the updater's argument.
  const toggle = useCallback((id: string) => {
    setExpanded((prev) => {
      // Works on a copy, because React skips the redraw when the same set is returned, even if its
      // contents changed.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  return (
    <>
      <div className="dash-stats">
        <StatCard accent={DASH_COLORS.screens} icon={<LayoutGrid size={14} aria-hidden />} label={t.stats.pixelMaps} value={canvases.length} sub={t.stats.ledScreens(canvasItemCount(canvases))} />
        <StatCard accent={DASH_COLORS.cabinets} icon={<Monitor size={14} aria-hidden />} label={t.stats.ledModules} value={cabinets} sub={t.stats.types(usage.size)} />
        <StatCard accent={DASH_COLORS.signal} icon={<Cpu size={14} aria-hidden />} label={t.stats.signalFlow} value={outputsConfigured} sub={t.stats.outputsConfigured} />
        <StatCard
          accent={DASH_COLORS.power}
          icon={<Zap size={14} aria-hidden />}
          label={t.stats.power}
          value={totalWatts > 0 ? `${(totalWatts / 1000).toFixed(1)} kW` : '—'}
          sub={t.stats.circuits(circuits.length)}
        />
      </div>
      {usage.size > 0 ? (
        <section className="dash-section" aria-label={t.modulesInUse}>
          <h2 className="dash-heading">{t.modulesInUse}</h2>
          <div className="dash-tiles">
            {[...usage.values()].map(({ mod, count }) => (
              <div key={mod.id} className="dash-tile" data-testid="dashboard-module">
                <div className="dash-tile-name">{moduleDisplayName(mod)}</div>
                <div className="dash-muted">
                  {mod.widthMm > 0 ? `${mod.widthMm}×${mod.heightMm} mm` : `${mod.widthPx}×${mod.heightPx} px`}
                  {typeof mod.powerW === 'number' ? ` · ${mod.powerW} W` : ''}
                </div>
                <div className="dash-tile-count">{count}</div>
              </div>
            ))}
          </div>
        </section>
      ) : null}
      <section className="dash-section">
        <h2 className="dash-heading">{t.details}</h2>
        {canvases.map((canvas) => (
          <DashboardCanvasCard
            key={canvas.id}
            canvas={canvas}
            modules={modules}
            signalLines={signalLines}
            powerLines={powerLines}
            circuits={circuits}
            wholes={wholes}
            duplicates={duplicates}
            expanded={expanded.has(canvas.id)}
            onToggle={toggle}
            dragged={dragged}
            onDragSpare={setDragged}
          />
        ))}
      </section>
    </>
  );
}

/** The report of the active project as the store holds it at the click; false without one. */
async function exportActiveReport(): Promise<boolean> {
  // One snapshot serves the project and all the lists below, so the report cannot mix states from
  // before and after an edit.
  const state = useProjectStore.getState();
  const project = selectActiveProject(state);
  if (!project) return false;
  return exportReportPdf({
    project,
    allModules: selectModules(state),
    allDevices: selectDevices(state),
    signalFlowLines: selectSignalFlowLines(state),
    allPowerCircuits: selectPowerCircuits(state),
    powerFlowLines: selectPowerFlowLines(state),
  });
}

/**
 * Keeps its running state to itself, so saving a report does not redraw the header around it.
 */
function ReportButton(): ReactElement {
  const t = useMessages().dashboard.header;
  const [running, setRunning] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  // The button is disabled before the export starts, which keeps a second click from starting
  // another one alongside it.
  const run = async () => {
    setRunning(true);
    try {
      await exportActiveReport();
    } catch (error) {
      // Not awaited, so the button is released at once instead of waiting for the message to be
      // closed. A thrown value that is no Error is turned into text.
      void showAlert(t.exportFailed(error instanceof Error ? error.message : String(error)));
    } finally {
      // Runs after success and failure alike; otherwise a failed export would leave the button
      // disabled.
      setRunning(false);
    }
  };
  // Disabled while it saves, the button loses the focus; it takes it back when done.
  useFocusWhenOver(running, button);
  return (
    <Button ref={button} data-tour="report-export" data-testid="dashboard-export-pdf" title={t.exportPdfTitle} disabled={running} onClick={() => void run()}>
      <FileText size={14} aria-hidden /> {running ? t.saving : t.exportPdf}
    </Button>
  );
}

/**
 * Switches between two views of the same record. The form works on a draft of its own, which
 * reaches the store on saving and not before.
 */
function DashboardHeader({ onRequestProjectMove }: { onRequestProjectMove?: () => void }): ReactElement | null {
  const t = useMessages().dashboard.header;
  const project = useProjectStore(useShallow(headerFields));
  const [editing, setEditing] = useState(false);
  const editButton = useRef<HTMLButtonElement>(null);
  // The form's fields go with the edit mode; the Edit button takes the focus they held.
  useFocusWhenOver(editing, editButton);
  // Missing values are held as empty text, because an input given undefined would count as
  // uncontrolled in React.
  const [fields, setFields] = useState({ name: '', date: '', dateTo: '', location: '', notes: '' });
  // Called with a field's key while rendering, it returns the change handler for that field. The
  // updater merges into the latest draft, so the other fields keep what was typed.
  const set = (key: keyof typeof fields) => (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value }));

  const startEdit = () => {
    // Refills the draft from the project at each opening, so text from a cancelled edit does not
    // come back.
    setFields({ name: project.name ?? '', date: project.date ?? '', dateTo: project.dateTo ?? '', location: project.location ?? '', notes: project.notes ?? '' });
    setEditing(true);
  };
  // Trims the texts and treats blanks in two ways: a blank name is not written and the old one
  // stays, while a blank location or note is stored as undefined and so cleared.
  const save = () => {
    const name = fields.name.trim();
    const location = fields.location.trim();
    const notes = fields.notes.trim();
    // The name and the other fields are two writes; one save is one undo step.
    inEditGesture(() => {
      if (name) store().renameProject(project.id, name);
      // The dates go through normalizeDateRange as a pair before they are stored. The "to" field's
      // minimum in the form only guides the picker; a typed value can still lie before the start.
      store().updateProjectMeta(project.id, { ...normalizeDateRange(fields.date, fields.dateTo), location: location || undefined, notes: notes || undefined });
    });
    setEditing(false);
  };
  // The fields do not sit in a form element, so saving on Enter has to be done here. Escape is
  // stopped from bubbling, so that closing the form does not also trigger an Escape handler
  // further up.
  const keys = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      save();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      setEditing(false);
    }
  };

  // The return for the form stands below all hooks, which React needs to be called in the same
  // order in both views.
  if (editing) {
    return (
      <header className="dash-header is-editing">
        <input className="dash-name-input" autoFocus value={fields.name} placeholder={t.namePlaceholder} aria-label={t.namePlaceholder} onChange={set('name')} onKeyDown={keys} />
        <div className="dash-form">
          <label className="dash-field">
            <span>{t.dateFrom}</span>
            <input type="date" value={fields.date} onChange={set('date')} onKeyDown={keys} />
          </label>
          <label className="dash-field">
            <span>{t.dateTo}</span>
            <input type="date" value={fields.dateTo} min={fields.date || undefined} onChange={set('dateTo')} onKeyDown={keys} />
          </label>
          <label className="dash-field">
            <span>{t.location}</span>
            <input value={fields.location} placeholder={t.locationPlaceholder} onChange={set('location')} onKeyDown={keys} />
          </label>
          <label className="dash-field">
            <span>{t.notes}</span>
            <input value={fields.notes} placeholder={t.notesPlaceholder} onChange={set('notes')} onKeyDown={keys} />
          </label>
        </div>
        <div className="dash-actions">
          <Button onClick={save}>{t.save}</Button>
          <Button variant="secondary" onClick={() => setEditing(false)}>
            {t.cancel}
          </Button>
        </div>
      </header>
    );
  }

  // An empty result puts an "add date" button in the place of the pill. Like the one for the
  // location, it opens the whole edit form.
  const dates = formatDateRange(project);
  return (
    <header className="dash-header">
      <div className="dash-title-row">
        <h2 className="dash-title">{project.name}</h2>
        <ReportButton />
        <Button variant="secondary" title={t.exportPowerFlowTitle} onClick={() => openExport({ tab: 'power' })}>
          <Zap size={14} aria-hidden /> {t.exportPowerFlow}
        </Button>
        <Button ref={editButton} variant="secondary" onClick={startEdit}>
          <Pencil size={14} aria-hidden /> {t.edit}
        </Button>
      </div>
      <div className="dash-meta">
        <ProjectTeamBadge project={project} size="md" onRequestMove={onRequestProjectMove} />
        {dates ? (
          <span className="dash-pill">
            <Calendar size={13} aria-hidden /> {dates}
          </span>
        ) : (
          <button type="button" className="dash-add" onClick={startEdit}>
            <Calendar size={13} aria-hidden /> {t.addDate}
          </button>
        )}
        {project.location ? (
          <span className="dash-pill">
            <MapPin size={13} aria-hidden /> {project.location}
          </span>
        ) : (
          <button type="button" className="dash-add" onClick={startEdit}>
            <MapPin size={13} aria-hidden /> {t.addLocation}
          </button>
        )}
        {project.notes ? <span className="dash-pill">{project.notes}</span> : null}
      </div>
    </header>
  );
}

/**
 * Follows the notes list alone. Reordering goes by position in that list, while changes to a
 * single note go by its id.
 */
function DashboardNotes(): ReactElement {
  const t = useMessages().dashboard.notes;
  const notes = useProjectStore((state) => selectActiveProject(state)?.projectNotes ?? noNotes);
  // The row a drag started from, or null when no note is being dragged. A ref, because the
  // handlers are created once and must still read the current value; state captured by them would
  // stay at its first value.
  const dragFrom = useRef<number | null>(null);
  // State, unlike the start row, as the highlight has to be drawn when it changes.
  const [over, setOver] = useState<number | null>(null);
  const list = useRef<HTMLUListElement>(null);
  // Tells a note added with the buttons from other changes in length. Without it, undoing a
  // deletion would pull the focus to the last note.
  const added = useRef(false);
  const addText = () => {
    // Set before the store is written, so the flag is already up whenever the effect runs for the
    // new length.
    added.current = true;
    store().addProjectNote({ type: 'text', content: '' });
  };
  const addCheck = () => {
    added.current = true;
    store().addProjectNote({ type: 'check', content: '', checked: false });
  };
  // A note just added is written in at once.
  useEffect(() => {
    // Runs after the new row is in the page; added notes come last, hence the last item. The flag
    // is lowered first, so a later change in length leaves the focus alone. Typing does not change
    // the length and never gets here.
    if (!added.current) return;
    added.current = false;
    list.current?.querySelector<HTMLTextAreaElement>('li:last-child textarea')?.focus();
  }, [notes.length]);
  // Stable handlers, so a keystroke in one note draws that row alone.
  const drag = useMemo<NoteDrag>(
    () => ({
      start: (index) => void (dragFrom.current = index),
      over: (index) => {
        // A null start means that something else is being dragged, such as a spare output. The row
        // then does not cancel dragover, and the browser refuses the drop.
        if (dragFrom.current === null) return false;
        setOver(index);
        return true;
      },
      // Takes the start row before clearing it. A drop on the same row writes nothing and so
      // leaves no undo step. For notes a and b, dragging the second onto the first calls the
      // reorder with 1 and 0 and gives b, a.
      drop: (index) => {
        const from = dragFrom.current;
        dragFrom.current = null;
        setOver(null);
        if (from !== null && from !== index) store().reorderProjectNotes(from, index);
      },
      // Comes after a drop too, where there is nothing left to clear, but it is the one cleanup
      // for a drag that is cancelled or released outside the list.
      end: () => {
        dragFrom.current = null;
        setOver(null);
      },
    }),
    [],
  );
  return (
    <section className="dash-section dash-notes" aria-label={t.heading}>
      <div className="dash-notes-head">
        <h2 className="dash-heading">{t.heading}</h2>
        <button type="button" className="dash-small" title={t.addTextTitle} onClick={addText}>
          <Type size={12} aria-hidden /> {t.text}
        </button>
        <button type="button" className="dash-small" title={t.addCheckTitle} onClick={addCheck}>
          <CheckSquare size={12} aria-hidden /> {t.checkbox}
        </button>
      </div>
      {notes.length === 0 ? (
        <div className="dash-notes-empty">
          <div>
            <button type="button" className="dash-small" onClick={addText}>
              {t.note}
            </button>
            <button type="button" className="dash-small" onClick={addCheck}>
              {t.checkbox}
            </button>
          </div>
          <div className="dash-muted">{t.empty}</div>
        </div>
      ) : (
        <ul className="dash-note-list" ref={list}>
          {notes.map((note, index) => (
            <NoteRow key={note.id} note={note} index={index} highlighted={over === index && dragFrom.current !== index} drag={drag} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * What the rows tell the list during a drag, by their position: start once, over repeatedly, then
 * drop if a row takes it, and end. The object must stay the same between renders, as the memoized
 * rows compare it by reference.
 */
interface NoteDrag {
  start(index: number): void;
  /** Answers whether a note row is being dragged. */
  over(index: number): boolean;
  drop(index: number): void;
  end(): void;
}

/**
 * Redraws when its note, position or highlight changes. It writes edits straight to the store by
 * note id, so a position that has shifted since cannot send text to the wrong note.
 */
const NoteRow = memo(function NoteRow({ note, index, highlighted, drag }: { note: ProjectNote; index: number; highlighted: boolean; drag: NoteDrag }): ReactElement {
  const t = useMessages().dashboard.notes;
  return (
    <li
      className={`dash-note${highlighted ? ' is-over' : ''}`}
      data-testid="dashboard-note"
      onDragOver={(e) => {
        // Cancelling dragover is what makes the row a drop target, so it happens only while a note
        // is being dragged.
        if (drag.over(index)) e.preventDefault();
      }}
      onDrop={(e) => {
        // Keeps the browser from handling the dropped text itself. The list decides whether
        // anything moves.
        e.preventDefault();
        drag.drop(index);
      }}
    >
      <span
        className="dash-grip"
        draggable
        title={t.dragReorder}
        onDragStart={(e) => {
          e.dataTransfer.effectAllowed = 'move';
          // Set because some browsers begin no drag without data. The drop takes the position from
          // the list's own ref and does not read it back from here. Just the grip is draggable,
          // which leaves the mouse free to select text in the field.
          e.dataTransfer.setData('text/plain', String(index));
          drag.start(index);
        }}
        onDragEnd={drag.end}
      >
        <GripVertical size={14} aria-hidden />
      </span>
      {note.type === 'check' ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={note.checked === true}
          aria-label={note.content || t.taskPlaceholder}
          className="dash-check"
          onClick={() => store().updateProjectNote(note.id, { checked: !note.checked })}
        >
          {note.checked ? <CheckSquare size={15} aria-hidden /> : <Square size={15} aria-hidden />}
        </button>
      ) : (
        <Type size={14} aria-hidden className="dash-muted" />
      )}
      {/* The field grows with its text by its style, also for notes that come in long. */}
      <textarea
        className={`dash-note-text${note.type === 'check' && note.checked ? ' is-done' : ''}`}
        rows={1}
        value={note.content}
        placeholder={note.type === 'check' ? t.taskPlaceholder : t.notePlaceholder}
        onChange={(e) => store().updateProjectNote(note.id, { content: e.target.value })}
      />
      <button
        type="button"
        className="dash-note-delete"
        title={t.delete}
        aria-label={t.delete}
        onClick={(e) => {
          // The focus stays in the notes: the next or previous note, else the "Text" button.
          focusNeighbour(e.currentTarget.closest('li'), e.currentTarget.closest('section')?.querySelector<HTMLElement>('.dash-notes-head button'), 'textarea');
          // Comes after the focus has moved, as the neighbours are found from the row while it is
          // still in the list.
          store().removeProjectNote(note.id);
        }}
      >
        <Trash2 size={13} aria-hidden />
      </button>
    </li>
  );
});
