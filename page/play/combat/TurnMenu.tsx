// The turn menu: whose turn it is with its badges, the weapon to strike with, the Oathbow's oath,
// Portent's foreseen dice, and the moves of the turn. A dying character sees only its death save;
// whoever else holds the turn is named instead on every other screen.
import type { ReactNode } from 'react';
import { PixelButton } from '../../app/PixelButton.tsx';
import { armorPenalty, type CombatCharacter } from '../../combat/weapons.ts';
import type { CombatActionBarProps } from './barProps.ts';
import { weaponIdOf } from '../turnEconomy.ts';
import {
  attackLabel,
  attackTip,
  deathSaveChoice,
  deathSaveLine,
  exitShapeLabel,
  hasAnySpell,
  isDying,
  isOathbow,
  menuEnables,
  MENU_LINES,
  portentDiceOf,
  swornEnemyLine,
  swornEnemyOf,
  turnBadges,
  turnHeading,
  unpreparedLine,
  weaponButtons,
} from './turnMenu.ts';

/** A disabled button takes no pointer, so its tooltip sits on a wrapper too. */
function TipButton({ tip, children, ...props }: Parameters<typeof PixelButton>[0] & { tip?: string; children: ReactNode }) {
  // The spread comes first, so the title built from tip replaces one passed in props, and without
  // a tip it is cleared. An empty tip turns into undefined, so neither element gets a title
  // attribute.
  return (
    <span className="combat-bar__tip" title={tip || undefined}>
      <PixelButton {...props} title={tip || undefined}>
        {children}
      </PixelButton>
    </span>
  );
}

/**
 * Rolling takes two stages: the button only opens a pending choice, and the action is sent once
 * that choice hands a value to its callback. TurnMenu renders this in place of the whole menu.
 */
function DeathSave({ bar }: { bar: CombatActionBarProps }) {
  // The assertion relies on TurnMenu having put the same combatant through isDying before
  // rendering this. Rendered elsewhere without a combatant, roll would throw on reading the name.
  const current = bar.wiring.currentCombatant!;
  const roll = () =>
    bar.turn.setPendingChoice(
      deathSaveChoice(current.name, (value) => {
        // The roll value passes through unchanged as the payload of the deathsave action; no
        // outcome is worked out here.
        bar.wiring.sendCombatAction({ kind: 'deathsave', roll: value });
        // Clearing the pending choice closes the roll step. Without it the answered choice would
        // stay pending after its action was sent.
        bar.turn.setPendingChoice(null);
      }),
    );
  return (
    <div className="combat-bar__step" role="group" aria-label="Death save">
      <p className="combat-bar__line combat-bar__dying">{deathSaveLine(current)}</p>
      <div className="combat-bar__row">
        <PixelButton variant="danger" onClick={roll}>
          {MENU_LINES.deathSaveButton}
        </PixelButton>
      </div>
    </div>
  );
}

