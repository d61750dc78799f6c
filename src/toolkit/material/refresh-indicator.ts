/**
 * Pull to refresh: a drag down past the top of a list shows a spinner that follows the finger;
 * pulled far enough it arms, and released armed it calls back and spins until that work is done.
 */
import { LangEnum } from '../../core/enums';
import { ToolkitError, reportCaughtError } from '../foundation/errors';
import { Completer, type Future, isFuture } from '../../core/future';
import type { Key } from '../foundation/keys';
import { Alignment } from '../painting/alignment';
import { Color } from '../painting/color';
import { BoxDecoration } from '../painting/decoration';
import { BoxShape } from '../painting/enums';
import { EdgeInsets } from '../painting/edge-insets';
import { AxisDirection } from '../rendering/viewport-offset';
import { Align, DecoratedBox, Padding, SizedBox } from '../widgets/box-widgets';
import { type BuildContext, State, StatefulWidget, type Widget } from '../widgets/framework';
import { NotificationListener } from '../widgets/notification-listener';
import {
  OverscrollNotification,
  ScrollEndNotification,
  ScrollNotification,
  ScrollStartNotification,
  ScrollUpdateNotification,
  defaultScrollNotificationPredicate,
} from '../widgets/scroll-notification';
import { Positioned, Stack } from '../widgets/stack';
import { CircularProgressIndicator } from './progress-indicator';

/** The pull, as a share of the list's visible height, at which the indicator arms. */
const kArmingShare = 0.25;
/** The spinner's disc. */
const kIndicatorSize = 41;
const kIndicatorPadding = 8;
const kDefaultBackground = new Color(0xffffffff);

/** Where a pull may begin. */
export class RefreshIndicatorTriggerMode extends LangEnum {
  static override readonly typeName: string = 'RefreshIndicatorTriggerMode';
  /** Anywhere in the list: a drag that reaches the top while it goes on shows the indicator. */
  static readonly anywhere = new RefreshIndicatorTriggerMode(0, 'anywhere');
  /** Only a drag that starts with the list at its top. */
  static readonly onEdge = new RefreshIndicatorTriggerMode(1, 'onEdge');
  static readonly values: readonly RefreshIndicatorTriggerMode[] = Object.freeze([
    RefreshIndicatorTriggerMode.anywhere,
    RefreshIndicatorTriggerMode.onEdge,
  ]);
}

/** The work a completed pull starts; the spinner shows until its future completes. */
export type RefreshCallback = () => Future<unknown> | Promise<unknown>;

export interface RefreshIndicatorOptions {
  key?: Key | null;
  child: Widget;
  /** How far below the top edge the spinner rests while the work runs. */
  displacement?: number;
  /** Where the top edge is: an app bar over the list pushes it down. */
  edgeOffset?: number;
  onRefresh: RefreshCallback;
  color?: Color | null;
  backgroundColor?: Color | null;
  notificationPredicate?: (notification: ScrollNotification) => boolean;
  semanticsLabel?: string | null;
  semanticsValue?: string | null;
  strokeWidth?: number;
  triggerMode?: RefreshIndicatorTriggerMode;
}

export class RefreshIndicator extends StatefulWidget {
  static override readonly typeName: string = 'RefreshIndicator';

  readonly child: Widget;
  readonly displacement: number;
  readonly edgeOffset: number;
  readonly onRefresh: RefreshCallback;
  readonly color: Color | null;
  readonly backgroundColor: Color | null;
  readonly notificationPredicate: (notification: ScrollNotification) => boolean;
  readonly semanticsLabel: string | null;
  readonly semanticsValue: string | null;
  readonly strokeWidth: number;
  readonly triggerMode: RefreshIndicatorTriggerMode;

  constructor(options: RefreshIndicatorOptions) {
    super(options);
    this.child = options.child;
    this.displacement = options.displacement ?? 40;
    this.edgeOffset = options.edgeOffset ?? 0;
    this.onRefresh = options.onRefresh;
    this.color = options.color ?? null;
    this.backgroundColor = options.backgroundColor ?? null;
    this.notificationPredicate =
      options.notificationPredicate ?? defaultScrollNotificationPredicate;
    this.semanticsLabel = options.semanticsLabel ?? null;
    this.semanticsValue = options.semanticsValue ?? null;
    this.strokeWidth = options.strokeWidth ?? 2;
    this.triggerMode = options.triggerMode ?? RefreshIndicatorTriggerMode.onEdge;
  }

  createState(): RefreshIndicatorState {
    return new RefreshIndicatorState();
  }
}

/** Where the indicator is in its cycle. */
type Mode = 'drag' | 'armed' | 'refresh';

export class RefreshIndicatorState extends State<RefreshIndicator> {
  static override readonly typeName: string = 'RefreshIndicatorState';

  private mode: Mode | null = null;
  /** How far the finger has pulled past the top. */
  private pull = 0;
  /** The pull at which the indicator arms, from the list that is pulled. */
  private armAt = 1;
  private pending: Completer<void> | null = null;

  /** For tests and diagnostics: the cycle's stage, "idle" between pulls. */
  get debugMode(): string {
    return this.mode ?? 'idle';
  }

