// The player's own engine turn while the play screen is open: the turn economy and the choice in
// progress, the menus the combat action bar reads, the turn that ends itself when nothing is left,
// the flee roll, the Oathbow's sworn enemy and the summons that follow the character between fights.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { CharacterRecord } from '../bridge/api.ts';
import { combatAttackOptions, type AttackOption } from '../combat/attackOptions.ts';
import type { CombatState, Combatant } from '../combat/combatState.ts';
import type { CombatCharacter } from '../combat/weapons.ts';
import type { UseSpec } from '../items/effectModel.ts';
import type { CombatProfile } from '../rules/combatProfile.ts';
import { useP2pStore } from '../social/index.ts';
import { endedEngineFight, engineCombatOf, isMyCombatant, localPlayerIds } from './combatWiring.ts';
import { useGameSessionStore } from './gameSessionStore.ts';
import { withSpendsUndone } from './guestMoves.ts';
import {
  activeSummonsOf,
  addToStat,
  attacksPerTurn,
  attackStep,
  AUTO_END_TURN_MS,
  combatWeapons,
  extraAttackKind,
  fitsExtraAttack,
  fleeChoice,
  freshEconomy,
  hasAmmunitionFor,
  itemEconomyBlock,
  keptSummons,
  markCastInTurn,
  oathLine,
  oathStep,
  resummonActions,
  selectedWeapon,
  spendItemEconomy,
  turnIsOver,
  turnSpellLists,
  usableCombatAbilities,
  usableCombatItems,
  withStat,
  type TurnMenuContext,
  type TurnSpellLists,
} from './turnEconomy.ts';
import type { AttackMods } from './playActions.ts';
import type { ChoiceRollResult, CombatTurn, KeptRollStep, PendingCombatChoice, TurnEconomy } from './turnTypes.ts';
import { playSeams, type SessionLink } from './useSessionLink.ts';
import { useResumedStep } from './combat/resumedStep.ts';

type TurnLink = Pick<SessionLink, 'myCharacter' | 'updateMyCharacter' | 'localId'>;

export interface TurnActions {
  lastWeaponName: MutableRefObject<string>;
  /** The riders of the attack in progress (reckless, advantage had); kept with its roll step. */
  pendingAttackMods: MutableRefObject<AttackMods>;
  /** Metamagic the strip primes for the next cast of this turn only. */
  primedMetamagic: MutableRefObject<string[]>;
  myTurnProfile: CombatProfile | null;
  endTurnAction(): void;
  fleeAction(total: number): void;
}

export interface TurnWiring {
  myEngineTurn: boolean;
  currentCombatant: Combatant | null;
  /** A guest whose host is away takes no move, not even the turn's own end. */
  hostAway?: boolean;
  /** Nor one whose own connection to the relay is down. */
  relayDown?: boolean;
}

/** The bar's record of the turn plus what the casting, ability and item handlers spend through. */
export interface PlayerCombatTurn extends CombatTurn {
  spells: TurnSpellLists;
  markCastInTurn(spell: { level?: unknown } | null | undefined, asBonus: boolean): void;
  itemEconomyBlock(use: UseSpec): string;
  spendItemEconomy(use: UseSpec): void;
  spendKi(points: number): void;
  spendChannelDivinity(uses?: number): void;
}

interface MoveOnItsWay {
  economy: TurnEconomy | null;
  before: CharacterRecord | null;
  after: CharacterRecord | null;
}

const _storeCombat = (): CombatState => engineCombatOf(useGameSessionStore.getState().gameState.combat);
const _storeCombatant = () => {
  const combat = _storeCombat();
  return combat.initiativeOrder[combat.currentTurnIndex ?? 0] ?? null;
};

/**
 * What this turn has spent, and the roll step in progress, are kept on this computer: a reload or
 * a quit and restart in the middle of the turn gives no action back and rolls no shown die again.
 */
export const TURN_KEY = 'qnd_turn_economy';

interface KeptTurn {
  key: string;
  economy: TurnEconomy;
  step?: KeptRollStep | null;
}

