/*
 * Checks how apiRequest builds a request, judges the reply and reports failure, with fake HTTP,
 * storage and debug log in place of the real ones. Each test registers replies by path, sends
 * through call or apiRequest, and then reads what was sent and which callback ran. The fakes are
 * shared by the whole module, so they are emptied before each test. The failure callback gets the
 * error or reply first and a status with a kind second, and several tests pin that pair down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { apiRequest, isSuccess } from './api';
import { settings } from './settings';
import { debugLines, fakeHttp, fakeStorage } from '../test/ports';
import { jsonReply, settle } from '../test/fakes';

/**
 * Starts the request at once and returns both callback spies with it. Await done before looking at
 * them: it covers the request and a further settle for work that is still queued.
 */
function call(path: string, opts: { referer?: boolean; multipart?: boolean; method?: string } = {}) {
  const ok = vi.fn();
  const fail = vi.fn();
  return {
    ok,
    fail,
    done: apiRequest(path, opts.method ?? 'get', null, ok, fail, {
      referer: opts.referer,
      multipart: opts.multipart,
    }).then(() => settle()),
  };
}

beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  // Emptied in place, because an imported binding cannot be reassigned and other holders of the
  // array must see it cleared.
  debugLines.length = 0;
  settings.baseUrl = 'https://cloud.test';
});

describe('success rule', () => {
  // The table fixes two kinds of test. The code must be the number 200, so '200' fails. Fields
  // such as station, info and lat count by truthiness, so an empty array passes while '', null and
  // a latitude of 0 fail. A data field alone is not a success.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, false],
    [{ status: 'success' }, true],
    [{ status: 'fail', code: 500 }, false],
    [{ tenants: [] }, true],
    [{ station: [] }, true],
    [{ house: { a: 1 } }, true],
    [{ info: 'x' }, true],
    [{ lat: 0 }, false],
    [{ lat: 30.1 }, true],
    [{ info: '' }, false],
    [{ station: null }, false],
    [{ data: { token: 't' } }, false],
    [null, false],
    [[], false],
  ])('%j -> %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });
});

