// The player's character after an engine fight: dead for good, or down at 0 HP and brought back
// with a potion, a healing spell, or by pulling through at 1 HP.
import type { CharacterRecord, CombatState } from '../bridge/api.ts';
import { rollExpression } from '../combat/dice.ts';
import { getGrantedSpells } from '../rules/grantedSpells.ts';
import { getActiveSpellList } from '../rules/spellcasting.ts';
import { findMyCombatant, type FightEntry } from './freePlay.ts';

type Fields = Record<string, unknown>;
type RandomSource = () => number;

const _num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const REVIVAL_NOTES = {
  potion: (name: string, potion: string, amount: number) => `${name} is pulled back from the brink — ${potion} restores ${amount} HP.`,
  spell: (name: string, amount: number) => `${name} gasps back to life — a healing spell restores ${amount} HP.`,
  stabilized: (name: string) => `${name} is stabilized at 1 HP — battered, breathing, alive.`,
  onTheirOwn: (name: string) => `${name} stabilizes on their own — 1 HP, hanging on.`,
};

type FightCombatant = FightEntry & { deadFinal?: unknown; dying?: unknown; stable?: unknown };

/** What an ended engine fight left of the player's character: dead, at death's door, or nothing to do. */
export function fightEndFor(
  combat: CombatState | null | undefined,
  characterName: string,
  localId: string,
  characterId?: string,
): { kind: 'dead' } | { kind: 'deathsDoor'; name: string } | null {
  if (!combat || combat.active || !combat.engine) return null;
  const order = Array.isArray(combat.initiativeOrder) ? (combat.initiativeOrder as FightCombatant[]) : [];
  const me = findMyCombatant(order, characterName, localId, characterId);
  if (!me) return null;
  if (me.deadFinal) return { kind: 'dead' };
  if ((_num(me.hp) ?? 0) <= 0 && (me.dying || me.stable)) return { kind: 'deathsDoor', name: _text(me.name) };
  return null;
}

const POTION = /potion.*healing/i;

/** A potion that USE HEALING would drink at death's door. */
export const isHealingPotion = (name: string): boolean => POTION.test(name);
const HEALING_SPELL = /cure wounds|healing word|mass cure|heal\b/i;
const POTION_STRENGTHS: [RegExp, string][] = [
  [/supreme/i, '10d4+20'],
  [/superior/i, '8d4+8'],
  [/greater/i, '4d4+4'],
];

const _capped = (amount: number, stats: Fields): number => {
  const max = _num(stats.maxHp);
  return max === undefined ? amount : Math.min(amount, max);
};

type HealingSource = { kind: 'potion'; index: number } | { kind: 'spell'; key: string; level: number; slot: Fields };

/** What USE HEALING would use: the first healing potion, else the lowest free slot for a known healing spell. */
function _healingSource(character: CharacterRecord): HealingSource | null {
  const record = character as unknown as Fields;
  const items = Array.isArray(record.magicItems) ? (record.magicItems as Fields[]) : [];
  const index = items.findIndex((item) => isHealingPotion(_text(item?.name)) && (_num(item.quantity) ?? 1) > 0);
  if (index >= 0) return { kind: 'potion', index };
  const slots = record.spellSlots;
  if (!slots || typeof slots !== 'object' || Array.isArray(slots)) return null;
  const spells = [...getActiveSpellList(character as never), ...getGrantedSpells(character as never)];
  if (!spells.some((spell) => HEALING_SPELL.test(_text(spell?.name)))) return null;
  const free = Object.entries(slots as Record<string, Fields>)
    .map(([key, slot]) => ({ key, level: Number(key), slot }))
    .filter(({ level, slot }) => level >= 1 && (_num(slot?.used) ?? 0) < (_num(slot?.total) ?? 0))
    .sort((a, b) => a.level - b.level)[0];
  return free ? { kind: 'spell', ...free } : null;
}

/** Whether USE HEALING has a potion or a healing spell to use. */
export const hasHealingAtHand = (character: CharacterRecord | null | undefined): boolean => Boolean(character && _healingSource(character));

export const NO_HEALING_AT_HAND = 'No healing potion and no healing spell with a free slot to use.';

/** USE HEALING: the first healing potion, else the lowest free slot for a known healing spell, else 1 HP; with the transcript note. */
export function reviveFromBrink(character: CharacterRecord, random: RandomSource = Math.random): { character: CharacterRecord; note: string } {
  const record = character as unknown as Fields;
  const stats = { ...((record.stats ?? {}) as Fields) };
  const name = character.name;
  const source = _healingSource(character);
  if (source?.kind === 'potion') {
    const items = record.magicItems as Fields[];
    const potion = items[source.index];
    const potionName = _text(potion.name);
    const dice = POTION_STRENGTHS.find(([word]) => word.test(potionName))?.[1] ?? '2d4+2';
    const amount = rollExpression(dice, random).total;
    const left = (_num(potion.quantity) ?? 1) - 1;
    const magicItems = left > 0 ? items.map((item, i) => (i === source.index ? { ...item, quantity: left } : item)) : items.filter((_, i) => i !== source.index);
    return {
      character: { ...character, magicItems, stats: { ...stats, hp: _capped((_num(stats.hp) ?? 0) + amount, stats) } } as CharacterRecord,
      note: REVIVAL_NOTES.potion(name, potionName, amount),
    };
  }
  if (source?.kind === 'spell') {
    const amount = rollExpression(`${source.level}d8+4`, random).total;
    const spent = { ...source.slot, used: (_num(source.slot.used) ?? 0) + 1 };
    return {
      character: {
        ...character,
        spellSlots: { ...(record.spellSlots as Fields), [source.key]: spent },
        stats: { ...stats, hp: _capped((_num(stats.hp) ?? 0) + amount, stats) },
      } as CharacterRecord,
      note: REVIVAL_NOTES.spell(name, amount),
    };
  }
  return { character: { ...character, stats: { ...stats, hp: 1 } } as CharacterRecord, note: REVIVAL_NOTES.stabilized(name) };
}
