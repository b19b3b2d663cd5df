// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './main';
import { call, login, signInTo } from './testClient';

/**
 * Thirteen digits long. The legacy sign-in accepts this value in its uuid header, while a
 * twelve-digit one is answered with "error" further down even though the account and password are
 * right.
 */
const UUID = '1000000000001';

/**
 * Shared by all the tests except the last, which starts clouds of its own. What one test changes
 * on the server, such as the tenant a token is switched to, is still there for the next, so tests
 * sign in for their own tokens or share ones whose state they leave alone.
 */
let cloud: RunningCloud;
let url: string;
beforeAll(async () => {
  // Port 0 makes the system pick a free port, so the address is known only once the start has
  // finished; url has to be read after this await.
  cloud = await startCloud({ port: 0, quiet: true });
  url = cloud.url;
});
// The arrow returns the promise of close, so the runner waits for the servers to shut down.
afterAll(() => cloud.close());

/**
 * One path asks for one type only, which is why collecting all projects takes eight calls. The
 * partnerId has to be the user the token belongs to: another user's id is refused with 403 in the
 * refusals below.
 */
const projectPath = (userId: number, type: number) =>
  `/u/project/manage/project?partnerId=${userId}&tenantType=${type}&curPage=1&pageSize=999&status=1&name=`;

