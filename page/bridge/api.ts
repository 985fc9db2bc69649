// The page's typed view of the bridge. `window.api` is installed by the bridge script before any of
// the page's own code runs; its type comes from the one contract table.
import type { Api } from '../../main/bridge/contract.ts';

export type {
  Api,
  EventChannel,
  EventMap,
  GroupName,
  OneWayChannel,
  RequestArg,
  RequestChannel,
  RequestResult,
} from '../../main/bridge/contract.ts';
export { BRIDGE_GROUPS, BRIDGE_MEMBERS } from '../../main/bridge/contract.ts';
export { MAX_LINE_BYTES, MAX_LINE_CHARS } from '../../main/bridge/limits.ts';
export { isCharacterNamed } from '../../main/bridge/names.ts';
export { lateJoinPrompt, SPOILS_PROMPT_OPENING } from '../../main/bridge/prompts.ts';
export type * from '../../main/bridge/records.ts';

declare global {
  interface Window {
    readonly api: Api;
  }
}

/** The bridge, or null when the page runs outside the app (a plain browser tab). */
export function getApi(): Api | null {
  return (globalThis as { api?: Api }).api ?? null;
}
