// The ability chooser: the class resources left in its heading, one button per usable ability.
import { PixelButton } from '../../app/PixelButton.tsx';
import { isBattleMaster } from '../../rules/classIdentity.ts';
import {
  channelDivinityLeft,
  channelDivinityMax,
  hasChannelDivinity,
  superiorityDie,
  superiorityDiceLeft,
  superiorityDiceMax,
} from '../../rules/classResources.ts';
import { characterLevel, type RulesCharacter } from '../../rules/characterShape.ts';
import { abilityDisabled, abilityLabel } from './barLabels.ts';
import type { CombatActionBarProps } from './barProps.ts';
import { BackButton } from './BarButtons.tsx';

/**
 * Builds one line from the resources this character actually has, each part added independently. A
 * ki pool of 3 with 2 left gives "Choose an ability — ki 2/3:", and a pool of 0 adds nothing.
 * Without a character, the Channel Divinity and superiority parts are left out, since their counts
 * are read from it.
 */
function abilityHeading(bar: CombatActionBarProps): string {
  const character = bar.character as unknown as RulesCharacter | null;
  const profile = bar.play.myTurnProfile;
  let heading = 'Choose an ability';
  if (profile && profile.kiPool > 0) heading += ` — ki ${profile.kiRemaining}/${profile.kiPool}`;
  if (character && hasChannelDivinity(character)) {
    heading += ` — Channel Divinity ${channelDivinityLeft(character)}/${channelDivinityMax(characterLevel(character), String(character.class ?? ''))}`;
  }
  if (character && isBattleMaster(character)) {
    heading += ` — superiority ${superiorityDiceLeft(character)}/${superiorityDiceMax(character)} (${superiorityDie(character)})`;
  }
  return `${heading}:`;
}

/**
 * Each press hands the whole entry to the class ability handler, which carries out the ability;
 * this component spends nothing itself. With no handler every button is disabled.
 */
export function AbilityChooser({ bar }: { bar: CombatActionBarProps }) {
  const use = bar.handlers?.useClassAbility;
  // The labels are given the current combatant as well as the entry. The index in each key keeps
  // two abilities with the same or no name apart.
  const current = bar.wiring.currentCombatant;
  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">{abilityHeading(bar)}</p>
      <div className="combat-bar__choices">
        {bar.turn.abilities.map((entry, i) => (
          <PixelButton
            key={`${entry.ability.name ?? ''}-${i}`}
            variant="secondary"
            className="combat-bar__choice"
            disabled={!use || abilityDisabled(entry, bar.turn.economy)}
            onClick={() => use?.(entry)}
          >
            {abilityLabel(entry, current)}
          </PixelButton>
        ))}
      </div>
      <BackButton bar={bar} />
    </div>
  );
}
