import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, TIMEOUT_MS, TimeoutError, UPLOAD_TIMEOUT_MS } from './http.web';

// The adapter itself, not the fake every other test file gets.
vi.unmock('./http');
import { formBody } from './httpForm';

type FetchInit = RequestInit & { signal: AbortSignal };

/** A fetch that answers only when told to, and gives up when its signal aborts, as browsers do. */
function pendingFetch() {
  const calls: { url: string; init: FetchInit; answer(text: string): void }[] = [];
  const fake = vi.fn(
    (url: string, init: FetchInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        calls.push({ url, init, answer: (text) => resolve(new Response(text, { status: 200 })) });
      }),
  );
  vi.stubGlobal('fetch', fake);
  return calls;
}

const get = { method: 'GET', url: '/a', headers: [] as [string, string][], body: null };

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('web http port', () => {
  it('keeps requests out of the browser cache, so an identical one never waits for the first', async () => {
    const calls = pendingFetch();
    const first = http.send(get);
    const second = http.send(get);
    expect(calls.map((c) => c.init.cache)).toEqual(['no-store', 'no-store']);
    calls[1].answer('{"n":2}');
    calls[0].answer('{"n":1}');
    expect((await second).text).toBe('{"n":2}');
    expect((await first).text).toBe('{"n":1}');
  });

  it.each([
    ['a JSON request', get, TIMEOUT_MS],
    [
      'an upload',
      { ...get, method: 'POST', body: formBody([{ name: 'hh', value: 'hh' }]) },
      UPLOAD_TIMEOUT_MS,
    ],
  ])('fails %s without a reply once its time is up', async (_name, request, ms) => {
    vi.useFakeTimers();
    pendingFetch();
    const sent = http.send(request);
    const outcome = sent.then(
      () => 'answered',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('clears the timer once the reply is read', async () => {
    vi.useFakeTimers();
    const calls = pendingFetch();
    const sent = http.send(get);
    calls[0].answer('{}');
    await sent;
    expect(vi.getTimerCount()).toBe(0);
  });
});
