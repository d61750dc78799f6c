import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Lists from '../../core/collections/list';
import { LangTypeError, NoSuchMethodError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { StringBuffer } from '../../core/string-buffer';
import {
  RType,
  boolType,
  functionSignature,
  intType,
  setFunctionSignature,
} from '../../core/types';
import { BorderRadius, BorderRadiusDirectional } from '../../toolkit/painting/border-radius';
import { Border, BorderSide, RoundedRectangleBorder } from '../../toolkit/painting/borders';
import { Color, Colors } from '../../toolkit/painting/color';
import { BoxDecoration, ShapeDecoration } from '../../toolkit/painting/decoration';
import { BoxShape, TextDirection, TextOverflow } from '../../toolkit/painting/enums';
import { Offset, Rect, Size } from '../../toolkit/painting/geometry';
import {
  Accumulator,
  PlaceholderAlignment,
  PlaceholderDimensions,
  TextSpan,
} from '../../toolkit/painting/inline-span';
import { ParagraphBuilder } from '../../toolkit/painting/paragraph';
import { ParagraphStyle } from '../../toolkit/painting/paragraph-style';
import { RecordingCanvas } from '../../toolkit/painting/recording-canvas';
import { TextStyle } from '../../toolkit/painting/text-style';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import type { Text } from '../../toolkit/widgets/text';
import { WidgetSpan } from '../../toolkit/widgets/widget-span';
import { decorationDescriptors } from './decorations';
import { textStyleDescriptors } from './text_styles';
import { textViewDescriptors } from './text_view';
import {
  type Fn,
  type Kind,
  PropertiesBuilder,
  expectCastError,
  mirrorsOf,
  named,
} from './test-support';

const {
  classes: mirrors,
  entry,
  call,
  construct: make,
  method,
  read: get,
} = mirrorsOf([...decorationDescriptors, ...textStyleDescriptors, ...textViewDescriptors]);

/** A named-value map that records which keys the member function asks for, in order. */
class ReadLog extends Map<string, unknown> {
  readonly asked: string[] = [];
  override has(key: string): boolean {
    this.asked.push(key);
    return super.has(key);
  }
}

/** A value of none of the declared types of these rows except `String`. */
const wrongFor = (type: string): unknown => (type === 'String' ? true : 'text');

const red = new Color(0xffff0000);
const rect = Rect.fromLTWH(0, 0, 40, 20);
const rounded = new RoundedRectangleBorder();
const box = new BoxDecoration({ color: red });
const shape = new ShapeDecoration({ shape: rounded });
const border = Border.all({ color: red });
const placeholder = (): WidgetSpan => new WidgetSpan({ child: new SizedBox() });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('vocabulary', () => {
  type Maps = Partial<Record<Kind, readonly string[] | null>>;
  const vocabulary: [string, Maps][] = [
    [
      'ShapeDecoration',
      {
        constructors: ['', 'fromBoxDecoration'],
        instanceMethod: [
          'getClipPath',
          'lerpFrom',
          'lerpTo',
          'debugFillProperties',
          'hitTest',
          'createBoxPainter',
        ],
        instanceGetter: [
          'color',
          'gradient',
          'image',
          'shadows',
          'shape',
          'padding',
          'isComplex',
          'hashCode',
        ],
        staticMethod: ['lerp'],
      },
    ],
    [
      'RoundedRectangleBorder',
      {
        constructors: [''],
        instanceMethod: [
          'scale',
          'lerpFrom',
          'lerpTo',
          'copyWith',
          'getInnerPath',
          'getOuterPath',
          'paint',
          'toString',
        ],
        instanceGetter: ['borderRadius', 'dimensions', 'hashCode'],
        staticMethod: null,
      },
    ],
    [
      'Decoration',
      {
        constructors: [],
        instanceMethod: [
          'toStringShort',
          'debugAssertIsValid',
          'lerpFrom',
          'lerpTo',
          'hitTest',
          'createBoxPainter',
          'getClipPath',
          'debugFillProperties',
        ],
        instanceGetter: ['padding', 'isComplex'],
        staticMethod: ['lerp'],
      },
    ],
    [
      'BoxDecoration',
      {
        constructors: [''],
        instanceMethod: [
          'copyWith',
          'debugAssertIsValid',
          'getClipPath',
          'scale',
          'lerpFrom',
          'lerpTo',
          'debugFillProperties',
          'hitTest',
          'createBoxPainter',
        ],
        instanceGetter: [
          'color',
          'image',
          'border',
          'borderRadius',
          'boxShadow',
          'gradient',
          'backgroundBlendMode',
          'shape',
          'padding',
          'isComplex',
          'hashCode',
        ],
        staticMethod: ['lerp'],
      },
    ],
    [
      'Border',
      {
        instanceMethod: ['add', 'scale', 'lerpFrom', 'lerpTo', 'paint', 'toString'],
        instanceGetter: ['top', 'right', 'bottom', 'left', 'dimensions', 'isUniform', 'hashCode'],
        staticMethod: ['merge', 'lerp'],
      },
    ],
    [
      'BoxBorder',
      {
        constructors: [],
        instanceMethod: ['add', 'getInnerPath', 'getOuterPath', 'paint', 'scale'],
        instanceGetter: ['top', 'bottom', 'isUniform', 'dimensions'],
        staticMethod: ['lerp'],
      },
    ],
    [
      'TextStyle',
      {
        constructors: [''],
        instanceMethod: [
          'copyWith',
          'apply',
          'merge',
          'getTextStyle',
          'getParagraphStyle',
          'compareTo',
          'toStringShort',
          'debugFillProperties',
        ],
        instanceGetter: [
          'inherit',
          'color',
          'backgroundColor',
          'fontFamily',
          'fontSize',
          'fontWeight',
          'fontStyle',
          'letterSpacing',
          'wordSpacing',
          'textBaseline',
          'height',
          'leadingDistribution',
          'locale',
          'foreground',
          'background',
          'decoration',
          'decorationColor',
          'decorationStyle',
          'decorationThickness',
          'debugLabel',
          'shadows',
          'fontFeatures',
          'overflow',
          'fontFamilyFallback',
          'hashCode',
        ],
        staticMethod: ['lerp'],
      },
    ],
    [
      'TextSpan',
      {
        constructors: [''],
        instanceMethod: [
          'handleEvent',
          'build',
          'visitChildren',
          'getSpanForPositionVisitor',
          'computeToPlainText',
          'computeSemanticsInformation',
          'codeUnitAtVisitor',
          'describeSemantics',
          'debugAssertIsValid',
          'compareTo',
          'toStringShort',
          'debugFillProperties',
          // No "debugDescribeChildren": the toolkit keeps no diagnostics tree to describe.
        ],
        instanceGetter: [
          'text',
          'children',
          'recognizer',
          'mouseCursor',
          'onEnter',
          'onExit',
          'semanticsLabel',
          'locale',
          'spellOut',
          'cursor',
          'validForMouseTracker',
          'hashCode',
        ],
        staticMethod: null,
      },
    ],
    [
      'InlineSpan',
      {
        instanceMethod: [
          'build',
          'visitChildren',
          'getSpanForPosition',
          'getSpanForPositionVisitor',
          'toPlainText',
          'getSemanticsInformation',
          'computeSemanticsInformation',
          'computeToPlainText',
          'codeUnitAt',
          'codeUnitAtVisitor',
          'debugAssertIsValid',
          'compareTo',
          'debugFillProperties',
        ],
        instanceGetter: ['style', 'hashCode'],
        staticMethod: null,
      },
    ],
    [
      'TextOverflow',
      {
        constructors: [],
        instanceMethod: ['toString'],
        instanceGetter: ['index'],
        staticMethod: null,
        staticGetter: ['values', 'clip', 'fade', 'ellipsis', 'visible'],
      },
    ],
  ];
  const rows = vocabulary.flatMap(([key, maps]) =>
    Object.entries(maps).map(([kind, keys]) => [key, kind as Kind, keys] as const),
  );

  it.each(rows)('"%s" %s holds exactly the listed keys, in order', (key, kind, keys) => {
    const map = mirrors.get(key)![kind];
    if (keys === null) expect(map).toBeNull();
    else expect(map instanceof Map ? [...map.keys()] : map).toEqual(keys);
  });

  it('builds no setter map, and static getters only for the enumeration', () => {
    for (const [key, mirror] of mirrors) {
      expect([key, mirror.instanceSetter, mirror.staticSetter]).toEqual([key, null, null]);
      if (key !== 'TextOverflow') expect([key, mirror.staticGetter]).toEqual([key, null]);
    }
  });

  it('flags every entry the registry way: getters, methods with a tear-off, named maps', () => {
    for (const [key, mirror] of mirrors) {
      for (const f of [...(mirror.instanceGetter ?? []).values()]) {
        expect([key, f.isGetter]).toEqual([key, true]);
      }
      for (const [name, f] of [...(mirror.instanceMethod ?? []), ...(mirror.staticMethod ?? [])]) {
        expect([key, name, typeof f.api]).toEqual([key, name, 'function']);
        expect([key, name, f.isGetter]).toEqual([key, name, null]);
        expect([key, name, f.typeArgumentCount]).toEqual([key, name, 0]);
      }
      for (const [name, f] of mirror.constructors ?? []) {
        expect([key, name, f.api]).toEqual([key, name, null]);
      }
    }
  });

  it.each([
    ['ShapeDecoration', 'constructors', 'fromBoxDecoration', false],
    ['Decoration', 'instanceMethod', 'createBoxPainter', false],
    ['Decoration', 'instanceMethod', 'hitTest', true],
    ['RoundedRectangleBorder', 'instanceMethod', 'copyWith', true],
    ['RoundedRectangleBorder', 'instanceMethod', 'toString', false],
    ['Border', 'constructors', 'fromBorderSide', false],
    ['Border', 'constructors', 'symmetric', true],
    ['Border', 'staticMethod', 'merge', false],
    ['TextStyle', 'instanceMethod', 'merge', false],
    ['TextStyle', 'instanceMethod', 'getTextStyle', true],
    ['TextStyle', 'instanceMethod', 'debugFillProperties', true],
    ['TextStyle', 'staticMethod', 'lerp', false],
    ['TextSpan', 'instanceMethod', 'debugFillProperties', false],
    ['TextSpan', 'instanceMethod', 'build', true],
    ['InlineSpan', 'instanceMethod', 'toPlainText', true],
    ['InlineSpan', 'instanceMethod', 'getSemanticsInformation', false],
    ['Text', 'constructors', 'rich', true],
    ['Text', 'instanceMethod', 'build', false],
  ] as const)('"%s" %s "%s" needs the named map: %s', (key, kind, name, flag) => {
    expect(entry(key, kind, name).needNamedArgs).toBe(flag);
  });
});

describe('methods read as values', () => {
  it('bind the receiver and keep their checks and defaults', () => {
    const api = entry('TextStyle', 'instanceMethod', 'getParagraphStyle').api as Fn;
    const style = new TextStyle({ fontSize: 10 });
    const bound = api(style) as Fn;
    const spy = vi.spyOn(TextStyle.prototype, 'getParagraphStyle');
    expect(bound(named({ maxLines: 3 }))).toBeInstanceOf(ParagraphStyle);
    expect(spy.mock.instances[0]).toBe(style);
    expect(spy.mock.calls[0]![0]).toMatchObject({ maxLines: 3, textScaleFactor: 1 });
    expectCastError(() => bound(named({ maxLines: double(3) })), "'double' is not a subtype");
    expect(() => api(new TextSpan())).toThrow(LangTypeError);
  });
});

describe('named values are read in the listed order', () => {
  const styleKeys = [
    'inherit',
    'color',
    'backgroundColor',
    'fontSize',
    'fontWeight',
    'fontStyle',
    'letterSpacing',
    'wordSpacing',
    'textBaseline',
    'height',
    'leadingDistribution',
    'locale',
    'foreground',
    'background',
    'shadows',
    'fontFeatures',
    'decoration',
    'decorationColor',
    'decorationStyle',
    'decorationThickness',
    'debugLabel',
    'fontFamily',
    'fontFamilyFallback',
    'package',
    'overflow',
  ];
  const textKeys = [
    'key',
    'style',
    'strutStyle',
    'textAlign',
    'textDirection',
    'locale',
    'softWrap',
    'overflow',
    'textScaleFactor',
    'maxLines',
    'semanticsLabel',
    'textWidthBasis',
    'textHeightBehavior',
  ];
  const style = new TextStyle();
  const span = new TextSpan({ text: 'a' });
  const cases: [string, (map: ReadLog) => unknown, string[]][] = [
    [
      'ShapeDecoration ""',
      (m) => make('ShapeDecoration', '', m.set('shape', rounded)),
      ['color', 'image', 'gradient', 'shadows', 'shape'],
    ],
    [
      'RoundedRectangleBorder "copyWith"',
      (m) => method('RoundedRectangleBorder', 'copyWith', rounded, m),
      ['side', 'borderRadius'],
    ],
    [
      'BoxDecoration ""',
      (m) => make('BoxDecoration', '', m),
      [
        'color',
        'image',
        'border',
        'borderRadius',
        'boxShadow',
        'gradient',
        'backgroundBlendMode',
        'shape',
      ],
    ],
    ['Border ""', (m) => make('Border', '', m), ['top', 'right', 'bottom', 'left']],
    ['Border "symmetric"', (m) => make('Border', 'symmetric', m), ['vertical', 'horizontal']],
    ['Border "all"', (m) => make('Border', 'all', m), ['color', 'width', 'style']],
    [
      'BoxBorder "paint"',
      (m) => method('BoxBorder', 'paint', border, new RecordingCanvas(), rect, m),
      ['textDirection', 'shape', 'borderRadius'],
    ],
    ['TextStyle ""', (m) => make('TextStyle', '', m), styleKeys],
    [
      'TextStyle "copyWith"',
      (m) => method('TextStyle', 'copyWith', style, m),
      [
        'inherit',
        'color',
        'backgroundColor',
        'fontFamily',
        'fontFamilyFallback',
        'fontSize',
        'fontWeight',
        'fontStyle',
        'letterSpacing',
        'wordSpacing',
        'textBaseline',
        'height',
        'leadingDistribution',
        'locale',
        'foreground',
        'background',
        'shadows',
        'fontFeatures',
        'decoration',
        'decorationColor',
        'decorationStyle',
        'decorationThickness',
        'debugLabel',
        'overflow',
      ],
    ],
    [
      'TextStyle "apply"',
      (m) => method('TextStyle', 'apply', style, m),
      [
        'color',
        'backgroundColor',
        'decoration',
        'decorationColor',
        'decorationStyle',
        'decorationThicknessFactor',
        'decorationThicknessDelta',
        'fontFamily',
        'fontFamilyFallback',
        'fontSizeFactor',
        'fontSizeDelta',
        'fontWeightDelta',
        'fontStyle',
        'letterSpacingFactor',
        'letterSpacingDelta',
        'wordSpacingFactor',
        'wordSpacingDelta',
        'heightFactor',
        'heightDelta',
        'textBaseline',
        'leadingDistribution',
        'locale',
        'shadows',
        'fontFeatures',
        'overflow',
      ],
    ],
    [
      'TextStyle "getParagraphStyle"',
      (m) => method('TextStyle', 'getParagraphStyle', style, m),
      [
        'textAlign',
        'textDirection',
        'textScaleFactor',
        'ellipsis',
        'maxLines',
        'textHeightBehavior',
        'locale',
        'fontFamily',
        'fontSize',
        'fontWeight',
        'fontStyle',
        'height',
        'strutStyle',
      ],
    ],
    [
      'TextSpan ""',
      (m) => make('TextSpan', '', m),
      [
        'text',
        'children',
        'style',
        'recognizer',
        'mouseCursor',
        'onEnter',
        'onExit',
        'semanticsLabel',
        'locale',
        'spellOut',
      ],
    ],
    [
      'TextSpan "computeSemanticsInformation"',
      (m) =>
        method(
          'TextSpan',
          'computeSemanticsInformation',
          span,
          Lists.create(new RType('InlineSpanSemanticsInformation')),
          m,
        ),
      ['inheritedLocale', 'inheritedSpellOut'],
    ],
    [
      'InlineSpan "computeToPlainText"',
      (m) => method('InlineSpan', 'computeToPlainText', span, new StringBuffer(), m),
      ['includeSemanticsLabels', 'includePlaceholders'],
    ],
    ['Text ""', (m) => make('Text', '', 'a', m), textKeys],
    ['Text "rich"', (m) => make('Text', 'rich', span, m), textKeys],
  ];

  it.each(cases)('%s', (_what, run, keys) => {
    const log = new ReadLog();
    run(log);
    expect(log.asked).toEqual(keys);
  });

  it('stops at the first failing key in that order, whatever the map order', () => {
    // "maxLines" comes after "style" in the listed order, though first in the map.
    expectCastError(
      () => make('Text', '', 'a', named({ maxLines: double(2), style: 'bold' })),
      "'String' is not a subtype of type 'TextStyle?'",
    );
    expectCastError(
      () => make('TextStyle', '', named({ fontSize: 14, color: 'red' })),
      "'String' is not a subtype of type 'Color?'",
    );
  });
});

describe('declared types of the named values', () => {
  const styleTypes: [string, string][] = [
    ['color', 'Color'],
    ['backgroundColor', 'Color'],
    ['decorationColor', 'Color'],
    ['fontSize', 'double'],
    ['letterSpacing', 'double'],
    ['wordSpacing', 'double'],
    ['height', 'double'],
    ['decorationThickness', 'double'],
    ['fontWeight', 'FontWeight'],
    ['fontStyle', 'FontStyle'],
    ['textBaseline', 'TextBaseline'],
    ['leadingDistribution', 'TextLeadingDistribution'],
    ['locale', 'Locale'],
    ['foreground', 'Paint'],
    ['background', 'Paint'],
    ['shadows', 'List<Shadow>'],
    ['fontFeatures', 'List<FontFeature>'],
    ['decoration', 'TextDecoration'],
    ['decorationStyle', 'TextDecorationStyle'],
    ['debugLabel', 'String'],
    ['fontFamily', 'String'],
    ['fontFamilyFallback', 'List<String>'],
    ['overflow', 'TextOverflow'],
  ];
  const base = new TextStyle();

  it.each([...styleTypes, ['inherit', 'bool'], ['package', 'String']])(
    '"TextStyle" "" checks "%s" as %s',
    (key, type) => {
      expectCastError(
        () => make('TextStyle', '', named({ [key]: wrongFor(type) })),
        `is not a subtype of type '${type}`,
      );
    },
  );

  it.each([...styleTypes.filter(([key]) => key !== 'package'), ['inherit', 'bool']])(
    '"TextStyle" "copyWith" checks "%s" as %s and lets null through',
    (key, type) => {
      expectCastError(
        () => method('TextStyle', 'copyWith', base, named({ [key]: wrongFor(type) })),
        `is not a subtype of type '${type}?'`,
      );
      expect(method('TextStyle', 'copyWith', base, named({ [key]: null }))).toBeInstanceOf(
        TextStyle,
      );
    },
  );

  const applyDefaults: [string, number][] = [
    ['decorationThicknessFactor', 1],
    ['decorationThicknessDelta', 0],
    ['fontSizeFactor', 1],
    ['fontSizeDelta', 0],
    ['letterSpacingFactor', 1],
    ['letterSpacingDelta', 0],
    ['wordSpacingFactor', 1],
    ['wordSpacingDelta', 0],
    ['heightFactor', 1],
    ['heightDelta', 0],
  ];

  it.each(applyDefaults)(
    '"apply" writes in %s = %d, refuses null and a whole number',
    (key, value) => {
      const spy = vi.spyOn(TextStyle.prototype, 'apply');
      method('TextStyle', 'apply', base, named({}));
      expect(spy.mock.calls[0]![0]).toHaveProperty(key, value);
      expectCastError(
        () => method('TextStyle', 'apply', base, named({ [key]: null })),
        "'Null' is not a subtype of type 'double'",
      );
      expectCastError(
        () => method('TextStyle', 'apply', base, named({ [key]: 1 })),
        "'int' is not a subtype of type 'double'",
      );
    },
  );

  it.each([
    'color',
    'backgroundColor',
    'decoration',
    'decorationColor',
    'decorationStyle',
    'fontFamily',
    'fontFamilyFallback',
    'fontStyle',
    'textBaseline',
    'leadingDistribution',
    'locale',
    'shadows',
    'fontFeatures',
    'overflow',
  ])('"apply" lets "%s" be null', (key) => {
    expect(method('TextStyle', 'apply', base, named({ [key]: null }))).toBeInstanceOf(TextStyle);
  });

  it.each([
    ['textAlign', 'TextAlign'],
    ['textDirection', 'TextDirection'],
    ['textScaleFactor', 'double'],
    ['ellipsis', 'String'],
    ['maxLines', 'int'],
    ['textHeightBehavior', 'TextHeightBehavior'],
    ['locale', 'Locale'],
    ['fontFamily', 'String'],
    ['fontSize', 'double'],
    ['fontWeight', 'FontWeight'],
    ['fontStyle', 'FontStyle'],
    ['height', 'double'],
    ['strutStyle', 'StrutStyle'],
  ])('"getParagraphStyle" checks "%s" as %s', (key, type) => {
    expectCastError(
      () => method('TextStyle', 'getParagraphStyle', base, named({ [key]: wrongFor(type) })),
      `is not a subtype of type '${type}`,
    );
  });

  it('"getParagraphStyle" takes "maxLines" only as a whole number', () => {
    expectCastError(
      () => method('TextStyle', 'getParagraphStyle', base, named({ maxLines: double(2) })),
      "'double' is not a subtype of type 'int?'",
    );
    const paragraph = method('TextStyle', 'getParagraphStyle', base, named({ maxLines: 2 }));
    expect((paragraph as ParagraphStyle).maxLines).toBe(2);
  });

  it.each([
    ['text', 'String'],
    ['children', 'List<InlineSpan>'],
    ['style', 'TextStyle'],
    ['recognizer', 'GestureRecognizer'],
    ['mouseCursor', 'MouseCursor'],
    ['onEnter', '((PointerEnterEvent) => void)'],
    ['onExit', '((PointerExitEvent) => void)'],
    ['semanticsLabel', 'String'],
    ['locale', 'Locale'],
    ['spellOut', 'bool'],
  ])('"TextSpan" "" checks "%s" as %s and lets null through', (key, type) => {
    expectCastError(
      () => make('TextSpan', '', named({ [key]: type === 'bool' ? 'yes' : wrongFor(type) })),
      `is not a subtype of type '${type}`,
    );
    expect(make('TextSpan', '', named({ [key]: null }))).toBeInstanceOf(TextSpan);
  });

  it('"TextSpan" "onExit" takes a function of the pointer-exit event', () => {
    const onExit = setFunctionSignature(
      () => {},
      functionSignature(new RType('void'), [new RType('PointerExitEvent')]),
    );
    const made = make('TextSpan', '', named({ onExit })) as TextSpan;
    expect(get('TextSpan', 'onExit', made)).toBe(onExit);
  });

  it.each([
    ['key', 'Key'],
    ['style', 'TextStyle'],
    ['strutStyle', 'StrutStyle'],
    ['textAlign', 'TextAlign'],
    ['textDirection', 'TextDirection'],
    ['locale', 'Locale'],
    ['softWrap', 'bool'],
    ['overflow', 'TextOverflow'],
    ['textScaleFactor', 'double'],
    ['maxLines', 'int'],
    ['semanticsLabel', 'String'],
    ['textWidthBasis', 'TextWidthBasis'],
    ['textHeightBehavior', 'TextHeightBehavior'],
  ])('"Text" "" and "rich" check "%s" as %s', (key, type) => {
    const value = type === 'bool' ? 'yes' : wrongFor(type);
    const message = `is not a subtype of type '${type}?'`;
    expectCastError(() => make('Text', '', 'a', named({ [key]: value })), message);
    expectCastError(() => make('Text', 'rich', new TextSpan(), named({ [key]: value })), message);
  });

  it.each([
    ['BoxDecoration', '', 'color', 'Color'],
    ['BoxDecoration', '', 'image', 'DecorationImage'],
    ['BoxDecoration', '', 'border', 'BoxBorder'],
    ['BoxDecoration', '', 'borderRadius', 'BorderRadiusGeometry'],
    ['BoxDecoration', '', 'gradient', 'Gradient'],
    ['BoxDecoration', '', 'backgroundBlendMode', 'BlendMode'],
    ['ShapeDecoration', '', 'image', 'DecorationImage'],
    ['ShapeDecoration', '', 'gradient', 'Gradient'],
    ['ShapeDecoration', '', 'shadows', 'List<BoxShadow>'],
  ])('"%s" "%s" checks "%s" as %s', (key, ctor, name, type) => {
    const map = named({ [name]: true, shape: rounded });
    if (key === 'BoxDecoration') map.delete('shape');
    expectCastError(() => make(key, ctor, map), `is not a subtype of type '${type}?'`);
  });

  it('"BoxDecoration" "copyWith" checks every key and lets each be null', () => {
    for (const name of ['color', 'border', 'borderRadius', 'boxShadow', 'shape']) {
      expect(() => method('BoxDecoration', 'copyWith', box, named({ [name]: 'x' }))).toThrow(
        LangTypeError,
      );
      const copy = method('BoxDecoration', 'copyWith', box, named({ [name]: null }));
      expect((copy as BoxDecoration).color).toBe(red);
    }
  });
});

describe('decorations and borders: defaults and null', () => {
  it.each([
    ['Border', '', 'top'],
    ['Border', '', 'right'],
    ['Border', '', 'bottom'],
    ['Border', '', 'left'],
    ['Border', 'symmetric', 'vertical'],
    ['Border', 'symmetric', 'horizontal'],
    ['Border', 'all', 'color'],
    ['Border', 'all', 'width'],
    ['Border', 'all', 'style'],
    ['RoundedRectangleBorder', '', 'borderRadius'],
    ['ShapeDecoration', '', 'shape'],
  ])('"%s" "%s" with "%s" mapped to null fails', (key, ctor, name) => {
    expectCastError(
      () => make(key, ctor, named({ [name]: null })),
      "'Null' is not a subtype of type",
    );
  });

  it('"Border" "symmetric" without a map is "none" on all four sides', () => {
    const b = make('Border', 'symmetric') as Border;
    expect([b.top, b.right, b.bottom, b.left]).toEqual(Array(4).fill(BorderSide.none));
    expect(b.top).toBe(BorderSide.none);
  });

  it('"Border" "all" without a map is opaque black, the colour constant itself', () => {
    const b = make('Border', 'all') as Border;
    expect(b.left.color).toBe(Colors.black);
    expect(b.left.color.value).toBe(0xff000000);
  });

  it('"RoundedRectangleBorder" takes any radius geometry; "copyWith" lets "side" be null', () => {
    const directional = BorderRadiusDirectional.circular(4);
    const made = make(
      'RoundedRectangleBorder',
      '',
      named({ borderRadius: directional }),
    ) as RoundedRectangleBorder;
    expect(get('RoundedRectangleBorder', 'borderRadius', made)).toBe(directional);
    expectCastError(
      () => make('RoundedRectangleBorder', '', named({ side: red })),
      "'Color' is not a subtype of type 'BorderSide'",
    );
    const copy = method('RoundedRectangleBorder', 'copyWith', made, named({ side: null }));
    expect((copy as RoundedRectangleBorder).borderRadius).toBe(directional);
  });

  it.each([['Border'], ['BoxBorder']])(
    '"%s" "paint" takes a plain radius but no directional one',
    (key) => {
      const canvas = new RecordingCanvas();
      const plain = BorderRadius.circular(2);
      method(key, 'paint', border, canvas, rect, named({ borderRadius: plain }));
      expect(canvas.ops.length).toBeGreaterThan(0);
      expectCastError(
        () =>
          method(
            key,
            'paint',
            border,
            canvas,
            rect,
            named({ borderRadius: BorderRadiusDirectional.circular(2) }),
          ),
        "'BorderRadiusDirectional' is not a subtype of type 'BorderRadius?'",
      );
    },
  );

  it('"ShapeDecoration" "fromBoxDecoration" takes a box decoration only', () => {
    const made = make('ShapeDecoration', 'fromBoxDecoration', box);
    expect(made).toBeInstanceOf(ShapeDecoration);
    expect(get('ShapeDecoration', 'color', made)).toBe(red);
    expectCastError(
      () => make('ShapeDecoration', 'fromBoxDecoration', shape),
      "'ShapeDecoration' is not a subtype of type 'BoxDecoration'",
    );
    expect(() => make('ShapeDecoration', 'fromBoxDecoration')).toThrow(NoSuchMethodError);
  });

  it('"Decoration" rows refuse null where the type is not nullable and accept it where it is', () => {
    expectCastError(
      () => method('Decoration', 'getClipPath', box, rect, null),
      "'Null' is not a subtype of type 'TextDirection'",
    );
    expect(method('Decoration', 'getClipPath', box, rect, TextDirection.ltr)).not.toBeNull();
    expect(method('Decoration', 'lerpFrom', box, null, double(1))).toEqual(box);
    expectCastError(
      () => method('Decoration', 'lerpTo', box, border, double(0)),
      "'Border' is not a subtype of type 'Decoration?'",
    );
    expectCastError(
      () => call('Decoration', 'staticMethod', 'lerp', null, null, 0),
      "'int' is not a subtype of type 'double'",
    );
    expect(call('Decoration', 'staticMethod', 'lerp', null, null, double(0.5))).toBeNull();
  });

  it('"Decoration" "hitTest" runs the receiver\'s own test and checks "textDirection"', () => {
    const size = new Size(10, 10);
    expect(method('Decoration', 'hitTest', shape, size, new Offset(5, 5), null)).toBe(true);
    expectCastError(
      () => method('Decoration', 'hitTest', shape, size, Offset.zero, named({ textDirection: 1 })),
      "'int' is not a subtype of type 'TextDirection?'",
    );
  });

  it.each([
    ['BoxDecoration', 'color', shape],
    ['ShapeDecoration', 'shape', box],
    ['BoxBorder', 'top', rounded],
    ['RoundedRectangleBorder', 'borderRadius', border],
  ])('"%s" "%s" refuses a receiver of another class', (key, name, receiver) => {
    expect(() => get(key, name, receiver)).toThrow(LangTypeError);
  });

  it('"Border" "merge" needs two borders', () => {
    const side = new BorderSide({ color: red });
    const merged = call(
      'Border',
      'staticMethod',
      'merge',
      new Border({ top: side }),
      new Border({ left: side }),
    ) as Border;
    expect([merged.top, merged.left, merged.bottom]).toEqual([side, side, BorderSide.none]);
    expectCastError(
      () => call('Border', 'staticMethod', 'merge', border, null),
      "'Null' is not a subtype of type 'Border'",
    );
  });
});

describe('text styles: results and constants', () => {
  it.each(['fontSize', 'letterSpacing', 'wordSpacing', 'height', 'decorationThickness'])(
    '"TextStyle" getter "%s" answers an integral fraction as a double',
    (key) => {
      const s = make('TextStyle', '', named({ [key]: double(2) }));
      const read = get('TextStyle', key, s);
      expect(read).toBeInstanceOf(Double);
      expect(read).toEqual(double(2));
    },
  );

  it('"TextStyle" "" passes "package" on to the families', () => {
    const s = make('TextStyle', '', named({ fontFamily: 'Serif', package: 'shop' })) as TextStyle;
    expect(get('TextStyle', 'fontFamily', s)).toBe('packages/shop/Serif');
  });

  it.each([
    ['"getTextStyle" "textScaleFactor" 2', 'getTextStyle', { textScaleFactor: 2 }],
    ['"getParagraphStyle" "textScaleFactor" 1', 'getParagraphStyle', { textScaleFactor: 1 }],
  ])('%s fails the double check', (_what, name, map) => {
    expectCastError(
      () => method('TextStyle', name, new TextStyle(), named(map)),
      "'int' is not a subtype of type 'double'",
    );
  });

  it('"merge" and "compareTo" check their argument', () => {
    const s = new TextStyle();
    expectCastError(() => method('TextStyle', 'merge', s, red), "'Color' is not a subtype");
    expectCastError(
      () => method('TextStyle', 'compareTo', s, null),
      "'Null' is not a subtype of type 'TextStyle'",
    );
    expectCastError(
      () => method('TextStyle', 'debugFillProperties', s, 'props'),
      "'String' is not a subtype of type 'DiagnosticPropertiesBuilder'",
    );
    expect(method('TextStyle', 'debugFillProperties', s, new PropertiesBuilder())).toBeNull();
  });

  it.each([
    ['clip', 0],
    ['fade', 1],
    ['ellipsis', 2],
    ['visible', 3],
  ])('"TextOverflow" "%s" is the same constant on every read, index %d', (name, index) => {
    const value = call('TextOverflow', 'staticGetter', name);
    expect(call('TextOverflow', 'staticGetter', name)).toBe(value);
    expect(value).toBe(TextOverflow[name as 'clip']);
    expect(get('TextOverflow', 'index', value)).toBe(index);
    expect(method('TextOverflow', 'toString', value)).toBe(`TextOverflow.${name}`);
    const values = call('TextOverflow', 'staticGetter', 'values') as unknown[];
    expect(values[index]).toBe(value);
  });

  it('"TextOverflow" "values" cannot be changed and is typed by the enumeration', () => {
    const values = call('TextOverflow', 'staticGetter', 'values') as unknown[];
    expect(() => Lists.add(values, TextOverflow.clip)).toThrow();
    const style = make('TextStyle', '', named({ overflow: values[2] }));
    expect(get('TextStyle', 'overflow', style)).toBe(
      call('TextOverflow', 'staticGetter', 'ellipsis'),
    );
    expectCastError(
      () => make('TextStyle', '', named({ overflow: BoxShape.circle })),
      "'BoxShape' is not a subtype of type 'TextOverflow?'",
    );
  });
});

describe('spans', () => {
  const builder = (): ParagraphBuilder => new ParagraphBuilder(new ParagraphStyle());
  const dimensions = (): unknown[] =>
    Lists.of(
      [new PlaceholderDimensions({ size: new Size(4, 4), alignment: PlaceholderAlignment.bottom })],
      true,
      new RType('PlaceholderDimensions'),
    );

  it.each([['TextSpan'], ['InlineSpan']])(
    '"%s" "build" passes 1.0 without "textScaleFactor" and refuses a whole number or null',
    (key) => {
      const s = new TextSpan({ text: 'a', style: new TextStyle({ fontSize: 10 }) });
      const spy = vi.spyOn(TextSpan.prototype, 'build');
      expect(method(key, 'build', s, builder())).toBeNull();
      expect(spy.mock.calls[0]![1]).toEqual({ textScaleFactor: 1, dimensions: undefined });
      for (const value of [2, null]) {
        expect(() => method(key, 'build', s, builder(), named({ textScaleFactor: value }))).toThrow(
          LangTypeError,
        );
      }
      expectCastError(
        () => method(key, 'build', s, builder(), named({ dimensions: [] })),
        "'List<dynamic>' is not a subtype of type 'List<PlaceholderDimensions>?'",
      );
    },
  );

  it('"InlineSpan" rows run an inline view span\'s own members', () => {
    const w = placeholder();
    expect(method('InlineSpan', 'toPlainText', w)).toBe('\uFFFC');
    expect(method('InlineSpan', 'toPlainText', w, named({ includePlaceholders: false }))).toBe('');
    expect(method('InlineSpan', 'codeUnitAt', w, 0)).toBe(0xfffc);
    expect(get('InlineSpan', 'style', w)).toBeNull();
    expect(method('InlineSpan', 'debugAssertIsValid', w)).toBe(true);
    const b = builder();
    method('InlineSpan', 'build', w, b, named({ dimensions: dimensions() }));
    expect(b.placeholderCount).toBe(1);
    expect(() => get('TextSpan', 'text', w)).toThrow(LangTypeError);
  });

  it('"TextSpan" "computeSemanticsInformation" defaults and the "InlineSpan" entry takes no map', () => {
    const s = new TextSpan({ text: 'a' });
    const collector = (): unknown[] => Lists.create(new RType('InlineSpanSemanticsInformation'));
    const spy = vi.spyOn(TextSpan.prototype, 'computeSemanticsInformation');
    method('TextSpan', 'computeSemanticsInformation', s, collector());
    expect(spy.mock.calls[0]![1]).toEqual({ inheritedLocale: undefined, inheritedSpellOut: false });
    expectCastError(
      () =>
        method(
          'TextSpan',
          'computeSemanticsInformation',
          s,
          collector(),
          named({ inheritedSpellOut: null }),
        ),
      "'Null' is not a subtype of type 'bool'",
    );
    expect(() =>
      method('InlineSpan', 'computeSemanticsInformation', s, collector(), named({})),
    ).toThrow(NoSuchMethodError);
    expectCastError(
      () => method('InlineSpan', 'computeSemanticsInformation', s, []),
      "'List<dynamic>' is not a subtype of type 'List<InlineSpanSemanticsInformation>'",
    );
  });

  it('"visitChildren" takes only a function from a span to a truth value', () => {
    const s = new TextSpan({ text: 'a' });
    const ofInt = setFunctionSignature((_: number) => true, functionSignature(boolType, [intType]));
    expectCastError(() => method('InlineSpan', 'visitChildren', s, ofInt), "'(int) => bool'");
    expect(() => method('TextSpan', 'visitChildren', s, null)).toThrow(LangTypeError);
  });

  it('"describeSemantics" takes a list of any values but only whole-number offsets', () => {
    const s = new TextSpan({ text: 'ab' });
    const elements = Lists.create(new RType('Object'));
    method('TextSpan', 'describeSemantics', s, new Accumulator(), Lists.create(intType), elements);
    expectCastError(
      () =>
        method(
          'TextSpan',
          'describeSemantics',
          s,
          new Accumulator(),
          Lists.create(new RType('double')),
          elements,
        ),
      "'List<double>' is not a subtype of type 'List<int>'",
    );
  });

  it('"getSpanForPosition" and "codeUnitAtVisitor" check their positional values', () => {
    const s = new TextSpan({ text: 'ab' });
    expectCastError(
      () => method('InlineSpan', 'getSpanForPosition', s, 1),
      "'int' is not a subtype of type 'TextPosition'",
    );
    expectCastError(
      () => method('TextSpan', 'codeUnitAtVisitor', s, double(0), {}),
      "'double' is not a subtype of type 'int'",
    );
  });
});

describe('"Text" positional values and methods', () => {
  it('"rich" takes any kind of span', () => {
    const w = placeholder();
    const view = make('Text', 'rich', w) as Text;
    expect(get('Text', 'textSpan', view)).toBe(w);
  });

  it('"debugFillProperties" refuses what is not a properties builder', () => {
    const view = make('Text', '', 'a');
    expectCastError(
      () => method('Text', 'debugFillProperties', view, null),
      "'Null' is not a subtype of type 'DiagnosticPropertiesBuilder'",
    );
    expect(method('Text', 'debugFillProperties', view, new PropertiesBuilder())).toBeNull();
  });

  it('its getters refuse a receiver that is not a text view', () => {
    expect(() => get('Text', 'data', new TextSpan({ text: 'a' }))).toThrow(LangTypeError);
  });
});
