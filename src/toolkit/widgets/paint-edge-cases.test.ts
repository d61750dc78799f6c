// Paint order and geometry of decorations, clips and transforms, and text through the widgets,
// read from the recorded frame. Test font: every glyph a square of the font size (14 px),
// baseline at 3/4 of it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueKey } from '../foundation/keys';
import { Alignment } from '../painting/alignment';
import { BorderRadius, BorderRadiusDirectional } from '../painting/border-radius';
import { Border, BorderDirectional, BorderSide } from '../painting/borders';
import { BoxShadow } from '../painting/box-shadow';
import { type LinearGradientShader, Paint, Path } from '../painting/canvas';
import { Color } from '../painting/color';
import { BoxDecoration } from '../painting/decoration';
import { EdgeInsets } from '../painting/edge-insets';
import { BoxShape, Clip, TextDirection, TextOverflow } from '../painting/enums';
import { Offset, Radius, Rect, Size } from '../painting/geometry';
import { GradientRotation, LinearGradient } from '../painting/gradient';
import { TextSpan } from '../painting/inline-span';
import { Matrix4 } from '../painting/matrix4';
import { PictureRecorder } from '../painting/picture';
import { RecordingCanvas, mapPoint } from '../painting/recording-canvas';
import { TextStyle } from '../painting/text-style';
import type { RenderBox } from '../rendering/box';
import type { RenderParagraph } from '../rendering/paragraph';
import { WidgetTester } from '../testing/harness';
import {
  ClipOval,
  ClipRect,
  ClipRRect,
  ColoredBox,
  Opacity,
  Padding,
  RepaintBoundary,
  SizedBox,
  type StateSetter,
  StatefulBuilder,
  Transform,
} from './box-widgets';
import { Container } from './container';
import { Directionality } from './directionality';
import { Column } from './flex';
import type { Widget } from './framework';
import { Listener } from './gesture-detector';
import { MediaQuery, MediaQueryData } from './media-query';
import { DefaultTextStyle, RichText, Text } from './text';
import { WidgetSpan } from './widget-span';
import { pumpStateful as pumpStatefulWith, topLeft } from './test-support';

/**
 * Made anew for each test, so no frame, widget tree or error carries over. The 400 by 300 surface
 * is larger than the boxes placed on it, so expected rectangles come from the widgets' own sizes.
 */
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester({ size: new Size(400, 300) });
});
afterEach(() => tester.dispose());

const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);
const black = new Color(0xff000000);
/**
 * Puts the child's top left corner at (x, y) of the surface. Expected rectangles below therefore
 * start from these two numbers: at(10, 20) with a 100 by 50 box gives (10, 20) to (110, 70).
 */
const at = (x: number, y: number, child: Widget): Widget =>
  topLeft(new Padding({ padding: EdgeInsets.fromLTRB(x, y, 0, 0), child }));
/**
 * Fixes the width of the outer box, while the inner topLeft lets the child be smaller than it. A
 * text gets the width as its limit for wrapping and is not forced to the height of the surface.
 */
const inWidth = (width: number, child: Widget): Widget =>
  topLeft(new SizedBox({ width, child: topLeft(child) }));
const filled = (width: number, height: number, color = red): Widget =>
  new SizedBox({ width, height, child: new ColoredBox({ color }) });
/**
 * Names of the recorded canvas calls in paint order. Comparing the whole list also catches an
 * extra or missing save, clip or restore, which a search for one kind of call would miss.
 */
const opNames = (): string[] => tester.lastFrame.calls.map((c) => c.op);
/**
 * The y is the baseline and not the top of the run: a 20 px run on a line that starts at 0 reads
 * as y 15, three quarters of its size.
 */
const texts = (): string[] =>
  tester.lastFrame.textOps().map((o) => `${o.text}@${o.x},${o.y} ${o.font.size}`);

const pumpStateful = (build: () => Widget): StateSetter => pumpStatefulWith(tester, build);

