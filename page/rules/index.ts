// The rules library in one import for the screens, the shop and the combat engine.
export * from './characterShape.ts';
export * from './classBasics.ts';
export * from './classIdentity.ts';
export * from './classResources.ts';
export * from './classSpells.ts';
export * from './classState.ts';
export * from './disciplineLevels.ts';
export * from './experience.ts';
export * from './highLevelSpells.ts';
export * from './spellcasting.ts';
export * from './spellRecord.ts';
export * from './disciplines.ts';
export * from './martialOptions.ts';
export * from './casterOptions.ts';
export * from './choiceTables.ts';
export * from './traitChoices.ts';
export * from './subclassChoices.ts';
