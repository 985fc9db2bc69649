// The dice box: the roll the DM asked for (or one the player opened by hand), thrown after a short
// shake, with the kept dice, the total and the verdict against the target number.
import { useEffect, useRef, useState } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import { DIE_GLYPHS, DIE_TYPES, type DieType } from '../app/playDisplay.ts';
import { pageRandom } from '../app/pageRandom.ts';
import type { PendingDiceRoll } from './gameSessionStore.ts';
import './narrative.css';

/**
 * The wait between the press and the throw, during which the box shows the shaking die.
 */
export const THROW_DELAY_MS = 700;
/**
 * The wait between the result appearing and onResult, so the player can read it before the host
 * acts on it.
 */
export const REPORT_DELAY_MS = 900;
export const MANUAL_COUNTS = [1, 2, 3, 4, 5, 6, 8, 10] as const;

/**
 * The outcome of one throw. rolls holds the kept dice and rolled their sum before the modifier,
 * while advRolls holds both dice when advantage or disadvantage applied and is null otherwise.
 * success is null when there was no target number.
 */
export interface DiceResult {
  rolls: number[];
  rolled: number;
  mod: number;
  total: number;
  success: boolean | null;
  dc: number | undefined;
  type: string;
  count: number;
  advRolls: number[] | null;
  advantage: 'advantage' | 'disadvantage' | null;
}

export interface DiceCheckProps {
  request: PendingDiceRoll;
  onResult?: (result: DiceResult, request: PendingDiceRoll) => void;
  random?: () => number;
  /** Closes a roll opened by hand without sending anything: its CANCEL, or Escape. */
  onCancel?: () => void;
  /** The press that throws the dice: from then on the roll is final. */
  onRoll?: () => void;
  /** The dice have landed: the result the box shows and will hand on. */
  onThrown?: (result: DiceResult) => void;
  /** A result thrown before (the page was reloaded in between): shown, and handed on as if just thrown. */
  thrown?: DiceResult | null;
}

const glyphOf = (type: string) => DIE_GLYPHS[type as DieType] ?? '⬟';
/**
 * Reads the number after the first letter, so 'd8' gives 8. Anything that is not a positive whole
 * number, such as 'dx' or 'd0', falls back to 20.
 */
const sidesOf = (type: string) => {
  const sides = Number(type.slice(1));
  return Number.isInteger(sides) && sides > 0 ? sides : 20;
};
/**
 * Leaves out a count of one: one d20 reads D20, three d6 read 3D6.
 */
export const dieLabel = (type: string, count: number) => `${count > 1 ? count : ''}${type.toUpperCase()}`;

/** Throws the dice of a request; advantage takes two dice and keeps one, only for a single die. */
export function throwDice(type: string, count: number, request: PendingDiceRoll, random: () => number): DiceResult {
  const advantage = count === 1 && (request.advantage === 'advantage' || request.advantage === 'disadvantage') ? request.advantage : null;
  const sides = sidesOf(type);
  // With random below 1, each die lands from 1 to sides: 0.5 on a d20 gives 1 + 10 = 11.
  const thrown = Array.from({ length: advantage ? 2 : count }, () => 1 + Math.floor(random() * sides));
  // Dice of 7 and 15 keep 15 with advantage and 7 with disadvantage. Without either, every die
  // counts.
  const rolls = advantage ? [advantage === 'advantage' ? Math.max(...thrown) : Math.min(...thrown)] : thrown;
  const rolled = rolls.reduce((a, b) => a + b, 0);
  const mod = request.modifier ?? 0;
  // A target of 0 is treated as none, so there is no verdict. Otherwise meeting the target is
  // enough: 14 + 3 against 17 succeeds.
  const dc = request.dc || undefined;
  return {
    rolls,
    rolled,
    mod,
    total: rolled + mod,
    success: dc ? rolled + mod >= dc : null,
    dc,
    type,
    count,
    advRolls: advantage ? thrown : null,
    advantage,
  };
}

const signed = (n: number) => (n < 0 ? `${n}` : `+${n}`);

/**
 * Shows a landed roll in one of two forms. Dice 4 and 6 with +2 read as 4+6 + 2 = 12 when summed,
 * but as 6 and 8 when separate, since there the modifier goes on each die.
 */
function ResultView({ result, separate }: { result: DiceResult; separate: boolean }) {
  // Gold marks a roll without a target number, where there is neither success nor failure.
  const tone = result.success === null ? 'gold' : result.success ? 'green' : 'red';
  const { mod } = result;
  return (
    <div className="dice-check__result">
      {separate ? (
        result.rolls.map((die, i) => (
          <span key={i} className="dice-check__separate">
            <span className={`dice-check__total dice-check__total--${tone}`}>{die + mod}</span>
            <small>
              {' ('}
              {die}
              {mod !== 0 ? ` ${signed(mod)}` : ''})
            </small>
          </span>
        ))
      ) : (
        <span className="dice-check__sum">
          {result.rolls.length > 1 ? result.rolls.join('+') : result.rolled}
          {mod !== 0 ? ` ${mod > 0 ? '+' : '−'} ${Math.abs(mod)}` : ''}
          {mod !== 0 || result.rolls.length > 1 ? ' = ' : ' '}
          <span className={`dice-check__total dice-check__total--${tone}`}>{result.total}</span>
        </span>
      )}
      {result.advantage && result.advRolls && (
        <div className="dice-check__adv">
          {result.advantage.toUpperCase()}: rolled {result.advRolls.join(' & ')} — kept {result.rolls[0]}
        </div>
      )}
      {result.success !== null && (
        <div className={`dice-check__verdict dice-check__verdict--${tone}`}>
          {result.success ? '✓ SUCCESS' : '✗ FAILURE'} vs DC {result.dc}
        </div>
      )}
    </div>
  );
}

