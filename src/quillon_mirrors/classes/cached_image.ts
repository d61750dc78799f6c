/**
 * Mirrors of the cached network image view: its named values with their defaults, the fields it
 * keeps, the process-wide log level and the eviction from both caches.
 */
import { Duration } from '../../core/duration';
import { CachedImageView } from '../../plugins/cached_network_image/cached_image_view';
import { ImageRenderMethodForWeb } from '../../plugins/cached_network_image/cached_image_provider';
import { Curves } from '../../toolkit/animation/curves';
import { Alignment } from '../../toolkit/painting/alignment';
import { FilterQuality, ImageRepeat } from '../../toolkit/painting/enums';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';

const manager = 'DownloadCacheManager?';

/** The constructor's named values, read in this order. */
const values: readonly NamedParameterDescriptor[] = [
  { name: 'key', type: 'Key?' },
  { name: 'imageUrl', type: 'String', required: true },
  { name: 'httpHeaders', type: 'Map<String, String>?' },
  { name: 'imageBuilder', type: '((BuildContext, ImageProvider) => Widget)?' },
  { name: 'placeholder', type: '((BuildContext, String) => Widget)?' },
  {
    name: 'progressIndicatorBuilder',
    type: '((BuildContext, String, DownloadProgress) => Widget)?',
  },
  { name: 'errorWidget', type: '((BuildContext, String, Object) => Widget)?' },
  {
    name: 'fadeOutDuration',
    type: 'Duration?',
    default: new Duration({ milliseconds: 1000 }),
  },
  { name: 'fadeOutCurve', type: 'Curve', default: Curves.easeOut },
  { name: 'fadeInDuration', type: 'Duration', default: new Duration({ milliseconds: 500 }) },
  { name: 'fadeInCurve', type: 'Curve', default: Curves.easeIn },
  { name: 'width', type: 'double?' },
  { name: 'height', type: 'double?' },
  { name: 'fit', type: 'BoxFit?' },
  { name: 'alignment', type: 'Alignment', default: Alignment.center },
  { name: 'repeat', type: 'ImageRepeat', default: ImageRepeat.noRepeat },
  { name: 'matchTextDirection', type: 'bool', default: false },
  { name: 'cacheManager', type: manager },
  { name: 'useOldImageOnUrlChange', type: 'bool', default: false },
  { name: 'color', type: 'Color?' },
  { name: 'filterQuality', type: 'FilterQuality', default: FilterQuality.low },
  { name: 'colorBlendMode', type: 'BlendMode?' },
  { name: 'placeholderFadeInDuration', type: 'Duration?' },
  { name: 'memCacheWidth', type: 'int?' },
  { name: 'memCacheHeight', type: 'int?' },
  { name: 'cacheKey', type: 'String?' },
  { name: 'maxWidthDiskCache', type: 'int?' },
  { name: 'maxHeightDiskCache', type: 'int?' },
  {
    name: 'imageRenderMethodForWeb',
    type: 'ImageRenderMethodForWeb',
    default: ImageRenderMethodForWeb.HtmlImage,
  },
];

/** The getters, in their order, with what each returns (the value the constructor stored). */
const fields: readonly [string, string][] = [
  ['cacheManager', manager],
  ['imageUrl', 'String'],
  ['cacheKey', 'String?'],
  ['imageBuilder', '((BuildContext, ImageProvider) => Widget)?'],
  ['placeholder', '((BuildContext, String) => Widget)?'],
  ['progressIndicatorBuilder', '((BuildContext, String, DownloadProgress) => Widget)?'],
  ['errorWidget', '((BuildContext, String, Object) => Widget)?'],
  ['placeholderFadeInDuration', 'Duration?'],
  ['fadeOutDuration', 'Duration?'],
  ['fadeOutCurve', 'Curve'],
  ['fadeInDuration', 'Duration'],
  ['fadeInCurve', 'Curve'],
  ['width', 'double?'],
  ['height', 'double?'],
  ['fit', 'BoxFit?'],
  ['alignment', 'Alignment'],
  ['repeat', 'ImageRepeat'],
  ['matchTextDirection', 'bool'],
  ['httpHeaders', 'Map<String, String>?'],
  ['useOldImageOnUrlChange', 'bool'],
  ['color', 'Color?'],
  ['colorBlendMode', 'BlendMode?'],
  ['filterQuality', 'FilterQuality'],
  ['memCacheWidth', 'int?'],
  ['memCacheHeight', 'int?'],
  ['maxWidthDiskCache', 'int?'],
  ['maxHeightDiskCache', 'int?'],
];

const cachedImageView: ClassDescriptor = {
  key: 'CachedImageView',
  superclasses: 'StatelessWidget,Widget,DiagnosticableTree,Object',
  type: CachedImageView,
  constructors: [{ name: '', named: values }],
  staticGetters: [{ name: 'logLevel', result: 'CacheManagerLogLevel' }],
  staticSetters: [{ name: 'logLevel', type: 'CacheManagerLogLevel' }],
  staticMethods: [
    {
      name: 'evictFromCache',
      positional: [{ name: 'url', type: 'String' }],
      named: [
        { name: 'cacheKey', type: 'String?' },
        { name: 'cacheManager', type: manager },
        { name: 'scale', type: 'double', default: 1 },
      ],
      result: 'Future<bool>',
    },
  ],
  instanceGetters: fields.map(([name, result]) => ({ name, result })),
  instanceMethods: [
    { name: 'build', positional: [{ name: 'context', type: 'BuildContext' }], result: 'Widget' },
  ],
};

export const cachedImageDescriptors: readonly ClassDescriptor[] = [cachedImageView];
