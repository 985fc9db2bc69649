// The shell over the user's Chromium-family browser, driven through the DevTools protocol on a pipe.
// The page is served from our own origin by request interception, the bridge rides one protocol
// binding, and the browser's notices become the shell's.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { type Browser, type CDPSession } from 'puppeteer-core';
import { puppeteer } from './protocolLibrary.ts';
import { buildBridgeScript, type BridgeCall, type BridgeDelivery } from '../bridge/script.ts';
import { applog, errorText } from '../diag.ts';
import { browserArgs, seedProfile, WINDOW_SIZE, type WindowSize } from './browser.ts';
import { watchForHangs, type HangTimers } from './hangWatch.ts';
import { acquireInstanceLock, type InstanceLock } from './instanceLock.ts';
import { APP_ORIGIN, servePageRequest } from './pageServer.ts';
import { consoleNoticeOf, exceptionNoticeOf, type ConsoleApiCall, type ExceptionDetails } from './protocolNotices.ts';
import type { BridgeEndpoint, NoticeListener, NoticeName, ScreenshotOptions, Shell, ShellNotices, ShellWindow } from './types.ts';
import { ensureUserDataDir } from './userData.ts';
import { createWindowControl } from './windowControl.ts';

const _FIRST_PAGE = 'data:text/html,<html style="background:%23000"><title>Quendara</title></html>';
const _LOAD_WAIT_MS = 30_000;
const _CLOSE_WAIT_MS = 5_000;
const _STRAY_CLOSE_DELAY_MS = 300;

