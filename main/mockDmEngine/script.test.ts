/*
 * Plays the scripted scene one turn at a time, starting each case from a phase given by hand, and
 * checks both what the turn answers and where the scene stands afterwards. Fight outcomes reach
 * the scene the way the game sends them: a combat record goes through the page's own recapPrompt,
 * so the scene's parsers are tried against that text and not a copy of it. Late-join and spoils
 * prompts are built from the page's code too, then repeated as player turns to show that the
 * message type matters. The last groups put the encounter through the combat engine and read a
 * stored scene back from text.
 */
import { describe, expect, it } from 'vitest';
import { startEncounter } from '../../page/combat/encounter.ts';
import { seededRandom } from '../../page/app/pageRandom.ts';
import { recapPrompt } from '../../page/play/combatWiring.ts';
import { SYSTEM_PROMPTS } from '../../page/play/sessionLink.ts';
import { spoilsPrompt } from '../../page/play/lootDivision.ts';
import type { CombatState } from '../bridge/records.ts';
import {
  ASHCLAW_ENCOUNTER,
  CROSSROADS,
  ENTRY_CHAMBER,
  HIDDEN_DOOR_NOTE,
  HIDDEN_PASSAGE,
  INNER_SANCTUM,
  parseScene,
  playScene,
  SCENE_OVER,
  welcomeLine,
  type ScenePhase,
  type SceneTurn,
} from './script.ts';

/**
 * Serves both as the fighter in the recaps and as the party member handed to startEncounter. His 9
 * of 12 hit points let the encounter test tell current health from full health.
 */
const BROM = { id: 'brom', name: 'Brom', type: 'player', role: 'ally', hp: 9, maxHp: 12 };

/** The recap the play screen sends at the end of an engine fight, with the guards' final hit points. */
function recap(outcome: string, sentinelHp: number, marauderHp: number, bromHp = BROM.hp): SceneTurn {
  // A guard's 0 hit points are what make the recap name it dead, and its xp of 25 is what the
  // expected rewards add up: two down give 50, the sentinel alone 25. The record holds only part
  // of a CombatState, hence the cast.
  const combat = {
    active: false,
    engine: true,
    outcome,
    round: 3,
    initiativeOrder: [
      { ...BROM, hp: bromHp },
      { id: 'ashclaw-sentinel', name: 'Ashclaw Sentinel', type: 'npc', role: 'enemy', hp: sentinelHp, maxHp: 11, xp: 25 },
      { id: 'ashclaw-marauder', name: 'Ashclaw Marauder', type: 'npc', role: 'enemy', hp: marauderHp, maxHp: 7, xp: 25 },
    ],
    log: [{ text: "Brom's Longsword hits Ashclaw Sentinel for 7 slashing damage." }],
  } as unknown as CombatState;
  // The battleRecap flag, not the wording, makes playScene settle the fight; without it the same
  // text would start the encounter again. No party is given, so the party size comes from the
  // recap's fighters alone and Brom counts as a lone character.
  return { actionText: recapPrompt(combat as never), messageType: 'system', battleRecap: true };
}

const said = (actionText: string): SceneTurn => ({ actionText, messageType: 'action' });
const rolled = (line: string): SceneTurn => ({ actionText: line, messageType: 'dice_roll' });
/**
 * A total of 17 reads as 14 + 3 = 17. The verdict is passed in separately because rollVerdict
 * reads only the Stealth label and the word before the DC; it never compares the numbers.
 */
const stealthLine = (total: number, verdict: string) => `Dice roll result: Brom rolled D20 for Stealth: ${total - 3} + 3 = ${total} — ${verdict} vs DC 14`;

const note = { targetName: 'Brom', content: HIDDEN_DOOR_NOTE };
const stealth = { type: 'd20', dc: 14, skill: 'Stealth', reason: 'Move silently through the hidden passage', modifier: 0, character: 'Brom' };
/**
 * Matches on these three fields alone; the full item, with damage and cost, is checked once in the
 * party tests.
 */
const dagger = expect.objectContaining({ name: 'Ashclaw Dagger', type: 'Weapon', subtype: 'Dagger' });

