// A play screen's worth of state around the fight handlers and the real combat action bar: the
// turn's choice and economy, the character changed only through its updater, every sent move recorded.
import { render } from '@testing-library/react';
import { useState } from 'react';
import type { CharacterRecord } from '../../bridge/api.ts';
import type { AttackOption } from '../../combat/attackOptions.ts';
import type { CombatAction } from '../../combat/combatAction.ts';
import type { Combatant } from '../../combat/combatState.ts';
import type { WeaponProfile } from '../../combat/weaponProfile.ts';
import { foe, player } from '../../combat/fight.fixture.ts';
import { weaponAttackAction, type AttackMods } from '../playActions.ts';
import { fitsExtraAttack, freshEconomy, hasAmmunitionFor, itemEconomyBlock, selectedWeapon, spendItemEconomy } from '../turnEconomy.ts';
import type { ExtraAttackKind, ItemMenuEntry, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';
import { CombatActionBar } from './CombatActionBar.tsx';
import { useCombatTargets, type CombatTargetRoutes, type CombatTargets } from './useCombatTargets.ts';

/**
 * The numbers are fixed here and not worked out from the character, so a setup that changes
 * strength must also pass its own weapon to change the hit and damage bonuses.
 */
export const LONGSWORD: WeaponProfile = {
  name: 'Longsword', damageDice: '1d8', damageBonus: 3, toHit: 5, atkMod: 3, ability: 'str', damageType: 'slashing', proficient: true, ranged: false, finesse: false,
};

export interface FightSetup {
  /**
   * Laid over the default fighter one level deep: a `stats` object given here replaces `{
   * strength: 16 }` whole, so strength has to be repeated if it still matters.
   */
  character?: Record<string, unknown>;
  current?: Partial<Combatant>;
  /**
   * Only a missing list brings the default goblin; an empty array stays empty and gives a fight
   * without foes.
   */
  enemies?: Combatant[];
  allies?: Combatant[];
  weapons?: AttackOption[];
  economy?: Partial<TurnEconomy>;
  extraAttackKind?: ExtraAttackKind;
  oathPrimed?: boolean;
  choice?: PendingCombatChoice | null;
  items?: ItemMenuEntry[];
  routes?: CombatTargetRoutes;
  random?: () => number;
}

/** A condition as the engine writes it. */
export const held = (name: string): Combatant['conditions'] => ({ [name]: { source: 'test', saveEnds: null } });

/**
 * The extras come last, so `goblin({ hp: 0 })` keeps a maximum of 7 and is left out of the living
 * enemies.
 */
export const goblin = (extra: Partial<Combatant> = {}) => foe('g1', 'Goblin A', { ac: 13, hp: 7, maxHp: 7, ...extra });

/**
 * The returned object is live. Each render overwrites its choice, economy, character and targets,
 * so read them from it after every step instead of destructuring them once; the `sent` and
 * `oathPrimed` arrays only grow.
 */
export function renderFight(setup: FightSetup = {}) {
  const state = {
    choice: null as PendingCombatChoice | null,
    economy: null as TurnEconomy | null,
    character: null as unknown as CharacterRecord,
    sent: [] as CombatAction[],
    oathPrimed: [] as boolean[],
    mods: { current: {} as AttackMods },
    targets: null as unknown as CombatTargets,
  };
  const base = { id: 'c-ana', name: 'Ana', class: 'Fighter', level: 5, stats: { strength: 16 }, abilities: [], weapons: [], armor: [], magicItems: [], ...setup.character } as unknown as CharacterRecord;
  // Holds the newest character outside React, so updates made before a re-render build on each
  // other: two updaters that each add 1 to a count of 0 give 2, where starting from the rendered
  // character would give 1.
  let latest = base;
  const current = player('c-ana', 'Ana', setup.current);
  const enemies = setup.enemies ?? [goblin()];
  const weapons = setup.weapons ?? [LONGSWORD];
  const kind = setup.extraAttackKind ?? null;

  function Screen() {
    const [choice, setChoice] = useState<PendingCombatChoice | null>(setup.choice ?? null);
    // The setup's economy overrides the fresh one on the first render only; later values come from
    // the setter.
    const [economy, setEconomyState] = useState<TurnEconomy>({ ...freshEconomy(weapons, ''), ...setup.economy });
    const [character, setCharacter] = useState(base);
    state.choice = choice;
    state.economy = economy;
    state.character = character;
    // No engine answers here: the action is recorded and the pending choice closed, while the
    // combatants' hit points stay as the setup gave them.
    const sendCombatAction = (action: CombatAction) => {
      state.sent.push(action);
      setChoice(null);
    };
    // Passing the updater to React's setter makes several spends in one handler add up instead of
    // each starting from the rendered economy.
    const setEconomy = (update: (e: TurnEconomy) => TurnEconomy) => setEconomyState((e) => update(e));
    const turn = {
      economy,
      setEconomy,
      pendingChoice: choice,
      setPendingChoice: setChoice,
      abilities: [],
      items: setup.items ?? [],
      weapons,
      selectedWeapon: selectedWeapon(weapons, economy),
      extraAttackKind: kind,
      fitsExtraAttack: (w: AttackOption) => fitsExtraAttack(kind, w, economy, character),
      hasAmmunitionFor: (w: AttackOption) => hasAmmunitionFor(character, w),
      attacksPerTurn: 1,
      openFleeRoll: () => undefined,
      itemEconomyBlock: (use: Parameters<typeof itemEconomyBlock>[0]) => itemEconomyBlock(use, economy, current),
      spendItemEconomy: (use: Parameters<typeof spendItemEconomy>[0]) => setEconomy((e) => spendItemEconomy(use, e, current)),
    };
    const wiring = {
      currentCombatant: current,
      myEngineTurn: true,
      npcTurnNow: false,
      livingEnemies: enemies.filter((e) => (e.hp ?? 0) > 0),
      livingAllies: [current, ...(setup.allies ?? [])],
      counterspellOffer: null,
      resolveCounterspell: () => undefined,
      sendCombatAction,
    };
    // The updater runs at once, so `latest` has already changed when the promise resolves; the
    // screen follows at its next render.
    const updateMyCharacter = (updater: (c: CharacterRecord) => CharacterRecord) => {
      latest = updater(latest);
      setCharacter(latest);
      return Promise.resolve();
    };
    const play = {
      pendingAttackMods: state.mods,
      primedMetamagic: { current: [] as string[] },
      myTurnProfile: null,
      lastWeaponName: { current: '' },
      oathPrimed: Boolean(setup.oathPrimed) && !state.oathPrimed.includes(false),
      // Recording causes no render by itself, so the flag above changes at the next one. Once a
      // false is recorded it stays off, even if true is recorded later.
      setOathPrimed: (primed: boolean) => void state.oathPrimed.push(primed),
      // As the screen's own: the attack with the primed modifiers, then the modifiers emptied.
      dispatchWeaponAttack: (targetId: string, atkRoll: number, weapon: AttackOption, rolls: readonly number[] = [], crit = false) => {
        // Taken before the ref is given a new object, so this attack carries the primed modifiers
        // and the next starts with none.
        const mods = state.mods.current;
        state.mods.current = {};
        sendCombatAction(weaponAttackAction(targetId, atkRoll, weapon, rolls, crit, mods));
      },
      defendAction: () => undefined,
      endTurnAction: () => undefined,
    };
    const targets = useCombatTargets({ turn, wiring, play, character, updateMyCharacter, routes: setup.routes });
    // These handlers close over this render's choice and economy; a copy kept from an earlier
    // render would act on old values.
    state.targets = targets;
    return (
      <CombatActionBar
        turn={turn}
        wiring={wiring}
        play={play}
        character={character}
        updateMyCharacter={updateMyCharacter}
        handlers={{ onCombatTargetPicked: targets.onCombatTargetPicked, useMagicItemInCombat: targets.useMagicItemInCombat }}
        random={setup.random}
      />
    );
  }

  // Screen runs before this call returns, so the null placeholders for economy, character and
  // targets are filled when the caller receives the state.
  render(<Screen />);
  return state;
}
