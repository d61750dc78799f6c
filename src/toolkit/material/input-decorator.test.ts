/*
 * Pumps InputDecorator through a WidgetTester and checks its geometry, painted texts, strokes and
 * fills against worked-out pixel values. Where the plain setup will do, a test calls show, which
 * builds a 300-wide decorator around a keyed 16-high box, and then reads the result through small
 * helpers that measure rectangles or filter the draw operations of the last frame. The tester is
 * shared by the suite but replaced before each test, and the helpers read it afresh, so their
 * answers belong to the latest pump. Letters are as wide and as high as their font size, which is
 * where widths such as 48 and 64 come from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueKey } from '../foundation/keys';
import { Alignment } from '../painting/alignment';
import { BorderSide } from '../painting/borders';
import type { PathCommand } from '../painting/canvas';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { HitTestBehavior, TextAlign, TextBaseline, TextDirection } from '../painting/enums';
import { BorderRadius } from '../painting/border-radius';
import { BoxConstraints } from '../rendering/box-constraints';
import type { RenderBox } from '../rendering/box';
import { Text } from '../widgets/text';
import type { Rect } from '../painting/geometry';
import type { DrawOp } from '../painting/recording-canvas';
import { WidgetTester } from '../testing/harness';
import { Align, SizedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import type { Widget } from '../widgets/framework';
import { GestureDetector } from '../widgets/gesture-detector';
import { Row } from '../widgets/flex';
import { InputBorder, OutlineInputBorder, UnderlineInputBorder } from './input-border';
import {
  FloatingLabelBehavior,
  InputDecoration,
  type InputDecorationOptions,
  InputDecorator,
  InputDecoratorColors as C,
  type InputDecoratorOptions,
} from './input-decorator';

/**
 * Replaced before each test, so helpers must read it when called and must not keep a frame or
 * rectangle from an earlier test.
 */
let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => {
  tester.dispose();
  // A test that provokes an error on purpose has to take it from the tester before it ends, or
  // this check fails it.
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

/**
 * Finds the input among the other SizedBoxes that a test may place as icons or wrappers.
 */
const inputKey = new ValueKey('input');
const red = new Color(0xffff0000);
const green = new Color(0xff00ff00);
const blue = new Color(0xff0000ff);
/**
 * Sets the colour alone, so the stroke's colour tells which of several borders was chosen.
 */
const outlineOf = (color: Color) =>
  new OutlineInputBorder({ borderSide: new BorderSide({ color }) });

/** A decorator 300 wide at the top left, around a 16-high input line. */
function show(
  decoration: InputDecorationOptions | InputDecoration,
  options: Partial<InputDecoratorOptions> = {},
  wrap: (w: Widget) => Widget = (w) => w,
): void {
  // A ready InputDecoration passes through unchanged, which lets a test hand over the result of
  // InputDecoration.collapsed or kit.
  const d = decoration instanceof InputDecoration ? decoration : new InputDecoration(decoration);
  // Align lets the decorator pick its own height, while the SizedBox fixes its width at 300. The
  // options are spread before the child, so they may set the state but cannot replace the keyed
  // input.
  tester.pumpWidget(
    wrap(
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({
          width: 300,
          child: new InputDecorator({
            decoration: d,
            ...options,
            child: new SizedBox({ key: inputKey, height: 16 }),
          }),
        }),
      }),
    ),
  );
}

/**
 * These are functions rather than values, so a second show in the same test is measured anew.
 */
const input = (): Rect => tester.getRect(tester.byKey(inputKey));
const decorator = (): Rect => tester.getRect(tester.byType(InputDecorator));
const rectOf = (text: string): Rect => tester.getRect(tester.byText(text));
/**
 * Lists painted texts in paint order. A label that is laid out but hidden is therefore missing
 * here although it still takes room.
 */
const texts = (): string[] => tester.lastFrame.textOps().map((op) => op.text);
/**
 * Takes the first painted run with exactly this text; if none was painted, reading the colour
 * throws and the test fails there.
 */
const colorOfText = (text: string): Color =>
  tester.lastFrame.textOps().find((op) => op.text === text)!.color;

