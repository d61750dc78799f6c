/**
 * Mirrors of a form's text input: the text field view, and the decoration record around it
 * (label, hint, helper, error, icons, affixes, counter, fill and borders).
 */
import { DragStartBehavior } from '../../toolkit/gestures/monodrag';
import { InputBorder } from '../../toolkit/material/input-border';
import { InputDecoration } from '../../toolkit/material/input-decorator';
import { TextField } from '../../toolkit/material/text-field';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { TextAlign } from '../../toolkit/painting/enums';
import { TextCapitalization } from '../../toolkit/services/text-input';
import { BoxHeightStyle, BoxWidthStyle } from '../../toolkit/widgets/editable-text';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';
import { debugFillProperties, getters, hashCode, key } from './rows';

/** A field made without "decoration" shares this empty record; it never changes. */
const emptyDecoration = new InputDecoration();

/**
 * The field's keys in reading order: the type each value is checked against, and the value
 * written in for a missing key where there is one. Every other missing key passes null, so the
 * field derives what it derives (the keyboard kind from the lines, the toolbar from obscuring).
 */
const fieldKeys: readonly (readonly [name: string, type: string, absent?: unknown])[] = [
  ['controller', 'TextEditingController?'],
  ['focusNode', 'FocusNode?'],
  // An explicit null is a field without any decoration.
  ['decoration', 'InputDecoration?', emptyDecoration],
  ['keyboardType', 'TextInputType?'],
  ['textInputAction', 'TextInputAction?'],
  ['textCapitalization', 'TextCapitalization', TextCapitalization.none],
  ['style', 'TextStyle?'],
  ['strutStyle', 'StrutStyle?'],
  ['textAlign', 'TextAlign', TextAlign.start],
  ['textAlignVertical', 'TextAlignVertical?'],
  ['textDirection', 'TextDirection?'],
  ['readOnly', 'bool', false],
  ['toolbarOptions', 'ToolbarOptions?'],
  ['showCursor', 'bool?'],
  ['autofocus', 'bool', false],
  ['obscuringCharacter', 'String', '\u2022'],
  ['obscureText', 'bool', false],
  ['autocorrect', 'bool', true],
  ['smartDashesType', 'SmartDashesType?'],
  ['smartQuotesType', 'SmartQuotesType?'],
  ['enableSuggestions', 'bool', true],
  // An explicit null is a field without a line limit.
  ['maxLines', 'int?', 1],
  ['minLines', 'int?'],
  ['expands', 'bool', false],
  ['maxLength', 'int?'],
  ['maxLengthEnforced', 'bool', true],
  ['maxLengthEnforcement', 'MaxLengthEnforcement?'],
  ['onChanged', '((String) => void)?'],
  ['onEditingComplete', '(() => void)?'],
  ['onSubmitted', '((String) => void)?'],
  ['onAppPrivateCommand', '((String, Map<String, dynamic>) => void)?'],
  ['inputFormatters', 'List<TextInputFormatter>?'],
  ['enabled', 'bool?'],
  ['cursorWidth', 'double', 2],
  ['cursorHeight', 'double?'],
  ['cursorRadius', 'Radius?'],
  ['cursorColor', 'Color?'],
  ['selectionHeightStyle', 'BoxHeightStyle', BoxHeightStyle.tight],
  ['selectionWidthStyle', 'BoxWidthStyle', BoxWidthStyle.tight],
  ['keyboardAppearance', 'Brightness?'],
  ['scrollPadding', 'EdgeInsets', EdgeInsets.all(20)],
  ['dragStartBehavior', 'DragStartBehavior', DragStartBehavior.start],
  ['enableInteractiveSelection', 'bool', true],
  ['selectionControls', 'TextSelectionControls?'],
  ['onTap', '(() => void)?'],
  ['mouseCursor', 'MouseCursor?'],
  [
    'buildCounter',
    '((BuildContext, {required int currentLength, required int? maxLength, required bool isFocused}) => Widget?)?',
  ],
  ['scrollController', 'ScrollController?'],
  ['scrollPhysics', 'ScrollPhysics?'],
  ['autofillHints', 'Iterable<String>?'],
  ['restorationId', 'String?'],
  ['enableIMEPersonalizedLearning', 'bool', true],
];

/**
 * The rest element separates rows with a written-in value from rows without one. ['maxLength',
 * 'int?'] leaves absent empty and becomes a parameter with no default, while ['readOnly', 'bool',
 * false] gives absent = [false] and becomes one with default false. Testing the length instead of
 * the value keeps false usable as a default. The distinction matters for nullable keys as well:
 * maxLines has the type "int?" and the default 1, so a missing key gives 1 and an explicit null
 * stays null.
 */
