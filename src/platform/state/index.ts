export {
  AsyncValue,
  type AsyncData,
  type AsyncError,
  type AsyncLoading,
  type AsyncValueHandlers,
} from './async_value';
export {
  CircularDependencyError,
  ProviderContainer,
  ProviderDisposedError,
  type ProviderContainerOptions,
} from './container';
export { familyKey, type Hashable } from './family_key';
export { AsyncNotifier, Notifier, StateController } from './notifier';
export {
  asyncNotifierProvider,
  asyncNotifierProviderFamily,
  futureProvider,
  futureProviderFamily,
  notifierProvider,
  notifierProviderFamily,
  provider,
  providerFamily,
  stateProvider,
  streamProvider,
  type AnyFamily,
  type AnyProvider,
  type AsyncNotifierProvider,
  type AsyncNotifierProviderFamily,
  type FutureProvider,
  type FutureProviderFamily,
  type KeepAliveLink,
  type Listener,
  type ListenOptions,
  type NotifierProvider,
  type NotifierProviderFamily,
  type Override,
  type Provider,
  type ProviderFamily,
  type ProviderListenable,
  type ProviderOptions,
  type ProviderSubscription,
  type Ref,
  type StateProvider,
  type StreamProvider,
  type StreamSink,
} from './provider';
export { ProviderScope, useContainer, useListen, useNotifier, useWatch, type ProviderScopeProps } from './react';
