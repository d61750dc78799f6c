/**
 * The class mirror of the text view: plain text or a span tree in one style.
 */
import { Text } from '../../toolkit/widgets/text';
import type {
  ClassDescriptor,
  GetterDescriptor,
  NamedParameterDescriptor,
} from '../engine/descriptor';
import { build, debugFillProperties } from './rows';

/** The settings both constructors read, in order; none has a default and all admit null. */
const settings: readonly [string, string][] = [
  ['key', 'Key?'],
  ['style', 'TextStyle?'],
  ['strutStyle', 'StrutStyle?'],
  ['textAlign', 'TextAlign?'],
  ['textDirection', 'TextDirection?'],
  ['locale', 'Locale?'],
  ['softWrap', 'bool?'],
  ['overflow', 'TextOverflow?'],
  ['textScaleFactor', 'double?'],
  ['maxLines', 'int?'],
  ['semanticsLabel', 'String?'],
  ['textWidthBasis', 'TextWidthBasis?'],
  ['textHeightBehavior', 'TextHeightBehavior?'],
];

const named: readonly NamedParameterDescriptor[] = settings.map(([name, type]) => ({
  name,
  type,
}));

const getters: readonly GetterDescriptor[] = [
  { name: 'data', result: 'String?' },
  { name: 'textSpan', result: 'InlineSpan?' },
  ...settings.filter(([name]) => name !== 'key').map(([name, type]) => ({ name, result: type })),
];

const text: ClassDescriptor = {
  key: 'Text',
  superclasses: 'StatelessWidget,Widget,DiagnosticableTree,Object',
  type: Text,
  constructors: [
    { name: '', positional: [{ name: 'data', type: 'String' }], named },
    { name: 'rich', positional: [{ name: 'textSpan', type: 'InlineSpan' }], named },
  ],
  instanceMethods: [build, debugFillProperties],
  instanceGetters: getters,
};

export const textViewDescriptors: readonly ClassDescriptor[] = [text];
