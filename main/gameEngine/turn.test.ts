/*
 * Runs whole DM turns against an in-memory database and a fake AI provider. A test queues the
 * provider's replies in the order the turn will ask for them, runs the turn, and then reads three
 * things: the request bodies the provider received, the result, and the messages left in the
 * database. `fake`, `stop` and `table` are shared by the tests and made anew before each one. A
 * test that needs another table must assign it before calling `turn()`, which reads the current
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCampaign } from '../database/campaigns.ts';
import { getCharacter, saveCharacter } from '../database/players.ts';
import { getRecentMessages, saveMessage } from '../database/sessions.ts';
import { DM_TOOLS } from '../dmProtocol/index.ts';
import { brokenReply, errorReply, hangingReply, type FakeProvider, type ScriptedReply } from '../../test/fakeProvider.ts';
import { TURN_ABANDONED_MESSAGE } from './runningTurns.ts';
import { makeTable, addPlayer, useFakeProvider, type Table } from './testKit.ts';
import {
  ADJUSTS_PLACEHOLDER,
  BATTLE_RECAP_PREFIX,
  CUT_SHORT_NOTICE,
  IGNORED_RECEIPT,
  processPlayerAction,
  runDMTurn,
  streamPlayerAction,
  type TurnRequest,
} from './turn.ts';
import { MISS_INSTRUCTIONS } from '../dmProtocol/detectors.ts';

let fake: FakeProvider;
let stop: () => Promise<void>;
let table: Table;

// The spies keep the turn's log lines out of the test output; the grammar overflow test also reads
// the `console.warn` spy made here.
beforeEach(async () => {
  ({ fake, stop } = await useFakeProvider());
  table = await makeTable();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Restores the console and any spy a single test added, then puts the provider address back and
// closes the fake.
afterEach(async () => {
  vi.restoreAllMocks();
  await stop();
});

/**
 * A function and not a constant, because `table` is replaced before each test. `fields` is spread
 * last, so a test can override any default, the campaign id included.
 */
function turn(fields: Partial<TurnRequest> = {}): TurnRequest {
  return {
    campaignId: table.campaignId,
    sessionId: table.sessionId,
    playerId: 'p1',
    characterName: 'Aria',
    actionText: 'I open the door.',
    apiKey: 'sk-test',
    db: table.db,
    ...fields,
  };
}

/**
 * An array of strings is streamed as separate pieces of one text block, which lets a test tell the
 * pieces of a stream from its blocks.
 */
const say = (text: string | string[], extra: Partial<ScriptedReply> = {}): ScriptedReply => ({
  content: [{ type: 'text', text }],
  ...extra,
});
/**
 * The id matters only where a test compares tool results by `tool_use_id`; elsewhere it is left
 * out.
 */
const call = (name: string, input: unknown, id?: string) => ({ type: 'tool_use' as const, name, input, id });
/**
 * Reads the requests afresh on each call, in the order they arrived. A resend after a failure
 * takes an index of its own, so an index is not always a pass number.
 */
const bodies = () => fake.requests.map((r) => r.body);

describe('the requests of a turn', () => {
  it('sends the default model with thinking, effort, two system blocks and the strict tools, streamed', async () => {
    fake.queue(say('The door opens.'));
    await processPlayerAction(turn());
    const body = bodies()[0];
    // The exact key list also proves that `betas` and `fallbacks` stay away from the default
    // model. `stream` is set aside because the client's streaming call adds it, not
    // `buildRequestParams`.
    expect(Object.keys(body).filter((k) => k !== 'stream')).toEqual([
      'model', 'max_tokens', 'system', 'messages', 'tools', 'output_config', 'thinking',
    ]);
    expect(body).toMatchObject({
      model: 'claude-opus-4-8',
      max_tokens: 24000,
      output_config: { effort: 'high' },
      thinking: { type: 'adaptive' },
      stream: true,
    });
    // Only the first block carries the cache mark, so the prompt prefix up to its end can be
    // cached while the second block may change from turn to turn.
    expect(body.system).toHaveLength(2);
    expect(body.system[0].cache_control).toEqual({ type: 'ephemeral' });
    expect('cache_control' in body.system[1]).toBe(false);
    expect(body.tools.filter((t: { strict?: boolean }) => t.strict === true)).toHaveLength(6);
    // The JSON round trip gives `DM_TOOLS` the form it has after travelling in a request, where
    // keys holding undefined are gone.
    expect(body.tools).toEqual(JSON.parse(JSON.stringify(DM_TOOLS)));
    for (const key of ['temperature', 'top_p', 'top_k']) expect(key in body).toBe(false);
    expect(body.messages).toEqual([{ role: 'user', content: '[Aria]: I open the door.' }]);
  });

  it('sends haiku no thinking, no effort and no strict', async () => {
    // The seeded player p1 has no model setting, so a second player carries it. The `dmModel` in
    // that player's settings decides the model of the turn.
    addPlayer(table.db, 'p2', 'bo', { dmModel: 'claude-haiku-4-5' });
    fake.queue(say('Hi.'));
    await processPlayerAction(turn({ playerId: 'p2' }));
    const body = bodies()[0];
    expect(body.model).toBe('claude-haiku-4-5');
    expect('output_config' in body || 'thinking' in body).toBe(false);
    expect(body.tools.some((t: object) => 'strict' in t)).toBe(false);
  });

  it('sends fable through the beta interface with the fallback model', async () => {
    addPlayer(table.db, 'p2', 'bo', { dmModel: 'claude-fable-5' });
    fake.queue(say('Hi.'));
    await processPlayerAction(turn({ playerId: 'p2' }));
    expect(bodies()[0].fallbacks).toEqual([{ model: 'claude-opus-4-8' }]);
    // The beta interface moves `betas` out of the body into this header, which is why the next
    // check finds no such key in the body.
    expect(String(fake.requests[0].headers['anthropic-beta'])).toContain('server-side-fallback-2026-06-01');
    expect('betas' in bodies()[0]).toBe(false);
  });

  it("takes the campaign's model for a player with no local row", async () => {
    // No row of the players table has the id used below, so there are no player settings to read
    // and the campaign's `dm_model` decides.
    table.db.prepare('UPDATE campaigns SET dm_model = ? WHERE id = ?').run('claude-sonnet-5', table.campaignId);
    fake.queue(say('Hi.'));
    const result = await processPlayerAction(turn({ playerId: 'relay-guest' }));
    expect(bodies()[0].model).toBe('claude-sonnet-5');
    expect(result.usage?.model).toBe('claude-sonnet-5');
  });
});

