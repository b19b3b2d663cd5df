/*
 * Checks the pure rules behind the hazard screens with tables of inputs and expected results,
 * without rendering anything. Times are built from a fixed `NOW` that is passed in, so the results
 * do not depend on when the tests run. The paging cases start from a settled list state and
 * compare only what a page of rows, or reaching the end of the list, should change.
 */
import { describe, expect, it } from 'vitest';
import {
  COLORS,
  INITIAL_LIST,
  afterPage,
  durationOf,
  levelColor,
  photosOf,
  reportProblem,
  reportTimeText,
  statusOf,
  wantsMore,
  type ListState,
} from './hazardRules';
import type { HazardRecord } from '../../core/cloud/hazards';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Built from local date parts (month 5 is June). Only differences from it matter in the duration
 * table, so the time zone of the machine has no effect there.
 */
const NOW = new Date(2024, 5, 11, 15, 0, 0).getTime();

describe('duration of a hazard in hand', () => {
  // The rows sit on both sides of each limit. Exactly 2 hours is 120 minutes, not above 120, so it
  // stays yellow, while 121 is orange. At 12 h 1 min the hour count is 12, which rules out orange,
  // and 721 minutes is above 720, so it is red.
  it.each<[string, HazardRecord, string, string]>([
    ['1 hour', { status: 1, dealTime: NOW - HOUR }, '01:00:00', COLORS.yellow],
    ['exactly 2 hours', { status: 1, dealTime: NOW - 2 * HOUR }, '02:00:00', COLORS.yellow],
    ['2 h 1 min', { status: 1, dealTime: NOW - 2 * HOUR - MIN }, '02:01:00', COLORS.orange],
    ['3 h 5 min', { status: 1, dealTime: NOW - 3 * HOUR - 5 * MIN }, '03:05:00', COLORS.orange],
    ['11 h 59 min', { status: 1, dealTime: NOW - 11 * HOUR - 59 * MIN }, '11:59:00', COLORS.orange],
    ['12 h 1 min', { status: 1, dealTime: NOW - 12 * HOUR - MIN }, '12:01:00', COLORS.red],
    ['130 hours', { status: 1, dealTime: NOW - 130 * HOUR - 7 * MIN }, '130:07:00', COLORS.red],
    ['dealTime as numeric text', { status: 1, dealTime: String(NOW - 90 * MIN) }, '01:30:00', COLORS.yellow],
    ['no dealTime', { status: 1 }, '', COLORS.yellow],
    ['empty dealTime', { status: 0, dealTime: '' }, '', COLORS.yellow],
    [
      'handled: frozen at its done time, not now',
      { status: 2, dealTime: NOW - 100 * HOUR, dealDoneTime: NOW - 100 * HOUR + 2 * HOUR + MIN },
      '02:01:00',
      COLORS.orange,
    ],
    ['handled without a done time', { status: 2, dealTime: NOW - HOUR }, '', COLORS.yellow],
    [
      'not handled: a done time is ignored',
      { status: 1, dealTime: NOW - 13 * HOUR, dealDoneTime: NOW - 12 * HOUR },
      '13:00:00',
      COLORS.red,
    ],
    [
      'a start after now (phone clock behind)',
      { status: 1, dealTime: NOW + 5 * MIN },
      '00:00:00',
      COLORS.yellow,
    ],
  ])('%s', (_case, record, text, color) => {
    expect(durationOf(record, NOW)).toEqual({ text, color });
  });
});

describe('status, level and time texts', () => {
  // Numeric text counts like the number, so '2' reads as handled. An unknown code such as 7, or no
  // status at all, falls to the default of waiting for approval.
  it.each([
    [0, '待审核', '#3384EF'],
    [1, '处理中', '#FBAD4B'],
    [2, '已处理', '#23B747'],
    ['2', '已处理', '#23B747'],
    [7, '待审核', '#3384EF'],
    [undefined, '待审核', '#3384EF'],
    [null, '待审核', '#3384EF'],
  ])('status %s reads %s in %s', (status, text, color) => {
    expect(statusOf(status)).toEqual({ text, color });
  });

  // A missing level shares the colour of '低', because yellow is the fallback rather than a case of
  // its own.
  it.each([
    ['高', '#fa3e3e'],
    ['中', '#fbad4b'],
    ['低', '#efc902'],
    [undefined, '#efc902'],
  ])('level %s is drawn in %s', (level, color) => {
    expect(levelColor(level)).toBe(color);
  });

  // The timestamp is made from local parts, so the expected text holds in every time zone. Text
  // that cannot be read as a time comes back unchanged, and undefined gives an empty string.
  it('reads a report time given as text, and shows an unreadable one as it came', () => {
    expect(reportTimeText(new Date(2021, 2, 5, 9, 7, 3).getTime())).toBe('2021-03-05 09:07:03');
    expect(reportTimeText('2021-03-05 09:07:03')).toBe('2021-03-05 09:07:03');
    expect(reportTimeText('昨天')).toBe('昨天');
    expect(reportTimeText(undefined)).toBe('');
  });
});

