// Checks for the mechanics of items the Dungeon Master invents. The JSON comes from the model, so
// only named keys are read, every number is clamped and every text cut; nothing here throws.
import {
  ABILITY_KEYS, DAMAGE_TYPES, ITEM_USE_KINDS,
  type AbilityKey, type BuffEffect, type DamageType, type PassiveSpec, type UseSpec,
} from './effectModel.ts';
import type { ItemMechanics } from './itemMechanicsRecord.ts';
import { setCatalogAdditions } from '../rules/itemCatalog.ts';

export const CUSTOM_USE_KINDS = ['heal', 'stat-buff', 'debuff', 'combat-buff', 'narrative'] as const;
export const ITEM_RARITIES = ['Common', 'Uncommon', 'Rare', 'Very Rare', 'Legendary'] as const;
export const CUSTOM_DEBUFF_CONDITIONS = [
  'frightened', 'restrained', 'stunned', 'paralyzed', 'blinded', 'charmed', 'asleep',
] as const;
export const DICE_FORMULA_RE = /^\d{1,2}[dD]\d{1,3}(?:\+\d{1,3})?$/;

export type ItemRarityName = (typeof ITEM_RARITIES)[number];

export interface CustomMechanics {
  attunement: boolean;
  rarity?: ItemRarityName;
  passive?: PassiveSpec;
  use?: UseSpec;
}

/** The part of a custom catalogue row that carries an invented item's mechanics. */
export interface CatalogMechanicsRow {
  name?: unknown;
  type?: unknown;
  mechanics?: unknown;
}

type Rec = Record<string, unknown>;

function _isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own keys only: a hostile record must not reach inherited members.
function _get(record: unknown, key: string): unknown {
  return _isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

function _readNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  if (Array.isArray(value)) return value.length === 0 ? 0 : value.length === 1 ? _readNumber(value[0]) : null;
  return null;
}

/** Reads a value as an integer clamped to low..high; null when it reads as no number. */
export function clampInt(value: unknown, low: number, high: number): number | null {
  const read = _readNumber(value);
  if (read === null) return null;
  const whole = Math.trunc(read);
  if (!Number.isFinite(whole)) return null;
  return Math.min(high, Math.max(low, whole));
}

/** A trimmed text cut to `max` characters, or null for anything else or a blank text. */
export function cleanText(value: unknown, max = 300): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  // trimmed again after the cut, so a text read back a second time comes out the same
  return trimmed === '' ? null : trimmed.slice(0, max).trim();
}

/** Structural problems of a use of any kind, each a text beginning with the label; [] when sound. */
export function validateUseSpec(label: string, spec: unknown): string[] {
  if (!_isRecord(spec)) return [`${label}: use spec is not an object`];
  const kind = _get(spec, 'kind');
  if (typeof kind !== 'string' || !Object.hasOwn(ITEM_USE_KINDS, kind)) return [`${label}: unknown use kind '${String(kind)}'`];
  const has = (key: string) => Boolean(_get(spec, key));
  const problems: string[] = [];
  switch (kind) {
    case 'choice': {
      const options = _get(spec, 'options');
      if (!Array.isArray(options) || options.length === 0) problems.push(`${label}: choice without options`);
      for (const option of Array.isArray(options) ? options : []) {
        const optionLabel = _get(option, 'label');
        const use = _get(option, 'use');
        if (!optionLabel) problems.push(`${label}: choice option without label`);
        if (_get(use, 'kind') === 'choice') problems.push(`${label}: nested choice (one level only)`);
        else problems.push(...validateUseSpec(`${label} → ${optionLabel ? String(optionLabel) : '?'}`, use));
      }
      break;
    }
    case 'debuff':
      if (!has('condition') && !has('slay')) problems.push(`${label}: debuff without condition/slay`);
      if (!has('save') || !has('dc')) problems.push(`${label}: debuff without save/dc`);
      break;
    case 'transform':
      if (!_get(_get(spec, 'form'), 'hp') || !_get(_get(spec, 'form'), 'ac')) problems.push(`${label}: transform without a full form (hp/ac)`);
      break;
    case 'combat-buff':
      if (!has('ward') && !has('boon') && !has('debuff')) problems.push(`${label}: combat-buff without ward/boon/debuff`);
      break;
    case 'stat-increase':
      if (!has('stat') || !has('amount')) problems.push(`${label}: stat-increase without stat/amount`);
      break;
    case 'summon':
      if (!has('creature') && !has('form')) problems.push(`${label}: summon without creature/form`);
      break;
    case 'cast-spell':
      if (!_get(_get(spec, 'spell'), 'name')) problems.push(`${label}: cast-spell without spell.name`);
      break;
  }
  return problems;
}

