// Which character a name the DM wrote means, one rule for every effect it routes (dice, gold, XP,
// hit points, items): the whole name, case and outer spaces aside. "Brom's Wolf" and "Bromwell" are
// never Brom, so a creature named after a hero never takes the hero's share.

const _fold = (name: unknown): string => (typeof name === 'string' ? name.trim().toLowerCase() : '');

/** Whether the DM's `given` name is this character's whole name. An empty name means nobody. */
export function isCharacterNamed(given: unknown, characterName: unknown): boolean {
  const wanted = _fold(given);
  return wanted !== '' && wanted === _fold(characterName);
}
