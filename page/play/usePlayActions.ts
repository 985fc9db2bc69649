// The play screen's operations on the player's own turn: the slots the action bar primes for the
// next move, the weapon attack, defend, flee and end turn, the features that follow a cast, and the
// Portent dice a diviner foresees once.
import { useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { AttackOption } from '../combat/attackOptions.ts';
import { systemRandom, type RandomSource } from '../combat/random.ts';
import { getCombatProfile, type CombatProfile } from '../rules/combatProfile.ts';
import type { RulesCharacter } from '../rules/characterShape.ts';
import { useP2pStore } from '../social/index.ts';
import { useGameSessionStore } from './gameSessionStore.ts';
import { localPlayerIds } from './combatWiring.ts';
import {
  fightSides,
  hasFeature,
  isMyEngineTurn,
  needsPortentDice,
  quirkSentence,
  refundSlots,
  rollPortentDice,
  spellCastSideEffects,
  spendAmmunition,
  weaponAttackAction,
  type AttackMods,
  type CastSpell,
} from './playActions.ts';
import { playSeams, type SessionLink } from './useSessionLink.ts';

export interface PlayActions {
  pendingAttackMods: MutableRefObject<AttackMods>;
  primedMetamagic: MutableRefObject<string[]>;
  skipNextSpellConsume: MutableRefObject<boolean>;
  lastWeaponName: MutableRefObject<string>;
  /** The Oathbow's oath is sworn for the next attack. */
  oathPrimed: boolean;
  setOathPrimed(primed: boolean): void;
  /** The character's combat profile on its own engine turn, else null. */
  myTurnProfile: CombatProfile | null;
  hasFeature(pattern: RegExp | string): boolean;
  dispatchWeaponAttack(targetId: string, atkRoll: number, weapon: AttackOption, damageRolls?: readonly number[], preRolledCrit?: boolean): void;
  defendAction(): void;
  fleeAction(total: number): void;
  endTurnAction(): void;
  applySpellCastSideEffects(spell: CastSpell): void;
}

type CharacterLink = Pick<SessionLink, 'myCharacter' | 'updateMyCharacter'> & Partial<Pick<SessionLink, 'localId'>>;

export function usePlayActions(link: CharacterLink, appendToInput: (text: string) => void, random: RandomSource = systemRandom): PlayActions {
  const pendingAttackMods = useRef<AttackMods>({});
  const primedMetamagic = useRef<string[]>([]);
  const skipNextSpellConsume = useRef(false);
  const lastWeaponName = useRef('');
  const [oathPrimed, setOathPrimed] = useState(false);
  const character = link.myCharacter;
  const gameState = useGameSessionStore((s) => s.gameState);
  const myId = useP2pStore((s) => s.myId) ?? '';
  const ids = useMemo(() => localPlayerIds(myId, link.localId ?? ''), [myId, link.localId]);
  // By the player's ids, as the fight wiring decides whose turn it is: a like-named character's turn is not this one.
  const myTurn = isMyEngineTurn(gameState, { character, ids });
  const myTurnProfile = useMemo(() => (myTurn && character ? getCombatProfile(character as unknown as RulesCharacter) : null), [myTurn, character]);

  // A diviner foresees its dice once; only a long rest rolls them again.
  useEffect(() => {
    if (!character || !needsPortentDice(character)) return;
    void link.updateMyCharacter((c) => (needsPortentDice(c) ? { ...c, stats: { ...c.stats, portentDice: rollPortentDice(c, random) } } : c));
  }, [character]);

  const dispatchWeaponAttack = (targetId: string, atkRoll: number, weapon: AttackOption, damageRolls: readonly number[] = [], preRolledCrit = false) => {
    const mods = pendingAttackMods.current;
    pendingAttackMods.current = {};
    playSeams.sendCombatAction(weaponAttackAction(targetId, atkRoll, weapon, damageRolls, preRolledCrit, mods));
    if (character && spendAmmunition(character, weapon) !== character) void link.updateMyCharacter((c) => spendAmmunition(c, weapon));
    playSeams.attackStep(weapon, damageRolls.length > 0);
  };

  const applySpellCastSideEffects = (spell: CastSpell) => {
    if (!character) return;
    const sides = fightSides(useGameSessionStore.getState().gameState);
    const { actions, slotRefunds, quirk } = spellCastSideEffects(character, spell, { ...sides, random });
    for (const action of actions) playSeams.sendCombatAction(action);
    if (slotRefunds.length) void link.updateMyCharacter((c) => refundSlots(c, slotRefunds));
    if (quirk) appendToInput(quirkSentence(character.name, quirk));
  };

  return {
    pendingAttackMods,
    primedMetamagic,
    skipNextSpellConsume,
    lastWeaponName,
    oathPrimed,
    setOathPrimed,
    myTurnProfile,
    hasFeature: (pattern) => hasFeature(character, pattern),
    dispatchWeaponAttack,
    defendAction: () => {
      playSeams.sendCombatAction({ kind: 'defend' });
      playSeams.markActionSpent();
    },
    fleeAction: (total) => playSeams.sendCombatAction({ kind: 'flee', total }),
    endTurnAction: () => playSeams.sendCombatAction({ kind: 'endturn' }),
    applySpellCastSideEffects,
  };
}
