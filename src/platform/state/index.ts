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
  type AsyncNotifierProvider,
  type AsyncNotifierProviderFamily,
  type FutureProvider,
  type FutureProviderFamily,
  type NotifierProvider,
  type NotifierProviderFamily,
  type Provider,
  type ProviderFamily,
  type ProviderOptions,
  type StateProvider,
  type StreamProvider,
} from './provider';
export type {
  AnyFamily,
  AnyProvider,
  KeepAliveLink,
  Listener,
  ListenOptions,
  Override,
  ProviderListenable,
  ProviderSubscription,
  Ref,
  StreamSink,
} from './types';
export { ProviderScope, useContainer, useListen, useNotifier, useWatch, type ProviderScopeProps } from './react';
