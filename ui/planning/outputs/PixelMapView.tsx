// The Outputs page: output tabs, the strip of screens on no output, the duplicate-name banner, the
// toolbar over the stage, the side panel, the output dialogs, and copy, cut and paste of screens.

import { Copy, Maximize2, Pencil, Plus, X, ZoomIn, ZoomOut } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { compositeLayout } from '../../model/compositeLayouts';
import { screenModule } from '../../model/composites';
import { selectActiveCanvas, selectActiveProject, selectCanvases, selectModules, selectStageComposites, selectStageScreens } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { useMessages } from '../../shared/languageStore';
import { useEditShortcuts } from '../../shared/shortcuts';
import { useElementSize } from '../flow/flowHooks';
import { CanvasSizeDialog } from './CanvasSizeDialog';
import { PixelMapScreenPanel } from './PixelMapPanels';
import { PixelMapStage } from './PixelMapStage';
import { PixelMapToolbar } from './PixelMapToolbar';
import { copySelectedScreen, pasteScreen } from './screenClipboard';
import { DuplicateNameBadge, DuplicateNamesWarning, useDuplicateNameScreenIds } from './ScreenWarnings';
import './outputs.css';

/**
 * Factor for the floating buttons over the stage, a larger step than the toolbar's: from 100% one
 * click asks for 125%.
 */
const PAGE_ZOOM_STEP = 1.25;
const store = () => useProjectStore.getState();

export function PixelMapView(): ReactElement | null {
  // The selector returns a boolean, so edits inside the project do not render this wrapper.
  // Keeping it apart from the page means the page's hooks and state exist only while a project is
  // open, and closing the project drops open dialogs and modes.
  const hasProject = useProjectStore((s) => selectActiveProject(s) !== null);
  if (!hasProject) return null;
  return <OutputsPage />;
}

