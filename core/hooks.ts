import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FailureInfo, FailureKind } from './api';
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

export interface Busy {
  /** True while the intent's request waits for its reply. */
  readonly current: boolean;
  /** Claims the intent; false while one is already waiting, and the tap is then ignored. */
  take(): boolean;
  release(): void;
  /** Wraps a reply callback so that it first ends the intent. */
  done<A extends unknown[]>(fn?: (...args: A) => void): (...args: A) => void;
}

/**
 * One request per intent: a button that creates, submits, deletes or uploads ignores taps while
 * its request waits. Held in a ref, so that a second tap in the same tick is already refused.
 */
export function useBusy(): Busy {
  const ref = useRef<Busy | null>(null);
  if (ref.current === null) {
    let waiting = false;
    ref.current = {
      get current() {
        return waiting;
      },
      take() {
        if (waiting) return false;
        waiting = true;
        return true;
      },
      release() {
        waiting = false;
      },
      done:
        <A extends unknown[]>(fn?: (...args: A) => void) =>
        (...args: A) => {
          waiting = false;
          fn?.(...args);
        },
    };
  }
  return ref.current;
}

export interface LoadFailureState {
  /** Why the screen's last load failed; null while nothing failed. */
  failure: FailureKind | null;
  /** A failure callback for the screen's load requests. */
  failed(failure: unknown, info: FailureInfo): void;
  /** Forgets the failure, as a load starts again. */
  reset(): void;
}

/** Remembers why a screen's load failed, so that it can show the failure line and try again. */
export function useLoadFailure(): LoadFailureState {
  const [failure, setFailure] = useState<FailureKind | null>(null);
  const alive = useAlive();
  const failed = useCallback(
    (_f: unknown, info: FailureInfo) => {
      if (alive.current) setFailure(info.kind);
    },
    [alive],
  );
  const reset = useCallback(() => setFailure(null), []);
  return { failure, failed, reset };
}

/**
 * Runs once when the screen opens (its subscriptions, its first load), and the returned clean-up
 * when it closes. The opening work reads what it needs when it runs; running it again on a change
 * of props or state would load the screen twice.
 */
export function useOnOpen(open: () => void | (() => void)): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening, by design
  useEffect(open, []);
}
