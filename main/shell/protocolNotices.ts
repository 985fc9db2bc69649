// Turns the protocol's console and exception events into the shell's console notices. The protocol
// counts lines from 0; the notice carries the line a person reads.
import type { ConsoleNotice } from './types.ts';

interface RemoteObject {
  type: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}

interface CallFrame {
  url: string;
  lineNumber: number;
}

export interface ConsoleApiCall {
  type: string;
  args: RemoteObject[];
  stackTrace?: { callFrames: CallFrame[] };
}

export interface ExceptionDetails {
  text: string;
  lineNumber: number;
  url?: string;
  exception?: RemoteObject;
  stackTrace?: { callFrames: CallFrame[] };
}

/**
 * Types missing here, such as `log` and `info`, get level 1 in `consoleNoticeOf`.
 */
const _LEVELS: Record<string, ConsoleNotice['level']> = {
  debug: 0,
  trace: 0,
  warning: 2,
  error: 3,
  assert: 3,
};

function _text(arg: RemoteObject): string {
  if (arg.type === 'string') return String(arg.value);
  // NaN, Infinity, -0 and bigints arrive as text in this field because JSON cannot carry them.
  if (arg.unserializableValue !== undefined) return arg.unserializableValue;
  if (arg.type === 'undefined') return 'undefined';
  if (arg.description !== undefined) return arg.description;
  // Reached only without a description. `null` also has typeof "object" and comes out as "null"
  // through JSON.
  if (arg.value !== undefined) return typeof arg.value === 'object' ? JSON.stringify(arg.value) : String(arg.value);
  return arg.type;
}

export function consoleNoticeOf(event: ConsoleApiCall): ConsoleNotice {
  const frame = event.stackTrace?.callFrames[0];
  return {
    level: _LEVELS[event.type] ?? 1,
    message: event.args.map(_text).join(' '),
    source: frame?.url ?? '',
    line: (frame?.lineNumber ?? 0) + 1,
  };
}

/** An uncaught page exception, at error level. */
export function exceptionNoticeOf(details: ExceptionDetails): ConsoleNotice {
  const frame = details.stackTrace?.callFrames[0];
  // The line has to belong to the source: with a `url` it is the exception's own line, otherwise
  // the top frame's, and the exception's again when there is no frame.
  return {
    level: 3,
    message: details.exception?.description ?? details.text,
    source: details.url ?? frame?.url ?? '',
    line: (details.url ? details.lineNumber : (frame?.lineNumber ?? details.lineNumber)) + 1,
  };
}
