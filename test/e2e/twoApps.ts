// Two (or more) real apps in one test process meeting on one local relay: each on its own user-data
// folder, each player registered through its own sign-in screen, befriended by a one-time code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalRelayServer, type LocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { loadRelayRules } from '../../main/cloud/relayRulesTestKit.ts';
import type { WindowSize } from '../../main/shell/browser.ts';
import { installPageHelpers, pathIs, press, reloadPage, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { waitFor } from './support.ts';

export interface Player {
  name: string;
  password: string;
  dir: string;
  s: ShellApp;
}

export const FRIEND_CODE_PATTERN = /^QND-[0-9A-F]{4}(-[0-9A-F]{4}){3}$/;

/** Page-side helpers of the social screens, added to the shell's own. */
export const SOCIAL_HELPERS = String.raw`
Object.assign(window.t, {
  section: (label) => [...document.querySelectorAll('.sidebar-section__header')].find((h) => h.querySelector('.sidebar-section__label')?.textContent === label),
  openSection: (label) => {
    const h = t.section(label);
    if (!h) throw new Error('No section ' + label);
    if (h.getAttribute('aria-expanded') !== 'true') h.click();
  },
  friendRow: (name) => [...document.querySelectorAll('.friend-row')].find((r) => r.querySelector('.friend-row__name')?.textContent === name),
  rowText: (name) => t.friendRow(name)?.querySelector('.friend-row__header')?.innerText ?? null,
  toggleRow: (name) => t.friendRow(name).querySelector('.friend-row__header').click(),
  openInfo: (name) => t.friendRow(name).querySelector('.friend-row__name').click(),
  thread: (name) => [...(t.friendRow(name)?.querySelectorAll('.dm-entry__text') ?? [])].map((e) => e.textContent),
  say: (name, text) => {
    const input = t.friendRow(name).querySelector('.dm-pane__input');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  },
  dmPlaceholder: (name) => t.friendRow(name)?.querySelector('.dm-pane__input')?.placeholder ?? null,
  cards: () => [...document.querySelectorAll('.notif-card')].map((c) => c.querySelector('.notif-card__text').textContent),
  card: (text) => [...document.querySelectorAll('.notif-card')].find((c) => c.querySelector('.notif-card__text').textContent.includes(text)),
  cardClick: (text, label) => [...t.card(text).querySelectorAll('button')].find((b) => b.textContent.trim() === label).click(),
  pendingCodes: () => [...document.querySelectorAll('.pending-codes__code')].map((e) => e.textContent),
  myCode: () => document.querySelector('.connect-dialog__my-code')?.textContent ?? null,
  titleBadge: () => document.querySelector('[data-testid="unread-badge"]')?.textContent ?? null,
  fingerprint: () => document.querySelector('.friend-info__fingerprint')?.textContent ?? null,
  statusLine: () => document.querySelector('.connect-dialog .status-line')?.textContent ?? null,
});
true`;

export async function installSocialHelpers(s: ShellApp): Promise<void> {
  await installPageHelpers(s);
  await s.page(SOCIAL_HELPERS);
}

/** How the environment is changed and put back: `vi.stubEnv` in tests, plain assignments in scripts. */
export interface EnvSetter {
  set(name: string, value: string): void;
  restore(): void;
}

/** Sets process.env directly and restores the earlier values. */
export function processEnvSetter(): EnvSetter {
  const earlier = new Map<string, string | undefined>();
  return {
    set(name, value) {
      if (!earlier.has(name)) earlier.set(name, process.env[name]);
      process.env[name] = value;
    },
    restore() {
      for (const [name, value] of earlier) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      earlier.clear();
    },
  };
}

/**
 * A local relay for the apps of one test, under the shipped access rules and with its sign-in
 * emulator: started on 127.0.0.1 and named to the main process by `QND_RELAY_EMULATOR` and
 * `QND_RELAY_AUTH_EMULATOR_PORT`, so every app started afterwards signs in and goes online through
 * it as it would through a cloud project. With no relay configuration file the apps use the
 * emulator's project.
 */
export async function startSharedRelay(env: EnvSetter): Promise<{ relay: LocalRelayServer; stop: () => Promise<void> }> {
  const relay = await startLocalRelayServer({ rules: loadRelayRules(), signIn: true });
  env.set('QND_RELAY_EMULATOR', `${relay.host}:${relay.port}`);
  env.set('QND_RELAY_CONFIG', '');
  env.set('QND_RELAY_AUTH_EMULATOR_PORT', String(relay.signInPort));
  return {
    relay,
    stop: async () => {
      env.restore();
      await relay.close();
    },
  };
}

const _folders: string[] = [];

export function playerFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qnd-social-'));
  _folders.push(dir);
  return dir;
}

