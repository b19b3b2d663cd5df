/*
 * Pins the exact paths built for the message list and for a message's detail, and how a reply's
 * unread count is read. The functions are called directly on plain objects, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { messageDetailPath, messageListPath, readUnreadCount } from './notices';

describe('message requests', () => {
  it('asks with "/" before "?" and the stored timestamp unchanged', () => {
    expect(messageListPath({ schemaName: 'ezdz', page: 3, timestamp: '1717000000000' })).toBe(
      '/v1.0/notifications/?tenants=ezdz&row=10&page=3&timestamp=1717000000000',
    );
  });
});

describe('detail request', () => {
  // An empty or null `warnId` counts as absent, so the path falls back to `nodeId`; query keys the
  // record lacks still appear, with empty values.
  it.each([
    [{ warnId: 57, nodeId: 9, mapId: 1, tenantId: 'ezdz', messageType: 0 }, '/v1.0/notifications/57'],
    [{ warnId: '57', nodeId: 9 }, '/v1.0/notifications/57'],
    [
      { nodeId: 50012, mapId: 800004, tenantId: 'ezdz', messageType: 1 },
      '/v1.0/notifications/50012?mapId=800004&tenantId=ezdz&messageType=1',
    ],
    [
      { warnId: '', nodeId: 50012, mapId: 800004, tenantId: 'ezdz', messageType: 1 },
      '/v1.0/notifications/50012?mapId=800004&tenantId=ezdz&messageType=1',
    ],
    [{ warnId: null, nodeId: 7 }, '/v1.0/notifications/7?mapId=&tenantId=&messageType='],
  ])('%j asks %s', (record, path) => {
    expect(messageDetailPath(record)).toBe(path);
  });
});

describe('unread count', () => {
  // The text '7' counts as 0 because only a value of type number is taken.
  it.each([
    [{ code: 200, data: 7 }, 7],
    [{ code: 200, data: '7' }, 0],
    [{ code: 200 }, 0],
  ])('%j counts %i', (reply, count) => {
    expect(readUnreadCount(reply)).toBe(count);
  });
});
