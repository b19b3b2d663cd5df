// Types only from the http port: importing the port itself here would deadlock the tests that mock it.
import type { HttpReply, HttpRequest } from '../platform/http';
import { makeReply } from '../platform/httpForm';

/** An in-memory stand-in for the key-value stores, with a log of operations in the order issued. */
export function createFakeStore() {
  const data = new Map<string, string>();
  const log: string[] = [];
  let failOn: string | null = null;
  return {
    data,
    log,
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