describe('streaming and the tool loop', () => {
  it("streams pass 0's text pieces in order and nothing of later passes", async () => {
    // The pieces reach `onChunk` as they were streamed, without the thinking. The narrative joins
    // the two text blocks with a newline, so "The door " and "creaks." become "The door
    // \ncreaks.".
    fake.queue({ content: [{ type: 'thinking', thinking: 'hm', signature: 'sig' }, { type: 'text', text: ['The ', 'door '] }, { type: 'text', text: 'creaks.' }] });
    const chunks: string[] = [];
    const result = await runDMTurn(turn({ onChunk: (t) => chunks.push(t) }));
    expect(chunks).toEqual(['The ', 'door ', 'creaks.']);
    expect(result.narrative).toBe('The door \ncreaks.');
  });

  it('streams nothing when pass 0 only calls tools, and answers every call with its receipt', async () => {
    fake.queue(
      {
        content: [
          { type: 'thinking', thinking: 'plan', signature: 'sig-1' },
          { type: 'redacted_thinking', data: 'opaque' },
          call('update_character', { characterName: 'Aria', hp: null, gold: 5, xp: null, isDead: false }, 'tu_1'),
          call('mystery_tool', {}, 'tu_2'),
        ],
      },
      say('Coins clink.'),
    );
    const chunks: string[] = [];
    const result = await runDMTurn(turn({ onChunk: (t) => chunks.push(t) }));
    expect(chunks).toEqual([]);
    expect(result.narrative).toBe('Coins clink.');
    const second = bodies()[1];
    // The assistant's blocks go back unchanged and in order, signed and redacted thinking
    // included. Each call is answered under its own id, the unknown tool too, because the API
    // refuses a conversation in which a tool call has no result.
    expect(second.messages.slice(-2)).toEqual([
      {
        role: 'assistant',
        content: [
          { type: 'thinking', thinking: 'plan', signature: 'sig-1' },
          { type: 'redacted_thinking', data: 'opaque' },
          { type: 'tool_use', id: 'tu_1', name: 'update_character', input: { characterName: 'Aria', hp: null, gold: 5, xp: null, isDead: false } },
          { type: 'tool_use', id: 'tu_2', name: 'mystery_tool', input: {} },
        ],
      },
      {
        role: 'user',
        content: [
          { type: 'tool_result', tool_use_id: 'tu_1', content: 'Aria: +5 gp.' },
          { type: 'tool_result', tool_use_id: 'tu_2', content: 'Unknown tool: mystery_tool — nothing was applied.' },
        ],
      },
    ]);
    // Null fields and `isDead: false` mean no change and are dropped, so only the gold remains of
    // the five fields sent.
    expect(result.charUpdates).toEqual([{ characterName: 'Aria', gold: 5 }]);
    expect(result.stateUpdate.lastMechanics).toBe('Aria: +5 gp.');
  });

  it('stops after six passes of tool calls, counting the sixth, and keeps a repeated narration once', async () => {
    // Six is `MAX_ITERS`. The sixth pass's update still counts, although no seventh request
    // carries its receipt back, and the six equal narrations shrink to one.
    for (let i = 0; i < 6; i += 1) {
      fake.queue({ content: [{ type: 'text', text: 'Again.' }, call('update_character', { characterName: 'Aria', xp: 10 }, `tu_${i}`)] });
    }
    const result = await runDMTurn(turn());
    expect(fake.requests).toHaveLength(6);
    expect(result._debug).toMatchObject({ iters: 6, nudged: false });
    expect(result.charUpdates).toHaveLength(6);
    expect(result.narrative).toBe('Again.');
  });

  it('joins the narratives of passes with a blank line and keeps the first dice request, note and encounter', async () => {
    // Two passes make the same four kinds of call. For the roll, the note and the encounter the
    // first one wins, while the loot of both passes is added up.
    fake.queue(
      {
        content: [
          { type: 'text', text: 'First.' },
          call('request_dice_roll', { type: 'd20', count: 1, dc: 12, skill: 'Stealth', character: ' aria ', modifier: 2, reason: 'sneak', advantage: 'none' }),
          call('send_private', { targetName: 'Aria', content: 'one' }),
          call('present_loot', { items: [{ name: 'Rope', type: 'Adventuring Gear', costGp: 1, description: '' }] }),
          call('begin_encounter', { enemies: [{ type: 'goblin', count: 2 }], ambush: false }),
        ],
      },
      {
        content: [
          { type: 'text', text: 'Second.' },
          call('request_dice_roll', { type: 'd6', count: 1, dc: 5, skill: 'x', character: 'Aria', modifier: 0, reason: '', advantage: 'none' }),
          call('send_private', { targetName: 'Aria', content: 'two' }),
          call('present_loot', { items: [{ name: 'Lamp', type: 'Adventuring Gear', costGp: 1, description: '' }] }),
          call('begin_encounter', { enemies: [{ type: 'wolf', count: 1 }], ambush: true }),
        ],
      },
      say('Third.'),
    );
    const result = await runDMTurn(turn());
    expect(result.narrative).toBe('First.\n\nSecond.\n\nThird.');
    // The asked name " aria " is matched without regard to case or outer spaces, and comes back as
    // the party's spelling with the id of the player who rolls.
    expect(result.diceRequest).toMatchObject({ type: 'd20', character: 'Aria', targetPlayerId: 'p1' });
    expect(result.privateMsg).toEqual({ targetName: 'Aria', content: 'one' });
    expect(result.encounter).toEqual({ enemies: [{ type: 'goblin', count: 2 }], ambush: false });
    expect(result.loot?.items.map((i) => i.name)).toEqual(['Rope', 'Lamp']);
  });
});

