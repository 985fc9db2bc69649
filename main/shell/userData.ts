// The per-user folder that holds the database, the logs and the browser profile.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const _APP_DIR = 'Quendara';

export function defaultUserDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (env.QUENDARA_USER_DATA) return env.QUENDARA_USER_DATA;
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), _APP_DIR);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', _APP_DIR);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), _APP_DIR);
}

/** Creates the folder readable by its owner only; an existing folder keeps its permissions. */
export function ensureUserDataDir(dir: string): void {
  if (existsSync(dir)) return;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}
