// The shop's fixed data: its name and lines, departments, and the stones, jewellery and potions
// behind the generic goods rows. A leaf data module.
import { deepFreeze } from './magicItemRow.ts';

/**
 * Inserted into SHOP_WELCOME when the module loads, so it has to be declared above it. A new name
 * here changes the greeting as well.
 */
export const SHOP_NAME = "Grimble's Goods & Glory";
/**
 * The greeting, the quips and the department texts spell this name out instead of reading the
 * constant, so renaming the shopkeeper means editing those strings too.
 */
export const SHOPKEEPER_NAME = 'Grimble';

/**
 * Only the first half is a template literal; the second is an ordinary string, where a placeholder
 * would appear as written. The space before the closing backtick keeps the two sentences apart
 * once they are joined.
 */
export const SHOP_WELCOME =
  `Welcome, welcome! Pull up a stool and have a look around — ${SHOP_NAME} has the finest wares in the land! ` +
  "Name's Grimble Ironbottom, and everything in this shop has a story. Most of 'em involve somebody who should've bought it sooner.";

/** One is said at random each time something goes into the cart. */
export const PURCHASE_QUIPS: readonly string[] = Object.freeze([
  "Excellent taste! That'll save yer life one of these days — probably sooner than ye think!",
  "Aye, that's the good stuff! Grimble's own guarantee: if ye die with it, ye bought the wrong one!",
  'Sharp eye, adventurer! I almost kept that one for meself!',
  "Wise choice! A hero's kit ain't complete without that right there!",
  "Into the cart it goes! Grimble's never seen a bad day that good gear didn't help!",
  "Ooh, a classic! They've been makin' those since before yer grandfather's grandfather was born!",
  "Now THAT'S what I'm talkin' about! Ye've got the instincts of a true adventurer!",
  'Beautiful. Absolutely beautiful. Grimble weeps a single tear of professional pride.',
]);

/**
 * One tab of the shop with the row types it covers. In the list below no type stands under two
 * tabs, so a goods row belongs to one department at most. No tab names the type Magic Item, which
 * the derived +1 to +3 rows carry. A magic potion is instead reached through a generic potion row
 * and the variant chosen for it.
 */
export interface StoreDepartment {
  /**
   * Tells the tabs apart and must stay unique. It need not resemble the label: the tab with id
   * "other" is labelled CURIOSITIES, so code should compare ids and leave labels free to change.
   */
  id: string;
  /**
   * Stored in capitals already, so the text needs no case change to look the same on every tab.
   */
  label: string;
  /** The department picture's name among the page's assets. */
  image: string;
  /**
   * Exact values of a row's type, in the catalogue's own spelling and case. "Spell Scroll" here
   * means the generic scroll row; once a spell is chosen, the cart item has the type Magic Item
   * and keeps "Spell Scroll" as its subtype. Weapon and Ammunition share a tab, just as
   * storeItemToInventory files both among the character's weapons. An empty list, as on the sell
   * tab, matches no catalogue row.
   */
  types: readonly string[];
  /**
   * False on the four tabs that list goods and true on the sell tab, where Grimble buys instead of
   * selling and there are no row types to show.
   */
  sheetOnly: boolean;
  /**
   * Plain text that sets the scene, with the shopkeeper's speech in escaped double quotes. The
   * sell tab's text tells the player that he pays half the list price, for magic items too. That
   * is wording only and computes nothing, so a change to the selling price has to be made here as
   * well to keep the promise true.
   */
  flavor: string;
}

