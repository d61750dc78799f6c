/**
 * The tracing set-up: the one call that switches monitoring on, with the identity of the
 * monitored app on the host's monitoring platform.
 */
import { StateError } from '../../core/errors';
import { registerSingletonReset } from '../../core/singletons';
import { Performance } from '../../monitor/src/api/performance';
import { PerformanceConfig } from '../../monitor/src/api/performance_config';
import { reportCaughtError } from '../../toolkit/foundation/errors';
import { JyxUploader } from './uploader/jyx_uploader';

/** Who monitoring reports as. The secret and key are never printed or sent in records. */
interface PlumoIdentity {
  readonly appName: string;
  readonly appSecret: string;
  readonly appKey: string;
  readonly userId: string;
}

let startedWith: PlumoIdentity | null = null;
let uploader: JyxUploader | null = null;

/**
 * Creates the uploader to the host's platform, initialises the platform with the identity
 * (unless the application name is empty, which leaves every report waiting) and starts
 * monitoring. Failures of monitoring are reported, never thrown into start-up: the app runs
 * without it. The key stays here: no part of the identity goes into a report, so reports carry
 * the default business id.
 */
export function _plumoInitConfig(
  appName: string,
  appSecret: string,
  appKey: string,
  userId: string,
): void {
  // A second start would register every recorder and uploader twice.
  if (startedWith) throw new StateError('Monitoring is already started.');
  startedWith = Object.freeze({ appName, appSecret, appKey, userId });
  try {
    const created = new JyxUploader({ sdkVersion: '2.0.13', logSource: 'flutter' });
    uploader = created;
    if (appName !== '') {
      created.init(appName, appSecret, null, userId).then(null, (error: unknown) => {
        reportCaughtError(
          error,
          'monitoring library',
          'while initialising the monitoring platform',
        );
      });
    }
    Performance.getInstance().init(
      new PerformanceConfig({ dispatchEnabled: true, interactionTimeoutMs: 1000 }),
    );
  } catch (error) {
    reportCaughtError(error, 'monitoring library', 'while starting monitoring');
  }
}

/** The identity monitoring was started with; null while it is off. */
export function plumoStartedIdentity(): PlumoIdentity | null {
  return startedWith;
}

/** The uploader to the host's platform; null while monitoring is off. */
export function plumoUploader(): JyxUploader | null {
  return uploader;
}

/** Tests only: monitoring counts as never started. */
function debugResetPlumo(): void {
  startedWith = null;
  uploader = null;
}

registerSingletonReset(() => debugResetPlumo());
