// The output settings dialog: name and raster size of an output, with size presets. Also serves
// to duplicate an output.

import { useEffect, useId, useState, type ReactElement } from 'react';
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';
import { Modal } from '../../shared/Modal';
import { FieldLabel, Input } from '../kit/FormControls';

export const outputSizePresets: ReadonlyArray<{ label: string; width: number; height: number }> = [
  { label: '1920×1080', width: 1920, height: 1080 },
  { label: '3840×1080', width: 3840, height: 1080 },
  { label: '3840×2160', width: 3840, height: 2160 },
  { label: '7680×1080', width: 7680, height: 1080 },
  { label: '7680×2160', width: 7680, height: 2160 },
];

/** The largest output side a processor or NDI sender takes; a larger raster could never go live. */
export const MAX_OUTPUT_SIDE = 16384;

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
  const value = Math.trunc(Number(text));
  return Number.isFinite(value) && value >= 1 ? value : undefined;
}

export function CanvasSizeDialog(p: CanvasSizeDialogProps): ReactElement {
  const t = useMessages().pixelmap.canvasSize;
  const [name, setName] = useState(p.canvasName);
  const [width, setWidth] = useState(String(p.canvasWidth));
  const [height, setHeight] = useState(String(p.canvasHeight));
  const [tooLarge, setTooLarge] = useState({ width: false, height: false });
  const ids = { name: useId(), width: useId(), height: useId(), widthError: useId(), heightError: useId() };

  useEffect(() => {
    if (!p.open) return;
    setName(p.canvasName);
    setWidth(String(p.canvasWidth));
    setHeight(String(p.canvasHeight));
    setTooLarge({ width: false, height: false });
  }, [p.open, p.canvasName, p.canvasWidth, p.canvasHeight]);

  const save = () => {
    const w = parseOutputSide(width);
    const h = parseOutputSide(height);
    if (w === undefined || h === undefined) return;
    const over = { width: w > MAX_OUTPUT_SIDE, height: h > MAX_OUTPUT_SIDE };
    setTooLarge(over);
    if (over.width || over.height) return;
    p.onSave(name.trim() || p.canvasName, w, h);
    p.onClose();
  };

  const error = t.tooLarge(String(MAX_OUTPUT_SIDE));
  const sizeField = (key: 'width' | 'height', value: string, set: (v: string) => void) => (
    <div className="dialog-field">
      <FieldLabel htmlFor={ids[key]}>{t[key]}</FieldLabel>
      <Input
        id={ids[key]}
        data-testid={`canvas-size-${key}`}
        type="number"
        min={1}
        step={1}
        value={value}
        aria-invalid={tooLarge[key] || undefined}
        aria-describedby={tooLarge[key] ? ids[key === 'width' ? 'widthError' : 'heightError'] : undefined}
        onChange={(e) => {
          set(e.target.value);
          setTooLarge((s) => ({ ...s, [key]: false }));
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') save();
        }}
      />
      {tooLarge[key] && (
        <p className="field-error" role="alert" id={ids[key === 'width' ? 'widthError' : 'heightError']} data-testid={`canvas-size-${key}-error`}>
          {error}
        </p>
      )}
    </div>
  );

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
              setWidth(String(preset.width));
              setHeight(String(preset.height));
              setTooLarge({ width: false, height: false });
            }}
          >
            {preset.label}
          </Button>
        ))}
      </div>
    </Modal>
  );
}
