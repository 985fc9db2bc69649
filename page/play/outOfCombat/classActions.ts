// The panel's class actions between fights: trading sorcery points and slots, the slot recoveries,
// a class ability, a spell and a ki discipline. Each answers the changed character and the sentence
// for the input box; the conversions say nothing.
import type { CharacterRecord } from '../../bridge/api.ts';
import { senseMagicItems } from '../../items/identification.ts';
import type { ItemCharacter, MagicItemEntry } from '../../items/magicItemEntry.ts';
import {
  bardicInspirationDie,
  characterLevel,
  computeDisciplineCost,
  findFeature,
  sorceryPointsLeft,
  spendSpellSlot,
  type ElementalDiscipline,
  type RulesCharacter,
  type SpellSlots,
  type TraitRecord,
} from '../../rules/index.ts';
import { abilityAftermath } from '../../character/sheetActions.ts';
import type { SheetRecord } from '../../character/sheetRecord.ts';
import type { ArcaneMode, PanelSpell, PanelTrait } from '../../character/panelShared.tsx';
import type { ItemSpellPicker } from '../itemSpells.ts';
import type { Outcome } from './gear.ts';
import { countAbilityUse, spendDailyUse } from '../abilityUses.ts';

type Fields = Record<string, unknown>;

/** Sorcery points it takes to create a slot of each level; no other level can be made. */
export const SLOT_CREATION_COST: Readonly<Record<number, number>> = Object.freeze({ 1: 2, 2: 3, 3: 5 });

/**
 * Maps each recovery mode to the stats field that marks it as spent. A mode without an entry here
 * is refused by convertSorceryAndSlots.
 */
const RECOVERY_FLAGS: Readonly<Record<string, string>> = Object.freeze({
  'arcane-recovery': 'arcaneRecoveryUsed',
  'natural-recovery': 'naturalRecoveryUsed',
  'magical-cunning': 'magicalCunningUsed',
  'eldritch-master': 'eldritchMasterUsed',
});

/**
 * Numeric strings, NaN and infinities all give the fallback, so damaged sheet data cannot spread
 * NaN through the counters.
 */
const _num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const _stats = (c: CharacterRecord): Fields => (c.stats && typeof c.stats === 'object' ? (c.stats as Fields) : {});
/**
 * Copies the record and its stats, keeping every stat the patch does not name. Callers rely on
 * this to leave the record they were given untouched.
 */
const _withStats = <C extends CharacterRecord>(c: C, patch: Fields): C => ({ ...c, stats: { ..._stats(c), ...patch } as C['stats'] });
const _rules = (c: CharacterRecord) => c as unknown as RulesCharacter;
const _nameOf = (entry: PanelSpell | PanelTrait): string => (typeof entry === 'string' ? entry : typeof entry?.name === 'string' ? entry.name : '');

/**
 * Returns the character's own slot object, not a copy, so callers must spread it before changing a
 * level. Arrays and other odd shapes read as no slots.
 */
export function slotRecord(c: CharacterRecord): SpellSlots | null {
  const slots = (c as { spellSlots?: unknown }).spellSlots as SpellSlots | null | undefined;
  return slots && typeof slots === 'object' && !Array.isArray(slots) ? slots : null;
}

/** The slot levels of a record, lowest first. */
const _levels = (slots: SpellSlots): number[] =>
  Object.keys(slots)
    .map(Number)
    .filter((level) => Number.isFinite(level))
    .sort((a, b) => a - b);

/**
 * Replaces the used count of one level and keeps its total; the other levels are carried over by
 * reference.
 */
function _withSlot<C extends CharacterRecord>(c: C, slots: SpellSlots, level: number, used: number): C {
  return { ...c, spellSlots: { ...slots, [String(level)]: { ...slots[String(level)], used } } };
}

