// Beast and elemental stat blocks for wild shape, polymorph and summons; one table everywhere.
// Facts follow the SRD 5.2.1 blocks simplified to one attack; a few small beasts and the four
// made for this game (labelled "Homebrew") are written in scale with their challenge rating.
import { deepFreeze } from '../items/magicItemRow.ts';

/**
 * Three-letter ability keys, the same six that ABILITY_NAMES in activeEffects.ts maps to full
 * names. Stored scores use the full names there, so a key such as "dex" has to go through
 * fullAbilityName before it can be looked up among them.
 */
export type FormAbility = 'str' | 'dex' | 'con' | 'int' | 'wis' | 'cha';

/**
 * A rider on a hit comes in two shapes: extra damage (dice and damageType) or a condition with a
 * label for the text. No field names the shape, so code tells them apart by testing for "dice" or
 * "condition". Both need a saving throw ability. The dc is optional: Flying Snake carries 10,
 * while Giant Scorpion and every condition row leave it out, so a reader must cope with undefined.
 */
export type FormOnHit =
  | { dice: string; damageType: string; save: FormAbility; dc?: number }
  | { condition: string; save: FormAbility; label: string; dc?: number };

/**
 * One shape serves beasts and elementals alike, which lets findCreatureForm return either.
 * Optional fields are left out when they do not apply, not set to false, 0 or null. The
 * declaration order matters too: the test requires each beast row to write its keys in this
 * sequence.
 */
export interface BeastRecord {
  /**
   * Doubles as the lookup key. findCreatureForm compares the whole name without regard to case, so
   * names must stay unique even when lower-cased; with a duplicate, the earlier row would hide the
   * later one. The table side is not trimmed, so a name written with a space at either end could
   * not be found.
   */
  name: string;
  /**
   * Challenge rating as a plain number, with fractions as decimals: 0.125 is 1/8, 0.25 is 1/4 and
   * 0.5 is 1/2. These are exact in binary floating point, so comparing with === works. Beasts run
   * from 0 to 8 and the elementals are all 5.
   */
  cr: number;
  /**
   * Armour class, the number an attack roll has to reach under the d20 rules. The records run from
   * 10 to 17, and the value is final: armour-like traits such as "Shell Defense" are text beside
   * it, and nothing in this module adds them up.
   */
  ac: number;
  /**
   * Fixed hit points, written by hand next to hitDice. Nothing here computes one from the other,
   * so a change to the dice leaves this number as it was. For Wolf, 2d8+2 averages 2 × 4.5 + 2 =
   * 11, which is the hp given.
   */
  hp: number;
  /**
   * Dice notation with the flat modifier inside the string, unlike damageDice, which keeps its
   * modifier in a separate field. Small beasts use "1d1", which can come up only as 1, or "1d4-1",
   * where a rolled 1 gives 0 although the row's hp is 1.
   */
  hitDice: string;
  /**
   * The whole bonus for the attack roll, from 0 to 10 in these tables. Under the d20 rules Wolf's
   * 4 against an armour class of 13 needs a 9 or better on the die. Since 0 is a real bonus, as
   * for Mole, a truthiness check would mistake it for a missing one.
   */
  toHit: number;
  /**
   * A name for display that covers the single attack profile of the record. "Bite & Claws" is
   * still one entry with one set of dice; how many times it strikes is told by attacks, not by the
   * words here.
   */
  attack: string;
  /**
   * Dice alone, without a modifier; the flat part is damageBonus. A "1d1" stands for a fixed 1,
   * which keeps tiny creatures in the same notation as the others, so no special case is needed
   * for them.
   */
  damageDice: string;
  /**
   * Added to the rolled damageDice, and it may be negative. Mole has 1d1 and -1, so a hit comes to
   * 1 - 1 = 0; Jackal's 1d4 with -1 gives 0 to 3. At the other end, Mammoth adds 7 to 2d10, for 9
   * to 27.
   */
  damageBonus: number;
  /**
   * Belongs to the main attack; a damage rider in onHit names its own type. Giant Scorpion, for
   * example, deals piercing damage here and poison through the rider. The type is a plain string,
   * so the compiler will not catch a misspelling.
   */
  damageType: string;
  /**
   * Walking speed in feet, the one movement every record must state. Zero is meaningful: Quipper
   * has 0 here with a swim of 40, and Air Elemental has 0 with a fly of 90. Each record with 0 has
   * a swim or fly speed, so it can still move.
   */
  speed: number;
  /**
   * Climbing speed, left out when the record gives none. The table writes no zero here, so
   * undefined is the one sign of its absence. The "Spider Climb" trait is text next to it and does
   * not set this number; rows with that trait also carry a climb.
   */
  climb?: number;
  /**
   * Flying speed, independent of the walking one and often far above it: Owl walks 5 and flies 60.
   * A record may combine several movements, as Squirrel (Reg or Flying) does with 30 for walking,
   * climbing and flying.
   */
  fly?: number;
  /**
   * Swimming speed. Sharks and other pure swimmers pair it with a speed of 0, while amphibious
   * beasts have both; Archelon walks 20 and swims 80. Breathing is not implied by it: "Water
   * Breathing" and "Hold Breath" are separate traits.
   */
  swim?: number;
  /**
   * Burrowing speed, the rarest of the four optional movements. Mole and Giant Badger have 10,
   * Dung Beetle 5 and Earth Elemental 30; no other record has it.
   */
  burrow?: number;
  /**
   * How many times the attack profile is made, written just where it is 2. A reader should take a
   * missing value as one attack. Brown Bear, with 2d6+4 and 2 here, can deal up to 16 twice when
   * both hit.
   */
  attacks?: number;
  /**
   * The type is the literal true, so false cannot be written and a missing key means a single
   * creature. Each swarm row also lists "Swarm" among its traits; the two are separate entries, so
   * a new swarm needs both to match the others.
   */
  swarm?: true;
  /**
   * At most one rider per record. Ten beasts impose "restrained" and six deal extra damage. The
   * restraining ones ask for a strength save, except Giant Spider with dexterity, and the damage
   * ones all ask for constitution. No elemental has a rider.
   */
  onHit?: FormOnHit;
  /**
   * Abilities whose saving throws are rolled with advantage. Squirrel (Reg or Flying) is the one
   * record with it, for "dex". Most records leave the key out, so it must be checked before any
   * array method is called on it.
   */
  saveAdvantage?: FormAbility[];
  /**
   * Free text, not rules: nothing in this module acts on these entries. Numbers that matter have
   * fields of their own. Seven beasts have no list at all, so the key can be undefined. "Homebrew"
   * must stand as an exact entry, because the test finds the four invented beasts by it.
   */
  traits?: string[];
  /**
   * Tells an elemental from a beast once findCreatureForm has returned one or the other. All four
   * elementals carry it and no beast does; like swarm, it is either true or absent.
   */
  elemental?: true;
}

