/*
 * Calls the mirrors of the toast and app-information classes as a bundle would, and checks their
 * results, their cast errors and what reaches the platform behind them. The first group looks at
 * the form of the mirrors alone. The later ones put an implementation into a static `platform`
 * field before each test, either one that talks to a fake host over a method channel or a fake
 * that stands in for the plugin. That field is shared, so each of these groups resets the
 * singletons afterwards. The last group goes through interpreted code and needs the mirrors
 * registered as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { e } from '../../../tools/bundle-fixtures/builder';
import { isUnmodifiableList } from '../../core/collections/list-kind';
import type { Future } from '../../core/future';
import { Double, double } from '../../core/num-repr';
import { resetSingletons } from '../../core/singletons';
import { typeArgumentsOf } from '../../core/types';
import { FakeInstalledAppInfo, InstalledAppInfo } from '../../plugins/installed_app_info/index';
import {
  FakeNativeToast,
  HostNativeToast,
  NativeToast,
  Toast,
  ToastGravity,
  nativeToastChannelName,
} from '../../plugins/native_toast/index';
import { Color } from '../../toolkit/painting/color';
import { DefaultBinaryMessenger } from '../../toolkit/services/binary-messenger';
import { MethodChannel } from '../../toolkit/services/platform-channel';
import { FakeHost } from '../../toolkit/testing/fake-host';
import {
  type Fn,
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectCastError,
  expectMirrorOf,
  invocation,
  mirrorsOf,
  named,
  useRegisteredMirrors,
} from './test-support';
import { toastAndAppInfoDescriptors } from './toast_app_info';

const { classes, call, entry, make, read } = mirrorsOf(toastAndAppInfoDescriptors);

/**
 * The keys serve as the constructor's parameter names and as the getter names, and the tests below
 * loop over them to reach both. A key that matches no member of the mirror makes those loops fail.
 */
const appFields = {
  appName: '零售通',
  packageName: 'com.shop.app',
  version: '5.2.0',
  buildNumber: '520',
};

/**
 * Null goes through as it is, so the call gets no map of named values at all. An object, even an
 * empty one, is turned into a map by `named`.
 */
const showToast = (values: Record<string, unknown> | null): unknown =>
  call('NativeToast', 'staticMethod', 'showToast', values && named(values));

