// What the turn menu says and allows, worked out from the turn's economy, the current combatant and
// the character: the heading and its badges, the weapon buttons, the attack button's label, which
// action buttons are open, and the strips of the Oathbow and of Portent.
import type { AttackOption } from '../../combat/attackOptions.ts';
import type { Combatant } from '../../combat/combatState.ts';
import { isBonusActionCast } from '../../combat/spellEffects.ts';
import { ammunitionFor } from '../../combat/weaponProfile.ts';
import type { CharacterRecord } from '../../bridge/api.ts';
import { isPreparedCaster } from '../../rules/spellcasting.ts';
import { hasFeature } from '../playActions.ts';
import { selectedWeaponIndex, type TurnSpellLists } from '../turnEconomy.ts';
import type { ChoiceRollResult, ExtraAttackKind, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';

type Fields = Record<string, unknown>;

/**
 * Only finite numbers pass: NaN, Infinity and numeric text such as "3" all give the fallback, so
 * no label below can print NaN.
 */
const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _stats = (c: CharacterRecord | null | undefined): Fields => (c?.stats ?? {}) as Fields;

export const MENU_LINES = {
  untrainedBadge: '⛔ UNTRAINED ARMOR',
  untrainedTip: (items: readonly string[]) =>
    `No training with ${items.join(', ')} — attacks roll at disadvantage and spells cannot be cast until it comes off (gear changes unlock after the fight).`,
  rageTip: 'Raging: bonus damage on STR attacks, resistance to physical damage. Ends if a turn passes with no attack and no damage taken.',
  inspiredTip: (giver: string, die: string) => `${giver}'s inspiration — offered automatically when a roll of yours fails by ${die} or less.`,
  // The plural is made by adding an s, so the word must come in singular: "arrow" reads "Out of
  // arrows".
  outOfAmmo: (word: string) => `Out of ${word}s — buy or recover ammunition`,
  lightOnly: 'The extra Two-Weapon attack must use a light weapon',
  lightNickOnly: ' with Nick mastery (your bonus action is spent)',
  oathButton: '🏹 “SWIFT DEATH TO YOU WHO HAVE WRONGED ME.”',
  oathTip:
    "Swear the Oathbow's oath: your next attack target becomes your SWORN ENEMY — advantage and +3d6 piercing with the bow, disadvantage with all other weapons, until they die or seven dawns pass",
  oathNote: 'The bowstring thrums — your next attack target becomes your sworn enemy.',
  swornTip: "The Oathbow's oath: it ends only when the sworn enemy dies or seven dawns pass.",
  portentStrip: 'Portent Scope (free · 1/turn):',
  portentTip: 'Declare this foreseen roll onto any combatant — their next attack d20 becomes it. A gift to an ally, a curse on a foe.',
  lightAttackTip: 'Two-Weapon Fighting: one more attack with a LIGHT weapon (free with a Nick-mastered weapon, otherwise your bonus action)',
  dualWielderTip: 'Dual Wielder: a bonus-action follow-up attack with any weapon',
  revertTip: "Climb out — you return to your own body (its HP untouched by the vehicle's damage)",
  endTurnTip: 'End your turn',
  endTurnLocked: 'Take your action first (Attack, Cast, Defend, or Flee)',
  deathSaveButton: 'ROLL DEATH SAVE (d20)',
  noSpellsPrepared: 'No spells prepared — prepare them in the panel.',
} as const;

/** The economy as the menu reads it: an absent one has nothing spent. */
const _economy = (e: TurnEconomy | null | undefined): TurnEconomy => e ?? { actionUsed: false, bonusUsed: false, attacksLeft: 0, extraActions: 0, weaponId: '' };
/**
 * Going through _num means a missing or malformed count reads as zero extra actions.
 */
const _extraLeft = (e: TurnEconomy): boolean => _num(e.extraActions) > 0;

/**
 * The prompt to choose shows only while both the action and the bonus action are unspent. Once
 * either is gone, the heading shrinks to "Ana's turn:".
 */
export function turnHeading(name: string, economy: TurnEconomy | null | undefined): string {
  const e = _economy(economy);
  return `${name}'s turn${!e.actionUsed && !e.bonusUsed ? ' — choose an action' : ''}:`;
}

export interface Badge {
  text: string;
  tip: string;
}

/**
 * The badges are independent and keep a fixed order: armor, rage, inspiration. With no current
 * combatant the armor badge can still appear, because it depends on the penalty alone.
 */
export function turnBadges(current: Combatant | null, penalty: { penalized: boolean; items: string[] }): Badge[] {
  const badges: Badge[] = [];
  if (penalty.penalized) badges.push({ text: MENU_LINES.untrainedBadge, tip: MENU_LINES.untrainedTip(penalty.items) });
  // A raging combatant whose damage bonus is missing or not a number shows +2.
  if (current?.raging) badges.push({ text: `RAGING +${_num(current.rageDamageBonus, 2)}`, tip: MENU_LINES.rageTip });
  // An empty or non-text die means no inspiration badge. A die without a named giver is credited
  // to "The bard".
  const die = _text(current?.inspiredDie);
  if (die) badges.push({ text: `INSPIRED ${die}`, tip: MENU_LINES.inspiredTip(_text(current?.inspiredBy) || 'The bard', die) });
  return badges;
}

/**
 * A Longsword with 1d8, damage bonus 3, to-hit 6 and no ability reads "Longsword · 1d8+3 dmg · hit
 * +6 (STR)". A negative damage bonus brings its own minus sign and a zero one is left out, while a
 * to-hit of zero still prints +0. The (np) mark needs an explicit false, so an absent proficiency
 * flag counts as proficient.
 */
export function weaponLabel(weapon: AttackOption): string {
  const w = weapon as AttackOption & Fields;
  const bonus = _num(w.damageBonus);
  const toHit = _num(w.toHit);
  const ability = (_text(w.ability) || 'str').toUpperCase();
  return (
    `${w.name}${w.pact ? ' ✦' : ''} · ${w.damageDice}${bonus > 0 ? `+${bonus}` : bonus < 0 ? String(bonus) : ''}` +
    ` dmg · hit ${toHit >= 0 ? '+' : ''}${toHit} (${ability})${w.proficient === false ? ' (np)' : ''}`
  );
}

export interface WeaponButton {
  weapon: AttackOption;
  label: string;
  selected: boolean;
  disabled: boolean;
  tip: string;
}

export interface WeaponStripInput {
  weapons: readonly AttackOption[];
  economy: TurnEconomy | null | undefined;
  extraAttackKind: ExtraAttackKind;
  /**
   * Asked only while an extra attack is pending; with no extraAttackKind every weapon fits.
   */
  fitsExtraAttack(w: AttackOption): boolean;
  hasAmmunitionFor(w: AttackOption): boolean;
}

/** One button per weapon when there is a choice to make; a single weapon needs none. */
export function weaponButtons({ weapons, economy, extraAttackKind, fitsExtraAttack, hasAmmunitionFor }: WeaponStripInput): WeaponButton[] {
  if (weapons.length <= 1) return [];
  const e = _economy(economy);
  // This is an index into the same weapons array that is mapped below, so the list must not be
  // filtered or reordered in between.
  const chosen = selectedWeaponIndex(weapons, e);
  return weapons.map((weapon, i) => {
    const fits = !extraAttackKind || fitsExtraAttack(weapon);
    const armed = hasAmmunitionFor(weapon);
    const word = ammunitionFor({ name: weapon.name });
    let tip = '';
    // Missing ammunition is explained before a misfit for the extra attack. A weapon that does not
    // fit a kind other than light is disabled with an empty tip.
    if (!armed && word) tip = MENU_LINES.outOfAmmo(word);
    else if (!fits && extraAttackKind === 'light') tip = MENU_LINES.lightOnly + (e.bonusUsed ? MENU_LINES.lightNickOnly : '');
    // Selected and disabled are worked out separately, so the chosen weapon may itself be
    // disabled.
    return { weapon, label: weaponLabel(weapon), selected: i === chosen, disabled: !fits || !armed, tip };
  });
}

/**
 * The order of the tests decides the label. With the action used and one attack left it reads
 * "ATTACK (1 LEFT)" even if a light extra attack is also open; the surge label comes only after
 * the extra kinds. With nothing spent and two attacks per turn the result is "ATTACK (×2)".
 */
export function attackLabel(economy: TurnEconomy | null | undefined, kind: ExtraAttackKind, attacksPerTurn: number): string {
  const e = _economy(economy);
  if (e.actionUsed && e.attacksLeft > 0) return `ATTACK (${e.attacksLeft} LEFT)`;
  if (kind === 'light') return '⚔ LIGHT WEAPON ATTACK';
  if (kind === 'speed') return '⚔ BONUS ATTACK (SPEED)';
  if (kind === 'any') return '⚔ DUAL WIELDER ATTACK';
  if (e.actionUsed && _extraLeft(e)) return 'ATTACK (SURGE)';
  if (attacksPerTurn > 1) return `ATTACK (×${attacksPerTurn})`;
  return 'ATTACK';
}

/**
 * The speed kind and an ordinary attack have no tip and give empty text.
 */
export function attackTip(kind: ExtraAttackKind): string {
  if (kind === 'light') return MENU_LINES.lightAttackTip;
  if (kind === 'any') return MENU_LINES.dualWielderTip;
  return '';
}

export interface MenuInput {
  economy: TurnEconomy | null | undefined;
  extraAttackKind: ExtraAttackKind;
  penalized: boolean;
  spells: TurnSpellLists | undefined;
}

export interface MenuEnables {
  attack: boolean;
  cast: boolean;
  /** USE ITEM and ABILITIES. */
  itemOrAbility: boolean;
  /** DEFEND and FLEE. */
  defendOrFlee: boolean;
  /**
   * Follows the action alone: an unspent bonus action, attack or extra action does not hold the
   * turn open.
   */
  endTurn: boolean;
}

/**
 * With the action used, the bonus action free and nothing extra, items and abilities stay open,
 * DEFEND and FLEE close, and ATTACK needs attacks left or an extra attack kind. CAST then needs a
 * bonus-action spell in the lists.
 */
export function menuEnables({ economy, extraAttackKind, penalized, spells }: MenuInput): MenuEnables {
  const e = _economy(economy);
  const extra = _extraLeft(e);
  // Damage and healing spells count by their casting time, support spells by a ward that is cast
  // as a reaction. Undefined lists count as empty.
  const bonusCast =
    [...(spells?.damage ?? []), ...(spells?.heal ?? [])].some((s) => isBonusActionCast(s)) || (spells?.support ?? []).some((s) => Boolean(s.ward?.reaction));
  // An extra action reopens every button that a spent action closed, except that the armor penalty
  // blocks casting whatever else is left.
  return {
    attack: !e.actionUsed || e.attacksLeft > 0 || extra || Boolean(extraAttackKind),
    cast: !penalized && (!e.actionUsed || extra || (!e.bonusUsed && bonusCast)),
    itemOrAbility: !(e.actionUsed && e.bonusUsed && !extra),
    defendOrFlee: !(e.actionUsed && !extra),
    endTurn: e.actionUsed,
  };
}

/** A prepared caster casts nothing of its list before it has prepared: the bar says where to do it. */
export function unpreparedLine(character: CharacterRecord | null | undefined): string {
  if (!character || !isPreparedCaster(character as never)) return '';
  // A missing, non-array or empty list counts as nothing prepared.
  const prepared = _stats(character).preparedSpells;
  return Array.isArray(prepared) && prepared.length > 0 ? '' : MENU_LINES.noSpellsPrepared;
}

export function hasAnySpell(spells: TurnSpellLists | undefined): boolean {
  return Boolean(spells && (spells.damage.length || spells.heal.length || spells.support.length || spells.summon.length));
}

/** "EXIT WOLF": a shape taken by a spell or an item; a druid leaves its own through Wild Shape. */
export function exitShapeLabel(current: Combatant | null, character: CharacterRecord | null): string {
  // The class is compared without regard to case. A shaped combatant whose form has no name gets
  // "EXIT FORM".
  if (!current?.wildShaped || _text(character?.class).toLowerCase() === 'druid') return '';
  return `EXIT ${(_text(current.wildShapeForm) || 'FORM').toUpperCase()}`;
}

export interface SwornEnemy {
  name: string;
  rests: number;
}

/**
 * The name decides: without a non-empty one there is no sworn enemy, whatever count is stored. A
 * missing count reads as 0.
 */
export function swornEnemyOf(character: CharacterRecord | null | undefined): SwornEnemy | null {
  const sworn = _stats(character).swornEnemy as Fields | null | undefined;
  const name = _text(sworn?.name);
  return name ? { name, rests: _num(sworn?.rests) } : null;
}

/**
 * The plural follows the count: 1 gives "1 dawn", 0 gives "0 dawns".
 */
export function swornEnemyLine({ name, rests }: SwornEnemy): string {
  return `🏹 SWORN ENEMY: ${name} — advantage +3d6 with the Oathbow; other weapons at disadvantage. The oath fades in ${rests} dawn${rests === 1 ? '' : 's'}.`;
}

/**
 * Matches the word anywhere in the name and in any case, so a longer name containing it counts
 * too. A missing weapon gives false.
 */
export const isOathbow = (weapon: { name?: unknown } | null | undefined): boolean => _text(weapon?.name).toLowerCase().includes('oathbow');

/** The foreseen dice a diviner may still lay on a roll; none for anyone else. */
export function portentDiceOf(character: CharacterRecord | null): number[] {
  if (_text(character?.class).toLowerCase() !== 'wizard' || !hasFeature(character, 'portent')) return [];
  // Entries that are not numbers are dropped, so a position in the returned list may differ from
  // the position in the stored one.
  const dice = _stats(character).portentDice;
  return Array.isArray(dice) ? dice.filter((d): d is number => typeof d === 'number') : [];
}

/** The line a dying character reads; absent saves count none. */
export function deathSaveLine(current: Combatant): string {
  const s = _num(current.deathSaves?.s);
  const f = _num(current.deathSaves?.f);
  return `💀 ${current.name} lies DYING — ${s}/3 successes · ${f}/3 failures. Roll a death save (10+ succeeds; 20 springs you back at 1 HP; 1 counts twice).`;
}

/**
 * A stabilised or finally dead combatant is not dying even if its dying flag is still set.
 */
export const isDying = (current: Combatant | null | undefined): boolean => Boolean(current?.dying && !current.stable && !current.deadFinal);

/** The die a death save counts. */
export const deathSaveValue = (result: ChoiceRollResult): number => result.rolls[0] ?? result.rolled ?? 0;

/**
 * Builds the pending step without sending anything. The roll goes out through send only when the
 * result comes back, as the first raw die, or the rolled sum if no dice are listed.
 */
export function deathSaveChoice(name: string, send: (roll: number) => void): PendingCombatChoice {
  return {
    kind: 'deathsave',
    resume: { step: 'deathSave' },
    label: `${name} clings to the edge — roll the death save`,
    roll: { type: 'd20', count: 1, skill: 'Death Save', character: name, modifier: 0, reason: 'Death save — 10 or higher succeeds' },
    onResult: (result: ChoiceRollResult) => send(deathSaveValue(result)),
  };
}
