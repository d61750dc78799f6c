/*
 * Drives an observable value, the view that rebuilds from it, the state of a form's text field and
 * the inputs built on them through a widget tester and a fake keyboard. The usual path is to mount
 * a view, change the value or type, let the announcements arrive, and then compare what the
 * builder received or what the last frame painted. The tester and the keyboard are module
 * variables renewed around every test, and the helpers read whichever ones are current. Rebuilds
 * are detected by recording builder calls or by comparing widget identity.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { intType } from '../../../core/types';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Size } from '../../../toolkit/painting/geometry';
import type { DrawOp } from '../../../toolkit/painting/recording-canvas';
import { TextAlign } from '../../../toolkit/painting/enums';
import { TextInputAction, TextInputType } from '../../../toolkit/services/text-input';
import { TextField } from '../../../toolkit/material/text-field';
import { type InputBorder, OutlineInputBorder } from '../../../toolkit/material/input-border';
import { Color } from '../../../toolkit/painting/color';
import { FakeTextInput } from '../../../toolkit/testing/fake-text-input';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Column } from '../../../toolkit/widgets/flex';
import { FocusNode } from '../../../toolkit/widgets/focus-manager';
import type { Widget } from '../../../toolkit/widgets/framework';
import { Text } from '../../../toolkit/widgets/text';
import { KTextField, Ob, ObView, TextFieldExtension, TextFieldStatus } from './pus';
import { Styles } from './typography';

/**
 * Kept in a variable rather than a constant because the scaling test swaps in a tester of another
 * size. The helpers and the clean-up read it at call time, so they work on the replacement.
 */
let tester: WidgetTester;
let keyboard: FakeTextInput;
beforeEach(() => {
  // 375 wide: one design unit is one pixel.
  tester = new WidgetTester({ size: new Size(375, 667) });
  keyboard = FakeTextInput.install();
});
afterEach(() => {
  keyboard.uninstall();
  tester.dispose();
});

/**
 * Align loosens the screen's constraints. Without it the tight root size would override the
 * SizedBox, and the child could not be 300 wide.
 */
const place = (child: Widget, width = 300): Widget =>
  new Align({ alignment: Alignment.topLeft, child: new SizedBox({ width, child }) });

/** Pumps until the announcements of this turn have reached the views. */
function settle(): void {
  tester.pump();
  tester.pump();
}

