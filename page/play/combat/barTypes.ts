// The handlers that carry a spell, ability, item or target chosen in the combat action bar on into
// the fight.
import type { MagicItemEntry } from '../../items/magicItemEntry.ts';
import type { UseSpec } from '../../items/effectModel.ts';
import type { BoonSpec, HealSpec } from '../../combat/spellEffects.ts';
import type { TurnSpell } from '../turnEconomy.ts';
import type { AbilityMenuEntry } from '../turnTypes.ts';

/** Each one absent leaves its buttons disabled: nothing is spent for a move that cannot be made. */
export interface CombatBarHandlers {
  castSpellInCombat?(spell: TurnSpell, options?: { noUpcast?: boolean }): void;
  useClassAbility?(entry: AbilityMenuEntry): void;
  useMagicItemInCombat?(item: MagicItemEntry, use: UseSpec, options?: { fromChoice?: boolean }): void;
  onCombatTargetPicked?(enemyId: string): void;
  reportSpellMiss?(targetId: string, spellName: string, total: number, ac: number, asBonus: boolean, beam?: number): void;
  castHealingSpell?(spell: TurnSpell, heal: HealSpec | null, targetIds: string[], targetName: string): void;
  castBoonSpell?(spell: TurnSpell, boon: BoonSpec, targetIds: string[]): void;
  consumeSpellUse?(spell: TurnSpell): void;
}
