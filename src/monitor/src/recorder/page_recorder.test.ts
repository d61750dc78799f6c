/*
 * Checks which navigation events count as a page view, by constructing a `PageRecorder`, pushing
 * events and counting the `PageUpdateData` records. A route push, a container push and a container
 * appearing count; leaving, replacing or hiding one does not.
 */
import { describe, expect, it } from 'vitest';

import {
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  NavigatorInfoData,
  PageInfoData,
  RouterEvent,
  RouterEventType,
} from '../event/events';
import type { PageUpdateData } from '../upload_data/upload_data';
import { PageRecorder } from './page_recorder';
import { namesOf, push, routerEvent, useRecorderBed } from './recorder_test_support';

const bed = useRecorderBed();
const container = (id: string): NavigatorInfoData => new NavigatorInfoData(id, 'container');

describe('PageRecorder', () => {
  // Each row builds its events in a function, so they are made while its test runs and not when
  // the table is read.
  it.each<[string, () => BaseEvent[], number]>([
    ['a route push', () => [routerEvent(RouterEventType.push)], 1],
    [
      'a container push',
      () => [new ContainerEvent(ContainerEventType.pushNavigator, container('c1'))],
      1,
    ],
    [
      'a container shown again',
      () => {
        // The appear event carries a fresh object with the same id, so the second view does not
        // hang on object identity.
        const held = container('c1');
        return [
          new ContainerEvent(ContainerEventType.pushNavigator, held),
          new ContainerLifeCycleEvent(ContainerLifeCycleEventType.appear, container('c1')),
        ];
      },
      2,
    ],
    [
      'pops, removals, replacements, hides and the app status',
      () => [
        routerEvent(RouterEventType.push, 'a'),
        routerEvent(RouterEventType.replace, 'b'),
        routerEvent(RouterEventType.remove, 'b'),
        routerEvent(RouterEventType.pop, 'a'),
        new ContainerEvent(ContainerEventType.popNavigator, null),
        new ContainerEvent(ContainerEventType.removeNavigator, null),
        new ContainerEvent(ContainerEventType.replaceNavigator, null),
        new ContainerLifeCycleEvent(ContainerLifeCycleEventType.disappear, null),
        new AppStatusEvent(AppStatusEventType.appear),
      ],
      1,
    ],
  ])('counts %s as the page views it holds', (_name, events, views) => {
    new PageRecorder();
    for (const event of events()) push(event);
    // Compares the whole list, so a record of another kind would fail as well as a wrong count. In
    // the last row only the first of nine events counts.
    expect(namesOf(bed.records)).toEqual(Array<string>(views).fill('PageUpdateData'));
  });

  it('records a route push for the pushed page, which the page stack already holds', () => {
    new PageRecorder();
    push(routerEvent(RouterEventType.push, 'below'));
    const page = new PageInfoData('u2', 'detail?id=7');
    push(new RouterEvent(RouterEventType.push, page));
    // Index 0 is the record of the page pushed below.
    const record = bed.records[1] as PageUpdateData;
    expect(record.pageInfoData).toBe(page);
    // The two are `below` and the page itself, which is counted by the time the recorder has run.
    expect(page.pageCount).toBe(2);
  });
});
