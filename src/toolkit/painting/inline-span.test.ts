/*
 * Exercises span trees from four sides: their plain text and lookups by offset, how two trees
 * compare, what they add to a paragraph, and what they tell gestures and accessibility. The plain
 * text cases share one tree in which a placeholder, a nested span and a label create boundaries at
 * offsets 2, 3 and 5; the other groups build their own spans. Lookups count in a fresh accumulator
 * and leave the tree as it was, so the shared cases can run in any order. The building cases go
 * through a real ParagraphBuilder and read the result back from the paragraph.
 */
import { describe, expect, it, vi } from 'vitest';
import * as Lists from '../../core/collections/list';
import { ArgumentError, StateError } from '../../core/errors';
import { RType, intType, typeArgumentsOf } from '../../core/types';
import { PointerDownEvent, PointerUpEvent } from '../gestures/events';
import { HitTestEntry } from '../gestures/hit-test';
import { TapGestureRecognizer } from '../gestures/tap';
import type { GestureRecognizer } from '../gestures/recognizer';
import { Color } from './color';
import { TextAffinity, TextBaseline } from './enums';
import { Size } from './geometry';
import {
  Accumulator,
  type InlineSpan,
  InlineSpanSemanticsInformation,
  PlaceholderAlignment,
  PlaceholderDimensions,
  PlaceholderSpan,
  TextSpan,
} from './inline-span';
import { Locale } from './locale';
import { ParagraphBuilder } from './paragraph';
import { ParagraphStyle } from './paragraph-style';
import { TextPosition } from './paragraph-values';
import { RenderComparison, TextStyle } from './text-style';

/**
 * PlaceholderSpan is abstract, so the tests need a concrete subclass; it adds nothing and inherits
 * all behaviour.
 */
class Box extends PlaceholderSpan {}

// "ab" [Box] "cd" with a labelled "ef" inside: plain text "ab\uFFFCcdef".
const labelled = new TextSpan({ text: 'ef', semanticsLabel: 'EF' });
/**
 * Its own text covers offsets 3 to 5 of the whole tree, and the labelled child covers 5 to 7.
 */
const inner = new TextSpan({ text: 'cd', children: [labelled] });
const box = new Box();
const tree = new TextSpan({ text: 'ab', children: [box, inner] });

describe('plain text', () => {
  // The label replaces the text by default, so the first row ends in EF and the second in ef.
  // Leaving out placeholders drops the U+FFFC and shortens the result from seven units to six.
  it.each<[Parameters<InlineSpan['toPlainText']>[0], string]>([
    [{}, 'ab\uFFFCcdEF'],
    [{ includeSemanticsLabels: false }, 'ab\uFFFCcdef'],
    [{ includePlaceholders: false, includeSemanticsLabels: false }, 'abcdef'],
  ])('toPlainText(%o)', (options, expected) => {
    expect(tree.toPlainText(options)).toBe(expected);
  });

  // The tree holds seven units, so 6 is the last valid index. Both 7 and -1 give null instead of
  // throwing.
  it.each<[number, number | null]>([
    [0, 0x61],
    [2, 0xfffc],
    [3, 0x63],
    [5, 0x65],
    [6, 0x66],
    [7, null],
    [-1, null],
  ])('codeUnitAt(%d)', (index, expected) => {
    expect(tree.codeUnitAt(index)).toBe(expected);
  });

  // Offsets 2, 3 and 5 are edges where two spans meet: upstream picks the span that ends there,
  // downstream the one that starts there. At 7 nothing starts, so downstream finds no span.
  it.each<[number, TextAffinity, InlineSpan | null]>([
    [0, TextAffinity.downstream, tree],
    [2, TextAffinity.upstream, tree],
    [2, TextAffinity.downstream, box],
    [3, TextAffinity.upstream, box],
    [3, TextAffinity.downstream, inner],
    [5, TextAffinity.upstream, inner],
    [5, TextAffinity.downstream, labelled],
    [7, TextAffinity.upstream, labelled],
    [7, TextAffinity.downstream, null],
  ])('getSpanForPosition(%d, %s)', (offset, affinity, expected) => {
    expect(tree.getSpanForPosition(new TextPosition({ offset, affinity }))).toBe(expected);
  });

  // Unlike toPlainText, the semantics entry keeps the real text ef and carries the label beside
  // it.
  it('collects what accessibility reads', () => {
    expect(tree.getSemanticsInformation().map((i) => [i.text, i.semanticsLabel])).toEqual([
      ['ab', null],
      ['\uFFFC', null],
      ['cd', null],
      ['ef', 'EF'],
    ]);
  });
});

