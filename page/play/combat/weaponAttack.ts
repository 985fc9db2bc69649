// A weapon attack on the player's own turn as plain functions: which weapon swings, what it deals
// (two-weapon follow-ups, mastery, rage), the Oathbow's oath, the one advantage source that counts,
// the penalties, the to-hit roll step, and after the die what the roll means: a hit, a critical hit
// or a miss that a bard's die or Stroke of Luck may still turn.
import type { CharacterRecord } from '../../bridge/api.ts';
import type { AttackOption } from '../../combat/attackOptions.ts';
import { acOf, critRangeOf, numOr0, type Combatant } from '../../combat/combatState.ts';
import { hasCondition } from '../../combat/conditions.ts';
import { parseDice } from '../../combat/dice.ts';
import { scoreMods } from '../../combat/weaponProfile.ts';
import { armorPenalty, hasTwoWeaponFighting, type CombatCharacter } from '../../combat/weapons.ts';
import { brutalStrikeEffects } from '../../rules/classResources.ts';
import { getMasteryFor } from '../../rules/weapons.ts';
import type { RulesCharacter } from '../../rules/characterShape.ts';
import type { ChoiceRoll, ExtraAttackKind, PendingCombatChoice } from '../turnTypes.ts';

type Fields = Record<string, unknown>;

/** A weapon as it swings: the menu's entry plus what the attack adds. */
export type AttackWeapon = AttackOption & { mastery?: string | null; grazeDamage?: number; atkMod?: number; ability?: string };

export const OATH_SPELL = 'Sworn Enemy (Oathbow)';
const ADVANTAGE_CONDITIONS = ['restrained', 'paralyzed', 'stunned', 'blinded', 'asleep'];

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _stats = (c: CharacterRecord | null | undefined): Fields => (c?.stats ?? {}) as Fields;

export const isOathbow = (weapon: { name?: unknown } | null | undefined): boolean => _text(weapon?.name).toLowerCase().includes('oathbow');

/** The character's sworn enemy, or null when the oath is not sworn. */
export function swornEnemyOf(character: CharacterRecord | null | undefined): { name: string; rests: number } | null {
  const sworn = _stats(character).swornEnemy as Fields | null | undefined;
  const name = _text(sworn?.name);
  return name ? { name, rests: numOr0(sworn?.rests) } : null;
}

export interface WeaponPick {
  selected: AttackOption | null;
  weapons: readonly AttackOption[];
  extraAttackKind: ExtraAttackKind;
  fits(weapon: AttackOption): boolean;
  hasAmmunition(weapon: AttackOption): boolean;
}

/** The weapon that makes this attack: the selected one, or the first that fits the open follow-up; undefined when none can swing. */
export function pickAttackWeapon(pick: WeaponPick): AttackOption | null | undefined {
  let weapon: AttackOption | null = pick.selected ? { ...pick.selected } : null;
  if (pick.extraAttackKind && (!weapon || !pick.fits(weapon))) {
    const fitting = pick.weapons.find((w) => pick.fits(w));
    if (!fitting) return undefined;
    weapon = { ...fitting };
  }
  if (weapon && !pick.hasAmmunition(weapon)) return undefined;
  return weapon;
}

export interface WeaponTuning {
  character: CharacterRecord;
  combatant: Combatant;
  extraAttackKind: ExtraAttackKind;
  /** The effective stats of the character's combat profile, when known. */
  effectiveCharacter?: unknown;
}

/** The weapon's damage for this swing: a follow-up without the style loses its modifier, mastery and graze, then rage. */
export function tuneAttackWeapon(weapon: AttackOption, t: WeaponTuning): AttackWeapon {
  const w: AttackWeapon = { ...weapon };
  if ((t.extraAttackKind === 'light' || t.extraAttackKind === 'any') && !hasTwoWeaponFighting(t.character as unknown as CombatCharacter)) {
    // Only a bonus is dropped: a negative modifier still counts against the off-hand.
    w.damageBonus = numOr0(w.damageBonus) - Math.max(0, numOr0(w.atkMod));
  }
  w.mastery = getMasteryFor(t.character as unknown as RulesCharacter, w.name);
  if (w.mastery === 'graze') {
    const mods = scoreMods((t.effectiveCharacter ?? t.character) as CombatCharacter);
    w.grazeDamage = Math.max(0, w.ability === 'dex' ? mods.dex : mods.str);
  }
  if (t.combatant.raging && w.ability === 'str') w.damageBonus = numOr0(w.damageBonus) + (numOr0(t.combatant.rageDamageBonus) || 2);
  return w;
}

