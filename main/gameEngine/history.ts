// The conversation the DM sees: the newest stored lines of the campaign, each player line labelled
// with its character.

import type { CompatDB } from '../database/index.ts';
import { getRecentMessages } from '../database/sessions.ts';

export const HISTORY_WINDOW = 50;
/** How a kept private note reads in the DM's history. */
export const PRIVATE_NOTE_PREFIX = '[Private note sent with send_private, to one player only]: ';

export interface HistoryMessage {
  role: 'user' | 'assistant';
  content: string | unknown[];
}

/** "[Aria says aloud]: " for in-character speech, "[Aria]: " for everything else. */
export function contentPrefix(characterName: string, messageType: string): string {
  return messageType === 'ic' ? `[${characterName} says aloud]: ` : `[${characterName}]: `;
}

export function buildHistory(db: CompatDB, campaignId: string, prefix: string, actionText: string): HistoryMessage[] {
  const messages: HistoryMessage[] = [];
  for (const row of getRecentMessages(db, campaignId, HISTORY_WINDOW)) {
    // The provider refuses blank messages, and one blank row would break every later request.
    if (row.role === 'system' || typeof row.content !== 'string' || row.content.trim() === '') continue;
    if (row.role === 'user') {
      messages.push({ role: 'user', content: `[${row.character_name || row.player_id}]: ${row.content}` });
    } else if (row.message_type === 'private') {
      // A note the DM sent one player is kept on that player's computer; the DM must not take it for narration the party heard.
      messages.push({ role: 'assistant', content: `${PRIVATE_NOTE_PREFIX}${row.content}` });
    } else {
      messages.push({ role: 'assistant', content: row.content });
    }
  }
  if (messages.length === 0 || messages[messages.length - 1].role !== 'user') {
    const action = typeof actionText === 'string' && actionText.trim() !== '' ? actionText : '';
    messages.push({ role: 'user', content: `${prefix}${action}` });
  }
  return messages;
}
