/*
 * Runs the class-ability handlers inside a small screen that joins the real casting hook, the real
 * action bar and the shared game session store. A press hands an ability entry to the handler,
 * which either sends combat actions at once or opens a pending choice that a later roll or target
 * pick finishes. On every render the screen copies the open choice, economy and character into one
 * mutable record, beside the list of sent actions, and the tests read that record after each step.
 * A sent action is normally just recorded; with the engine switched on it is also applied to the
 * fight in the store. The two case tables are checked against the keys of the handler tables, so
 * both sides have to grow together.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../bridge/api.ts';
import type { AttackOption } from '../../combat/attackOptions.ts';
import type { CombatAction } from '../../combat/combatAction.ts';
import type { Combatant, CombatState } from '../../combat/combatState.ts';
import { applyCombatActionSafely } from '../../combat/dispatcher.ts';
import { fight, foe, get, player, texts } from '../../combat/fight.fixture.ts';
import {
  CHAIN_FAMILIARS,
  ELEMENTAL_FORMS,
  findDiscipline,
  findFeature,
  getCombatProfile,
  preparedWildShapeForms,
  type RulesCharacter,
  type TraitRecord,
} from '../../rules/index.ts';
import type { CombatProfile } from '../../rules/combatProfile.ts';
import { engineCombatOf } from '../combatWiring.ts';
import { useGameSessionStore } from '../gameSessionStore.ts';
import { freshEconomy, markCastInTurn, usableCombatAbilities } from '../turnEconomy.ts';
import type { AbilityMenuEntry, ChoiceRollResult, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';
import { turnRecord } from './barTestKit.tsx';
import { abilityEntry as entry, disciplineEntry } from './abilityFixtures.ts';
import { CHOICE_ABILITIES, IMMEDIATE_ABILITIES } from './classAbilities.ts';
import { CombatActionBar } from './CombatActionBar.tsx';
import { useClassAbilities, type ClassAbilities } from './useClassAbilities.ts';
import { useSpellCasting } from './useSpellCasting.ts';

type Fields = Record<string, unknown>;

/**
 * The numbers of the two living goblins reappear word for word in the Know Your Enemy lines, so
 * changing one here breaks those expectations.
 */
const GOBLIN_A = foe('g1', 'Goblin A', { ac: 13, hp: 7, maxHp: 7, toHit: 4, damageDice: '1d6', damageBonus: 2, damageType: 'slashing' });
const GOBLIN_B = foe('g2', 'Goblin B', { ac: 15, hp: 9, maxHp: 9, toHit: 3, damageDice: '1d8', damageBonus: 0, damageType: 'piercing', resistances: ['fire'] });
/**
 * At 0 HP this foe stands between the two living goblins in the default fight. Any ability aimed
 * at all enemies must skip it, which is why g3 is missing from the expected target lists.
 */
const FALLEN = foe('g3', 'Goblin C', { hp: 0, maxHp: 7 });
/**
 * The undead target: free for a Ranger who favours undead, and the one foe here that Command
 * Undead takes hold of.
 */
const SKELETON = foe('s1', 'Skeleton', { ac: 13, hp: 13, maxHp: 13 });
/**
 * Paired with the Longsword to tell the two forms of the Ranger's Multiattack apart: with the bow
 * selected it is a Volley, with the sword a Whirlwind Attack.
 */
const LONGBOW = { name: 'Longbow', damageDice: '1d8', damageBonus: 3, toHit: 6, damageType: 'piercing' } as AttackOption;
const LONGSWORD = { name: 'Longsword', damageDice: '1d8', damageBonus: 3, toHit: 6, damageType: 'slashing' } as AttackOption;
/**
 * A listed unarmed strike. Flurry of Blows takes its to-hit of 6 as the roll modifier when this is
 * among the weapons.
 */
const FISTS = { name: 'Unarmed Strike', damageDice: '1d6', damageBonus: 3, toHit: 6, damageType: 'bludgeoning' } as AttackOption;

// The store outlives a single test, so its state has to be emptied. Unmounting comes first;
// otherwise the screen, still subscribed to the store, would render again with no fight in it.
afterEach(() => {
  cleanup();
  useGameSessionStore.getState().setGameState({});
});

/**
 * The knobs of one rendered screen. With none set, a level 5 Fighter with a Longsword faces two
 * living goblins and a fallen one, and sent actions are recorded without being resolved.
 */
interface Setup {
  character?: Fields;
  me?: Partial<Combatant>;
  /** The others in the fight, after the player in initiative order. */
  others?: Combatant[];
  /** Every sent move goes through the real engine, as on the authority. */
  engine?: boolean;
  /**
   * An empty list is kept as it is, which leaves no weapon selected; only an absent one falls back
   * to the Longsword.
   */
  weapons?: AttackOption[];
  /**
   * Without this the first weapon of the list is the selected one.
   */
  selected?: AttackOption;
  /**
   * Called again on each render with the current character, so the profile follows changes to it.
   * Left out, the turn has a null profile.
   */
  profile?: (c: CharacterRecord) => CombatProfile;
  /**
   * Stored as the game's location, from which the elemental pick draws its suggestion.
   */
  scene?: string;
  /**
   * Feeds only the list of offered abilities. What a press spends is written to the character's
   * own counters and does not read this number.
   */
  kiLeft?: number;
}

/**
 * The stats are merged last, so a test can override one score and keep the others. The defaults
 * give modifiers of DEX +2, CON +1, WIS +2 and CHA +3, and many expected numbers rest on them,
 * such as the Sacred Weapon bonus of 3.
 */
const hero = (cls: string, level: number, extra: Fields = {}): Fields => ({
  class: cls,
  level,
  ...extra,
  stats: { strength: 10, dexterity: 14, constitution: 12, intelligence: 10, wisdom: 14, charisma: 16, hp: 30, maxHp: 30, ...(extra.stats as Fields | undefined) },
});

