// Opening the play screen in a component test: the bridge answers of a one-player campaign, the
// session started in the store, and the screen on its route.
import { act } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, vi } from 'vitest';
import { emptyCampaignData, useCampaignStore } from '../app/campaignStore.ts';
import { renderAt, signInAs } from '../app/testKit.tsx';
import type { BridgeDouble } from '../bridge/testDouble.ts';
import { useP2pStore } from '../social/index.ts';
import { resetGameSessionStore, useGameSessionStore } from './gameSessionStore.ts';
import { GameScreen } from './GameScreen.tsx';

export const ME = 'p-ann';
export const HOST = 'uid-mira';

export const tick = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** Each test on fake timers, signed in, with fresh stores. */
export function usePlayScreenSetup(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2027, 0, 2, 9, 0).getTime() });
    resetGameSessionStore();
    useCampaignStore.setState(emptyCampaignData());
    sessionStorage.clear();
    signInAs();
  });
  afterEach(() => {
    resetGameSessionStore();
    useP2pStore.setState({ campaignMembers: {}, myId: null, relay: true });
    vi.useRealTimers();
  });
}

export interface PlayScreenFixture {
  character: Record<string, unknown>;
  /** The funder's relay id; empty: this player runs the DM. */
  funder?: string;
  sessions?: unknown[];
  stored?: Record<string, unknown[]>;
  listAnswer?: null | (() => Promise<never>);
  /** The session the store holds as the screen opens (none after a reload), and the one left open here. */
  held?: { sessionId: string; campaignId: string } | null;
  leftOpen?: { id: string; startedAt: number } | null;
  /** The campaign's stored state. */
  gameState?: Record<string, unknown>;
  /** What main says of the session's turn as the screen opens. */
  turnStatus?: Record<string, unknown>;
  /** The session's counters as main kept them. */
  tally?: { costUsd: number; tokens: number; lines: number };
}

export async function openPlayScreen(
  b: BridgeDouble,
  { character, funder = '', sessions = [], stored = {}, listAnswer = null, held = { sessionId: 's1', campaignId: 'c1' }, leftOpen = null, gameState = { location: 'Gate' }, turnStatus = { running: false, cutShort: null }, tally = { costUsd: 0, tokens: 0, lines: 0 } }: PlayScreenFixture,
) {
  b.answer('campaign:get', { id: 'c1', name: 'Ashen Vault', worldBible: { description: 'A drowned realm.' }, currentArc: { title: 'T', premise: 'P', currentScene: 'Rain.' }, gameState } as never);
  b.answer('campaign:getMembers', [{ player_id: ME, character_id: 'ch-brom' }] as never);
  b.answer('character:get', character as never);
  b.answer('character:list', [] as never);
  b.answer('session:list', (listAnswer ?? (sessions.length ? sessions : [{ id: 's1', started_at: 2 }])) as never);
  b.answer('session:getMessages', ((arg: { sessionId: string }) => stored[arg.sessionId] ?? []) as never);
  for (const c of ['p2p:joinCampaign', 'p2p:leaveCampaign', 'p2p:setChannelCharacter', 'p2p:broadcastMessage', 'p2p:broadcastInput', 'p2p:broadcastStream', 'p2p:broadcastState', 'game:actionStream', 'campaign:pushMessageHistory', 'session:importHistory', 'session:saveFightLines', 'character:save', 'session:end', 'p2p:broadcastIrl'] as const) {
    b.answer(c, { ok: true } as never);
  }
  b.answer('p2p:getIrlHistory', []);
  b.answer('game:turnStatus', turnStatus as never);
  b.answer('session:tally', ((arg: { lines?: number }) => ({ ...tally, lines: Math.max(tally.lines, arg.lines ?? 0) })) as never);
  b.answer('campaign:fetchBundle', null);
  useP2pStore.setState({ myId: funder === HOST ? 'uid-ann' : funder === '' ? ME : funder });
  b.answer('session:resume', leftOpen as never);
  if (held) useGameSessionStore.getState().startSession(held.sessionId, held.campaignId);
  if (funder) sessionStorage.setItem('funder_s1', funder);
  const view = renderAt('/campaigns/c1/play', (
    <Routes>
      <Route path="/campaigns/:id/play" element={<GameScreen />} />
      <Route path="/campaigns/:id/lobby" element={<p>The lobby</p>} />
      <Route path="*" element={null} />
    </Routes>
  ));
  await tick();
  await tick();
  return view;
}
