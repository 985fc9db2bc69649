/*
 * Feeds made-up model responses, built from text and tool_use blocks, through resultFromResponse
 * and compares the single result object that comes out. Most tests go through the respond helper,
 * which supplies a state without a fight unless a test passes its own. The tests pin how loose
 * input is cleaned, which call wins when a tool is used twice, and how successive calls build on
 * one fight. Fenced blocks inside the prose are covered both through the whole result and through
 * parseLegacyBlocks directly, and stripBattleDamage is tested on its own. A final property test
 * throws random blocks at the whole path.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CombatState } from '../bridge/records.ts';
import { parseLegacyBlocks, stripBattleDamage } from './legacy.ts';
import { resultFromResponse } from './result.ts';
import { entry, fight, frozen, text, toolUse } from './testKit.ts';

/**
 * Has a location but no combat, so a test that passes no state runs outside a fight.
 */
const calm = frozen({ location: 'Inn' });
/**
 * The state is typed unknown and cast here, so a test can pass a small literal instead of a full
 * game state.
 */
const respond = (blocks: unknown[], state: unknown = calm) =>
  resultFromResponse(frozen(blocks), state as Parameters<typeof resultFromResponse>[1]);
/**
 * Reduces a fight to name and HP pairs in initiative order. A missing fight gives undefined, so a
 * comparison fails with a readable difference instead of throwing.
 */
const orderOf = (combat: CombatState | undefined) => combat?.initiativeOrder?.map((e) => [e.name, e.hp]);

