// Spells on the player's engine turn as plain functions: which spells can be cast now, the caster's
// numbers, the damage the engine is told, the slot levels an upcast may take, and what each cast
// costs the character (a slot or daily use, sorcery points, an item's charge).
import type { CharacterRecord } from '../../bridge/api.ts';
import { getSpellEffect, spellHealSpec, type BoonSpec, type SpellEffect } from '../../combat/spellEffects.ts';
import { rollSummons, summonSpecOf, type SummonSpec } from '../../combat/summonPools.ts';
import type { RandomSource } from '../../combat/random.ts';
import type { UseSpec } from '../../items/effectModel.ts';
import {
  abilityMod,
  BEAST_FORMS,
  cantripDiceMultiplier,
  characterLevel,
  elementForTerrain,
  ensureSpellSlots,
  getActiveSpellList,
  getGrantedSpells,
  hasAgonizingBlast,
  hasSpellSlot,
  METAMAGIC,
  proficiencyBonus,
  spellcastingNumbers,
  spendSpellSlot,
  spellRecordByName,
  type BeastRecord,
  type RulesCharacter,
} from '../../rules/index.ts';
import type { CombatProfile } from '../../rules/combatProfile.ts';
import { hasFeature } from '../playActions.ts';
import { spendItem, type AnyUse } from './itemUse.ts';
import { parseDamageDice, turnMenuSeams, type SupportSpellEntry, type TurnMenuContext, type TurnSpell } from '../turnEconomy.ts';

type Fields = Record<string, unknown>;

/** The carried item a spell came from. */
export interface ItemSpellSource {
  id: string;
  name?: string;
  use?: UseSpec;
}

/** A spell as the engine's "cast" and "castall" actions carry it. */
export interface EngineSpell {
  name: string;
  damageDice: string;
  flatBonus: number;
  damageType: string;
  save?: SpellEffect['save'];
  attack?: SpellEffect['attack'];
  rider?: SpellEffect['rider'];
  level: number;
  usesPerDay?: number;
  noSlot?: boolean;
  arcanum?: number;
  atWill?: boolean;
  _fromItem?: ItemSpellSource;
}

const EB = 'eldritch blast';
const LIST_CAPS = { damage: 12, heal: 8, support: 10, summon: 8 } as const;

const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _rules = (c: CharacterRecord | null | undefined): RulesCharacter => (c ?? {}) as unknown as RulesCharacter;
const _stats = (c: CharacterRecord | null | undefined): Fields => ((c?.stats ?? {}) as Fields);
const _withStats = (c: CharacterRecord, stats: Fields): CharacterRecord => ({ ...c, stats: { ...c.stats, ...stats } as CharacterRecord['stats'] });

export const damageTextOf = (spell: TurnSpell): string => _text(spell.damage) || _text(spell.damageDice);
export const isEldritchBlast = (spell: TurnSpell | EngineSpell): boolean => _text(spell.name).trim().toLowerCase() === EB;
const DICE_TERM = /(?:^|[^a-z])\d*d\d+/i;
const hasDiceTerm = (text: string): boolean => DICE_TERM.test(text);

// ——— the caster's numbers ———

/** The best of the INT, WIS and CHA modifiers, from the turn's effective stats when known. */
export function bestCastingMod(character: CharacterRecord | null, profile?: Pick<CombatProfile, 'stats'> | null): number {
  const stats = (profile?.stats ?? _stats(character)) as Fields;
  return Math.max(abilityMod(stats.intelligence), abilityMod(stats.wisdom), abilityMod(stats.charisma));
}

/** The class's casting ability, proficiency and worn items' bonus: the rules' one reading of the caster. */
export function spellAttackBonus(character: CharacterRecord | null): number {
  return spellcastingNumbers(_rules(character)).attackBonus;
}

export const spellSaveDc = (character: CharacterRecord | null): number => spellcastingNumbers(_rules(character)).saveDc;

// ——— the lists ———

/** Daily uses left (or none kept), and a slot of its level free unless it needs none. */
export function canCastNow(character: CharacterRecord | null, spell: TurnSpell): boolean {
  const perDay = _num(spell.usesPerDay);
  if (perDay > 0 && _num(spell.usesRemaining, perDay) <= 0) return false;
  const level = _num(spell.level);
  if (level < 1 || spell.noSlot) return true;
  return hasSpellSlot(ensureSpellSlots(_rules(character)), level);
}

