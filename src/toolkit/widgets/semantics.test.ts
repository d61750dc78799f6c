/*
 * Checks that the Semantics widget passes its annotations on to a semantics configuration, both
 * when first built and after a rebuild with other options, and that it takes the size of its
 * child.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SemanticsConfiguration } from '../rendering/semantics';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from './box-widgets';
import { type RenderSemanticsAnnotations, Semantics } from './semantics';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => tester.dispose());

/**
 * Asks the render object to fill a new, empty configuration, so values from an earlier call cannot
 * leak into the next check.
 */
const configOf = (): SemanticsConfiguration => {
  const config = new SemanticsConfiguration();
  tester
    .renderObject<RenderSemanticsAnnotations>(tester.byType(Semantics))
    .describeSemanticsConfiguration(config);
  return config;
};

describe('Semantics', () => {
  it('describes its subtree as asked, and again after a rebuild', () => {
    const child = new SizedBox({ width: 30, height: 20 });
    tester.pumpWidget(new Semantics({ container: true, label: '返回', button: true, child }));
    let config = configOf();
    expect([config.isSemanticBoundary, config.label, config.isButton, config.isHeader]).toEqual([
      true,
      '返回',
      true,
      false,
    ]);
    expect(tester.getSize(tester.byType(Semantics))).toEqual(
      tester.getSize(tester.byType(SizedBox)),
    );
    // The container flag is left out this time, so it has to fall back to false instead of keeping
    // the true of the first build.
    tester.pumpWidget(new Semantics({ header: true, child }));
    config = configOf();
    expect([config.isSemanticBoundary, config.hasBeenAnnotated, config.isHeader]).toEqual([
      false,
      true,
      true,
    ]);
  });
});
