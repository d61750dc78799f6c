/**
 * The default bundle's picture page: the refund's goods photo and a picture that is missing
 * (which shows an error view instead), the receipt icon in SVG tinted in the brand colour, and
 * the receipt photo through the cached image view. Every address is resolved against the page's
 * own, so the pictures come from whichever host serves the module.
 */
import { e } from './builder';
import type { ClassDesc, Node } from './builder';
import {
  goodsPicture,
  iconPath,
  missingPicturePath,
  receiptPicture,
} from '../picture-fixtures/pictures';

export const refundImagesPage = 'RefundImagesPage';
/** The keys of the four pictures, for finding them on screen. */
export const refundImageKeys = {
  goods: 'refund-images-goods',
  missing: 'refund-images-missing',
  icon: 'refund-images-icon',
  receipt: 'refund-images-receipt',
} as const;
/** What the missing picture's error view says, on its background. */
export const imageErrorText = '图片加载失败';
export const imageErrorBackground = 0xffffebee;
export const brandColor = 0xffff4d00;
/** Each picture's box on the page; a smaller picture shows at its own size in the middle. */
export const refundImageSizes = {
  goods: { width: 120, height: 80 },
  missing: { width: 120, height: 80 },
  icon: { width: 48, height: 48 },
  receipt: { width: 128, height: 96 },
} as const;

const color = (argb: number): Node => e.new('Color', { args: [e.int(argb)] });
const key = (name: string): Node => e.new('Key', { args: [e.str(name)] });
const gap = (height: number): Node => e.new('SizedBox', { named: { height: e.double(height) } });

/** The address of `path` below the host's files, as text. */
const served = (path: string): Node =>
  e.interp(
    e.invoke(
      e.static('Uri', 'base', { className: 'Uri', isStatic: true, isGetter: true }),
      'resolve',
      { args: [e.str(`/files/${path}`)] },
      { className: 'Uri' },
    ),
  );

const sized = (which: keyof typeof refundImageSizes): Record<string, Node> => ({
  width: e.double(refundImageSizes[which].width),
  height: e.double(refundImageSizes[which].height),
});

const network = (path: string, named: Record<string, Node>): Node =>
  e.new('Image', { args: [served(path)], named }, { ctor: 'network' });

const errorView: Node = e.fn(
  ['context', 'error', 'stackTrace'],
  e.new('Container', {
    named: {
      ...sized('missing'),
      color: color(imageErrorBackground),
      child: e.new('Center', {
        named: {
          child: e.new('Text', {
            args: [e.str(imageErrorText)],
            named: {
              style: e.new('TextStyle', {
                named: { color: color(0xffc62828), fontSize: e.double(12) },
              }),
            },
          }),
        },
      }),
    },
  }),
  { returns: 'Widget' },
);

const build: Node = e.new('SingleChildScrollView', {
  named: {
    child: e.new('Padding', {
      named: {
        padding: e.new('EdgeInsets', { args: [e.double(16)] }, { ctor: 'all' }),
        child: e.new('Column', {
          named: {
            crossAxisAlignment: e.static('CrossAxisAlignment', 'start'),
            children: e.list(
              [
                e.new('Text', { args: [e.str('退款凭证')] }),
                gap(12),
                network(goodsPicture.path, {
                  key: key(refundImageKeys.goods),
                  ...sized('goods'),
                }),
                gap(12),
                network(missingPicturePath, {
                  key: key(refundImageKeys.missing),
                  ...sized('missing'),
                  errorBuilder: errorView,
                }),
                gap(12),
                network(iconPath, {
                  key: key(refundImageKeys.icon),
                  ...sized('icon'),
                  color: color(brandColor),
                }),
                gap(12),
                e.new('CachedImageView', {
                  named: {
                    key: key(refundImageKeys.receipt),
                    imageUrl: served(receiptPicture.path),
                    ...sized('receipt'),
                  },
                }),
              ],
              'List<Widget>',
            ),
          },
        }),
      },
    }),
  },
});

export function refundImagesClasses(bundleId: string): ClassDesc[] {
  return [
    {
      name: refundImagesPage,
      bundleId,
      parent: 'StatelessWidget',
      superMirror: 'StatelessWidget',
      methods: [
        {
          name: 'build',
          params: [{ name: 'context', type: 'BuildContext' }],
          returns: 'Widget',
          expr: build,
        },
      ],
    },
  ];
}
