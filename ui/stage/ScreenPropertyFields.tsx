// The screen fields of the Stage view's side panel, each with its own rule for when a typed value
// is checked, stored or given up: the name, the cabinet model's name, the resolution and power per
// cabinet of one screen, and the X/Y position. A field about a physical screen writes to every
// piece of its group.

import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { moduleDisplayName } from '../model/cabinetCatalogue';
import { catalogueModule, moduleUseCount, projectModuleUseCount, trimmedNameOrNull } from '../model/libraryRules';
import type { LedModule, Screen } from '../model/records';
import { isScreenNameAvailable } from '../model/screenNameRules';
import { allScreens } from '../model/screenNames';
import { maxModulePx, parseModulePx, parseWatts } from '../model/sizes';
import { selectActiveProject } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { useMessages } from '../shared/languageStore';
import { guardFieldKey, isSaveKey } from '../shared/shortcuts';
import { FieldLabel, Input } from '../planning/kit/FormControls';

/**
 * Gives each property of a screen or cabinet model an input with a local text draft, so half-typed
 * or invalid text can stand in the field without reaching the store. Most fields commit on blur:
 * Enter just blurs, and Escape first raises a flag that tells the blur handler to drop the draft.
 * The power field is the exception and writes on every change. The two pixel sizes and the X/Y
 * position share one hook for this. Event handlers and helpers read the store through this
 * snapshot call, which does not subscribe the component to later changes.
 */
const store = () => useProjectStore.getState();

/** Enter leaves the field (and so commits); Escape runs `onEscape` and leaves it too. */
function commitKeys(event: KeyboardEvent<HTMLInputElement>, onEscape: () => void, onSave?: () => void): void {
  if (event.key === 'Escape') {
    // Keeps the key inside the field: both the React event and the native one are stopped, so
    // handlers further out do not also act on this Escape.
    event.stopPropagation();
    event.nativeEvent.stopImmediatePropagation();
    // Must run before the blur below, which fires the field's onBlur at once; that handler needs
    // to find the cancel flag already set.
    onEscape();
    event.currentTarget.blur();
    return;
  }
  if (guardFieldKey(event)) {
    onSave?.();
    return;
  }
  if (event.key === 'Enter') event.currentTarget.blur();
}

