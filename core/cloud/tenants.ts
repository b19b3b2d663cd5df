// The cloud's tenants: the projects of a user by tenant type, and the tenant search of the login screen.
import { apiRequest } from '../api';
import { getDecoded } from './request';
import { asArray, asText, field, isRecord } from '../json';
import type { OnFailure } from './types';

/** A tenant (project) as the project list sends it; the session keeps it as it came. */
export interface TenantEntry {
  tenantCode?: unknown;
  tenantName?: unknown;
  tenantType?: unknown;
  [field: string]: unknown;
}

/** The tenant types the project list is asked for, one query each. */
export const TENANT_TYPES = [0, 1, 2, 3, 4, 5, 6, 7] as const;

export function projectListPath(userId: unknown, tenantType: number): string {
  return (
    '/u/project/manage/project?partnerId=' +
    asText(userId) +
    '&tenantType=' +
    tenantType +
    '&curPage=1&pageSize=999&status=1&name='
  );
}

/** The projects of one reply; an entry without a tenant code is no tenant. */
export function readProjects(reply: unknown): TenantEntry[] {
  return asArray(field(reply, 'data', 'infoLists'))
    .filter(isRecord)
    .filter((t) => t.tenantCode != null);
}

/**
 * Every tenant type's projects, asked at once; the list keeps the order in which replies arrived.
 * `offline` tells that some query got no answer from the cloud.
 */
export function loadProjects(userId: unknown): Promise<{ list: TenantEntry[]; offline: boolean }> {
  const list: TenantEntry[] = [];
  let offline = false;
  return new Promise((resolve) => {
    let answered = 0;
    const done = () => {
      answered += 1;
      if (answered === TENANT_TYPES.length) resolve({ list, offline });
    };
    for (const tenantType of TENANT_TYPES) {
      void apiRequest(
        projectListPath(userId, tenantType),
        'GET',
        null,
        (reply) => {
          list.push(...readProjects(reply));
          done();
        },
        (_f, info) => {
          if (info.kind === 'offline') offline = true;
          done();
        },
      );
    }
  });
}

/** A tenant found by name, as the login screen offers it. */
export interface TenantMatch {
  tenantCode: string;
  tenantName: string;
  tenantType: number;
}

/** A tenant type sent or stored as a number or as the text of one; anything else is type 0. */
export function tenantTypeNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) ? n : 0;
}

export function tenantSearchPath(name: string): string {
  return '/v1.0/appTenant?name=' + encodeURIComponent(name);
}

export function readTenantMatches(reply: unknown): TenantMatch[] {
  return asArray(field(reply, 'tenants'))
    .filter(isRecord)
    .map((t) => ({
      tenantCode: asText(t.tenantCode),
      tenantName: asText(t.tenantName),
      tenantType: tenantTypeNumber(t.tenantType),
    }));
}

/** The tenants whose name holds `name`; nothing is asked for an empty name. */
export function searchTenants(
  name: string,
  onTenants: (found: TenantMatch[]) => void,
  onFailure?: OnFailure,
): void {
  if (name === '') return;
  getDecoded(tenantSearchPath(name), readTenantMatches, onTenants, onFailure);
}
