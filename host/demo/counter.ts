/**
 * The demo's home page: a counter that a tap on "+" or "−" changes, calls to the host on the
 * demo channel whose answers (or failures) it shows, and a button that opens the detail page.
 */
import { LinkedMap } from '../../src/core/collections';
import { stringify } from '../../src/core/print';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Alignment } from '../../src/toolkit/painting/alignment';
import { BorderRadius } from '../../src/toolkit/painting/border-radius';
import { BoxDecoration } from '../../src/toolkit/painting/decoration';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import {
  type AppLifecycleState,
  BoxShape,
  MainAxisAlignment,
  MainAxisSize,
  TextAlign,
} from '../../src/toolkit/painting/enums';
import { FontWeight } from '../../src/toolkit/painting/font-weight';
import { TextStyle } from '../../src/toolkit/painting/text-style';
import { MethodChannel } from '../../src/toolkit/services/platform-channel';
import {
  MissingPluginException,
  PlatformException,
} from '../../src/toolkit/services/platform-exception';
import { WidgetsBinding } from '../../src/toolkit/widgets/binding';
import { Center, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Container } from '../../src/toolkit/widgets/container';
import { Column, Row } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { GestureDetector } from '../../src/toolkit/widgets/gesture-detector';
import { Navigator } from '../../src/toolkit/widgets/navigator';
import { Stack } from '../../src/toolkit/widgets/stack';
import { Text } from '../../src/toolkit/widgets/text';
import { detailRoute } from './detail';
import { formRoute } from './form';
import { accent, ink, muted, pageBackground, pillButton, white } from './style';

/** The channel the demo calls the host on; the default fixtures answer its methods. */
const demoChannel = new MethodChannel('qiv_demo');

/** The demo's host calls: "greet" has a fixture, "refuse" an error fixture, "absent" none. */
const hostCalls: readonly { key: string; label: string; method: string }[] = [
  { key: 'call-greet', label: '问候 greet', method: 'greet' },
  { key: 'call-refuse', label: '拒绝 refuse', method: 'refuse' },
  { key: 'call-absent', label: '缺失 absent', method: 'absent' },
];

/** What the demo shows for a failed host call. */
function describeCallFailure(method: string, error: unknown): string {
  // The kinds of failure get different texts: no handler for the method, an error the host
  // answered with, and anything else.
  if (error instanceof MissingPluginException) return `未实现 not implemented: ${method}`;
  if (error instanceof PlatformException) {
    // Without a message the text would end in a space after the colon, which trimEnd removes: code
    // "E1" and a null message give "错误 error E1:".
    return `错误 error ${error.code}: ${error.messageValue ?? ''}`.trimEnd();
  }
  // A rejection may carry any value, not just an Error; other values go through stringify.
  return `失败 failed: ${error instanceof Error ? error.message : stringify(error)}`;
}

/**
 * Carries no settings of its own; whatever changes on the page lives in CounterState.
 */
export class CounterPage extends StatefulWidget {
  static override readonly typeName: string = 'CounterPage';

  createState(): State {
    return new CounterState();
  }
}

class CounterState extends State<CounterPage> {
  private count = 0;
  private hostReply = '—';
  /** The latest lifecycle states, oldest first: a paused app draws no frames, so the state
   * only shows once it is back. */
  private appStates: string[] = [];
  private backPresses = 0;
  /** Only the latest call's answer is shown, however the answers arrive. */
  private callSerial = 0;

  /**
   * Kept in a field so that dispose removes the same object initState added. The arrow functions
   * keep `this` bound to the state when the binding calls them.
   */
  private readonly observer = {
    didChangeAppLifecycleState: (state: AppLifecycleState) => {
      this.setState(() => {
        this.appStates.push(state.name);
        // Keeps the last three states: when a fourth is pushed, the oldest is dropped.
        if (this.appStates.length > 3) this.appStates.shift();
      });
    },
    // Asked only once the navigator has nothing left to pop: counted but not handled, so
    // the host is asked to leave.
    didPopRoute: () => {
      // The press is counted inside setState, so the new number shows on the page even though the
      // result says the press was not handled.
      this.setState(() => this.backPresses++);
      return false;
    },
  };

  override initState(): void {
    WidgetsBinding.instance.addObserver(this.observer);
  }

  /**
   * Must undo initState's registration, or the binding would go on calling setState on a state
   * that has left the tree.
   */
  override dispose(): void {
    WidgetsBinding.instance.removeObserver(this.observer);
  }

  /**
   * There is no lower limit: "−" at 0 gives -1.
   */
  private change(delta: number): void {
    this.setState(() => (this.count += delta));
  }

