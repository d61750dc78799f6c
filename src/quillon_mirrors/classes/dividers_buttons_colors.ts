/**
 * Mirrors of dividers, the button of the design system and the colour constants.
 */
import * as Lists from '../../core/collections/list';
import { RType } from '../../core/types';
import { CupertinoButton } from '../../toolkit/cupertino/button';
import { CupertinoColors } from '../../toolkit/cupertino/colors';
import { Colors } from '../../toolkit/material/colors';
import { Divider, VerticalDivider } from '../../toolkit/material/divider';
import { Alignment } from '../../toolkit/painting/alignment';
import type {
  ClassDescriptor,
  GetterDescriptor,
  NamedParameterDescriptor,
} from '../engine/descriptor';
import { constant } from '../engine/descriptor';
import { build, debugFillProperties, key } from './rows';

/**
 * `lineValues('width')` gives the key, then width, thickness, indent and endIndent as nullable
 * doubles, then the colour. The line values have no defaults, so one that is left out reads back
 * as null.
 */
const lineValues = (band: 'height' | 'width'): NamedParameterDescriptor[] => [
  key,
  ...[band, 'thickness', 'indent', 'endIndent'].map((name) => ({ name, type: 'double?' })),
  { name: 'color', type: 'Color?' },
];

/**
 * Matches the constructor values without the key, and has to be called with the same `band`, or
 * the getter would name a property that the constructor does not set.
 */
const lineGetters = (band: 'height' | 'width'): GetterDescriptor[] => [
  ...[band, 'thickness', 'indent', 'endIndent'].map((name) => ({ name, result: 'double?' })),
  { name: 'color', result: 'Color?' },
];

const verticalDivider: ClassDescriptor = {
  key: 'VerticalDivider',
  superclasses: 'StatelessWidget,Widget,DiagnosticableTree,Object',
  type: VerticalDivider,
  constructors: [{ name: '', named: lineValues('width') }],
  instanceGetters: lineGetters('width'),
  instanceMethods: [build],
};

/**
 * `createBorderSide` is static, so it is called without a receiver. Its context comes by position
 * and may be null; colour and width come by name, and the toolkit picks its own fallback for one
 * left out.
 */
const divider: ClassDescriptor = {
  key: 'Divider',
  superclasses: 'StatelessWidget,Widget,DiagnosticableTree,Object',
  type: Divider,
  constructors: [{ name: '', named: lineValues('height') }],
  staticMethods: [
    {
      name: 'createBorderSide',
      positional: [{ name: 'context', type: 'BuildContext?' }],
      named: [
        { name: 'color', type: 'Color?' },
        { name: 'width', type: 'double?' },
      ],
      result: 'BorderSide',
    },
  ],
  instanceGetters: lineGetters('height'),
  instanceMethods: [build],
};

/** The button's values in reading order; "filled" reads them all but "color". */
const buttonValues: readonly NamedParameterDescriptor[] = [
  key,
  { name: 'child', type: 'Widget', required: true },
  { name: 'padding', type: 'EdgeInsetsGeometry?' },
  { name: 'color', type: 'Color?' },
  { name: 'disabledColor', type: 'Color', default: CupertinoColors.quaternarySystemFill },
  { name: 'minSize', type: 'double?', default: CupertinoButton.defaultMinSize },
  { name: 'pressedOpacity', type: 'double?', default: CupertinoButton.defaultPressedOpacity },
  { name: 'borderRadius', type: 'BorderRadius?', default: CupertinoButton.defaultBorderRadius },
  { name: 'alignment', type: 'AlignmentGeometry', default: Alignment.center },
  { name: 'onPressed', type: '(() => void)?' },
];

/**
 * "filled" reuses the same rows minus `color`, so a colour in its map is not read and the getter
 * answers null. `minSize`, `pressedOpacity` and `borderRadius` are nullable and have defaults:
 * leaving them out gives the default, while an explicit null stays null.
 */
const cupertinoButton: ClassDescriptor = {
  key: 'CupertinoButton',
  superclasses: 'StatefulWidget,Widget,DiagnosticableTree,Object',
  type: CupertinoButton,
  constructors: [
    { name: '', named: buttonValues },
    { name: 'filled', named: buttonValues.filter((value) => value.name !== 'color') },
  ],
  instanceGetters: [
    { name: 'child', result: 'Widget' },
    { name: 'padding', result: 'EdgeInsetsGeometry?' },
    { name: 'color', result: 'Color?' },
    { name: 'disabledColor', result: 'Color' },
    { name: 'onPressed', result: '(() => void)?' },
    { name: 'minSize', result: 'double?' },
    { name: 'pressedOpacity', result: 'double?' },
    { name: 'borderRadius', result: 'BorderRadius?' },
    { name: 'alignment', result: 'AlignmentGeometry' },
    {
      name: 'enabled',
      result: 'bool',
      // Works the answer out from the callback instead of reading an `enabled` property. The
      // comparison is with null exactly, so it relies on an absent callback being stored as null
      // and not as undefined.
      override: ({ receiver }) => (receiver as CupertinoButton).onPressed !== null,
    },
  ],
  instanceMethods: [{ name: 'createState', result: 'State' }, debugFillProperties],
};

/**
 * The order here is the order of the mirror's getters, which the tests pin down, so a new name has
 * to go in its proper place.
 */
const plainColors = [
  'transparent',
  'black',
  'black87',
  'black54',
  'black45',
  'black38',
  'black26',
  'black12',
  'white',
  'white70',
  'white60',
  'white54',
  'white38',
  'white30',
  'white24',
  'white12',
  'white10',
] as const;

/** Hues in map order; the last three have no accent. */
const hues = [
  'red',
  'pink',
  'purple',
  'deepPurple',
  'indigo',
  'blue',
  'lightBlue',
  'cyan',
  'teal',
  'green',
  'lightGreen',
  'lime',
  'yellow',
  'amber',
  'orange',
  'deepOrange',
  'brown',
  'grey',
  'blueGrey',
] as const;

/**
 * Takes the hues from red to deepOrange by position. Inserting or moving a hue shifts this
 * boundary and changes which hues get an accent getter.
 */
const accented = new Set<string>(hues.slice(0, 16));

/**
 * `flatMap` lets a hue give one or two rows: 'red' gives `red` and `redAccent`, while 'brown'
 * gives just `brown`. The two palette lists are wrapped as unmodifiable lists with their element
 * type, so bundle code sees 'List<MaterialColor>' and cannot change the toolkit's own arrays
 * through them.
 */
const colors: ClassDescriptor = {
  key: 'Colors',
  superclasses: 'Object',
  type: Colors,
  constructors: [],
  staticGetters: [
    ...plainColors.map((name) => ({ name, result: 'Color' })),
    ...hues.flatMap((hue) => [
      { name: hue, result: 'MaterialColor' },
      ...(accented.has(hue) ? [{ name: `${hue}Accent`, result: 'MaterialAccentColor' }] : []),
    ]),
    constant(
      'primaries',
      () => Lists.unmodifiable(Colors.primaries, new RType('MaterialColor')),
      'List<MaterialColor>',
    ),
    constant(
      'accents',
      () => Lists.unmodifiable(Colors.accents, new RType('MaterialAccentColor')),
      'List<MaterialAccentColor>',
    ),
  ],
};

/**
 * The tests build and register their mirrors from this list, so a descriptor added above has to be
 * entered here as well.
 */
export const dividerButtonColorDescriptors: readonly ClassDescriptor[] = [
  verticalDivider,
  divider,
  cupertinoButton,
  colors,
];
