/**
 * Mirrors of what shapes typed text: selections and editing values, the keyboard's kinds and
 * action keys, the clipboard, and the details of a drag that starts with a pointer going down.
 */
import * as Lists from '../../core/collections/list';
import { RType } from '../../core/types';
import { DragDownDetails } from '../../toolkit/gestures/drag-details';
import { TextAffinity } from '../../toolkit/painting/enums';
import { Offset } from '../../toolkit/painting/geometry';
import { TextRange } from '../../toolkit/painting/paragraph-values';
import { Clipboard, ClipboardData } from '../../toolkit/services/clipboard';
import { TextEditingValue, TextSelection } from '../../toolkit/services/text-editing';
import { TextInputAction, TextInputType } from '../../toolkit/services/text-input';
import {
  FilteringTextInputFormatter,
  TextInputFormatter,
} from '../../toolkit/services/text-formatter';
import {
  type CallableDescriptor,
  type ClassDescriptor,
  type NamedParameterDescriptor,
  constant,
  enumDescriptor,
} from '../engine/descriptor';
import { gettersOf, hashCode } from './rows';

/**
 * One row object shared by the selection, editing value and keyboard type tables, so an edit here
 * reaches all three. The drag details spell out an equal row of their own and would not follow.
 */
const toString = { name: 'toString', result: 'String' } as const;

/**
 * Shared by the base formatter and the filtering one, so both expose the same signature. The
 * order, old value then new, matters: both parameters have the same type, so a swap would not show
 * up as a type mismatch.
 */
const formatEditUpdate: CallableDescriptor = {
  name: 'formatEditUpdate',
  positional: [
    { name: 'oldValue', type: 'TextEditingValue' },
    { name: 'newValue', type: 'TextEditingValue' },
  ],
  result: 'TextEditingValue',
};

/**
 * Shared by all three filtering constructors, so the default stays the same whichever one a caller
 * picks.
 */
const replacementString: NamedParameterDescriptor = {
  name: 'replacementString',
  type: 'String',
  default: '',
};

const filterPattern = { name: 'filterPattern', type: 'Pattern' } as const;

/**
 * The spread turns the two names into two constructor rows with identical parameters. They need no
 * flag because the name itself makes the choice, while the unnamed constructor has no such hint
 * and so requires the "allow" argument. That word therefore appears here as a constructor, as a
 * parameter and as a getter, each in its own list.
 */
const filteringTextInputFormatter: ClassDescriptor = {
  key: 'FilteringTextInputFormatter',
  superclasses: 'TextInputFormatter,Object',
  type: FilteringTextInputFormatter,
  constructors: [
    {
      name: '',
      positional: [filterPattern],
      named: [{ name: 'allow', type: 'bool', required: true }, replacementString],
    },
    ...(['allow', 'deny'] as const).map((name): CallableDescriptor => ({
      name,
      positional: [filterPattern],
      named: [replacementString],
      result: 'FilteringTextInputFormatter',
    })),
  ],
  instanceMethods: [formatEditUpdate],
  instanceGetters: [
    { name: 'filterPattern', result: 'Pattern' },
    { name: 'allow', result: 'bool' },
    { name: 'replacementString', result: 'String' },
  ],
  staticGetters: gettersOf('FilteringTextInputFormatter', 'singleLineFormatter', 'digitsOnly'),
};

/**
 * With no constructor rows, the one way to make a formatter from this table is the static
 * "withFunction". Its callback has the shape of "formatEditUpdate": two editing values in, one
 * out.
 */
const textInputFormatter: ClassDescriptor = {
  key: 'TextInputFormatter',
  superclasses: 'Object',
  type: TextInputFormatter,
  constructors: [],
  instanceMethods: [formatEditUpdate],
  staticMethods: [
    {
      name: 'withFunction',
      positional: [
        {
          name: 'formatFunction',
          type: '(TextEditingValue, TextEditingValue) => TextEditingValue',
        },
      ],
      result: 'TextInputFormatter',
    },
  ],
};

