// A character as the page builds and edits it. The bridge stores the same record; the gear entries
// widen the rules' starting rows with what the store, the AI and play add to them.
import type { CharacterDraft, CharacterRecord as StoredCharacterRecord } from '../bridge/api.ts';
import type { ActiveEffect } from '../rules/activeEffects.ts';
import type { RulesCharacter, SpellSlots, TraitRecord } from '../rules/characterShape.ts';
import { withSpentSlots } from '../rules/spellcasting.ts';
import type { ClassState } from '../rules/classState.ts';
import type { ArmorEntry as RulesArmorEntry, EquipmentEntry as StartingEquipment, WeaponEntry as StartingWeapon } from '../rules/index.ts';
import type { SpellRecord } from '../rules/spellRecord.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';

export type EntryId = number | string;

/** Empty while a creation form has not been calculated or a field was cleared. */
export type MaybeNumber = number | '';

interface CommonEntryFields {
  id: EntryId;
  name: string;
  quantity?: number;
  maxQuantity?: number;
  description?: string;
  costGp?: number;
  catalogName?: string;
  simpleName?: string;
  subtype?: string;
  category?: string;
  /** Pieces the creation screen placed without payment; they sell for nothing. Never stored. */
  _freePieces?: number;
}

export interface WeaponEntry extends CommonEntryFields, Partial<Omit<StartingWeapon, 'id' | 'name' | 'damage' | 'type'>> {
  damage?: string | null;
  damageDice?: string;
  damageType?: string;
  type?: 'melee' | 'ranged' | 'ammo' | string;
  effect?: { attack?: number; damage?: number };
  rarity?: string;
  _storeCategory?: string;
  [key: string]: unknown;
}

export interface ArmorEntry extends CommonEntryFields, Omit<RulesArmorEntry, 'name'> {
  armorClass?: number | null;
  ac?: number;
  active?: boolean;
  _storeCategory?: string;
}

export interface EquipmentEntry extends CommonEntryFields, Partial<Omit<StartingEquipment, 'id' | 'name'>> {
  type?: 'consumable' | 'standard' | string;
  _storeCategory?: string;
  [key: string]: unknown;
}

export const ABILITY_SCORE_KEYS = ['strength', 'dexterity', 'constitution', 'intelligence', 'wisdom', 'charisma'] as const;
export const COMBAT_VALUE_KEYS = ['hp', 'maxHp', 'ac', 'initiative', 'speed'] as const;
export const USE_COUNTER_KEYS = [
  'rageUsed', 'kiUsed', 'inspirationUsed', 'layOnHandsUsed', 'channelDivinityUsed', 'harnessUsed', 'secondWindUsed',
  'actionSurgeUsed', 'superiorityUsed', 'warPriestUsed', 'hunterMarkUsed', 'tirelessUsed', 'veilUsed', 'dreadfulUsed',
  'sorceryUsed', 'wildShapeUsed', 'cleansingUsed',
] as const;
export const ONCE_PER_REST_KEYS = [
  'arcaneRecoveryUsed', 'naturalRecoveryUsed', 'magicalCunningUsed', 'eldritchMasterUsed', 'sorcerousRestorationUsed',
] as const;
export const PER_ITEM_COUNTER_KEYS = ['arcanumUsed', 'abilityUses'] as const;
export const CLASS_CHOICE_KEYS = [
  'weaponMastery', 'masteryLocked', 'maneuvers', 'disciplines', 'additionalStyle', 'totems', 'beast', 'wildShapeForms',
  'wildShapeFormsLocked', 'preparedSpells', 'spellsLocked', 'portentDice',
] as const;
export const SUBCLASS_CHOICE_KEYS = [
  'huntersPrey', 'defensiveTactic', 'superiorDefense', 'landType', 'fiendishResist', 'affinityElement', 'chainFamiliar',
  'tomeCantrip1', 'tomeCantrip2', 'tomeCantrip3', 'arcanum6', 'arcanum7', 'arcanum8', 'arcanum9', 'signatureSpell1', 'signatureSpell2',
] as const;
export const OTHER_STATE_KEYS = ['knownItemTypes', 'inspiredDie', 'inspiredBy', 'swornEnemy', 'activeSummons'] as const;

export type CombatValues = { [K in (typeof COMBAT_VALUE_KEYS)[number]]?: MaybeNumber };
export type AbilityScores = { [K in (typeof ABILITY_SCORE_KEYS)[number]]?: number };

export type CharacterStats = AbilityScores &
  CombatValues &
  Partial<Omit<ClassState, 'beast'>> & {
    beast?: { kind?: string; name?: string; hp?: number };
    wildShapeForms?: string[];
    wildShapeFormsLocked?: boolean;
    [key: string]: unknown;
  };

