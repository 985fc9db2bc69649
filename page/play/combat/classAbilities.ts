// Class abilities on the player's engine turn as plain data and functions: which abilities are
// offered, what a press does (the immediate kinds send their moves at once, the others open a step
// the bar, a target pick or a roll completes), and what each move costs the character. The hook in
// useClassAbilities.ts carries these out; nothing here sends or saves anything itself.
import type { CharacterRecord } from '../../bridge/api.ts';
import type { AttackOption } from '../../combat/attackOptions.ts';
import { isUndeadCombatant } from '../../combat/classFeatures.ts';
import type { CombatAction } from '../../combat/combatAction.ts';
import type { Combatant, CombatState } from '../../combat/combatState.ts';
import { isCreatureType } from '../../combat/creatureTypes.ts';
import type { HinderSpec } from '../../combat/spellEffects.ts';
import type { FormRecord } from '../../combat/summons.ts';
import { weaponAttackProfile, type WeaponProfile } from '../../combat/weaponProfile.ts';
import type { CombatCharacter, GearItem } from '../../combat/weapons.ts';
import {
  abilityMod,
  actionSurgeUsesLeft,
  bardicInspirationLeft,
  canSpendSlotForWildShape,
  chainFamiliarForm,
  channelDivinityLeft,
  characterLevel,
  computeDisciplineCost,
  divineSparkDice,
  dreadfulStrikeDice,
  dreadfulStrikeUsesLeft,
  ELEMENTAL_FORMS,
  elementForTerrain,
  ensureSpellSlots,
  favoredEnemyOf,
  harnessMaxSlotLevel,
  harnessUsesLeft,
  hasSpellSlot,
  huntersMarkDice,
  huntersMarkUsesLeft,
  naturesVeilUsesLeft,
  preparedWildShapeForms,
  proficiencyBonus,
  rageUsesLeft,
  rangerConclave,
  restoreSpellSlot,
  searUndeadDice,
  secondWindUsesLeft,
  sorceryPointsLeft,
  sporeDie,
  superiorityDiceLeft,
  tirelessUsesLeft,
  upsertEffect,
  warPriestUsesLeft,
  wildShapeUsesLeft,
  type ActiveEffect,
  type ElementalDiscipline,
  type RulesCharacter,
  type TraitRecord,
} from '../../rules/index.ts';
import type { CombatProfile } from '../../rules/combatProfile.ts';
import { abilityUseCount, countAbilityKey, countAbilityUse } from '../abilityUses.ts';
import { isRangedWeapon } from '../characterPlay.ts';
import { hasFeature } from '../playActions.ts';
import { addToStat, turnMenuSeams, type TurnMenuContext } from '../turnEconomy.ts';
import type { AbilityMenuEntry, ChoiceRoll, ChoiceRollResult, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';
import type { EngineSpell } from './spellCasting.ts';

type Fields = Record<string, unknown>;

/**
 * Guards against loosely typed character data: a numeric string such as "3", NaN and Infinity all
 * give the fallback, so the sums further on stay finite.
 */
const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Only changes the static type. The same object is passed on, and a missing character becomes an
 * empty record.
 */
const _rules = (c: CharacterRecord | null | undefined): RulesCharacter => (c ?? {}) as unknown as RulesCharacter;
const _mech = (entry: AbilityMenuEntry): Fields => (entry.mech ?? {}) as Fields;
/**
 * Checks that the value is an array but not what it holds; the element type is taken on trust from
 * the call.
 */
const _list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * A combatant without a numeric `hp` counts as fallen, because the missing value reads as 0.
 */
const _alive = (c: Combatant): boolean => _num(c.hp) > 0;
/** A table's own row for the kind, never one of the object's inherited names. */
const _row = <R>(table: Readonly<Record<string, R>>, kind: string): R | null => (Object.prototype.hasOwnProperty.call(table, kind) ? table[kind] : null);

/** What one press, pick or roll result is told about the fight and the character. */
export interface AbilityContext {
  character: CharacterRecord;
  entry: AbilityMenuEntry;
  /** The current combatant: the player's own. */
  me: Combatant;
  /** Everyone in the fight, in initiative order. */
  order: readonly Combatant[];
  /**
   * Read by the ranger's volley, which passes it on as the weapon of the action.
   */
  selectedWeapon?: AttackOption | null;
  /**
   * Searched for an "Unarmed Strike" entry before one is built from the profile.
   */
  weapons?: readonly AttackOption[];
  profile?: CombatProfile | null;
  /** The game state's location, else its scene: where Elemental Wild Shape looks for its element. */
  scene?: string;
}

/** What a move costs, each written on the character once the move goes out. */
export type Payment =
  | { kind: 'stat'; key: string; by: number }
  | { kind: 'ki'; points: number }
  | { kind: 'channel'; uses: number }
  | { kind: 'count'; key: string }
  | { kind: 'use' }
  | { kind: 'slotBack'; upTo: number }
  | { kind: 'slotSpent'; level: number }
  | { kind: 'effect'; effect: ActiveEffect };

/** What the move takes of the turn: "extraAction" and "bonusAttack" are Action Surge's and War Priest's. */
export type EconomyMark = 'action' | 'bonus' | 'none' | 'extraAction' | 'bonusAttack';

/**
 * A plan is a description and changes nothing by itself. Actions and payments are both worked out
 * from the character as it stood before any payment, so a message can name the slot that its own
 * payment is about to restore.
 */
export interface AbilityPlan {
  actions: CombatAction[];
  payments: Payment[];
  economy: EconomyMark;
}

/** The roll a step opened; its result is carried out by the matching result builder. */
export type AbilityRollStep = 'radiance' | 'secondwind' | 'tireless' | 'cwsheal' | 'spreadspores' | 'breath';

/**
 * `roll` is set only when the choice itself carries dice to throw. It names the branch of
 * `rollResultPlan` that must receive the result.
 */
export interface ChoiceOpening {
  choice: PendingCombatChoice;
  roll?: AbilityRollStep;
}

// ——— small readers ———

export const levelOf = (ctx: Pick<AbilityContext, 'character'>): number => characterLevel(_rules(ctx.character));
const nameOf = (ctx: AbilityContext): string => _text(ctx.character.name);
const abilityName = (ctx: AbilityContext): string => _text(ctx.entry.ability?.name);
/**
 * Filtering keeps initiative order, which the enemy notes and the target id lists inherit.
 */
const livingEnemies = (order: readonly Combatant[]): Combatant[] => order.filter((c) => c.role === 'enemy' && _alive(c));
const enemyIds = (ctx: AbilityContext): string[] => livingEnemies(ctx.order).map((c) => c.id);
const note = (text: string): CombatAction => ({ kind: 'abilitynote', text });
const stat = (key: string, by = 1): Payment => ({ kind: 'stat', key, by });
/**
 * The fallback covers a missing cost and `|| 1` covers a cost of 0, so a channel power never pays
 * nothing. Do not use this to ask whether an ability needs Channel Divinity at all, since it
 * answers 1 for those that don't.
 */
const channelCost = (entry: AbilityMenuEntry): number => _num(_mech(entry).channel, 1) || 1;
/**
 * Gives 0 when the entry names no cost, which callers take to mean that ki is not involved.
 */
const kiCost = (entry: AbilityMenuEntry): number => _num(_mech(entry).ki);

/** An ability modifier from the turn's effective scores when known, else the character's own. */
function modOf(ctx: Pick<AbilityContext, 'character' | 'profile'>, score: 'dexterity' | 'wisdom' | 'charisma'): number {
  // The score set is chosen as a whole. If the profile has stats, a score absent there is not
  // looked up on the character.
  const stats = (ctx.profile?.stats ?? ctx.character.stats ?? {}) as Fields;
  return abilityMod(stats[score]);
}

/**
 * Splits Dreadful Strike between the two tables: when true it opens a choice, when false it acts
 * at once. Both `when` tests rely on this one function, so they cannot overlap or leave a gap.
 */
const isGloomStalkerEleven = (ctx: AbilityContext): boolean =>
  /gloom stalker/i.test(_text(rangerConclave(_rules(ctx.character)))) && levelOf(ctx) >= 11;
const shaped = (ctx: AbilityContext): boolean => Boolean(ctx.me.wildShaped);
const discipline = (entry: AbilityMenuEntry): ElementalDiscipline | null => (_mech(entry).discipline as ElementalDiscipline | undefined) ?? null;

/**
 * One shared object goes into each mass fright action, so treat it as read-only; changing it
 * through one action would change the others.
 */
const FEY_FRIGHT: HinderSpec = { condition: 'frightened', saveAbility: 'wis', saveEndsEachTurn: true };

/**
 * The 22 hit points fit the hit dice: 3d8 averages 13.5, plus 9 is 22.5, rounded down. The summon
 * copies this record, so the constant stays as written.
 */
const SPORE_ZOMBIE: FormRecord = {
  name: 'Spore Zombie', cr: 0.25, ac: 8, hp: 22, hitDice: '3d8+9', toHit: 3, attack: 'Slam', damageDice: '1d6', damageBonus: 1, damageType: 'bludgeoning', speed: 20,
};

const boonOnMe = (ctx: AbilityContext, spellName: string, boon: Fields): CombatAction => ({ kind: 'boon', boon, spellName, targetIds: [ctx.me.id] } as CombatAction);
/**
 * Sends a single action that lists the ids of all living enemies. With none standing the list is
 * empty.
 */
const hinderAll = (ctx: AbilityContext, spellName: string): CombatAction => ({ kind: 'hinder', hinder: FEY_FRIGHT, spellName, targetIds: enemyIds(ctx) });
/**
 * The rider sits on the player and adds its dice to their own blows. `mode` tells a one-off
 * `next-hit` from a lasting `all-hits`.
 */
const selfRider = (ctx: AbilityContext, spellName: string, dice: string, damageType: string, mode: string): CombatAction =>
  ({ kind: 'rider', targetId: ctx.me.id, spellName, rider: { target: 'self', dice, damageType, mode } } as CombatAction);

// ——— Know Your Enemy, Breath Weapon, Command Undead ———

/** One line per living enemy, in initiative order. */
export function knowYourEnemyNotes(order: readonly Combatant[]): string[] {
  // A missing `maxHp` falls back to the current value, so an enemy with 5 HP and no maximum reads
  // 5/5. The damage bonus is written only when positive, which avoids a dangling `+0`.
  return livingEnemies(order).map((e) => {
    const bonus = _num(e.damageBonus);
    const resists = _list<string>(e.resistances);
    const immune = _list<string>(e.immunities);
    return (
      `KNOW YOUR ENEMY — ${e.name}: AC ${_num(e.ac)}, ${_num(e.hp)}/${_num(e.maxHp, _num(e.hp))} HP, ` +
      `attacks at +${_num(e.toHit)} for ${_text(e.damageDice)}${bonus > 0 ? `+${bonus}` : ''} ${_text(e.damageType)}` +
      (resists.length > 0 ? `; resists ${resists.join(', ')}` : '') +
      (immune.length > 0 ? `; immune to ${immune.join(', ')}` : '')
    );
  });
}

export function breathWeaponDice(level: number): string {
  // Tests run from the highest threshold down, so the first match is the right one: level 11 fails
  // `>= 17`, passes `>= 11` and gives 3d10.
  return level >= 17 ? '4d10' : level >= 11 ? '3d10' : level >= 5 ? '2d10' : '1d10';
}

/**
 * Keys must stay lower case, because the bracketed word is lower-cased before the lookup.
 */
const ANCESTRY_TYPES: Readonly<Record<string, string>> = {
  red: 'fire', gold: 'fire', brass: 'fire',
  blue: 'lightning', bronze: 'lightning',
  white: 'cold', silver: 'cold',
  black: 'acid', copper: 'acid',
  green: 'poison',
};

/** The damage type of the first "draconic ancestry" trait's bracketed colour; fire without one. */
export function breathWeaponDamageType(character: CharacterRecord | null | undefined): string {
  // Only the first matching trait is consulted, even if its colour turns out to be unknown and a
  // later one would be listed.
  const traits = _list<TraitRecord>(character?.abilities);
  const ancestry = traits.find((t) => _text(t?.name).toLowerCase().includes('draconic ancestry'));
  // Takes the text inside the first pair of brackets, trimmed and lower-cased: "Draconic Ancestry
  // (Copper)" gives `copper`, then acid. Without brackets the word is empty and the lookup falls
  // through to fire.
  const word = /\(([^)]*)\)/.exec(_text(ancestry?.name))?.[1]?.trim().toLowerCase() ?? '';
  return ANCESTRY_TYPES[word] ?? 'fire';
}

