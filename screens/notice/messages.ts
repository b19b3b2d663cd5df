import { asText, isRecord } from '../../app/json';

/** One notification of the message list, handed whole to its detail. */
export type MessageRecord = Record<string, unknown>;

export const PAGE_ROWS = 10;
// Below this many rows the end of the list loads nothing more (one short of a page).
export const MORE_FROM = 9;

export function messageListPath(secName: string, page: number, timestamp: string): string {
  return `/v1.0/notifications/?tenants=${secName}&row=${PAGE_ROWS}&page=${page}&timestamp=${timestamp}`;
}

/** By `warnId` when the record has one, else by node with its three query keys in this order. */
export function messageDetailPath(m: MessageRecord): string {
  const warnId = asText(m.warnId);
  if (warnId !== '') return `/v1.0/notifications/${warnId}`;
  return (
    `/v1.0/notifications/${asText(m.nodeId)}?mapId=${asText(m.mapId)}` +
    `&tenantId=${asText(m.tenantId)}&messageType=${asText(m.messageType)}`
  );
}

export function shouldLoadMore(rows: number): boolean {
  return rows >= MORE_FROM;
}

export function messageTitle(messageType: unknown): string {
  return messageType === 1 || messageType === '1' ? '丢失信息' : '预警信息';
}

/** The two places a row shows `content` in: characters 4 to 22, and everything from the 25th on. */
export function contentSlices(content: unknown): { top: string; body: string } {
  const text = asText(content);
  return { top: text.slice(3, 22), body: text.slice(24) };
}

export function isUnread(m: MessageRecord): boolean {
  return m.readStatus === 0;
}

export function asMessages(data: unknown): MessageRecord[] | null {
  return Array.isArray(data) ? data.filter(isRecord) : null;
}
