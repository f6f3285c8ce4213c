// The add-screen dialog of the Stage view: choose or type a cabinet, name the screen, give its
// cabinets across and down. Every screen added here uses a cabinet of the user's library, and the
// library itself is kept here too (new, renamed, given a power value, removed).

import { Check, X } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { create } from 'zustand';
import { moduleDisplayName } from '../model/cabinetCatalogue';
import type { LedModule } from '../model/records';
import { findNameConflict } from '../model/screenNameRules';
import { allScreens, screenNames, uniqueScreenName } from '../model/screenNames';
import { selectActiveProject, selectModules } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { Button } from '../shared/Button';
import { useMessages } from '../shared/languageStore';
import { Modal } from '../shared/Modal';
import { FieldLabel, Input } from '../planning/kit/FormControls';
import {
  acceptsCabinetInput,
  cabinetDetails,
  defaultCabinetValues,
  librarySearch,
  libraryStatus,
  matchChange,
  matchLibraryCabinet,
  newCabinetModel,
  readCabinetCount,
  cabinetFields,
  validateCabinetSpec,
  type CabinetSpec,
  type CabinetValueTexts,
  type CabinetField,
} from './cabinetValues';

/**
 * Kept outside the component so that `openAddScreenDialog` can open the dialog from code that is
 * not a React component.
 */
export const useAddScreenDialogStore = create<{ open: boolean; setOpen: (open: boolean) => void }>()((set) => ({
  open: false,
  setOpen: (open) => set({ open }),
}));

export function openAddScreenDialog(): void {
  useAddScreenDialogStore.getState().setOpen(true);
}

const SAVED_FLASH_MS = 1800;
/**
 * Reads the store at the moment of the call, so handlers act on current data and not on what the
 * last render saw.
 */
const store = () => useProjectStore.getState();

/** The user's own cabinets, then the project's linked ones; never the built-in catalogue. */
export function cabinetLibrary(modules: readonly LedModule[]): LedModule[] {
  // A cabinet hidden from the library gets no row here and cannot be matched either, because
  // matching runs on this same list.
  return modules.filter((m) => m.custom === true && m.hiddenFromLibrary !== true);
}

export const AddScreenDialogHost = memo(function AddScreenDialogHost({ onAdded }: { onAdded: (id: string) => void }): ReactElement {
  const open = useAddScreenDialogStore((s) => s.open);
  // Leaving the Stage view closes it, so it never reopens by itself.
  useEffect(() => () => useAddScreenDialogStore.getState().setOpen(false), []);
  // The dialog stays mounted while closed, so its form values are still there at the next opening.
  return <AddScreenDialog open={open} onClose={() => useAddScreenDialogStore.getState().setOpen(false)} onAdded={onAdded} />;
});

export interface AddScreenDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Receives the new screen's id, before `onClose` is called.
   */
  onAdded: (id: string) => void;
}

/**
 * The form holds plain texts, and each render derives the rest from them: validation, the matching
 * library cabinet, the button states and the summary. Picking a row only fills the form; the row
 * is then highlighted because its values match. Both the library button and submit choose between
 * updating the match, asking about a changed cabinet and saving a new one.
 */
