import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { agreePrivacy, frames, signIn, useStack, type Phone, type Stack } from './harness';

const stack = useStack();

const FIRST = '太和镇太和村滑坡';
const marker = (page: Page, title: string) => page.locator(`img.leaflet-marker-icon[title="${title}"]`);
const sim = (s: Stack, path: string, method = 'POST') => fetch(s.cloud.url + path, { method });

async function readyPhone(s: Stack, account = 'demo', password = 'demo123'): Promise<Phone> {
  const phone = await s.phone({ serviceWorker: true, switchableNetwork: true });
  await phone.page.goto(s.host.url);
  await signIn(phone.page, account, password);
  await agreePrivacy(phone.page);
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return phone;
}

describe('kept reads', () => {
  it('a fast switch while the first list is slow: the stations of the tenant chosen last stay', async () => {
    const s = stack();
    const { page, context } = await readyPhone(s);
    await marker(page, FIRST).waitFor();
    await sim(s, '/__sim/trouble?path=' + encodeURIComponent('/v2.0/app/moni/appStation.do') + '&delay=3000');
    const switchTo = async (name: string) => {
      await page.getByTestId('frame.header.left').click();
      await page.getByTestId('drawer.uncovered').waitFor();
      await page.getByTestId('drawer.side').getByText('租户切换', { exact: true }).click();
      await page.getByText(name, { exact: true }).click();
    };
    const slow = page.waitForEvent('request', (r) => r.url().includes('/appStation.do'));
    await switchTo('鄂东南地灾群测群防');
    const slowRequest = await slow;
    // Its reply comes after 3 s, or the app gives it up; either ends the request.
    const slowEnded = Promise.race([
      page.waitForEvent('requestfinished', { predicate: (r) => r === slowRequest, timeout: 20_000 }),
      page.waitForEvent('requestfailed', { predicate: (r) => r === slowRequest, timeout: 20_000 }),
    ]);
    await sim(s, '/__sim/trouble', 'DELETE');
    await switchTo('鄂州市地质灾害监测预警');
    await marker(page, FIRST).waitFor();
    await slowEnded;
    await frames(page);
    assert.equal(await marker(page, FIRST).count(), 1);
    assert.equal(await page.locator('[data-testid="map.points"]').count(), 0);
    await context.close();
  });
});