/**
 * Goes from waiting through rolling to a result, and never back. A thrown result passed in at
 * mount starts it at the last stage, without the button.
 */
export function DiceCheck({ request, onResult, random = pageRandom, onCancel, onRoll, onThrown, thrown = null }: DiceCheckProps) {
  const manual = Boolean(request._manual);
  // The request only seeds the pickers at mount; after that the player's choice rules, and a
  // changed request does not reset them.
  const [manualType, setManualType] = useState<string>(request.type || 'd20');
  const [manualCount, setManualCount] = useState(Math.max(1, request.count ?? 1));
  const [rolling, setRolling] = useState(false);
  const [result, setResult] = useState<DiceResult | null>(thrown);
  // Holds both the throw and the report timers, so that unmounting can clear whichever is pending
  // and no callback runs afterwards.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Runs at mount only, so a result handed in is reported once, even if the parent renders again
  // with new callbacks.
  useEffect(() => {
    // A die already shown is final: it is handed on, never thrown again.
    if (thrown) timers.current.push(setTimeout(() => onResult?.(thrown, request), REPORT_DELAY_MS));
    return () => timers.current.forEach(clearTimeout);
  }, []);

  // Only a roll the player opened may be put away, and only before its dice are thrown.
  const cancel = manual && !rolling && !result ? onCancel : undefined;
  // The key listener exists only while cancelling is allowed. Once the dice are rolling cancel
  // becomes undefined, and the cleanup takes the listener away along with the button.
  useEffect(() => {
    if (!cancel) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [cancel]);

  const type = manual ? manualType : request.type || 'd20';
  // A missing count or one below 1 becomes a single die.
  const count = manual ? manualCount : Math.max(1, request.count ?? 1);
  // Must stay the same rule as in throwDice, or the prompt would promise advantage that the throw
  // does not apply.
  const advantage = count === 1 && (request.advantage === 'advantage' || request.advantage === 'disadvantage') ? request.advantage : null;
  const label = dieLabel(type, count);
  const glyph = glyphOf(type);

  const roll = () => {
    // A second press must not start another throw while one is under way or after one has landed.
    if (rolling || result) return;
    setRolling(true);
    // Called at the press, before any die has a value, so the host learns that the roll is final
    // ahead of the result.
    onRoll?.();
    timers.current.push(
      setTimeout(() => {
        // Uses the type and count from the moment of the press; the pickers are disabled during
        // the shake, so these match what is shown.
        const landed = throwDice(type, count, request, random);
        setRolling(false);
        setResult(landed);
        // Comes ahead of onResult by the report delay. A host that keeps this result can pass it
        // back as thrown if the box goes away in between.
        onThrown?.(landed);
        // Joins the same list, so unmounting cancels the report too. Otherwise it arrives 700 +
        // 900 = 1600 ms after the press.
        timers.current.push(setTimeout(() => onResult?.(landed, request), REPORT_DELAY_MS));
      }, THROW_DELAY_MS),
    );
  };

  return (
    <section className="dice-check" aria-label="Dice check">
      <div className="dice-check__title">{manual ? 'MANUAL ROLL' : 'DICE CHECK REQUIRED'}</div>
      {result ? (
        <ResultView result={result} separate={Boolean(request.separate)} />
      ) : (
        <>
          <p className="dice-check__prompt">
            {request.character ? `${request.character} ` : ''}rolls {label} for {request.skill || 'check'}
            {advantage && (
              <>
                {' with '}
                <span className={`dice-check__adv-word dice-check__adv-word--${advantage}`}>{advantage.toUpperCase()}</span>
              </>
            )}
            {request.dc ? ` (DC ${request.dc})` : ''}
          </p>
          {request.reason && <p className="dice-check__reason">{request.reason}</p>}
          {manual && (
            <div className="dice-check__pickers">
              <select aria-label="Number of dice" value={manualCount} onChange={(e) => setManualCount(Number(e.target.value))} disabled={rolling}>
                {MANUAL_COUNTS.map((n) => (
                  <option key={n} value={n}>
                    {n}×
                  </option>
                ))}
              </select>
              <select aria-label="Die type" value={manualType} onChange={(e) => setManualType(e.target.value)} disabled={rolling}>
                {DIE_TYPES.map((t) => (
                  <option key={t} value={t}>
                    {t.toUpperCase()}
                  </option>
                ))}
              </select>
            </div>
          )}
          <PixelButton variant="gold" onClick={roll} disabled={rolling}>
            {rolling ? (
              <>
                <span className="dice-check__shake">{glyph}</span> ROLLING…
              </>
            ) : (
              `${glyph} ROLL ${label}`
            )}
          </PixelButton>
          {cancel && (
            <PixelButton variant="secondary" onClick={cancel}>
              CANCEL
            </PixelButton>
          )}
        </>
      )}
    </section>
  );
}
