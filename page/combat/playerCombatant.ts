// A character sheet turned into a player combatant: weapon, armour class, saves and one flag for
// every feature the engine acts on. The result travels to other players, so it stays plain JSON.
import { numOr0 as n } from './combatState.ts';
import { characterLevel, classOf, statsOf, traitNames, type TraitRecord } from '../rules/characterShape.ts';
import { byClass, SAVE_PROFICIENCIES } from '../rules/classBasics.ts';
import { championCritRange, getDruidCircle, rangerArchetype } from '../rules/classIdentity.ts';
import { baseArmorClass, getEffectiveStats, spellcastingNumbersOver } from '../rules/combatProfile.ts';
import { getGrantedFeatures } from '../rules/grantedFeatures.ts';
import {
  auraOfProtectionBonus, brutalCriticalDice, divineStrikeDie, getClassCombatProfile, hasImprovedSmite, rageDamage,
  sneakAttackDice, spiritShieldDice, sporesDie,
} from '../rules/classResources.ts';
import { buildPrimalCompanion, defensiveTacticChoice, huntersPreyChoice, superiorDefenseChoice } from '../rules/martialOptions.ts';
import { playerSlug } from './allyEstimate.ts';
import type { Combatant } from './combatState.ts';
import { proficiencyBonus } from './dice.ts';
import { scoreMods, weaponAttackProfile } from './weaponProfile.ts';
import type { CombatCharacter, GearItem } from './weapons.ts';

/** The summed item and effect modifiers of a character, as the effective-stats step gives them. */
export interface EffectiveMods {
  /**
   * Added on top of the armour class worked out from the character, so it holds only the extra
   * from items and effects, not a whole armour class. The attack and damage fields work the same
   * way on the weapon's numbers.
   */
  ac?: number;
  attack?: number;
  damage?: number;
  /**
   * Joined with the character's own Aura of Protection bonus into the single savesBonus of the
   * combatant. The aura's share is also kept apart in _auraProtection, so the two parts can still
   * be told from each other.
   */
  savesAll?: number;
  resistances?: readonly string[];
  displacement?: boolean;
  spellguard?: boolean;
  adamantine?: boolean;
  seeInvisible?: boolean;
  initiativeAdvantage?: boolean;
  freeAction?: boolean;
  /**
   * Lets modifiers without a field of their own through as unknown. The spell attack and spell
   * save DC bonuses are read this way, which is why they go through the numeric guard before use.
   */
  [key: string]: unknown;
}

/**
 * The two halves are used together: base numbers are worked out from char, and the matching
 * entries of mods are then added to them.
 */
export interface EffectiveStats {
  char: CombatCharacter;
  mods: EffectiveMods;
}

/**
 * The extra sheet fields read here. Each may be absent or null, so every use below checks the type
 * or supplies a fallback.
 */
type Sheet = CombatCharacter & {
  id?: string | null;
  playerId?: string | null;
  speeds?: { walk?: number | null } | null;
};

/**
 * Falls back only for something that is not a finite number, so 0 and negative values are kept. A
 * character at 0 hit points therefore stays at 0 and does not come back with its maximum.
 */
const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
/**
 * Anything that is not an array counts as an empty list, so a sheet with a missing or malformed
 * field can be searched without a null check.
 */
const list = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);
/**
 * A Set keeps the order of first insertion, so the first copy of a duplicate decides its place and
 * equal sheets give equal lists.
 */
const unique = <T>(values: T[]): T[] => [...new Set(values)];

/**
 * Pairs of a colour word and its damage type. The word is looked for inside a lowercased trait
 * name, so entries must be lower case: a trait naming bronze gives lightning.
 */
const DRACONIC_COLOURS: readonly [string, string][] = [
  ['red', 'fire'], ['gold', 'fire'], ['brass', 'fire'], ['blue', 'lightning'], ['bronze', 'lightning'],
  ['white', 'cold'], ['silver', 'cold'], ['black', 'acid'], ['copper', 'acid'], ['green', 'poison'],
];

