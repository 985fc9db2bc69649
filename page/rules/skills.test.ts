/*
 * Checks the skill table and how worn gear changes skill checks. Most cases build a small
 * character with hand-made charms, so the effect under test is visible in the case; a few use
 * named items whose effect has to come from the catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import { armorSkillDisadvantage, itemSkillAdvantage, itemSkillBonus, SKILL_ABILITIES, SKILL_NAMES } from './skills.ts';

/**
 * Makes an equipped item that needs no attunement. `extra` is spread last, so a case can override
 * any of the defaults, such as `equipped`.
 */
function charm(id: string, effect: MagicItemEntry['effect'], extra: Partial<MagicItemEntry> = {}): MagicItemEntry {
  return { id, name: `Charm ${id}`, subtype: 'Wondrous', equipped: true, effect, ...extra };
}

describe('skill table', () => {
  it('holds the eighteen skills by lower-case name, in order', () => {
    expect(SKILL_NAMES).toHaveLength(18);
    expect(SKILL_NAMES.slice(0, 4)).toEqual(['acrobatics', 'animal handling', 'arcana', 'athletics']);
    expect(SKILL_NAMES.at(-1)).toBe('survival');
    expect(SKILL_ABILITIES.stealth).toBe('dexterity');
    expect(SKILL_ABILITIES['sleight of hand']).toBe('dexterity');
    // The keys are lower-case only, so callers must normalise a name before looking it up.
    expect(SKILL_ABILITIES.Stealth).toBeUndefined();
  });
});

describe('skill bonuses and advantage of active magic items', () => {
  it('adds the bonus of every active item, and nothing of items not worn or not attuned', () => {
    const character = {
      magicItems: [
        charm('a', { skillBonus: { athletics: 5 } }),
        charm('b', { skillBonus: { athletics: 5, stealth: 2 } }),
        charm('c', { skillBonus: { athletics: 5 } }, { equipped: false }),
        charm('d', { skillBonus: { athletics: 5 } }, { attunement: true, attuned: false }),
      ],
    };
    // Charms a and b give 5 + 5 = 10. Charm c isn't equipped and d needs an attunement it lacks,
    // so neither adds its 5.
    expect(itemSkillBonus(character, 'athletics')).toBe(10);
    expect(itemSkillBonus(character, 'stealth')).toBe(2);
    expect(itemSkillBonus(character, 'arcana')).toBe(0);
    // Every plain object inherits 'constructor'; the lookup must count own keys only, or a
    // function would turn up as the bonus.
    expect(itemSkillBonus(character, 'constructor')).toBe(0);
  });

  it('reads an item\'s bonus and advantage from its catalogue mechanics', () => {
    // Neither item carries an `effect`, so the expected 5 and the advantage can only be found
    // through the name.
    const gloves: MagicItemEntry = { id: 'g', name: 'Gloves of Swimming and Climbing', equipped: true };
    const cloak: MagicItemEntry = { id: 'k', name: 'Cloak of Elvenkind', equipped: true, attunement: true, attuned: true };
    expect(itemSkillBonus({ magicItems: [gloves] }, 'athletics')).toBe(5);
    expect(itemSkillAdvantage({ magicItems: [cloak] }, ' Stealth ')).toBe(true);
    expect(itemSkillAdvantage({ magicItems: [{ ...cloak, attuned: false }] }, 'stealth')).toBe(false);
  });

  // Stealth suffers only from body armour that is worn: carried chain mail and a lone shield don't
  // count. The mithral row expects false although its base item is chain mail.
  it.each([
    ['chain mail worn', { armor: [{ name: 'Chain Mail', subtype: 'Heavy Armor', active: true }] }, 'Stealth', true],
    ['chain mail, another skill', { armor: [{ name: 'Chain Mail', subtype: 'Heavy Armor', active: true }] }, 'Athletics', false],
    ['leather worn', { armor: [{ name: 'Leather', subtype: 'Light Armor', active: true }] }, 'stealth', false],
    ['chain mail carried, leather worn', { armor: [{ name: 'Chain Mail', active: false }, { name: 'Leather', active: true }] }, 'stealth', false],
    ['a shield only', { armor: [{ name: 'Shield', subtype: 'Shield', active: true }] }, 'stealth', false],
    ['mithral chain mail', { magicItems: [{ id: 'm', name: 'Mithral Armor', baseItem: 'Chain Mail', subtype: 'Armor', armorSubtype: 'Heavy Armor', equipped: true }] }, 'stealth', false],
  ])('armour and Stealth: %s', (_case, character, skill, expected) => {
    // The cast is needed because the rows have differing, partial shapes.
    expect(armorSkillDisadvantage(character as never, skill)).toBe(expected);
  });

  it('finds advantage on a skill named in another case or with blanks', () => {
    const character = { magicItems: [charm('a', { skillAdvantage: ['stealth'] })] };
    expect(itemSkillAdvantage(character, ' Stealth ')).toBe(true);
    expect(itemSkillAdvantage(character, 'perception')).toBe(false);
    // A missing skill becomes the empty text, which must not match anything.
    expect(itemSkillAdvantage(character, undefined)).toBe(false);
    expect(itemSkillAdvantage({ magicItems: [charm('b', { skillAdvantage: ['stealth'] }, { equipped: false })] }, 'stealth')).toBe(false);
  });

  it('a character without items, or with a list that cannot be read, gets nothing', () => {
    expect(itemSkillBonus(null, 'athletics')).toBe(0);
    expect(itemSkillAdvantage(undefined, 'stealth')).toBe(false);
    // The number stands after the good charm on purpose. Bonuses are summed in list order, so the
    // 3 is already counted when the unreadable entry is reached.
    const broken = { magicItems: [charm('a', { skillBonus: { athletics: 3 } }), 42] as unknown as MagicItemEntry[] };
    expect(itemSkillBonus(broken, 'athletics')).toBe(3);
    expect(itemSkillAdvantage(broken, 'athletics')).toBe(false);
  });
});
