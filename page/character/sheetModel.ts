// What the sheet's sections may ask the screen to do.
import type { UseSpec } from '../items/effectModel.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import type { ElementalDiscipline, TraitRecord } from '../rules/index.ts';
import type { ArmorKey } from './sheetActions.ts';
import type { SheetRecord } from './sheetRecord.ts';

/**
 * Names what a section of the sheet can ask of its screen. A section passes an id, a list
 * position, picked names or a whole item or record, and gets nothing back, since each method
 * returns void. Refusals and results therefore have to reach the player some other way than
 * through the return value.
 */
export interface CharacterSheetActions {
  useAbility(abilityId: string): void;
  useSpell(spellId: string): void;
  useItem(item: MagicItemEntry, use: UseSpec): void;
  anoint(weaponIndex: number): void;
  toggleArmor(key: ArmorKey, shield: boolean): void;
  toggleWear(itemId: string): void;
  toggleHeld(itemId: string): void;
  toggleAttune(itemId: string): void;
  sell(item: MagicItemEntry, place: number): void;
  longRest(): void;
  /**
   * A score may be named twice in `statPicks` to raise it by two. Empty picks do no harm:
   * `levelUpOnce` drops them before the rules see them.
   */
  levelUp(statPicks: string[], spellPicks: string[]): void;
  unlockSpellbook(): void;
  lockMastery(names: string[]): void;
  useDiscipline(discipline: ElementalDiscipline, extraKi: number): void;
  learnDisciplines(names: string[]): void;
  learnManeuvers(keys: string[]): void;
  prepareSpells(names: string[]): void;
  resolveChoice(ability: TraitRecord, picks: Record<string, string>): void;
  setStyle(style: string): void;
  subclassChoice(patch: Record<string, unknown>, notice?: string): void;
  totem(tier: string, animal: string): void;
  chooseAvatar(index: number): void;
  saveNotes(): void;
  stepWeapon(index: number, delta: number): void;
  stepEquipment(index: number, delta: number): void;
  wildShapeDraft(record: SheetRecord): void;
  wildShapeSave(record: SheetRecord): void;
}