/** The play screen around the ability handlers, the real casting handlers and the bar. */
function renderAbilities(setup: Setup = {}) {
  const me = player('c-ana', 'Ana', { hp: 30, maxHp: 30, ...setup.me });
  // Later spreads win. A character passed in by a test replaces the Fighter's class, level and
  // whole stats object, so a hand-written one with its own stats should come from hero to keep the
  // default scores.
  const base = { id: 'c-ana', name: 'Ana', abilities: [], spells: [], magicItems: [], ...hero('Fighter', 5), ...setup.character } as unknown as CharacterRecord;
  // One object lives for the whole test and its fields are replaced on each render. Tests may
  // therefore destructure state itself, but a field copied out of it, such as the character taken
  // before a press, stays at its old value.
  const state = {
    sent: [] as CombatAction[],
    choice: null as PendingCombatChoice | null,
    economy: null as TurnEconomy | null,
    character: base,
    abilities: null as unknown as ClassAbilities,
    offered: [] as AbilityMenuEntry[],
    // Stands in until the first render puts the real setter here.
    setChoice: (_: PendingCombatChoice | null) => {},
  };
  // Holds the newest character outside React. Two updates inside one handler then build on each
  // other, whereas the character captured by the render would still be the old one for the second.
  let latest = base;
  // The fight must be in the store before the screen first renders, since the screen reads its
  // combatants from there. The player comes first in the order, followed by the others as given.
  useGameSessionStore.getState().setGameState({ combat: fight([me, ...(setup.others ?? [GOBLIN_A, FALLEN, GOBLIN_B])]) as never, location: setup.scene });
  // Reads the store directly, so it sees the latest fight even between renders. The engine step
  // below and the tests both depend on that.
  const combatNow = () => engineCombatOf(useGameSessionStore.getState().gameState.combat);

  function Screen() {
    const [choice, setChoice] = useState<PendingCombatChoice | null>(null);
    // The same fresh economy that economyChanged compares against; the two have to stay alike or
    // every test would report false changes.
    const [economy, setEconomyState] = useState<TurnEconomy>(freshEconomy([], ''));
    const [character, setCharacter] = useState(base);
    const combat = useGameSessionStore((s) => s.gameState.combat) as unknown as CombatState;
    // Written while rendering, so once act has flushed the updates the record shows the state of
    // the last render.
    state.choice = choice;
    state.economy = economy;
    state.character = character;
    state.setChoice = setChoice;
    // Looked up by id in the stored fight, so changes made by the engine, such as raging, reach
    // the handlers and the list of offers.
    const current = engineCombatOf(combat as never).initiativeOrder.find((c) => c.id === me.id) ?? me;
    // Living means more than 0 HP, and a combatant without an HP value counts as 0.
    const living = (role: string) => engineCombatOf(combat as never).initiativeOrder.filter((c) => c.role === role && (c.hp ?? 0) > 0);
    // Applies the change to the newest copy first and then hands that to React. The returned
    // promise is already resolved, so a handler that awaits the save goes on in the next
    // microtask.
    const updateMyCharacter = (updater: (c: CharacterRecord) => CharacterRecord) => {
      latest = updater(latest);
      setCharacter(latest);
      return Promise.resolve();
    };
    const setEconomy = (update: (e: TurnEconomy) => TurnEconomy) => setEconomyState((e) => update(e));
    // Every send also closes the open step. A handler that sends something therefore ends with no
    // choice even if it does not clear it, while one that sends nothing has to clear the step
    // itself.
    const sendCombatAction = (action: CombatAction) => {
      state.sent.push(action);
      if (setup.engine) {
        // The actor's id is added to a copy for the engine, so the recorded list holds exactly
        // what the handler built.
        const next = applyCombatActionSafely(combatNow(), { ...action, actorId: me.id }).state;
        // Spreading the present game state keeps the location; only the fight is replaced.
        useGameSessionStore.getState().setGameState({ ...useGameSessionStore.getState().gameState, combat: next as never });
      }
      setChoice(null);
    };
    const weapons = setup.weapons ?? [LONGSWORD];
    const profile = setup.profile ? setup.profile(character) : null;
    const turn = {
      pendingChoice: choice,
      setPendingChoice: setChoice,
      setEconomy,
      // Uses the newest character instead of the rendered one, because a cast may change the
      // character and mark the turn within the same handler.
      markCastInTurn: (spell: { level?: unknown } | null | undefined, asBonus: boolean) => setEconomy((e) => markCastInTurn(e, spell, asBonus, latest)),
      selectedWeapon: setup.selected ?? weapons[0] ?? null,
      weapons,
    };
    // It is constantly the player's own turn, with no counterspell on offer, so a refusal in these
    // tests comes from the ability's own limits and not from the turn order.
    const wiring = {
      currentCombatant: current,
      myEngineTurn: true,
      npcTurnNow: false,
      livingAllies: living('ally'),
      livingEnemies: living('enemy'),
      counterspellOffer: null,
      resolveCounterspell: () => {},
      sendCombatAction,
    };
    // These are plain objects rebuilt on every render, not React refs. A value put into one of
    // them is gone after the next render, so no test can rely on something primed in an earlier
    // step.
    const play = {
      pendingAttackMods: { current: {} },
      primedMetamagic: { current: [] as string[] },
      skipNextSpellConsume: { current: false },
      myTurnProfile: profile,
      applySpellCastSideEffects: () => {},
    };
    // A constant random source makes any chance drawn while casting repeatable.
    const spellCasting = useSpellCasting({ character, updateMyCharacter, turn, wiring, play, random: () => 0 });
    // Takes the casting handlers as input, so the casting hook has to run before it.
    const abilities = useClassAbilities({ character, updateMyCharacter, turn, wiring, play, spellCasting });
    state.abilities = abilities;
    // Worked out again on each render from the current character, fight and economy. That is how
    // an ability disappears from the offers once it is in use.
    const offered = usableCombatAbilities({ character, combatant: current, combat: engineCombatOf(combat as never), economy, kiLeft: setup.kiLeft ?? 0 }, true);
    state.offered = offered;
    return (
      <CombatActionBar
        turn={turnRecord({ economy, setEconomy, pendingChoice: choice, setPendingChoice: setChoice, abilities: offered, weapons })}
        wiring={wiring}
        play={{ ...play, defendAction: () => {}, endTurnAction: () => {}, oathPrimed: false, setOathPrimed: () => {}, lastWeaponName: { current: '' }, dispatchWeaponAttack: () => {} }}
        character={character}
        updateMyCharacter={updateMyCharacter}
        handlers={{
          useClassAbility: abilities.useClassAbility,
          // The bar passes only the id of the target. The step it belongs to is read from the
          // record at the moment of the click, and a click with no open step is ignored.
          onCombatTargetPicked: (id) => (state.choice ? abilities.onAbilityTargetPicked(state.choice, id) : undefined),
        }}
      />
    );
  }

  render(<Screen />);
  return {
    state,
    combat: combatNow,
    // Wrapped in act, like the helpers after it, so that all state updates are flushed before the
    // test reads the record.
    press: (e: AbilityMenuEntry) => act(() => state.abilities.useClassAbility(e)),
    // Needs an open step, since the current choice is passed along with the target.
    pick: (id: string) => act(() => state.abilities.onAbilityTargetPicked(state.choice!, id)),
    // Plays the dice result into the open step. The rolled value is the plain sum, so 4 and 5 give
    // 9. The total is left out altogether when not given, which lets a test reach the handler's
    // fallback for a result without one.
    roll: (rolls: number[], total?: number) =>
      act(() => state.choice!.onResult!({ rolls, rolled: rolls.reduce((a, b) => a + b, 0), ...(total === undefined ? {} : { total }) })),
    // Closes the step the way a player would back out, without calling its onResult.
    cancel: () => act(() => state.setChoice(null)),
  };
}


/** The `stats` keys a move changed, with their new values. */
function statsChanged(before: CharacterRecord, after: CharacterRecord): Fields {
  // Values are compared as JSON, so nested counters such as abilityUses compare by content and not
  // by identity. The keys come from the later character: a new key is reported, a removed one is
  // not.
  const a = (before.stats ?? {}) as Fields;
  const b = (after.stats ?? {}) as Fields;
  return Object.fromEntries(Object.keys(b).filter((k) => JSON.stringify(a[k]) !== JSON.stringify(b[k])).map((k) => [k, b[k]]));
}

/** The economy fields a move changed. */
function economyChanged(after: TurnEconomy | null): Fields {
  // Compares each field with a fresh turn by strict equality, which suits flat values. An empty
  // result means that the turn is untouched.
  const fresh = freshEconomy([], '') as unknown as Fields;
  const now = (after ?? {}) as Fields;
  return Object.fromEntries(Object.keys(now).filter((k) => now[k] !== fresh[k]).map((k) => [k, now[k]]));
}

/**
 * Compared with toEqual against all the changed fields, so ACTION also states that the bonus
 * action, attacks and extra actions did not move. BONUS says the same for the action.
 */
const ACTION = { actionUsed: true };
const BONUS = { bonusUsed: true };
/**
 * Shared by the abilities that frighten on a Wisdom save repeated every turn. Abjure Enemy and
 * Intimidating Presence spell out their own version because they do not carry the repeated save.
 */
const FEY_FRIGHT = { condition: 'frightened', saveAbility: 'wis', saveEndsEachTurn: true };
/**
 * The living foes of the default fight, in initiative order; the order matters because the lists
 * are compared exactly.
 */
const ENEMIES = ['g1', 'g2'];
const note = (text: string) => ({ kind: 'abilitynote', text });
/**
 * The target is the player, even for boons whose own fields say nothing about whom they affect.
 */
const boon = (spellName: string, b: Fields) => ({ kind: 'boon', boon: b, spellName, targetIds: ['c-ana'] });
/**
 * Puts the extra dice on the player as the one who strikes. The mode separates a bonus used up by
 * the next hit from one that applies to all hits.
 */
const selfRider = (spellName: string, dice: string, damageType: string, mode: string) => ({ kind: 'rider', targetId: 'c-ana', spellName, rider: { target: 'self', dice, damageType, mode } });

/**
 * One press and everything it may change. The three expectations are exact, so a counter or turn
 * flag that moves without being listed fails the case.
 */
interface ImmediateCase {
  kind: string;
  ability: AbilityMenuEntry;
  setup?: Setup;
  sends: Fields[];
  stats: Fields;
  economy: Fields;
}

/**
 * Several numbers depend on the level or scores in the setup. Symbiotic Entity gives 4 temporary
 * HP per level, 4 × 6 = 24; Wholeness of Body heals 3 per level, 3 × 6 = 18; Holy Nimbus deals CHA
 * 3 plus a proficiency bonus of 6 at level 20, which is 9. The empty stats of Multiattack, Armor
 * of Shadows, Fiendish Vigor and others state that they cost no counter, and Wild Shape while
 * shaped only turns back.
 */
