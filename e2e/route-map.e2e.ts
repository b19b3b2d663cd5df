/*
 * One long scenario takes a station's route pictures through upload, deletion and reload, checking
 * the screen and the cloud's request log at each stage. The log is cleared before a step whose
 * requests are to be judged, so the order of clearing, clicking and asserting matters. Picture
 * positions are counted from the number found at the start, so the test does not depend on how
 * many the station already has, as long as there is at least one.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { requestsUntil, shot, signedInPhone, useStack, settled, type Stack } from './harness';

const stack = useStack();

const STATION = '太和镇太和村滑坡';
const thumbs = '[data-testid^="routeMap.photos.photo."]';
// What the route map's own requests are; the map under it may still ask ahead for the station tapped.
const routeRequests = async (s: Stack) => (await s.requests()).filter((r) => /AppRoad$/.test(r.path));
const picture = (name: string) => readFileSync(path.join(import.meta.dirname, '..', 'assets/image', name));

async function pickPhoto(page: Page, file: Buffer): Promise<void> {
  await page.getByTestId('routeMap.photos.add').click();
  // The wait for the chooser starts before the click that opens it and is awaited afterwards;
  // started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name: 'route.png', mimeType: 'image/png', buffer: file });
}

describe('route map pictures', () => {
  it('uploads two pictures, deletes one, and a reload shows the one left', async () => {
    const s = stack();
    const { page, context } = await signedInPhone(s);
    await page.locator(`img.leaflet-marker-icon[title="${STATION}"]`).click();
    await page.getByText('路径图', { exact: true }).click();
    await page.getByTestId('routeMap.upload.button').waitFor();
    await page.locator(thumbs).first().waitFor();
    // Thumbnails are numbered from 0, so this count is also the index of the next one. With 2
    // pictures at the start, the two picked below become photo 2 and photo 3, and the wait for
    // `seeded + 1` is a wait for the second. Counting does not wait by itself, hence the wait for
    // the first thumbnail above.
    const seeded = await page.locator(thumbs).count();

    // Nothing waiting: "上传图片" sends nothing.
    await s.clearRequests();
    await page.getByTestId('routeMap.upload.button').click();
    await settled(page);
    assert.deepEqual(await routeRequests(s), []);

    await pickPhoto(page, picture('login/happy.png'));
    await pickPhoto(page, picture('video/load.png'));
    await page.getByTestId(`routeMap.photos.photo.${seeded + 1}`).waitFor();
    await shot(page, 'route-map-waiting');
    await page.getByTestId('routeMap.upload.button').click();
    await page.getByText('上传成功！').waitFor();
    const [upload] = await requestsUntil(s, (r) => r.path === '/v2.0/app/updateAppRoad');
    // Both files are picked as route.png of type image/png, yet the upload is expected to carry
    // this fixed name and type, whatever was picked. Both parts share the field name `files`.
    assert.deepEqual(
      upload.parts!.map((p) => [p.name, p.filename, p.type]),
      [
        ['files', 'image.jpg', 'image/jpg'],
        ['files', 'image.jpg', 'image/jpg'],
      ],
    );
    // Every request of the screen is multipart, the ones without a body too.
    const [load] = await requestsUntil(s, (r) => r.path === '/v2.0/app/getAppRoad');
    assert.equal(load.headers['content-type'], 'multipart/form-data');

    // After the reload both are the cloud's: each has an id to delete by.
    await settled(page);
    assert.equal(await page.locator(thumbs).count(), seeded + 2);
    await s.clearRequests();
    await page.getByTestId('routeMap.upload.button').click();
    await settled(page);
    assert.deepEqual(await routeRequests(s), [], 'nothing is waiting after a successful upload');

    const last = seeded + 1;
    // Read before the deletion, while the thumbnail still exists; it identifies the picture after
    // the reload, when positions alone could not tell which of the two is left.
    const lastUri = await page
      .getByTestId(`routeMap.photos.photo.${last}`)
      .locator('img')
      .getAttribute('src');
    await page.getByTestId(`routeMap.photos.remove.${last}`).click();
    await page.getByTestId('ui.alert').getByText('确定删除？').waitFor();
    await page.getByTestId('ui.alert').getByText('确定', { exact: true }).click();
    // The thumbnail must go only after the confirmation. Being the last one, its removal shifts no
    // other index, so waiting for this id to disappear is unambiguous.
    await page.getByTestId(`routeMap.photos.photo.${last}`).waitFor({ state: 'detached' });
    const [del] = await requestsUntil(s, (r) => r.method === 'DELETE');
    assert.equal(del.path, '/v2.0/app/delAppRoad');
    assert.match(del.rawQuery, /^id=\d+$/);
    await shot(page, 'route-map');

    // Drops whatever the page holds in memory, so the list checked below has to be loaded again.
    // The sign-in is expected to survive.
    await page.reload();
    await page.getByTestId('frame.tab.我的').waitFor();
    await page.locator(`img.leaflet-marker-icon[title="${STATION}"]`).click();
    await page.getByText('路径图', { exact: true }).click();
    await page.getByTestId(`routeMap.photos.photo.${seeded}`).waitFor();
    await settled(page);
    // `evaluateAll` takes the images present at that moment without waiting, so the waits above
    // must come first. With 2 pictures at the start, 3 are expected, the last being photo 2.
    const uris = await page
      .locator(`${thumbs} img`)
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    assert.equal(uris.length, seeded + 1, 'one of the two uploaded is left');
    assert.ok(!uris.includes(lastUri), 'the deleted one is gone');
    await context.close();
  });
});
