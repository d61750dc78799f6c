export {
  type AppInfoFields,
  InstalledAppInfo,
  type InstalledAppInfoPlatform,
} from './installed_app_info';
export {
  HostInstalledAppInfo,
  installedAppInfoChannelName,
  readAppInfoAnswer,
} from './host_installed_app_info';
export {
  BrowserInstalledAppInfo,
  appInfoFromQuery,
  developmentAppInfo,
} from './browser_installed_app_info';
export { FakeInstalledAppInfo } from './fake_installed_app_info';
export { compareVersions, isVersionLower, parseVersion } from './version';
