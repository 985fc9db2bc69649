// The main module: the state every request handler shares, the bridge handlers, the start-up in its
// fixed order, and quit. `startApp` makes a fresh state each time, so a test can run the app twice.
import pkg from '../package.json' with { type: 'json' };
import type { EventChannel, EventMap } from './bridge/contract.ts';
import { createHandlerRegistry, type HandlerRegistry } from './bridge/registry.ts';
import { applog, errorText, initDiag } from './diag.ts';
import { registerHandlers } from './handlers.ts';
import { storedRecordOf } from './localHandlers.ts';
import { REAL_TIMERS, startHeartbeat, type Timers } from './heartbeat.ts';
import { createOpenExternal, type Opener } from './shell/openExternal.ts';
import type { Shell, ShellWindow } from './shell/types.ts';

export type Phase = 'loaded' | 'starting' | 'running' | 'failed' | 'handed-over' | 'quitting' | 'ended';

/** The open database; its record functions give it meaning. */
export type DatabaseHandle = unknown;

export interface MainState {
  mainWindow: ShellWindow | null;
  db: DatabaseHandle | null;
  isDev: boolean;
  /** The player signed in during this run; the relay's own state lives in its context. */
  currentPlayerId: string | null;
  /** Set while the database's changes are held in memory only, since the disk refuses them. */
  saveFailing: boolean;
}

export interface App extends MainState {
  phase: Phase;
  readonly shell: Shell;
  readonly registry: HandlerRegistry;
  readonly userDataDir: string;
  /** Opens the main window with the page; answers null when it could not. */
  createWindow(): Promise<ShellWindow | null>;
  /** Pushes a progress text on "gen:status"; dropped when there is no window. */
  sendStatus(msg: string): void;
  /** Pushes an event to the main window; dropped when there is no window. */
  p2pPush<C extends EventChannel>(channel: C, data: EventMap[C]): void;
  /** Flushes the database, closes the browser and ends the process. Runs once. */
  quit(): Promise<void>;
}

