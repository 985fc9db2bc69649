// The surprise premises for a campaign created without an idea: one phrase drawn from each of three
// lists. Classic locales bring their own article; rating flavours follow "set in a", so none of them
// may begin with a vowel sound.

export type ContentRating = 'family' | 'standard' | 'mature';

/**
 * The three lists of one rating, worded to fit a single sentence: a world built around a conflict,
 * set in a flavor, where a twist holds. None of the lists may be empty, because _pick would then
 * return undefined and the premise would contain that word.
 */
export interface SeedPool {
  /**
   * Noun phrases that carry their own article, since they follow "built around" directly: "a
   * schism in the church of a dying god" fits, "schism in the church" would not.
   */
  conflicts: readonly string[];
  flavors: readonly string[];
  /**
   * Full clauses with a subject and a verb, in lower case and without a closing full stop, because
   * they finish the premise after the word "where".
   */
  twists: readonly string[];
}

/**
 * Not a SeedPool: it has hooks and locales instead of conflicts and flavors, and no split by
 * rating. The "as const" makes the lists readonly tuples for the compiler, which _pick accepts
 * through its readonly parameter; at run time they stay ordinary arrays. With 12 hooks, 10 locales
 * and 10 twists there are 1200 possible premises.
 */
export const CLASSIC_SEEDS = {
  hooks: [
    'goblin raiders carrying off the harvest',
    "a miller's children gone missing in the night",
    'the restless dead rising from a flooded graveyard',
    'an ogre that has taken the old toll bridge',
    'a serpent cult meeting beneath the village chapel',
    'a sealed tomb cracked open by an earthquake',
    'bandits holding the mountain pass for ransom',
    'giant rats pouring out of the town sewers',
    'a young dragon nesting above the silver mine',
    'orc war drums heard from the hills every night',
    'a caravan that never reached the market town',
    "a wizard's tower gone silent for a month",
  ],
  locales: [
    'a crumbling keep on the moor',
    'the caves beneath the old quarry',
    "a frontier village at the forest's edge",
    'the crypts under a burned-out abbey',
    'an abandoned dwarven mine',
    'a walled market town on the river',
    'the drowned ruins of a sunken temple',
    'a lonely watchtower on the border road',
    'the catacombs below a merchant city',
    'a hillside barrow ringed with standing stones',
  ],
  twists: [
    'a hidden master pulls the strings from below',
    'an old curse binds the victims to the place',
    'a rival adventuring party wants the same prize',
    'a trusted guide is secretly working for the enemy',
    'the patron who hired the heroes has motives of his own',
    'the monsters are fleeing something far worse',
    'the treasure is cursed and the villagers know it',
    'the captives do not all want to be rescued',
    'the local lord is paying the raiders to stay quiet',
    'the map leads deeper than anyone has dared to go',
  ],
} as const;

/**
 * The Record type makes the compiler demand a pool for each ContentRating, so a new rating cannot
 * be added without its lists. A list may grow or shrink, since _pick reads its length at the time
 * of the draw, but an added phrase has to keep the grammar of its list.
 */