const IMMEDIATE_CASES: ImmediateCase[] = [
  { kind: 'rage', ability: entry('Rage'), setup: { character: hero('Barbarian', 5) }, sends: [{ kind: 'rage' }], stats: { rageUsed: 1 }, economy: BONUS },
  { kind: 'dodge', ability: entry('Patient Defense'), setup: { character: hero('Monk', 5) }, sends: [{ kind: 'defend' }], stats: { kiUsed: 1 }, economy: BONUS },
  {
    kind: 'mobility',
    ability: entry('Step of the Wind'),
    setup: { character: hero('Monk', 5) },
    sends: [note('Ana uses Step of the Wind — dashing and weaving, free to reposition without reprisal.')],
    stats: { kiUsed: 1 },
    economy: BONUS,
  },
  {
    kind: 'turn-undead',
    ability: entry('Turn Undead'),
    setup: { character: hero('Cleric', 5, { stats: { wisdom: 16 } }) },
    sends: [{ kind: 'turnundead', searDice: '3d8' }],
    stats: { channelDivinityUsed: 1 },
    economy: ACTION,
  },
  {
    kind: 'harness-power',
    ability: entry('Harness Divine Power'),
    setup: { character: hero('Cleric', 5, { spellSlots: { 1: { total: 4, used: 1 }, 2: { total: 3, used: 1 }, 3: { total: 2, used: 2 } } }) },
    sends: [note('Ana channels Harness Divine Power — a spent level-2 spell slot flares back to life.')],
    stats: { harnessUsed: 1 },
    economy: BONUS,
  },
  { kind: 'guided-strike', ability: entry('Guided Strike'), setup: { character: hero('Cleric', 6) }, sends: [{ kind: 'guidedstrike' }], stats: { channelDivinityUsed: 1 }, economy: BONUS },
  { kind: 'destructive-wrath', ability: entry('Destructive Wrath'), setup: { character: hero('Cleric', 6) }, sends: [{ kind: 'destructivewrath' }], stats: { channelDivinityUsed: 1 }, economy: BONUS },
  {
    kind: 'war-priest',
    ability: entry('War Priest'),
    setup: { character: hero('Cleric', 5) },
    sends: [note("Ana calls a War Priest's strike — an extra weapon attack this turn.")],
    stats: { warPriestUsed: 1 },
    economy: { bonusUsed: true, attacksLeft: 1 },
  },
  {
    kind: 'action-surge',
    ability: entry('Action Surge'),
    sends: [note('Ana surges — a burst of speed grants an extra action!')],
    stats: { actionSurgeUsed: 1 },
    economy: { extraActions: 1, surged: true },
  },
  { kind: 'sacred-weapon', ability: entry('Sacred Weapon'), setup: { character: hero('Paladin', 3) }, sends: [{ kind: 'sacredweapon', bonus: 3 }], stats: { channelDivinityUsed: 1 }, economy: {} },
  {
    kind: 'turn-unholy',
    ability: entry('Turn the Unholy'),
    setup: { character: hero('Paladin', 3) },
    sends: [{ kind: 'turncreatures', types: 'fiend-undead', label: 'Turn the Unholy' }],
    stats: { channelDivinityUsed: 1 },
    economy: ACTION,
  },
  {
    kind: 'turn-faithless',
    ability: entry('Turn the Faithless'),
    setup: { character: hero('Paladin', 3) },
    sends: [{ kind: 'turncreatures', types: 'fey-fiend', label: 'Turn the Faithless' }],
    stats: { channelDivinityUsed: 1 },
    economy: ACTION,
  },
  {
    kind: 'ranger-multiattack',
    ability: entry('Multiattack'),
    setup: { character: hero('Ranger', 11), weapons: [LONGSWORD, LONGBOW], selected: LONGBOW },
    sends: [{ kind: 'rangervolley', weapon: LONGBOW, label: 'Volley' }],
    stats: {},
    economy: ACTION,
  },
  {
    kind: 'natures-veil',
    ability: entry("Nature's Veil"),
    setup: { character: hero('Ranger', 10) },
    sends: [boon("Nature's Veil", { targets: 'self', condition: 'invisible', label: 'veiled' })],
    stats: { veilUsed: 1 },
    economy: BONUS,
  },
  {
    kind: 'dreadful-strike',
    ability: entry('Dreadful Strike'),
    setup: { character: hero('Ranger', 5) },
    sends: [selfRider('Dreadful Strike', '2d6', 'psychic', 'next-hit')],
    stats: { dreadfulUsed: 1 },
    economy: BONUS,
  },
  { kind: 'wildshape', ability: entry('Wild Shape'), setup: { character: hero('Druid', 5), me: { wildShaped: true } }, sends: [{ kind: 'revertshape' }], stats: {}, economy: {} },
  {
    kind: 'symbiotic',
    ability: entry('Symbiotic Entity'),
    setup: { character: hero('Druid', 6) },
    sends: [{ kind: 'temphp', targetId: 'c-ana', amount: 24, label: 'Symbiotic Entity' }, selfRider('Symbiotic Entity', '1d6', 'necrotic', 'all-hits')],
    stats: { wildShapeUsed: 1 },
    economy: ACTION,
  },
  {
    kind: 'fey-presence',
    ability: entry('Fey Presence'),
    setup: { character: hero('Warlock', 3) },
    sends: [{ kind: 'hinder', hinder: FEY_FRIGHT, spellName: 'Fey Presence', targetIds: ENEMIES }],
    stats: { abilityUses: { 'fey presence': 1 } },
    economy: ACTION,
  },
  {
    kind: 'hurl-hell',
    ability: entry('Hurl Through Hell'),
    setup: { character: hero('Warlock', 14) },
    sends: [selfRider('Hurl Through Hell', '10d10', 'psychic', 'next-hit')],
    stats: { abilityUses: { 'hurl through hell': 1 } },
    economy: {},
  },
  {
    kind: 'at-will-ward',
    ability: entry('Armor of Shadows'),
    setup: { character: hero('Warlock', 2, { stats: { ac: 12 } }) },
    sends: [{ kind: 'ward', ward: { setBaseAc: true, scope: 'fight' }, spellName: 'Mage Armor (Armor of Shadows)' }],
    stats: {},
    economy: ACTION,
  },
  {
    kind: 'at-will-temphp',
    ability: entry('Fiendish Vigor'),
    setup: { character: hero('Warlock', 9) },
    sends: [boon('False Life (Fiendish Vigor)', { tempHp: 10, label: 'braced by fiendish vigor (10 temp HP)' })],
    stats: {},
    economy: ACTION,
  },
  {
    kind: 'familiar',
    ability: entry('Summon Familiar'),
    setup: { character: hero('Warlock', 3, { abilities: [{ name: 'Pact of the Chain' }], stats: { chainFamiliar: 'Imp' } }) },
    sends: [{ kind: 'summon', form: { ...CHAIN_FAMILIARS.Imp, traits: [...CHAIN_FAMILIARS.Imp.traits] } }],
    stats: {},
    economy: ACTION,
  },
  {
    kind: 'hidden-step',
    ability: entry('Hidden Step'),
    sends: [boon('Hidden Step', { condition: 'invisible', label: 'fading between moments — INVISIBLE until they attack' })],
    stats: { abilityUses: { 'hidden step': 1 } },
    economy: BONUS,
  },
  {
    kind: 'celestial-revelation',
    ability: entry('Celestial Revelation'),
    sends: [boon('Celestial Revelation', { damageBonus: 3, label: 'transfigured — radiant power charges every blow' })],
    stats: { abilityUses: { 'celestial revelation': 1 } },
    economy: BONUS,
  },
  {
    kind: 'know-enemy',
    ability: entry('Know Your Enemy'),
    sends: [
      note('KNOW YOUR ENEMY — Goblin A: AC 13, 7/7 HP, attacks at +4 for 1d6+2 slashing'),
      note('KNOW YOUR ENEMY — Goblin B: AC 15, 9/9 HP, attacks at +3 for 1d8 piercing; resists fire'),
    ],
    stats: {},
    economy: ACTION,
  },
  {
    kind: 'corona',
    ability: entry('Corona of Light'),
    setup: { character: hero('Paladin', 20) },
    sends: [boon('Corona of Light', { coronaLight: true, label: 'crowned in sunlight — foes save at DISADVANTAGE vs their fire and radiant magic' })],
    stats: { abilityUses: { 'corona of light': 1 } },
    economy: ACTION,
  },
  {
    kind: 'holy-nimbus',
    ability: entry('Holy Nimbus'),
    setup: { character: hero('Paladin', 20) },
    sends: [{ kind: 'persist', effect: { spellName: 'Holy Nimbus', dice: '1d1', flatBonus: 9, damageType: 'radiant', area: true, rounds: 99 } }],
    stats: { abilityUses: { 'holy nimbus': 1 } },
    economy: ACTION,
  },
  {
    kind: 'elder-champion',
    ability: entry('Elder Champion'),
    setup: { character: hero('Paladin', 20) },
    sends: [boon('Elder Champion', { elderChampion: true, label: 'transcendent — regenerating 10 HP a turn; foes save at DISADVANTAGE vs their spells' })],
    stats: { abilityUses: { 'elder champion': 1 } },
    economy: ACTION,
  },
  {
    kind: 'avengers-angel',
    ability: entry("Avenger's Angel"),
    setup: { character: hero('Paladin', 20) },
    sends: [{ kind: 'hinder', hinder: FEY_FRIGHT, spellName: "Avenger's Angel", targetIds: ENEMIES }],
    stats: { abilityUses: { "avenger's angel": 1 } },
    economy: ACTION,
  },
  { kind: 'overchannel', ability: entry('Overchannel'), setup: { character: hero('Wizard', 14) }, sends: [{ kind: 'overchannel' }], stats: { abilityUses: { overchannel: 1 } }, economy: {} },
  {
    kind: 'innate-sorcery',
    ability: entry('Innate Sorcery'),
    setup: { character: hero('Sorcerer', 3) },
    sends: [boon('Innate Sorcery', { innateSorcery: true, label: 'wreathed in innate sorcery — spell DC +1, spell attacks with ADVANTAGE (this fight)' })],
    stats: { abilityUses: { 'innate sorcery': 1 } },
    economy: BONUS,
  },
  {
    kind: 'draconic-presence',
    ability: entry('Draconic Presence'),
    setup: { character: hero('Sorcerer', 18) },
    sends: [{ kind: 'hinder', hinder: FEY_FRIGHT, spellName: 'Draconic Presence', targetIds: ENEMIES }],
    stats: { sorceryUsed: 5 },
    economy: ACTION,
  },
  {
    kind: 'tides',
    ability: entry('Tides of Chaos'),
    setup: { character: hero('Sorcerer', 3) },
    sends: [boon('Tides of Chaos', { targets: 'self', advantage: true, label: 'riding the chaos (advantage)' })],
    stats: { abilityUses: { 'tides of chaos': 1 } },
    economy: BONUS,
  },
  {
    kind: 'fungal',
    ability: entry('Fungal Infestation'),
    setup: { character: hero('Druid', 10) },
    sends: [
      {
        kind: 'summon',
        form: { name: 'Spore Zombie', cr: 0.25, ac: 8, hp: 22, hitDice: '3d8+9', toHit: 3, attack: 'Slam', damageDice: '1d6', damageBonus: 1, damageType: 'bludgeoning', speed: 20 },
      },
    ],
    stats: { abilityUses: { 'fungal infestation': 1 } },
    economy: ACTION,
  },
  {
    kind: 'self-heal',
    ability: entry('Wholeness of Body', { granted: 'test' }),
    setup: { character: hero('Monk', 6) },
    sends: [{ kind: 'selfheal', amount: 18, label: 'Wholeness of Body' }],
    stats: { abilityUses: { 'wholeness of body': 1 } },
    economy: ACTION,
  },
  {
    kind: 'discipline',
    ability: disciplineEntry('Shape the Flowing River'),
    setup: { character: hero('Monk', 3) },
    sends: [note('Ana channels 1 ki into Shape the Flowing River — You shape water and ice within 120 ft: raise, lower, freeze or thaw it.')],
    stats: { kiUsed: 1 },
    economy: ACTION,
  },
];

