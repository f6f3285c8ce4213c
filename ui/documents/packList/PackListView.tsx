// The pack list page: what to pack for the event, derived live from the active project, with the
// user's own items, typed cable lengths and a lock against edits.
import { FileDown, Lock, LockOpen, Plus } from 'lucide-react';
import { memo, useCallback, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { categoryColors, categoryLabel, deviceDisplayName } from '../../model/deviceCatalogue';
import { newBomItem } from '../../model/bomItems';
import type { BomItem, DeviceDefinition, DeviceEdge, DeviceNodeRecord } from '../../model/records';
import {
  selectActiveProject,
  selectCanvases,
  selectDeviceGroups,
  selectDevices,
  selectModules,
  selectPowerFlowLines,
  selectSignalFlowLines,
} from '../../model/store/selectors';
import type { ProjectStoreState } from '../../model/store/storeTypes';
import { useProjectStore } from '../../model/store/useProjectStore';
import { inEditGesture } from '../../persistence/editGesture';
import { Button } from '../../shared/Button';
import { sameRecords } from '../../shared/keptValue';
import { useMessages } from '../../shared/languageStore';
import { getMessages } from '../../shared/messages';
import { safeColor } from '../printKit';
import { BomItemRow, CableLengthCell, PackListColumns, PackListHeader, PackListRow } from './PackListParts';
import { exportPackListPdf } from './packListPdf';
import { usePackListLock, packListLockStore } from './packListLockStore';
import {
  cableTypeLabel,
  groupAvDeviceRows,
  packListConnectionGroups,
  packListModuleRows,
  packListPowerRows,
  packListPresence,
  packListSignalRows,
  sortBomItems,
  type AvDeviceGroup,
  type BomSection,
  type ConnectionGroup,
  type PackListModuleRow,
  type PackListPowerRow,
  type PackListSignalRow,
} from './packListModel';
import './packList.css';

const BLUE = '#4A9EFF';
const ORANGE = '#FF9F43';
const TEAL = '#4ECDC4';
/**
 * Stands in where a device category or a group has no colour of its own, and marks connections
 * outside a group. It has six hex digits, as the heading tint further down requires.
 */
const GREY = '#6B7280';

/**
 * Reads the state at the moment of the call without subscribing, for event handlers and functions
 * outside React. Components that must follow a value use the hook instead.
 */
const store = () => useProjectStore.getState();

/** Adds an empty own item of the section to the active project as one undo step; its id, or null. */
export function addBomItem(category: string, unit: string = getMessages().packList.pcs): string | null {
  // Checked before an item is made. The null also reaches `added` in the page, so no row is given
  // the focus.
  if (!selectActiveProject(store())) return null;
  const item = newBomItem(category, unit);
  inEditGesture(() => store().upsertBomItem(item));
  return item.id;
}

export function PackListView(): ReactElement | null {
  // Selecting a boolean means edits within the project do not render this component. Switching
  // straight from one project to another leaves it true, so the body stays mounted and its
  // selectors pick up the new project.
  const open = useProjectStore((state) => selectActiveProject(state) !== null);
  return open ? <PackListBody /> : null;
}

/**
 * Shared fallbacks for a project that lacks the list. A new `[]` inside a selector would be
 * another object on each read, which the store hook takes as a change and which makes the memoised
 * rows derive again.
 */
const NO_NODES: DeviceNodeRecord[] = [];
const NO_EDGES: DeviceEdge[] = [];
const NO_ITEMS: BomItem[] = [];

/**
 * Rows derived from the store, derived again only when one of their inputs is another object, and
 * kept as the same list while every row has the same fields as before: a keystroke elsewhere in the
 * project then renders nothing here.
 */
function useDerivedRows<I extends readonly unknown[], T extends object>(inputs: (state: ProjectStoreState) => I, derive: (...inputs: [...I]) => T[]): T[] {
  // Holds the last inputs and the list handed out for them. It is a ref because updating it must
  // not cause a render itself.
  const held = useRef<{ inputs: I; rows: T[] } | null>(null);
  return useProjectStore((state) => {
    // The inputs must be values that keep their identity while unchanged. An array built anew in
    // `inputs` would fail the comparison each time and derive the rows on each store change.
    const next = inputs(state);
    const prev = held.current;
    if (prev && prev.inputs.length === next.length && prev.inputs.every((input, i) => input === next[i])) return prev.rows;
    const rows = derive(...next);
    // The new inputs are kept even when the old rows are, so the same inputs are not derived
    // twice. Example: typing a signal length replaces the canvases and derives the signal rows
    // again, but those rows hold no length, so they match and the old list is returned. The store
    // hook sees the same object and does not render.
    held.current = { inputs: next, rows: prev !== null && sameRecords(prev.rows, rows) ? prev.rows : rows };
    return held.current.rows;
  });
}

/**
 * Defined outside the components so that the memoised item rows get the same functions on each
 * render.
 */
const save = (item: BomItem) => store().upsertBomItem(item);
const remove = (id: string) => store().removeBomItem(id);

function PackListBody(): ReactElement {
  const messages = useMessages();
  const t = messages.packList;
  const devices = useProjectStore(selectDevices);
  const groups = useProjectStore(selectDeviceGroups);
  // The optional chaining matters while a project closes: this selector can run on that store
  // change before the parent has unmounted the body.
  const deviceNodes = useProjectStore((state) => selectActiveProject(state)?.deviceNodes ?? NO_NODES);
  const deviceEdges = useProjectStore((state) => selectActiveProject(state)?.deviceEdges ?? NO_EDGES);
  const bom = useProjectStore((state) => selectActiveProject(state)?.bom ?? NO_ITEMS);
  const locked = usePackListLock((s) => s.locked);
  // The id of the item last added from this page. The row with this id mounts with its name field
  // focused.
  const [added, setAdded] = useState<string | null>(null);
  const [printError, setPrintError] = useState<string | null>(null);

  // Each part follows only the records it comes from; the cable rows leave their lengths to the
  // rows themselves, so typing a length renders its own row and nothing else.
  const name = useCallback((device: DeviceDefinition) => deviceDisplayName(device, messages), [messages]);
  const av = useMemo(() => groupAvDeviceRows(deviceNodes, devices, name), [deviceNodes, devices, name]);
  const moduleRows = useDerivedRows((state) => [selectCanvases(state), selectModules(state)] as const, (canvases, modules) => packListModuleRows(canvases, modules));
  // The texts are one of the inputs because they go into the derived rows, so a language change
  // derives the rows again although no record changed.
  const signalRows = useDerivedRows((state) => [selectCanvases(state), selectSignalFlowLines(state), t] as const, (canvases, lines, texts) => signalCables(packListSignalRows(canvases, lines, texts)));
  const powerRows = useDerivedRows((state) => [selectCanvases(state), selectPowerFlowLines(state)] as const, (canvases, lines) => powerCables(packListPowerRows(canvases, lines)));
  const connections = useMemo(() => packListConnectionGroups({ deviceNodes, deviceEdges }, groups, devices, name), [deviceNodes, deviceEdges, groups, devices, name]);
  const { items, extras } = useMemo(() => sortBomItems(bom), [bom]);
  const { present, empty } = packListPresence({ av, modules: moduleRows, signal: signalRows, power: powerRows, items, extras });

  // The unit is stored on the item as text in the language of the moment, so a later language
  // change does not alter it. The store change and `setAdded` belong to the same click and render
  // together, so the new row already knows on mounting that it takes the focus.
  const add = useCallback((category: string) => setAdded(addBomItem(category, t.pcs)), [t]);
  // Unlocked, a section without rows is still shown, since its add button is the way to put
  // something in it. Locked, just the sections with content remain.
  const shows = (section: BomSection) => present[section] || !locked;
  // A new object on each render, but it is spread into the blocks, so their `memo` compares the
  // three values and not this object.
  const own = { locked, added, onAdd: add };

  const exportPdf = useCallback(async () => {
    // Clears the message of an earlier attempt, so that an export that works leaves no error on
    // the page.
    setPrintError(null);
    try {
      await exportPackListPdf();
    } catch (error) {
      // An error with an empty message would show a blank alert, so it falls back to its string
      // form: `new Error('')` gives "Error", and a thrown string is shown as it is.
      setPrintError(error instanceof Error && error.message ? error.message : String(error));
    }
  }, []);

  return (
    <section className="pl-page" data-testid="packlist-page" data-locked={locked}>
      <PageHeader locked={locked} empty={empty} onExport={exportPdf} />
      {printError !== null && (
        <p className="pl-error" role="alert" data-testid="packlist-print-error">
          {printError}
        </p>
      )}
      {empty && locked && <p className="pl-empty">{t.empty}</p>}
      {shows('av') && <AvBlock groups={av} items={items.av} {...own} />}
      {shows('led') && <LedBlock rows={moduleRows} items={items.led} {...own} />}
      {shows('signal') && <CableBlock section="signal" rows={signalRows} items={items.signal} {...own} />}
      {shows('power') && <CableBlock section="power" rows={powerRows} items={items.power} {...own} />}
      {connections.map((group) => {
        // Passed on as name and colour instead of the whole record, so a change to another field
        // of the group does not by itself render its block again. Without a matching group both
        // are undefined.
        const frame = groups.find((g) => g.id === group.groupId);
        return <PackListConnectionGroup key={group.groupId ?? ''} group={group} locked={locked} groupName={frame?.name} groupColor={frame?.color} />;
      })}
      {present.extras && (
        <Block title={t.sections.custom} section="custom">
          <PackListHeader where={t.cols.item} />
          <tbody>
            {extras.map((item) => (
              <BomItemRow key={item.id} item={item} locked={locked} accent={BLUE} autoFocus={item.id === added} onSave={save} onDelete={remove} />
            ))}
          </tbody>
        </Block>
      )}
      {!locked && (
        <div className="pl-extras-add">
          <Button variant="secondary" data-testid="packlist-add-extra" onClick={() => add('custom')}>
            <Plus size={15} aria-hidden />
            {t.addToExtras}
          </Button>
        </div>
      )}
    </section>
  );
}

/**
 * `onExport` catches its own failures, so its promise can be dropped in the click handler without
 * leaving an unhandled rejection. Export is disabled while the list is empty, locked or not.
 */
const PageHeader = memo(function PageHeader({ locked, empty, onExport }: { locked: boolean; empty: boolean; onExport: () => Promise<void> }): ReactElement {
  const t = useMessages().packList;
  return (
    <header className="pl-header">
      <h1 className="pl-title">{t.title}</h1>
      <div className="pl-actions">
        <Button variant="secondary" data-tour="packlist-export" data-testid="packlist-export" disabled={empty} onClick={() => void onExport()}>
          <FileDown size={15} aria-hidden />
          {t.exportPdf}
        </Button>
        <Button variant="secondary" data-testid="packlist-lock" aria-pressed={locked} onClick={() => packListLockStore.getState().toggle()}>
          {locked ? <LockOpen size={15} aria-hidden /> : <Lock size={15} aria-hidden />}
          {locked ? t.unlock : t.lock}
        </Button>
      </div>
    </header>
  );
});

interface OwnProps {
  items: BomItem[];
  locked: boolean;
  /**
   * The same id goes to each section; the focus goes to the row that has it.
   */
  added: string | null;
  onAdd: (category: string) => void;
}

/**
 * The section name doubles as the category stored on a new item. The add row comes last in the
 * table, so while unlocked even the last item has a row after it that can take the focus on
 * removal.
 */
function OwnItems({ section, items, locked, added, onAdd, accent }: OwnProps & { section: BomSection; accent: string }): ReactElement {
  return (
    <>
      {items.map((item) => (
        <BomItemRow key={item.id} item={item} locked={locked} accent={accent} autoFocus={item.id === added} onSave={save} onDelete={remove} />
      ))}
      {!locked && <AddRow onAdd={() => onAdd(section)} />}
    </>
  );
}

/**
 * Lists devices one by one with a quantity of 1 and does not add up equal ones, since each has its
 * own name. The dot colour is looked up with `Object.hasOwn`, so a category called "constructor"
 * gets grey and not a member inherited from `Object`.
 */
const AvBlock = memo(function AvBlock({ groups, ...own }: OwnProps & { groups: AvDeviceGroup[] }): ReactElement {
  const messages = useMessages();
  const t = messages.packList;
  return (
    <Block title={t.sections.av} section="av">
      <PackListHeader where={t.cols.deviceType} what={t.cols.name} />
      <tbody>
        {groups.flatMap((g) =>
          g.rows.map((r) => (
            <PackListRow
              key={r.nodeId}
              where={
                <span className="pl-with-dot">
                  <Dot color={Object.hasOwn(categoryColors, g.category) ? (categoryColors as Record<string, string>)[g.category] : GREY} />
                  {g.typeLabel}
                </span>
              }
              whereTitle={categoryLabel(g.category, messages)}
              what={r.name}
              qty={1}
              accent={BLUE}
            />
          )),
        )}
        <OwnItems section="av" accent={BLUE} {...own} />
      </tbody>
    </Block>
  );
});

/**
 * Each model gives three rows with the same count: 12 modules list 12 modules, 12 power cables and
 * 12 signal cables. The cable lengths are fixed at 1m here. The suffixes `p` and `s` keep the
 * three keys apart.
 */
const LedBlock = memo(function LedBlock({ rows, ...own }: OwnProps & { rows: PackListModuleRow[] }): ReactElement {
  const t = useMessages().packList;
  return (
    <Block title={t.sections.led} section="led">
      <PackListHeader where={t.cols.manufacturer} what={t.cols.model} />
      <tbody>
        {rows.flatMap((m) => [
          <PackListRow key={`${m.manufacturer}|${m.model}`} where={m.manufacturer} what={m.model} qty={m.count} accent={TEAL} />,
          <PackListRow key={`${m.manufacturer}|${m.model}|p`} where="" what={t.powerCableInOut} length="1m" qty={m.count} accent={ORANGE} sub />,
          <PackListRow key={`${m.manufacturer}|${m.model}|s`} where="" what={t.signalCableInOut} length="1m" qty={m.count} accent={BLUE} sub />,
        ])}
        <OwnItems section="led" accent={TEAL} {...own} />
      </tbody>
    </Block>
  );
});

/**
 * One shape for signal and power rows, so a single block can show both. It names where a length is
 * stored but does not carry the length: with it, each keystroke would change the list and render
 * the whole page.
 */
interface ProcessorCable {
  key: string;
  name: string;
  total: number;
  /** The canvas the length is stored on, and in which field. */
  target: string;
  field: LengthField;
}

/**
 * An output's main and backup rows point at the same canvas and differ in the field, so the row
 * key cannot be the canvas id as it is for power.
 */
const signalCables = (rows: PackListSignalRow[]): ProcessorCable[] =>
  rows.map((r) => ({ key: r.key, name: r.name, total: r.total, target: r.canvasId, field: r.backup ? 'backupCableLength' : 'signalCableLength' }));
const powerCables = (rows: PackListPowerRow[]): ProcessorCable[] => rows.map((r) => ({ key: r.id, name: r.name, total: r.total, target: r.id, field: 'powerCableLength' }));

/** The signal or power cables of the processors, with that section's own items. */
const CableBlock = memo(function CableBlock({ section, rows, ...own }: OwnProps & { section: 'signal' | 'power'; rows: ProcessorCable[] }): ReactElement {
  const t = useMessages().packList;
  const accent = section === 'signal' ? BLUE : ORANGE;
  const what = section === 'signal' ? t.signalCable : t.powerCable;
  return (
    <Block title={t.sections[section]} section={section}>
      <PackListHeader where={t.cols.output} what={t.cols.type} />
      <tbody>
        {rows.map((r) => (
          <CableRow key={r.key} name={r.name} what={what} total={r.total} accent={accent} locked={own.locked} target={r.target} field={r.field} />
        ))}
        <OwnItems section={section} accent={accent} {...own} />
      </tbody>
    </Block>
  );
});

/**
 * These are the canvas's own property names: `CableRow` reads the length by them and uses them as
 * the key of its update.
 */
type LengthField = 'signalCableLength' | 'backupCableLength' | 'powerCableLength';

/** A processor cable row; `target` is the canvas the length is stored on, read here alone. */
const CableRow = memo(function CableRow(p: { name: string; what: string; total: number; accent: string; locked: boolean; target: string; field: LengthField }): ReactElement {
  const t = useMessages().packList;
  // Selects a string, which is compared by value, so the row renders for its own length and not
  // for other changes to the canvases. A canvas that is gone or has no length yet gives an empty
  // field.
  const length = useProjectStore((state) => selectCanvases(state).find((canvas) => canvas.id === p.target)?.[p.field] ?? '');
  return (
    <PackListRow
      where={p.name}
      what={p.what}
      length={<CableLengthCell value={length} locked={p.locked} label={`${p.name} — ${t.cols.length}`} onChange={(text) => store().updateCanvas(p.target, { [p.field]: text })} />}
      qty={p.total}
      accent={p.accent}
    />
  );
});

function Dot({ color }: { color: string }): ReactElement {
  return <span className="pl-dot" style={{ background: safeColor(color) }} aria-hidden />;
}

/**
 * `children` go straight into the table after the column widths, so they have to be table parts
 * such as a head and a body. `heading` replaces just the visible title; `title` still labels the
 * section for screen readers.
 */
function Block({ title, section, heading, children }: { title: string; section: string; heading?: ReactNode; children: ReactNode }): ReactElement {
  return (
    <section className="pl-block" data-testid={`packlist-block-${section}`} aria-label={title}>
      {heading ?? <h2 className="pl-heading">{title}</h2>}
      <table className="pl-table">
        <PackListColumns />
        {children}
      </table>
    </section>
  );
}

/**
 * Spans the five columns set in `PackListColumns`; the two numbers have to change together.
 */
function AddRow({ onAdd }: { onAdd: () => void }): ReactElement {
  const t = useMessages().packList;
  return (
    <tr className="pl-add-row">
      <td colSpan={5}>
        <button type="button" className="pl-add" onClick={onAdd}>
          <Plus size={14} aria-hidden />
          {t.addItem}
        </button>
      </td>
    </tr>
  );
}

export const PackListConnectionGroup = memo(function PackListConnectionGroup({
  group,
  locked,
  groupName,
  groupColor,
}: {
  group: ConnectionGroup;
  locked: boolean;
  groupName?: string;
  groupColor?: string;
}): ReactElement {
  const t = useMessages().packList;
  const grouped = group.groupId !== null;
  // A group whose record was not found has no name and gets the same title as the connections
  // outside a group.
  const title = t.groupCables(grouped ? (groupName ?? t.noGroup) : t.noGroup);
  const color = grouped ? safeColor(groupColor, GREY) : GREY;
  // The tint appends CC, an alpha of 204/255 or 80%, which works just for six-digit colours:
  // #4A9EFF becomes #4A9EFFCC, while #abc would become the invalid #abcCC. Other forms get no
  // inline colour.
  const heading = (
    <h2 className="pl-heading pl-group-heading" style={grouped && /^#[0-9a-f]{6}$/i.test(color) ? { color: `${color}CC` } : undefined}>
      {grouped && <Dot color={color} />}
      <span>{title}</span>
      <span className="pl-count">{t.countPcs(group.conns.length)}</span>
    </h2>
  );
  return (
    <Block title={title} section={`cables-${group.groupId ?? 'none'}`} heading={heading}>
      <PackListHeader where={t.cols.connection} what={t.cols.type} />
      <tbody>
        {group.conns.map((conn) => (
          <ConnectionRow key={conn.edge.id} edgeId={conn.edge.id} route={`${conn.srcLabel} → ${conn.dstLabel}`} cableType={conn.cableType} color={conn.color} length={conn.edge.length ?? ''} locked={locked} />
        ))}
      </tbody>
    </Block>
  );
});

/**
 * Takes plain strings instead of the connection object, because `memo` compares strings by value.
 * When one length changes and the list is derived again, rows with the same texts are skipped.
 * Unlike `CableRow`, the length comes in through the props and is not read from the store here.
 */
const ConnectionRow = memo(function ConnectionRow(p: { edgeId: string; route: string; cableType: string; color: string; length: string; locked: boolean }): ReactElement {
  const t = useMessages().packList;
  return (
    <PackListRow
      where={p.route}
      whereTitle={p.route}
      what={
        <span className="pl-with-dot">
          <Dot color={p.color} />
          {cableTypeLabel(t, p.cableType)}
        </span>
      }
      length={<CableLengthCell value={p.length} locked={p.locked} label={`${p.route} — ${t.cols.length}`} onChange={(text) => store().updateDeviceEdge(p.edgeId, { length: text })} />}
      qty={1}
      accent={p.color}
    />
  );
});
