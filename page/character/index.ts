// The character screens and what they share: the page's character record, the creation data and
// the creation screen with its widgets, and the character sheet with its actions, cards and panels.
export * from './characterRecord.ts';
export * from './creationData.ts';
export * from './creatorGear.ts';
export * from './creatorForm.ts';
export * from './creatorWidgets.tsx';
export * from './SpellChooserModal.tsx';
export { CreatorTraitsSection, CreatorWildShapeForms, PendingSubclassChoice, wildShapeOptionLabel } from './CreatorTraitsSection.tsx';
export { CharacterCreatorScreen } from './CharacterCreatorScreen.tsx';
export * from './sheetText.ts';
export * from './sheetWidgets.tsx';
export * from './sheetActions.ts';
export * from './sheetProgression.ts';
export * from './sheetExport.ts';
export { SHEET_TEXT } from './sheetStrings.ts';
export { ChoicePicker, MiniBar, SpellCard, WeaponCard, MagicWeaponCard, AbilityCard, EquipmentCard, Stepper } from './SheetCards.tsx';
export { WildShapePanel } from './WildShapePanel.tsx';
export { LevelUpPanel, SpellbookUnlockPanel } from './LevelUpPanel.tsx';
export { WeaponMasteryPanel, ArmorRow, MagicItemList } from './EquipmentPanels.tsx';
export { DisciplinePanel, ManeuverPanel } from './DisciplinePanels.tsx';
export { SubclassChoicePanel, TotemPanel, SpellPreparationPanel } from './ChoicePanels.tsx';
export { CharacterSheetScreen } from './CharacterSheetScreen.tsx';
