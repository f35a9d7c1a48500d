import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { ChangeNotifier } from '../Utils/change-notifier';

// A kind of shared state is named by its class; the root says how to make each one.
type Kind<T> = abstract new (...args: never[]) => T;
export type SharedStateFactory<T extends ChangeNotifier = ChangeNotifier> = readonly [
  Kind<T>,
  () => T,
];

class SharedStateRegistry {
  private readonly instances = new Map<unknown, ChangeNotifier>();

  constructor(private readonly factories: readonly SharedStateFactory[]) {}

  lookup<T extends ChangeNotifier>(kind: Kind<T>): T {
    const existing = this.instances.get(kind);
    if (existing) return existing as T;
    const factory = this.factories.find(([k]) => k === kind);
    if (!factory) throw new Error(`no shared state of kind ${kind.name} is offered`);
    const created = factory[1]();
    this.instances.set(kind, created);
    return created as T;
  }
}

// The registry of the app root on screen, for flows that run outside any view (the submit flow).
let mountedRegistry: SharedStateRegistry | undefined;

const SharedStateContext = createContext<SharedStateRegistry | null>(null);

export function SharedStateProvider({
  factories,
  children,
}: {
  factories: readonly SharedStateFactory[];
  children: ReactNode;
}) {
  const [registry] = useState(() => (mountedRegistry = new SharedStateRegistry(factories)));
  useEffect(() => {
    mountedRegistry = registry;
    return () => {
      if (mountedRegistry === registry) mountedRegistry = undefined;
    };
  }, [registry]);
  return <SharedStateContext.Provider value={registry}>{children}</SharedStateContext.Provider>;
}

function useRegistry(): SharedStateRegistry {
  const registry = useContext(SharedStateContext);
  if (!registry) throw new Error('shared state is looked up outside the app root');
  return registry;
}

// Looks the object up without subscribing to its changes.
export function useShared<T extends ChangeNotifier>(kind: Kind<T>): T {
  const registry = useRegistry();
  return useMemo(() => registry.lookup(kind), [registry, kind]);
}

// Looks the object up and re-renders the caller whenever it notifies.
export function useWatched<T extends ChangeNotifier>(kind: Kind<T>): T {
  const shared = useShared(kind);
  const version = useRef(0);
  useSyncExternalStore(
    (onChange) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      shared.addListener(listener);
      return () => shared.removeListener(listener);
    },
    () => version.current,
  );
  return shared;
}

// Looks the object up from the root on screen, without subscribing, outside any view.
export function lookupShared<T extends ChangeNotifier>(kind: Kind<T>): T {
  if (mountedRegistry === undefined) throw new Error('no app root is on screen');
  return mountedRegistry.lookup(kind);
}