describe('apiRequest', () => {
  it('sends the seven headers in order, with "null" for what is absent', async () => {
    fakeHttp.on('/x', () => jsonReply({ code: 200 }));
    // The method is given in lower case to show that it goes out as POST.
    const c = call('/x', { method: 'post' });
    await c.done;
    const req = fakeHttp.sent[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://cloud.test/x');
    // Comparing a list of pairs checks the order of the headers as well as their values.
    expect(req.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json;charset=UTF-8'],
      ['from', 'app'],
      ['name', 'null'],
      ['Authorization', 'Bearer null'],
      ['Referer', 'null'],
      ['kelm-auth', 'null'],
    ]);
    expect(c.ok).toHaveBeenCalledWith({ code: 200 });
  });

  it('uses the stored tenant server, session headers, Referer and multipart content type', async () => {
    fakeStorage.data.set('schemaName', 'T01');
    fakeStorage.data.set('token', 'tok');
    // The stored address must win over settings.baseUrl, and its own /base path must be kept in
    // front of the request path.
    fakeStorage.data.set('BaseUrl', 'http://tenant.test/base');
    fakeStorage.data.set('auth', 'A1');
    fakeHttp.on('/v1.0/app/system/version/latest', () => jsonReply({ code: 200 }));
    const c = call('/v1.0/app/system/version/latest', { referer: true, multipart: true });
    await c.done;
    const req = fakeHttp.sent[0];
    expect(req.url).toBe('http://tenant.test/base/v1.0/app/system/version/latest');
    // As an object the headers lose their order, so just the values are compared here. The Referer
    // joins the tenant server, /cloud/ and the schema name.
    expect(Object.fromEntries(req.headers)).toMatchObject({
      'Content-Type': 'multipart/form-data',
      name: 'T01',
      Authorization: 'Bearer tok',
      Referer: 'http://tenant.test/base/cloud/T01',
      'kelm-auth': 'A1',
    });
  });

  it.each([
    ['/v2.0/app/search?name=http', 'https://cloud.test/v2.0/app/search?name=http'],
    ['http://other.test/full', 'http://other.test/full'],
  ])('takes %s to %s', async (path, url) => {
    fakeHttp.on('', () => jsonReply({ code: 200 }));
    await call(path).done;
    expect(fakeHttp.sent[0].url).toBe(url);
  });

  it('hands a refused reply whole to the failure callback, whatever the HTTP status', async () => {
    // The body decides: code 200 is a success even when the HTTP status is 500.
    fakeHttp.on('/a', () => ({ ...jsonReply({ code: 200 }), status: 500 }));
    fakeHttp.on('/b', () => jsonReply({ code: 401, msg: 'no' }));
    const a = call('/a');
    const b = call('/b');
    await Promise.all([a.done, b.done]);
    expect(a.ok).toHaveBeenCalledOnce();
    expect(b.fail.mock.calls[0][0]).toEqual({ code: 401, msg: 'no' });
    expect(b.ok).not.toHaveBeenCalled();
  });

  it('reports network errors, HTML pages and a throwing success callback as errors', async () => {
    fakeHttp.on('/net', () => new Error('offline'));
    fakeHttp.on('/html', () => ({ text: '<html>502 Bad Gateway</html>', status: 502 }));
    fakeHttp.on('/throws', () => jsonReply({ code: 200 }));
    const net = call('/net');
    const html = call('/html');
    const fail = vi.fn();
    // Calls apiRequest directly because the helper's success callback is a spy that does not
    // throw.
    const throwing = apiRequest(
      '/throws',
      'GET',
      null,
      () => {
        throw new Error('boom');
      },
      fail,
    );
    await Promise.all([net.done, html.done, throwing.then(() => settle())]);
    expect(net.fail.mock.calls[0][0]).toBeInstanceOf(Error);
    // A page that is not JSON surfaces as the parser's own error.
    expect(html.fail.mock.calls[0][0]).toBeInstanceOf(SyntaxError);
    expect((fail.mock.calls[0][0] as Error).message).toBe('boom');
    // No reply arrived, so there is no status to report.
    expect(net.fail.mock.calls[0][1]).toEqual({ status: null, kind: 'offline' });
    expect(html.fail.mock.calls[0][1]).toEqual({ status: 502, kind: 'offline' });
    // The reply itself was fine, so an error thrown by the success callback keeps status 200 and
    // is not taken for a lost connection.
    expect(fail.mock.calls[0][1]).toEqual({ status: 200, kind: 'refused' });
  });

  // A 401 means expired, whether it is the HTTP status or the code in the body. A 500 status
  // counts as offline even with readable JSON, and so does an unreadable page on HTTP 200. The
  // other refusals, including a 404 page that is not JSON, are refused.
  it.each([
    ['a 401 page', () => ({ text: '<html>401</html>', status: 401 }), 'expired'],
    ['the cloud code 401 on HTTP 200', () => jsonReply({ code: 401, msg: 'token invalid' }), 'expired'],
    ['a 500 JSON reply', () => ({ text: '{"code":500,"msg":"x"}', status: 500 }), 'offline'],
    ['a refusal on HTTP 200', () => jsonReply({ code: 500, msg: '失败' }), 'refused'],
    ['a 404 page', () => ({ text: 'Not Found', status: 404 }), 'refused'],
    ['a 400 JSON reply', () => ({ text: '{"code":400}', status: 400 }), 'refused'],
    ['a portal page on HTTP 200', () => ({ text: '<html>login</html>', status: 200 }), 'offline'],
  ] as const)('classifies %s as %s', async (_, reply, kind) => {
    fakeHttp.on('/k', reply);
    const c = call('/k');
    await c.done;
    expect(c.fail.mock.calls[0][1].kind).toBe(kind);
  });

  it('drops failures silently without a failure callback', async () => {
    fakeHttp.on('/x', () => jsonReply({ code: 1 }));
    const ok = vi.fn();
    // The await matters too: a rejected promise would fail the test, so the failure must be
    // swallowed and not thrown.
    await apiRequest('/x', 'GET', null, ok);
    await settle();
    expect(ok).not.toHaveBeenCalled();
  });

  it('logs a "502" reply without the token or password the URL carries', async () => {
    fakeHttp.on('/p', () => ({ text: 'bad', status: 502, statusText: 'Bad Gateway' }));
    await call('/p?tenant=T1&token=SECRET-TOKEN&password=hunter2').done;
    // Turning all log lines into one string finds a leaked value at any depth of the logged data.
    const logged = JSON.stringify(debugLines);
    expect(logged).toContain('502');
    // The harmless parameter must survive, so dropping the whole query from the log would not
    // pass.
    expect(logged).toContain('tenant=T1');
    expect(logged).not.toContain('SECRET-TOKEN');
    expect(logged).not.toContain('hunter2');
  });
});

describe('work of one user', () => {
  // The owner names both a user and a tenant, and the cases below vary one at a time to show that
  // both must match the stored session.
  const alice = { user: JSON.stringify(['', 'alice']), tenant: 'ezdz' };
  it.each([
    ['the same user and tenant', 'alice', 'ezdz', true],
    ['another user', 'bob', 'ezdz', false],
    ['the same user in another tenant', 'alice', 'ezgs', false],
  ])('with %s signed in is sent: %s', async (_, account, tenant, sent) => {
    fakeStorage.data.set('account', account);
    fakeStorage.data.set('schemaName', tenant);
    fakeHttp.on('/track', () => jsonReply({ code: 200 }));
    const prompt = await import('./signInPrompt');
    const off = prompt.addPromptHost();
    const fail = vi.fn();
    await apiRequest('/track', 'POST', null, () => undefined, fail, { owner: alice });
    await settle();
    // On a mismatch the list is empty: the request is stopped before it reaches the network, not
    // refused by the server.
    expect(fakeHttp.sent.map((r) => r.url)).toEqual(sent ? ['https://cloud.test/track'] : []);
    // The kind is the same as for an ended session, but the null status shows that no server
    // answered.
    if (!sent) expect(fail.mock.calls[0][1]).toEqual({ status: null, kind: 'expired' });
    // Another user's session is no expired one: nobody is asked to sign in.
    expect(prompt.promptState().visible).toBe(false);
    off();
  });
});
