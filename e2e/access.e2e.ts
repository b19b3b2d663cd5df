/*
 * Drives the client on an emulated phone and measures what makes it usable by everyone: Chinese
 * names for controls, pinch zoom, distance from the safe areas and tap room around map markers.
 * The first test walks from login to the profile tab and collects the findings of two in-page
 * probes in one list, which must end empty. The second reads the served page and manifest over
 * plain HTTP, then compares element boxes with emulated insets. The third measures one marker and
 * taps beside its picture. The tests share one stack, but each opens a phone of its own and closes
 * its context as the last step.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { agreePrivacy, headerBack, settled, shot, signIn, useStack } from './harness';

const stack = useStack();

/**
 * The buttons on screen that a screen reader cannot name in Chinese: an icon button without a
 * name, or one named by an English constant.
 */
const unnamedButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button, a[href], [role="link"]')]
      .filter((el) => {
        // An element of zero size, a hidden one or one inside an aria-hidden subtree is not
        // offered to a screen reader or user, so it needs no name.
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          !el.closest('[aria-hidden="true"]')
        );
      })
      .map((el) => {
        // The chain moves on only when an attribute is absent: an empty aria-label ends it with
        // '', and the element is then judged by its text.
        const named =
          el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.getAttribute('title') ?? '';
        // Text counts only where no attribute names the element, and then in any language. An
        // aria-label "Close" is reported even over Chinese text, because the label replaces the
        // text for a screen reader.
        const text = (el.textContent ?? '').trim();
        return { named, text, what: el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 100) };
      })
      .filter((b) => (b.named !== '' ? !/[\u4e00-\u9fff]/.test(b.named) : b.text === ''))
      .map((b) => `${b.what} "${b.named}"`),
  );

/** Elements outside the maps that keep a pinch from zooming the page. */
const pinchBlockers = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => !el.closest('.leaflet-container'))
      .filter((el) => {
        // touch-action is not inherited, while the browser combines it with that of the ancestors.
        // Testing each element's own value therefore reports the one that blocks, not everything
        // inside it.
        const t = getComputedStyle(el).touchAction;
        // Lets through auto, manipulation and lists such as "pan-y pinch-zoom"; "none" or a bare
        // "pan-y" is reported.
        return t !== 'auto' && t !== 'manipulation' && !t.includes('pinch-zoom');
      })
      .map(
        (el) =>
          `${el.getAttribute('data-testid') ?? el.tagName} touch-action ${getComputedStyle(el).touchAction}`,
      ),
  );

/**
 * Playwright refuses to click a locator with several matches, so last() settles on the final one
 * in document order.
 */
const tab = (page: Page, name: string) => page.getByTestId(`frame.tab.${name}`).last().click();