const fieldNamed: readonly NamedParameterDescriptor[] = fieldKeys.map(([name, type, ...absent]) =>
  absent.length === 0 ? { name, type } : { name, type, default: absent[0] },
);

/** Getters that say their type: the numbers, so that a double reads as one. */
const fieldGetterResults: Record<string, string> = {
  maxLines: 'int?',
  minLines: 'int?',
  maxLength: 'int?',
  cursorWidth: 'double',
  cursorHeight: 'double?',
};

/**
 * Binds the field's class to its named constructor keys and its getters. The shared key parameter
 * goes in front of the ones from fieldKeys. The getter list is written out rather than derived
 * from fieldKeys, so a new key has to be added in both places to be readable; selectionEnabled
 * appears just here because it is no constructor key. fieldGetterResults supplies the declared
 * results of the numbers: a cursorWidth left at the plain default 2 is read by the bundle as the
 * double 2, not as an int.
 */
const textField: ClassDescriptor = {
  key: 'TextField',
  superclasses: 'StatefulWidget,Widget,DiagnosticableTree,Object',
  type: TextField,
  constructors: [{ name: '', named: [key, ...fieldNamed] }],
  instanceMethods: [{ name: 'createState', result: 'State' }, debugFillProperties],
  // The getters list "autofocus" and the line keys apart from the constructor's order.
  instanceGetters: getters(
    [
      'controller',
      'focusNode',
      'decoration',
      'keyboardType',
      'textInputAction',
      'textCapitalization',
      'style',
      'strutStyle',
      'textAlign',
      'textAlignVertical',
      'textDirection',
      'autofocus',
      'obscuringCharacter',
      'obscureText',
      'autocorrect',
      'smartDashesType',
      'smartQuotesType',
      'enableSuggestions',
      'maxLines',
      'minLines',
      'expands',
      'readOnly',
      'toolbarOptions',
      'showCursor',
      'maxLength',
      'maxLengthEnforced',
      'maxLengthEnforcement',
      'onChanged',
      'onEditingComplete',
      'onSubmitted',
      'onAppPrivateCommand',
      'inputFormatters',
      'enabled',
      'cursorWidth',
      'cursorHeight',
      'cursorRadius',
      'cursorColor',
      'selectionHeightStyle',
      'selectionWidthStyle',
      'keyboardAppearance',
      'scrollPadding',
      'enableInteractiveSelection',
      'selectionControls',
      'dragStartBehavior',
      'onTap',
      'mouseCursor',
      'buildCounter',
      'scrollPhysics',
      'scrollController',
      'autofillHints',
      'restorationId',
      'enableIMEPersonalizedLearning',
      'selectionEnabled',
    ],
    fieldGetterResults,
  ),
  staticGetters: [{ name: 'noMaxLength', result: 'int' }],
};

/** The decoration's keys in constructor order, each with the type its value is checked against. */
const decorationKeys: readonly (readonly [name: string, type: string])[] = [
  ['icon', 'Widget'],
  ['label', 'Widget'],
  ['labelText', 'String'],
  ['labelStyle', 'TextStyle'],
  ['floatingLabelStyle', 'TextStyle'],
  ['helperText', 'String'],
  ['helperStyle', 'TextStyle'],
  ['helperMaxLines', 'int'],
  ['hintText', 'String'],
  ['hintStyle', 'TextStyle'],
  ['hintTextDirection', 'TextDirection'],
  ['hintMaxLines', 'int'],
  ['errorText', 'String'],
  ['errorStyle', 'TextStyle'],
  ['errorMaxLines', 'int'],
  ['floatingLabelBehavior', 'FloatingLabelBehavior'],
  ['isCollapsed', 'bool'],
  ['isDense', 'bool'],
  ['contentPadding', 'EdgeInsetsGeometry'],
  ['prefixIcon', 'Widget'],
  ['prefixIconConstraints', 'BoxConstraints'],
  ['prefix', 'Widget'],
  ['prefixText', 'String'],
  ['prefixStyle', 'TextStyle'],
  ['suffixIcon', 'Widget'],
  ['suffix', 'Widget'],
  ['suffixText', 'String'],
  ['suffixStyle', 'TextStyle'],
  ['suffixIconConstraints', 'BoxConstraints'],
  ['counter', 'Widget'],
  ['counterText', 'String'],
  ['counterStyle', 'TextStyle'],
  ['filled', 'bool'],
  ['fillColor', 'Color'],
  ['focusColor', 'Color'],
  ['hoverColor', 'Color'],
  ['errorBorder', 'InputBorder'],
  ['focusedBorder', 'InputBorder'],
  ['focusedErrorBorder', 'InputBorder'],
  ['disabledBorder', 'InputBorder'],
  ['enabledBorder', 'InputBorder'],
  ['border', 'InputBorder'],
  ['enabled', 'bool'],
  ['semanticCounterText', 'String'],
  ['alignLabelWithHint', 'bool'],
  ['constraints', 'BoxConstraints'],
];