const FILLED_FIELDS = ['damage', 'castingTime', 'school'] as const;

/** A record saved with little more than its name takes its damage, casting time and school from the rules' table. */
export function withSpellFacts(spell: TurnSpell): TurnSpell {
  const facts = spellRecordByName(spell.name);
  if (!facts || FILLED_FIELDS.every((key) => spell[key] !== undefined)) return spell;
  const filled: TurnSpell = { ...spell };
  for (const key of FILLED_FIELDS) if (filled[key] === undefined || filled[key] === null) filled[key] = facts[key];
  if (spell.damageDice) filled.damage = spell.damage;
  return filled;
}

function _castable(character: CharacterRecord | null): TurnSpell[] {
  if (!character) return [];
  const rules = _rules(character);
  const all = [...getActiveSpellList(rules), ...getGrantedSpells(rules)] as unknown as TurnSpell[];
  return all.filter((s) => s && typeof s === 'object').map(withSpellFacts).filter((s) => canCastNow(character, s));
}

export function damageSpellOptions(ctx: Pick<TurnMenuContext, 'character'>): TurnSpell[] {
  return _castable(ctx.character)
    .filter((s) => {
      const text = damageTextOf(s);
      const effect = getSpellEffect(s.name);
      return hasDiceTerm(text) && !effect?.heal && (!text.trim().startsWith('+') || Boolean(effect?.rider));
    })
    .slice(0, LIST_CAPS.damage);
}

export function healSpellOptions(ctx: Pick<TurnMenuContext, 'character'>): TurnSpell[] {
  return _castable(ctx.character)
    .filter((s) => {
      const time = _text(s.castingTime);
      const text = damageTextOf(s);
      return Boolean(getSpellEffect(s.name)?.heal) && /action/i.test(time) && !/minute|hour/i.test(time) && (hasDiceTerm(text) || /^\s*\d+\s*$/.test(text));
    })
    .slice(0, LIST_CAPS.heal);
}

export function supportSpellOptions(ctx: Pick<TurnMenuContext, 'character'>): SupportSpellEntry[] {
  const entries: SupportSpellEntry[] = [];
  for (const spell of _castable(ctx.character)) {
    const e = getSpellEffect(spell.name);
    // A reaction such as Shield answers a hit on the enemies' turn; it is not cast on one's own.
    if (!e || e.ward?.onlyReaction) continue;
    const parts = { ward: e.ward ?? null, hinder: e.hinder ?? null, boon: e.boon ?? null, transform: e.transform ?? null, dominate: e.dominate ?? null, cleanse: e.cleanse ? {} : null };
    if (Object.values(parts).some(Boolean)) entries.push({ spell, ...(parts as Omit<SupportSpellEntry, 'spell'>) });
  }
  return entries.slice(0, LIST_CAPS.support);
}

export function summonSpellOptions(ctx: Pick<TurnMenuContext, 'character'>): TurnSpell[] {
  return _castable(ctx.character)
    .filter((s) => summonSpecOf(s.name) !== null)
    .slice(0, LIST_CAPS.summon);
}

// The turn's menus list what this code can cast.
Object.assign(turnMenuSeams, { damageSpellOptions, healSpellOptions, supportSpellOptions, summonSpellOptions });

// ——— damage and the routes ———

