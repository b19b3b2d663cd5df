import { useSyncExternalStore } from 'react';

type Listener = () => void;

export interface Store<S> {
  get(): S;
  set(next: S): void;
  subscribe(listener: Listener): () => void;
}

export function createStore<S>(initial: S): Store<S> {
  let state = initial;
  const listeners = new Set<Listener>();
  return {
    get: () => state,
    set(next) {
      state = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useStore<S>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

let hosts = 0;
const resets: (() => void)[] = [];

/** True while an OverlayHost is mounted; imperative calls without one are dropped. */
export function hostMounted(): boolean {
  return hosts > 0;
}

/** What a store of imperative calls forgets when the last host goes away. */
export function onHostGone(reset: () => void): void {
  resets.push(reset);
}

/** Called by the host from a layout effect, so that it counts before any screen's effects run. */
export function attachHost(): () => void {
  hosts++;
  return () => {
    hosts--;
    if (hosts === 0) for (const r of resets) r();
  };
}

let seq = 0;
export function nextId(): number {
  return ++seq;
}
