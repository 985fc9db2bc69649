import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { seededRandom, seedPageRandom, unseedPageRandom } from '../app/pageRandom.ts';
import { REPORT_DELAY_MS, THROW_DELAY_MS } from './DiceCheck.tsx';
import { setSystemRandom } from '../combat/random.ts';
import type { TurnResult } from '../bridge/api.ts';
import { currentPath, useShellTestSetup } from '../app/testKit.tsx';
import { useAuthStore } from '../app/authStore.ts';
import { HOST_AWAY_NOTICE, NUDGE_PROMPT } from './freePlay.ts';
import { useP2pStore } from '../social/index.ts';
import { emptyCampaignData, useCampaignStore } from '../app/campaignStore.ts';
import { resetGameSessionStore, useGameSessionStore } from './gameSessionStore.ts';
import { NOTES_SAVE_DELAY_MS, playSeams } from './useSessionLink.ts';
import { useItemSpellPicker } from './ItemSpellPickers.tsx';
import { QUICK_ACTIONS } from './playTables.ts';
import { HOST, ME, openPlayScreen, tick, usePlayScreenSetup, type PlayScreenFixture } from './playScreenKit.tsx';

const { bridge } = useShellTestSetup();
const BO = 'uid-bo';
const brom = { id: 'ch-brom', playerId: ME, name: 'Brom', class: 'Fighter', level: 2, race: 'Dwarf', notes: 'n', stats: { maxHp: 14 }, abilities: [{ name: 'Second Wind' }, { name: '' }] };
const done = (over: Partial<TurnResult> = {}) => ({ narrative: 'The vault opens.', diceRequest: null, stateUpdate: {}, privateMsg: null, charUpdates: [], itemGrants: [], charUpdate: null, itemGrant: null, ...over }) as TurnResult;

const sent = (channel: string) => bridge().sent.filter((m) => m.channel === channel).map((m) => m.arg as Record<string, unknown>);
const lines = () => useGameSessionStore.getState().messages;

function open(fixture: Partial<PlayScreenFixture> = {}) {
  return openPlayScreen(bridge(), { character: brom, ...fixture });
}

const typeAndSend = (text: string) => {
  fireEvent.change(screen.getByLabelText('Your action'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
};
const input = (from: string, content: string, messageType = 'action', characterName = 'Someone') =>
  bridge().push('p2p:input', { content, messageType, characterName, username: 'Bo', from, ts: 5 });

usePlayScreenSetup();
// A turn still running would hold the next test's turns in the store's queue; hooks run last-in first.
afterEach(async () => {
  vi.restoreAllMocks();
  for (let i = 0; i < 3 && useGameSessionStore.getState().isStreaming; i += 1) {
    bridge().push('game:done', done());
    await tick();
  }
});

/** One line of an engine fight's log, Brom's against a goblin. */
const entry = (text: string, ok: boolean) => ({ round: 1, actorId: 'a', actorName: 'Brom', kind: 'attack', targetName: 'Goblin', text, ok });
/** Brom and a goblin in an engine fight on Brom's turn, with the given log. */
const runningFight = (log: ReturnType<typeof entry>[]) => ({
  active: true,
  engine: true,
  round: 1,
  currentTurnIndex: 0,
  initiativeOrder: [{ id: 'ch-brom', name: 'Brom', type: 'player', playerId: ME, hp: 14, maxHp: 14, ac: 15, initiative: 12 }, { id: 'g1', name: 'Goblin', type: 'enemy', hp: 7, maxHp: 7, ac: 13, initiative: 3 }],
  log,
});

describe('the session link', () => {
  it('publishes the character, joins with the funder and takes the campaign state', async () => {
    await open({ funder: HOST });
    expect(sent('p2p:joinCampaign')[0]).toEqual({ campaignId: 'c1', sessionId: 's1', funderId: HOST });
    const published = sent('p2p:setChannelCharacter')[0];
    expect(published).toMatchObject({ characterId: 'ch-brom', characterName: 'Brom', hp: 14, maxHp: 14, traits: ['Second Wind'] });
    expect(Object.keys(published ?? {})).toHaveLength(10);
    expect(useGameSessionStore.getState().gameState).toEqual({ location: 'Gate' });
  });

  it.each([
    // what the store holds as the screen opens, the session left open on this computer: where play goes on
    ['a reload: nothing held, one left open', null, { id: 's7', startedAt: 1 }, 's7', '/campaigns/c1/play'],
    ['another campaign held, this one left open', { sessionId: 's3', campaignId: 'c9' }, { id: 's7', startedAt: 1 }, 's7', '/campaigns/c1/play'],
    ['nothing held and nothing left open', null, null, '', '/campaigns/c1/lobby'],
    ['its own session held', { sessionId: 's1', campaignId: 'c1' }, { id: 's7', startedAt: 1 }, 's1', '/campaigns/c1/play'],
  ])('opened with %s, plays on in the session left open or goes back to the lobby', async (_, held, leftOpen, sessionId, path) => {
    const row = { id: 'm1', role: 'assistant', message_type: 'narrative', content: 'Where we were.', session_id: 's7' };
    await open({ held, leftOpen, sessions: [{ id: 's7', started_at: 1 }], stored: { s7: [row] } });
    await tick();
    expect(useGameSessionStore.getState().sessionId).toBe(sessionId);
    expect(currentPath()).toBe(path);
    expect(sent('session:resume')).toHaveLength(held?.campaignId === 'c1' ? 0 : 1);
    expect(sent('session:start')).toHaveLength(0);
    if (sessionId === 's7') expect(lines().map((l) => [l.message_type, l.content])).toEqual([['narrative', 'Where we were.']]);
  });

  it('without a relay on this computer joins no channel and publishes nothing, and the turn still goes', async () => {
    useP2pStore.setState({ relay: false });
    await open();
    typeAndSend('I open the gate');
    await tick();
    for (const channel of ['p2p:joinCampaign', 'p2p:setChannelCharacter', 'p2p:broadcastMessage']) expect(sent(channel), channel).toHaveLength(0);
    expect(sent('game:actionStream')[0]).toMatchObject({ actionText: 'I open the gate', sessionId: 's1' });
  });

  it('opens an empty campaign with its context line only', async () => {
    await open();
    expect(lines().map((l) => [l.id, l.content])).toEqual([['campaign-context', 'A drowned realm.\n\nArc — T: P\n\nOpening Scene: Rain.']]);
  });

  it('keeps a line sent while the stored lines still load, after them', async () => {
    let release: (rows: never) => void = () => undefined;
    await open({ listAnswer: () => new Promise((r) => (release = r)) });
    act(() => useGameSessionStore.getState().addMessage({ role: 'user', message_type: 'action', content: 'Early' }));
    release([{ id: 's1', started_at: 2 }] as never);
    await tick();
    await tick();
    expect(lines().map((l) => l.content)).toEqual(['A drowned realm.\n\nArc — T: P\n\nOpening Scene: Rain.', 'Early']);
  });

  it("shows an earlier session's lines, the separator, then this session's, without players' system prompts", async () => {
    const row = (id: string, role: string, message_type: string, content: string) => ({ id, role, message_type, content, session_id: 'x' });
    await open({
      sessions: [{ id: 's1', started_at: 3 }, { id: 's0', started_at: 2 }, { id: 'sOld', started_at: 1 }],
      stored: { s0: [row('m1', 'user', 'system', 'prompt')], sOld: [row('m2', 'assistant', 'narrative', 'Long ago')], s1: [row('m3', 'user', 'action', 'Now')] },
    });
    expect(lines().map((l) => [l.id, l.message_type])).toEqual([
      ['prev-m2', 'narrative'],
      ['session-start-marker', 'session-start'],
      ['m3', 'action'],
    ]);
    expect(sent('session:getMessages').map((a) => a.limit)).toEqual([60, 60, 200]);
  });

  it.each([
    // the stored fight, and whether its lines come back under the session's own
    ['running', true, true],
    ['over', false, false],
  ])('after a reload with a fight %s, shows its lines so far under the stored ones: %s', async (_, active, shown) => {
    const combat = { ...runningFight([entry('Combat begins. Initiative: Brom (12), Goblin (3).', true), entry('Brom attacks Goblin with Longsword — 3+4 = 7 vs AC 13 — miss.', false)]), active };
    const row = { id: 'm3', role: 'assistant', message_type: 'narrative', content: 'Steel rings.', session_id: 's1' };
    await open({ held: null, leftOpen: { id: 's1', startedAt: 2 }, stored: { s1: [row] }, gameState: { location: 'Gate', combat } });
    await tick();
    const fight = combat.log.map((l) => ['combat', l.text]);
    expect(lines().map((l) => [l.message_type, l.content])).toEqual([['narrative', 'Steel rings.'], ...(shown ? fight : [])]);
    expect(screen.queryByText(/Brom attacks Goblin with Longsword/) !== null).toBe(shown);
  });

  it('shows a fight that goes on from an ended session once, among that session’s lines, and its new lines under the separator', async () => {
    const log = [entry('Combat begins. Initiative: Brom (12), Goblin (3).', true), entry('Brom attacks Goblin with Longsword — 3+4 = 7 vs AC 13 — miss.', true), entry('Goblin hits Brom.', true)];
    const combat = runningFight(log);
    // The first session ended in the middle of the fight, with its first two lines kept.
    const kept = (id: string, content: string) => ({ id, role: 'system', message_type: 'combat', character_name: '⚔', content, diceData: { ok: true }, created_at: 50, session_id: 's0' });
    await open({ sessions: [{ id: 's1', started_at: 3 }, { id: 's0', started_at: 2 }], stored: { s0: [kept('m1', log[0].text), kept('m2', log[1].text)] }, gameState: { location: 'Gate', combat } });
    await tick();
    expect(lines().map((l) => [l.message_type, l.content])).toEqual([
      ['combat', log[0].text],
      ['combat', log[1].text],
      ['session-start', expect.any(String)],
      ['combat', log[2].text],
    ]);
  });

  it('marks the session’s start with the time it began, not the time the screen opened', async () => {
    const began = new Date(2027, 0, 1, 20, 15).getTime();
    const row = (id: string, content: string) => ({ id, role: 'assistant', message_type: 'narrative', content, session_id: 'x' });
    await open({ sessions: [{ id: 's1', started_at: began }, { id: 's0', started_at: 1 }], stored: { s0: [row('m1', 'Long ago')], s1: [row('m2', 'Now')] } });
    expect(lines().find((l) => l.id === 'session-start-marker')).toMatchObject({ content: new Date(began).toLocaleString(), created_at: began });
    expect(screen.getByText(`─── SESSION START · ${new Date(began).toLocaleString()} ───`)).toBeTruthy();
  });

  it('keeps each fight line it shows with the session once, and shows kept lines again with their verdict after a reload', async () => {
    const log = [entry('Combat begins. Initiative: Brom (12), Goblin (3).', true), entry('Brom attacks Goblin with Longsword — 3+4 = 7 vs AC 13 — miss.', false)];
    const combat = runningFight(log);
    // The first line was kept before the reload; the second came after the last save.
    const kept = { id: 'm4', role: 'system', message_type: 'combat', character_name: '⚔', content: log[0].text, diceData: { ok: true }, created_at: 50, session_id: 's1' };
    await open({ held: null, leftOpen: { id: 's1', startedAt: 2 }, stored: { s1: [kept] }, gameState: { location: 'Gate', combat } });
    await tick();
    expect(lines().map((l) => [l.content, l.combatOk])).toEqual([[log[0].text, true], [log[1].text, false]]);
    expect(screen.getByText(`⚔ ${log[0].text}`).className).toContain('narrative-line--green');
    expect(sent('session:saveFightLines').map((a) => (a.lines as { content: string; ok: boolean }[]).map((l) => [l.content, l.ok]))).toEqual([[[log[1].text, false]]]);
    act(() => useGameSessionStore.getState().addMessage({ id: 'cbt-9', role: 'system', character_name: '⚔', message_type: 'combat', content: 'Goblin hits Brom.', combatOk: true, created_at: 900 }));
    await tick();
    expect(sent('session:saveFightLines').at(-1)).toEqual({ sessionId: 's1', campaignId: 'c1', lines: [{ content: 'Goblin hits Brom.', ok: true, ts: 900 }] });
    expect(sent('session:saveFightLines')).toHaveLength(2);
  });

  it('closing removes its subscribers, leaves the channel and saves only changed notes', async () => {
    const view = await open({ funder: HOST });
    view.unmount();
    await tick();
    expect(sent('p2p:leaveCampaign')).toHaveLength(1);
    expect(sent('character:save')).toHaveLength(0);
    bridge().push('p2p:message', { content: 'late', isDM: true, from: HOST, ts: 1 });
    bridge().push('p2p:irl', { text: 'hi', from: BO, username: 'Bo', ts: 1 } as never);
    await tick(1000);
    expect(lines().some((l) => l.content === 'late')).toBe(false);
    expect(useGameSessionStore.getState().irlMessages).toEqual([]);
  });

  it("saves a diviner's Portent dice once, on opening", async () => {
    await open({ character: { ...brom, class: 'Wizard', abilities: [{ name: 'School of Divination' }], spellSlots: { 1: { total: 3, used: 0 } } } });
    const saves = sent('character:save');
    expect(saves).toHaveLength(1);
    const dice = (saves[0]?.stats as { portentDice: number[] }).portentDice;
    expect(dice).toHaveLength(2);
    expect(dice.every((d) => Number.isInteger(d) && d >= 1 && d <= 20)).toBe(true);
  });
});

describe('the authority', () => {
  it("takes a line only once the player's character has loaded, so the DM hears it from the character, never the username", async () => {
    let give: (c: unknown) => void = () => {};
    const slowSheet = new Promise((r) => (give = r));
    await open({ character: (() => slowSheet) as never });
    await tick(800);
    fireEvent.change(screen.getByLabelText('Your action'), { target: { value: 'I enter the vault' } });
    expect(screen.getByLabelText('Your action')).toHaveProperty('placeholder', 'Your character is loading…');
    expect(screen.getByRole('button', { name: 'SEND' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'SAY IC' }));
    fireEvent.keyDown(screen.getByLabelText('Your action'), { key: 'Enter' });
    expect(screen.getByRole('button', { name: 'NUDGE DM' })).toHaveProperty('disabled', true);
    await tick();
    expect(sent('game:actionStream')).toHaveLength(0);
    give(brom);
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
    await tick();
    expect(sent('game:actionStream')).toEqual([expect.objectContaining({ actionText: 'I enter the vault', characterName: 'Brom' })]);
  });

  it('runs the turn, tells the party its line once the DM answers, and relays the narrative before the turn ends', async () => {
    await open();
    await tick(800);
    typeAndSend('I enter the vault');
    await tick();
    expect(sent('game:actionStream')[0]).toMatchObject({ characterName: 'Brom', playerId: ME, messageType: 'action' });
    expect(sent('p2p:broadcastMessage')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'SEND' })).toHaveProperty('disabled', true);
    bridge().push('game:done', { ...done(), resultId: 'r1' });
    await tick();
    const order = bridge().sent.map((m) => m.channel).filter((c) => /broadcast(Message|Stream|State)/.test(c));
    expect(order).toEqual(['p2p:broadcastMessage', 'p2p:broadcastMessage', 'p2p:broadcastStream', 'p2p:broadcastState']);
    expect(sent('p2p:broadcastMessage')[0]).toMatchObject({ content: 'I enter the vault', origin: ME, characterName: 'Brom' });
    expect(sent('p2p:broadcastMessage')[1]).toEqual({ content: 'The vault opens.', messageType: 'narrative', characterName: 'DM', username: 'DM', isDM: true, resultId: 'r1' });
    expect(screen.getByRole('button', { name: 'SEND' })).toHaveProperty('disabled', false);
  });

  it.each([
    ['its first text', () => bridge().push('game:chunk', 'The door')],
    ['its answer', () => bridge().push('game:done', done())],
  ])('tells the party a line once the DM has sent %s, and only once', async (_, answer) => {
    await open();
    await tick(800);
    typeAndSend('I enter the vault');
    await tick();
    answer();
    await tick();
    bridge().push('game:chunk', ' creaks.');
    bridge().push('game:done', done());
    await tick();
    expect(sent('p2p:broadcastMessage').filter((m) => m.content === 'I enter the vault')).toHaveLength(1);
  });

  it.each([
    ['the DM fails', () => bridge().push('game:error', 'The provider is overloaded.')],
    ['the DM falls silent', () => act(() => void vi.advanceTimersByTime(90_000))],
  ])('tells nobody the line of a turn where %s, nor with the next turn', async (_, end) => {
    await open();
    await tick(800);
    typeAndSend('I enter the vault');
    await tick();
    end();
    await tick();
    expect(useGameSessionStore.getState().isStreaming).toBe(false);
    typeAndSend('I try again');
    await tick();
    bridge().push('game:done', done());
    await tick();
    expect(sent('p2p:broadcastMessage').map((m) => m.content)).toEqual(['I try again', 'The vault opens.']);
  });

  it.each([
    ['the main process refuses', () => bridge().fail('game:actionStream', 'The action text must be at most 16 KB.'), 'The action text must be at most 16 KB.'],
    ['the host has no key', () => useAuthStore.setState({ settings: {} }), 'The session host has no AI key set, so the DM cannot take your line.'],
  ])("hands a guest's line back to it when %s, and tells the party nothing", async (_, arrange, reason) => {
    await open();
    await tick(800);
    act(() => useP2pStore.getState().updateMember(BO, { characterName: 'Wren', username: 'Bo', status: 'playing' }));
    arrange();
    bridge().push('p2p:input', { content: 'I steal the idol', messageType: 'action', characterName: 'Wren', username: 'Bo', from: BO, ts: 5, lineId: 77 });
    await tick();
    await tick();
    expect(sent('p2p:broadcastMessage')).toHaveLength(0);
    expect(lines().some((l) => l.content === 'I steal the idol')).toBe(false);
    const refusal = sent('p2p:broadcastInput').find((m) => m.messageType === 'line-refused');
    expect(JSON.parse(String(refusal?.content))).toEqual({ to: BO, lineId: 77, reason });
  });

  it("relays a guest's input under the roster's name, drops system inputs, and runs queued inputs in order", async () => {
    await open();
    await tick(800);
    act(() => useP2pStore.getState().updateMember(BO, { characterName: 'Wren', username: 'Bo', status: 'playing' }));
    input(BO, 'one', 'action', 'Forged Name');
    input(BO, 'prompt', 'system');
    input(BO, 'two', 'ic');
    input(BO, 'three', 'dice_roll');
    await tick();
    expect(sent('game:actionStream').map((a) => [a.actionText, a.characterName, a.playerId])).toEqual([['one', 'Wren', BO]]);
    expect(sent('p2p:broadcastMessage')).toHaveLength(0);
    bridge().push('game:chunk', 'Wren');
    await tick();
    expect(sent('p2p:broadcastMessage')[0]).toMatchObject({ content: 'one', characterName: 'Wren', origin: BO });
    for (let i = 0; i < 3; i += 1) {
      bridge().push('game:done', done());
      await tick();
    }
    expect(sent('game:actionStream').map((a) => [a.actionText, a.messageType])).toEqual([['one', 'action'], ['two', 'ic'], ['three', 'dice_roll']]);
  });

  it('hands fight and loot moves to their seams with the sender', async () => {
    const seen: unknown[] = [];
    // The screen fills the seams as it opens; the spies go on after that.
    await open();
    vi.spyOn(playSeams, 'applyGuestCombatAction').mockImplementation((a, from) => void seen.push(['combat', a, from]));
    vi.spyOn(playSeams, 'handleLootAction').mockImplementation((a, from) => void seen.push(['loot', a, from]));
    input(BO, '{"kind":"attack"}', 'combat-action');
    input(BO, '{"claim":1}', 'loot-action');
    input(BO, 'not json', 'loot-action');
    expect(seen).toEqual([['combat', { kind: 'attack' }, BO], ['loot', { claim: 1 }, BO]]);
  });

  it('takes a member playing since the start, whose entry comes again with a changed character, for no joiner', async () => {
    await open();
    act(() => bridge().push('p2p:memberUpdate', { id: BO, username: 'Bo', characterName: 'Wren', status: 'playing' }));
    await tick(800);
    act(() => useGameSessionStore.getState().addMessage({ role: 'assistant', message_type: 'narrative', content: 'Story', character_name: 'Dungeon Master' }));
    act(() => bridge().push('p2p:memberUpdate', { id: BO, username: 'Bo', characterName: 'Wren', hp: 9, status: 'playing' }));
    await tick();
    expect(lines().filter((l) => String(l.id).startsWith('join-'))).toEqual([]);
    expect(sent('campaign:pushMessageHistory')).toHaveLength(0);
    expect(sent('game:actionStream')).toHaveLength(0);
    // Back after leaving, the member is a late joiner.
    act(() => bridge().push('p2p:memberUpdate', { id: BO, status: 'offline' }));
    act(() => bridge().push('p2p:memberUpdate', { id: BO, username: 'Bo', characterName: 'Wren', status: 'playing', joinedAt: new Date(2027, 0, 2, 9, 7).getTime() }));
    await tick();
    expect(lines().filter((l) => String(l.id).startsWith('join-')).map((l) => l.content)).toEqual(['Bo joined the session at 09:07.']);
    expect(sent('game:actionStream')[0]).toMatchObject({ messageType: 'system', actionText: expect.stringContaining('[System: Wren has joined the session late.') });
  });

  it('announces a joining member once, holds it during a fight, pushes the history and prompts the DM only after story', async () => {
    await open();
    await tick(800);
    const member = (status: string, id = BO) => act(() => bridge().push('p2p:memberUpdate', { id, username: 'Bo', characterName: 'Wren', status, joinedAt: new Date(2027, 0, 2, 9, 5).getTime() }));
    member('playing');
    expect(lines().filter((l) => String(l.id).startsWith('join-')).map((l) => l.content)).toEqual(['Bo joined the session at 09:05.']);
    await tick();
    expect(sent('campaign:pushMessageHistory')).toHaveLength(1);
    expect(sent('game:actionStream')).toHaveLength(0);
    member('offline');
    member('playing');
    expect(lines().filter((l) => String(l.id).startsWith('join-'))).toHaveLength(1);
    act(() => useGameSessionStore.getState().addMessage({ role: 'assistant', message_type: 'narrative', content: 'Story', character_name: 'Dungeon Master' }));
    act(() => useGameSessionStore.getState().setGameState({ combat: { active: true, initiativeOrder: [] } }));
    member('playing', 'uid-cy');
    expect(lines().filter((l) => String(l.id).startsWith('join-'))).toHaveLength(1);
    await tick();
    // The welcome waits with the notice: a DM turn mid-fight could start the fight over.
    expect(sent('game:actionStream')).toHaveLength(0);
    act(() => useGameSessionStore.getState().setGameState({ combat: { active: false } }));
    expect(lines().filter((l) => String(l.id).startsWith('join-'))).toHaveLength(2);
    await tick();
    expect(sent('game:actionStream')[0]).toMatchObject({ messageType: 'system', actionText: expect.stringContaining('[System: Wren has joined the session late.') });
  });
});

