// A play screen's worth of state around the combat action bar for its tests: the turn's choice and
// economy, the character changed only through its updater, and every call the bar makes recorded.
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { vi } from 'vitest';
import type { CharacterRecord } from '../../bridge/api.ts';
import type { CombatAction } from '../../combat/combatAction.ts';
import type { Combatant } from '../../combat/combatState.ts';
import type { CombatProfile } from '../../rules/combatProfile.ts';
import type { AttackMods } from '../playActions.ts';
import { fleeChoice, freshEconomy } from '../turnEconomy.ts';
import type { CounterspellOffer } from '../useCombatWiring.ts';
import type { AbilityMenuEntry, CombatTurn, ItemMenuEntry, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';
import type { TurnSpellLists } from '../turnEconomy.ts';
import type { CombatBarHandlers } from './barTypes.ts';
import { CombatActionBar } from './CombatActionBar.tsx';

export interface BarSetup {
  choice?: PendingCombatChoice | null;
  economy?: TurnEconomy | null;
  character?: Partial<CharacterRecord> & Record<string, unknown>;
  current?: Combatant | null;
  myTurn?: boolean;
  npcTurn?: boolean;
  enemies?: Combatant[];
  allies?: Combatant[];
  offer?: CounterspellOffer | null;
  abilities?: AbilityMenuEntry[];
  items?: ItemMenuEntry[];
  spells?: TurnSpellLists;
  handlers?: CombatBarHandlers;
  profile?: Partial<CombatProfile> | null;
  random?: () => number;
  /** The turn's weapons, follow-up attack and counts, over a turn with none. */
  turn?: Partial<Pick<CombatTurn, 'weapons' | 'selectedWeapon' | 'extraAttackKind' | 'fitsExtraAttack' | 'hasAmmunitionFor' | 'attacksPerTurn'>>;
}

export const FRESH_TURN: TurnEconomy = freshEconomy([], '');

/** The turn record the bar reads: no weapons, one attack a turn, and the given choice and economy. */
export function turnRecord(over: Pick<CombatTurn, 'economy' | 'setEconomy' | 'pendingChoice' | 'setPendingChoice'> & Partial<CombatTurn>): CombatTurn {
  return {
    abilities: [],
    items: [],
    weapons: [],
    selectedWeapon: null,
    extraAttackKind: null,
    fitsExtraAttack: () => true,
    hasAmmunitionFor: () => true,
    attacksPerTurn: 1,
    openFleeRoll: () => {},
    ...over,
  };
}

/** Renders the bar; `state` always holds what the screen holds after the last redraw. */
export function renderBar(setup: BarSetup = {}) {
  const state = {
    choice: null as PendingCombatChoice | null,
    economy: null as TurnEconomy | null,
    character: null as CharacterRecord | null,
    mods: { current: {} as AttackMods },
    primed: { current: [] as string[] },
    skip: { current: false },
    sent: [] as CombatAction[],
    saved: [] as CharacterRecord[],
    fled: [] as number[],
    oathPrimed: false,
    lastWeaponName: { current: '' },
    /** The screen's own handlers may replace the step at any time. */
    setChoice: (_: PendingCombatChoice | null) => {},
    spendAction: () => {},
  };
  const calls = {
    resolveCounterspell: vi.fn(),
    // As on the screen, defending spends the action.
    defendAction: vi.fn(() => state.spendAction()),
    endTurnAction: vi.fn(),
    dispatchWeaponAttack: vi.fn(),
  };
  const baseCharacter = { id: 'c-ana', name: 'Ana', class: 'Fighter', level: 5, stats: {}, abilities: [], magicItems: [], ...setup.character } as unknown as CharacterRecord;
  let latestCharacter = baseCharacter;

  function Screen(props: { myTurn: boolean; current: Combatant | null; offer: CounterspellOffer | null }) {
    const [choice, setChoice] = useState<PendingCombatChoice | null>(setup.choice ?? null);
    const [economy, setEconomyState] = useState<TurnEconomy | null>(setup.economy === undefined ? FRESH_TURN : setup.economy);
    const [character, setCharacter] = useState<CharacterRecord>(baseCharacter);
    const [oathPrimed, setOathPrimed] = useState(false);
    state.oathPrimed = oathPrimed;
    state.choice = choice;
    state.economy = economy;
    state.character = character;
    state.setChoice = setChoice;
    state.spendAction = () => setEconomyState((e) => (e ? { ...e, actionUsed: true } : e));
    const turn = turnRecord({
      economy,
      setEconomy: (update) => setEconomyState((e) => (e ? update(e) : e)),
      pendingChoice: choice,
      setPendingChoice: setChoice,
      abilities: setup.abilities ?? [],
      items: setup.items ?? [],
      openFleeRoll: () => setChoice(fleeChoice('Ana', (r) => void state.fled.push(r.total ?? r.rolled))),
      ...setup.turn,
    });
    return (
      <CombatActionBar
        turn={turn}
        wiring={{
          currentCombatant: props.current,
          myEngineTurn: props.myTurn,
          npcTurnNow: setup.npcTurn ?? props.current?.type === 'npc',
          livingAllies: setup.allies ?? [],
          livingEnemies: setup.enemies ?? [],
          counterspellOffer: props.offer,
          resolveCounterspell: calls.resolveCounterspell,
          sendCombatAction: (action) => {
            state.sent.push(action);
            setChoice(null);
          },
        }}
        play={{
          pendingAttackMods: state.mods,
          primedMetamagic: state.primed,
          skipNextSpellConsume: state.skip,
          myTurnProfile: (setup.profile ?? null) as CombatProfile | null,
          defendAction: calls.defendAction,
          endTurnAction: calls.endTurnAction,
          lastWeaponName: state.lastWeaponName,
          oathPrimed,
          setOathPrimed,
          dispatchWeaponAttack: calls.dispatchWeaponAttack,
        }}
        character={character}
        updateMyCharacter={(updater) => {
          latestCharacter = updater(latestCharacter);
          state.saved.push(latestCharacter);
          setCharacter(latestCharacter);
          return Promise.resolve();
        }}
        spells={setup.spells}
        handlers={setup.handlers}
        random={setup.random}
      />
    );
  }

  const initial = {
    myTurn: setup.myTurn ?? true,
    current: setup.current === undefined ? ({ id: 'c-ana', name: 'Ana', type: 'player', role: 'ally', hp: 20, maxHp: 20, ac: 14 } as Combatant) : setup.current,
    offer: setup.offer ?? null,
  };
  const view = render(<Screen {...initial} />);
  /** The screen moves on: another turn, another combatant, an offer opened or closed. */
  const redraw = (over: Partial<typeof initial>) => view.rerender(<Screen {...initial} {...over} />);
  return { state, calls, redraw };
}

/** The element whose own text reads exactly so, though parts of it sit in nested tags. */
export function byWholeText(text: string): HTMLElement {
  return screen.getByText((_, el) => el?.textContent === text && ![...(el?.children ?? [])].some((child) => child.textContent === text));
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
