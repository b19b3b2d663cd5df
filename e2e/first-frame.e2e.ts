/*
 * Checks that a screen which has only just appeared already reacts to what is asked of it, and
 * that the chart panel scrolls fully into view. The card tests are table-driven: a case supplies
 * how to select a place on the map and how to recognise it in the device tab, while the shared
 * body does the waiting, clears the request log and taps once. Expected names and ids come from
 * seeded world data built in the test itself. The last group measures the chart against the tab
 * bar before and after a gesture.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  cardAtRest,
  devicesListed,
  firstItemDevices,
  requestsUntil,
  signedInPhone,
  useStack,
} from './harness';
import { createWorld } from '../cloud-sim/data/world';

const stack = useStack();
const seeded = createWorld(0);
/**
 * The `!` holds only for ids in the seeded data; with another id the result is undefined, and the
 * test fails on the first property it reads.
 */
const house = (id: number) => seeded.houses.find((h) => h.houseId === id)!;
const station = (id: number) => seeded.stations.find((s) => s.id === id)!;

/** Opens the drawer and picks `tenant` in its tenant list. */
async function switchTenant(page: Page, tenant: string) {
  await page.getByTestId('frame.header.left').click();
  await page.getByTestId('drawer.side').getByText(tenant, { exact: true }).click();
}

describe('tab screens listen from their first frame', () => {
  it('the house map hears its header search in the first frame after the drawer switch', async () => {
    const { page, context } = await signedInPhone(stack());
    // The header has to be showing before the script runs, because the script can mark only tabs
    // that already exist; an unmarked old tab would pass for the new one.
    await page.getByTestId('frame.header.search').waitFor();
    // Marks the tab bar that is showing; the first animation frame that shows a new one taps the
    // header's search at once, from inside the page, before anything else can run.
    // A text script: the test runner's compiler would name the nested function, which the page lacks.
    await page.evaluate(`(() => {
      document.querySelectorAll('[data-testid^="frame.tab."]').forEach((e) => e.setAttribute('data-old', ''));
      const watch = () => {
        const tab = document.querySelector('[data-testid="frame.tab.地图"]');
        const search = document.querySelector('[data-testid="frame.header.search"]');
        if (tab && !tab.hasAttribute('data-old') && search) search.click();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    })()`);
    // The switch comes after the watcher is in place, so it cannot miss the first frame of the new
    // tab bar.
    await switchTenant(page, '鄂州市房屋安全监测');
    await page.getByTestId('search.house').waitFor();
    await context.close();
  });

  // Right after sign-in the device tab does not exist yet: the card's "设 备" creates it.
  const cases: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
    [
      'a station',
      async (page) => {
        await page.locator(`img.leaflet-marker-icon[title="${station(10005).name}"]`).click();
      },
      async (page) => {
        const s = stack();
        // The shared body clears the log just before the tap, so these are requests made since
        // then. A list with another station's id beside 10005 would mean the tab had asked for the
        // wrong station too.
        const devices = await requestsUntil(s, (r) => r.path === '/v2.0/app/moniWarn/findNodeInfo.do');
        assert.deepEqual(
          devices.map((r) => r.query.stationId),
          ['10005'],
          'only the asked station',
        );
        await page
          .frameLocator('[data-testid="chart.page.view"] iframe')
          .getByText(new RegExp(`^${station(10005).name} `))
          .waitFor();
      },
    ],
    [
      'a house',
      async (page) => {
        await switchTenant(page, '鄂州市房屋安全监测');
        // Neighbouring houses overlap at this zoom: tap the marker itself.
        await page
          .locator(`[data-testid="map.house"] .leaflet-marker-icon[title="${house(3006).houseName}"]`)
          .dispatchEvent('click');
      },
      async (page) => {
        const s = stack();
        await requestsUntil(s, (r) => r.path === '/v2.0/app/moniWarn/findNodeInfo.do');
        await devicesListed(page, firstItemDevices(house(3006)));
        // Both requests are awaited before the log is read, so the exact lists below are not
        // compared with a log that is still filling.
        for (const [path, query] of [
          ['findHouse.do', `stationId=${house(3006).stationId}`],
          ['appQueryNode.do', 'houseId=3006'],
        ])
          await requestsUntil(s, (r) => r.path === `/v2.0/app/moniWarn/${path}` && r.rawQuery === query);
        // Never the first station's houses, nor another house's items or devices.
        const asked = (await s.requests()).map((r) => `${r.path}?${r.rawQuery}`);
        // The "?" closes the prefix, so a path matches by its whole name and not by its beginning.
        const of = (path: string) => asked.filter((r) => r.startsWith(`/v2.0/app/moniWarn/${path}?`));
        assert.deepEqual(of('findHouse.do'), [
          `/v2.0/app/moniWarn/findHouse.do?stationId=${house(3006).stationId}`,
        ]);
        // The `stationId` parameter carries the house id, 3006, in this request, while
        // `findHouse.do` above takes the id of the station the house belongs to.
        assert.deepEqual(of('findNodeInfo.do'), [
          `/v2.0/app/moniWarn/findNodeInfo.do?keyCode=${house(3006).items[0].keyCode}&stationId=3006&tenantType=3`,
        ]);
      },
    ],
    [
      'a bridge',
      async (page) => {
        await switchTenant(page, '鄂州市桥梁健康监测');
        await page.locator('[data-testid="map.bridge"] .leaflet-marker-icon[title="樊口大桥监测站"]').click();
      },
      async (page) => {
        await page.getByTestId('chart.title.text').getByText('应变计-01(51784)', { exact: true }).waitFor();
        // The filter takes any path under "bridgeCommon", so asking for a different bridge first
        // would add an entry and fail the comparison with the single 40002.
        const trees = await requestsUntil(stack(), (r) => r.path.startsWith('/disaster/bridgeCommon/'));
        assert.deepEqual(
          trees.map((r) => r.path),
          ['/disaster/bridgeCommon/cascade/40002'],
        );
      },
    ],
  ];
  for (const [what, select, shows] of cases) {
    it(`"设 备" on the card of ${what} that is not the first shows it, on the first tap`, async () => {
      const { page, context } = await signedInPhone(stack());
      // Markers on the disaster map show that the start screen is ready before a case taps one or
      // switches the tenant.
      await page.locator('[data-testid="map.disaster"] img.leaflet-marker-icon').first().waitFor();
      await select(page);
      // The card must have stopped moving, since the test taps its button just once and a moving
      // target could be missed.
      await cardAtRest(page, true);
      // Cleared after the place is selected and before the tap, so requests made by the map and
      // the card do not count against the device tab.
      await stack().clearRequests();
      await page.getByTestId('map.card.设备').click();
      await shows(page);
      assert.equal(await page.getByTestId('frame.tab.设备').getAttribute('aria-selected'), 'true');
      await context.close();
    });
  }
});

