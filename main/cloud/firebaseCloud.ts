// The cloud layer over the realtime database SDK, for real play (or a local emulator).
import { createRequire } from 'node:module';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { CloudLayer, ListenerError, Stop } from './cloudLayer.ts';

export interface EmulatorHost {
  host: string;
  port: number;
}

export interface FirebaseCloudOptions {
  config: FirebaseOptions;
  /**
   * Points the database (and, when given, the sign-in) at local emulators. `mockUid` (tests only)
   * signs in to the database emulator with an unsigned token naming that id, with no sign-in emulator.
   */
  emulator?: { database: EmulatorHost; auth?: EmulatorHost | null; mockUid?: string } | null;
}

export const NO_SIGN_IN_EMULATOR =
  'The relay emulator has no sign-in emulator: set QND_RELAY_AUTH_EMULATOR_PORT to use sign-in with it.';

let appCounter = 0;

interface RelaySdk {
  app: typeof import('firebase/app');
  auth: typeof import('firebase/auth');
  database: typeof import('firebase/database');
}

const require = createRequire(import.meta.url);
let sdk: RelaySdk | null = null;

/** The SDK is loaded with the first client, not at start: it is not needed before the window shows. */
function _sdk(): RelaySdk {
  sdk ??= {
    app: require('firebase/app') as RelaySdk['app'],
    auth: require('firebase/auth') as RelaySdk['auth'],
    database: require('firebase/database') as RelaySdk['database'],
  };
  return sdk;
}

/** Whether the relay's SDK has been loaded in this process. */
export function relaySdkLoaded(): boolean {
  return sdk !== null;
}

/** The SDK throws some refusals (undefined values, bad keys) at the call; make them rejections. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (err) {
    return Promise.reject(err);
  }
}

export class FirebaseCloud implements CloudLayer {
  private readonly fb: RelaySdk['database'];
  private readonly app: FirebaseApp;
  private readonly db: Database;
  private readonly auth: Auth;
  private uid: string | null = null;
  /** How far the relay's clock is ahead of this computer's, as the relay last reported it. */
  private offsetMs = 0;
  /** Set when the database is local but sign-in is not, so sign-in never leaves this computer. */
  private readonly signInRefusal: string | null;

  constructor(options: FirebaseCloudOptions) {
    // One app per instance: the SDK's default app would make two players in one process
    // share a sign-in and a connection.
    appCounter += 1;
    const { app: appSdk, auth: authSdk, database } = _sdk();
    const { deleteApp, initializeApp } = appSdk;
    const { connectAuthEmulator, inMemoryPersistence, initializeAuth } = authSdk;
    const { connectDatabaseEmulator, getDatabase } = database;
    this.fb = database;
    const mockUid = options.emulator?.mockUid ?? null;
    this.signInRefusal = options.emulator && !options.emulator.auth && !mockUid ? NO_SIGN_IN_EMULATOR : null;
    if (mockUid) this.uid = mockUid;
    this.app = initializeApp(options.config, `quendara-relay-${process.pid}-${appCounter}`);
    try {
      this.db = getDatabase(this.app);
      this.auth = initializeAuth(this.app, { persistence: inMemoryPersistence });
      const emulator = options.emulator;
      if (emulator) {
        const mockUserToken = emulator.mockUid ? { sub: emulator.mockUid, user_id: emulator.mockUid } : undefined;
        connectDatabaseEmulator(this.db, emulator.database.host, emulator.database.port, mockUserToken ? { mockUserToken } : {});
        if (emulator.auth) {
          connectAuthEmulator(this.auth, `http://${emulator.auth.host}:${emulator.auth.port}`, { disableWarnings: true });
        }
      }
      database.onValue(database.ref(this.db, '.info/serverTimeOffset'), (snap) => {
        const offset = snap.val();
        if (typeof offset === 'number' && Number.isFinite(offset)) this.offsetMs = offset;
      });
    } catch (err) {
      // A configuration the SDK refuses leaves no half-made app behind.
      void deleteApp(this.app).catch(() => {});
      throw err;
    }
  }

  async signIn(): Promise<string> {
    if (this.uid) return this.uid;
    if (this.signInRefusal) throw new Error(this.signInRefusal);
    const credential = await _sdk().auth.signInAnonymously(this.auth);
    this.uid = credential.user.uid;
    return this.uid;
  }

  set(path: string, value: unknown): Promise<void> {
    return attempt(() => this.fb.set(this.fb.ref(this.db, path), value));
  }

  update(path: string, fields: Record<string, unknown>): Promise<void> {
    return attempt(() => this.fb.update(this.fb.ref(this.db, path), fields));
  }

  append(path: string, value: unknown): { key: string; written: Promise<void> } {
    // The key is made locally first, so the caller has it even when the value is refused.
    const child = this.fb.push(this.fb.ref(this.db, path));
    return { key: child.key!, written: attempt(() => this.fb.set(child, value)) };
  }

  remove(path: string): Promise<void> {
    return attempt(() => this.fb.remove(this.fb.ref(this.db, path)));
  }

  read(path: string): Promise<unknown> {
    return attempt(() => this.fb.get(this.fb.ref(this.db, path))).then((snap) => snap.val());
  }

  onValue(path: string, listener: (value: unknown) => void, onError?: ListenerError): Stop {
    return this.fb.onValue(this.fb.ref(this.db, path), (snap) => listener(snap.val()), onError);
  }

  onChildAdded(path: string, listener: (key: string, value: unknown) => void, onError?: ListenerError): Stop {
    return this.fb.onChildAdded(this.fb.ref(this.db, path), (snap) => listener(snap.key!, snap.val()), onError);
  }

  onChildChanged(path: string, listener: (key: string, value: unknown) => void, onError?: ListenerError): Stop {
    return this.fb.onChildChanged(this.fb.ref(this.db, path), (snap) => listener(snap.key!, snap.val()), onError);
  }

  onDisconnectUpdate(path: string, fields: Record<string, unknown>): Promise<void> {
    return attempt(() => this.fb.onDisconnect(this.fb.ref(this.db, path)).update(fields));
  }

  serverTime(): unknown {
    return this.fb.serverTimestamp();
  }

  serverNow(): number {
    return Date.now() + this.offsetMs;
  }

  /** Test support: drops the connection as a network fault would; the cloud runs this client's disconnect writes. */
  goOffline(): void {
    this.fb.goOffline(this.db);
  }

  /** Test support: the connection comes back after `goOffline`. */
  goOnline(): void {
    this.fb.goOnline(this.db);
  }

  /** Closes the connection (the cloud then runs this client's disconnect writes). */
  close(): Promise<void> {
    return _sdk().app.deleteApp(this.app);
  }
}
