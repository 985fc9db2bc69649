// Finding and launching the user's Chromium-family browser, with a profile of our own that keeps it
// off the network and free of password, autofill and translate prompts.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export const NO_BROWSER_MESSAGE =
  'No Chromium-family browser was found. Install Chromium (on Debian: apt-get install chromium) or set QUENDARA_BROWSER to the path of Chrome, Chromium or Edge.';

/**
 * The order is the preference: the search stops at the first of these names that is found on PATH.
 */
const _CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

export const WINDOW_SIZE = { width: 1280, height: 800 };

function _isExecutable(file: string): boolean {
  try {
    // Windows has no execute permission bit to test, so there it is enough that the file exists.
    // accessSync reports failure by throwing, which the catch turns into false.
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function _onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  // On Windows a command is found by adding each PATHEXT ending, so `chromium` is tried as
  // `chromium.EXE`. Elsewhere the single empty suffix tries the bare name once.
  const suffixes = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    // PATH may hold empty entries, as in `/bin::/usr/bin`. Joining one would give a bare relative
    // name and look in the current directory.
    if (!folder) continue;
    for (const suffix of suffixes) {
      const file = join(folder, name + suffix);
      if (_isExecutable(file)) return file;
    }
  }
  return null;
}

/** `QUENDARA_BROWSER` first (a path or a command on PATH), then the usual names on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  // A value of nothing but spaces trims to an empty string and counts as unset.
  const chosen = env.QUENDARA_BROWSER?.trim();
  if (chosen) {
    // A separator marks the value as a path. Once a browser is named, by path or by command, a
    // miss answers null and does not fall back to the usual names.
    if (isAbsolute(chosen) || chosen.includes('/') || chosen.includes('\\')) return _isExecutable(chosen) ? chosen : null;
    return _onPath(chosen, env);
  }
  for (const name of _CANDIDATES) {
    const found = _onPath(name, env);
    if (found) return found;
  }
  return null;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface LaunchArgsOptions {
  profileDir: string;
  firstPage: string;
  headless: boolean;
  isRoot: boolean;
  windowSize?: WindowSize;
}

export function browserArgs({ profileDir, firstPage, headless, isRoot, windowSize = WINDOW_SIZE }: LaunchArgsOptions): string[] {
  const args = [
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-client-side-phishing-detection',
    '--disable-domain-reliability',
    '--disable-breakpad',
    '--disable-quic',
    '--no-pings',
    '--metrics-recording-only',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,InterestFeedContentSuggestions',
    `--window-size=${windowSize.width},${windowSize.height}`,
  ];
  // Chromium refuses to start as root with its sandbox on; `--test-type` keeps it from showing a
  // warning bar about the flag.
  if (isRoot) args.push('--no-sandbox', '--test-type');
  // Headless mode takes the page as a plain argument, while `--app` opens it in a window without
  // tabs or address bar.
  if (headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio', firstPage);
  else args.push(`--app=${firstPage}`);
  return args;
}

/** Seeds the profile so the browser offers to save no password, fills no forms and translates nothing. */
export function seedProfile(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    // A preferences file that cannot be read or parsed is treated as empty and written anew below.
    if (existsSync(file)) prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    prefs = {};
  }
  // The old values are spread first so that the seeded ones win, and other settings survive:
  // `{profile: {name: 'A'}}` keeps its name and gains the password switch. Spreading an absent
  // section adds nothing.
  const merged = {
    ...prefs,
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { ...(prefs.profile as object), password_manager_enabled: false, default_content_setting_values: { notifications: 2 } },
    autofill: { ...(prefs.autofill as object), enabled: false, profile_enabled: false, credit_card_enabled: false },
    translate: { ...(prefs.translate as object), enabled: false },
    browser: { ...(prefs.browser as object), check_default_browser: false },
  };
  // The folder must exist before the write, and on a first start the browser has not made it yet.
  mkdirSync(join(profileDir, 'Default'), { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(merged), { mode: 0o600 });
}
