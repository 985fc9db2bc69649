// Catalogue rows of the Fighter and Ranger runs, in table order.
import {
  actionSurgeLeft,
  actionSurgeUses,
  dreadfulStrikeDice,
  dreadfulStrikeLeft,
  dreadfulStrikeUses,
  huntersMarkDie,
  huntersMarkLeft,
  huntersMarkUses,
  indomitableUses,
  naturesVeilLeft,
  naturesVeilUses,
  secondWindLeft,
  secondWindUses,
  superiorityDice,
  superiorityDie,
  superiorityLeft,
  tirelessLeft,
  tirelessUses,
} from './classResources.ts';
import { statsOf } from './characterShape.ts';
import {
  describeDefensiveTactics,
  describeHuntersPrey,
  describeRangersCompanion,
  describeSuperiorHuntersDefense,
} from './featureDescribers.ts';
import { levelIn, mod, passive, profOf, signed, timesText, usesText, type FeatureCharacter, type FeatureRows } from './featureEntry.ts';
import { getFavoredEnemy, getKnownManeuvers } from './martialOptions.ts';

/**
 * Wisdom modifier with a floor of 1: -1 and 0 both give 1, and 4 stays 4. Tireless, Foe Slayer and
 * Dread Ambusher share it, so changing the floor alters the numbers in all three texts.
 */
const wisAtLeastOne = (c: FeatureCharacter): number => Math.max(1, mod(c, 'wisdom'));

/**
 * Counts the weapons picked for Weapon Mastery, for use in that row's sentence. It reports what is
 * stored on the character and not how many picks the class allows.
 */
function masteryCount(c: FeatureCharacter): number {
  // The value is read as it is stored and may be absent on a character who has picked nothing, so
  // its shape is checked before use.
  const chosen = statsOf(c).weaponMastery;
  // Anything other than an array counts as zero, which gives a sentence about 0 chosen weapons
  // instead of an error. Three stored entries give 3.
  return Array.isArray(chosen) ? chosen.length : 0;
}

/**
 * Fighter rows come first and Ranger rows follow from hunter's mark on. Rows with limited uses
 * call the same helpers in usesDerived and in describe, which keeps the counter and the sentence
 * in step. Feature names are plain lower-case keys, some with an apostrophe and some without, so a
 * lookup has to use the exact spelling given here.
 */
