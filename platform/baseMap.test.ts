/*
 * Checks which tiles baseMapOf chooses, how datumShift converts positions for them, and which
 * mapDatum values the settings accept. Expected positions are fixed coordinates of one point in
 * both systems, so the conversion is tested against numbers rather than only against its own
 * inverse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applySettings, resetSettings, settings } from '../core/settings';
import { baseMapOf, datumShift } from './baseMap';

// A station of the demo region, and its WGS-84 position from the published GCJ-02 formula inverted.
const GCJ = { latitude: 30.376827, longitude: 114.754799 };
const WGS = { latitude: 30.3793431, longitude: 114.7495594 };

/** Fills a Leaflet tile template the way Leaflet does. */
const fill = (url: string, v: Record<string, string | number>) =>
  url.replace(/\{(\w+)\}/g, (_, k) => String(v[k]));

describe('base map', () => {
  it('defaults to the GCJ-02 road tiles with their subdomains, zoom range, attribution and retina tiles', () => {
    // The setting says wgs84, yet the result is gcj02: the default tiles bring their own datum,
    // and mapDatum counts only together with mapTileUrl.
    const plain = baseMapOf({ mapTileUrl: '', mapDatum: 'wgs84' }, 1);
    expect(plain).toMatchObject({ subdomains: '1234', minNativeZoom: 3, maxNativeZoom: 18, datum: 'gcj02' });
    expect(plain.attribution).toContain('高德地图');
    // Subdomain 3 turns webrd0{s} into webrd03. Parsing the address lets the parameters be
    // compared whatever their order.
    const url = new URL(fill(plain.url, { s: 3, x: 843, y: 416, z: 10 }));
    expect(url.host).toBe('webrd03.is.autonavi.com');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      lang: 'zh_cn',
      size: '1',
      style: '8',
      x: '843',
      y: '416',
      z: '10',
      scale: '1',
    });
    // A pixel ratio above 1 asks for the scale=2 tiles.
    const retina = new URL(fill(baseMapOf(settings, 2).url, { s: 1, x: 1, y: 2, z: 3 }));
    expect(retina.searchParams.get('scale')).toBe('2');
  });

  it('takes mapTileUrl as it stands, in the system mapDatum names', () => {
    const own = baseMapOf({ mapTileUrl: '/tiles/{z}/{x}/{y}.png', mapDatum: 'wgs84' }, 2);
    expect(own).toMatchObject({ url: '/tiles/{z}/{x}/{y}.png', datum: 'wgs84', attribution: '' });
    expect(baseMapOf({ mapTileUrl: '/t/{z}/{x}/{y}.png', mapDatum: 'gcj02' }, 1).datum).toBe('gcj02');
  });
});

describe('datum shift', () => {
  it('leaves positions alone when the tiles are GCJ-02', () => {
    const shift = datumShift('gcj02');
    expect(shift.toMap(GCJ)).toEqual([GCJ.latitude, GCJ.longitude]);
    expect(shift.fromMap(GCJ.latitude, GCJ.longitude)).toEqual(GCJ);
  });

  it('moves the cloud positions onto WGS-84 tiles and taps back, within a metre', () => {
    const shift = datumShift('wgs84');
    const [lat, lon] = shift.toMap(GCJ);
    // Five digits allow a difference below 0.000005 degrees, about half a metre of latitude. The
    // shift itself is far larger: longitude goes from 114.754799 to about 114.74956.
    expect(lat).toBeCloseTo(WGS.latitude, 5);
    expect(lon).toBeCloseTo(WGS.longitude, 5);
    const back = shift.fromMap(lat, lon);
    expect(back.latitude).toBeCloseTo(GCJ.latitude, 5);
    expect(back.longitude).toBeCloseTo(GCJ.longitude, 5);
  });

  it('leaves positions outside China unshifted (the cloud lists unsurveyed sites at 0, 0)', () => {
    expect(datumShift('wgs84').toMap({ latitude: 0, longitude: 0 })).toEqual([0, 0]);
  });
});

describe('mapDatum setting', () => {
  // The settings object is shared by the whole module, so each change is undone after its test.
  afterEach(resetSettings);

  it('takes the two systems and refuses anything else', () => {
    expect(settings.mapDatum).toBe('gcj02');
    expect(applySettings({ mapDatum: 'wgs84' })).toEqual([]);
    expect(settings.mapDatum).toBe('wgs84');
    // applySettings returns the names of the settings it refused; a refused value leaves the
    // earlier one in force, as the last line checks.
    expect(applySettings({ mapDatum: 'WGS-84' })).toEqual(['mapDatum']);
    expect(applySettings({ mapDatum: 84 })).toEqual(['mapDatum']);
    expect(settings.mapDatum).toBe('wgs84');
  });
});