/** Font of Magic and the once-a-rest slot recoveries; a refusal gives back the same record. */
export function convertSorceryAndSlots<C extends CharacterRecord>(c: C, mode: ArcaneMode, level?: number): Outcome<C> {
  const slots = slotRecord(c);
  const same = { character: c, sentence: '' };
  if (!slots) return same;
  const stats = _stats(c);
  const sorceryUsed = _num(stats.sorceryUsed, 0);
  if (mode === 'sp-to-slot') {
    // A missing level becomes 0, which has no cost, so it is refused below just like level 4.
    const cost = SLOT_CREATION_COST[_num(level, 0)];
    const slot = slots[String(level)];
    // A slot is made by lowering the used count, never by raising the total, so at least one slot
    // of that level must already be used.
    if (!cost || sorceryPointsLeft(_rules(c)) < cost || !slot || _num(slot.used, 0) <= 0) return same;
    // Points are stored as used, so paying raises the number: 5 used plus a cost of 2 gives 7. The
    // stats patch wraps the slot change so that both land in one record.
    return { character: _withStats(_withSlot(c, slots, level as number, _num(slot.used, 0) - 1), { sorceryUsed: sorceryUsed + cost }), sentence: '' };
  }
  if (mode === 'slot-to-sp') {
    // Levels are sorted, so this finds the cheapest free slot.
    const free = _levels(slots).find((l) => _num(slots[String(l)]?.used, 0) < _num(slots[String(l)]?.total, 0));
    if (free === undefined) return same;
    const used = _num(slots[String(free)].used, 0) + 1;
    // A slot gives back as many points as its level. With 1 point used, a level-2 slot gives 0,
    // not -1, and the surplus is lost.
    return { character: _withStats(_withSlot(c, slots, free, used), { sorceryUsed: Math.max(0, sorceryUsed - free) }), sentence: '' };
  }
  const flag = RECOVERY_FLAGS[mode];
  // A flag already set refuses the recovery, and nothing in this function clears it.
  if (!flag || stats[flag]) return same;
  const next: SpellSlots = { ...slots };
  if (mode === 'arcane-recovery' || mode === 'natural-recovery') {
    // Half the level, rounded up, is the sum of slot levels that may be restored: level 5 gives 3.
    let budget = Math.ceil(characterLevel(_rules(c)) / 2);
    for (const l of _levels(slots)) {
      // Breaking is enough because the levels ascend; slots above level 5 are not restored.
      if (l > 5) break;
      let used = _num(next[String(l)]?.used, 0);
      // Lower levels are served first. With budget 3 and one used slot each of levels 1 and 2,
      // both return: 3 - 1 - 2 = 0.
      while (budget >= l && used > 0) {
        used -= 1;
        budget -= l;
      }
      next[String(l)] = { ...next[String(l)], used };
    }
  } else {
    for (const key of Object.keys(slots)) {
      const slot = slots[key];
      // Magical cunning gives back half the total rounded up, so 3 used of 3 leaves 1. The other
      // mode that reaches this branch resets the count to 0.
      const used = mode === 'magical-cunning' ? Math.max(0, _num(slot?.used, 0) - Math.ceil(_num(slot?.total, 0) / 2)) : 0;
      next[key] = { ...slot, used };
    }
  }
  // The flag is set even when no slot changed, so a recovery used too early is still spent.
  return { character: _withStats({ ...c, spellSlots: next }, { [flag]: true }), sentence: '' };
}

/** USE of a class ability: Rage and Bardic Inspiration keep their own counters; the rest spend a use. */
export function useClassAbilityOutOfCombat<C extends CharacterRecord>(c: C, entry: PanelTrait): Outcome<C> {
  const name = _nameOf(entry);
  const feature = findFeature(name);
  const stats = _stats(c);
  // Rage and inspiration return before countAbilityUse runs, so their stats counters are the only
  // thing that moves.
  if (feature?.kind === 'rage') {
    return { character: _withStats(c, { rageUsed: _num(stats.rageUsed, 0) + 1 }), sentence: 'I fly into a rage — muscles knotting, vision reddening. ' };
  }
  if (feature?.kind === 'inspire') {
    return {
      character: _withStats(c, { inspirationUsed: _num(stats.inspirationUsed, 0) + 1 }),
      sentence: `I offer a rousing word of Bardic Inspiration (${bardicInspirationDie(characterLevel(_rules(c)))}) to `,
    };
  }
  // The use is counted first and the aftermath works on that result, so the returned record holds
  // both the spent use and any healing.
  const next = countAbilityUse(c, entry);
  const { record, healed } = abilityAftermath(next as unknown as SheetRecord, feature);
  // The test is against null, so a heal of 0 HP still gets the healing sentence.
  return {
    character: record as unknown as C,
    sentence: healed !== null ? `I use ${name} and mend my wounds — ${healed} HP restored. ` : `I use ${name}. `,
  };
}

