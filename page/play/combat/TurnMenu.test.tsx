/*
 * Renders the combat bar with a chosen turn, character and combatant, presses its buttons as a
 * player would, and checks both the screen and what the harness recorded in its state and calls.
 * The cases run from the heading and weapon strip through the moves of a turn to the death save
 * and the offers after a miss. Tests that throw dice first install fake timers and pass scripted
 * draws as the random source, then step the clock with throwDice. Tests that render more than once
 * call cleanup in between, because the screen queries search the whole document.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faceDraw, scriptedRandom } from '../../../test/seededRandom.ts';
import type { AttackOption } from '../../combat/attackOptions.ts';
import { player } from '../../combat/fight.fixture.ts';
import type { CharacterRecord } from '../../bridge/api.ts';
import { REPORT_DELAY_MS, THROW_DELAY_MS } from '../DiceCheck.tsx';
import { fitsExtraAttack, hasAmmunitionFor, type TurnSpellLists } from '../turnEconomy.ts';
import type { ExtraAttackKind, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';
import { button, byWholeText, FRESH_TURN, renderBar, type BarSetup } from './barTestKit.tsx';
import { deathSaveChoice, weaponLabel } from './turnMenu.ts';

/**
 * A fixed starting point for the fake clock, so that tests with timers do not depend on when they
 * run.
 */
const START = new Date(2027, 2, 3, 20, 0).getTime();

// Unmounting comes before the real clock returns, so a component's own clean-up still meets the
// timers it was started with. Restoring the clock does nothing in tests that never replaced it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so a test can also blank a default by passing undefined, as the
 * Club does with its ability. The double cast lets a partial object stand in for a full
 * AttackOption.
 */
const weapon = (name: string, over: Record<string, unknown> = {}): AttackOption =>
  ({ name, damageDice: '1d8', damageBonus: 3, toHit: 5, damageType: 'slashing', ability: 'str', atkMod: 3, proficient: true, ...over }) as unknown as AttackOption;
const longsword = weapon('Longsword');
const disabled = (el: HTMLElement) => el.hasAttribute('disabled');
/**
 * A function rather than a constant, because the group does not exist until a test has rendered
 * the bar.
 */
const actions = () => within(screen.getByRole('group', { name: 'Actions' }));

/**
 * Needs vi.useFakeTimers beforehand, since the real clock cannot be advanced. One step covers both
 * the throw delay and the report delay, so the result has been handed on when this returns. The
 * act wrapper lets React apply the resulting updates before the test looks at the screen.
 */
function throwDice() {
  fireEvent.click(button(/ROLL/));
  act(() => vi.advanceTimersByTime(THROW_DELAY_MS + REPORT_DELAY_MS));
}

describe('the heading and its badges', () => {
  it.each<[string, Partial<TurnEconomy> | null, string]>([
    ['a fresh turn', {}, "Ana's turn — choose an action:"],
    ['no economy yet', null, "Ana's turn — choose an action:"],
    ['after the action', { actionUsed: true }, "Ana's turn:"],
    ['after only the bonus action', { bonusUsed: true }, "Ana's turn:"],
  ])('%s', (_, economy, heading) => {
    // A null economy stays null, while an empty object is truthy and becomes a complete fresh
    // turn. That keeps the first two rows distinct although they expect the same heading.
    renderBar({ economy: economy && { ...FRESH_TURN, ...economy } });
    expect(screen.getByText(heading)).toBeTruthy();
  });

  // Three badges are set up at once: the Wizard wears Chain Mail, and the combatant is both raging
  // and inspired. The tooltips are compared in full, so the armour's name, the bard's name and the
  // die must all be filled in.
  it('warns of untrained armour, shows the rage bonus and the inspiration die, each with its tooltip', () => {
    renderBar({
      character: { class: 'Wizard', armor: [{ name: 'Chain Mail', active: true }] },
      current: player('c-ana', 'Ana', { raging: true, inspiredDie: 'd8', inspiredBy: 'Kel' }),
    });
    expect(screen.getByText('⛔ UNTRAINED ARMOR').getAttribute('title')).toBe(
      'No training with Chain Mail — attacks roll at disadvantage and spells cannot be cast until it comes off (gear changes unlock after the fight).',
    );
    // The combatant carries no rageDamageBonus here, so the badge falls back on +2. The next test
    // sets 3 and expects +3.
    expect(screen.getByText('RAGING +2')).toBeTruthy();
    expect(screen.getByText('INSPIRED d8').getAttribute('title')).toBe("Kel's inspiration — offered automatically when a roll of yours fails by d8 or less.");
  });

  it('a trained fighter who is not raging or inspired wears no badge; a rage names its own bonus', () => {
    renderBar({ character: { class: 'Fighter', armor: [{ name: 'Chain Mail', active: true }] }, current: player('c-ana', 'Ana', { raging: true, rageDamageBonus: 3 }) });
    // The absent badges are looked up with queryByText, which returns null; getByText would throw
    // before the expectation could run.
    expect(screen.queryByText('⛔ UNTRAINED ARMOR')).toBeNull();
    expect(screen.queryByText(/^INSPIRED/)).toBeNull();
    expect(screen.getByText('RAGING +3')).toBeTruthy();
  });
});

