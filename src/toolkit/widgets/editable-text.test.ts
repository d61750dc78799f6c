/*
 * Drives EditableText through a fake keyboard and a widget tester, both made anew for each test.
 * Edits go in as keyboard calls or pointer events, and the results are read back from the
 * controller, the keyboard's state and call log, the painted frame or the scroll offset. The
 * helpers build a field along with the controller and focus node it uses, so a test can watch
 * these without searching the tree. Work that the field puts off to the end of a frame needs a
 * pump before it can be checked, and sometimes a second one to lay out its effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PointerDownEvent, PointerUpEvent } from '../gestures/events';
import { Alignment } from '../painting/alignment';
import { Color } from '../painting/color';
import { Offset } from '../painting/geometry';
import { EdgeInsets } from '../painting/edge-insets';
import { TextDecoration } from '../painting/enums';
import { TextStyle } from '../painting/text-style';
import type { TextSpan } from '../painting/inline-span';
import { WindowPadding } from '../engine/window';
import type { RenderEditable } from '../rendering/editable';
import { TextEditingValue, TextSelection } from '../services/text-editing';
import { FilteringTextInputFormatter, TextInputFormatter } from '../services/text-formatter';
import { TextCapitalization, TextInputAction, TextInputType } from '../services/text-input';
import { FakeTextInput } from '../testing/fake-text-input';
import { WidgetTester } from '../testing/harness';
import { Align, Builder, Padding, SizedBox } from './box-widgets';
import type { EditableTextState } from './editable-text';
import { EditableText, type EditableTextOptions } from './editable-text';
import { Column } from './flex';
import { FocusNode } from './focus-manager';
import { MediaQuery } from './media-query';
import { ScrollController } from './scroll-controller';
import { SingleChildScrollView } from './single-child-scroll-view';
import { TextEditingController } from './text-editing-controller';
import type { Widget } from './framework';
import type { StatefulElement } from './element';

// The test font: every glyph is a square of its size, 10 wide here.
const style = new TextStyle({ fontSize: 10, color: new Color(0xff000000) });

let tester: WidgetTester;
let keyboard: FakeTextInput;
beforeEach(() => {
  tester = new WidgetTester();
  keyboard = FakeTextInput.install();
});
afterEach(() => {
  keyboard.uninstall();
  tester.dispose();
});

/**
 * The controller and focus node are the very ones inside the widget, so a change made through them
 * reaches the mounted field.
 */
interface Field {
  controller: TextEditingController;
  focusNode: FocusNode;
  widget: EditableText;
}

/**
 * The controller and focus node stand after the spread, so an option passed as undefined can't
 * displace the ones made here. The style stands before it, so a test may replace it.
 */
function field(options: Partial<EditableTextOptions> = {}): Field {
  const controller = options.controller ?? new TextEditingController();
  const focusNode = options.focusNode ?? new FocusNode();
  const widget = new EditableText({ style, ...options, controller, focusNode });
  return { controller, focusNode, widget };
}

/** One field 200 wide at the top left. */
function pumpField(options: Partial<EditableTextOptions> = {}): Field {
  const made = field(options);
  tester.pumpWidget(
    new Align({
      alignment: Alignment.topLeft,
      child: new SizedBox({ width: 200, child: made.widget }),
    }),
  );
  return made;
}

/**
 * Finds the state by widget identity, so it needs the instance that is mounted now; a field that
 * was made but not pumped has no element to find.
 */
function stateOf(widget: EditableText): EditableTextState {
  return (tester.element(tester.byWidget(widget)) as StatefulElement).state as EditableTextState;
}

/**
 * The assertion holds only after a pump has built the field's render object.
 */
const editableBox = (made: Field): RenderEditable => stateOf(made.widget).renderEditable!;

/** A tap on the field, then longer than the double-tap window, so the next tap is a first one. */
function tapField(at?: Offset): void {
  // Without a point the tap goes to the field itself, which is enough for tests that don't care
  // where the caret lands.
  if (at) tester.tapAt(at);
  else tester.tap(tester.byType(EditableText));
  tester.pump(400);
}

/**
 * Focuses without a pointer event, so no tap is on record and no caret is placed by position. The
 * pump runs the frame that the focus change asks for.
 */