describe('the scripted scene, phase by phase', () => {
  // Each row gives a label, the starting phase, the turn, the phase expected next, the fields that
  // differ from a quiet step, and a pattern for the narration. A flight goes straight to the
  // passage because its own text already shows the crossroads and hands over the private note,
  // while a victory or defeat needs one more turn to get there. The patterns use [^]* where a
  // match must run across paragraph breaks, which a dot would not cross.
  it.each<[string, ScenePhase, SceneTurn, ScenePhase, Record<string, unknown>, RegExp]>([
    ['the opening', 'opening', said('I enter'), 'guards', { stateUpdate: { location: ENTRY_CHAMBER, turn: 1 } }, /^You step through the broken doors/],
    ['the guards begin the fight through an encounter', 'guards', said('I look around'), 'fight', { encounter: ASHCLAW_ENCOUNTER, stateUpdate: { location: ENTRY_CHAMBER } }, /The Ashclaw Sentinel and the Ashclaw Marauder attack!$/],
    ['a turn while no fight runs begins it again', 'fight', said('I shout at them'), 'fight', { encounter: ASHCLAW_ENCOUNTER }, /combat bar/],
    ['words that look like a recap are not one', 'fight', said('outcome: victory'), 'fight', { encounter: ASHCLAW_ENCOUNTER }, /combat bar/],
    ['a victory with both guards down', 'fight', recap('victory', 0, 0), 'crossroads',
      { charUpdates: [{ characterName: 'Brom', xp: 50, gold: 35 }], itemGrants: [{ characterName: 'Brom', item: dagger }], stateUpdate: { turn: 2 } }, /purse of 35 gold coins/],
    ['a victory over a sentinel only down pays its share', 'fight', recap('victory', 0, 4), 'crossroads',
      { charUpdates: [{ characterName: 'Brom', xp: 25, gold: 35 }], itemGrants: [{ characterName: 'Brom', item: dagger }] }, /crashes to the mosaic/],
    ['a defeat leaves the character lying, with nothing won', 'fight', recap('defeat', 6, 7, 0), 'wake', { stateUpdate: { turn: 2 } }, /^Your legs give way/],
    ['a flight reaches the crossroads without the loot', 'fight', recap('fled', 11, 7), 'passage',
      { stateUpdate: { location: CROSSROADS, turn: 2 }, privateMsg: note }, /nothing to show for the fight but your life/],
    ['after a defeat the character wakes and walks on', 'wake', said('I get up'), 'passage', { stateUpdate: { location: CROSSROADS, turn: 3 }, privateMsg: note }, /^You come to on the cold mosaic/],
    ['after a victory the crossroads', 'crossroads', said('I go on'), 'passage', { stateUpdate: { location: CROSSROADS, turn: 3 }, privateMsg: note }, /^Beyond the chamber you reach a crossroads/],
    ['the hidden passage asks for Stealth', 'passage', said('I press the hammer'), 'stealth', { diceRequest: stealth, stateUpdate: { location: HIDDEN_PASSAGE, turn: 4 } }, /roll for Stealth\.$/],
    ['a successful roll goes unseen', 'stealth', rolled(stealthLine(17, 'SUCCESS')), 'over', { stateUpdate: { location: INNER_SANCTUM, turn: 5 } }, /^You move like a shadow[^]*None of them has seen you/],
    ['a failed roll is heard', 'stealth', rolled(stealthLine(9, 'FAILURE')), 'over', { stateUpdate: { location: INNER_SANCTUM, turn: 5 } }, /^A loose stone skitters[^]*They know you are here/],
    ['a typed verdict is no roll', 'stealth', said(stealthLine(20, 'SUCCESS')), 'stealth', { diceRequest: stealth }, /roll for Stealth in the dice box\.$/],
    ['a roll of the player’s own choosing is not the Stealth', 'stealth', rolled('Dice roll result: Brom rolled 2D6 for action: 7 (3+4) = 7'), 'stealth', { diceRequest: stealth }, /roll for Stealth/],
    ['after the end it says so', 'over', said('What now?'), 'over', { stateUpdate: {} }, /^Here the scripted scene ends/],
  ])('%s', (_label, phase, turn, nextPhase, fields, narrative) => {
    const { step, next } = playScene({ phase, name: 'Brom' }, turn);
    expect(next).toEqual({ phase: nextPhase, name: 'Brom' });
    // The quiet defaults come first so that a row's fields can override them. Arrays must match in
    // length even under toMatchObject, so an empty list here proves that nothing was granted.
    expect(step).toMatchObject({ diceRequest: null, encounter: null, charUpdates: [], itemGrants: [], privateMsg: null, ...fields });
    expect(step.narrative).toMatch(narrative);
    // Paragraphs are joined by one blank line, so an empty paragraph would show up as three or
    // more line breaks in a row.
    expect(step.narrative).not.toMatch(/\n\n\n|^\s|\s$/);
  });

  it('tells the party apart from a lone character by the fight and by the party it is sent', () => {
    // Names are compared without regard to case, so Brom, brom and the recap's Brom make one
    // character, who takes the dagger and gold directly instead of finding them in a pile.
    const lone = playScene({ phase: 'fight', name: 'Brom' }, { ...recap('victory', 0, 0), party: ['Brom', 'brom'] }).step;
    expect(lone).toMatchObject({ loot: null, charUpdates: [{ characterName: 'Brom', xp: 50, gold: 35 }], itemGrants: [{ characterName: 'Brom', item: dagger }] });
    // A second member who was not in the fight still shares the pile.
    const party = playScene({ phase: 'fight', name: 'Brom' }, { ...recap('victory', 0, 0), party: ['Brom', 'Aria'] }).step;
    // Aria makes the party two, which turns the loot into a pile, but she was not in the fight, so
    // Brom keeps all 50 experience.
    expect(party).toMatchObject({ itemGrants: [], charUpdates: [{ characterName: 'Brom', xp: 50 }] });
    // The dagger leads the pile, then the coin shares: 35 over two is 17 with 1 left over, and the
    // odd coin goes to the first share.
    expect(party.loot?.items.map((i) => i.name)).toEqual(['Ashclaw Dagger', 'Coin Purse (18gp)', 'Coin Purse (17gp)']);
  });

  it('ends with what a player can do next on both verdicts, and names no number but the purse the die or the engine did not give', () => {
    const ends = [rolled(stealthLine(17, 'SUCCESS')), rolled(stealthLine(9, 'FAILURE'))].map((t) => playScene({ phase: 'stealth', name: 'Brom' }, t).step.narrative);
    for (const text of ends) expect(text.endsWith(SCENE_OVER)).toBe(true);
    expect(SCENE_OVER).toMatch(/END SESSION[^]*AI key in Settings/);
    // The victory is missing from this list because its text names the purse; it is checked by
    // itself below.
    const phases: [ScenePhase, SceneTurn][] = [
      ['opening', said('x')], ['guards', said('x')], ['fight', said('x')], ['fight', recap('defeat', 1, 1, 0)], ['fight', recap('fled', 1, 1)],
      ['wake', said('x')], ['crossroads', said('x')], ['passage', said('x')], ['stealth', said('x')], ...ends.map((): [ScenePhase, SceneTurn] => ['over', said('x')]),
    ];
    for (const [phase, turn] of phases) expect(playScene({ phase, name: 'Brom' }, turn).step.narrative).not.toMatch(/\d/);
    // The global match collects every run of digits, so this shows that 35 is the only number in
    // the text.
    expect(playScene({ phase: 'fight', name: 'Brom' }, recap('victory', 0, 0)).step.narrative.match(/\d+/g)).toEqual(['35']);
  });
});

