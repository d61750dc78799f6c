/**
 * Mirrors of picture picking: the picker, its two enumerations and the picked file, whose reads
 * are mirrored on its base class.
 */
import { utf8 } from '../../core/uri';
import { PickedFile, PickedFileBase } from '../../plugins/photo_picker/picked_file';
import { CameraDevice, ImageSource, PhotoPicker } from '../../plugins/photo_picker/photo_picker';
import { type ClassDescriptor, enumDescriptor } from '../engine/descriptor';

/**
 * Mirrors the reads for all picked files. The encoding falls back to UTF-8 only when it is left
 * out. The openRead offsets are positional and may be null, which is how a caller gives an end
 * without a start.
 */
const pickedFileBase: ClassDescriptor = {
  key: 'PickedFileBase',
  superclasses: 'Object',
  type: PickedFileBase,
  constructors: [],
  instanceGetters: [{ name: 'path', result: 'String' }],
  instanceMethods: [
    {
      name: 'readAsString',
      named: [{ name: 'encoding', type: 'Encoding', default: utf8 }],
      result: 'Future<String>',
    },
    { name: 'readAsBytes', result: 'Future<Uint8List>' },
    {
      name: 'openRead',
      optional: [
        { name: 'start', type: 'int?' },
        { name: 'end', type: 'int?' },
      ],
      result: 'Stream<List<int>>',
    },
  ],
};

const pickedFile: ClassDescriptor = {
  key: 'PickedFile',
  superclasses: 'PickedFileBase,Object',
  type: PickedFile,
  // A bare path cannot be read here: the toolkit's constructor refuses it.
  constructors: [
    { name: '', positional: [{ name: 'path', type: 'String' }], result: 'PickedFile' },
  ],
};

/**
 * This row and the camera row below are shared by getImage and getVideo, so a change to either
 * affects both methods.
 */
const source = { name: 'source', type: 'ImageSource', required: true };
const camera = { name: 'preferredCameraDevice', type: 'CameraDevice', default: CameraDevice.rear };

/**
 * The order of the named rows is part of the behaviour: values are checked in this order, and the
 * first wrong one is named in the error. For getImage a missing source is therefore reported
 * before a wrong maxWidth.
 */
const photoPicker: ClassDescriptor = {
  key: 'PhotoPicker',
  superclasses: 'Object',
  type: PhotoPicker,
  constructors: [{ name: '', result: 'PhotoPicker' }],
  staticGetters: [{ name: 'platform' }],
  instanceMethods: [
    {
      name: 'getImage',
      named: [
        source,
        { name: 'maxWidth', type: 'double?' },
        { name: 'maxHeight', type: 'double?' },
        { name: 'imageQuality', type: 'int?' },
        camera,
      ],
      result: 'Future<PickedFile?>',
    },
    {
      name: 'getVideo',
      named: [source, camera, { name: 'maxDuration', type: 'Duration?' }],
      result: 'Future<PickedFile?>',
    },
    { name: 'getLostData', result: 'Future<LostData>' },
  ],
};

/**
 * The two enumerations are built from their values lists, whose order must match the indexes:
 * camera is 0 and gallery 1, rear is 0 and front 1.
 */
export const imagePickingDescriptors: readonly ClassDescriptor[] = [
  pickedFileBase,
  pickedFile,
  enumDescriptor('ImageSource', ImageSource.values),
  enumDescriptor('CameraDevice', CameraDevice.values),
  photoPicker,
];
