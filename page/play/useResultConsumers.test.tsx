/*
 * Runs the consumers of a turn's results against the real stores and a scripted bridge, from the
 * arrival of a result to the saved character. A test opens the play route as the authority or as a
 * guest, then feeds it by setting a pending field in the session store or by pushing a packet over
 * the bridge. The probe component shows what the hook returns, and the bridge's log shows what was
 * saved, stored and broadcast, in order. Bridge answers must be in place before the route renders,
 * and the clock is fake, so nothing asynchronous settles until a test ticks it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { PEER_STATE_PACKET } from '../../main/bridge/schemas.ts';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameState, TurnResult } from '../bridge/api.ts';
import { renderAt, signInAs, useShellTestSetup } from '../app/testKit.tsx';
import { useAuthStore } from '../app/authStore.ts';
import { emptyCampaignData, useCampaignStore } from '../app/campaignStore.ts';
import { setCatalogAdditions } from '../rules/itemCatalog.ts';
import { useP2pStore } from '../social/index.ts';
import { resetGameSessionStore, useGameSessionStore } from './gameSessionStore.ts';
import { LootClaimPanel } from './LootClaimPanel.tsx';
import { createLootPile, type LootPool } from './lootPile.ts';
import { useResultConsumers } from './resultConsumers.ts';
import { playSeams, useSessionLink } from './useSessionLink.ts';

const { bridge } = useShellTestSetup();
const ME = 'p-ann';
/**
 * A guest runs under this id while its character still carries ME as playerId, so claims on a
 * guest are matched by an id that is not on the character.
 */
const MY_UID = 'uid-ann';
const HOST = 'uid-mira';
const brom = { id: 'ch-brom', playerId: ME, name: 'Brom', class: 'Fighter', level: 2, race: 'Dwarf', notes: '', stats: { hp: 10, maxHp: 20 }, weapons: [], equipment: [], magicItems: [] };

type Fields = Record<string, unknown>;
const sent = (channel: string) => bridge().sent.filter((m) => m.channel === channel).map((m) => m.arg as Fields);
const saves = () => sent('character:save');
const lastSave = () => saves().at(-1) as Fields & { stats: Fields; weapons: Fields[]; equipment: Fields[]; magicItems: Fields[] };
const lines = () => useGameSessionStore.getState().messages.map((m) => m.content);
/**
 * Moves the fake clock and lets pending promises run, inside act so that React applies the
 * results. With 0 it settles only what is already due.
 */
const tick = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Builds a whole turn result in which nothing happens, so that a test names just the fields it is
 * about.
 */
const done = (over: Partial<TurnResult> = {}) => ({ narrative: 'So it goes.', diceRequest: null, stateUpdate: {}, privateMsg: null, charUpdates: [], itemGrants: [], charUpdate: null, itemGrant: null, ...over }) as TurnResult;
const store = () => useGameSessionStore.getState();

/** The play screen's consumers as the layout mounts them: the death dialogs and the loot panel. */
function ConsumersProbe() {
  const link = useSessionLink('c1');
  // The hook gets the same link that the panel below reads myIds from, so the claims shown as the
  // player's own and the claims that land on the sheet follow one set of ids.
  const consumers = useResultConsumers({ ...link, campaignId: 'c1' });
  return (
    <>
      {consumers.deathsDoor && (
        <div role="dialog" aria-label="AT DEATH'S DOOR">
          {consumers.deathsDoor.name}
          <button onClick={consumers.reviveAtDeathsDoor}>USE HEALING</button>
          <button onClick={consumers.letThemRest}>LET THEM REST (1 HP)</button>
        </div>
      )}
      {consumers.fallenNotice && <div role="dialog" aria-label="✦ THE VEIL PARTS ✦">{consumers.fallenNotice.name}</div>}
      {consumers.lootPool && (
        <LootClaimPanel
          loot={consumers.lootPool}
          myIds={link.myIds}
          onClaim={(lootId) => consumers.sendLootAction({ kind: 'claim', lootId })}
          onDone={() => consumers.sendLootAction({ kind: 'done' })}
        />
      )}
      <output aria-label="catalogue">{consumers.catalogReady ? 'ready' : 'loading'}</output>
    </>
  );
}

/**
 * Opens the play screen on session s1 of campaign c1. By default the player is the authority with
 * a plain level-2 fighter, an empty game state and no result waiting. Calling it again after an
 * unmount and a store reset plays a reload, because the bridge's log and the session storage stay
 * as they were.
 */
