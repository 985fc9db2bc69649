// The opening words of the page's own prompts to the DM that the DM side must tell apart.

/** The page's prompt once the party has divided a loot pile. */
export const SPOILS_PROMPT_OPENING = '[System: The party has finished dividing the spoils.';

/** The page's prompt when a member joins after the story has begun; the model reads its wording. */
export const lateJoinPrompt = (name: string): string =>
  `[System: ${name} has joined the session late. Acknowledge their arrival naturally when appropriate without disrupting the current scene flow.]`;

/** The joiner a late-join prompt names, or null when the text is not one. */
export function lateJoinerOf(text: string): string | null {
  return /^\[System: (.+?) has joined the session late\. Acknowledge their arrival/.exec(text)?.[1] ?? null;
}
