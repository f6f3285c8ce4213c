// The CAD dialog: loads a DXF or DWG as the active project's underlay, removes it, and sets how
// it is placed and shown. Every field shows the store's value and writes each accepted keystroke
// at once; the import's flag and message lines are kept here, so they outlast closing the dialog.

import { Eye, EyeOff, Loader2, RotateCw } from 'lucide-react';
import { useRef, useState, type ReactElement } from 'react';
import type { CadUnderlay } from '../model/records';
import type { RecordPatch } from '../model/store/recordEdits';
import { selectActiveCad } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { Input, FieldLabel } from '../planning/kit/FormControls';
import { Button } from '../shared/Button';
import { desktopBridge } from '../shared/desktopBridge';
import { useMessages } from '../shared/languageStore';
import { CAD_FILE_MAX_BYTES } from '../shared/limits';
import { Modal } from '../shared/Modal';
import { autoOrientCad, cadUnitName, centreCadOnStage, importCadFile, type CadImportState } from './cadUnderlay';
import { cadGeometryStore } from './cadGeometryStore';
import { drawingSize, numberOrZero, positiveEntry, scaleFromEntry, scalePerMetre, wrapDegrees } from './cadDialogValues';

export interface CadUnderlayDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The desktop dialog takes extensions without a dot and the file input takes them with one, so a
 * new format has to be added to both constants.
 */
const CAD_EXTENSIONS = ['dxf', 'dwg'];
const CAD_ACCEPT = '.dxf,.dwg';
/**
 * Starting state, also used as the base when an error has to replace whatever an earlier import
 * left behind.
 */
const idle: CadImportState = { reading: false, error: null, detail: null, info: null };
const store = () => useProjectStore.getState();
/**
 * Changes only the fields given in the patch; the controls below use it to write straight to the
 * store.
 */
const update = (patch: RecordPatch<CadUnderlay>) => store().updateCadUnderlay(patch);

/**
 * Three outcomes: a file to import, a refusal because of its size, or null when there is nothing
 * to load. The file form has just the members the import needs, so a browser `File` and a desktop
 * answer can take the same path.
 */
type PickedCad = { file: Pick<File, 'name' | 'size' | 'arrayBuffer'> } | { tooLarge: true } | null;

/** The core's open dialog with the CAD filters, which refuses an over-size file before reading it. */
async function pickCadFile(filterName: string): Promise<PickedCad> {
  const open = desktopBridge()?.openBinaryFile;
  // Null without the desktop bridge; `choose` tests for that beforehand and uses the file input
  // instead.
  if (!open) return null;
  const answer = await open({ filters: [{ name: filterName, extensions: CAD_EXTENSIONS }], maxBytes: CAD_FILE_MAX_BYTES });
  if (!answer) return null;
  // An answer carrying `error` is reported as the size refusal and brings no data.
  if ('error' in answer) return { tooLarge: true };
  const data = answer.data;
  // `slice()` copies the bytes first, because the `buffer` of a view may be larger than the view
  // itself. Each call returns a fresh copy, so a consumer may keep or transfer it.
  return { file: { name: answer.name, size: data.byteLength, arrayBuffer: async () => data.slice().buffer } };
}

/** A text field that shows the stored value except while it is being typed into. */
function NumberField(p: { label: string; value: number; onEntry: (text: string) => void; step?: string; id: string }): ReactElement {
  // Null means the stored value is shown. Focus fills it with the current value and blur drops it,
  // so text that was not accepted gives way to the stored number on leaving the field.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <div className="cad-field">
      <FieldLabel htmlFor={p.id}>{p.label}</FieldLabel>
      <Input
        id={p.id}
        mono
        inputMode="decimal"
        step={p.step}
        value={draft ?? String(p.value)}
        onFocus={() => setDraft(String(p.value))}
        onBlur={() => setDraft(null)}
        onChange={(e) => {
          // The typed text is kept apart from the stored number. If the store holds 1, typing "1."
          // would otherwise be turned back into "1" at once, and a decimal could not be entered.
          setDraft(e.target.value);
          p.onEntry(e.target.value);
        }}
      />
    </div>
  );
}

