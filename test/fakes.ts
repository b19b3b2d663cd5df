// Types only from the http port: importing the port itself here would deadlock the tests that mock it.
import type { HttpReply, HttpRequest } from '../platform/http';
import { makeReply } from '../platform/httpForm';

/** An in-memory stand-in for the key-value stores, with a log of operations in the order issued. */
export function createFakeStore() {
  const data = new Map<string, string>();
  const log: string[] = [];
  let failOn: string | null = null;
  const others = new Set<(key: string | null, value: string | null) => void>();
  return {
    data,
    log,
    /** Another tab writes `key` (null value: removes it; null key: clears the store). */
    otherTabWrites(key: string | null, value: string | null) {
      if (key === null) data.clear();
      else if (value === null) data.delete(key);
      else data.set(key, value);
      for (const l of [...others]) l(key, value);
    },
    onOtherTabChange(listener: (key: string | null, value: string | null) => void) {
      others.add(listener);
      return () => void others.delete(listener);
    },
    failReadsOf(key: string | null) {
      failOn = key;
    },
    async getItem(key: string) {
      log.push(`get ${key}`);
      if (key === failOn) throw new Error('read failed');
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key: string, value: string) {
      log.push(`set ${key}`);
      data.set(key, value);
    },
    async removeItem(key: string) {
      log.push(`remove ${key}`);
      data.delete(key);
    },
  };
}

export type FakeRoute = (
  req: HttpRequest,
) => Partial<Omit<HttpReply, 'header'>> | Error | Promise<Partial<Omit<HttpReply, 'header'>> | Error>;

/** A programmable http port: each request is answered by the first route whose test matches. */
export function createFakeHttp() {
  const sent: HttpRequest[] = [];
  const routes: { test: (r: HttpRequest) => boolean; answer: FakeRoute }[] = [];
  return {
    sent,
    reset() {
      sent.length = 0;
      routes.length = 0;
    },
    /** Answers requests whose URL contains `part` (and method, when given). */
    on(part: string | RegExp, answer: FakeRoute, method?: string) {
      routes.push({
        test: (r) =>
          (typeof part === 'string' ? r.url.includes(part) : part.test(r.url)) &&
          (!method || r.method === method),
        answer,
      });
    },
    async send(req: HttpRequest): Promise<HttpReply> {
      sent.push(req);
      const route = routes.find((r) => r.test(req));
      if (!route) throw new Error('no fake route for ' + req.method + ' ' + req.url);
      const out = await route.answer(req);
      if (out instanceof Error) throw out;
      return makeReply({
        status: out.status ?? 200,
        statusText: out.statusText ?? 'OK',
        url: out.url ?? req.url,
        headers: out.headers ?? {},
        text: out.text ?? '',
      });
    },
  };
}

export const jsonReply = (body: unknown, headers: Record<string, string> = {}) => ({
  text: JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...headers },
});

/** Lets pending promise callbacks and zero-delay work run. */
export async function settle(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

// A deep copy that keeps Blobs as they are (jsdom's Blob does not survive structuredClone).
function copy<T>(v: T): T {
  if (v instanceof Blob || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(copy) as T;
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)])) as T;
}

/** An in-memory stand-in for the records port; `failing` makes every operation reject. */
export function createFakeRecords() {
  const tables = new Map<string, Map<string, unknown>>();
  const logs = new Map<string, unknown[]>();
  const state = { failing: false };
  const table = (name: string) => {
    let t = tables.get(name);
    if (!t) tables.set(name, (t = new Map()));
    return t;
  };
  const guard = () => {
    if (state.failing) throw new Error('records unavailable');
  };
  return {
    tables,
    logs,
    state,
    reset() {
      tables.clear();
      logs.clear();
      state.failing = false;
    },
    async get<T>(name: string, key: string) {
      guard();
      return copy(table(name).get(key)) as T | undefined;
    },
    async put<T>(name: string, key: string, value: T) {
      guard();
      table(name).set(key, copy(value));
    },
    async remove(name: string, key: string) {
      guard();
      table(name).delete(key);
    },
    async update<T>(name: string, key: string, change: (current: T | undefined) => T | null | undefined) {
      guard();
      const next = change(copy(table(name).get(key)) as T | undefined);
      if (next === null) table(name).delete(key);
      else if (next !== undefined) table(name).set(key, copy(next));
      return copy(table(name).get(key)) as T | undefined;
    },
    async commit(writes: { table: string; key: string; value: unknown }[]) {
      guard();
      for (const w of writes) {
        if (w.value === null) table(w.table).delete(w.key);
        else table(w.table).set(w.key, copy(w.value));
      }
    },
    async list<T>(name: string) {
      guard();
      return [...table(name).entries()]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([key, value]) => ({ key, value: copy(value) as T }));
    },
    async append<T>(log: string, entries: readonly T[]) {
      guard();
      const l = logs.get(log) ?? [];
      for (const entry of entries) l.push(copy(entry));
      logs.set(log, l);
    },
    async readLog<T>(log: string) {
      guard();
      return copy(logs.get(log) ?? []) as T[];
    },
    async removeLog(log: string) {
      guard();
      logs.delete(log);
    },
  };
}

/** A phone whose network the test switches. */
export function createFakeNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  return {
    isOnline: () => online,
    onChange(listener: (online: boolean) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: boolean) {
      online = next;
      for (const l of [...listeners]) l(next);
    },
    reset() {
      online = true;
      listeners.clear();
    },
  };
}

/** An in-memory stand-in for the reply store. */
export function createFakeReplyStore() {
  const data = new Map<string, unknown>();
  return {
    data,
    async get<T>(key: string) {
      return copy(data.get(key)) as T | undefined;
    },
    async put<T>(key: string, value: T) {
      data.set(key, copy(value));
    },
    async remove(key: string) {
      data.delete(key);
    },
  };
}

/**
 * The tabs of one phone: one instance is shared by every "tab" a test makes. Locks queue as the
 * Web Locks API does; a channel reaches the phone's other channels of that name, not itself.
 */
export function createFakeTabs() {
  const queues = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const ports = new Map<string, Set<{ hear: (m: unknown) => void }>>();
  return {
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      const holding = async () => {
        held.add(name);
        try {
          return await work();
        } finally {
          held.delete(name);
        }
      };
      const run = (queues.get(name) ?? Promise.resolve()).then(holding, holding);
      queues.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
    /** Like the Web Locks' `ifAvailable`: null while anyone holds the lock. */
    async hold(name: string) {
      if (held.has(name)) return null;
      held.add(name);
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      queues.set(
        name,
        (queues.get(name) ?? Promise.resolve()).then(() => released),
      );
      return () => {
        held.delete(name);
        release();
      };
    },
    async held(name: string) {
      return held.has(name);
    },
    channel(name: string) {
      const listeners = new Set<(m: unknown) => void>();
      const self = { hear: (m: unknown) => listeners.forEach((l) => l(structuredClone(m))) };
      const all = ports.get(name) ?? new Set();
      ports.set(name, all.add(self));
      return {
        post: (m: unknown) => {
          for (const p of all) if (p !== self) p.hear(m);
        },
        listen(l: (m: unknown) => void) {
          listeners.add(l);
          return () => void listeners.delete(l);
        },
      };
    },
  };
}