export interface CharacterTraits {
  personalityTraits?: string[];
  ideals?: string;
  bonds?: string;
  flaws?: string;
  abilityBonuses?: Partial<Record<(typeof ABILITY_SCORE_KEYS)[number] | 'ac', number>>;
  [key: string]: unknown;
}

export interface CharacterSpeeds {
  land?: number;
  swim?: number;
  climb?: number;
  fly?: number;
  [key: string]: unknown;
}

export interface PortraitData {
  avatarIndex?: number;
  hairColor?: string;
  skinTone?: string;
  eyeColor?: string;
  build?: string;
  distinctiveFeature?: string;
  [key: string]: unknown;
}

type StoredCharacter = StoredCharacterRecord;

/** The stored record's plain fields keep their types; the nested ones get the page's meaning. */
export interface CharacterRecord
  extends Pick<StoredCharacter, 'name' | 'gender' | 'race' | 'class' | 'level' | 'experience' | 'backstory' | 'notes' | 'portraitSvg' | 'gold'>,
    Partial<Pick<StoredCharacter, 'id' | 'playerId' | 'createdAt' | 'updatedAt' | 'inventory'>> {
  campaignId?: string | null;
  stats: CharacterStats;
  portraitData: PortraitData;
  skills: string[];
  traits?: CharacterTraits;
  weapons: WeaponEntry[];
  armor: ArmorEntry[];
  equipment: EquipmentEntry[];
  spells: SpellRecord[];
  abilities: TraitRecord[];
  magicItems?: MagicItemEntry[];
  activeEffects?: ActiveEffect[];
  speeds: CharacterSpeeds;
  /** Page only: the play screen's copy of `experience`; gone after a reload. */
  xp?: number;
  /** Page only: slot totals and spent slots; refilled when a character is loaded. */
  spellSlots?: SpellSlots;
  /** The rules read any record; the store ignores keys it has no column for. */
  [key: string]: unknown;
}

/** A refused save whose error carries no sentence of its own. */
export const CHARACTER_NOT_SAVED = 'Your character could not be saved. The change was undone; please try again.';

/** The stored record, with what only the page keeps of the one shown (its slots and its experience copy). */
export function withPageOnlyKeys<T extends object>(stored: T, shown: object): T {
  const kept: Partial<Pick<CharacterRecord, 'spellSlots' | 'xp'>> = {};
  const page = shown as Partial<CharacterRecord>;
  if (page.spellSlots !== undefined) kept.spellSlots = page.spellSlots;
  if (page.xp !== undefined) kept.xp = page.xp;
  return { ...stored, ...kept };
}

type WithStats = { stats?: unknown; spellSlots?: unknown };
const _statsOf = (record: WithStats): Record<string, unknown> =>
  record.stats && typeof record.stats === 'object' && !Array.isArray(record.stats) ? (record.stats as Record<string, unknown>) : {};

/** The record as the store keeps it: the slots spent travel in its stats, so a reload or a restart keeps them spent. */
export function withSlotsInStats<T extends object>(record: T): T {
  const r = record as WithStats;
  if (r.spellSlots === undefined) return record;
  return { ...record, stats: { ..._statsOf(r), spellSlots: r.spellSlots } };
}

/** A stored record as play reads it: its slots as its class and level give them, spent as the store kept them. */
export function withSlotsFromStats<T extends object>(record: T): T {
  const kept = _statsOf(record as WithStats).spellSlots;
  if ((record as WithStats).spellSlots !== undefined || !kept || typeof kept !== 'object') return record;
  return withSpentSlots(record as RulesCharacter, kept) as T;
}

/** The record as "character:save" takes it. */
export function toCharacterDraft(record: CharacterRecord, playerId: string): CharacterDraft {
  return { ...record, playerId } as unknown as CharacterDraft;
}

/** The parts of the creation screen's state that outlive a visit to the store. */
export interface CreatorFormParts {
  rolledValues: MaybeNumber[];
  attrAssignments: string[];
  asiAdjustments: number[];
  combatCalculated: boolean;
  wealthGenerated: boolean;
  selectedPack: string;
  tab: 'manual' | 'ai';
  aiPrompt: string;
}

/** What the creation screen leaves in session storage while the player is in the store. */
export interface CreatorSnapshot extends CreatorFormParts {
  char: CharacterRecord;
  /** The lobby's campaign, so the character still joins it after the visit. */
  campaignId?: string;
  /** Whose form this is; another player's snapshot is dropped unread. */
  playerId?: string;
}
