// Registers every handler of the bridge. Each subsystem adds its own `register…Handlers` call here;
// a request channel that none has registered answers that it is not available yet.
import type { HandlerRegistry } from './bridge/registry.ts';
import { registerGenerationHandlers } from './characterGen/index.ts';
import type { CompatDB } from './database/index.ts';
import { logRendererReport } from './diag.ts';
import { createRelayCloudFactory } from './firebaseConfig.ts';
import { registerGameHandlers } from './gameEngine/handlers.ts';
import { registerLocalHandlers } from './localHandlers.ts';
import type { App } from './main.ts';
import { LOADED_TURNS } from './mockDmEngine/index.ts';
import { withOwnerChecks } from './ownership.ts';
import { createP2pContext, createP2pService, heardInChannel, p2pShutdown, p2pSignedInChanged, registerP2pHandlers } from './p2pService/index.ts';
import { registerWindowCommands } from './windowCommands.ts';

export interface HandlerServices {
  openExternal: (address: unknown) => void;
}

/** Relay writes get this long to reach the cloud when the app quits. */
export const QUIT_RELAY_LIMIT_MS = 2000;

export interface RegisteredServices {
  /** Takes the player off the relay: the campaign channel is left and presence turns offline. */
  goOffline(): Promise<void>;
}

export function registerHandlers(root: HandlerRegistry, app: App, services: HandlerServices): RegisteredServices {
  // Every handler below serves only the signed-in player's own campaigns, sessions and characters.
  const registry = withOwnerChecks(root, app);
  registerWindowCommands(registry, app);
  registry.handleOneWay('diag:log', logRendererReport);
  registry.handleOneWay('shell:openExternal', services.openExternal);
  const p2p = createP2pContext({
    service: createP2pService({ cloudFactory: createRelayCloudFactory({ userDataDir: app.userDataDir }) }),
    push: app.p2pPush,
    getDb: () => app.db as CompatDB | null,
    signedInPlayerId: () => app.currentPlayerId,
  });
  registerLocalHandlers(registry, app, { onSignedInChange: (playerId) => p2pSignedInChanged(p2p, playerId) });
  // Whether the online player is the one signed in is told first: it says more than the owner check.
  registerP2pHandlers(root, p2p, (online) => withOwnerChecks(online, app));
  registerGenerationHandlers(registry, { state: app, sendStatus: (msg) => app.sendStatus(msg), lobby: () => (p2p.service.myId ? p2p.service : null) });
  registerGameHandlers(registry, {
    state: app,
    push: app.p2pPush,
    userDataDir: app.userDataDir,
    turns: LOADED_TURNS,
    heardInChannel: (campaignId, playerId) => heardInChannel(p2p, campaignId, playerId),
  });
  return {
    async goOffline() {
      if (!p2p.service.myId) return;
      p2pShutdown(p2p);
      await p2p.service.settleWrites(QUIT_RELAY_LIMIT_MS);
    },
  };
}