function focus(made: Field): void {
  made.focusNode.requestFocus();
  tester.pump();
}

describe('EditableText and the keyboard', () => {
  it('a tap focuses the field, opens the keyboard and puts the caret under the tap', () => {
    const made = pumpField({ controller: new TextEditingController({ text: 'abcdef' }) });
    expect(keyboard.hasClient).toBe(false);
    // With glyphs 10 wide, x 31 lies 3.1 glyphs into the text, so the nearest gap is the one at
    // offset 3.
    tapField(new Offset(31, 5));
    expect(made.focusNode.hasFocus).toBe(true);
    expect(keyboard.hasClient).toBe(true);
    expect(keyboard.isVisible).toBe(true);
    expect(keyboard.editingState.text).toBe('abcdef');
    expect(made.controller.selection.equals(TextSelection.collapsed({ offset: 3 }))).toBe(true);
    expect(keyboard.editableSize?.width).toBe(200);
  });

  it('types, composes 退款, deletes and selects, telling onChanged of each new text', () => {
    const changes: string[] = [];
    const made = pumpField({ onChanged: (text) => changes.push(text) });
    focus(made);
    keyboard.typeText('ab');
    keyboard.compose('tui');
    keyboard.compose('退款');
    tester.pump();
    // The two composed characters follow "ab", so their range runs from 2 to 4. The second compose
    // call replaces "tui" instead of adding to it.
    expect(made.controller.value.composing.start).toBe(2);
    expect(made.controller.value.composing.end).toBe(4);
    // The composing word is underlined while it composes.
    const span = editableBox(made).text as TextSpan;
    const composing = span.children!.find((child) => (child as TextSpan).text === '退款');
    expect((composing as TextSpan).style?.decoration).toBe(TextDecoration.underline);
    keyboard.commitComposing();
    keyboard.deleteBackward();
    keyboard.select(0, 2);
    tester.pump();
    expect(made.controller.value.text).toBe('ab退');
    expect(
      made.controller.selection.equals(new TextSelection({ baseOffset: 0, extentOffset: 2 })),
    ).toBe(true);
    // Four entries for six keyboard calls: committing the composing word and selecting leave the
    // text as it is, so onChanged stays silent for both.
    expect(changes).toEqual(['ab', 'abtui', 'ab退款', 'ab退']);
  });

  it('applies the input formatters in order and sends the result back to the keyboard', () => {
    const upper = TextInputFormatter.withFunction((_old, value) =>
      value.copyWith({ text: value.text.toUpperCase() }),
    );
    // The order shows in the result. Filtering first turns "12a.5x" into "12a.5", and upper case
    // then gives "12A.5". The other way round, "12A.5X" would lose its capital A to the filter as
    // well and end as "12.5".
    const made = pumpField({
      inputFormatters: [FilteringTextInputFormatter.allow(/[\da-c.]/), upper],
    });
    focus(made);
    keyboard.typeText('12a.5x');
    expect(made.controller.text).toBe('12A.5');
    expect(keyboard.editingState.text).toBe('12A.5');
  });

  it('an autofocus field takes the keyboard with its settings on its first frames', () => {
    const made = pumpField({
      autofocus: true,
      keyboardType: TextInputType.numberWithOptions({ decimal: true }),
      textInputAction: TextInputAction.next,
      textCapitalization: TextCapitalization.words,
      controller: new TextEditingController({ text: '5.0' }),
    });
    tester.pump();
    expect(made.focusNode.hasFocus).toBe(true);
    const configuration = keyboard.configuration!;
    expect(configuration.inputType.decimal).toBe(true);
    expect(configuration.inputAction).toBe(TextInputAction.next);
    expect(configuration.textCapitalization).toBe(TextCapitalization.words);
    // Without a selection the caret goes to the end of the text.
    expect(keyboard.editingState.selection.extentOffset).toBe(3);
  });

  it('updates the keyboard settings only when they change', () => {
    const made = field();
    let action = TextInputAction.done;
    // Builds a new EditableText on each call, around the same controller and focus node, and reads
    // the action of that moment. The spread works because the widget's fields bear the names of
    // its options.
    const page = (): Widget =>
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({
          width: 200,
          child: new EditableText({ ...made.widget, textInputAction: action }),
        }),
      });
    tester.pumpWidget(page());
    focus(made);
    tester.pumpWidget(page());
    keyboard.typeText('a');
    tester.pumpWidget(page());
    // Up to here two rebuilds brought new widgets with equal settings, one of them after typing,
    // and neither may reach the keyboard as a settings change.
    expect(keyboard.log.filter((call) => call === 'updateConfiguration')).toHaveLength(0);
    action = TextInputAction.next;
    tester.pumpWidget(page());
    expect(keyboard.log.filter((call) => call === 'updateConfiguration')).toHaveLength(1);
    expect(keyboard.configuration!.inputAction).toBe(TextInputAction.next);
  });

  it('a controller change made by the app reaches the keyboard', () => {
    const made = pumpField();
    focus(made);
    made.controller.value = new TextEditingValue({
      text: 'from app',
      selection: TextSelection.collapsed({ offset: 8 }),
    });
    expect(keyboard.editingState.text).toBe('from app');
  });

  it('a read-only field takes focus but no keyboard, and ignores edits', () => {
    const changes: string[] = [];
    const made = pumpField({
      readOnly: true,
      controller: new TextEditingController({ text: 'fixed' }),
      onChanged: (text) => changes.push(text),
    });
    tapField();
    expect(made.focusNode.hasFocus).toBe(true);
    expect(keyboard.hasClient).toBe(false);
    // No connection exists that could deliver this edit, so the test calls the client method
    // itself to reach the read-only check inside it.
    stateOf(made.widget).updateEditingValue(new TextEditingValue({ text: 'typed' }));
    expect(made.controller.text).toBe('fixed');
    expect(changes).toEqual([]);
  });

  it('a disabled field neither focuses on a tap nor opens the keyboard', () => {
    const made = pumpField({ enabled: false });
    tapField();
    expect(made.focusNode.hasFocus).toBe(false);
    expect(keyboard.hasClient).toBe(false);
  });

  it('a single tap focuses and places the caret at once, and a late second tap is a first one', () => {
    const made = pumpField({ controller: new TextEditingController({ text: 'hello world' }) });
    tester.tapAt(new Offset(25, 5));
    // 16 ms is far less than the wait for a possible second tap, so a caret that is there now was
    // placed by the first tap alone.
    tester.pump(16);
    expect(made.focusNode.hasFocus).toBe(true);
    const first = made.controller.selection;
    expect(first.isCollapsed).toBe(true);
    // Lets the double-tap window pass. Otherwise the next tap would have to be told apart by its
    // distance alone.
    tester.pump(400);
    tester.tapAt(new Offset(75, 5));
    tester.pump(16);
    expect(made.controller.selection.isCollapsed).toBe(true);
    expect(made.controller.selection.baseOffset).toBeGreaterThan(first.baseOffset);
  });

  it('a double tap selects the word under it', () => {
    const made = pumpField({ controller: new TextEditingController({ text: 'hello world' }) });
    tester.tapAt(new Offset(25, 5));
    // Both taps hit the same point 50 ms apart, which meets the time and the distance condition of
    // a double tap. The point lies within "hello", hence the range 0 to 5.
    tester.pump(50);
    tester.tapAt(new Offset(25, 5));
    tester.pump(400);
    expect([made.controller.selection.start, made.controller.selection.end]).toEqual([0, 5]);
  });

  it('a long press selects the word under it', () => {
    const made = pumpField({ controller: new TextEditingController({ text: 'hello world' }) });
    const at = new Offset(75, 5);
    tester.dispatch(new PointerDownEvent({ pointer: 9, position: at }));
    // Holds the pointer down long enough for a long press. At x 75 the press lies 7.5 glyphs in,
    // inside "world", which runs from 6 to 11.
    tester.pump(600);
    tester.dispatch(new PointerUpEvent({ pointer: 9, position: at }));
    expect(made.controller.selection.start).toBe(6);
    expect(made.controller.selection.end).toBe(11);
  });
});

