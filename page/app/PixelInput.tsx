/*
 * Draws a single-line input or, on request, a textarea, both from the same set of props.
 */
import type { ChangeEventHandler, CSSProperties, KeyboardEventHandler } from 'react';

export interface PixelInputProps {
  value?: string;
  /**
   * Typed for both elements, since multiline decides which one fires the event.
   */
  onChange?: ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  placeholder?: string;
  type?: 'text' | 'password' | 'email';
  disabled?: boolean;
  /**
   * When true, type has no effect; when false, rows has none.
   */
  multiline?: boolean;
  rows?: number;
  className?: string;
  style?: CSSProperties;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  id?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  'aria-label'?: string;
}

/** The page's text field; it keeps no state, its owner holds the text. */
export function PixelInput({
  value,
  onChange,
  placeholder,
  type = 'text',
  disabled = false,
  multiline = false,
  rows = 3,
  className = '',
  style,
  onKeyDown,
  id,
  autoComplete,
  autoFocus,
  'aria-label': ariaLabel,
}: PixelInputProps) {
  const classes = className ? `pixel-input ${className}` : 'pixel-input';
  // Holds what both elements accept, so a new common prop added here reaches both branches.
  const shared = { value, onChange, placeholder, disabled, className: classes, style, onKeyDown, id, autoComplete, autoFocus };
  if (multiline) return <textarea {...shared} rows={rows} aria-label={ariaLabel} />;
  return <input {...shared} type={type} aria-label={ariaLabel} />;
}
