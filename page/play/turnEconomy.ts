// The player's own engine turn as plain functions: what a fresh turn holds, what each attack, cast
// and item use takes of it, what the bar may offer (abilities, items, weapons, the follow-up attack),
// when nothing is left so the turn can end itself, the flee roll, the Oathbow's watch and the
// summons a victory lets the character keep.
import type { CharacterRecord } from '../bridge/api.ts';
import { combatAttackOptions, type AttackOption } from '../combat/attackOptions.ts';
import type { CombatAction } from '../combat/combatAction.ts';
import type { CombatState, Combatant } from '../combat/combatState.ts';
import { isBonusActionCast } from '../combat/spellEffects.ts';
import { ammunitionFor, hasNickMastery, isLightWeapon, scoreMods } from '../combat/weaponProfile.ts';
import { hasDualWielder, type CombatCharacter, type GearItem } from '../combat/weapons.ts';
import { MIN_USE_STATUS, type UseSpec } from '../items/effectModel.ts';
import { isItemActive } from '../items/bodySlots.ts';
import { getItemUse } from '../items/itemMechanics.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import { characterLevel, proficiencyBonus, type RulesCharacter, type TraitRecord } from '../rules/index.ts';
import { findFeature, getGrantedFeatures, getKnownDisciplines, isFourElementsMonk } from '../rules/index.ts';
import type { SummonEntry } from '../rules/classState.ts';
import { attacksPerAction, featureNames } from './attackCount.ts';
import type { TranscriptMessage } from './gameSessionStore.ts';
import { ammunitionIndex } from './playActions.ts';
import type { AbilityMenuEntry, ChoiceRollResult, ExtraAttackKind, ItemMenuEntry, PendingCombatChoice, TurnEconomy } from './turnTypes.ts';

type Fields = Record<string, unknown>;

/** How long a turn with nothing left waits before it ends itself. */
export const AUTO_END_TURN_MS = 900;

export const TURN_LINES = {
  needsAttunement: 'requires attunement — ATTUNE it in the MAGIC ITEMS section',
  mustBeWorn: 'must be WORN to use',
  bonusSpent: 'bonus action already spent this turn',
  actionSpent: 'action already spent this turn',
  fleeLabel: 'Attempt to flee (DC 10)',
  oathFulfilled: (name: string) => `🏹 The oath is fulfilled — ${name} is dead. The Oathbow's hunger quiets.`,
} as const;

const SWORN_ENEMY_SPELL = 'Sworn Enemy (Oathbow)';

const _rules = (c: CharacterRecord | null | undefined): RulesCharacter => (c ?? {}) as unknown as RulesCharacter;
const _gear = (w: AttackOption): GearItem => w as unknown as GearItem;
const _cc = (c: CharacterRecord | null | undefined): CombatCharacter => (c ?? null) as unknown as CombatCharacter;
const _bonusAttack = (w: AttackOption): boolean => Boolean((w as { bonusAttack?: unknown }).bonusAttack);
const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _stats = (c: CharacterRecord | null | undefined): Fields => ((c?.stats ?? {}) as Fields);
const _list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** What the bar and the turn's own checks read besides the character. */
export interface TurnMenuContext {
  character: CharacterRecord | null;
  combatant: Combatant | null;
  combat: CombatState | null;
  economy: TurnEconomy | null;
  /** Ki points left this rest; 0 for a character without a ki pool. */
  kiLeft: number;
}

/** A spell as the chooser lists it; `castingTime` tells a bonus-action cast. */
export type TurnSpell = Fields & { name?: string; level?: number; castingTime?: unknown };
export interface SupportSpellEntry {
  spell: TurnSpell;
  ward?: Fields | null;
  hinder?: Fields | null;
  boon?: Fields | null;
  transform?: Fields | null;
  dominate?: Fields | null;
  cleanse?: Fields | null;
}
export interface TurnSpellLists {
  damage: TurnSpell[];
  heal: TurnSpell[];
  support: SupportSpellEntry[];
  summon: TurnSpell[];
}

/**
 * Which class abilities are usable and which spells can be cast now are decided by the casting and
 * ability modules, which fill these when they load: they read this module, so it cannot read them.
 * Left as they are, every costed ability is offered and no spell is listed.
 */