describe('ObView', () => {
  // Mounts a view whose builder records its argument. The returned array is live: later builds
  // append to it, so its length counts builder calls as well as showing their values.
  function showCounted<T>(ob: Ob<T>): T[] {
    const built: T[] = [];
    tester.pumpWidget(
      place(
        new ObView<T>(ob, (_context, value) => {
          built.push(value);
          return new Text(String(value));
        }),
      ),
    );
    return built;
  }

  it('rebuilds only for an announced value that differs from the last one built', () => {
    const ob = new Ob<number>(3, intType);
    const built = showCounted(ob);
    // The 3 announced in the constructor had no listener, so the single build comes from the
    // initial data that the view reads from the Ob.
    settle();
    expect(built).toEqual([3]);

    // The value is announced although it is unchanged. The view finds it equal to the last one
    // built and returns the cached child, so the builder does not run again.
    ob.accept(3);
    settle();
    expect(built).toEqual([3]);

    ob.accept(4);
    expect(built).toEqual([3]); // announced on a later turn
    settle();
    expect(built).toEqual([3, 4]);
    expect(tester.byText('4').exists).toBe(true);

    // With notify off the value is stored but the stream stays silent, so the Ob holds 5 while the
    // view still shows 4. The later notifyChanges announces whatever is stored at that moment.
    ob.accept(5, { notify: false });
    settle();
    expect([ob.value, built]).toEqual([5, [3, 4]]);
    ob.notifyChanges();
    settle();
    expect(built).toEqual([3, 4, 5]);

    // A null is stored but not announced, because notifyChanges returns early on null. The view
    // therefore keeps the child it built for 5.
    ob.accept(null);
    settle();
    expect(ob.value).toBeNull();
    expect(built).toEqual([3, 4, 5]);
    expect(tester.byText('5').exists).toBe(true);
    expect(tester.errors).toEqual([]);
  });

  it('after its view is gone the Ob stores values and announces none', () => {
    const ob = new Ob<number>(3, intType);
    const heard: number[] = [];
    showCounted(ob);
    settle();
    // Replacing the whole tree unmounts the view. Its dispose detaches the Ob, which sets the
    // disposed flag, clears the value and closes the stream.
    tester.pumpWidget(new SizedBox());
    expect([ob.isDisposed, ob.value]).toEqual([true, null]);
    ob.stream.listen((value) => heard.push(value));
    // The disposed flag is tested before anything is added to the stream. That is why the closed
    // controller gets no event and no error is raised, while the plain value field still takes the
    // 7.
    ob.accept(7);
    settle();
    expect([ob.value, heard]).toEqual([7, []]);
    expect(tester.errors).toEqual([]);
  });

  it('two mounted views of one Ob are a duplicate key', () => {
    const ob = new Ob<number>(1, intType);
    // Each call makes a separate widget, so the clash comes from the key alone: both views take
    // the key that the Ob created for itself.
    const view = () => new ObView<number>(ob, (_c, v) => new Text(`${v}`));
    tester.pumpWidget(place(new Column({ children: [view(), view()] })));
    expect(tester.errors.map((e) => e.summary).join('\n')).toContain('Duplicate GlobalKey');
  });

  it('a view that mounts while another still listens takes the stream over', () => {
    const ob = new Ob<number>(1, intType);
    const built: number[] = [];
    // Listening before the mount matters: takeOver does nothing unless the controller already has
    // a listener. Here it closes that controller and starts another one, seeded with the current
    // 1. This seed equals the initial data already built, so the builder sees 1 once and then 2.
    const first = ob.stream.listen(() => {});
    tester.pumpWidget(place(new ObView<number>(ob, (_c, v) => (built.push(v), new Text(`${v}`)))));
    ob.accept(2);
    settle();
    expect(built).toEqual([1, 2]);
    void first.cancel();
  });

  // A null from the builder is replaced by a box of 0 by 0. The view sits directly in an Align
  // here, since the SizedBox of the usual helper would force a width of 300 on it.
  it('shows an empty box where the builder returns none', () => {
    const ob = new Ob<number>(1, intType);
    tester.pumpWidget(
      new Align({ alignment: Alignment.topLeft, child: new ObView<number>(ob, () => null) }),
    );
    expect(tester.getSize(tester.byType(ObView)).equals(new Size(0, 0))).toBe(true);
  });

  // Ob.text records a string value type, and that type lets the view replace the missing value
  // with "". The Ob itself still holds null until a text is accepted.
  it('an Ob of text without a value builds from the empty text', () => {
    const ob = Ob.text();
    const built: string[] = [];
    tester.pumpWidget(
      place(new ObView<string>(ob, (_c, v) => (built.push(v), new Text(`<${v}>`)))),
    );
    expect(built).toEqual(['']);
    ob.accept('SF');
    settle();
    expect(built).toEqual(['', 'SF']);
  });

  it('any other Ob without a value fails clearly instead of handing "" to the builder', () => {
    // The value type supplies the "int" of the expected message; without the second argument it
    // would be the dynamic type.
    const ob = new Ob<number>(null, intType);
    const built: unknown[] = [];
    tester.pumpWidget(place(new ObView<number>(ob, (_c, v) => (built.push(v), new Text('x')))));
    expect(built).toEqual([]);
    const error = tester.takeException();
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toContain('ObView of an Ob of int has no value to build from');
    // Given a value, the same view builds.
    ob.accept(8);
    // The failed build left the view's built flag unset, so the 8 goes through the ordinary path
    // to the builder and nothing earlier is reused.
    settle();
    expect(built).toEqual([8]);
  });

  it('prints as the kit does', () => {
    // The comma before the closing brace belongs to the format, and a missing value prints as
    // null. The value type does not appear in the text.
    expect(new Ob<number>(3).toString()).toBe('Var{value: 3,}');
    expect(new Ob<number>().toString()).toBe('Var{value: null,}');
    expect(new Ob<boolean>(false).toString()).toBe('Var{value: false,}');
  });
});

