// The layer used when this computer has no relay configuration: the game runs, online play does not.
import { SERVER_TIME_PLACEHOLDER, type CloudLayer } from './cloudLayer.ts';
import { createAppendKeyMaker } from './appendKey.ts';

// What to do comes with it: the README's section says how to set a relay up.
export const OFFLINE_MESSAGE = 'Online play is not set up on this computer. See “Playing with friends” in the README.';

/** Reads, writes and sign-in fail with `message`; listeners stay silent. */
export function createOfflineCloud(message: string = OFFLINE_MESSAGE): CloudLayer {
  const fail = () => Promise.reject(new Error(message));
  const makeKey = createAppendKeyMaker();
  const silent = () => () => {};
  return {
    signIn: fail,
    set: fail,
    update: fail,
    remove: fail,
    read: fail,
    onDisconnectUpdate: fail,
    append: () => ({ key: makeKey(Date.now()), written: fail() }),
    onValue: silent,
    onChildAdded: silent,
    onChildChanged: silent,
    serverTime: () => SERVER_TIME_PLACEHOLDER,
    serverNow: () => Date.now(),
    offline: true,
  };
}
