// Fixtures for widget tests: a tiny render tree of our own (fixed-height leaves piled top to
// bottom, so tests see the framework and not the layout of real widgets) and small builders.
import { Duration } from '../../core/duration';
import { type Key, ValueKey } from '../foundation/keys';
import {
  PointerCancelEvent,
  PointerDownEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from '../gestures/events';
import { PointerDeviceKind } from '../painting/enums';
import { Alignment } from '../painting/alignment';
import { Colors } from '../painting/color';
import { Offset, Size } from '../painting/geometry';
import { BoxConstraints } from '../rendering/box-constraints';
import {
  type BoxParentData,
  ContainerBoxParentData,
  RenderBox,
  RenderBoxContainer,
} from '../rendering/box';
import type { PaintingContext, RenderObject } from '../rendering/object';
import type { WidgetTester } from '../testing/harness';
import { Align, ColoredBox, SizedBox, type StateSetter, StatefulBuilder } from './box-widgets';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  MultiChildRenderObjectWidget,
  type Widget,
} from './framework';

/**
 * A box of a fixed height that fills the width offered. It takes `maxWidth` as its width, so its
 * parent has to give a finite one.
 */
export class RenderLeaf extends RenderBox {
  static override readonly typeName: string = 'RenderLeaf';

  constructor(public height: number) {
    super();
  }

  override performLayout(): void {
    this.size = this.constraints.constrain(new Size(this.constraints.maxWidth, this.height));
  }
}

export class RenderPile extends RenderBoxContainer {
  static override readonly typeName: string = 'RenderPile';

  override setupParentData(child: RenderObject): void {
    // Data of the right type is left in place, so what it already holds is not lost.
    if (!(child.parentData instanceof ContainerBoxParentData)) {
      child.parentData = new ContainerBoxParentData();
    }
  }

  override performLayout(): void {
    let y = 0;
    for (const child of this.getChildrenAsList()) {
      // Only the width is limited; no height limit is passed, so a leaf gets its full height even
      // if the pile is short. `parentUsesSize` is needed because the child's height is read just
      // below.
      child.layout(new BoxConstraints({ maxWidth: this.constraints.maxWidth }), {
        parentUsesSize: true,
      });
      // Children of heights 10, 20 and 30 land at y 0, 10 and 30, and `y` ends at 60.
      (child.parentData as BoxParentData).offset = new Offset(0, y);
      y += child.size.height;
    }
    // Constrains the pile alone: if the limit is lower than the sum, the children keep their
    // places and reach past its edge.
    this.size = this.constraints.constrain(new Size(this.constraints.maxWidth, y));
  }

  override paint(context: PaintingContext, offset: Offset): void {
    this.defaultPaint(context, offset);
  }
}

/** A leaf of the given height, as wide as it may be. */
export class Leaf extends LeafRenderObjectWidget {
  static override readonly typeName: string = 'Leaf';

  constructor(
    readonly height = 10,
    key: Key | null = null,
  ) {
    super({ key });
  }

  createRenderObject(): RenderObject {
    return new RenderLeaf(this.height);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const leaf = renderObject as RenderLeaf;
    // `height` is a plain field that marks nothing by itself, so the layout request is made here.
    // The check keeps a rebuild with the same height from causing a layout.
    if (leaf.height !== this.height) {
      leaf.height = this.height;
      leaf.markNeedsLayout();
    }
  }
}

/** Its children one below the other. */
export class Pile extends MultiChildRenderObjectWidget {
  static override readonly typeName: string = 'Pile';

  createRenderObject(): RenderObject {
    return new RenderPile();
  }
}

export const key = (name: string): ValueKey<string> => new ValueKey(name);

export const topLeft = (child: Widget): Align => new Align({ alignment: Alignment.topLeft, child });

/** A keyed square that takes hits, as painted content does. */
export const hitBox = (name: string, size = 100): SizedBox =>
  new SizedBox({
    key: key(name),
    width: size,
    height: size,
    child: new ColoredBox({ color: Colors.blue }),
  });

/** Pumps `build` in a StatefulBuilder and returns its setState. */
export function pumpStateful(tester: WidgetTester, build: () => Widget): StateSetter {
  let setter: StateSetter | null = null;
  tester.pumpWidget(
    new StatefulBuilder({
      builder: (_context, setState) => {
        // Taken again on every build. The first build has to happen within `pumpWidget`, since the
        // return below relies on the setter being there.
        setter = setState;
        return build();
      },
    }),
  );
  return setter!;
}

/** A finger driven step by step on the tester's clock, a frame after each move. */
export class Finger {
  /**
   * Where the last event took place; the next move's delta and the final up or cancel start from
   * it.
   */
  #position: Offset;

  constructor(
    readonly tester: WidgetTester,
    readonly pointer: number,
    from: Offset,
    readonly kind: PointerDeviceKind = PointerDeviceKind.touch,
  ) {
    // Creating a finger already presses it down at `from`; no separate call is needed, and the
    // gesture stays open until `up` or `cancel`.
    this.#position = from;
    tester.dispatch(
      new PointerDownEvent({ pointer, kind, position: from, timeStamp: this.stamp() }),
    );
  }

  /** The tester's clock as an event time stamp. */
  private stamp(): Duration {
    // The clock counts milliseconds: 16.5 becomes 16500 microseconds, rounded because fractions
    // may remain.
    return new Duration({ microseconds: Math.round(this.tester.now * 1000) });
  }

  /**
   * The distance is per step, not in total: `move(0, -10, 3)` goes up by 30 in three events over
   * 48 ms.
   */
  move(dx: number, dy: number, times = 1, stepMs = 16): void {
    for (let i = 0; i < times; i++) {
      // Time passes before the event is stamped, so successive moves carry different times, which
      // a speed estimate needs.
      this.tester.pump(stepMs);
      const next = this.#position.add(new Offset(dx, dy));
      this.tester.dispatch(
        new PointerMoveEvent({
          pointer: this.pointer,
          kind: this.kind,
          position: next,
          delta: next.subtract(this.#position),
          timeStamp: this.stamp(),
        }),
      );
      // Updated only after the dispatch, because the event's delta is measured from the old
      // position.
      this.#position = next;
      this.tester.pump();
    }
  }

  /**
   * Lifts at the last position without advancing the clock or pumping a frame, so a test that
   * expects a visible result pumps afterwards.
   */
  up(): void {
    const { pointer, kind } = this;
    this.tester.dispatch(
      new PointerUpEvent({ pointer, kind, position: this.#position, timeStamp: this.stamp() }),
    );
  }

  cancel(): void {
    const { pointer, kind } = this;
    this.tester.dispatch(
      new PointerCancelEvent({ pointer, kind, position: this.#position, timeStamp: this.stamp() }),
    );
  }
}
