import { classifyFailure, type FailureInfo } from '../../core/api';
import { findLoginAdaptor, legacySignIn, loadPartnerUser, signIn, switchTenant } from '../../core/cloud/auth';
import { stationsRead } from '../../core/cloud/stations';
import { loadProjects, type TenantEntry, type TenantMatch } from '../../core/cloud/tenants';
import { publish } from '../../core/events';
import { asText, delay, field } from '../../core/json';
import { pictureOrNone } from '../../core/picture';
import { removeEntry, setEntry } from '../../core/session';
import { askSignIn } from '../../core/signInPrompt';
import { toast } from '../../ui/toast';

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

const json = (v: unknown) => JSON.stringify(v ?? null);

/** The tenant picked in localised-project mode. */
export type PickedTenant = TenantMatch;

/** What a failed sign-in step tells the user: an outage is not a wrong password. */
export function failureText(info?: FailureInfo): string {
  return info?.kind === 'offline' ? TEXT.offline : TEXT.refused;
}

function failedStep(ctl: LoginControl) {
  return (_failure?: unknown, info?: FailureInfo) => {
    ctl.stopLoading();
    toast.fail(failureText(info));
  };
}

/** Moves the tenant with code `code` to the front, so that the sign-in switches to it. */
export function preferTenant(list: TenantEntry[], code: string | null): TenantEntry[] {
  const i = code === null ? -1 : list.findIndex((t) => t.tenantCode === code);
  return i <= 0 ? list : [list[i], ...list.slice(0, i), ...list.slice(i + 1)];
}

const pickedList = (picked: PickedTenant): TenantEntry[] => [
  { tenantType: picked.tenantType, tenantCode: picked.tenantCode, tenantName: picked.tenantName },
];

/**
 * Platform sign-in; `picked` limits it to one tenant (localised-project mode), `resumeTenant`
 * (signing in again after the session expired) is switched to when it is among the user's.
 */
export function platformSignIn(
  account: string,
  password: string,
  picked: PickedTenant | null,
  ctl: LoginControl,
  resumeTenant: string | null = null,
): Promise<void> {
  const refused = failedStep(ctl);
  return signIn(
    { account, password },
    (session) => {
      if (!session) return refused();
      const { token } = session;
      void setEntry('token', token);
      void setEntry('account', account);
      void setEntry('pw', JSON.stringify(password));
      void setEntry('userId', json(session.userId));
      void setEntry('userName', json(session.username));
      if (picked) {
        const list = pickedList(picked);
        void setEntry('tenantList', JSON.stringify(list));
        enterFirstTenant(list, token, ctl);
        return;
      }
      void loadProjects(session.userId).then(({ list, offline }) => {
        list = preferTenant(list, resumeTenant);
        void setEntry('tenantList', JSON.stringify(list));
        if (list.length === 0) {
          ctl.stopLoading();
          // With queries lost to the network, "no project" may well be untrue.
          toast.fail(offline ? TEXT.offline : TEXT.noProject);
          return;
        }
        enterFirstTenant(list, token, ctl);
      });
    },
    refused,
  );
}

/**
 * The map shown after the sign-in asks for its stations as soon as the switch has chosen them
 * (the bridge map, of type 4, reads another list). The query layer comes with the frame, not
 * with the login screen.
 */
function askStationsEarly(type: number): void {
  if (type === 4) return;
  void import('../../core/queries/client')
    .then((q) => q.askEarly(stationsRead(q.currentScope(), String(type))))
    .catch(() => undefined);
}

/**
 * The tenant switch, with the partner information beside it: both name the tenant and the token
 * themselves, so neither waits for the other's reply. The partner's answer is taken only once the
 * switch has succeeded, in the order of the flow; the first failure of either speaks.
 */
