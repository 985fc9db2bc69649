// Steps shared by the play journeys and the play pictures: a new player with one character and a
// campaign, and the way into a session through the lobby.
import { installPageHelpers, pathIs, press, shows, type ShellApp } from './shellApp.ts';
import { waitFor } from './support.ts';

export const asPlayer = (body: string) =>
  `(async () => { const me = JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id; const api = window.api; ${body} })()`;

const ACTION_FIELD = 'textarea[aria-label="Your action"]';
/** The input row's send button, captioned SEND, TAKE ACTION or HOST OFFLINE (a spinner while the DM speaks). */
export const SEND_BUTTON = `document.querySelector('.game-screen__sends button')`;

/** Brom: a level-5 wizard with a backstory, her three spells prepared, and a ring she has not identified, whose curse lies hidden. */
export const BROM = {
  name: 'Brom',
  class: 'Wizard',
  race: 'Dwarf',
  gender: 'Female',
  level: 5,
  experience: 6500,
  gold: 42.5,
  backstory: 'A forge-temple archivist who left her hall to find the books the Ashclaw stole.',
  stats: { hp: 28, maxHp: 28, strength: 10, dexterity: 14, constitution: 14, intelligence: 17, wisdom: 12, charisma: 8, preparedSpells: ['Magic Missile', 'Identify', 'Shield'] },
  spells: [
    { name: 'Fire Bolt', level: 0 },
    { name: 'Magic Missile', level: 1 },
    { name: 'Identify', level: 1 },
    { name: 'Shield', level: 1 },
  ],
  magicItems: [
    {
      id: 'mi_tarnished_ring',
      name: 'Tarnished Ring',
      trueName: 'Ring of Protection',
      subtype: 'Ring',
      idState: 'unknown',
      cursed: true,
      curse: { key: 'clumsy', label: 'a subtle palsy — your fingers fumble at the worst moments', mods: { statBonus: { dex: -2 } } },
    },
  ],
};

/** Registers Ann with the wizard Brom and makes a campaign as the campaigns screen would, with a key typed for that request when given; its id. */
export async function soloCampaign(app: ShellApp, apiKey = ''): Promise<string> {
  await installPageHelpers(app);
  await pathIs(app, '/auth', 10_000);
  await press(app, 'CREATE ONE');
  await app.page(`t.submitAuth('Ann', 'secret1')`);
  await pathIs(app, '/');
  await app.page(`location.hash = '#/characters'`);
  await shows(app, 'CHARACTER ROSTER');
  await app.page(`t.chooseFile('input[aria-label="Character file"]', 'hero.json', ${JSON.stringify(JSON.stringify(BROM))}); true`);
  await shows(app, 'Dwarf · Wizard');
  return (await app.page(
    asPlayer(`return (await api.campaign.create({ name: 'The Iron Vault', prompt: '', hostPlayerId: me, contentRating: 'standard', srdOnly: false, apiKey: ${JSON.stringify(apiKey)} })).id;`),
  )) as string;
}

/** Picks the character (the first, or the one named) in the campaign's lobby, presses Play Now and waits for the play screen. */
export async function enterThroughLobby(app: ShellApp, id: string, character = ''): Promise<void> {
  await app.page(`location.hash = '#/campaigns/${id}/lobby'`);
  const card = `[...document.querySelectorAll('.character-card')].find((c) => c.textContent.includes(${JSON.stringify(character)}))`;
  await waitFor(() => app.page(`!!${card}`), 'the character card');
  await app.page(`${card}.click()`);
  await waitFor(() => app.page(`document.querySelector('button[aria-label="Play Now"]')?.disabled === false`), 'Play Now enabled');
  await app.page(`document.querySelector('button[aria-label="Play Now"]').click()`);
  await pathIs(app, `/campaigns/${id}/play`, 15_000);
  // In a fight the combat bar stands where the input row was.
  await waitFor(() => app.page(`!!document.querySelector('${ACTION_FIELD}, section[aria-label="Combat actions"]')`), 'the play screen');
}

export const DM_LINE = '.narrative-line--dm:not(.narrative-line--live)';
export const PLAYER_LINE = '.narrative-line--action, .narrative-line--ic';

// The story draws only the lines in view and a margin, so a long one's drawn lines stop growing in
// number: a new line shows as a newest line of its kind other than the one marked before.
const _newest = (selector: string) => `([...document.querySelectorAll(${JSON.stringify(selector)})].at(-1) ?? null)`;
/** Marks the newest drawn line of a kind under `name`. */
export const markNewest = (name: string, selector: string) =>
  `(() => { window.__newest = window.__newest || {}; window.__newest[${JSON.stringify(name)}] = ${_newest(selector)}; return true; })()`;
/** Whether a line of the kind newer than the one marked under `name` is drawn. */
export const newerThanMarked = (name: string, selector: string) => `(${_newest(selector)} !== (window.__newest || {})[${JSON.stringify(name)}])`;

/** Types a line, presses SEND once it can be pressed, and waits for the DM's answer and SEND again. */
export async function playTurn(app: ShellApp, text: string): Promise<void> {
  await waitFor(() => app.page(`${SEND_BUTTON}.disabled === false`), 'SEND enabled');
  await app.page(markNewest('dm', DM_LINE));
  await app.page(`t.type('${ACTION_FIELD}', ${JSON.stringify(text)}); ${SEND_BUTTON}.click(); true`);
  await waitFor(() => app.page(newerThanMarked('dm', DM_LINE)), 'the DM line', 20_000);
  await waitFor(() => app.page(`${SEND_BUTTON}.disabled === false`), 'SEND enabled again');
}

// Records, from before the confirmation, whether the dialog showed the session being saved.
export const SEE_ENDING = String.raw`(() => {
  window.__endingSeen = false;
  new MutationObserver(() => {
    const d = document.querySelector('[role="dialog"]');
    if (d && d.querySelector('.dialog__title')?.textContent.trim() === 'ENDING SESSION' && d.textContent.includes('Saving progress and writing session notes…')) window.__endingSeen = true;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  return true;
})()`;
