// The turn menu of every class but the fighter's, one picture each, in the guest session the play
// pictures already hold: the player's one character is stored as a level-5 hero of the class, the
// session is opened again, and the host's fight gives that hero the turn. Each hero carries what makes
// its class's strips and badges show: a barbarian's rage, a bard's die held by a cleric, a paladin's
// sworn enemy, a ranger's Oathbow with the oath about to be sworn, a rogue's bow without arrows, a
// sorcerer in armour it cannot wear, a warlock's pact blades and a diviner's foreseen dice.
import { buildStartingTraits } from '../page/rules/creationTables.ts';
import { enterThroughLobby, asPlayer } from '../test/e2e/playHelpers.ts';
import { shows, type ShellApp } from '../test/e2e/shellApp.ts';

type TakeBoth = (s: ShellApp, name: string, expected: string) => Promise<void>;

interface ClassTurn {
  picture: string;
  /** Shown only once the class's own part of the menu is drawn. */
  awaits: string;
  /** The hero as stored; its class's starting features up to level 5 follow its own `abilities`, as creation writes them. */
  character: { name: string; class: string; race: string; stats: { hp: number; maxHp: number; [field: string]: unknown }; abilities?: { name: string }[]; [field: string]: unknown };
  /** What the fight holds of the hero besides the plain combatant. */
  combatant?: Record<string, unknown>;
  /** A press made on the menu before the picture. */
  press?: string;
}

const spells = (list: [string, number][]) => list.map(([name, level]) => ({ name, level }));
const scores = (str: number, dex: number, con: number, int: number, wis: number, cha: number) => ({
  strength: str, dexterity: dex, constitution: con, intelligence: int, wisdom: wis, charisma: cha,
});