/** Whether Command Undead can take hold of the target at all. */
export const commandUndeadTakes = (target: Combatant): boolean => isUndeadCombatant(target);

export const notUndeadLine = (targetName: string): string => `${targetName} is not undead — Command Undead finds no strings to pull.`;

// ——— what is offered ———

/** At most 0 left. */
const none = (left: number): boolean => !(left > 0);

/**
 * Holds only the limits peculiar to a kind; ki and Channel Divinity costs are tested before this
 * table is reached. A kind with no row counts as usable, so a new ability with its own limit needs
 * a row here to drop out of the menu when spent.
 */
const USABLE_CHECKS: Readonly<Record<string, (ctx: TurnMenuContext, c: RulesCharacter) => boolean>> = {
  // The raging state comes from the combatant in the fight, while the number of rages left comes
  // from the character.
  rage: (ctx, c) => !none(rageUsesLeft(c)) && !ctx.combatant?.raging,
  inspire: (_, c) => !none(bardicInspirationLeft(c)),
  'harness-power': (_, c) => !none(harnessUsesLeft(c)),
  'war-priest': (_, c) => !none(warPriestUsesLeft(c)),
  'action-surge': (ctx, c) => !none(actionSurgeUsesLeft(c)) && !ctx.economy?.surged,
  'second-wind': (_, c) => !none(secondWindUsesLeft(c)),
  maneuver: (_, c) => !none(superiorityDiceLeft(c)),
  tireless: (_, c) => !none(tirelessUsesLeft(c)),
  'natures-veil': (_, c) => !none(naturesVeilUsesLeft(c)),
  'dreadful-strike': (_, c) => !none(dreadfulStrikeUsesLeft(c)),
  // Any one of three things is enough: being shaped already, since reverting is free; a use left;
  // or the right to trade a spell slot for a shape with a slot free. A level-5 druid with both
  // uses gone but open level-1 slots still passes by the third.
  wildshape: (ctx, c) =>
    Boolean(ctx.combatant?.wildShaped) || !none(wildShapeUsesLeft(c)) || (canSpendSlotForWildShape(c) && hasSpellSlot(ensureSpellSlots(c), 1)),
  'elemental-wildshape': (ctx) => !ctx.combatant?.wildShaped,
  // Symbiotic Entity is paid for with a Wild Shape use, so it shares that counter.
  symbiotic: (_, c) => !none(wildShapeUsesLeft(c)),
  'cws-heal': (ctx, c) => Boolean(ctx.combatant?.wildShaped) && freeSlotLevel(c) !== null,
  // Needs a body to raise: at least one enemy still in the initiative order at 0 HP or less.
  fungal: (ctx) => _list<Combatant>(ctx.combat?.initiativeOrder).some((e) => e.role === 'enemy' && _num(e.hp) <= 0),
  'hunters-mark': (ctx, c) => {
    // With no uses left the mark is still offered if a living enemy is of the favoured type,
    // because `huntersMarkPlan` charges nothing for such a target.
    if (!none(huntersMarkUsesLeft(c))) return true;
    const favored = favoredEnemyOf(c);
    return livingEnemies(_list<Combatant>(ctx.combat?.initiativeOrder)).some((e) => isCreatureType(e, favored));
  },
};