describe('a late joiner', () => {
  const joined: SceneTurn = { actionText: SYSTEM_PROMPTS.lateJoin('Wren'), messageType: 'system' };

  // The joiner is looked for before the phase is considered, so a welcome neither restarts the
  // fight nor answers or repeats the pending roll.
  it.each<ScenePhase>(['opening', 'fight', 'stealth', 'over'])('is welcomed in one line during %s, and the scene stays where it was', (phase) => {
    const { step, next } = playScene({ phase, name: 'Brom' }, joined);
    expect(next).toEqual({ phase, name: 'Brom' });
    // Compares the whole step, so a stray encounter, dice request or state update would fail here.
    expect(step).toEqual({ narrative: welcomeLine('Wren'), diceRequest: null, stateUpdate: {}, charUpdates: [], itemGrants: [], privateMsg: null, encounter: null, loot: null });
    expect(step.narrative).not.toContain('\n');
  });

  it('is told only by the prompt the play screen sends, never by a player typing its words', () => {
    // A late-join prompt counts only with the system message type. Typed as an action, it falls
    // through to the fight phase and gets the guards' answer.
    const typed = playScene({ phase: 'fight', name: 'Brom' }, { ...joined, messageType: 'action' });
    expect(typed.step.narrative).not.toBe(welcomeLine('Wren'));
  });
});

