// Texts of the features that depend on a choice: they read the pick and fall back to a prompt
// that tells the player what to choose and where.
import { divineSmiteDice, divineStrikeDice, potentSpellcastingBonus, wildShapeLeft, wildShapeUses } from './classResources.ts';
import { getBlessedStrikes, getDivineOrder, getDruidCircle, getPactBoon, getTraitChoice } from './classIdentity.ts';
import { CHAIN_FAMILIARS, wildShapeCanFly, wildShapeFormsKnown, wildShapeMaxCr } from './casterOptions.ts';
import { statsTextOf, traitNames, type RulesCharacter } from './characterShape.ts';
import { countDisciplinePicksLeft, getKnownDisciplines, isFourElementsMonk } from './disciplines.ts';
import { SUBCLASS_GRANTS, type SubclassGrantEntry } from './featureGrants.ts';
import { crText, levelIn, mod, signed, usesText, type FeatureCharacter } from './featureEntry.ts';
import {
  buildPrimalCompanion,
  companionNamePrompt,
  DEFENSIVE_TACTIC_OPTIONS,
  getCompanionName,
  getDefensiveTactic,
  getHuntersPrey,
  getSuperiorDefense,
  HUNTERS_PREY_OPTIONS,
  SUPERIOR_DEFENSE_OPTIONS,
  COMPANION_KINDS,
} from './martialOptions.ts';

/**
 * The text and combat effect of one boon. An empty `combat` goes with the boons whose text says
 * (narrated); the others carry a flag set to true or an amount, such as 40 for bonusMaxHp.
 */
export interface EpicBoon {
  /**
   * Begins in lower case or with a number and ends with a full stop, because describeEpicBoon
   * places it after the boon's name and a colon.
   */
  desc: string;
  combat: Readonly<Record<string, boolean | number>>;
}

/**
 * Keys are looked up with the stored choice exactly as written, capitals included; renaming one
 * turns existing picks into the general text of describeEpicBoon.
 */
export const EPIC_BOONS: Readonly<Record<string, EpicBoon>> = Object.freeze({
  'Boon of Combat Prowess': { desc: 'once each turn you may turn a miss into a hit.', combat: { forceHitPerTurn: true } },
  'Boon of Fortitude': { desc: '+40 max HP, and you regain HP when you use a Hit Die.', combat: { bonusMaxHp: 40 } },
  'Boon of Irresistible Offense': {
    desc: 'your weapon hits ignore resistance and add your STR/DEX mod as extra damage.',
    combat: { bonusWeaponDamageMod: true },
  },
  'Boon of Spell Recall': { desc: 'each turn, one leveled spell you cast costs no slot (narrated).', combat: {} },
  'Boon of Truesight': { desc: 'you have truesight out to 60 feet (narrated).', combat: {} },
  'Boon of Energy Resistance': { desc: 'you gain resistance to two damage types of your choice (narrated).', combat: {} },
});

/** A subclass chooser: the pattern of the subclasses it offers and the prompt while none is chosen. */
export interface SubclassChooser {
  /**
   * Tested against trait names at any position and in any case; `\s*` accepts both "Battle Master"
   * and "battlemaster". Leave out the g flag: test() would then remember its position and could
   * miss on the next name.
   */
  pattern: RegExp;
  prompt: string;
}

/**
 * The keys are catalogue keys in lower case. Monastic Tradition and Primal Path are not here, as
 * they have describers of their own below.
 */
