// The one key factory of the cloud reads: every key names the user, the tenant and the read's
// parameters, so a reply is kept, shown and deleted only for whom and where it was asked.

/** Whose and where a read is: the signed-in user and the tenant signed in to. */
export interface Scope {
  user: string;
  tenant: string;
}

/** The reads the query layer keeps. */
export type Resource =
  | 'stations'
  | 'bridges'
  | 'houseStations'
  | 'drawerSites'
  | 'messages'
  | 'announcements'
  | 'patrols'
  | 'patrol'
  | 'patrolPoints'
  | 'hazards'
  | 'hazard'
  | 'devices'
  | 'houses'
  | 'house'
  | 'waterArchive'
  | 'supplyStats'
  | 'banner'
  | 'unreadCount'
  | 'cameras'
  | 'siteHouses'
  | 'stationSearch'
  | 'houseSearch'
  | 'deviceSearch'
  | 'version'
  | 'checkIn'
  | 'track'
  | 'patrolMarkers'
  | 'routePictures';

export type Params = Readonly<Record<string, string | number | boolean | null>>;

export const CLOUD = 'cloud';

/** A parameter of the cloud's own records (an id, number or text) as a key holds it: 7 and "7" are one. */
export function keyText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value as string);
}

export type CloudKey = readonly [typeof CLOUD, string, string, Resource, Params];

export function cloudKey(scope: Scope, resource: Resource, params: Params = {}): CloudKey {
  return [CLOUD, scope.user, scope.tenant, resource, params];
}

/** A cloud read as the data layer defines it: its key and the call that loads it. */
export interface CloudRead<T> {
  key: CloudKey;
  load(signal: AbortSignal): Promise<T>;
}

/** A list read page by page (pages from 1): its key holds no page, every page is kept under it. */
export interface CloudPages<T> {
  key: CloudKey;
  load(page: number, signal: AbortSignal): Promise<T>;
  /** Whether a page follows `last`, given every page loaded so far. */
  hasMore(last: T, all: readonly T[]): boolean;
}

/** Every read of one resource in the scope, whatever its parameters: what a write marks stale. */
export function resourceKey(scope: Scope, resource: Resource) {
  return [CLOUD, scope.user, scope.tenant, resource] as const;
}

/** Every read of one user, in every tenant. */
export function userKey(user: string) {
  return [CLOUD, user] as const;
}

/** The user a key belongs to; null for a key the query layer did not make. */
export function keyUser(key: readonly unknown[]): string | null {
  return key[0] === CLOUD && typeof key[1] === 'string' ? key[1] : null;
}
