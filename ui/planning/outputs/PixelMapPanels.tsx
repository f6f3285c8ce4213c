// The Outputs page's side panels: the picked screen's position, rotation, output and transparency,
// and the picked merged screen's position and parts. Also the merged-screen name field and
// resolution list that the stage view's panel reuses.

import { useEffect, useId, useState, type ReactElement } from 'react';
import { moduleDisplayName } from '../../model/cabinetCatalogue';
import { compositeLayout, type LayoutPlace } from '../../model/compositeLayouts';
import { screenModule } from '../../model/composites';
import { screenRotations } from '../../model/outputOptions';
import type { Canvas, CompositeScreen, LedModule, Screen } from '../../model/records';
import { selectCanvases, selectModules } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { outputCabinetHeight } from '../../model/sizes';
import { useMessages } from '../../shared/languageStore';
import { FieldLabel, Input, Select } from '../kit/FormControls';

/**
 * Reads the store at the moment of the call and subscribes to nothing, so it suits event handlers.
 * Values shown on screen go through the useProjectStore hook, which renders again when they
 * change.
 */
const store = () => useProjectStore.getState();

/** A typed position: its whole-number part, an empty or unreadable field counting as 0. */
export function parsePosition(text: string): number {
  // Number turns an empty text into 0 and "-" into NaN, and both end as 0. Negative positions are
  // kept and cut towards zero: "-12.9" gives -12.
  const value = Math.trunc(Number(text));
  return Number.isFinite(value) ? value : 0;
}

/**
 * A number field that keeps what is being typed ("-", "") while it has the focus and sends every
 * change as a whole number; it shows the stored value again when the focus leaves.
 */
function PositionField(p: { label: string; value: number; testId: string; onChange: (value: number) => void }): ReactElement {
  const id = useId();
  // Null means the field is not being edited and shows the stored value; a string is the draft,
  // which wins over the stored value until the focus leaves.
  const [text, setText] = useState<string | null>(null);
  return (
    <div className="panel-field">
      <FieldLabel htmlFor={id}>{p.label}</FieldLabel>
      <Input
        id={id}
        type="number"
        step={1}
        mono
        data-testid={p.testId}
        value={text ?? String(p.value)}
        onFocus={() => setText(String(p.value))}
        onBlur={() => setText(null)}
        onChange={(e) => {
          // The draft and the stored value part here. Emptying the field and then typing 45 sends
          // 0, 4 and 45, while the field shows exactly what was typed. Without the draft, the 0
          // would jump into the emptied field.
          setText(e.target.value);
          p.onChange(parsePosition(e.target.value));
        }}
      />
    </div>
  );
}

/**
 * Finds a screen together with the canvas it sits on, since the panel needs both to move or
 * unassign it. The first canvas holding the id wins; an id that is on no canvas gives null.
 */
function findOutputScreen(canvases: readonly Canvas[], id: string | null): { canvas: Canvas; screen: Screen } | null {
  if (!id) return null;
  for (const canvas of canvases) {
    const screen = canvas.screens.find((s) => s.id === id);
    if (screen) return { canvas, screen };
  }
  return null;
}

function findOutputComposite(canvases: readonly Canvas[], id: string | null): { canvas: Canvas; comp: CompositeScreen } | null {
  if (!id) return null;
  for (const canvas of canvases) {
    // A canvas may have no compositeScreens list at all; the lookup then gives undefined and the
    // search goes on.
    const comp = canvas.compositeScreens?.find((c) => c.id === id);
    if (comp) return { canvas, comp };
  }
  return null;
}

/**
 * The selected id may belong to a screen or to a merged screen. Screens are looked up first, then
 * merged screens, which get their own panel; if neither is found, a note asks for a screen to be
 * picked.
 */
