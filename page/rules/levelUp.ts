// One level at a time: what the next level brings, and the character after taking it. Third
// casters (Eldritch Knight, Arcane Trickster) get their spellbook once, from level 3.
import { MAX_LEVEL } from './classBasics.ts';
import { CLASS_SPELLS } from './classSpells.ts';
import { ABILITY_KEYS, characterLevel, classOf, statsOf, type AbilityKey, type RulesCharacter, type SpellSlots } from './characterShape.ts';
import { disciplinesKnownAtLevel } from './disciplineLevels.ts';
import { isFourElementsMonk } from './disciplines.ts';
import { automaticBumps, hpGainPerLevel, isAsiLevel, type AutomaticBumps } from './experience.ts';
import { getGrantedFeatures } from './grantedFeatures.ts';
import { cantripsKnownAt, getLearnableSpells, getSubclassCasting, maxSpellLevel, spellsLearnedAt, spellSlotsFor } from './spellcasting.ts';
import type { SpellRecord } from './spellRecord.ts';
import { masterySlots } from './weapons.ts';

/**
 * What the next level would bring, computed without changing the character. `applyLevelUp` reads
 * its picks, pools, improvement flag and bumps from here, so a change in these fields changes what
 * is stored too.
 */
export interface LevelUpPreview {
  from: number;
  to: number;
  /**
   * Uses the constitution from before any improvement, so the gain really applied can be higher.
   */
  hpGain: number;
  asi: boolean;
  auto: AutomaticBumps | null;
  /**
   * Already limited to the pool size, so it can be lower than what the class table grants.
   */
  spellPicks: number;
  spellPool: SpellRecord[];
  /** New cantrips, only at the levels whose class table raises their number. */
  cantripPicks: number;
  cantripPool: SpellRecord[];
  /**
   * Names of features granted at the new level and not at the present one.
   */
  unlocks: string[];
  slotNotes: string[];
}

/**
 * The choices for a third caster's first spellbook. The pick counts come straight from the level
 * and, unlike those of the preview, are not limited to the pool sizes.
 */
export interface SubclassSpellOffer {
  label: string;
  cantripPicks: number;
  spellPicks: number;
  cantripPool: SpellRecord[];
  spellPool: SpellRecord[];
  maxSpellLevel: number;
}

/** Spells a third caster knows, by character level 0 to 20. */
export const THIRD_CASTER_SPELLS_KNOWN: readonly number[] = Object.freeze([0, 0, 0, 3, 4, 4, 4, 5, 6, 6, 7, 8, 8, 9, 10, 10, 11, 11, 11, 12, 13]);

/**
 * Two ceilings apply: chosen improvements stop at 20, automatic class bumps at 24.
 */
const IMPROVEMENT_CAP = 20;
const BUMP_CAP = 24;

const fold = (name: unknown): string => String(name ?? '').toLowerCase();

/**
 * Gives a new array without empty or non-object entries, so later code can read `name` on each
 * one; the records themselves are shared with the character.
 */
function storedSpells(character: RulesCharacter): SpellRecord[] {
  return Array.isArray(character.spells) ? character.spells.filter((spell) => spell && typeof spell === 'object') : [];
}

/**
 * A missing or non-finite score counts as 10, so improving an unrecorded strength stores 11.
 */
