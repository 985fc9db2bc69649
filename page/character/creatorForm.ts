// The creation form's rules: class and level changes, rolls, open choices, the answer of the AI
// made into a form, the store snapshot, and the checks and completion of a save.
import {
  baseArmorClass, buildStartingTraits, classSpellLevels, CLASSES, countPendingChoices, experienceForLevel, extraAbilityPoints, getPendingSubclassChoices,
  getTraitStatBonuses, isPreparedCaster, preparedSpellCount, priceOf, RACES, rollStartingGold, wildShapeFormCount, type AbilityKey,
  type RulesCharacter, type SpellRecord, type TraitRecord,
} from '../rules/index.ts';
import type {
  ArmorEntry, CharacterRecord, CharacterStats, CreatorFormParts, CreatorSnapshot, EquipmentEntry, MaybeNumber, WeaponEntry,
} from './characterRecord.ts';
import {
  ABILITY_ORDER, blankCharacter, calcCombatStats, DEFAULT_SPEEDS, matchListValue, roll4d6DropLowest, roundToCents,
  STAT_PRIORITY, stripClassState,
} from './creationData.ts';
import { matchCatalogName, nextNumericId, withoutFreeMarks, type GearEntry, type GearMode } from './creatorGear.ts';

type RandomSource = () => number;

export const CHARACTER_NAME_MAX_CHARS = 200;

export const CREATOR_TEXT = Object.freeze({
  nameRequired: 'Character name is required.',
  nameTooLong: `Character name must be at most ${CHARACTER_NAME_MAX_CHARS} characters.`,
  noRace: 'Select a Race.',
  noClass: 'Select a Class.',
  notRolled: 'Roll your attributes first.',
  notAssigned: 'Assign all 6 rolled values to attributes.',
  notDistinct: 'Each attribute must be assigned to a different stat.',
  noKey: 'Set your API key in Settings first.',
  needsRaceAndClass: 'Select both a Race and a Class to calculate Abilities and Traits.',
  clearAll: 'Clear all character data and start over?',
  chooseFirst: 'Select Character Race and Class to determine Gold, Weapons, Equipment, Traits, and Abilities.',
  debtLine: 'IN DEBT — SELL ITEMS OR GENERATE WEALTH',
  saving: ' SAVING…',
  generating: ' GENERATING...',
});

/** "2 traits in Abilities & Traits still need a selection …": the save's refusal for open choices. */
export function openChoicesMessage(n: number): string {
  return `${n} trait${n > 1 ? 's' : ''} in Abilities & Traits still need${n === 1 ? 's' : ''} a selection (marked CHOICE NEEDED). Make those choices before creating the character.`;
}

/** The banner over the trait cards. */
export function openChoicesBanner(n: number): string {
  return `${n} trait${n > 1 ? 's' : ''} below need${n === 1 ? 's' : ''} a selection before this character can be created.`;
}

export function debtMessage(debt: number): string {
  return `Your character is in debt by ${debt} gp. Sell items in the Equipment section to pay your debt before saving.`;
}

export function pointsLine(n: number): string {
  return `You have ${n} additional point${n === 1 ? '' : 's'} to spend.`;
}

export interface GearModes {
  weapons: GearMode;
  armor: GearMode;
  equipment: GearMode;
}

/** Everything the form is made of besides dialogs and running requests. */
export interface CreatorState extends CreatorFormParts {
  form: CharacterRecord;
  modes: GearModes;
}

export const FIRST_PACK = "Burglar's Pack";

export function initialCreatorState(): CreatorState {
  return {
    form: blankCharacter(),
    rolledValues: ['', '', '', '', '', ''],
    attrAssignments: ['', '', '', '', '', ''],
    asiAdjustments: [0, 0, 0, 0, 0, 0],
    combatCalculated: false,
    wealthGenerated: false,
    selectedPack: FIRST_PACK,
    tab: 'manual',
    aiPrompt: '',
    modes: { weapons: null, armor: null, equipment: null },
  };
}

/** Slot values with their extra points, by the ability each slot was given. */
export function assignedScores(state: Pick<CreatorState, 'rolledValues' | 'attrAssignments' | 'asiAdjustments'>): Partial<Record<AbilityKey, number>> {
  const scores: Partial<Record<AbilityKey, number>> = {};
  state.rolledValues.forEach((value, slot) => {
    const ability = state.attrAssignments[slot] as AbilityKey | '';
    if (value !== '' && ability) scores[ability] = value + (state.asiAdjustments[slot] ?? 0);
  });
  return scores;
}