describe('EditableText caret and text painting', () => {
  it('paints the caret at the next character and blinks it every 500 ms', () => {
    const made = pumpField({ cursorColor: new Color(0xffff4d00) });
    focus(made);
    keyboard.typeText('abc');
    keyboard.select(1);
    tester.pump();
    // Finds the caret by its colour, which nothing else in this field is given. It's a function
    // because each pump makes a new last frame to look at.
    const caretRects = () =>
      tester.lastFrame.opsOf('drawRect').filter((op) => op.paint.color.value === 0xffff4d00);
    expect(caretRects()).toHaveLength(1);
    const caret = tester.lastFrame.globalBoundsOf(caretRects()[0]!);
    const text = tester.lastFrame.textOps()[0]!;
    // The caret stands before the character at offset 1, one glyph of 10 to the right of the
    // text's start; its width of 2 is the widget's default.
    expect(caret.left).toBe(text.x + 10);
    expect(caret.width).toBe(2);
    tester.pump(500);
    expect(caretRects()).toHaveLength(0);
    tester.pump(500);
    expect(caretRects()).toHaveLength(1);
    // Typing shows the caret again at once.
    tester.pump(500);
    // The pump before this left the caret in its hidden half, so the caret seen after the next
    // pump comes from the edit and not from the blink.
    keyboard.typeText('d');
    tester.pump();
    expect(caretRects()).toHaveLength(1);
    made.focusNode.unfocus();
    tester.pump();
    expect(caretRects()).toHaveLength(0);
  });

  it('obscures the text with one bullet per character and tells the keyboard', () => {
    const made = pumpField({ obscureText: true });
    focus(made);
    // The emoji is a thumb followed by a skin tone, which makes two code points and four UTF-16
    // units. Three bullets thus show that whole visible characters are counted, where the string's
    // length would be 6.
    keyboard.typeText('pa👍🏽');
    tester.pump();
    expect(
      tester.lastFrame
        .textOps()
        .map((op) => op.text)
        .join(''),
    ).toBe('•••');
    expect(keyboard.configuration?.obscureText).toBe(true);
    // The widget's own autocorrect is true by default; obscuring the text overrides it in the
    // keyboard's settings.
    expect(keyboard.configuration?.autocorrect).toBe(false);
  });
});