  private callHost(method: string): void {
    // Each call takes the next number and remembers it. If call 1 is still waiting when call 2
    // starts, callSerial is 2, so an answer to call 1 is dropped whether it comes before or after
    // the answer to call 2.
    const serial = ++this.callSerial;
    // Replaces the previous answer at once, so an old reply is not mistaken for the new call's
    // while that one is pending.
    this.setState(() => (this.hostReply = '…'));
    const show = (text: string): void => {
      // The page may have been removed while the host was working, and setState is only for a
      // mounted state. The serial check drops answers to calls that a later one has replaced.
      if (this.mounted && serial === this.callSerial) this.setState(() => (this.hostReply = text));
    };
    // Success and failure both end in show, so a late failure is dropped by the same test as a
    // late answer. Every method gets the same argument map, with one entry, "name".
    demoChannel.invokeMethod(method, new LinkedMap<string, unknown>([['name', '小明']])).then(
      (value) => show(stringify(value)),
      (error: unknown) => show(describeCallFailure(method, error)),
    );
  }

  /**
   * The context must lie below the navigator, since the lookup goes up the tree from it. build
   * passes its own.
   */
  private openDetail(context: BuildContext): void {
    Navigator.of(context).push(detailRoute());
  }

  /**
   * Before any event the line reads "生命周期 lifecycle: — · 返回键 back: 0". States are joined oldest
   * first, so the rightmost one is the latest.
   */
  private hostEventsText(): string {
    const state = this.appStates.length === 0 ? '—' : this.appStates.join(' → ');
    return `生命周期 lifecycle: ${state} · 返回键 back: ${this.backPresses}`;
  }

  /**
   * Each setState in this class leads back here, and the texts are made anew from the fields. The
   * keys on the count, the reply, the events line and the buttons are what tests find them by, so
   * renaming one breaks those lookups. The host call buttons come from the hostCalls table, with a
   * 12-wide gap before each but the first: three calls make five children.
   */
  build(context: BuildContext): Widget {
    return new Container({
      color: pageBackground,
      child: new Center({
        child: new Column({
          mainAxisSize: MainAxisSize.min,
          children: [
            new Text('计数器 Counter', {
              style: new TextStyle({ fontSize: 22, color: ink }),
            }),
            new SizedBox({ height: 24 }),
            new Stack({
              alignment: Alignment.center,
              children: [
                new Container({
                  width: 160,
                  height: 160,
                  decoration: new BoxDecoration({ color: accent, shape: BoxShape.circle }),
                }),
                new Text(`${this.count}`, {
                  key: new ValueKey('count'),
                  style: new TextStyle({
                    fontSize: 56,
                    fontWeight: FontWeight.bold,
                    color: white,
                  }),
                }),
              ],
            }),
            new SizedBox({ height: 24 }),
            new Row({
              mainAxisSize: MainAxisSize.min,
              mainAxisAlignment: MainAxisAlignment.center,
              children: [
                this.button('−', 'decrement', () => this.change(-1)),
                new SizedBox({ width: 24 }),
                this.button('+', 'increment', () => this.change(1)),
              ],
            }),
            new SizedBox({ height: 32 }),
            new Row({
              mainAxisSize: MainAxisSize.min,
              children: hostCalls.flatMap((call, i) => [
                ...(i === 0 ? [] : [new SizedBox({ width: 12 })]),
                pillButton(call.label, call.key, () => this.callHost(call.method)),
              ]),
            }),
            new SizedBox({ height: 16 }),
            new SizedBox({
              width: 340,
              child: new Text(this.hostReply, {
                key: new ValueKey('host-reply'),
                textAlign: TextAlign.center,
                style: new TextStyle({ fontSize: 16, color: ink }),
              }),
            }),
            new SizedBox({ height: 12 }),
            new Text(this.hostEventsText(), {
              key: new ValueKey('host-events'),
              style: new TextStyle({ fontSize: 13, color: muted }),
            }),
            new SizedBox({ height: 24 }),
            pillButton('详情页 Detail ›', 'open-detail', () => this.openDetail(context), 140),
            new SizedBox({ height: 12 }),
            pillButton(
              '表单 Form ›',
              'open-form',
              () => Navigator.of(context).push(formRoute()),
              140,
            ),
          ],
        }),
      }),
    });
  }

  /**
   * The key sits on the gesture detector and not on the label, so a lookup by key gives the box of
   * the whole tap target, 72 × 48, and its middle is a valid place to tap. The radius of 24 is
   * half the height, which makes both ends half circles.
   */
  private button(label: string, key: string, onTap: () => void): Widget {
    return new GestureDetector({
      key: new ValueKey(key),
      onTap,
      child: new Container({
        width: 72,
        height: 48,
        alignment: Alignment.center,
        padding: EdgeInsets.symmetric({ horizontal: 8 }),
        decoration: new BoxDecoration({
          color: white,
          borderRadius: BorderRadius.circular(24),
        }),
        child: new Text(label, { style: new TextStyle({ fontSize: 28, color: accent }) }),
      }),
    });
  }
}
