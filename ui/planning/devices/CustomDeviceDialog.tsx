// The dialog that makes or edits an own device (name, category, colour, port rows), and the
// question before one is deleted.

import { Check, Plus, Trash2 } from 'lucide-react';
import { useEffect, useId, useState, type ReactElement } from 'react';
import {
  categoryLabel,
  customDeviceDraft,
  defaultDeviceColor,
  deviceColors,
  deviceDisplayName,
  deviceNodeCount,
  isHexColor,
  maxPortsPerKind,
  normalizeCustomDevice,
  type CustomDeviceFields,
  type CustomDeviceForm,
} from '../../model/deviceCatalogue';
import { inputPortKinds, outputPortKinds, portKindColors, portKindLabel } from '../../model/devicePorts';
import type { DeviceDefinition, DeviceNodeRecord, PortKind, PortRow } from '../../model/records';
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';
import { Modal } from '../../shared/Modal';
import { FieldLabel, Input, Select } from '../kit/FormControls';
import { ThrottledColorInput } from '../kit/ThrottledColorInput';
import { clampCount, customDeviceCategories } from './deviceLibrary';
import type { CustomDeviceEditor } from './useCustomDeviceEditor';

export interface PortRowsEditorProps {
  label: string;
  addLabel: string;
  /**
   * Shown in this order and addressed by position, so two rows may have the same kind.
   */
  rows: readonly PortRow[];
  kinds: readonly PortKind[];
  /**
   * Receives the complete new list, not just the row that changed.
   */
  onChange: (rows: PortRow[]) => void;
}

/**
 * Keeps no rows of its own: an edit builds a new array and hands it up, and it shows once the
 * parent passes it back as rows.
 */
export function PortRowsEditor({ label, addLabel, rows, kinds, onChange }: PortRowsEditorProps): ReactElement {
  const messages = useMessages();
  const t = messages.devices.customDevice;
  // The dialog shows this editor twice, for inputs and outputs, so the heading's id has to differ
  // between them for aria-labelledby.
  const headingId = useId();
  const set = (i: number, row: PortRow) => onChange(rows.map((r, at) => (at === i ? row : r)));
  const add = () => {
    // Takes the first kind that no row uses yet and falls back to the first kind when all are
    // taken. With kinds A, B, C and rows A and C, the new row is B with a count of 1.
    const free = kinds.find((k) => !rows.some((r) => r.kind === k)) ?? kinds[0];
    onChange([...rows, { kind: free, count: 1 }]);
  };
  return (
    <div className="port-rows" role="group" aria-labelledby={headingId}>
      <div className="port-rows-label" id={headingId}>
        {label}
      </div>
      {rows.length === 0 && <p className="port-rows-empty">{t.noPorts}</p>}
      {rows.map((row, i) => (
        <div className="port-row" key={i}>
          <span className="port-dot" style={{ background: portKindColors[row.kind] ?? '#4A9EFF' }} />
          <Select aria-label={t.portType} value={row.kind} onChange={(e) => set(i, { ...row, kind: e.target.value as PortKind })}>
            {kinds.map((k) => (
              <option key={k} value={k}>
                {portKindLabel(k, messages)}
              </option>
            ))}
          </Select>
          <Input
            type="number"
            min={1}
            max={maxPortsPerKind}
            aria-label={t.count}
            className="port-row-count"
            value={row.count}
            onChange={(e) => set(i, { ...row, count: clampCount(e.target.value, maxPortsPerKind) })}
          />
          <button type="button" className="port-row-remove" title={t.removePort} aria-label={t.removePort} onClick={() => onChange(rows.filter((_, at) => at !== i))}>
            <Trash2 size={12} />
          </button>
        </div>
      ))}
      <button type="button" className="port-rows-add" onClick={add}>
        <Plus size={12} />
        {addLabel}
      </button>
    </div>
  );
}

export interface CustomDeviceDialogProps {
  open: boolean;
  /**
   * Null means a new device, which starts from an empty choice of device and changes the title and
   * the label of the save button.
   */
  device: DeviceDefinition | null;
  onClose: () => void;
  /**
   * Called with the normalized fields, and only when the model is filled in. The dialog does not
   * close itself after this; that is up to the owner of open.
   */
  onSave: (device: CustomDeviceFields) => void;
}

/**
 * Edits a draft and leaves the given device alone until saving. The fields write to the draft
 * through patch, and submitting the form runs save.
 */
