/*
 * Exercises the shared query client over fake storage, a fake reply store and fake HTTP: what a
 * start restores, how failed, early and abandoned reads are sent or reused, and what a sign-out
 * elsewhere clears. The cases work on one `queryClient` and no hook here empties it between them,
 * so their keys differ in user, name or parameters; a new case needs a key of its own. Requests
 * are counted as well as results, because a duplicate send can still leave the right data in the
 * cache. Some cases wait in real time, others move fake timers.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeReplies, fakeStorage } from '../../test/ports';
import { OTHER_TAB_SETTLE_MS, readEntry } from '../session';
import { KEPT_MAX_AGE_MS, queryClient, startKeptReplies } from './client';
import { keptRecordKey } from './kept';
import { cloudKey } from './keys';

describe('kept replies at start', () => {
  it('what the signed-in user kept is restored and stays in the cache until a screen asks for it', async () => {
    fakeStorage.data.set('userId', '1001');
    fakeStorage.data.set('schemaName', 'ezdz');
    const key = cloudKey({ user: '1001', tenant: 'ezdz' }, 'stations', { tenantType: '0' });
    // Differs from `key` in the user alone, so a restore that ignored the user within one tenant
    // would show up in the last expectation.
    const other = cloudKey({ user: '2002', tenant: 'ezdz' }, 'stations', { tenantType: '0' });
    const state = { data: [{ name: '甲站' }], dataUpdatedAt: Date.now(), status: 'success' };
    // TanStack Query looks a query up by its hash, by default the key as JSON with object
    // properties sorted. Plain `JSON.stringify` matches that only while the properties are already
    // in order, as with the single one here.
    const record = (k: readonly unknown[]) => ({
      buster: 'replies-1',
      timestamp: Date.now(),
      clientState: { mutations: [], queries: [{ queryKey: k, queryHash: JSON.stringify(k), state }] },
    });
    fakeReplies.data.set(keptRecordKey('1001'), record(key));
    fakeReplies.data.set(keptRecordKey('2002'), record(other));
    await startKeptReplies();
    // A gcTime past the timers' 32-bit range would have dropped it by now.
    await new Promise((r) => setTimeout(r, 20));
    // Timers hold a delay in a signed 32-bit number, at most 2,147,483,647 ms or about 24.8 days;
    // a longer one fires almost at once.
    expect(KEPT_MAX_AGE_MS).toBeLessThan(2 ** 31);
    expect(queryClient.getQueryData(key)).toEqual([{ name: '甲站' }]);
    expect(queryClient.getQueryData(other)).toBeUndefined();
  });
});

describe('a reply of the cloud after reads failed for lack of network', () => {
  it('loads the failed reads on show again, once, and leaves the ones that answered', async () => {
    const { fakeHttp } = await import('../../test/ports');
    const { jsonReply } = await import('../../test/fakes');
    const { QueryObserver } = await import('@tanstack/query-core');
    const { fetchDecoded } = await import('../cloud/request');
    const { apiRequest } = await import('../api');
    fakeHttp.reset();
    let down = true;
    // `down` is read at each request, so the same route fails first and answers once the flag is
    // cleared.
    fakeHttp.on('/list', () => (down ? new Error('network down') : jsonReply({ code: 200, data: [1] })));
    fakeHttp.on('/ping', () => jsonReply({ code: 200 }));
    const key = cloudKey({ user: 'u', tenant: 't' }, 'messages');
    const observer = new QueryObserver(queryClient, {
      queryKey: key,
      queryFn: ({ signal }) => fetchDecoded('/list', (r) => r.data, signal),
    });
    const stop = observer.subscribe(() => undefined);
    await new Promise((r) => setTimeout(r, 20));
    // The library's default of three retries, the first after a second, would still be pending at
    // 20 ms; this holds only while such a failure is reported without that wait.
    expect(observer.getCurrentResult().isError).toBe(true);
    down = false;
    // Nothing asks the observer to load again: the answer to this unrelated request has to set it
    // off.
    await apiRequest('/ping', 'GET', null, () => undefined);
    await new Promise((r) => setTimeout(r, 50));
    expect(observer.getCurrentResult().data).toEqual([1]);
    // Two in all: the read that failed and a single reload.
    expect(fakeHttp.sent.filter((r) => r.url.includes('/list'))).toHaveLength(2);
    stop();
  });
});

describe('a read of a screen’s own flow', () => {
  it('hands the answer, then offline what was kept with its time, and a failure when nothing was', async () => {
    const { fetchKept } = await import('./client');
    const key = cloudKey({ user: 'u', tenant: 't' }, 'devices', { part: 'devices', keyCode: '0' });
    let down = false;
    const read = {
      key,
      // `offline` is declared further down; that works because it is called only when `load` runs
      // with `down` set, after the declaration.
      load: () => (down ? Promise.reject(offline()) : Promise.resolve(['GNSS-01'])),
    };
    const { CloudReadFailure } = await import('../cloud/request');
    const offline = () => new CloudReadFailure({ status: null, kind: 'offline' }, new Error('down'));
    const got: unknown[] = [];
    // Resolves on either callback, so each ask has ended before the next step. A null `keptAt`
    // marks an answer just loaded, a time one that was kept.
    const ask = () =>
      new Promise<void>((done) =>
        fetchKept(
          read,
          (data, keptAt) => done(void got.push([data, keptAt === null ? 'live' : 'kept'])),
          (info) => done(void got.push(info.kind)),
        ),
      );
    await ask();
    down = true;
    await ask();
    // Empties the cache in memory, so the third ask has neither a network nor an earlier answer to
    // fall back on.
    queryClient.clear();
    await ask();
    expect(got).toEqual([[['GNSS-01'], 'live'], [['GNSS-01'], 'kept'], 'offline']);
  });
});

describe('a sign-out in another tab', () => {
  it('drops what this tab holds of the user, and a write of theirs waiting here keeps nothing', async () => {
    fakeStorage.data.set('userId', '1001');
    fakeStorage.data.set('schemaName', 'ezdz');
    await readEntry('userId');
    await startKeptReplies();
    const key = cloudKey({ user: '1001', tenant: 'ezdz' }, 'messages', { page: 1 });
    queryClient.setQueryData(key, [{ title: '告警' }]);
    // Only the tenant entry goes while `userId` stays: `ownerOf` likewise takes a null
    // `schemaName` as signed out.
    fakeStorage.otherTabWrites('schemaName', null);
    await new Promise((r) => setTimeout(r, OTHER_TAB_SETTLE_MS + 20));
    expect(queryClient.getQueryData(key)).toBeUndefined();
    // Past the persister's delay: the write that waited did not bring the record back.
    await new Promise((r) => setTimeout(r, 1100));
    // The stored record counts as much as the cache: left behind, it could be restored at a later
    // start, as in the first case.
    expect(fakeReplies.data.has(keptRecordKey('1001'))).toBe(false);
  });
});

describe('a read asked early for the screen about to open', () => {
  it.each([
    ['still loading when the screen opens', 200, 50],
    ['answered before the screen opens', 0, 80],
  ])('is the screen’s opening load when %s; a later opening asks again', async (_case, replyMs, openAt) => {
    const { fakeHttp } = await import('../../test/ports');
    const { jsonReply } = await import('../../test/fakes');
    const { QueryObserver } = await import('@tanstack/query-core');
    const { fetchDecoded } = await import('../cloud/request');
    const { askEarly } = await import('./client');
    vi.useFakeTimers();
    // Registered at once, so real timers come back even when an expectation below fails.
    onTestFinished(() => void vi.useRealTimers());
    // The async form also lets promise callbacks run between timers, which the reply chain needs
    // to reach the observers.
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    fakeHttp.reset();
    // Numbers the replies, so the data itself tells which request it came from.
    let n = 0;
    fakeHttp.on('/early', async () => {
      await new Promise((r) => setTimeout(r, replyMs));
      return jsonReply({ code: 200, data: ++n });
    });
    // The reply delay goes into the key, "200" or "0", so the second row does not find the first
    // row's answer in the cache.
    const read = {
      key: cloudKey({ user: 'u', tenant: 't' }, 'stations', { tenantType: String(replyMs) }),
      load: (signal: AbortSignal) => fetchDecoded('/early', (r) => r.data, signal),
    };
    const asked = () => fakeHttp.sent.filter((r) => r.url.includes('/early')).length;
    const open = () => {
      const screen = new QueryObserver(queryClient, {
        queryKey: read.key,
        queryFn: ({ signal }) => read.load(signal),
      });
      return { screen, close: screen.subscribe(() => undefined) };
    };
    askEarly(read);
    await wait(openAt);
    const first = open();
    // The map and the drawer open together on the same list.
    const beside = open();
    // In the first row this reaches 50 + 230 = 280 ms, past the reply at 200; in the second, 80 +
    // 30 = 110 ms.
    await wait(replyMs + 30);
    expect(first.screen.getCurrentResult().data).toBe(1);
    expect(asked()).toBe(1);
    // The frame rebuilt as the sign-in ends opens the map once more at once: still the same answer.
    first.close();
    const again = open();
    await wait(replyMs + 30);
    expect(asked()).toBe(1);
    again.close();
    beside.close();
    await wait(2_000);
    const later = open();
    await wait(replyMs + 30);
    expect(asked()).toBe(2);
    expect(later.screen.getCurrentResult().data).toBe(2);
    later.close();
  });
});

describe('a screen’s own flow after a read was asked early for it', () => {
  it('joins the early read once; its next ask sends again', async () => {
    const { fakeHttp } = await import('../../test/ports');
    const { jsonReply } = await import('../../test/fakes');
    const { fetchDecoded } = await import('../cloud/request');
    const { askEarly, fetchKept } = await import('./client');
    fakeHttp.reset();
    let n = 0;
    fakeHttp.on('/nodes', async () => {
      await new Promise((r) => setTimeout(r, 40));
      return jsonReply({ code: 200, data: ++n });
    });
    const read = {
      key: cloudKey({ user: 'u', tenant: 't' }, 'devices', { part: 'stations' }),
      load: (signal: AbortSignal) => fetchDecoded('/nodes', (r) => r.data, signal),
    };
    const got: unknown[] = [];
    askEarly(read);
    await new Promise((r) => setTimeout(r, 10));
    // Asked at about 10 ms, while the early read needs 40, so it can join the request under way.
    fetchKept(read, (data) => got.push(data));
    await new Promise((r) => setTimeout(r, 60));
    expect(got).toEqual([1]);
    fetchKept(read, (data) => got.push(data));
    await new Promise((r) => setTimeout(r, 60));
    expect(got).toEqual([1, 2]);
    // Three asks, two requests: the early one shared with the first `fetchKept`, and one for the
    // second.
    expect(fakeHttp.sent.filter((r) => r.url.includes('/nodes'))).toHaveLength(2);
  });
});

describe('a read whose screen closed while it loads', () => {
  it('goes on for a screen that opens again at once, and is given up when none does', async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const { sendRead, CLOSED_READ_GRACE_MS } = await import('./client');
    const { QueryObserver } = await import('@tanstack/query-core');
    // Holds each request open until the test answers it, with its signal to show whether it was
    // given up.
    const sent: { signal: AbortSignal; answer(rows: string[]): void }[] = [];
    const key = cloudKey({ user: 'u', tenant: 't' }, 'cameras', { tenantCode: 'grace' });
    const open = () =>
      new QueryObserver(queryClient, {
        queryKey: key,
        // The query's own `signal` is left untouched: once a query function reads it, TanStack
        // Query cancels the load when the last observer leaves. The signal watched here is the one
        // `sendRead` hands over.
        queryFn: ({ queryKey }) =>
          sendRead(queryKey, (signal) => new Promise<string[]>((answer) => sent.push({ signal, answer }))),
      }).subscribe(() => undefined);
    // The frame rebuilt: the screen closes and opens again before the answer.
    const closeFirst = open();
    await vi.advanceTimersByTimeAsync(0);
    closeFirst();
    const closeSecond = open();
    // Twice the grace, so a give-up still pending from the first close would have fired by now.
    await vi.advanceTimersByTimeAsync(CLOSED_READ_GRACE_MS * 2);
    expect(sent).toHaveLength(1);
    expect(sent[0].signal.aborted).toBe(false);
    sent[0].answer(['一号摄像头']);
    await vi.advanceTimersByTimeAsync(0);
    expect(queryClient.getQueryData(key)).toEqual(['一号摄像头']);
    closeSecond();

    // Opened and closed for good while it loads: given up after the grace, the cache as it was.
    const closeThird = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    closeThird();
    // Stops 10 ms short of the grace; the next 20 ms carry it 10 ms past, which pins the moment
    // from both sides.
    await vi.advanceTimersByTimeAsync(CLOSED_READ_GRACE_MS - 10);
    expect(sent[1].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(sent[1].signal.aborted).toBe(true);
    // Answers after the abort: the late rows must not replace the earlier ones, nor the abort
    // leave the query in error or still fetching.
    sent[1].answer(['迟到的回复']);
    await vi.advanceTimersByTimeAsync(0);
    expect(queryClient.getQueryState(key)).toMatchObject({
      data: ['一号摄像头'],
      status: 'success',
      fetchStatus: 'idle',
    });
  });
});