export const turnMenuSeams = {
  isClassAbilityUsable: (_entry: AbilityMenuEntry, _ctx: TurnMenuContext): boolean => true,
  damageSpellOptions: (_ctx: TurnMenuContext): TurnSpell[] => [],
  healSpellOptions: (_ctx: TurnMenuContext): TurnSpell[] => [],
  supportSpellOptions: (_ctx: TurnMenuContext): SupportSpellEntry[] => [],
  summonSpellOptions: (_ctx: TurnMenuContext): TurnSpell[] => [],
};

export function turnSpellLists(ctx: TurnMenuContext): TurnSpellLists {
  return {
    damage: turnMenuSeams.damageSpellOptions(ctx),
    heal: turnMenuSeams.healSpellOptions(ctx),
    support: turnMenuSeams.supportSpellOptions(ctx),
    summon: turnMenuSeams.summonSpellOptions(ctx),
  };
}

/** A weapon's id in the turn: the attack options are one per name. */
export const weaponIdOf = (weapon: AttackOption): string => weapon.name;

/** A turn just begun, the last chosen weapon still selected, else the first. */
export function freshEconomy(weapons: readonly AttackOption[], lastWeaponName: string): TurnEconomy {
  const last = weapons.find((w) => w.name === lastWeaponName) ?? weapons[0];
  return { actionUsed: false, bonusUsed: false, attacksLeft: 0, extraActions: 0, weaponId: last ? weaponIdOf(last) : '' };
}

// ——— weapons ———

/** The attacks on offer this turn: a beast form's own, else the summoned blades first and then the character's. */
export function combatWeapons(
  character: CharacterRecord | null,
  combatant: Combatant | null,
  myEngineTurn: boolean,
  options: readonly AttackOption[] = character ? combatAttackOptions(_cc(character)) : [],
): AttackOption[] {
  if (!myEngineTurn || !character) return [];
  if (combatant?.wildShaped) {
    return [
      {
        name: _text(combatant.attackName) || 'natural weapons',
        damageDice: _text(combatant.damageDice) || '1d6',
        damageBonus: _num(combatant.damageBonus),
        toHit: _num(combatant.toHit),
        damageType: _text(combatant.damageType) || 'bludgeoning',
      } as AttackOption,
    ];
  }
  const mods = scoreMods(_cc(character));
  const prof = proficiencyBonus(characterLevel(_rules(character)));
  const front: AttackOption[] = [];
  // Anyone can strike with no weapon in hand.
  const own = options.length > 0 ? options : [unarmedStrike(mods.str, prof)];
  if (combatant?.flameBlade) {
    const best = Math.max(mods.int, mods.wis, mods.cha);
    front.push({ name: 'Flame Blade 🔥', damageDice: '3d6', damageBonus: 0, toHit: prof + best, damageType: 'fire', atkMod: best, proficient: true } as AttackOption);
  }
  if (combatant?.shillelagh) {
    const wis = Math.max(0, mods.wis);
    front.push({ name: 'Shillelagh Staff ✦', damageDice: '1d8', damageBonus: wis, toHit: prof + wis, damageType: 'bludgeoning', atkMod: wis, proficient: true } as AttackOption);
  }
  return [...front, ...own];
}

/** A strike with no weapon: 1 + STR modifier bludgeoning, always proficient. */
export function unarmedStrike(strMod: number, prof: number): AttackOption {
  return {
    name: 'Unarmed Strike', ability: 'str', toHit: prof + strMod, damageBonus: strMod, atkMod: strMod,
    damageDice: '1', damageType: 'bludgeoning', proficient: true, ranged: false, finesse: false,
  };
}

/** Where the chosen weapon sits now, found by its id so that a blade added in front mid-turn leaves the choice alone; the first when it is gone. */
export function selectedWeaponIndex(weapons: readonly AttackOption[], economy: TurnEconomy | null | undefined): number {
  const index = economy ? weapons.findIndex((w) => weaponIdOf(w) === economy.weaponId) : -1;
  return Math.max(0, index);
}

export function selectedWeapon(weapons: readonly AttackOption[], economy: TurnEconomy | null): AttackOption | null {
  return economy ? (weapons[selectedWeaponIndex(weapons, economy)] ?? null) : null;
}

/** Attacks in one Attack action: a beast form's own count, else the character's Extra Attack. */
export function attacksPerTurn(character: CharacterRecord | null, combatant: Combatant | null | undefined): number {
  if (combatant?.wildShaped) return _num(combatant.shapedAttacks, 1) || 1;
  return attacksPerAction(character ? _rules(character) : null);
}

