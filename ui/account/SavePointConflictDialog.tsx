// Asks, for every project that opened at its save point while the cloud holds another version,
// which version to keep. Nothing of those projects is uploaded until the answer is applied.
import { CloudDownload, HardDrive, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useStore } from 'zustand';
import { Button } from '../shared/Button';
import { useLocaleTag, useMessages } from '../shared/languageStore';
import { Modal } from '../shared/Modal';
import { accountStore } from './accountStore';
import { decisionsOf, describeServerCopy, savePointDecisionKey, savePointLater, type SavePointDecisionView } from './savePointDecisions';
import './savePointDialog.css';

/**
 * The answer sent for a project: local keeps this computer's version, server follows the cloud,
 * which for a project deleted there means deleting it here as well.
 */
type Choice = 'local' | 'server';

/**
 * The list, its key and whether the dialog is open are worked out from the two stores on every
 * render. Only the choices not yet applied and the busy flag are the component's own state.
 */
export function SavePointConflictDialog() {
  const t = useMessages().account.savePointConflict;
  const locale = useLocaleTag();
  const state = useStore(accountStore(), (s) => s.state);
  const laterFor = useStore(savePointLater, (s) => s.laterFor);
  // Keyed by project id. A missing key means unanswered, so no choice is preselected.
  const [choices, setChoices] = useState<Record<string, Choice>>({});
  const [applying, setApplying] = useState(false);
  const decisions = decisionsOf(state);
  const key = savePointDecisionKey(decisions);
  // laterFor holds the key of the set the user put off. Any change in that set, such as a higher
  // server revision, gives another key and opens the dialog again.
  const open = decisions.length > 0 && key !== laterFor;
  // Also serves as the modal's onClose, so closing the window puts the question off and decides
  // nothing.
  const later = () => savePointLater.getState().later(key);
  // Builds a new record from the listed decisions, so it replaces every choice made one by one
  // before.
  const all = (choice: Choice) => setChoices(Object.fromEntries(decisions.map((d) => [d.projectId, choice])));
  const complete = decisions.every((d) => choices[d.projectId] !== undefined);

  // Resolves the projects strictly one after another in list order. The list and the choices are
  // those of the render in which Apply was clicked, so store updates arriving between two calls do
  // not change what this run works through. If a call rejects, the remaining projects are not
  // sent.
  async function apply(): Promise<void> {
    const list = decisions;
    const picked = choices;
    setApplying(true);
    try {
      for (const decision of list) {
        const choice = picked[decision.projectId];
        if (choice) await accountStore().getState().resolveSavePoint(decision.projectId, choice);
      }
    } finally {
      // Runs after success and failure alike. The choices belong to the set just handled; kept,
      // they would already answer a later decision about the same project.
      setChoices({});
      setApplying(false);
    }
  }

  // Stands after all hooks, because React needs the same hooks in the same order whether or not
  // the dialog shows.
  if (!open) return null;
  return (
    <Modal
      open
      onClose={later}
      title={t.title}
      size="lg"
      scrollBody
      testId="save-point-dialog"
      footerStart={
        <>
          <Button variant="secondary" disabled={applying} onClick={() => all('local')} data-testid="save-point-all-local">
            {t.allLocal}
          </Button>
          <Button variant="secondary" disabled={applying} onClick={() => all('server')} data-testid="save-point-all-server">
            {t.allServer}
          </Button>
        </>
      }
      footer={
        <>
          <Button variant="secondary" disabled={applying} onClick={later} data-testid="save-point-later">
            {t.later}
          </Button>
          <Button disabled={!complete || applying} onClick={() => void apply()} data-testid="save-point-apply">
            {t.apply}
          </Button>
        </>
      }
    >
      <p className="save-point-intro">{t.intro}</p>
      <ul className="save-point-list">
        {decisions.map((decision) => (
          <DecisionEntry
            key={decision.projectId}
            decision={decision}
            choice={choices[decision.projectId]}
            where={describeServerCopy(decision, t, locale)}
            onChoose={(choice) => setChoices((current) => ({ ...current, [decision.projectId]: choice }))}
          />
        ))}
      </ul>
    </Modal>
  );
}

/**
 * Holds no choice of its own: the parent passes it in, which is how the two buttons for all
 * projects can change every entry at once.
 */
function DecisionEntry(props: { decision: SavePointDecisionView; choice: Choice | undefined; where: string; onChoose(choice: Choice): void }) {
  const t = useMessages().account.savePointConflict;
  const { decision } = props;
  // Everything except deleted is treated as changed, including a decision without a kind, in line
  // with the decision key.
  const deleted = decision.kind === 'deleted';
  const name = typeof decision.name === 'string' && decision.name !== '' ? decision.name : decision.projectId;
  // Both lists offer the same two values and differ in wording, icon and the danger mark. apply
  // can therefore send the choice on without looking at the kind.
  const options: { choice: Choice; title: string; hint: string; danger?: boolean; icon: typeof HardDrive }[] = deleted
    ? [
        { choice: 'local', title: t.keepLocal, hint: t.keepDeletedHint, icon: HardDrive },
        { choice: 'server', title: t.deleteHere, hint: t.deleteHereHint, danger: true, icon: Trash2 },
      ]
    : [
        { choice: 'local', title: t.keepLocal, hint: t.keepLocalHint, icon: HardDrive },
        { choice: 'server', title: t.useServer, hint: t.useServerHint, icon: CloudDownload },
      ];
  return (
    <li className="save-point-entry" data-testid="save-point-entry" data-project-id={decision.projectId}>
      <div className="save-point-head">
        <strong className="save-point-name" title={name}>
          {name}
        </strong>
        {deleted && <span className="save-point-badge">{t.deletedBadge}</span>}
      </div>
      <p className="save-point-where">{deleted ? props.where : `${t.cloudVersion}: ${props.where}`}</p>
      <div className="save-point-options" role="radiogroup" aria-label={name}>
        {options.map((option) => {
          const Icon = option.icon;
          // While the choice is undefined it matches neither option, so both radios start
          // unchecked.
          const chosen = props.choice === option.choice;
          return (
            <button
              key={option.choice}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={`save-point-option${chosen ? ' chosen' : ''}`}
              data-testid={`save-point-${option.choice}`}
              onClick={() => props.onChoose(option.choice)}
            >
              <Icon size={18} aria-hidden="true" />
              <span className="save-point-option-text">
                <span className="save-point-option-title">{option.title}</span>
                <span className={`save-point-option-hint${option.danger ? ' danger' : ''}`}>{option.hint}</span>
              </span>
            </button>
          );
        })}
      </div>
    </li>
  );
}