describe('TextFieldStatus', () => {
  it('starts empty and not last unless told', () => {
    const plain = new TextFieldStatus();
    expect([plain.text, plain.isLast]).toEqual(['', false]);
    expect(new TextFieldStatus(true).isLast).toBe(true);
    expect(plain.toString()).toBe('TextFieldStatus{text: , isLast: false}');
  });

  it('compares controller, text and isLast, never the focus node', () => {
    const a = new TextFieldStatus();
    a.text = '12';
    const copy = TextFieldStatus.from(a);
    // TypeScript marks focusNode as readonly, but Object.assign may still replace it at run time.
    // The copy keeps the controller of the original, so the node is the sole difference.
    const otherNode = Object.assign(TextFieldStatus.from(a), { focusNode: new FocusNode() });
    // The constructor makes a new controller, so this status differs from the first one even
    // though both hold "12".
    const otherController = new TextFieldStatus();
    otherController.text = '12';
    const cases: [string, TextFieldStatus, boolean][] = [
      ['a copy', copy, true],
      ['another focus node', otherNode, true],
      ['another text', Object.assign(TextFieldStatus.from(a), { text: '13' }), false],
      ['another isLast', Object.assign(TextFieldStatus.from(a), { isLast: true }), false],
      ['another controller', otherController, false],
    ];
    for (const [name, other, equal] of cases) {
      expect([name, a.equals(other)]).toEqual([name, equal]);
      // Equal statuses must share a hash code. Nothing is asked of unequal ones: the hash combines
      // controller and text, so the case with another isLast has the same hash as the original.
      if (equal) expect([name, other.hashCode]).toEqual([name, a.hashCode]);
    }
    expect(copy).not.toBe(a);
    expect([copy.controller, copy.focusNode]).toEqual([a.controller, a.focusNode]);
    expect(a.toString()).toBe('TextFieldStatus{text: 12, isLast: false}');
    // Changing the text of one makes them unequal.
    copy.text = '123';
    expect(a.equals(copy)).toBe(false);
  });
});

/**
 * The drawing operation is kept beside its colour and width so that a test can also look at the
 * shape, such as the corner radius.
 */
type Stroke = { color: number; width: number; op: DrawOp };
/**
 * Collects the stroked rounded rectangles and paths of the last frame in painting order. Testing
 * the operation's name first also tells TypeScript that it has a paint.
 */
function strokes(): Stroke[] {
  const out: Stroke[] = [];
  for (const op of tester.lastFrame.ops) {
    if ((op.op === 'drawRRect' || op.op === 'drawPath') && op.paint.style.name === 'stroke') {
      out.push({ color: op.paint.color.value, width: op.paint.strokeWidth, op });
    }
  }
  return out;
}

/**
 * Fill colours in painting order, taken from path operations alone; a fill drawn by another kind
 * of operation would not be listed.
 */
const fills = (): number[] =>
  tester.lastFrame
    .opsOf('drawPath')
    .filter((op) => op.paint.style.name === 'fill')
    .map((op) => op.paint.color.value);

