// Which view the combat action bar shows for the choice in progress: one ordered table, the first
// row whose test the choice passes wins, and a choice no row takes falls through to the turn menu.
import type { PendingCombatChoice } from '../turnTypes.ts';

/**
 * Reduces a pending choice to one view name by reading the choice alone: its `kind`, its `roll`,
 * and marker fields such as `needTarget` or `mode`. The row builders below make most tests out of
 * a kind and one field, and the table strings them together in order. As a step fills in or drops
 * its marker fields, the same `kind` moves from one view to another. Nothing is stored between
 * calls, so the view follows from the choice passed in.
 */
export type BarView =
  | 'roll'
  | 'spells'
  | 'kiPick'
  | 'abilities'
  | 'items'
  | 'itemOption'
  | 'itemUnits'
  | 'luckOffer'
  | 'inspireOffer'
  | 'cunning'
  | 'divineIntervention'
  | 'maneuver'
  | 'enlargeReduce'
  | 'maneuverGrant'
  | 'divineSmite'
  | 'preserveLife'
  | 'layOnHands'
  | 'boonAlly'
  | 'warBlessing'
  | 'cleansingTouch'
  | 'dispelTarget'
  | 'wildShapePick'
  | 'elementalPick'
  | 'upcastPick'
  | 'dreadfulChoice'
  | 'divineSparkMode'
  | 'divineSparkAlly'
  | 'inspireAlly'
  | 'seekOffer'
  | 'portentScope'
  | 'healingHands'
  | 'circleType'
  | 'healSpellTarget'
  | 'targets'
  | 'menu';

type Row = readonly [BarView, (c: PendingCombatChoice) => boolean];

/**
 * These builders compare by truthiness, so a field holding 0, false or an empty string counts as
 * missing, just like one that was never set.
 */
const is = (kind: string) => (c: PendingCombatChoice) => c.kind === kind;
const isWith = (kind: string, field: string) => (c: PendingCombatChoice) => c.kind === kind && Boolean(c[field]);
const isWithout = (kind: string, field: string) => (c: PendingCombatChoice) => c.kind === kind && !c[field];

/** Kinds that wait for an enemy once they carry `needTarget`. */
const ENEMY_TARGET_KINDS: ReadonlySet<string> = new Set(['hinder', 'polymorph', 'dominate', 'palfoe', 'huntersmark', 'useitem', 'classability']);

/**
 * `roll` has to stay first: Breath Weapon opens as kind `cast` with a spell and a roll, and would
 * otherwise land on `targets`. In the same way `kiPick` and the two attack offers must precede the
 * broader rows for their kinds. A scalable discipline shows `kiPick` while `pickKi` is set, then
 * `targets` once that is cleared and `needTarget` is set.
 */
const VIEW_ROWS: readonly Row[] = [
  ['roll', (c) => Boolean(c.roll)],
  ['spells', isWithout('cast', 'spell')],
  ['kiPick', isWith('classability', 'pickKi')],
  ['abilities', isWithout('classability', 'ability')],
  ['items', isWithout('useitem', 'item')],
  ['itemOption', isWith('useitem', 'pickOption')],
  ['itemUnits', isWith('useitem', 'pickUnits')],
  ['luckOffer', isWith('attack', 'luckOffer')],
  ['inspireOffer', isWith('attack', 'inspireOffer')],
  ['cunning', is('cunning')],
  ['divineIntervention', is('divineintervention')],
  ['maneuver', isWith('maneuver', 'pickManeuver')],
  ['enlargeReduce', is('enlargereduce')],
  ['maneuverGrant', is('maneuvergrant')],
  ['divineSmite', isWith('divinesmite', 'pickSlot')],
  ['preserveLife', is('preservelife')],
  ['layOnHands', is('layonhands')],
  ['boonAlly', isWith('boon', 'needAlly')],
  ['warBlessing', isWith('warblessing', 'needAlly')],
  ['cleansingTouch', isWith('cleansingtouch', 'needAlly')],
  ['dispelTarget', isWith('cleanse', 'needAlly')],
  ['wildShapePick', is('wildshapepick')],
  ['elementalPick', is('elementalpick')],
  ['upcastPick', is('upcastpick')],
  ['dreadfulChoice', is('dreadfulchoice')],
  ['divineSparkMode', isWithout('divinespark', 'mode')],
  ['divineSparkAlly', (c) => c.kind === 'divinespark' && c.mode === 'heal' && Boolean(c.needTarget)],
  ['inspireAlly', isWith('inspire', 'needTarget')],
  ['seekOffer', is('seekoffer')],
  ['portentScope', is('portentscope')],
  ['healingHands', is('healinghands')],
  ['circleType', is('circletype')],
  ['healSpellTarget', isWith('healspell', 'needTarget')],
  [
    'targets',
    (c) =>
      c.kind === 'attack' ||
      (c.kind === 'cast' && Boolean(c.spell)) ||
      (ENEMY_TARGET_KINDS.has(c.kind) && Boolean(c.needTarget)) ||
      (c.kind === 'divinespark' && c.mode === 'damage' && Boolean(c.needTarget)),
  ],
];

/** The view for the player's own turn; no choice, or one no row takes, shows the turn menu. */
export function barViewOf(choice: PendingCombatChoice | null | undefined): BarView {
  if (!choice) return 'menu';
  // A Divine Spark with a mode but neither `needTarget` nor a roll passes no test, so it ends here
  // as `menu`.
  return VIEW_ROWS.find(([, test]) => test(choice))?.[0] ?? 'menu';
}
