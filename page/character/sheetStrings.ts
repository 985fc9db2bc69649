// Every notice and fixed label of the character sheet, in one table.
import { PANEL_TEXT } from './panelStrings.ts';

/**
 * Holds the sheet's wording: plain strings for labels, and functions where a name or number has to
 * be filled in. The functions build text and nothing else; amounts, limits and lists are worked
 * out by the caller and passed in. Optional parts are left out when their argument is an empty
 * string, so callers pass '' for "nothing to say". Tests compare whole notices, so a changed dash
 * or space here breaks them.
 */
export const SHEET_TEXT = {
  loading: 'LOADING…',
  back: '← BACK',
  save: 'SAVE',
  saving: 'SAVING…',
  cancel: 'CANCEL',
  store: 'STORE',
  exportCharacter: 'EXPORT CHARACTER',
  printPdf: 'PRINT / PDF',
  printedTo: (where: string) => `The sheet was saved to ${where}.`,
  exportedAs: (fileName: string) => `The character was exported to your downloads folder as ${fileName}.`,
  masteriesSet: 'Masteries are set — take a long rest to re-choose',
  masteriesChange: 'Choose different weapon masteries',
  attuneTitle: 'Attuning takes a short rest',
  edit: 'EDIT',
  delete: 'DELETE',
  deleteTitle: 'DELETE CHARACTER?',
  deleteLine: (name: string) => `Delete ${name}? This cannot be undone.`,
  leaveTitle: 'LEAVE WITHOUT SAVING?',
  leaveLine: 'Your changes have not been saved. They will be lost.',
  leaveContinue: 'CONTINUE',
  noBackstory: 'No backstory written.',
  notesPlaceholder: 'Quest notes, reminders, things to remember…',
  longRest: '☽ LONG REST  (restores HP + spell slots)',
  restInFight: PANEL_TEXT.restInFight,
  maxLevel: 'MAX LEVEL',
  // `count` is a string, so any grouping of digits is done before it gets here.
  xpToLevel: (count: string, level: number) => `${count} XP to level ${level}`,
  magicHelp:
    'Potions, wands, and bags just work. Apparel needs WEAR; attunement items need ATTUNE (max 3) and WEAR. Magic weapons and armor live in the WEAPONS and ARMOR sections above. Changes save instantly.',
  noMagicItems: 'No magic items yet — they are found on adventures, claimed from loot, and granted by the DM.',
  baseTitle: (base: number) => `Base ${base} — raised by a magic item or effect`,
  anointTitle: (name: string) => `⚔ ${name.toUpperCase()} — CHOOSE A WEAPON`,
  noWeaponToAnoint: 'No weapon to anoint.',
  anointCancel: 'CANCEL (NOT CONSUMED)',
  firstStyle: (style: string) => `First style: ${style}. Choose a second, different style:`,
  chooseSecondStyle: '— choose a second style —',

  // Item and equipment notices.
  reveal: (trueName: string) => `The mystery reveals itself — it was ${trueName}! `,
  // `hp` is the total after healing: 5 points from 12 of 20 read "+5 HP (17/20)".
  healed: (name: string, amount: number, hp: number, maxHp: number) => `${name}: +${amount} HP (${hp}/${maxHp}).`,
  // An empty `label` drops the dash as well, leaving "… takes effect."
  takesEffect: (name: string, label: string) => `${name} takes effect${label ? ` — ${label}` : ''}.`,
  // `creature` adds the remark that a rolled creature is staged by the DM outside a fight.
  rolls: (name: string, roll: number, result: string, creature: boolean) =>
    `${name} — rolls ${roll}: ${result}.${creature ? ' (In a fight it would join the battle; here the DM stages it.)' : ''}`,
  // `||` rather than `??` in the body, so an empty note also gets the stock phrase.
  summoned: (name: string, note: string) =>
    `${name}: ${note || 'the summoned creature answers'} (out of combat, the DM stages your new companion).`,
  // `stat` is the key as stored and is put in capitals here; `from` and `to` are full scores, not
  // the difference.
  studied: (name: string, stat: string, from: number, to: number) =>
    `${name}: six days of study — ${stat.toUpperCase()} ${from} → ${to}, permanently. The pages fade.`,
  slotReturns: (name: string, level: number) => `${name}: a level-${level} spell slot returns.`,
  noSlotToRecover: (name: string) => `${name}: no expended slot to recover.`,
  // Without a note the player is told to bring the effect up with the DM, so an item with no text
  // of its own still gives a usable notice.
  itemUsed: (name: string, note: string) => `${name} used — ${note || 'its magic takes hold; tell the DM in your next action.'}`,
  // The plus sign is part of the text, so `bonus` is passed as a bare number: 1 reads "+1 to hit
  // and damage".
  anointed: (item: string, weapon: string, bonus: number, label: string) =>
    `${item} anoints ${weapon} — +${bonus} to hit and damage${label ? ` for ${label}` : ''}.`,
  armorUpdated: 'Armor loadout updated.',
  // `curse` lands in the middle of a sentence and is followed by a full stop, so it should bring
  // none of its own.
  wontComeOff: (name: string, curse: string) =>
    `You pull at ${name} — it will not come off. Something binds it to you: ${curse}. Remove Curse can break the hold.`,
  removed: (name: string, slot: string) => `${name} removed${slot ? ` — ${slot} slot freed` : ''}.`,
  swapped: (old: string, now: string) => `${old} swapped out — now wearing ${now}.`,
  // Lists the names that fill the slot, so the player can see what to take off.
  noRoom: (slot: string, names: string[]) => `No room: the ${slot} slot is full (${names.join(', ')}). Un-don something first.`,
  // With a slot and `needsAttune` set it reads "Wearing Cloak (back). Attune to activate its
  // power."; with an empty slot the brackets go too.
  wearing: (name: string, slot: string, needsAttune: boolean) =>
    `Wearing ${name}${slot ? ` (${slot})` : ''}.${needsAttune ? ' Attune to activate its power.' : ''}`,
  packedAway: (name: string) => `${name} packed away.`,
  inHand: (name: string) => `${name} is in hand and ready.`,
  holdsFast: (name: string, curse: string) =>
    `You try to break the bond with ${name} — it holds fast. Something is wrong with it: ${curse}. Remove Curse can sever it.`,
  // `count` is the number still attuned after the break, if the notice is to match the new state.
  attunementBroken: (name: string, count: number, limit: number) => `Attunement to ${name} broken — ${count}/${limit} attunement used.`,
  // Shows the limit on both sides of the slash, so it fits just the case where every place is
  // taken.
  attunementLimit: (limit: number, names: string[]) => `Attunement limit (${limit}/${limit}) reached: ${names.join(', ')}. Break one first.`,
  // `grants` adds a second sentence, and an empty one leaves the count as the end.
  attuned: (name: string, count: number, limit: number, grants: string) =>
    `Attuned to ${name} — ${count}/${limit} attunement used.${grants ? ` Grants ${grants}.` : ''}`,
  sold: (price: number, name: string) => `Grimble pays ${price} gp for the ${name.toLowerCase()} — no questions asked, none answered.`,

  // Progression notices.
  leveled: (level: number, hp: number, spells: string[]) =>
    `Level ${level}! +${hp} HP${spells.length > 0 ? ` · learned ${spells.join(', ')}` : ''}.`,
  // Fed with the length of the record's whole spell list, not the number just picked.
  unlocked: (count: number) => `Spellbook unlocked — ${count} spells known, slots granted.`,
  masteryLocked: (names: string[]) => `Weapon mastery locked in: ${names.join(', ')}. Re-choose after a long rest.`,
  // `type` is shown together with `dice` or not at all: "3 ki spent (3d8 thunder)" against "1 ki
  // spent".
  disciplineUsed: (name: string, ki: number, dice: string, type: string) =>
    `${name} — ${ki} ki spent${dice ? ` (${dice} ${type})` : ''}.`,
  learned: (names: string[]) => `Learned: ${names.join(', ')}.`,
  maneuversLearned: (names: string[]) => `Maneuvers learned: ${names.join(', ')}.`,
  // An empty preparation is allowed, so it gets the word "none" instead of a bare colon.
  prepared: (names: string[]) => `Spells prepared: ${names.length > 0 ? names.join(', ') : 'none'}.`,
  chosen: (name: string) => `${name} chosen.`,
  secondStyle: (style: string) => `Second Fighting Style: ${style}.`,
  formsSet: 'Wild Shape forms set.',
  // Shared by the subclass picks; label and value make, for example, "Hunter's Prey: Colossus
  // Slayer."
  subclassChosen: (label: string, value: string) => `${label}: ${value}.`,
  companion: (beast: string, kind: string) => `Companion: ${beast} (${kind}).`,
  totem: (animal: string) => `The ${animal} spirit answers your call.`,
} as const;