async function open({ guest = false, character = brom as Fields, gameState = {} as Fields, turnStatus = null as (() => Fields) | null, campaignAfterMs = 0 } = {}) {
  const b = bridge();
  const campaign = { id: 'c1', name: 'Ashen Vault', gameState };
  // The delayed form resolves on the fake clock, so the campaign stays away until a test has
  // ticked past campaignAfterMs.
  b.answer('campaign:get', (campaignAfterMs ? () => new Promise((resolve) => setTimeout(() => resolve(campaign), campaignAfterMs)) : campaign) as never);
  b.answer('campaign:getMembers', [{ player_id: ME, character_id: 'ch-brom' }] as never);
  b.answer('character:get', character as never);
  b.answer('session:list', [{ id: 's1', started_at: 2 }] as never);
  b.answer('session:getMessages', [] as never);
  for (const c of ['p2p:joinCampaign', 'p2p:leaveCampaign', 'p2p:setChannelCharacter', 'p2p:broadcastMessage', 'p2p:broadcastInput', 'p2p:broadcastStream', 'p2p:broadcastState', 'game:actionStream', 'character:save', 'character:markDead', 'catalog:addItem', 'campaign:updateState', 'game:turnStatus'] as const) {
    b.answer(c, { ok: true } as never);
  }
  // This follows the loop so that the test's own answer takes the place of the plain ok given to
  // every listed channel.
  if (turnStatus) b.answer('game:turnStatus', turnStatus as never);
  b.answer('p2p:getIrlHistory', []);
  b.answer('campaign:fetchBundle', null);
  useP2pStore.setState({ myId: guest ? MY_UID : ME });
  store().startSession('s1', 'c1');
  // Names another player as the one who runs s1, which makes this client a guest. It has to be
  // stored before the render.
  if (guest) sessionStorage.setItem('funder_s1', HOST);
  const view = renderAt('/campaigns/c1/play', (
    <Routes>
      <Route path="/campaigns/:id/play" element={<ConsumersProbe />} />
    </Routes>
  ));
  // Opening goes in stages: the first tick delivers the early answers, the second settles the work
  // those answers started.
  await tick();
  await tick();
  return view;
}

const members = (entries: Record<string, string>) =>
  act(() => {
    // Registers who plays whom. A loot action that arrives later is checked against the character
    // name kept here for its sender.
    for (const [id, characterName] of Object.entries(entries)) useP2pStore.getState().updateMember(id, { characterName, username: characterName, status: 'playing' });
  });
/**
 * Plays a loot action arriving from another player. The sender id and the character name are given
 * separately, so a test can let one player speak in another's name.
 */
const input = (from: string, content: Fields) =>
  act(() => bridge().push('p2p:input', { content: JSON.stringify(content), messageType: 'loot-action', characterName: String(content.characterName), username: 'x', from, ts: 5 }));
/**
 * Plays a state broadcast from the host. Fields in extra replace the empty defaults, while the
 * sender comes last and stays the host.
 */
const hostState = (gameState: Fields, extra: Fields = {}) => act(() => bridge().push('p2p:state', { gameState, charUpdates: [], diceRequest: null, ...extra, _from: HOST }));
const dagger = { name: 'Ashclaw Dagger', type: 'Weapon', costGp: 2, description: 'Black and hooked.' };
const purse = { name: 'Coin Purse (35gp)', type: 'Treasure', costGp: 0, description: 'It clinks.' };

beforeEach(() => {
  // The clock is faked before anything renders, because open and tick both depend on timers that
  // move only when told to.
  vi.useFakeTimers({ now: new Date(2027, 0, 2, 9, 0).getTime() });
  resetGameSessionStore();
  setCatalogAdditions([]);
  useCampaignStore.setState(emptyCampaignData());
  sessionStorage.clear();
  signInAs();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // A turn left streaming would reach into the next test, so it is ended by up to three empty
  // results. The bound stops the loop if the flag never clears. It has to run before the real
  // timers return, since tick moves the fake clock.
  for (let i = 0; i < 3 && store().isStreaming; i += 1) {
    bridge().push('game:done', done());
    await tick();
  }
  resetGameSessionStore();
  useP2pStore.setState({ campaignMembers: {}, myId: null });
  vi.useRealTimers();
});

