/*
 * Decides whether the device counts as iOS from the browser's user agent and touch points.
 */
import { TargetPlatform, platformOfAgent } from '../toolkit/foundation/platform';

/** How start-up tells the platform; replaceable for tests. */
export const startupPlatform = {
  isIOS: (): boolean => {
    // Without a navigator, an empty user agent and 0 touch points are classified.
    const navigator = globalThis.navigator as Navigator | undefined;
    return isIOSUserAgent(navigator?.userAgent ?? '', navigator?.maxTouchPoints ?? 0);
  },
};

export function isIOSUserAgent(userAgent: string, maxTouchPoints = 0): boolean {
  return platformOfAgent({ userAgent, maxTouchPoints }) === TargetPlatform.iOS;
}
