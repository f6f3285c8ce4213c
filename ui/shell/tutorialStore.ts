// The guided tour's state: one per account key on this computer, kept in the `glm-tutorial`
// document and written at every step, so a tour left open continues where it was after a reload.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useProjectStore } from '../model/store/useProjectStore';
import { pageStorage, type KeyValueStorage } from '../shared/prefsStorage';
import { freshDocument, isRecord, readAccountDocument, writeAccountDocument, type AccountDocument } from './accountDocument';

export const TUTORIAL_KEY = 'glm-tutorial';
/**
 * Handed to the document reader. Raising it means deciding, in `readTutorialStore`, what to carry
 * over from documents written under the previous number.
 */
const VERSION = 2;

export interface TutorialState {
  /**
   * Set by `finish`, whether the tour was completed or skipped, and cleared again by a restart.
   */
  seen: boolean;
  active: boolean;
  /**
   * Index into `tutorialSteps`. It is saved as a bare number, so inserting or reordering steps
   * moves tours that are already under way.
   */
  step: number;
  /**
   * Module to go back to at the end. `finish` leaves it in place, so it can still be read once
   * `active` has turned false.
   */
  returnTo: string | null;
  prompt: boolean;
  /**
   * While true, `next` and `back` do nothing; only `languageChosen`, a new start or an end to the
   * tour clears it.
   */
  languageStep: boolean;
}

/**
 * Frozen because it is shared: it seeds the store, resets it on sign-out and is copied for each
 * new account.
 */
export const initialTutorialState: TutorialState = Object.freeze({ seen: false, active: false, step: 0, returnTo: null, prompt: false, languageStep: false });

export type TutorialStepId = 'welcome' | 'projects' | 'stageView' | 'outputs' | 'signalFlow' | 'powerFlow' | 'packList' | 'report' | 'help';

export interface TutorialStep {
  id: TutorialStepId;
  /** The module the step talks about; the tour shows it while the card is up. */
  module: string | null;
  /** `data-tour` values, the first visible one wins. */
  targets: readonly string[];
}

/**
 * Array order is tour order. Where a step lists several targets, the `nav-` entry comes last as a
 * fallback: `outputs` points at its tabs, and at the navigation item when those are not laid out.
 */
export const tutorialSteps: readonly TutorialStep[] = [
  { id: 'welcome', module: null, targets: [] },
  { id: 'projects', module: null, targets: ['projects'] },
  { id: 'stageView', module: 'stage-view', targets: ['stage-add-screen', 'nav-stage-view'] },
  { id: 'outputs', module: 'pixelmap', targets: ['outputs-tabs', 'nav-pixelmap'] },
  { id: 'signalFlow', module: 'signal-flow', targets: ['signal-flow-outputs', 'nav-signal-flow'] },
  { id: 'powerFlow', module: 'power-flow', targets: ['power-circuits', 'power-overview', 'nav-power-flow'] },
  { id: 'packList', module: 'bom', targets: ['packlist-export', 'nav-bom'] },
  { id: 'report', module: 'dashboard', targets: ['report-export', 'nav-dashboard'] },
  { id: 'help', module: null, targets: ['nav-settings'] },
];

export type TutorialAction =
  | { type: 'prompt' }
  | { type: 'start'; returnTo?: string | null; language?: boolean }
  | { type: 'languageChosen' }
  | { type: 'restart'; returnTo?: string | null }
  | { type: 'next' }
  | { type: 'back' }
  | { type: 'skip' };

/**
 * Common ending for the last `next` and for `skip`. The step goes back to 0, so nothing of the old
 * position is left in the saved state.
 */
const finish = (state: TutorialState): TutorialState => ({ ...state, seen: true, active: false, step: 0, prompt: false, languageStep: false });

/**
 * Pure function: it never changes `state`, and hands back the same object when an action does not
 * apply. `steps` is the number of steps, not the last index.
 */
