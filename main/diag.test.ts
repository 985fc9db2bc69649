/*
 * Runs the diagnostics log against a real folder and reads the results back from disk. A fresh
 * temporary directory is made before each test and deleted after it, while a spy silences the
 * console and records what was echoed. The log module keeps its path between tests, so a test has
 * to call initDiag with the new folder before it logs; otherwise the line would go to the previous
 * folder, which is already gone.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applog, errorText, initDiag, logRendererReport } from './diag.ts';

let dir: string;
const logText = () => readFileSync(join(dir, 'app.log'), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qnd-diag-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('app.log rotation at start', () => {
  // The limit itself still passes: 1,048,576 bytes stay in app.log, and one byte more triggers the
  // rename. The size of app.log.old tells the cases apart, because a rename replaces its 7 bytes.
  it.each([
    [1_048_576, false],
    [1_048_577, true],
  ])('a log of %i bytes is moved aside: %s', (size, rotated) => {
    writeFileSync(join(dir, 'app.log.old'), 'earlier');
    writeFileSync(join(dir, 'app.log'), 'x'.repeat(size));
    initDiag(dir);
    expect(existsSync(join(dir, 'app.log'))).toBe(!rotated);
    expect(statSync(join(dir, 'app.log.old')).size).toBe(rotated ? size : 'earlier'.length);
  });
});

describe('applog', () => {
  it('writes one ISO-timed line with the tag, echoes it, and keeps line breaks of a stack', () => {
    initDiag(dir);
    applog('app', 'start v1.2.3 packaged=true exe=/usr/bin/node');
    applog('main', 'UNCAUGHT: Error: x\n    at y');
    // The second message contains a line break, so two calls leave three lines, and indexes 1 and
    // 2 belong to one event.
    const lines = logText().split('\n');
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[app\] start v\S+ packaged=(true|false) exe=.+$/);
    expect(lines[1]).toMatch(/\[main\] UNCAUGHT: Error: x$/);
    expect(lines[2]).toBe('    at y');
    expect(console.log).toHaveBeenCalledWith(lines[0]);
  });

  it('creates app.log readable by its owner only', () => {
    initDiag(dir);
    applog('app', 'x');
    expect(statSync(join(dir, 'app.log')).mode & 0o777).toBe(0o600);
  });

  it('throws nothing when the folder cannot be written or the console fails', () => {
    const file = join(dir, 'plain-file');
    writeFileSync(file, '');
    // A path below a plain file cannot exist, so the append fails whatever rights the test runs
    // with.
    initDiag(join(file, 'below'));
    vi.mocked(console.log).mockImplementation(() => {
      throw new Error('stdout closed');
    });
    expect(() => applog('app', 'lost')).not.toThrow();
    chmodSync(file, 0o644);
  });
});

describe('page reports over "diag:log"', () => {
  beforeEach(() => initDiag(dir));

  it.each([
    [{ tag: '', msg: 'x'.repeat(5000) }, `[renderer:err] ${'x'.repeat(4000)}`],
    [{ tag: 'boundary', msg: 42 }, '[renderer:boundary] 42'],
    [{ tag: 't', msg: { a: 1 } }, '[renderer:t] {"a":1}'],
    [{ msg: null }, '[renderer:err] null'],
    [undefined, '[renderer:err] undefined'],
  ])('%j', (record, expected) => {
    logRendererReport(record);
    // Dropping the first word removes the timestamp; joining the rest again keeps spaces inside
    // the message.
    expect(logText().trimEnd().split(' ').slice(1).join(' ')).toBe(expected);
  });
});

it('errorText prefers the stack, then the message, then the text form', () => {
  const error = new Error('boom');
  expect(errorText(error)).toBe(error.stack);
  expect(errorText({ stack: 'S' })).toBe('S');
  expect(errorText('plain')).toBe('plain');
});
