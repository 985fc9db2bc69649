/*
 * Checks which spells a character receives from class, subclass, race or feat traits and from
 * picks in stats, without having learned them. Each case builds a character whose trait names
 * select the sources, then compares names, or partial records where ids, damage, uses or the
 * source label matter. Several sources use their own id prefix and name suffix, which keeps the
 * same spell from two of them apart. Where toMatchObject receives an array, its length has to
 * match too, so an extra spell fails the case even though extra fields are accepted.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../items/magicItemRow.ts';
import type { RulesCharacter } from './characterShape.ts';
import { CLASS_SPELLS } from './classSpells.ts';
import { getGrantedSpells } from './grantedSpells.ts';

const char = (cls: string, level: number, names: string[] = [], stats: Record<string, unknown> = {}): RulesCharacter => ({
  class: cls,
  level,
  stats,
  abilities: names.map((name) => ({ name })),
});
const names = (character: RulesCharacter) => getGrantedSpells(character).map((spell) => spell.name);
/**
 * Takes the full displayed name, including a suffix such as "(Domain)", since that is what the
 * record stores.
 */
const byName = (character: RulesCharacter, name: string) => getGrantedSpells(character).find((spell) => spell.name === name);

describe('getGrantedSpells', () => {
  it('gives a Light cleric its domain spells by level', () => {
    // The same cleric at three levels: nothing at 2, five spells at 3 including the Light cantrip,
    // and eleven at 9.
    const light = (level: number) => char('Cleric', level, ['Divine Domain (Light Domain)']);
    expect(names(light(2))).toEqual([]);
    expect(names(light(3))).toEqual([
      'Light (Domain)', 'Burning Hands (Domain)', 'Faerie Fire (Domain)', 'Flaming Sphere (Domain)', 'Scorching Ray (Domain)',
    ]);
    expect(names(light(9))).toHaveLength(11);
    expect(byName(light(3), 'Burning Hands (Domain)')).toMatchObject({
      id: 'gr_dom_burning_hands', level: 1, range: '60 ft', damage: '3d6 fire', granted: 'Light Domain', usesPerDay: -1, usesRemaining: -1,
    });
  });

  it('gives a Vengeance paladin eight oath spells at level 13, with the fixed text where the lists have none', () => {
    const paladin = char('Paladin', 13, ['Sacred Oath (Oath of Vengeance)']);
    const spells = getGrantedSpells(paladin);
    expect(spells.map((spell) => spell.name)).toEqual([
      'Bane (Oath)', "Hunter's Mark (Oath)", 'Hold Person (Oath)', 'Misty Step (Oath)', 'Haste (Oath)', 'Protection from Energy (Oath)',
      'Banishment (Oath)', 'Dimension Door (Oath)',
    ]);
    // Establishes the premise of the next check: the class lists hold no Bane, so its record has
    // to fall back on the fixed text. If Bane were added to the lists, this line would fail first
    // and show why.
    const allNames = Object.values(CLASS_SPELLS).flatMap((levels) => Object.values(levels).flat()).map((spell) => spell.name);
    expect(allNames).not.toContain('Bane');
    expect(spells[0]).toMatchObject({ id: 'gr_oath_bane', description: 'Vengeance oath spell — always prepared.', granted: 'Oath of Vengeance' });
    // Hunter's Mark is the contrasting case, a record that carries its own casting time and
    // damage.
    expect(spells[1]).toMatchObject({ id: 'gr_oath_hunter_s_mark', castingTime: '1 bonus action', damage: '+1d6 force' });
    // An oath trait is not enough by itself; a Cleric with the same trait and level does not
    // receive the oath spell.
    expect(names(char('Cleric', 13, ['Sacred Oath (Oath of Vengeance)']))).not.toContain('Bane (Oath)');
  });

  it('gives Land druids circle spells only for a valid land type', () => {
    const druid = (stats: Record<string, unknown>) => char('Druid', 5, ['Druid Circle (Circle of the Land)'], stats);
    expect(names(druid({}))).toEqual([]);
    // A land type outside the accepted ones behaves like a missing one and gives no spells at all,
    // rather than a default list.
    expect(names(druid({ landType: 'Swamp' }))).toEqual([]);
    expect(getGrantedSpells(druid({ landType: 'Polar' }))).toMatchObject([
      { id: 'gr_land_fog_cloud', name: 'Fog Cloud (Circle)', range: '120 ft', granted: 'Polar Land' },
      { name: 'Hold Person (Circle)' },
      { name: 'Sleet Storm (Circle)' },
    ]);
  });

  it('gives a Draconic sorcerer orbs of its element', () => {
    const sorcerer = char('Sorcerer', 3, ['Sorcerous Origin (Draconic Bloodline)'], { affinityElement: 'Cold' });
    expect(getGrantedSpells(sorcerer)).toMatchObject([
      { id: 'gr_drac_chromatic_orb', name: 'Chromatic Orb (Draconic)', damage: '3d8 cold', granted: 'Draconic Spells' },
      { id: 'gr_drac_command', name: 'Command (Draconic)' },
    ]);
    // Without a chosen element the orb falls back to fire. The chosen value "Cold" appears in
    // lower case in the damage text.
    expect(byName({ ...sorcerer, stats: {} }, 'Chromatic Orb (Draconic)')?.damage).toBe('3d8 fire');
    // Level 5 adds Fear and Fly after the two earlier spells, so the order follows the level at
    // which they are gained.
    expect(names({ ...sorcerer, level: 5 })).toEqual(['Chromatic Orb (Draconic)', 'Command (Draconic)', 'Fear (Draconic)', 'Fly (Draconic)']);
  });

  it('lists a race\'s or feat\'s cantrip as a spell: picked in the trait or named by it, once, and not when already known', () => {
    // The pick is stored in the trait's chosen values. The trait's full name becomes the source
    // label, and a cantrip has level 0 and no daily limit.
    const elf: RulesCharacter = { class: 'Wizard', level: 1, abilities: [{ name: 'Cantrip (Fire Bolt)', chosen: { Cantrip: 'Fire Bolt' } }] };
    expect(getGrantedSpells(elf).map((spell) => [spell.name, spell.level, spell.usesPerDay, spell.granted])).toEqual([['Fire Bolt', 0, -1, 'Cantrip (Fire Bolt)']]);
    expect(getGrantedSpells(elf)[0].damage).toMatch(/fire/i);
    // Here nothing is chosen, and the cantrip is recognised from the trait's description. The
    // result uses the proper capitals although the text is in lower case.
    const gnome: RulesCharacter = { class: 'Fighter', level: 1, abilities: [{ name: 'Natural Illusionist', description: 'You know the minor illusion cantrip.' }] };
    expect(names(gnome)).toEqual(['Minor Illusion']);
    // A cantrip among the character's own spells is not listed again. The cast lets the test pass
    // a spell with just a name.
    expect(names({ ...elf, spells: [{ name: 'Fire Bolt' } as never] })).toEqual([]);
    // A choice stored under Skill must not be taken for a cantrip, even though it sits in the same
    // kind of field.
    expect(names({ class: 'Fighter', level: 1, abilities: [{ name: 'Skilled (Perception)', chosen: { Skill: 'Perception' } }] })).toEqual([]);
  });

  it('gives Infernal Legacy its spells by level, the levelled ones once a day without a slot', () => {
    expect(names(char('Wizard', 1, ['Infernal Legacy']))).toEqual(['Thaumaturgy']);
    const at5 = getGrantedSpells(char('Wizard', 5, ['Infernal Legacy']));
    expect(at5.map((spell) => spell.name)).toEqual(['Thaumaturgy', 'Hellish Rebuke', 'Darkness']);
    expect(at5[1]).toMatchObject({ castingTime: '1 reaction', damage: '2d10 fire', range: '60 ft', usesPerDay: 1, usesRemaining: 1, noSlot: true });
    expect(at5[2]).toMatchObject({ usesPerDay: 1, usesRemaining: 1, noSlot: true });
    // The cantrip has no noSlot field set at all, so code reading it must treat undefined as unset
    // and not wait for false.
    expect(at5[0].noSlot).toBeUndefined();
  });

  it('gives a warlock the arcana it chose from the nine, marking those cast', () => {
    // The 8th-level pick is left out on purpose: the result skips it without a placeholder. The
    // 7th is marked as used, which turns its one daily use into 0.
    const warlock = char('Warlock', 17, [], {
      arcanum6: 'Eyebite', arcanum7: 'Finger of Death', arcanum9: 'Weird', arcanumUsed: { 7: true },
    });
    const arcana = getGrantedSpells(warlock);
    expect(arcana.map((spell) => [spell.id, spell.name, spell.usesRemaining])).toEqual([
      ['gr_arc_6', 'Eyebite (Arcanum)', 1],
      ['gr_arc_7', 'Finger of Death (Arcanum)', 0],
      ['gr_arc_9', 'Weird (Arcanum)', 1],
    ]);
    expect(arcana[1]).toMatchObject({ level: 7, usesPerDay: 1, noSlot: true, arcanum: 7, granted: 'Mystic Arcanum (7th)', damage: '7d8+30 necrotic' });
    // Fireball is not among the permitted arcana, so a stored value outside the list is ignored.
    // The next case shows that a valid pick is ignored too while the level is below 11.
    expect(getGrantedSpells(char('Warlock', 17, [], { arcanum6: 'Fireball' }))).toEqual([]);
    expect(getGrantedSpells(char('Warlock', 10, [], { arcanum6: 'Eyebite' }))).toEqual([]);
  });

  it('follows the conclave detector: Beast Master wins over Gloom Stalker', () => {
    // At level 5 Gloom Stalker alone would give two spells, as the next case shows. With both
    // traits present the conclave resolves to Beast Master, which gives none.
    expect(names(char('Ranger', 5, ['Beast Master', 'Gloom Stalker']))).toEqual([]);
    expect(getGrantedSpells(char('Ranger', 5, ['Ranger Archetype (Gloom Stalker)']))).toMatchObject([
      { id: 'gr_gs_disguise_self', name: 'Disguise Self', range: 'varies', granted: 'Gloom Stalker', damage: null },
      { id: 'gr_gs_rope_trick' },
    ]);
  });

  it('keeps a spell that two sources give, once from each', () => {
    // A Sorcerer with a ranger archetype still gets the Gloom Stalker spells, so that source
    // depends on the trait and not on the class, unlike the paladin's oath. The Gloom Stalker copy
    // of Fear comes before the Draconic one.
    const both = char('Sorcerer', 9, ['Ranger Archetype (Gloom Stalker)', 'Sorcerous Origin (Draconic Bloodline)']);
    expect(getGrantedSpells(both).filter((spell) => /^Fear\b/.test(spell.name)).map((spell) => [spell.id, spell.name])).toEqual([
      ['gr_gs_fear', 'Fear'],
      ['gr_drac_fear', 'Fear (Draconic)'],
    ]);
  });

  it('gives Tome cantrips ids from their stats keys', () => {
    // The first slot is empty and is skipped, yet the others keep the ids of their own slots
    // instead of moving up. Choosing another cantrip for a slot therefore leaves its id unchanged.
    const warlock = char('Warlock', 3, ['Pact Boon (Pact of the Tome)'], { tomeCantrip2: 'Mage Hand', tomeCantrip3: 'Fire Bolt' });
    expect(getGrantedSpells(warlock)).toMatchObject([
      { id: 'gr_tomeCantrip2', name: 'Mage Hand (Tome)', damage: null, level: 0, granted: 'Book of Shadows' },
      { id: 'gr_tomeCantrip3', name: 'Fire Bolt (Tome)', damage: '1d10 fire' },
    ]);
  });

  it('gives an Arcane Trickster its mage hand from level 3', () => {
    // Level 2 and level 3 sit on either side of the threshold, so the same trait gives nothing and
    // then exactly one spell.
    const rogue = (level: number) => char('Rogue', level, ['Roguish Archetype (Arcane Trickster)']);
    expect(getGrantedSpells(rogue(2))).toEqual([]);
    expect(getGrantedSpells(rogue(3))).toMatchObject([{ id: 'gr_mage_hand', name: 'Mage Hand', range: '30 ft', granted: 'Mage Hand Legerdemain' }]);
  });

  it('gives nothing to a missing character and never changes one', () => {
    expect(getGrantedSpells()).toEqual([]);
    // The frozen character turns a write into an error. "Divine Domain (War)" leaves out the word
    // "Domain" inside the parentheses and still selects the domain; the 13 spells combine it with
    // Infernal Legacy.
    const frozen = deepFreeze(char('Cleric', 9, ['Divine Domain (War)', 'Infernal Legacy'], { arcanumUsed: {} }));
    expect(getGrantedSpells(frozen).length).toBe(13);
  });
});
