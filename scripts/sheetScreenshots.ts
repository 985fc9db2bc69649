// The character sheet's pictures for `npm run screenshot`, each at both window sizes: a caster in
// view and edit mode, its level-up panel, its magic items with an armed sale, a Monk's ki picker, a
// Druid's wild-shape chooser in swap mode and the delete overlay.
import { CLASS_SPELLS } from '../page/rules/index.ts';
import type { ShellApp } from '../test/e2e/shellApp.ts';
import { openSheet } from '../test/e2e/sheetHelpers.ts';

/**
 * The third argument is a text that belongs to the wanted state, such as CANCEL for edit mode, so
 * choose one that the previous state does not show.
 */
type TakeBoth = (s: ShellApp, name: string, expected: string) => Promise<void>;

/**
 * An eight by eight pixel face kept inline, so the pictures need no image file. crispEdges keeps
 * the blocks sharp when they are enlarged.
 */
const PORTRAIT =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8" shape-rendering="crispEdges">' +
  '<rect width="8" height="8" fill="#1d2a3a"/><rect x="2" y="1" width="4" height="4" fill="#e8c39e"/>' +
  '<rect x="2" y="1" width="4" height="1" fill="#c9d6df"/><rect x="3" y="3" width="1" height="1" fill="#2b59c3"/>' +
  '<rect x="5" y="3" width="1" height="1" fill="#2b59c3"/><rect x="1" y="5" width="6" height="3" fill="#5b3f8c"/></svg>';

/**
 * Takes the named spells from the rules' Wizard list for one spell level. The result follows the
 * list's order, not the order of names, and a name the list lacks is dropped without an error.
 * Spreading makes new objects, so the shared rules stay unchanged: Sleep, called with 2, gets
 * usesPerDay 2 and usesRemaining 2.
 */
const wizardSpells = (level: number, names: string[], uses: number) =>
  CLASS_SPELLS.Wizard[level].filter((spell) => names.includes(spell.name)).map((spell) => ({ ...spell, usesPerDay: uses, usesRemaining: uses }));

/**
 * Her data feeds the first five pictures. 6600 experience at level 4 is past the 6500 that fifth
 * edition asks for level 5, which suits the LEVEL UP → 5 picture. The magic items cover an
 * unidentified ring, a stack of two, an attuned cloak and a known curse.
 */
const MIRA = {
  name: 'Mira Vale', race: 'Elf', class: 'Wizard', level: 4, experience: 6600, gold: 1234.5, portraitSvg: PORTRAIT,
  backstory: 'Apprenticed to a tower that fell into the sea.\nShe kept the one book that floated.',
  skills: ['Arcana', 'History', 'Investigation'],
  traits: { personalityTraits: ['Curious', 'Precise'], ideals: 'Knowledge', bonds: 'The drowned tower', flaws: 'Reads at the worst moments' },
  notes: 'Ask the harbourmaster about the bell.',
  stats: { hp: 18, maxHp: 26, strength: 8, dexterity: 14, constitution: 14, intelligence: 17, wisdom: 12, charisma: 10, ac: 12, initiative: 2, speed: 30, preparedSpells: ['Magic Missile', 'Shield'] },
  weapons: [{ id: 'w1', name: 'Dagger', damage: '1d4 piercing', type: 'melee', quantity: 2, maxQuantity: 2 }],
  spells: [...wizardSpells(0, ['Fire Bolt', 'Mage Hand', 'Light'], -1), ...wizardSpells(1, ['Magic Missile', 'Shield', 'Sleep', 'Detect Magic'], 2)],
  magicItems: [
    { id: 'm1', name: 'Plain Ring', idState: 'unknown', trueName: 'Ring of Protection', rarity: 'Rare', attunement: true },
    { id: 'm2', name: 'Potion of Healing', rarity: 'Common', quantity: 2 },
    { id: 'm3', name: 'Cloak of Protection', rarity: 'Uncommon', attunement: true, attuned: true, equipped: true },
    { id: 'm4', name: 'Grim Band', subtype: 'Ring', equipped: true, cursed: true, curseKnown: true, curse: { key: 'clumsy', label: 'a subtle palsy', mods: { statBonus: { dex: -2 } } } },
  ],
};

