// Registers every handler of the bridge. Each subsystem adds its own `register…Handlers` call here;
// a request channel that none has registered answers that it is not available yet.
import type { HandlerRegistry } from './bridge/registry.ts';
import { logRendererReport } from './diag.ts';
import { registerLocalHandlers } from './localHandlers.ts';
import type { App } from './main.ts';
import { registerWindowCommands } from './windowCommands.ts';

export interface HandlerServices {
  openExternal: (address: unknown) => void;
}

export function registerHandlers(registry: HandlerRegistry, app: App, services: HandlerServices): void {
  registerWindowCommands(registry, app);
  registry.handleOneWay('diag:log', logRendererReport);
  registry.handleOneWay('shell:openExternal', services.openExternal);
  registerLocalHandlers(registry, app);
}