/** The part of `process` the hooks use, so a test can hand in its own. */
export interface ProcessEvents {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
  off(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
}

export interface StartOptions {
  shell: Shell;
  packaged: boolean;
  version?: string;
  /** Key store, load or create, schema and migrations; start-up waits for it. */
  openDatabase?: () => Promise<DatabaseHandle> | DatabaseHandle;
  /** Writes the pending database image at once; called once at quit. */
  flushDatabase?: (db: DatabaseHandle | null) => void;
  /** Calls back each time the database's saving starts or stops failing. */
  watchSaving?: (db: DatabaseHandle, listener: (failing: boolean) => void) => void;
  process?: ProcessEvents;
  timers?: Timers;
  rssBytes?: () => number;
  opener?: Opener;
  /** Ends the process after quit; tests pass their own. */
  exit?: (code: number) => void;
  /** Extra handlers registered after the app's own, for tests and tools. */
  extraHandlers?: (registry: HandlerRegistry, app: App) => void;
}

export async function startApp(options: StartOptions): Promise<App> {
  const { shell } = options;
  const proc = options.process ?? process;
  const flushDatabase = options.flushDatabase ?? (() => {});
  const exit = options.exit ?? ((code: number) => process.exit(code));
  // The check of a save lets through what the stored record already holds.
  const registry = createHandlerRegistry({ storedRecord: (channel, arg) => storedRecordOf(app, channel, arg) });
  let stopHeartbeat: (() => void) | null = null;
  let quitting: Promise<void> | null = null;
  let opening: Promise<ShellWindow | null> | null = null;

  const onUncaught = (error: unknown) => applog('main', `UNCAUGHT: ${errorText(error)}`);
  const onRejection = (reason: unknown) => applog('main', `UNHANDLED REJECTION: ${errorText(reason)}`);

  const app: App = {
    mainWindow: null,
    db: null,
    isDev: !options.packaged,
    currentPlayerId: null,
    saveFailing: false,
    phase: 'loaded',
    shell,
    registry,
    userDataDir: shell.userDataDir,
    createWindow: () => (opening ??= _openWindow().finally(() => (opening = null))),
    sendStatus: (msg) => app.mainWindow?.push('gen:status', msg),
    p2pPush: (channel, data) => app.mainWindow?.push(channel, data),
    quit: () => (quitting ??= _quit()),
  };

  async function _openWindow(): Promise<ShellWindow | null> {
    if (app.mainWindow && !app.mainWindow.isDestroyed()) return app.mainWindow;
    app.mainWindow = await shell.createWindow();
    return app.mainWindow;
  }

  async function _quit(): Promise<void> {
    app.phase = 'quitting';
    stopHeartbeat?.();
    try {
      await services.goOffline();
    } catch (error) {
      applog('app', `going offline failed: ${errorText(error)}`);
    }
    try {
      flushDatabase(app.db);
    } catch (error) {
      console.error(`[db] final flush failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    try {
      await shell.quit();
    } catch (error) {
      applog('app', `closing the browser failed: ${errorText(error)}`);
    }
    proc.off('uncaughtException', onUncaught);
    proc.off('unhandledRejection', onRejection);
    app.phase = 'ended';
    exit(0);
  }

  const services = registerHandlers(registry, app, { openExternal: createOpenExternal(options.opener) });
  options.extraHandlers?.(registry, app);
  shell.setBridge({
    request: (channel, arg) => registry.request(channel, arg),
    answer: (channel, arg, reply) => registry.answer(channel, arg, reply),
    send: (channel, arg) => {
      try {
        registry.send(channel, arg);
      } catch (error) {
        applog('main', `one-way "${channel}" failed: ${errorText(error)}`);
      }
    },
  });

  if (!(await shell.requestSingleInstanceLock())) {
    app.phase = 'handed-over';
    console.log('Quendara is already running; its window was brought forward.');
    return app;
  }

  app.phase = 'starting';
  initDiag(shell.userDataDir);
  applog('app', `start v${options.version ?? pkg.version} packaged=${options.packaged} exe=${process.execPath}`);
  proc.on('uncaughtException', onUncaught);
  proc.on('unhandledRejection', onRejection);
  shell.on('renderProcessGone', ({ reason, exitCode }) =>
    applog('renderer', `RENDER PROCESS GONE: reason=${reason} exitCode=${exitCode ?? '?'}`),
  );
  shell.on('childProcessGone', ({ type, reason, exitCode }) =>
    applog('app', `child process gone: ${type} reason=${reason} exitCode=${exitCode ?? '?'}`),
  );
  // The browser's protocol reports no GPU-process crash of its own; a GPU process that dies is
  // restarted by the browser and, when that fails, ends the page, which the lines above record.
  _hookWindowNotices(app);
  // A second start while this one is still starting needs nothing more: the window is on its way.
  shell.on('activate', () => {
    applog('app', 'a second start asked to show the window');
    if (app.phase !== 'running') return;
    if (app.mainWindow && !app.mainWindow.isDestroyed()) void app.mainWindow.show().catch(onRejection);
    else void app.createWindow().catch(onRejection);
  });

  // The browser starts while the database opens; the page itself loads only once it is open.
  // A failed launch is tried again, and reported, by the window's own start below.
  const preparing = shell.prepare?.().catch(() => {});
  try {
    if (options.openDatabase) app.db = await options.openDatabase();
    if (app.db) {
      options.watchSaving?.(app.db, (failing) => {
        app.saveFailing = failing;
        app.mainWindow?.push('window:saveStatusChange', { failing });
      });
    }
  } catch (error) {
    onRejection(error);
    app.phase = 'failed';
    await preparing;
    return app;
  }

  await app.createWindow();
  stopHeartbeat = startHeartbeat(() => app.mainWindow, options.timers ?? REAL_TIMERS, options.rssBytes);
  app.phase = 'running';
  return app;
}

/** The window's own lines, and quit when its page has gone away. */
function _hookWindowNotices(app: App): void {
  const { shell } = app;
  shell.on('unresponsive', () =>
    applog('renderer', 'WINDOW UNRESPONSIVE (hang — possible infinite loop/render storm)'),
  );
  shell.on('responsive', () => applog('renderer', 'window responsive again'));
  shell.on('console', ({ level, message, source, line }) => {
    if (level >= 3) applog('renderer:console', `${message} (${source}:${line})`);
  });
  shell.on('renderProcessGone', ({ reason, exitCode }) =>
    applog('renderer', `MAIN WINDOW GONE: reason=${reason} exitCode=${exitCode ?? '?'}`),
  );
  shell.on('windowClosed', () => {
    app.mainWindow = null;
    if (app.phase === 'running' || app.phase === 'starting') void app.quit();
  });
}
