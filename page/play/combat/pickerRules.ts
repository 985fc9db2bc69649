// The numbers behind the bar's ability and spell pickers, apart from the buttons that show them:
// how much a pool may mend, which slots and spells are offered, how a form is worn and paid.
import type { CharacterRecord } from '../../bridge/api.ts';
import type { BoonSpec } from '../../combat/spellEffects.ts';
import { hpOf, maxHpOf, type Combatant } from '../../combat/combatState.ts';
import {
  abilityMod,
  canSpendSlotForWildShape,
  characterLevel,
  computeDisciplineCost,
  ensureSpellSlots,
  isCircleOfTheMoon,
  scoreOf,
  spendSpellSlot,
  wildShapeUsesLeft,
  type BeastRecord,
  type DisciplineCost,
  type ElementalDiscipline,
  type RulesCharacter,
} from '../../rules/index.ts';
import { addToStat } from '../turnEconomy.ts';
import type { TurnSpell, TurnSpellLists } from '../turnEconomy.ts';

const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const _rules = (c: CharacterRecord | null | undefined): RulesCharacter => (c ?? {}) as unknown as RulesCharacter;

export const isHurt = (c: Combatant): boolean => hpOf(c) < maxHpOf(c);

/** An ally's button text: its name, its hit points where the picker shows them, and " · you" for the acting combatant. */
export function allyLabel(ally: Combatant, meId: string | undefined, withHp: boolean): string {
  return `${ally.name}${withHp ? ` (${hpOf(ally)}/${maxHpOf(ally)})` : ''}${meId !== undefined && ally.id === meId ? ' · you' : ''}`;
}

/** How far Preserve Life may lift an ally: up to half its maximum, rounded down. */
export function preserveLifeRoom(ally: Combatant): number {
  return Math.max(0, Math.floor(maxHpOf(ally) / 2) - hpOf(ally));
}

/** The most a pool may give and the amount the slider holds, never above the most nor below 1. */
export function poolAmount(poolLeft: number, room: number, asked: unknown): { most: number; amount: number } {
  const most = Math.max(1, Math.min(Math.max(0, poolLeft), room));
  const wanted = _num(asked, most);
  return { most, amount: Math.max(1, Math.min(most, Math.floor(wanted))) };
}

/** Lay on Hands restores what the ally misses, 0 for one at full hit points, at most the pool left. */
export function layOnHandsAmount(poolLeft: number, ally: Combatant, asked: unknown): { most: number; amount: number } {
  const most = Math.max(0, Math.min(Math.max(0, poolLeft), maxHpOf(ally) - hpOf(ally)));
  const wanted = _num(asked, most);
  return { most, amount: Math.max(0, Math.min(most, Math.floor(wanted))) };
}

/** The spells Divine Intervention offers: every list in turn, up to the level's cap, each name once. */
export function divineInterventionSpells(lists: TurnSpellLists | undefined, characterLevelNow: number): TurnSpell[] {
  const cap = characterLevelNow >= 20 ? 9 : 5;
  const all = lists ? [...lists.damage, ...lists.heal, ...lists.support.map((entry) => entry.spell), ...lists.summon] : [];
  const seen = new Set<string>();
  return all.filter((spell) => {
    const name = String(spell?.name ?? '');
    if (!name || _num(spell.level) > cap || seen.has(name.toLowerCase())) return false;
    seen.add(name.toLowerCase());
    return true;
  });
}

/** The character's slots, derived from its class when the record holds none yet. */
function withSlots(character: CharacterRecord): CharacterRecord {
  return ensureSpellSlots(_rules(character)) as unknown as CharacterRecord;
}

/** The slot levels of 1 or more with a slot free, lowest first. */
export function freeSlotLevels(character: CharacterRecord | null): number[] {
  if (!character) return [];
  const slots = (_rules(withSlots(character)).spellSlots ?? {}) as Record<string, { total?: unknown; used?: unknown }>;
  return Object.keys(slots)
    .map(Number)
    .filter((level) => Number.isFinite(level) && level >= 1 && _num(slots[level]?.total) - _num(slots[level]?.used) > 0)
    .sort((a, b) => a - b);
}

/** One slot of the level or above spent; the character as it was when none is free. */
export function spendSlotFrom(character: CharacterRecord, level: number): CharacterRecord {
  return (spendSpellSlot(_rules(withSlots(character)), level) as unknown as CharacterRecord | null) ?? character;
}

/** A wild shape paid: a use while any is left, else a spell slot for a druid who may spend one. */
export function payForWildShape(character: CharacterRecord): CharacterRecord {
  const rules = _rules(character);
  if (wildShapeUsesLeft(rules) <= 0 && canSpendSlotForWildShape(rules)) return spendSlotFrom(character, 1);
  return addToStat(character, 'wildShapeUsed', 1);
}

/** An elemental form as the druid wears it: a Moon druid's is at least AC 13 + WIS and brings 3 × level temporary HP. */
export function elementalFormFor(character: CharacterRecord | null, form: BeastRecord): BeastRecord & { tempHp?: number } {
  const rules = _rules(character);
  if (!isCircleOfTheMoon(rules)) return { ...form };
  return { ...form, ac: Math.max(form.ac, 13 + abilityMod(scoreOf(rules, 'wisdom'))), tempHp: 3 * characterLevel(rules) };
}

/** Every ki spend the discipline allows with the ki left: one entry per extra point, from none. */
export function kiSpendOptions(discipline: ElementalDiscipline, monkLevel: number, kiLeft: number): DisciplineCost[] {
  const { extra: most } = computeDisciplineCost(discipline, monkLevel, 99, kiLeft);
  return Array.from({ length: most + 1 }, (_, extra) => computeDisciplineCost(discipline, monkLevel, extra, kiLeft));
}

export const CIRCLE_TYPES: readonly string[] = [
  'Aberration', 'Beast', 'Celestial', 'Construct', 'Dragon', 'Elemental', 'Fey', 'Fiend', 'Giant', 'Humanoid', 'Monstrosity', 'Undead',
];

export function circleBoon(type: string): BoonSpec {
  const kind = type.toLowerCase();
  return { targets: 'party', protType: kind, label: `warded against ${kind}s — they attack the circle at disadvantage` };
}

/** The list without the entry at the index: of two equal dice only the chosen one goes. */
export function withoutIndex<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

export const channelDivinitySpent = (character: CharacterRecord, uses: number): CharacterRecord => addToStat(character, 'channelDivinityUsed', uses);
