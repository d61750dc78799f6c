/**
 * Widgets that follow a listenable: the builder kinds rebuild only themselves on each change,
 * the fade repaints without any rebuild.
 */
import { ArgumentError } from '../../core/errors';
import {
  type DiagnosticPropertiesBuilder,
  DiagnosticsProperty,
  FlagProperty,
} from '../foundation/diagnostics';
import type { Key } from '../foundation/keys';
import type { Listenable } from '../foundation/change-notifier';
import type { Animation } from '../animation/animation';
import { Alignment, AlignmentDirectional, type AlignmentGeometry } from '../painting/alignment';
import { Axis, type FilterQuality, TextDirection } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { RenderAnimatedOpacity } from '../rendering/animated-opacity';
import { RenderFractionalTranslation } from '../rendering/fractional-translation';
import type { RenderObject } from '../rendering/object';
import { Align, ClipRect, Transform } from './box-widgets';
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';

/** A widget rebuilt whenever its listenable notifies. */
export abstract class AnimatedWidget extends StatefulWidget {
  static override readonly typeName: string = 'AnimatedWidget';

  readonly listenable: Listenable;

  constructor(options: { key?: Key | null; listenable: Listenable }) {
    super(options);
    // The type already rules out null, but a caller that gets round it fails here, at
    // construction, instead of later when the state subscribes.
    if (!options.listenable) {
      throw ArgumentError.value(options.listenable, 'listenable', 'A Listenable is required');
    }
    this.listenable = options.listenable;
  }

  /**
   * Called by the state on every rebuild, so a subclass should read the listenable's current value
   * here and not keep a copy from its constructor.
   */
  abstract build(context: BuildContext): Widget;

  createState(): State<AnimatedWidget> {
    return new AnimatedState();
  }
}

/**
 * Holds the single subscription of an AnimatedWidget. It is opened in initState, moved when the
 * widget brings another listenable, and closed in dispose, so at each moment it is attached to the
 * current widget's listenable.
 */
class AnimatedState extends State<AnimatedWidget> {
  static override readonly typeName: string = '_AnimatedState';

  override initState(): void {
    super.initState();
    this.widget.listenable.addListener(this.handleChange);
  }

  override didUpdateWidget(oldWidget: AnimatedWidget): void {
    super.didUpdateWidget(oldWidget);
    // Parents often rebuild with a new widget around the same animation; the identity check then
    // leaves the subscription alone. On a real change the old listenable must be taken from
    // `oldWidget`, since `this.widget` is already the new one.
    if (oldWidget.listenable !== this.widget.listenable) {
      oldWidget.listenable.removeListener(this.handleChange);
      this.widget.listenable.addListener(this.handleChange);
    }
  }

  override dispose(): void {
    // After didUpdateWidget the current widget's listenable is the one subscribed to, so removing
    // this one listener is enough.
    this.widget.listenable.removeListener(this.handleChange);
    super.dispose();
  }

  /**
   * An arrow function in a field gives one function object per state, so removeListener gets the
   * very function that addListener got. A method bound at each call would never match and would
   * leave the listener behind.
   */
  private readonly handleChange = (): void => {
    // The callback is empty because the changed value lives in the listenable; setState only marks
    // this element for a rebuild. The mounted check drops a notification that arrives when the
    // state is no longer in the tree.
    if (this.mounted) this.setState(() => {});
  };

  override build(context: BuildContext): Widget {
    return this.widget.build(context);
  }
}

/**
 * `child` is the widget given to the builder's constructor, or null when none was given.
 */
export type TransitionBuilder = (context: BuildContext, child: Widget | null) => Widget;

/**
 * Calls `builder` on every notification. A `child` given here is built once and passed to
 * the builder each time, so that only the builder's own widgets are new on a tick.
 */
export class ListenableBuilder extends AnimatedWidget {
  static override readonly typeName: string = 'ListenableBuilder';

  readonly builder: TransitionBuilder;
  readonly child: Widget | null;

  constructor(options: {
    key?: Key | null;
    listenable: Listenable;
    builder: TransitionBuilder;
    child?: Widget | null;
  }) {
    super(options);
    this.builder = options.builder;
    this.child = options.child ?? null;
  }

  override build(context: BuildContext): Widget {
    // Passes the same child instance on every call, which lets the framework skip its subtree; a
    // child created inside the builder would be rebuilt on every tick.
    return this.builder(context, this.child);
  }
}

/**
 * The same widget as ListenableBuilder, with the listenable named `animation`. Any Listenable is
 * accepted, and the value is not passed to the builder, which must read it itself.
 */
