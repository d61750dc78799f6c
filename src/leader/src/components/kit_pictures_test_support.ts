// Tests that show the kit's pictures serve them, since Node tests have no network.
import { setHttpClient } from '../../../platform/http';
import { imageCache } from '../../../toolkit/painting/image-cache';
import { CountingImageClient, pngBytes } from '../../../toolkit/painting/image-test-support';
import { appBarSettings } from './appbar';
import { dialogSettings } from './dialog';
import { imagePickerSettings } from './imagepicker';
import { loadingSettings } from './loading';
import { svgSettings } from './svgs';

const svgBytes = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16"/></svg>',
);

/** Answers every picture address of the kit's settings; the answer puts the previous client back. */
export function serveKitPictures(): () => void {
  const client = new CountingImageClient();
  const settings = [
    appBarSettings,
    dialogSettings,
    imagePickerSettings,
    loadingSettings,
    svgSettings,
  ];
  for (const group of settings) {
    for (const url of Object.values(group)) {
      if (typeof url !== 'string' || !url.startsWith('https://')) continue;
      const bodyBytes = url.endsWith('.svg') ? svgBytes : pngBytes(16, 16);
      client.answers.set(url, { statusCode: 200, bodyBytes });
    }
  }
  imageCache().clear();
  const previous = setHttpClient(client);
  return () => {
    setHttpClient(previous);
    imageCache().clear();
  };
}