export function availablePoints(form: CharacterRecord): number {
  return form.class ? extraAbilityPoints(form.class, form.level) : 0;
}

export function remainingPoints(state: CreatorState): number {
  return availablePoints(state.form) - state.asiAdjustments.reduce((sum, n) => sum + n, 0);
}

const REMOVED_ON_CLASS_CHANGE = new Set([
  'weaponMastery', 'masteryLocked', 'maneuvers', 'huntersPrey', 'defensiveTactic', 'hunterMultiattack', 'superiorDefense',
  'beast', 'additionalStyle', 'disciplines', 'totems', 'preparedSpells', 'spellsLocked',
]);

/** Another class starts its features over: its abilities, spells, class state and extra points. */
export function changeClass(state: CreatorState, className: string): CreatorState {
  if (className === state.form.class) return state;
  const stats = Object.fromEntries(
    Object.entries(state.form.stats).filter(([key]) => !REMOVED_ON_CLASS_CHANGE.has(key) && !/(Used|Uses|Locked)$/.test(key)),
  ) as CharacterStats;
  return {
    ...state,
    form: { ...state.form, class: className, abilities: [], spells: [], stats },
    asiAdjustments: [0, 0, 0, 0, 0, 0],
  };
}

/** A typed level, held within 1..20; the experience follows and the purse may be rolled again. */
export function changeLevel(state: CreatorState, typed: string): CreatorState {
  const number = Math.floor(Number(typed));
  const level = typed.trim() === '' || !Number.isFinite(number) ? 1 : Math.min(20, Math.max(1, number));
  return { ...state, form: { ...state.form, level, experience: experienceForLevel(level) }, wealthGenerated: false };
}

export function rollAttributes(state: CreatorState, random: RandomSource = Math.random): CreatorState {
  return { ...state, rolledValues: ABILITY_ORDER.map(() => roll4d6DropLowest(random)), attrAssignments: ['', '', '', '', '', ''] };
}

/** Rolls, gives the class's first ability the best roll and so on, and spends every point on the first. */
export function surpriseMe(state: CreatorState, random: RandomSource = Math.random): CreatorState {
  const rolled = ABILITY_ORDER.map(() => roll4d6DropLowest(random));
  const order = rolled.map((value, slot) => ({ value, slot })).sort((a, b) => b.value - a.value || a.slot - b.slot);
  const priority = Object.hasOwn(STAT_PRIORITY, state.form.class) ? STAT_PRIORITY[state.form.class] : ABILITY_ORDER;
  const assignments = ['', '', '', '', '', ''];
  order.forEach(({ slot }, rank) => {
    assignments[slot] = priority[rank];
  });
  const extra = [0, 0, 0, 0, 0, 0];
  extra[order[0].slot] = availablePoints(state.form);
  return { ...state, rolledValues: rolled, attrAssignments: assignments, asiAdjustments: extra };
}

export function missingWildShapeForms(form: CharacterRecord): number {
  if (form.class !== 'Druid' || form.level < 2) return 0;
  const chosen = (Array.isArray(form.stats.wildShapeForms) ? form.stats.wildShapeForms : []).filter((name) => typeof name === 'string' && name !== '');
  return Math.max(0, wildShapeFormCount(form) - chosen.length);
}

export function pendingSelections(form: CharacterRecord): number {
  return (
    countPendingChoices(form.abilities, { race: form.race, class: form.class, level: form.level }) +
    getPendingSubclassChoices(form).length +
    (missingWildShapeForms(form) > 0 ? 1 : 0)
  );
}

/** Only work the player would miss asks before leaving; race, class, level, gender, armour and notes do not. */
export function creatorDirty(state: Pick<CreatorState, 'form' | 'rolledValues'>): boolean {
  const { form } = state;
  return (
    form.name !== '' || form.portraitSvg !== '' || form.weapons.length > 0 || form.spells.length > 0 || form.equipment.length > 0 ||
    form.abilities.length > 0 || form.backstory !== '' || state.rolledValues.some((value) => value !== '') || form.gold > 0
  );
}