function dailyUsesGone(ability: TraitRecord | undefined): boolean {
  const perDay = _num(ability?.usesPerDay);
  // No `usesPerDay`, or 0, means there is no daily limit. A missing `usesRemaining` means nothing
  // has been spent: with 1 per day and no remaining count, 1 is left and the ability is still
  // available.
  return perDay > 0 && _num(ability?.usesRemaining, perDay) <= 0;
}

/** The lowest slot level with a slot free; null when every slot is used or the character has none. */
export function freeSlotLevel(character: RulesCharacter): number | null {
  const slots = (ensureSpellSlots(character).spellSlots ?? {}) as Record<string, { total?: unknown; used?: unknown }>;
  // Slot levels are object keys and so arrive as strings; they are turned into numbers, stripped
  // of anything below 1 and sorted by value.
  const levels = Object.keys(slots).map(Number).filter((n) => Number.isFinite(n) && n >= 1).sort((a, b) => a - b);
  // Missing counts read as 0, so a slot without `used` is wholly free and one without `total` has
  // none. With level 1 at 4 of 4 used and level 2 at 1 of 3, the answer is 2.
  return levels.find((n) => _num(slots[n]?.used) < _num(slots[n]?.total)) ?? null;
}

/** Whether the bar offers the ability now: its ki, Channel Divinity and the kind's own limit. */
export function isClassAbilityUsable(entry: AbilityMenuEntry, ctx: TurnMenuContext): boolean {
  if (!ctx.character) return false;
  const c = _rules(ctx.character);
  const ki = kiCost(entry);
  if (ki > 0 && ctx.kiLeft < ki) return false;
  // Reads the raw cost instead of `channelCost`, whose minimum of 1 would tie abilities without
  // any channel cost to Channel Divinity.
  const channel = _num(_mech(entry).channel);
  if (channel > 0 && channelDivinityLeft(c) < channel) return false;
  const kind = _text(_mech(entry).kind);
  // Of the kinds with daily uses, only these two are held back here by the trait's own counter.
  if ((kind === 'self-heal' || kind === 'divine-intervention') && dailyUsesGone(entry.ability)) return false;
  const check = _row(USABLE_CHECKS, kind);
  // Reached only after the shared costs have passed, so the kind's own check need not repeat them.
  return check ? check(ctx, c) : true;
}

// The turn's ability menu asks this code.
Object.assign(turnMenuSeams, { isClassAbilityUsable });

// ——— the immediate kinds ———

interface ImmediateRow {
  /** The row applies only while this holds; otherwise the kind opens its choice. */
  when?: (ctx: AbilityContext) => boolean;
  /** A limit at which the press does nothing at all. */
  refuse?: (ctx: AbilityContext) => boolean;
  /**
   * Must only describe the cost. It is called after `send`, and both receive the same unpaid
   * character.
   */
  pay: (ctx: AbilityContext) => Payment[];
  send: (ctx: AbilityContext) => CombatAction[];
  economy: EconomyMark;
}

const free = (): Payment[] => [];
/**
 * Charges the cost named by the entry, or 1 where it names none.
 */
const channel = (ctx: AbilityContext): Payment[] => [{ kind: 'channel', uses: channelCost(ctx.entry) }];
const counted = (key: string) => (): Payment[] => [{ kind: 'count', key }];
/**
 * The key has to be the one passed to `counted` in the same row; with a different key the refusal
 * would never see the use that was paid.
 */
const onceOnly = (key: string) => (ctx: AbilityContext): boolean => abilityUseCount(ctx.character, key) >= 1;

function harnessSlot(ctx: AbilityContext): number | null {
  // A trial run: the restored character is thrown away and only the level of the slot is kept, for
  // the message and the payment. The real change is made in `applyPayment`, which repeats the call
  // with the same level cap.
  const back = restoreSpellSlot(ensureSpellSlots(_rules(ctx.character)), harnessMaxSlotLevel(_rules(ctx.character)));
  return back ? back.level : null;
}

/** The narrated text of a discipline: its description without the closing "(Narrated…)" remark. */
export function narratedDisciplineText(description: string): string {
  // The pattern is anchored to the end of the text and takes the space before the bracket with it:
  // "You turn into drifting mist. (Narrated.)" becomes "You turn into drifting mist."
  return description.replace(/\s*\(Narrated[^)]*\)\s*$/, '');
}

function familiarForm(ctx: AbilityContext): FormRecord | null {
  const form = chainFamiliarForm(_rules(ctx.character));
  if (!form) return null;
  // Null covers two cases, no familiar to call and one of the same name already summoned into the
  // fight. The row's `refuse` treats them alike.
  const present = ctx.order.some((c) => c.summoned && c.name === form.name);
  // The traits array is copied too, so the summoned creature does not share it with the rules' own
  // record.
  return present ? null : ({ ...form, traits: [...form.traits] } as FormRecord);
}

/**
 * Builds a `send` for a given group of creature types; the label is the ability's own name, so
 * several abilities can share it.
 */
const turning = (types: string) => (ctx: AbilityContext): CombatAction[] => [{ kind: 'turncreatures', types, label: abilityName(ctx) }];

