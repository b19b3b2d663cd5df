/*
 * Checks which navigation tabs the signed-in demo user sees, before and after choosing another
 * tenant in the side drawer, all on one phone.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { shot, signIn, useStack } from './harness';

const stack = useStack();

const tabs = async (page: import('playwright-core').Page) => {
  const out: string[] = [];
  // The fixed list sets the order of the result, whatever order the page uses.
  for (const t of ['地图', '设备', '巡查', '我的'])
    if (await page.getByTestId(`frame.tab.${t}`).count()) out.push(t);
  return out;
};

describe('navigation frame', () => {
  it("shows the first tenant's tab set, and the bridge set after a switch in the drawer", async () => {
    const s = stack();
    const { page, context } = await s.phone();
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    assert.deepEqual(await tabs(page), ['地图', '设备', '巡查', '我的']);
    await page.getByTestId('privacy.agree').click();
    await page.getByTestId('privacy.view').waitFor({ state: 'detached' });

    await page.getByTestId('frame.header.left').click();
    await page.getByTestId('drawer.side').getByText('鄂州市桥梁健康监测').click();
    // `count()` does not wait, so the dropped tab must be gone before the set is read again.
    await page.getByTestId('frame.tab.巡查').waitFor({ state: 'detached' });
    assert.deepEqual(await tabs(page), ['地图', '设备', '我的']);
    await shot(page, 'bridge-tabs');
    await context.close();
  });
});
