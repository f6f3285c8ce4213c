// The account section of the Settings page: who is signed in and how, the display name, the teams,
// two-factor sign-in and the project sync block. It keeps nothing of its own but the name editor;
// everything else is the account store's state, and every button is one store action.
import { Pencil, RefreshCw } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useStore } from 'zustand';
import { useFocusWhenOver } from '../shared/focusNeighbour';
import { useLocaleTag, useMessages } from '../shared/languageStore';
import { SettingsSectionHeading } from '../shared/SettingsSectionHeading';
import { Switch } from '../shared/Switch';
import { accountErrorText, accountStore, validDisplayName, type AccountTeam, type CloudStateView } from './accountStore';
import { formatConflictValue, savePointLater } from './savePointDecisions';
import { TwoFactorPanel } from './TwoFactorPanel';
import './accountSettings.css';

/** One conflict as the sync engine reports it; fields may be missing from a bad record. */
export interface SyncConflictView {
  /**
   * Used as the React key of the list. conflictsOf fills in a positional id when the record has
   * none, so code after it can rely on a non-empty string.
   */
  id: string;
  /**
   * 'conflict_copy' selects the sentence about a separate project; any other value, or none, is
   * shown as a field conflict.
   */
  kind?: string;
  project_id?: string;
  project_name?: string;
  path?: string;
  local_value?: unknown;
  remote_value?: unknown;
  winner?: string;
}

/**
 * A view of data that syncOf has checked only for being an object. The types here are therefore
 * expectations, and SyncBlock checks each field again where it reads it.
 */
interface SyncBlockStatus {
  state?: string;
  pending?: number;
  lastSync?: string | null;
  auto?: boolean;
  localOnly?: number;
  notOwned?: number;
  conflicts?: unknown;
  decisions?: unknown;
}

/**
 * Larger than the 100 characters that the error text allows, so that a name that is a little too
 * long can be typed and gets the message. With a limit of 100 the browser would cut off further
 * typing without a word.
 */
const NAME_INPUT_MAX = 120;

/**
 * Turns anything that is not a positive finite number into 0, which the block treats as "do not
 * show". For example 2.7 gives 2, while 0.5, -1, NaN and the string '3' give 0.
 */
const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
/**
 * Replaces a value that is not a string with an empty one, so callers can chain a fallback with ||
 * and never render an object, which React would reject.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The records of a conflict list that can be shown; anything else counts as none. */
export function conflictsOf(value: unknown): SyncConflictView[] {
  // A missing or malformed list becomes an empty one, and the list component then says that there
  // are no conflicts.
  if (!Array.isArray(value)) return [];
  // The truth test is needed because typeof null is 'object'. Filtering runs before numbering, so
  // the index counts the kept records: ['x', { kind: 'field' }] gives one record with the id '#0'.
  // Records are copied, so the store's own objects are not changed.
  return value.filter((c): c is SyncConflictView => !!c && typeof c === 'object').map((c, i) => ({ ...c, id: typeof c.id === 'string' && c.id !== '' ? c.id : `#${i}` }));
}

function syncOf(state: CloudStateView | null): SyncBlockStatus | null {
  const sync = state?.sync;
  // The explicit null test is needed since typeof null is 'object'; a missing state or field is
  // undefined and fails the typeof test. Null as the result leaves the whole sync block out.
  return sync !== null && typeof sync === 'object' ? (sync as SyncBlockStatus) : null;
}

/**
 * Shows the name with an edit button, or a form in its place while editing. The shown name comes
 * from the store, so after a successful save the row closes the form and does not copy the draft
 * into the display.
 */