describe('BoxDecoration geometry', () => {
  it('paints shadow (moved, then spread), fill, then the border half its width inside', () => {
    tester.pumpWidget(
      at(
        10,
        20,
        new Container({
          width: 100,
          height: 50,
          decoration: new BoxDecoration({
            color: red,
            border: Border.all({ width: 4, color: blue }),
            borderRadius: BorderRadius.circular(8),
            boxShadow: [new BoxShadow({ color: blue, offset: new Offset(3, 5), spreadRadius: 2 })],
          }),
        }),
      ),
    );
    // The box is (10, 20) to (110, 70). The shadow moves by (3, 5) to (13, 25, 113, 75) and then
    // grows by 2 on every side to (11, 23, 115, 77), keeping radius 8. The border is a stroke 4
    // wide, so its centre line lies 2 inside the box and its radius is 8 - 2 = 6.
    const ops = tester.lastFrame.opsOf('drawRRect');
    expect(ops.map((o) => [o.rrect.outerRect, o.rrect.tlRadiusX])).toEqual([
      [Rect.fromLTRB(11, 23, 115, 77), 8],
      [Rect.fromLTRB(10, 20, 110, 70), 8],
      [Rect.fromLTRB(12, 22, 108, 68), 6],
    ]);
    expect(ops.map((o) => o.paint.color)).toEqual([blue, red, blue]);
    expect(ops[2]!.paint.strokeWidth).toBe(4);
  });

  it('keeps a circle centred in its box, its shadow grown by the spread', () => {
    tester.pumpWidget(
      topLeft(
        new Container({
          width: 100,
          height: 60,
          decoration: new BoxDecoration({
            shape: BoxShape.circle,
            color: red,
            border: Border.all({ width: 4 }),
            boxShadow: [new BoxShadow({ offset: new Offset(2, 3), spreadRadius: 5 })],
          }),
        }),
      ),
    );
    // The radius is half the shorter side, 60 / 2 = 30, about the centre (50, 30). The shadow has
    // centre (50 + 2, 30 + 3) and radius 30 + 5 = 35; the border's centre line has radius 30 - 4 /
    // 2 = 28.
    const circles = tester.lastFrame.opsOf('drawCircle');
    expect(circles.map((c) => [c.center, c.radius])).toEqual([
      [new Offset(52, 33), 35],
      [new Offset(50, 30), 30],
      [new Offset(50, 30), 28],
    ]);
  });

  it('spans a gradient across the box where it is, rotated about its centre', () => {
    tester.pumpWidget(
      at(
        10,
        20,
        new Container({
          width: 100,
          height: 60,
          decoration: new BoxDecoration({
            gradient: new LinearGradient({
              colors: [red, blue],
              transform: new GradientRotation(Math.PI / 2),
            }),
          }),
        }),
      ),
    );
    // The end points are in canvas coordinates: the box is (10, 20) to (110, 80), so the line runs
    // through its middle at y 50. They stay unrotated because the rotation travels separately, in
    // the shader's matrix.
    const shader = tester.lastFrame.opsOf('drawRect')[0]!.paint.shader as LinearGradientShader;
    expect([shader.from, shader.to]).toEqual([new Offset(10, 50), new Offset(110, 50)]);
    const m = Matrix4.identity();
    // Copies the shader's raw numbers into a Matrix4, the form that mapPoint takes.
    m.storage.set(shader.matrix!);
    // The centre stays, the left edge turns to the top.
    const mapped = (x: number, y: number): number[] => {
      const p = mapPoint(m, new Offset(x, y));
      return [p.dx, p.dy];
    };
    // (10, 50) lies 50 to the left of the centre (60, 50). A quarter turn with y pointing down
    // takes (-50, 0) to (0, -50), which gives (60, 0). The comparison is approximate because the
    // cosine of Math.PI / 2 is not exactly zero in floating point.
    expect(mapped(60, 50)).toEqual([expect.closeTo(60), expect.closeTo(50)]);
    expect(mapped(10, 50)).toEqual([expect.closeTo(60), expect.closeTo(0)]);
  });

  it('resolves start-side borders and corners to the right in right-to-left text', () => {
    const child = new ValueKey('child');
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.rtl,
        child: topLeft(
          new Container({
            width: 100,
            height: 60,
            decoration: new BoxDecoration({
              color: red,
              border: new BorderDirectional({ start: new BorderSide({ width: 10 }) }),
              borderRadius: BorderRadiusDirectional.only({ topStart: Radius.circular(10) }),
            }),
            child: new SizedBox({ key: child }),
          }),
        ),
      }),
    );
    // The border's width is taken from the child's room: 100 - 10 = 90. The child still begins at
    // x 0, which shows that the 10 px went to the right side. The keyed box has no size of its own
    // and fills what is left.
    expect(tester.getRect(tester.byKey(child))).toEqual(Rect.fromLTRB(0, 0, 90, 60));
    // The first rounded rectangle is the colour fill. Its top start corner must resolve to the top
    // right, so the left radius stays 0.
    const fill = tester.lastFrame.opsOf('drawRRect')[0]!.rrect;
    expect([fill.tlRadiusX, fill.trRadiusX]).toEqual([0, 10]);
  });
});