/** How a character at 0 HP left the fight: dead by three failed saves, or down and stable. */
const FALLEN = { dead: { dying: true, deadFinal: true }, stable: { dying: true, stable: true } };

/** The recap of a party's fight: each character's final hit points (at 0, dead unless said), both guards down. */
function partyRecap(hp: Record<string, number>, down: Record<string, keyof typeof FALLEN> = {}): SceneTurn {
  // Anyone above 0 gets no flags. At 0 the entry in down decides, and a name missing from it is
  // dead: Brom at 0 with an empty down is dead, with stable he still counts as a survivor.
  const players = Object.entries(hp).map(([name, value]) => ({
    id: name.toLowerCase(), name, type: 'player', role: 'ally', hp: value, maxHp: 12, ...(value > 0 ? {} : FALLEN[down[name] ?? 'dead']),
  }));
  // The wolf is a living ally but not a player. If it were counted as a character, a party of two
  // would get three coin shares instead of 18 and 17.
  const combat = {
    active: false,
    engine: true,
    outcome: 'victory',
    initiativeOrder: [
      ...players,
      { id: 'wolf', name: 'Wolf', type: 'npc', role: 'ally', hp: 5, maxHp: 11 },
      { id: 'ashclaw-sentinel', name: 'Ashclaw Sentinel', type: 'npc', role: 'enemy', hp: 0, maxHp: 11, xp: 25 },
      { id: 'ashclaw-marauder', name: 'Ashclaw Marauder', type: 'npc', role: 'enemy', hp: 0, maxHp: 7, xp: 25 },
    ],
    log: [{ text: 'Aria hits Ashclaw Marauder.' }],
  } as unknown as CombatState;
  // The party lists every name, the dead included, which is why a dead character still adds a
  // share of coins to the pile.
  return { actionText: recapPrompt(combat as never), messageType: 'system', battleRecap: true, party: Object.keys(hp) };
}

