/*
 * Fixes the sentences that tell the model what its tool calls really did. One group of tests looks
 * at a call and the game state alone; others add a ledger with the party's sheets and the calls
 * made earlier, which lets a receipt report a change that was cut down, refused or aimed at
 * nobody. The last group joins the receipts of a whole response. Texts are compared exactly, so
 * spacing, punctuation and the kind of minus sign all count.
 */
import { describe, expect, it } from 'vitest';
import { describeToolReceipt, summarizeMechanics } from './receipts.ts';
import { entry, fight, frozen, text, toolUse } from './testKit.ts';

const calm = frozen({ location: 'Inn' });
/**
 * Three fighters cover three needs: Cora holds the turn, Bram can be found by an id in other
 * letter case, and Imp at 0 HP brings out the "down" ending.
 */
const running = fight(
  [entry('Cora', { hp: 20, maxHp: 20 }), entry('Bram', { id: 'bram', type: 'player', hp: 12, maxHp: 30 }), entry('Imp', { hp: 0, maxHp: 7 })],
  { myTurn: 'Cora' },
);

describe('describeToolReceipt', () => {
  // No ledger is passed here, so names are not checked against a party and amounts are only
  // capped: 5000 HP reads as +1000. A null field is left out, yet an hp of 0 is still reported. A
  // single die is written "d20", three are written "3d8". For update_game_state a running fight
  // takes precedence over the location, and a combat record that is not active reads as an ended
  // fight.
  it.each([
    ['update_character', { characterName: 'Aria', hp: -8, xp: 50, gold: null, isDead: false }, calm, 'Aria: -8 HP, +50 XP.'],
    ['update_character', { characterName: 'Aria', hp: null, xp: null, gold: null, isDead: false }, calm, 'Aria: updated.'],
    ['update_character', { characterName: 'Aria', hp: 0 }, calm, 'Aria: 0 HP.'],
    ['update_character', { characterName: 'Aria', hp: 5000, gold: 12, isDead: true }, calm, 'Aria: +1000 HP (1000 at most per change), +12 gp, fallen.'],
    ['request_dice_roll', { character: 'Aria', count: 1, type: 'd20' }, calm, 'Roll box shown to Aria (d20).'],
    ['request_dice_roll', { character: 'Aria', count: 3, type: 'd8' }, calm, 'Roll box shown to Aria (3d8).'],
    ['request_dice_roll', {}, calm, 'Roll box shown to the player (d20).'],
    ['present_loot', { items: [{ name: 'Rope' }] }, calm, 'Loot pile presented (1 item). The party will claim items themselves — do not assign them.'],
    ['present_loot', {}, calm, 'No loot pile was presented: present_loot needs a list of items, each with a name.'],
    [
      'begin_encounter',
      { enemies: [{ type: 'goblin', count: 3 }, { type: 'ogre', count: 1 }], ambush: false },
      calm,
      "Encounter started against 3× goblin, 1× ogre. The combat engine has taken over — do not narrate turns; you'll narrate the recap when it ends.",
    ],
    ['begin_encounter', { enemies: 'lots' }, calm, 'No encounter started: name the enemies as a list of groups, each with a type and a count.'],
    ['update_game_state', { location: null }, running, 'Combat is active. Order: Cora 20/20, Bram 12/30, Imp 0/7. Current turn: Cora.'],
    ['start_combat', {}, running, 'Combat is active. Order: Cora 20/20, Bram 12/30, Imp 0/7. Current turn: Cora.'],
    ['update_game_state', { location: 'Road' }, frozen({ combat: { active: false } }), 'Combat has ended.'],
    ['update_game_state', { location: ' Road ' }, calm, 'Location updated to " Road ".'],
    ['update_game_state', { location: '' }, calm, 'Scene state updated.'],
    ['damage_combatant', { targetId: 'BRAM', hpDelta: -3 }, running, 'Bram is now at 12/30 HP.'],
    ['damage_combatant', { name: 'imp', hpDelta: -3 }, running, 'Imp is now at 0/7 HP — down.'],
    ['damage_combatant', { name: 'Ogre', hpDelta: -3 }, running, 'HP change applied to Ogre.'],
    ['advance_turn', {}, running, 'Turn is now Cora.'],
    ['advance_turn', {}, calm, 'Turn advanced.'],
    ['grant_item', { characterName: 'Aria', item: { name: 'Dagger' } }, calm, 'Gave Dagger to Aria.'],
    ['grant_item', { characterName: 'Aria', item: {} }, calm, 'Nothing was given: grant_item needs a character by their whole name and an item with a name.'],
    ['send_private', { targetName: 'Aria', content: 'psst' }, calm, 'Private note delivered to Aria.'],
  ])('%s %j reads its receipt', (name, input, state, receipt) => {
    // The state has to hold the change already. Bram stands at 12 HP in it, and a blow of −3 still
    // reads 12/30, so the receipt quotes the state and does not subtract again.
    expect(describeToolReceipt(frozen(toolUse(name, input)), state)).toBe(receipt);
  });

  // Each of these calls did nothing, or less than asked, on the page: the receipt tells the model what happened.
  const engineFight = fight([entry('Cora', { type: 'player', hp: 20, maxHp: 20 }), entry('Goblin', { hp: 7, maxHp: 7 })], { engine: true });
  // Malformed calls get an answer that names the expected shape, so the model can repeat the call
  // properly. Dice are repaired instead of refused: " D6 " is trimmed and lowercased, a count of
  // 1e9 becomes 100, and "d7" falls back to d20 with a note. The engine fight shows that
  // begin_encounter with valid enemies is still turned down while a fight runs.
  it.each([
    ['a second fight over a running engine fight', 'begin_encounter', { enemies: [{ type: 'ogre', count: 1 }] }, engineFight,
      'No encounter started: a fight is already running, and the combat engine goes on with it. Do not narrate its turns; you will narrate the recap when it ends.'],
    ['enemies with no type', 'begin_encounter', { enemies: [{ count: 2 }, 'goblins'] }, calm, 'No encounter started: name the enemies as a list of groups, each with a type and a count.'],
    ['an item given as words', 'grant_item', { characterName: 'Aria', item: 'a sword' }, calm, 'Nothing was given: grant_item needs a character by their whole name and an item with a name.'],
    ['an item for nobody named', 'grant_item', { item: { name: 'Rope' } }, calm, 'Nothing was given: grant_item needs a character by their whole name and an item with a name.'],
    ['a pile given as words', 'present_loot', { items: 'lots of gold' }, calm, 'No loot pile was presented: present_loot needs a list of items, each with a name.'],
    ['a pile of nameless items', 'present_loot', { items: [{ costGp: 5 }, null] }, calm, 'No loot pile was presented: present_loot needs a list of items, each with a name.'],
    ['a change given as words', 'update_character', 'Brom gets 10 gold', calm, 'Nothing was applied: update_character needs a character by their whole name.'],
    ['a change for nobody named', 'update_character', { gold: 10 }, calm, 'Nothing was applied: update_character needs a character by their whole name.'],
    ['a roll given as words', 'request_dice_roll', 'roll a d20', calm, 'No roll box was shown: request_dice_roll needs its fields (type, count, dc and the character who rolls).'],
    ['a die that is none', 'request_dice_roll', { character: 'Aria', type: 'd7' }, calm, 'Roll box shown to Aria (d20; "d7" is not a die).'],
    ['more dice than a box throws', 'request_dice_roll', { character: 'Aria', type: ' D6 ', count: 1e9 }, calm, 'Roll box shown to Aria (100d6; 100 dice at most).'],
  ])('%s reads as what the page did', (_label, name, input, state, receipt) => {
    expect(describeToolReceipt(frozen(toolUse(name, input)), state, { sheets: [{ name: 'Aria', hp: 10, gold: 5 }] })).toBe(receipt);
  });

  // Null means the block has no receipt at all, which differs from a receipt saying that nothing
  // happened.
  it.each([
    ['a text block', text('Hello')],
    ['an unknown tool', toolUse('cast_spell', {})],
    ['nothing', undefined],
  ])('gives no receipt for %s', (_label, block) => {
    expect(describeToolReceipt(block, calm)).toBeNull();
  });

  it('survives an input whose toString is broken', () => {
    // JSON can carry a toString that is no function, and String() throws on such an object. The
    // broken name must therefore read as "[object Object]", and the hp object must count as no
    // number, without an exception.
    const input = JSON.parse('{"characterName":{"toString":1},"hp":{"valueOf":2}}');
    expect(describeToolReceipt(toolUse('update_character', input), calm)).toBe(
      '[object Object]: nothing was applied; HP not changed: "[object Object]" is not a number.',
    );
  });
});