describe('the turn’s results on the character', () => {
  it('grants by type to this character and the unaddressed, once per batch', async () => {
    await open();
    const grants = [
      { characterName: 'Brom', item: dagger, _batch: 'gb_1' },
      { characterName: '', item: purse, _batch: 'gb_1' },
      { characterName: 'Kel', item: { ...dagger, name: 'Kel’s Axe' }, _batch: 'gb_1' },
    ];
    act(() => useGameSessionStore.setState({ pendingItemGrants: grants }));
    await tick();
    // The pending list was emptied after the first round, so this is a fresh arrival of batch
    // gb_1. One save in total shows that a batch lands once.
    act(() => useGameSessionStore.setState({ pendingItemGrants: grants }));
    await tick();
    expect(saves()).toHaveLength(1);
    // The weapon goes to weapons and the purse to equipment, each with a new granted_ id and a
    // quantity of 1. Kel's axe is skipped because it names someone else.
    expect(lastSave().weapons).toEqual([{ ...dagger, id: expect.stringMatching(/^granted_/), quantity: 1, maxQuantity: 1 }]);
    expect(lastSave().equipment).toEqual([{ ...purse, id: expect.stringMatching(/^granted_/), quantity: 1, maxQuantity: 1 }]);
    expect(store().pendingItemGrants).toEqual([]);
  });

  it('on a guest takes only the grants named for its character, from the end-of-turn packet, once', async () => {
    await open({ guest: true });
    await tick(800);
    // The purse names nobody. The authority takes such grants itself, as the test above shows, so
    // a guest that took them too would put the same item on two sheets.
    const packet = { itemGrants: [{ characterName: 'Brom', item: dagger, _batch: 'gb_7' }, { characterName: '', item: purse, _batch: 'gb_7' }], privateMsg: { targetName: 'Brom', content: 'Psst.' } };
    hostState({ location: 'Hall' }, packet);
    await tick();
    expect(lines()).toContain('Psst.');
    // The host can send the same packet again. Batch gb_7 has already landed, so the dagger must
    // not be added a second time.
    hostState({ location: 'Hall' }, packet);
    await tick();
    expect(saves().map((s) => (s.weapons as Fields[]).map((w) => w.name))).toEqual([['Ashclaw Dagger']]);
    expect(lastSave().equipment).toEqual([]);
  });

  it('writes the fallen line beside the store’s, marks the character dead and opens the farewell', async () => {
    await open();
    act(() => void store().sendAction({ actionText: 'I charge', character: { ...brom }, apiKey: 'k', party: [] }));
    await tick();
    act(() => bridge().push('game:done', done({ charUpdates: [{ characterName: 'Brom', hp: -15, isDead: true }] })));
    await tick();
    // Two equal lines are expected: one from the store when the result arrives, one from the
    // consumer that handles the death.
    expect(lines().filter((l) => l === '☠ Brom has fallen.')).toHaveLength(2);
    // The update of -15 would take Brom from 10 to -5. The sheet is saved with 0 instead.
    expect(lastSave().stats).toEqual({ hp: 0, maxHp: 20 });
    expect(sent('character:markDead')).toEqual([{ characterId: 'ch-brom', campaignId: 'c1', playerId: ME, firebaseUid: ME }]);
    expect(screen.getByRole('dialog', { name: '✦ THE VEIL PARTS ✦' }).textContent).toBe('Brom');
  });

  it('saves an empty purse, never a negative one, when the DM takes more gold than there is', async () => {
    await open({ character: { ...brom, gold: 99 } });
    act(() => void store().sendAction({ actionText: 'I pay the toll', character: { ...brom }, apiKey: 'k', party: [] }));
    await tick();
    act(() => bridge().push('game:done', done({ charUpdates: [{ characterName: 'Brom', gold: -1000 }, { characterName: 'Brom', gold: -5 }] })));
    await tick();
    // 99 - 1000 - 5 would be -906. Both updates end in a single save, and it holds 0.
    expect(saves().map((save) => save.gold)).toEqual([0]);
  });

  it.each([
    ['main drops it on the receipt', true],
    ['the receipt never reached main', false],
  ])('a result handed over after a reload lands on the sheet once, not again after a second reload: %s', async (_what, receiptArrives) => {
    // Plays the result that main keeps until its receipt arrives. The status answer reads this
    // variable on each call, so a dropped result is gone at the next opening and an undropped one
    // is offered again.
    let untaken: Fields | null = { ...done({ narrative: 'The chest opens.', charUpdates: [{ characterName: 'Brom', hp: -3 }], itemGrants: [{ characterName: 'Brom', item: dagger }] }), resultId: 'r1' };
    const main = () => ({ running: false, finished: untaken, cutShort: null });
    bridge().answer('game:resultTaken', ({ resultId }) => {
      if (receiptArrives && untaken?.resultId === resultId) untaken = null;
      return { ok: true, dropped: receiptArrives };
    });
    let view = await open({ turnStatus: main });
    await tick();
    // 10 hit points less 3 gives 7, and the dagger arrives in the same handover.
    expect(lastSave()).toMatchObject({ stats: { hp: 7 }, weapons: [{ name: 'Ashclaw Dagger' }] });
    const savedOnce = saves().length;
    view.unmount();
    // The reset wipes the store as a reload would, so the knowledge that r1 has landed must come
    // from outside it. The next opening starts from the record just saved, already at 7 hit
    // points.
    resetGameSessionStore();
    view = await open({ character: lastSave(), turnStatus: main });
    await tick();
    expect(saves()).toHaveLength(savedOnce);
    // When the receipt was lost, the second opening meets r1 again. It leaves the sheet alone but
    // sends the receipt once more, otherwise main would go on offering the result.
    expect(sent('game:resultTaken')).toEqual(receiptArrives ? [{ sessionId: 's1', resultId: 'r1' }] : [{ sessionId: 's1', resultId: 'r1' }, { sessionId: 's1', resultId: 'r1' }]);
  });

  it('a handed-over loot pile opens its pool within the stored state, also when the campaign comes after the result', async () => {
    const handed = { ...done({ loot: { items: [{ ...dagger, name: 'Dagger' }] } }), resultId: 'r2' };
    bridge().answer('game:resultTaken', { ok: true, dropped: true });
    // The result is there at once, the campaign only after 500 ms. A pool opened on the still
    // empty state and stored would lose location and turn, so both are expected beside the loot.
    await open({ gameState: { location: 'Hall', turn: 4 }, turnStatus: () => ({ running: false, finished: handed, cutShort: null }), campaignAfterMs: 500 });
    await tick(1000);
    expect(store().gameState).toMatchObject({ location: 'Hall', turn: 4, loot: { active: true } });
    expect(sent('campaign:updateState').at(-1)?.gameState).toMatchObject({ location: 'Hall', turn: 4, loot: { active: true } });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('hands a pending encounter to the engine only on the authority (%s) and clears it everywhere', async (authority, started) => {
    // The engine start is replaced, so the test counts the handover without a fight beginning.
    const start = vi.spyOn(playSeams, 'startEngineEncounter').mockImplementation(() => undefined);
    await open({ guest: !authority });
    const encounter = { enemies: [{ type: 'Goblin', count: 2 }], ambush: false };
    act(() => useGameSessionStore.setState({ pendingEncounter: encounter }));
    await tick();
    expect(start.mock.calls).toEqual(started ? [[encounter]] : []);
    // The guest clears the encounter as well, though it starts nothing. Left in place it would
    // stay pending on that client.
    expect(store().pendingEncounter).toBeNull();
  });
});

describe('the end of an engine fight', () => {
  // Builds a fight with Brom as the sole entry. The tests move it from active to ended, since the
  // step between the two is what the consumers react to.
  const combat = (active: boolean, me: Fields) => ({ combat: { active, engine: 'v1', initiativeOrder: [{ type: 'player', name: 'Brom', playerId: ME, ...me }] } }) as unknown as GameState;

  it('opens AT DEATH’S DOOR for a dying character; USE HEALING drinks the potion', async () => {
    // A draw of 0.99 gives the top face of each die. The superior potion heals 8d4 + 8, so 8 × 4 +
    // 8 = 40, which fits under the maximum of 45.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    await open({ character: { ...brom, stats: { hp: 0, maxHp: 45 }, magicItems: [{ id: 'm1', name: 'Potion of Superior Healing', trueName: 'Potion of Healing (Superior)', quantity: 1 }] } });
    // The fight has to be seen running first. No dialog may open yet, even though the sheet
    // already stands at 0 hit points.
    act(() => store().setGameState(combat(true, { hp: 3 })));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => store().setGameState(combat(false, { hp: 0, dying: true })));
    fireEvent.click(within(screen.getByRole('dialog', { name: "AT DEATH'S DOOR" })).getByRole('button', { name: 'USE HEALING' }));
    await tick();
    expect(lines()).toContain('Brom is pulled back from the brink — Potion of Superior Healing restores 40 HP.');
    // The last potion in the stack is drunk, so its entry leaves the list instead of staying with
    // quantity 0.
    expect(lastSave()).toMatchObject({ stats: { hp: 40, maxHp: 45 }, magicItems: [] });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the final blow reaches the sheet before AT DEATH’S DOOR opens, and the healing adds to it', async () => {
    // A draw of 0 gives the lowest face, so the plain potion of 2d4 + 2 heals 1 + 1 + 2 = 4.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await open({ character: { ...brom, stats: { hp: 5, maxHp: 45 }, magicItems: [{ id: 'm1', name: 'Potion of Healing', quantity: 1 }] } });
    act(() => store().setGameState(combat(true, { hp: 5 })));
    act(() => store().setGameState(combat(false, { hp: 0, dying: true })));
    await tick();
    // The sheet still said 5 when the last blow fell. Saving 0 first makes the healing end at 4;
    // counted from the old value it would end at 9.
    expect(lastSave().stats).toEqual({ hp: 0, maxHp: 45 });
    fireEvent.click(within(screen.getByRole('dialog', { name: "AT DEATH'S DOOR" })).getByRole('button', { name: 'USE HEALING' }));
    await tick();
    expect(lines()).toContain('Brom is pulled back from the brink — Potion of Healing restores 4 HP.');
    expect(lastSave().stats).toEqual({ hp: 4, maxHp: 45 });
  });

  it('opens AT DEATH’S DOOR when the final state and the cleared fight arrive together', async () => {
    await open({ character: { ...brom, stats: { hp: 5, maxHp: 20 } } });
    act(() => store().setGameState(combat(true, { hp: 5 })));
    // Both states are set inside one act, so a render may see only the second, which has no
    // initiative order left. The dying character has to be picked up from the first one all the
    // same.
    act(() => {
      store().setGameState(combat(false, { hp: 0, stable: true }));
      store().setGameState({ combat: { active: false } } as unknown as GameState);
    });
    await tick();
    expect(screen.getByRole('dialog', { name: "AT DEATH'S DOOR" }).textContent).toContain('Brom');
  });

  it('LET THEM REST stands the character at 1 HP', async () => {
    await open({ character: { ...brom, stats: { hp: 0, maxHp: 20 } } });
    act(() => store().setGameState(combat(true, { hp: 3 })));
    act(() => store().setGameState(combat(false, { hp: 0, stable: true })));
    fireEvent.click(screen.getByRole('button', { name: 'LET THEM REST (1 HP)' }));
    await tick();
    expect(lines()).toContain('Brom stabilizes on their own — 1 HP, hanging on.');
    // Resting uses no item and writes exactly 1 hit point, up from 0.
    expect(lastSave().stats).toEqual({ hp: 1, maxHp: 20 });
  });

  it('a death for good marks the character dead and opens the farewell; a fight that ended before opening does nothing', async () => {
    // The stored fight is already over when the screen opens. Without a running fight seen before
    // it, even a dying entry opens no dialog, so a reload does not repeat an old ending.
    await open({ gameState: combat(false, { hp: 0, dying: true }) });
    await tick();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => store().setGameState(combat(true, { hp: 3 })));
    // With deadFinal there is no choice left to offer: the farewell opens directly, and the
    // character is marked dead once.
    act(() => store().setGameState(combat(false, { hp: 0, deadFinal: true })));
    await tick();
    expect(screen.getByRole('dialog', { name: '✦ THE VEIL PARTS ✦' })).toBeTruthy();
    expect(sent('character:markDead')).toHaveLength(1);
  });
});

