/*
 * Drives the report form as a user would: it fills in fields, picks media through action sheets,
 * submits, and inspects the request that reaches the fake server. The media picker is a spy whose
 * results are queued by the helpers, and the video player renders nothing. `reply` decides what
 * the server answers. A subscription counts `refreshTable` events, which together with
 * `nav.goBack` tells a successful submit from a failed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { PickedMedia } from '../../platform/mediaPicker';
import { flush } from '../../test/wait';

const nav = vi.hoisted(() => ({ setOptions: vi.fn(), goBack: vi.fn() }));
/**
 * Created with `vi.hoisted` so that the object exists when the mock factory for the picker runs.
 */
const picker = vi.hoisted(() => ({ pickPhoto: vi.fn(), pickVideo: vi.fn() }));
vi.mock('../../platform/mediaPicker', () => ({ mediaPicker: picker }));
vi.mock('../../platform/VideoPlayer', () => ({ VideoPlayer: () => null }));
vi.mock('@react-navigation/native', async (orig) => ({
  ...(await orig<object>()),
  useNavigation: () => nav,
}));

import { HazardReportScreen } from './HazardReportScreen';
import { remove, subscribe } from '../../core/events';
import { settings } from '../../core/settings';
import type { FormBody } from '../../platform/http';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const BASE = 'https://cloud.test';
/**
 * The uri doubles as the file name, so a test can recognise a file in the request by the uri it
 * picked.
 */
const media = (uri: string, type: string): PickedMedia => ({
  uri,
  type,
  name: uri,
  blob: new Blob(['x'], { type }),
});

/**
 * Looked up when the request arrives, so a test may change it at any time before submitting. An
 * `Error` stands for no answer at all; other values are sent as JSON.
 */
let reply: unknown;
let refreshes = 0;
let sub: ReturnType<typeof subscribe>;
beforeEach(() => {
  fakeHttp.reset();
  // Storage is cleared first, then the signed-in user is written. The name is stored as JSON text
  // and the id as a plain string; both come back in the request as `reportName` and `reportId`.
  fakeStorage.data.clear();
  fakeStorage.data.set('token', 't0k');
  fakeStorage.data.set('userId', '1001');
  fakeStorage.data.set('userName', JSON.stringify('李明'));
  nav.goBack.mockReset();
  picker.pickPhoto.mockReset();
  picker.pickVideo.mockReset();
  settings.baseUrl = BASE;
  reply = { code: 200, msg: '上报成功' };
  fakeHttp.on('/water/dangerous/add', () => (reply instanceof Error ? reply : jsonReply(reply)));
  refreshes = 0;
  sub = subscribe('refreshTable', () => refreshes++);
});
// Without this, listeners of earlier tests would go on adding to the shared `refreshes` counter.
afterEach(() => remove(sub));

async function open() {
  render(
    <OverlayHost>
      <HazardReportScreen params={{ id: 50003, name: '长港镇水厂' }} />
    </OverlayHost>,
  );
  await flush();
}
const tap = (testID: string) => fireEvent.click(screen.getByTestId(testID));
/**
 * Tapping an entry only selects it; the confirm button of the sheet applies the choice.
 */
function choose(row: 'type' | 'level', text: string) {
  tap(`hazardReport.${row}.row`);
  const sheet = within(screen.getByTestId(`hazardReport.${row}.picker`));
  fireEvent.click(sheet.getByText(text));
  fireEvent.click(sheet.getByText('确定'));
}
async function addPhoto(uri: string) {
  // The result has to be queued before the sheet is tapped, because the picker is called in
  // response to that tap. It serves one call only, so each photo needs its own.
  picker.pickPhoto.mockResolvedValueOnce(media(uri, 'image/png'));
  tap('hazardReport.photos.add');
  fireEvent.click(within(screen.getByTestId('ui.actionSheet')).getByText('相册'));
  await flush();
}
/**
 * Picks from the gallery unless told otherwise, and checks the sheet's title and cancel entry on
 * the way.
 */