describe('Container paint order', () => {
  it('paints decoration, clips the child to it, then paints the foreground', () => {
    tester.pumpWidget(
      at(
        5,
        5,
        new Container({
          width: 100,
          height: 60,
          margin: EdgeInsets.all(3),
          clipBehavior: Clip.antiAlias,
          decoration: new BoxDecoration({
            color: red,
            borderRadius: BorderRadius.circular(8),
            border: Border.all({ width: 2 }),
          }),
          foregroundDecoration: new BoxDecoration({ color: new Color(0x80000000) }),
          child: new ColoredBox({ color: blue }),
        }),
      ),
    );
    // The two drawRRect calls are the fill and the border. The clip is saved and restored around
    // the child alone, since the foreground has to cover the whole decoration, border included.
    expect(opNames()).toEqual([
      'drawRRect',
      'drawRRect',
      'save',
      'clipPath',
      'drawRect',
      'restore',
      'drawRect',
    ]);
    // The decoration is rounded and was drawn with drawRRect, so the plain rectangles left are the
    // child and the foreground, in that order.
    const [child, foreground] = tester.lastFrame.opsOf('drawRect');
    // The margin moves the box from 5 to 8, and 100 by 60 ends it at (108, 68). The border of 2
    // then insets the child to (10, 10, 106, 66), while the clip follows the outer edge of the
    // decoration.
    expect(child!.rect).toEqual(Rect.fromLTRB(10, 10, 106, 66));
    expect(child!.clip).toEqual(Rect.fromLTRB(8, 8, 108, 68));
    expect(foreground!.rect).toEqual(Rect.fromLTRB(8, 8, 108, 68));
    // A null clip shows that the restore came before the foreground was drawn.
    expect(foreground!.clip).toBeNull();
  });
});