type Stroke = { color: Color; width: number; op: DrawOp };
/** Every stroke drawn: the border's lines, rounded rectangles and paths. */
function strokes(): Stroke[] {
  const out: Stroke[] = [];
  // The comparison of op.op also narrows the type, which is what gives access to the paint.
  for (const op of tester.lastFrame.ops) {
    if (op.op === 'drawLine' || op.op === 'drawRRect' || op.op === 'drawPath') {
      // The container's fill is a drawPath too, so the paint style has to separate it from an
      // outline that is drawn as a path.
      if (op.paint.style.name === 'stroke')
        out.push({ color: op.paint.color, width: op.paint.strokeWidth, op });
    }
  }
  return out;
}

/**
 * Serves the tests that expect one border operation: a line for the underline, a rounded rectangle
 * for a closed outline, a path for an outline with a gap. The length check comes first, so the
 * index below cannot miss.
 */
function singleStroke(): Stroke {
  const all = strokes();
  expect(all).toHaveLength(1);
  return all[0]!;
}

describe('InputDecorator label', () => {
  // The columns are the case name, the behaviour (null leaves it to the default), isFocused,
  // isEmpty and whether the label floats. With auto, either focus or text is enough to lift the
  // label; always and never ignore both.
  it.each<[string, FloatingLabelBehavior | null, boolean, boolean, boolean]>([
    ['auto, empty, unfocused', null, false, true, false],
    ['auto, focused', null, true, true, true],
    ['auto, with text', null, false, false, true],
    ['always, empty', FloatingLabelBehavior.always, false, true, true],
    ['never, focused', FloatingLabelBehavior.never, true, true, false],
  ])('%s: floats %s', (_, floatingLabelBehavior, isFocused, isEmpty, floats) => {
    show({ labelText: 'Name', floatingLabelBehavior }, { isFocused, isEmpty });
    const label = rectOf('Name');
    // Underline border, padding 12 above and below; a floated label takes 12 + 4 above the input.
    expect(input().top).toBe(12 + 12 + 4);
    // Padding 12, label room 16, input 16 and padding 12 make 56. The same sum holds in the rows
    // where the label does not float, so the field keeps its height when the label moves.
    expect(decorator().height).toBe(12 + 16 + 16 + 12);
    if (floats) {
      // The floated label starts right after the top padding and is 12 high, three quarters of the
      // 16 it has on the input line.
      expect([label.left, label.top, label.height]).toEqual([0, 12, 12]);
    } else {
      expect([label.left, label.top, label.height]).toEqual([0, input().top, 16]);
    }
  });

  // Three pumps of one tester: focus alone, then an error that wins over focus, then an empty
  // unfocused field whose label stays on the input line in the quiet colour.
  it('uses the focus colour when floated and focused, the error colour with an error', () => {
    show({ labelText: 'Name' }, { isFocused: true, isEmpty: true });
    expect(colorOfText('Name').equals(C.primary)).toBe(true);
    show({ labelText: 'Name', errorText: 'Bad' }, { isFocused: true, isEmpty: true });
    expect(colorOfText('Name').equals(C.error)).toBe(true);
    show({ labelText: 'Name' }, { isEmpty: true });
    expect(colorOfText('Name').equals(C.secondaryText)).toBe(true);
  });

  it('with never is hidden once there is text', () => {
    show(
      { labelText: 'Name', hintText: 'Hint', floatingLabelBehavior: FloatingLabelBehavior.never },
      { isEmpty: false },
    );
    // The label is hidden because there is text, and the hint is missing for the same reason,
    // since it needs an empty input.
    expect(texts()).not.toContain('Name');
    expect(texts()).not.toContain('Hint');
    // Measured before the next pump, because input() and decorator() will answer for the new frame
    // after it.
    const filledIn = [input().top, decorator().height];
    show(
      { labelText: 'Name', floatingLabelBehavior: FloatingLabelBehavior.never },
      { isEmpty: true },
    );
    expect(texts()).toEqual(['Name']);
    // With the label visible again the input has not moved, which shows that the hidden label kept
    // its room.
    expect([input().top, decorator().height]).toEqual(filledIn);
  });
});

