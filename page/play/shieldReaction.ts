// Shield answers a foe's hit on the foe's turn. Only a player's own computer sees its spells and
// slots, so each says whether its character has Shield ready; the authority arms every player's
// combatant from that before an enemy turn, and each computer pays its own slot when it fires.
import type { CharacterRecord } from '../bridge/api.ts';
import { orderOf, type CombatState } from '../combat/combatState.ts';
import { getGrantedSpells } from '../rules/grantedSpells.ts';
import { ensureSpellSlots, getActiveSpellList, hasSpellSlot } from '../rules/spellcasting.ts';
import { isAwayStatus } from './awayTurns.ts';

type Fields = Record<string, unknown>;
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The names, lower-cased, of the spells the character can cast now: known or prepared, and granted. */
export function castableSpellNames(c: CharacterRecord): string[] {
  return [...getActiveSpellList(c as never), ...getGrantedSpells(c as never)].map((s) => _text((s as { name?: unknown }).name).trim().toLowerCase());
}

/** Whether the character can cast Shield: known or prepared, with a free slot of level 1 or higher. */
export function shieldReady(c: CharacterRecord | null | undefined): boolean {
  if (!c) return false;
  const slotted = ensureSpellSlots(c as never) as CharacterRecord;
  const slots = (slotted as { spellSlots?: Fields }).spellSlots;
  return castableSpellNames(c).includes('shield') && Boolean(slots && Object.keys(slots).length > 0) && hasSpellSlot(slotted as never, 1);
}

/** A guest's word, from its roster entry: only a published `true` of a player still at the table counts. */
function _memberShieldReady(member: unknown): boolean {
  if (!_isRecord(member) || isAwayStatus(member.status)) return false;
  const profile = member.combatProfile;
  return _isRecord(profile) && profile.shieldReady === true;
}

export interface ShieldSources {
  /** This computer's own combatant and whether its sheet has Shield ready. */
  mine: { id: string; ready: boolean } | null;
  /** The channel roster, keyed by channel id, a guest's combatant carrying its channel id. */
  members: Readonly<Record<string, unknown>>;
}

/** The fight with every player's Shield armed, or not, for the enemy turn about to run. */
export function armShields(state: CombatState, sources: ShieldSources): CombatState {
  return {
    ...state,
    initiativeOrder: orderOf(state).map((c) => {
      if (c.type !== 'player') return c;
      const playerId = _text(c.playerId);
      const ready = sources.mine && c.id === sources.mine.id
        ? sources.mine.ready
        : Boolean(playerId) && Object.hasOwn(sources.members, playerId) && _memberShieldReady(sources.members[playerId]);
      return { ...c, shieldReaction: ready && !c.reactionUsed };
    }),
  };
}
