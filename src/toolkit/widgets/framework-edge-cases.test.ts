/*
 * Exercises corner cases of the widget, rendering, scheduling and text layers. The widget tests
 * pump a `Host` once, then switch trees by raising its `step` and pumping again; `Probe` states
 * write their lifecycle calls to a shared log, which must be emptied before a test compares it
 * whole. The relayout tests leave widgets out and run a `PipelineOwner` by hand, counting layouts
 * across a change. The repaint tests count paints and read the drawing operations of the last
 * frame. The text tests lay out paragraphs directly and compare the text and position of their
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Duration } from '../../core/duration';
import { ValueKey } from '../foundation/keys';
import type { Key } from '../foundation/keys';
import { Paint } from '../painting/canvas';
import { Color } from '../painting/color';
import { TextAlign, TextDirection } from '../painting/enums';
import { Offset, Size } from '../painting/geometry';
import { TextSpan } from '../painting/inline-span';
import { type Paragraph, ParagraphBuilder } from '../painting/paragraph';
import { ParagraphStyle, type ParagraphStyleOptions } from '../painting/paragraph-style';
import { TextPainter } from '../painting/text-painter';
import { TextStyle } from '../painting/text-style';
import { BoxConstraints } from '../rendering/box-constraints';
import { RenderBox, RenderBoxWithChild } from '../rendering/box';
import { type PaintingContext, PipelineOwner, type RenderObject } from '../rendering/object';
import { RenderView, ViewConfiguration } from '../rendering/view';
import { WidgetTester } from '../testing/harness';
import { RepaintBoundary } from './box-widgets';
import { Leaf, Pile, type RenderPile } from './test-support';
import {
  type BuildContext,
  InheritedWidget,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from './framework';
import { GlobalKey } from './element';

/**
 * Shared by all `Probe` states in the module, so entries appear in the order the calls happen
 * across the whole tree. It is emptied in place before each test.
 */
const log: string[] = [];

class Probe extends StatefulWidget {
  static override readonly typeName = 'Probe';
  constructor(
    readonly label: string,
    key: Key | null = null,
    readonly child: Widget | null = null,
  ) {
    super({ key });
  }
  createState(): ProbeState {
    return new ProbeState();
  }
}

class ProbeState extends State<Probe> {
  builds = 0;
  override initState(): void {
    log.push(`init ${this.widget.label}`);
  }
  override didChangeDependencies(): void {
    log.push(`deps ${this.widget.label}`);
  }
  override didUpdateWidget(): void {
    log.push(`update ${this.widget.label}`);
  }
  override deactivate(): void {
    log.push(`deactivate ${this.widget.label}`);
  }
  override activate(): void {
    log.push(`activate ${this.widget.label}`);
  }
  override dispose(): void {
    log.push(`dispose ${this.widget.label}`);
  }
  build(): Widget {
    this.builds++;
    log.push(`build ${this.widget.label}`);
    // Without a child a probe still builds a `Leaf`, so it always has a render object below it for
    // a `Pile` to place.
    return this.widget.child ?? new Leaf();
  }
}

/** A stateful widget whose children come from a callback reading its state. */
class Host extends StatefulWidget {
  static override readonly typeName = 'Host';
  /**
   * The callback is kept for the life of the test and reads `step` from the state it is given, so
   * one pumped widget can describe several trees in turn.
   */
  constructor(readonly content: (host: HostState) => Widget) {
    super();
  }
  createState(): HostState {
    return new HostState();
  }
}

class HostState extends State<Host> {
  step = 0;
  builds = 0;
  next(): void {
    // This changes the step and asks for a rebuild; the new tree is there only after the test
    // pumps.
    this.setState(() => this.step++);
  }
  build(): Widget {
    this.builds++;
    return this.widget.content(this);
  }
}

class Value extends InheritedWidget {
  static override readonly typeName = 'Value';
  constructor(
    readonly value: number,
    child: Widget,
  ) {
    super({ child });
  }
  updateShouldNotify(old: Value): boolean {
    return old.value !== this.value;
  }
}

