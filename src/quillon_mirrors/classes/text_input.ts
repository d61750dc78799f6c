/**
 * Mirrors of what shapes typed text: the clipboard, and the details of a drag that starts with
 * a pointer going down.
 */
import { DragDownDetails } from '../../toolkit/gestures/drag-details';
import { Offset } from '../../toolkit/painting/geometry';
import { Clipboard, ClipboardData } from '../../toolkit/services/clipboard';
import type { ClassDescriptor } from '../engine/descriptor';
import { gettersOf } from './rows';

const dragDownDetails: ClassDescriptor = {
  key: 'DragDownDetails',
  superclasses: 'Object',
  type: DragDownDetails,
  constructors: [
    {
      name: '',
      named: [
        // The very object of the "Offset" mirror's "zero"; an explicit null is refused.
        { name: 'globalPosition', type: 'Offset', default: Offset.zero },
        { name: 'localPosition', type: 'Offset?' },
      ],
    },
  ],
  instanceMethods: [{ name: 'toString', result: 'String' }],
  instanceGetters: gettersOf('Offset', 'globalPosition', 'localPosition'),
};

const clipboard: ClassDescriptor = {
  key: 'Clipboard',
  superclasses: 'Object',
  type: Clipboard,
  constructors: [],
  staticMethods: [
    {
      name: 'setData',
      positional: [{ name: 'data', type: 'ClipboardData' }],
      result: 'Future<void>',
    },
    {
      name: 'getData',
      positional: [{ name: 'format', type: 'String' }],
      result: 'Future<ClipboardData?>',
    },
  ],
  staticGetters: [{ name: 'kTextPlain', result: 'String' }],
};

const clipboardData: ClassDescriptor = {
  key: 'ClipboardData',
  superclasses: 'Object',
  type: ClipboardData,
  constructors: [{ name: '', named: [{ name: 'text', type: 'String?' }] }],
  instanceGetters: gettersOf('String?', 'text'),
};

export const textInputDescriptors: readonly ClassDescriptor[] = [
  dragDownDetails,
  clipboard,
  clipboardData,
];
