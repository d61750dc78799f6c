// The container's back-gesture switches and the inner navigator's last pop, as the host sees them.
import { expect, it } from 'vitest';
import { CaravelNavigator } from './navigator';
import { useContainerApp } from './test-support';

const app = useContainerApp();

/**
 * The container id travels as the key of the message, and the switch sits one level down under
 * args.
 */
const gesture = (key: unknown, enable: boolean) => ({
  pageName: null,
  uniqueId: null,
  arguments: { event: 'enablePopGesture', args: { enable } },
  opaque: null,
  key,
});

it('switches the host back gesture off for inner pages, on again for the first, then closes', () => {
  const harness = app();
  const container = harness.state.topContainer!;
  const id = container.pageInfo.uniqueId;
  // Drops what was sent during startup, so the lists below hold only this test's messages.
  harness.clearSent();
  for (const name of ['detail', 'list']) {
    void CaravelNavigator.instance.push(name);
    harness.pump();
  }
  expect(harness.stack()).toEqual([['/', 'detail', 'list']]);
  container.navigator!.pop();
  harness.pump();
  container.navigator!.pop();
  harness.pump();
  // Only the steps from one page to two and from two to one send a switch; the third page sends
  // nothing, coming or going.
  expect(harness.sent('sendEventToNative')).toEqual([gesture(id, false), gesture(id, true)]);

  // With one page left, the pop goes to the host and the stack stays.
  container.navigator!.pop();
  harness.pump();
  expect(harness.stack()).toEqual([['/']]);
  expect(harness.sent('popRoute')).toEqual([
    { pageName: '/', uniqueId: id, arguments: {}, opaque: null, key: null },
  ]);
});
