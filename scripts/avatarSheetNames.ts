// The avatar sheet files, in file order: "_" + four-digit number + "_" + race-class + ".jpg".
// The generator draws exactly these, and a test checks assets/avatars against them.
export const SHEET_SIZE = 614;
export const CELL_SIZE = 150;
export const CELL_MARGIN = 4;
export const CELL_PITCH = 152;

export const CLASSES = [
  'Barbarian', 'Bard', 'Cleric', 'Druid', 'Fighter', 'Monk',
  'Paladin', 'Ranger', 'Rogue', 'Sorcerer', 'Warlock', 'Wizard',
] as const;

const _DOWN = [...CLASSES].reverse();

/** Race and class label of each sheet; "Gnome-Druids" is an extra sheet that no character picks. */
export const SHEET_KEYS: readonly { race: string; label: string }[] = [
  ..._DOWN.map((label) => ({ race: 'Tiefling', label })),
  ...['Cleric', ..._DOWN.filter((c) => c !== 'Cleric')].map((label) => ({ race: 'Human', label })),
  ..._DOWN.map((label) => ({ race: 'Half-Orc', label })),
  ..._DOWN.map((label) => ({ race: 'Halfling', label })),
  ..._DOWN.map((label) => ({ race: 'Half-Elf', label })),
  ...['Wizard', 'Warlock', 'Sorcerer', 'Rogue', 'Ranger', 'Paladin', 'Monk', 'Fighter', 'Druids', 'Druid', 'Cleric', 'Bard', 'Barbarian']
    .map((label) => ({ race: 'Gnome', label })),
  ..._DOWN.map((label) => ({ race: 'Elf', label })),
  ..._DOWN.map((label) => ({ race: 'Dwarf', label })),
  ..._DOWN.filter((c) => c !== 'Wizard' && c !== 'Warlock').map((label) => ({ race: 'Dragonborn', label })),
  ...CLASSES.map((label) => ({ race: 'Goliath', label })),
];

export function sheetFileName(index: number): string {
  const { race, label } = SHEET_KEYS[index];
  return `_${String(index).padStart(4, '0')}_${race}-${label}.jpg`;
}

export const SHEET_FILE_NAMES: readonly string[] = SHEET_KEYS.map((_, i) => sheetFileName(i));
