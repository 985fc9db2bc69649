// The combat action bar in the story column during an engine fight: it tells every screen whose
// turn it is and leads the player whose turn it is through it one step at a time.
import { useRef, type ReactNode } from 'react';
import { HOST_AWAY_BAR_NOTICE, RELAY_DOWN_BAR_NOTICE } from '../freePlay.ts';
import { MOVE_LINES } from '../guestMoves.ts';
import type { ChoiceRoll, PendingCombatChoice } from '../turnTypes.ts';
import { AbilityChooser } from './AbilityChooser.tsx';
import {
  BoonAllyPicker,
  CleansingTouchPicker,
  DispelTargetPicker,
  DivineSparkAllyPicker,
  HealingHandsPicker,
  HealSpellTargetPicker,
  InspireAllyPicker,
  MagicCirclePicker,
  ManeuverGrantPicker,
  PortentScopePicker,
  WarBlessingPicker,
} from './AllyPickers.tsx';
import { Banners } from './Banners.tsx';
import { barViewOf, type BarView } from './barView.ts';
import type { CombatActionBarProps } from './barProps.ts';
import {
  CunningPicker,
  DivineInterventionPicker,
  DivineSmitePicker,
  DivineSparkModePicker,
  DreadfulStrikePicker,
  ElementalFormPicker,
  EnlargeReducePicker,
  KiSpendPicker,
  LayOnHandsPicker,
  ManeuverPicker,
  PreserveLifePicker,
  WildShapePicker,
} from './ClassPickers.tsx';
import { ChargePicker, ItemChooser, ItemOptionPicker } from './ItemPickers.tsx';
import { RollStep } from './RollStep.tsx';
import { SpellChooser } from './SpellChooser.tsx';
import { UpcastPicker } from './SpellPickers.tsx';
import { SeekingSpellOffer, TargetList } from './TargetList.tsx';
import { renderInspirationOffer, renderStrokeOfLuckOffer } from './MissOffers.tsx';
import { NotMyTurn, renderTurnMenu } from './TurnMenu.tsx';
import './combatBar.css';

export const CHARACTER_LOADING = 'Your character is loading — your turn waits for it.';

type ViewRender = (bar: CombatActionBarProps, choice: PendingCombatChoice, stillCurrent: (c: PendingCombatChoice) => boolean) => ReactNode;

type Picker = (props: { bar: CombatActionBarProps; choice: PendingCombatChoice }) => ReactNode;
const picker =
  (View: Picker): ViewRender =>
  (bar, choice) => <View bar={bar} choice={choice} />;

// The views this bar draws; a row whose view is not drawn here shows the turn menu.
const VIEWS: Partial<Record<BarView, ViewRender>> = {
  roll: (bar, choice, stillCurrent) => (
    <RollStep
      choice={choice as PendingCombatChoice & { roll: ChoiceRoll }}
      setPendingChoice={bar.turn.setPendingChoice}
      pendingAttackMods={bar.play.pendingAttackMods}
      stillCurrent={stillCurrent}
      random={bar.random}
      onShown={bar.turn.keepShownRoll}
    />
  ),
  spells: (bar) => <SpellChooser bar={bar} />,
  abilities: (bar) => <AbilityChooser bar={bar} />,
  items: (bar) => <ItemChooser bar={bar} />,
  itemOption: (bar, choice) => <ItemOptionPicker bar={bar} choice={choice} />,
  itemUnits: (bar, choice) => <ChargePicker bar={bar} choice={choice} />,
  luckOffer: renderStrokeOfLuckOffer,
  inspireOffer: renderInspirationOffer,
  upcastPick: (bar, choice) => <UpcastPicker bar={bar} choice={choice} />,
  healSpellTarget: picker(HealSpellTargetPicker),
  boonAlly: picker(BoonAllyPicker),
  seekOffer: (bar, choice) => <SeekingSpellOffer key={String(choice.until)} bar={bar} choice={choice} />,
  targets: (bar, choice) => <TargetList bar={bar} choice={choice} />,
  kiPick: picker(KiSpendPicker),
  cunning: picker(CunningPicker),
  divineIntervention: picker(DivineInterventionPicker),
  maneuver: picker(ManeuverPicker),
  enlargeReduce: picker(EnlargeReducePicker),
  maneuverGrant: picker(ManeuverGrantPicker),
  divineSmite: picker(DivineSmitePicker),
  preserveLife: picker(PreserveLifePicker),
  layOnHands: picker(LayOnHandsPicker),
  warBlessing: picker(WarBlessingPicker),
  cleansingTouch: picker(CleansingTouchPicker),
  dispelTarget: picker(DispelTargetPicker),
  wildShapePick: picker(WildShapePicker),
  elementalPick: picker(ElementalFormPicker),
  dreadfulChoice: picker(DreadfulStrikePicker),
  divineSparkMode: picker(DivineSparkModePicker),
  divineSparkAlly: picker(DivineSparkAllyPicker),
  inspireAlly: picker(InspireAllyPicker),
  portentScope: picker(PortentScopePicker),
  healingHands: picker(HealingHandsPicker),
  circleType: picker(MagicCirclePicker),
};

export function CombatActionBar(bar: CombatActionBarProps) {
  const { myEngineTurn } = bar.wiring;
  const choice = bar.turn.pendingChoice;
  // A die thrown for a step is handed on only while that step is still the one in progress on
  // this player's turn; the step is known by its result handler, which its mode changes keep.
  const latest = useRef({ choice, myEngineTurn });
  latest.current = { choice, myEngineTurn };
  const stillCurrent = (shown: PendingCombatChoice) => {
    const now = latest.current;
    if (!now.myEngineTurn || !now.choice?.roll) return false;
    return shown.onResult ? now.choice.onResult === shown.onResult : now.choice === shown;
  };

  let main: ReactNode;
  // Without the host nothing can be taken, so nothing is offered; a move on its way waits for its answer.
  if (bar.wiring.relayDown) main = <p className="combat-bar__waiting" role="status">{RELAY_DOWN_BAR_NOTICE}</p>;
  else if (bar.wiring.hostAway) main = <p className="combat-bar__waiting" role="status">{HOST_AWAY_BAR_NOTICE}</p>;
  else if (!myEngineTurn) main = <NotMyTurn bar={bar} />;
  // Before the sheet arrives the menu would offer one attack and none of the character's own moves.
  else if (bar.characterLoading) main = <p className="combat-bar__waiting" role="status">{CHARACTER_LOADING}</p>;
  else if (bar.turn.moveWaiting) main = <p className="combat-bar__waiting" role="status">{MOVE_LINES.waiting}</p>;
  else {
    const render = choice ? VIEWS[barViewOf(choice)] : undefined;
    main = choice && render ? render(bar, choice, stillCurrent) : renderTurnMenu(bar);
  }
  const givenBack = myEngineTurn && !bar.wiring.hostAway && !bar.wiring.relayDown ? bar.turn.moveNote : '';

  return (
    <section className="combat-bar" aria-label="Combat actions">
      <Banners bar={bar} />
      {givenBack && (
        <p className="combat-bar__line combat-bar__given-back" role="alert">
          {givenBack}
        </p>
      )}
      {main}
    </section>
  );
}