/**
 * The drawing comes from the store and the import's progress from local state. Both ways of
 * choosing a file, the desktop dialog and the hidden input, end in `load`, which passes the result
 * to the store and the messages to `report`.
 */
export function CadUnderlayDialog({ open, onClose }: CadUnderlayDialogProps): ReactElement {
  const messages = useMessages();
  const t = messages.stageView.cad;
  const cad = useProjectStore(selectActiveCad);
  const [status, setStatus] = useState<CadImportState>(idle);
  const inputRef = useRef<HTMLInputElement>(null);
  // Merges into the latest status through the updater form, since an import reports several times
  // after the render that started it.
  const report = (patch: Partial<CadImportState>) => setStatus((s) => ({ ...s, ...patch }));

  const load = async (file: Pick<File, 'name' | 'size' | 'arrayBuffer'>) => {
    await importCadFile(file, { report, setCadUnderlay: (u) => store().setCadUnderlay(u) });
  };

  const choose = async () => {
    // Ignores a second request while a file is being read.
    if (status.reading) return;
    if (!desktopBridge()?.openBinaryFile) {
      // Only opens the browser's picker; the input's change handler carries on from there.
      inputRef.current?.click();
      return;
    }
    const picked = await pickCadFile(t.title);
    if (!picked) return;
    if ('tooLarge' in picked) {
      // Starts from `idle`, so the info line of an earlier import does not stay next to the error.
      // The limit is given in units of 1024 × 1024 bytes.
      setStatus({ ...idle, error: messages.shell.app.fileTooLarge(CAD_FILE_MAX_BYTES / (1024 * 1024)) });
      return;
    }
    await load(picked.file);
  };

  const remove = () => {
    if (!cad) return;
    // The geometry file stays on disk: undo of the removal brings the drawing back.
    cadGeometryStore.getState().drop(cad.drawing.id);
    store().setCadUnderlay(null);
    // Clears the info line only, as it described the drawing just removed.
    report({ info: null });
  };

  // Shared by the empty view and the loaded view, so both are disabled and show the spinner during
  // an import.
  const loadButton = (label: string, primary: boolean) => (
    <Button variant={primary ? 'primary' : 'secondary'} disabled={status.reading} onClick={() => void choose()}>
      {status.reading && <Loader2 size={14} className="cad-spin" aria-hidden="true" />}
      {status.reading ? t.reading : label}
    </Button>
  );

  return (
    <Modal open={open} onClose={onClose} title={t.title} size="lg" scrollBody testId="cad-dialog">
      <input
        ref={inputRef}
        type="file"
        accept={CAD_ACCEPT}
        hidden
        onChange={(e) => {
          // Taken out before the input is reset, because clearing the value also empties its file
          // list.
          const file = e.target.files?.[0];
          // Reset so that choosing the same file again loads it again.
          e.target.value = '';
          if (file) void load(file);
        }}
      />
      {cad ? <CadBody cad={cad} onRemove={remove} loadButton={loadButton(t.loadAnother, false)} /> : (
        <div className="cad-empty">
          <p>{t.intro}</p>
          <p className="cad-muted">{t.supported}</p>
          {loadButton(t.chooseFile, true)}
        </div>
      )}
      {status.error && (
        <div className="cad-error" role="alert">
          {status.error}
        </div>
      )}
      {status.error && status.detail && (
        <details className="cad-detail">
          <summary>{t.technicalDetail}</summary>
          <pre>{status.detail}</pre>
        </details>
      )}
      {status.info && <div className="cad-info">{status.info}</div>}
    </Modal>
  );
}