export const POOLS: Record<ContentRating, SeedPool> = {
  family: {
    conflicts: [
      'a runaway cloud that rains on only one village',
      'a sleepy dragon who has lost its favourite blanket',
      'a lantern festival whose lights keep drifting away',
      'a great library whose books have started wandering off',
      'a friendly rivalry between two families of travelling puppeteers',
      'the search for the seeds of a garden that sings',
      'a kingdom whose clocks have all stopped at teatime',
      'a lost map to a mountain made of honeycomb',
      'a shy giant who longs to join the harvest fair',
      "the mystery of the lake's missing reflection",
      'a post office that delivers letters to the wind',
      'a bridge troll who has forgotten his own riddle',
    ],
    flavors: [
      'cosy valley of windmills and hedgerows',
      'floating archipelago of tea-garden islands',
      'forest where the mushrooms glow at dusk',
      'village built on the back of a giant tortoise',
      'seaside town of painted lighthouses',
      'snowy hamlet of gingerbread-coloured cottages',
      'treetop city linked by rope bridges',
      'meadow kingdom ruled by a council of hares',
      'canal city where every house is a houseboat',
      'patchwork countryside stitched together by rivers',
    ],
    twists: [
      'the weather follows the mood of the townsfolk',
      'every animal can talk, but only after sunset',
      'wishes come true, but always a little sideways',
      'shadows wander off when nobody is watching them',
      'the stars come down to visit at midsummer',
      'music makes the flowers grow overnight',
      'lost things all turn up in the same enchanted pond',
      'the moon is shy and hides behind the hills',
      'every door opens somewhere slightly unexpected',
      'the trees remember everyone who ever climbed them',
    ],
  },
  standard: {
    conflicts: [
      'a succession war between three claimants to a broken throne',
      'a schism in the church of a dying god',
      'a trade embargo that is starving the river cities',
      'a spreading sickness of waking nightmares',
      'a mercenary company that has seized a free city',
      'a border dispute over a newly risen island',
      'the collapse of the bank that lends to every crown',
      'a prophecy that names the wrong heir',
      'an arms race over spirits bound in bottled fire',
      'a peasant uprising led by a disgraced saint',
      'a sun that vanishes for one day in every seven',
      'a cartel that controls the last source of clean water',
    ],
    flavors: [
      'salt-marsh republic of stilt towns',
      'high desert of glass dunes and caravan forts',
      'mountain realm carved into terraced cliffs',
      'rain-soaked port of canals and counting houses',
      'steppe of nomad clans and moving cities',
      'jungle empire of stepped pyramids',
      'fractured archipelago of storm-wracked islands',
      'northern kingdom of fjords and longhalls',
      'river delta ruled by merchant princes',
      'volcanic frontier of ash farms and obsidian mines',
    ],
    twists: [
      'the dead may testify in court',
      'magic is a licensed trade and unlicensed casting is treason',
      'every spoken oath binds by the law of nature',
      'the gods are elected every seven years',
      'iron is worth more than gold',
      'names can be bought and sold',
      'each season lasts a generation',
      'memories can be distilled and drunk',
      'no one may carry a blade within city walls',
      'the map redraws itself every winter',
    ],
  },
  mature: {
    conflicts: [
      "a tyrant's tithe of children taken every spring",
      'a famine engineered by the grain guilds',
      'a plague that turns the sick into the hungry',
      'a witch hunt that has become the state religion',
      'a slave revolt drowned in blood',
      "a conquering empire's campaign of erasure",
      'a noble house that feeds on its own servants',
      'a war fought over the bones of a dead god',
      'an inquisition that tortures confessions from the innocent',
      'a drug trade that rots the capital from within',
      'a siege that has lasted long enough for cannibalism',
      'a pact with something beneath the mines that is coming due',
    ],
    flavors: [
      'plague-ridden city behind a wall of pyres',
      'frozen wasteland of bone-white forests',
      'drowned kingdom sinking into black bogs',
      'cathedral city ruled by flagellant priests',
      'war-torn borderland of burned villages',
      'mining colony hollowed out beneath a dead mountain',
      'decadent court of masks and poison',
      'salt desert littered with the husks of old empires',
      'fog-bound harbour of smugglers and press gangs',
      "gallows town at the end of the king's road",
    ],
    twists: [
      'every spell costs the caster a year of life',
      'the dead do not stay buried without payment',
      'debts are inherited along with blood',
      'the church sells absolution by the ounce',
      'pain can be traded like coin',
      'the moon demands a sacrifice each new month',
      'the nobility are not entirely human',
      'those who dream too deeply wake as someone else',
      'mercy is a crime punished by exile',
      'the land itself remembers every murder',
    ],
  },
};

/**
 * Gives each entry an equal chance when random is uniform from 0 up to but not including 1, as
 * Math.random is. A source that returned exactly 1 would give the index list.length, one past the
 * end, and so undefined.
 */
function _pick<T>(list: readonly T[], random: () => number): T {
  // With 12 entries a draw of 0.5 gives index 6, the seventh entry, and a draw of 0.99 gives
  // floor(11.88) = 11, the last one.
  return list[Math.floor(random() * list.length)];
}

/** A fresh premise: the classic table in classic mode, else the rating's pool. */
export function surpriseSeed(rating: ContentRating, srdOnly: boolean, random: () => number = Math.random): string {
  // Classic mode is decided first, so the rating plays no part in it: a family and a mature
  // campaign draw from the same classic table.
  if (srdOnly) {
    const { hooks, locales, twists } = CLASSIC_SEEDS;
    // The placeholders are evaluated from left to right, so random is called three times, for
    // hook, locale and twist in that order, and a scripted source has to supply its numbers that
    // way. With 0.5 each time the parts are "bandits holding the mountain pass for ransom", "a
    // walled market town on the river" and "the monsters are fleeing something far worse".
    return `a classic old-school one-shot adventure: ${_pick(hooks, random)}, set in ${_pick(locales, random)}, where ${_pick(twists, random)}`;
  }
  // The type rules out other ratings, but nothing checks the value at run time. A rating such as
  // "teen" finds no entry and gets the standard pool instead of failing on pool.conflicts.
  const pool = POOLS[rating] ?? POOLS.standard;
  // Draws conflict, flavor and twist in that order. For the standard rating and 0.5 each time, the
  // indexes 6, 5 and 5 pick the collapse of the bank, the jungle empire and the names that can be
  // bought and sold.
  return `a world built around ${_pick(pool.conflicts, random)}, set in a ${_pick(pool.flavors, random)}, where ${_pick(pool.twists, random)}`;
}
