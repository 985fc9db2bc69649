// What classes and subclasses add at higher levels. Nothing here is stored on a character: the
// granted features are rebuilt from these tables on every read. A grant names where its text comes
// from as data (a catalogue key or a rule name) so this module calls nothing while it loads.

export type GrantRuleName =
  | 'Spirit Shield'
  | 'Additional Fighting Style'
  | 'Undead Thralls'
  | 'Brutal Strike'
  | 'Sorcerous Restoration'
  | 'Arcane Recovery'
  | 'Spell Mastery'
  | 'Portent'
  | 'Signature Spells';

/**
 * The two shapes share no field, so testing which key is present (`'catalog' in d`) tells a reader
 * how to resolve the text. `catalog` is any string, so a misspelled key still compiles; it has to
 * equal the catalogue key character for character. `rule` is limited to the names listed in
 * GrantRuleName, which means a new rule starts by adding its name there.
 */
export type GrantDescribe = { catalog: string } | { rule: GrantRuleName };

/**
 * One feature gained at one level, as plain data. The grants in both tables are built by g(),
 * which fills exactly one of `description` and `describe` and leaves an optional field out
 * altogether when its flag is missing. The objects are shared by everyone who reads the tables, so
 * code that needs a variant for one character should copy the grant first.
 */
export interface FeatureGrant {
  /**
   * More than a label: with flag "c" and no key given, the lower-cased name is the catalogue key,
   * and with "r" the name itself is the rule. Renaming a grant can therefore change where its text
   * is looked up. Names are not unique across the tables: "Extra Attack" stands under Fighter,
   * Monk, Paladin and Ranger and under two bard colleges, so a name alone does not identify one
   * grant.
   */
  name: string;
  /**
   * The level from which the feature is held, between 1 and 20 in these tables. Each list is
   * written in ascending level, and several grants may share one, as the two level 3 features of
   * the Thief do. Nothing in this module compares the number with a character; it is only stored.
   */
  level: number;
  /**
   * Set to true by flag "P" and otherwise absent, never false, so test it for truth rather than
   * comparing it with false. In these tables no grant carries both this and a use count. A grant
   * may also have neither, such as Lay on Hands with its single flag "c".
   */
  passive?: boolean;
  /** Uses between long rests; −1 unlimited; absent: no count. */
  usesPerDay?: number;
  /** Granted even when a stored trait's name already holds this name. */
  force?: boolean;
  /**
   * Fixed wording, used when neither "c" nor "r" is given. It is the same for every character, so
   * a text that has to show a character's own numbers belongs behind `describe` instead.
   */
  description?: string;
  /**
   * Unlike the function of the same name on FeatureEntry, this is a reference that the reader
   * still has to resolve; calling it would throw. When it is present `description` is absent, so
   * code that shows a grant must handle both cases.
   */
  describe?: GrantDescribe;
}

/**
 * Ties a text pattern to the features it unlocks. Despite the name, the same shape also serves
 * pact boons and single invocations, so one warlock can fit several entries at once: a patron, a
 * boon and a number of invocations. `match` decides whether an entry applies; `subclass` takes no
 * part in that.
 */
export interface SubclassGrantEntry {
  /** The subclass the entry is about, for readers and tests. */
  subclass: string;
  /**
   * The patterns ignore case and carry no "g" or "y" flag, so `test` keeps no position between
   * calls and one shared object can be used again and again. Adding either flag would make
   * repeated tests give alternating results. Many patterns want the category before the choice:
   * /roguish archetype.*thief/i fits "Roguish Archetype: Thief" but not "Thief" alone. The dot
   * does not cross a line break, so both parts must be on one line.
   */
  match: RegExp;
  /**
   * Holds the features of all levels together, so a reader has to filter by `level`. The list is
   * frozen by entry() and is the same array on each read; sort or extend a copy, because changing
   * it in place throws.
   */
  grants: readonly FeatureGrant[];
}

/**
 * `flags`: "P" passive, "F" force, "1/day", "unlimited", "c" the catalogue text under the name in
 * lower case (or under `text` when given), "r" the rule of that name; otherwise `text` is the text.
 */
