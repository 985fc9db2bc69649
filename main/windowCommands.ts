// The title bar's three buttons, and whether the game's progress reaches the disk. With no main
// window the buttons do nothing.
import type { HandlerRegistry } from './bridge/registry.ts';
import { applog, errorText } from './diag.ts';
import type { App } from './main.ts';
import type { ShellWindow } from './shell/types.ts';

export function registerWindowCommands(registry: HandlerRegistry, app: App): void {
  const command = (name: string, run: (window: ShellWindow) => Promise<void>) => () => {
    const window = app.mainWindow;
    if (!window || window.isDestroyed()) return;
    run(window).catch((error: unknown) => applog('app', `window ${name} failed: ${errorText(error)}`));
  };
  registry.handleOneWay('window:minimize', command('minimize', (w) => w.minimize()));
  registry.handleOneWay('window:maximize', command('maximize', (w) => w.maximize()));
  registry.handleOneWay('window:close', command('close', (w) => w.close()));
  registry.handle('window:saveStatus', () => ({ failing: app.saveFailing }));
}
