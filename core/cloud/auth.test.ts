/*
 * Checks the parsing of sign-in replies and the building of the legacy sign-in request, without
 * sending anything. Replies of the platform login and the login adaptor give a value or null,
 * while a legacy reply gives one of three outcomes: unreadable, refused or accepted.
 */
import { describe, expect, it } from 'vitest';
import { legacySignInRequest, readLegacySignIn, readLoginAdaptor, readSignIn } from './auth';

describe('sign-in replies', () => {
  // A token counts only as non-empty text, so the number 5 gives null even with code 200.
  it.each<[string, unknown, unknown]>([
    [
      'a token',
      { code: 200, data: { token: 'TK', userId: 7, username: '李四' } },
      { token: 'TK', userId: 7, username: '李四' },
    ],
    ['an empty token', { code: 200, data: { token: '' } }, null],
    ['a numeric token', { code: 200, data: { token: 5 } }, null],
    ['no data', { code: 200 }, null],
  ])('%s', (_case, reply, session) => {
    expect(readSignIn(reply)).toEqual(session);
  });

  // Only the number 0 marks a legacy server; the text '0' fails the strict comparison and counts
  // as a platform server.
  it.each<[string, unknown, unknown]>([
    [
      'a legacy server',
      { data: { ip: 'http://own.test', status: 0 } },
      { ip: 'http://own.test', legacy: true },
    ],
    [
      'a platform server',
      { data: { ip: 'http://own.test', status: 1 } },
      { ip: 'http://own.test', legacy: false },
    ],
    [
      'the status as text',
      { data: { ip: 'http://own.test', status: '0' } },
      { ip: 'http://own.test', legacy: false },
    ],
    ['no address', { data: { ip: '', status: 0 } }, null],
    ['no data', { code: 200, msg: '该租户未配置本地化服务' }, null],
  ])('the login adaptor: %s', (_case, reply, adaptor) => {
    expect(readLoginAdaptor(reply)).toEqual(adaptor);
  });
});

describe('the legacy sign-in', () => {
  it('encodes account, password and tenant in the query and names the tenant in a header', () => {
    // The account and password hold characters that would break the query: a bare `&` would start
    // a new parameter and `#` would cut off the rest of the URL.
    const req = legacySignInRequest({
      base: 'http://own.test',
      account: 'a&b',
      password: 'p w#',
      tenantCode: 'T1',
    });
    expect(req.url).toBe('http://own.test/v2.0/app/appLogin?userCode=a%26b&password=p%20w%23&dbName=T1');
    expect(Object.fromEntries(req.headers).name).toBe('T1');
  });

  // The status does not decide the outcome, only whether the text parses and what `reming` holds.
  // The text "null" is a key of the refusal table, whereas a missing `reming` is no refusal, so
  // `{}` is accepted with an empty `userId`. The numeric `user_ID` 12 comes back as the text '12'.
  it.each<[string, number, string, unknown]>([
    ['a page that is not JSON', 502, '<html>', { kind: 'unreadable', status: 502 }],
    ['an unknown account', 200, '{"reming":"not exist"}', { kind: 'refused', text: '帐号或者密码错误' }],
    ['an empty field', 200, '{"reming":"null"}', { kind: 'refused', text: '帐号或者密码不能为空' }],
    [
      'an accepted one',
      200,
      '{"reming":"ok","user":{"user_ID":12,"username":"王五","pictrueUrl":"/p.png"},"role":{"roleName":"运维"}}',
      { kind: 'accepted', user: { userId: '12', username: '王五', roleName: '运维', pictrueUrl: '/p.png' } },
    ],
    [
      'an accepted one without user',
      200,
      '{}',
      {
        kind: 'accepted',
        user: { userId: '', username: undefined, roleName: undefined, pictrueUrl: undefined },
      },
    ],
  ])('%s', (_case, status, text, outcome) => {
    // A partial match, because an unreadable outcome also carries the parse error, which the table
    // leaves out.
    expect(readLegacySignIn(status, text)).toMatchObject(outcome as object);
  });
});
