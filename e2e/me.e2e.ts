/*
 * Drives the Me screen in a browser page and checks it from two sides: what the page shows and
 * keeps in localStorage, and which requests the stack logged. Each test gets a signed-in page from
 * phone(), which empties the request log first, and closes its context at the end. The avatar test
 * sends a picture built by png() and compares it byte for byte with what is served after a reload.
 * The sign-out test goes from one account to another in the same page, then reloads it signed out.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { frames, requestsUntil, settled, shot, signedInPhone, submitLogin, until, useStack } from './harness';

const stack = useStack();

/** A tiny real PNG, so the cloud takes it for a picture. */
function png(r: number, g: number, b: number): Buffer {
  // CRC-32 worked out bit by bit, which PNG wants at the end of each chunk. -(c & 1) is all ones
  // when the low bit is set and 0 otherwise, so the constant is mixed in only when that bit is
  // set.
  const crc = (buf: Buffer) => {
    let c = ~0;
    for (const byte of buf) {
      c ^= byte;
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    // Bitwise results are signed in JavaScript and writeUInt32BE throws on a negative number, so
    // >>> 0 makes the sum unsigned.
    return ~c >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    // Twelve bytes go around the data: length, type and checksum, four each. The checksum covers
    // type and data but not the length, which is why body is built apart. With empty data, as for
    // IEND, it lands at offset 8.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const size = 16;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // One row is a leading 0, PNG's mark for an unfiltered row, and 16 * 3 = 48 colour bytes, 49 in
  // all; the 16 rows make 784 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_v, i) => [r, g, b][i % 3])]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function phone(account: string, password: string) {
  const s = stack();
  await s.clearRequests();
  const { page, context } = await signedInPhone(s, { account, password, agreedBefore: true });
  await page.getByTestId('frame.tab.我的').click();
  // The name element can be there while still empty, so this waits for at least one character in
  // it.
  await page.getByTestId('me.profile.name').filter({ hasText: /./ }).waitFor();
  return { page, context, s };
}

const avatar = (page: Page) => page.getByTestId('me.profile.image').locator('img').getAttribute('src');

describe('Me screen', () => {
  it('shows the user, the rows and the hotline', async () => {
    const { page, context } = await phone('demo', 'demo123');
    assert.equal(await page.getByTestId('me.profile.name').textContent(), '李明');
    assert.equal(await page.getByTestId('me.profile.role').textContent(), '(运维)');
    assert.match((await avatar(page)) ?? '', /\/files\//);
    assert.match((await page.getByTestId('me.row.hotline').textContent()) ?? '', /^服务热线 \S+/);
    await shot(page, 'me');
    await context.close();
  });

  it('a new avatar chosen through the file chooser uploads and stays after a reload', async () => {
    const { page, context, s } = await phone('demo', 'demo123');
    const before = await avatar(page);
    const keptBefore = await page.evaluate(() => localStorage.getItem('pictrueUrl'));
    const picture = png(230, 80, 20);
    await page.getByTestId('me.profile.avatar').click();
    await page.getByText('选择图片').waitFor();
    // The wait for the chooser starts before the click, because an event fired before anyone waits
    // for it would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('相册').click()]);
    assert.equal(await chooser.element().getAttribute('accept'), 'image/*');
    await chooser.setFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer: picture });
    // The picked photo shows at once, before the cloud has it.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="me.profile.image"] img')
        ?.getAttribute('src')
        ?.startsWith('blob:'),
    );
    await page.getByTestId('ui.toast.loading').waitFor({ state: 'detached' });

    const [upload] = await requestsUntil(s, (r) => r.path === '/v2.0/app/modifyUserHeadPictrue.do');
    assert.equal(upload.method, 'POST');
    assert.equal(upload.rawQuery, 'userId=1001&dbName=ezdz');
    // The file is picked as IMG_2041.png but goes out under a fixed name and type. Only its size
    // is compared here; the bytes are compared after the reload.
    assert.deepEqual(upload.parts, [
      { name: 'files', filename: 'image.jpg', type: 'image/jpg', size: picture.length },
    ]);
    // The partner information is asked again after the upload.
    const [partner] = await requestsUntil(
      s,
      (r) => r.path === '/u/project/manage/partner/information' && r.seq > upload.seq,
    );
    assert.equal(partner.headers.referer, `${s.host.url}/cloud/ezdz`);
    assert.equal(await page.getByTestId('ui.toast.fail').count(), 0);
    // The cloud has seen the request; the app keeps the new picture's address once the reply is in.
    // A reload before that opens on the address kept before.
    await until(
      'the new picture address kept',
      () => page.evaluate(() => localStorage.getItem('pictrueUrl')),
      (kept) => !!kept && kept !== keptBefore && kept.includes('/files/avatars/'),
    );

    await page.reload();
    await page.getByTestId('frame.tab.我的').click();
    await page.waitForFunction((old) => {
      const src = document.querySelector('[data-testid="me.profile.image"] img')?.getAttribute('src');
      return !!src && src !== old && src.includes('/files/avatars/');
    }, before);
    // evaluate hands back serialised values, so the bytes leave the page as a plain array of
    // numbers and Buffer.from puts them together again.
    const served = await page.evaluate(
      async (src) => {
        const res = await fetch(src!);
        return [...new Uint8Array(await res.arrayBuffer())];
      },
      await avatar(page),
    );
    assert.deepEqual(Buffer.from(served), picture);
    await shot(page, 'me-avatar');
    await context.close();
  });

  it("sign-out shows the login screen, and signing in again closes it and shows the new user's name and role", async () => {
    const { page, context, s } = await phone('demo', 'demo123');
    // Drops the requests made by signing in, so the empty log expected below speaks of sign-out
    // alone.
    await s.clearRequests();
    await page.getByText('退出登录').click();
    const modal = page.getByTestId('frame.login.modal');
    await modal.getByTestId('login.account.input').waitFor();
    assert.equal(await modal.getByTestId('login.account.input').inputValue(), '');
    assert.equal(await modal.getByTestId('login.password.input').inputValue(), '');
    // Spreading localStorage copies its entries into a plain object, where a removed key reads as
    // undefined.
    const stored = await until(
      'sign-out to drop schemaName, BaseUrl and isOldLogin',
      () => page.evaluate(() => ({ ...localStorage })),
      (all) => [all.schemaName, all.BaseUrl, all.isOldLogin].every((v) => v === undefined),
    );
    assert.ok(stored['secure:token'] && stored.account && stored.timestamp, 'the other entries stay');
    // Whatever sign-out sent has its answer by now.
    await settled(page);
    assert.deepEqual(await s.requests(), [], 'nothing sent on sign-out');
    await shot(page, 'me-signed-out');

    // Back does not close it.
    await page.keyboard.press('Escape');
    // isVisible answers at once without waiting, so the page first gets time to react to the key.
    await frames(page);
    assert.ok(await modal.getByTestId('login.account.input').isVisible());

    await modal.getByTestId('login.account.input').fill('nopic');
    await modal.getByTestId('login.password.input').fill('nopic123');
    await submitLogin(page);
    await modal.waitFor({ state: 'detached' });
    // Filtering by the new name waits out the previous user's, which could still be on screen when
    // the login closes.
    await page.getByTestId('me.profile.name').filter({ hasText: '赵强' }).waitFor();
    assert.equal(await page.getByTestId('me.profile.role').textContent(), '(巡查员)');
    assert.match((await avatar(page)) ?? '', /\/user[^/]*\.png$/);
    await shot(page, 'me-signed-in-again');

    // Ended while signed out: the next start shows the login screen with empty fields.
    await page.getByText('退出登录').click();
    // A locator is looked up afresh at each use, so modal also finds this second login screen.
    await modal.getByTestId('login.account.input').waitFor();
    await page.reload();
    await page.getByTestId('login.account.input').waitFor();
    assert.equal(await page.getByTestId('login.account.input').inputValue(), '');
    // count does not wait, so it means something only because the login field above has already
    // appeared.
    assert.equal(await page.getByTestId('frame.tab.我的').count(), 0);
    await context.close();
  });
});
