// Hands web and mail addresses to the system's default program. Only http, https and mailto pass,
// and the address goes to the opener as one argument, never through a shell.
import { spawn } from 'node:child_process';
import { applog } from '../diag.ts';

export type Opener = (address: string) => Promise<void>;

const _ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The platform's opener: xdg-open, open, or the Windows shell's file-protocol handler. */
export function systemOpener(platform: NodeJS.Platform = process.platform): Opener {
  const [command, ...lead] =
    platform === 'darwin' ? ['open'] : platform === 'win32' ? ['rundll32', 'url.dll,FileProtocolHandler'] : ['xdg-open'];
  return (address) =>
    new Promise((resolve, reject) => {
      const child = spawn(command, [...lead, address], { stdio: 'ignore', detached: platform !== 'win32', shell: false });
      child.once('error', (error) => reject(new Error(`The system opener "${command}" could not start: ${error.message}`)));
      child.once('exit', (code) =>
        code === 0 || code === null
          ? resolve()
          : reject(new Error(`The system opener "${command}" failed with exit code ${code}.`)),
      );
      child.unref();
    });
}

/** The handler of "shell:openExternal". A failure of the opener is left to the rejection hook. */
export function createOpenExternal(opener: Opener = systemOpener()): (address: unknown) => void {
  return (address) => {
    const text = typeof address === 'string' ? address : '';
    let scheme = '';
    try {
      scheme = new URL(text).protocol.toLowerCase();
    } catch {
      // not an address at all
    }
    if (!_ALLOWED_SCHEMES.has(scheme)) {
      applog('app', `openExternal refused: ${JSON.stringify(String(address)).slice(0, 300)}`);
      return;
    }
    void opener(text);
  };
}