/** The shop's tabs, in order. */
export const STORE_DEPARTMENTS: readonly StoreDepartment[] = deepFreeze([
  {
    id: 'weapons', label: 'WEAPONS', image: 'StoreBG_Weapons', types: ['Weapon', 'Ammunition'], sheetOnly: false,
    flavor: "Steel rings softly as you step between the racks, blades winking in the lantern light. Clubs lean in a barrel by the door, and longbows taller than you hang along the back wall. \"Pointy end goes in the other fella,\" Grimble beams, patting a halberd like an old dog. \"Ye'd be amazed how many forget.\"",
  },
  {
    id: 'armor', label: 'ARMOR', image: 'StoreBG_Armor', types: ['Armor'], sheetOnly: false,
    flavor: "Mail shirts sag on iron stands and leathers hang from the rafters like sleeping bats, from rough hide to gleaming plate. \"Somethin' for every threat an' every purse,\" Grimble says, rapping his knuckles on a breastplate. \"Dragons, goblins, angry in-laws — I've got ye covered.\"",
  },
  {
    id: 'gear', label: 'GEAR', image: 'StoreBG_AdventureGear', types: ['Adventuring Gear', 'Tool'], sheetOnly: false,
    flavor: "Shelves groan under coils of rope, dented lanterns, bedrolls and toolkits stacked to the ceiling. Grimble taps a ten-foot pole propped in the corner. \"Laugh all ye like, but half the adventures I ever heard of came down to whether somebody packed one o' these.\"",
  },
  {
    id: 'other', label: 'CURIOSITIES', image: 'StoreBG_EverythingElse', types: ['Potion', 'Spell Scroll', 'Service', 'Gemstone', 'Jewelry'], sheetOnly: false,
    flavor: "Behind a velvet curtain the air smells of potion fumes and old parchment. Vials bubble on crooked shelves, sealed scrolls fill a cubby wall and gems glow faintly in a locked case. \"Look all ye want,\" Grimble warns, \"but don't go touchin' nothin' with yer bare hands.\"",
  },
  {
    id: 'sell', label: 'SELL', image: 'StoreBG_EverythingElse', types: [], sheetOnly: true,
    flavor: "Grimble sweeps the counter clear and sets out a pair of brass scales. \"Here's how it goes: I pay half the list price, no hagglin'. Magic items too. An' if ye can't tell me what a thing is, I'll pay what it looks to be worth an' not a copper more.\"",
  },
]);

/**
 * A concrete stone or piece of jewellery that stands behind a generic goods row. It has no price
 * or type of its own: cartItemFor copies the generic row and replaces its name and description. An
 * Azurite therefore costs 10 gp because it is listed under 10 and chosen from "Gemstone (10 gp)".
 * Moving a piece to another group changes what the player pays for it.
 */
export interface ShopPiece {
  /**
   * Becomes the name of the cart item, and after checkout also the entry's catalogName and
   * simpleName. The cart matches its lines by name alone, so names have to be unique across all
   * groups. Two pieces of the same name from different rows would fall into one line, at the price
   * of the one added first.
   */
  name: string;
  /**
   * Takes the place of the generic row's description in the cart. Leave the value out of a stone's
   * text: the cart test expects the Azurite's description to end in "Worth about 10 gp.", and that
   * sentence is not in this table, so it is added when the options are made.
   */
  description: string;
}

/**
 * Lets the tables below be written as short pairs of name and description. It has to stand above
 * them, because they call it while the module loads and a const cannot be used before its
 * declaration. The order of the pairs is kept, and it matters: the cart test takes the first
 * option of the 10 gp row and expects Azurite. The objects returned here are still open to change;
 * the deepFreeze around each table locks them. Potions need no such pairs, since a potion's name
 * is enough to find its text in the magic item catalogue.
 */
const pieces = (rows: [string, string][]): ShopPiece[] => rows.map(([name, description]) => ({ name, description }));

