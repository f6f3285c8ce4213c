// Sharing one project with the current team, stopping that, or copying it to the team.
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';
import { Modal } from '../../shared/Modal';

/**
 * The dialog holds no state: shared, busy and error come from the parent, which also has to close
 * it after a success.
 */
export interface ShareDialogProps {
  open: boolean;
  /** The current team; none: the user is in no team. */
  team: { id: string; name: string } | null;
  /**
   * Switches the text, the main button's label and its test id between sharing and stopping.
   */
  shared: boolean;
  /**
   * A code that is turned into a message here; null shows none.
   */
  error: string | null;
  /**
   * Blocks copying and sharing while a request runs. Cancel stays usable.
   */
  busy: boolean;
  /**
   * Used for both directions, so the parent must decide from its own state whether to share or to
   * stop.
   */
  onShare(): void;
  onCopy(): void;
  onClose(): void;
}

/**
 * Without a team only the explaining text and Cancel remain, as both actions need a team to act
 * on.
 */
export function ShareDialog({ open, team, shared, error, busy, onShare, onCopy, onClose }: ShareDialogProps) {
  const t = useMessages().shell.projects;
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t.shareTitle}
      size="md"
      testId="share-dialog"
      footer={
        <>
          {team && (
            <>
              <Button variant="secondary" data-testid="share-copy" disabled={busy} onClick={onCopy}>
                {t.copyToTeam}
              </Button>
              <Button data-testid={shared ? 'share-stop' : 'share-with-team'} disabled={busy} onClick={onShare}>
                {shared ? t.stopSharing : t.shareWithTeam}
              </Button>
            </>
          )}
          <Button variant="secondary" data-testid="share-cancel" onClick={onClose}>
            {t.cancel}
          </Button>
        </>
      }
    >
      {team ? (
        <p data-testid="share-text">{shared ? t.sharedText(team.name) : t.shareText(team.name)}</p>
      ) : (
        <p data-testid="share-no-team">{t.shareNoTeam}</p>
      )}
      {error !== null && (
        <p className="form-error" role="alert" data-testid="share-error">
          {t.shareFailed(error)}
        </p>
      )}
    </Modal>
  );
}