/**
 * Draws the controls for a loaded drawing. Many placement fields may be absent, so each read
 * supplies its own default, and the store receives a value only once the user changes something.
 */
function CadBody({ cad, onRemove, loadButton }: { cad: CadUnderlay; onRemove: () => void; loadButton: ReactElement }): ReactElement {
  const t = useMessages().stageView.cad;
  const d = cad.drawing;
  // A drawing without statistics shows zero entities, and its mesh count is left out.
  const stats = d.stats ?? { entities: 0, meshes: 0, vertices: 0, edges: 0 };
  const facts = [d.source.toUpperCase(), t.entities(stats.entities)];
  if (stats.meshes > 0) facts.push(t.meshes(stats.meshes));
  facts.push(`${t.units}: ${cadUnitName(t, d.units)}`);
  if (d.skipped > 0) facts.push(t.skipped(d.skipped));
  const visible = cad.visible !== false;
  const origin = cad.origin3d ?? { x: 0, y: 0, z: 0 };
  const size = drawingSize(cad);
  // Layers are hidden by name; a set makes the lookup cheap for drawings with many layers.
  const hidden = new Set(cad.hiddenLayers ?? []);
  // Stored as a fraction and shown as a percentage, 50 when absent. Rounding matters: 0.29 × 100
  // is slightly below 29 in floating point. The slider divides by 100 again before storing.
  const opacity = Math.round((cad.opacity ?? 0.5) * 100);
  // Adds to the present angle, with a missing one counted as 0, so repeated clicks accumulate.
  // `wrapDegrees` is applied to the sum before it is stored.
  const turn = (key: 'yaw3d' | 'pitch3d', by: number) => update({ [key]: wrapDegrees((cad[key] ?? 0) + by) });
  // Sends the whole origin with one axis replaced. The other axes come from the stored value and
  // not from the rounded fields: with x at 1200.4, editing the height keeps 1200.4 although the
  // field shows 1200.
  const setOrigin = (axis: 'x' | 'y' | 'z', text: string) => update({ origin3d: { ...origin, [axis]: numberOrZero(text) } });

  return (
    <div className="cad-body">
      <div className="cad-header">
        <div>
          <div className="cad-file-name">{d.name}</div>
          <div className="cad-muted">{facts.join(' · ')}</div>
        </div>
        <div className="cad-header-buttons">
          <Button variant="secondary" aria-pressed={visible} onClick={() => update({ visible: !visible })}>
            {visible ? <Eye size={14} aria-hidden="true" /> : <EyeOff size={14} aria-hidden="true" />}
            {visible ? t.visible : t.hidden}
          </Button>
          <Button variant="destructive" onClick={onRemove}>
            {t.removeDrawing}
          </Button>
        </div>
      </div>

      <div className="cad-grid">
        <NumberField id="cad-scale" label={t.scale} value={scalePerMetre(cad)} onEntry={(s) => {
          const scale = scaleFromEntry(cad, s);
          // For undefined nothing is written: the last accepted scale stays in force while the
          // field goes on showing what was typed.
          if (scale !== undefined) update({ scale });
        }} />
        <NumberField id="cad-rotation" label={t.rotation} value={cad.rotation ?? 0} onEntry={(s) => update({ rotation: numberOrZero(s) })} />
        <NumberField id="cad-offset-x" label={t.offsetX} value={Math.round(cad.offsetX ?? 0)} onEntry={(s) => update({ offsetX: numberOrZero(s) })} />
        <NumberField id="cad-offset-y" label={t.offsetY} value={Math.round(cad.offsetY ?? 0)} onEntry={(s) => update({ offsetY: numberOrZero(s) })} />
      </div>
      <p className="cad-muted cad-hint">{t.scaleHint}</p>

      <fieldset className="cad-box">
        <legend>{t.view3d}</legend>
        <label className="cad-check">
          <input type="checkbox" checked={cad.show3d !== false} onChange={(e) => update({ show3d: e.target.checked })} />
          {t.show3d}
        </label>
        <NumberField id="cad-mm" label={t.mmPerUnit} step="0.001" value={cad.mmPerUnit ?? 1} onEntry={(s) => {
          const mmPerUnit = positiveEntry(s);
          // Same rule as for the scale: an entry that yields no value leaves the stored one alone.
          if (mmPerUnit !== undefined) update({ mmPerUnit });
        }} />
        <p className="cad-muted cad-hint">{t.drawingSize(size.units, size.metres)}</p>
        <div className="cad-grid">
          <div className="cad-with-button">
            <NumberField id="cad-yaw" label={t.yaw} value={cad.yaw3d ?? 0} onEntry={(s) => update({ yaw3d: numberOrZero(s) })} />
            <Button variant="secondary" title={t.rotate90} onClick={() => turn('yaw3d', 90)}>
              <RotateCw size={14} aria-hidden="true" />
              +90°
            </Button>
          </div>
          <NumberField id="cad-pitch" label={t.pitch} value={cad.pitch3d ?? 0} onEntry={(s) => update({ pitch3d: numberOrZero(s) })} />
          <NumberField id="cad-roll" label={t.roll} value={cad.roll3d ?? 0} onEntry={(s) => update({ roll3d: numberOrZero(s) })} />
        </div>
        <div className="cad-buttons">
          <Button variant="secondary" onClick={() => turn('pitch3d', 180)}>{t.flip}</Button>
          <Button variant="secondary" onClick={() => turn('pitch3d', 90)}>{t.layDown}</Button>
          <Button variant="secondary" onClick={() => update({ yaw3d: 0, pitch3d: 0, roll3d: 0 })}>{t.zero}</Button>
        </div>
        <div className="cad-grid">
          <NumberField id="cad-ox" label="x (mm)" value={Math.round(origin.x)} onEntry={(s) => setOrigin('x', s)} />
          <NumberField id="cad-oy" label={`${t.height} (mm)`} value={Math.round(origin.y)} onEntry={(s) => setOrigin('y', s)} />
          <NumberField id="cad-oz" label="z (mm)" value={Math.round(origin.z)} onEntry={(s) => setOrigin('z', s)} />
        </div>
        <div className="cad-buttons">
          <Button variant="secondary" title={t.autoTitle} onClick={() => update({ ...autoOrientCad(cad) })}>{t.auto}</Button>
          <Button variant="secondary" title={t.centreTitle} onClick={() => update({ origin3d: centreCadOnStage(cad) })}>{t.centre}</Button>
        </div>
      </fieldset>

      <label className="cad-slider">
        {t.opacity(opacity)}
        <input type="range" min={5} max={100} step={1} value={opacity} onChange={(e) => update({ opacity: Math.round(Number(e.target.value)) / 100 })} />
      </label>
      <label className="cad-check">
        <input type="checkbox" checked={cad.colored === true} onChange={(e) => update({ colored: e.target.checked })} />
        {t.layerColours}
      </label>

      <div className="cad-layers-head">{t.layers(d.layers.length)}</div>
      <ul className="cad-layers">
        {d.layers.map((layer) => {
          // The button is shown as pressed while the layer is visible, hence the negation in
          // `aria-pressed`.
          const off = hidden.has(layer.name);
          return (
            <li key={layer.name}>
              <button type="button" className={off ? 'cad-layer is-hidden' : 'cad-layer'} aria-pressed={!off} onClick={() => store().toggleCadLayer(layer.name)}>
                {off ? <EyeOff size={14} aria-hidden="true" /> : <Eye size={14} aria-hidden="true" />}
                <span className="cad-swatch" style={{ background: layer.color }} aria-hidden="true" />
                {layer.name}
              </button>
            </li>
          );
        })}
      </ul>
      <div className="cad-buttons">{loadButton}</div>
    </div>
  );
}