function g(level: number, name: string, flags: string, text?: string): FeatureGrant {
  // Splitting an empty string gives one empty token, and the leading space that invocation()
  // produces from empty flags (" F c") does the same; the filter drops both. The order of the
  // flags makes no difference. A token that none of the checks below knows is ignored without an
  // error, so a mistyped flag shows up only as a missing field.
  const tokens = flags.split(/\s+/).filter(Boolean);
  // Starts with the two required fields only. Each optional key is added below when its flag is
  // there, so an unflagged one is truly absent and does not show up when the grant is spread or
  // its keys are listed.
  const grant: FeatureGrant = { name, level };
  // This looks for a whole token in the array, not for a letter in the string, and case counts:
  // "P" sets the field, while "p" would do nothing.
  if (tokens.includes('P')) grant.passive = true;
  // The anchors demand that the whole token be digits followed by "/day", so "2/day" fits and
  // "day" or "2/days" does not. If two such tokens were given, the first would win.
  const perDay = tokens.find((token) => /^\d+\/day$/.test(token));
  // parseInt stops at the slash, so "2/day" becomes 2. The test is on the token and not on the
  // number, so without such a token `usesPerDay` stays absent, which means no count is kept and is
  // not the same as 0.
  if (perDay) grant.usesPerDay = Number.parseInt(perDay, 10);
  // Comes after the daily count, so "unlimited" wins if both flags are given. Readers must check
  // for -1 before subtracting uses or comparing with zero, or an unlimited feature would look used
  // up. FeatureUses expresses the same idea with Infinity, so the value cannot be passed across
  // unconverted. Cutting Words and Peerless Skill use this flag.
  if (tokens.includes('unlimited')) grant.usesPerDay = -1;
  // In these tables only invocation() supplies this flag. An invocation is recognised by finding
  // its name in a text, so the very text that unlocks it already holds that name; without `force`
  // the grant would count as present and be left out.
  if (tokens.includes('F')) grant.force = true;
  // With "c" the `text` argument changes its role from wording to catalogue key. The default key
  // keeps punctuation: "Hunter's Mark" gives "hunter's mark", while "Hunter's Prey" passes
  // "hunters prey" because its key has no apostrophe. The chain sets one source only, and "c"
  // comes before "r". For "r" the name is cast without a check, so the compiler will not notice a
  // name that GrantRuleName lacks, and any `text` given with it is ignored.
  if (tokens.includes('c')) grant.describe = { catalog: text ?? name.toLowerCase() };
  else if (tokens.includes('r')) grant.describe = { rule: name as GrantRuleName };
  else grant.description = text ?? '';
  // The tables are built once and their grants handed out on every read, so a write through one
  // character's list would reach all the others; freezing turns such a write into an error in
  // module code. The freeze covers the grant's own fields and does not reach into the nested
  // `describe` object, which readers should treat as read-only too.
  return Object.freeze(grant);
}

/**
 * Freezes the array it is given, not a copy. That suits the calls here, which pass a fresh array
 * literal each time; a list that is still to be changed must not be passed in. The pattern object
 * itself stays unfrozen, and the grants arrive already frozen by g().
 */
function entry(subclass: string, match: RegExp, grants: FeatureGrant[]): SubclassGrantEntry {
  return Object.freeze({ subclass, match, grants: Object.freeze(grants) });
}

// One entry per invocation: the invocation's name must come after "invocation" with no ")" between.
function invocation(name: string, pattern: string, level: number, flags: string): SubclassGrantEntry {
  // For Agonizing Blast the pattern is /invocation[^)]*agonizing blast/i and the flags "P F c",
  // giving a passive, forced level 2 grant with the catalogue key "agonizing blast". In "Eldritch
  // Invocations (Devil's Sight, Agonizing Blast)" both entries match, each on its own, and the
  // closing bracket keeps later text from counting. `pattern` is regular expression source, not
  // plain text: "devil'?s sight" makes the apostrophe optional, and special characters in a new
  // name need escaping.
  return entry(name, new RegExp(`invocation[^)]*${pattern}`, 'i'), [g(level, name, `${flags} F c`)]);
}

/**
 * Built once while the module loads; g(), entry() and invocation() only assemble data, so nothing
 * else has to be ready first. Entries are independent and more than one can fit a character, so a
 * reader should go through the whole table and not stop at the first match. Patterns with a second
 * branch also accept a short form: "School of Illusion" works without "Arcane Tradition" before
 * it. A new pattern should be specific enough not to fit another entry's text. The two halves of a
 * two-level feature, such as Warding Flare at 3 and its improvement at 6, are separate grants.
 */
