/*
 * Draws a native button whose classes are the base class, one for the variant and whatever the
 * caller adds, and passes the other props through.
 */
import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';

export type PixelButtonVariant = 'primary' | 'secondary' | 'danger' | 'gold';

export interface PixelButtonProps {
  children?: ReactNode;
  variant?: PixelButtonVariant;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  /**
   * The component defaults to 'button' because HTML's own default would submit a surrounding form.
   */
  type?: 'button' | 'submit';
  style?: CSSProperties;
  className?: string;
  title?: string;
}

/** The page's button; the look comes from its variant's class. */
export function PixelButton({
  children,
  variant = 'primary',
  onClick,
  disabled = false,
  type = 'button',
  style,
  className = '',
  title,
}: PixelButtonProps) {
  const classes = ['pixel-btn', `pixel-btn--${variant}`];
  if (className) classes.push(className);
  return (
    <button type={type} className={classes.join(' ')} onClick={onClick} disabled={disabled} style={style} title={title}>
      {children}
    </button>
  );
}
