// The character record as the sheet reads and edits it: every key may be missing, since records come
// from creation, imports, the AI and older saves.
import type { RulesCharacter, SpellRecord, TraitRecord } from '../rules/index.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import type { ActiveEffect } from '../rules/activeEffects.ts';
import type {
  ArmorEntry as RecordArmorEntry, CharacterSpeeds, CharacterTraits, EquipmentEntry as RecordEquipmentEntry, PortraitData,
  WeaponEntry as RecordWeaponEntry,
} from './characterRecord.ts';

// Entries of older saves and imports may lack an id or a name; the sheet reads them all the same.
export type WeaponEntry = Partial<RecordWeaponEntry>;
export type ArmorEntry = Partial<RecordArmorEntry>;
export type EquipmentEntry = Partial<RecordEquipmentEntry>;

/** The page's record as the sheet holds it: any key may be missing on a record read back from the store. */
export interface SheetRecord extends RulesCharacter {
  id?: string;
  playerId?: string;
  name?: string;
  gender?: string;
  backstory?: string;
  portraitSvg?: string;
  portraitData?: PortraitData | null;
  inventory?: unknown[];
  skills?: unknown[];
  traits?: CharacterTraits | null;
  notes?: string;
  weapons?: WeaponEntry[];
  armor?: ArmorEntry[];
  equipment?: EquipmentEntry[];
  spells?: SpellRecord[];
  abilities?: TraitRecord[];
  magicItems?: MagicItemEntry[];
  activeEffects?: ActiveEffect[];
  speeds?: CharacterSpeeds | null;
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
