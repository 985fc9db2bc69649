/*
 * Tests the friends list, the conversation pane, the friend's details and the connect dialog as
 * rendered components over the p2p store, with the bridge's answers and failures set by each test.
 * The store is reset and a player signed in before each test, and friends are put straight into
 * the store where needed. The tests click and type as a user would, let pending promises settle,
 * then check the screen, the store and the arguments that reached the bridge. The connect dialog's
 * block runs on fake timers, so that its delays can be stepped to the millisecond.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderAt, settle, signInAs, useShellTestSetup } from '../app/testKit.tsx';
import { ConnectFriendDialog } from './ConnectFriendDialog.tsx';
import { FriendsList } from './FriendsList.tsx';
import { useP2pStore, type FriendEntry } from './p2pStore.ts';
import { argsOf, BO_ID, CY_ID, resetP2pStore } from './testKit.ts';

/**
 * The code is built from the name, so 'Bo' gets QND-BO, which the FRIEND INFO tests look for.
 */
const entry = (friendId: string, username: string, status = 'online'): FriendEntry => ({ friendId, username, friendCode: `QND-${username.toUpperCase()}`, status });
/**
 * A row holds two buttons: this one, whose label changes between open and close, and one labelled
 * with the bare name. The pattern accepts both states and, through its comma, passes over the bare
 * name.
 */
