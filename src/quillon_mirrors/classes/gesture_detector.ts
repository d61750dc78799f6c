/**
 * The mirror of the gesture detector: its 57 callbacks, each checked against the function type
 * of its gesture event (no parameter, or the one details record the recognizer fills in) and
 * handed to the toolkit unchanged.
 */
import { DragStartBehavior } from '../../toolkit/gestures/monodrag';
import { GestureDetector } from '../../toolkit/widgets/gesture-detector';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';
import { build, child, debugFillProperties, key } from './rows';

/** A callback key and the details record its callback receives; null: nothing. */
type Callback = readonly [name: string, details: string | null];

const tapCallbacks = (prefix: string): Callback[] => [
  [`${prefix}Down`, 'TapDownDetails'],
  [`${prefix}Up`, 'TapUpDetails'],
];

const longPressCallbacks = (prefix: string): Callback[] => [
  [`${prefix}Down`, 'LongPressDownDetails'],
  [`${prefix}Cancel`, null],
  [prefix, null],
  [`${prefix}Start`, 'LongPressStartDetails'],
  [`${prefix}MoveUpdate`, 'LongPressMoveUpdateDetails'],
  [`${prefix}Up`, null],
  [`${prefix}End`, 'LongPressEndDetails'],
];

const dragCallbacks = (prefix: string): Callback[] => [
  [`${prefix}Down`, 'DragDownDetails'],
  [`${prefix}Start`, 'DragStartDetails'],
  [`${prefix}Update`, 'DragUpdateDetails'],
  [`${prefix}End`, 'DragEndDetails'],
  [`${prefix}Cancel`, null],
];

const forcePress: Callback[] = ['Start', 'Peak', 'Update', 'End'].map((event) => [
  `onForcePress${event}`,
  'ForcePressDetails',
]);
const pan = dragCallbacks('onPan');
const scale: Callback[] = ['Start', 'Update', 'End'].map((event) => [
  `onScale${event}`,
  `Scale${event}Details`,
]);

/** Every callback before the force presses, in the constructor's reading order. */
const leading: readonly Callback[] = [
  ...tapCallbacks('onTap'),
  ['onTap', null],
  ['onTapCancel', null],
  ['onSecondaryTap', null],
  ...tapCallbacks('onSecondaryTap'),
  ['onSecondaryTapCancel', null],
  ...tapCallbacks('onTertiaryTap'),
  ['onTertiaryTapCancel', null],
  ['onDoubleTapDown', 'TapDownDetails'],
  ['onDoubleTap', null],
  ['onDoubleTapCancel', null],
  ...longPressCallbacks('onLongPress'),
  ...longPressCallbacks('onSecondaryLongPress'),
  ...longPressCallbacks('onTertiaryLongPress'),
  ...dragCallbacks('onVerticalDrag'),
  ...dragCallbacks('onHorizontalDrag'),
];

const callbackParameter = ([name, details]: Callback): NamedParameterDescriptor => ({
  name,
  type: details === null ? '(() => void)?' : `((${details}) => void)?`,
});

const getter = ([name]: Callback) => ({ name });

export const gestureDetectorDescriptors: readonly ClassDescriptor[] = [
  {
    key: 'GestureDetector',
    superclasses: 'StatelessWidget,Widget,DiagnosticableTree,Object',
    type: GestureDetector,
    constructors: [
      {
        name: '',
        named: [
          key,
          child,
          ...[...leading, ...forcePress, ...pan, ...scale].map(callbackParameter),
          { name: 'behavior', type: 'HitTestBehavior?' },
          { name: 'excludeFromSemantics', type: 'bool', default: false },
          {
            name: 'dragStartBehavior',
            type: 'DragStartBehavior',
            default: DragStartBehavior.start,
          },
        ],
      },
    ],
    instanceMethods: [build, debugFillProperties],
    // The getters list pan and scale before the force presses, unlike the constructor.
    instanceGetters: [
      { name: 'child' },
      ...[...leading, ...pan, ...scale, ...forcePress].map(getter),
      { name: 'behavior' },
      { name: 'excludeFromSemantics' },
      { name: 'dragStartBehavior' },
    ],
  },
];