describe('resultFromResponse', () => {
  // The thinking block adds neither text nor an extra line break, and the blanks at both outer
  // ends are trimmed after joining.
  it('gives the ten fields in order and joins the text blocks with a line break', () => {
    const result = respond([text('  Hello'), { type: 'thinking', thinking: 'hm' }, text('World  ')]);
    // The keys are compared as an array because toEqual on the objects would accept them in any
    // order.
    expect(Object.keys(result)).toEqual([
      'narrative', 'diceRequest', 'stateUpdate', 'privateMsg', 'encounter', 'loot',
      'charUpdate', 'charUpdates', 'itemGrant', 'itemGrants',
    ]);
    // With no tool calls, the single fields are null while the plural ones are empty arrays, so
    // callers can loop over the latter without a check.
    expect(result).toEqual({
      narrative: 'Hello\nWorld',
      diceRequest: null,
      stateUpdate: null,
      privateMsg: null,
      encounter: null,
      loot: null,
      charUpdate: null,
      charUpdates: [],
      itemGrant: null,
      itemGrants: [],
    });
  });

  // Anything but an array counts as no blocks: a bare string does not become the narrative, and an
  // object is not searched for its content. The state is undefined here too.
  it.each([[null], ['text'], [{ content: [] }]])('reads %j as no blocks', (content) => {
    expect(resultFromResponse(content, undefined).narrative).toBe('');
  });

  // An unknown die falls back to d20 and a missing count to 1. Case and outer blanks in the type
  // are ignored, a count in text is read as a number, and 1e9 dice are cut to 100.
  it.each([
    ['a die that is none', { type: 'd7' }, 'd20', 1],
    ['a die written loosely', { type: ' D100 ', count: '2' }, 'd100', 2],
    ['more dice than the page can throw', { type: 'd6', count: 1e9 }, 'd6', 100],
  ])('a roll box throws only dice there are: %s', (_label, input, type, count) => {
    expect(respond([toolUse('request_dice_roll', input)]).diceRequest).toMatchObject({ type, count });
  });

  // For encounters the first usable call wins, unlike dice requests and private notes, where a
  // later one replaces it. A missing ambush reads as false.
  it('starts the first of two encounters asked for in one response', () => {
    const result = respond([toolUse('begin_encounter', { enemies: [{ type: 'goblin', count: 2 }] }), toolUse('begin_encounter', { enemies: [{ type: 'ogre' }] })]);
    expect(result.encounter).toEqual({ enemies: [{ type: 'goblin', count: 2 }], ambush: false });
  });

  // The later request replaces the earlier one whole, so nothing of Bram's 3d8 leaks in. Its own
  // odd values are repaired: count 0 becomes 1, the text "15" becomes 15, and the unknown
  // advantage "double" becomes "none".
  it('keeps the last of two dice requests, filled with its defaults', () => {
    const result = respond([
      toolUse('request_dice_roll', { type: 'd8', count: 3, character: 'Bram' }),
      toolUse('request_dice_roll', { type: 'd20', count: 0, dc: '15', character: 'Aria', advantage: 'double' }),
    ]);
    expect(result.diceRequest).toEqual({
      type: 'd20', count: 1, dc: 15, skill: 'Check', character: 'Aria', modifier: 0, reason: '', advantage: 'none',
    });
  });

  // Group counts are held between 1 and 12: 20 becomes 12 and 0 becomes 1, while a group with an
  // empty type is dropped. Only a real true sets ambush, so the text "true" gives false. The
  // second call has no usable group, so its ambush flag does not reach the result either.
  it('cleans encounter groups, keeping the last encounter that names a foe', () => {
    const groups = [{ type: ' goblin ', count: 20 }, { type: '', count: 2 }, { type: 'wolf', count: 0 }, { type: 'orc', count: '3' }];
    const result = respond([
      toolUse('begin_encounter', { enemies: groups, ambush: 'true' }),
      toolUse('begin_encounter', { enemies: [{ type: '', count: 1 }], ambush: true }),
    ]);
    expect(result.encounter).toEqual({
      enemies: [{ type: 'goblin', count: 12 }, { type: 'wolf', count: 1 }, { type: 'orc', count: 3 }],
      ambush: false,
    });
  });

  describe('update_character in a fight', () => {
    // Shared by the tests of this block. Changes build up between calls of one response, but each
    // test starts again from these figures.
    const state = fight([
      entry('Aria', { id: 'aria', type: 'player', hp: 20, maxHp: 24 }),
      entry('Goblin A', { id: 'goblin-a', hp: 5, maxHp: 7 }),
    ]);

    // 5 - 7 would be -2, and the entry stops at 0. The goblin has no party sheet, so the change
    // must not also appear as a character update.
    it('aims an hp change at the NPC it names and adds no character update', () => {
      const result = respond([toolUse('update_character', { characterName: 'Goblin A', hp: -7 })], state);
      expect(result.charUpdates).toEqual([]);
      expect(orderOf(result.stateUpdate?.combat)).toEqual([['Aria', 20], ['Goblin A', 0]]);
    });

    // The hp was already spent on the fight entry; leaving it in the update would hand the same
    // damage on a second time.
    it('passes on the gold of an NPC update without its hp', () => {
      const result = respond([toolUse('update_character', { characterName: 'Goblin A', hp: -7, gold: 5 })], state);
      expect(result.charUpdates).toEqual([{ characterName: 'Goblin A', gold: 5 }]);
      expect(result.charUpdate).toEqual({ characterName: 'Goblin A', gold: 5 });
    });

    // Only the entry is clamped: 20 + 30 stops at the maximum of 24, while the character update
    // still carries the 30 that was asked for. The lower-case name finds the entry and is passed
    // on as written.
    it("mirrors a player's hp onto the fight entry, clamped", () => {
      const result = respond([toolUse('update_character', { characterName: 'aria', hp: 30 })], state);
      expect(result.charUpdates).toEqual([{ characterName: 'aria', hp: 30 }]);
      expect(orderOf(result.stateUpdate?.combat)).toEqual([['Aria', 24], ['Goblin A', 5]]);
    });

    // Names must match as a whole. A match on the beginning of a name would let "Aria's Wolf" or
    // "Ariadne" take 6 HP from Aria.
    it.each([
      ['update_character', { characterName: "Aria's Wolf", hp: -6 }],
      ['update_character', { characterName: 'Ariadne', hp: -6 }],
      ['damage_combatant', { name: "Aria's Wolf", hpDelta: -6 }],
    ])("never lands %s for a creature named after a hero on the hero's entry", (tool, input) => {
      const result = respond([toolUse(tool, input)], state);
      // A call that hits nobody may leave no state update, in which case the untouched starting
      // fight is compared instead.
      expect(orderOf(result.stateUpdate?.combat ?? state.combat)).toEqual([['Aria', 20], ['Goblin A', 5]]);
      expect(result.charUpdates.filter((u) => u.characterName === 'Aria')).toEqual([]);
    });

    it('gives only the character update outside a fight', () => {
      const result = respond([toolUse('update_character', { characterName: 'Aria', hp: -3 })]);
      expect(result.charUpdates).toEqual([{ characterName: 'Aria', hp: -3 }]);
      expect(result.stateUpdate).toBeNull();
    });

    // The two hits add up, 5 - 2 - 2 = 1; if each call read the starting state, the goblin would
    // end at 3. The null combat fields in the last call mean no change, so the fight survives and
    // the location joins the same update.
    it('lets each call see the calls before it', () => {
      const result = respond(
        [
          toolUse('update_character', { characterName: 'Goblin A', hp: -2 }),
          toolUse('update_character', { characterName: 'Goblin A', hp: -2 }),
          toolUse('update_game_state', { location: 'The ford', combatActive: null, combat: null }),
        ],
        state,
      );
      expect(orderOf(result.stateUpdate?.combat)).toEqual([['Aria', 20], ['Goblin A', 1]]);
      expect(result.stateUpdate?.location).toBe('The ford');
    });
  });

  describe('the older tools', () => {
    // The input lists Aria first, but Wolf's initiative of 15 beats her 5, so Wolf leads and holds
    // the first turn. The ids come out in lower case, while myTurn keeps the name as written.
    it('start_combat opens a sorted fight at index 0, round 1', () => {
      const result = respond([
        toolUse('start_combat', {
          combatants: [
            { id: 'Aria', name: 'Aria', type: 'player', initiative: 5, maxHp: 20 },
            { id: 'Wolf', name: 'Wolf', initiative: 15, maxHp: 11 },
          ],
        }),
      ]);
      expect(result.stateUpdate?.combat).toMatchObject({ active: true, round: 1, currentTurnIndex: 0, myTurn: 'Wolf' });
      expect(result.stateUpdate?.combat?.initiativeOrder?.map((e) => e.id)).toEqual(['wolf', 'aria']);
    });

    // Aria drops from 10 to 6 and Wolf from 11 to 0, not -9. Only the player's damage also becomes
    // a character update, and the unknown Ghost changes nothing.
    it('damage_combatant hurts the entry and, for a player, the sheet too', () => {
      const state = fight([entry('Aria', { type: 'player', hp: 10, maxHp: 20 }), entry('Wolf', { hp: 11, maxHp: 11 })]);
      const result = respond(
        [
          toolUse('damage_combatant', { name: 'Aria', hpDelta: -4 }),
          toolUse('damage_combatant', { targetId: 'wolf', hpDelta: -20 }),
          toolUse('damage_combatant', { name: 'Ghost', hpDelta: -20 }),
        ],
        state,
      );
      expect(orderOf(result.stateUpdate?.combat)).toEqual([['Aria', 6], ['Wolf', 0]]);
      expect(result.charUpdates).toEqual([{ characterName: 'Aria', hp: -4 }]);
    });

    // B has 0 HP and is passed over, so the turn lands on index 2. The round stays at 1 because
    // the order has not wrapped.
    it('advance_turn moves to the next living entry', () => {
      const state = fight([entry('A'), entry('B', { hp: 0 }), entry('C')]);
      const result = respond([toolUse('advance_turn', {})], state);
      expect(result.stateUpdate?.combat).toMatchObject({ currentTurnIndex: 2, myTurn: 'C', round: 1 });
    });
  });

  it('keeps of an item only what a sheet can hold, in a grant and in a pile', () => {
    // Nearly every field has the wrong shape. An unreadable price becomes 0, an object in
    // mechanics is kept as JSON text, and the description, subtype, cursed and extra values are
    // dropped rather than converted.
    const odd = { name: ' Odd Stone ', type: 'Adventuring Gear', costGp: 'lots', description: { text: 'smooth' }, subtype: 7, cursed: 'yes', mechanics: { rarity: 'Rare' }, rarity: 'Rare', extra: { deep: 1 } };
    const cleaned = { name: 'Odd Stone', type: 'Adventuring Gear', costGp: 0, mechanics: '{"rarity":"Rare"}', rarity: 'Rare' };
    // A name may be a number, which becomes text, but not an object or an array; those items
    // vanish. In the pile, a cost of "-12" is raised to 0 and "7.5" is read as 7.5.
    const result = respond([
      toolUse('grant_item', { characterName: 'Aria', item: odd }),
      toolUse('grant_item', { characterName: 'Aria', item: { name: { en: 'Rope' } } }),
      toolUse('present_loot', { items: [{ ...odd, costGp: '-12' }, { name: 12, costGp: '7.5' }, { name: [] }] }),
    ]);
    expect(result.itemGrants).toEqual([{ characterName: 'Aria', item: cleaned }]);
    expect(result.loot?.items).toEqual([cleaned, { name: '12', costGp: 7.5 }]);
  });

  // Only null is removed: false, the empty description and the unknown key mystery stay. Grants
  // lacking a character or an item name are skipped, and the second pile, which has no named item,
  // does not replace the first.
  it('copies grants and loot without their null optional keys', () => {
    const item = { name: 'Dagger', type: 'Weapon', subtype: null, damageDice: '1d4', cursed: false, costGp: 2, description: '', mystery: 1 };
    const result = respond([
      toolUse('grant_item', { characterName: 'Aria', item }),
      toolUse('grant_item', { characterName: '', item }),
      toolUse('grant_item', { characterName: 'Aria', item: { ...item, name: '' } }),
      toolUse('present_loot', { items: [item, { type: 'Potion' }, null] }),
      toolUse('present_loot', { items: [{ type: 'Potion' }] }),
    ]);
    const kept = { name: 'Dagger', type: 'Weapon', damageDice: '1d4', cursed: false, costGp: 2, description: '', mystery: 1 };
    expect(result.itemGrants).toEqual([{ characterName: 'Aria', item: kept }]);
    expect(result.itemGrant).toEqual({ characterName: 'Aria', item: kept });
    expect(result.loot).toEqual({ items: [kept] });
  });

  // Cora's note is empty and therefore unusable, so it does not displace Bram's.
  it('keeps the last usable private note', () => {
    const result = respond([
      toolUse('send_private', { targetName: 'Aria', content: 'first' }),
      toolUse('send_private', { targetName: 'Bram', content: 'second' }),
      toolUse('send_private', { targetName: 'Cora', content: '' }),
    ]);
    expect(result.privateMsg).toEqual({ targetName: 'Bram', content: 'second' });
  });
});

