import { afterEach, describe, expect, it } from 'vitest';

import { AppLifecycleState } from '../../../toolkit/painting/enums';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Performance } from '../api/performance';
import { AppStatusEvent, type BaseEvent } from '../event/events';
import { JyxPerformanceFlutterBinding } from './binding';

let tester: WidgetTester | null = null;
afterEach(() => {
  tester?.dispose();
  tester = null;
  Performance.debugReset();
});

describe('JyxPerformanceFlutterBinding lifecycle hook', () => {
  it.each([
    [AppLifecycleState.paused, 'disappear'],
    [AppLifecycleState.detached, 'disappear'],
    [AppLifecycleState.inactive, null],
    [AppLifecycleState.resumed, 'appear'],
  ])('after the toolkit has taken %s, reports %s', (state, expected) => {
    tester = new WidgetTester({ createBinding: (o) => new JyxPerformanceFlutterBinding(o) });
    const binding = tester.binding;
    const seen: string[] = [];
    Performance.instance.addEventListener((event: BaseEvent) => {
      if (!(event instanceof AppStatusEvent)) return;
      // The toolkit's own handling comes first.
      expect(binding.lifecycleState).toBe(state);
      seen.push(event.type.name);
    });
    binding.handleAppLifecycleStateChanged(state);
    expect(seen).toEqual(expected ? [expected] : []);
  });
});