describe('private notes', () => {
  const stored = (type: string, content: string, extra: Record<string, unknown> = {}) => ({
    id: content, role: 'assistant', character_name: 'Dungeon Master', content, message_type: type, created_at: 1, ...extra,
  });

  it('pushes a late joiner the session’s stored lines without anyone’s private note', async () => {
    await open({ stored: { s1: [stored('narrative', 'The gate opens.'), stored('private', 'Only Bo sees the glyph.', { target_player_id: BO })] } });
    await tick(800);
    act(() => bridge().push('p2p:memberUpdate', { id: BO, username: 'Bo', characterName: 'Wren', status: 'playing' }));
    await tick();
    expect(sent('session:getMessages').at(-1)).toEqual({ sessionId: 's1', limit: 200 });
    expect(sent('campaign:pushMessageHistory')[0]?.messages).toEqual([
      { role: 'assistant', content: 'The gate opens.', characterName: 'Dungeon Master', messageType: 'narrative', ts: 1 },
    ]);
  });

  it('pushes a late joiner the fight’s kept lines, and none of the system’s prompts', async () => {
    const prompt = { id: 'm0', role: 'user', character_name: 'Brom', content: '[System: The combat engine has resolved a battle — outcome: victory.]', message_type: 'system', created_at: 1 };
    const fought = { id: 'm1', role: 'system', character_name: '⚔', content: 'Brom hits Goblin.', message_type: 'combat', created_at: 2 };
    await open({ stored: { s1: [fought, prompt, stored('narrative', 'The goblin falls.')] } });
    await tick(800);
    act(() => bridge().push('p2p:memberUpdate', { id: BO, username: 'Bo', characterName: 'Wren', status: 'playing' }));
    await tick();
    expect(sent('campaign:pushMessageHistory')[0]?.messages).toEqual([
      { role: 'system', content: 'Brom hits Goblin.', characterName: '⚔', messageType: 'combat', ts: 2 },
      { role: 'assistant', content: 'The goblin falls.', characterName: 'Dungeon Master', messageType: 'narrative', ts: 1 },
    ]);
  });

  it('shows a rejoining guest the fights’ lines of the shared history that it missed, as fight lines', async () => {
    await open({ funder: HOST });
    bridge().answer('campaign:fetchBundle', { sessionHistory: [{ role: 'system', content: 'Goblin misses Brom.', characterName: '⚔', messageType: 'combat', ts: 1 }] } as never);
    act(() => bridge().push('p2p:state', { gameState: {}, charUpdates: [], _from: HOST }));
    await tick(800);
    await tick();
    expect(lines().map((l) => [l.role, l.message_type, l.content])).toContainEqual(['system', 'combat', 'Goblin misses Brom.']);
    expect(sent('session:importHistory').at(-1)?.messages).toEqual([{ role: 'system', content: 'Goblin misses Brom.', characterName: '⚔', messageType: 'combat', ts: 1 }]);
  });

  it('shows a guest the note opened for it, and no private line of a history or of another player', async () => {
    await open({ funder: HOST, stored: { s1: [stored('private', 'For someone else.', { target_player_id: BO }), stored('private', 'No one named.')] } });
    // Answered once the screen is open, so the shared history is the one the backfill window reads.
    bridge().answer('campaign:fetchBundle', { sessionHistory: [{ role: 'assistant', content: 'A stolen secret.', messageType: 'private', ts: 1 }, { role: 'assistant', content: 'The gate opens.', messageType: 'narrative', ts: 2 }] } as never);
    act(() => bridge().push('p2p:state', { gameState: {}, charUpdates: [], _from: HOST }));
    await tick(800);
    await tick();
    act(() => bridge().push('p2p:state', { gameState: {}, charUpdates: [], privateMsg: { targetName: 'Bram', content: 'The idol is hollow.', targetPlayerId: 'uid-ann' }, _from: HOST }));
    const log = screen.getByRole('log');
    expect(within(log).getAllByText('⬡ PRIVATE — only you perceive this')).toHaveLength(1);
    expect(log.textContent).toContain('The idol is hollow.');
    for (const hidden of ['A stolen secret.', 'For someone else.', 'No one named.']) expect(log.textContent).not.toContain(hidden);
    expect(log.textContent).toContain('The gate opens.');
  });
});

