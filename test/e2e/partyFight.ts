// What the party journeys read and press in an engine fight, each through a player's own screen.

const BAR = `document.querySelector('section[aria-label="Combat actions"]')`;

/** Whether the bar shows this player's own engine turn. */
export const MY_TURN = `(t.button('END TURN') !== undefined || !!${BAR}?.querySelector('.dice-check, .combat-bar__choice'))`;

/** The fight's lines in the story column, without their mark. */
export const FIGHT_LINES = `[...document.querySelectorAll('.narrative-line--dice')].map((l) => l.textContent).filter((t) => t.startsWith('⚔ ')).map((t) => t.slice(2))`;

/** The fight as the right column shows it: each tile's name, hit points and whether it is current, and the round. */
export const FIGHT_VIEW = String.raw`([...document.querySelectorAll('.party-grid li')].map((li) => [li.getAttribute('aria-label'), li.querySelector('.party-tile__hp')?.textContent ?? '', li.getAttribute('aria-current') === 'true' ? '◀' : ''].join(' ')).join(' | ') + ' @ ' + ([...document.querySelectorAll('.play-section__title')].map((h) => h.textContent).find((t) => t.startsWith('COMBAT')) ?? ''))`;

/** One move on the player's own engine turn: throw the die the bar shows, pick a foe whose button matches `target`, attack, or end the turn. */
export function fightStep(target: RegExp): string {
  return String.raw`(() => {
  const bar = document.querySelector('section[aria-label="Combat actions"]');
  if (!bar) return 'no bar';
  const roll = bar.querySelector('.dice-check button');
  if (roll) {
    if (!roll.disabled) roll.click();
    return 'roll';
  }
  const buttons = [...bar.querySelectorAll('button')].filter((b) => !b.disabled);
  const pick = (test) => {
    const b = buttons.find((b) => test(b.textContent));
    if (b) b.click();
    return b ? b.textContent : '';
  };
  return pick((t) => ${target.toString()}.test(t)) || pick((t) => /^ATTACK/.test(t)) || pick((t) => t === 'END TURN') || 'wait';
})()`;
}