describe('comparison', () => {
  const style = new TextStyle({ color: new Color(0xff000000) });
  // An empty object is enough, because comparison looks only at the recognizer's identity and
  // never calls it.
  const recognizer = {} as GestureRecognizer;

  it.each<[string, InlineSpan, InlineSpan, RenderComparison]>([
    [
      'equal trees',
      new TextSpan({ text: 'a', style }),
      new TextSpan({ text: 'a', style }),
      RenderComparison.identical,
    ],
    [
      'recognizer',
      new TextSpan({ text: 'a' }),
      new TextSpan({ text: 'a', recognizer }),
      RenderComparison.metadata,
    ],
    [
      'child colour',
      new TextSpan({ children: [new TextSpan({ text: 'a', style })] }),
      new TextSpan({
        children: [
          new TextSpan({ text: 'a', style: style.copyWith({ color: new Color(0xffffffff) }) }),
        ],
      }),
      RenderComparison.paint,
    ],
    ['text', new TextSpan({ text: 'a' }), new TextSpan({ text: 'b' }), RenderComparison.layout],
    [
      'child count',
      new TextSpan({ children: [] }),
      new TextSpan({ children: [new TextSpan()] }),
      RenderComparison.layout,
    ],
    [
      'style presence',
      new TextSpan({ text: 'a' }),
      new TextSpan({ text: 'a', style }),
      RenderComparison.layout,
    ],
    ['span kind', new TextSpan(), new Box(), RenderComparison.layout],
    [
      'placeholder alignment',
      new Box(),
      new Box({ alignment: PlaceholderAlignment.top }),
      RenderComparison.layout,
    ],
  ])('%s', (_, a, b, expected) => {
    expect(a.compareTo(b)).toBe(expected);
    // A row is equal exactly when it expects identical, so even a metadata difference such as the
    // recognizer must break equality.
    expect(a.equals(b)).toBe(expected === RenderComparison.identical);
    // Hash codes are compared just for equal spans, since unequal ones may share a hash.
    if (expected === RenderComparison.identical) expect(a.hashCode).toBe(b.hashCode);
  });
});

describe('building', () => {
  it('pushes each style around its text and children', () => {
    const span = new TextSpan({
      style: new TextStyle({ fontSize: 10 }),
      children: [
        new TextSpan({ text: 'ab', style: new TextStyle({ fontSize: 20 }) }),
        new TextSpan({ text: 'c' }),
      ],
    });
    const builder = new ParagraphBuilder(new ParagraphStyle());
    // The factor 2 scales each span's own size once: ab goes from 20 to 40, not 80, although its
    // parent is scaled too. The c has no style and takes the parent's 10, giving 20; a style left
    // pushed after ab would make it 40.
    span.build(builder, { textScaleFactor: 2 });
    const paragraph = builder.build();
    paragraph.layout(Infinity);
    expect(paragraph.runs.map((r) => [r.text, r.font.size])).toEqual([
      ['ab', 40],
      ['c', 20],
    ]);
  });

  // The widths 10 and 20 differ so that swapped dimensions would show up. The second dimensions
  // name no baseline, so the span's own alphabetic baseline is used.
  it('adds placeholders from their dimensions, in order', () => {
    const span = new TextSpan({
      children: [
        new Box(),
        new Box({ alignment: PlaceholderAlignment.baseline, baseline: TextBaseline.alphabetic }),
      ],
    });
    const builder = new ParagraphBuilder(new ParagraphStyle());
    span.build(builder, {
      dimensions: [
        new PlaceholderDimensions({
          size: new Size(10, 5),
          alignment: PlaceholderAlignment.bottom,
        }),
        new PlaceholderDimensions({
          size: new Size(20, 6),
          alignment: PlaceholderAlignment.baseline,
          baselineOffset: 4,
        }),
      ],
    });
    const paragraph = builder.build();
    paragraph.layout(Infinity);
    expect(paragraph.getBoxesForPlaceholders().map((b) => b.toRect().width)).toEqual([10, 20]);
    expect(builder.placeholderCount).toBe(2);
  });

  it('needs dimensions for every placeholder', () => {
    const builder = new ParagraphBuilder(new ParagraphStyle());
    // The first placeholder looks up index 0, which an empty list does not have.
    expect(() => new Box().build(builder, { dimensions: [] })).toThrow(StateError);
  });

  it('refuses children that are not spans', () => {
    // The cast gets the string past the type checker, so that the constructor's runtime check is
    // what refuses it.
    expect(() => new TextSpan({ children: ['a' as unknown as InlineSpan] })).toThrow(ArgumentError);
  });
});

