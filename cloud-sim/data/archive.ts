/**
 * Archive data of the house and water tenants: house descriptions, water-plant records, water
 * sources, plant pictures and supply statistics. Built on the stations and houses of `world.ts`;
 * everything is a pure function of the seeded site and (for the statistics) of the clock.
 */
import type { House, Station } from './types';
import { daysInMonth, wallAt } from '../phoneTime';

/** A small hash of a few numbers, for repeatable "random" values without state. */
function noise(...n: number[]): number {
  let h = 2166136261;
  for (const x of n) {
    h ^= x | 0;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
  }
  return ((h >>> 0) % 10000) / 10000;
}

const r1 = (x: number) => Math.round(x * 10) / 10;
const r6 = (x: number) => Math.round(x * 1e6) / 1e6;
const r2 = (x: number) => Math.round(x * 100) / 100;
const pad = (n: number) => String(n).padStart(2, '0');

// ---- houses ----

/** The one house that has no description, to show an empty "房屋介绍". */
export const HOUSE_WITHOUT_DESC = 3003;

export function houseDesc(h: House): string | undefined {
  if (h.houseId === HOUSE_WITHOUT_DESC) return undefined;
  const age = wallAt(Date.now()).y - h.buildYear;
  return (
    `${h.buildYear}年建成的${h.floors}层${h.structure}居民住宅，房龄约${age}年，产权人${h.owner}。` +
    `${h.floors > 4 ? '墙体出现竖向裂缝，已布设裂缝计与倾角计进行连续监测；' : '屋面局部渗漏，承重墙体完好；'}` +
    '每季度由社区安全员巡查一次，雨季加密至每周一次。'
  );
}

/** The house record of the detail request. */
export function houseDetail(h: House) {
  return {
    houseId: h.houseId,
    houseName: h.houseName,
    stationId: h.stationId,
    lat: h.lat,
    lon: h.lon,
    address: h.address,
    houseDesc: houseDesc(h),
    structure: h.structure,
    floors: h.floors,
    buildYear: h.buildYear,
    level: h.level,
  };
}

// ---- water plants ----

const isPlant = (s: Station) => s.name.endsWith('水厂');

/** Plants have a picture; pump stations and supply points have none. */
export function plantPicturePath(s: Station): string | null {
  return isPlant(s) ? `/files/archive/plant-${s.id}.svg` : null;
}

export function plantPictureSvg(name: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="476" viewBox="0 0 750 476">` +
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fc3f5"/>` +
      `<stop offset="1" stop-color="#e3f1fd"/></linearGradient></defs>` +
      `<rect width="750" height="476" fill="url(#sky)"/>` +
      `<path d="M0 300 Q180 250 360 290 T750 280 V476 H0Z" fill="#9ccc8a"/>` +
      `<rect x="90" y="190" width="230" height="130" fill="#f4f1ea" stroke="#b9b2a3" stroke-width="3"/>` +
      `<polygon points="80,192 205,130 330,192" fill="#c0563f"/>` +
      `<rect x="130" y="230" width="40" height="40" fill="#6aa0d8"/><rect x="240" y="230" width="40" height="40" fill="#6aa0d8"/>` +
      `<ellipse cx="480" cy="330" rx="95" ry="26" fill="#4a90d9" stroke="#2f6fb2" stroke-width="4"/>` +
      `<ellipse cx="630" cy="345" rx="70" ry="20" fill="#4a90d9" stroke="#2f6fb2" stroke-width="4"/>` +
      `<rect x="455" y="170" width="50" height="140" fill="#d9dee5" stroke="#9aa3ad" stroke-width="3"/>` +
      `<rect x="0" y="400" width="750" height="76" fill="rgba(0,0,0,0.35)"/>` +
      `<text x="30" y="450" font-size="36" fill="#fff" font-family="sans-serif">${name}</text></svg>`,
  );
}

/** The three statistics icons (green total, blue today, teal this month). */
export const STAT_ICONS = [
  { path: '/files/archive/stat-green.svg', colour: '#23B747' },
  { path: '/files/archive/stat-blue.svg', colour: '#3384EF' },
  { path: '/files/archive/stat-teal.svg', colour: '#13BFBF' },
];

export function statIconSvg(colour: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50">` +
      `<circle cx="25" cy="25" r="25" fill="${colour}"/>` +
      `<path d="M25 9 C19 18 15 23 15 29 a10 10 0 0 0 20 0 C35 23 31 18 25 9Z" fill="#fff"/></svg>`,
  );
}

/** The site answered with no plant record at all. */
export const PLANT_WITHOUT_RECORD = '杜山镇供水站';
/** The plant whose record leaves some fields null or absent. */
export const PLANT_WITH_GAPS = '沼山水厂';

const TOWN_OF_PLACE: Record<string, string> = {
  梁子湖: '梁子镇',
  梁子岛: '梁子镇',
  沼山: '沼山镇',
  涂家垴: '涂家垴镇',
  东井村: '东沟镇',
};

