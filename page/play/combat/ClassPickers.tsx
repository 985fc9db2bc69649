// The pickers that finish a class ability: how much ki, which maneuver, slot, form or option, how
// much of a healing pool. Each pays only when its last button is pressed; BACK spends nothing.
import { PixelButton } from '../../app/PixelButton.tsx';
import type { Combatant } from '../../combat/combatState.ts';
import type { FormRecord } from '../../combat/summons.ts';
import type { Maneuver } from '../../rules/martialOptions.ts';
import { boonSpecOf, getSpellEffect, type SpellEffect } from '../../combat/spellEffects.ts';
import {
  chosenManeuvers,
  divineSmiteDice,
  divineSparkDice,
  dreadfulStrikeDice,
  ELEMENTAL_FORMS,
  findManeuver,
  layOnHandsLeft,
  layOnHandsPool,
  superiorityDiceLeft,
  superiorityDie,
  wildShapeFormCount,
  wildShapeFormFor,
  type BeastRecord,
  type ElementalDiscipline,
  type TraitRecord,
} from '../../rules/index.ts';
import { countAbilityUse } from '../abilityUses.ts';
import { addToStat, type TurnSpell } from '../turnEconomy.ts';
import type { PendingCombatChoice } from '../turnTypes.ts';
import { allyEntries, NO_ALLIES, PickerForm, type PickEntry } from './AllyPickers.tsx';
import type { CombatActionBarProps } from './barProps.ts';
import { BackButton } from './BarButtons.tsx';
import { pickerMoves } from './pickerMoves.ts';
import {
  channelDivinitySpent,
  divineInterventionSpells,
  elementalFormFor,
  freeSlotLevels,
  isHurt,
  kiSpendOptions,
  layOnHandsAmount,
  payForWildShape,
  poolAmount,
  preserveLifeRoom,
  spendSlotFrom,
} from './pickerRules.ts';

type PickerProps = { bar: CombatActionBarProps; choice: PendingCombatChoice };

/**
 * Rejects NaN and infinities as well as other types, so the clamps and labels below work on finite
 * numbers; a stored 0 is kept.
 */
const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A step that has nothing to offer: its line and BACK. */
function NothingToPick({ bar, heading, line }: { bar: CombatActionBarProps; heading?: string; line: string }) {
  // BACK here clears the whole pending choice, so a picker that ends in this step leaves no
  // half-made choice behind.
  return (
    <div className="combat-bar__step">
      {heading && <p className="combat-bar__line">{heading}</p>}
      <p className="combat-bar__note">{line}</p>
      <BackButton bar={bar} />
    </div>
  );
}

/**
 * Keeps the chosen extra ki inside the pending choice rather than in component state. Changing the
 * select rewrites the choice, and CHOOSE TARGET passes it on with pickKi off and needTarget on. No
 * ki is deducted here.
 */
export function KiSpendPicker({ bar, choice }: PickerProps) {
  const m = pickerMoves(bar);
  // The discipline is read from the choice's mech and may be absent, hence the null and the early
  // way out below, which still names the ability when it can.
  const discipline = ((choice.mech as { discipline?: ElementalDiscipline } | undefined)?.discipline ?? null) as ElementalDiscipline | null;
  const kiLeft = _num(bar.play.myTurnProfile?.kiRemaining);
  const name = discipline?.name ?? _text(choice.ability?.name);
  if (!discipline) return <NothingToPick bar={bar} line={`${name || 'This discipline'} has no ki spend to choose.`} />;
  const options = kiSpendOptions(discipline, m.level, kiLeft);
  // The stored value is floored and clamped into the list: with three options, an extraKi of 5
  // becomes 2 and a missing one becomes 0. The number serves both as index into the list and as
  // the select's value, so the list must hold at least one entry and each entry's extra must equal
  // its position.
  const extra = Math.min(Math.max(0, Math.floor(_num(choice.extraKi))), options.length - 1);
  const shown = options[extra];
  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">
        {name} — choose your ki spend ({kiLeft} remaining):
      </p>
      <div className="combat-bar__row">
        <select
          className="combat-bar__select"
          aria-label="Ki spend"
          value={extra}
          onChange={(e) => bar.turn.setPendingChoice({ ...choice, extraKi: Number(e.target.value) })}
        >
          {options.map((cost) => (
            <option key={cost.extra} value={cost.extra}>
              {cost.totalKi} ki — {cost.damageDice} {cost.damageType ?? ''}
            </option>
          ))}
        </select>
        <span className="combat-bar__note">{shown.damageDice}</span>
        <PixelButton onClick={() => bar.turn.setPendingChoice({ ...choice, pickKi: false, extraKi: extra, needTarget: true })}>CHOOSE TARGET</PixelButton>
      </div>
      <BackButton bar={bar} />
    </div>
  );
}