/** The engine's view of a spell: cantrip and upcast dice, the features' flat bonuses, its effect's parts. */
export function buildSpellDamage(spell: TurnSpell, character: CharacterRecord | null): EngineSpell {
  const text = damageTextOf(spell) || '1d6';
  const parsed = parseDamageDice(text);
  const [countText, sides] = parsed.dice.split('d');
  let count = Math.max(1, Number(countText) || 1);
  const level = _num(spell.level);
  const casterLevel = characterLevel(_rules(character));
  const fromItem = spell._fromItem as ItemSpellSource | undefined;
  if (level === 0 && !isEldritchBlast(spell) && !fromItem) {
    const multiplier = cantripDiceMultiplier(casterLevel);
    if (multiplier > 1) count *= multiplier;
  }
  const baseLevel = typeof spell.baseLevel === 'number' ? spell.baseLevel : null;
  if (baseLevel !== null && baseLevel < level) count += level - baseLevel;

  const damageType = (_text(spell.damageType) || /([a-z]+)\s*$/i.exec(text)?.[1] || 'force').toLowerCase();
  const stats = _stats(character);
  const cha = Math.max(0, abilityMod(stats.charisma));
  let flat = parsed.flat;
  if (isEldritchBlast(spell) && character && hasAgonizingBlast(_rules(character))) flat += cha;
  if (_text(stats.affinityElement).toLowerCase() === damageType && hasFeature(character, 'elemental affinity')) flat += cha;
  if (level >= 1 && hasFeature(character, 'empowered evocation') && (!_text(spell.school) || /evocation/i.test(_text(spell.school)))) {
    flat += Math.max(0, abilityMod(stats.intelligence));
  }

  const effect = getSpellEffect(spell.name);
  return {
    name: _text(spell.name),
    damageDice: `${count}d${sides}`,
    flatBonus: flat,
    damageType,
    save: effect?.save,
    attack: effect?.attack,
    rider: effect?.rider,
    level,
    usesPerDay: spell.usesPerDay as number | undefined,
    noSlot: spell.noSlot as boolean | undefined,
    arcanum: spell.arcanum as number | undefined,
    atWill: spell.atWill as boolean | undefined,
    ...(fromItem ? { _fromItem: fromItem } : {}),
  };
}

/** Damage only: no rider, ward, boon, hinder, heal, shape, lasting or domination part, and dice to roll. */
export function isPlainDamageSpell(spell: TurnSpell): boolean {
  const e = getSpellEffect(spell.name);
  if (e && (e.rider || e.ward || e.boon || e.hinder || e.heal || e.transform || e.persistent || e.dominate)) return false;
  return !summonSpecOf(spell.name) && hasDiceTerm(damageTextOf(spell));
}

/** The slot levels a levelled damage spell or a scaling summoning cast with a slot may take, when there is a choice. */
export function upcastLevels(spell: TurnSpell, character: CharacterRecord | null): number[] {
  const level = _num(spell.level);
  const summon = summonSpecOf(spell.name);
  if (level < 1 || !(isPlainDamageSpell(spell) || (summon && _num(summon.per) > 0))) return [];
  // A spell that spends no slot would gain the dice of a higher one for nothing.
  if (spell.noSlot || spell.atWill || spell.arcanum) return [];
  const withSlots = ensureSpellSlots(_rules(character));
  if (!(withSlots as { spellSlots?: object }).spellSlots) return [];
  const levels: number[] = [];
  for (let l = level; l <= 9; l += 1) if (hasSpellSlot(withSlots, l)) levels.push(l);
  return levels.length >= 2 ? levels : [];
}

/** A spell's healing: a bare number heals that much; else its dice and bonus, or the top of them for a supreme healer. */
export type HealingPlan = { amount: number } | { count: number; sides: number; bonus: number };

export function healingPlan(spell: TurnSpell, bestMod: number, supremeHealer: boolean): HealingPlan {
  const text = damageTextOf(spell);
  if (/^\s*\d+\s*$/.test(text)) return { amount: Number(text) };
  const term = /(\d*)d(\d+)/i.exec(text);
  const count = term ? Number(term[1]) || 1 : 1;
  const sides = term ? Number(term[2]) : 8;
  const flat = /\+\s*(\d+)/.exec(text);
  const bonus = (flat ? Number(flat[1]) : 0) + (/\+\s*mod/i.test(text) ? bestMod : 0);
  return supremeHealer ? { amount: count * sides + bonus } : { count, sides, bonus };
}

export const healSpecOf = (spell: TurnSpell) => spellHealSpec(getSpellEffect(spell.name));

/** Armor of Agathys grows with its slot: five temporary hit points and five cold a level. */
export function boonForCast(spell: TurnSpell, boon: BoonSpec): BoonSpec {
  if (!boon.agathys) return boon;
  const t = 5 * Math.max(1, _num(spell.level));
  return { ...boon, tempHp: t, label: `sheathed in ghostly frost (${t} temp HP; melee attackers take ${t} cold)` };
}

const _firstBy = (beasts: readonly BeastRecord[], better: (a: BeastRecord, b: BeastRecord) => boolean): BeastRecord =>
  beasts.reduce((best, b) => (better(b, best) ? b : best));

