/*
 * Builds whole character sheets as HTML text, parses them into a document and reads the result
 * back through class names, so the tests depend on the markup as well as on the rules behind it.
 * The sheet helper does the building and parsing for nearly all cases; the column balancing and
 * the avatar cell are also called directly. Expected numbers come from the real rules modules, not
 * from stubs, so a change in those rules can fail a test here.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_SHEETS } from '../app/avatarSheets.ts';
import { avatarHtml, balanceSpellColumns, characterSheetHtml, type PrintCharacter } from './printableSheet.ts';

/**
 * Passed explicitly so that the content policy and the sprite check do not depend on the address
 * the test page happens to have.
 */
const ORIGIN = 'https://app.invalid';
/**
 * A document made by DOMParser runs no scripts, so markup smuggled into a value can be inspected
 * without taking effect.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/**
 * Asking text for a page that was not printed gives an empty string, so the failure shows up in
 * the expectation rather than as a thrown error.
 */
function sheet(character: PrintCharacter, portrait?: Parameters<typeof characterSheetHtml>[1]) {
  const html = characterSheetHtml(character, portrait, ORIGIN);
  const doc = parse(html);
  const pages = [...doc.querySelectorAll('.page')];
  return { html, doc, pages, text: (i: number) => pages[i]?.textContent ?? '' };
}

/**
 * Level 5 means proficiency +3; strength 16 gives +3 and dexterity 12 gives +1, which the attack
 * tests build on.
 */
const FIGHTER: PrintCharacter = {
  name: 'Bram',
  class: 'Fighter',
  race: 'human',
  level: 5,
  stats: { strength: 16, dexterity: 12, constitution: 14, intelligence: 10, wisdom: 10, charisma: 8, hp: 40, maxHp: 44 },
  weapons: [{ id: 1, name: 'Longbow', damage: '1d8 piercing', damageType: 'piercing' }],
};

describe('characterSheetHtml: the frame', () => {
  it('an unnamed character has an empty title and "Unnamed" on both header pages', () => {
    // The spell is there to bring up the spellcasting page, which carries the second header with
    // the name.
    const { html, pages } = sheet({ class: 'Wizard', spells: [{ id: 'm', name: 'Magic Missile', level: 1 } as never] });
    expect(html).toContain('<title> — Character Sheet</title>');
    expect(pages[0].querySelector('.name')?.textContent).toBe('Unnamed');
    expect(pages[1].querySelector('.name')?.textContent).toBe('Unnamed');
    expect(pages[1].textContent).toContain('Spellcasting — Wizard');
  });

  it('holds the content policy, no script, and a name typed as markup prints literally', () => {
    const { html, doc } = sheet({ ...FIGHTER, name: '<b>Zed & "Co"</b>' });
    const csp = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
    expect(csp).toBe(`default-src 'none'; img-src data: ${ORIGIN}; style-src 'unsafe-inline'`);
    expect(html).not.toContain('<script');
    // The sheet has b elements of its own, such as the hit point maximum, so the check is that the
    // first of them is not the typed name.
    expect(doc.querySelector('b')?.textContent).not.toBe('Zed & "Co"');
    expect(doc.querySelector('.name')?.textContent).toBe('<b>Zed & "Co"</b>');
    expect(doc.title).toBe('<b>Zed & "Co"</b> — Character Sheet');
  });

  // The last case knows a spell but gets no spellcasting page, because that page goes by the
  // class, and Fighter has no casting ability there.
  it.each([
    ['a Fighter without texts', FIGHTER, ['Equipment & Abilities']],
    ['a Fighter with a backstory', { ...FIGHTER, backstory: 'Born in a ditch.' }, ['Equipment & Abilities', 'Backstory & Notes']],
    [
      'a Wizard with spells and notes',
      { name: 'Ila', class: 'Wizard', notes: 'owes a debt', spells: [{ id: 'a', name: 'Shield', level: 1 } as never] },
      ['Spellcasting — Wizard', 'Equipment & Abilities', 'Backstory & Notes'],
    ],
    ['an Eldritch Knight who knows spells', { ...FIGHTER, abilities: [{ name: 'Eldritch Knight' }], spells: [{ id: 'f', name: 'Fire Bolt', level: 0 } as never] }, ['Equipment & Abilities']],
  ])('%s gets its later pages', (_label, character, later) => {
    const { pages } = sheet(character);
    // The spellcasting page has no page title, so its first label, the line under the name, stands
    // for it; the other later pages open with their title.
    expect(pages.slice(1).map((p) => p.querySelector('.page-title, .label')?.textContent)).toEqual(later);
    expect(pages.slice(1).every((p) => p.classList.contains('page-break'))).toBe(true);
  });

  it('a Fighter at level 5 prints its level, hit dice and modifiers as stored', () => {
    // A stored strength of 0 must print as 0 and not fall back to 10, and its modifier reads +0.
    const { text, pages } = sheet({ ...FIGHTER, stats: { ...FIGHTER.stats, strength: 0 } });
    expect(text(0)).toContain('Lv 5');
    expect(text(0)).toContain('5d10');
    expect(text(0)).toContain('Sleight of Hand');
    const strRow = pages[0].querySelector('.column--1 .row');
    expect(strRow?.textContent).toBe('STR0+0');
  });

  it('a missing level prints level 1 with +2 proficiency and dashes for hit points', () => {
    const { pages, text } = sheet({ class: 'Rogue', stats: { dexterity: 14 } });
    expect(text(0)).toContain('Lv 1');
    expect(text(0)).toContain('1d8');
    expect(text(0)).toContain('Maximum: —');
    // In order: proficiency, passive perception, armour class 10 + 2 from dexterity 14, initiative
    // and the default speed.
    const boxes = [...pages[0].querySelectorAll('.stat-row .box__value')].map((b) => b.textContent);
    expect(boxes).toEqual(['+2', '10', '12', '+2', '30 ft']);
  });
});

