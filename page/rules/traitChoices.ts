/*
 * Works out which picks a character trait still asks for, writes finished picks back into the
 * trait, and adds up the ability and armour-class bonuses that traits give. A trait passes through
 * specsOf, which finds its choice specs, and slotsOf, which expands them into single slots.
 * applyChoice returns a settled copy whose `chosen` field switches those slots off.
 * getTraitStatBonuses runs the same path again with `chosen` cleared to learn what a settled pick
 * is worth.
 */
import { ABILITY_KEYS, chosenValues, traitName, type AbilityKey, type RulesCharacter, type TraitRecord } from './characterShape.ts';
import { ABILITY_SCORE_NAMES, CHOICE_BONUSES, CHOICE_PATTERNS, CHOICE_TABLES, CHOICE_TRIGGER, type ChoiceSpec } from './choiceTables.ts';

type Context = RulesCharacter | null | undefined;

/** One open pick of a trait; `key` is the label, numbered when the trait asks for several. */
export interface PickSlot {
  key: string;
  label: string;
  options: readonly string[];
  bonusPerChoice: number;
}

/** The name a trait had before any pick: "Skill Versatility (Stealth, Arcana)" → "Skill Versatility". */
export function traitBaseName(trait: TraitRecord): string {
  // A stored `baseName` wins over the display name. One trailing pair of parentheses is cut, and
  // only if it holds no nested pair; brackets in mid-name stay.
  const name = typeof trait.baseName === 'string' && trait.baseName ? trait.baseName : traitName(trait);
  return name.replace(/\s*\([^()]*\)\s*$/, '').trim();
}

/**
 * Gives one of three answers: a spec builder, null for a listed trait that asks for nothing, and
 * undefined for an unlisted one. Only undefined lets specsOf go on to the wording patterns.
 */
function tableEntry(baseName: string): ((context: Context) => ChoiceSpec) | null | undefined {
  if (Object.hasOwn(CHOICE_TABLES, baseName)) return CHOICE_TABLES[baseName];
  const folded = baseName.toLowerCase();
  const key = Object.keys(CHOICE_TABLES).find((name) => name.toLowerCase() === folded);
  return key === undefined ? undefined : CHOICE_TABLES[key];
}

/**
 * The sources rank: choices written on the trait itself, then the table, then patterns in its name
 * and description. The first that applies ends the search.
 */
function specsOf(trait: TraitRecord, context: Context): ChoiceSpec[] {
  if (Array.isArray(trait.choices) && trait.choices.length > 0) {
    return trait.choices.map((entry, index) => {
      const choice = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
      const label = [choice.prompt, choice.label].find((text) => typeof text === 'string' && text) as string | undefined;
      return {
        label: label ?? `Choice ${index + 1}`,
        options: Array.isArray(choice.options) ? choice.options.map(String) : [],
        count: typeof choice.count === 'number' ? choice.count : 1,
        bonusPerChoice: typeof choice.bonusPerChoice === 'number' ? choice.bonusPerChoice : 0,
      };
    });
  }
  const entry = tableEntry(traitBaseName(trait));
  if (entry !== undefined) return entry ? [entry(context)] : [];
  const text = `${traitName(trait)} ${typeof trait.description === 'string' ? trait.description : ''}`;
  if (!CHOICE_TRIGGER.test(text)) return [];
  const found = CHOICE_PATTERNS.find(({ pattern }) => pattern.test(text));
  return found ? [found.spec] : [];
}

function slotsOf(spec: ChoiceSpec): PickSlot[] {
  if (spec.options.length === 0) return [];
  // A count of 2.7 gives 2 slots; 0, NaN and negative counts give 1, so a spec with options does
  // not vanish.
  const count = Math.max(1, Math.floor(spec.count) || 1);
  const bonusPerChoice = spec.bonusPerChoice ?? 0;
  return Array.from({ length: count }, (_, index) => ({
    key: count > 1 ? `${spec.label} ${index + 1}` : spec.label,
    label: spec.label,
    options: spec.options,
    bonusPerChoice,
  }));
}

