export {
  InheritedProvider,
  ProviderNotFoundException,
  SingleChildStatelessWidget,
  type ValueType,
} from './inherited_provider';
export { Consumer, NotifierScope, Provider, read, watch } from './provider';