describe('characterSheetHtml: attacks and armour', () => {
  it('each weapon strikes with its own ability, the damage carries its modifier, and arrows are no attack', () => {
    // The Longbow uses dexterity, +1 and proficiency +3 for +4; the Rapier may use the better
    // strength, +3 and +3 for +6. The Arrows are left out by their type.
    const { pages } = sheet({
      ...FIGHTER,
      weapons: [
        { id: 1, name: 'Longbow', damage: '1d8 piercing', type: 'ranged' },
        { id: 2, name: 'Arrows', damage: 'none', type: 'ammo', quantity: 20 },
        { id: 3, name: 'Rapier', damageDice: '1d8', damageType: 'piercing' },
      ],
    });
    const rows = [...pages[0].querySelectorAll('.column--2 tbody tr')].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([
      ['Longbow', '+4', '1d8 +1 piercing'],
      ['Rapier', '+6', '1d8 +3 piercing'],
    ]);
  });

  it('seven weapons: six on the main page, all seven on the equipment page', () => {
    // Numbering starts at 1, so "Blade 7" is the first one past the six attack rows.
    const weapons = Array.from({ length: 7 }, (_, i) => ({ id: i, name: `Blade ${i + 1}`, damage: '1d6' }));
    const { pages } = sheet({ ...FIGHTER, weapons });
    expect(pages[0].querySelectorAll('.column--2 tbody tr')).toHaveLength(6);
    expect(pages[0].textContent).not.toContain('Blade 7');
    expect(pages[1].textContent).toContain('Blade 7');
  });

  it('a shield among the weapons is listed once, in the armour list', () => {
    // The two shields differ in case, which shows that the names are compared without regard to
    // it.
    const { pages } = sheet({
      ...FIGHTER,
      weapons: [{ id: 1, name: 'Longsword', damage: '1d8' }, { id: 2, name: 'shield' }],
      armor: [{ id: 1, name: 'Shield', subtype: 'Shield' }],
    });
    expect(pages[0].querySelector('.column--2 tbody')?.textContent).not.toMatch(/shield/i);
    expect(pages[0].querySelector('.gear')?.textContent).toBe('Shield');
    const armorTable = [...pages[1].querySelectorAll('section')].find((s) => s.querySelector('h3')?.textContent === 'Armor');
    expect(armorTable?.querySelectorAll('tbody tr')).toHaveLength(1);
  });

  it('no attack weapon gives one row of a dash', () => {
    // The placeholder row keeps all three cells so that the table holds its columns.
    const { pages } = sheet({ name: 'X' });
    expect([...pages[0].querySelectorAll('.column--2 tbody td')].map((c) => c.textContent)).toEqual(['—', '', '']);
  });
});

