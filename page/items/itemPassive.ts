// What a carried item adds to its owner, and the one-line summary shown under it.
import type { PassiveSpec } from './effectModel.ts';
import { getItemMechanics, maxBonusFromText } from './itemMechanics.ts';

/** The fields of a carried item (or any record) that decide its passive. */
export interface PassiveSource {
  name?: string | null;
  trueName?: string | null;
  effect?: PassiveSpec | null;
  bonus?: string | null;
  subtype?: string | null;
}

/** The item's passive: its mechanics' passive, else its own effect, else a bonus read from its grades. */
export function getItemPassive(item: PassiveSource | null | undefined): PassiveSpec | null {
  if (!item) return null;
  const mechanics = getItemMechanics(item.trueName || item.name);
  if (mechanics?.passive) return mechanics.passive;
  if (item.effect && typeof item.effect === 'object') return item.effect;
  const grade = maxBonusFromText(item);
  if (grade === 0) return null;
  if (item.subtype === 'Weapon' || item.subtype === 'Ammunition') return { attack: grade, damage: grade };
  if (item.subtype === 'Armor') return { ac: grade };
  return null;
}

function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/** "+1 AC · +1 saves" and the like; empty when the passive has nothing of these six to say. */
export function describeItemPassive(item: PassiveSource | null | undefined): string {
  const passive = getItemPassive(item);
  if (!passive) return '';
  const parts: string[] = [];
  for (const [key, score] of Object.entries(passive.setStat ?? {})) parts.push(`${key.toUpperCase()} becomes ${score}`);
  for (const [key, bonus] of Object.entries(passive.statBonus ?? {})) parts.push(`${signed(bonus ?? 0)} ${key.toUpperCase()}`);
  if (passive.ac) parts.push(`${signed(passive.ac)} AC`);
  if (passive.savesAll) parts.push(`${signed(passive.savesAll)} saves`);
  if (passive.attack && passive.attack === passive.damage) parts.push(`${signed(passive.attack)} hit & damage`);
  else {
    if (passive.attack) parts.push(`${signed(passive.attack)} to hit`);
    if (passive.damage) parts.push(`${signed(passive.damage)} damage`);
  }
  if (typeof passive.condition === 'string' && passive.condition) parts.push(`(${passive.condition})`);
  return parts.join(' · ');
}
