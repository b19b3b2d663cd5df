/*
 * Runs the real sign-in flows of login.ts and autoLogin.ts against fake HTTP, storage and secure
 * storage, with only the toast module mocked. The interactive flows go through `run`, which starts
 * them on a fake clock, then lets their timers fire and collects the `isLogin` events; `autoLogin`
 * is awaited directly on the real clock. Assertions cover the order of requests, the order of
 * storage writes, the message shown and whether a login was announced. The fakes are shared by the
 * tests and cleared before each one, and a test that overrides a route of `platformCloud` must
 * register its own route first.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { sleep } from '../../test/wait';

// Vitest hoists this above the imports, so login.ts receives these spies too. `loading` returns a
// function because the real one hands back its closer.
vi.mock('../../ui/toast', () => ({
  toast: { fail: vi.fn(), info: vi.fn(), loading: vi.fn(() => () => undefined) },
}));

import { platformSignIn, localisedSignIn } from './login';
import { autoLogin } from './autoLogin';
import { subscribe, remove } from '../../core/events';
import { settings } from '../../core/settings';
import { toast } from '../../ui/toast';
import { fakeHttp, fakeSecure, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

/** Runs a sign-in flow on the fake clock; `finish` lets its replies and timers run for `ms`. */
function run(flow: (ctl: { stopLoading(): void }) => Promise<void>) {
  // Installed before the flow starts, so that the timers it sets land on the fake clock.
  vi.useFakeTimers();
  // Runs even when an assertion fails. The `autoLogin` tests wait for a real 10 ms timer and would
  // hang on a fake clock left behind.
  onTestFinished(() => void vi.useRealTimers());
  const published: boolean[] = [];
  const sub = subscribe('isLogin', (v) => published.push(v));
  const stopLoading = vi.fn();
  return {
    published,
    stopLoading,
    // The flow's promise may resolve while work is still pending: `localisedSignIn`, for one, does
    // not await its 100 ms delay. Advancing the clock afterwards carries out that rest. A flow
    // whose own promise waited for a timer would hang at the first await, as nothing moves the
    // clock yet.
    async finish(ms = 150) {
      await flow({ stopLoading });
      await vi.advanceTimersByTimeAsync(ms);
      remove(sub);
    },
  };
}

/**
 * Storage writes in order, reads left out. The password never appears here, because it goes to
 * `fakeSecure`.
 */
const sets = () => fakeStorage.log.filter((l) => !l.startsWith('get')).concat();
/**
 * Only the current `settings.baseUrl` is stripped; a request to another host keeps its full URL.
 */
const paths = () => fakeHttp.sent.map((r) => r.method + ' ' + r.url.replace(settings.baseUrl, ''));

/**
 * A working cloud that accepts only the password 'right'. `projectsByType` lists the projects for
 * each tenant type, and `delays` holds back a type's reply, so a test can decide which type
 * answers first.
 */
function platformCloud(projectsByType: Record<number, unknown[]>, delays: Record<number, number> = {}) {
  fakeHttp.on('/paas/login', (req) =>
    JSON.parse(req.body as string).password === 'right'
      ? jsonReply({ code: 200, data: { token: 'TK', userId: 7, username: '李四' } })
      : jsonReply({ code: 400, msg: 'bad' }),
  );
  fakeHttp.on('/u/project/manage/project', async (req) => {
    // Reads a single digit, which is enough for the types used here; a type with no entry gets an
    // empty list, not a failure.
    const n = Number(/tenantType=(\d)/.exec(req.url)![1]);
    await sleep(delays[n] ?? 0);
    return jsonReply({ code: 200, data: { infoLists: projectsByType[n] ?? [] } });
  });
  fakeHttp.on('/user/switch/to/', () => jsonReply({ code: 200 }));
  // 'U7' differs from the sign-in's own id 7, so a test can tell which of the two writes of
  // `userId` came last.
  fakeHttp.on('/u/project/manage/partner/information', () =>
    jsonReply({ code: 200, data: { user: { userId: 'U7', pictrueUrl: '', role: { roleName: '运维' } } } }),
  );
}

