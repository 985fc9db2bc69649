// Two drawing pieces of the sheet: the pip of one use, and the small square stepper button.
import type { CSSProperties } from 'react';

export const USE_PIP_COLOUR = '#a080ff';

export function UsePip({ filled, colour = USE_PIP_COLOUR }: { filled: boolean; colour?: string }) {
  return (
    <span
      aria-hidden="true"
      data-filled={filled ? 'true' : 'false'}
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        width: 10,
        height: 10,
        borderRadius: 2,
        border: `1px solid ${colour}`,
        background: filled ? colour : 'var(--bg)',
      }}
    />
  );
}

/** The sheet's "−" and "+" stepper buttons; without a colour, the theme's border and text. */
export function squareButtonStyle(colour?: string | null): CSSProperties {
  return {
    width: 24,
    height: 24,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'var(--bg)',
    border: `1px solid ${colour || 'var(--border)'}`,
    color: colour || 'var(--text)',
    cursor: 'pointer',
    fontFamily: 'var(--font-pixel)',
    fontSize: 16,
    padding: 0,
  };
}
