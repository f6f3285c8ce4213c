// The new-project dialog: event name, place, dates and, for a team member, where it is saved.
import { Plus } from 'lucide-react';
import { useId } from 'react';
import { FieldLabel, Input, Select } from '../../planning/kit/FormControls';
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';
import { Modal } from '../../shared/Modal';

/**
 * The form's values as the inputs give them, all strings. A date input delivers '2026-05-01' style
 * text, or '' while it is empty or incomplete.
 */
export interface NewProjectFields {
  name: string;
  dateFrom: string;
  dateTo: string;
  location: string;
  /** A team id, or empty for My projects. */
  destination: string;
}

/**
 * A blank form. The dialog copies the fields on each change instead of writing into them, so this
 * one object can be reused as a starting value.
 */
export const emptyNewProject: NewProjectFields = { name: '', dateFrom: '', dateTo: '', location: '', destination: '' };

/**
 * The parent owns the field values and the open flag; the dialog only reports changes and
 * requests. With no team the destination choice is not drawn, but fields.destination is left as it
 * is, so the parent must not read a hidden choice as a fresh one.
 */
export interface NewProjectDialogProps {
  open: boolean;
  fields: NewProjectFields;
  /**
   * Receives the complete set of fields, not just the changed one.
   */
  onChange(fields: NewProjectFields): void;
  /** The current team, when there is one. */
  team: { id: string; name: string } | null;
  /**
   * Carries no values: the parent creates from the fields it already holds. Nothing is checked
   * before the call, so an empty name or no dates can arrive here.
   */
  onCreate(): void;
  onClose(): void;
}

/**
 * Renders the fields as controlled inputs, so typing shows up only after the parent passes the
 * changed fields back.
 */
export function NewProjectDialog({ open, fields, onChange, team, onCreate, onClose }: NewProjectDialogProps) {
  const t = useMessages().shell.projects;
  // Prefix for the input ids, which tie each label to its input without clashing with ids
  // elsewhere on the page.
  const id = useId();
  // Builds the change handler for one field. Typing 'Gala' into the name calls onChange with the
  // same fields but name 'Gala'. The copy starts from the fields of the current render.
  const set = (key: keyof NewProjectFields) => (event: { target: { value: string } }) => onChange({ ...fields, [key]: event.target.value });
  return (
    <Modal open={open} onClose={onClose} title={t.newProject} size="lg" testId="new-project-dialog">
      {/* The minimum only guides the picker: dates typed the wrong way round are put in order, not refused. */}
      <form
        className="new-project-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew. Enter in
          // a field takes this path as well as the button.
          event.preventDefault();
          onCreate();
        }}
      >
        <div className="new-project-grid">
          <div className="field">
            <FieldLabel htmlFor={`${id}-name`}>{t.eventName}</FieldLabel>
            <Input id={`${id}-name`} data-testid="new-project-name" value={fields.name} placeholder={t.eventNamePlaceholder} onChange={set('name')} autoFocus />
          </div>
          <div className="field">
            <FieldLabel htmlFor={`${id}-location`}>{t.location}</FieldLabel>
            <Input id={`${id}-location`} data-testid="new-project-location" value={fields.location} placeholder={t.locationPlaceholder} onChange={set('location')} />
          </div>
          <div className="field">
            <FieldLabel htmlFor={`${id}-from`}>{t.dateFrom}</FieldLabel>
            <Input id={`${id}-from`} data-testid="new-project-date-from" type="date" value={fields.dateFrom} onChange={set('dateFrom')} />
          </div>
          <div className="field">
            <FieldLabel htmlFor={`${id}-to`}>{t.dateTo}</FieldLabel>
            <Input
              id={`${id}-to`}
              data-testid="new-project-date-to"
              type="date"
              value={fields.dateTo}
              min={fields.dateFrom || undefined}
              onChange={set('dateTo')}
            />
          </div>
          {team && (
            <div className="field wide">
              <FieldLabel htmlFor={`${id}-team`}>{t.saveIn}</FieldLabel>
              <Select id={`${id}-team`} data-testid="projects-destination" value={fields.destination} onChange={set('destination')}>
                <option value="">{t.destinationMine}</option>
                <option value={team.id}>{team.name}</option>
              </Select>
            </div>
          )}
        </div>
        <div className="new-project-actions">
          <Button type="submit" data-testid="new-project-create">
            <Plus width={16} height={16} aria-hidden="true" />
            {t.create}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