function _clampedMap(value: unknown, low: number, high: number, keepZero: boolean): Partial<Record<AbilityKey, number>> | null {
  if (!_isRecord(value)) return null;
  const map: Partial<Record<AbilityKey, number>> = {};
  for (const key of ABILITY_KEYS) {
    const n = clampInt(_get(value, key), low, high);
    if (n !== null && (keepZero || n !== 0)) map[key] = n;
  }
  return Object.keys(map).length > 0 ? map : null;
}

/** The passive keys an invented item may carry, clamped; null when none is left. */
export function sanitizePassiveMods(value: unknown): PassiveSpec | null {
  if (!_isRecord(value)) return null;
  const mods: PassiveSpec = {};
  for (const key of ['ac', 'attack', 'damage', 'savesAll'] as const) {
    const n = clampInt(_get(value, key), -3, 3);
    if (n !== null && n !== 0) mods[key] = n;
  }
  const statBonus = _clampedMap(_get(value, 'statBonus'), -4, 4, false);
  if (statBonus) mods.statBonus = statBonus;
  const setStat = _clampedMap(_get(value, 'setStat'), 3, 21, true);
  if (setStat) mods.setStat = setStat;
  return Object.keys(mods).length > 0 ? mods : null;
}

/** A stat buff's modifiers and duration, checked; null when no modifier is left. */
export function sanitizeBuffEffect(value: unknown): BuffEffect | null {
  if (!_isRecord(value)) return null;
  const rawMods = _get(value, 'mods');
  const mods: PassiveSpec = sanitizePassiveMods(rawMods) ?? {};
  const rawResistances = _get(rawMods, 'resistances');
  if (Array.isArray(rawResistances)) {
    const kept = rawResistances
      .map((entry) => String(entry).toLowerCase())
      .filter((entry): entry is DamageType => (DAMAGE_TYPES as readonly string[]).includes(entry));
    if (kept.length > 0) mods.resistances = kept;
  }
  if (Object.keys(mods).length === 0) return null;
  const rawDuration = _get(value, 'duration');
  const duration: BuffEffect['duration'] = {};
  const rounds = clampInt(_get(rawDuration, 'rounds'), 1, 100);
  if (rounds !== null) duration.rounds = rounds;
  const label = cleanText(_get(rawDuration, 'label'), 40);
  if (label !== null) duration.label = label;
  return { mods, duration: Object.keys(duration).length > 0 ? duration : { rounds: 10 } };
}

function _checkedDebuff(value: unknown): { condition: string; save: AbilityKey; dc: number } | null {
  const condition = String(_get(value, 'condition')).toLowerCase();
  const save = String(_get(value, 'save')).toLowerCase();
  const dc = clampInt(_get(value, 'dc'), 10, 19);
  if (!(CUSTOM_DEBUFF_CONDITIONS as readonly string[]).includes(condition)) return null;
  if (!(ABILITY_KEYS as readonly string[]).includes(save) || dc === null) return null;
  return { condition, save: save as AbilityKey, dc };
}

