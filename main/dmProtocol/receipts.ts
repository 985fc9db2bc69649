// Short confirmations of what each tool call did, fed back to the AI as the call's result.
// They read the state after the call was applied, and a character change says what reached the
// sheet: the AI is never told of an effect that did not happen.

import type { GameState } from '../bridge/records.ts';
import { isCharacterNamed } from '../bridge/names.ts';
import {
  _activeCombat,
  _clamp,
  _int,
  _isSet,
  _num,
  _readsAsNumber,
  _record,
  _setText,
  _str,
  findCombatant,
  MAX_STAT_DELTA,
} from './internal.ts';
import { _diceRequestFrom, _encounterFrom, _itemGrantFrom, _lootFrom, MAX_ROLL_DICE } from './result.ts';
import { findCombatNpc } from './sanitizers.ts';

/** What the turn knows of one party member's sheet; a guest's figures live on the guest's computer and are absent. */
export interface PartySheet {
  name: string;
  gender?: string | null;
  hp?: number;
  gold?: number;
}

function _given(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function _text(value: unknown, fallback: string): string {
  return _given(value) ? _str(value) : fallback;
}

/** A change applied as the AI asked, written as it came (a whole number read from text stays text). */
function _asAsked(value: unknown, applied: number): string {
  return `${_num(value) > 0 ? '+' : ''}${applied === _num(value) ? _str(value) : applied}`;
}

function _fightReceipt(state: GameState | null | undefined, input: Record<string, unknown>): string {
  const combat = _activeCombat(state);
  if (combat) {
    const order = combat.initiativeOrder
      .map((stored) => {
        const entry = _record(stored);
        return `${_text(entry.name, 'Unknown')} ${_text(entry.hp ?? entry.maxHp, '?')}/${_text(entry.maxHp, '?')}`;
      })
      .join(', ');
    return `Combat is active. Order: ${order}. Current turn: ${_text(combat.myTurn, 'unknown')}.`;
  }
  if (_record(_record(state).combat).active === false) return 'Combat has ended.';
  if (_isSet(input.location)) return `Location updated to "${_str(input.location)}".`;
  return 'Scene state updated.';
}

function _foes(enemies: readonly { type: string; count: number }[]): string {
  return enemies.map((group) => `${group.count}× ${group.type}`).join(', ');
}

// A call that did nothing says so and how to make it, so the model never narrates what did not happen.
const ENCOUNTER_DURING_FIGHT =
  'No encounter started: a fight is already running, and the combat engine goes on with it. Do not narrate its turns; you will narrate the recap when it ends.';
const ENCOUNTER_WITHOUT_ENEMIES =
  'No encounter started: name the enemies as a list of groups, each with a type and a count.';
const GRANT_WITHOUT_ITEM = 'Nothing was given: grant_item needs a character by their whole name and an item with a name.';
const LOOT_WITHOUT_ITEMS = 'No loot pile was presented: present_loot needs a list of items, each with a name.';
const DICE_WITHOUT_FIELDS = 'No roll box was shown: request_dice_roll needs its fields (type, count, dc and the character who rolls).';
const CHANGE_WITHOUT_NAME = 'Nothing was applied: update_character needs a character by their whole name.';

const MINUS = '\u2212';
const AT_MOST = `${MAX_STAT_DELTA} at most per change`;

function _amount(n: number): string {
  return n < 0 ? `${MINUS}${-n}` : `+${n}`;
}

function _pronoun(gender: unknown): string {
  if (gender === 'Male') return 'he';
  if (gender === 'Female') return 'she';
  return 'they';
}

function _notANumber(label: string, value: unknown): string {
  return `${label} not changed: "${_str(value)}" is not a number`;
}

/** The hp or gold change the sheet takes: capped per change, and never below zero when the figure is known. */
function _signedChange(value: unknown, before: number | undefined): { applied: number; capped: boolean; floored: boolean } {
  const capped = _clamp(_int(value, 0), -MAX_STAT_DELTA, MAX_STAT_DELTA);
  const floored = before !== undefined && before + capped < 0;
  return { applied: floored ? -Math.max(0, before) : capped, capped: capped !== _int(value, 0), floored };
}

/** The party's sheets as the turn began, and the turn's earlier calls: the `update_character` ones moved them. */
export interface PartyLedger {
  sheets: readonly PartySheet[];
  earlier?: readonly unknown[];
}

interface CharacterReceipt {
  receipt: string;
  sheets: readonly PartySheet[] | undefined;
}

/**
 * The receipt of one `update_character` call and the sheets after it. With the party's sheets it
 * names the member the page applies it to, or says that nobody took it; without them it states the
 * caps alone. A value used as the AI sent it is written as it came.
 */
function _characterReceipt(
  input: Record<string, unknown>,
  state: GameState | null | undefined,
  sheets?: readonly PartySheet[],
): CharacterReceipt {
  if (_setText(input.characterName) === null) return { receipt: CHANGE_WITHOUT_NAME, sheets };
  const asked = _str(input.characterName);
  // An hp change aimed at a foe of the fight lands on its entry, which the state receipt tells.
  const npc = _given(input.hp) && findCombatNpc(state, input.characterName) !== null;
  const known = sheets && sheets.length > 0 && !npc ? sheets : undefined;
  const index = known ? known.findIndex((sheet) => isCharacterNamed(input.characterName, sheet.name)) : -1;
  if (known && index < 0) return { receipt: `Nobody in the party is called ${asked} — nothing was applied.`, sheets };
  const sheet = known ? known[index] : undefined;
  const name = sheet ? sheet.name : asked;
  const they = _pronoun(sheet?.gender);
  const done: string[] = [];
  const refused: string[] = [];
  const next: PartySheet | undefined = sheet ? { ...sheet } : undefined;

  if (_given(input.hp)) {
    if (!_readsAsNumber(input.hp)) refused.push(_notANumber('HP', input.hp));
    else {
      const before = npc ? undefined : sheet?.hp;
      const { applied, capped, floored } = _signedChange(input.hp, before);
      if (next && before !== undefined) next.hp = before + applied;
      if (floored && applied === 0) refused.push(`HP not changed: ${name} is already at 0 HP`);
      else if (floored) done.push(`${_amount(applied)} HP (down to 0 HP)`);
      else if (capped) done.push(`${_amount(applied)} HP (${AT_MOST})`);
      else done.push(`${_asAsked(input.hp, applied)} HP`);
    }
  }
  if (_given(input.xp)) {
    const xp = _int(input.xp, 0);
    if (!_readsAsNumber(input.xp)) refused.push(_notANumber('XP', input.xp));
    else if (xp < 0) refused.push('XP not changed: experience is never taken away');
    else if (xp > MAX_STAT_DELTA) done.push(`+${MAX_STAT_DELTA} XP (${AT_MOST})`);
    else done.push(`+${xp === _num(input.xp) ? _str(input.xp) : xp} XP`);
  }
  if (_given(input.gold)) {
    if (!_readsAsNumber(input.gold)) refused.push(_notANumber('gold', input.gold));
    else {
      const before = sheet?.gold;
      const { applied, capped, floored } = _signedChange(input.gold, before);
      if (next && before !== undefined) next.gold = before + applied;
      if (floored && applied === 0) refused.push(`gold not changed: ${they} had none`);
      else if (floored) done.push(`${_amount(applied)} gp (all ${they} had)`);
      else if (capped) done.push(`${_amount(applied)} gp (${AT_MOST})`);
      else if (sheet && before === undefined && applied < 0) done.push(`${_amount(applied)} gp (or all ${they} had, if less)`);
      else done.push(`${_asAsked(input.gold, applied)} gp`);
    }
  }
  if (input.isDead === true) done.push('fallen');
  else if (_given(input.isDead) && input.isDead !== false) refused.push(`not marked fallen: "${_str(input.isDead)}" is not true`);

  const applied = done.length > 0 ? done.join(', ') : refused.length > 0 ? 'nothing was applied' : 'updated';
  const receipt = `${name}: ${[applied, ...refused].join('; ')}.`;
  const after = known && next ? known.map((entry, i) => (i === index ? next : entry)) : sheets;
  return { receipt, sheets: after };
}

/** The sheets after the turn's earlier character changes; a second change reads the first's purse. */
function _sheetsNow(party: PartyLedger | undefined, state: GameState | null | undefined): readonly PartySheet[] | undefined {
  let sheets = party?.sheets;
  for (const block of party?.earlier ?? []) {
    if (_record(block).name === 'update_character') sheets = _characterReceipt(_record(_record(block).input), state, sheets).sheets;
  }
  return sheets;
}

/** The fight an earlier call of the turn began, which is the one the page starts. */
function _encounterBegun(earlier: readonly unknown[] | undefined) {
  for (const block of earlier ?? []) {
    const b = _record(block);
    const encounter = b.name === 'begin_encounter' ? _encounterFrom(_record(b.input)) : null;
    if (encounter) return encounter;
  }
  return null;
}

/** The named character when the party's sheets are known and none of them is it; else null. */
function _nobodyNamed(party: PartyLedger | undefined, name: unknown): string | null {
  const sheets = party?.sheets;
  if (!sheets || sheets.length === 0 || !_isSet(name) || _str(name).trim() === '') return null;
  return sheets.some((sheet) => isCharacterNamed(name, sheet.name)) ? null : _str(name);
}

/** The receipt of one tool-use block, or null for anything else. */
export function describeToolReceipt(
  block: unknown,
  state: GameState | null | undefined,
  party?: PartyLedger,
): string | null {
  const b = _record(block);
  if (b.type !== 'tool_use') return null;
  const input = _record(b.input);
  switch (b.name) {
    case 'begin_encounter': {
      // The page starts no second fight over a running one, nor one with no enemy named.
      if (_activeCombat(state)?.engine) return ENCOUNTER_DURING_FIGHT;
      const encounter = _encounterFrom(input);
      if (!encounter) return ENCOUNTER_WITHOUT_ENEMIES;
      const begun = _encounterBegun(party?.earlier);
      if (begun) return `No encounter started: this turn already began one against ${_foes(begun.enemies)}. List every group of enemies in that one call.`;
      return (
        `Encounter started against ${_foes(encounter.enemies)}. ` +
        "The combat engine has taken over — do not narrate turns; you'll narrate the recap when it ends."
      );
    }
    case 'update_game_state':
    case 'start_combat':
      return _fightReceipt(state, input);
    case 'damage_combatant': {
      const target = findCombatant(state, { targetId: input.targetId, name: input.name });
      if (!target) return `HP change applied to ${_text(input.name, 'the target')}.`;
      const down = _num(target.hp) <= 0 ? ' — down' : '';
      return `${target.name} is now at ${_text(target.hp ?? target.maxHp, '?')}/${_text(target.maxHp, '?')} HP${down}.`;
    }
    case 'advance_turn': {
      const combat = _activeCombat(state);
      return combat ? `Turn is now ${_text(combat.myTurn, 'unknown')}.` : 'Turn advanced.';
    }
    case 'update_character':
      return _characterReceipt(input, state, _sheetsNow(party, state)).receipt;
    case 'grant_item': {
      const item = _record(input.item);
      const nobody = _nobodyNamed(party, input.characterName);
      if (nobody !== null) return `Nobody in the party is called ${nobody} — ${_isSet(item.name) ? _str(item.name) : 'the item'} was not given.`;
      const grant = _itemGrantFrom(input);
      if (!grant) return GRANT_WITHOUT_ITEM;
      return `Gave ${grant.item.name} to ${grant.characterName}.`;
    }
    case 'present_loot': {
      const pile = _lootFrom(input);
      if (!pile) return LOOT_WITHOUT_ITEMS;
      const count = pile.items.length;
      return (
        `Loot pile presented (${count} item${count === 1 ? '' : 's'}). ` +
        'The party will claim items themselves — do not assign them.'
      );
    }
    case 'request_dice_roll': {
      const nobody = _nobodyNamed(party, input.character);
      if (nobody !== null) return `Nobody in the party is called ${nobody} — no roll box was shown; roll for anyone else yourself.`;
      const box = _diceRequestFrom(b.input);
      if (!box) return DICE_WITHOUT_FIELDS;
      const who = box.character || 'the player';
      // The box throws what the page can roll; the model is told when that is not what it asked.
      const changed = [
        _isSet(input.type) && _str(input.type).trim().toLowerCase() !== box.type ? `"${_str(input.type)}" is not a die` : '',
        _int(input.count, 1) > MAX_ROLL_DICE ? `${MAX_ROLL_DICE} dice at most` : '',
      ].filter((part) => part !== '');
      return `Roll box shown to ${who} (${box.count > 1 ? box.count : ''}${box.type}${changed.length > 0 ? `; ${changed.join('; ')}` : ''}).`;
    }
    case 'send_private': {
      const nobody = _nobodyNamed(party, input.targetName);
      if (nobody !== null) return `Nobody in the party is called ${nobody} — the note reached no one; name a character by their whole name.`;
      return `Private note delivered to ${_text(input.targetName, 'the player')}.`;
    }
    default:
      return null;
  }
}

/**
 * The turn's receipts in order, joined by one space; empty when nothing was applied. A receipt
 * already written when the call was answered (by block) is used as it was sent.
 */
export function summarizeMechanics(
  blocks: unknown,
  state: GameState | null | undefined,
  written?: ReadonlyMap<unknown, string>,
): string {
  if (!Array.isArray(blocks)) return '';
  return blocks
    .map((block) => written?.get(block) ?? describeToolReceipt(block, state))
    .filter((receipt): receipt is string => Boolean(receipt))
    .join(' ');
}