/**
 * One press that must open a step and leave the character and the turn alone; paying for it is
 * tested further down, where the roll or the pick comes back.
 */
interface ChoiceCase {
  kind: string;
  ability: AbilityMenuEntry;
  setup?: Setup;
  /** The step opened; the entry's `ability` and `mech` are expected on it unless `bare`. */
  opens: Fields | ((c: CharacterRecord) => Fields);
  /**
   * Set for steps that carry no mech. The test then checks the listed fields and also that mech is
   * absent.
   */
  bare?: boolean;
}

/**
 * The step shared by abilities aimed at a single foe. What happens to the foe comes from the
 * fields, either a hinder or a vow, and spendUse marks those paid from the ability's uses instead
 * of Channel Divinity.
 */
const palfoe = (label: string, fields: Fields): Fields => ({ kind: 'palfoe', needTarget: true, label, ...fields });

/**
 * Numbers follow the setup. Preserve Life has a pool of 5 × level 6 = 30, and Radiance of the Dawn
 * and Second Wind add the level, 6 and 5. Tireless rolls 3 dice with a WIS modifier of +2. Combat
 * Wild Shape finds all four level 1 slots spent, so it takes level 2 and rolls 2d8. Dreadful
 * Strike appears here as well as among the immediate cases, because a level 11 Gloom Stalker gets
 * a choice first.
 */
const CHOICE_CASES: ChoiceCase[] = [
  { kind: 'inspire', ability: entry('Bardic Inspiration'), setup: { character: hero('Bard', 5) }, opens: { kind: 'inspire', needTarget: true } },
  { kind: 'cunning', ability: entry('Cunning Action'), setup: { character: hero('Rogue', 5) }, opens: { kind: 'cunning' } },
  { kind: 'trickster', ability: entry('Versatile Trickster'), setup: { character: hero('Rogue', 13) }, opens: { kind: 'classability', needTarget: true } },
  { kind: 'discipline', ability: disciplineEntry('Water Whip'), setup: { character: hero('Monk', 6) }, opens: { kind: 'classability', pickKi: true, extraKi: 0 } },
  { kind: 'multiattack', ability: entry('Flurry of Blows'), setup: { character: hero('Monk', 5) }, opens: { kind: 'classability', needTarget: true } },
  { kind: 'divine-spark', ability: entry('Divine Spark'), setup: { character: hero('Cleric', 5) }, opens: { kind: 'divinespark' } },
  {
    kind: 'channel-aoe',
    ability: entry('Radiance of the Dawn'),
    setup: { character: hero('Cleric', 6) },
    opens: {
      kind: 'radiance',
      label: 'Ana channels Radiance of the Dawn — roll the radiant burst',
      roll: { type: 'd10', count: 2, skill: 'Radiance of the Dawn', modifier: 6, reason: 'Radiance of the Dawn vs all enemies' },
    },
  },
  { kind: 'preserve-life', ability: entry('Preserve Life'), setup: { character: hero('Cleric', 6) }, opens: { kind: 'preservelife', pool: 30 } },
  { kind: 'war-blessing', ability: entry("War God's Blessing"), setup: { character: hero('Cleric', 6) }, opens: { kind: 'warblessing', needAlly: true } },
  {
    kind: 'second-wind',
    ability: entry('Second Wind'),
    opens: { kind: 'secondwind', label: 'Ana catches a Second Wind — roll recovery', roll: { type: 'd10', count: 1, skill: 'Second Wind', modifier: 5, reason: 'Second Wind healing' } },
  },
  { kind: 'maneuver', ability: entry('Maneuvers'), setup: { character: hero('Fighter', 5, { abilities: [{ name: 'Battle Master' }] }) }, opens: { kind: 'maneuver', pickManeuver: true } },
  {
    kind: 'divine-intervention',
    ability: entry('Divine Intervention', { usesPerDay: 1 }),
    setup: { character: hero('Cleric', 10) },
    opens: { kind: 'divineintervention', ability: { name: 'Divine Intervention', usesPerDay: 1 } },
    bare: true,
  },
  { kind: 'lay-on-hands', ability: entry('Lay on Hands'), setup: { character: hero('Paladin', 5) }, opens: { kind: 'layonhands' } },
  { kind: 'divine-smite', ability: entry('Divine Smite'), setup: { character: hero('Paladin', 5) }, opens: { kind: 'divinesmite', pickSlot: true } },
  { kind: 'cleansing-touch', ability: entry('Cleansing Touch'), setup: { character: hero('Paladin', 14) }, opens: { kind: 'cleansingtouch', needAlly: true } },
  { kind: 'hunters-mark', ability: entry("Hunter's Mark"), setup: { character: hero('Ranger', 5) }, opens: { kind: 'huntersmark', needTarget: true } },
  {
    kind: 'tireless',
    ability: entry('Tireless'),
    setup: { character: hero('Ranger', 10) },
    opens: { kind: 'tireless', label: 'Ana catches their breath — roll temporary HP', roll: { type: 'd8', count: 3, skill: 'Tireless', modifier: 0, reason: 'Temporary hit points' } },
  },
  { kind: 'dreadful-strike', ability: entry('Dreadful Strike'), setup: { character: hero('Ranger', 11, { abilities: [{ name: 'Gloom Stalker' }] }) }, opens: { kind: 'dreadfulchoice' } },
  {
    kind: 'wildshape',
    ability: entry('Wild Shape'),
    setup: { character: hero('Druid', 4) },
    // Computed from the character actually rendered, since the list of beasts depends on its level
    // and stats. The test passes in the character as it was before the press.
    opens: (c) => ({ kind: 'wildshapepick', beasts: preparedWildShapeForms(c as unknown as RulesCharacter) }),
  },
  {
    kind: 'cws-heal',
    ability: entry('Combat Wild Shape'),
    setup: { character: hero('Druid', 5, { spellSlots: { 1: { total: 4, used: 4 }, 2: { total: 3, used: 1 } } }), me: { wildShaped: true } },
    opens: {
      kind: 'cwsheal',
      label: 'Ana channels a level-2 slot into the beast form — roll healing',
      roll: { type: 'd8', count: 2, skill: 'Combat Wild Shape', modifier: 0, reason: 'Wild Shape healing' },
    },
  },
  {
    kind: 'spread-spores',
    ability: entry('Spreading Spores'),
    setup: { character: hero('Druid', 10) },
    opens: { kind: 'spreadspores', label: 'Ana hurls the spore halo — roll damage', roll: { type: 'd8', count: 1, skill: 'Spreading Spores', modifier: 0, reason: 'Necrotic spores' } },
  },
  {
    kind: 'breath-weapon',
    ability: entry('Breath Weapon'),
    setup: { character: hero('Fighter', 11) },
    opens: {
      kind: 'cast',
      spell: { name: 'Breath Weapon' },
      area: true,
      label: 'Ana exhales fire across the field — roll damage',
      roll: { type: 'd10', count: 3, skill: 'Breath Weapon damage', modifier: 0, reason: 'Breath Weapon' },
    },
  },
  { kind: 'healing-hands', ability: entry('Healing Hands'), opens: { kind: 'healinghands', needTarget: true }, bare: true },
  {
    kind: 'command-undead',
    ability: entry('Command Undead'),
    setup: { character: hero('Wizard', 14) },
    opens: { kind: 'dominate', spell: { name: 'Command Undead', level: 0 }, needTarget: true, undeadOnly: true },
    bare: true,
  },
  {
    kind: 'elemental-wildshape',
    ability: entry('Elemental Wild Shape'),
    setup: { character: hero('Druid', 10), scene: 'the rim of a smoking volcano' },
    opens: { kind: 'elementalpick', suggested: 'Fire', form: ELEMENTAL_FORMS.Fire },
  },
  {
    kind: 'dark-delirium',
    ability: entry('Dark Delirium'),
    setup: { character: hero('Warlock', 14) },
    opens: palfoe('Dark Delirium', { hinder: FEY_FRIGHT, spendUse: true }),
  },
  {
    kind: 'quivering-palm',
    ability: entry('Quivering Palm'),
    setup: { character: hero('Monk', 17) },
    opens: palfoe('Quivering Palm', { hinder: { saveOrDie: true, saveAbility: 'con', failDice: '10d10', damageType: 'necrotic' }, spendUse: true }),
  },
  {
    kind: 'natures-wrath',
    ability: entry("Nature's Wrath"),
    setup: { character: hero('Paladin', 3) },
    opens: palfoe("Nature's Wrath", { hinder: { condition: 'restrained', saveAbility: 'str', saveEndsEachTurn: true } }),
  },
  { kind: 'abjure-enemy', ability: entry('Abjure Enemy'), setup: { character: hero('Paladin', 3) }, opens: palfoe('Abjure Enemy', { hinder: { condition: 'frightened', saveAbility: 'wis' } }) },
  { kind: 'vow-of-enmity', ability: entry('Vow of Enmity'), setup: { character: hero('Paladin', 3) }, opens: palfoe('Vow of Enmity', { vow: true }) },
  {
    kind: 'frighten-foe',
    ability: entry('Intimidating Presence'),
    setup: { character: hero('Barbarian', 10) },
    opens: palfoe('Intimidating Presence', { hinder: { condition: 'frightened', saveAbility: 'wis' }, spendUse: true }),
  },
];