export function DisplayNameRow() {
  const texts = useMessages().account;
  const t = texts.name;
  const state = useStore(accountStore(), (s) => s.state);
  const [editing, setEditing] = useState(false);
  // The draft, untrimmed. It is meaningful only while editing, and opening the editor overwrites
  // whatever an earlier edit left in it.
  const [name, setName] = useState('');
  // Holds the text of a refused save only. The rule for valid names is worked out from the draft
  // on each render and is not stored here.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const inputId = useId();
  const alertId = useId();
  // Lets a save that finishes late see whether the row is still on the page. A ref is used because
  // changing it causes no render and the running submit reads its latest value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same component. Without this line the ref would stay false and a
    // finished save would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Leaving the editor removes the field or button that had the focus; it goes back to the edit
  // button instead of falling to the top of the page.
  const editButton = useRef<HTMLButtonElement>(null);
  // Must stay above the early return below: React requires the same hooks in the same order on
  // each render, and the row can appear or vanish as the account state changes.
  useFocusWhenOver(editing, editButton);
  // An absent displayName field and a null one differ: without the field there is no row, while
  // null means that no name is set and keeps the row. The row also needs an address.
  if (!state || !Object.prototype.hasOwnProperty.call(state, 'displayName') || !state.email) return null;
  const current = typeof state.displayName === 'string' ? state.displayName : null;
  // A blank draft counts as valid because saving it removes the name. So '   ' can be saved, while
  // 'A' fails the name check and disables the button.
  const valid = name.trim() === '' || validDisplayName(name);

  // Sends the draft to the store, closes the editor on success and keeps it open with a message on
  // refusal.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the conditions that disable the save button, so a submit event that arrives another
    // way neither sends an invalid name nor starts a second save.
    if (!valid || saving) return;
    setSaving(true);
    const trimmed = name.trim();
    try {
      // Null is the store's signal to remove the name, so a draft of blanks is sent as null and
      // not as an empty string.
      const result = await accountStore().getState().setDisplayName(trimmed === '' ? null : trimmed);
      // The row may have been unmounted during the wait. The finally block still runs after this
      // return and makes the same check for itself.
      if (!mounted.current) return;
      if (result.ok) {
        setEditing(false);
        setError(null);
      } else {
        // The code for an invalid name gets the same text as the rule in the editor. A result
        // without a code falls back to 'generic', so a refusal is not left without a message.
        setError(result.code === 'invalid_name' ? t.invalid : accountErrorText(texts, result.code ?? 'generic'));
      }
    } finally {
      // In finally, so that the buttons are released after a refusal or a thrown error as well as
      // after success.
      if (mounted.current) setSaving(false);
    }
  };

  // The rule's text wins over an earlier refusal, as it concerns what is in the field now. The
  // refusal is not cleared by typing, so it shows again once the draft is valid.
  const alert = !valid ? t.invalid : error;
  return (
    <div className="account-row" data-testid="account-name-row">
      <dt>{t.label}</dt>
      <dd>
        {editing ? (
          <form className="account-name-form" data-testid="account-name-form" onSubmit={(e) => void submit(e)}>
            <input
              id={inputId}
              className="account-name-input"
              data-testid="account-name-input"
              type="text"
              maxLength={NAME_INPUT_MAX}
              autoComplete="name"
              aria-label={t.label}
              aria-invalid={!valid}
              aria-describedby={alert ? alertId : undefined}
              autoFocus
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
            <button type="submit" className="button primary" data-testid="account-name-save" disabled={!valid || saving}>
              {t.save}
            </button>
            <button type="button" className="button outlined" data-testid="account-name-cancel" onClick={() => setEditing(false)}>
              {t.cancel}
            </button>
            {alert && (
              <p id={alertId} className="account-settings-error" role="alert" data-testid="account-name-error">
                {alert}
              </p>
            )}
          </form>
        ) : (
          <span className="account-name-value">
            {current === null ? (
              <span className="account-settings-muted" data-testid="account-name">
                {t.none}
              </span>
            ) : (
              <span data-testid="account-name">{current}</span>
            )}
            <button
              type="button"
              ref={editButton}
              className="icon-button"
              data-testid="account-name-edit"
              aria-label={t.edit}
              title={t.edit}
              disabled={state.busy === true || saving}
              onClick={() => {
                // Cancel just closes the form and leaves the draft and any message behind, so both
                // are reset here before the form opens.
                setName(current ?? '');
                setError(null);
                setEditing(true);
              }}
            >
              <Pencil size={14} aria-hidden />
            </button>
          </span>
        )}
      </dd>
    </div>
  );
}

/** The role of the account in a team as the list shows it. */
export function teamRoleText(role: string, t: { roleAdmin: string; roleMember: string }): string {
  // Owners are not told apart from admins in this list.
  if (role === 'admin' || role === 'owner') return t.roleAdmin;
  if (role === 'member') return t.roleMember;
  // An unknown role is shown as received, so 'viewer' stays 'viewer'; a role that was not a string
  // arrives here as '' and shows nothing.
  return role;
}

