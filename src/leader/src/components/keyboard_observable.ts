/**
 * Hides its child while the soft keyboard is open. The binding tells of a metrics change before
 * the view's media data shows it, so each change starts a short poll of the media data; a newer
 * change cancels the running poll, so an answer read for an older change is never applied.
 */
import { Duration } from '../../../core/duration';
import { Timer } from '../../../core/timer';
import type { Key } from '../../../toolkit/foundation/keys';
import type { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { WidgetsBinding, type WidgetsBindingObserver } from '../../../toolkit/widgets/binding';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { MediaQuery } from '../../../toolkit/widgets/media-query';

/** Waits of one poll at most, each `keyboardPollInterval` long. */
export const keyboardPollLimit = 50;
export const keyboardPollInterval = new Duration({ milliseconds: 20 });

export class KeyboardObservable extends StatefulWidget {
  static override readonly typeName: string = 'KeyboardObservable';

  readonly child: Widget;

  constructor(options: { key?: Key | null; child: Widget }) {
    super(options);
    this.child = options.child;
  }

  createState(): KeyboardObservableState {
    return new KeyboardObservableState();
  }
}

export class KeyboardObservableState
  extends State<KeyboardObservable>
  implements Partial<WidgetsBindingObserver>
{
  static override readonly typeName: string = '_KeyboardObservableState';

  isOpened = false;
  /** The wait of the running poll; null between polls. */
  private pollTimer: Timer | null = null;

  override initState(): void {
    super.initState();
    WidgetsBinding.maybeInstance?.addObserver(this);
  }

  override dispose(): void {
    WidgetsBinding.maybeInstance?.removeObserver(this);
    this.cancelPoll();
    super.dispose();
  }

  didChangeMetrics(): void {
    this._isKeyboardChanged((bottom) => {
      const opened = bottom > 0;
      if (opened !== this.isOpened) this.setState(() => (this.isOpened = opened));
    });
  }

  /** Whether a poll is waiting for the media data; for tests and the gallery. */
  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /**
   * Reads the insets until they differ from the first read or the waits run out, then hands
   * `done` the bottom inset. Replaces a running poll; a poll whose view left ends silently.
   */
  private _isKeyboardChanged(done: (bottom: number) => void): void {
    this.cancelPoll();
    const start = this.insets();
    let left = keyboardPollLimit;
    const step = (): void => {
      this.pollTimer = null;
      if (!this.mounted) return;
      const now = this.insets();
      if (now.equals(start) && left >= 1) {
        left--;
        this.pollTimer = new Timer(keyboardPollInterval, step);
        return;
      }
      done(now.bottom);
    };
    step();
  }

  private cancelPoll(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  private insets(): EdgeInsets {
    return MediaQuery.of(this.context).viewInsets;
  }

  build(_context: BuildContext): Widget {
    return this.isOpened ? new SizedBox({ width: 0, height: 0 }) : this.widget.child;
  }
}
