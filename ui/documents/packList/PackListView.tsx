// The pack list page: what to pack for the event, derived live from the active project, with the
// user's own items, typed cable lengths and a lock against edits.
import { FileDown, Lock, LockOpen, Plus } from 'lucide-react';
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { categoryColors, categoryLabel } from '../../model/deviceCatalogue';
import { newBomItem } from '../../model/bomItems';
import type { BomItem, Project } from '../../model/records';
import {
  selectActiveProject,
  selectCanvases,
  selectDeviceGroups,
  selectDevices,
  selectModules,
  selectPowerFlowLines,
  selectSignalFlowLines,
} from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { inEditGesture } from '../../persistence/editGesture';
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';
import { getMessages } from '../../shared/messages';
import { safeColor } from '../printKit';
import { BomItemRow, CableLengthCell, PackListColumns, PackListHeader, PackListRow } from './PackListParts';
import { exportPackListPdf } from './packListPdf';
import { usePackListLock, packListLockStore } from './packListLockStore';
import { cableTypeLabel, packListContents, type BomSection, type ConnectionGroup } from './packListModel';
import './packList.css';

const BLUE = '#4A9EFF';
const ORANGE = '#FF9F43';
const TEAL = '#4ECDC4';
const GREY = '#6B7280';

const store = () => useProjectStore.getState();

/** Adds an empty own item of the section to the active project as one undo step; its id, or null. */
export function addBomItem(category: string, unit: string = getMessages().packList.pcs): string | null {
  if (!selectActiveProject(store())) return null;
  const item = newBomItem(category, unit);
  inEditGesture(() => store().upsertBomItem(item));
  return item.id;
}

export function PackListView(): ReactElement | null {
  const project = useProjectStore(selectActiveProject);
  if (!project) return null;
  return <PackListBody project={project} />;
}