const _bonusFree = (e: TurnEconomy): boolean => !e.bonusUsed;

/** The character carries two of this weapon (a pair of daggers): the second can strike too. */
function _pairOf(character: CharacterRecord | null, w: AttackOption): boolean {
  const gear = Array.isArray(character?.weapons) ? (character.weapons as Fields[]) : [];
  return gear.some((g) => g?.name === w.name && _num(g.quantity) >= 2);
}

/** A light weapon for the second hand: another one than the turn's first light attack used, or the second of a pair. */
export function isOffHandWeapon(character: CharacterRecord | null, economy: TurnEconomy | null, w: AttackOption): boolean {
  if (!isLightWeapon(_gear(w))) return false;
  return !economy?.lightWeaponId || weaponIdOf(w) !== economy.lightWeaponId || _pairOf(character, w);
}

const _lightNick = (character: CharacterRecord | null, economy: TurnEconomy | null, w: AttackOption): boolean =>
  isOffHandWeapon(character, economy, w) && hasNickMastery(_cc(character), _gear(w));
const _offHandReady = (character: CharacterRecord | null, e: TurnEconomy, weapons: readonly AttackOption[]): boolean =>
  Boolean(e.lightAttacked) && !e.twfExtraUsed && weapons.some((w) => isOffHandWeapon(character, e, w) && (_bonusFree(e) || _lightNick(character, e, w)));
const _dualWielder = (character: CharacterRecord | null): boolean => hasDualWielder(_cc(character));

/** The follow-up attack still open once the Attack action is used up, if any. */
export function extraAttackKind(
  character: CharacterRecord | null,
  combatant: Combatant | null,
  economy: TurnEconomy | null,
  myEngineTurn: boolean,
  weapons: readonly AttackOption[],
): ExtraAttackKind {
  const e = economy;
  if (!myEngineTurn || !e || !e.actionUsed || e.attacksLeft > 0 || e.extraActions > 0 || combatant?.wildShaped) return null;
  if (_offHandReady(character, e, weapons)) return 'light';
  if (_bonusFree(e) && !e.speedAttackUsed && weapons.some(_bonusAttack)) return 'speed';
  if (_dualWielder(character) && _bonusFree(e) && !e.dualWielderUsed) return 'any';
  return null;
}

export function fitsExtraAttack(kind: ExtraAttackKind, weapon: AttackOption, economy: TurnEconomy | null, character: CharacterRecord | null): boolean {
  if (kind === 'light') return isOffHandWeapon(character, economy, weapon) && (!economy?.bonusUsed || hasNickMastery(_cc(character), _gear(weapon)));
  if (kind === 'speed') return _bonusAttack(weapon);
  return true;
}

/** A weapon that shoots needs a piece of its ammunition in the character's weapon list. */
export function hasAmmunitionFor(character: CharacterRecord | null, weapon: AttackOption): boolean {
  if (!ammunitionFor({ name: weapon.name })) return true;
  return Boolean(character) && ammunitionIndex(character as CharacterRecord, weapon) >= 0;
}

// ——— what a move takes of the turn ———

export interface AttackStepInput {
  weapon: AttackOption & { mastery?: unknown };
  /** Damage dice were sent. */
  hit: boolean;
  character: CharacterRecord | null;
  /** The current combatant when the attack went out. */
  combatant: Combatant | null | undefined;
}

