export {
  InheritedProvider,
  ProviderNotFoundException,
  SingleChildStatelessWidget,
  type ValueType,
} from './inherited_provider';
export { Consumer, NotifierScope, Provider, read, select, watch } from './provider';
