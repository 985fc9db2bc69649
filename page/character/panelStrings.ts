// The in-play panel's fixed texts: labels, tooltips and lines that the sheet does not share (those
// it shares come from the sheet's own table).
export const PANEL_TEXT = {
  noCharacter: 'No character loaded.',
  asiLine: 'Ability Score Improvement — two +1s (pick the same twice for +2):',
  finishFight: 'Finish the fight first',
  portentActive: 'Declare this foreseen roll onto any combatant — their next attack d20 becomes it.',
  portentIdle: 'Usable in combat: declare the die onto any combatant (free, once per turn).',
  shortRestTitle: "An hour's breather: pact slots, ki, superiority dice, Action Surge; one use each of Second Wind and Channel Divinity",
  longRestTitle: 'Make camp: restore HP, spell slots, ability uses, ki, and daily item charges',
  notesPlaceholder: 'Notes (auto-saved on exit)…',
  dismiss: 'OK',
  // The score goes into plain text as given, so baseBoosted(15) reads "Base 15 — boosted by a
  // magic item or effect".
  baseBoosted: (base: number) => `Base ${base} — boosted by a magic item or effect`,
  // The plus sign is fixed text: acTitle(14, 2) gives "14 base + 2 from magic items", while a
  // negative bonus would read "+ -1".
  acTitle: (base: number, bonus: number) => `${base} base + ${bonus} from magic items`,
  lockedInCombat: 'Locked during combat',
  lockedSuffix: ' — locked in combat',
  // Needs at least one name, since an empty array would leave a gap after the colon; several names
  // are joined with a comma.
  untrained: (names: string[]) => `⛔ UNTRAINED: ${names.join(', ')} — attacks at disadvantage, no spellcasting while worn`,
  useItem: 'Use this item now (outside combat)',
  // The label is followed by a full stop here, so it should not bring its own.
  curse: (label: string) => `Cursed — ${label}. Remove Curse can lift it.`,
  disciplineInFight: 'Use disciplines from the combat menu during a fight',
  notEnoughKi: 'Not enough ki',
  useDiscipline: 'Use this discipline',
  formsChosen: 'My beast forms are chosen.',
} as const;
