/*
 * Pins down the helpers behind free play at the table: the sentence that reports a roll to the DM,
 * the offer to spend an inspiration die, the wording of the input row, and the stats taken over
 * from a fight. Small builders supply a character, a failed d20 roll and a request, and the table
 * rows override just the fields they are about. The helpers are called directly with plain values,
 * and chance is passed in as a function, so no screen or store is needed.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import type { DiceResult } from './DiceCheck.tsx';
import { MAX_LINE_CHARS } from '../../main/bridge/fields.ts';
import { appendedInput, diceReportLine, syncedStats, inspirationBonus, inspirationOfferFor, inspirationOfferText, inputPlaceholder, LINE_LIMIT, lineRoom, sendButtonLabel } from './freePlay.ts';

/**
 * The id 'c' and player id 'p' matter further down: the hit point cases match combatants against
 * them.
 */
const brom = (stats: Record<string, unknown> = {}, abilities: { name: string }[] = []) =>
  ({ id: 'c', playerId: 'p', name: 'Brom', class: 'Bard', level: 5, stats, abilities }) as unknown as CharacterRecord;
/**
 * By default 9 + 3 = 12 misses DC 14 by 2. Overrides recompute nothing, so a row that changes
 * `rolled` must also give a matching `total`. `success` stays false even in rows that expect
 * SUCCESS, which proves the verdict comes from the total and the bonus, not from this flag.
 */
const roll = (over: Partial<DiceResult> = {}): DiceResult => ({
  rolls: [9], rolled: 9, mod: 3, total: 12, success: false, dc: 14, type: 'd20', count: 1, advRolls: null, advantage: null, ...over,
});
const stealth = { skill: 'Stealth', character: 'Brom', type: 'd20', dc: 14 };

describe('the dice report line', () => {
  // The number before the expected line is the spent inspiration: 12 + 4 = 16 beats DC 14. Meeting
  // the DC exactly also succeeds, as 15 - 1 = 14 shows. Under advantage the dropped 3 goes
  // unmentioned, and an empty request falls back to one D20 for "check".
  it.each([
    ['a spent inspiration die', roll(), stealth, brom(), 4, 'Dice roll result: Brom rolled D20 for Stealth: 9 + 3 + 4 Bardic Inspiration = 16 — SUCCESS vs DC 14'],
    ['a negative modifier', roll({ rolled: 15, rolls: [15], mod: -1, total: 14 }), stealth, brom(), 0, 'Dice roll result: Brom rolled D20 for Stealth: 15 + -1 = 14 — SUCCESS vs DC 14'],
    ['two kept dice, no DC', roll({ rolls: [4, 2], rolled: 6, mod: 0, total: 6, dc: undefined, type: 'd6', count: 2 }), { skill: 'Damage' }, brom(), 0, 'Dice roll result: Brom rolled 2D6 for Damage: 6 (4+2) = 6'],
    ['an advantage roll keeps one die', roll({ rolls: [17], rolled: 17, total: 20, advRolls: [3, 17], advantage: 'advantage' }), stealth, brom(), 0, 'Dice roll result: Brom rolled D20 for Stealth: 17 + 3 = 20 — SUCCESS vs DC 14'],
    ['expertise in the skill', roll(), { ...stealth, skill: 'Stealth (Dex)' }, brom({}, [{ name: 'Expertise (Stealth, Arcana)' }]), 0, 'Dice roll result: Brom rolled D20 for Stealth (Dex): 9 + 3 = 12 — FAILURE vs DC 14 [Expertise in Stealth — double proficiency applies]'],
    ['jack of all trades with a DC', roll(), stealth, brom({}, [{ name: 'Jack of All Trades' }]), 0, 'Dice roll result: Brom rolled D20 for Stealth: 9 + 3 = 12 — FAILURE vs DC 14 [Jack of All Trades — +1 if not proficient]'],
    ['jack of all trades without a DC', roll({ dc: undefined }), { skill: 'Stealth' }, brom({}, [{ name: 'Jack of All Trades' }]), 0, 'Dice roll result: Brom rolled D20 for Stealth: 9 + 3 = 12'],
    ['a bare request', roll({ type: '', count: 0, dc: undefined, mod: 0, total: 9 }), {}, brom(), 0, 'Dice roll result: Brom rolled D20 for check: 9 = 9'],
  ])('%s', (_name, result, request, character, bonus, line) => {
    expect(diceReportLine(result, request, character, bonus)).toBe(line);
  });
});

