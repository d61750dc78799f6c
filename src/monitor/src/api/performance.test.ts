import { afterEach, describe, expect, it } from 'vitest';

import { type ErrorDetails, ToolkitError } from '../../../toolkit/foundation/errors';
import { AppStatusEvent, AppStatusEventType, type BaseEvent } from '../event/events';
import { Performance } from './performance';

const previousOnError = ToolkitError.onError;
afterEach(() => {
  ToolkitError.onError = previousOnError;
  Performance.debugReset();
});

describe('Performance', () => {
  it('is one instance, made on first use', () => {
    expect(Performance.instance).toBe(Performance.getInstance());
  });

  it('hands each event to every listener in order; a failing listener is reported', () => {
    const reported: ErrorDetails[] = [];
    ToolkitError.onError = (details) => reported.push(details);
    const seen: string[] = [];
    const event = new AppStatusEvent(AppStatusEventType.appear);
    Performance.instance.addEventListener(() => seen.push('first'));
    Performance.instance.addEventListener(() => {
      throw new Error('recorder broke');
    });
    Performance.instance.addEventListener((e) => seen.push(e === event ? 'last' : 'wrong'));

    expect(() => Performance.instance.pushEvent(event)).not.toThrow();
    expect(seen).toEqual(['first', 'last']);
    expect(reported.map((details) => details.summary)).toEqual(['Error: recorder broke']);
  });

  it('stops delivering to a removed listener, also when the same function was added twice', () => {
    const seen: BaseEvent[] = [];
    const listener = (event: BaseEvent) => seen.push(event);
    const remove = Performance.instance.addEventListener(listener);
    Performance.instance.addEventListener(listener);
    remove();
    remove();
    const event = new AppStatusEvent(AppStatusEventType.disappear);
    Performance.instance.pushEvent(event);
    expect(seen).toEqual([event]);
  });
});