describe('the legacy blocks in a result', () => {
  // Builds a fenced block with its tag on the opening line, the form in which prose carries game
  // data.
  const fence = (tag: string, body: string) => `\`\`\`${tag}\n${body}\n\`\`\``;

  // The whole text uses Windows line endings, which must neither hide the fence nor survive in the
  // narrative. The two breaks left are those that stood on either side of the removed block.
  it('reads a dice block into a full dice request and removes it from the narrative', () => {
    const result = respond([text(`The lock clicks.\r\n${fence('dice', '{"type":"d6"}').replaceAll('\n', '\r\n')}\r\nGo on.`)]);
    expect(result.diceRequest).toEqual({
      type: 'd6', count: 1, dc: 10, skill: 'Check', character: '', modifier: 0, reason: '', advantage: 'none',
    });
    expect(result.narrative).toBe('The lock clicks.\n\nGo on.');
  });

  // Each body is valid JSON but lacks something needed, such as an object, a content, a character
  // or an item name. The blocks still leave the narrative, so the player never sees the raw data.
  it('drops a dice block that is not an object, an incomplete note and incomplete grants', () => {
    const result = respond([
      text(
        [
          fence('dice', '7'),
          fence('private', '{"targetName":"Aria"}'),
          fence('item_grant', '{"item":{"name":"Rope"}}'),
          fence('item_grant', '{"characterName":"Aria","item":{"type":"Tool"}}'),
          fence('item_grant', '"Rope"'),
        ].join('\n'),
      ),
    ]);
    expect([result.diceRequest, result.privateMsg, result.itemGrants]).toEqual([null, null, []]);
    expect(result.narrative).toBe('');
  });

  // Gold is capped at 1000 and negative xp becomes 0, as for tool calls. The broken second block
  // is skipped without stopping the one for Bram after it.
  it('sanitises character and state blocks like the tool inputs', () => {
    const result = respond([
      text(
        [
          fence('char_update', '{"characterName":"Aria","gold":5000}'),
          fence('char_update', '{broken'),
          fence('char_update', '{"characterName":"Bram","xp":-5}'),
          fence('state', '{"location":" Docks ","combat":{"active":false}}'),
          fence('item_grant', '{"characterName":"Aria","item":{"name":"Rope","subtype":null}}'),
          fence('private', '{"targetName":"Aria","content":"psst"}'),
        ].join('\n'),
      ),
    ]);
    expect(result.charUpdates).toEqual([{ characterName: 'Aria', gold: 1000 }, { characterName: 'Bram', xp: 0 }]);
    expect(result.stateUpdate).toEqual({ location: 'Docks', combat: { active: false } });
    expect(result.itemGrants).toEqual([{ characterName: 'Aria', item: { name: 'Rope' } }]);
    expect(result.privateMsg).toEqual({ targetName: 'Aria', content: 'psst' });
  });

  // An encounter call does not switch off the reading of fenced blocks, whereas the tools in the
  // next test do.
  it('runs beside a begin_encounter call and keeps the encounter', () => {
    const result = respond([
      text(`Wolves! ${fence('dice', '{"type":"d20"}')}`),
      toolUse('begin_encounter', { enemies: [{ type: 'wolf', count: 2 }], ambush: false }),
    ]);
    expect(result.encounter).toEqual({ enemies: [{ type: 'wolf', count: 2 }], ambush: false });
    expect(result.diceRequest?.type).toBe('d20');
    expect(result.narrative).toBe('Wolves!');
  });

  // Once one of these tools has given something, fenced blocks are left alone and even stay in the
  // narrative. The check looks for Bram because the character update case rightly yields one for
  // Aria.
  it.each([
    ['a dice request', toolUse('request_dice_roll', { type: 'd4' })],
    ['a state update', toolUse('update_game_state', { location: 'Pier' })],
    ['a character update', toolUse('update_character', { characterName: 'Aria', xp: 5 })],
    ['an item grant', toolUse('grant_item', { characterName: 'Aria', item: { name: 'Rope' } })],
    ['a private note', toolUse('send_private', { targetName: 'Aria', content: 'psst' })],
  ])('does not run when a tool gave %s', (_label, call) => {
    const prose = `Done. ${fence('char_update', '{"characterName":"Bram","gold":9}')}`;
    const result = respond([text(prose), call]);
    expect(result.narrative).toBe(prose);
    expect(result.charUpdates.some((u) => u.characterName === 'Bram')).toBe(false);
  });
});

