/*
 * Covers the two drawing pieces in different ways: the pip is rendered and its inline style read
 * back from the DOM, while the button style is a plain function whose returned object is compared
 * directly.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { squareButtonStyle, UsePip } from './sheetWidgets.tsx';

describe('sheet widgets', () => {
  it('a pip is filled with its colour only while a use is left', () => {
    const { container } = render(
      <>
        <UsePip filled />
        <UsePip filled={false} colour="#3ddc6a" />
      </>,
    );
    const [full, empty] = Array.from(container.querySelectorAll('span'));
    expect(full.style.width).toBe('10px');
    expect(full.style.borderRadius).toBe('2px');
    // The DOM reports the default #a080ff as rgb, so the expected text differs in form from the
    // constant.
    expect(full.style.border).toBe('1px solid rgb(160, 128, 255)');
    expect(full.style.background).toBe('rgb(160, 128, 255)');
    expect(empty.style.border).toBe('1px solid rgb(61, 220, 106)');
    expect(empty.style.background).toBe('var(--bg)');
  });

  it('the square button takes the colour for border and text, else the theme\'s', () => {
    // Nothing is rendered here, so the colour stays in hex and sizes stay bare numbers without
    // "px".
    expect(squareButtonStyle('#f2c14e')).toMatchObject({ width: 24, height: 24, border: '1px solid #f2c14e', color: '#f2c14e', padding: 0 });
    expect(squareButtonStyle()).toMatchObject({ border: '1px solid var(--border)', color: 'var(--text)', cursor: 'pointer', fontSize: 16 });
  });
});
