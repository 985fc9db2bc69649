import { closeSync, existsSync, openSync, readdirSync, readSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SHEET_FILE_NAMES } from '../../scripts/avatarSheetNames.ts';
import { AVATAR_SHEETS, avatarIndexOf, avatarSpriteStyle, avatarSpriteStylePercent, findAvatarSheet } from './avatarSheets.ts';

const AVATAR_DIR = fileURLToPath(new URL('../../assets/avatars/', import.meta.url));

/** Width and height from a JPEG's frame header. */
function jpegSize(file: string): { width: number; height: number } {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(64 * 1024);
    const length = readSync(fd, head, 0, head.length, 0);
    if (head[0] !== 0xff || head[1] !== 0xd8) throw new Error(`${file} is not a JPEG file.`);
    let at = 2;
    while (at + 9 < length) {
      const marker = head[at + 1];
      const segment = head.readUInt16BE(at + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: head.readUInt16BE(at + 5), width: head.readUInt16BE(at + 7) };
      }
      at += 2 + segment;
    }
    throw new Error(`${file} has no frame header.`);
  } finally {
    closeSync(fd);
  }
}

describe('the avatar sheet files', () => {
  it('are the 119 named sheets, numbered without gaps, each a 614 × 614 JPEG', () => {
    expect(existsSync(AVATAR_DIR)).toBe(true);
    const files = readdirSync(AVATAR_DIR).sort();
    expect(files).toEqual([...SHEET_FILE_NAMES].sort());
    expect(files.map((name) => Number(name.slice(1, 5)))).toEqual(files.map((_, i) => i));
    for (const name of files) expect([name, jpegSize(AVATAR_DIR + name)]).toEqual([name, { width: 614, height: 614 }]);
  });
});

describe('the avatar index', () => {
  it('has a key per file, the extra "Gnome-Druids" among them', () => {
    expect(Object.keys(AVATAR_SHEETS)).toHaveLength(119);
    expect(AVATAR_SHEETS['Gnome-Druids']).toMatch(/_0068_Gnome-Druids\.jpg/);
    expect(AVATAR_SHEETS['Tiefling-Wizard']).toMatch(/_0000_Tiefling-Wizard\.jpg/);
  });

  it.each([
    ['human', 'cleric', 'Human-Cleric'],
    ['Human', 'Cleric', 'Human-Cleric'],
    ['Half-Orc', 'Rogue', 'Half-Orc-Rogue'],
    ['HALF-ELF', 'bard', 'Half-Elf-Bard'],
    ['Dragonborn', 'Sorcerer', 'Dragonborn-Sorcerer'],
    ['Goliath', 'Wizard', 'Goliath-Wizard'],
  ])('%s %s finds the %s sheet', (race, characterClass, key) => {
    expect(findAvatarSheet(race, characterClass)).toBe(AVATAR_SHEETS[key]);
  });

  it.each([
    ['Dragonborn', 'Wizard'],
    ['Dragonborn', 'Warlock'],
    ['Orc', 'Fighter'],
    ['Orc', 'Wizard'],
    ['', 'Wizard'],
    ['Human', ''],
    [null, 'Cleric'],
    ['Human', undefined],
  ])('%j %j finds none', (race, characterClass) => {
    expect(findAvatarSheet(race, characterClass)).toBeNull();
  });
});

describe('avatar styles', () => {
  const sheet = 'sheet.jpg';
  const position = (style: { backgroundPosition?: unknown }) => String(style.backgroundPosition).split(' ').map(parseFloat);

  it('index 0 at 88 pixels: size and position scaled, unrounded', () => {
    const style = avatarSpriteStyle(sheet, 0, 88);
    expect(style.backgroundImage).toBe('url("sheet.jpg")');
    expect(style.backgroundRepeat).toBe('no-repeat');
    const [width, height] = String(style.backgroundSize).split(' ').map(parseFloat);
    expect(width).toBeCloseTo(360.213333, 5);
    expect(height).toBe(width);
    expect(String(style.backgroundSize)).toMatch(/^360\.2133+\d*px/);
    const [x, y] = position(style);
    expect(x).toBeCloseTo(-2.346667, 5);
    expect(y).toBe(x);
  });

  it.each([
    [15, 150, [-460, -460]],
    [5, 150, [-156, -156]],
    [2, 150, [-308, -4]],
    [12, 300, [-8, -920]],
  ])('index %i at %i pixels sits at %j', (index, size, expected) => {
    expect(position(avatarSpriteStyle(sheet, index, size))).toEqual(expected);
  });

  it('the default box is 150 pixels, the sheet at its own size', () => {
    expect(avatarSpriteStyle(sheet, 15)).toMatchObject({ backgroundSize: '614px 614px', backgroundPosition: '-460px -460px' });
  });

  it.each([
    [0, '0.86% 0.86%'],
    [5, '33.62% 33.62%'],
    [10, '66.38% 66.38%'],
    [15, '99.14% 99.14%'],
    [3, '99.14% 0.86%'],
  ])('in percent, index %i sits at %s', (index, at) => {
    expect(avatarSpriteStylePercent(sheet, index)).toEqual({
      backgroundImage: 'url("sheet.jpg")',
      backgroundRepeat: 'no-repeat',
      backgroundSize: '409.33% 409.33%',
      backgroundPosition: at,
    });
  });

  it.each([
    ['no sheet', null, 3],
    ['an empty sheet', '', 3],
    ['no index', sheet, undefined],
    ['a null index', sheet, null],
    ['an index outside the sheet', sheet, 16],
  ])('%s gives an empty style', (_name, s, index) => {
    expect(avatarSpriteStyle(s, index)).toEqual({});
    expect(avatarSpriteStylePercent(s, index)).toEqual({});
  });

  it.each([
    [{ avatarIndex: 0 }, 0],
    [{ avatarIndex: 15 }, 15],
    [{ avatarIndex: '3' }, null],
    [{}, null],
    [null, null],
  ])('avatarIndexOf(%j) is %j', (data, index) => {
    expect(avatarIndexOf(data)).toBe(index);
  });
});
