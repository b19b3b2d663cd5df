// What the browser tests of the outbox do again and again: a signed-in phone whose network can be
// cut, a check-in saved, the kept-work message, and what the phone's store holds.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { agreePrivacy, shot, signIn, until, type Phone, type Stack } from './harness';
import type { LoggedRequest } from '../cloud-sim/core';

export const HOME = { latitude: 30.3905, longitude: 114.8901 };
// A 1x1 PNG: the cloud checks that pictures are pictures.
export const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export const isCheckIn = (r: LoggedRequest) =>
  r.method === 'POST' && /^\/v2\.0\/app\/patrol\/patrols\/\d+\/markers$/.test(r.path);
export const checkIns = async (s: Stack) => (await s.requests()).filter(isCheckIn);

export async function readyPhone(s: Stack): Promise<Phone> {
  const phone = await s.phone({ geolocation: HOME, serviceWorker: true, switchableNetwork: true });
  await phone.page.goto(s.host.url);
  await signIn(phone.page, 'demo', 'demo123');
  await agreePrivacy(phone.page);
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return phone;
}

/** Writes a check-in with a photo and presses "保存". */
export async function saveCheckIn(page: Page, place: string): Promise<void> {
  await page.getByTestId('patrolling.header.record').click();
  await page.getByTestId('patrolPoint.addr.input').fill(place);
  await page.getByTestId('patrolPoint.photos.add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByTestId('patrolPoint.photos.photo.0').waitFor();
  await page.getByTestId('patrolPoint.save.button').click();
}

export const keptOffer = (page: Page) => page.getByTestId('ui.alert').filter({ hasText: '网络不可用' });

/** The "网络不可用 / 内容已存入“待上传”" message, alone, then back to the patrol. */
export async function leaveKept(page: Page): Promise<void> {
  await keptOffer(page).waitFor();
  assert.equal(await page.getByTestId('ui.toast.fail').count(), 0, 'one message only');
  await keptOffer(page).getByText('稍后自动上传').click();
}

/** What the phone's store holds, read as the app keeps it. */
export const stored = (page: Page, table: 'outbox' | 'patrols') =>
  page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open('kelmcloud-records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          try {
            const all = open.result.transaction(name).objectStore(name).getAll();
            all.onerror = () => reject(all.error);
            all.onsuccess = () => {
              resolve(all.result as Record<string, unknown>[]);
              open.result.close();
            };
          } catch (e) {
            reject(e);
          }
        };
      }),
    table,
  );
export const runningPatrolId = async (page: Page) =>
  until('the patrol was kept', async () => (await stored(page, 'patrols'))[0]?.id as number | undefined);
export const outboxEmpty = (page: Page) =>
  until('the outbox emptied', async () => (await stored(page, 'outbox')).length === 0);

/**
 * A second page of the same phone and user, as an old tab or the home-screen app would be, opened
 * while the first records a patrol: it says so instead of offering to continue it.
 */
export async function secondPage(s: Stack, phone: Phone): Promise<Page> {
  const page = await phone.context.newPage();
  await page.goto(s.host.url);
  const elsewhere = page.getByTestId('ui.alert').filter({ hasText: '正在另一个页面记录' });
  await elsewhere.waitFor();
  assert.equal(await page.getByTestId('ui.alert').filter({ hasText: '尚未结束' }).count(), 0);
  await shot(page, 'outbox-recorded-elsewhere');
  await elsewhere.getByText('知道了').click();
  return page;
}
