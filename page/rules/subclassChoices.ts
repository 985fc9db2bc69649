/*
 * Describes the subclass picks as data and works out which of them a character has made, which are
 * still open and what stats change a new pick causes. Granted feature names are tested against
 * each descriptor's pattern, and the descriptor's key says where in stats the pick is kept. Plain
 * picks are strings, while the companion is an object with a kind and a name, so reading and
 * patching branch on isBeast. The patch functions leave the character alone and return a partial
 * stats object for the caller to merge.
 */
import { statsOf, type RulesCharacter } from './characterShape.ts';
import { LAND_TYPES } from './casterOptions.ts';
import { getGrantedFeatures } from './grantedFeatures.ts';
import { COMPANION_KINDS, DEFENSIVE_TACTIC_OPTIONS, HUNTERS_PREY_OPTIONS, SUPERIOR_DEFENSE_OPTIONS } from './martialOptions.ts';

type Character = RulesCharacter | null | undefined;

/** One subclass pick kept in a `stats` key, offered once a granted feature's name matches `ability`. */
export interface SubclassChoice {
  /**
   * Has to be unique in the table, or two picks would overwrite each other in stats.
   */
  key: string;
  /**
   * Keep these patterns free of the g flag: a global pattern remembers its position between test
   * calls and could miss a match when reused.
   */
  ability: RegExp;
  label: string;
  options: readonly string[];
  /**
   * Marks the pick stored as an object; the code for it uses stats.beast by that fixed name and
   * does not go through key.
   */
  isBeast?: boolean;
}

const TOME_CANTRIPS = [
  'Fire Bolt', 'Ray of Frost', 'Shocking Grasp', 'Acid Splash', 'Sacred Flame', 'Guidance', 'Vicious Mockery', 'Shillelagh',
  'Produce Flame', 'Thorn Whip', 'Light', 'Mage Hand', 'Minor Illusion',
];
const SIGNATURE_SPELLS = ['Counterspell', 'Dispel Magic', 'Fear', 'Fireball', 'Fly', 'Haste', 'Hypnotic Pattern', 'Lightning Bolt', 'Slow'];

/**
 * The number is part of the key, so the three picks are stored apart although one feature opens
 * them all and they share one option list.
 */
const tomeCantrip = (n: number): SubclassChoice => ({ key: `tomeCantrip${n}`, ability: /book of shadows/i, label: `Tome Cantrip ${n}`, options: TOME_CANTRIPS });
const signatureSpell = (n: number): SubclassChoice => ({ key: `signatureSpell${n}`, ability: /signature spells/i, label: `Signature Spell ${n}`, options: SIGNATURE_SPELLS });

/**
 * The freeze is shallow: it fixes the list and its order, not the descriptors inside. The escaped
 * brackets in the arcanum patterns are literal text, so 'Mystic Arcanum (7th)' opens arcanum7
 * alone.
 */
