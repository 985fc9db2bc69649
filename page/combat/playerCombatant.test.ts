/*
 * Checks how a character sheet becomes the combatant object that a fight runs on. Most tests go
 * through the local build helper, which hands item modifiers and granted feature names straight to
 * combatantFromEffectiveStats, so a row can switch on one feature without depending on class or
 * level tables. The last block calls buildPlayerCombatant with a sheet alone, so granted features
 * and active effects have to be worked out from that sheet before the same kind of result appears.
 * Expectations mostly use toMatchObject: fields left out of a row are ignored, but an array that
 * is named must match in full, including its order.
 */
import { describe, expect, it } from 'vitest';
import { buildPlayerCombatant, combatantFromEffectiveStats, type EffectiveMods } from './playerCombatant.ts';
import type { CombatCharacter } from './weapons.ts';

/**
 * The modifiers these scores give are STR +2, DEX +1, CON +2, INT 0, WIS +1 and CHA 0. Many
 * expected numbers below are sums of these, so changing a score here shifts results in several
 * tables.
 */
const scores = { strength: 14, dexterity: 12, constitution: 14, intelligence: 10, wisdom: 12, charisma: 10 };
/**
 * Modifiers and granted features default to empty, so whatever a test sees without passing them
 * must come from the sheet itself.
 */
const build = (char: CombatCharacter & Record<string, unknown>, mods: EffectiveMods = {}, granted: string[] = [], id?: string) =>
  combatantFromEffectiveStats({ char, mods }, granted, id);