async function addVideo(uri: string, choice: '拍摄' | '从本地相册导入' = '从本地相册导入') {
  picker.pickVideo.mockResolvedValueOnce(media(uri, 'video/mp4'));
  tap('hazardReport.video.add');
  const sheet = within(screen.getByTestId('ui.actionSheet'));
  expect(sheet.getByText('上传视频')).toBeTruthy();
  expect(sheet.getByText('取消')).toBeTruthy();
  fireEvent.click(sheet.getByText(choice));
  await flush();
}
/**
 * Gives `null` when no toast is shown, so a missing toast fails a comparison instead of throwing.
 */
const toastText = () => screen.queryByTestId('ui.toast.info')?.textContent ?? null;
const sent = () => fakeHttp.sent.filter((r) => r.url.includes('/water/dangerous/add'));
/**
 * The pattern matches the pictures alone; the add button and the close icons have test ids of
 * another form.
 */
const thumbs = () => screen.queryAllByTestId(/^hazardReport\.photos\.photo\./);

describe('hazard report', () => {
  it('shows the station and the signed-in user, and counts the description', async () => {
    await open();
    expect(screen.getByText('长港镇水厂')).toBeTruthy();
    expect(screen.getByText('李明')).toBeTruthy();
    expect(screen.getByText('请选择隐患类型')).toBeTruthy();
    expect(screen.getByText('请选择风险等级')).toBeTruthy();
    fireEvent.change(screen.getByTestId('hazardReport.dangerous.input'), { target: { value: '管道漏水' } });
    // Four characters count as 4/200, and an input of 230 is cut to the limit of 200.
    expect(screen.getByTestId('hazardReport.dangerous.count').textContent).toBe('4/200');
    fireEvent.change(screen.getByTestId('hazardReport.dangerous.input'), {
      target: { value: '漏'.repeat(230) },
    });
    expect(screen.getByTestId('hazardReport.dangerous.count').textContent).toBe('200/200');
  });

  // The fields are filled out of order to prove the order of the checks. With only the name given,
  // the type is still what is asked for; once type and level are chosen, the name cleared in
  // between is the last thing missing.
  it('checks type, then level, then name, and sends nothing until all three are there', async () => {
    await open();
    tap('hazardReport.submit.button');
    expect(toastText()).toBe('请填写隐患类型！');
    fireEvent.change(screen.getByTestId('hazardReport.element.input'), { target: { value: '井盖缺失' } });
    tap('hazardReport.submit.button');
    expect(toastText()).toBe('请填写隐患类型！');
    choose('type', '报修');
    expect(screen.getByText('报修')).toBeTruthy();
    tap('hazardReport.submit.button');
    expect(toastText()).toBe('请填写隐患等级！');
    fireEvent.change(screen.getByTestId('hazardReport.element.input'), { target: { value: '' } });
    choose('level', '中');
    tap('hazardReport.submit.button');
    expect(toastText()).toBe('请填写隐患名称！');
    await flush();
    expect(sent()).toEqual([]);
  });

  it('takes five photos at most, removes one at its close icon, and refuses a sixth with a toast', async () => {
    await open();
    for (const n of [1, 2, 3, 4, 5]) await addPhoto(`blob:p${n}`);
    expect(thumbs()).toHaveLength(5);
    tap('hazardReport.photos.add');
    expect(toastText()).toBe('照片上传最多只可上传5张');
    // The sixth photo is refused before any choice of source is offered.
    expect(screen.queryByTestId('ui.actionSheet')).toBeNull();
    tap('hazardReport.photos.remove.1');
    expect(thumbs()).toHaveLength(4);
    await addPhoto('blob:p6');
    expect(thumbs()).toHaveLength(5);
    // Removing index 1 leaves p1, p3, p4 and p5, so the new p6 lands at index 4, which the viewer
    // confirms.
    tap('hazardReport.photos.photo.4');
    expect(screen.getByTestId('media.viewer.image').querySelector('img')?.getAttribute('src')).toBe(
      'blob:p6',
    );
  });

  it('holds one video, replaced by the next pick, which the camera can also take', async () => {
    await open();
    await addVideo('blob:v1');
    await addVideo('blob:v2', '拍摄');
    // The two entries of the sheet map to the sources `gallery` and `camera`, one picker call for
    // each.
    expect(picker.pickVideo.mock.calls).toEqual([[{ source: 'gallery' }], [{ source: 'camera' }]]);
    expect(screen.getAllByTestId('hazardReport.video.preview')).toHaveLength(1);
    tap('hazardReport.video.preview');
    expect(screen.getByTestId('media.player')).toBeTruthy();
    tap('media.player.back');
    expect(screen.queryByTestId('media.player')).toBeNull();
  });

  it('sends the report with its parts in order behind the upload toast, then refreshes the lists and goes back', async () => {
    await open();
    await addPhoto('blob:p1');
    await addPhoto('blob:p2');
    await addVideo('blob:v1');
    await addVideo('blob:v2');
    tap('hazardReport.photos.remove.0');
    await addPhoto('blob:p3');
    fireEvent.change(screen.getByTestId('hazardReport.element.input'), { target: { value: '阀门 A&B' } });
    choose('type', '故障');
    choose('level', '高');
    tap('hazardReport.submit.button');
    // Checked before `flush`, while the request is still open.
    expect(screen.getByTestId('ui.toast.loading').textContent).toContain('上传中...');
    await flush();
    const [req] = sent();
    expect(req.method).toBe('POST');
    // Type and level travel as the label text that was picked. The name `阀门 A&B` shows the
    // encoding: the space becomes `%20` and the ampersand `%26`, so it cannot split the query.
    // Fields left blank are still sent, with no value.
    expect(req.url).toBe(
      BASE +
        '/water/dangerous/add?stationId=50003&stationName=%E9%95%BF%E6%B8%AF%E9%95%87%E6%B0%B4%E5%8E%82' +
        '&type=%E6%95%85%E9%9A%9C&element=%E9%98%80%E9%97%A8%20A%26B&level=%E9%AB%98&dangerous=' +
        '&reason=&measure=&reportId=1001&reportName=%E6%9D%8E%E6%98%8E&status=0',
    );
    expect(req.headers).toContainEqual(['Content-Type', 'multipart/form-data']);
    expect(req.headers).toContainEqual(['Referer', 'null']);
    // Parts that carry a value are listed by name alone, files by name and uri.
    const parts = (req.body as FormBody).parts.map((p) =>
      'value' in p ? p.name : `${p.name} ${p.file.uri}`,
    );
    // The first photo was removed and p3 added after it, so p2 and p3 remain in that order. The
    // second video has replaced the first, and the files come before the plain field.
    expect(parts).toEqual(['pics blob:p2', 'pics blob:p3', 'video blob:v2', 'hh']);
    expect(screen.queryByTestId('ui.toast.loading')).toBeNull();
    expect(refreshes).toBe(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', { code: 500, msg: '失败' }],
    ['a reply that is not JSON', { text: '<html>' }],
    ['no answer', new Error('offline')],
  ])('after %s stays silent with the form kept, and can be sent again', async (_c, failure) => {
    reply = failure;
    // `jsonReply` would turn this body into valid JSON, so the raw text is registered as the
    // answer instead.
    if (!(failure instanceof Error) && 'text' in failure) {
      fakeHttp.reset();
      fakeHttp.on('/water/dangerous/add', () => ({ text: '<html>' }));
    }
    await open();
    await addPhoto('blob:p1');
    fireEvent.change(screen.getByTestId('hazardReport.element.input'), { target: { value: '井盖缺失' } });
    choose('type', '其他');
    choose('level', '低');
    tap('hazardReport.submit.button');
    await flush();
    // One request means that the form does not resend by itself; the second comes only from the
    // user's next tap.
    expect(sent()).toHaveLength(1);
    expect(screen.queryByTestId('ui.toast.loading')).toBeNull();
    expect(screen.queryByTestId('ui.toast.info')).toBeNull();
    expect(screen.queryByTestId('ui.toast.fail')).toBeNull();
    expect(refreshes).toBe(0);
    expect(nav.goBack).not.toHaveBeenCalled();
    // The typed name and the photo must survive the failure, since the second submit sends the
    // same form.
    expect((screen.getByTestId('hazardReport.element.input') as HTMLInputElement).value).toBe('井盖缺失');
    expect(thumbs()).toHaveLength(1);
    tap('hazardReport.submit.button');
    await flush();
    expect(sent()).toHaveLength(2);
  });
});
