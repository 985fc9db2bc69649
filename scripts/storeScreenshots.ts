// The shop's pictures for `npm run screenshot`, each taken at both window sizes: every department,
// the cart affordable and short, selling with its tags, the service stages and a failed save.
import { pathIs, type ShellApp } from '../test/e2e/shellApp.ts';
import { buttonShows, openStore, storeCharacter } from '../test/e2e/storeHelpers.ts';

/** Takes one picture at every size the screens support. */
type TakeBoth = (s: ShellApp, name: string, expected: string) => Promise<void>;

/**
 * Inline like the sheet's portrait, so the shop pictures depend on no image file.
 */
const PORTRAIT =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8" shape-rendering="crispEdges">' +
  '<rect width="8" height="8" fill="#1d2a3a"/><rect x="2" y="1" width="4" height="4" fill="#e8c39e"/>' +
  '<rect x="2" y="1" width="4" height="1" fill="#c9d6df"/><rect x="3" y="3" width="1" height="1" fill="#2b59c3"/>' +
  '<rect x="5" y="3" width="1" height="1" fill="#2b59c3"/><rect x="1" y="5" width="6" height="3" fill="#5b3f8c"/></svg>';

/**
 * Each value serves a later step. 400 gp falls short of the first cart but covers the second and
 * both 100 gp services, 5 of 10 hit points leave room for healing, and the ring and the stone are
 * two unidentified items for the appraiser to choose between.
 */
const MIRA = {
  name: 'Mira Vale', race: 'Elf', class: 'Wizard', level: 1, gold: 400, portraitSvg: PORTRAIT,
  stats: { hp: 5, maxHp: 10 },
  weapons: [
    { id: 'w1', name: 'Longsword', type: 'melee', damage: '1d8 slashing', costGp: 15 },
    { id: 'w2', name: 'Arrows', type: 'ammo', quantity: 20, maxQuantity: 20, costGp: 0.05 },
  ],
  armor: [{ id: 'a1', name: 'Leather', catalogName: 'Leather' }],
  equipment: [{ id: 'e1', name: 'Torch', quantity: 3, maxQuantity: 3, costGp: 0.01 }, { id: 'e2', name: 'Rope, Hempen (50 feet)' }],
  magicItems: [
    { id: 'm1', name: 'Plain Ring', idState: 'unknown', trueName: 'Ring of Protection', rarity: 'Rare', attunement: true, lore: 'A band of old silver, cold to the touch, that turns aside blows meant for its wearer.' },
    { id: 'm2', name: 'Humming Stone', idState: 'sensed', description: 'A smooth river stone that hums when held.' },
    { id: 'm3', name: 'Cloak of Protection', rarity: 'Uncommon', attunement: true, equipped: true, costGp: 200 },
    { id: 'm4', name: 'Amulet of Health', rarity: 'Rare', attunement: true, attuned: true, equipped: true, costGp: 2000 },
    { id: 'm5', name: 'Grim Band', cursed: true, curseKnown: true, curse: { key: 'clumsy', label: 'Clumsy', mods: { ac: -1 } }, costGp: 40 },
  ],
};

/**
 * Returns page script that centres a shop row. It ends in true, so it goes last when combined with
 * a press.
 */
const scrollTo = (name: string) => `shop.row(${JSON.stringify(name)}).scrollIntoView({ block: 'center' }); true`;

/**
 * One long visit in which each step builds on the one before: the cart, the purse and the
 * identified items carry over, so moving a step can change the sums and texts that later pictures
 * expect.
 */
