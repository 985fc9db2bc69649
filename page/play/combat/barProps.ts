// Everything the combat action bar reads, as the play screen hands it over; every view takes it whole.
import type { CharacterRecord } from '../../bridge/api.ts';
import type { PlayActions } from '../usePlayActions.ts';
import type { CombatWiring } from '../useCombatWiring.ts';
import type { CombatTurn } from '../turnTypes.ts';
import type { TurnSpellLists } from '../turnEconomy.ts';
import type { CombatBarHandlers } from './barTypes.ts';

export type BarWiring = Pick<
  CombatWiring,
  'currentCombatant' | 'myEngineTurn' | 'npcTurnNow' | 'livingAllies' | 'livingEnemies' | 'counterspellOffer' | 'resolveCounterspell' | 'sendCombatAction'
> &
  Partial<Pick<CombatWiring, 'hostAway' | 'relayDown'>>;

export type BarPlay = Pick<
  PlayActions,
  'pendingAttackMods' | 'primedMetamagic' | 'myTurnProfile' | 'defendAction' | 'endTurnAction' | 'lastWeaponName' | 'oathPrimed' | 'setOathPrimed' | 'dispatchWeaponAttack'
> &
  /** Absent, Divine Intervention cannot waive the slot and its spells stay disabled. */
  Partial<Pick<PlayActions, 'skipNextSpellConsume'>>;

export interface CombatActionBarProps {
  turn: CombatTurn;
  wiring: BarWiring;
  play: BarPlay;
  character: CharacterRecord | null;
  /** The player's own character is still on its way; the turn waits for it. */
  characterLoading?: boolean;
  updateMyCharacter(updater: (c: CharacterRecord) => CharacterRecord): unknown;
  /** The castable spells of the turn; absent, the spell chooser offers none. */
  spells?: TurnSpellLists;
  handlers?: CombatBarHandlers;
  /** The dice box's source; the page's own when absent. */
  random?: () => number;
}