/** Merges a `stats` patch; a key patched to undefined is removed. */
export function mergeStats(stats: CharacterStats, patch: Record<string, unknown>): CharacterStats {
  const next: Record<string, unknown> = { ...stats, ...patch };
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete next[key];
  return next as CharacterStats;
}

/** The chooser's spells: prepared casters other than the Wizard keep cantrips and prepare the rest by name. */
export function commitSpells(form: CharacterRecord, chosen: SpellRecord[]): CharacterRecord {
  if (isPreparedCaster(form) && form.class !== 'Wizard') {
    return {
      ...form,
      spells: chosen.filter((spell) => spell.level === 0),
      stats: { ...form.stats, preparedSpells: chosen.filter((spell) => spell.level >= 1).map((spell) => spell.name) },
    };
  }
  return { ...form, spells: chosen };
}

/**
 * What the chooser chose, as the form shows it and the chooser opens on again: the spells, and for a
 * prepared caster other than the Wizard the prepared ones, found by name in the class list.
 */
export function chosenSpells(form: CharacterRecord): SpellRecord[] {
  const prepared = isPreparedCaster(form) && form.class !== 'Wizard' ? form.stats.preparedSpells : undefined;
  if (!Array.isArray(prepared) || prepared.length === 0) return form.spells;
  const list = Object.values(classSpellLevels(form.class) ?? {}).flat();
  const found = prepared.flatMap((name) => list.filter((spell) => spell.name === name && spell.level >= 1).slice(0, 1));
  return [...form.spells, ...found.map((spell) => ({ ...spell, usesPerDay: 1, usesRemaining: 1 }))];
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? value.filter(isRecord) : []) as T[];
const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

const optionalNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** A gear entry of the AI's answer with the fields the screen shows made safe to show. */
function cleanGearEntry(raw: Record<string, unknown>): AiEntry {
  const entry: AiEntry = { ...raw, name: text(raw.name) || text(raw.simpleName) || 'Unnamed item', description: text(raw.description) };
  for (const key of ['quantity', 'maxQuantity', 'costGp'] as const) {
    const value = optionalNumber(raw[key]);
    if (value === undefined) delete entry[key];
    else entry[key] = value;
  }
  for (const key of ['simpleName', 'subtype', 'category', 'type', 'damage', 'damageType', 'catalogName'] as const) {
    if (key in raw) entry[key] = text(raw[key]);
  }
  return entry;
}

function cleanSpell(raw: Record<string, unknown>): SpellRecord | null {
  const level = optionalNumber(raw.level);
  if (!text(raw.name) || level === undefined) return null;
  const words = Object.fromEntries(['school', 'castingTime', 'range', 'duration', 'description'].map((key) => [key, text(raw[key])]));
  return { ...raw, ...words, name: text(raw.name), level, damage: text(raw.damage) || null, usesPerDay: optionalNumber(raw.usesPerDay) ?? 1, usesRemaining: optionalNumber(raw.usesRemaining) ?? 1 } as SpellRecord;
}

function cleanTrait(raw: Record<string, unknown>): TraitRecord | null {
  if (!text(raw.name)) return null;
  return { ...raw, name: text(raw.name), description: text(raw.description), type: text(raw.type) || undefined, usesPerDay: optionalNumber(raw.usesPerDay) };
}

/** Scores and combat values of the answer: numbers only, an empty combat value where it gave none. */
function cleanStats(raw: unknown): CharacterStats {
  if (!isRecord(raw)) return blankCharacter().stats;
  const stats: Record<string, unknown> = stripClassState({ ...raw });
  for (const key of ABILITY_ORDER) if (key in stats && optionalNumber(stats[key]) === undefined) delete stats[key];
  for (const key of ['hp', 'maxHp', 'ac', 'initiative', 'speed']) stats[key] = optionalNumber(stats[key]) ?? '';
  return stats as CharacterStats;
}

/** One custom item the AI invented, to be registered in the catalogue. */
export interface CatalogRegistration {
  name: string;
  type: string;
  subtype: string;
  costGp: number;
  damageDice: string;
  damageType: string;
  description: string;
}

interface AiEntry extends Record<string, unknown> {
  category?: string;
  id?: number | string;
}

