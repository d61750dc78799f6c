/**
 * Mirrors of a form's text input: the decoration record around a field (label, hint, helper,
 * error, icons, affixes, counter, fill and borders).
 */
import { InputBorder } from '../../toolkit/material/input-border';
import { InputDecoration } from '../../toolkit/material/input-decorator';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';
import { getters, hashCode } from './rows';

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

const decorationNamed: readonly NamedParameterDescriptor[] = decorationKeys.map(([name, type]) => {
  const value = decorationDefaults[name];
  return value === undefined ? { name, type: `${type}?` } : { name, type, default: value };
});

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

export const textFieldDescriptors: readonly ClassDescriptor[] = [inputDecoration];