/**
 * Pairs of button label and the mode that is sent; the mode doubles as the entry key, so it must
 * stay unique.
 */
const CUNNING_MODES = [
  ['HIDE · adv next attack', 'hide'],
  ['DASH', 'dash'],
  ['DISENGAGE', 'disengage'],
] as const;

export function CunningPicker({ bar }: PickerProps) {
  const m = pickerMoves(bar);
  const entries = CUNNING_MODES.map<PickEntry>(([label, mode]) => ({
    key: mode,
    label,
    variant: 'secondary',
    // The mode is sent before the bonus action is marked as used; BACK reaches neither step.
    onPick: () => {
      m.send({ kind: 'cunning', mode });
      m.mark('bonusUsed');
    },
  }));
  return <PickerForm bar={bar} heading="Cunning Action — bonus action:" entries={entries} />;
}

/**
 * Hands the chosen spell to the bar's ordinary cast handler, with a shared flag raised so that
 * this one cast is handled as free of a slot.
 */
export function DivineInterventionPicker({ bar, choice }: PickerProps) {
  const m = pickerMoves(bar);
  // Both the cast handler and the flag must be present. If either is missing the entries get no
  // onPick, and pick itself also returns before a use is counted.
  const cast = bar.handlers?.castSpellInCombat;
  const skip = bar.play.skipNextSpellConsume;
  const spells = divineInterventionSpells(bar.spells, m.level);
  const pick = (spell: TurnSpell) => {
    if (!cast || !skip) return;
    // The use is counted at the click: the spell's own picker may still be left with BACK.
    if (choice.ability) m.change((c) => countAbilityUse(c, choice.ability as TraitRecord));
    // Must be raised before cast is called, because the handler would otherwise run with the flag
    // still down.
    skip.current = true;
    cast(spell);
  };
  const entries = spells.map<PickEntry>((spell) => {
    const level = _num(spell.level);
    // Cantrips, and spells whose level is not a number, show the bare name; a level 3 spell gets "
    // L3" after it.
    return { key: String(spell.name), label: `${String(spell.name)}${level >= 1 ? ` L${level}` : ''}`, variant: 'secondary', onPick: cast && skip ? () => pick(spell) : undefined };
  });
  return (
    <PickerForm
      bar={bar}
      heading="Divine Intervention — cast which spell, free of a slot?"
      entries={entries}
      empty={`No castable spells of ${m.level >= 20 ? '9th' : '5th'} level or lower.`}
    />
  );
}

/** The fields of a maneuver the engine reads, as the entry has them. */
function primed(mv: Maneuver): Maneuver {
  // Takes the description, the reaction kind and the grant out of the copy that is sent. The cast
  // hides this from the type checker: code that receives the result as a Maneuver finds those
  // three fields undefined, even where the entry had them.
  const { desc: _desc, react: _react, grant: _grant, ...rest } = mv;
  return rest as Maneuver;
}

/**
 * Offers the known maneuvers while superiority dice are left. A pick goes one of three ways: a
 * grant opens a further step, a reaction is primed by its kind, and any other maneuver is primed
 * with its own fields.
 */
