import type { CreatureRecord } from './creatureRecord.ts';

// The two guards of the scripted vault scene, made for one character of level 1 to 3: two foes of
// challenge 1/8, a hard fight at level 1 and an easy one at level 3. Plain stat blocks the engine
// finds by name like any other.

export const ASHCLAW_SENTINEL: CreatureRecord = {
  key: 'ashclaw-sentinel',
  name: 'Ashclaw Sentinel',
  aliases: [],
  tier: 'minion',
  hp: 11,
  hpVariance: 2,
  ac: 15,
  toHit: 3,
  attackName: 'Notched Longsword',
  damageDice: '1d8',
  damageBonus: 1,
  damageType: 'slashing',
  speed: 30,
  stats: { str: 13, dex: 12, con: 12, int: 10, wis: 11, cha: 10 },
  resistances: [],
  vulnerabilities: [],
  immunities: [],
  xp: 25,
  cr: 0.125,
  creatureType: 'humanoid',
  size: 'Medium',
};

export const ASHCLAW_MARAUDER: CreatureRecord = {
  key: 'ashclaw-marauder',
  name: 'Ashclaw Marauder',
  aliases: [],
  tier: 'minion',
  hp: 7,
  hpVariance: 2,
  ac: 12,
  toHit: 3,
  attackName: 'Hooked Axe',
  damageDice: '1d6',
  damageBonus: 1,
  damageType: 'slashing',
  speed: 30,
  stats: { str: 12, dex: 14, con: 12, int: 10, wis: 10, cha: 9 },
  resistances: [],
  vulnerabilities: [],
  immunities: [],
  xp: 25,
  cr: 0.125,
  creatureType: 'humanoid',
  size: 'Medium',
};

export const ASHCLAW_GUARDS: readonly CreatureRecord[] = [ASHCLAW_SENTINEL, ASHCLAW_MARAUDER];
