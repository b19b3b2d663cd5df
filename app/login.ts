/*
 * Carries a sign-in from the typed credentials to the published 'isLogin' event, saving what it
 * learns as session entries on the way. loginDetail posts the credentials, settles on a tenant
 * list (the picked tenant, or what collectProjects gathers) and passes it to switchTo, which
 * enters the first tenant and loads the user's details there. loginOld first asks for the tenant's
 * own server, stores it as BaseUrl, then continues with loginDetail or loginOldLogin. BaseUrl
 * outlives an attempt, so resetTenantServer has to run before the next one. Failed attempts end in
 * ctl.stopLoading, which lets the screen accept another try.
 */
import { apiRequest, classifyFailure, type ApiReply, type FailureInfo } from './api';
import { publish } from './events';
import { asArray, asText, delay, field, isRecord } from './json';
import { removeEntry, setEntry, type TenantRecord } from './session';
import { settings } from './settings';
import { http } from '../platform/http';
import { toast } from '../ui/toast';

/** What the sign-in flows need from the screen that runs them. */
export interface LoginControl {
  /** Ends the running sign-in. */
  stopLoading(): void;
}

export const TEXT = {
  refused: '账号密码错误',
  offline: '网络异常，请稍后重试',
  notLocal: '该项目不是本地化项目',
  noProject: '该账号暂无可用项目',
};

/**
 * The key null is the text "null", since property names are strings. A JSON null in the reply does
 * not match it, because legacyRefusal looks up strings alone.
 */
const LEGACY_REFUSALS: Record<string, string> = {
  'not exist': '帐号或者密码错误',
  null: '帐号或者密码不能为空',
  error: '帐号或者密码错误',
};

/** The refusal text for a legacy reply's `reming`, or null when it reports success. */
export function legacyRefusal(reming: unknown): string | null {
  // A missing or non-string `reming` also gives null, and loginOldLogin then goes on to store the
  // session.
  return typeof reming === 'string' && reming in LEGACY_REFUSALS ? LEGACY_REFUSALS[reming] : null;
}

/**
 * Asks for a single tenantType; collectProjects calls it with 0 to 7. Page 1 with pageSize 999 is
 * the whole request, as no further page is fetched.
 */
export function projectPath(userId: unknown, tenantType: number): string {
  return (
    '/u/project/manage/project?partnerId=' +
    asText(userId) +
    '&tenantType=' +
    tenantType +
    '&curPage=1&pageSize=999&status=1&name='
  );
}

export function partnerPath(tenantCode: string, token: string | null): string {
  return '/u/project/manage/partner/information?tenant=' + tenantCode + '&token=' + token;
}

export function switchPath(tenantCode: string): string {
  return '/user/switch/to/' + tenantCode + '/qpx';
}

/**
 * Account and tenant code are encoded so that a character such as & stays inside its value:
 * account "a&b" is sent as userCode=a%26b. The cast on the headers keeps them typed as pairs,
 * where inference would give string[][].
 */
export function legacyLoginRequest(base: string, account: string, password: string, tenantCode: string) {
  return {
    method: 'POST',
    url:
      base +
      '/v2.0/app/appLogin?userCode=' +
      encodeURIComponent(account) +
      '&password=' +
      encodeURIComponent(password) +
      '&dbName=' +
      encodeURIComponent(tenantCode),
    headers: [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json;charset=UTF-8'],
      ['from', 'app'],
      ['name', tenantCode],
      ['uuid', settings.legacyDeviceId],
    ] as [string, string][],
    body: null,
  };
}

/** A picture address, or "123" for a user without one. */
export function pictureOrNone(url: unknown): string {
  return typeof url === 'string' && url !== '' ? url : '123';
}

/**
 * JSON.stringify(undefined) returns undefined rather than text, so a missing field is turned into
 * null first and stored as "null". Strings gain quotes: li is stored as "li" with the quotes
 * included, and a reader has to parse it.
 */
const json = (v: unknown) => JSON.stringify(v ?? null);

/**
 * Only tenantCode is checked, because the switch cannot be made without it. The cast vouches for
 * nothing else, which is why switchTo converts tenantType itself.
 */
function toTenant(raw: unknown): TenantRecord | null {
  if (!isRecord(raw) || raw.tenantCode == null) return null;
  return raw as unknown as TenantRecord;
}

export interface PickedTenant {
  tenantCode: string;
  tenantName: string;
  tenantType: number;
}

/** What a failed sign-in step tells the user: an outage is not a wrong password. */
export function failureText(info?: FailureInfo): string {
  // Without `info` the answer counts as a refusal. That is the case when a reply arrived but
  // lacked the token or the user.
  return info?.kind === 'offline' ? TEXT.offline : TEXT.refused;
}

