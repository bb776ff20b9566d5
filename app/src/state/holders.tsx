import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { Holder } from './Holder';

// Holder classes take different constructor arguments; only the class itself matters here.
type HolderClass<T extends Holder> = abstract new (...args: never[]) => T;

/** The holders start-up made, found by their class. */
export class HolderRegistry {
  private readonly byClass = new Map<HolderClass<Holder>, Holder>();

  constructor(holders: readonly Holder[]) {
    for (const holder of holders) this.byClass.set(holder.constructor as HolderClass<Holder>, holder);
  }

  get<T extends Holder>(type: HolderClass<T>): T {
    const holder = this.byClass.get(type);
    if (holder === undefined) throw new Error(`No ${type.name} was provided at start-up`);
    return holder as T;
  }
}

const HoldersContext = createContext<HolderRegistry | null>(null);

export function HoldersProvider({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <HoldersContext.Provider value={registry}>{children}</HoldersContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(HoldersContext);
  if (registry === null) throw new Error('Holders are read inside <HoldersProvider> only');
  return registry;
}

/** The holder, without redrawing when it changes. */
export function readHolder<T extends Holder>(type: HolderClass<T>): T {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- named after what it does for screens; still a hook
  return useRegistry().get(type);
}

/** The holder; the calling component redraws after each of its notifications. */
export function useHolder<T extends Holder>(type: HolderClass<T>): T {
  const holder = useRegistry().get(type);
  const subscribe = useCallback((listener: () => void) => holder.subscribe(listener), [holder]);
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}

/** A holder as one of its changes left it. */
export interface HolderSnapshot<T extends Holder> {
  readonly holder: T;
  readonly version: number;
}

/**
 * As `useHolder`, but the answer is a new object after each change and the same one between changes: the
 * records change in place, so what a memo makes of them is keyed on this rather than on them.
 */
export function useHolderSnapshot<T extends Holder>(type: HolderClass<T>): HolderSnapshot<T> {
  const holder = useHolder(type);
  const { version } = holder;
  return useMemo(() => ({ holder, version }), [holder, version]);
}
