/**
 * Mirrors of image providers and the image view. The view's five constructors share one table
 * of named values; each constructor reads its own subset in its own order.
 */
import { castError } from '../../core/errors';
import { runtimeTypeName } from '../../core/types';
import { Alignment } from '../../toolkit/painting/alignment';
import { FilterQuality, ImageRepeat } from '../../toolkit/painting/enums';
import {
  ImageConfiguration,
  ImageProvider,
  NetworkImage,
} from '../../toolkit/painting/image-provider';
import { Image, type ImageViewOptions } from '../../toolkit/widgets/image';
import type {
  CallableDescriptor,
  ClassDescriptor,
  NamedParameterDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';
import { debugFillProperties, getters, parameter } from './rows';

/**
 * One positional row shared by the provider methods that take a configuration. "obtainCacheStatus"
 * and "evict" spell theirs out instead, because there it is a named value, required in the first
 * and with a default in the second.
 */
const configuration = parameter('configuration', 'ImageConfiguration');
/**
 * Kept without outer parentheses or a question mark so that it serves both uses.
 * "resolveStreamForKey" takes it as it is and refuses null, while "obtainCacheStatus" wraps it in
 * parentheses before adding the question mark, which would otherwise belong to the void result.
 */
const errorListener = '(Object, StackTrace?) => void';
/**
 * Both "load" rows share this text, so a decoder accepted through one mirror has the right type
 * for the other too. A function passed in must carry a declared signature that fits it.
 */
const decoder =
  '(Uint8List, {bool allowUpscaling, int? cacheHeight, int? cacheWidth}) => Future<Codec>';
/** A key of an image provider: any value but null. */
const providerKey = parameter('key', 'Object');

/**
 * The constructor list is empty, so bundle code cannot create a bare ImageProvider and gets one
 * through a concrete class. The methods are still called on the object itself, which lets a
 * NetworkImage answer them in its own way. The key is a plain Object here, since at this level the
 * kind of provider is unknown.
 */
const imageProvider: ClassDescriptor = {
  key: 'ImageProvider',
  superclasses: 'Object',
  type: ImageProvider,
  constructors: [],
  instanceMethods: [
    { name: 'resolve', positional: [configuration], result: 'ImageStream' },
    { name: 'createStream', positional: [configuration], result: 'ImageStream' },
    {
      name: 'obtainCacheStatus',
      named: [
        { name: 'configuration', type: 'ImageConfiguration', required: true },
        { name: 'handleError', type: `(${errorListener})?` },
      ],
      result: 'Future<ImageCacheStatus?>',
    },
    {
      name: 'resolveStreamForKey',
      positional: [
        configuration,
        parameter('stream', 'ImageStream'),
        providerKey,
        parameter('handleError', errorListener),
      ],
      result: 'void',
    },
    {
      name: 'evict',
      named: [
        { name: 'cache', type: 'ImageCache?' },
        { name: 'configuration', type: 'ImageConfiguration', default: ImageConfiguration.empty },
      ],
      result: 'Future<bool>',
    },
    { name: 'obtainKey', positional: [configuration], result: 'Future<Object>' },
    {
      name: 'load',
      positional: [providerKey, parameter('decode', decoder)],
      result: 'ImageStreamCompleter',
    },
    { name: 'toString', result: 'String' },
  ],
};

/**
 * Repeats "load" and "obtainKey" with narrower types than the ImageProvider rows: the key has to
 * be a NetworkImage, and the future yields one. The default scale is written as the plain number
 * 1, and the getter's declared result, double, is what makes it read back as 1.0. Headers must be
 * typed from String to String, so a Map<String, dynamic> is refused even if its values are all
 * strings.
 */
const networkImage: ClassDescriptor = {
  key: 'NetworkImage',
  superclasses: 'ImageProvider,Object',
  type: NetworkImage,
  constructors: [
    {
      name: '',
      positional: [parameter('url', 'String')],
      named: [
        { name: 'scale', type: 'double', default: 1 },
        { name: 'headers', type: 'Map<String, String>?' },
      ],
    },
  ],
  instanceMethods: [
    {
      name: 'load',
      positional: [parameter('key', 'NetworkImage'), parameter('decode', decoder)],
      result: 'ImageStreamCompleter',
    },
    { name: 'obtainKey', positional: [configuration], result: 'Future<NetworkImage>' },
  ],
  instanceGetters: [
    { name: 'url', result: 'String' },
    { name: 'scale', result: 'double' },
    { name: 'headers', result: 'Map<String, String>?' },
  ],
};

/** Every named value of the view's constructors, by key: its type and the value when absent. */
const viewValues: Record<string, NamedParameterDescriptor> = {
  key: { name: 'key', type: 'Key?' },
  image: { name: 'image', type: 'ImageProvider', required: true },
  scale: { name: 'scale', type: 'double', default: 1 },
  frameBuilder: { name: 'frameBuilder', type: '((BuildContext, Widget, int?, bool) => Widget)?' },
  loadingBuilder: {
    name: 'loadingBuilder',
    type: '((BuildContext, Widget, ImageChunkEvent?) => Widget)?',
  },
  errorBuilder: {
    name: 'errorBuilder',
    type: '((BuildContext, Object, StackTrace?) => Widget)?',
  },
  semanticLabel: { name: 'semanticLabel', type: 'String?' },
  excludeFromSemantics: { name: 'excludeFromSemantics', type: 'bool', default: false },
  width: { name: 'width', type: 'double?' },
  height: { name: 'height', type: 'double?' },
  color: { name: 'color', type: 'Color?' },
  opacity: { name: 'opacity', type: 'Animation<double>?' },
  colorBlendMode: { name: 'colorBlendMode', type: 'BlendMode?' },
  fit: { name: 'fit', type: 'BoxFit?' },
  alignment: { name: 'alignment', type: 'AlignmentGeometry', default: Alignment.center },
  repeat: { name: 'repeat', type: 'ImageRepeat', default: ImageRepeat.noRepeat },
  centerSlice: { name: 'centerSlice', type: 'Rect?' },
  matchTextDirection: { name: 'matchTextDirection', type: 'bool', default: false },
  gaplessPlayback: { name: 'gaplessPlayback', type: 'bool', default: false },
  isAntiAlias: { name: 'isAntiAlias', type: 'bool', default: false },
  filterQuality: { name: 'filterQuality', type: 'FilterQuality', default: FilterQuality.low },
  cacheWidth: { name: 'cacheWidth', type: 'int?' },
  cacheHeight: { name: 'cacheHeight', type: 'int?' },
  headers: { name: 'headers', type: 'Map<String, String>?' },
  bundle: { name: 'bundle', type: 'AssetBundle?' },
  package: { name: 'package', type: 'String?' },
};

/**
 * Picks shared rows in the order of the names given. Each name must be a key of the table: the
 * exclamation mark silences the compiler, so a misspelt name would put undefined in the list. The
 * rows are not copied, so a change to one entry reaches every constructor that lists it.
 */
const valuesOf = (...names: string[]): NamedParameterDescriptor[] =>
  names.map((name) => viewValues[name]!);

/** The settings between the source and the cache size, as "file" and "memory" read them. */
const localSettings = [
  'key',
  'scale',
  'frameBuilder',
  'errorBuilder',
  'semanticLabel',
  'excludeFromSemantics',
  'width',
  'height',
  'color',
  'opacity',
  'colorBlendMode',
  'fit',
  'alignment',
  'repeat',
  'centerSlice',
  'matchTextDirection',
  'gaplessPlayback',
  'isAntiAlias',
  'filterQuality',
  'cacheWidth',
  'cacheHeight',
];

/**
 * Lets the named values of a row be passed where the view expects its options. It exists for the
 * compiler and checks nothing at run time.
 */
type Named = ImageViewOptions & Record<string, unknown>;

/** The encoded bytes of "memory": a typed byte list, never a general list of integers. */
function checkedBytes(value: unknown): Uint8Array {
  // The value is returned as it is, without a copy, so the view gets the caller's own array. A
  // subclass of Uint8Array passes as well.
  if (value instanceof Uint8Array) return value;
  // Null and general lists end up here. A List<int> is refused whatever numbers it holds, with a
  // message that names List<int> and Uint8List but no parameter, as for other positional
  // arguments.
  throw castError(runtimeTypeName(value), 'Uint8List');
}

/**
 * Takes the same named values as "file", and differs in its source, which needs a check of its own
 * and therefore an override.
 */
const memory: CallableDescriptor = {
  name: 'memory',
  // Checked by the row itself: the type test knows no typed byte lists.
  positional: [{ name: 'bytes' } satisfies ParameterDescriptor],
  named: valuesOf(...localSettings),
  // The override makes the call itself in place of the usual one. The argument
  // "checkedBytes(bytes)" is evaluated first, so a wrong value throws before Image.memory is
  // entered and no view is made.
  override: ({ positional: [bytes], named }) => Image.memory(checkedBytes(bytes), named as Named),
};

/**
 * The unnamed constructor takes a finished provider, so it has no scale, headers or cache size.
 * The others build the provider from their source and can therefore offer such settings. Only the
 * unnamed one and "network" list "loadingBuilder"; given to another constructor, it is dropped
 * without an error. "asset" replaces the shared "scale" row, whose default of 1 would hide that no
 * scale was given. The getters for width and height name their result type so that the view's
 * numbers read back as doubles.
 */
const image: ClassDescriptor = {
  key: 'Image',
  superclasses: 'StatefulWidget,Widget,DiagnosticableTree,Object',
  type: Image,
  constructors: [
    {
      name: '',
      named: valuesOf(
        'key',
        'image',
        'frameBuilder',
        'loadingBuilder',
        'errorBuilder',
        'semanticLabel',
        'excludeFromSemantics',
        'width',
        'height',
        'color',
        'opacity',
        'colorBlendMode',
        'fit',
        'alignment',
        'repeat',
        'centerSlice',
        'matchTextDirection',
        'gaplessPlayback',
        'isAntiAlias',
        'filterQuality',
      ),
    },
    {
      name: 'network',
      positional: [parameter('src', 'String')],
      named: valuesOf(
        'key',
        'scale',
        'frameBuilder',
        'loadingBuilder',
        'errorBuilder',
        'semanticLabel',
        'excludeFromSemantics',
        'width',
        'height',
        'color',
        'opacity',
        'colorBlendMode',
        'fit',
        'alignment',
        'repeat',
        'centerSlice',
        'matchTextDirection',
        'gaplessPlayback',
        'filterQuality',
        'isAntiAlias',
        'headers',
        'cacheWidth',
        'cacheHeight',
      ),
    },
    { name: 'file', positional: [parameter('file', 'File')], named: valuesOf(...localSettings) },
    {
      name: 'asset',
      positional: [parameter('name', 'String')],
      named: [
        ...valuesOf('key', 'bundle', 'frameBuilder', 'errorBuilder', 'semanticLabel'),
        ...valuesOf('excludeFromSemantics'),
        // The scale of an asset is left open: the asset's folder tells it.
        { name: 'scale', type: 'double?' },
        ...valuesOf(
          'width',
          'height',
          'color',
          'opacity',
          'colorBlendMode',
          'fit',
          'alignment',
          'repeat',
          'centerSlice',
          'matchTextDirection',
          'gaplessPlayback',
          'isAntiAlias',
          'package',
          'filterQuality',
          'cacheWidth',
          'cacheHeight',
        ),
      ],
    },
    memory,
  ],
  instanceGetters: getters(
    [
      'image',
      'frameBuilder',
      'loadingBuilder',
      'errorBuilder',
      'width',
      'height',
      'color',
      'opacity',
      'filterQuality',
      'colorBlendMode',
      'fit',
      'alignment',
      'repeat',
      'centerSlice',
      'matchTextDirection',
      'gaplessPlayback',
      'semanticLabel',
      'excludeFromSemantics',
      'isAntiAlias',
    ],
    { width: 'double?', height: 'double?' },
  ),
  instanceMethods: [{ name: 'createState', result: 'State' }, debugFillProperties],
};

/**
 * The tests build their mirrors from this list, and the test of the descriptors runs once for each
 * entry. A new class therefore has to be added here and given a sample object there.
 */
export const imageDescriptors: readonly ClassDescriptor[] = [imageProvider, networkImage, image];
