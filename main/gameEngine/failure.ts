// A DM turn that failed, told in the game's words: the player reads what went wrong with the AI
// service, never the network library's text. The provider's own message goes to the log.
import { providerFailure, providerMessage } from '../aiClient.ts';
import { applog } from '../diag.ts';
import { TURN_ABANDONED_MESSAGE } from './runningTurns.ts';

export const DM_COULD_NOT_ANSWER = 'The DM could not answer: ';

/** An answer that had begun to stream and broke off before its end. */
export class StreamBrokeOff extends Error {
  constructor(override readonly cause: unknown) {
    super(providerMessage(cause));
    this.name = 'StreamBrokeOff';
  }
}

/** What the AI service did, as the sentence's cause. */
function _cause(error: unknown): string | null {
  if (error instanceof StreamBrokeOff) return "the AI service's answer broke off";
  const failure = providerFailure(error);
  switch (failure.kind) {
    case 'status':
      if (failure.status === 429 || failure.status >= 500) return `the AI service failed (${failure.status})`;
      return `the AI service refused the request (${failure.status}${failure.message ? `: ${failure.message}` : ''})`;
    case 'stream':
      return "the AI service's answer broke off";
    case 'unreachable':
      return 'the AI service could not be reached';
    case 'timeout':
      return 'the AI service did not answer in time';
    default:
      return null;
  }
}

/** The error a failed pass ends the turn with: one sentence the page shows as it stands. */
export function turnFailure(error: unknown): Error {
  if (providerFailure(error).kind === 'aborted' || (error instanceof Error && error.message === TURN_ABANDONED_MESSAGE)) {
    return new Error(TURN_ABANDONED_MESSAGE);
  }
  const cause = _cause(error);
  if (!cause) return new Error(providerMessage(error));
  applog('dm-turn', `the AI call failed: ${providerMessage(error instanceof StreamBrokeOff ? error.cause : error)}`);
  return new Error(`${DM_COULD_NOT_ANSWER}${cause}.`);
}