/** A foe becomes the weakest beast; a friend the toughest of challenge 6 or less. */
export function polymorphForm(onEnemy: boolean): BeastRecord {
  const pool = onEnemy ? BEAST_FORMS : BEAST_FORMS.filter((b) => b.cr <= 6);
  return structuredClone(onEnemy ? _firstBy(pool, (a, b) => a.hp < b.hp) : _firstBy(pool, (a, b) => a.hp > b.hp)) as BeastRecord;
}

/** The creatures a summoning brings, with the caster's features on them. */
export function summonedCreatures(
  spell: TurnSpell,
  summon: SummonSpec,
  character: CharacterRecord | null,
  scene: { location?: unknown; scene?: unknown },
  random?: RandomSource,
): Fields[] {
  const level = _num(spell.level) || _num(summon.baseLevel);
  const terrain = summon.terrain ? elementForTerrain(_text(scene.location) || _text(scene.scene)) : null;
  const creatures = rollSummons(summon, level, terrain, random) as unknown as Fields[];
  const durable = hasFeature(character, 'durable summons');
  const thralls = hasFeature(character, 'undead thralls') && /^(animate dead|summon undead)$/i.test(_text(spell.name).trim());
  const casterLevel = characterLevel(_rules(character));
  return creatures.map((c) => {
    let form: Fields = { ...c };
    if (durable) form = { ...form, tempHp: 30 };
    if (thralls) {
      form = { ...form, hp: _num(form.hp) + casterLevel, damageBonus: _num(form.damageBonus) + proficiencyBonus(casterLevel), name: `${_text(form.name)} (Thrall)` };
    }
    return form;
  });
}

// ——— payments ———

/** One cast paid: at will nothing, an arcanum its mark, else the lowest free slot at or above its level, else a daily use, a granted spell's counted by name. */
export function consumeSpellUseOn(character: CharacterRecord, spell: TurnSpell | EngineSpell): CharacterRecord {
  if (spell.atWill) return character;
  if (spell.arcanum) {
    const marks = { ...((_stats(character).arcanumUsed as Fields | undefined) ?? {}), [String(spell.arcanum)]: true };
    return _withStats(character, { arcanumUsed: marks });
  }
  const level = _num(spell.level);
  if (level >= 1 && !spell.noSlot) {
    const withSlots = ensureSpellSlots(_rules(character));
    if ((withSlots as { spellSlots?: object }).spellSlots) {
      const spent = spendSpellSlot(withSlots, level);
      if (spent) return spent as unknown as CharacterRecord;
    }
  }
  const perDay = _num(spell.usesPerDay);
  if (perDay <= 0) return character;
  const name = _text(spell.name).toLowerCase();
  const spells = Array.isArray(character.spells) ? (character.spells as Fields[]) : [];
  const index = spells.findIndex((s) => _text(s?.name).toLowerCase() === name);
  // A spell the race or subclass grants is never stored: its uses are counted by name until the long rest.
  if (index < 0) {
    const counted = _stats(character).abilityUses;
    const uses = (counted && typeof counted === 'object' && !Array.isArray(counted) ? counted : {}) as Fields;
    return _withStats(character, { abilityUses: { ...uses, [name]: _num(uses[name]) + 1 } });
  }
  const own = spells[index];
  const left = Math.max(0, _num(own.usesRemaining, _num(own.usesPerDay, perDay)) - 1);
  return { ...character, spells: spells.map((s, i) => (i === index ? { ...s, usesRemaining: left } : s)) as CharacterRecord['spells'] };
}

/** The sorcery points of the primed options, added to what is used. */
export function metamagicCost(names: readonly string[], spellLevel: number): number {
  return names.reduce((sum, name) => sum + (METAMAGIC[name]?.cost?.(spellLevel) ?? 0), 0);
}

export function spendMetamagicOn(character: CharacterRecord, names: readonly string[], spellLevel: number): CharacterRecord {
  const cost = metamagicCost(names, spellLevel);
  return cost > 0 ? _withStats(character, { sorceryUsed: _num(_stats(character).sorceryUsed) + cost }) : character;
}

/** One charge of the carried item the spell came from, as any use of that item is paid. */
export function consumeItemChargeOn(character: CharacterRecord, ref: { id: string; use?: UseSpec | null }): CharacterRecord {
  return ref.use ? spendItem(character, ref.id, ref.use as AnyUse) : character;
}
