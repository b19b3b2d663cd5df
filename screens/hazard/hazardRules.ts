import type { HazardRecord } from '../../core/cloud/hazards';
import { asText } from '../../core/json';
import { cloudMillis, dateTimeText, durationText } from '../../core/time';

/** The three scopes of the management screen, in tab order. */
export const SCOPES = [
  { title: '全部', scope: 99 },
  { title: '我处理的', scope: 1 },
  { title: '抄送我的', scope: 100 },
] as const;

export const COLORS = {
  yellow: '#efc902',
  orange: '#fbad4b',
  red: '#fa3e3e',
} as const;

/** The status as a number: numbers as they are, numeric text read as a number, anything else null. */
export function statusCode(status: unknown): number | null {
  if (typeof status === 'number' && Number.isFinite(status)) return status;
  if (typeof status === 'string' && status.trim() !== '' && Number.isFinite(Number(status)))
    return Number(status);
  return null;
}

export function statusOf(status: unknown): { text: string; color: string } {
  switch (statusCode(status)) {
    case 1:
      return { text: '处理中', color: '#FBAD4B' };
    case 2:
      return { text: '已处理', color: '#23B747' };
    default:
      return { text: '待审核', color: '#3384EF' };
  }
}

/**
 * How long a hazard has been in hand: from `dealTime` to now, or to `dealDoneTime` once handled.
 * Orange above 2 hours while under 12, red above 12 hours, yellow otherwise.
 */
export function durationOf(record: HazardRecord, now: number): { text: string; color: string } {
  const none = { text: '', color: COLORS.yellow };
  const start = cloudMillis(record.dealTime);
  if (start === null) return none;
  const end = statusCode(record.status) === 2 ? cloudMillis(record.dealDoneTime) : now;
  // A handled hazard without its done time has no length to show.
  if (end === null) return none;
  // A phone clock behind the cloud's would give a negative length.
  const ms = Math.max(0, end - start);
  const h = Math.floor(ms / 3_600_000);
  const m = ms / 60_000;
  const color = m > 120 && h < 12 ? COLORS.orange : m > 720 ? COLORS.red : COLORS.yellow;
  return { text: durationText(ms), color };
}

export function levelColor(level: unknown): string {
  if (level === '高') return COLORS.red;
  if (level === '中') return COLORS.orange;
  return COLORS.yellow;
}

/** "上报时间：" as the user reads a point in time; an unreadable time as it came. */
export function reportTimeText(createTime: unknown): string {
  return dateTimeText(createTime) || asText(createTime);
}

/** The photo addresses that `reason` holds, joined by ","; empty pieces name no photo. */
export function photosOf(reason: unknown): string[] {
  const text = asText(reason);
  return text ? text.split(',').filter((u) => u !== '') : [];
}

/** The video address that `measure` holds, or null. */
export function videoOf(measure: unknown): string | null {
  const text = asText(measure);
  return text ? text : null;
}

export const REPORT_TEXT = {
  noType: '请填写隐患类型！',
  noLevel: '请填写隐患等级！',
  noName: '请填写隐患名称！',
  tooManyPhotos: '照片上传最多只可上传5张',
} as const;

export const MAX_PHOTOS = 5;

/** The first check a report fails, in the order the form asks them, or null when it may be sent. */
export function reportProblem(form: { type: unknown; level: unknown; element: string }): string | null {
  if (!form.type) return REPORT_TEXT.noType;
  if (!form.level) return REPORT_TEXT.noLevel;
  if (form.element === '') return REPORT_TEXT.noName;
  return null;
}

export interface ListState {
  page: number;
  list: HazardRecord[];
  refreshing: boolean;
  isLoading: boolean;
  isOver: boolean;
}

export const INITIAL_LIST: ListState = {
  page: 1,
  list: [],
  refreshing: true,
  isLoading: false,
  isOver: false,
};

/** What a page's rows do to the list: rows extend or replace it; none mark the end or empty it. */
export function afterPage(state: ListState, rows: HazardRecord[], append: boolean): Partial<ListState> {
  const done = { refreshing: false, isLoading: false };
  if (rows.length > 0) return { ...done, list: append ? [...state.list, ...rows] : rows, isOver: false };
  return { ...done, list: append ? state.list : [], isOver: true };
}

/** Whether the end of the list asks for a further page: 9 rows or more, not over, nothing loading. */
export function wantsMore(state: ListState): boolean {
  return state.list.length >= 9 && !state.isOver && !state.isLoading && !state.refreshing;
}
