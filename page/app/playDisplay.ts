// Display helpers that the play screen and the game-session store share: die choices and glyphs,
// cleaning and matching of DM text, system lines for character updates, and dash typography.
import type { CharUpdate, TurnResult } from '../bridge/api.ts';

/** The header over a private note, wherever its one reader sees it. */
export const PRIVATE_NOTE_HEADER = '⬡ PRIVATE — only you perceive this';

export const DIE_TYPES = ['d4', 'd6', 'd8', 'd10', 'd12', 'd20', 'd100'] as const;
export type DieType = (typeof DIE_TYPES)[number];

export const DIE_GLYPHS: Readonly<Record<DieType, string>> = {
  d4: '▲',
  d6: '■',
  d8: '◆',
  d10: '●',
  d12: '⬡',
  d20: '⬟',
  d100: '⊕',
};

const _FENCED_BLOCK = /```[\s\S]*?```/g;
// A state object the model sometimes echoes into its prose: an opening brace, a quoted key that
// starts with one of these names, then up to the first closing brace that ends a line. The white
// space after it goes too, except the last line break before the next text.
const _STATE_OBJECT =
  /\{"(?:type|combat|characterName|characterUpdates|targetName|item|itemGrant|itemGrants|location|stateUpdate|myTurn)[\s\S]*?\}(?=[^\S\n]*(?:\n|$))(?:\s*(?=\n)|\s*$)/g;

/** DM text cleaned for display: no fenced blocks, no trailing state objects, no long blank runs. */
export function stripDmMarkup(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replace(_FENCED_BLOCK, '')
    .replace(_STATE_OBJECT, '')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/\s+$/, '');
}

/** Whether two names from DM text mean the same character: equal, one a prefix of the other, or the
 * same first word. Callers holding a player or combatant id decide by the id instead. */
export function namesMatch(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = (a ?? '').toLowerCase().trim();
  const right = (b ?? '').toLowerCase().trim();
  if (!left || !right) return false;
  if (left === right || left.startsWith(right) || right.startsWith(left)) return true;
  return left.split(' ')[0] === right.split(' ')[0];
}

/** The transcript's system line for one character update, or null when it says nothing to show. */
export function describeCharUpdate(update: Partial<CharUpdate> | null | undefined): string | null {
  if (!update) return null;
  const name = update.characterName || 'Someone';
  if (update.isDead) return `☠ ${name} has fallen.`;
  const { hp } = update;
  if (typeof hp !== 'number' || Number.isNaN(hp)) return null;
  if (hp < 0) return `${name} takes ${-hp} damage.`;
  if (hp > 0) return `${name} recovers ${hp} HP.`;
  return null;
}

/** The character updates of a DM turn, whether it carried a list or only a single update. */
export function charUpdatesOf(result: Partial<Pick<TurnResult, 'charUpdate' | 'charUpdates'>> | null | undefined): CharUpdate[] {
  if (!result) return [];
  if (Array.isArray(result.charUpdates) && result.charUpdates.length > 0) return result.charUpdates;
  return result.charUpdate ? [result.charUpdate] : [];
}

/** Typographic dashes: "--" and a hyphen spaced between two words become an em dash. */
export function formatDashes(text: string): string;
export function formatDashes(text: string | null | undefined): string | null | undefined;
export function formatDashes(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  return text.replace(/--/g, ' — ').replace(/(\w) - (\w)/g, '$1 — $2');
}
