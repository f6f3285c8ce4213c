// The rate-the-app dialog: asked once per account on this computer, from its fifth start, when the
// tour is behind the user, no NDI sender is live and nothing else is on screen.
import { Star } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { accountKey, accountStore, isAccountActive } from '../account/accountStore';
import { ndiOutputStore } from '../planning/live/liveOutputStores';
import { Button } from '../shared/Button';
import { useMessages } from '../shared/languageStore';
import { Modal } from '../shared/Modal';
import { RATING_COMMENT_MAX, RATING_STARTS_BEFORE_ASKING, ratingStore, switchRatingAccount } from './ratingStore';
import { tutorialStore } from './tutorialStore';

/**
 * Milliseconds between two looks at the document. Polling is used because dialogs elsewhere in the
 * page do not report to this component.
 */
const LOOK_MS = 1000;

/** Another dialog or the tour is on screen. */
function somethingOnScreen(): boolean {
  return document.querySelector('[role="dialog"], [data-testid="tutorial-overlay"]') !== null;
}

/**
 * The stars and the comment live in this component, so they are gone once the prompt stops
 * rendering it.
 */
export function RatingDialog({ onSend, onNotNow }: { onSend(rating: number, comment: string): void; onNotNow(): void }) {
  const t = useMessages().rating;
  // 0 means no star chosen yet and keeps Send disabled. The stars only set 1 to 5, so a choice can
  // be changed but not taken back; choosing 3 marks stars 1, 2 and 3.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  return (
    <Modal
      open
      size="sm"
      title={t.title}
      onClose={onNotNow}
      footer={
        <div className="rating-actions" data-testid="rating-actions">
          <Button variant="secondary" data-testid="rating-not-now" onClick={onNotNow}>
            {t.notNow}
          </Button>
          <Button data-testid="rating-send" disabled={rating === 0} onClick={() => onSend(rating, comment)}>
            {t.send}
          </Button>
        </div>
      }
    >
      <div className="rating-dialog" data-testid="rating-dialog">
        <p>{t.body}</p>
        <div className="rating-stars" data-testid="rating-stars">
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              className={`rating-star${n <= rating ? ' chosen' : ''}`}
              data-testid={`rating-star-${n}`}
              aria-label={t.stars(String(n))}
              aria-pressed={n <= rating}
              onClick={() => setRating(n)}
            >
              <Star size={28} aria-hidden="true" fill={n <= rating ? 'currentColor' : 'none'} />
            </button>
          ))}
        </div>
        <label className="rating-comment">
          <span>{t.comment}</span>
          <textarea
            rows={3}
            maxLength={RATING_COMMENT_MAX}
            data-testid="rating-comment"
            placeholder={t.commentPlaceholder}
            value={comment}
            onChange={(event) => setComment(event.target.value.slice(0, RATING_COMMENT_MAX))}
          />
        </label>
      </div>
    </Modal>
  );
}

export function RatingPrompt() {
  const account = useStore(accountStore());
  // Null while the account is still loading; the effect below tells that apart from a loaded
  // account without a key by checking loaded itself.
  const key = account.loaded ? accountKey(account.state) : null;
  const rating = useStore(ratingStore);
  const tour = useStore(tutorialStore);
  const ndiLive = useStore(ndiOutputStore, (s) => s.composition || Object.keys(s.targets).length > 0);
  const [open, setOpen] = useState(false);
  const [clear, setClear] = useState(false);

  useEffect(() => {
    if (!account.loaded) return;
    // The switch comes first, so that the start is registered with the rating store already on
    // this account. It also runs for a null key, but then no start is registered. Account updates
    // that leave the key unchanged do not run this effect again, so they don't add starts.
    switchRatingAccount(key);
    if (key !== null) ratingStore.getState().registerStart(key);
  }, [account.loaded, key]);

  // Both stores must already be on this key: right after an account change they may still hold the
  // previous account's starts, decision or tour.
  const due =
    account.loaded &&
    key !== null &&
    rating.accountId === key &&
    tour.accountId === key &&
    isAccountActive(account.state) &&
    tour.seen &&
    !tour.active &&
    !tour.prompt &&
    !tour.languageStep &&
    !ndiLive &&
    rating.starts >= RATING_STARTS_BEFORE_ASKING &&
    rating.decision === null;

  // Until the first look something counts as on screen.
  useEffect(() => {
    if (!due) {
      // Resets the last look, so that becoming due again waits for a fresh one instead of opening
      // on an old result.
      setClear(false);
      return;
    }
    const look = () => setClear(!somethingOnScreen());
    // Looks at once; the timer alone would delay the first answer by a full interval.
    look();
    const timer = window.setInterval(look, LOOK_MS);
    return () => window.clearInterval(timer);
  }, [due]);

  // Only ever opens. Once the dialog is up, another dialog appearing or an NDI sender going live
  // does not take it away; the two handlers below close it.
  useEffect(() => {
    if (due && clear) setOpen(true);
  }, [due, clear]);

  if (!open) return null;
  return (
    <RatingDialog
      onSend={(stars, comment) => {
        ratingStore.getState().send(stars, comment);
        setOpen(false);
      }}
      onNotNow={() => {
        ratingStore.getState().notNow();
        setOpen(false);
      }}
    />
  );
}