const header = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, (open|close) the conversation`) });
/**
 * Waiting inside act lets the updates that follow a bridge answer render before the next check.
 */
const flush = () => act(() => settle(10));

describe('FriendsList and the conversation', () => {
  const { bridge } = useShellTestSetup();
  beforeEach(() => {
    resetP2pStore();
    signInAs();
    useP2pStore.setState({ myId: 'p-ann' });
  });

  it('with no friends offers "Connect →"', () => {
    const connect = vi.fn();
    renderAt('/', <FriendsList onConnectFriend={connect} />);
    expect(screen.getByText('No friends yet.', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Connect →' }));
    expect(connect).toHaveBeenCalledOnce();
  });

  it('a row click expands it and collapses the other; opening watches the conversation and clears its count', async () => {
    // Two unread messages to start with: the header must show the 2 before the click, and the
    // store must hold 0 after it.
    useP2pStore.setState({ friends: [entry(BO_ID, 'Bo'), entry(CY_ID, 'Cy')], dmUnread: { [BO_ID]: 2 } });
    renderAt('/', <FriendsList onConnectFriend={() => {}} />);
    expect(header('Bo').textContent).toContain('2');
    fireEvent.click(header('Bo'));
    await flush();
    // Comparing the whole list also proves that the conversation was watched once and no other
    // friend was.
    expect(argsOf(bridge(), 'p2p:watchDm')).toEqual([{ recipientId: BO_ID }]);
    expect(useP2pStore.getState().dmUnread[BO_ID]).toBe(0);
    expect(screen.getByRole('log', { name: 'Messages with Bo' })).toBeTruthy();
    // One row at most is open: Cy's click closes Bo's log, and a second click on Cy leaves none.
    fireEvent.click(header('Cy'));
    expect(screen.queryByRole('log', { name: 'Messages with Bo' })).toBeNull();
    expect(screen.getByRole('log', { name: 'Messages with Cy' })).toBeTruthy();
    fireEvent.click(header('Cy'));
    expect(screen.queryByRole('log')).toBeNull();
  });

  it('a click on the name opens FRIEND INFO without expanding the row', async () => {
    useP2pStore.setState({ friends: [entry(BO_ID, 'Bo')] });
    bridge().answer('p2p:getFriendKeyInfo', { pinned: false, fingerprint: null });
    renderAt('/', <FriendsList onConnectFriend={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Bo' }));
    expect(screen.getByRole('dialog', { name: 'FRIEND INFO' })).toBeTruthy();
    // The name's button sits in the row, so its click must not count as a click on the row too.
    expect(header('Bo').getAttribute('aria-expanded')).toBe('false');
    // Checked before the flush, while the key request is still open.
    expect(screen.getByText('Loading…')).toBeTruthy();
    await flush();
    expect(screen.getByText('No verified key yet — exchange a message first.')).toBeTruthy();
    // The code the two connected with is spent: it reads as such, never as a code to hand out.
    const dialog = screen.getByRole('dialog', { name: 'FRIEND INFO' });
    expect(dialog.textContent).toContain('Connected with the one-time code QND-BO, now used up: it connects nobody else.');
    expect(dialog.textContent).not.toContain('Friend code:');
  });

  // None of these is 'online', the one status the pane accepts for writing, so the box is disabled
  // and the empty thread gives the reason.
  it.each(['playing', 'away', 'unavailable'])('a friend who is %s cannot be messaged', async (status) => {
    useP2pStore.setState({ friends: [entry(BO_ID, 'Bo', status)] });
    renderAt('/', <FriendsList onConnectFriend={() => {}} />);
    fireEvent.click(header('Bo'));
    const input = screen.getByRole('textbox', { name: 'Message to Bo' }) as HTMLInputElement;
    expect(input.disabled).toBe(true);
    expect(input.placeholder).toBe('Unavailable');
    expect(screen.getByText('UNAVAILABLE FOR CHAT')).toBeTruthy();
    // Lets the calls made on opening finish before the test ends, so that no update lands outside
    // act.
    await flush();
  });

  it('Enter sends the trimmed text to an available friend; a rejected send offers RETRY with the same text', async () => {
    useP2pStore.setState({ friends: [entry(BO_ID, 'Bo')] });
    // The pane logs a rejected send, and the spy keeps that expected line out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/', <FriendsList onConnectFriend={() => {}} />);
    fireEvent.click(header('Bo'));
    expect(screen.getByText('NO MESSAGES YET')).toBeTruthy();
    const input = screen.getByRole('textbox', { name: 'Message to Bo' }) as HTMLInputElement;
    expect(input.placeholder).toBe('Message…');
    // Set before Enter is pressed, so the first send is rejected and this text has to appear after
    // NOT SENT.
    bridge().fail('p2p:sendDm', 'Bo is away.');
    fireEvent.change(input, { target: { value: '  hello there  ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await flush();
    // Empty despite the failure, because the text now lives in the thread's failed entry.
    expect(input.value).toBe('');
    expect(argsOf(bridge(), 'p2p:sendDm')).toEqual([{ recipientId: BO_ID, text: 'hello there' }]);
    expect(screen.getByText('hello there')).toBeTruthy();
    expect(screen.getByText('YOU')).toBeTruthy();
    expect(screen.getByText('NOT SENT — Bo is away.')).toBeTruthy();
    // From here on the bridge accepts the message, so the retry can succeed.
    bridge().answer('p2p:sendDm', { ok: true });
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await flush();
    // The list holds both calls, the failed one and the retry, and the retry carries the same
    // trimmed text.
    expect(argsOf(bridge(), 'p2p:sendDm')).toEqual([
      { recipientId: BO_ID, text: 'hello there' },
      { recipientId: BO_ID, text: 'hello there' },
    ]);
    expect(screen.queryByText(/NOT SENT/)).toBeNull();
    // A retry must not add a second copy of the message beside the failed one.
    expect(screen.getAllByText('hello there')).toHaveLength(1);
    // This message arrives while Bo's pane is open. It makes the thread longer, which runs the
    // pane's effect and brings the unread count back to 0.
    act(() => useP2pStore.getState().receiveDm({ from: BO_ID, ts: 2, text: 'hi Ann', _key: 'k-2', _recipientId: BO_ID }));
    expect(screen.getByText('BO')).toBeTruthy();
    expect(useP2pStore.getState().dmUnread[BO_ID]).toBe(0);
    logged.mockRestore();
  });
});

describe('FriendInfoDialog', () => {
  const { bridge } = useShellTestSetup();
  beforeEach(() => {
    resetP2pStore();
    signInAs();
    useP2pStore.setState({ friends: [entry(BO_ID, 'Bo')] });
    // A pinned key with a string fingerprint, the shape that the dialog displays as a code to
    // compare.
    bridge().answer('p2p:getFriendKeyInfo', { pinned: true, fingerprint: 'AB12 CD34 EF56 0789 AB12 CD34 EF56 0789' });
  });

  // Goes through the list instead of rendering the dialog alone, so a successful removal can be
  // seen to take the dialog off the page.
  async function open() {
    renderAt('/', <FriendsList onConnectFriend={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Bo' }));
    await flush();
  }

  it('shows the fingerprint and unfriends after the confirmation', async () => {
    await open();
    expect(screen.getByText('AB12 CD34 EF56 0789 AB12 CD34 EF56 0789')).toBeTruthy();
    expect(screen.getByText('This same code appears on both screens.')).toBeTruthy();
    expect(screen.getByText('QND-BO')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'UNFRIEND' }));
    expect(screen.getByText(/^Unfriend Bo\? This removes them/)).toBeTruthy();
    // Holds the removal open until the test calls release, which leaves time to look at the busy
    // state. The promise's executor assigns release, so it may be called only after the confirming
    // click has reached the bridge.
    let release!: () => void;
    bridge().answer('p2p:removeFriend', () => new Promise((r) => (release = () => r({ ok: true }))));
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM UNFRIEND' }));
    await flush();
    const removing = screen.getByRole('button', { name: 'REMOVING…' }) as HTMLButtonElement;
    expect(removing.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'CANCEL' }) as HTMLButtonElement).disabled).toBe(true);
    // Releasing and waiting share one act, so the removal from the store and the closing of the
    // dialog are both rendered before the checks.
    await act(async () => {
      release();
      await settle(10);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(useP2pStore.getState().friends).toEqual([]);
    expect(argsOf(bridge(), 'p2p:removeFriend')).toEqual([{ playerId: 'p-ann', friendId: BO_ID }]);
  });

  // The counterpart of the test above: the bridge refuses, so the dialog has to stay and the
  // friend has to remain listed.
  it('a failed unfriend keeps the confirmation with the buttons enabled', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    bridge().fail('p2p:removeFriend', 'The friend could not be removed.');
    fireEvent.click(screen.getByRole('button', { name: 'UNFRIEND' }));
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM UNFRIEND' }));
    await flush();
    // Finding the button by CONFIRM UNFRIEND and not REMOVING… already shows that the busy flag
    // was reset while the confirmation stayed open.
    expect((screen.getByRole('button', { name: 'CONFIRM UNFRIEND' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'CANCEL' }) as HTMLButtonElement).disabled).toBe(false);
    expect(useP2pStore.getState().friends).toHaveLength(1);
    logged.mockRestore();
  });
});

describe('ConnectFriendDialog', () => {
  const { bridge } = useShellTestSetup();
  let onClose: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    // Installed before the dialog renders, so that the timers it starts for closing and for COPIED
    // are fake ones.
    vi.useFakeTimers();
    resetP2pStore();
    signInAs();
    onClose = vi.fn<() => void>();
  });
  // Restored after each test, also a failed one, so that later tests do not wait on a stopped
  // clock.
  afterEach(() => vi.useRealTimers());

  // Looked up anew on each call, because switching tabs unmounts the input and a kept reference
  // would go stale.
  const field = () => screen.getByRole('textbox', { name: "FRIEND'S CODE" }) as HTMLInputElement;
  const submit = async (code: string) => {
    fireEvent.change(field(), { target: { value: code } });
    fireEvent.click(screen.getByRole('button', { name: 'ADD FRIEND' }));
    await act(() => settle(10));
  };

  it('looks a code up in capitals without blanks, then closes at 1200 ms, not before', async () => {
    bridge().answer('p2p:addFriendByCode', { ok: true, alreadyExists: false, friend: { friendId: BO_ID, username: 'Ann', friendCode: 'QND-X' } });
    renderAt('/', <ConnectFriendDialog onClose={onClose} />);
    // Typed in small letters with blanks at both ends; the bridge must get neither.
    await submit(' qnd-ab12-cd34-ef56-0789 ');
    expect(argsOf(bridge(), 'p2p:addFriendByCode')).toEqual([{ playerId: 'p-ann', code: 'QND-AB12-CD34-EF56-0789' }]);
    expect(screen.getByText('Ann added!')).toBeTruthy();
    expect(field().value).toBe('');
    // One millisecond short of CLOSE_AFTER_ADD_MS the dialog must still be open, and the next one
    // closes it.
    act(() => vi.advanceTimersByTime(1199));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a friend already listed reads "Already on your friends list." and still closes', async () => {
    // The friend is filled in as for a new addition, so it is alreadyExists alone that picks the
    // message.
    bridge().answer('p2p:addFriendByCode', { ok: true, alreadyExists: true, friend: { friendId: BO_ID, username: 'Bo', friendCode: 'QND-X' } });
    renderAt('/', <ConnectFriendDialog onClose={onClose} />);
    await submit('QND-1');
    expect(screen.getByText('Already on your friends list.')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1200));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('an empty field sends nothing; a failure shows its message and keeps the code; a tab switch clears it', async () => {
    renderAt('/', <ConnectFriendDialog onClose={onClose} />);
    // Three blanks trim to nothing, so the dialog answers by itself and no call reaches the
    // bridge.
    await submit('   ');
    expect(screen.getByText('Enter a friend code.')).toBeTruthy();
    expect(argsOf(bridge(), 'p2p:addFriendByCode')).toEqual([]);
    bridge().fail('p2p:addFriendByCode', 'Friend code not found or already used.');
    await submit('QND-GONE');
    expect(screen.getByText('Friend code not found or already used.')).toBeTruthy();
    expect(field().value).toBe('QND-GONE');
    // Going away and back ends on the tab that showed the error, so its absence proves that it was
    // cleared and not merely out of sight.
    fireEvent.click(screen.getByRole('tab', { name: 'GET MY CODE' }));
    fireEvent.click(screen.getByRole('tab', { name: 'ENTER CODE' }));
    expect(screen.queryByText('Friend code not found or already used.')).toBeNull();
  });

  it('GET MY CODE: GENERATE CODE becomes NEW CODE; COPIED shows 2000 ms, also when the clipboard throws', async () => {
    bridge().answer('p2p:generateFriendCode', { code: 'QND-AAAA-BBBB-CCCC-DDDD' });
    // Puts in a clipboard that refuses each write; defineProperty is used because
    // navigator.clipboard is normally a getter that plain assignment cannot replace.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
    renderAt('/', <ConnectFriendDialog onClose={onClose} />);
    fireEvent.click(screen.getByRole('tab', { name: 'GET MY CODE' }));
    expect(screen.getByText('No code generated yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'GENERATE CODE' }));
    await act(() => settle(10));
    expect(screen.getByText('QND-AAAA-BBBB-CCCC-DDDD')).toBeTruthy();
    // A generated code is also entered in the store's pending codes, not just shown in the dialog.
    expect(useP2pStore.getState().pendingCodes.map((c) => c.code)).toEqual(['QND-AAAA-BBBB-CCCC-DDDD']);
    expect(screen.getByRole('button', { name: 'NEW CODE' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'COPY CODE' }));
    await act(() => settle(10));
    expect(screen.getByRole('button', { name: 'COPIED' })).toBeTruthy();
    // COPIED_FOR_MS is 2000, so the label must last through 1999 ms and change back on the next.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: 'COPIED' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'COPY CODE' })).toBeTruthy();
  });

  // The limit counts UTF-8 bytes: 16 × 1024 = 16384. The second row has 15 × 1024 + 100 = 15460
  // bytes, and 15460 / 1024 is about 15.1. In the last row 8193 letters of two bytes make 16386,
  // which is over the limit although the letters number only about half of it.
  it.each([
    // what is typed, the line under the box, whether it can be sent
    ['a short message', 'hello', null, true],
    ['a message near the limit', 'a'.repeat(15 * 1024 + 100), '15.1 KB / 16.0 KB', true],
    ['a message over the limit', 'a'.repeat(16 * 1024 + 1), 'A message can be at most 16 KB long: shorten it to send.', false],
    ['letters of two bytes each over the limit', 'é'.repeat(8 * 1024 + 1), 'A message can be at most 16 KB long: shorten it to send.', false],
  ])('%s: the box tells its room before it is sent', async (_label, typed, room, sendable) => {
    useP2pStore.setState({ friends: [entry(BO_ID, 'Bo')] });
    bridge().answer('p2p:sendDm', { ok: true });
    renderAt('/', <FriendsList onConnectFriend={() => {}} />);
    fireEvent.click(header('Bo'));
    const input = screen.getByRole('textbox', { name: 'Message to Bo' }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    // The line about the room is a sibling of the log, not inside it, so the search starts from
    // their shared parent.
    const pane = screen.getByRole('log', { name: 'Messages with Bo' }).parentElement!;
    // With no such line the result is null, which matches the table's entry for a short message.
    expect(within(pane).queryByRole('status')?.textContent ?? null).toBe(room);
    expect((screen.getByRole('button', { name: 'SEND' }) as HTMLButtonElement).disabled).toBe(!sendable);
    // The key does not depend on the SEND button being enabled, so this shows that sending itself
    // refuses a text over the limit.
    fireEvent.keyDown(input, { key: 'Enter' });
    await flush();
    expect(argsOf(bridge(), 'p2p:sendDm')).toHaveLength(sendable ? 1 : 0);
    // A text over the limit has to stay in the box, where it can be shortened.
    expect(input.value).toBe(sendable ? '' : typed);
  });

  it('a message refused for its length says why and offers no RETRY that could never succeed', async () => {
    useP2pStore.setState({ friends: [entry(BO_ID, 'Bo')] });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge().fail('p2p:sendDm', 'A message can be at most 16 KB long.');
    renderAt('/', <FriendsList onConnectFriend={() => {}} />);
    fireEvent.click(header('Bo'));
    // Calls the store directly, because the pane would hold this text back. Each emoji takes four
    // bytes, so 4097 of them make 16388, just over 16384. The rejection is expected and is
    // swallowed here.
    await act(() => useP2pStore.getState().sendDm(BO_ID, '😀'.repeat(4 * 1024 + 1)).catch(() => undefined));
    await flush();
    expect(screen.getByText('NOT SENT — A message can be at most 16 KB long.')).toBeTruthy();
    // The pane hides RETRY for entries marked _final, so the refused message must carry that mark.
    expect(screen.queryByRole('button', { name: 'RETRY' })).toBeNull();
    // Even a direct call must not send the refused entry again, so the bridge's count stays at
    // one.
    await act(() => useP2pStore.getState().retryDm(BO_ID, useP2pStore.getState().dmThreads[BO_ID][0]));
    expect(argsOf(bridge(), 'p2p:sendDm')).toHaveLength(1);
    logged.mockRestore();
  });
});
