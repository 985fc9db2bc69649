// The only way the relay service touches the cloud: ten operations on path strings, plus the
// anonymous sign-in. Implemented by the in-memory stand-in, the firebase adapter and the offline layer.

/** Detaches a listener; calling it again does nothing. */
export type Stop = () => void;

/** Called when the cloud cancels a listener (for example, the access rules refuse the read). */
export type ListenerError = (error: Error) => void;

export interface CloudLayer {
  /** Anonymous sign-in; resolves to the cloud's id for this client. */
  signIn(): Promise<string>;
  /** Replaces the node at `path`. */
  set(path: string, value: unknown): Promise<void>;
  /** Writes the named fields (a key may be a relative path); a null field is removed. */
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  /** Adds a child under a new key that sorts in append order; the key is known at once. */
  append(path: string, value: unknown): { key: string; written: Promise<void> };
  remove(path: string): Promise<void>;
  /** The current value, or null when the node is absent. */
  read(path: string): Promise<unknown>;
  /**
   * Fires with the current value (null when absent), then after every change at or below `path`.
   * On `CONNECTED_PATH` it fires whether this client's connection to the relay is up, as it goes and comes.
   */
  onValue(path: string, listener: (value: unknown) => void, onError?: ListenerError): Stop;
  /** Fires for each existing child in key order, then for each new one. */
  onChildAdded(path: string, listener: (key: string, value: unknown) => void, onError?: ListenerError): Stop;
  onChildChanged(path: string, listener: (key: string, value: unknown) => void, onError?: ListenerError): Stop;
  /** An update the cloud performs by itself when this client's connection ends. */
  onDisconnectUpdate(path: string, fields: Record<string, unknown>): Promise<void>;
  /** A placeholder the cloud replaces with its own clock (ms) when it applies the write. */
  serverTime(): unknown;
  /** The relay's clock (ms) as this client knows it: the local clock moved by the offset the relay reported. */
  serverNow(): number;
  /** True for the layer of a computer with no relay set up: nothing written reaches anyone. */
  readonly offline?: boolean;
}

/** Builds the layer at the relay's first use; called at most once per relay service. */
export type CloudLayerFactory = () => CloudLayer;

/** The value listener's path that reports this client's own connection (true or false), answered by the client. */
export const CONNECTED_PATH = '.info/connected';

/** The placeholder the realtime database's wire format uses for server time. */
export const SERVER_TIME_PLACEHOLDER = Object.freeze({ '.sv': 'timestamp' });

export function isServerTimePlaceholder(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).length === 1 &&
    (value as Record<string, unknown>)['.sv'] === 'timestamp'
  );
}
