import { asText } from '../../core/json';
import { PAGE_ROWS, type MessageRecord } from '../../core/cloud/notices';

// Below this many rows the end of the list loads nothing more (one short of a page).
export const MORE_FROM = PAGE_ROWS - 1;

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