describe('the weapon strip', () => {
  // Each row adds one twist to the label: a pact weapon gets ✦, a weapon without proficiency gets
  // (np), a damage bonus of -1 brings its own sign, and a bonus of 0 is left out. A to-hit of 0 is
  // still written as +0, and a missing ability reads STR.
  it.each([
    [longsword, 'Longsword · 1d8+3 dmg · hit +5 (STR)'],
    [weapon('Ashclaw Dagger', { damageDice: '1d4', damageBonus: 4, toHit: 6, ability: 'cha', pact: true }), 'Ashclaw Dagger ✦ · 1d4+4 dmg · hit +6 (CHA)'],
    [weapon('Greataxe', { damageDice: '1d12', damageBonus: 2, toHit: 2, proficient: false }), 'Greataxe · 1d12+2 dmg · hit +2 (STR) (np)'],
    [weapon('Club', { damageDice: '1d4', damageBonus: -1, toHit: 0, ability: undefined }), 'Club · 1d4-1 dmg · hit +0 (STR)'],
    [weapon('Sling', { damageDice: '1d4', damageBonus: 0, toHit: -1, ability: 'dex' }), 'Sling · 1d4 dmg · hit -1 (DEX)'],
  ])('labels %s', (w, label) => {
    expect(weaponLabel(w)).toBe(label);
  });

  it('a single weapon shows no strip', () => {
    renderBar({ turn: { weapons: [longsword], selectedWeapon: longsword } });
    expect(screen.queryByText('Weapon:')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Weapon' })).toBeNull();
  });

  // The strip's queries are bound to the group element found before the click. The last check
  // therefore also relies on that element staying mounted while its buttons change.
  it('highlights the selected weapon, and a click selects another and remembers its name', () => {
    const dagger = weapon('Dagger', { damageDice: '1d4' });
    const { state } = renderBar({ turn: { weapons: [longsword, dagger], selectedWeapon: longsword } });
    const strip = within(screen.getByRole('group', { name: 'Weapon' }));
    expect(strip.getByRole('button', { name: /^Longsword/ }).className).toContain('pixel-btn--primary');
    fireEvent.click(strip.getByRole('button', { name: /^Dagger/ }));
    expect(state.economy?.weaponId).toBe('Dagger');
    expect(state.lastWeaponName.current).toBe('Dagger');
    expect(strip.getByRole('button', { name: /^Dagger/ }).className).toContain('pixel-btn--primary');
  });

  // The quiver goes in twice, once on the bar's character and once on the record that the real
  // hasAmmunitionFor reads. The two must agree for the case to make sense. The longsword is the
  // selected weapon, so the bow is judged without being in hand.
  const bowSetup = (quiver: Record<string, unknown>[]): BarSetup => {
    const character = { id: 'c-ana', name: 'Ana', weapons: quiver } as unknown as CharacterRecord;
    const bow = weapon('Longbow', { damageDice: '1d8', ability: 'dex' });
    return { character: { weapons: quiver }, turn: { weapons: [longsword, bow], selectedWeapon: longsword, hasAmmunitionFor: (w) => hasAmmunitionFor(character, w) } };
  };

  // The last column says whether the bow is out of ammunition. An arrow entry with quantity 0
  // counts as none, and 20 crossbow bolts do not help a longbow.
  it.each([
    ['no arrows at all', [], true],
    ['an empty quiver', [{ name: 'Arrows', type: 'ammo', quantity: 0 }], true],
    ['bolts but no arrows', [{ name: 'Crossbow Bolts', type: 'ammo', quantity: 20 }], true],
    ['arrows left', [{ name: 'Arrows', type: 'ammo', quantity: 12 }], false],
  ])('a bow with %s', (_, quiver, out) => {
    renderBar(bowSetup(quiver));
    const bow = button(/^Longbow/);
    expect(disabled(bow)).toBe(out);
    // A usable bow must have no title attribute at all, which getAttribute reports as null.
    expect(bow.getAttribute('title')).toBe(out ? 'Out of arrows — buy or recover ammunition' : null);
    expect(disabled(button(/^Longsword/))).toBe(false);
  });

  // Sets up a turn whose action went on a light attack, with the follow-up open. Dagger and
  // Shortsword serve as light weapons, the Longsword does not, and weaponMastery names just the
  // Dagger, so the three weapons tell the Nick rule apart from the light rule.
  const dualSetup = (bonusUsed: boolean): BarSetup => {
    const character = { id: 'c-ana', name: 'Ana', stats: { weaponMastery: ['Dagger'] } } as unknown as CharacterRecord;
    const economy = { ...FRESH_TURN, actionUsed: true, bonusUsed, lightAttacked: true };
    return {
      character: { stats: { weaponMastery: ['Dagger'] } },
      economy,
      turn: {
        weapons: [weapon('Dagger', { damageDice: '1d4' }), weapon('Shortsword', { damageDice: '1d6' }), longsword],
        extraAttackKind: 'light',
        // The real rule function runs here, but on the economy built above. It would not notice a
        // change made by a later click, so these tests look at the first render alone.
        fitsExtraAttack: (w) => fitsExtraAttack('light', w, economy, character),
      },
    };
  };
  // Reads the names of the usable weapons by cutting each label at its first dot: "Dagger · 1d4+3
  // dmg" gives "Dagger".
  const enabledWeapons = () => within(screen.getByRole('group', { name: 'Weapon' })).getAllByRole('button').filter((b) => !disabled(b)).map((b) => b.textContent?.split(' ·')[0]);

  // The Shortsword is light but would need the bonus action, which is gone. The mastered Dagger
  // makes the extra attack without it, so the attack button itself must stay enabled.
  it('with the light follow-up open and the bonus action spent, only light Nick weapons stay enabled', () => {
    renderBar(dualSetup(true));
    expect(enabledWeapons()).toEqual(['Dagger']);
    expect(button(/^Shortsword/).getAttribute('title')).toBe('The extra Two-Weapon attack must use a light weapon with Nick mastery (your bonus action is spent)');
    expect(button(/^Shortsword/).className).toContain('combat-bar__choice--blocked');
    const attack = button('⚔ LIGHT WEAPON ATTACK');
    expect(disabled(attack)).toBe(false);
    expect(attack.getAttribute('title')).toBe(
      'Two-Weapon Fighting: one more attack with a LIGHT weapon (free with a Nick-mastered weapon, otherwise your bonus action)',
    );
  });

  // The Shortsword may now pay with the bonus action. The Longsword stays blocked, and its tooltip
  // no longer mentions Nick, because being light is enough.
  it('with the bonus action still free every light weapon may make the follow-up', () => {
    renderBar(dualSetup(false));
    expect(enabledWeapons()).toEqual(['Dagger', 'Shortsword']);
    expect(button(/^Longsword/).getAttribute('title')).toBe('The extra Two-Weapon attack must use a light weapon');
  });
});

describe('the attack button', () => {
  // The rows pin down which label wins. Attacks left come before an open light follow-up, and each
  // kind of follow-up has its own wording. With no follow-up, an extra action shows SURGE, and the
  // count per turn appears just when it is more than one.
  it.each<[string, Partial<TurnEconomy>, ExtraAttackKind, number, string]>([
    ['attacks left beat an open follow-up', { actionUsed: true, attacksLeft: 1 }, 'light', 2, 'ATTACK (1 LEFT)'],
    ['the light follow-up', { actionUsed: true }, 'light', 2, '⚔ LIGHT WEAPON ATTACK'],
    ['a speed weapon', { actionUsed: true }, 'speed', 2, '⚔ BONUS ATTACK (SPEED)'],
    ['Dual Wielder', { actionUsed: true }, 'any', 2, '⚔ DUAL WIELDER ATTACK'],
    ['an Action Surge', { actionUsed: true, extraActions: 1 }, null, 2, 'ATTACK (SURGE)'],
    ['Extra Attack before the action', {}, null, 2, 'ATTACK (×2)'],
    ['a single attack', {}, null, 1, 'ATTACK'],
  ])('%s', (_, economy, extraAttackKind, attacksPerTurn, label) => {
    renderBar({ economy: { ...FRESH_TURN, ...economy }, turn: { extraAttackKind, attacksPerTurn } });
    expect(disabled(button(label))).toBe(false);
  });

  it('Dual Wielder explains itself; an attack opens the enemy list, and is closed once nothing is left', () => {
    renderBar({ economy: { ...FRESH_TURN, actionUsed: true }, turn: { extraAttackKind: 'any' } });
    expect(button('⚔ DUAL WIELDER ATTACK').getAttribute('title')).toBe('Dual Wielder: a bonus-action follow-up attack with any weapon');
    cleanup();
    // A new render with two attacks per turn: the click sets a bare attack choice without a
    // target, and that is what brings up the enemy list.
    const { state } = renderBar({ turn: { attacksPerTurn: 2 } });
    fireEvent.click(button('ATTACK (×2)'));
    expect(state.choice).toEqual({ kind: 'attack' });
    expect(screen.getByText('Choose a target:')).toBeTruthy();
    cleanup();
    // The label still reads ×2 once the action is spent, so the disabled state alone tells the
    // player that no attack is left.
    renderBar({ economy: { ...FRESH_TURN, actionUsed: true }, turn: { attacksPerTurn: 2 } });
    expect(disabled(button('ATTACK (×2)'))).toBe(true);
  });
});

describe('the moves of the turn', () => {
  const fireBolt = { name: 'Fire Bolt', level: 0, castingTime: '1 action', damage: '1d10 fire' };
  const healingWord = { name: 'Healing Word', level: 1, castingTime: '1 bonus action', damage: '1d4+mod' };
  // Starts from four empty lists, so each test names just the kind of spell it is about.
  const spells = (over: Partial<TurnSpellLists>): TurnSpellLists => ({ damage: [], heal: [], support: [], summon: [], ...over });
  const entry = { ability: { name: 'Second Wind' }, mech: { combat: 'bonus' as const } };
  const item = { item: { id: 'i1', name: 'Potion of Healing' }, use: { kind: 'heal' as const }, blocked: '' };

  // getAllByRole returns the buttons in document order, so comparing the whole array checks their
  // order as well as their presence. A new button in this group has to be added here in its place.
  it('shows in order the attack, CAST SPELL, USE ITEM, ABILITIES, DEFEND, FLEE and END TURN', () => {
    renderBar({ spells: spells({ damage: [fireBolt] }), items: [item], abilities: [entry as never] });
    expect(actions().getAllByRole('button').map((b) => b.textContent)).toEqual(['ATTACK', 'CAST SPELL', 'USE ITEM', 'ABILITIES', 'DEFEND', 'FLEE', 'END TURN']);
  });

  it('hides CAST SPELL, USE ITEM and ABILITIES with nothing to offer', () => {
    renderBar({});
    expect(actions().getAllByRole('button').map((b) => b.textContent)).toEqual(['ATTACK', 'DEFEND', 'FLEE', 'END TURN']);
  });

  // The last column says whether the button is disabled. With the action spent, one bonus-action
  // spell or reaction ward is enough to keep it open; with both spent, an extra action opens it
  // again. Untrained armour closes it even on a fresh turn.
  it.each<[string, BarSetup, boolean]>([
    ['the action free', { spells: spells({ damage: [fireBolt] }) }, false],
    ['untrained armour, even with the action free', { spells: spells({ damage: [fireBolt] }), character: { class: 'Wizard', armor: [{ name: 'Chain Mail', active: true }] } }, true],
    ['the action spent and only action spells', { spells: spells({ damage: [fireBolt] }), economy: { ...FRESH_TURN, actionUsed: true } }, true],
    ['the action spent and a bonus-action heal', { spells: spells({ heal: [healingWord] }), economy: { ...FRESH_TURN, actionUsed: true } }, false],
    ['the action spent and a reaction ward', { spells: spells({ support: [{ spell: { name: 'Shield' }, ward: { reaction: true } }] }), economy: { ...FRESH_TURN, actionUsed: true } }, false],
    ['both spent and a bonus-action heal', { spells: spells({ heal: [healingWord] }), economy: { ...FRESH_TURN, actionUsed: true, bonusUsed: true } }, true],
    ['both spent after an Action Surge', { spells: spells({ damage: [fireBolt] }), economy: { ...FRESH_TURN, actionUsed: true, bonusUsed: true, extraActions: 1 } }, false],
  ])('CAST SPELL with %s', (_, setup, off) => {
    renderBar(setup);
    expect(disabled(button('CAST SPELL'))).toBe(off);
  });

  const NO_PREPARATION = 'No spells prepared — prepare them in the panel.';
  // A missing list and an empty one both bring up the notice for classes that prepare spells. The
  // Sorcerer also lacks a list but must not be told to prepare. Each case has a damage spell, so
  // there is something to cast.
  it.each<[string, BarSetup['character'], boolean]>([
    ['a Wizard who has prepared nothing', { class: 'Wizard', stats: {} }, true],
    ['a Cleric whose preparation is empty', { class: 'Cleric', stats: { preparedSpells: [] } }, true],
    ['a Wizard who has prepared', { class: 'Wizard', stats: { preparedSpells: ['Shield'] } }, false],
    ['a Sorcerer, who prepares nothing', { class: 'Sorcerer', stats: {} }, false],
  ])('the bar says where to prepare for %s', (_, character, said) => {
    renderBar({ spells: spells({ damage: [fireBolt] }), character });
    expect(screen.queryByText(NO_PREPARATION) !== null).toBe(said);
  });

  // Items and abilities can cost either an action or a bonus action, so one of the two left is
  // enough to keep both menus open.
  it.each<[string, Partial<TurnEconomy>, boolean]>([
    ['only the action spent', { actionUsed: true }, false],
    ['only the bonus action spent', { bonusUsed: true }, false],
    ['both spent', { actionUsed: true, bonusUsed: true }, true],
    ['both spent with an extra action', { actionUsed: true, bonusUsed: true, extraActions: 1 }, false],
  ])('USE ITEM and ABILITIES with %s', (_, economy, off) => {
    renderBar({ items: [item], abilities: [entry as never], economy: { ...FRESH_TURN, ...economy } });
    expect([disabled(button('USE ITEM')), disabled(button('ABILITIES'))]).toEqual([off, off]);
  });

  it('END TURN waits for the action, even after a bonus action; DEFEND spends the action and opens it', () => {
    renderBar({ economy: { ...FRESH_TURN, bonusUsed: true } });
    // Looks the button up afresh each time, because its state, title and colour all change after
    // DEFEND.
    const end = () => button('END TURN');
    expect(disabled(end())).toBe(true);
    expect(end().getAttribute('title')).toBe('Take your action first (Attack, Cast, Defend, or Flee)');
    // The element around the button carries the same explanation as the disabled button itself.
    expect(end().parentElement?.getAttribute('title')).toBe('Take your action first (Attack, Cast, Defend, or Flee)');
    // The click reaches the economy held by the harness, which draws the bar again. END TURN
    // opens, while DEFEND and FLEE close because both need the action just spent.
    fireEvent.click(button('DEFEND'));
    expect(disabled(end())).toBe(false);
    expect(end().getAttribute('title')).toBe('End your turn');
    expect(end().className).toContain('pixel-btn--primary');
    expect([disabled(button('DEFEND')), disabled(button('FLEE'))]).toEqual([true, true]);
  });

  it('an Action Surge keeps DEFEND and FLEE open after the action', () => {
    renderBar({ economy: { ...FRESH_TURN, actionUsed: true, extraActions: 1 } });
    expect([disabled(button('DEFEND')), disabled(button('FLEE')), disabled(button('END TURN'))]).toEqual([false, false, false]);
  });

  // The form's name goes on the button in capitals, so Wolf gives EXIT WOLF, and a shape without a
  // name reads EXIT FORM. One click sends the action directly, with no further choice in between.
  it.each([
    ['a wizard shaped by a spell', 'Wizard', 'Wolf', 'EXIT WOLF'],
    ['a shape with no name', 'Fighter', undefined, 'EXIT FORM'],
  ])('%s climbs out at once', (_, cls, form, label) => {
    const { state } = renderBar({ character: { class: cls }, current: player('c-ana', 'Ana', { wildShaped: true, wildShapeForm: form }) });
    expect(button(label).getAttribute('title')).toBe("Climb out — you return to your own body (its HP untouched by the vehicle's damage)");
    fireEvent.click(button(label));
    expect(state.sent).toEqual([{ kind: 'revertshape' }]);
  });

  // The combatant is the same as in the Wizard's case above; the class alone makes the EXIT button
  // disappear.
  it('a druid in its wild shape reverts through Wild Shape instead', () => {
    renderBar({ character: { class: 'Druid' }, current: player('c-ana', 'Ana', { wildShaped: true, wildShapeForm: 'Wolf' }) });
    expect(screen.queryByRole('button', { name: /^EXIT/ })).toBeNull();
  });
});

describe('the Oathbow and Portent', () => {
  const oathbow = weapon('Oathbow', { damageDice: '1d8', ability: 'dex' });

  // The primed state is a toggle, so the test goes through it both ways. Colour and note must
  // follow each click, or the player could not tell whether the next attack will swear the oath.
  it('the oath button primes the next attack and takes it back, with its note', () => {
    const { state } = renderBar({ turn: { weapons: [oathbow], selectedWeapon: oathbow } });
    const oath = () => button('🏹 “SWIFT DEATH TO YOU WHO HAVE WRONGED ME.”');
    const note = 'The bowstring thrums — your next attack target becomes your sworn enemy.';
    expect(oath().className).toContain('pixel-btn--secondary');
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.click(oath());
    expect(state.oathPrimed).toBe(true);
    expect(oath().className).toContain('pixel-btn--gold');
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.click(oath());
    expect(state.oathPrimed).toBe(false);
    expect(screen.queryByText(note)).toBeNull();
  });

  it('another weapon offers no oath', () => {
    renderBar({ turn: { weapons: [longsword, oathbow], selectedWeapon: longsword } });
    expect(screen.queryByRole('button', { name: /SWIFT DEATH/ })).toBeNull();
  });

  // The two counts cover the singular "1 dawn" and the plural "7 dawns". The Oathbow is the
  // selected weapon in both, so the missing oath button is due to the enemy already sworn.
  it.each([
    [1, '🏹 SWORN ENEMY: Goblin A — advantage +3d6 with the Oathbow; other weapons at disadvantage. The oath fades in 1 dawn.'],
    [7, '🏹 SWORN ENEMY: Goblin A — advantage +3d6 with the Oathbow; other weapons at disadvantage. The oath fades in 7 dawns.'],
  ])('a sworn enemy with %s dawns left is named, and the oath is not offered again', (rests, line) => {
    renderBar({ character: { stats: { swornEnemy: { name: 'Goblin A', rests } } }, turn: { weapons: [oathbow], selectedWeapon: oathbow } });
    expect(screen.getByText(line).getAttribute('title')).toBe("The Oathbow's oath: it ends only when the sworn enemy dies or seven dawns pass.");
    expect(screen.queryByRole('button', { name: /SWIFT DEATH/ })).toBeNull();
  });

  // Meets all three conditions for the offer: a Wizard, the Portent ability and dice left. The
  // rows of the last test in this group each take one of them away.
  const diviner = { class: 'Wizard', abilities: [{ name: 'Portent' }], stats: { portentDice: [17, 3] } };

  it('lays a foreseen die on a target by its place in the list', () => {
    const { state } = renderBar({ character: diviner });
    expect(screen.getByText('Portent Scope (free · 1/turn):')).toBeTruthy();
    fireEvent.click(button('🔮 PORTENT SCOPE (3)'));
    // Die 3 is the second entry of [17, 3], hence dieIdx 1. The place goes along with the face
    // because two foreseen dice may show the same number.
    expect(state.choice).toEqual({ kind: 'portentscope', die: 3, dieIdx: 1, needTarget: true });
  });

  it('is disabled once used this turn', () => {
    renderBar({ character: diviner, economy: { ...FRESH_TURN, portentUsedThisTurn: true } });
    expect([disabled(button('🔮 PORTENT SCOPE (17)')), disabled(button('🔮 PORTENT SCOPE (3)'))]).toEqual([true, true]);
  });

  it.each([
    ['a wizard without the feature', { ...diviner, abilities: [] }],
    ['a non-wizard with dice', { ...diviner, class: 'Sorcerer' }],
    ['a diviner with no dice left', { ...diviner, stats: { portentDice: [] } }],
  ])('is not offered to %s', (_, character) => {
    renderBar({ character });
    expect(screen.queryByText('Portent Scope (free · 1/turn):')).toBeNull();
  });
});

describe('the death save', () => {
  // Dying needs both 0 HP and the flag. The overrides come last, so a test can add saves already
  // made or another state on top.
  const dying = (over = {}) => player('c-ana', 'Ana', { hp: 0, dying: true, ...over });

  // The Fire Bolt is there on purpose: in the ordinary menu it would bring up CAST SPELL. Finding
  // exactly one button therefore shows that the whole menu gives way to the save.
  it('is all a dying character sees, and its roll sends the die', () => {
    vi.useFakeTimers({ now: START });
    const { state } = renderBar({ current: dying(), random: scriptedRandom([faceDraw(14, 20)]), spells: { damage: [{ name: 'Fire Bolt' }], heal: [], support: [], summon: [] } });
    expect(
      screen.getByText('💀 Ana lies DYING — 0/3 successes · 0/3 failures. Roll a death save (10+ succeeds; 20 springs you back at 1 HP; 1 counts twice).'),
    ).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['ROLL DEATH SAVE (d20)']);
    fireEvent.click(button('ROLL DEATH SAVE (d20)'));
    expect(state.choice).toMatchObject({
      kind: 'deathsave',
      label: 'Ana clings to the edge — roll the death save',
      roll: { type: 'd20', count: 1, skill: 'Death Save', character: 'Ana', modifier: 0, reason: 'Death save — 10 or higher succeeds' },
    });
    // The scripted draw lands the d20 on 14. It is sent as it fell, and the choice is cleared
    // afterwards so the same save cannot be thrown twice.
    throwDice();
    expect(state.sent).toEqual([{ kind: 'deathsave', roll: 14 }]);
    expect(state.choice).toBeNull();
  });

  it('counts the saves made so far', () => {
    renderBar({ current: dying({ deathSaves: { s: 2, f: 1 } }) });
    expect(screen.getByText(/^💀 Ana lies DYING — 2\/3 successes · 1\/3 failures\./)).toBeTruthy();
  });

  // Both combatants still have 0 HP and dying set, so this checks that stable and deadFinal take
  // precedence over the dying flag.
  it.each([
    ['stable', { stable: true }],
    ['dead', { deadFinal: true }],
  ])('a %s character gets the menu, not the save', (_, over) => {
    renderBar({ current: dying(over) });
    expect(screen.queryByText(/lies DYING/)).toBeNull();
    expect(button('DEFEND')).toBeTruthy();
  });

  // With dice 9 and 4 the save takes 9, not the sum of 13. Without dice it takes the rolled value
  // of 7, and with neither it sends 0 rather than undefined.
  it.each([
    ['the first die', { rolls: [9, 4], rolled: 13 }, 9],
    ['the sum without dice', { rolls: [], rolled: 7 }, 7],
    ['0 with nothing at all', { rolls: [] }, 0],
  ])('sends %s', (_, result, roll) => {
    const send = vi.fn();
    deathSaveChoice('Ana', send).onResult?.(result as never);
    expect(send).toHaveBeenCalledWith(roll);
  });
});