describe('upkeep on opening', () => {
  it('fills the slots, repairs the ids and moves plain gear, after the custom catalogue failed', async () => {
    // The catalogue request is made to fail, yet the flag must still turn ready and the repairs
    // must still run. One failed load may not hold back the upkeep.
    bridge().fail('catalog:getCustom', 'The database is locked.');
    await open({
      character: {
        ...brom,
        class: 'Wizard',
        level: 3,
        weapons: [{ name: 'Quarterstaff' }],
        magicItems: [
          { id: 'm1', name: 'Cloak of Protection', attunement: true },
          { id: 'm1', name: 'Ring of Protection', attunement: true },
          { id: 'm2', name: 'Lucky Pebble', description: 'Smooth.' },
        ],
      },
    });
    await tick();
    expect(screen.getByRole('status', { name: 'catalogue' }).textContent).toBe('ready');
    const saved = lastSave();
    // The record came without slots. A level-3 wizard gets four of level 1 and two of level 2, all
    // unused.
    expect(saved.spellSlots).toEqual({ 1: { total: 4, used: 0 }, 2: { total: 2, used: 0 } });
    expect(saved.weapons[0]?.id).toMatch(/^w_/);
    // Two items shared the id m1. The first keeps it and the second gets a new mi_ id, so each can
    // be addressed on its own.
    expect(saved.magicItems.map((m) => m.id)).toEqual(['m1', expect.stringMatching(/^mi_/)]);
    // The pebble needs no attunement and is ordinary gear, so it moves to equipment. It keeps its
    // id m2 and gains a type.
    expect(saved.equipment).toEqual([{ id: 'm2', name: 'Lucky Pebble', type: 'Adventuring Gear', description: 'Smooth.' }]);
  });

  it('saves nothing when the record needs no repair', async () => {
    await open();
    await tick();
    // Every repair has to notice that it changed nothing. Otherwise each opening would write the
    // same record again.
    expect(saves()).toHaveLength(0);
  });
});