describe('EditableText action keys', () => {
  // Puts two fields into one column, so that moving the focus on has somewhere to go. The options
  // apply to the first field; the second keeps the defaults.
  function twoFields(first: Partial<EditableTextOptions>) {
    const a = field(first);
    const b = field();
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({ width: 200, child: new Column({ children: [a.widget, b.widget] }) }),
      }),
    );
    return [a, b] as const;
  }

  it('next moves the focus on, done lets it go; both submit the text', () => {
    const submitted: string[] = [];
    const [a, b] = twoFields({
      textInputAction: TextInputAction.next,
      onSubmitted: (text) => submitted.push(text),
    });
    focus(a);
    keyboard.typeText('12');
    keyboard.pressAction();
    tester.pump();
    expect(b.focusNode.hasFocus).toBe(true);
    expect(submitted).toEqual(['12']);
    // The keyboard now serves the second field, which has no onSubmitted, so the list keeps its
    // single entry.
    keyboard.pressAction(TextInputAction.done);
    tester.pump();
    expect(b.focusNode.hasFocus).toBe(false);
    expect(keyboard.hasClient).toBe(false);
  });

  it('onEditingComplete replaces the default move of the focus', () => {
    const completed: string[] = [];
    const [a] = twoFields({ onEditingComplete: () => completed.push('done') });
    focus(a);
    keyboard.pressAction(TextInputAction.done);
    tester.pump();
    expect(completed).toEqual(['done']);
    // The callback leaves the focus alone, and with it set the field doesn't give the focus up by
    // itself.
    expect(a.focusNode.hasFocus).toBe(true);
  });

  it('newline in a multi-line field keeps the focus and submits nothing', () => {
    const submitted: string[] = [];
    const [a] = twoFields({ maxLines: null, onSubmitted: (text) => submitted.push(text) });
    focus(a);
    // No keyboard type was given: it follows from maxLines being null.
    expect(keyboard.configuration?.inputType).toBe(TextInputType.multiline);
    keyboard.pressAction(TextInputAction.newline);
    tester.pump();
    expect(a.focusNode.hasFocus).toBe(true);
    expect(submitted).toEqual([]);
  });

  it('a keyboard that closes by itself takes the focus with it', () => {
    const [a] = twoFields({});
    focus(a);
    // Acts as if the user had dismissed the keyboard, so the close starts on the keyboard's side
    // and not in the field.
    keyboard.closeConnection();
    tester.pump();
    expect(a.focusNode.hasFocus).toBe(false);
  });
});

