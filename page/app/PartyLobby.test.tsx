/*
 * Plays the party lobby for one player, Ann, against a bridge double in the part of the relay. The
 * tests open the lobby, push p2p:lobbyUpdate entries, press buttons, and then compare the sent
 * messages, the onStart calls and the text on screen. Entries under __funder__, __quorum__ and
 * __session__ carry facts about the whole lobby and arrive by the same channel as those of
 * players. The helpers wait after a push or a press, because answers and echoes arrive
 * asynchronously.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyP2pData, useP2pStore } from '../social/p2pStore.ts';
import { character } from './campaignTestKit.ts';
import {
  HINT_CAN_START,
  HINT_FUNDER_AWAY,
  HINT_NO_FUNDER,
  HINT_WAITING,
  LobbyPlayerAvatar,
  LOBBY_PLAYER_STATES,
  NEED_FUNDER,
  PartyLobby,
  safePortraitUrl,
  type LobbyMember,
} from './PartyLobby.tsx';
import { settle, useShellTestSetup } from './testKit.tsx';

const ANN = { id: 'p-ann', username: 'Ann' };
const MIRA = character({ id: 'ch-1', name: 'Mira' });
/**
 * Without a third argument the member has no character yet, as with Bo and Cy below.
 */
const member = (player_id: string, username: string, character_id: string | null = null): LobbyMember => ({
  player_id,
  username,
  character_name: null,
  character_id,
});
const TRIO = [member('p-ann', 'Ann', 'ch-1'), member('p-bo', 'Bo'), member('p-cy', 'Cy')];