describe('characterSheetHtml: features', () => {
  const long = (n: number) => 'x'.repeat(n);

  // 149 characters is the longest text that prints without an ellipsis. The bracketed engine note
  // is removed before the length is taken, so it does not count.
  it.each([
    [150, true],
    [149, false],
  ])('a description of %i characters after cleaning: cut with an ellipsis %s', (length, cut) => {
    const { pages } = sheet({ name: 'A', abilities: [{ name: 'Knack', description: `${long(length)} (applied automatically in combat)` }] });
    const feat = pages[0].querySelector('.feat')?.textContent;
    expect(feat).toBe(`Knack. ${long(Math.min(length, 150))}${cut ? '…' : ''}`);
  });

  it('the first subclass heading follows the own traits without text; later ones are left off', () => {
    // Both Arcane Tradition traits match the subclass pattern: the first moves behind Keen Mind
    // and loses its text, and the second disappears from the main page.
    const { pages } = sheet({
      name: 'A',
      abilities: [{ name: 'Arcane Tradition: Evocation', description: 'Shape spells.' }, { name: 'Keen Mind', description: 'Sharp.' }, { name: 'Arcane Tradition: Other' }],
    });
    const feats = [...pages[0].querySelectorAll('.feat')].map((f) => [f.textContent, f.classList.contains('feat--sub')]);
    expect(feats).toEqual([
      ['Keen Mind. Sharp.', false],
      ['Arcane Tradition: Evocation.', true],
    ]);
  });

  it('above 50 estimated lines the page is compact; above 60 descriptions go from the last feature back', () => {
    // With a two-digit number the name has 7 characters, so 7 + 2 + 140 = 149 still takes four
    // lines of 48.
    const features = (n: number, text: string) => Array.from({ length: n }, (_, i) => ({ name: `Feat ${i + 1}`, description: text }));
    // 11 features of ceil((6 + 2 + 184 chars) / 48) + 0.35 = 4.35 lines: 47.85, not compact.
    expect(sheet({ abilities: features(11, long(140)) }).pages[0].classList.contains('page--compact')).toBe(false);
    // 12 of them: 52.2 lines, compact, every text kept.
    const twelve = sheet({ abilities: features(12, long(140)) }).pages[0];
    expect(twelve.classList.contains('page--compact')).toBe(true);
    expect([...twelve.querySelectorAll('.feat')].every((f) => f.textContent!.includes('x'))).toBe(true);
    // 15 of them: 65.25 lines; dropping two texts (3 lines each) brings it to 59.25.
    const fifteen = [...sheet({ abilities: features(15, long(140)) }).pages[0].querySelectorAll('.feat')];
    expect(fifteen.map((f) => f.textContent!.includes('x'))).toEqual([...Array(13).fill(true), false, false]);
    expect(fifteen[14].textContent).toBe('Feat 15.');
  });
});

