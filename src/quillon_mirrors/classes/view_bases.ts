/**
 * The bases that bundle views and states extend, the build context a build method receives,
 * and the global keys. Instance members go through the receiver's own class, so on a proxy of
 * an interpreted class the proxy decides between the interpreted member and the base's.
 */
import { setTypeArguments } from '../../core/types';
import { DiagnosticsTreeStyle } from '../../toolkit/painting/enums';
import { StatefulWidget, StatelessWidget, Widget } from '../../toolkit/widgets/framework';
import { type Element, GlobalKey, GlobalObjectKey } from '../../toolkit/widgets/element';
import type {
  CallableDescriptor,
  ClassDescriptor,
  TypeParameterDescriptor,
} from '../engine/descriptor';
import { build, debugFillProperties, hashCode } from './rows';

/** A state of any stateful view: the type of global keys and of the state lookups. */
const stateType: TypeParameterDescriptor = { name: 'T', bound: 'State<StatefulWidget>' };

/**
 * Makes the row shared by the two describing members, whose parameters are alike. A call with the
 * name alone gets `errorProperty`: `describeWidget` on a probe with the name `Probe` prints
 * `Probe:`, then `Probe` indented on the next line. The type of `style` is not nullable, so a
 * caller that passes null outright is refused instead of getting the default. Each call returns a
 * new object, so the two rows share no state, and the literal type of `name` keeps a misspelt
 * member from compiling.
 */
function describing(name: 'describeElement' | 'describeWidget'): CallableDescriptor {
  return {
    name,
    positional: [{ name: 'name', type: 'String' }],
    // The toolkit member's own default, written in so that absence never reads as null.
    named: [
      { name: 'style', type: 'DiagnosticsTreeStyle', default: DiagnosticsTreeStyle.errorProperty },
    ],
    result: 'String',
  };
}

/**
 * A row without an `override` calls the toolkit member of the same name, so `name` must match that
 * member exactly. Type arguments go first: `findAncestorStateOfType` receives its type as the
 * first argument, or the bound when the call gives none. An `override` is needed where the
 * signatures differ, as with the label of `GlobalKey`. `superclasses` lists the ancestors from the
 * nearest up, separated by commas. Bases with an empty `constructors` list cannot be created
 * directly through their mirror. Parameter types are checked before the toolkit runs, so a `?`
 * added or dropped here changes which calls are refused.
 */