describe('the inspiration offer', () => {
  const bard = brom({ inspiredDie: 'd6', inspiredBy: 'Kel' });
  // An offer needs a gap the die can close: 14 - 12 = 2 fits a d6, while 14 - 7 = 7 is more than
  // its highest face.
  it.each([
    ['a gap of 2 on a d6', roll(), stealth, bard, 2],
    ['a gap of 7', roll({ rolled: 4, rolls: [4], total: 7 }), stealth, bard, null],
    ['a success', roll({ rolled: 12, rolls: [12], total: 15 }), stealth, bard, null],
    ['no banked die', roll(), stealth, brom(), null],
    ['a damage roll', roll({ type: 'd6' }), { ...stealth, type: 'd6' }, bard, null],
    ['no DC', roll({ dc: undefined }), stealth, bard, null],
  ])('%s', (_name, result, request, character, gap) => {
    expect(inspirationOfferFor(result, request, character)?.gap ?? null).toBe(gap);
  });

  it('names the bard, or the player, and rolls within the die', () => {
    const offer = inspirationOfferFor(roll(), stealth, bard)!;
    expect(inspirationOfferText(offer, bard)).toBe("Failed by 2 — spend Kel's d6 Bardic Inspiration?");
    expect(inspirationOfferText(offer, brom({ inspiredDie: 'd6' }))).toBe('Failed by 2 — spend your d6 Bardic Inspiration?');
    // The two random values sit at the ends of the range, so a d8 must give 1 at the lowest and 8
    // at the highest, never 0 or 9.
    expect([0, 0.999].map((r) => inspirationBonus('d8', () => r))).toEqual([1, 8]);
    // A die name without a size is rolled as a d6.
    expect(inspirationBonus('a die', () => 0.999)).toBe(6);
  });
});

describe('the input row wording', () => {
  it('reads the placeholder and caption from the moment of play', () => {
    // The first flag outranks the others; the waiting text needs the second set and the third
    // clear.
    expect([inputPlaceholder(true, false, true), inputPlaceholder(false, true, false), inputPlaceholder(false, true, true), inputPlaceholder(false, false, false)]).toEqual([
      'The DM is speaking…', 'Waiting for your turn…', 'What do you do?', 'What do you do?',
    ]);
    expect([sendButtonLabel(true, true), sendButtonLabel(false, true), sendButtonLabel(false, false)]).toEqual(['HOST OFFLINE', 'TAKE ACTION', 'SEND']);
    expect([appendedInput('  I look.  ', 'I hide.'), appendedInput('  ', 'I hide.')]).toEqual(['I look. I hide.', 'I hide.']);
  });

  // The counter stays hidden until 1,024 characters remain, and a line of exactly 16,384 may still
  // be sent.
  it.each([
    [15_359, '', false],
    [15_360, '15,360 / 16,384', false],
    [16_384, '16,384 / 16,384', false],
    [16_385, '1 character over the 16,384 limit: shorten it to send.', true],
  ])('counts %i characters against the bridge limit', (length, text, over) => {
    expect(LINE_LIMIT).toBe(MAX_LINE_CHARS);
    // The padding spaces must not count, or the row at exactly 16,384 would be over.
    expect(lineRoom(` ${'x'.repeat(length)} `)).toEqual({ text, over });
  });
});

describe('hit points from an engine fight', () => {
  const me = { name: 'Brom', type: 'player', playerId: 'p', hp: 7, inspiredDie: 'd8', inspiredBy: 'Kel' };
  // A name match, ignoring case, serves only combatants without ids, so a namesake owned by 'q'
  // changes nothing. In the last row the sheet has no hp, which reads as its maximum of 12, so 12
  // from the fight is no change.
  it.each([
    ['its own combatant by player id', [me], { hp: 7, maxHp: 12, inspiredDie: 'd8', inspiredBy: 'Kel' }],
    ['another player of the same name', [{ ...me, playerId: 'q' }], null],
    ['its own combatant by character id under the channel id', [{ ...me, playerId: 'uid-p', id: 'c' }], { hp: 7, maxHp: 12, inspiredDie: 'd8', inspiredBy: 'Kel' }],
    ['by name when no combatant has an id', [{ ...me, playerId: null, name: 'brom' }], { hp: 7, maxHp: 12, inspiredDie: 'd8', inspiredBy: 'Kel' }],
    ['a wild shape', [{ ...me, wildShaped: true }], null],
    ['no numeric hp', [{ ...me, hp: '7' }], null],
    ['nothing changed', [{ ...me, hp: 12, inspiredDie: null }], null],
  ])('%s', (_name, order, stats) => {
    // The combatant carries no `maxHp`, so the 12 in the expected stats shows that the whole
    // sheet's stats come back, not just the changed fields.
    expect(syncedStats(order, brom({ maxHp: 12 }), 'p')).toEqual(stats);
  });
});