describe('clips and transforms on the canvas', () => {
  it('nests transform, rounded clip and opacity with balanced saves', () => {
    tester.pumpWidget(
      at(
        10,
        10,
        new Transform({
          transform: Matrix4.translationValues(5, 5, 0).scale(2),
          child: new ClipRRect({
            borderRadius: BorderRadius.circular(4),
            child: new Opacity({ opacity: 0.5, child: filled(20, 20) }),
          }),
        }),
      ),
    );
    // Three levels are opened, by the transform's save, the clip's save and the opacity's layer,
    // and three restores close them. The transform itself does not show up as an entry in this
    // list.
    expect(opNames()).toEqual([
      'save',
      'save',
      'clipRRect',
      'saveLayer',
      'drawRect',
      'restore',
      'restore',
      'restore',
    ]);
    const frame = tester.lastFrame;
    const rect = frame.opsOf('drawRect')[0]!;
    // The padding of 10 and the translation of 5 add up to 15. The translation comes before the
    // scale and so is not doubled, while the 20 px child is: 15 + 2 * 20 = 55.
    expect(frame.globalBoundsOf(rect)).toEqual(Rect.fromLTRB(15, 15, 55, 55));
    expect(rect.clip).toEqual(Rect.fromLTRB(15, 15, 55, 55));
    // After the last restore the canvas is back at its starting state. A leaked save would leave a
    // translation or a clip behind for whatever is painted next.
    expect(frame.currentTransform.getAsTranslation()).toEqual(Offset.zero);
    expect(frame.clipBounds).toBeNull();
  });

  // Both cases turn about the child's centre. The 20 px square has its centre at 10, and doubling
  // its half width of 10 gives 10 - 20 = -10 to 10 + 20 = 30. The 40 by 20 box has its centre at
  // (20, 10); turned, it is 20 wide and 40 high, so it spans (10, -10) to (30, 30).
  it.each([
    [
      'scaled about the centre',
      new Transform({
        transform: Matrix4.diagonal3Values(2, 2, 1),
        alignment: Alignment.center,
        child: filled(20, 20),
      }),
      Rect.fromLTRB(-10, -10, 30, 30),
    ],
    [
      'a quarter turn',
      Transform.rotate({ angle: Math.PI / 2, child: filled(40, 20) }),
      Rect.fromLTRB(10, -10, 30, 30),
    ],
  ])('paints a child %s', (_name, widget, bounds) => {
    tester.pumpWidget(topLeft(widget));
    const frame = tester.lastFrame;
    const [rect] = frame.rectsOf('drawRect');
    // Rounded because the sine and cosine of the quarter turn leave tiny errors in the mapped
    // corners.
    expect([rect!.left, rect!.top, rect!.right, rect!.bottom].map(Math.round)).toEqual([
      bounds.left,
      bounds.top,
      bounds.right,
      bounds.bottom,
    ]);
  });

  it('shows a repaint boundary that repainted alone where its parents put it', () => {
    let color = red;
    const setState = pumpStateful(() =>
      at(
        10,
        10,
        new Transform({
          transform: Matrix4.diagonal3Values(2, 2, 1),
          child: new ClipRect({
            child: new SizedBox({
              width: 50,
              height: 50,
              child: new Padding({
                padding: EdgeInsets.all(5),
                child: new RepaintBoundary({
                  child: new StatefulBuilder({ builder: () => new ColoredBox({ color }) }),
                }),
              }),
            }),
          }),
        }),
      ),
    );
    // The colour is the one value that differs between the two builds, and it is painted inside
    // the boundary. The transform, clip and padding above it keep their values.
    setState(() => {
      color = blue;
    });
    tester.pump();
    const frame = tester.lastFrame;
    const rect = frame.opsOf('drawRect')[0]!;
    expect(rect.paint.color).toEqual(blue);
    // Inside the clip the child spans 5 to 45, which doubled and moved by 10 gives 20 to 100. The
    // clip spans 0 to 50 and becomes 10 to 110. Both come from ancestors of the boundary, so they
    // would be wrong if the new recording were shown without its parents' transform and clip.
    expect(frame.globalBoundsOf(rect)).toEqual(Rect.fromLTRB(20, 20, 100, 100));
    expect(rect.clip).toEqual(Rect.fromLTRB(10, 10, 110, 110));
  });

  // The extra layer keeps the anti-aliased edge from bleeding the background through.
  it.each([
    [
      'ClipRect',
      new ClipRect({ clipBehavior: Clip.antiAliasWithSaveLayer, child: filled(10, 10) }),
      'clipRect',
    ],
    [
      'ClipRRect',
      new ClipRRect({
        clipBehavior: Clip.antiAliasWithSaveLayer,
        borderRadius: BorderRadius.circular(3),
        child: filled(10, 10),
      }),
      'clipRRect',
    ],
    [
      'ClipOval',
      new ClipOval({ clipBehavior: Clip.antiAliasWithSaveLayer, child: filled(10, 10) }),
      'clipPath',
    ],
  ])(
    '%s with antiAliasWithSaveLayer paints the child in a layer inside the clip',
    (_n, widget, clipOp) => {
      tester.pumpWidget(topLeft(widget));
      // The clip is set before the layer opens, so it applies when the finished layer is put back.
      // The first restore closes the layer and the second drops the clip.
      expect(opNames()).toEqual(['save', clipOp, 'saveLayer', 'drawRect', 'restore', 'restore']);
    },
  );
});