describe('the guest', () => {
  it('shows its own line once and sends it to the authority', async () => {
    await open({ funder: HOST });
    await tick(800);
    typeAndSend('I wave');
    bridge().push('p2p:message', { content: 'I wave', messageType: 'action', characterName: 'Brom', origin: 'uid-ann', from: HOST, ts: 9 });
    await tick();
    expect(lines().filter((l) => l.content === 'I wave')).toHaveLength(1);
    expect(sent('p2p:broadcastInput')[0]).toEqual({ content: 'I wave', messageType: 'action', characterName: 'Brom', username: 'Ann', lineId: expect.any(Number) });
    expect(sent('game:actionStream')).toHaveLength(0);
  });

  it('shows a turn’s answer once, however often the host tells it, and every other answer', async () => {
    await open({ funder: HOST });
    await tick(800);
    const answer = (content: string, resultId: string | undefined, ts: number) =>
      bridge().push('p2p:message', { content, messageType: 'narrative', characterName: 'DM', username: 'DM', isDM: true, ...(resultId ? { resultId } : {}), from: HOST, ts });
    answer('The chest opens.', 'r1', 10);
    // The same turn's result handed over again after the host's restart.
    answer('The chest opens.', 'r1', 11);
    answer('The lid falls shut.', 'r2', 12);
    answer('The dust settles.', undefined, 13);
    answer('The dust settles.', undefined, 14);
    await tick();
    expect(lines().filter((l) => l.role === 'assistant').map((l) => l.content)).toEqual(['The chest opens.', 'The lid falls shut.', 'The dust settles.', 'The dust settles.']);
  });

  it('takes back the line its host refused, into the box with the reason; a refusal from anyone else or for another does nothing', async () => {
    await open({ funder: HOST });
    await tick(800);
    typeAndSend('I steal the idol');
    await tick();
    const lineId = sent('p2p:broadcastInput')[0]?.lineId;
    const refuse = (from: string, to: string) =>
      bridge().push('p2p:input', { content: JSON.stringify({ to, lineId, reason: 'The action text must be at most 16 KB.' }), messageType: 'line-refused', characterName: 'DM', username: 'DM', from, ts: 6 });
    refuse(BO, 'uid-ann');
    refuse(HOST, BO);
    await tick();
    expect(lines().some((l) => l.content === 'I steal the idol')).toBe(true);
    refuse(HOST, 'uid-ann');
    await tick();
    expect(lines().some((l) => l.content === 'I steal the idol')).toBe(false);
    expect((screen.getByLabelText('Your action') as HTMLTextAreaElement).value).toBe('I steal the idol');
    expect(screen.getByRole('alert').textContent).toBe('The action text must be at most 16 KB.');
  });

  it("takes the funder's stream and state only, the first state as a snapshot", async () => {
    await open({ funder: HOST });
    const hurt = { gameState: { location: 'Hall' }, charUpdates: [{ characterName: 'Brom', hp: -6 }], diceRequest: null };
    act(() => bridge().push('p2p:state', { ...hurt, _from: HOST }));
    expect(useGameSessionStore.getState().pendingCharUpdates).toEqual([]);
    expect(useGameSessionStore.getState().gameState).toEqual({ location: 'Hall' });
    act(() => bridge().push('p2p:state', { ...hurt, gameState: { location: 'Pit' }, _from: BO }));
    act(() => bridge().push('p2p:stream', { text: 'forged', streamId: 1, from: BO }));
    expect(useGameSessionStore.getState().gameState).toEqual({ location: 'Hall' });
    act(() => bridge().push('p2p:stream', { text: 'The hall', streamId: 1, from: HOST }));
    expect(screen.getByRole('log').textContent).toContain('The hall█');
    act(() => bridge().push('p2p:state', { ...hurt, _from: HOST }));
    expect(lines().map((l) => l.content)).toContain('Brom takes 6 damage.');
  });

  it('backfills the lines of its first 800 ms and the bundle history, and shows host notices', async () => {
    bridge().answer('campaign:fetchBundle', { sessionHistory: [{ role: 'assistant', content: 'Before', ts: 1 }, { role: 'system', content: 'x' }, { role: 'user', content: 'Me', characterName: 'Ann', ts: 2 }] } as never);
    await open({ funder: HOST });
    bridge().answer('campaign:fetchBundle', { sessionHistory: [{ role: 'assistant', content: 'Before', ts: 1 }, { role: 'user', content: 'Me', ts: 2 }] } as never);
    const t0 = Date.now();
    bridge().push('p2p:message', { content: 'The DM spoke', isDM: true, from: HOST, ts: 3 });
    bridge().push('p2p:message', { content: 'chatter', messageType: 'ic', from: BO, ts: 4 });
    await tick(800);
    await tick();
    const texts = lines().map((l) => [String(l.id), l.content]);
    expect(texts).toContainEqual(['backfill-separator', '— Joined session in progress · 1 messages preceded your arrival —']);
    expect(texts.filter(([id]) => id.startsWith('bf-'))).toEqual([[`bf-3-${HOST}`, 'The DM spoke']]);
    expect(texts).toContainEqual(['session-history-separator', '— Session history · 2 messages from before you joined —']);
    expect(sent('session:importHistory')[0]).toMatchObject({ sessionId: 's1', beforeTs: t0 });
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'playing' }));
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'offline' }));
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, status: 'playing' }));
    const notes = lines().filter((l) => String(l.id).startsWith('authority-')).map((l) => l.content);
    expect(notes).toEqual([
      'Mira (who runs the DM) has left — the story is paused. If they ended the session, use End Session to save your log and return to the lobby.',
      'Mira has reconnected. The story continues!',
    ]);
  });

  it('on a rejoin adds only the history lines it does not show yet, and never another player’s private note', async () => {
    const NOTE = 'Only Seren sees the hidden door.';
    await open({ funder: HOST });
    bridge().answer('campaign:fetchBundle', {
      sessionHistory: [
        { role: 'assistant', content: 'The vault opens.', ts: 1 },
        { role: 'assistant', content: NOTE, messageType: 'private', ts: 2 },
        { role: 'user', content: 'I follow close behind', characterName: 'Brom', ts: 3 },
        { role: 'assistant', content: 'Two guards step out.', ts: 4 },
      ],
    } as never);
    act(() => {
      useGameSessionStore.getState().addMessage({ role: 'assistant', message_type: 'narrative', content: 'The vault opens.', character_name: 'Dungeon Master' });
      useGameSessionStore.getState().addMessage({ role: 'user', message_type: 'action', content: 'I follow close behind', character_name: 'Brom' });
    });
    await tick(800);
    await tick();
    const contents = lines().map((l) => l.content);
    expect(contents.filter((c) => c === 'The vault opens.' || c === 'I follow close behind')).toHaveLength(2);
    expect(contents).toContain('Two guards step out.');
    expect(contents).toContain('— Session history · 1 messages from before you joined —');
    expect(contents).not.toContain(NOTE);
    expect(screen.getByRole('log').textContent).not.toContain(NOTE);
  });

  it('holds the input without a notice while the host has not arrived yet', async () => {
    await open({ funder: HOST });
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'offline' }));
    await tick(800);
    fireEvent.change(screen.getByLabelText('Your action'), { target: { value: 'I wave' } });
    fireEvent.click(screen.getByRole('button', { name: 'HOST OFFLINE' }));
    expect(sent('p2p:broadcastInput')).toHaveLength(0);
    expect(screen.getByRole('alert').textContent).toBe('The session host is disconnected — your action was not sent. Wait for them to return.');
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'playing' }));
    fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
    expect(sent('p2p:broadcastInput')).toHaveLength(1);
    expect(lines().map((l) => String(l.content))).not.toContainEqual(expect.stringMatching(/has left|has reconnected/));
  });

  it('takes the host-offline notice away when the host is back', async () => {
    await open({ funder: HOST });
    await tick(800);
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'playing' }));
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'offline' }));
    fireEvent.change(screen.getByLabelText('Your action'), { target: { value: 'I wave' } });
    fireEvent.click(screen.getByRole('button', { name: 'HOST OFFLINE' }));
    expect(screen.getByText(HOST_AWAY_NOTICE)).toBeTruthy();
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'playing' }));
    await tick();
    expect(screen.queryByText(HOST_AWAY_NOTICE)).toBeNull();
    expect((screen.getByLabelText('Your action') as HTMLTextAreaElement).value).toBe('I wave');
  });

  it.each([
    ['in free play', false],
    ['during a fight, after it ends', true],
  ])('tells the guest the host is back once, as a reconnection and never as a late joiner, %s', async (_, fighting) => {
    await open({ funder: HOST });
    const host = (status: string) => act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', characterName: 'Aria', status, joinedAt: new Date(2027, 0, 2, 9, 7).getTime() }));
    host('playing');
    await tick(800);
    if (fighting) act(() => useGameSessionStore.getState().setGameState({ combat: { active: true, initiativeOrder: [] } }));
    host('offline');
    host('playing');
    if (fighting) act(() => useGameSessionStore.getState().setGameState({ combat: { active: false } }));
    await tick();
    const said = lines().map((l) => String(l.content));
    expect(said.filter((c) => c === 'Mira has reconnected. The story continues!')).toHaveLength(1);
    expect(said.filter((c) => c.includes('joined the session'))).toEqual([]);
  });

  it('tells the guest the funder ended the session, with END SESSION offered, and not that the story is paused', async () => {
    await open({ funder: HOST });
    act(() => useP2pStore.setState({ campaignMembers: { [HOST]: { username: 'Mira', status: 'playing' } } }));
    // The stored packet read on joining is old news, even when it carries an end.
    act(() => bridge().push('p2p:state', { gameState: {}, charUpdates: [], sessionEnded: true, _from: HOST }));
    await tick(800);
    expect(screen.queryByRole('group', { name: 'Session ended' })).toBeNull();
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'playing' }));
    act(() => bridge().push('p2p:state', { gameState: {}, charUpdates: [], sessionEnded: true, _from: BO }));
    expect(screen.queryByRole('group', { name: 'Session ended' })).toBeNull();
    act(() => bridge().push('p2p:state', { gameState: {}, charUpdates: [], sessionEnded: true, _from: HOST }));
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'gone' }));
    expect(lines().filter((l) => String(l.id).startsWith('authority-')).map((l) => l.content)).toEqual(['Mira has ended the session.']);
    const offer = screen.getByRole('group', { name: 'Session ended' });
    expect(offer.textContent).toContain('Mira has ended the session.');
    fireEvent.click(within(offer).getByRole('button', { name: 'END SESSION' }));
    await tick();
    expect(sent('session:end')).toEqual([expect.objectContaining({ sessionId: 's1', isAuthority: false })]);
    expect(sent('p2p:broadcastState')).toHaveLength(0);
    expect(currentPath()).toBe('/campaigns/c1/lobby');
  });

  it('names an unknown table-chat writer "Unknown"', async () => {
    await open({ funder: HOST });
    act(() => bridge().push('p2p:irl', { text: 'snacks?', from: BO, ts: 1 } as never));
    expect(useGameSessionStore.getState().irlMessages[0]).toMatchObject({ username: 'Unknown', content: 'snacks?', _fromPeer: true });
  });
});

