/*
 * Tests the session history at two levels: the start and duration helpers directly, and the screen
 * through a bridge whose answers each test sets. Most screen tests follow one path: register the
 * answers, open the route, click a session card, wait for the promises to settle, then read the
 * transcript list. Answers must be registered before open(), because the list is requested on
 * mount. A player is signed in before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredMessage } from '../bridge/api.ts';
import { useP2pStore } from '../social/index.ts';
import { session } from './campaignTestKit.ts';
import { sessionDuration, sessionStart, SessionHistoryScreen } from './SessionHistoryScreen.tsx';
import { currentPath, renderAt, settle, signInAs, useShellTestSetup } from './testKit.tsx';

const MIN = 60_000;
/**
 * Builds a complete stored row whose defaults are an "action" line visible to all, with no dice
 * and no private reader. Tests override only the fields that decide how the line is read back.
 */
const line = (id: string, role: string, content: string, character_name: string | null = null): StoredMessage => ({
  id, session_id: 's1', campaign_id: 'c-1', role, player_id: null, character_name, content, message_type: 'action',
  dice_data: null, created_at: 1, visibility: 'all', target_player_id: null, diceData: null,
});

describe('the session history', () => {
  const { bridge } = useShellTestSetup();
  beforeEach(() => signInAs());

  // The screen is mounted under its real route pattern so that useParams yields "c-1". The
  // catch-all route gives the BACK button somewhere to land without mounting another screen.
  async function open() {
    renderAt(
      '/campaigns/c-1/history',
      <Routes>
        <Route path="/campaigns/:id/history" element={<SessionHistoryScreen />} />
        <Route path="*" element={null} />
      </Routes>,
    );
    // Lets the session:list answer, or its failure, reach the component's state before the test
    // looks at it.
    await act(() => settle(20));
  }
  // Finds the first button containing the text, so "Duration" picks the first card when there are
  // several.
  const card = (text: string) => screen.getAllByRole('button').find((b) => b.textContent?.includes(text))!;

  // The rows sit at the rounding edges: 30 min 20 s rounds down to 30, 59 min 40 s rounds up to 60
  // and so becomes an hour, and 30 s is exactly half a minute and rounds up to 1.
  it.each([
    [30 * MIN + 20_000, '30m'],
    [59 * MIN + 40_000, '1h 0m'],
    [95 * MIN, '1h 35m'],
    [30 * 1000, '1m'],
  ])('a session of %i ms reads %s', (length, text) => {
    expect(sessionDuration(1_000, 1_000 + length)).toBe(text);
  });

  it('a missing end reads "ongoing"; a missing start "—"', () => {
    expect(sessionDuration(5, null)).toBe('ongoing');
    // With the start missing, no length can be worked out even though an end is known, so the text
    // is the same as for an open session.
    expect(sessionDuration(null, 5)).toBe('ongoing');
    expect(sessionStart(null)).toBe('—');
    // Pinned here; the screen itself uses the system's locale and zone.
    expect(sessionStart(Date.UTC(2026, 0, 2, 15, 5), 'en-US', 'UTC')).toBe('Jan 2, 2026, 03:05 PM');
    expect(sessionStart(Date.UTC(2026, 0, 2, 15, 5), 'en-GB', 'UTC')).toBe('2 Jan 2026, 15:05');
  });

  it('shows LOADING… until the list comes, and keeps it when the list cannot be read', async () => {
    // The request is rejected; the screen only logs that and never clears its loading flag, so the
    // empty-list text does not appear for a list that was not read.
    bridge().fail('session:list', 'The database is locked.');
    await open();
    expect(screen.getByText('LOADING…')).toBeTruthy();
  });

  it('an empty list and no choice each say what to do', async () => {
    bridge().answer('session:list', []);
    await open();
    expect(screen.getByText('No sessions recorded yet.')).toBeTruthy();
    expect(screen.getByText('Select a session to view its transcript.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '← BACK' }));
    // BACK goes to a fixed address built from the campaign id, so it works even though this page
    // was opened directly with no earlier entry.
    expect(currentPath()).toBe('/campaigns/c-1/lobby');
  });

  it('shows the chosen session’s summary and transcript, players named above their lines', async () => {
    bridge().answer('session:list', [session('s1', 2, { summary: 'We crossed the pass.\nThen rested.' }), session('s2', 1, { ended_at: null, summary: null })]);
    bridge().answer('session:getMessages', [line('m1', 'user', 'I open the door.', 'Mira'), line('m2', 'assistant', 'It creaks.\nDust falls.')]);
    await open();
    // The expected text comes from sessionStart itself, so the check holds in whatever locale and
    // zone the tests run.
    expect(screen.getByText(sessionStart(Date.UTC(2026, 0, 2, 12)))).toBeTruthy();
    expect(screen.getByText('Duration: 1h 0m')).toBeTruthy();
    expect(screen.getByText('Duration: ongoing')).toBeTruthy();
    fireEvent.click(card('1h 0m'));
    await act(() => settle(20));
    // One click makes one request, and the limit is sent along with it.
    expect(bridge().sent.filter((m) => m.channel === 'session:getMessages').map((m) => m.arg)).toEqual([{ sessionId: 's1', limit: 500 }]);
    expect(card('1h 0m').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('SUMMARY')).toBeTruthy();
    const lines = within(screen.getByRole('list', { name: 'Transcript' })).getAllByRole('listitem');
    // Each item is flattened to the texts of its children: a player's line has a speaker and a
    // content, a DM's line only a content. The line break inside the text must survive.
    expect(lines.map((li) => [...li.children].map((c) => c.textContent))).toEqual([['Mira', 'I open the door.'], ['It creaks.\nDust falls.']]);
    fireEvent.click(card('ongoing'));
    // The bridge gives the same transcript for both sessions, so the missing SUMMARY heading can
    // only come from the second record's null summary.
    await act(() => settle(20));
    expect(screen.queryByText('SUMMARY')).toBeNull();
    expect(screen.getByText('TRANSCRIPT')).toBeTruthy();
  });

  it('reads a session back as the play screen showed it: no prompt of the system as speech, the fight’s lines, the reader’s own note marked private', async () => {
    // Rows from the "user" role are given the speaker "Aria", the prompts m2 and m5 included, so
    // only message_type can tell those prompts from speech.
    const row = (id: string, role: string, message_type: string, content: string, extra: Partial<StoredMessage> = {}) => ({ ...line(id, role, content, role === 'user' ? 'Aria' : null), message_type, ...extra });
    bridge().answer('session:list', [session('s1', 2)]);
    // Private notes are matched against this id too, so m6 is shown and m7, addressed to
    // "uid-other", is not.
    useP2pStore.setState({ myId: 'uid-me' });
    bridge().answer('session:getMessages', [
      row('m1', 'user', 'action', 'I draw my sword.'),
      row('m2', 'user', 'system', '[System: The combat engine has resolved a battle — outcome: victory. FINAL STATE (authoritative …)]'),
      row('m3', 'system', 'combat', 'Aria hits Ashclaw Sentinel for 6 slashing damage.', { diceData: { ok: true } }),
      row('m4', 'system', 'combat', 'Ashclaw Marauder misses Aria.', { diceData: { ok: false } }),
      row('m5', 'user', 'system', '[System: Brom has joined the session late…]'),
      row('m6', 'assistant', 'private', 'Only you see the hidden door.', { target_player_id: 'uid-me' }),
      row('m7', 'assistant', 'private', 'A note for someone else.', { target_player_id: 'uid-other' }),
      row('m8', 'assistant', 'narrative', 'The guards fall.'),
    ]);
    await open();
    fireEvent.click(card('Duration'));
    await act(() => settle(20));
    const items = within(screen.getByRole('list', { name: 'Transcript' })).getAllByRole('listitem');
    // Eight rows become five items: the two system prompts and the other player's note leave no
    // empty list item behind.
    expect(items.map((li) => [...li.children].map((c) => c.textContent))).toEqual([
      ['Aria', 'I draw my sword.'],
      ['⚔ Aria hits Ashclaw Sentinel for 6 slashing damage.'],
      ['⚔ Ashclaw Marauder misses Aria.'],
      ['⬡ PRIVATE — only you perceive this', 'Only you see the hidden door.'],
      ['The guards fall.'],
    ]);
    // Items 1 and 2 are the fight's lines; ok true gives the green class and ok false the red one.
    expect(items.slice(1, 3).map((li) => li.className)).toEqual(['history__line history__line--combat history__line--green', 'history__line history__line--combat history__line--red']);
    expect(screen.queryByText(/\[System:/)).toBeNull();
  });

  it('choosing A and then B before A’s answer shows B’s transcript', async () => {
    bridge().answer('session:list', [session('a', 2), session('b', 1)]);
    // Keeps the resolver of each pending request under its session id, so the test decides the
    // order in which answers arrive.
    const waiting: Record<string, (lines: StoredMessage[]) => void> = {};
    bridge().answer('session:getMessages', (arg) => new Promise((resolve) => (waiting[arg.sessionId] = resolve)));
    await open();
    fireEvent.click(card('Jan 2'));
    await act(() => settle());
    fireEvent.click(card('Jan 1'));
    await act(() => settle());
    waiting.b([line('mb', 'assistant', 'Line of B.')]);
    await act(() => settle(20));
    // A's answer comes last, when B is chosen. Without the check on the chosen session it would
    // overwrite B's lines.
    waiting.a([line('ma', 'assistant', 'Line of A.')]);
    await act(() => settle(20));
    expect(screen.getByText('Line of B.')).toBeTruthy();
    expect(screen.queryByText('Line of A.')).toBeNull();
    expect(screen.getByText('Summary b')).toBeTruthy();
  });

  it('a transcript longer than 500 lines shows its first 500', async () => {
    bridge().answer('session:list', [session('s1', 2)]);
    bridge().answer('session:getMessages', Array.from({ length: 501 }, (_, i) => line(`m${i}`, 'assistant', `Line ${i}`)));
    await open();
    fireEvent.click(card('Duration'));
    await act(() => settle(20));
    expect(within(screen.getByRole('list', { name: 'Transcript' })).getAllByRole('listitem')).toHaveLength(500);
  });
});
