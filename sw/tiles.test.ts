/*
 * Checks which image addresses count as map tiles, first by the built-in patterns, then by a
 * template from the settings, and which settings give no template at all.
 */
import { describe, expect, it } from 'vitest';
import { isTile, templatePattern } from './tiles';

const APP = 'http://localhost:8080';
/**
 * A template that is only a path, such as `/map/{z}/{x}/{y}.png`, is resolved against the app's
 * address.
 */
const tile = (href: string, template: string | null = null) =>
  isTile(new URL(href), APP, templatePattern(template, APP + '/'));

describe('map tiles the service worker keeps', () => {
  it.each([
    ['https://webrd02.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=1&y=2&z=3', true],
    ['https://wprd04.is.autonavi.com/appmaptile?x=1&y=2&z=3&style=7', true],
    ['https://webrd05.is.autonavi.com/appmaptile?x=1', false],
    [`${APP}/tiles/15/26843/13520.png`, true],
    [`${APP}/tiles/15/26843/13520.png?x=1`, true],
    [`${APP}/tiles/a/b/c.png`, false],
    ['http://other.test/tiles/15/26843/13520.png', false],
    [`${APP}/files/hazards/7001/pic1.svg`, false],
    [`${APP}/v2.0/app/moni/appStation.do?tenantType=0`, false],
  ])('%s → %s', (href, expected) => {
    // No template is set here, so only the built-in addresses can match.
    expect(tile(href)).toBe(expected);
  });

  it.each([
    ['https://t{s}.maps.test/{z}/{x}/{y}.png', 'https://t3.maps.test/12/3301/1700.png', true],
    ['https://t{s}.maps.test/{z}/{x}/{y}.png', 'https://t3.maps.test/12/3301/1700.png.evil', false],
    ['https://t{s}.maps.test/{z}/{x}/{y}.png', 'https://t3.maps.test/12/a/1700.png', false],
    ['/map/{z}/{x}/{y}.png', `${APP}/map/12/3301/1700.png`, true],
    ['https://maps.test/tile?x={x}&y={y}&z={z}&key=abc', 'https://maps.test/tile?x=1&y=2&z=3&key=abc', true],
    ['https://maps.test/tile?x={x}&y={y}&z={z}&key=abc', 'https://maps.test/tile?x=1&y=2&z=3&key=zzz', false],
  ])('the setting %s keeps %s: %s', (template, href, expected) => {
    // Placeholders for x, y and z take numbers, so `a` fails; the text around them must match to
    // the end, so `key=zzz` and a tail after `.png` fail too.
    expect(tile(href, template)).toBe(expected);
  });

  it('takes no template from a setting that is absent or not a template', () => {
    expect(templatePattern(undefined, APP)).toBeNull();
    expect(templatePattern(42, APP)).toBeNull();
    // A plain address without placeholders would name one picture, not tiles.
    expect(templatePattern('https://maps.test/static.png', APP)).toBeNull();
  });
});
