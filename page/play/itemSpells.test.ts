/*
 * Runs the picker helpers and then the two ways a spell is worked on an item: castOnOwnItem, which
 * spends a slot, and receiveOnItem, which does not. The cases look at the character that comes
 * back and at its sentence, which is compared character for character, so a changed dash or a lost
 * trailing space fails. Items are addressed by their position in magicItems, the same index the
 * picker hands out.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import { castOnOwnItem, pickerAllies, pickerCandidates, pickerStage, receiveOnItem, receivedPickerTitle, type ItemSpellPicker } from './itemSpells.ts';

/**
 * The default slots have no level 2 entry, and the empty stats let a test compare the whole object
 * with what Identify adds.
 */
const wizard = (magicItems: Record<string, unknown>[], spellSlots: Record<string, unknown> = { 1: { total: 2, used: 0 }, 3: { total: 1, used: 0 } }) =>
  ({ id: 'c1', name: 'Brom', class: 'Wizard', level: 5, stats: {}, magicItems, spellSlots }) as unknown as CharacterRecord;
/**
 * The level is what spendPickerSlot reads; 1 and 3 each meet a slot row of the default wizard.
 */
const identify: ItemSpellPicker = { mode: 'identify', spell: { name: 'Identify', level: 1 } };
const removeCurse: ItemSpellPicker = { mode: 'removecurse', spell: { name: 'Remove Curse', level: 3 } };
const slotsOf = (c: CharacterRecord) => (c as unknown as { spellSlots: Record<string, { used: number }> }).spellSlots;
const itemsOf = (c: CharacterRecord) => c.magicItems as Record<string, unknown>[];

describe('the cast picker', () => {
  it('offers Identify the items not yet known, Remove Curse every item, and allies other than the caster', () => {
    const c = wizard([{ id: 'a', name: 'Ring', idState: 'unknown' }, { id: 'b', name: 'Cloak', idState: 'known' }, { id: 'c', name: 'Rope' }]);
    // Rope is left out along with the known Cloak: without an idState there is nothing to
    // identify.
    expect(pickerCandidates(c, 'identify').map((x) => x.index)).toEqual([0]);
    // Indexes are taken before filtering, so they still point into the full magicItems list.
    expect(pickerCandidates(c, 'removecurse').map((x) => x.index)).toEqual([0, 1, 2]);
    // 'brom' drops out although its case differs from the caster's name, and the blank roster
    // entry is no ally either.
    const allies = pickerAllies([{ characterName: 'brom' }, { characterName: 'Ana' }, { characterName: '' }], 'Brom');
    expect(allies).toEqual(['Ana']);
    // Neither picker carries a stage of its own, so the number of allies decides it.
    expect(pickerStage(identify, allies)).toBe('target');
    expect(pickerStage(identify, [])).toBe('items');
  });

  // The rows walk the branches of the Identify sentence: "a" appears just where the true name
  // differs by more than case, brackets where a passive exists, and the appeal to the DM where
  // there is no true name, passive, use or mechanics.
  it.each([
    ['a true name differing only in case', { name: 'Ring of Protection', trueName: 'ring of protection' }, 'I cast Identify on the ring of protection — its true nature is revealed: it is Ring of Protection (+1 AC · +1 saves). '],
    ['a true name of its own', { name: 'Plain Band', trueName: 'Ring of Protection' }, 'I cast Identify on the plain band — its true nature is revealed: it is a Ring of Protection (+1 AC · +1 saves). '],
    ['a known relic without passive', { name: 'Bag of Holding' }, 'I cast Identify on the bag of holding — its true nature is revealed: it is Bag of Holding. '],
    ['nothing the rules know', { name: 'Glowing Trinket' }, 'I cast Identify on the glowing trinket — the ritual finds true magic, but its nature matches no relic I know. (DM: reveal what the Glowing Trinket really is.) '],
  ])('Identify on %s reads its sentence, makes it known and learns its kind', (_case, item, sentence) => {
    const c = wizard([{ id: 'a', idState: 'unknown', ...item }]);
    const out = castOnOwnItem(c, identify, 0);
    expect(out.sentence).toBe(sentence);
    expect(itemsOf(out.character)[0]?.idState).toBe('known');
    // The kind learned is the true name when there is one, else the shown name, in lower case.
    expect(out.character.stats).toEqual({ knownItemTypes: [String((item as { trueName?: string }).trueName ?? item.name).toLowerCase()] });
    expect(slotsOf(out.character)[1]?.used).toBe(1);
    // The record passed in keeps its unknown item, because the cast builds a new list and a new
    // entry.
    expect(itemsOf(c)[0]?.idState).toBe('unknown');
  });

  it('Remove Curse lifts a curse or finds none, spending the lowest free slot at its level', () => {
    const c = wizard([{ id: 'a', name: 'Dark Ring', cursed: true, curse: { name: 'x' } }, { id: 'b', name: 'Cloak' }]);
    const cursed = castOnOwnItem(c, removeCurse, 0);
    expect(cursed.sentence).toBe('I cast Remove Curse on Dark Ring — the malign grip over it breaks. ');
    expect(itemsOf(cursed.character)[0]).toEqual({ id: 'a', name: 'Dark Ring', curseLifted: true });
    // The two free level 1 slots are passed over: the search starts at the spell's level, 3, whose
    // used count goes from 0 to 1.
    expect(slotsOf(cursed.character)).toEqual({ 1: { total: 2, used: 0 }, 3: { total: 1, used: 1 } });
    // Starts again from c, not from the cured record, so the level 3 slot is free once more.
    expect(castOnOwnItem(c, removeCurse, 1).sentence).toBe('I cast Remove Curse on Cloak — no curse answers; the item is clean. ');
  });

  it('spends nothing when no slot is free, yet the spell works', () => {
    // With its one slot used up there is nothing to spend, and spendPickerSlot falls back to the
    // character as it was.
    const c = wizard([{ id: 'a', name: 'Ring', idState: 'unknown' }], { 1: { total: 1, used: 1 } });
    const out = castOnOwnItem(c, identify, 0);
    expect(slotsOf(out.character)).toEqual({ 1: { total: 1, used: 1 } });
    expect(itemsOf(out.character)[0]?.idState).toBe('known');
  });
});

