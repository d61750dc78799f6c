/*
 * Mounts screens of the leader package in a small page frame and checks what they share: the
 * optional holder, the kit bar, the background and the lifetime of their state. Each test gets a
 * fresh WidgetTester, and pumpScreen wraps the screen in the media data, text direction and
 * navigator around it. The last test needs no frame, since it looks only at the constructed
 * objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSingletons } from '../core/singletons';
import { Scaffold } from '../toolkit/material/scaffold';
import { TextDirection } from '../toolkit/painting/enums';
import { Size } from '../toolkit/painting/geometry';
import { WidgetTester } from '../toolkit/testing/harness';
import { Directionality } from '../toolkit/widgets/directionality';
import type { Widget } from '../toolkit/widgets/framework';
import { MediaQuery, MediaQueryData } from '../toolkit/widgets/media-query';
import { Navigator } from '../toolkit/widgets/navigator';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { RouteSettings } from '../toolkit/widgets/route';
import { Optional } from '../leader/src/base/optional';
import { KAppBar } from '../leader/src/components/appbar';
import { InvoiceDetailScreen } from '../leader/src/pages/invoice/invoice_detail_screen';
import { InvoiceRecordListScreen } from '../leader/src/pages/invoice/invoice_record_list_screen';
import { RefundScreen, RefundState } from '../leader/src/pages/refund/refund_screen';
import { ScreenFeature } from '../leader/src/pages/screen_feature';

let tester: WidgetTester;

// Singletons are reset before the tester is made and again after it is disposed, so nothing a
// screen registers carries over into the next test.
beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester({ size: new Size(375, 667) });
});
afterEach(() => {
  tester.dispose();
  resetSingletons();
});

/**
 * Shows the screen as the navigator's single initial route, with the media size equal to the
 * tester's own 375 by 667. The extra pump of 0 ms gives the route one more frame without moving
 * time on.
 */
function pumpScreen(screen: Widget): void {
  tester.pumpWidget(
    new MediaQuery({
      data: new MediaQueryData({ size: new Size(375, 667) }),
      child: new Directionality({
        textDirection: TextDirection.ltr,
        child: new Navigator({
          onGenerateInitialRoutes: () => [
            new PageRouteBuilder({
              settings: new RouteSettings({ name: 'page' }),
              pageBuilder: () => screen,
            }),
          ],
        }),
      }),
    }),
  );
  tester.pump(0);
}

describe('the business screens in the page frame', () => {
  const holder = new Optional<unknown>();
  it('a screen keeps the holder it is given and shows under the kit bar on the grey page', () => {
    const screen = new InvoiceRecordListScreen('1', holder);
    expect(screen).toBeInstanceOf(ScreenFeature);
    // Compared by identity: a screen that copied the holder would cut its caller off from later
    // changes to it.
    expect(screen.optional).toBe(holder);
    pumpScreen(screen);
    expect(tester.widget<KAppBar>(tester.byType(KAppBar)).title).toBe('申请开票');
    expect(tester.widget<Scaffold>(tester.byType(Scaffold)).backgroundColor?.value).toBe(
      0xfff2f2f2,
    );
    expect(tester.errors).toEqual([]);
  });

  it('the refund application is the one stateful screen, its state keeping its view model', () => {
    pumpScreen(new RefundScreen(null, 'oe'));
    const state = tester.state<RefundState>(tester.byType(RefundScreen));
    expect(state).toBeInstanceOf(RefundState);
    const viewModel = state.viewModel;
    expect([viewModel.orderId, viewModel.orderEntryId]).toEqual([null, 'oe']);
    // A second widget with the same arguments goes through the same frame. The state must survive
    // that pump, or the view model, and whatever it had gathered, would be replaced.
    pumpScreen(new RefundScreen(null, 'oe'));
    expect(tester.state<RefundState>(tester.byType(RefundScreen)).viewModel).toBe(viewModel);
  });

  it('a screen made without a holder gets an empty one of its own', () => {
    const first = new InvoiceDetailScreen('f');
    const second = new InvoiceDetailScreen('f');
    expect(first.optional.value).toBeNull();
    // The default holder must be made per screen; one shared default would let a value set on one
    // screen show up on another.
    expect(first.optional).not.toBe(second.optional);
  });
});