describe('KTextField.input', () => {
  const brand = 0xffff4d00;
  const grey = 0xfff2f2f2;

  // The last two columns are the expected outline colour and stroke width. An error that gains
  // focus keeps the brand colour but drops from width 1 to 0, because the focused error border is
  // built with no width.
  it.each<[string, string | null, boolean, number, number]>([
    ['no error', null, false, grey, 0],
    ['no error, focused', null, true, grey, 0],
    ['an error', 'Wrong', false, brand, 1],
    ['an error, focused', 'Wrong', true, brand, 0],
  ])('%s: the outline the field paints', (_, errorText, focused, color, width) => {
    const focusNode = new FocusNode();
    tester.pumpWidget(
      place(KTextField.input('1', EdgeInsets.all(6), null, { errorText, focusNode })),
    );
    if (focused) {
      focusNode.requestFocus();
      tester.pump();
    }
    expect(focusNode.hasFocus).toBe(focused);
    // Width 0 still produces a stroke operation, so one outline is expected in all four cases and
    // anything beyond it fails the test.
    const [stroke, ...more] = strokes();
    expect(more).toEqual([]);
    expect([stroke!.op.op, stroke!.color, stroke!.width]).toEqual(['drawRRect', color, width]);
    // The painted rectangle is inset by half the stroke, which shrinks its radius of 6 by the same
    // amount: 5.5 for an outline of width 1, and 6 for width 0.
    if (stroke!.op.op === 'drawRRect') expect(stroke!.op.rrect.tlRadiusX).toBe(6 - width / 2);
    expect(fills()).toEqual([grey]);
    if (errorText !== null) {
      const error = tester.lastFrame.textOps().find((op) => op.text === errorText)!;
      expect(error.color.value).toBe(brand);
    }
  });

  it('sets up the input: style, right alignment, one line, brand cursor, plain keyboard', () => {
    // Nothing is mounted in this test; it reads the properties straight off the widget that the
    // call returns.
    const field = KTextField.input('abc', EdgeInsets.zero, null);
    expect(field.style).toBe(Styles.headline5);
    expect([field.textAlign, field.maxLines, field.cursorWidth]).toEqual([TextAlign.right, 1, 2]);
    expect(field.cursorColor!.value).toBe(0xffff4d00);
    expect(field.keyboardType).toBe(TextInputType.text);
    expect(field.controller!.text).toBe('abc');
    const decoration = field.decoration!;
    expect([decoration.filled, decoration.isDense, decoration.isCollapsed]).toEqual([
      true,
      true,
      false,
    ]);
    expect(decoration.hintStyle).toBe(Styles.headline5_subtitle3);
    expect(decoration.errorStyle).toBe(Styles.lable_brand);
    // A new controller on every call: the page keeps the text.
    expect(KTextField.input('abc', null, null).controller).not.toBe(field.controller);
    const given = KTextField.input('x', null, null, {
      textAlign: TextAlign.center,
      keyboardType: TextInputType.number,
    });
    expect([given.textAlign, given.keyboardType]).toEqual([TextAlign.center, TextInputType.number]);
  });

  it('gives the five borders their colour, width, gap and radius', () => {
    // An unusual fill separates the three borders that follow the fill from the two error borders,
    // which stay in the brand colour whatever the fill is.
    const d = KTextField.input('', null, null, { textBgColor: new Color(0xff123456) }).decoration!;
    const fill = 0xff123456;
    const rows: [string, InputBorder | null, number, number, number][] = [
      ['border', d.border, fill, 1, 4],
      ['enabledBorder', d.enabledBorder, fill, 0, 0],
      ['focusedBorder', d.focusedBorder, fill, 0, 0],
      ['errorBorder', d.errorBorder, 0xffff4d00, 1, 4],
      ['focusedErrorBorder', d.focusedErrorBorder, 0xffff4d00, 0, 0],
    ];
    for (const [name, border, color, width, gap] of rows) {
      // The decoration's borders may be null or of another kind. Throwing here names the border at
      // fault and narrows the type for the lines below.
      if (!(border instanceof OutlineInputBorder)) throw new Error(`${name} is no outline`);
      const side = border.borderSide;
      expect([name, side.color.value, side.width, border.gapPadding]).toEqual([
        name,
        color,
        width,
        gap,
      ]);
      expect(border.borderRadius.topLeft.x).toBe(6);
    }
    expect(d.fillColor!.value).toBe(fill);
    // One set of borders per fill, shared by every input of a form.
    const again = KTextField.input('', null, null, { textBgColor: new Color(0xff123456) });
    // Identity holds because both calls use the same fill at the same screen scale. A change of
    // scale would empty the cache, and another fill, as on the next line, has its own set.
    expect(again.decoration!.errorBorder).toBe(d.errorBorder);
    expect(KTextField.input('', null, null).decoration!.border).not.toBe(d.border);
  });

  it('boxes a suffix exactly 22 wide', () => {
    // The suffix asks for 10, but its minimum and maximum width are both 22, so the constraint
    // wins. The height is not held to 22.
    const suffix = new SizedBox({ width: 10, height: 10 });
    tester.pumpWidget(place(KTextField.input('', EdgeInsets.all(6), null, { suffix })));
    expect(tester.getSize(tester.byWidget(suffix)).width).toBe(22);
  });

  // The filter looks at characters and not at the number as a whole. "1.2.3" therefore passes
  // unchanged, while "-3,5¥" loses its minus, comma and currency sign and leaves "35".
  it.each([
    ['12a.5', '12.5'],
    ['1.2.3', '1.2.3'],
    ['-3,5¥', '35'],
  ])('typing %s through the money filter leaves %s', (typed, left) => {
    const changes: string[] = [];
    const focusNode = new FocusNode();
    tester.pumpWidget(
      place(
        KTextField.input('', EdgeInsets.all(6), (text) => changes.push(text), {
          focusNode,
          inputFormatters: [KTextField.money],
        }),
      ),
    );
    // The field must have the focus, and a frame must have passed, before the fake keyboard's keys
    // can reach it.
    focusNode.requestFocus();
    tester.pump();
    // Characters arrive one at a time, as from a user, so the filter runs on each intermediate
    // text and not on the finished string.
    for (const char of typed) keyboard.typeText(char);
    tester.pump();
    const field = tester.widget<TextField>(tester.byType(TextField));
    expect(field.controller!.text).toBe(left);
    // Only the last report is compared. How often the handler runs for a rejected character is
    // left open.
    expect(changes.at(-1)).toBe(left);
  });
});

