/**
 * Mirrors of the views that shape a page around its content: the flexible gap, the safe-area
 * inset, preferred sizes and their interface, the toolbar layout behind app bars and the guard
 * that answers a back press.
 */
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { Spacer } from '../../toolkit/widgets/flex';
import { NavigationToolbar } from '../../toolkit/widgets/navigation-toolbar';
import { PreferredSize } from '../../toolkit/widgets/preferred-size';
import { SafeArea } from '../../toolkit/widgets/safe-area';
import { WillPopScope } from '../../toolkit/widgets/will-pop-scope';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';
import { build, debugFillProperties, getters, key, requiredChild } from './rows';

const statelessChain = 'StatelessWidget,Widget,DiagnosticableTree,Object';

const side = (name: string): NamedParameterDescriptor => ({ name, type: 'bool', default: true });

const spacer: ClassDescriptor = {
  key: 'Spacer',
  superclasses: statelessChain,
  type: Spacer,
  constructors: [{ name: '', named: [key, { name: 'flex', type: 'int', default: 1 }] }],
  instanceMethods: [build],
  instanceGetters: [{ name: 'flex', result: 'int' }],
};

const safeArea: ClassDescriptor = {
  key: 'SafeArea',
  superclasses: statelessChain,
  type: SafeArea,
  constructors: [
    {
      name: '',
      named: [
        key,
        ...['left', 'top', 'right', 'bottom'].map(side),
        // The very object of the "EdgeInsets" mirror's "zero".
        { name: 'minimum', type: 'EdgeInsets', default: EdgeInsets.zero },
        { name: 'maintainBottomViewPadding', type: 'bool', default: false },
        requiredChild,
      ],
    },
  ],
  instanceMethods: [build, debugFillProperties],
  instanceGetters: getters([
    'left',
    'top',
    'right',
    'bottom',
    'minimum',
    'maintainBottomViewPadding',
    'child',
  ]),
};

const preferredSize: ClassDescriptor = {
  key: 'PreferredSize',
  superclasses: statelessChain,
  type: PreferredSize,
  constructors: [
    {
      name: '',
      named: [key, requiredChild, { name: 'preferredSize', type: 'Size', required: true }],
    },
  ],
  instanceMethods: [build],
  instanceGetters: getters(['child', 'preferredSize']),
};

// An interface: any view with a preferred size (a "PreferredSize", an app bar) is a receiver,
// and both rows run the receiver's own member.
const preferredSizeWidget: ClassDescriptor = {
  key: 'PreferredSizeWidget',
  superclasses: 'Object',
  constructors: [],
  instanceMethods: [{ name: 'createElement', result: 'Element' }],
  instanceGetters: [{ name: 'preferredSize', result: 'Size' }],
};

const navigationToolbar: ClassDescriptor = {
  key: 'NavigationToolbar',
  superclasses: statelessChain,
  type: NavigationToolbar,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'leading', type: 'Widget?' },
        { name: 'middle', type: 'Widget?' },
        { name: 'trailing', type: 'Widget?' },
        { name: 'centerMiddle', type: 'bool', default: true },
        { name: 'middleSpacing', type: 'double', default: NavigationToolbar.kMiddleSpacing },
      ],
    },
  ],
  instanceMethods: [build],
  instanceGetters: getters(['leading', 'middle', 'trailing', 'centerMiddle', 'middleSpacing'], {
    middleSpacing: 'double',
  }),
  staticGetters: [{ name: 'kMiddleSpacing', result: 'double' }],
};

const willPopScope: ClassDescriptor = {
  key: 'WillPopScope',
  superclasses: 'StatefulWidget,Widget,DiagnosticableTree,Object',
  type: WillPopScope,
  constructors: [
    {
      name: '',
      // The callback is stored as given: the route later calls that very function.
      named: [key, requiredChild, { name: 'onWillPop', type: '(() => Future<bool>)?' }],
    },
  ],
  instanceMethods: [{ name: 'createState', result: 'State' }],
  instanceGetters: getters(['child', 'onWillPop']),
};

export const pageStructureDescriptors: readonly ClassDescriptor[] = [
  willPopScope,
  navigationToolbar,
  preferredSizeWidget,
  preferredSize,
  safeArea,
  spacer,
];
