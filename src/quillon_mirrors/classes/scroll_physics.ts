/**
 * Mirrors of the scroll physics bundles hand to lists, grids and scroll views: the base
 * physics with its whole chain of members, and the two fixed behaviours, which list only the
 * members they declare themselves.
 */
import {
  AlwaysScrollableScrollPhysics,
  NeverScrollableScrollPhysics,
  ScrollPhysics,
} from '../../toolkit/widgets/scroll-physics';
import type {
  CallableDescriptor,
  ClassDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';

/**
 * The parameter is called "position" in the members that share this object.
 * "recommendDeferredLoading" writes out its own entry because there the same type goes by the name
 * "metrics".
 */
const metrics: ParameterDescriptor = { name: 'position', type: 'ScrollMetrics' };
/**
 * Builds a positional parameter of type double. A bundle that passes a whole-number int, such as
 * 5, is refused; the value has to be a double even when it has no fraction.
 */
const number = (name: string): ParameterDescriptor => ({ name, type: 'double' });

/**
 * One object serves as the unnamed constructor of all three classes. "parent" is nullable and has
 * no default, so a call without it builds a physics with no parent.
 */
const physicsConstructor: CallableDescriptor = {
  name: '',
  named: [{ name: 'parent', type: 'ScrollPhysics?' }],
};

/**
 * A function and not a shared constant, because the result type differs by class: each one answers
 * its own type, while the parameter stays the same.
 */
const applyTo = (result: string): CallableDescriptor => ({
  name: 'applyTo',
  positional: [{ name: 'ancestor', type: 'ScrollPhysics?' }],
  result,
});

/**
 * The same object is placed in all three descriptors, so an edit here changes the signature for
 * the base and for both subclasses.
 */
const shouldAcceptUserOffset: CallableDescriptor = {
  name: 'shouldAcceptUserOffset',
  positional: [metrics],
  result: 'bool',
};

/**
 * Holds the members the other two descriptors leave out. "parent", "buildParent" or "toString" of
 * a never-scrolling physics are therefore reached through this entry, and the receiver's own class
 * still decides which implementation runs.
 */
const scrollPhysics: ClassDescriptor = {
  key: 'ScrollPhysics',
  superclasses: 'Object',
  type: ScrollPhysics,
  constructors: [physicsConstructor],
  instanceMethods: [
    {
      name: 'buildParent',
      positional: [{ name: 'ancestor', type: 'ScrollPhysics?' }],
      result: 'ScrollPhysics?',
    },
    applyTo('ScrollPhysics'),
    { name: 'applyPhysicsToUserOffset', positional: [metrics, number('offset')], result: 'double' },
    shouldAcceptUserOffset,
    {
      name: 'recommendDeferredLoading',
      positional: [
        number('velocity'),
        { name: 'metrics', type: 'ScrollMetrics' },
        { name: 'context', type: 'BuildContext' },
      ],
      result: 'bool',
    },
    { name: 'applyBoundaryConditions', positional: [metrics, number('value')], result: 'double' },
    {
      name: 'adjustPositionForNewDimensions',
      // None has a default: an absent one is null, which its type refuses.
      named: [
        { name: 'oldPosition', type: 'ScrollMetrics', required: true },
        { name: 'newPosition', type: 'ScrollMetrics', required: true },
        { name: 'isScrolling', type: 'bool', required: true },
        { name: 'velocity', type: 'double', required: true },
      ],
      result: 'double',
    },
    {
      name: 'createBallisticSimulation',
      positional: [metrics, number('velocity')],
      result: 'Simulation?',
    },
    { name: 'carriedMomentum', positional: [number('existingVelocity')], result: 'double' },
    { name: 'toString', result: 'String' },
  ],
  instanceGetters: [
    { name: 'parent', result: 'ScrollPhysics?' },
    { name: 'spring', result: 'SpringDescription' },
    { name: 'tolerance', result: 'Tolerance' },
    { name: 'minFlingDistance', result: 'double' },
    { name: 'minFlingVelocity', result: 'double' },
    { name: 'maxFlingVelocity', result: 'double' },
    { name: 'dragStartDistanceMotionThreshold', result: 'double?' },
    { name: 'allowImplicitScrolling', result: 'bool' },
  ],
};

/**
 * "allowImplicitScrolling" is repeated here because this class declares its own getter for it. The
 * always-scrolling class doesn't, so its descriptor below has no such row.
 */
const neverScrollable: ClassDescriptor = {
  key: 'NeverScrollableScrollPhysics',
  superclasses: 'ScrollPhysics,Object',
  type: NeverScrollableScrollPhysics,
  constructors: [physicsConstructor],
  // The toolkit's own member answers false whatever the position and the parent.
  instanceMethods: [applyTo('NeverScrollableScrollPhysics'), shouldAcceptUserOffset],
  instanceGetters: [{ name: 'allowImplicitScrolling', result: 'bool' }],
};

/**
 * `instanceGetters` is left out on purpose of the shape: the resulting mirror then has a null
 * getter map, and inherited getters are found through the base entry.
 */
const alwaysScrollable: ClassDescriptor = {
  key: 'AlwaysScrollableScrollPhysics',
  superclasses: 'ScrollPhysics,Object',
  type: AlwaysScrollableScrollPhysics,
  constructors: [physicsConstructor],
  instanceMethods: [applyTo('AlwaysScrollableScrollPhysics'), shouldAcceptUserOffset],
};

/**
 * The base belongs in the same list as the other two, since both name it in their superclass chain
 * and rely on it for the members they don't repeat.
 */
export const scrollPhysicsDescriptors: readonly ClassDescriptor[] = [
  scrollPhysics,
  alwaysScrollable,
  neverScrollable,
];