beforeEach(() => {
  fakeStorage.data.clear();
  // Emptied in place, since `sets` reads this same array.
  fakeStorage.log.length = 0;
  fakeSecure.data.clear();
  fakeHttp.reset();
  // Drops the recorded calls, so that "shown once" counts this test's toasts alone.
  vi.mocked(toast.fail).mockClear();
  vi.mocked(toast.info).mockClear();
  settings.baseUrl = 'https://cloud.test';
});

describe('platform sign-in', () => {
  it('collects all tenant types, switches to the first that answered and stores the session in order', async () => {
    // Type 3 answers at once and type 0 after 30 ms, so H1 heads the list and is the tenant
    // switched to, although its type number is higher.
    platformCloud(
      {
        3: [{ tenantCode: 'H1', tenantName: '房屋', tenantType: 3 }],
        0: [{ tenantCode: 'D1', tenantName: '地灾', tenantType: 0 }],
      },
      { 0: 30, 3: 0 },
    );
    const r = run((ctl) => platformSignIn('li', 'right', null, ctl));
    await r.finish(200);
    const p = paths();
    expect(p[0]).toBe('POST /paas/login');
    // One query for each tenant type asked for, whether or not it has projects.
    expect(p.filter((x) => x.includes('/u/project/manage/project'))).toHaveLength(8);
    expect(p).toContain(
      'GET /u/project/manage/project?partnerId=7&tenantType=5&curPage=1&pageSize=999&status=1&name=',
    );
    // The switch and the partner information go at once, the map's stations once the switch is done.
    expect(p.slice(-3)).toEqual([
      'POST /user/switch/to/H1/qpx',
      'GET /u/project/manage/partner/information?tenant=H1&token=TK',
      'GET /v2.0/app/moni/appStation.do?tenantType=3&flag=google',
    ]);
    // Sent before the session holds the tenant, the partner request still names it.
    const partner = Object.fromEntries(fakeHttp.sent.at(-2)!.headers);
    expect([partner.name, partner.Referer]).toEqual(['H1', 'https://cloud.test/cloud/H1']);
    // `userId` is written twice: first 7 from the sign-in, then 'U7' from the partner information.
    // `schemaName` and `tenantType` come only after the switch succeeded, and the partner's
    // entries follow them.
    expect(sets()).toEqual([
      'set token',
      'set account',
      'set userId',
      'set userName',
      'set tenantList',
      'set schemaName',
      'set tenantType',
      'set roleName',
      'set pictrueUrl',
      'set userId',
    ]);
    // Platform sign-in stores the password as JSON, quotes included; `autoLogin` decodes it again.
    // The legacy flow stores it raw.
    expect(fakeSecure.data.get('pw')).toBe('"right"');
    expect(fakeStorage.data.get('userName')).toBe('"李四"');
    expect(
      JSON.parse(fakeStorage.data.get('tenantList')!).map((t: { tenantCode: string }) => t.tenantCode),
    ).toEqual(['H1', 'D1']);
    expect(fakeStorage.data.get('tenantType')).toBe('3');
    expect(fakeStorage.data.get('roleName')).toBe('"运维"');
    expect(fakeStorage.data.get('pictrueUrl')).toBe('123');
    expect(fakeStorage.data.get('userId')).toBe('U7');
    // A single event, published after both the switch and the partner information are in.
    expect(r.published).toEqual([true]);
    expect(r.stopLoading).toHaveBeenCalled();
  });

  it.each([
    ['a refused password', () => fakeHttp.on('/paas/login', () => jsonReply({ code: 400 }))],
    [
      'a failed switch',
      () => {
        // The first matching route answers, so this one shadows the cloud's switch.
        fakeHttp.on('/user/switch/to/', () => jsonReply({ code: 500 }));
        platformCloud({ 0: [{ tenantCode: 'D1', tenantName: 'x', tenantType: 0 }] });
      },
    ],
    [
      'a switch that fails after the partner information answered',
      () => {
        // The partner information answers first and has to wait on `switchDone`. When the refusal
        // arrives 50 ms later, that waiting answer must be dropped.
        fakeHttp.on('/user/switch/to/', async () => {
          await sleep(50);
          return jsonReply({ code: 403 });
        });
        platformCloud({ 0: [{ tenantCode: 'D1', tenantName: 'x', tenantType: 0 }] });
      },
    ],
    [
      'a failed partner information',
      () => {
        // Here the switch succeeds, so `schemaName` is stored and the check on `roleName` below
        // does not apply.
        fakeHttp.on('/u/project/manage/partner/information', () => jsonReply({ code: 401 }));
        platformCloud({ 0: [{ tenantCode: 'D1', tenantName: 'x', tenantType: 0 }] });
      },
    ],
  ])('%s shows "账号密码错误" once and ends loading', async (_name, setup) => {
    setup();
    const r = run((ctl) => platformSignIn('li', 'right', null, ctl));
    await r.finish();
    // Comparing the whole call list also proves there was no second toast, though the switch and
    // the partner request can each report a failure.
    expect(vi.mocked(toast.fail).mock.calls).toEqual([['账号密码错误']]);
    // What the partner information told is kept only after a switch that succeeded.
    if (fakeStorage.data.get('schemaName') === undefined)
      expect(fakeStorage.data.has('roleName')).toBe(false);
    expect(r.stopLoading).toHaveBeenCalled();
    expect(r.published).toEqual([]);
  });

  const outage = { status: 503, text: '<html>503 Service Unavailable</html>' };
  it.each([
    ['the sign-in gets no reply', () => fakeHttp.on('/paas/login', () => new Error('timed out'))],
    ['the sign-in meets a 5xx page', () => fakeHttp.on('/paas/login', () => outage)],
    [
      'every project query meets a 5xx',
      () => {
        // With all queries lost the list is empty, just as for an account without projects; the
        // `offline` flag from `loadProjects` is what picks the network message.
        fakeHttp.on('/u/project/manage/project', () => outage);
        platformCloud({});
      },
    ],
    [
      'the switch gets no reply',
      () => {
        fakeHttp.on('/user/switch/to/', () => new Error('network down'));
        platformCloud({ 0: [{ tenantCode: 'D1', tenantName: 'x', tenantType: 0 }] });
      },
    ],
  ])('an outage is not a wrong password: %s shows "网络异常，请稍后重试"', async (_name, setup) => {
    setup();
    const r = run((ctl) => platformSignIn('li', 'right', null, ctl));
    await r.finish();
    expect(vi.mocked(toast.fail).mock.calls).toEqual([['网络异常，请稍后重试']]);
    expect(r.stopLoading).toHaveBeenCalled();
    expect(r.published).toEqual([]);
  });

  it('signing in again after an expired session returns to the tenant the user was in', async () => {
    platformCloud({
      0: [{ tenantCode: 'D1', tenantName: '地灾', tenantType: 0 }],
      7: [{ tenantCode: 'W1', tenantName: '供水', tenantType: 7 }],
    });
    // 'W1' is the resume tenant: `preferTenant` moves it to the front of the list, and the front
    // entry is the one switched to.
    const r = run((ctl) => platformSignIn('li', 'right', null, ctl, 'W1'));
    await r.finish(300);
    expect(paths()).toContain('POST /user/switch/to/W1/qpx');
    expect(fakeStorage.data.get('schemaName')).toBe('W1');
    expect(fakeStorage.data.get('tenantType')).toBe('7');
    expect(r.published).toEqual([true]);
  });

  it('ends loading with a message when the account has no project at all', async () => {
    platformCloud({});
    const r = run((ctl) => platformSignIn('li', 'right', null, ctl));
    await r.finish();
    expect(toast.fail).toHaveBeenCalledWith('该账号暂无可用项目');
    expect(r.stopLoading).toHaveBeenCalled();
    // An empty list must stop before `enterFirstTenant`, which reads the code of `list[0]`.
    expect(paths().some((p) => p.includes('/user/switch/to/'))).toBe(false);
  });
});

