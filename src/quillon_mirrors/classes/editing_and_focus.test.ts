/*
 * Checks the mirrors of the text editing controller and the focus classes by calling each member
 * through its descriptor and comparing the outcome with the real toolkit object. Refusals are
 * checked too, by the exact cast message or by the toolkit's own error. Focus requests are
 * gathered in a batch, so a test that asks for focus calls `applyFocus` before it reads who holds
 * it. Nodes go under the root scope of `FocusManager.instance`, which belongs to the tester built
 * before each test. The last suite drives the same controller from bundle code, with the mirrors
 * registered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Node, e, s } from '../../../tools/bundle-fixtures/builder';
import { LangTypeError } from '../../core/errors';
import { type FakeEventLoop, eventLoop } from '../../core/event-loop';
import { RType, voidType } from '../../core/types';
import { DiagnosticPropertiesBuilder } from '../../toolkit/foundation/diagnostics';
import { ToolkitError } from '../../toolkit/foundation/errors';
import { TextSpan } from '../../toolkit/painting/inline-span';
import { TextStyle } from '../../toolkit/painting/text-style';
import { TextEditingValue, TextSelection } from '../../toolkit/services/text-editing';
import { WidgetTester } from '../../toolkit/testing/harness';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import {
  FocusHighlightMode,
  FocusHighlightStrategy,
  FocusManager,
  FocusNode,
  FocusScopeNode,
  KeyEventResult,
  TraversalDirection,
  UnfocusDisposition,
} from '../../toolkit/widgets/focus-manager';
import { FocusScope } from '../../toolkit/widgets/focus-scope';
import { State } from '../../toolkit/widgets/framework';
import { TextEditingController } from '../../toolkit/widgets/text-editing-controller';
import { editingAndFocusDescriptors } from './editing_and_focus';
import { textInputDescriptors } from './text_input';
import {
  bundleObject,
  byKey,
  castMessage,
  catching,
  expectMirrorOf,
  expectTypeError,
  getterOf,
  id,
  leaf,
  mirrorsOf,
  named,
  on,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * These helpers look members up in this one descriptor list. `make` takes the named arguments as a
 * plain object or null, while `call` and `method` take positional arguments and need named ones
 * wrapped in `named`.
 */
const { call, make, method, read } = mirrorsOf(editingAndFocusDescriptors);

/**
 * Replaced before each test. `FocusManager.instance` is the focus manager of this tester's build
 * owner, so a node adopted in one test is not in the tree of the next.
 */
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
// Runs after a failed test as well, so a tester is not left behind by a failing expectation.
afterEach(() => tester.dispose());

/**
 * Setters are looked up under their name with a trailing "=", so 'text' becomes 'text='. The
 * result is passed on because a mirrored setter must yield the assigned value, as an assignment
 * expression does.
 */
const set = (key: string, name: string, receiver: unknown, value: unknown): unknown =>
  call(key, 'instanceSetter', `${name}=`, receiver, value);

/** Runs the focus manager's batch of requests. */
const applyFocus = (): void => (eventLoop() as FakeEventLoop).flushMicrotasks();

/** A node placed under the app's root scope. */
function nodeInTree(): FocusNode {
  const node = new FocusNode({ debugLabel: 'field' });
  // Adoption makes the root scope the node's enclosing scope. A node that is only constructed has
  // no parent and no scope to hand its focus back to.
  FocusManager.instance.rootScope.adopt(node);
  return node;
}

/**
 * One real object for each descriptor key, looked up by the shape test. A descriptor added to the
 * list needs an entry here, or its shape is compared with undefined. The objects are built while
 * the module loads, before any tester exists, so none may depend on one.
 */
const samples: Record<string, object> = {
  FocusNode: new FocusNode(),
  FocusScopeNode: new FocusScopeNode(),
  FocusManager: new FocusManager(),
  FocusScope: new FocusScope({ child: leaf() }),
  TextEditingController: new TextEditingController(),
};

