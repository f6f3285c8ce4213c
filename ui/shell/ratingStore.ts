// The rating prompt's state: per account key, the starts counted on this computer, the user's
// answer and a rating not yet delivered, kept in the `glm-rating` document.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { getCloudClient } from '../shared/desktopBridge';
import { pageStorage, type KeyValueStorage } from '../shared/prefsStorage';
import { isRecord, readAccountDocument, writeAccountDocument, type AccountDocument } from './accountDocument';

export const RATING_KEY = 'glm-rating';
const VERSION = 1;
export const RATING_STARTS_BEFORE_ASKING = 5;
/**
 * Counted in UTF-16 units, as `slice` does. Reading and sending cut at the same length, so a sent
 * comment still equals its stored copy when `deliver` compares them.
 */
export const RATING_COMMENT_MAX = 2000;

export interface PendingRating {
  rating: number;
  comment: string;
}

export interface RatingState {
  starts: number;
  decision: 'sent' | 'dismissed' | null;
  pending: PendingRating | null;
}

/**
 * Frozen because it is shared; users spread it into a new object instead of changing it.
 */
export const initialRatingState: RatingState = Object.freeze({ starts: 0, decision: null, pending: null });

const isRating = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;

/**
 * Repairs each field by itself, so one bad value does not cost the others: `starts` -1 with
 * decision `sent` becomes 0 and keeps `sent`. A bad rating drops the whole pending entry, while a
 * bad comment only becomes empty.
 */
export function normalizeRatingState(value: unknown): RatingState {
  const v = isRecord(value) ? value : {};
  const pending = isRecord(v.pending) && isRating(v.pending.rating)
    ? { rating: v.pending.rating, comment: typeof v.pending.comment === 'string' ? v.pending.comment.slice(0, RATING_COMMENT_MAX) : '' }
    : null;
  return {
    starts: typeof v.starts === 'number' && Number.isInteger(v.starts) && v.starts >= 0 ? v.starts : 0,
    decision: v.decision === 'sent' || v.decision === 'dismissed' ? v.decision : null,
    pending,
  };
}

export type RatingDocument = AccountDocument<RatingState>;

export function readRatingStore(storage: KeyValueStorage | null = pageStorage()): RatingDocument {
  return readAccountDocument(storage, RATING_KEY, VERSION, normalizeRatingState);
}

/** The cloud client's feedback call, or none. */
export type FeedbackCall = ((feedback: { kind: 'rating'; rating: number; comment?: string }) => unknown) | null;

/**
 * Looks the client up anew at each delivery and calls the function on the client object, so its
 * `this` is kept.
 */
const pageFeedback = (): FeedbackCall => {
  const cloud = getCloudClient() as { sendFeedback?: (arg: unknown) => unknown } | null;
  return typeof cloud?.sendFeedback === 'function' ? (arg) => cloud.sendFeedback!(arg) : null;
};

export interface RatingStoreState extends RatingState {
  /**
   * The account whose state is held here; while it is null, `send` and `notNow` do nothing.
   */
  accountId: string | null;
  registerStart(key: string): void;
  send(rating: number, comment: string): void;
  notNow(): void;
  switchAccount(key: string | null): void;
  /** Delivers a pending rating; resolves when the answer has been handled. */
  deliver(key: string, pending: PendingRating): Promise<void>;
}

export interface RatingStoreDeps {
  storage?: () => KeyValueStorage | null;
  feedback?: () => FeedbackCall;
}

export function createRatingStore(deps: RatingStoreDeps = {}): StoreApi<RatingStoreState> {
  const storage = deps.storage ?? pageStorage;
  const feedback = deps.feedback ?? pageFeedback;
  // Keys whose start this page already counted.
  const counted = new Set<string>();
  return createStore<RatingStoreState>()((set, get) => {
    // Reads the document again before changing one entry, so the other accounts' entries are
    // written back as they stand. It also makes the key current, in storage and in memory.
    const save = (key: string, state: RatingState) => {
      const doc = readRatingStore(storage());
      doc.accounts[key] = state;
      doc.current = key;
      writeAccountDocument(storage(), RATING_KEY, doc);
      set({ ...state, accountId: key });
    };
    // Picks just the persisted fields, which keeps the actions and `accountId` out of the
    // document.
    const own = (): RatingState => ({ starts: get().starts, decision: get().decision, pending: get().pending });

    return {
      ...initialRatingState,
      accountId: null,
      switchAccount(key) {
        // Without an account only the memory is reset; the stored document stays as it is.
        if (key === null) {
          set({ ...initialRatingState, accountId: null });
          return;
        }
        const doc = readRatingStore(storage());
        let state = doc.accounts[key];
        // A key without an entry takes over the legacy state, if there is one. The document must
        // be written here because `save` reads it again: otherwise the legacy state would still be
        // in it for the next new account.
        if (!state) {
          state = doc.legacy ?? { ...initialRatingState };
          doc.legacy = null;
          writeAccountDocument(storage(), RATING_KEY, doc);
        }
        save(key, state);
      },
      registerStart(key) {
        if (get().accountId !== key || counted.has(key)) return;
        counted.add(key);
        const state = own();
        save(key, { ...state, starts: state.starts + 1 });
        // Uses the state from before the count, whose pending rating the save has not changed.
        if (state.pending) void get().deliver(key, state.pending);
      },
      send(rating, comment) {
        const key = get().accountId;
        if (key === null || !isRating(rating)) return;
        const pending = { rating, comment: comment.trim().slice(0, RATING_COMMENT_MAX) };
        // Saved before delivery, so a call that fails leaves the rating stored for the next
        // counted start.
        save(key, { starts: get().starts, decision: 'sent', pending });
        void get().deliver(key, pending);
      },
      notNow() {
        const key = get().accountId;
        // Keeps a pending rating: declining changes the decision only.
        if (key !== null) save(key, { ...own(), decision: 'dismissed' });
      },
      async deliver(key, pending) {
        const call = feedback();
        if (!call) return;
        let answer: unknown;
        // Covers a call that throws at once as well as a promise that rejects; either way the
        // rating stays pending.
        try {
          answer = await call(pending.comment === '' ? { kind: 'rating', rating: pending.rating } : { kind: 'rating', rating: pending.rating, comment: pending.comment });
        } catch {
          return;
        }
        const delivered = isRecord(answer) && (answer.ok === true || answer.code === 'validation_error');
        if (!delivered) return;
        // Only the rating that was sent is cleared: a later Send in between stays pending.
        const doc = readRatingStore(storage());
        // Read after the `await`, since the document may have changed meanwhile. Rating and
        // comment are compared by value, because a parsed document never holds the same object
        // that was sent.
        const stored = doc.accounts[key]?.pending;
        if (stored && stored.rating === pending.rating && stored.comment === pending.comment) {
          doc.accounts[key] = { ...doc.accounts[key], pending: null };
          writeAccountDocument(storage(), RATING_KEY, doc);
          const now = get().pending;
          // The user may have switched accounts during the call, so memory is cleared only if this
          // key is still current and shows the same rating.
          if (get().accountId === key && now?.rating === pending.rating && now.comment === pending.comment) set({ pending: null });
        }
      },
    };
  });
}

export const ratingStore = createRatingStore();

export function switchRatingAccount(key: string | null): void {
  ratingStore.getState().switchAccount(key);
}

/**
 * Saves nothing itself: the pending entry is cleared only if the one passed in matches what is
 * stored for the key.
 */
export function sendRating(key: string, pending: PendingRating): Promise<void> {
  return ratingStore.getState().deliver(key, pending);
}