describe('platform sign-in round trip', () => {
  // The steps depend on each other: the login gives the token and userId, the project lists give a
  // tenant code, and the switch ties that tenant to the token before partner information and
  // stations are read.
  it('logs in, collects the projects of all eight types, switches and reads the partner record', async () => {
    const r = await call(url, '/paas/login', {
      method: 'POST',
      body: { username: 'demo', password: 'demo123' },
    });
    expect(r.body.code).toBe(200);
    const { token, userId, username } = r.body.data;
    // Letters, digits, "_" and "-" need no escaping, so the token can go into the query strings
    // below as it is.
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(userId).toBe(1001);
    expect(username).toBe('李明');

    // All eight at once, as the client sends them, but in reverse order; the list is built in
    // arrival order, as the client builds it.
    const arrived: number[] = [];
    // Keyed by type because replies may come back in any order. With type 3, for example, the
    // entry must be at least 3 * 20 - 2 = 58 ms.
    const took = new Map<number, number>();
    const tenantList: { tenantCode: string; tenantName: string; tenantType: number }[] = [];
    await Promise.all(
      [7, 6, 5, 4, 3, 2, 1, 0].map((n) => {
        // Each request has its own start time, taken just before it is sent. Transport and a busy
        // machine can only add to the server's delay, so the check further down sets a lower bound
        // and no upper one.
        const sent = performance.now();
        return call(url, projectPath(userId, n), { token }).then((p) => {
          took.set(n, performance.now() - sent);
          expect(p.body.code).toBe(200);
          arrived.push(n);
          // A type without projects adds nothing here. Of the eight replies only types 0, 3, 4 and
          // 7 bring tenants, and type 0 brings two.
          tenantList.push(...p.body.data.infoLists);
        });
      }),
    );
    // Type 0 answers at once and the others 20 ms a type later, which puts type 0 first. Only the
    // delays are certain: on a busy machine the replies' order may differ.
    for (let n = 1; n < 8; n++) expect(took.get(n)).toBeGreaterThanOrEqual(n * 20 - 2);
    // The copy keeps the arrival order intact. The default sort compares as text, which is right
    // only while all types have one digit: 10 would land before 2.
    expect([...arrived].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(tenantList.map((t) => t.tenantType).sort()).toEqual([0, 0, 3, 4, 7]);
    for (const t of tenantList)
      expect(typeof t.tenantCode === 'string' && typeof t.tenantName === 'string').toBe(true);

    // Both type 0 tenants come in one reply and are pushed together, so the same one is found
    // first whatever order the eight replies arrived in.
    const first = tenantList.find((t) => t.tenantType === 0)!.tenantCode;
    const sw = await call(url, `/user/switch/to/${first}/qpx`, { method: 'POST', token });
    expect(sw.body.code).toBe(200);

    // The browser sends the Referer it may not set as X-Referer.
    const info = await call(url, `/u/project/manage/partner/information?tenant=${first}&token=${token}`, {
      token,
      name: first,
      headers: { 'X-Referer': `${url}/cloud/${first}` },
    });
    expect(info.body.code).toBe(200);
    expect(info.body.data.user.userId).toBe(1001);
    expect(info.body.data.user.role.roleName).toBe('运维');
    // A plain fetch without a token or other headers: the picture address has to be absolute and
    // open to a bare request, as from an image element.
    const picture = await fetch(info.body.data.user.pictrueUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');

    // The check takes the last note in the list, so this read must follow the partner information
    // call above before another such call is made.
    const notes = (await call(url, '/__sim/referers')).body;
    expect(notes.at(-1)).toMatchObject({ xReferer: `${url}/cloud/${first}`, matches: true });

    // The switch decides whose stations the token sees.
    const small = await call(url, '/v2.0/app/moni/appStation.do?tenantType=0&flag=google', {
      token,
      name: first,
    });
    // The two station ranges, 1 to 200 here and above 200 after the switch, do not overlap. A
    // switch that had no effect would therefore fail one of the checks.
    expect(small.body.station.length).toBeGreaterThan(0);
    expect(small.body.station.length).toBeLessThanOrEqual(200);
    await call(url, '/user/switch/to/hbqc/qpx', { method: 'POST', token });
    const big = await call(url, '/v2.0/app/moni/appStation.do?tenantType=0&flag=google', {
      token,
      name: 'hbqc',
    });
    expect(big.body.station.length).toBeGreaterThan(200);
    const role = await call(url, `/u/project/manage/partner/information?tenant=hbqc&token=${token}`, {
      token,
    });
    // The role belongs to the user in a tenant, not to the user alone: the same account had
    // another role in the first tenant.
    expect(role.body.data.user.role.roleName).toBe('巡查员');
  });

  it('gives a user without a picture an empty pictrueUrl', async () => {
    const token = await signInTo(url, 'nopic', 'nopic123', 'ezdz');
    const info = await call(url, `/u/project/manage/partner/information?tenant=ezdz&token=${token}`, {
      token,
    });
    expect(info.body.code).toBe(200);
    expect(info.body.data.user.pictrueUrl).toBe('');
  });

  it('issues a new token per login, and both stay valid', async () => {
    const a = await login(url, 'demo', 'demo123');
    const b = await login(url, 'demo', 'demo123');
    expect(a).not.toBe(b);
    // The older token is tried after the newer one was issued, which shows that a second login
    // does not end the first session.
    for (const token of [a, b]) {
      const r = await call(url, '/v1.0/app/system/announcements?page=1&row=1', { token });
      expect(r.body.code).toBe(200);
    }
  });
});

describe('refusals', () => {
  let demo: string;
  let nopic: string;
  let fresh: string;
  let localAtRoot: string;
  beforeAll(async () => {
    demo = await signInTo(url, 'demo', 'demo123', 'ezdz');
    nopic = await signInTo(url, 'nopic', 'nopic123', 'ezdz');
    // Uses login alone, so no tenant is chosen for this token. The row about stations before any
    // tenant was chosen needs it that way, so no test here may switch it.
    fresh = await login(url, 'demo', 'demo123');
    // This account's tenant cannot be switched to at the root, as a row below checks, so only the
    // login is done.
    localAtRoot = await login(url, 'local', 'local123');
  });

  it.each([
    ['wrong password', { username: 'demo', password: 'demo124' }],
    ['unknown account', { username: 'nobody', password: 'demo123' }],
    ['null password (automatic sign-in without a stored one)', { username: 'demo', password: null }],
    ['a legacy server account', { username: 'legacy', password: 'legacy123' }],
  ])('refuses the sign-in: %s', async (_, body) => {
    const r = await call(url, '/paas/login', { method: 'POST', body });
    // The refusal is read from the code in the body; the HTTP status is not checked here, unlike
    // for the bad tokens below.
    expect(r.body.code).toBe(400);
    expect(r.body.data).toBeUndefined();
  });

  it.each([
    ['an unknown token', () => ({ token: 'not-a-token' })],
    ['no token at all', () => ({ token: null })],
  ])('refuses a request with %s', async (_, opts) => {
    const r = await call(url, '/v2.0/app/moni/appStation.do?tenantType=0&flag=google', opts());
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ code: 401, msg: 'token invalid' });
  });

  it.each([
    [
      'a switch to a tenant of another user',
      () => call(url, '/user/switch/to/hbqc/qpx', { method: 'POST', token: nopic }),
      403,
    ],
    [
      'a switch on the platform to a tenant that lives on its own server',
      () => call(url, '/user/switch/to/lzhzx/qpx', { method: 'POST', token: localAtRoot }),
      403,
    ],
    [
      'partner information for a tenant that is not the user’s',
      () => call(url, `/u/project/manage/partner/information?tenant=hbqc&token=${nopic}`, { token: nopic }),
      403,
    ],
    [
      'partner information whose token is not the caller’s',
      () => call(url, `/u/project/manage/partner/information?tenant=ezdz&token=${demo}`, { token: nopic }),
      401,
    ],
    ['projects of another partner', () => call(url, projectPath(1001, 0), { token: nopic }), 403],
    [
      'stations before any tenant was chosen',
      () => call(url, '/v2.0/app/moni/appStation.do?tenantType=0&flag=google', { token: fresh }),
      403,
    ],
  ])('refuses %s', async (_, send, code) => {
    // The rows hold functions because the table is built while tests are collected, before
    // beforeAll has filled url and the tokens. Calling them here reads the values at run time.
    const r = await send();
    expect(r.body.code).toBe(code);
    // The rows hit different endpoints: stations answer with a top-level station list, the others
    // with data. Checking both covers each row.
    expect(r.body.station).toBeUndefined();
    expect(r.body.data).toBeUndefined();
  });

  it('keeps a token to the server that issued it', async () => {
    const r = await call(url, '/tenant/lzhzx/v2.0/app/moni/appStation.do?tenantType=0&flag=google', {
      token: demo,
    });
    // The token is good at the root, yet here it gets 401 like an unknown one, not the 403 of a
    // known user without rights.
    expect(r.status).toBe(401);
  });
});