/** The two flags that never take null when the record is made; every other key is nullable. */
const decorationDefaults: Readonly<Record<string, boolean>> = { isCollapsed: false, enabled: true };

/**
 * Builds the parameters of the unnamed constructor from the shared key list. A key without an
 * entry in decorationDefaults becomes nullable and has no default: ['helperMaxLines', 'int'] turns
 * into the type "int?". ['enabled', 'bool'] stays "bool" and gets the default true. The types in
 * decorationKeys are therefore written without a question mark; one written there would end up
 * doubled here and in copyWith.
 */
const decorationNamed: readonly NamedParameterDescriptor[] = decorationKeys.map(([name, type]) => {
  // Gives undefined for a key that has no default, although the record's type says boolean.
  const value = decorationDefaults[name];
  // The comparison has to be with undefined, because isCollapsed has the default false and a plain
  // truth test would make it nullable. Leaving the question mark off is what refuses an explicit
  // null: { enabled: null } fails as a Null that is no bool, while a missing enabled becomes true.
  return value === undefined ? { name, type: `${type}?` } : { name, type, default: value };
});

/**
 * The same decorationKeys feed the unnamed constructor and copyWith, with one difference: copyWith
 * makes each type nullable and has no defaults, so null or a missing key keeps the current value,
 * even for the two flags. "collapsed" has a shorter table of its own, where filled and border
 * combine a default with a nullable type and so let an explicit null through. The getters are
 * split around the three line counts, which declare "int?" as their result; the others go through
 * the plain getters helper.
 */
const inputDecoration: ClassDescriptor = {
  key: 'InputDecoration',
  superclasses: 'Object',
  type: InputDecoration,
  constructors: [
    { name: '', named: decorationNamed },
    {
      name: 'collapsed',
      named: [
        { name: 'hintText', type: 'String?' },
        { name: 'floatingLabelBehavior', type: 'FloatingLabelBehavior?' },
        { name: 'hintStyle', type: 'TextStyle?' },
        { name: 'hintTextDirection', type: 'TextDirection?' },
        { name: 'filled', type: 'bool?', default: false },
        { name: 'fillColor', type: 'Color?' },
        { name: 'focusColor', type: 'Color?' },
        { name: 'hoverColor', type: 'Color?' },
        // The very object of the "InputBorder" mirror's "none"; an explicit null is kept.
        { name: 'border', type: 'InputBorder?', default: InputBorder.none },
        { name: 'enabled', type: 'bool', default: true },
      ],
      result: 'InputDecoration',
    },
  ],
  instanceMethods: [
    {
      name: 'copyWith',
      named: decorationKeys.map(([name, type]) => ({ name, type: `${type}?` })),
      result: 'InputDecoration',
    },
    {
      name: 'applyDefaults',
      positional: [{ name: 'theme', type: 'InputDecorationTheme' }],
      result: 'InputDecoration',
    },
    { name: 'toString', result: 'String' },
  ],
  // The getters list "isDense" before "isCollapsed" and "counterText" before "counter".
  instanceGetters: [
    ...getters([
      'icon',
      'label',
      'labelText',
      'labelStyle',
      'floatingLabelStyle',
      'helperText',
      'helperStyle',
    ]),
    { name: 'helperMaxLines', result: 'int?' },
    ...getters(['hintText', 'hintStyle', 'hintTextDirection']),
    { name: 'hintMaxLines', result: 'int?' },
    ...getters(['errorText', 'errorStyle']),
    { name: 'errorMaxLines', result: 'int?' },
    ...getters([
      'floatingLabelBehavior',
      'isDense',
      'contentPadding',
      'isCollapsed',
      'prefixIcon',
      'prefixIconConstraints',
      'prefix',
      'prefixText',
      'prefixStyle',
      'suffixIcon',
      'suffix',
      'suffixText',
      'suffixStyle',
      'suffixIconConstraints',
      'counterText',
      'counter',
      'counterStyle',
      'filled',
      'fillColor',
      'focusColor',
      'hoverColor',
      'errorBorder',
      'focusedBorder',
      'focusedErrorBorder',
      'disabledBorder',
      'enabledBorder',
      'border',
      'enabled',
      'semanticCounterText',
      'alignLabelWithHint',
      'constraints',
    ]),
    hashCode,
  ],
};

/**
 * The list that users of these mirrors register. It covers the two classes alone: a program that
 * also makes a border, a controller or a formatter needs the descriptor lists of those classes
 * registered beside it. A class described above has to be added here to be reachable by its key.
 */
export const textFieldDescriptors: readonly ClassDescriptor[] = [textField, inputDecoration];
