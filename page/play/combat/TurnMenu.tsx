// The turn menu as it stands: defend, flee or pass the turn. Whoever else holds the turn is named
// instead on every other screen.
import { PixelButton } from '../../app/PixelButton.tsx';
import { economyBlocks } from './barLabels.ts';
import type { CombatActionBarProps } from './barProps.ts';

export function TurnMenu({ bar }: { bar: CombatActionBarProps }) {
  const actionGone = economyBlocks(bar.turn.economy, false);
  return (
    <div className="combat-bar__row combat-bar__menu" role="group" aria-label="Your turn">
      <PixelButton variant="secondary" disabled={actionGone} onClick={() => bar.play.defendAction()}>
        DEFEND
      </PixelButton>
      <PixelButton variant="secondary" disabled={actionGone} onClick={() => bar.turn.openFleeRoll()}>
        FLEE
      </PixelButton>
      <PixelButton variant={actionGone ? 'primary' : 'secondary'} onClick={() => bar.play.endTurnAction()} title="End your turn">
        END TURN
      </PixelButton>
    </div>
  );
}

export function NotMyTurn({ bar }: { bar: CombatActionBarProps }) {
  const { npcTurnNow, currentCombatant: current } = bar.wiring;
  if (npcTurnNow) {
    return (
      <p className="combat-bar__waiting">
        <span className="spinner" role="progressbar" aria-label="Acting" /> {current?.name || 'The enemy'} is acting…
      </p>
    );
  }
  return <p className="combat-bar__waiting">{current ? `Waiting — it's ${current.name}'s turn.` : 'The battle rages…'}</p>;
}
