/*
 * Drives a patrol check-in through the browser from the first tap to the deletion of the point,
 * and checks the screens together with the requests the cloud received. The long test is one
 * chain: a patrol starts, a point with two photos and a voice note is saved, the patrol is
 * submitted, and then it is reopened and its point deleted, so each stage needs what the one
 * before left behind. The two short tests share a helper that asks for the recording panel with
 * the microphone denied or absent, and expect a single message and no panel left over.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  cloudPosition,
  requestsUntil,
  settled,
  shot,
  signedInPhone,
  useStack,
  waitForTrackPoints,
} from './harness';

const stack = useStack();

const HOME = { latitude: 30.3905, longitude: 114.8901 };
const STEP = { latitude: 30.3911, longitude: 114.8907 };
/**
 * The space, "&" and "#" are deliberate: unescaped in a query, "&" would end the value and "#"
 * would cut off the rest. Encoded, it reads 3%E5%8F%B7%E6%A5%BC%20A%26B%20%232.
 */
const ADDR = '3号楼 A&B #2';

/** A small one-colour PNG, so the strip shows something real. */
function png(r: number, g: number, b: number, w = 64, h = 48): Buffer {
  // Lookup table for the CRC-32 that PNG puts on each chunk: entry n is the remainder of byte n
  // after eight shifts with the reflected polynomial. The ">>> 0" keeps entries unsigned, as
  // JavaScript's bit operations give signed 32-bit numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG's CRC requires. The last ">>> 0" matters:
  // writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const x of buf) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why the two are joined in body first.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  // After width and height come bit depth 8, colour type 2 (RGB without alpha), then the standard
  // compression and filter methods and no interlacing. Colour type 2 is what makes three bytes per
  // pixel right in the rows below.
  head.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by w RGB triples: 1 + 64 * 3 =
  // 193 bytes at the default width. With 48 equal rows the data is 9264 bytes before compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The add tile, "相册", then the browser's file chooser. */
async function pickPhoto(page: Page, addTile: string, name: string, file: Buffer): Promise<void> {
  await page.getByTestId(addTile).click();
  // The wait is set up before the tap that opens the chooser and awaited only after it. Awaiting
  // it here would block before the tap, and setting it up afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: file });
}

/**
 * Takes the last visible match, since a Playwright click fails when its locator matches several
 * elements.
 */
const back = (page: Page) => page.locator('a[aria-label="返回"]:visible').last().click();
/**
 * The title goes into a quoted CSS attribute value, so spaces, "&" and "#" need no escaping, but a
 * title with a double quote would break the selector.
 */
const mapMarker = (page: Page, map: string, title: string) =>
  page.locator(`[data-testid="${map}"] img.leaflet-marker-icon[title="${title}"]`);

/** A running patrol at a picked station; returns its name. */
async function startPatrol(page: Page): Promise<string> {
  await page.getByTestId('frame.tab.巡查').click();
  await page.getByTestId('patrolList.add.button').click();
  await page.getByTestId('patrolView.station.row').click();
  const picker = page.getByTestId('patrolView.picker');
  // The name is read before the tap and trimmed, because the test later looks for it on the submit
  // screen and in the patrol list.
  const station = ((await picker.getByRole('button').nth(2).textContent()) ?? '').trim();
  await picker.getByRole('button').nth(2).click();
  await picker.getByText('确定').click();
  await page.getByTestId('patrolView.start.button').click();
  // The marker shows that the map has a position, so a check-in opened after this has coordinates
  // to send.
  await page.locator('[data-testid="patrolling.map"] .leaflet-marker-icon').waitFor();
  return station;
}

describe('patrol check-in, submit and review', () => {
  it('checks in with photos and a voice note, submits, and reviews and prunes the patrol', async () => {
    const s = stack();
    const { page, context } = await signedInPhone(s, { geolocation: HOME });
    const station = await startPatrol(page);

    // "记录" opens the check-in at the current position.
    await page.getByTestId('patrolling.header.record').click();
    await page.getByTestId('patrolPoint.save.button').waitFor();
    await page.getByPlaceholder('请输入位置').waitFor();
    await page.getByPlaceholder('不超过500字...').waitFor();
    // Saving without a photo must be refused with a message. The log is cleared after this, so the
    // later check that nothing was sent covers the time from filling in the form up to "保存".
    await page.getByTestId('patrolPoint.save.button').click();
    await page.getByTestId('ui.toast.fail').getByText('请上传照片').waitFor();
    await s.clearRequests();

    await page.getByTestId('patrolPoint.addr.input').fill(ADDR);
    await page.getByTestId('patrolPoint.desc.input').fill('墙面新增裂缝，约 30 cm。');
    await pickPhoto(page, 'patrolPoint.photos.add', 'crack.png', png(200, 90, 60));
    await pickPhoto(page, 'patrolPoint.photos.add', 'wall.png', png(60, 120, 200));
    // Photo indexes start at 0, so photo.1 appears only when both pictures are in the strip.
    await page.getByTestId('patrolPoint.photos.photo.1').waitFor();
    assert.equal(await page.getByTestId('patrolPoint.play').count(), 0, 'no playback row before a recording');

    // Hold to record for two seconds with the fake microphone. The panel asks for the microphone as
    // it opens, and a press before the answer meets "没有授权": the page marks the answer.
    // A text script: the test runner's compiler would name the nested function, which the page lacks.
    await page.evaluate(`(() => {
      const media = navigator.mediaDevices;
      const ask = media.getUserMedia.bind(media);
      media.getUserMedia = (c) => ask(c).then((stream) => ((window.micAnswered = true), stream));
    })()`);
    await page.getByTestId('patrolPoint.voice').click();
    const hold = page.getByTestId('patrolPoint.panel.hold');
    await hold.waitFor();
    await page.getByText('请长按说话').waitFor();
    // The press below must come after the microphone has been granted; the flag is set by the
    // wrapper installed above, which is why that has to be in place before the panel opens.
    await page.waitForFunction(() => (window as { micAnswered?: boolean }).micAnswered === true);
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is left down across the next steps, which a click could not do. The recording
    // lasts as long as it takes the hint to reach 00:00:02 and the screenshot to be made.
    await page.mouse.down();
    await page.getByTestId('patrolPoint.panel.wave').waitFor();
    // While held it says that it records, for how long, and how to finish.
    const hint = page.getByTestId('patrolPoint.panel.hint');
    await hint.getByText('正在录音 00:00:02 · 松开结束').waitFor();
    await shot(page, 'checkin-recording');
    await page.mouse.up();
    // On release the panel goes by itself and the note shows.
    await page.getByTestId('patrolPoint.panel').waitFor({ state: 'detached' });
    await page.getByTestId('patrolPoint.play').waitFor();
    await shot(page, 'checkin-edit');
    // An empty log proves something only once requests under way have had time to arrive, so the
    // page settles first.
    await settled(page);
    assert.deepEqual(await s.requests(), [], 'nothing sent before "保存"');

    await page.getByTestId('patrolPoint.save.button').click();
    await mapMarker(page, 'patrolling.map', ADDR).waitFor();
    const [save] = await requestsUntil(s, (r) => r.method === 'POST' && r.path.endsWith('/markers'));
    const patrolId = /\/patrols\/(\d+)\/markers$/.exec(save.path)![1];
    const here = cloudPosition(HOME);
    // The raw query is compared, not the parsed one, so that order, escaping and the repeated
    // markerStatus and patrolId pairs all count. The patrol's id comes from the request's own
    // path, and the position is HOME as cloudPosition converts it.
    assert.equal(
      save.rawQuery,
      `markerAddr=${encodeURIComponent(ADDR)}&markerDesc=${encodeURIComponent('墙面新增裂缝，约 30 cm。')}` +
        `&markerStatus=0&patrolId=${patrolId}&markerStatus=0&patrolId=${patrolId}` +
        `&latitude=${here.latitude}&longitude=${here.longitude}`,
    );
    assert.equal(save.query.markerAddr, ADDR);
    assert.match(save.headers['content-type'], /^multipart\/form-data; boundary=/);
    assert.ok(!(save.headers.referer ?? '').includes('/cloud/'), 'no Referer of the tenant');
    // The parts go out under fixed names, not the chosen crack.png and wall.png, with the photos
    // ahead of the recording. The size check below relies on this order when it takes index 2 as
    // the audio.
    assert.deepEqual(
      save.parts!.map((p) => [p.name, p.filename, p.type]),
      [
        ['files', 'image.jpg', 'image/jpg'],
        ['files', 'image.jpg', 'image/jpg'],
        ['file', 'audio.amr', 'audio/amr'],
      ],
    );
    assert.ok(save.parts![2].size > 1000, `a real recording was sent (${save.parts![2].size} bytes)`);

    // A step away, so that the track has a start and an end apart.
    await context.setGeolocation(STEP);
    // Two points are HOME, recorded at the start, and STEP. With one alone the track map could not
    // show "起点" and "终点" in different places.
    await waitForTrackPoints(page, 2);

    // End: the submit screen lists the point; "提交记录" returns to the list with the new patrol.
    await page.getByTestId('patrolling.end.button').click();
    // Without exact, getByText also matches longer texts that contain these words.
    await page.getByTestId('ui.alert').getByText('结束巡查', { exact: true }).click();
    await page.getByTestId('submitPatrol.points.row.0').getByText(ADDR).waitFor();
    await page.getByTestId('submitPatrol.station').getByText(station).waitFor();
    await shot(page, 'checkin-submit');
    await s.clearRequests();
    await page.getByTestId('submitPatrol.submit.button').click();
    await page.getByTestId('patrolList.list').waitFor();
    await page.getByTestId('patrolling.map').waitFor({ state: 'detached' });
    assert.equal(
      await page.locator('a[aria-label="返回"]:visible').count(),
      0,
      'the tab frame is the only screen',
    );
    const [submit] = await requestsUntil(
      s,
      (r) => r.method === 'POST' && r.path === `/v2.0/app/patrol/patrols/${patrolId}`,
    );
    // Pins the time format: month and day without a leading zero (3 passes, 03 does not), two
    // spaces before the time, and colons escaped as %3A.
    assert.match(
      submit.rawQuery,
      /^stationId=\d+&patrolTime=\d{4}-[1-9]\d?-[1-9]\d?%20%20\d{1,2}%3A\d{1,2}%3A\d{1,2}&userId=1001&patrolType=1$/,
    );
    await page.getByTestId('patrolList.row.0.open').getByText(station).waitFor();

    // Its detail shows the point; its track map the start and the end.
    await page.getByTestId('patrolList.row.0.open').click();
    await page.getByTestId('patrolDetail.points.row.0').getByText(ADDR).waitFor();
    await shot(page, 'checkin-detail');
    await page.getByTestId('patrolDetail.track').click();
    await mapMarker(page, 'patrolTrack.map', '起点').waitFor();
    await mapMarker(page, 'patrolTrack.map', '终点').waitFor();
    await mapMarker(page, 'patrolTrack.map', ADDR).waitFor();
    // Markers alone would not prove that the track is drawn; the path element in the overlay pane
    // is the line itself.
    await page.locator('[data-testid="patrolTrack.map"] .leaflet-overlay-pane path').waitFor();
    await shot(page, 'checkin-track');
    await back(page);

    // The point read-only: its texts, photos and voice note; "删除" takes it off the detail.
    await page.getByTestId('patrolDetail.points.row.0').click();
    await page.getByTestId('patrolPoint.addr').getByText(ADDR).waitFor();
    await page.getByTestId('patrolPoint.photos.photo.1').waitFor();
    await page.getByTestId('patrolPoint.play').click();
    // Seeing "playing" and then "idle" without another tap shows that the note started and ran to
    // its end.
    await page.getByTestId('patrolPoint.play.playing').waitFor();
    await page.getByTestId('patrolPoint.play.idle').waitFor();
    await shot(page, 'checkin-view');
    await page.getByTestId('patrolPoint.photos.photo.0').click();
    await page.getByTestId('media.viewer').waitFor();
    await shot(page, 'checkin-viewer');
    await page.getByTestId('media.viewer').click();
    await page.getByTestId('media.viewer').waitFor({ state: 'detached' });
    await page.getByTestId('patrolPoint.delete.button').click();
    // The patrol has one point, so its row leaving the detail means the deletion took effect; the
    // station line then shows that the detail itself is still open.
    await page.getByTestId('patrolDetail.points.row.0').waitFor({ state: 'detached' });
    await page.getByTestId('patrolDetail.station').waitFor();
    await context.close();
  });
});

describe('voice note without a microphone to use', () => {
  /** A running patrol's check-in, the recording panel asked for. */
  async function openPanel(microphone: 'denied' | 'none') {
    const s = stack();
    const { page, context } = await signedInPhone(s, { geolocation: HOME, agreedBefore: true, microphone });
    await startPatrol(page);
    await page.getByTestId('patrolling.header.record').click();
    await page.getByTestId('patrolPoint.save.button').waitFor();
    await page.getByTestId('patrolPoint.voice').click();
    return { page, context };
  }

  it('without permission: the settings alert alone, and nothing stays on screen once it is dismissed', async () => {
    const { page, context } = await openPanel('denied');
    const alert = page.getByTestId('ui.alert');
    await alert.getByText('请前往设置开启录音权限').waitFor();
    await page.getByTestId('patrolPoint.panel').waitFor({ state: 'detached' });
    // Counted after the panel has gone, so that a second alert raised while it closed would be
    // seen as well.
    assert.equal(await alert.count(), 1);
    await shot(page, 'voice-denied');
    await alert.getByText('确定').click();
    await alert.waitFor({ state: 'detached' });
    await page.getByTestId('patrolPoint.save.button').waitFor();
    assert.equal(await page.getByText('请长按说话').count(), 0);
    assert.equal(await page.getByTestId('patrolPoint.play').count(), 0);
    await context.close();
  });

  it('with no microphone at all: one message, and nothing stays on screen', async () => {
    const { page, context } = await openPanel('none');
    await page.getByTestId('ui.toast.fail').getByText('无法录音，请检查麦克风').waitFor();
    await page.getByTestId('patrolPoint.panel').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('ui.alert').count(), 0);
    await shot(page, 'voice-no-microphone');
    // Nothing is tapped here: the toast has to leave by itself before the screen is checked for
    // remains.
    await page.getByTestId('ui.toast.fail').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('请长按说话').count(), 0);
    await context.close();
  });
});
