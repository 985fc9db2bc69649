/*
 * Drives the fight wiring of the play screen through its hooks, with a scripted bridge, a fake
 * clock and a fixed random source. Each hook test mounts as the authority or as a guest, then puts
 * a fight into the session store or pushes one as a peer packet, and reads the outcome from the
 * store, from the messages sent over the bridge and from the hook's own result. The authority
 * applies moves, runs non-player turns and broadcasts; a guest sends its moves and shows what it
 * is told. Store, clock and random source are shared by the tests, so they are set before each one
 * and put back after it, once running DM streams have been finished. The rules that need no screen
 * are called directly.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TurnResult } from '../bridge/api.ts';
import { PEER_STATE_PACKET, REQUEST_SCHEMAS } from '../../main/bridge/schemas.ts';
import { MAX_LINE_CHARS } from '../bridge/api.ts';
import { signInAs, useShellTestSetup } from '../app/testKit.tsx';
import { useAuthStore } from '../app/authStore.ts';
import { emptyCampaignData, useCampaignStore } from '../app/campaignStore.ts';
import { seededRandom } from '../app/pageRandom.ts';
import type { Combatant } from '../combat/combatState.ts';
import { setSystemRandom } from '../combat/random.ts';
import { faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import { useP2pStore } from '../social/index.ts';
import { resetGameSessionStore, useGameSessionStore } from './gameSessionStore.ts';
import { awayTurnPlan } from './awayTurns.ts';
import { combatLines, combatStatePacket, combatViewOf, fittedFightLog, isStaleFight, recapPrompt } from './combatWiring.ts';
import { useResultConsumers } from './resultConsumers.ts';
import { useCombatWiring } from './useCombatWiring.ts';
import { playSeams, useSessionLink } from './useSessionLink.ts';

const { bridge } = useShellTestSetup();
/**
 * The id by which the authority knows itself, both as owner of its character and as its peer id. A
 * guest's screen still owns its character as this id but has the channel id 'uid-ann', so guest
 * fights must give Ana's combatant that one.
 */
const ME = 'p-ann';
const HOST = 'uid-mira';
const BO = 'uid-bo';
/**
 * A level 5 wizard who gives no spell slots, so the totals come from class and level: two slots of
 * level 3. Counterspell is both known and prepared, which is what opens the Counterspell window
 * and locks the preparation when a fight starts.
 */
const ana = { id: 'ch-ana', playerId: ME, name: 'Ana', class: 'Wizard', level: 5, race: 'Human', stats: { hp: 28, maxHp: 28, intelligence: 16, preparedSpells: ['Counterspell'] }, spells: [{ name: 'Counterspell', level: 3 }] };
/**
 * A fighter without spells, for the tests where a Counterspell offer would hold up an enemy's turn
 * or a locked preparation would add a character save.
 */
const brom = { id: 'ch-brom', playerId: ME, name: 'Brom', class: 'Fighter', level: 3, race: 'Dwarf', stats: { hp: 30, maxHp: 30 } };
/**
 * A complete DM answer that changes nothing. Pushed as 'game:done' it ends the running stream, so
 * whatever was waiting for the DM to fall silent can go out next.
 */
const done = (over: Partial<TurnResult> = {}) => ({ narrative: 'So it goes.', diceRequest: null, stateUpdate: {}, privateMsg: null, charUpdates: [], itemGrants: [], charUpdate: null, itemGrant: null, ...over }) as TurnResult;

/**
 * Filters the bridge's record afresh at each call, oldest first, so at(-1) is the newest message
 * on the channel and a length counts everything sent since the test began.
 */
const sent = (channel: string) => bridge().sent.filter((m) => m.channel === channel).map((m) => m.arg as Record<string, unknown>);
/**
 * Advances the fake clock inside act, so timers, settled promises and the renders they cause are
 * done before the next line. With 0 it still runs what is already due and lets the bridge's
 * answers arrive.
 */
const tick = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const store = () => useGameSessionStore.getState();
const combat = () => store().gameState.combat;
/**
 * Leaves out messages of other types, so a DM reply, a system note or a join notice never disturbs
 * an expected list of fight lines.
 */
const lines = () => store().messages.filter((m) => m.message_type === 'combat').map((m) => m.content);

/**
 * Builds the id from the name with each run of other characters turned into a hyphen, so 'Lyra
 * Dawn' would be 'ch-lyra-dawn'. Tests that depend on identity pass their own id and playerId;
 * without them the combatant belongs to nobody.
 */
const player = (name: string, over: Partial<Combatant> = {}): Combatant => ({ id: `ch-${name.toLowerCase().replace(/\W+/g, '-')}`, name, type: 'player', role: 'ally', hp: 20, maxHp: 20, ac: 12, initiative: 10, ...over });
/**
 * The id is the name in lower case with hyphens, 'Goblin A' giving 'goblin-a', which is the
 * targetId used by moves. Two foes of one name in a fight would share an id.
 */
const foe = (name: string, over: Partial<Combatant> = {}): Combatant => ({
  id: name.toLowerCase().replace(/\W+/g, '-'), name, type: 'npc', role: 'enemy', hp: 7, maxHp: 7, ac: 13, toHit: 4,
  attackName: 'scimitar', damageDice: '1d6', damageBonus: 2, damageType: 'slashing', initiative: 12, ...over,
});
const me = (over: Partial<Combatant> = {}) => player('Ana', { id: 'ch-ana', playerId: ME, ...over });
/**
 * A running engine fight in round 1 with turn serial 1. With index 0 these numbers make the turn
 * mark '0|1|1' that moves carry. A test that needs a new turn must change the index, round or
 * serial, since the same values count as the same turn.
 */
const fight = (order: Combatant[], index = 0, over: Record<string, unknown> = {}): Record<string, unknown> =>
  ({ active: true, engine: true, round: 1, currentTurnIndex: index, turnSerial: 1, initiativeOrder: order, log: [], outcome: 'ongoing', ...over });
/**
 * Replaces the combat part and keeps the rest of the game state. It writes straight to the store,
 * as the authority's own state; a guest's fight goes through applyPeerState instead.
 */
const setFight = (value: unknown) => act(() => store().setGameState({ ...store().gameState, combat: value as never }));

/**
 * Returns null consumers so that both wiring variants have one shape and mount can choose either.
 */
const wiringAlone = () => {
  const link = useSessionLink('c1');
  return Object.assign(useCombatWiring(link), { link, consumers: null as ReturnType<typeof useResultConsumers> | null });
};
// In the screen's order: the result consumers, then the fight's wiring.
const wiringAfterConsumers = () => {
  const link = useSessionLink('c1');
  // Effects run in the order their hooks are called, so the consumers get to see an ended fight
  // before the wiring clears it. With the two calls swapped the death check at a fight's end would
  // find no fight.
  const consumers = useResultConsumers({ ...link, campaignId: 'c1' });
  return Object.assign(useCombatWiring(link), { link, consumers });
};

/** The bridge's answers of a one-player campaign whose member plays this character. */
function answerCampaign(character: Record<string, unknown>) {
  // These answers must be in place before the hook renders, because it asks for the campaign, its
  // members and its character on mounting. The member row links ME to the given character's id,
  // and that link makes it the screen's own character.
  const b = bridge();
  b.answer('campaign:get', { id: 'c1', name: 'Ashen Vault', gameState: {} } as never);
  b.answer('campaign:getMembers', [{ player_id: ME, character_id: character.id }] as never);
  b.answer('character:get', character as never);
  b.answer('character:list', [] as never);
  b.answer('session:list', [{ id: 's1', started_at: 2 }] as never);
  b.answer('session:getMessages', [] as never);
  // Channels whose answer matters to no test here get a bare success, so the code that awaits them
  // carries on. What was sent on them is still recorded and can be read with sent().
  for (const c of ['p2p:joinCampaign', 'p2p:leaveCampaign', 'p2p:setChannelCharacter', 'p2p:broadcastMessage', 'p2p:broadcastInput', 'p2p:broadcastStream', 'p2p:broadcastState', 'game:actionStream', 'campaign:pushMessageHistory', 'character:save', 'campaign:updateState'] as const) {
    b.answer(c, { ok: true } as never);
  }
  b.answer('p2p:getIrlHistory', []);
  b.answer('campaign:fetchBundle', null);
}

/**
 * Brings up one screen in a fixed order: bridge answers, identity, session, then the hook.
 * onJoining runs after the first answers have arrived but before the 800 ms that follow, so a test
 * can push a state while the guest is still joining; when mount returns that window has passed.
 */
async function mount({ role = 'authority' as 'authority' | 'guest', character = ana as Record<string, unknown>, withConsumers = false, onJoining = (): void | Promise<void> => undefined, answers = {} as Record<string, unknown> } = {}) {
  answerCampaign(character);
  // Comes after the default answers so that a test's own answer replaces the default for the same
  // channel.
  for (const [channel, answer] of Object.entries(answers)) bridge().answer(channel as never, answer as never);
  useP2pStore.setState({ myId: role === 'guest' ? 'uid-ann' : ME });
  store().startSession('s1', 'c1');
  // Records HOST as the host of session s1 before the hook renders. The states pushed to a guest
  // later name the same id in _from.
  if (role === 'guest') sessionStorage.setItem('funder_s1', HOST);
  const view = renderHook(withConsumers ? wiringAfterConsumers : wiringAlone);
  await tick();
  await onJoining();
  await tick(800);
  return view;
}

/**
 * Delivers a move as the relay would. The packet's own character name is 'Whoever', which fits no
 * combatant, so a move that gets applied was matched through the sender id in from and that
 * sender's entry in the member list.
 */
const guestMove = (from: string, action: Record<string, unknown>) =>
  act(() => bridge().push('p2p:input', { content: JSON.stringify(action), messageType: 'combat-action', characterName: 'Whoever', username: 'Bo', from, ts: 5 }));
/**
 * Replaces the whole member map rather than adding to it, so a test that changes one player's
 * status must name everyone who should stay.
 */
