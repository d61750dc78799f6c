import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { Future } from '../../core/future';
import { type Node, e } from '../../../tools/bundle-fixtures/builder';
import { DragDownDetails } from '../../toolkit/gestures/drag-details';
import { Offset } from '../../toolkit/painting/geometry';
import { Clipboard, ClipboardData } from '../../toolkit/services/clipboard';
import { JSONMethodCodec } from '../../toolkit/services/message-codec';
import { SystemChannels } from '../../toolkit/services/system-channels';
import { settle } from '../../toolkit/services/test-support';
import { WidgetTester } from '../../toolkit/testing/harness';
import { engineTypeDescriptors } from './engine_types';
import { textInputDescriptors } from './text_input';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  invocation,
  mirrorsOf,
  useRegisteredMirrors,
} from './test-support';

const { call, make, method, read } = mirrorsOf(textInputDescriptors);

/** `Class.name(args)` of a static method, as a bundle producer writes it. */
const onStatic = (className: string, name: string, args: Node[]) =>
  invocation(null, name, args, {}, { className, isStatic: true });

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

const platformCalls = () =>
  tester.host.methodCallsOn(SystemChannels.platform.name, JSONMethodCodec.instance).map(String);

/** The host's clipboard: holds what setData wrote, answers getData with it. */
function hostClipboard(): void {
  let held: unknown = null;
  const platform = SystemChannels.platform.name;
  const codec = JSONMethodCodec.instance;
  tester.host.onMethod(
    platform,
    'Clipboard.setData',
    (args) => {
      held = args;
      return null;
    },
    codec,
  );
  tester.host.onMethod(platform, 'Clipboard.getData', () => held, codec);
}

const samples: Record<string, object> = {
  DragDownDetails: new DragDownDetails(),
  ClipboardData: new ClipboardData({ text: 'x' }),
};

describe('text input mirrors: shape', () => {
  it.each(byKey(textInputDescriptors))('"%s" is the mirror its descriptor describes', (key, d) => {
    expectMirrorOf(d, samples[key]);
  });
});

describe('DragDownDetails', () => {
  const at = (dx: number, dy: number) => new Offset(dx, dy);

  it.each<[string, Record<string, unknown> | null, Offset, Offset]>([
    ['no map', null, Offset.zero, Offset.zero],
    ['globalPosition alone', { globalPosition: at(3, 4) }, at(3, 4), at(3, 4)],
    ['localPosition null', { globalPosition: at(3, 4), localPosition: null }, at(3, 4), at(3, 4)],
    ['both', { globalPosition: at(3, 4), localPosition: at(1, 2) }, at(3, 4), at(1, 2)],
  ])('with %s reads its positions', (_, values, global, local) => {
    const details = make('DragDownDetails', '', values);
    expect(details).toBeInstanceOf(DragDownDetails);
    expect(read('DragDownDetails', 'globalPosition', details)).toEqual(global);
    expect(read('DragDownDetails', 'localPosition', details)).toEqual(local);
  });

  it('writes in the very zero offset of the toolkit for a missing global position', () => {
    expect(read('DragDownDetails', 'globalPosition', make('DragDownDetails', '', {}))).toBe(
      Offset.zero,
    );
  });

  it.each([
    ['globalPosition null', { globalPosition: null }, 'Null', 'Offset', 'globalPosition'],
    ['localPosition a size', { localPosition: 'x' }, 'String', 'Offset?', 'localPosition'],
  ])('refuses %s', (_, values, found, wanted, key) => {
    expect(() => make('DragDownDetails', '', values)).toThrow(
      new LangTypeError(castMessage(found, wanted, key)),
    );
  });

  it('prints the global position', () => {
    const details = make('DragDownDetails', '', { globalPosition: new Offset(1, 2) });
    expect(method('DragDownDetails', 'toString', details)).toBe(
      'DragDownDetails(Offset(1.0, 2.0))',
    );
  });
});

