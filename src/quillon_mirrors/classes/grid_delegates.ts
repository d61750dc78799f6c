/**
 * Mirrors of the grid delegates that lay out the tiles of grid views: the abstract delegate,
 * whose rows run the receiver's own layout, and the delegate of a fixed number of columns.
 */
import {
  SliverGridDelegate,
  SliverGridDelegateWithFixedCrossAxisCount,
} from '../../toolkit/rendering/sliver-grid';
import type { CallableDescriptor, ClassDescriptor } from '../engine/descriptor';

const getLayout: CallableDescriptor = {
  name: 'getLayout',
  positional: [{ name: 'constraints', type: 'SliverConstraints' }],
  result: 'SliverGridLayout',
};

const shouldRelayout = (type: string): CallableDescriptor => ({
  name: 'shouldRelayout',
  positional: [{ name: 'oldDelegate', type }],
  result: 'bool',
});

export const gridDelegateDescriptors: readonly ClassDescriptor[] = [
  {
    // Any kind of grid delegate is a receiver here, and any kind the old delegate.
    key: 'SliverGridDelegate',
    superclasses: 'Object',
    type: SliverGridDelegate,
    constructors: [],
    instanceMethods: [getLayout, shouldRelayout('SliverGridDelegate')],
  },
  {
    key: 'SliverGridDelegateWithFixedCrossAxisCount',
    superclasses: 'SliverGridDelegate,Object',
    type: SliverGridDelegateWithFixedCrossAxisCount,
    constructors: [
      {
        name: '',
        named: [
          { name: 'crossAxisCount', type: 'int', required: true },
          { name: 'mainAxisSpacing', type: 'double', default: 0 },
          { name: 'crossAxisSpacing', type: 'double', default: 0 },
          { name: 'childAspectRatio', type: 'double', default: 1 },
          { name: 'mainAxisExtent', type: 'double?' },
        ],
      },
    ],
    instanceMethods: [getLayout, shouldRelayout('SliverGridDelegateWithFixedCrossAxisCount')],
    instanceGetters: [
      { name: 'crossAxisCount', result: 'int' },
      { name: 'mainAxisSpacing', result: 'double' },
      { name: 'crossAxisSpacing', result: 'double' },
      { name: 'childAspectRatio', result: 'double' },
      { name: 'mainAxisExtent', result: 'double?' },
    ],
  },
];
