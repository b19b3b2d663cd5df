/** Hands the way to the selected station over to a map app on the phone. */
import { loadBaiduPosition } from '../../core/cloud/stations';
import type { Alive } from '../../core/hooks';
import { settings } from '../../core/settings';
import { debug } from '../../platform/debug';
import { linking } from '../../platform/linking';
import { showActionSheet } from '../../ui/actionSheet';

export interface MapAppLink {
  url: string;
  title: string;
}

// Numbers go into the links as they come; an unknown own position is empty text.
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The three links, in the order they are offered. Nothing in them is encoded. */
export function buildLinks(
  bdLat: unknown,
  bdLon: unknown,
  lat: unknown,
  lon: unknown,
  myLat: unknown,
  myLon: unknown,
): MapAppLink[] {
  const [my1, my2, la, lo, bla, blo] = [myLat, myLon, lat, lon, bdLat, bdLon].map(text);
  return [
    {
      title: '高德地图',
      url: `http://${settings.amapNavHost}/navigation?from=${my2},${my1},我的位置&to=${lo},${la},目标位置&mode=car&callnative=1`,
    },
    {
      title: '百度地图',
      url: `baidumap://map/direction?origin=latlng:${my1},${my2}|name:我的位置&destination=latlng:${bla},${blo}|name:目标地点&mode=driving`,
    },
    {
      title: '本机地图',
      url: `http://${settings.appleMapsHost}/?saddr=${my1},${my2}&daddr=${la},${lo}`,
    },
  ];
}

/** Asks about each link in turn, waiting for one answer before the next; null when a probe failed. */
export async function probeLinks(links: MapAppLink[]): Promise<MapAppLink[] | null> {
  const offered: MapAppLink[] = [];
  for (const link of links) {
    let can: boolean;
    try {
      can = await linking.canOpenURL(link.url);
    } catch (e) {
      debug.log('An error occurred', e);
      return null;
    }
    if (can) offered.push(link);
  }
  return offered;
}

/** Builds, probes and offers the links; picking one opens it. */
export async function offerMapApps(
  bdLat: unknown,
  bdLon: unknown,
  lat: unknown,
  lon: unknown,
  myLat: string,
  myLon: string,
  alive?: Alive,
): Promise<void> {
  const offered = await probeLinks(buildLinks(bdLat, bdLon, lat, lon, myLat, myLon));
  if (!offered || (alive && !alive.current)) return;
  showActionSheet({ options: offered.map((l) => l.title), cancelText: '取消' }, (i) => {
    const link = offered[i];
    // The platform's answer is not examined.
    if (link) linking.openURL(link.url).catch(() => undefined);
  });
}

/** The card's "导 航": converts the station's position for Baidu, then offers the links. */
export function offerNavigation(
  station: { lat?: unknown; lon?: unknown },
  myLat: string,
  myLon: string,
  alive?: Alive,
): void {
  loadBaiduPosition({ lat: station.lat, lon: station.lon }, (baidu) => {
    if (alive && !alive.current) return;
    void offerMapApps(baidu.lat, baidu.lon, station.lat, station.lon, myLat, myLon, alive);
  });
}