describe('hit testing follows the painted shape', () => {
  // Each child is 100 by 100, so (3, 3) is inside its rectangle but outside its shape. For the
  // circle of radius 50 the point is about 66 from the centre (50, 50). For the corner of radius
  // 30 it is about 38 from the corner's centre (30, 30).
  it.each([
    [
      'a circle decoration',
      new Container({
        width: 100,
        height: 100,
        decoration: new BoxDecoration({ shape: BoxShape.circle, color: red }),
      }),
    ],
    [
      'a rounded decoration',
      new Container({
        width: 100,
        height: 100,
        decoration: new BoxDecoration({ borderRadius: BorderRadius.circular(30), color: red }),
      }),
    ],
    [
      'a rounded clip',
      new ClipRRect({ borderRadius: BorderRadius.circular(30), child: filled(100, 100) }),
    ],
    ['an oval clip', new ClipOval({ child: filled(100, 100) })],
    [
      'a container clipped to its circle',
      new Container({
        width: 100,
        height: 100,
        clipBehavior: Clip.antiAlias,
        decoration: new BoxDecoration({ shape: BoxShape.circle }),
        child: new ColoredBox({ color: red }),
      }),
    ],
  ])('misses the corner of %s and hits its middle', (_name, child) => {
    let hits = 0;
    // The Listener has no shape of its own here; it counts a tap when its child is hit, which
    // makes the counter a probe for the child's shape.
    tester.pumpWidget(topLeft(new Listener({ onPointerDown: () => hits++, child })));
    tester.tapAt(new Offset(3, 3));
    expect(hits).toBe(0);
    tester.tapAt(new Offset(50, 50));
    expect(hits).toBe(1);
  });
});

describe('recordings', () => {
  function squarePath(left: number): Path {
    const path = new Path();
    path.addRect(Rect.fromLTWH(left, 0, 10, 10));
    return path;
  }

  // The path is used both as a clip and as a drawing, because each call has to keep its own copy
  // of the outline.
  it('keep a path as it was drawn when the painter reuses it', () => {
    const recorder = new PictureRecorder();
    const path = squarePath(0);
    recorder.clipPath(path);
    recorder.drawPath(path, new Paint());
    const picture = recorder.endRecording();
    // The change comes after recording and before replay. If the picture held on to the caller's
    // path, the replay would show the square at (50, 50) for the clip or the drawing.
    path.reset();
    path.addRect(Rect.fromLTWH(50, 50, 10, 10));
    const canvas = new RecordingCanvas();
    picture.replay(canvas);
    expect(canvas.rectsOf('drawPath')).toEqual([Rect.fromLTWH(0, 0, 10, 10)]);
    expect(canvas.opsOf('drawPath')[0]!.clip).toEqual(Rect.fromLTWH(0, 0, 10, 10));
  });

  it('record a path as it was when drawn on the recording canvas', () => {
    const canvas = new RecordingCanvas();
    const path = squarePath(0);
    canvas.drawPath(path, new Paint());
    // Leaves the caller's path empty, so a canvas that kept a reference to it would report no 10
    // by 10 square below.
    path.reset();
    expect(canvas.rectsOf('drawPath')).toEqual([Rect.fromLTWH(0, 0, 10, 10)]);
  });
});

