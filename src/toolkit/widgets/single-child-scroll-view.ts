/** A scroll view of one box, laid out at its full length and shown through a moving window. */
import type { Key } from '../foundation/keys';
import { DragStartBehavior } from '../gestures/monodrag';
import type { EdgeInsetsGeometry } from '../painting/edge-insets';
import { Axis, Clip } from '../painting/enums';
import type { RenderObject } from '../rendering/object';
import { RenderSingleChildViewport } from '../rendering/single-child-viewport';
import type { AxisDirection, ViewportOffset } from '../rendering/viewport-offset';
import { ToolkitError } from '../foundation/errors';
import { Padding } from './box-widgets';
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  StatelessWidget,
  type Widget,
} from './framework';
import { PrimaryScrollController } from './primary-scroll-controller';
import type { ScrollController } from './scroll-controller';
import { AlwaysScrollableScrollPhysics, type ScrollPhysics } from './scroll-physics';
import { axisDirectionFor } from './scroll-view';
import {
  applyKeyboardDismissBehavior,
  ScrollViewKeyboardDismissBehavior,
} from './scroll-view-keyboard-dismiss';
import { Scrollable } from './scrollable';

/**
 * Keeps no scroll state itself: the position lives in the Scrollable that build creates, and this
 * widget only settles direction, controller, physics and contents.
 */
export class SingleChildScrollView extends StatelessWidget {
  static override readonly typeName: string = 'SingleChildScrollView';

  readonly scrollDirection: Axis;
  readonly reverse: boolean;
  readonly padding: EdgeInsetsGeometry | null;
  readonly controller: ScrollController | null;
  /** Whether this is the main scroll view of its page: it then takes the primary controller. */
  readonly primary: boolean;
  readonly physics: ScrollPhysics | null;
  readonly child: Widget | null;
  readonly dragStartBehavior: DragStartBehavior;
  readonly clipBehavior: Clip;
  readonly restorationId: string | null;
  readonly keyboardDismissBehavior: ScrollViewKeyboardDismissBehavior;

  constructor(
    options: {
      key?: Key | null;
      scrollDirection?: Axis;
      reverse?: boolean;
      padding?: EdgeInsetsGeometry | null;
      primary?: boolean | null;
      physics?: ScrollPhysics | null;
      controller?: ScrollController | null;
      child?: Widget | null;
      dragStartBehavior?: DragStartBehavior;
      clipBehavior?: Clip;
      restorationId?: string | null;
      keyboardDismissBehavior?: ScrollViewKeyboardDismissBehavior;
    } = {},
  ) {
    super(options);
    this.scrollDirection = options.scrollDirection ?? Axis.vertical;
    this.reverse = options.reverse ?? false;
    this.padding = options.padding ?? null;
    this.controller = options.controller ?? null;
    // Omitted and null both mean that the choice is made below, while an explicit false is kept.
    const primary = options.primary ?? null;
    // A primary view takes its controller from the surrounding PrimaryScrollController, so one
    // passed here would be silently ignored; the contradiction is refused instead.
    if (primary === true && this.controller !== null) {
      throw new ToolkitError(
        'Primary ScrollViews obtain their ScrollController via inheritance from a ' +
          'PrimaryScrollController widget. You cannot both set primary to true and pass an ' +
          'explicit controller.',
      );
    }
    // By default a vertical view without a controller is primary. A horizontal one is not, and
    // neither is a view that was given a controller.
    this.primary = primary ?? (this.controller === null && this.scrollDirection === Axis.vertical);
    this.physics = options.physics ?? null;
    this.child = options.child ?? null;
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.start;
    this.clipBehavior = options.clipBehavior ?? Clip.hardEdge;
    this.restorationId = options.restorationId ?? null;
    this.keyboardDismissBehavior =
      options.keyboardDismissBehavior ?? ScrollViewKeyboardDismissBehavior.manual;
  }

  getDirection(context: BuildContext): AxisDirection {
    return axisDirectionFor(context, this.scrollDirection, this.reverse);
  }

  build(context: BuildContext): Widget {
    const axisDirection = this.getDirection(context);
    const padding = this.padding;
    // The padding goes inside the viewport, so it counts towards the scrolled length and moves
    // with the child instead of framing the window.
    const contents = padding === null ? this.child : new Padding({ padding, child: this.child });
    // A primary view with no primary controller above it gets null here, and Scrollable then makes
    // a controller of its own.
    const controller = this.primary ? PrimaryScrollController.maybeOf(context) : this.controller;
    // A primary view without physics of its own gets physics that accept drags even when the
    // contents fit the window. Any other view passes null and leaves the choice to the scroll
    // behavior.
    const scrollable = new Scrollable({
      dragStartBehavior: this.dragStartBehavior,
      axisDirection,
      controller,
      physics: this.physics ?? (this.primary ? new AlwaysScrollableScrollPhysics() : null),
      restorationId: this.restorationId,
      clipBehavior: this.clipBehavior,
      // The offset is the Scrollable's current position. The contents are taken from this build,
      // so a rebuild of the Scrollable alone passes the same child widget again.
      viewportBuilder: (_context, offset) =>
        new SingleChildViewport({
          axisDirection,
          offset,
          clipBehavior: this.clipBehavior,
          child: contents,
        }),
    });
    // Once this view has taken the primary controller, it is hidden from everything below.
    // Otherwise a nested primary view would attach its position to the same controller. With no
    // controller taken there is nothing to hide.
    const result =
      this.primary && controller !== null
        ? PrimaryScrollController.none({ child: scrollable })
        : scrollable;
    return applyKeyboardDismissBehavior(this.keyboardDismissBehavior, result);
  }
}

/**
 * Joins the Scrollable's position to the render object that lays out and shifts the child.
 */
class SingleChildViewport extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = '_SingleChildViewport';

  readonly axisDirection: AxisDirection;
  readonly offset: ViewportOffset;
  readonly clipBehavior: Clip;

  constructor(options: {
    axisDirection: AxisDirection;
    offset: ViewportOffset;
    clipBehavior: Clip;
    child: Widget | null;
  }) {
    super({ child: options.child });
    this.axisDirection = options.axisDirection;
    this.offset = options.offset;
    this.clipBehavior = options.clipBehavior;
  }

  createRenderObject(_context: BuildContext): RenderSingleChildViewport {
    return new RenderSingleChildViewport({
      axisDirection: this.axisDirection,
      offset: this.offset,
      clipBehavior: this.clipBehavior,
    });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const viewport = renderObject as RenderSingleChildViewport;
    viewport.axisDirection = this.axisDirection;
    // The Scrollable can replace its position while the render object stays, so the offset must be
    // handed over on each update. Without this the viewport would go on following a position that
    // has been disposed.
    viewport.offset = this.offset;
    viewport.clipBehavior = this.clipBehavior;
  }
}