/**
 * Rows are grouped by rising challenge rating, and within a rating they are not sorted by name, so
 * code that lists them shows this order. The test fixes the total of 105, the count per rating and
 * the first four and last names. Records are shared by every caller and frozen. The type does not
 * mark their fields readonly, so an assignment compiles but throws a TypeError at run time in a
 * module; copy a record before tracking its hit points.
 */
export const BEAST_FORMS: readonly BeastRecord[] = deepFreeze<BeastRecord[]>([
  { name: 'Mouse', cr: 0, ac: 10, hp: 1, hitDice: '1d4-1', toHit: 1, attack: 'Bite', damageDice: '1d1', damageBonus: -1, damageType: 'piercing', speed: 20, climb: 10, traits: ['Tiny — squeezes through cracks', 'Keen Smell'] },
  { name: 'Mole', cr: 0, ac: 10, hp: 1, hitDice: '1d1', toHit: 0, attack: 'Scratch', damageDice: '1d1', damageBonus: -1, damageType: 'slashing', speed: 10, burrow: 10, traits: ['Tiny — squeezes through cracks', 'Blindsense'] },
  { name: 'Squirrel (Reg or Flying)', cr: 0, ac: 10, hp: 1, hitDice: '1d1', toHit: 3, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 30, climb: 30, fly: 30, saveAdvantage: ['dex'], traits: ['Tiny — squeezes through cracks', 'Nimble Climber'] },
  { name: 'Tiny Chameleon', cr: 0, ac: 11, hp: 1, hitDice: '1d4-1', toHit: 2, attack: 'Tongue Lash', damageDice: '1d1', damageBonus: -1, damageType: 'bludgeoning', speed: 20, climb: 20, traits: ['Tiny — squeezes through cracks', 'Camouflage'] },
  { name: 'Rat', cr: 0, ac: 10, hp: 1, hitDice: '1d4-1', toHit: 2, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 20, climb: 20, traits: ['Tiny — squeezes through cracks', 'Keen Smell'] },
  { name: 'Raven', cr: 0, ac: 12, hp: 2, hitDice: '1d4', toHit: 4, attack: 'Beak', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 10, fly: 50, traits: ['Mimicry'] },
  { name: 'Cat', cr: 0, ac: 12, hp: 2, hitDice: '1d4', toHit: 4, attack: 'Scratch', damageDice: '1d1', damageBonus: 0, damageType: 'slashing', speed: 40, climb: 40, traits: ['Keen Smell', 'Jumper'] },
  { name: 'Bat', cr: 0, ac: 12, hp: 1, hitDice: '1d4-1', toHit: 4, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 5, fly: 30 },
  { name: 'Owl', cr: 0, ac: 11, hp: 1, hitDice: '1d4-1', toHit: 3, attack: 'Talons', damageDice: '1d1', damageBonus: 0, damageType: 'slashing', speed: 5, fly: 60, traits: ['Flyby', 'Keen Hearing and Sight'] },
  { name: 'Hawk', cr: 0, ac: 13, hp: 1, hitDice: '1d4-1', toHit: 5, attack: 'Talons', damageDice: '1d1', damageBonus: 0, damageType: 'slashing', speed: 10, fly: 60 },
  { name: 'Eagle', cr: 0, ac: 12, hp: 4, hitDice: '1d6+1', toHit: 4, attack: 'Talons', damageDice: '1d4', damageBonus: 2, damageType: 'slashing', speed: 10, fly: 60, traits: ['Keen Sight'] },
  { name: 'Vulture', cr: 0, ac: 10, hp: 5, hitDice: '1d8+1', toHit: 2, attack: 'Beak', damageDice: '1d4', damageBonus: 0, damageType: 'piercing', speed: 10, fly: 50, traits: ['Pack Tactics', 'Keen Sight and Smell'] },
  { name: 'Spider', cr: 0, ac: 12, hp: 1, hitDice: '1d4-1', toHit: 4, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 20, climb: 20, traits: ['Spider Climb', 'Web Walker'] },
  { name: 'Crab', cr: 0, ac: 11, hp: 3, hitDice: '1d4+1', toHit: 2, attack: 'Claw', damageDice: '1d1', damageBonus: 0, damageType: 'bludgeoning', speed: 20, swim: 20, traits: ['Amphibious'] },
  { name: 'Lizard', cr: 0, ac: 10, hp: 2, hitDice: '1d4', toHit: 2, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 20, climb: 20, traits: ['Spider Climb'] },
  { name: 'Frog', cr: 0, ac: 11, hp: 1, hitDice: '1d4-1', toHit: 3, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 20, swim: 20, traits: ['Amphibious', 'Standing Leap'] },
  { name: 'Weasel', cr: 0, ac: 13, hp: 1, hitDice: '1d4-1', toHit: 5, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 30, climb: 30 },
  { name: 'Octopus', cr: 0, ac: 12, hp: 3, hitDice: '1d6', toHit: 4, attack: 'Tentacles', damageDice: '1d1', damageBonus: 0, damageType: 'bludgeoning', speed: 5, swim: 30, traits: ['Compression', 'Water Breathing', 'Ink Cloud'] },
  { name: 'Quipper', cr: 0, ac: 13, hp: 1, hitDice: '1d4-1', toHit: 5, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 0, swim: 40, traits: ['Blood Frenzy', 'Water Breathing'] },
  { name: 'Sea Horse', cr: 0, ac: 11, hp: 1, hitDice: '1d4-1', toHit: 0, attack: 'Bump', damageDice: '1d1', damageBonus: -1, damageType: 'bludgeoning', speed: 0, swim: 20, traits: ['Water Breathing'] },
  { name: 'Hyena', cr: 0, ac: 11, hp: 5, hitDice: '1d8+1', toHit: 2, attack: 'Bite', damageDice: '1d6', damageBonus: 0, damageType: 'piercing', speed: 50, traits: ['Pack Tactics'] },
  { name: 'Jackal', cr: 0, ac: 12, hp: 3, hitDice: '1d6', toHit: 1, attack: 'Bite', damageDice: '1d4', damageBonus: -1, damageType: 'piercing', speed: 40, traits: ['Pack Tactics', 'Keen Hearing and Smell'] },
  { name: 'Goat', cr: 0, ac: 10, hp: 4, hitDice: '1d8', toHit: 2, attack: 'Ram', damageDice: '1d1', damageBonus: 0, damageType: 'bludgeoning', speed: 40, climb: 30, traits: ['Sure-Footed'] },
  { name: 'Ant', cr: 0, ac: 11, hp: 1, hitDice: '1d1', toHit: 1, attack: 'Bite', damageDice: '1d1', damageBonus: -1, damageType: 'piercing', speed: 10, climb: 10, traits: ['Tiny — squeezes through cracks', 'Spider Climb'] },
  { name: 'Dung Beetle', cr: 0, ac: 12, hp: 1, hitDice: '1d4-1', toHit: 0, attack: 'Horn', damageDice: '1d1', damageBonus: -1, damageType: 'bludgeoning', speed: 10, burrow: 5, traits: ['Tiny — squeezes through cracks', 'Tough Shell'] },
  { name: 'Ladybug', cr: 0, ac: 10, hp: 1, hitDice: '1d1', toHit: 0, attack: 'Nibble', damageDice: '1d1', damageBonus: -1, damageType: 'piercing', speed: 5, fly: 20, traits: ['Tiny — squeezes through cracks', 'Flyby'] },
  { name: 'Centipede', cr: 0, ac: 11, hp: 1, hitDice: '1d4-1', toHit: 2, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 20, climb: 20, traits: ['Tiny — squeezes through cracks', 'Spider Climb'] },
  { name: 'Flea', cr: 0, ac: 13, hp: 1, hitDice: '1d1', toHit: 2, attack: 'Bite', damageDice: '1d1', damageBonus: -1, damageType: 'piercing', speed: 5, traits: ['Tiny — squeezes through cracks', 'Standing Leap'] },
  { name: 'Mosquito', cr: 0, ac: 12, hp: 1, hitDice: '1d1', toHit: 3, attack: 'Proboscis', damageDice: '1d1', damageBonus: -1, damageType: 'piercing', speed: 5, fly: 30, traits: ['Tiny — squeezes through cracks', 'Flyby'] },
  { name: 'House Fly', cr: 0, ac: 12, hp: 1, hitDice: '1d1', toHit: 0, attack: 'Bump', damageDice: '1d1', damageBonus: -1, damageType: 'bludgeoning', speed: 5, fly: 30, traits: ['Tiny — squeezes through cracks', 'Flyby'] },
  { name: 'Dragonfly', cr: 0, ac: 13, hp: 1, hitDice: '1d1', toHit: 2, attack: 'Bite', damageDice: '1d1', damageBonus: -1, damageType: 'piercing', speed: 5, fly: 40, traits: ['Tiny — squeezes through cracks', 'Flyby'] },
  { name: 'Cricket', cr: 0, ac: 11, hp: 1, hitDice: '1d1', toHit: 0, attack: 'Kick', damageDice: '1d1', damageBonus: -1, damageType: 'bludgeoning', speed: 10, traits: ['Tiny — squeezes through cracks', 'Standing Leap'] },
  { name: 'Guppy', cr: 0, ac: 10, hp: 1, hitDice: '1d1', toHit: 0, attack: 'Nibble', damageDice: '1d1', damageBonus: -1, damageType: 'piercing', speed: 0, swim: 20, traits: ['Tiny — squeezes through cracks', 'Water Breathing'] },
  { name: 'Water Strider', cr: 0, ac: 12, hp: 1, hitDice: '1d1', toHit: 0, attack: 'Bite', damageDice: '1d1', damageBonus: -1, damageType: 'piercing', speed: 10, swim: 20, traits: ['Tiny — squeezes through cracks', 'Water Walker'] },
  { name: 'Swarm of Ants', cr: 0, ac: 10, hp: 8, hitDice: '3d8-3', toHit: 2, attack: 'Bites', damageDice: '1d4', damageBonus: 0, damageType: 'piercing', speed: 10, climb: 10, swarm: true, traits: ['Swarm'] },
  { name: 'Swarm of Termites', cr: 0, ac: 10, hp: 8, hitDice: '3d8-3', toHit: 2, attack: 'Gnawing Bites', damageDice: '1d4', damageBonus: 0, damageType: 'piercing', speed: 10, climb: 10, swarm: true, traits: ['Swarm'] },
  { name: 'Giant Rat', cr: 0.125, ac: 13, hp: 7, hitDice: '2d6', toHit: 5, attack: 'Bite', damageDice: '1d4', damageBonus: 3, damageType: 'piercing', speed: 30, climb: 30, traits: ['Pack Tactics', 'Keen Smell'] },
  { name: 'Blood Hawk', cr: 0.125, ac: 12, hp: 7, hitDice: '2d6', toHit: 4, attack: 'Beak', damageDice: '1d4', damageBonus: 2, damageType: 'piercing', speed: 10, fly: 60, traits: ['Pack Tactics', 'Keen Sight'] },
  { name: 'Flying Snake', cr: 0.125, ac: 14, hp: 5, hitDice: '2d4', toHit: 6, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 30, fly: 60, onHit: { dice: '3d4', damageType: 'poison', save: 'con', dc: 10 }, traits: ['Flyby'] },
  { name: 'Poisonous Snake', cr: 0.125, ac: 13, hp: 2, hitDice: '1d4', toHit: 5, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 30, swim: 30, onHit: { dice: '2d4', damageType: 'poison', save: 'con', dc: 10 }, traits: ['Blindsight'] },
  { name: 'Giant Crab', cr: 0.125, ac: 15, hp: 13, hitDice: '3d8', toHit: 3, attack: 'Claw', damageDice: '1d6', damageBonus: 1, damageType: 'bludgeoning', speed: 30, swim: 30, onHit: { condition: 'restrained', save: 'str', label: 'clamped in its claws' }, traits: ['Amphibious'] },
  { name: 'Mastiff', cr: 0.125, ac: 12, hp: 5, hitDice: '1d8+1', toHit: 3, attack: 'Bite', damageDice: '1d6', damageBonus: 1, damageType: 'piercing', speed: 40 },
  { name: 'Mule', cr: 0.125, ac: 10, hp: 11, hitDice: '2d8+2', toHit: 4, attack: 'Hooves', damageDice: '1d4', damageBonus: 2, damageType: 'bludgeoning', speed: 40, traits: ['Beast of Burden', 'Sure-Footed'] },
  { name: 'Pony', cr: 0.125, ac: 10, hp: 11, hitDice: '2d8+2', toHit: 4, attack: 'Hooves', damageDice: '1d4', damageBonus: 2, damageType: 'bludgeoning', speed: 40 },
  { name: 'Camel', cr: 0.125, ac: 10, hp: 17, hitDice: '2d10+6', toHit: 4, attack: 'Bite', damageDice: '1d4', damageBonus: 2, damageType: 'bludgeoning', speed: 50, traits: ['Desert Endurance'] },
  { name: 'Stirge', cr: 0.125, ac: 13, hp: 5, hitDice: '2d4', toHit: 5, attack: 'Proboscis', damageDice: '1d6', damageBonus: 3, damageType: 'piercing', speed: 10, fly: 40, traits: ['Blood Drain'] },
  { name: 'Swarm of Squirrels', cr: 0.25, ac: 12, hp: 15, hitDice: '6d8-6', toHit: 4, attack: 'Bites & Scratches', damageDice: '2d4', damageBonus: 0, damageType: 'piercing', speed: 20, climb: 20, swarm: true, traits: ['Swarm'] },
  { name: 'Swarm of Rats', cr: 0.25, ac: 10, hp: 24, hitDice: '7d8-7', toHit: 2, attack: 'Bites', damageDice: '2d6', damageBonus: 0, damageType: 'piercing', speed: 30, swarm: true, traits: ['Swarm', 'Keen Smell'] },
  { name: 'Swarm of Bats', cr: 0.25, ac: 12, hp: 22, hitDice: '5d8', toHit: 4, attack: 'Bites', damageDice: '2d4', damageBonus: 0, damageType: 'piercing', speed: 0, fly: 30, swarm: true, traits: ['Swarm', 'Echolocation'] },
  { name: 'Swarm of Ravens', cr: 0.25, ac: 12, hp: 24, hitDice: '7d8-7', toHit: 4, attack: 'Beaks', damageDice: '2d6', damageBonus: 0, damageType: 'piercing', speed: 10, fly: 50, swarm: true, traits: ['Swarm'] },
  { name: 'Wolf', cr: 0.25, ac: 13, hp: 11, hitDice: '2d8+2', toHit: 4, attack: 'Bite', damageDice: '2d4', damageBonus: 2, damageType: 'piercing', speed: 40, traits: ['Pack Tactics', 'Keen Hearing and Smell'] },
  { name: 'Boar', cr: 0.25, ac: 11, hp: 13, hitDice: '2d8+4', toHit: 3, attack: 'Gore', damageDice: '1d6', damageBonus: 1, damageType: 'piercing', speed: 40, traits: ['Charge', 'Bloodied Fury'] },
  { name: 'Panther', cr: 0.25, ac: 13, hp: 13, hitDice: '3d8', toHit: 5, attack: 'Rend', damageDice: '1d6', damageBonus: 3, damageType: 'slashing', speed: 50, climb: 40, traits: ['Pounce', 'Keen Smell'] },
  { name: 'Giant Wolf Spider', cr: 0.25, ac: 13, hp: 11, hitDice: '2d8+2', toHit: 5, attack: 'Bite', damageDice: '1d4', damageBonus: 3, damageType: 'piercing', speed: 40, climb: 40, traits: ['Spider Climb', 'Web Sense'] },
  { name: 'Giant Badger', cr: 0.25, ac: 10, hp: 13, hitDice: '3d8', toHit: 3, attack: 'Claw', damageDice: '2d4', damageBonus: 1, damageType: 'slashing', speed: 30, burrow: 10, traits: ['Keen Smell'] },
  { name: 'Riding Horse', cr: 0.25, ac: 11, hp: 13, hitDice: '2d10+2', toHit: 5, attack: 'Hooves', damageDice: '1d8', damageBonus: 3, damageType: 'bludgeoning', speed: 60, traits: ['Mount'] },
  { name: 'Giant Frog', cr: 0.25, ac: 11, hp: 18, hitDice: '4d8', toHit: 3, attack: 'Bite', damageDice: '1d6', damageBonus: 2, damageType: 'piercing', speed: 30, swim: 30, traits: ['Amphibious', 'Standing Leap'] },
  { name: 'Elk', cr: 0.25, ac: 10, hp: 11, hitDice: '2d10', toHit: 5, attack: 'Ram', damageDice: '1d6', damageBonus: 3, damageType: 'bludgeoning', speed: 50 },
  { name: 'Swarm of Wasps', cr: 0.5, ac: 12, hp: 22, hitDice: '5d8', toHit: 3, attack: 'Stings', damageDice: '4d4', damageBonus: 0, damageType: 'piercing', speed: 5, fly: 30, swarm: true, traits: ['Swarm'] },
  { name: 'Black Bear', cr: 0.5, ac: 11, hp: 19, hitDice: '3d8+6', toHit: 4, attack: 'Rend', damageDice: '1d6', damageBonus: 2, damageType: 'slashing', speed: 30, climb: 30, swim: 30, attacks: 2, traits: ['Keen Smell'] },
  { name: 'Crocodile', cr: 0.5, ac: 12, hp: 13, hitDice: '2d10+2', toHit: 4, attack: 'Bite', damageDice: '1d8', damageBonus: 2, damageType: 'piercing', speed: 20, swim: 30, traits: ['Hold Breath'] },
  { name: 'Ape', cr: 0.5, ac: 12, hp: 19, hitDice: '3d8+6', toHit: 5, attack: 'Fist', damageDice: '1d4', damageBonus: 3, damageType: 'bludgeoning', speed: 30, climb: 30, attacks: 2, traits: ['Climber'] },
  { name: 'Giant Goat', cr: 0.5, ac: 11, hp: 19, hitDice: '3d10+3', toHit: 5, attack: 'Ram', damageDice: '1d6', damageBonus: 3, damageType: 'bludgeoning', speed: 40, climb: 30 },
  { name: 'Warhorse', cr: 0.5, ac: 11, hp: 19, hitDice: '3d10+3', toHit: 6, attack: 'Hooves', damageDice: '2d4', damageBonus: 4, damageType: 'bludgeoning', speed: 60, traits: ['Trampling Charge', 'Mount'] },
  { name: 'Reef Shark', cr: 0.5, ac: 12, hp: 22, hitDice: '4d8+4', toHit: 4, attack: 'Bite', damageDice: '1d8', damageBonus: 2, damageType: 'piercing', speed: 0, swim: 40, traits: ['Pack Tactics', 'Water Breathing'] },
  { name: 'Swarm of Quippers', cr: 1, ac: 13, hp: 28, hitDice: '8d8-8', toHit: 5, attack: 'Bites', damageDice: '4d4', damageBonus: 0, damageType: 'piercing', speed: 0, swim: 40, swarm: true, traits: ['Swarm', 'Blood Frenzy'] },
  { name: 'Brown Bear', cr: 1, ac: 11, hp: 34, hitDice: '4d10+12', toHit: 6, attack: 'Bite & Claws', damageDice: '2d6', damageBonus: 4, damageType: 'slashing', speed: 40, climb: 30, attacks: 2, traits: ['Keen Smell'] },
  { name: 'Dire Wolf', cr: 1, ac: 14, hp: 22, hitDice: '3d10+6', toHit: 5, attack: 'Bite', damageDice: '1d10', damageBonus: 3, damageType: 'piercing', speed: 50, traits: ['Pack Tactics', 'Keen Hearing and Smell'] },
  { name: 'Giant Spider', cr: 1, ac: 14, hp: 26, hitDice: '4d10+4', toHit: 5, attack: 'Bite', damageDice: '1d8', damageBonus: 3, damageType: 'piercing', speed: 30, climb: 30, onHit: { condition: 'restrained', save: 'dex', label: 'webbed' }, traits: ['Spider Climb', 'Web Walker'] },
  { name: 'Giant Eagle', cr: 1, ac: 13, hp: 26, hitDice: '4d10+4', toHit: 5, attack: 'Beak & Talons', damageDice: '2d6', damageBonus: 3, damageType: 'slashing', speed: 10, fly: 80, attacks: 2, traits: ['Keen Sight'] },
  { name: 'Lion', cr: 1, ac: 12, hp: 22, hitDice: '4d10', toHit: 5, attack: 'Rend', damageDice: '1d8', damageBonus: 3, damageType: 'slashing', speed: 50, attacks: 2, traits: ['Pack Tactics', 'Running Leap'] },
  { name: 'Tiger', cr: 1, ac: 13, hp: 30, hitDice: '4d10+8', toHit: 5, attack: 'Rend', damageDice: '2d6', damageBonus: 3, damageType: 'slashing', speed: 40, traits: ['Pounce', 'Keen Smell'] },
  { name: 'Giant Boar', cr: 1, ac: 13, hp: 42, hitDice: '5d10+15', toHit: 5, attack: 'Gore', damageDice: '2d6', damageBonus: 3, damageType: 'piercing', speed: 40, traits: ['Charge', 'Bloodied Fury'] },
  { name: 'Giant Octopus', cr: 1, ac: 11, hp: 52, hitDice: '8d10+8', toHit: 5, attack: 'Tentacles', damageDice: '2d6', damageBonus: 3, damageType: 'bludgeoning', speed: 10, swim: 60, onHit: { condition: 'restrained', save: 'str', label: 'ensnared by tentacles' }, traits: ['Water Breathing', 'Ink Cloud'] },
  { name: 'Giant Toad', cr: 1, ac: 11, hp: 39, hitDice: '6d10+6', toHit: 4, attack: 'Bite', damageDice: '1d10', damageBonus: 2, damageType: 'piercing', speed: 20, swim: 40, onHit: { condition: 'restrained', save: 'str', label: 'gripped in its jaws' }, traits: ['Amphibious', 'Standing Leap'] },
  { name: 'Swarm of Leeches', cr: 2, ac: 10, hp: 45, hitDice: '10d8', toHit: 4, attack: 'Draining Bites', damageDice: '3d6', damageBonus: 0, damageType: 'piercing', speed: 5, swim: 20, swarm: true, onHit: { dice: '2d4', damageType: 'necrotic', save: 'con', dc: 12 }, traits: ['Swarm', 'Blood Drain'] },
  { name: 'Swarm of Poisonous Snakes', cr: 2, ac: 14, hp: 36, hitDice: '8d8', toHit: 6, attack: 'Bites', damageDice: '2d6', damageBonus: 0, damageType: 'piercing', speed: 30, swim: 30, swarm: true, onHit: { dice: '4d6', damageType: 'poison', save: 'con', dc: 10 }, traits: ['Swarm'] },
  { name: 'Giant Constrictor Snake', cr: 2, ac: 12, hp: 60, hitDice: '8d12+8', toHit: 6, attack: 'Bite', damageDice: '2d6', damageBonus: 4, damageType: 'piercing', speed: 30, swim: 30, onHit: { condition: 'restrained', save: 'str', label: 'crushed in its coils' }, traits: ['Constrict'] },
  { name: 'Polar Bear', cr: 2, ac: 12, hp: 42, hitDice: '5d10+15', toHit: 7, attack: 'Bite & Claws', damageDice: '2d6', damageBonus: 5, damageType: 'slashing', speed: 40, swim: 30, attacks: 2, traits: ['Keen Smell'] },
  { name: 'Rhinoceros', cr: 2, ac: 13, hp: 45, hitDice: '6d10+12', toHit: 7, attack: 'Gore', damageDice: '2d8', damageBonus: 5, damageType: 'piercing', speed: 40, traits: ['Charge'] },
  { name: 'Giant Elk', cr: 2, ac: 14, hp: 42, hitDice: '5d12+10', toHit: 6, attack: 'Ram', damageDice: '2d6', damageBonus: 4, damageType: 'bludgeoning', speed: 60, traits: ['Charge'] },
  { name: 'Allosaurus', cr: 2, ac: 13, hp: 51, hitDice: '6d10+18', toHit: 6, attack: 'Bite', damageDice: '2d10', damageBonus: 4, damageType: 'piercing', speed: 60, traits: ['Pounce'] },
  { name: 'Saber-Toothed Tiger', cr: 2, ac: 12, hp: 52, hitDice: '7d10+14', toHit: 6, attack: 'Bite & Claws', damageDice: '1d10', damageBonus: 5, damageType: 'piercing', speed: 40, attacks: 2, traits: ['Pounce', 'Running Leap'] },
  { name: 'Hunter Shark', cr: 2, ac: 12, hp: 45, hitDice: '6d10+12', toHit: 6, attack: 'Bite', damageDice: '2d8', damageBonus: 4, damageType: 'piercing', speed: 0, swim: 40, traits: ['Blood Frenzy', 'Water Breathing'] },
  { name: 'Giant Scorpion', cr: 3, ac: 15, hp: 52, hitDice: '7d10+14', toHit: 4, attack: 'Claws & Sting', damageDice: '1d10', damageBonus: 2, damageType: 'piercing', speed: 40, attacks: 2, onHit: { dice: '1d10', damageType: 'poison', save: 'con' }, traits: ['Multiattack', 'Poison Sting'] },
  { name: 'Killer Whale', cr: 3, ac: 12, hp: 90, hitDice: '12d12+12', toHit: 6, attack: 'Bite', damageDice: '5d6', damageBonus: 4, damageType: 'piercing', speed: 0, swim: 60, traits: ['Echolocation', 'Hold Breath'] },
  { name: 'Ankylosaurus', cr: 3, ac: 15, hp: 68, hitDice: '8d12+16', toHit: 6, attack: 'Tail', damageDice: '1d10', damageBonus: 4, damageType: 'bludgeoning', speed: 30, attacks: 2, traits: ['Armored Tail'] },
  { name: 'Owlbear', cr: 3, ac: 13, hp: 59, hitDice: '7d10+21', toHit: 7, attack: 'Beak & Claws', damageDice: '2d8', damageBonus: 5, damageType: 'slashing', speed: 40, attacks: 2, traits: ['Keen Sight and Smell'] },
  { name: 'Elephant', cr: 4, ac: 12, hp: 76, hitDice: '8d12+24', toHit: 8, attack: 'Gore', damageDice: '2d8', damageBonus: 6, damageType: 'piercing', speed: 40, attacks: 2, traits: ['Trampling Charge'] },
  { name: 'Archelon', cr: 4, ac: 17, hp: 90, hitDice: '12d12+12', toHit: 6, attack: 'Bite', damageDice: '3d6', damageBonus: 4, damageType: 'piercing', speed: 20, swim: 80, attacks: 2, traits: ['Amphibious', 'Shell Defense'] },
  { name: 'Hippopotamus', cr: 4, ac: 14, hp: 82, hitDice: '11d10+22', toHit: 7, attack: 'Bite', damageDice: '2d10', damageBonus: 5, damageType: 'piercing', speed: 30, swim: 30, attacks: 2, traits: ['Hold Breath'] },
  { name: 'Courser Drake', cr: 4, ac: 15, hp: 75, hitDice: '10d10+20', toHit: 8, attack: 'Bite & Claws', damageDice: '2d8', damageBonus: 5, damageType: 'slashing', speed: 60, attacks: 2, traits: ['Homebrew', 'Swift Runner'] },
  { name: 'Giant Crocodile', cr: 5, ac: 14, hp: 85, hitDice: '9d12+27', toHit: 8, attack: 'Bite', damageDice: '3d10', damageBonus: 5, damageType: 'piercing', speed: 30, swim: 50, onHit: { condition: 'restrained', save: 'str', label: 'clamped in its jaws' }, traits: ['Hold Breath'] },
  { name: 'Giant Shark', cr: 5, ac: 13, hp: 126, hitDice: '11d12+55', toHit: 9, attack: 'Bite', damageDice: '3d10', damageBonus: 6, damageType: 'piercing', speed: 0, swim: 50, traits: ['Blood Frenzy', 'Water Breathing'] },
  { name: 'Triceratops', cr: 5, ac: 14, hp: 114, hitDice: '12d12+36', toHit: 9, attack: 'Gore', damageDice: '2d12', damageBonus: 6, damageType: 'piercing', speed: 50, attacks: 2, traits: ['Trampling Charge'] },
  { name: 'Hulking Crab', cr: 5, ac: 17, hp: 102, hitDice: '12d10+36', toHit: 9, attack: 'Crushing Claws', damageDice: '2d10', damageBonus: 6, damageType: 'bludgeoning', speed: 30, swim: 30, attacks: 2, onHit: { condition: 'restrained', save: 'str', label: 'crushed in a massive claw' }, traits: ['Homebrew', 'Amphibious'] },
  { name: 'Mammoth', cr: 6, ac: 13, hp: 126, hitDice: '11d12+55', toHit: 10, attack: 'Gore', damageDice: '2d10', damageBonus: 7, damageType: 'piercing', speed: 50, attacks: 2, traits: ['Trampling Charge'] },
  { name: 'Giant Squid', cr: 6, ac: 13, hp: 110, hitDice: '13d12+26', toHit: 9, attack: 'Tentacles', damageDice: '3d8', damageBonus: 6, damageType: 'bludgeoning', speed: 0, swim: 60, onHit: { condition: 'restrained', save: 'str', label: 'wrapped in crushing tentacles' }, traits: ['Water Breathing', 'Ink Cloud'] },
  { name: 'Brontosaurus', cr: 6, ac: 15, hp: 138, hitDice: '12d12+60', toHit: 8, attack: 'Stomp', damageDice: '4d8', damageBonus: 5, damageType: 'bludgeoning', speed: 30, attacks: 2, traits: ['Tail Sweep'] },
  { name: 'Skull Beast', cr: 6, ac: 15, hp: 105, hitDice: '10d12+40', toHit: 9, attack: 'Bone-Crushing Bite', damageDice: '3d10', damageBonus: 6, damageType: 'piercing', speed: 40, attacks: 2, traits: ['Homebrew', 'Bone Armor'] },
  { name: 'Giant Ape', cr: 7, ac: 12, hp: 157, hitDice: '15d12+60', toHit: 9, attack: 'Fist', damageDice: '3d10', damageBonus: 6, damageType: 'bludgeoning', speed: 40, climb: 40, attacks: 2, traits: ['Climber'] },
  { name: 'Kronosaurus', cr: 7, ac: 14, hp: 133, hitDice: '14d12+42', toHit: 10, attack: 'Massive Bite', damageDice: '4d10', damageBonus: 7, damageType: 'piercing', speed: 0, swim: 60, onHit: { condition: 'restrained', save: 'str', label: 'seized in its jaws' }, traits: ['Hold Breath'] },
  { name: 'Tyrannosaurus Rex', cr: 8, ac: 13, hp: 136, hitDice: '13d12+52', toHit: 10, attack: 'Bite & Tail', damageDice: '4d12', damageBonus: 7, damageType: 'piercing', speed: 50, attacks: 2, onHit: { condition: 'restrained', save: 'str', label: 'clamped in its jaws' }, traits: ['Swallow'] },
  { name: 'Acrocanthosaurus', cr: 8, ac: 14, hp: 147, hitDice: '14d12+56', toHit: 10, attack: 'Bite & Tail', damageDice: '3d10', damageBonus: 7, damageType: 'piercing', speed: 50, attacks: 2, traits: ['Keen Smell'] },
  { name: 'Swarm of Chorister Bees', cr: 8, ac: 15, hp: 120, hitDice: '16d10+32', toHit: 9, attack: 'Resonant Stings', damageDice: '6d6', damageBonus: 4, damageType: 'piercing', speed: 5, fly: 40, swarm: true, onHit: { dice: '3d6', damageType: 'thunder', save: 'con', dc: 15 }, traits: ['Homebrew', 'Swarm'] },
]);

