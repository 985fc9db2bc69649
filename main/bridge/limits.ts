// Text sizes the bridge takes, shared with the page so it can fit what it sends.

/** One chat or action line. */
export const MAX_LINE_CHARS = 16 * 1024;

/** One line as the relay carries it (a direct message, a channel line), in UTF-8 bytes. */
export const MAX_LINE_BYTES = 16 * 1024;