export function PixelMapScreenPanel(): ReactElement {
  const messages = useMessages();
  const t = messages.pixelmap.properties;
  const canvases = useProjectStore(selectCanvases);
  const modules = useProjectStore(selectModules);
  const selectedId = useProjectStore((s) => s.ui.selectedScreenId);
  const found = findOutputScreen(canvases, selectedId);
  // The hooks stand above this first return, because React needs the same hooks to run in the same
  // order on every render.
  if (!found) {
    const comp = findOutputComposite(canvases, selectedId);
    if (comp) return <PixelMapCompositePanel comp={comp.comp} canvas={comp.canvas} modules={modules} />;
  }
  // A screen whose module cannot be found ends at the same note as no selection, since the sizes
  // below cannot be worked out without it.
  const mod = found ? screenModule(found.screen, modules) : undefined;
  if (!found || !mod) {
    return (
      <aside className="outputs-panel" data-testid="outputs-screen-panel">
        <h2 className="panel-title">{t.settings}</h2>
        <p className="panel-note">{t.pickScreen}</p>
      </aside>
    );
  }
  const { canvas, screen } = found;
  // Only the resolution in pixels uses this height. The size in metres is worked out from the
  // module's own millimetres: 4 columns of 500 mm give 2.00.
  const cabH = outputCabinetHeight(screen, mod);
  // A screen with no stored rotation counts as 0 when the pressed button is chosen.
  const rotation = screen.rotation ?? 0;
  return (
    <aside className="outputs-panel" data-testid="outputs-screen-panel">
      <h2 className="panel-title">{t.settings}</h2>
      <section className="panel-box" data-testid="outputs-screen-info">
        <FieldLabel>{t.name}</FieldLabel>
        <div className="panel-name">
          <span className="screen-dot" style={{ background: screen.color }} title={screen.color} data-testid="outputs-screen-color" />
          <span data-testid="outputs-screen-name">{screen.name}</span>
        </div>
        <div className="panel-line">{`${screen.cols}×${screen.rows} ${t.modShort} · ${moduleDisplayName(mod)}`}</div>
        <p className="panel-note">{messages.common.screenEdit.nameColorInStageView}</p>
      </section>
      <div className="panel-row">
        <PositionField label={t.positionX} value={screen.x} testId="outputs-position-x" onChange={(x) => store().setScreenPosition(screen.id, x, screen.y)} />
        <PositionField label={t.positionY} value={screen.y} testId="outputs-position-y" onChange={(y) => store().setScreenPosition(screen.id, screen.x, y)} />
      </div>
      <FieldLabel>{t.rotation}</FieldLabel>
      <div className="panel-rotations" role="group" aria-label={t.rotation}>
        {screenRotations.map((r) => (
          <button
            key={r}
            type="button"
            className={r === rotation ? 'panel-chip is-on' : 'panel-chip'}
            aria-pressed={r === rotation}
            data-testid={`outputs-rotation-${r}`}
            onClick={() => store().updateScreen(screen.id, { rotation: r })}
          >
            {`${r}°`}
          </button>
        ))}
      </div>
      <FieldLabel htmlFor="outputs-output-select">{t.output}</FieldLabel>
      <Select
        id="outputs-output-select"
        data-testid="outputs-output-select"
        value={canvas.id}
        onChange={(e) => {
          // There are three cases: the unassigned option takes the screen off its canvas, another
          // canvas receives it at the same x and y, and the present canvas changes nothing.
          const target = e.target.value;
          if (target === '') store().unassignScreenFromCanvas(screen.id, canvas.id);
          else if (target !== canvas.id) store().moveScreenToCanvas(screen.id, canvas.id, target, screen.x, screen.y);
        }}
      >
        <option value="">{t.unassignedOption}</option>
        {canvases.map((c) => (
          <option key={c.id} value={c.id}>
            {c.name}
          </option>
        ))}
      </Select>
      <button type="button" className="btn btn-secondary panel-wide" data-testid="remove-from-output" onClick={() => store().unassignScreenFromCanvas(screen.id, canvas.id)}>
        {t.removeFromOutput}
      </button>
      <label className="panel-check">
        <input
          type="checkbox"
          data-testid="outputs-transparent"
          checked={screen.transparent === true}
          onChange={(e) => store().updateScreen(screen.id, { transparent: e.target.checked ? true : undefined })}
        />
        {t.transparent}
      </label>
      <p className="panel-note">{t.transparentHint(String(mod.widthPx), String(mod.heightPx), String(Math.round(mod.heightPx / 2)))}</p>
      <div className="panel-row">
        <div className="panel-box">
          <FieldLabel>{t.resolution}</FieldLabel>
          <div className="panel-value" data-testid="outputs-resolution">{`${screen.cols * mod.widthPx}×${screen.rows * cabH}px`}</div>
          {screen.transparent === true && <div className="panel-note">{t.transparentHalf}</div>}
        </div>
        <div className="panel-box">
          <FieldLabel>{t.size}</FieldLabel>
          <div className="panel-value">{`${((screen.cols * mod.widthMm) / 1000).toFixed(2)}×${((screen.rows * mod.heightMm) / 1000).toFixed(2)}m`}</div>
        </div>
      </div>
    </aside>
  );
}

/**
 * Only the position and the output can be changed here; name and colour are just shown. The canvas
 * must be the one that holds comp, as findOutputComposite returns them, because its name is given
 * as the output.
 */
