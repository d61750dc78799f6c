import { TextDirection } from '../painting/enums';
import { WidgetsBinding } from './binding';
import { Directionality } from './directionality';
import type { Widget } from './framework';
import { MediaQueryFromWindow } from './media-query';

/**
 * Shows `app` on the running binding. The app is wrapped in the window's metrics and a
 * left-to-right direction, which every page of this module uses; the first frame is drawn now.
 */
export function runApp(app: Widget, binding: WidgetsBinding = WidgetsBinding.instance): void {
  binding.attachRootWidget(wrapApp(app));
  binding.scheduleWarmUpFrame();
}

function wrapApp(app: Widget): Widget {
  return new MediaQueryFromWindow({
    child: new Directionality({ textDirection: TextDirection.ltr, child: app }),
  });
}
