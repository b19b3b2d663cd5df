import { ITEM, type ItemKind } from './catalogue';
import type { Device, House, Station, World } from './types';
import { housesOf, stationsOf } from './world';

/** The device-list entry that stands for all other devices of its list. */
export const AGGREGATE_NODE = -99999;

/**
 * Item kinds the catalogue lacks, with codes that have no icon of their own, so that the client's
 * fallback icon shows.
 */
export const EXTRA_KINDS: Record<string, ItemKind> = {
  pressure: {
    keyCode: 7,
    valueCode: '土压力',
    monitorContentCode: 'EARTH_PRESSURE',
    device: '土压力计',
    monitorTypeCode: 'EARTH_PRESSURE_CELL',
    unit: 'kPa',
  },
  infrasound: {
    keyCode: 25,
    valueCode: '次声',
    monitorContentCode: 'INFRASOUND',
    device: '次声监测仪',
    monitorTypeCode: 'INFRASOUND_SENSOR',
    unit: 'Pa',
  },
};

/** Where the extra kinds are installed: tenant, station index, kind, number of devices. */
const EXTRAS: [string, number, keyof typeof EXTRA_KINDS, number][] = [
  ['ezdz', 0, 'pressure', 2],
  ['ezdz', 1, 'infrasound', 1],
  ['ezdz', 3, 'pressure', 1],
  ['ezdz', 3, 'infrasound', 2],
  ['bdhsf', 0, 'infrasound', 2],
];

const EXTRA_FIRST_NODE = 59001;
/** A sensor string under the first house of the house tenant, so its page has a depth chart to draw. */
const HOUSE_GROUP = { tenant: 'ezfw', sensors: 3 };
const extended = new WeakSet<World>();

/** Adds the extra kinds to the seeded stations once per world. */
export function addDeviceExtras(w: World): void {
  if (extended.has(w)) return;
  extended.add(w);
  let nodeId = EXTRA_FIRST_NODE;
  for (const [tenant, index, key, count] of EXTRAS) {
    const station = stationsOf(w, tenant)[index];
    if (!station) continue;
    const kind = EXTRA_KINDS[key];
    station.items.push({
      keyCode: kind.keyCode,
      valueCode: kind.valueCode,
      monitorContentCode: kind.monitorContentCode,
    });
    station.monitorItem = station.items.map((i) => i.valueCode).join('、');
    for (let i = 1; i <= count; i++, nodeId++) {
      station.devices.push({
        nodeId,
        nodeName: `${kind.device}-${String(i).padStart(2, '0')}`,
        originalId: String(86_000_000 + nodeId * 7),
        groupId: '',
        monitorTypeCode: kind.monitorTypeCode,
        monitorContentCode: kind.monitorContentCode,
      });
    }
  }
  const house = housesOf(w, HOUSE_GROUP.tenant)[0];
  if (!house) return;
  const deep = ITEM.deep;
  house.items.push({
    keyCode: deep.keyCode,
    valueCode: deep.valueCode,
    monitorContentCode: deep.monitorContentCode,
  });
  const groupId = 'G' + nodeId;
  for (let i = 1; i <= HOUSE_GROUP.sensors; i++, nodeId++) {
    house.devices.push({
      nodeId,
      nodeName: `${deep.device}-${String(i).padStart(2, '0')}`,
      originalId: String(86_000_000 + nodeId * 7),
      groupId,
      monitorTypeCode: deep.monitorTypeCode,
      monitorContentCode: deep.monitorContentCode,
    });
  }
}

export function kindOf(monitorContentCode: string): ItemKind | undefined {
  return (
    Object.values(ITEM).find((k) => k.monitorContentCode === monitorContentCode) ??
    Object.values(EXTRA_KINDS).find((k) => k.monitorContentCode === monitorContentCode)
  );
}

