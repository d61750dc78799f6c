/*
 * Pumps a SafeArea under a fixed MediaQuery and checks two results for each case: where the child
 * lands, and which padding the child can still read from the MediaQuery around it. A second table
 * calls the diagnostics directly and compares the lines they print. The hooks give every case a
 * fresh tester and dispose it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiagnosticPropertiesBuilder } from '../foundation/diagnostics';
import { ValueKey } from '../foundation/keys';
import { EdgeInsets } from '../painting/edge-insets';
import { Rect } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Builder, SizedBox } from './box-widgets';
import { MediaQuery, MediaQueryData } from './media-query';
import { SafeArea } from './safe-area';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

const probe = new ValueKey('probe');
/**
 * The bottom padding (34) and bottom view padding (40) differ on purpose, so the rect shows which
 * one was used: on a surface 600 high the child ends at 566 or at 560.
 */
const screen = new MediaQueryData({
  padding: EdgeInsets.fromLTRB(0, 24, 10, 34),
  viewPadding: EdgeInsets.fromLTRB(0, 24, 10, 40),
});

describe('SafeArea', () => {
  it.each([
    ['all sides', {}, Rect.fromLTRB(0, 24, 790, 566), EdgeInsets.zero],
    ['top off', { top: false }, Rect.fromLTRB(0, 0, 790, 566), EdgeInsets.fromLTRB(0, 24, 0, 0)],
    [
      'a minimum above the padding',
      { minimum: EdgeInsets.all(16) },
      Rect.fromLTRB(16, 24, 784, 566),
      EdgeInsets.zero,
    ],
    [
      'the bottom view padding kept',
      { maintainBottomViewPadding: true },
      Rect.fromLTRB(0, 24, 790, 560),
      EdgeInsets.zero,
    ],
  ])('with %s', (_name, options, rect, passedDown) => {
    // Starts as null so that a builder that never runs fails the comparison with `passedDown`.
    let inner: EdgeInsets | null = null;
    tester.pumpWidget(
      new MediaQuery({
        data: screen,
        child: new SafeArea({
          ...options,
          child: new Builder({
            // The padding must be read from a context below SafeArea; one above it would still see
            // the full insets of `screen`.
            builder: (context) => {
              inner = MediaQuery.of(context).padding;
              return new SizedBox({ key: probe });
            },
          }),
        }),
      }),
    );
    expect(tester.getRect(tester.byKey(probe))).toEqual(rect);
    // An inset that was padded for is gone for the child, while one that was not is handed on:
    // with `top` off, the 24 is still there.
    expect(inner).toEqual(passedDown);
  });
});

describe('SafeArea diagnostics', () => {
  it.each([
    [
      'the defaults',
      {},
      ['avoid left padding', 'avoid top padding', 'avoid right padding', 'avoid bottom padding'],
    ],
    [
      'two sides off, a minimum and the view padding kept',
      { left: false, bottom: false, minimum: EdgeInsets.all(8), maintainBottomViewPadding: true },
      [
        'avoid top padding',
        'avoid right padding',
        'minimum: EdgeInsets.all(8.0)',
        'maintain bottom view padding',
      ],
    ],
  ])('lists %s', (_, options, lines) => {
    const properties = new DiagnosticPropertiesBuilder();
    new SafeArea({ ...options, child: new SizedBox() }).debugFillProperties(properties);
    expect(properties.toStringLines()).toEqual(lines);
  });
});
