/**
 * A province's worth of stations, made on demand (`POST /__sim/stations`) for the map benchmark
 * and never part of the default demo: spread over Hubei, mostly normal, the rest in the three
 * alarm levels, the first one red.
 */
import type { Level, Station } from './types';
import { mulberry32 } from './random';

const WEST = 108.4;
const EAST = 116.1;
const SOUTH = 29.1;
const NORTH = 33.2;
/** Station ids of the made tenant start above every demo id. */
const ID_BASE = 5_000_000;

function levelAt(u: number): Level {
  if (u < 0.03) return 'red';
  if (u < 0.08) return 'orange';
  if (u < 0.15) return 'yellow';
  return 'green';
}

export function provinceStations(tenantCode: string, count: number, seed = 23): Station[] {
  const rand = mulberry32(seed);
  return Array.from({ length: count }, (_, i) => {
    // Around a few dozen towns, as stations cluster where people live.
    const town = Math.floor(rand() * 40);
    const tr = mulberry32(town + 1000 * seed);
    const lat = SOUTH + tr() * (NORTH - SOUTH) + (rand() - 0.5) * 0.8;
    const lon = WEST + tr() * (EAST - WEST) + (rand() - 0.5) * 1.2;
    const level = i === 0 ? 'red' : levelAt(rand());
    const id = ID_BASE + i + 1;
    return {
      id,
      stationId: id,
      tenantCode,
      name: `监测点${i + 1}`,
      stationCode: `P-${i + 1}`,
      kind: '滑坡',
      lat: Math.round(lat * 1e6) / 1e6,
      lon: Math.round(lon * 1e6) / 1e6,
      level,
      warningLevel: level,
      hasNode: 1,
      location: '湖北省',
      monitorItem: '',
      buildDate: '2020-01-10',
      items: [],
      devices: [],
    };
  });
}