describe('EditableText stays in view', () => {
  /** A 600 high page whose scroll view shrinks by the keyboard inset, a field at y 500. */
  function pumpPage(): { made: Field; scroll: ScrollController } {
    const made = field({ scrollPadding: EdgeInsets.all(20) });
    const scroll = new ScrollController();
    // The Builder gives a context from which the media data can be read, so a new inset changes
    // the padding and leaves the scroll view less height: an inset of 300 leaves 300 of the 600.
    const page: Widget = new Builder({
      builder: (context) =>
        new Padding({
          padding: EdgeInsets.only({ bottom: MediaQuery.of(context).viewInsets.bottom }),
          child: new SingleChildScrollView({
            controller: scroll,
            child: new Column({
              children: [new SizedBox({ height: 500 }), made.widget, new SizedBox({ height: 300 })],
            }),
          }),
        }),
    });
    tester.pumpWidget(page);
    return { made, scroll };
  }

  it('scrolls a focused field into view when the keyboard inset grows', () => {
    const { made, scroll } = pumpPage();
    focus(made);
    tester.pump();
    expect(scroll.offset).toBe(0);
    const window = tester.binding.window;
    // Window insets are in physical pixels, so the factor turns 300 logical pixels into what the
    // window expects.
    window.updateMetrics({
      viewInsets: new WindowPadding(0, 0, 0, 300 * window.devicePixelRatio),
    });
    // The first frame lays the page out with the new inset and scrolls after it; the second lays
    // it out at the new offset, which getRect then reads.
    tester.pump();
    tester.pump();
    const rect = tester.getRect(tester.byType(EditableText));
    // The 20 is the scroll padding. A field with its top at 500 needs an offset of more than 220
    // to meet this.
    expect(rect.bottom + 20).toBeLessThanOrEqual(300);
    expect(scroll.offset).toBeGreaterThan(0);
    // An unfocused field stays where it is.
    const before = scroll.offset;
    made.focusNode.unfocus();
    tester.pump();
    window.updateMetrics({ viewInsets: new WindowPadding(0, 0, 0, 400 * window.devicePixelRatio) });
    tester.pump();
    tester.pump();
    expect(scroll.offset).toBe(before);
  });

  it('tells the keyboard where the field moved after a scroll, once per change', () => {
    const { made, scroll } = pumpPage();
    focus(made);
    tester.pump();
    // Entry 13 of the column-major matrix is the vertical translation: 500 at first, and 400 once
    // the page has scrolled by 100.
    expect(keyboard.editableTransform!.storage[13]).toBe(500);
    const sent = () => keyboard.log.filter((call) => call === 'setEditableSizeAndTransform');
    const before = sent().length;
    scroll.jumpTo(100);
    tester.pump();
    expect(keyboard.editableTransform!.storage[13]).toBe(400);
    expect(sent()).toHaveLength(before + 1);
    // Frames drawn while the caret blinks check the geometry again, but equal values aren't sent.
    tester.pump(500);
    expect(sent()).toHaveLength(before + 1);
  });

  it('scrolls a field into view when it gains focus', () => {
    const { made, scroll } = pumpPage();
    const window = tester.binding.window;
    // The inset changes before the field has focus, so this change alone doesn't scroll. The later
    // scroll must therefore come from gaining focus.
    window.updateMetrics({
      viewInsets: new WindowPadding(0, 0, 0, 300 * window.devicePixelRatio),
    });
    tester.pump();
    expect(scroll.offset).toBe(0);
    focus(made);
    tester.pump();
    expect(tester.getRect(tester.byType(EditableText)).bottom).toBeLessThanOrEqual(300);
  });
});