describe('the receipt of a character change says what reached the sheet', () => {
  // Kessa's sheet is on this computer; Bram plays on his own, so his figures are unknown here.
  const sheets = frozen([
    { name: 'Kessa Thorn', gender: 'Female', hp: 12, gold: 99 },
    { name: 'Bram', gender: 'Male' },
  ]);
  // Takes all 99 gold in an earlier call. The sheet passed along still says 99, so the empty purse
  // in the table can only come from counting the earlier calls on top of the sheet.
  const spent = [toolUse('update_character', { characterName: 'Kessa Thorn', gold: -99 })];

  // The amount reported is what the sheet could bear. "-5000000" is accepted as a number but only
  // 99 gp can go; a blow of 30 against 12 HP takes 12, and after an earlier blow of 12 it takes
  // nothing. Gains stop at 1000. A reduced loss is written with the long minus "−", a loss applied
  // as asked with a plain "-", and the exact comparison keeps them apart. Bram's sheet has no gold
  // figure, so his receipt leaves open whether he could pay in full.
  it.each([
    ['a purse taken below zero, and XP in words', { characterName: 'Kessa Thorn', gold: '-5000000', xp: 'a hundred' }, [],
      'Kessa Thorn: −99 gp (all she had); XP not changed: "a hundred" is not a number.'],
    ['a purse already empty', { characterName: 'Kessa Thorn', gold: -5 }, spent, 'Kessa Thorn: nothing was applied; gold not changed: she had none.'],
    ['a change as asked, under the name the page uses', { characterName: ' kessa thorn ', hp: -3, gold: 10 }, [], 'Kessa Thorn: -3 HP, +10 gp.'],
    ['a part of a name', { characterName: 'Kessa', gold: 10 }, [], 'Nobody in the party is called Kessa — nothing was applied.'],
    ["a creature named after a hero", { characterName: "Kessa Thorn's Hound", gold: 10 }, [], "Nobody in the party is called Kessa Thorn's Hound — nothing was applied."],
    ['gold over the cap', { characterName: 'Kessa Thorn', gold: 2000 }, [], 'Kessa Thorn: +1000 gp (1000 at most per change).'],
    ['gold in words', { characterName: 'Kessa Thorn', gold: 'plenty' }, [], 'Kessa Thorn: nothing was applied; gold not changed: "plenty" is not a number.'],
    ['a blow below zero', { characterName: 'Kessa Thorn', hp: -30 }, [], 'Kessa Thorn: −12 HP (down to 0 HP).'],
    ['a blow at 0 HP', { characterName: 'Kessa Thorn', hp: -30 }, [toolUse('update_character', { characterName: 'Kessa Thorn', hp: -12 })],
      'Kessa Thorn: nothing was applied; HP not changed: Kessa Thorn is already at 0 HP.'],
    ['hit points in words', { characterName: 'Kessa Thorn', hp: 'lots' }, [], 'Kessa Thorn: nothing was applied; HP not changed: "lots" is not a number.'],
    ['experience taken away', { characterName: 'Kessa Thorn', xp: -50 }, [], 'Kessa Thorn: nothing was applied; XP not changed: experience is never taken away.'],
    ['experience over the cap', { characterName: 'Kessa Thorn', xp: 5000 }, [], 'Kessa Thorn: +1000 XP (1000 at most per change).'],
    ['a death flag that is not true', { characterName: 'Kessa Thorn', isDead: 'yes' }, [], 'Kessa Thorn: nothing was applied; not marked fallen: "yes" is not true.'],
    ['a name nobody has', { characterName: 'Zed', gold: 5 }, [], 'Nobody in the party is called Zed — nothing was applied.'],
    ["a guest's purse, unknown here", { characterName: 'Bram', gold: -20 }, [], 'Bram: −20 gp (or all he had, if less).'],
  ])('%s', (_label, input, earlier, receipt) => {
    expect(describeToolReceipt(frozen(toolUse('update_character', input)), calm, { sheets, earlier })).toBe(receipt);
  });

  // Letter case and outer blanks do not hinder a match, but a longer name that merely begins with
  // a hero's name does: Bramwell is not Bram. These receipts repeat the name as the call wrote it,
  // which explains the double blank before "bram", whereas update_character answers with the name
  // from the sheet.
  it.each([
    ['grant_item', { characterName: ' bram ', item: { name: 'Rope' } }, 'Gave Rope to  bram .'],
    ['grant_item', { characterName: "Bram's Hound", item: { name: 'Collar' } }, "Nobody in the party is called Bram's Hound — Collar was not given."],
    ['request_dice_roll', { character: 'Kessa Thorn', type: 'd20' }, 'Roll box shown to Kessa Thorn (d20).'],
    ['request_dice_roll', { character: 'Bramwell', type: 'd20' }, 'Nobody in the party is called Bramwell — no roll box was shown; roll for anyone else yourself.'],
    ['send_private', { targetName: 'kessa thorn', content: 'psst' }, 'Private note delivered to kessa thorn.'],
    ['send_private', { targetName: "Kessa Thorn's Hound", content: 'psst' }, "Nobody in the party is called Kessa Thorn's Hound — the note reached no one; name a character by their whole name."],
  ])('tells %s %j for whom it landed, only by a whole name', (tool, input, receipt) => {
    expect(describeToolReceipt(frozen(toolUse(tool, input)), calm, { sheets })).toBe(receipt);
  });

  // Imp is on no sheet and would otherwise be reported as nobody in the party. Being in the
  // running order is enough to let the call pass, and the amount stays as asked although Imp is
  // already at 0 HP.
  it('leaves a blow aimed at a foe of the fight to the fight', () => {
    expect(describeToolReceipt(toolUse('update_character', { characterName: 'Imp', hp: -3 }), running, { sheets })).toBe('Imp: -3 HP.');
  });
});

describe('summarizeMechanics', () => {
  it('joins the receipts of the tool blocks with one space', () => {
    // The prose block and the unknown tool yield no receipt; they must leave no extra blank in the
    // joined text.
    const blocks = frozen([
      text('The door creaks.'),
      toolUse('update_character', { characterName: 'Aria', xp: 50 }),
      toolUse('send_private', { targetName: 'Aria', content: 'A chill.' }),
      toolUse('mystery', {}),
    ]);
    expect(summarizeMechanics(blocks, calm)).toBe('Aria: +50 XP. Private note delivered to Aria.');
  });

  // The result is empty text, not null, even when the list of blocks is undefined.
  it('is empty when no block gives a receipt', () => {
    expect(summarizeMechanics([text('Quiet.')], calm)).toBe('');
    expect(summarizeMechanics(undefined, calm)).toBe('');
  });
});
