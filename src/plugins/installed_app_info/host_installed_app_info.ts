/**
 * The installed app's information from the native host on the channel "qiv/installed_app_info":
 * "getAll" answers a map of the four texts, each required.
 */
import { FormatException } from '../../core/errors';
import type { Future } from '../../core/future';
import { safeToString } from '../../core/print';
import { MethodChannel } from '../../toolkit/services/platform-channel';
import type { AppInfoFields, InstalledAppInfoPlatform } from './installed_app_info';

export const installedAppInfoChannelName = 'qiv/installed_app_info';

const fieldNames = ['appName', 'packageName', 'version', 'buildNumber'] as const;

/** The four texts of a host answer, or a FormatException naming what is wrong. */
export function readAppInfoAnswer(answer: unknown): AppInfoFields {
  if (!(answer instanceof Map)) {
    throw new FormatException(
      `The host answered getAll with ${safeToString(answer)}, not a map of the app's information`,
    );
  }
  const texts: Partial<AppInfoFields> = {};
  for (const name of fieldNames) {
    const value: unknown = answer.get(name);
    if (typeof value !== 'string') {
      throw new FormatException(
        `The host answered getAll with "${name}" of ${safeToString(value ?? null)}, not a text`,
      );
    }
    texts[name] = value;
  }
  return texts as AppInfoFields;
}

export class HostInstalledAppInfo implements InstalledAppInfoPlatform {
  static readonly typeName: string = 'HostInstalledAppInfo';

  readonly channel: MethodChannel;

  constructor(channel: MethodChannel = new MethodChannel(installedAppInfoChannelName)) {
    this.channel = channel;
  }

  read(): Future<AppInfoFields> {
    return this.channel.invokeMethod('getAll').then(readAppInfoAnswer);
  }
}