function PackListBody({ project }: { project: Project }): ReactElement {
  const messages = useMessages();
  const t = messages.packList;
  const devices = useProjectStore(selectDevices);
  const modules = useProjectStore(selectModules);
  const canvases = useProjectStore(selectCanvases);
  const signalLines = useProjectStore(selectSignalFlowLines);
  const powerLines = useProjectStore(selectPowerFlowLines);
  const groups = useProjectStore(selectDeviceGroups);
  const locked = usePackListLock((s) => s.locked);
  const [added, setAdded] = useState<string | null>(null);
  const [printError, setPrintError] = useState<string | null>(null);

  const c = useMemo(
    () => packListContents({ project, devices, modules, canvases, signalLines, powerLines, groups }, t, messages),
    [project, devices, modules, canvases, signalLines, powerLines, groups, t, messages],
  );

  const add = (category: string) => setAdded(addBomItem(category, t.pcs));
  const save = (item: BomItem) => store().upsertBomItem(item);
  const remove = (id: string) => store().removeBomItem(id);
  const shows = (section: BomSection) => c.present[section] || !locked;
  const ownRows = (section: BomSection, accent: string): ReactNode => (
    <>
      {c.items[section].map((item) => (
        <BomItemRow key={item.id} item={item} locked={locked} accent={accent} autoFocus={item.id === added} onSave={save} onDelete={remove} />
      ))}
      {!locked && <AddRow onAdd={() => add(section)} />}
    </>
  );

  const exportPdf = async () => {
    setPrintError(null);
    try {
      await exportPackListPdf();
    } catch (error) {
      setPrintError(error instanceof Error && error.message ? error.message : String(error));
    }
  };

  return (
    <section className="pl-page" data-testid="packlist-page" data-locked={locked}>
      <header className="pl-header">
        <h1 className="pl-title">{t.title}</h1>
        <div className="pl-actions">
          <Button variant="secondary" data-tour="packlist-export" data-testid="packlist-export" disabled={c.empty} onClick={() => void exportPdf()}>
            <FileDown size={15} aria-hidden />
            {t.exportPdf}
          </Button>
          <Button variant="secondary" data-testid="packlist-lock" aria-pressed={locked} onClick={() => packListLockStore.getState().toggle()}>
            {locked ? <LockOpen size={15} aria-hidden /> : <Lock size={15} aria-hidden />}
            {locked ? t.unlock : t.lock}
          </Button>
        </div>
      </header>
      {printError !== null && (
        <p className="pl-error" role="alert" data-testid="packlist-print-error">
          {printError}
        </p>
      )}
      {c.empty && locked && <p className="pl-empty">{t.empty}</p>}

      {shows('av') && (
        <Block title={t.sections.av} section="av">
          <PackListHeader where={t.cols.deviceType} what={t.cols.name} />
          <tbody>
            {c.av.flatMap((g) =>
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
            {ownRows('av', BLUE)}
          </tbody>
        </Block>
      )}

      {shows('led') && (
        <Block title={t.sections.led} section="led">
          <PackListHeader where={t.cols.manufacturer} what={t.cols.model} />
          <tbody>
            {c.modules.flatMap((m) => [
              <PackListRow key={`${m.manufacturer}|${m.model}`} where={m.manufacturer} what={m.model} qty={m.count} accent={TEAL} />,
              <PackListRow key={`${m.manufacturer}|${m.model}|p`} where="" what={t.powerCableInOut} length="1m" qty={m.count} accent={ORANGE} sub />,
              <PackListRow key={`${m.manufacturer}|${m.model}|s`} where="" what={t.signalCableInOut} length="1m" qty={m.count} accent={BLUE} sub />,
            ])}
            {ownRows('led', TEAL)}
          </tbody>
        </Block>
      )}

      {shows('signal') && (
        <Block title={t.sections.signal} section="signal">
          <PackListHeader where={t.cols.output} what={t.cols.type} />
          <tbody>
            {c.signal.map((r) => (
              <PackListRow
                key={r.key}
                where={r.name}
                what={t.signalCable}
                length={
                  <CableLengthCell
                    value={r.length}
                    locked={locked}
                    label={`${r.name} — ${t.cols.length}`}
                    onChange={(text) => store().updateCanvas(r.canvasId, r.backup ? { backupCableLength: text } : { signalCableLength: text })}
                  />
                }
                qty={r.total}
                accent={BLUE}
              />
            ))}
            {ownRows('signal', BLUE)}
          </tbody>
        </Block>
      )}

      {shows('power') && (
        <Block title={t.sections.power} section="power">
          <PackListHeader where={t.cols.output} what={t.cols.type} />
          <tbody>
            {c.power.map((r) => (
              <PackListRow
                key={r.id}
                where={r.name}
                what={t.powerCable}
                length={<CableLengthCell value={r.length} locked={locked} label={`${r.name} — ${t.cols.length}`} onChange={(text) => store().updateCanvas(r.id, { powerCableLength: text })} />}
                qty={r.total}
                accent={ORANGE}
              />
            ))}
            {ownRows('power', ORANGE)}
          </tbody>
        </Block>
      )}

      {c.connections.map((group) => (
        <PackListConnectionGroup key={group.groupId ?? ''} group={group} locked={locked} groupName={groups.find((g) => g.id === group.groupId)?.name} groupColor={groups.find((g) => g.id === group.groupId)?.color} />
      ))}

      {c.present.extras && (
        <Block title={t.sections.custom} section="custom">
          <PackListHeader where={t.cols.item} />
          <tbody>
            {c.extras.map((item) => (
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

function Dot({ color }: { color: string }): ReactElement {
  return <span className="pl-dot" style={{ background: safeColor(color) }} aria-hidden />;
}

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

export function PackListConnectionGroup({ group, locked, groupName, groupColor }: { group: ConnectionGroup; locked: boolean; groupName?: string; groupColor?: string }): ReactElement {
  const t = useMessages().packList;
  const grouped = group.groupId !== null;
  const title = t.groupCables(grouped ? (groupName ?? t.noGroup) : t.noGroup);
  const color = grouped ? safeColor(groupColor, GREY) : GREY;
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
        {group.conns.map((conn) => {
          const route = `${conn.srcLabel} → ${conn.dstLabel}`;
          return (
            <PackListRow
              key={conn.edge.id}
              where={route}
              whereTitle={route}
              what={
                <span className="pl-with-dot">
                  <Dot color={conn.color} />
                  {cableTypeLabel(t, conn.cableType)}
                </span>
              }
              length={<CableLengthCell value={conn.edge.length ?? ''} locked={locked} label={`${route} — ${t.cols.length}`} onChange={(text) => store().updateDeviceEdge(conn.edge.id, { length: text })} />}
              qty={1}
              accent={conn.color}
            />
          );
        })}
      </tbody>
    </Block>
  );
}
