import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CampaignMember, CharacterRecord, LobbySessionFlag, PageCampaignRecord, SessionRecord } from '../bridge/api.ts';
import { resetGameSessionStore, useGameSessionStore } from '../play/gameSessionStore.ts';
import { emptyP2pData, useP2pStore } from '../social/p2pStore.ts';
import { useAuthStore } from './authStore.ts';
import { CampaignLobbyScreen } from './CampaignLobbyScreen.tsx';
import { emptyCampaignData, useCampaignStore } from './campaignStore.ts';
import { campaign, character, member, session } from './campaignTestKit.ts';
import { ANN, currentPath, renderAt, settle, signInAs, useShellTestSetup } from './testKit.tsx';

const HOUR = 3_600_000;

describe('the campaign lobby', () => {
  const { bridge } = useShellTestSetup();

  interface World {
    record?: PageCampaignRecord | null;
    members?: CampaignMember[];
    characters?: CharacterRecord[];
    sessions?: SessionRecord[];
  }

  async function open(world: World = {}, path = '/campaigns/c-1/lobby') {
    const record = world.record === undefined ? campaign('c-1', { status: 'active', worldBible: { name: 'Ember Road' } }) : world.record;
    bridge().answer('campaign:get', record as PageCampaignRecord);
    bridge().answer('campaign:getMembers', world.members ?? [member(ANN.id, 'Ann', { role: 'host' })]);
    bridge().answer('character:list', world.characters ?? [character({ id: 'ch-1', name: 'Mira' })]);
    bridge().answer('session:list', world.sessions ?? []);
    bridge().answer('p2p:watchCampaignBundle', { ok: true });
    bridge().answer('p2p:unwatchCampaignBundle', { ok: true });
    renderAt(
      path,
      <Routes>
        <Route path="/campaigns/:id/lobby" element={<CampaignLobbyScreen />} />
        <Route path="*" element={null} />
      </Routes>,
    );
    await act(() => settle(20));
  }

  const sent = (channel: string) => bridge().sent.filter((m) => m.channel === channel);
  const channels = () => bridge().sent.map((m) => m.channel);
  const click = async (name: string | RegExp) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await act(() => settle(30));
  };

  beforeEach(() => {
    signInAs();
    useCampaignStore.setState(emptyCampaignData());
    useP2pStore.setState(emptyP2pData(true));
    resetGameSessionStore();
    sessionStorage.clear();
  });

  describe('the book', () => {
    it('shows "Opening tome…" until the record is there, and stays so for an unknown id', async () => {
      await open({ record: null });
      expect(screen.getByText('Opening tome…')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Play Now' })).toBeNull();
    });

    it('reads the world, arc, scene and tone from the record', async () => {
      await open({
        record: campaign('c-1', {
          name: 'The Ember Road',
          worldBible: { name: 'Vantorel', description: 'A land of ash.', tone: 'grim' },
          currentArc: { title: 'Ashfall', premise: 'The mountain wakes.', stakes: 'The valley burns.', currentScene: 'Smoke on the pass.' },
        }),
      });
      for (const text of ['The Ember Road', 'Vantorel', 'A land of ash.', 'The Current Arc', 'Ashfall', '⚠ The valley burns.', 'Opening Scene', 'Smoke on the pass.', 'Tone: grim']) {
        expect(screen.getByText(text)).toBeTruthy();
      }
    });

    it('asks to watch the lobby and the bundle on opening; leaving ends the subscription and the watch', async () => {
      await open();
      expect(sent('p2p:watchLobbyPresence').map((m) => m.arg)).toEqual([{ campaignIds: ['c-1'] }]);
      expect(sent('p2p:watchCampaignBundle').map((m) => m.arg)).toEqual([{ campaignId: 'c-1' }]);
      act(() => bridge().push('p2p:campaignBundleUpdate', { members: { 'p-zed': { username: 'Zed' } } }));
      expect(screen.getByText('Zed')).toBeTruthy();
      cleanup();
      expect(sent('p2p:unwatchCampaignBundle')).toHaveLength(1);
      // A bundle after leaving reaches nothing.
      expect(() => bridge().push('p2p:campaignBundleUpdate', { members: {} })).not.toThrow();
    });
  });

  describe('your character and the party', () => {
    it('a fallen player sees the line, the rejoin link, the available characters and the dead one', async () => {
      await open({
        members: [member(ANN.id, 'Ann', { is_dead: 1, character_id: 'ch-dead' })],
        characters: [
          character({ id: 'ch-dead', name: 'Old Tom', isDead: true, campaignId: 'c-1' }),
          character({ id: 'ch-2', name: 'Lia' }),
          character({ id: 'ch-3', name: 'Elsewhere', campaignId: 'c-other' }),
          character({ id: 'ch-4', name: 'Gone Elsewhere', campaignId: 'c-other', isDead: true }),
        ],
      });
      expect(screen.getByText('Old Tom has fallen. Choose another character, or create a new one.')).toBeTruthy();
      const dead = screen.getByText('☠ HAS DIED').closest('button')!;
      expect(within(dead).getByText('Old Tom')).toBeTruthy();
      expect(screen.getByRole('button', { name: /Lia/ })).toBeTruthy();
      expect(screen.queryByText('Elsewhere')).toBeNull();
      expect(screen.queryByText('Gone Elsewhere')).toBeNull();
      await click('Create a new character.');
      expect(currentPath()).toBe('/characters/new?campaign=c-1&rejoin=1');
    });

    it('a bound character is shown alone and inert, without "+ New Character"', async () => {
      await open({
        members: [member(ANN.id, 'Ann', { character_id: 'ch-1' })],
        characters: [character({ id: 'ch-1', name: 'Mira', stats: { hp: 7, maxHp: 9 } }), character({ id: 'ch-2', name: 'Lia' })],
      });
      expect(screen.getByText('This character is bound to this campaign.')).toBeTruthy();
      expect(screen.getByText('HP 7/9')).toBeTruthy();
      expect(screen.queryByText('Lia')).toBeNull();
      expect(screen.queryByRole('button', { name: '+ New Character' })).toBeNull();
    });

    it('says under the dimmed Play Now to choose a character, until one is chosen', async () => {
      await open();
      expect((screen.getByRole('button', { name: 'Play Now' }) as HTMLButtonElement).disabled).toBe(true);
      expect(screen.getByText('Choose the character you bring.')).toBeTruthy();
      await click(/Mira/);
      expect((screen.getByRole('button', { name: 'Play Now' }) as HTMLButtonElement).disabled).toBe(false);
      expect(screen.queryByText('Choose the character you bring.')).toBeNull();
    });

    it('without characters it offers "Create one." and Play Now stays dimmed', async () => {
      await open({ characters: [] });
      expect(screen.getByText('Create the character you bring: + New Character.')).toBeTruthy();
      expect(screen.getByText(/No characters yet\./)).toBeTruthy();
      expect((screen.getByRole('button', { name: 'Play Now' }) as HTMLButtonElement).disabled).toBe(true);
      await click('Create one.');
      expect(currentPath()).toBe('/characters/new?campaign=c-1');
    });

    it('lists the party: host mark, characters with class and level, fallen tags, and roster-only players', async () => {
      await open({
        members: [
          member(ANN.id, 'Ann', { role: 'host', character_name: 'Mira', character_class: 'Wizard', character_level: 3 }),
          member('p-bo', 'Bo', { character_name: null, is_dead: 1 }),
        ],
      });
      act(() =>
        bridge().push('p2p:campaignBundleUpdate', {
          members: { 'p-bo': { username: 'Bo again' }, 'p-cy': { characterName: 'Wren' }, broken: 'not an entry' },
        }),
      );
      const rows = within(screen.getByRole('list', { name: '' }).closest('section')!).getAllByRole('listitem').map((li) => li.textContent);
      expect(rows).toEqual(['★ Ann — Mira, Wizard lv.3', '· Bo [fallen]', '· Adventurer — Wren']);
    });
  });

  describe('the chronicle', () => {
    const nine = Array.from({ length: 9 }, (_, i) => session(`s${i + 1}`, i + 1));

    it('nine sessions read on two spreads, four a page', async () => {
      await open({ sessions: nine });
      await click('Session History');
      const left = () => within(screen.getByRole('list', { name: 'Sessions, left page' })).getAllByRole('listitem');
      const right = () => within(screen.getByRole('list', { name: 'Sessions, right page' })).queryAllByRole('listitem');
      expect(left().map((li) => li.querySelector('.chronicle__summary')?.textContent)).toEqual(['Summary s1', 'Summary s2', 'Summary s3', 'Summary s4']);
      expect(right()).toHaveLength(4);
      expect(screen.getByText('January 1, 2026')).toBeTruthy();
      expect(screen.getByText('1 / 2')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '← Prev' })).toBeNull();
      await click('Next →');
      expect(screen.getByText('2 / 2')).toBeTruthy();
      expect(left()).toHaveLength(1);
      expect(right()).toHaveLength(0);
      expect(screen.queryByRole('button', { name: 'Next →' })).toBeNull();
      await click('← Prev');
      expect(screen.getByText('1 / 2')).toBeTruthy();
      await click('← Back to Campaign');
      expect(screen.getByText('Your Character')).toBeTruthy();
    });

    it('links to the session history with every transcript', async () => {
      await open({ sessions: nine });
      await click('Session History');
      await click('Full transcripts →');
      expect(currentPath()).toBe('/campaigns/c-1/history');
    });

    it('no sessions read "No sessions have been recorded yet." and 1 / 1 without page buttons; a missing summary says so', async () => {
      await open();
      await click('Session History');
      expect(screen.getByText('No sessions have been recorded yet.')).toBeTruthy();
      expect(screen.getByText('1 / 1')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Next →' })).toBeNull();
      cleanup();
      await open({ sessions: [session('s1', 3, { summary: null })] });
      await click('Session History');
      expect(screen.getByText('No summary recorded.')).toBeTruthy();
    });
  });

  describe('the tale', () => {
    it('shows the story, downloads it as our-tale.txt, and Close drops it', async () => {
      const created: Blob[] = [];
      const clicked: string[] = [];
      vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => (created.push(b), 'blob:tale'), revokeObjectURL: () => {} }));
      const anchorClick = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this.download);
      });
      try {
        await open();
        let answer!: (text: string) => void;
        bridge().answer('session:exportStory', () => new Promise<string>((resolve) => (answer = resolve)));
        await click('Session History');
        await click('✦ Export Our Tale');
        expect(screen.getByText('WRITING YOUR TALE…')).toBeTruthy();
        expect(screen.getByText('Claude is weaving your adventure into a story…')).toBeTruthy();
        expect((screen.getByRole('button', { name: '✦ Writing…' }) as HTMLButtonElement).disabled).toBe(true);
        expect(sent('session:exportStory').map((m) => m.arg)).toEqual([{ campaignId: 'c-1', apiKey: 'sk-ant-old-key-1234' }]);
        answer('# The Ember Road\n\nOnce, <b>ash</b> fell.');
        await act(() => settle(20));
        expect(screen.getByText('EXPORT OUR TALE')).toBeTruthy();
        expect(document.querySelector('.tale__text')!.textContent).toBe('# The Ember Road\n\nOnce, <b>ash</b> fell.');
        expect(document.querySelector('.tale__text b')).toBeNull();
        await click('⬇ Download');
        expect(clicked).toEqual(['our-tale.txt']);
        expect(await created[0].text()).toBe('# The Ember Road\n\nOnce, <b>ash</b> fell.');
        await click('Close');
        expect(screen.queryByText('EXPORT OUR TALE')).toBeNull();
      } finally {
        anchorClick.mockRestore();
        vi.unstubAllGlobals();
      }
    });

    it('a failure shows "Error generating story: …" in the overlay', async () => {
      await open();
      bridge().fail('session:exportStory', 'The AI is busy.');
      await click('Session History');
      await click('✦ Export Our Tale');
      expect(screen.getByText('Error generating story: The AI is busy.')).toBeTruthy();
      expect(screen.getByRole('button', { name: '⬇ Download' })).toBeTruthy();
    });

    it('without a key nothing is sent, even under the scripted DM, and it says where to add one', async () => {
      signInAs(ANN, { dmModel: 'claude-opus-4-8' });
      useAuthStore.setState({ scriptedDm: true });
      await open();
      await click('Session History');
      await click('✦ Export Our Tale');
      expect(sent('session:exportStory')).toHaveLength(0);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('alert').textContent).toBe('Our Tale is written by the AI, so it needs a saved AI key: add one in SETTINGS on the home screen.');
    });
  });

  describe('Play Now', () => {
    function answerEntry() {
      bridge().answer('campaign:join', (arg) => campaign('c-1', { status: 'active', characterId: arg.characterId }));
      bridge().answer('campaign:activate', { ok: true });
      bridge().answer('session:start', { id: 'sess-9', startedAt: 5, resumed: false });
      bridge().answer('p2p:setLobbyFunder', { ok: true });
    }

    it.each([
      // Alone, nothing is published: a solo game needs no relay. A new binding reloads the members,
      // so the play screen opens on the character just chosen.
      ['unbound, inactive and hosted', null, 'inactive', ANN.id, ['campaign:join', 'campaign:get', 'campaign:getMembers', 'session:start']],
      ['bound and active', 'ch-1', 'active', ANN.id, ['session:start']],
      ['unbound, inactive, hosted by another', null, 'inactive', 'p-bo', ['campaign:join', 'campaign:get', 'campaign:getMembers', 'session:start']],
    ])('alone, %s: binds and starts as needed, then plays with no funder key', async (_, boundId, status, host, expected) => {
      answerEntry();
      await open({
        record: campaign('c-1', { status, hostPlayerId: host }),
        members: [member(ANN.id, 'Ann', { character_id: boundId })],
      });
      if (!boundId) await click(/Mira/);
      const before = channels().length;
      await click('Play Now');
      // Leaving for the play screen ends the bundle watch; the entry's own requests come before it.
      expect(channels().slice(before).filter((c) => !c.startsWith('p2p:'))).toEqual(expected);
      expect(sent('p2p:getLobbySession')).toHaveLength(0);
      expect(sent('session:start')[0].arg).toEqual({ campaignId: 'c-1', playerIds: [ANN.id] });
      expect(useGameSessionStore.getState()).toMatchObject({ sessionId: 'sess-9', campaignId: 'c-1' });
      expect(currentPath()).toBe('/campaigns/c-1/play');
      expect(sessionStorage.length).toBe(0);
      if (!boundId) expect(sent('campaign:join')[0].arg).toEqual({ playerId: ANN.id, joinCode: 'VANTO-C-1', characterId: 'ch-1' });
    });

    const party = [member(ANN.id, 'Ann', { character_id: 'ch-1', role: 'host' }), member('p-bo', 'Bo')];
    const flag = (fields: Partial<LobbySessionFlag>): LobbySessionFlag => ({ id: '__session__', active: true, funderId: 'p-bo', startedBy: 'p-bo', ts: Date.now() - HOUR, liveCount: 1, ...fields });

    // Both presses land before any answer could re-render the button.
    it.each([
      ['alone', [member(ANN.id, 'Ann', { character_id: 'ch-1' })]],
      ['in a party', party],
    ])('two quick presses %s start one session', async (_, members) => {
      answerEntry();
      bridge().answer('p2p:getLobbySession', flag({}));
      await open({ members });
      const play = screen.getByRole('button', { name: 'Play Now' });
      fireEvent.click(play);
      fireEvent.click(play);
      expect((play as HTMLButtonElement).disabled).toBe(true);
      await act(() => settle(30));
      expect(sent('session:start')).toHaveLength(1);
      expect(sent('p2p:getLobbySession').length).toBeLessThanOrEqual(1);
      expect(currentPath()).toBe('/campaigns/c-1/play');
    });

    it('a failed session start shows its message under Play Now and lets the player try again', async () => {
      answerEntry();
      bridge().fail('session:start', 'Campaign not found');
      await open({ members: [member(ANN.id, 'Ann', { character_id: 'ch-1' })] });
      await click('Play Now');
      expect(screen.getByRole('alert').textContent).toBe('Campaign not found');
      expect(currentPath()).toBe('/campaigns/c-1/lobby');
      expect((screen.getByRole('button', { name: 'Play Now' }) as HTMLButtonElement).disabled).toBe(false);
    });


    it('in a party, a live flag enters at once with its funder', async () => {
      answerEntry();
      bridge().answer('p2p:getLobbySession', flag({}));
      await open({ members: party });
      await click('Play Now');
      expect(currentPath()).toBe('/campaigns/c-1/play');
      expect(sessionStorage.getItem('funder_sess-9')).toBe('p-bo');
      expect(sent('p2p:joinLobby')).toHaveLength(0);
    });

    it.each([
      ['six hours old', { ts: Date.now() - 6 * HOUR }],
      ['with no live player', { liveCount: 0 }],
    ])('a flag %s opens the party lobby, which does not follow that same flag', async (_, fields) => {
      answerEntry();
      const stale = flag(fields);
      bridge().answer('p2p:getLobbySession', stale);
      bridge().answer('p2p:joinLobby', { ok: true });
      bridge().answer('p2p:leaveLobby', { ok: true });
      await open({ members: party });
      await click('Play Now');
      expect(screen.getByText('PARTY LOBBY')).toBeTruthy();
      act(() => bridge().push('p2p:lobbyUpdate', { ...stale, playerId: '__session__' }));
      await act(() => settle(20));
      expect(sent('session:start')).toHaveLength(0);
      expect(currentPath()).toBe('/campaigns/c-1/lobby');
    });

    it('a live flag with no accepted funder opens the party lobby and says so', async () => {
      answerEntry();
      bridge().answer('p2p:getLobbySession', flag({ funderId: null }));
      bridge().answer('p2p:joinLobby', { ok: true });
      await open({ members: party });
      await click('Play Now');
      expect(screen.getByText('PARTY LOBBY')).toBeTruthy();
      expect(screen.getByText('This session has no funder yet — someone must choose FUND SESSION.')).toBeTruthy();
      expect(sent('session:start')).toHaveLength(0);
    });

    it('"?party=1" forces the party path once, as soon as a character is bound', async () => {
      answerEntry();
      bridge().answer('p2p:getLobbySession', null);
      bridge().answer('p2p:joinLobby', { ok: true });
      await open({ members: [member(ANN.id, 'Ann', { character_id: 'ch-1' })] }, '/campaigns/c-1/lobby?party=1');
      expect(sent('p2p:getLobbySession')).toHaveLength(1);
      expect(screen.getByText('PARTY LOBBY')).toBeTruthy();
      expect(screen.getByText('1 / 1 IN LOBBY')).toBeTruthy();
    });

    it('under the scripted DM a lone player without a key still funds through "?party=1"', async () => {
      signInAs(ANN, { dmModel: 'claude-opus-4-8' });
      useAuthStore.setState({ scriptedDm: true });
      answerEntry();
      bridge().answer('p2p:getLobbySession', null);
      bridge().answer('p2p:joinLobby', { ok: true });
      bridge().answer('p2p:setLobbyFunder', { ok: true });
      await open({ members: [member(ANN.id, 'Ann', { character_id: 'ch-1' })] }, '/campaigns/c-1/lobby?party=1');
      expect(sent('p2p:joinLobby')[0].arg).toMatchObject({ hasApiKey: true });
      expect(sent('p2p:setLobbyFunder').map((m) => m.arg)).toEqual([{ campaignId: 'c-1', playerId: ANN.id }]);
    });
  });
});
