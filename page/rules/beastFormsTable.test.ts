/*
 * Compares the creature data exported by beastForms.ts with literal copies, so a changed cell
 * fails here until both sides agree. NAMES_BY_CR and CRS are parallel lists joined by index:
 * together they settle which beasts exist, in what order and at which challenge rating. FIXED_ROWS
 * then goes deeper for some of those beasts, fetching each through findCreatureForm and matching
 * it whole once withoutTraits has removed the one field the rows leave out. Beasts without a fixed
 * row are still covered by the name, rating and format checks. The elementals form a separate
 * record and are compared in one piece, traits included.
 */
import { describe, expect, it } from 'vitest';
import { BEAST_FORMS, ELEMENTAL_FORMS, findCreatureForm, type BeastRecord } from './beastForms.ts';

/**
 * One inner list per challenge rating, in the same sequence as CRS. Order inside a list matters
 * too, because the lists are flattened and compared position by position with BEAST_FORMS. A new
 * beast therefore has to go in at the same spot here as in the table, and the group size expected
 * in the first test has to rise with it.
 */
const NAMES_BY_CR: readonly (readonly string[])[] = [
  ['Mouse', 'Mole', 'Squirrel (Reg or Flying)', 'Tiny Chameleon', 'Rat', 'Raven', 'Cat', 'Bat', 'Owl', 'Hawk', 'Eagle', 'Vulture', 'Spider', 'Crab', 'Lizard', 'Frog', 'Weasel', 'Octopus', 'Quipper', 'Sea Horse', 'Hyena', 'Jackal', 'Goat', 'Ant', 'Dung Beetle', 'Ladybug', 'Centipede', 'Flea', 'Mosquito', 'House Fly', 'Dragonfly', 'Cricket', 'Guppy', 'Water Strider', 'Swarm of Ants', 'Swarm of Termites'],
  ['Giant Rat', 'Blood Hawk', 'Flying Snake', 'Poisonous Snake', 'Giant Crab', 'Mastiff', 'Mule', 'Pony', 'Camel', 'Stirge'],
  ['Swarm of Squirrels', 'Swarm of Rats', 'Swarm of Bats', 'Swarm of Ravens', 'Wolf', 'Boar', 'Panther', 'Giant Wolf Spider', 'Giant Badger', 'Riding Horse', 'Giant Frog', 'Elk'],
  ['Swarm of Wasps', 'Black Bear', 'Crocodile', 'Ape', 'Giant Goat', 'Warhorse', 'Reef Shark'],
  ['Swarm of Quippers', 'Brown Bear', 'Dire Wolf', 'Giant Spider', 'Giant Eagle', 'Lion', 'Tiger', 'Giant Boar', 'Giant Octopus', 'Giant Toad'],
  ['Swarm of Leeches', 'Swarm of Poisonous Snakes', 'Giant Constrictor Snake', 'Polar Bear', 'Rhinoceros', 'Giant Elk', 'Allosaurus', 'Saber-Toothed Tiger', 'Hunter Shark'],
  ['Giant Scorpion', 'Killer Whale', 'Ankylosaurus', 'Owlbear'],
  ['Elephant', 'Archelon', 'Hippopotamus', 'Courser Drake'],
  ['Giant Crocodile', 'Giant Shark', 'Triceratops', 'Hulking Crab'],
  ['Mammoth', 'Giant Squid', 'Brontosaurus', 'Skull Beast'],
  ['Giant Ape', 'Kronosaurus'],
  ['Tyrannosaurus Rex', 'Acrocanthosaurus', 'Swarm of Chorister Bees'],
];
/**
 * The rating at index i belongs to the name list at index i: index 4 holds 1, which is the group
 * running from Swarm of Quippers to Giant Toad. The two arrays must stay equally long, since a
 * group past the end would be compared with undefined. The fractions are exact in binary floating
 * point, so strict equality on them is reliable.
 */
const CRS = [0, 0.125, 0.25, 0.5, 1, 2, 3, 4, 5, 6, 7, 8];

