/*
 * Checks that the alternative names for one rule still lead to a single shared value once
 * everything has been re-exported through the index. Each row of the table becomes its own test,
 * which looks the names up on the imported module object and compares the later ones with the
 * first. Because the lookup goes through the index, a name that stops being re-exported fails here
 * too.
 */
import { describe, expect, it } from 'vitest';
import * as rules from './index.ts';

// Other parts of the game call some rules by a second name; both must be the same function or table.
const SAME_THING: readonly (readonly string[])[] = [
  ['xpForLevel', 'experienceForLevel'],
  ['asiPoints', 'extraAbilityPoints'],
  ['spellsKnownAt', 'spellsKnownFor'],
  ['cantripDiceCount', 'cantripDiceMultiplier'],
  ['isCircleOfMoon', 'isCircleOfTheMoon'],
  ['isCircleOfLand', 'isCircleOfTheLand'],
  ['hasSupremeHealing', 'isSupremeHealer'],
  ['getRangerArchetype', 'rangerConclave', 'rangerArchetype'],
  ['getExpertiseSkills', 'expertiseSkills'],
  ['getCritRange', 'championCritRange'],
  ['SAVE_PROFICIENCIES_BY_CLASS', 'SAVE_PROFICIENCIES'],
  ['channelDivinityUses', 'channelDivinityMax'],
  ['huntersMarkDie', 'huntersMarkDice'],
  ['haloOfSporesDie', 'sporeDie', 'sporesDie'],
  ['rageDamageBonus', 'rageDamage'],
  ['brutalStrikeDice', 'brutalCriticalDice'],
  ['divineStrikeDice', 'divineStrikeDie'],
  ['hasImprovedDivineSmite', 'hasImprovedSmite'],
  ['canWildResurgence', 'canSpendSlotForWildShape'],
  ['rageLeft', 'rageUsesLeft'],
  ['actionSurgeLeft', 'actionSurgeUsesLeft'],
  ['secondWindLeft', 'secondWindUsesLeft'],
  ['superiorityLeft', 'superiorityDiceLeft'],
  ['superiorityDice', 'superiorityDiceMax'],
  ['huntersMarkLeft', 'huntersMarkUsesLeft'],
  ['tirelessLeft', 'tirelessUsesLeft'],
  ['naturesVeilLeft', 'naturesVeilUsesLeft'],
  ['dreadfulStrikeLeft', 'dreadfulStrikeUsesLeft'],
  ['warPriestLeft', 'warPriestUsesLeft'],
  ['harnessLeft', 'harnessUsesLeft'],
  ['wildShapeLeft', 'wildShapeUsesLeft'],
  ['sorceryLeft', 'sorceryPointsLeft'],
  ['sorceryPoints', 'sorceryPointsMax'],
  ['getKnownManeuvers', 'chosenManeuvers'],
  ['maneuversKnown', 'maneuversKnownAtLevel'],
  ['getFightingStyle', 'firstFightingStyle'],
  ['getTotems', 'chosenTotems'],
  ['getFavoredEnemy', 'favoredEnemyOf'],
  ['getHuntersPrey', 'huntersPreyChoice'],
  ['getDefensiveTactic', 'defensiveTacticChoice'],
  ['getSuperiorDefense', 'superiorDefenseChoice'],
  ['COMPANION_SPECIES', 'COMPANION_BEASTS'],
  ['getCompanionKind', 'companionKind'],
  ['companionNamePrompt', 'companionBeastPrompt'],
  ['getKnownMetamagic', 'chosenMetamagic'],
  ['hasThirstingBladeExtraAttack', 'hasThirstingBlade'],
  ['getChainFamiliar', 'chainFamiliarForm'],
  ['wildShapeFormsKnown', 'wildShapeFormCount'],
  ['companionNamePatch', 'companionBeastPatch'],
  ['getSubclassChoiceValue', 'currentSubclassChoice'],
  ['wornArmorPieces', 'equippedArmorPieces'],
  ['combineArmorClass', 'effectiveArmorClass'],
  ['chosenMasteries', 'chosenMasteryWeapons'],
  ['getWildShapeOptions', 'wildShapeChoices'],
  ['getWildShapeForms', 'preparedWildShapeForms'],
];

describe('rules library exports', () => {

  // The names stay wrapped as one element beside the label because it.each spreads each inner
  // array into arguments. The title's %s takes the label, for example "haloOfSporesDie = sporeDie
  // = sporesDie".
  it.each(SAME_THING.map((names) => [names.join(' = '), names]))('%s', (_label, names) => {
    const [first, ...others] = names as string[];
    // The cast allows lookup by a plain string, so a misspelt name is no compile error and simply
    // reads as undefined.
    const exports = rules as Record<string, unknown>;
    // Without this check, a row whose names were all missing would pass, since undefined is
    // identical to undefined.
    expect(exports[first]).toBeDefined();
    // toBe compares identity, so a copied table with equal contents fails. The second argument to
    // expect names the alias that broke.
    for (const other of others) expect(exports[other], other).toBe(exports[first]);
  });
});