export function tutorialReducer(state: TutorialState, action: TutorialAction, steps: number): TutorialState {
  switch (action.type) {
    case 'prompt':
      // A running tour is not interrupted by the offer to start one, which keeps `prompt` and
      // `active` from being true together.
      return state.active ? state : { ...state, prompt: true };
    case 'start':
      return { ...state, active: true, step: 0, returnTo: action.returnTo ?? null, prompt: false, languageStep: action.language === true };
    case 'languageChosen':
      return state.active && state.languageStep ? { ...state, languageStep: false } : state;
    case 'restart':
      // Built without spreading the old state, so `seen` is cleared too: a restarted tour counts
      // as unseen until it is finished or skipped.
      return { seen: false, active: true, step: 0, returnTo: action.returnTo ?? null, prompt: false, languageStep: false };
    case 'next':
      if (!state.active || state.languageStep) return state;
      // With 9 steps, `next` at step 7 gives 8, and `next` at step 8 ends the tour.
      return state.step >= steps - 1 ? finish(state) : { ...state, step: state.step + 1 };
    case 'back':
      if (!state.active || state.languageStep) return state;
      return { ...state, step: Math.max(0, state.step - 1) };
    case 'skip':
      // Also applies when the tour was neither offered nor started, which marks it as seen. Only
      // an already seen, idle tour is left untouched.
      return state.active || state.prompt || !state.seen ? finish(state) : state;
    default:
      return state;
  }
}

/**
 * Turns whatever was stored into a valid state. Flags count only when exactly `true`, and a value
 * that is not a record gives the defaults.
 */
export function normalizeTutorialState(value: unknown): TutorialState {
  const v = isRecord(value) ? value : {};
  // The index must be usable on `tutorialSteps` as it is now: 9, -1, 2.5 or "3" all fall back to
  // 0.
  const step = typeof v.step === 'number' && Number.isInteger(v.step) && v.step >= 0 && v.step < tutorialSteps.length ? v.step : 0;
  const seen = v.seen === true;
  const active = v.active === true;
  // The flags are also made consistent with each other: an offer survives only for a tour neither
  // seen nor running, and the language step only inside a running one.
  return {
    seen,
    active,
    step,
    returnTo: typeof v.returnTo === 'string' ? v.returnTo : null,
    prompt: v.prompt === true && !seen && !active,
    languageStep: v.languageStep === true && active,
  };
}

export type TutorialDocument = AccountDocument<TutorialState>;

export function readTutorialStore(storage: KeyValueStorage | null = pageStorage()): TutorialDocument {
  // The last argument converts an older document: it starts with no accounts, and the single old
  // state waits in `legacy` until `switchAccount` gives it to an account.
  return readAccountDocument(storage, TUTORIAL_KEY, VERSION, normalizeTutorialState, (older) => ({
    ...freshDocument<TutorialState>(VERSION),
    legacy: isRecord(older.state) ? normalizeTutorialState(older.state) : null,
  }));
}

export interface TutorialStoreState extends TutorialState {
  /**
   * Null when no account is current; `dispatch` then changes the state in memory only.
   */
  accountId: string | null;
  dispatch(action: TutorialAction): void;
  /** Makes the key current; true when the document's current account changed. */
  switchAccount(key: string | null): boolean;
}

/**
 * Picks the tour's own fields, so the account id and the store's methods never end up in the saved
 * document.
 */
const fields = (s: TutorialState): TutorialState => ({ seen: s.seen, active: s.active, step: s.step, returnTo: s.returnTo, prompt: s.prompt, languageStep: s.languageStep });

export function createTutorialStore(storage: () => KeyValueStorage | null = pageStorage): StoreApi<TutorialStoreState> {
  return createStore<TutorialStoreState>()((set, get) => ({
    ...initialTutorialState,
    accountId: null,
    dispatch(action) {
      const next = tutorialReducer(fields(get()), action, tutorialSteps.length);
      const key = get().accountId;
      if (key !== null) {
        // Read afresh before each write, so entries of other accounts stored in the meantime are
        // kept.
        const doc = readTutorialStore(storage());
        doc.accounts[key] = next;
        doc.current = key;
        writeAccountDocument(storage(), TUTORIAL_KEY, doc);
      }
      // Zustand merges this into the state, which leaves `accountId` and the methods in place.
      set(next);
    },
    switchAccount(key) {
      const doc = readTutorialStore(storage());
      const before = doc.current;
      // Saved entries stay in the document; only the current marker and the state in memory are
      // reset.
      if (key === null) {
        doc.current = null;
        writeAccountDocument(storage(), TUTORIAL_KEY, doc);
        set({ ...initialTutorialState, accountId: null });
        return before !== null;
      }
      let state = doc.accounts[key];
      // Only an account without an entry of its own takes over the old state, and clearing
      // `legacy` stops a second account from receiving it as well.
      if (!state && doc.legacy) {
        state = doc.legacy;
        doc.legacy = null;
      }
      doc.current = key;
      doc.accounts[key] = state ?? { ...initialTutorialState };
      writeAccountDocument(storage(), TUTORIAL_KEY, doc);
      set({ ...doc.accounts[key], accountId: key });
      return before !== key;
    },
  }));
}

