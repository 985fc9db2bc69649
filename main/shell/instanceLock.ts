// One running instance per user-data folder. The first start listens on a local socket; a later start
// connects, asks it to show its window and steps aside. A socket file left by a killed instance refuses
// connections, so it is removed and taken over.
import { createHash } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Unix socket paths must stay under about 104 bytes on every platform.
const _MAX_SOCKET_PATH = 100;
const _SHOW = 'show\n';
const _SHOWN = 'shown\n';

export interface InstanceLock {
  release(): Promise<void>;
}

export function lockSocketPath(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const hash = createHash('sha256').update(resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\quendara-${hash}`;
  const inFolder = join(userDataDir, 'instance.sock');
  if (Buffer.byteLength(inFolder) <= _MAX_SOCKET_PATH) return inFolder;
  return join(env.XDG_RUNTIME_DIR || tmpdir(), `qnd-${hash}.sock`);
}

/** Asks a running instance to show its window; false when none answers. */
function _askRunning(path: string): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = createConnection(path);
    let answer = '';
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(_SHOW));
    socket.on('data', (chunk) => {
      answer += chunk;
      if (answer.includes(_SHOWN)) socket.end();
    });
    socket.once('error', () => resolvePromise(false));
    socket.once('close', () => resolvePromise(answer.includes(_SHOWN)));
  });
}

function _listen(path: string, onShow: () => void): Promise<Server> {
  return new Promise((resolvePromise, reject) => {
    const server = createServer((socket) => {
      socket.setEncoding('utf8');
      let heard = '';
      socket.on('data', (chunk) => {
        heard += chunk;
        if (!heard.includes(_SHOW)) return;
        heard = '';
        socket.end(_SHOWN);
        onShow();
      });
      socket.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      server.on('error', () => {});
      server.unref();
      resolvePromise(server);
    });
  });
}

/**
 * Takes the lock, or answers null after the running instance was asked to show its window.
 * `onShow` runs in this instance each time a later start asks.
 */
export async function acquireInstanceLock(userDataDir: string, onShow: () => void): Promise<InstanceLock | null> {
  const path = lockSocketPath(userDataDir);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if (await _askRunning(path)) return null;
    if (process.platform !== 'win32' && existsSync(path)) rmSync(path, { force: true });
    try {
      const server = await _listen(path, onShow);
      return {
        release: () =>
          new Promise((done) => {
            server.close(() => done());
            if (process.platform !== 'win32') rmSync(path, { force: true });
          }),
      };
    } catch (error) {
      // Another start took the socket between our two steps: ask it instead.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`The single-instance lock at ${path} could not be taken.`);
}
