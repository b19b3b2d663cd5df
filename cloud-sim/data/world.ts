/*
 * Builds the demo cloud's data set from one seeded random stream and keeps one copy of it per
 * cloud instance. createWorld makes the stations tenant by tenant, and the houses, bridges,
 * cameras and messages hang on those stations. The generators share one random source and one node
 * counter, so an added, removed or reordered draw changes what is made after it. Sites come out
 * the same on each run, while message and announcement times follow the start time. The lookups at
 * the end filter the flat arrays by tenant code.
 */
import type { Cloud } from '../core';
import { TENANTS, USERS } from './accounts';
import { ITEM, ITEMS_BY_KIND } from './catalogue';
import {
  BRIDGES,
  CITY_STREETS,
  DISASTER_KINDS,
  EAST_HUBEI_TOWNS,
  EZHOU_TOWNS,
  GIVEN,
  SURNAMES,
  WATER_SITES,
} from './places';
import { wallText } from '../phoneTime';
import { mulberry32 } from './random';
import type {
  Announcement,
  Bridge,
  Camera,
  Device,
  House,
  Item,
  Level,
  Message,
  Station,
  Tenant,
  World,
} from './types';

/**
 * Six decimals of a degree is about 0.1 m of latitude.
 */
const r6 = (x: number) => Math.round(x * 1e6) / 1e6;
/**
 * Takes exactly one draw, even for an empty list, which gives undefined. A draw of 0.5 on five
 * entries picks index 2.
 */