describe('localised-project mode', () => {
  const picked = { tenantCode: 'L1', tenantName: '本地化', tenantType: 0 };

  it.each([
    ['the adaptor', () => fakeHttp.on('findLoginAdaptor', () => new Error('network down'))],
    [
      'the legacy sign-in',
      () => {
        // Status 0 leads to the legacy sign-in; status 1, used further down, leads to the platform
        // sign-in on the tenant's own server.
        fakeHttp.on('findLoginAdaptor', () =>
          jsonReply({ code: 200, data: { ip: 'http://t.test/legacy', status: 0 } }),
        );
        fakeHttp.on('/v2.0/app/appLogin', () => ({ status: 502, text: '<html>502</html>' }));
      },
    ],
  ])('an outage of %s shows "网络异常，请稍后重试"', async (_name, setup) => {
    setup();
    const r = run((ctl) => localisedSignIn('u', 'p', picked, ctl));
    // The legacy server is asked only after a 100 ms delay, and a success waits another 100 ms
    // before it is announced; 250 covers both.
    await r.finish(250);
    expect(vi.mocked(toast.fail).mock.calls).toEqual([['网络异常，请稍后重试']]);
    expect(r.stopLoading).toHaveBeenCalled();
  });

  it('tells a tenant that is not localised', async () => {
    fakeHttp.on('findLoginAdaptor', () => jsonReply({ code: 200 }));
    const r = run((ctl) => localisedSignIn('u', 'p', picked, ctl));
    await r.finish();
    expect(toast.info).toHaveBeenCalledWith('该项目不是本地化项目');
    expect(r.stopLoading).toHaveBeenCalled();
  });

  it.each([
    ['not exist', '帐号或者密码错误'],
    ['null', '帐号或者密码不能为空'],
    ['error', '帐号或者密码错误'],
  ])('legacy reming %s shows %s', async (reming, text) => {
    fakeHttp.on('findLoginAdaptor', () =>
      jsonReply({ code: 200, data: { ip: 'http://t.test/legacy', status: 0 } }),
    );
    fakeHttp.on('/v2.0/app/appLogin', () => jsonReply({ reming }));
    const r = run((ctl) => localisedSignIn('u', 'p', picked, ctl));
    await r.finish(250);
    expect(toast.info).toHaveBeenCalledWith(text);
    // `auth` is stored before the outcome is looked at, so even a refusal leaves it behind; with
    // no auth header in the reply it falls back to 'qpx'.
    expect(fakeStorage.data.get('auth')).toBe('qpx');
    expect(r.published).toEqual([]);
  });

  it('signs in against the legacy server with the fixed headers and stores the session', async () => {
    fakeHttp.on('findLoginAdaptor', () =>
      jsonReply({ code: 200, data: { ip: 'http://t.test/legacy', status: 0 } }),
    );
    fakeHttp.on('/v2.0/app/appLogin', () =>
      jsonReply(
        {
          reming: 'success',
          user: { user_ID: 42, username: '王五', pictrueUrl: 'http://p/1.png' },
          role: { roleName: '巡查员' },
        },
        { 'kelm-auth': 'AUTH9' },
      ),
    );
    // The space and the ampersand prove that the credentials are encoded in the query string; a
    // raw ampersand would cut the password short.
    const r = run((ctl) => localisedSignIn('wang wu', 'p&w', picked, ctl));
    await r.finish(250);
    // Request 0 went to the login adaptor.
    const req = fakeHttp.sent[1];
    expect(req.url).toBe(
      'http://t.test/legacy/v2.0/app/appLogin?userCode=wang%20wu&password=p%26w&dbName=L1',
    );
    expect(req.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json;charset=UTF-8'],
      ['from', 'app'],
      ['name', 'L1'],
      ['uuid', settings.legacyDeviceId],
    ]);
    expect(sets()).toEqual([
      'set BaseUrl',
      'set isOldLogin',
      'set auth',
      'set tenantList',
      'set account',
      'set tenantType',
      'set userId',
      'set userName',
      'set schemaName',
      'set roleName',
      'set pictrueUrl',
    ]);
    // Stored raw, unlike the platform flow, because `legacyAuto` passes it on without decoding.
    expect(fakeSecure.data.get('pw')).toBe('p&w');
    expect(fakeStorage.data.get('auth')).toBe('AUTH9');
    expect(fakeStorage.data.get('userId')).toBe('42');
    expect(r.published).toEqual([true]);
  });

  it('signs a non-legacy tenant in on its own server with only that tenant', async () => {
    fakeHttp.on('findLoginAdaptor', () =>
      jsonReply({ code: 200, data: { ip: 'http://own.test', status: 1 } }),
    );
    // No projects are needed: a picked tenant skips `loadProjects` and becomes the whole list.
    platformCloud({});
    const r = run((ctl) => localisedSignIn('li', 'right', picked, ctl));
    await r.finish(300);
    const urls = fakeHttp.sent.map((q) => q.url);
    expect(urls.slice(1)).toEqual([
      'http://own.test/paas/login',
      'http://own.test/user/switch/to/L1/qpx',
      'http://own.test/u/project/manage/partner/information?tenant=L1&token=TK',
      'http://own.test/v2.0/app/moni/appStation.do?tenantType=0&flag=google',
    ]);
    expect(JSON.parse(fakeStorage.data.get('tenantList')!)).toEqual(
      [picked].map((t) => ({ tenantType: 0, tenantCode: 'L1', tenantName: t.tenantName })),
    );
    expect(r.published).toEqual([true]);
  });
});