export const FIGHTER_RANGER_FEATURES: FeatureRows = [
  ['second wind', {
    combat: 'bonus', kind: 'second-wind',
    // The maximum needs level alone, while the remaining count also depends on what this character
    // has already spent.
    usesDerived: (c) => ({ left: secondWindLeft(c), max: secondWindUses(levelIn(c)) }),
    // The Fighter level is the flat part of the healing: at level 5 the text reads 1d10+5, so 6 to
    // 15 hit points.
    describe: (c) => `As a bonus action you regain 1d10+${levelIn(c)} hit points (${usesText(secondWindLeft(c), secondWindUses(levelIn(c)))} uses). (Applied automatically.)`,
  }],
  ['action surge', {
    combat: 'action', kind: 'action-surge',
    // Action Surge keeps a counter apart from Second Wind, so spending one leaves the other
    // untouched.
    usesDerived: (c) => ({ left: actionSurgeLeft(c), max: actionSurgeUses(levelIn(c)) }),
    // The level is looked up again for the maximum instead of being shared with usesDerived,
    // because the two functions are called independently of each other.
    describe: (c) => `You push yourself for one additional action this turn (${usesText(actionSurgeLeft(c), actionSurgeUses(levelIn(c)))} uses per rest). (Applied automatically.)`,
  }],
  ['indomitable', passive((c) => `You can reroll a failed saving throw, ${timesText(indomitableUses(levelIn(c)))} per long rest. (Narrated.)`)],
  ['tactical mind', passive('When you fail an ability check, you can spend a Second Wind use to add 1d10 to it; the use is kept if it still fails. (Narrated.)')],
  ['tactical shift', passive('When you use Second Wind you can move up to half your speed without provoking opportunity attacks. (Narrated.)')],
  ['weapon mastery', passive((c) => `You use the mastery properties of ${masteryCount(c)} chosen weapons; pick them under WEAPON MASTERY. (Applied automatically.)`)],
  ['combat superiority', {
    resource: true,
    // This is the pool of dice that maneuvers spend. The maneuvers row below has no usesDerived,
    // so the remaining dice are shown here and not there.
    usesDerived: (c) => ({ left: superiorityLeft(c), max: superiorityDice(c) }),
    // The number of dice and the size of the die come from separate helpers, since a character has
    // both a count, such as 4, and a die type that applies to each of them.
    describe: (c) => `Superiority dice: ${usesText(superiorityLeft(c), superiorityDice(c))}, each a ${superiorityDie(c)}, spent on maneuvers; a short rest restores them.`,
  }],
  ['maneuvers', {
    combat: 'bonus', kind: 'maneuver',
    // The text has two forms, depending on whether any maneuver has been picked yet.
    describe: (c) => {
      // The list is fetched once, as both its length and its names are needed.
      const known = getKnownManeuvers(c);
      // An empty list would leave a bare heading with nothing after it, so the player is pointed
      // to the character sheet instead. Two known maneuvers are joined with a comma and closed
      // with a full stop.
      const list = known.length > 0 ? `Known: ${known.join(', ')}.` : 'Pick your maneuvers on the character sheet.';
      // The die comes from the same helper as in combat superiority, so both rows name the same
      // size. The list goes last because it can be long.
      return `Spend a ${superiorityDie(c)} superiority die on a maneuver. ${list}`;
    },
  }],
  ['know your enemy', { combat: 'action', kind: 'know-enemy', describe: () => "You study your foes and learn each one's AC, hit points, attack bonus, damage, resistances and immunities. (Written into the combat log.)" }],
  ['quivering palm', { combat: 'action', kind: 'quivering-palm', describe: () => 'Once per long rest you set deadly vibrations in a foe: it makes a CON save or takes 10d10 necrotic damage. (Resolved by the engine.)' }],
  ['corona of light', { combat: 'action', kind: 'corona', describe: () => 'Once per long rest you shine with sunlight: for the fight foes save at disadvantage against your fire and radiant spells. (Applied automatically.)' }],
  ['relentless', passive('When you roll initiative with no superiority dice left, you regain one. (Narrated.)')],
  ['improved critical', passive('Your weapon attacks score a critical hit on a roll of 19 or 20. (Applied automatically.)')],
  ['superior critical', passive('Your weapon attacks score a critical hit on a roll of 18 to 20. (Applied automatically.)')],
  ['remarkable athlete', passive((c) => `You add ${signed(Math.floor(profOf(c) / 2))} to STR, DEX and CON checks that lack your proficiency. (Applied automatically.)`)],
  ['survivor', passive((c) => `While you are bloodied, you regain ${5 + mod(c, 'constitution')} hit points at the start of each of your turns. (Applied automatically.)`)],
  ['weapon bond', passive('You bond with up to two weapons: you cannot be disarmed of them and can summon them to your hand. (Narrated.)')],
  ['war magic', passive('When you cast a cantrip with your action, you can make one weapon attack as a bonus action. (Narrated.)')],
  ['improved war magic', passive('When you cast a spell with your action, you can make one weapon attack as a bonus action. (Narrated.)')],
  ['eldritch strike', passive('A creature you hit with a weapon has disadvantage on its next save against your spells. (Applied automatically.)')],
  ['arcane charge', passive('When you use Action Surge you can also teleport up to 30 feet. (Narrated.)')],

  ["hunter's mark", {
    combat: 'bonus', kind: 'hunters-mark',
    // These are the free uses of the mark. The description below tells the player that marking a
    // favored enemy is free, so that case is worded apart from this counter.
    usesDerived: (c) => ({ left: huntersMarkLeft(c), max: huntersMarkUses(c) }),
    // The favored enemy sentence appears for characters who have chosen one, so the text is put
    // together in steps.
    describe: (c) => {
      // The value may be empty when no enemy has been chosen, and the next step tests for that.
      const enemy = getFavoredEnemy(c);
      // The fragment starts with its own space and is empty without a choice, so no gap or empty
      // pair of brackets is left in the sentence.
      const favored = enemy ? ` Marking your favored enemy (${enemy}) is free.` : '';
      // The extra damage die grows with level alone, while the free uses are read from the whole
      // character. The favored fragment sits between the count and the closing note, which carries
      // its own leading space.
      return `As a bonus action you mark a foe: your hits on it deal an extra ${huntersMarkDie(levelIn(c))} force damage (${usesText(huntersMarkLeft(c), huntersMarkUses(c))} free uses).${favored} (Applied automatically.)`;
    },
  }],
  ['favored enemy', passive((c) => {
    // Uses the same getter as hunter's mark, so the two rows name the same enemy.
    const enemy = getFavoredEnemy(c);
    // Without a choice the sentence ends after "favored foes". With one, a dash and the name are
    // slipped in before the full stop, which is why the full stop stands outside the condition.
    return `You have advantage on checks to track and recall lore about your favored foes${enemy ? ` — ${enemy}` : ''}. (Narrated.)`;
  })],
  ['tireless', {
    combat: 'bonus', kind: 'tireless',
    // Both values take the whole character because uses of Tireless are not a matter of level
    // alone.
    usesDerived: (c) => ({ left: tirelessLeft(c), max: tirelessUses(c) }),
    // The number of dice is one more than the floored Wisdom modifier: a modifier of 3 gives 4d8,
    // and a modifier of -1 is raised to 1 and gives 2d8. The floor therefore makes 2d8 the
    // smallest result.
    describe: (c) => `As a bonus action you gain ${1 + wisAtLeastOne(c)}d8 temporary hit points (${usesText(tirelessLeft(c), tirelessUses(c))} uses per long rest). (Applied automatically.)`,
  }],
  ["nature's veil", {
    combat: 'bonus', kind: 'natures-veil',
    // Nature's Veil has its own pair of helpers and its own counter, even though its row is built
    // like Tireless.
    usesDerived: (c) => ({ left: naturesVeilLeft(c), max: naturesVeilUses(c) }),
    // The duration is fixed text, and the use count is the one part that varies between
    // characters.
    describe: (c) => `As a bonus action you turn invisible until the end of your next turn (${usesText(naturesVeilLeft(c), naturesVeilUses(c))} uses per long rest). (Applied automatically.)`,
  }],
  ['relentless hunter', passive("Damage cannot break your concentration on Hunter's Mark. (Applied automatically.)")],
  ['precise hunter', passive('You have advantage on attacks against the creature marked by your Hunter\'s Mark. (Applied automatically.)')],
  ['natural explorer', passive('You and your group are hard to lose and slow to tire in the wild: difficult terrain does not slow your travel. (Narrated.)')],
  ['primeval awareness', passive('You can spend a spell slot to sense whether certain kinds of creatures are within a mile of you. (Narrated.)')],
  ['lands stride', passive('Nonmagical difficult terrain costs you no extra movement, and plants do not harm or hinder you. (Narrated.)')],
  ['hide in plain sight', passive('With a minute of preparation you camouflage yourself, gaining +10 to Stealth while you stay still. (Narrated.)')],
  ['vanish', passive('You can Hide as a bonus action and cannot be tracked by nonmagical means. (Narrated.)')],
  ['feral senses', passive('You are aware of invisible creatures near you and suffer no disadvantage attacking them. (Narrated.)')],
  ['foe slayer', passive((c) => `Once per turn you add ${signed(wisAtLeastOne(c))} to an attack or damage roll against a marked foe. (Applied automatically.)`)],
  ['hunters prey', passive(describeHuntersPrey)],
  ['defensive tactics', passive(describeDefensiveTactics)],
  ['multiattack', { combat: 'action', kind: 'ranger-multiattack', describe: () => 'Volley with a ranged weapon or Whirlwind Attack in melee: one attack and damage roll against every foe. (Rolled by the engine.)' }],
  ['superior hunters defense', passive(describeSuperiorHuntersDefense)],
  ['colossus slayer', passive('Once per turn, a weapon hit on a creature below its maximum hit points deals an extra 1d8. (Applied automatically.)')],
  ['giant killer', passive('When a Large or bigger foe near you attacks, your reaction strikes back, once per round. (Applied automatically.)')],
  ['hordebreaker', passive('Once per turn, after an attack you make one more against a second foe near the first. (Applied automatically.)')],
  ['multiattack defense', passive("After a creature hits you, you gain +4 AC against that creature's remaining attacks this turn. (Applied automatically.)")],
  ['steel will', passive('You have advantage on saves against being frightened. (Applied automatically.)')],
  ['rangers companion', passive(describeRangersCompanion)],
  ['exceptional training', passive('Your companion can Dash, Disengage or Help as a bonus action, and its attacks count as magical. (Narrated.)')],
  ['bestial fury', passive('When you command your companion to attack, it strikes twice. (Applied automatically.)')],
  ['share spells', passive('A spell you cast on yourself can also affect your companion if it is within 30 feet. (Narrated.)')],
  ['dreadful strike', {
    combat: 'bonus', kind: 'dreadful-strike',
    // The counter belongs to Dreadful Strike. The stalkers flurry row builds on the same strike
    // but shows no count of its own.
    usesDerived: (c) => ({ left: dreadfulStrikeLeft(c), max: dreadfulStrikeUses(c) }),
    // The dice come from dreadfulStrikeDice by level, the same call stalkers flurry makes, so a
    // change to the scaling shows up in both rows.
    describe: (c) => `Your next weapon hit deals an extra ${dreadfulStrikeDice(levelIn(c))} psychic damage (${usesText(dreadfulStrikeLeft(c), dreadfulStrikeUses(c))} uses per long rest). (Applied automatically.)`,
  }],
  ['dread ambusher', passive((c) => `You add ${signed(wisAtLeastOne(c))} to initiative, and in the first round you move faster and strike harder. (Applied automatically.)`)],
  ['umbral sight', passive('You have darkvision, and creatures relying on darkvision cannot see you in darkness. (Narrated.)')],
  ['iron mind', passive('You are proficient in WIS saving throws. (Applied automatically.)')],
  ['stalkers flurry', passive((c) => `Your Dreadful Strike deals ${dreadfulStrikeDice(levelIn(c))} and can strike fear into a second foe or make a sudden extra strike. (Chosen in the attack flow.)`)],
  ['shadowy dodge', passive('When a creature attacks you without advantage, your reaction imposes disadvantage on it. (Applied automatically.)')],
];
