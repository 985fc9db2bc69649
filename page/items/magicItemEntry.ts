// One magic item a character carries, and which of them apply right now.
import { allocateWieldedHands } from './bodySlots.ts';
import { weaponHands } from './bodySlotTables.ts';
import type { PassiveSpec } from './effectModel.ts';
import { itemBodySlot } from './itemBodySlot.ts';
import type { MagicItemRow } from './magicItemRow.ts';

export type IdState = 'known' | 'sensed' | 'unknown';

export interface ItemCurse {
  key: string;
  label: string;
  mods: PassiveSpec;
}

/** A carried magic item: the catalogue row it came from, plus its wear, identity, curse and counters. */
export interface MagicItemEntry extends Partial<Omit<MagicItemRow, 'attunement' | 'hands'>> {
  id: string;
  trueName?: string | null;
  attunement?: boolean;
  hands?: number | null;
  attuned?: boolean;
  equipped?: boolean;
  wielded?: boolean;
  idState?: IdState | string;
  cursed?: boolean;
  curse?: ItemCurse;
  curseKnown?: boolean;
  curseLifted?: boolean;
  lore?: string;
  unknownDesc?: string;
  mechanics?: string;
  units?: number | null;
  quantity?: number;
  maxQuantity?: number;
  usedToday?: number;
  usedOptions?: Record<string, true>;
  catalogName?: string;
  simpleName?: string;
}

/** The parts of a character record the item rules read; every key may be missing. */
export interface ItemCharacter {
  magicItems?: readonly MagicItemEntry[] | null;
  weapons?: readonly { name?: string | null }[] | null;
  stats?: Record<string, unknown> | null;
  class?: string | null;
  level?: number | null;
  [key: string]: unknown;
}

/** The carried items that apply: worn ones, then those really in hand, each attuned when it must be. */
export function activeMagicItems(character: ItemCharacter | null | undefined): MagicItemEntry[] {
  const items = Array.isArray(character?.magicItems) ? character.magicItems : [];
  const equipped = items.filter((item) => item?.equipped === true);
  const weapons = Array.isArray(character?.weapons) ? character.weapons : [];
  const weaponHandsUsed = weapons.length > 0 ? weaponHands(weapons[0]?.name) : 0;
  const inHands = equipped.filter((item) => itemBodySlot(item)?.slot === 'hands');
  const { wielded } = allocateWieldedHands(inHands, weaponHandsUsed);
  return [...equipped.filter((item) => !inHands.includes(item)), ...wielded]
    .filter((item) => !item.attunement || item.attuned === true);
}
