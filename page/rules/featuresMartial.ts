// Catalogue rows of the Monk, Bard, Barbarian and Rogue runs, in table order.
import {
  bardicInspirationDie,
  bardicInspirationLeft,
  bardicInspirationUses,
  brutalStrikeDice,
  getClassCombatProfile,
  kiLeft,
  kiPoints,
  martialArtsDie,
  rageDamageBonus,
  rageLeft,
  rageUses,
  sneakAttackDice,
  spiritShieldDice,
} from './classResources.ts';
import { abilityUsesOf } from './characterShape.ts';
import { countDisciplinePicksLeft } from './disciplines.ts';
import { describeMonasticTradition, describePrimalPath, describeSubclassGrants, SUBCLASS_CHOOSERS } from './featureDescribers.ts';
import { levelIn, passive, profOf, signed, usesText, type FeatureCharacter, type FeatureEntry, type FeatureRows } from './featureEntry.ts';
import { getTotems, totemInfo } from './martialOptions.ts';

/** The ten subclass choosers describe themselves by the grants of the subclass their trait names. */
export function chooserEntry(key: string): FeatureEntry {
  // The lookup runs while the feature tables are being built, so SUBCLASS_CHOOSERS has to be
  // initialised before any table that calls this function. The key must be one of its entries,
  // because the pattern and prompt are read from the result later on.
  const chooser = SUBCLASS_CHOOSERS[key];
  // The subclass is resolved inside the callback and not here, since the same row serves every
  // character. The pattern is used to find the chosen subclass, and the prompt goes along with it
  // for the description.
  return passive((character) => describeSubclassGrants(character, chooser.pattern, chooser.prompt));
}

/**
 * Picks the Song of Rest die by level: 1d6 up to level 8, 1d8 from 9, 1d10 from 13 and 1d12 from
 * 17.
 */
function songOfRestDie(level: number): string {
  // The thresholds are tested from the highest down, and the first match wins. Level 14 fails the
  // test for 17, passes the one for 13 and gives 1d10. Testing for 9 first would stop every higher
  // level at 1d8.
  return level >= 17 ? '1d12' : level >= 13 ? '1d10' : level >= 9 ? '1d8' : '1d6';
}

/**
 * Builds the text of the three totem rows, which differ in tier and label. It ends in one of three
 * ways: a prompt to choose, the rules text of the chosen animal, or a note that the DM decides.
 */
function totemText(character: FeatureCharacter, tier: '3' | '6' | '14', label: string): string {
  // The tiers are string keys and not numbers, and the same key selects the choice here and the
  // rules text below. Each tier holds its own animal, so a character may have a different one at
  // each.
  const animal = getTotems(character)[tier];
  // A missing choice and an empty string are treated alike, and both return the prompt. The label
  // is used here alone, so the player sees which feature still waits for a choice.
  if (typeof animal !== 'string' || animal === '') return `Choose the animal of your ${label} under TOTEM SPIRITS.`;
  // The tier is passed with the animal because the same animal grants a different gift at each
  // tier.
  const text = totemInfo(tier, animal);
  // The fallback uses || and not ??, so an empty text counts as missing too. The animal's name is
  // printed either way, which keeps the player's choice visible even when there are no rules for
  // it.
  return `${animal}: ${text || 'this animal has no rules text here; the DM rules on its gift. (Narrated.)'}`;
}

/**
 * Rows run Monk, Bard, Barbarian, Rogue, followed by further Barbarian rows and the bard college
 * chooser. Costs and amounts such as ki, attacks and amountPerLevel are plain data beside the
 * text, and the descriptions repeat some of them in words, so a changed number usually has to be
 * edited in both places.
 */