describe('building a player combatant', () => {
  it('fights with an equipped magic weapon when no weapon is listed', () => {
    // The item carries no dice or damage type, so both have to be found from its name, with the
    // "+1" suffix not getting in the way. The empty weapons list is what makes the equipped item
    // the attack.
    const c = build({
      name: 'Aria', class: 'Fighter', level: 1, stats: { ...scores, hp: 12, maxHp: 12 }, weapons: [],
      magicItems: [{ name: 'Longsword +1', subtype: 'Weapon', equipped: true }],
    });
    // To hit is 4 from proficiency 2 plus STR 2, and damage is STR 2 alone. No item modifiers are
    // passed in, so none are part of either number.
    expect(c).toMatchObject({ attackName: 'Longsword +1', damageDice: '1d10', damageType: 'slashing', toHit: 4, damageBonus: 2 });
  });

  it('strikes with fists and the better of STR and DEX when it has nothing', () => {
    // STR 8 gives -1 and DEX 16 gives +3, so picking the better score is visible in the result: to
    // hit is 2 + 3 = 5 and damage is 3. The sheet has no level and no hit points, which also pins
    // the fallbacks of proficiency 2 and 10 hit points.
    const c = build({ name: 'Bram', class: 'Wizard', stats: { strength: 8, dexterity: 16 } });
    expect(c).toMatchObject({ attackName: 'strike', damageDice: '1d4', damageType: 'bludgeoning', toHit: 5, damageBonus: 3, hp: 10, maxHp: 10 });
  });

  it('takes identity, hit points, speed and scores from the sheet, and adds item modifiers', () => {
    // Current hit points of 0 are deliberate: a fallback that treats 0 as missing would bring a
    // downed character back at full or default health. "Fire" and "fire" differ only in case and
    // must end up as one lower-case entry.
    const c = build(
      { id: 'char-1', name: 'Aria the Bold', playerId: 'p1', class: 'Rogue', level: 5, stats: { ...scores, hp: 0, maxHp: 30 }, speeds: { walk: 35 } },
      { ac: 1, attack: 1, damage: 2, savesAll: 1, resistances: ['Fire', 'fire'], displacement: true, freeAction: true },
    );
    // AC 12 is 10 plus DEX 1 plus the item's 1. At level 5 the Rogue has proficiency 3, which is
    // the save bonus, and sneak attack has 3 dice, half the level rounded up. The item's bonus to
    // saves stays in savesBonus, apart from saveProfBonus.
    expect(c).toMatchObject({
      id: 'char-1', name: 'Aria the Bold', type: 'player', role: 'ally', playerId: 'p1', hp: 0, maxHp: 30, speed: 35,
      stats: { str: 14, dex: 12, con: 14, int: 10, wis: 12, cha: 10 }, ac: 12, savesBonus: 1, resistances: ['fire'],
      displacement: true, freeAction: true, spellguard: false, sneakDice: '3d6', saveProfs: ['dex', 'int'], saveProfBonus: 3,
    });
    // Without an id on the sheet, one is made from the name: lower case, with spaces and
    // punctuation turned into hyphens. A trailing hyphen is kept, so "Bold!" ends in "bold-";
    // trimming it would change the ids of existing names.
    expect(build({ name: 'Aria the Bold!' }).id).toBe('aria-the-bold-');
    // An id passed by the caller wins over the one made from the name.
    expect(build({ name: 'Aria' }, {}, [], 'given').id).toBe('given');
    expect(build({}).name).toBe('Adventurer');
  });

  it('wears its armour and shield', () => {
    const armor = [{ name: 'Chain Mail', subtype: 'Heavy Armor', active: true }, { name: 'Shield', subtype: 'Shield', active: true }];
    // Chain Mail gives 16 and the shield 2, making 18. The DEX +1 in these scores must not be
    // added, since the armour is heavy; 19 here would mean that it was.
    expect(build({ name: 'K', class: 'Fighter', stats: scores, armor }).ac).toBe(18);
    // An unarmoured Monk adds both modifiers: 10 + DEX 3 + WIS 2 = 15.
    expect(build({ name: 'M', class: 'Monk', stats: { dexterity: 16, wisdom: 14 } }).ac).toBe(15);
  });

  // Each row holds a label, a sheet, the granted feature names and the fields expected. Some
  // traits are read from the sheet's abilities, others from the granted list, so a row must put
  // the name where its trait is looked up. For the spores druid, the DC is 8 + proficiency 3 + WIS
  // 3 = 14. For the bard, initiative is half of proficiency 3 rounded down, 1. For the warlock's
  // blessing, CHA 3 + level 3 = 6. The Lucky feat row guards against matching the halfling trait
  // by a mere prefix.
  it.each<[string, CombatCharacter & Record<string, unknown>, string[], object]>([
    ['a tiefling warlock with fiendish resilience', {
      class: 'Warlock', level: 10, stats: { fiendishResist: 'Cold' }, abilities: [{ name: 'Hellish Resistance' }, { name: 'Fiendish Resilience' }],
    }, [], { resistances: ['cold', 'fire'] }],
    ['a dwarf', { class: 'Fighter', abilities: [{ name: 'Dwarven Resilience' }] }, [], { resistances: ['poison'], saveAdvantage: ['con'] }],
    ['a champion with superior critical', {
      class: 'Fighter', level: 15, abilities: [{ name: 'Martial Archetype: Champion' }],
    }, ['Superior Critical'], { critRange: 18 }],
    ['a red-blooded sorcerer', { class: 'Sorcerer', abilities: [{ name: 'Draconic Ancestry (Red)' }] }, [], { resistances: ['fire'] }],
    ['a monk at peace', { class: 'Monk', level: 20 }, ['Tranquility'], { sanctuary: true }],
    ['a halfling', { class: 'Rogue', abilities: [{ name: 'Lucky' }, { name: 'Brave' }] }, [], { lucky: true, saveAdvantage: ['wis'] }],
    ['a lucky feat only', { class: 'Rogue', abilities: [{ name: 'Lucky (Feat)' }] }, [], { lucky: false }],
    ['a spores druid', { class: 'Druid', level: 6, stats: { wisdom: 16 }, abilities: [{ name: 'Druid Circle', chosen: { circle: 'Circle of Spores' } }] }, [],
      { haloSpores: { die: 'd6', dc: 14 } }],
    ['a land druid of level 10', { class: 'Druid', level: 10, abilities: [{ name: 'Circle of the Land' }] }, [], { immunities: ['poison'] }],
    ['a barbarian of level 9', { class: 'Barbarian', level: 9 }, ['Frenzy', 'Retaliation', 'Mindless Rage'],
      { canRage: true, raging: false, rageDamageBonus: 3, brutalDice: '1d10', frenzyDice: '3d6', retaliation: true, mindlessRage: true }],
    ['a bard', { class: 'Bard', level: 5 }, ['Jack of All Trades'], { initiativeBonus: 1, saveProfs: ['dex', 'cha'] }],
    ['a goliath', { class: 'Fighter', stats: { constitution: 16 }, abilities: [{ name: "Stone's Endurance" }] }, [], { stoneEndurance: 3 }],
    ['a warlock with the dark one\'s blessing', { class: 'Warlock', level: 3, stats: { charisma: 16 } }, ["Dark One's Blessing"],
      { darkOnesBlessing: 6, darkLuckReady: false }],
  ])('flags %s', (_label, char, granted, expected) => {
    // No item modifiers are passed, so every resistance or bonus expected here stems from the
    // sheet or the granted names.
    expect(build(char, {}, granted)).toMatchObject(expected);
  });

  // One row per feature name the engine acts on: a flag that a feature fails to set never shows in a fight.
  it.each<[string, Partial<CombatCharacter> & Record<string, unknown>, object]>([
    ['Reckless Attack', {}, { hasRecklessAttack: true }],
    ['Feral Instinct', {}, { initiativeAdvantage: true }],
    ['Aggressive', {}, { initiativeAdvantage: true }],
    ['Elusive', {}, { elusive: true }],
    ['Assassinate', {}, { assassinate: true }],
    ['Fast Hands', {}, { fastHands: true }],
    ['Magical Ambush', {}, { magicalAmbush: true }],
    ["Thief's Reflexes", {}, { thiefReflexes: true }],
    ['Remarkable Athlete', { level: 9 }, { halfProfPhysical: 2, initiativeBonus: 2 }],
    ['Dread Ambusher', { stats: { wisdom: 16 } }, { initiativeBonus: 3 }],
    ['Dread Ambusher', { stats: { wisdom: 8 } }, { initiativeBonus: 1 }],
    ['Slippery Mind', {}, { saveProfs: ['str', 'con', 'wis'] }],
    ['Ancestral Protectors', {}, { ancestralProtectors: true }],
    ['Spirit Shield', { level: 10 }, { spiritShieldDice: '3d6' }],
    ['Aura of Courage', {}, { auraCourage: true }],
    ['Soul of Vengeance', {}, { soulOfVengeance: true }],
    ['Purity of Spirit', {}, { purityWard: true }],
    ['Aura of Devotion', {}, { auraDevotion: true }],
    ['Survivor', { stats: { constitution: 16 } }, { survivor: true, survivorRegen: 8 }],
    ['Eldritch Strike', {}, { eldritchStrike: true }],
    ['Wrath of the Storm', {}, { wrathOfStorm: true }],
    ['Blessed Healer', {}, { blessedHealer: true }],
    ["Stalker's Flurry", {}, { stalkersFlurry: true }],
    ['Shadowy Dodge', {}, { shadowyDodge: true }],
    ['Precise Hunter', {}, { preciseHunter: true }],
    ['Relentless Hunter', {}, { relentlessHunter: true }],
    ['Foe Slayer', { stats: { wisdom: 8 } }, { foeSlayer: true, foeSlayerMod: 1 }],
    ['Beguiling Defenses', {}, { charmImmune: true }],
    ["Dark One's Own Luck", {}, { darkLuckReady: true }],
    ["Dark One's Blessing", { level: 4, stats: { charisma: 8 } }, { darkOnesBlessing: 5 }],
    ['Entropic Ward', {}, { entropicWard: true }],
    ['Misty Escape', {}, { mistyEscape: true }],
    ['Thought Shield', {}, { thoughtShield: true, resistances: ['psychic'] }],
    ['Eldritch Mind', {}, { eldritchMind: true }],
    ['Repelling Blast', {}, { repellingBlast: true }],
    ['Potent Cantrip', {}, { potentCantrip: true }],
    ['Bend Luck', {}, { bendLuckReady: true }],
    ['Spell Bombardment', {}, { spellBombardment: true }],
    ["Storm's Fury", { level: 18 }, { stormFury: 18 }],
    ['Relentless Endurance', {}, { relentlessEndurance: true }],
    ['Savage Attacks', {}, { savageAttacks: true }],
    ['Fey Ancestry', {}, { sleepImmune: true, saveAdvantage: ['wis'] }],
    ["Fire's Burn", {}, { goliathFire: true }],
    ["Frost's Chill", {}, { goliathFrost: true }],
    ["Hill's Tumble", {}, { goliathHill: true }],
    ["Stone's Endurance", { stats: { constitution: 8 } }, { stoneEndurance: 0 }],
    ["Storm's Thunder", {}, { stormThunder: true }],
    ['Focused Conjuration', {}, { focusedConjuration: true }],
    ['Grim Harvest', {}, { grimHarvest: true }],
    ['Danger Sense', {}, { saveAdvantage: ['dex'] }],
    ['Gnome Cunning', {}, { saveAdvantage: ['int', 'wis', 'cha'] }],
    ['The Third Eye', {}, { seeInvisible: true }],
    ['Wind Soul', {}, { immunities: ['lightning', 'thunder'] }],
    ['Avatar of Battle', {}, { resistances: ['bludgeoning', 'piercing', 'slashing'] }],
    ['Heart of the Storm', {}, { resistances: ['lightning', 'thunder'] }],
    ['Inured to Undeath', {}, { resistances: ['necrotic'] }],
    ['Celestial Resistance', {}, { resistances: ['necrotic', 'radiant'] }],
  ])('sets the flags of %s (%j)', (feature, extra, expected) => {
    // The stats are merged last because spreading extra would otherwise replace the whole score
    // block with the row's one or two entries. The Fighter default also matters: Slippery Mind
    // expects WIS added after that class's STR and CON saves.
    const char = { name: 'T', class: 'Fighter', level: 5, ...extra, stats: { ...scores, ...(extra.stats as object) } };
    // The feature under test is the only one granted. Rows with a score of 8 pin the lower limits,
    // which differ: Dread Ambusher and Foe Slayer stop at 1, while Stone's Endurance stops at 0.
    // Dark One's Blessing at level 4 with CHA 8 gives 4 + 1 = 5, so its modifier also counts as at
    // least 1.
    expect(build(char, {}, [feature])).toMatchObject(expected);
  });

  it.each<[string, Partial<CombatCharacter> & Record<string, unknown>, object]>([
    ['Colossus Slayer', { class: 'Ranger', stats: { huntersPrey: 'Colossus Slayer' } }, { colossusSlayer: true, giantKiller: false }],
    ['Hordebreaker', { class: 'Ranger', abilities: [{ name: "Hunter's Prey (Hordebreaker)" }] }, { hordebreaker: true }],
    ['Steel Will', { class: 'Ranger', abilities: [{ name: 'Defensive Tactics (Steel Will)' }] }, { saveAdvantage: ['wis'], multiattackDefense: false }],
    ['Stand Against the Tide', { class: 'Ranger', stats: { superiorDefense: 'Stand Against the Tide' } }, { standAgainstTide: true }],
    ['Uncanny Dodge as a superior defence', { class: 'Ranger', stats: { superiorDefense: 'Uncanny Dodge' } }, { uncannyDodge: true }],
    ['a bear totem', { class: 'Barbarian', abilities: [{ name: 'Primal Path (Totem Warrior)' }], stats: { totems: { 3: 'Bear' } } },
      { bearTotem: true, wolfTotem: false }],
    ['a chosen bear without the totem path', { class: 'Barbarian', stats: { totems: { 3: 'Bear' } } }, { bearTotem: false }],
    ['an oath of vengeance smite', { class: 'Paladin', level: 11 }, { divineStrike: '1d8' }],
    ['a blade pact of level 12 with Lifedrinker', { class: 'Warlock', level: 12, stats: { charisma: 16 },
      abilities: [{ name: 'Pact of the Blade' }, { name: 'Lifedrinker' }] }, { lifedrinkerBonus: 3 }],
    ['Lifedrinker below level 12', { class: 'Warlock', level: 11, abilities: [{ name: 'Pact of the Blade' }, { name: 'Lifedrinker' }] },
      { lifedrinkerBonus: 0 }],
    ['a spores druid of level 1', { class: 'Druid', level: 1, abilities: [{ name: 'Circle of Spores' }] }, { haloSpores: null }],
    ['a spores druid with low wisdom', { class: 'Druid', level: 2, stats: { wisdom: 8 }, abilities: [{ name: 'Circle of Spores' }] },
      { haloSpores: { die: 'd4', dc: 10 } }],
    ['a land druid below level 10', { class: 'Druid', level: 9, abilities: [{ name: 'Circle of the Land' }] }, { immunities: [] }],
    ['a blue dragon ancestor', { class: 'Sorcerer', abilities: [{ name: 'Draconic Ancestry (Blue)' }] }, { resistances: ['lightning'] }],
    ['a beast master', { class: 'Ranger', level: 5, abilities: [{ name: 'Ranger Archetype (Beast Master)' }],
      stats: { wisdom: 14, beast: { kind: 'Beast of the Sky' } } }, { beast: { name: 'Beast of the Sky', ac: 15, maxHp: 20 } }],
  ])('reads the choice behind %s', (_label, extra, expected) => {
    // There is no default class here, so each row names its own; level 5 applies where a row gives
    // none. Scores are merged last for the same reason as in the table above.
    const char = { name: 'T', level: 5, ...extra, stats: { ...scores, ...(extra.stats as object) } };
    // Nothing is granted, so the choice must be read from the sheet's stats or from the text of an
    // ability name. Several rows come in pairs to pin a condition: a chosen Bear counts only with
    // the totem path, and Lifedrinker only from level 12. The spores druid with WIS 8 has DC 8 + 2
    // = 10, so the -1 is not subtracted.
    expect(build(char)).toMatchObject(expected);
  });

  it('adds the aura of protection to every save and records it apart', () => {
    // CHA 16 gives an aura of 3 and the item modifier adds 1, so savesBonus is 4. The aura's share
    // is also kept by itself in _auraProtection, which lets it be told apart from the rest of the
    // total.
    const paladin = build({ name: 'P', class: 'Paladin', level: 6, stats: { ...scores, charisma: 16 } }, { savesAll: 1 });
    expect(paladin).toMatchObject({ savesBonus: 4, _auraProtection: 3 });
  });

  it('survives a trip through JSON', () => {
    const c = build({
      name: 'Rook', class: 'Ranger', level: 11, stats: { ...scores, huntersPrey: 'Giant Killer' },
      weapons: [{ name: 'Longbow', damageDice: '1d8', damageType: 'piercing' }],
    });
    // Confirms first that a chosen option really set its flag, so the round trip below covers a
    // combatant with real feature data in it.
    expect(c.giantKiller).toBe(true);
    // The combatant must stay plain data. A Set, Map, Date, function or NaN in a field would come
    // back changed or missing and fail here. Fields that are undefined do not fail, because
    // toEqual treats them like absent ones.
    expect(JSON.parse(JSON.stringify(c))).toEqual(c);
  });
});

