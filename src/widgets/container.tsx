import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { Container, Notifier, Provider } from '@/core/container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('no container above this view');
  return c;
}

/** The instance of a provider; does not redraw when it publishes. */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** The published value of a notifier; redraws on every new value. */
export function useWatch<S>(p: Provider<Notifier<S>>): S {
  const n = useRead(p);
  return useSyncExternalStore(n.subscribe, n.getState, n.getState);
}
