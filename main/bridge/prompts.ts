// The opening words of the page's own prompts to the DM that the DM side must tell apart.

/** The page's prompt once the party has divided a loot pile. */
export const SPOILS_PROMPT_OPENING = '[System: The party has finished dividing the spoils.';