describe('the chart panel', () => {
  // A shorter phone, so the panel is cut unless it fits the area that holds it.
  const gestures: [string, (page: Page) => Promise<void>][] = [
    [
      'the wheel',
      async (page) => {
        await page.mouse.move(195, 450);
        await page.mouse.wheel(0, 600);
      },
    ],
    [
      'a drag',
      async (page) => {
        // The drag is sent as raw touch events over the DevTools protocol, a session that exists
        // only in Chromium-based browsers.
        const cdp = await page.context().newCDPSession(page);
        const at = (y: number) => [{ x: 195, y }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(570) });
        // Eleven moves of 40 pixels take the finger from 570 up to 130, 440 pixels in all, in
        // small steps as in a real drag and not one jump.
        for (let y = 530; y >= 130; y -= 40)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
        // A touch end is sent with no points, meaning that no finger is left on the screen.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
    ],
  ];
  for (const [how, gesture] of gestures) {
    it(`brings the bottom of an 800-high chart into view by ${how} over the chart`, async () => {
      // The height of 700 is less than the chart's 800, so the chart cannot fit on the screen
      // whole and its bottom has to be scrolled to.
      const { page, context } = await signedInPhone(stack(), { height: 700 });
      await page.getByTestId('frame.tab.设备').click();
      const view = page.locator('[data-testid="chart.page.view"] iframe');
      await page
        .frameLocator('[data-testid="chart.page.view"] iframe')
        .getByText(/GNSS监测站-01 · 编号 50001$/)
        .waitFor();
      assert.equal((await view.boundingBox())?.height, 800);
      // Measured once, before the gesture, and used as the limit for the chart's bottom edge and
      // for the scroll area.
      const tabBarTop = (await page.getByTestId('frame.tab.设备').boundingBox())!.y;
      const bottomOf = async () => {
        const v = (await view.boundingBox())!;
        return v.y + v.height;
      };
      // Without this check, a chart that had its bottom in view from the start would pass although
      // the gesture moved nothing.
      assert.ok((await bottomOf()) > tabBarTop, 'cut at first');
      await gesture(page);
      // Scrolling may go on after the gesture's last event, so the position is polled and not read
      // once. The limit is passed in as an argument because the function runs in the page.
      await page.waitForFunction((limit) => {
        const v = document.querySelector('[data-testid="chart.page.view"] iframe')!.getBoundingClientRect();
        return v.bottom <= limit;
      }, tabBarTop);
      // The scroll area ends above the tab bar, so nothing of the chart lies beneath it.
      const area = (await page.getByTestId('chart.panel.scroll').boundingBox())!;
      assert.ok(area.y + area.height <= tabBarTop, 'the panel fits above the tab bar');
      await context.close();
    });
  }
});