/** The economy after one weapon attack: the Attack action, then an extra action, then the bonus-action follow-ups; then the once-a-turn extra attacks. */
export function attackStep(economy: TurnEconomy, { weapon, hit, character, combatant }: AttackStepInput): TurnEconomy {
  const n = attacksPerTurn(character, combatant);
  const light = isLightWeapon(_gear(weapon));
  const nick = light && hasNickMastery(_cc(character), _gear(weapon));
  let e: TurnEconomy = { ...economy };
  if (!e.actionUsed) e = { ...e, actionUsed: true, attacksLeft: n - 1 + e.attacksLeft };
  else if (e.attacksLeft > 0) e.attacksLeft -= 1;
  else if (e.extraActions > 0) e = { ...e, extraActions: e.extraActions - 1, attacksLeft: Math.max(0, n - 1) };
  else if (light && e.lightAttacked && !e.twfExtraUsed && (nick || _bonusFree(e))) e = { ...e, twfExtraUsed: true, ...(nick ? { nickUsed: true } : { bonusUsed: true }) };
  else if (_bonusAttack(weapon) && _bonusFree(e) && !e.speedAttackUsed) e = { ...e, bonusUsed: true, speedAttackUsed: true };
  else if (_dualWielder(character) && _bonusFree(e) && !e.dualWielderUsed) e = { ...e, dualWielderUsed: true, bonusUsed: true };
  else e.attacksLeft = 0;

  if (light) e = { ...e, lightAttacked: true, lightWeaponId: e.lightWeaponId ?? weaponIdOf(weapon) };
  const once = (flag: 'cleaveUsed' | 'beastFuryUsed' | 'hordebreakUsed' | 'flurryUsed', holds: boolean) => {
    if (holds && !e[flag]) e = { ...e, [flag]: true, attacksLeft: e.attacksLeft + 1 };
  };
  once('cleaveUsed', hit && _text(weapon.mastery).toLowerCase() === 'cleave');
  once('beastFuryUsed', 'isBeast' in weapon && Boolean(weapon.isBeast) && _num((weapon as { attacksPerCommand?: unknown }).attacksPerCommand) > 1);
  once('hordebreakUsed', Boolean(combatant?.hordebreaker));
  once('flurryUsed', !hit && Boolean(combatant?.stalkersFlurry));
  return e;
}

/** The economy after a cast; a War Magic cantrip with the bonus action free also grants an attack. */
export function markCastInTurn(economy: TurnEconomy, spell: { level?: unknown } | null | undefined, asBonus: boolean, character: CharacterRecord | null): TurnEconomy {
  if (asBonus) return { ...economy, bonusUsed: true };
  let e: TurnEconomy = { ...economy };
  const names = character ? featureNames(_rules(character)).map((n) => n.toLowerCase()) : [];
  const cantrip = _num(spell?.level) === 0;
  if (names.some((n) => n.includes('war magic')) && (cantrip || names.some((n) => n.includes('improved war magic'))) && _bonusFree(e)) {
    e = { ...e, attacksLeft: e.attacksLeft + 1, bonusUsed: true };
  }
  return spendAction(e);
}

/** The economy after a move that takes an action: the turn's own, else an extra one such as Action Surge's. */
export function spendAction(economy: TurnEconomy): TurnEconomy {
  if (economy.actionUsed && economy.extraActions > 0) return { ...economy, extraActions: economy.extraActions - 1 };
  return { ...economy, actionUsed: true };
}

const _asBonus = (use: UseSpec, combatant: Combatant | null | undefined): boolean => use.costs === 'bonus' || Boolean(combatant?.fastHands);

/** Why the turn forbids the item's use now, or an empty text. */
export function itemEconomyBlock(use: UseSpec, economy: TurnEconomy | null, combatant: Combatant | null | undefined): string {
  if (!economy) return '';
  if (_asBonus(use, combatant)) return economy.bonusUsed ? TURN_LINES.bonusSpent : '';
  return economy.actionUsed && economy.extraActions === 0 ? TURN_LINES.actionSpent : '';
}

export function spendItemEconomy(use: UseSpec, economy: TurnEconomy, combatant: Combatant | null | undefined): TurnEconomy {
  if (_asBonus(use, combatant)) return { ...economy, bonusUsed: true };
  return spendAction(economy);
}

// ——— menus ———

/** The costed class abilities in trait order, then a Four Elements monk's disciplines it has the ki for. */
export function usableCombatAbilities(ctx: TurnMenuContext, myEngineTurn: boolean): AbilityMenuEntry[] {
  const character = ctx.character;
  if (!myEngineTurn || !character) return [];
  const rules = _rules(character);
  const traits = [..._list<TraitRecord>(character.abilities), ...getGrantedFeatures(rules)];
  const entries: AbilityMenuEntry[] = [];
  for (const ability of traits) {
    const mech = findFeature(ability?.name);
    if (!mech || (mech.combat !== 'action' && mech.combat !== 'bonus') || mech.kind === 'discipline') continue;
    const entry = { ability, mech };
    if (turnMenuSeams.isClassAbilityUsable(entry, ctx)) entries.push(entry);
  }
  if (isFourElementsMonk(rules)) {
    for (const discipline of getKnownDisciplines(rules)) {
      if (discipline.ki <= 0 || discipline.ki > ctx.kiLeft) continue;
      entries.push({ ability: { name: discipline.name, usesPerDay: -1 }, mech: { combat: 'action', kind: 'discipline', ki: discipline.ki, discipline } });
    }
  }
  return entries;
}

