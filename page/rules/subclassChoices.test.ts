/*
 * Pins the table of subclass picks and the helpers that read a pick from a character or turn a new
 * one into a stats patch. The table tests hold order, option counts and feature matching fixed.
 * The later tests send two descriptors, the companion and a plain one, through reading, setting
 * and clearing. Patches are checked as returned values and not merged into a character, so a
 * cleared pick shows up as a key whose value is undefined.
 */
import { describe, expect, it } from 'vitest';
import type { RulesCharacter } from './characterShape.ts';
import { companionNamePatch, getSubclassChoiceValue, SUBCLASS_CHOICES, subclassChoicePatch } from './subclassChoices.ts';

/**
 * Found by its flag, not its position; the table test below also checks that exactly one
 * descriptor carries the flag.
 */
const companion = SUBCLASS_CHOICES.find((d) => d.isBeast)!;
const huntersPrey = SUBCLASS_CHOICES[0];
const ranger = (stats: Record<string, unknown>): RulesCharacter => ({ class: 'Ranger', level: 3, stats });

describe('SUBCLASS_CHOICES', () => {
  it('holds the 17 descriptors in order', () => {
    // The order matters to these tests too, since they reach descriptors by index: 0, 8, 14 and
    // 16.
    expect(SUBCLASS_CHOICES.map((d) => [d.key, d.label, d.options.length])).toEqual([
      ['huntersPrey', "Hunter's Prey", 3],
      ['defensiveTactic', 'Defensive Tactic', 3],
      ['superiorDefense', "Superior Hunter's Defense", 3],
      ['beast', 'Primal Companion', 3],
      ['landType', 'Land Type', 4],
      ['fiendishResist', 'Fiendish Resilience', 6],
      ['affinityElement', 'Elemental Affinity', 5],
      ['chainFamiliar', 'Chain Familiar', 4],
      ['tomeCantrip1', 'Tome Cantrip 1', 13],
      ['tomeCantrip2', 'Tome Cantrip 2', 13],
      ['tomeCantrip3', 'Tome Cantrip 3', 13],
      ['arcanum6', '6th-level Arcanum', 2],
      ['arcanum7', '7th-level Arcanum', 2],
      ['arcanum8', '8th-level Arcanum', 2],
      ['arcanum9', '9th-level Arcanum', 3],
      ['signatureSpell1', 'Signature Spell 1', 9],
      ['signatureSpell2', 'Signature Spell 2', 9],
    ]);
    expect(SUBCLASS_CHOICES.filter((d) => d.isBeast)).toEqual([companion]);
    expect(SUBCLASS_CHOICES[8].options).toEqual([
      'Fire Bolt', 'Ray of Frost', 'Shocking Grasp', 'Acid Splash', 'Sacred Flame', 'Guidance', 'Vicious Mockery', 'Shillelagh',
      'Produce Flame', 'Thorn Whip', 'Light', 'Mage Hand', 'Minor Illusion',
    ]);
    expect(SUBCLASS_CHOICES[16].options).toEqual(['Counterspell', 'Dispel Magic', 'Fear', 'Fireball', 'Fly', 'Haste', 'Hypnotic Pattern', 'Lightning Bolt', 'Slow']);
    expect(SUBCLASS_CHOICES[14].options).toEqual(['Power Word Kill', 'Foresight', 'Weird']);
  });

  // The patterns are unanchored, so a feature name may carry extra text, as in 'Pact of the Tome:
  // Book of Shadows', and the apostrophe in "Hunter's" is optional.
  it.each([
    ['huntersPrey', "Hunters Prey"],
    ['beast', "Ranger's Companion"],
    ['arcanum6', 'Mystic Arcanum (6th)'],
    ['tomeCantrip2', 'Pact of the Tome: Book of Shadows'],
  ])('%s is offered for the feature %s', (key, feature) => {
    const matching = SUBCLASS_CHOICES.filter((d) => d.ability.test(feature)).map((d) => d.key);
    // Containment is enough here because one feature may open several picks: Book of Shadows
    // matches all three tome cantrip descriptors.
    expect(matching).toContain(key);
  });

  it('tells the arcanum levels apart', () => {
    expect(SUBCLASS_CHOICES.filter((d) => d.ability.test('Mystic Arcanum (6th)')).map((d) => d.key)).toEqual(['arcanum6']);
  });
});

describe('subclass choice values and patches', () => {
  it('counts a companion only once it has both kind and name', () => {
    expect(getSubclassChoiceValue(ranger({ beast: { kind: 'Beast of the Sky' } }), companion)).toBeNull();
    expect(getSubclassChoiceValue(ranger({ beast: { kind: 'Beast of the Sky', name: 'Hawk' } }), companion)).toBe('Beast of the Sky');
    expect(getSubclassChoiceValue(ranger({ huntersPrey: 'Giant Killer' }), huntersPrey)).toBe('Giant Killer');
    expect(getSubclassChoiceValue(ranger({ huntersPrey: '' }), huntersPrey)).toBeNull();
    expect(getSubclassChoiceValue(undefined, huntersPrey)).toBeNull();
  });

  it('keeps the companion name for the same kind and drops it for another', () => {
    const character = ranger({ beast: { kind: 'Beast of the Land', name: 'Wolf', hp: 9 } });
    expect(subclassChoicePatch(character, companion, 'Beast of the Land')).toEqual({ beast: { kind: 'Beast of the Land', name: 'Wolf', hp: 9 } });
    // Only the name goes when the kind changes; other stored fields, here hp 9, are carried over.
    expect(subclassChoicePatch(character, companion, 'Beast of the Sea')).toEqual({ beast: { kind: 'Beast of the Sea', hp: 9 } });
    const cleared = subclassChoicePatch(character, companion, '');
    // toEqual treats an undefined property like a missing one, so the key list is checked on its
    // own: the key has to be present for a merge to remove it.
    expect(Object.keys(cleared)).toEqual(['beast']);
    expect(cleared.beast).toBeUndefined();
    expect(subclassChoicePatch(ranger({}), companion, 'Beast of the Sky')).toEqual({ beast: { kind: 'Beast of the Sky' } });
  });

  it('sets or removes a plain key', () => {
    expect(subclassChoicePatch(ranger({}), huntersPrey, 'Hordebreaker')).toEqual({ huntersPrey: 'Hordebreaker' });
    const removed = subclassChoicePatch(ranger({ huntersPrey: 'Hordebreaker' }), huntersPrey, null);
    expect(Object.keys(removed)).toEqual(['huntersPrey']);
    expect(removed.huntersPrey).toBeUndefined();
  });

  it('names the companion, or removes its name', () => {
    const character = ranger({ beast: { kind: 'Beast of the Land', name: 'Wolf' } });
    expect(companionNamePatch(character, 'Boar')).toEqual({ beast: { kind: 'Beast of the Land', name: 'Boar' } });
    expect(companionNamePatch(character, '')).toEqual({ beast: { kind: 'Beast of the Land' } });
    // Both calls above built new objects, so the character passed in still has its Wolf.
    expect(character.stats).toEqual({ beast: { kind: 'Beast of the Land', name: 'Wolf' } });
  });
});