describe('Text overflow through the widgets', () => {
  const long = 'Hello wonderful world';
  // The text is 21 glyphs or 294 px long, and 100 px holds 7 glyphs. On the second line
  // 'wonderful' needs 9, so it is cut to 6 and the ellipsis takes the seventh place. On the
  // unwrapped line the 6 places left hold 'Hello' and a space, and the space is not part of the
  // recorded run. The fade keeps the full text and draws a rectangle over it within one layer.
  it.each([
    [
      'ellipsis on the last of two lines',
      { overflow: TextOverflow.ellipsis, maxLines: 2 },
      new Size(100, 28),
      ['Hello', 'wonder', '…'],
      ['save', 'clipRect', 'drawParagraph', 'restore'],
    ],
    [
      'ellipsis on one unwrapped line',
      { overflow: TextOverflow.ellipsis, softWrap: false },
      new Size(100, 14),
      ['Hello', '…'],
      ['save', 'clipRect', 'drawParagraph', 'restore'],
    ],
    [
      'a cut without clip when visible',
      { overflow: TextOverflow.visible, maxLines: 1 },
      new Size(100, 14),
      ['Hello'],
      ['drawParagraph'],
    ],
    [
      'a fade over the line end',
      { overflow: TextOverflow.fade, softWrap: false },
      new Size(100, 14),
      [long],
      ['saveLayer', 'clipRect', 'drawParagraph', 'drawRect', 'restore'],
    ],
  ])('%s', (_name, options, size, runs, ops) => {
    tester.pumpWidget(inWidth(100, new Text(long, options)));
    // The size stays within the 100 px limit even where the drawn text is longer, as in the fade
    // case. Measured on the RichText, which is the widget that lays the text out.
    expect(tester.getSize(tester.byType(RichText))).toEqual(size);
    expect(tester.lastFrame.textOps().map((o) => o.text)).toEqual(runs);
    expect(opNames()).toEqual(ops);
  });

  // The fade covers the last 14 px, as wide as one glyph: 100 - 14 = 86 up to 100 in left-to-right
  // text. In right-to-left text the line ends at the left, so it runs from 14 down to 0.
  it.each([
    [TextDirection.ltr, new Offset(86, 0), new Offset(100, 0)],
    [TextDirection.rtl, new Offset(14, 0), Offset.zero],
  ])('fades towards the end of the line in %s text', (textDirection, from, to) => {
    tester.pumpWidget(
      inWidth(100, new Text(long, { softWrap: false, overflow: TextOverflow.fade, textDirection })),
    );
    const shader = tester.lastFrame.opsOf('drawRect')[0]!.paint.shader as LinearGradientShader;
    expect([shader.from, shader.to]).toEqual([from, to]);
  });
});