export const viewBaseDescriptors: readonly ClassDescriptor[] = [
  {
    key: 'GlobalKey',
    superclasses: 'Key,Object',
    type: GlobalKey,
    typeParameters: [stateType],
    constructors: [
      {
        name: '',
        typeParameters: [stateType],
        named: [{ name: 'debugLabel', type: 'String?' }],
        result: 'GlobalKey<T>',
        // The toolkit key takes its label positionally; the state type tags the new key.
        override: ({ named, types }) =>
          setTypeArguments(
            new GlobalKey((named!['debugLabel'] as string | undefined) ?? null),
            types,
          ),
      },
    ],
    instanceGetters: [
      { name: 'currentContext', result: 'BuildContext?' },
      { name: 'currentWidget', result: 'Widget?' },
      { name: 'currentState', result: 'T?' },
    ],
  },
  {
    key: 'GlobalObjectKey',
    superclasses: 'GlobalKey,Key,Object',
    type: GlobalObjectKey,
    typeParameters: [stateType],
    constructors: [
      {
        name: '',
        typeParameters: [stateType],
        positional: [{ name: 'value', type: 'Object' }],
        result: 'GlobalObjectKey<T>',
        // TypeScript type arguments do not exist at runtime, so the state type has to be attached
        // to the new key, and `setTypeArguments` hands that key back. `types` holds the bound
        // `State<StatefulWidget>` when the call names no type. The value needs no null check here,
        // as its declared type `Object` already refuses null. Two calls with `cart` make two
        // objects that are equal and have the same hash, so a state mounted under one is found
        // through the other.
        override: ({ positional, types }) =>
          setTypeArguments(new GlobalObjectKey(positional[0]), types),
      },
    ],
    instanceGetters: [{ name: 'value', result: 'Object' }, hashCode],
    instanceMethods: [{ name: 'toString', result: 'String' }],
  },
  {
    key: 'Widget',
    superclasses: 'DiagnosticableTree,Object',
    type: Widget,
    constructors: [],
    staticMethods: [
      {
        name: 'canUpdate',
        positional: [
          { name: 'oldWidget', type: 'Widget' },
          { name: 'newWidget', type: 'Widget' },
        ],
        result: 'bool',
      },
    ],
    instanceGetters: [{ name: 'key', result: 'Key?' }, hashCode],
    instanceMethods: [
      { name: 'createElement', result: 'Element' },
      { name: 'toStringShort', result: 'String' },
      debugFillProperties,
    ],
  },
  {
    key: 'StatelessWidget',
    superclasses: 'Widget,DiagnosticableTree,Object',
    type: StatelessWidget,
    constructors: [],
    instanceMethods: [{ name: 'createElement', result: 'StatelessElement' }, build],
  },
  {
    key: 'StatefulWidget',
    superclasses: 'Widget,DiagnosticableTree,Object',
    type: StatefulWidget,
    constructors: [],
    instanceMethods: [
      { name: 'createElement', result: 'StatefulElement' },
      { name: 'createState', result: 'State' },
    ],
  },
  {
    key: 'State',
    superclasses: 'Object',
    typeParameters: [{ name: 'T', bound: 'StatefulWidget' }],
    constructors: [],
    instanceGetters: [
      { name: 'widget', result: 'T' },
      { name: 'context', result: 'BuildContext' },
      { name: 'mounted', result: 'bool' },
    ],
    instanceMethods: [
      { name: 'initState', result: 'void' },
      { name: 'didUpdateWidget', positional: [{ name: 'oldWidget', type: 'T' }], result: 'void' },
      { name: 'reassemble', result: 'void' },
      { name: 'setState', positional: [{ name: 'fn', type: '() => void' }], result: 'void' },
      { name: 'deactivate', result: 'void' },
      { name: 'activate', result: 'void' },
      { name: 'dispose', result: 'void' },
      build,
      { name: 'didChangeDependencies', result: 'void' },
      debugFillProperties,
    ],
  },
  {
    key: 'BuildContext',
    superclasses: 'Object',
    constructors: [],
    instanceGetters: [
      { name: 'widget', result: 'Widget' },
      { name: 'owner', result: 'BuildOwner?' },
      { name: 'debugDoingBuild', result: 'bool' },
      { name: 'size', result: 'Size?' },
    ],
    instanceMethods: [
      { name: 'findRenderObject', result: 'RenderObject?' },
      {
        name: 'dependOnInheritedElement',
        positional: [{ name: 'ancestor', type: 'InheritedElement' }],
        named: [{ name: 'aspect', type: 'Object', required: true }],
        result: 'InheritedWidget',
      },
      {
        name: 'dependOnInheritedWidgetOfExactType',
        typeParameters: [{ name: 'T', bound: 'InheritedWidget' }],
        // Any aspect, null included, goes on unchecked.
        named: [{ name: 'aspect' }],
        result: 'T?',
        // The toolkit lookup takes its type first and the options after it.
        override: ({ receiver, named, types }) =>
          (receiver as Element).dependOnInheritedWidgetOfExactType(types[0]!, {
            aspect: named!['aspect'] ?? null,
          }),
      },
      {
        name: 'getElementForInheritedWidgetOfExactType',
        typeParameters: [{ name: 'T', bound: 'InheritedWidget' }],
        result: 'InheritedElement?',
      },
      {
        name: 'findAncestorWidgetOfExactType',
        typeParameters: [{ name: 'T', bound: 'Widget' }],
        result: 'T?',
      },
      { name: 'findAncestorStateOfType', typeParameters: [stateType], result: 'T?' },
      { name: 'findRootAncestorStateOfType', typeParameters: [stateType], result: 'T?' },
      {
        name: 'findAncestorRenderObjectOfType',
        typeParameters: [{ name: 'T', bound: 'RenderObject' }],
        result: 'T?',
      },
      {
        name: 'visitAncestorElements',
        positional: [{ name: 'visitor', type: '(Element) => bool' }],
        result: 'void',
      },
      {
        name: 'visitChildElements',
        positional: [{ name: 'visitor', type: '(Element) => void' }],
        result: 'void',
      },
      describing('describeElement'),
      describing('describeWidget'),
      {
        name: 'describeMissingAncestor',
        named: [{ name: 'expectedAncestorType', type: 'Type', required: true }],
        result: 'List<String>',
      },
      {
        name: 'describeOwnershipChain',
        positional: [{ name: 'name', type: 'String' }],
        result: 'String',
      },
    ],
  },
];
