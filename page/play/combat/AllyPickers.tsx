// The pickers that ask whom an ability or a spell is for: one form for all of them, a heading, one
// button per combatant (or creature type) and BACK; nothing is spent before a button is pressed.
import type { ReactNode } from 'react';
import { PixelButton, type PixelButtonVariant } from '../../app/PixelButton.tsx';
import type { Combatant } from '../../combat/combatState.ts';
import { parseDice } from '../../combat/dice.ts';
import type { BoonSpec, HealSpec } from '../../combat/spellEffects.ts';
import { bardicInspirationDie, divineSparkDice } from '../../rules/index.ts';
import { countAbilityKey } from '../abilityUses.ts';
import { addToStat, markCastInTurn, withStat, type TurnSpell } from '../turnEconomy.ts';
import type { ChoiceRollResult, PendingCombatChoice } from '../turnTypes.ts';
import type { CombatActionBarProps } from './barProps.ts';
import { BackButton } from './BarButtons.tsx';
import { pickerMoves } from './pickerMoves.ts';
import { allyLabel, channelDivinitySpent, CIRCLE_TYPES, circleBoon, isHurt, withoutIndex } from './pickerRules.ts';

export const NO_ALLIES = 'No allies in the fight to target.';

/**
 * One button of a picker. Leaving out onPick disables it just as the disabled flag does, so a
 * picker whose handler is absent still shows its choices.
 */
export interface PickEntry {
  key: string;
  label: string;
  variant: PixelButtonVariant;
  disabled?: boolean;
  onPick?: () => void;
}

interface PickerFormProps {
  bar: CombatActionBarProps;
  heading: ReactNode;
  entries: PickEntry[];
  /** A second list shown in a frame of its own below the first, named for screen readers. */
  framed?: { name: string; entries: PickEntry[] };
  /** The line shown in place of the buttons when there is nobody to pick. */
  empty?: string;
  /**
   * Replaces the bar's own back button when given, for a picker that must return somewhere else.
   */
  onBack?: () => void;
  children?: ReactNode;
}

function PickButtons({ entries }: { entries: PickEntry[] }) {
  return (
    <div className="combat-bar__choices">
      {entries.map((entry) => (
        <PixelButton
          key={entry.key}
          variant={entry.variant}
          className="combat-bar__choice"
          disabled={entry.disabled || !entry.onPick}
          onClick={() => entry.onPick?.()}
        >
          {entry.label}
        </PixelButton>
      ))}
    </div>
  );
}

/**
 * The shared layout of the pickers. The empty line appears only when both lists have no entries;
 * if just the first is empty, the framed list still shows and the note stays away.
 */
export function PickerForm({ bar, heading, entries, framed, empty, onBack, children }: PickerFormProps) {
  const nothing = entries.length === 0 && !framed?.entries.length;
  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">{heading}</p>
      {nothing && empty ? <p className="combat-bar__note">{empty}</p> : <PickButtons entries={entries} />}
      {framed && framed.entries.length > 0 && (
        <div role="group" aria-label={framed.name} className="combat-bar__frame">
          <PickButtons entries={framed.entries} />
        </div>
      )}
      {children}
      {onBack ? (
        <div className="combat-bar__row">
          <PixelButton variant="secondary" onClick={onBack}>
            BACK
          </PixelButton>
        </div>
      ) : (
        <BackButton bar={bar} />
      )}
    </div>
  );
}

/**
 * What differs between pickers in how allies are shown. The three functions are asked once per
 * ally, and without a variant function every button is secondary.
 */
interface AllyOptions {
  withHp: boolean;
  /** Leaves out the acting combatant, by id. */
  notMe?: boolean;
  variant?: (ally: Combatant) => PixelButtonVariant;
  suffix?: (ally: Combatant) => string;
  disabled?: (ally: Combatant) => boolean;
}

/** The living allies as buttons, each named by the one rule of the bar. */
export function allyEntries(bar: CombatActionBarProps, onPick: ((ally: Combatant) => void) | undefined, options: AllyOptions): PickEntry[] {
  // With no current combatant the id is undefined, and notMe then leaves out nobody.
  const meId = bar.wiring.currentCombatant?.id;
  return bar.wiring.livingAllies
    .filter((ally) => !options.notMe || meId === undefined || ally.id !== meId)
    .map((ally) => ({
      key: ally.id,
      label: allyLabel(ally, meId, options.withHp) + (options.suffix?.(ally) ?? ''),
      variant: options.variant?.(ally) ?? 'secondary',
      disabled: options.disabled?.(ally),
      onPick: onPick && (() => onPick(ally)),
    }));
}

