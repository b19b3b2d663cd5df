/** Seed data of the tenant variants: the bridge service's device trees. */
import type { Device, Station, World } from './types';
import { stationsOf } from './world';

/** An item of a bridge device tree; without `monitorStructureList`, or with an empty one, it has no devices. */
export interface TreeItem {
  code: string;
  name: string;
  keyCode?: number;
  monitorStructureList?: { id: number; name: string; nodes: TreeNode[] }[];
}

export interface TreeNode {
  id: number;
  nodeName: string;
  monitorContentCode: string;
}

/** The bridge service's item kinds, drawn from the devices the station already has. */
const TREE_KINDS: { code: string; name: string; from: string; structures: [string, string] }[] = [
  { code: 'STRESS_STRAIN', name: '应力应变', from: 'STRESS_STRAIN', structures: ['主梁跨中', '主梁支点'] },
  { code: 'DEFLECTION', name: '主梁挠度', from: 'DEFLECTION', structures: ['主跨', '边跨'] },
  { code: 'BRIDGE_FISSURE', name: '桥梁裂缝', from: 'CRACK', structures: ['箱梁底板', '腹板'] },
  { code: 'ABUTMENT_TILTED', name: '桥台倾斜', from: 'TILT', structures: ['0#桥台', '1#桥台'] },
];

/**
 * The device tree of a bridge station. Every tree has the four mapped kinds (a kind whose devices
 * the station lacks comes with an empty structure list) and a temperature item of another code
 * with no structure list at all. With two or more devices the last one sits in a second
 * structure, which the client does not list.
 */
export function deviceTree(station: Station): TreeItem[] {
  let structureId = station.id * 10;
  const node = (d: Device, code: string): TreeNode => ({
    id: d.nodeId,
    nodeName: d.nodeName,
    monitorContentCode: code,
  });
  const items: TreeItem[] = TREE_KINDS.map((k) => {
    const devices = station.devices.filter((d) => d.monitorContentCode === k.from);
    const split = devices.length >= 2 ? devices.length - 1 : devices.length;
    const groups = [devices.slice(0, split), devices.slice(split)].filter((g) => g.length > 0);
    return {
      code: k.code,
      name: k.name,
      monitorStructureList: groups.map((g, i) => ({
        id: ++structureId,
        name: k.structures[i],
        nodes: g.map((d) => node(d, k.code)),
      })),
    };
  });
  items.push({ code: 'TEMPERATURE', name: '环境温度', keyCode: 15 });
  return items;
}

export function bridgeTree(w: World, tenantCode: string, stationId: number) {
  const station = stationsOf(w, tenantCode).find((s) => s.id === stationId);
  if (!station) return null;
  return {
    id: station.id,
    name: station.name,
    stationCode: station.stationCode,
    monitorContents: deviceTree(station),
  };
}

/** The houses of a station as the house lookup answers them. */
