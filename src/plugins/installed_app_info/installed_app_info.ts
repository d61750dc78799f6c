/**
 * What the platform reports of the installed host app: its name, package name, version and
 * build number. `fromPlatform` asks the one process-wide platform (the host's channel unless
 * start-up installs another one; the page's settings where the host does not answer) once; later calls share that answer, and a failed read is
 * asked again next time.
 */
import { Future } from '../../core/future';
import { registerSingletonReset } from '../../core/singletons';
import { RType } from '../../core/types';
import { BrowserInstalledAppInfo } from './browser_installed_app_info';
import { HostInstalledAppInfo } from './host_installed_app_info';

export interface AppInfoFields {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface InstalledAppInfoPlatform {
  read(): Future<AppInfoFields>;
}

const infoType = new RType('InstalledAppInfo');

let current: InstalledAppInfoPlatform | null = null;

const infoOfPage =
  typeof document === 'undefined'
    ? null
    : (): InstalledAppInfoPlatform => new BrowserInstalledAppInfo();
let pending: Future<InstalledAppInfo> | null = null;

registerSingletonReset(() => {
  current = null;
  pending = null;
});

export class InstalledAppInfo {
  static readonly typeName: string = 'InstalledAppInfo';

  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;

  constructor(fields: AppInfoFields) {
    this.appName = fields.appName;
    this.packageName = fields.packageName;
    this.version = fields.version;
    this.buildNumber = fields.buildNumber;
  }

  /** The process-wide implementation, made on first use. */
  static get platform(): InstalledAppInfoPlatform {
    return (current ??= new HostInstalledAppInfo(undefined, infoOfPage));
  }

  static set platform(platform: InstalledAppInfoPlatform) {
    current = platform;
    pending = null;
  }

  static fromPlatform(): Future<InstalledAppInfo> {
    if (pending !== null) return pending;
    const read: Future<InstalledAppInfo> = Future.sync(() => InstalledAppInfo.platform.read()).then(
      (fields) => new InstalledAppInfo(fields),
      (error: unknown) => {
        if (pending === read) pending = null;
        throw error;
      },
      infoType,
    );
    pending = read;
    return read;
  }
}
