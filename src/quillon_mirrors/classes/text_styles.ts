/**
 * Class mirrors of text styles, text spans and the text-overflow enumeration.
 */
import { TextOverflow } from '../../toolkit/painting/enums';
import { InlineSpan, TextSpan } from '../../toolkit/painting/inline-span';
import { TextStyle } from '../../toolkit/painting/text-style';
import {
  type CallableDescriptor,
  type ClassDescriptor,
  type NamedParameterDescriptor,
  enumDescriptor,
} from '../engine/descriptor';
import {
  debugFillProperties,
  hashCode,
  lerp,
  shortText,
  textDirection,
  textScaleFactor,
} from './rows';

/** The checked type of each style key, null admitted. */
const styleTypes: Readonly<Record<string, string>> = {
  inherit: 'bool?',
  color: 'Color?',
  backgroundColor: 'Color?',
  decorationColor: 'Color?',
  fontSize: 'double?',
  letterSpacing: 'double?',
  wordSpacing: 'double?',
  height: 'double?',
  decorationThickness: 'double?',
  fontWeight: 'FontWeight?',
  fontStyle: 'FontStyle?',
  textBaseline: 'TextBaseline?',
  leadingDistribution: 'TextLeadingDistribution?',
  locale: 'Locale?',
  foreground: 'Paint?',
  background: 'Paint?',
  shadows: 'List<Shadow>?',
  fontFeatures: 'List<FontFeature>?',
  decoration: 'TextDecoration?',
  decorationStyle: 'TextDecorationStyle?',
  debugLabel: 'String?',
  fontFamily: 'String?',
  package: 'String?',
  fontFamilyFallback: 'List<String>?',
  overflow: 'TextOverflow?',
};

/**
 * Builds one parameter row for each name, in the order given, with its type taken from
 * "styleTypes": "fontSize" becomes a row of type "double?". The rows have no default and admit
 * null. Each name passed in needs an entry in that table, because the "!" keeps the compiler from
 * reporting a missing one.
 */
function styleKeys(names: readonly string[]): NamedParameterDescriptor[] {
  return names.map((name) => ({ name, type: styleTypes[name]! }));
}

/** A fraction factor (1.0) or delta (0.0) of "apply": null fails. */
const fraction = (name: string, value: number): NamedParameterDescriptor => ({
  name,
  type: 'double',
  default: value,
});

/**
 * Used by "computeToPlainText" of both span mirrors and by "toPlainText" of "InlineSpan", so a
 * change here reaches all of them. A missing flag becomes true, while a flag given as null fails,
 * since the type does not admit it.
 */
const plainTextNamed: NamedParameterDescriptor[] = [
  { name: 'includeSemanticsLabels', type: 'bool', default: true },
  { name: 'includePlaceholders', type: 'bool', default: true },
];

/**
 * One row serves both span mirrors, which keeps their checks alike. "dimensions" may be null or
 * left out, but the builder is required and may not be null.
 */
const spanBuild: CallableDescriptor = {
  name: 'build',
  positional: [{ name: 'builder', type: 'ParagraphBuilder' }],
  named: [textScaleFactor, { name: 'dimensions', type: 'List<PlaceholderDimensions>?' }],
  result: 'void',
};

/**
 * The visitor is checked by its signature, not merely for being a function, so it has to carry one
 * that fits (InlineSpan) => bool.
 */
const visitChildren: CallableDescriptor = {
  name: 'visitChildren',
  positional: [{ name: 'visitor', type: '(InlineSpan) => bool' }],
  result: 'bool',
};

/**
 * The offset is an Accumulator object rather than a number, so that the spans of one walk can add
 * to a shared count. The result is nullable because a span may not cover the position.
 */
const getSpanForPositionVisitor: CallableDescriptor = {
  name: 'getSpanForPositionVisitor',
  positional: [
    { name: 'position', type: 'TextPosition' },
    { name: 'offset', type: 'Accumulator' },
  ],
  result: 'InlineSpan?',
};

/**
 * The text is written into the caller's buffer and nothing is returned, unlike "toPlainText",
 * which answers a String.
 */
const computeToPlainText: CallableDescriptor = {
  name: 'computeToPlainText',
  positional: [{ name: 'buffer', type: 'StringBuffer' }],
  named: plainTextNamed,
  result: 'void',
};

/**
 * Only the parameter is shared, not the whole method, because the two span mirrors declare
 * different named values for "computeSemanticsInformation". The list is filled in place and must
 * carry this element type: an untyped list counts as List<dynamic> and is refused.
 */
const semanticsCollector = {
  name: 'collector',
  type: 'List<InlineSpanSemanticsInformation>',
};

