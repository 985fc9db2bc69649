// The character record as the sheet reads and edits it: every key may be missing, since records come
// from creation, imports, the AI and older saves.
import type { RulesCharacter, SpellRecord, TraitRecord } from '../rules/index.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import type { ActiveEffect } from '../rules/activeEffects.ts';

export interface WeaponEntry {
  id?: string;
  name?: string;
  damage?: string;
  damageDice?: string;
  type?: string;
  quantity?: number;
  maxQuantity?: number;
  description?: string;
  rarity?: string;
  effect?: { attack?: number; damage?: number; [key: string]: unknown } | null;
  [key: string]: unknown;
}

export interface ArmorEntry {
  id?: string;
  name?: string;
  subtype?: string;
  armorClass?: number;
  ac?: number;
  active?: boolean;
  description?: string;
  [key: string]: unknown;
}

export interface EquipmentEntry {
  id?: string;
  name?: string;
  quantity?: number;
  maxQuantity?: number;
  type?: string;
  description?: string;
  [key: string]: unknown;
}

export interface SheetRecord extends RulesCharacter {
  id?: string;
  playerId?: string;
  name?: string;
  gender?: string;
  backstory?: string;
  portraitSvg?: string;
  portraitData?: Record<string, unknown> | null;
  inventory?: unknown[];
  skills?: unknown[];
  traits?: Record<string, unknown> | null;
  notes?: string;
  weapons?: WeaponEntry[];
  armor?: ArmorEntry[];
  equipment?: EquipmentEntry[];
  spells?: SpellRecord[];
  abilities?: TraitRecord[];
  magicItems?: MagicItemEntry[];
  activeEffects?: ActiveEffect[];
  speeds?: Record<string, unknown> | null;
  gold?: number;
}

export const listOf = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((entry) => entry && typeof entry === 'object') as T[]) : [];

export const statsOfRecord = (record: SheetRecord | null | undefined): Record<string, unknown> =>
  record?.stats && typeof record.stats === 'object' && !Array.isArray(record.stats) ? record.stats : {};

export const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function withStats(record: SheetRecord, patch: Record<string, unknown>): SheetRecord {
  return { ...record, stats: { ...statsOfRecord(record), ...patch } };
}

export function withoutStat(record: SheetRecord, key: string): SheetRecord {
  const stats = { ...statsOfRecord(record) };
  delete stats[key];
  return { ...record, stats };
}

export const levelOfRecord = (record: SheetRecord | null | undefined): number => Math.max(1, Math.floor(numberOr(record?.level, 1)));

export const abilityModifier = (score: unknown): number => Math.floor((numberOr(score, 10) - 10) / 2);
