/**
 * For recorder tests: fresh buses and page stack per test, the toolkit's error hooks put back,
 * and the records that reach the data bus, in order.
 */
import { afterEach, beforeEach, vi } from 'vitest';

import { typeNameOf } from '../../../core/print';
import { resetSingletons } from '../../../core/singletons';
import { ToolkitError } from '../../../toolkit/foundation/errors';
import { ErrorWidget } from '../../../toolkit/widgets/framework';
import { Performance } from '../api/performance';
import type { BaseData } from '../data/base_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { type BaseEvent, PageInfoData, RouterEvent, RouterEventType } from '../event/events';

export interface RecorderBed {
  /** Every record pushed to the data bus since the test began. */
  readonly records: BaseData[];
}

export function useRecorderBed(): RecorderBed {
  const bed: { records: BaseData[] } = { records: [] };
  const onError = ToolkitError.onError;
  const builder = ErrorWidget.builder;
  beforeEach(() => {
    resetSingletons();
    bed.records = [];
    const center = PerformanceDataCenter.getInstance();
    const push = center.push.bind(center);
    vi.spyOn(center, 'push').mockImplementation((data) => {
      bed.records.push(data);
      push(data);
    });
  });
  afterEach(() => {
    resetSingletons();
    vi.restoreAllMocks();
    ToolkitError.onError = onError;
    ErrorWidget.builder = builder;
  });
  return {
    get records() {
      return bed.records;
    },
  };
}

export function push(event: BaseEvent): void {
  Performance.getInstance().pushEvent(event);
}

export function routerEvent(type: RouterEventType, name = 'page'): RouterEvent {
  return new RouterEvent(type, new PageInfoData(name, name));
}

export const pushRoute = (name = 'page'): void => push(routerEvent(RouterEventType.push, name));
export const popRoute = (name = 'page'): void => push(routerEvent(RouterEventType.pop, name));

/** The class names of `records`, in order. */
export function namesOf(records: readonly BaseData[]): string[] {
  return records.map((record) => typeNameOf(record));
}