/** kind → what it costs, what it sends in order, and what it takes of the turn. */
export const IMMEDIATE_ABILITIES: Readonly<Record<string, ImmediateRow>> = {
  rage: { pay: () => [stat('rageUsed')], send: () => [{ kind: 'rage' }], economy: 'bonus' },
  dodge: { pay: (ctx) => [{ kind: 'ki', points: kiCost(ctx.entry) }], send: () => [{ kind: 'defend' }], economy: 'bonus' },
  mobility: {
    // The same kind may come with or without a ki price. At 0 the payment is left out altogether
    // instead of being recorded as zero points.
    pay: (ctx) => (kiCost(ctx.entry) > 0 ? [{ kind: 'ki', points: kiCost(ctx.entry) }] : []),
    send: (ctx) => [note(`${nameOf(ctx)} uses ${abilityName(ctx)} — dashing and weaving, free to reposition without reprisal.`)],
    economy: 'bonus',
  },
  'turn-undead': {
    pay: channel,
    send: (ctx) => {
      const sear = searUndeadDice(_rules(ctx.character));
      // `searDice` is left off entirely when the character has no sear damage, so the action never
      // carries an empty value for it.
      return [{ kind: 'turnundead', ...(sear ? { searDice: sear } : {}) }];
    },
    economy: 'action',
  },
  'harness-power': {
    // With no spent slot to bring back, neither the slot nor the Harness use is paid.
    pay: (ctx) => (harnessSlot(ctx) !== null ? [{ kind: 'slotBack', upTo: harnessMaxSlotLevel(_rules(ctx.character)) }, stat('harnessUsed')] : []),
    send: (ctx) => {
      const level = harnessSlot(ctx);
      return [
        note(
          level !== null
            ? `${nameOf(ctx)} channels Harness Divine Power — a spent level-${level} spell slot flares back to life.`
            : `${nameOf(ctx)} calls on Harness Divine Power, but has no spent slot to recover.`,
        ),
      ];
    },
    economy: 'bonus',
  },
  'guided-strike': { pay: channel, send: () => [{ kind: 'guidedstrike' }], economy: 'bonus' },
  'destructive-wrath': { pay: channel, send: () => [{ kind: 'destructivewrath' }], economy: 'bonus' },
  'war-priest': {
    // The counter is charged here, while the extra attack comes from the `bonusAttack` mark, which
    // uses the bonus action and adds 1 to `attacksLeft`.
    pay: () => [stat('warPriestUsed')],
    send: (ctx) => [note(`${nameOf(ctx)} calls a War Priest's strike — an extra weapon attack this turn.`)],
    economy: 'bonusAttack',
  },
  'action-surge': {
    // The extra action itself is granted by the `extraAction` mark in `markEconomy`; the note only
    // tells the table.
    pay: () => [stat('actionSurgeUsed')],
    send: (ctx) => [note(`${nameOf(ctx)} surges — a burst of speed grants an extra action!`)],
    economy: 'extraAction',
  },
  'sacred-weapon': { pay: channel, send: (ctx) => [{ kind: 'sacredweapon', bonus: Math.max(1, modOf(ctx, 'charisma')) }], economy: 'none' },
  'turn-unholy': { pay: channel, send: turning('fiend-undead'), economy: 'action' },
  'turn-faithless': { pay: channel, send: turning('fey-fiend'), economy: 'action' },
  'ranger-multiattack': {
    pay: free,
    send: (ctx) => {
      const weapon = ctx.selectedWeapon ?? undefined;
      // The selected weapon decides the name alone: ranged reads "Volley", anything else
      // "Whirlwind Attack". The action kind is the same for both.
      return [{ kind: 'rangervolley', weapon, label: isRangedWeapon(weapon) ? 'Volley' : 'Whirlwind Attack' }];
    },
    economy: 'action',
  },
  'natures-veil': {
    pay: () => [stat('veilUsed')],
    send: (ctx) => [boonOnMe(ctx, "Nature's Veil", { targets: 'self', condition: 'invisible', label: 'veiled' })],
    economy: 'bonus',
  },
  'dreadful-strike': {
    // When this fails the press falls through to the choice table, where the same kind opens
    // `dreadfulchoice`.
    when: (ctx) => !isGloomStalkerEleven(ctx),
    pay: () => [stat('dreadfulUsed')],
    send: (ctx) => [selfRider(ctx, 'Dreadful Strike', dreadfulStrikeDice(levelOf(ctx)), 'psychic', 'next-hit')],
    economy: 'bonus',
  },
  wildshape: { when: shaped, pay: free, send: () => [{ kind: 'revertshape' }], economy: 'none' },
  symbiotic: {
    pay: () => [stat('wildShapeUsed')],
    // Sends two moves in order, the temporary hit points and then the damage rider. At level 6 the
    // first is worth 4 × 6 = 24.
    send: (ctx) => [
      { kind: 'temphp', targetId: ctx.me.id, amount: 4 * levelOf(ctx), label: 'Symbiotic Entity' },
      selfRider(ctx, 'Symbiotic Entity', '1d6', 'necrotic', 'all-hits'),
    ],
    economy: 'action',
  },
  'fey-presence': { pay: counted('fey presence'), send: (ctx) => [hinderAll(ctx, 'Fey Presence')], economy: 'action' },
  'hurl-hell': { pay: counted('hurl through hell'), send: (ctx) => [selfRider(ctx, 'Hurl Through Hell', '10d10', 'psychic', 'next-hit')], economy: 'none' },
  'at-will-ward': {
    pay: (ctx) => {
      // Stores the difference to the current armour class and not the target value, since the
      // effect is added on top. With Dexterity 14 and AC 12 it is 13 + 2 - 12 = 3; with AC 16 it
      // is -1, and no effect is written, so the character is never made worse.
      const gain = 13 + modOf(ctx, 'dexterity') - _num((ctx.character.stats as Fields | undefined)?.ac, 10);
      return gain > 0 ? [{ kind: 'effect', effect: { source: 'Mage Armor (Armor of Shadows)', ac: gain, duration: { label: 'until long rest' } } }] : [];
    },
    send: () => [{ kind: 'ward', ward: { setBaseAc: true, scope: 'fight' }, spellName: 'Mage Armor (Armor of Shadows)' } as CombatAction],
    economy: 'action',
  },
  'at-will-temphp': {
    pay: free,
    send: (ctx) => {
      const n = _num(_mech(ctx.entry).tempHp, 10);
      return [boonOnMe(ctx, 'False Life (Fiendish Vigor)', { tempHp: n, label: `braced by fiendish vigor (${n} temp HP)` })];
    },
    economy: 'action',
  },
  familiar: {
    // This check is what makes the `FormRecord` cast in `send` sound: by then the form is known
    // not to be null.
    refuse: (ctx) => familiarForm(ctx) === null,
    pay: free,
    send: (ctx) => [{ kind: 'summon', form: familiarForm(ctx) as FormRecord }],
    economy: 'action',
  },
  'hidden-step': {
    refuse: onceOnly('hidden step'),
    pay: counted('hidden step'),
    send: (ctx) => [boonOnMe(ctx, 'Hidden Step', { condition: 'invisible', label: 'fading between moments — INVISIBLE until they attack' })],
    economy: 'bonus',
  },
  'celestial-revelation': {
    refuse: onceOnly('celestial revelation'),
    pay: counted('celestial revelation'),
    // Adds the proficiency bonus for the character's level as flat damage.
    send: (ctx) => [
      boonOnMe(ctx, 'Celestial Revelation', { damageBonus: proficiencyBonus(levelOf(ctx)), label: 'transfigured — radiant power charges every blow' }),
    ],
    economy: 'bonus',
  },
  'know-enemy': { pay: free, send: (ctx) => knowYourEnemyNotes(ctx.order).map(note), economy: 'action' },
  corona: {
    pay: counted('corona of light'),
    send: (ctx) => [boonOnMe(ctx, 'Corona of Light', { coronaLight: true, label: 'crowned in sunlight — foes save at DISADVANTAGE vs their fire and radiant magic' })],
    economy: 'action',
  },
  'holy-nimbus': {
    pay: counted('holy nimbus'),
    // 1d1 + 9: a fixed 10 radiant.
    send: () => [{ kind: 'persist', effect: { spellName: 'Holy Nimbus', dice: '1d1', flatBonus: 9, damageType: 'radiant', area: true, rounds: 99 } } as CombatAction],
    economy: 'action',
  },
  'elder-champion': {
    pay: counted('elder champion'),
    send: (ctx) => [boonOnMe(ctx, 'Elder Champion', { elderChampion: true, label: 'transcendent — regenerating 10 HP a turn; foes save at DISADVANTAGE vs their spells' })],
    economy: 'action',
  },
  'avengers-angel': { pay: counted("avenger's angel"), send: (ctx) => [hinderAll(ctx, "Avenger's Angel")], economy: 'action' },
  overchannel: { pay: counted('overchannel'), send: () => [{ kind: 'overchannel' }], economy: 'none' },
  'innate-sorcery': {
    pay: counted('innate sorcery'),
    send: (ctx) => [
      boonOnMe(ctx, 'Innate Sorcery', { innateSorcery: true, label: 'wreathed in innate sorcery — spell DC +1, spell attacks with ADVANTAGE (this fight)' }),
    ],
    economy: 'bonus',
  },
  'draconic-presence': {
    // The 5 here and the 5 in `pay` are the same price and must change together, or the counter
    // could pass its limit.
    refuse: (ctx) => sorceryPointsLeft(_rules(ctx.character)) < 5,
    pay: () => [stat('sorceryUsed', 5)],
    send: (ctx) => [hinderAll(ctx, 'Draconic Presence')],
    economy: 'action',
  },
  tides: {
    pay: counted('tides of chaos'),
    send: (ctx) => [boonOnMe(ctx, 'Tides of Chaos', { targets: 'self', advantage: true, label: 'riding the chaos (advantage)' })],
    economy: 'bonus',
  },
  fungal: { pay: counted('fungal infestation'), send: () => [{ kind: 'summon', form: { ...SPORE_ZOMBIE } }], economy: 'action' },
  'self-heal': {
    // Charged against the pressed trait itself, not a fixed key, so the ability has to be handed
    // to `applyPayment` along with this payment.
    pay: () => [{ kind: 'use' }],
    // Heals 3 per level unless the entry sets another rate: 18 at level 6.
    send: (ctx) => [{ kind: 'selfheal', amount: _num(_mech(ctx.entry).amountPerLevel, 3) * levelOf(ctx), label: abilityName(ctx) }],
    economy: 'action',
  },
  discipline: {
    // A discipline without damage dice is only told as a note and paid for at once. One with
    // `baseDice` is left to the choice table, whose `when` is the exact opposite.
    when: (ctx) => !discipline(ctx.entry)?.baseDice,
    // The price comes from the discipline record here, not from the entry's own `ki` field.
    pay: (ctx) => [{ kind: 'ki', points: _num(discipline(ctx.entry)?.ki) }],
    send: (ctx) => {
      const d = discipline(ctx.entry);
      return [note(`${nameOf(ctx)} channels ${_num(d?.ki)} ki into ${_text(d?.name)} — ${narratedDisciplineText(_text(d?.description))}`)];
    },
    economy: 'action',
  },
};