function OutputsPage(): ReactElement {
  const messages = useMessages();
  const canvases = useProjectStore(selectCanvases);
  const active = useProjectStore(selectActiveCanvas);
  const zoom = useProjectStore((s) => s.ui.zoom);

  const [settingsOpen, setSettingsOpen] = useState(false);
  // Holds the id rather than the output itself, so the dialog reads current data and null can
  // stand for closed.
  const [duplicateOf, setDuplicateOf] = useState<string | null>(null);
  // Raising this number asks the stage for a fit. The setters below use the updater form, so two
  // requests in a row count up from each other.
  const [fitSignal, setFitSignal] = useState(0);
  const [cutMode, setCutMode] = useState(false);
  const [mergeMode, setMergeMode] = useState(false);
  const areaRef = useRef<HTMLDivElement>(null);

  const measured = useElementSize(areaRef);
  // The stage is mounted only once both sides are above zero, so its first fit works with a real
  // size. If the area later measures zero, the stage is unmounted and fits afresh when it returns.
  const size = measured.width > 0 && measured.height > 0 ? measured : null;

  // Escape anywhere ends either mode; the key goes on to whoever else wants it.
  useEffect(() => {
    // Listens on the window, so the key works without focus on the stage. Clearing both flags
    // needs no check, as setting false again changes nothing.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setCutMode(false);
      setMergeMode(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Copy and cut share one function, and its second argument tells them apart. The last argument
  // switches the shortcuts off while a cut or merge is in progress.
  useEditShortcuts(
    {
      copy: () => copySelectedScreen(useProjectStore, false),
      cut: () => copySelectedScreen(useProjectStore, true),
      paste: () => pasteScreen(useProjectStore),
    },
    !cutMode && !mergeMode,
  );

  // Stable functions, as the setters they call never change. The stage calls them once a cut or
  // merge has been handed to the store.
  const exitCut = useCallback(() => setCutMode(false), []);
  const exitMerge = useCallback(() => setMergeMode(false), []);
  // Looked up on each render. If the output is removed in the meantime, the result is undefined
  // and the dialog closes by itself.
  const duplicating = duplicateOf ? canvases.find((c) => c.id === duplicateOf) : undefined;
  const t = messages.pixelmap;

  return (
    <div className="outputs-page" data-testid="outputs-page">
      <OutputTabs onDuplicate={setDuplicateOf} onEdit={() => setSettingsOpen(true)} onAdded={() => setFitSignal((n) => n + 1)} />
      <UnassignedStrip />
      <DuplicateNamesWarning />
      <div className="outputs-main">
        <div className="outputs-work">
          <PixelMapToolbar
            onResetView={() => setFitSignal((n) => n + 1)}
            onEditCanvas={() => setSettingsOpen(true)}
            cutMode={cutMode}
            onToggleCut={() => {
              // The two modes exclude each other: switching either one also clears the other, so
              // the stage does not get both flags at once.
              setCutMode((on) => !on);
              setMergeMode(false);
            }}
            mergeMode={mergeMode}
            onToggleMerge={() => {
              setMergeMode((on) => !on);
              setCutMode(false);
            }}
          />
          <div className="outputs-canvas-area" ref={areaRef} data-testid="outputs-canvas-area">
            {size && (
              <PixelMapStage
                width={size.width}
                height={size.height}
                fitSignal={fitSignal}
                cutMode={cutMode}
                onExitCutMode={exitCut}
                mergeMode={mergeMode}
                onExitMergeMode={exitMerge}
              />
            )}
            <div className="outputs-float">
              <button type="button" className="outputs-tool" title={t.module.fitAll} aria-label={t.module.fitAll} data-testid="outputs-fit-all" onClick={() => setFitSignal((n) => n + 1)}>
                <Maximize2 size={16} />
              </button>
              <button type="button" className="outputs-tool" title={t.module.zoomIn} aria-label={t.module.zoomIn} onClick={() => store().setZoom(zoom * PAGE_ZOOM_STEP)}>
                <ZoomIn size={16} />
              </button>
              <button type="button" className="outputs-tool" title={t.module.zoomOut} aria-label={t.module.zoomOut} onClick={() => store().setZoom(zoom / PAGE_ZOOM_STEP)}>
                <ZoomOut size={16} />
              </button>
            </div>
          </div>
        </div>
        <PixelMapScreenPanel />
      </div>
      <CanvasSizeDialog
        open={settingsOpen && active !== null}
        canvasName={active?.name ?? ''}
        canvasWidth={active?.width ?? 0}
        canvasHeight={active?.height ?? 0}
        onClose={() => setSettingsOpen(false)}
        onSave={(name, width, height) => {
          // The store is written before the fit is requested. The stage fits in an effect after
          // rendering, by which time it has the new size.
          if (active) store().updateCanvas(active.id, { name, width, height });
          setFitSignal((n) => n + 1);
        }}
      />
      <CanvasSizeDialog
        open={duplicating !== undefined}
        title={t.canvasSize.duplicateTitle}
        canvasName={duplicating ? t.canvasSize.copyName(duplicating.name) : ''}
        canvasWidth={duplicating?.width ?? 0}
        canvasHeight={duplicating?.height ?? 0}
        onClose={() => setDuplicateOf(null)}
        onSave={(name, width, height) => {
          // The source is named by id, while name and size come from the dialog, so the copy can
          // differ from its original in all three.
          if (duplicating) store().duplicateCanvas(duplicating.id, name, width, height);
          // The copy joins the stack below the view; fit so the new active output is in sight.
          setFitSignal((n) => n + 1);
        }}
      />
    </div>
  );
}

/**
 * Tabs switch, reorder and remove outputs through the store. Duplicating and editing need the
 * page's dialogs and are passed up, as is the news of an added output, because the page holds the
 * fit counter.
 */
function OutputTabs({ onDuplicate, onEdit, onAdded }: { onDuplicate: (id: string) => void; onEdit: () => void; onAdded: () => void }): ReactElement {
  const t = useMessages().pixelmap.module;
  const canvases = useProjectStore(selectCanvases);
  const activeId = useProjectStore((s) => selectActiveCanvas(s)?.id ?? null);
  // Index of the tab being dragged, null when no tab is. It also tells a tab drag from something
  // dragged in from elsewhere.
  const [dragIndex, setDragIndex] = useState<number | null>(null);
  const [overIndex, setOverIndex] = useState<number | null>(null);
  // The last output gets no remove button, so at least one remains when outputs are removed from
  // here.
  const removable = canvases.length > 1;

  return (
    <div className="outputs-tabs" data-tour="outputs-tabs" role="tablist" data-testid="outputs-tabs">
      {canvases.map((canvas, index) => {
        const isActive = canvas.id === activeId;
        // The drop mark is withheld from the dragged tab itself, since dropping it there changes
        // nothing.
        const classes = ['outputs-tab', isActive && 'is-active', overIndex === index && dragIndex !== index && 'is-drop-target'].filter(Boolean).join(' ');
        return (
          <div
            key={canvas.id}
            className={classes}
            role="tab"
            aria-selected={isActive}
            tabIndex={0}
            draggable
            data-testid="outputs-tab"
            data-canvas-id={canvas.id}
            onClick={() => store().setActiveCanvas(canvas.id)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                store().setActiveCanvas(canvas.id);
              }
            }}
            onDragStart={(e) => {
              // The text is not read back, as the drop uses dragIndex. It gives the drag a
              // payload, which some browsers need to start one.
              e.dataTransfer.setData('text/plain', String(index));
              e.dataTransfer.effectAllowed = 'move';
              setDragIndex(index);
            }}
            onDragOver={(e) => {
              // Returning before preventDefault leaves foreign drags, such as a file or selected
              // text, without a drop target here.
              if (dragIndex === null) return;
              // The browser refuses drops by default. Cancelling dragover is what allows the drop
              // event to reach this tab.
              e.preventDefault();
              // Dragover fires continuously while the pointer rests on a tab, so the state is set
              // only when the tab changes.
              if (overIndex !== index) setOverIndex(index);
            }}
            onDragLeave={() => setOverIndex((o) => (o === index ? null : o))}
            onDrop={(e) => {
              e.preventDefault();
              // Dragging the first tab onto the third calls reorderCanvas(0, 2). A drop on its own
              // place is skipped, so it does not touch the store.
              if (dragIndex !== null && dragIndex !== index) store().reorderCanvas(dragIndex, index);
              setDragIndex(null);
              setOverIndex(null);
            }}
            onDragEnd={() => {
              // Dragend also follows a drag that was cancelled or released outside the tabs, where
              // no drop event arrives. Without this reset the highlight and dragIndex would
              // linger.
              setDragIndex(null);
              setOverIndex(null);
            }}
          >
            <span className="outputs-tab-name" title={canvas.name}>
              {canvas.name}
            </span>
            {isActive && (
              <>
                <button
                  type="button"
                  className="outputs-tab-button"
                  title={t.duplicateOutput}
                  aria-label={t.duplicateOutput}
                  data-testid="duplicate-output"
                  onClick={(e) => {
                    // Keeps the click from the tab around the button, which would otherwise handle
                    // it too and set the active output again.
                    e.stopPropagation();
                    onDuplicate(canvas.id);
                  }}
                >
                  <Copy size={12} />
                </button>
                <button
                  type="button"
                  className="outputs-tab-button"
                  title={t.editOutput}
                  aria-label={t.editOutput}
                  data-testid="edit-output"
                  onClick={(e) => {
                    e.stopPropagation();
                    onEdit();
                  }}
                >
                  <Pencil size={12} />
                </button>
              </>
            )}
            {removable && (
              <button
                type="button"
                className="outputs-tab-button outputs-tab-remove"
                title={t.removeOutput}
                aria-label={t.removeOutput}
                data-testid="remove-output"
                onClick={(e) => {
                  // Without this the click would go on to the tab and ask the store to activate
                  // the output just removed.
                  e.stopPropagation();
                  store().removeCanvas(canvas.id);
                }}
              >
                <X size={12} />
              </button>
            )}
          </div>
        );
      })}
      <button
        type="button"
        className="outputs-add"
        title={t.addOutput}
        aria-label={t.addOutput}
        data-testid="add-output"
        onClick={() => {
          store().addCanvas();
          // A new output joins the stack below the view; fit so it is in sight.
          onAdded();
        }}
      >
        <Plus size={14} />
      </button>
    </div>
  );
}

/**
 * Common button for both kinds of unassigned items. What differs, the size text and badges, comes
 * in as children, and the caller decides what assigning means.
 */
function UnassignedItem(props: { testId: string; color: string; name: string; title: string; disabled: boolean; onAssign(): void; children: ReactNode }): ReactElement {
  return (
    <button type="button" className="outputs-unassigned-item" data-testid={props.testId} disabled={props.disabled} title={props.title} onClick={props.onAssign}>
      <span className="screen-dot" style={{ background: props.color }} />
      <span className="outputs-unassigned-name">{props.name}</span>
      {props.children}
    </button>
  );
}

function UnassignedStrip(): ReactElement | null {
  const messages = useMessages();
  const t = messages.pixelmap.module;
  const stageScreens = useProjectStore(selectStageScreens);
  const stageComposites = useProjectStore(selectStageComposites);
  const modules = useProjectStore(selectModules);
  const active = useProjectStore(selectActiveCanvas);
  const duplicates = useDuplicateNameScreenIds();
  // With nothing waiting, the strip takes no space on the page. The test stands after the hooks so
  // that their order does not change between renders.
  if (stageScreens.length === 0 && stageComposites.length === 0) return null;
  // The tooltip names the output that a click would fill, or asks for one to be picked while the
  // items are disabled.
  const title = active ? t.addTo(active.name) : t.pickOutput;
  // Puts a stage screen or merged screen on the open output and selects it there.
  const assign = (id: string, put: (canvasId: string) => void) => {
    // Repeats the buttons' disabled condition, and also lets the code below use active.id without
    // a null case.
    if (!active) return;
    // The item is placed first and selected second, so by the time it is selected it already
    // belongs to the output.
    put(active.id);
    store().setSelectedScreen(id);
  };

  // Merged screens come before single ones. The figures differ in kind: a merged screen shows its
  // layout's width and height, while a screen shows its columns and rows, such as 8×4.
  return (
    <div className="outputs-unassigned" data-testid="outputs-unassigned">
      <span className="outputs-unassigned-label">{t.unassigned}</span>
      {stageComposites.map((comp) => {
        // The layout can be missing, in which case the item is still listed and can be assigned,
        // just without its size.
        const layout = compositeLayout(comp, modules, 'outputs');
        return (
          <UnassignedItem key={comp.id} testId="unassigned-composite" color={comp.color} name={comp.name} title={title} disabled={!active} onAssign={() => assign(comp.id, (canvas) => store().assignStageCompositeToCanvas(comp.id, canvas))}>
            {layout && <span className="outputs-unassigned-size">{`${layout.width}×${layout.height}`}</span>}
            <span className="outputs-unassigned-size">{`· ${messages.composite.merged}`}</span>
          </UnassignedItem>
        );
      })}
      {stageScreens.map((screen) => (
        <UnassignedItem key={screen.id} testId="unassigned-screen" color={screen.color} name={screen.name} title={title} disabled={!active} onAssign={() => assign(screen.id, (canvas) => store().assignStageScreenToCanvas(screen.id, canvas))}>
          {screenModule(screen, modules) && <span className="outputs-unassigned-size">{`${screen.cols}×${screen.rows}`}</span>}
          {duplicates.has(screen.id) && <DuplicateNameBadge name={screen.name} />}
        </UnassignedItem>
      ))}
    </div>
  );
}