const pick = <T>(rand: () => number, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/**
 * levelsFor places the levels in this order, so reordering the list moves them to other sites.
 */
const LEVELS: Level[] = ['green', 'yellow', 'orange', 'red', 'black'];
const CITY: Record<string, string> = {
  鄂城区: '鄂州市',
  华容区: '鄂州市',
  梁子湖区: '鄂州市',
  大冶市: '黄石市',
  阳新县: '黄石市',
  铁山区: '黄石市',
};

/**
 * Passed by reference through all generators, never copied; a copy would repeat draws and hand out
 * node ids twice.
 */
interface Gen {
  rand: () => number;
  /**
   * Next free node id, unique across stations and houses. Water station ids start at 50001 too, so
   * a node id can equal a station id and the two must not be mixed.
   */
  nextNode: number;
}

/**
 * The limits are cumulative: 72% green, 10% yellow, 6% orange, 5% red and 7% black. A draw of 0.85
 * gives orange.
 */
function weightedLevel(rand: () => number): Level {
  const x = rand();
  if (x < 0.72) return 'green';
  if (x < 0.82) return 'yellow';
  if (x < 0.88) return 'orange';
  if (x < 0.93) return 'red';
  return 'black';
}

/** Random levels in which each of the five occurs at least once (for six or more sites). */
function levelsFor(n: number, rand: () => number): Level[] {
  const out = Array.from({ length: n }, () => weightedLevel(rand));
  out[0] = 'green';
  // For 28 sites the levels land on indices 4, 9, 14, 18 and 23. From six sites on, the steps are
  // at least one apart, so no level overwrites another and index 0 stays green.
  if (n >= 6) LEVELS.forEach((lv, k) => (out[Math.floor((n * (k + 1)) / 6)] = lv));
  return out;
}

/**
 * Picks what a site of this kind measures. `kind` must be a key of ITEMS_BY_KIND, otherwise the
 * filter below throws.
 */
function itemsFor(kind: string, g: Gen): Item[] {
  const keys = ITEMS_BY_KIND[kind];
  // The first two keys are kept without a draw, as `||` stops early; each later key uses one draw
  // and stays with a 55% chance. A longer key list therefore shifts the random stream.
  const chosen = keys.filter((_, i) => i < 2 || g.rand() < 0.55);
  return chosen.map((k) => ({
    keyCode: ITEM[k].keyCode,
    valueCode: ITEM[k].valueCode,
    monitorContentCode: ITEM[k].monitorContentCode,
  }));
}

/**
 * Gives each item one to three nodes, numbered from 01 within the item, and advances the shared
 * node counter.
 */
function devicesFor(items: Item[], g: Gen): Device[] {
  const devices: Device[] = [];
  for (const item of items) {
    const kind = Object.values(ITEM).find((k) => k.monitorContentCode === item.monitorContentCode);
    if (!kind) continue;
    const count = 1 + Math.floor(g.rand() * 3);
    // Read before the loop advances the counter, so all nodes of the item share a group named
    // after the first one: nodes 50001 to 50003 get G50001.
    const groupId = kind.grouped ? 'G' + g.nextNode : '';
    for (let i = 1; i <= count; i++) {
      const nodeId = g.nextNode++;
      devices.push({
        nodeId,
        nodeName: `${kind.device}-${String(i).padStart(2, '0')}`,
        originalId: String(86_000_000 + nodeId * 7),
        groupId,
        monitorTypeCode: kind.monitorTypeCode,
        monitorContentCode: item.monitorContentCode,
      });
    }
  }
  return devices;
}

/**
 * The part of a station that differs by tenant kind; makeStations adds ids, level, items and
 * devices.
 */
interface StationPlan {
  name: string;
  kind: string;
  lat: number;
  lon: number;
  location: string;
}

/**
 * Ids run from `base` + 1, so base 10000 gives 10001, 10002 and so on. The bases in use lie 10000
 * apart, which keeps ids unique as long as no tenant gets more stations than that.
 */
function makeStations(tenant: Tenant, base: number, plans: StationPlan[], g: Gen): Station[] {
  const levels = levelsFor(plans.length, g.rand);
  return plans.map((p, i) => {
    const items = itemsFor(p.kind, g);
    const id = base + i + 1;
    // Field order counts: the three draws of `buildDate` come before those of devicesFor. The date
    // has a year from 2018 to 2023, a month from 01 to 09 and a day from 10 to 18, so it is valid
    // in any month.
    return {
      id,
      stationId: id,
      tenantCode: tenant.tenantCode,
      name: p.name,
      stationCode: `${tenant.tenantCode.toUpperCase()}-${String(i + 1).padStart(3, '0')}`,
      kind: p.kind,
      lat: r6(p.lat),
      lon: r6(p.lon),
      level: levels[i],
      warningLevel: levels[i],
      hasNode: 1,
      location: p.location,
      monitorItem: items.map((it) => it.valueCode).join('、'),
      buildDate: `20${18 + Math.floor(g.rand() * 6)}-0${1 + Math.floor(g.rand() * 9)}-1${Math.floor(g.rand() * 9)}`,
      items,
      devices: devicesFor(items, g),
    };
  });
}

/**
 * `spread` is in degrees: latitude varies by up to that much either way and longitude by 1.15
 * times as much, which near 30°N is about the same distance on the ground.
 */
function disasterPlans(
  tenant: Tenant,
  count: number,
  towns: typeof EZHOU_TOWNS,
  spread: number,
  g: Gen,
): StationPlan[] {
  const seen = new Map<string, number>();
  return Array.from({ length: count }, () => {
    const t = pick(g.rand, towns);
    const village = pick(g.rand, t.villages);
    const kind = pick(g.rand, DISASTER_KINDS);
    let name = `${t.town}${village}${kind}`;
    // Counted under the name without suffix. The first site keeps the plain name, and a third
    // 杜山镇黄山村滑坡 becomes 杜山镇黄山村滑坡3号点.
    const n = (seen.get(name) ?? 0) + 1;
    seen.set(name, n);
    if (n > 1) name += `${n}号点`;
    return {
      name,
      kind,
      lat: tenant.centre.lat + (g.rand() - 0.5) * 2 * spread,
      lon: tenant.centre.lon + (g.rand() - 0.5) * 2.3 * spread,
      location: `湖北省${CITY[t.district]}${t.district}${t.town}${village}${1 + Math.floor(g.rand() * 9)}组`,
    };
  });
}

/** Cases the map and the detail screen tell apart: lost nodes in each form, and a site not yet surveyed. */
function addEdgeCases(stations: Station[]): void {
  const set = (i: number, patch: Partial<Station>) => {
    stations[i] = { ...stations[i], ...patch };
    // Compared with undefined because 0, '' and false are all values to be set here; a truthiness
    // test would leave the devices in place.
    if (patch.hasNode !== undefined) stations[i].devices = [];
  };
  // With 28 stations, indices 10 to 13 and the last one miss the places where levelsFor put its
  // five levels, so each level still occurs.
  set(10, { hasNode: 0, level: 'red', warningLevel: 'red' });
  set(11, { hasNode: '0' });
  set(12, { hasNode: '', level: 'yellow', warningLevel: 'yellow' });
  set(13, { hasNode: false, level: 'black', warningLevel: 'black' });
  const last = stations.length - 1;
  const kind = stations[last].kind;
  // Latitude 0 is what camerasFor and the patrol seed test to skip a site. The devices stay, so
  // messages can still name this station.
  set(last, {
    lat: 0,
    lon: 0,
    name: `庙岭镇梅坳村新建${kind}（待测绘）`,
    location: '坐标待测绘',
    level: 'green',
    warningLevel: 'green',
  });
}

function waterStations(tenant: Tenant, g: Gen): Station[] {
  const plans = WATER_SITES.map((name) => ({
    name,
    kind: '供水',
    lat: tenant.centre.lat + (g.rand() - 0.5) * 0.2,
    lon: tenant.centre.lon + (g.rand() - 0.5) * 0.26,
    location: `湖北省鄂州市梁子湖区${name.replace(/水厂|加压泵站|二级泵站|供水站|加压站|集中供水点/, '')}`,
  }));
  const stations = makeStations(tenant, 50000, plans, g);
  stations[7] = { ...stations[7], hasNode: 0, devices: [] };
  return stations;
}

function bridgeWorld(tenant: Tenant, g: Gen): { stations: Station[]; bridges: Bridge[] } {
  // The set keeps first-seen order, so the eight bridges give seven stations with ids 40001 to
  // 40007.
  const names = [...new Set(BRIDGES.map((b) => b.station))];
  const plans = names.map((station) => {
    const b = BRIDGES.find((x) => x.station === station)!;
    return { name: station, kind: '桥梁', lat: b.lat, lon: b.lon, location: `湖北省鄂州市${b.name}` };
  });
  const stations = makeStations(tenant, 40000, plans, g);
  // One entry per row of BRIDGES, in the same order. A missing entry would leave its bridge
  // without an alert and its station without a level.
  const alert = [2, 0, 1, 0, 3, 0, 1, 0];
  const bridges = BRIDGES.map((b, i): Bridge => {
    const station = stations.find((s) => s.name === b.station)!;
    return {
      id: 4101 + i,
      name: b.name,
      tenantCode: tenant.tenantCode,
      alertLevel: alert[i],
      stationId: station.id,
      areaName: i % 2 ? '鄂城区' : '华容区',
      bridgeType: b.type,
      lengthM: b.length,
    };
  });
  // A station shows the worst level of its bridges.
  for (const s of stations) {
    // The first station has bridges with alerts 2 and 0, so it becomes orange. Station names come
    // from BRIDGES itself, so the list is never empty. This replaces the level drawn in
    // makeStations.
    const worst = Math.max(...bridges.filter((b) => b.stationId === s.id).map((b) => b.alertLevel));
    s.level = s.warningLevel = (['green', 'yellow', 'orange', 'red'] as Level[])[worst];
  }
  return { stations, bridges };
}

function houseWorld(tenant: Tenant, g: Gen): { stations: Station[]; houses: House[] } {
  const plans = CITY_STREETS.map((street) => ({
    name: `${street}房屋监测站`,
    kind: '房屋',
    lat: tenant.centre.lat + (g.rand() - 0.5) * 0.06,
    lon: tenant.centre.lon + (g.rand() - 0.5) * 0.08,
    location: `湖北省鄂州市鄂城区${street}`,
  }));
  const stations = makeStations(tenant, 30000, plans, g);
  const houses: House[] = [];
  let houseId = 3001;
  for (const s of stations) {
    const street = s.name.replace('房屋监测站', '');
    const count = 2 + Math.floor(g.rand() * 3);
    for (let k = 1; k <= count; k++) {
      const items = itemsFor('房屋', g);
      // Used in both the name and the address so that they agree; two houses of a street may draw
      // the same number.
      const no = 1 + Math.floor(g.rand() * 30);
      houses.push({
        houseId: houseId++,
        houseName: `${street.replace(/.*街道|.*镇/, '')}${no}号楼`,
        stationId: s.id,
        tenantCode: tenant.tenantCode,
        lat: r6(s.lat + (g.rand() - 0.5) * 0.004),
        lon: r6(s.lon + (g.rand() - 0.5) * 0.005),
        level: 'green',
        warningLevel: 'green',
        hasNode: 1,
        address: `湖北省鄂州市鄂城区${street}${no}号`,
        structure: pick(g.rand, ['砖混结构', '砖木结构', '框架结构']),
        floors: 2 + Math.floor(g.rand() * 6),
        buildYear: 1978 + Math.floor(g.rand() * 30),
        owner: pick(g.rand, SURNAMES) + pick(g.rand, GIVEN),
        items,
        devices: devicesFor(items, g),
      });
    }
  }
  // Levels can only be placed once the number of houses is known, so the houses start as green and
  // are overwritten here.
  const levels = levelsFor(houses.length, g.rand);
  houses.forEach((h, i) => (h.level = h.warningLevel = levels[i]));
  // Index 4 exists, as six stations with at least two houses each make twelve or more.
  houses[4] = { ...houses[4], hasNode: 0, devices: [] };
  for (const s of stations) {
    const own = houses.filter((h) => h.stationId === s.id);
    // Moves the station to the average position of its houses, which were scattered around its
    // first position.
    s.lat = r6(own.reduce((a, h) => a + h.lat, 0) / own.length);
    s.lon = r6(own.reduce((a, h) => a + h.lon, 0) / own.length);
  }
  return { stations, houses };
}

function hex(rand: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(rand() * 16).toString(16);
  return s;
}

function camerasFor(tenantCode: string, stations: Station[], n: number, g: Gen): Camera[] {
  // Despite its name, this drops sites at latitude 0, not sites without nodes; a station with
  // `hasNode` 0 can still get a camera.
  const withNodes = stations.filter((s) => s.lat !== 0);
  return Array.from({ length: n }, (_, i) => {
    // Steps by five through the list and wraps round, so three cameras go to indices 0, 5 and 10.
    const s = withNodes[(i * 5) % withNodes.length];
    return {
      tenantCode,
      name: `${s.name}${i % 2 ? '枪机' : '球机'}${i + 1}号`,
      cameraCode: hex(g.rand, 32),
      stationId: s.id,
      online: i !== 2,
    };
  });
}

function announcements(start: number): Announcement[] {
  const day = 86_400_000;
  const list: Omit<Announcement, 'id'>[] = [
    {
      title: '系统升级通知',
      content: '平台将于本周六 22:00 至次日 02:00 升级维护，期间数据查看可能短暂中断。',
      createTime: start - 2 * 3_600_000,
      publisher: '凯姆云运营中心',
    },
    {
      title: '关于做好汛期地质灾害防范工作的通知',
      content:
        '各项目单位：进入主汛期以来，我市降雨频繁，局地出现强降雨过程，地质灾害进入高发期。请各单位严格落实汛期值班值守制度，' +
        '保持监测设备在线率不低于 95%；对处于黄色及以上预警的监测点，巡查人员须在 2 小时内到达现场核查并在 App 中提交巡查记录；' +
        '对丢失信息超过 24 小时的设备，运维人员须于次日内完成检修。强降雨期间请加密巡查频次，发现险情立即上报并组织群众转移避险。',
      createTime: start - 1 * day,
      publisher: '凯姆云运营中心',
    },
    {
      title: '新版本发布',
      content: '凯姆云 App 新版本已发布，新增巡查轨迹回放与隐患上报视频功能，请及时更新。',
      createTime: start - 6 * day,
      publisher: '凯姆云产品部',
    },
    {
      title: '巡查记录提交提醒',
      content: '请各单位巡查人员于每月 5 日前完成上月巡查记录的提交与核对。',
      createTime: start - 15 * day,
      publisher: '凯姆云运营中心',
    },
    {
      title: '服务热线调整',
      content: '自下月 1 日起，客服热线服务时间调整为每日 8:00 至 22:00，汛期 24 小时值守。',
      createTime: start - 40 * day,
      publisher: '凯姆云客服中心',
    },
  ];
  return list.map((a, i) => ({ id: 9001 + i, ...a }));
}

/**
 * Lets stations and houses share messagesFor. For a house, `stationName` holds the house's name
 * and `stationId` its parent station.
 */
interface MessageSite {
  stationId: number;
  stationName: string;
  devices: Device[];
}

/**
 * Covers the levels that threshold alarms can have; black belongs to lost-data messages, whose
 * text names no level.
 */
const LEVEL_CN: Record<string, string> = { yellow: '黄色', orange: '橙色', red: '红色' };

/**
 * Writes one tenant's messages without random draws: sites, types, values and times all follow
 * from `k`. The counters are shared by all tenants and advanced here.
 */
function messagesFor(
  tenantCode: string,
  sites: MessageSite[],
  history: number,
  start: number,
  counters: { mapId: number; warnId: number },
): Message[] {
  // At least one site must remain; with none, the index below becomes NaN and reading its devices
  // throws.
  const usable = sites.filter((s) => s.devices.length > 0);
  const out: Message[] = [];
  // History lies before the start; the last few lie after it, so a fresh install has unread alarms.
  const fresh = [1, 2, 6, 12].map((h) => start + h * 3_600_000);
  const total = history + fresh.length;
  for (let k = 0; k < total; k++) {
    const site = usable[(k * 7) % usable.length];
    const device = site.devices[k % site.devices.length];
    const kind = Object.values(ITEM).find((i) => i.monitorContentCode === device.monitorContentCode)!;
    // Lost data is tested first, so k = 3 and k = 19 give type 1 although 19 also fits the second
    // test; k = 4 gives type 2.
    const type = k % 4 === 3 ? 1 : k % 5 === 4 ? 2 : 0;
    const level: Level = type === 1 ? 'black' : (['yellow', 'orange', 'red'] as Level[])[k % 3];
    // The gaps grow with the square of `k`: 25 minutes before the start for k = 0, 66 for k = 1
    // and 4125, nearly three days, for k = 10. Times are cut to whole seconds.
    const createTime =
      k < history ? Math.floor((start - (25 + k * k * 41) * 60_000) / 1000) * 1000 : fresh[k - history];
    // Ranges from 12.0 to 71.9; k = 5 gives 12 + 5 + 0.5 = 17.5.
    const value = (12 + ((k * 37) % 60) + (k % 10) / 10).toFixed(1);
    // The list shows the time from the 4th character and the text from the 25th, as the cloud writes it.
    const content =
      `时间：${wallText(createTime)}。\u3000` +
      (type === 1
        ? `【丢失信息】${site.stationName}${device.nodeName}已连续${6 + (k % 5) * 6}小时未上报${kind.valueCode}数据，请检查设备供电与通信状况。`
        : type === 2
          ? `【设备告警】${site.stationName}${device.nodeName}（${device.originalId}）电池电压偏低（${(10.6 + (k % 4) / 10).toFixed(1)}V），请安排运维人员检修。`
          : `【${LEVEL_CN[level]}预警】${site.stationName}${device.nodeName}（${device.originalId}）${kind.valueCode}监测值达到${value}${kind.unit}，超过${LEVEL_CN[level]}预警阈值，请及时组织现场核查。`);
    // Lost-data messages take no `warnId` and do not advance that counter. The 18 messages of the
    // first tenant use 18 map ids but only 14 warn ids, 57 to 70.
    out.push({
      mapId: counters.mapId++,
      ...(type === 1 ? {} : { warnId: counters.warnId++ }),
      nodeId: device.nodeId,
      nodeName: device.nodeName,
      tenantId: tenantCode,
      stationId: site.stationId,
      stationName: site.stationName,
      messageType: type,
      readStatus: k >= history || k % 3 === 0 ? 0 : 1,
      content,
      createTime,
      itemCN: kind.valueCode,
      monitorContentCode: device.monitorContentCode,
      level,
    });
  }
  return out;
}

/** Builds the demo cloud's data afresh; `start` dates the messages and announcements. */
export function createWorld(start: number): World {
  // The fixed seed makes the sites repeatable. Keep the order of the calls below, as each starts
  // where the previous one left the stream.
  const g: Gen = { rand: mulberry32(20240611), nextNode: 50001 };
  const tenant = (code: string) => TENANTS.find((t) => t.tenantCode === code)!;
  const stations: Station[] = [];
  const houses: House[] = [];
  const bridges: Bridge[] = [];
  const cameras: Camera[] = [];

  const ezdz = makeStations(
    tenant('ezdz'),
    10000,
    disasterPlans(tenant('ezdz'), 28, EZHOU_TOWNS, 0.12, g),
    g,
  );
  // Draws nothing, so the tenants made later are unaffected.
  addEdgeCases(ezdz);
  // 201: one above the markers' limit, so the tenant shows the layer. Made as 260 and cut, so that
  // the tenants made after it keep their stations.
  const hbqc = makeStations(
    tenant('hbqc'),
    20000,
    disasterPlans(tenant('hbqc'), 260, EAST_HUBEI_TOWNS, 0.4, g),
    g,
  ).slice(0, 201);
  for (const i of [17, 88, 191]) hbqc[i] = { ...hbqc[i], hasNode: 0, devices: [] };
  // From index 8 on, the town list holds just 太和镇 and 沼山镇. The next tenant uses the same two, so
  // station names may repeat between them, but ids do not.
  const bdhsf = makeStations(
    tenant('bdhsf'),
    60000,
    disasterPlans(tenant('bdhsf'), 15, EZHOU_TOWNS.slice(8), 0.08, g),
    g,
  );
  bdhsf[9] = { ...bdhsf[9], hasNode: '0', devices: [] };
  const lzhzx = makeStations(
    tenant('lzhzx'),
    70000,
    disasterPlans(tenant('lzhzx'), 12, EZHOU_TOWNS.slice(8), 0.07, g),
    g,
  );
  lzhzx[5] = { ...lzhzx[5], hasNode: 0, devices: [] };
  const water = waterStations(tenant('ezgs'), g);
  const bridge = bridgeWorld(tenant('ezql'), g);
  const house = houseWorld(tenant('ezfw'), g);

  // Copies references, so replacing an array slot, as done above for the sites without nodes, must
  // happen before this line to reach the result.
  stations.push(...ezdz, ...hbqc, ...bdhsf, ...lzhzx, ...water, ...bridge.stations, ...house.stations);
  houses.push(...house.houses);
  bridges.push(...bridge.bridges);
  // Cameras draw after all sites are made, so changing their number alters camera codes only.
  cameras.push(
    ...camerasFor('ezdz', ezdz, 3, g),
    ...camerasFor('hbqc', hbqc, 2, g),
    ...camerasFor('bdhsf', bdhsf, 1, g),
    ...camerasFor('lzhzx', lzhzx, 1, g),
    ...camerasFor('ezgs', water, 2, g),
    ...camerasFor('ezfw', house.stations, 2, g),
  );

  const counters = { mapId: 800001, warnId: 57 };
  const asSites = (list: Station[]): MessageSite[] =>
    list.map((s) => ({ stationId: s.id, stationName: s.name, devices: s.devices }));
  const houseSites: MessageSite[] = house.houses.map((h) => ({
    stationId: h.stationId,
    stationName: h.houseName,
    devices: h.devices,
  }));
  // Tenants share the same time offsets, so equal times are common; the stable sort then keeps the
  // tenant order listed here.
  const messages = [
    ...messagesFor('ezdz', asSites(ezdz), 14, start, counters),
    ...messagesFor('hbqc', asSites(hbqc), 24, start, counters),
    ...messagesFor('ezfw', houseSites, 8, start, counters),
    ...messagesFor('ezql', asSites(bridge.stations), 8, start, counters),
    ...messagesFor('ezgs', asSites(water), 8, start, counters),
    ...messagesFor('bdhsf', asSites(bdhsf), 8, start, counters),
    ...messagesFor('lzhzx', asSites(lzhzx), 8, start, counters),
  ].sort((a, b) => b.createTime - a.createTime);

  // Tenants and users are copied with their nested objects, so a change made in one cloud does not
  // reach the shared constants or another cloud.
  return {
    startedAt: start,
    tenants: TENANTS.map((t) => ({ ...t, centre: { ...t.centre } })),
    users: USERS.map((u) => ({ ...u, memberships: u.memberships.map((m) => ({ ...m })) })),
    stations,
    houses,
    bridges,
    cameras,
    announcements: announcements(start),
    messages,
  };
}

function avatarSvg(initial: string, colour: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
      `<rect width="160" height="160" fill="${colour}"/>` +
      `<text x="80" y="104" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial}</text></svg>`,
  );
}

