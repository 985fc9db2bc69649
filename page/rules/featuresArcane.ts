// Catalogue rows of the Druid, Sorcerer, Warlock and Wizard runs and the racial features, in table order.
import { haloOfSporesDie, sorceryLeft, sorceryPoints, wildShapeLeft, wildShapeUses } from './classResources.ts';
import { abilityUsesOf, statsTextOf } from './characterShape.ts';
import { eldritchBlastBeams, getKnownInvocations, getKnownMetamagic, hasAgonizingBlast, METAMAGIC, wildShapeMaxCr } from './casterOptions.ts';
import {
  describeBookOfShadows,
  describeChainFamiliar,
  describeElementalAffinity,
  describePactBoon,
  describeWildShape,
} from './featureDescribers.ts';
import { crText, levelIn, mod, passive, profOf, signed, usesText, type FeatureCharacter, type FeatureEntry, type FeatureRows, type FeatureUses } from './featureEntry.ts';
import { chooserEntry } from './featuresMartial.ts';

/**
 * Gives the counter of the wild shape row and the numbers in the symbiotic entity text, so both
 * show the same pool. The maximum can be a symbol instead of a number, so it is meant for display
 * and not for arithmetic.
 */
function wildShapeUsesNow(c: FeatureCharacter): FeatureUses {
  // The check comes before any counting, so from level 20 on the uses already spent no longer
  // matter. Infinity keeps a numeric test such as left > 0 true however often the form is taken.
  if (levelIn(c) >= 20) return { left: Infinity, max: '∞' };
  return { left: wildShapeLeft(c), max: wildShapeUses(c) };
}

function breathUses(c: FeatureCharacter): FeatureUses {
  // The maximum is the proficiency bonus, read anew on each call, so it rises with the character
  // without being stored.
  const max = profOf(c);
  // Spent uses are recorded under the text "breath weapon", and reading them under another
  // spelling would show a full pool. The floor of 0 matters when more uses are recorded than the
  // maximum allows: a maximum of 3 with 4 spent gives 0, not -1.
  return { left: Math.max(0, max - abilityUsesOf(c, 'breath weapon')), max };
}

function dieByLevel(level: number): string {
  // The highest threshold must be tested first, because level 17 also passes the tests for 11 and
  // 5. Levels 1 to 4 give 1d10, 5 to 10 give 2d10, 11 to 16 give 3d10, and 17 upward gives 4d10.
  return level >= 17 ? '4d10' : level >= 11 ? '3d10' : level >= 5 ? '2d10' : '1d10';
}

/**
 * A negative modifier must not turn a bonus into a penalty, so -1 becomes 0 while +3 stays 3. The
 * lifedrinker row does not use this helper because its floor is 1.
 */
const chaAtLeastZero = (c: FeatureCharacter): number => Math.max(0, mod(c, 'charisma'));

/**
 * Builds one row's entry for a given spell level. The "th" in the texts is fixed, so it reads
 * correctly for the levels 6 to 9 used below but would not for 1, 2 or 3.
 */
function arcanumEntry(spellLevel: number): FeatureEntry {
  return passive((c) => {
    // The stats key is made from the level, so level 6 reads arcanum6 and level 9 reads arcanum9.
    // The choice has to be stored under the same key, or the text keeps asking for it.
    const spell = statsTextOf(c, `arcanum${spellLevel}`);
    return spell
      ? `Your ${spellLevel}th-level arcanum is ${spell}: you cast it once per long rest without a spell slot.`
      : `Choose your ${spellLevel}th-level arcanum spell in SUBCLASS CHOICES.`;
  });
}

/**
 * Each row pairs a lookup key with its entry. Keys must be lower case, since a trait name is
 * lowered before the search, and punctuation counts: "storm's fury" needs its apostrophe. When two
 * keys of equal length both occur in a name, the earlier row wins, so moving rows can change a
 * match. Texts that depend on the character are functions, worked out when the entry is described,
 * so they follow the current level and choices; plain strings stay the same for everyone.
 */
