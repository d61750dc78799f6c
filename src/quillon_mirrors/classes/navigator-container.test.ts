/*
 * Calls the navigator and overlay rows on the container's own subclasses and checks that the
 * subclass answers, not the toolkit's base class. The first test needs no mounted tree. The second
 * pumps the root, shows a container and spies on the outer navigator, so what the inner state
 * forwards can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { Future } from '../../core/future';
import { isStringKeyedMap, newStringKeyedMap } from '../../core/string-keyed-maps';
import { intType } from '../../core/types';
import { makeContainer, page, setUpContainerTests } from '../../container/container_test_support';
import { NavigatorExt, NavigatorExtState } from '../../container/container_widget';
import { ContainerOverlayEntry } from '../../container/overlay';
import { CaravelNavigator } from '../../container/navigator';
import { navigatorDescriptors } from './navigator';
import { overlayTransitionDescriptors } from './overlay_transitions';
import { mirrorsOf, named } from './test-support';

const { method } = mirrorsOf([...navigatorDescriptors, ...overlayTransitionDescriptors]);
const bed = setUpContainerTests();

describe('the navigation mirrors on a container', () => {
  it("make the inner navigator's own state and describe a container's entry its own way", () => {
    expect(method('Navigator', 'createState', new NavigatorExt())).toBeInstanceOf(
      NavigatorExtState,
    );
    const entry = new ContainerOverlayEntry(makeContainer('7_b', 'b'));
    expect(method('OverlayEntry', 'toString', entry)).toBe(
      'ContainerOverlayEntry: containerId:7_b',
    );
  });

  it("reaches the inner navigator state's own pushNamed and pop", () => {
    bed.pumpRoot();
    const container = makeContainer('1_a', 'a');
    bed.show(container);
    const state = container.navigator!;
    expect(state).toBeInstanceOf(NavigatorExtState);
    // Both spies stand in for the outer navigator, so forwarded calls are recorded and answered
    // with a ready future, and nothing outside the container moves.
    const outerPop = vi.spyOn(CaravelNavigator.instance, 'pop').mockReturnValue(Future.value(true));
    const outerPush = vi
      .spyOn(CaravelNavigator.instance, 'push')
      .mockReturnValue(Future.value(null));

    // The last page of the container closes the native container instead.
    method('NavigatorState', 'pop', state);
    expect(outerPop).toHaveBeenCalledTimes(1);
    // The row was called without a result, yet the outer pop still receives a string-keyed map.
    expect(isStringKeyedMap(outerPop.mock.calls[0]![0])).toBe(true);

    const args = newStringKeyedMap<unknown>();
    args.set('id', 7);
    method('NavigatorState', 'pushNamed', state, 'detail', named({ arguments: args }), [intType]);
    // The type argument int travels on as the third value, and the map sits under "arguments".
    expect(outerPush).toHaveBeenCalledWith('detail', { arguments: args }, intType);

    // With a page below, the toolkit's own pop runs and the page leaves the container.
    container.addPage(page('b'));
    bed.tester.pump();
    method('NavigatorState', 'pop', state, 'done');
    bed.tester.pumpAndSettle();
    expect(container.pages.map((p) => p.name)).toEqual(['a']);
    // Still one call, the one from the first pop: this pop stayed inside the container.
    expect(outerPop).toHaveBeenCalledTimes(1);
  });
});