describe('InputDecorator hint', () => {
  // The columns are isEmpty, isFocused, the label text and whether the hint shows. In the third
  // row the unfocused label occupies the input line, so the hint gives way although the input is
  // empty; focus in the fourth row lifts the label and frees the line.
  it.each<[string, boolean, boolean, string | null, boolean]>([
    ['empty, no label', true, false, null, true],
    ['with text', false, false, null, false],
    ['empty, label on the input line', true, false, 'Name', false],
    ['empty, focused, label floated', true, true, 'Name', true],
    ['with text and focus', false, true, 'Name', false],
  ])('%s: shown %s', (_, isEmpty, isFocused, labelText, shown) => {
    show({ hintText: 'Hint', labelText }, { isEmpty, isFocused });
    expect(texts().includes('Hint')).toBe(shown);
    if (shown) {
      // The hint has to begin exactly where typed text would, so it is compared with the input's
      // own corner and not with fixed numbers.
      expect(rectOf('Hint').left).toBe(input().left);
      expect(rectOf('Hint').top).toBe(input().top);
      expect(colorOfText('Hint').equals(C.secondaryText)).toBe(true);
    }
  });
});

describe('InputDecorator helper, error and counter', () => {
  it('shows the helper below the container, and the counter at the end of that line', () => {
    show({ helperText: 'Help', counterText: '3/10' });
    expect(texts()).toEqual(['Help', '3/10']);
    const help = rectOf('Help');
    const counter = rectOf('3/10');
    // Container 12 + 16 + 12 high, then 8 of space.
    expect([help.left, help.top]).toEqual([0, 48]);
    expect([counter.right, counter.top]).toEqual([300, 48]);
    // The helper line is 12 high and starts at 48, so the whole decorator measures 60.
    expect(decorator().height).toBe(48 + 12);
    expect(colorOfText('Help').equals(C.secondaryText)).toBe(true);
  });

  it('an error replaces the helper, in the error colour, and takes the error border', () => {
    // Both borders are given so that the red stroke can only come from errorBorder, and the green
    // one would reveal a wrong choice.
    show({
      helperText: 'Help',
      errorText: 'Wrong',
      errorBorder: outlineOf(red),
      enabledBorder: outlineOf(green),
    });
    expect(texts()).toContain('Wrong');
    expect(texts()).not.toContain('Help');
    expect(colorOfText('Wrong').equals(C.error)).toBe(true);
    expect(singleStroke().color.equals(red)).toBe(true);
  });

  it('an empty counter text shows no counter and takes no room', () => {
    show({ counterText: '' });
    expect(texts()).toEqual([]);
    // Padding 12, input 16 and padding 12 give 40: neither the line for the counter nor the gap of
    // 8 above it is added.
    expect(decorator().height).toBe(40);
  });
});

describe('InputDecorator border per state', () => {
  // Each state has a colour of its own, so the stroke found identifies the property it came from.
  const borders: InputDecorationOptions = {
    enabledBorder: outlineOf(green),
    focusedBorder: outlineOf(blue),
    disabledBorder: outlineOf(new Color(0xff888888)),
    focusedErrorBorder: outlineOf(new Color(0xff880000)),
    errorBorder: outlineOf(red),
  };
  // The disabled row passes isFocused as true to show that being disabled is looked at before
  // focus. Its partner with an error gets errorBorder, not disabledBorder.
  it.each<[string, InputDecorationOptions, boolean, number]>([
    ['enabled', {}, false, 0xff00ff00],
    ['focused', {}, true, 0xff0000ff],
    ['error', { errorText: 'x' }, false, 0xffff0000],
    ['focused error', { errorText: 'x' }, true, 0xff880000],
    ['disabled', { enabled: false }, true, 0xff888888],
    ['disabled with an error', { enabled: false, errorText: 'x' }, false, 0xffff0000],
  ])('%s', (_, extra, isFocused, color) => {
    show({ ...borders, ...extra }, { isFocused, isEmpty: true });
    expect(singleStroke().color.value).toBe(color);
  });

  // Without borders for the states, the default underline is recoloured. The width is 2 for an
  // enabled, focused field and 1 otherwise, so the disabled row stays at 1 despite its focus.
  it.each<[string, InputDecorationOptions, boolean, Color, number]>([
    ['enabled', {}, false, C.enabledBorder, 1],
    ['focused', {}, true, C.primary, 2],
    ['error', { errorText: 'x' }, false, C.error, 1],
    ['focused error', { errorText: 'x' }, true, C.error, 2],
    ['disabled', { enabled: false }, true, C.disabled, 1],
  ])('without its own borders colours the underline: %s', (_, extra, isFocused, color, width) => {
    show(extra, { isFocused });
    const stroke = singleStroke();
    expect(stroke.op.op).toBe('drawLine');
    expect(stroke.color.equals(color)).toBe(true);
    expect(stroke.width).toBe(width);
  });

  it('tints the border of an unfilled field while hovered, and the fill of a filled one', () => {
    show({ hoverColor: blue }, { isHovering: true });
    // Unfilled and hovered: the hover colour is blended over the normal border colour.
    expect(singleStroke().color.equals(Color.alphaBlend(blue, C.enabledBorder))).toBe(true);
    show({ hoverColor: blue, filled: true }, { isHovering: true });
    // Filled and hovered: the border keeps its plain colour, because the wash goes on the fill.
    expect(singleStroke().color.equals(C.enabledBorder)).toBe(true);
    show({ hoverColor: blue }, { isHovering: true, isFocused: true });
    // Focus is tested before hover, so a focused field shows the primary colour without a tint.
    expect(singleStroke().color.equals(C.primary)).toBe(true);
  });

  it('colours the decoration border for the state but keeps its shape', () => {
    show({ border: new OutlineInputBorder() }, { isFocused: true });
    const stroke = singleStroke();
    // Without a label there is no gap to cut, so the outline is drawn as a closed rounded
    // rectangle; an underline would have been a drawLine.
    expect(stroke.op.op).toBe('drawRRect');
    expect([stroke.color.value, stroke.width]).toEqual([C.primary.value, 2]);
  });

  it('InputBorder.none paints nothing, in any state', () => {
    // The error and the focus would both recolour an ordinary border, so they check that a border
    // without a side is left as it is.
    for (const isFocused of [false, true]) {
      show({ border: InputBorder.none, errorText: 'x' }, { isFocused });
      expect(strokes()).toEqual([]);
      expect(tester.lastFrame.opsOf('drawPath')).toEqual([]);
    }
  });
});