function score(stats: Record<string, unknown>, key: string): number {
  const value = stats[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 10;
}

/**
 * The s goes on the end of the whole phrase: a count of 2 gives "+2 weapon mastery slots".
 */
const plural = (count: number, noun: string): string => `+${count} ${noun}${count > 1 ? 's' : ''}`;

/**
 * Compares the character at its present level with a copy one level up and reports the
 * differences. A missing character is treated as an empty one.
 */
export function previewLevelUp(character?: RulesCharacter | null): LevelUpPreview {
  const current: RulesCharacter = character ?? {};
  const from = characterLevel(current);
  const to = Math.min(MAX_LEVEL, from + 1);
  const next = { ...current, level: to };
  const className = classOf(current);

  // Features are compared by name, so one that is granted again under the same name at the new
  // level is not listed as an unlock.
  const before = new Set(getGrantedFeatures(current).map((feature) => feature.name));
  const unlocks = getGrantedFeatures(next)
    .map((feature) => feature.name ?? '')
    .filter((name) => !before.has(name));

  const slotNotes: string[] = [];
  const masteryGain = masterySlots(next) - masterySlots(current);
  if (masteryGain > 0) slotNotes.push(plural(masteryGain, 'weapon mastery slot'));
  // The discipline count depends on level alone, so without this test other monks would get the
  // note as well.
  if (isFourElementsMonk(current)) {
    const disciplineGain = disciplinesKnownAtLevel(to) - disciplinesKnownAtLevel(from);
    if (disciplineGain > 0) slotNotes.push(plural(disciplineGain, 'elemental discipline pick'));
  }

  const due = spellsLearnedAt(className, to, current);
  // Two table values are subtracted because the table holds totals, not gains; a wizard going from
  // 3 to 4 gets 1.
  const cantripGain = to > from ? Math.max(0, cantripsKnownAt(className, to) - cantripsKnownAt(className, from)) : 0;
  // The list is built for the new level, so spells that become reachable with it can be picked at
  // once. It is skipped when nothing is due.
  const learnable = due > 0 || cantripGain > 0 ? getLearnableSpells(current, to) : [];
  const cantripPool = cantripGain > 0 ? learnable.filter((spell) => spell.level === 0) : [];
  let spellPool: SpellRecord[] = [];
  if (due > 0) {
    spellPool = learnable.filter((spell) => spell.level >= 1);
    const newMax = maxSpellLevel(className, to, current);
    // Reported only when the highest spell level grows, as for a ranger going from 1 to 2.
    if (newMax > maxSpellLevel(className, from, current)) slotNotes.push(`level ${newMax} spells unlock`);
    if (spellPool.length === 0) slotNotes.push('no new catalog spells at your level — learn spells narratively with your DM');
  }

  return {
    from,
    to,
    hpGain: hpGainPerLevel(className, statsOf(current).constitution),
    asi: isAsiLevel(className, to),
    auto: automaticBumps(className, to),
    spellPicks: Math.min(due, spellPool.length),
    spellPool,
    cantripPicks: Math.min(cantripGain, cantripPool.length),
    cantripPool,
    unlocks,
    slotNotes,
  };
}

/** Each level of the new totals keeps what was spent of it, never more than it now holds. */
function rebuiltSlots(old: SpellSlots | null | undefined, totals: Record<string, { total: number }>): SpellSlots {
  const slots: SpellSlots = {};
  // Walking the new totals drops any old slot level they lack and starts new levels with nothing
  // spent.
  for (const [key, { total }] of Object.entries(totals)) {
    const used = old && typeof old === 'object' ? old[key]?.used : 0;
    // With a total of 4, a stored 3 stays 3, a 9 becomes 4, and a negative or non-numeric value
    // becomes 0.
    slots[key] = { total, used: Math.min(total, typeof used === 'number' && Number.isFinite(used) ? Math.max(0, used) : 0) };
  }
  return slots;
}

/**
 * Turns chosen names into copies of pool records. The names are cut to `count` before they are
 * checked, so an unknown or already known name wastes its pick. Matching against the pool is
 * case-sensitive, the test for known spells is not. The caller's `known` set is changed.
 */
function pickSpells(pool: readonly SpellRecord[], names: readonly unknown[], count: number, known: Set<string>): SpellRecord[] {
  const picked: SpellRecord[] = [];
  // A negative count must become 0, because `slice` would read it as an offset from the end.
  for (const name of names.slice(0, Math.max(0, count))) {
    const spell = pool.find((entry) => entry.name === name);
    if (!spell || known.has(fold(spell.name))) continue;
    // Recording the name at once stops a repeat later in this list, or in the next call that
    // shares the set.
    known.add(fold(spell.name));
    picked.push({ ...spell });
  }
  return picked;
}

export interface LevelUpChoices {
  statPicks?: readonly unknown[];
  /** The levelled spells, then, unless `cantripNames` is given, the new cantrips. */
  spellNames?: readonly unknown[];
  /**
   * An empty list counts as not given, and the cantrips are then read from the tail of
   * `spellNames`.
   */
  cantripNames?: readonly unknown[];
}

/**
 * Returns a new character one level higher, leaving the given one unchanged. The order matters:
 * ability scores are raised first, because the hit point gain is worked out from the resulting
 * constitution.
 */
export function applyLevelUp<T extends RulesCharacter>(
  character: T,
  { statPicks = [], spellNames = [], cantripNames = [] }: LevelUpChoices = {},
): T & { _leveledTo: number; _hpGained: number } {
  const preview = previewLevelUp(character);
  const stats: Record<string, unknown> = { ...statsOf(character) };

  if (preview.asi) {
    // Cut to two before checking, so an invalid pick is lost rather than replaced by a third.
    for (const pick of (Array.isArray(statPicks) ? statPicks : []).slice(0, 2)) {
      if (!ABILITY_KEYS.includes(pick as AbilityKey)) continue;
      const key = pick as AbilityKey;
      // The cap stops the raise; it never takes away a score already above it.
      stats[key] = Math.max(score(stats, key), Math.min(IMPROVEMENT_CAP, score(stats, key) + 1));
    }
  }
  for (const [key, bump] of Object.entries(preview.auto?.bumps ?? {})) {
    // Constitution 22 with a bump of 4 gives 24, while a score already at 26 stays 26.
    stats[key] = Math.max(score(stats, key), Math.min(BUMP_CAP, score(stats, key) + bump));
  }

  const gain = hpGainPerLevel(classOf(character), stats.constitution);
  // Without a usable maximum the count starts from 0, so the new maximum is just this level's
  // gain.
  const oldMax = typeof stats.maxHp === 'number' && Number.isFinite(stats.maxHp) ? stats.maxHp : 0;
  // A record without current hit points was at full health.
  const oldHp = typeof stats.hp === 'number' && Number.isFinite(stats.hp) ? stats.hp : oldMax;
  stats.maxHp = oldMax + gain;
  // Current hit points rise by the same gain but cannot pass the new maximum: 40 of 28 with a gain
  // of 8 becomes 36.
  stats.hp = Math.min(oldMax + gain, oldHp + gain);

  const spells = storedSpells(character);
  // One set serves both calls below, so a spell learned as a levelled pick cannot be added again
  // as a cantrip.
  const known = new Set(spells.map((spell) => fold(spell.name)));
  const names = Array.isArray(spellNames) ? spellNames : [];
  // The split follows the number of picks offered, not the number learned: with two picks the
  // third name is the first cantrip, even if an earlier name failed.
  const cantrips = Array.isArray(cantripNames) && cantripNames.length > 0 ? cantripNames : names.slice(preview.spellPicks);
  const learned = [
    ...pickSpells(preview.spellPool, names, preview.spellPicks, known),
    ...pickSpells(preview.cantripPool, cantrips, preview.cantripPicks, known),
  ];

  const totals = spellSlotsFor(classOf(character), preview.to, character);
  // Classes without slot totals keep whatever slots they had stored.
  const spellSlots = totals ? rebuiltSlots(character.spellSlots, totals) : character.spellSlots;

  const result = { ...character, stats, spells: [...spells, ...learned], level: preview.to, _leveledTo: preview.to, _hpGained: gain };
  // The test avoids adding a `spellSlots` key holding undefined to a character that never had one.
  if (spellSlots !== undefined) result.spellSlots = spellSlots;
  return result;
}

/**
 * An empty slots object counts as having none, so it does not block the subclass offer.
 */
function hasSlots(character: RulesCharacter): boolean {
  const slots = character.spellSlots;
  return Boolean(slots && typeof slots === 'object' && Object.keys(slots).length > 0);
}

/** The one-time spellbook of a third caster; null once it has any spell or slot, or before level 3. */
export function getSubclassSpellcastingOffer(character?: RulesCharacter | null): SubclassSpellOffer | null {
  if (!character) return null;
  const casting = getSubclassCasting(character);
  const level = characterLevel(character);
  if (!casting || level < 3 || storedSpells(character).length > 0 || hasSlots(character)) return null;
  const highest = maxSpellLevel(character, level);
  // The own-property test keeps inherited object members from passing as a list; an unknown list
  // leaves both pools empty.
  const lists = Object.hasOwn(CLASS_SPELLS, casting.list) ? CLASS_SPELLS[casting.list] : {};
  const known = new Set(storedSpells(character).map((spell) => fold(spell.name)));
  // The subclass already has its own mage hand.
  const cantripPool = (lists[0] ?? []).filter((spell) => fold(spell.name) !== 'mage hand' && !known.has(fold(spell.name))).map((spell) => ({ ...spell }));
  // Object keys are strings, so they become numbers before the range test, which also leaves out
  // the cantrips at 0. The copies are sorted by level, then by name.
  const spellPool = Object.keys(lists)
    .map(Number)
    .filter((spellLevel) => spellLevel >= 1 && spellLevel <= highest)
    .flatMap((spellLevel) => lists[spellLevel])
    .filter((spell) => !known.has(fold(spell.name)))
    .map((spell) => ({ ...spell }))
    .sort((a, b) => a.level - b.level || a.name.localeCompare(b.name));
  return {
    label: classOf(character) === 'Fighter' ? 'Eldritch Knight Spellcasting' : 'Arcane Trickster Spellcasting',
    cantripPicks: level >= 10 ? 3 : 2,
    spellPicks: THIRD_CASTER_SPELLS_KNOWN[Math.min(level, MAX_LEVEL)],
    cantripPool,
    spellPool,
    maxSpellLevel: highest,
  };
}

export interface SubclassSpellChoices {
  cantripNames?: readonly unknown[];
  spellNames?: readonly unknown[];
}

/**
 * Stores the first spellbook from the current offer. With no offer it returns the very same
 * object, so a second call after spells or slots were stored changes nothing.
 */
export function applySubclassSpellcasting<T extends RulesCharacter>(character: T, { cantripNames = [], spellNames = [] }: SubclassSpellChoices = {}): T {
  const offer = getSubclassSpellcastingOffer(character);
  if (!offer) return character;
  // Starts empty because an offer exists only for a character with no stored spells.
  const known = new Set<string>();
  const cantrips = pickSpells(offer.cantripPool, Array.isArray(cantripNames) ? cantripNames : [], offer.cantripPicks, known);
  const spells = pickSpells(offer.spellPool, Array.isArray(spellNames) ? spellNames : [], offer.spellPicks, known);
  const totals = spellSlotsFor(classOf(character), characterLevel(character), character) ?? {};
  // Nothing spent has to be carried over, since a character with slots gets no offer.
  const spellSlots: SpellSlots = Object.fromEntries(Object.entries(totals).map(([key, { total }]) => [key, { total, used: 0 }]));
  return { ...character, spells: [...storedSpells(character), ...cantrips, ...spells], spellSlots };
}
