// The words on the bar's buttons and headings, built from the records they stand for.
import { getSpellEffect, isBonusActionCast, type BoonSpec, type WardSpec } from '../../combat/spellEffects.ts';
import type { Combatant } from '../../combat/combatState.ts';
import type { MagicItemEntry } from '../../items/magicItemEntry.ts';
import type { UseSpec } from '../../items/effectModel.ts';
import type { AbilityMenuEntry, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';
import type { SupportSpellEntry, TurnSpell, TurnSpellLists } from '../turnEconomy.ts';

export type SpellCategory = 'damage' | 'heal' | 'ward' | 'boon' | 'transform' | 'dominate' | 'cleanse' | 'debuff' | 'summon';

/**
 * The builders below leave out key, because it depends on the position in the joined list, which
 * only spellButtons knows.
 */
export interface SpellButton {
  key: string;
  spell: TurnSpell;
  label: string;
  category: SpellCategory;
  /** It takes the bonus action, so only a spent bonus action disables it. */
  bonus: boolean;
}

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A value that is not a string counts as empty, so a numeric damage falls through to damageDice,
 * and with neither the label has no dice text.
 */
const _damageText = (spell: TurnSpell): string => _text(spell.damage) || _text(spell.damageDice);

function _damageButton(spell: TurnSpell, heal: boolean): Omit<SpellButton, 'key'> {
  const effect = getSpellEffect(spell.name);
  // A rider takes the bonus action even where isBonusActionCast says no. Healing entries are never
  // treated as riders.
  const rider = !heal && Boolean(effect?.rider);
  const bonus = isBonusActionCast(spell) || rider;
  // One tag wins for damage, in the order rider, bonus, attack. A rider with damage 2d6 ends in '·
  // 2d6 · rider', while a bonus-action heal of 1d4 ends in '· 1d4 · heal · bonus'.
  const tag = heal ? ` · heal${bonus ? ' · bonus' : ''}` : rider ? ' · rider' : bonus ? ' · bonus' : effect?.attack ? ' · attack' : '';
  return { spell, label: `${spell.name ?? ''} · ${_damageText(spell)}${tag}`, category: heal ? 'heal' : 'damage', bonus };
}

function _supportButton(option: SupportSpellEntry): Omit<SpellButton, 'key'> {
  const { spell } = option;
  const ward = option.ward as WardSpec | null | undefined;
  const boon = option.boon as BoonSpec | null | undefined;
  let tag: string;
  let category: SpellCategory;
  // The order of the branches decides the category when an entry carries several effects: a ward
  // beats a boon, and debuff is what remains when nothing else matches.
  if (ward) {
    category = 'ward';
    // Zero or missing numbers fall through to the next form. An acBonus of 2 gives '+2 AC';
    // without one or a setBaseAc, a minAc of 16 gives 'AC 16'.
    tag = ward.acBonus ? `+${ward.acBonus} AC` : ward.setBaseAc ? 'armor' : ward.minAc ? `AC ${ward.minAc}` : 'ward';
  } else if (boon) {
    category = 'boon';
    // Drops a closing parenthesis group, so 'Might (1d4)' becomes 'Might'. A label that is nothing
    // but such a group would end up empty and reads 'boon' instead.
    tag = boon.label ? boon.label.replace(/\s*\([^)]*\)\s*$/, '') || 'boon' : 'boon';
  } else if (option.transform) {
    [category, tag] = ['transform', 'polymorph'];
  } else if (option.dominate) {
    [category, tag] = ['dominate', 'dominate'];
  } else if (option.cleanse) {
    [category, tag] = ['cleanse', 'cleanse'];
  } else {
    [category, tag] = ['debuff', 'debuff'];
  }
  // A ward with a reaction is offered against the bonus action, whatever isBonusActionCast
  // returns.
  const reactionWard = Boolean(ward?.reaction);
  return { spell, label: `${spell.name ?? ''} · ${tag}${reactionWard ? ' · bonus' : ''}`, category, bonus: reactionWard || isBonusActionCast(spell) };
}

