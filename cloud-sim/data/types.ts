/** Where a tenant's API lives: the shared platform, its own platform copy, or its own legacy server. */
export type TenantServer = 'platform' | 'local' | 'legacy';

export interface Tenant {
  tenantCode: string;
  tenantName: string;
  /** 0 disaster, 3 house, 4 bridge, 7 water. */
  tenantType: number;
  server: TenantServer;
  /** Numeric id of the project record on the platform. */
  projectId: number;
  area: string;
  /** Centre of the tenant's sites, GCJ-02. */
  centre: { lat: number; lon: number };
}

export interface Membership {
  tenantCode: string;
  roleName: string;
}

export interface User {
  userId: number;
  account: string;
  password: string;
  username: string;
  /** Avatar: a path on the demo cloud ('/files/...'), a full address, or '' for none. */
  picture: string;
  phone: string;
  /** An account of a legacy tenant server, unknown to the platform sign-in. */
  legacy: boolean;
  memberships: Membership[];
}

export type Level = 'green' | 'yellow' | 'orange' | 'red' | 'black';

export interface Item {
  keyCode: number;
  valueCode: string;
  monitorContentCode: string;
}

export interface Device {
  nodeId: number;
  nodeName: string;
  originalId: string;
  /** Non-empty for a group of sensors (an inclinometer string). */
  groupId: string;
  monitorTypeCode: string;
  /** The item the device measures. */
  monitorContentCode: string;
}

/** A monitoring station; positions are GCJ-02, the system the client's map uses. */
export interface Station {
  id: number;
  stationId: number;
  tenantCode: string;
  name: string;
  stationCode: string;
  kind: string;
  lat: number;
  lon: number;
  level: Level;
  warningLevel: Level;
  /** 0 (in any of the forms the cloud has been seen to send) marks a station without device nodes. */
  hasNode: number | string | boolean;
  location: string;
  monitorItem: string;
  buildDate: string;
  items: Item[];
  devices: Device[];
}

export interface House {
  houseId: number;
  houseName: string;
  stationId: number;
  tenantCode: string;
  lat: number;
  lon: number;
  level: Level;
  warningLevel: Level;
  hasNode: number | string | boolean;
  address: string;
  structure: string;
  floors: number;
  buildYear: number;
  owner: string;
  items: Item[];
  devices: Device[];
}

export interface Bridge {
  id: number;
  name: string;
  tenantCode: string;
  /** 0 normal to 3 red. */
  alertLevel: number;
  /** The monitoring station (a `Station` of the bridge tenant). */
  stationId: number;
  areaName: string;
  bridgeType: string;
  lengthM: number;
}

export interface Camera {
  tenantCode: string;
  name: string;
  cameraCode: string;
  stationId: number;
  online: boolean;
}

export interface Announcement {
  id: number;
  title: string;
  content: string;
  createTime: number;
  publisher: string;
}

export interface Message {
  mapId: number;
  /** Absent on lost-data messages, which are looked up by node. */
  warnId?: number;
  nodeId: number;
  nodeName: string;
  tenantId: string;
  stationId: number;
  stationName: string;
  /** 1 lost data, 0 and 2 alarms. */
  messageType: number;
  readStatus: number;
  content: string;
  createTime: number;
  itemCN: string;
  monitorContentCode: string;
  level: Level;
}

export interface World {
  startedAt: number;
  tenants: Tenant[];
  users: User[];
  stations: Station[];
  houses: House[];
  bridges: Bridge[];
  cameras: Camera[];
  announcements: Announcement[];
  messages: Message[];
}