class Reader extends StatelessWidget {
  static override readonly typeName = 'Reader';
  constructor(readonly seen: number[]) {
    super();
  }
  build(context: BuildContext): Widget {
    // -1 marks a build with no `Value` above it, which keeps that case distinct from the numbers
    // the test uses. Asking through the dependent lookup also registers this widget for later
    // changes.
    this.seen.push(context.dependOnInheritedWidgetOfExactType(Value)?.value ?? -1);
    return new Leaf();
  }
}

class Call extends StatelessWidget {
  static override readonly typeName = 'Call';
  constructor(readonly during: () => void) {
    super();
  }
  build(): Widget {
    // The callback runs in the middle of the build phase, which lets a test call `setState` on an
    // ancestor at that moment.
    this.during();
    return new Leaf();
  }
}

let tester: WidgetTester;
beforeEach(() => {
  log.length = 0;
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * Returns the state rather than the widget, because tests move to the next tree through `next()`
 * and read the build count from it.
 */
function host(content: (host: HostState) => Widget): HostState {
  tester.pumpWidget(new Host(content));
  return tester.state<HostState>(tester.byType(Host));
}

/**
 * Looks the render object up afresh on each call and expects a tree with a single `Pile`.
 */
function pile(): RenderPile {
  return tester.renderObject<RenderPile>(tester.byType(Pile));
}

describe('keyed reconciliation', () => {
  it('drops every old child with a repeated key, none left drawn or undisposed', () => {
    // Two siblings share a key on purpose. A lookup of old children by key can hold just one of
    // them, so the other has to be removed without relying on that lookup.
    const h = host((s) =>
      s.step === 0
        ? new Pile({
            children: [new Probe('a', new ValueKey(1)), new Probe('b', new ValueKey(1))],
          })
        : new Pile({ children: [new Leaf(5)] }),
    );
    expect(pile().childCount).toBe(2);
    h.next();
    tester.pump();
    expect(pile().childCount).toBe(1);
    // Sorted because the test asks that both states are disposed, not which one goes first.
    expect(log.filter((l) => l.startsWith('dispose')).sort()).toEqual(['dispose a', 'dispose b']);
  });

  it('keeps keyed states through a shuffle with inserts and removals', () => {
    // Key 5 goes from last to first to last again, so its state must survive each move. Key 9 is
    // inserted on the second step and kept, while 2 is removed there and comes back on the third
    // as a new child.
    const orders = [
      [1, 2, 3, 4, 5],
      [5, 3, 9, 1],
      [9, 2, 5],
    ];
    const h = host(
      (s) =>
        new Pile({
          children: orders[s.step]!.map((n) => new Probe(`${n}`, new ValueKey(n))),
        }),
    );
    const stateOf = (n: number): State => tester.state<ProbeState>(tester.byKey(new ValueKey(n)));
    const five = stateOf(5);
    h.next();
    tester.pump();
    expect(stateOf(5)).toBe(five);
    h.next();
    tester.pump();
    expect(stateOf(5)).toBe(five);
    // Render children follow the widget order.
    const heights = pile()
      .getChildrenAsList()
      .map((c) => c.localToGlobal(Offset.zero).dy);
    // The three probes each build a default leaf, 10 high, so the tops of children in the right
    // order are 0, 10 and 20.
    expect(heights).toEqual([0, 10, 20]);
    const order = tester
      .byType(Probe)
      .evaluate()
      .map((e) => (e.widget as Probe).label);
    expect(order).toEqual(['9', '2', '5']);
    // Compares the two trees object by object: the render children must be the very ones found
    // under the probes, in the same order. Heights alone could not show two equal leaves swapped.
    expect(pile().getChildrenAsList()).toEqual(
      tester
        .byType(Probe)
        .evaluate()
        .map((e) => e.findRenderObject()),
    );
  });
});

describe('global keys', () => {
  it('reports a key claimed by a kept child and a new one in the same build', () => {
    const key = new GlobalKey();
    // On the second step the first probe matches the old child while another widget asks for the
    // same key, so both claims fall in one build.
    const h = host(
      (s) =>
        new Pile({
          children:
            s.step === 0 ? [new Probe('a', key)] : [new Probe('a', key), new Probe('b', key)],
        }),
    );
    h.next();
    tester.pump();
    // The failure is read from the errors the tester collected, not caught around `pump`.
    const messages = tester.errors.map((e) => String(e.exception));
    expect(messages.some((m) => m.includes('Duplicate GlobalKey'))).toBe(true);
  });

  it('runs deactivate, activate, didUpdateWidget and build in that order when moved', () => {
    const key = new GlobalKey();
    // The inner `Pile` stays at index 1 in both trees. The probe leaves the outer list when a
    // `Leaf` takes index 0, and is then claimed from inside the inner `Pile` in the same build.
    const h = host((s) =>
      s.step === 0
        ? new Pile({ children: [new Probe('m', key), new Pile()] })
        : new Pile({ children: [new Leaf(), new Pile({ children: [new Probe('m', key)] })] }),
    );
    const state = key.currentState;
    log.length = 0;
    h.next();
    tester.pump();
    // No `init` or `dispose` appears, since the state is carried over. `update` does appear
    // because the second step creates a new `Probe` widget with the same key.
    expect(log).toEqual(['deactivate m', 'activate m', 'update m', 'build m']);
    expect(key.currentState).toBe(state);
  });
});

describe('dirty ordering', () => {
  it('can rebuild a state again after setState on it during a descendant build', () => {
    let once = true;
    const h = host(
      (s) =>
        new Call(() => {
          // Fires in one build only: the step must be 1, and `once` is cleared before `next()` so
          // that a repeated build cannot ask again.
          if (s.step === 1 && once) {
            once = false;
            s.next();
          }
        }),
    );
    h.next();
    tester.pump();
    tester.pump();
    // Taken after two pumps, so that the rebuild asked for during the build has had its chance to
    // run. The later comparison fails if the state was left marked as dirty and no longer gets
    // queued.
    const before = h.builds;
    h.next();
    tester.pump();
    expect(h.builds).toBeGreaterThan(before);
  });
});

describe('inherited dependencies', () => {
  it('a moved dependant reads the value of its new ancestor', () => {
    const key = new GlobalKey();
    const seen: number[] = [];
    // One widget instance serves both trees, and neither `Value` changes its number, so
    // `updateShouldNotify` would answer false for both. The new reading has to come from the move
    // itself.
    const reader = new Probe('r', key, new Reader(seen));
    const h = host(
      (s) =>
        new Pile({
          children: [
            new Value(1, s.step === 0 ? reader : new Leaf()),
            new Value(2, s.step === 0 ? new Leaf() : reader),
          ],
        }),
    );
    h.next();
    tester.pump();
    // The first build read 1 under the first `Value`; only the last reading matters here, however
    // many builds came between.
    expect(seen.at(-1)).toBe(2);
  });
});

describe('lifecycle order on removal', () => {
  it('deactivates parents first and disposes children first', () => {
    const h = host((s) => (s.step === 0 ? new Probe('p', null, new Probe('c')) : new Leaf()));
    log.length = 0;
    h.next();
    tester.pump();
    // A parent's `dispose` runs after its child's, so a child can still use what the parent owns
    // while it cleans up. Emptying the log first keeps the `init` and `build` entries out.
    expect(log).toEqual(['deactivate p', 'deactivate c', 'dispose c', 'dispose p']);
  });
});

describe('frame scheduling', () => {
  it('skips a transient callback that an earlier one cancelled in the same frame', () => {
    tester.pumpWidget(new Leaf());
    const calls: string[] = [];
    let second = 0;
    // The closure reads `second` when the frame runs, by which time the line after it has replaced
    // the 0 with the real id. Scheduling in this order makes the cancelling callback run first.
    tester.binding.scheduleFrameCallback(() => {
      calls.push('first');
      tester.binding.cancelFrameCallbackWithId(second);
    });
    second = tester.binding.scheduleFrameCallback(() => calls.push('second'));
    tester.pump();
    expect(calls).toEqual(['first']);
  });

  it('time stamps count from the first frame on the fake clock', () => {
    tester.pumpWidget(new Leaf());
    const stamps: Duration[] = [];
    tester.binding.scheduleFrameCallback((t) => stamps.push(t));
    tester.pump(16);
    // A frame callback runs for one frame, so it is scheduled again for the second stamp. The
    // check is on the difference between the stamps, 16 ms for a pump of 16.
    tester.binding.scheduleFrameCallback((t) => stamps.push(t));
    tester.pump(16);
    expect(stamps[1]!.minus(stamps[0]!).inMilliseconds).toBe(16);
  });
});

// ---- Render objects without widgets.

class RenderCounted extends RenderBox {
  static override readonly typeName = 'RenderCounted';
  layouts = 0;
  /**
   * The wanted size can be changed from outside, but writing to `w` or `h` marks nothing; a test
   * has to call `markNeedsLayout` afterwards.
   */
  constructor(
    public w: number,
    public h: number,
  ) {
    super();
  }
  override computeMaxIntrinsicWidth(): number {
    return this.w;
  }
  override performLayout(): void {
    this.layouts++;
    // The wanted size is clamped to the constraints, so under tight constraints the parent's
    // choice wins over `w` and `h`.
    this.size = this.constraints.constrain(new Size(this.w, this.h));
  }
}

/** Sizes itself from its child's intrinsic width, or lays the child out loosely. */
class RenderParentOf extends RenderBoxWithChild {
  static override readonly typeName = 'RenderParentOf';
  layouts = 0;
  constructor(
    child: RenderBox,
    readonly mode: 'intrinsic' | 'usesSize' | 'ignoresSize',
  ) {
    super();
    this.child = child;
  }
  override performLayout(): void {
    this.layouts++;
    const child = this.child!;
    const loose = this.constraints.loosen();
    if (this.mode === 'intrinsic') {
      // The child is laid out tightly and without `parentUsesSize`, so a change of its size would
      // not reach this parent. The intrinsic query is what must tie the two: a changed `w` has to
      // bring this layout back.
      const width = child.getMaxIntrinsicWidth(Infinity);
      child.layout(BoxConstraints.tightFor({ width, height: 10 }));
      this.size = new Size(width, 10);
    } else {
      // `usesSize` makes the parent depend on the child's size. In `ignoresSize` the parent takes
      // a fixed 100 by 100, and the child can lay out again alone.
      child.layout(loose, { parentUsesSize: this.mode === 'usesSize' });
      this.size = this.mode === 'usesSize' ? child.size : new Size(100, 100);
    }
  }
}

function tree(box: RenderBox): { owner: PipelineOwner; view: RenderView } {
  const owner = new PipelineOwner();
  const view = new RenderView(new ViewConfiguration(new Size(400, 300)));
  // The view is given its owner before the initial frame is prepared, and the child is attached
  // before the flush, so that one flush lays out the whole tree.
  owner.rootNode = view;
  view.prepareInitialFrame();
  view.child = new RenderPositionedForTest(box);
  owner.flushLayout();
  return { owner, view };
}

// Lays its child out loosely so that the child's own layout decides what a change reaches.
class RenderPositionedForTest extends RenderBoxWithChild {
  static override readonly typeName = 'RenderPositionedForTest';
  layouts = 0;
  constructor(child: RenderBox) {
    super();
    this.child = child;
  }
  override performLayout(): void {
    this.layouts++;
    // `parentUsesSize` keeps the tested box from being a relayout boundary, so a change that
    // reaches it goes on up to this object.
    this.child!.layout(this.constraints.loosen(), { parentUsesSize: true });
    this.size = this.constraints.biggest;
  }
}

describe('relayout boundaries', () => {
  it.each([
    ['ignores the size: only the child lays out again', 'ignoresSize' as const, 0],
    ['uses the size: the parent lays out again', 'usesSize' as const, 1],
  ])('a parent that %s', (_name, mode, parentRelayouts) => {
    const child = new RenderCounted(20, 20);
    const parent = new RenderParentOf(child, mode);
    const { owner } = tree(parent);
    const before = parent.layouts;
    child.h = 30;
    child.markNeedsLayout();
    owner.flushLayout();
    // Counts only the layouts after the change, leaving out the one done by `tree`. The child's
    // height goes from 20 to 30 in both cases, which shows that it was laid out again even when
    // the parent was not.
    expect(parent.layouts - before).toBe(parentRelayouts);
    expect(child.size.height).toBe(30);
  });

  it('a parent sized from a child intrinsic lays out again when the child changes', () => {
    const child = new RenderCounted(20, 10);
    const parent = new RenderParentOf(child, 'intrinsic');
    const { owner } = tree(parent);
    expect(parent.size.width).toBe(20);
    child.w = 50;
    child.markNeedsLayout();
    owner.flushLayout();
    expect(parent.size.width).toBe(50);
    // The child's width follows from the parent's tight constraint, so 50 here also shows that the
    // parent passed down the fresh intrinsic width.
    expect(child.size.width).toBe(50);
  });

  it('intrinsics reach through two levels of cached parents', () => {
    const leaf = new RenderCounted(20, 10);
    const middle = new RenderParentOf(leaf, 'intrinsic');
    const top = new RenderParentOf(middle, 'intrinsic');
    const { owner } = tree(top);
    expect(top.size.width).toBe(20);
    leaf.w = 70;
    leaf.markNeedsLayout();
    owner.flushLayout();
    // The 20 measured first comes from `leaf` by way of `middle`. If `middle` kept its stored
    // intrinsic width after the change, `top` would lay out again and still get 20 instead of 70.
    expect(top.size.width).toBe(70);
  });
});

// ---- Repaint boundaries.

class RenderSwatch extends RenderBox {
  static override readonly typeName = 'RenderSwatch';
  paints = 0;
  constructor(public color: Color) {
    super();
  }
  override performLayout(): void {
    this.size = this.constraints.constrain(new Size(50, 20));
  }
  override paint(context: PaintingContext, offset: Offset): void {
    // Counts real paint calls; replaying a recorded boundary does not come through here, which is
    // how the tests tell the two apart.
    this.paints++;
    const paint = new Paint();
    paint.color = this.color;
    context.canvas.drawRect(offset.and(this.size), paint);
  }
}

class Swatch extends LeafRenderObjectWidget {
  static override readonly typeName = 'Swatch';
  constructor(readonly color: Color) {
    super();
  }
  createRenderObject(): RenderObject {
    return new RenderSwatch(this.color);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const swatch = renderObject as RenderSwatch;
    // Marking only on a real change matters: the test of a moved boundary rebuilds its swatch with
    // the same blue and expects no new paint. The size does not depend on the colour, so no layout
    // is asked for.
    if (!swatch.color.equals(this.color)) {
      swatch.color = this.color;
      swatch.markNeedsPaint();
    }
  }
}

const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);

describe('repaint boundaries', () => {
  it('a change inside a boundary nested in another boundary reaches the frame', () => {
    const h = host(
      (s) =>
        new RepaintBoundary({
          child: new Pile({
            children: [
              new Swatch(blue),
              new RepaintBoundary({ child: new Swatch(s.step === 0 ? blue : red) }),
            ],
          }),
        }),
    );
    h.next();
    tester.pump();
    const colors = tester.lastFrame.opsOf('drawRect').map((op) => op.paint.color.value);
    // Only the inner swatch changes, so the outer boundary has nothing of its own to repaint. Its
    // frame must still show the new inner drawing, red after blue, and not an older recording.
    expect(colors).toEqual([blue.value, red.value]);
  });

  it('a boundary moved by its parent is replayed at its new place, not painted again', () => {
    const h = host(
      (s) =>
        new Pile({
          children: [
            new Leaf(s.step === 0 ? 10 : 30),
            new RepaintBoundary({ child: new Swatch(blue) }),
          ],
        }),
    );
    const swatch = tester.renderObject<RenderSwatch>(tester.byType(Swatch));
    const paints = swatch.paints;
    h.next();
    tester.pump();
    expect(swatch.paints).toBe(paints);
    const [rect] = tester.lastFrame.opsOf('drawRect');
    expect(tester.lastFrame.globalBoundsOf(rect!).top).toBe(30);
  });
});

// ---- The text engine.

function paragraph(text: string, width: number, style: ParagraphStyleOptions = {}): Paragraph {
  // The caller's style is spread last, so it can replace the font size of 10 that the expected
  // widths are based on.
  const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 10, ...style }));
  builder.addText(text);
  const built = builder.build();
  built.layout(width);
  return built;
}

