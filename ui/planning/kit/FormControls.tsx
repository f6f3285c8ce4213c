// The styled text field, label and drop-down of the side panels and dialogs.

import { ChevronDown } from 'lucide-react';
import { forwardRef, type InputHTMLAttributes, type LabelHTMLAttributes, type SelectHTMLAttributes } from 'react';
import './formControls.css';

/**
 * An empty or missing extra class leaves the base unchanged, without a trailing space.
 */
const join = (base: string, extra?: string) => (extra ? `${base} ${extra}` : base);

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  mono?: boolean;
}

/**
 * `className` is taken out of the props so that it adds to the base class; left in `rest`, it
 * would replace it. Other attributes pass straight to the input.
 */
export const Input = forwardRef<HTMLInputElement, InputProps>(function Input({ className, mono = false, ...rest }, ref) {
  return <input ref={ref} className={join(mono ? 'field-input field-mono' : 'field-input', className)} {...rest} />;
});
Input.displayName = 'Input';

export function FieldLabel({ className, children, ...rest }: LabelHTMLAttributes<HTMLLabelElement>) {
  return (
    <label className={join('field-label', className)} {...rest}>
      {children}
    </label>
  );
}

/**
 * The ref and attributes go to the real select, not the wrapping span, which exists to hold the
 * chevron. The icon is hidden from screen readers.
 */
export const Select = forwardRef<HTMLSelectElement, SelectHTMLAttributes<HTMLSelectElement>>(function Select({ className, children, ...rest }, ref) {
  return (
    <span className="field-select-wrap">
      <select ref={ref} className={join('field-input field-select', className)} {...rest}>
        {children}
      </select>
      <ChevronDown className="field-select-chevron" width={16} height={16} aria-hidden="true" />
    </span>
  );
});
Select.displayName = 'Select';
