/** The demo app: the counter as the home route of a navigator whose pages slide in. */
import { MaterialPageRoute } from '../../src/toolkit/material/page-route';
import { WidgetsApp } from '../../src/toolkit/widgets/app';
import { CounterPage } from './counter';
import { accent } from './style';

export function demoApp(): WidgetsApp {
  return new WidgetsApp({
    title: 'QIV demo',
    color: accent,
    home: new CounterPage(),
    // The home page is a page route too, so that it slides aside when a page comes over it.
    pageRouteBuilder: (settings, builder) => new MaterialPageRoute({ settings, builder }),
  });
}
