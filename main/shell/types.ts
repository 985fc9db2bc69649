// The narrow door between the main process and the browser that shows the page. Nothing outside
// main/shell sees the browser; a test swaps in a fake that keeps this shape.
import type { RequestOutcome } from '../bridge/registry.ts';

/** PNG by default; a JPEG's quality runs from 0 to 100. */
export interface ScreenshotOptions {
  format?: 'png' | 'jpeg';
  quality?: number;
}

export interface ShellWindow {
  /** Pushes an event to the page; dropped while no page context exists (loading, reloading, crashed). */
  push(channel: string, payload: unknown): void;
  /** Runs plain JavaScript text in the page and answers its value (awaited when it is a promise). */
  evaluate(expression: string): Promise<unknown>;
  minimize(): Promise<void>;
  /** Maximises a normal window, restores a maximised one; a minimised one is restored first. */
  maximize(): Promise<void>;
  close(): Promise<void>;
  /** Brings the window forward, restoring it when minimised. */
  show(): Promise<void>;
  /** Bytes of script heap the page uses; rejects when the page cannot be asked. */
  heapUsedBytes(): Promise<number>;
  /** A PNG of what the page shows. */
  screenshot(options?: ScreenshotOptions): Promise<Buffer>;
  /** Lays the page out as in a window of this size, for pictures at other window sizes. */
  setViewport?(size: { width: number; height: number }): Promise<void>;
  isDestroyed(): boolean;
}

export interface ProcessGone {
  reason: string;
  exitCode: number | null;
}

export interface ConsoleNotice {
  /** 0 verbose, 1 info, 2 warning, 3 error. */
  level: 0 | 1 | 2 | 3;
  message: string;
  source: string;
  /** The line a person reads, counted from 1. */
  line: number;
}

export interface ShellNotices {
  /** The page process of the window is gone (crash, kill, out of memory). */
  renderProcessGone: ProcessGone;
  /** A child process of the shell ended; for the browser itself `type` is "browser". */
  childProcessGone: ProcessGone & { type: string };
  unresponsive: undefined;
  responsive: undefined;
  console: ConsoleNotice;
  /** The window's own page went away; the program quits on it. */
  windowClosed: undefined;
  /** A second start asked this instance to show its window. */
  activate: undefined;
}

export type NoticeName = keyof ShellNotices;
export type NoticeListener<K extends NoticeName> = (notice: ShellNotices[K]) => void;

/** What the shell calls when the page sends on the bridge. */
export interface BridgeEndpoint {
  request(channel: string, arg: unknown): Promise<unknown>;
  /** The same request, its outcome given to `reply` at once when the handler answers at once. */
  answer(channel: string, arg: unknown, reply: (outcome: RequestOutcome) => void): void;
  send(channel: string, arg: unknown): void;
}

export interface Shell {
  readonly userDataDir: string;
  /** True when this is the only running instance for the user-data folder; false after asking the first to show. */
  requestSingleInstanceLock(): Promise<boolean>;
  on<K extends NoticeName>(name: K, listener: NoticeListener<K>): void;
  setBridge(endpoint: BridgeEndpoint): void;
  /** Starts the browser ahead of the first window, so it launches while the database opens. */
  prepare?(): Promise<void>;
  /** Launches the browser when needed and loads the page in a new window. */
  createWindow(): Promise<ShellWindow>;
  /** Closes the browser and releases the lock. */
  quit(): Promise<void>;
}
