/*
 * Drives the profile screen through taps, with the photo picker, back button, navigation and tile
 * store replaced by in-memory fakes. The usual order is to fill the stored session, render, and
 * let the first read of that session settle, because the screen takes its user from storage when
 * it opens. Upload tests register the server's replies before choosing a photo, then compare three
 * things that can differ: the picture on screen, the stored address and the requests sent. The
 * sign-in modal is rendered beside the screen, so one test can follow sign-out through to the next
 * user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PickedMedia } from '../../platform/mediaPicker';
import type { FormBody } from '../../platform/http';
import { flush, useFakeClock } from '../../test/wait';

/**
 * Created with vi.hoisted because vi.mock factories are lifted above the imports and could not
 * reach an ordinary constant at that point.
 */
const picker = vi.hoisted(() => ({
  // The default answer is null, what the picker gives when the user cancels. It is not restored
  // between tests, so a test that opens the picker sets its own answer first.
  next: (): Promise<PickedMedia | null> => Promise.resolve(null),
  calls: [] as unknown[],
}));
vi.mock('../../platform/mediaPicker', () => ({
  mediaPicker: {
    // Looks up next at the moment of the call, so a test can swap the answer after the screen has
    // been rendered.
    pickPhoto: (opts: unknown) => {
      picker.calls.push(opts);
      return picker.next();
    },
  },
}));
/**
 * Keeps the registered back handlers in order of registration, so press can ask the newest one
 * first.
 */
const back = vi.hoisted(() => {
  const handlers: (() => boolean)[] = [];
  return {
    add: (h: () => boolean) => {
      handlers.push(h);
      return () => void handlers.splice(handlers.indexOf(h), 1);
    },
    // Stops at the first handler that returns true and gives false when none does. It walks over a
    // copy because a handler may unregister itself while it runs.
    press: () => [...handlers].reverse().some((h) => h()),
    exitApp: () => undefined,
  };
});
vi.mock('../../platform/backButton', () => ({ backButton: back }));
const go = vi.fn();
// The factory runs before go is assigned; this works because go is read only when the hook is
// called during a render.
vi.mock('../../core/navigation', () => ({ useGo: () => go }));
/**
 * The cleared counter is not reset between tests, so it counts from the load of the module.
 */
const tiles = vi.hoisted(() => ({ kept: 12, cleared: 0 }));
vi.mock('../../platform/mapAreas', () => ({
  mapAreas: {
    // With 12 tiles this gives 12 × 12,800 = 153,600 bytes, which is exactly 150 KB at 1024 bytes
    // each.
    passing: async () => ({
      tiles: tiles.kept,
      bytes: tiles.kept * 12_800,
      maxTiles: 3000,
      maxBytes: 50 * 1024 * 1024,
    }),
    clearPassing: async () => {
      tiles.cleared++;
      tiles.kept = 0;
    },
  },
}));
// The real login screen has its own tests; here it only has to be there.
vi.mock('../login/LoginScreen', async () => {
  // Imported inside the factory, since the lifted factory cannot rely on the imports at the top.
  const { Text } = await import('react-native');
  return { LoginScreen: () => <Text>login screen</Text> };
});

import { MeScreen } from './MeScreen';
import { SignInModal } from '../login/SignInModal';
import { publish } from '../../core/events';
import { settings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp, fakeStorage, debugLines } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { setEntry } from '../../core/session';

/**
 * Writes a complete session to storage, with extra winning over the defaults. BaseUrl differs from
 * settings.baseUrl on purpose of the checks below: the host in a sent address tells which of the
 * two was used.
 */
function signedIn(extra: Record<string, string | null> = {}) {
  // The user and role names are stored as JSON text, quotes included, because the screen decodes
  // them; the other fields it reads are used as plain strings.
  const entries: Record<string, string | null> = {
    schemaName: 'ezdz',
    token: 'tok-1',
    userId: '1001',
    userName: JSON.stringify('张工'),
    roleName: JSON.stringify('运维'),
    pictrueUrl: 'https://cloud.test/files/a.png',
    account: 'demo',
    tenantType: '0',
    tenantList: '[]',
    timestamp: '1717000000000',
    BaseUrl: 'https://tenant.test',
    isOldLogin: '1',
    ...extra,
  };
  // A null value leaves the entry out altogether, which is how a test describes a user without a
  // picture or role.
  for (const [k, v] of Object.entries(entries)) if (v !== null) fakeStorage.data.set(k, v);
}