// ——— the kinds that open a choice ———

interface ChoiceRow {
  /**
   * For a kind present in both tables this must hold wherever the immediate row's `when` fails, or
   * the press does nothing.
   */
  when?: (ctx: AbilityContext) => boolean;
  /** The step to open; null: nothing happens and the step is cleared; "keep": the current step stays. */
  open: (ctx: AbilityContext) => ChoiceOpening | null | 'keep';
}

/**
 * Keeps the ability and its `mech` on the choice so that later steps still know which entry they
 * belong to. `fields` come last and win over both.
 */
const withEntry = (ctx: AbilityContext, fields: Fields): ChoiceOpening => ({
  choice: { ability: ctx.entry.ability, mech: ctx.entry.mech, ...fields } as PendingCombatChoice,
});
/**
 * The fields are created once, when the module loads, but are spread into a new choice on each
 * press, so one step's changes do not leak into the next.
 */
const opens = (fields: Fields): ChoiceRow => ({ open: (ctx) => withEntry(ctx, fields) });
/**
 * `label` does double duty: `palfoePlan` later sends it as the `spellName` of the hinder action.
 */
const palfoe = (fields: Fields): ChoiceRow => ({
  open: (ctx) => withEntry(ctx, { kind: 'palfoe', needTarget: true, label: abilityName(ctx), ...fields }),
});

function rollOf(ctx: AbilityContext, type: string, count: number, skill: string, modifier: number, reason: string): ChoiceRoll {
  return { type, count, skill, character: ctx.me.name, modifier, reason };
}

/**
 * Two different things are called `roll` here. The one inside the choice holds the dice and makes
 * `barViewOf` show the roll view; the outer one names the step whose result is expected.
 */
const withRoll = (ctx: AbilityContext, step: AbilityRollStep, fields: Fields, roll: ChoiceRoll, label: string): ChoiceOpening => ({
  ...withEntry(ctx, { ...fields, roll, label }),
  roll: step,
});