describe('editing and focus mirrors: shape', () => {
  // Yields one test case per descriptor, titled with its key.
  it.each(byKey(editingAndFocusDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => {
      expectMirrorOf(d, samples[key]);
    },
  );
});

describe('TextEditingController', () => {
  // Each row holds a title, the constructor's name and its arguments. The three rows cover null in
  // place of the named arguments, a null `text`, and a null positional value; all must end in the
  // empty string rather than null.
  it.each<[string, string, unknown[]]>([
    ['"" without arguments', '', [null]],
    ['"" with text null', '', [named({ text: null })]],
    ['"fromValue" with null', 'fromValue', [null]],
  ])('%s holds the empty text', (_, ctor, args) => {
    const controller = call('TextEditingController', 'constructors', ctor, ...args);
    expect(controller).toBeInstanceOf(TextEditingController);
    expect(read('TextEditingController', 'text', controller)).toBe('');
  });

  it('"fromValue" holds the value it is given and refuses a text', () => {
    const value = new TextEditingValue({
      text: 'abc',
      selection: TextSelection.collapsed({ offset: 1 }),
    });
    const controller = call('TextEditingController', 'constructors', 'fromValue', value);
    expect(read('TextEditingController', 'text', controller)).toBe('abc');
    // Identity, not equality: the controller must hand out the very selection that came in with
    // the value.
    expect(read('TextEditingController', 'selection', controller)).toBe(value.selection);
    // The expected type ends in "?" because the parameter is nullable. Null is accepted, as the
    // table above shows, but a bare string is still the wrong type.
    expect(() => call('TextEditingController', 'constructors', 'fromValue', 'abc')).toThrow(
      new LangTypeError(castMessage('String', 'TextEditingValue?')),
    );
  });

  it('each setter returns its value, assigns it and tells the listeners', () => {
    const controller = new TextEditingController({ text: 'ab' });
    let told = 0;
    controller.addListener(() => told++);
    expect(set('TextEditingController', 'text', controller, 'hello')).toBe('hello');
    expect(read('TextEditingController', 'text', controller)).toBe('hello');
    // Offset 5 is the length of 'hello', so the caret stands just after the last character. The
    // text has to be assigned first: in the initial 'ab', whose last valid offset is 2, this caret
    // would be refused.
    const caret = TextSelection.collapsed({ offset: 5 });
    expect(set('TextEditingController', 'selection', controller, caret)).toBe(caret);
    expect(controller.selection).toBe(caret);
    const value = new TextEditingValue({ text: 'x' });
    expect(set('TextEditingController', 'value', controller, value)).toBe(value);
    expect(controller.value).toBe(value);
    // Three assignments, three notifications. The count would differ if a setter wrote past the
    // controller's own setter or assigned twice.
    expect(told).toBe(3);
  });

  // Each row gives the setter and its declared type, none of them nullable. The message carries no
  // parameter name, unlike the one for a named argument.
  it.each([
    ['text', 'String'],
    ['value', 'TextEditingValue'],
    ['selection', 'TextSelection'],
  ])('refuses null for "%s=" and keeps the value', (name, type) => {
    const controller = new TextEditingController({ text: 'ab' });
    expect(() => set('TextEditingController', name, controller, null)).toThrow(
      new LangTypeError(castMessage('Null', type)),
    );
    expect(controller.text).toBe('ab');
  });

  // The argument is a proper TextSelection, so it passes the type check and the controller itself
  // raises the error. That is why a ToolkitError is expected here and not a LangTypeError.
  it('refuses a selection outside the text with the toolkit error and keeps its value', () => {
    const controller = new TextEditingController({ text: 'ab' });
    const before = controller.value;
    // 'ab' has length 2, so base 1 lies inside the text and extent 3 lies one past the last valid
    // offset. One end outside is enough for a refusal.
    const outside = new TextSelection({ baseOffset: 1, extentOffset: 3 });
    // Kept as a function because it runs twice, once for the error's class and once for its
    // message. The controller must still hold the same value object after both attempts.
    const run = () => set('TextEditingController', 'selection', controller, outside);
    expect(run).toThrow(ToolkitError);
    expect(run).toThrow(`invalid text selection: ${outside.toString()}`);
    expect(controller.value).toBe(before);
  });

  // With 'abc' the valid caret offsets are 0 to 3. Offset 3 equals the length and counts as
  // inside, while 4 does not.
  it.each<[string, number, boolean]>([
    ['a caret at the end', 3, true],
    ['a caret one past the end', 4, false],
    ['a caret at the start', 0, true],
  ])('isSelectionWithinTextBounds of %s', (_, offset, within) => {
    const controller = new TextEditingController({ text: 'abc' });
    const selection = TextSelection.collapsed({ offset });
    expect(
      method('TextEditingController', 'isSelectionWithinTextBounds', controller, selection),
    ).toBe(within);
  });

  // A missing argument and a null argument fail differently: the first is a mismatch in the
  // argument list, the second a failed cast to a type that is not nullable.
  it('isSelectionWithinTextBounds needs a selection', () => {
    expect(() =>
      method('TextEditingController', 'isSelectionWithinTextBounds', new TextEditingController()),
    ).toThrow(/mismatched arguments/);
    expect(() =>
      method(
        'TextEditingController',
        'isSelectionWithinTextBounds',
        new TextEditingController(),
        null,
      ),
    ).toThrow(new LangTypeError(castMessage('Null', 'TextSelection')));
  });

  it('clear empties the text to a caret at 0; clearComposing keeps text and selection', () => {
    // The composing range 0 to 5 covers the whole word, so text, caret and composing range all
    // start out set and each can be seen to change or stay.
    const composing = new TextEditingValue({
      text: 'hello',
      selection: TextSelection.collapsed({ offset: 5 }),
      composing: new TextSelection({ baseOffset: 0, extentOffset: 5 }),
    });
    const controller = TextEditingController.fromValue(composing);
    // Must come before `clear`, which empties the text and would leave nothing to show that text
    // and selection survive.
    method('TextEditingController', 'clearComposing', controller);
    expect([controller.text, controller.selection, controller.value.composing.isValid]).toEqual([
      'hello',
      composing.selection,
      false,
    ]);
    // A method whose declared result is void gives null through the mirror.
    expect(method('TextEditingController', 'clear', controller)).toBeNull();
    expect([controller.text, controller.selection.baseOffset]).toEqual(['', 0]);
  });

  it('buildTextSpan needs a context and withComposing, and underlines the composing word', () => {
    // A view has to be pumped first, because the span builder needs a real BuildContext. The
    // SizedBox found in the pumped tree serves as one.
    tester.pumpWidget(leaf());
    const context = tester.byType(SizedBox).first;
    const controller = TextEditingController.fromValue(
      new TextEditingValue({
        text: 'ab cd',
        composing: new TextSelection({ baseOffset: 3, extentOffset: 5 }),
      }),
    );
    // `context` and `withComposing` are required named parameters. Leaving one out is reported as
    // a null of the wrong type, with the parameter's name in the message.
    expect(() =>
      method('TextEditingController', 'buildTextSpan', controller, named({ withComposing: true })),
    ).toThrow(new LangTypeError(castMessage('Null', 'BuildContext', 'context')));
    expect(() =>
      method('TextEditingController', 'buildTextSpan', controller, named({ context })),
    ).toThrow(new LangTypeError(castMessage('Null', 'bool', 'withComposing')));
    const style = new TextStyle({ fontSize: 10 });
    const span = method(
      'TextEditingController',
      'buildTextSpan',
      controller,
      named({ context, style, withComposing: true }),
    ) as TextSpan;
    expect(span).toBeInstanceOf(TextSpan);
    expect(span.style).toBe(style);
    // The composing range 3 to 5 cuts 'ab cd' into three: 'ab ' before it, 'cd' inside it, and an
    // empty rest, since 5 is the end of the text. The empty last child is kept.
    expect(span.children?.map((c) => (c as TextSpan).text)).toEqual(['ab ', 'cd', '']);
  });
});

describe('methods read as values', () => {
  const { entry } = mirrorsOf(editingAndFocusDescriptors);
  // An instance method's `api` takes the receiver first and returns a function that takes the
  // arguments. This helper stops after the first step, which is what reading a method without
  // calling it means.
  const bound = (key: string, name: string, receiver: unknown) =>
    (entry(key, 'instanceMethod', name).api as (r: unknown) => (...args: unknown[]) => unknown)(
      receiver,
    );

  it('bind the member to the receiver it was read from, to be called later', () => {
    const controller = new TextEditingController({ text: 'abc' });
    const clear = bound('TextEditingController', 'clear', controller);
    // Reading `clear` has not run it; the text changes only with the call below.
    expect(controller.text).toBe('abc');
    clear();
    expect(controller.text).toBe('');
    const within = bound('TextEditingController', 'isSelectionWithinTextBounds', controller);
    // The text was emptied above, so its length is 0 and offset 1 is outside, although it would
    // fit the original 'abc'.
    expect(within(TextSelection.collapsed({ offset: 1 }))).toBe(false);
    const node = nodeInTree();
    bound('FocusNode', 'requestFocus', node)();
    applyFocus();
    expect(node.hasPrimaryFocus).toBe(true);
    // The receiver is checked as the method is read: this throws although the resulting function
    // is never called.
    expect(() => bound('FocusNode', 'requestFocus', controller)).toThrow(
      new LangTypeError(castMessage('TextEditingController', 'FocusNode')),
    );
  });
});

describe('FocusNode', () => {
  it('without arguments skips no traversal, can take focus and lets descendants take it', () => {
    // Null and an empty object both mean that no argument was given, so the defaults must apply to
    // both.
    for (const values of [null, {}]) {
      const node = make('FocusNode', '', values);
      expect(node).toBeInstanceOf(FocusNode);
      expect(read('FocusNode', 'skipTraversal', node)).toBe(false);
      expect(read('FocusNode', 'canRequestFocus', node)).toBe(true);
      expect(read('FocusNode', 'descendantsAreFocusable', node)).toBe(true);
      expect(read('FocusNode', 'debugLabel', node)).toBeNull();
      expect(read('FocusNode', 'hasFocus', node)).toBe(false);
    }
  });

  // Each row holds a title, the named arguments, the type found, the type wanted and the
  // parameter's name. The three flags have defaults, yet an explicit null is refused: a default
  // fills in for an absent argument only. The last row passes a function that takes no parameters
  // where one taking a node and an event is wanted.
  it.each([
    ['skipTraversal null', { skipTraversal: null }, 'Null', 'bool', 'skipTraversal'],
    ['canRequestFocus null', { canRequestFocus: null }, 'Null', 'bool', 'canRequestFocus'],
    [
      'descendantsAreFocusable null',
      { descendantsAreFocusable: null },
      'Null',
      'bool',
      'descendantsAreFocusable',
    ],
    ['a numbered label', { debugLabel: 1 }, 'int', 'String?', 'debugLabel'],
    [
      'a handler of no values',
      { onKeyEvent: typed(() => null) },
      '() => void',
      '((FocusNode, KeyEvent) => KeyEventResult)?',
      'onKeyEvent',
    ],
  ])('refuses %s', (_, values, found, wanted, key) => {
    expect(() => make('FocusNode', '', values)).toThrow(
      new LangTypeError(castMessage(found, wanted, key)),
    );
  });

  // The token is absent until a request has been applied, and taking it uses it up. The three
  // calls therefore give false, true, false.
  it('consumes its keyboard token once per focus request', () => {
    const node = nodeInTree();
    expect(method('FocusNode', 'consumeKeyboardToken', node)).toBe(false);
    method('FocusNode', 'requestFocus', node);
    applyFocus();
    expect(read('FocusNode', 'hasPrimaryFocus', node)).toBe(true);
    expect(method('FocusNode', 'consumeKeyboardToken', node)).toBe(true);
    expect(method('FocusNode', 'consumeKeyboardToken', node)).toBe(false);
  });

  // The `node` parameter is optional and nullable, so leaving it out and passing null must behave
  // alike.
  it.each<[string, unknown[]]>([
    ['no argument', []],
    ['null', [null]],
  ])('requestFocus with %s focuses the receiver itself', (_, args) => {
    const node = nodeInTree();
    method('FocusNode', 'requestFocus', node, ...args);
    applyFocus();
    expect(FocusManager.instance.primaryFocus).toBe(node);
  });

  it('requestFocus of another node adopts it, and unfocus gives the focus back', () => {
    const parent = nodeInTree();
    // Deliberately not placed in the tree by hand: the request made through `parent` has to adopt
    // it.
    const child = new FocusNode();
    method('FocusNode', 'requestFocus', parent, child);
    applyFocus();
    expect(read('FocusNode', 'parent', child)).toBe(parent);
    // `hasFocus` is true for the parent as well, because the focused node lies below it. Only
    // `hasPrimaryFocus` singles out the focused node.
    expect(read('FocusNode', 'hasFocus', parent)).toBe(true);
    // The disposition has a default, but an explicit null is still refused.
    expect(() => method('FocusNode', 'unfocus', child, named({ disposition: null }))).toThrow(
      new LangTypeError(castMessage('Null', 'UnfocusDisposition', 'disposition')),
    );
    // Null in place of the named arguments brings in the default disposition, which is `scope`.
    // The child then takes the focus again, so that the same disposition can be passed explicitly.
    method('FocusNode', 'unfocus', child, null);
    applyFocus();
    expect(child.hasFocus).toBe(false);
    method('FocusNode', 'requestFocus', child);
    applyFocus();
    method('FocusNode', 'unfocus', child, named({ disposition: UnfocusDisposition.scope }));
    applyFocus();
    // The focus goes to the enclosing scope, not to `parent`, which is a plain node.
    expect(FocusManager.instance.primaryFocus).toBe(FocusManager.instance.rootScope);
  });

  it('"debugLabel=" checks and returns its value but leaves the node as it was', () => {
    const node = new FocusNode({ debugLabel: 'name' });
    // Reads five properties through the mirror, so that the whole list can be compared before and
    // after the assignment.
    const readAll = () =>
      ['debugLabel', 'skipTraversal', 'canRequestFocus', 'hasFocus', 'parent'].map((name) =>
        read('FocusNode', name, node),
      );
    const before = readAll();
    expect(set('FocusNode', 'debugLabel', node, 'other')).toBe('other');
    expect(readAll()).toEqual(before);
    // The type check still applies although the value is not stored.
    expect(() => set('FocusNode', 'debugLabel', node, 1)).toThrow(
      new LangTypeError(castMessage('int', 'String?')),
    );
  });

  it('a node that can no longer take focus gives it up through "canRequestFocus="', () => {
    const node = nodeInTree();
    node.requestFocus();
    applyFocus();
    expect(set('FocusNode', 'canRequestFocus', node, false)).toBe(false);
    // Lets any focus change caused by the setter take effect before `hasFocus` is read.
    applyFocus();
    expect(node.hasFocus).toBe(false);
    expect(() => set('FocusNode', 'skipTraversal', node, null)).toThrow(
      new LangTypeError(castMessage('Null', 'bool')),
    );
  });

  it('stores key handlers given through their setters, checked by their types', () => {
    const node = new FocusNode();
    // `typed` attaches a signature to the function: the result type, then the parameter types. The
    // setter's check compares this signature with the declared one.
    const handler = typed(() => KeyEventResult.handled, new RType('KeyEventResult'), [
      new RType('FocusNode'),
      new RType('KeyEvent'),
    ]);
    expect(set('FocusNode', 'onKeyEvent', node, handler)).toBe(handler);
    expect(read('FocusNode', 'onKeyEvent', node)).toBe(handler);
    // The handler type is nullable, so assigning null removes the handler.
    expect(set('FocusNode', 'onKeyEvent', node, null)).toBeNull();
    expect(node.onKeyEvent).toBeNull();
    expect(() => set('FocusNode', 'onKey', node, 'handler')).toThrow(
      new LangTypeError(castMessage('String', '((FocusNode, RawKeyEvent) => KeyEventResult)?')),
    );
  });

  it('raises the null-check error for the geometry of a node without a laid-out view', () => {
    const node = new FocusNode();
    // The node was never attached to a view, so there is nothing to measure. Each getter is read
    // twice, for the error's class and for its message, and `name` labels a failing expectation.
    for (const name of ['size', 'offset', 'rect']) {
      expect(() => read('FocusNode', name, node), name).toThrow(ToolkitError);
      expect(() => read('FocusNode', name, node), name).toThrow(/Null check operator/);
    }
  });

  it('tells the highlight mode and the short text of the node', () => {
    const node = nodeInTree();
    expect(read('FocusNode', 'highlightMode', node)).toBe(FocusManager.instance.highlightMode);
    expect(method('FocusNode', 'toStringShort', node)).toBe(node.toStringShort());
    // For a plain node the enclosing and the nearest scope are the same. They differ for a scope
    // node, whose nearest scope is itself.
    expect(read('FocusNode', 'enclosingScope', node)).toBe(FocusManager.instance.rootScope);
    expect(read('FocusNode', 'nearestScope', node)).toBe(FocusManager.instance.rootScope);
  });

  it('moves the focus by direction, and describes itself, its children and the manager', () => {
    const node = nodeInTree();
    // Nothing else in the tree can take the focus in that direction, so the move reports false.
    expect(method('FocusNode', 'focusInDirection', node, TraversalDirection.down)).toBe(false);
    expectTypeError(
      () => method('FocusNode', 'focusInDirection', node, 'down'),
      'String',
      'TraversalDirection',
    );
    const properties = new DiagnosticPropertiesBuilder();
    expect(method('FocusNode', 'debugFillProperties', node, properties)).toBeNull();
    expect(properties.properties.length).toBeGreaterThan(0);
    const root = FocusManager.instance.rootScope;
    expect(method('FocusNode', 'debugDescribeChildren', root)).toContain(node);
    expect(method('FocusManager', 'debugDescribeChildren', FocusManager.instance)).toEqual([root]);
    for (const [key, receiver] of [
      ['FocusScopeNode', root],
      ['FocusManager', FocusManager.instance],
    ] as const) {
      // A fresh builder for each receiver, so that properties from the previous one cannot satisfy
      // the count.
      const more = new DiagnosticPropertiesBuilder();
      method(key, 'debugFillProperties', receiver, more);
      expect(more.properties.length, key).toBeGreaterThan(0);
      expectTypeError(
        () => method(key, 'debugFillProperties', receiver, null),
        'Null',
        'DiagnosticPropertiesBuilder',
      );
    }
  });
});

describe('FocusScopeNode', () => {
  it('without arguments skips no traversal and can take focus; null is refused', () => {
    const scope = make('FocusScopeNode', '', null) as FocusScopeNode;
    expect(scope).toBeInstanceOf(FocusScopeNode);
    expect([scope.skipTraversal, scope.canRequestFocus]).toEqual([false, true]);
    expect(() => make('FocusScopeNode', '', { canRequestFocus: null })).toThrow(
      new LangTypeError(castMessage('Null', 'bool', 'canRequestFocus')),
    );
    // This constructor declares no `descendantsAreFocusable`, so a null for it raises no type
    // error. The same argument is refused by FocusNode, which declares it as a bool.
    expect(make('FocusScopeNode', '', { descendantsAreFocusable: null })).toBeInstanceOf(
      FocusScopeNode,
    );
  });

  it('has no focused child before focus, and no node inside it is first focus', () => {
    const scope = new FocusScopeNode();
    FocusManager.instance.rootScope.adopt(scope);
    const inner = new FocusScopeNode();
    // Adoption alone records no focus in the scope, so `focusedChild` stays null and `inner` is
    // not first focus even though it is the only child.
    scope.adopt(inner);
    expect(read('FocusScopeNode', 'focusedChild', scope)).toBeNull();
    expect(read('FocusScopeNode', 'isFirstFocus', inner)).toBe(false);
    expect(read('FocusScopeNode', 'nearestScope', scope)).toBe(scope);
  });

  it('setFirstFocus and autofocus record the focused child', () => {
    const scope = new FocusScopeNode();
    FocusManager.instance.rootScope.adopt(scope);
    const inner = new FocusScopeNode();
    // `inner` was not adopted beforehand. `isFirstFocus` needs an enclosing scope, so its success
    // below also shows that this call has placed `inner` under `scope`.
    method('FocusScopeNode', 'setFirstFocus', scope, inner);
    expect(read('FocusScopeNode', 'focusedChild', scope)).toBe(inner);
    expect(read('FocusScopeNode', 'isFirstFocus', inner)).toBe(true);
    const field = new FocusNode();
    method('FocusScopeNode', 'autofocus', inner, field);
    applyFocus();
    expect(FocusManager.instance.primaryFocus).toBe(field);
    // A plain FocusNode is refused here, while `autofocus` accepts one.
    expect(() => method('FocusScopeNode', 'setFirstFocus', scope, new FocusNode())).toThrow(
      new LangTypeError(castMessage('FocusNode', 'FocusScopeNode')),
    );
  });

  // The getter asks the enclosing scope for its focused child. A scope that was just constructed
  // has no enclosing one, hence an error and not false.
  it('raises the null-check error for "isFirstFocus" of a scope without an enclosing one', () => {
    expect(() => read('FocusScopeNode', 'isFirstFocus', new FocusScopeNode())).toThrow(
      /Null check operator/,
    );
  });
});

describe('FocusManager', () => {
  it('"" makes a manager of its own; "instance" is always the app\'s', () => {
    const own = call('FocusManager', 'constructors', '');
    const instance = call('FocusManager', 'staticGetter', 'instance');
    expect(own).toBeInstanceOf(FocusManager);
    expect(own).not.toBe(instance);
    expect(call('FocusManager', 'staticGetter', 'instance')).toBe(instance);
    // Ties the static getter to the running tester: the instance is not a free-standing singleton
    // but the manager of the current build owner.
    expect(instance).toBe(tester.binding.buildOwner.focusManager);
    expect(read('FocusManager', 'rootScope', own)).toBe((own as FocusManager).rootScope);
    expect(read('FocusManager', 'primaryFocus', own)).toBeNull();
  });

  it('"highlightStrategy=" returns its value, which the getter then reads', () => {
    // A manager of its own, so that the strategy set here does not touch the one belonging to the
    // tester.
    const manager = new FocusManager();
    const strategy = FocusHighlightStrategy.alwaysTraditional;
    expect(set('FocusManager', 'highlightStrategy', manager, strategy)).toBe(strategy);
    expect(read('FocusManager', 'highlightStrategy', manager)).toBe(strategy);
    expect(read('FocusManager', 'highlightMode', manager)).toBe(FocusHighlightMode.traditional);
    expect(() => set('FocusManager', 'highlightStrategy', manager, null)).toThrow(
      new LangTypeError(castMessage('Null', 'FocusHighlightStrategy')),
    );
  });

  it('tells highlight mode listeners until they are removed', () => {
    const manager = new FocusManager();
    const heard: unknown[] = [];
    // The `void` operator drops the number that `push` returns, so the listener gives back
    // nothing, as its declared signature says.
    const listener = typed((mode: unknown) => void heard.push(mode), voidType, [
      new RType('FocusHighlightMode'),
    ]);
    method('FocusManager', 'addHighlightModeListener', manager, listener);
    manager.highlightStrategy = FocusHighlightStrategy.alwaysTraditional;
    manager.highlightStrategy = FocusHighlightStrategy.alwaysTouch;
    method('FocusManager', 'removeHighlightModeListener', manager, listener);
    // This change comes after the removal. Were the listener still registered, `heard` would hold
    // a third entry.
    manager.highlightStrategy = FocusHighlightStrategy.alwaysTraditional;
    expect(heard).toEqual([FocusHighlightMode.traditional, FocusHighlightMode.touch]);
    expect(() => method('FocusManager', 'addHighlightModeListener', manager, null)).toThrow(
      new LangTypeError(castMessage('Null', '(FocusHighlightMode) => void')),
    );
  });
});

describe('FocusScope', () => {
  it('needs a child, and gives its scope node to the views below', () => {
    expect(() => make('FocusScope', '', null)).toThrow(
      new LangTypeError(castMessage('Null', 'Widget', 'child')),
    );
    expect(() => make('FocusScope', '', { child: leaf(), autofocus: null })).toThrow(
      new LangTypeError(castMessage('Null', 'bool', 'autofocus')),
    );
    // `canRequestFocus` may be null here because the view declares it as `bool?`. `autofocus`, a
    // plain bool with a default, may not, as the refusal above shows.
    const node = new FocusScopeNode({ debugLabel: 'form' });
    const scope = make('FocusScope', '', {
      node,
      child: leaf(),
      canRequestFocus: null,
    }) as FocusScope;
    expect(scope.node).toBe(node);
    expect(method('FocusScope', 'createState', scope)).toBeInstanceOf(State);
    // Pumping comes before the lookup, because the lookup starts from a context below the scope.
    // The SizedBox inside the child provides it, and the node found must be the one passed in.
    tester.pumpWidget(scope);
    const context = tester.byType(SizedBox).first;
    expect(call('FocusScope', 'staticMethod', 'of', context)).toBe(node);
    expect(() => call('FocusScope', 'staticMethod', 'of', null)).toThrow(
      new LangTypeError(castMessage('Null', 'BuildContext')),
    );
  });
});

describe('controllers in bundle code', () => {
  // The bundle code also builds and reads a TextSelection, which is not among the editing and
  // focus descriptors, so the text input descriptors are registered too.
  useRegisteredMirrors([...editingAndFocusDescriptors, ...textInputDescriptors]);

  // Builds the expression that constructs a selection with the given offsets, as bundle code would
  // write it.
  const selectionNode = (base: number, extent: number): Node =>
    e.new('TextSelection', { named: { baseOffset: e.int(base), extentOffset: e.int(extent) } });
  // Assigns to the selection of `x`, the parameter name that the functions below share. The
  // `className` flag names the class of the receiver.
  const setSelection = (base: number, extent: number): Node =>
    e.assign(
      e.prop(id('x'), 'selection', { flags: { className: 'TextEditingController' } }),
      '=',
      selectionNode(base, extent),
    );

  it('reads back text and selection, and sees the refusal of a selection past the text', () => {
    // The result calls one of these functions by name. In 'outside' the string 'kept going' is
    // returned only if the assignment does not throw, so a missed refusal shows up in the result.
    const run = bundleObject([
      {
        name: 'make',
        params: [],
        expr: e.new('TextEditingController', { named: { text: e.str('hello') } }),
      },
      { name: 'text', params: ['x'], expr: getterOf('TextEditingController', id('x'), 'text') },
      {
        name: 'select',
        params: ['x'],
        body: [
          setSelection(1, 4),
          s.ret(
            getterOf(
              'TextSelection',
              getterOf('TextEditingController', id('x'), 'selection'),
              'extentOffset',
            ),
          ),
        ],
      },
      {
        name: 'outside',
        params: ['x'],
        body: [catching('Error', [setSelection(0, 9), s.ret(e.str('kept going'))], 'caught: ')],
      },
      {
        name: 'within',
        params: ['x'],
        expr: on('TextEditingController', id('x'), 'isSelectionWithinTextBounds', [
          selectionNode(5, 5),
        ]),
      },
    ]);
    // One controller passes through all the calls, so their order matters. 'select' leaves the
    // selection at 1 to 4, and the refused 0 to 9 must not disturb it, which is why the extent is
    // still 4 afterwards. 'within' then asks about a caret at 5, the length of 'hello', and gets
    // true.
    const controller = run('make') as TextEditingController;
    expect(controller).toBeInstanceOf(TextEditingController);
    expect(run('text', controller)).toBe('hello');
    expect(run('select', controller)).toBe(4);
    expect(controller.selection).toEqual(new TextSelection({ baseOffset: 1, extentOffset: 4 }));
    const refused = new TextSelection({ baseOffset: 0, extentOffset: 9 });
    expect(run('outside', controller)).toBe(
      `caught: invalid text selection: ${refused.toString()}`,
    );
    expect(controller.selection.extentOffset).toBe(4);
    expect(run('within', controller)).toBe(true);
  });
});