export const MARTIAL_FEATURES: FeatureRows = [
  ['flurry of blows', {
    combat: 'bonus', kind: 'multiattack', ki: 1, attacks: 2,
    // The die is filled in by level, but DEX stays a word, as the modifier is not worked out here.
    // The "1 ki" and "two" in the sentence mirror the ki: 1 and attacks: 2 fields of this row.
    describe: (c) => `Spend 1 ki after attacking to make two unarmed strikes as a bonus action, each dealing ${martialArtsDie(levelIn(c))} + DEX bludgeoning. (Each strike is rolled by the engine.)`,
  }],
  ['patient defense', { combat: 'bonus', kind: 'dodge', ki: 1, describe: () => 'Spend 1 ki to take the Dodge action as a bonus action: attacks against you have disadvantage until your next turn. (Applied automatically.)' }],
  ['step of the wind', { combat: 'bonus', kind: 'mobility', ki: 1, describe: () => 'Spend 1 ki to Dash or Disengage as a bonus action, and your jumps reach twice as far. (Noted in the combat log.)' }],
  ['wholeness of body', {
    combat: 'action', kind: 'self-heal', usesPerDay: 1, amountPerLevel: 3,
    // The factor 3 is the same as amountPerLevel in this row and must change together with it, or
    // the text would promise a different amount. At level 6 it reads 18 hit points.
    describe: (c) => `As an action you heal yourself for ${3 * levelIn(c)} hit points, once per long rest. (Applied automatically.)`,
  }],
  ['open hand technique', passive('Each Flurry of Blows hit can knock the foe prone or push it 15 feet unless it makes a save. (Applied automatically to your flurry strikes.)')],
  ['martial arts', passive((c) => `Your unarmed strikes and monk weapons deal ${martialArtsDie(levelIn(c))} and can use DEX instead of STR. (Applied automatically.)`)],
  ['unarmored defense', passive((c) => {
    // The armour class is taken from the combat profile and not added up here, because the second
    // ability depends on the class.
    const ac = getClassCombatProfile(c).unarmoredAC;
    // Null means the profile has no fixed value for this character, and the general rule is
    // described instead. The test is strictly for null, so every actual number is printed as it
    // is.
    return ac === null
      ? 'Without armour your AC adds a second ability modifier to 10 + DEX. (Applied automatically.)'
      : `Without armour your AC is ${ac}. (Applied automatically.)`;
  })],
  ['unarmored movement', passive((c) => `Without armour or shield your speed increases by ${getClassCombatProfile(c).unarmoredSpeedBonus} ft. (Applied automatically.)`)],
  ['deflect missiles', passive('Your reaction reduces the damage of a ranged weapon hit by 1d10 + DEX + your level; at 0 you may catch and throw it back. (Narrated.)')],
  ['ki', { resource: true, describe: (c) => `Ki points: ${kiLeft(c)}/${kiPoints(c)}. You spend them on Flurry of Blows, Patient Defense, Step of the Wind and your tradition's features; a short rest restores them.` }],
  ['monastic tradition', passive(describeMonasticTradition)],
  ['shadow arts', passive('You can spend 2 ki to cast darkness, darkvision, pass without trace or silence, and you know minor illusion. (Narrated.)')],
  ['shadow step', { combat: 'bonus', kind: 'mobility', ki: 0, describe: () => 'As a bonus action you step from one shadow to another within 60 feet, with advantage on your next melee attack. (Noted in the combat log.)' }],
  ['cloak of shadows', passive('In dim light or darkness you can become invisible as an action until you attack or cast. (Narrated.)')],
  ['opportunist', passive('When a creature near you is hit by someone else, your reaction lets you make a melee attack against it. (Narrated.)')],
  ['disciple of the elements', passive((c) => {
    // Counts the discipline picks still to be made, which may be zero once all are chosen.
    const open = countDisciplinePicksLeft(c);
    // With nothing open the fragment is empty and the reminder disappears. One open pick reads "1
    // pick", two read "2 picks", and the leading space is part of the fragment so that it can
    // follow the full stop below.
    const picks = open > 0 ? ` You have ${open} ${open === 1 ? 'pick' : 'picks'} to make.` : '';
    // The reminder comes last because it is the part that may be missing, and the sentence is
    // complete without it.
    return `You learn elemental disciplines powered by ki; choose them under ELEMENTAL DISCIPLINES.${picks}`;
  })],

  ['bardic inspiration', {
    combat: 'bonus', kind: 'inspire',
    // The maximum is taken from the whole character and not from level alone, unlike the die size
    // in the text below.
    usesDerived: (c) => ({ left: bardicInspirationLeft(c), max: bardicInspirationUses(c) }),
    // The die size and the number of uses are independent: the first follows level, the second the
    // character, so one can rise while the other stays the same.
    describe: (c) =>
      `As a bonus action give an ally a ${bardicInspirationDie(levelIn(c))} to add to one attack, check or save (${usesText(bardicInspirationLeft(c), bardicInspirationUses(c))} uses). (The die is added when the ally rolls.)`,
  }],
  ['jack of all trades', passive((c) => `You add ${signed(Math.floor(profOf(c) / 2))} to ability checks that lack your proficiency. (Applied automatically.)`)],
  ['song of rest', passive((c) => `During a short rest your music lets allies who spend Hit Dice regain an extra ${songOfRestDie(levelIn(c))} hit points. (Narrated.)`)],
  ['expertise', passive((c) => `Your chosen skills add ${signed(2 * profOf(c))}, twice your proficiency bonus. (Applied automatically.)`)],
  ['versatile', passive('Humans adapt quickly: you gain an extra skill and a feat-like knack of your choice. (Listed on your sheet.)')],
  ['skill versatility', passive('You gain proficiency in one extra skill of your choice. (Applied automatically once picked.)')],

  ['rage', {
    combat: 'bonus', kind: 'rage',
    // Remaining rages depend on what the character has spent, the maximum on level alone.
    usesDerived: (c) => ({ left: rageLeft(c), max: rageUses(levelIn(c)) }),
    // The damage bonus comes from rageDamageBonus, which frenzy also uses, there as a number of
    // d6. A bonus of 2 therefore shows as a flat bonus here and as 2d6 in the frenzy row, and a
    // change to that helper moves both.
    describe: (c) =>
      `As a bonus action you rage: ${signed(rageDamageBonus(levelIn(c)))} melee damage, advantage on STR checks and saves, resistance to bludgeoning, piercing and slashing (${usesText(rageLeft(c), rageUses(levelIn(c)))} rages). (Applied automatically.)`,
  }],
  ['reckless attack', passive('Choose RECKLESS, then ATTACK: advantage on your melee attacks this turn, but attacks against you have advantage too. (Applied in the attack flow.)')],
  ['danger sense', passive('You have advantage on DEX saves against effects you can see, such as traps and spells. (Applied automatically.)')],
  ['feral instinct', passive('You have advantage on initiative rolls. (Applied automatically.)')],
  ['brutal strike', passive((c) => `When you forgo advantage on a reckless attack, a hit deals an extra ${brutalStrikeDice(levelIn(c)) ?? '1d10'} damage. (Chosen in the attack flow.)`)],
  ['frenzy', passive((c) => `While raging, your first reckless hit each turn deals an extra ${rageDamageBonus(levelIn(c))}d6 damage. (Applied automatically.)`)],
  ['mindless rage', passive('You cannot be charmed or frightened while raging. (Applied automatically.)')],
  ['totem spirit', passive((c) => totemText(c, '3', 'Totem Spirit'))],
  ['aspect of the beast', passive((c) => totemText(c, '6', 'Aspect of the Beast'))],
  ['spirit walker', passive('You can cast commune with nature as a ritual, a spirit animal bringing you its counsel. (Narrated.)')],
  ['totemic attunement', passive((c) => totemText(c, '14', 'Totemic Attunement'))],

  ['sneak attack', passive((c) => `Once per turn a finesse or ranged hit with advantage, or beside an ally of yours, deals an extra ${sneakAttackDice(levelIn(c))}. (Applied automatically.)`)],
  ['cunning action', { combat: 'bonus', kind: 'cunning', describe: () => 'As a bonus action you Hide (advantage on your next attack), Dash or Disengage. (Chosen in the combat menu.)' }],
  ['uncanny dodge', passive("Your reaction halves the damage of an attacker's hit that you can see. (Applied automatically.)")],
  ['evasion', passive('On a DEX save for half damage you take none on a success and half on a failure. (Applied automatically.)')],
  ["thieves' cant", passive('You know the secret mix of jargon and signs that rogues use to pass hidden messages. (Narrated.)')],
  ['reliable talent', passive('On checks with a skill you are proficient in, a d20 roll below 10 counts as 10. (Narrated.)')],
  ['blindsense', passive('You know where any hidden or invisible creature within 10 feet of you is, as long as you can hear. (Narrated.)')],
  ['slippery mind', passive((c) => `You are proficient in WIS and CHA saves, adding ${signed(profOf(c))}. (Applied automatically.)`)],
  ['elusive', passive('No attack roll has advantage against you while you are not incapacitated. (Applied automatically.)')],
  ['stroke of luck', {
    passive: true,
    // The entry is written out by hand with passive: true because it needs a counter as well as
    // text. Uses spent are stored under the feature's name, which has to match the row's key. With
    // 0 spent there is 1 left, with 1 spent there is 0, and the floor keeps a stored count of 2
    // from showing -1.
    usesDerived: (c) => ({ left: Math.max(0, 1 - abilityUsesOf(c, 'stroke of luck')), max: 1 }),
    // Repeats the calculation from usesDerived with the same floor and the same key, so the two
    // must be edited together. The maximum of 1 is written into the text as "/1".
    describe: (c) => `Once per long rest you turn a miss into a hit or a failed check into a 20 (${Math.max(0, 1 - abilityUsesOf(c, 'stroke of luck'))}/1 left). (Narrated.)`,
  }],
  ['fast hands', passive('Cunning Action also lets you make a Sleight of Hand check, use thieves’ tools or use an object; in a fight an item use costs only your bonus action. (Applied automatically.)')],
  ['second story work', passive('Climbing costs you no extra movement and your running jumps reach further. (Narrated.)')],
  ['supreme sneak', passive('You have advantage on Stealth checks if you move no more than half your speed. (Narrated.)')],
  ['use magic device', passive('You ignore all class, race and level requirements on the use of magic items. (Narrated.)')],
  ["thief's reflexes", passive('In the first round of a fight you take two turns, the second at your initiative minus 10. (Applied automatically.)')],
  ['assassinate', passive('You have advantage on attacks against creatures that have not acted yet, and hits on surprised foes are critical. (The advantage is applied automatically; critical hits on surprised foes are narrated.)')],
  ['infiltration expertise', passive('Given time and money, you build a false identity that holds up to scrutiny. (Narrated.)')],
  ['impostor', passive("You mimic another person's speech, writing and behaviour after studying them for three hours. (Narrated.)")],
  ['death strike', passive('A surprised creature you hit makes a CON save or takes double damage. (Narrated.)')],
  ['mage hand legerdemain', passive('Your mage hand is invisible and can pick locks, stow or steal objects; it is listed among your spells. (Narrated.)')],
  ['magical ambush', passive('A creature you are hidden from has disadvantage on saves against your spells. (Applied automatically.)')],
  ['versatile trickster', { combat: 'bonus', kind: 'trickster', describe: () => 'As a bonus action your mage hand distracts a foe: you have advantage on your next attack against it. (Applied automatically.)' }],
  ['spell thief', passive('When a spell targets you, your reaction can steal it: the caster forgets it for eight hours and you may cast it. (Narrated.)')],
  ['roguish archetype', chooserEntry('roguish archetype')],

  ['ancestral protectors', passive('While you rage, the first creature you hit each turn has disadvantage on attacks against anyone but you, and others resist its damage. (Applied automatically.)')],
  ['spirit shield', passive((c) => `While you rage, your reaction lets your ancestors absorb ${spiritShieldDice(levelIn(c))} of the damage dealt to you or an ally near you. (Applied automatically once per round.)`)],
  ['consult the spirits', passive('You cast augury or clairvoyance without a slot, once per rest, your ancestors whispering the answer. (Narrated.)')],
  ['vengeful ancestors', passive('When Spirit Shield reduces damage, the attacker takes force damage equal to the amount prevented. (Narrated.)')],
  ['retaliation', passive('While you rage, a creature that damages you takes a melee attack from you in return. (Applied automatically.)')],
  ['intimidating presence', { combat: 'bonus', kind: 'frighten-foe', describe: () => 'As a bonus action you terrify a foe: it makes a WIS save or is frightened of you. (Resolved by the engine.)' }],
  ['relentless rage', passive('While raging, a blow that would drop you to 0 hit points leaves you at 1 on a successful CON save, harder each time. (Narrated.)')],
  ['primal champion', passive('Your STR and CON scores rise by 4, to a maximum of 24. (Applied at level-up.)')],
  ['primal path', passive(describePrimalPath)],

  ['bard college', chooserEntry('bard college')],
];
