/**
 * Mirrors of stream builders and their snapshots. Both are generic in the stream's value type:
 * a call without a type argument makes them of the top type, so its values are not tested,
 * while the stream must still be a stream and the builder a function of a snapshot of any type.
 * The builder a bundle gives is stored as it is and called by the toolkit on every build.
 */
import { StackTrace } from '../../core/stack-trace';
import { AsyncSnapshot, StreamBuilder } from '../../toolkit/widgets/async';
import type { ClassDescriptor, ParameterDescriptor } from '../engine/descriptor';
import { build, getters, hashCode, key, parameter } from './rows';

/** One type parameter without a bound: absent, the top type. */
const valueType = [{ name: 'T' }] as const;
const snapshot = parameter('current', 'AsyncSnapshot');
const connectionState = parameter('state', 'ConnectionState');

const step = (name: string, ...rest: ParameterDescriptor[]) => ({
  name,
  positional: [snapshot, ...rest],
  result: 'AsyncSnapshot',
});

const streamBuilder: ClassDescriptor = {
  key: 'StreamBuilder',
  superclasses: 'StreamBuilderBase,StatefulWidget,Widget,DiagnosticableTree,Object',
  type: StreamBuilder,
  constructors: [
    {
      name: '',
      typeParameters: valueType,
      named: [
        key,
        { name: 'initialData', type: 'T?' },
        { name: 'stream', type: 'Stream<T>?' },
        {
          name: 'builder',
          type: '(BuildContext, AsyncSnapshot<T>) => Widget',
          required: true,
        },
      ],
    },
  ],
  instanceMethods: [
    { name: 'initial', result: 'AsyncSnapshot' },
    step('afterConnected'),
    // The data is the stream's, passed on as it came.
    step('afterData', parameter('data')),
    step('afterError', parameter('error', 'Object'), parameter('stackTrace', 'StackTrace')),
    step('afterDone'),
    step('afterDisconnected'),
    { ...build, positional: [...build.positional!, parameter('currentSummary', 'AsyncSnapshot')] },
  ],
  instanceGetters: getters(['builder', 'initialData']),
};

const asyncSnapshot: ClassDescriptor = {
  key: 'AsyncSnapshot',
  superclasses: 'Object',
  type: AsyncSnapshot,
  constructors: [
    { name: 'nothing', typeParameters: valueType },
    { name: 'waiting', typeParameters: valueType },
    {
      name: 'withData',
      typeParameters: valueType,
      positional: [connectionState, parameter('data', 'T')],
    },
    {
      name: 'withError',
      typeParameters: valueType,
      positional: [connectionState, parameter('error', 'Object')],
      optional: [{ name: 'stackTrace', type: 'StackTrace', default: StackTrace.empty }],
    },
  ],
  instanceMethods: [
    { name: 'inState', positional: [connectionState], result: 'AsyncSnapshot' },
    { name: 'toString', result: 'String' },
  ],
  instanceGetters: [
    ...getters(['connectionState', 'data', 'error', 'stackTrace', 'requireData']),
    ...getters(['hasData', 'hasError'], { hasData: 'bool', hasError: 'bool' }),
    hashCode,
  ],
};

export const asyncBuilderDescriptors: readonly ClassDescriptor[] = [streamBuilder, asyncSnapshot];
