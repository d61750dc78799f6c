/*
 * Runs the global table's toast entry against a pumped app, calling it with a context and an
 * argument record. The app wraps the navigator in a NoticeHost, and the cases then search the
 * widget tree for the message's text or the toast's key. Refused calls must throw and leave that
 * key out of the tree.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError, NoSuchMethodError } from '../core/errors';
import { args, newContext } from '../quillon/src/runtime/test-support';
import { NoticeHost } from '../plugins/overlay_notices';
import { setUpNavigatorTests, testRoute } from '../toolkit/widgets/navigator-test-support';
import { toast, toastKey } from '../leader/src/components/loading';
import { globalFunctions } from './globals';

const bed = setUpNavigatorTests();

describe('"toast_194103609"', () => {
  const entry = () => globalFunctions().get('toast_194103609')!;
  const pumpApp = () =>
    bed.pumpNavigator([testRoute('home')], (child) => new NoticeHost({ global: true, child }));

  it("is the kit's toast, called with the message alone", () => {
    pumpApp();
    expect(entry().callee).toBe(toast);
    entry().call(newContext(), args(['bundle']));
    bed.tester.pump();
    expect(bed.tester.byText('bundle').exists).toBe(true);
    // The 2000 ms outlast the toast's showing time, and settling then lets its removal finish
    // before the key is looked up.
    bed.tester.pump(2000);
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(toastKey).exists).toBe(false);
  });

  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    [
      'named values',
      () => entry().call(newContext(), args(['x'], { duration: null })),
      NoSuchMethodError,
    ],
    ['a message that is no text', () => entry().call(newContext(), args([5])), LangTypeError],
  ])('refuses %s and shows nothing', (_, run, type) => {
    pumpApp();
    expect(run).toThrow(type);
    bed.tester.pump();
    expect(bed.tester.byKey(toastKey).exists).toBe(false);
  });
});