/** Horizontal runs of a path along `y`, as in the border's own tests. */
function runsAlong(commands: readonly PathCommand[], y: number): [number, number][] {
  const runs: [number, number][] = [];
  // NaN equals nothing, so no run can be recorded before the first moveTo has placed the pen.
  let x = NaN;
  let cy = NaN;
  for (const c of commands) {
    if (c.kind === 'moveTo') [x, cy] = [c.x, c.y];
    else if (c.kind === 'lineTo') {
      // Both ends must lie on y exactly, so the caller has to pass the middle of the stroke.
      // Ordering the two ends makes the result independent of the drawing direction.
      if (cy === y && c.y === y && c.x !== x) runs.push([Math.min(x, c.x), Math.max(x, c.x)]);
      [x, cy] = [c.x, c.y];
    } else if (c.kind === 'arc') {
      // The pen ends where the arc does, at the centre plus the radius along startAngle +
      // sweepAngle. An arc that ends pointing straight up, for instance, leaves the pen at cx, cy
      // - ry, ready for the top edge.
      x = c.cx + c.rx * Math.cos(c.startAngle + c.sweepAngle);
      cy = c.cy + c.ry * Math.sin(c.startAngle + c.sweepAngle);
    }
  }
  // Sorted from left to right, so with one gap the first run ends at it and the second begins
  // after it.
  return runs.sort((a, b) => a[0] - b[0]);
}

describe('InputDecorator with an outline', () => {
  it('opens the outline under a floated label, the label straddling the top edge', () => {
    show(
      { labelText: 'Name', border: new OutlineInputBorder() },
      { isFocused: true, isEmpty: true },
    );
    // Four letters of 12 make a width of 48, and the 12 on the left is the outline's padding.
    const label = rectOf('Name');
    // The floated label (12 high) sits on the top edge, which is moved down by half of it.
    expect([label.left, label.top, label.height, label.width]).toEqual([12, 0, 12, 48]);
    const stroke = singleStroke();
    if (stroke.op.op !== 'drawPath') throw new Error(`expected a path, got ${stroke.op.op}`);
    const top = 6 + 1; // the edge's middle: the container top plus half the focused width
    // Flattened into start, end, start, end, which lines up with the expected list below.
    const runs = runsAlong(stroke.op.path.commands, top).flat();
    // The label spans 12 to 60 and the gap leaves 4 on either side, so the edge runs from 4 to 8
    // and from 64 to 296. The outer ends stop 4 from the sides, where the corners begin.
    const expected = [1 + 3, label.left - 4, label.right + 4, 300 - 1 - 3];
    expect(runs).toHaveLength(expected.length);
    // Run ends that follow a corner come from sine and cosine, so they are compared to nine
    // decimals and not exactly.
    runs.forEach((x, i) => expect(x).toBeCloseTo(expected[i]!, 9));
    // Outline padding: 24 above the input, 16 below.
    expect(input().top).toBe(6 + 24);
    // Half the label 6, padding 24, input 16 and padding 16 make 62.
    expect(decorator().height).toBe(6 + 24 + 16 + 16);
  });

  it('closes the outline while the label is on the input line', () => {
    show({ labelText: 'Name', border: new OutlineInputBorder() }, { isEmpty: true });
    // A label on the input line does not touch the edge, so the border is whole and drawn as a
    // rounded rectangle.
    expect(singleStroke().op.op).toBe('drawRRect');
    expect(rectOf('Name').top).toBe(input().top);
  });
});

