// Party members for the seeded fight simulator, each carrying flags that set off the party's reactions.
import type { Combatant } from './combatState.ts';

const player = (id: string, name: string, extra: Partial<Combatant>): Combatant => ({
  id, name, type: 'player', role: 'ally', playerId: `p-${id}`, hp: 38, maxHp: 38, ac: 16, toHit: 6, attackName: 'longsword',
  damageDice: '1d8', damageBonus: 3, damageType: 'slashing', speed: 30,
  stats: { str: 16, dex: 14, con: 14, int: 10, wis: 12, cha: 10 }, saveProfs: ['str', 'con'], saveProfBonus: 3, ...extra,
});

export const PARTY_POOL: { players: readonly Combatant[]; allies: readonly Combatant[] } = {
  players: [
    player('rook', 'Rook', { giantKiller: true, multiattackDefense: true, damageDice: '1d10' }),
    player('grok', 'Grok', { raging: true, canRage: true, retaliation: true, rageDamageBonus: 2, relentlessEndurance: true, hp: 45, maxHp: 45 }),
    player('vex', 'Vex', { uncannyDodge: true, shadowyDodge: true, mistyEscape: true, damageType: 'piercing', damageDice: '1d6', sneakDice: '3d6' }),
    player('mira', 'Mira', {
      illusorySelf: true, ac: 13, hp: 28, maxHp: 28, damageType: 'force',
      concentratingOn: { spellName: 'Bless', kind: 'boon', targetIds: ['mira'], boon: { attackBonus: 2 } }, blessAttack: 2,
    }),
    player('fern', 'Fern', { haloSpores: { die: 'd6', dc: 13 }, damageType: 'necrotic', standAgainstTide: true }),
    player('ulf', 'Ulf', { raging: true, spiritShieldDice: '2d6', vengefulAncestors: true, hp: 44, maxHp: 44 }),
    player('stone', 'Stone', { stoneEndurance: 2, wrathOfStorm: true, stormThunder: true, stormFury: 5, agathysCold: 5, tempHp: 8 }),
  ],
  allies: [
    { id: 'ally-wolf-9', name: 'Wolf', type: 'npc', role: 'ally', summoned: true, hp: 11, maxHp: 11, ac: 13, toHit: 4, damageDice: '2d4', damageBonus: 2, damageType: 'piercing', attackName: 'bite', inspiredDie: 'd8', inspiredBy: 'Lyra' },
    { id: 'companion-rook', name: 'Hawk', type: 'npc', role: 'ally', companion: true, companionOf: 'rook', hp: 14, maxHp: 14, ac: 13, toHit: 5, damageDice: '1d6', damageBonus: 3 },
  ],
};
