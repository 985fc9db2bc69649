// Catalogue rows of the Cleric run, the epic boon and the Paladin run, in table order.
import {
  channelDivinityLeft,
  channelDivinityUses,
  divineSparkDice,
  divineStrikeDice,
  harnessLeft,
  harnessMaxSlotLevel,
  harnessUses,
  layOnHandsLeft,
  layOnHandsPool,
  searUndeadDice,
  warPriestLeft,
  warPriestUses,
} from './classResources.ts';
import { getBlessedStrikes } from './classIdentity.ts';
import { classOf } from './characterShape.ts';
import {
  describeBlessedStrikes,
  describeDivineOrder,
  describeDivineSmite,
  describeEpicBoon,
  describeFightingStyle,
} from './featureDescribers.ts';
import { levelIn, mod, passive, profOf, signed, timesText, usesText, type FeatureCharacter, type FeatureRows } from './featureEntry.ts';
import { chooserEntry } from './featuresMartial.ts';

/**
 * Charisma modifier with a floor of 1, so a modifier of -1 or 0 gives 1 while 3 stays 3. Cleansing
 * Touch uses it as a number of uses and Sacred Weapon as an attack bonus, and neither may drop to
 * nothing. Aura of Protection does not use it, because that bonus is floored at 0 instead.
 */
const chaAtLeastOne = (c: FeatureCharacter): number => Math.max(1, mod(c, 'charisma'));

/**
 * Largest number of Channel Divinity uses for this character. The usesDerived and the text of the
 * channel divinity row both go through here, so the counter and the sentence cannot show different
 * maxima.
 */
function channelMax(c: FeatureCharacter): number {
  // The class is passed along with the level because both the Cleric and the Paladin rows of this
  // table draw on Channel Divinity.
  return channelDivinityUses(levelIn(c), classOf(c));
}

/**
 * Each row pairs a lower-case feature name with its entry. Rows with a combat slot also carry a
 * kind, while the passive rows hold text alone. A row marked channel: 1 declares no uses of its
 * own, since its cost is counted against the shared channel divinity row. Numbers that depend on
 * the character sit inside functions, so they are worked out from the character passed in and not
 * fixed when the table is built.
 */