function drawnLines(p: Paragraph): string[] {
  // Runs on one baseline are joined into one string, so an ellipsis held in a run of its own still
  // reads as part of its line. The map keeps insertion order, which gives the lines in the order
  // their first runs come.
  const byBaseline = new Map<number, string>();
  for (const run of p.runs)
    byBaseline.set(run.baseline, (byBaseline.get(run.baseline) ?? '') + run.text);
  return [...byBaseline.values()];
}

describe('text engine', () => {
  it.each<[string, string, number, ParagraphStyleOptions, string[], boolean]>([
    ['hard breaks beyond maxLines', 'a\nb\nc', 100, { maxLines: 2 }, ['a', 'b'], true],
    [
      'an ellipsis on the last line kept',
      'a\nb\nc',
      100,
      { maxLines: 2, ellipsis: '…' },
      ['a', 'b…'],
      true,
    ],
    [
      'wrapped words cut with an ellipsis',
      'aaa bbb ccc',
      30,
      { maxLines: 2, ellipsis: '…' },
      ['aaa', 'bb…'],
      true,
    ],
    [
      'text that fits in maxLines',
      'aaa bbb',
      30,
      { maxLines: 2, ellipsis: '…' },
      ['aaa', 'bbb'],
      false,
    ],
  ])('%s', (_name, text, width, style, expected, exceeded) => {
    // Characters are 10 wide here. At width 30 each word fills a line, so the last kept line must
    // give up one letter for the ellipsis: `bb` takes 20 and `…` takes 10. At width 100 `b…` fits
    // whole, but the dropped third line still counts as exceeding.
    const p = paragraph(text, width, style);
    expect(drawnLines(p)).toEqual(expected);
    expect(p.didExceedMaxLines).toBe(exceeded);
  });

  it.each<[TextAlign, number]>([
    [TextAlign.right, 80],
    [TextAlign.center, 40],
  ])('hanging spaces do not move %s text', (textAlign, x) => {
    const p = paragraph('ab  ', 100, { textAlign, textDirection: TextDirection.ltr });
    // The visible `ab` is 20 wide, which leaves 80 of 100: all of it before right-aligned text,
    // half before centred text. Counting the two trailing spaces would give 60 and 30.
    expect(p.runs[0]!.x).toBe(x);
  });

  it('text painter centred at an unbounded width takes the width of its text', () => {
    const painter = new TextPainter({
      text: new TextSpan({ text: 'ab cd', style: new TextStyle({ fontSize: 10 }) }),
      textAlign: TextAlign.center,
      textDirection: TextDirection.ltr,
    });
    // No width is passed, so there is no finite space to centre in. The painter must settle on the
    // text's own width, five characters of 10, and the run then starts at 0.
    painter.layout();
    expect(painter.width).toBe(50);
    expect(painter.laidOutParagraph.runs.map((r) => r.x)).toEqual([0]);
  });
});
