// Carried magic items in a fight as plain functions: what a use takes from the item (a unit, one of
// the stack, a daily use), what it writes on the character (a buff, identification, a slot back, a
// sharpened blade), and the roll steps and lines of the uses that need one.
import type { CharacterRecord } from '../../bridge/api.ts';
import type { Combatant } from '../../combat/combatState.ts';
import { parseDice } from '../../combat/dice.ts';
import type { UseSpec } from '../../items/effectModel.ts';
import { identifyItem, learnItemType } from '../../items/identification.ts';
import type { MagicItemEntry } from '../../items/magicItemEntry.ts';
import { upsertEffect, type ActiveEffect } from '../../rules/activeEffects.ts';
import type { RulesCharacter } from '../../rules/characterShape.ts';
import { restoreSpellSlot } from '../../rules/spellcasting.ts';
import type { PendingCombatChoice } from '../turnTypes.ts';

type Fields = Record<string, unknown>;
/** Every field a use kind may carry, read loosely: a choice option's use is handed on as the item states it. */
export type AnyUse = UseSpec & Fields;

const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _items = (c: CharacterRecord): MagicItemEntry[] => (Array.isArray(c.magicItems) ? (c.magicItems as MagicItemEntry[]) : []);
export const itemNameOf = (item: { name?: unknown; trueName?: unknown }): string => _text(item.name) || _text(item.trueName) || 'Item';

export const ITEM_LINES = {
  slotBack: (who: string, item: string, level: number) => `${who} uses ${item} — a level-${level} spell slot returns!`,
  noSlot: (who: string, item: string) => `${who} uses ${item}, but has no expended slot to recover.`,
  sharpened: (who: string, item: string, bonus: number) => `${who} anoints their blade with ${item} — it gleams with a +${bonus} razor edge, permanently magical!`,
  scrollLabel: (who: string, item: string, dc: number) => `${who} unfurls ${item} — beyond their skill! Spellcasting check DC ${dc}`,
  scrollFailed: (who: string, item: string, total: number, dc: number) =>
    `${who} loses the thread of the scroll's magic — ${item} flares and crumbles, spent for nothing (rolled ${total} vs DC ${dc}).`,
} as const;

/**
 * The carried item after one use: the first that applies of a unit (or `units` of them), one of the
 * stack, a daily use. A stack used up leaves the character's items.
 */
export function spendItem(character: CharacterRecord, itemId: string, use: AnyUse, units = 1): CharacterRecord {
  const items = _items(character);
  const next: MagicItemEntry[] = [];
  for (const item of items) {
    if (item?.id !== itemId) {
      next.push(item);
      continue;
    }
    if (use.consumesUnit && typeof item.units === 'number') next.push({ ...item, units: Math.max(0, item.units - units) });
    else if (use.consumes) {
      const quantity = Math.max(0, _num(item.quantity, 1) - 1);
      if (quantity > 0) next.push({ ...item, quantity });
    } else if (typeof use.dailyLimit === 'number') next.push({ ...item, usedToday: _num(item.usedToday) + 1 });
    else next.push(item);
  }
  return { ...character, magicItems: next };
}

/** What sending a use writes on the character: a lasting buff, the item known by use, then its cost. */
export function itemUseChange(character: CharacterRecord, item: MagicItemEntry, use: AnyUse, units: number): CharacterRecord {
  let c = character;
  const effect = use.kind === 'stat-buff' ? (use.effect as Fields | undefined) : undefined;
  if (effect) {
    const entry = { source: itemNameOf(item), ...effect } as ActiveEffect;
    c = { ...c, activeEffects: upsertEffect(c.activeEffects as ActiveEffect[] | undefined, entry) } as CharacterRecord;
  }
  const carried = _items(c).find((i) => i?.id === item.id);
  if (carried && typeof carried.idState === 'string' && carried.idState !== 'known') {
    c = learnItemType(c as unknown as Fields, _text(carried.trueName) || _text(carried.name)) as unknown as CharacterRecord;
    c = { ...c, magicItems: _items(c).map((i) => (i?.id === item.id ? identifyItem(i) : i)) };
  }
  return spendItem(c, item.id, use, units);
}

