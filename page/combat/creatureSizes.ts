/*
 * Lists creature keys under their size and turns the groups into one lookup from key to size.
 * Grouping by size keeps the lists short to edit, while readers get a direct lookup. Keys are
 * whole hyphenated names and match exactly: 'spider' is Tiny, 'giant-spider' is Large, and neither
 * says anything about the other.
 */
import type { SizeName } from './creatureTypes.ts';

// Sizes of the creatures whose size the name alone would get wrong or could not tell.
// True dragons have no entry: their age word decides (see dragonAgeSize).
const SIZE_GROUPS: Readonly<Record<SizeName, readonly string[]>> = {
  Tiny: [
    'bat', 'cat', 'crab', 'frog', 'hawk', 'lizard', 'owl', 'rat', 'raven', 'seahorse', 'spider', 'stirge',
    'venomous-snake', 'weasel', 'flying-snake', 'imp', 'quasit', 'pseudodragon', 'sprite', 'homunculus',
    'will-o-wisp', 'piranha', 'scorpion', 'sphinx-of-wonder', 'vampire-familiar',
  ],
  Small: [
    'badger', 'giant-rat', 'goblin-minion', 'goblin-warrior', 'goblin-boss', 'kobold-warrior', 'jackal',
    'dretch', 'magmin', 'dust-mephit', 'ice-mephit', 'magma-mephit', 'steam-mephit', 'giant-centipede',
    'giant-fire-beetle', 'awakened-shrub', 'darkmantle', 'cockatrice', 'baboon', 'eagle', 'blood-hawk',
    'octopus', 'troll-limb',
  ],
  Medium: [
    'flesh-golem', 'rust-monster', 'basilisk', 'xorn', 'gray-ooze', 'gibbering-mouther', 'ape', 'reef-shark',
    'pteranodon', 'half-dragon', 'deva', 'couatl', 'barbed-devil', 'bearded-devil', 'erinyes', 'rakshasa',
    'mummy-lord', 'lemure', 'giant-frog', 'giant-weasel', 'giant-fly', 'giant-venomous-snake',
    'giant-wolf-spider', 'azer-sentinel', 'swarm-of-crawling-claws',
  ],
  Large: [
    'ogre', 'ogre-zombie', 'troll', 'owlbear', 'griffon', 'hippogriff', 'minotaur-of-baphomet',
    'minotaur-skeleton', 'centaur-trooper', 'wyvern', 'manticore', 'chimera', 'bulette', 'gorgon', 'otyugh',
    'salamander', 'djinni', 'efreeti', 'nightmare', 'pegasus', 'unicorn', 'winter-wolf', 'worg', 'dire-wolf',
    'brown-bear', 'polar-bear', 'lion', 'tiger', 'saber-toothed-tiger', 'rhinoceros', 'hippopotamus', 'ankheg',
    'axe-beak', 'cloaker', 'chuul', 'phase-spider', 'roper', 'shambling-mound', 'stone-golem', 'clay-golem',
    'iron-golem', 'shield-guardian', 'air-elemental', 'earth-elemental', 'fire-elemental', 'water-elemental',
    'guardian-naga', 'spirit-naga', 'drider', 'ettin', 'aboleth', 'plesiosaurus', 'allosaurus', 'hunter-shark',
    'gelatinous-cube', 'black-pudding', 'ochre-jelly', 'oni', 'invisible-stalker', 'lamia',
    'warhorse-skeleton', 'warhorse', 'draft-horse', 'riding-horse', 'camel', 'mule', 'elk', 'giant-lizard',
    'giant-bat', 'giant-goat', 'giant-boar', 'giant-eagle', 'giant-elk', 'giant-spider', 'giant-toad',
    'giant-constrictor-snake', 'giant-crab', 'giant-hyena', 'giant-octopus', 'giant-owl', 'giant-scorpion',
    'giant-seahorse', 'giant-vulture', 'giant-wasp', 'giant-badger', 'solar', 'planetar', 'sphinx-of-lore',
    'sphinx-of-valor', 'marilith', 'nalfeshnee', 'glabrezu', 'hezrou', 'vrock', 'pit-fiend', 'horned-devil',
    'ice-devil', 'bone-devil',
  ],
  Huge: [
    'hill-giant', 'stone-giant', 'frost-giant', 'fire-giant', 'cloud-giant', 'storm-giant', 'treant', 'hydra',
    'behir', 'remorhaz', 'mammoth', 'elephant', 'killer-whale', 'giant-ape', 'giant-shark', 'giant-crocodile',
    'ankylosaurus', 'triceratops', 'tyrannosaurus-rex', 'awakened-tree', 'balor', 'archelon',
  ],
  Gargantuan: [
    'roc', 'purple-worm', 'kraken', 'tarrasque', 'dragon-turtle',
  ],
};

/**
 * Inverts the groups: each key becomes a pair such as ['ogre', 'Large'], and the pairs form one
 * object. If a key stood in two groups, the later group would win without an error, so a creature
 * that changes size must be taken out of its old list. An unlisted key yields undefined even
 * though the type promises a SizeName, so callers need a fallback. The cast is there because
 * Object.entries types its keys as plain strings, and the freeze blocks changes at run time as
 * well as in the types.
 */
export const CREATURE_SIZES: Readonly<Record<string, SizeName>> = Object.freeze(
  Object.fromEntries(
    (Object.entries(SIZE_GROUPS) as [SizeName, readonly string[]][]).flatMap(([size, keys]) => keys.map((key) => [key, size])),
  ),
);