export function ManeuverPicker({ bar }: PickerProps) {
  const m = pickerMoves(bar);
  const left = superiorityDiceLeft(m.rules);
  if (left <= 0) return <NothingToPick bar={bar} line="No superiority dice left." />;
  const die = superiorityDie(m.rules);
  // Names with no matching entry are dropped, so a character whose chosen names all fail the
  // lookup gets the same line as one who chose none.
  const known = chosenManeuvers(m.rules)
    .map((name) => findManeuver(name))
    .filter((mv): mv is Maneuver => mv !== null);
  const heading = `Combat Maneuver (${left} × ${die} left):`;
  if (known.length === 0) return <NothingToPick bar={bar} heading={heading} line="No maneuvers chosen — pick them on your character sheet." />;
  const pick = (mv: Maneuver) => {
    // Returns before a die is counted or the bonus action marked. The maneuver and the die size
    // travel in the new choice, so the next step has what it needs to finish.
    if (mv.grant) return bar.turn.setPendingChoice({ kind: 'maneuvergrant', grant: mv.grant, mv, die });
    m.change((c) => addToStat(c, 'superiorityUsed', 1));
    // The die size goes with both kinds of move, since the maneuver's own fields are not where
    // this picker takes it from.
    m.send(mv.react ? { kind: 'primereaction', reactionKind: mv.react, die } : { kind: 'primemaneuver', maneuver: primed(mv), die });
    m.mark('bonusUsed');
  };
  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">{heading}</p>
      <div className="combat-bar__choices">
        {known.map((mv) => (
          <PixelButton key={mv.key} variant="secondary" className="combat-bar__choice" title={mv.desc} onClick={() => pick(mv)}>
            {mv.key}
          </PixelButton>
        ))}
      </div>
      <BackButton bar={bar} />
    </div>
  );
}

/**
 * One spell with two outcomes: Enlarge is cast on the current combatant at once, while Reduce
 * turns the choice into a hinder that still needs an enemy.
 */
export function EnlargeReducePicker({ bar, choice }: PickerProps) {
  const bless = bar.handlers?.castBoonSpell;
  const me = bar.wiring.currentCombatant;
  const spell = (choice.spell ?? {}) as TurnSpell;
  // Enlarge needs three things: the boon handler, a current combatant and a boon found in the
  // choice's mech. Without any one of them its entry has no onPick.
  const boon = boonSpecOf(choice.mech as SpellEffect | undefined);
  const entries: PickEntry[] = [
    {
      key: 'enlarge',
      label: 'ENLARGE (+2 damage)',
      variant: 'primary',
      onPick: bless && me && boon ? () => bless(spell, boon, [me.id]) : undefined,
    },
    {
      key: 'reduce',
      label: 'REDUCE A FOE (−2 damage)',
      variant: 'danger',
      // The same spell object is carried on, but the hinder comes from the effect entry "reduce",
      // not from the choice's mech. Nothing is spent at this click, as the foe has yet to be
      // chosen.
      onPick: () => bar.turn.setPendingChoice({ kind: 'hinder', spell, hinder: getSpellEffect('reduce')?.hinder, needTarget: true }),
    },
  ];
  return <PickerForm bar={bar} heading="Enlarge yourself, or Reduce a foe?" entries={entries} />;
}

/**
 * Primes a rider on the character instead of dealing damage now; the slot and the bonus action are
 * spent when the slot level is picked.
 */
export function DivineSmitePicker({ bar }: PickerProps) {
  const m = pickerMoves(bar);
  const levels = freeSlotLevels(bar.character);
  if (levels.length === 0) return <NothingToPick bar={bar} line="No spell slots left to smite with." />;
  const entries = levels.map<PickEntry>((level) => {
    // Computed once per level, so the dice on the button are the very ones put into the rider.
    const dice = divineSmiteDice(level);
    return {
      key: String(level),
      label: `L${level} · ${dice} radiant`,
      variant: 'secondary',
      onPick: m.me
        ? () => {
            // The change is given as a function of the character, so the slot comes off the state
            // that the change is applied to and not off the copy this picker was drawn from.
            m.change((c) => spendSlotFrom(c, level));
            // The rider targets the smiter's own id, because it waits there for the next hit; no
            // enemy is chosen in this picker.
            m.send({ kind: 'rider', targetId: m.me!.id, spellName: 'Divine Smite', rider: { target: 'self', dice, damageType: 'radiant', mode: 'next-hit' } });
            m.mark('bonusUsed');
          }
        : undefined,
    };
  });
  return <PickerForm bar={bar} heading="Divine Smite — spend which slot? (primes your next melee hit)" entries={entries} />;
}