describe('photos of a hazard', () => {
  // Empty pieces between or after commas are dropped rather than becoming blank photos. The number
  // 42 shows that the value is turned into text before it is split.
  it.each([
    ['http://c/a.jpg,http://c/b.jpg,http://c/c.jpg', ['http://c/a.jpg', 'http://c/b.jpg', 'http://c/c.jpg']],
    ['http://c/a.jpg', ['http://c/a.jpg']],
    ['http://c/a.jpg,,http://c/b.jpg,', ['http://c/a.jpg', 'http://c/b.jpg']],
    ['', []],
    [undefined, []],
    [42, ['42']],
  ])('%j gives %j', (reason, photos) => {
    expect(photosOf(reason)).toEqual(photos);
  });
});

describe('the report form', () => {
  // The first failing check wins: with all three missing the type is named, then the level, then
  // the name.
  it.each([
    [{ type: undefined, level: undefined, element: '' }, '请填写隐患类型！'],
    [{ type: undefined, level: '高', element: '井盖缺失' }, '请填写隐患类型！'],
    [{ type: '故障', level: undefined, element: '' }, '请填写隐患等级！'],
    [{ type: '故障', level: '高', element: '' }, '请填写隐患名称！'],
    [{ type: '故障', level: '高', element: '井盖缺失' }, null],
  ])('%j fails with %s', (form, problem) => {
    expect(reportProblem(form)).toBe(problem);
  });
});

describe('paging a hazard list', () => {
  // Ids run on from `from`, so `rows(10)` followed by `rows(2, 11)` equals `rows(12)`; the append
  // case relies on this.
  const rows = (n: number, from = 1): HazardRecord[] =>
    Array.from({ length: n }, (_, i) => ({ id: from + i }));
  // `INITIAL_LIST` starts with `refreshing` true, which would make `wantsMore` false in every
  // case, so it is switched off before the patch is applied.
  const state = (patch: Partial<ListState>): ListState => ({ ...INITIAL_LIST, refreshing: false, ...patch });

  it.each<[string, ListState, HazardRecord[], boolean, Partial<ListState>]>([
    [
      'first page replaces',
      state({ list: rows(3), isOver: true }),
      rows(2, 50),
      false,
      { list: rows(2, 50), isOver: false },
    ],
    ['next page appends', state({ list: rows(10) }), rows(2, 11), true, { list: rows(12), isOver: false }],
    [
      'empty next page keeps the rows',
      state({ list: rows(10), isLoading: true }),
      [],
      true,
      { list: rows(10), isOver: true },
    ],
    [
      'empty first page clears',
      state({ list: rows(10), refreshing: true }),
      [],
      false,
      { list: [], isOver: true },
    ],
  ])('%s', (_c, before, got, append, expected) => {
    // Both loading flags must be cleared whatever the page held; otherwise `wantsMore` would stay
    // false and paging would stop.
    expect(afterPage(before, got, append)).toEqual({ refreshing: false, isLoading: false, ...expected });
  });

  // Nine rows is the lowest count that asks for more. The last three cases have enough rows, so
  // each shows one flag blocking the request by itself.
  it.each<[string, Partial<ListState>, boolean]>([
    ['8 rows', { list: rows(8) }, false],
    ['9 rows', { list: rows(9) }, true],
    ['10 rows, over', { list: rows(10), isOver: true }, false],
    ['10 rows, a page loading', { list: rows(10), isLoading: true }, false],
    ['10 rows, refreshing', { list: rows(10), refreshing: true }, false],
  ])('at the end with %s a further page is asked for: %s', (_c, patch, more) => {
    expect(wantsMore(state(patch))).toBe(more);
  });
});