/** The weapon a character fights with: listed weapons, then an equipped magic weapon, a carried one, a monk's fists. */
function chosenWeapon(char: Sheet): GearItem | null {
  // A shield or a bundle of arrows in the weapon list is passed over for the first thing that strikes.
  const weapons = list(char.weapons);
  // A null profile marks an entry that cannot strike. The same function builds the final attack
  // numbers later, so the choice here and the profile there agree on what counts as a weapon.
  const striking = weapons.find((entry) => weaponAttackProfile(char, entry) !== null);
  if (striking) return striking;
  // A list that holds nothing able to strike still ends the search here. The caller then gets a
  // null profile for this entry and uses its plain strike numbers.
  if (weapons.length > 0) return weapons[0];
  // A magic weapon has to be marked equipped, with exactly true, while the carried weapon below
  // needs no such mark.
  const magic = list(char.magicItems).find((item) => item?.subtype === 'Weapon' && item.equipped === true);
  if (magic) return magic;
  const carried = list(char.inventory).find((item) => item?.type === 'Weapon' || item?.isWeapon === true);
  if (carried) return carried;
  return (getClassCombatProfile(char).unarmedWeapon as GearItem | null) ?? null;
}

/**
 * Takes the caller's name test, so it sees the character's own traits and granted features alike.
 * The result may hold duplicates, for example necrotic from both Inured to Undeath and Celestial
 * Resistance; the caller removes them after adding the item resistances.
 */
function featureResistances(char: Sheet, has: (text: string) => boolean): string[] {
  const added: string[] = [];
  if (has('avatar of battle')) added.push('bludgeoning', 'piercing', 'slashing');
  if (has('thought shield')) added.push('psychic');
  if (has('heart of the storm')) added.push('lightning', 'thunder');
  if (has('inured to undeath')) added.push('necrotic');
  // This resistance is the player's choice, kept in the stats. Both the feature and a non-empty
  // choice are needed, and it is lowercased to compare equal with the other types.
  const fiendish = statsOf(char).fiendishResist;
  if (has('fiendish resilience') && typeof fiendish === 'string' && fiendish !== '') added.push(fiendish.toLowerCase());
  if (has('dwarven resilience')) added.push('poison');
  if (has('hellish resistance')) added.push('fire');
  if (has('celestial resistance')) added.push('necrotic', 'radiant');
  // The ancestry's colour is read from the character's own trait, never from a granted one.
  const ancestry = traitNames(char).map((name) => name.toLowerCase()).find((name) => name.includes('draconic ancestry'));
  // An ancestry trait that names none of the listed colours adds nothing, as there is no default
  // type.
  if (ancestry) {
    const colour = DRACONIC_COLOURS.find(([word]) => ancestry.includes(word));
    if (colour) added.push(colour[1]);
  }
  return added;
}