describe('InputDecorator padding, fill and collapse', () => {
  // The expected triple is the input's left, its top and the decorator's height. The dense
  // outline, for example, is 20 + 16 + 12 = 48 high, and the given padding makes 6 + 16 + 8 = 30.
  it.each<[string, InputDecorationOptions, [number, number, number]]>([
    ['underline', {}, [0, 12, 40]],
    ['dense underline', { isDense: true }, [0, 8, 32]],
    ['filled', { filled: true }, [12, 12, 40]],
    ['dense filled', { filled: true, isDense: true }, [12, 8, 32]],
    ['outline', { border: new OutlineInputBorder() }, [12, 24, 56]],
    ['dense outline', { border: new OutlineInputBorder(), isDense: true }, [12, 20, 48]],
    [
      'given padding',
      { contentPadding: EdgeInsets.fromLTRB(5, 6, 7, 8), border: new OutlineInputBorder() },
      [5, 6, 30],
    ],
    ['collapsed', { isCollapsed: true }, [0, 0, 16]],
  ])('%s: input at (%s)', (_, options, [left, top, height]) => {
    show(options);
    expect([input().left, input().top, decorator().height]).toEqual([left, top, height]);
    // The given padding is the one row with unequal sides: 300 - 5 - 7 = 288. Elsewhere the right
    // inset equals the left.
    expect(input().width).toBe(300 - left - (options.contentPadding ? 7 : left));
  });

  it('collapsed takes just the input, with no padding and no border', () => {
    show(InputDecoration.collapsed({ hintText: 'Search' }), { isEmpty: true, isFocused: true });
    // Height 16, top 0, left 0 and width 300 are the bare input's own measures.
    expect([decorator().height, input().top, input().left, input().width]).toEqual([16, 0, 0, 300]);
    expect(strokes()).toEqual([]);
    expect(texts()).toEqual(['Search']);
  });

  it('fills the container with the fill colour when filled, and only then', () => {
    show({ filled: true, fillColor: red, helperText: 'Help' });
    // The helper text is present on purpose: the fill's bounds must end at 40, where the container
    // ends, and not reach down to the helper.
    const fills = tester.lastFrame.opsOf('drawPath').filter((op) => op.paint.style.name === 'fill');
    expect(fills).toHaveLength(1);
    expect(fills[0]!.paint.color.equals(red)).toBe(true);
    const bounds = fills[0]!.path.getBounds();
    // The container, not the helper line below it.
    expect([bounds.left, bounds.top, bounds.right, bounds.bottom]).toEqual([0, 0, 300, 40]);
    // A fill colour alone is not enough. The underline is drawn as a line, so an empty list of
    // paths means that nothing was filled.
    show({ fillColor: red });
    expect(tester.lastFrame.opsOf('drawPath')).toEqual([]);
    show({ filled: true });
    const [plain] = tester.lastFrame.opsOf('drawPath');
    expect(plain!.paint.color.equals(C.fill)).toBe(true);
  });

  it('lays the input over the whole height when it expands', () => {
    // The extra wrapper offers a height of 200, but the Align inside it only limits the decorator
    // to that height. Taking the whole of it is the effect of expands.
    show(
      { helperText: 'Help' },
      { expands: true },
      (w) =>
        new Align({ alignment: Alignment.topLeft, child: new SizedBox({ height: 200, child: w }) }),
    );
    expect(decorator().height).toBe(200);
    // From 200 go the two paddings of 12, the gap of 8 and the helper line of 12, which leaves 156
    // for the input.
    expect(input().height).toBe(200 - 12 - 12 - 8 - 12);
  });
});