const CLASS_TURNS: ClassTurn[] = [
  {
    picture: '60-play-turn-menu-barbarian',
    awaits: 'RAGING +2',
    character: {
      name: 'Ulfa', class: 'Barbarian', race: 'Orc', gender: 'Female',
      stats: { hp: 48, maxHp: 55, ...scores(18, 14, 16, 8, 12, 10), weaponMastery: ['Greataxe', 'Handaxe'] },
      weapons: [{ name: 'Greataxe', damage: '1d12 slashing' }, { name: 'Handaxe', damage: '1d6 slashing' }],
      armor: [],
      spells: [],
    },
    combatant: { raging: true, rageDamageBonus: 2 },
  },
  {
    picture: '61-play-turn-menu-bard',
    awaits: 'CAST SPELL',
    character: {
      name: 'Lirien', class: 'Bard', race: 'Elf', gender: 'Male',
      stats: { hp: 33, maxHp: 38, ...scores(8, 14, 14, 12, 10, 18) },
      weapons: [{ name: 'Rapier', damage: '1d8 piercing' }],
      armor: [{ name: 'Leather Armor', active: true }],
      spells: spells([['Vicious Mockery', 0], ['Healing Word', 1], ['Dissonant Whispers', 1], ['Shatter', 2], ['Hypnotic Pattern', 3]]),
    },
  },
  {
    picture: '62-play-turn-menu-cleric',
    awaits: 'INSPIRED d8',
    character: {
      name: 'Maren', class: 'Cleric', race: 'Human', gender: 'Female',
      stats: { hp: 30, maxHp: 38, ...scores(14, 10, 14, 10, 18, 12), preparedSpells: ['Guiding Bolt', 'Cure Wounds', 'Spiritual Weapon', 'Spirit Guardians'] },
      weapons: [{ name: 'Mace', damage: '1d6 bludgeoning' }],
      armor: [{ name: 'Scale Mail', active: true }, { name: 'Shield', active: true }],
      spells: spells([['Sacred Flame', 0], ['Guiding Bolt', 1], ['Cure Wounds', 1], ['Spiritual Weapon', 2], ['Spirit Guardians', 3]]),
    },
    combatant: { inspiredDie: 'd8', inspiredBy: 'Wren' },
  },
  {
    picture: '63-play-turn-menu-druid',
    awaits: 'CAST SPELL',
    character: {
      name: 'Fennick', class: 'Druid', race: 'Halfling', gender: 'Male',
      stats: { hp: 33, maxHp: 33, ...scores(10, 14, 14, 12, 18, 10), preparedSpells: ['Healing Word', 'Thunderwave', 'Moonbeam', 'Call Lightning'] },
      weapons: [{ name: 'Quarterstaff', damage: '1d6 bludgeoning' }, { name: 'Sickle', damage: '1d4 slashing' }],
      armor: [{ name: 'Leather Armor', active: true }],
      spells: spells([['Produce Flame', 0], ['Thorn Whip', 0], ['Healing Word', 1], ['Thunderwave', 1], ['Moonbeam', 2], ['Call Lightning', 3]]),
    },
  },
  {
    picture: '64-play-turn-menu-monk',
    awaits: 'ABILITIES',
    character: {
      name: 'Tamsin', class: 'Monk', race: 'Human', gender: 'Female',
      stats: { hp: 38, maxHp: 38, ...scores(12, 18, 14, 10, 16, 8) },
      weapons: [{ name: 'Quarterstaff', damage: '1d6 bludgeoning' }, { name: 'Shortsword', damage: '1d6 piercing' }],
      armor: [],
      spells: [],
    },
  },
  {
    picture: '65-play-turn-menu-paladin',
    awaits: 'SWORN ENEMY: Iron Sentinel',
    character: {
      name: 'Cassia', class: 'Paladin', race: 'Dwarf', gender: 'Female',
      stats: { hp: 44, maxHp: 49, ...scores(18, 10, 14, 8, 12, 16), swornEnemy: { name: 'Iron Sentinel', rests: 1 }, preparedSpells: ['Bless', 'Divine Favor', 'Shield of Faith', 'Aid'] },
      weapons: [{ name: 'Longsword', damage: '1d8 slashing' }, { name: 'Oathbow', type: 'Weapon' }, { name: 'Arrows', type: 'ammo', quantity: 20 }],
      armor: [{ name: 'Chain Mail', active: true }, { name: 'Shield', active: true }],
      spells: spells([['Bless', 1], ['Divine Favor', 1], ['Shield of Faith', 1], ['Aid', 2]]),
    },
  },
  {
    picture: '66-play-turn-menu-ranger',
    awaits: 'The bowstring thrums — your next attack target becomes your sworn enemy.',
    character: {
      name: 'Orin', class: 'Ranger', race: 'Elf', gender: 'Male',
      stats: { hp: 40, maxHp: 44, ...scores(12, 18, 14, 10, 14, 8) },
      weapons: [{ name: 'Oathbow', type: 'Weapon' }, { name: 'Shortsword', damage: '1d6 piercing' }, { name: 'Arrows', type: 'ammo', quantity: 20 }],
      armor: [{ name: 'Studded Leather Armor', active: true }],
      spells: spells([["Hunter's Mark", 1], ['Ensnaring Strike', 1], ['Cure Wounds', 1], ['Spike Growth', 2]]),
    },
    press: '🏹 “SWIFT DEATH TO YOU WHO HAVE WRONGED ME.”',
  },
  {
    picture: '67-play-turn-menu-rogue',
    awaits: 'Shortbow',
    character: {
      name: 'Nix', class: 'Rogue', race: 'Halfling', gender: 'Male',
      stats: { hp: 33, maxHp: 33, ...scores(10, 18, 14, 12, 12, 10), weaponMastery: ['Shortsword', 'Dagger'] },
      weapons: [{ name: 'Shortsword', damage: '1d6 piercing' }, { name: 'Dagger', damage: '1d4 piercing' }, { name: 'Shortbow', damage: '1d6 piercing' }],
      armor: [{ name: 'Leather Armor', active: true }],
      spells: [],
    },
  },
  {
    picture: '68-play-turn-menu-sorcerer',
    awaits: '⛔ UNTRAINED ARMOR',
    character: {
      name: 'Vesper', class: 'Sorcerer', race: 'Tiefling', gender: 'Female',
      stats: { hp: 32, maxHp: 32, ...scores(8, 14, 14, 10, 12, 18) },
      weapons: [{ name: 'Dagger', damage: '1d4 piercing' }],
      armor: [{ name: 'Chain Mail', active: true }],
      spells: spells([['Fire Bolt', 0], ['Magic Missile', 1], ['Scorching Ray', 2], ['Fireball', 3]]),
    },
  },
  {
    picture: '69-play-turn-menu-warlock',
    awaits: ' ✦ · ',
    character: {
      name: 'Morrow', class: 'Warlock', race: 'Human', gender: 'Male',
      stats: { hp: 38, maxHp: 38, ...scores(10, 14, 14, 12, 10, 18) },
      abilities: [{ name: 'Pact of the Blade' }],
      weapons: [{ name: 'Longsword', damage: '1d8 slashing' }, { name: 'Light Crossbow', damage: '1d8 piercing' }, { name: 'Crossbow Bolts', type: 'ammo', quantity: 20 }],
      armor: [{ name: 'Leather Armor', active: true }],
      spells: spells([['Eldritch Blast', 0], ['Hex', 1], ['Hold Person', 2], ['Hunger of Hadar', 3]]),
    },
  },
  {
    picture: '70-play-turn-menu-wizard',
    awaits: '🔮 PORTENT SCOPE (17)',
    character: {
      name: 'Ysolde', class: 'Wizard', race: 'Gnome', gender: 'Female',
      stats: { hp: 27, maxHp: 27, ...scores(8, 14, 14, 18, 12, 10), portentDice: [17, 4], preparedSpells: ['Magic Missile', 'Shield', 'Misty Step', 'Fireball'] },
      abilities: [{ name: 'Portent' }],
      weapons: [{ name: 'Quarterstaff', damage: '1d6 bludgeoning' }, { name: 'Dagger', damage: '1d4 piercing' }],
      armor: [],
      spells: spells([['Fire Bolt', 0], ['Ray of Frost', 0], ['Magic Missile', 1], ['Shield', 1], ['Misty Step', 2], ['Fireball', 3]]),
    },
  },
];

