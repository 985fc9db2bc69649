/*
 * Computes the features that a character's class and subclass add at its level, as trait records
 * ready to stand beside the stored ones. The character's class selects one list of grants, and its
 * trait names select subclass entries by pattern; each grant that passes the level and duplicate
 * checks becomes a record with an id, use counts and a text. The text is either fixed, taken from
 * the catalogue, or written by a rule from the character's level and stats. Results are built anew
 * on each call and the character is only read. Loading the module also checks the grant tables
 * against the catalogue.
 */
import { brutalStrikeDice, spiritShieldDice } from './classResources.ts';
import { proficiencyBonus } from './classBasics.ts';
import { getSpellMastery } from './casterOptions.ts';
import { abilityUsesOf, characterLevel, classOf, statsOf, statsTextOf, traitNames, type RulesCharacter, type TraitRecord } from './characterShape.ts';
import { FEATURE_CATALOG } from './featureCatalog.ts';
import { CLASS_FEATURE_GRANTS, SUBCLASS_GRANTS, type FeatureGrant, type GrantRuleName } from './featureGrants.ts';
import { describeFeatureKey } from './featureLookup.ts';

type Character = RulesCharacter | null | undefined;

// A grant that names a catalogue text the catalogue lacks would show an empty text forever.
for (const grant of [...Object.values(CLASS_FEATURE_GRANTS).flat(), ...SUBCLASS_GRANTS.flatMap((entry) => entry.grants)]) {
  // Grants with a fixed description or a rule give null here and are skipped, as they need no
  // catalogue entry.
  const key = grant.describe && 'catalog' in grant.describe ? grant.describe.catalog : null;
  if (key !== null && !Object.hasOwn(FEATURE_CATALOG, key)) {
    // Thrown while the module loads, so a mistyped key stops everything that imports it instead of
    // surfacing later on one character.
    throw new Error(`Feature grants: "${grant.name}" takes its text from the catalogue key "${key}", which FEATURE_CATALOG does not have.`);
  }
}

/** The level as given, or the rule's own default when it is missing or not a level. */
function levelOr(character: Character, fallback: number): number {
  const level = character?.level;
  // Text, NaN, zero and negative levels take the fallback, and 5.7 becomes 5. There is no upper
  // limit. Callers pass the lowest level at which their rule makes sense, so the text stays
  // sensible without a character.
  return typeof level === 'number' && Number.isFinite(level) && level >= 1 ? Math.floor(level) : fallback;
}

const slotLevels = (count: number): string => `${count} slot level${count === 1 ? '' : 's'}`;

export function describePortent(character?: Character): string {
  const dice = statsOf(character).portentDice;
  // Anything but an array is treated as no rolls, so join is not called on a value that lacks it.
  const foreseen = Array.isArray(dice)
    ? `your foreseen rolls [${dice.join(', ')}]`
    : 'no rolls foreseen yet: a long rest is needed to glimpse them';
  return (
    `After each long rest you glimpse the future: ${foreseen}. ` +
    'In combat the portent button, free and once per turn, declares a foreseen die onto any combatant, whose next attack d20 becomes that die.'
  );
}

export function describeSignatureSpells(character?: Character): string {
  // Dropping the missing picks first lets one chosen spell read correctly without a stray "and".
  // The type predicate tells the compiler that the remaining entries are strings.
  const names = [statsTextOf(character, 'signatureSpell1'), statsTextOf(character, 'signatureSpell2')].filter((name): name is string => name !== null);
  if (names.length === 0) return 'Choose two 3rd-level signature spells in SUBCLASS CHOICES.';
  return `You cast ${names.join(' and ')} without spending a slot once each per short rest; they were picked in SUBCLASS CHOICES and are applied automatically.`;
}

/**
 * Keyed by GrantRuleName, so a new rule name without a text here fails type checking. Rounding
 * differs between rules: at level 9 Sorcerous Restoration gives 4, half rounded down, while Arcane
 * Recovery gives 5, half rounded up.
 */
