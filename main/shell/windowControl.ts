// The title bar's commands over the browser's window protocol. The window's state is read afresh for
// each command, so a command sent twice acts on what the first one left.

/** The one call the window commands need from a protocol session. */
export interface ProtocolSender {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface WindowForTarget {
  windowId: number;
  bounds: { windowState?: WindowState };
}

export interface WindowControl {
  minimize(): Promise<void>;
  /** Maximises a normal window and restores a maximised one; a minimised one is restored first. */
  maximize(): Promise<void>;
  /** Brings the window forward, restoring it when minimised. */
  show(): Promise<void>;
}

export function createWindowControl(session: ProtocolSender, targetId: string): WindowControl {
  const current = async () =>
    (await session.send('Browser.getWindowForTarget', { targetId })) as WindowForTarget;
  const setState = (windowId: number, windowState: WindowState) =>
    session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });

  return {
    async minimize() {
      const { windowId } = await current();
      await setState(windowId, 'minimized');
    },
    async maximize() {
      const { windowId, bounds } = await current();
      const state = bounds.windowState ?? 'normal';
      if (state === 'maximized' || state === 'fullscreen') {
        await setState(windowId, 'normal');
        return;
      }
      // The browser refuses to go from minimised straight to maximised.
      if (state === 'minimized') await setState(windowId, 'normal');
      await setState(windowId, 'maximized');
    },
    async show() {
      const { windowId, bounds } = await current();
      if (bounds.windowState === 'minimized') await setState(windowId, 'normal');
      await session.send('Target.activateTarget', { targetId });
    },
  };
}