/** The stones behind each "Gemstone (N gp)" row, by N. */
export const GEMSTONES: Readonly<Record<number, readonly ShopPiece[]>> = deepFreeze({
  10: pieces([
    ['Azurite', 'A mottled stone of deep blue veined with lighter swirls.'],
    ['Banded Agate', 'A smooth stone striped in bands of brown, blue and white.'],
    ['Blue Quartz', 'A clear crystal with a pale, icy blue tint.'],
    ['Eye Agate', 'A grey stone ringed with circles that look like a staring eye.'],
    ['Hematite', 'A heavy grey-black stone polished to a metallic shine.'],
    ['Lapis Lazuli', 'A deep blue stone flecked with tiny specks of gold.'],
    ['Malachite', 'A green stone striped in light and dark rippling bands.'],
    ['Moss Agate', 'A milky stone threaded with green, moss-like tendrils.'],
    ['Obsidian', 'A glassy black stone with edges as sharp as a knife.'],
    ['Rhodochrosite', 'A soft pink stone marbled with paler rose bands.'],
    ['Tiger Eye', 'A golden-brown stone that shimmers with a silky stripe of light.'],
    ['Turquoise', 'A sky-blue stone laced with a fine dark web.'],
  ]),
  50: pieces([
    ['Bloodstone', 'A dark green stone spattered with flecks of red.'],
    ['Carnelian', 'A translucent stone of warm orange-red.'],
    ['Chalcedony', 'A waxy, milky-white stone with a soft glow.'],
    ['Chrysoprase', 'A translucent stone of bright apple green.'],
    ['Citrine', 'A clear crystal the colour of pale honey.'],
    ['Jasper', 'An opaque stone of earthy red speckled with brown.'],
    ['Moonstone', 'A pale stone with a blue sheen that drifts as it turns.'],
    ['Onyx', 'A polished stone banded in black and white.'],
    ['Sardonyx', 'A stone layered in bands of red and white.'],
    ['Star Rose Quartz', 'A rosy crystal with a faint white star at its heart.'],
    ['Zircon', 'A clear, bright crystal with a pale blue-green fire.'],
  ]),
  100: pieces([
    ['Amber', 'A warm golden resin with a tiny insect caught inside.'],
    ['Amethyst', 'A clear crystal of deep violet.'],
    ['Chrysoberyl', 'A yellow-green crystal with a cat-eye glint of light.'],
    ['Coral', 'A branch of polished coral in deep crimson.'],
    ['Garnet', 'A deep red crystal that glows like a coal in the light.'],
    ['Jade', 'A smooth, cool stone of rich translucent green.'],
    ['Jet', 'A light, deep black stone polished to a soft lustre.'],
    ['Pearl', 'A lustrous white pearl with a faint pink sheen.'],
    ['Spinel', 'A bright crystal of vivid red.'],
    ['Tourmaline', 'A long crystal that shades from green to pink along its length.'],
  ]),
  500: pieces([
    ['Alexandrite', 'A dark green crystal that turns red by candlelight.'],
    ['Aquamarine', 'A clear crystal the pale blue-green of shallow seas.'],
    ['Black Pearl', 'A flawless pearl of shimmering black.'],
    ['Blue Spinel', 'A deep blue crystal with a bright, clean sparkle.'],
    ['Peridot', 'A clear crystal of rich olive green.'],
    ['Topaz', 'A golden-yellow crystal that catches every spark of light.'],
  ]),
  1000: pieces([
    ['Black Opal', 'A dark opal shot with flashes of green, blue and red.'],
    ['Blue Sapphire', 'A clear crystal of deep cornflower blue.'],
    ['Emerald', 'A brilliant crystal of deep, vivid green.'],
    ['Fire Opal', 'A translucent opal of fiery orange that seems to burn within.'],
    ['Opal', 'A milky stone flickering with every colour of the rainbow.'],
    ['Star Ruby', 'A deep red stone with a six-rayed star of white light.'],
    ['Star Sapphire', 'A blue stone with a shining six-rayed star at its centre.'],
    ['Yellow Sapphire', 'A clear crystal of bright, sunny gold.'],
  ]),
  5000: pieces([
    ['Black Sapphire', 'A glossy black crystal with glints of hidden fire.'],
    ['Diamond', 'A flawless clear crystal that throws rainbows across the room.'],
    ['Jacinth', 'A fiery orange crystal that blazes like a sunset.'],
    ['Ruby', 'A brilliant crystal of pure, deep blood red.'],
  ]),
});