describe('a turn starts one fight', () => {
  it('starts the first encounter asked for, in one response or across passes, and tells the model the later ones started none', async () => {
    // Covers both ways a second fight can be asked for: `tu_b` comes in the same response as the
    // first, `tu_c` in the pass after it.
    fake.queue(
      { content: [call('begin_encounter', { enemies: [{ type: 'goblin', count: 2 }] }, 'tu_a'), call('begin_encounter', { enemies: [{ type: 'ogre', count: 1 }] }, 'tu_b')] },
      { content: [call('begin_encounter', { enemies: [{ type: 'wolf', count: 3 }] }, 'tu_c')] },
      say('Steel rings out.'),
    );
    const result = await runDMTurn(turn());
    // The call left `ambush` out; the result fills it in as false.
    expect(result.encounter).toEqual({ enemies: [{ type: 'goblin', count: 2 }], ambush: false });
    const already = 'No encounter started: this turn already began one against 2× goblin. List every group of enemies in that one call.';
    expect(bodies()[1].messages.at(-1).content.map((r: { content: string }) => r.content)).toEqual([
      "Encounter started against 2× goblin. The combat engine has taken over — do not narrate turns; you'll narrate the recap when it ends.",
      already,
    ]);
    expect(bodies()[2].messages.at(-1).content.map((r: { content: string }) => r.content)).toEqual([already]);
    // The refusal also goes into the stored mechanics line, beside the receipts of what was
    // applied.
    expect(result.stateUpdate?.lastMechanics).toContain(already);
  });
});

describe('the repair pass', () => {
  it('follows a pass that asks for a roll without the tool, once per turn', async () => {
    // The first reply asks for a roll in prose only, the second answers the repair pass, and the
    // third asks in prose once more. The turn still ends at three requests, where a second repair
    // would have made a fourth.
    fake.queue(say('Roll a d20.'), { content: [call('request_dice_roll', { type: 'd20', count: 1, dc: 10, skill: 'Check', character: 'Aria', modifier: 0, reason: '', advantage: 'none' })] }, say('Roll a d20 again.'));
    const result = await runDMTurn(turn());
    const repair = bodies()[1];
    // `any` obliges the model to call some tool. On the default model thinking is switched off for
    // this one pass.
    expect(repair.tool_choice).toEqual({ type: 'any' });
    expect(repair.thinking).toEqual({ type: 'disabled' });
    expect(repair.messages.at(-1)).toEqual({
      role: 'user',
      content: [
        {
          type: 'text',
          text: `Mechanics check — your narration promised something the tools have not registered:\n• ${MISS_INSTRUCTIONS.request_dice_roll}\nEmit the missing tool call(s) NOW. This pass is bookkeeping only — no narrative.`,
        },
      ],
    });
    expect(repair.messages.at(-2)).toEqual({ role: 'assistant', content: [{ type: 'text', text: 'Roll a d20.' }] });
    // The forced tool choice must not leak into the next pass, or the model could not close the
    // turn with plain narration.
    expect(bodies()[2].tool_choice).toBeUndefined();
    expect(bodies()[2].thinking).toEqual({ type: 'adaptive' });
    expect(fake.requests).toHaveLength(3);
    expect(result._debug).toMatchObject({ nudged: true, iters: 3 });
  });

  // The exceptions to switching thinking off: fable keeps its adaptive setting, and haiku, which
  // takes no thinking setting, must not be sent even a disabled one.
  it.each([
    ['claude-fable-5', { type: 'adaptive' }],
    ['claude-haiku-4-5', undefined],
  ])('keeps the thinking of %s on the repair pass', async (model, thinking) => {
    addPlayer(table.db, 'p2', 'bo', { dmModel: model });
    fake.queue(say('Roll a d20.'), say('Fine.'));
    await runDMTurn(turn({ playerId: 'p2' }));
    expect(bodies()[1].tool_choice).toEqual({ type: 'any' });
    expect(bodies()[1].thinking).toEqual(thinking);
  });

  it('is not used for a miss on the sixth pass', async () => {
    // Five tool passes leave only the sixth for the narration with the miss. A repair would need a
    // seventh request, so the miss is reported in the mechanics line instead.
    for (let i = 0; i < 5; i += 1) fake.queue({ content: [call('update_character', { characterName: 'Aria', xp: 1 }, `tu_${i}`)] });
    fake.queue(say('Roll a d20.'));
    const result = await runDMTurn(turn());
    expect(fake.requests).toHaveLength(6);
    expect(result._debug).toMatchObject({ nudged: false, iters: 6 });
    expect(result.stateUpdate.lastMechanics).toContain('⚠ REALITY CHECK');
  });
});