describe('Text style inheritance', () => {
  it('lays Text.style over the ambient style, and each span over its parent', () => {
    tester.pumpWidget(
      new DefaultTextStyle({
        style: new TextStyle({ color: red, fontSize: 10 }),
        child: topLeft(
          Text.rich(
            new TextSpan({
              text: 'ab',
              children: [new TextSpan({ text: 'cd', style: new TextStyle({ fontSize: 20 }) })],
            }),
            { style: new TextStyle({ color: blue }) },
          ),
        ),
      }),
    );
    const runs = tester.lastFrame.textOps();
    // The text's own style changes the colour and leaves the size of 10 from the ambient style.
    // The inner span changes the size and leaves the blue from its parent.
    expect(runs.map((r) => [r.text, r.color, r.font.size])).toEqual([
      ['ab', blue, 10],
      ['cd', blue, 20],
    ]);
    // Two glyphs of 10 and two of 20 make 60 px. The line is as high as its tallest run.
    expect(tester.getSize(tester.byType(RichText))).toEqual(new Size(60, 20));
  });

  // At 10 px the text is 70 wide and wraps in a width of 50 to 'aaa' and 'bbb'; the merge case
  // also sets maxLines to 1, which drops the second line. Black is the colour of a text that gets
  // none from any style, so it shows that the outer red did not come through.
  it.each([
    [
      'an inner DefaultTextStyle replaces the outer one',
      (child: Widget) => new DefaultTextStyle({ style: new TextStyle({ fontSize: 10 }), child }),
      new Text('aaa bbb'),
      'aaa|bbb',
      black,
      10,
    ],
    [
      'DefaultTextStyle.merge keeps what it does not set',
      (child: Widget) =>
        DefaultTextStyle.merge({ style: new TextStyle({ fontSize: 10 }), maxLines: 1, child }),
      new Text('aaa bbb'),
      'aaa',
      red,
      10,
    ],
    [
      'a style that does not inherit ignores the ambient style',
      (child: Widget) => child,
      new Text('aaa bbb', { style: new TextStyle({ inherit: false, fontSize: 10 }) }),
      'aaa|bbb',
      black,
      10,
    ],
  ])('%s', (_name, wrap, text, shown, color, size) => {
    tester.pumpWidget(
      new DefaultTextStyle({
        style: new TextStyle({ color: red, fontSize: 30 }),
        child: wrap(inWidth(50, text)),
      }),
    );
    const runs = tester.lastFrame.textOps();
    // This also pins the number of runs. The next check builds its expected list from the runs
    // themselves and would pass with none.
    expect(runs.map((r) => r.text).join('|')).toBe(shown);
    expect(runs.map((r) => [r.color, r.font.size])).toEqual(runs.map(() => [color, size]));
  });

  it('restyles a text inside a repaint boundary when the ambient style changes', () => {
    let size = 10;
    const setState = pumpStateful(
      () =>
        new DefaultTextStyle({
          style: new TextStyle({ fontSize: size }),
          child: topLeft(new RepaintBoundary({ child: new Text('ab') })),
        }),
    );
    setState(() => {
      size = 20;
    });
    tester.pump();
    // Both layout and paint must follow the new style: two glyphs of 20 px are 40 wide, and the
    // baseline moves to 15. A stale recording inside the boundary would still show size 10.
    expect(tester.getSize(tester.byType(RichText))).toEqual(new Size(40, 20));
    expect(texts()).toEqual(['ab@0,15 20']);
  });
});

describe('text scale factor', () => {
  it('scales font sizes and line heights but not letter or word spacing', () => {
    const sizeOf = (text: string, style: TextStyle): Size => {
      tester.pumpWidget(topLeft(new Text(text, { textScaleFactor: 2, style })));
      return tester.getSize(tester.byType(RichText));
    };
    // The font grows from 14 to 28. Letter spacing adds 2 after each of the two glyphs: 56 + 4 =
    // 60, where scaled spacing would give 64. Three glyphs with one word space give 84 + 3 = 87. A
    // line height of 2 multiplies the scaled font: 2 * 28 = 56.
    expect(sizeOf('ab', new TextStyle({ letterSpacing: 2 }))).toEqual(new Size(60, 28));
    expect(sizeOf('a b', new TextStyle({ wordSpacing: 3 }))).toEqual(new Size(87, 28));
    expect(sizeOf('ab', new TextStyle({ height: 2 }))).toEqual(new Size(56, 56));
  });

  it('magnifies widget spans with the text, room and paint alike', () => {
    tester.pumpWidget(
      new MediaQuery({
        data: new MediaQueryData({ textScaleFactor: 2 }),
        child: topLeft(
          Text.rich(
            new TextSpan({
              text: 'ab',
              children: [new WidgetSpan({ child: filled(10, 10) }), new TextSpan({ text: 'cd' })],
            }),
          ),
        ),
      }),
    );
    // 'ab' takes 56, the 10 px box is doubled to 20, and 'cd' takes 56 more: 132 in all.
    expect(tester.getSize(tester.byType(RichText))).toEqual(new Size(132, 28));
    expect(texts()).toEqual(['ab@0,21 28', 'cd@76,21 28']);
    // The box starts where 'ab' ends and stands on the bottom of the 28 px line, so its top is at
    // 28 - 20 = 8. The second text run starts at 76, so the room kept for the box matches its
    // painted size.
    expect(tester.lastFrame.rectsOf('drawRect')).toEqual([Rect.fromLTRB(56, 8, 76, 28)]);
  });
});