/** The turn an economy belongs to: the session, the fight's round and turn, and whose it is. */
function _turnKey(): string {
  const combat = _storeCombat();
  return [useGameSessionStore.getState().sessionId, combat.round, combat.currentTurnIndex, combat.turnSerial, _storeCombatant()?.id].join('|');
}

function _keptTurn(): KeptTurn | null {
  try {
    const kept: unknown = JSON.parse(globalThis.localStorage?.getItem(TURN_KEY) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return null;
    const { key, economy, step } = kept as { key?: unknown; economy?: Partial<TurnEconomy>; step?: Partial<KeptRollStep> | null };
    const whole = typeof economy === 'object' && economy !== null && typeof economy.actionUsed === 'boolean' && typeof economy.attacksLeft === 'number' && typeof economy.weaponId === 'string';
    if (key !== _turnKey() || !whole) return null;
    const named = typeof step?.choice?.resume?.step === 'string' && typeof step.choice.roll === 'object' && step.choice.roll !== null;
    const keptStep = named ? (step as KeptRollStep) : null;
    return { key, economy: economy as TurnEconomy, step: keptStep };
  } catch {
    return null;
  }
}

function _keepTurn(kept: KeptTurn): void {
  try {
    globalThis.localStorage?.setItem(TURN_KEY, JSON.stringify(kept));
  } catch {
    // without storage a reload simply starts the turn over
  }
}

export function useCombatTurn(link: TurnLink, actions: TurnActions, wiring: TurnWiring): PlayerCombatTurn {
  const [economy, setEconomyState] = useState<TurnEconomy | null>(null);
  const [pendingChoice, setPendingChoice] = useState<PendingCombatChoice | null>(null);
  const [keptRollStep, setKeptRollStep] = useState<KeptRollStep | null>(null);
  // The result the dice box has shown for the step in progress, kept the moment it shows.
  const shownRoll = useRef<{ choice: PendingCombatChoice; result: ChoiceRollResult } | null>(null);
  const bridgeCombat = useGameSessionStore((s) => s.gameState.combat);
  const myId = useP2pStore((s) => s.myId) ?? '';
  const character = link.myCharacter;
  const { myEngineTurn, currentCombatant } = wiring;
  const kiLeft = actions.myTurnProfile?.kiRemaining ?? 0;
  const combat = useMemo(() => (bridgeCombat ? engineCombatOf(bridgeCombat) : null), [bridgeCombat]);

  const attackOptions = useMemo(() => (character ? combatAttackOptions(character as unknown as CombatCharacter) : []), [character]);
  const weapons = useMemo(() => combatWeapons(character, currentCombatant, myEngineTurn, attackOptions), [character, currentCombatant, myEngineTurn, attackOptions]);
  const ctx: TurnMenuContext = useMemo(() => ({ character, combatant: currentCombatant, combat, economy, kiLeft }), [character, currentCombatant, combat, economy, kiLeft]);
  const abilities = useMemo(() => usableCombatAbilities(ctx, myEngineTurn), [ctx, myEngineTurn]);
  const items = useMemo(() => usableCombatItems(ctx, myEngineTurn), [ctx, myEngineTurn]);
  const spells = useMemo(() => (myEngineTurn ? turnSpellLists(ctx) : { damage: [], heal: [], support: [], summon: [] }), [ctx, myEngineTurn]);
  const extraKind = extraAttackKind(character, currentCombatant, economy, myEngineTurn, weapons);

  // Seams and timers read the latest values through this.
  const live = useRef({ link, actions, weapons, character, myEngineTurn, pendingChoice, keptRollStep, economy });
  live.current = { link, actions, weapons, character, myEngineTurn, pendingChoice, keptRollStep, economy };

  // A guest's move on its way to the host: the bar waits for the answer, and the turn and the
  // character as they were before the move are kept to give it back. What it spends is kept at once,
  // as every spend is, so a reload while it waits never gives a taken move a second go.
  const move = useRef<MoveOnItsWay | null>(null);
  const [moveWaiting, setMoveWaiting] = useState(false);
  const [moveNote, setMoveNote] = useState('');

  const updateEconomy = (update: (e: TurnEconomy) => TurnEconomy) => setEconomyState((e) => (e ? update(e) : e));
  /** The character as the screen holds it now, without changing it. */
  const readCharacter = (read: (c: CharacterRecord) => void) =>
    void live.current.link.updateMyCharacter((c) => {
      read(c);
      return c;
    });

  // Filled before the wiring's effects of the same commit run, so a turn already under way on mount is reset too.
  useLayoutEffect(() => {
    const defaults = { ...playSeams };
    playSeams.attackStep = (weapon: AttackOption, hit: boolean) => {
      const input = { weapon, hit, character: live.current.character, combatant: _storeCombatant() };
      updateEconomy((e) => attackStep(e, input));
    };
    playSeams.markActionSpent = () => updateEconomy((e) => ({ ...e, actionUsed: true }));
    playSeams.clearPendingCombatChoice = () => setPendingChoice(null);
    playSeams.engineTurnChanged = ({ myEngineTurn: mine }) => {
      live.current.actions.primedMetamagic.current = [];
      move.current = null;
      setMoveWaiting(false);
      setMoveNote('');
      const kept = mine ? _keptTurn() : null;
      setEconomyState(mine ? (kept?.economy ?? freshEconomy(live.current.weapons, live.current.actions.lastWeaponName.current)) : null);
      setKeptRollStep(kept?.step ?? null);
      if (!mine) setPendingChoice(null);
    };
    playSeams.guestMoveSent = () => {
      // Moves a handler sends together wait together.
      if (move.current) return;
      const waiting: MoveOnItsWay = { economy: live.current.economy, before: live.current.character, after: null };
      move.current = waiting;
      setMoveWaiting(true);
      setMoveNote('');
      // What the handler spent on the character is known once it is done.
      setTimeout(() => readCharacter((c) => void (waiting.after ??= c)), 0);
    };
    playSeams.guestMoveSettled = (givenBack) => {
      const waiting = move.current;
      if (!waiting) return;
      move.current = null;
      setMoveWaiting(false);
      if (givenBack === null) return;
      setEconomyState(waiting.economy);
      setMoveNote(givenBack);
      const { before } = waiting;
      if (before) void live.current.link.updateMyCharacter((c) => withSpendsUndone(c, before, waiting.after ?? c));
    };
    return () => {
      playSeams.attackStep = defaults.attackStep;
      playSeams.markActionSpent = defaults.markActionSpent;
      playSeams.clearPendingCombatChoice = defaults.clearPendingCombatChoice;
      playSeams.engineTurnChanged = defaults.engineTurnChanged;
      playSeams.guestMoveSent = defaults.guestMoveSent;
      playSeams.guestMoveSettled = defaults.guestMoveSettled;
    };
  }, []);

  // The step kept is the roll step in progress that names its step; any other step, or none, keeps none.
  const stepOf = (choice: PendingCombatChoice | null): KeptRollStep | null => {
    if (!choice?.resume) return null;
    const shown = shownRoll.current?.choice === choice ? shownRoll.current.result : undefined;
    return { choice: choice as KeptRollStep['choice'], mods: { ...live.current.actions.pendingAttackMods.current }, ...(shown ? { shown } : {}) };
  };
  useEffect(() => {
    if (!economy) return;
    // A step kept from before a reload stays kept until it is asked again.
    _keepTurn({ key: _turnKey(), economy, step: stepOf(pendingChoice) ?? live.current.keptRollStep });
  }, [economy, pendingChoice]);

  // Nothing left to spend: the turn ends itself unless something changes first.
  const over = !moveWaiting && !wiring.hostAway && !wiring.relayDown && turnIsOver(character, economy, pendingChoice, myEngineTurn, { attackOptions, abilities, items, spells });
  useEffect(() => {
    if (!over) return;
    const timer = setTimeout(() => live.current.actions.endTurnAction(), AUTO_END_TURN_MS);
    return () => clearTimeout(timer);
  }, [over, economy, pendingChoice, myEngineTurn]);

  // The Oathbow's sworn enemy: its death ends the oath, a living one stays marked.
  const swornEnemy = (character?.stats as Record<string, unknown> | undefined)?.swornEnemy;
  useEffect(() => {
    const step = oathStep(combat, swornEnemy, myEngineTurn);
    if (!step) return;
    if (step.kind === 'rider') return playSeams.sendCombatAction(step.action);
    void live.current.link.updateMyCharacter((c) => withStat(c, 'swornEnemy', null));
    useGameSessionStore.getState().addMessage(oathLine(step.name, Date.now()));
  }, [combat, swornEnemy, myEngineTurn]);

  // An ended fight decides once which summons the character keeps.
  const ids = useMemo(() => localPlayerIds(myId, link.localId), [myId, link.localId]);
  const handledFight = useRef<unknown>(null);
  useEffect(() => {
    if (!endedEngineFight(bridgeCombat) || bridgeCombat === handledFight.current || !combat) return;
    handledFight.current = bridgeCombat;
    const { character: c, link: l } = live.current;
    const owner = combat.initiativeOrder.find((entry) => isMyCombatant(entry, { character: c, ids }));
    if (!owner) return;
    const kept = keptSummons(combat, owner.id);
    if (kept.length === 0 && activeSummonsOf(c).length === 0) return;
    void l.updateMyCharacter((r) => withStat(r, 'activeSummons', kept));
  }, [bridgeCombat]);

  // Kept summons missing from the fight rejoin on the player's turn, once a round.
  const round = combat?.round;
  useEffect(() => {
    if (!myEngineTurn || !combat?.active) return;
    for (const action of resummonActions(combat, activeSummonsOf(live.current.character))) playSeams.sendCombatAction(action);
  }, [myEngineTurn, round]);

  const fled = (result: ChoiceRollResult) => {
    if (!live.current.myEngineTurn) return;
    live.current.actions.fleeAction(result.total ?? result.rolled);
    setPendingChoice(null);
  };
  const openFleeRoll = () => {
    const choice: PendingCombatChoice = {
      ...fleeChoice(currentCombatant?.name, (result) => {
        // A roll that lands after the turn moved on or the step was replaced must not act for anyone.
        if (live.current.pendingChoice === choice) fled(result);
      }),
      resume: { step: 'flee' },
    };
    setPendingChoice(choice);
  };
  // Asked again after a restart, the step is the bar's, whose dice box hands on only to the step in progress.
  useResumedStep({ turn: { pendingChoice, setPendingChoice, keptRollStep, takeKeptRollStep: () => setKeptRollStep(null) }, myEngineTurn, combatants: combat?.initiativeOrder.length ?? 0 }, { flee: () => fled });

  const spendOn = (key: string, amount: number) => void live.current.link.updateMyCharacter((c: CharacterRecord) => addToStat(c, key, amount));

  return {
    economy,
    setEconomy: updateEconomy,
    pendingChoice,
    setPendingChoice,
    abilities,
    items,
    weapons,
    selectedWeapon: selectedWeapon(weapons, economy),
    extraAttackKind: extraKind,
    fitsExtraAttack: (weapon) => fitsExtraAttack(extraKind, weapon, economy, character),
    hasAmmunitionFor: (weapon) => hasAmmunitionFor(character, weapon),
    attacksPerTurn: attacksPerTurn(character, currentCombatant),
    openFleeRoll,
    spells,
    markCastInTurn: (spell, asBonus) => updateEconomy((e) => markCastInTurn(e, spell, asBonus, live.current.character)),
    itemEconomyBlock: (use) => itemEconomyBlock(use, economy, _storeCombatant()),
    spendItemEconomy: (use) => {
      const combatant = _storeCombatant();
      updateEconomy((e) => spendItemEconomy(use, e, combatant));
    },
    keptRollStep,
    takeKeptRollStep: () => setKeptRollStep(null),
    keepShownRoll: (result) => {
      const { pendingChoice: choice, economy: spent } = live.current;
      if (!choice?.resume || !spent) return;
      shownRoll.current = { choice, result };
      _keepTurn({ key: _turnKey(), economy: spent, step: stepOf(choice) });
    },
    spendKi: (points) => spendOn('kiUsed', points),
    spendChannelDivinity: (uses = 1) => spendOn('channelDivinityUsed', uses),
    moveWaiting,
    moveNote,
  };
}
