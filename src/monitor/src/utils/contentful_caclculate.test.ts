/*
 * Builds small widget trees, lays them out with a WidgetTester and asks a ContentfulValidator
 * whether the render tree below the root view shows content. The tester stays in a module variable
 * until the test ends, so a test can go on reading the tree that `validRoot` built.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { TextDirection } from '../../../toolkit/painting/enums';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Offstage, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Directionality } from '../../../toolkit/widgets/directionality';
import { Column } from '../../../toolkit/widgets/flex';
import type { Widget } from '../../../toolkit/widgets/framework';
import { RawImage } from '../../../toolkit/widgets/image';
import { Overlay, OverlayEntry } from '../../../toolkit/widgets/overlay';
import { Text } from '../../../toolkit/widgets/text';
import { ContentfulValidator } from './contentful_caclculate';

let tester: WidgetTester | null = null;
afterEach(() => {
  tester?.dispose();
  tester = null;
});

function validRoot(widget: Widget): boolean {
  tester = new WidgetTester();
  tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: widget }));
  return new ContentfulValidator().isValid(tester.binding.renderView);
}

describe('ContentfulValidator', () => {
  // An image counts by its kind alone, so one without a picture is content, while a text needs at
  // least one character. Both off-stage cases hold a text that is not empty; they are false
  // because the walk goes through the children given to semantics, which leave hidden subtrees
  // out.
  it.each<[string, () => Widget, boolean]>([
    [
      'only empty containers',
      () => new Column({ children: [new Container(), new SizedBox()] }),
      false,
    ],
    ['an empty text', () => new Column({ children: [new Container(), new Text('')] }), false],
    [
      'a text deep in the tree',
      () => new Column({ children: [new Container({ child: new Text('x') })] }),
      true,
    ],
    ['an image that has not loaded', () => new RawImage({ width: 10, height: 10 }), true],
    ['a text that is off stage', () => new Offstage({ child: new Text('hidden') }), false],
    [
      'a text on a route the overlay keeps off stage',
      () =>
        new Overlay({
          initialEntries: [
            new OverlayEntry({ builder: () => new Text('below'), maintainState: true }),
            new OverlayEntry({ builder: () => new Container(), opaque: true }),
          ],
        }),
      false,
    ],
  ])('%s', (_name, build, expected) => {
    expect(validRoot(build())).toBe(expected);
  });

  it('keeps its answer for the rest of its walk, and answers false for no node', () => {
    const validator = new ContentfulValidator();
    expect(validator.isValid(null)).toBe(false);
    validRoot(new Text('x'));
    // From here the validator holds its answer, so the null below gives true where the null above
    // gave false. A caller needs a new validator for each walk.
    expect(validator.isValid(tester!.binding.renderView)).toBe(true);
    expect(validator.isValid(null)).toBe(true);
  });
});