/** kind → the step it opens. */
export const CHOICE_ABILITIES: Readonly<Record<string, ChoiceRow>> = {
  inspire: opens({ kind: 'inspire', needTarget: true }),
  cunning: opens({ kind: 'cunning' }),
  trickster: opens({ kind: 'classability', needTarget: true }),
  discipline: {
    when: (ctx) => Boolean(discipline(ctx.entry)?.baseDice),
    // A scalable discipline asks for extra ki before a target, a fixed one goes straight to the
    // target. Both start from `extraKi: 0`, which `disciplineRoll` reads afterwards.
    open: (ctx) =>
      withEntry(ctx, discipline(ctx.entry)?.scalable ? { kind: 'classability', pickKi: true, extraKi: 0 } : { kind: 'classability', needTarget: true, extraKi: 0 }),
  },
  multiattack: opens({ kind: 'classability', needTarget: true }),
  'divine-spark': opens({ kind: 'divinespark' }),
  'channel-aoe': {
    // Rolls 2d10 plus level. The `radiance` branch of `rollResultPlan` states the same dice and
    // bonus again for the action, so the two have to agree.
    open: (ctx) =>
      withRoll(
        ctx,
        'radiance',
        { kind: 'radiance' },
        rollOf(ctx, 'd10', 2, abilityName(ctx), levelOf(ctx), `${abilityName(ctx)} vs all enemies`),
        `${ctx.me.name} channels ${abilityName(ctx)} — roll the radiant burst`,
      ),
  },
  'preserve-life': { open: (ctx) => withEntry(ctx, { kind: 'preservelife', pool: 5 * levelOf(ctx) }) },
  'war-blessing': opens({ kind: 'warblessing', needAlly: true }),
  'second-wind': {
    open: (ctx) =>
      withRoll(ctx, 'secondwind', { kind: 'secondwind' }, rollOf(ctx, 'd10', 1, 'Second Wind', levelOf(ctx), 'Second Wind healing'), `${ctx.me.name} catches a Second Wind — roll recovery`),
  },
  maneuver: opens({ kind: 'maneuver', pickManeuver: true }),
  'divine-intervention': { open: (ctx) => ({ choice: { kind: 'divineintervention', ability: ctx.entry.ability } }) },
  'lay-on-hands': opens({ kind: 'layonhands' }),
  'divine-smite': opens({ kind: 'divinesmite', pickSlot: true }),
  'cleansing-touch': opens({ kind: 'cleansingtouch', needAlly: true }),
  'hunters-mark': opens({ kind: 'huntersmark', needTarget: true }),
  tireless: {
    // One die plus the Wisdom modifier, counted as at least 1: Wisdom 14 gives 1 + 2 = 3d8, and
    // Wisdom 8 gives 1 + 1 = 2d8.
    open: (ctx) =>
      withRoll(
        ctx,
        'tireless',
        { kind: 'tireless' },
        rollOf(ctx, 'd8', 1 + Math.max(1, modOf(ctx, 'wisdom')), 'Tireless', 0, 'Temporary hit points'),
        `${ctx.me.name} catches their breath — roll temporary HP`,
      ),
  },
  'dreadful-strike': { when: isGloomStalkerEleven, open: (ctx) => withEntry(ctx, { kind: 'dreadfulchoice' }) },
  wildshape: {
    when: (ctx) => !shaped(ctx),
    // The list of beasts is fixed at the moment the step opens, taken from the forms the character
    // has prepared.
    open: (ctx) => withEntry(ctx, { kind: 'wildshapepick', beasts: preparedWildShapeForms(_rules(ctx.character)) }),
  },
  'cws-heal': {
    open: (ctx) => {
      const level = freeSlotLevel(_rules(ctx.character));
      // With no slot to burn, the step already on screen is left alone; returning null would clear
      // it.
      if (level === null) return 'keep';
      // The lowest free slot is used and its level is also the number of d8, so level 2 rolls 2d8.
      // `slotLevel` travels on the choice so that the payment takes the slot the roll was based
      // on.
      return withRoll(
        ctx,
        'cwsheal',
        { kind: 'cwsheal', slotLevel: level },
        rollOf(ctx, 'd8', level, 'Combat Wild Shape', 0, 'Wild Shape healing'),
        `${ctx.me.name} channels a level-${level} slot into the beast form — roll healing`,
      );
    },
  },
  'spread-spores': {
    open: (ctx) => {
      const die = sporeDie(levelOf(ctx));
      // The die is stored on the choice so that the damage sent later names the one actually
      // rolled. It is a string starting with `d`, used both as the roll type and after a `1` in
      // the dice text.
      return withRoll(ctx, 'spreadspores', { kind: 'spreadspores', die }, rollOf(ctx, die, 1, 'Spreading Spores', 0, 'Necrotic spores'), `${ctx.me.name} hurls the spore halo — roll damage`);
    },
  },
  'breath-weapon': {
    open: (ctx) => {
      const level = levelOf(ctx);
      // Allowed as many times as the proficiency bonus. The key must match the `count` payment in
      // the `breath` branch of `rollResultPlan`.
      if (abilityUseCount(ctx.character, 'breath weapon') >= proficiencyBonus(level)) return null;
      const dice = breathWeaponDice(level);
      const damageType = breathWeaponDamageType(ctx.character);
      // "2d10" splits into 2 and 10, which become two dice of type `d10`.
      const [count, sides] = dice.split('d').map(Number);
      // Dice and damage type are kept on the choice, so the result uses what was rolled even if
      // they would come out differently when worked out again.
      return withRoll(
        ctx,
        'breath',
        { kind: 'cast', spell: { name: 'Breath Weapon' }, area: true, dice, damageType },
        rollOf(ctx, `d${sides}`, count, 'Breath Weapon damage', 0, 'Breath Weapon'),
        `${ctx.me.name} exhales ${damageType} across the field — roll damage`,
      );
    },
  },
  'healing-hands': {
    open: (ctx) => (abilityUseCount(ctx.character, 'healing hands') >= 1 ? null : { choice: { kind: 'healinghands', needTarget: true } }),
  },
  'command-undead': {
    // Built without `withEntry`, so this choice carries no `ability` or `mech`. It borrows the
    // `dominate` step, narrowed by `undeadOnly`.
    open: () => ({ choice: { kind: 'dominate', spell: { name: 'Command Undead', level: 0 }, needTarget: true, undeadOnly: true } }),
  },
  'elemental-wildshape': {
    open: (ctx) => {
      const suggested = elementForTerrain(ctx.scene ?? '');
      // `form` is the record of the suggested element, so a step that changes one has to change
      // the other.
      return withEntry(ctx, { kind: 'elementalpick', suggested, form: ELEMENTAL_FORMS[suggested] });
    },
  },
  'dark-delirium': palfoe({ hinder: { condition: 'frightened', saveAbility: 'wis', saveEndsEachTurn: true }, spendUse: true }),
  'quivering-palm': palfoe({ hinder: { saveOrDie: true, saveAbility: 'con', failDice: '10d10', damageType: 'necrotic' }, spendUse: true }),
  'natures-wrath': palfoe({ hinder: { condition: 'restrained', saveAbility: 'str', saveEndsEachTurn: true } }),
  'abjure-enemy': palfoe({ hinder: { condition: 'frightened', saveAbility: 'wis' } }),
  'vow-of-enmity': palfoe({ vow: true }),
  'frighten-foe': palfoe({ hinder: { condition: 'frightened', saveAbility: 'wis' }, spendUse: true }),
};

/** What pressing the ability does: a plan carried out at once, a step to open, or nothing. */
export type AbilityPress =
  | { kind: 'act'; plan: AbilityPlan }
  | { kind: 'open'; opening: ChoiceOpening }
  | { kind: 'keep' }
  | { kind: 'nothing' };

/** The one dispatcher over both tables; an unknown kind does nothing. */
export function pressAbility(ctx: AbilityContext): AbilityPress {
  const kind = _text(_mech(ctx.entry).kind);
  const row = _row(IMMEDIATE_ABILITIES, kind);
  // The immediate table is asked first. A row whose `when` fails is passed over, not treated as a
  // refusal, so the same kind can still open a step: Wild Shape reverts here while shaped and
  // opens the beast list otherwise.
  if (row && (!row.when || row.when(ctx))) {
    // Refusal ends the press before any action or payment is worked out, and the choice table is
    // not consulted.
    if (row.refuse?.(ctx)) return { kind: 'nothing' };
    return { kind: 'act', plan: { actions: row.send(ctx), payments: row.pay(ctx), economy: row.economy } };
  }
  const choice = _row(CHOICE_ABILITIES, kind);
  if (choice && (!choice.when || choice.when(ctx))) {
    const opened = choice.open(ctx);
    // `keep` and `nothing` are told apart because the first leaves the current step in place and
    // the second clears it.
    if (opened === 'keep') return { kind: 'keep' };
    return opened ? { kind: 'open', opening: opened } : { kind: 'nothing' };
  }
  return { kind: 'nothing' };
}

// ——— payments and the turn ———

