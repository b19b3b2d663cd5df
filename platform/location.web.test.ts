/*
 * Drives the browser location service through a hand-operated geolocation and records what its
 * listeners hear. The service keeps its state in module variables, so each case gets a freshly
 * imported copy, together with the settings object that copy reads. Options and the reverse
 * geocoding template are read as each fix arrives, so a case sets them before it moves the phone.
 * Fixes that need no address arrive synchronously; hand-overs to late listeners and address
 * lookups need a turn of the event loop, which is why some checks follow a `sleep(0)` and others
 * do not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationFix, LocationPort } from './location';
import { sleep } from '../test/wait';

// A stand-in for the browser's geolocation: the test moves the phone and reports errors.
function fakeGeolocation() {
  type Watch = { ok: PositionCallback; err?: PositionErrorCallback | null };
  const watches = new Map<number, Watch>();
  let next = 1;
  // Decides `getCurrentPosition` alone; running watches go on receiving moves and failures
  // whatever it says.
  let answer: 'grant' | 'deny' = 'grant';
  return {
    watches,
    answerWith(a: 'grant' | 'deny') {
      answer = a;
    },
    watchPosition(ok: PositionCallback, err?: PositionErrorCallback | null) {
      watches.set(next, { ok, err });
      return next++;
    },
    clearWatch(id: number) {
      watches.delete(id);
    },
    getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null) {
      if (answer === 'grant') ok(position(0, 0));
      else err?.({ code: 1, message: 'denied' } as GeolocationPositionError);
    },
    // Calls the watches synchronously, over a copy, so a callback may clear or add a watch
    // meanwhile.
    move(lat: number, lon: number) {
      for (const w of [...watches.values()]) w.ok(position(lat, lon));
    },
    // Code 1 is a refused permission, which the service swallows; other codes reach listeners as
    // error fixes.
    fail(code: number) {
      for (const w of [...watches.values()])
        w.err?.({ code, message: 'failed ' + code } as GeolocationPositionError);
    },
  };
}

/**
 * Carries just the fields the service reads. The timestamp follows `Date`, so it moves with a
 * faked clock.
 */
function position(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() } as GeolocationPosition;
}

let geo: ReturnType<typeof fakeGeolocation>;
let location: LocationPort;
let settings: { reverseGeocodeUrl: string };