export class AnimatedBuilder extends ListenableBuilder {
  static override readonly typeName: string = 'AnimatedBuilder';

  constructor(options: {
    key?: Key | null;
    animation: Listenable;
    builder: TransitionBuilder;
    child?: Widget | null;
  }) {
    super({
      key: options.key,
      listenable: options.animation,
      builder: options.builder,
      child: options.child,
    });
  }

  get animation(): Listenable {
    return this.listenable;
  }
}

/** Fades its child by an animation; the child stays hit-testable even when invisible. */
export class FadeTransition extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'FadeTransition';

  /**
   * Kept as an animation and not as a number, because the render object follows it directly. This
   * widget therefore has no state and is not rebuilt on a tick.
   */
  readonly opacity: Animation<number>;
  readonly alwaysIncludeSemantics: boolean;

  constructor(options: {
    key?: Key | null;
    opacity: Animation<number>;
    alwaysIncludeSemantics?: boolean;
    child?: Widget | null;
  }) {
    super(options);
    this.opacity = options.opacity;
    this.alwaysIncludeSemantics = options.alwaysIncludeSemantics ?? false;
  }

  createRenderObject(_context: BuildContext): RenderAnimatedOpacity {
    return new RenderAnimatedOpacity({
      opacity: this.opacity,
      alwaysIncludeSemantics: this.alwaysIncludeSemantics,
    });
  }

  /**
   * Runs when a parent supplies a new FadeTransition, not on ticks. Handing over the animation
   * here is what makes the render object drop a replaced one; without it the fade would go on
   * following the old animation.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderAnimatedOpacity;
    box.opacity = this.opacity;
    box.alwaysIncludeSemantics = this.alwaysIncludeSemantics;
  }

  override debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    super.debugFillProperties(properties);
    properties.add(new DiagnosticsProperty('opacity', this.opacity));
    properties.add(
      new FlagProperty('alwaysIncludeSemantics', this.alwaysIncludeSemantics, {
        ifTrue: 'alwaysIncludeSemantics',
      }),
    );
  }
}

/** Paints its child moved by a fraction of the child's size, e.g. (1, 0) one width right. */
class FractionalTranslation extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'FractionalTranslation';

  /**
   * In units of the child's size, not pixels: (0.5, 0) moves a child 100 wide by 50.
   */
  readonly translation: Offset;
  readonly transformHitTests: boolean;

  constructor(options: {
    key?: Key | null;
    translation: Offset;
    transformHitTests?: boolean;
    child?: Widget | null;
  }) {
    super(options);
    this.translation = options.translation;
    // By default hits follow the painted position; with false the child is still touched where it
    // was laid out.
    this.transformHitTests = options.transformHitTests ?? true;
  }

  createRenderObject(_context: BuildContext): RenderFractionalTranslation {
    return new RenderFractionalTranslation({
      translation: this.translation,
      transformHitTests: this.transformHitTests,
    });
  }

  /**
   * A SlideTransition above creates a new widget on every tick, so this is the path by which each
   * new offset reaches the existing render object.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderFractionalTranslation;
    box.translation = this.translation;
    box.transformHitTests = this.transformHitTests;
  }
}

/** Slides its child by a fraction of its size; in right-to-left text, x runs the other way. */
export class SlideTransition extends AnimatedWidget {
  static override readonly typeName: string = 'SlideTransition';

  readonly transformHitTests: boolean;
  readonly textDirection: TextDirection | null;
  readonly child: Widget | null;

  constructor(options: {
    key?: Key | null;
    position: Animation<Offset>;
    transformHitTests?: boolean;
    textDirection?: TextDirection | null;
    child?: Widget | null;
  }) {
    super({ key: options.key, listenable: options.position });
    this.transformHitTests = options.transformHitTests ?? true;
    // Null means that no direction applies, so the x offset is used as given; the ambient text
    // direction is not looked up.
    this.textDirection = options.textDirection ?? null;
    this.child = options.child ?? null;
  }

  /**
   * The animation is stored once, as the listenable. The cast holds because the constructor
   * accepts only an Animation<Offset>.
   */
  get position(): Animation<Offset> {
    return this.listenable as Animation<Offset>;
  }

  override build(_context: BuildContext): Widget {
    let offset = this.position.value;
    // Only x is mirrored: (0.5, 0.2) becomes (-0.5, 0.2), so a 100 wide child moves 50 to the
    // left. Left-to-right and null leave the offset as it is.
    if (this.textDirection === TextDirection.rtl) offset = new Offset(-offset.dx, offset.dy);
    return new FractionalTranslation({
      translation: offset,
      transformHitTests: this.transformHitTests,
      child: this.child,
    });
  }
}