export const SUBCLASS_CHOOSERS: Readonly<Record<string, SubclassChooser>> = Object.freeze({
  'roguish archetype': {
    pattern: /thief|assassin|arcane\s*trickster/i,
    prompt: 'At level 3 choose your Roguish Archetype: Thief, Assassin or Arcane Trickster.',
  },
  'bard college': { pattern: /lore|valor|glamour|swords|whispers/i, prompt: 'At level 3 choose the Bard College you join.' },
  'divine domain': {
    pattern: /light|life|tempest|war/i,
    prompt: 'At level 3 choose your Divine Domain; it brings its own domain spells and features.',
  },
  'sacred oath': {
    pattern: /devotion|ancients|vengeance/i,
    prompt: 'At level 3 swear your Sacred Oath: Devotion, the Ancients or Vengeance.',
  },
  'martial archetype': {
    pattern: /champion|battle\s*master|eldritch\s*knight/i,
    prompt: 'At level 3 choose your Martial Archetype: Champion, Battle Master or Eldritch Knight.',
  },
  'druid circle': { pattern: /land|moon|spores?/i, prompt: 'At level 2 choose your Druid Circle: Land, Moon or Spores.' },
  'sorcerous origin': {
    pattern: /draconic|wild\s*magic|storm/i,
    prompt: 'At level 1 choose your Sorcerous Origin: Draconic Bloodline, Wild Magic or Storm Sorcery.',
  },
  'otherworldly patron': {
    pattern: /fiend|great\s*old\s*one|archfey|hexblade/i,
    prompt: 'At level 1 choose your Otherworldly Patron: the Fiend, the Great Old One or the Archfey.',
  },
  'arcane tradition': {
    pattern: /evocation|divination|illusion|conjuration|necromancy/i,
    prompt: 'At level 2 choose your Arcane Tradition, a school of magic to master.',
  },
  'ranger archetype': {
    pattern: /hunter|beast\s*master|gloom\s*stalker/i,
    prompt: 'At level 3 choose your Ranger Conclave: Hunter, Beast Master or Gloom Stalker.',
  },
});

/** "Grants: Fast Hands (L3 ✓) · …", ticking the grants the level has reached. */
function grantsLine(entry: SubclassGrantEntry, level: number): string {
  const items = entry.grants.map((grant) => `${grant.name} (L${grant.level}${level >= grant.level ? ' ✓' : ''})`);
  return `Grants: ${items.join(' · ')}`;
}

/**
 * The order of SUBCLASS_GRANTS decides, not the order of the traits: the first entry that any
 * trait name matches wins. No trait names, or none that match, give undefined, which the callers
 * turn into their prompt.
 */
function firstEntryMatchingAnyTrait(character: FeatureCharacter): SubclassGrantEntry | undefined {
  const names = traitNames(character);
  return SUBCLASS_GRANTS.find((entry) => names.some((name) => entry.match.test(name)));
}

/** The grants of the subclass that one and the same trait names, or the prompt to choose it. */
export function describeSubclassGrants(character: FeatureCharacter, pattern: RegExp, prompt: string): string {
  const names = traitNames(character);
  // Both patterns have to hit the same name. Tested apart, one trait could satisfy the chooser
  // while an unrelated one supplied the grants. A name that fits the chooser but matches no entry
  // in SUBCLASS_GRANTS still gives the prompt.
  const entry = SUBCLASS_GRANTS.find((candidate) => names.some((name) => pattern.test(name) && candidate.match.test(name)));
  return entry ? grantsLine(entry, levelIn(character)) : prompt;
}

export function describeMonasticTradition(character?: FeatureCharacter): string {
  // Checked first, because this tradition shows picks from the character and not a list of grants;
  // it returns before the lookup below.
  if (isFourElementsMonk(character)) {
    const known = getKnownDisciplines(character).map((discipline) => discipline.name);
    const open = countDisciplinePicksLeft(character);
    // Nothing is added when no pick is open; 1 gives "1 new pick available" and 2 gives "2 new
    // picks available".
    const picks = open > 0 ? ` — ${open} new pick${open > 1 ? 's' : ''} available (see ELEMENTAL DISCIPLINES)` : '';
    return `Disciplines known: ${known.join(' · ')}${picks}`;
  }
  const entry = firstEntryMatchingAnyTrait(character);
  return entry ? grantsLine(entry, levelIn(character)) : 'At level 3 choose your Monastic Tradition: the Open Hand, Shadow or the Four Elements.';
}

