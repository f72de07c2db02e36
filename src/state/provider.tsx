/**
 * App-wide notifiers, provided once at the root and looked up by class.
 *
 * The root makes one instance of each and registers them in order; screens read them with
 * `useProvider(UserProvider)` (re-rendering on every notification), and code outside React
 * (state classes, shared duties) with `readProvider(UserProvider)`.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

type NotifierClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

export class NotifierRegistry {
  private readonly byClass = new Map<NotifierClass<ChangeNotifier>, ChangeNotifier>();

  constructor(readonly notifiers: readonly ChangeNotifier[]) {
    for (const n of notifiers) this.byClass.set(n.constructor as NotifierClass<ChangeNotifier>, n);
  }

  get<T extends ChangeNotifier>(cls: NotifierClass<T>): T {
    const n = this.byClass.get(cls as NotifierClass<ChangeNotifier>);
    if (!n) throw new Error(`no provider for ${cls.name}`);
    return n as T;
  }
}

let current: NotifierRegistry | null = null;

/** Installs the registry that `readProvider` reads (the root does it once; tests may do it again). */
export function installProviders(registry: NotifierRegistry): void {
  current = registry;
}

export function readProvider<T extends ChangeNotifier>(cls: NotifierClass<T>): T {
  if (!current) throw new Error('providers are not installed');
  return current.get(cls);
}

const ProviderContext = createContext<NotifierRegistry | null>(null);

export function ProviderRoot({ registry, children }: { registry: NotifierRegistry; children: ReactNode }) {
  return <ProviderContext.Provider value={registry}>{children}</ProviderContext.Provider>;
}

/** The notifier of that class; the component re-renders whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(cls: NotifierClass<T>): T {
  const registry = useContext(ProviderContext) ?? current;
  if (!registry) throw new Error('providers are not installed');
  const notifier = registry.get(cls);
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.changeCount,
  );
  return notifier;
}
