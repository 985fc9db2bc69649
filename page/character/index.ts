// The character screens and what they share: the page's character record, the creation data and
// the creation screen with its widgets, and the sheet's text helpers and widgets.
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