describe('widget spans', () => {
  it('neither paints nor hits a widget on a line cut by maxLines', () => {
    let hits = 0;
    tester.pumpWidget(
      inWidth(
        50,
        new Listener({
          onPointerDown: () => hits++,
          child: Text.rich(
            new TextSpan({
              text: 'aaa bbb ',
              children: [new WidgetSpan({ child: filled(10, 10) })],
            }),
            { maxLines: 1 },
          ),
        }),
      ),
    );
    // 'aaa' is 42 wide and nothing more fits in 50, so the rest of the text and the box fall on
    // lines that maxLines drops.
    expect(tester.getSize(tester.byType(RichText))).toEqual(new Size(50, 14));
    expect(tester.lastFrame.opsOf('drawRect')).toEqual([]);
    // y 20 is below the 14 px paragraph, where a second line would have been.
    tester.tapAt(new Offset(5, 20));
    expect(hits).toBe(0);
  });

  it('follows a change in the number of widget spans', () => {
    let count = 2;
    const setState = pumpStateful(() => {
      const children = [new TextSpan({ text: 'ab' })];
      // Each box sits in a TextSpan of its own, so the widgets have to be collected from nested
      // spans too. The boxes are 10, 20, 30 px wide, so the total width tells which of them are
      // present.
      for (let i = 0; i < count; i++)
        children.push(
          new TextSpan({ children: [new WidgetSpan({ child: filled(10 + i * 10, 10) })] }),
        );
      return topLeft(Text.rich(new TextSpan({ children })));
    });
    // Shrinks, empties and then grows the list from none. 'ab' takes 28, so the widths are 28 + 10
    // = 38, 28 alone, and 28 + 10 + 20 + 30 = 88. The 10 px boxes do not raise the 14 px line.
    for (const [next, width] of [
      [1, 38],
      [0, 28],
      [3, 88],
    ] as const) {
      setState(() => {
        count = next;
      });
      tester.pump();
      // Checked before the size, so an error raised while the child list is being matched to the
      // spans is reported as such.
      expect(tester.takeException()).toBeNull();
      expect(tester.getSize(tester.byType(RichText))).toEqual(new Size(width, 14));
      expect(tester.lastFrame.opsOf('drawRect')).toHaveLength(next);
    }
  });
});

describe('text intrinsics', () => {
  // A column asks its children's heights at an unbounded width when sizing its own width.
  it('gives the one-line height for an unbounded width', () => {
    tester.pumpWidget(topLeft(new Column({ children: [new Text('abc')] })));
    const paragraph = tester.renderObject<RenderParagraph>(tester.byType(RichText));
    // With no limit on the width nothing wraps, so the least and the greatest height are both one
    // line of 14.
    expect(paragraph.getMinIntrinsicHeight(Infinity)).toBe(14);
    expect(paragraph.getMaxIntrinsicHeight(Infinity)).toBe(14);
    const column = tester.renderObject<RenderBox>(tester.byType(Column));
    // Three glyphs of 14 px. The column has to get a finite width out of the infinite limit.
    expect(column.getMaxIntrinsicWidth(Infinity)).toBe(42);
  });

  it('counts widget spans at their magnified width', () => {
    tester.pumpWidget(
      topLeft(
        Text.rich(
          new TextSpan({
            text: 'ab',
            children: [new WidgetSpan({ child: new SizedBox({ width: 10, height: 10 }) })],
          }),
          { textScaleFactor: 2 },
        ),
      ),
    );
    const paragraph = tester.renderObject<RenderParagraph>(tester.byType(RichText));
    // On one line 'ab' takes 2 * 28 = 56 and the box 2 * 10 = 20, so 76. The least width is the
    // widest piece that cannot be broken, 'ab' with 56, since the line may break before the box.
    expect(paragraph.getMaxIntrinsicWidth(Infinity)).toBe(76);
    expect(paragraph.getMinIntrinsicWidth(Infinity)).toBe(56);
  });
});