export function CustomDeviceDialog({ open, device, onClose, onSave }: CustomDeviceDialogProps): ReactElement {
  const messages = useMessages();
  const t = messages.devices.customDevice;
  const [draft, setDraft] = useState<CustomDeviceForm>(() => customDeviceDraft(device));
  // The component stays mounted while closed, so the draft is filled again at opening; that
  // discards what was typed before a cancel. A new device object while the dialog is open also
  // resets the draft, so the parent should keep passing the same one.
  useEffect(() => {
    if (open) setDraft(customDeviceDraft(device));
  }, [open, device]);
  // The model is the one field that must be filled, and spaces alone do not count.
  const valid = draft.model.trim() !== '';
  // Used for display only: the swatches and the colour input need a proper hex value, while the
  // draft keeps what it has until a colour is picked.
  const current = isHexColor(draft.color) ? draft.color : defaultDeviceColor;
  // Builds on the latest draft, so two patches in the same event both take effect.
  const patch = (p: Partial<CustomDeviceForm>) => setDraft((d) => ({ ...d, ...p }));
  const save = () => {
    // The check is needed here although the save button is disabled: the hidden submit button in
    // the form is not, and noValidate turns off the browser's check of the required field.
    if (valid) onSave(normalizeCustomDevice(draft));
  };
  // The save button sits in the footer, outside the form element, and submits it through this id.
  const formId = useId();

  return (
    <Modal
      open={open}
      onClose={onClose}
      size="lg"
      title={device ? t.titleEdit : t.titleNew}
      testId="custom-device-dialog"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t.cancel}
          </Button>
          <Button variant="primary" type="submit" form={formId} disabled={!valid} data-testid="cd-save">
            {device ? t.save : t.create}
          </Button>
        </>
      }
    >
      <form
        id={formId}
        className="custom-device-form"
        // A count of 0 is a valid entry here (the row is dropped on save); the browser's own range
        // check would block the save with a message in its own language.
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          save();
        }}
      >
        <div className="cd-row">
          <div className="cd-field">
            <FieldLabel htmlFor="cd-manufacturer">{t.manufacturer}</FieldLabel>
            <Input id="cd-manufacturer" placeholder={t.manufacturerPlaceholder} value={draft.manufacturer} onChange={(e) => patch({ manufacturer: e.target.value })} />
          </div>
          <div className="cd-field">
            <FieldLabel htmlFor="cd-model">{t.model}</FieldLabel>
            <Input id="cd-model" autoFocus required placeholder={t.modelPlaceholder} value={draft.model} onChange={(e) => patch({ model: e.target.value })} />
          </div>
        </div>
        <div className="cd-field">
          <FieldLabel htmlFor="cd-category">{t.category}</FieldLabel>
          <Select id="cd-category" value={draft.category} onChange={(e) => patch({ category: e.target.value })}>
            {customDeviceCategories.map((c) => (
              <option key={c} value={c}>
                {categoryLabel(c, messages)}
              </option>
            ))}
          </Select>
        </div>
        <div className="cd-field" role="group" aria-label={t.color}>
          <span className="field-label">{t.color}</span>
          <div className="cd-swatches">
            {deviceColors.map((c) => {
              // Ignores case, so a stored #4a9eff still marks a swatch written as #4A9EFF. A
              // colour of the user's own marks none.
              const on = c.toLowerCase() === current.toLowerCase();
              return (
                <button
                  type="button"
                  key={c}
                  className="cd-swatch"
                  aria-label={t.swatch(c)}
                  aria-pressed={on}
                  title={c}
                  style={{ background: c }}
                  onClick={() => patch({ color: c })}
                >
                  {on && <Check size={14} />}
                </button>
              );
            })}
            <ThrottledColorInput aria-label={t.customColor} className="cd-color-input" value={current.toLowerCase()} onChange={(c) => patch({ color: c })} />
            <span className="cd-color-text">{current.toUpperCase()}</span>
          </div>
        </div>
        <div className="cd-ports">
          <PortRowsEditor label={t.inputs} addLabel={t.addInput} rows={draft.inputPorts} kinds={inputPortKinds} onChange={(rows) => patch({ inputPorts: rows })} />
          <PortRowsEditor label={t.outputs} addLabel={t.addOutput} rows={draft.outputPorts} kinds={outputPortKinds} onChange={(rows) => patch({ outputPorts: rows })} />
        </div>
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </Modal>
  );
}

export interface CustomDeviceDialogsProps {
  editor: CustomDeviceEditor;
  /**
   * Used to tell, in the question before deleting, how many placed nodes use the device.
   */
  deviceNodes: readonly DeviceNodeRecord[];
}

/**
 * Both dialogs are driven by the editor's state. deviceEditor is null when closed, 'new' for a new
 * device, or the device being edited; 'new' is turned into null for the dialog, which is why open
 * is passed separately.
 */
export function CustomDeviceDialogs({ editor, deviceNodes }: CustomDeviceDialogsProps): ReactElement {
  const messages = useMessages();
  const t = messages.devices.customDevice;
  // Null keeps the delete dialog closed. The question is built only when a device is set, since it
  // needs that device's name and id.
  const deleting = editor.deletingDevice;
  return (
    <>
      <CustomDeviceDialog
        open={editor.deviceEditor !== null}
        device={editor.deviceEditor === 'new' ? null : editor.deviceEditor}
        onClose={() => editor.setDeviceEditor(null)}
        onSave={editor.saveCustomDevice}
      />
      <Modal
        open={deleting !== null}
        onClose={() => editor.setDeletingDevice(null)}
        size="sm"
        title={t.deleteTitle}
        testId="custom-device-delete"
        footer={
          <>
            <Button variant="secondary" onClick={() => editor.setDeletingDevice(null)}>
              {t.cancel}
            </Button>
            <Button variant="destructive" onClick={editor.confirmDeleteDevice} data-testid="cd-delete-confirm">
              {t.delete}
            </Button>
          </>
        }
      >
        {deleting && <p>{t.deleteConfirm(deviceDisplayName(deleting, messages), deviceNodeCount(deviceNodes, deleting.id))}</p>}
      </Modal>
    </>
  );
}