/** One entry of the device list as the client receives it. */
export interface DeviceListEntry {
  nodeId: number;
  nodeName: string;
  originalId: string;
  groupId: string;
  monitorTypeCode: string;
  monitorContentCode: string;
}

/** A station, or a house of a house tenant: what carries items and devices. */
export type Site = Pick<Station, 'items' | 'devices'> & { siteId: number; siteName: string };

export function sitesOf(w: World, tenantCode: string, house: boolean): Site[] {
  if (house)
    return housesOf(w, tenantCode).map((h: House) => ({
      siteId: h.houseId,
      siteName: h.houseName,
      items: h.items,
      devices: h.devices,
    }));
  return stationsOf(w, tenantCode).map((s) => ({
    siteId: s.id,
    siteName: s.name,
    items: s.items,
    devices: s.devices,
  }));
}

/** A sensor group is listed once, under its first sensor's id; its members stay the cloud's. */
function collapse(devices: Device[]): DeviceListEntry[] {
  const out: DeviceListEntry[] = [];
  const groups = new Map<string, Device[]>();
  for (const d of devices) {
    if (d.groupId) {
      const g = groups.get(d.groupId);
      if (g) {
        g.push(d);
        continue;
      }
      groups.set(d.groupId, [d]);
      out.push({
        nodeId: d.nodeId,
        nodeName: d.nodeName.replace(/-\d+$/, '') + '组',
        originalId: d.groupId,
        groupId: d.groupId,
        monitorTypeCode: d.monitorTypeCode,
        monitorContentCode: d.monitorContentCode,
      });
    } else {
      out.push({
        nodeId: d.nodeId,
        nodeName: d.nodeName,
        originalId: d.originalId,
        groupId: '',
        monitorTypeCode: d.monitorTypeCode,
        monitorContentCode: d.monitorContentCode,
      });
    }
  }
  return out;
}

/**
 * The devices of the site's item with this `keyCode`: sensor groups once, and, for two or more
 * single devices, the aggregate entry first. An unknown code lists nothing.
 */
export function deviceList(site: Site, keyCode: number): DeviceListEntry[] {
  const item = site.items.find((i) => i.keyCode === keyCode);
  if (!item) return [];
  const entries = collapse(site.devices.filter((d) => d.monitorContentCode === item.monitorContentCode));
  const singles = entries.filter((e) => !e.groupId);
  if (singles.length >= 2 && singles.length === entries.length) {
    entries.unshift({
      nodeId: AGGREGATE_NODE,
      nodeName: '全部设备',
      originalId: String(singles.length) + '台',
      groupId: '',
      monitorTypeCode: singles[0].monitorTypeCode,
      monitorContentCode: item.monitorContentCode,
    });
  }
  return entries;
}

/**
 * The state the device search reports: mostly 1 (online); some 0 (offline) and 2 (fault), and a
 * few sent as the text "1", as an older server does.
 */
export function deviceStatus(nodeId: number): number | string {
  if (nodeId % 10 === 7) return 0;
  if (nodeId % 10 === 9) return 2;
  if (nodeId % 25 === 3) return '1';
  return 1;
}

export interface SearchEntry extends DeviceListEntry {
  /** The station, or for a house tenant the house, the device belongs to. */
  stationId: number;
  stationName: string;
  status: number | string;
}

/** Every device of the tenant whose name contains the text, site by site. */
export function searchDevices(sites: Site[], text: string): SearchEntry[] {
  const out: SearchEntry[] = [];
  for (const site of sites) {
    for (const e of collapse(site.devices)) {
      if (!e.nodeName.includes(text)) continue;
      out.push({ ...e, stationId: site.siteId, stationName: site.siteName, status: deviceStatus(e.nodeId) });
    }
  }
  return out;
}

/** Where a device of the tenant lies, with its sensor group's members when it heads one. */
export function findDevice(
  sites: Site[],
  nodeId: number,
): { site: Site; device: Device; members: Device[] } | null {
  for (const site of sites) {
    const device = site.devices.find((d) => d.nodeId === nodeId);
    if (device) {
      const members = device.groupId ? site.devices.filter((d) => d.groupId === device.groupId) : [device];
      return { site, device, members };
    }
  }
  return null;
}