/** The host's fight with the hero at the head of the order, holding the turn. */
function heroFight(name: string, hp: number, maxHp: number, fields: Record<string, unknown>, serial: number) {
  return {
    active: true, engine: true, round: 1, currentTurnIndex: 0, turnSerial: serial, outcome: 'ongoing',
    initiativeOrder: [
      { id: 'hero', name, type: 'player', role: 'ally', hp, maxHp, ac: 15, initiative: 16, ...fields },
      { id: 'wren', name: 'Wren', type: 'player', role: 'ally', hp: 11, maxHp: 11, ac: 14, initiative: 12 },
      { id: 'sentinel', name: 'Iron Sentinel', type: 'npc', role: 'enemy', hp: 30, maxHp: 30, ac: 17, initiative: 9 },
    ],
    log: [{ round: 1, actorId: '', actorName: '', kind: 'start', targetName: '', text: `Combat begins. Initiative: ${name} (16), Wren (12), Iron Sentinel (9).`, ok: true }],
  };
}

/**
 * Takes the class pictures in the campaign's guest session; `stage` hands a combat state to the page
 * as the host's broadcast. The caller puts the player's character back afterwards.
 */
export async function takeClassTurnPictures(app: ShellApp, campaignId: string, stage: (combat: unknown) => void, takeBothSizes: TakeBoth): Promise<void> {
  let serial = 20;
  for (const turn of CLASS_TURNS) {
    const hero = { ...turn.character, level: 5, magicItems: [], abilities: [...(turn.character.abilities ?? []), ...buildStartingTraits(turn.character.race, turn.character.class, 5)] };
    await app.page(asPlayer(`const [c] = await api.character.list(me); await api.character.save({ ...c, ...${JSON.stringify(hero)} }); return true;`));
    await enterThroughLobby(app, campaignId, hero.name);
    await new Promise((r) => setTimeout(r, 900));
    stage(heroFight(hero.name, hero.stats.hp, hero.stats.maxHp, turn.combatant ?? {}, (serial += 1)));
    const heading = `${hero.name}'s turn — choose an action:`;
    await shows(app, heading);
    if (turn.press) await app.page(`t.click(${JSON.stringify(turn.press)}); true`);
    await shows(app, turn.awaits);
    await takeBothSizes(app, turn.picture, heading);
  }
}
