// The pickers a spell may open before it acts: which slot level to cast it with, which ally a
// healing spell mends, and whom a single-target boon blesses.
import { PixelButton } from '../../app/PixelButton.tsx';
import type { BoonSpec, HealSpec } from '../../combat/spellEffects.ts';
import type { TurnSpell } from '../turnEconomy.ts';
import type { PendingCombatChoice } from '../turnTypes.ts';
import type { CombatActionBarProps } from './barProps.ts';
import { BackButton } from './BarButtons.tsx';

const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const _spell = (choice: PendingCombatChoice): TurnSpell => (choice.spell ?? {}) as TurnSpell;

export function upcastHeading(name: string, scalingSummon: boolean): string {
  return `Cast ${name} using which spell slot? ${scalingSummon ? '(higher = more creatures)' : '(higher = more dice)'}`;
}

export const upcastLevelLabel = (level: number, own: number): string => `Lv ${level} ${level === own ? '(base)' : `(+${level - own})`}`;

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

const hpOf = (v: unknown): number => _num(v);

/** The living allies, the hurt ones highlighted when the picker mends. */
function AllyButtons({ bar, withHp, onPick }: { bar: CombatActionBarProps; withHp: boolean; onPick?: (id: string, name: string) => void }) {
  const me = bar.wiring.currentCombatant?.id;
  return (
    <div className="combat-bar__choices">
      {bar.wiring.livingAllies.map((ally) => {
        const hurt = hpOf(ally.hp) < hpOf(ally.maxHp ?? ally.hp);
        return (
          <PixelButton
            key={ally.id}
            variant={withHp && hurt ? 'primary' : 'secondary'}
            className="combat-bar__choice"
            disabled={!onPick}
            onClick={() => onPick?.(ally.id, ally.name)}
          >
            {ally.name}
            {withHp ? ` (${hpOf(ally.hp)}/${hpOf(ally.maxHp ?? ally.hp)})` : ''}
            {ally.id === me ? ' · you' : ''}
          </PixelButton>
        );
      })}
    </div>
  );
}

export function HealSpellTargetPicker({ bar, choice }: { bar: CombatActionBarProps; choice: PendingCombatChoice }) {
  const heal = bar.handlers?.castHealingSpell;
  const spell = _spell(choice);
  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">Who receives {String(spell.name ?? '')}?</p>
      <AllyButtons bar={bar} withHp onPick={heal && ((id, name) => heal(spell, (choice.spec ?? null) as HealSpec | null, [id], name))} />
      <BackButton bar={bar} />
    </div>
  );
}

export function BoonAllyPicker({ bar, choice }: { bar: CombatActionBarProps; choice: PendingCombatChoice }) {
  const bless = bar.handlers?.castBoonSpell;
  const spell = _spell(choice);
  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">{String(spell.name ?? '')} — bless whom?</p>
      <AllyButtons bar={bar} withHp={false} onPick={bless && ((id) => bless(spell, (choice.boon ?? {}) as BoonSpec, [id]))} />
      <BackButton bar={bar} />
    </div>
  );
}
