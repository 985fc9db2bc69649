// A shell without a browser, for tests of the main module: it records what was asked of it and lets a
// test raise the shell's notices.
import type { BridgeEndpoint, NoticeListener, NoticeName, Shell, ShellNotices, ShellWindow } from './types.ts';

export interface FakeWindow extends ShellWindow {
  readonly pushes: { channel: string; payload: unknown }[];
  readonly commands: string[];
  /**
   * A test can replace this at any time; heapUsedBytes calls whatever is set at that moment.
   */
  heapAnswer: () => Promise<number>;
  destroyed: boolean;
}

export interface FakeShell extends Shell {
  /** Every call and hook in order: "lock", "on:<notice>", "createWindow", "quit". */
  readonly calls: string[];
  readonly windows: FakeWindow[];
  bridge: BridgeEndpoint | null;
  /**
   * Set to false to play the case where another instance holds the lock.
   */
  lockAnswer: boolean;
  emit<K extends NoticeName>(name: K, notice: ShellNotices[K]): void;
}

/**
 * The commands only leave their name in `commands`. In particular, close neither sets `destroyed`
 * nor raises 'windowClosed'; a test does both itself when it needs them.
 */
export function createFakeWindow(): FakeWindow {
  const window: FakeWindow = {
    pushes: [],
    commands: [],
    destroyed: false,
    // 50 × 1,048,576 is 52,428,800 bytes, or 50 MiB.
    heapAnswer: () => Promise.resolve(50 * 1_048_576),
    push: (channel, payload) => void window.pushes.push({ channel, payload }),
    evaluate: async () => undefined,
    minimize: async () => void window.commands.push('minimize'),
    maximize: async () => void window.commands.push('maximize'),
    close: async () => void window.commands.push('close'),
    show: async () => void window.commands.push('show'),
    heapUsedBytes: () => window.heapAnswer(),
    screenshot: async () => Buffer.alloc(0),
    isDestroyed: () => window.destroyed,
  };
  return window;
}

export function createFakeShell(userDataDir: string): FakeShell {
  const listeners = new Map<NoticeName, ((notice: unknown) => void)[]>();
  const shell: FakeShell = {
    userDataDir,
    calls: [],
    windows: [],
    bridge: null,
    lockAnswer: true,
    async requestSingleInstanceLock() {
      shell.calls.push('lock');
      return shell.lockAnswer;
    },
    on<K extends NoticeName>(name: K, listener: NoticeListener<K>) {
      // Registrations are recorded too, so a test can check that a hook was set before the window
      // was created. setBridge leaves no entry here, only the `bridge` field.
      shell.calls.push(`on:${name}`);
      listeners.set(name, [...(listeners.get(name) ?? []), listener as (notice: unknown) => void]);
    },
    setBridge(endpoint) {
      shell.bridge = endpoint;
    },
    async createWindow() {
      shell.calls.push('createWindow');
      const window = createFakeWindow();
      shell.windows.push(window);
      return window;
    },
    async quit() {
      shell.calls.push('quit');
    },
    emit(name, notice) {
      // Listeners run synchronously in the order they were added, and an error in one reaches the
      // test that raised the notice.
      for (const listener of listeners.get(name) ?? []) listener(notice);
    },
  };
  return shell;
}
