/**
 * Mirrors of what a bundle holds to steer its text fields: the editing controller (text,
 * selection, composing range) and keyboard focus (nodes, scope nodes, the scope view and the
 * app's focus manager).
 */
import {
  FocusManager,
  FocusNode,
  FocusScopeNode,
  UnfocusDisposition,
} from '../../toolkit/widgets/focus-manager';
import { FocusScope } from '../../toolkit/widgets/focus-scope';
import { TextEditingController } from '../../toolkit/widgets/text-editing-controller';
import type {
  CallableDescriptor,
  ClassDescriptor,
  NamedParameterDescriptor,
} from '../engine/descriptor';
import { debugFillProperties, getters, gettersOf, key } from './rows';

/**
 * The parentheses make the final "?" apply to the whole function type, so null is a valid handler.
 * This text also appears in the cast message when a value is refused, so changing it changes what
 * bundle code sees.
 */
const onKeyEventType = '((FocusNode, KeyEvent) => KeyEventResult)?';
/**
 * Differs from the type above only in the event it takes, so a handler typed for one kind of event
 * does not match the other.
 */
const onKeyType = '((FocusNode, RawKeyEvent) => KeyEventResult)?';

/**
 * Shared by the constructors of the node, the scope node and the scope view, which keeps the name
 * and the nullable type the same in all three.
 */
const debugLabel: NamedParameterDescriptor = { name: 'debugLabel', type: 'String?' };
const onKeyEvent: NamedParameterDescriptor = { name: 'onKeyEvent', type: onKeyEventType };
const onKey: NamedParameterDescriptor = { name: 'onKey', type: onKeyType };
/**
 * Describes an optional named bool. An absent argument gets `value`, while an explicit null is
 * refused because the type has no "?". For example, `flag('canRequestFocus', true)` gives true
 * when left out and a cast error for null.
 */
const flag = (name: string, value: boolean): NamedParameterDescriptor => ({
  name,
  type: 'bool',
  default: value,
});

/**
 * Describes a method without parameters. `noArguments('clear')` gives the result 'void', and
 * `noArguments('nextFocus', 'bool')` names its own.
 */
const noArguments = (name: string, result = 'void'): CallableDescriptor => ({ name, result });

/**
 * The unnamed constructor takes its text by name, and `fromValue` takes its value by position;
 * both accept null and then hold the empty text. The setters name types that are not nullable, so
 * null is refused before the controller is changed.
 */
const textEditingController: ClassDescriptor = {
  key: 'TextEditingController',
  superclasses: 'ValueNotifier,ChangeNotifier,Object',
  type: TextEditingController,
  constructors: [
    { name: '', named: [{ name: 'text', type: 'String?' }] },
    {
      name: 'fromValue',
      positional: [{ name: 'value', type: 'TextEditingValue?' }],
      result: 'TextEditingController',
    },
  ],
  instanceMethods: [
    {
      name: 'buildTextSpan',
      named: [
        { name: 'context', type: 'BuildContext', required: true },
        { name: 'style', type: 'TextStyle?' },
        { name: 'withComposing', type: 'bool', required: true },
      ],
      result: 'TextSpan',
    },
    noArguments('clear'),
    noArguments('clearComposing'),
    {
      name: 'isSelectionWithinTextBounds',
      positional: [{ name: 'selection', type: 'TextSelection' }],
      result: 'bool',
    },
  ],
  instanceGetters: [
    { name: 'text', result: 'String' },
    { name: 'selection', result: 'TextSelection' },
  ],
  // The controller notifies its listeners; a selection outside the text is its error.
  instanceSetters: [
    { name: 'text', type: 'String' },
    { name: 'value', type: 'TextEditingValue' },
    { name: 'selection', type: 'TextSelection' },
  ],
};

/**
 * The getters are given in three forms: `getters` takes bare names, `gettersOf` gives several
 * names one result type, and the written-out rows state their own. `requestFocus` lists its node
 * under `optional`, so it can be left out, whereas a `positional` parameter such as `direction`
 * cannot. `unfocus` falls back to the scope disposition when none is passed.
 */