export function ScreenNameField({ screen }: { screen: Screen }): ReactElement {
  const t = useMessages().common.screenEdit;
  const id = useId();
  const [text, setText] = useState(screen.name);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: the blur comes in the same event as Escape, before a render could deliver a
  // new state value to the blur handler.
  const escaped = useRef(false);
  // Another screen, or a rename from elsewhere, replaces the draft and clears its error.
  useEffect(() => {
    setText(screen.name);
    setError(null);
  }, [screen.id, screen.name]);
  // Gives the error text, or null for a usable name. With no active project only the empty test
  // applies.
  const check = (value: string): string | null => {
    if (value.trim() === '') return t.nameEmpty;
    const project = selectActiveProject(store());
    if (project && !isScreenNameAvailable(screen, value, allScreens(project))) return t.nameTaken(value.trim());
    return null;
  };
  return (
    <div className="panel-field">
      <FieldLabel htmlFor={id}>{t.name}</FieldLabel>
      <Input
        id={id}
        value={text}
        aria-invalid={error ? true : undefined}
        onChange={(e) => {
          setText(e.target.value);
          setError(check(e.target.value));
        }}
        onBlur={() => {
          // After Escape the handler still sees the old draft in text, so it must stop here or it
          // would save it. The flag is lowered again so that the next blur commits normally.
          if (escaped.current) {
            escaped.current = false;
            return;
          }
          // Checked again on leaving, because the other names may have changed since the last
          // keystroke. A bad name is dropped and the stored one comes back.
          if (check(text)) {
            setText(screen.name);
            setError(null);
          } else if (text.trim() !== screen.name) store().renameScreenGroup(screen.id, text);
        }}
        onKeyDown={(e) =>
          commitKeys(e, () => {
            escaped.current = true;
            setText(screen.name);
            setError(null);
          })
        }
      />
      {error && (
        <p className="field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The user's own and linked lists are searched first, so an id found there counts as 'own' even if
 * the catalogue has it too. 'other' is in none of them, and its rename button is disabled.
 */
function modelKind(model: LedModule): 'own' | 'catalogue' | 'other' {
  const s = store();
  if (s.customModules.some((m) => m.id === model.id) || s.linkedModules.some((m) => m.id === model.id)) return 'own';
  return catalogueModule(model.id) ? 'catalogue' : 'other';
}

export function CabinetNameField({ model }: { model: LedModule }): ReactElement {
  const t = useMessages().stageView.props;
  const [editing, setEditing] = useState(false);
  const kind = modelKind(model);
  if (editing) return <CabinetNameEditor model={model} catalogue={kind === 'catalogue'} onDone={() => setEditing(false)} />;
  return (
    <div className="panel-field cabinet-name">
      <span className="panel-value">{moduleDisplayName(model)}</span>
      <button
        type="button"
        className="stage-tool"
        disabled={kind === 'other'}
        title={kind === 'catalogue' ? t.cabinetRenameCopy : t.cabinetRename}
        aria-label={t.cabinetRename}
        onClick={() => setEditing(true)}
      >
        ✎
      </button>
    </div>
  );
}

export function CabinetNameEditor({ model, catalogue, onDone }: { model: LedModule; catalogue: boolean; onDone: () => void }): ReactElement {
  const t = useMessages().stageView.props;
  const shownName = moduleDisplayName(model);
  const [text, setText] = useState(shownName);
  // Leaving without typing must not rename, even when the shown name has outer spaces that make it
  // differ from its trimmed form.
  const [typed, setTyped] = useState(false);
  // Makes the end of editing happen once. Closing removes the input, and a blur arriving during or
  // after that would otherwise commit again or undo an Escape.
  const done = useRef(false);
  const trimmed = trimmedNameOrNull(text);
  // The name to save, or null when the field is untouched, blank or unchanged. With 'Panel A'
  // shown, typing ' Panel B ' gives 'Panel B', while 'Panel A ' gives null.
  const pending = typed && trimmed !== null && trimmed !== shownName ? trimmed : null;
  const commit = () => {
    if (done.current) return;
    // Set before the store call and onDone, since either can lead to a render that takes the input
    // away.
    done.current = true;
    if (pending) {
      if (catalogue) store().renameCatalogueModule(model.id, pending);
      else store().renameModule(model.id, pending);
    }
    // Runs with or without a rename, so leaving a blank name simply closes the editor and keeps
    // the old one.
    onDone();
  };
  const close = () => {
    done.current = true;
    onDone();
  };
  const project = selectActiveProject(store());
  const isLinked = !store().customModules.some((m) => m.id === model.id) && store().linkedModules.some((m) => m.id === model.id);
  // Counts uses over all projects, because renaming an own model shows everywhere it is used. A
  // catalogue model gets 0 here, as its note counts the active project instead.
  const usedBy = catalogue ? 0 : moduleUseCount(store().projects, model.id);
  return (
    <div className="panel-field">
      <Input
        autoFocus
        aria-label={t.cabinet}
        value={text}
        aria-invalid={trimmed === null ? true : undefined}
        onChange={(e) => {
          setText(e.target.value);
          setTyped(true);
        }}
        onBlur={commit}
        onKeyDown={(e) => {
          // While an input method is composing, Enter and Escape belong to it and must not close
          // the editor.
          if (e.nativeEvent.isComposing) return;
          if (e.key === 'Escape') {
            e.stopPropagation();
            e.nativeEvent.stopImmediatePropagation();
            close();
            return;
          }
          if (isSaveKey(e)) {
            if (catalogue) commit();
            return;
          }
          if (!guardFieldKey(e) && e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {trimmed === null && (
        <p className="field-error" role="alert">
          {t.cabinetNameEmpty}
        </p>
      )}
      {catalogue && <p className="panel-note">{t.cabinetCopyNote(projectModuleUseCount(project, model.id))}</p>}
      {!catalogue && usedBy > 1 && <p className="panel-note">{t.cabinetUsedBy(usedBy)}</p>}
      {isLinked && <p className="panel-note">{t.cabinetTeamShared}</p>}
    </div>
  );
}

/**
 * A number field committed on leaving, Enter or the save shortcut: an unreadable text or an
 * Escape puts the shown value back; `shown` says what the field reads right after a commit.
 */
function useCommittedNumber(value: number, resetKey: unknown, parse: (text: string) => number | undefined, onCommit: (n: number) => void, shown: 'parsed' | 'value') {
  const [text, setText] = useState(String(value));
  const cancelled = useRef(false);
  // The text follows a new value in the same render: a field that follows a drag costs no second commit.
  const [seen, setSeen] = useState({ value, resetKey });
  // Object.is treats NaN as equal to itself, where a plain comparison would set state on every
  // render without end. The reset key matters when two screens share a value: switching between
  // them still clears a half-typed draft.
  if (!Object.is(seen.value, value) || !Object.is(seen.resetKey, resetKey)) {
    // Has to be updated together with the text; otherwise the condition stays true and React keeps
    // rendering again.
    setSeen({ value, resetKey });
    setText(String(value));
  }
  // Worked out on each render, so a caller can mark the field invalid while the user is still
  // typing.
  const parsed = parse(text);
  const commit = () => {
    if (cancelled.current) {
      cancelled.current = false;
      setText(String(value));
      return;
    }
    if (parsed === undefined) return setText(String(value));
    // An unchanged number is not written, so just passing through the field causes no edit.
    if (parsed !== value) onCommit(parsed);
    // With 'parsed' the field keeps the number just entered. With 'value' it goes back to the
    // current prop and waits: 250 typed over 100 reads 100 until the caller passes 250, so a
    // refused or adjusted position is never shown as accepted.
    setText(String(shown === 'parsed' ? parsed : value));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) =>
    commitKeys(
      e,
      () => {
        cancelled.current = true;
        setText(String(value));
      },
      commit,
    );
  return { text, setText, parsed, commit, onKeyDown };
}

export function ModulePixelsInput(p: {
  screenId: string;
  axis: 'widthPx' | 'heightPx';
  value: number;
  label: string;
  invalidText: string;
  overridden: boolean;
  onCommit: (value: number) => void;
}): ReactElement {
  const id = useId();
  // The screen id is the reset key, so a draft typed for one screen cannot be committed to the
  // next one.
  const { text, setText, parsed, commit, onKeyDown } = useCommittedNumber(p.value, p.screenId, parseModulePx, p.onCommit, 'parsed');
  return (
    <div className="panel-field">
      <FieldLabel htmlFor={id}>{p.label}</FieldLabel>
      <Input
        id={id}
        type="number"
        min={1}
        max={maxModulePx}
        step={1}
        mono
        className={parsed === undefined ? 'is-invalid' : p.overridden ? 'is-overridden' : undefined}
        aria-invalid={parsed === undefined ? true : undefined}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={onKeyDown}
      />
      {parsed === undefined && <p className="field-error">{p.invalidText}</p>}
    </div>
  );
}

export function ModulePixelsField({ screen, model }: { screen: Screen; model: LedModule }): ReactElement {
  const t = useMessages().stageView.props;
  // The screen's own size wins over the model's; 0 would be kept, since only null or undefined
  // falls through.
  const width = screen.modulePx?.widthPx ?? model.widthPx;
  const height = screen.modulePx?.heightPx ?? model.heightPx;
  const overridden = screen.modulePx !== undefined;
  // A cut screen uses its original columns and rows, so the total below describes the whole screen
  // and not this piece.
  const cols = screen.origCols ?? screen.cols;
  const rows = screen.origRows ?? screen.rows;
  // Takes both sizes at once or undefined to drop the override. Typing width 200 on a model of 128
  // × 128 stores 200 × 128, so the height is fixed on the screen as well.
  const write = (modulePx: Screen['modulePx'] | undefined) => store().updateScreenGroup(screen.id, { modulePx });
  return (
    <section className="panel-box" aria-label={t.modulePxLabel}>
      <div className="panel-row">
        <span className="panel-title">{t.modulePxLabel}</span>
        {overridden && (
          <button type="button" className="stage-tool" title={t.modulePxResetTitle} onClick={() => write(undefined)}>
            {t.modulePxReset}
          </button>
        )}
      </div>
      <div className="panel-row">
        <ModulePixelsInput screenId={screen.id} axis="widthPx" value={width} label={t.modulePxWidth} invalidText={t.modulePxInvalid(maxModulePx)} overridden={overridden} onCommit={(v) => write({ widthPx: v, heightPx: height })} />
        <ModulePixelsInput screenId={screen.id} axis="heightPx" value={height} label={t.modulePxHeight} invalidText={t.modulePxInvalid(maxModulePx)} overridden={overridden} onCommit={(v) => write({ widthPx: width, heightPx: v })} />
      </div>
      <p className="panel-line">{`${t.modulePxTotal}: ${cols * width} × ${rows * height} px`}</p>
      <p className="panel-note">{`${overridden ? t.modulePxCustom : t.modulePxDefault(model.widthPx, model.heightPx)} · ${t.modulePxHint}`}</p>
    </section>
  );
}

export function CabinetPowerField({ screen, model }: { screen: Screen; model: LedModule | null }): ReactElement {
  const t = useMessages().stageView.props;
  const id = useId();
  const own = screen.cabinetPowerW;
  // Tests the type and not truthiness, so a stored 0 W counts as an override.
  const overridden = typeof own === 'number';
  const fallback = typeof model?.powerW === 'number' ? model.powerW : 0;
  // Without an override the text stays empty and the model's power shows as the placeholder, so an
  // inherited value is not mistaken for a typed one.
  const [text, setText] = useState(overridden ? String(own) : '');
  useEffect(() => setText(overridden ? String(own) : ''), [screen.id, own, overridden]);
  // Four cases: an override with or without a model default to mention, and no override with or
  // without one. A default of 0 counts as none.
  const note = overridden
    ? fallback > 0
      ? `${t.powerCustom} · ${t.powerDefault(fallback)}`
      : t.powerCustom
    : fallback > 0
      ? t.powerDefault(fallback)
      : t.powerNoDefault;
  return (
    <div className="panel-field">
      <FieldLabel htmlFor={id}>{t.powerPerCabinet}</FieldLabel>
      <div className="panel-row">
        <Input
          id={id}
          type="number"
          min={0}
          step={1}
          mono
          className={overridden ? 'is-overridden' : undefined}
          placeholder={String(fallback)}
          value={text}
          onChange={(e) => {
            // Draft and store change together, so there is nothing left to commit on blur, and
            // Enter needs no handling of its own.
            setText(e.target.value);
            store().updateScreenGroup(screen.id, { cabinetPowerW: parseWatts(e.target.value) });
          }}
          onKeyDown={(e) => guardFieldKey(e)}
        />
        <span className="panel-line">W</span>
        {overridden && (
          <button type="button" className="stage-tool" title={t.powerResetTitle} onClick={() => store().updateScreenGroup(screen.id, { cabinetPowerW: undefined })}>
            {t.powerReset}
          </button>
        )}
      </div>
      <p className="panel-note">{note}</p>
    </div>
  );
}

/** A rounded whole number; none for an empty text or one that is not a number. */
const readPosition = (text: string): number | undefined => {
  // '12.6' gives 13 and '-12.5' gives -12, as Math.round takes halves upwards. Blank text would
  // become 0 here, so the next line tests the text itself as well.
  const n = Math.round(Number(text.trim()));
  return text.trim() === '' || !Number.isFinite(n) ? undefined : n;
};

export function PositionAxisInput({ axis, value, onCommit, disabled }: { axis: 'x' | 'y'; value: number; onCommit: (value: number) => void; disabled?: boolean }): ReactElement {
  const id = useId();
  // The reset key is a constant null, so only a change of value replaces the draft, for example
  // while the item is dragged.
  const { text, setText, commit, onKeyDown } = useCommittedNumber(value, null, readPosition, onCommit, 'value');
  return (
    <div className="panel-field position-input">
      <FieldLabel htmlFor={id}>{axis.toUpperCase()}</FieldLabel>
      <Input
        id={id}
        type="number"
        inputMode="numeric"
        step={1}
        mono
        disabled={disabled}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={onKeyDown}
      />
      <span className="panel-line">px</span>
    </div>
  );
}

/**
 * Each axis commits alone with its name, so the caller changes one coordinate and keeps the other.
 */
export function PositionInputs({ value, onCommit, disabled }: { value: { x: number; y: number }; onCommit: (axis: 'x' | 'y', value: number) => void; disabled?: boolean }): ReactElement {
  return (
    <div className="panel-row">
      <PositionAxisInput axis="x" value={value.x} onCommit={(v) => onCommit('x', v)} disabled={disabled} />
      <PositionAxisInput axis="y" value={value.y} onCommit={(v) => onCommit('y', v)} disabled={disabled} />
    </div>
  );
}
