/*
 * Runs the check-in screen in its edit and view modes with fakes for the microphone, the photo
 * picker, navigation and HTTP. The shared `mic` object both steers the fakes and logs what the
 * screen asked of them; tests set its faults first and fire its progress and playback callbacks by
 * hand. The helpers go through the visible buttons, with a `flush` after asynchronous steps so
 * that the next element exists. `beforeEach` puts all this shared state back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { FormBody } from '../../platform/http';
import { flush } from '../../test/wait';

/**
 * One object for all renders, so the tests see `goBack` calls from whichever component asked for
 * navigation. It is hoisted because the module mocks below are hoisted too.
 */
const nav = vi.hoisted(() => ({ goBack: vi.fn() }));
/**
 * The audio fakes read these fields when they are called, so a fault must be set before the action
 * that should meet it.
 */
const mic = vi.hoisted(() => ({
  /** 'none': no microphone to ask for. */
  granted: true as boolean | 'none',
  startFails: false,
  calls: [] as string[],
  progress: null as ((s: number) => void) | null,
  played: [] as string[],
  done: null as ((finished: boolean) => void) | null,
  photos: 0,
}));
vi.mock('../../platform/audio', () => ({
  audio: {
    // Gives three outcomes: granted, refused, or a throw when there is no microphone at all. The
    // screen answers the last two with different messages.
    requestPermission: async () => {
      if (mic.granted === 'none') throw new Error('no microphone here');
      return mic.granted;
    },
    documentsPath: () => '/docs',
    prepare: async (path: string) => void mic.calls.push('prepare ' + path),
    // Keeps the screen's listener so a test can report seconds itself. The screen may also pass
    // null to detach, which is why callers use `mic.progress?.`.
    onProgress: (l: ((s: number) => void) | null) => (mic.progress = l),
    startRecording: async () => {
      // Throws before the log entry, so a failed start leaves no 'start' in `calls`.
      if (mic.startFails) throw new Error('recorder busy');
      mic.calls.push('start');
    },
    stopRecording: async () => void mic.calls.push('stop'),
    recordingBlob: () => new Blob(['voice'], { type: 'audio/webm' }),
    play: (source: string, onDone: (finished: boolean) => void) => {
      mic.played.push(source);
      // Playback never ends by itself; a test ends it by calling `mic.done` with true or false.
      // The returned stop function does nothing.
      mic.done = onDone;
      return () => undefined;
    },
  },
}));
vi.mock('../../platform/mediaPicker', () => ({
  mediaPicker: {
    pickPhoto: async () => {
      // Numbers the pictures p1, p2 and so on, so a test can tell which one is left after a
      // removal.
      const n = ++mic.photos;
      return { uri: `blob:p${n}`, type: 'image/png', name: `p${n}.png`, blob: new Blob([`p${n}`]) };
    },
  },
}));
vi.mock('@react-navigation/native', async (orig) => ({
  ...(await orig<object>()),
  // Only this hook is replaced; the rest of the navigation module stays real.
  useNavigation: () => nav,
}));

