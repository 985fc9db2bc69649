// The scripted fight as the tests expect to read it back, written out apart from the script itself.

export function expectedFight(name: string, id: string, round: number, sentinelHp: number) {
  return {
    active: true,
    round,
    currentTurnIndex: 0,
    initiativeOrder: [
      { id, name, type: 'player', role: 'ally', initiative: 18, hp: 45, maxHp: 45 },
      { id: 'ashclaw_sentinel', name: 'Ashclaw Sentinel', type: 'npc', role: 'enemy', initiative: 12, hp: sentinelHp, maxHp: 22 },
      { id: 'ashclaw_marauder', name: 'Ashclaw Marauder', type: 'npc', role: 'enemy', initiative: 9, hp: 18, maxHp: 18 },
    ],
    myTurn: name,
  };
}
