import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { remove, subscribe, type EventName, type EventPayloads } from './events';

/**
 * Subscribes for the component's lifetime; the latest handler always runs. The subscription is in
 * place when the screen is committed, before the browser paints it, so no tap can reach a button
 * whose screen does not listen yet.
 */
export function useEvent<K extends EventName>(name: K, handler: (payload: EventPayloads[K]) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    const sub = subscribe(name, (p) => latest.current(p));
    return () => remove(sub);
  }, [name]);
}

export interface Alive {
  /** True while the screen is open. */
  readonly current: boolean;
  /** Wraps a callback so that it does nothing once the screen has closed. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** A one-shot timer that is dropped when the screen closes. */
  after(ms: number, fn: () => void): void;
  /** A repeating timer that stops when the screen closes; returns its stop. */
  every(ms: number, fn: () => void): () => void;
}

/** Guards replies and timers that arrive after the screen closed. */
export function useAlive(): Alive {
  const open = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    open.current = true;
    const set = timers.current;
    return () => {
      open.current = false;
      for (const t of set) clearTimeout(t);
      set.clear();
    };
  }, []);
  const guard = useCallback(
    <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (open.current) fn(...args);
      },
    [],
  );
  const after = useCallback((ms: number, fn: () => void) => {
    if (!open.current) return;
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (open.current) fn();
    }, ms);
    timers.current.add(t);
  }, []);
  const every = useCallback((ms: number, fn: () => void) => {
    const t = setInterval(() => {
      if (open.current) fn();
    }, ms);
    timers.current.add(t);
    return () => {
      clearInterval(t);
      timers.current.delete(t);
    };
  }, []);
  const ref = useRef<Alive | null>(null);
  ref.current ??= {
    get current() {
      return open.current;
    },
    guard,
    after,
    every,
  };
  return ref.current;
}

/**
 * A screen's state record: `set` merges a partial record; `ref.current` is always the latest
 * record, also inside callbacks that were created before the last render.
 */
export function useRecord<T extends object>(initial: T | (() => T)) {
  const [state, setState] = useState<T>(initial);
  const ref = useRef<T>(state);
  const set = useCallback((patch: Partial<T> | ((s: T) => Partial<T>)) => {
    const next = { ...ref.current, ...(typeof patch === 'function' ? patch(ref.current) : patch) };
    ref.current = next;
    setState(next);
  }, []);
  return [state, set, ref] as const;
}