describe('abilities that act at once', () => {
  it('cover every row of the table', () => {
    // Duplicates are removed and both lists sorted, so the comparison works in both directions: a
    // handler without a case fails, and so does a case whose kind has no handler.
    expect([...new Set(IMMEDIATE_CASES.map((c) => c.kind))].sort()).toEqual(Object.keys(IMMEDIATE_ABILITIES).sort());
  });

  it.each(IMMEDIATE_CASES.map((c) => [c.kind, c] as const))('%s sends its moves in order, writes its counter and marks the turn', (kind, c) => {
    // Guards the table itself. If the feature found under this name had another kind, the case
    // would exercise the wrong handler under a misleading title.
    expect((c.ability.mech as Fields).kind).toBe(kind);
    const { state, press } = renderAbilities(c.setup);
    // Taken before the press, because the record's character is replaced by the update.
    const before = state.character;
    press(c.ability);
    // An exact comparison of the whole list, so an additional send or a changed order fails.
    expect(state.sent).toEqual(c.sends);
    expect(statsChanged(before, state.character)).toEqual(c.stats);
    expect(economyChanged(state.economy)).toEqual(c.economy);
    expect(state.choice).toBeNull();
  });

  it('Harness Divine Power gives back the highest spent slot it may', () => {
    const { state, press } = renderAbilities({ character: hero('Cleric', 5, { spellSlots: { 1: { total: 4, used: 1 }, 2: { total: 3, used: 1 }, 3: { total: 2, used: 2 } } }) });
    press(entry('Harness Divine Power'));
    // Both level 3 slots are spent, yet the level 2 slot returns. The limit is half the
    // proficiency bonus rounded up: at level 5 the bonus is 3, which gives level 2.
    expect((state.character as unknown as Fields).spellSlots).toEqual({ 1: { total: 4, used: 1 }, 2: { total: 3, used: 0 }, 3: { total: 2, used: 2 } });
  });

  it('Harness Divine Power with no spent slot says so, spends no use, and still takes the bonus action', () => {
    // Two level 3 slots are spent here, but they lie above the limit of level 2, so for this
    // feature nothing can be recovered.
    const { state, press } = renderAbilities({ character: hero('Cleric', 5, { spellSlots: { 1: { total: 4, used: 0 }, 2: { total: 3, used: 0 }, 3: { total: 2, used: 2 } } }) });
    const before = state.character;
    press(entry('Harness Divine Power'));
    expect(state.sent).toEqual([note('Ana calls on Harness Divine Power, but has no spent slot to recover.')]);
    expect(statsChanged(before, state.character)).toEqual({});
    expect((state.character as unknown as Fields).spellSlots).toEqual((before as unknown as Fields).spellSlots);
    expect(economyChanged(state.economy)).toEqual(BONUS);
  });

  it('Armor of Shadows sets base AC 13 + DEX on the character only when that beats its AC', () => {
    const low = renderAbilities({ character: hero('Warlock', 2, { stats: { ac: 12 } }) });
    low.press(entry('Armor of Shadows'));
    // DEX 14 gives 13 + 2 = 15. The effect stores the difference to the present AC, 15 − 12 = 3,
    // and not the new value.
    expect(low.state.character.activeEffects).toEqual([{ source: 'Mage Armor (Armor of Shadows)', ac: 3, duration: { label: 'until long rest' } }]);
    // Both renders use the same store. Without this the first screen would still be mounted and
    // would follow the second fight.
    cleanup();
    // AC 16 already beats 15, so the character gets no effect, but the ward is still sent to the
    // fight.
    const high = renderAbilities({ character: hero('Warlock', 2, { stats: { ac: 16 } }) });
    high.press(entry('Armor of Shadows'));
    expect(high.state.character.activeEffects).toBeUndefined();
    expect(high.state.sent).toHaveLength(1);
  });

  it('an own trait of Wholeness of Body loses one daily use, not below 0', () => {
    const own = { name: 'Wholeness of Body', usesPerDay: 1 } as TraitRecord;
    const { state, press } = renderAbilities({ character: hero('Monk', 6, { abilities: [own] }) });
    // The entry holds the very trait the character owns, so the use is taken from that trait. The
    // granted version in the table above counts under the ability's name instead.
    press({ ability: own, mech: findFeature('Wholeness of Body')! });
    // The trait starts without usesRemaining, so its one daily use is the starting point: 1 − 1 =
    // 0.
    expect(state.character.abilities).toEqual([{ ...own, usesRemaining: 0 }]);
    expect(state.character.stats).not.toHaveProperty('abilityUses');
  });

  it('Shadow Step costs no ki and still takes the bonus action', () => {
    const { state, press } = renderAbilities({ character: hero('Monk', 6) });
    press(entry('Shadow Step'));
    // The same wording as for Step of the Wind, which spends a ki point. The missing counter below
    // is what sets the two apart.
    expect(state.sent).toEqual([note('Ana uses Shadow Step — dashing and weaving, free to reposition without reprisal.')]);
    expect(state.character.stats).not.toHaveProperty('kiUsed');
    expect(economyChanged(state.economy)).toEqual(BONUS);
  });

  it('Multiattack with a melee weapon is a Whirlwind Attack', () => {
    // Both weapons are carried, as in the Volley case of the table, so the selected weapon alone
    // decides between the two labels.
    const { state, press } = renderAbilities({ character: hero('Ranger', 11), weapons: [LONGSWORD, LONGBOW], selected: LONGSWORD });
    press(entry('Multiattack'));
    expect(state.sent).toEqual([{ kind: 'rangervolley', weapon: LONGSWORD, label: 'Whirlwind Attack' }]);
  });

  it('Sacred Weapon adds at least 1 with a low Charisma', () => {
    // CHA 8 gives a modifier of −1, which is raised to 1.
    const { state, press } = renderAbilities({ character: hero('Paladin', 3, { stats: { charisma: 8 } }) });
    press(entry('Sacred Weapon'));
    expect(state.sent).toEqual([{ kind: 'sacredweapon', bonus: 1 }]);
  });

  it('Know Your Enemy leaves one engine line per living enemy, in initiative order, and spends the action', () => {
    // The goblins are placed in reverse, B before A, so the expected lines prove that the order
    // comes from the fight and not from ids or names. The fallen one between them gets no line.
    const { state, press, combat } = renderAbilities({ character: hero('Fighter', 7), engine: true, others: [GOBLIN_B, FALLEN, GOBLIN_A] });
    press(entry('Know Your Enemy'));
    expect(texts(combat().log)).toEqual([
      'KNOW YOUR ENEMY — Goblin B: AC 15, 9/9 HP, attacks at +3 for 1d8 piercing; resists fire',
      'KNOW YOUR ENEMY — Goblin A: AC 13, 7/7 HP, attacks at +4 for 1d6+2 slashing',
    ]);
    expect(state.economy?.actionUsed).toBe(true);
  });

  it('Draconic Presence reaches the engine as a fear on every living enemy', () => {
    const { state, press, combat } = renderAbilities({ character: hero('Sorcerer', 18), engine: true });
    press(entry('Draconic Presence'));
    // A single action carries all the targets, and spreading it over the foes is left to the
    // engine.
    expect(state.sent.map((a) => a.kind)).toEqual(['hinder']);
    expect((combat().log ?? []).length).toBeGreaterThan(0);
    // Only the names are matched, because the rest of the log depends on how the engine resolves
    // the saves.
    expect(texts(combat().log).join(' ')).toMatch(/Goblin A/);
    expect(texts(combat().log).join(' ')).toMatch(/Goblin B/);
    expect(texts(combat().log).join(' ')).not.toMatch(/Goblin C/);
  });
});

