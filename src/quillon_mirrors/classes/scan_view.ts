/**
 * The class mirror of the host's scan view: bundles embed the native scanner in a page and
 * receive each scan result through their callback.
 */
import { FlutterScanView } from '../../scan/scan_view';
import type { ClassDescriptor } from '../engine/descriptor';

const callback = '((String) => void)?';

const scanView: ClassDescriptor = {
  key: 'FlutterScanView',
  superclasses: 'StatelessWidget,Widget,DiagnosticableTree,Object',
  type: FlutterScanView,
  constructors: [
    {
      name: '',
      named: [
        { name: 'key', type: 'Key?' },
        { name: 'callback', type: callback },
        { name: 'renderType', type: 'PlatformViewRenderType?' },
      ],
    },
  ],
  instanceGetters: [
    { name: 'callback', result: callback },
    { name: 'nativeViewType', result: 'String' },
    { name: 'renderType', result: 'PlatformViewRenderType?' },
  ],
  instanceSetters: [{ name: 'callback', type: callback }],
  instanceMethods: [
    { name: 'build', positional: [{ name: 'context', type: 'BuildContext' }], result: 'Widget' },
    { name: 'onMyViewCreated', positional: [{ name: 'id', type: 'int' }], result: 'void' },
  ],
};

export const scanViewDescriptors: readonly ClassDescriptor[] = [scanView];
