// Pending team invitations of the account: accepted with the link (or token) from the e-mail, or
// declined on this computer only.
import { Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import type { AccountStoreState } from '../../account/accountStore';
import { isAccountActive } from '../../account/accountStore';
import { parseInviteToken, parseTeamInvites, type TeamInvite } from '../../account/teamProjects';
import { Input } from '../../planning/kit/FormControls';
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';
import { readDeclinedInvites, saveDeclinedInvites, withDeclined } from './declinedInvites';

/**
 * Joins the team ids into one string so the effect below can compare teams by value: a new array
 * with the same ids gives the same key and causes no new fetch. Teams with ids 'a' and 'b' give
 * 'a\nb'; anything that is not an array gives ''.
 */
const teamIdsKey = (teams: unknown) => (Array.isArray(teams) ? teams.map((team) => (team as { id?: unknown })?.id).join('\n') : '');

/**
 * Keeps the fetched invitations apart from the declined ids and shows the difference, one item per
 * invitation. Link texts are held by invitation id, while busy and the error exist once for the
 * whole notice.
 */
export function InviteNotice({ account }: { account: StoreApi<AccountStoreState> }) {
  const t = useMessages().shell.projects;
  const state = useStore(account, (s) => s.state);
  const active = isAccountActive(state);
  const teams = teamIdsKey(state?.teams);
  const [invites, setInvites] = useState<TeamInvite[]>([]);
  const [declined, setDeclined] = useState<string[]>(() => readDeclinedInvites());
  const [pasted, setPasted] = useState<Record<string, string>>({});
  const [error, setError] = useState<{ id: string; code: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // Number of the newest fetch. An answer is used only while its own number is still the newest,
  // so a slow earlier answer cannot overwrite a later one.
  const latest = useRef(0);

  const fetchInvites = async () => {
    // Counted before the active check, so that an account turning inactive also outdates a request
    // still under way.
    const call = ++latest.current;
    if (!isAccountActive(account.getState().state)) {
      setInvites([]);
      return;
    }
    const answer = await account.getState().myInvites();
    // A failed fetch empties the list instead of keeping the previous one.
    if (call === latest.current) setInvites(answer.ok ? parseTeamInvites(answer.data) : []);
  };
  useEffect(() => {
    void fetchInvites();
    // Raising the number on cleanup makes an answer that arrives after unmounting, or after a
    // change of teams, get dropped.
    return () => void ++latest.current;
    // Fetched again when the account turns active or inactive and when its teams change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, teams]);

  const accept = async (invite: TeamInvite) => {
    // One accept runs at a time across all invitations, since busy also disables the buttons of
    // the other items.
    if (busy) return;
    // Undefined when nothing was typed for this invitation. A null token ends here with an error,
    // without asking the server.
    const token = parseInviteToken(pasted[invite.id]);
    if (token === null) {
      setError({ id: invite.id, code: 'invalid_link' });
      return;
    }
    setBusy(true);
    setError(null);
    const answer = await account.getState().acceptInvite(invite.id, token);
    setBusy(false);
    if (answer.ok) {
      // Removes only the accepted invitation's text; links typed for others stay.
      setPasted(({ [invite.id]: _dropped, ...rest }) => rest);
      void fetchInvites();
    } else setError({ id: invite.id, code: answer.code || 'generic' });
  };
  const decline = (invite: TeamInvite) => {
    // The list in state is not cut, while the saved one keeps only its last 50 ids.
    const next = withDeclined(declined, invite.id);
    setDeclined(next);
    saveDeclinedInvites(next);
    if (error?.id === invite.id) setError(null);
  };

  // The active check hides invitations at once, in the render before the effect has emptied the
  // list.
  const visible = active ? invites.filter((invite) => !declined.includes(invite.id)) : [];
  if (visible.length === 0) return null;
  return (
    <div className="invite-notice" data-testid="invite-notice">
      {visible.map((invite) => (
        <div key={invite.id} className="invite-notice-item" data-testid="invite-notice-item" data-invite-id={invite.id}>
          <p className="title-with-icon">
            <Users width={16} height={16} aria-hidden="true" />
            {t.inviteNotice}
          </p>
          <div className="invite-notice-row">
            <Input
              mono
              data-testid="invite-link"
              placeholder={t.inviteLinkPlaceholder}
              aria-label={t.inviteLinkPlaceholder}
              autoComplete="off"
              spellCheck={false}
              value={pasted[invite.id] ?? ''}
              onChange={(event) => setPasted((all) => ({ ...all, [invite.id]: event.target.value }))}
            />
            <Button data-testid="invite-accept" disabled={busy} onClick={() => void accept(invite)}>
              {t.inviteAccept}
            </Button>
            <Button variant="secondary" data-testid="invite-decline" disabled={busy} onClick={() => decline(invite)}>
              {t.inviteDecline}
            </Button>
          </div>
          {error?.id === invite.id && (
            <p className="form-error" role="alert" data-testid="invite-error">
              {t.inviteFailed(error.code)}
            </p>
          )}
        </div>
      ))}
    </div>
  );
}