export const tutorialStore = createTutorialStore();

export function switchTutorialAccount(key: string | null): boolean {
  return tutorialStore.getState().switchAccount(key);
}

/** The Settings button: the tour from its first step, back to the module in view at its end. */
export function restartTutorial(): void {
  tutorialStore.getState().dispatch({ type: 'restart', returnTo: useProjectStore.getState().ui.activeModule });
}

/** The element of the first target that is laid out with a size, or none. */
export function firstVisibleTourTarget(targets: readonly string[], root: ParentNode = document): HTMLElement | null {
  // Spares the DOM query for steps without targets, such as `welcome`.
  if (targets.length === 0) return null;
  const marked = [...root.querySelectorAll<HTMLElement>('[data-tour]')];
  for (const target of targets) {
    const found = marked.find((el) => el.dataset.tour === target);
    if (!found) continue;
    const box = found.getBoundingClientRect();
    // An element under `display: none` measures 0 by 0, so the search moves on to the next target.
    if (box.width > 0 && box.height > 0) return found;
  }
  return null;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export type CardPlacement = 'right' | 'left' | 'bottom' | 'top' | 'center';

/**
 * `PAD` widens the target's box on each side, `GAP` separates that box from the card, and `MARGIN`
 * is kept free along the viewport's edges. All are in pixels.
 */
const PAD = 6;
const GAP = 12;
const MARGIN = 16;

/** Where the step card goes next to its target: right, left, below, above, else centred. */
export function placeTutorialCard(
  target: Rect | null,
  card: { width: number; height: number },
  viewport: { width: number; height: number },
): { top: number; left: number; placement: CardPlacement } {
  // A card larger than the viewport is pinned to the margin instead of getting a negative offset.
  // A 200 px high card in an 800 px viewport gets top 300.
  const centred = { top: Math.max(MARGIN, (viewport.height - card.height) / 2), left: Math.max(MARGIN, (viewport.width - card.width) / 2), placement: 'center' as const };
  if (!target) return centred;
  const top = target.top - PAD;
  const left = target.left - PAD;
  const right = target.left + target.width + PAD;
  const bottom = target.top + target.height + PAD;
  // Keeps the card inside the margins on the axis along the target. Value 700, size 200 and room
  // 800 give 584. With too little room the upper limit becomes `MARGIN`, so the card's start stays
  // visible.
  const clamp = (value: number, size: number, room: number) => Math.min(Math.max(value, MARGIN), Math.max(MARGIN, room - size - MARGIN));
  const clampedTop = clamp(top, card.height, viewport.height);
  const clampedLeft = clamp(left, card.width, viewport.width);
  // The first side with enough room wins. A target at left 100 and 200 wide has its padded edge at
  // 306; a 320 px card then ends at 638, which fits a 1024 px viewport, and goes to left 318.
  if (right + GAP + card.width <= viewport.width - MARGIN) return { top: clampedTop, left: right + GAP, placement: 'right' };
  if (left - GAP - card.width >= MARGIN) return { top: clampedTop, left: left - GAP - card.width, placement: 'left' };
  if (bottom + GAP + card.height <= viewport.height - MARGIN) return { top: bottom + GAP, left: clampedLeft, placement: 'bottom' };
  if (top - GAP - card.height >= MARGIN) return { top: top - GAP - card.height, left: clampedLeft, placement: 'top' };
  return centred;
}