/**
 * The returned function serves two uses: as apiRequest's failure callback, which passes `info`,
 * and called bare from a success callback whose reply is unusable.
 */
function failedStep(ctl: LoginControl) {
  return (_failure?: unknown, info?: FailureInfo) => {
    ctl.stopLoading();
    toast.fail(failureText(info));
  };
}

/** Moves the tenant with code `code` to the front, so that the sign-in switches to it. */
export function preferTenant(list: TenantRecord[], code: string | null): TenantRecord[] {
  // An absent code (-1) and one already in front (0) both return the same array. Otherwise a new
  // one is built and the input stays untouched: [A, B, C] with code C gives [C, A, B].
  const i = code === null ? -1 : list.findIndex((t) => t.tenantCode === code);
  return i <= 0 ? list : [list[i], ...list.slice(0, i), ...list.slice(i + 1)];
}

/**
 * Platform sign-in; `picked` limits it to one tenant (localised-project mode), `resumeTenant`
 * (signing in again after the session expired) is switched to when it is among the user's.
 */
export function loginDetail(
  account: string,
  password: string,
  picked: PickedTenant | null,
  ctl: LoginControl,
  resumeTenant: string | null = null,
): Promise<void> {
  // The steps started inside the reply callback are not chained to the returned promise. Callers
  // learn the outcome from ctl.stopLoading and 'isLogin', not from awaiting this.
  const refused = failedStep(ctl);
  return apiRequest(
    '/paas/login',
    'POST',
    JSON.stringify({ username: account, password }),
    (reply) => {
      const token = field(reply, 'data', 'token');
      // Checked before the first write, so a reply without a token leaves the stored session as it
      // was.
      if (typeof token !== 'string' || token === '') return refused();
      void setEntry('token', token);
      void setEntry('account', account);
      void setEntry('pw', JSON.stringify(password));
      void setEntry('userId', json(field(reply, 'data', 'userId')));
      void setEntry('userName', json(field(reply, 'data', 'username')));
      // A picked tenant skips the project queries: it becomes a list of one and is switched to at
      // once.
      if (picked) {
        const list = [
          { tenantType: picked.tenantType, tenantCode: picked.tenantCode, tenantName: picked.tenantName },
        ];
        void setEntry('tenantList', JSON.stringify(list));
        switchTo(list, token, ctl);
        return;
      }
      collectProjects(field(reply, 'data', 'userId')).then(({ list, offline }) => {
        // Reordering comes before the write, so the stored list also starts with the tenant that
        // switchTo enters.
        list = preferTenant(list, resumeTenant);
        void setEntry('tenantList', JSON.stringify(list));
        if (list.length === 0) {
          ctl.stopLoading();
          // With queries lost to the network, "no project" may well be untrue.
          toast.fail(offline ? TEXT.offline : TEXT.noProject);
          return;
        }
        switchTo(list, token, ctl);
      });
    },
    refused,
  );
}

/**
 * The eight project queries at once; the list keeps the order in which replies arrived.
 * `offline` tells that some query got no answer from the cloud.
 */
export function collectProjects(userId: unknown): Promise<{ list: TenantRecord[]; offline: boolean }> {
  // `list` and `offline` are shared by all eight callbacks. A failed query still counts as
  // answered, so three failures and five replies resolve with the five replies' tenants. Both
  // callbacks must reach done(), or the promise never resolves; the 8 there and the loop bound
  // have to change together.
  const list: TenantRecord[] = [];
  let offline = false;
  return new Promise((resolve) => {
    let answered = 0;
    const done = () => {
      answered += 1;
      if (answered === 8) resolve({ list, offline });
    };
    for (let n = 0; n <= 7; n++) {
      void apiRequest(
        projectPath(userId, n),
        'GET',
        null,
        (reply) => {
          for (const t of asArray(field(reply, 'data', 'infoLists'))) {
            const rec = toTenant(t);
            if (rec) list.push(rec);
          }
          done();
        },
        (_f, info) => {
          // Other failures leave the flag down, so an empty list is then reported as "no project"
          // rather than as an outage.
          if (info.kind === 'offline') offline = true;
          done();
        },
      );
    }
  });
}

/**
 * `list` must not be empty, as its first entry is used unchecked; loginDetail tests for that
 * beforehand. The tenant's entries are written after the switch is accepted, and the user's
 * details are requested after that.
 */