export function TurnMenu({ bar }: { bar: CombatActionBarProps }) {
  const { turn, play, character, spells } = bar;
  const current = bar.wiring.currentCombatant;
  // The early return is allowed because this component calls no hooks. A hook added later must go
  // above this line, or the hook order would change when the combatant starts or stops dying.
  if (isDying(current)) return <DeathSave bar={bar} />;

  const economy = turn.economy;
  // The double cast switches off type checking between the play character and CombatCharacter, so
  // a renamed field would not be reported here. The result serves twice: its penalized flag feeds
  // menuEnables and the whole object feeds turnBadges.
  const penalty = armorPenalty(character as unknown as CombatCharacter);
  // The same kind goes to menuEnables, weaponButtons, attackTip and attackLabel, so the enabled
  // state, the weapon choices and the wording of the attack button all describe the same sort of
  // attack.
  const kind = turn.extraAttackKind;
  // Items and abilities share one flag, as do defending and fleeing. The Portent dice, the oath
  // toggle and the shape exit do not consult these flags; the dice look at portentUsedThisTurn
  // instead.
  const open = menuEnables({ economy, extraAttackKind: kind, penalized: penalty.penalized, spells });
  // Entries must stay in the order of turn.weapons, one for each weapon, because a click passes
  // the button's index to pickWeapon, which looks it up in turn.weapons. Filtering or sorting them
  // would select a different weapon from the one shown.
  const weapons = weaponButtons({ weapons: turn.weapons, economy, extraAttackKind: kind, fitsExtraAttack: turn.fitsExtraAttack, hasAmmunitionFor: turn.hasAmmunitionFor });
  const sworn = swornEnemyOf(character);
  // The oath button and the sworn enemy line exclude each other: once an enemy is sworn the offer
  // goes away, whatever weapon is selected. The button itself sends nothing; it only toggles
  // play.oathPrimed.
  const oathOffered = !sworn && isOathbow(turn.selectedWeapon);
  // Dice are identified by position as well as value, so equal ones stay apart: two dice of 7 get
  // the keys 7-0 and 7-1, and the choice carries dieIdx 0 or 1. One use in a turn disables the
  // whole strip.
  const portent = portentDiceOf(character);
  // This value is both the condition and the label: a falsy result hides the button, otherwise the
  // text is shown on it.
  const exitShape = exitShapeLabel(current, character);
  const unprepared = unpreparedLine(character);

  const pickWeapon = (index: number) => {
    const weapon = turn.weapons[index];
    play.lastWeaponName.current = weapon.name;
    // The updater form builds on the latest economy, so a change queued just before is kept and
    // only weaponId is replaced. The weapon is stored by id here, while lastWeaponName keeps its
    // name.
    turn.setEconomy((e) => ({ ...e, weaponId: weaponIdOf(weapon) }));
  };

  // Attack, cast, item, ability and Portent buttons only set a pending choice for a later step.
  // Defend, flee and end turn call their handlers directly, and leaving a shape sends its action
  // at once.
  return (
    <div className="combat-bar__step combat-bar__menu" role="group" aria-label="Your turn">
      <div className="combat-bar__row">
        <span className="combat-bar__heading">{turnHeading(current?.name ?? '', economy)}</span>
        {turnBadges(current, penalty).map((badge) => (
          <span key={badge.text} className="combat-bar__badge" title={badge.tip}>
            {badge.text}
          </span>
        ))}
      </div>

      {weapons.length > 0 && (
        <div className="combat-bar__row" role="group" aria-label="Weapon">
          <span className="combat-bar__word">Weapon:</span>
          {weapons.map((w, i) => (
            <TipButton
              key={`${w.weapon.name}-${i}`}
              variant={w.selected ? 'primary' : 'secondary'}
              className={`combat-bar__choice${w.disabled ? ' combat-bar__choice--blocked' : ''}`}
              disabled={w.disabled}
              tip={w.tip}
              onClick={() => pickWeapon(i)}
            >
              {w.label}
            </TipButton>
          ))}
        </div>
      )}

      {oathOffered && (
        <div className="combat-bar__row">
          <PixelButton variant={play.oathPrimed ? 'gold' : 'secondary'} title={MENU_LINES.oathTip} onClick={() => play.setOathPrimed(!play.oathPrimed)}>
            {MENU_LINES.oathButton}
          </PixelButton>
          {play.oathPrimed && <span className="combat-bar__note">{MENU_LINES.oathNote}</span>}
        </div>
      )}

      {sworn && (
        <p className="combat-bar__note" title={MENU_LINES.swornTip}>
          {swornEnemyLine(sworn)}
        </p>
      )}

      {portent.length > 0 && (
        <div className="combat-bar__row" role="group" aria-label="Portent">
          <span className="combat-bar__word">{MENU_LINES.portentStrip}</span>
          {portent.map((die, i) => (
            <TipButton
              key={`${die}-${i}`}
              variant="secondary"
              tip={MENU_LINES.portentTip}
              disabled={Boolean(economy?.portentUsedThisTurn)}
              onClick={() => turn.setPendingChoice({ kind: 'portentscope', die, dieIdx: i, needTarget: true })}
            >
              🔮 PORTENT SCOPE ({die})
            </TipButton>
          ))}
        </div>
      )}

      <div className="combat-bar__row" role="group" aria-label="Actions">
        <TipButton variant="primary" disabled={!open.attack} tip={attackTip(kind)} onClick={() => turn.setPendingChoice({ kind: 'attack' })}>
          {attackLabel(economy, kind, turn.attacksPerTurn)}
        </TipButton>
        {hasAnySpell(spells) && (
          <PixelButton variant="secondary" disabled={!open.cast} onClick={() => turn.setPendingChoice({ kind: 'cast' })}>
            CAST SPELL
          </PixelButton>
        )}
        {turn.items.length > 0 && (
          <PixelButton variant="secondary" disabled={!open.itemOrAbility} onClick={() => turn.setPendingChoice({ kind: 'useitem' })}>
            USE ITEM
          </PixelButton>
        )}
        {turn.abilities.length > 0 && (
          <PixelButton variant="secondary" disabled={!open.itemOrAbility} onClick={() => turn.setPendingChoice({ kind: 'classability' })}>
            ABILITIES
          </PixelButton>
        )}
        {exitShape && (
          <PixelButton variant="secondary" title={MENU_LINES.revertTip} onClick={() => bar.wiring.sendCombatAction({ kind: 'revertshape' })}>
            {exitShape}
          </PixelButton>
        )}
        <PixelButton variant="secondary" disabled={!open.defendOrFlee} onClick={() => play.defendAction()}>
          DEFEND
        </PixelButton>
        <PixelButton variant="secondary" disabled={!open.defendOrFlee} onClick={() => turn.openFleeRoll()}>
          FLEE
        </PixelButton>
        <TipButton
          variant={open.endTurn ? 'primary' : 'secondary'}
          disabled={!open.endTurn}
          tip={open.endTurn ? MENU_LINES.endTurnTip : MENU_LINES.endTurnLocked}
          onClick={() => play.endTurnAction()}
        >
          END TURN
        </TipButton>
      </div>
      {unprepared && <p className="combat-bar__note">{unprepared}</p>}
    </div>
  );
}

export const renderTurnMenu = (bar: CombatActionBarProps): ReactNode => <TurnMenu bar={bar} />;

export function NotMyTurn({ bar }: { bar: CombatActionBarProps }) {
  const { npcTurnNow, currentCombatant: current } = bar.wiring;
  // The NPC check comes first, so it decides the text even when a combatant is known. A missing or
  // empty name falls back to 'The enemy'.
  if (npcTurnNow) {
    return (
      <p className="combat-bar__waiting">
        <span className="spinner" role="progressbar" aria-label="Acting" /> {current?.name || 'The enemy'} is acting…
      </p>
    );
  }
  return <p className="combat-bar__waiting">{current ? `Waiting — it's ${current.name}'s turn.` : 'The battle rages…'}</p>;
}
