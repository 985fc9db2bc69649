/*
 * Pins which narration makes the detectors report a promised mechanic that no tool call delivered.
 * Each case feeds prose, a game state and the tools already used into detectMissingTools, and most
 * compare only the tool names that come back. The same sentence is often repeated with a fight
 * running or with its tool already used, which shows what silences a detector. The last test fixes
 * the instruction texts themselves, so a change of wording in the detectors has to be made here
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { GameState } from '../bridge/records.ts';
import { detectMissingTools } from './detectors.ts';
import { entry, fight, frozen } from './testKit.ts';

const calm: GameState = frozen({ location: 'Inn' });
const fighting = fight([entry('Goblin')]);
/**
 * Reduces each miss to its tool name, so the phrase table stays independent of the long
 * instruction texts.
 */
const toolsOf = (text: string, state = calm, used: string[] = []) =>
  detectMissingTools(text, state, frozen(used)).map((miss) => miss.tool);

describe('detectMissingTools', () => {
  // Columns are the prose, the state, the tools used and the tools expected. Near misses matter as
  // much as hits. "Roll for initiative!" stays silent because the pattern wants the two words side
  // by side, and "Bankroll a d20" because "roll" must start a word. "You see 50 gp on the table."
  // names money but nobody gives it. "You arrived" fails where "you arrive" passes, since the
  // phrase must end at a word edge. Two blanks in "is  yours now" break a phrase that allows
  // exactly one, while "breaks  out" accepts any run of blanks.
  it.each([
    ['Roll for initiative!', calm, [], []],
    ['Everyone, roll initiative.', calm, [], ['begin_encounter']],
    ['The initiative order is set.', calm, [], ['begin_encounter']],
    ['The goblins attack the party.', calm, [], ['begin_encounter']],
    ['The goblins attack the party.', fighting, [], []],
    ['The goblins attack the party.', calm, ['begin_encounter'], []],
    ['The battle erupts around you.', calm, [], ['begin_encounter']],
    ['Combat breaks  out.', calm, [], ['begin_encounter']],
    ['The orc draws its weapon.', calm, [], ['begin_encounter']],
    ['The wolves are rushing to attack.', calm, [], ['begin_encounter']],
    ['A shadow lunges at you!', calm, [], ['begin_encounter']],
    ['Now I call begin_encounter.', calm, [], ['begin_encounter']],
    ['Time to begin encounter.', calm, [], ['begin_encounter']],
    ['Make a Dexterity saving throw.', calm, [], ['request_dice_roll']],
    ['Make a Dexterity saving throw.', fighting, [], ['request_dice_roll']],
    ['Roll a d20.', calm, [], ['request_dice_roll']],
    ['Roll me a d6, friend.', calm, [], ['request_dice_roll']],
    ['Roll 2d6 for damage.', calm, [], ['request_dice_roll']],
    ['Roll to hit.', calm, [], ['request_dice_roll']],
    ['Give me a d20.', calm, [], ['request_dice_roll']],
    ['Roll a d20.', calm, ['request_dice_roll'], []],
    ['Roll for perception.', calm, [], []],
    ['Bankroll a d20 game.', calm, [], []],
    ['The merchant hands you 50 gp.', calm, [], ['update_character']],
    ['You find 50 gp.', fighting, [], ['update_character']],
    ['He offers a pouch of silver.', calm, [], ['update_character']],
    ['She pays 12 gold pieces.', calm, [], ['update_character']],
    ['You see 50 gp on the table.', calm, [], []],
    ['You toss him 5 gp.', calm, [], []],
    ['The merchant hands you 50 gp.', calm, ['update_character'], []],
    ['You arrive at the gates.', calm, [], ['update_game_state']],
    ['You finally reach the summit.', calm, [], ['update_game_state']],
    ['You enter the city at dusk.', calm, [], ['update_game_state']],
    ['Upon arrival at the docks, rain falls.', calm, [], ['update_game_state']],
    ['You arrive at the gates.', fighting, [], []],
    ['You arrived at the inn.', calm, [], []],
    ['You enter the cellar.', calm, [], []],
    ['The dagger is yours now.', calm, [], ['grant_item']],
    ['It is added to your inventory.', fighting, [], ['grant_item']],
    ['The map goes onto the sheet.', calm, [], ['grant_item']],
    ['I granted them for real.', calm, [], ['grant_item']],
    ['The dagger is  yours now.', calm, [], []],
    ['The dagger is yours now.', calm, ['grant_item'], []],
    ['The dagger is yours now.', calm, ['present_loot'], []],
    ['The dagger is yours now.', calm, ['update_character'], []],
  ])('%j (%#) raises %j', (text, state, used, tools) => {
    expect(toolsOf(text, state, used)).toEqual(tools);
  });

  it('reports several misses in detector order, one per detector', () => {
    // The sentences stand in nearly the reverse of the expected order, so the result can only
    // follow the order of the checks. Two dice requests, d20 and d8, still give one miss, because
    // a detector stops at its first hit.
    const text = 'The dagger is yours now. You arrive at the gates. You find 5 gp. Roll a d20. Roll a d8. Roll initiative!';
    expect(toolsOf(text)).toEqual([
      'begin_encounter',
      'request_dice_roll',
      'update_character',
      'update_game_state',
      'grant_item',
    ]);
  });

  // Null and undefined must read as empty text; turned into the words "null" or "undefined" they
  // would count as a narrative.
  it.each([[''], ['   \n'], [null], [undefined]])('finds nothing in a blank narrative %j', (text) => {
    expect(detectMissingTools(text, calm, [])).toEqual([]);
  });

  it('writes each instruction byte for byte', () => {
    const misses = detectMissingTools(
      'The dagger is yours now. You arrive at the gates. You find 5 gp. Roll a d20. Roll initiative!',
      calm,
      [],
    );
    // Keying by tool makes this comparison blind to order, which the previous test covers. The
    // prose has to trigger all five detectors, or an instruction would be absent from the object.
    expect(Object.fromEntries(misses.map((m) => [m.tool, m.instruction]))).toEqual({
      begin_encounter:
        'You described a fight starting but did not call begin_encounter, so combat never started and the players are stuck in exploration. Call begin_encounter now, listing the enemy types and counts. Do not roll initiative or resolve anything — the engine does that.',
      request_dice_roll:
        'You asked a player to roll, but did not call request_dice_roll, so no dice box appeared on their screen. Call request_dice_roll now for the exact roll you described (character, dice type, count, DC).',
      update_character:
        "You narrated money changing hands, but did not call update_character — the character sheet's gold count is unchanged, so the coins do not exist. Call update_character now with the recipient's new gold total.",
      update_game_state:
        "The party arrived somewhere new in your narration, but you did not call update_game_state — the location pin in the players' header is still showing the OLD place. Call update_game_state now with the new location (leave combat fields unchanged).",
      grant_item:
        'Your narration claims items or coins landed on a character sheet, but NO grant tool ran this turn — nothing was actually placed, and the player is looking at an unchanged inventory. Call grant_item now, once per item, with the exact items you narrated (and update_character for any gold or XP). Never narrate a grant without the call, and never claim a confirmation you did not receive.',
    });
  });
});
