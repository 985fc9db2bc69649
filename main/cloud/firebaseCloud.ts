// The cloud layer over the realtime database SDK, for real play (or a local emulator).
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInAnonymously, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onChildAdded,
  onChildChanged,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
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

/** The SDK throws some refusals (undefined values, bad keys) at the call; make them rejections. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (err) {
    return Promise.reject(err);
  }
}

export class FirebaseCloud implements CloudLayer {
  private readonly app: FirebaseApp;
  private readonly db: Database;
  private readonly auth: Auth;
  private uid: string | null = null;
  /** Set when the database is local but sign-in is not, so sign-in never leaves this computer. */
  private readonly signInRefusal: string | null;

  constructor(options: FirebaseCloudOptions) {
    // One app per instance: the SDK's default app would make two players in one process
    // share a sign-in and a connection.
    appCounter += 1;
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
    } catch (err) {
      // A configuration the SDK refuses leaves no half-made app behind.
      void deleteApp(this.app).catch(() => {});
      throw err;
    }
  }

  async signIn(): Promise<string> {
    if (this.uid) return this.uid;
    if (this.signInRefusal) throw new Error(this.signInRefusal);
    const credential = await signInAnonymously(this.auth);
    this.uid = credential.user.uid;
    return this.uid;
  }

  set(path: string, value: unknown): Promise<void> {
    return attempt(() => set(ref(this.db, path), value));
  }

  update(path: string, fields: Record<string, unknown>): Promise<void> {
    return attempt(() => update(ref(this.db, path), fields));
  }

  append(path: string, value: unknown): { key: string; written: Promise<void> } {
    // The key is made locally first, so the caller has it even when the value is refused.
    const child = push(ref(this.db, path));
    return { key: child.key!, written: attempt(() => set(child, value)) };
  }

  remove(path: string): Promise<void> {
    return attempt(() => remove(ref(this.db, path)));
  }

  read(path: string): Promise<unknown> {
    return attempt(() => get(ref(this.db, path))).then((snap) => snap.val());
  }

  onValue(path: string, listener: (value: unknown) => void, onError?: ListenerError): Stop {
    return onValue(ref(this.db, path), (snap) => listener(snap.val()), onError);
  }

  onChildAdded(path: string, listener: (key: string, value: unknown) => void, onError?: ListenerError): Stop {
    return onChildAdded(ref(this.db, path), (snap) => listener(snap.key!, snap.val()), onError);
  }

  onChildChanged(path: string, listener: (key: string, value: unknown) => void, onError?: ListenerError): Stop {
    return onChildChanged(ref(this.db, path), (snap) => listener(snap.key!, snap.val()), onError);
  }

  onDisconnectUpdate(path: string, fields: Record<string, unknown>): Promise<void> {
    return attempt(() => onDisconnect(ref(this.db, path)).update(fields));
  }

  serverTime(): unknown {
    return serverTimestamp();
  }

  /** Closes the connection (the cloud then runs this client's disconnect writes). */
  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