describe('TextSpan for gestures and accessibility', () => {
  it('keeps the element type of its children', () => {
    const children = Lists.of([new TextSpan({ text: 'a' })], true, new RType('InlineSpan'));
    const span = new TextSpan({ children });
    expect(typeArgumentsOf(span.children!)).toEqual([new RType('InlineSpan')]);
  });

  it('offers presses, and only presses, to its recognizer', () => {
    const recognizer = new TapGestureRecognizer();
    // The spy still calls the real addPointer, so the recognizer does receive the press.
    const add = vi.spyOn(recognizer, 'addPointer');
    const span = new TextSpan({ text: 'a', recognizer });
    // handleEvent ignores its entry, so the cast serves the type checker alone.
    const entry = new HitTestEntry(span as never);
    // The release is sent first, while the call count is still zero, which shows that it adds
    // nothing.
    span.handleEvent(new PointerUpEvent({ pointer: 1 }), entry);
    expect(add).not.toHaveBeenCalled();
    span.handleEvent(new PointerDownEvent({ pointer: 1 }), entry);
    expect(add).toHaveBeenCalledTimes(1);
    recognizer.dispose();
  });

  // The b sets neither value and takes both from its parent. The c sets false, which is a value of
  // its own and so overrides the inherited true.
  it('hands its locale and spell-out to children that set none', () => {
    const de = new Locale('de');
    const span = new TextSpan({
      text: 'a',
      locale: de,
      spellOut: true,
      children: [new TextSpan({ text: 'b' }), new TextSpan({ text: 'c', spellOut: false })],
    });
    const info = span.getSemanticsInformation();
    expect(info.map((i) => [i.text, i.locale, i.spellOut])).toEqual([
      ['a', de, true],
      ['b', de, true],
      ['c', de, false],
    ]);
    // Text and locale match here; the difference is spellOut, which is true in the first entry and
    // false by default.
    expect(info[0]!.equals(new InlineSpanSemanticsInformation('a', { locale: de }))).toBe(false);
  });

  it('describes where tappable text lies in the plain text', () => {
    const tap = new TapGestureRecognizer();
    const span = new TextSpan({
      text: 'xy',
      children: [
        new TextSpan({ text: 'abc', semanticsLabel: 'label', recognizer: tap }),
        new TextSpan({ text: 'z' }),
      ],
    });
    const offsets = Lists.create<number>(intType);
    const elements: unknown[] = [];
    const offset = new Accumulator();
    span.describeSemantics(offset, offsets, elements);
    // The abc follows the two units of xy, so it runs from 2 to 5. Its label has five letters but
    // does not count; otherwise the end would be 7.
    expect(offsets).toEqual([2, 5]);
    expect(elements).toEqual([tap]);
    // The final value covers xy, abc and z: 2 + 3 + 1.
    expect(offset.value).toBe(6);
    tap.dispose();
  });
});