const KO = {
  name: 'Ko of the Four Winds', race: 'Human', class: 'Monk', level: 5, stats: { hp: 33, maxHp: 33, dexterity: 16, wisdom: 14, disciplines: ['Fist of Four Thunders'] },
  abilities: [{ id: 't', name: 'Monastic Tradition: Way of the Four Elements', type: 'class' }],
};

/**
 * The forms start locked, so the walk has to go through the button that changes one of them.
 */
const ROWAN = {
  name: 'Rowan Mossheart', race: 'Halfling', class: 'Druid', level: 4,
  stats: { hp: 27, maxHp: 27, wisdom: 16, wildShapeForms: ['Wolf', 'Cat', 'Giant Badger', 'Mastiff'], wildShapeFormsLocked: true },
};

/**
 * Builds page script, not a call. JSON.stringify turns the label into a quoted literal, and the
 * closing true gives the script a plain result, so this piece must come last when joined to
 * another.
 */
const scrollTo = (label: string) => `sheet.section(${JSON.stringify(label)}).scrollIntoView({ block: 'start' }); true`;

/**
 * The pictures are not taken in the order of their numbers: number 7, the delete question, comes
 * before 5 and 6 because it needs Mira's sheet, which the next openSheet replaces.
 */
export async function takeSheetPictures(s: ShellApp, both: TakeBoth): Promise<void> {
  await openSheet(s, MIRA);
  await both(s, 'sheet-1-view', 'SPELLS & MAGIC');
  await s.page(`t.click('EDIT')`);
  await both(s, 'sheet-2-edit', 'CANCEL');
  // Leaves edit mode without saving, so the level-up picture starts from the sheet as it was
  // opened.
  await s.page(`t.click('CANCEL')`);
  await s.page(scrollTo('LEVEL'));
  await s.page(`sheet.choose('New spell 1', 'Misty Step'); true`);
  await both(s, 'sheet-3-level-up', '▲ LEVEL UP → 5');
  // One press only arms the sale, as the question SELL 2GP? shows. No second press follows.
  await s.page(`sheet.pressIn('MAGIC ITEMS', 'SELL'); ${scrollTo('MAGIC ITEMS')}`);
  await both(s, 'sheet-4-magic-items', 'SELL 2GP?');
  await s.page(`t.click('DELETE')`);
  await both(s, 'sheet-7-delete', 'Delete Mira Vale? This cannot be undone.');
  // Answers the delete question with no, which clears the overlay before the next sheet opens.
  await s.page(`t.click('CANCEL')`);

  await openSheet(s, KO);
  // Finds the discipline's row by its text and clicks the row's first button. A missing row throws
  // inside the page here, instead of surfacing later as a picture without its text.
  await s.page(`[...sheet.section('ELEMENTAL DISCIPLINES').querySelectorAll('.sheet-item')]
    .find((r) => r.textContent.includes('Fist of Four Thunders')).querySelector('button').click(); true`);
  // Runs as a separate call because the picker exists only after the click above. One press of +
  // comes before the picture that expects USE 3 KI.
  await s.page(`[...document.querySelectorAll('[data-testid="ki-picker"] button')].find((b) => b.textContent === '+')?.click(); ${scrollTo('ELEMENTAL DISCIPLINES')}`);
  await both(s, 'sheet-5-discipline-ki', 'USE 3 KI');

  await openSheet(s, ROWAN);
  await s.page(`t.click('CHANGE ONE (per long rest)')`);
  // Cat is the second of Rowan's four forms, and Panther is not among them, so the choice is a
  // real change.
  await s.page(`sheet.choose('Form 2', 'Panther'); ${scrollTo('WILD SHAPE FORMS')}`);
  await both(s, 'sheet-6-wild-shape-swap', 'swap one form');
}