/**
 * For constructors only. The "copyWith" row below declares its own nullable affinity without a
 * default, so that leaving it out can be told apart from asking for downstream.
 */
const affinity: NamedParameterDescriptor = {
  name: 'affinity',
  type: 'TextAffinity',
  default: TextAffinity.downstream,
};

/**
 * Both offsets are required in the unnamed constructor, whereas "collapsed" takes one that serves
 * as both ends: offset 5 gives base 5 and extent 5. The "copyWith" parameters are all nullable
 * with no defaults, so an omitted one does not arrive as a real value. The ends can be read in two
 * forms, as plain integers and as text positions.
 */
const textSelection: ClassDescriptor = {
  key: 'TextSelection',
  superclasses: 'TextRange,Object',
  type: TextSelection,
  constructors: [
    {
      name: '',
      named: [
        { name: 'baseOffset', type: 'int', required: true },
        { name: 'extentOffset', type: 'int', required: true },
        affinity,
        { name: 'isDirectional', type: 'bool', default: false },
      ],
    },
    {
      name: 'collapsed',
      named: [{ name: 'offset', type: 'int', required: true }, affinity],
      result: 'TextSelection',
    },
    {
      name: 'fromPosition',
      positional: [{ name: 'position', type: 'TextPosition' }],
      result: 'TextSelection',
    },
  ],
  instanceMethods: [
    toString,
    {
      name: 'copyWith',
      named: [
        { name: 'baseOffset', type: 'int?' },
        { name: 'extentOffset', type: 'int?' },
        { name: 'affinity', type: 'TextAffinity?' },
        { name: 'isDirectional', type: 'bool?' },
      ],
      result: 'TextSelection',
    },
  ],
  instanceGetters: [
    ...gettersOf('int', 'baseOffset', 'extentOffset'),
    { name: 'affinity', result: 'TextAffinity' },
    { name: 'isDirectional', result: 'bool' },
    ...gettersOf('TextPosition', 'base', 'extent'),
    hashCode,
  ],
};

/**
 * Takes its members from the toolkit's own list, unlike the keyboard kinds below, which are
 * spelled out by hand.
 */
const textInputAction = enumDescriptor('TextInputAction', TextInputAction.values);

/**
 * The selection and composing defaults are read once, while this module loads, so the toolkit
 * classes must already be initialised by then; an import cycle could break that. Each default is
 * one shared object, not a fresh one per call. The JSON members are spelled "fromJSON" and
 * "toJSON" here but "toJson" on the keyboard type, and the spelling has to be kept.
 */
const textEditingValue: ClassDescriptor = {
  key: 'TextEditingValue',
  superclasses: 'Object',
  type: TextEditingValue,
  constructors: [
    {
      name: '',
      named: [
        { name: 'text', type: 'String', default: '' },
        // The empty value's own: collapsed at -1, downstream, not directional.
        { name: 'selection', type: 'TextSelection', default: TextEditingValue.empty.selection },
        { name: 'composing', type: 'TextRange', default: TextRange.empty },
      ],
    },
    {
      name: 'fromJSON',
      positional: [{ name: 'encoded', type: 'Map<String, dynamic>' }],
      result: 'TextEditingValue',
    },
  ],
  instanceMethods: [
    { name: 'toJSON', result: 'Map<String, dynamic>' },
    {
      name: 'copyWith',
      named: [
        { name: 'text', type: 'String?' },
        { name: 'selection', type: 'TextSelection?' },
        { name: 'composing', type: 'TextRange?' },
      ],
      result: 'TextEditingValue',
    },
    toString,
  ],
  instanceGetters: [
    { name: 'text', result: 'String' },
    { name: 'selection', result: 'TextSelection' },
    { name: 'composing', result: 'TextRange' },
    { name: 'isComposingRangeValid', result: 'bool' },
    hashCode,
  ],
  staticGetters: [{ name: 'empty', result: 'TextEditingValue' }],
};

