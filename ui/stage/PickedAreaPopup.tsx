// The panel over the 3D view while an area is picked on the drawing: its size, and what can go
// there — an existing screen or merged screen, or a new screen sized in whole cabinets. It keeps
// no state: the choices live in the CAD hook and the page carries them out.

import { X } from 'lucide-react';
import type { ReactElement } from 'react';
import { moduleDisplayName } from '../model/cabinetCatalogue';
import { compositePartOffsetsMm } from '../model/composite3d';
import { compositePlacementParts } from '../model/compositeLayouts';
import type { CompositeScreen, LedModule, Screen } from '../model/records';
import type { RecordPatch } from '../model/store/recordEdits';
import { effectiveModule } from '../model/sizes';
import { Select } from '../planning/kit/FormControls';
import { Button } from '../shared/Button';
import { useMessages } from '../shared/languageStore';
import type { PickedArea } from './useCadUnderlay';

export interface PickedAreaPopupProps {
  area: PickedArea;
  entries: readonly { screen: Screen }[];
  composites?: readonly { comp: CompositeScreen }[];
  modules: readonly LedModule[];
  screenId: string | null;
  onScreenIdChange: (id: string) => void;
  moduleId: string | null;
  onModuleIdChange: (id: string) => void;
  onPlaceScreen: (id: string) => void;
  onNewScreen: (moduleId: string) => void;
  canStraighten: boolean;
  onStraighten: () => void;
  onDiscard: () => void;
}

const m = (mm: number) => (mm / 1000).toFixed(2);

/** Whole cabinets that fit a length: the nearest count, halves up, at least one. */
export const cabinetsFor = (lengthMm: number, cabinetMm: number): number => Math.max(1, Math.floor(lengthMm / cabinetMm + 0.5));

/** A screen's whole size in mm; a cabinet type not in the list counts as 0. */
export function screenSizeMm(screen: Screen, modules: readonly LedModule[]): { w: number; h: number } {
  const mod = effectiveModule(screen, modules.find((x) => x.id === screen.moduleId));
  return { w: (screen.origCols ?? screen.cols) * (mod?.widthMm ?? 0), h: (screen.origRows ?? screen.rows) * (mod?.heightMm ?? 0) };
}

/** A new screen for the area: whole cabinets, the area's placement, and for an arc the angle its width covers. */
export function newScreenInArea(area: PickedArea, mod: Pick<LedModule, 'widthMm' | 'heightMm'>): { cols: number; rows: number; patch: RecordPatch<Screen> } {
  const cols = cabinetsFor(area.szerokosc, mod.widthMm);
  const rows = cabinetsFor(area.wysokosc, mod.heightMm);
  const arc = area.luk ? { promien: area.luk.promien, kat: ((cols * mod.widthMm) / Math.abs(area.luk.promien)) * (180 / Math.PI) } : undefined;
  return { cols, rows, patch: { cols, rows, pos3d: area.pos, rot3d: area.rot, w3d: true, arc } };
}

/** What every piece of a screen placed in the area gets: bends cleared, so a flat area leaves it flat. */
export function placementInArea(area: PickedArea): RecordPatch<Screen> {
  return { pos3d: area.pos, rot3d: area.rot, w3d: true, arc: area.luk ? { ...area.luk } : undefined, jointAngles: undefined };
}

export function compositeSizeMm(comp: CompositeScreen, modules: readonly LedModule[]): { w: number; h: number } {
  const layout = compositePartOffsetsMm(compositePlacementParts(comp, modules));
  return layout ? { w: layout.w, h: layout.h } : { w: 0, h: 0 };
}

export function PickedAreaPopup(p: PickedAreaPopupProps): ReactElement {
  const messages = useMessages();
  const t = messages.stageView.picked;
  const composites = p.composites ?? [];
  const { area, modules } = p;
  const chosenId = p.screenId ?? p.entries[0]?.screen.id ?? composites[0]?.comp.id ?? null;
  const mod = (p.moduleId !== null ? modules.find((x) => x.id === p.moduleId) : undefined) ?? modules[0];
  const cols = mod ? cabinetsFor(area.szerokosc, mod.widthMm) : 0;
  const rows = mod ? cabinetsFor(area.wysokosc, mod.heightMm) : 0;
  return (
    <div className="picked-popup" role="dialog" aria-label={area.luk ? t.arc : t.spot}>
      <div className="picked-title">
        <span>
          {`${area.luk ? t.arc : t.spot} — ${m(area.szerokosc)} × ${m(area.wysokosc)} m`}
          {area.luk && <span className="picked-dim">{` (R ${m(Math.abs(area.luk.promien))} m, ${area.luk.kat.toFixed(0)}°)`}</span>}
        </span>
        <button type="button" className="stage-tool" title={t.discard} aria-label={t.discard} onClick={p.onDiscard}>
          <X size={14} aria-hidden="true" />
        </button>
      </div>
      {chosenId !== null && (
        <div className="picked-row">
          <Select aria-label={t.placeHere} value={chosenId} onChange={(e) => p.onScreenIdChange(e.target.value)}>
            {p.entries.map(({ screen }) => {
              const s = screenSizeMm(screen, modules);
              return <option key={screen.id} value={screen.id}>{`${screen.name} (${m(s.w)} × ${m(s.h)} m)`}</option>;
            })}
            {composites.map(({ comp }) => {
              const s = compositeSizeMm(comp, modules);
              return <option key={comp.id} value={comp.id}>{`${comp.name} (${m(s.w)} × ${m(s.h)} m) · ${messages.composite.merged}`}</option>;
            })}
          </Select>
          <Button variant="primary" onClick={() => p.onPlaceScreen(chosenId)}>
            {t.placeHere}
          </Button>
        </div>
      )}
      <div className="picked-row">
        <Select aria-label={t.newScreenInArea} value={mod?.id ?? ''} onChange={(e) => p.onModuleIdChange(e.target.value)}>
          {modules.map((x) => (
            <option key={x.id} value={x.id}>{`${moduleDisplayName(x)} (${x.widthMm}×${x.heightMm} mm)`}</option>
          ))}
        </Select>
        <Button variant="secondary" title={t.newScreenTitle} disabled={modules.length === 0} onClick={() => p.onNewScreen(mod?.id ?? '')}>
          {t.newScreenInArea}
        </Button>
      </div>
      {mod && (
        <div className="picked-size">
          {`${t.newScreenWillBe(cols, rows)} ${m(cols * mod.widthMm)} × ${m(rows * mod.heightMm)} m · ${cols * mod.widthPx} × ${rows * mod.heightPx} px`}
        </div>
      )}
      {p.canStraighten && (
        <Button variant="secondary" className="picked-straighten" title={t.straightenTitle} onClick={p.onStraighten}>
          {t.straighten}
        </Button>
      )}
    </div>
  );
}
