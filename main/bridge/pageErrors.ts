// What the page may show of a failure: the system's own sentences pass unchanged; a text of the
// database engine, the runtime, the network or the file system never does. Such a failure is
// logged whole to `app.log` and the page gets a sentence that says what to try.
import { applog, errorText } from '../diag.ts';

export const UNEXPECTED_FAILURE =
  'Something went wrong on this computer. Try again; if it keeps happening, the details are in app.log.';

/** Texts that only an engine, a library or the system writes; none of the app's own sentences does. */
const FOREIGN_TEXT: readonly RegExp[] = [
  // the database engine
  /constraint failed|SQLITE_|no such (table|column|function)|syntax error|datatype mismatch|database disk image|file is not a database|too many SQL variables/i,
  // the runtime
  /Cannot (read|set) propert|Cannot convert|Cannot destructure|Cannot access|Cannot create property|is not a function|is not iterable|is not defined|is not a constructor|Unexpected (token|end of)|in JSON at position|is not valid JSON|Maximum call stack|Invalid (array|string) length|out of memory/i,
  /\b[A-Z][A-Za-z]*Error\b/,
  // the file system and the network
  /\bE(NOENT|ACCES|NAMETOOLONG|EXIST|PERM|ISDIR|NOTDIR|NOTEMPTY|NOSPC|MFILE|BUSY|ROFS|CONNREFUSED|CONNRESET|CONNABORTED|TIMEDOUT|PIPE|ADDRINUSE|AI_AGAIN|NOTFOUND|HOSTUNREACH|NETUNREACH)\b/,
  /\bERR_[A-Z_]+\b/,
  /Invalid character in header|invalid header value|socket hang up|fetch failed|Connection error|Request timed out|Timed out after|Navigation timeout|Protocol error|Target closed|Session closed|getaddrinfo|Connection to \S+ failed/i,
  // the relay
  /PERMISSION_DENIED|\bauth\/[a-z-]+|FIREBASE/i,
  // a stack line, a local path, a value shown raw
  /^\s*at\s.+[:(]\d+/m,
  /(^|[\s"'(=])(~|\/[\w.-]+)\/[\w.-]+/,
  /\b[A-Za-z]:\\/,
  /\bundefined\b|\bnull\b|\bNaN\b|\[object [A-Za-z]*\]/,
];

export function isForeignText(message: string): boolean {
  return FOREIGN_TEXT.some((pattern) => pattern.test(message));
}

function _messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The text the page may show for a failure of `what` (a channel); anything else is logged. */
export function pageMessage(what: string, error: unknown, log = applog): string {
  const message = _messageOf(error);
  if (message.trim() !== '' && !isForeignText(message)) return message;
  log('main', `${what} failed: ${errorText(error)}`);
  return UNEXPECTED_FAILURE;
}

/** The error itself when the page may show it, else one carrying the sentence. */
export function pageError(what: string, error: unknown, log = applog): Error {
  const message = pageMessage(what, error, log);
  return error instanceof Error && error.message === message ? error : new Error(message);
}