/** The town a site lies in, from its location ("…梁子湖区太和镇" or a place of the table). */
function townOf(s: Station): string {
  const rest = s.location.replace('湖北省鄂州市梁子湖区', '');
  const m = /^(.*?镇)/.exec(rest);
  return m ? m[1] : (TOWN_OF_PLACE[rest] ?? rest + '镇');
}

const yesNo = (x: number) => (x < 0.8 ? '是' : '否');

/** The archive record of a plant (the reply `data` of "/water/station"), or null. */
export function plantRecord(s: Station, index: number, area: string): Record<string, unknown> | null {
  if (s.name === PLANT_WITHOUT_RECORD) return null;
  const n = (k: number) => noise(s.id, k);
  const designed = isPlant(s) ? 2000 + Math.round(n(1) * 8) * 500 : 300 + Math.round(n(1) * 6) * 100;
  const actual = Math.round(designed * (0.6 + n(2) * 0.3));
  const town = townOf(s);
  const village = town.replace(/镇$/, '');
  const registered = 4000 + Math.round(n(3) * 26000);
  const record: Record<string, unknown> = {
    stationId: s.id,
    stationName: s.name,
    designed,
    actual,
    location: s.location,
    permit: `取水(鄂州)字[20${18 + (index % 6)}]第${pad(10 + index)}号`,
    testing: n(4) < 0.85 ? '每月由县疾控中心抽检一次，近12个月均合格' : '近一次抽检浑浊度超标，已整改',
    purification: isPlant(s) ? '一体化净水设备（混凝、沉淀、过滤）' : '无（管网加压）',
    isuse: yesNo(n(5)),
    disinfection: n(6) < 0.5 ? '二氧化氯发生器' : '次氯酸钠发生器',
    disinfectionuse: yesNo(n(7)),
    town,
    community: `${village}村、${village}社区等${3 + index}个`,
    pavement: 8 + Math.round(n(8) * 40),
    registeredPopulation: registered,
    eligiblePopulation: Math.round(registered * (0.85 + n(9) * 0.15)),
    livePopulation: Math.round(registered * (0.6 + n(10) * 0.3)),
    fullPrice: r2(2.6 + n(11) * 1.4),
    operatingPrice: r2(1.8 + n(12) * 0.8),
    subjectPrice: r2(2.0 + n(13) * 0.6),
    rate: r1(88 + n(14) * 12),
    threeYear: yesNo(n(15)),
    year: yesNo(n(16)),
    actionYear: 2019 + (index % 5),
    operationManagement: `鄂州市${area}${s.name.replace(/(水厂|加压泵站|二级泵站|供水站|加压站|集中供水点)$/, '')}供水有限公司`,
    operationNature: index % 3 === 0 ? '国有企业' : '事业单位',
    responsibleName: ['周德明', '吴春华', '胡海涛', '程玉梅'][index % 4],
    responsibleJob: '经理',
    responsiblePhone: `1387110${pad(index)}${pad(37 + index)}`,
    administrativeUnit: `鄂州市${area}水利和湖泊局`,
    administrativeGoverning: '行政机关',
    administrativeName: '徐国庆',
    administrativeJob: '副局长',
    administrativePhone: '0711-3360128',
    industry: '鄂州市水利和湖泊局',
    industryName: '陈建国',
    industryJob: '科长',
    industryPhone: '0711-3221506',
    governmentMan: '王志强',
    governmentJob: `${town}镇长`,
    governmentPhone: '0711-5081002',
    secondary: index % 2 === 0 ? '否' : '是',
    frequency: index % 2 === 0 ? 0 : 1,
    detection: 1 + (index % 2),
    pass: `${r1(95 + n(17) * 5)}%`,
    // A rural plant that supplies no city: the 0 must show as 0.
    urbanPopulation: isPlant(s) && index % 3 === 0 ? 3200 + index * 150 : 0,
    ruralPopulation: Math.round(registered * 0.9),
    sanitaryPermit: yesNo(n(18)),
    wadingProducts: '是',
    healthCertificate: yesNo(n(19)),
    hygieneKnowledge: '是',
    emergencyPlan: '是',
    accessManagement: '门禁登记，外来人员由值班人员陪同',
  };
  if (s.name === PLANT_WITH_GAPS) {
    record.permit = null;
    delete record.testing;
    record.governmentPhone = null;
    delete record.accessManagement;
  }
  return record;
}

