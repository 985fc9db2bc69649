/*
 * Checks how combatants spawned from bestiary rows are judged by type and size, and how wards,
 * weapon riders, Turn Undead and Giant Killer act on that judgement. Many cases spawn one instance
 * through fromRow and put it to the type or size functions; others build a combatant by hand
 * without a creatureType, to exercise the fallback on words. Random draws are fixed, so a result
 * turns on the creature and not on luck.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, faceDraw } from '../../test/seededRandom.ts';
import { rollAttack } from './attacks.ts';
import { BESTIARY } from './bestiary.ts';
import { isUndeadCombatant, turnUndead } from './classFeatures.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { creatureSize, isCreatureType, isProtectionType, isUnnatural, PROTECTION_TYPE_PATTERNS } from './creatureTypes.ts';
import { spawnCreatures } from './instancing.ts';
import { matchesVsType } from './playerAttacks.ts';
import { giantKillerReaction } from './reactions.ts';

/** One instance of a bestiary row, as an encounter would field it. */
function fromRow(key: string): Combatant {
  const row = BESTIARY.find((record) => record.key === key);
  // Stopping here names the wrong key, where an undefined row would only surface later, inside the
  // spawn.
  if (!row) throw new Error(`No bestiary row ${key}.`);
  return spawnCreatures(row, 1, constantRandom(0.5))[0];
}

/**
 * Matches come back in the key order of the table, so expected lists must follow it: beast before
 * giant, beast before humanoid.
 */
const protectionTypes = (c: Combatant): string[] =>
  Object.keys(PROTECTION_TYPE_PATTERNS).filter((key) => isProtectionType(c, key));