describe('free play', () => {
  const box = () => screen.getByLabelText('Your action') as HTMLTextAreaElement;
  const typeLine = (text: string) => fireEvent.change(box(), { target: { value: text } });
  const askRoll = () => act(() => useGameSessionStore.getState().setPendingDiceRoll({ type: 'd20', count: 1, skill: 'Attack Roll', character: 'Brom', dc: 14, modifier: 3 }));
  const throwD20 = async () => {
    fireEvent.click(screen.getByRole('button', { name: '⬟ ROLL D20' }));
    await tick(700);
    await tick(900);
  };
  const bard = { ...brom, stats: { maxHp: 14, inspiredDie: 'd6', inspiredBy: 'Kel' } };

  it('a long rest from the panel saves the rested character and joins its sentence to what is typed', async () => {
    await open({ character: { ...brom, stats: { hp: 3, maxHp: 14, secondWindUsed: 1 } } });
    typeLine('I look around.');
    fireEvent.click(within(screen.getByRole('complementary', { name: 'Your character' })).getByRole('button', { name: 'LONG REST' }));
    await tick();
    expect(box().value).toBe('I look around. We make camp and take a long rest. ');
    expect(sent('character:save').at(-1)?.stats).toMatchObject({ hp: 14, secondWindUsed: 0 });
    expect(sent('game:actionStream')).toEqual([]);
  });

  it('reports a roll from the dice box to the DM as one line', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.4);
    await open();
    await tick(800);
    askRoll();
    await throwD20();
    expect(sent('game:actionStream').map((a) => [a.actionText, a.messageType])).toEqual([
      ['Dice roll result: Brom rolled D20 for Attack Roll: 9 + 3 = 12 — FAILURE vs DC 14', 'dice_roll'],
    ]);
  });

  it.each([
    ['a reload', async (view: Awaited<ReturnType<typeof open>>) => {
      view.unmount();
      resetGameSessionStore();
      await open();
    }],
    ["a state of the host's that asks no roll", async () => {
      act(() => useGameSessionStore.getState().applyPeerState({ gameState: { location: 'Gate' }, diceRequest: null }));
      await tick();
    }],
  ])('hands on a die that has landed once, whatever comes before its report: %s', async (_, between) => {
    vi.spyOn(Math, 'random').mockReturnValue(0.4);
    const view = await open();
    await tick(800);
    askRoll();
    fireEvent.click(screen.getByRole('button', { name: '⬟ ROLL D20' }));
    await tick(700);
    await between(view);
    expect(screen.queryByRole('button', { name: /ROLL D20/ })).toBeNull();
    await tick(900);
    await tick(2000);
    expect(sent('game:actionStream').map((a) => a.actionText)).toEqual(['Dice roll result: Brom rolled D20 for Attack Roll: 9 + 3 = 12 — FAILURE vs DC 14']);
  });

  it.each([
    ['SPEND d6', 'Dice roll result: Brom rolled D20 for Attack Roll: 9 + 3 + 4 Bardic Inspiration = 16 — SUCCESS vs DC 14', 1],
    ['LET IT GO', 'Dice roll result: Brom rolled D20 for Attack Roll: 9 + 3 = 12 — FAILURE vs DC 14', 0],
  ])('offers the banked die on a near miss; %s', async (button, line, saves) => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.4).mockReturnValueOnce(0.5);
    await open({ character: bard });
    await tick(800);
    askRoll();
    await throwD20();
    expect(screen.getByText("Failed by 2 — spend Kel's d6 Bardic Inspiration?")).toBeTruthy();
    expect(sent('game:actionStream')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await tick();
    expect(sent('game:actionStream').map((a) => a.actionText)).toEqual([line]);
    expect(sent('character:save')).toHaveLength(saves);
    if (saves) expect(sent('character:save')[0]?.stats).toEqual({ maxHp: 14, inspiredDie: null, inspiredBy: null });
    expect(screen.queryByText(/Bardic Inspiration\?/)).toBeNull();
  });

  it('sends on Enter, keeps a line on Shift+Enter, and sends SAY IC as an in-character line', async () => {
    await open();
    await tick(800);
    expect(box().placeholder).toBe('What do you do?');
    typeLine('I wait');
    fireEvent.keyDown(box(), { key: 'Enter', shiftKey: true });
    expect(sent('game:actionStream')).toHaveLength(0);
    fireEvent.keyDown(box(), { key: 'Enter' });
    await tick();
    expect(sent('game:actionStream').map((a) => [a.actionText, a.messageType])).toEqual([['I wait', 'action']]);
    expect(box().placeholder).toBe('The DM is speaking…');
    expect(box().disabled).toBe(true);
    typeLine('Hold!');
    fireEvent.click(screen.getByRole('button', { name: 'SAY IC' }));
    bridge().push('game:done', done());
    await tick();
    await tick();
    expect(sent('game:actionStream').map((a) => [a.actionText, a.messageType])).toEqual([['I wait', 'action'], ['Hold!', 'ic']]);
  });

  it('sends SAY IRL to the table only, and an empty box does nothing', async () => {
    await open();
    await tick(800);
    fireEvent.click(screen.getByRole('button', { name: 'SAY IRL' }));
    expect(bridge().sent.some((m) => m.channel === 'p2p:broadcastIrl')).toBe(false);
    typeLine('  pizza?  ');
    fireEvent.click(screen.getByRole('button', { name: 'SAY IRL' }));
    await tick();
    expect(sent('p2p:broadcastIrl')).toEqual(['pizza?']);
    expect(useGameSessionStore.getState().irlMessages).toMatchObject([{ playerId: ME, username: 'Ann', content: 'pizza?' }]);
    expect(lines().some((l) => l.content === 'pizza?')).toBe(false);
    expect(sent('game:actionStream')).toHaveLength(0);
  });

  it('asks for a key before an AI turn, and blocks a guest whose host is away', async () => {
    useAuthStore.setState({ settings: {} });
    await open();
    await tick(800);
    typeLine('I go');
    fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
    expect(screen.getByRole('dialog', { name: 'API KEY REQUIRED' }).textContent).toContain('Set your API key in Settings before sending AI messages.');
    fireEvent.click(screen.getByRole('button', { name: 'NUDGE DM' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent('game:actionStream')).toHaveLength(0);
  });

  it('disables NUDGE DM for a guest whose host is away', async () => {
    await open({ funder: HOST });
    await tick(800);
    act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'offline' }));
    expect(screen.getByRole('button', { name: 'HOST OFFLINE' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'NUDGE DM' })).toHaveProperty('disabled', true);
  });

  // What was typed stays in the box with the reason beside it, and the story never shows it as sent.
  it.each([
    ['a guest whose host is away', 'HOST OFFLINE', 'The session host is disconnected — your action was not sent. Wait for them to return.', () => open({ funder: HOST }), () => act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'offline' }))],
    ['a host without a key', 'SEND', 'Set your API key in Settings before sending AI messages.', () => open(), () => useAuthStore.setState({ settings: {} })],
    ['a turn the main process refuses', 'SEND', 'The character name must be text of at most 200 characters.', () => open(), () => bridge().fail('game:actionStream', 'The character name must be text of at most 200 characters.')],
    ['a guest line the main process cannot send', 'SEND', 'Join the campaign channel before sending.', () => open({ funder: HOST }), () => bridge().fail('p2p:broadcastInput', 'Join the campaign channel before sending.')],
  ])('keeps the line of %s in the box', async (_case, button, reason, opening, arrange) => {
    await opening();
    await tick(800);
    arrange();
    typeLine('I pick the lock');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await tick();
    await tick();
    expect(box().value).toBe('I pick the lock');
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(lines().some((l) => l.content === 'I pick the lock')).toBe(false);
    expect(sent('p2p:broadcastMessage').some((m) => m.content === 'I pick the lock')).toBe(false);
    expect(useGameSessionStore.getState().isStreaming).toBe(false);
    typeLine('I pick the lock again');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the room left near the limit, and past it disables every send and says by how much', async () => {
    await open();
    await tick(800);
    typeLine('a'.repeat(16_000));
    expect(screen.getByText('16,000 / 16,384')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SEND' })).toHaveProperty('disabled', false);
    typeLine('a'.repeat(20_000));
    expect(screen.getByText('3,616 characters over the 16,384 limit: shorten it to send.')).toBeTruthy();
    for (const name of ['SEND', 'SAY IC', 'SAY IRL']) expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    fireEvent.keyDown(box(), { key: 'Enter' });
    await tick();
    expect(sent('game:actionStream')).toHaveLength(0);
    expect(box().value).toHaveLength(20_000);
    expect(lines().some((l) => l.role === 'user')).toBe(false);
  });

  it('nudges the DM with the system prompt and no player line; a guest asks its host', async () => {
    await open();
    await tick(800);
    fireEvent.click(screen.getByRole('button', { name: 'NUDGE DM' }));
    await tick();
    expect(sent('game:actionStream').map((a) => [a.actionText, a.messageType])).toEqual([[NUDGE_PROMPT, 'system']]);
    expect(sent('p2p:broadcastMessage')).toHaveLength(0);
    expect(lines().some((l) => l.content === NUDGE_PROMPT)).toBe(false);
    bridge().push('game:done', done());
    await tick();
    input(BO, 'nudge', 'nudge');
    await tick();
    expect(sent('game:actionStream').map((a) => a.actionText)).toEqual([NUDGE_PROMPT, NUDGE_PROMPT]);
    expect(sent('p2p:broadcastMessage').map((m) => m.content)).toEqual(['The vault opens.']);
  });

  it("a guest's nudge goes to its host as a nudge", async () => {
    await open({ funder: HOST });
    await tick(800);
    fireEvent.click(screen.getByRole('button', { name: 'NUDGE DM' }));
    await tick();
    expect(sent('p2p:broadcastInput')).toEqual([{ content: 'nudge', messageType: 'nudge', characterName: 'Brom', username: 'Ann' }]);
    expect(sent('game:actionStream')).toHaveLength(0);
  });

  it('opens a manual roll, and ROLL waits while one is pending', async () => {
    await open();
    await tick(800);
    fireEvent.click(screen.getByRole('button', { name: 'ROLL' }));
    expect(useGameSessionStore.getState().pendingDiceRoll).toEqual({ type: 'd20', count: 1, _manual: true, skill: 'action', character: 'Brom', reason: 'Pick your dice, then roll', modifier: 0 });
    expect(screen.getByRole('button', { name: 'ROLL' })).toHaveProperty('disabled', true);
  });

  const diceBox = () => screen.queryByRole('region', { name: 'Dice check' });
  it.each([
    ['its CANCEL', () => fireEvent.click(within(diceBox()!).getByRole('button', { name: 'CANCEL' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('a manual roll closes with %s and sends nothing', async (_, close) => {
    await open();
    await tick(800);
    fireEvent.click(screen.getByRole('button', { name: 'ROLL' }));
    expect(within(diceBox()!).getByText('MANUAL ROLL')).toBeTruthy();
    close();
    await tick();
    expect(diceBox()).toBeNull();
    expect(useGameSessionStore.getState().pendingDiceRoll).toBeNull();
    expect(screen.getByRole('button', { name: 'ROLL' })).toHaveProperty('disabled', false);
    expect(sent('game:actionStream')).toHaveLength(0);
  });

  it("the DM's own roll has no CANCEL and stays through Escape", async () => {
    await open();
    await tick(800);
    act(() => useGameSessionStore.getState().setPendingDiceRoll({ type: 'd20', count: 1, skill: 'Stealth', character: 'Brom', dc: 12 }));
    expect(within(diceBox()!).getByText('DICE CHECK REQUIRED')).toBeTruthy();
    expect(within(diceBox()!).queryByRole('button', { name: 'CANCEL' })).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    await tick();
    expect(diceBox()).toBeTruthy();
  });

  it('ends the session: saves changed notes, ends it, and goes to the lobby', async () => {
    await open();
    await tick(800);
    fireEvent.click(screen.getByRole('button', { name: 'END SESSION' }));
    expect(screen.getByRole('dialog', { name: 'END SESSION?' }).textContent).toContain('Progress will be saved and session notes generated.');
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'END SESSION' }));
    let finish: (v: never) => void = () => undefined;
    bridge().answer('session:end', (() => new Promise((r) => (finish = r))) as never);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'END SESSION' }));
    await tick();
    expect(screen.getByRole('dialog', { name: 'ENDING SESSION' }).textContent).toContain('Saving progress and writing session notes…');
    expect(sent('session:end')).toEqual([{ sessionId: 's1', campaignId: 'c1', apiKey: 'sk-ant-old-key-1234', isAuthority: true }]);
    finish({ ok: true } as never);
    await tick();
    expect(currentPath()).toBe('/campaigns/c1/lobby');
  });

  it('tells the others at the table, before it ends, that the funder has ended the session', async () => {
    await open();
    await tick(800);
    act(() => useP2pStore.setState({ campaignMembers: { [ME]: { username: 'Ann' }, [BO]: { username: 'Bo', status: 'playing' } } }));
    fireEvent.click(screen.getByRole('button', { name: 'END SESSION' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'END SESSION' }));
    await tick();
    const order = bridge().sent.filter((m) => m.channel === 'p2p:broadcastState' || m.channel === 'session:end').map((m) => m.channel);
    expect(order).toEqual(['p2p:broadcastState', 'session:end']);
    expect(sent('p2p:broadcastState')[0]).toMatchObject({ sessionEnded: true, charUpdates: [], combatLog: [] });
    expect(currentPath()).toBe('/campaigns/c1/lobby');
  });

  it('keeps the screen when the session cannot be ended, and offers both buttons again', async () => {
    await open();
    await tick(800);
    bridge().fail('session:end', 'boom');
    fireEvent.click(screen.getByRole('button', { name: 'END SESSION' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'END SESSION' }));
    await tick();
    expect(screen.getByRole('alert').textContent).toBe('The session could not be ended: boom');
    expect(within(screen.getByRole('dialog')).getAllByRole('button').map((b) => b.textContent)).toEqual(['CANCEL', 'END SESSION']);
    expect(currentPath()).toBe('/campaigns/c1/play');
  });
});