describe('Clipboard and ClipboardData', () => {
  it('has no constructor and names the plain-text format', () => {
    const { classes } = mirrorsOf(textInputDescriptors);
    expect(classes.get('Clipboard')!.constructors!.size).toBe(0);
    expect(call('Clipboard', 'staticGetter', 'kTextPlain')).toBe('text/plain');
  });

  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['no map', null, null],
    ['text null', { text: null }, null],
    ['text', { text: 'SKU-1' }, 'SKU-1'],
  ])('ClipboardData with %s holds its text', (_, values, text) => {
    const data = make('ClipboardData', '', values);
    expect(data).toBeInstanceOf(ClipboardData);
    expect(read('ClipboardData', 'text', data)).toBe(text);
  });

  it('ClipboardData refuses a text that is no string', () => {
    expect(() => make('ClipboardData', '', { text: 1 })).toThrow(
      new LangTypeError(castMessage('int', 'String?', 'text')),
    );
  });

  it('writes through setData and reads back through getData', () => {
    hostClipboard();
    const written = call(
      'Clipboard',
      'staticMethod',
      'setData',
      new ClipboardData({ text: 'copied' }),
    );
    expect(written).toBeInstanceOf(Future);
    expect(settle(written as Future<void>).done).toBe(true);
    const read = call('Clipboard', 'staticMethod', 'getData', 'text/plain');
    expect(settle(read as Future<ClipboardData | null>).value).toEqual(
      new ClipboardData({ text: 'copied' }),
    );
    expect(platformCalls()).toEqual([
      'MethodCall(Clipboard.setData, {text: copied})',
      'MethodCall(Clipboard.getData, text/plain)',
    ]);
  });

  it.each<[string, string, unknown, string]>([
    ['getData a whole number', 'getData', 1, castMessage('int', 'String')],
    ['getData null', 'getData', null, castMessage('Null', 'String')],
    ['setData null', 'setData', null, castMessage('Null', 'ClipboardData')],
    ['setData a text', 'setData', 'x', castMessage('String', 'ClipboardData')],
  ])('refuses %s before the clipboard is reached', (_, name, value, message) => {
    expect(() => call('Clipboard', 'staticMethod', name, value)).toThrow(
      new LangTypeError(message),
    );
    expect(platformCalls()).toEqual([]);
  });

  it('hands out the toolkit functions themselves as values', () => {
    hostClipboard();
    const { entry } = mirrorsOf(textInputDescriptors);
    const getData = entry('Clipboard', 'staticMethod', 'getData').api as (f: unknown) => unknown;
    expect(settle(getData(Clipboard.kTextPlain) as Future<unknown>).value).toBeNull();
  });
});

describe('the clipboard in bundle code', () => {
  useRegisteredMirrors([...textInputDescriptors, ...engineTypeDescriptors]);

  it('copies a text, reads it back and refuses a numbered format by its type', () => {
    hostClipboard();
    const run = bundleObject([
      {
        name: 'copy',
        params: [],
        expr: onStatic('Clipboard', 'setData', [
          e.new('ClipboardData', { named: { text: e.str('A-17') } }),
        ]),
      },
      {
        name: 'paste',
        params: [],
        expr: onStatic('Clipboard', 'getData', [
          e.static('Clipboard', 'kTextPlain', {
            className: 'Clipboard',
            isStatic: true,
            isGetter: true,
          }),
        ]),
      },
      catchingMethod('wrongFormat', 'TypeError', onStatic('Clipboard', 'getData', [e.int(1)])),
      {
        name: 'drag',
        params: [],
        expr: e.new('DragDownDetails', {
          named: { globalPosition: e.new('Offset', { args: [e.double(2), e.double(3)] }) },
        }),
      },
    ]);
    settle(run('copy') as Future<void>);
    expect(settle(run('paste') as Future<ClipboardData | null>).value?.text).toBe('A-17');
    expect(run('wrongFormat')).toBe(`TypeError: ${castMessage('int', 'String')}`);
    const details = run('drag') as DragDownDetails;
    expect(details.globalPosition).toEqual(new Offset(2, 3));
    expect(details.localPosition).toBe(details.globalPosition);
  });
});
