// The window's standard button in five looks.
import { forwardRef, type ButtonHTMLAttributes } from 'react';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive' | 'ghost' | 'icon';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
}

/**
 * The default type is 'button' because a bare HTML button inside a form submits it. className is
 * taken out of rest, so a caller's class is added to the variant's classes and can't replace them.
 */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'primary', className, type = 'button', ...rest },
  ref,
) {
  const classes = `btn btn-${variant}${className ? ` ${className}` : ''}`;
  return <button ref={ref} type={type} className={classes} {...rest} />;
});
Button.displayName = 'Button';
