import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";

/** A key of a shared object: its class, or a token for values that have no class of their own. */
// biome-ignore lint/suspicious/noExplicitAny: constructor keys accept any constructor signature
export type SharedKey<T> = (abstract new (...args: any[]) => T) | Token<T>;

export class Token<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export class SharedObjects {
  private readonly map = new Map<unknown, unknown>();

  constructor(entries: ReadonlyArray<readonly [SharedKey<unknown>, unknown]>, parent?: SharedObjects) {
    if (parent) for (const [k, v] of parent.map) this.map.set(k, v);
    for (const [key, value] of entries) this.map.set(key, value);
  }

  has(key: SharedKey<unknown>): boolean {
    return this.map.has(key);
  }

  read<T>(key: SharedKey<T>): T {
    if (!this.map.has(key)) {
      const name = key instanceof Token ? key.name : (key as { name?: string }).name;
      throw new Error(`No shared object provided for ${name ?? "key"}`);
    }
    return this.map.get(key) as T;
  }
}

const SharedContext = createContext<SharedObjects>(new SharedObjects([]));

/** Provides shared objects to the subtree (added to those of any enclosing provider). */
export function SharedProvider({
  objects,
  children,
}: {
  objects: ReadonlyArray<readonly [SharedKey<unknown>, unknown]>;
  children: ReactNode;
}) {
  const parent = useContext(SharedContext);
  const ref = useRef<SharedObjects | null>(null);
  if (ref.current === null) ref.current = new SharedObjects(objects, parent);
  return <SharedContext.Provider value={ref.current}>{children}</SharedContext.Provider>;
}

export function useSharedObjects(): SharedObjects {
  return useContext(SharedContext);
}

/** Reads a shared object once; no redraw when it changes. */
export function useRead<T>(key: SharedKey<T>): T {
  return useContext(SharedContext).read(key);
}

/** Reads a shared notifier and redraws on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(key: SharedKey<T>): T {
  const notifier = useRead(key);
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/** Redraws only when the picked value changes (Object.is). */
export function useSelect<T extends ChangeNotifier, R>(key: SharedKey<T>, pick: (value: T) => R): R {
  const notifier = useRead(key);
  const pickRef = useRef(pick);
  pickRef.current = pick;
  const getSnapshot = useCallback(() => pickRef.current(notifier), [notifier]);
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}

/** Same as useSelect for a notifier held directly rather than shared. */
export function useListenable<T extends ChangeNotifier, R>(notifier: T, pick: (value: T) => R): R {
  const pickRef = useRef(pick);
  pickRef.current = pick;
  const getSnapshot = useCallback(() => pickRef.current(notifier), [notifier]);
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}