describe("the character's saves", () => {
  const panel = () => within(screen.getByRole('complementary', { name: 'Your character' }));
  const hpShown = () => panel().getByRole('meter', { name: 'HP' }).getAttribute('aria-valuenow');
  const REFUSED = "The character's hit points must be a whole number of at least 0.";

  it('a save the store refuses tells its sentence in the panel and shows the stored character again, until OK', async () => {
    await open({ character: { ...brom, stats: { hp: 3, maxHp: 14 } } });
    bridge().fail('character:save', REFUSED);
    panel().getByRole('button', { name: 'LONG REST' }).click();
    await tick();
    expect(panel().getByRole('alert').textContent).toContain(REFUSED);
    expect(hpShown()).toBe('3');
    expect(sent('character:get').at(-1)).toBe('ch-brom');
    fireEvent.click(within(panel().getByRole('alert')).getByRole('button', { name: 'OK' }));
    expect(panel().queryByRole('alert')).toBeNull();
  });

  it('keeps a spent slot spent through a reload, and a long rest gives it back for the next one', async () => {
    const sorcerer = { ...brom, class: 'Sorcerer', level: 5, spells: [{ name: 'Magic Missile', level: 1 }], stats: { hp: 20, maxHp: 28, spellSlots: { 1: { total: 4, used: 3 } } } };
    await open({ character: sorcerer });
    expect(panel().getByText('L1: 1/4')).toBeTruthy();
    expect(panel().getByText('L3: 2/2')).toBeTruthy();
    panel().getByRole('button', { name: 'LONG REST' }).click();
    await tick();
    expect((sent('character:save').at(-1)?.stats as Record<string, unknown>).spellSlots).toEqual({ 1: { total: 4, used: 0 }, 2: { total: 3, used: 0 }, 3: { total: 2, used: 0 } });
  });

  it('keeps typed notes a moment after typing stops, once, without waiting for the screen to close', async () => {
    await open();
    const notes = panel().getByRole('textbox', { name: 'Notes' });
    fireEvent.change(notes, { target: { value: 'The key is under' } });
    await tick(NOTES_SAVE_DELAY_MS - 100);
    fireEvent.change(notes, { target: { value: 'The key is under the bell.' } });
    await tick(NOTES_SAVE_DELAY_MS - 100);
    expect(sent('character:save')).toEqual([]);
    await tick(100);
    expect(sent('character:save').map((c) => c.notes)).toEqual(['The key is under the bell.']);
    await tick(NOTES_SAVE_DELAY_MS * 2);
    expect(sent('character:save')).toHaveLength(1);
  });
});

