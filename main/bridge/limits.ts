// Text sizes the bridge takes, shared with the page so it can fit what it sends.

/** One chat or action line. */
export const MAX_LINE_CHARS = 16 * 1024;