/**
 * Takes the running offset along with the index, where "codeUnitAt" of "InlineSpan" takes the
 * index alone. Null is a regular answer for an index that the span's text does not reach, so the
 * result is "int?".
 */
const codeUnitAtVisitor: CallableDescriptor = {
  name: 'codeUnitAtVisitor',
  positional: [
    { name: 'index', type: 'int' },
    { name: 'offset', type: 'Accumulator' },
  ],
  result: 'int?',
};

/**
 * Has neither positional nor named parameters, so the row needs only its name and result.
 */
const debugAssertIsValid: CallableDescriptor = { name: 'debugAssertIsValid', result: 'bool' };

/**
 * Separate from the "compareTo" row of the "TextStyle" mirror, which bears the same member name
 * but accepts a TextStyle. Null is not admitted here.
 */
const compareSpans: CallableDescriptor = {
  name: 'compareTo',
  positional: [{ name: 'other', type: 'InlineSpan' }],
  result: 'RenderComparison',
};

/**
 * Most rows draw their types from "styleTypes", with "inherit" as the exception. The constructor
 * declares it as "bool" with the default true, so null fails, while "copyWith" uses the table's
 * "bool?" and passes null on. The getter narrows it to "bool" again, because a finished style has
 * a value for it. "package" is a key of the constructor only. In "apply", a factor defaults to 1
 * and a delta to 0, so leaving both out changes nothing: a size of 10 stays 10 × 1 + 0 = 10. A new
 * style value needs its type in the table and its name in each list where it applies.
 */
const textStyle: ClassDescriptor = {
  key: 'TextStyle',
  superclasses: 'Object',
  type: TextStyle,
  constructors: [
    {
      name: '',
      named: [
        { name: 'inherit', type: 'bool', default: true },
        ...styleKeys([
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
        ]),
      ],
    },
  ],
  instanceMethods: [
    {
      name: 'copyWith',
      named: styleKeys([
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
      ]),
      result: 'TextStyle',
    },
    {
      name: 'apply',
      named: [
        ...styleKeys([
          'color',
          'backgroundColor',
          'decoration',
          'decorationColor',
          'decorationStyle',
        ]),
        fraction('decorationThicknessFactor', 1),
        fraction('decorationThicknessDelta', 0),
        ...styleKeys(['fontFamily', 'fontFamilyFallback']),
        fraction('fontSizeFactor', 1),
        fraction('fontSizeDelta', 0),
        { name: 'fontWeightDelta', type: 'int', default: 0 },
        ...styleKeys(['fontStyle']),
        fraction('letterSpacingFactor', 1),
        fraction('letterSpacingDelta', 0),
        fraction('wordSpacingFactor', 1),
        fraction('wordSpacingDelta', 0),
        fraction('heightFactor', 1),
        fraction('heightDelta', 0),
        ...styleKeys([
          'textBaseline',
          'leadingDistribution',
          'locale',
          'shadows',
          'fontFeatures',
          'overflow',
        ]),
      ],
      result: 'TextStyle',
    },
    { name: 'merge', positional: [{ name: 'other', type: 'TextStyle?' }], result: 'TextStyle' },
    // Answers the engine's style, which bundles only hand back to the engine.
    { name: 'getTextStyle', named: [textScaleFactor] },
    {
      name: 'getParagraphStyle',
      named: [
        { name: 'textAlign', type: 'TextAlign?' },
        textDirection,
        textScaleFactor,
        { name: 'ellipsis', type: 'String?' },
        { name: 'maxLines', type: 'int?' },
        { name: 'textHeightBehavior', type: 'TextHeightBehavior?' },
        { name: 'locale', type: 'Locale?' },
        { name: 'fontFamily', type: 'String?' },
        { name: 'fontSize', type: 'double?' },
        { name: 'fontWeight', type: 'FontWeight?' },
        { name: 'fontStyle', type: 'FontStyle?' },
        { name: 'height', type: 'double?' },
        { name: 'strutStyle', type: 'StrutStyle?' },
      ],
      result: 'ParagraphStyle',
    },
    {
      name: 'compareTo',
      positional: [{ name: 'other', type: 'TextStyle' }],
      result: 'RenderComparison',
    },
    shortText('TextStyle'),
    { ...debugFillProperties, named: [{ name: 'prefix', type: 'String', default: '' }] },
  ],
  instanceGetters: [
    ...[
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
    ].map((name) => ({ name, result: name === 'inherit' ? 'bool' : styleTypes[name]! })),
    hashCode,
  ],
  staticMethods: [lerp('TextStyle')],
};