/** The AI's character made into a form, with the invented items the catalogue should learn. */
export function formFromAiAnswer(
  state: CreatorState,
  answer: Record<string, unknown>,
): { state: CreatorState; registrations: CatalogRegistration[] } {
  const registrations: CatalogRegistration[] = [];
  const prepare = (entries: AiEntry[], category: string): AiEntry[] =>
    entries.map((raw) => {
      const entry: AiEntry = { ...cleanGearEntry(raw), category: text(raw.category) || category };
      const lookup = text(entry.simpleName) || text(entry.name);
      const matched = priceOf(lookup) > 0 ? '' : matchCatalogName(lookup);
      const costGp = numberOr(entry.costGp, 0);
      if (entry.category !== 'Personal' && priceOf(lookup) === 0 && !matched && costGp !== 0 && lookup) {
        registrations.push({
          name: lookup,
          type: entry.category === 'Weapon' ? 'Weapon' : entry.category === 'Armor' ? 'Armor' : 'Adventuring Gear',
          subtype: text(entry.subtype) || 'General',
          costGp,
          damageDice: text(entry.damage),
          damageType: text(entry.damageType),
          description: text(entry.description),
        });
      }
      return matched ? { ...entry, catalogName: matched } : entry;
    });
  const weapons = prepare(listOf(answer.weapons), 'Weapon');
  const armor = prepare(listOf(answer.armor), 'Armor');
  const equipment = prepare(listOf(answer.equipment), 'Equipment');
  // An entry moving lists takes a fresh number there, so one Buy or Sell never touches two entries.
  const moveInto = (list: AiEntry[], moved: AiEntry[]) => {
    const result = [...list];
    for (const entry of moved) result.push({ ...entry, id: nextNumericId(result) });
    return result;
  };
  const form: CharacterRecord = {
    name: text(answer.name),
    backstory: text(answer.backstory),
    gender: text(answer.gender),
    portraitSvg: text(answer.portraitSvg),
    race: matchListValue(answer.race, RACES),
    class: matchListValue(answer.class, CLASSES),
    level: Math.min(20, Math.max(1, Math.floor(numberOr(answer.level, 1)))),
    experience: numberOr(answer.experience, 0),
    notes: '',
    skills: Array.isArray(answer.skills) ? answer.skills.filter((s): s is string => typeof s === 'string') : [],
    spells: listOf<Record<string, unknown>>(answer.spells).map(cleanSpell).filter((spell): spell is SpellRecord => spell !== null),
    abilities: listOf<Record<string, unknown>>(answer.abilities).map(cleanTrait).filter((trait): trait is TraitRecord => trait !== null),
    weapons: moveInto(weapons, equipment.filter((e) => e.category === 'Weapon')) as WeaponEntry[],
    armor: moveInto(armor, equipment.filter((e) => e.category === 'Armor')) as ArmorEntry[],
    equipment: equipment.filter((e) => e.category !== 'Weapon' && e.category !== 'Armor') as EquipmentEntry[],
    speeds: isRecord(answer.speeds) ? answer.speeds : { ...DEFAULT_SPEEDS },
    gold: numberOr(answer.gold, 0),
    stats: cleanStats(answer.stats),
    portraitData: isRecord(answer.portraitData) ? answer.portraitData : {},
  };
  if (answer.traits !== undefined) form.traits = answer.traits as CharacterRecord['traits'];
  const answerStats = isRecord(answer.stats) ? answer.stats : {};
  const next: CreatorState = {
    ...state,
    form,
    rolledValues: ABILITY_ORDER.map((key) => numberOr(answerStats[key], 10)),
    attrAssignments: [...ABILITY_ORDER],
    asiAdjustments: form.class !== state.form.class ? [0, 0, 0, 0, 0, 0] : state.asiAdjustments,
    combatCalculated: numberOr(answerStats.maxHp, 0) !== 0,
    tab: 'manual',
  };
  return { state: next, registrations };
}

export type SaveCheck = { ok: false; message: string } | { ok: true; record: CharacterRecord };