/**
 * Draws the eye to allies who can use healing; the unhurt remain pickable.
 */
const hurtFirst = (ally: Combatant): PixelButtonVariant => (isHurt(ally) ? 'primary' : 'secondary');
const _spell = (choice: PendingCombatChoice): TurnSpell => (choice.spell ?? {}) as TurnSpell;
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * How many Channel Divinity uses the choice costs. Anything but a positive number counts as one: 2
 * stays 2, while 0, "2" or a missing value gives 1.
 */
const channelOf = (choice: PendingCombatChoice): number => {
  const channel = (choice.mech as { channel?: unknown } | undefined)?.channel;
  return typeof channel === 'number' && channel > 0 ? channel : 1;
};

type PickerProps = { bar: CombatActionBarProps; choice: PendingCombatChoice };

/**
 * Serves two maneuvers with one form. Any grant other than "rally" is sent as a commander's
 * strike. A pick counts one superiority die as used, sends the action with the die the choice
 * carries, and marks the bonus action.
 */
export function ManeuverGrantPicker({ bar, choice }: PickerProps) {
  const m = pickerMoves(bar);
  const rally = choice.grant === 'rally';
  const die = _text(choice.die);
  const pick = (ally: Combatant) => {
    m.change((c) => addToStat(c, 'superiorityUsed', 1));
    m.send({ kind: rally ? 'rally' : 'commanderstrike', targetId: ally.id, die });
    m.mark('bonusUsed');
  };
  return (
    <PickerForm
      bar={bar}
      heading={rally ? 'Rally which ally? (grants temp HP = die + CHA)' : 'Direct which ally to strike? (+die to their next hit)'}
      entries={allyEntries(bar, pick, { withHp: true, notMe: true, variant: () => 'primary' })}
      empty={NO_ALLIES}
    />
  );
}

/**
 * Leaves all spending to the boon handler, which gets the spell, its boon and a list holding the
 * single chosen id. The actor may choose themselves, since notMe is not set.
 */
export function BoonAllyPicker({ bar, choice }: PickerProps) {
  const bless = bar.handlers?.castBoonSpell;
  const spell = _spell(choice);
  return (
    <PickerForm
      bar={bar}
      heading={`${_text(spell.name)} — bless whom?`}
      entries={allyEntries(bar, bless && ((ally) => bless(spell, (choice.boon ?? {}) as BoonSpec, [ally.id])), { withHp: false })}
      empty={NO_ALLIES}
    />
  );
}

/**
 * Charges Channel Divinity by the amount the choice carries, so the cost is set where the choice
 * is made, and takes the bonus action.
 */
export function WarBlessingPicker({ bar, choice }: PickerProps) {
  const m = pickerMoves(bar);
  const pick = (ally: Combatant) => {
    m.change((c) => channelDivinitySpent(c, channelOf(choice)));
    m.send({ kind: 'guidedally', targetId: ally.id });
    m.mark('bonusUsed');
  };
  return (
    <PickerForm
      bar={bar}
      heading="War God's Blessing — grant whom +10 to their next attack?"
      entries={allyEntries(bar, pick, { withHp: false })}
      empty={NO_ALLIES}
    />
  );
}

/**
 * Costs one counted use and the action, not the bonus action. The actor is among the allies
 * offered.
 */
export function CleansingTouchPicker({ bar }: PickerProps) {
  const m = pickerMoves(bar);
  const pick = (ally: Combatant) => {
    m.send({ kind: 'cleansingtouch', targetId: ally.id });
    m.change((c) => addToStat(c, 'cleansingUsed', 1));
    m.mark('actionUsed');
  };
  return <PickerForm bar={bar} heading="Cleansing Touch — free whom of an affliction?" entries={allyEntries(bar, pick, { withHp: false })} empty={NO_ALLIES} />;
}

/**
 * Targets either side, because magic may need ending on an ally or on an enemy. A pick sends the
 * cleanse, lets the handler consume the spell's use, then records the cast in the turn's economy.
 */
