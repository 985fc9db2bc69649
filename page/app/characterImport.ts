// Reading a character export file: the character record as JSON. An import always makes a new
// character of the signed-in player that belongs to no campaign, whatever ids the file carries.
import type { CharacterDraft } from '../bridge/api.ts';

export const IMPORT_REFUSED = 'That file is not a Quendara character export.';
export const IMPORT_NAMELESS = 'The character in that file has no name: give it a "name" in the file and import it again.';
export const UNNAMED_CHARACTER = 'Unnamed character';

const _hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** The draft to save for an export file's text, or null when the text is not an export; throws the sentence for a nameless one. */
export function parseCharacterExport(text: string, playerId: string): CharacterDraft | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { id: _id, playerId: _owner, campaignId: _campaign, ...rest } = parsed as Record<string, unknown>;
  if (!_hasText(rest.class) || !_hasText(rest.race)) return null;
  // A character needs a name; the store would refuse it, in a sentence that speaks of saving.
  if (!_hasText(rest.name)) throw new Error(IMPORT_NAMELESS);
  return { ...rest, playerId } as CharacterDraft;
}