describe('dividing the loot', () => {
  const ROPE = { name: 'Rope', type: 'Gear', costGp: 0, description: '' };
  // Hands three items to the authority and returns the pool made from them. The third has no name
  // and is dropped, so two remain.
  const openLoot = async () => {
    act(() => useGameSessionStore.setState({ pendingLoot: { items: [{ ...dagger, name: 'Dagger' }, ROPE, { type: 'Gem' } as never] } }));
    await tick();
    return (store().gameState.loot as LootPool).items ?? [];
  };

  it('opens the pool on the authority with its line, and keeps a guest’s roll box in the broadcast', async () => {
    await open();
    // Kel's roll is pending while the pool opens. The broadcast must carry it along, because a
    // packet with an empty request would take the box away from the guest.
    act(() => store().setPendingDiceRoll({ type: 'd20', skill: 'Perception', character: 'Kel' }));
    const items = await openLoot();
    expect(items.map((i) => [i.name, i.claimedBy])).toEqual([['Dagger', null], ['Rope', null]]);
    expect(items[0]?.lootId).toMatch(/^loot_\d+_0_\d{1,4}$/);
    expect(lines()).toContain('Claim your loot! Items lie at the scene — each player takes what they claim.');
    expect(sent('p2p:broadcastState').at(-1)).toMatchObject({ gameState: { loot: { active: true } }, charUpdates: [], diceRequest: { skill: 'Perception' }, combatLog: [{ text: 'Claim your loot! Items lie at the scene — each player takes what they claim.', ok: true }] });
    // The packet is also checked against the bridge's own schema for peer state, so a field that
    // main would refuse shows up here.
    expect(PEER_STATE_PACKET.safeParse(sent('p2p:broadcastState').at(-1)).success).toBe(true);
    expect(screen.getByText('2 unclaimed')).toBeTruthy();
    expect(store().pendingLoot).toBeNull();
  });

  it('takes the authority’s own claim onto its sheet once, recorded as landed with the stored pool before the item', async () => {
    await open();
    await openLoot();
    fireEvent.click(screen.getAllByRole('button', { name: 'CLAIM' })[0] as HTMLElement);
    await tick();
    expect(screen.getAllByText('YOURS ✓')).toHaveLength(1);
    const [claimedId] = ((store().gameState.loot as LootPool).items ?? []).map((i) => i.lootId);
    // Collects each pool sent for storing. The last one has to hold both the claim and its id
    // under applied, since a later start reads the two together.
    const storedPools = sent('campaign:updateState').map((a) => (a.gameState as { loot: LootPool }).loot);
    expect(storedPools.at(-1)).toMatchObject({ applied: [claimedId], items: [{ claimedBy: 'Brom', claimedById: ME }, { claimedBy: null }] });
    // The pool that says the claim landed is on its way to main before the sheet with the item.
    const order = bridge().sent.map((m) => m.channel).filter((c) => c === 'campaign:updateState' || c === 'character:save');
    // A start adds claimed items whose id is missing from applied. In the reverse order, a stop
    // between the two writes would leave the item on the sheet and its id unrecorded, and the next
    // start would add it again.
    expect(order.slice(-2)).toEqual(['campaign:updateState', 'character:save']);
    expect(saves().map((s) => (s.weapons as Fields[]).map((w) => w.name))).toEqual([['Dagger']]);
    // The pool's own fields stay behind, so the sheet gets a plain item without loot id or
    // claimant.
    expect(lastSave().weapons[0]).not.toHaveProperty('lootId');
    expect(lastSave().weapons[0]).not.toHaveProperty('claimedById');
  });

  // Builds a closed pool in which the rope, old_0, is claimed in Brom's name and the dagger is
  // free. Passing undefined removes the applied list altogether, which is a different case from an
  // empty list.
  const claimedPool = (applied: string[] | undefined, claimantId = ME) => {
    const pile = createLootPile([ROPE, { ...dagger, name: 'Dagger' }], (_item, i) => `old_${i}`);
    const items = [{ ...pile.items?.[0], claimedBy: 'Brom', claimedById: claimantId }, pile.items?.[1]];
    const pool = { ...pile, active: false, items } as LootPool;
    if (applied === undefined) delete pool.applied;
    else pool.applied = applied;
    return pool;
  };

  // An empty list says that the claim has not landed, so the rope is added and then recorded. A
  // pool without any list cannot tell, and its claims count as landed so that nothing is doubled.
  // In the last row the name is Brom's but the id is not, and the id decides.
  it.each([
    ['a claim recorded as landed', claimedPool(['old_0']), 0],
    ['a claim made just before the page went away, not landed yet', claimedPool([]), 1],
    ['a pool kept from before claims were recorded as landed', claimedPool(undefined), 0],
    ['another player’s claim', claimedPool([], 'uid-bo'), 0],
  ])('a stored pool with %s: the reopened screen adds its item %i times', async (_case, pool, added) => {
    await open({ gameState: { loot: pool } });
    await tick();
    await tick();
    expect(saves().flatMap((s) => (s.equipment as Fields[]).map((e) => e.name))).toEqual(added ? ['Rope'] : []);
    if (added) expect(sent('campaign:updateState').at(-1)).toMatchObject({ gameState: { loot: { applied: ['old_0'] } } });
  });

  it('a claim, three reloads of the stored pool: one item on the sheet', async () => {
    let view = await open();
    await openLoot();
    fireEvent.click(screen.getAllByRole('button', { name: 'CLAIM' })[0] as HTMLElement);
    await tick();
    for (let reload = 0; reload < 3; reload += 1) {
      // Each round reopens with the last stored pool but with the original record, which has no
      // dagger. Nothing on the sheet can hold back a second copy, so the pool has to.
      const stored = sent('campaign:updateState').at(-1)?.gameState as Fields;
      view.unmount();
      resetGameSessionStore();
      view = await open({ gameState: stored });
      await tick();
    }
    expect(saves().map((s) => (s.weapons as Fields[]).map((w) => w.name))).toEqual([['Dagger']]);
  });

  it('puts a claimed purse of coins into the purse, not the pack', async () => {
    await open({ character: { ...brom, gold: 4.5 } });
    act(() => useGameSessionStore.setState({ pendingLoot: { items: [{ name: 'Coin Purse (35gp)', type: 'Adventuring Gear', subtype: 'Currency', costGp: 35, description: 'Old mint.' }] } }));
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'CLAIM' }));
    await tick();
    expect(screen.getByText('YOURS ✓')).toBeTruthy();
    expect(saves()).toHaveLength(1);
    // The purse holds 35, and 4.5 + 35 = 39.5. The fraction already in the purse survives, and no
    // item is left in the pack.
    expect(lastSave().gold).toBe(39.5);
    expect(lastSave().equipment).toEqual([]);
  });

  it('drops a guest’s claim in another name, closes on the third DONE and sends one spoils prompt', async () => {
    await open();
    members({ 'uid-ana': 'Ana', 'uid-bo': 'Bo' });
    const [knife, rope] = await openLoot();
    // Bo asks for the rope under Ana's name. The name registered for the sender does not match, so
    // the rope stays unclaimed.
    input('uid-bo', { kind: 'claim', lootId: rope?.lootId, characterName: 'Ana' });
    // Ana's own claim differs from her registered name only in case. It is accepted, and the pool
    // stores the registered spelling.
    input('uid-ana', { kind: 'claim', lootId: knife?.lootId, characterName: 'ana' });
    input('uid-ana', { kind: 'done', characterName: 'Ana' });
    input('uid-bo', { kind: 'done', characterName: 'Bo' });
    await tick();
    expect((store().gameState.loot as LootPool).items?.map((i) => [i.claimedBy, i.claimedById])).toEqual([['Ana', 'uid-ana'], [null, undefined]]);
    // Two of the three players are done, so the pool stays open. Brom's DONE below is the third
    // and closes it.
    expect(store().gameState.loot).toMatchObject({ active: true, doneBy: ['Ana', 'Bo'] });
    expect(screen.getByText('Ana, Bo ARE DONE')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'DONE LOOTING' }));
    await tick();
    expect(store().gameState.loot).toMatchObject({ active: false, doneBy: ['Ana', 'Bo', 'Brom'] });
    expect(screen.queryByRole('region', { name: 'Loot' })).toBeNull();
    // A single prompt covers the whole division, naming what was taken and what was left. It is
    // sent as a system message, not as a player's words.
    expect(sent('game:actionStream').map((a) => [a.actionText, a.messageType])).toEqual([
      [
        '[System: The party has finished dividing the spoils. Claimed: Dagger → Ana. Left behind: Rope. Narrate a brief post-battle beat and continue the story — do not re-list the loot mechanically.]',
        'system',
      ],
    ]);
    // The authority claimed nothing, and Ana's dagger belongs on her own client's sheet, so no
    // character is saved here.
    expect(saves()).toHaveLength(0);
  });

  it('keeps a guest’s landed claim with the pool, open or closed, only when the guest made that claim', async () => {
    await open();
    members({ 'uid-ana': 'Ana', 'uid-bo': 'Bo' });
    const [knife] = await openLoot();
    input('uid-ana', { kind: 'claim', lootId: knife?.lootId, characterName: 'Ana' });
    fireEvent.click(screen.getByRole('button', { name: 'DONE LOOTING' }));
    // Bo reports Ana's claim as landed. Accepting it would mark the dagger as delivered before Ana
    // has it, so applied has to stay empty.
    input('uid-bo', { kind: 'applied', lootId: knife?.lootId, characterName: 'Bo' });
    await tick();
    expect((store().gameState.loot as LootPool).applied).toEqual([]);
    input('uid-ana', { kind: 'applied', lootId: knife?.lootId, characterName: 'Ana' });
    await tick();
    expect((store().gameState.loot as LootPool).applied).toEqual([knife?.lootId]);
    // Ana's own report is accepted and stored at once. A pool loaded at the next start then knows
    // that her item has arrived.
    expect(sent('campaign:updateState').at(-1)).toMatchObject({ gameState: { loot: { applied: [knife?.lootId] } } });
  });

  it.each([
    ['no key', '', false, 0],
    ['the scripted DM', '', true, 1],
  ])('with %s the pool closes and the prompt goes out %s times', async (_case, apiKey, scriptedDm, prompts) => {
    // The settings are in place before the screen opens, so the consumers meet them from the first
    // render on.
    useAuthStore.setState({ settings: { apiKey }, scriptedDm });
    await open();
    await openLoot();
    fireEvent.click(screen.getByRole('button', { name: 'DONE LOOTING' }));
    await tick();
    // The pool closes in both rows. Only the prompt depends on whether a DM can answer, so players
    // are not left with an open panel when none can.
    expect(store().gameState.loot).toMatchObject({ active: false });
    expect(sent('game:actionStream')).toHaveLength(prompts);
  });

  it('on a guest sends the claim to the authority and takes the item when the broadcast pool names it, once', async () => {
    const view = await open({ guest: true, character: { ...brom, name: 'Lyra Dawn' } });
    await tick(800);
    const pool = createLootPile([dagger, ROPE, purse], (_item, i) => `loot_${i}`);
    hostState({ loot: pool });
    fireEvent.click(screen.getAllByRole('button', { name: 'CLAIM' })[0] as HTMLElement);
    expect(sent('p2p:broadcastInput')).toEqual([
      { messageType: 'loot-action', content: JSON.stringify({ kind: 'claim', lootId: 'loot_0', characterName: 'Lyra Dawn' }), characterName: 'Lyra Dawn', username: 'Ann' },
    ]);
    // The guest's click only sends a request. Its own pool stays unchanged until the authority
    // broadcasts one that names the claimant.
    expect(store().gameState.loot).toEqual(pool);
    // The rope goes to another player whose character shares the first name Lyra. A match on part
    // of the name would wrongly bring it to this sheet.
    const claimed = {
      ...pool,
      items: [
        { ...pool.items?.[0], claimedBy: 'Lyra Dawn', claimedById: MY_UID },
        { ...pool.items?.[1], claimedBy: 'Lyra Moon', claimedById: 'uid-moon' },
        pool.items?.[2],
      ],
    };
    hostState({ loot: claimed });
    await tick();
    // The same pool comes twice, and its applied list does not yet hold loot_0. The guest has to
    // remember for itself that the item has landed.
    hostState({ loot: claimed });
    await tick();
    expect(saves().map((s) => (s.weapons as Fields[]).map((w) => w.name))).toEqual([['Ashclaw Dagger']]);
    expect(lastSave().equipment).toEqual([]);
    // The authority is told the claim landed, so its stored pool keeps it for the next start.
    expect(sent('p2p:broadcastInput').at(-1)).toMatchObject({ messageType: 'loot-action', content: JSON.stringify({ kind: 'applied', lootId: 'loot_0', characterName: 'Lyra Dawn' }) });
    // The authority is told the claim landed, so its stored pool keeps it for the next start.
    expect(sent('p2p:broadcastInput').at(-1)).toMatchObject({ messageType: 'loot-action', content: JSON.stringify({ kind: 'applied', lootId: 'loot_0', characterName: 'Lyra Dawn' }) });

    view.unmount();
    resetGameSessionStore();
    // Emptying the bridge's log lets the last check count only saves made after the reopening. The
    // store is reset too, yet the repeated pool must add nothing.
    bridge().sent.length = 0;
    await open({ guest: true, character: { ...brom, name: 'Lyra Dawn' } });
    hostState({ loot: claimed });
    await tick(800);
    hostState({ loot: claimed });
    await tick();
    expect(saves()).toHaveLength(0);
  });
});
