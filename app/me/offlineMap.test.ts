/*
 * Checks the rules behind offline maps: which tile addresses may be downloaded, which station
 * records give a usable position, and when a kept area counts as old. The functions are called
 * directly with plain values, including the page address and the current time, so nothing depends
 * on the real clock or browser location.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_REFUSED, isOld, NOT_ALLOWED, offlineSource, stationPlaces } from './offlineMap';
import type { OfflineArea } from '../../platform/mapAreas';

/**
 * Relative tile addresses resolve against this page, and its origin decides which tiles count as
 * the app's own.
 */
const PAGE = 'http://app.test/index.html';

describe('which base maps may be taken offline', () => {
  // The own-tiles check compares the whole address, so `?key=1` on the same path already needs the
  // setting. An empty address is refused even with the setting on.
  it.each([
    ['', false, BUILT_IN_REFUSED],
    ['', true, BUILT_IN_REFUSED],
    ['/tiles/{z}/{x}/{y}.png', false, null],
    ['http://app.test/tiles/{z}/{x}/{y}.png', false, null],
    ['http://other.test/tiles/{z}/{x}/{y}.png', false, NOT_ALLOWED],
    ['/tiles/{z}/{x}/{y}.png?key=1', false, NOT_ALLOWED],
    ['https://t{s}.maps.test/{z}/{x}/{y}.png', false, NOT_ALLOWED],
    ['https://t{s}.maps.test/{z}/{x}/{y}.png', true, null],
  ])('mapTileUrl %j with mapOfflineAreas %s', (mapTileUrl, mapOfflineAreas, refusal) => {
    const got = offlineSource({ mapTileUrl, mapDatum: 'gcj02', mapOfflineAreas }, PAGE);
    expect(got).toEqual(
      refusal ? { ok: false, why: refusal } : { ok: true, template: mapTileUrl, subdomains: 'abc' },
    );
  });
});

describe('station positions for an area', () => {
  it('takes text and number positions, skips missing ones, and moves them onto WGS-84 tiles', () => {
    // Only the first two survive: the empty text and the missing fields become NaN, latitude 0
    // counts as no position, and the plain string is no record.
    const stations = [
      { lat: '30.3768', lon: '114.7548' },
      { lat: 30.2, lon: 114.9 },
      { lat: 0, lon: 0 },
      { lat: '', lon: '114' },
      { name: 'no position' },
      'not a record',
    ];
    // Tiles in GCJ-02 take the positions as they are, so the numbers come back unchanged.
    const same = stationPlaces(stations, { mapTileUrl: '/t/{z}/{x}/{y}.png', mapDatum: 'gcj02' });
    expect(same).toEqual([
      { latitude: 30.3768, longitude: 114.7548 },
      { latitude: 30.2, longitude: 114.9 },
    ]);
    const moved = stationPlaces(stations, { mapTileUrl: '/t/{z}/{x}/{y}.png', mapDatum: 'wgs84' });
    expect(moved).toHaveLength(2);
    // WGS-84 lies some hundreds of metres south-east of GCJ-02 here: the shift is applied.
    expect(moved[0].longitude).toBeLessThan(114.7548 - 0.003);
  });
});

describe('old areas', () => {
  const day = 86_400_000;
  // Age is measured from keptAt; createdAt stays 0 because isOld does not read it.
  const area = (keptAt: number, state: OfflineArea['state'] = 'done'): OfflineArea => ({
    id: 'a',
    name: 'a',
    tiles: 1,
    done: 1,
    bytes: 1,
    failed: 0,
    createdAt: 0,
    keptAt,
    state,
  });
  // Now is day 100 and the limit 30 days: kept on day 71 is 29 days old, on day 69 is 31. An area
  // still downloading is not old at any age.
  it.each([
    [area(100 * day - 29 * day), false],
    [area(100 * day - 31 * day), true],
    [area(100 * day - 31 * day, 'downloading'), false],
  ])('%j', (a, old) => expect(isOld(a, 30, 100 * day)).toBe(old));
});