/** Scales its child around `alignment` by an animation. */
export class ScaleTransition extends AnimatedWidget {
  static override readonly typeName: string = 'ScaleTransition';

  readonly alignment: AlignmentGeometry;
  readonly filterQuality: FilterQuality | null;
  readonly child: Widget | null;

  constructor(options: {
    key?: Key | null;
    scale: Animation<number>;
    alignment?: AlignmentGeometry;
    filterQuality?: FilterQuality | null;
    child?: Widget | null;
  }) {
    super({ key: options.key, listenable: options.scale });
    this.alignment = options.alignment ?? Alignment.center;
    this.filterQuality = options.filterQuality ?? null;
    this.child = options.child ?? null;
  }

  get scale(): Animation<number> {
    return this.listenable as Animation<number>;
  }

  /**
   * Rebuilt on each tick, but only the Transform is new; the child instance stays the same and is
   * not built again.
   */
  override build(_context: BuildContext): Widget {
    return Transform.scale({
      scale: this.scale.value,
      alignment: this.alignment,
      filterQuality: this.filterQuality,
      child: this.child,
    });
  }
}

/** Turns its child by an animation measured in full turns. */
export class RotationTransition extends AnimatedWidget {
  static override readonly typeName: string = 'RotationTransition';

  readonly alignment: AlignmentGeometry;
  readonly filterQuality: FilterQuality | null;
  readonly child: Widget | null;

  constructor(options: {
    key?: Key | null;
    turns: Animation<number>;
    alignment?: AlignmentGeometry;
    filterQuality?: FilterQuality | null;
    child?: Widget | null;
  }) {
    super({ key: options.key, listenable: options.turns });
    this.alignment = options.alignment ?? Alignment.center;
    this.filterQuality = options.filterQuality ?? null;
    this.child = options.child ?? null;
  }

  get turns(): Animation<number> {
    return this.listenable as Animation<number>;
  }

  override build(_context: BuildContext): Widget {
    return Transform.rotate({
      angle: this.turns.value * Math.PI * 2,
      alignment: this.alignment,
      filterQuality: this.filterQuality,
      child: this.child,
    });
  }
}

/** Clips its child to a share of its size along `axis`, e.g. to reveal it downwards. */
export class SizeTransition extends AnimatedWidget {
  static override readonly typeName: string = 'SizeTransition';

  readonly axis: Axis;
  /** Where the visible part sits along the axis: -1 start, 0 centre, 1 end. */
  readonly axisAlignment: number;
  readonly child: Widget | null;

  constructor(options: {
    key?: Key | null;
    sizeFactor: Animation<number>;
    axis?: Axis;
    axisAlignment?: number;
    child?: Widget | null;
  }) {
    super({ key: options.key, listenable: options.sizeFactor });
    this.axis = options.axis ?? Axis.vertical;
    this.axisAlignment = options.axisAlignment ?? 0;
    // Rejects NaN and the infinities, which would spoil the alignment arithmetic during layout.
    // Finite values outside -1 to 1 are let through.
    if (!Number.isFinite(this.axisAlignment)) {
      throw ArgumentError.value(this.axisAlignment, 'axisAlignment', 'Must be finite');
    }
    this.child = options.child ?? null;
  }

  get sizeFactor(): Animation<number> {
    return this.listenable as Animation<number>;
  }

  override build(_context: BuildContext): Widget {
    // A curve may overshoot below 0, and a negative size factor makes no sense, so it is held at
    // 0. There is no upper limit: 1.5 gives a box half as large again as the child.
    const factor = Math.max(this.sizeFactor.value, 0);
    const vertical = this.axis === Axis.vertical;
    // Align shrinks to the factor times the child's size while the child keeps its full size, and
    // ClipRect cuts off what sticks out. For a child 50 high at factor 0.5 the box is 25 high; an
    // axisAlignment of 0 shifts the child by (25 - 50) / 2 = -12.5 and shows its middle, -1 shows
    // the top and 1 the bottom. The other axis gets a null factor and so fills the room. The
    // horizontal case uses a directional alignment, so that its start follows the text direction.
    return new ClipRect({
      child: new Align({
        alignment: vertical
          ? new Alignment(-1, this.axisAlignment)
          : new AlignmentDirectional(this.axisAlignment, -1),
        heightFactor: vertical ? factor : null,
        widthFactor: vertical ? null : factor,
        child: this.child,
      }),
    });
  }
}
