/*
 * Checks inline widget placeholders at two levels. The first suite builds spans directly and looks
 * at extraction, argument checks and equality without mounting anything. The second mounts tiles
 * through RichText with a WidgetTester that is created before each test and disposed after it.
 * There the tiles' keys and widths show whether state and position follow a span when the order
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import { TextBaseline } from '../painting/enums';
import { PlaceholderAlignment, PlaceholderSpan, TextSpan } from '../painting/inline-span';
import { WidgetTester } from '../testing/harness';
import { Align, SizedBox } from './box-widgets';
import { type BuildContext, State, StatefulWidget, type Widget } from './framework';
import { RichText } from './text';
import { PlaceholderChild, WidgetSpan } from './widget-span';

/**
 * A placeholder that is not a WidgetSpan: extraction yields no widget for it, yet it still uses up
 * an index.
 */
class BarePlaceholder extends PlaceholderSpan {}

class Tile extends StatefulWidget {
  static override readonly typeName: string = 'Tile';
  constructor(
    readonly label: string,
    readonly width: number,
  ) {
    // The key comes from the label, so a tile can be found by name. PlaceholderChild derives its
    // own key from this one, which lets the tile's element follow its span to a new position.
    super({ key: new ValueKey(label) });
  }
  createState(): TileState {
    return new TileState();
  }
}

class TileState extends State<Tile> {
  build(_context: BuildContext): Widget {
    return new SizedBox({ width: this.widget.width, height: 10 });
  }
}

const box = (): SizedBox => new SizedBox({ width: 1, height: 1 });

describe('WidgetSpan', () => {
  it('extracts its children in text order, indexed among all placeholders', () => {
    const [a, b, c] = [box(), box(), box()];
    // Visited in text order, a takes index 0, the bare placeholder 1, b 2 and c 3. The TextSpan
    // around b is no placeholder and takes none. Counting only the WidgetSpans would give b index
    // 1 and attach it to the wrong placeholder.
    const span = new TextSpan({
      children: [
        new WidgetSpan({ child: a }),
        new TextSpan({
          text: 'x',
          children: [new BarePlaceholder(), new WidgetSpan({ child: b })],
        }),
        new WidgetSpan({ child: c }),
      ],
    });
    const extracted = WidgetSpan.extractFromInlineSpan(span, 1) as PlaceholderChild[];
    expect(extracted.map((w) => [w.child, w.index])).toEqual([
      [a, 0],
      [b, 2],
      [c, 3],
    ]);
  });

  it('rejects what it cannot lay out', () => {
    // The cast gets the empty object past the type checker, so that the constructor's own
    // instanceof check is what refuses it.
    expect(() => new WidgetSpan({} as never)).toThrow(ArgumentError);
    // Baseline alignment has nothing to align to unless a baseline is named, so the same options
    // pass below once one is given.
    expect(
      () => new WidgetSpan({ child: box(), alignment: PlaceholderAlignment.baseline }),
    ).toThrow(ArgumentError);
    expect(
      () =>
        new WidgetSpan({
          child: box(),
          alignment: PlaceholderAlignment.baseline,
          baseline: TextBaseline.alphabetic,
        }),
    ).not.toThrow();
    // Zero fails the finite positive check, which runs before the span is visited, so an empty
    // TextSpan is enough here.
    expect(() => WidgetSpan.extractFromInlineSpan(new TextSpan(), 0)).toThrow(ArgumentError);
  });

  it('equals a span with the same child and placement', () => {
    const child = box();
    const span = new WidgetSpan({ child, alignment: PlaceholderAlignment.top });
    const same = new WidgetSpan({ child, alignment: PlaceholderAlignment.top });
    expect(span.equals(same) && span.hashCode === same.hashCode).toBe(true);
    // A second box of the same size is still a different child, so the spans differ although their
    // placement matches.
    expect(span.equals(new WidgetSpan({ child: box(), alignment: PlaceholderAlignment.top }))).toBe(
      false,
    );
    // With no alignment given the span falls back to bottom, which differs from top.
    expect(span.equals(new WidgetSpan({ child }))).toBe(false);
  });
});

describe('WidgetSpan in RichText', () => {
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
  });
  afterEach(() => {
    tester.dispose();
  });

  const pump = (tiles: Tile[]): void =>
    tester.pumpWidget(
      new Align({
        child: new RichText({
          text: new TextSpan({ children: tiles.map((child) => new WidgetSpan({ child })) }),
        }),
      }),
    );

  it('keeps the state of keyed children when the spans move', () => {
    pump([new Tile('a', 10), new Tile('b', 30)]);
    const stateOf = (label: string): TileState =>
      tester.state<TileState>(tester.byKey(new ValueKey(label)));
    // Both states are captured before the swap, to be compared with what the same keys find
    // afterwards.
    const [a, b] = [stateOf('a'), stateOf('b')];
    const leftOf = (label: string): number =>
      tester.getTopLeft(tester.byKey(new ValueKey(label))).dx;
    // Tile a comes first and is 10 wide, so b starts 10 to its right. After the swap b leads with
    // its width of 30, so a starts 30 to the right of b.
    expect(leftOf('b') - leftOf('a')).toBe(10);
    pump([new Tile('b', 30), new Tile('a', 10)]);
    expect([stateOf('a'), stateOf('b')]).toEqual([a, b]);
    expect(leftOf('a') - leftOf('b')).toBe(30);
    expect(tester.takeException()).toBeNull();
  });

  it('reports a placeholder child put anywhere but in a paragraph', () => {
    // Align's child carries no TextParentData, so debugIsValidRenderObject answers false. The
    // reported error names RichText, the ancestor given by debugTypicalAncestorWidgetClass.
    tester.pumpWidget(new Align({ child: new PlaceholderChild({ index: 0, child: box() }) }));
    expect(String(tester.takeException())).toContain('RichText');
  });
});
