/*
 * Drives the window commands against a fake protocol session that holds one window's state and
 * records the calls. A command that depends on the state looks the window up first and then sets
 * its bounds, so the tests compare the whole call list in order: an extra, missing or swapped call
 * fails even when the final state is right.
 */
import { describe, expect, it } from 'vitest';
import { createWindowControl, type ProtocolSender } from './windowControl.ts';

/** A protocol session that keeps one window's state and records every call. */
function recordingSession(initial: string) {
  let state = initial;
  const calls: string[] = [];
  const session: ProtocolSender = {
    async send(method, params) {
      if (method === 'Browser.getWindowForTarget') {
        calls.push(`get ${String(params?.targetId)}`);
        return { windowId: 7, bounds: { windowState: state } };
      }
      if (method === 'Browser.setWindowBounds') {
        const { windowId, bounds } = params as { windowId: number; bounds: { windowState: string } };
        calls.push(`set ${windowId} ${bounds.windowState}`);
        // Kept so that the next lookup reports it; the tests that send two commands in a row rely
        // on this.
        state = bounds.windowState;
        return {};
      }
      calls.push(method);
      return {};
    },
  };
  // `state` is handed out as a function because the variable changes later; a plain value would
  // stay at the initial state.
  return { session, calls, state: () => state };
}

describe('window commands over the protocol', () => {
  // A minimised window takes two steps, normal and then maximized, after a single lookup.
  // Fullscreen is treated like maximized and goes back to normal.
  it.each([
    ['normal', ['set 7 maximized'], 'maximized'],
    ['maximized', ['set 7 normal'], 'normal'],
    ['fullscreen', ['set 7 normal'], 'normal'],
    ['minimized', ['set 7 normal', 'set 7 maximized'], 'maximized'],
  ])('maximize on a %s window', async (initial, sets, final) => {
    const fake = recordingSession(initial);
    await createWindowControl(fake.session, 'T1').maximize();
    expect(fake.calls).toEqual(['get T1', ...sets]);
    expect(fake.state()).toBe(final);
  });

  it('maximize sent twice from maximised ends maximised again', async () => {
    const fake = recordingSession('maximized');
    const control = createWindowControl(fake.session, 'T1');
    await control.maximize();
    await control.maximize();
    // The second lookup shows that the control does not remember the state: it finds normal this
    // time and so maximizes.
    expect(fake.calls).toEqual(['get T1', 'set 7 normal', 'get T1', 'set 7 maximized']);
    expect(fake.state()).toBe('maximized');
  });

  it('minimize minimises; show restores a minimised window and brings it forward', async () => {
    const fake = recordingSession('normal');
    const control = createWindowControl(fake.session, 'T1');
    await control.minimize();
    await control.show();
    expect(fake.calls).toEqual(['get T1', 'set 7 minimized', 'get T1', 'set 7 normal', 'Target.activateTarget']);
  });
});
