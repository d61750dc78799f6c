/**
 * The monitoring identities of the two monitored bundles. The application names are fixed;
 * the secrets and keys are settings of the build, read from its environment
 * (`VITE_PLUMO_<BUNDLE>_SECRET_IOS`, `VITE_PLUMO_<BUNDLE>_SECRET`, `VITE_PLUMO_<BUNDLE>_KEY`)
 * and empty when not configured. Never print them.
 */

interface MonitoringIdentitySetting {
  readonly bundleId: string;
  readonly appNameIos: string;
  readonly appName: string;
  appSecretIos: string;
  appSecret: string;
  /** One key serves both platforms. */
  appKey: string;
}

function buildSetting(name: string): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

function identity(
  bundleId: string,
  settingPrefix: string,
  appNameIos: string,
  appName: string,
): MonitoringIdentitySetting {
  return {
    bundleId,
    appNameIos,
    appName,
    appSecretIos: buildSetting(`VITE_PLUMO_${settingPrefix}_SECRET_IOS`),
    appSecret: buildSetting(`VITE_PLUMO_${settingPrefix}_SECRET`),
    appKey: buildSetting(`VITE_PLUMO_${settingPrefix}_KEY`),
  };
}

export const monitoringIdentities: readonly MonitoringIdentitySetting[] = Object.freeze([
  identity('logistics_platform', 'LOGISTICS', 'nesk-logistics-ios', 'nesk-logistics'),
  identity('zob', 'ZOB', 'zuq-retail-ios', 'zuq-retail'),
]);

/** The identity monitored under `bundleId`; null for a bundle that is not monitored. */
export function monitoringIdentityFor(bundleId: string): MonitoringIdentitySetting | null {
  return monitoringIdentities.find((entry) => entry.bundleId === bundleId) ?? null;
}
