// The turn menu as it stands: defend, flee or pass the turn. Whoever else holds the turn is named
// instead on every other screen.
import { PixelButton } from '../../app/PixelButton.tsx';
import { isBonusActionCast } from '../../combat/spellEffects.ts';
import { armorPenalty, type CombatCharacter } from '../../combat/weapons.ts';
import { economyBlocks, spellButtons } from './barLabels.ts';
import type { CombatActionBarProps } from './barProps.ts';

/** Some spell is listed, and the turn still has the action (or an extra one) or a bonus action one of them takes. */
function castSpellState(bar: CombatActionBarProps): { shown: boolean; enabled: boolean } {
  const buttons = spellButtons(bar.spells);
  if (buttons.length === 0) return { shown: false, enabled: false };
  if (armorPenalty(bar.character as unknown as CombatCharacter).penalized) return { shown: true, enabled: false };
  const e = bar.turn.economy;
  const lists = bar.spells;
  const bonusSpell =
    [...(lists?.damage ?? []), ...(lists?.heal ?? [])].some((s) => isBonusActionCast(s)) || (lists?.support ?? []).some((s) => Boolean(s.ward?.reaction));
  return { shown: true, enabled: Boolean(e) && (!economyBlocks(e, false) || (!e!.bonusUsed && bonusSpell)) };
}

export function TurnMenu({ bar }: { bar: CombatActionBarProps }) {
  const actionGone = economyBlocks(bar.turn.economy, false);
  const cast = castSpellState(bar);
  return (
    <div className="combat-bar__row combat-bar__menu" role="group" aria-label="Your turn">
      {cast.shown && (
        <PixelButton variant="secondary" disabled={!cast.enabled} onClick={() => bar.turn.setPendingChoice({ kind: 'cast' })}>
          CAST SPELL
        </PixelButton>
      )}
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