const members = (entries: Record<string, Record<string, unknown>>) => act(() => useP2pStore.setState({ campaignMembers: entries }));

beforeEach(() => {
  // The clock starts at 09:00 local time, and the away and join tests work out their times from
  // it. Building the date from local parts keeps a shown time such as 09:04 the same in any time
  // zone.
  vi.useFakeTimers({ now: new Date(2027, 0, 2, 9, 0).getTime() });
  setSystemRandom(seededRandom(7));
  resetGameSessionStore();
  useCampaignStore.setState(emptyCampaignData());
  sessionStorage.clear();
  signInAs();
});
afterEach(async () => {
  // Ending one stream may start the next, as when a welcome waits behind a recap, so streams are
  // finished one by one until the store is quiet. The bound of 25 keeps a prompt that repeats
  // itself from hanging the cleanup.
  for (let i = 0; i < 25 && store().isStreaming; i += 1) {
    bridge().push('game:done', done());
    await tick();
  }
  resetGameSessionStore();
  useP2pStore.setState({ campaignMembers: {}, myId: null });
  setSystemRandom();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('routing on the authority', () => {
  // Each row gives the roll waiting when the move is made and the diceRequest the broadcast must
  // carry. A roll marked _manual becomes null, and one with _thrown goes out without that field,
  // so the dice already thrown here stay on this screen.
  it.each([
    ['a roll the DM asked for goes with it', { type: 'd20', skill: 'Perception' }, { type: 'd20', skill: 'Perception' }],
    ['a roll opened by hand stays home', { type: 'd20', _manual: true }, null],
    ['the dice this screen threw for a roll stay home', { type: 'd20', skill: 'Perception', _thrown: { rolls: [12], rolled: 12, total: 12 } as never }, { type: 'd20', skill: 'Perception' }],
    ['no roll', null, null],
  ])('applies its own move and broadcasts it: %s', async (_name, pending, diceRequest) => {
    await mount();
    setFight(fight([me(), foe('Goblin A')]));
    if (pending) act(() => store().setPendingDiceRoll(pending));
    const cleared = vi.spyOn(playSeams, 'clearPendingCombatChoice');
    act(() => playSeams.sendCombatAction({ kind: 'defend' }));
    const packet = sent('p2p:broadcastState').at(-1);
    expect(packet).toMatchObject({ charUpdates: [], combatLog: [{ text: 'Ana takes a defensive stance (+2 AC until their next turn).', ok: true }] });
    expect(packet?.diceRequest).toEqual(diceRequest);
    // Parses the packet with the schema of the main process, so a field the wiring adds without
    // the schema allowing it fails here rather than at the bridge.
    expect(PEER_STATE_PACKET.safeParse(packet).success).toBe(true);
    // The default player has AC 12 and the stance adds 2, giving 14. The flag beside it marks the
    // bonus as one that lasts until the next turn.
    expect((packet?.gameState as { combat: { initiativeOrder: Combatant[] } }).combat.initiativeOrder[0]).toMatchObject({ ac: 14, _defending: true });
    expect(store().messages.at(-1)).toMatchObject({ role: 'system', character_name: '⚔', message_type: 'combat', content: 'Ana takes a defensive stance (+2 AC until their next turn).' });
    expect(String(store().messages.at(-1)?.id)).toMatch(/^cbt-\d+-0-\d{1,4}$/);
    expect(cleared).toHaveBeenCalledOnce();
  });

  it('turns a move that throws into one error line, broadcast, and keeps the fight', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    const before = fight([me(), foe('Goblin A')]);
    setFight(before);
    // A roll of 5000 dice is refused with an error inside the resolver. The move is then reported
    // as one failed line, and the hit points stay at 20 and 7, so nothing half resolved reaches
    // the store.
    act(() => playSeams.sendCombatAction({ kind: 'attack', targetId: 'goblin-a', weapon: { name: 'Club', damageDice: '5000d6' } as never }));
    expect(lines()).toEqual([expect.stringMatching(/^\(Combat action "attack" failed: A roll of 5000 dice/)]);
    const packet = sent('p2p:broadcastState').at(-1);
    expect(packet?.combatLog).toEqual([{ text: lines()[0], ok: false }]);
    expect(PEER_STATE_PACKET.safeParse(packet).success).toBe(true);
    expect((combat()?.initiativeOrder ?? []).map((c) => c.hp)).toEqual([20, 7]);
  });

  it('does nothing outside an engine fight, and leaves the choice open', async () => {
    await mount();
    const cleared = vi.spyOn(playSeams, 'clearPendingCombatChoice');
    // Covers no fight at all, a running fight without the engine and a closed one. In each the
    // move is dropped before anything is broadcast, and the open choice is left alone because the
    // move was not taken.
    for (const value of [undefined, { ...fight([me(), foe('Goblin A')]), engine: false }, { active: false }]) {
      setFight(value);
      act(() => playSeams.sendCombatAction({ kind: 'endturn' }));
    }
    expect(sent('p2p:broadcastState')).toHaveLength(0);
    expect(cleared).not.toHaveBeenCalled();
  });

  const dawn = player('Lyra Dawn', { id: 'ch-dawn', playerId: BO });
  const moon = player('Lyra Moon', { id: 'ch-moon', playerId: 'uid-cy' });
  const ally = foe('Wolf', { role: 'ally', id: 'wolf' });
  // Each row holds the turn order, extra fields of the move and, in one row, a false claim in the
  // sender's member entry. The first combatant is always the current one. Neither an actorId in
  // the move nor a claimed characterId may let a guest act for a combatant that is not theirs.
  it.each([
    ['an enemy', [foe('Goblin A'), dawn], {}],
    ['an enemy, naming itself', [foe('Goblin A'), dawn], { actorId: 'ch-dawn' }],
    ['an allied NPC', [ally, dawn], {}],
    ["another player's character of a like name", [moon, dawn], {}],
    ["another player's character, naming it", [moon, dawn], { actorId: 'ch-moon' }],
    ['its own turn, naming another actor', [dawn, moon], { actorId: 'ch-moon' }],
    ["the authority's own character, whose id the guest claims", [me(), dawn], {}, { characterId: 'ch-ana' }],
    ['its own turn, a move made in an earlier turn and kept by the relay while its sender was offline', [dawn, moon], { turnMark: '0|1|0' }],
  ])("drops a guest's move during %s", async (_name, order, extra, claim: Record<string, unknown> = {}) => {
    // The claim is spread last over Bo's entry, so in the row with 'ch-ana' the member list itself
    // says that Bo plays the authority's character. The move must still be dropped, since that
    // character belongs to this screen.
    await mount();
    members({ [BO]: { characterName: 'Lyra Dawn', characterId: 'ch-dawn', ...claim }, 'uid-cy': { characterName: 'Lyra Moon', characterId: 'ch-moon' } });
    setFight(fight(order));
    guestMove(BO, { kind: 'defend', ...extra });
    expect(sent('p2p:broadcastState')).toHaveLength(0);
    expect(lines()).toEqual([]);
  });

  // Three ways to recognise the sender's combatant: its playerId is the sender's channel id, its
  // id is the sender's character id, or, with no playerId in the fight, its name agrees. In the
  // last row 'Lyra' in the fight is matched by the member 'Lyra Dawn'.
  it.each([
    ['by its channel id', player('Lyra Dawn', { id: 'ch-dawn', playerId: BO }), {}],
    ['by its character id', player('Lyra Dawn', { id: 'ch-dawn', playerId: 'p-bo' }), { actorId: 'ch-dawn' }],
    ['by name, in a fight saved without ids', player('Lyra', { id: 'lyra', playerId: null }), {}],
  ])("applies a guest's move on its own turn as its combatant, found %s", async (_name, combatant, extra) => {
    await mount();
    // The row without ids also leaves the character id out of the member entry, so the name is all
    // there is to match on.
    const known = combatant.playerId === null ? { characterName: 'Lyra Dawn' } : { characterName: 'Lyra Dawn', characterId: 'ch-dawn' };
    members({ [BO]: known });
    setFight(fight([combatant, foe('Goblin A')]));
    // The turn mark '0|1|1' agrees with the fight's index 0, round 1 and serial 1. The row with
    // '0|1|0' above is dropped because its mark belongs to an earlier turn.
    guestMove(BO, { kind: 'defend', ...extra, moveId: 'mv-1', turnMark: '0|1|1' });
    expect(lines()).toEqual([`${combatant.name} takes a defensive stance (+2 AC until their next turn).`]);
    expect(sent('p2p:broadcastState')).toHaveLength(1);
    // The state names the move it took, for its sender to spend it.
    expect(sent('p2p:broadcastState')[0]).toMatchObject({ combatMove: 'mv-1' });
    expect(PEER_STATE_PACKET.safeParse(sent('p2p:broadcastState')[0]).success).toBe(true);
  });
});

describe('routing on a guest', () => {
  it('sends its move as a "combat-action" input with the actor, clears the choice and changes nothing itself', async () => {
    await mount({ role: 'guest' });
    // The fight arrives as a host's packet would, and Ana's combatant carries the guest's channel
    // id.
    act(() => store().applyPeerState({ gameState: { combat: fight([me({ playerId: 'uid-ann' }), foe('Goblin A')]) as never } }));
    const before = combat();
    const cleared = vi.spyOn(playSeams, 'clearPendingCombatChoice');
    act(() => playSeams.sendCombatAction({ kind: 'flee', total: 14 }));
    expect(sent('p2p:broadcastInput')).toEqual([{ messageType: 'combat-action', content: expect.any(String), characterName: 'Ana', username: 'Ann' }]);
    // The sender adds three things to the move: who acts, an id by which the host's state can
    // confirm it, and the mark of the turn it was made in. The mark lets the host drop a move that
    // arrives after that turn is over.
    expect(JSON.parse(String(sent('p2p:broadcastInput')[0]?.content))).toEqual({ kind: 'flee', total: 14, actorId: 'ch-ana', moveId: expect.stringMatching(/^mv-/), turnMark: '0|1|1' });
    expect(cleared).toHaveBeenCalledOnce();
    // Compares by identity: the guest's fight must be the very same object, as it changes when the
    // host's state comes back and not when the move is sent.
    expect(combat()).toBe(before);
    expect(sent('p2p:broadcastState')).toHaveLength(0);
  });

  it('knows its own turn by its channel id or its character id, by name only without ids', async () => {
    const { result } = await mount({ role: 'guest' });
    // The third row has a foreign playerId but Ana's character id, which is enough. The fourth has
    // her exact name with ids that both differ, so the name is not consulted. The fifth has no
    // playerId, and there 'Ana Moon' counts as Ana. The last is a foe of her name and is never
    // hers.
    const cases: [Combatant, boolean][] = [
      [me({ playerId: 'uid-ann' }), true],
      [me({ id: 'other', playerId: 'uid-ann' }), true],
      [me({ playerId: 'p-bo' }), true],
      [player('Ana', { id: 'ana-x', playerId: 'p-bo' }), false],
      [player('Ana Moon', { id: 'ana-x', playerId: null }), true],
      [foe('Ana'), false],
    ];
    for (const [current, mine] of cases) {
      act(() => store().applyPeerState({ gameState: { combat: fight([current, foe('Goblin Z')]) as never } }));
      // The combatant's ids are put on both sides so that a failing comparison shows which row it
      // came from.
      expect([current.id, current.playerId, result.current.myEngineTurn]).toEqual([current.id, current.playerId, mine]);
    }
  });

  it('never runs NPC turns, reports or starts fights', async () => {
    await mount({ role: 'guest' });
    act(() => playSeams.startEngineEncounter({ enemies: [{ type: 'goblin', count: 1 }] } as never));
    expect(combat()).toBeUndefined();
    act(() => store().applyPeerState({ gameState: { combat: fight([foe('Goblin A'), me({ playerId: 'uid-ann' })]) as never } }));
    // Far longer than the 850 ms after which an authority would run the goblin's turn, so silence
    // here means that no timer was set.
    await tick(5000);
    act(() => store().applyPeerState({ gameState: { combat: { ...fight([foe('Goblin A')]), active: false, outcome: 'defeat' } as never } }));
    await tick();
    expect(sent('p2p:broadcastState')).toHaveLength(0);
    expect(sent('game:actionStream')).toHaveLength(0);
  });
});

describe('the start of a fight', () => {
  it('starts the engine with the party, broadcasts the opening and names improvised creatures', async () => {
    await mount();
    // The second party member exists solely as a member entry, with no sheet on this screen, and
    // still has to enter the fight with the character id and channel id given there.
    members({ [BO]: { characterName: 'Wren', characterId: 'ch-wren', class: 'Rogue', level: 3 } });
    act(() => playSeams.startEngineEncounter({ enemies: [{ type: 'goblin', count: 1 }, { type: 'Quillback Gloomer', count: 1 }] } as never));
    const order = combat()?.initiativeOrder ?? [];
    // Sorted because the initiative rolls decide the real order. The goblin is a known creature;
    // the made-up name is not, so it is improvised and named in the closing note.
    expect(order.map((c) => c.name).sort()).toEqual(['Ana', 'Goblin', 'Quillback Gloomer', 'Wren']);
    expect(order.find((c) => c.name === 'Wren')).toMatchObject({ id: 'ch-wren', playerId: BO });
    expect(order.find((c) => c.name === 'Ana')).toMatchObject({ id: 'ch-ana', playerId: ME });
    expect(combat()).toMatchObject({ active: true, engine: true, outcome: 'ongoing' });
    expect(lines()[0]).toMatch(/^Combat begins\. Initiative: /);
    expect(lines().at(-1)).toBe('(New creatures improvised: Quillback Gloomer.)');
    // The note about improvised creatures is the last line on the authority's screen but is absent
    // from the packet, whose log holds the opening alone.
    expect(sent('p2p:broadcastState').at(-1)?.combatLog).toEqual([{ text: lines()[0], ok: true }]);
    // The wizard prepares spells, so the preparation is locked for the fight.
    expect(sent('character:save').at(-1)).toMatchObject({ id: 'ch-ana', stats: { spellsLocked: true } });
  });

  it('keeps every step of the fight with the campaign: its start, each move and its end', async () => {
    await mount();
    act(() => playSeams.startEngineEncounter({ enemies: [{ type: 'goblin', count: 1 }] } as never));
    // Reads the newest save at each call, so the same helper checks the start, the move and the
    // end in turn.
    const kept = () => sent('campaign:updateState').at(-1) as { campaignId: string; gameState: { combat: Record<string, unknown> } };
    expect(kept()).toEqual({ campaignId: 'c1', gameState: store().gameState });
    expect(kept().gameState.combat).toMatchObject({ active: true, engine: true });
    setFight(fight([me(), foe('Goblin A')]));
    act(() => playSeams.sendCombatAction({ kind: 'defend' }));
    expect(kept().gameState.combat.initiativeOrder).toEqual(combat()?.initiativeOrder);
    // An ended record is cleared, and the cleared fight is what is kept.
    setFight(fight([me(), foe('Goblin A', { hp: -3 })], 0, { active: false, outcome: 'victory' }));
    await tick();
    expect(combat()).toEqual({ active: false });
    expect(kept().gameState.combat).toEqual({ active: false });
  });

  // Two separate reasons not to lock: Brom prepares no spells at all, and this wizard has no
  // preparedSpells yet. Locking the second would keep that first preparation from being made for
  // the whole fight.
  it.each([
    ['a character who does not prepare spells', brom],
    ['a wizard who has prepared nothing yet, so the first preparation can still be made', { ...ana, stats: { hp: 28, maxHp: 28, intelligence: 16 } }],
  ])('locks no preparation for %s', async (_who, character) => {
    await mount({ character: character as never });
    act(() => playSeams.startEngineEncounter({ enemies: [{ type: 'goblin', count: 1 }] } as never));
    expect(sent('character:save')).toHaveLength(0);
    expect(combat()?.engine).toBe(true);
  });
});

describe('non-player turns', () => {
  it('with an ambush, the first enemy acts 850 ms after the start', async () => {
    await mount({ character: brom });
    // The ambush puts an enemy first in the order whatever the initiative rolls are, so the test
    // can wait for an enemy turn without fixing the dice.
    act(() => playSeams.startEngineEncounter({ enemies: [{ type: 'goblin', count: 2 }], ambush: true } as never));
    const first = combat()?.initiativeOrder?.[combat()?.currentTurnIndex ?? 0];
    expect(first?.role).toBe('enemy');
    const turn = () => [combat()?.currentTurnIndex, combat()?.round, combat()?.turnSerial];
    const start = turn();
    const before = lines().length;
    // Nothing may have moved at 849 ms, and the next millisecond must bring the turn. The
    // comparison covers index, round and serial, as well as the number of lines.
    await tick(849);
    expect([turn(), lines().length]).toEqual([start, before]);
    await tick(1);
    expect(turn()).not.toEqual(start);
    expect(lines().slice(before).join(' ')).toContain(first?.name ?? '?');
  });

  it('starts the wait again when the turn changes before it ends', async () => {
    await mount({ character: brom });
    setFight(fight([foe('Goblin A'), foe('Goblin B'), player('Brom', { id: 'ch-brom', playerId: ME })]));
    await tick(500);
    // The first goblin's wait has run 500 of its 850 ms when the turn passes to the second. After
    // 500 more the old timer would have fired, yet the index is still 1; the last 350 complete the
    // second goblin's own 850.
    setFight(fight([foe('Goblin A'), foe('Goblin B'), player('Brom', { id: 'ch-brom', playerId: ME })], 1, { turnSerial: 2 }));
    await tick(500);
    expect(combat()?.currentTurnIndex).toBe(1);
    await tick(350);
    expect(combat()?.currentTurnIndex).toBe(2);
  });

  it('skips a turn that does not move the fight on, and one whose run crashes', async () => {
    const crashed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount({ character: brom });
    // A neutral combatant has no side to act for, so its resolved turn leaves the fight where it
    // was. Without the forced skip the same turn would stay current for good.
    const stuck = foe('Goblin A', { role: 'neutral' });
    const broken = foe('Goblin B');
    // Reading toHit throws, which stands in for a damaged stat block. The property is enumerable,
    // so copying the combatant with a spread throws as well as using it.
    Object.defineProperty(broken, 'toHit', { enumerable: true, get: () => { throw new Error('bad block'); } });
    setFight(fight([stuck, broken, player('Brom', { id: 'ch-brom', playerId: ME })]));
    await tick(850);
    expect(lines()).toEqual(["Goblin A's turn is skipped — it could not act."]);
    await tick(850);
    // The error is logged and the turn passed, so one broken creature cannot stop the fight: index
    // 2, Brom, is reached after two waits.
    expect(crashed).toHaveBeenCalledWith('[combat] NPC turn resolver crashed:', expect.any(Error));
    expect(lines().at(-1)).toBe("Goblin B's turn is skipped — something went wrong resolving it.");
    expect(combat()?.currentTurnIndex).toBe(2);
  });

  it('stops with the screen', async () => {
    const view = await mount({ character: brom });
    setFight(fight([foe('Goblin A'), player('Brom', { id: 'ch-brom', playerId: ME })]));
    // Unmounting within the 850 ms must cancel the waiting turn. A timer left behind would go on
    // writing to the shared store after its screen is gone.
    view.unmount();
    await tick(2000);
    expect(lines()).toEqual([]);
  });
});

describe('the Counterspell window', () => {
  // The serial tells one turn of the caster from the next while the rest of the fight stays the
  // same, and the rule of one offer for each turn hangs on it.
  const shamanFight = (serial = 1) => fight([foe('Goblin Shaman', { traits: [] }), me()], 0, { turnSerial: serial });

  it('opens once for an enemy caster and, left alone, lets the turn resolve after 3 s', async () => {
    const { result } = await mount();
    setFight(shamanFight());
    await tick(850);
    // The clock already stands at 850 ms here, so the deadline is 3000 ms from the moment of the
    // offer and not from the start of the turn. The turn waits while the offer is open: the index
    // is still 0 one millisecond before the end.
    expect(result.current.counterspellOffer).toEqual({ enemyName: 'Goblin Shaman', until: Date.now() + 3000 });
    await tick(2999);
    expect(combat()?.currentTurnIndex).toBe(0);
    await tick(1);
    expect(result.current.counterspellOffer).toBeNull();
    expect(combat()?.currentTurnIndex).toBe(1);
    // Looks for a save with a used level 3 slot, so letting the offer run out must cost nothing,
    // whatever other saves were made.
    expect(sent('character:save').filter((s) => (s.spellSlots as Record<string, { used: number }> | undefined)?.['3']?.used)).toHaveLength(0);
  });

  it('accepted, spends the lowest slot of level 3 or more, logs the counterspell and resolves the turn as foiled', async () => {
    const { result } = await mount();
    setFight(shamanFight());
    await tick(850);
    act(() => result.current.resolveCounterspell(true));
    // A second acceptance, such as a double click, must find the offer already closed. If it ran
    // again there would be two Counterspell lines and two slots used instead of one.
    act(() => result.current.resolveCounterspell(true));
    expect(result.current.counterspellOffer).toBeNull();
    expect(lines()[0]).toBe("⚡ COUNTERSPELL — Ana tears the enemy's spell apart mid-incantation! The magic fizzles.");
    expect(lines().filter((l) => l.startsWith('⚡ COUNTERSPELL'))).toHaveLength(1);
    // Level 2 stays untouched because Counterspell needs at least level 3, and level 3 is the
    // lowest that serves. One of the wizard's two slots there is now used.
    expect(sent('character:save').at(-1)?.spellSlots).toMatchObject({ 3: { total: 2, used: 1 }, 2: { used: 0 } });
    expect(combat()?.currentTurnIndex).toBe(1);
  });

  it.each([
    ['an enemy that casts nothing', fight([foe('Goblin A'), me()])],
    ['no counterspell known', fight([foe('Goblin Shaman'), me()]), { ...ana, spells: [] }],
    ['no slot of level 3 left', fight([foe('Goblin Shaman'), me()]), { ...ana, spellSlots: { 1: { total: 4, used: 0 }, 3: { total: 2, used: 2 } } }],
  ])('is not offered for %s', async (_name, value, character: Record<string, unknown> = ana) => {
    const { result } = await mount({ character });
    setFight(value);
    await tick(850);
    expect(result.current.counterspellOffer).toBeNull();
    // With no offer there is no pause either: the turn resolves at 850 ms and is not held for the
    // 3 seconds of a window.
    expect(combat()?.currentTurnIndex).toBe(1);
  });

  it('is offered again on a later turn of the same caster, not twice on one', async () => {
    const { result } = await mount();
    setFight(shamanFight(4));
    await tick(850);
    act(() => result.current.resolveCounterspell(false));
    // Declining resolved the turn, so the fight is put back to the same serial 4 to imitate that
    // turn being seen again. The offer stays away until serial 9 shows a new turn.
    setFight(shamanFight(4));
    await tick(850);
    expect(result.current.counterspellOffer).toBeNull();
    setFight(shamanFight(9));
    await tick(850);
    expect(result.current.counterspellOffer?.enemyName).toBe('Goblin Shaman');
  });
});

describe("a guest's Shield", () => {
  // One of four level 1 slots is left, so a single Shield takes this wizard from ready to not
  // ready, and the published profile has to change with it.
  const boWizard = { id: 'ch-bo', playerId: BO, name: 'Bo', class: 'Wizard', level: 3, race: 'Elf', stats: { hp: 18, maxHp: 18, intelligence: 16, preparedSpells: ['Shield'] }, spells: [{ name: 'Shield', level: 1, castingTime: '1 reaction' }], spellSlots: { 1: { total: 4, used: 3 } } };
  const bo = (over: Partial<Combatant> = {}) => player('Bo', { id: 'ch-bo', playerId: BO, hp: 18, maxHp: 18, ac: 16, ...over });
  // Keeps just the saves that carry spell slots, since the sheet may be saved for other reasons
  // too.
  const slotSaves = () => sent('character:save').filter((s) => s.spellSlots);

  it("is cast on the authority by the guest's published word, and the state tells the guest it fired", async () => {
    await mount({ character: brom });
    // The authority holds no sheet for a guest. The shieldReady flag in the guest's published
    // combat profile is all it has to decide that the reaction can be cast.
    members({ [BO]: { id: BO, username: 'Bo', status: 'playing', characterId: 'ch-bo', characterName: 'Bo', combatProfile: { shieldReady: true } } });
    // The goblin picks its target, then rolls 12 + 4 = 16 against AC 16 + 5.
    setSystemRandom(scriptedRandom([0.1, faceDraw(12, 20), faceDraw(3, 6)]));
    setFight(fight([foe('Goblin A'), bo()]));
    await tick(850);
    expect(lines()).toContain("Goblin A's scimitar would hit Bo — 16 vs AC 16 — but [Shield] Bo throws up a shimmering ward: AC 21 until their next turn, and the blow glances off.");
    const told = sent('p2p:broadcastState').at(-1)?.gameState as { combat: { initiativeOrder: Combatant[] } };
    // The count in shieldsCast is how the guest learns of the cast. Hit points stay at 18 because
    // the attack's 16 falls short of the raised AC 21.
    expect(told.combat.initiativeOrder.find((c) => c.id === 'ch-bo')).toMatchObject({ hp: 18, shieldsCast: 1, reactionUsed: true });
    // The slot belongs to the guest's sheet, so the authority must not save one; otherwise the
    // cast could be paid for twice.
    expect(slotSaves()).toHaveLength(0);
  });

  it("spends the guest's slot on its own sheet once when its host's state says it fired, and says no Shield is left", async () => {
    await mount({ role: 'guest', character: boWizard });
    // A count of 0 leaves the field out altogether, as in a fight where no Shield has been cast
    // yet.
    const fromHost = (cast: number) => act(() => store().applyPeerState({ gameState: { combat: fight([foe('Goblin A'), bo({ playerId: 'uid-ann', ...(cast ? { shieldsCast: cast } : {}) })]) as never } }));
    fromHost(0);
    await tick();
    expect(sent('p2p:setChannelCharacter').at(-1)?.combatProfile).toMatchObject({ shieldReady: true });
    fromHost(1);
    await tick();
    // The same count arrives again, as it does with each later state of the fight. The guest pays
    // for the rise from 0 to 1 and not for seeing 1, so the used slots go from 3 to 4 once.
    fromHost(1);
    await tick();
    expect(slotSaves().map((s) => s.spellSlots)).toEqual([{ 1: { total: 4, used: 4 } }]);
    expect(sent('p2p:setChannelCharacter').at(-1)?.combatProfile).toMatchObject({ shieldReady: false });
  });

  it('pays only for the Shields after the fight it opens on, one already in it being paid for, as after a reload', async () => {
    await mount({ role: 'guest', character: { ...boWizard, spellSlots: { 1: { total: 4, used: 1 } } } });
    // The first state this screen sees already counts one Shield, which becomes the starting point
    // and costs nothing. The rise to 2 is paid, so the used slots go from 1 to 2 and not to 3.
    for (const cast of [1, 2]) {
      act(() => store().applyPeerState({ gameState: { combat: fight([foe('Goblin A'), bo({ playerId: 'uid-ann', shieldsCast: cast })]) as never } }));
      await tick();
    }
    expect(slotSaves().map((s) => s.spellSlots)).toEqual([{ 1: { total: 4, used: 2 } }]);
  });
});

describe('the tone of a fight line', () => {
  it('is the same on the host as on the screens it goes to, a line without a verdict plain on both', () => {
    // The opening has no ok field and the miss has ok false, so the test covers both a missing
    // verdict and a bad one.
    const log = [
      { round: 1, actorId: null, actorName: 'Battle', kind: 'start', targetName: null, text: 'Combat begins. Initiative: Ana (15), Goblin (9).' },
      { round: 1, actorId: 'ch-ana', actorName: 'Ana', kind: 'attack', targetName: 'Goblin', text: 'Ana misses Goblin.', ok: false },
    ];
    const host = combatLines(log, 1000, () => 0).map((m) => m.combatOk);
    // Sends the same log through the packet and back into the store, which is the path to a
    // guest's screen. The missing verdict must come out as true on both paths, or one line would
    // be coloured differently on two screens.
    store().applyPeerState(combatStatePacket(store().gameState, null, log));
    const guest = store().messages.filter((m) => m.message_type === 'combat').map((m) => m.combatOk);
    expect(host).toEqual([true, false]);
    expect(guest).toEqual(host);
  });
});

describe("the recap's final state", () => {
  const ally = (over: Partial<Combatant>) => foe('Wolf', { id: 'wolf', role: 'ally', maxHp: 11, summoned: true, ...over });
  // The dead are judged by different rules. A player at 0 HP is down, and DEAD needs deadFinal, so
  // dying and stable are told apart; a foe or a summoned ally is DEAD at 0 or below, with no
  // saves.
  it.each<[string, string, Combatant]>([
    ['a standing player', 'Ana: alive at 12/20 HP', me({ hp: 12 })],
    ['a player who stabilised', 'Ana: down at 0 HP, stable', me({ hp: 0, dying: true, stable: true, deathSaves: { s: 0, f: 0 } })],
    ['a player still dying', 'Ana: down at 0 HP, dying', me({ hp: 0, dying: true, deathSaves: { s: 1, f: 2 } })],
    ['a player dead by three failed saves', 'Ana: DEAD', me({ hp: 0, dying: true, deadFinal: true, deathSaves: { s: 0, f: 3 } })],
    ['an enemy at 0', 'Goblin A (enemy): DEAD', foe('Goblin A', { hp: 0 })],
    ['an enemy below 0', 'Goblin A (enemy): DEAD', foe('Goblin A', { hp: -3 })],
    ['a summoned ally at 0', 'Wolf (summoned ally): DEAD', ally({ hp: 0 })],
    ['a summoned ally standing', 'Wolf (summoned ally): alive at 5/11 HP', ally({ hp: 5 })],
  ])('tells %s as "%s"', (_who, standing, combatant) => {
    const text = recapPrompt(fight([combatant], 0, { active: false, outcome: 'victory' }) as never);
    expect(text).toMatch(/^\[System: The combat engine has resolved a battle — outcome: victory\./);
    expect(text).toContain(`FINAL STATE (authoritative — narrate deaths as deaths, including summoned allies): ${standing}.\n`);
  });
});

describe('the end of a fight', () => {
  // A closed fight with one survivor, one fallen foe and one standing summoned ally. The first log
  // line has no verdict and the second has one, and both must appear in the recap.
  const ended = (outcome: string, over: Record<string, unknown> = {}) =>
    fight(
      [me({ hp: 12 }), foe('Goblin A', { hp: -3, xp: 50 }), foe('Wolf', { id: 'wolf', role: 'ally', hp: 5, maxHp: 11, summoned: true, xp: 25 })],
      0,
      { active: false, outcome, log: [{ round: 1, actorId: 'ch-ana', actorName: 'Ana', kind: 'attack', targetName: 'Goblin A', text: 'Ana hits Goblin A.' }, { round: 1, actorId: null, actorName: 'x', kind: 'down', targetName: null, text: 'Goblin A falls.', ok: true }], ...over },
    );
  // The full text is written out because the DM is bound by it word for word. The XP is 50, from
  // the fallen goblin; the wolf's 25 do not count, as it is an ally and still stands, and Ana as
  // the one surviving player gets the whole sum.
  const RECAP =
    '[System: The combat engine has resolved a battle — outcome: victory. Here is the blow-by-blow log:\n' +
    'Ana hits Goblin A. Goblin A falls.\n' +
    'FINAL STATE (authoritative — narrate deaths as deaths, including summoned allies): Ana: alive at 12/20 HP; Goblin A (enemy): DEAD; Wolf (summoned ally): alive at 5/11 HP.\n' +
    'BATTLE XP (counted by the engine from the fallen foes, 50 XP in all, shared by the survivors): Ana 50 XP.\n' +
    "Narrate a single vivid recap of the whole battle for the players. Do not call begin_encounter or any combat tool. Every hit, heal, and death in this log is ALREADY applied to the character sheets — the FINAL STATE HP values ARE the sheets right now. Do NOT call update_character with hp for anything that happened in the battle. DO award each surviving character the battle's XP now via update_character (xp only). If the fallen enemies carried anything worth claiming, you MUST call present_loot with those items in this same response — never just describe loot in prose.]";

  // Of the four outcomes only a defeat carries a failed verdict. 'truce' shows the general closing
  // line.
  it.each([
    ['victory', 'Victory! The enemies are defeated.', true],
    ['defeat', 'Defeat — the party has fallen.', false],
    ['fled', 'The party escaped the fight.', true],
    ['truce', 'The battle ends.', true],
  ])('closes a fight with the outcome %s, clears it for everyone and ends the choice in progress', async (outcome, closing, ok) => {
    await mount();
    const cleared = vi.spyOn(playSeams, 'clearPendingCombatChoice');
    setFight(ended(outcome));
    await tick();
    expect(lines()).toEqual([closing]);
    expect(store().messages.find((m) => m.content === closing)?.combatOk).toBe(ok);
    // Clearing leaves an inactive record and not undefined, and the same record is broadcast so
    // that guests close the fight as well.
    expect(combat()).toEqual({ active: false });
    const packet = sent('p2p:broadcastState').at(-1);
    expect(packet).toMatchObject({ gameState: { combat: { active: false } }, combatLog: [{ text: closing, ok }] });
    expect(PEER_STATE_PACKET.safeParse(packet).success).toBe(true);
    expect(cleared).toHaveBeenCalledOnce();
  });

  it('asks the DM for the recap with the exact prompt, flagged as one; typed words never are', async () => {
    const { result } = await mount();
    setFight(ended('victory'));
    await tick();
    expect(sent('game:actionStream')).toEqual([expect.objectContaining({ actionText: RECAP, messageType: 'system', characterName: 'Ana', battleRecap: true })]);
    // Ends the recap's stream first, since the typed action that follows needs the DM to be free.
    bridge().push('game:done', done());
    await tick();
    // The player types the recap's exact text. The flag comes from the path the request takes and
    // not from its wording, so this one goes out as an ordinary action without battleRecap.
    act(() => result.current.link.submitPlayerInput(RECAP, 'action'));
    await tick();
    expect(sent('game:actionStream')[1]).toMatchObject({ actionText: RECAP, messageType: 'action' });
    expect(sent('game:actionStream')[1]).not.toHaveProperty('battleRecap');
  });

  it('shortens the log of a fight past the action limit and still asks for the recap once, its experience landing once', async () => {
    await mount({ withConsumers: true });
    // Six blows to a round make rounds 1 to 100, and the fall of the goblin comes in round 101.
    // Joined in full the log is far beyond what one action may hold.
    const blows = Array.from({ length: 600 }, (_, i) => ({ round: 1 + Math.floor(i / 6), actorId: 'ch-ana', actorName: 'Ana', kind: 'attack', targetName: 'Goblin A', text: `Blow ${i}: Ana swings at Goblin A and the blade rings.` }));
    const long = ended('victory', { log: [{ round: 1, actorId: null, actorName: 'Battle', kind: 'start', targetName: null, text: 'Combat begins.' }, ...blows, { round: 101, actorId: null, actorName: 'x', kind: 'down', targetName: null, text: 'Goblin A falls.', ok: true }] });
    setFight(long);
    await tick();
    const asked = sent('game:actionStream');
    expect(asked).toHaveLength(1);
    const text = String(asked[0]?.actionText);
    // Checks the shortened request against the real limit of the bridge, so this test follows if
    // the schema's limit changes. The opening, the newest blows, the final state and the XP order
    // must all survive the cut.
    expect(REQUEST_SCHEMAS['game:actionStream'].safeParse(asked[0]).success).toBe(true);
    expect(text).toMatch(/^\[System: The combat engine has resolved a battle — outcome: victory\. Here is the blow-by-blow log:\nCombat begins\. \[… \d+ lines of the fight left out …\] Blow \d+/);
    expect(text).toContain('Blow 599: Ana swings at Goblin A and the blade rings. Goblin A falls.\nFINAL STATE');
    expect(text).toContain("DO award each surviving character the battle's XP now");
    bridge().push('game:done', done({ charUpdates: [{ characterName: 'Ana', xp: 50 }] }));
    await tick();
    // The same ended record comes back after the experience has landed. It must bring neither a
    // second recap nor a second award, and so a single save with 50 XP remains.
    setFight(long);
    await tick();
    expect(sent('game:actionStream')).toHaveLength(1);
    expect(sent('character:save').map((c) => c.xp).filter((xp) => xp !== undefined)).toEqual([50]);
  });

  it('reports one ended record once, until a new fight begins', async () => {
    await mount({ character: brom });
    const record = ended('victory');
    setFight(record);
    await tick();
    setFight(record);
    await tick();
    expect(lines()).toEqual(['Victory! The enemies are defeated.']);
    // A new fight makes the wiring forget which record it has reported. That is why the same
    // object, put back afterwards, counts as a fresh ending and gives the second victory line.
    act(() => playSeams.startEngineEncounter({ enemies: [{ type: 'goblin', count: 1 }] } as never));
    setFight(record);
    await tick();
    expect(lines().filter((l) => l.startsWith('Victory'))).toHaveLength(2);
  });

  // The last column is the number of recaps expected. Closing and broadcasting a fight need no DM;
  // the recap does, and the scripted DM answers even with an empty key.
  it.each([
    ['no key', false, 0],
    ['no key, with the scripted DM', true, 1],
  ])('with %s, the fight still ends and is broadcast', async (_name, scriptedDm, recaps) => {
    signInAs(undefined, { apiKey: '' });
    useAuthStore.setState({ scriptedDm });
    await mount();
    setFight(ended('fled'));
    await tick();
    expect(sent('p2p:broadcastState').at(-1)).toMatchObject({ gameState: { combat: { active: false } }, combatLog: [{ text: 'The party escaped the fight.' }] });
    expect(sent('game:actionStream')).toHaveLength(recaps);
    if (recaps) expect(sent('game:actionStream')[0]).toMatchObject({ apiKey: '', battleRecap: true });
  });
});

describe('a fight log fitted to a size', () => {
  // Joined with spaces these 42 lines make 893 characters, so a budget of 2000 returns them whole
  // and the other three have to shorten.
  const lines = ['Combat begins.', ...Array.from({ length: 40 }, (_, i) => `Line ${i} of the fight.`), 'Victory.'];

  // With 60 characters the opening (14), the note for 40 left-out lines (36), the closing (8) and
  // two spaces fill the budget exactly, so no middle line is kept. A smaller budget could not hold
  // even these.
  it.each([2000, 400, 120, 60])('keeps the opening, the closing and a true count of what it left out in %i characters', (budget) => {
    const fitted = fittedFightLog(lines, budget);
    expect(fitted.length).toBeLessThanOrEqual(budget);
    if (budget >= lines.join(' ').length) return expect(fitted).toBe(lines.join(' '));
    const [, left] = fitted.match(/\[… (\d+) lines of the fight left out …\]/) ?? [];
    const kept = fitted.match(/Line \d+ of the fight\./g) ?? [];
    expect(fitted.startsWith('Combat begins. [')).toBe(true);
    expect(fitted.endsWith('Victory.')).toBe(true);
    // The 40 middle lines are either shown or counted in the note, so the two numbers must add up
    // to 40 at any size.
    expect(Number(left) + kept.length).toBe(40);
  });
});

describe('fights the DM runs itself', () => {
  const npcs = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `n${i}`, name: `Ogre ${i}`, type: 'npc', role: 'enemy', hp: 10, maxHp: 10 }));
  // Has no engine flag, which makes it a fight the DM runs. Ogres fill indexes 0 to 29 and Ana
  // stands at 30, so the index alone chooses between a non-player's turn and hers.
  const dmFight = (index: number, order = [...npcs(30), player('Ana')]) => ({ active: true, round: 2, currentTurnIndex: index, initiativeOrder: order });
  // Ends the DM's answer without any change to the fight, as if the DM had told a story but not
  // advanced the turn.
  const finishTurn = async () => {
    bridge().push('game:done', done());
    await tick();
  };

  it("prompts a non-player's turn at most twice, then shows the fight as stuck until a player's turn", async () => {
    const { result } = await mount();
    setFight(dmFight(0));
    await tick();
    const prompt =
      "[System: It is Ogre 0's turn — an NPC. Resolve its action now: narrate it, apply its damage (damage_combatant for an NPC target, update_character for a player target), then call advance_turn. Keep resolving each following NPC turn in order within this same response, calling advance_turn after each; stop only when the next turn belongs to a player character, then announce that player's turn by name and wait for their input. NEVER act or decide for a player character.]";
    expect(sent('game:actionStream')[0]).toMatchObject({ actionText: prompt, messageType: 'system', characterName: 'Ana' });
    // The turn is still Ogre 0's after the first answer, so it is prompted once more. After the
    // second the wiring gives up and reports the fight as stuck instead of paying for endless
    // requests.
    await finishTurn();
    await finishTurn();
    expect(sent('game:actionStream')).toHaveLength(2);
    expect(result.current.npcTurnStuck).toBe(true);
    // Reaching a player's turn clears the stuck mark and the count, which is why Ogre 3 is
    // prompted again afterwards.
    setFight(dmFight(30));
    await tick();
    expect(result.current.npcTurnStuck).toBe(false);
    setFight(dmFight(3));
    await tick();
    expect(sent('game:actionStream')).toHaveLength(3);
  });

  it('sends at most 20 prompts in a run of non-player turns', async () => {
    const { result } = await mount();
    // The turn changes each time, so the limit of two prompts for one turn does not stop this run.
    // The total of 20 without a player's turn does, and the remaining ogres go unprompted.
    for (let index = 0; index < 25; index += 1) {
      setFight(dmFight(index));
      await tick();
      if (store().isStreaming) await finishTurn();
    }
    expect(sent('game:actionStream')).toHaveLength(20);
    expect(result.current.npcTurnStuck).toBe(true);
  });

  it('waits for a pending roll, and sends nothing without a key', async () => {
    await mount();
    act(() => store().setPendingDiceRoll({ type: 'd20', skill: 'Athletics' }));
    setFight(dmFight(0));
    await tick();
    expect(sent('game:actionStream')).toHaveLength(0);
    // The key is taken away before the roll is cleared. Once the roll no longer holds the prompt
    // back, the missing key is the one thing left that can, so each reason is tested alone.
    act(() => useAuthStore.setState({ settings: { apiKey: '' } }));
    act(() => store().clearDiceRoll());
    await tick();
    expect(sent('game:actionStream')).toHaveLength(0);
  });

  it('clears a saved fight whose players are no longer at the table, for the guests too', async () => {
    await mount();
    // A fight with no session id whose one player is not in the party. It is judged stale after
    // the party has loaded; the dmFight set at the end has Ana in it and is kept.
    setFight({ active: true, initiativeOrder: [{ id: 'x', name: 'Old Hero', type: 'player' }, { id: 'g', name: 'Goblin', type: 'npc' }] });
    await tick();
    expect(combat()).toEqual({ active: false });
    expect(store().messages.at(-1)).toMatchObject({
      role: 'assistant',
      character_name: 'System',
      message_type: 'system',
      content: '[A stale battle from a previous session referenced characters who are no longer in the party — combat was cleared. You are free to act.]',
    });
    expect(sent('p2p:broadcastState').at(-1)).toMatchObject({ gameState: { combat: { active: false } } });
    setFight(dmFight(30));
    await tick();
    expect(combat()).toMatchObject({ active: true });
  });
});

describe('a stale fight', () => {
  // Builds a saved fight from its players, each typed as a player unless the row says otherwise,
  // plus a goblin who must not count as somebody at the table. Without a sessionId it is a fight
  // from before ids were stored with it.
  const saved = (players: Record<string, unknown>[], sessionId?: string) => ({
    combat: { active: true, engine: true, ...(sessionId ? { sessionId } : {}), initiativeOrder: [...players.map((p) => ({ type: 'player', ...p })), { id: 'g', name: 'Goblin', type: 'npc' }] },
  });
  const at = (loaded: boolean, ...members: { id?: string; name: string }[]) => ({ loaded, members });
  const brom = { id: 'ch-brom', name: 'Brom' };
  // Columns: whether the fight is stale, the saved fight, and the party. A fight of session s1 is
  // kept whoever is there, and nothing is dropped before the party has loaded. After that the id
  // decides, so a renamed Brom keeps his fight and a namesake with another id does not; names
  // serve for entries without an id.
  it.each<[string, boolean, ReturnType<typeof saved>, ReturnType<typeof at>]>([
    ["this session's fight, whoever is at the table so far", false, saved([{ id: 'ch-brom', name: 'Brom' }], 's1'), at(true, { id: 'ch-aria', name: 'Aria' })],
    ['an older fight before the party has loaded', false, saved([{ id: 'ch-brom', name: 'Brom' }]), at(false, { id: 'ch-aria', name: 'Aria' })],
    ['an older fight of a character renamed since', false, saved([{ id: 'ch-brom', name: 'Brom the Old' }]), at(true, brom)],
    ['an older fight of an entry without id, by its name', false, saved([{ name: 'brom' }]), at(true, brom)],
    ['an older fight of another character of the same name', true, saved([{ id: 'ch-other', name: 'Brom' }]), at(true, brom)],
    ['an older fight of nobody at the table', true, saved([{ id: 'x', name: 'Old Hero' }]), at(true, brom)],
    ["another session's fight of nobody at the table", true, saved([{ id: 'x', name: 'Old Hero' }], 's0'), at(true, brom)],
  ])('%s: stale %s', (_case, stale, gameState, party) => {
    expect(isStaleFight(gameState as never, party, 's1')).toBe(stale);
  });

  it('a reload keeps the fight of its session while the campaign and its characters load', async () => {
    const wizard = { id: 'ch-aria', playerId: ME, name: 'Aria', class: 'Wizard', stats: { hp: 6, maxHp: 6 } };
    // Runs once for the fight's own session and once for another. The second has no session id to
    // protect it, so it is kept because the party is still loading and Ana is found in it
    // afterwards.
    for (const sessionId of ['s1', 's0']) {
      answerCampaign(ana);
      let members: (rows: never) => void = () => undefined;
      // Holds the member list back until the test releases it, which keeps the screen in the state
      // where another character of this player is already listed but the campaign's own is not yet
      // known.
      bridge().answer('campaign:getMembers', (() => new Promise((r) => (members = r))) as never);
      bridge().answer('character:list', [wizard] as never);
      useP2pStore.setState({ myId: ME });
      resetGameSessionStore();
      useCampaignStore.setState(emptyCampaignData());
      store().startSession('s1', 'c1');
      setFight({ ...fight([me({ hp: 9 }), foe('Goblin A')]), sessionId });
      const view = renderHook(wiringAlone);
      await tick(800);
      // Confirms the critical moment: 800 ms have passed and the screen still has no character.
      // Judging the fight by Aria here would clear a battle that is still going on.
      expect(view.result.current.link.myCharacter).toBeNull();
      members([{ player_id: ME, character_id: 'ch-ana' }] as never);
      await tick();
      expect(view.result.current.link.myCharacter?.name).toBe('Ana');
      expect(combat()).toMatchObject({ active: true, sessionId });
      view.unmount();
    }
  });

});

describe('what the screen derives from the fight', () => {
  // ids holds every id this player may have in a fight, and party the names of the characters at
  // the table.
  const mine = { character: { id: 'ch-ana', name: 'Ana' }, ids: [ME] };
  const party = new Set(['Ana', 'Wren']);
  // Two combatants are at 0 HP, the first goblin and Wren, and must be missing from the living.
  // The wolf is an NPC but an ally, so it is listed with Ana and not with the foes.
  const order = [foe('Goblin A', { hp: 0 }), foe('Goblin B'), foe('Wolf', { id: 'wolf', role: 'ally', hp: 4 }), me(), player('Wren', { hp: 0 })];
  // living is a pair, enemies first and allies second. The living lists are filled for a running
  // engine fight and stay empty for an ended or DM-run one. In the row with Wren typed as an NPC
  // the party names win, so the DM is not asked to play her.
  it.each([
    ['no fight', undefined, { inCombat: false, combatForGrid: null, engineCombat: false, npcTurnNow: false, myEngineTurn: false, legacyNpcTurn: false, living: [[], []] }],
    ['an engine fight on an enemy', fight(order, 1), { inCombat: true, engineCombat: true, npcTurnNow: true, myEngineTurn: false, legacyNpcTurn: false, living: [['Goblin B'], ['Wolf', 'Ana']] }],
    ['an engine fight on my turn', fight(order, 3), { engineCombat: true, npcTurnNow: false, myEngineTurn: true, current: 'Ana' }],
    ['an ended engine fight', { ...fight(order, 1), active: false, outcome: 'victory' }, { inCombat: false, engineCombat: false, npcTurnNow: false, living: [[], []] }],
    ["a DM-run fight on a non-player's turn, without an active flag", { initiativeOrder: order }, { inCombat: true, engineCombat: false, legacyNpcTurn: true, current: null, living: [[], []] }],
    ['a DM-run fight on a party member named as an NPC', { active: true, currentTurnIndex: 4, initiativeOrder: [...order.slice(0, 4), { ...order[4], type: 'npc' }] }, { legacyNpcTurn: false }],
    ['a DM-run fight without a turn order', { active: true }, { inCombat: true, combatForGrid: { active: true }, legacyNpcTurn: false }],
  ])('%s', (_name, value, expected) => {
    const view = combatViewOf({ combat: value as never }, mine, party);
    // living and current are taken out because they are compared by name; the other expected
    // fields are matched against the view as they are.
    const { living, current, ...flags } = expected as Record<string, unknown>;
    expect(view).toMatchObject(flags);
    if (living) expect([view.livingEnemies.map((c) => c.name), view.livingAllies.map((c) => c.name)]).toEqual(living);
    if (current !== undefined) expect(view.currentCombatant?.name ?? null).toBe(current);
  });

  it('tells the turn economy of each new turn on a guest as its packets arrive', async () => {
    await mount({ role: 'guest' });
    const turns = vi.spyOn(playSeams, 'engineTurnChanged');
    const order2 = [me({ playerId: 'uid-ann' }), foe('Goblin A')];
    act(() => store().applyPeerState({ gameState: { combat: fight(order2, 0) as never } }));
    // Index, round and serial are unchanged, so this packet is the same turn over again. Four
    // packets therefore give three calls, and the turn economy is not reset in the middle of a
    // turn.
    act(() => store().applyPeerState({ gameState: { combat: fight(order2, 0, { round: 1 }) as never } }));
    act(() => store().applyPeerState({ gameState: { combat: fight(order2, 1, { turnSerial: 2 }) as never } }));
    act(() => store().applyPeerState({ gameState: { combat: fight(order2, 0, { round: 2, turnSerial: 3 }) as never } }));
    expect(turns.mock.calls.map(([t]) => t.myEngineTurn)).toEqual([true, false, true]);
  });
});

describe("the death checks at a fight's end", () => {
  it.each([
    ['the authority', 'authority' as const, ME],
    ['a guest, whose combatant carries its channel id', 'guest' as const, 'uid-ann'],
  ])('still see the ended fight on %s before it is cleared', async (_name, role, playerId) => {
    const { result } = await mount({ role, withConsumers: true });
    const running = fight([me({ playerId }), foe('Goblin A')]);
    // Ana falls and the fight ends in the same state, so there is no earlier state of a running
    // fight in which her fall could be noticed.
    const lost = { ...running, active: false, outcome: 'defeat', initiativeOrder: [me({ playerId, hp: 0, dying: true }), foe('Goblin A')] };
    if (role === 'guest') {
      act(() => store().applyPeerState({ gameState: { combat: running as never } }));
      act(() => store().applyPeerState({ gameState: { combat: lost as never } }));
    } else {
      setFight(running);
      // Both states are set before any tick. The ended fight must still be read by the death
      // check, and then closed by the authority with its line and an inactive record.
      setFight(lost);
    }
    await tick();
    expect(result.current.consumers?.deathsDoor).toEqual({ name: 'Ana' });
    if (role === 'authority') expect([combat(), lines()]).toEqual([{ active: false }, ['Defeat — the party has fallen.']]);
  });
});

describe('a player who has left the table', () => {
  const WREN = 'ch-wren';
  const wren = (over: Partial<Combatant> = {}) => player('Wren', { id: WREN, playerId: BO, ...over });
  const bo = (status: string) => ({ [BO]: { username: 'Bo', characterName: 'Wren', characterId: WREN, gender: 'Female', status } });
  // Equals the clock's start in beforeEach. The rule is given this time as an argument, so the
  // rows can place an absence before or after it.
  const NOW = new Date(2027, 0, 2, 9, 0).getTime();

  it.each([
    // who is current, since when Bo is away (null: at the table), told already, what the authority writes now and when the turn passes
    ["offline on one's turn", wren(), 0, false, 'Bo has left the table — her turn passes in 20 s.', NOW + 20_000],
    ['offline before it, the grace still running', wren(), -5_500, false, 'Bo has left the table — her turn passes in 15 s.', NOW + 14_500],
    ['offline before it, the grace over', wren(), -25_000, false, null, NOW - 5_000],
    ['offline and already told', wren(), -5_000, true, null, NOW + 15_000],
    ['back before the grace ends', wren(), null, false, null, null],
    ['the authority itself', me(), 0, false, null, null],
    ["an enemy's turn", foe('Goblin A'), 0, false, null, null],
  ])('the turn-skip rule: %s', (_case, current, awayFor, noticed, notice, passAt) => {
    // The authority is listed as offline too, and it is in the away map below. The row on its own
    // turn shows that its ids are left out of the rule, so a screen never skips itself.
    const roster = { ...bo(awayFor === null ? 'playing' : 'offline'), [ME]: { username: 'Ann', characterName: 'Ana', characterId: 'ch-ana', status: 'offline' } };
    const away = new Map(awayFor === null ? [] : [[BO, { since: NOW + awayFor, noticed }], [ME, { since: NOW, noticed: false }]]);
    // When Ana is the current combatant she would stand in the order twice; the filter keeps the
    // first entry of each id.
    const state = fight([current, me(), foe('Goblin B')].filter((c, i, all) => all.findIndex((o) => o.id === c.id) === i)) as never;
    const plan = awayTurnPlan(state, roster, away, [ME], NOW, 20_000);
    // The grace counts from the moment of leaving and not from the start of the turn. Away for 5.5
    // s of 20 leaves 14.5 s, told as 15 after rounding up; away for 25 s gives a time 5 s in the
    // past, so the turn passes without a notice.
    expect(plan && { notice: plan.notice, passAt: plan.passAt }).toEqual(passAt === null ? null : { notice, passAt });
  });

  it.each([20, 2])('says so at once and, %i s later, passes the turn, then every later one at once until the player is back', async (grace) => {
    useAuthStore.setState({ turnGraceSeconds: grace });
    await mount();
    members(bo('playing'));
    setFight(fight([wren(), me(), foe('Goblin A')]));
    // No tick follows before the check, so the notice must come with the status change itself.
    members(bo('offline'));
    const left = `Bo has left the table — her turn passes in ${grace} s.`;
    expect(lines()).toEqual([left]);
    expect(sent('p2p:broadcastState').at(-1)?.combatLog).toEqual([{ text: left, ok: false }]);
    await tick(grace * 1000 - 1);
    expect(combat()?.currentTurnIndex).toBe(0);
    await tick(1);
    const skipped = "Wren's turn is skipped — her player has left the table.";
    expect(lines()).toEqual([left, skipped]);
    expect(combat()?.currentTurnIndex).toBe(1);
    // Skipping the turn takes nothing from the character: Wren keeps her 20 hit points and her
    // place in the order.
    expect((combat()?.initiativeOrder as Combatant[])[0]).toMatchObject({ id: WREN, hp: 20 });
    // Round two: Ana ends her turn, the goblin acts, and Wren's turn passes with no wait and no second notice.
    act(() => playSeams.sendCombatAction({ kind: 'endturn' }));
    // The goblin takes 850 ms, and one more lets Wren's turn, whose grace is long over, pass as
    // well. Her skip is told a second time and the notice of leaving is not.
    await tick(851);
    expect(lines().filter((l) => l === skipped)).toHaveLength(2);
    expect(lines().filter((l) => l === left)).toHaveLength(1);
    expect(combat()).toMatchObject({ currentTurnIndex: 1, round: 2 });
    act(() => playSeams.sendCombatAction({ kind: 'endturn' }));
    // Exactly 850 ms this time: the goblin has acted and it is Wren's turn, but it has not been
    // passed yet. Bo comes back at that moment, and the minute that follows must leave the turn
    // with her.
    await tick(850);
    members(bo('playing'));
    expect(lines().at(-1)).toBe('Bo is back.');
    await tick(60_000);
    expect(combat()).toMatchObject({ currentTurnIndex: 0, round: 3 });
    expect(lines().filter((l) => l === skipped)).toHaveLength(2);
  });

  it('keeps the turn for a player back before the grace ends, and rolls the death save of a dying character it passes', async () => {
    await mount();
    members(bo('playing'));
    setFight(fight([wren(), me(), foe('Goblin A')]));
    members(bo('offline'));
    // One second short of the default grace of 20. The return has to cancel the waiting skip,
    // which the minute afterwards proves.
    await tick(19_000);
    members(bo('playing'));
    await tick(60_000);
    expect(lines()).toEqual(['Bo has left the table — her turn passes in 20 s.', 'Bo is back.']);
    expect(combat()?.currentTurnIndex).toBe(0);

    setFight(fight([wren({ hp: 0, dying: true, deathSaves: { s: 0, f: 0 } }), me(), foe('Goblin A')], 0, { turnSerial: 9 }));
    // 'gone' counts as away just as 'offline' does. For a dying character passing the turn means
    // rolling the death save, and that line takes the place of the one about a skipped turn.
    members(bo('gone'));
    await tick(20_000);
    const save = lines().at(-1) ?? '';
    expect(save).toMatch(/^(☠ )?DEATH SAVE — /);
    expect(lines().some((l) => l.includes("Wren's turn is skipped"))).toBe(false);
    expect(combat()?.currentTurnIndex).toBe(1);
  });
});

describe('a joiner during a fight', () => {
  const story = () => act(() => store().addMessage({ role: 'assistant', message_type: 'narrative', content: 'Story', character_name: 'Dungeon Master' }));
  // joinedAt is four minutes after the clock's start, which gives the 09:04 in the notice. The
  // join arrives as a member update, as it would from the relay.
  const join = () => act(() => bridge().push('p2p:memberUpdate', { id: BO, username: 'Bo', characterName: 'Wren', status: 'playing', joinedAt: new Date(2027, 0, 2, 9, 4).getTime() }));
  // Cuts each prompt to its first 48 characters, the length of LATE and RECAP_OPENING, so the
  // order of the prompts can be compared without their full text.
  const asked = () => sent('game:actionStream').map((a) => String(a.actionText).slice(0, 48));
  const LATE = '[System: Wren has joined the session late. Ackno';
  const RECAP_OPENING = '[System: The combat engine has resolved a battle';
  const NOTICE = 'Bo joined the session at 09:04.';
  const shown = () => store().messages.map((m) => m.content);

  // The two kinds of fight differ at the end: an engine fight owes the DM a recap before the
  // welcome, while the DM already knows how its own fight went and is asked for the welcome alone.
  it.each([
    // the fight as Bo joins; what the DM is asked at once; how the fight ends; what it is asked then, in order
    ['no fight', null, [LATE], null, []],
    ['an engine fight', fight([me(), foe('Goblin A')]), [], fight([me(), foe('Goblin A', { hp: 0 })], 0, { active: false, outcome: 'victory' }), [RECAP_OPENING, LATE]],
    ['a fight the DM runs itself', { active: true, round: 1, currentTurnIndex: 0, initiativeOrder: [{ name: 'Ana', type: 'player' }] }, [], { active: false }, [LATE]],
  ])('with %s, is announced and welcomed when it is over, after the DM is told how it went', async (_case, running, atOnce, end, after) => {
    await mount();
    story();
    if (running) setFight(running);
    join();
    await tick();
    expect(asked()).toEqual(atOnce);
    expect(shown().includes(NOTICE)).toBe(!running);
    // The joiner gets the history at once, fight or not.
    expect(sent('campaign:pushMessageHistory')).toHaveLength(1);
    if (!end) return;
    setFight(end);
    await tick();
    // The DM takes one prompt at a time, so each answer has to be finished before the next prompt
    // goes out. Checking the list at each step shows that the welcome does not overtake the recap.
    for (let i = 0; i < after.length; i += 1) {
      expect(asked().slice(0, i + 1)).toEqual(after.slice(0, i + 1));
      bridge().push('game:done', done());
      await tick();
    }
    expect(asked()).toEqual(after);
    const closing = shown().indexOf('Victory! The enemies are defeated.');
    // Where the engine closed no fight the closing line is missing and its index is -1, so the
    // check then says no more than that the notice is shown.
    expect(shown().indexOf(NOTICE)).toBeGreaterThan(closing);
  });
});

describe('a guest joining mid-fight', () => {
  it('shows the fight as it stands from the state the relay hands over, its lines once, and begins nothing', async () => {
    const opening = { round: 1, actorId: null, actorName: 'Battle', kind: 'start', targetName: null, text: 'Combat begins. Initiative: Wren 15, Goblin A 12, Ana 8.', ok: true };
    const blow = { round: 2, actorId: 'goblin-a', actorName: 'Goblin A', kind: 'enemy', targetName: 'Wren', text: 'Goblin A hits Wren for 4 slashing damage.', ok: false };
    const running = fight([player('Wren', { hp: 16 }), foe('Goblin A', { hp: 2 }), me({ playerId: 'uid-ann' })], 2, { round: 2, log: [opening, blow] }) as never;
    // The state arrives while the guest is joining and has no combatLog. Its lines can come from
    // nowhere but the fight's own log, which is why that log is shown in full this once.
    const { result } = await mount({ role: 'guest', onJoining: () => act(() => bridge().push('p2p:state', { gameState: { combat: running }, charUpdates: [], _from: HOST })) });
    expect(lines()).toEqual([opening.text, blow.text]);
    expect(result.current).toMatchObject({ engineCombat: true, myEngineTurn: true, currentCombatant: { name: 'Ana' } });
    expect((combat()?.initiativeOrder as Combatant[]).map((c) => c.hp)).toEqual([16, 2, 20]);
    // A later state brings its new line in combatLog, while the fight's log still holds the first
    // two. Those are already on the screen and must not be shown again.
    act(() => bridge().push('p2p:state', { gameState: { combat: { ...(running as object), currentTurnIndex: 0, round: 3 } as never }, combatLog: [{ text: 'Ana ends her turn.', ok: true }], charUpdates: [], _from: HOST }));
    expect(lines()).toEqual([opening.text, blow.text, 'Ana ends her turn.']);
    expect(sent('p2p:broadcastInput')).toEqual([]);
  });

  it('shows the lines of states it missed while its relay connection was down, before the newest, each once', async () => {
    const line = (text: string, ok = true) => ({ round: 1, actorId: null, actorName: 'Battle', kind: 'note', targetName: null, text, ok });
    const opening = line('Combat begins. Initiative: Wren 15, Goblin A 12, Ana 8.');
    const defend = line('Wren takes a defensive stance.');
    const skipped = line("Ana's turn is skipped — her player has left the table.", false);
    const blow = line('Goblin A hits Wren for 4 slashing damage.', false);
    const order = [player('Wren', { hp: 16 }), foe('Goblin A', { hp: 2 }), me({ playerId: 'uid-ann' })];
    // log is the whole fight so far and combatLog what is new in this one state. A gap between the
    // two tells the guest that it has missed something.
    const state = (log: unknown[], combatLog: unknown[]) =>
      act(() => bridge().push('p2p:state', { gameState: { combat: fight(order, 0, { log }) as never }, combatLog: combatLog as never, charUpdates: [], _from: HOST }));
    await mount({ role: 'guest', onJoining: () => state([opening], []), answers: { 'session:saveFightLines': { ok: true } } });
    state([opening, defend], [defend]);
    // Two states went by unheard; the next holds the whole fight and only its own new line.
    state([opening, defend, skipped, defend, blow], [blow]);
    await tick();
    // The same defend text stands twice because it happened twice. Dropping repeats by text alone
    // would lose the second, so the lines must be matched to the log by their place and number.
    expect(lines()).toEqual([opening.text, defend.text, skipped.text, defend.text, blow.text]);
    expect(sent('session:saveFightLines').flatMap((a) => (a.lines as { content: string }[]).map((l) => l.content))).toEqual(lines());
  });

  it.each([
    // which comes first to the rejoining screen: the fight the relay hands over, or its own stored lines
    ['the relay’s fight', true],
    ['the stored lines', false],
  ])('shows and stores each line of a fight once when %s comes first', async (_first, relayFirst) => {
    const opening = { round: 1, actorId: null, actorName: 'Battle', kind: 'start', targetName: null, text: 'Combat begins. Initiative: Wren 15, Goblin A 12, Ana 8.', ok: true };
    const blow = { round: 2, actorId: 'goblin-a', actorName: 'Goblin A', kind: 'enemy', targetName: 'Wren', text: 'Goblin A hits Wren for 4 slashing damage.', ok: false };
    const running = fight([player('Wren', { hp: 16 }), foe('Goblin A', { hp: 2 }), me({ playerId: 'uid-ann' })], 2, { round: 2, log: [opening, blow] }) as never;
    // This computer kept the fight's first line before its player dropped.
    let release: () => void = () => undefined;
    // Keeps the stored messages back until release is called, so the test decides whether they or
    // the relay's fight reach the screen first.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the opening line alone, with an id and time unlike those of the relay's copy. The two
    // can be recognised as one line by their text.
    const stored = [{ id: 'm1', session_id: 's1', campaign_id: 'c1', role: 'system', player_id: null, character_name: null, content: opening.text, message_type: 'combat', created_at: 5 }];
    const handOver = () => act(() => bridge().push('p2p:state', { gameState: { combat: running }, charUpdates: [], _from: HOST }));
    await mount({
      role: 'guest',
      onJoining: async () => {
        // In the first row the fight is on the screen before the stored lines load; in the second
        // the order is reversed. Both must end with the same two lines, whichever source came
        // first.
        if (relayFirst) handOver();
        release();
        await tick();
        // Still within the joining window: the relay's first state is the fight as it stands.
        if (!relayFirst) handOver();
      },
      answers: { 'session:getMessages': () => held.then(() => stored), 'session:saveFightLines': { ok: true } },
    });
    await tick();
    expect(lines()).toEqual([opening.text, blow.text]);
    // Only the line that came while this computer was away joins its stored history.
    expect(sent('session:saveFightLines').flatMap((a) => (a.lines as { content: string }[]).map((l) => l.content))).toEqual([blow.text]);
  });
});

describe('an encounter a DM turn asks for', () => {
  // The count is of kinds and not of creatures: three goblins in one entry are '1 kind of foe'.
  const REFUSED = 'The DM asked for a new encounter (1 kind of foe) while an engine fight is running; it was not started, and the running fight goes on.';
  const logged = () => bridge().sent.filter((m) => m.channel === 'diag:log').map((m) => m.arg);

  it.each([
    // the fight as the turn ends; whether a new fight begins
    ['an engine fight running', fight([me(), foe('Goblin A', { hp: 3 })], 0, { round: 4 }), false],
    ['an engine fight just won', fight([me(), foe('Goblin A', { hp: 0 })], 0, { active: false, outcome: 'victory' }), true],
    ['no fight', null, true],
  ])('with %s: begins a fight only when none runs, and says why in the log when it does not', async (_case, running, begins) => {
    await mount({ withConsumers: true });
    if (running) setFight(running);
    // Gives the wiring time to close the fight that was just won. By the time the DM's turn ends
    // that fight is cleared, so it does not stand in the way of a new one.
    await tick();
    const before = combat();
    act(() => store().finishStreaming(done({ encounter: { enemies: [{ type: 'goblin', count: 3 }], ambush: true } })));
    await tick();
    // The request is used up in either case. If a refused one stayed pending, it would start a
    // fight unasked as soon as the running one ended.
    expect(store().pendingEncounter).toBeNull();
    expect(lines().some((l) => l.startsWith('Combat begins.'))).toBe(begins);
    // A refusal leaves the running fight as it was, in round 4 with the goblin at 3 hit points.
    // The reason goes to the diagnostic log, and no new opening line is shown to the players.
    if (!begins) expect(combat()).toEqual(before);
    expect(logged().some((m) => (m as { msg?: string }).msg === REFUSED)).toBe(!begins);
  });
});
