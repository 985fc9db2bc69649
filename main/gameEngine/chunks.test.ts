/*
 * Checks the joining of streamed text with a clock moved by hand. Each case gives the coalescer
 * manual timers and a push function, adds pieces, and lets the window pass or flushes where it
 * wants. Comparing the pushes after each step shows both the text and the moment it went out.
 */
import { describe, expect, it } from 'vitest';
import { createChunkCoalescer, type WindowTimers } from './chunks.ts';

/** Timers that fire only when the test says the window has passed. */
function manualTimers() {
  let armed: (() => void) | null = null;
  const timers: WindowTimers = {
    // The callback doubles as its own handle, so clear can tell by identity whether it is still
    // the armed one.
    set: (fn) => ((armed = fn), fn),
    clear: (handle) => {
      if (armed === handle) armed = null;
    },
  };
  const pass = () => {
    // The slot is emptied before the callback runs, because the callback may arm the next window
    // and a later reset would wipe that one.
    const fn = armed;
    armed = null;
    fn?.();
  };
  return { timers, pass, armed: () => armed !== null };
}

describe('streamed pieces', () => {
  it('pushes the first piece at once, then one joined push per window, in order', () => {
    const clock = manualTimers();
    const pushes: string[] = [];
    const chunks = createChunkCoalescer((text) => pushes.push(text), clock.timers);
    chunks.add('The ');
    expect(pushes).toEqual(['The ']);
    chunks.add('gate ');
    chunks.add('opens');
    expect(pushes).toEqual(['The ']);
    clock.pass();
    expect(pushes).toEqual(['The ', 'gate opens']);
    chunks.add('.');
    chunks.flush();
    expect(pushes).toEqual(['The ', 'gate opens', '.']);
    expect(clock.armed()).toBe(false);
  });

  it('pushes a piece after a pause longer than the window without waiting', () => {
    const clock = manualTimers();
    const pushes: string[] = [];
    const chunks = createChunkCoalescer((text) => pushes.push(text), clock.timers);
    chunks.add('a');
    clock.pass();
    // Nothing came within that window, so it closed.
    expect(clock.armed()).toBe(false);
    chunks.add('b');
    expect(pushes).toEqual(['a', 'b']);
  });

  it('adds nothing for empty pieces and pushes nothing on a flush with nothing held', () => {
    const clock = manualTimers();
    const pushes: string[] = [];
    const chunks = createChunkCoalescer((text) => pushes.push(text), clock.timers);
    chunks.add('');
    chunks.flush();
    chunks.add('x');
    chunks.add('');
    chunks.flush();
    expect(pushes).toEqual(['x']);
  });

  it('hands a push that failed in the window to the next piece', () => {
    const clock = manualTimers();
    let calls = 0;
    const chunks = createChunkCoalescer(() => {
      calls += 1;
      if (calls === 2) throw new Error('The window stopped listening.');
    }, clock.timers);
    chunks.add('a');
    chunks.add('b');
    clock.pass();
    // Push 1 is "a", sent directly; push 2 is "b", sent from the timer, where no caller can catch
    // its error. The next add throws it before pushing "c".
    expect(() => chunks.add('c')).toThrow('The window stopped listening.');
  });
});