export function removePlayerFolders(): void {
  for (const dir of _folders.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Starts an app on the folder and waits for its first screen after the splash. */
export async function startPlayerApp(dir: string, windowSize?: WindowSize): Promise<ShellApp> {
  const s = await startShellApp(dir, undefined, windowSize);
  await installSocialHelpers(s);
  return s;
}

/** A new app whose player registers through the sign-in screen and lands on home. */
export async function registerPlayer(name: string, windowSize?: WindowSize, password = 'secret1'): Promise<Player> {
  const dir = playerFolder();
  const s = await startPlayerApp(dir, windowSize);
  await pathIs(s, '/auth', 10_000);
  await press(s, 'CREATE ONE');
  await s.page(`t.submitAuth(${JSON.stringify(name)}, ${JSON.stringify(password)})`);
  await pathIs(s, '/');
  await shows(s, `WELCOME BACK, ${name.toUpperCase()}`);
  return { name, password, dir, s };
}

/** Reloads the player's page on home and waits for it again, past the splash, with the helpers back. */
export async function reloadHome(p: Player): Promise<void> {
  // A reload comes back where it was: home is where this one starts.
  await reloadPage(p.s, `location.hash = '#/'`);
  await pathIs(p.s, '/', 10_000);
  await shows(p.s, `WELCOME BACK, ${p.name.toUpperCase()}`);
  await installSocialHelpers(p.s);
}

/** Opens the connect dialog on the "GET MY CODE" tab, makes a code and answers it. */
export async function makeFriendCode(p: Player): Promise<string> {
  await p.s.page(`t.click('Connect With Friend')`);
  await shows(p.s, 'CONNECT WITH FRIEND');
  await p.s.page(`t.click('GET MY CODE')`);
  const before = await p.s.page('t.myCode()');
  await p.s.page(`t.click(t.button('NEW CODE') ? 'NEW CODE' : 'GENERATE CODE')`);
  const code = await waitFor(async () => {
    const shown = (await p.s.page('t.myCode()')) as string | null;
    return shown && shown !== before ? shown : '';
  }, 'a new friend code');
  await p.s.page(`t.click('CLOSE')`);
  return code;
}

/** Enters a code in the connect dialog as typed and waits for the dialog's answer line. */
export async function enterFriendCode(p: Player, typed: string): Promise<string> {
  if (!(await p.s.page(`t.has('CONNECT WITH FRIEND')`))) await p.s.page(`t.click('Connect With Friend')`);
  await shows(p.s, "FRIEND'S CODE");
  await p.s.page(`t.type('#friend-code', ${JSON.stringify(typed)}); t.click('ADD FRIEND')`);
  return waitFor(async () => ((await p.s.page('t.statusLine()')) as string | null) ?? '', 'the answer to the code', 20_000);
}

/** A befriends B: A makes a code, B enters it, and both lists show the other. */
export async function befriend(a: Player, b: Player): Promise<void> {
  const code = await makeFriendCode(a);
  const answer = await enterFriendCode(b, code);
  if (answer !== `${a.name} added!`) throw new Error(`Befriending failed: ${answer}`);
  await waitFor(async () => (await a.s.page(`t.rowText(${JSON.stringify(b.name)})`)) !== null, `${b.name} on ${a.name}'s list`);
  await waitFor(async () => (await b.s.page(`t.rowText(${JSON.stringify(a.name)})`)) !== null, `${a.name} on ${b.name}'s list`);
}

/** The page-side steps of sending one offer: publish, send sealed with a fresh reference, keep a sent copy. */
export const SEND_OFFER = String.raw`async (type, campaignId, name, recipient, recipientName) => {
  await window.api.campaign.activate({ campaignId });
  const campaign = await window.api.campaign.get(campaignId);
  const inviteRef = crypto.randomUUID();
  const payload = { campaignId, campaignName: name, joinCode: campaign.joinCode, worldBible: campaign.worldBible,
    currentArc: campaign.currentArc, gameState: campaign.gameState, inviteRef };
  const sent = await window.api.p2p.sendNotification({ recipientId: recipient, type, payload });
  if (!sent.ok) throw new Error(sent.error);
  await window.api.p2p.saveLocalNotification({ type: type + '_sent', fromId: recipient, fromUsername: recipientName,
    payload: { campaignId, campaignName: name, inviteRef }, refId: campaignId });
  return inviteRef;
}`;