// The rows the game fixes itself, as written; the other beasts follow their SRD blocks.
const FIXED_ROWS: readonly Record<string, unknown>[] = [
  { name: 'Mole', cr: 0, ac: 10, hp: 1, hitDice: '1d1', toHit: 0, attack: 'Scratch', damageDice: '1d1', damageBonus: -1, damageType: 'slashing', speed: 10, burrow: 10 },
  { name: 'Squirrel (Reg or Flying)', cr: 0, ac: 10, hp: 1, hitDice: '1d1', toHit: 3, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 30, climb: 30, fly: 30, saveAdvantage: ['dex'] },
  { name: 'Quipper', cr: 0, ac: 13, hp: 1, hitDice: '1d4-1', toHit: 5, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 0, swim: 40 },
  { name: 'Sea Horse', cr: 0, ac: 11, hp: 1, hitDice: '1d4-1', toHit: 0, attack: 'Bump', damageDice: '1d1', damageBonus: -1, damageType: 'bludgeoning', speed: 0, swim: 20 },
  { name: 'Guppy', cr: 0, ac: 10, hp: 1, hitDice: '1d1', toHit: 0, attack: 'Nibble', damageDice: '1d1', damageBonus: -1, damageType: 'piercing', speed: 0, swim: 20 },
  { name: 'Flying Snake', cr: 0.125, ac: 14, hp: 5, hitDice: '2d4', toHit: 6, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 30, fly: 60, onHit: { dice: '3d4', damageType: 'poison', save: 'con', dc: 10 } },
  { name: 'Poisonous Snake', cr: 0.125, ac: 13, hp: 2, hitDice: '1d4', toHit: 5, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 30, swim: 30, onHit: { dice: '2d4', damageType: 'poison', save: 'con', dc: 10 } },
  { name: 'Giant Crab', cr: 0.125, ac: 15, hp: 13, hitDice: '3d8', toHit: 3, attack: 'Claw', damageDice: '1d6', damageBonus: 1, damageType: 'bludgeoning', speed: 30, swim: 30, onHit: { condition: 'restrained', save: 'str', label: 'clamped in its claws' } },
  { name: 'Swarm of Ants', cr: 0, ac: 10, hp: 8, hitDice: '3d8-3', toHit: 2, attack: 'Bites', damageDice: '1d4', damageBonus: 0, damageType: 'piercing', speed: 10, climb: 10, swarm: true },
  { name: 'Swarm of Termites', cr: 0, ac: 10, hp: 8, hitDice: '3d8-3', toHit: 2, attack: 'Gnawing Bites', damageDice: '1d4', damageBonus: 0, damageType: 'piercing', speed: 10, climb: 10, swarm: true },
  { name: 'Swarm of Squirrels', cr: 0.25, ac: 12, hp: 15, hitDice: '6d8-6', toHit: 4, attack: 'Bites & Scratches', damageDice: '2d4', damageBonus: 0, damageType: 'piercing', speed: 20, climb: 20, swarm: true },
  { name: 'Swarm of Rats', cr: 0.25, ac: 10, hp: 24, hitDice: '7d8-7', toHit: 2, attack: 'Bites', damageDice: '2d6', damageBonus: 0, damageType: 'piercing', speed: 30, swarm: true },
  { name: 'Swarm of Bats', cr: 0.25, ac: 12, hp: 22, hitDice: '5d8', toHit: 4, attack: 'Bites', damageDice: '2d4', damageBonus: 0, damageType: 'piercing', speed: 0, fly: 30, swarm: true },
  { name: 'Swarm of Ravens', cr: 0.25, ac: 12, hp: 24, hitDice: '7d8-7', toHit: 4, attack: 'Beaks', damageDice: '2d6', damageBonus: 0, damageType: 'piercing', speed: 10, fly: 50, swarm: true },
  { name: 'Swarm of Wasps', cr: 0.5, ac: 12, hp: 22, hitDice: '5d8', toHit: 3, attack: 'Stings', damageDice: '4d4', damageBonus: 0, damageType: 'piercing', speed: 5, fly: 30, swarm: true },
  { name: 'Swarm of Quippers', cr: 1, ac: 13, hp: 28, hitDice: '8d8-8', toHit: 5, attack: 'Bites', damageDice: '4d4', damageBonus: 0, damageType: 'piercing', speed: 0, swim: 40, swarm: true },
  { name: 'Swarm of Leeches', cr: 2, ac: 10, hp: 45, hitDice: '10d8', toHit: 4, attack: 'Draining Bites', damageDice: '3d6', damageBonus: 0, damageType: 'piercing', speed: 5, swim: 20, swarm: true, onHit: { dice: '2d4', damageType: 'necrotic', save: 'con', dc: 12 } },
  { name: 'Swarm of Poisonous Snakes', cr: 2, ac: 14, hp: 36, hitDice: '8d8', toHit: 6, attack: 'Bites', damageDice: '2d6', damageBonus: 0, damageType: 'piercing', speed: 30, swim: 30, swarm: true, onHit: { dice: '4d6', damageType: 'poison', save: 'con', dc: 10 } },
  { name: 'Giant Badger', cr: 0.25, ac: 10, hp: 13, hitDice: '3d8', toHit: 3, attack: 'Claw', damageDice: '2d4', damageBonus: 1, damageType: 'slashing', speed: 30, burrow: 10 },
  { name: 'Reef Shark', cr: 0.5, ac: 12, hp: 22, hitDice: '4d8+4', toHit: 4, attack: 'Bite', damageDice: '1d8', damageBonus: 2, damageType: 'piercing', speed: 0, swim: 40 },
  { name: 'Brown Bear', cr: 1, ac: 11, hp: 34, hitDice: '4d10+12', toHit: 6, attack: 'Bite & Claws', damageDice: '2d6', damageBonus: 4, damageType: 'slashing', speed: 40, climb: 30, attacks: 2 },
  { name: 'Giant Spider', cr: 1, ac: 14, hp: 26, hitDice: '4d10+4', toHit: 5, attack: 'Bite', damageDice: '1d8', damageBonus: 3, damageType: 'piercing', speed: 30, climb: 30, onHit: { condition: 'restrained', save: 'dex', label: 'webbed' } },
  { name: 'Giant Eagle', cr: 1, ac: 13, hp: 26, hitDice: '4d10+4', toHit: 5, attack: 'Beak & Talons', damageDice: '2d6', damageBonus: 3, damageType: 'slashing', speed: 10, fly: 80, attacks: 2 },
  { name: 'Giant Octopus', cr: 1, ac: 11, hp: 52, hitDice: '8d10+8', toHit: 5, attack: 'Tentacles', damageDice: '2d6', damageBonus: 3, damageType: 'bludgeoning', speed: 10, swim: 60, onHit: { condition: 'restrained', save: 'str', label: 'ensnared by tentacles' } },
  { name: 'Giant Toad', cr: 1, ac: 11, hp: 39, hitDice: '6d10+6', toHit: 4, attack: 'Bite', damageDice: '1d10', damageBonus: 2, damageType: 'piercing', speed: 20, swim: 40, onHit: { condition: 'restrained', save: 'str', label: 'gripped in its jaws' } },
  { name: 'Giant Constrictor Snake', cr: 2, ac: 12, hp: 60, hitDice: '8d12+8', toHit: 6, attack: 'Bite', damageDice: '2d6', damageBonus: 4, damageType: 'piercing', speed: 30, swim: 30, onHit: { condition: 'restrained', save: 'str', label: 'crushed in its coils' } },
  { name: 'Polar Bear', cr: 2, ac: 12, hp: 42, hitDice: '5d10+15', toHit: 7, attack: 'Bite & Claws', damageDice: '2d6', damageBonus: 5, damageType: 'slashing', speed: 40, swim: 30, attacks: 2 },
  { name: 'Saber-Toothed Tiger', cr: 2, ac: 12, hp: 52, hitDice: '7d10+14', toHit: 6, attack: 'Bite & Claws', damageDice: '1d10', damageBonus: 5, damageType: 'piercing', speed: 40, attacks: 2 },
  { name: 'Hunter Shark', cr: 2, ac: 12, hp: 45, hitDice: '6d10+12', toHit: 6, attack: 'Bite', damageDice: '2d8', damageBonus: 4, damageType: 'piercing', speed: 0, swim: 40 },
  { name: 'Giant Scorpion', cr: 3, ac: 15, hp: 52, hitDice: '7d10+14', toHit: 4, attack: 'Claws & Sting', damageDice: '1d10', damageBonus: 2, damageType: 'piercing', speed: 40, attacks: 2, onHit: { dice: '1d10', damageType: 'poison', save: 'con' } },
  { name: 'Killer Whale', cr: 3, ac: 12, hp: 90, hitDice: '12d12+12', toHit: 6, attack: 'Bite', damageDice: '5d6', damageBonus: 4, damageType: 'piercing', speed: 0, swim: 60 },
  { name: 'Owlbear', cr: 3, ac: 13, hp: 59, hitDice: '7d10+21', toHit: 7, attack: 'Beak & Claws', damageDice: '2d8', damageBonus: 5, damageType: 'slashing', speed: 40, attacks: 2 },
  { name: 'Courser Drake', cr: 4, ac: 15, hp: 75, hitDice: '10d10+20', toHit: 8, attack: 'Bite & Claws', damageDice: '2d8', damageBonus: 5, damageType: 'slashing', speed: 60, attacks: 2 },
  { name: 'Giant Crocodile', cr: 5, ac: 14, hp: 85, hitDice: '9d12+27', toHit: 8, attack: 'Bite', damageDice: '3d10', damageBonus: 5, damageType: 'piercing', speed: 30, swim: 50, onHit: { condition: 'restrained', save: 'str', label: 'clamped in its jaws' } },
  { name: 'Giant Shark', cr: 5, ac: 13, hp: 126, hitDice: '11d12+55', toHit: 9, attack: 'Bite', damageDice: '3d10', damageBonus: 6, damageType: 'piercing', speed: 0, swim: 50 },
  { name: 'Hulking Crab', cr: 5, ac: 17, hp: 102, hitDice: '12d10+36', toHit: 9, attack: 'Crushing Claws', damageDice: '2d10', damageBonus: 6, damageType: 'bludgeoning', speed: 30, swim: 30, attacks: 2, onHit: { condition: 'restrained', save: 'str', label: 'crushed in a massive claw' } },
  { name: 'Giant Squid', cr: 6, ac: 13, hp: 110, hitDice: '13d12+26', toHit: 9, attack: 'Tentacles', damageDice: '3d8', damageBonus: 6, damageType: 'bludgeoning', speed: 0, swim: 60, onHit: { condition: 'restrained', save: 'str', label: 'wrapped in crushing tentacles' } },
  { name: 'Skull Beast', cr: 6, ac: 15, hp: 105, hitDice: '10d12+40', toHit: 9, attack: 'Bone-Crushing Bite', damageDice: '3d10', damageBonus: 6, damageType: 'piercing', speed: 40, attacks: 2 },
  { name: 'Giant Ape', cr: 7, ac: 12, hp: 157, hitDice: '15d12+60', toHit: 9, attack: 'Fist', damageDice: '3d10', damageBonus: 6, damageType: 'bludgeoning', speed: 40, climb: 40, attacks: 2 },
  { name: 'Kronosaurus', cr: 7, ac: 14, hp: 133, hitDice: '14d12+42', toHit: 10, attack: 'Massive Bite', damageDice: '4d10', damageBonus: 7, damageType: 'piercing', speed: 0, swim: 60, onHit: { condition: 'restrained', save: 'str', label: 'seized in its jaws' } },
  { name: 'Tyrannosaurus Rex', cr: 8, ac: 13, hp: 136, hitDice: '13d12+52', toHit: 10, attack: 'Bite & Tail', damageDice: '4d12', damageBonus: 7, damageType: 'piercing', speed: 50, attacks: 2, onHit: { condition: 'restrained', save: 'str', label: 'clamped in its jaws' } },
  { name: 'Swarm of Chorister Bees', cr: 8, ac: 15, hp: 120, hitDice: '16d10+32', toHit: 9, attack: 'Resonant Stings', damageDice: '6d6', damageBonus: 4, damageType: 'piercing', speed: 5, fly: 40, swarm: true, onHit: { dice: '3d6', damageType: 'thunder', save: 'con', dc: 15 } },
];

