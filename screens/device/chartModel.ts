import { settings } from '../../app/settings';
import type { SessionRecord } from '../../app/session';
import { isAggregate, type ChartInputs } from './deviceModel';

export const HOUSE_PAGE = '/open/chart/show';
export const CHART_PAGE = '/APPChart#';
export const HOUSE_TENANT = '3';
export const SINGLE_HEIGHT = 300;
export const GROUP_HEIGHT = 800;
export const HOUSE_HEIGHT = 500;
/** The custom range the pickers start from. */
export const RANGE_MS = 2_678_400_000;
export const CUSTOM_TIME = '自定义时间';

/** What one load copies from the stored sign-in state. */
export interface ChartSession {
  dbName: string | null;
  tenantType: string | null;
  token: string | null;
  BaseUrl: string | null;
  auth: string;
}

export function chartSession(rec: SessionRecord): ChartSession {
  return {
    dbName: rec.name,
    tenantType: rec.tenantType,
    token: rec.token,
    BaseUrl: rec.BaseUrl,
    auth: rec.auth ? rec.auth : settings.authPlaceholder,
  };
}

// Pieces are joined as text, so an absent one reads "null" as it would on the wire.
const piece = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

export const baseOf = (s: Pick<ChartSession, 'BaseUrl'>): string => s.BaseUrl ?? settings.baseUrl;

const noDevice = (nodeId: unknown) => nodeId === null || nodeId === undefined;

/** Device id, schema name, depth flag, auth and token joined with ","; the aggregate adds its list. */
export function identityText(inputs: ChartInputs, s: ChartSession): string {
  const group = noDevice(inputs.nodeId);
  const parts = [group ? inputs.groupId : inputs.nodeId, s.dbName, group ? '1' : '0', s.auth, s.token].map(
    piece,
  );
  if (!group && isAggregate(inputs.nodeId)) parts.push(piece(inputs.strArray));
  return parts.join(',');
}

function decimal(v: unknown): number | null {
  const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : null;
}

/** The record the "/APPChart#" page draws, as JSON text with its fields in the page's order. */
export function deviceRecordJson(inputs: ChartInputs, s: ChartSession): string {
  return JSON.stringify({
    id: noDevice(inputs.nodeId) ? (inputs.groupId ?? null) : inputs.nodeId,
    monitorCode: inputs.monitorTypeCode ?? null,
    mtypeCode: decimal(inputs.myCode),
    sec: s.dbName,
    auth: s.auth,
    token: s.token,
  });
}

export function chartAddress(s: ChartSession): string {
  return baseOf(s) + CHART_PAGE + piece(s.dbName) + '?' + s.auth + '?' + piece(s.token);
}

export const houseAddress = (s: Pick<ChartSession, 'BaseUrl'>): string => baseOf(s) + HOUSE_PAGE;

/** Height of the web view for a single device or the aggregate entry, by tenant and quantity. */
export function singleHeight(tenantType: string | null, monitorTypeCode: unknown): number {
  if (tenantType === HOUSE_TENANT) return HOUSE_HEIGHT;
  return monitorTypeCode === 'SURFACE_DISPLACEMENT' ? 800 : 400;
}

/** A sensor group always gets the group height. */
export const viewHeight = (groupId: unknown, height1: number): number =>
  groupId === null || groupId === undefined ? height1 : GROUP_HEIGHT;

/** A JS string literal of any text: JSON escaping, plus the characters that end a script block or a line. */
export function scriptString(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script that makes the house page draw: it only ever receives the identity text as one
 * string literal and splits it inside the page, so no value can turn into code.
 */
export function houseDrawScript(identity: string): string {
  return `(function (id) {
  setTimeout(function () {
    // A page still loading has neither; it is handed the script again once it has loaded.
    if (typeof $ !== 'function' || typeof drawHighChartsMap !== 'function') return;
    var p = id.split(',');
    var nodeId = p[0], sec = p[1], flag = p[2], auth = p[3], token = p[4];
    if (flag === '0') {
      $('#container').css('height', '260px');
      if (Number(nodeId) === -99999) {
        var list = String(p[5]).split('-');
        drawHighChartsMap(nodeId, sec, auth, token, list);
        drawHighChartsMap(nodeId, sec, auth, token, list);
      } else {
        drawHighChartsMap(nodeId, sec, auth, token);
        drawHighChartsMap(nodeId, sec, auth, token);
      }
    } else {
      $('#container').css('height', '700px');
      drawDepthMap(nodeId, sec, auth, token);
      drawDepthMap(nodeId, sec, auth, token);
    }
  }, 10);
})(${scriptString(identity)});
true;`;
}

/** The time range message: start and end in milliseconds since the epoch. */
export const rangeJson = (start: Date, end: Date): string => JSON.stringify([start.getTime(), end.getTime()]);