describe('abilities refused at their limits', () => {
  // The limits are met exactly. A level 5 Sorcerer with 1 point used has 4 left, one short of the
  // 5 that Draconic Presence costs. Breath Weapon has been used 3 times, equal to the proficiency
  // bonus at level 5. The last two entries use kinds that no handler serves.
  const cases: [string, AbilityMenuEntry, Setup][] = [
    ['Draconic Presence with 4 sorcery points', entry('Draconic Presence'), { character: hero('Sorcerer', 5, { stats: { sorceryUsed: 1 } }) }],
    ['Summon Familiar with the familiar already fighting', entry('Summon Familiar'), {
      character: hero('Warlock', 3, { abilities: [{ name: 'Pact of the Chain' }], stats: { chainFamiliar: 'Imp' } }),
      others: [GOBLIN_A, foe('imp', 'Imp', { role: 'ally', type: 'npc', summoned: true })],
    }],
    ['Summon Familiar without a chain familiar', entry('Summon Familiar'), { character: hero('Warlock', 3) }],
    ['Hidden Step used once', entry('Hidden Step'), { character: hero('Fighter', 5, { stats: { abilityUses: { 'hidden step': 1 } } }) }],
    ['Celestial Revelation used once', entry('Celestial Revelation'), { character: hero('Fighter', 5, { stats: { abilityUses: { 'celestial revelation': 1 } } }) }],
    ['Healing Hands used once', entry('Healing Hands'), { character: hero('Fighter', 5, { stats: { abilityUses: { 'healing hands': 1 } } }) }],
    ['Breath Weapon used as often as the proficiency bonus', entry('Breath Weapon'), { character: hero('Fighter', 5, { stats: { abilityUses: { 'breath weapon': 3 } } }) }],
    ['a feature with no kind the fight knows', { ability: { name: 'Odd Knack' } as TraitRecord, mech: { combat: 'action', kind: 'odd-knack' } }, {}],
    ['a feature whose kind is a name every object has', { ability: { name: 'Odd Knack' } as TraitRecord, mech: { combat: 'action', kind: 'constructor' } }, {}],
  ];
  // The kind "constructor" exists on any plain object through its prototype. A simple lookup in
  // the handler table would find that inherited function and treat it as a handler, so the lookup
  // has to accept own keys only.
  it.each(cases)('%s does nothing and clears the step', (_, ability, setup) => {
    const { state, press } = renderAbilities(setup);
    const before = state.character;
    // A step is opened first so that the final null proves the handler closed it; otherwise the
    // choice would have been null from the start.
    act(() => state.setChoice({ kind: 'classability' }));
    press(ability);
    expect(state.sent).toEqual([]);
    // Compares identity, so even replacing the character with an equal copy would fail.
    expect(state.character).toBe(before);
    expect(economyChanged(state.economy)).toEqual({});
    expect(state.choice).toBeNull();
  });

  it('Combat Wild Shape without a free slot leaves the step in place', () => {
    // The only slots are four of level 1, all spent, so there is nothing to pay with.
    const { state, press } = renderAbilities({ character: hero('Druid', 5, { spellSlots: { 1: { total: 4, used: 4 } } }), me: { wildShaped: true } });
    act(() => state.setChoice({ kind: 'classability' }));
    press(entry('Combat Wild Shape'));
    // Unlike the refusals above, this one returns without clearing the step, so the player stays
    // in the ability list and can choose something else.
    expect(state.choice).toEqual({ kind: 'classability' });
    expect(state.sent).toEqual([]);
  });
});

describe('abilities that open a step', () => {
  it('cover every row of the table', () => {
    // The same two-way check as for the immediate abilities, against the table of those that open
    // a step.
    expect([...new Set(CHOICE_CASES.map((c) => c.kind))].sort()).toEqual(Object.keys(CHOICE_ABILITIES).sort());
  });

  it.each(CHOICE_CASES.map((c) => [c.kind, c] as const))('%s opens its step and spends nothing yet', (kind, c) => {
    expect((c.ability.mech as Fields).kind).toBe(kind);
    const { state, press } = renderAbilities(c.setup);
    const before = state.character;
    press(c.ability);
    // Expectations that depend on the character are worked out now, from the character the handler
    // saw.
    const opened = typeof c.opens === 'function' ? c.opens(before) : c.opens;
    // A partial match, so a step may hold more fields than the case lists. Unless the case is
    // bare, the step must also carry the pressed ability and its mech, which the later pick or
    // roll needs to find out what to resolve.
    expect(state.choice).toMatchObject(c.bare ? opened : { ...opened, ability: c.ability.ability, mech: c.ability.mech });
    if (c.bare) expect(state.choice).not.toHaveProperty('mech');
    expect(state.sent).toEqual([]);
    expect(state.character).toBe(before);
    // Nothing is paid at this point. If a step charged on opening, a player who backs out would
    // lose the use.
    expect(economyChanged(state.economy)).toEqual({});
  });

  it('a damaging discipline that does not scale goes straight to its target', () => {
    const { state, press } = renderAbilities({ character: hero('Monk', 17) });
    press(disciplineEntry('Breath of Winter'));
    // Water Whip first asks how much ki to add. Here that question is skipped, and extraKi is
    // already 0 for the pick that follows.
    expect(state.choice).toMatchObject({ kind: 'classability', needTarget: true, extraKi: 0 });
    expect(state.choice).not.toHaveProperty('pickKi');
  });

  it('Tireless rolls at least 2 dice with a low Wisdom', () => {
    // WIS 8 has a modifier of −1. With WIS 14 the table above expects 3 dice, so the count shrinks
    // with the modifier but stops at 2.
    const { state, press } = renderAbilities({ character: hero('Ranger', 10, { stats: { wisdom: 8 } }) });
    press(entry('Tireless'));
    expect(state.choice?.roll).toMatchObject({ type: 'd8', count: 2 });
  });

  it('Breath Weapon of a copper ancestry breathes acid', () => {
    // The element is taken from the ancestry in the trait's name; without one the cases here
    // expect fire. The dice follow the level: 1 at level 3, 2 at level 5 and 3 at level 11.
    const { state, press } = renderAbilities({ character: hero('Fighter', 3, { abilities: [{ name: 'Draconic Ancestry (Copper)' }] }) });
    press(entry('Breath Weapon'));
    expect(state.choice).toMatchObject({ label: 'Ana exhales acid across the field — roll damage', roll: { type: 'd10', count: 1 } });
  });

  it('Wild Shape opens the beast pick through the bar for a level-5 Druid paying with a slot', () => {
    // Both Wild Shape uses are spent, but one level 1 slot is left, 4 − 3 = 1. The ability has to
    // be offered on the strength of that slot.
    const { state } = renderAbilities({ character: hero('Druid', 5, { abilities: [{ name: 'Wild Shape' }], stats: { wildShapeUsed: 2 }, spellSlots: { 1: { total: 4, used: 3 } } }) });
    // Puts the bar into the ability list, where the button clicked next is found.
    act(() => state.setChoice({ kind: 'classability' }));
    fireEvent.click(screen.getByRole('button', { name: /^Wild Shape/ }));
    expect(state.choice).toMatchObject({ kind: 'wildshapepick' });
    expect(state.sent).toEqual([]);
  });
});

