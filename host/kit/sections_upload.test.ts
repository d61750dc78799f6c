/*
 * Drives the gallery's photo cells through an upload, a failed upload and a removal, and reads
 * each outcome from the status line beneath them. A fake picker supplies the picked paths and a
 * handler for 'uploadImage' supplies the reply, so the test needs neither a file chooser nor a
 * server. The steps run on one widget tree, each overwriting the status the step before it left.
 * The tester and the replaced HTTP client are kept in module variables so that the cleanup hook
 * can reach them even when an expectation fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/leader/src/base/cache';
import { imageUploaderKeys } from '../../src/leader/src/components/imagepicker';
import { PhotoPicker } from '../../src/plugins/photo_picker';
import { FakePhotoPicker } from '../../src/plugins/photo_picker/fake_photo_picker';
import { resetSingletons } from '../../src/core/singletons';
import { type HttpClient, setHttpClient } from '../../src/platform/http';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Size } from '../../src/toolkit/painting/geometry';
import { imageCache } from '../../src/toolkit/painting/image-cache';
import { CountingImageClient, settle } from '../../src/toolkit/painting/image-test-support';
import { WidgetTester } from '../../src/toolkit/testing/harness';
import type { Text } from '../../src/toolkit/widgets/text';
import { kitGallery } from './gallery';
import { uploadGalleryKeys, uploadSections } from './sections_upload';

let tester: WidgetTester | null = null;
let previousClient: HttpClient | null = null;
afterEach(() => {
  tester?.dispose();
  tester = null;
  // Null means the test stopped before it swapped the client, so there is nothing to put back.
  if (previousClient !== null) setHttpClient(previousClient);
  void Cache.debugReset();
  resetSingletons();
  imageCache().clear();
});

describe('the photo cell section', () => {
  it('reports what its cells report: an upload, a failure, a removal', async () => {
    const t = new WidgetTester({ size: new Size(375, 1000) });
    tester = t;
    previousClient = setHttpClient(new CountingImageClient());
    const picker = new FakePhotoPicker();
    PhotoPicker.platform = picker;
    // The 'uploadImage' handler reads this variable when it is called, so a later assignment
    // changes the next reply without registering another handler.
    let answer: unknown = 'http://127.0.0.1:5173/__host/uploads/1';
    t.host.onMethod('zob_flutter_plugin', 'log', () => null);
    t.host.onMethod('zob_flutter_plugin', 'uploadImage', () => answer);
    t.pumpWidget(kitGallery(uploadSections));
    const status = () => t.widget<Text>(t.byKey(new ValueKey(uploadGalleryKeys.status))).data;
    expect(status()).toBe('未上传');
    const cell = new ValueKey(imageUploaderKeys.cell(uploadGalleryKeys.camera));

    picker.answerNext('/picked/a.jpg');
    t.tap(t.byKey(cell));
    await settle(t.loop);
    t.pumpAndSettle();
    expect(status()).toBe('kit_upload_camera 已上传 http://127.0.0.1:5173/__host/uploads/1');

    // A number in place of the URL text makes this upload end in the error callback.
    answer = 7;
    picker.answerNext('/picked/b.jpg');
    t.tap(t.byKey(new ValueKey(imageUploaderKeys.cell(uploadGalleryKeys.custom))));
    t.pumpAndSettle();
    // The custom cell asks for the source first, so the queued path is used after this second tap.
    t.tap(t.byKey(new ValueKey(imageUploaderKeys.gallery)));
    await settle(t.loop);
    t.pumpAndSettle();
    expect(status()).toBe('kit_upload_custom 上传失败 unknow:图片选择异常');

    t.tap(t.byKey(new ValueKey(imageUploaderKeys.close(uploadGalleryKeys.filled))));
    t.pump();
    expect(status()).toBe('kit_upload_filled 已删除');
  });
});
