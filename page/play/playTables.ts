// The play screen's small fixed tables: quick actions, narration lengths, loot icons, the use kinds
// allowed outside a fight and the ability labels of the in-play panel.
import type { UseKind } from '../items/effectModel.ts';
import { ABILITY_KEYS, type AbilityKey } from '../rules/characterShape.ts';

export const QUICK_ACTIONS: readonly string[] = Object.freeze([
  'Look around carefully',
  'Search for hidden things',
  'Search for traps',
  'What do I know about the situation?',
  'Attempt to hide',
]);

export type Verbosity = 'verbose' | 'conversational' | 'terse';

export const VERBOSITY_OPTIONS: readonly { key: Verbosity; label: string }[] = Object.freeze([
  Object.freeze({ key: 'verbose', label: 'Verbose' }),
  Object.freeze({ key: 'conversational', label: 'Conversational' }),
  Object.freeze({ key: 'terse', label: 'Terse' }),
] as const);

export const ITEM_TYPE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  Weapon: '⚔',
  Armor: '🛡',
  Potion: '⚗',
  'Spell Scroll': '📜',
  Gemstone: '◈',
  Jewelry: '💍',
  Tool: '🔧',
  Ammunition: '➶',
  'Adventuring Gear': '🎒',
});

export const DEFAULT_ITEM_ICON = '•';

/** The loot row's icon; a type outside the table (a "Magic Item" among them) shows a bullet. */
export function itemTypeIcon(type?: string | null): string {
  return (type && Object.hasOwn(ITEM_TYPE_ICONS, type) ? ITEM_TYPE_ICONS[type] : undefined) ?? DEFAULT_ITEM_ICON;
}

export const OUT_OF_COMBAT_USE_KINDS: readonly UseKind[] = Object.freeze([
  'heal',
  'stat-buff',
  'stat-increase',
  'narrative',
  'recover-slot',
  'roll-table',
]);

/** The six ability keys of a character's `stats`, in sheet order: the rules' own list. */
export const ABILITY_SCORE_NAMES: readonly AbilityKey[] = ABILITY_KEYS;

export const ABILITY_SHORT_LABELS: Readonly<Record<AbilityKey, string>> = Object.freeze({
  strength: 'STR',
  dexterity: 'DEX',
  constitution: 'CON',
  intelligence: 'INT',
  wisdom: 'WIS',
  charisma: 'CHA',
});
