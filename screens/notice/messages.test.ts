/*
 * Pins down the pure rules behind the message list: how content is cut in two, which types count
 * as lost data, and from how many rows paging goes on.
 */
import { describe, expect, it } from 'vitest';
import { contentSlices, messageTitle, shouldLoadMore } from './messages';

describe('message rows', () => {
  const content = '【黄色预警】张家湾滑坡监测点GNSS01位移监测值达到23.5mm，超过黄色预警阈值';
  // Content that is not text is converted first: 12345 becomes "12345", whose 4th character onward
  // is "45", and nothing reaches the body.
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

  // From 40 characters, 22 - 3 = 19 go to the top and 40 - 24 = 16 to the body.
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
});
