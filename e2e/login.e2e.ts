/*
 * Signs in through the real login screen and checks both what the user sees and what reaches the
 * simulated cloud. The request log is shared state: a test clears it just before the step it is
 * interested in and then waits for the expected requests to turn up. Covered are the cloud sign-in
 * with its follow-up requests and stored secrets, the tenant field while typing, and the sign-in
 * at a legacy tenant server. Two tests end with a reload, which must sign in again without the
 * form.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { requestsUntil, settled, shot, signIn, submitLogin, until, useStack } from './harness';

const stack = useStack();

describe('sign-in', () => {
  it('starts on the login screen without a request, refuses a wrong password, signs in and again after a reload', async () => {
    const s = stack();
    await s.clearRequests();
    const { page, context } = await s.phone();
    // Seen in the browser as they are sent, so none can still be on its way to the log.
    const calls: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Page, script and image loads are left out; among the app's own calls, the settings file is
      // the one allowed before sign-in.
      if (['fetch', 'xhr'].includes(r.resourceType()) && path !== '/settings.json') calls.push(path);
    });
    await page.goto(s.host.url);
    await page.getByText('"欢迎使用').waitFor();
    await settled(page);
    // Checked from both ends: nothing left the browser and nothing arrived at the server.
    assert.deepEqual(calls, []);
    assert.deepEqual(await s.requests(), []);
    await shot(page, 'login');

    await page.getByTestId('login.account.input').fill('demo');
    await page.getByTestId('login.password.input').fill('wrong');
    await submitLogin(page);
    await page.getByText('账号密码错误').waitFor();

    // Drops the refused attempt, so the log below holds just the successful sign-in and what
    // follows it.
    await s.clearRequests();
    await page.getByTestId('login.password.input').fill('demo123');
    await submitLogin(page);
    await page.getByTestId('frame.tab.我的').waitFor();
    for (const tab of ['地图', '设备', '巡查', '我的'])
      assert.ok(await page.getByTestId(`frame.tab.${tab}`).isVisible());

    const isProjects = (r: { path: string }) => r.path === '/u/project/manage/project';
    // These requests follow the sign-in in the background, so the log is read only after all eight
    // have arrived.
    await requestsUntil(s, isProjects, 8);
    await requestsUntil(s, (r) => r.path.startsWith('/user/switch/to/'));
    await requestsUntil(s, (r) => r.path === '/u/project/manage/partner/information');
    const log = await s.requests();
    const projects = log.filter(isProjects);
    assert.equal(projects.length, 8);
    // Sorted first, since the eight requests may arrive in any order; what counts is one for each
    // tenant type from 0 to 7.
    assert.deepEqual(projects.map((r) => r.query.tenantType).sort(), [
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
    const sw = log.find((r) => r.path.startsWith('/user/switch/to/'));
    assert.equal(sw?.path, '/user/switch/to/ezdz/qpx');
    const partner = log.find((r) => r.path === '/u/project/manage/partner/information');
    assert.ok(partner, 'partner information requested');
    assert.equal(partner.headers.referer, `${s.host.url}/cloud/ezdz`);
    // The tenant switch has to come after the project lists: it stands behind the last of them in
    // the log, or its seq is higher than all of theirs.
    assert.ok(log.indexOf(sw!) > log.indexOf(projects.at(-1)!) || projects.every((p) => p.seq < sw!.seq));

    // Nothing readable of the password in the page's storage.
    const stored = await until(
      'the password kept by the secure store',
      () => page.evaluate(() => JSON.stringify({ ...localStorage })),
      (all) => all.includes('secure:pw') && all.includes('secure:token'),
    );
    // Both secure entries are already in this snapshot, so the plain password is not missing
    // merely because the storage was read too early.
    assert.ok(!stored.includes('demo123'), 'password stored in clear');
    // Nor of the token that signs the requests.
    const [signed] = await requestsUntil(s, (r) => /^Bearer (?!null$)/.test(r.headers.authorization ?? ''));
    // The request was picked by a header other than "Bearer null", so a real token is being
    // compared; the scheme is cut off because storage would hold the token alone.
    assert.ok(
      !stored.includes(signed.headers.authorization!.slice('Bearer '.length)),
      'token stored in clear',
    );

    await s.clearRequests();
    await page.reload();
    await page.getByTestId('frame.tab.我的').waitFor();
    // The frame is back and no login form is on the page: the reload signed in with what was
    // stored.
    assert.equal(await page.getByTestId('login.submit.button').count(), 0);
    const again = (await requestsUntil(s, () => true, 2)).map((r) => r.method + ' ' + r.path);
    // The first two calls have a fixed order, login and then the switch to the same tenant; later
    // ones are not compared.
    assert.deepEqual(again.slice(0, 2), ['POST /paas/login', 'POST /user/switch/to/ezdz/qpx']);
    await context.close();
  });

  it('keeps the tenant field focused while typing key by key or by an input method, matches following the text', async () => {
    const s = stack();
    const { page, context } = await s.phone();
    await page.goto(s.host.url);
    await page.getByTestId('login.logo').click();
    const field = page.getByTestId('login.tenant.input');
    await field.click();
    const list = page.getByTestId('login.tenant.list');
    // Each character alone, waiting for the matches it brings before the next key.
    await field.pressSequentially('本');
    await list.getByText('本地化示范项目').waitFor();
    await field.pressSequentially('地化');
    // Asks the focused element for its value, so lost focus and a lost character both keep this
    // waiting until it fails.
    await page.waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.value === '本地化',
      undefined,
      { timeout: 10_000 },
    );
    assert.equal(await field.evaluate((el) => el === document.activeElement), true);
    await list.getByText('梁子湖本地化监测中心').waitFor();
    await shot(page, 'login-tenant-typed');

    // An input method composes, then commits; the field keeps what it committed and its focus.
    const cdp = await context.newCDPSession(page);
    // Puts "shi" into the field as text still being composed; the insertText that follows replaces
    // it, so 本地化 becomes 本地化示范 with no "shi" left. This needs a Chromium browser, since it speaks
    // the DevTools protocol.
    await cdp.send('Input.imeSetComposition', { text: 'shi', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: '示范' });
    await page.waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.value === '本地化示范',
      undefined,
      { timeout: 10_000 },
    );
    // The matches are those of the text now in the field.
    await list.getByText('梁子湖本地化监测中心').waitFor({ state: 'detached' });
    assert.deepEqual(await list.getByRole('button').allTextContents(), ['本地化示范项目']);
    // Text that matches nothing hides the list and gives the account row back.
    await field.pressSequentially('x');
    await page.getByTestId('login.account.input').waitFor();
    assert.equal(await field.inputValue(), '本地化示范x');
    assert.equal(await field.evaluate((el) => el === document.activeElement), true);
    await context.close();
  });

  it('signs in against a legacy tenant server in localised-project mode', async () => {
    const s = stack();
    const { page, context } = await s.phone();
    await page.goto(s.host.url);
    await page.getByTestId('login.logo').click();
    await page.getByTestId('login.tenant.input').fill('本地化');
    await page.getByText('本地化示范项目').click();
    await s.clearRequests();
    await signIn(page, 'legacy', 'legacy123');
    const [legacy] = await requestsUntil(s, (r) => r.path.endsWith('/v2.0/app/appLogin'));
    // The path names the tenant's server and the query its database; both must come from the
    // project picked in the list.
    assert.match(legacy.path, /^\/legacy\/bdhsf\//);
    assert.equal(legacy.query.dbName, 'bdhsf');
    assert.match(legacy.headers.uuid, /^\d{13}$/);
    await shot(page, 'legacy-frame');

    // A restart signs in by itself against the same server.
    await s.clearRequests();
    await page.reload();
    await page.getByTestId('frame.tab.我的').waitFor();
    await requestsUntil(s, (r) => r.path === '/legacy/bdhsf/v2.0/app/appLogin');
    await context.close();
  });
});
