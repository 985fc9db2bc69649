// The shared shape of every magic item row: SRD rows, the overlay's variant rows and the
// generated +1/+2/+3 rows. A leaf module: the character rules import it.
import type { PassiveSpec, UseSpec } from './effectModel.ts';

export type ItemRarity = 'Common' | 'Uncommon' | 'Rare' | 'Very Rare' | 'Legendary' | 'Artifact' | 'Varies';
export type MagicItemSubtype =
  | 'Wondrous Item' | 'Weapon' | 'Potion' | 'Ring' | 'Armor' | 'Wand' | 'Staff' | 'Rod' | 'Scroll';
export type MagicItemUseType = 'bespoke' | 'charges' | 'roll-table' | 'consumable' | 'passive' | 'equip-bonus';
export type MagicItemActivation = 'Wear' | 'Hold' | 'Utility' | 'Consume';

export interface MagicItemRow {
  name: string;
  type: string;
  subtype: string;
  rarity: string;
  attunement: boolean;
  attuneBy: string;
  appliesTo: string;
  bonus: string;
  costGp: number;
  useTier: number;
  useType: string;
  activation: string;
  hands: number;
  template: boolean;
  hasUsageTable: boolean;
  descDeferred: boolean;
  description: string;
  // variant rows of the merged catalogue
  armorSubtype?: string | null;
  baseItem?: string;
  passive?: PassiveSpec;
  use?: UseSpec;
  // generated +1/+2/+3 rows
  derived?: boolean;
  effect?: PassiveSpec;
  baseDamageDice?: string | null;
  baseDamageType?: string | null;
  baseArmorClass?: number | null;
  damageDice?: string | null;
  damageType?: string | null;
  armorClass?: number | null;
}

/** List price in gold pieces by rarity; a "Varies" row stands for a family and costs as a rare item. */
export const RARITY_PRICE_GP: Readonly<Record<ItemRarity, number>> = Object.freeze({
  Common: 50,
  Uncommon: 200,
  Rare: 2000,
  'Very Rare': 20000,
  Legendary: 100000,
  Artifact: 200000,
  Varies: 2000,
});

/** Freezes a table and everything inside it, so a caller that edits a shared row fails loudly. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