/** The character after one payment: ki and Channel Divinity on their counters, uses, slots and effects where the rests find them. */
export function applyPayment(character: CharacterRecord, payment: Payment, ability: TraitRecord | undefined): CharacterRecord {
  // A payment that cannot be made returns the character as it was, with no error: no ability to
  // count against, no spent slot to restore, or no free slot at the level asked for.
  switch (payment.kind) {
    case 'stat':
      return addToStat(character, payment.key, payment.by);
    case 'ki':
      return addToStat(character, 'kiUsed', payment.points);
    case 'channel':
      return addToStat(character, 'channelDivinityUsed', payment.uses);
    case 'count':
      return countAbilityKey(character, payment.key);
    case 'use':
      return ability ? countAbilityUse(character, ability) : character;
    case 'slotBack': {
      // Searches again instead of being told the level, so it must run on the same slots that
      // `harnessSlot` saw for the message to name the right one.
      const back = restoreSpellSlot(ensureSpellSlots(_rules(character)), payment.upTo);
      return back ? (back.char as unknown as CharacterRecord) : character;
    }
    case 'slotSpent': {
      const withSlots = ensureSpellSlots(_rules(character));
      // A character without spell slots skips the lookup, which would otherwise index into
      // nothing.
      const spent = withSlots.spellSlots ? spendSlotAt(withSlots, payment.level) : null;
      return spent ?? character;
    }
    case 'effect':
      // Goes through `upsertEffect` instead of appending, with the effect list of the character
      // being paid for as its starting point.
      return { ...character, activeEffects: upsertEffect(character.activeEffects as ActiveEffect[] | undefined, payment.effect) } as CharacterRecord;
  }
}

/** One slot of exactly that level used; null when it has none free. */
function spendSlotAt(character: RulesCharacter, level: number): CharacterRecord | null {
  const slots = character.spellSlots as Record<string, { total?: unknown; used?: unknown }>;
  const slot = slots[level];
  // There is no search for a higher slot. If that level is missing or full, the caller gets null
  // and keeps the character unchanged.
  if (!slot || _num(slot.used) >= _num(slot.total)) return null;
  // Copies the character, the slot table and the slot, so earlier snapshots of the character keep
  // their old count.
  return { ...character, spellSlots: { ...slots, [level]: { ...slot, used: _num(slot.used) + 1 } } } as unknown as CharacterRecord;
}

/**
 * Returns a new economy for each mark except `none`, which hands back the same object.
 */
export function markEconomy(economy: TurnEconomy, mark: EconomyMark): TurnEconomy {
  switch (mark) {
    case 'action':
      return { ...economy, actionUsed: true };
    case 'bonus':
      return { ...economy, bonusUsed: true };
    case 'bonusAttack':
      return { ...economy, bonusUsed: true, attacksLeft: economy.attacksLeft + 1 };
    case 'extraAction':
      // `surged` is what stops a second Action Surge in the same turn, through the check in
      // `USABLE_CHECKS`. `actionUsed` is left as it is, because the extra action is counted
      // separately.
      return { ...economy, extraActions: economy.extraActions + 1, surged: true };
    case 'none':
      return economy;
  }
}

// ——— roll results ———

const _total = (result: ChoiceRollResult): number | undefined => (typeof result.total === 'number' && Number.isFinite(result.total) ? result.total : undefined);

/** What a returned roll of the step sends and costs. */
export function rollResultPlan(step: AbilityRollStep, ctx: AbilityContext, choice: PendingCombatChoice, result: ChoiceRollResult): AbilityPlan {
  const level = levelOf(ctx);
  // A copy, so the action does not share its array with the roll result.
  const rolls = [...result.rolls];
  switch (step) {
    case 'radiance':
      // Sends the bare dice and puts the level in `flatBonus`. Using the roll's total here as well
      // would add the level twice.
      return {
        actions: [
          {
            kind: 'castall',
            damageRolls: rolls,
            spell: { name: abilityName(ctx), damageDice: '2d10', flatBonus: level, damageType: 'radiant', save: { ability: 'con' } } as unknown as EngineSpell,
          } as CombatAction,
        ],
        payments: [{ kind: 'channel', uses: channelCost(ctx.entry) }],
        economy: 'action',
      };
    case 'secondwind':
      // Without a usable total the heal falls back to the level, the fixed part of 1d10 + level.
      return { actions: [{ kind: 'selfheal', amount: _total(result) ?? level, label: 'Second Wind' }], payments: [stat('secondWindUsed')], economy: 'bonus' };
    case 'tireless':
      return { actions: [{ kind: 'temphp', targetId: ctx.me.id, amount: _total(result) ?? 0, label: 'Tireless' }], payments: [stat('tirelessUsed')], economy: 'bonus' };
    case 'cwsheal':
      // Spends the slot level recorded when the step opened; looking for a free slot again could
      // pick a different one.
      return {
        actions: [{ kind: 'selfheal', amount: _total(result) ?? 0, label: 'Combat Wild Shape' }],
        payments: [{ kind: 'slotSpent', level: _num(choice.slotLevel, 1) }],
        economy: 'bonus',
      };
    case 'spreadspores':
      // Costs no payment, only the action. The die kept on the choice is preferred over one worked
      // out afresh from the level.
      return {
        actions: [
          {
            kind: 'castall',
            spell: { name: 'Spreading Spores', damageDice: `1${_text(choice.die) || sporeDie(level)}`, damageType: 'necrotic', save: { ability: 'con' } } as unknown as EngineSpell,
            damageRolls: rolls,
          } as CombatAction,
        ],
        payments: [],
        economy: 'action',
      };
    case 'breath':
      // The use is charged here, once the roll is in, so opening the step and leaving it costs
      // nothing.
      return {
        actions: [
          {
            kind: 'castall',
            spell: {
              name: 'Breath Weapon',
              damageDice: _text(choice.dice) || breathWeaponDice(level),
              damageType: _text(choice.damageType) || breathWeaponDamageType(ctx.character),
              save: { ability: 'dex' },
              level: 0,
            } as unknown as EngineSpell,
            damageRolls: rolls,
          } as CombatAction,
        ],
        payments: [{ kind: 'count', key: 'breath weapon' }],
        economy: 'action',
      };
  }
}

// ——— target picks ———

/** Hunter's Mark's rider on the target; a mark on the favoured enemy type costs no use. */
export function huntersMarkPlan(ctx: AbilityContext, target: Combatant): AbilityPlan {
  // Decided by the creature actually picked, not by who else is in the fight, so an unfavoured
  // target still costs a use.
  const favored = isCreatureType(target, favoredEnemyOf(_rules(ctx.character)));
  return {
    actions: [
      {
        kind: 'rider',
        targetId: target.id,
        spellName: "Hunter's Mark",
        rider: { target: 'enemy', dice: huntersMarkDice(levelOf(ctx)), damageType: 'force', mode: 'per-attack' },
      } as CombatAction,
    ],
    payments: favored ? [] : [stat('hunterMarkUsed')],
    economy: 'none',
  };
}

/** A channel or hinder power on one foe. */
export function palfoePlan(ctx: AbilityContext, choice: PendingCombatChoice, target: Combatant): AbilityPlan {
  const payments: Payment[] = [];
  // Tests the raw field first, since `channelCost` would charge 1 even to powers that have no
  // channel cost. A power may owe both this and a daily use.
  if (_num(_mech(ctx.entry).channel) > 0) payments.push({ kind: 'channel', uses: channelCost(ctx.entry) });
  if (choice.spendUse) payments.push({ kind: 'use' });
  // A vow sends its own action kind and carries no `hinder`; each other power must have one on the
  // choice, since the cast does not check for it.
  const action: CombatAction = choice.vow
    ? { kind: 'vowofenmity', targetId: target.id }
    : { kind: 'hinder', hinder: choice.hinder as HinderSpec, spellName: _text(choice.label), targetId: target.id };
  // Takes the full action unless the entry is marked `bonus`.
  return { actions: [action], payments, economy: _mech(ctx.entry).combat === 'bonus' ? 'bonus' : 'action' };
}

