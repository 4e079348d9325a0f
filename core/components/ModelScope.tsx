import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from '../models/ChangeNotifier';

// Makes long-lived models available to every screen below, looked up by their class.
type ModelClass<T> = abstract new (...args: never[]) => T;

const ScopeContext = createContext<ReadonlyMap<Function, ChangeNotifier>>(new Map());

export function ModelProvider({ model, children }: { model: ChangeNotifier; children: ReactNode }) {
  const outer = useContext(ScopeContext);
  // A stable scope, so a re-render of the provider does not re-render every reader.
  const scope = useMemo(() => new Map(outer).set(model.constructor, model), [outer, model]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Nests one provider per model, the first outermost. */
export function ModelScope({ models, children }: { models: ChangeNotifier[]; children: ReactNode }) {
  return models.reduceRight<ReactNode>(
    (inner, model) => <ModelProvider model={model}>{inner}</ModelProvider>,
    children,
  );
}

function lookup<T extends ChangeNotifier>(scope: ReadonlyMap<Function, ChangeNotifier>, type: ModelClass<T>): T {
  for (const [key, model] of scope) {
    if (key === type || model instanceof type) return model as T;
  }
  throw new Error(`No ${type.name} in the model scope`);
}

/** The model of that type; the caller re-renders whenever it notifies. */
export function useModel<T extends ChangeNotifier>(type: ModelClass<T>): T {
  const model = lookup(useContext(ScopeContext), type);
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  useSyncExternalStore(
    subscribe,
    () => model.version,
    () => model.version,
  );
  return model;
}

/** The model of that type, without re-rendering on its notifications. */
export function useReadModel<T extends ChangeNotifier>(type: ModelClass<T>): T {
  return lookup(useContext(ScopeContext), type);
}

/**
 * One value read from the model of that type; the caller re-renders only when that value changes
 * (a model that notifies often, the player's position, costs a big screen nothing).
 */
export function useModelValue<T extends ChangeNotifier, V>(type: ModelClass<T>, select: (model: T) => V): V {
  const model = lookup(useContext(ScopeContext), type);
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  const read = () => select(model);
  return useSyncExternalStore(subscribe, read, read);
}
