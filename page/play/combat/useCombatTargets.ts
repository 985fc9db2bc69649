// The play screen's handlers behind the combat action bar's enemy list and item list: the pick of a
// target routed by the step in progress, the weapon attack from its target through the to-hit roll
// and its miss offers to the damage, and the use of a carried magic item.
import { bestCastingMod, polymorphForm } from './spellCasting.ts';
import { useRef } from 'react';
import { namedStep, useResumedStep, type StepHandlers } from './resumedStep.ts';
import { inspirationRolled, type InspireOffer } from './MissOffers.tsx';
import { deathSaveValue } from './turnMenu.ts';
import type { CharacterRecord } from '../../bridge/api.ts';
import type { AttackOption } from '../../combat/attackOptions.ts';
import type { CombatAction } from '../../combat/combatAction.ts';
import { acOf, type Combatant } from '../../combat/combatState.ts';
import { flatDamage } from '../../combat/dice.ts';
import type { FormRecord } from '../../combat/summons.ts';
import type { UseSpec } from '../../items/effectModel.ts';
import type { MagicItemEntry } from '../../items/magicItemEntry.ts';
import { scrollCastingCheck, type ShopCharacter } from '../../items/shopRules.ts';
import type { TurnSpell } from '../turnEconomy.ts';
import { withStat } from '../turnEconomy.ts';
import type { ChoiceRollResult, CombatTurn, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';
import type { PlayActions } from '../usePlayActions.ts';
import type { CombatWiring } from '../useCombatWiring.ts';
import {
  healChoice,
  ITEM_LINES,
  itemNameOf,
  itemSpell,
  itemUseChange,
  recoverSlot,
  scrollCheckChoice,
  sharpenWeapon,
  spendItem,
  throwChoice,
  type AnyUse,
} from './itemUse.ts';
import { damageChoice, judgeAttack, luckyAgainLabel, missOffer, oathRider, pickAttackWeapon, planWeaponAttack, tuneAttackWeapon, type AttackWeapon } from './weaponAttack.ts';

/**
 * Where the picks of class abilities and spells go, and how an item's spell is cast; the ability and
 * spell handlers fill them. A pick or item spell without its route does nothing.
 */
export interface CombatTargetRoutes {
  onAbilityTargetPicked?(choice: PendingCombatChoice, enemyId: string): void;
  onSpellTargetPicked?(choice: PendingCombatChoice, enemyId: string): void;
  castSpellInCombat?(spell: TurnSpell, options?: { noUpcast?: boolean }): void;
}

export interface CombatTargetsInput {
  turn: Pick<
    CombatTurn,
    'economy' | 'setEconomy' | 'pendingChoice' | 'setPendingChoice' | 'weapons' | 'selectedWeapon' | 'extraAttackKind' | 'fitsExtraAttack' | 'hasAmmunitionFor' | 'keptRollStep' | 'takeKeptRollStep'
  > & {
    /**
     * An empty string means the item may be used; any other text blocks it.
     */
    itemEconomyBlock(use: UseSpec): string;
    spendItemEconomy(use: UseSpec): void;
  };
  wiring: Pick<CombatWiring, 'currentCombatant' | 'livingEnemies' | 'livingAllies' | 'sendCombatAction' | 'myEngineTurn'>;
  play: Pick<PlayActions, 'pendingAttackMods' | 'oathPrimed' | 'setOathPrimed' | 'myTurnProfile' | 'dispatchWeaponAttack'>;
  /**
   * Without a character no weapon attack starts, and a to-hit result that comes in is dropped.
   */
  character: CharacterRecord | null;
  updateMyCharacter(updater: (c: CharacterRecord) => CharacterRecord): unknown;
  routes?: CombatTargetRoutes;
}

export interface CombatTargets {
  onCombatTargetPicked(enemyId: string): void;
  /**
   * With fromChoice the daily limit and the economy check are skipped, and some branches also
   * leave out the charge or the limit.
   */
  useMagicItemInCombat(item: MagicItemEntry, use: UseSpec, options?: { fromChoice?: boolean }): void;
  sendItemUse(item: MagicItemEntry, use: UseSpec, targetIds: string[], units: number, damageRolls: number[]): void;
}

/**
 * These kinds go to the ability route whatever else the choice holds, whereas the spell kinds
 * below also require needTarget.
 */
const ABILITY_PICKS = new Set(['huntersmark', 'palfoe']);
const SPELL_PICKS = new Set(['hinder', 'polymorph', 'dominate']);
/**
 * Returns a copy, so the item's own use keeps its dailyLimit. It serves debuffs that came out of a
 * choice, for which the limit check was skipped as well.
 */
const _withoutLimit = (use: AnyUse): AnyUse => {
  const { dailyLimit: _limit, ...rest } = use;
  return rest as AnyUse;
};

export function useCombatTargets(input: CombatTargetsInput): CombatTargets {
  // Result handlers run after later redraws; they read the screen as it is then.
  const live = useRef(input);
  live.current = input;
  const now = () => live.current;
  const send = (action: CombatAction) => now().wiring.sendCombatAction(action);
  const setChoice = (choice: PendingCombatChoice | null) => now().turn.setPendingChoice(choice);
  const economy = (update: (e: TurnEconomy) => TurnEconomy) => now().turn.setEconomy(update);
  const save = (update: (c: CharacterRecord) => CharacterRecord) => void now().updateMyCharacter(update);
  // Finds living enemies only; a fallen or unknown id gives undefined, which the step handlers
  // turn into no handler.
  const enemy = (id: string): Combatant | undefined => now().wiring.livingEnemies.find((e) => e.id === id);
  const consumeItemCharge = (item: MagicItemEntry, use: AnyUse) => save((c) => spendItem(c, item.id, use));

  // ——— the weapon attack ———

  const attackAt = (target: Combatant, current: Combatant) => {
    const { turn, play, character, wiring } = now();
    if (!character) return;
    // There are three outcomes: a weapon to attack with, null to go on without one, and undefined
    // to stop. The check after the call must compare with undefined, because a plain falsy test
    // would also stop attacks without a weapon.
    const chosen = pickAttackWeapon({
      selected: turn.selectedWeapon,
      weapons: turn.weapons,
      extraAttackKind: turn.extraAttackKind,
      fits: turn.fitsExtraAttack,
      hasAmmunition: turn.hasAmmunitionFor,
    });
    if (chosen === undefined) return;
    const weapon = chosen
      ? tuneAttackWeapon(chosen, { character, combatant: current, extraAttackKind: turn.extraAttackKind, effectiveCharacter: play.myTurnProfile?.effChar })
      : null;
    // The plan is made before the oath flag is cleared below, since it reads oathPrimed to decide
    // whether this attack swears the target.
    const plan = planWeaponAttack({
      character,
      combatant: current,
      target,
      weapon,
      oathPrimed: play.oathPrimed,
      allies: wiring.livingAllies,
      actionUsed: Boolean(turn.economy?.actionUsed),
    });
    // Swearing happens once per priming: the flag is cleared, the target's name is stored on the
    // character, and the rider is sent before the to-hit step is set.
    if (plan.swears) {
      play.setOathPrimed(false);
      save((c) => withStat(c, 'swornEnemy', { name: target.name, rests: 7 }));
      send(oathRider(target.id));
    }
    // Starts the attack with no modifiers, so a luckyRerolled mark left by an earlier attack
    // cannot deny this one its reroll.
    play.pendingAttackMods.current = {};
    const toHit = plan.choice.roll?.modifier ?? 0;
    // Any send above cleared the step; the roll is set after it.
    askToHit(target, weapon, toHit, plan.choice);
  };

  // Target id, weapon and modifier are stored with the step, so weaponHit can judge the roll
  // without anything kept in a closure.
  const askToHit = (target: Combatant, weapon: AttackWeapon | null, toHit: number, choice: PendingCombatChoice) =>
    setChoice(namedStep(choice, { step: 'weaponHit', targetId: target.id, weapon: weapon as Record<string, unknown> | null, toHit }, steps));

  // The d20 and the critical flag travel with the damage step because the attack is dispatched
  // only after this second roll and needs both.
  const askDamage = (target: Combatant, weapon: AttackWeapon | null, toHit: number, d20: number, crit: boolean, count: number, choice: PendingCombatChoice) =>
    setChoice(namedStep(choice, { step: 'weaponDamage', targetId: target.id, weapon: weapon as Record<string, unknown> | null, toHit, d20, crit, count }, steps));

  // Turns the d20 into one of four ways on: a lucky reroll, a miss offer, a direct dispatch for a
  // plain miss or fixed damage, or a damage roll.
  const onWeaponAttackRolled = (picked: Combatant, weapon: AttackWeapon | null, toHit: number, result: ChoiceRollResult, step: PendingCombatChoice) => {
    const { wiring, play, character } = now();
    const current = wiring.currentCombatant;
    if (!current || !character) return;
    // Prefers the enemy's current state, so a change to its armour class since the pick counts;
    // one no longer among the living is judged as it was when picked.
    const target = enemy(picked.id) ?? picked;
    const verdict = judgeAttack(result, toHit, acOf(target), current);
    // A lucky attacker throws a natural 1 again on the bar, so a hit it turns into is seen and its damage rolled.
    if (verdict.d20 === 1 && current.lucky && !play.pendingAttackMods.current.luckyRerolled) {
      // Marked before the new roll is asked for, so a second natural 1 falls through to the miss
      // check instead of asking again.
      play.pendingAttackMods.current = { ...play.pendingAttackMods.current, luckyRerolled: true };
      return askToHit(target, weapon, toHit, { ...step, label: luckyAgainLabel(current.name ?? '') });
    }
    const swing = (weapon ?? undefined) as AttackOption;
    if (verdict.miss) {
      // Something may still turn the miss, in which case the offer becomes the step and nothing is
      // dispatched yet. Otherwise the miss goes out with its d20 and no damage rolls.
      const offer = missOffer({ character, combatant: current, target, weapon, verdict, toHit });
      if (offer) return setChoice(offer);
      return play.dispatchWeaponAttack(target.id, verdict.d20, swing);
    }
    // A weapon of fixed damage (a blowgun's 1) has no dice to roll or to double.
    const fixed = flatDamage(weapon?.damageDice ?? current.damageDice);
    // Compared with null, so a fixed damage of 0 would still count as fixed. The number stands in
    // as the single damage roll.
    if (fixed !== null) return play.dispatchWeaponAttack(target.id, verdict.d20, swing, [fixed], verdict.crit);
    // The dice count is stored beside the choice so that weaponDamage can cut the rolls to the
    // number the hit allows.
    const damage = damageChoice(current, target, weapon, verdict.crit);
    askDamage(target, weapon, toHit, verdict.d20, verdict.crit, damage.count, damage.choice);
  };

  // ——— items ———

  const sendItemUse = (item: MagicItemEntry, use: UseSpec, targetIds: string[], units: number, damageRolls: number[]) => {
    // The use is sent first, then the turn cost and the item's own cost are written; callers with
    // a roll step come here only after the result.
    send({ kind: 'useitem', targetIds, units, damageRolls, item: { name: itemNameOf(item) }, use });
    now().turn.spendItemEconomy(use);
    save((c) => itemUseChange(c, item, use as AnyUse, units));
  };

  const itemTargetPicked = (choice: PendingCombatChoice, target: Combatant) => {
    const item = choice.item as MagicItemEntry;
    const use = (choice.use ?? {}) as AnyUse;
    // The mark fromChoice was put on the choice when the target was asked for; it decides here
    // whether the limit goes along.
    if (use.kind === 'debuff') return sendItemUse(item, choice.fromChoice ? _withoutLimit(use) : use, [target.id], 1, []);
    if (use.kind === 'roll-table') return sendItemUse(item, use, [target.id], 1, []);
    if (use.kind === 'polymorph-item') {
      // A use without a numeric dc saves against 15. This branch sends a polymorph instead of a
      // useitem, so it writes the item charge and the turn cost itself.
      send({ kind: 'polymorph', targetId: target.id, form: polymorphForm(true) as unknown as FormRecord, saveDc: typeof use.dc === 'number' ? use.dc : 15 });
      consumeItemCharge(item, use);
      return now().turn.spendItemEconomy(use);
    }
    // A missing, zero or negative count is raised to one unit, and the same floor is applied when
    // the throw's roll comes back.
    const units = Math.max(1, choice.units ?? 1);
    setChoice(namedStep(throwChoice(now().wiring.currentCombatant, item, use, units, target), { step: 'itemThrow' }, steps));
  };

  const castFromItem = (item: MagicItemEntry, use: AnyUse) => {
    const cast = now().routes?.castSpellInCombat;
    // Without the casting handler a passed scroll check leaves no roll step standing.
    if (!cast) return setChoice(null);
    // The item fixes the strength of its spell, so noUpcast keeps the caster from being asked for
    // a higher slot.
    cast(itemSpell(item, use) as TurnSpell, { noUpcast: true });
  };

  // Each kind of use either opens a step, which spends nothing yet, or acts at once and writes its
  // own costs. Cases that break leave the switch for the plain send at the end.
  const useMagicItemInCombat = (item: MagicItemEntry, spec: UseSpec, options: { fromChoice?: boolean } = {}) => {
    const { turn, wiring, character } = now();
    const use = spec as AnyUse;
    const fromChoice = Boolean(options.fromChoice);
    if (!fromChoice) {
      // A missing usedToday counts as 0: with a dailyLimit of 1 the first use passes, and once
      // usedToday is 1 the next returns here.
      if (typeof use.dailyLimit === 'number' && (item.usedToday ?? 0) >= use.dailyLimit) return;
      if (turn.itemEconomyBlock(use)) return;
    }
    const who = wiring.currentCombatant;
    const whoName = who?.name ?? character?.name ?? '';
    const name = itemNameOf(item);
    const note = (text: string) => send({ kind: 'abilitynote', text });
    const done = () => setChoice(null);
    switch (use.kind) {
      case 'choice':
        // Only the list of options opens here; the item is neither sent nor spent.
        return setChoice({ kind: 'useitem', item, use, pickOption: true });
      case 'combat-buff': {
        const enemies = wiring.livingEnemies;
        // Ward, boon, debuff and note are tested separately, so one item can send several of them
        // in this order.
        if (use.ward) send({ kind: 'ward', ward: use.ward as CombatAction['ward'], spellName: name });
        if (use.boon) send({ kind: 'boon', targetIds: who ? [who.id] : [], boon: use.boon, spellName: name });
        // The debuff goes to all living enemies in one action and is skipped when there are none.
        // The charge and the turn cost below do not depend on it.
        if (use.debuff && enemies.length > 0) {
          const { condition, save: ability, dc } = use.debuff;
          send({ kind: 'useitem', targetIds: enemies.map((e) => e.id), item: { name }, use: { kind: 'debuff', condition, save: ability, dc } as UseSpec });
        }
        if (use.note && !use.debuff) note(`${whoName}: ${use.note}`);
        // An option taken from a choice writes no charge here, but the turn cost on the next line
        // is still spent.
        if (!fromChoice) consumeItemCharge(item, use);
        turn.spendItemEconomy(use);
        return done();
      }
      case 'debuff':
        if (use.all) return sendItemUse(item, fromChoice ? _withoutLimit(use) : use, wiring.livingEnemies.map((e) => e.id), 1, []);
        // Without 'all' the debuff waits for an enemy; fromChoice is carried on the choice because
        // the pick arrives in a later call.
        return setChoice({ kind: 'useitem', item, use, needTarget: true, units: 1, fromChoice });
      case 'polymorph-item':
      case 'roll-table':
        // A table that needs no target leaves the switch and is sent at the end with an empty
        // target list.
        if (use.kind === 'roll-table' && !use.needsTarget) break;
        return setChoice({ kind: 'useitem', item, use, needTarget: true, units: 1 });
      case 'recover-slot': {
        const maxLevel = typeof use.maxLevel === 'number' ? use.maxLevel : 3;
        // This first call only finds out whether a slot would come back and at what level, for the
        // note. The saved change computes it again on the record the updater receives and keeps
        // that record if nothing can be recovered.
        const back = character ? recoverSlot(character, maxLevel) : null;
        if (back) save((c) => recoverSlot(c, maxLevel)?.character ?? c);
        note(back ? ITEM_LINES.slotBack(whoName, name, back.level) : ITEM_LINES.noSlot(whoName, name));
        // The charge is spent only when a slot was recovered; the turn cost on the next line is
        // spent either way.
        if (back) consumeItemCharge(item, use);
        turn.spendItemEconomy(use);
        return done();
      }
      case 'cast-spell': {
        const spellLevel = (item as { spellLevel?: unknown }).spellLevel;
        // The check applies to items with a numeric spellLevel and a loaded character. When it
        // comes back null, the spell is cast at once without a roll.
        const check = typeof spellLevel === 'number' && character ? scrollCastingCheck(character as unknown as ShopCharacter, spellLevel) : null;
        if (!check) return castFromItem(item, use);
        const modifier = bestCastingMod(character, now().play.myTurnProfile);
        return setChoice(namedStep(scrollCheckChoice(who, item, use, check.dc, modifier), { step: 'scrollCheck' }, steps));
      }
      case 'stat-buff':
        // Without a condition there is nothing to put on the user as a boon, so the item takes the
        // plain send at the end.
        if (!use.condition) break;
        send({ kind: 'boon', boon: { condition: use.condition, label: use.note || 'transformed' }, spellName: name, targetIds: who ? [who.id] : [] });
        consumeItemCharge(item, use);
        // Anything but a cost of 'bonus' takes the action, including a use that names no cost.
        economy((e) => (use.costs === 'bonus' ? { ...e, bonusUsed: true } : { ...e, actionUsed: true }));
        return done();
      case 'sharpen-weapon': {
        // A use without a numeric bonus sharpens by 3; with no weapon selected the name passed on
        // is null.
        const bonus = typeof use.bonus === 'number' ? use.bonus : 3;
        const selected = turn.selectedWeapon?.name ?? null;
        save((c) => sharpenWeapon(c, selected, bonus));
        note(ITEM_LINES.sharpened(whoName, name, bonus));
        consumeItemCharge(item, use);
        economy((e) => ({ ...e, actionUsed: true }));
        return done();
      }
      case 'throw-scaling':
        // The number of units is chosen first and the target after it; the roll follows in
        // itemTargetPicked.
        return setChoice({ kind: 'useitem', item, use, pickUnits: true });
      case 'heal': {
        return setChoice(namedStep(healChoice(who, item, use), { step: 'itemHeal' }, steps));
      }
      default:
        break;
    }
    // The common ending for uses without a branch of their own: no targets, one unit and no rolls,
    // with the costs written by sendItemUse.
    sendItemUse(item, use, [], 1, []);
    done();
  };

  // ——— the roll steps a reload or a restart asks again ———

  const itemOf = (choice: PendingCombatChoice) => ({ item: choice.item as MagicItemEntry, use: (choice.use ?? {}) as AnyUse });
  const steps: StepHandlers = {
    weaponHit: (choice) => {
      const { resume } = choice;
      const target = enemy(String(resume.targetId));
      const weapon = resume.weapon as AttackWeapon | null;
      // The choice itself is passed on because a lucky reroll asks the same step again with a new
      // label.
      return target ? (result) => onWeaponAttackRolled(target, weapon, Number(resume.toHit) || 0, result, choice) : null;
    },
    weaponDamage: ({ resume }) => {
      const targetId = String(resume.targetId);
      if (!enemy(targetId)) return null;
      const weapon = (resume.weapon ?? undefined) as AttackOption;
      const count = Math.max(1, Number(resume.count) || 1);
      // Dice beyond the stored count are dropped: with a count of 2, rolls of 4, 3 and 6 deal 4
      // and 3. A missing count is read as 1.
      return (rolled) => now().play.dispatchWeaponAttack(targetId, Number(resume.d20) || 0, weapon, rolled.rolls.slice(0, count), Boolean(resume.crit));
    },
    itemThrow: (choice) => {
      const { item, use } = itemOf(choice);
      const targetId = String(choice.targetId ?? '');
      const units = Math.max(1, Number(choice.units) || 1);
      // If the target has fallen there is no handler, so neither the units nor the turn cost are
      // spent.
      return enemy(targetId) ? (r) => sendItemUse(item, use, [targetId], units, r.rolls) : null;
    },
    itemHeal: (choice) => {
      const { item, use } = itemOf(choice);
      // The healing travels as a single number in the rolls list. The total is preferred because
      // it can hold a modifier: dice of 5 with a total of 9 send 9.
      return (r) => sendItemUse(item, use, [], 1, [r.total ?? r.rolled]);
    },
    scrollCheck: (choice) => {
      const { item, use } = itemOf(choice);
      const dc = Number(choice.roll?.dc) || 0;
      const modifier = choice.roll?.modifier ?? 0;
      return (r) => {
        // Adds the modifier only when the result brings no total of its own, so it is not counted
        // twice. A rolled 8 with a modifier of 4 makes 12 and fails against 13, while 13 passes.
        const total = r.total ?? r.rolled + modifier;
        if (total >= dc) return castFromItem(item, use);
        const whoName = now().wiring.currentCombatant?.name ?? now().character?.name ?? '';
        send({ kind: 'abilitynote', text: ITEM_LINES.scrollFailed(whoName, itemNameOf(item), total, dc) });
        // On a failure the use is rewritten to consume the item itself, whatever its own use says
        // about units, and the action is taken too. A passed check writes no cost here.
        consumeItemCharge(item, { ...use, consumes: true, consumesUnit: undefined });
        economy((e) => ({ ...e, actionUsed: true }));
        setChoice(null);
      };
    },
    inspirationDie: (choice) => {
      const { wiring, play } = now();
      // The functions the offer needs to finish the attack: the shared modifiers, the step setter
      // and the weapon dispatch. A choice without an offer has no handler.
      const doors = { current: wiring.currentCombatant, setPendingChoice: setChoice, pendingAttackMods: play.pendingAttackMods, dispatch: play.dispatchWeaponAttack };
      return choice.offer ? inspirationRolled(choice, choice.offer as InspireOffer, doors) : null;
    },
    deathSave: () => (result) => {
      send({ kind: 'deathsave', roll: deathSaveValue(result) });
      setChoice(null);
    },
  };
  const { turn: resumeTurn, wiring: resumeWiring, play: resumePlay } = input;
  useResumedStep({ turn: resumeTurn, myEngineTurn: resumeWiring.myEngineTurn, combatants: resumeWiring.livingEnemies.length, attackMods: resumePlay.pendingAttackMods }, steps);

  // ——— the router ———

  const onCombatTargetPicked = (enemyId: string) => {
    const { turn, wiring, routes } = now();
    const target = enemy(enemyId);
    const current = wiring.currentCombatant;
    const choice = turn.pendingChoice;
    // A pick counts only while a step is open, the combatant is known and the enemy still lives.
    if (!target || !current || !choice) return;
    const { kind } = choice;
    // Tested before the spell kinds because 'dominate' occurs in both: with undeadOnly it belongs
    // to the ability handler, and without it the spell handler takes it.
    const abilityPick =
      ABILITY_PICKS.has(kind) ||
      (kind === 'divinespark' && choice.mode === 'damage') ||
      (kind === 'classability' && choice.needTarget) ||
      (kind === 'dominate' && choice.undeadOnly);
    if (abilityPick) return routes?.onAbilityTargetPicked?.(choice, enemyId);
    // A 'cast' choice without a spell is the open chooser, so an enemy picked at that point is not
    // sent on as a spell target.
    if ((kind === 'cast' && choice.spell) || (SPELL_PICKS.has(kind) && choice.needTarget)) return routes?.onSpellTargetPicked?.(choice, enemyId);
    if (kind === 'attack') return attackAt(target, current);
    if (kind === 'useitem' && choice.needTarget) return itemTargetPicked(choice, target);
  };

  return { onCombatTargetPicked, useMagicItemInCombat, sendItemUse };
}