describe('tenant search and login adaptor', () => {
  it('finds tenants by part of the name, and none for other text', async () => {
    const found = await call(url, '/v1.0/appTenant?name=' + encodeURIComponent('本地化'));
    // Sorted so that the test does not depend on the order in which the search returns its
    // matches.
    expect(found.body.tenants.map((t: { tenantCode: string }) => t.tenantCode).sort()).toEqual([
      'bdhsf',
      'lzhzx',
    ]);
    expect(found.body.tenants.find((t: { tenantCode: string }) => t.tenantCode === 'bdhsf')).toMatchObject({
      tenantName: '本地化示范项目',
      tenantType: 0,
    });
    const none = await call(url, '/v1.0/appTenant?name=' + encodeURIComponent('无此项目'));
    expect(none.body).toEqual({ tenants: [] });
  });

  it.each([
    ['bdhsf', { ip: '/legacy/bdhsf', status: 0 }],
    ['lzhzx', { ip: '/tenant/lzhzx', status: 1 }],
    ['ezdz', null],
    ['', null],
  ])('answers the adaptor for "%s"', async (code, want) => {
    const r = await call(url, '/u/user/open/findLoginAdaptor?tenantId=' + code);
    expect(r.body.code).toBe(200);
    // A tenant without a server of its own is no error: the code is still 200 and only data is
    // missing. Otherwise ip is a full address, so for lzhzx it is url followed by /tenant/lzhzx.
    if (want) expect(r.body.data).toMatchObject({ ip: url + want.ip, status: want.status });
    else expect(r.body.data).toBeUndefined();
  });
});