  /** Shows the spinner and runs the refresh as a completed pull would; completes with it. */
  show(): Future<void> {
    if (this.mode !== 'refresh') this.refresh();
    return this.pending!.future;
  }

  private readonly onNotification = (notification: ScrollNotification): boolean => {
    const w = this.widget;
    if (!w.notificationPredicate(notification)) return false;
    // Only a list that scrolls down from its top can be pulled.
    if (notification.metrics.axisDirection !== AxisDirection.down) return false;
    const m = notification.metrics;
    const atTop = m.pixels <= m.minScrollExtent;
    if (notification instanceof ScrollStartNotification) {
      const fromEdge = w.triggerMode === RefreshIndicatorTriggerMode.anywhere || atTop;
      if (this.mode === null && notification.dragDetails !== null && fromEdge)
        this.begin(m.viewportDimension);
    } else if (notification instanceof ScrollUpdateNotification) {
      if (this.mode === 'armed' && notification.dragDetails === null) {
        // Let go past the top, a bouncing list springs back on its own: that is the release.
        this.refresh();
      } else if (this.mode === 'drag' || this.mode === 'armed') {
        if (m.pixels < m.minScrollExtent) {
          // Bouncing lists go past the top themselves: the distance past it is the pull.
          this.moveTo(m.minScrollExtent - m.pixels);
        } else if (!atTop && (notification.scrollDelta ?? 0) > 0) {
          this.moveTo(this.pull - (notification.scrollDelta ?? 0));
        }
      } else if (
        this.mode === null &&
        w.triggerMode === RefreshIndicatorTriggerMode.anywhere &&
        atTop &&
        notification.dragDetails !== null
      ) {
        this.begin(m.viewportDimension);
      }
    } else if (notification instanceof OverscrollNotification) {
      if (this.mode === 'drag' || this.mode === 'armed')
        this.moveTo(this.pull - notification.overscroll);
    } else if (notification instanceof ScrollEndNotification) {
      if (this.mode === 'armed') this.refresh();
      else if (this.mode === 'drag') this.dismiss();
    }
    return false;
  };

  private begin(viewport: number): void {
    this.armAt = Math.max(1, viewport * kArmingShare);
    this.setState(() => {
      this.mode = 'drag';
      this.pull = 0;
    });
  }

  private moveTo(pull: number): void {
    if (pull <= 0 && this.mode === 'drag') {
      // Pushed back up past where it began: the pull is given up.
      this.dismiss();
      return;
    }
    this.setState(() => {
      this.pull = Math.max(0, pull);
      this.mode = this.pull >= this.armAt ? 'armed' : 'drag';
    });
  }

  private dismiss(): void {
    this.setState(() => {
      this.mode = null;
      this.pull = 0;
    });
  }

  private refresh(): void {
    const completer = new Completer<void>();
    this.pending = completer;
    this.setState(() => {
      this.mode = 'refresh';
    });
    const finish = () => {
      if (this.pending === completer) {
        this.pending = null;
        if (this.mounted) this.dismiss();
      }
      completer.complete();
    };
    let result: unknown;
    try {
      result = this.widget.onRefresh();
    } catch (error) {
      reportCaughtError(error, 'material library', 'while calling the refresh callback');
      finish();
      return;
    }
    if (!isFuture(result)) {
      reportCaughtError(
        new ToolkitError(
          `The refresh callback returned ${result === null ? 'null' : typeof result}, not a Future.\n` +
            'It must return a Future that completes when the refresh is done; the indicator spins until then.',
        ),
        'material library',
        'while calling the refresh callback',
      );
      finish();
      return;
    }
    // A failed refresh hides the spinner too; the failure is the callback's to handle.
    (result as PromiseLike<unknown>).then(finish, finish);
  }

  override dispose(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.complete();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    const w = this.widget;
    const children: Widget[] = [w.child];
    const mode = this.mode;
    if (mode !== null) {
      const share = mode === 'refresh' ? 1 : Math.min(1, this.pull / this.armAt);
      const top = w.edgeOffset + share * w.displacement - kIndicatorSize / 2;
      children.push(
        new Positioned({
          top,
          left: 0,
          right: 0,
          child: new Align({
            alignment: Alignment.topCenter,
            child: new SizedBox({
              width: kIndicatorSize,
              height: kIndicatorSize,
              child: new DecoratedBox({
                decoration: new BoxDecoration({
                  color: w.backgroundColor ?? kDefaultBackground,
                  shape: BoxShape.circle,
                }),
                child: new Padding({
                  padding: EdgeInsets.all(kIndicatorPadding),
                  child: new CircularProgressIndicator({
                    // Filling while pulled, spinning once armed and released.
                    value: mode === 'refresh' ? null : share * 0.75,
                    color: w.color,
                    strokeWidth: w.strokeWidth,
                  }),
                }),
              }),
            }),
          }),
        }),
      );
    }
    return new NotificationListener<ScrollNotification>({
      type: ScrollNotification,
      onNotification: this.onNotification,
      child: new Stack({ children }),
    });
  }
}