describe("an ally's spell", () => {
  it('titles the picker with the caster, or an ally', () => {
    expect(receivedPickerTitle({ kind: 'identify', fromName: 'Ana', targetName: 'Brom' })).toBe('🔍 ANA CASTS IDENTIFY ON YOU');
    // An empty fromName becomes "an ally" before the title is put in capitals.
    expect(receivedPickerTitle({ kind: 'removecurse', fromName: '', targetName: 'Brom' })).toBe('✨ AN ALLY CASTS REMOVE CURSE ON YOU');
  });

  it.each([
    ['identify', { name: 'Plain Band', trueName: 'Ring of Protection', idState: 'unknown' }, "(Ana's Identify washes over my plain band — it is Ring of Protection!) "],
    ['removecurse', { name: 'Dark Ring', cursed: true }, "(Ana's Remove Curse breaks the hold over my Dark Ring.) "],
    ['removecurse', { name: 'Cloak' }, "(Ana's Remove Curse finds no curse on my Cloak — it is clean.) "],
  ] as const)('%s on %o names the caster and spends no slot', (kind, item, sentence) => {
    const c = wizard([{ id: 'a', ...item }]);
    const out = receiveOnItem(c, { kind, fromName: 'Ana', targetName: 'Brom' }, 0);
    expect(out.sentence).toBe(sentence);
    // receiveOnItem works the spell without going through spendPickerSlot, as the cost is the
    // caster's.
    expect(slotsOf(out.character)).toEqual(slotsOf(c));
    if (kind === 'identify') expect(out.character.stats).toEqual({ knownItemTypes: ['ring of protection'] });
    else expect(itemsOf(out.character)[0]?.cursed).toBeUndefined();
  });
});
