// Page-side helpers for driving the character sheet, shared by its journey and the screenshots.
import { pathIs, shows, type ShellApp } from './shellApp.ts';
import { storeCharacter } from './storeHelpers.ts';

// Sent as text: finds controls by their label or by the section they stand in, as a player would.
const SHEET_HELPERS = String.raw`
window.sheet = {
  section: (label) => document.querySelector('[aria-label="' + label + '"]'),
  pressIn: (label, text) => {
    const box = sheet.section(label);
    if (!box) throw new Error('No section ' + label);
    const b = [...box.querySelectorAll('button')].find((x) => x.textContent.trim() === text);
    if (!b) throw new Error('No button ' + text + ' in ' + label);
    b.click();
  },
  choose: (label, value) => {
    const select = document.querySelector('select[aria-label="' + label + '"]');
    if (!select) throw new Error('No choice ' + label);
    const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
    setter.call(select, value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  },
  notices: () => [...document.querySelectorAll('.sheet-notice')].map((n) => n.textContent),
  disabled: (text) => t.button(text)?.disabled,
};
true`;

/** Stores the record for the signed-in player and opens its sheet. */
export async function openSheet(s: ShellApp, record: Record<string, unknown>): Promise<string> {
  const id = await storeCharacter(s, record);
  await visitSheet(s, id, String(record.name));
  return id;
}

export async function visitSheet(s: ShellApp, id: string, name: string): Promise<void> {
  await s.page(`location.hash = '#/characters/${id}'; true`);
  await pathIs(s, `/characters/${id}`);
  await s.page(SHEET_HELPERS);
  await shows(s, name);
}