export function enterFirstTenant(list: TenantEntry[], token: string | null, ctl: LoginControl): void {
  const first = list[0];
  const refused = failedStep(ctl);
  let failed = false;
  const fail = (f?: unknown, info?: FailureInfo) => {
    if (failed) return;
    failed = true;
    refused(f, info);
  };
  let switched: (ok: boolean) => void = () => undefined;
  const switchDone = new Promise<boolean>((resolve) => (switched = resolve));
  switchTenant(
    first.tenantCode,
    () => {
      const type = Math.trunc(Number(first.tenantType) || 0);
      void setEntry('schemaName', String(first.tenantCode));
      void setEntry('tenantType', String(type));
      askStationsEarly(type);
      switched(true);
    },
    (f, info) => {
      fail(f, info);
      switched(false);
    },
  );
  loadPartnerUser(
    { tenantCode: first.tenantCode, token, switching: true },
    (user) =>
      void switchDone.then((ok) => {
        if (!ok || failed) return;
        if (!user) return fail();
        void setEntry('roleName', json(field(user, 'role', 'roleName')));
        void setEntry('pictrueUrl', pictureOrNone(user.pictrueUrl));
        void setEntry('userId', asText(user.userId));
        ctl.stopLoading();
        publish('isLogin', true);
      }),
    (f, info) => void switchDone.then((ok) => ok && fail(f, info)),
  );
}

/** Legacy sign-in against a tenant's own server, bypassing apiRequest. */
export async function legacyServerSignIn(
  base: string,
  account: string,
  password: string,
  picked: PickedTenant,
  ctl: LoginControl,
): Promise<void> {
  let signedIn: Awaited<ReturnType<typeof legacySignIn>>;
  try {
    signedIn = await legacySignIn({ base, account, password, tenantCode: picked.tenantCode });
  } catch {
    // No reply at all.
    ctl.stopLoading();
    toast.fail(TEXT.offline);
    return;
  }
  void setEntry('auth', signedIn.auth ?? 'qpx');
  const { outcome } = signedIn;
  if (outcome.kind === 'unreadable') {
    ctl.stopLoading();
    if (classifyFailure(outcome.error, outcome.status) === 'offline') toast.fail(TEXT.offline);
    return;
  }
  if (outcome.kind === 'refused') {
    toast.info(outcome.text);
    ctl.stopLoading();
    return;
  }
  const { user } = outcome;
  void setEntry('tenantList', JSON.stringify(pickedList(picked)));
  void setEntry('account', account);
  void setEntry('tenantType', String(picked.tenantType));
  void setEntry('pw', password);
  void setEntry('userId', user.userId);
  void setEntry('userName', json(user.username));
  void setEntry('schemaName', picked.tenantCode);
  void setEntry('roleName', json(user.roleName));
  void setEntry('pictrueUrl', pictureOrNone(user.pictrueUrl));
  await delay(100);
  ctl.stopLoading();
  publish('isLogin', true);
}

/** Localised-project mode: ask the login adaptor where the tenant's server is. */
export function localisedSignIn(
  account: string,
  password: string,
  picked: PickedTenant,
  ctl: LoginControl,
): Promise<void> {
  return findLoginAdaptor(
    picked.tenantCode,
    (adaptor) => {
      if (!adaptor) {
        toast.info(TEXT.notLocal);
        ctl.stopLoading();
        return;
      }
      void setEntry('BaseUrl', adaptor.ip);
      void delay(100).then(() => {
        if (adaptor.legacy) {
          void setEntry('isOldLogin', '1');
          void legacyServerSignIn(adaptor.ip, account, password, picked, ctl);
        } else {
          void platformSignIn(account, password, picked, ctl);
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

/** Sign-out: the tenant entries go and the login modal covers the app; nothing is sent. */
export function signOut(): void {
  // What the user read leaves the phone with them; the outbox keeps its own rules.
  void import('../../core/queries/client').then((q) => q.forgetUserReplies());
  void removeEntry('schemaName');
  void removeEntry('BaseUrl');
  void removeEntry('isOldLogin');
  askSignIn();
}
