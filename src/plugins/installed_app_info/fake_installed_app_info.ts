/**
 * An in-memory platform for tests: answers with `fields` (or fails with `failure`) and counts
 * the reads.
 */
import { Future } from '../../core/future';
import type { AppInfoFields, InstalledAppInfoPlatform } from './installed_app_info';

export class FakeInstalledAppInfo implements InstalledAppInfoPlatform {
  static readonly typeName: string = 'FakeInstalledAppInfo';

  reads = 0;
  failure: unknown = null;

  constructor(public fields: AppInfoFields) {}

  read(): Future<AppInfoFields> {
    this.reads++;
    return Future.sync(() => {
      if (this.failure !== null) throw this.failure;
      return { ...this.fields };
    });
  }
}
