// The mundane weapon under each named magic weapon, so it attacks with the right dice and damage
// type. A leaf data module: the base-weapon lookup of the character rules reads it first.

export interface MagicWeaponBase {
  /**
   * The mundane weapon's name in lower case, like the keys of the table.
   */
  base: string;
  /**
   * Dice count and size as one string, such as 2d6, with no bonus added; the test rejects any
   * other form.
   */
  dice: string;
  /**
   * The damage the magic weapon deals, which can differ from its base: the sun blade is a
   * longsword with radiant damage.
   */
  type: string;
  /**
   * Comma-separated properties. Leave the key out when there are none, rather than storing an
   * empty string.
   */
  props?: string;
}

/**
 * Shared by many names below. The export spreads it into a new object for each name, so freezing
 * an entry never touches this constant.
 */
const LONGSWORD: MagicWeaponBase = { base: 'longsword', dice: '1d8', type: 'slashing' };
const GREATSWORD: MagicWeaponBase = { base: 'greatsword', dice: '2d6', type: 'slashing' };
const MACE: MagicWeaponBase = { base: 'mace', dice: '1d6', type: 'bludgeoning' };
const QUARTERSTAFF: MagicWeaponBase = { base: 'quarterstaff', dice: '1d6', type: 'bludgeoning' };
const ARROW: MagicWeaponBase = { base: 'arrow', dice: '1d6', type: 'piercing', props: 'ranged, ammunition' };

/**
 * Keys must be lower case, so a reader has to fold the case of an item name before looking it up.
 * Names that fit several weapons, such as the vicious weapon, still need one fixed base, here the
 * longsword. Adding or removing a name also changes the count of 38 that the test expects.
 */
const BASES: Record<string, MagicWeaponBase> = {
  oathbow: { base: 'longbow', dice: '1d8', type: 'piercing' },
  'vorpal sword': GREATSWORD,
  'sword of sharpness': GREATSWORD,
  'weapon of warning': LONGSWORD,
  'flame tongue': LONGSWORD,
  'frost brand': LONGSWORD,
  'dagger of venom': { base: 'dagger', dice: '1d4', type: 'piercing', props: 'finesse, light' },
  'sword of life stealing': LONGSWORD,
  'sword of wounding': LONGSWORD,
  'sword of vengeance': LONGSWORD,
  'sword of answering': LONGSWORD,
  'nine lives stealer': LONGSWORD,
  'luck blade': LONGSWORD,
  defender: LONGSWORD,
  'holy avenger': LONGSWORD,
  'dragon slayer': LONGSWORD,
  'giant slayer': LONGSWORD,
  'sun blade': { base: 'longsword', dice: '1d8', type: 'radiant', props: 'finesse' },
  'moon-touched sword': LONGSWORD,
  'scimitar of speed': { base: 'scimitar', dice: '1d6', type: 'slashing', props: 'finesse, light' },
  'mace of smiting': MACE,
  'mace of disruption': MACE,
  'mace of terror': MACE,
  'rod of lordly might': MACE,
  'berserker axe': { base: 'greataxe', dice: '1d12', type: 'slashing' },
  'hammer of thunderbolts': { base: 'maul', dice: '2d6', type: 'bludgeoning' },
  'dwarven thrower': { base: 'warhammer', dice: '1d8', type: 'bludgeoning' },
  'javelin of lightning': { base: 'javelin', dice: '1d6', type: 'piercing', props: 'thrown' },
  'trident of fish command': { base: 'trident', dice: '1d8', type: 'piercing' },
  'staff of striking': QUARTERSTAFF,
  'staff of thunder and lightning': QUARTERSTAFF,
  'staff of power': QUARTERSTAFF,
  'staff of the magi': QUARTERSTAFF,
  'staff of the adder': QUARTERSTAFF,
  'staff of withering': QUARTERSTAFF,
  'vicious weapon': LONGSWORD,
  'ammunition of slaying': ARROW,
  'walloping ammunition': ARROW,
};

/** Lower-case named magic weapon → its base weapon, dice, lower-case damage type and properties. */
export const MAGIC_WEAPON_BASES: Readonly<Record<string, Readonly<MagicWeaponBase>>> = Object.freeze(
  Object.fromEntries(Object.entries(BASES).map(([name, base]) => [name, Object.freeze({ ...base })])),
);