describe('automatic sign-in', () => {
  // `schemaName` alone decides whether a sign-in is stored: without it the result is 'none' and
  // nothing is sent, whatever else is there.
  it.each([
    ['nothing stored', {}, 'none', []],
    ['isOldLogin without schemaName', { isOldLogin: '1', BaseUrl: 'http://t.test/legacy' }, 'none', []],
    [
      'a platform tenant on its own server',
      { schemaName: 'D1', account: 'li', tenantType: '7', BaseUrl: 'http://own.test' },
      { type: 7 },
      ['POST http://own.test/paas/login', 'POST http://own.test/user/switch/to/D1/qpx'],
    ],
    [
      'a legacy tenant',
      { schemaName: 'L1', account: 'u', isOldLogin: '1', BaseUrl: 'http://t.test/legacy', tenantType: '3' },
      { type: 3 },
      ['POST http://t.test/legacy/v2.0/app/appLogin?userCode=u&password=pw&dbName=L1'],
    ],
  ])('%s', async (_n, stored: Record<string, string>, expected, sent) => {
    for (const [k, v] of Object.entries(stored)) fakeStorage.data.set(k, v);
    // Each kind of sign-in stores the password its own way, so the fixture must match: raw for
    // legacy, JSON for platform.
    fakeSecure.data.set('pw', stored.isOldLogin ? 'pw' : '"right"');
    platformCloud({});
    fakeHttp.on('/v2.0/app/appLogin', () => jsonReply({ reming: 'success' }));
    expect(await autoLogin()).toEqual(expected);
    expect(fakeHttp.sent.map((r) => r.method + ' ' + r.url)).toEqual(sent);
    if (sent.length && !stored.isOldLogin) {
      expect(JSON.parse(fakeHttp.sent[0].body as string)).toEqual({ username: 'li', password: 'right' });
      expect(fakeStorage.data.get('token')).toBe('TK');
    }
    if (stored.isOldLogin && sent.length) expect(fakeStorage.data.get('auth')).toBe('qpx');
  });

  it.each([
    [
      'a refused stored password keeps the old token',
      () => fakeHttp.on('/paas/login', () => jsonReply({ code: 400 })),
    ],
    [
      'a failed switch',
      () => {
        // The new token is stored before the switch is tried, so this case has already replaced
        // 'OLD'; that is why only the refused case checks it below.
        fakeHttp.on('/paas/login', () => jsonReply({ code: 200, data: { token: 'NEW' } }));
        fakeHttp.on('/user/switch/to/', () => jsonReply({ code: 500 }));
      },
    ],
  ])('%s shows the login screen', async (name, setup) => {
    fakeStorage.data.set('schemaName', 'D1');
    fakeStorage.data.set('token', 'OLD');
    setup();
    // Null means the cloud said no. An outage would instead give a result marked `offline` and
    // keep the user signed in.
    expect(await autoLogin()).toBeNull();
    if (name.startsWith('a refused')) expect(fakeStorage.data.get('token')).toBe('OLD');
  });

  it('does not let a legacy server refusal through', async () => {
    fakeStorage.data.set('schemaName', 'L1');
    fakeStorage.data.set('isOldLogin', '1');
    fakeStorage.data.set('BaseUrl', 'http://t.test/legacy');
    fakeHttp.on('/v2.0/app/appLogin', () => jsonReply({ reming: 'error' }));
    expect(await autoLogin()).toBeNull();
  });
});