export function DispelTargetPicker({ bar, choice }: PickerProps) {
  const consume = bar.handlers?.consumeSpellUse;
  const spell = _spell(choice);
  // Undefined when the handler is missing, which disables every button on both lists, so the
  // cleanse cannot be sent without its spell use being consumed.
  const pick =
    consume &&
    ((target: Combatant) => {
      bar.wiring.sendCombatAction({ kind: 'cleanse', targetId: target.id, spellName: _text(spell.name) });
      consume(spell);
      bar.turn.setEconomy((e) => markCastInTurn(e, spell, false, bar.character));
    });
  // An enemy's label names the spell it is concentrating on, so the player can see what a dispel
  // might end.
  const enemies = bar.wiring.livingEnemies.map<PickEntry>((enemy) => {
    const focus = enemy.concentratingOn?.spellName;
    return { key: enemy.id, label: `${enemy.name}${focus ? ` · concentrating: ${focus}` : ''}`, variant: 'danger', onPick: pick && (() => pick(enemy)) };
  });
  return (
    <PickerForm
      bar={bar}
      heading="Dispel Magic — unravel the magic on whom?"
      entries={allyEntries(bar, pick, { withHp: false })}
      framed={{ name: 'Enemies', entries: enemies }}
      empty="Nobody in the fight to target."
    />
  );
}

/** Divine Spark's healing once rolled; the picker and a restart build it the same way. */
export function divineSparkHealed(allyId: string, m: Pick<ReturnType<typeof pickerMoves>, 'change' | 'send' | 'mark' | 'clear'>) {
  // Everything is paid here, when the roll comes back, and not when the ally is picked. A result
  // without a total heals 0 but still spends the use and the action. Clearing comes last and
  // removes the pending choice that asked for the roll.
  return (result: ChoiceRollResult) => {
    m.change((c) => channelDivinitySpent(c, 1));
    m.send({ kind: 'healspell', targetIds: [allyId], amount: result.total ?? 0, label: 'Divine Spark' });
    m.mark('actionUsed');
    m.clear();
  };
}

/**
 * Picking an ally only replaces the pending choice with a roll request. The dice text is split for
 * it, so "2d8" would ask for a count of 2 and type d8.
 */
export function DivineSparkAllyPicker({ bar }: PickerProps) {
  const m = pickerMoves(bar);
  const { count, sides } = parseDice(divineSparkDice(m.level));
  const pick = (ally: Combatant) => {
    const name = m.me?.name ?? bar.character?.name ?? '';
    // The target id and the resume step are kept as plain data beside the callback, enough to
    // build the same callback again with divineSparkHealed. Change the step name or the id here
    // only together with the code that resumes it.
    bar.turn.setPendingChoice({
      kind: 'divinespark',
      mode: 'heal',
      targetId: ally.id,
      resume: { step: 'divineSparkHeal' },
      label: `${name} channels Divine Spark into ${ally.name} — roll healing`,
      roll: { type: `d${sides}`, count, skill: 'Divine Spark', character: name, modifier: 0, reason: `Healing ${ally.name}` },
      onResult: divineSparkHealed(ally.id, m),
    });
  };
  return <PickerForm bar={bar} heading="Mend whom with Divine Spark?" entries={allyEntries(bar, pick, { withHp: true, variant: hurtFirst })} empty={NO_ALLIES} />;
}

/**
 * The actor is left out, since notMe is set. The die goes to the engine as the rules give it,
 * while the heading shortens "1d8" to "d8".
 */
export function InspireAllyPicker({ bar }: PickerProps) {
  const m = pickerMoves(bar);
  const die = bardicInspirationDie(m.level);
  // An inspiration die may be stored as text or as a bare number; 8 reads as "d8", and anything
  // else as holding none.
  const held = (ally: Combatant) => _text(ally.inspiredDie) || (typeof ally.inspiredDie === 'number' ? `d${ally.inspiredDie}` : '');
  const pick = (ally: Combatant) => {
    m.send({ kind: 'inspire', targetId: ally.id, die, source: 'Bardic Inspiration' });
    m.change((c) => addToStat(c, 'inspirationUsed', 1));
    m.mark('bonusUsed');
  };
  return (
    <PickerForm
      bar={bar}
      heading={`Inspire whom? (grants a ${die.replace(/^1d/, 'd')} die, spent when a roll fails)`}
      entries={allyEntries(bar, pick, {
        withHp: false,
        notMe: true,
        // Allies without a die stand out. One who already holds a die can still be chosen, and the
        // suffix warns the player of it.
        variant: (ally) => (held(ally) ? 'secondary' : 'primary'),
        suffix: (ally) => (held(ally) ? ` · has ${held(ally)}` : ''),
      })}
      empty={NO_ALLIES}
    />
  );
}