const RULE_TEXTS: Readonly<Record<GrantRuleName, (character: Character) => string>> = {
  'Spirit Shield': (c) =>
    `While you rage, when you or an ally near you takes damage, your ancestors absorb ${spiritShieldDice(levelOr(c, 1))} of it, once per round. (Applied automatically.)`,
  'Additional Fighting Style': (c) => {
    const style = statsTextOf(c, 'additionalStyle');
    return style
      ? `Your second fighting style is ${style}; its bonus applies beside your first. (Applied automatically.)`
      : 'Choose a second fighting style, different from your first, on the character sheet.';
  },
  'Undead Thralls': (c) => {
    const level = levelOr(c, 6);
    return `You learn animate dead; undead you raise gain ${level} extra hit points and add ${proficiencyBonus(level)} to their damage. (Applied when you cast Animate Dead.)`;
  },
  'Brutal Strike': (c) => {
    const level = levelOr(c, 9);
    const effect = level >= 13 ? ' It comes with an effect of your choice, Staggering Blow or Sundering Blow, picked in the attack flow.' : '';
    // When no dice are given for the level, the text falls back to 1d10, so it never prints an
    // undefined value.
    return `When you forgo advantage on a reckless attack, a hit deals an extra ${brutalStrikeDice(level) ?? '1d10'} damage.${effect}`;
  },
  'Sorcerous Restoration': (c) =>
    `Once per long rest a short rest restores spent sorcery points, up to ${Math.floor(levelOr(c, 5) / 2)}; the short-rest button applies it.`,
  'Arcane Recovery': (c) =>
    `Once per day you recover spent spell slots totalling up to ${slotLevels(Math.ceil(levelOr(c, 1) / 2))}, none above 5th level, with the Arcane Recovery button of the panel.`,
  'Spell Mastery': (c) => {
    const spells = getSpellMastery(c);
    return spells.length > 0
      ? `You cast ${spells.join(' and ')} at their lowest level without spending a slot. (Applied automatically.)`
      : 'Choose a 1st-level and a 2nd-level spell to master at level-up.';
  },
  Portent: describePortent,
  'Signature Spells': describeSignatureSpells,
};

/** "gr_" and the name in lower case, each run of other characters than a-z and 0-9 one "_". */
export function grantedFeatureId(name: string): string {
  // "Extra Attack (2)" becomes "gr_extra_attack_2_", with the trailing underscore kept. Names that
  // differ only in letter case or punctuation share an id.
  return `gr_${name.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`;
}

function grantText(grant: FeatureGrant, character: Character): string {
  // A fixed description wins over the describe field. After that a grant has a catalogue key or a
  // rule, and one with neither yields an empty text.
  if (grant.description !== undefined) return grant.description;
  if (!grant.describe) return '';
  if ('catalog' in grant.describe) return describeFeatureKey(grant.describe.catalog, character ?? {});
  return RULE_TEXTS[grant.describe.rule](character);
}

function grantedTrait(grant: FeatureGrant, character: Character, granted: 'class' | 'subclass'): TraitRecord {
  const perDay = grant.usesPerDay;
  // Uses are tracked only for a positive daily number; otherwise usesRemaining is -1. With 1 use a
  // day and 3 recorded as spent, the lower bound gives 0 instead of -2, which matters because -1
  // already stands for an untracked feature.
  const counted = typeof perDay === 'number' && perDay > 0;
  return {
    id: grantedFeatureId(grant.name),
    name: grant.name,
    type: 'class',
    passive: grant.passive === true,
    usesPerDay: perDay ?? -1,
    usesRemaining: counted ? Math.max(0, perDay - abilityUsesOf(character, grant.name)) : -1,
    description: grantText(grant, character),
    granted,
  };
}

/**
 * What the class and subclass add at the character's level, class grants first. A grant is left
 * out while a stored trait's name already holds its name, except the invocations, which a single
 * "Eldritch Invocations (…)" trait names together.
 */
export function getGrantedFeatures(character?: Character): TraitRecord[] {
  const level = characterLevel(character);
  const stored = traitNames(character).map((name) => name.toLowerCase());
  // The stored name must contain the grant's name, not the other way round: "Second Wind (1/rest)"
  // hides Second Wind. Both sides are lower-cased, so case does not matter.
  const alreadyStored = (grant: FeatureGrant) => stored.some((name) => name.includes(grant.name.toLowerCase()));
  const className = classOf(character);
  // Object.hasOwn keeps a class name such as "constructor" from fetching an inherited property,
  // which the loop below could not walk.
  const classGrants = Object.hasOwn(CLASS_FEATURE_GRANTS, className) ? CLASS_FEATURE_GRANTS[className] : [];
  const result: TraitRecord[] = [];
  for (const grant of classGrants) {
    if (level >= grant.level && !alreadyStored(grant)) result.push(grantedTrait(grant, character, 'class'));
  }
  const names = traitNames(character);
  for (const entry of SUBCLASS_GRANTS) {
    // The patterns see the names in their original case. They must not carry the g or y flag,
    // since test would then remember its position between calls and skip matches.
    if (!names.some((name) => entry.match.test(name))) continue;
    for (const grant of entry.grants) {
      // Force bypasses the stored check but not the level. It is needed where the trait that
      // selects the entry also contains the grant's name, because the grant would otherwise hide
      // itself.
      if (level < grant.level || (!grant.force && alreadyStored(grant))) continue;
      result.push(grantedTrait(grant, character, 'subclass'));
    }
  }
  return result;
}
