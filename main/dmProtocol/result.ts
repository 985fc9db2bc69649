// Turns one AI response into the pieces of a turn result. Tool calls are applied in order against
// a running copy of the state, so each call sees the effects of the calls before it.

import type {
  CharUpdate,
  DiceRequest,
  DmResponseResult,
  Encounter,
  EncounterGroup,
  GameState,
  GrantedItemSpec,
  ItemGrant,
  LootPile,
  PrivateNote,
  StateUpdate,
} from '../bridge/records.ts';
import { _clamp, _int, _isRecord, _isSet, _record, _setText, _str, findCombatant, type AnyRecord } from './internal.ts';
import { parseLegacyBlocks } from './legacy.ts';
import { DIE_NAMES } from './tools.ts';
import {
  advanceCombatTurn,
  applyCombatantDamage,
  findCombatNpc,
  sanitizeCharUpdate,
  sanitizeStateUpdate,
} from './sanitizers.ts';

const MAX_GROUP_COUNT = 12;

/** As many dice as one move of the combat bar may throw: a box of more would hang the page that rolls it. */
export const MAX_ROLL_DICE = 100;

/** The die a roll box throws: one of the tool's dice, else a d20. */
export function _dieOf(type: unknown): string {
  const die = _isSet(type) ? _str(type).trim().toLowerCase() : 'd20';
  return DIE_NAMES.includes(die) ? die : 'd20';
}

/** The roll box for a `request_dice_roll` input or a legacy "dice" block. */
export function _diceRequestFrom(input: unknown): DiceRequest | null {
  if (!_isRecord(input)) return null;
  return {
    type: _dieOf(input.type),
    count: _clamp(_int(input.count, 1), 1, MAX_ROLL_DICE),
    dc: _int(input.dc, 10),
    skill: _isSet(input.skill) ? _str(input.skill) : 'Check',
    character: _isSet(input.character) ? _str(input.character) : '',
    modifier: _int(input.modifier, 0),
    reason: _isSet(input.reason) ? _str(input.reason) : '',
    advantage: input.advantage === 'advantage' || input.advantage === 'disadvantage' ? input.advantage : 'none',
  };
}

export function _privateNoteFrom(input: unknown): PrivateNote | null {
  const note = _record(input);
  const targetName = _setText(note.targetName);
  const content = _setText(note.content);
  return targetName !== null && content !== null ? { targetName, content } : null;
}

const ITEM_TEXT_KEYS = new Set(['name', 'type', 'subtype', 'damageDice', 'damageType', 'description', 'idState', 'trueItem']);

/** An item's name as the sheet shows it: text (or a number written as text), else none. */
function _itemName(value: unknown): string | null {
  const name = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return name === '' ? null : name;
}

/**
 * The item as a sheet can hold it: its text fields text, its price a number of at least 0, `cursed`
 * true or false, and any other key only as a plain value; the optional keys the AI left null or out
 * are gone. An item's fields reach the sheet, the shop and the print as they are kept.
 */
function _cleanItem(item: AnyRecord): GrantedItemSpec {
  const copy: AnyRecord = {};
  for (const [key, value] of Object.entries(item)) {
    if (value === null || value === undefined) continue;
    if (key === 'name') copy.name = _itemName(value);
    else if (ITEM_TEXT_KEYS.has(key)) {
      if (typeof value === 'string') copy[key] = value;
    } else if (key === 'costGp') {
      const price = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
      copy.costGp = Number.isFinite(price) ? Math.max(0, price) : 0;
    } else if (key === 'cursed') {
      if (typeof value === 'boolean') copy.cursed = value;
    } else if (key === 'mechanics') {
      // A JSON string by the tool; an object sent in its place is the same mechanics.
      copy.mechanics = typeof value === 'string' ? value : _isRecord(value) ? JSON.stringify(value) : undefined;
      if (copy.mechanics === undefined) delete copy.mechanics;
    } else if (typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) {
      copy[key] = value;
    }
  }
  return copy as GrantedItemSpec;
}

export function _itemGrantFrom(input: unknown): ItemGrant | null {
  const grant = _record(input);
  const characterName = _setText(grant.characterName);
  const item = grant.item;
  if (characterName === null || !_isRecord(item) || _itemName(item.name) === null) return null;
  return { characterName, item: _cleanItem(item) };
}

/** The fight a `begin_encounter` input asks for, or null when it names no enemy. */
export function _encounterFrom(input: AnyRecord): Encounter | null {
  if (!Array.isArray(input.enemies)) return null;
  const enemies: EncounterGroup[] = input.enemies
    .map((group) => {
      const g = _record(group);
      return {
        type: _isSet(g.type) ? _str(g.type).trim() : '',
        count: _clamp(_int(g.count, 1), 1, MAX_GROUP_COUNT),
      };
    })
    .filter((group) => group.type !== '');
  return enemies.length > 0 ? { enemies, ambush: input.ambush === true } : null;
}

/** The pile a `present_loot` input lays out, or null when no item of it has a name. */
export function _lootFrom(input: AnyRecord): LootPile | null {
  if (!Array.isArray(input.items)) return null;
  const items = input.items.filter((item) => _isRecord(item) && _itemName(item.name) !== null).map(_cleanItem);
  return items.length > 0 ? { items } : null;
}