describe('parseLegacyBlocks', () => {
  // A broken first dice block is not replaced by the valid d8 after it, whereas char_update blocks
  // are tried one by one. Broken blocks are cut from the text as well.
  it('tries only the first dice block and reads every char_update block that parses', () => {
    const parsed = parseLegacyBlocks(
      'a ```dice\n{broken\n```\n```dice\n{"type":"d8"}\n```\n```char_update\n{bad\n```\n```char_update\n{"characterName":"Aria","hp":-2}\n```',
    );
    expect(parsed.diceRequest).toBeNull();
    expect(parsed.charUpdates).toEqual([{ characterName: 'Aria', hp: -2 }]);
    expect(parsed.cleanText).toBe('a');
  });

  // Words after the tag are ignored and the closing backticks may be indented. The text after them
  // is kept, hence the two blanks before "after". The js fence has no known tag and stays as
  // prose.
  it('opens a fence anywhere in a line, closes at the first line that starts with backticks, and keeps the rest', () => {
    const parsed = parseLegacyBlocks(
      'Look ```state extra words\n{"location":"Hill"}\n   ``` after\n```js\nconst x = 1;\n```',
    );
    expect(parsed.stateUpdate).toEqual({ location: 'Hill' });
    expect(parsed.cleanText).toBe('Look  after\n```js\nconst x = 1;\n```');
    expect(parsed).toMatchObject({ privateMsg: null, itemGrants: [] });
  });

  it('reads lone carriage returns as line feeds and a missing text as empty', () => {
    expect(parseLegacyBlocks('```private\r{"targetName":"A","content":"b"}\r```').privateMsg).toEqual({ targetName: 'A', content: 'b' });
    expect(parseLegacyBlocks(undefined)).toEqual({
      cleanText: '', diceRequest: null, stateUpdate: null, privateMsg: null, charUpdates: [], itemGrants: [],
    });
  });
});