import type { RouteParamList } from '../../core/routeParams';
import { PatrolPointScreen } from './PatrolPointScreen';
import { subscribe, remove } from '../../core/events';
import { settings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const BASE = 'https://cloud.test';

function open(params: RouteParamList['巡查点位']) {
  return render(
    <OverlayHost>
      <PatrolPointScreen params={params} />
    </OverlayHost>,
  );
}
/**
 * In edit mode the id is the patrol's, and it returns in the upload path as
 * `/patrols/70099/markers`.
 */
const edit = () => open({ id: 70099, isLook: false, lat: 30.39, lon: 114.89 });
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

/**
 * Photos are added one by one through the action sheet. The `flush` lets each pick finish before
 * the sheet is opened again.
 */
async function addPhotos(n: number) {
  for (let i = 0; i < n; i++) {
    tap('patrolPoint.photos.add');
    fireEvent.click(within(screen.getByTestId('ui.actionSheet')).getByText('相册'));
    await flush();
  }
}
/** A finger down on the button, held past the toolkit's press delay. */
async function press(el: HTMLElement) {
  fireEvent.mouseDown(el, { button: 0, buttons: 1 });
  await flush(80);
}
/** Opens the panel and holds the button while the recorder reports `seconds`. */
async function recordFor(seconds: number) {
  // Permission is answered asynchronously, so the hold button is looked up only after a `flush`.
  // `seconds` must stay below 10, because the expected hint has a fixed zero before the digit: 2
  // gives 00:00:02.
  tap('patrolPoint.voice');
  await flush();
  const hold = screen.getByTestId('patrolPoint.panel.hold');
  await press(hold);
  act(() => mic.progress?.(0));
  act(() => mic.progress?.(seconds));
  // While held the panel says that it records, how long, and how to finish.
  expect(screen.getByTestId('patrolPoint.panel.hint').textContent).toBe(
    `正在录音 00:00:0${seconds} · 松开结束`,
  );
  // Letting go is what ends the recording.
  fireEvent.mouseUp(hold);
  await flush();
  // The panel goes by itself once the file is done.
  expect(screen.queryByTestId('patrolPoint.panel')).toBeNull();
}
/**
 * Uploads in the order sent, so index 0 is the first try and index 1 the retry.
 */
const saves = () => fakeHttp.sent.filter((r) => r.method === 'POST');
/**
 * Writes a file part as name, type and file name, and any other part as its name alone, so a whole
 * form can be compared with a list of strings.
 */
const partsOf = (i: number) =>
  (saves()[i].body as FormBody).parts.map((p) =>
    'file' in p ? `${p.name}:${p.file.type}:${p.file.name}` : p.name,
  );

let events: string[] = [];
beforeEach(() => {
  fakeHttp.reset();
  nav.goBack.mockReset();
  // Changes the object in place, because the mocked modules hold a reference to this very object.
  Object.assign(mic, {
    granted: true,
    startFails: false,
    calls: [],
    progress: null,
    played: [],
    done: null,
    photos: 0,
  });
  settings.baseUrl = BASE;
  // Reads go through the query layer, which asks nothing without a tenant.
  fakeStorage.data.set('schemaName', 'ezdz');
  events = [];
  const subs = [
    subscribe('addMarker', () => events.push('addMarker')),
    subscribe('deleteMarker', () => events.push('deleteMarker')),
  ];
  // Vitest runs the returned function after each test. Without it old subscribers would stay and
  // one event would be logged several times.
  return () => subs.forEach(remove);
});

describe('check-in, edit mode', () => {
  it('refuses "保存" without a photo and sends nothing', async () => {
    edit();
    expect(screen.getByPlaceholderText('请输入位置')).toBeTruthy();
    expect(screen.getByPlaceholderText('不超过500字...').getAttribute('maxlength')).toBe('500');
    tap('patrolPoint.save.button');
    await flush();
    expect(within(screen.getByTestId('ui.toast.fail')).getByText('请上传照片')).toBeTruthy();
    // The photo check comes before any request, so not even a partial upload goes out.
    expect(fakeHttp.sent).toEqual([]);
  });

  // Zero seconds still runs the recorder from start to stop but leaves neither a playback row nor
  // an audio part; two seconds gives both.
  it.each([
    [0, false, ['files:image/jpg:image.jpg', 'files:image/jpg:image.jpg']],
    [2, true, ['files:image/jpg:image.jpg', 'files:image/jpg:image.jpg', 'file:audio/amr:audio.amr']],
  ])('a recording of %s whole seconds: playback row %s, parts %j', async (seconds, playable, parts) => {
    fakeHttp.on('/markers', () => jsonReply({ code: 200 }), 'POST');
    edit();
    await addPhotos(2);
    await recordFor(seconds);
    expect(mic.calls).toEqual(['prepare /docs/test.amr', 'start', 'stop']);
    expect(screen.queryByTestId('patrolPoint.play') !== null).toBe(playable);
    fireEvent.change(screen.getByTestId('patrolPoint.addr.input'), { target: { value: '3号楼 A&B #2' } });
    tap('patrolPoint.save.button');
    // Checked before `flush`, while the upload is still pending; the toast must be gone again once
    // the reply is in.
    expect(within(screen.getByTestId('ui.toast.loading')).getByText('上传中...')).toBeTruthy();
    await flush();
    // The parts carry fixed names and types: the picked p1.png and p2.png both go out as
    // `files:image/jpg:image.jpg`.
    expect(partsOf(0)).toEqual(parts);
    const url = new URL(saves()[0].url);
    expect(url.pathname).toBe('/v2.0/app/patrol/patrols/70099/markers');
    // The address contains `&` and `#` to check the encoding. Sent raw, `&` would start another
    // parameter and `#` would cut off the rest of the query.
    expect(url.searchParams.get('markerAddr')).toBe('3号楼 A&B #2');
    expect(saves()[0].headers).toContainEqual(['Content-Type', 'multipart/form-data']);
    expect(screen.queryByTestId('ui.toast.loading')).toBeNull();
    expect(events).toEqual(['addMarker']);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('a second recording is prepared again and replaces the first; a short one leaves no voice note', async () => {
    fakeHttp.on('/markers', () => jsonReply({ code: 200 }), 'POST');
    edit();
    await addPhotos(1);
    await recordFor(3);
    await recordFor(0);
    expect(within(screen.getByTestId('ui.toast.info')).getByText('录音时间太短')).toBeTruthy();
    // Two prepares stand between the first stop and the second start, where the first recording
    // had one. All use the same path, so there is a single recording file.
    expect(mic.calls).toEqual([
      'prepare /docs/test.amr',
      'start',
      'stop',
      'prepare /docs/test.amr',
      'prepare /docs/test.amr',
      'start',
      'stop',
    ]);
    expect(screen.queryByTestId('patrolPoint.play')).toBeNull();
    tap('patrolPoint.save.button');
    await flush();
    // The earlier three-second recording is not sent either: the short one took its place before
    // being dropped.
    expect(partsOf(0)).toEqual(['files:image/jpg:image.jpg']);
  });

  it('a failed upload says "上传失败" and keeps every input for another try', async () => {
    let ok = false;
    fakeHttp.on('/markers', () => jsonReply(ok ? { code: 200 } : { code: 500, msg: 'x' }), 'POST');
    edit();
    await addPhotos(2);
    fireEvent.change(screen.getByTestId('patrolPoint.desc.input'), { target: { value: '裂缝' } });
    tap('patrolPoint.save.button');
    await flush();
    expect(within(screen.getByTestId('ui.toast.fail')).getByText('上传失败')).toBeTruthy();
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect((screen.getByTestId('patrolPoint.desc.input') as HTMLTextAreaElement).value).toBe('裂缝');
    ok = true;
    tap('patrolPoint.save.button');
    await flush();
    // The retry sends the same parts without any photo being picked again, so a failure must not
    // clear the form.
    expect(partsOf(1)).toEqual(partsOf(0));
    expect(new URL(saves()[1].url).searchParams.get('markerDesc')).toBe('裂缝');
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('removes a picked photo only after "确定"', async () => {
    edit();
    await addPhotos(2);
    // Taps the first photo and returns the open alert, so the cancel and the confirm case start
    // from the same state.
    const ask = () => {
      tap('patrolPoint.photos.photo.0');
      const alert = within(screen.getByTestId('ui.alert'));
      expect(alert.getByText('确定删除？')).toBeTruthy();
      return alert;
    };
    fireEvent.click(ask().getByText('取消'));
    expect(screen.getByTestId('patrolPoint.photos.photo.1')).toBeTruthy();
    fireEvent.click(ask().getByText('确定'));
    expect(screen.queryByTestId('patrolPoint.photos.photo.1')).toBeNull();
    // The remaining photo moves up to index 0, and its source shows that p1 was removed and p2
    // kept.
    expect(screen.getByTestId('patrolPoint.photos.photo.0').querySelector('img')?.getAttribute('src')).toBe(
      'blob:p2',
    );
  });

  it('without permission: the settings alert alone, and nothing stays after it', async () => {
    mic.granted = false;
    edit();
    tap('patrolPoint.voice');
    await flush();
    expect(screen.getAllByTestId('ui.alert')).toHaveLength(1);
    expect(within(screen.getByTestId('ui.alert')).getByText('请前往设置开启录音权限')).toBeTruthy();
    expect(screen.queryByTestId('patrolPoint.panel')).toBeNull();
    fireEvent.click(within(screen.getByTestId('ui.alert')).getByText('确定'));
    await flush();
    expect(screen.queryByTestId('ui.alert')).toBeNull();
    // After a refusal the recorder is not even prepared.
    expect(mic.calls).toEqual([]);
  });

  it.each([
    ['no microphone', { granted: 'none' as const }],
    ['a recorder that fails to start', { startFails: true }],
  ])('%s: one message, the panel goes, no voice note', async (_what, fault) => {
    Object.assign(mic, fault);
    edit();
    tap('patrolPoint.voice');
    await flush();
    // The two faults strike at different moments: a missing microphone throws while permission is
    // asked for, a failing start only when the button is held. The query may therefore find no
    // button, and one test body serves both.
    const hold = screen.queryByTestId('patrolPoint.panel.hold');
    if (hold) {
      await press(hold);
      fireEvent.mouseUp(hold);
      await flush();
    }
    expect(within(screen.getByTestId('ui.toast.fail')).getByText('无法录音，请检查麦克风')).toBeTruthy();
    // Exactly one message, even though the button is also released after the failed start.
    expect(screen.getAllByTestId('ui.toast.fail')).toHaveLength(1);
    expect(screen.queryByTestId('ui.alert')).toBeNull();
    expect(screen.queryByTestId('patrolPoint.panel')).toBeNull();
    expect(screen.queryByTestId('patrolPoint.play')).toBeNull();
  });

  it('plays the local recording and returns to idle when it ends or fails', async () => {
    edit();
    await recordFor(2);
    // A playback that breaks off must free the button just like one that runs to its end; the
    // second round also shows that the recording can be played again.
    for (const finished of [true, false]) {
      tap('patrolPoint.play');
      expect(screen.getByTestId('patrolPoint.play.playing')).toBeTruthy();
      act(() => mic.done!(finished));
      expect(screen.getByTestId('patrolPoint.play.idle')).toBeTruthy();
    }
    expect(mic.played).toEqual(['/docs/test.amr', '/docs/test.amr']);
  });
});

describe('check-in, view mode', () => {
  const point = {
    id: 81,
    markerAddr: '后缘裂缝',
    markerDesc: '宽约 2 cm',
    fileInfos: [{ url: 'http://c/1.jpg' }, { url: 'http://c/2.jpg' }],
    voiceUrl: 'http://c/v.webm',
  };

  it('shows the point, plays its voice note, opens a photo, and deletes at once', async () => {
    // Loading and deleting use the same path and differ only in method, so each gets its own
    // answer.
    fakeHttp.on('/v2.0/app/patrol/markers/81', () => jsonReply({ code: 200, data: point }), 'GET');
    fakeHttp.on('/v2.0/app/patrol/markers/81', () => jsonReply({ code: 200 }), 'DELETE');
    open({ id: 81, isLook: true });
    await flush();
    expect(screen.getByTestId('patrolPoint.addr').textContent).toContain('后缘裂缝');
    expect(screen.getByTestId('patrolPoint.desc').textContent).toContain('宽约 2 cm');
    expect(screen.queryByPlaceholderText('请输入位置')).toBeNull();
    tap('patrolPoint.play');
    expect(mic.played).toEqual(['http://c/v.webm']);
    // Index 1 is the second picture, so the viewer must open 2.jpg and not simply the first.
    tap('patrolPoint.photos.photo.1');
    expect(screen.getByTestId('media.viewer.image').querySelector('img')?.getAttribute('src')).toBe(
      'http://c/2.jpg',
    );
    tap('patrolPoint.delete.button');
    // Deleting a saved point asks no question, unlike removing a picked photo in edit mode.
    expect(screen.queryByTestId('ui.alert')).toBeNull();
    await flush();
    expect(fakeHttp.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}/v2.0/app/patrol/markers/81`,
      `DELETE ${BASE}/v2.0/app/patrol/markers/81`,
    ]);
    expect(events).toEqual(['deleteMarker']);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed load and delete', { code: 500 }],
    ['a reply that is not JSON', 'oops'],
  ])('%s show nothing and keep the screen', async (_, reply) => {
    fakeHttp.on('/markers/82', () => (typeof reply === 'string' ? { text: reply } : jsonReply(reply)));
    open({ id: 82, isLook: true });
    await flush();
    // Without a loaded point there is no voice address, so the tap plays nothing and the row stays
    // idle.
    tap('patrolPoint.play');
    expect(mic.played).toEqual([]);
    expect(screen.getByTestId('patrolPoint.play.idle')).toBeTruthy();
    tap('patrolPoint.delete.button');
    await flush();
    // The event and the step back belong to a successful delete only; after a failure the user
    // stays here and can try again.
    expect(events).toEqual([]);
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('标记点图片')).toBeTruthy();
  });
});