describe('creature types from the stat block', () => {
  it('carries the type and size of the row onto every instance', () => {
    const [a, b] = spawnCreatures(BESTIARY.find((row) => row.key === 'merrow')!, 2, constantRandom(0.5));
    expect([a.creatureType, a.size, b.creatureType, b.size]).toEqual(['monstrosity', 'Large', 'monstrosity', 'Large']);
    // The player-or-npc `type` is a separate field from `creatureType`, and 'monstrosity' must not
    // end up in it.
    expect(a.type).toBe('npc');
  });

  it.each(['ghost', 'mummy', 'wight', 'specter', 'balor', 'djinni', 'succubus', 'goblin-warrior'])(
    'keeps a %s out of purity wards and protection from evil and good',
    (key) => {
      // None of these keys contains an entry of UNNATURAL_WORDS, so the key's words alone would
      // not place them; the block's type does.
      const foe = fromRow(key);
      expect(isUnnatural(foe)).toBe(true);
      const hero: Combatant = { id: 'h', name: 'Hero', ac: 10 };
      // Each ward is tried alone, so one cannot hide that the other has no effect.
      for (const ward of [{ protEvil: true }, { purityWard: true }]) {
        const roll = rollAttack(foe, { ...hero, ...ward }, constantRandom(faceDraw(10, 20)));
        expect(roll.dis).toBe(true);
      }
    },
  );

  // Several rows have names that point elsewhere than their type. 'giant-elk' holds both "giant"
  // and "elk" yet counts only as celestial, and 'vampire-familiar' is a humanoid and not undead.
  it.each<[string, string[], Record<string, boolean>]>([
    ['giant-elk', ['celestial'], { Beasts: false, Giants: false }],
    ['pirate', ['humanoid'], { Beasts: false, 'Humanoids (two races)': true }],
    ['swarm-of-bats', ['beast'], { Beasts: true }],
    ['goblin-warrior', ['fey'], { Fey: true, 'Humanoids (goblins)': false }],
    ['adult-red-dragon', ['dragon'], { Dragons: true, Giants: false }],
    ['vampire-familiar', ['humanoid'], { Undead: false }],
  ])('judges a %s by its type: %j', (key, types, favoured) => {
    const foe = fromRow(key);
    expect(protectionTypes(foe)).toEqual(types);
    // The choice doubles as the assertion's message, so a failure inside the loop tells which
    // favoured enemy was misjudged.
    for (const [choice, expected] of Object.entries(favoured)) expect(isCreatureType(foe, choice), choice).toBe(expected);
  });

  it('aims weapon riders by the block\'s type', () => {
    expect(matchesVsType(fromRow('ghast'), 'fiend|undead')).toBe(true);
    expect(matchesVsType(fromRow('giant-elk'), 'giant')).toBe(false);
    expect(matchesVsType(fromRow('frost-giant'), 'giant')).toBe(true);
    // With no creatureType, the bare name "Ghast" does not satisfy 'undead'.
    expect(matchesVsType({ id: 'g', name: 'Ghast' }, 'undead')).toBe(false);
  });

  it('still judges a creature without a type by the words of its name, traits and key', () => {
    const elk: Combatant = { id: 'e', name: 'Giant Elk', creatureKey: 'giant-elk' };
    expect(protectionTypes(elk)).toEqual(['beast', 'giant']);
    expect(isCreatureType(elk, 'Giants')).toBe(true);
    const pirate: Combatant = { id: 'p', name: 'Pirate' };
    // "Pirate" counts as a beast because 'rat' may stand anywhere in the text, and the protection
    // table has no 'pirate' entry under humanoid.
    expect(protectionTypes(pirate)).toEqual(['beast']);
    expect(isUnnatural({ id: 'w', name: 'Wight' })).toBe(false);
    const [iceElemental, goblin] = [fromRow('ice-elemental'), fromRow('goblin')];
    expect([iceElemental.creatureType, goblin.creatureType]).toEqual([undefined, undefined]);
    expect([isUnnatural(iceElemental), isUnnatural(goblin)]).toEqual([true, false]);
    // The lists stay as they were, "ape" inside Nimble Escape included.
    expect(protectionTypes(goblin)).toEqual(['beast', 'humanoid']);
    // A type of blanks is trimmed to nothing and treated as absent, so the words of the name
    // decide.
    expect(isUnnatural({ id: 'x', name: 'Something', creatureType: '  ' })).toBe(false);
  });

  it('turns the undead its block names, and only those', () => {
    const cleric: Combatant = { id: 'c', name: 'Cleric', type: 'player', role: 'ally', hp: 20, maxHp: 20, stats: { wis: 16 } };
    const foes = ['ghast', 'will-o-wisp', 'vampire-familiar'].map((key) => ({ ...fromRow(key), role: 'enemy' }));
    const state = { active: true, engine: true, round: 1, currentTurnIndex: 0, initiativeOrder: [cleric, ...foes], log: [] } as unknown as CombatState;
    expect(foes.map(isUndeadCombatant)).toEqual([true, true, false]);
    // A face of 2 against DC 30 keeps a lucky save from being the reason a creature is missing
    // from the turned list.
    const result = turnUndead(state, 'c', { dc: 30, rng: constantRandom(faceDraw(2, 20)) });
    const turned = result.state.initiativeOrder.filter((c) => c.conditions && 'turned' in c.conditions).map((c) => c.creatureKey);
    expect(turned).toEqual(['ghast', 'will-o-wisp']);
  });
});

describe('sizes from the stat block', () => {
  // The constrictor shows that "giant" in a key does not settle the size: it is Huge, while the
  // last fallback of creatureSize would say Large.
  it.each([
    ['mule', 'Medium'], ['giant-constrictor-snake', 'Huge'], ['merrow', 'Large'], ['animated-rug-of-smothering', 'Large'],
    ['giant-fly', 'Large'], ['crocodile', 'Large'], ['crab', 'Tiny'], ['pirate', 'Medium'],
  ])('a %s is %s', (key, size) => {
    expect(creatureSize(fromRow(key))).toBe(size);
  });

  it('lets Giant Killer answer a Merrow and not a Mule', () => {
    // With toHit 30 against the foe, the foe's size is left to decide whether the reaction comes.
    const ranger: Combatant = {
      id: 'r', name: 'Ranger', type: 'player', role: 'ally', hp: 30, maxHp: 30, ac: 10, toHit: 30, giantKiller: true,
      damageDice: '1d8', damageBonus: 0, damageType: 'piercing',
    };
    for (const [key, reacts] of [['merrow', true], ['mule', false]] as const) {
      const foe = { ...fromRow(key), role: 'enemy' };
      const state = { active: true, engine: true, round: 1, currentTurnIndex: 0, initiativeOrder: [ranger, foe], log: [] } as unknown as CombatState;
      const result = giantKillerReaction(state, foe.id, 'r', constantRandom(faceDraw(15, 20)));
      expect(result.log.length > 0, key).toBe(reacts);
    }
  });
});