export async function takeStorePictures(s: ShellApp, both: TakeBoth): Promise<void> {
  await s.page(`location.hash = '#/'`);
  await pathIs(s, '/');
  // The character is stored first because the shop is opened with its id. The last step shows what
  // a checkout does when no such character is stored.
  const id = await storeCharacter(s, MIRA);
  await openStore(s, { from: 'sheet', characterId: id, char: MIRA });

  await s.page(`shop.press('Longsword', 'Details: Longsword'); ${scrollTo('Longsword')}`);
  await both(s, 'store-1-weapons', 'Category: Martial Melee');
  await s.page(`shop.tab('ARMOR'); true`);
  await both(s, 'store-2-armor', 'LIGHT ARMOR (3)');
  await s.page(`shop.tab('GEAR'); true`);
  // The Spyglass goes into the cart here, three pictures before the cart itself is shown, and
  // makes up most of the 1,250 gp total.
  await s.page(`shop.press('Spyglass', '+ CART'); true`);
  await both(s, 'store-3-gear', 'ARCANE FOCUS (5)');

  await s.page(`shop.tab('CURIOSITIES'); true`);
  // Both choices are made before either row's + CART press. The level 2 scroll is also what brings
  // up "Above your casting level", because a level 1 Wizard casts only first-level spells.
  await s.page(`shop.choose('Spell Scroll (Level 2)', 0); true`);
  await s.page(`shop.choose('Gemstone (100 gp)', 1); true`);
  await s.page(`shop.press('Cure Wounds (Level 1)', 'Details: Cure Wounds (Level 1)'); ${scrollTo('Spell Scroll (Level 2)')}`);
  await both(s, 'store-4-curiosities', 'Above your casting level');
  await s.page(`shop.press('Spell Scroll (Level 2)', '+ CART'); true`);
  // Over the purse PURCHASE waits, red, with the shortfall as its reason.
  await buttonShows(s, 'PURCHASE — 1,250 gp');
  await both(s, 'store-5-cart-short', '400 gp − 1,250 gp cart');
  // Taking out the Spyglass drops 1,000 gp and leaves the 250 gp scroll. The 100 gp gemstone then
  // makes 350, which 400 gp can pay.
  await s.page(`t.click('One fewer Spyglass')`);
  await s.page(`shop.press('Gemstone (100 gp)', '+ CART'); true`);
  await both(s, 'store-6-cart-affordable', '400 gp − 350 gp cart');

  await s.page(`shop.tab('SELL'); true`);
  await s.page(`shop.press('Torch ×3', 'SELL'); true`);
  // SELL only arms the row and CONFIRM? is never pressed, so the torches are not sold.
  await buttonShows(s, 'CONFIRM?');
  // The armed row stays at the top at either size, so the magic items and their tags show below it.
  await s.page(`window.__keepArmed = () => shop.row('Torch ×3')?.scrollIntoView({ block: 'start' });
    window.__keepArmed(); addEventListener('resize', window.__keepArmed); true`);
  await both(s, 'store-7-sell', 'UNIDENTIFIED');
  // Without this, each later change of window size would scroll back towards the torches. Removal
  // needs the very same function object, which is why it was kept on window.
  await s.page(`removeEventListener('resize', window.__keepArmed); true`);

  await s.page(`shop.tab('CURIOSITIES'); true`);
  // With two items to identify, the service first asks which one to set on the counter.
  await s.page(`shop.press('Magic Appraisal (Identify)', 'PURCHASE'); true`);
  await both(s, 'store-8-appraisal-pick', 'Set it on the counter');
  await s.page(`t.click('Humming Stone')`);
  await both(s, 'store-9-appraisal-strange', 'matches no relic I know');
  await s.page(`t.click('OK')`);
  // The second visit goes straight to the payment for the Plain Ring, with no item to pick this
  // time.
  await s.page(`shop.press('Magic Appraisal (Identify)', 'PURCHASE'); true`);
  await buttonShows(s, 'PAY 100 gp');
  await both(s, 'store-10-appraisal-confirm', 'Plain Ring');
  await s.page(`t.click('PAY 100 gp')`);
  await both(s, 'store-11-haze-lifts', 'IT IS A RING OF PROTECTION.');
  await s.page(`t.click('OK')`);
  await s.page(`shop.press('Remove Curse (Level 3)', 'PURCHASE'); true`);
  await buttonShows(s, 'PAY 100 gp');
  // Grim Band is the one item in the fixture with a known curse, so it is what this payment frees.
  await s.page(`t.click('PAY 100 gp')`);
  await both(s, 'store-12-curse-breaks', 'THE CURSE BREAKS');
  await s.page(`t.click('OK')`);
  await s.page(`shop.press('Cure Wounds (Level 1)', 'PURCHASE'); true`);
  await both(s, 'store-13-cure-wounds', 'you stand at');
  await s.page(`t.click('OK')`);

  // A sheet whose character is gone: the checkout's fresh read fails and the ledger line says so.
  await s.page(`location.hash = '#/'`);
  await pathIs(s, '/');
  // The id matches no stored character, while the char object still gives the shop a name and a
  // purse to draw. The 400 gp easily covers a 2 gp Dagger, so the error comes from the save and
  // not from a lack of gold.
  await openStore(s, { from: 'sheet', characterId: 'no-such-character', char: { ...MIRA, magicItems: [] } });
  await s.page(`shop.press('Dagger', '+ CART'); true`);
  await buttonShows(s, 'PURCHASE — 2 gp');
  await s.page(`t.click('PURCHASE — 2 gp')`);
  await both(s, 'store-14-ledger-error', "ledger seems to be actin' up");
}