export const ARCANE_FEATURES: FeatureRows = [
  ['wild shape', { combat: 'bonus', kind: 'wildshape', usesDerived: wildShapeUsesNow, describe: describeWildShape }],
  ['druid circle', chooserEntry('druid circle')],
  ['sorcerous origin', chooserEntry('sorcerous origin')],
  ['otherworldly patron', chooserEntry('otherworldly patron')],
  ['arcane tradition', chooserEntry('arcane tradition')],
  ['ranger archetype', chooserEntry('ranger archetype')],
  ['druidic', passive('You know Druidic, the secret language of druids, and can leave hidden messages in it. (Narrated.)')],
  ['wild shape improvement', passive((c) => `Your beast forms may now be of CR up to ${crText(wildShapeMaxCr(c))}. (Applied when you pick forms.)`)],
  ['natural recovery', passive((c) => {
    // Half the level is rounded up, so level 5 gives 3 and level 1 still gives 1 where rounding
    // down would give 0.
    const levels = Math.ceil(levelIn(c) / 2);
    // The singular is used for exactly 1, which levels 1 and 2 both reach; level 3 already gives 2
    // and reads "slot levels".
    return `Once per day during a short rest you recover spent spell slots totalling up to ${levels} slot level${levels === 1 ? '' : 's'}, none of 6th level or higher; press NATURAL RECOVERY.`;
  })],
  ['circle spells', passive('Your land grants you circle spells that are always prepared; pick the land type in SUBCLASS CHOICES.')],
  ['natures ward', passive('You cannot be charmed or frightened by elementals or fey, and you are immune to poison and disease. (Your poison immunity is applied automatically; the rest is narrated.)')],
  ['natures sanctuary', passive('Beasts and plant creatures must make a WIS save before they can attack you. (Narrated.)')],
  ['timeless body', passive('You age only one year for every ten that pass. (Narrated.)')],
  ['beast spells', passive('You can cast many of your druid spells in any beast shape. (Narrated.)')],
  ['archdruid', passive('You can use Wild Shape an unlimited number of times. (Applied automatically.)')],
  ['combat wild shape', { combat: 'bonus', kind: 'cws-heal', describe: () => 'While in beast form you can spend a spell slot as a bonus action to heal 1d8 per slot level. (Applied automatically.)' }],
  ['primal strike', passive('Your attacks in beast form count as magical for overcoming resistance. (Narrated.)')],
  ['elemental wild shape', { combat: 'bonus', kind: 'elemental-wildshape', describe: () => 'Spend two Wild Shape uses to become the elemental that suits the terrain around you. (Applied automatically.)' }],
  ['thousand forms', passive('You can cast alter self at will. (Narrated.)')],
  ['halo of spores', passive((c) => `When a creature moves near you, your reaction deals it 1${haloOfSporesDie(levelIn(c))} necrotic damage unless it makes a CON save. (Applied automatically.)`)],
  ['symbiotic entity', {
    combat: 'action', kind: 'symbiotic',
    describe: (c) => {
      // This feature is paid for with wild shape uses, so the count comes from the shared helper
      // and not from a counter of its own. Spending a use on either one lowers the number shown
      // for both.
      const uses = wildShapeUsesNow(c);
      // The temporary hit points are four times the level: 24 at level 6 and 80 at level 20. At
      // level 20 the helper hands over Infinity and the symbol, so usesText has to accept both of
      // them as well as plain numbers.
      return `Spend a Wild Shape use to gain ${4 * levelIn(c)} temporary hit points; your hits deal an extra 1d6 necrotic while they last (${usesText(uses.left, uses.max)} uses). (Applied automatically.)`;
    },
  }],
  ['fungal infestation', { combat: 'action', kind: 'fungal', describe: () => 'When a foe falls, you can raise it as a spore zombie that fights beside you. (Applied automatically.)' }],
  ['spreading spores', {
    combat: 'action', kind: 'spread-spores',
    // The leading 1 is the number of dice, so the helper supplies just the die itself. It is the
    // same die as in the halo of spores row, but here a successful save halves the damage, while
    // there it prevents it.
    describe: (c) => `You hurl a cloud of spores: every foe takes 1${haloOfSporesDie(levelIn(c))} necrotic, CON save for half. (Rolled by the engine.)`,
  }],

  ['font of magic', {
    resource: true,
    // The counter and the sentence below call the same two helpers, so the number on the counter
    // and the one in the text cannot drift apart. Change both together if the source of the points
    // changes.
    usesDerived: (c) => ({ left: sorceryLeft(c), max: sorceryPoints(c) }),
    describe: (c) => `Sorcery points: ${usesText(sorceryLeft(c), sorceryPoints(c))}. Turn them into spell slots or back with FONT OF MAGIC, or spend them on METAMAGIC; a long rest restores them.`,
  }],
  ['flexible casting', passive('You convert spell slots into sorcery points and points into slots; press FONT OF MAGIC.')],
  ['innate sorcery', { combat: 'bonus', kind: 'innate-sorcery', describe: () => 'For the fight your spell save DC rises by 1 and your spell attacks have advantage. (Applied automatically.)' }],
  ['metamagic', passive((c) => {
    const known = getKnownMetamagic(c);
    // Without this early return an empty list would join to empty text, and the player would not
    // be told where the options come from.
    if (known.length === 0) return 'Learn your Metamagic options at level-up; they then show as METAMAGIC chips when you cast.';
    // A stored name may have no row in METAMAGIC. It is then shown bare, because reading desc from
    // a row that does not exist would throw and lose the whole text. The own-key test also keeps
    // names that plain objects inherit from passing as options. Known names become "name: effect",
    // and the parts are joined with semicolons.
    return known.map((name) => (Object.hasOwn(METAMAGIC, name) ? `${name}: ${METAMAGIC[name].desc}` : name)).join('; ');
  })],
  ['sorcery incarnate', passive('While Innate Sorcery is active you can use two Metamagic options on one spell. (Narrated.)')],
  ['draconic resilience', passive((c) => `Your maximum hit points increase by ${levelIn(c)}, and without armour your AC is 10 + DEX + CHA. (The AC is applied automatically; the DM adds the hit points.)`)],
  ['draconic spells', passive('Your bloodline grants always-prepared spells; they are listed with the tag (Draconic).')],
  ['elemental affinity', passive(describeElementalAffinity)],
  ['dragon wings', passive('You sprout dragon wings and gain a flying speed equal to your walking speed. (Narrated.)')],
  ['draconic presence', { combat: 'action', kind: 'draconic-presence', describe: () => 'Spend 5 sorcery points: every living foe makes a WIS save or is frightened, saving again each turn. (Resolved by the engine.)' }],
  ['wild magic surge', passive('Casting a sorcerer spell may unleash a random surge of wild magic. (Narrated.)')],
  ['tides of chaos', { combat: 'bonus', kind: 'tides', describe: () => 'You gain advantage on your next attack roll. (Applied automatically.)' }],
  ['bend luck', passive("Your reaction spends 2 sorcery points to add or subtract 1d4 from another creature's roll. (In a fight, 1d4 is added automatically to one of your own failed saves; the rest is narrated.)")],
  ['controlled chaos', passive('When you roll on the wild magic table, you roll twice and pick either result. (Narrated.)')],
  ['spell bombardment', passive('When you roll the highest number on a damage die, you roll it once more and add it. (Applied automatically.)')],
  ['tempestuous magic', passive('Before or after casting a spell of 1st level or higher, you can fly 10 feet without provoking. (Narrated.)')],
  ['heart of the storm', passive((c) => `You resist lightning and thunder, and casting a lightning or thunder spell deals ${Math.max(1, Math.floor(levelIn(c) / 2))} lightning to foes around you. (The resistances are applied automatically; the burst is narrated.)`)],
  ['storm guide', passive('You can calm the rain around you or steer the wind. (Narrated.)')],
  ["storm's fury", passive((c) => `When a creature hits you in melee, your reaction deals it ${levelIn(c)} lightning damage and can push it away. (The damage is applied automatically; the push is narrated.)`)],
  ['wind soul', passive('You are immune to lightning and thunder and gain a flying speed of 60 feet. (The immunities are applied automatically; flight is narrated.)')],

  ['pact magic', passive('You cast warlock spells from pact slots that all share the highest level you can reach; a short rest restores them.')],
  ['eldritch blast', passive((c) => {
    // The number of beams depends on the level alone; the invocation checked next changes the
    // damage of each beam, not how many there are.
    const beams = eldritchBlastBeams(levelIn(c));
    // The sentence carries its own leading space and is empty without the invocation, so the text
    // around it has no doubled or missing space in either case. The bonus applies to each beam:
    // with a Charisma modifier of +3, two beams that both hit add 6 in total.
    const agonizing = hasAgonizingBlast(c) ? ` Agonizing Blast adds ${signed(chaAtLeastZero(c))} to each beam's damage.` : '';
    return `Your signature cantrip fires ${beams} beam${beams > 1 ? 's' : ''} of force, each a separate attack for 1d10.${agonizing} (Rolled by the engine.)`;
  })],
  ['eldritch invocations', passive((c) => {
    const known = getKnownInvocations(c);
    // An empty list gets the level-up prompt, since joining it would leave "Invocations known: ."
    // with nothing named.
    return known.length > 0 ? `Invocations known: ${known.join(', ')}.` : 'Choose your Eldritch Invocations at level-up.';
  })],
  ['pact boon', passive(describePactBoon)],
  ['agonizing blast', passive((c) => `Each eldritch blast beam deals ${signed(chaAtLeastZero(c))} extra damage. (Applied automatically.)`)],
  ['pact weapon', passive((c) => `Your pact weapon attacks with CHA when it is higher, adding ${signed(chaAtLeastZero(c))}, and counts as magical. (Applied automatically.)`)],
  ['chain familiar', passive(describeChainFamiliar)],
  ['summon familiar', {
    combat: 'action', kind: 'familiar',
    // The chosen creature's name is put into the sentence, as in "Your Sprite joins the fight".
    // While no choice is stored, the word "familiar" takes its place, so the row still reads
    // properly and does not need a separate prompt.
    describe: (c) => `Your ${statsTextOf(c, 'chainFamiliar') ?? 'familiar'} joins the fight as an ally with its own turn; press SUMMON FAMILIAR. (Applied automatically.)`,
  }],
  ['book of shadows', passive(describeBookOfShadows)],
  ['mystic arcanum (6th)', arcanumEntry(6)],
  ['mystic arcanum (7th)', arcanumEntry(7)],
  ['mystic arcanum (8th)', arcanumEntry(8)],
  ['mystic arcanum (9th)', arcanumEntry(9)],
  ['eldritch master', passive('Once per long rest you regain all your pact slots; press ELDRITCH MASTER in the ARCANE panel.')],
  ['armor of shadows', { combat: 'action', kind: 'at-will-ward', describe: () => 'You cast mage armor on yourself at will: base AC 13 + DEX until your next long rest. (Applied automatically.)' }],
  ['fiendish vigor', { combat: 'action', kind: 'at-will-temphp', tempHp: 10, describe: () => 'You cast false life on yourself at will, gaining 10 temporary hit points. (Applied automatically.)' }],
  ['repelling blast', passive('Your eldritch blast beams push a struck creature 10 feet away. (Noted in the combat log.)')],
  ['thirsting blade', passive('You attack twice with your pact weapon when you take the Attack action. (Applied automatically.)')],
  ['lifedrinker', passive((c) => `Your pact weapon hits deal ${signed(Math.max(1, mod(c, 'charisma')))} extra necrotic damage. (Applied automatically.)`)],
  ['eldritch mind', passive('You have advantage on CON saves to keep concentration. (Applied automatically.)')],
  ["devil's sight", passive('You see normally in magical and nonmagical darkness out to 120 feet. (Narrated.)')],
  ['eldritch spear', passive('Your eldritch blast reaches 300 feet. (Narrated.)')],
  ['beast speech', passive('You can cast speak with animals at will. (Narrated.)')],
  ['eldritch sight', passive('You can cast detect magic at will. (Narrated.)')],
  ['mask of many faces', passive('You can cast disguise self at will. (Narrated.)')],
  ['whispers of the grave', passive('You can cast speak with dead at will. (Narrated.)')],
  ['otherworldly leap', passive('You can cast jump on yourself at will. (Narrated.)')],
  ["dark one's blessing", passive((c) => `When you drop a foe to 0 hit points, you gain ${Math.max(1, levelIn(c) + mod(c, 'charisma'))} temporary hit points. (Applied automatically.)`)],
  ["dark one's own luck", passive('Once per rest you add 1d10 to an ability check or saving throw. (In a fight it is added automatically to a failed save; checks are narrated.)')],
  ['fiendish resilience', passive((c) => {
    const type = statsTextOf(c, 'fiendishResist');
    // The stored type is lowered because it stands in the middle of a sentence: "Fire" becomes
    // "You resist fire damage". The test for a missing choice must come first, since there would
    // be no text to lower.
    return type ? `You resist ${type.toLowerCase()} damage. (Applied automatically.)` : 'Choose the damage type you resist in SUBCLASS CHOICES.';
  })],
  ['hurl through hell', { combat: 'action', kind: 'hurl-hell', describe: () => 'Once per long rest, your next hit hurls the foe through the lower planes for 10d10 extra psychic damage. (Applied automatically.)' }],
  ['awakened mind', passive('You can speak telepathically with any creature you can see within 30 feet. (Narrated.)')],
  ['entropic ward', passive('When a creature attacks you, your reaction imposes disadvantage; if it misses, your next attack on it has advantage. (The disadvantage is applied automatically; the advantage is narrated.)')],
  ['thought shield', passive('Your thoughts cannot be read, you resist psychic damage, and psychic attackers take as much as they deal. (The resistance is applied automatically; the rest is narrated.)')],
  ['create thrall', passive('Your touch charms an incapacitated humanoid, linking it to you telepathically. (Narrated.)')],
  ['fey presence', { combat: 'action', kind: 'fey-presence', describe: () => 'Every living foe near you makes a WIS save or is frightened, saving again each turn. (Resolved by the engine.)' }],
  ['misty escape', passive('When you take damage, your reaction turns you invisible and teleports you up to 60 feet. (The invisibility is applied automatically; the teleport is narrated.)')],
  ['beguiling defenses', passive('You are immune to being charmed, and you can turn a charm back on its caster. (The immunity is applied automatically; turning a charm back is narrated.)')],
  ['dark delirium', { combat: 'action', kind: 'dark-delirium', describe: () => 'A foe makes a WIS save or is frightened, lost in an illusory realm, saving again each turn. (Resolved by the engine.)' }],

  ['overchannel', { combat: 'action', kind: 'overchannel', describe: () => 'Your next spell of 1st to 5th level that deals damage deals its maximum. (Applied automatically.)' }],
  ['command undead', { combat: 'action', kind: 'command-undead', describe: () => 'An undead foe that fails a CHA save against your spell DC becomes your servant; other foes are unaffected. (Resolved by the engine.)' }],

  ['breath weapon', {
    combat: 'action', kind: 'breath-weapon', usesDerived: breathUses,
    describe: (c) => {
      // One call supplies both numbers, and it is the same helper that feeds the row's
      // usesDerived, so the text and the counter agree.
      const uses = breathUses(c);
      // Two scales meet here: the dice follow the level and the uses follow the proficiency bonus.
      // At level 11 with a bonus of 4 and one use spent, the text gives 3d10 damage with 3 of 4
      // uses left.
      return `You exhale your ancestry's element: ${dieByLevel(levelIn(c))} damage to every foe, DEX save for half (${usesText(uses.left, uses.max)} uses per long rest). (Rolled by the engine.)`;
    },
  }],
  ['healing hands', { combat: 'action', kind: 'healing-hands', describe: (c) => `Once per long rest your touch heals a creature for ${levelIn(c)} hit points. (Applied automatically.)` }],
  ['hidden step', { combat: 'bonus', kind: 'hidden-step', describe: () => 'Once per long rest you turn invisible until you attack or cast. (Applied automatically.)' }],
  ['celestial revelation', {
    combat: 'bonus', kind: 'celestial-revelation',
    // The extra damage is the proficiency bonus, a flat amount with no die, so the number in the
    // text grows when that bonus does.
    describe: (c) => `Once per long rest you reveal your celestial nature: your attacks deal ${signed(profOf(c))} extra damage for the fight. (Applied automatically.)`,
  }],
];
