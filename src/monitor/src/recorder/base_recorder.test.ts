/*
 * Pushes events and data records through the monitoring buses and checks who receives them, in
 * what order and what comes out. Subscribing happens in the base constructors, so each test makes
 * its recorders or processors first and pushes afterwards; creation order then decides delivery
 * order. The concrete recorders are judged by the event classes they are handed and by the records
 * the bed collects, while small logging subclasses of both bases write each delivery into a list
 * the test compares. Those subclasses take their subscriptions from a static that has to be set
 * just before each construction.
 */
import { describe, expect, it } from 'vitest';

import { typeNameOf } from '../../../core/print';
import { PointerDownEvent } from '../../../toolkit/gestures/events';
import { BaseData, type DataType } from '../data/base_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import {
  AfterEvent,
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  CustomEndTimeEvent,
  CustomEvent,
  type EventType,
  ExceptionEvent,
  PageEvent,
  PageLifecycleEvent,
  PageRenderEvent,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
  UserInputEvent,
} from '../event/events';
import { BaseProcessor } from '../processor/base_processor';
import { BaseRecorder } from './base_recorder';
import { BlankRecorder } from './blank_recorder';
import { CustomRecorder } from './custom_recorder';
import { ExceptionRecorder } from './exception_recorder';
import { PageRecorder } from './page_recorder';
import { recorderEvents } from './recorder_events';
import { namesOf, push, routerEvent, useRecorderBed } from './recorder_test_support';

const bed = useRecorderBed();

/** One event of each class the bus may carry, a subclass of a taken class among them. */
class SpecialRouterEvent extends RouterEvent {
  static override readonly typeName: string = 'SpecialRouterEvent';
}
/**
 * A function, so each caller pushes new events. The router events are of type remove, which
 * BlankRecorder treats neither as a push nor as a pop, so the list starts no blank check.
 */
const oneOfEach = (): BaseEvent[] => [
  routerEvent(RouterEventType.remove),
  new SpecialRouterEvent(RouterEventType.remove, null),
  new RenderEvent(RenderEventType.beginFrame),
  new UserInputEvent(new PointerDownEvent()),
  new AppStatusEvent(AppStatusEventType.appear),
  new ExceptionEvent('e', 's', null),
  new ContainerEvent(ContainerEventType.replaceNavigator, null),
  new ContainerLifeCycleEvent(ContainerLifeCycleEventType.disappear, null),
  new PageRenderEvent(),
  new PageLifecycleEvent(),
  new CustomEvent(),
  new CustomEndTimeEvent(),
  new PageEvent(),
];

/** Records the class of each event a recorder is handed, besides handling it. */
function spyOn<T extends BaseRecorder>(recorder: T): EventType[] {
  // The list is returned at once and fills later, as events arrive.
  const seen: EventType[] = [];
  // Bound before the method is replaced; read afterwards it would be the replacement, which would
  // then call itself without end.
  const handle = recorder.onReceivedEvent.bind(recorder);
  // The recorder subscribed in its constructor, before this line. The replacement still takes
  // effect because the bus holds the recorder itself and the new property hides the prototype's
  // method.
  recorder.onReceivedEvent = (event) => {
    // The constructor is the exact class, so a SpecialRouterEvent would show up as itself and not
    // pass for a RouterEvent.
    seen.push(event.constructor as EventType);
    handle(event);
  };
  return seen;
}

describe('the recorders of the blank page, exceptions, pages and custom events', () => {
  // The rows hold factories, because making a recorder subscribes it: built in the table, all four
  // would exist before the tests start.
  it.each([
    ['BlankRecorder', () => new BlankRecorder()],
    ['ExceptionRecorder', () => new ExceptionRecorder()],
    ['PageRecorder', () => new PageRecorder()],
    ['CustomRecorder', () => new CustomRecorder()],
  ] as const)('%s is handed exactly the event classes of its row', (name, make) => {
    const seen = spyOn(make());
    for (const event of oneOfEach()) push(event);
    // A set drops repeats, so a class delivered twice would still pass here; the length check
    // after it catches that.
    expect(new Set(seen)).toEqual(new Set<EventType>(recorderEvents[name]));
    // Nothing of a subclass, nothing twice.
    expect(seen).toHaveLength(recorderEvents[name].length);
  });

  it('answer a new list each time, so changing one leaves the row alone', () => {
    const recorder = new PageRecorder();
    // If the recorder handed out one shared array, the next call would answer four classes,
    // CustomEvent last.
    recorder.subscribedEventList().push(CustomEvent);
    expect(recorder.subscribedEventList()).toEqual([
      RouterEvent,
      ContainerEvent,
      ContainerLifeCycleEvent,
    ]);
  });

  // Columns: recorder name, factory, events to push, and the names of the records expected from
  // them. The pop in the ExceptionRecorder row only makes it look at the error hook, so that row
  // still expects one record.
  it.each<[string, () => void, BaseEvent[], string[]]>([
    [
      'PageRecorder',
      () => new PageRecorder(),
      [routerEvent(RouterEventType.push)],
      ['PageUpdateData'],
    ],
    [
      'ExceptionRecorder',
      () => new ExceptionRecorder(),
      [new ExceptionEvent('e', 's', 'Flutter_Error'), routerEvent(RouterEventType.pop)],
      ['ExceptionUploadData'],
    ],
    ['CustomRecorder', () => new CustomRecorder(), oneOfEach(), []],
    // What the blank check makes comes only after its delay (blank_recorder.test.ts).
    ['BlankRecorder', () => new BlankRecorder(), oneOfEach(), []],
  ])('%s makes only the records of its row', (_name, make, events, produced) => {
    // The instance is not kept here; its subscription is what the pushes reach.
    make();
    for (const event of events) push(event);
    expect(namesOf(bed.records)).toEqual(produced);
  });
});

