import type { Cloud } from '../core';
import type { Station, World } from './types';
import { stationsOf, tenantByCode, world } from './world';
import { fromWall, wallAt, wallText } from '../phoneTime';

/** One patrol as the cloud keeps it. `userId` stays null until the patrol is submitted. */
export interface Patrol {
  id: number;
  tenantCode: string;
  /** The tenantType value the list is asked with: the tenant's type, but 0 for house tenants. */
  listType: number;
  patrolType: number;
  /** Who created it; the track and points may only be written by the same user. */
  createdBy: number;
  userId: number | null;
  stationId: number | null;
  stationName: string;
  /** Shown on the list's second line: the station's name, or the community for house tenants. */
  houseName: string;
  /** Epoch milliseconds or a local date text ("2024-06-03 09:07:03"); the cloud has sent both. */
  patrolTime: number | string | null;
  createdAt: number;
}

export interface PatrolPoint {
  id: number;
  patrolId: number;
  latitude: number;
  longitude: number;
  markerAddr: string;
  markerDesc: string;
  markerStatus: number;
  /** Paths of photos on this cloud ('/files/...'). */
  photos: string[];
  /** Path of the voice note on this cloud ('/files/...'), empty when there is none. */
  voiceUrl: string;
}

export interface TrackPoint {
  latitude: number;
  longitude: number;
  isMy: boolean;
  patrolId: number | string;
}

/** A route map picture of a tenant (the "路径图" gallery). */
export interface RoutePicture {
  id: number;
  tenantCode: string;
  /** Path on this cloud ('/files/...'). */
  path: string;
}

export interface PatrolWorld {
  patrols: Patrol[];
  points: PatrolPoint[];
  routePictures: RoutePicture[];
  nextRouteId: number;
  /** The last track uploaded for each patrol, oldest point first. */
  tracks: Map<number, TrackPoint[]>;
  nextPatrolId: number;
  nextPointId: number;
}

const HOUSE_TYPE = 3;

/** The list's tenantType for a tenant: house tenants file their patrols under 0. */
export function listTypeOf(tenantType: number): number {
  return tenantType === HOUSE_TYPE ? 0 : tenantType;
}

/** A date text on the phone's clock, as some cloud versions send `patrolTime`. */
export const dateText = wallText;

/** Who patrols where: user, tenant and how many submitted patrols each has. */
const PLAN: { userId: number; tenantCode: string; count: number }[] = [
  { userId: 1001, tenantCode: 'ezdz', count: 5 },
  { userId: 1002, tenantCode: 'ezdz', count: 2 },
  { userId: 1001, tenantCode: 'hbqc', count: 3 },
  { userId: 1001, tenantCode: 'ezfw', count: 4 },
  { userId: 1001, tenantCode: 'ezgs', count: 3 },
  { userId: 27, tenantCode: 'bdhsf', count: 3 },
  { userId: 1003, tenantCode: 'lzhzx', count: 2 },
];

const FINDINGS = [
  ['后缘裂缝', '后缘拉张裂缝宽约 2 cm，较上次无明显扩展。'],
  ['坡脚排水沟', '排水沟局部淤塞，已通知村组清理。'],
  ['前缘鼓胀', '前缘未见新的鼓胀变形，地表无渗水。'],
  ['监测墩', '监测墩完好，太阳能板表面有积尘。'],
  ['挡土墙', '挡土墙泄水孔通畅，墙面无新增裂缝。'],
] as const;

function photoSvg(label: string, colour: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">` +
      `<rect width="320" height="240" fill="${colour}"/>` +
      `<text x="160" y="130" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`,
  );
}

/** A short walk around a site: a loop of `n` points some tens of metres across. */
function walkAround(
  site: { lat: number; lon: number },
  n: number,
  patrolId: number,
  turn: number,
): TrackPoint[] {
  return Array.from({ length: n }, (_, i) => {
    const a = (i / n) * 2 * Math.PI + turn;
    const r = 0.0004 + 0.0001 * Math.sin(i);
    return {
      latitude: Math.round((site.lat + r * Math.sin(a)) * 1e6) / 1e6,
      longitude: Math.round((site.lon + r * Math.cos(a)) * 1e6) / 1e6,
      isMy: true,
      patrolId,
    };
  });
}

function seed(cloud: Cloud, w: World): PatrolWorld {
  const state: PatrolWorld = {
    patrols: [],
    points: [],
    routePictures: [],
    nextRouteId: 72001,
    tracks: new Map(),
    nextPatrolId: 70001,
    nextPointId: 71001,
  };
  const day = 86_400_000;
  let k = 0;
  for (const plan of PLAN) {
    const tenant = tenantByCode(w, plan.tenantCode);
    const sites: Station[] = stationsOf(w, plan.tenantCode).filter((s) => s.lat !== 0);
    if (!tenant || sites.length === 0) continue;
    const house = tenant.tenantType === HOUSE_TYPE;
    for (let i = 0; i < plan.count; i++, k++) {
      const site = sites[(i * 5 + k * 2) % sites.length];
      // Early-morning times with one-digit parts, so the lists show times without leading zeros.
      const at = w.startedAt - (i * 3 + 1) * day;
      const ms = fromWall({ ...wallAt(at), h: 8 + (i % 3), mi: 5 + i, s: 3 + (k % 7) }) ?? at;
      const id = state.nextPatrolId++;
      state.patrols.push({
        id,
        tenantCode: tenant.tenantCode,
        listType: listTypeOf(tenant.tenantType),
        patrolType: 1,
        createdBy: plan.userId,
        userId: plan.userId,
        stationId: site.stationId,
        stationName: site.name,
        houseName: house ? site.name.replace('房屋监测站', '') : site.name,
        patrolTime: k % 2 === 0 ? ms : dateText(ms),
        createdAt: ms - 40 * 60_000,
      });
      const track = walkAround(site, 24, id, k);
      state.tracks.set(id, track);
      const count = 1 + (k % 3);
      for (let p = 0; p < count; p++) {
        const [addr, desc] = FINDINGS[(k + p) % FINDINGS.length];
        const pointId = state.nextPointId++;
        const file = `patrol/${pointId}.svg`;
        cloud.files.set(file, { type: 'image/svg+xml', data: photoSvg(addr, p % 2 ? '#16a085' : '#8e6e53') });
        const at = track[Math.floor(((p + 1) * track.length) / (count + 1))];
        state.points.push({
          id: pointId,
          patrolId: id,
          latitude: at.latitude,
          longitude: at.longitude,
          markerAddr: `${site.name}${addr}`,
          markerDesc: desc,
          markerStatus: 0,
          photos: ['/files/' + file],
          voiceUrl: '',
        });
      }
    }
  }
  // Two route maps drawn for the first demo tenant; the others start with none.
  for (const [label, colour] of [
    ['巡查路线一', '#2c6fbb'],
    ['巡查路线二', '#7d5ba6'],
  ] as const) {
    const id = state.nextRouteId++;
    const file = `patrol/route-${id}.svg`;
    cloud.files.set(file, { type: 'image/svg+xml', data: photoSvg(label, colour) });
    state.routePictures.push({ id, tenantCode: 'ezdz', path: '/files/' + file });
  }
  // Newest first, as the cloud lists them.
  state.patrols.sort((a, b) => b.createdAt - a.createdAt);
  return state;
}

/** The patrol data of this cloud instance, seeded on first use and kept for its life. */
export function patrolWorld(cloud: Cloud): PatrolWorld {
  let s = cloud.state.patrol as PatrolWorld | undefined;
  if (!s) {
    s = seed(cloud, world(cloud));
    cloud.state.patrol = s;
  }
  return s;
}