export function describePrimalPath(character?: FeatureCharacter): string {
  const entry = firstEntryMatchingAnyTrait(character);
  return entry ? grantsLine(entry, levelIn(character)) : 'At level 3 choose your Primal Path: Berserker, Totem Warrior or Ancestral Guardian.';
}

/**
 * The pick decides both the sentence and which helper from classResources supplies the number;
 * without a pick the prompt carries no numbers that depend on the character.
 */
export function describeBlessedStrikes(character?: FeatureCharacter): string {
  const choice = getBlessedStrikes(character);
  if (choice === 'Divine Strike') {
    return `Divine Strike: once on each of your turns a weapon hit deals an extra ${divineStrikeDice(character)} radiant or necrotic damage. (Applied automatically.)`;
  }
  if (choice === 'Potent Spellcasting') {
    return `Potent Spellcasting: your damaging cleric cantrips add ${signed(potentSpellcastingBonus(character))} damage. (Applied automatically.)`;
  }
  return 'At level 7 choose Blessed Strikes: Divine Strike or Potent Spellcasting; it improves at level 14.';
}

/**
 * The wording is fixed, without level or scores, and any value other than the two names ends at
 * the prompt.
 */
export function describeDivineOrder(character?: FeatureCharacter): string {
  const order = getDivineOrder(character);
  if (order === 'Protector') return 'Protector: you are trained with martial weapons and heavy armour.';
  if (order === 'Thaumaturge') {
    return 'Thaumaturge: you know one extra cleric cantrip and have advantage on Religion and Arcana checks about gods and the planes.';
  }
  return 'At level 1 choose your Divine Order: Protector or Thaumaturge.';
}

export function describeEpicBoon(character?: FeatureCharacter): string {
  const chosen = getTraitChoice(character, 'epic boon');
  if (!chosen) return 'At level 19 choose an Epic Boon, a gift of legendary power.';
  // hasOwn keeps names such as toString, which objects inherit, from counting as a boon. A boon
  // not in the table keeps its name and gets the general text.
  const boon = Object.hasOwn(EPIC_BOONS, chosen) ? EPIC_BOONS[chosen].desc : 'a transcendent gift.';
  return `Epic Boon — ${chosen}: ${boon}`;
}

/**
 * Lists the dice for each slot level the character has an entry for. Only the keys of spellSlots
 * are read, not total or used, so a level whose slots are spent is still listed.
 */
export function describeDivineSmite(character?: FeatureCharacter): string {
  const slots = (character as RulesCharacter | null | undefined)?.spellSlots;
  // Keys arrive as strings. Number turns one that is not numeric into NaN, which the filter drops
  // along with 0 and fractions; the numeric comparison is needed because the default sort compares
  // as text and would put 10 before 2.
  const levels =
    slots && typeof slots === 'object'
      ? Object.keys(slots)
          .map(Number)
          .filter((level) => Number.isInteger(level) && level >= 1)
          .sort((a, b) => a - b)
      : [];
  const opening = 'When you hit with a melee weapon you can spend a spell slot to add radiant damage';
  if (levels.length === 0) return `${opening}: 2d8 with a 1st-level slot, +1d8 for each level above, at most 5d8. (Primed with a bonus action before the hit.)`;
  return `${opening}: ${levels.map((level) => `L${level}→${divineSmiteDice(level)}`).join(', ')}. (Primed with a bonus action before the hit.)`;
}

/**
 * The chosen style is printed as stored, with no table of known styles behind it.
 */
export function describeFightingStyle(character?: FeatureCharacter): string {
  const chosen = getTraitChoice(character, 'fighting style');
  if (!chosen) {
    return 'Choose a Fighting Style: Defense (+1 AC), Dueling (+2 damage one-handed), Great Weapon Fighting or Protection.';
  }
  return `Fighting Style — ${chosen}. Its bonus is already counted in your combat stats.`;
}