describe('the offers after a miss', () => {
  // Builds a fresh choice on each call, so no test can pass a changed object on to the next.
  const luck = (): PendingCombatChoice => ({
    kind: 'attack',
    targetId: 'g1',
    label: 'Ana misses Goblin A — turn it with STROKE OF LUCK? (1/rest)',
    luckOffer: { atkRoll: 8, selW: longsword, enemyName: 'Goblin A' },
  });
  // The numbers fit together: a roll of 9 and +5 to hit make 14, so an armour class of 14 + gap is
  // missed by exactly the gap. A gap of 2 gives AC 16.
  const inspire = (gap: number): PendingCombatChoice => ({
    kind: 'attack',
    targetId: 'g1',
    label: `Ana misses Goblin A by ${gap} — spend Kel's 1d8 inspiration?`,
    inspireOffer: { atkRoll: 9, gap, die: '1d8', toHit: 5, enemyAc: 14 + gap, enemyName: 'Goblin A', selW: longsword },
  });
  // One ability is already counted as used, so the luck tests can see that adding Stroke of Luck
  // keeps the other entries.
  const rogue = { class: 'Rogue', level: 20, stats: { abilityUses: { 'cunning strike': 1 } } };
  const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

  it('Stroke of Luck is counted before the damage roll, which sends the hit without a critical', () => {
    vi.useFakeTimers({ now: START });
    const { state, calls } = renderBar({ choice: luck(), character: rogue, random: scriptedRandom([faceDraw(6, 8)]) });
    // Set after the render and before the click, to show that forceHit is added to the waiting
    // modifiers rather than replacing them.
    state.mods.current = { reckless: true };
    expect(screen.getByText('Ana misses Goblin A — turn it with STROKE OF LUCK? (1/rest)')).toBeTruthy();
    expect(buttons()).toEqual(['STROKE OF LUCK', 'LET IT GO']);
    expect(button('STROKE OF LUCK').className).toContain('pixel-btn--gold');
    fireEvent.click(button('STROKE OF LUCK'));
    expect(state.mods.current).toEqual({ reckless: true, forceHit: true });
    expect((state.character?.stats as Record<string, unknown>).abilityUses).toEqual({ 'cunning strike': 1, 'stroke of luck': 1 });
    expect(state.choice).toMatchObject({
      kind: 'attack',
      targetId: 'g1',
      label: 'Fortune bends! Hit on Goblin A — roll damage',
      roll: { type: 'd8', count: 1, skill: 'Longsword damage', character: 'Ana', modifier: 3, reason: 'Damage vs Goblin A' },
    });
    throwDice();
    // The die goes out as [6] without the modifier of 3, beside the original attack roll of 8. The
    // final false keeps a turned miss from counting as a critical.
    expect(calls.dispatchWeaponAttack).toHaveBeenCalledWith('g1', 8, longsword, [6], false);
  });

  // The use is saved when the offer is taken, before any dice are thrown. Moving that save behind
  // the roll would let a player cancel and keep the luck, and this test would fail.
  it('CANCEL of the luck damage leaves the luck spent and sends no attack', () => {
    const { state, calls } = renderBar({ choice: luck(), character: rogue });
    fireEvent.click(button('STROKE OF LUCK'));
    fireEvent.click(button('CANCEL'));
    expect(state.saved).toHaveLength(1);
    expect((state.character?.stats as Record<string, unknown>).abilityUses).toMatchObject({ 'stroke of luck': 1 });
    expect(calls.dispatchWeaponAttack).not.toHaveBeenCalled();
    expect(state.sent).toEqual([]);
  });

  // The call is matched on all its arguments, so the dispatch must carry the attack roll and the
  // weapon alone. Damage rolls in it would mean that the miss had been turned.
  it.each([
    ['Stroke of Luck', luck(), 8],
    ['the inspiration', inspire(2), 9],
  ])('LET IT GO lets the miss of %s stand and spends nothing', (_, choice, atkRoll) => {
    const { state, calls } = renderBar({ choice, character: rogue });
    fireEvent.click(button('LET IT GO'));
    expect(calls.dispatchWeaponAttack).toHaveBeenCalledWith('g1', atkRoll, longsword);
    expect(state.saved).toEqual([]);
  });

  it('the inspiration offer rolls the die against the gap', () => {
    const { state } = renderBar({ choice: inspire(2) });
    expect(screen.getByText("Ana misses Goblin A by 2 — spend Kel's 1d8 inspiration?")).toBeTruthy();
    expect(buttons()).toEqual(['SPEND 1d8', 'LET IT GO']);
    fireEvent.click(button('SPEND 1d8'));
    expect(state.choice).toMatchObject({
      label: 'Roll the 1d8 — you need 2 or better!',
      roll: { type: 'd8', count: 1, skill: 'Bardic Inspiration', character: 'Ana', modifier: 0, reason: 'Turn the miss on Goblin A' },
    });
  });

  it('a die equal to the gap turns the miss into a hit, whose damage goes out with the bonus', () => {
    vi.useFakeTimers({ now: START });
    // The draws are used up in order: a 2 on the inspiration die, then a 5 on the damage die. The
    // first just meets the gap of 2, which checks that an equal roll is enough.
    const { state, calls } = renderBar({ choice: inspire(2), random: scriptedRandom([faceDraw(2, 8), faceDraw(5, 8)]) });
    fireEvent.click(button('SPEND 1d8'));
    throwDice();
    expect(state.mods.current).toEqual({ inspirationBonus: 2 });
    expect(byWholeText('The song lands it! Hit on Goblin A — roll damage')).toBeTruthy();
    // Meeting the gap opens the damage step without sending anything yet; the attack goes out
    // once, after the second throw.
    expect(calls.dispatchWeaponAttack).not.toHaveBeenCalled();
    throwDice();
    expect(calls.dispatchWeaponAttack).toHaveBeenCalledWith('g1', 9, longsword, [5], false);
  });

  // A 2 against a gap of 3 falls one short, so the attack goes out straight away without damage,
  // and one scripted draw is enough. The bonus stays in the modifiers even so, because the die has
  // been spent.
  it('a die below the gap leaves the miss and still records the die', () => {
    vi.useFakeTimers({ now: START });
    const { state, calls } = renderBar({ choice: inspire(3), random: scriptedRandom([faceDraw(2, 8)]) });
    fireEvent.click(button('SPEND 1d8'));
    throwDice();
    expect(state.mods.current).toEqual({ inspirationBonus: 2 });
    expect(calls.dispatchWeaponAttack).toHaveBeenCalledWith('g1', 9, longsword);
  });

  // The Claws carry neither dice nor a bonus. The first render takes 2d4+2 from the combatant,
  // which also shows the count of 2 coming from the dice text; the second combatant has no dice
  // either and ends at 1d6 with a modifier of 0.
  it('a weapon with no dice of its own falls back on the combatant, then on 1d6', () => {
    const bare = { name: 'Claws' } as unknown as AttackOption;
    const choice = { ...luck(), luckOffer: { atkRoll: 8, selW: bare, enemyName: 'Goblin A' } };
    const { state } = renderBar({ choice, current: player('c-ana', 'Ana', { damageDice: '2d4', damageBonus: 2 }) });
    fireEvent.click(button('STROKE OF LUCK'));
    expect(state.choice?.roll).toMatchObject({ type: 'd4', count: 2, modifier: 2, skill: 'Claws damage' });
    cleanup();
    const again = renderBar({ choice });
    fireEvent.click(button('STROKE OF LUCK'));
    expect(again.state.choice?.roll).toMatchObject({ type: 'd6', count: 1, modifier: 0 });
  });
});
