// The two chances to turn a missed weapon attack: a rogue's Stroke of Luck, and the inspiration die
// a bard gave. Neither times out and neither has BACK: the player takes it or lets the miss stand.
import type { ReactNode } from 'react';
import { PixelButton } from '../../app/PixelButton.tsx';
import type { AttackOption } from '../../combat/attackOptions.ts';
import type { Combatant } from '../../combat/combatState.ts';
import { parseDice } from '../../combat/dice.ts';
import type { CharacterRecord } from '../../bridge/api.ts';
import type { ChoiceRollResult, PendingCombatChoice } from '../turnTypes.ts';
import type { CombatActionBarProps } from './barProps.ts';

type Fields = Record<string, unknown>;

export interface LuckOffer {
  atkRoll: number;
  selW: AttackOption;
  enemyName: string;
}

export interface InspireOffer extends LuckOffer {
  gap: number;
  die: string;
  toHit?: number;
  enemyAc?: number;
}

const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The damage roll of a miss turned into a hit; its dice go out with the attack, never as a critical. */
export function turnedHitDamage(
  choice: PendingCombatChoice,
  offer: LuckOffer,
  current: Combatant | null,
  label: string,
  dispatch: (targetId: string, atkRoll: number, weapon: AttackOption, damageRolls?: readonly number[], crit?: boolean) => void,
): PendingCombatChoice {
  const weapon = offer.selW as AttackOption & Fields;
  const { count, sides } = parseDice(_text(weapon?.damageDice) || _text(current?.damageDice) || '1d6');
  const targetId = String(choice.targetId ?? '');
  return {
    kind: 'attack',
    targetId,
    label,
    // The weapon attack's own damage step, so a reload asks it again and a shown roll lands once.
    resume: { step: 'weaponDamage', targetId, weapon: offer.selW as unknown as Record<string, unknown>, d20: offer.atkRoll, crit: false, count },
    roll: {
      type: `d${sides}`,
      count,
      skill: `${_text(weapon?.name) || 'Attack'} damage`,
      character: current?.name ?? '',
      modifier: _num(weapon?.damageBonus, _num(current?.damageBonus)),
      reason: `Damage vs ${offer.enemyName}`,
    },
    onResult: (result: ChoiceRollResult) => dispatch(targetId, offer.atkRoll, offer.selW, result.rolls.slice(0, count), false),
  };
}

const withStrokeOfLuckUsed = (c: CharacterRecord): CharacterRecord => {
  const stats = c.stats as Fields;
  const uses = (stats.abilityUses ?? {}) as Fields;
  return { ...c, stats: { ...stats, abilityUses: { ...uses, 'stroke of luck': 1 } } as CharacterRecord['stats'] };
};

function OfferView({ label, take, takeLabel, letGo }: { label: string; take(): void; takeLabel: string; letGo(): void }) {
  return (
    <div className="combat-bar__step" role="group" aria-label="Turn the miss">
      <p className="combat-bar__line">{label}</p>
      <div className="combat-bar__row">
        <PixelButton variant="gold" onClick={take}>
          {takeLabel}
        </PixelButton>
        <PixelButton variant="secondary" onClick={letGo}>
          LET IT GO
        </PixelButton>
      </div>
    </div>
  );
}

export function renderStrokeOfLuckOffer(bar: CombatActionBarProps, choice: PendingCombatChoice): ReactNode {
  const offer = choice.luckOffer as LuckOffer;
  const { dispatchWeaponAttack: dispatch, pendingAttackMods } = bar.play;
  const targetId = String(choice.targetId ?? '');
  const take = () => {
    pendingAttackMods.current = { ...pendingAttackMods.current, forceHit: true };
    // Counted before the damage is rolled: a cancelled roll leaves the luck spent.
    void bar.updateMyCharacter(withStrokeOfLuckUsed);
    bar.turn.setPendingChoice(turnedHitDamage(choice, offer, bar.wiring.currentCombatant, `Fortune bends! Hit on ${offer.enemyName} — roll damage`, dispatch));
  };
  return <OfferView label={choice.label ?? ''} takeLabel="STROKE OF LUCK" take={take} letGo={() => dispatch(targetId, offer.atkRoll, offer.selW)} />;
}

/** What the inspiration die's step reaches: the bar's doors, or the same doors again after a restart. */
export interface MissDoors {
  current: Combatant | null;
  setPendingChoice(choice: PendingCombatChoice | null): void;
  pendingAttackMods: CombatActionBarProps['play']['pendingAttackMods'];
  dispatch: CombatActionBarProps['play']['dispatchWeaponAttack'];
}

/** The inspiration die once rolled: one that closes the gap turns the miss into a hit, a short one lets the miss stand. */
export function inspirationRolled(step: PendingCombatChoice, offer: InspireOffer, doors: MissDoors) {
  return (result: ChoiceRollResult) => {
    const rolled = result.rolls[0] ?? 0;
    doors.pendingAttackMods.current = { ...doors.pendingAttackMods.current, inspirationBonus: rolled };
    if (rolled >= offer.gap) {
      doors.setPendingChoice(turnedHitDamage(step, offer, doors.current, `The song lands it! Hit on ${offer.enemyName} — roll damage`, doors.dispatch));
      return;
    }
    // Too short: the miss stands, and the engine takes the spent die from the combatant.
    doors.dispatch(String(step.targetId ?? ''), offer.atkRoll, offer.selW);
  };
}

export function renderInspirationOffer(bar: CombatActionBarProps, choice: PendingCombatChoice): ReactNode {
  const offer = choice.inspireOffer as InspireOffer;
  const { dispatchWeaponAttack: dispatch, pendingAttackMods } = bar.play;
  const current = bar.wiring.currentCombatant;
  const targetId = String(choice.targetId ?? '');
  const take = () => {
    const step: PendingCombatChoice = {
      kind: 'attack',
      targetId,
      offer,
      resume: { step: 'inspirationDie' },
      label: `Roll the ${offer.die} — you need ${offer.gap} or better!`,
      roll: {
        type: `d${parseDice(offer.die).sides}`,
        count: 1,
        skill: 'Bardic Inspiration',
        character: current?.name ?? '',
        modifier: 0,
        reason: `Turn the miss on ${offer.enemyName}`,
      },
    };
    bar.turn.setPendingChoice({ ...step, onResult: inspirationRolled(step, offer, { current, setPendingChoice: bar.turn.setPendingChoice, pendingAttackMods, dispatch }) });
  };
  return <OfferView label={choice.label ?? ''} takeLabel={`SPEND ${offer.die}`} take={take} letGo={() => dispatch(targetId, offer.atkRoll, offer.selW)} />;
}