export const DIVINE_FEATURES: FeatureRows = [
  ['channel divinity', {
    resource: true,
    // This is the one place in the table that reports the shared pool, which is why the row is
    // flagged as a resource and has no combat slot.
    usesDerived: (c) => ({ left: channelDivinityLeft(c), max: channelMax(c) }),
    // Reads the same two values as usesDerived, so a change to how the pool is counted has to
    // reach both.
    describe: (c) => `Channel Divinity: ${usesText(channelDivinityLeft(c), channelMax(c))} uses. Your Channel Divinity options spend them; a short or long rest restores them.`,
  }],
  ['turn undead', {
    combat: 'action', kind: 'turn-undead', channel: 1,
    // A block body is used here because the Sear Undead sentence is optional and its dice are
    // needed twice, once for the test and once for the text.
    describe: (c) => {
      // The result may be empty for a character without Sear Undead; the sear undead row below
      // guards against the same case with a fallback.
      const sear = searUndeadDice(c);
      // The leading space belongs to the fragment. With no dice the fragment is an empty string
      // and the sentences around it still join with a single space.
      const searText = sear ? ` Each undead that fails also takes ${sear} radiant damage (Sear Undead).` : '';
      // The fragment follows the full stop directly, with no space written in the template,
      // because it brings its own.
      return `Spend 1 Channel Divinity: undead near you make a WIS save or flee from you.${searText} (Resolved by the engine.)`;
    },
  }],
  ['divine spark', {
    combat: 'action', kind: 'divine-spark', channel: 1,
    // One dice value covers both outcomes, so damage and healing stay equal. It depends on level
    // alone, not on Wisdom or on the uses left.
    describe: (c) => `Spend 1 Channel Divinity to deal ${divineSparkDice(levelIn(c))} radiant damage to a foe (DEX save) or heal an ally by as much. (Resolved by the engine.)`,
  }],
  ['harness divine power', {
    combat: 'bonus', kind: 'harness-power',
    // The remaining count needs the whole character, because spent uses differ between characters,
    // whereas the maximum follows from level alone.
    usesDerived: (c) => ({ left: harnessLeft(c), max: harnessUses(levelIn(c)) }),
    // The slot limit comes from harnessMaxSlotLevel, while the bracket explains the rule in words:
    // a proficiency bonus of 3 halves to 1.5 and rounds up to 2. If that helper changes, the
    // explanation must change with it.
    describe: (c) =>
      `As a bonus action you regain one spent spell slot of level ${harnessMaxSlotLevel(c)} or lower (half your proficiency bonus ${signed(profOf(c))}, rounded up); ${usesText(harnessLeft(c), harnessUses(levelIn(c)))} uses per long rest. (Applied automatically.)`,
  }],
  ['sear undead', passive((c) => `When you turn undead, each one that fails its save takes ${searUndeadDice(c) ?? '[WIS]d8'} radiant damage. (Applied automatically.)`)],
  ['blessed strikes', passive(describeBlessedStrikes)],
  ['divine order', passive(describeDivineOrder)],
  ['divine intervention', {
    combat: 'action', kind: 'divine-intervention', usesPerDay: 1,
    // The limit is a fixed usesPerDay of 1, so no remaining count appears in the text. The extra
    // sentence is added from level 20 on: level 19 gets the plain wording, level 20 the one that
    // mentions wish.
    describe: (c) =>
      `Once per long rest you call on your deity to cast any cleric spell of 5th level or lower without a slot.${levelIn(c) >= 20 ? ' At level 20 the spell may be of any level, even wish.' : ''} (Chosen in the combat menu.)`,
  }],
  ['commune', passive('You can cast commune without a slot once per long rest to put questions to your deity. (Narrated.)')],
  ['greater divine intervention', passive('Your Divine Intervention can reproduce wish; afterwards you wait 2d4 long rests to call on it again. (Narrated.)')],
  ['improved blessed strikes', passive((c) => {
    // The choice is compared as an exact string, so the spelling must match what getBlessedStrikes
    // returns. Any other result, including no choice yet, falls through to the Divine Strike
    // wording.
    if (getBlessedStrikes(c) === 'Potent Spellcasting') {
      // This branch returns early because the cantrip option has no dice to look up.
      return 'Your damaging cantrips also grant you or an ally within 60 feet temporary hit points, a splash of radiant power. (Narrated.)';
    }
    // When divineStrikeDice gives null or undefined, the text shows 2d8, so the sentence still
    // names a die.
    return `Your Divine Strike now deals ${divineStrikeDice(c) ?? '2d8'} extra damage. (Applied automatically.)`;
  })],
  ['divine domain', chooserEntry('divine domain')],
  ['radiance of the dawn', {
    combat: 'action', kind: 'channel-aoe', channel: 1,
    // The level is a flat bonus on top of the two dice: a level 5 cleric reads 2d10+5, which is 7
    // to 25 damage before the save.
    describe: (c) => `Spend 1 Channel Divinity: dispel magical darkness and deal 2d10+${levelIn(c)} radiant damage to every foe, CON save for half. (Resolved by the engine.)`,
  }],
  ['preserve life', {
    combat: 'action', kind: 'preserve-life', channel: 1,
    // The total is five times the level, shared among all the allies healed and not given to each:
    // at level 6 there are 30 hit points to divide.
    describe: (c) => `Spend 1 Channel Divinity to share ${5 * levelIn(c)} hit points of healing among allies, none above half its maximum. (Applied automatically.)`,
  }],
  ['guided strike', { combat: 'bonus', kind: 'guided-strike', channel: 1, describe: () => 'Spend 1 Channel Divinity: +10 to your next attack roll this turn. (Applied automatically.)' }],
  ['destructive wrath', { combat: 'bonus', kind: 'destructive-wrath', channel: 1, describe: () => 'Spend 1 Channel Divinity: your next lightning or thunder damage roll deals its maximum. (Applied automatically.)' }],
  ['warding flare', passive('When a creature attacks you, your reaction flashes light in its eyes and imposes disadvantage on the attack. (Narrated.)')],
  ['war priest', {
    combat: 'bonus', kind: 'war-priest',
    // Both helpers take the whole character, unlike the Harness Divine Power maximum, so the limit
    // can rest on more than level.
    usesDerived: (c) => ({ left: warPriestLeft(c), max: warPriestUses(c) }),
    // The count stands in brackets after the benefit because these uses belong to War Priest
    // itself and do not draw on Channel Divinity.
    describe: (c) => `When you attack, a bonus action grants one extra weapon attack (${usesText(warPriestLeft(c), warPriestUses(c))} uses per long rest). (Rolled by the engine.)`,
  }],
  ["war god's blessing", { combat: 'bonus', kind: 'war-blessing', channel: 1, describe: () => 'Spend 1 Channel Divinity: you or an ally gains +10 on the next attack roll. (Applied automatically.)' }],
  ['wrath of the storm', passive('When a creature near you hits you, your reaction deals it 2d8 lightning or thunder damage, DEX save for half. (Applied automatically.)')],
  ['disciple of life', passive('Your healing spells of 1st level or higher heal an extra 2 + the spell level. (Narrated.)')],

  ['epic boon', passive(describeEpicBoon)],

  ['lay on hands', {
    combat: 'action', kind: 'lay-on-hands',
    // Here left and max count hit points, not activations. One touch may take any part of the
    // pool, so a single action can lower left by more than 1.
    usesDerived: (c) => ({ left: layOnHandsLeft(c), max: layOnHandsPool(c) }),
    // Names the full pool first and the remainder second, the reverse of the left and max order in
    // usesDerived.
    describe: (c) => `Your healing pool holds ${layOnHandsPool(c)} hit points, ${layOnHandsLeft(c)} left; as an action you touch a creature and restore any amount from it. (Applied automatically.)`,
  }],
  ['divine smite', { combat: 'bonus', kind: 'divine-smite', describe: describeDivineSmite }],
  ['sacred oath', chooserEntry('sacred oath')],
  ['divine sense', passive('You sense celestials, fiends and undead within 60 feet until the end of your next turn. (Narrated.)')],
  ['divine health', passive('The divine magic in you makes you immune to disease. (Narrated.)')],
  ['fighting style', passive(describeFightingStyle)],
  ['martial archetype', chooserEntry('martial archetype')],
  ['aura of protection', passive((c) => `You and allies within 10 feet add ${signed(Math.max(0, mod(c, 'charisma')))} to every saving throw. (Applied automatically.)`)],
  ['aura of courage', passive('You and allies within 10 feet cannot be frightened while you are conscious. (Applied automatically.)')],
  ['improved divine smite', passive('Every melee weapon hit deals an extra 1d8 radiant damage. (Applied automatically.)')],
  ['cleansing touch', {
    combat: 'action', kind: 'cleansing-touch',
    // The floor in chaAtLeastOne matters here: with a Charisma modifier of 0 the text still grants
    // one use per long rest.
    describe: (c) => `As an action you end one spell or affliction on an ally, ${timesText(chaAtLeastOne(c))} per long rest. (Applied automatically.)`,
  }],
  ['sacred weapon', {
    combat: 'bonus', kind: 'sacred-weapon', channel: 1,
    // A modifier of -1 is raised to 1 before formatting, so the weapon never shows a penalty to
    // hit.
    describe: (c) => `Spend 1 Channel Divinity: your weapon glows and your attacks gain ${signed(chaAtLeastOne(c))} to hit for the fight. (Applied automatically.)`,
  }],
  ['turn the unholy', { combat: 'action', kind: 'turn-unholy', channel: 1, describe: () => 'Spend 1 Channel Divinity: fiends and undead near you make a WIS save or flee. (Resolved by the engine.)' }],
  ["nature's wrath", { combat: 'action', kind: 'natures-wrath', channel: 1, describe: () => 'Spend 1 Channel Divinity: spectral vines seize a foe, restrained on a failed STR save, saving again each turn. (Resolved by the engine.)' }],
  ['turn the faithless', { combat: 'action', kind: 'turn-faithless', channel: 1, describe: () => 'Spend 1 Channel Divinity: fey and fiends near you make a WIS save or flee. (Resolved by the engine.)' }],
  ['abjure enemy', { combat: 'action', kind: 'abjure-enemy', channel: 1, describe: () => 'Spend 1 Channel Divinity: a foe makes a WIS save or is frightened of you. (Resolved by the engine.)' }],
  ['vow of enmity', { combat: 'bonus', kind: 'vow-of-enmity', channel: 1, describe: () => 'Spend 1 Channel Divinity: you have advantage on attacks against one foe for the rest of the fight. (Applied automatically.)' }],
  ['aura of devotion', passive('You and allies within 10 feet cannot be charmed while you are conscious. (Applied automatically.)')],
  ['aura of warding', passive((c) => `You and allies within 10 feet resist damage from spells (narrated${levelIn(c) >= 18 ? ', doubled at 18' : ''}).`)],
  ['purity of spirit', passive('You are always under the effect of protection from evil and good. (Your immunity to being charmed is applied automatically; the rest is narrated.)')],
  ['holy nimbus', { combat: 'action', kind: 'holy-nimbus', describe: () => 'Once per long rest you shine with holy light: every foe takes 10 radiant damage at the start of each of your turns for the fight. (Applied automatically.)' }],
  ['undying sentinel', passive('Once per long rest, a blow that would drop you to 0 hit points leaves you at 1 instead, and you no longer age. (Narrated.)')],
  ['elder champion', { combat: 'action', kind: 'elder-champion', describe: () => 'Once per long rest you take the form of nature: you regain 10 HP at the start of each turn and foes save at disadvantage against your spells for the fight. (Applied automatically.)' }],
  ['relentless avenger', passive('When your opportunity attack hits, you can move up to half your speed without provoking. (Narrated.)')],
  ['soul of vengeance', passive('When the target of your Vow of Enmity attacks, your reaction lets you strike it. (Applied automatically.)')],
  ["avenger's angel", { combat: 'action', kind: 'avengers-angel', describe: () => 'Once per long rest you take an angelic form: every living foe makes a WIS save or is frightened, saving again each turn. (Resolved by the engine.)' }],
];
