/*
 * With the cloud simulator set to one of three kinds of bad reply, a signed-in phone is walked
 * through its tabs and several screens, and the test fails on any uncaught page error. The walk
 * runs on one page, so an error raised on an early screen stays in the shared list until the final
 * check. Sign-in comes first because the fault is switched on for the cloud as a whole.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { headerBack, settled, signedInPhone, useStack } from './harness';

const stack = useStack();

/**
 * `last()` keeps the wait valid when several headings carry the same title, where a plain locator
 * would throw for matching more than one.
 */
async function visit(page: Page, title: string, open: () => Promise<void>) {
  await open();
  await page.getByRole('heading', { name: title, exact: true }).last().waitFor();
  // Every reply the screen asked for has come and been handled.
  await settled(page);
}

describe('replies the client cannot use', () => {
  for (const mode of ['html', 'empty', 'wrong'] as const) {
    it(`keeps every screen standing when the cloud answers ${mode}`, async () => {
      const s = stack();
      const { page, context } = await signedInPhone(s, { agreedBefore: true });
      const errors: string[] = [];
      // Collects uncaught exceptions only; a failed request that the app handles adds nothing
      // here.
      page.on('pageerror', (e) => errors.push(e.message));
      await fetch(`${s.cloud.url}/__sim/fault/${mode}`, { method: 'POST' });
      try {
        for (const tab of ['设备', '巡查', '我的', '地图']) {
          await visit(page, tab, () => page.getByTestId(`frame.tab.${tab}`).click());
        }
        await visit(page, '搜索', () => page.getByTestId('frame.header.search').click());
        await page.getByTestId('search.station.input').fill('滑坡');
        await settled(page);
        await headerBack(page);
        await visit(page, '信息列表', () => page.getByTestId('frame.header.message').click());
        await headerBack(page);
        await page.getByTestId('frame.tab.我的').click();
        await visit(page, '系统公告', () => page.getByTestId('me.row.announcements').click());
        await headerBack(page);
        await visit(page, '关于凯姆云', () => page.getByText('关于凯姆云', { exact: true }).first().click());
        await headerBack(page);
        await page.getByTestId('frame.tab.巡查').click();
        await visit(page, '巡查查看', () => page.getByTestId('patrolList.add.button').click());
        await headerBack(page);
        await page.getByTestId('frame.tab.设备').click();
        await settled(page);
        // Still the app: its tab bar and header answer.
        assert.ok(await page.getByTestId('frame.tab.地图').isVisible());
        assert.deepEqual(errors, []);
      } finally {
        // Runs after a failed step too, so the fault does not outlast this test in the cloud.
        await fetch(`${s.cloud.url}/__sim/fault/off`, { method: 'POST' });
        await context.close();
      }
    });
  }
});