/** A used slot at or below the level comes back, the highest first; null when none is used. */
export function recoverSlot(character: CharacterRecord, maxLevel: number): { character: CharacterRecord; level: number } | null {
  const back = restoreSpellSlot(character as unknown as RulesCharacter, maxLevel);
  return back ? { character: back.char as unknown as CharacterRecord, level: back.level } : null;
}

const HAS_DICE = /\d+d\d+/i;
const _hasDice = (w: Fields): boolean => HAS_DICE.test(_text(w.damage)) || HAS_DICE.test(_text(w.damageDice));

/** The selected weapon (else the first with dice damage) made a +bonus weapon for good; unchanged without one. */
export function sharpenWeapon(character: CharacterRecord, selectedName: string | null | undefined, bonus: number): CharacterRecord {
  const weapons = Array.isArray(character.weapons) ? (character.weapons as Fields[]) : [];
  const wanted = _text(selectedName).toLowerCase();
  let index = wanted ? weapons.findIndex((w) => _hasDice(w) && _text(w.name).toLowerCase() === wanted) : -1;
  if (index < 0) index = weapons.findIndex(_hasDice);
  if (index < 0) return character;
  const next = weapons.map((w, i) =>
    i === index ? { ...w, name: `${_text(w.name)} +${bonus}`, effect: { ...((w.effect as Fields) ?? {}), attack: bonus, damage: bonus } } : w,
  );
  return { ...character, weapons: next as CharacterRecord['weapons'] };
}

/** The spell an item casts: level 0 and at will, so neither slot nor cantrip scaling touches it. */
export function itemSpell(item: MagicItemEntry, use: AnyUse): Fields {
  const spell = (use.spell ?? {}) as Fields;
  return {
    name: _text(spell.name),
    damage: spell.damage,
    level: 0,
    atWill: true,
    castingTime: use.costs === 'bonus' ? '1 bonus action' : '1 action',
    _fromItem: { id: item.id, name: itemNameOf(item), use },
  };
}

export function scrollCheckChoice(who: Combatant | null, item: MagicItemEntry, use: AnyUse, dc: number, modifier: number): PendingCombatChoice {
  return {
    kind: 'useitem',
    item,
    use,
    label: ITEM_LINES.scrollLabel(who?.name ?? '', itemNameOf(item), dc),
    roll: { type: 'd20', count: 1, dc, skill: 'Spellcasting check', character: who?.name ?? '', modifier, reason: `Wrestle the scroll's magic (DC ${dc})` },
  };
}

export function healChoice(who: Combatant | null, item: MagicItemEntry, use: AnyUse): PendingCombatChoice {
  const { count, sides, flat } = parseDice(_text(use.roll) || '2d4+2');
  const name = itemNameOf(item);
  return {
    kind: 'useitem',
    item,
    use,
    label: `${who?.name ?? ''} uses ${name}`,
    roll: { type: `d${sides}`, count, skill: name, character: who?.name ?? '', modifier: flat, reason: name },
  };
}

/** The damage roll of charges hurled at a target: the dice of one charge times the charges. */
export function throwChoice(who: Combatant | null, item: MagicItemEntry, use: AnyUse, units: number, target: Combatant): PendingCombatChoice {
  const { count, sides } = parseDice(_text(use.perUnitDamage) || '2d6');
  const name = itemNameOf(item);
  const unit = _text(use.unit) || 'charge';
  return {
    kind: 'useitem',
    item,
    use,
    units,
    targetId: target.id,
    label: `${who?.name ?? ''} hurls ${units} ${unit}${units > 1 ? 's' : ''} from ${name} at ${target.name}`,
    roll: { type: `d${sides}`, count: count * units, skill: `${name} damage`, character: who?.name ?? '', modifier: 0, reason: name },
  };
}