describe('characterSheetHtml: spellcasting page', () => {
  // The cast lets a test give a spell just the fields it needs.
  const spell = (name: string, level: number, extra: Record<string, unknown> = {}) => ({ id: name, name, level, ...extra }) as never;

  it('the balancing fixture gives 5, 6, 5 / 6, 5, 5 / 4, 4, 3, 3 rows', () => {
    const counts: Record<number, number> = { 0: 3, 1: 4, 2: 3, 3: 1 };
    // The columns need 22, 13 and 16 rows, headings counted. The second is 9 short, 3 more for
    // each of its levels; the third is 6 short, which splits into 2, 2, 1, 1.
    const extra = balanceSpellColumns((level) => counts[level] ?? 0);
    const rows = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((level) => (counts[level] ?? 0) + 2 + (extra.get(level) ?? 0));
    expect(rows).toEqual([5, 6, 5, 6, 5, 5, 4, 4, 3, 3]);
    // The same counts are now printed for a Sorcerer, who prepares no spells, so no class list is
    // merged in to change them.
    const spells = Object.entries(counts).flatMap(([level, n]) => Array.from({ length: n }, (_, i) => spell(`S${level}-${i}`, Number(level))));
    const page = sheet({ name: 'W', class: 'Sorcerer', level: 5, spells }).pages[1];
    // Blank rows carry the spell class too, so this counts names and blanks together.
    expect([...page.querySelectorAll('.spell-level')].map((l) => l.querySelectorAll('.spell').length)).toEqual(rows);
  });

  it('save DC and attack bonus come from the class ability; slot heads read blanks without slots', () => {
    // Intelligence 17 gives +3 and level 5 gives +3, so the save DC is 8 + 3 + 3 = 14 and the
    // attack bonus +6.
    const page = sheet({ name: 'W', class: 'Wizard', level: 5, stats: { intelligence: 17 }, spells: [spell('Fireball', 3)] }).pages[1];
    const boxes = [...page.querySelectorAll('.strip__boxes .box')].map((b) => b.textContent);
    expect(boxes).toEqual(['INTSpellcasting Ability', '14Spell Save DC', '+6Spell Attack Bonus']);
    expect(page.textContent).toContain('Slots: ___');
    const withSlots = sheet({ name: 'W', class: 'Wizard', spellSlots: { 3: { total: 2, used: 0 } }, spells: [spell('Fireball', 3)] }).pages[1];
    expect(withSlots.textContent).toContain('Slots: 2');
  });

  it('a Cleric\'s dots are filled for cantrips, granted and prepared spells only; a Sorcerer\'s all', () => {
    // Blank rows have no name element and are skipped. The dot holds no text, so a row's text is
    // the spell's name and can serve as the key.
    const filled = (page: Element) =>
      Object.fromEntries([...page.querySelectorAll('.spell')].filter((s) => s.querySelector('.spell__name')).map((s) => [s.textContent, !!s.querySelector('.dot--on')]));
    // The record itself holds just Sacred Flame; the other spells come from the Cleric's
    // preparable list and the domain. The prepared name "bless" is lower case on purpose, to match
    // "Bless".
    const cleric = sheet({
      name: 'C',
      class: 'Cleric',
      level: 3,
      stats: { preparedSpells: ['bless'] },
      spells: [spell('Sacred Flame', 0)],
      abilities: [{ name: 'Divine Domain: Life Domain' }],
    }).pages[1];
    const dots = filled(cleric);
    expect(dots['Sacred Flame']).toBe(true);
    expect(dots.Bless).toBe(true);
    // The domain spell has its own name, so it survives the merge beside the ordinary Cure Wounds
    // and is filled without being prepared.
    expect(dots['Cure Wounds (Domain)']).toBe(true);
    expect(dots['Cure Wounds']).toBe(false);
    expect(dots['Guiding Bolt']).toBe(false);
    const sorcerer = sheet({ name: 'S', class: 'Sorcerer', spells: [spell('Shield', 1), spell('Sleep', 1)] }).pages[1];
    expect(Object.values(filled(sorcerer))).toEqual([true, true]);
  });

  it('a Fighter who knows spells lists them in the Spells table', () => {
    // Two pages means main and equipment; the rows come sorted by level, with the cantrip shown as
    // C.
    const { pages } = sheet({ ...FIGHTER, spells: [spell('Fire Bolt', 0), spell('Shield', 1)] });
    expect(pages).toHaveLength(2);
    const rows = [...pages[1].querySelectorAll('section')].find((s) => s.querySelector('h3')?.textContent === 'Spells');
    expect([...rows!.querySelectorAll('tbody tr')].map((r) => r.children[1].textContent)).toEqual(['C', '1']);
  });
});

describe('avatarHtml', () => {
  // The sheet check compares complete addresses, so the path from the table is made absolute on
  // the same origin.
  const sheetUrl = new URL(Object.values(AVATAR_SHEETS)[0], ORIGIN).href;

  // Cell 5 is column 1, row 1: 4 + 152 = 156, and 156 / 150 is 104%. Cell 0 is moved by the margin
  // alone: 4 / 150 is 2.67%.
  it.each([
    [5, '-104.00%', '-104.00%'],
    [0, '-2.67%', '-2.67%'],
  ])('cell %i is placed at %s, %s of a 409.33%% wide sheet', (avatarIndex, left, top) => {
    const img = parse(avatarHtml({ sheetUrl, avatarIndex }, ORIGIN)).querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('style')).toBe(`width:409.33%;left:${left};top:${top}`);
    expect(img.getAttribute('src')).toBe(sheetUrl);
  });

  it.each([
    ['an attribute break-out', 'x" onerror="alert(1)'],
    ['an outside address', 'https://example.com/p.png'],
    ['a sheet on another origin', { sheetUrl: 'https://example.com/a.jpg', avatarIndex: 1 }],
    ['a page address that is no avatar sheet', { sheetUrl: `${ORIGIN}/index.html`, avatarIndex: 1 }],
  ])('%s gives the empty dashed cell', (_label, portrait) => {
    // The record has no class and so no spellcasting page, whose header would repeat the portrait;
    // hence exactly one empty cell.
    const { html, doc } = sheet({ name: 'P' }, portrait as never);
    expect(doc.querySelectorAll('.avatar--empty')).toHaveLength(1);
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('example.com');
  });

  it('a JPEG data address is an image', () => {
    expect(avatarHtml('data:image/jpeg;base64,AAAA', ORIGIN)).toBe('<img class="avatar" src="data:image/jpeg;base64,AAAA" alt="">');
  });
});