describe('grammar overflow', () => {
  it('resends the pass once without strict, for the rest of the turn', async () => {
    const warn = vi.mocked(console.warn);
    // The refused first request is followed by a resend of the same pass, and then by the pass
    // that carries the tool receipt.
    fake.queue(
      errorReply(400, 'tools: compiled grammar is too large'),
      { content: [call('update_character', { characterName: 'Aria', xp: 5 })] },
      say('Done.'),
    );
    const result = await runDMTurn(turn());
    expect(fake.requests).toHaveLength(3);
    expect(bodies()[0].tools.filter((t: object) => 'strict' in t)).toHaveLength(6);
    // Strict stays off in the third request too: the same tools would overflow the grammar again
    // on the next pass.
    expect(bodies()[1].tools.some((t: object) => 'strict' in t)).toBe(false);
    expect(bodies()[2].tools.some((t: object) => 'strict' in t)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[dm-turn] strict-tool grammar overflow on claude-opus-4-8 — retrying without strict');
    expect(result.narrative).toBe('Done.');
  });

  it('ends the turn with the second failure', async () => {
    // The capitals show that the error is recognised by its words whatever their case. The second
    // refusal is not resent, since without strict there is nothing left to drop.
    fake.queue(errorReply(400, 'Compiled Grammar Is Too Large'), errorReply(400, 'compiled grammar is too large, still'));
    await expect(runDMTurn(turn())).rejects.toThrow('compiled grammar is too large, still');
    expect(fake.requests).toHaveLength(2);
  });

});

describe('a turn the AI service could not answer', () => {
  // The number after the replies is how many requests the turn makes before it gives up. A refused
  // key ends it at once, as sending it again would change nothing, while a server failure or a
  // broken stream is tried three times.
  it.each([
    ['a refused key', [errorReply(401, 'invalid x-api-key')], 1, 'The DM could not answer: the AI service refused the request (401: invalid x-api-key).'],
    ['three failures in a row', [errorReply(500, 'Internal server error'), errorReply(500, 'Internal server error'), errorReply(500, 'Internal server error')], 3, 'The DM could not answer: the AI service failed (500).'],
    ['an overload in the middle of the stream, three times', [0, 1, 2].map(() => say(['The ', 'door ', 'opens.'], { streamErrorAfter: 5 })), 3, "The DM could not answer: the AI service's answer broke off."],
    ['a dropped connection, three times', [0, 1, 2].map(() => brokenReply(5)), 3, "The DM could not answer: the AI service's answer broke off."],
  ])('after %s says why in the game\'s words and takes the player\'s line back out of the story', async (_what, replies, requests, message) => {
    // These failures are expected, so `console.error` is silenced here as well; `afterEach`
    // restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.queue(...replies);
    await expect(runDMTurn(turn())).rejects.toThrow(message);
    expect(fake.requests).toHaveLength(requests);
    expect(getRecentMessages(table.db, table.campaignId)).toEqual([]);
  });

  it('sends the action once more after a failed turn: the next request carries it once', async () => {
    // A 400 of another kind than the grammar overflow is not sent again, so the turn fails on this
    // one reply and the next queued reply belongs to the second turn.
    fake.queue(errorReply(400, 'Bad request body'));
    await expect(runDMTurn(turn())).rejects.toThrow('The DM could not answer');
    fake.queue(say('The door opens.'));
    await runDMTurn(turn());
    // Had the failed turn left its line in the database, the history would hold the same action
    // twice here.
    const users = bodies().at(-1).messages.filter((m: { role: string }) => m.role === 'user');
    expect(users.map((m: { content: string }) => m.content)).toEqual(['[Aria]: I open the door.']);
  });
});

describe('a stream that breaks off', () => {
  it('is sent again when nothing of it was applied, and its partial narration is not the answer', async () => {
    // The first stream breaks after some narration has already gone out, the second is whole. No
    // tool call was applied in between, so sending the pass again cannot apply anything twice.
    fake.queue(brokenReply(5, 'The door creaks open onto'), say(['The ', 'hall ', 'is dark.']));
    const chunks: string[] = [];
    let restarts = 0;
    const result = await runDMTurn(turn({ onChunk: (t) => chunks.push(t), onRestart: () => (restarts += 1) }));
    expect(result.narrative).toBe('The hall is dark.');
    expect(restarts).toBe(1);
    // Pieces already streamed cannot be called back: the page receives the lost start and then the
    // full answer. `onRestart` marks the point where it has to discard what it showed.
    expect(chunks.join('')).toBe('The door The hall is dark.');
    expect(fake.requests).toHaveLength(2);
    expect(getRecentMessages(table.db, table.campaignId).map((r) => r.content)).toEqual(['I open the door.', 'The hall is dark.']);
  });
});

describe('an abandoned turn', () => {
  it('aborts its hanging request and stores neither its answer nor the player\'s line', async () => {
    // The reply sends some events and then stays open, so the turn can end only through the abort.
    fake.queue(hangingReply(4));
    const controller = new AbortController();
    const chunks: string[] = [];
    const running = runDMTurn(turn({ signal: controller.signal, onChunk: (t) => chunks.push(t) }));
    // Waiting for a first piece makes sure that the abort strikes a running stream and not a
    // request that has yet to start.
    await vi.waitFor(() => expect(chunks.length).toBeGreaterThan(0));
    controller.abort(new Error('gone'));
    // The caller's own reason, "gone", does not come through; the turn fails with the fixed
    // abandonment message.
    await expect(running).rejects.toThrow(TURN_ABANDONED_MESSAGE);
    // The rejection alone would not prove that the connection was closed, so the provider's count
    // of hanging replies has to fall to zero as well.
    await vi.waitFor(() => expect(fake.hangingCount()).toBe(0));
    expect(getRecentMessages(table.db, table.campaignId)).toEqual([]);
  });
});

describe('a line a quit left unanswered', () => {
  it('is dropped when the next turn starts, so the history holds the action sent again once', async () => {
    // Written straight to the database, this row is what a process leaves when it stops between
    // saving the player's line and saving the answer.
    saveMessage(table.db, { sessionId: table.sessionId, campaignId: table.campaignId, role: 'user', playerId: 'p1', characterName: 'Aria', content: 'I open the door.', messageType: 'action' });
    fake.queue(say('The door opens.'));
    await runDMTurn(turn());
    expect(bodies()[0].messages).toEqual([{ role: 'user', content: '[Aria]: I open the door.' }]);
    expect(getRecentMessages(table.db, table.campaignId).map((r) => r.role)).toEqual(['user', 'assistant']);
  });
});

describe('endings', () => {
  // Without details the bracketed explanation is left out altogether, so no empty brackets reach
  // the player.
  it.each([
    [{ explanation: 'violence' }, 'The DM declined to respond to that (violence). Try rephrasing your action.'],
    [null, 'The DM declined to respond to that. Try rephrasing your action.'],
  ])('turns a refusal with details %j into its message', async (details, message) => {
    fake.queue(say('No.', { stopReason: 'refusal', stopDetails: details }));
    await expect(runDMTurn(turn())).rejects.toThrow(message);
  });

  it('fails on a response with no text and no tool call', async () => {
    // An empty reply is an error only when the turn has nothing else to show. After a pass with
    // tool calls the same empty content ends the turn normally, as the placeholder test below
    // checks.
    fake.queue({ content: [] });
    await expect(runDMTurn(turn())).rejects.toThrow(
      'The DM returned an empty response (stop: end_turn, blocks: none). Please try again.',
    );
  });

  it('marks a turn cut short at max_tokens', async () => {
    fake.queue({ content: [call('update_character', { characterName: 'Aria', xp: 5 })] }, { content: [], stopReason: 'max_tokens' });
    const result = await runDMTurn(turn());
    expect(result.truncated).toBe(true);
    // There is no narration before the notice, so the blank line that sets it apart opens the
    // text. The cut-short notice takes the place of the tool-only placeholder.
    expect(result.narrative).toBe(`\n\n${CUT_SHORT_NOTICE}`);
  });

  it('puts the placeholder on a turn of tool calls alone', async () => {
    fake.queue({ content: [call('update_character', { characterName: 'Aria', xp: 5 })] }, { content: [] });
    const result = await runDMTurn(turn());
    expect(result.narrative).toBe(ADJUSTS_PLACEHOLDER);
    expect(result.truncated).toBe(false);
  });

  it('fails for an unknown campaign and saves nothing', async () => {
    // The campaign is looked up before anything is saved or sent, so a wrong id leaves no player
    // line behind and costs no request.
    await expect(runDMTurn(turn({ campaignId: 'nope' }))).rejects.toThrow('Campaign not found.');
    expect(getRecentMessages(table.db, table.campaignId)).toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });

  it('saves the player message first and the DM message last, with the dice request', async () => {
    fake.queue({ content: [{ type: 'text', text: 'Roll it.' }, call('request_dice_roll', { type: 'd8', count: 2, dc: 10, skill: 'Damage', character: 'Aria', modifier: 1, reason: '', advantage: 'none' })] }, say('Waiting.'));
    const result = await runDMTurn(turn({ messageType: 'ic', actionText: 'Hello there' }));
    const rows = getRecentMessages(table.db, table.campaignId);
    expect(rows.map((r) => [r.role, r.character_name, r.content, r.message_type])).toEqual([
      ['user', 'Aria', 'Hello there', 'ic'],
      ['assistant', 'Dungeon Master', result.narrative, 'narrative'],
    ]);
    // The roll is stored as JSON text on the DM's own row, equal to the request in the result.
    expect(JSON.parse(rows[1].dice_data!)).toEqual(result.diceRequest);
    expect(rows[1].player_id).toBeNull();
    // The stored game state is the handler's to write.
    expect(getCampaign(table.db, table.campaignId)?.gameState).toEqual({ location: 'The Cinder Inn', turn: 0, flags: {} });
  });
});

describe('a battle recap', () => {
  // The text opens with the marked prefix in each recap test, so what differs between the tests is
  // only the message type and the flag.
  const recapText = `${BATTLE_RECAP_PREFIX}: victory. Log follows.`;
  // Queues the same wound, experience and death for both kinds of turn, which shows what the recap
  // rule removes.
  const wounds = () =>
    fake.queue(
      { content: [call('update_character', { characterName: 'Aria', hp: -54, gold: null, xp: 200, isDead: true }, 'tu_r')] },
      say('The dust settles.'),
    );

  it('keeps only the experience of a marked recap and answers the wound with the IGNORED text', async () => {
    wounds();
    const result = await runDMTurn(turn({ messageType: 'system', actionText: recapText, battleRecap: true }));
    // Of the three changes only the experience survives: the wound and the death are dropped from
    // the updates, and the receipt tells the model so.
    expect(result.charUpdates).toEqual([{ characterName: 'Aria', xp: 200 }]);
    expect(bodies()[1].messages.at(-1).content[0]).toEqual({ type: 'tool_result', tool_use_id: 'tu_r', content: IGNORED_RECEIPT });
  });

  // Each case lacks one of the marks, the flag or the system type, while the text stays the same.
  // The prefix alone therefore does not make a recap.
  it.each([
    ['without the flag', { messageType: 'system', actionText: recapText }],
    ['typed as an action', { messageType: 'action', actionText: recapText, battleRecap: true }],
  ])('treats the same text %s as an ordinary turn', async (_label, fields) => {
    wounds();
    const result = await runDMTurn(turn(fields));
    // The update above keeps the full −54; only the receipt is worked out against the sheet.
    expect(result.charUpdates).toEqual([{ characterName: 'Aria', hp: -54, xp: 200, isDead: true }]);
    // Aria has 10 HP on her sheet: the page stops the blow at 0.
    expect(bodies()[1].messages.at(-1).content[0].content).toBe('Aria: −10 HP (down to 0 HP), +200 XP, fallen.');
  });
});

describe('the receipts of character changes', () => {
  it("read Aria's purse from her stored sheet, change by change, and route the AI's name to hers", async () => {
    const aria = getCharacter(table.db, table.characterId)!;
    // The new purse is written to the database before the turn starts, and the turn has to read it
    // there: nothing in the request mentions the 99 gold.
    saveCharacter(table.db, { ...aria, gold: 99 } as Parameters<typeof saveCharacter>[1]);
    fake.queue(
      {
        content: [
          call('update_character', { characterName: 'aria', hp: null, gold: '-5000000', xp: 'a hundred', isDead: null }, 'tu_a'),
          call('update_character', { characterName: 'Aria', hp: null, gold: -5, xp: null, isDead: null }, 'tu_b'),
        ],
      },
      say('Her purse is empty.'),
    );
    const result = await runDMTurn(turn());
    const receipts = bodies()[1].messages.at(-1).content.map((block: { content: string }) => block.content);
    // The first change asks for −5000000, given as text, and takes the 99 she has. The second is
    // reckoned from what the first left, 0, so nothing is applied. The unreadable experience is
    // named in the receipt and does not spoil the gold change beside it.
    expect(receipts).toEqual([
      'Aria: −99 gp (all she had); XP not changed: "a hundred" is not a number.',
      'Aria: nothing was applied; gold not changed: she had none.',
    ]);
    // The stored line is the receipts in call order, joined with single spaces.
    expect(result.stateUpdate.lastMechanics).toBe(receipts.join(' '));
    expect(result.charUpdates.map((u) => u.characterName)).toEqual(['Aria', 'Aria']);
  });
});

describe('closing a finished fight and the mechanics receipt', () => {
  // Without an argument the goblin's `hp` key is left out altogether, which is not the same as a
  // goblin at 0.
  const order = (goblinHp?: number) => [
    { id: 'aria', name: 'Aria', type: 'player', role: 'ally', initiative: 10, hp: 12, maxHp: 20 },
    { id: 'goblin', name: 'Goblin', type: 'npc', role: 'enemy', initiative: 8, maxHp: 7, ...(goblinHp === undefined ? {} : { hp: goblinHp }) },
  ];
  // Builds a second table with a fight already under way. The tests assign it to `table`, because
  // `turn()` takes its ids and its database from there.
  const fighting = (goblinHp?: number) =>
    makeTable({ gameState: { location: 'Road', combat: { active: true, round: 2, currentTurnIndex: 0, initiativeOrder: order(goblinHp), engine: 'v1' } } });

  it('closes a fight with every NPC down, without any update of the AI', async () => {
    // The goblin stands at 0 before the turn begins and the reply calls no tool, so the closing
    // comes from the engine's own check.
    table = await fighting(0);
    fake.queue(say('Silence.'));
    const result = await runDMTurn(turn());
    // The whole combat record is replaced, not merged: the round, the order and the engine mark
    // are gone, while the location stays.
    expect(result.stateUpdate).toEqual({ combat: { active: false }, lastMechanics: '' });
    expect(result.newGameState).toEqual({ location: 'Road', combat: { active: false }, lastMechanics: '' });
    expect(result._debug).toMatchObject({ combatRead: 'on:2', combatWrote: 'off' });
  });

  it('keeps a fight open while an NPC has no hp recorded', async () => {
    // A missing hp is not read as 0. The update then has no combat key at all, so the stored fight
    // passes through unchanged.
    table = await fighting(undefined);
    fake.queue(say('Silence.'));
    const result = await runDMTurn(turn());
    expect(result.stateUpdate).toEqual({ lastMechanics: '' });
    expect(result.newGameState.combat).toMatchObject({ active: true, engine: 'v1' });
  });

  it('closes the fight an hp update of the AI finished, and reads the receipt from the closed state', async () => {
    table = await fighting(5);
    // The wound and the state call share one pass. The goblin's 5 − 9 = −4 is held at 0, and the
    // state receipt already shows this, so calls are applied in order and each sees the result of
    // the one before.
    fake.queue({ content: [call('update_character', { characterName: 'Goblin', hp: -9 }, 'tu_g'), call('update_game_state', { location: null, combatActive: null, combat: null }, 'tu_s')] }, say('It falls.'));
    const result = await runDMTurn(turn());
    // During the pass the fight still reads as active; it is closed later in the turn.
    expect(bodies()[1].messages.at(-1).content[1].content).toBe('Combat is active. Order: Aria 12/20, Goblin 0/7. Current turn: unknown.');
    expect(result.stateUpdate.combat).toEqual({ active: false });
    // The stored line says that combat has ended although the model was told otherwise in the
    // pass, because this text is made again from the final state.
    expect(result.stateUpdate.lastMechanics).toBe('Goblin: -9 HP. Combat has ended.');
  });

  it('adds the reality check for misses left at the end, naming each tool once', async () => {
    // The first reply claims an arrival and a roll without tools, which triggers the repair pass.
    // The second reply answers that pass with prose, claiming an item and the arrival again. The
    // arrival's tool was missed twice but is listed once.
    fake.queue(say('You arrive at the gates. Roll a d20.'), say('The dagger is yours now. You arrive at the gates.'));
    const result = await runDMTurn(turn());
    expect(result.stateUpdate.lastMechanics).toBe(
      '⚠ REALITY CHECK: your previous turn NARRATED mechanics that were never emitted as tool calls (request_dice_roll, update_game_state, grant_item) — those effects DID NOT HAPPEN. No items were granted, no state changed beyond the receipts above. If the story needs them, emit the tool calls THIS turn; never claim a confirmation you did not receive.',
    );
  });

  it('stores an empty receipt for a turn that applied nothing', async () => {
    // The old receipt must be overwritten with an empty one; left in place, it would tell the next
    // turn of changes that belong to an earlier one.
    table = await makeTable({ gameState: { location: 'Inn', lastMechanics: 'old news' } });
    fake.queue(say('Quiet.'));
    const result = await runDMTurn(turn());
    expect(result.stateUpdate).toEqual({ lastMechanics: '' });
    expect(result.newGameState).toEqual({ location: 'Inn', lastMechanics: '' });
  });
});

describe('usage, debug record and dice routing', () => {
  it('sums the four counts over the passes and prices them for the requested model', async () => {
    // The second reply names another model in its response, yet the result below reports and
    // prices the one that was requested.
    fake.queue(
      { content: [call('update_character', { characterName: 'Aria', xp: 1 })], usage: { input_tokens: 100, output_tokens: 10, cache_read_input_tokens: 1000, cache_creation_input_tokens: 50 } },
      say('Done.', { usage: { input_tokens: 200, output_tokens: 20, cache_read_input_tokens: 2000, cache_creation_input_tokens: 0 }, model: 'claude-other' }),
    );
    const result = await runDMTurn(turn({ verbosity: 'terse' }));
    // The counts add up over both passes: 100 + 200 input, 10 + 20 output, 1000 + 2000 read from
    // the cache and 50 + 0 written. The price is 1500 + 750 + 1500 + 312.5 = 4062.5 millionths, or
    // 0.0040625 dollars.
    expect(result.usage).toEqual({
      input: 300,
      output: 30,
      cacheRead: 3000,
      cacheWrite: 50,
      model: 'claude-opus-4-8',
      costUsd: (300 * 5 + 30 * 25 + 3000 * 0.5 + 50 * 6.25) / 1_000_000,
    });
    // Pins the order of the keys as well as their names, so a field added to the result has to be
    // added here.
    expect(Object.keys(result)).toEqual([
      'narrative', 'diceRequest', 'stateUpdate', 'privateMsg', 'encounter', 'loot', 'charUpdate', 'charUpdates',
      'itemGrant', 'itemGrants', 'truncated', 'newGameState', '_debug', 'usage',
    ]);
    // `iters` counts both passes, the tool list names the one tool called, and `proseChars` is the
    // length of "Done.", the only narration of the turn.
    expect(result._debug).toEqual({
      stopReason: 'end_turn',
      iters: 2,
      nudged: false,
      tools: ['update_character'],
      combatRead: 'none',
      combatWrote: 'none',
      verbosity: 'terse',
      proseChars: 5,
    });
  });

  // A name matches only as a whole, apart from case and outer spaces. "aria" goes to Aria of p2
  // although Aria Vale stands earlier in the party, and "Ari" matches neither of them.
  it.each([
    ['aria', 'Aria', 'p2'],
    [' ARIA VALE ', 'Aria Vale', 'p1'],
    // A creature named after a hero, or a part of a hero's name, is nobody of the party: no roll is asked.
    ["Aria's Wolf", undefined, undefined],
    ['Ari', undefined, undefined],
    ['Nobody', undefined, undefined],
  ])('routes a roll for %j to %j', async (asked, character, playerId) => {
    const party = [
      { characterName: 'Aria Vale', class: 'Rogue', level: 2, username: 'x', playerId: 'p1', traits: [], gender: null },
      { characterName: 'Aria', class: 'Wizard', level: 3, username: 'y', playerId: 'p2', traits: [], gender: null },
    ];
    // In the seeded table Aria belongs to p1. With that link cleared, the party passed to the turn
    // names the heroes, and there she is played by p2.
    table.db.prepare('UPDATE campaign_members SET character_id = NULL').run();
    fake.queue({ content: [{ type: 'text', text: 'Roll.' }, call('request_dice_roll', { type: 'd20', count: 1, dc: 10, skill: 'Check', character: asked, modifier: 0, reason: '', advantage: 'none' })] }, say('Waiting.'));
    const result = await runDMTurn(turn({ party }));
    expect(result.diceRequest?.character).toBe(character);
    expect(result.diceRequest?.targetPlayerId).toBe(playerId);
    // The model is told no roll box was shown, never that one was.
    const receipt = JSON.stringify(bodies()[1].messages.at(-1));
    // The comparison works both ways: the sentence must appear when no hero matched, and must be
    // absent when one did.
    expect(receipt.includes('no roll box was shown')).toBe(character === undefined);
  });
});

describe('the history', () => {
  it('labels player rows, drops system and blank rows, and closes with the prefix when the DM spoke last', async () => {
    // Both turns use the same session, so the second request carries the first turn's lines as its
    // history.
    fake.queue(say('One.'), say('Two.'));
    await runDMTurn(turn({ actionText: 'First.', messageType: 'ic' }));
    await runDMTurn(turn({ actionText: '   ', messageType: 'ic' }));
    // The blank action adds no message of its own, which would leave the DM's "One." as the last
    // entry. A user message with the bare prefix closes the list, so the model still has a
    // player's turn to answer.
    expect(bodies()[1].messages).toEqual([
      { role: 'user', content: '[Aria]: First.' },
      { role: 'assistant', content: 'One.' },
      { role: 'user', content: '[Aria says aloud]: ' },
    ]);
  });
});

describe('streamPlayerAction', () => {
  it('hands the result to onDone, and a failure of onDone to onError', async () => {
    fake.queue(say('One.'), say('Two.'));
    const done: string[] = [];
    const errors: string[] = [];
    await streamPlayerAction({ ...turn(), onDone: (r) => void done.push(r.narrative), onError: (e) => void errors.push(String(e)) });
    // The turn itself succeeds here and uses up the second reply; only the callback throws. The
    // error goes to `onError`, and the awaited call does not reject.
    await streamPlayerAction({
      ...turn(),
      onDone: () => {
        throw new Error('Window gone.');
      },
      onError: (e) => void errors.push((e as Error).message),
    });
    expect(done).toEqual(['One.']);
    expect(errors).toEqual(['Window gone.']);
  });

  it('never fails itself, even when a turn fails', async () => {
    const errors: string[] = [];
    // The returned promise resolves even though the turn failed, so a caller learns of the failure
    // through `onError` and not through a catch.
    await expect(
      streamPlayerAction({ ...turn({ campaignId: 'nope' }), onDone: () => {}, onError: (e) => void errors.push((e as Error).message) }),
    ).resolves.toBeUndefined();
    expect(errors).toEqual(['Campaign not found.']);
  });
});
