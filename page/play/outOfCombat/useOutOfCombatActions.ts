// The panel's handlers between fights: each changes the player's character through the session
// link (which saves it) and types its sentence into the input box for the player to send.
import type { CharacterRecord } from '../../bridge/api.ts';
import type { PlaySheetPanelProps } from '../../character/PlaySheetPanel.tsx';
import { systemRandom, type RandomSource } from '../../combat/random.ts';
import { useItemSpellPicker } from '../ItemSpellPickers.tsx';
import type { ItemSpellPicker } from '../itemSpells.ts';
import { castSpellOutOfCombat, convertSorceryAndSlots, useClassAbilityOutOfCombat, useKiDiscipline } from './classActions.ts';
import { changeArmor, toggleMagicItemState, useItemOutOfCombat, type Outcome } from './gear.ts';
import { takeLongRest, takeShortRest } from './rests.ts';
import type { SessionLink } from '../useSessionLink.ts';
import { useGameSessionStore } from '../gameSessionStore.ts';
import { inCombat } from '../sessionLink.ts';

export type OutOfCombatHandlers = Pick<
  PlaySheetPanelProps,
  'onGearChange' | 'onUseItemOOC' | 'onArcane' | 'onUseAbility' | 'onCastSpell' | 'onArmorChange' | 'onUseDiscipline' | 'onShortRest' | 'onLongRest'
>;

type Work = (c: CharacterRecord) => Outcome<CharacterRecord> & { picker?: ItemSpellPicker | null };

/** Runs one change on the latest record and types the sentence that came out of that same change. */
export function changeAndSay(link: Pick<SessionLink, 'updateMyCharacter'>, appendToInput: (text: string) => void, work: Work): void {
  let sentence = '';
  let picker: ItemSpellPicker | null = null;
  void link.updateMyCharacter((c) => {
    const done = work(c);
    sentence = done.sentence;
    picker = done.picker ?? null;
    return done.character;
  });
  if (picker) useItemSpellPicker.getState().setItemSpellPicker(picker);
  if (sentence) appendToInput(sentence);
}

export function useOutOfCombatActions(
  link: Pick<SessionLink, 'updateMyCharacter'>,
  appendToInput: (text: string) => void,
  random: RandomSource = systemRandom,
): OutOfCombatHandlers {
  const run = (work: Work) => changeAndSay(link, appendToInput, work);
  // No rest in a fight: nothing a rest restores or unlocks (the prepared spells) changes mid-fight.
  // Nor a spell or an ability from the panel: the fight's own are the combat bar's, whose engine
  // applies them; one from here would spend a slot or a use and do nothing in the fight.
  const betweenFights = (work: Work) => {
    if (!inCombat(useGameSessionStore.getState().gameState)) run(work);
  };
  return {
    onGearChange: (action, id) => run((c) => toggleMagicItemState(c, action, id)),
    onUseItemOOC: (item, use) => run((c) => useItemOutOfCombat(c, item, use, random)),
    onArcane: (mode, level) => run((c) => convertSorceryAndSlots(c, mode, level)),
    onUseAbility: (trait) => betweenFights((c) => useClassAbilityOutOfCombat(c, trait)),
    onCastSpell: (spell) => betweenFights((c) => castSpellOutOfCombat(c, spell)),
    onArmorChange: (ref, shield) => run((c) => changeArmor(c, ref, shield)),
    onUseDiscipline: (discipline, extraKi) => run((c) => useKiDiscipline(c, discipline, extraKi)),
    onShortRest: () => betweenFights(takeShortRest),
    onLongRest: () => betweenFights((c) => takeLongRest(c, random)),
  };
}
