// The buttons every chooser and picker of the bar shares.
import { PixelButton } from '../../app/PixelButton.tsx';
import type { CombatActionBarProps } from './barProps.ts';

/** Leaves the chooser for the turn menu; nothing is sent and nothing spent. */
export function BackButton({ bar }: { bar: CombatActionBarProps }) {
  return (
    <div className="combat-bar__row">
      <PixelButton variant="secondary" onClick={() => bar.turn.setPendingChoice(null)}>
        BACK
      </PixelButton>
    </div>
  );
}
