/**
 * Mirrors of the pull-to-refresh indicator: its named values with their defaults and the
 * fields it keeps. The refresh callback must answer a future that completes with the work.
 */
import {
  RefreshIndicator,
  RefreshIndicatorTriggerMode,
} from '../../toolkit/material/refresh-indicator';
import { defaultScrollNotificationPredicate } from '../../toolkit/widgets/scroll-notification';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';

const values: readonly NamedParameterDescriptor[] = [
  { name: 'key', type: 'Key?' },
  { name: 'child', type: 'Widget', required: true },
  { name: 'displacement', type: 'double', default: 40 },
  { name: 'edgeOffset', type: 'double', default: 0 },
  { name: 'onRefresh', type: '() => Future<void>', required: true },
  { name: 'color', type: 'Color?' },
  { name: 'backgroundColor', type: 'Color?' },
  {
    name: 'notificationPredicate',
    type: '(ScrollNotification) => bool',
    default: defaultScrollNotificationPredicate,
  },
  { name: 'semanticsLabel', type: 'String?' },
  { name: 'semanticsValue', type: 'String?' },
  { name: 'strokeWidth', type: 'double', default: 2 },
  {
    name: 'triggerMode',
    type: 'RefreshIndicatorTriggerMode',
    default: RefreshIndicatorTriggerMode.onEdge,
  },
];

const refreshIndicator: ClassDescriptor = {
  key: 'RefreshIndicator',
  superclasses: 'StatefulWidget,Widget,DiagnosticableTree,Object',
  type: RefreshIndicator,
  constructors: [{ name: '', named: values }],
  // Every value but the key is kept, in the constructor's order.
  instanceGetters: values.slice(1).map((value) => ({ name: value.name, result: value.type })),
  instanceMethods: [{ name: 'createState', result: 'State' }],
};

export const refreshIndicatorDescriptors: readonly ClassDescriptor[] = [refreshIndicator];