/**
 * Call it after signedIn: the session is read on opening, and the flush lets that read reach the
 * screen.
 */
async function open() {
  render(
    <OverlayHost>
      <MeScreen />
      <SignInModal />
    </OverlayHost>,
  );
  await flush();
}

/**
 * Gives undefined when the picture element holds no img, so a missing image fails the comparison
 * instead of throwing.
 */
const avatarSrc = () => screen.getByTestId('me.profile.image').querySelector('img')?.getAttribute('src');
/**
 * Compared later with the content of the uploaded part, to show that relabelling the photo leaves
 * its bytes unchanged.
 */
const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Its type and name differ from those the upload must carry, so a request that merely passed them
 * through would fail the test.
 */
const photo: PickedMedia = {
  uri: 'blob:picked-1',
  type: 'image/png',
  name: 'IMG_0001.png',
  blob: new Blob([bytes], { type: 'image/png' }),
};

/**
 * Sets the answer before the tap, because the picker is asked as soon as the gallery is chosen.
 * After the flush the upload has been sent, though its reply may still be held back.
 */
async function pickFromGallery(result: () => Promise<PickedMedia | null>) {
  picker.next = result;
  fireEvent.click(screen.getByTestId('me.profile.avatar'));
  // The sheet's text is its title followed by the camera, gallery and cancel buttons, run together
  // without separators.
  expect(screen.getByTestId('ui.actionSheet').textContent).toBe('选择图片拍照相册取消');
  fireEvent.click(screen.getByText('相册'));
  await flush();
}

const sent = () => fakeHttp.sent.map((r) => r.method + ' ' + r.url.replace(/^https?:\/\/[^/]+/, ''));

// The recording arrays are emptied in place, as the fakes keep pushing to the same objects.
beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  go.mockClear();
  picker.calls.length = 0;
  debugLines.length = 0;
  settings.baseUrl = 'https://cloud.test';
});

describe('MeScreen profile', () => {
  // A stored "123" and a missing entry must both lead to the built-in picture. The missing role
  // still leaves its parentheses, hence "()".
  it.each([
    [
      'a picture address',
      { pictrueUrl: 'https://cloud.test/files/a.png' },
      'https://cloud.test/files/a.png',
      '(运维)',
    ],
    ['"123"', { pictrueUrl: '123' }, 'builtin', '(运维)'],
    ['no picture and no role', { pictrueUrl: null, roleName: null }, 'builtin', '()'],
  ])('with %s shows the right avatar and role', async (_what, extra, src, role) => {
    signedIn(extra);
    await open();
    expect(screen.getByTestId('me.profile.name').textContent).toBe('张工');
    expect(screen.getByTestId('me.profile.role').textContent).toBe(role);
    // "builtin" is a mark in the table and not an address; only the end of the path is compared.
    if (src === 'builtin') expect(avatarSrc()).toMatch(/me\/user\.png$/);
    else expect(avatarSrc()).toBe(src);
  });

  it('opens the two routes without parameters and shows the hotline from the settings', async () => {
    signedIn();
    await open();
    fireEvent.click(screen.getByText('系统公告'));
    fireEvent.click(screen.getByText('关于凯姆云'));
    // One-element lists show that each route was opened with its name and nothing else.
    expect(go.mock.calls).toEqual([['系统公告'], ['关于凯姆云']]);
    expect(screen.getByTestId('me.row.hotline').textContent).toBe('服务热线 ' + settings.hotline);
  });
});

