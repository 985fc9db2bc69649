// A private note the DM writes for the player whose computer runs the turn. A guest's note is kept
// when the channel opens it; this one never travels, so the turn itself keeps it, marked private
// with that player's id, for a reload and a restart to show to that player only.
import type { DmPartyEntry, PrivateNote } from '../bridge/records.ts';
import { getCampaignMembers } from '../database/campaigns.ts';
import type { CompatDB } from '../database/index.ts';
import { importSessionMessage } from '../database/sessions.ts';
import { privateNoteTarget } from '../p2pService/privateNote.ts';

export interface OwnNoteTurn {
  sessionId: string;
  campaignId: string;
  party?: readonly DmPartyEntry[] | null;
}

const _name = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Whether the note is for the character that `playerId` plays in the campaign. */
export function isOwnNote(db: CompatDB, turn: OwnNoteTurn, playerId: string, note: PrivateNote): boolean {
  const members = getCampaignMembers(db, turn.campaignId);
  const party = turn.party ?? [];
  const mine =
    _name(members.find((m) => m.player_id === playerId)?.character_name) || _name(party.find((p) => p.playerId === playerId)?.characterName);
  if (!mine) return false;
  // One character named from two sources (its member row, its roster entries) is one candidate,
  // matched by the same rule that picks a note's reader on the channel.
  const characters = new Map<string, { characterName: string }>();
  for (const name of [...members.map((m) => _name(m.character_name)), ...party.map((p) => _name(p.characterName))]) {
    if (name) characters.set(name.toLowerCase(), { characterName: name });
  }
  return privateNoteTarget(note.targetName, characters, null) === mine.toLowerCase();
}

/**
 * Keeps the note for the signed-in player when it is theirs and hands back the note marked with
 * their id; any other note, and a note that cannot be kept (logged), comes back as it was.
 */
export function keepOwnNote(db: CompatDB, turn: OwnNoteTurn, playerId: string | null, note: PrivateNote | null): PrivateNote | null {
  if (!note || !playerId || typeof note.content !== 'string' || note.content === '' || !isOwnNote(db, turn, playerId, note)) return note;
  try {
    importSessionMessage(db, {
      sessionId: turn.sessionId,
      campaignId: turn.campaignId,
      role: 'assistant',
      playerId: null,
      characterName: 'Dungeon Master',
      content: note.content,
      messageType: 'private',
      ts: null,
      targetPlayerId: playerId,
    });
  } catch (error) {
    console.warn(`[dm-turn] the private note was not kept: ${error instanceof Error ? error.message : String(error)}`);
    return note;
  }
  return { ...note, targetPlayerId: playerId };
}