describe('toast and app information mirrors: shape', () => {
  it.each(byKey(toastAndAppInfoDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => {
      // The constructor of InstalledAppInfo requires four texts, so a finished instance is handed
      // over for it.
      expectMirrorOf(d, key === 'InstalledAppInfo' ? new InstalledAppInfo(appFields) : undefined);
    },
  );

  // The names are written out by hand instead of being taken from the enumeration. A constant that
  // is moved or dropped there therefore fails here, since the position in this list is also the
  // expected index: SNACKBAR, the tenth name, must have index 9.
  it.each([
    ['Toast', ['LENGTH_SHORT', 'LENGTH_LONG'], Toast.values],
    [
      'ToastGravity',
      [
        'TOP',
        'BOTTOM',
        'CENTER',
        'TOP_LEFT',
        'TOP_RIGHT',
        'BOTTOM_LEFT',
        'BOTTOM_RIGHT',
        'CENTER_LEFT',
        'CENTER_RIGHT',
        'SNACKBAR',
      ],
      ToastGravity.values,
    ],
  ] as const)(
    '"%s" lists its constants in order, each the same object on every read',
    (key, names, values) => {
      const mirror = classes.get(key)!;
      expect(mirror.superclasses).toEqual(['Object']);
      // The map of constructors has to exist and be empty; a missing map would give undefined and
      // fail too.
      expect(mirror.constructors?.size).toBe(0);
      expect([...mirror.staticGetter!.keys()]).toEqual(['values', ...names]);
      const listed = call(key, 'staticGetter', 'values') as unknown[];
      expect(listed).toHaveLength(names.length);
      expect(listed).toEqual(values);
      expect(isUnmodifiableList(listed)).toBe(true);
      expect(typeArgumentsOf(listed)?.map(String)).toEqual([key]);
      // The same list object must come back on a second read, not merely an equal one.
      expect(call(key, 'staticGetter', 'values')).toBe(listed);
      names.forEach((name, i) => {
        const value = call(key, 'staticGetter', name);
        expect(value, name).toBe(listed[i]);
        expect(call(key, 'staticGetter', name)).toBe(value);
        // For BOTTOM in ToastGravity the index is 1 and the text "ToastGravity.BOTTOM".
        expect(call(key, 'instanceGetter', 'index', value)).toBe(i);
        expect(call(key, 'instanceMethod', 'toString', value)).toBe(`${key}.${name}`);
      });
    },
  );

  it('makes a native toast without values of its own', () => {
    expect(call('NativeToast', 'constructors', '')).toBeInstanceOf(NativeToast);
    // Of the four entries looked at here, showToast is the one whose descriptor lists named
    // parameters, and so the one that has to ask for them.
    expect(entry('NativeToast', 'constructors', '').needNamedArgs).toBe(false);
    expect(entry('NativeToast', 'staticMethod', 'cancel').needNamedArgs).toBe(false);
    expect(entry('NativeToast', 'staticMethod', 'showToast').needNamedArgs).toBe(true);
    expect(entry('InstalledAppInfo', 'staticMethod', 'fromPlatform').needNamedArgs).toBe(false);
  });
});

describe('NativeToast.showToast through the host channel', () => {
  let host: FakeHost;
  beforeEach(() => {
    // A new host for each test starts with no recorded calls, which lets the tests compare the
    // whole list of calls and not just its end.
    host = new FakeHost();
    NativeToast.platform = new HostNativeToast(
      new MethodChannel(nativeToastChannelName, undefined, new DefaultBinaryMessenger(host)),
    );
    // The answer of these handlers is what the awaited futures give back, so a result of true
    // shows that the reply made its way back through the channel.
    host.onMethod(nativeToastChannelName, 'showToast', () => true);
    host.onMethod(nativeToastChannelName, 'cancel', () => true);
  });
  afterEach(() => resetSingletons());

  // Gives each recorded call as a list of key and value pairs, so that a comparison also checks
  // the order of the keys. A call without arguments, such as cancel, becomes an empty list.
  const sent = (): [string, unknown][][] =>
    host
      .methodCallsOn(nativeToastChannelName)
      .map((c) => [...((c.args as Map<string, unknown> | null) ?? new Map<string, unknown>())]);

  it('fills the defaults of a message alone: one second, no close button, the gradient, on the right', async () => {
    expect(await (showToast({ msg: 'saved' }) as Future<unknown>)).toBe(true);
    // Two kinds of defaults meet here. The time, the close switch, the web background and the web
    // position have theirs in the mirror's descriptor. The descriptor gives none for the length
    // and the gravity, so "short" and "bottom" are filled in behind the mirror.
    expect(sent()).toEqual([
      [
        ['msg', 'saved'],
        ['length', 'short'],
        ['time', 1],
        ['gravity', 'bottom'],
        ['bgcolor', null],
        ['textcolor', null],
        ['fontSize', null],
        ['webShowClose', false],
        ['webBgColor', 'linear-gradient(to right, #00b09b, #96c93d)'],
        ['webPosition', 'right'],
      ],
    ]);
  });

  it('hands every value given on, and cancels', async () => {
    // The keys are deliberately out of order, with webPosition first, yet the pairs sent keep the
    // same order as in the test before. The key "ignored" matches no parameter; it raises no error
    // and isn't sent.
    const shown = showToast({
      webPosition: 'left',
      msg: '已提交',
      toastLength: Toast.LENGTH_LONG,
      timeInSecForIosWeb: 3,
      fontSize: double(16),
      gravity: ToastGravity.SNACKBAR,
      backgroundColor: new Color(0xdd000000),
      textColor: new Color(0xffffffff),
      webShowClose: true,
      webBgColor: '#333',
      ignored: 'never read',
    }) as Future<unknown>;
    await shown;
    expect(await (call('NativeToast', 'staticMethod', 'cancel') as Future<unknown>)).toBe(true);
    const [values] = sent();
    // The font size arrives as a Double object and is unwrapped to 16 for the comparison. The
    // colours arrive as plain numbers already.
    expect(values!.map(([k, v]) => [k, v instanceof Double ? v.value : v])).toEqual([
      ['msg', '已提交'],
      ['length', 'long'],
      ['time', 3],
      ['gravity', 'snackbar'],
      ['bgcolor', 0xdd000000],
      ['textcolor', 0xffffffff],
      ['fontSize', 16],
      ['webShowClose', true],
      ['webBgColor', '#333'],
      ['webPosition', 'left'],
    ]);
    expect(host.methodCallsOn(nativeToastChannelName).map((c) => c.method)).toEqual([
      'showToast',
      'cancel',
    ]);
  });

  it('gives bundles the static operations themselves as values', async () => {
    // For a static member `api` is the operation itself: it takes the map of named values
    // directly, with no receiver to bind first.
    const show = entry('NativeToast', 'staticMethod', 'showToast').api as Fn;
    const cancel = entry('NativeToast', 'staticMethod', 'cancel').api as Fn;
    expect(await (show(named({ msg: 'later' })) as Future<unknown>)).toBe(true);
    expect(await (cancel() as Future<unknown>)).toBe(true);
    expect(sent()[0]![0]).toEqual(['msg', 'later']);
    expect(host.methodCallsOn(nativeToastChannelName).map((c) => c.method)).toEqual([
      'showToast',
      'cancel',
    ]);
  });
});

describe('NativeToast.showToast refuses bad values before anything is shown', () => {
  let fake: FakeNativeToast;
  beforeEach(() => {
    fake = new FakeNativeToast();
    NativeToast.platform = fake;
  });
  afterEach(() => resetSingletons());

  // Each row holds a title, the values, the type found, the type wanted and the key to be named. A
  // null that is given counts as a bad value even where the parameter has a default: leaving out
  // webPosition gives "right", while passing null is an error. Likewise a plain 12 is an int and
  // is refused as a font size, for which `double(12)` is needed.
  it.each([
    ['no values at all', null, 'Null', 'String', 'msg'],
    ['a missing message', { fontSize: double(12) }, 'Null', 'String', 'msg'],
    ['a message that is no text', { msg: 7 }, 'int', 'String', 'msg'],
    [
      'a length that is a position',
      { toastLength: ToastGravity.TOP },
      'ToastGravity',
      'Toast?',
      'toastLength',
    ],
    ['a real time', { timeInSecForIosWeb: 1.5 }, 'double', 'int', 'timeInSecForIosWeb'],
    ['a null time', { timeInSecForIosWeb: null }, 'Null', 'int', 'timeInSecForIosWeb'],
    ['an int font size', { fontSize: 12 }, 'int', 'double?', 'fontSize'],
    [
      'a position that is a length',
      { gravity: Toast.LENGTH_SHORT },
      'Toast',
      'ToastGravity?',
      'gravity',
    ],
    ['a colour as a number', { backgroundColor: 0xff000000 }, 'int', 'Color?', 'backgroundColor'],
    ['a text colour as text', { textColor: '#fff' }, 'String', 'Color?', 'textColor'],
    ['a null close switch', { webShowClose: null }, 'Null', 'bool', 'webShowClose'],
    ['a null web background', { webBgColor: null }, 'Null', 'String', 'webBgColor'],
    ['a null web position', { webPosition: null }, 'Null', 'String', 'webPosition'],
  ])('%s', (_, bad, found, wanted, key) => {
    // A valid message is added unless the row is about the message itself. Without it, `{
    // fontSize: 12 }` would fail on the absent msg, which is read first, and the font size would
    // never be looked at.
    const values =
      bad === null ? null : { ...('msg' in bad || key === 'msg' ? {} : { msg: 'x' }), ...bad };
    expectCastError(() => showToast(values), castMessage(found, wanted, key));
    // The error is thrown by the call itself, not through a future, and the platform has seen
    // nothing by then.
    expect(fake.events).toEqual([]);
  });

  it('names the first bad value in the order the values are read', () => {
    // Three values are bad. The colour comes first in the object, but the length is read before
    // gravity and colour, so the length is the one named.
    expectCastError(
      () => showToast({ textColor: 1, gravity: 'top', msg: 'x', toastLength: 0 }),
      castMessage('int', 'Toast?', 'toastLength'),
    );
    expectCastError(
      () => showToast({ webPosition: null, msg: null }),
      castMessage('Null', 'String', 'msg'),
    );
  });
});

describe('InstalledAppInfo', () => {
  let fake: FakeInstalledAppInfo;
  beforeEach(() => {
    fake = new FakeInstalledAppInfo(appFields);
    InstalledAppInfo.platform = fake;
  });
  afterEach(() => resetSingletons());

  it('makes a record of the four texts and reads each back', () => {
    const info = make('InstalledAppInfo', '', appFields);
    expect(info).toBeInstanceOf(InstalledAppInfo);
    for (const [name, text] of Object.entries(appFields)) {
      expect(read('InstalledAppInfo', name, info)).toBe(text);
    }
  });

  it.each(Object.keys(appFields))('refuses a record without "%s", or with it null', (key) => {
    // Leaves out one field at a time. An absent key and a null one must give the same error,
    // because the field has no default; the number 5 is reported as an int instead.
    const rest = Object.fromEntries(Object.entries(appFields).filter(([k]) => k !== key));
    expectCastError(() => make('InstalledAppInfo', '', rest), castMessage('Null', 'String', key));
    expectCastError(
      () => make('InstalledAppInfo', '', { ...rest, [key]: null }),
      castMessage('Null', 'String', key),
    );
    expectCastError(
      () => make('InstalledAppInfo', '', { ...rest, [key]: 5 }),
      castMessage('int', 'String', key),
    );
  });

  it('reads the platform through "fromPlatform" and its value alike, with equal texts each time', async () => {
    const first = (await (call(
      'InstalledAppInfo',
      'staticMethod',
      'fromPlatform',
    ) as Future<InstalledAppInfo>)) as InstalledAppInfo;
    // The second read goes through the function value, so both ways of reaching the operation are
    // compared. The texts are compared rather than the records, which need not be the same object.
    const fromValue = entry('InstalledAppInfo', 'staticMethod', 'fromPlatform').api as Fn;
    const second = (await (fromValue() as Future<InstalledAppInfo>)) as InstalledAppInfo;
    for (const name of Object.keys(appFields)) {
      expect(read('InstalledAppInfo', name, second)).toBe(read('InstalledAppInfo', name, first));
    }
    // Pins one real text, since the loop above would also pass if both reads gave undefined.
    expect(first.version).toBe('5.2.0');
  });
});

describe('a bundle calling the native toast', () => {
  useRegisteredMirrors(toastAndAppInfoDescriptors);
  let fake: FakeNativeToast;
  beforeEach(() => {
    fake = new FakeNativeToast();
    NativeToast.platform = fake;
  });
  afterEach(() => resetSingletons());

  // Builds the expression that reads a static getter, here an enumeration constant. The class name
  // is given both as the target and in the options.
  const statics = (className: string, name: string) =>
    e.static(className, name, { className, isStatic: true, isGetter: true });
  // The values are expressions, not finished values; they are evaluated when the bundle runs the
  // call.
  const toastCall = (values: Record<string, ReturnType<typeof e.str>>) =>
    invocation(
      null,
      'showToast',
      [],
      { named: values },
      { className: 'NativeToast', isStatic: true },
    );

  it('shows a centred toast and catches the cast error of a null time', () => {
    const run = bundleObject([
      {
        name: 'show',
        params: [],
        expr: toastCall({ msg: e.str('好了'), gravity: statics('ToastGravity', 'CENTER') }),
      },
      catchingMethod(
        'nullTime',
        'TypeError',
        toastCall({ msg: e.str('x'), timeInSecForIosWeb: e.nul() }),
      ),
    ]);
    run('show');
    // The bundle gave no time, so the 1 in the request shows that the mirror's default is also
    // filled in for interpreted calls. Any event that isn't a show would turn into null and fail
    // the comparison.
    expect(fake.events.map((event) => (event.kind === 'show' ? event.request : null))).toEqual([
      expect.objectContaining({ msg: '好了', gravity: ToastGravity.CENTER, timeInSecForIosWeb: 1 }),
    ]);
    expect(run('nullTime', null)).toBe(
      `TypeError: ${castMessage('Null', 'int', 'timeInSecForIosWeb')}`,
    );
    // The one event is from the first run; the call with the null time failed before it reached
    // the platform.
    expect(fake.events).toHaveLength(1);
  });
});