function _offeredUse(item: MagicItemEntry): UseSpec | null {
  const use = getItemUse(_text(item.trueName) || _text(item.name), MIN_USE_STATUS);
  if (!use || use.kind === 'stat-increase') return null;
  if (typeof item.units === 'number' && item.units <= 0) return null;
  if (_num(item.quantity, 1) <= 0) return null;
  if (typeof use.dailyLimit === 'number' && _num(item.usedToday) >= use.dailyLimit) return null;
  if (use.kind === 'choice') {
    const spent = item.usedOptions ?? {};
    if (!_list<{ key: string; once?: boolean }>(use.options).some((o) => !(o.once && spent[o.key] === true))) return null;
  }
  return use;
}

/** The magic items with a use left, each with the reason it cannot be used now. */
export function usableCombatItems(ctx: TurnMenuContext, myEngineTurn: boolean): ItemMenuEntry[] {
  if (!myEngineTurn || !ctx.character) return [];
  const entries: ItemMenuEntry[] = [];
  for (const item of _list<MagicItemEntry>(ctx.character.magicItems)) {
    if (!item || typeof item !== 'object') continue;
    const use = _offeredUse(item);
    if (!use) continue;
    const blocked =
      item.attunement && !item.attuned
        ? TURN_LINES.needsAttunement
        : !isItemActive(item)
          ? TURN_LINES.mustBeWorn
          : itemEconomyBlock(use, ctx.economy, ctx.combatant);
    entries.push({ item, use, blocked });
  }
  return entries;
}

// ——— the end of the turn ———

export interface TurnFollowUps {
  attackOptions: readonly AttackOption[];
  abilities: readonly AbilityMenuEntry[];
  items: readonly ItemMenuEntry[];
  spells: TurnSpellLists;
}

/** Whether nothing is left to do: the action and its attacks are spent and no follow-up remains. */
export function turnIsOver(
  character: CharacterRecord | null,
  economy: TurnEconomy | null,
  choice: PendingCombatChoice | null,
  myEngineTurn: boolean,
  follow: TurnFollowUps,
): boolean {
  const e = economy;
  if (!myEngineTurn || !e || choice || !e.actionUsed || e.attacksLeft !== 0 || e.extraActions !== 0) return false;
  const bonusFree = _bonusFree(e);
  if (_offHandReady(character, e, follow.attackOptions)) return false;
  if (bonusFree && !e.speedAttackUsed && follow.attackOptions.some(_bonusAttack)) return false;
  if (bonusFree && _dualWielder(character) && !e.dualWielderUsed) return false;
  // An unused Action Surge is one more action to take.
  if (follow.abilities.some((a) => (a.mech as Fields).kind === 'action-surge')) return false;
  if (!bonusFree) return true;
  const { spells } = follow;
  if ([...spells.damage, ...spells.heal].some((s) => isBonusActionCast(s))) return false;
  if (spells.support.some((s) => Boolean(s.ward?.reaction))) return false;
  if (follow.abilities.some((a) => (a.mech as Fields).combat === 'bonus')) return false;
  // An item the player cannot use now holds nothing open.
  return !follow.items.some((i) => i.use.costs === 'bonus' && !i.blocked);
}

// ——— dice texts and the flee roll ———

const MULTIPLIED = /^\s*(\d+)\s*[×x]\s*\(?\s*(\d*)d(\d+)\s*(?:\+\s*(\d+))?\s*\)?/i;
const DICE_TERM = /\b(\d*)d(\d+)(?:\s*\+\s*(\d+))?/i;

/** The dice and flat part of a damage text: "3×(1d4+1) force" multiplies out, else the first dice term, else 1d6. */
export function parseDamageDice(text: string | null | undefined): { dice: string; flat: number } {
  const source = text ?? '1d6';
  const many = MULTIPLIED.exec(source);
  if (many) {
    const count = Number(many[1]);
    return { dice: `${count * (Number(many[2]) || 1)}d${many[3]}`, flat: Number(many[4] ?? 0) * count };
  }
  const term = DICE_TERM.exec(source);
  if (term) return { dice: `${Number(term[1]) || 1}d${term[2]}`, flat: Number(term[3] ?? 0) };
  return { dice: '1d6', flat: 0 };
}