/** The keyboard kinds in index order; "name" is the toolkit's "personName". */
const keyboardKinds = [
  'text',
  'multiline',
  'number',
  'phone',
  'datetime',
  'emailAddress',
  'url',
  'visiblePassword',
  'name',
  'streetAddress',
  'none',
] as const;

/**
 * Each keyboard kind becomes a static getter: "phone" gives a row with only its name and result,
 * while "name" also gets the target "personName". The redirect is needed because a JavaScript
 * class already has a "name" property holding its own class name, a string. The "values" list is
 * wrapped in a function, so it is not built while this table is, and it carries its element type
 * and is unmodifiable.
 */
const textInputType: ClassDescriptor = {
  key: 'TextInputType',
  superclasses: 'Object',
  type: TextInputType,
  constructors: [
    {
      name: 'numberWithOptions',
      // Absent is false; an explicit null is kept, and the host then decides.
      named: [
        { name: 'signed', type: 'bool?', default: false },
        { name: 'decimal', type: 'bool?', default: false },
      ],
      result: 'TextInputType',
    },
  ],
  instanceMethods: [{ name: 'toJson', result: 'Map<String, dynamic>' }, toString],
  instanceGetters: [
    { name: 'index', result: 'int' },
    ...gettersOf('bool?', 'signed', 'decimal'),
    hashCode,
  ],
  staticGetters: [
    ...keyboardKinds.map((name) =>
      name === 'name'
        ? { name, target: 'personName', result: 'TextInputType' }
        : { name, result: 'TextInputType' },
    ),
    constant('values', () => Lists.unmodifiable(TextInputType.values, new RType('TextInputType'))),
  ],
};

/**
 * The local position may be omitted or null on the way in, yet its getter is declared non-null, so
 * readers of the details need no null check.
 */
const dragDownDetails: ClassDescriptor = {
  key: 'DragDownDetails',
  superclasses: 'Object',
  type: DragDownDetails,
  constructors: [
    {
      name: '',
      named: [
        // The very object of the "Offset" mirror's "zero"; an explicit null is refused.
        { name: 'globalPosition', type: 'Offset', default: Offset.zero },
        { name: 'localPosition', type: 'Offset?' },
      ],
    },
  ],
  instanceMethods: [{ name: 'toString', result: 'String' }],
  instanceGetters: gettersOf('Offset', 'globalPosition', 'localPosition'),
};

/**
 * Exposes static members only. Both calls return futures, and the one from "getData" can complete
 * with null, so a caller has to allow for that before reading the text.
 */
const clipboard: ClassDescriptor = {
  key: 'Clipboard',
  superclasses: 'Object',
  type: Clipboard,
  constructors: [],
  staticMethods: [
    {
      name: 'setData',
      positional: [{ name: 'data', type: 'ClipboardData' }],
      result: 'Future<void>',
    },
    {
      name: 'getData',
      positional: [{ name: 'format', type: 'String' }],
      result: 'Future<ClipboardData?>',
    },
  ],
  staticGetters: [{ name: 'kTextPlain', result: 'String' }],
};

/**
 * The text is neither required nor given a default, and the getter is nullable to match, so data
 * without text can be represented.
 */
const clipboardData: ClassDescriptor = {
  key: 'ClipboardData',
  superclasses: 'Object',
  type: ClipboardData,
  constructors: [{ name: '', named: [{ name: 'text', type: 'String?' }] }],
  instanceGetters: gettersOf('String?', 'text'),
};

/**
 * The module's only export: a descriptor declared above has no effect elsewhere until it is listed
 * here. Superclasses are named by key in a comma-separated string, nearest first, so renaming the
 * key "TextInputFormatter" also means changing the chain of the filtering formatter; the compiler
 * will not notice a mismatch.
 */
export const textInputDescriptors: readonly ClassDescriptor[] = [
  textInputType,
  textEditingValue,
  textInputAction,
  textSelection,
  clipboardData,
  clipboard,
  dragDownDetails,
  textInputFormatter,
  filteringTextInputFormatter,
];
