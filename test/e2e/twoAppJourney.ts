// The hooks that every journey of two apps on one relay shares: the local AI provider for the file,
// the apps and the relay stopped after each test, and the players' folders removed at the end.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { setAiBaseUrl } from '../../main/aiClient.ts';
import type { App } from '../../main/main.ts';
import { startFakeProvider, type FakeProvider } from '../fakeProvider.ts';
import { SEND_BUTTON } from './playHelpers.ts';
import { pathIs, shows } from './shellApp.ts';
import { waitFor } from './support.ts';
import { befriend, registerPlayer, reloadHome, removePlayerFolders, SEND_OFFER, startSharedRelay, type Player } from './twoApps.ts';

export interface TwoAppJourney {
  /** The apps to quit after the test; a test that restarts one swaps it here. */
  running: App[];
  fake(): FakeProvider;
  /** Starts the relay the apps started afterwards go online through. */
  relay(): Promise<void>;
  /** A player registered on an app of their own, quit after the test. */
  player(name: string): Promise<Player>;
  /** The relay, then Ann and Bob on apps of their own, friends by a code, with their player ids. */
  annAndBob(): Promise<{ a: Player; b: Player; annId: string; bobId: string }>;
}

/** The signed-in player's id as the page keeps it. */
export const playerIdOf = async (p: Player) => (await p.s.page(`JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id`)) as string;

export function useTwoAppJourney(): TwoAppJourney {
  const running: App[] = [];
  let stopRelay: (() => Promise<void>) | null = null;
  let fake: FakeProvider | null = null;
  beforeAll(async () => {
    fake = await startFakeProvider();
    setAiBaseUrl(fake.baseURL);
    return async () => {
      setAiBaseUrl('');
      await fake?.close();
    };
  });
  afterEach(async () => {
    for (const app of running.splice(0)) await app.quit();
    await stopRelay?.();
    stopRelay = null;
  }, 60_000);
  afterAll(removePlayerFolders);
  return {
    running,
    fake: () => {
      if (!fake) throw new Error('The AI provider has not started yet.');
      return fake;
    },
    async relay() {
      stopRelay = (await startSharedRelay({ set: (name, value) => vi.stubEnv(name, value), restore: () => vi.unstubAllEnvs() })).stop;
    },
    async player(name) {
      const p = await registerPlayer(name);
      running.push(p.s.app);
      return p;
    },
    async annAndBob() {
      await this.relay();
      const a = await this.player('Ann');
      const b = await this.player('Bob');
      await befriend(a, b);
      return { a, b, annId: await playerIdOf(a), bobId: await playerIdOf(b) };
    },
  };
}

/** Waits until the expression reads true on the player's page. */
export const until = (p: Player, expression: string, what: string) => waitFor(async () => (await p.s.page(expression)) === true, what, 20_000);

const q = JSON.stringify;
/** Waits until the player's screen shows the text. */
export const has = (p: Player, text: string) => until(p, `t.has(${q(text)})`, `"${text}" on ${p.name}'s screen`);

/** Types a line in the player's action box and presses SEND once it is enabled. */
export async function sendLine(p: Player, text: string): Promise<void> {
  await until(p, `${SEND_BUTTON}?.disabled === false`, `SEND enabled for ${p.name}`);
  await p.s.page(`t.type('textarea[aria-label="Your action"]', ${q(text)}); ${SEND_BUTTON}.click(); true`);
}

/** Imports a level-1 character file, or one with the given fields over it. */
export async function importCharacter(p: Player, name: string, race: string, characterClass: string, fields: Record<string, unknown> = {}): Promise<void> {
  await p.s.page(`location.hash = '#/characters'`);
  await shows(p.s, 'CHARACTER ROSTER');
  const file = q(JSON.stringify({ name, race, class: characterClass, level: 1, ...fields }));
  await p.s.page(`t.chooseFile('input[aria-label="Character file"]', 'hero.json', ${file}); true`);
  await shows(p.s, `${race} · ${characterClass}`);
}

/** In the lobby: waits for the other player in the party, picks the character and presses Play Now. */
export async function playNow(p: Player, campaignId: string, other: string, character: string): Promise<void> {
  await p.s.page(`location.hash = '#/campaigns/${campaignId}/lobby'`);
  await until(p, `[...document.querySelectorAll('.lobby__party li')].some((li) => li.textContent.includes(${q(other)}))`, `${other} in ${p.name}'s party`);
  await p.s.page(`[...document.querySelectorAll('.character-card')].find((c) => c.textContent.includes(${q(character)})).click()`);
  await until(p, `document.querySelector('button[aria-label="Play Now"]').disabled === false`, 'Play Now enabled');
  await p.s.page(`document.querySelector('button[aria-label="Play Now"]').click()`);
  await has(p, 'PARTY LOBBY');
}


export interface CharacterFile {
  name: string;
  race: string;
  characterClass: string;
  fields?: Record<string, unknown>;
}

/**
 * Ann invites Bob to her campaign and each imports a character; Bob accepts, both pick theirs in the
 * party lobby, Ann funds, Bob joins, and both wait on the play screen until its backfill window is over.
 */
export async function seatParty(a: Player, b: Player, bobId: string, campaign: { id: string; name: string }, ann: CharacterFile, bob: CharacterFile): Promise<void> {
  await a.s.page(`(${SEND_OFFER})('campaign_invite', ${q(campaign.id)}, ${q(campaign.name)}, ${q(bobId)}, 'Bob')`);
  await importCharacter(a, ann.name, ann.race, ann.characterClass, ann.fields);
  await importCharacter(b, bob.name, bob.race, bob.characterClass, bob.fields);
  await b.s.page(`location.hash = '#/'`);
  await shows(b.s, 'WELCOME BACK, BOB');
  await b.s.page(`t.openSection('NOTIFICATIONS')`);
  await until(b, `t.cards().includes(${q(`Ann invited you — ${campaign.name}`)})`, 'the invitation card');
  await b.s.page(`t.cardClick(${q(`invited you — ${campaign.name}`)}, 'ACCEPT')`);
  await pathIs(b.s, `/campaigns/${campaign.id}/lobby`);
  await reloadHome(a);
  await playNow(b, campaign.id, 'Ann', bob.name);
  await playNow(a, campaign.id, 'Bob', ann.name);
  await until(a, `t.button('FUND SESSION') !== undefined`, 'FUND SESSION for Ann');
  await a.s.page(`t.click('FUND SESSION')`);
  await until(b, `t.button('JOIN CAMPAIGN')?.disabled === false`, 'JOIN CAMPAIGN enabled for Bob');
  await b.s.page(`t.click('JOIN CAMPAIGN')`);
  for (const p of [a, b]) {
    await pathIs(p.s, `/campaigns/${campaign.id}/play`, 20_000);
    await until(p, `!!document.querySelector('textarea[aria-label="Your action"]')`, `the play screen for ${p.name}`);
  }
  // The backfill window of each screen is over before the first line.
  await new Promise((r) => setTimeout(r, 1500));
}
