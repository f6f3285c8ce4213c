// The output settings dialog: name and raster size of an output, with size presets. Also serves
// to duplicate an output.

import { useEffect, useId, useState, type ReactElement } from 'react';
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';
import { Modal } from '../../shared/Modal';
import { FieldLabel, Input } from '../kit/FormControls';

/**
 * The label is also the React key and part of the button's test id, so each one must be unique.
 * The sizes have to stay within MAX_OUTPUT_SIDE, or picking a preset would fill in a size that
 * save refuses.
 */
export const outputSizePresets: ReadonlyArray<{ label: string; width: number; height: number }> = [
  { label: '1920×1080', width: 1920, height: 1080 },
  { label: '3840×1080', width: 3840, height: 1080 },
  { label: '3840×2160', width: 3840, height: 2160 },
  { label: '7680×1080', width: 7680, height: 1080 },
  { label: '7680×2160', width: 7680, height: 2160 },
];

/** The largest output side a processor or NDI sender takes; a larger raster could never go live. */
export const MAX_OUTPUT_SIDE = 16384;

/**
 * onSave receives a trimmed name and two whole numbers from 1 to MAX_OUTPUT_SIDE, and onClose
 * follows it directly. Cancelling calls onClose alone.
 */
export interface CanvasSizeDialogProps {
  open: boolean;
  title?: string;
  canvasName: string;
  canvasWidth: number;
  canvasHeight: number;
  onClose: () => void;
  onSave: (name: string, width: number, height: number) => void;
}

/** The whole-number part of a size field; none when empty, not a number or below 1. */
export function parseOutputSide(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  // Cutting comes before the range check, so "1920.7" gives 1920, while "0.5" becomes 0 and is
  // refused.
  const value = Math.trunc(Number(text));
  return Number.isFinite(value) && value >= 1 ? value : undefined;
}

/**
 * 'required' and 'notPositive' are also the keys under which errorText looks up its message, so
 * renaming one means renaming the message too; 'tooLarge' has a text of its own that names the
 * limit.
 */
type SideError = 'required' | 'notPositive' | 'tooLarge' | null;
const noErrors = { width: null, height: null } as const;

/** Why a size field cannot be saved, or null when it can. */
function sideError(text: string): SideError {
  // The empty field is told apart first, because parseOutputSide gives undefined both for it and
  // for a bad number.
  if (text.trim() === '') return 'required';
  const value = parseOutputSide(text);
  if (value === undefined) return 'notPositive';
  // The limit itself is allowed: 16384 passes and 16385 is too large.
  return value > MAX_OUTPUT_SIDE ? 'tooLarge' : null;
}

export function CanvasSizeDialog(p: CanvasSizeDialogProps): ReactElement {
  const messages = useMessages().pixelmap;
  const t = messages.canvasSize;
  const [name, setName] = useState(p.canvasName);
  // The sizes are held as text, so a field can be empty or half typed; they become numbers only on
  // save.
  const [width, setWidth] = useState(String(p.canvasWidth));
  const [height, setHeight] = useState(String(p.canvasHeight));
  const [errors, setErrors] = useState<{ width: SideError; height: SideError }>(noErrors);
  const ids = { name: useId(), width: useId(), height: useId(), widthError: useId(), heightError: useId() };

  // State outlives a closed dialog that stays mounted, so each opening starts again from the
  // stored values and drops what was typed before a cancel. A change to those values while the
  // dialog is open also replaces what has been typed.
  useEffect(() => {
    if (!p.open) return;
    setName(p.canvasName);
    setWidth(String(p.canvasWidth));
    setHeight(String(p.canvasHeight));
    setErrors(noErrors);
  }, [p.open, p.canvasName, p.canvasWidth, p.canvasHeight]);

  const save = () => {
    // A refused save says why beside the field instead of doing nothing.
    const found = { width: sideError(width), height: sideError(height) };
    setErrors(found);
    // Both fields are checked before this return, so two bad sizes show their errors together.
    if (found.width || found.height) return;
    // The assertions hold because sideError returned null for both texts, which it does only when
    // parseOutputSide gave a number. A blank name keeps the current one.
    p.onSave(name.trim() || p.canvasName, parseOutputSide(width)!, parseOutputSide(height)!);
    p.onClose();
  };

  const errorText = (error: Exclude<SideError, null>) => (error === 'tooLarge' ? t.tooLarge(String(MAX_OUTPUT_SIDE)) : messages.addScreen.specErrors[error]);
  // This is called as a plain function, not rendered as a component: a component defined in here
  // would be a new type on every render, and the input would be remounted and lose the focus while
  // typing.
  const sizeField = (key: 'width' | 'height', value: string, set: (v: string) => void) => {
    const error = errors[key];
    return (
      <div className="dialog-field">
        <FieldLabel htmlFor={ids[key]}>{t[key]}</FieldLabel>
        <Input
          id={ids[key]}
          data-testid={`canvas-size-${key}`}
          type="number"
          min={1}
          step={1}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? ids[key === 'width' ? 'widthError' : 'heightError'] : undefined}
          onChange={(e) => {
            set(e.target.value);
            // Only the edited field's error goes; the other stays until that field is edited, a
            // preset is picked or the next save.
            setErrors((s) => ({ ...s, [key]: null }));
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
        />
        {error && (
          <p className="field-error" role="alert" id={ids[key === 'width' ? 'widthError' : 'heightError']} data-testid={`canvas-size-${key}-error`}>
            {errorText(error)}
          </p>
        )}
      </div>
    );
  };

  return (
    <Modal
      open={p.open}
      onClose={p.onClose}
      title={p.title ?? t.title}
      size="sm"
      testId="canvas-size-dialog"
      footer={
        <>
          <Button variant="secondary" onClick={p.onClose} data-testid="canvas-size-cancel">
            {t.cancel}
          </Button>
          <Button onClick={save} data-testid="canvas-size-save">
            {t.save}
          </Button>
        </>
      }
    >
      <div className="dialog-field">
        <FieldLabel htmlFor={ids.name}>{t.name}</FieldLabel>
        <Input
          id={ids.name}
          data-testid="canvas-size-name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
        />
      </div>
      <div className="dialog-row">
        {sizeField('width', width, setWidth)}
        {sizeField('height', height, setHeight)}
      </div>
      <FieldLabel>{t.presets}</FieldLabel>
      <div className="dialog-presets">
        {outputSizePresets.map((preset) => (
          <Button
            key={preset.label}
            variant="secondary"
            data-testid={`canvas-preset-${preset.label}`}
            onClick={() => {
              // A preset only fills in the two fields, and nothing is stored until save. It
              // replaces both sizes, so both errors can go as well.
              setWidth(String(preset.width));
              setHeight(String(preset.height));
              setErrors(noErrors);
            }}
          >
            {preset.label}
          </Button>
        ))}
      </div>
    </Modal>
  );
}