/** The save's checks in their fixed order, then the finished record (without player or campaign). */
export function buildNewCharacter(state: CreatorState, random: RandomSource = Math.random): SaveCheck {
  const { form } = state;
  const name = form.name.trim();
  if (name === '') return { ok: false, message: CREATOR_TEXT.nameRequired };
  if (Array.from(name).length > CHARACTER_NAME_MAX_CHARS) return { ok: false, message: CREATOR_TEXT.nameTooLong };
  if (!form.race) return { ok: false, message: 'Select a Race.' };
  if (!form.class) return { ok: false, message: 'Select a Class.' };
  if (state.rolledValues.some((value) => value === '')) return { ok: false, message: 'Roll your attributes first.' };
  if (state.attrAssignments.some((key) => key === '')) return { ok: false, message: 'Assign all 6 rolled values to attributes.' };
  if (new Set(state.attrAssignments).size < 6) return { ok: false, message: 'Each attribute must be assigned to a different stat.' };

  const scores = assignedScores(state);
  let stats: CharacterStats = { ...form.stats, ...scores };
  if (stats.maxHp === '' || stats.maxHp === 0 || stats.maxHp === undefined) stats = { ...stats, ...calcCombatStats(scores, form) };
  const abilities = form.abilities.length > 0 ? form.abilities : buildStartingTraits(form.race, form.class, form.level);
  const open = pendingSelections({ ...form, abilities });
  if (open > 0) return { ok: false, message: openChoicesMessage(open) };

  let traits = form.traits;
  if (!form.id) {
    const bonuses = getTraitStatBonuses(abilities, { race: form.race, class: form.class, level: form.level });
    if (Object.keys(bonuses).length > 0) {
      const boosted: Record<string, unknown> = { ...stats };
      for (const [key, amount] of Object.entries(bonuses)) {
        // Armour class is read from the worn armour and the Defense style, never raised in the record.
        if (key === 'ac') continue;
        if (typeof boosted[key] === 'number' && typeof amount === 'number') boosted[key] = (boosted[key] as number) + amount;
      }
      if (bonuses.dexterity !== undefined && typeof boosted.initiative === 'number' && typeof boosted.dexterity === 'number') {
        boosted.initiative = Math.floor(((boosted.dexterity as number) - 10) / 2);
      }
      stats = boosted as CharacterStats;
      traits = { ...(form.traits ?? {}), abilityBonuses: bonuses };
    }
  }

  let gold = typeof form.gold === 'number' && Number.isFinite(form.gold) ? form.gold : 0;
  if (gold < 0) {
    gold = roundToCents(gold + rollStartingGold(form.level, random));
    if (gold < 0) return { ok: false, message: debtMessage(roundToCents(-gold)) };
  } else if (gold === 0) {
    gold = rollStartingGold(form.level, random);
  }

  const record: CharacterRecord = {
    ...form,
    name,
    stats,
    abilities,
    gold,
    weapons: withoutFreeMarks(form.weapons),
    armor: withoutFreeMarks(form.armor),
    equipment: withoutFreeMarks(form.equipment),
  };
  if (traits !== undefined) record.traits = traits;
  // Whichever came last, CALCULATE or STANDARD ARMOR, the stored armour class is the one worn.
  const rules = record as unknown as RulesCharacter;
  record.stats = { ...record.stats, ac: baseArmorClass(rules), ...startingPreparation(rules) };
  // The sheet's SPD and its land movement, and the print, are one speed: the one the form shows.
  const speed = record.stats.speed;
  if (typeof speed === 'number' && Number.isFinite(speed) && speed > 0) record.speeds = { ...DEFAULT_SPEEDS, ...record.speeds, land: speed };
  return { ok: true, record };
}

/**
 * Once COMBAT was calculated, a change of the armour worn, the traits or the scores shows the armour
 * class the save will store, so the form never shows a stale one.
 */
export function keepArmorClass(previous: CreatorState, next: CreatorState): CreatorState {
  if (!next.combatCalculated) return next;
  const same = previous.form.armor === next.form.armor && previous.form.abilities === next.form.abilities && previous.form.class === next.form.class
    && previous.rolledValues === next.rolledValues && previous.attrAssignments === next.attrAssignments && previous.asiAdjustments === next.asiAdjustments;
  if (same) return next;
  const { ac } = calcCombatStats(assignedScores(next), next.form);
  return next.form.stats.ac === ac ? next : { ...next, form: { ...next.form, stats: { ...next.form.stats, ac } } };
}

/**
 * A new prepared caster starts prepared and free to change it: the first of its picks up to the
 * number it prepares (a Cleric's chooser picks exactly that many; a Wizard's book holds more).
 */