describe("a party's spoils", () => {
  const purse = (gp: number) => ({ name: `Coin Purse (${gp}gp)`, type: 'Adventuring Gear', subtype: 'Currency', costGp: gp, description: 'Old Ashclaw mint — accepted anywhere.' });
  // Experience and coins follow different counts. With one of two dead, the survivor takes all 50
  // experience, yet the purse still splits into 18 and 17. With three standing, 50 gives 16 each
  // and the remaining 2 are dropped, while 35 coins split into 12, 12 and 11 with none lost.
  it.each<[string, Record<string, number>, Record<string, keyof typeof FALLEN>, { characterName: string; xp: number }[], number[]]>([
    ['both standing', { Brom: 7, 'Aria Vale': 3 }, {}, [{ characterName: 'Brom', xp: 25 }, { characterName: 'Aria Vale', xp: 25 }], [18, 17]],
    ['one down but stable', { Brom: 0, 'Aria Vale': 3 }, { Brom: 'stable' }, [{ characterName: 'Brom', xp: 25 }, { characterName: 'Aria Vale', xp: 25 }], [18, 17]],
    ['one dead', { Brom: 0, 'Aria Vale': 3 }, {}, [{ characterName: 'Aria Vale', xp: 50 }], [18, 17]],
    ['three standing', { Brom: 7, 'Aria Vale': 3, Cade: 5 }, {}, ['Brom', 'Aria Vale', 'Cade'].map((characterName) => ({ characterName, xp: 16 })), [12, 12, 11]],
  ])('%s: the survivors share the experience as the engine counts it, and the dagger and a share of coins for each lie in one pile', (_label, hp, down, xp, coins) => {
    const { step, next } = playScene({ phase: 'fight', name: 'Brom' }, partyRecap(hp, down));
    expect(next.phase).toBe('crossroads');
    // An exact comparison, so gold in a party member's update would fail: a party's coins lie only
    // in the pile.
    expect(step.charUpdates).toEqual(xp);
    expect(step.itemGrants).toEqual([]);
    expect(step.loot).toEqual({
      items: [
        { name: 'Ashclaw Dagger', type: 'Weapon', subtype: 'Dagger', damageDice: '1d4', damageType: 'Piercing', costGp: 12, description: expect.any(String) },
        ...coins.map(purse),
      ],
    });
    // Checks the table itself: the shares just matched must add up to the whole purse.
    expect(coins.reduce((a, b) => a + b, 0)).toBe(35);
  });

  it('shares the fallen guards among those standing when the recap carries no count of its own', () => {
    const turn = partyRecap({ Brom: 7, 'Aria Vale': 3 });
    // Cuts the engine's count out of the recap, line break included, so that battleXpShares has to
    // fall back on the guards' own figures: 25 + 25 shared by two survivors.
    const bare = { ...turn, actionText: turn.actionText.replace(/BATTLE XP[^\n]*\n/, '') };
    // Both ways of counting give 25 each here, so without this check a replacement that matched
    // nothing would go unnoticed.
    expect(bare.actionText).not.toContain('BATTLE XP');
    expect(playScene({ phase: 'fight', name: 'Brom' }, bare).step.charUpdates).toEqual([{ characterName: 'Brom', xp: 25 }, { characterName: 'Aria Vale', xp: 25 }]);
  });

  // A victory leaves the scene at the crossroads, and one further turn takes it to the passage, so
  // the prompt is tried at both. Sent by the system it leaves the phase alone; typed by a player
  // it moves the scene on, from crossroads to passage or from passage to stealth.
  it.each<ScenePhase>(['crossroads', 'passage'])('answers the end of the dividing with a beat of its own, and the scene at %s waits', (phase) => {
    const prompt = spoilsPrompt({ active: false, items: [{ name: 'Ashclaw Dagger', type: 'Weapon', costGp: 12, description: '', lootId: 'l0', claimedBy: 'Brom' }] });
    const { step, next } = playScene({ phase, name: 'Brom' }, { actionText: prompt, messageType: 'system' });
    expect(next).toEqual({ phase, name: 'Brom' });
    expect(step).toMatchObject({ charUpdates: [], itemGrants: [], loot: null, encounter: null, diceRequest: null, privateMsg: null, stateUpdate: {} });
    expect(step.narrative).toMatch(/^With the spoils shared out/);
    // Typed by a player, the same words are a turn of the scene like any other.
    expect(playScene({ phase, name: 'Brom' }, said(prompt)).next.phase).not.toBe(phase);
  });
});

describe('the Ashclaw encounter', () => {
  it('is built by the engine from our own stat blocks, with nothing improvised', () => {
    // The fixed seed keeps the engine's random results the same from run to run.
    const state = startEncounter(ASHCLAW_ENCOUNTER, [BROM], [], seededRandom(5));
    expect(state.unmatched).toEqual([]);
    const foes = state.initiativeOrder.filter((c) => c.role === 'enemy');
    // Sorted because the order of the foes here is that of initiative. The 25 experience apiece
    // must agree with the figures written into the recaps above.
    expect(foes.map((c) => [c.name, c.xp, c.attackName]).sort()).toEqual([
      ['Ashclaw Marauder', 25, 'Hooked Axe'],
      ['Ashclaw Sentinel', 25, 'Notched Longsword'],
    ]);
    for (const foe of foes) expect(foe.hp).toBeGreaterThan(0);
    // The player enters the fight with current hit points, not restored to the maximum.
    expect(state.initiativeOrder.find((c) => c.id === 'brom')).toMatchObject({ hp: 9, maxHp: 12 });
  });
});

describe('the stored place', () => {
  // Anything but a known phase with a text name reads as null, and broken JSON does so without
  // throwing. The text null is valid JSON, so it gets past the parser and has to be turned away
  // before its fields are read. The double space in the first name shows that names come back
  // exactly as stored.
  it.each<[string, string | null, unknown]>([
    ['a stored place', '{"phase":"stealth","name":"Brom  Iron-fist"}', { phase: 'stealth', name: 'Brom  Iron-fist' }],
    ['nothing stored', null, null],
    ['no JSON', 'step 4', null],
    ['an unknown phase', '{"phase":"dragon","name":"Brom"}', null],
    ['no name', '{"phase":"fight"}', null],
    ['not a record', 'null', null],
  ])('%s reads as %j', (_label, text, scene) => {
    expect(parseScene(text)).toEqual(scene);
  });
});
