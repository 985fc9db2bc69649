// The diagnostics log `app.log`: one line per event, also echoed to the console. Logging must never be
// the cause of the failure it records, so every error here is swallowed.
import { appendFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

const _ROTATE_ABOVE_BYTES = 1_048_576;
const _RENDERER_MSG_MAX = 4000;

let _logPath: string | null = null;

/** Points the log at `app.log` in the folder; a log above 1 MiB is first moved aside to ".old". */
export function initDiag(userDataDir: string): void {
  try {
    _logPath = join(userDataDir, 'app.log');
    if (statSync(_logPath).size > _ROTATE_ABOVE_BYTES) renameSync(_logPath, `${_logPath}.old`);
  } catch {
    // no log yet, or it cannot be moved: appending decides the rest
  }
}

export function logPath(): string | null {
  return _logPath;
}

/** Appends one line and echoes it; before `initDiag` the line goes to the console only. */
export function applog(tag: string, msg: string): void {
  try {
    const line = `${new Date().toISOString()} [${tag}] ${msg}`;
    try {
      console.log(line);
    } catch {
      // a closed stdout must not stop the file line
    }
    if (_logPath) appendFileSync(_logPath, `${line}\n`, { mode: 0o600 });
  } catch {
    // unwritable folder or full disk: diagnostics give up quietly
  }
}

/** The text of an error for the log: its stack when it has one, else its message or its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  if (error && typeof error === 'object' && 'stack' in error && typeof error.stack === 'string') return error.stack;
  return _asText(error);
}

/** A page report over "diag:log": the tag "renderer:" and its own, the message as text, cut to 4000. */
export function logRendererReport(record: unknown): void {
  const { tag, msg } = (record && typeof record === 'object' ? record : {}) as { tag?: unknown; msg?: unknown };
  const ownTag = tag === undefined || tag === null || tag === '' ? 'err' : _asText(tag);
  applog(`renderer:${ownTag}`, _asText(msg).slice(0, _RENDERER_MSG_MAX));
}

function _asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