describe('InputDecorator icons and affixes', () => {
  // Icons are 20 high and narrower than the minimum of 48, so both the stretching and the centring
  // show in the numbers.
  const box = (key: string, width: number) =>
    new SizedBox({ key: new ValueKey(key), width, height: 20 });

  it('puts the icons at the sides of the container and the texts around the input', () => {
    show(
      {
        icon: box('icon', 24),
        prefixIcon: box('prefixIcon', 24),
        suffixIcon: box('suffixIcon', 24),
        prefixText: '$',
        suffixText: 'kg',
      },
      { isEmpty: false },
    );
    const at = (key: string) => tester.getRect(tester.byKey(new ValueKey(key)));
    // The icon and a gap of 16 come before the container; side icons get at least 48 square.
    expect([at('icon').left, at('prefixIcon').left, at('prefixIcon').width]).toEqual([0, 40, 48]);
    expect([at('suffixIcon').right, at('suffixIcon').width]).toEqual([300, 48]);
    const dollar = rectOf('$');
    const kg = rectOf('kg');
    // The container starts at 24 + 16 = 40 and the prefix icon takes 48 of it, so the prefix text
    // begins at 88 with no padding in between.
    expect(dollar.left).toBe(88);
    expect(input().left).toBe(dollar.right);
    expect(kg.left).toBe(input().right);
    expect(kg.right).toBe(300 - 48);
    // Icons centred on the 48-high container.
    expect(at('prefixIcon').top).toBe(0);
    // The outer icon keeps its height of 20 and is centred beside the container: (48 - 20) / 2 =
    // 14.
    expect(at('icon').top).toBe(14);
  });

  // The same decoration is pumped twice. Focus lifts the label, which frees the input line for the
  // affixes.
  it('hides prefix and suffix texts while the label is on the input line', () => {
    show({ labelText: 'Name', prefixText: '$', suffixText: 'kg' }, { isEmpty: true });
    expect(texts()).toEqual(['Name']);
    show(
      { labelText: 'Name', prefixText: '$', suffixText: 'kg' },
      { isEmpty: true, isFocused: true },
    );
    // Sorted, because the order of painting does not matter here; by character code the dollar
    // sign comes first, then capitals, then small letters.
    expect(texts().sort()).toEqual(['$', 'Name', 'kg']);
  });

  it('mirrors the row in right-to-left text', () => {
    show(
      {
        prefixIcon: box('prefixIcon', 24),
        prefixText: '$',
        labelText: 'Name',
        border: new OutlineInputBorder(),
      },
      { isEmpty: false },
      (w) => new Directionality({ textDirection: TextDirection.rtl, child: w }),
    );
    const prefixIcon = tester.getRect(tester.byKey(new ValueKey('prefixIcon')));
    expect(prefixIcon.right).toBe(300);
    expect(rectOf('$').right).toBe(300 - 48);
    expect(input().right).toBe(rectOf('$').left);
    expect(rectOf('Name').right).toBe(300 - 48);
    const stroke = singleStroke();
    if (stroke.op.op !== 'drawPath') throw new Error('expected a gap in the outline');
    // The container's top is at 6 and the unfocused stroke is 1 wide, so its middle lies at 6.5.
    const gap = runsAlong(stroke.op.path.commands, 6.5);
    expect(gap[0]![1]).toBe(rectOf('Name').left - 4);
    expect(gap[1]![0]).toBe(rectOf('Name').right + 4);
  });

  it('passes taps to the input', () => {
    // Built by hand instead of with show, because the child must be a gesture detector. Its opaque
    // behaviour lets the empty box inside it be hit.
    let taps = 0;
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({
          width: 300,
          child: new InputDecorator({
            decoration: new InputDecoration({ labelText: 'Name', prefixText: '$' }),
            isEmpty: true,
            child: new GestureDetector({
              behavior: HitTestBehavior.opaque,
              onTap: () => taps++,
              child: new SizedBox({ key: inputKey, height: 16 }),
            }),
          }),
        }),
      }),
    );
    tester.tap(tester.byKey(inputKey));
    expect(taps).toBe(1);
  });
});

