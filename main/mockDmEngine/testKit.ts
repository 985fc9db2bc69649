// Turns that take the scripted scene past its fight, as the play screen sends them.

/** The engine's report of a fight both guards lost, with the opening words the screen gives it. */
export function victoryRecap(name: string) {
  return {
    actionText:
      '[System: The combat engine has resolved a battle — outcome: victory. Here is the blow-by-blow log:\n' +
      `${name} hits Ashclaw Sentinel.\n` +
      `FINAL STATE (authoritative — narrate deaths as deaths, including summoned allies): ${name}: alive at 7/12 HP; ` +
      'Ashclaw Sentinel (enemy): DEAD; Ashclaw Marauder (enemy): DEAD.\nNarrate a single vivid recap.]',
    messageType: 'system',
    battleRecap: true,
  };
}

/** A Stealth roll as the dice box reports it. */
export function stealthRoll(name: string, total: number, verdict: 'SUCCESS' | 'FAILURE') {
  return { actionText: `Dice roll result: ${name} rolled D20 for Stealth: ${total - 2} + 2 = ${total} — ${verdict} vs DC 14`, messageType: 'dice_roll' };
}
