// The enemy target list, and the Seeking Spell offer after a missed spell attack: bend the bolt
// back for a sorcery point within three seconds, or let the miss stand and go on to the next beam.
import { useRef } from 'react';
import { PixelButton } from '../../app/PixelButton.tsx';
import { Countdown } from '../Countdown.tsx';
import type { PendingCombatChoice } from '../turnTypes.ts';
import { targetHeading } from './barLabels.ts';
import type { CombatActionBarProps } from './barProps.ts';
import { BackButton } from './BarButtons.tsx';

/**
 * Anything but a finite number shows as 0. The Seeking Spell offer uses it for the attack total
 * and the armour class as well.
 */
const hpOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A click passes on the enemy's id and leaves what happens next to the handler. An enemy without
 * maxHp shows its current HP on both sides, so 7 HP reads 7/7.
 */
export function TargetList({ bar, choice }: { bar: CombatActionBarProps; choice: PendingCombatChoice }) {
  const pick = bar.handlers?.onCombatTargetPicked;
  const current = bar.wiring.currentCombatant;
  // For a combatant with assassinate set, a star marks the enemies that have not acted yet.
  const marks = Boolean(current?.assassinate);
  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">{targetHeading(choice, current)}</p>
      <div className="combat-bar__choices">
        {bar.wiring.livingEnemies.map((enemy) => (
          <PixelButton key={enemy.id} variant="danger" className="combat-bar__choice" disabled={!pick} onClick={() => pick?.(enemy.id)}>
            {marks && !enemy.hasActed ? '* ' : ''}
            {enemy.name} ({hpOf(enemy.hp)}/{hpOf(enemy.maxHp ?? enemy.hp)})
          </PixelButton>
        ))}
      </div>
      <BackButton bar={bar} />
    </div>
  );
}

interface SpellMiss {
  targetId: string;
  spName: string;
  total: number;
  ac: number;
  bonus: boolean;
  spell?: Record<string, unknown>;
  beam?: number;
  beamsTotal?: number;
}

/**
 * Both answers go through the same guard, so the point is spent or the miss reported once per
 * offer. Running out of time counts as NO.
 */
export function SeekingSpellOffer({ bar, choice }: { bar: CombatActionBarProps; choice: PendingCombatChoice }) {
  const miss = (choice.miss ?? {}) as Partial<SpellMiss>;
  // One answer per offer: a click and the running out may both arrive.
  const answered = useRef<PendingCombatChoice | null>(null);
  // The ref holds the choice object itself rather than a flag, so a later offer shown by the same
  // mounted component can be answered again. A ref changes at once, where state would wait for the
  // next render and could let a second answer through.
  const answer = (): boolean => {
    if (answered.current === choice) return false;
    answered.current = choice;
    return true;
  };
  // Without a numeric deadline the countdown gets the present moment, so it has no time left to
  // run.
  const until = typeof choice.until === 'number' ? choice.until : Date.now();

  const seek = () => {
    if (!answer()) return;
    const name = bar.wiring.currentCombatant?.name ?? bar.character?.name ?? '';
    // The count is read from the record the updater receives, not from the one rendered, so a
    // change made in between is kept. A missing count starts at 0, so the first use stores 1.
    void bar.updateMyCharacter((c) => {
      const stats = c.stats as Record<string, unknown>;
      const used = typeof stats.sorceryUsed === 'number' ? stats.sorceryUsed : 0;
      return { ...c, stats: { ...c.stats, sorceryUsed: used + 1 } };
    });
    bar.wiring.sendCombatAction({ kind: 'abilitynote', text: `SEEKING SPELL — ${name} bends the missed bolt back on course (1 SP): reroll!` });
    // Sending clears the choice; the reroll is set after it.
    bar.turn.setPendingChoice((choice.retry as PendingCombatChoice | undefined) ?? null);
  };

  // A miss without beam numbers counts as beam 1 of 1 and ends the cast. On beam 1 of 3 the miss
  // is reported and the next choice is a cast of beam 2 with the same spell; on beam 3 of 3 the
  // choice is cleared.
  const letItMiss = () => {
    if (!answer()) return;
    const beam = typeof miss.beam === 'number' ? miss.beam : 1;
    // The report must carry the beam that missed, so it uses the number before the step to the
    // next one.
    bar.handlers?.reportSpellMiss?.(miss.targetId ?? '', miss.spName ?? '', hpOf(miss.total), hpOf(miss.ac), Boolean(miss.bonus), beam);
    const beams = typeof miss.beamsTotal === 'number' ? miss.beamsTotal : 1;
    bar.turn.setPendingChoice(beam < beams ? { kind: 'cast', spell: miss.spell, beam: beam + 1, beamsTotal: beams } : null);
  };

  return (
    <div className="combat-bar__step combat-bar__offer">
      <p className="combat-bar__line">
        The {miss.spName} misses ({hpOf(miss.total)} vs AC {hpOf(miss.ac)}) — bend it back on course?
      </p>
      <div className="combat-bar__row">
        <PixelButton onClick={seek}>SEEKING SPELL (1 SP)</PixelButton>
        <PixelButton variant="secondary" onClick={letItMiss}>
          NO
        </PixelButton>
        <Countdown key={until} until={until} onExpire={letItMiss} />
      </div>
    </div>
  );
}
