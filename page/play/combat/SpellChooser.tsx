// The spell chooser: a sorcerer's metamagic strip above the four lists of castable spells.
import { PixelButton } from '../../app/PixelButton.tsx';
import { canonicalClass } from '../../rules/classBasics.ts';
import { chosenMetamagic, METAMAGIC } from '../../rules/casterOptions.ts';
import { sorceryPointsLeft } from '../../rules/classResources.ts';
import { characterLevel, type RulesCharacter } from '../../rules/characterShape.ts';
import { economyBlocks, spellButtons } from './barLabels.ts';
import type { CombatActionBarProps } from './barProps.ts';
import { BackButton } from './BarButtons.tsx';

/** The metamagic with a hook in the engine, as this character has chosen it. */
function primeableMetamagic(character: RulesCharacter | null): string[] {
  // A missing character or any class that does not resolve to Sorcerer gets an empty list, and an
  // empty list makes MetamagicStrip render nothing.
  if (!character || canonicalClass(character.class) !== 'Sorcerer') return [];
  // Names without an entry in METAMAGIC drop out here through the optional chaining, so the strip
  // can read METAMAGIC[name] without checking it again.
  return chosenMetamagic(character).filter((name) => METAMAGIC[name]?.prime);
}

function MetamagicStrip({ bar }: { bar: CombatActionBarProps }) {
  const character = bar.character as unknown as RulesCharacter | null;
  const options = primeableMetamagic(character);
  if (options.length === 0) return null;
  const left = sorceryPointsLeft(character);
  const selected = bar.turn.economy?.metaPrimes ?? [];
  // Two options may be primed together when the character is level 20 or more and the current
  // combatant has innateSorcery set; otherwise the limit is one.
  const limit = characterLevel(character) >= 20 && bar.wiring.currentCombatant?.innateSorcery ? 2 : 1;

  // The new list is written twice: into the economy, from which the strip reads its highlights,
  // and into the primedMetamagic ref. Both must change together, or the buttons would show
  // something other than what the ref holds. Clicking a name already selected takes it out again.
  const toggle = (name: string) => {
    const next = selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name];
    bar.turn.setEconomy((e) => ({ ...e, metaPrimes: next }));
    bar.play.primedMetamagic.current = next;
  };

  return (
    <div className="combat-bar__row combat-bar__meta" role="group" aria-label="Metamagic">
      <span className="combat-bar__word">Metamagic · {left} SP:</span>
      {options.map((name) => {
        const option = METAMAGIC[name];
        const on = selected.includes(name);
        // An option without a cost function counts as 0 here, so too few points cannot block it. A
        // selected option stays clickable whatever the points or the limit, or the player could
        // not take it back.
        const cost = option.cost?.(1) ?? 0;
        return (
          <PixelButton
            key={name}
            variant={on ? 'primary' : 'secondary'}
            title={option.desc}
            disabled={!on && (left < cost || selected.length >= limit)}
            onClick={() => toggle(name)}
          >
            {name.replace(/ Spell$/, '').toUpperCase()}
            {on ? ' ✦' : ''}
          </PixelButton>
        );
      })}
    </div>
  );
}

export function SpellChooser({ bar }: { bar: CombatActionBarProps }) {
  // Without a handler the list still shows, but each spell button is disabled. With one, a button
  // is also blocked when the economy has no room left for an action or bonus-action spell, as
  // b.bonus says.
  const cast = bar.handlers?.castSpellInCombat;
  const economy = bar.turn.economy;
  const buttons = spellButtons(bar.spells);
  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">Choose a spell:</p>
      <MetamagicStrip bar={bar} />
      <div className="combat-bar__choices">
        {buttons.map((b) => (
          <PixelButton
            key={b.key}
            variant="secondary"
            className={`combat-bar__choice combat-bar__choice--${b.category}`}
            disabled={!cast || economyBlocks(economy, b.bonus)}
            onClick={() => cast?.(b.spell)}
          >
            {b.label}
          </PixelButton>
        ))}
      </div>
      <BackButton bar={bar} />
    </div>
  );
}