describe('stripBattleDamage', () => {
  // Negative hp is removed together with isDead, and an update left with nothing but its name is
  // dropped. Healing stays, and so does isDead when no damage comes with it.
  it.each([
    [{ characterName: 'Aria', hp: -54 }, []],
    [{ characterName: 'Aria', hp: -54, isDead: true, xp: 200 }, [{ characterName: 'Aria', xp: 200 }]],
    [{ characterName: 'Aria', hp: -54, gold: 3 }, [{ characterName: 'Aria', gold: 3 }]],
    [{ characterName: 'Aria', hp: 10 }, [{ characterName: 'Aria', hp: 10 }]],
    [{ characterName: 'Aria', isDead: true }, [{ characterName: 'Aria', isDead: true }]],
    [{ characterName: 'Aria', gold: 5 }, [{ characterName: 'Aria', gold: 5 }]],
  ] as const)('%j becomes %j', (update, expected) => {
    expect(stripBattleDamage(frozen([update]))).toEqual(expected);
  });

  it('keeps the order and reads a missing list as empty', () => {
    const updates = frozen([
      { characterName: 'A', gold: 1 },
      { characterName: 'B', hp: -1 },
      { characterName: 'C', xp: 2 },
    ]);
    expect(stripBattleDamage(updates).map((u) => u.characterName)).toEqual(['A', 'C']);
    expect(stripBattleDamage(undefined)).toEqual([]);
  });
});

