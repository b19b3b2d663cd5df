import { describe, expect, it } from 'vitest';
import {
  changePulishTime,
  contentSlices,
  messageDetailPath,
  messageListPath,
  messageTitle,
  shouldLoadMore,
} from './messages';

describe('message rows', () => {
  const content = '【黄色预警】张家湾滑坡监测点GNSS01位移监测值达到23.5mm，超过黄色预警阈值';
  it.each([
    // Characters 4 to 22 at the top right, the 25th on below the title.
    [content, content.slice(3, 22), content.slice(24)],
    [
      '一二三四五六七八九十一二三四五六七八九十一二三四五六',
      '四五六七八九十一二三四五六七八九十一二',
      '五六',
    ],
    ['短', '', ''],
    ['', '', ''],
    [undefined, '', ''],
    [12345, '45', ''],
  ])('%s', (text, top, body) => {
    expect(contentSlices(text)).toEqual({ top, body });
  });

  it('counts text units: the top slice of a Chinese text is 19 characters', () => {
    expect(contentSlices('甲'.repeat(40)).top).toHaveLength(19);
    expect(contentSlices('甲'.repeat(40)).body).toHaveLength(16);
  });

  it.each([
    [1, '丢失信息'],
    ['1', '丢失信息'],
    [0, '预警信息'],
    [2, '预警信息'],
    [undefined, '预警信息'],
  ])('messageType %s is titled %s', (type, title) => {
    expect(messageTitle(type)).toBe(title);
  });
});

describe('paging', () => {
  it.each([
    [0, false],
    [8, false],
    [9, true],
    [10, true],
    [20, true],
  ])('with %i rows the end of the list loads more: %s', (rows, more) => {
    expect(shouldLoadMore(rows)).toBe(more);
  });

  it('asks with "/" before "?" and the stored timestamp unchanged', () => {
    expect(messageListPath('ezdz', 3, '1717000000000')).toBe(
      '/v1.0/notifications/?tenants=ezdz&row=10&page=3&timestamp=1717000000000',
    );
  });
});

describe('detail request', () => {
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

describe('changePulishTime', () => {
  it.each([
    ['midnight on 1 January', new Date(2024, 0, 1, 0, 0, 0).getTime(), '2024年1月1日 0时0分0秒'],
    ['epoch milliseconds', new Date(2023, 4, 7, 9, 5, 3).getTime(), '2023年5月7日 9时5分3秒'],
    [
      'milliseconds as digits',
      String(new Date(2023, 11, 31, 23, 59, 59).getTime()),
      '2023年12月31日 23时59分59秒',
    ],
    ['a date text', '2023-05-07 09:05:03', '2023年5月7日 9时5分3秒'],
    ['a date text with slashes and no seconds', '2023/5/7 9:05', '2023年5月7日 9时5分0秒'],
    ['an ISO text without zone', '2024-01-01T00:00:00', '2024年1月1日 0时0分0秒'],
    ['a day only', '2024-02-29', '2024年2月29日 0时0分0秒'],
    [
      'an ISO text in UTC',
      new Date(Date.UTC(2024, 5, 1, 12, 0, 0)).toISOString(),
      changePulishTime(Date.UTC(2024, 5, 1, 12)),
    ],
  ])('%s', (_what, input, text) => {
    expect(changePulishTime(input)).toBe(text);
  });

  it.each([[undefined], [null], [''], ['不是时间'], [NaN], [{}]])('%s gives an empty detail', (input) => {
    expect(changePulishTime(input)).toBe('');
  });
});
