import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WindowPadding } from '../../../toolkit/engine/window';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { Size } from '../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Center, SizedBox } from '../../../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { MediaQuery, MediaQueryData } from '../../../toolkit/widgets/media-query';
import { Text } from '../../../toolkit/widgets/text';
import {
  KeyboardObservable,
  type KeyboardObservableState,
  keyboardPollInterval,
  keyboardPollLimit,
} from './keyboard_observable';

const wait = keyboardPollInterval.inMilliseconds;

/** Media data that the test sets by hand, to play a view whose insets lag behind the window. */
class HeldMedia extends StatefulWidget {
  constructor(readonly child: Widget) {
    super();
  }
  createState(): HeldMediaState {
    return new HeldMediaState();
  }
}

class HeldMediaState extends State<HeldMedia> {
  bottom = 0;
  show(bottom: number): void {
    this.setState(() => (this.bottom = bottom));
  }
  build(_context: BuildContext): Widget {
    return new MediaQuery({
      data: new MediaQueryData({ viewInsets: EdgeInsets.only({ bottom: this.bottom }) }),
      child: this.widget.child,
    });
  }
}

describe('KeyboardObservable', () => {
  let tester: WidgetTester;

  beforeEach(() => {
    tester = new WidgetTester();
  });
  afterEach(() => {
    tester.dispose();
  });

  const child = (): Widget => new Text('bottom bar');
  const shown = (): boolean => tester.byText('bottom bar').exists;
  const observer = (): KeyboardObservableState =>
    tester.state<KeyboardObservableState>(tester.byType(KeyboardObservable));
  const keyboard = (bottom: number): void =>
    tester.app.window.updateMetrics({ viewInsets: new WindowPadding(0, 0, 0, bottom) });
  /** Any change the binding reports; the insets stay as they are. */
  const rotate = (): void => {
    const size = tester.app.window.physicalSize;
    tester.app.window.updateMetrics({ physicalSize: new Size(size.height, size.width) });
  };

  it('hides the child on the first poll after the media data shows the keyboard, and shows it when it closes', () => {
    // Loose constraints, so that the empty box can be as small as it is.
    tester.pumpWidget(new Center({ child: new KeyboardObservable({ child: child() }) }));
    keyboard(300);
    tester.pump();
    // The media data shows the insets now, but the poll looks again only after its wait.
    expect(MediaQuery.of(tester.element(tester.byText('bottom bar'))).viewInsets.bottom).toBe(300);
    expect(shown()).toBe(true);
    tester.pump(wait);
    expect(observer().isOpened).toBe(true);
    expect(shown()).toBe(false);
    expect(tester.getSize(tester.byType(SizedBox))).toEqual(new Size(0, 0));
    expect(observer().polling).toBe(false);

    keyboard(0);
    tester.pump();
    tester.pump(wait);
    expect(observer().isOpened).toBe(false);
    expect(shown()).toBe(true);
  });

  it('polls at most 50 times when the insets never change, then takes the bottom inset as it is', () => {
    // A system bar reported as a bottom inset, with no keyboard.
    tester.pumpWidget(new HeldMedia(new KeyboardObservable({ child: child() })));
    tester.state<HeldMediaState>(tester.byType(HeldMedia)).show(48);
    tester.pump();
    rotate();
    tester.pump(wait * keyboardPollLimit - 1);
    expect(observer().polling).toBe(true);
    expect(shown()).toBe(true);
    tester.pump(1);
    expect(observer().polling).toBe(false);
    expect(observer().isOpened).toBe(true);
    expect(shown()).toBe(false);
  });

  it('leaves the view as it is when a change keeps zero insets', () => {
    tester.pumpWidget(new KeyboardObservable({ child: child() }));
    rotate();
    tester.pump(wait * keyboardPollLimit);
    expect(observer().polling).toBe(false);
    expect(shown()).toBe(true);
  });

  it('runs one poll at a time: a burst of changes leaves one wait, and leaving the screen cancels it', () => {
    tester.pumpWidget(new KeyboardObservable({ child: child() }));
    tester.pumpAndSettle();
    const idle = tester.loop.pendingTimers;
    for (let i = 0; i < 5; i++) {
      rotate();
      tester.pump(5);
    }
    expect(tester.loop.pendingTimers).toBe(idle + 1);
    tester.pumpWidget(new SizedBox());
    expect(tester.loop.pendingTimers).toBe(idle);
    tester.pump(wait * keyboardPollLimit * 2);
    expect(tester.takeException()).toBeNull();
  });

  it('never applies the answer of a poll that a newer change replaced', () => {
    tester.pumpWidget(new HeldMedia(new KeyboardObservable({ child: child() })));
    const media = tester.state<HeldMediaState>(tester.byType(HeldMedia));
    rotate(); // poll A: waits at 20, 40, ...
    tester.pump(10);
    rotate(); // poll B replaces it: waits at 30, 50, ...
    tester.pump(15);
    media.show(300);
    tester.pump();
    tester.pump(5);
    expect(observer().isOpened).toBe(true);
    // The media data falls back without a notification; only poll A would still be looking,
    // and at its end it would read 0 and close.
    media.show(0);
    tester.pump();
    tester.pump(wait * keyboardPollLimit * 2);
    expect(observer().isOpened).toBe(true);
    expect(observer().polling).toBe(false);
  });
});
