// The picker a spell may open before it acts: which slot level to cast it with.
import { PixelButton } from '../../app/PixelButton.tsx';
import type { TurnSpell } from '../turnEconomy.ts';
import type { PendingCombatChoice } from '../turnTypes.ts';
import type { CombatActionBarProps } from './barProps.ts';
import { BackButton } from './BarButtons.tsx';

/**
 * NaN and the infinities are refused along with non-numbers, so a damaged level cannot reach the
 * labels' arithmetic.
 */
const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/**
 * A choice without a spell yields an empty object: the heading then shows a blank name and the own
 * level falls back to 1.
 */
const _spell = (choice: PendingCombatChoice): TurnSpell => (choice.spell ?? {}) as TurnSpell;

export function upcastHeading(name: string, scalingSummon: boolean): string {
  return `Cast ${name} using which spell slot? ${scalingSummon ? '(higher = more creatures)' : '(higher = more dice)'}`;
}

/**
 * With an own level of 1, slot 1 reads "Lv 1 (base)" and slot 3 reads "Lv 3 (+2)".
 */
export const upcastLevelLabel = (level: number, own: number): string => `Lv ${level} ${level === own ? '(base)' : `(+${level - own})`}`;

/**
 * The chosen slot replaces the spell's level in a copy, so the own level travels beside it as
 * baseLevel; without that the cast could not tell how far the spell was raised. The offered levels
 * come ready-made in choice.levels, and anything but an array there leaves just the heading and
 * BACK.
 */
export function UpcastPicker({ bar, choice }: { bar: CombatActionBarProps; choice: PendingCombatChoice }) {
  const cast = bar.handlers?.castSpellInCombat;
  const spell = _spell(choice);
  const own = _num(spell.level, 1);
  const levels = Array.isArray(choice.levels) ? (choice.levels as number[]) : [];
  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">{upcastHeading(String(spell.name ?? ''), Boolean(choice.scalingSummon))}</p>
      <div className="combat-bar__choices">
        {levels.map((level) => (
          <PixelButton
            key={level}
            variant={level === own ? 'primary' : 'secondary'}
            className="combat-bar__choice"
            disabled={!cast}
            onClick={() => cast?.({ ...spell, level, baseLevel: own }, { noUpcast: true })}
          >
            {upcastLevelLabel(level, own)}
          </PixelButton>
        ))}
      </div>
      <BackButton bar={bar} />
    </div>
  );
}