/** The pieces behind each jewellery goods row, by the row's exact name. */
export const JEWELRY_PIECES: Readonly<Record<string, readonly ShopPiece[]>> = deepFreeze({
  'Amulet/Necklace, Mundane': pieces([
    ['Braided Leather Choker', 'A choker of three leather strips braided tight and tied at the back.'],
    ['Copper Pendant of the Open Road', 'A copper disc stamped with a winding road, worn smooth by travel.'],
    ['Wooden Holy Symbol Necklace', 'A carved wooden holy symbol hung on a waxed cord.'],
    ['Bone Bead Strand', 'A strand of small bone beads, each carved with a simple notch.'],
    ['Tin Locket', 'A small tin locket on a thin chain, with room for a lock of hair.'],
    ["Sailor's Knot Cord", 'A tarred cord tied in a fancy sailor\'s knot at the throat.'],
    ['Iron Key Pendant', 'An old iron key on a leather thong, its lock long forgotten.'],
    ['Clay Charm of Plenty', 'A glazed clay charm shaped like a sheaf of wheat.'],
  ]),
  'Amulet/Necklace, Exquisite': pieces([
    ['Silver Filigree Pendant', 'A pendant of fine silver wire twisted into curling leaves.'],
    ['Amber Teardrop Necklace', 'A drop of golden amber hung from a delicate gold chain.'],
    ['Moonstone Cameo', 'A carved moonstone profile set in a frame of silver beads.'],
    ['Gold-Chased Locket', 'A locket engraved with vines and closed by a tiny golden clasp.'],
    ['Jade Serpent Torc', 'A neck ring shaped as a coiled serpent carved from green jade.'],
    ['Pearl Strand', 'A single strand of matched white pearls knotted on silk.'],
    ['Garnet Cluster Pendant', 'A cluster of small red garnets set like a bunch of berries.'],
    ['Sapphire-Eye Owl Amulet', 'A silver owl amulet with two tiny sapphires for eyes.'],
  ]),
  'Earrings, Mundane': pieces([
    ['Copper Hoops', 'A pair of plain copper hoops with a warm, rosy shine.'],
    ['Bone Studs', 'Two small studs of polished bone, round and smooth.'],
    ['Braided Wire Drops', 'Drops of braided brass wire that sway when you move.'],
    ['River-Shell Danglers', 'Thin slivers of river shell hung from simple hooks.'],
    ['Iron Crescent Studs', 'Studs of dark iron shaped like small crescent moons.'],
    ['Glass Bead Drops', 'Drops of coloured glass beads strung on thin wire.'],
  ]),
  'Earrings, Exquisite': pieces([
    ['Silver Chandelier Earrings', 'Tiers of silver chains that shimmer like tiny chandeliers.'],
    ['Amethyst Studs', 'A pair of violet amethysts set in gold claws.'],
    ['Gold Serpent Coils', 'Gold earrings shaped as serpents coiling round the ear.'],
    ['Opal Teardrops', 'Two teardrop opals that flash with rainbow fire.'],
    ['Emerald Chip Hoops', 'Slim gold hoops studded with a row of emerald chips.'],
    ['Pearl Drops', 'Single white pearls hung from fine silver posts.'],
  ]),
  'Ring, Mundane': pieces([
    ['Plain Copper Band', 'A simple band of copper, slightly greened at the edges.'],
    ['Iron Signet (Worn Smooth)', 'An iron signet ring whose seal has long since worn away.'],
    ['Carved Bone Ring', 'A ring carved from a single piece of pale bone.'],
    ['Twisted Tin Band', 'Two strands of tin twisted together into a plain band.'],
    ['Wooden Promise Ring', 'A ring of smooth dark wood carved with two joined hands.'],
    ["Brass Merchant's Band", 'A thick brass band stamped with a trader\'s mark.'],
  ]),
  'Ring, Exquisite': pieces([
    ['Silver Rose Ring', 'A silver ring topped with a tiny rose in full bloom.'],
    ['Gold Signet of the Gryphon', 'A heavy gold signet engraved with a rearing gryphon.'],
    ['Twin-Stone Garnet Ring', 'A gold ring set with two garnets side by side.'],
    ['Electrum Puzzle Ring', 'Interlocking electrum bands that fold together into one ring.'],
    ['Sapphire Sliver Band', 'A slim platinum band set with a thin sliver of sapphire.'],
    ['Ivory Inlay Ring', 'A ring of dark wood inlaid with a pattern of pale ivory.'],
  ]),
});

/** The potions behind each generic "Potion (rarity)" row; names of magic item catalogue rows. */
export const POTIONS_BY_RARITY: Readonly<Record<string, readonly string[]>> = deepFreeze({
  Common: ['Potion of Healing', 'Potion of Climbing'],
  Uncommon: [
    'Potion of Healing (Greater)', 'Potion of Animal Friendship', 'Potion of Growth', 'Potion of Resistance',
    'Potion of Water Breathing', 'Oil of Slipperiness', 'Philter of Love',
  ],
  Rare: [
    'Potion of Healing (Superior)', 'Elixir of Health', 'Potion of Clairvoyance', 'Potion of Diminution',
    'Potion of Gaseous Form', 'Potion of Heroism', 'Potion of Invisibility', 'Potion of Invulnerability',
    'Potion of Mind Reading', 'Oil of Etherealness', 'Potion of Hill Giant Strength',
  ],
  'Very Rare': [
    'Potion of Healing (Supreme)', 'Potion of Flying', 'Potion of Speed', 'Potion of Vitality', 'Potion of Longevity',
    'Oil of Sharpness', 'Potion of Fire Giant Strength', 'Potion of Cloud Giant Strength',
  ],
});