export function startingPreparation(character: RulesCharacter): { preparedSpells?: string[]; spellsLocked?: false } {
  if (!isPreparedCaster(character)) return {};
  const chosen = character.stats?.preparedSpells;
  const picks = Array.isArray(chosen)
    ? chosen.map(String)
    : (Array.isArray(character.spells) ? character.spells : []).filter((spell) => Number(spell?.level) >= 1).map((spell) => String(spell.name));
  return { preparedSpells: picks.filter((name) => name !== '').slice(0, preparedSpellCount(character)), spellsLocked: false };
}

/** What the store is opened with from the form. */
export function storeEntryState(state: CreatorState, storeTab: string) {
  const { form } = state;
  return {
    from: 'creator',
    storeTab,
    char: { name: form.name || 'Adventurer', gold: form.gold ?? 0, portraitSvg: form.portraitSvg ?? '', race: form.race ?? '', class: form.class ?? '' },
  };
}

export function snapshotOf(state: CreatorState, campaignId: string, playerId: string): CreatorSnapshot {
  return {
    char: state.form,
    rolledValues: state.rolledValues,
    attrAssignments: state.attrAssignments,
    asiAdjustments: state.asiAdjustments,
    combatCalculated: state.combatCalculated,
    wealthGenerated: state.wealthGenerated,
    selectedPack: state.selectedPack,
    tab: state.tab,
    aiPrompt: state.aiPrompt,
    ...(campaignId ? { campaignId } : {}),
    playerId,
  };
}

/** The text in session storage read back, or null when it is no snapshot. */
export function parseSnapshot(raw: string | null): Partial<CreatorSnapshot> | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isRecord(value) ? (value as Partial<CreatorSnapshot>) : null;
  } catch {
    return null;
  }
}

const sixOf = <T,>(value: unknown, valid: (item: unknown) => item is T): T[] | null =>
  Array.isArray(value) && value.length === 6 && value.every(valid) ? value : null;

export interface StoreReturn {
  gold?: unknown;
  weapons?: unknown;
  armor?: unknown;
  equipment?: unknown;
  magicItems?: unknown;
}

/** The form back from a snapshot, with what a checkout brought after the earlier entries. */
export function restoreSnapshot(snapshot: Partial<CreatorSnapshot>, storeReturn: StoreReturn | null): CreatorState {
  const base = initialCreatorState();
  const char = isRecord(snapshot.char) ? ({ ...blankCharacter(), ...snapshot.char } as CharacterRecord) : blankCharacter();
  if (storeReturn) {
    char.gold = typeof storeReturn.gold === 'number' ? storeReturn.gold : typeof char.gold === 'number' ? char.gold : 0;
    char.weapons = [...listOf<WeaponEntry>(char.weapons), ...listOf<WeaponEntry>(storeReturn.weapons)];
    char.armor = [...listOf<ArmorEntry>(char.armor), ...listOf<ArmorEntry>(storeReturn.armor)];
    char.equipment = [...listOf<EquipmentEntry>(char.equipment), ...listOf<EquipmentEntry>(storeReturn.equipment)];
    char.magicItems = [...listOf(char.magicItems), ...listOf(storeReturn.magicItems)] as CharacterRecord['magicItems'];
  }
  const isRolled = (v: unknown): v is MaybeNumber => v === '' || v === null || (typeof v === 'number' && Number.isFinite(v));
  const rolled = sixOf(snapshot.rolledValues, isRolled);
  return {
    ...base,
    form: char,
    rolledValues: rolled ? rolled.map((v) => (v === null ? '' : v)) : base.rolledValues,
    attrAssignments: sixOf(snapshot.attrAssignments, (v): v is string => typeof v === 'string') ?? base.attrAssignments,
    asiAdjustments: sixOf(snapshot.asiAdjustments, (v): v is number => typeof v === 'number' && Number.isFinite(v)) ?? base.asiAdjustments,
    combatCalculated: typeof snapshot.combatCalculated === 'boolean' ? snapshot.combatCalculated : base.combatCalculated,
    wealthGenerated: typeof snapshot.wealthGenerated === 'boolean' ? snapshot.wealthGenerated : base.wealthGenerated,
    selectedPack: typeof snapshot.selectedPack === 'string' ? snapshot.selectedPack : base.selectedPack,
    tab: snapshot.tab === 'ai' || snapshot.tab === 'manual' ? snapshot.tab : base.tab,
    aiPrompt: typeof snapshot.aiPrompt === 'string' ? snapshot.aiPrompt : base.aiPrompt,
  };
}

export type { GearEntry };
