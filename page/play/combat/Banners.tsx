// The lines above the bar's main view: the Counterspell reaction with its countdown, the current
// combatant's concentration, the target hint of a step that waits for an enemy, and a wild shape.
import { PixelButton } from '../../app/PixelButton.tsx';
import { Countdown } from '../Countdown.tsx';
import { targetHintName } from './barLabels.ts';
import type { CombatActionBarProps } from './barProps.ts';

/**
 * Zero passes through, while NaN, infinities, strings and missing values give the fallback, so the
 * banner text never shows "NaN" or "undefined" as a number.
 */
const numOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export function Banners({ bar }: { bar: CombatActionBarProps }) {
  // The Counterspell offer is read apart from whose turn it is, so its banner can stand during an
  // enemy's turn. NO and an expired countdown give the same answer, false, and the countdown is
  // keyed by its deadline, so an offer with a new deadline starts a fresh one.
  const { counterspellOffer: offer, resolveCounterspell, currentCombatant: current, myEngineTurn } = bar.wiring;
  const choice = bar.turn.pendingChoice;
  const concentration = current?.concentratingOn?.spellName;
  // A choice that already carries a roll gives no hint, even if needTarget is still set on it. The
  // empty string is falsy, so the banner is then left out altogether.
  const hint = myEngineTurn && choice?.needTarget && !choice.roll ? targetHintName(choice) : '';
  // Zero or missing temporary hit points add nothing to the wild shape line; 4 adds ", +4 temp".
  const temp = numOr(current?.tempHp, 0);
  return (
    <>
      {offer && (
        <div className="combat-bar__banner combat-bar__banner--counter" role="group" aria-label="Counterspell">
          <span>⚡ {offer.enemyName} begins an incantation — react to this spell?</span>
          <PixelButton onClick={() => resolveCounterspell(true)}>COUNTERSPELL (L3 SLOT)</PixelButton>
          <PixelButton variant="secondary" onClick={() => resolveCounterspell(false)}>
            NO
          </PixelButton>
          <Countdown key={offer.until} until={offer.until} onExpire={() => resolveCounterspell(false)} />
        </div>
      )}
      {concentration && (
        <p className="combat-bar__banner combat-bar__banner--focus">
          ✦ Concentrating: <b>{concentration}</b> — casting another concentration spell (or failing a CON save when hit) ends it.
        </p>
      )}
      {hint && <p className="combat-bar__banner combat-bar__banner--hint">🎯 {hint} — choose the target from the enemy list below.</p>}
      {Boolean(current?.wildShaped) && current && (
        <p className="combat-bar__banner combat-bar__banner--shape">
          🐾 Wild Shaped: <b>{String(current.wildShapeForm ?? '')}</b> — {numOr(current.hp, 0)}/{numOr(current.maxHp, numOr(current.hp, 0))} HP, AC {numOr(current.ac, 10)}
          {temp > 0 ? `, +${temp} temp` : ''}. Revert = Wild Shape again.
        </p>
      )}
    </>
  );
}
