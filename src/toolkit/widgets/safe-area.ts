/** Keeps its child clear of the parts of the screen the system draws over. */
import {
  type DiagnosticPropertiesBuilder,
  DiagnosticsProperty,
  FlagProperty,
} from '../foundation/diagnostics';
import type { Key } from '../foundation/keys';
import { EdgeInsets } from '../painting/edge-insets';
import { Padding } from './box-widgets';
import { type BuildContext, StatelessWidget, type Widget } from './framework';
import { MediaQuery } from './media-query';

/**
 * Each side is padded by the larger of the screen's inset and `minimum`, not by their sum: an
 * inset of 10 with a minimum of 16 gives 16. Turning a side off makes its inset count as 0, but
 * `minimum` still applies there.
 */
export class SafeArea extends StatelessWidget {
  static override readonly typeName: string = 'SafeArea';

  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
  /** Padding kept on each side even where the screen needs none. */
  readonly minimum: EdgeInsets;
  /**
   * Pads the bottom by the view padding rather than the padding, so that a keyboard that
   * takes over the bottom inset does not make the content jump.
   */
  readonly maintainBottomViewPadding: boolean;
  readonly child: Widget;

  constructor(options: {
    key?: Key | null;
    left?: boolean;
    top?: boolean;
    right?: boolean;
    bottom?: boolean;
    minimum?: EdgeInsets;
    maintainBottomViewPadding?: boolean;
    child: Widget;
  }) {
    super(options);
    this.left = options.left ?? true;
    this.top = options.top ?? true;
    this.right = options.right ?? true;
    this.bottom = options.bottom ?? true;
    this.minimum = options.minimum ?? EdgeInsets.zero;
    this.maintainBottomViewPadding = options.maintainBottomViewPadding ?? false;
    this.child = options.child;
  }

  override debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    super.debugFillProperties(properties);
    // The order here is the order of the printed lines. `as const` keeps each entry a pair of a
    // string and a boolean; without it both elements would widen to `string | boolean`.
    const sides = [
      ['left', this.left],
      ['top', this.top],
      ['right', this.right],
      ['bottom', this.bottom],
    ] as const;
    for (const [side, avoided] of sides) {
      // Only `ifTrue` has a text, so a side that is turned off prints no line.
      properties.add(new FlagProperty(side, avoided, { ifTrue: `avoid ${side} padding` }));
    }
    properties.add(
      new DiagnosticsProperty('minimum', this.minimum, { defaultValue: EdgeInsets.zero }),
    );
    properties.add(
      new FlagProperty('maintainBottomViewPadding', this.maintainBottomViewPadding, {
        ifTrue: 'maintain bottom view padding',
      }),
    );
  }

  build(context: BuildContext): Widget {
    const data = MediaQuery.maybeOf(context);
    const minimum = this.minimum;
    // Without media data there are no insets to avoid or to take away from descendants, so
    // `minimum` alone is applied.
    if (data === null) return new Padding({ padding: minimum, child: this.child });
    let padding = data.padding;
    // Only the bottom is swapped. With a padding of 34 and a view padding of 40 the bottom inset
    // becomes 40; if `bottom` is false it is still dropped below.
    if (this.maintainBottomViewPadding) {
      padding = padding.copyWith({ bottom: data.viewPadding.bottom });
    }
    // The same four flags choose what is padded and what is removed from the child's MediaQuery.
    // If they disagreed, a nested SafeArea would pad a side twice or miss it.
    return new Padding({
      padding: new EdgeInsets(
        Math.max(this.left ? padding.left : 0, minimum.left),
        Math.max(this.top ? padding.top : 0, minimum.top),
        Math.max(this.right ? padding.right : 0, minimum.right),
        Math.max(this.bottom ? padding.bottom : 0, minimum.bottom),
      ),
      child: MediaQuery.removePadding({
        context,
        removeLeft: this.left,
        removeTop: this.top,
        removeRight: this.right,
        removeBottom: this.bottom,
        child: this.child,
      }),
    });
  }
}