describe('buildPlayerCombatant', () => {
  it('reads the granted features of the class and subclass', () => {
    // No granted list can be passed here, so the subclass has to be recognised from the ability
    // name and its features looked up by level.
    const champion = buildPlayerCombatant({ name: 'Kara', class: 'Fighter', level: 18, abilities: [{ name: 'Martial Archetype (Champion)' }] });
    expect(champion.critRange).toBe(18);
    // One level lower, the wider critical range is not granted yet and 19 remains. The pair fixes
    // the boundary between levels 17 and 18; with combatantFromEffectiveStats the granted name
    // alone decides, as the level 15 champion row shows.
    expect(buildPlayerCombatant({ class: 'Fighter', level: 17, abilities: [{ name: 'Martial Archetype (Champion)' }] }).critRange).toBe(19);
  });

  it('applies active effects before it builds', () => {
    const base = { name: 'Aria', class: 'Fighter', level: 1, stats: { strength: 14, dexterity: 10 } };
    const plain = buildPlayerCombatant(base);
    // The effect names a single resistance as a string, and it must end up as an entry in the
    // combatant's resistances list.
    const warded = buildPlayerCombatant({ ...base, activeEffects: [{ source: 'Ward', mods: { ac: 2, resistance: 'fire' } }] });
    // Compared with the same sheet without the effect, so the test depends only on the added 2 and
    // not on how the base AC is reached. The fallback to 0 is there because ac may be undefined in
    // the type.
    expect(warded.ac).toBe((plain.ac ?? 0) + 2);
    expect(warded.resistances).toContain('fire');
  });

  it('builds something sound from nothing', () => {
    // Even an undefined sheet yields a usable combatant. The id is then "player" and is not made
    // from the default name "Adventurer".
    const c = buildPlayerCombatant(undefined);
    expect(c).toMatchObject({ id: 'player', name: 'Adventurer', hp: 10, maxHp: 10, attackName: 'strike', type: 'player' });
    // With no scores to compute from, a NaN could slip into a derived number; JSON would turn it
    // into null, and this comparison would fail.
    expect(JSON.parse(JSON.stringify(c))).toEqual(c);
  });
});
