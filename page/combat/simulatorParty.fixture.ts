// Party members for the seeded fight simulator: character sheets whose features set off the
// party's reactions once built, and two allied creatures.
import type { Combatant } from './combatState.ts';
import type { CombatCharacter } from './weapons.ts';

/**
 * The open record part lets a sheet carry fields that `CombatCharacter` does not name.
 */
type Sheet = CombatCharacter & Record<string, unknown>;

/**
 * Fills in a common sheet and lets `extra` replace whole fields. It does not merge: passing
 * `weapons` removes the Longsword, and `armor: []` removes the Chain Shirt. Hit points are 8 plus
 * 7 per level, so level 6 has 50 and level 20 has 148.
 */
const sheet = (id: string, name: string, className: string, level: number, abilities: string[], extra: Partial<Sheet> = {}): Sheet => ({
  id, name, playerId: `p-${id}`, class: className, level,
  stats: { strength: 16, dexterity: 14, constitution: 14, intelligence: 10, wisdom: 14, charisma: 12, hp: 8 + level * 7, maxHp: 8 + level * 7 },
  abilities: abilities.map((trait) => ({ name: trait })),
  weapons: [{ name: 'Longsword', damageDice: '1d8', damageType: 'slashing' }],
  armor: [{ name: 'Chain Shirt', subtype: 'Medium Armor', active: true }],
  ...extra,
});

/**
 * Traits are given by name only. The ids matter beyond this list: the hawk below names 'rook' in
 * `companionOf`, so the two must be changed together.
 */
export const FIXTURE_CHARACTERS: readonly Sheet[] = [
  sheet('rook', 'Rook', 'Ranger', 11, ["Hunter's Prey (Giant Killer)", 'Defensive Tactics (Multiattack Defense)']),
  sheet('grok', 'Grok', 'Barbarian', 14, ['Rage', 'Retaliation', 'Relentless Endurance'], { armor: [] }),
  sheet('vex', 'Vex', 'Rogue', 17, ['Uncanny Dodge', "Thief's Reflexes", 'Evasion'],
    { weapons: [{ name: 'Rapier', damageDice: '1d8', damageType: 'piercing' }], armor: [{ name: 'Studded Leather', active: true }] }),
  sheet('mira', 'Mira', 'Wizard', 14, ['Illusory Self'], { weapons: [], armor: [] }),
  sheet('fern', 'Fern', 'Druid', 6, ['Druid Circle (Circle of Spores)', 'Halo of Spores']),
  sheet('ulf', 'Ulf', 'Barbarian', 14, ['Rage', 'Ancestral Protectors', 'Spirit Shield', 'Vengeful Ancestors'], { armor: [] }),
  sheet('thora', 'Thora', 'Cleric', 6, ['Divine Domain (Tempest)', 'Wrath of the Storm'],
    { armor: [{ name: 'Chain Mail', active: true }, { name: 'Shield', active: true }] }),
  sheet('hex', 'Hex', 'Warlock', 10, ['Misty Escape', 'Beguiling Defenses', "Stone's Endurance"], { armor: [] }),
  sheet('sol', 'Sol', 'Monk', 20, ['Tranquility', 'Evasion'], { weapons: [], armor: [] }),
];

/**
 * These are finished combatants, so they skip the build step that the sheets go through. Their
 * order matters, because the simulator takes them from the front. Players are drawn separately, so
 * the hawk can enter a fight without the player it names. It also has no `damageType` or
 * `attackName`, which puts combatants lacking those fields into the fights.
 */
export const FIXTURE_ALLIES: readonly Combatant[] = [
  {
    id: 'ally-wolf-9', name: 'Wolf', type: 'npc', role: 'ally', summoned: true, hp: 11, maxHp: 11, ac: 13, toHit: 4,
    damageDice: '2d4', damageBonus: 2, damageType: 'piercing', attackName: 'bite', inspiredDie: 'd8', inspiredBy: 'Lyra',
  },
  {
    id: 'companion-rook', name: 'Hawk', type: 'npc', role: 'ally', companion: true, companionOf: 'rook', hp: 14, maxHp: 14,
    ac: 13, toHit: 5, damageDice: '1d6', damageBonus: 3,
  },
];