/**
 * Keyed by the bare element, while each name is longer: "Fire" works as a key here, but
 * findCreatureForm needs "fire elemental". All four share 12d10 hit dice and differ in the
 * modifier. The dice average 12 × 5.5 = 66, so Air's +24 gives 90, Fire's +36 gives 102, Water's
 * +48 gives 114 and Earth's +60 gives 126, matching the hp values.
 */
export const ELEMENTAL_FORMS: Readonly<Record<'Air' | 'Earth' | 'Fire' | 'Water', BeastRecord>> = deepFreeze({
  Air: { name: 'Air Elemental', cr: 5, ac: 15, hp: 90, hitDice: '12d10+24', toHit: 8, attack: 'Slam', damageDice: '2d8', damageBonus: 5, damageType: 'bludgeoning', speed: 0, fly: 90, traits: ['Air Form', 'Whirlwind'], elemental: true },
  Earth: { name: 'Earth Elemental', cr: 5, ac: 17, hp: 126, hitDice: '12d10+60', toHit: 8, attack: 'Slam', damageDice: '2d8', damageBonus: 5, damageType: 'bludgeoning', speed: 30, burrow: 30, traits: ['Earth Glide', 'Siege Monster'], elemental: true },
  Fire: { name: 'Fire Elemental', cr: 5, ac: 13, hp: 102, hitDice: '12d10+36', toHit: 6, attack: 'Touch', damageDice: '2d6', damageBonus: 3, damageType: 'fire', speed: 50, traits: ['Fire Form', 'Fire Aura'], elemental: true },
  Water: { name: 'Water Elemental', cr: 5, ac: 14, hp: 114, hitDice: '12d10+48', toHit: 7, attack: 'Slam', damageDice: '2d8', damageBonus: 4, damageType: 'bludgeoning', speed: 30, swim: 90, traits: ['Water Form', 'Whelm'], elemental: true },
});

