/**
 * Gallery section of the photo cell: a camera cell, a cell that asks for the source, and a
 * filled one, over a line that tells what the last of them reported. Picks go to the host
 * page's file chooser and uploads to the development server.
 */
import { ImageUploader, ImageUploaderSource } from '../../src/leader/src/components/imagepicker';
import { Styles } from '../../src/leader/src/components/typography';
import { setWidth } from '../../src/leader/src/base/adaptive';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment } from '../../src/toolkit/painting/enums';
import { Padding, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Column, Row } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { Text } from '../../src/toolkit/widgets/text';
import type { GallerySection } from './gallery';

/**
 * The first three values do double duty: each is the cacheKey of its cell and the name that opens
 * the status text, so changing one also changes the texts the test compares. The last is the
 * widget key of the status line itself.
 */
export const uploadGalleryKeys = {
  camera: 'kit_upload_camera',
  custom: 'kit_upload_custom',
  filled: 'kit_upload_filled',
  status: 'upload:status',
} as const;

/**
 * Kept apart from the widget so that each report has one place where its wording is set. For
 * example, removed('kit_upload_filled') gives "kit_upload_filled 已删除".
 */
export const uploadStatusTexts = {
  none: '未上传',
  uploaded: (cell: string, url: string): string => `${cell} 已上传 ${url}`,
  failed: (cell: string, message: string): string => `${cell} 上传失败 ${message}`,
  removed: (cell: string): string => `${cell} 已删除`,
};

/** A picture the development server serves from the fixture files. */
function samplePicture(): string {
  // The typeof test is needed because naming an undeclared global directly throws a
  // ReferenceError, which would break the section when it is built outside a browser.
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:5173' : location.origin;
  return `${origin}/files/pictures/refund-goods.png`;
}

class UploadSection extends StatefulWidget {
  createState(): State<UploadSection> {
    return new UploadSectionState();
  }
}

/**
 * Holds one status for the three cells together, so a newer report replaces the older one
 * whichever cell it came from.
 */
class UploadSectionState extends State<UploadSection> {
  private status = uploadStatusTexts.none;

  /**
   * The assignment happens inside setState so that the status line is rebuilt with the new text.
   */
  private report(text: string): void {
    this.setState(() => (this.status = text));
  }

  /**
   * Width and height go through the same setWidth(80), which keeps the cell square on screens of
   * any width.
   */
  private cell(cacheKey: string, source: ImageUploaderSource, imageUrl = ''): Widget {
    return new Padding({
      padding: EdgeInsets.only({ right: 12 }),
      child: new ImageUploader({
        cacheKey,
        width: setWidth(80),
        height: setWidth(80),
        imageUploaderSource: source,
        imageUrl,
        // The three callbacks differ in the text they choose but share the cacheKey captured here,
        // which is how the single status line can tell the cells apart.
        onUploaded: (url) => this.report(uploadStatusTexts.uploaded(cacheKey, url)),
        // The error is reduced to its message, since the status line holds plain text.
        onUploadError: (error) =>
          this.report(uploadStatusTexts.failed(cacheKey, error.getMessage())),
        onRemoved: () => this.report(uploadStatusTexts.removed(cacheKey)),
      }),
    });
  }

  build(_context: BuildContext): Widget {
    return new Padding({
      padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 6 }),
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.start,
        children: [
          new Text('camera · ask for the source · with a picture', {
            style: Styles.lable_subtitle3,
          }),
          new SizedBox({ height: 8 }),
          new Row({
            children: [
              this.cell(uploadGalleryKeys.camera, ImageUploaderSource.camera),
              this.cell(uploadGalleryKeys.custom, ImageUploaderSource.custom),
              this.cell(uploadGalleryKeys.filled, ImageUploaderSource.gallery, samplePicture()),
            ],
          }),
          new SizedBox({ height: 8 }),
          new Text(this.status, {
            key: new ValueKey(uploadGalleryKeys.status),
            style: Styles.lable_subtitle3,
          }),
        ],
      }),
    });
  }
}

export const uploadSections: GallerySection[] = [
  {
    id: 'upload',
    title: 'Picture upload 图片上传',
    build: () => new UploadSection(),
  },
];