describe('a turn the DM could not answer', () => {
  const box = () => screen.getByLabelText('Your action') as HTMLTextAreaElement;
  const story = () => screen.getByRole('log', { name: 'Story' }).textContent ?? '';

  it('gives the action back: marked not sent in the story, the line in the box, TRY AGAIN sends it as it first went', async () => {
    await open();
    await tick(800);
    fireEvent.change(box(), { target: { value: 'Hold the door!' } });
    fireEvent.click(screen.getByRole('button', { name: 'SAY IC' }));
    await tick();
    bridge().push('game:error', 'The DM could not answer: the AI service failed (500).');
    await tick();
    expect(story()).toContain('NOT SENT');
    expect(story()).toContain('The DM could not answer: the AI service failed (500). Your action is back in the box.');
    expect(box().value).toBe('Hold the door!');
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await tick();
    expect(sent('game:actionStream').map((a) => [a.actionText, a.messageType])).toEqual([
      ['Hold the door!', 'ic'],
      ['Hold the door!', 'ic'],
    ]);
    expect(screen.queryByRole('button', { name: 'TRY AGAIN' })).toBeNull();
  });

  it("offers a fight's recap the DM never answered again under TRY AGAIN while the box is empty", async () => {
    await open();
    await tick(800);
    const recap = { actionText: '[System: The combat engine has resolved a battle]', messageType: 'system', character: { name: 'Brom', playerId: ME }, apiKey: 'k', party: [], battleRecap: true };
    void useGameSessionStore.getState().requestTurn(recap);
    await tick();
    bridge().push('game:error', 'The DM could not answer: the AI service failed (500).');
    await tick();
    expect(story()).toContain("The DM could not answer: the AI service failed (500). The battle's recap is kept: press TRY AGAIN to ask the DM again.");
    expect(box().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await tick();
    expect(sent('game:actionStream').map((a) => [a.actionText, a.battleRecap])).toEqual([
      [recap.actionText, true],
      [recap.actionText, true],
    ]);
    expect(screen.queryByRole('button', { name: 'TRY AGAIN' })).toBeNull();
  });

  it('a changed line is sent as a new one', async () => {
    await open();
    await tick(800);
    typeAndSend('I open the door');
    await tick();
    bridge().push('game:error', 'The DM could not answer: the AI service failed (500).');
    await tick();
    fireEvent.change(box(), { target: { value: 'I kick the door' } });
    fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
    await tick();
    expect(sent('game:actionStream').map((a) => a.actionText)).toEqual(['I open the door', 'I kick the door']);
  });
});

describe('a play screen reopened in the middle of a turn', () => {
  const box = () => screen.getByLabelText('Your action') as HTMLTextAreaElement;

  it('shows the running turn and its text so far, keeps the input locked, and shows its answer once', async () => {
    await open({ turnStatus: { running: true, text: 'The door ' }, stored: { s1: [{ id: 'm1', role: 'user', content: 'I open the door', message_type: 'action', character_name: 'Brom', created_at: 1 }] } });
    await tick(800);
    bridge().push('game:chunk', 'creaks.');
    await tick();
    expect(screen.getByText(/The door creaks\./)).toBeTruthy();
    expect(box().disabled).toBe(true);
    bridge().push('game:done', done({ narrative: 'The door creaks open.' }));
    await tick();
    expect(screen.getAllByText('The door creaks open.')).toHaveLength(1);
    expect(box().disabled).toBe(false);
    expect(sent('game:actionStream')).toEqual([]);
  });

  it('after a quit in the middle of one says the answer was cut short and offers the action again', async () => {
    await open({
      turnStatus: { running: false, cutShort: { messageId: 'm1', content: 'I open the door', messageType: 'action' } },
      stored: { s1: [{ id: 'm1', role: 'user', content: 'I open the door', message_type: 'action', character_name: 'Brom', created_at: 1 }] },
    });
    await tick(800);
    expect(screen.getByText(/The DM's last answer was cut short/)).toBeTruthy();
    expect(screen.getByRole('log', { name: 'Story' }).textContent).toContain('Brom · NOT SENT');
    expect(box().value).toBe('I open the door');
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await tick();
    expect(sent('game:actionStream').map((a) => [a.actionText, a.messageType])).toEqual([['I open the door', 'action']]);
  });
});

describe("the DM's changes to the character", () => {
  it('applies the turn’s updates to this character only and saves it', async () => {
    await open();
    await tick(800);
    typeAndSend('I charge');
    await tick();
    bridge().push('game:done', done({ charUpdates: [{ characterName: 'Brom', hp: -6 }, { characterName: 'Kel', hp: -3 }, { characterName: 'Brom', xp: 50 }] }));
    await tick();
    expect(sent('character:save').map((c) => [(c.stats as Record<string, unknown>).hp, c.xp])).toEqual([[8, 50]]);
    expect(useGameSessionStore.getState().pendingCharUpdates).toEqual([]);
  });

  it('marks a fallen character dead and writes the fallen line beside the store’s', async () => {
    await open();
    await tick(800);
    bridge().answer('character:markDead', { ok: true } as never);
    typeAndSend('I charge');
    await tick();
    bridge().push('game:done', done({ charUpdates: [{ characterName: 'Brom', hp: -20, isDead: true }] }));
    await tick();
    expect(sent('character:markDead')).toEqual([{ characterId: 'ch-brom', campaignId: 'c1', playerId: ME, firebaseUid: ME }]);
    expect(lines().filter((l) => l.content === '☠ Brom has fallen.')).toHaveLength(2);
  });

  it("changes nothing for another character's death", async () => {
    await open();
    await tick(800);
    typeAndSend('I charge');
    await tick();
    bridge().push('game:done', done({ charUpdates: [{ characterName: 'Kel', isDead: true }] }));
    await tick();
    expect(sent('character:markDead')).toHaveLength(0);
    expect(sent('character:save')).toHaveLength(0);
  });
});

describe('an engine fight on the screen', () => {
  /** The DM's answer to the first line sets one goblin on Brom, and it strikes first. */
  async function ambushByGoblin(fixture: Partial<PlayScreenFixture> = {}) {
    const view = await open(fixture);
    await tick(800);
    typeAndSend('I open the crypt');
    await tick();
    bridge().push('game:done', done({ encounter: { enemies: [{ type: 'goblin', count: 1 }], ambush: true } }));
    await tick();
    return view;
  }

  it("starts from the DM's encounter on the authority, paces the enemy and reports the end once", async () => {
    setSystemRandom(seededRandom(11));
    onTestFinished(() => setSystemRandom());
    await ambushByGoblin();
    expect(screen.getByText(/Combat begins\. Initiative: /)).toBeTruthy();
    expect(screen.queryByLabelText('Your action')).toBeNull();
    const combat = () => useGameSessionStore.getState().gameState.combat;
    expect(combat()?.initiativeOrder?.[combat()?.currentTurnIndex ?? 0]?.name).toBe('Goblin');
    await tick(850);
    expect(combat()?.initiativeOrder?.[combat()?.currentTurnIndex ?? 0]?.name).toBe('Brom');
    // The goblin falls to a blow the test makes for Brom: the engine ends the fight and the DM hears of it.
    act(() => playSeams.sendCombatAction({ kind: 'attack', targetId: 'goblin', atkRoll: 20, damageRolls: [6, 6], weapon: { name: 'Warhammer', damageDice: '2d6', damageBonus: 20, toHit: 5, damageType: 'bludgeoning' } as never }));
    await tick();
    expect(combat()).toEqual({ active: false });
    expect(screen.getByText(/Victory! The enemies are defeated\./)).toBeTruthy();
    const recaps = sent('game:actionStream').filter((a) => a.battleRecap === true);
    expect(recaps).toHaveLength(1);
    expect(String(recaps[0].actionText)).toMatch(/^\[System: The combat engine has resolved a battle — outcome: victory\./);
  });

  it.each([
    ['the d20 shown, before it is handed on', THROW_DELAY_MS],
    ['the damage box open after the d20', THROW_DELAY_MS + REPORT_DELAY_MS],
  ])('a quit with %s comes back to the same damage box, and the hit then lands once', async (_when, waited) => {
    setSystemRandom(seededRandom(11));
    onTestFinished(() => setSystemRandom());
    localStorage.clear();
    const armed = { ...brom, weapons: [{ name: 'Longsword', damage: '1d8 slashing' }] };
    const view = await ambushByGoblin({ character: armed });
    await tick(850);
    const bar = () => within(screen.getByRole('region', { name: 'Combat actions' }));
    const goblinHp = () => useGameSessionStore.getState().gameState.combat?.initiativeOrder?.find((c) => c.name === 'Goblin')?.hp;
    const before = goblinHp();
    fireEvent.click(bar().getByRole('button', { name: 'ATTACK' }));
    fireEvent.click(bar().getByRole('button', { name: /Goblin/ }));
    const natural20 = vi.spyOn(Math, 'random').mockReturnValue(0.99);
    fireEvent.click(bar().getByRole('button', { name: /ROLL D20/ }));
    await tick(waited);
    natural20.mockRestore();
    view.unmount();
    const stored = sent('campaign:updateState').at(-1)?.gameState as Record<string, unknown>;
    // A restart: a new window with empty stores, and nothing of the tab's own storage left.
    sessionStorage.clear();
    resetGameSessionStore();
    useCampaignStore.setState(emptyCampaignData());
    await open({ character: armed, gameState: stored });
    await tick();
    expect(goblinHp()).toBe(before);
    expect(bar().getByText(/CRITICAL HIT on Goblin — roll damage/)).toBeTruthy();
    expect(bar().queryByRole('button', { name: /ROLL D20/ })).toBeNull();
    const highDamage = vi.spyOn(Math, 'random').mockReturnValue(0.99);
    fireEvent.click(bar().getByRole('button', { name: /ROLL 2D\d+/ }));
    await tick(THROW_DELAY_MS + REPORT_DELAY_MS);
    highDamage.mockRestore();
    const blows = lines().filter((l) => l.message_type === 'combat' && /^Brom's Longsword/.test(String(l.content)));
    expect(blows.map((l) => l.content)).toEqual([expect.stringMatching(/^Brom's Longsword CRITS Goblin — 20\+2 = 22 vs AC 15/)]);
    expect(screen.getByText(/Victory! The enemies are defeated\./)).toBeTruthy();
  });

  /** Roll steps of the bar besides the weapon attack's (above), reached from the turn menu on Brom's first turn. */
  const wizard = {
    ...brom,
    class: 'Wizard',
    level: 5,
    stats: { maxHp: 14, hp: 14, intelligence: 17, preparedSpells: ['Magic Missile'] },
    spells: [{ name: 'Fire Bolt', level: 0 }, { name: 'Magic Missile', level: 1 }],
  };
  type Bar = ReturnType<typeof within>;
  /** A weapon attack on the goblin whose d20 falls where the page's random source puts it. */
  async function missTheGoblin(bar: Bar, random: number) {
    fireEvent.click(bar.getByRole('button', { name: 'ATTACK' }));
    fireEvent.click(bar.getByRole('button', { name: /Goblin/ }));
    const low = vi.spyOn(Math, 'random').mockReturnValue(random);
    fireEvent.click(bar.getByRole('button', { name: /ROLL D20/ }));
    await tick(THROW_DELAY_MS + REPORT_DELAY_MS);
    low.mockRestore();
  }
  type RollStepRow = [string, Record<string, unknown>, (bar: Bar) => void | Promise<void>, RegExp, RegExp, { step: RegExp } | { line: RegExp }];
  /** A cleric's Divine Spark, aimed as the button says at the one it names, up to its roll. */
  const divineSparkStep = (label: string, mode: string, at: RegExp, asked: RegExp): RollStepRow => [
    label,
    { ...brom, class: 'Cleric', level: 5, abilities: [{ name: 'Divine Spark' }], stats: { maxHp: 30, hp: 20, wisdom: 14 } },
    (bar) => {
      fireEvent.click(bar.getByRole('button', { name: 'ABILITIES' }));
      fireEvent.click(bar.getByRole('button', { name: /^Divine Spark/ }));
      fireEvent.click(bar.getByRole('button', { name: mode }));
      fireEvent.click(bar.getByRole('button', { name: at }));
    },
    /ROLL \d*D8/,
    asked,
    { line: /Divine Spark/ },
  ];
  const ROLL_STEPS: RollStepRow[] = [
    [
      "a spell attack's d20",
      wizard,
      (bar) => {
        fireEvent.click(bar.getByRole('button', { name: 'CAST SPELL' }));
        fireEvent.click(bar.getByRole('button', { name: 'Fire Bolt · 1d10 fire · attack' }));
        fireEvent.click(bar.getByRole('button', { name: /^Goblin \(\d+\/\d+\)$/ }));
      },
      /ROLL D20/,
      /Brom casts Fire Bolt at Goblin \(AC 15\)/,
      { step: /Fire Bolt hits Goblin — roll damage/ },
    ],
    [
      "a spell's damage dice",
      wizard,
      (bar) => {
        fireEvent.click(bar.getByRole('button', { name: 'CAST SPELL' }));
        fireEvent.click(bar.getByRole('button', { name: 'Magic Missile · 3×(1d4+1) force' }));
        fireEvent.click(bar.getByRole('button', { name: 'Lv 1 (base)' }));
        fireEvent.click(bar.getByRole('button', { name: /^Goblin \(\d+\/\d+\)$/ }));
      },
      /ROLL 3D4/,
      /Brom casts Magic Missile at Goblin/,
      { line: /Magic Missile/ },
    ],
    [
      "a class ability's dice",
      brom,
      (bar) => {
        fireEvent.click(bar.getByRole('button', { name: 'ABILITIES' }));
        fireEvent.click(bar.getByRole('button', { name: 'Second Wind · bonus' }));
      },
      /ROLL D10/,
      /Brom catches a Second Wind — roll recovery/,
      { line: /Brom uses Second Wind — recovers/ },
    ],
    [
      "an item's dice",
      { ...brom, magicItems: [{ id: 'm1', name: 'Potion of Healing', quantity: 2, use: { kind: 'heal', roll: '2d4+2', consumes: true, costs: 'bonus' } }] },
      (bar) => {
        fireEvent.click(bar.getByRole('button', { name: 'USE ITEM' }));
        fireEvent.click(bar.getByRole('button', { name: /Potion of Healing/ }));
      },
      /ROLL 2D4/,
      /Brom uses Potion of Healing/,
      { line: /Potion of Healing/ },
    ],
    [
      'a death save',
      { ...brom, stats: { maxHp: 14, hp: 1 } },
      (bar) => {
        expect(bar.getByText(/Brom lies DYING/)).toBeTruthy();
        fireEvent.click(bar.getByRole('button', { name: /ROLL DEATH SAVE/ }));
      },
      /ROLL D20/,
      /Brom clings to the edge — roll the death save/,
      { line: /^DEATH SAVE — a NATURAL 20! Brom's eyes snap open/ },
    ],
    [
      "the damage of a miss Stroke of Luck turned",
      { ...brom, class: 'Rogue', level: 20, weapons: [{ name: 'Dagger', damage: '1d4 piercing' }] },
      async (bar) => {
        await missTheGoblin(bar, 0.15);
        fireEvent.click(bar.getByRole('button', { name: 'STROKE OF LUCK' }));
      },
      /ROLL \d*D4/,
      /Fortune bends! Hit on Goblin — roll damage/,
      { line: /^Brom's Dagger/ },
    ],
    [
      'a Bardic Inspiration die spent on a miss',
      { ...brom, weapons: [{ name: 'Longsword', damage: '1d8 slashing' }] },
      async (bar) => {
        // A bard's die on Brom, as the engine keeps it on his entry.
        const { gameState } = useGameSessionStore.getState();
        const combat = gameState.combat as { initiativeOrder: Record<string, unknown>[] };
        const order = combat.initiativeOrder.map((c) => (c.name === 'Brom' ? { ...c, inspiredDie: '1d8', inspiredBy: 'Kel' } : c));
        act(() => useGameSessionStore.getState().setGameState({ ...gameState, combat: { ...combat, initiativeOrder: order } } as never));
        await missTheGoblin(bar, 0.5);
        fireEvent.click(bar.getByRole('button', { name: /^SPEND/ }));
      },
      /ROLL D8/,
      /Roll the 1d8 — you need \d+ or better!/,
      { step: /The song lands it! Hit on Goblin — roll damage/ },
    ],
    divineSparkStep("Divine Spark's healing", 'MEND AN ALLY', /^Brom/, /Brom channels Divine Spark into Brom — roll healing/),
    divineSparkStep("Divine Spark's damage", 'SMITE A FOE', /^Goblin/, /Brom sparks divine energy at Goblin — roll damage/),
    ['a flee check', brom, (bar) => fireEvent.click(bar.getByRole('button', { name: 'FLEE' })), /ROLL D20/, /Attempt to flee \(DC 10\)/, { line: /Brom breaks away and escapes the fight!/ }],
    [
      "an area spell's damage dice",
      { ...wizard, stats: { ...wizard.stats, preparedSpells: ['Burning Hands'] }, spells: [{ name: 'Burning Hands', level: 1 }] },
      (bar) => {
        fireEvent.click(bar.getByRole('button', { name: 'CAST SPELL' }));
        fireEvent.click(bar.getByRole('button', { name: /^Burning Hands/ }));
        fireEvent.click(bar.getByRole('button', { name: 'Lv 1 (base)' }));
      },
      /ROLL 3D6/,
      /Brom casts Burning Hands — strikes every foe/,
      { line: /Burning Hands/ },
    ],
  ];

  /** Brom's first turn against the goblin, at the roll step a row reaches. */
  async function reachStep(character: Record<string, unknown>, reach: (bar: Bar) => void | Promise<void>) {
    setSystemRandom(seededRandom(11));
    onTestFinished(() => setSystemRandom());
    localStorage.clear();
    const view = await ambushByGoblin({ character });
    await tick(850);
    const bar = () => within(screen.getByRole('region', { name: 'Combat actions' }));
    await reach(bar());
    return { view, bar };
  }

  /** A quit and a restart: a new window with empty stores, and nothing of the tab's own storage left. */
  async function restart(view: { unmount(): void }, character: Record<string, unknown>) {
    view.unmount();
    const stored = sent('campaign:updateState').at(-1)?.gameState as Record<string, unknown>;
    sessionStorage.clear();
    resetGameSessionStore();
    useCampaignStore.setState(emptyCampaignData());
    await open({ character, gameState: stored });
    await tick();
  }

  it.each(ROLL_STEPS)('a quit with %s shown comes back with the die applied once, not rolled again', async (_step, character, reach, roll, asked, landed) => {
    const { view, bar } = await reachStep(character, reach);
    expect(bar().getByText(asked)).toBeTruthy();
    const high = vi.spyOn(Math, 'random').mockReturnValue(0.99);
    fireEvent.click(bar().getByRole('button', { name: roll }));
    await tick(THROW_DELAY_MS);
    high.mockRestore();
    await restart(view, character);
    expect(screen.queryByRole('button', { name: roll })).toBeNull();
    if ('step' in landed) expect(bar().getByText(landed.step)).toBeTruthy();
    else expect(lines().filter((l) => l.message_type === 'combat' && landed.line.test(String(l.content)))).toHaveLength(1);
  });

  it.each(ROLL_STEPS)('a quit before %s is rolled comes back to the same step, asked again', async (_step, character, reach, roll, asked) => {
    const { view, bar } = await reachStep(character, reach);
    await restart(view, character);
    expect(bar().getByText(asked)).toBeTruthy();
    expect(bar().getByRole('button', { name: roll })).toBeTruthy();
  });

  it.each(ROLL_STEPS.filter(([step]) => step.startsWith('Divine Spark')))(
    'a quit before %s is rolled is asked again once a slow character has loaded',
    async (_step, character, reach, roll, asked) => {
      const { view, bar } = await reachStep(character, reach);
      view.unmount();
      const stored = sent('campaign:updateState').at(-1)?.gameState as Record<string, unknown>;
      sessionStorage.clear();
      resetGameSessionStore();
      useCampaignStore.setState(emptyCampaignData());
      let give: (c: unknown) => void = () => {};
      const slowSheet = new Promise((r) => (give = r));
      await open({ character: (() => slowSheet) as never, gameState: stored });
      await tick(800);
      give(character);
      await tick();
      expect(bar().getByText(asked)).toBeTruthy();
      expect(bar().getByRole('button', { name: roll })).toBeTruthy();
    },
  );

  it('reopened on its own turn mid-fight, offers the turn only once the character has loaded, with its Extra Attack', async () => {
    const fighter = { ...brom, level: 5 };
    const bromInFight = { id: 'ch-brom', name: 'Brom', type: 'player', role: 'ally', hp: 14, maxHp: 14, ac: 16, playerId: ME };
    const goblin = { id: 'goblin', name: 'Goblin', type: 'npc', role: 'enemy', hp: 7, maxHp: 7, ac: 13 };
    const fight = { active: true, engine: true, round: 1, currentTurnIndex: 0, turnSerial: 1, initiativeOrder: [bromInFight, goblin], log: [], outcome: 'ongoing' };
    let give: (c: unknown) => void = () => {};
    const slowSheet = new Promise((r) => (give = r));
    await open({ character: (() => slowSheet) as never, gameState: { location: 'Crypt', combat: fight } });
    await tick(800);
    const bar = () => within(screen.getByRole('region', { name: 'Combat actions' }));
    expect(bar().getByRole('status').textContent).toBe('Your character is loading — your turn waits for it.');
    expect(bar().queryAllByRole('button')).toEqual([]);
    give(fighter);
    await tick();
    expect(bar().getByRole('button', { name: 'ATTACK (×2)' })).toHaveProperty('disabled', false);
  });

  it('a wizard casts Magic Missile from the bar: the engine strikes the goblin and the level-1 slot is spent and saved', async () => {
    seedPageRandom('flee-3');
    onTestFinished(() => unseedPageRandom());
    const wizard = { ...brom, class: 'Wizard', level: 5, stats: { maxHp: 14, hp: 14, intelligence: 17, preparedSpells: ['Magic Missile'] }, spells: [{ name: 'Fire Bolt', level: 0 }, { name: 'Magic Missile', level: 1 }] };
    await open({ character: wizard });
    await tick(800);
    typeAndSend('I open the crypt');
    await tick();
    bridge().push('game:done', done({ encounter: { enemies: [{ type: 'goblin', count: 1 }], ambush: true } }));
    await tick();
    await tick(850);
    const bar = () => within(screen.getByRole('region', { name: 'Combat actions' }));
    fireEvent.click(bar().getByRole('button', { name: 'CAST SPELL' }));
    expect(bar().getByRole('button', { name: 'Fire Bolt · 1d10 fire · attack' })).toBeTruthy();
    fireEvent.click(bar().getByRole('button', { name: 'Magic Missile · 3×(1d4+1) force' }));
    expect(bar().getByText('Cast Magic Missile using which spell slot? (higher = more dice)')).toBeTruthy();
    fireEvent.click(bar().getByRole('button', { name: 'Lv 1 (base)' }));
    fireEvent.click(bar().getByRole('button', { name: /^Goblin \(\d+\/\d+\)$/ }));
    expect(bar().getByText('Brom casts Magic Missile at Goblin')).toBeTruthy();
    fireEvent.click(bar().getByRole('button', { name: /ROLL 3D4/ }));
    await tick(THROW_DELAY_MS + REPORT_DELAY_MS);
    expect(lines().some((l) => /Magic Missile/.test(String(l.content)))).toBe(true);
    const saves = sent('character:save');
    expect((saves.at(-1)?.spellSlots as Record<string, { used: number }>)[1].used).toBe(1);
  });

  it('Brom catches a Second Wind from the ability list: the roll heals him in the engine and the use is saved', async () => {
    seedPageRandom('flee-3');
    onTestFinished(() => unseedPageRandom());
    await ambushByGoblin();
    await tick(850);
    const bar = () => within(screen.getByRole('region', { name: 'Combat actions' }));
    fireEvent.click(bar().getByRole('button', { name: 'ABILITIES' }));
    fireEvent.click(bar().getByRole('button', { name: 'Second Wind · bonus' }));
    expect(bar().getByText('Brom catches a Second Wind — roll recovery')).toBeTruthy();
    expect(sent('character:save').some((c) => (c.stats as Record<string, unknown>)?.secondWindUsed)).toBe(false);
    fireEvent.click(bar().getByRole('button', { name: /ROLL D10/ }));
    await tick(THROW_DELAY_MS + REPORT_DELAY_MS);
    expect(lines().some((l) => /Brom uses Second Wind — recovers/.test(String(l.content)))).toBe(true);
    expect((sent('character:save').at(-1)?.stats as Record<string, unknown>).secondWindUsed).toBe(1);
  });

  it("a diviner's foreseen dice in the panel wait for his own turn, open the Portent target picker, and rest once one is declared", async () => {
    seedPageRandom('flee-3');
    onTestFinished(() => unseedPageRandom());
    const diviner = { ...brom, class: 'Wizard', level: 3, abilities: [{ name: 'School of Divination' }], stats: { maxHp: 14, hp: 14, portentDice: [4, 17] }, spellSlots: { 1: { total: 4, used: 0 } } };
    await ambushByGoblin({ character: diviner });
    const die = () => within(screen.getByRole('complementary', { name: 'Your character' })).getByRole('button', { name: '🔮 4' }) as HTMLButtonElement;
    expect(die().disabled).toBe(true);
    await tick(850);
    expect(die().disabled).toBe(false);
    fireEvent.click(die());
    expect(screen.getByText('🔮 Whose fate shows a 4? Their next attack die becomes it.')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('region', { name: 'Combat actions' })).getByRole('button', { name: /^Goblin/ }));
    await tick();
    const left = within(screen.getByRole('complementary', { name: 'Your character' })).getByRole('button', { name: '🔮 17' }) as HTMLButtonElement;
    expect(left.disabled).toBe(true);
  });

  it("a ranger's Hunter's Mark goes to the picked goblin and costs one use", async () => {
    seedPageRandom('flee-3');
    onTestFinished(() => unseedPageRandom());
    await ambushByGoblin({ character: { ...brom, class: 'Ranger', level: 5, abilities: [{ name: "Hunter's Mark" }] } });
    await tick(850);
    const bar = () => within(screen.getByRole('region', { name: 'Combat actions' }));
    fireEvent.click(bar().getByRole('button', { name: 'ABILITIES' }));
    fireEvent.click(bar().getByRole('button', { name: "Hunter's Mark · bonus" }));
    fireEvent.click(bar().getByRole('button', { name: /^Goblin \(\d+\/\d+\)$/ }));
    await tick();
    const goblin = useGameSessionStore.getState().gameState.combat?.initiativeOrder?.find((c) => c.name === 'Goblin') as Record<string, unknown> | undefined;
    expect(goblin?.mark).toBeTruthy();
    expect((sent('character:save').at(-1)?.stats as Record<string, unknown>).hunterMarkUsed).toBe(1);
  });

  it("a paladin's Lay on Hands opens its picker from the ability list: the ally, the amount, and the pool spent only on HEAL", async () => {
    seedPageRandom('flee-3');
    onTestFinished(() => unseedPageRandom());
    const paladin = { ...brom, class: 'Paladin', level: 5, stats: { maxHp: 40, hp: 12 }, abilities: [{ name: 'Lay on Hands' }] };
    await ambushByGoblin({ character: paladin });
    await tick(850);
    const bar = () => within(screen.getByRole('region', { name: 'Combat actions' }));
    fireEvent.click(bar().getByRole('button', { name: 'ABILITIES' }));
    fireEvent.click(bar().getByRole('button', { name: /^Lay on Hands/ }));
    expect(bar().getByText('Lay on Hands — pool 25/25. Heal whom?')).toBeTruthy();
    const me = () => useGameSessionStore.getState().gameState.combat?.initiativeOrder?.find((c) => c.name === 'Brom') as { hp: number; maxHp: number };
    const before = me().hp;
    fireEvent.click(bar().getByRole('button', { name: new RegExp(`^Brom \\(${before}/40\\) · you$`) }));
    expect(bar().getByText('Restore how much to Brom? (pool 25)')).toBeTruthy();
    expect(sent('character:save').some((c) => (c.stats as Record<string, unknown>)?.layOnHandsUsed)).toBe(false);
    fireEvent.click(bar().getByRole('button', { name: 'HEAL' }));
    await tick();
    const healed = Math.min(25, 40 - before);
    expect(me().hp).toBe(before + healed);
    expect((sent('character:save').at(-1)?.stats as Record<string, unknown>).layOnHandsUsed).toBe(healed);
  });

  it('the action bar takes the input row\'s place: the enemy acts, Brom defends and passes his turn, then flees by the roll and the input row comes back', async () => {
    // By this seed the goblin goes first and Brom's flee roll clears 10.
    seedPageRandom('flee-3');
    onTestFinished(() => unseedPageRandom());
    await ambushByGoblin();
    const bar = () => within(screen.getByRole('region', { name: 'Combat actions' }));
    expect(screen.queryByLabelText('Your action')).toBeNull();
    expect(bar().getByText(/Goblin is acting…/)).toBeTruthy();
    await tick(850);
    fireEvent.click(bar().getByRole('button', { name: 'DEFEND' }));
    await tick();
    expect(screen.getByText(/Brom takes a defensive stance/)).toBeTruthy();
    expect(bar().getByRole('button', { name: 'DEFEND' }).hasAttribute('disabled')).toBe(true);
    expect(bar().getByRole('button', { name: 'FLEE' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(bar().getByRole('button', { name: 'END TURN' }));
    await tick();
    expect(bar().getByText(/Goblin is acting…/)).toBeTruthy();
    await tick(850);
    fireEvent.click(bar().getByRole('button', { name: 'FLEE' }));
    expect(bar().getByText('Attempt to flee (DC 10)')).toBeTruthy();
    fireEvent.click(bar().getByRole('button', { name: /ROLL D20/ }));
    await tick(THROW_DELAY_MS + REPORT_DELAY_MS);
    expect(screen.getByText(/The party escaped the fight\./)).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Combat actions' })).toBeNull();
    expect(screen.getByLabelText('Your action')).toBeTruthy();
  });
});

describe("a guest's fight moves", () => {
  const goblin = { id: 'goblin', name: 'Goblin', type: 'npc', role: 'enemy', hp: 7, maxHp: 7, ac: 13 };
  const bromInFight = { id: 'ch-brom', name: 'Brom', type: 'player', role: 'ally', hp: 14, maxHp: 14, ac: 16, playerId: 'uid-ann' };
  const fightState = (over: Record<string, unknown> = {}) => ({
    location: 'Crypt',
    combat: { active: true, engine: true, round: 1, currentTurnIndex: 0, turnSerial: 1, initiativeOrder: [bromInFight, goblin], log: [], outcome: 'ongoing', ...over },
  });
  const hostState = (extra: Record<string, unknown> = {}, over: Record<string, unknown> = {}) =>
    act(() => bridge().push('p2p:state', { gameState: fightState(over) as never, charUpdates: [], diceRequest: null, combatLog: [], _from: HOST, ...extra }));
  const bar = () => within(screen.getByRole('region', { name: 'Combat actions' }));
  const lastMoveId = () => JSON.parse(String(sent('p2p:broadcastInput').filter((m) => m.messageType === 'combat-action').at(-1)?.content)).moveId as string;
  const hostIs = (status: string) => act(() => bridge().push('p2p:memberUpdate', { id: HOST, username: 'Mira', status }));

  /** The host's state takes the DEFEND the guest sent: spent once, the turn's end offered, nothing given back. */
  async function hostTakesDefend(moveId: string) {
    hostState({ combatMove: moveId, combatLog: [{ text: 'Brom takes a defensive stance (+2 AC until their next turn).', ok: true }] });
    await tick();
    expect(bar().getByRole('button', { name: 'DEFEND' })).toHaveProperty('disabled', true);
    expect(bar().getByRole('button', { name: 'END TURN' })).toHaveProperty('disabled', false);
    expect(bar().queryByRole('alert')).toBeNull();
  }

  async function onMyTurn() {
    await open({ funder: HOST });
    await tick(800);
    hostIs('playing');
    hostState();
    await tick();
    expect(bar().getByText(/Brom's turn/)).toBeTruthy();
  }

  it('locks the bar with the host-offline notice while the host is away, and spends nothing', async () => {
    await onMyTurn();
    hostIs('offline');
    expect(bar().getByRole('status').textContent).toBe('The session host is disconnected — wait for them to return.');
    expect(bar().queryAllByRole('button')).toEqual([]);
    await tick(5000);
    expect(sent('p2p:broadcastInput').filter((m) => m.messageType === 'combat-action')).toEqual([]);
    hostIs('playing');
    expect(bar().getByRole('button', { name: 'DEFEND' })).toHaveProperty('disabled', false);
  });

  it("spends a move only once the host's state has taken it", async () => {
    await onMyTurn();
    fireEvent.click(bar().getByRole('button', { name: 'DEFEND' }));
    await tick();
    expect(bar().getByRole('status').textContent).toBe('Your move is on its way to the session host…');
    expect(bar().queryByRole('button', { name: 'DEFEND' })).toBeNull();
    // A state that does not name the move (another change on the host) leaves it waiting.
    hostState();
    await tick();
    expect(bar().getByRole('status').textContent).toBe('Your move is on its way to the session host…');
    await hostTakesDefend(lastMoveId());
  });

  it('keeps a move that waits across a reload, so the host that took it sees no second one', async () => {
    await onMyTurn();
    fireEvent.click(bar().getByRole('button', { name: 'DEFEND' }));
    await tick();
    const moveId = lastMoveId();
    cleanup();
    resetGameSessionStore();
    await open({ funder: HOST });
    hostIs('playing');
    hostState({ combatMove: moveId });
    await tick(800);
    expect(bar().getByRole('button', { name: 'DEFEND' })).toHaveProperty('disabled', true);
    expect(bar().getByRole('button', { name: 'END TURN' })).toHaveProperty('disabled', false);
  });

  it.each([
    ['the send fails', () => bridge().fail('p2p:broadcastInput', 'The relay refused the write.'), () => tick(), 'Your move was not sent, so nothing is spent: The relay refused the write.'],
    ['the host leaves before taking it', () => undefined, () => hostIs('offline'), 'The session host left before taking your move, so nothing is spent. Make it again.'],
    ['the host never answers', () => undefined, () => tick(10_000), 'The session host never took your move, so nothing is spent. Make it again.'],
    // The bar has moved on to the next turn with it: only the sheet says so.
    ['the turn moves on without it', () => undefined, () => hostState({}, { currentTurnIndex: 1, turnSerial: 2 }), null],
  ])('gives a move back, with its cost on the sheet, when %s', async (_, arrange, lose, line) => {
    await onMyTurn();
    arrange();
    fireEvent.click(bar().getByRole('button', { name: 'ABILITIES' }));
    fireEvent.click(bar().getByRole('button', { name: 'Second Wind · bonus' }));
    fireEvent.click(bar().getByRole('button', { name: /ROLL D10/ }));
    await tick(THROW_DELAY_MS + REPORT_DELAY_MS);
    expect(sent('character:save').some((c) => (c.stats as Record<string, unknown>).secondWindUsed === 1)).toBe(true);
    await lose();
    await tick();
    hostIs('playing');
    if (!line) hostState({}, { currentTurnIndex: 0, turnSerial: 3 });
    await tick();
    if (line) expect(bar().getByRole('alert').textContent).toBe(line);
    else expect(bar().queryByRole('alert')).toBeNull();
    expect((sent('character:save').at(-1)?.stats as Record<string, unknown>).secondWindUsed).toBeUndefined();
    fireEvent.click(bar().getByRole('button', { name: 'ABILITIES' }));
    expect(bar().getByRole('button', { name: 'Second Wind · bonus' })).toHaveProperty('disabled', false);
  });

  // The root's online session keeps what main pushes on "p2p:connection" in the store.
  const ownLink = (connected: boolean) => {
    if (!connected) onTestFinished(() => useP2pStore.setState({ relayConnected: true }));
    act(() => useP2pStore.setState({ relayConnected: connected }));
  };
  const said = () => lines().map((l) => String(l.content)).filter((c) => c.startsWith('Your connection to the relay'));
  const DOWN = 'Your connection to the relay is down — the others cannot see or hear you until it is back.';
  const BACK = 'Your connection to the relay is back.';
  const LOCKED = 'Your connection to the relay is down — your action was not sent. Wait for it to come back.';

  it('tells the guest its own connection went and came back, and locks its bar until it is back', async () => {
    await onMyTurn();
    ownLink(false);
    expect(said()).toEqual([DOWN]);
    expect(bar().getByRole('status').textContent).toBe('Your connection to the relay is down — wait for it to come back.');
    expect(bar().queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('Your turn waits for your connection to the relay to come back.')).toBeTruthy();
    await tick(5000);
    expect(sent('p2p:broadcastInput')).toEqual([]);
    ownLink(true);
    await tick();
    expect(said()).toEqual([DOWN, BACK]);
    expect(bar().getByRole('button', { name: 'DEFEND' })).toHaveProperty('disabled', false);
  });

  it('keeps a guest’s typed line in the box while its own connection is down, and sends it once it is back', async () => {
    await open({ funder: HOST });
    await tick(800);
    hostIs('playing');
    ownLink(false);
    fireEvent.change(screen.getByLabelText('Your action'), { target: { value: 'I wave' } });
    fireEvent.click(screen.getByRole('button', { name: 'OFFLINE' }));
    expect(screen.getByRole('alert').textContent).toBe(LOCKED);
    expect(sent('p2p:broadcastInput')).toEqual([]);
    ownLink(true);
    await tick();
    expect(screen.queryByText(LOCKED)).toBeNull();
    expect((screen.getByLabelText('Your action') as HTMLTextAreaElement).value).toBe('I wave');
    fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
    expect(sent('p2p:broadcastInput').map((m) => m.content)).toEqual(['I wave']);
  });

  it('never gives back a move sent as its own connection went, so the host that takes it once it is back takes it once', async () => {
    await onMyTurn();
    fireEvent.click(bar().getByRole('button', { name: 'DEFEND' }));
    await tick();
    const moveId = lastMoveId();
    ownLink(false);
    // Long past the wait for the host's answer: the relay client still holds the move to send.
    await tick(30_000);
    ownLink(true);
    await tick();
    expect(screen.queryByText(/never took your move/)).toBeNull();
    await hostTakesDefend(moveId);
  });

  it('tells the host its own connection went and came back, and lets it play on', async () => {
    await open();
    await tick(800);
    ownLink(false);
    expect(said()).toEqual([DOWN]);
    expect(screen.getByRole('button', { name: 'SEND' })).toBeTruthy();
    ownLink(true);
    expect(said()).toEqual([DOWN, BACK]);
  });
});

describe('the layout', () => {
  const box = () => screen.getByLabelText('Your action') as HTMLTextAreaElement;
  const right = () => within(screen.getByRole('complementary', { name: 'Situation and party' }));
  const quick = () => within(screen.getByRole('region', { name: 'QUICK ACTIONS' })).getAllByRole('button') as HTMLButtonElement[];
  const order = [
    { id: 'ch-brom', name: 'Brom', type: 'player', role: 'ally', hp: 14, maxHp: 14 },
    { id: 'kel', name: 'Kel', type: 'player', role: 'ally', hp: 9, maxHp: 9 },
    { id: 'gob', name: 'Goblin', type: 'npc', role: 'enemy', hp: 7, maxHp: 7 },
  ];
  afterEach(() => localStorage.removeItem('qnd_dm_verbosity'));

  it('opens on the character, the location, free exploration, the quick actions and the cost', async () => {
    await open();
    await tick(800);
    act(() => useGameSessionStore.setState({ sessionCostUsd: 0.0123, sessionTokens: 1499 }));
    expect(within(screen.getByRole('complementary', { name: 'Your character' })).getByText('Brom')).toBeTruthy();
    expect(screen.getByText('📍 Gate')).toBeTruthy();
    for (const text of ['FREE EXPLORATION', 'Free exploration.', 'CURRENT LOCATION', 'Session cost: $0.0123 · 1k tok']) expect(right().getByText(text)).toBeTruthy();
    expect(quick().map((b) => b.textContent)).toEqual(QUICK_ACTIONS);
    fireEvent.change(box(), { target: { value: 'half a thought' } });
    fireEvent.click(right().getByRole('button', { name: 'Search for traps' }));
    expect(box().value).toBe('Search for traps');
  });

  it("goes on with the session's cost and line count as main kept them, and saves the count as it grows", async () => {
    await open({ tally: { costUsd: 0.3285, tokens: 77000, lines: 58 } });
    await tick(800);
    expect(right().getByText('Session cost: $0.3285 · 77k tok')).toBeTruthy();
    expect(screen.getByText('58 msg')).toBeTruthy();
    typeAndSend('I ask the captain');
    await tick();
    bridge().push('game:done', done({ usage: { input: 1000, output: 0, cacheRead: 0, cacheWrite: 0, model: 'm', costUsd: 0.005 } } as never));
    await tick();
    expect(screen.getByText('60 msg')).toBeTruthy();
    expect(right().getByText('Session cost: $0.3335 · 78k tok')).toBeTruthy();
    expect(sent('session:tally').at(-1)).toEqual({ sessionId: 's1', lines: 60 });
  });

  it('says under the scripted DM that the session costs nothing', async () => {
    useAuthStore.setState({ scriptedDm: true });
    onTestFinished(() => void useAuthStore.setState({ scriptedDm: false }));
    await open();
    await tick(800);
    expect(right().getByText('Session cost: nothing — the scripted DM asks no AI.')).toBeTruthy();
    expect(right().queryByText(/\$/)).toBeNull();
  });

  it("keeps the slots the screen gave the character when the campaign's members load it again", async () => {
    await open({ character: { ...brom, class: 'Wizard', level: 5, spells: [{ name: 'Magic Missile', level: 1 }], stats: { ...brom.stats, preparedSpells: ['Magic Missile'] } } });
    await tick(800);
    act(() => useCampaignStore.setState({ members: [{ player_id: ME, character_id: 'ch-brom' }] as never }));
    await tick();
    expect(within(screen.getByRole('complementary', { name: 'Your character' })).getByText('L1: 4/4')).toBeTruthy();
  });

  it.each([
    // The authority asks the DM at once to play the foe's turn.
    ["a foe's turn of a fight the DM runs", 2, "Resolving Goblin's turn…", 'The DM is speaking…'],
    ["another player's turn", 1, 'Kel is acting…', 'Waiting for your turn…'],
  ])('on %s tells whose turn it is, and hides the quick actions until the fight ends', async (_case, currentTurnIndex, text, placeholder) => {
    await open();
    await tick(800);
    act(() => useP2pStore.getState().updateMember(BO, { characterName: 'Kel', username: 'Bo', status: 'playing' }));
    act(() => useGameSessionStore.getState().setGameState({ combat: { active: true, round: 2, currentTurnIndex, initiativeOrder: order } as never }));
    for (const shown of ['INITIATIVE MODE', 'COMBAT — ROUND 2', text]) expect(right().getByText(shown)).toBeTruthy();
    expect(box().placeholder).toBe(placeholder);
    expect(screen.queryByRole('region', { name: 'QUICK ACTIONS' })).toBeNull();
    act(() => useGameSessionStore.getState().setGameState({ combat: { active: true, round: 2, currentTurnIndex: 0, initiativeOrder: order } as never }));
    expect(right().getByText('Your turn! Take Action.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'TAKE ACTION' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'QUICK ACTIONS' })).toBeNull();
    act(() => useGameSessionStore.getState().setGameState({ combat: { active: false } as never }));
    expect(right().getByText('FREE EXPLORATION')).toBeTruthy();
    expect(quick().map((b) => b.textContent)).toEqual(QUICK_ACTIONS);
  });

  it('keeps the quick actions from the box while the DM speaks', async () => {
    await open();
    await tick(800);
    typeAndSend('I wait');
    await tick();
    fireEvent.click(quick()[1]!);
    expect(box().value).toBe('');
    bridge().push('game:done', done());
    await tick();
    fireEvent.click(quick()[1]!);
    expect(box().value).toBe('Search for hidden things');
  });

  it.each([
    ['storage works', false, 'terse'],
    ['storage fails', true, null],
  ])('choosing Terse when %s sends the next DM turn with it', async (_case, broken, stored) => {
    await open();
    await tick(800);
    if (broken) vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('full'); });
    const select = screen.getByRole('combobox', { name: 'DM VERBOSITY' });
    expect(select.getAttribute('title')).toBe('How much prose the DM writes each turn — shorter answers cost fewer tokens');
    fireEvent.change(select, { target: { value: 'terse' } });
    expect(localStorage.getItem('qnd_dm_verbosity')).toBe(stored);
    typeAndSend('I listen');
    await tick();
    expect(sent('game:actionStream')[0]).toMatchObject({ actionText: 'I listen', verbosity: 'terse' });
  });

  it('shows an open loot pool above the story, and the table chat below it', async () => {
    await open();
    await tick(800);
    act(() => useGameSessionStore.getState().setGameState({ loot: { active: true, items: [{ lootId: 'l1', name: 'Rope', type: 'Adventuring Gear', costGp: 2, claimedBy: null }], doneBy: [] } }));
    const panel = screen.getByRole('region', { name: 'Loot' });
    expect(within(panel).getByText('1 unclaimed')).toBeTruthy();
    expect(panel.compareDocumentPosition(screen.getByRole('log')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.change(box(), { target: { value: 'pizza?' } });
    fireEvent.click(screen.getByRole('button', { name: 'SAY IRL' }));
    expect(screen.getByRole('button', { name: /IRL CHAT/ }).textContent).toContain('1');
    act(() => useGameSessionStore.getState().setGameState({ loot: { active: false, items: [] } }));
    expect(screen.queryByRole('region', { name: 'Loot' })).toBeNull();
  });

  it('a fallen character gets the farewell above the other dialogs, and its OK goes to the lobby', async () => {
    await open();
    await tick(800);
    bridge().answer('character:markDead', { ok: true } as never);
    fireEvent.click(screen.getByRole('button', { name: 'END SESSION' }));
    typeAndSend('I charge');
    await tick();
    bridge().push('game:done', done({ charUpdates: [{ characterName: 'Brom', hp: -20, isDead: true }] }));
    await tick();
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs.map((d) => d.getAttribute('aria-labelledby'))).toEqual(['end-session-title', 'farewell-title']);
    expect(dialogs[1]?.className).toContain('dialog-backdrop--top');
    expect(dialogs[1]?.textContent).toContain('Brom rises toward it — lighter now, unburdened — and passes beyond the veil into the next plane.');
    fireEvent.click(within(dialogs[1]!).getByRole('button', { name: 'OK' }));
    expect(currentPath()).toBe('/campaigns/c1/lobby');
  });
});

describe('Identify and Remove Curse', () => {
  const box = () => screen.getByLabelText('Your action') as HTMLTextAreaElement;
  const sage = { ...brom, class: 'Wizard', level: 5, spellSlots: { 1: { total: 2, used: 0 } }, magicItems: [{ id: 'm1', name: 'Plain Band', trueName: 'Ring of Protection', idState: 'unknown' }] };
  const cast = () => act(() => useItemSpellPicker.getState().setItemSpellPicker({ mode: 'identify', spell: { name: 'Identify', level: 1 } }));
  const saves = () => sent('character:save');

  it('alone opens at the items: CANCEL spends nothing, an item chosen is known and described in the box', async () => {
    await open({ character: sage });
    await tick(800);
    cast();
    const picker = screen.getByRole('dialog', { name: '🔍 IDENTIFY — CHOOSE AN ITEM' });
    expect(picker.className).toContain('dialog-backdrop--raised');
    fireEvent.click(within(picker).getByRole('button', { name: 'CANCEL (NO SLOT SPENT)' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(saves()).toHaveLength(0);
    fireEvent.change(box(), { target: { value: 'First, ' } });
    cast();
    fireEvent.click(screen.getByRole('button', { name: 'Plain Band' }));
    await tick();
    expect(saves().at(-1)).toMatchObject({ spellSlots: { 1: { total: 2, used: 1 } }, magicItems: [{ id: 'm1', idState: 'known' }] });
    expect(box().value).toBe('First, I cast Identify on the plain band — its true nature is revealed: it is a Ring of Protection (+1 AC · +1 saves). ');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cast for an ally spends the slot and tells the ally; "Yourself" then CANCEL spends nothing', async () => {
    await open({ character: sage });
    await tick(800);
    act(() => useP2pStore.getState().updateMember(BO, { characterName: 'Ana', username: 'Bo', status: 'playing' }));
    cast();
    expect(screen.getByRole('dialog', { name: '🔍 IDENTIFY — CAST ON WHOM?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yourself' }));
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL (NO SLOT SPENT)' }));
    expect(saves()).toHaveLength(0);
    cast();
    fireEvent.click(screen.getByRole('button', { name: 'Ana' }));
    await tick();
    expect(saves().at(-1)).toMatchObject({ spellSlots: { 1: { total: 2, used: 1 } }, magicItems: [{ idState: 'unknown' }] });
    const [assist] = sent('p2p:broadcastInput');
    expect(assist).toEqual({ messageType: 'assist-action', content: expect.any(String), characterName: 'Brom', username: 'Ann' });
    expect(JSON.parse(String(assist?.content))).toEqual({ kind: 'identify', fromName: 'Brom', targetName: 'Ana' });
    expect(box().value).toBe('I cast Identify for Ana — whatever mystery they carry, its true face will show. ');
  });

  it("an ally's Identify naming the player opens its picker; one of another kind or for someone else does not", async () => {
    await open({ character: sage });
    await tick(800);
    input(BO, JSON.stringify({ kind: 'haste', fromName: 'Ana', targetName: 'Brom' }), 'assist-action');
    input(BO, JSON.stringify({ kind: 'identify', fromName: 'Ana', targetName: 'Wren' }), 'assist-action');
    await tick();
    expect(screen.queryByRole('dialog')).toBeNull();
    input(BO, JSON.stringify({ kind: 'identify', fromName: 'Ana', targetName: 'Brom' }), 'assist-action');
    await tick();
    const picker = screen.getByRole('dialog', { name: '🔍 ANA CASTS IDENTIFY ON YOU' });
    expect(picker.textContent).toContain('Choose which item receives the spell:');
    fireEvent.click(within(picker).getByRole('button', { name: 'Plain Band' }));
    await tick();
    expect(saves().at(-1)).toMatchObject({ spellSlots: { 1: { total: 2, used: 0 } }, magicItems: [{ idState: 'known' }], stats: { knownItemTypes: ['ring of protection'] } });
    expect(box().value).toBe("(Ana's Identify washes over my plain band — it is Ring of Protection!) ");
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