describe('the party lobby', () => {
  const { bridge } = useShellTestSetup();
  let onStart: ReturnType<typeof vi.fn<(funderId: string | null) => void>>;

  beforeEach(() => {
    // The store is shared by the whole module, so entries left by an earlier test would count as
    // players present.
    useP2pStore.setState(emptyP2pData(true));
    onStart = vi.fn<(funderId: string | null) => void>();
    const ok = { ok: true as const };
    bridge().answer('p2p:joinLobby', ok);
    bridge().answer('p2p:leaveLobby', ok);
    bridge().answer('p2p:setLobbyQuorum', ok);
    bridge().answer('p2p:startLobbySession', ok);
    // By default no full character can be fetched, so the lobby has to work from the props alone;
    // the portrait test gives its own answer.
    bridge().fail('character:get', 'Character not found');
    // The relay echoes the player's own funder choice back, as it does every lobby write.
    bridge().answer('p2p:setLobbyFunder', (arg) => {
      // The microtask lets the handler return its answer before the echo is pushed, so the update
      // does not arrive in the middle of the call.
      queueMicrotask(() => bridge().push('p2p:lobbyUpdate', { playerId: '__funder__', id: arg.playerId }));
      return ok;
    });
  });

  // Renders the lobby and waits until the join and whatever follows from it have run. Closing
  // unmounts the view, as a parent would; view is read only when onClose is called, after render
  // has returned it.
  async function open(members: LobbyMember[], hasApiKey = true, staleTs: number | null = null) {
    const view = render(
      <PartyLobby
        campaignId="c-1"
        staleTs={staleTs}
        player={ANN}
        character={MIRA}
        members={members}
        hasApiKey={hasApiKey}
        onStart={onStart}
        onClose={() => view.unmount()}
      />,
    );
    await act(() => settle(20));
    return view;
  }

  // Pushes one lobby entry. The defaults describe a player who is present and ready, and the
  // fields come last so they can override them: entry('__funder__', { id: 'p-bo' }) keeps
  // __funder__ as the key but names Bo as its id.
  const entry = async (playerId: string, fields: Record<string, unknown> = {}) => {
    act(() => bridge().push('p2p:lobbyUpdate', { playerId, id: playerId, username: playerId, status: 'waiting', ready: true, ...fields }));
    await act(() => settle(20));
  };
  // Gives only the arguments, in the order of sending, so a comparison with toEqual also catches
  // surplus messages.
  const sent = (channel: string) => bridge().sent.filter((m) => m.channel === channel).map((m) => m.arg);
  const join = () => screen.getByRole('button', { name: 'JOIN CAMPAIGN' }) as HTMLButtonElement;
  const hint = () => document.querySelector('.party-lobby__hint')!.textContent;
  const click = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await act(() => settle(20));
  };

  it('joins on opening with the character and the key flag', async () => {
    await open(TRIO);
    expect(sent('p2p:joinLobby')).toEqual([{ campaignId: 'c-1', character: expect.objectContaining({ id: 'ch-1', name: 'Mira' }), hasApiKey: true }]);
    expect(screen.getByText('PARTY LOBBY')).toBeTruthy();
    expect(screen.getByText('WAITING FOR YOUR PARTY')).toBeTruthy();
  });

  it('a lobby the relay refuses says why', async () => {
    bridge().fail('p2p:joinLobby', 'Online play is not set up on this computer. See “Playing with friends” in the README.');
    await open(TRIO);
    expect(screen.getByRole('alert').textContent).toBe('Online play is not set up on this computer. See “Playing with friends” in the README.');
  });

  it('a lone member with a key becomes funder without a click, and can join at once', async () => {
    await open([member('p-ann', 'Ann')]);
    // Opening alone sends the choice; the echo from the setup then makes Ann the funder on screen,
    // which enables the join.
    expect(sent('p2p:setLobbyFunder')).toEqual([{ campaignId: 'c-1', playerId: 'p-ann' }]);
    expect(screen.getByText('ANN IS FUNDING THIS SESSION')).toBeTruthy();
    expect(join().disabled).toBe(false);
    expect(hint()).toBe(HINT_CAN_START);
    expect(screen.getByRole('button', { name: 'FUNDING SESSION' })).toBeTruthy();
  });

  it('without a key nobody is elected and the first hint stays', async () => {
    await open([member('p-ann', 'Ann')], false);
    expect(sent('p2p:setLobbyFunder')).toEqual([]);
    expect(hint()).toBe(HINT_NO_FUNDER);
    expect(screen.queryByRole('button', { name: 'FUND SESSION' })).toBeNull();
    expect(join().disabled).toBe(true);
  });

  it('the lone election does not override a funder another player chose', async () => {
    // Written to the store before opening, because the election runs as the lobby opens and has to
    // find Bo already chosen.
    act(() => useP2pStore.getState().updateLobbyPlayer('__funder__', { id: 'p-bo' }));
    await open([member('p-ann', 'Ann')]);
    expect(sent('p2p:setLobbyFunder')).toEqual([]);
  });

  it('counts those present, names the funder, marks the funder and shows a friend in session', async () => {
    // Cy is known to be in the session from the friend list alone and has no lobby entry, so the
    // count below is 1 of 3, for Ann.
    useP2pStore.setState({
      friends: [{ friendId: 'p-cy', username: 'Cy', friendCode: '', status: 'playing', campaignId: 'c-1' }],
    });
    await open(TRIO);
    expect(screen.getByText('1 / 3 IN LOBBY')).toBeTruthy();
    const cy = screen.getByRole('group', { name: /^Cy:/ });
    expect(within(cy).getByText(LOBBY_PLAYER_STATES.ingame.label)).toBeTruthy();
    expect(within(screen.getByRole('group', { name: /^Bo:/ })).getByText('Offline')).toBeTruthy();
    await entry('p-bo', { hasApiKey: true, characterName: 'Wren' });
    expect(screen.getByText('2 / 3 IN LOBBY')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: /^Bo:/ })).getByText('Ready')).toBeTruthy();
    expect(screen.getByText('Wren')).toBeTruthy();
    await entry('__funder__', { id: 'p-bo' });
    expect(screen.getByText('BO IS FUNDING THIS SESSION')).toBeTruthy();
    expect(screen.getByText('★ FUNDING SESSION')).toBeTruthy();
    // A present funder and a declared quorum open the join with two of the three members in the
    // lobby.
    await entry('__quorum__', { id: '__quorum__', by: 'p-bo', ts: 5 });
    expect(screen.getByText('2 / 3 IN LOBBY · QUORUM DECLARED')).toBeTruthy();
    expect(join().disabled).toBe(false);
  });

  it('"QUORUM REACHED" needs a present funder, and is gone once everybody is in', async () => {
    await open(TRIO.slice(0, 2));
    // Without a funder the press only shows a message; the empty list below shows that the relay
    // was not asked.
    await click('QUORUM REACHED');
    expect(screen.getByText(NEED_FUNDER)).toBeTruthy();
    expect(sent('p2p:setLobbyQuorum')).toEqual([]);
    await click('FUND SESSION');
    expect(screen.queryByText(NEED_FUNDER)).toBeNull();
    // Ann now funds, but Bo is still missing and no quorum is declared, so the lobby waits.
    expect(hint()).toBe(HINT_WAITING);
    await click('QUORUM REACHED');
    expect(sent('p2p:setLobbyQuorum')).toEqual([{ campaignId: 'c-1' }]);
    // With both members in, a quorum has nothing left to settle.
    await entry('p-bo');
    expect(screen.queryByRole('button', { name: 'QUORUM REACHED' })).toBeNull();
  });

  it('a funder whose entry goes "gone" disables the join, quorum or not; taking over funding mends it', async () => {
    await open(TRIO.slice(0, 2));
    await entry('p-bo', { hasApiKey: true });
    await entry('__funder__', { id: 'p-bo' });
    await entry('__quorum__', { id: '__quorum__' });
    expect(join().disabled).toBe(false);
    // Looks the button up at each call, so it reads the state after the latest update.
    const fundButton = () => screen.getByRole('button', { name: 'FUND SESSION' }) as HTMLButtonElement;
    expect(fundButton().disabled).toBe(true);
    // Leaving arrives as a changed status, not as a removed entry, so __funder__ still names Bo.
    // Presence must therefore be checked as well as the choice, and the quorum does not make up
    // for a missing funder.
    await entry('p-bo', { status: 'gone' });
    expect(join().disabled).toBe(true);
    expect(hint()).toBe(HINT_FUNDER_AWAY);
    expect(fundButton().disabled).toBe(false);
    await click('FUND SESSION');
    expect(sent('p2p:setLobbyFunder')).toEqual([{ campaignId: 'c-1', playerId: 'p-ann' }]);
    // The quorum declared earlier still holds, so Ann as a present funder is enough although Bo
    // has left.
    expect(join().disabled).toBe(false);
  });

  it('"FUNDING SESSION" withdraws the offer', async () => {
    await open(TRIO.slice(0, 2));
    await click('FUND SESSION');
    // The same button under its other label; the second write carries null to clear the choice.
    await click('FUNDING SESSION');
    expect(sent('p2p:setLobbyFunder')).toEqual([
      { campaignId: 'c-1', playerId: 'p-ann' },
      { campaignId: 'c-1', playerId: null },
    ]);
    expect(hint()).toBe(HINT_NO_FUNDER);
  });

  it('takes one press of FUND SESSION at a time: a quick second press while the relay has not answered does not undo it', async () => {
    // Holds the resolver of the pending write, so the test decides when the relay answers.
    let answer: (() => void) | null = null;
    bridge().answer('p2p:setLobbyFunder', (arg) => {
      // The relay echoes the write at once and answers it a moment later.
      queueMicrotask(() => bridge().push('p2p:lobbyUpdate', { playerId: '__funder__', id: arg.playerId }));
      return new Promise((resolve) => (answer = () => resolve({ ok: true })));
    });
    await open(TRIO.slice(0, 2));
    await click('FUND SESSION');
    // The echo has already changed the label while the answer is outstanding, so a second press
    // would now mean withdrawing. The button has to stay disabled until the answer comes.
    const button = screen.getByRole('button', { name: 'FUNDING SESSION' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    await act(() => settle(20));
    expect(sent('p2p:setLobbyFunder')).toEqual([{ campaignId: 'c-1', playerId: 'p-ann' }]);
    // Answering inside act lets the state change that enables the button reach the screen.
    await act(async () => answer?.());
    await act(() => settle(20));
    expect(screen.getByText('ANN IS FUNDING THIS SESSION')).toBeTruthy();
    expect(button.disabled).toBe(false);
  });

  it('says so when the relay refuses the offer to fund', async () => {
    bridge().fail('p2p:setLobbyFunder', 'The lobby could not be reached.');
    await open(TRIO.slice(0, 2));
    await click('FUND SESSION');
    expect(screen.getByRole('alert').textContent).toBe('The lobby could not be reached.');
    // A refused write brings no echo, so the label stays FUND SESSION, and the button is enabled
    // for another try.
    expect((screen.getByRole('button', { name: 'FUND SESSION' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('"JOIN CAMPAIGN" by the funder publishes the session and starts once', async () => {
    await open(TRIO.slice(0, 2));
    await entry('p-bo');
    await click('FUND SESSION');
    await click('JOIN CAMPAIGN');
    // The funder does not wait for the flag to come back: one press publishes it, calls onStart
    // and leaves the lobby. The leave message carries the bare campaign id rather than an object.
    expect(sent('p2p:startLobbySession')).toEqual([{ campaignId: 'c-1', funderId: 'p-ann' }]);
    expect(onStart.mock.calls).toEqual([['p-ann']]);
    expect(sent('p2p:leaveLobby')).toEqual(['c-1']);
    // The echo of its own flag does not start it again.
    await entry('__session__', { id: '__session__', active: true, funderId: 'p-ann', ts: 77 });
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('"JOIN CAMPAIGN" by another member asks the funder, and starts with the flag the funder publishes', async () => {
    await open(TRIO.slice(0, 2));
    await entry('p-bo', { hasApiKey: true });
    await entry('__funder__', { id: 'p-bo' });
    await click('JOIN CAMPAIGN');
    // The same channel as for the funder, but here it is only a request: onStart waits for the
    // __session__ entry that names Bo.
    expect(sent('p2p:startLobbySession')).toEqual([{ campaignId: 'c-1', funderId: 'p-bo' }]);
    expect(onStart).not.toHaveBeenCalled();
    await entry('__session__', { id: '__session__', active: true, funderId: 'p-bo', ts: 77 });
    expect(onStart.mock.calls).toEqual([['p-bo']]);
  });

  it('the funder’s lobby starts the session when a member present asks, and not for one who has gone', async () => {
    await open(TRIO.slice(0, 2));
    await entry('p-bo');
    await click('FUND SESSION');
    // A request can remain on the entry of a player who has left, so startAsked counts only while
    // that player is present.
    act(() => bridge().push('p2p:lobbyUpdate', { playerId: 'p-cy', id: 'p-cy', status: 'gone', startAsked: 5 }));
    await act(() => settle(20));
    expect(onStart).not.toHaveBeenCalled();
    // Bo is present, so the same kind of request makes Ann's lobby publish the session and start
    // it.
    await entry('p-bo', { startAsked: 6 });
    expect(sent('p2p:startLobbySession')).toEqual([{ campaignId: 'c-1', funderId: 'p-ann' }]);
    expect(onStart.mock.calls).toEqual([['p-ann']]);
  });

  it('follows a new session flag once, but not the stale one it opened with, nor one without a funder', async () => {
    // The 50 is the time of the session flag known at opening. The flag with ts 50 is therefore
    // the old one, 60 is new but has no funder, 70 starts the session, and 80 finds it already
    // started.
    await open(TRIO.slice(0, 2), true, 50);
    await entry('__session__', { id: '__session__', active: true, funderId: 'p-bo', ts: 50 });
    expect(onStart).not.toHaveBeenCalled();
    await entry('__session__', { id: '__session__', active: true, funderId: null, ts: 60 });
    expect(onStart).not.toHaveBeenCalled();
    expect(screen.getByText('This session has no funder yet — someone must choose FUND SESSION.')).toBeTruthy();
    await entry('__session__', { id: '__session__', active: true, funderId: 'p-bo', ts: 70 });
    await entry('__session__', { id: '__session__', active: true, funderId: 'p-bo', ts: 80 });
    expect(onStart.mock.calls).toEqual([['p-bo']]);
  });

  it('closing unstarted leaves the lobby and clears the mirror; closing after a start does not leave again', async () => {
    await open(TRIO.slice(0, 2));
    await entry('p-bo');
    await click('← BACK');
    expect(sent('p2p:leaveLobby')).toEqual(['c-1']);
    // Leaving also empties the local copy of the entries, so a later lobby does not begin with
    // players from this one.
    expect(useP2pStore.getState().lobbyPlayers).toEqual({});
    // Empties the record in place, so the second half counts only its own messages.
    bridge().sent.length = 0;
    await open(TRIO.slice(0, 2));
    await entry('__session__', { id: '__session__', active: true, funderId: 'p-bo', ts: 9 });
    await click('← BACK');
    // The single leave message comes from the start; pressing BACK afterwards adds none.
    expect(sent('p2p:leaveLobby')).toEqual(['c-1']);
  });

  it('draws portraits only as images, and a picture address only from the page or a data image', async () => {
    // This drawing holds a script and an onload handler. Browsers do not run scripts in an SVG
    // loaded through an img, whereas inline markup would become part of the page, so no svg or
    // script element may appear in the lobby.
    bridge().answer('character:get', character({ id: 'ch-1', name: 'Mira', portraitSvg: '<svg onload="alert(1)"><script>x()</script></svg>' }));
    await open(TRIO.slice(0, 2));
    const img = screen.getByRole('img', { name: 'Portrait of Mira' }) as HTMLImageElement;
    expect(img.src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(document.querySelector('.party-lobby svg, .party-lobby script')).toBeNull();
    expect(screen.getByText('YOU')).toBeTruthy();
    // Data images and plain asset paths come back unchanged; another site, a javascript: address
    // and a path that climbs with ".." give null.
    expect(['data:image/png;base64,AA', '/assets/Mira-1.png', 'https://evil.example/x.png', 'javascript:alert(1)', '/assets/../x'].map(safePortraitUrl)).toEqual([
      'data:image/png;base64,AA',
      '/assets/Mira-1.png',
      null,
      null,
      null,
    ]);
  });

  it.each([
    ['a character name', { characterName: 'wren', username: 'Bo' }, 'W'],
    ['only a user name', { characterName: null, username: 'bo' }, 'B'],
    ['neither', { characterName: null, username: '' }, '?'],
  ])('an avatar without a picture shows the first letter of %s', (_, names, letter) => {
    // Both picture fields are null, so the avatar has to fall back to a letter. The character name
    // goes before the user name: "wren" with "Bo" gives W, and the letter is put in upper case.
    render(<LobbyPlayerAvatar player={{ id: 'x', portraitSvg: null, portraitUrl: null, hasApiKey: false, state: 'dancing', ...names }} />);
    expect(document.querySelector('.lobby-avatar__initial')!.textContent).toBe(letter);
    // A state the table does not know is drawn as offline.
    expect(screen.getByText('Offline')).toBeTruthy();
  });
});