describe('InputDecorator refusals', () => {
  it('reports an unbounded width clearly instead of laying out', () => {
    // A Row gives a child that is not flexible an unbounded width, which the decorator cannot
    // divide among its parts.
    tester.pumpWidget(
      new Row({
        children: [
          new InputDecorator({
            decoration: new InputDecoration(),
            child: new SizedBox({ height: 16 }),
          }),
        ],
      }),
    );
    const error = tester.takeException();
    expect(String(error)).toContain('unbounded width');
    // One failed layout may lead to further errors, so the rest are drained before the check in
    // afterEach sees them.
    while (tester.takeException() !== null);
  });

  it('refuses a decoration that is not one', () => {
    // The constructor itself throws, so nothing has to be pumped. The cast gets the null past the
    // type checker to reach the check at run time.
    expect(() => new InputDecorator({ decoration: null as unknown as InputDecoration })).toThrow(
      'InputDecoration',
    );
  });

  it('keeps the underline border class when coloured for a state', () => {
    expect(
      InputDecorator.borderFor(new InputDecoration(), { isFocused: true, isHovering: false }),
    ).toBeInstanceOf(UnderlineInputBorder);
  });
});

describe('InputDecorator as the kit decorates its inputs', () => {
  // Filled and dense, every border rounded 6 in the fill colour, brand-coloured on error.
  const fill = new Color(0xfff2f2f2);
  const brand = new Color(0xffff4d00);
  // Takes width and gapPadding as arguments because the borders below differ in just these and the
  // colour.
  const rounded = (color: Color, width: number, gapPadding: number) =>
    new OutlineInputBorder({
      borderSide: new BorderSide({ color, width }),
      borderRadius: BorderRadius.circular(6),
      gapPadding,
    });
  const kit = (errorText: string | null) =>
    new InputDecoration({
      filled: true,
      fillColor: fill,
      isDense: true,
      isCollapsed: false,
      contentPadding: EdgeInsets.all(6),
      errorText,
      border: rounded(fill, 1, 4),
      enabledBorder: rounded(fill, 0, 0),
      focusedBorder: rounded(fill, 0, 0),
      errorBorder: rounded(brand, 1, 4),
      focusedErrorBorder: rounded(brand, 0, 0),
      suffixIcon: new SizedBox({ key: new ValueKey('suffix'), width: 10, height: 10 }),
      suffixIconConstraints: new BoxConstraints({ minWidth: 22, maxWidth: 22 }),
    });

  // The focused rows expect width 0 and not 2: a border given for a state is painted as it is,
  // without the widening that the fallback border gets.
  it.each<[string, string | null, boolean, Color, number]>([
    ['no error', null, false, fill, 0],
    ['no error, focused', null, true, fill, 0],
    ['error', 'Wrong', false, brand, 1],
    ['error, focused', 'Wrong', true, brand, 0],
  ])('%s: outline in %s of width %s', (_, errorText, isFocused, color, width) => {
    show(kit(errorText), { isFocused });
    const stroke = singleStroke();
    expect(stroke.op.op).toBe('drawRRect');
    expect([stroke.color.value, stroke.width]).toEqual([color.value, width]);
    // The radius is measured at the middle of the stroke, so a width of 1 turns 6 into 5.5 and a
    // width of 0 leaves 6. The condition only narrows the type, since the kind was checked above.
    if (stroke.op.op === 'drawRRect') expect(stroke.op.rrect.tlRadiusX).toBe(6 - width / 2);
    // The given constraints replace the default minimum of 48, so the 10-wide child is brought to
    // exactly 22.
    expect(tester.getSize(tester.byKey(new ValueKey('suffix'))).width).toBe(22);
  });
});

describe('InputDecorator measuring', () => {
  it('answers dry layout and intrinsic heights that match its layout', () => {
    // Label, helper and outline together bring the half label above the container and the line
    // below it into the measurements.
    show({ labelText: 'Name', helperText: 'Help', border: new OutlineInputBorder() });
    const box = tester.renderObject<RenderBox>(tester.byType(InputDecorator));
    // Dry layout computes a size without laying out, so it has to agree with the real size for the
    // same constraints.
    expect(box.getDryLayout(BoxConstraints.tightFor({ width: 300 })).equals(box.size)).toBe(true);
    expect(box.getMinIntrinsicHeight(300)).toBe(box.size.height);
    // The floated label (4 letters of 12) is wider than the empty input; paddings of 12 round it.
    expect(box.getMaxIntrinsicWidth(Infinity)).toBe(12 + 48 + 12);
  });

  it('reports the input baseline, moved to where the input sits', () => {
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({
          width: 300,
          child: new InputDecorator({ decoration: new InputDecoration(), child: new Text('abc') }),
        }),
      }),
    );
    const box = tester.renderObject<RenderBox>(tester.byType(InputDecorator));
    const text = tester.renderObject<RenderBox>(tester.byText('abc'));
    const own = text.getDistanceToActualBaseline(TextBaseline.alphabetic)!;
    // Without a label the input sits below just the top padding, so its own baseline moves down by
    // 12.
    expect(box.getDistanceToActualBaseline(TextBaseline.alphabetic)).toBe(own + 12);
  });

  it('washes a filled container with the hover colour while hovered, not while focused', () => {
    const fills = () =>
      tester.lastFrame
        .opsOf('drawPath')
        .filter((op) => op.paint.style.name === 'fill')
        .map((op) => op.paint.color.value);
    show({ filled: true, fillColor: red, hoverColor: blue }, { isHovering: true });
    // The order matters: the wash is painted after the fill and so lies over it.
    expect(fills()).toEqual([red.value, blue.value]);
    show({ filled: true, fillColor: red, hoverColor: blue }, { isHovering: true, isFocused: true });
    expect(fills()).toEqual([red.value]);
  });
});