/**
 * Rest destructuring builds a new object, so the shared record keeps its traits. The remaining
 * keys stay in their original order, which the key order check further down depends on. The copy
 * is shallow: a nested onHit is still the table's own object and should only be read.
 */
const withoutTraits = ({ traits: _traits, ...rest }: BeastRecord) => rest;

describe('BEAST_FORMS against the fixed table', () => {
  it('holds the 105 names in order, each at its challenge rating', () => {
    // Array equality is sensitive to position and length, so a missing, extra, repeated or moved
    // beast fails here, even when every single lookup would still succeed.
    expect(BEAST_FORMS.map((form) => form.name)).toEqual(NAMES_BY_CR.flat());
    // Guards the literal above rather than the table. Moving Giant Rat from the start of the
    // second group to the end of the first leaves the flattened list unchanged, but the sizes
    // would become 37 and 9 instead of 36 and 10. The twelve sizes add up to the 105 in the test
    // title.
    expect(NAMES_BY_CR.map((names) => names.length)).toEqual([36, 10, 12, 7, 10, 9, 4, 4, 4, 4, 2, 3]);
    NAMES_BY_CR.forEach((names, index) => {
      // The name is put on both sides so that a failure message shows which beast has the wrong
      // rating. Optional chaining turns a failed lookup into undefined, which then differs from
      // the expected number instead of throwing.
      for (const name of names) expect([name, findCreatureForm(name)?.cr]).toEqual([name, CRS[index]]);
    });
  });

  // Each row is wrapped as a pair: the name fills the %s in the title and the whole row arrives as
  // the second argument. Every beast thus gets a test of its own, and one wrong row doesn't hide
  // the results of the others.
  it.each(FIXED_ROWS.map((row) => [row.name, row]))('%s holds its fixed row cell by cell, in the record order', (name, expected) => {
    // The non-null assertion only satisfies the type checker. If the lookup finds nothing, the
    // destructuring in withoutTraits throws, and the test fails at this point rather than at a
    // comparison.
    const row = withoutTraits(findCreatureForm(name)!);
    // Compares nested onHit objects by value as well, so a changed save, dc or label is caught.
    // Numbers such as hp and hitDice are separate literals: Giant Badger has 3d8, averaging 13.5,
    // beside a written 13, and changing one doesn't update the other.
    expect(row).toEqual(expected);
    // Needed beside toEqual, which ignores key order and treats a key set to undefined as absent.
    // A record carrying fly: undefined would pass the line above and fail here, as would one
    // listing swim before speed. Only top-level keys are checked this way, not those inside onHit.
    expect(Object.keys(row)).toEqual(Object.keys(expected as object));
  });

  // Runs over the whole table, so it also reaches beasts with no fixed row, such as Mouse or Wolf.
  it('gives every beast whole numbers and dice expressions', () => {
    for (const form of BEAST_FORMS) {
      // Number.isInteger is false for undefined, NaN and numeric strings, so a missing cell fails
      // as well as a fractional one. Zero passes, which swimmers like Quipper need for their
      // walking speed. As the three checks are joined, the message names the beast but not the
      // cell.
      expect(Number.isInteger(form.ac) && Number.isInteger(form.hp) && Number.isInteger(form.speed), form.name).toBe(true);
      // Hit dice may carry a signed modifier: 5d8, 4d10+12 and 1d4-1 all match. The anchors reject
      // spaces and trailing text.
      expect(form.hitDice, form.name).toMatch(/^\d+d\d+([+-]\d+)?$/);
      // No modifier is accepted here because the flat part lives in damageBonus. Giant Badger is
      // stored as 2d4 with a bonus of 1, and 2d4+1 would fail.
      expect(form.damageDice, form.name).toMatch(/^\d+d\d+$/);
      // Beasts must leave the flag out or undefined; an explicit false would fail. The elementals
      // below set it to true.
      expect(form.elemental, form.name).toBeUndefined();
    }
  });

  it('holds the four elementals cell by cell', () => {
    // The whole record is compared at once, so an additional element fails just like a changed
    // cell. Keys are the short element names, while name holds the full form, as in Air and Air
    // Elemental. Traits must match in content and order, but the order of keys isn't checked here.
    expect(ELEMENTAL_FORMS).toEqual({
      Air: { name: 'Air Elemental', cr: 5, ac: 15, hp: 90, hitDice: '12d10+24', toHit: 8, attack: 'Slam', damageDice: '2d8', damageBonus: 5, damageType: 'bludgeoning', speed: 0, fly: 90, traits: ['Air Form', 'Whirlwind'], elemental: true },
      Earth: { name: 'Earth Elemental', cr: 5, ac: 17, hp: 126, hitDice: '12d10+60', toHit: 8, attack: 'Slam', damageDice: '2d8', damageBonus: 5, damageType: 'bludgeoning', speed: 30, burrow: 30, traits: ['Earth Glide', 'Siege Monster'], elemental: true },
      Fire: { name: 'Fire Elemental', cr: 5, ac: 13, hp: 102, hitDice: '12d10+36', toHit: 6, attack: 'Touch', damageDice: '2d6', damageBonus: 3, damageType: 'fire', speed: 50, traits: ['Fire Form', 'Fire Aura'], elemental: true },
      Water: { name: 'Water Elemental', cr: 5, ac: 14, hp: 114, hitDice: '12d10+48', toHit: 7, attack: 'Slam', damageDice: '2d8', damageBonus: 4, damageType: 'bludgeoning', speed: 30, swim: 90, traits: ['Water Form', 'Whelm'], elemental: true },
    });
  });
});