/**
 * The supertypes are one comma-separated string that ends with Object. Rows common to both span
 * mirrors are the constants above; what stands inline belongs to this class or differs from
 * "InlineSpan", such as the inherited locale and spell-out of "computeSemanticsInformation".
 * "style" is a constructor key here, but its getter is listed on the "InlineSpan" mirror. Event
 * callbacks are checked by signature when a span is built, while their getters, like those of the
 * cursors, declare no result type. "describeSemantics" fills its two lists in place and moves the
 * offset on, so one call can continue where another ended.
 */
const textSpan: ClassDescriptor = {
  key: 'TextSpan',
  superclasses: 'InlineSpan,DiagnosticableTree,Object',
  type: TextSpan,
  constructors: [
    {
      name: '',
      named: [
        { name: 'text', type: 'String?' },
        { name: 'children', type: 'List<InlineSpan>?' },
        { name: 'style', type: 'TextStyle?' },
        { name: 'recognizer', type: 'GestureRecognizer?' },
        { name: 'mouseCursor', type: 'MouseCursor?' },
        { name: 'onEnter', type: '((PointerEnterEvent) => void)?' },
        { name: 'onExit', type: '((PointerExitEvent) => void)?' },
        { name: 'semanticsLabel', type: 'String?' },
        { name: 'locale', type: 'Locale?' },
        { name: 'spellOut', type: 'bool?' },
      ],
    },
  ],
  instanceMethods: [
    {
      name: 'handleEvent',
      positional: [
        { name: 'event', type: 'PointerEvent' },
        { name: 'entry', type: 'HitTestEntry' },
      ],
      result: 'void',
    },
    spanBuild,
    visitChildren,
    getSpanForPositionVisitor,
    computeToPlainText,
    {
      name: 'computeSemanticsInformation',
      positional: [semanticsCollector],
      named: [
        { name: 'inheritedLocale', type: 'Locale?' },
        { name: 'inheritedSpellOut', type: 'bool', default: false },
      ],
      result: 'void',
    },
    codeUnitAtVisitor,
    {
      name: 'describeSemantics',
      positional: [
        { name: 'offset', type: 'Accumulator' },
        { name: 'semanticsOffsets', type: 'List<int>' },
        { name: 'semanticsElements', type: 'List<dynamic>' },
      ],
      result: 'void',
    },
    debugAssertIsValid,
    compareSpans,
    shortText('TextSpan'),
    debugFillProperties,
  ],
  instanceGetters: [
    { name: 'text', result: 'String?' },
    { name: 'children', result: 'List<InlineSpan>?' },
    { name: 'recognizer', result: 'GestureRecognizer?' },
    { name: 'mouseCursor' },
    { name: 'onEnter' },
    { name: 'onExit' },
    { name: 'semanticsLabel', result: 'String?' },
    { name: 'locale', result: 'Locale?' },
    { name: 'spellOut', result: 'bool?' },
    { name: 'cursor' },
    { name: 'validForMouseTracker', result: 'bool' },
    hashCode,
  ],
};

/**
 * The list of constructors is empty, so this mirror makes no spans; it serves receivers built as
 * some kind of span. A call runs the receiver's own override: "toPlainText" on a TextSpan gives
 * that span's text. Lookups such as "getSpanForPosition" and "codeUnitAt" stand here next to the
 * visitor forms they are paired with, and only the visitor forms are repeated on "TextSpan".
 */
const inlineSpan: ClassDescriptor = {
  key: 'InlineSpan',
  superclasses: 'DiagnosticableTree,Object',
  type: InlineSpan,
  constructors: [],
  instanceMethods: [
    spanBuild,
    visitChildren,
    {
      name: 'getSpanForPosition',
      positional: [{ name: 'position', type: 'TextPosition' }],
      result: 'InlineSpan?',
    },
    getSpanForPositionVisitor,
    { name: 'toPlainText', named: plainTextNamed, result: 'String' },
    { name: 'getSemanticsInformation', result: 'List<InlineSpanSemanticsInformation>' },
    // No named values here, unlike the same member of the "TextSpan" mirror.
    { name: 'computeSemanticsInformation', positional: [semanticsCollector], result: 'void' },
    computeToPlainText,
    { name: 'codeUnitAt', positional: [{ name: 'index', type: 'int' }], result: 'int?' },
    codeUnitAtVisitor,
    debugAssertIsValid,
    compareSpans,
    debugFillProperties,
  ],
  instanceGetters: [{ name: 'style', result: 'TextStyle?' }, hashCode],
};

/**
 * The enumeration needs no rows written by hand. Its descriptor is made from the toolkit's own
 * list of values, so a constant read through the mirror is the very object that toolkit code
 * compares with, and the list's order matches the indexes: ellipsis, the third value, has index 2.
 */
export const textStyleDescriptors: readonly ClassDescriptor[] = [
  textStyle,
  textSpan,
  inlineSpan,
  enumDescriptor('TextOverflow', TextOverflow.values),
];