export function tricksterPlan(target: Combatant): AbilityPlan {
  return { actions: [{ kind: 'trickster', targetId: target.id }], payments: [], economy: 'bonus' };
}

/** Divine Spark's damage roll at one foe. */
export function divineSparkRoll(ctx: AbilityContext, choice: PendingCombatChoice, target: Combatant): PendingCombatChoice {
  const dice = divineSparkDice(levelOf(ctx));
  // Splits text such as "2d8" into a count of 2 and 8 sides for the roll request.
  const [count, sides] = dice.split('d').map(Number);
  // Returns the same choice with a target and dice added. Once `roll` is set, `barViewOf` moves
  // from the target list to the roll view.
  return {
    ...choice,
    targetId: target.id,
    dice,
    label: `${ctx.me.name} sparks divine energy at ${target.name} — roll damage`,
    roll: { type: `d${sides}`, count, skill: 'Divine Spark', character: ctx.me.name, modifier: 0, reason: `Divine Spark vs ${target.name}` },
  };
}

export function divineSparkPlan(ctx: AbilityContext, target: Combatant, result: ChoiceRollResult): AbilityPlan {
  // The dice text is worked out again from the level by the same function as in `divineSparkRoll`,
  // so it matches the rolls as long as the level has not changed.
  return {
    actions: [
      {
        kind: 'cast',
        targetId: target.id,
        damageRolls: [...result.rolls],
        spell: { name: 'Divine Spark', damageDice: divineSparkDice(levelOf(ctx)), flatBonus: 0, damageType: 'radiant', save: { ability: 'dex' }, level: 0 } as unknown as EngineSpell,
      } as CombatAction,
    ],
    payments: [{ kind: 'channel', uses: 1 }],
    economy: 'action',
  };
}

/** A damaging discipline's cost and damage with the chosen extra ki, and its roll at one foe. */
export function disciplineRoll(ctx: AbilityContext, choice: PendingCombatChoice, target: Combatant) {
  // Needs an entry that carries a discipline; the cast hides the null that `discipline` can
  // return, and reading `d.name` would then throw.
  const d = discipline(ctx.entry) as ElementalDiscipline;
  const cost = computeDisciplineCost(d, levelOf(ctx), _num(choice.extraKi));
  // Falls back to 1d6 when the cost calculation yields no dice, so the spell and the roll below
  // always have the same text to work from.
  const dice = cost.damageDice || '1d6';
  const [count, sides] = dice.split('d').map(Number);
  // The name includes the total ki, extra points included, so the log shows what was spent.
  const spell: EngineSpell = {
    name: `${d.name} (${cost.totalKi} ki)`,
    damageDice: dice,
    flatBonus: 0,
    damageType: cost.damageType || 'force',
    save: (d.save ?? undefined) as EngineSpell['save'],
    level: 0,
  };
  // `|| 6` and `|| 1` step in when the dice text does not split into two numbers, keeping the roll
  // request valid.
  const step: PendingCombatChoice = {
    ...choice,
    targetId: target.id,
    label: `${ctx.me.name} channels ${cost.totalKi} ki into ${d.name} at ${target.name} — roll damage`,
    roll: { type: `d${sides || 6}`, count: count || 1, skill: `${d.name} damage`, character: ctx.me.name, modifier: 0, reason: `${nameOf(ctx)} vs ${target.name}` },
  };
  // Only reports the ki; no payment is made here. The caller has to charge `totalKi` and keep
  // `spell` until the roll returns.
  return { totalKi: cost.totalKi, spell, step };
}

interface UnarmedStrike {
  damageDice?: string;
  toHit?: number;
  damageBonus?: number;
}

/** The turn's "Unarmed Strike", else the class's unarmed weapon as the character wields it. */
export function unarmedWeapon(ctx: AbilityContext): UnarmedStrike | null {
  // The turn's own list is preferred, matched by exact name. Only when it has no such entry is a
  // profile computed from the class's unarmed weapon, and null means that neither source has one.
  const listed = (ctx.weapons ?? []).find((w) => w.name === 'Unarmed Strike');
  if (listed) return listed as UnarmedStrike;
  const unarmed = ctx.profile?.profile?.unarmedWeapon;
  if (!unarmed) return null;
  const profile: WeaponProfile | null = weaponAttackProfile(ctx.character as unknown as CombatCharacter, unarmed as unknown as GearItem);
  return profile;
}

/**
 * A missing count and a count of 0 both become 2, so at least one die is always requested unless
 * the entry gives a negative number.
 */
const flurryCount = (entry: AbilityMenuEntry): number => _num(_mech(entry).attacks, 2) || 2;

/** Flurry of Blows' attack roll at one foe: n d20 shown apart. */
export function flurryRoll(ctx: AbilityContext, choice: PendingCombatChoice, target: Combatant): PendingCombatChoice {
  const n = flurryCount(ctx.entry);
  const toHit = _num(unarmedWeapon(ctx)?.toHit);
  const name = abilityName(ctx);
  // `separate` keeps the d20s apart because each is an attack of its own. The modifier is the
  // unarmed to-hit, or 0 when no unarmed weapon is found.
  return {
    ...choice,
    targetId: target.id,
    label: `${ctx.me.name} unleashes ${name} on ${target.name} (AC ${_num(target.ac)}) — ${n} strikes`,
    roll: { type: 'd20', count: n, separate: true, skill: name, character: ctx.me.name, modifier: toHit, reason: `${n} unarmed strikes vs ${target.name}` },
  };
}

/**
 * Turns the returned d20s into one action holding all the strikes. The weapon is looked up again
 * by the same function as in `flurryRoll`, which keeps the to-hit sent here in line with the
 * modifier shown on the roll.
 */
export function multiattackPlan(ctx: AbilityContext, targetId: string, result: ChoiceRollResult): AbilityPlan {
  const n = flurryCount(ctx.entry);
  const unarmed = unarmedWeapon(ctx);
  const openHand = hasFeature(ctx.character, 'open hand technique');
  const ki = kiCost(ctx.entry);
  // Takes at most as many dice as there are strikes and drops any surplus. Without an unarmed
  // profile the blows deal 1d4 with no bonus. Ki is charged only when the entry has a price, and
  // in either case the bonus action is used.
  return {
    actions: [
      {
        kind: 'multiattack',
        targetId,
        atkRolls: result.rolls.slice(0, n),
        weapon: {
          name: 'Unarmed Strike',
          damageDice: unarmed?.damageDice || '1d4',
          damageType: 'bludgeoning',
          toHit: _num(unarmed?.toHit),
          damageBonus: _num(unarmed?.damageBonus),
        } as AttackOption,
        label: `${abilityName(ctx)}${openHand ? ' — Open Hand: the target must also resist being knocked prone or shoved' : ''}`,
      },
    ],
    payments: ki > 0 ? [{ kind: 'ki', points: ki }] : [],
    economy: 'bonus',
  };
}