describe('any response', () => {
  it('never throws and never changes its inputs', () => {
    // Real tool names are drawn from a list because random strings would almost never reach the
    // code for a tool; "other" stands for a name with no tool behind it.
    const names = fc.constantFrom(
      'request_dice_roll', 'begin_encounter', 'update_game_state', 'update_character', 'grant_item', 'present_loot',
      'send_private', 'start_combat', 'advance_turn', 'damage_combatant', 'other',
    );
    // Mixes text, some with an empty dice block, tool calls with arbitrary input, and values that
    // need not be blocks at all.
    const block = fc.oneof(
      fc.record({ type: fc.constant('text'), text: fc.oneof(fc.string(), fc.constant('```dice\n{}\n```')) }),
      fc.record({ type: fc.constant('tool_use'), name: names, input: fc.anything() }),
      fc.anything(),
    );
    // A running fight gives the combat tools something to act on, so they do more than return
    // early.
    const state = fight([entry('Aria', { type: 'player' }), entry('Goblin')]);
    fc.assert(
      fc.property(fc.array(block, { maxLength: 6 }), (blocks) => {
        // An exception here fails the property by itself, so no separate check for throwing is
        // needed.
        const result = resultFromResponse(frozen(blocks), state);
        expect(Object.keys(result)).toHaveLength(10);
      }),
    );
  });
});
