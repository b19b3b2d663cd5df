// The cloud's notices: alarm messages and their unread count, announcements and the version text.
import { debug } from '../../platform/debug';
import { apiRequest } from '../api';
import { fetchDecoded } from './request';
import { cloudKey, type CloudPages, type CloudRead, type Scope } from '../queries/keys';
import { asArray, asText, field, isRecord } from '../json';

/** One notification of the message list, handed whole to its detail; fields as the cloud sends them. */
export interface MessageRecord {
  mapId?: unknown;
  warnId?: unknown;
  nodeId?: unknown;
  tenantId?: unknown;
  messageType?: unknown;
  readStatus?: unknown;
  content?: unknown;
  [field: string]: unknown;
}

export const PAGE_ROWS = 10;

export interface MessagePage {
  schemaName: string;
  page: number;
  /** The stored `timestamp` the list counts from, sent unchanged. */
  timestamp: string;
}

export function messageListPath(p: MessagePage): string {
  return `/v1.0/notifications/?tenants=${p.schemaName}&row=${PAGE_ROWS}&page=${p.page}&timestamp=${p.timestamp}`;
}

/** The rows of a list reply, or null when the reply holds no list (the screen then keeps its rows). */
export function readMessages(reply: unknown): MessageRecord[] | null {
  const data = field(reply, 'data');
  return Array.isArray(data) ? data.filter(isRecord) : null;
}

/**
 * The message list page by page through the query layer; a null page: the reply held no list.
 * `hasMore` says whether the rows so far ask for a further page.
 */
export function messagePages(
  scope: Scope,
  p: Omit<MessagePage, 'page'>,
  hasMore: (rows: number) => boolean,
): CloudPages<MessageRecord[] | null> {
  return {
    key: cloudKey(scope, 'messages', { ...p }),
    load: (page, signal) => fetchDecoded(messageListPath({ ...p, page }), readMessages, signal),
    hasMore: (_last, all) => hasMore(all.reduce((n, rows) => n + (rows?.length ?? 0), 0)),
  };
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

/**
 * Asks for a message's detail, which marks it read; the record holds what is shown, so nothing of
 * the reply is used. `onRead` hears that the cloud took the request.
 */
export function askMessageDetail(m: MessageRecord, onRead?: () => void): void {
  void apiRequest(messageDetailPath(m), 'GET', null, () => {
    debug.log('notification read', messageDetailPath(m));
    onRead?.();
  });
}

export function unreadCountPath(schemaName: string | null, timestamp: string): string {
  return `/v1.0/notifications/count?tenants=${schemaName}&timestamp=${timestamp}`;
}

/** The unread count of a reply; anything but a number counts as none. */
export function readUnreadCount(reply: unknown): number {
  const data = field(reply, 'data');
  return typeof data === 'number' ? data : 0;
}

/** The unread count of the tenant since the stored `timestamp`, through the query layer. */
export function unreadCountRead(
  scope: Scope,
  p: { schemaName: string; timestamp: string },
): CloudRead<number> {
  return {
    key: cloudKey(scope, 'unreadCount', { ...p }),
    load: (signal) => fetchDecoded(unreadCountPath(p.schemaName, p.timestamp), readUnreadCount, signal),
  };
}

/** An announcement; fields as the cloud sends them. */
export interface Announcement {
  content?: unknown;
  [field: string]: unknown;
}

const ANNOUNCEMENTS_PATH = '/v1.0/app/system/announcements?page=1&row=99';
const SHOWN_ANNOUNCEMENTS = 99;

export function readAnnouncements(reply: unknown): Announcement[] {
  return asArray(field(reply, 'data')).filter(isRecord).slice(0, SHOWN_ANNOUNCEMENTS);
}

/** The platform's announcements through the query layer. */
export function announcementsRead(scope: Scope): CloudRead<Announcement[]> {
  return {
    key: cloudKey(scope, 'announcements'),
    load: (signal) => fetchDecoded(ANNOUNCEMENTS_PATH, readAnnouncements, signal, { referer: true }),
  };
}

/** The newest platform announcement, shown as the maps' banner. */
const BANNER_NOTICE_PATH = '/v1.0/app/system/announcements?page=1&row=1';

/** The banner's text; null when there is no announcement (the banner then goes). */
export function readBannerNotice(reply: unknown): string | null {
  const first: unknown = asArray(field(reply, 'data'))[0];
  return first === undefined ? null : asText(field(first, 'content'));
}

/** The maps' banner through the query layer. */
export function bannerRead(scope: Scope): CloudRead<string | null> {
  return {
    key: cloudKey(scope, 'banner'),
    load: (signal) => fetchDecoded(BANNER_NOTICE_PATH, readBannerNotice, signal),
  };
}

const VERSION_PATH = '/v1.0/app/system/version/latest';

/** The latest version's text as the platform writes it; empty when the reply has none. */
export function readVersionText(reply: unknown): string {
  return asText(field(reply, 'data', 'content'));
}

/** The latest version's text through the query layer. */
export function versionRead(scope: Scope): CloudRead<string> {
  return {
    key: cloudKey(scope, 'version'),
    load: (signal) => fetchDecoded(VERSION_PATH, readVersionText, signal, { referer: true }),
  };
}
