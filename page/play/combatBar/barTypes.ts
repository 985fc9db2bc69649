// What the combat action bar is handed besides the turn: the spell lists it offers and the
// handlers that carry a chosen spell, ability, item or target on into the fight.
import type { BoonSpec, HinderSpec, WardSpec } from '../../combat/spellEffects.ts';
import type { MagicItemEntry } from '../../items/magicItemEntry.ts';
import type { UseSpec } from '../../items/effectModel.ts';
import type { AbilityMenuEntry } from '../turnTypes.ts';

/** A castable spell as the lists give it. */
export interface BarSpell {
  name: string;
  level?: number;
  castingTime?: string;
  damage?: string | null;
  damageDice?: string;
  [field: string]: unknown;
}

export interface SupportSpellOption {
  spell: BarSpell;
  ward?: WardSpec | null;
  hinder?: HinderSpec | null;
  boon?: BoonSpec | null;
  transform?: unknown;
  dominate?: unknown;
  cleanse?: unknown;
}

export interface CombatSpellLists {
  damageSpellOptions?: readonly BarSpell[];
  healSpellOptions?: readonly BarSpell[];
  supportSpellOptions?: readonly SupportSpellOption[];
  summonSpellOptions?: readonly BarSpell[];
}

/** Each one absent leaves its buttons disabled: nothing is spent for a move that cannot be made. */
export interface CombatBarHandlers {
  castSpellInCombat?(spell: BarSpell, options?: { noUpcast?: boolean }): void;
  useClassAbility?(entry: AbilityMenuEntry): void;
  useMagicItemInCombat?(item: MagicItemEntry, use: UseSpec, options?: { fromChoice?: boolean }): void;
  onCombatTargetPicked?(enemyId: string): void;
  reportSpellMiss?(targetId: string, spellName: string, total: number, ac: number, asBonus: boolean): void;
}
