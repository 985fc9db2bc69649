/// <reference types="vite/client" />
// The ready-made avatars: 4 × 4 cells on a sheet per race and class, indexed from the sheet files
// themselves, so a new file needs no table entry.
import type { CSSProperties } from 'react';

export const AVATAR_SHEET_SIZE = 614;
export const AVATAR_CELL_SIZE = 150;
export const AVATAR_CELL_MARGIN = 4;
export const AVATAR_CELL_PITCH = 152;

const _FILES = import.meta.glob('../../assets/avatars/*.jpg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;
const _KEY_OF_FILE = /^_\d+_(.+)\.jpg$/i;

function _buildIndex(files: Record<string, string>): Record<string, string> {
  const index: Record<string, string> = {};
  // File order is the number order; a later file with the same key would win.
  for (const path of Object.keys(files).sort()) {
    const key = _KEY_OF_FILE.exec(path.slice(path.lastIndexOf('/') + 1))?.[1];
    if (key) index[key] = files[path];
  }
  return index;
}

/** Race-class key ("Human-Cleric") to the sheet's image address. */
export const AVATAR_SHEETS: Readonly<Record<string, string>> = Object.freeze(_buildIndex(_FILES));

/** The sheet of a race and class, matched exactly first, then without regard to case. */
export function findAvatarSheet(race: string | null | undefined, characterClass: string | null | undefined): string | null {
  if (!race || !characterClass) return null;
  const key = `${race}-${characterClass}`;
  if (Object.hasOwn(AVATAR_SHEETS, key)) return AVATAR_SHEETS[key];
  const folded = key.toLowerCase();
  const found = Object.keys(AVATAR_SHEETS).find((k) => k.toLowerCase() === folded);
  return found ? AVATAR_SHEETS[found] : null;
}

function _cellCorner(index: number): { x: number; y: number } {
  return {
    x: AVATAR_CELL_MARGIN + AVATAR_CELL_PITCH * (index % 4),
    y: AVATAR_CELL_MARGIN + AVATAR_CELL_PITCH * Math.floor(index / 4),
  };
}

function _isCell(index: number | null | undefined): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < 16;
}

/** A background that shows cell `index` of the sheet in a square box of `size` pixels. */
export function avatarSpriteStyle(sheet: string | null | undefined, index: number | null | undefined, size = AVATAR_CELL_SIZE): CSSProperties {
  if (!sheet || !_isCell(index)) return {};
  const r = size / AVATAR_CELL_SIZE;
  const { x, y } = _cellCorner(index);
  return {
    backgroundImage: `url("${sheet}")`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${AVATAR_SHEET_SIZE * r}px ${AVATAR_SHEET_SIZE * r}px`,
    backgroundPosition: `${-x * r}px ${-y * r}px`,
  };
}

const _percent = (value: number) => `${value.toFixed(2)}%`;

/** The same for a box whose size the layout sets: the cell scales with the box. */
export function avatarSpriteStylePercent(sheet: string | null | undefined, index: number | null | undefined): CSSProperties {
  if (!sheet || !_isCell(index)) return {};
  const { x, y } = _cellCorner(index);
  const free = AVATAR_SHEET_SIZE - AVATAR_CELL_SIZE;
  const size = _percent((AVATAR_SHEET_SIZE / AVATAR_CELL_SIZE) * 100);
  return {
    backgroundImage: `url("${sheet}")`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${size} ${size}`,
    backgroundPosition: `${_percent((x / free) * 100)} ${_percent((y / free) * 100)}`,
  };
}

/** The cell a character chose, when its record holds a usable one. */
export function avatarIndexOf(portraitData: unknown): number | null {
  const index = (portraitData as { avatarIndex?: unknown } | null | undefined)?.avatarIndex;
  return _isCell(index as number) ? (index as number) : null;
}
