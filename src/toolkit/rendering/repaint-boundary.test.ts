/*
 * Checks how far a repaint spreads, by logging a label whenever a swatch's `paint` runs. Flipping
 * a `Toggle` through `setState` rebuilds its `Swatch`, which hands the new colour to the existing
 * `RenderSwatch` and marks it for painting. The next pump then fills `painted` with the labels
 * that were really painted again. Tests empty that shared log after the first frame, so what
 * remains belongs to the change alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Color } from '../painting/color';
import { Paint } from '../painting/canvas';
import type { Offset } from '../painting/geometry';
import { Size } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { RepaintBoundary } from '../widgets/box-widgets';
import { Column } from '../widgets/flex';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from '../widgets/framework';
import { RenderBox } from './box';
import type { PaintingContext, RenderObject } from './object';

const painted: string[] = [];

class RenderSwatch extends RenderBox {
  static override readonly typeName = 'RenderSwatch';
  constructor(
    public label: string,
    public color: Color,
  ) {
    super();
  }
  override performLayout(): void {
    // The preferred 50 × 20 gives way to the incoming constraints. Stacked in a column, the
    // swatches are 20 high, which yields the tops 0, 20 and 40 expected below.
    this.size = this.constraints.constrain(new Size(50, 20));
  }
  override paint(context: PaintingContext, offset: Offset): void {
    painted.push(this.label);
    const paint = new Paint();
    paint.color = this.color;
    context.canvas.drawRect(offset.and(this.size), paint);
  }
}

class Swatch extends LeafRenderObjectWidget {
  static override readonly typeName = 'Swatch';
  constructor(
    readonly label: string,
    readonly color: Color,
  ) {
    super();
  }
  createRenderObject(): RenderObject {
    return new RenderSwatch(this.label, this.color);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const swatch = renderObject as RenderSwatch;
    // `color` is a plain field, so assigning it schedules nothing; `markNeedsPaint` has to follow.
    // A rebuild with an equal colour skips both and causes no repaint.
    if (!swatch.color.equals(this.color)) {
      swatch.color = this.color;
      swatch.markNeedsPaint();
    }
  }
}

class Toggle extends StatefulWidget {
  static override readonly typeName = 'Toggle';
  constructor(readonly label: string) {
    super();
  }
  createState(): ToggleState {
    return new ToggleState();
  }
}

class ToggleState extends State<Toggle> {
  on = false;
  build(): Widget {
    return new Swatch(this.widget.label, new Color(this.on ? 0xffff0000 : 0xff0000ff));
  }
}

let tester: WidgetTester;
beforeEach(() => {
  // Emptied in place, since the paint methods push to this same constant array.
  painted.length = 0;
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

describe('repaint boundaries', () => {
  it('paint again only the boundary that changed and replay the others', () => {
    tester.pumpWidget(
      new Column({
        children: ['a', 'b', 'c'].map((l) => new RepaintBoundary({ child: new Toggle(l) })),
      }),
    );
    expect(painted).toEqual(['a', 'b', 'c']);
    painted.length = 0;

    // Matching on the label as well as the type picks one of three toggles, whose state is then
    // changed directly.
    const b = tester.state<ToggleState>(
      tester.byPredicate('b', (w) => w instanceof Toggle && w.label === 'b'),
    );
    b.setState(() => (b.on = true));
    tester.pump();
    expect(painted).toEqual(['b']);
    // The frame still shows all three, each at its place, b in its new colour.
    const rects = tester.lastFrame.opsOf('drawRect');
    // The log alone can't show that `a` and `c` are still on screen; the recorded frame can,
    // because replayed drawing appears in it too.
    expect(rects.map((op) => tester.lastFrame.globalBoundsOf(op).top)).toEqual([0, 20, 40]);
    expect(rects.map((op) => op.paint.color.value)).toEqual([0xff0000ff, 0xffff0000, 0xff0000ff]);
  });

  // The counterpart without boundaries: `a` and `b` share the same painting scope, so changing `a`
  // also repaints the unchanged `b`.
  it('without boundaries paints the whole tree', () => {
    tester.pumpWidget(new Column({ children: ['a', 'b'].map((l) => new Toggle(l)) }));
    painted.length = 0;
    const a = tester.state<ToggleState>(
      tester.byPredicate('a', (w) => w instanceof Toggle && w.label === 'a'),
    );
    a.setState(() => (a.on = true));
    tester.pump();
    expect(painted).toEqual(['a', 'b']);
  });
});
