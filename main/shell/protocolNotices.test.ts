/*
 * Feeds plain protocol objects to the two notice builders, with no browser needed, and compares
 * the level, message, source and line that come out.
 */
import { describe, expect, it } from 'vitest';
import { consoleNoticeOf, exceptionNoticeOf } from './protocolNotices.ts';

/**
 * A stack trace of one frame, with its line counted from 0 as the protocol does.
 */
const at = (url: string, lineNumber: number) => ({ callFrames: [{ url, lineNumber }] });

describe('console notices from the protocol', () => {
  // `log` and `info` have no entry in the level table and reach 1 through its fallback.
  it.each([
    ['debug', 0],
    ['log', 1],
    ['info', 1],
    ['warning', 2],
    ['error', 3],
    ['assert', 3],
  ])('console.%s has level %i', (type, level) => {
    expect(consoleNoticeOf({ type, args: [], stackTrace: at('x', 0) }).level).toBe(level);
  });

  it('joins the arguments as a person reads them and counts lines from 1', () => {
    const notice = consoleNoticeOf({
      type: 'error',
      args: [
        { type: 'string', value: 'boom' },
        { type: 'number', value: 42 },
        { type: 'number', unserializableValue: 'NaN' },
        { type: 'undefined' },
        { type: 'object', description: 'Object' },
      ],
      stackTrace: at('https://app.invalid/probe.js', 2),
    });
    expect(notice).toEqual({ level: 3, message: 'boom 42 NaN undefined Object', source: 'https://app.invalid/probe.js', line: 3 });
  });

  it('an uncaught page exception is an error with its description and place', () => {
    expect(
      exceptionNoticeOf({
        text: 'Uncaught',
        lineNumber: 9,
        url: 'https://app.invalid/assets/index.js',
        exception: { type: 'object', description: 'TypeError: x is not a function\n    at f' },
      }),
    ).toEqual({
      level: 3,
      message: 'TypeError: x is not a function\n    at f',
      source: 'https://app.invalid/assets/index.js',
      line: 10,
    });
    expect(exceptionNoticeOf({ text: 'Uncaught 5', lineNumber: 0, stackTrace: at('https://app.invalid/a.js', 4) })).toEqual({
      level: 3,
      message: 'Uncaught 5',
      source: 'https://app.invalid/a.js',
      line: 5,
    });
  });
});
