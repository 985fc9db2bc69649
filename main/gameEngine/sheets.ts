// What a DM turn knows of each party member's sheet, so that a character change's receipt says what
// the page will apply. The local database holds this computer's characters; a guest's are elsewhere.

import type { CompatDB } from '../database/index.ts';
import { getCharacter } from '../database/players.ts';
import type { PartySheet } from '../dmProtocol/index.ts';
import type { PartyMember } from './prompt.ts';

const _finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** One entry per member with a character name; hit points and purse read as the page reads them. */
export function partySheets(db: CompatDB, members: readonly PartyMember[]): PartySheet[] {
  return members
    .filter((member) => typeof member.character_name === 'string' && member.character_name !== '')
    .map((member) => {
      const name = String(member.character_name);
      let character = null;
      try {
        character = member.character_id ? getCharacter(db, member.character_id) : null;
      } catch (error) {
        console.warn(`[dm-turn] could not read ${name}'s sheet for the receipts: ${String(error)}`);
      }
      if (!character) return { name, gender: member.character_gender ?? null };
      const stats = (character.stats ?? {}) as Record<string, unknown>;
      return {
        name,
        gender: character.gender || null,
        hp: _finite(stats.hp) ?? _finite(stats.maxHp) ?? 10,
        gold: _finite(character.gold) ?? 0,
      };
    });
}