describe('legacy tenant server', () => {
  // Returns the raw response, because the sign-in value comes in the kelm-auth header and not in
  // the body. The account, password and database name travel in the query, the device id in a
  // header.
  const legacyLogin = (query: string, uuid = UUID) =>
    fetch(`${url}/legacy/bdhsf/v2.0/app/appLogin?${query}`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json;charset=UTF-8',
        from: 'app',
        name: 'bdhsf',
        uuid,
      },
    });

  it('answers a good sign-in with a fresh kelm-auth and the user record, and accepts that value after', async () => {
    const q = 'userCode=legacy&password=legacy123&dbName=bdhsf';
    const a = await legacyLogin(q);
    const b = await legacyLogin(q);
    const authA = a.headers.get('kelm-auth');
    expect(authA).toMatch(/^[0-9a-f]{32}$/);
    expect(b.headers.get('kelm-auth')).not.toBe(authA);
    const body = await a.json();
    expect(body.reming).toBe('success');
    expect(body.user).toMatchObject({ user_ID: 27, username: '王芳' });
    expect(body.user.pictrueUrl).toMatch(/^http:\/\/.+\/files\//);
    expect(body.role.roleName).toBe('运维');

    // Uses the older of the two values, so a later sign-in must not cancel an earlier one. The
    // same request without the header then gets 401, which shows that the header is what grants
    // access.
    const stations = await call(url, '/legacy/bdhsf/v2.0/app/moni/appStation.do?tenantType=0&flag=google', {
      name: 'bdhsf',
      headers: { 'kelm-auth': authA! },
    });
    expect(stations.body.station.length).toBeGreaterThan(0);
    const without = await call(url, '/legacy/bdhsf/v2.0/app/moni/appStation.do?tenantType=0&flag=google', {
      name: 'bdhsf',
    });
    expect(without.status).toBe(401);
  });

  // The last column is the text expected in reming; "null" is a string there. Empty fields give
  // "null", an account not found in that database "not exist", and a wrong password or short
  // device id "error".
  it.each([
    ['an empty password', 'userCode=legacy&password=&dbName=bdhsf', UUID, 'null'],
    ['an empty account', 'userCode=&password=legacy123&dbName=bdhsf', UUID, 'null'],
    ['an unknown account', 'userCode=nobody&password=legacy123&dbName=bdhsf', UUID, 'not exist'],
    ['a platform account', 'userCode=demo&password=demo123&dbName=bdhsf', UUID, 'not exist'],
    ['another database', 'userCode=legacy&password=legacy123&dbName=ezdz', UUID, 'not exist'],
    ['a wrong password', 'userCode=legacy&password=legacy124&dbName=bdhsf', UUID, 'error'],
    ['a device id of 12 digits', 'userCode=legacy&password=legacy123&dbName=bdhsf', '100000000000', 'error'],
  ])('refuses %s', async (_, query, uuid, reming) => {
    const r = await legacyLogin(query, uuid);
    expect((await r.json()).reming).toBe(reming);
    expect(r.headers.get('kelm-auth')).toBeNull();
  });

  it('is not served at the root or under an unknown code', async () => {
    // The last path names a real tenant, but one served under /tenant and not /legacy, so it has
    // no legacy sign-in either.
    for (const path of [
      '/v2.0/app/appLogin',
      '/legacy/nosuch/v2.0/app/appLogin',
      '/legacy/lzhzx/v2.0/app/appLogin',
    ]) {
      const r = await fetch(`${url}${path}?userCode=legacy&password=legacy123&dbName=bdhsf`, {
        method: 'POST',
        headers: { uuid: UUID },
      });
      expect(r.status).toBe(404);
    }
  });
});

describe('localised tenant on a platform server of its own', () => {
  it('signs in under the adaptor address and serves the tenant there', async () => {
    const adaptor = await call(url, '/u/user/open/findLoginAdaptor?tenantId=lzhzx');
    // The address already contains the tenant's path, so the usual platform paths are simply
    // appended to it, the login included.
    const base: string = adaptor.body.data.ip;
    // These credentials work at the root but are refused here: each server knows its own accounts.
    expect(
      await call(base, '/paas/login', { method: 'POST', body: { username: 'demo', password: 'demo123' } }),
    ).toMatchObject({
      body: { code: 400 },
    });
    const token = await signInTo(base, 'local', 'local123', 'lzhzx');
    const info = await call(base, `/u/project/manage/partner/information?tenant=lzhzx&token=${token}`, {
      token,
      headers: { 'X-Referer': `${base}/cloud/lzhzx` },
    });
    expect(info.body.data.user.role.roleName).toBe('系统管理员');
    const stations = await call(base, '/v2.0/app/moni/appStation.do?tenantType=0&flag=google', {
      token,
      name: 'lzhzx',
    });
    expect(stations.body.station.length).toBeGreaterThan(0);
    // The platform itself lists no project for this account: its tenant lives on its own server.
    const rootToken = await login(url, 'local', 'local123');
    // 1003 has to be this account's own user id, since asking for another partner's projects would
    // give 403 instead of an empty list.
    const projects = await call(url, projectPath(1003, 0), { token: rootToken });
    expect(projects.body.data.infoLists).toEqual([]);
  });
});

describe('startCloud', () => {
  it('runs several clouds side by side on free ports and closes them', async () => {
    const [a, b] = await Promise.all([
      startCloud({ port: 0, quiet: true }),
      startCloud({ port: 0, quiet: true }),
    ]);
    expect(a.port).not.toBe(b.port);
    const ta = await login(a.url, 'demo', 'demo123');
    // Each cloud keeps its own tokens.
    const other = await call(b.url, '/v1.0/app/system/announcements?page=1&row=1', { token: ta });
    expect(other.status).toBe(401);
    await Promise.all([a.close(), b.close()]);
    // Has to come after the awaited closes. fetch resolves even for HTTP error statuses, so a
    // rejection means that nothing answers on the port any more.
    await expect(fetch(a.url + '/v1.0/appTenant?name=x')).rejects.toThrow();
  });
});
