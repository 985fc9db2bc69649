/*
 * Drives the whole shop screen through its rendered page, with a bridge double in place of the
 * main process. A test first sets the bridge answers and then calls openShop, which signs in,
 * renders the routes and waits for the first reads. Clicks go through helpers that wait for the
 * screen to settle, and results are read from the page, from the route and its state, and from the
 * messages the double recorded. Random draws are seeded or scripted, so quips and healing rolls
 * can be predicted. Checkout is tested both for character creation, which gets the purchase back,
 * and for a sheet, which is saved.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { faceDraw, scriptedRandom, seededRandom } from '../../test/seededRandom.ts';
import type { BridgeDouble } from '../bridge/testDouble.ts';
import type { CharacterRecord } from '../bridge/api.ts';
import { ANN, currentPath, currentState, renderAt, settle, signInAs, useShellTestSetup } from '../app/testKit.tsx';
import { setCatalogAdditions } from '../rules/index.ts';
import { PURCHASE_QUIPS, SHOP_WELCOME } from './shopData.ts';
import { StoreScreen } from './StoreScreen.tsx';

/**
 * Set when the describe body runs. It is a function, so helpers ask for the double at the moment
 * they need it instead of holding on to one.
 */
let bridge: () => BridgeDouble;

/**
 * Awaiting inside act lets React apply the updates that arrive in the meantime, so the assertions
 * that follow see the finished page.
 */
async function flush() {
  await act(async () => settle(20));
}

/**
 * Bridge answers needed for the opening reads must be in place before this is called. The
 * catch-all route gives BACK and checkout somewhere to land, so the new path and its state can be
 * read. The fixed seed keeps tests that don't care about randomness repeatable.
 */
async function openShop(state?: Record<string, unknown>, random: () => number = seededRandom(7)) {
  signInAs();
  const view = renderAt(
    state ? { pathname: '/store', state } : '/store',
    <Routes>
      <Route path="/store" element={<StoreScreen random={random} />} />
      <Route path="*" element={<p>elsewhere</p>} />
    </Routes>,
  );
  await flush();
  return view;
}

/**
 * Waits after the click. Tests of double clicks use fireEvent directly instead, so that both
 * clicks land before anything settles.
 */
const click = async (element: Element) => {
  fireEvent.click(element);
  await flush();
};
const tab = (label: string) => click(screen.getByRole('tab', { name: label }));
/**
 * The selector matters because the same item name also appears in the cart once it has been added.
 * The lookup throws if no row or more than one row matches.
 */
const rowOf = (name: string) => screen.getByText(name, { exact: true, selector: '.store-row__name' }).closest('li')!;
const addOne = (name: string) => click(within(rowOf(name)).getByRole('button', { name: '+ CART' }));
const gold = () => screen.getByTestId('store-gold');
/**
 * Counts attempts, not successes: a save that the double rejects is in this list too.
 */
const saves = () => bridge().sent.filter((m) => m.channel === 'character:save').map((m) => m.arg as Record<string, unknown>);
/**
 * The checkout button changes its label with the state of the cart. The dash after PURCHASE keeps
 * out the service rows, whose buttons read just PURCHASE.
 */
const checkoutButton = () => screen.getByRole('button', { name: /^(PURCHASE —|ADD ITEMS|PROCESSING)/ });

/**
 * The extras are spread last and replace whole fields without merging. A test that passes stats
 * must therefore give both hp and maxHp.
 */
function hero(extra: Partial<CharacterRecord> & Record<string, unknown> = {}): CharacterRecord {
  return {
    id: 'ch-1', playerId: ANN.id, campaignId: null, name: 'Mira', gender: '', race: 'Elf', class: 'Wizard', level: 1,
    experience: 0, stats: { hp: 10, maxHp: 10 }, backstory: '', portraitSvg: '', inventory: [], skills: [], traits: {},
    notes: '', weapons: [], equipment: [], spells: [], abilities: [], speeds: {}, gold: 500, armor: [], portraitData: {},
    magicItems: [], activeEffects: [], isDead: false, createdAt: 1, updatedAt: 1, ...extra,
  } as CharacterRecord;
}

/** A stored character the double reads and writes like the main process. */
function storeCharacter(record: CharacterRecord) {
  // Reassigned by each successful save, so a later read returns what was last written.
  let stored = record;
  bridge().answer('character:get', (id) => {
    if (id !== stored.id) throw new Error('Character not found');
    // A copy goes out, and the save below stores a copy as well, so nothing the screen does to its
    // own object can change the stored record behind the test's back.
    return structuredClone(stored);
  });
  bridge().answer('character:save', (draft) => {
    stored = structuredClone(draft) as CharacterRecord;
    return { id: stored.id, updatedAt: 2 };
  });
  // Returns a getter because a save replaces the record. A plain value would still be the one from
  // before the purchase.
  return () => stored;
}