export interface AdvantageContext {
  combatant: Combatant;
  target: Combatant;
  oathHolds: boolean;
  /** The fight's living players and allies; a raging Wolf Totem barbarian among them helps. */
  allies: readonly Combatant[];
}

/** The first advantage source that holds, by the name the label gives it. */
export function advantageSource({ combatant: c, target: t, oathHolds, allies }: AdvantageContext): string | null {
  const maneuver = c.maneuverPrimed as Fields | null | undefined;
  const mark = t.mark as Fields | null | undefined;
  const sources: [string, boolean][] = [
    ['Hidden', Boolean(c.hiddenState)],
    ['Assassinate', Boolean(c.assassinate) && !t.hasActed],
    [OATH_SPELL, oathHolds],
    ['Vow of Enmity', Boolean(c.vowTargetId) && c.vowTargetId === t.id],
    ['Feint', Boolean(maneuver?.advantage)],
    ["Hunter's Mark (Precise Hunter)", Boolean(c.preciseHunter) && mark?.byId === c.id],
    ['True Strike', Boolean(c.trueStrike)],
    ['Faerie Fire', Boolean(t.faerieLit)],
    ['Condition', ADVANTAGE_CONDITIONS.some((name) => hasCondition(t, name))],
    ['Vex', Boolean(c.vexTargetId) && c.vexTargetId === t.id],
    ['Sundering Blow', Boolean(t.sundered)],
    ['Wolf Totem', allies.some((a) => a.id !== c.id && a.type === 'player' && numOr0(a.hp) > 0 && a.raging && a.wolfTotem)],
  ];
  return sources.find(([, holds]) => holds)?.[0] ?? null;
}

export interface AttackPlan {
  weapon: AttackWeapon | null;
  /** The oath is sworn on this target now. */
  swears: boolean;
  choice: PendingCombatChoice;
}

export interface AttackSetup {
  character: CharacterRecord;
  combatant: Combatant;
  target: Combatant;
  weapon: AttackWeapon | null;
  oathPrimed: boolean;
  allies: readonly Combatant[];
  actionUsed: boolean;
}

/** The to-hit roll step at the target: sources, penalties and the label. */
export function planWeaponAttack(s: AttackSetup): AttackPlan {
  const { combatant: c, target: t, weapon } = s;
  const oathbow = isOathbow(weapon);
  const sworn = swornEnemyOf(s.character);
  const swears = s.oathPrimed && oathbow && !sworn;
  const swornName = swears ? t.name : sworn?.name;
  const oathHolds = oathbow && Boolean(swornName) && swornName === t.name;
  const betrayed = Boolean(sworn) && !oathbow;
  const source = advantageSource({ combatant: c, target: t, oathHolds, allies: s.allies });
  const reckless = Boolean(c.reckless);
  const penalized = armorPenalty(s.character as unknown as CombatCharacter).penalized;
  const penalty = penalized || betrayed;
  const lifted = Boolean(source) || reckless;
  const withAdv = lifted && !penalty;
  const withDis = penalty && !lifted;
  const toHit = numOr0(weapon?.toHit ?? c.toHit) + numOr0(c.blessAttack) + (c.guidedStrike ? 10 : 0) + numOr0(c.maneuverToHit);
  const roll: ChoiceRoll = {
    type: 'd20',
    count: withAdv ? 2 : 1,
    ...(withAdv ? { separate: true } : {}),
    ...(withDis ? { advantage: 'disadvantage' as const } : {}),
    skill: 'Attack Roll',
    character: c.name,
    modifier: toHit,
    reason: `Roll to hit ${t.name}`,
  };
  const brutalDice = _text(c.brutalDice) || null;
  const label =
    `${c.name} strikes ${t.name}${weapon ? ` with ${weapon.name}` : ''} (AC ${acOf(t)})` +
    (source ? ` — ${source}: advantage!` : '') +
    (reckless ? ' [RECKLESS]' : c.raging ? ' [RAGING]' : '') +
    (penalized ? ' [UNTRAINED ARMOR: disadvantage]' : '') +
    (betrayed ? ' [THE OATH BETRAYED: disadvantage]' : '');
  const choice: PendingCombatChoice = {
    kind: 'attack',
    targetId: t.id,
    advChoice: true,
    advFree: Boolean(source),
    penalty,
    ...(withAdv ? { adv: 'adv' } : {}),
    roll,
    label,
    canReckless: Boolean(c.hasRecklessAttack) && !s.actionUsed && !reckless,
    recklessActive: reckless,
    frenzyDice: c.raging ? _text(c.frenzyDice) || null : null,
    brutalEffects: brutalDice ? brutalStrikeEffects(numOr0(s.character.level)) : null,
    brutalDice,
  };
  return { weapon, swears, choice };
}