/** The pool's second step: a slider from 1 to the most, the amount, and the button that spends it. */
function AmountStep(props: {
  bar: CombatActionBarProps;
  heading: string;
  most: number;
  amount: number;
  confirm: string;
  onAmount: (amount: number) => void;
  onConfirm: () => void;
  onBack: () => void;
}) {
  // The slider's top is never below 1, so its range stays valid even when most is 0. The step
  // holds no amount itself: the value comes in through the props and each move of the slider goes
  // back through onAmount.
  return (
    <PickerForm bar={props.bar} heading={props.heading} entries={[]} onBack={props.onBack}>
      <div className="combat-bar__row">
        <input
          type="range"
          aria-label="Amount to restore"
          min={1}
          max={Math.max(1, props.most)}
          value={props.amount}
          onChange={(e) => props.onAmount(Number(e.target.value))}
        />
        <span className="combat-bar__note">{props.amount} HP</span>
        <PixelButton onClick={props.onConfirm}>{props.confirm}</PixelButton>
      </div>
    </PickerForm>
  );
}

/**
 * Looks the ally up anew on each render. If the chosen one is no longer among the living allies
 * the result is null, and the picker falls back to its list of allies instead of healing someone
 * who is gone.
 */
const chosenAlly = (bar: CombatActionBarProps, choice: PendingCombatChoice): Combatant | null =>
  (choice.targetId && bar.wiring.livingAllies.find((ally) => ally.id === choice.targetId)) || null;

/**
 * Two steps on one pending choice: without a targetId it lists allies, with one it shows the
 * amount slider. The channel use and the action are spent at MEND; BACK on the slider clears
 * target and amount and so returns to the list.
 */
export function PreserveLifePicker({ bar, choice }: PickerProps) {
  const m = pickerMoves(bar);
  // A pool set on the choice wins, otherwise it is five times the level, so level 6 gives 30. A
  // negative pool counts as 0.
  const pool = Math.max(0, _num(choice.pool, 5 * m.level));
  const target = chosenAlly(bar, choice);
  if (!target) {
    // The first amount offered is the most that fits: with a pool of 30 and an ally who has room
    // for 12 the slider starts at 12, and with a pool of 10 it starts at 10.
    const entries = allyEntries(bar, (ally) => bar.turn.setPendingChoice({ ...choice, targetId: ally.id, amount: Math.min(pool, preserveLifeRoom(ally)) }), {
      withHp: true,
      variant: (ally) => (preserveLifeRoom(ally) > 0 ? 'primary' : 'secondary'),
      // An ally without room stays in the list, greyed out and marked "≥half", so the player can
      // see why that one cannot be picked.
      disabled: (ally) => preserveLifeRoom(ally) <= 0,
      suffix: (ally) => (preserveLifeRoom(ally) <= 0 ? ' · ≥half' : ''),
    });
    return <PickerForm bar={bar} heading={`Preserve Life — pool ${pool} HP. Mend whom? (up to half their max)`} entries={entries} empty={NO_ALLIES} />;
  }
  // Worked out again from the ally's present hit points on each render, so an amount stored
  // earlier is checked against the room there is now.
  const { most, amount } = poolAmount(pool, preserveLifeRoom(target), choice.amount);
  // A missing cost falls back to 1, and the second fallback turns a cost of 0 into 1 as well, so
  // mending always spends at least something unless the cost is negative.
  const channel = _num((choice.mech as { channel?: unknown } | undefined)?.channel, 1) || 1;
  return (
    <AmountStep
      bar={bar}
      heading={`Restore how much to ${target.name}? (max ${most}, to half HP)`}
      most={most}
      amount={amount}
      confirm="MEND"
      onAmount={(value) => bar.turn.setPendingChoice({ ...choice, amount: value })}
      onConfirm={() => {
        // The cost is taken off the character first, then the healing is sent with the amount
        // shown beside the slider, then the action is marked.
        m.change((c) => channelDivinitySpent(c, channel));
        m.send({ kind: 'healspell', targetIds: [target.id], amount, label: 'Preserve Life' });
        m.mark('actionUsed');
      }}
      onBack={() => bar.turn.setPendingChoice({ ...choice, targetId: undefined, amount: undefined })}
    />
  );
}