describe('InputDecorator with views in place of texts', () => {
  it('gives a label view the label style of the state, and a counter view the helper style', () => {
    // The views carry no style of their own, so the sizes and colours measured below come from the
    // decorator. The same instances are pumped twice to show that a change of state reaches them.
    const label = new Text('Name');
    const counter = new Text('9');
    show({ label, counter }, { isEmpty: true });
    expect(rectOf('Name').height).toBe(16);
    expect(colorOfText('Name').equals(C.secondaryText)).toBe(true);
    expect(rectOf('9').height).toBe(12);
    show({ label, counter }, { isEmpty: true, isFocused: true });
    expect(rectOf('Name').height).toBe(12);
    expect(colorOfText('Name').equals(C.primary)).toBe(true);
  });
});

describe('InputDecorator label on a tall input', () => {
  // Built separately because show fixes the input at 16 high, where a centred label and one at the
  // top would coincide.
  const tall = (alignLabelWithHint: boolean | null) =>
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({
          width: 300,
          child: new InputDecorator({
            decoration: new InputDecoration({
              labelText: 'Name',
              hintText: 'Hint',
              alignLabelWithHint,
            }),
            isEmpty: true,
            child: new SizedBox({ key: inputKey, height: 64 }),
          }),
        }),
      }),
    );

  // The last column is the label's distance below the input's top. Centring a label of 16 in an
  // input of 64 gives (64 - 16) / 2 = 24.
  it.each<[string, boolean | null, number]>([
    ['centres the label by default', null, 24],
    ['puts it at the top, with the hint, when asked', true, 0],
  ])('%s', (_, align, below) => {
    tall(align);
    expect(rectOf('Name').top).toBe(input().top + below);
  });
});

describe('InputDecorator hint alignment', () => {
  // Four letters of 16 make the hint 64 wide, so its left edge is at 0, 236 or 118.
  it.each<[string, TextAlign, number]>([
    ['start', TextAlign.start, 0],
    ['right', TextAlign.right, 300 - 64],
    ['center', TextAlign.center, (300 - 64) / 2],
  ])('aligns the hint to the %s of the input', (_, textAlign, x) => {
    show({ hintText: 'Hint' }, { isEmpty: true, textAlign });
    // The x of the painted run is read because the alignment moves the text within its box.
    const [run] = tester.lastFrame.textOps();
    expect([run!.text, run!.x]).toEqual(['Hint', x]);
  });
});

describe('InputDecorator in too little room', () => {
  it('squeezes its parts to nothing rather than to negative sizes', () => {
    // The outer icon and its gap already ask for 40 of the 10 available, so the remaining widths
    // would go below zero without a limit. The check in afterEach adds that nothing was reported.
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({
          width: 10,
          child: new InputDecorator({
            decoration: new InputDecoration({
              icon: new SizedBox({ width: 24, height: 24 }),
              prefixIcon: new SizedBox({ width: 24, height: 24 }),
              suffixIcon: new SizedBox({ width: 24, height: 24 }),
              labelText: 'Name',
              helperText: 'Help',
              counterText: '1/2',
              border: new OutlineInputBorder(),
            }),
            child: new SizedBox({ key: inputKey, height: 16 }),
          }),
        }),
      }),
    );
    expect(input().width).toBe(0);
    expect(decorator().width).toBe(10);
  });
});