export function findGroup(sites: Site[], groupId: string): { site: Site; members: Device[] } | null {
  for (const site of sites) {
    const members = site.devices.filter((d) => d.groupId === groupId);
    if (members.length) return { site, members };
  }
  return null;
}

const HOUR = 3_600_000;
const MAX_POINTS = 240;

/** Repeatable noise in [-1, 1] for a device and a moment. */
function noise(nodeId: number, k: number): number {
  let x = (nodeId * 374761393 + k * 668265263) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 1274126177) >>> 0;
  return ((x ^ (x >>> 16)) >>> 0) / 2147483648 - 1;
}

/** Noise that changes smoothly from hour to hour. */
function smooth(nodeId: number, hours: number): number {
  const k = Math.floor(hours / 6);
  const f = (hours / 6 - k) ** 2 * (3 - 2 * (hours / 6 - k));
  return noise(nodeId, k) * (1 - f) + noise(nodeId, k + 1) * f;
}

/** A measured value of a quantity at a moment; the same device and moment always give the same value. */
function valueAt(code: string, nodeId: number, t: number): number {
  const hours = t / HOUR;
  const day = hours / 24;
  const phase = (nodeId % 17) / 3;
  const wobble = smooth(nodeId, hours);
  switch (code) {
    case 'SURFACE_DISPLACEMENT':
      // Slow creep with a seasonal swing, a daily breath and a little jitter.
      return 12 + 9 * Math.sin(day / 70 + phase) + 0.6 * Math.sin(day * 2 * Math.PI) + 0.5 * wobble;
    case 'RAINFALL': {
      const wet = Math.sin(day / 2.3 + phase) + 0.7 * smooth(nodeId + 1, hours / 2);
      return wet > 0.9
        ? Math.round((wet - 0.9) * 40 * (1.2 + noise(nodeId, Math.floor(hours))) * 10) / 10
        : 0;
    }
    case 'CRACK':
      return 3 + 1.2 * Math.sin(day / 45 + phase) + 0.25 * Math.sin(day + phase) + 0.08 * wobble;
    case 'GROUNDWATER_LEVEL':
      return -12 + 1.8 * Math.sin(day / 9 + phase) + 0.2 * wobble;
    case 'TILT':
      return 0.4 * Math.sin(day / 3 + phase) + 0.05 * wobble;
    default: {
      const base = 20 + (nodeId % 40);
      return base + 0.2 * base * Math.sin(day / 4 + phase) + 0.04 * base * wobble;
    }
  }
}

const round = (v: number) => Math.round(v * 100) / 100;

/** Measurements of one device over a range, at most a few hundred points, hour-aligned. */
export function seriesOf(device: Device, start: number, end: number): [number, number][] {
  const step = Math.max(HOUR, Math.ceil((end - start) / MAX_POINTS / HOUR) * HOUR);
  const points: [number, number][] = [];
  for (let t = Math.ceil(start / HOUR) * HOUR; t <= end; t += step)
    points.push([t, round(valueAt(device.monitorContentCode, device.nodeId, t))]);
  return points;
}

/** A sensor string's displacement by depth at a few moments of the range. */
export function depthProfile(
  members: Device[],
  start: number,
  end: number,
): { time: number; points: [number, number][] }[] {
  const moments = [start, start + (end - start) / 2, end].map((t) => Math.floor(t / HOUR) * HOUR);
  return moments.map((time, m) => ({
    time,
    points: members.map((d, i): [number, number] => {
      const depth = 5 * (i + 1);
      const creep = (m + 1) * (members.length - i) * 0.8;
      return [round(creep + 0.3 * noise(d.nodeId, Math.floor(time / HOUR))), depth];
    }),
  }));
}