/** Water sources of a plant (the reply `data` of "/water/source"): two for the first plant, none for pump stations. */
export function waterSources(s: Station, index: number): Record<string, unknown>[] {
  if (!isPlant(s)) return [];
  const n = (k: number) => noise(s.id, 100 + k);
  const lake = {
    id: s.id * 10 + 1,
    stationId: s.id,
    name: index === 0 ? '梁子湖取水口' : `${s.name.replace('水厂', '')}水库`,
    orientation: index === 0 ? '梁子湖东岸，距水厂1.2公里' : `水厂以北${1 + Math.round(n(1) * 4)}公里`,
    latitude: r6(s.lat + 0.010321),
    longitude: r6(s.lon - 0.011346),
    type: index === 0 ? '湖泊' : '水库',
    quality: 'Ⅱ类',
    protection: '一级保护区：取水口半径300米水域及沿岸纵深200米陆域',
    signPlate: `${4 + Math.round(n(2) * 6)}块`,
    landmark: '是',
    vector: index === 0 ? '是' : '否',
  };
  if (index !== 0) return [lake];
  const well = {
    id: s.id * 10 + 2,
    stationId: s.id,
    name: '东沟备用水源井',
    orientation: '水厂西南0.6公里',
    latitude: r6(s.lat - 0.003888),
    longitude: r6(s.lon - 0.005542),
    type: '地下水',
    quality: 'Ⅲ类',
    protection: '井口半径50米',
    signPlate: '2块',
    landmark: '否',
    // 0 is a value the reply gives, shown as 0.
    vector: 0,
  };
  return [lake, well];
}

// ---- supply statistics ----

/** The site with no statistics at all (empty lists). */
export const PLANT_WITHOUT_STATISTICS = '杜山镇供水站';
/** The site whose curve reply has two elements only, which the client does not draw. */
export const PLANT_WITH_TWO_CURVES = '东井村集中供水点';

/** A day of the phone's calendar (`mo` from 1). */
interface Day {
  y: number;
  mo: number;
  d: number;
}

const stamp = (day: Day, minutes = 0) =>
  `${day.y}-${pad(day.mo)}-${pad(day.d)} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;

const SLOTS = 144;

/** Volume of one 10-minute slot of a day: a morning and an evening peak, a little noise. */
function slotVolume(s: Station, day: Day, slot: number): number {
  const base = s.name.endsWith('水厂') ? 30 : 7;
  const hour = slot / 6;
  const shape =
    0.45 + 0.5 * Math.exp(-(((hour - 7.5) / 1.8) ** 2)) + 0.4 * Math.exp(-(((hour - 19) / 2.2) ** 2));
  return r1(base * shape * (0.9 + noise(s.id, day.d, day.mo - 1, slot) * 0.2));
}

function dayTotal(s: Station, day: Day, slots = SLOTS): number {
  let sum = 0;
  for (let k = 0; k < slots; k++) sum += slotVolume(s, day, k);
  return r1(sum);
}

export interface Curve {
  name: string;
  data: { x: string; y: number }[];
}

/**
 * Today's curve (10-minute slots up to now), this month's (daily up to today), and last month's,
 * which the client ignores; days and slots on the phone's clock.
 */
export function supplyCurves(s: Station, now: Date): Curve[] {
  if (s.name === PLANT_WITHOUT_STATISTICS) return [];
  const wall = wallAt(now.getTime());
  const today: Day = { y: wall.y, mo: wall.mo, d: wall.d };
  const slotsSoFar = Math.floor((wall.h * 60 + wall.mi) / 10) + 1;
  const slots = Array.from({ length: slotsSoFar }, (_, k) => ({
    x: stamp(today, k * 10),
    y: slotVolume(s, today, k),
  }));
  const days = Array.from({ length: today.d }, (_, i) => {
    const d: Day = { ...today, d: i + 1 };
    return { x: stamp(d), y: i + 1 === today.d ? dayTotal(s, d, slotsSoFar) : dayTotal(s, d) };
  });
  const last: Day =
    today.mo === 1 ? { y: today.y - 1, mo: 12, d: 1 } : { y: today.y, mo: today.mo - 1, d: 1 };
  const previous = Array.from({ length: daysInMonth(last.y, last.mo) }, (_, i) => {
    const d: Day = { ...last, d: i + 1 };
    return { x: stamp(d), y: dayTotal(s, d) };
  });
  const curves = [
    { name: '本日供水', data: slots },
    { name: '本月供水', data: days },
    { name: '上月供水', data: previous },
  ];
  return s.name === PLANT_WITH_TWO_CURVES ? curves.slice(0, 2) : curves;
}

/** The statistics record: all-time, today's and this month's volume (m³), consistent with the curves. */
export function supplyTotals(s: Station, now: Date): Record<string, unknown>[] {
  if (s.name === PLANT_WITHOUT_STATISTICS) return [];
  const [day, month] = supplyCurves(s, now);
  const valueDay = r1(day.data.reduce((a, p) => a + p.y, 0));
  const valueMonth = r1(month.data.reduce((a, p) => a + p.y, 0));
  // Running since the plant was built, at roughly this month's daily rate.
  const since = Number(s.buildDate.slice(0, 4)) || 2019;
  const wall = wallAt(now.getTime());
  const years = Math.max(1, wall.y - since);
  const value = r1((valueMonth / Math.max(1, wall.d)) * 365 * years + noise(s.id, 7) * 1000);
  return [{ stationId: s.id, value, valueDay, valueMonth }];
}