describe('a client everyone can use', () => {
  it('names every button of the main screens in Chinese, and lets a pinch zoom them', async () => {
    const s = stack();
    const { page, context } = await s.phone({ geolocation: { latitude: 30.3905, longitude: 114.8901 } });
    // Findings are gathered and asserted once at the end, so a single run names the offending
    // controls of all the screens it visits.
    const seen: string[] = [];
    const check = async (where: string) => {
      // Both probes read the page once and do not retry, so the screen has to come to rest before
      // them.
      await settled(page);
      for (const b of await unnamedButtons(page)) seen.push(`${where}: ${b}`);
      for (const b of await pinchBlockers(page)) seen.push(`${where}: ${b}`);
    };
    await page.goto(s.host.url);
    await page.getByText('"欢迎使用').waitFor();
    await check('login');
    await signIn(page, 'demo', 'demo123');
    await page.getByTestId('privacy.view').waitFor();
    await check('privacy');
    await agreePrivacy(page);
    await page.locator('.leaflet-marker-icon').first().waitFor();
    await check('map');
    await page.getByTestId('frame.header.left').click();
    await page.getByText('租户切换').waitFor();
    await check('drawer');
    await page.getByTestId('drawer.uncovered').click();
    // With the drawer still in the DOM, its controls would be counted again under the devices
    // screen.
    await page.getByTestId('drawer.uncovered').waitFor({ state: 'detached' });
    await tab(page, '设备');
    await page.getByTestId('device.items.tile0').waitFor();
    await check('devices');
    await tab(page, '巡查');
    await page.getByTestId('patrolList.add.button').waitFor();
    await check('patrols');
    await page.getByTestId('patrolList.add.button').click();
    await page.getByTestId('patrolView.start.button').waitFor();
    await check('patrol view');
    await headerBack(page);
    await tab(page, '我的');
    await page.getByTestId('me.profile.avatar').waitFor();
    await check('me');
    assert.deepEqual(seen, []);
    await context.close();
  });

  it('lets the page be zoomed, keeps header, tab bar and foot buttons clear of the safe areas, and is called 凯姆云 on the home screen', async () => {
    const s = stack();
    // The HTML is fetched without a browser, so the viewport tag is judged as served, before a
    // script could alter it.
    const viewport = await (await fetch(s.host.url)).text();
    const meta = /<meta name="viewport" content="([^"]+)"/.exec(viewport)?.[1] ?? '';
    assert.match(meta, /viewport-fit=cover/);
    // The lookahead rejects maximum-scale=1 and 1.0 but lets 10 pass, since there another digit
    // follows the 1.
    assert.doesNotMatch(meta, /user-scalable=no|maximum-scale=1(?!\d)/);
    const manifest = (await (await fetch(s.host.url + '/manifest.webmanifest')).json()) as Record<
      string,
      unknown
    >;
    assert.equal(manifest.name, '凯姆云');
    assert.equal(manifest.short_name, '凯姆云');

    // A phone with a notch of 47 and a gesture bar of 34.
    const { page, context } = await s.phone({ geolocation: { latitude: 30.3905, longitude: 114.8901 } });
    const cdp = await context.newCDPSession(page);
    // The insets are set before the page loads, so even the login screen is laid out with them.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    });
    await page.goto(s.host.url);
    const logo = await page.getByTestId('login.logo').boundingBox();
    // The logo has to end at or above 844 - 34 = 810 px. Playwright gives a null box for an
    // element that is not visible, and that fails here too.
    assert.ok(logo && logo.y + logo.height <= 844 - 34, `logo ends at ${logo && logo.y + logo.height}`);
    await signIn(page, 'demo', 'demo123');
    await agreePrivacy(page);
    const title = await page.getByRole('heading', { name: '地图', exact: true }).last().boundingBox();
    assert.ok(title && title.y >= 47, `title at ${title?.y}`);
    const tabButton = await page.getByTestId('frame.tab.我的').last().boundingBox();
    assert.ok(
      tabButton && tabButton.y + tabButton.height <= 844 - 34,
      `tab ends at ${tabButton && tabButton.y + tabButton.height}`,
    );
    await shot(page, 'safe-area-map');
    // The running patrol's bar at the foot of the screen.
    await tab(page, '巡查');
    await page.getByTestId('patrolList.add.button').click();
    await page.getByTestId('patrolView.station.row').click();
    const picker = page.getByTestId('patrolView.picker');
    // nth counts from zero, so this takes the picker's third button. The choice has to be
    // confirmed before the patrol is started.
    await picker.getByRole('button').nth(2).click();
    await picker.getByText('确定').click();
    await page.getByTestId('patrolView.start.button').click();
    const end = await page.getByTestId('patrolling.end.button').boundingBox();
    assert.ok(end && end.y + end.height <= 844 - 34, `"结束巡查" ends at ${end && end.y + end.height}`);
    await shot(page, 'safe-area-patrolling');
    await context.close();
  });

  it('keeps the markers 20 px pictures that take taps on 40 x 40 px', async () => {
    const s = stack();
    const { page, context } = await s.phone({ geolocation: { latitude: 30.3905, longitude: 114.8901 } });
    // An init script runs before the page's own scripts, so the stored value is there on first
    // load and this test has no agreePrivacy step.
    await context.addInitScript(() => localStorage.setItem('isPrivacy', '1122'));
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    const marker = page.locator('[data-testid="map.view"] img.leaflet-marker-icon').first();
    await marker.waitFor();
    await settled(page);
    // The bounding box includes padding and border, while the computed width covers the content
    // alone. A box of 40 around a picture of 20 thus shows that the extra space belongs to the
    // marker itself.
    const sizes = await marker.evaluate((el: HTMLImageElement) => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return { box: [r.width, r.height], picture: [cs.width, cs.height] };
    });
    assert.deepEqual(sizes, { box: [40, 40], picture: ['20px', '20px'] });
    // A tap 18 px off the picture's centre still opens the station card.
    const title = (await marker.getAttribute('title')) ?? '';
    const r = (await marker.boundingBox())!;
    // The box reaches 20 px from its centre and the picture only 10, so a point 18 px right and 18
    // px up misses the picture but lies 2 px inside the box.
    await page.mouse.click(r.x + r.width / 2 + 18, r.y + r.height / 2 - 18);
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="map.card.title"]')?.textContent?.includes(want),
      title,
    );
    await context.close();
  });
});
