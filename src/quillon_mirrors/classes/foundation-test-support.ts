/** What both foundation mirror test files use: the duration type, and the binding as a bundle reads it. */
import { type Node, e } from '../../../tools/bundle-fixtures/builder';
import { RType } from '../../core/types';

export const durationType = new RType('Duration');

/** `SchedulerBinding.instance`, as a bundle reads the static getter. */
export const schedulerInstance = (): Node =>
  e.static('SchedulerBinding', 'instance', {
    className: 'SchedulerBinding',
    isStatic: true,
    isGetter: true,
  });