/** What CAST of a spell does: the character changed and its sentence, or the item picker to open. */
export interface CastOutcome<C> extends Outcome<C> {
  /**
   * Null when the cast is complete. When it is set, nothing has been paid yet and the sentence is
   * empty.
   */
  picker: ItemSpellPicker | null;
}

const _items = (c: CharacterRecord): MagicItemEntry[] => (Array.isArray(c.magicItems) ? c.magicItems : []) as MagicItemEntry[];

/** CAST between fights: Detect Magic senses auras, Identify and Remove Curse open their picker when they have a target. */
export function castSpellOutOfCombat<C extends CharacterRecord>(c: C, spell: PanelSpell): CastOutcome<C> {
  // A spell given as a bare name counts as level 0, so it takes no slot.
  const record = (typeof spell === 'string' ? { name: spell, level: 0 } : spell) as { name?: string; level?: number; damage?: unknown; usesPerDay?: number };
  const name = _nameOf(spell);
  const key = name.toLowerCase();
  let next: C = key === 'detect magic' ? (senseMagicItems(c as unknown as ItemCharacter) as unknown as C) : c;
  const mode = key === 'identify' ? 'identify' : key === 'remove curse' ? 'removecurse' : null;
  if (mode) {
    // An item without an idState is no target for Identify; one that is unknown or merely sensed
    // is.
    const target = _items(next).some((item) => (mode === 'identify' ? Boolean(item?.idState) && item.idState !== 'known' : Boolean(item?.cursed)));
    // Returns before the payment below, so opening the picker costs neither a slot nor a daily
    // use.
    if (target) return { character: next, sentence: '', picker: { mode, spell: { name, level: _num(record.level, 0) } } };
  }
  const level = _num(record.level, 0);
  const slots = slotRecord(next);
  // The slot is spent on next, not on c, so the items sensed by Detect Magic survive the payment.
  // Cantrips and characters without slots skip this and leave paid null.
  const paid = level >= 1 && slots && Object.keys(slots).length > 0 ? (spendSpellSlot(_rules(next), level) as unknown as C | null) : null;
  if (paid) next = paid;
  else if (record.usesPerDay !== -1) {
    // Reached when no slot paid, unless the spell has unlimited uses. A level-2 spell with only
    // level-1 slots on the sheet ends up here. An empty answer leaves the record as it is, and the
    // cast still gets its sentence.
    const spells = spendDailyUse((Array.isArray(next.spells) ? next.spells : []) as { usesPerDay?: number; usesRemaining?: number }[], spell);
    if (spells) next = { ...next, spells: spells as C['spells'] };
  }
  const damage = typeof record.damage === 'string' && record.damage ? ` (${record.damage})` : '';
  return { character: next, sentence: `I cast ${name}${damage}. `, picker: null };
}

/** A ki discipline: its ki (with any extra) spent and the sentence with its damage. */
export function useKiDiscipline<C extends CharacterRecord>(c: C, discipline: ElementalDiscipline, extraKi: number): Outcome<C> {
  const cost = computeDisciplineCost(discipline, characterLevel(_rules(c)), extraKi);
  // At zero ki the record itself is passed through, without a copy.
  const next = cost.totalKi > 0 ? _withStats(c, { kiUsed: _num(_stats(c).kiUsed, 0) + cost.totalKi }) : c;
  // Dropping empty parts avoids a stray space when there is no damage type; with both, the result
  // reads like " (3d8 thunder)".
  const damage = cost.damageDice ? ` (${[cost.damageDice, cost.damageType].filter(Boolean).join(' ')})` : '';
  const amount = cost.totalKi > 0 ? String(cost.totalKi) : 'a whisper of';
  return { character: next, sentence: `I channel ${amount} ki into ${discipline.name}${damage}. ` };
}