beforeEach(async () => {
  // Without this, listeners, options and the watch id of one case would carry over into the next.
  vi.resetModules();
  geo = fakeGeolocation();
  // `configurable` lets the next case define the property again; otherwise the second definition
  // would throw.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  ({ location } = await import('./location.web'));
  // Imported after the reset, so that this is the same object the fresh service holds; a static
  // import at the top would give another copy, and setting its template would change nothing.
  ({ settings } = await import('../core/settings'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// Most cases stand outside China, where fixes are handed on as the browser gives them.
function listen() {
  const got: LocationFix[] = [];
  const remove = location.addListener((f) => got.push(f));
  // An error fix carries the coordinates 0,0, so it is shown by its code to keep it apart from a
  // real position.
  const coords = () =>
    got.map((f) => (f.errorCode ? `error ${f.errorCode}` : `${f.latitude},${f.longitude}`));
  return { got, remove, coords };
}

describe('web location service', () => {
  it('is one service: one watch however often started, every listener hears it until removed or stopped', () => {
    const a = listen();
    const b = listen();
    location.start();
    location.start();
    expect(geo.watches.size).toBe(1);
    geo.move(50.1, 14.1);
    b.remove();
    geo.move(50.2, 14.2);
    expect(a.coords()).toEqual(['50.1,14.1', '50.2,14.2']);
    expect(b.coords()).toEqual(['50.1,14.1']);

    location.stop();
    expect(geo.watches.size).toBe(0);
    // Stopping ends the watch but keeps the listeners, so `a` hears the next fix without being
    // added again.
    location.start();
    geo.move(50.3, 14.3);
    expect(a.coords()).toEqual(['50.1,14.1', '50.2,14.2', '50.3,14.3']);
  });

  it('hands a listener that joins a running service the latest fix once, unless a newer one comes first', async () => {
    const first = listen();
    location.start();
    geo.move(1, 1);
    // An error does not replace the latest good fix: those who join next are handed 1,1, not the
    // failure.
    geo.fail(2);
    const late = listen();
    const later = listen();
    await sleep(0);
    expect(late.coords()).toEqual(['1,1']);
    expect(first.coords()).toEqual(['1,1', 'error 2']);

    const racing = listen();
    // Reaches `racing` before its zero-delay hand-over of 1,1 runs; that hand-over then finds it
    // already served and drops the older fix.
    geo.move(2, 2);
    await sleep(0);
    expect(racing.coords()).toEqual(['2,2']);
    expect(later.coords()).toEqual(['1,1', '2,2']);

    // After a stop nothing is handed over: the next fix is the browser's.
    location.stop();
    location.start();
    const fresh = listen();
    await sleep(0);
    expect(fresh.got).toEqual([]);
  });

  it('with an interval delivers at most one fix per interval and never loses the latest one', () => {
    vi.useFakeTimers({ now: 100_000 });
    const a = listen();
    location.setOptions({ interval: 5000 });
    location.start();
    geo.move(1, 1);
    vi.advanceTimersByTime(1000);
    // Held back at 101,000: the last delivery was at 100,000, so a timer is set for the remaining
    // 4,000 ms. The move to 3,3 at 102,000 replaces the held position and leaves the timer alone.
    geo.move(2, 2);
    vi.advanceTimersByTime(1000);
    geo.move(3, 3);
    expect(a.coords()).toEqual(['1,1']);
    vi.advanceTimersByTime(3000);
    expect(a.coords()).toEqual(['1,1', '3,3']);
    // The held fix went out at 105,000 and it is now 111,000, so 4,4 is past the interval and goes
    // straight through.
    vi.advanceTimersByTime(6000);
    geo.move(4, 4);
    expect(a.coords()).toEqual(['1,1', '3,3', '4,4']);
    // Setting another option keeps the interval.
    location.setOptions({ needAddress: false });
    geo.move(5, 5);
    expect(a.coords()).toHaveLength(3);
  });

  it('yields no fixes after a refused permission, and reports other failures as error fixes', async () => {
    const a = listen();
    location.start();
    geo.fail(1);
    expect(a.got).toEqual([]);
    geo.fail(2);
    expect(a.coords()).toEqual(['error 2']);

    geo.answerWith('deny');
    // Unless the permissions API already says granted or denied, the answer comes from asking for
    // a position, where error code 1 means no.
    expect(await location.requestPermission()).toBe(false);
    geo.answerWith('grant');
    expect(await location.requestPermission()).toBe(true);
  });

  it('hands on fixes in GCJ-02 and asks the address of that same position; outside China as they came', async () => {
    // The demo tenant's first station: its GCJ-02 position as the cloud gives it, and its WGS-84 one.
    const gcj = { lat: 30.376827, lon: 114.754799 };
    // The two positions lie roughly 280 m apart north to south and 500 m east to west, so a fix
    // handed on unconverted could not pass the six-decimal check.
    const wgs = { lat: 30.3793431, lon: 114.7495594 };
    settings.reverseGeocodeUrl = 'https://geo.test/reverse?lat={lat}&lon={lon}';
    const fetch = vi.fn(async () => new Response(JSON.stringify({ address: '太和村' })));
    vi.stubGlobal('fetch', fetch);
    const a = listen();
    location.start();
    geo.move(wgs.lat, wgs.lon);
    geo.move(48.8584, 2.2945);
    const [here, paris] = a.got;
    expect(here.latitude).toBeCloseTo(gcj.lat, 6);
    expect(here.longitude).toBeCloseTo(gcj.lon, 6);
    expect(paris).toMatchObject({ latitude: 48.8584, longitude: 2.2945 });

    location.setOptions({ needAddress: true });
    geo.move(wgs.lat, wgs.lon);
    await sleep(0);
    expect(fetch).toHaveBeenCalledWith(
      `https://geo.test/reverse?lat=${here.latitude}&lon=${here.longitude}`,
      expect.anything(),
    );
    expect(a.got[2]).toMatchObject({ latitude: here.latitude, longitude: here.longitude, address: '太和村' });
  });

  it('looks up addresses when asked to, keeping the fixes in arrival order', async () => {
    settings.reverseGeocodeUrl = 'https://geo.test/reverse?lat={lat}&lon={lon}';
    // Holds each request open under its address, so the case can answer them in an order of its
    // own.
    const replies = new Map<string, (text: string) => void>();
    const fetch = vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) =>
          replies.set(url, (text) => resolve(new Response(text, { status: 200 }))),
        ),
    );
    vi.stubGlobal('fetch', fetch);
    const a = listen();
    location.setOptions({ needAddress: true });
    location.start();
    geo.move(50.1, 14.1);
    geo.move(50.2, 14.2);
    geo.move(50.3, 14.3);
    // The steps are about 11 km each, so none shares an answer. All three requests leave at once;
    // it is the deliveries that queue.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      'https://geo.test/reverse?lat=50.1&lon=14.1',
      'https://geo.test/reverse?lat=50.2&lon=14.2',
      'https://geo.test/reverse?lat=50.3&lon=14.3',
    ]);
    // The later lookups answer first; the one that fails still gives its fix.
    replies.get('https://geo.test/reverse?lat=50.3&lon=14.3')!('not json');
    replies.get('https://geo.test/reverse?lat=50.2&lon=14.2')!(JSON.stringify({ address: '二号' }));
    await sleep(0);
    expect(a.got).toEqual([]);
    // Releases the whole queue, as the other two were waiting behind this one. `display_name` is
    // taken when the reply has no `address`.
    replies.get('https://geo.test/reverse?lat=50.1&lon=14.1')!(JSON.stringify({ display_name: '一号' }));
    await sleep(0);
    expect(a.got.map((f) => [f.latitude, f.address])).toEqual([
      [50.1, '一号'],
      [50.2, '二号'],
      [50.3, undefined],
    ]);
  });

  // Outside China, so the positions below are the ones looked up; 0.0001 degree of latitude is 11 m.
  it.each([
    ['standing still', [[0, 50, 14]], 1],
    [
      'walking 22 m in two steps',
      [
        [0, 50, 14],
        [20_000, 50.0001, 14],
        [40_000, 50.0002, 14],
      ],
      1,
    ],
    [
      'walking 33 m',
      [
        [0, 50, 14],
        [20_000, 50.0003, 14],
      ],
      2,
    ],
    [
      '33 m east at this latitude',
      [
        [0, 50, 14],
        [5000, 50, 14.00046],
      ],
      2,
    ],
    [
      'standing a minute',
      [
        [0, 50, 14],
        [59_999, 50, 14],
        [60_000, 50, 14],
      ],
      2,
    ],
    [
      '12 m, then a minute later',
      [
        [0, 50, 14],
        [30_000, 50.0001, 14],
        [90_000, 50.0001, 14],
      ],
      2,
    ],
  ] as [string, [number, number, number][], number][])(
    'asks the address again only after 30 m or 60 s: %s',
    async (_what, walk, lookups) => {
      // Fakes `Date` alone: the lookup rule reads the clock, while real timers let `sleep(0)`
      // finish.
      vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
      settings.reverseGeocodeUrl = 'https://geo.test/reverse?lat={lat}&lon={lon}';
      const fetch = vi.fn(async () => new Response(JSON.stringify({ address: '太和村' })));
      vi.stubGlobal('fetch', fetch);
      const a = listen();
      location.setOptions({ needAddress: true });
      location.start();
      // Every fix of the walk, and one more at the last place, each 1 s later.
      for (const [ms, lat, lon] of [
        ...walk,
        [walk[walk.length - 1][0] + 1000, ...walk[walk.length - 1].slice(1)],
      ]) {
        // Age and distance count from the last lookup, not the last fix. In the 12 m walk, the fix
        // at 30,000 shares the first answer, the one at 90,000 asks again, and the extra one at
        // 91,000 shares that.
        vi.setSystemTime(1_000_000 + ms);
        geo.move(lat, lon);
        await sleep(0);
      }
      expect(fetch).toHaveBeenCalledTimes(lookups);
      // Every fix still carries an address, asked or shared.
      expect(a.got.map((f) => f.address)).toEqual(Array(walk.length + 1).fill('太和村'));
    },
  );

  it('asks again at the next fix when a lookup gave no address', async () => {
    settings.reverseGeocodeUrl = 'https://geo.test/reverse';
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(new Response('busy', { status: 503 }))
      .mockResolvedValue(new Response(JSON.stringify({ address: '二号' })));
    vi.stubGlobal('fetch', fetch);
    const a = listen();
    location.setOptions({ needAddress: true });
    location.start();
    geo.move(1, 2);
    await sleep(0);
    // The 503 gave no address, so its entry was forgotten and the same place is asked again at
    // once; the third fix then shares the second answer.
    geo.move(1, 2);
    await sleep(0);
    geo.move(1, 2);
    await sleep(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(a.got.map((f) => f.address)).toEqual([undefined, '二号', '二号']);
  });

  it('drops a fix still waiting for its address when the service stops, and asks nothing without needAddress', async () => {
    settings.reverseGeocodeUrl = 'https://geo.test/reverse';
    let answer: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetch);
    const a = listen();
    location.setOptions({ needAddress: true });
    location.start();
    geo.move(1, 2);
    // A template without placeholders gets the position appended as a query.
    expect(fetch).toHaveBeenCalledWith('https://geo.test/reverse?lat=1&lon=2', expect.anything());
    location.stop();
    // The reply still resolves the old chain, but `stop` has moved on to a new run, so the fix is
    // discarded.
    answer(new Response(JSON.stringify({ address: 'x' })));
    await sleep(0);
    expect(a.got).toEqual([]);

    // Options outlast a stop, so the lookup has to be switched off explicitly.
    location.setOptions({ needAddress: false });
    location.start();
    geo.move(3, 4);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Holds without a wait because `stop` also reset the count of waiting fixes; otherwise this
    // one would queue behind the abandoned lookup.
    expect(a.coords()).toEqual(['3,4']);
  });
});