/** The player combatant from a character whose effective stats and granted feature names are known. */
export function combatantFromEffectiveStats(
  effective: EffectiveStats,
  grantedFeatures: readonly (TraitRecord | string)[] = [],
  id?: string | null,
): Combatant {
  // A missing character or missing modifiers become empty objects, so the code below reads fields
  // without guarding each step and ends in its defaults.
  const char = (effective.char ?? {}) as Sheet;
  const mods = effective.mods ?? {};
  const stats = statsOf(char);
  const level = characterLevel(char);
  const prof = proficiencyBonus(level);
  const className = classOf(char);
  const mod = scoreMods(char);
  // Granted features may arrive as plain names or as records; a record without a name becomes an
  // empty string, which matches none of the texts searched for.
  const names = [
    ...traitNames(char),
    ...grantedFeatures.map((feature) => (typeof feature === 'string' ? feature : String(feature?.name ?? ''))),
  ].map((name) => name.toLowerCase());
  // A substring test, so a name with a suffix such as a subclass in brackets still matches. The
  // text passed in must be lower case, and specific enough not to sit inside the name of an
  // unrelated feature.
  const has = (text: string) => names.some((name) => name.includes(text));

  const weapon = chosenWeapon(char);
  // Null both when there is no weapon and when the chosen one cannot strike. Either way the result
  // uses a 1d4 bludgeoning strike: with Strength +3 and Dexterity +1 it hits at 2 + 3 = 5 and adds
  // 3 damage, before modifiers.
  const profile = weapon ? weaponAttackProfile(char, weapon) : null;
  const bestPhysical = Math.max(mod.str, mod.dex);
  const aura = auraOfProtectionBonus(char);
  // Whatever is not an object becomes an empty record, so the lookup of the level 3 totem below
  // gives undefined and both totem flags stay false.
  const totems = stats.totems && typeof stats.totems === 'object' ? (stats.totems as Record<string, unknown>) : {};
  const totemPath = names.some((name) => name.includes('primal path') && name.includes('totem'));
  const steelWill = defensiveTacticChoice(char) === 'Steel Will';
  const druidCircle = getDruidCircle(char);
  // Kept as null when unnamed because two different defaults follow: the id is made from one word
  // and the displayed name from another.
  const name = typeof char.name === 'string' && char.name !== '' ? char.name : null;

  // Spread into a new array because Wisdom may be pushed onto it; pushing onto the class table's
  // own row would give that save to every later character of the class.
  const saveProfs: string[] = [...(byClass(SAVE_PROFICIENCIES, className) ?? [])];
  if ((has('slippery mind') || has('iron mind')) && !saveProfs.includes('wis')) saveProfs.push('wis');
  // Several features can name the same ability, such as Brave and Gnome Cunning both giving
  // Wisdom, so duplicates are dropped.
  const saveAdvantage = unique([
    ...(has('danger sense') ? ['dex'] : []),
    ...(steelWill ? ['wis'] : []),
    ...(has('brave') || has('fey ancestry') ? ['wis'] : []),
    ...(has('dwarven resilience') ? ['con'] : []),
    ...(has('gnome cunning') ? ['int', 'wis', 'cha'] : []),
  ]);

  // An explicit id wins over the sheet's id, and a slug of the name comes last. Absent dice
  // features are null rather than undefined, since JSON drops undefined keys. Jack of All Trades
  // and Remarkable Athlete share one half proficiency on initiative and do not stack: proficiency
  // 3 gives 1. Dark One's Blessing adds level to a Charisma modifier of at least 1, so level 5
  // with +3 gives 8. Superior Critical lowers the critical threshold by one more. States such as
  // raging start switched off, because a sheet only tells what a character can do.
  return {
    id: (typeof id === 'string' && id !== '' ? id : null) ?? (typeof char.id === 'string' && char.id !== '' ? char.id : null)
      ?? playerSlug(name ?? 'player'),
    name: name ?? 'Adventurer',
    type: 'player',
    role: 'ally',
    playerId: typeof char.playerId === 'string' ? char.playerId : null,
    hp: numberOr(stats.hp, numberOr(stats.maxHp, 10)),
    maxHp: numberOr(stats.maxHp, 10),
    ac: baseArmorClass(char) + n(mods.ac),
    spellDc: spellcastingNumbersOver(char, { spellAttackBonus: n(mods.spellAttackBonus), spellDcBonus: n(mods.spellDcBonus) }).saveDc,
    toHit: (profile ? profile.toHit : 2 + bestPhysical) + n(mods.attack),
    attackName: profile?.name ?? 'strike',
    damageDice: profile?.damageDice ?? '1d4',
    damageBonus: (profile ? profile.damageBonus : bestPhysical) + n(mods.damage),
    damageType: profile?.damageType ?? 'bludgeoning',
    speed: n(char.speeds?.walk) || 30,
    stats: {
      str: numberOr(stats.strength, 10), dex: numberOr(stats.dexterity, 10), con: numberOr(stats.constitution, 10),
      int: numberOr(stats.intelligence, 10), wis: numberOr(stats.wisdom, 10), cha: numberOr(stats.charisma, 10),
    },
    savesBonus: n(mods.savesAll) + aura,
    _auraProtection: aura,
    resistances: unique([...list(mods.resistances).map((type) => String(type).toLowerCase()), ...featureResistances(char, has)]),
    immunities: unique([
      ...(druidCircle === 'Land' && level >= 10 ? ['poison'] : []),
      ...(has('wind soul') ? ['lightning', 'thunder'] : []),
    ]),
    vulnerabilities: [],
    seeInvisible: Boolean(mods.seeInvisible) || has('the third eye'),
    saveAdvantage,
    displacement: Boolean(mods.displacement),
    spellguard: Boolean(mods.spellguard),
    adamantine: Boolean(mods.adamantine),
    freeAction: Boolean(mods.freeAction),

    raging: false,
    canRage: className === 'Barbarian',
    rageDamageBonus: className === 'Barbarian' ? rageDamage(level) : 0,
    hasRecklessAttack: has('reckless attack'),
    mindlessRage: has('mindless rage'),
    sanctuary: has('tranquility'),
    brutalDice: className === 'Barbarian' && level >= 9 ? brutalCriticalDice(level) : null,
    frenzyDice: has('frenzy') ? `${rageDamage(level)}d6` : null,
    retaliation: has('retaliation'),
    initiativeAdvantage: has('feral instinct') || has('aggressive') || Boolean(mods.initiativeAdvantage),
    bearTotem: totemPath && totems['3'] === 'Bear',
    wolfTotem: totemPath && totems['3'] === 'Wolf',
    sneakDice: className === 'Rogue' ? sneakAttackDice(level) : null,
    uncannyDodge: has('uncanny dodge') || superiorDefenseChoice(char) === 'Uncanny Dodge',
    elusive: has('elusive'),
    assassinate: has('assassinate'),
    fastHands: has('fast hands'),
    magicalAmbush: has('magical ambush'),
    thiefReflexes: has("thief's reflexes"),
    saveProfs,
    saveProfBonus: prof,
    initiativeBonus: (has('jack of all trades') || has('remarkable athlete') ? Math.floor(prof / 2) : 0)
      + (has('dread ambusher') ? Math.max(1, mod.wis) : 0),
    halfProfPhysical: has('remarkable athlete') ? Math.floor(prof / 2) : 0,
    ancestralProtectors: has('ancestral protectors'),
    spiritShieldDice: has('spirit shield') ? spiritShieldDice(level) : null,
    vengefulAncestors: has('vengeful ancestors'),
    divineStrike: className === 'Cleric' ? divineStrikeDie(char) : hasImprovedSmite(char) ? '1d8' : null,
    divineStrikeType: 'radiant',
    guidedStrike: false,
    vowTargetId: null,
    auraCourage: has('aura of courage'),
    soulOfVengeance: has('soul of vengeance'),
    purityWard: has('purity of spirit'),
    auraDevotion: has('aura of devotion'),
    critRange: championCritRange(char) - (has('superior critical') ? 1 : 0),
    survivor: has('survivor'),
    survivorRegen: 5 + mod.con,
    eldritchStrike: has('eldritch strike'),
    destructiveWrath: false,
    wrathOfStorm: has('wrath of the storm'),
    blessedHealer: has('blessed healer'),
    colossusSlayer: huntersPreyChoice(char) === 'Colossus Slayer',
    giantKiller: huntersPreyChoice(char) === 'Giant Killer',
    hordebreaker: huntersPreyChoice(char) === 'Hordebreaker',
    multiattackDefense: defensiveTacticChoice(char) === 'Multiattack Defense',
    stalkersFlurry: has("stalker's flurry"),
    shadowyDodge: has('shadowy dodge'),
    preciseHunter: has('precise hunter'),
    relentlessHunter: has('relentless hunter'),
    foeSlayer: has('foe slayer'),
    foeSlayerMod: Math.max(1, mod.wis),
    standAgainstTide: superiorDefenseChoice(char) === 'Stand Against the Tide',
    beast: rangerArchetype(char) === 'Beast Master' ? (buildPrimalCompanion(char) as unknown as Record<string, unknown> | null) : null,
    haloSpores: druidCircle === 'Spores' && level >= 2 ? { die: sporesDie(level), dc: 8 + prof + Math.max(0, mod.wis) } : null,
    charmImmune: has('beguiling defenses'),
    darkOnesBlessing: has("dark one's blessing") ? Math.max(1, mod.cha) + level : null,
    darkLuckReady: has("dark one's own luck"),
    entropicWard: has('entropic ward'),
    mistyEscape: has('misty escape'),
    thoughtShield: has('thought shield'),
    eldritchMind: has('eldritch mind'),
    repellingBlast: has('repelling blast'),
    lifedrinkerBonus: level >= 12 && has('lifedrinker') && has('pact of the blade') ? Math.max(1, mod.cha) : 0,
    potentCantrip: has('potent cantrip'),
    bendLuckReady: has('bend luck'),
    spellBombardment: has('spell bombardment'),
    stormFury: has("storm's fury") ? level : 0,
    innateSorcery: false,
    lucky: names.some((feature) => feature.includes('lucky') && !feature.includes('lucky (feat)')),
    relentlessEndurance: has('relentless endurance'),
    savageAttacks: has('savage attacks'),
    sleepImmune: has('fey ancestry'),
    goliathFire: has("fire's burn"),
    goliathFrost: has("frost's chill"),
    goliathHill: has("hill's tumble"),
    stoneEndurance: has("stone's endurance") ? Math.max(0, mod.con) : null,
    stormThunder: has("storm's thunder"),
    illusorySelf: has('illusory self'),
    focusedConjuration: has('focused conjuration'),
    grimHarvest: has('grim harvest'),
  };
}

/** A character sheet as a player combatant, with its worn items, active effects and curses applied first. */
export function buildPlayerCombatant(character?: CombatCharacter | null, id?: string | null): Combatant {
  // No character at all is treated as an empty sheet, which still yields an ally called Adventurer
  // with 10 hit points unless the effective stats supply others.
  const sheet = character ?? {};
  const effective = getEffectiveStats(sheet);
  // Granted features are looked up on the effective character, not the raw sheet, so both
  // arguments describe the same state of the character.
  return combatantFromEffectiveStats(
    { char: effective.char as CombatCharacter, mods: effective.mods as unknown as EffectiveMods },
    getGrantedFeatures(effective.char),
    id,
  );
}