describe('the steps a roll finishes', () => {
  // In order: title, entry, setup, dice, total, expected sends, changed stats and changed economy.
  // Abilities that force a save send the raw dice, so Radiance of the Dawn sends 4 and 5 with a
  // flat bonus of 6 although its total is 15. Self-healing sends the total, 4 + 5 = 9 for Second
  // Wind. Without a total Second Wind heals 5, not the rolled 4.
  const cases: [string, AbilityMenuEntry, Setup, number[], number | undefined, Fields[], Fields, Fields][] = [
    [
      'Radiance of the Dawn',
      entry('Radiance of the Dawn'),
      { character: hero('Cleric', 6) },
      [4, 5],
      15,
      [{ kind: 'castall', damageRolls: [4, 5], spell: { name: 'Radiance of the Dawn', damageDice: '2d10', flatBonus: 6, damageType: 'radiant', save: { ability: 'con' } } }],
      { channelDivinityUsed: 1 },
      ACTION,
    ],
    ['Second Wind', entry('Second Wind'), {}, [4], 9, [{ kind: 'selfheal', amount: 9, label: 'Second Wind' }], { secondWindUsed: 1 }, BONUS],
    ['Second Wind without a total', entry('Second Wind'), {}, [4], undefined, [{ kind: 'selfheal', amount: 5, label: 'Second Wind' }], { secondWindUsed: 1 }, BONUS],
    ['Tireless', entry('Tireless'), { character: hero('Ranger', 10) }, [3, 4, 4], 11, [{ kind: 'temphp', targetId: 'c-ana', amount: 11, label: 'Tireless' }], { tirelessUsed: 1 }, BONUS],
    [
      'Spreading Spores',
      entry('Spreading Spores'),
      { character: hero('Druid', 6) },
      [5],
      5,
      [{ kind: 'castall', spell: { name: 'Spreading Spores', damageDice: '1d6', damageType: 'necrotic', save: { ability: 'con' } }, damageRolls: [5] }],
      {},
      ACTION,
    ],
    [
      'Breath Weapon',
      entry('Breath Weapon'),
      { character: hero('Fighter', 11) },
      [1, 2, 3],
      6,
      [{ kind: 'castall', spell: { name: 'Breath Weapon', damageDice: '3d10', damageType: 'fire', save: { ability: 'dex' }, level: 0 }, damageRolls: [1, 2, 3] }],
      { abilityUses: { 'breath weapon': 1 } },
      ACTION,
    ],
  ];
  it.each(cases)('%s sends and pays when the roll comes back', (_, ability, setup, rolls, total, sends, stats, economy) => {
    const { state, press, roll } = renderAbilities(setup);
    const before = state.character;
    press(ability);
    // Calls the onResult of the step that the press opened. Payment is part of that callback,
    // which is why the character and the turn are compared only after it.
    roll(rolls, total);
    expect(state.sent).toEqual(sends);
    expect(statsChanged(before, state.character)).toEqual(stats);
    expect(economyChanged(state.economy)).toEqual(economy);
    expect(state.choice).toBeNull();
  });

  it('Combat Wild Shape spends the slot of the level it rolled for', () => {
    // Level 1 is used up, so the press picks level 2, the lowest level with a slot left.
    const { state, press, roll } = renderAbilities({ character: hero('Druid', 5, { spellSlots: { 1: { total: 4, used: 4 }, 2: { total: 3, used: 1 } } }), me: { wildShaped: true } });
    press(entry('Combat Wild Shape'));
    roll([3, 4], 7);
    expect(state.sent).toEqual([{ kind: 'selfheal', amount: 7, label: 'Combat Wild Shape' }]);
    // Level 2 goes from 1 used to 2. The slot paid must be of the level whose dice were rolled.
    expect((state.character as unknown as Fields).spellSlots).toEqual({ 1: { total: 4, used: 4 }, 2: { total: 3, used: 2 } });
    expect(economyChanged(state.economy)).toEqual(BONUS);
  });

  it('a cancelled roll spends nothing', () => {
    const { state, press, cancel } = renderAbilities({ character: hero('Fighter', 11) });
    const before = state.character;
    press(entry('Breath Weapon'));
    // Closes the step without a result, so the callback that would pay is not run.
    cancel();
    expect(state.character).toBe(before);
    expect(state.sent).toEqual([]);
    expect(economyChanged(state.economy)).toEqual({});
  });

  it('onBreathWeaponRolled finishes the open Breath Weapon step', () => {
    const { state, press, combat } = renderAbilities({ character: hero('Fighter', 5), engine: true });
    press(entry('Breath Weapon'));
    // Calls the handler directly instead of the step's own onResult. It still needs the step
    // opened by the press, which holds the ability to finish.
    act(() => state.abilities.onBreathWeaponRolled({ rolls: [6, 2], rolled: 8, total: 8 }));
    expect(state.sent).toEqual([{ kind: 'castall', spell: { name: 'Breath Weapon', damageDice: '2d10', damageType: 'fire', save: { ability: 'dex' }, level: 0 }, damageRolls: [6, 2] }]);
    // Measured against empty stats, so all of the character's stats come out as changed. The
    // partial match then picks out the one counter that matters.
    expect(statsChanged({ stats: {} } as CharacterRecord, state.character)).toMatchObject({ abilityUses: { 'breath weapon': 1 } });
    const log = texts(combat().log).join(' ');
    expect(log).toMatch(/Breath Weapon/);
    expect(log).toMatch(/Goblin A/);
    expect(log).toMatch(/Goblin B/);
  });
});