export function MyTeamsList() {
  const messages = useMessages();
  const t = messages.account.team;
  const state = useStore(accountStore(), (s) => s.state);
  // The list comes from the store unchecked, so null and non-object entries are dropped before the
  // fields are read. An entry with a bad name or role is kept and gets its fallback texts below.
  const teams = Array.isArray(state?.teams) ? (state!.teams as AccountTeam[]).filter((team) => !!team && typeof team === 'object') : [];
  // Tests the status itself as well as the list, so the component stays correct if it is used
  // outside the section, which makes the same test.
  if (state?.status !== 'active' || teams.length === 0) return null;
  return (
    <div className="account-teams" data-testid="account-teams">
      <h4>{t.myTeams}</h4>
      <ul>
        {teams.map((team, i) => (
          <li key={typeof team.id === 'string' ? team.id : i} data-testid="account-team">
            <span>{textOf(team.name) || messages.shell.projects.teamLabel}</span>
            <span className="account-settings-muted">{teamRoleText(textOf(team.role), t)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * A controlled switch: it shows the value it is given and reports the opposite on a click, and the
 * display changes once the parent passes a new value. The ids of label and hint are fixed, so one
 * page can hold just one of these.
 */
export function AutoSyncSwitch({ on, onChange }: { on: boolean; onChange(next: boolean): void }) {
  const t = useMessages().account.sync;
  return (
    <div className="account-auto-sync">
      <div>
        <div id="account-auto-sync-label">{t.auto}</div>
        <div id="account-auto-sync-hint" className="account-settings-muted">
          {t.autoHint}
        </div>
      </div>
      <Switch on={on} testId="account-auto-sync" labelledBy="account-auto-sync-label" describedBy="account-auto-sync-hint" onToggle={() => onChange(!on)} />
    </div>
  );
}

/**
 * Expects records that have passed through conflictsOf, which guarantees usable keys. Other fields
 * are still checked here because that function repairs nothing but the id.
 */
export function SyncConflictList({ conflicts, onDismiss }: { conflicts: readonly SyncConflictView[]; onDismiss(): void }) {
  const t = useMessages().account.sync;
  if (conflicts.length === 0) {
    return (
      <p className="account-settings-muted" data-testid="sync-no-conflicts">
        {t.noConflicts}
      </p>
    );
  }
  return (
    <div className="sync-conflicts" data-testid="sync-conflicts">
      <div className="sync-conflicts-head">
        <span className="tone-warn">{t.conflictsTitle}</span>
        <button type="button" className="link-button" data-testid="sync-conflicts-dismiss" onClick={onDismiss}>
          {t.dismiss}
        </button>
      </div>
      <ul>
        {conflicts.map((c) =>
          c.kind === 'conflict_copy' ? (
            <li key={c.id} data-testid="sync-conflict" data-kind="conflict_copy">
              {t.copyMade(textOf(c.project_name) || textOf(c.project_id), c.local_value === null || c.local_value === undefined ? '' : String(c.local_value))}
            </li>
          ) : (
            <li key={c.id} data-testid="sync-conflict" data-kind="field">
              <code>{textOf(c.path) || '/'}</code>
              <div>
                {t.mine}: {formatConflictValue(c.local_value)} · {t.theirs}: {formatConflictValue(c.remote_value)}
              </div>
              <div className="account-settings-muted">{c.winner === 'local' ? t.kept.local : t.kept.remote}</div>
            </li>
          ),
        )}
      </ul>
    </div>
  );
}

/**
 * Turns the loosely typed record into safe display values first, then shows a line only where
 * there is something to say. Its buttons read the store's actions at the moment of the click.
 */
function SyncBlock({ sync }: { sync: SyncBlockStatus }) {
  const t = useMessages().account.sync;
  const locale = useLocaleTag();
  const store = accountStore();
  // This one number decides both the waiting text and the sync button, so the two appear and
  // disappear together.
  const pending = count(sync.pending);
  const localOnly = count(sync.localOnly);
  const notOwned = count(sync.notOwned);
  // Counts the entries without looking into them; the button needs only their number, and a value
  // that is not a list counts as none.
  const decisions = Array.isArray(sync.decisions) ? sync.decisions.length : 0;
  // A missing or unknown state reads as idle. Waiting changes do not alter this text, so 'Up to
  // date' can stand beside '1 change waiting'.
  const stateText = (t.states as Record<string, string>)[textOf(sync.state)] ?? t.states.idle;
  // Parsing a bad string does not throw but gives an invalid date, whose getTime is NaN. The line
  // below is therefore shown only after that test.
  const last = typeof sync.lastSync === 'string' && sync.lastSync !== '' ? new Date(sync.lastSync) : null;
  return (
    <div id="account-sync" className="account-sync" data-testid="account-sync">
      <div className="account-sync-head">
        <h4>{t.title}</h4>
        <span data-testid="account-sync-state">{stateText}</span>
        {pending > 0 && (
          <span className="tone-warn" data-testid="account-sync-pending">
            {t.pending(pending)}
          </span>
        )}
        <span className="spacer" />
        {pending > 0 && (
          <button type="button" className="button outlined" data-testid="account-sync-now" onClick={() => void store.getState().syncNow()}>
            <RefreshCw size={14} aria-hidden />
            {t.syncNow}
          </button>
        )}
      </div>
      {last && !Number.isNaN(last.getTime()) && (
        <p className="account-settings-muted" data-testid="account-last-sync">
          {t.lastSync(last.toLocaleString(locale))}
        </p>
      )}
      <AutoSyncSwitch on={sync.auto !== false} onChange={(next) => void store.getState().setAutoSync(next)} />
      {localOnly > 0 && (
        <div className="account-sync-line" data-testid="account-local-only">
          <span>{t.localOnly(localOnly)}</span>
          <button type="button" className="button outlined" data-testid="account-adopt-local" onClick={() => void store.getState().adoptLocal()}>
            {t.adoptLocal}
          </button>
        </div>
      )}
      {notOwned > 0 && (
        <p className="account-sync-line" data-testid="account-not-owned">
          {t.notOwned(notOwned)}
        </p>
      )}
      {decisions > 0 && (
        <div className="account-sync-line end">
          <button type="button" className="button outlined" data-testid="account-resolve-questions" onClick={() => savePointLater.getState().reopen()}>
            {t.resolveQuestions(decisions)}
          </button>
        </div>
      )}
      <SyncConflictList conflicts={conflictsOf(sync.conflicts)} onDismiss={() => void store.getState().dismissConflicts()} />
    </div>
  );
}

/**
 * Reads one state object from the store and hands parts of it down. The rows for the name and the
 * teams subscribe to the same store themselves, so they need no props.
 */
export function AccountSection() {
  const messages = useMessages();
  const t = messages.account;
  const store = accountStore();
  const state = useStore(store, (s) => s.state);
  useEffect(() => {
    // Reads the flag from the store directly and not through a subscription, so a section mounted
    // after loading does not ask for a second load.
    if (!store.getState().loaded) void store.getState().load();
    // Once per mount; the store keeps itself current afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Must follow the hooks above. It covers the time before the state has arrived as well as an
  // account feature that is turned off; only an explicit true shows the section.
  if (!state || state.enabled !== true) return null;
  // An empty address is treated like a missing one: the row then says signed out, and the sign-out
  // button is disabled.
  const email = typeof state.email === 'string' && state.email !== '' ? state.email : null;
  // Any value other than the two named ones, including a missing one, reads as offline, so a
  // connection is not claimed without a clear report of it.
  const connection = state.online === 'online' ? t.settings.online : state.online === 'connecting' ? t.settings.connecting : t.settings.offlineState;
  // The sync block depends on this record alone and not on the status, unlike the teams and the
  // two-factor panel, which need an active account.
  const sync = syncOf(state);
  return (
    <section className="settings-card account-section" aria-labelledby="settings-account" data-testid="settings-account-section">
      <div className="card-header">
        <div>
          <SettingsSectionHeading id="settings-account">{t.settings.title}</SettingsSectionHeading>
          <p>{t.settings.description}</p>
        </div>
      </div>
      <div className="account-section-body">
        <dl className="account-rows">
          <div className="account-row">
            <dt>{t.settings.email}</dt>
            <dd data-testid="account-email">{email ?? t.settings.signedOut}</dd>
          </div>
          <DisplayNameRow />
          <div className="account-row">
            <dt>{t.settings.connection}</dt>
            <dd data-testid="account-connection">{connection}</dd>
          </div>
          {typeof state.serverUrl === 'string' && (
            <div className="account-row">
              <dt>{t.settings.server}</dt>
              <dd data-testid="account-server">{state.serverUrl}</dd>
            </div>
          )}
        </dl>
        <div>
          <button type="button" className="button outlined" data-testid="account-sign-out" disabled={state.busy === true || email === null} onClick={() => void store.getState().signOut()}>
            {t.signOut}
          </button>
        </div>
        {state.status === 'active' && (
          <>
            <MyTeamsList />
            <TwoFactorPanel />
          </>
        )}
        {sync && <SyncBlock sync={sync} />}
      </div>
    </section>
  );
}