/**
 * Follows the same two steps as Preserve Life, but draws on a pool stored as hit points already
 * used, with no limit at half the ally's maximum in its wording.
 */
export function LayOnHandsPicker({ bar, choice }: PickerProps) {
  const m = pickerMoves(bar);
  const left = layOnHandsLeft(m.rules);
  const target = chosenAlly(bar, choice);
  if (!target) {
    // Passing no wanted amount asks layOnHandsAmount for its starting value; the slider step below
    // passes the stored amount to the same function, so both steps follow one rule.
    const entries = allyEntries(bar, (ally) => bar.turn.setPendingChoice({ ...choice, targetId: ally.id, amount: layOnHandsAmount(left, ally, undefined).amount }), {
      withHp: true,
      // Unhurt allies are shown in the plainer style but not disabled, unlike in Preserve Life.
      variant: (ally) => (isHurt(ally) ? 'primary' : 'secondary'),
    });
    return <PickerForm bar={bar} heading={`Lay on Hands — pool ${left}/${layOnHandsPool(m.rules)}. Heal whom?`} entries={entries} empty={NO_ALLIES} />;
  }
  const { most, amount } = layOnHandsAmount(left, target, choice.amount);
  return (
    <AmountStep
      bar={bar}
      heading={`Restore how much to ${target.name}? (pool ${left})`}
      most={most}
      amount={amount}
      confirm="HEAL"
      onAmount={(value) => bar.turn.setPendingChoice({ ...choice, amount: value })}
      onConfirm={() => {
        m.send({ kind: 'layonhands', targetId: target.id, amount });
        // The counter grows by the hit points given, not by one per use: healing 7 adds 7 to
        // layOnHandsUsed.
        m.change((c) => addToStat(c, 'layOnHandsUsed', amount));
        m.mark('actionUsed');
      }}
      onBack={() => bar.turn.setPendingChoice({ ...choice, targetId: undefined, amount: undefined })}
    />
  );
}

/**
 * Flying wins over swimming, so a beast with both shows just the flight sign.
 */
const movesBy = (beast: BeastRecord): string => (beast.fly ? ' ✈' : beast.swim ? ' ≈' : '');

/**
 * Lists the beasts already put on the choice by the step before; it does not work out which forms
 * are allowed.
 */
export function WildShapePicker({ bar, choice }: PickerProps) {
  const m = pickerMoves(bar);
  const beasts = (Array.isArray(choice.beasts) ? choice.beasts : []) as BeastRecord[];
  const heading = 'Wild Shape into which form? (bonus action)';
  if (beasts.length === 0) {
    const line = `No beast forms prepared — choose your ${wildShapeFormCount(m.rules)} forms in the WILD SHAPE FORMS section of your panel first.`;
    return <NothingToPick bar={bar} heading={heading} line={line} />;
  }
  const entries = beasts.map<PickEntry>((beast) => {
    // The form adjusted to this character is preferred, with the plain beast record as fallback.
    // The same object supplies the hit points on the label and is sent on the click, so the two
    // agree.
    const form = wildShapeFormFor(m.rules, beast.name) ?? beast;
    return {
      key: beast.name,
      label: `${beast.name} (${_num(form.hp, beast.hp)} HP${movesBy(beast)})`,
      variant: 'primary',
      onPick: () => {
        m.send({ kind: 'wildshape', form: form as unknown as FormRecord });
        // Payment is left to payForWildShape, whereas the elemental picker below adds its two uses
        // directly.
        m.change(payForWildShape);
        m.mark('bonusUsed');
      },
    };
  });
  return <PickerForm bar={bar} heading={heading} entries={entries} />;
}

