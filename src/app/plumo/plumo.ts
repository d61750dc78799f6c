/**
 * The tracing set-up: the one call that switches monitoring on, with the identity of the
 * monitored app on the host's monitoring platform.
 */
import { StateError } from '../../core/errors';
import { registerSingletonReset } from '../../core/singletons';

/** Who monitoring reports as. The secret and key are never printed or sent in records. */
interface PlumoIdentity {
  readonly appName: string;
  readonly appSecret: string;
  readonly appKey: string;
  readonly userId: string;
}

let startedWith: PlumoIdentity | null = null;

// Stand-in until the monitoring uploader exists: keeps the identity and starts nothing else.
export function _plumoInitConfig(
  appName: string,
  appSecret: string,
  appKey: string,
  userId: string,
): void {
  // A second start would register every recorder and uploader twice.
  if (startedWith) throw new StateError('Monitoring is already started.');
  startedWith = Object.freeze({ appName, appSecret, appKey, userId });
}

/** The identity monitoring was started with; null while it is off. */
export function plumoStartedIdentity(): PlumoIdentity | null {
  return startedWith;
}

/** Tests only: monitoring counts as never started. */
function debugResetPlumo(): void {
  startedWith = null;
}

registerSingletonReset(() => debugResetPlumo());