/** An invented item's use, checked and reduced to the five allowed kinds; null when refused. */
export function sanitizeCustomUse(value: unknown): UseSpec | null {
  if (!_isRecord(value)) return null;
  const rawKind = _get(value, 'kind');
  const kind = (rawKind === undefined || rawKind === null ? '' : String(rawKind)).toLowerCase();
  if (!(CUSTOM_USE_KINDS as readonly string[]).includes(kind)) return null;
  const use: Rec = { kind, costs: _get(value, 'costs') === 'bonus' ? 'bonus' : 'action' };
  const dailyLimit = clampInt(_get(value, 'dailyLimit'), 1, 5);
  if (dailyLimit !== null) use.dailyLimit = dailyLimit;
  if (_get(value, 'consumes') === true) use.consumes = true;
  const note = cleanText(_get(value, 'note'));
  if (note !== null) use.note = note;
  switch (kind) {
    case 'heal': {
      const dice = _get(value, 'dice');
      const formula = cleanText(dice === undefined ? _get(value, 'roll') : dice, 12);
      if (formula === null || !DICE_FORMULA_RE.test(formula)) return null;
      use.roll = formula;
      break;
    }
    case 'stat-buff': {
      const effect = sanitizeBuffEffect(_get(value, 'effect'));
      if (!effect) return null;
      use.effect = effect;
      break;
    }
    case 'debuff': {
      const debuff = _checkedDebuff(value);
      if (!debuff) return null;
      Object.assign(use, debuff);
      if (_get(value, 'all') === true) use.all = true;
      if (_get(value, 'saveEndsEachTurn') === true) use.saveEndsEachTurn = true;
      break;
    }
    case 'combat-buff': {
      const rawWard = _get(value, 'ward');
      if (_isRecord(rawWard)) {
        const ac = _get(rawWard, 'ac');
        const bonus = clampInt(ac === undefined ? _get(rawWard, 'acBonus') : ac, 1, 5);
        if (bonus !== null) use.ward = { acBonus: bonus, label: cleanText(_get(rawWard, 'label'), 60) ?? 'warded' };
      }
      const rawDebuff = _get(value, 'debuff');
      const debuff = _isRecord(rawDebuff) ? _checkedDebuff(rawDebuff) : null;
      if (debuff) use.debuff = debuff;
      if (!use.ward && !use.debuff) return null;
      break;
    }
    case 'narrative':
      if (note === null) return null;
      break;
  }
  return validateUseSpec('custom item', use).length > 0 ? null : (use as unknown as UseSpec);
}

/** Reads an invented item's mechanics from JSON text or a record; null when nothing usable is left. */
export function parseCustomMechanics(value: unknown): CustomMechanics | null {
  let input = value;
  if (typeof value === 'string') {
    try {
      input = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!_isRecord(input)) return null;
  const result: CustomMechanics = { attunement: _get(input, 'attunement') === true };
  const rarity = String(_get(input, 'rarity')).toLowerCase();
  const known = ITEM_RARITIES.find((name) => name.toLowerCase() === rarity);
  if (known) result.rarity = known;
  const passive = sanitizePassiveMods(_get(input, 'passive'));
  if (passive) result.passive = passive;
  const use = sanitizeCustomUse(_get(input, 'use'));
  if (use) result.use = use;
  return result.passive || result.use ? result : null;
}

const _registry = new Map<string, ItemMechanics>();

/** Lower-cased, trimmed item name → the mechanics of an invented item. Grows only. */
export const customMechanicsRegistry: ReadonlyMap<string, ItemMechanics> = _registry;

function _registryKey(name: unknown): string {
  return typeof name === 'string' ? name.toLowerCase().trim() : '';
}

/** Registers an invented item's checked mechanics under its name, replacing an earlier record. */
export function registerCustomMechanics(name: string | null | undefined, mechanics: CustomMechanics | null | undefined): void {
  const key = _registryKey(name);
  if (!key || !mechanics || (!mechanics.passive && !mechanics.use)) return;
  const record: ItemMechanics = { tier: mechanics.use ? 2 : 1, status: 'approved', custom: true };
  if (mechanics.passive) record.passive = structuredClone(mechanics.passive);
  if (mechanics.use) record.use = structuredClone(mechanics.use);
  _registry.set(key, record);
}

/** The registered mechanics of an invented item, or null. */
export function getCustomMechanics(name: string | null | undefined): ItemMechanics | null {
  return _registry.get(_registryKey(name)) ?? null;
}

/** Checks and registers the mechanics of every stored invented magic item, passing over bad rows. */
export function registerCatalogMechanics(rows: readonly (CatalogMechanicsRow | null | undefined)[] | null | undefined): void {
  if (!Array.isArray(rows)) return;
  for (const row of rows) {
    if (_get(row, 'type') !== 'Magic Item') continue;
    const text = _get(row, 'mechanics');
    if (!text) continue;
    const mechanics = parseCustomMechanics(text);
    if (mechanics) registerCustomMechanics(String(_get(row, 'name') ?? ''), mechanics);
  }
}

/** Takes the stored invented items into the catalogue and their mechanics into the registry; an empty or bad answer changes nothing. */
export function adoptCustomCatalog(rows: unknown): void {
  if (!Array.isArray(rows) || rows.length === 0) return;
  setCatalogAdditions(rows as Record<string, unknown>[]);
  registerCatalogMechanics(rows as CatalogMechanicsRow[]);
}
