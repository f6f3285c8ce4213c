// The one export dialog: a tab per area plus Everything, format chips, a searchable item list
// with tick boxes, the destination of the Everything tab, and the run button.
import { Loader2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { Project } from '../../model/records';
import { selectActiveProject, selectModules } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { useViewSide } from '../../planning/flow/flowHooks';
import { Button } from '../../shared/Button';
import { useLocaleTag, useMessages } from '../../shared/languageStore';
import { Modal } from '../../shared/Modal';
import type { Messages } from '../../shared/messages';
import { useExportRequest, type ExportRequest, type ExportTab } from '../exportRequest';
import {
  buildExportModel,
  defaultExportSelection,
  everythingJobs,
  exportFormats,
  exportJobs,
  exportJobsForTab,
  exportSectionOrder,
  exportTabs,
  formatForTab,
  isSideDependentJob,
  isWholeProjectFormat,
  type ExportFormat,
  type ExportItem,
  type ExportModel,
} from './exportModel';
import { runExport, type ExportRunReport } from './exportRunner';
import './exportDialog.css';

/**
 * Everything has no format, ticks or item list of its own, so the records kept per area are keyed
 * by ExportTab and not by this wider type.
 */
export type ExportDialogTab = ExportTab | 'everything';
/**
 * Applies to the Everything tab alone; a run from a single area is always sent with folder.
 */
export type ExportDestination = 'folder' | 'zip';

const dialogTabs: readonly ExportDialogTab[] = [...exportTabs, 'everything'];

/**
 * The default case serves the Everything tab. The four areas take their names from the shared
 * module names, not from the texts of this dialog.
 */
function tabLabel(t: Messages, tab: ExportDialogTab): string {
  const m = t.common.modules;
  switch (tab) {
    case 'stage':
      return m['stage-view'];
    case 'outputs':
      return m.pixelmap;
    case 'signal':
      return m['signal-flow'];
    case 'power':
      return m['power-flow'];
    default:
      return t.exportDialog.everything;
  }
}

const formatText = (t: Messages, format: ExportFormat): string =>
  ({
    png: t.pixelmap.exportPng.formatPng,
    svg: t.pixelmap.exportPng.formatSvg,
    xml: t.pixelmap.exportPng.formatXml,
    csv: t.exportDialog.formatCsv,
    pdf: t.exportDialog.formatPdf,
  })[format];

/**
 * Looks at the tab as well as the format, because the same format can need different words: CSV
 * has one text for power and another for outputs. Null means that no info paragraph is drawn.
 */
function infoText(t: Messages, tab: ExportTab, format: ExportFormat): string | null {
  if (tab === 'stage' && format === 'xml') return t.pixelmap.exportPng.xmlInfo;
  if (tab === 'power' && format === 'pdf') return t.exportDialog.pdfInfo;
  if (tab === 'power' && format === 'csv') return t.exportDialog.powerCsvInfo;
  if (tab === 'outputs' && format === 'csv') return t.exportDialog.outputsCsvInfo;
  return null;
}

/**
 * The parent owns both the ticks and the search text. The set selected holds item ids, including
 * those of rows the search hides, and onSelect receives a complete new set, not a change to it.
 * fileCount is the number of jobs and comes from outside, because the list itself does not know
 * how ticks become files.
 */
export interface ExportItemListProps {
  items: readonly ExportItem[];
  selected: ReadonlySet<string>;
  onSelect: (next: Set<string>) => void;
  query: string;
  onQuery: (text: string) => void;
  fileCount: number;
}

/**
 * Joins the known figures with a middle dot. They are compared with undefined, so a count of 0 is
 * still shown, and a size needs both width and height. The number of screens leads for a stage
 * item but follows lines and circuits for an output: an output with 3 screens and 1920 by 1080
 * pixels gives the screens text, then "1920 × 1080 px".
 */
function itemFigures(t: Messages, item: ExportItem): string {
  const out: string[] = [];
  if (item.section === 'stage' && item.screens !== undefined) out.push(t.exportDialog.screens(item.screens));
  if (item.lines !== undefined) out.push(t.signalFlow.export.lines(item.lines));
  if (item.circuits !== undefined) out.push(t.dashboard.canvas.circuits(item.circuits));
  if (item.section === 'outputs' && item.screens !== undefined) out.push(t.exportDialog.screens(item.screens));
  if (item.width !== undefined && item.height !== undefined) out.push(`${item.width} × ${item.height} px`);
  return out.join(' · ');
}

export function ExportItemList({ items, selected, onSelect, query, onQuery, fileCount }: ExportItemListProps): ReactElement {
  const t = useMessages();
  const locale = useLocaleTag();
  // Search text and labels are lowered by the same locale rules, as some languages pair capitals
  // and small letters differently. Typing "  LEFT " gives "left", which is found in "Left"; spaces
  // alone count as no search.
  const needle = query.trim().toLocaleLowerCase(locale);
  // Stage rows are drawn with this translated name and not with their label, so the search has to
  // look in it too, or typing the name seen on the row would find nothing.
  const layout = t.exportDialog.stageLayout.toLocaleLowerCase(locale);
  const shown = items.filter(
    (item) => needle === '' || item.label.toLocaleLowerCase(locale).includes(needle) || (item.section === 'stage' && layout.includes(needle)),
  );
  // Serves Select all and Clear, and touches only the rows the search shows; ticks on hidden rows
  // stay as they were. With Left and Right ticked and "left" typed, Clear leaves Right ticked.
  const setShown = (on: boolean) => {
    // A copy, because the set belongs to the state of the parent: React compares by identity and
    // would not redraw for the same set changed in place.
    const next = new Set(selected);
    for (const item of shown) {
      if (on) next.add(item.id);
      else next.delete(item.id);
    }
    onSelect(next);
  };
  const toggle = (id: string) => {
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    onSelect(next);
  };
  return (
    <div className="export-items">
      <div className="export-items-head">
        <input
          type="search"
          className="export-search"
          placeholder={t.exportDialog.search}
          aria-label={t.exportDialog.search}
          value={query}
          onChange={(event) => onQuery(event.target.value)}
        />
        <Button variant="ghost" onClick={() => setShown(true)}>
          {t.exportDialog.selectAll}
        </Button>
        <Button variant="ghost" onClick={() => setShown(false)}>
          {t.exportDialog.selectNone}
        </Button>
        <span className="export-file-count" data-testid="export-file-count">
          {t.pixelmap.exportPng.files(fileCount)}
        </span>
      </div>
      <div className="export-list" data-testid="export-list">
        {shown.length === 0 ? (
          <p className="export-empty">{t.exportDialog.noMatch}</p>
        ) : (
          exportSectionOrder.map((section) => {
            // The order of sections is fixed by exportSectionOrder and the order within one
            // follows items. A section with no match is dropped together with its heading.
            const rows = shown.filter((item) => item.section === section);
            if (rows.length === 0) return null;
            return (
              <section key={section} className="export-section" aria-label={t.exportDialog.sections[section]}>
                <h3>{t.exportDialog.sections[section]}</h3>
                {rows.map((item) => {
                  // The search above has to accept whatever name is shown here, so a change to
                  // this choice must be made in the filter as well.
                  const name = item.section === 'stage' ? t.exportDialog.stageLayout : item.label;
                  return (
                    <label key={item.id} className="export-row">
                      <input type="checkbox" checked={selected.has(item.id)} onChange={() => toggle(item.id)} />
                      {item.color ? <span className="export-dot" style={{ background: item.color }} aria-hidden /> : null}
                      <span className="export-row-name">
                        {name}
                        {item.others && item.others.length > 0 ? <span className="export-row-others"> + {item.others.join(', ')}</span> : null}
                      </span>
                      <span className="export-row-figures">{itemFigures(t, item)}</span>
                    </label>
                  );
                })}
              </section>
            );
          })
        )}
      </div>
    </div>
  );
}

/**
 * Passes the list props through to ExportItemList and adds the format choice, which the parent
 * also owns.
 */
export interface ExportTabPanelProps extends ExportItemListProps {
  tab: ExportTab;
  format: ExportFormat;
  onFormat: (format: ExportFormat) => void;
}

/**
 * Draws the format chips, the info text and the item list of one area. The chips appear only when
 * there is a choice of more than one format. An area without items shows its empty text whatever
 * the format; otherwise a whole-project format hides the list, since picking single items has no
 * meaning there. items is taken out of the rest because its length is needed here too.
 */
export function ExportTabPanel({ tab, format, onFormat, items, ...list }: ExportTabPanelProps): ReactElement {
  const t = useMessages();
  const formats = exportFormats[tab];
  const info = infoText(t, tab, format);
  return (
    <div className="export-tab-panel">
      {formats.length > 1 ? (
        <div className="export-formats" role="group" aria-label={t.pixelmap.exportPng.format}>
          <span className="export-label">{t.pixelmap.exportPng.format}</span>
          {formats.map((f) => (
            <button key={f} type="button" className="export-chip" aria-pressed={f === format} onClick={() => onFormat(f)}>
              <strong>{f.toUpperCase()}</strong>
              <span>{formatText(t, f)}</span>
            </button>
          ))}
        </div>
      ) : null}
      {info ? <p className="export-info">{info}</p> : null}
      {items.length === 0 ? (
        <p className="export-empty">{t.exportDialog.empty[tab]}</p>
      ) : isWholeProjectFormat(tab, format) ? null : (
        <ExportItemList items={items} {...list} />
      )}
    </div>
  );
}

export interface ExportEverythingPanelProps {
  /**
   * The areas the user wants, which may include one whose count is 0; the count then decides how
   * the box is drawn.
   */
  areas: ReadonlySet<ExportTab>;
  onToggle: (tab: ExportTab) => void;
  counts: Readonly<Record<ExportTab, number>>;
  tabLabel: (tab: ExportTab) => string;
  destination: ExportDestination;
  onDestination: (destination: ExportDestination) => void;
}

/**
 * The prop tabLabel is renamed to label so that it does not hide the function of the same name in
 * this module, which also needs the messages.
 */
export function ExportEverythingPanel({ areas, onToggle, counts, tabLabel: label, destination, onDestination }: ExportEverythingPanelProps): ReactElement {
  const t = useMessages();
  return (
    <div className="export-everything">
      {exportTabs.map((tab) => {
        // An area with 0 files is shown unticked and locked even if it is in areas. Its choice is
        // kept, so the tick returns by itself should the area gain files while the dialog is open.
        const count = counts[tab];
        return (
          <label key={tab} className={`export-area${count === 0 ? ' is-empty' : ''}`}>
            <input type="checkbox" checked={areas.has(tab) && count > 0} disabled={count === 0} onChange={() => onToggle(tab)} />
            <span className="export-area-text">
              <strong>{label(tab)}</strong>
              <span>{t.exportDialog.areaDesc[tab]}</span>
            </span>
            <span className="export-row-figures">{t.pixelmap.exportPng.files(count)}</span>
          </label>
        );
      })}
      <div className="export-formats" role="group" aria-label={t.exportDialog.destination}>
        <span className="export-label">{t.exportDialog.destination}</span>
        {(['folder', 'zip'] as const).map((d) => (
          <button key={d} type="button" className="export-chip" aria-pressed={destination === d} onClick={() => onDestination(d)}>
            <strong>{d === 'folder' ? t.exportDialog.folder : t.exportDialog.zip}</strong>
          </button>
        ))}
      </div>
      <p className="export-info">{t.exportDialog.pdfNote}</p>
    </div>
  );
}

export interface ExportDialogProps {
  request: ExportRequest;
  project: Project;
  /**
   * Called by the Cancel button, by the modal itself and after a run that has nothing to report.
   */
  onClose: () => void;
}

/**
 * Calls make once for each area and returns a full record. The keys are written out so that the
 * compiler demands an entry when ExportTab gains a member.
 */
function everyTab<T>(make: (tab: ExportTab) => T): Record<ExportTab, T> {
  return { stage: make('stage'), outputs: make('outputs'), signal: make('signal'), power: make('power') };
}

/** What to tell after a run that built less than it was asked for; null when all was well. */
export function runReportText(t: Messages, report: ExportRunReport | null): string | null {
  // No report means the runner never called onBuilt; that counts as nothing to tell, and the
  // dialog then closes.
  if (!report) return null;
  const parts: string[] = [];
  if (report.unmade.length > 0) parts.push(t.exportDialog.unmade(report.unmade.join(', ')));
  // Both sentences can apply at once: with built 0 and one unmade name, the text lists the name
  // and then says that nothing was made. With built 2 and one unmade name, only the first sentence
  // appears.
  if (report.built === 0) parts.push(t.exportDialog.nothingMade);
  return parts.length > 0 ? parts.join(' ') : null;
}

/**
 * Holds all choices of one export and derives the jobs from them on each render, so the file
 * count, the button label, the back-view note and the run itself agree. The request is read into
 * state on mount only; a different request given to a mounted dialog would not reset the tab,
 * formats or ticks.
 */
export function ExportDialog({ request, project, onClose }: ExportDialogProps): ReactElement {
  const t = useMessages();
  const modules = useProjectStore(selectModules);
  const showCoords = useProjectStore((s) => s.ui.showModuleCoords);
  const side = useViewSide((s) => s.side);
  // Building the model again is tied to the three inputs, so typing in the search or ticking a row
  // reuses it. Turning the view side gives a new model, and the jobs follow.
  const model: ExportModel = useMemo(() => buildExportModel(project, modules, side), [project, modules, side]);
  const [tab, setTab] = useState<ExportDialogTab>(request.tab);
  // Only the power tab takes over the format of the request; the other areas start with PNG.
  const [formats, setFormats] = useState<Record<ExportTab, ExportFormat>>(() => ({
    stage: 'png',
    outputs: 'png',
    signal: 'png',
    power: request.tab === 'power' ? formatForTab('power', request.format) : 'png',
  }));
  const [selections, setSelections] = useState<Record<ExportTab, Set<string>>>(() =>
    everyTab((each) => defaultExportSelection(model, each, each === request.tab ? request : {})),
  );
  // Starts with the areas that have at least one file, so Everything exports all there is unless
  // the user takes an area out.
  const [areas, setAreas] = useState<Set<ExportTab>>(() => new Set(exportTabs.filter((each) => exportJobsForTab(model, each).length > 0)));
  const [destination, setDestination] = useState<ExportDestination>('folder');
  const [query, setQuery] = useState('');
  const [running, setRunning] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Points to the tab of the request, which gets the focus on opening; despite the position in its
  // name, that need not be the leftmost one.
  const firstTab = useRef<HTMLButtonElement>(null);
  // A run outlives a dialog closed while it goes on; its end must not close a dialog opened since.
  const open = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode in development runs the
    // effect, its cleanup and the effect once more. Without this line the ref would stay false and
    // the end of a run would be ignored.
    open.current = true;
    firstTab.current?.focus();
    return () => {
      open.current = false;
    };
  }, []);

  // The number of files each area adds to Everything. It depends on the model alone, not on the
  // ticks or formats chosen in the single tabs.
  const counts = everyTab((each) => exportJobsForTab(model, each).length);
  // Everything works from the chosen areas and ignores the formats and ticks of the single tabs; a
  // single tab uses its own format and ticks.
  const jobs = tab === 'everything' ? everythingJobs(model, areas) : exportJobs(model, tab, formats[tab], selections[tab]);
  // The destination stays in state when the user moves to a single tab, so the tab has to be
  // tested too; otherwise a ZIP chosen on Everything would apply there as well.
  const zipMode = tab === 'everything' && destination === 'zip';
  // The note is tied to the jobs, not to the tab: with the back view on, it appears as soon as one
  // ticked item depends on the side.
  const backNote = side === 'back' && jobs.some(isSideDependentJob);

  // One search text serves all tabs, so it is emptied here; a word typed for Outputs would
  // otherwise hide rows on the next tab. Formats and ticks are kept per tab and survive the
  // change.
  const chooseTab = (next: ExportDialogTab) => {
    setTab(next);
    setQuery('');
  };

  // Runs the jobs of the current render, then closes the dialog or shows what went wrong. The true
  // or false of runExport is not used: the report alone decides, so a save cancelled after all
  // files were built closes the dialog without a message.
  const run = async () => {
    if (jobs.length === 0 || running) return;
    setRunning(true);
    // Clears the message of an earlier try, so an old error does not stand beside the new run.
    setProblem(null);
    let report: ExportRunReport | null = null;
    try {
      await runExport(jobs, model, { showCoords, destination: zipMode ? 'zip' : 'folder', onBuilt: (r) => (report = r) });
    } catch (error) {
      // After the await the dialog may be gone, so this is checked before any state is set. A
      // failure that ends after closing is dropped without a message.
      if (!open.current) return;
      setRunning(false);
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // as it is.
      setProblem(t.exportDialog.failed(error instanceof Error ? error.message : String(error)));
      return;
    }
    // This has to come before onClose: the host closes whichever request is open at that moment,
    // which may be a later one than the one that started the run.
    if (!open.current) return;
    setRunning(false);
    const text = runReportText(t, report);
    // A partly built export also keeps the dialog open, so the user can read the names of the
    // files that are missing.
    if (text) setProblem(text);
    else onClose();
  };

  let runLabel: string;
  // ZIP comes first, whatever the number of files. A single job is named by its type, taken from
  // behind the last dot: "Gala_output_Left.png" gives "PNG". Other counts show the number,
  // including 0, where the button is disabled.
  if (zipMode) runLabel = t.exportDialog.exportZip;
  else if (jobs.length === 1) runLabel = t.pixelmap.exportPng.exportAs(jobs[0].name.slice(jobs[0].name.lastIndexOf('.') + 1).toUpperCase());
  else runLabel = t.exportDialog.exportFiles(jobs.length);

  const footer = (
    <>
      <Button variant="secondary" onClick={onClose} disabled={running}>
        {t.pixelmap.exportPng.cancel}
      </Button>
      <Button variant="primary" onClick={() => void run()} disabled={running || jobs.length === 0} data-testid="export-run">
        {running ? (
          <>
            <Loader2 size={14} className="export-spinner" aria-hidden /> {t.pixelmap.exportPng.generating}
          </>
        ) : (
          runLabel
        )}
      </Button>
    </>
  );

  return (
    <Modal open onClose={onClose} title={t.pixelmap.exportPng.dialogTitle} size="lg" scrollBody footer={footer} testId="export-dialog">
      <div className="export-tabs" role="tablist" aria-label={t.pixelmap.exportPng.dialogTitle}>
        {dialogTabs.map((each) => (
          <button
            key={each}
            ref={each === request.tab ? firstTab : undefined}
            type="button"
            role="tab"
            id={`export-tab-${each}`}
            aria-selected={each === tab}
            aria-controls="export-tab-panel"
            className="export-tab"
            onClick={() => chooseTab(each)}
          >
            {tabLabel(t, each)}
          </button>
        ))}
      </div>
      <div className="export-panel" role="tabpanel" id="export-tab-panel" aria-labelledby={`export-tab-${tab}`}>
        <p className="export-hint">{t.exportDialog.hints[tab]}</p>
        {backNote ? <p className="export-back-note">{t.common.viewSide.exportNote}</p> : null}
        {problem ? (
          <p className="export-problem" role="alert">
            {problem}
          </p>
        ) : null}
        {tab === 'everything' ? (
          <ExportEverythingPanel
            areas={areas}
            onToggle={(area) =>
              setAreas((now) => {
                // The updater gets the newest set and must return a new one, since React skips the
                // redraw when the same object comes back.
                const next = new Set(now);
                if (next.has(area)) next.delete(area);
                else next.add(area);
                return next;
              })
            }
            counts={counts}
            tabLabel={(each) => tabLabel(t, each)}
            destination={destination}
            onDestination={setDestination}
          />
        ) : (
          <ExportTabPanel
            tab={tab}
            format={formats[tab]}
            onFormat={(format) => setFormats((now) => ({ ...now, [tab]: format }))}
            items={model.items[tab]}
            selected={selections[tab]}
            onSelect={(next) => setSelections((now) => ({ ...now, [tab]: next }))}
            query={query}
            onQuery={setQuery}
            fileCount={jobs.length}
          />
        )}
      </div>
    </Modal>
  );
}

/** Shows the dialog while an export request is open and a project is active. */
export function ExportDialogHost(): ReactElement | null {
  const request = useExportRequest((s) => s.request);
  const closeExport = useExportRequest((s) => s.closeExport);
  // Read only while a request is open: the host is always mounted, and every edit makes a new project.
  const project = useProjectStore((s) => (request ? selectActiveProject(s) : null));
  // With a request but no active project nothing is drawn and the request stays open, so the
  // dialog appears once a project becomes active.
  if (!request || !project) return null;
  return <ExportDialog request={request} project={project} onClose={closeExport} />;
}