describe('MeScreen avatar', () => {
  it('shows the picked photo at once, uploads it as the "files" part, then stores the new address', async () => {
    signedIn();
    await open();
    // Holds the reply back so that the state during the upload can be checked. It gets its value
    // only when the request arrives, so it must not be called before the photo is picked.
    let answerUpload!: () => void;
    fakeHttp.on(
      '/v2.0/app/modifyUserHeadPictrue.do',
      () => new Promise((r) => (answerUpload = () => r(jsonReply({ code: 200, msg: '上传成功' })))),
    );
    fakeHttp.on('/u/project/manage/partner/information', () =>
      jsonReply({ code: 200, data: { user: { pictrueUrl: 'https://cloud.test/files/new.png' } } }),
    );
    await pickFromGallery(() => Promise.resolve(photo));
    expect(picker.calls).toEqual([{ source: 'gallery' }]);
    expect(avatarSrc()).toBe('blob:picked-1');
    expect(screen.getByTestId('ui.toast.loading').textContent).toBe('上传中...');

    const upload = fakeHttp.sent[0];
    expect(upload.url).toBe('https://tenant.test/v2.0/app/modifyUserHeadPictrue.do?userId=1001&dbName=ezdz');
    expect(upload.method).toBe('POST');
    expect(upload.headers).toContainEqual(['Content-Type', 'multipart/form-data']);
    expect(upload.headers).toContainEqual(['Referer', 'null']);
    // The part is sent as image/jpg under a fixed name although the photo is a PNG, while the uri
    // stays that of the picked photo.
    const parts = (upload.body as FormBody).parts;
    expect(parts.map((p) => ('file' in p ? [p.name, p.file.type, p.file.name, p.file.uri] : p))).toEqual([
      ['files', 'image/jpg', 'image.jpg', 'blob:picked-1'],
    ]);
    // The blob itself must carry the new type too, with the same bytes inside.
    const blob = 'file' in parts[0] ? parts[0].file.blob! : null;
    expect(blob?.type).toBe('image/jpg');
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes);

    // Only now may the partner information be asked for, which makes it the second request.
    answerUpload();
    await flush();
    expect(screen.queryByTestId('ui.toast.loading')).toBeNull();
    const partner = fakeHttp.sent[1];
    expect(partner.url).toBe(
      'https://tenant.test/u/project/manage/partner/information?tenant=ezdz&token=tok-1',
    );
    expect(partner.headers).toContainEqual(['Referer', 'https://tenant.test/cloud/ezdz']);
    expect(fakeStorage.data.get('pictrueUrl')).toBe('https://cloud.test/files/new.png');
    // The new address goes to storage only. The screen goes on showing the local photo until the
    // session is read again.
    expect(avatarSrc()).toBe('blob:picked-1');
  });

  // An empty address and an absent user both store "123", the mark for the built-in picture. A
  // refusal leaves the old address alone and shows a toast.
  it.each([
    ['an empty address', { code: 200, data: { user: { pictrueUrl: '' } } }, '123', null],
    ['no user', { code: 200, data: {} }, '123', null],
    ['a refusal', { code: 401, msg: 'token invalid' }, 'https://cloud.test/files/a.png', '账号密码错误'],
  ])('after the upload, partner information with %s', async (_what, reply, stored, failure) => {
    signedIn();
    await open();
    fakeHttp.on('/v2.0/app/modifyUserHeadPictrue.do', () => jsonReply({ code: 200 }));
    fakeHttp.on('/u/project/manage/partner/information', () => jsonReply(reply));
    await pickFromGallery(() => Promise.resolve(photo));
    await flush();
    expect(fakeStorage.data.get('pictrueUrl')).toBe(stored);
    if (failure) expect(screen.getByTestId('ui.toast.fail').textContent).toBe(failure);
    else expect(screen.queryByTestId('ui.toast.fail')).toBeNull();
  });

  // Two ways to fail: the server answers with a code other than 200, or the request gets no answer
  // at all.
  it.each([
    ['refused', () => jsonReply({ code: 500, msg: 'disk full' })],
    ['lost', () => new Error('offline')],
  ])(
    'an upload that is %s shows "上传失败", keeps the picked photo and the old address',
    async (_what, answer) => {
      signedIn();
      await open();
      fakeHttp.on('/v2.0/app/modifyUserHeadPictrue.do', answer);
      await pickFromGallery(() => Promise.resolve(photo));
      await flush();
      expect(screen.queryByTestId('ui.toast.loading')).toBeNull();
      expect(screen.getByTestId('ui.toast.fail').textContent).toBe('上传失败');
      // Screen and storage differ here: the photo was shown before the upload began and is not
      // taken back.
      expect(avatarSrc()).toBe('blob:picked-1');
      expect(fakeStorage.data.get('pictrueUrl')).toBe('https://cloud.test/files/a.png');
      // No partner information after a failed upload.
      expect(sent()).toEqual(['POST /v2.0/app/modifyUserHeadPictrue.do?userId=1001&dbName=ezdz']);
    },
  );

  it.each([
    ['the sheet is cancelled', 'sheet'],
    ['the picker is cancelled', null],
    ['the picker fails', 'error'],
  ])('when %s only the debug log hears of it', async (_what, how) => {
    signedIn();
    await open();
    // In the sheet case this answer is never asked for, since cancelling the sheet ends the matter
    // before the picker opens.
    picker.next = () => (how === 'error' ? Promise.reject(new Error('no camera')) : Promise.resolve(null));
    fireEvent.click(screen.getByTestId('me.profile.avatar'));
    fireEvent.click(screen.getByText(how === 'sheet' ? '取消' : '拍照'));
    await flush();
    expect(picker.calls).toEqual(how === 'sheet' ? [] : [{ source: 'camera' }]);
    expect(fakeHttp.sent).toEqual([]);
    expect(screen.queryByTestId('ui.toast.fail')).toBeNull();
    expect(screen.queryByTestId('ui.toast.loading')).toBeNull();
    expect(avatarSrc()).toBe('https://cloud.test/files/a.png');
    // Only the label is compared, because the reason logged beside it differs between the three
    // cases.
    expect(debugLines.at(-1)?.[0]).toBe('photo picker');
  });
});