export function switchTo(list: TenantRecord[], token: string | null, ctl: LoginControl): void {
  const first = list[0];
  const refused = failedStep(ctl);
  void apiRequest(
    switchPath(first.tenantCode),
    'POST',
    null,
    () => {
      void setEntry('schemaName', first.tenantCode);
      // Turns whatever arrived into a whole number: "3" gives "3", 2.7 gives "2", and a missing
      // type becomes NaN and then "0".
      void setEntry('tenantType', String(Math.trunc(Number(first.tenantType) || 0)));
      void apiRequest(
        partnerPath(first.tenantCode, token),
        'GET',
        null,
        (reply: ApiReply) => {
          const user = field(reply, 'data', 'user');
          if (!isRecord(user)) return refused();
          void setEntry('roleName', json(field(user, 'role', 'roleName')));
          void setEntry('pictrueUrl', pictureOrNone(user.pictrueUrl));
          // Replaces the userId that loginDetail stored from the login reply.
          void setEntry('userId', asText(user.userId));
          ctl.stopLoading();
          publish('isLogin', true);
        },
        refused,
        { referer: true },
      );
    },
    refused,
  );
}

/** Legacy sign-in against a tenant's own server, bypassing apiRequest. */
export async function loginOldLogin(
  base: string,
  account: string,
  password: string,
  picked: PickedTenant,
  ctl: LoginControl,
): Promise<void> {
  let body: unknown;
  let status: number | null = null;
  try {
    const reply = await http.send(legacyLoginRequest(base, account, password, picked.tenantCode));
    // Set before the body is parsed, so the catch block can pass classifyFailure a null status
    // when no reply came and the real one when the body was not JSON.
    status = reply.status;
    void setEntry('auth', reply.header('kelm-auth') ?? 'qpx');
    body = JSON.parse(reply.text);
  } catch (e) {
    ctl.stopLoading();
    if (classifyFailure(e instanceof Error ? e : new Error(String(e)), status) === 'offline')
      toast.fail(TEXT.offline);
    return;
  }
  const refusal = legacyRefusal(field(body, 'reming'));
  if (refusal) {
    toast.info(refusal);
    ctl.stopLoading();
    return;
  }
  // The account and tenant entries wait until a refusal is ruled out, so a refused attempt does
  // not overwrite them.
  void setEntry(
    'tenantList',
    JSON.stringify([
      { tenantType: picked.tenantType, tenantCode: picked.tenantCode, tenantName: picked.tenantName },
    ]),
  );
  void setEntry('account', account);
  void setEntry('tenantType', String(picked.tenantType));
  void setEntry('pw', password);
  void setEntry('userId', asText(field(body, 'user', 'user_ID')));
  void setEntry('userName', json(field(body, 'user', 'username')));
  void setEntry('schemaName', picked.tenantCode);
  void setEntry('roleName', json(field(body, 'role', 'roleName')));
  void setEntry('pictrueUrl', pictureOrNone(field(body, 'user', 'pictrueUrl')));
  // The writes above are not awaited; this pause is the time they get before listeners of
  // 'isLogin' may read them.
  await delay(100);
  ctl.stopLoading();
  publish('isLogin', true);
}

/** Localised-project mode: ask the login adaptor where the tenant's server is. */
export function loginOld(
  account: string,
  password: string,
  picked: PickedTenant,
  ctl: LoginControl,
): Promise<void> {
  return apiRequest(
    '/u/user/open/findLoginAdaptor?tenantId=' + picked.tenantCode,
    'GET',
    null,
    (reply) => {
      const data = field(reply, 'data');
      const ip = field(data, 'ip');
      // An adaptor reply without a server address means there is nowhere to send the sign-in, so
      // it ends here with a notice.
      if (!isRecord(data) || typeof ip !== 'string' || ip === '') {
        toast.info(TEXT.notLocal);
        ctl.stopLoading();
        return;
      }
      void setEntry('BaseUrl', ip);
      // The BaseUrl write is not awaited either, and loginDetail's requests depend on it, hence
      // the pause. The legacy route is handed `ip` directly.
      void delay(100).then(() => {
        // Only the number 0 selects the legacy route. A status of 1, "0" or none at all goes to
        // loginDetail.
        if (data.status === 0) {
          void setEntry('isOldLogin', '1');
          void loginOldLogin(ip, account, password, picked, ctl);
        } else {
          void loginDetail(account, password, picked, ctl);
        }
      });
    },
    (_f, info) => {
      ctl.stopLoading();
      if (info.kind === 'offline') toast.fail(TEXT.offline);
    },
  );
}

/** Every sign-in starts against the service's default base URL. */
export function resetTenantServer(): void {
  void removeEntry('BaseUrl');
  void removeEntry('isOldLogin');
}