/**
 * The router state carries its own copy of the character. Several tests make it differ from the
 * stored one to show which of the two the shop uses.
 */
const fromSheet = (record: CharacterRecord) => ({ from: 'sheet', characterId: record.id, char: record });

describe('the shop screen', () => {
  // The parentheses are required, since a statement that begins with a brace would be read as a
  // block.
  ({ bridge } = useShellTestSetup());
  // The default is an empty custom catalogue. A test that needs another answer sets it before
  // opening the shop.
  beforeEach(() => bridge().answer('catalog:getCustom', []));
  // Catalogue additions are kept outside the component, so a custom weapon left behind would
  // change the heading counts in the tests that follow.
  afterEach(() => setCatalogAdditions([]));

  describe('opened without state', () => {
    it('serves an Adventurer with no gold from the four public departments', async () => {
      await openShop();
      expect(screen.getByText('Adventurer')).toBeTruthy();
      expect(gold().textContent).toBe('0 gp');
      expect(screen.getByText('⚔')).toBeTruthy();
      expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['WEAPONS', 'ARMOR', 'GEAR', 'CURIOSITIES']);
      await tab('CURIOSITIES');
      // No stored character stands behind this visit, so there is nobody a service could be
      // applied to.
      expect(screen.queryAllByRole('button', { name: 'PURCHASE' })).toHaveLength(0);
      expect(screen.getByText('Grimble says:')).toBeTruthy();
      expect(screen.getByText(`"${SHOP_WELCOME}"`)).toBeTruthy();
      expect(screen.getByText('Your cart is empty.')).toBeTruthy();
      expect(screen.getByText('Browse the store and add items!')).toBeTruthy();
      const button = screen.getByRole('button', { name: 'ADD ITEMS TO CART' }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
    });

    it('"← BACK" goes to character creation', async () => {
      await openShop();
      await click(screen.getByRole('button', { name: '← BACK' }));
      expect(currentPath()).toBe('/characters/new');
      // Leaving by BACK hands over no purchase, unlike checkout, which puts a storeReturn into the
      // state.
      expect(currentState()).toBeNull();
    });

    it('an unknown storeTab opens WEAPONS; a given character shows race and class', async () => {
      await openShop({ from: 'creator', storeTab: 'bogus', char: { name: 'Ilse', race: 'Elf', class: 'Wizard', gold: 12 } });
      expect(screen.getByRole('tab', { name: 'WEAPONS' }).getAttribute('aria-selected')).toBe('true');
      expect(screen.getByText('Elf · Wizard')).toBeTruthy();
      expect(gold().textContent).toBe('12 gp');
    });

    it('a portrait shows only as an image', async () => {
      // The portrait is SVG text with a script inside. Drawn through an img element as a data URL
      // it runs no script, and its markup does not become part of the page.
      await openShop({ char: { name: 'Ilse', portraitSvg: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' } });
      const img = document.querySelector('.store-customer__portrait img') as HTMLImageElement;
      expect(img.src.startsWith('data:image/svg+xml')).toBe(true);
      expect(document.querySelector('.store-customer__portrait script')).toBeNull();
    });
  });

  describe('the catalogue', () => {
    it('groups weapons and badges them', async () => {
      await openShop();
      const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
      // The number in each heading counts the rows in that group. These totals are the baseline
      // for the custom weapon test, where MARTIAL MELEE goes from 18 to 19.
      expect(headings).toEqual(['SIMPLE MELEE (10)', 'MARTIAL MELEE (18)', 'SIMPLE RANGED (4)', 'MARTIAL RANGED (7)', 'AMMUNITION (7)']);
      const longsword = within(rowOf('Longsword'));
      expect(longsword.getByText('1d8 Slashing')).toBeTruthy();
      expect(longsword.getByText('MELEE')).toBeTruthy();
      expect(longsword.getByText('15 gp')).toBeTruthy();
      expect(within(rowOf('Arrows (20)')).getByText('AMMO')).toBeTruthy();
      // The damage and category lines exist only while the details are open, so the click has to
      // come first.
      await click(longsword.getByRole('button', { name: 'Details: Longsword' }));
      expect(longsword.getByText('Damage: 1d8 Slashing')).toBeTruthy();
      expect(longsword.getByText('Category: Martial Melee')).toBeTruthy();
    });

    it('no template or magic item row shows, and a Fighter sees no spell scrolls', async () => {
      await openShop({ char: { name: 'Bran', class: 'Fighter', level: 3 } });
      for (const label of ['WEAPONS', 'ARMOR', 'GEAR', 'CURIOSITIES']) {
        await tab(label);
        expect(screen.queryByText('Longsword +1')).toBeNull();
        expect(screen.queryByText(/^Spell Scroll \(/)).toBeNull();
        expect(screen.queryByText('Bag of Holding')).toBeNull();
      }
      // The loop ends on CURIOSITIES, so this looks at that tab. Finding a potion there shows that
      // the absences above don't come from an empty department.
      expect(screen.getByText('Potion of Healing')).toBeTruthy();
    });

    // There are two ways to have no custom catalogue: the call is rejected, or the bridge has no
    // catalog part at all. The second fails on access, before there is any promise to reject, so
    // the screen has to cope with both.
    it.each([
      ['rejected', (b: BridgeDouble) => b.fail('catalog:getCustom', 'database is busy')],
      ['missing', (b: BridgeDouble) => {
        const { catalog: _gone, ...rest } = b.api;
        // Staying configurable allows the property to be defined again later.
        Object.defineProperty(window, 'api', { value: rest, configurable: true });
      }],
    ])('a %s custom catalogue still shows the whole shop', async (_name, arrange) => {
      // Runs before the shop opens, so the very first catalogue read already meets the failure.
      arrange(bridge());
      await openShop();
      expect(screen.getAllByRole('heading', { level: 3 })).toHaveLength(5);
    });

    it('a later custom answer rebuilds the shop; a custom weapon priced 0 is FREE', async () => {
      let answer: (rows: unknown[]) => void = () => {};
      // The promise stays pending until the test calls answer, which makes it possible to look at
      // the shop before and after the custom rows arrive.
      bridge().answer('catalog:getCustom', () => new Promise((resolve) => (answer = resolve as never)));
      await openShop();
      expect(screen.queryByText('Moonfang')).toBeNull();
      answer([{ id: 10001, name: 'Moonfang', type: 'Weapon', subtype: 'Martial Melee', costGp: 0, damageDice: '1d8', damageType: 'Slashing', description: '' }]);
      await flush();
      expect(within(rowOf('Moonfang')).getByText('FREE')).toBeTruthy();
      // The shop was already on screen with 18 rows here, so the late answer must rebuild the list
      // and not just be kept for the next visit.
      expect(screen.getByText('MARTIAL MELEE (19)')).toBeTruthy();
    });
  });

  describe('variants', () => {
    it('a gem needs a stone, shows it, and goes into the cart under its own name', async () => {
      await openShop({ char: { name: 'Ilse', gold: 100 } });
      await tab('CURIOSITIES');
      const gemRow = within(rowOf('Gemstone (10 gp)'));
      const add = gemRow.getByRole('button', { name: '+ CART' }) as HTMLButtonElement;
      // Without a stone there is nothing definite to sell, so the button is shut and its title
      // says what is missing.
      expect(add.disabled).toBe(true);
      expect(add.title).toBe('Choose a stone first');
      const select = gemRow.getByRole('combobox') as HTMLSelectElement;
      expect(select.options[0].textContent).toBe('— choose stone —');
      // Values are indexes into the variant options, so '0' is the first stone and not the
      // placeholder, whose value is empty.
      fireEvent.change(select, { target: { value: '0' } });
      await flush();
      expect(gemRow.getByText(/^A mottled stone of deep blue.*Worth about 10 gp\.$/)).toBeTruthy();
      await click(add);
      // Adding clears the choice, which means a second gem has to be chosen anew.
      expect(select.value).toBe('');
      const cartLine = document.querySelector('.cart-row')!;
      expect(cartLine.textContent).toContain('Azurite');
      expect(cartLine.textContent).toContain('10 gp');
    });

    it('a Wizard 1 choosing a level-2 scroll is warned of the check', async () => {
      await openShop({ char: { name: 'Ilse', class: 'Wizard', level: 1, gold: 1000 } });
      await tab('CURIOSITIES');
      const scrollRow = within(rowOf('Spell Scroll (Level 2)'));
      const select = scrollRow.getByRole('combobox') as HTMLSelectElement;
      // The placeholder takes position 0 in the select, so the first spell sits at position 1
      // although its value is '0'.
      const spell = select.options[1].textContent!;
      fireEvent.change(select, { target: { value: '0' } });
      await flush();
      expect(
        scrollRow.getByText(
          `A scroll bearing ${spell}, inscribed for a single casting. ⚠ Above your casting level — using it takes a spellcasting check vs DC 12; failure wastes the scroll.`,
        ),
      ).toBeTruthy();
    });
  });

  describe('the cart', () => {
    it('two adds make one line; ▼ at 1 removes it; each add says a quip', async () => {
      // Each add uses one draw in order: 0 picks quip 0 and 0.99 picks quip 7. The exact quips
      // asserted below depend on opening the shop without using up a draw.
      await openShop({ char: { name: 'Ilse', gold: 100 } }, scriptedRandom([0, 0.99, 0.5]));
      await addOne('Dagger');
      expect(screen.getByText(`"${PURCHASE_QUIPS[0]}"`)).toBeTruthy();
      await addOne('Dagger');
      expect(screen.getByText(`"${PURCHASE_QUIPS[7]}"`)).toBeTruthy();
      expect(document.querySelectorAll('.cart-row')).toHaveLength(1);
      expect(screen.getByText('×2')).toBeTruthy();
      expect(screen.getByText('🛒 2 ITEMS')).toBeTruthy();
      await click(screen.getByRole('button', { name: 'One fewer Dagger' }));
      expect(screen.getByText('🛒 1 ITEM')).toBeTruthy();
      // Stepping down from 1 removes the line altogether, which brings back the empty-cart text
      // and takes the item count off the page.
      await click(screen.getByRole('button', { name: 'One fewer Dagger' }));
      expect(screen.getByText('Your cart is empty.')).toBeTruthy();
      expect(screen.queryByText(/🛒/)).toBeNull();
    });

    it('three 0.1 gp clubs total 0.30 gp, and the gold line subtracts with a true minus', async () => {
      await openShop({ char: { name: 'Ilse', gold: 5 } });
      // Adding 0.1 three times in floating point gives 0.30000000000000004, so this guards the
      // rounding in the total as well as the sum.
      for (let i = 0; i < 3; i++) await addOne('Club');
      // Looks inside the total only, because the single cart line shows the same 0.30 gp.
      expect(within(document.querySelector('.store-cart__total') as HTMLElement).getByText('0.30 gp')).toBeTruthy();
      expect(screen.getByText('🛒 3 ITEMS')).toBeTruthy();
      expect(screen.getByText('5 gp − 0.30 gp cart')).toBeTruthy();
      expect(gold().textContent).toBe('4.70 gp');
    });

    it('a cart exactly at the gold is affordable; one copper more shuts PURCHASE with the shortfall as its reason', async () => {
      // Ten gold against Leather leaves exactly 0, which still counts as affordable. The candle
      // then brings the cart to 10.01, so the shortfall is 0.01.
      await openShop({ char: { name: 'Ilse', gold: 10 } });
      await tab('ARMOR');
      await addOne('Leather');
      expect(gold().textContent).toBe('0 gp');
      expect(gold().className).not.toContain('short');
      await tab('GEAR');
      await addOne('Candle');
      expect(gold().className).toContain('short');
      // Taken just before the click on the disabled button. An equal count afterwards proves that
      // the click reached no bridge channel at all, not merely that nothing was saved.
      const sent = bridge().sent.length;
      const button = checkoutButton() as HTMLButtonElement;
      expect(button.textContent).toBe('PURCHASE — 10.01 gp');
      expect(button.disabled).toBe(true);
      expect(button.title).toBe('The cart costs 0.01 gp more than the gold you have.');
      expect(button.className).toContain('danger');
      await click(button);
      expect(bridge().sent.length).toBe(sent);
      expect(document.querySelectorAll('.cart-row')).toHaveLength(2);
      // One candle back out of the cart, and the purchase can go.
      await click(screen.getByRole('button', { name: 'One fewer Candle' }));
      expect((checkoutButton() as HTMLButtonElement).disabled).toBe(false);
      expect(checkoutButton().title).toBe('');
    });
  });

  describe('checkout from character creation', () => {
    it('hands the purchase back unmerged and saves nothing', async () => {
      await openShop({ from: 'creator', storeTab: 'weapons', char: { name: 'Ilse', gold: 20 } });
      await addOne('Arrows (20)');
      await tab('CURIOSITIES');
      const gemRow = within(rowOf('Gemstone (10 gp)'));
      fireEvent.change(gemRow.getByRole('combobox'), { target: { value: '0' } });
      await click(gemRow.getByRole('button', { name: '+ CART' }));
      await click(checkoutButton());
      expect(currentPath()).toBe('/characters/new');
      const { storeReturn } = currentState() as { storeReturn: Record<string, Record<string, unknown>[]> & { gold: number } };
      // 20 gold less 1 for the arrows and 10 for the gem leaves 9.
      expect(storeReturn.gold).toBe(9);
      // The arrows come back as one pack under their catalogue name. Compare the sheet checkout,
      // where a pack of 20 bolts is unpacked into 20 pieces.
      expect(storeReturn.weapons).toMatchObject([{ name: 'Arrows (20)', quantity: 1, type: 'ammo' }]);
      expect(storeReturn.equipment).toMatchObject([{ name: 'Azurite', type: 'standard', catalogName: 'Azurite' }]);
      // Kinds that were not bought come back as empty lists and not as missing fields, so the
      // receiver can read all four alike.
      expect(storeReturn.armor).toEqual([]);
      expect(storeReturn.magicItems).toEqual([]);
      expect(saves()).toEqual([]);
    });

    it('a chosen potion comes back as a magic item; a Potion of Healing row as a consumable', async () => {
      await openShop({ char: { name: 'Ilse', gold: 5000 } });
      await tab('CURIOSITIES');
      const potionRow = within(rowOf('Potion (Rare)'));
      // Index 4 must be the Potion of Gaseous Form asserted below, so this test depends on the
      // order of the offered potions.
      fireEvent.change(potionRow.getByRole('combobox'), { target: { value: '4' } });
      await click(potionRow.getByRole('button', { name: '+ CART' }));
      await addOne('Potion of Healing');
      await click(checkoutButton());
      const { storeReturn } = currentState() as { storeReturn: Record<string, Record<string, unknown>[]> };
      // Potions part ways here: one picked from a rarity row goes to magicItems, while the plain
      // healing potion goes to equipment as a consumable.
      expect(storeReturn.magicItems).toMatchObject([{ name: 'Potion of Gaseous Form', type: 'Magic Item', attunement: false }]);
      // The stock sentence must have given way to a description of this particular potion.
      expect(String(storeReturn.magicItems[0].description)).not.toBe('A magical draught, humming faintly in its vial.');
      expect(storeReturn.equipment).toMatchObject([{ name: 'Potion of Healing', type: 'consumable' }]);
    });
  });

  describe('checkout from a sheet', () => {
    it('re-reads the character, merges ammunition and appends the rest, then returns to the sheet', async () => {
      // The store holds 300 gold while the sheet hands over 30. A 266 gp cart is payable only from
      // the stored figure, and 300 - 266 = 34.
      storeCharacter(hero({ gold: 300, weapons: [{ id: 'w1', name: 'Dagger', type: 'melee' }] }));
      await openShop(fromSheet(hero({ gold: 30 })));
      await addOne('Crossbow Bolts (20)');
      await addOne('Longsword');
      await tab('CURIOSITIES');
      const scrollRow = within(rowOf('Spell Scroll (Level 2)'));
      fireEvent.change(scrollRow.getByRole('combobox'), { target: { value: '0' } });
      await click(scrollRow.getByRole('button', { name: '+ CART' }));
      expect(checkoutButton().textContent).toBe('PURCHASE — 266 gp');
      // the stored gold counts, not the gold the sheet handed over
      expect(gold().textContent).toBe('34 gp');
      await click(checkoutButton());
      expect(currentPath()).toBe('/characters/ch-1');
      const [saved] = saves();
      expect(saved.playerId).toBe(ANN.id);
      expect(saved.gold).toBe(34);
      // The old dagger stays first and gains no quantity fields. The bolts lose the "(20)" from
      // their name, which becomes a quantity and maximum of 20, and the sword counts as 1 of 1.
      expect((saved.weapons as Record<string, unknown>[]).map((w) => [w.name, w.quantity, w.maxQuantity])).toEqual([
        ['Dagger', undefined, undefined], ['Crossbow Bolts', 20, 20], ['Longsword', 1, 1],
      ]);
      const [scroll] = saved.magicItems as Record<string, unknown>[];
      expect(scroll).toMatchObject({ spellLevel: 2, type: 'Magic Item' });
      // The buyer is a level 1 Wizard, so the warning shown in the shop must also travel with the
      // saved scroll.
      expect(String(scroll.description)).toContain('spellcasting check vs DC 12');
    });

    it('a rejected save keeps the cart and the shop, and a double click makes one save', async () => {
      storeCharacter(hero());
      await openShop(fromSheet(hero()));
      bridge().fail('character:save', 'Character not found.');
      await addOne('Dagger');
      // Both clicks are fired without waiting, so the second one arrives while the first save is
      // still under way. Using the click helper here would let the first finish and test nothing.
      fireEvent.click(checkoutButton());
      fireEvent.click(checkoutButton());
      await flush();
      expect(saves()).toHaveLength(1);
      expect(screen.getByText("Grimble's ledger seems to be actin' up! (Character not found.)")).toBeTruthy();
      expect(currentPath()).toBe('/store');
      // The price and the line must survive the failure, so the customer can simply try again.
      expect(checkoutButton().textContent).toBe('PURCHASE — 2 gp');
      expect(document.querySelectorAll('.cart-row')).toHaveLength(1);
      await addOne('Dagger');
      // The next add clears the error message, so an old failure does not linger beside a new
      // action.
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('a failing read on opening serves the handed-over character with nothing to sell and no services', async () => {
      bridge().fail('character:get', 'Character not found');
      // With 1 of 10 hit points this character would otherwise be offered healing. That makes the
      // missing PURCHASE buttons a result of the failed read and not of good health.
      await openShop(fromSheet(hero({ gold: 42, stats: { hp: 1, maxHp: 10 } })));
      expect(gold().textContent).toBe('42 gp');
      await tab('SELL');
      expect(screen.getByText('"Empty pockets, eh? Come back when the dungeon\'s been generous."')).toBeTruthy();
      await tab('CURIOSITIES');
      expect(screen.queryAllByRole('button', { name: 'PURCHASE' })).toHaveLength(0);
    });

    it('a loaded gold of 0 stays 0', async () => {
      storeCharacter(hero({ gold: 0 }));
      // Zero is a real amount. Treating it as missing would fall back to the 300 from the sheet.
      await openShop(fromSheet(hero({ gold: 300 })));
      expect(gold().textContent).toBe('0 gp');
    });
  });

  describe('selling', () => {
    // Builds a fresh record on each call, so the stored character and the handed-over one share no
    // objects. The Shield has no costGp and is still listed, while the Rock, with a costGp of 0,
    // is not.
    const carrying = () =>
      hero({
        gold: 1,
        weapons: [{ id: 'w1', name: 'Longsword', type: 'melee', costGp: 15 }],
        armor: [{ id: 'a1', name: 'Shield' }],
        equipment: [{ id: 'e1', name: 'Torch', quantity: 3, maxQuantity: 3, costGp: 0.01 }, { id: 'e2', name: 'Rock', costGp: 0 }],
        magicItems: [
          { id: 'm1', name: 'Plain Ring', idState: 'unknown', trueName: 'Ring of Protection', costGp: 2000 },
          { id: 'm2', name: 'Cloak of Protection', costGp: 200, equipped: true },
          { id: 'm3', name: 'Amulet of Health', costGp: 2000, attuned: true, equipped: true },
        ],
      });

    it('lists what can be sold under its headings with its tags', async () => {
      storeCharacter(carrying());
      await openShop(fromSheet(carrying()));
      await tab('SELL');
      // Headings count rows and not pieces: three torches make one row, so GEAR shows 1.
      expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
        'WEAPONS & AMMUNITION (1)', 'ARMOR (1)', 'GEAR (1)', 'MAGIC ITEMS (3)',
      ]);
      expect(screen.getByText('Torch ×3')).toBeTruthy();
      expect(screen.queryByText('Rock')).toBeNull();
      const unknown = screen.getByText('UNIDENTIFIED');
      expect(unknown.getAttribute('title')).toBe("Grimble pays what it LOOKS like it's worth — identify it first if you suspect more.");
      // The amulet is both equipped and attuned, and the row has to show ATTUNED. Either state
      // alone is enough to block the sale.
      for (const [name, tag] of [['Cloak of Protection', 'EQUIPPED'], ['Amulet of Health', 'ATTUNED']]) {
        const row = within(rowOf(name));
        expect(row.getByText(tag)).toBeTruthy();
        const button = row.getByRole('button', { name: 'SELL' }) as HTMLButtonElement;
        expect(button.disabled).toBe(true);
        expect(button.title).toBe("Remove or unattune it first — Grimble won't pry gear off yer back.");
      }
    });

    it('arms, moves the arming, and sells one torch on the second click', async () => {
      const stored = storeCharacter(carrying());
      await openShop(fromSheet(carrying()));
      await tab('SELL');
      // Looks the button up again on every use and accepts either label, since arming changes the
      // text. It works only while three torches are left, because the row name includes the count.
      const torchSell = () => within(rowOf('Torch ×3')).getByRole('button', { name: /SELL|CONFIRM\?/ });
      expect(torchSell().title).toBe('Sell one for 0.01 gp');
      await click(torchSell());
      expect(torchSell().textContent).toBe('CONFIRM?');
      expect(torchSell().title).toBe('Click again to confirm the sale');
      await click(within(rowOf('Longsword')).getByRole('button', { name: 'SELL' }));
      // Only one row can be armed at a time, so arming the sword disarms the torch.
      expect(torchSell().textContent).toBe('SELL');
      expect(within(rowOf('Longsword')).getByRole('button', { name: 'CONFIRM?' })).toBeTruthy();
      // The arming was lost to the sword, so two clicks are needed again: the first arms, the
      // second sells.
      await click(torchSell());
      await click(torchSell());
      expect(screen.getByText('"Sold! 0.01 gp for the Torch. Pleasure doin\' business with ye!"')).toBeTruthy();
      expect(screen.getByText('Torch ×2')).toBeTruthy();
      // One torch goes from the quantity while maxQuantity stays at 3, and the unsellable rock is
      // kept in the saved list.
      expect(stored().equipment).toEqual([{ id: 'e1', name: 'Torch', quantity: 2, maxQuantity: 3, costGp: 0.01 }, { id: 'e2', name: 'Rock', costGp: 0 }]);
      // 1 + 0.01 = 1.01, with no floating-point remainder in what is stored.
      expect(stored().gold).toBe(1.01);
      expect(gold().textContent).toBe('1.01 gp');
    });

    it('a rejected sale shows the ledger line and keeps the row armed and the character unchanged', async () => {
      storeCharacter(carrying());
      await openShop(fromSheet(carrying()));
      await tab('SELL');
      bridge().fail('character:save', 'You are not signed in as that player.');
      await click(within(rowOf('Longsword')).getByRole('button', { name: 'SELL' }));
      const confirm = within(rowOf('Longsword')).getByRole('button', { name: 'CONFIRM?' });
      // As at checkout, two immediate clicks must lead to a single save attempt, even when that
      // attempt fails.
      fireEvent.click(confirm);
      fireEvent.click(confirm);
      await flush();
      expect(saves()).toHaveLength(1);
      expect(screen.getByText("Grimble's ledger seems to be actin' up! (You are not signed in as that player.)")).toBeTruthy();
      expect(within(rowOf('Longsword')).getByRole('button', { name: 'CONFIRM?' })).toBeTruthy();
      expect(gold().textContent).toBe('1 gp');
    });
  });

  describe('services', () => {
    const serviceRow = (fragment: string) => screen.getByText(new RegExp(fragment), { selector: '.store-row__name' }).closest('li')!;
    const purchase = (fragment: string) => click(within(serviceRow(fragment)).getByRole('button', { name: 'PURCHASE' }));
    // Spell scrolls also have "(Level" in their names, so they have to be filtered out to leave
    // just the services.
    const services = () => [...document.querySelectorAll('.store-row__name')].map((n) => n.textContent).filter((n) => /\(Level|Identify/.test(n!) && !/Scroll/.test(n!));

    it('offers appraisal, curse removal and healing only when they can help', async () => {
      storeCharacter(hero({ stats: { hp: 10, maxHp: 10 } }));
      await openShop(fromSheet(hero()));
      await tab('CURIOSITIES');
      // At full health, with nothing unidentified and no curse, the healing, appraisal and curse
      // removal rows are absent and these four remain.
      expect(services()).toEqual(['Gentle Repose (Level 2)', 'Lesser Restoration (Level 2)', 'Revivify (Level 3)', 'Raise Dead (Level 5)']);
    });

    it('refuses a working the purse cannot pay for, without a bridge call', async () => {
      storeCharacter(hero({ gold: 50 }));
      await openShop(fromSheet(hero()));
      await tab('CURIOSITIES');
      // The refusal has to be decided on the screen itself: 50 gold against 1,000 must cause
      // neither a read nor a save.
      const sent = bridge().sent.length;
      await purchase('Raise Dead');
      expect(
        screen.getByText('"Grimble sucks his teeth: "That\'s a 1,000 gp working, friend, and yer purse says otherwise.""'),
      ).toBeTruthy();
      expect(bridge().sent.length).toBe(sent);
    });

    it('heals 9/10 with a roll of 7 and takes 10 gp; the row is gone after OK', async () => {
      const stored = storeCharacter(hero({ gold: 50, stats: { hp: 9, maxHp: 10 } }));
      await openShop(fromSheet(hero()), scriptedRandom([faceDraw(4, 8)]));
      await tab('CURIOSITIES');
      await purchase('Cure Wounds');
      const dialog = within(screen.getByRole('dialog'));
      expect(dialog.getByText('CURE WOUNDS (LEVEL 1)')).toBeTruthy();
      expect(dialog.getByText("The acolyte's palms glow warm gold; torn flesh knits before your eyes.")).toBeTruthy();
      // The message reports the full roll of 7 although just 1 point was missing. The stored value
      // stops at the maximum: 9 + 7 is cut to 10.
      expect(dialog.getByText('Cure Wounds: +7 HP — you stand at 10/10.')).toBeTruthy();
      expect(stored().gold).toBe(40);
      expect(stored().stats.hp).toBe(10);
      await click(dialog.getByRole('button', { name: 'OK' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      // The character is now at full health, so the service no longer applies and its row
      // disappears.
      expect(screen.queryByText('Cure Wounds (Level 1)')).toBeNull();
      expect(gold().textContent).toBe('40 gp');
    });

    // Each case gives the name, price, dialog title, flavour text and the start of the outcome.
    // The outcome is matched by its opening words only.
    it.each([
      ['Lesser Restoration', 50, 'LESSER RESTORATION (LEVEL 2)', 'A cool silver light washes through you, scouring out the affliction.', /^Lesser Restoration cast: one disease/],
      ['Gentle Repose', 50, 'GENTLE REPOSE (LEVEL 2)', 'The caster traces slow sigils; time itself steps back from the departed.', /^Gentle Repose cast: the body/],
      ['Revivify', 400, 'REVIVIFY (LEVEL 3)', "A diamond flashes to powder between the caster's fingers.", /^Revivify arranged: for a companion/],
      ['Raise Dead', 1000, 'RAISE DEAD (LEVEL 5)', 'Candles, salt, and an hour of solemn invocation.', /^Raise Dead arranged: for a companion/],
    ])('%s takes %s gp and shows its title, flavour and outcome; gold is all that changes', async (name, price, title, flavor, outcome) => {
      const before = hero({ gold: 1200, stats: { hp: 4, maxHp: 10 } });
      const stored = storeCharacter(before);
      await openShop(fromSheet(before));
      await tab('CURIOSITIES');
      await purchase(name);
      const dialog = within(screen.getByRole('dialog'));
      expect(dialog.getByRole('heading').textContent).toBe(title);
      expect(dialog.getByText(flavor)).toBeTruthy();
      expect(dialog.getByText(outcome)).toBeTruthy();
      // Compares the whole record, so any other change would fail the test, including healing the
      // 4 of 10 hit points. For Revivify, 1200 - 400 leaves 800.
      expect(stored()).toEqual({ ...before, gold: 1200 - price });
    });

    const plainRing = { id: 'm1', name: 'Plain Ring', idState: 'unknown', trueName: 'Ring of Protection', rarity: 'Rare', attunement: true };

    it('one unidentified item goes to confirm; CANCEL pays nothing; PAY reveals it', async () => {
      const stored = storeCharacter(hero({ gold: 150, magicItems: [plainRing] }));
      // The handed-over hero carries no items. The appraisal can only be on offer because the shop
      // read the stored character.
      await openShop(fromSheet(hero()));
      await tab('CURIOSITIES');
      await purchase('Magic Appraisal');
      let dialog = within(screen.getByRole('dialog'));
      expect(dialog.getByText('🔍 MAGIC APPRAISAL — 100 gp')).toBeTruthy();
      await click(dialog.getByRole('button', { name: 'CANCEL' }));
      expect(saves()).toHaveLength(0);
      await purchase('Magic Appraisal');
      // The dialog was closed by CANCEL, so the reopened one has to be looked up again.
      dialog = within(screen.getByRole('dialog'));
      await click(dialog.getByRole('button', { name: 'PAY 100 gp' }));
      expect(dialog.getByText('THE HAZE LIFTS')).toBeTruthy();
      const lines = [...document.querySelectorAll('.appraisal__line')].map((l) => l.textContent);
      // The bonuses are not in the stored item, so they have to be found through its true name.
      // The fifth line is only counted, and its wording is left open.
      expect(lines.slice(0, 4)).toEqual(['Plain Ring', 'IT IS A RING OF PROTECTION.', 'Rare · requires attunement', 'Grants: +1 AC · +1 saves']);
      expect(lines).toHaveLength(5);
      expect(stored().gold).toBe(50);
      expect((stored().magicItems[0] as Record<string, unknown>).idState).toBe('known');
      await click(dialog.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText('Magic Appraisal (Identify)')).toBeNull();
    });

    it('two unidentified items open the pick stage, where a click pays at once; an invented one is strange', async () => {
      // This item has no trueName to look up. Its state is 'sensed' and not 'unknown', which still
      // counts as unidentified.
      const odd = { id: 'm2', name: 'Humming Stone', idState: 'sensed' };
      storeCharacter(hero({ gold: 150, magicItems: [plainRing, odd] }));
      await openShop(fromSheet(hero()));
      await tab('CURIOSITIES');
      await purchase('Magic Appraisal');
      const dialog = within(screen.getByRole('dialog'));
      await click(dialog.getByRole('button', { name: 'Humming Stone' }));
      // With several items the pick itself is the confirmation, so there is one save without a PAY
      // click.
      expect(saves()).toHaveLength(1);
      expect(dialog.getByText(/^"Strange," Grimble mutters\./)).toBeTruthy();
    });

    it('removes a known curse; a rejected save closes the dialog with the ledger line', async () => {
      const cursed = { id: 'm1', name: 'Ring of Protection', cursed: true, curseKnown: true, curse: { key: 'k', label: 'Clumsy', mods: {} } };
      // Two cursed items make the first purchase open the pick stage. The second finds one left
      // and goes straight to PAY.
      const stored = storeCharacter(hero({ gold: 300, magicItems: [cursed, { ...cursed, id: 'm9', name: 'Grim Ring' }] }));
      await openShop(fromSheet(hero()));
      await tab('CURIOSITIES');
      await purchase('Remove Curse');
      await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Ring of Protection' }));
      expect(screen.getByText('THE CURSE BREAKS')).toBeTruthy();
      expect(document.querySelector('.appraisal__line--curse')).toBeNull();
      // The three curse fields must be gone and curseLifted set, while id and name stay as they
      // were.
      expect(stored().magicItems[0]).toEqual({ id: 'm1', name: 'Ring of Protection', curseLifted: true });
      await click(screen.getByRole('button', { name: 'OK' }));
      // Set only after the first removal has been saved, so that just the second one fails.
      bridge().fail('character:save', 'Character not found.');
      await purchase('Remove Curse');
      await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'PAY 100 gp' }));
      // A failed payment does not leave the dialog open. The error appears on the shop page behind
      // it.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByText("Grimble's ledger seems to be actin' up! (Character not found.)")).toBeTruthy();
    });
  });
});