/**
 * The prompt covers a missing pick and any value without a case. It lists HUNTERS_PREY_OPTIONS, so
 * an option added there needs a case here too, or picking it leaves the prompt standing.
 */
export function describeHuntersPrey(character?: FeatureCharacter): string {
  switch (getHuntersPrey(character)) {
    case 'Colossus Slayer':
      return 'Colossus Slayer: once per turn, a weapon hit on a creature below its maximum hit points deals an extra 1d8. (Applied automatically.)';
    case 'Giant Killer':
      return 'Giant Killer: when a Large or bigger foe near you attacks, your reaction strikes back, once per round. (Applied automatically.)';
    case 'Hordebreaker':
      return 'Hordebreaker: once per turn, after an attack you make one more against a second foe near the first. (Applied automatically.)';
    default:
      return `Choose your Hunter's Prey in SUBCLASS CHOICES: ${HUNTERS_PREY_OPTIONS.join(' / ')}.`;
  }
}

/**
 * The closing note is fixed text and does not ask who applies the effect: Escape the Horde says
 * narrated, the other two automatic. Change it together with the way the effect is handled.
 */
export function describeDefensiveTactics(character?: FeatureCharacter): string {
  switch (getDefensiveTactic(character)) {
    case 'Escape the Horde':
      return 'Escape the Horde: opportunity attacks against you are made at disadvantage. (Narrated.)';
    case 'Multiattack Defense':
      return "Multiattack Defense: after a creature hits you, you gain +4 AC against that creature's remaining attacks this turn. (Applied automatically.)";
    case 'Steel Will':
      return 'Steel Will: you have advantage on saves against being frightened. (Applied automatically.)';
    default:
      return `Choose your Defensive Tactic in SUBCLASS CHOICES: ${DEFENSIVE_TACTIC_OPTIONS.join(' / ')}.`;
  }
}

export function describeSuperiorHuntersDefense(character?: FeatureCharacter): string {
  switch (getSuperiorDefense(character)) {
    case 'Evasion':
      return 'Evasion: a DEX save for half damage deals you none on a success and half on a failure. (Applied automatically.)';
    case 'Stand Against the Tide':
      return 'Stand Against the Tide: when a foe misses you, your reaction turns the attack against another creature. (Applied automatically.)';
    case 'Uncanny Dodge':
      return "Uncanny Dodge: your reaction halves the damage of an attacker's hit. (Applied automatically.)";
    default:
      return `Choose your Superior Hunter's Defense in SUBCLASS CHOICES: ${SUPERIOR_DEFENSE_OPTIONS.join(' / ')}.`;
  }
}

export function describeRangersCompanion(character?: FeatureCharacter): string {
  const companion = buildPrimalCompanion(character);
  if (!companion) return `Choose your primal companion in SUBCLASS CHOICES: ${COMPANION_KINDS.join(' / ')}.`;
  const name = getCompanionName(character);
  // A name equal to the kind counts as no name yet. The prompt for the kind then follows, with its
  // closing question mark cut because the sentence goes on.
  const head =
    name && name !== companion.kind
      ? `${name} (${companion.kind})`
      : `${companion.kind} — ${companionNamePrompt(companion.kind).replace(/\?$/, '')} still to pick`;
  const damage = `${companion.damageDice}${signed(companion.damageBonus)} ${companion.damageType}`;
  // One attack adds nothing; 2 attacks per command add " ×2" after the damage.
  const twice = companion.attacksPerCommand > 1 ? ` ×${companion.attacksPerCommand}` : '';
  return (
    `${head} — AC ${companion.ac}, ${companion.hp}/${companion.maxHp} HP, hit ${signed(companion.toHit)}, ${damage}${twice}. ` +
    'It fights beside you and takes the Dodge action on its own; commanding it to attack costs one of your attacks, picked in the weapon list.'
  );
}