/** The spell buttons in list order; a spell in two lists is offered once in each. */
export function spellButtons(lists: TurnSpellLists | undefined): SpellButton[] {
  const buttons: Omit<SpellButton, 'key'>[] = [
    ...(lists?.damage ?? []).map((s) => _damageButton(s, false)),
    ...(lists?.heal ?? []).map((s) => _damageButton(s, true)),
    ...(lists?.support ?? []).map(_supportButton),
    ...(lists?.summon ?? []).map((spell) => ({ spell, label: `${spell.name ?? ''} · summon`, category: 'summon' as const, bonus: isBonusActionCast(spell) })),
  ];
  // The index runs across all lists, so a spell listed twice still gets distinct keys: two damage
  // spells and one heal give damage-0, damage-1 and heal-2.
  return buttons.map((b, i) => ({ ...b, key: `${b.category}-${i}` }));
}

/** An action entry waits for the action or an extra one; a bonus entry only for the bonus action. */
export function economyBlocks(economy: TurnEconomy | null, bonus: boolean): boolean {
  // Without an economy everything counts as blocked.
  if (!economy) return true;
  // A spent action with extraActions at 1 still allows an action entry; at 0 it is blocked.
  return bonus ? economy.bonusUsed : economy.actionUsed && economy.extraActions <= 0;
}

const _mech = (entry: AbilityMenuEntry): Record<string, unknown> => entry.mech as Record<string, unknown>;

export function abilityLabel(entry: AbilityMenuEntry, current: Combatant | null): string {
  const mech = _mech(entry);
  const name = mech.kind === 'wildshape' && current?.wildShaped ? 'Revert Form' : entry.ability.name ?? 'Ability';
  const ki = typeof mech.ki === 'number' && mech.ki > 0 ? mech.ki : 0;
  const scalable = Boolean((mech.discipline as { scalable?: unknown } | undefined)?.scalable);
  // A scalable discipline costing 2 ki reads '· 2+ ki', and a cost of zero or a non-number adds
  // nothing.
  return `${name}${ki ? ` · ${ki}${scalable ? '+' : ''} ki` : ''}${mech.combat === 'bonus' ? ' · bonus' : ''}`;
}

export function abilityDisabled(entry: AbilityMenuEntry, economy: TurnEconomy | null): boolean {
  const mech = _mech(entry);
  // Tested before the economy, so this entry stays enabled even when the action is spent or the
  // economy is null.
  if (mech.kind === 'action-surge') return false;
  return economyBlocks(economy, mech.combat === 'bonus');
}

export function itemLabel(item: MagicItemEntry, use: UseSpec): string {
  const units = typeof item.units === 'number' ? ` (${item.units})` : '';
  const limit = use.dailyLimit;
  // A limit of 3 with 1 used shows '2/3 today'; an absent usedToday counts as 0.
  const daily = limit ? ` · ${limit - (item.usedToday ?? 0)}/${limit} today` : '';
  return `${item.name ?? item.trueName ?? 'Item'}${units}${daily}${use.costs === 'bonus' ? ' · bonus' : ''}`;
}

const _spellName = (choice: PendingCombatChoice): string => (typeof choice.spell?.name === 'string' ? choice.spell.name : 'the spell');

export function targetHeading(choice: PendingCombatChoice, current: Combatant | null): string {
  const beams = typeof choice.beamsTotal === 'number' ? choice.beamsTotal : 0;
  let heading = 'Choose a target:';
  // A single beam keeps the plain heading. Beams are checked before the twinned target, so a cast
  // with several beams shows its beam count.
  if (choice.kind === 'cast' && beams > 1) {
    const beam = typeof choice.beam === 'number' ? choice.beam : 1;
    heading = `🎯 ${_spellName(choice)} — beam ${beam} of ${beams}: choose its target`;
  } else if (choice.kind === 'cast' && choice.twinSecond) {
    heading = `🎯 Twinned Spell — ${_spellName(choice)} strikes a second target: choose it`;
  }
  // The asterisk note is appended to whichever heading was chosen above.
  return current?.assassinate ? `${heading} (* — hasn't acted yet: Assassinate advantage)` : heading;
}

/** What the target hint names: the spell, else the ability, else the step's own label. */
export function targetHintName(choice: PendingCombatChoice): string {
  const spell = choice.spell?.name;
  if (typeof spell === 'string' && spell) return spell;
  if (choice.ability?.name) return choice.ability.name;
  return choice.label || 'Action';
}
