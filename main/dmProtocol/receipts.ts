// Short confirmations of what each tool call did, fed back to the AI as the call's result.
// They write the AI's raw values and read the state after the call was applied.

import type { GameState } from '../bridge/records.ts';
import { _activeCombat, _isSet, _num, _record, _str, findCombatant } from './internal.ts';

function _given(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function _text(value: unknown, fallback: string): string {
  return _given(value) ? _str(value) : fallback;
}

function _signed(value: unknown): string {
  return `${_num(value) > 0 ? '+' : ''}${_str(value)}`;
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

function _foes(enemies: unknown): string {
  if (!Array.isArray(enemies)) return 'the enemies';
  return enemies
    .map((group) => {
      const g = _record(group);
      return `${_text(g.count, '1')}× ${_text(g.type, 'enemy')}`;
    })
    .join(', ');
}

function _characterParts(input: Record<string, unknown>): string {
  const parts: string[] = [];
  if (_given(input.hp)) parts.push(`${_signed(input.hp)} HP`);
  if (_given(input.xp)) parts.push(`+${_str(input.xp)} XP`);
  if (_given(input.gold)) parts.push(`${_signed(input.gold)} gp`);
  if (_isSet(input.isDead)) parts.push('fallen');
  return parts.length > 0 ? parts.join(', ') : 'updated';
}

/** The receipt of one tool-use block, or null for anything else. */
export function describeToolReceipt(block: unknown, state: GameState | null | undefined): string | null {
  const b = _record(block);
  if (b.type !== 'tool_use') return null;
  const input = _record(b.input);
  switch (b.name) {
    case 'begin_encounter':
      return (
        `Encounter started against ${_foes(input.enemies)}. ` +
        "The combat engine has taken over — do not narrate turns; you'll narrate the recap when it ends."
      );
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
      return `${_text(input.characterName, 'The character')}: ${_characterParts(input)}.`;
    case 'grant_item': {
      const item = _record(input.item);
      return `Gave ${_isSet(item.name) ? _str(item.name) : 'an item'} to ${_text(input.characterName, 'the character')}.`;
    }
    case 'present_loot': {
      const count = Array.isArray(input.items) ? input.items.length : 0;
      return (
        `Loot pile presented (${count} item${count === 1 ? '' : 's'}). ` +
        'The party will claim items themselves — do not assign them.'
      );
    }
    case 'request_dice_roll': {
      const who = _isSet(input.character) ? _str(input.character) : 'the player';
      const count = _num(input.count) > 1 ? _str(input.count) : '';
      const die = _isSet(input.type) ? _str(input.type) : 'd20';
      return `Roll box shown to ${who} (${count}${die}).`;
    }
    case 'send_private':
      return `Private note delivered to ${_text(input.targetName, 'the player')}.`;
    default:
      return null;
  }
}

/** The turn's receipts in order, joined by one space; empty when nothing was applied. */
export function summarizeMechanics(blocks: unknown, state: GameState | null | undefined): string {
  if (!Array.isArray(blocks)) return '';
  return blocks
    .map((block) => describeToolReceipt(block, state))
    .filter((receipt): receipt is string => Boolean(receipt))
    .join(' ');
}