export const SUBCLASS_GRANTS: readonly SubclassGrantEntry[] = Object.freeze([
  entry('Way of the Open Hand', /monastic tradition.*open hand/i, [
    g(3, 'Open Hand Technique', 'P', 'Each Flurry of Blows hit can knock the foe prone or push it 15 feet; it resists with a DEX or STR save. (Applied automatically to your flurry strikes.)'),
    g(6, 'Wholeness of Body', '1/day', 'As an action you heal yourself for three times your monk level, once per long rest. (Use it from the combat menu.)'),
    g(11, 'Tranquility', 'P', 'After a long rest you are calmed as by a sanctuary spell: foes attack others while they can. (Applied automatically.)'),
    g(17, 'Quivering Palm', '1/day c'),
  ]),
  entry('Way of Shadow', /monastic tradition.*shadow/i, [
    g(3, 'Shadow Arts', 'P', 'You can spend 2 ki to cast darkness, darkvision, pass without trace or silence, and you know minor illusion. (Narrated.)'),
    g(6, 'Shadow Step', '', 'As a bonus action you teleport from one patch of dim light or darkness to another within 60 feet and gain advantage on your next melee attack. (Offered in the combat menu.)'),
    g(11, 'Cloak of Shadows', 'P', 'In dim light or darkness you can become invisible as an action until you attack or cast. (Narrated.)'),
    g(17, 'Opportunist', 'P', 'When a creature near you is hit by someone else, you can use your reaction to make a melee attack against it. (Narrated.)'),
  ]),
  entry('Way of the Four Elements', /monastic tradition.*elements/i, [
    g(3, 'Disciple of the Elements', 'P', 'You learn elemental disciplines that you power with ki; pick them under ELEMENTAL DISCIPLINES and cast them from the combat menu.'),
  ]),
  entry('Path of the Totem Warrior', /primal path.*totem/i, [
    g(3, 'Spirit Seeker', 'P', 'You can cast beast sense and speak with animals as rituals. (Narrated.)'),
    g(3, 'Totem Spirit', 'P c'),
    g(6, 'Aspect of the Beast', 'P c'),
    g(10, 'Spirit Walker', '1/day', 'You can cast commune with nature as a ritual, a spirit animal bringing you its counsel. (Narrated.)'),
    g(14, 'Totemic Attunement', 'P c'),
  ]),
  entry('Path of the Ancestral Guardian', /primal path.*ancestral/i, [
    g(3, 'Ancestral Protectors', 'P', 'While you rage, the first creature you hit each turn has disadvantage on attacks against anyone but you, and others resist its damage. (Applied automatically.)'),
    g(6, 'Spirit Shield', 'P r'),
    g(10, 'Consult the Spirits', '1/day', 'You cast augury or clairvoyance without a slot, your ancestors whispering the answer. (Narrated.)'),
    g(14, 'Vengeful Ancestors', 'P', 'When Spirit Shield reduces damage, the attacker takes force damage equal to the amount prevented. (Narrated.)'),
  ]),
  entry('Path of the Berserker', /primal path.*berserker/i, [
    g(3, 'Frenzy', 'P', 'While raging, a reckless attack can go into a frenzy that adds a d6 of damage per point of your rage damage. (Applied automatically when you attack RECKLESS.)'),
    g(6, 'Mindless Rage', 'P', 'You cannot be charmed or frightened while raging. (Applied automatically.)'),
    g(10, 'Retaliation', 'P', 'While you rage, a creature that damages you takes a melee attack from you in return. (Applied automatically.)'),
    g(14, 'Intimidating Presence', '1/day c'),
  ]),
  entry('Thief', /roguish archetype.*thief/i, [
    g(3, 'Fast Hands', 'P', 'Cunning Action also lets you make a Sleight of Hand check, use thieves’ tools or use an object; in a fight an item use costs only your bonus action. (Applied automatically.)'),
    g(3, 'Second Story Work', 'P', 'Climbing costs you no extra movement and your running jumps reach further. (Narrated.)'),
    g(9, 'Supreme Sneak', 'P', 'You have advantage on Stealth checks if you move no more than half your speed. (Narrated.)'),
    g(13, 'Use Magic Device', 'P', 'You ignore all class, race and level requirements on the use of magic items. (Narrated.)'),
    g(17, "Thief's Reflexes", 'P', 'In the first round of a fight you take two turns, the second at your initiative minus 10. (Applied automatically.)'),
  ]),
  entry('Assassin', /roguish archetype.*assassin/i, [
    g(3, 'Assassinate', 'P', 'You have advantage on attacks against creatures that have not acted yet, and hits on surprised foes are critical. (The advantage is applied automatically; critical hits on surprised foes are narrated.)'),
    g(9, 'Infiltration Expertise', 'P', 'Given time and money, you build a false identity that holds up to scrutiny. (Narrated.)'),
    g(13, 'Impostor', 'P', "You mimic another person's speech, writing and behaviour after studying them for three hours. (Narrated.)"),
    g(17, 'Death Strike', 'P', 'A surprised creature you hit makes a CON save or takes double damage. (Narrated.)'),
  ]),
  entry('Arcane Trickster', /roguish archetype.*trickster/i, [
    g(3, 'Mage Hand Legerdemain', 'P', 'Your mage hand is invisible and can pick locks, stow or steal objects; it is listed among your spells. (Narrated.)'),
    g(9, 'Magical Ambush', 'P', 'A creature you are hidden from has disadvantage on saves against your spells. (Applied automatically.)'),
    g(13, 'Versatile Trickster', 'P', 'As a bonus action your mage hand distracts a foe, giving you advantage on your next attack against it. (Offered in the combat menu.)'),
    g(17, 'Spell Thief', 'P', 'When a spell targets you, you can react to steal it: the caster forgets it for eight hours and you may cast it. (Narrated.)'),
  ]),
  entry('College of Lore', /bard college.*lore/i, [
    g(3, 'Cutting Words', 'unlimited', 'When a creature you can see makes an attack, check or damage roll, your reaction spends a Bardic Inspiration die to subtract it. (Narrated.)'),
    g(6, 'Additional Magical Secrets', 'P', 'You learn two spells of your choice from any class; they count as bard spells. Add them with your DM. (Narrated.)'),
    g(14, 'Peerless Skill', 'unlimited', 'When you make an ability check, you can spend a Bardic Inspiration die and add it. (Narrated.)'),
  ]),
  entry('College of Valor', /bard college.*valor/i, [
    g(3, 'Combat Inspiration', 'P', 'A creature holding your inspiration die can add it to a damage roll or to its AC against one attack. (Narrated.)'),
    g(6, 'Extra Attack', 'P', 'You attack twice when you take the Attack action. (Applied automatically.)'),
    g(14, 'Battle Magic', 'P', 'When you cast a bard spell with your action, you can make one weapon attack as a bonus action. (Narrated.)'),
  ]),
  entry('College of Glamour', /bard college.*glamour/i, [
    g(3, 'Mantle of Inspiration', '', 'As a bonus action you spend an inspiration die to give allies temporary hit points and let them move without provoking. (Narrated.)'),
    g(3, 'Enthralling Performance', '1/day', 'After a minute of performing, listeners who fail a WIS save are charmed by you for an hour. (Narrated.)'),
    g(6, 'Mantle of Majesty', '1/day', 'For a minute you appear unearthly and can cast command as a bonus action each turn without a slot. (Narrated.)'),
    g(14, 'Unbreakable Majesty', '1/day', 'For a minute, a creature that attacks you must make a CHA save or pick another target. (Narrated.)'),
  ]),
  entry('College of Swords', /bard college.*swords/i, [
    g(3, 'Blade Flourish', 'P', 'When you attack, you can spend an inspiration die on a defensive, slashing or mobile flourish. (Narrated.)'),
    g(6, 'Extra Attack', 'P', 'You attack twice when you take the Attack action. (Applied automatically.)'),
    g(14, "Master's Flourish", 'P', 'You can use a d6 instead of spending an inspiration die on a flourish. (Narrated.)'),
  ]),
  entry('College of Whispers', /bard college.*whispers/i, [
    g(3, 'Psychic Blades', '', 'When you hit with a weapon, you can spend an inspiration die to deal extra psychic damage. (Narrated.)'),
    g(3, 'Words of Terror', '1/day', 'After a minute alone with a creature, it makes a WIS save or is frightened of someone you choose. (Narrated.)'),
    g(6, 'Mantle of Whispers', '1/day', "You capture the shadow of a creature that dies near you and can wear its likeness for an hour. (Narrated.)"),
  ]),
  entry('Light Domain', /divine domain.*light|light domain/i, [
    g(3, 'Bonus Proficiencies', 'P', 'You know the light cantrip and are proficient with heavier armour as your domain allows. (Narrated.)'),
    g(3, 'Warding Flare', 'P c'),
    g(3, 'Radiance of the Dawn', 'c'),
    g(6, 'Improved Warding Flare', 'P', 'You can also use Warding Flare when a creature attacks an ally within 30 feet. (Narrated.)'),
    g(17, 'Corona of Light', '1/day c'),
  ]),
  entry('Life Domain', /divine domain.*life|life domain/i, [
    g(3, 'Disciple of Life', 'P c'),
    g(3, 'Preserve Life', 'c'),
    g(6, 'Blessed Healer', 'P', 'When a spell of yours heals someone else, you regain 2 + the spell level hit points. (Applied automatically.)'),
    g(17, 'Supreme Healing', 'P', 'Your healing spells heal the maximum their dice can roll. (Applied automatically.)'),
  ]),
  entry('Tempest Domain', /divine domain.*tempest|tempest domain/i, [
    g(3, 'Wrath of the Storm', 'P c'),
    g(3, 'Destructive Wrath', 'c'),
    g(6, 'Thunderbolt Strike', 'P', 'When your lightning damage hits a Large or smaller creature, you can push it up to 10 feet away. (Narrated.)'),
    g(17, 'Stormborn', 'P', 'You fly at your walking speed whenever you are outdoors and not underground. (Narrated.)'),
  ]),
  entry('War Domain', /divine domain.*war|war domain/i, [
    g(3, 'War Priest', 'c'),
    g(3, 'Guided Strike', 'c'),
    g(6, "War God's Blessing", 'c'),
    g(17, 'Avatar of Battle', 'P', 'You resist bludgeoning, piercing and slashing damage. (Applied automatically.)'),
  ]),
  entry('Oath of Devotion', /sacred oath.*devotion|oath of devotion/i, [
    g(3, 'Sacred Weapon', 'c'),
    g(3, 'Turn the Unholy', 'c'),
    g(7, 'Aura of Devotion', 'P c'),
    g(15, 'Purity of Spirit', 'P c'),
    g(20, 'Holy Nimbus', '1/day c'),
  ]),
  entry('Oath of the Ancients', /sacred oath.*ancients|oath of the ancients|oath of ancients/i, [
    g(3, "Nature's Wrath", 'c'),
    g(3, 'Turn the Faithless', 'c'),
    g(7, 'Aura of Warding', 'P c'),
    g(15, 'Undying Sentinel', 'P c'),
    g(20, 'Elder Champion', '1/day c'),
  ]),
  entry('Oath of Vengeance', /sacred oath.*vengeance|oath of vengeance/i, [
    g(3, 'Abjure Enemy', 'c'),
    g(3, 'Vow of Enmity', 'c'),
    g(7, 'Relentless Avenger', 'P c'),
    g(15, 'Soul of Vengeance', 'P c'),
    g(20, "Avenger's Angel", '1/day c'),
  ]),
  entry('Champion', /martial archetype.*champion|^champion| champion/i, [
    g(3, 'Improved Critical', 'P c'),
    g(7, 'Remarkable Athlete', 'P c'),
    g(10, 'Additional Fighting Style', 'P r'),
    g(15, 'Survivor', 'P c'),
    g(18, 'Superior Critical', 'P c'),
  ]),
  entry('Battle Master', /battle\s*master/i, [
    g(3, 'Combat Superiority', 'c'),
    g(3, 'Maneuvers', 'c'),
    g(7, 'Know Your Enemy', 'c'),
    g(15, 'Relentless', 'P c'),
  ]),
  entry('Eldritch Knight', /eldritch\s*knight/i, [
    g(3, 'Eldritch Knight Spellcasting', 'P', 'You cast wizard spells with Intelligence as a third caster; pick your spells when the sheet offers them. (Spells and slots are tracked on the sheet.)'),
    g(3, 'Weapon Bond', 'P c'),
    g(7, 'War Magic', 'P c'),
    g(10, 'Eldritch Strike', 'P c'),
    g(15, 'Arcane Charge', 'P c'),
    g(18, 'Improved War Magic', 'P c'),
  ]),
  entry('Hunter', /ranger archetype.*\bhunter\b|\bhunter conclave\b/i, [
    g(3, "Hunter's Prey", 'P c', 'hunters prey'),
    g(7, 'Defensive Tactics', 'P c'),
    g(11, 'Multiattack', 'c'),
    g(15, "Superior Hunter's Defense", 'P c', 'superior hunters defense'),
  ]),
  entry('Beast Master', /beast\s*master/i, [
    g(3, "Ranger's Companion", 'P c', 'rangers companion'),
    g(7, 'Exceptional Training', 'P c'),
    g(7, 'Primal Steed', 'P', 'You can call a spirit steed to ride, as the find steed spell, between long rests. (Narrated.)'),
    g(11, 'Bestial Fury', 'P c'),
    g(15, 'Share Spells', 'P c'),
  ]),
  entry('Gloom Stalker', /gloom\s*stalker/i, [
    g(3, 'Dreadful Strike', 'c'),
    g(3, 'Dread Ambusher', 'P c'),
    g(3, 'Umbral Sight', 'P c'),
    g(7, 'Iron Mind', 'P c'),
    g(11, "Stalker's Flurry", 'P c', 'stalkers flurry'),
    g(15, 'Shadowy Dodge', 'P c'),
  ]),
  entry('Circle of the Land', /druid circle.*land|circle of the land/i, [
    g(2, 'Natural Recovery', 'P c'),
    g(3, 'Circle Spells', 'P c'),
    g(6, "Land's Stride", 'P c', 'lands stride'),
    g(10, "Nature's Ward", 'P c', 'natures ward'),
    g(14, "Nature's Sanctuary", 'P c', 'natures sanctuary'),
  ]),
  entry('Circle of the Moon', /druid circle.*moon|circle of the moon/i, [
    g(2, 'Combat Wild Shape', 'c'),
    g(6, 'Primal Strike', 'P c'),
    g(10, 'Elemental Wild Shape', 'c'),
    g(14, 'Thousand Forms', 'P c'),
  ]),
  entry('Circle of Spores', /druid circle.*spore|circle of spores/i, [
    g(2, 'Halo of Spores', 'P c'),
    g(2, 'Symbiotic Entity', 'c'),
    g(6, 'Fungal Infestation', '2/day c'),
    g(10, 'Spreading Spores', 'c'),
  ]),
  entry('Draconic Bloodline', /sorcerous origin.*draconic|draconic bloodline/i, [
    g(1, 'Draconic Resilience', 'P c'),
    g(3, 'Draconic Spells', 'P c'),
    g(6, 'Elemental Affinity', 'P c'),
    g(14, 'Dragon Wings', 'P c'),
    g(18, 'Draconic Presence', 'c'),
  ]),
  entry('Wild Magic', /sorcerous origin.*wild magic/i, [
    g(1, 'Wild Magic Surge', 'P c'),
    g(1, 'Tides of Chaos', '1/day c'),
    g(6, 'Bend Luck', 'P c'),
    g(14, 'Controlled Chaos', 'P c'),
    g(18, 'Spell Bombardment', 'P c'),
  ]),
  entry('Storm Sorcery', /sorcerous origin.*storm|storm sorcery/i, [
    g(1, 'Tempestuous Magic', 'P c'),
    g(6, 'Heart of the Storm', 'P c'),
    g(6, 'Storm Guide', 'P c'),
    g(14, "Storm's Fury", 'P c'),
    g(18, 'Wind Soul', 'P c'),
  ]),
  entry('The Fiend', /otherworldly patron.*fiend|the fiend|fiend patron/i, [
    g(1, "Dark One's Blessing", 'P c'),
    g(6, "Dark One's Own Luck", 'P c'),
    g(10, 'Fiendish Resilience', 'P c'),
    g(14, 'Hurl Through Hell', '1/day c'),
  ]),
  entry('The Great Old One', /great old one/i, [
    g(1, 'Awakened Mind', 'P c'),
    g(6, 'Entropic Ward', 'P c'),
    g(10, 'Thought Shield', 'P c'),
    g(14, 'Create Thrall', 'P c'),
  ]),
  entry('The Archfey', /otherworldly patron.*archfey|the archfey|archfey patron/i, [
    g(1, 'Fey Presence', '2/day c'),
    g(6, 'Misty Escape', 'P c'),
    g(10, 'Beguiling Defenses', 'P c'),
    g(14, 'Dark Delirium', '2/day c'),
  ]),
  entry('Pact of the Chain', /pact boon.*chain|pact of the chain/i, [g(3, 'Chain Familiar', 'P c'), g(3, 'Summon Familiar', 'c')]),
  entry('Pact of the Blade', /pact boon.*blade|pact of the blade/i, [g(3, 'Pact Weapon', 'P c')]),
  entry('Pact of the Tome', /pact boon.*tome|pact of the tome/i, [g(3, 'Book of Shadows', 'P c')]),
  invocation('Agonizing Blast', 'agonizing blast', 2, 'P'),
  invocation('Armor of Shadows', 'armor of shadows', 2, ''),
  invocation('Fiendish Vigor', 'fiendish vigor', 2, ''),
  invocation('Repelling Blast', 'repelling blast', 2, 'P'),
  invocation('Thirsting Blade', 'thirsting blade', 5, 'P'),
  invocation('Lifedrinker', 'lifedrinker', 12, 'P'),
  invocation('Eldritch Mind', 'eldritch mind', 2, 'P'),
  invocation("Devil's Sight", "devil'?s sight", 2, 'P'),
  invocation('Eldritch Spear', 'eldritch spear', 2, 'P'),
  invocation('Beast Speech', 'beast speech', 2, 'P'),
  invocation('Eldritch Sight', 'eldritch sight', 2, 'P'),
  invocation('Mask of Many Faces', 'mask of many faces', 2, 'P'),
  invocation('Whispers of the Grave', 'whispers of the grave', 2, 'P'),
  invocation('Otherworldly Leap', 'otherworldly leap', 2, 'P'),
  entry('School of Evocation', /arcane tradition.*evocation|school of evocation/i, [
    g(2, 'Evocation Savant', 'P', 'Copying evocation spells into your spellbook takes half the gold and time. (Narrated.)'),
    g(2, 'Sculpt Spells', 'P', 'Your evocation spells spare allies caught in their area. (Applied automatically: area spells strike foes only.)'),
    g(6, 'Potent Cantrip', 'P', 'Creatures that succeed on a save against your cantrips still take half damage. (Applied automatically.)'),
    g(10, 'Empowered Evocation', 'P', 'Add your INT modifier to one damage roll of each wizard evocation spell. (Narrated.)'),
    g(14, 'Overchannel', '1/day c'),
  ]),
  entry('School of Divination', /arcane tradition.*divination|school of divination/i, [
    g(2, 'Divination Savant', 'P', 'Copying divination spells into your spellbook takes half the gold and time. (Narrated.)'),
    g(2, 'Portent', 'P r'),
    g(6, 'Expert Divination', 'P', 'Casting a divination spell of 2nd level or higher returns a lower spent slot. (Narrated.)'),
    g(10, 'The Third Eye', 'P', 'As an action you gain darkvision, ethereal sight, comprehension of languages or sight of the invisible until you rest. (Sight of the invisible is applied automatically in a fight; the rest is narrated.)'),
    g(14, 'Greater Portent', 'P', 'You foresee three rolls instead of two after each long rest. (Narrated.)'),
  ]),
  entry('School of Illusion', /arcane tradition.*illusion|school of illusion/i, [
    g(2, 'Illusion Savant', 'P', 'Copying illusion spells into your spellbook takes half the gold and time. (Narrated.)'),
    g(2, 'Improved Minor Illusion', 'P', 'Your minor illusion makes a sound and an image together. (Narrated.)'),
    g(6, 'Malleable Illusions', 'P', 'You can reshape a lasting illusion of yours as an action. (Narrated.)'),
    g(10, 'Illusory Self', 'P', 'Once per short rest, your reaction makes an attack against you miss as an illusory double takes it. (Narrated.)'),
    g(14, 'Illusory Corporeum', 'P', 'Once per rest you can make an illusion partly real for a minute. (Narrated.)'),
  ]),
  entry('School of Conjuration', /arcane tradition.*conjuration|school of conjuration/i, [
    g(2, 'Conjuration Savant', 'P', 'Copying conjuration spells into your spellbook takes half the gold and time. (Narrated.)'),
    g(2, 'Minor Conjuration', 'P', 'You conjure a small inanimate object that lasts an hour. (Narrated.)'),
    g(6, 'Benign Transposition', 'P', 'You teleport up to 30 feet, or swap places with a willing creature. (Narrated.)'),
    g(10, 'Focused Conjuration', 'P', 'Damage cannot break your concentration on conjuration spells. (Narrated.)'),
    g(14, 'Durable Summons', 'P', 'Creatures you summon or create gain 30 temporary hit points. (Narrated.)'),
  ]),
  entry('School of Necromancy', /arcane tradition.*necromancy|school of necromancy/i, [
    g(2, 'Necromancy Savant', 'P', 'Copying necromancy spells into your spellbook takes half the gold and time. (Narrated.)'),
    g(2, 'Grim Harvest', 'P', 'When your spell kills a creature, you regain hit points equal to twice the spell level. (Narrated.)'),
    g(6, 'Undead Thralls', 'P r'),
    g(10, 'Inured to Undeath', 'P', 'You resist necrotic damage and your maximum hit points cannot be reduced. (The resistance is applied automatically; the rest is narrated.)'),
    g(14, 'Command Undead', 'c'),
  ]),
]);

