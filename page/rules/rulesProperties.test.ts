/*
 * Feeds 150 random, often malformed characters through the rules functions and checks what must
 * hold for each of them: no exception, no change to the input, and answers of the right form.
 * Exact rule values are not compared here, apart from the level step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../items/magicItemRow.ts';
import type { RulesCharacter } from './characterShape.ts';
import { getCombatProfile, skillModifier } from './combatProfile.ts';
import { FEATURE_CATALOG } from './featureCatalog.ts';
import { describeFeature } from './featureLookup.ts';
import { getGrantedFeatures } from './grantedFeatures.ts';
import { getGrantedSpells } from './grantedSpells.ts';
import { applyLevelUp, previewLevelUp } from './levelUp.ts';
import { getPendingSubclassChoices } from './subclassChoices.ts';

/**
 * Mixes the ways a subclass can be written, in brackets, after a colon or as a bare name, and adds
 * the empty name as an edge case.
 */
const TRAIT_NAMES = [
  'Monastic Tradition (Way of the Four Elements)', 'Primal Path (Path of the Totem Warrior)', 'Roguish Archetype: Arcane Trickster',
  'Bard College (College of Lore)', 'Divine Domain (Light Domain)', 'Sacred Oath (Oath of Vengeance)', 'Martial Archetype (Battle Master)',
  'Ranger Archetype (Gloom Stalker)', 'Beast Master', 'Druid Circle (Circle of the Moon)', 'Sorcerous Origin (Draconic Bloodline)',
  'Otherworldly Patron (The Fiend)', 'Pact Boon (Pact of the Tome)', 'Eldritch Invocations (Agonizing Blast, Thirsting Blade)',
  'Arcane Tradition (School of Divination)', 'Infernal Legacy', 'Fighting Style (Defense)', 'Epic Boon', 'Expertise (Stealth)', '',
];

/**
 * Deliberately includes wrong types. `fc.double` can also yield NaN and the infinities.
 */
const anyValue = fc.oneof(fc.integer({ min: -5, max: 30 }), fc.string(), fc.constant(null), fc.constant(undefined), fc.double());
/**
 * With no required keys any field may be missing, so even an empty object is tried.
 */
const character: fc.Arbitrary<RulesCharacter> = fc.record(
  {
    class: fc.oneof(fc.constantFrom('Barbarian', 'Bard', 'Cleric', 'Druid', 'Fighter', 'Monk', 'Paladin', 'Ranger', 'Rogue', 'Sorcerer', 'Warlock', 'Wizard', 'wizard'), fc.string()),
    level: fc.oneof(fc.integer({ min: -2, max: 25 }), fc.constant(null), fc.double()),
    stats: fc.dictionary(
      fc.constantFrom('strength', 'dexterity', 'constitution', 'wisdom', 'charisma', 'kiUsed', 'rageUsed', 'wildShapeUsed', 'affinityElement', 'landType', 'arcanum6', 'portentDice', 'abilityUses', 'beast', 'totems', 'maxHp', 'hp'),
      anyValue,
    ),
    abilities: fc.array(fc.record({ name: fc.oneof(fc.constantFrom(...TRAIT_NAMES), fc.string()) }), { maxLength: 5 }),
  },
  { requiredKeys: [] },
);

describe('rules functions on any character', () => {
  it('never throw, never change the character, and give well-formed answers', () => {
    fc.assert(
      fc.property(character, (raw) => {
        // Cloning first leaves the generated value unfrozen. On the frozen copy a write throws,
        // since module code runs in strict mode.
        const frozen = deepFreeze(structuredClone(raw));
        const before = JSON.stringify(frozen);
        for (const entry of Object.values(FEATURE_CATALOG)) {
          expect(typeof entry.describe(frozen)).toBe('string');
          const uses = entry.usesDerived?.(frozen);
          // Uses left must be Infinity or a whole number from 0 up; this also rejects NaN and
          // fractions.
          if (uses) expect(uses.left === Infinity || (Number.isInteger(uses.left) && uses.left >= 0)).toBe(true);
        }
        for (const feature of getGrantedFeatures(frozen)) {
          expect(feature.id).toMatch(/^gr_[a-z0-9_]+$/);
          expect(typeof describeFeature(frozen, feature.name)).toBe('string');
        }
        expect(getGrantedSpells(frozen).every((spell) => spell.id.startsWith('gr_'))).toBe(true);
        // Has no expectation of its own: a throw is enough to fail the property.
        getPendingSubclassChoices(frozen);
        const preview = previewLevelUp(frozen);
        // A step from 4 leads to 5, while 20 stays at 20. The next line makes sure that applying
        // the step reaches the level the preview promised.
        expect(preview.to).toBe(Math.min(20, preview.from + 1));
        expect(applyLevelUp(frozen, { statPicks: ['strength'] }).level).toBe(preview.to);
        // Guards against NaN spreading from malformed scores into the totals.
        expect(Number.isFinite(getCombatProfile(frozen).ac)).toBe(true);
        expect(Number.isFinite(skillModifier(frozen, 'Stealth'))).toBe(true);
        expect(JSON.stringify(frozen)).toBe(before);
      }),
      { numRuns: 150 },
    );
  });
});
