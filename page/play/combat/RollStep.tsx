// The roll step: the step's label, the advantage choices of a reckless attacker, and the dice box;
// with advantage the bar throws two dice and hands on only the one it keeps.
import { useState, type MutableRefObject } from 'react';
import { PixelButton } from '../../app/PixelButton.tsx';
import { DiceCheck, type DiceResult } from '../DiceCheck.tsx';
import type { AttackMods } from '../playActions.ts';
import type { ChoiceRoll, ChoiceRollResult, PendingCombatChoice } from '../turnTypes.ts';

export const RECKLESS_TIP = 'Attack with abandon: advantage now, but every attack against you has advantage until your next turn';
export const ADVANTAGE_NOTE = '▲ ADVANTAGE — rolling twice, keeping the better.';

export interface RollStepProps {
  choice: PendingCombatChoice & { roll: ChoiceRoll };
  setPendingChoice(choice: PendingCombatChoice | null): void;
  pendingAttackMods: MutableRefObject<AttackMods>;
  /** Whether a result for this step may still be handed on: it is still the step in progress, on this player's turn. */
  stillCurrent(choice: PendingCombatChoice): boolean;
  random?: () => number;
  /** Told the result the moment the dice show it, as it will be handed on. */
  onShown?(result: ChoiceRollResult): void;
}

const advModeOf = (choice: PendingCombatChoice): string => (typeof choice.adv === 'string' ? choice.adv : 'none');
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

export function RollStep({ choice, setPendingChoice, pendingAttackMods, stillCurrent, random, onShown }: RollStepProps) {
  // Raised after each result, so a next step that reads the same starts with a fresh box.
  const [thrown, setThrown] = useState(0);
  // The box whose dice were thrown: from the press on its roll is final, with no CANCEL and no change of mode.
  const [rolledBox, setRolledBox] = useState('');
  const { roll } = choice;
  const adv = advModeOf(choice);
  const reckless = Boolean(choice.reckless);
  const brutal = Boolean(choice.brutal);
  const brutalDice = typeof choice.brutalDice === 'string' ? choice.brutalDice : '';
  const brutalEffects = textList(choice.brutalEffects);
  const brutalEffect = typeof choice.brutalEffect === 'string' && choice.brutalEffect ? choice.brutalEffect : brutalEffects[0];
  const boxKey = `${choice.label ?? ''}|${adv}|${roll.count}|${thrown}`;
  const rolled = rolledBox === boxKey;
  const offersChoices = Boolean(choice.advChoice) && Boolean(choice.canReckless || choice.recklessActive || choice.reckless);
  const showsChoices = offersChoices && !rolled;

  const change = (fields: Record<string, unknown>, dice: Partial<ChoiceRoll> = {}) =>
    setPendingChoice({ ...choice, ...fields, roll: { ...roll, ...dice } });

  // Advantage and a penalty's disadvantage cancel: one plain die.
  const penalty = Boolean(choice.penalty);
  const diceFor = (lifted: boolean): [string, Partial<ChoiceRoll>] => {
    if (lifted && !penalty) return ['adv', { count: 2, separate: true, advantage: undefined }];
    return ['none', { count: 1, separate: false, advantage: penalty && !lifted ? 'disadvantage' : undefined }];
  };
  const pickNormal = () => {
    const [mode, dice] = diceFor(Boolean(choice.advFree));
    pendingAttackMods.current = {};
    change({ adv: mode, reckless: false, brutal: false }, dice);
  };
  const pickReckless = () => {
    const [mode, dice] = diceFor(true);
    pendingAttackMods.current = { reckless: true };
    change({ adv: mode, reckless: true, brutal: false }, dice);
  };
  const pickAdvantage = () => {
    const [mode, dice] = diceFor(true);
    pendingAttackMods.current = { reckless: true };
    change({ adv: mode, brutal: false }, dice);
  };
  const pickBrutal = () => {
    const [mode, dice] = diceFor(false);
    pendingAttackMods.current = { reckless: true, brutal: true, brutalEffect };
    change({ adv: mode, brutal: true, brutalEffect }, dice);
  };
  const pickEffect = (effect: string) => {
    pendingAttackMods.current = { ...pendingAttackMods.current, brutalEffect: effect };
    change({ brutalEffect: effect });
  };

  // With advantage chosen on the bar, two dice were thrown and one is kept.
  const handed = (result: DiceResult): ChoiceRollResult => {
    if (!(choice.advChoice && adv !== 'none' && result.rolls.length > 1)) return result;
    const kept = adv === 'adv' ? Math.max(...result.rolls) : Math.min(...result.rolls);
    return { ...result, rolls: [kept], rolled: kept, total: kept + (roll.modifier ?? 0) };
  };

  const shown = (result: DiceResult) => {
    if (!stillCurrent(choice)) return;
    if (choice.advChoice) pendingAttackMods.current = { ...pendingAttackMods.current, hadAdv: adv === 'adv' };
    onShown?.(handed(result));
  };

  const handOn = (result: DiceResult) => {
    setThrown((n) => n + 1);
    if (!stillCurrent(choice)) return;
    if (choice.advChoice) pendingAttackMods.current = { ...pendingAttackMods.current, hadAdv: adv === 'adv' };
    choice.onResult?.(handed(result));
  };

  return (
    <div className="combat-bar__step">
      {choice.label && <p className="combat-bar__line">{choice.label}</p>}
      {showsChoices && (
        <>
          {Boolean(choice.canReckless) && (
            <div className="combat-bar__row">
              <PixelButton variant={reckless ? 'secondary' : 'primary'} onClick={pickNormal}>
                NORMAL
              </PixelButton>
              <PixelButton variant={reckless ? 'danger' : 'secondary'} onClick={pickReckless} title={RECKLESS_TIP}>
                RECKLESS{typeof choice.frenzyDice === 'string' && choice.frenzyDice ? ` · +${choice.frenzyDice} FRENZY` : ''}
              </PixelButton>
            </div>
          )}
          {(reckless || Boolean(choice.recklessActive)) && brutalDice && (
            <div className="combat-bar__row">
              <span className="combat-bar__word">Reckless:</span>
              <PixelButton variant={brutal ? 'secondary' : 'danger'} onClick={pickAdvantage}>
                ADVANTAGE
              </PixelButton>
              <PixelButton variant={brutal ? 'danger' : 'secondary'} onClick={pickBrutal} title={`Forgo the advantage to strike brutally: +${brutalDice} damage`}>
                BRUTAL +{brutalDice}
              </PixelButton>
              {brutal && brutalEffects.length > 0 && (
                <select className="combat-bar__select" aria-label="Brutal Strike effect" value={brutalEffect} onChange={(e) => pickEffect(e.target.value)}>
                  {brutalEffects.map((effect) => (
                    <option key={effect} value={effect}>
                      {effect}
                    </option>
                  ))}
                </select>
              )}
            </div>
          )}
        </>
      )}
      {!offersChoices && Boolean(choice.advChoice) && Boolean(choice.advFree) && <p className="combat-bar__note">{ADVANTAGE_NOTE}</p>}
      <DiceCheck key={boxKey} request={roll} onResult={handOn} random={random} onRoll={() => setRolledBox(boxKey)} onThrown={shown} />
      {/* A hit's damage is the shown d20's own: putting it away would throw that d20 away. */}
      {!rolled && !choice.afterShown && (
        <div className="combat-bar__row">
          <PixelButton variant="secondary" onClick={() => setPendingChoice(null)}>
            CANCEL
          </PixelButton>
        </div>
      )}
    </div>
  );
}