const focusNode: ClassDescriptor = {
  key: 'FocusNode',
  superclasses: 'Object',
  type: FocusNode,
  constructors: [
    {
      name: '',
      named: [
        debugLabel,
        onKey,
        onKeyEvent,
        flag('skipTraversal', false),
        flag('canRequestFocus', true),
        flag('descendantsAreFocusable', true),
      ],
    },
  ],
  instanceMethods: [
    {
      name: 'unfocus',
      named: [
        { name: 'disposition', type: 'UnfocusDisposition', default: UnfocusDisposition.scope },
      ],
      result: 'void',
    },
    noArguments('consumeKeyboardToken', 'bool'),
    {
      name: 'attach',
      positional: [{ name: 'context', type: 'BuildContext?' }],
      named: [onKeyEvent, onKey],
      result: 'FocusAttachment',
    },
    noArguments('dispose'),
    {
      name: 'requestFocus',
      optional: [{ name: 'node', type: 'FocusNode?' }],
      result: 'void',
    },
    noArguments('nextFocus', 'bool'),
    noArguments('previousFocus', 'bool'),
    {
      name: 'focusInDirection',
      positional: [{ name: 'direction', type: 'TraversalDirection' }],
      result: 'bool',
    },
    debugFillProperties,
    noArguments('debugDescribeChildren', 'List<FocusNode>'),
    { name: 'toStringShort', result: 'String' },
  ],
  instanceGetters: [
    ...getters(['onKey', 'onKeyEvent']),
    ...gettersOf('bool', 'skipTraversal', 'canRequestFocus', 'descendantsAreFocusable'),
    ...getters(['context', 'parent', 'children', 'traversalChildren']),
    { name: 'debugLabel', result: 'String?' },
    ...getters(['descendants', 'traversalDescendants', 'ancestors']),
    ...gettersOf('bool', 'hasFocus', 'hasPrimaryFocus'),
    ...getters(['highlightMode', 'nearestScope', 'enclosingScope']),
    { name: 'size', result: 'Size' },
    { name: 'offset', result: 'Offset' },
    { name: 'rect', result: 'Rect' },
  ],
  instanceSetters: [
    { name: 'skipTraversal', type: 'bool' },
    { name: 'canRequestFocus', type: 'bool' },
    { name: 'descendantsAreFocusable', type: 'bool' },
    { name: 'onKey', type: onKeyType },
    { name: 'onKeyEvent', type: onKeyEventType },
    // Checked, never stored: a bundle cannot relabel a node.
    { name: 'debugLabel', type: 'String?', override: () => undefined },
  ],
};

/**
 * `canRequestFocus` and `skipTraversal` are `bool?` here, so null passes, unlike the flags of the
 * nodes themselves. `child` is required and not nullable, so leaving it out is a cast error that
 * names the parameter.
 */
const focusScope: ClassDescriptor = {
  key: 'FocusScope',
  superclasses: 'Focus,StatefulWidget,Widget,DiagnosticableTree,Object',
  type: FocusScope,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'node', type: 'FocusScopeNode?' },
        { name: 'child', type: 'Widget', required: true },
        flag('autofocus', false),
        { name: 'onFocusChange', type: '((bool) => void)?' },
        { name: 'canRequestFocus', type: 'bool?' },
        { name: 'skipTraversal', type: 'bool?' },
        onKeyEvent,
        onKey,
        debugLabel,
      ],
    },
  ],
  instanceMethods: [noArguments('createState', 'State')],
  staticMethods: [
    {
      name: 'of',
      positional: [{ name: 'context', type: 'BuildContext' }],
      result: 'FocusScopeNode',
    },
  ],
};

/**
 * Adding and removing a listener are built from one template, which keeps their parameter types
 * identical, so a function accepted by one is accepted by the other. The constructor makes a
 * separate manager, while the static `instance` getter gives the app's own.
 */
const focusManager: ClassDescriptor = {
  key: 'FocusManager',
  superclasses: 'Object',
  type: FocusManager,
  constructors: [{ name: '' }],
  instanceMethods: [
    noArguments('registerGlobalHandlers'),
    noArguments('dispose'),
    ...['addHighlightModeListener', 'removeHighlightModeListener'].map(
      (name): CallableDescriptor => ({
        name,
        positional: [{ name: 'listener', type: '(FocusHighlightMode) => void' }],
        result: 'void',
      }),
    ),
    noArguments('debugDescribeChildren', 'List<FocusNode>'),
    debugFillProperties,
  ],
  instanceGetters: [
    { name: 'rootScope', result: 'FocusScopeNode' },
    ...getters(['highlightStrategy', 'highlightMode', 'primaryFocus']),
  ],
  instanceSetters: [{ name: 'highlightStrategy', type: 'FocusHighlightStrategy' }],
  staticGetters: [{ name: 'instance', result: 'FocusManager' }],
};

/**
 * Names FocusNode as its superclass and lists only the members that a scope adds or declares anew.
 * Its constructor has no `descendantsAreFocusable`, so that argument goes unchecked here.
 * `setFirstFocus` demands a scope node, whereas `autofocus` takes any focus node.
 */
const focusScopeNode: ClassDescriptor = {
  key: 'FocusScopeNode',
  superclasses: 'FocusNode,Object',
  type: FocusScopeNode,
  constructors: [
    {
      name: '',
      named: [
        debugLabel,
        onKeyEvent,
        onKey,
        flag('skipTraversal', false),
        flag('canRequestFocus', true),
      ],
    },
  ],
  instanceMethods: [
    {
      name: 'setFirstFocus',
      positional: [{ name: 'scope', type: 'FocusScopeNode' }],
      result: 'void',
    },
    { name: 'autofocus', positional: [{ name: 'node', type: 'FocusNode' }], result: 'void' },
    debugFillProperties,
  ],
  instanceGetters: [
    { name: 'nearestScope', result: 'FocusScopeNode' },
    { name: 'isFirstFocus', result: 'bool' },
    { name: 'focusedChild', result: 'FocusNode?' },
  ],
};

/**
 * The set that is registered as a whole. The shape test goes through this list by key and compares
 * each descriptor with a sample object, so an entry added here needs a sample there.
 */
export const editingAndFocusDescriptors: readonly ClassDescriptor[] = [
  focusNode,
  focusScopeNode,
  focusManager,
  focusScope,
  textEditingController,
];