function _narrativeOf(blocks: unknown[]): string {
  return blocks
    .filter((block) => _record(block).type === 'text')
    .map((block) => _str(_record(block).text ?? ''))
    .join('\n')
    .trim();
}

/** The ten parts of a turn result that one AI response gives. */
export function resultFromResponse(content: unknown, previousState?: GameState | null): DmResponseResult {
  const blocks = Array.isArray(content) ? content : [];
  let narrative = _narrativeOf(blocks);
  let diceRequest: DiceRequest | null = null;
  let privateMsg: PrivateNote | null = null;
  let encounter: Encounter | null = null;
  let loot: LootPile | null = null;
  let stateUpdate: StateUpdate | null = null;
  const charUpdates: CharUpdate[] = [];
  const itemGrants: ItemGrant[] = [];
  let running: GameState = _isRecord(previousState) ? previousState : {};

  const merge = (update: StateUpdate | null) => {
    if (!update) return;
    stateUpdate = { ...(stateUpdate ?? {}), ...update };
    running = { ...running, ...update };
  };
  const applyHp = (target: { id: unknown; name: unknown }, hp: number) =>
    merge(applyCombatantDamage(running, { targetId: target.id, name: target.name, hpDelta: hp }));

  const handleCharacter = (update: CharUpdate) => {
    const npc = update.hp !== undefined ? findCombatNpc(running, update.characterName) : null;
    if (npc && update.hp !== undefined) {
      // The NPC lives only in the fight order and has no sheet.
      applyHp(npc, update.hp);
      if (update.gold !== undefined || update.xp !== undefined) {
        const { hp: _hp, ...rest } = update;
        charUpdates.push(rest);
      }
      return;
    }
    charUpdates.push(update);
    if (update.hp === undefined) return;
    // The order is frozen, so nothing else would refresh the player's hp on the fight entry.
    const entry = findCombatant(running, update.characterName, (e) => e.type === 'player');
    if (entry) applyHp(entry, update.hp);
  };

  for (const block of blocks) {
    const b = _record(block);
    if (b.type !== 'tool_use') continue;
    const input = _record(b.input);
    switch (b.name) {
      case 'begin_encounter':
        // The first fight asked for is the one started, as across the passes of a turn.
        encounter ??= _encounterFrom(input);
        break;
      case 'request_dice_roll':
        diceRequest = _diceRequestFrom(input);
        break;
      case 'start_combat':
        merge(
          sanitizeStateUpdate(running, {
            combatActive: true,
            combat: {
              round: 1,
              currentTurnIndex: 0,
              myTurn: null,
              initiativeOrder: Array.isArray(input.combatants) ? input.combatants : [],
            },
          }),
        );
        break;
      case 'update_game_state':
        merge(sanitizeStateUpdate(running, input));
        break;
      case 'advance_turn':
        merge(advanceCombatTurn(running, input));
        break;
      case 'damage_combatant': {
        const target = findCombatant(running, { targetId: input.targetId, name: input.name });
        if (!target) break;
        merge(applyCombatantDamage(running, { targetId: target.id, name: target.name, hpDelta: input.hpDelta }));
        if (target.type === 'player') {
          const update = sanitizeCharUpdate({ characterName: target.name, hp: input.hpDelta });
          if (update) charUpdates.push(update);
        }
        break;
      }
      case 'update_character': {
        const update = sanitizeCharUpdate(input);
        if (update) handleCharacter(update);
        break;
      }
      case 'grant_item': {
        const grant = _itemGrantFrom(input);
        if (grant) itemGrants.push(grant);
        break;
      }
      case 'present_loot':
        loot = _lootFrom(input) ?? loot;
        break;
      case 'send_private':
        privateMsg = _privateNoteFrom(input) ?? privateMsg;
        break;
      default:
        break;
    }
  }

  const toolsGaveNothing =
    !diceRequest && !stateUpdate && charUpdates.length === 0 && itemGrants.length === 0 && !privateMsg;
  if (toolsGaveNothing && narrative.includes('```')) {
    // Legacy blocks pass the same checks as the tool inputs they stand for.
    const legacy = parseLegacyBlocks(narrative);
    narrative = legacy.cleanText;
    diceRequest = _diceRequestFrom(legacy.diceRequest);
    privateMsg = _privateNoteFrom(legacy.privateMsg);
    for (const value of legacy.charUpdates) {
      const update = sanitizeCharUpdate(value);
      if (update) charUpdates.push(update);
    }
    for (const value of legacy.itemGrants) {
      const grant = _itemGrantFrom(value);
      if (grant) itemGrants.push(grant);
    }
    merge(sanitizeStateUpdate(running, legacy.stateUpdate));
  }

  return {
    narrative,
    diceRequest,
    stateUpdate,
    privateMsg,
    encounter,
    loot,
    charUpdate: charUpdates[0] ?? null,
    charUpdates,
    itemGrant: itemGrants[0] ?? null,
    itemGrants,
  };
}