describe('the steps a target pick finishes', () => {
  // The favoured type stands in the trait's name, and it decides whether a mark costs a use.
  const favoured = hero('Ranger', 5, { abilities: [{ name: 'Favored Enemy (Undead)' }] });
  // Two actions in a fixed order: concentration is declared first, then the rider is laid on the
  // foe. The exact comparison below fails if they are swapped.
  const huntersMark = (targetId: string) => [
    { kind: 'concentrate', spellName: "Hunter's Mark", ckind: 'rider', targetIds: [targetId] },
    { kind: 'rider', targetId, spellName: "Hunter's Mark", rider: { target: 'enemy', dice: '1d6', damageType: 'force', mode: 'per-attack' } },
  ];

  // The same Ranger marks both foes and the same actions are expected. Just the counter differs:
  // one use for the goblin, none for the skeleton.
  it.each([
    ['any other foe costs a use', 'g1', { hunterMarkUsed: 1 }],
    ['the favoured type is free', 's1', {}],
  ] as [string, string, Fields][])("Hunter's Mark on %s", (_, targetId, stats) => {
    const { state, press, pick } = renderAbilities({ character: favoured, others: [GOBLIN_A, SKELETON] });
    const before = state.character;
    press(entry("Hunter's Mark"));
    pick(targetId);
    expect(state.sent).toEqual(huntersMark(targetId));
    expect(statsChanged(before, state.character)).toEqual(stats);
    // Picking the target takes neither the action nor the bonus action here.
    expect(economyChanged(state.economy)).toEqual({});
  });

  // In order: title, entry, character, expected sends, a reader for the counter that pays, its
  // expected value and the economy. The reader is needed because the cost sits in different
  // places: Channel Divinity in the stats, an own trait's remaining uses, or a count under the
  // ability's name. Versatile Trickster costs nothing, so its reader returns a constant.
  const foeCases: [string, AbilityMenuEntry, Fields, Fields[], (c: CharacterRecord) => unknown, unknown, Fields][] = [
    [
      'Abjure Enemy spends Channel Divinity',
      entry('Abjure Enemy'),
      hero('Paladin', 3),
      [{ kind: 'hinder', hinder: { condition: 'frightened', saveAbility: 'wis' }, spellName: 'Abjure Enemy', targetId: 'g1' }],
      (c) => (c.stats as Fields).channelDivinityUsed,
      1,
      ACTION,
    ],
    ['Vow of Enmity takes the bonus action', entry('Vow of Enmity'), hero('Paladin', 3), [{ kind: 'vowofenmity', targetId: 'g1' }], (c) => (c.stats as Fields).channelDivinityUsed, 1, BONUS],
    [
      'Dark Delirium lowers its own daily uses',
      entry('Dark Delirium', { usesPerDay: 1 }),
      hero('Warlock', 14, { abilities: [{ name: 'Dark Delirium', usesPerDay: 1 }] }),
      [{ kind: 'hinder', hinder: FEY_FRIGHT, spellName: 'Dark Delirium', targetId: 'g1' }],
      (c) => (c.abilities as TraitRecord[])[0].usesRemaining,
      0,
      ACTION,
    ],
    [
      'a granted Intimidating Presence counts under its name',
      entry('Intimidating Presence', { granted: 'test' }),
      hero('Barbarian', 10),
      [{ kind: 'hinder', hinder: { condition: 'frightened', saveAbility: 'wis' }, spellName: 'Intimidating Presence', targetId: 'g1' }],
      (c) => ((c.stats as Fields).abilityUses as Fields)['intimidating presence'],
      1,
      BONUS,
    ],
    ['Versatile Trickster distracts the foe', entry('Versatile Trickster'), hero('Rogue', 13), [{ kind: 'trickster', targetId: 'g1' }], () => 'nothing to pay', 'nothing to pay', BONUS],
  ];
  it.each(foeCases)('%s', (_, ability, character, sends, paid, expected, economy) => {
    const { state, press, pick } = renderAbilities({ character });
    press(ability);
    pick('g1');
    expect(state.sent).toEqual(sends);
    expect(paid(state.character)).toEqual(expected);
    expect(economyChanged(state.economy)).toEqual(economy);
    expect(state.choice).toBeNull();
  });

  it('Divine Spark rolls its damage at the target and pays its Channel Divinity only when the roll comes back', () => {
    const { state, press, pick, roll } = renderAbilities({ character: hero('Cleric', 5) });
    press(entry('Divine Spark'));
    // Does what the player does in the bar: choose damage over healing, which then asks for a
    // target. The rest of the open step is kept by the spread.
    act(() => state.setChoice({ ...state.choice!, mode: 'damage', needTarget: true }));
    pick('g1');
    expect(state.choice).toMatchObject({
      label: 'Ana sparks divine energy at Goblin A — roll damage',
      roll: { type: 'd8', count: 2, skill: 'Divine Spark', modifier: 0, reason: 'Divine Spark vs Goblin A' },
    });
    // Checked between the pick and the roll, since the use must still be unspent if the player
    // backs out here.
    expect(state.character.stats).not.toHaveProperty('channelDivinityUsed');
    roll([3, 8], 11);
    // The dice go out one by one beside the spell's own formula, so the engine gets the raw 3 and
    // 8 and not just their sum.
    expect(state.sent).toEqual([
      { kind: 'cast', targetId: 'g1', damageRolls: [3, 8], spell: { name: 'Divine Spark', damageDice: '2d8', flatBonus: 0, damageType: 'radiant', save: { ability: 'dex' }, level: 0 } },
    ]);
    expect((state.character.stats as Fields).channelDivinityUsed).toBe(1);
    expect(economyChanged(state.economy)).toEqual(ACTION);
  });

  it('a damaging discipline spends its ki only when its damage comes back', () => {
    const { state, press, pick, roll, combat } = renderAbilities({ character: hero('Monk', 6, { abilities: [{ name: 'Way of the Four Elements' }] }), engine: true });
    press(disciplineEntry('Water Whip'));
    // Stands for the player's choice of one extra ki. Water Whip costs 2 and deals 3d10, so one
    // more makes 3 ki and 4d10, as the label and the roll below show.
    act(() => state.setChoice({ ...state.choice!, pickKi: false, needTarget: true, extraKi: 1 }));
    pick('g1');
    expect(state.choice).toMatchObject({
      label: 'Ana channels 3 ki into Water Whip at Goblin A — roll damage',
      roll: { type: 'd10', count: 4, skill: 'Water Whip damage', modifier: 0, reason: 'Ana vs Goblin A' },
    });
    expect(state.character.stats).not.toHaveProperty('kiUsed');
    roll([1, 2, 3, 4], 10);
    // The counter rises by the whole price, 2 + 1 = 3, in one step when the damage comes back.
    expect((state.character.stats as Fields).kiUsed).toBe(3);
    expect(state.sent).toEqual([
      {
        kind: 'cast',
        targetId: 'g1',
        damageRolls: [1, 2, 3, 4],
        spell: { name: 'Water Whip (3 ki)', damageDice: '4d10', flatBonus: 0, damageType: 'bludgeoning', save: { ability: 'dex', negates: false }, level: 0 },
        heightened: false,
        empowered: false,
      },
    ]);
    expect(state.economy?.actionUsed).toBe(true);
    // The spell's name includes the ki spent, and it reaches the engine's log in that form.
    expect(texts(combat().log).join(' ')).toMatch(/Water Whip \(3 ki\)/);
  });

  it('a cancelled discipline roll spends no ki', () => {
    const { state, press, pick, cancel } = renderAbilities({ character: hero('Monk', 17) });
    press(disciplineEntry('Breath of Winter'));
    pick('g1');
    // The target is already chosen and the damage roll is open, the last moment at which backing
    // out is still free.
    cancel();
    expect(state.character.stats).not.toHaveProperty('kiUsed');
    expect(state.sent).toEqual([]);
  });

  it('Flurry of Blows rolls its strikes at the target, then sends them and spends its ki', () => {
    const { state, press, pick, roll } = renderAbilities({ character: hero('Monk', 5), weapons: [FISTS] });
    press(entry('Flurry of Blows'));
    pick('g1');
    expect(state.choice).toMatchObject({
      label: 'Ana unleashes Flurry of Blows on Goblin A (AC 13) — 2 strikes',
      roll: { type: 'd20', count: 2, separate: true, skill: 'Flurry of Blows', modifier: 6, reason: '2 unarmed strikes vs Goblin A' },
    });
    expect(state.character.stats).not.toHaveProperty('kiUsed');
    // Three dice come back though two strikes were announced. Only the first two may be sent, so a
    // surplus die cannot become an extra attack. No total is given, because each strike is judged
    // on its own die.
    roll([15, 3, 9]);
    expect(state.sent).toEqual([
      {
        kind: 'multiattack',
        targetId: 'g1',
        atkRolls: [15, 3],
        weapon: { name: 'Unarmed Strike', damageDice: '1d6', damageType: 'bludgeoning', toHit: 6, damageBonus: 3 },
        label: 'Flurry of Blows',
      },
    ]);
    expect((state.character.stats as Fields).kiUsed).toBe(1);
    expect(economyChanged(state.economy)).toEqual(BONUS);
  });

  // With no weapons listed nothing is selected, so the strike has to come from the combat profile.
  it("Flurry of Blows of an Open Hand monk without a listed fist uses the class's unarmed strike and names the shove", () => {
    const { state, press, pick } = renderAbilities({
      character: hero('Monk', 5, { abilities: [{ name: 'Open Hand Technique' }], stats: { dexterity: 16 } }),
      weapons: [],
      // Uses the real rules to build the profile, which ties the modifier below to the character's
      // scores.
      profile: (c) => getCombatProfile(c as unknown as RulesCharacter),
    });
    press(entry('Flurry of Blows'));
    pick('g1');
    const modifier = state.choice?.roll?.modifier;
    // DEX 16 gives +3 and level 5 a proficiency bonus of 3, together 6.
    expect(modifier).toBe(6);
    // Finishes the step through the exposed handler; both dice are sent as attack rolls in the
    // order given.
    act(() => state.abilities.onMultiattackRolled({ rolls: [12, 18], rolled: 12 }));
    expect(state.sent).toEqual([
      {
        kind: 'multiattack',
        targetId: 'g1',
        atkRolls: [12, 18],
        weapon: expect.objectContaining({ name: 'Unarmed Strike', damageType: 'bludgeoning', toHit: 6 }),
        label: 'Flurry of Blows — Open Hand: the target must also resist being knocked prone or shoved',
      },
    ]);
  });

  it('Command Undead finds no hold on a living foe and spends nothing', () => {
    const { state, press, pick } = renderAbilities({ character: hero('Wizard', 14) });
    press(entry('Command Undead'));
    pick('g1');
    // The refusal is still announced to the table, but the action remains available for something
    // else.
    expect(state.sent).toEqual([note('Goblin A is not undead — Command Undead finds no strings to pull.')]);
    expect(economyChanged(state.economy)).toEqual({});
  });

  it('Command Undead on an undead foe casts the domination at the spell DC and spends the action', () => {
    const { state, press, pick } = renderAbilities({ character: hero('Wizard', 14, { stats: { intelligence: 18 } }), others: [SKELETON] });
    press(entry('Command Undead'));
    pick('s1');
    // The spell DC is written out as 8 + INT modifier 4 + proficiency bonus 5 at level 14, which
    // makes 17.
    expect(state.sent).toEqual([{ kind: 'dominate', targetId: 's1', saveDc: 8 + 4 + 5 }]);
    expect(state.economy?.actionUsed).toBe(true);
  });

  it('a pick of a dead or unknown foe does nothing', () => {
    const { state, press, pick } = renderAbilities({ character: hero('Paladin', 3) });
    press(entry('Abjure Enemy'));
    // First the goblin at 0 HP, then an id that nobody in the fight has. Both are treated alike.
    pick('g3');
    pick('nobody');
    expect(state.sent).toEqual([]);
    // The step stays open, so the player can still pick a valid foe.
    expect(state.choice).toMatchObject({ kind: 'palfoe' });
  });

  it('the bar routes a picked foe for Abjure Enemy through its enemy list', () => {
    const { state, press } = renderAbilities({ character: hero('Paladin', 3) });
    press(entry('Abjure Enemy'));
    // Clicks the bar's own button instead of calling the handler, so the path from the enemy list
    // to the handler is covered. Choosing the second goblin shows that the clicked id is used and
    // not simply the first foe.
    fireEvent.click(screen.getByRole('button', { name: /Goblin B/ }));
    expect(state.sent).toEqual([{ kind: 'hinder', hinder: { condition: 'frightened', saveAbility: 'wis' }, spellName: 'Abjure Enemy', targetId: 'g2' }]);
  });
});

describe('what the engine makes of a press', () => {
  it('Rage through the real engine leaves the Barbarian raging, so Rage is no longer offered', () => {
    // The combatant carries canRage and the character has the trait. The engine is needed here
    // because the raging flag is set on the combatant in the fight, not by the handler.
    const { state, press, combat } = renderAbilities({ character: hero('Barbarian', 5, { abilities: [{ name: 'Rage' }] }), engine: true, me: { canRage: true } });
    expect(state.offered.map((e) => e.ability.name)).toContain('Rage');
    // Presses the entry taken from the offered list, not a fixture, so the offer itself is shown
    // to work.
    press(state.offered.find((e) => e.ability.name === 'Rage')!);
    expect(get(combat(), 'c-ana').raging).toBe(true);
    // The list was worked out again after the engine's new fight reached the store, and there the
    // combatant is already raging.
    expect(state.offered.map((e) => e.ability.name)).not.toContain('Rage');
  });
});