describe('BaseRecorder', () => {
  class LogRecorder extends BaseRecorder {
    static override readonly typeName: string = 'LogRecorder';
    constructor(
      readonly name: string,
      readonly log: string[],
    ) {
      // The base constructor calls subscribedEventList() in here, while name and log are still
      // undefined; they are assigned once super() returns.
      super();
    }
    subscribedEventList(): EventType[] {
      // Asked before the fields are set, so the list comes through a static.
      return LogRecorder.next;
    }
    /**
     * Writes one line per event, such as "first RouterEvent". An after-event also names the event
     * it wraps, as in "first AfterEvent of RouterEvent".
     */
    onReceivedEvent(event: BaseEvent): void {
      const inner = event instanceof AfterEvent ? event.event : null;
      // The page stack's own lifecycle signals are left out.
      if (inner instanceof PageLifecycleEvent) return;
      const name = typeNameOf(event);
      this.log.push(`${this.name} ${name}${inner ? ` of ${typeNameOf(inner)}` : ''}`);
    }
    /**
     * Read during construction only, so a later change does not touch recorders already made. The
     * getter names LogRecorder, so subclasses read this same field.
     */
    static next: EventType[] = [];
  }
  function make(name: string, types: EventType[], log: string[]): LogRecorder {
    LogRecorder.next = types;
    return new LogRecorder(name, log);
  }

  // Only the first recorder asks for AfterEvent, and its line comes last: the router event reaches
  // both recorders before the after-event goes out. The one with the empty list logs nothing.
  it('delivers in the order the recorders were made, then the after-event', () => {
    const log: string[] = [];
    make('first', [RouterEvent, AfterEvent], log);
    make('second', [RouterEvent], log);
    make('none', [], log);
    push(routerEvent(RouterEventType.push));
    expect(log).toEqual([
      'first RouterEvent',
      'second RouterEvent',
      'first AfterEvent of RouterEvent',
    ]);
  });

  it('leaves the bus working after a recorder threw: later events and subscriptions go through', () => {
    const log: string[] = [];
    let failing = true;
    class Failing extends LogRecorder {
      override onReceivedEvent(event: BaseEvent): void {
        // Throws before logging, so the first push leaves no line in the log.
        if (failing) throw new Error('recorder broke');
        super.onReceivedEvent(event);
      }
    }
    LogRecorder.next = [RouterEvent];
    new Failing('failing', log);
    // Made after the failing recorder and so behind it in delivery order. The push that throws
    // gives it nothing, which is why two pushes end in a single PageUpdateData.
    new PageRecorder();
    expect(() => push(routerEvent(RouterEventType.push))).toThrow('recorder broke');
    failing = false;
    make('late', [RouterEvent], log);
    push(routerEvent(RouterEventType.push));
    expect(log).toEqual(['failing RouterEvent', 'late RouterEvent']);
    expect(namesOf(bed.records)).toEqual(['PageUpdateData']);
  });
});

describe('BaseProcessor', () => {
  class FirstData extends BaseData {
    static override readonly typeName: string = 'FirstData';
  }
  class SecondData extends BaseData {
    static override readonly typeName: string = 'SecondData';
  }
  class SubFirstData extends FirstData {
    static override readonly typeName: string = 'SubFirstData';
  }
  class LogProcessor extends BaseProcessor {
    static override readonly typeName: string = 'LogProcessor';
    /**
     * Same arrangement as LogRecorder.next: the list is asked for inside super(), before the
     * instance fields exist.
     */
    static next: DataType[] = [];
    constructor(
      readonly name: string,
      readonly log: string[],
    ) {
      super();
    }
    subscribedDataList(): DataType[] {
      return LogProcessor.next;
    }
    process(data: BaseData): void {
      this.log.push(`${this.name} ${typeNameOf(data)}`);
    }
  }
  function make(name: string, types: DataType[], log: string[]): LogProcessor {
    LogProcessor.next = types;
    return new LogProcessor(name, log);
  }

  // The first processor names FirstData twice yet logs it once. The SubFirstData record reaches
  // nobody, although it is an instance of FirstData, because delivery goes by the exact class.
  it('is handed the records of its exact classes, in the order the processors were made', () => {
    const log: string[] = [];
    make('a', [FirstData, SecondData, FirstData], log);
    make('b', [FirstData], log);
    make('none', [], log);
    const bus = PerformanceDataCenter.getInstance();
    bus.push(new FirstData());
    bus.push(new SubFirstData());
    bus.push(new SecondData());
    expect(log).toEqual(['a FirstData', 'b FirstData', 'a SecondData']);
  });
});
