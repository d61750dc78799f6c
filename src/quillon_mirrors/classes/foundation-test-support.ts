/**
 * Set-up shared by the foundation mirror tests: a running app binding per test and the
 * process-wide tables put back after it, and the nodes by which a bundle reaches the binding.
 */
import { afterEach, beforeEach } from 'vitest';
import { type Node, e } from '../../../tools/bundle-fixtures/builder';
import { RType } from '../../core/types';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { QTCapture } from '../../quillon/src/runtime/meta_class';
import { WidgetTester } from '../../toolkit/testing/harness';

export const durationType = new RType('Duration');

/**
 * Per test: a widget tester, handed to `use`; after the test it goes, and the registry, the
 * proxy builders and the captured types are reset.
 */
export function useTester(use: (tester: WidgetTester) => void): void {
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
    use(tester);
  });
  afterEach(() => {
    tester.dispose();
    Interceptor.debugReset();
    MirrorManager.debugReset();
    QTCapture.debugReset();
  });
}

/** `SchedulerBinding.instance`, as a bundle reads the static getter. */
export const schedulerInstance = (): Node =>
  e.static('SchedulerBinding', 'instance', {
    className: 'SchedulerBinding',
    isStatic: true,
    isGetter: true,
  });