describe('MeScreen sign-out', () => {
  it('removes the three entries, covers the app with the login screen until a sign-in, then shows the new user', async () => {
    useFakeClock();
    signedIn();
    await open();
    expect(screen.queryByText('login screen')).toBeNull();
    fireEvent.click(screen.getByText('退出登录'));
    await flush();
    for (const k of ['schemaName', 'BaseUrl', 'isOldLogin']) expect(fakeStorage.data.has(k)).toBe(false);
    // The rest of the session must survive: sign-out removes the three entries above and does not
    // empty the storage.
    for (const k of [
      'token',
      'account',
      'userId',
      'userName',
      'roleName',
      'pictrueUrl',
      'tenantList',
      'timestamp',
    ])
      expect(fakeStorage.data.has(k)).toBe(true);
    // Sign-out happens on the phone alone, without a call to the server.
    expect(fakeHttp.sent).toEqual([]);
    expect(screen.getByTestId('frame.login.modal').textContent).toBe('login screen');

    // The back button does not close it.
    act(() => void back.press());
    await flush(400);
    expect(screen.getByText('login screen')).toBeTruthy();

    // The new user's entries are written before isLogin is published, because that event makes the
    // screen read the session again.
    void setEntry('schemaName', 'ezgs');
    void setEntry('userName', JSON.stringify('李四'));
    void setEntry('roleName', JSON.stringify('巡查员'));
    void setEntry('pictrueUrl', '123');
    act(() => publish('isLogin', true));
    await flush(400);
    expect(screen.queryByText('login screen')).toBeNull();
    expect(screen.getByTestId('me.profile.name').textContent).toBe('李四');
    expect(screen.getByTestId('me.profile.role').textContent).toBe('(巡查员)');
    expect(avatarSrc()).toMatch(/me\/user\.png$/);
  });
});

describe('MeScreen map tile cache', () => {
  it('shows the tiles kept in passing and clears them after asking', async () => {
    // Set here because clearing leaves the count at 0 for whatever runs afterwards.
    tiles.kept = 12;
    signedIn();
    await open();
    expect(screen.getByTestId('me.row.tileCache.size').textContent).toBe('12 块 · 150 KB');
    fireEvent.click(screen.getByTestId('me.row.tileCache'));
    const alert = screen.getByTestId('ui.alert');
    expect(alert.textContent).toContain('最多留 3000 块、50.0 MB');
    // Cancelling comes first, so the single clearing counted further down can only stem from the
    // confirmed tap.
    fireEvent.click(screen.getByText('取消'));
    await flush();
    expect(tiles.cleared).toBe(0);
    fireEvent.click(screen.getByTestId('me.row.tileCache'));
    fireEvent.click(screen.getByText('清除'));
    await flush();
    expect(tiles.cleared).toBe(1);
    expect(screen.getByTestId('me.row.tileCache.size').textContent).toBe('0 块 · 0 KB');
  });
});
