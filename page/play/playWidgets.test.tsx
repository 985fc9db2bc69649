/*
 * Renders the stat bar and the portrait tile and reads the outcome from the DOM: fill width and
 * printed numbers for the bar, tag, text and style for the tile. The tile's cases go from no
 * picture at all to a sheet cell, an SVG and a portrait address.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AVATAR_SHEETS } from '../app/avatarSheets.ts';
import { useShellTestSetup } from '../app/testKit.tsx';
import { PortraitTile } from './PortraitTile.tsx';
import { StatBar } from './StatBar.tsx';

describe('StatBar', () => {
  useShellTestSetup();

  // The fill stays within 0% and 100% while the text keeps the raw numbers. A maximum of 0 must
  // give 0%, although 12 / 0 is Infinity in JavaScript.
  it.each([
    [12, 0, '0%', '12/0'],
    [30, 20, '100%', '30/20'],
    [7, 14, '50%', '7/14'],
    [-3, 10, '0%', '-3/10'],
  ])('%i over %i fills %s and reads %s', (value, max, width, text) => {
    render(<StatBar label="HP" value={value} max={max} />);
    expect(screen.getByTestId('stat-bar-fill').style.width).toBe(width);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('meter', { name: 'HP' })).toBeTruthy();
  });
});

describe('PortraitTile', () => {
  useShellTestSetup();
  // Taking the first sheet key keeps the test free of any particular sheet; a key with a second
  // hyphen would lose its tail in the split.
  const [sheetKey] = Object.keys(AVATAR_SHEETS);
  const [race, klass] = sheetKey.split('-');

  // Two letters come from the start of the trimmed name, not one from each word, hence LY for Lyra
  // Dawn.
  it.each([
    [{}, '??'],
    [{ name: 'Lyra Dawn' }, 'LY'],
    [{ name: '  ox' }, 'OX'],
  ])('without a picture %o shows the initials %s', (char, initials) => {
    render(<PortraitTile char={char} />);
    expect(screen.getByRole('img').textContent).toBe(initials);
  });

  it('an avatar index with a sheet shows that cell of the sheet', () => {
    render(<PortraitTile char={{ name: 'A', race, class: klass, portraitData: { avatarIndex: 5 } }} size={56} />);
    const tile = screen.getByRole('img', { name: 'Portrait of A' });
    expect(tile.style.backgroundImage).toContain(AVATAR_SHEETS[sheetKey]);
    expect(tile.style.width).toBe('56px');
  });

  it('an avatar index without a sheet falls back to the SVG, as an image', () => {
    // Drawn through an img's data address, the SVG's markup adds no script element to the page.
    render(<PortraitTile char={{ name: 'A', race: 'Nowhere', class: 'Nobody', portraitData: { avatarIndex: 2 }, portraitSvg: '<svg><script>x</script></svg>' }} />);
    const img = screen.getByRole('img', { name: 'Portrait of A' }) as HTMLImageElement;
    expect(img.tagName).toBe('IMG');
    expect(img.src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(document.querySelector('script')).toBeNull();
  });

  it.each([
    ['data:image/png;base64,AAAA', 'IMG'],
    ['https://example.com/x.png', 'DIV'],
  ])('a portrait address %s is drawn as %s', (portraitUrl, tag) => {
    render(<PortraitTile char={{ name: 'Bo', portraitUrl }} isPlayer={false} />);
    expect(screen.getByRole('img').tagName).toBe(tag);
  });
});