/** The picks a trait still asks for; none once it has `chosen`. */
export function getPendingChoices(trait: TraitRecord | null | undefined, context?: Context): PickSlot[] {
  if (!trait || typeof trait !== 'object' || trait.chosen != null) return [];
  return specsOf(trait, context).flatMap(slotsOf);
}

/** Settles a trait: its name gets the picks in parentheses and `chosen` keeps them. */
export function applyChoice<T extends TraitRecord>(trait: T, picks: Record<string, unknown>): T {
  // Blank and non-string picks stay out of the name, while `chosen` keeps the whole record. With
  // nothing usable the same trait object comes back unchanged.
  const values = Object.values(picks ?? {}).filter((value): value is string => typeof value === 'string' && value.trim() !== '');
  if (values.length === 0) return trait;
  const baseName = traitBaseName(trait);
  return { ...trait, baseName, name: `${baseName} (${values.join(', ')})`, chosen: { ...picks } };
}

/**
 * Counts traits, not slots: one trait with two open picks adds 1.
 */
export function countPendingChoices(traits: readonly TraitRecord[] | null | undefined, context?: Context): number {
  return (Array.isArray(traits) ? traits : []).filter((trait) => getPendingChoices(trait, context).length > 0).length;
}

export type StatBonuses = Partial<Record<AbilityKey | 'ac', number>>;

const ABILITY_PATTERN = ABILITY_KEYS.join('|');
const AC_BONUS = /\+(\d+)\s*(?:bonus\s*)?(?:to\s*)?(?:ac|armor class)\b/i;
const ALL_SCORES = /\+(\d+)\s*(?:bonus\s*)?to all\s*(?:six\s*)?ability scores/i;
const ONE_SCORE = new RegExp(`\\+(\\d+)\\s*(?:bonus\\s*)?(?:to\\s*)?(${ABILITY_PATTERN})`, 'gi');

/** Ability and armour-class bonuses written in trait texts or granted by their picks. */
export function getTraitStatBonuses(traits: readonly TraitRecord[] | null | undefined, context?: Context): StatBonuses {
  const bonuses: StatBonuses = {};
  const add = (key: AbilityKey | 'ac', amount: number) => {
    bonuses[key] = (bonuses[key] ?? 0) + amount;
  };
  for (const trait of Array.isArray(traits) ? traits : []) {
    if (!trait || typeof trait !== 'object') continue;
    // The base name is used so that picks in parentheses are not read as bonus text.
    const text = `${traitBaseName(trait)}. ${typeof trait.description === 'string' ? trait.description : ''}`;
    const picks = chosenValues(trait);
    // A bare "+1 to AC" counts only on a trait with nothing left to pick: a pick's own bonus wins.
    if (!picks && getPendingChoices(trait, context).length === 0) {
      const ac = AC_BONUS.exec(text);
      if (ac) add('ac', Number(ac[1]));
    }
    const all = ALL_SCORES.exec(text);
    if (all) {
      for (const key of ABILITY_KEYS) add(key, Number(all[1]));
      // The other steps are skipped, since they could raise a score that has just been raised with
      // all the rest.
      continue;
    }
    for (const match of text.matchAll(ONE_SCORE)) add(match[2].toLowerCase() as AbilityKey, Number(match[1]));
    if (!picks) continue;
    // Clearing `chosen` on a copy brings the slots back. The first nonzero bonus found serves for
    // the ability picks: at 1 per choice, two different abilities gain 1 each.
    const perChoice = getPendingChoices({ ...trait, chosen: null }, context).find((slot) => slot.bonusPerChoice)?.bonusPerChoice ?? 0;
    for (const value of picks) {
      const ability = ABILITY_SCORE_NAMES.findIndex((name) => name.toLowerCase() === value.toLowerCase());
      // ABILITY_SCORE_NAMES and ABILITY_KEYS share this index, so their orders must match.
      if (ability >= 0 && perChoice) add(ABILITY_KEYS[ability], perChoice);
      const bonusKey = Object.keys(CHOICE_BONUSES).find((name) => name.toLowerCase() === value.toLowerCase());
      if (bonusKey) for (const [key, amount] of Object.entries(CHOICE_BONUSES[bonusKey])) add(key as AbilityKey | 'ac', amount);
    }
  }
  return bonuses;
}