export function describeWildShape(character?: FeatureCharacter): string {
  const level = levelIn(character);
  const fly = wildShapeCanFly(character) ? ', fly allowed' : ', no fly';
  const parts = [
    `As a bonus action you take one of your ${wildShapeFormsKnown(character)} prepared beast forms (CR ${crText(wildShapeMaxCr(character))} max${fly}).`,
    "The beast's hit points, AC and attacks replace yours until it drops to 0 or you revert.",
  ];
  // At level 6 this makes 3 × 6 = 18 temporary hit points; the other circles skip the sentence.
  if (getDruidCircle(character) === 'Moon') parts.push(`Moon forms use AC 13 + your WIS modifier and give you ${3 * level} temporary hit points.`);
  // From level 20 on, fixed words replace the count; below that the uses left come before the
  // maximum, as 3 of 4 at level 19 with one spent.
  parts.push(level >= 20 ? 'unlimited uses (Archdruid)' : `${usesText(wildShapeLeft(character), wildShapeUses(character))} per rest`);
  return parts.join(' ');
}

export function describeElementalAffinity(character?: FeatureCharacter): string {
  const element = statsTextOf(character, 'affinityElement');
  if (!element) return 'Pick your draconic element in SUBCLASS CHOICES.';
  // A negative modifier counts as 0: with CHA 8 the text does not announce a loss of 1.
  return `${element}: your spells that deal ${element.toLowerCase()} damage add ${signed(Math.max(0, mod(character, 'charisma')))} to one damage roll. (Applied automatically.)`;
}

export function describePactBoon(character?: FeatureCharacter): string {
  switch (getPactBoon(character)) {
    case 'Pact of the Blade':
      return 'Pact of the Blade: your melee weapons are pact weapons and attack with CHA when it beats STR and DEX; they are marked ✦ in the weapon list.';
    case 'Pact of the Chain':
      return 'Pact of the Chain: a familiar fights beside you; pick it in SUBCLASS CHOICES and call it with SUMMON FAMILIAR.';
    case 'Pact of the Tome':
      return 'Pact of the Tome: your Book of Shadows holds three extra cantrips from any class, picked in SUBCLASS CHOICES.';
    default:
      return 'At level 3 choose your Pact Boon: Chain, Blade or Tome.';
  }
}

export function describeChainFamiliar(character?: FeatureCharacter): string {
  const name = statsTextOf(character, 'chainFamiliar');
  if (!name) {
    return `Pick your chain familiar in SUBCLASS CHOICES: ${Object.keys(CHAIN_FAMILIARS).join(', ')}.`;
  }
  // Compared by the entry's name without regard to case, so a pick stored in other capitals still
  // finds its stat block and is shown in the table's spelling.
  const familiar = Object.values(CHAIN_FAMILIARS).find((entry) => entry.name.toLowerCase() === name.toLowerCase());
  // A name from an older record or the DM has no stat block: name it without numbers.
  const block = familiar ? ` (AC ${familiar.ac}, ${familiar.hp} HP)` : '';
  return `Your familiar is a ${familiar?.name ?? name}${block}. Call it into a fight with SUMMON FAMILIAR.`;
}

export function describeBookOfShadows(character?: FeatureCharacter): string {
  // The three picks are separate fields and may be filled in any order; empty ones are dropped, so
  // with two chosen the text lists those two, and the prompt appears only when none is set.
  const cantrips = ['tomeCantrip1', 'tomeCantrip2', 'tomeCantrip3']
    .map((key) => statsTextOf(character, key))
    .filter((value): value is string => value !== null);
  if (cantrips.length === 0) return 'Choose the three cantrips of your Book of Shadows in SUBCLASS CHOICES.';
  return `Your Book of Shadows holds ${cantrips.join(', ')}. They cast like any cantrip and are listed with the tag (Tome).`;
}
