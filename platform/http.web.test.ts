/*
 * Tests the web http port through both of its routes: fetch for ordinary requests, and
 * XMLHttpRequest for forms whose progress is wanted. The fake fetch leaves each request open until
 * the test answers it or its signal aborts, which makes reply order and timeouts controllable. The
 * fake XMLHttpRequest completes inside send and records what it was given. Timers and globals are
 * restored after each test.
 */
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
        // Rejects with a plain AbortError whatever the abort reason, so the TimeoutError expected
        // below has to come from the port's own check of its signal.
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
    // No await is needed before this: send runs up to its fetch call synchronously, so both
    // requests are already listed.
    expect(calls.map((c) => c.init.cache)).toEqual(['no-store', 'no-store']);
    // Answered in reverse order, so each reply must find its own request.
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
    // Both outcomes are handled before the clock moves, so the later rejection never counts as
    // unhandled.
    const outcome = sent.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // One millisecond short of the limit, 29,999 ms for the JSON request, nothing may have settled
    // yet.
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above its turn; without this the flag would still be false even for a
    // request that had already failed.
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
    // A timer left running would hold on for the rest of its 30 seconds after the reply.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends a form whose progress is wanted through XMLHttpRequest and reports it, with the same headers and reply', async () => {
    const seen: {
      method: string;
      url: string;
      headers: [string, string][];
      body: unknown;
      timeout: number;
    }[] = [];
    class FakeXhr {
      upload: {
        onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
      } = {
        onprogress: null,
      };
      timeout = 0;
      status = 0;
      statusText = '';
      responseURL = '';
      responseText = '';
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      ontimeout: (() => void) | null = null;
      private request = { method: '', url: '', headers: [] as [string, string][] };
      open(method: string, url: string) {
        this.request = { method, url, headers: [] };
      }
      setRequestHeader(name: string, value: string) {
        this.request.headers.push([name, value]);
      }
      getAllResponseHeaders() {
        return 'content-type: application/json\r\nx-a: 1\r\n';
      }
      send(body: unknown) {
        // Copies the state at the moment of sending, so method, headers and timeout must all be
        // set by then.
        seen.push({ ...this.request, body, timeout: this.timeout });
        // 50 of 200 bytes gives 0.25, and 200 of 200 gives 1.
        this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 });
        this.upload.onprogress?.({ lengthComputable: true, loaded: 200, total: 200 });
        this.status = 200;
        this.statusText = 'OK';
        this.responseText = '{"code":200}';
        // Fires before send returns, so the port must have attached its handlers beforehand.
        this.onload?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const fractions: number[] = [];
    const reply = await http.send(
      {
        method: 'POST',
        url: '/up',
        headers: [
          ['Content-Type', 'multipart/form-data'],
          ['Referer', 'https://x/cloud/ezdz'],
          ['name', 'ezdz'],
        ],
        body: formBody([{ name: 'hh', value: 'hh' }]),
      },
      (f) => fractions.push(f),
    );
    expect(fractions).toEqual([0.25, 1]);
    // The Headers object yields lower-case names in sorted order, which is why name precedes
    // x-referer below although Referer was given first.
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/up', timeout: UPLOAD_TIMEOUT_MS });
    // The browser writes the boundary; Referer travels as X-Referer, as with fetch.
    expect(seen[0].headers).toEqual([
      ['name', 'ezdz'],
      ['x-referer', 'https://x/cloud/ezdz'],
    ]);
    expect(seen[0].body).toBeInstanceOf(FormData);
    // The reply came with x-a; the lookup by X-A shows that case does not matter.
    expect([reply.status, reply.text, reply.header('X-A')]).toEqual([200, '{"code":200}', '1']);
  });
});