/** The rider that marks the newly sworn enemy. */
export function oathRider(targetId: string) {
  return { kind: 'rider', targetId, spellName: OATH_SPELL, rider: { target: 'enemy', dice: '3d6', damageType: 'piercing', mode: 'per-attack' } } as const;
}

export interface AttackVerdict {
  d20: number;
  crit: boolean;
  miss: boolean;
  /** Points short of the target's AC; 0 on a hit. */
  gap: number;
}

/** What the kept d20 means against the target: a natural 1 always misses, the crit range always hits. */
export function judgeAttack(result: { rolls?: readonly number[]; rolled?: number }, toHit: number, ac: number, combatant: Combatant): AttackVerdict {
  const d20 = numOr0(result.rolls?.[0] ?? result.rolled);
  const crit = d20 !== 1 && d20 >= critRangeOf(combatant);
  const miss = !crit && (d20 === 1 || d20 + toHit < ac);
  return { d20, crit, miss, gap: miss ? ac - d20 - toHit : 0 };
}

export interface MissContext {
  character: CharacterRecord;
  combatant: Combatant;
  target: Combatant;
  weapon: AttackWeapon | null;
  verdict: AttackVerdict;
  toHit: number;
}

const _dieSides = (die: string): number => Number(/d(\d+)/i.exec(die)?.[1]) || 0;

/** The roll step's line when a lucky attacker's natural 1 is thrown again. */
export const luckyAgainLabel = (name: string) => `${name} rolls a natural 1 — LUCKY! Roll the d20 again`;

/** The offer a miss opens, or null when the miss simply stands. */
export function missOffer({ character, combatant: c, target: t, weapon, verdict, toHit }: MissContext): PendingCombatChoice | null {
  if (verdict.d20 === 1) return null;
  const die = _text(c.inspiredDie);
  if (die && verdict.gap <= _dieSides(die)) {
    const giver = _text(c.inspiredBy) || 'the bard';
    return {
      kind: 'attack',
      targetId: t.id,
      inspireOffer: { atkRoll: verdict.d20, gap: verdict.gap, die, toHit, enemyAc: acOf(t), enemyName: t.name, selW: weapon },
      label: `${c.name} misses ${t.name} by ${verdict.gap} — spend ${giver}'s ${die} inspiration?`,
    };
  }
  const uses = (_stats(character).abilityUses ?? {}) as Fields;
  if (character.class === 'Rogue' && numOr0(character.level) >= 20 && numOr0(uses['stroke of luck']) < 1) {
    return {
      kind: 'attack',
      targetId: t.id,
      luckOffer: { atkRoll: verdict.d20, selW: weapon, enemyName: t.name },
      label: `${c.name} misses ${t.name} — turn it with STROKE OF LUCK? (1/rest)`,
    };
  }
  return null;
}

/** The damage roll after a hit; a critical hit doubles the count of dice. */
export function damageChoice(combatant: Combatant, target: Combatant, weapon: AttackWeapon | null, crit: boolean): { choice: PendingCombatChoice; count: number } {
  const { count, sides } = parseDice(_text(weapon?.damageDice) || _text(combatant.damageDice) || '1d6');
  const dice = crit ? count * 2 : count;
  return {
    count: dice,
    choice: {
      kind: 'attack',
      targetId: target.id,
      label: `${crit ? 'CRITICAL HIT' : 'Hit'} on ${target.name} — roll damage${crit ? ' (doubled dice!)' : ''}`,
      afterShown: true,
      roll: {
        type: `d${sides}`,
        count: dice,
        skill: `${weapon?.name || 'Attack'} damage`,
        character: combatant.name,
        modifier: numOr0(weapon?.damageBonus ?? combatant.damageBonus),
        reason: `Damage vs ${target.name}`,
      },
    },
  };
}