export function PixelMapCompositePanel({ comp, canvas, modules }: { comp: CompositeScreen; canvas: Canvas; modules: readonly LedModule[] }): ReactElement {
  const messages = useMessages();
  const t = messages.composite;
  const p = messages.pixelmap.properties;
  return (
    <aside className="outputs-panel" data-testid="outputs-composite-panel">
      <h2 className="panel-title">{p.settings}</h2>
      <section className="panel-box">
        <FieldLabel>{t.merged}</FieldLabel>
        <div className="panel-name">
          <span className="screen-dot" style={{ background: comp.color }} title={comp.color} />
          <span data-testid="outputs-composite-name">{comp.name}</span>
        </div>
        <p className="panel-note">{t.editInStageView}</p>
      </section>
      <div className="panel-row">
        <PositionField label={p.positionX} value={comp.x} testId="outputs-composite-x" onChange={(x) => store().setCompositePosition(comp.id, x, comp.y)} />
        <PositionField label={p.positionY} value={comp.y} testId="outputs-composite-y" onChange={(y) => store().setCompositePosition(comp.id, comp.x, y)} />
      </div>
      <CompositeResolution comp={comp} modules={modules} view="outputs" />
      <FieldLabel>{t.output}</FieldLabel>
      <div className="panel-line">{canvas.name}</div>
      <button type="button" className="btn btn-secondary panel-wide" data-testid="composite-remove-from-output" onClick={() => store().unassignCompositeFromCanvas(comp.id)}>
        {t.removeFromOutput}
      </button>
    </aside>
  );
}

/**
 * The view picks which layout is measured: the outputs panel asks for 'outputs', and a caller that
 * passes none gets 'stage'.
 */
export function CompositeResolution({ comp, modules, view = 'stage' }: { comp: CompositeScreen; modules: readonly LedModule[]; view?: LayoutPlace }): ReactElement | null {
  const t = useMessages().composite;
  const layout = compositeLayout(comp, modules, view);
  // With no layout there is nothing to measure, so the whole box is left out rather than shown
  // empty.
  if (!layout) return null;
  return (
    <section className="panel-box" data-testid="composite-resolution">
      <FieldLabel>{`${t.resolution} · ${t.parts(layout.parts.length)}`}</FieldLabel>
      {layout.parts.map((part) => (
        <div key={part.id} className="panel-part" data-testid="composite-part">
          <span className="panel-part-name" title={part.name}>
            {part.name}
          </span>
          <span>{`${part.width} × ${part.height}`}</span>
        </div>
      ))}
      <div className="panel-part panel-total" data-testid="composite-total">
        <span>{t.total}</span>
        <span>{`${layout.width} × ${layout.height} px`}</span>
      </div>
    </section>
  );
}

/**
 * The typed name stays a local draft and reaches the store only when the field loses the focus. A
 * refused name puts the stored one back and shows the error until the next edit.
 */
export function CompositeNameField({ comp }: { comp: CompositeScreen }): ReactElement {
  const t = useMessages().composite;
  const id = useId();
  const errorId = useId();
  const [text, setText] = useState(comp.name);
  const [error, setError] = useState(false);
  // useState takes its first value only on mount, so the draft has to be reset when another merged
  // screen is picked or the stored name changes. A refused name changes neither, so its error is
  // not wiped by this effect.
  useEffect(() => {
    setText(comp.name);
    setError(false);
  }, [comp.id, comp.name]);
  const commit = () => {
    // A name that differs only in outer spaces is no change: " Wall " goes back to "Wall" without
    // a store call.
    if (text.trim() === comp.name) {
      setText(comp.name);
      return;
    }
    // A falsy result means the store refused the name. The text is passed on as typed, outer
    // spaces included.
    if (!store().updateComposite(comp.id, { name: text })) {
      setError(true);
      setText(comp.name);
    }
  };
  return (
    <div className="panel-field">
      <FieldLabel htmlFor={id}>{t.name}</FieldLabel>
      <Input
        id={id}
        data-testid="composite-name"
        value={text}
        aria-invalid={error || undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(e) => {
          setText(e.target.value);
          setError(false);
        }}
        onBlur={commit}
        onKeyDown={(e) => {
          // Enter saves by leaving the field, so commit runs once, through onBlur. Calling commit
          // here as well would run it a second time when the focus goes.
          if (e.key === 'Enter') e.currentTarget.blur();
          else if (e.key === 'Escape') {
            // Escape only undoes the typing here. The first call keeps the key from React handlers
            // further out, the second from native listeners that would run after React's own.
            e.stopPropagation();
            e.nativeEvent.stopImmediatePropagation();
            // The focus stays in the field, but with the stored name back in place a later blur
            // finds no change and sends nothing.
            setText(comp.name);
            setError(false);
          }
        }}
      />
      {error && (
        <p className="field-error" role="alert" id={errorId}>
          {t.nameTaken}
        </p>
      )}
    </div>
  );
}
