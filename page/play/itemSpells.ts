// Identify and Remove Curse cast from the character panel: which items and allies the pickers offer,
// what the spell does to the chosen item, and the sentence it puts into the input box.
import type { CharacterRecord } from '../bridge/api.ts';
import { namesMatch } from '../app/playDisplay.ts';
import { MIN_USE_STATUS } from '../items/effectModel.ts';
import { apparentName, identifyItem, learnItemType, liftCurse, revealCurse } from '../items/identification.ts';
import { getItemMechanics, getItemUse } from '../items/itemMechanics.ts';
import { describeItemPassive } from '../items/itemPassive.ts';
import type { ItemCharacter, MagicItemEntry } from '../items/magicItemEntry.ts';
import { spendSpellSlot, type RulesCharacter } from '../rules/index.ts';

export type ItemSpellMode = 'identify' | 'removecurse';
export type ItemSpellStage = 'target' | 'items';

/** The cast picker while it is open: the spell cast and, once chosen, the stage it shows. */
export interface ItemSpellPicker {
  mode: ItemSpellMode;
  spell: { name?: string; level?: number | null };
  stage?: ItemSpellStage;
}

/** An ally's spell cast on this player's gear, as it arrives over the channel. */
export interface ItemAssist {
  kind: ItemSpellMode;
  fromName: string;
  targetName: string;
}

export interface PickerCandidate {
  index: number;
  item: MagicItemEntry;
}

const _items = (character: Pick<CharacterRecord, 'magicItems'> | null | undefined): MagicItemEntry[] =>
  Array.isArray(character?.magicItems) ? (character.magicItems as MagicItemEntry[]) : [];
const _lower = (item: MagicItemEntry) => apparentName(item).toLowerCase();

export function isItemSpellMode(value: unknown): value is ItemSpellMode {
  return value === 'identify' || value === 'removecurse';
}

/** Identify reaches items not yet known; Remove Curse any of them. */
export function pickerCandidates(character: Pick<CharacterRecord, 'magicItems'> | null | undefined, mode: ItemSpellMode): PickerCandidate[] {
  return _items(character)
    .map((item, index) => ({ index, item }))
    .filter(({ item }) => mode === 'removecurse' || (Boolean(item?.idState) && item.idState !== 'known'));
}

export function pickerAllies(roster: readonly { characterName?: string }[], myName: string | undefined): string[] {
  return roster.map((r) => r.characterName ?? '').filter((name) => name && !namesMatch(name, myName));
}

export function pickerStage(picker: ItemSpellPicker, allies: readonly string[]): ItemSpellStage {
  return picker.stage ?? (allies.length > 0 ? 'target' : 'items');
}

export function castPickerTitle(mode: ItemSpellMode, stage: ItemSpellStage): string {
  const spell = mode === 'identify' ? '🔍 IDENTIFY' : '✨ REMOVE CURSE';
  return `${spell} — ${stage === 'target' ? 'CAST ON WHOM?' : 'CHOOSE AN ITEM'}`;
}

export function receivedPickerTitle(offer: ItemAssist): string {
  const caster = (offer.fromName || 'an ally').toUpperCase();
  return offer.kind === 'identify' ? `🔍 ${caster} CASTS IDENTIFY ON YOU` : `✨ ${caster} CASTS REMOVE CURSE ON YOU`;
}

/** The caster's slot: the lowest free one at or above the spell's level; with none free nothing is spent. */
export function spendPickerSlot<C extends CharacterRecord>(character: C, spell: ItemSpellPicker['spell']): C {
  const level = typeof spell.level === 'number' ? spell.level : 0;
  return (spendSpellSlot(character as C & RulesCharacter, level) as C | null) ?? character;
}

export function allySentence(mode: ItemSpellMode, ally: string): string {
  return mode === 'identify'
    ? `I cast Identify for ${ally} — whatever mystery they carry, its true face will show. `
    : `I cast Remove Curse for ${ally}, working the rite over their gear. `;
}

/** The item after the spell; Identify also teaches the character the item's kind. */
function _worked<C extends CharacterRecord>(character: C, mode: ItemSpellMode, index: number): C {
  const items = _items(character);
  const item = items[index];
  const changed = mode === 'identify' ? identifyItem(item) : liftCurse(revealCurse(item));
  const next = { ...character, magicItems: items.map((entry, i) => (i === index ? changed : entry)) };
  return mode === 'identify' ? (learnItemType(next as unknown as ItemCharacter, item.trueName || item.name) as unknown as C) : next;
}

function _identifySentence(item: MagicItemEntry): string {
  const name = apparentName(item);
  const passive = describeItemPassive(item);
  const unknown = !item.trueName && !passive && !getItemUse(name, MIN_USE_STATUS) && !getItemMechanics(name);
  if (unknown) return `I cast Identify on the ${_lower(item)} — the ritual finds true magic, but its nature matches no relic I know. (DM: reveal what the ${name} really is.) `;
  const differs = item.trueName && item.trueName.toLowerCase() !== name.toLowerCase();
  const what = differs ? `it is a ${item.trueName}` : `it is ${name}`;
  return `I cast Identify on the ${_lower(item)} — its true nature is revealed: ${what}${passive ? ` (${passive})` : ''}. `;
}

/** The caster's own item: the slot spent and the spell worked in one change, and the sentence. */
export function castOnOwnItem<C extends CharacterRecord>(character: C, picker: ItemSpellPicker, index: number): { character: C; sentence: string } {
  const item = _items(character)[index];
  const next = _worked(spendPickerSlot(character, picker.spell), picker.mode, index);
  if (picker.mode === 'identify') return { character: next, sentence: _identifySentence(item) };
  const name = apparentName(item);
  const sentence = item.cursed ? `I cast Remove Curse on ${name} — the malign grip over it breaks. ` : `I cast Remove Curse on ${name} — no curse answers; the item is clean. `;
  return { character: next, sentence };
}

/** An ally's spell on the chosen item; the receiver spends nothing. */
export function receiveOnItem<C extends CharacterRecord>(character: C, offer: ItemAssist, index: number): { character: C; sentence: string } {
  const item = _items(character)[index];
  const caster = offer.fromName || 'An ally';
  const next = _worked(character, offer.kind, index);
  const name = apparentName(item);
  if (offer.kind === 'identify') return { character: next, sentence: `(${caster}'s Identify washes over my ${_lower(item)} — it is ${item.trueName || name}!) ` };
  const sentence = item.cursed
    ? `(${caster}'s Remove Curse breaks the hold over my ${name}.) `
    : `(${caster}'s Remove Curse finds no curse on my ${name} — it is clean.) `;
  return { character: next, sentence };
}