/**
 * Taken from the key list in the annotation of ELEMENTAL_FORMS, so a result of elementForTerrain
 * can index that table without a check. A new element has to be added to that annotation first;
 * the compiler then asks for its record, but not for a row in TERRAIN_WORDS.
 */
export type Element = keyof typeof ELEMENTAL_FORMS;

/**
 * Row order is the priority. Air stands before Earth so that "mountain peak" is taken by Air
 * before Earth's plain "mountain" can claim it; \s* accepts any run of spaces between the two
 * words, or none. The patterns ignore case and have no word boundaries, so they also match inside
 * longer words. They carry no g flag, which matters: with it, test() would remember a position and
 * repeated calls could give different answers.
 */
const TERRAIN_WORDS: readonly [Element, RegExp][] = [
  ['Air', /sky|air|cloud|storm|mountain\s*peak|aerial|wind/i],
  ['Fire', /volcan|lava|fire|magma|desert|ember|forge|ash/i],
  ['Water', /sea|ocean|water|river|lake|swamp|marsh|coast|underwater|rain/i],
  ['Earth', /cave|earth|stone|mountain|underground|cavern|rock|mine|dungeon/i],
];

/** The element whose words the scene's text holds first, in the order air, fire, water, earth. */
export function elementForTerrain(text?: unknown): Element {
  // Takes unknown input so that callers can pass a scene field that may be missing. Anything but a
  // string counts as a scene without words and ends at the Earth default instead of throwing.
  const scene = typeof text === 'string' ? text : '';
  // The first matching row wins, however many words of later rows the text holds: "stormy sea" is
  // Air, not Water. For "volcanic rift" the Air pattern fails, Fire matches on "volcan" and the
  // search stops. When no row matches, find gives undefined, the optional chaining passes it on
  // and Earth is returned, as for "market square".
  return TERRAIN_WORDS.find(([, words]) => words.test(scene))?.[0] ?? 'Earth';
}

/** The table's own record (callers copy before changing), beasts first; null when none. */
export function findCreatureForm(name: unknown): BeastRecord | null {
  // Accepts any value: null and undefined count as no name, and other values are turned into text.
  // Spaces at the ends and letter case are ignored, so "  Wolf " becomes "wolf". Spaces inside are
  // kept, so "fire  elemental" with two of them finds nothing.
  const wanted = String(name ?? '').trim().toLowerCase();
  // A missing or blank name is answered at once with null, the same result as an unknown one, so
  // callers have a single case to handle.
  if (wanted === '') return null;
  // Names must match in full: "bear" finds nothing although "Black Bear" exists. Both searches run
  // through their table and stop at the first hit; no name occurs in both today, so the
  // beasts-first order would matter only if one were added twice. Each miss is undefined, which ??
  // passes to the next step, and the last turns it into null. The result is the table's object
  // itself, so two lookups of one name give the same reference.
  return BEAST_FORMS.find((form) => form.name.toLowerCase() === wanted)
    ?? Object.values(ELEMENTAL_FORMS).find((form) => form.name.toLowerCase() === wanted)
    ?? null;
}