export interface ChromeShellOptions {
  userDataDir: string;
  browserPath: string;
  headless?: boolean;
  /** The built page folder, served under the app's origin. */
  pageDir?: string;
  /** Holds `icon.png`, the window's icon, when present. */
  assetsDir?: string;
  /** In development the page comes from this server instead of the built folder. */
  devServerUrl?: string;
  /** Files the page downloads (a character export) are saved here; without it, the browser's default. */
  downloadsDir?: string;
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  hangTimers?: HangTimers;
  /** The window's size; the screenshots take every screen at more than one. */
  windowSize?: WindowSize;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

interface RequestPaused {
  requestId: string;
  frameId?: string;
  resourceType?: string;
  request: { url: string; method: string };
}

interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

/** An address without its query and fragment, cut short, for the log. */
function _withoutQuery(address: string): string {
  let text: string;
  try {
    const url = new URL(address);
    // Schemes without a real origin report the text 'null', so the protocol stands in:
    // `about:blank` becomes `about:` plus `blank`. A data address carries its whole content in the
    // path, so only its scheme is kept.
    text = url.protocol === 'data:' ? 'data:' : `${url.origin === 'null' ? url.protocol : url.origin}${url.pathname}`;
  } catch {
    text = 'an address that does not parse';
  }
  return text.slice(0, 200);
}

function _isRoot(): boolean {
  // `getuid` does not exist on Windows; the call then gives undefined, which is not 0, so the
  // answer is false.
  return process.getuid?.() === 0;
}

/**
 * The state below is shared by the shell's methods and its window class. `_launch` fills `root`
 * and `browser`, `createWindow` fills `window`, and `markClosed` empties it again. Code that uses
 * `root!` relies on `_launchOnce` having been awaited first.
 */
export function createChromeShell(options: ChromeShellOptions): Shell {
  // Taking the origin drops path and trailing slash, so it can be compared directly with the
  // origins of requests and script contexts.
  const origin = options.devServerUrl ? new URL(options.devServerUrl).origin : APP_ORIGIN;
  const startUrl = options.devServerUrl ?? `${APP_ORIGIN}/`;
  const listeners = new Map<NoticeName, ((notice: unknown) => void)[]>();
  let endpoint: BridgeEndpoint | null = null;
  let browser: Browser | null = null;
  let launching: Promise<Browser> | null = null;
  let firstPageTaken = false;
  let root: CDPSession | null = null;
  let window: ChromeWindow | null = null;
  let lock: InstanceLock | null = null;
  let closing = false;

  ensureUserDataDir(options.userDataDir);

  function emit<K extends NoticeName>(name: K, notice: ShellNotices[K]): void {
    // A listener that throws is logged and the ones after it still run, so a faulty handler cannot
    // break the protocol event that raised the notice.
    for (const listener of listeners.get(name) ?? []) {
      try {
        listener(notice);
      } catch (error) {
        applog('app', `a shell notice handler failed: ${errorText(error)}`);
      }
    }
  }

  async function _launch(): Promise<Browser> {
    const profileDir = join(options.userDataDir, 'browser-profile');
    // This has to come before the launch, because the browser reads its preferences when it
    // starts.
    seedProfile(profileDir);
    // With the library's default arguments ignored, the list from browserArgs is the full command
    // line, so `pipe` here must go with `--remote-debugging-pipe` there. The signal handlers are
    // off, which leaves closing the browser on a signal to this program.
    const launched = await puppeteer.launch({
      executablePath: options.browserPath,
      pipe: true,
      ignoreDefaultArgs: true,
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: browserArgs({
        profileDir,
        firstPage: _FIRST_PAGE,
        headless: options.headless ?? false,
        isRoot: _isRoot(),
        windowSize: options.windowSize,
      }),
    });
    launched.process()?.once('exit', (code, signal) => {
      // quit sets `closing` first, so an exit that was asked for is not reported as a lost
      // browser.
      if (closing) return;
      emit('childProcessGone', {
        type: 'browser',
        reason: signal ? 'killed' : code === 0 ? 'clean-exit' : 'abnormal-exit',
        exitCode: code ?? null,
      });
      window?.markClosed();
    });
    const session = await launched.target().createCDPSession();
    // While `window` is null nothing is closed here, which spares the browser's first page and a
    // page just made for a window that is not assigned yet.
    session.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
      // A window opened from the browser (Ctrl+N, a popup) would outlive nothing useful: close it.
      if (!window || targetInfo.type !== 'page' || targetInfo.targetId === window.targetId) return;
      if (targetInfo.url.startsWith('devtools://')) return;
      applog('app', `closed a second browser page (${targetInfo.url || 'blank'})`);
      // Closed once the browser has finished making it: closing it mid-way can leave the page's
      // window.open call without an answer.
      setTimeout(() => void session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {}), _STRAY_CLOSE_DELAY_MS);
    });
    session.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
      if (window && targetId === window.targetId) window.markClosed();
    });
    session.on('Target.targetCrashed', (event: { targetId: string; status: string; errorCode: number }) => {
      if (window && event.targetId === window.targetId) window.crashed(event.status, event.errorCode);
    });
    // Discovery also reports the targets that already exist, so the listeners above must be in
    // place before it is switched on.
    await session.send('Target.setDiscoverTargets', { discover: true });
    if (options.downloadsDir) {
      await session.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: options.downloadsDir });
    }
    // Both are set only after the setup commands have succeeded, so a launch that fails on the way
    // leaves them null.
    root = session;
    browser = launched;
    return launched;
  }

  /** One launch for every caller; a failed one may be tried again. */
  function _launchOnce(): Promise<Browser> {
    // The promise itself is stored, so prepare and createWindow share one launch even when they
    // overlap. On failure it is cleared before the error is passed on, or later calls would get
    // the same rejection again.
    launching ??= _launch().catch((error: unknown) => {
      launching = null;
      throw error;
    });
    return launching;
  }

  /** The page target the window lives in: the browser's first page, or a new window later on. */
  async function _pageTarget(first: boolean): Promise<string> {
    if (first) {
      // The first window takes over the page the browser opened from its command line; creating
      // another would leave that one standing empty beside it.
      const { targetInfos } = (await root!.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
      const page = targetInfos.find((t) => t.type === 'page');
      if (page) return page.targetId;
    }
    const { targetId } = (await root!.send('Target.createTarget', { url: _FIRST_PAGE, newWindow: true })) as {
      targetId: string;
    };
    return targetId;
  }

  async function _attach(targetId: string): Promise<CDPSession> {
    // In flattened mode the window's messages travel over the same connection, marked with a
    // session id, which is why the session can be looked up on root's connection.
    const { sessionId } = (await root!.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const session = root!.connection()?.session(sessionId);
    if (!session) throw new Error('The browser did not open a protocol session for the window.');
    return session;
  }

  class ChromeWindow implements ShellWindow {
    /**
     * Twelve random bytes give 24 hex digits, so each window has its own names for the two globals
     * that carry the bridge.
     */
    readonly binding = `__qnd_${randomBytes(12).toString('hex')}`;
    readonly dispatcher = `__qnd_${randomBytes(12).toString('hex')}`;
    /**
     * The text stops at the opening bracket; deliver appends the argument and the closing one.
     */
    private readonly dispatchCall = `globalThis[${JSON.stringify(this.dispatcher)}](`;
    /**
     * The script context of the app's page in the main frame. Null means there is no page to talk
     * to: before the load, between documents, after a crash and once closed. Pushes and pings
     * check it first.
     */
    private contextId: number | null = null;
    private mainFrameId = '';
    private closed = false;
    private stopHangWatch: () => void = () => {};
    private readonly control;

    constructor(
      readonly targetId: string,
      private readonly session: CDPSession,
    ) {
      this.control = createWindowControl(root!, targetId);
    }

    /**
     * The order matters throughout: listeners first, then the frame id, then the domains, the
     * binding and the bridge script, and navigation only when all of these stand. The promise
     * settles after the load event or after the load wait runs out.
     */
    async open(): Promise<void> {
      const { session } = this;
      session.on('Runtime.executionContextCreated', ({ context }: { context: ExecutionContext }) => {
        const aux = context.auxData ?? {};
        // Three conditions pick out the page's own context: isDefault leaves out isolated worlds,
        // the frame id leaves out iframes, and the origin leaves out the first page, whose data
        // address has an opaque origin.
        if (aux.isDefault && aux.frameId === this.mainFrameId && context.origin === origin) this.contextId = context.id;
      });
      session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
        // The ids are compared because the end of an older context or of an iframe's must not wipe
        // the current one.
        if (executionContextId === this.contextId) this.contextId = null;
      });
      session.on('Runtime.executionContextsCleared', () => (this.contextId = null));
      session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) =>
        this.onBindingCalled(event),
      );
      session.on('Runtime.consoleAPICalled', (event: ConsoleApiCall) => emit('console', consoleNoticeOf(event)));
      session.on('Runtime.exceptionThrown', ({ exceptionDetails }: { exceptionDetails: ExceptionDetails }) =>
        emit('console', exceptionNoticeOf(exceptionDetails)),
      );
      session.on('Fetch.requestPaused', (event: RequestPaused) => void this.onRequest(event));

      const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      // Needed before Runtime.enable, which reports contexts that already exist, and before any
      // request is judged; both handlers compare against this id.
      this.mainFrameId = frameTree.frame.id;
      // Both domains on this one session: without Page the script never runs, without Runtime no binding.
      await session.send('Page.enable');
      await session.send('Runtime.enable');
      await session.send('Runtime.addBinding', { name: this.binding });
      // The script runs only in documents created after this call, so it has to be registered
      // before the navigation.
      await session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: buildBridgeScript({ origin, binding: this.binding, dispatcher: this.dispatcher }),
      });
      // From here each request of the page waits until onRequest continues, fulfils or fails it.
      // One left without any of these would hang.
      await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
      // A headless window counts an imagined browser frame against its size; the page gets the full size.
      if (options.headless) {
        await session.send('Emulation.setDeviceMetricsOverride', {
          ...(options.windowSize ?? WINDOW_SIZE),
          deviceScaleFactor: 1,
          mobile: false,
        });
      }

      // Listening starts before the navigation so that a quick load event cannot be missed. The
      // timer resolves as well, so a page still loading after 30 seconds is kept and not treated
      // as a failure.
      const loaded = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, _LOAD_WAIT_MS);
        session.once('Page.loadEventFired', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      const { errorText: failure } = (await session.send('Page.navigate', { url: startUrl })) as { errorText?: string };
      // A navigation that fails still answers normally and puts its reason in this field, so it
      // has to be checked by hand.
      if (failure) throw new Error(`The page could not be loaded from ${startUrl}: ${failure}.`);
      await loaded;

      // Watching starts only after the load wait, so a slow first load is not reported as a hang.
      this.stopHangWatch = watchForHangs({
        intervalMs: options.pingIntervalMs,
        timeoutMs: options.pingTimeoutMs,
        timers: options.hangTimers,
        // Evaluating even a constant needs the page's main thread, so a script stuck in a loop
        // leaves the ping unanswered. A context that vanishes meanwhile rejects it, which the
        // watch counts as an answer.
        ping: () =>
          this.contextId === null || this.closed
            ? null
            : session.send('Runtime.evaluate', { expression: '0', contextId: this.contextId }),
        onUnresponsive: () => emit('unresponsive', undefined),
        onResponsive: () => emit('responsive', undefined),
      });
    }

    private async onRequest(event: RequestPaused): Promise<void> {
      const { session } = this;
      // Besides an address that does not parse, an error from servePageRequest or from the sends
      // below also lands in the catch, and the request then goes on to be failed like a foreign
      // one.
      try {
        const url = new URL(event.request.url);
        if (url.origin === origin) {
          // With a development server, or without a page folder, requests to the own origin go out
          // to the network unchanged.
          if (options.devServerUrl || !options.pageDir) {
            await session.send('Fetch.continueRequest', { requestId: event.requestId });
            return;
          }
          const answer = servePageRequest(
            { pageDir: options.pageDir, assetsDir: options.assetsDir },
            event.request.method,
            event.request.url,
          );
          // The protocol carries the body as base64 text, which also keeps binary files such as
          // images intact.
          await session.send('Fetch.fulfillRequest', {
            requestId: event.requestId,
            responseCode: answer.status,
            responseHeaders: answer.headers,
            body: answer.body.toString('base64'),
          });
          return;
        }
      } catch {
        // an address that does not parse is blocked like any foreign one
      }
      // A link that would take the whole window elsewhere is cancelled, so the game stays on screen.
      const leavesApp = event.resourceType === 'Document' && event.frameId === this.mainFrameId;
      // The page is meant to reach nothing outside its origin; the query is left out, it may hold secrets.
      applog('app', `blocked a request from the page to ${_withoutQuery(event.request.url)}`);
      // 'Aborted' drops the navigation and leaves the present document in place. An iframe's
      // document has another frame id and so gets 'BlockedByClient', like scripts and images. The
      // send may be rejected if the request is already gone, and then nothing is left to do.
      await session
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: leavesApp ? 'Aborted' : 'BlockedByClient' })
        .catch(() => {});
    }

    private onBindingCalled(event: { name: string; payload: string; executionContextId: number }): void {
      // Calls count only from the current context. One from an iframe or from a document that has
      // been replaced is dropped, as is any call before setBridge.
      if (event.name !== this.binding || event.executionContextId !== this.contextId || !endpoint) return;
      let call: BridgeCall;
      try {
        call = JSON.parse(event.payload) as BridgeCall;
      } catch {
        return;
      }
      // The asking context is remembered because the answer may come after a reload. If context 3
      // asked and the page now runs in context 4, deliver drops the answer, which the new document
      // never asked for.
      const contextId = event.executionContextId;
      if (call.kind === 'oneway') {
        endpoint.send(call.channel, call.arg);
        return;
      }
      // A request without a numeric id is dropped, since the page could not match an answer to it.
      if (call.kind !== 'request' || typeof call.id !== 'number') return;
      const { id } = call;
      // An answer ready at once leaves at once: the round trip is what every click of the page waits on.
      endpoint.answer(call.channel, call.arg, (outcome) =>
        this.deliver(contextId, outcome.ok ? { t: 'res', id, ok: true, value: outcome.value } : { t: 'res', id, ok: false, error: outcome.error.message }),
      );
    }

    private deliver(contextId: number, message: BridgeDelivery): void {
      if (contextId !== this.contextId || this.closed) return;
      let text: string;
      try {
        text = JSON.stringify(message);
      } catch (error) {
        // A push that cannot be serialised is dropped. A request must still get an answer, or its
        // caller in the page would go on waiting, so an error is sent under the same id.
        if (message.t !== 'res') return;
        // The runtime's own text about it (a cycle, a big number) is for the log, not the page.
        applog('main', `an answer could not be sent to the page: ${errorText(error)}`);
        text = JSON.stringify({ t: 'res', id: message.id, ok: false, error: 'The answer could not be sent to the page. Try again.' });
      }
      // The message is stringified a second time to become a JavaScript string literal:
      // `{"t":"push"}` turns into `"{\"t\":\"push\"}"`. The dispatcher thus receives one string
      // argument, and nothing in the payload can run as code.
      const expression = `${this.dispatchCall}${JSON.stringify(text)})`;
      this.session.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
    }

    push(channel: string, payload: unknown): void {
      // Without a context the push is lost, not queued for the next document.
      if (this.contextId !== null) this.deliver(this.contextId, { t: 'push', channel, payload });
    }

    async evaluate(expression: string): Promise<unknown> {
      // A promise is awaited and its result copied back by value, so the expression should give
      // something serialisable. Without a known context, the browser evaluates in the page's
      // default one.
      const answer = (await this.session.send('Runtime.evaluate', {
        expression,
        ...(this.contextId !== null ? { contextId: this.contextId } : {}),
        awaitPromise: true,
        returnByValue: true,
        userGesture: true,
      })) as { result: { value?: unknown }; exceptionDetails?: ExceptionDetails };
      // An exception in the page does not reject the send; it comes back as a field and is thrown
      // here.
      if (answer.exceptionDetails) throw new Error(exceptionNoticeOf(answer.exceptionDetails).message);
      return answer.result.value;
    }

    minimize(): Promise<void> {
      return this.control.minimize();
    }

    maximize(): Promise<void> {
      return this.control.maximize();
    }

    show(): Promise<void> {
      return this.control.show();
    }

    async close(): Promise<void> {
      // This only asks for the close. The window counts as closed when the browser reports the
      // target destroyed and markClosed runs.
      await root?.send('Target.closeTarget', { targetId: this.targetId });
    }

    async heapUsedBytes(): Promise<number> {
      const { usedSize } = (await this.session.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize;
    }

    async screenshot(options: ScreenshotOptions = {}): Promise<Buffer> {
      const { format = 'png', quality } = options;
      // Quality applies to JPEG alone, 85 unless given; for other formats it is left out even when
      // the caller passes one.
      const params = format === 'jpeg' ? { format, quality: quality ?? 85 } : { format };
      const { data } = (await this.session.send('Page.captureScreenshot', params)) as { data: string };
      return Buffer.from(data, 'base64');
    }

    async setViewport(size: { width: number; height: number }): Promise<void> {
      await this.session.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: 1, mobile: false });
    }

    isDestroyed(): boolean {
      return this.closed;
    }

    crashed(status: string, errorCode: number): void {
      // Clearing the context stops pings and deliveries to the dead page, but the window is not
      // marked closed, as its target still exists.
      this.contextId = null;
      emit('renderProcessGone', { reason: status, exitCode: Number.isFinite(errorCode) ? errorCode : null });
    }

    markClosed(): void {
      // Browser exit, target destruction and quit can all lead here for the same window; this
      // check makes 'windowClosed' go out once.
      if (this.closed) return;
      this.closed = true;
      this.contextId = null;
      this.stopHangWatch();
      // A newer window may already have taken the place, and that one must stay.
      if (window === this) window = null;
      emit('windowClosed', undefined);
    }
  }

  return {
    userDataDir: options.userDataDir,
    async requestSingleInstanceLock() {
      // The lock is kept for quit to release; a null answer means it was not obtained.
      lock = await acquireInstanceLock(options.userDataDir, () => emit('activate', undefined));
      return lock !== null;
    },
    on<K extends NoticeName>(name: K, listener: NoticeListener<K>) {
      // A new array is stored each time, so a listener added while a notice is going out does not
      // hear that one.
      listeners.set(name, [...(listeners.get(name) ?? []), listener as (notice: unknown) => void]);
    },
    setBridge(next) {
      endpoint = next;
    },
    async prepare() {
      await _launchOnce();
    },
    async createWindow() {
      // Claimed before the first await, so two overlapping calls cannot both take the browser's
      // first page.
      const first = !firstPageTaken;
      firstPageTaken = true;
      await _launchOnce();
      const targetId = await _pageTarget(first);
      const opened = new ChromeWindow(targetId, await _attach(targetId));
      // Assigned before open, so that a crash or a destroyed target during the load already
      // reaches this window.
      window = opened;
      await opened.open();
      return opened;
    },
    async quit() {
      closing = true;
      // A browser still starting is closed too, once it stands.
      await launching?.catch(() => {});
      // Read only after the wait above, because a launch in progress sets `browser` at its end.
      const current = browser;
      browser = null;
      if (window) window.markClosed();
      if (current) {
        // The exit listener is attached before close is called, or a fast exit could slip by. A
        // process that has already ended with a code resolves at once.
        const exited = new Promise<void>((resolve) => {
          const child = current.process();
          if (!child || child.exitCode !== null) resolve();
          else child.once('exit', () => resolve());
        });
        const closed = current.close().catch(() => {});
        // A browser that does not close in time is killed, and quitting goes on regardless.
        let late: NodeJS.Timeout | undefined;
        const gaveUp = new Promise<void>((resolve) => {
          late = setTimeout(() => {
            current.process()?.kill('SIGKILL');
            resolve();
          }, _CLOSE_WAIT_MS);
        });
        // Quitting waits for both the close call and the process exit, or for the five-second
        // limit, whichever comes first.
        await Promise.race([Promise.all([closed, exited]), gaveUp]);
        // A timer left running would hold this process open for the rest of the five seconds.
        clearTimeout(late);
      }
      // Released last, after the wait for the browser, because the lock covers the folder that
      // holds the browser's profile.
      await lock?.release();
      lock = null;
    },
  };
}