export const SUBCLASS_CHOICES: readonly SubclassChoice[] = Object.freeze([
  { key: 'huntersPrey', ability: /hunter'?s prey/i, label: "Hunter's Prey", options: HUNTERS_PREY_OPTIONS },
  { key: 'defensiveTactic', ability: /defensive tactics/i, label: 'Defensive Tactic', options: DEFENSIVE_TACTIC_OPTIONS },
  { key: 'superiorDefense', ability: /superior hunter'?s defense/i, label: "Superior Hunter's Defense", options: SUPERIOR_DEFENSE_OPTIONS },
  { key: 'beast', ability: /ranger'?s companion/i, label: 'Primal Companion', options: COMPANION_KINDS, isBeast: true },
  { key: 'landType', ability: /circle spells/i, label: 'Land Type', options: LAND_TYPES },
  { key: 'fiendishResist', ability: /fiendish resilience/i, label: 'Fiendish Resilience', options: ['Fire', 'Cold', 'Lightning', 'Necrotic', 'Poison', 'Psychic'] },
  { key: 'affinityElement', ability: /elemental affinity/i, label: 'Elemental Affinity', options: ['Fire', 'Cold', 'Lightning', 'Acid', 'Poison'] },
  { key: 'chainFamiliar', ability: /chain familiar/i, label: 'Chain Familiar', options: ['Imp', 'Quasit', 'Pseudodragon', 'Sprite'] },
  tomeCantrip(1),
  tomeCantrip(2),
  tomeCantrip(3),
  { key: 'arcanum6', ability: /mystic arcanum \(6th\)/i, label: '6th-level Arcanum', options: ['Circle of Death', 'Eyebite'] },
  { key: 'arcanum7', ability: /mystic arcanum \(7th\)/i, label: '7th-level Arcanum', options: ['Finger of Death', 'Forcecage'] },
  { key: 'arcanum8', ability: /mystic arcanum \(8th\)/i, label: '8th-level Arcanum', options: ['Dominate Monster', 'Power Word Stun'] },
  { key: 'arcanum9', ability: /mystic arcanum \(9th\)/i, label: '9th-level Arcanum', options: ['Power Word Kill', 'Foresight', 'Weird'] },
  signatureSpell(1),
  signatureSpell(2),
] satisfies SubclassChoice[]);

type StoredBeast = { kind?: unknown; name?: unknown; [key: string]: unknown };

function storedBeast(character: Character): StoredBeast | null {
  const beast = statsOf(character).beast;
  // typeof also gives 'object' for arrays, hence the extra check; null, a string or an array under
  // beast all read as no companion.
  return beast && typeof beast === 'object' && !Array.isArray(beast) ? (beast as StoredBeast) : null;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The stored pick; a companion counts only once both its kind and its name are set. */
export function getSubclassChoiceValue(character: Character, descriptor: SubclassChoice): string | null {
  if (descriptor.isBeast) {
    const beast = storedBeast(character);
    // A companion with a kind but no name gives null, so it stays among the pending picks until a
    // name is stored as well.
    return beast && filled(beast.kind) && filled(beast.name) ? beast.kind : null;
  }
  const value = statsOf(character)[descriptor.key];
  return filled(value) ? value : null;
}
export const currentSubclassChoice = getSubclassChoiceValue;

/** The `stats` change a pick makes; a key set to undefined is removed when merged and saved. */
export function subclassChoicePatch(character: Character, descriptor: SubclassChoice, value: string | null | undefined): Record<string, unknown> {
  if (!descriptor.isBeast) return { [descriptor.key]: filled(value) ? value : undefined };
  if (!filled(value)) return { beast: undefined };
  // The name is split off so that the other fields survive a change of kind. With nothing stored,
  // the spread starts from an empty object and the patch holds the kind alone.
  const { name, ...rest } = storedBeast(character) ?? {};
  // Another kind of beast is another animal: its old name no longer fits.
  return { beast: rest.kind === value && name !== undefined ? { ...rest, kind: value, name } : { ...rest, kind: value } };
}

export function companionNamePatch(character: Character, name: string | null | undefined): Record<string, unknown> {
  const { name: _old, ...rest } = storedBeast(character) ?? {};
  // An empty name leaves the key out instead of storing an empty string. The kind is not checked,
  // so a name given before any kind still reads as no pick.
  return { beast: filled(name) ? { ...rest, name } : rest };
}
export const companionBeastPatch = companionNamePatch;

/** Picks a granted feature asks for and the character has not made, in table order. */
export function getPendingSubclassChoices(character: Character): SubclassChoice[] {
  const granted = getGrantedFeatures(character).map((feature) => feature.name ?? '');
  // One matching feature is enough, and a descriptor appears once even if several features match
  // it. A nameless feature became '' above, which none of the patterns match.
  return SUBCLASS_CHOICES.filter(
    (descriptor) => granted.some((name) => descriptor.ability.test(name)) && getSubclassChoiceValue(character, descriptor) === null,
  );
}