/**
 * Features that come from the class alone, looked up by exact, capitalised class name. Bard and
 * Rogue have no key, so a lookup can give undefined even though the type promises a list; callers
 * need a fallback. Grants add up and do not replace each other: a level 11 Fighter meets the
 * levels of both "Extra Attack" and "Extra Attack (2)". Classes may share a catalogue key at
 * different levels, as Channel Divinity does for Cleric at 2 and Paladin at 3. There is no entry()
 * here, so each list is frozen by hand, and a new class needs the same.
 */
export const CLASS_FEATURE_GRANTS: Readonly<Record<string, readonly FeatureGrant[]>> = Object.freeze({
  Barbarian: Object.freeze([g(9, 'Brutal Strike', 'P r')]),
  Cleric: Object.freeze([
    g(2, 'Channel Divinity', 'c'),
    g(2, 'Turn Undead', 'c'),
    g(2, 'Divine Spark', 'c'),
    g(2, 'Harness Divine Power', 'c'),
    g(5, 'Sear Undead', 'P c'),
    g(9, 'Commune', 'P', 'You can cast commune without a slot once per long rest to put questions to your deity. (Narrated.)'),
    g(10, 'Divine Intervention', '1/day c'),
    g(20, 'Greater Divine Intervention', 'P', 'Your Divine Intervention can reproduce wish; afterwards you must wait 2d4 long rests to call on it again. (Narrated.)'),
  ]),
  Fighter: Object.freeze([
    g(1, 'Second Wind', 'c'),
    g(1, 'Weapon Mastery', 'P c'),
    g(2, 'Action Surge', 'c'),
    g(2, 'Tactical Mind', 'P c'),
    g(5, 'Extra Attack', 'P', 'You attack twice when you take the Attack action. (Applied automatically.)'),
    g(7, 'Tactical Shift', 'P c'),
    g(9, 'Indomitable', 'c'),
    g(11, 'Extra Attack (2)', 'P', 'You make two attacks when you take the Attack action. (Applied automatically.)'),
    g(20, 'Extra Attack (3)', 'P', 'You make three attacks when you take the Attack action. (Applied automatically.)'),
  ]),
  Monk: Object.freeze([g(5, 'Extra Attack', 'P', 'You attack twice when you take the Attack action. (Applied automatically.)')]),
  Paladin: Object.freeze([
    g(1, 'Lay on Hands', 'c'),
    g(1, 'Divine Sense', 'P c'),
    g(2, 'Divine Smite', 'c'),
    g(3, 'Divine Health', 'P c'),
    g(3, 'Channel Divinity', 'c'),
    g(5, 'Extra Attack', 'P', 'You attack twice when you take the Attack action. (Applied automatically.)'),
    g(6, 'Aura of Protection', 'P c'),
    g(10, 'Aura of Courage', 'P c'),
    g(11, 'Improved Divine Smite', 'P c'),
    g(14, 'Cleansing Touch', 'c'),
  ]),
  Ranger: Object.freeze([
    g(1, 'Favored Enemy', 'P c'),
    g(1, "Hunter's Mark", 'c'),
    g(1, 'Weapon Mastery', 'P c'),
    g(1, 'Natural Explorer', 'P c'),
    g(2, 'Expertise', 'P c'),
    g(5, 'Extra Attack', 'P', 'You attack twice when you take the Attack action. (Applied automatically.)'),
    g(8, "Land's Stride", 'P c', 'lands stride'),
    g(10, 'Tireless', 'c'),
    g(13, 'Relentless Hunter', 'P c'),
    g(14, "Nature's Veil", 'c'),
    g(17, 'Precise Hunter', 'P c'),
    g(18, 'Feral Senses', 'P c'),
    g(20, 'Foe Slayer', 'P c'),
  ]),
  Druid: Object.freeze([
    g(1, 'Druidic', 'P c'),
    g(2, 'Wild Shape', 'c'),
    g(4, 'Wild Shape Improvement', 'P c'),
    g(5, 'Wild Resurgence', 'P', 'With no Wild Shape uses left you can spend a spell slot to take a beast form. (Applied automatically in the combat menu.)'),
    g(18, 'Timeless Body', 'P c'),
    g(18, 'Beast Spells', 'P c'),
    g(20, 'Archdruid', 'P c'),
  ]),
  Sorcerer: Object.freeze([
    g(1, 'Innate Sorcery', '2/day c'),
    g(2, 'Font of Magic', 'c'),
    g(2, 'Flexible Casting', 'P c'),
    g(3, 'Metamagic', 'P c'),
    g(5, 'Sorcerous Restoration', 'P r'),
    g(20, 'Sorcery Incarnate', 'P c'),
  ]),
  Warlock: Object.freeze([
    g(1, 'Pact Magic', 'P c'),
    g(1, 'Eldritch Blast', 'P c'),
    g(2, 'Eldritch Invocations', 'P c'),
    g(3, 'Pact Boon', 'P c'),
    g(11, 'Mystic Arcanum (6th)', 'P c'),
    g(13, 'Mystic Arcanum (7th)', 'P c'),
    g(15, 'Mystic Arcanum (8th)', 'P c'),
    g(17, 'Mystic Arcanum (9th)', 'P c'),
    g(20, 'Eldritch Master', 'P c'),
  ]),
  Wizard: Object.freeze([g(1, 'Arcane Recovery', 'P r'), g(18, 'Spell Mastery', 'P r'), g(20, 'Signature Spells', 'P r')]),
});
