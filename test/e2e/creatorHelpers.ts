// Page-side helpers for the creation screen, shared by its end-to-end journey and the screenshots.
import type { ShellApp } from './shellApp.ts';
import { pathIs, shows } from './shellApp.ts';

// Sent as text: works the form's fields by their labels and the buttons of one section.
const CREATOR_HELPERS = String.raw`
window.cr = {
  field: (label) => {
    const el = document.querySelector('[aria-label="' + label + '"]');
    if (!el) throw new Error('No field ' + label);
    return el;
  },
  set: (label, value) => {
    const el = cr.field(label);
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value').set;
    setter.call(el, String(value));
    el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
  },
  value: (label) => cr.field(label).value,
  section: (title) => [...document.querySelectorAll('.creator-section, section')].find((s) => {
    const h = s.querySelector('h2');
    return h && h.textContent.startsWith(title);
  }),
  press: (title, label) => {
    const b = [...cr.section(title).querySelectorAll('button')].find((x) => x.textContent.trim() === label);
    if (!b) throw new Error('No button ' + label + ' under ' + title);
    b.click();
  },
  rows: (title) => [...cr.section(title).querySelectorAll('.gear-row__name')].map((n) => n.textContent),
  slots: () => [1, 2, 3, 4, 5, 6].map((n) => document.querySelector('[data-testid=slot-' + n + ']').textContent),
  playerId: () => JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id,
};
true`;

export async function openCreator(s: ShellApp, query = ''): Promise<void> {
  await s.page(`location.hash = '#/characters/new${query}'`);
  await pathIs(s, `/characters/new${query}`);
  await shows(s, 'CREATE CHARACTER');
  await s.page(CREATOR_HELPERS);
}

/** Re-installs the helpers after the page came back from another screen. */
export async function creatorHelpers(s: ShellApp): Promise<void> {
  await s.page(CREATOR_HELPERS);
}

/** The AI's character as the fake provider sends it: one JSON text. */
export function aiCharacterReply(eventDelayMs = 0) {
  const character = {
    name: 'Ilse Vey', gender: 'Female', race: 'elf', class: 'Wizard', level: 1, experience: 0,
    stats: { strength: 8, dexterity: 14, constitution: 12, intelligence: 17, wisdom: 11, charisma: 10, hp: 7, maxHp: 7, ac: 12, speed: 30, initiative: 2, kiUsed: 1, preparedSpells: ['Shield'] },
    backstory: 'She mapped the marshes and the marshes moved.',
    traits: { personalityTraits: ['Curious'], ideals: 'Truth', bonds: 'Her maps', flaws: 'Reckless' },
    skills: ['Arcana', 'History'],
    weapons: [
      { id: 1, name: 'Dagger', simpleName: 'Dagger', damage: '1d4', damageType: 'Piercing', type: 'melee', quantity: 1, maxQuantity: 1 },
      { id: 2, name: 'Quarterstaff', simpleName: 'Quarterstaff', damage: '1d6', damageType: 'Bludgeoning', type: 'melee', quantity: 1, maxQuantity: 1 },
    ],
    armor: [],
    equipment: [
      { id: 1, name: 'Blackwood Shortbow', category: 'Weapon', description: 'Dark, oiled and light.', costGp: 30, quantity: 1, maxQuantity: 1 },
      { id: 2, name: "Grandmother's Compass", category: 'Personal', description: 'It points home.', costGp: 5, quantity: 1, maxQuantity: 1 },
      { id: 3, name: 'Ghostwood Charm', category: 'Equipment', description: 'Cold to the touch.', costGp: 12, quantity: 1, maxQuantity: 1 },
    ],
    spells: [{ id: 1, name: 'Fire Bolt', level: 0, school: 'Evocation', description: 'A mote of fire.', damage: '1d10 fire' }],
    abilities: [{ id: 1, name: 'Arcane Recovery', type: 'class', description: 'Regain spell slots on a short rest.', passive: false, usesPerDay: 1, usesRemaining: 1 }],
    speeds: { land: 30, swim: 15, climb: 15, fly: 0 },
    gold: 40,
    portraitData: { hairColor: 'black', skinTone: 'pale', eyeColor: 'grey', build: 'slight', distinctiveFeature: 'ink-stained fingers' },
  };
  return { content: [{ type: 'text' as const, text: [JSON.stringify(character)] }], eventDelayMs };
}