describe('TextFieldExtension.input', () => {
  function row(ob: Ob<TextFieldStatus>, trail?: string): Widget {
    return TextFieldExtension.input(ob, '运费', '请输入', KTextField.money, { trail });
  }

  it('lays out label, free gap, the 230-wide input and no trail', () => {
    const ob = new Ob(new TextFieldStatus());
    tester.pumpWidget(place(row(ob), 375));
    const input = tester.getRect(tester.byType(ObView));
    // The spacer takes all the width left over by the label and the input, which pushes the
    // input's right edge to 375 while the label stays at 0.
    expect([input.width, input.right]).toEqual([230, 375]);
    expect(tester.getTopLeft(tester.byText('运费')).dx).toBe(0);
    expect(fills()).toEqual([0xffffffff]);
    const field = tester.widget<TextField>(tester.byType(TextField));
    expect(field.keyboardType.decimal).toBe(true);
    expect(field.keyboardType.signed).toBe(false);
    expect(field.textInputAction).toBe(TextInputAction.done);
  });

  it('ends with a gap of 6 and the trail', () => {
    const ob = new Ob(new TextFieldStatus());
    tester.pumpWidget(place(row(ob, '元'), 375));
    const input = tester.getRect(tester.byType(ObView));
    const trail = tester.getRect(tester.byText('元'));
    // The gap is a box of its own, added together with the trail. Without a trail both are absent
    // and the input reaches the right edge.
    expect(trail.left - input.right).toBe(6);
    expect(trail.right).toBe(375);
    expect(tester.lastFrame.textOps().find((op) => op.text === '元')!.color.value).toBe(
      Styles.body.color!.value,
    );
  });

  it('takes any text without a formatter', () => {
    const ob = new Ob(new TextFieldStatus());
    tester.pumpWidget(place(TextFieldExtension.input(ob, '联系电话', '必填', null), 375));
    // The focus node belongs to the status in the Ob, so a page can focus the field without
    // holding the widget.
    ob.value!.focusNode.requestFocus();
    tester.pump();
    keyboard.typeText('+86 138');
    tester.pump();
    // The plus sign and the space survive because a null formatter becomes an empty list. The text
    // gets into the status through the input's change handler.
    expect(ob.value!.text).toBe('+86 138');
  });

  it('"done" moves the focus to the next field', () => {
    const a = new Ob(new TextFieldStatus());
    const b = new Ob(new TextFieldStatus(true));
    tester.pumpWidget(place(new Column({ children: [row(a), row(b)] }), 375));
    a.value!.focusNode.requestFocus();
    tester.pump();
    // The action runs the row's editing-complete handler, which asks the first field's node for
    // the next focus. In this column that is the field of the second row.
    keyboard.pressAction(TextInputAction.done);
    tester.pump();
    expect(b.value!.focusNode.hasFocus).toBe(true);
    expect(a.value!.focusNode.hasFocus).toBe(false);
  });

  it('keeps the typed text in the status without rebuilding, shows a published copy', () => {
    const status = new TextFieldStatus();
    const ob = new Ob(status);
    const heard: TextFieldStatus[] = [];
    ob.stream.listen((s) => heard.push(s));
    tester.pumpWidget(place(row(ob), 375));
    // Remembered for its identity: getting the same TextField object later proves that the view's
    // builder has not run again.
    const firstField = tester.widget<TextField>(tester.byType(TextField));
    status.focusNode.requestFocus();
    tester.pump();
    keyboard.typeText('8');
    // The filter drops this letter, so the three entries add up to "8.5".
    keyboard.typeText('x');
    keyboard.typeText('.5');
    settle();
    expect(status.text).toBe('8.5');
    expect(heard.every((s) => s === status)).toBe(true);
    // Typing changes the status in place and announces the same object. The view compares it with
    // itself, finds it equal and keeps its child, so the field is not replaced under the user.
    expect(tester.widget<TextField>(tester.byType(TextField))).toBe(firstField);

    // A copy is needed to make the view rebuild. Setting the text on the status itself would leave
    // the view comparing one object with itself.
    const scanned = TextFieldStatus.from(status);
    scanned.text = '1234';
    ob.accept(scanned);
    settle();
    expect(tester.widget<TextField>(tester.byType(TextField))).not.toBe(firstField);
    // The copy shares its controller with the original status, so the builder's update is visible
    // through either. The caret is placed after the last character, at offset 4 for "1234".
    expect(status.controller.text).toBe('1234');
    expect(status.controller.selection.baseOffset).toBe(4);
    expect(status.controller.selection.isCollapsed).toBe(true);
    expect(tester.errors).toEqual([]);
  });

  it('scales its lengths with the screen', () => {
    // The tester of this test is released before its variable is reused; the clean-up then
    // disposes of the new one.
    tester.dispose();
    tester = new WidgetTester({ size: new Size(750, 1334) });
    tester.pumpWidget(place(row(new Ob(new TextFieldStatus()), '元'), 750));
    // A 750 wide screen is twice the design width of 375, so 230 units become 460 pixels.
    expect(tester.getSize(tester.byType(ObView)).width).toBe(460);
  });
});