export function AddScreenDialog({ open, onClose, onAdded }: AddScreenDialogProps): ReactElement {
  const messages = useMessages();
  const t = messages.pixelmap.addScreen;
  const modules = useProjectStore(selectModules);
  // The names only matter while the dialog is open; closed, it does not follow every edit.
  const project = useProjectStore((s) => (open ? selectActiveProject(s) : null));
  // Memoised so the filtered list keeps its identity until the modules change.
  const library = useMemo(() => cabinetLibrary(modules), [modules]);

  const [cabinetName, setCabinetName] = useState('');
  // Texts, not numbers, so that a half-typed or empty field can be shown as it is. The defaults
  // are copied.
  const [spec, setSpec] = useState<CabinetValueTexts>({ ...defaultCabinetValues });
  const [across, setAcross] = useState('4');
  const [down, setDown] = useState('3');
  const [screenName, setScreenName] = useState('');
  const [search, setSearch] = useState('');
  // The cabinet last picked, matched or saved. It stays set when the values are edited away from
  // it, and that difference is what leads to the question.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Which button raised the question, so that `answer` can resume it: 'save' only stores the
  // cabinet, 'submit' also adds the screen. Null keeps the question closed.
  const [question, setQuestion] = useState<'save' | 'submit' | null>(null);
  const [flash, setFlash] = useState(false);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this cleanup the timer could still set state after the dialog has been unmounted.
  useEffect(() => () => {
    if (flashTimer.current) clearTimeout(flashTimer.current);
  }, []);

  const validation = validateCabinetSpec(spec);
  const valid = validation.data;
  // Searches the whole library, not only the rows that the search text leaves visible.
  const match = matchLibraryCabinet(library, valid);
  const status = libraryStatus(valid, match, cabinetName, match ? moduleDisplayName(match) : '');
  const cols = readCabinetCount(across);
  const rows = readCabinetCount(down);
  const trimmedName = screenName.trim();
  // A blank name is no conflict, since `addWith` then makes up a unique one. While the dialog is
  // closed there is no project to check against.
  const conflict = trimmedName !== '' && project ? findNameConflict(trimmedName, allScreens(project)) : undefined;

  // A match becomes the selected cabinet, and its row is brought into view.
  const matchId = match?.id ?? null;
  // Only ever sets the selection. Clearing it when the match is lost would make an edited cabinet
  // look like a brand-new one, and the question would never be asked.
  useEffect(() => {
    if (matchId) setSelectedId(matchId);
  }, [matchId]);
  // Row elements by cabinet id, filled by the rows' ref callbacks below.
  const rowRefs = useRef(new Map<string, HTMLElement>());
  useEffect(() => {
    // `open` is a dependency so that the row is also scrolled to on reopening with an unchanged
    // match. A row filtered out by the search has no entry here, and nothing happens.
    if (open && matchId) rowRefs.current.get(matchId)?.scrollIntoView?.({ block: 'nearest' });
  }, [open, matchId]);

  const startFlash = () => {
    // Drops the earlier timer, so a second save after 1000 ms still flashes for the full 1800 ms.
    if (flashTimer.current) clearTimeout(flashTimer.current);
    setFlash(true);
    flashTimer.current = setTimeout(() => setFlash(false), SAVED_FLASH_MS);
  };

  // Copies the cabinet into the form as texts. A missing or zero power becomes an empty field
  // rather than "0".
  const pick = (m: LedModule) => {
    setCabinetName(moduleDisplayName(m));
    setSpec({
      widthMm: String(m.widthMm),
      heightMm: String(m.heightMm),
      widthPx: String(m.widthPx),
      heightPx: String(m.heightPx),
      powerW: typeof m.powerW === 'number' && m.powerW > 0 ? String(m.powerW) : '',
    });
    setSelectedId(m.id);
  };

  // Writes the name and value differences to the matched cabinet. With none it returns early, so
  // the store gets no empty edit.
  const updateMatch = (m: LedModule, data: CabinetSpec) => {
    const change = matchChange(m, cabinetName, data, moduleDisplayName(m));
    if (Object.keys(change).length === 0) return;
    // The user's own cabinets and the project's linked ones are changed through different store
    // actions, so the owner is looked up first.
    const own = store().customModules.some((c) => c.id === m.id);
    if (own) store().updateCustomModule(m.id, change);
    else store().updateLinkedModule(m.id, change);
  };

  // Returns the new cabinet's id, which the callers need for selecting it or for adding the
  // screen.
  const saveNew = (data: CabinetSpec): string => store().addCustomModule(newCabinetModel(cabinetName, data));

  // Adds the screen with a cabinet that is already in the library. Each early return leaves the
  // dialog open with its contents.
  const addWith = (moduleId: string) => {
    // Takes the project from the store again, because the one from the render may be out of date
    // by now.
    const live = selectActiveProject(store());
    if (!live) return;
    const name = trimmedName;
    // Repeats the name check on the live project, since this can also be reached through the
    // question's answer and not only through submit.
    if (name !== '' && findNameConflict(name, allScreens(live))) return;
    const chosen = name !== '' ? name : uniqueScreenName(t.defaultScreenName, screenNames(live));
    // Without an id there is no new screen to report, so the form is kept.
    const id = store().addStageScreen(moduleId, { cols, rows }, chosen);
    if (!id) return;
    onAdded(id);
    // Only the names and the selection are reset. The cabinet values and the counts stay, ready
    // for a similar screen next time.
    setScreenName('');
    setCabinetName('');
    setSelectedId(null);
    onClose();
  };

  const onLibraryButton = () => {
    if (!valid) return;
    if (match) updateMatch(match, valid);
    else if (selectedId) {
      // Returns before the flash, as nothing has been saved yet; `answer` starts it if the user
      // chooses to save.
      setQuestion('save');
      return;
    } else saveNew(valid);
    startFlash();
  };

  const onSubmit = () => {
    if (!valid || conflict) return;
    // A changed name or power of the matched cabinet is stored first, then the screen is added
    // with that same cabinet.
    if (match) {
      updateMatch(match, valid);
      addWith(match.id);
    } else if (selectedId) setQuestion('submit');
    else addWith(saveNew(valid));
  };

  // 'back' just closes the question and keeps the edits. 'discard' puts the selected cabinet's
  // values back into the form, but does not go on to add the screen.
  const answer = (choice: 'back' | 'discard' | 'new') => {
    const asked = question;
    setQuestion(null);
    if (choice === 'discard') {
      const m = library.find((c) => c.id === selectedId);
      if (m) pick(m);
    } else if (choice === 'new' && valid) {
      const id = saveNew(valid);
      // Selects the new cabinet, so the form is no longer treated as an edit of the old one.
      setSelectedId(id);
      if (asked === 'submit') addWith(id);
      else startFlash();
    }
  };

  const setField = (field: CabinetField, text: string) => {
    // Text that is not acceptable is dropped here, so the field keeps showing its previous
    // content. Incomplete values may pass and are reported by the validation instead.
    if (acceptsCabinetInput(text)) setSpec((s) => ({ ...s, [field]: text }));
  };

  // The search narrows the visible rows only; match and selection do not depend on it.
  const rowsShown = librarySearch(library, search);
  const selectedCabinet = library.find((c) => c.id === selectedId);
  const fieldLabels: Record<CabinetField, string> = {
    widthMm: t.cabinetWidth,
    heightMm: t.cabinetHeight,
    widthPx: t.cabinetResW,
    heightPx: t.cabinetResH,
    powerW: t.cabinetPower,
  };
  // An invalid form falls into the last case and shows the save label on a disabled button.
  const libraryLabel = status === 'saved' ? t.saved : status === 'update' ? t.update : t.saveToLibrary;

  return (
    <>
      <Modal
        open={open}
        onClose={onClose}
        title={t.title}
        size="lg"
        scrollBody
        footerStart={
          <Button variant="secondary" className={flash ? 'add-screen-library is-flash' : 'add-screen-library'} disabled={status === 'invalid' || status === 'saved'} onClick={onLibraryButton}>
            {status === 'saved' && <Check size={14} aria-hidden="true" />}
            {libraryLabel}
          </Button>
        }
        footer={
          <>
            <Button variant="secondary" onClick={onClose}>
              {messages.common.cancel}
            </Button>
            <Button variant="primary" disabled={!valid || !!conflict} onClick={onSubmit}>
              {t.submit}
            </Button>
          </>
        }
      >
        <div className="add-screen">
          <section className="add-screen-library-list" aria-label={t.library}>
            <h3 className="add-screen-heading">{t.library}</h3>
            <Input type="search" value={search} placeholder={t.searchPlaceholder} aria-label={t.searchLabel} onChange={(e) => setSearch(e.target.value)} />
            <ul className="add-screen-rows">
              {library.length === 0 && <li className="add-screen-note">{t.libraryEmpty}</li>}
              {library.length > 0 && rowsShown.length === 0 && <li className="add-screen-note">{t.noResults}</li>}
              {rowsShown.map((m) => {
                // Only the user's own cabinets get a remove button; linked ones can be picked but
                // not removed here.
                const own = store().customModules.some((c) => c.id === m.id);
                // Follows the match, not `selectedId`, so editing a value away from the cabinet
                // turns the highlight off at once.
                const on = m.id === matchId;
                return (
                  <li
                    key={m.id}
                    className={on ? 'add-screen-row is-on' : 'add-screen-row'}
                    ref={(el) => {
                      // React calls this with null when the row goes away, and the entry is then
                      // deleted so the map holds no detached elements.
                      if (el) rowRefs.current.set(m.id, el);
                      else rowRefs.current.delete(m.id);
                    }}
                  >
                    <button type="button" className="add-screen-pick" aria-pressed={on} onClick={() => pick(m)}>
                      <span className="add-screen-row-name">{moduleDisplayName(m)}</span>
                      <span className="add-screen-row-details">{cabinetDetails(m)}</span>
                    </button>
                    {own && (
                      <button
                        type="button"
                        className="add-screen-remove"
                        title={t.removeFromLibrary}
                        aria-label={t.removeFromLibrary}
                        onClick={() => {
                          store().removeCustomModule(m.id);
                          // Otherwise the next save or submit would ask about a cabinet that no
                          // longer exists.
                          if (selectedId === m.id) setSelectedId(null);
                        }}
                      >
                        <X size={14} />
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
          </section>
          <section className="add-screen-form">
            <h3 className="add-screen-heading">{t.spec}</h3>
            <div className="add-screen-field">
              <FieldLabel htmlFor="add-screen-cabinet-name">{t.cabinetName}</FieldLabel>
              <Input id="add-screen-cabinet-name" value={cabinetName} placeholder={t.cabinetNamePlaceholder} onChange={(e) => setCabinetName(e.target.value)} />
            </div>
            <div className="add-screen-grid">
              {cabinetFields.map((field) => {
                const error = validation.errors[field];
                // Ties the label, the input and the error text together for assistive technology.
                const id = `add-screen-${field}`;
                return (
                  <div key={field} className="add-screen-field">
                    <FieldLabel htmlFor={id}>{fieldLabels[field]}</FieldLabel>
                    <Input
                      id={id}
                      mono
                      inputMode="numeric"
                      className={error ? 'is-invalid' : undefined}
                      aria-invalid={error ? true : undefined}
                      aria-describedby={error ? `${id}-error` : undefined}
                      value={spec[field]}
                      onChange={(e) => setField(field, e.target.value)}
                    />
                    {error && (
                      <p id={`${id}-error`} className="field-error">
                        {t.specErrors[error]}
                      </p>
                    )}
                  </div>
                );
              })}
            </div>
            <h3 className="add-screen-heading">{t.screenConfig}</h3>
            <div className="add-screen-field">
              <FieldLabel htmlFor="add-screen-name">{t.screenName}</FieldLabel>
              <Input
                id="add-screen-name"
                value={screenName}
                placeholder={t.screenNamePlaceholder}
                aria-invalid={conflict ? true : undefined}
                className={conflict ? 'is-invalid' : undefined}
                onChange={(e) => setScreenName(e.target.value)}
              />
              {conflict && <p className="field-error">{messages.common.screenEdit.nameTaken(trimmedName)}</p>}
            </div>
            <div className="add-screen-grid">
              <div className="add-screen-field">
                <FieldLabel htmlFor="add-screen-across">{t.cabinetsAcross}</FieldLabel>
                <Input id="add-screen-across" type="number" min={1} mono value={across} onChange={(e) => setAcross(e.target.value)} />
              </div>
              <div className="add-screen-field">
                <FieldLabel htmlFor="add-screen-down">{t.cabinetsDown}</FieldLabel>
                <Input id="add-screen-down" type="number" min={1} mono value={down} onChange={(e) => setDown(e.target.value)} />
              </div>
            </div>
            <Summary spec={valid} cols={cols} rows={rows} />
          </section>
        </div>
      </Modal>
      <Modal
        open={question !== null}
        onClose={() => answer('back')}
        title={t.confirmNew.title}
        size="md"
        footer={
          <>
            <Button variant="secondary" onClick={() => answer('back')}>
              {t.confirmNew.goBack}
            </Button>
            <Button variant="secondary" onClick={() => answer('discard')}>
              {t.confirmNew.discard}
            </Button>
            <Button variant="primary" onClick={() => answer('new')}>
              {t.confirmNew.saveAsNew}
            </Button>
          </>
        }
      >
        <p>{t.confirmNew.message(selectedCabinet ? moduleDisplayName(selectedCabinet) : '')}</p>
      </Modal>
    </>
  );
}

/**
 * Shows dashes until the cabinet values are valid. Example: 4 across and 3 down of a 500 × 500 mm,
 * 128 × 128 px, 150 W cabinet give 512 × 384 px, 2.00 × 1.50 m, 1800 W and a pitch of 3.91 mm. The
 * pitch is taken from the width alone.
 */
function Summary({ spec, cols, rows }: { spec: CabinetSpec | null; cols: number; rows: number }): ReactElement {
  const t = useMessages().pixelmap.addScreen;
  const dash = '—';
  return (
    <dl className="add-screen-summary">
      <div>
        <dt>{t.screenDimensions}</dt>
        <dd data-summary="size">{spec ? `${cols * spec.widthPx} × ${rows * spec.heightPx} px` : dash}</dd>
        <dd className="add-screen-sub">{spec ? `${((cols * spec.widthMm) / 1000).toFixed(2)} × ${((rows * spec.heightMm) / 1000).toFixed(2)} m` : dash}</dd>
      </div>
      <div>
        <dt>{t.totalPower}</dt>
        <dd data-summary="power">{spec ? `${cols * rows * spec.powerW} W` : dash}</dd>
        <dd className="add-screen-sub">{spec ? t.cabinets(cols * rows) : dash}</dd>
      </div>
      <div>
        <dt>{t.pitch}</dt>
        <dd data-summary="pitch">{spec ? `${(spec.widthMm / spec.widthPx).toFixed(2)} mm` : dash}</dd>
      </div>
    </dl>
  );
}
