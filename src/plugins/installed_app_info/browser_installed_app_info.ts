/**
 * The installed app's information in a plain browser (the development host), where no app is
 * installed: settings, by default those below, each replaceable from the page's query
 * ("appName", "packageName", "appVersion", "buildNumber"), so that version-dependent views can
 * be tried against any version.
 */
import { Future } from '../../core/future';
import type { AppInfoFields, InstalledAppInfoPlatform } from './installed_app_info';

export const developmentAppInfo: Readonly<AppInfoFields> = Object.freeze({
  appName: 'Development host',
  packageName: 'dev.qiv.host',
  version: '1.0.0',
  buildNumber: '1',
});

const queryKeys: readonly (readonly [keyof AppInfoFields, string])[] = [
  ['appName', 'appName'],
  ['packageName', 'packageName'],
  ['version', 'appVersion'],
  ['buildNumber', 'buildNumber'],
];

/** `base` with the values the query gives (a query such as "?appVersion=2.1"). */
export function appInfoFromQuery(
  query: string,
  base: Readonly<AppInfoFields> = developmentAppInfo,
): AppInfoFields {
  const params = new URLSearchParams(query);
  const fields: AppInfoFields = { ...base };
  for (const [field, key] of queryKeys) {
    const value = params.get(key);
    if (value !== null) fields[field] = value;
  }
  return fields;
}

export class BrowserInstalledAppInfo implements InstalledAppInfoPlatform {
  static readonly typeName: string = 'BrowserInstalledAppInfo';

  readonly settings: Readonly<AppInfoFields>;

  constructor(settings?: Readonly<AppInfoFields>) {
    this.settings =
      settings ??
      (typeof location === 'undefined' ? developmentAppInfo : appInfoFromQuery(location.search));
  }

  read(): Future<AppInfoFields> {
    return Future.value({ ...this.settings });
  }
}
