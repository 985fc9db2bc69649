// Page-side helpers for driving the shop, shared by its end-to-end journey and the screenshots.
import type { ShellApp } from './shellApp.ts';
import { pathIs, shows } from './shellApp.ts';
import { waitFor } from './support.ts';

// Sent as text: finds a row of the shop by its shown name and works its controls as a player would.
const STORE_HELPERS = String.raw`
window.shop = {
  row: (name) => [...document.querySelectorAll('.store-row')].find((li) => {
    const n = li.querySelector('.store-row__name');
    return n && n.textContent.trim() === name;
  }),
  press: (name, label) => {
    const row = shop.row(name);
    if (!row) throw new Error('No row ' + name);
    const b = [...row.querySelectorAll('button')].find((x) => x.textContent.trim() === label || x.getAttribute('aria-label') === label);
    if (!b) throw new Error('No button ' + label + ' on ' + name);
    b.click();
  },
  choose: (name, index) => {
    const select = shop.row(name)?.querySelector('select');
    if (!select) throw new Error('No choice on ' + name);
    const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
    setter.call(select, String(index));
    select.dispatchEvent(new Event('change', { bubbles: true }));
  },
  tab: (label) => [...document.querySelectorAll('[role=tab]')].find((x) => x.textContent === label).click(),
  gold: () => document.querySelector('[data-testid=store-gold]').textContent,
  playerId: () => JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id,
};
true`;

/** Installs the shop helpers on a shop that a screen opened itself. */
export async function installShopHelpers(s: ShellApp): Promise<void> {
  await s.page(STORE_HELPERS);
}

/**
 * Opens the shop with navigation state, as the sheet and creation screens will: the router reads
 * `usr` of the history entry on a pop.
 */
export async function openStore(s: ShellApp, state: unknown): Promise<void> {
  await s.page(STORE_HELPERS);
  await s.page(`(() => {
    const idx = (history.state?.idx ?? 0) + 1;
    history.pushState({ usr: ${JSON.stringify(state)}, key: 'shop' + idx, idx }, '', '#/store');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    return true;
  })()`);
  await pathIs(s, '/store');
  await shows(s, 'AVAILABLE GOLD');
}

/** Stores a character for the signed-in player through the bridge; answers its id. */
export async function storeCharacter(s: ShellApp, record: Record<string, unknown>): Promise<string> {
  await s.page(STORE_HELPERS);
  const id = await s.page(`window.api.character.save({ ...${JSON.stringify(record)}, playerId: shop.playerId() }).then((r) => r.id)`);
  return id as string;
}

export async function readCharacter(s: ShellApp, id: string): Promise<Record<string, unknown>> {
  return (await s.page(`window.api.character.get(${JSON.stringify(id)})`)) as Record<string, unknown>;
}

export async function goldIs(s: ShellApp, text: string): Promise<void> {
  await waitFor(async () => (await s.page('shop.gold()')) === text, `the gold "${text}"`);
}

/** Waits for a button by its own text (buttons are drawn in capitals, so the page's text differs). */
export async function buttonShows(s: ShellApp, label: string): Promise<void> {
  await waitFor(async () => s.page(`!!t.button(${JSON.stringify(label)})`), `the button "${label}"`);
}