export function fleeChoice(combatantName: string | null | undefined, onResult: (result: ChoiceRollResult) => void): PendingCombatChoice {
  return {
    kind: 'flee',
    label: TURN_LINES.fleeLabel,
    roll: { type: 'd20', count: 1, skill: 'Flee Check', character: combatantName || 'Party', modifier: 0, reason: 'Break away from the fight' },
    onResult,
  };
}

// ——— the Oathbow, kept summons, counters ———

export type OathStep = { kind: 'fulfilled'; name: string } | { kind: 'rider'; action: CombatAction } | null;

/**
 * What the sworn enemy asks for now: its death ends the oath, a living one without a mark is marked on
 * the player's turn. The final record of an ended fight counts too, so a killing blow that wins the
 * fight still ends the oath rather than leaving it for a namesake in the next one.
 */
export function oathStep(combat: CombatState | null | undefined, swornEnemy: unknown, myEngineTurn: boolean): OathStep {
  const name = _text((swornEnemy as Fields | null | undefined)?.name);
  const ended = typeof combat?.outcome === 'string' && combat.outcome !== 'ongoing';
  if (!name || !combat?.engine || !(combat.active || ended)) return null;
  const enemy = _list<Combatant>(combat.initiativeOrder).find((c) => c.role === 'enemy' && c.name === name);
  if (!enemy) return null;
  if (_num(enemy.hp) <= 0) return { kind: 'fulfilled', name };
  if (enemy.mark || !myEngineTurn) return null;
  return {
    kind: 'rider',
    action: { kind: 'rider', targetId: enemy.id, spellName: SWORN_ENEMY_SPELL, rider: { target: 'enemy', dice: '3d6', damageType: 'piercing', mode: 'per-attack' } },
  };
}

export function oathLine(name: string, at: number): TranscriptMessage {
  return { id: `oath-${at}`, role: 'system', character_name: '⚔', message_type: 'combat', combatOk: true, content: TURN_LINES.oathFulfilled(name), created_at: at };
}

/** A summon the character keeps between fights, as `stats.activeSummons` holds it. */
export interface KeptSummon extends SummonEntry {
  damageBonus: number;
  damageType: string;
}

/** The living, lasting allies the owner summoned; only a victory keeps any. */
export function keptSummons(combat: CombatState, ownerId: string): KeptSummon[] {
  if (combat.outcome !== 'victory') return [];
  return _list<Combatant>(combat.initiativeOrder)
    .filter((c) => c.summoned && c.role === 'ally' && c.summonedBy === ownerId && _num(c.hp) > 0 && !c.ephemeral)
    .map((c) => ({
      name: c.name,
      hp: _num(c.hp),
      maxHp: _num(c.maxHp, _num(c.hp)),
      ac: _num(c.ac, 12),
      toHit: _num(c.toHit, 3),
      attackName: _text(c.attackName) || 'natural weapons',
      damageDice: _text(c.damageDice) || '1d6',
      damageBonus: _num(c.damageBonus),
      damageType: _text(c.damageType) || 'bludgeoning',
    }));
}

export const activeSummonsOf = (character: CharacterRecord | null | undefined): KeptSummon[] => _list<KeptSummon>(_stats(character).activeSummons);

/** The kept summons the fight lacks, as the moves that bring them back. */
export function resummonActions(combat: CombatState, kept: readonly KeptSummon[]): CombatAction[] {
  const present = _list<Combatant>(combat.initiativeOrder).filter((c) => c.summoned).map((c) => c.name);
  return kept.filter((s) => s && !present.includes(s.name)).map((s) => ({ kind: 'summon', form: { ...s, attack: s.attackName } }));
}

/** The character with a `stats` counter raised. */
export function addToStat(character: CharacterRecord, key: string, amount: number): CharacterRecord {
  return { ...character, stats: { ...character.stats, [key]: _num(_stats(character)[key]) + amount } as CharacterRecord['stats'] };
}

export function withStat(character: CharacterRecord, key: string, value: unknown): CharacterRecord {
  return { ...character, stats: { ...character.stats, [key]: value } as CharacterRecord['stats'] };
}
