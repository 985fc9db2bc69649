// Gold arithmetic and text, who may use spell scrolls, and the concrete choices behind a generic
// goods row (named stones, jewellery pieces, potions, scroll spells).
import { canonicalClass } from '../rules/classBasics.ts';
import { classSpellLevels } from '../rules/classSpells.ts';
import { CASTER_CLASSES, maxSpellLevel } from '../rules/spellcasting.ts';
import { GEMSTONES, JEWELRY_PIECES, POTIONS_BY_RARITY } from './shopData.ts';

export interface ShopCharacter {
  class?: string | null;
  level?: number | null;
  [key: string]: unknown;
}

export interface VariantOption {
  name: string;
  description?: string;
  valueGp?: number;
  spellName?: string;
}

export interface VariantSpec {
  kind: 'gem' | 'jewelry' | 'potion' | 'scroll';
  label: 'Stone' | 'Piece' | 'Potion' | 'Spell';
  options: VariantOption[];
  level?: number;
}

/** An amount in whole cents, exact decimal halves rounded up; anything not a finite number is 0. */
export function roundGold(amount: number): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0;
  // 12 significant digits first, so 1.005 (stored as 1.00499…) rounds to 1.01 as written
  return Math.round(Number((amount * 100).toPrecision(12))) / 100;
}

/** "0 gp", "25,000 gp" (grouped by the locale), or two decimals without grouping: "1234.50 gp". */
export function formatGold(amount: number, locale?: string): string {
  if (amount === 0 || typeof amount !== 'number' || !Number.isFinite(amount)) return '0 gp';
  if (Number.isInteger(amount)) return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(amount)} gp`;
  return `${Number(amount).toFixed(2)} gp`;
}

export function isSpellcaster(character: ShopCharacter | null | undefined): boolean {
  const className = canonicalClass(character?.class);
  return className !== '' && CASTER_CLASSES.includes(className);
}

/** Spell scroll rows are hidden from characters who cast no spells. */
export function isHiddenScroll(row: { name?: string | null } | null | undefined, character: ShopCharacter | null | undefined): boolean {
  return String(row?.name ?? '').startsWith('Spell Scroll (') && !isSpellcaster(character);
}

/** The class's spells of that level, sorted by character code; empty for anyone who casts none. */
export function scrollSpellOptions(character: ShopCharacter | null | undefined, spellLevel: number): string[] {
  if (!isSpellcaster(character)) return [];
  const spells = classSpellLevels(canonicalClass(character?.class))?.[spellLevel] ?? [];
  return spells.map((spell) => spell.name).sort();
}

/** The check a scroll above the reader's own spell level asks for, or null when none is needed. */
export function scrollCastingCheck(character: ShopCharacter | null | undefined, spellLevel: number): { dc: number } | null {
  const level = character?.level || 1;
  const top = maxSpellLevel(canonicalClass(character?.class), level, character) || 0;
  return spellLevel > top ? { dc: 10 + spellLevel } : null;
}

const GEM_ROW = /^Gemstone \((\d+) gp\)$/;
const POTION_ROW = /^Potion \((Common|Uncommon|Rare|Very Rare)\)$/;
const SCROLL_ROW = /^Spell Scroll \((?:Cantrip|Level (\d))\)$/;

/** The concrete choices behind a generic goods row, or null for an ordinary row. */
export function variantOptionsFor(
  row: { name?: string | null; costGp?: number | null } | null | undefined,
  character: ShopCharacter | null | undefined,
): VariantSpec | null {
  const name = String(row?.name ?? '');
  const gem = GEM_ROW.exec(name);
  if (gem) {
    const value = Number(gem[1]);
    const stones = Object.hasOwn(GEMSTONES, value) ? GEMSTONES[value] : [];
    return {
      kind: 'gem', label: 'Stone',
      options: stones.map((s) => ({ name: s.name, description: `${s.description} Worth about ${value} gp.`, valueGp: value })),
    };
  }
  if (Object.hasOwn(JEWELRY_PIECES, name)) {
    const value = Number(row?.costGp ?? 0);
    return {
      kind: 'jewelry', label: 'Piece',
      options: JEWELRY_PIECES[name].map((p) => ({ name: p.name, description: `${p.description} Worth about ${value} gp.`, valueGp: value })),
    };
  }
  const potion = POTION_ROW.exec(name);
  if (potion) return { kind: 'potion', label: 'Potion', options: POTIONS_BY_RARITY[potion[1]].map((p) => ({ name: p })) };
  const scroll = SCROLL_ROW.exec(name);
  if (scroll) {
    const level = scroll[1] === undefined ? 0 : Number(scroll[1]);
    const options = scrollSpellOptions(character, level).map((spell) => ({ name: `Spell Scroll (${spell})`, spellName: spell }));
    return { kind: 'scroll', label: 'Spell', level, options };
  }
  return null;
}
