/*
 * Drives the real route map screen against a fake HTTP port and a fake photo picker, then checks
 * what the strip shows and which requests were sent. The helpers open, add, removeAt and upload
 * act like a user and flush pending work before they return; strip, sent and uploads read the
 * outcome back. The reply handlers read cloud and uploadOk when a request arrives, so a test
 * changes the server's answer halfway by reassigning them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { FormBody } from '../../platform/http';
import { flush } from '../../test/wait';

/**
 * Hoisted together with vi.mock, so the mock factory can refer to it. The counter goes back to 0
 * before each test, which makes the first pick blob:new1 every time.
 */
const picker = vi.hoisted(() => ({ n: 0 }));
vi.mock('../../platform/mediaPicker', () => ({
  mediaPicker: {
    pickPhoto: async () => {
      const n = ++picker.n;
      return { uri: `blob:new${n}`, type: 'image/png', name: `new${n}.png`, blob: new Blob([`n${n}`]) };
    },
  },
}));

import { RouteMapScreen } from './RouteMapScreen';
import { settings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const BASE = 'https://cloud.test';
/**
 * The anchored pattern keeps out the add tile and the remove buttons, whose ids share the prefix.
 * An empty strip gives [] because queryAll does not throw.
 */
const strip = () =>
  screen
    .queryAllByTestId(/^routeMap\.photos\.photo\.\d+$/)
    .map((el) => el.querySelector('img')?.getAttribute('src'));
const sent = () => fakeHttp.sent.map((r) => `${r.method} ${r.url.replace(BASE, '')}`);
/**
 * Gives one inner array per POST, with a file part written as name:uri, such as files:blob:new1. A
 * part without a file shows its bare name, so an unexpected form field would fail the comparisons.
 */
const uploads = () =>
  fakeHttp.sent
    .filter((r) => r.method === 'POST')
    .map((r) => (r.body as FormBody).parts.map((p) => ('file' in p ? `${p.name}:${p.file.uri}` : p.name)));

let cloud: { id: number; url: string }[] = [];
let uploadOk = true;
beforeEach(() => {
  fakeHttp.reset();
  picker.n = 0;
  settings.baseUrl = BASE;
  cloud = [
    { id: 5, url: 'http://c/r5.png' },
    { id: 6, url: 'http://c/r6.png' },
  ];
  uploadOk = true;
  fakeHttp.on('/v2.0/app/getAppRoad', () => jsonReply({ code: 200, data: cloud }));
  fakeHttp.on('/v2.0/app/updateAppRoad', () => jsonReply(uploadOk ? { code: 200 } : { code: 500 }));
  fakeHttp.on('/v2.0/app/delAppRoad', () => jsonReply({ code: 200 }));
});

async function open() {
  render(
    <OverlayHost>
      <RouteMapScreen />
    </OverlayHost>,
  );
  await flush();
}
async function add() {
  fireEvent.click(screen.getByTestId('routeMap.photos.add'));
  fireEvent.click(within(screen.getByTestId('ui.actionSheet')).getByText('相册'));
  await flush();
}
/**
 * The index is the position in the strip at the time of the call, so it shifts after each removal.
 */
async function removeAt(i: number, answer: '取消' | '确定' = '确定') {
  fireEvent.click(screen.getByTestId(`routeMap.photos.remove.${i}`));
  const alert = within(screen.getByTestId('ui.alert'));
  expect(alert.getByText('确定删除？')).toBeTruthy();
  fireEvent.click(alert.getByText(answer));
  await flush();
}
const upload = async () => {
  fireEvent.click(screen.getByTestId('routeMap.upload.button'));
  await flush();
};

describe('route map pictures', () => {
  it("loads the cloud's pictures through the multipart variant and uploads only the waiting ones, once", async () => {
    await open();
    expect(strip()).toEqual(['http://c/r5.png', 'http://c/r6.png']);
    expect(fakeHttp.sent[0].headers).toContainEqual(['Content-Type', 'multipart/form-data']);
    await upload();
    // With nothing picked, the upload button sends nothing: the opening read is still the only
    // request.
    expect(sent()).toEqual(['GET /v2.0/app/getAppRoad']);
    await add();
    await add();
    expect(strip()).toEqual(['http://c/r5.png', 'http://c/r6.png', 'blob:new1', 'blob:new2']);
    // A successful upload makes the screen load again, and the loaded list replaces the whole
    // strip. The two new records must therefore exist before the upload, or the blob pictures
    // would vanish with nothing in their place.
    cloud = [...cloud, { id: 7, url: 'http://c/r7.png' }, { id: 8, url: 'http://c/r8.png' }];
    await upload();
    expect(within(screen.getByTestId('ui.toast.info')).getByText('上传成功！')).toBeTruthy();
    expect(uploads()).toEqual([['files:blob:new1', 'files:blob:new2']]);
    expect(strip()).toEqual(['http://c/r5.png', 'http://c/r6.png', 'http://c/r7.png', 'http://c/r8.png']);
    // The first upload emptied the waiting list, so this tap adds no second POST.
    await upload();
    expect(uploads()).toHaveLength(1);
    expect(screen.queryByTestId('ui.toast.loading')).toBeNull();
  });

  it('a failed upload says "上传失败" and sends the same pictures next time', async () => {
    uploadOk = false;
    await open();
    await add();
    await upload();
    expect(within(screen.getByTestId('ui.toast.fail')).getByText('上传失败')).toBeTruthy();
    // The picked picture stays in the strip and in the waiting list, which is why the retry below
    // sends the same file again.
    expect(strip()).toContain('blob:new1');
    uploadOk = true;
    await upload();
    expect(uploads()).toEqual([['files:blob:new1'], ['files:blob:new1']]);
  });

  it('deletes a cloud picture by its id before the reply; a picked one leaves without a request and is not uploaded', async () => {
    await open();
    await add();
    await add();
    await removeAt(0, '取消');
    expect(strip()).toHaveLength(4);
    // Position 1 is the cloud picture with id 6, hence the DELETE with id=6.
    await removeAt(1);
    expect(strip()).toEqual(['http://c/r5.png', 'blob:new1', 'blob:new2']);
    expect(sent()).toEqual(['GET /v2.0/app/getAppRoad', 'DELETE /v2.0/app/delAppRoad?id=6']);
    expect(fakeHttp.sent[1].headers).toContainEqual(['Content-Type', 'multipart/form-data']);
    // After that removal position 1 holds blob:new1. It has no id, so the request count stays at
    // two, and the later upload carries blob:new2 alone.
    await removeAt(1);
    expect(strip()).toEqual(['http://c/r5.png', 'blob:new2']);
    expect(sent()).toHaveLength(2);
    await upload();
    expect(uploads()).toEqual([['files:blob:new2']]);
  });

  it.each([
    ['an empty reply', { code: 200, data: [] }],
    ['a reply without data', { code: 200 }],
  ])('%s shows only the add tile and the button', async (_, reply) => {
    fakeHttp.reset();
    fakeHttp.on('/v2.0/app/getAppRoad', () => jsonReply(reply));
    await open();
    expect(strip()).toEqual([]);
    expect(screen.getByTestId('routeMap.photos.add')).toBeTruthy();
    expect(screen.getByText('上传图片')).toBeTruthy();
  });

  it('opens a picture full screen', async () => {
    await open();
    // Index 1 is the second cloud picture, so the viewer must show r6.png.
    fireEvent.click(screen.getByTestId('routeMap.photos.photo.1'));
    expect(screen.getByTestId('media.viewer.image').querySelector('img')?.getAttribute('src')).toBe(
      'http://c/r6.png',
    );
  });
});