/** The demo cloud's data for this cloud instance, built on first use and kept for its life. */
export function world(cloud: Cloud): World {
  let w = cloud.state.world as World | undefined;
  if (!w) {
    // Cut to whole seconds, the precision of the message times.
    w = createWorld(Math.floor(Date.now() / 1000) * 1000);
    cloud.state.world = w;
    const colours = ['#3484ef', '#e67e22', '#16a085', '#8e44ad'];
    w.users.forEach((u, i) => {
      if (u.picture.startsWith('/files/')) {
        // Files are keyed without the '/files/' prefix: '/files/a.svg' is stored as 'a.svg'. Users
        // with another kind of address, or none, are skipped.
        cloud.files.set(u.picture.slice('/files/'.length), {
          type: 'image/svg+xml',
          data: avatarSvg(u.username.slice(-1), colours[i % colours.length]),
        });
      }
    });
  }
  return w;
}

/**
 * Needs the exact code; an unknown one gives undefined, which callers must handle.
 */
export function tenantByCode(w: World, code: string): Tenant | undefined {
  return w.tenants.find((t) => t.tenantCode === code);
}

/**
 * Returns a new array of the same station objects: sorting it leaves the world alone, but editing
 * a station changes the world. An unknown code gives an empty array.
 */
export function stationsOf(w: World, tenantCode: string): Station[] {
  return w.stations.filter((s) => s.tenantCode === tenantCode);
}

export function housesOf(w: World, tenantCode: string): House[] {
  return w.houses.filter((h) => h.tenantCode === tenantCode);
}