/**
 * Offers every entry of ELEMENTAL_FORMS; the terrain's suggestion changes a button's colour and
 * the heading, not what may be chosen.
 */
export function ElementalFormPicker({ bar, choice }: PickerProps) {
  const m = pickerMoves(bar);
  const suggested = _text(choice.suggested);
  const entries = Object.entries(ELEMENTAL_FORMS).map<PickEntry>(([element, form]) => ({
    key: element,
    label: `${form.name} (${form.hp} HP)`,
    variant: element === suggested ? 'primary' : 'secondary',
    onPick: () => {
      // The label shows the table's hit points, while the form that is sent has first gone through
      // elementalFormFor with the character.
      m.send({ kind: 'wildshape', form: elementalFormFor(bar.character, form) as unknown as FormRecord });
      m.change((c) => addToStat(c, 'wildShapeUsed', 2));
      m.mark('bonusUsed');
    },
  }));
  return <PickerForm bar={bar} heading={`Elemental Wild Shape — terrain suggests ${suggested} (spends 2 uses, bonus action):`} entries={entries} />;
}

/**
 * Both options cost the same, one dreadful use and the bonus action, so they share pay, which runs
 * after the move has been sent.
 */
export function DreadfulStrikePicker({ bar }: PickerProps) {
  const m = pickerMoves(bar);
  const dice = dreadfulStrikeDice(m.level);
  const pay = () => {
    m.change((c) => addToStat(c, 'dreadfulUsed', 1));
    m.mark('bonusUsed');
  };
  const entries: PickEntry[] = [
    {
      key: 'sudden',
      label: `Sudden Strike (+${dice} psychic)`,
      variant: 'primary',
      onPick: m.me
        ? () => {
            // Sits on the character's own id and adds its dice to the next hit, in the same way as
            // the Divine Smite rider.
            m.send({ kind: 'rider', targetId: m.me!.id, spellName: 'Dreadful Strike', rider: { target: 'self', dice, damageType: 'psychic', mode: 'next-hit' } });
            pay();
          }
        : undefined,
    },
    {
      key: 'fear',
      label: 'Mass Fear (foes save vs WIS or frightened)',
      variant: 'secondary',
      // Takes the ids of all living enemies at the moment the handler was drawn, so this option
      // needs no target step. The save is repeated each turn, as saveEndsEachTurn states.
      onPick: () => {
        m.send({
          kind: 'hinder',
          hinder: { condition: 'frightened', saveAbility: 'wis', saveEndsEachTurn: true },
          spellName: 'Dreadful Strike — Mass Fear',
          targetIds: bar.wiring.livingEnemies.map((enemy) => enemy.id),
        });
        pay();
      },
    },
  ];
  return <PickerForm bar={bar} heading="Dreadful Strike — choose:" entries={entries} />;
}

/**
 * Both buttons rewrite the choice with the same kind and a different mode, and leave the payment
 * to a later step; going BACK from here costs nothing.
 */
export function DivineSparkModePicker({ bar, choice }: PickerProps) {
  const m = pickerMoves(bar);
  const entries: PickEntry[] = [
    { key: 'damage', label: 'SMITE A FOE', variant: 'danger', onPick: () => bar.turn.setPendingChoice({ ...choice, kind: 'divinespark', mode: 'damage', needTarget: true }) },
    { key: 'heal', label: 'MEND AN ALLY', variant: 'primary', onPick: () => bar.turn.setPendingChoice({ ...choice, kind: 'divinespark', mode: 'heal', needTarget: true }) },
  ];
  return <PickerForm bar={bar} heading={`Divine Spark (${divineSparkDice(m.level)}) — harm or heal?`} entries={entries} />;
}