/**
 * Offers allies and enemies in one list, because a foreseen die can help or hinder. A die that
 * arrives as text is converted, and one that cannot be read becomes 0.
 */
export function PortentScopePicker({ bar, choice }: PickerProps) {
  const m = pickerMoves(bar);
  const die = typeof choice.die === 'number' ? choice.die : Number(choice.die) || 0;
  const index = typeof choice.dieIdx === 'number' ? choice.dieIdx : -1;
  const pick = (target: Combatant) => {
    m.send({ kind: 'portent', targetId: target.id, die });
    // The dice are read from the character passed to the change, not from the one on screen at
    // render, so the removal works on the current list. The index, not the value, says which die
    // goes, since two dice may show the same number.
    m.change((c) => {
      const dice = (c.stats as Record<string, unknown> | undefined)?.portentDice;
      return withStat(c, 'portentDice', withoutIndex(Array.isArray(dice) ? dice : [], index));
    });
    // A flag of its own, leaving the action and the bonus action untouched.
    bar.turn.setEconomy((e) => ({ ...e, portentUsedThisTurn: true }));
  };
  const enemies = bar.wiring.livingEnemies.map<PickEntry>((enemy) => ({
    key: enemy.id,
    label: allyLabel(enemy, undefined, true),
    variant: 'danger',
    onPick: () => pick(enemy),
  }));
  return (
    <PickerForm
      bar={bar}
      heading={`🔮 Whose fate shows a ${die}? Their next attack die becomes it.`}
      entries={[...allyEntries(bar, pick, { withHp: true, variant: () => 'primary' }), ...enemies]}
      empty="Nobody in the fight to target."
    />
  );
}

/**
 * Heals a fixed amount equal to the level, with no roll: at level 5 the ally is sent 5 HP. The use
 * is counted under the ability's lower-case name, so that key must match wherever the uses are
 * read.
 */
export function HealingHandsPicker({ bar }: PickerProps) {
  const m = pickerMoves(bar);
  const pick = (ally: Combatant) => {
    m.send({ kind: 'healspell', targetIds: [ally.id], amount: m.level, label: 'Healing Hands' });
    m.change((c) => countAbilityKey(c, 'healing hands'));
    m.mark('actionUsed');
  };
  return (
    <PickerForm
      bar={bar}
      heading={`Healing Hands — who receives the light? (+${m.level} HP)`}
      entries={allyEntries(bar, pick, { withHp: true, variant: hurtFirst })}
      empty={NO_ALLIES}
    />
  );
}

/**
 * Hands the spell, its healing spec and the one target to the healing handler, which does the
 * casting and spending. A choice without a spec passes null. The ally's name goes along with the
 * id.
 */
export function HealSpellTargetPicker({ bar, choice }: PickerProps) {
  const heal = bar.handlers?.castHealingSpell;
  const spell = _spell(choice);
  return (
    <PickerForm
      bar={bar}
      heading={`Who receives ${_text(spell.name)}?`}
      entries={allyEntries(bar, heal && ((ally) => heal(spell, (choice.spec ?? null) as HealSpec | null, [ally.id], ally.name)), { withHp: true, variant: hurtFirst })}
      empty={NO_ALLIES}
    />
  );
}

/**
 * Asks for a creature type instead of a person, and the boon then goes to every living ally at
 * once. It passes no empty line because the buttons come from a fixed list of types.
 */
export function MagicCirclePicker({ bar, choice }: PickerProps) {
  const bless = bar.handlers?.castBoonSpell;
  const spell = _spell(choice);
  const party = bar.wiring.livingAllies.map((ally) => ally.id);
  const entries = CIRCLE_TYPES.map<PickEntry>((type) => ({
    key: type,
    label: type.toUpperCase(),
    variant: 'secondary',
    onPick: bless && (() => bless(spell, circleBoon(type), party)),
  }));
  return <PickerForm bar={bar} heading="Magic Circle — ward the party against which creature type?" entries={entries} />;
}
