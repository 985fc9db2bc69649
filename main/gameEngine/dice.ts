// One die for the play screen.

export interface DiceRoll {
  roll: number;
  modifier: number;
  total: number;
  type: string;
}

/** "d20", "d100"…; anything without a number of sides rolls a d20. */
export function rollDice(type: string, modifier: unknown = 0, random: () => number = Math.random): DiceRoll {
  const digits = String(type ?? '').replace('d', '');
  const sides = /^\s*\+?\d+\s*$/.test(digits) ? Number(digits) : 0;
  const faces = sides > 0 ? sides : 20;
  const roll = 1 + Math.floor(random() * faces);
  const asNumber = typeof modifier === 'string' && modifier.trim() !== '' ? Number(modifier) : modifier;
  const mod = typeof asNumber === 'number' && Number.isFinite(asNumber) ? asNumber : 0;
  return { roll, modifier: mod, total: roll + mod, type };
}
