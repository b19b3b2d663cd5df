/*
 * Checks the hazard detail screen on a frozen clock: its rows, colours and media, and the path
 * from the button through the confirmation to the request. Each test renders one hazard, built
 * from a default record plus a patch. The reply to the update request comes from a shared variable
 * that a test may change, while counters for the refresh event and for going back show what
 * followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';

/**
 * Hoisted because the navigation mock below uses it. All calls to useNavigation share this one
 * object, so goBack can be counted from the tests.
 */
const nav = vi.hoisted(() => ({ setOptions: vi.fn(), goBack: vi.fn() }));
vi.mock('../../platform/VideoPlayer', () => ({ VideoPlayer: () => null }));
vi.mock('@react-navigation/native', async (orig) => ({
  ...(await orig<object>()),
  useNavigation: () => nav,
}));

import { HazardDetailScreen } from './HazardDetailScreen';
import { remove, subscribe } from '../../core/events';
import { settings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const BASE = 'https://cloud.test';
const HOUR = 3_600_000;
/**
 * Months count from 0, so this is 5 March 2021, 09:07:03 local time.
 */
const NOW = new Date(2021, 2, 5, 9, 7, 3);
/**
 * Moves the faked clock by 20 ms and lets promise callbacks run along the way; waiting on a real
 * timer would not advance the screen's timeouts.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(20)));

/**
 * By default the hazard is being handled (status 1) and its handling began 3 h 5 min before NOW.
 * The patch is spread last, so it can replace any field.
 */
const hazard = (patch: Record<string, unknown> = {}) => ({
  id: 7005,
  element: '清水池液位计读数异常',
  type: '故障',
  level: '中',
  status: 1,
  dangerous: '液位计读数跳变',
  stationName: '长港镇水厂',
  reportName: '李明',
  createTime: new Date(2021, 2, 4, 8, 5, 9).getTime(),
  dealName: '张伟',
  ccMan: '李明,王磊',
  dealTime: NOW.getTime() - 3 * HOUR - 5 * 60_000,
  reason: 'http://c/a.jpg,http://c/b.jpg,http://c/c.jpg',
  measure: 'http://c/v.mp4',
  ...patch,
});

let answer: unknown;
let refreshes = 0;
let sub: ReturnType<typeof subscribe>;
beforeEach(() => {
  // Date is faked too, because both the shown duration and the time sent with the request depend
  // on it.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  fakeHttp.reset();
  nav.goBack.mockReset();
  settings.baseUrl = BASE;
  answer = { code: 200 };
  // The answer is read at the moment of the request: an Error value makes the request itself fail,
  // anything else is sent back as JSON.
  fakeHttp.on('/water/dangerous/update', () => (answer instanceof Error ? answer : jsonReply(answer)));
  refreshes = 0;
  sub = subscribe('refreshTable', () => refreshes++);
});
afterEach(() => {
  // The subscription is made anew for each test, so it has to be removed here or old listeners
  // would raise the count too.
  remove(sub);
  vi.useRealTimers();
});

function open(patch: Record<string, unknown> = {}) {
  render(
    <OverlayHost>
      <HazardDetailScreen params={hazard(patch)} />
    </OverlayHost>,
  );
}
/**
 * Picks out the titles by their closing full-width colon, in document order; a value ending in
 * that character would be counted as well.
 */
const rowTitles = () => screen.getAllByText(/：$/).map((el) => el.textContent);
const color = (testID: string) => screen.getByTestId(testID).style.color;

describe('hazard detail', () => {
  it('shows the rows in order, the report time unpadded with two blanks, and the media', () => {
    open();
    expect(rowTitles()).toEqual([
      '隐患编号：',
      '隐患名称：',
      '上报时间：',
      '上报人员：',
      '隐患类型：',
      '隐患来源：',
      '隐患描述：',
      '风险等级：',
      '处理状态：',
      '持续时间：',
      '抄送人员：',
      '图片描述：',
      '视频描述：',
    ]);
    expect(screen.getByTestId('hazardDetail.createTime').textContent).toBe('2021-03-04 08:05:09');
    // From 06:02:03 to 09:07:03 is 3 h 5 min.
    expect(screen.getByTestId('hazardDetail.duration').textContent).toBe('03:05:00');
    expect(color('hazardDetail.duration')).toBe('rgb(251, 173, 75)');
    expect(screen.getAllByTestId(/^hazardDetail\.photos\.photo\./)).toHaveLength(3);
    // The strip is for viewing here, so it must offer no remove buttons.
    expect(screen.queryAllByTestId(/^hazardDetail\.photos\.remove\./)).toHaveLength(0);
    // The index starts at 0, so photo 2 is the third address, c.jpg.
    fireEvent.click(screen.getByTestId('hazardDetail.photos.photo.2'));
    expect(screen.getByTestId('media.viewer.image').querySelector('img')?.getAttribute('src')).toBe(
      'http://c/c.jpg',
    );
    fireEvent.click(screen.getByTestId('hazardDetail.video.preview'));
    expect(screen.getByTestId('media.player')).toBeTruthy();
  });

  // The last two columns tell whether the copied row and the button exist. Status 1 is the one
  // state that has both.
  it.each([
    [0, '待审核', 'rgb(51, 132, 239)', false, false],
    [1, '处理中', 'rgb(251, 173, 75)', true, true],
    [2, '已处理', 'rgb(35, 183, 71)', true, false],
  ])('status %s: %s in %s, copied row %s, "处理" %s', (status, text, rgb, cc, button) => {
    open({ status });
    expect(screen.getByTestId('hazardDetail.status').textContent).toBe(text);
    expect(color('hazardDetail.status')).toBe(rgb);
    expect(screen.queryByTestId('hazardDetail.ccMan') !== null).toBe(cc);
    expect(screen.queryByText('处理') !== null).toBe(button);
  });

  it.each([
    ['高', 'rgb(250, 62, 62)'],
    ['中', 'rgb(251, 173, 75)'],
    ['低', 'rgb(239, 201, 2)'],
  ])('level %s in %s', (level, rgb) => {
    open({ level });
    expect(color('hazardDetail.level')).toBe(rgb);
  });

  it('a handled hazard is measured to its done time; no photos or video, none shown', () => {
    // Handling began 3 h 5 min before NOW and ended 3 h before it, which leaves 00:05:00. Measured
    // to the current time it would read 03:05:00.
    open({ status: 2, dealDoneTime: NOW.getTime() - 3 * HOUR, reason: '', measure: '' });
    expect(screen.getByTestId('hazardDetail.duration').textContent).toBe('00:05:00');
    expect(screen.queryAllByTestId(/^hazardDetail\.photos\.photo\./)).toHaveLength(0);
    expect(screen.queryByTestId('hazardDetail.video.preview')).toBeNull();
  });

  it('asks before marking handled; cancelling sends nothing', async () => {
    open();
    fireEvent.click(screen.getByText('处理'));
    const alert = within(screen.getByTestId('ui.alert'));
    expect(alert.getByText('确定标记为已处理？')).toBeTruthy();
    expect(alert.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确定']);
    fireEvent.click(alert.getByText('取消'));
    await flush();
    expect(fakeHttp.sent).toEqual([]);
    expect(screen.queryByTestId('ui.alert')).toBeNull();
  });

  it('marks handled with the current time, then refreshes the lists and goes back', async () => {
    open();
    fireEvent.click(screen.getByText('处理'));
    fireEvent.click(within(screen.getByTestId('ui.alert')).getByText('确定'));
    await flush();
    // The values travel in the query with an empty body. The time is percent-encoded: the blank
    // becomes %20 and each colon %3A.
    expect(fakeHttp.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        BASE + '/water/dangerous/update?id=7005&status=2&isdealDoneTime=2021-03-05%2009%3A07%3A03',
        null,
      ],
    ]);
    expect(fakeHttp.sent[0].headers).toContainEqual(['Content-Type', 'application/json;charset=UTF-8']);
    expect(refreshes).toBe(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', { code: 400, msg: '隐患不在处理中' }],
    ['no answer', new Error('offline')],
  ])('after %s shows nothing and stays, ready to try again', async (_c, failure) => {
    // Set before the click, since the reply is chosen when the request goes out. A refusal by the
    // cloud and a lost connection must end the same way.
    answer = failure;
    open();
    fireEvent.click(screen.getByText('处理'));
    fireEvent.click(within(screen.getByTestId('ui.alert')).getByText('确定'));
    await flush();
    // One request means that the failure is not followed by an automatic second attempt within the
    // flushed time.
    expect(fakeHttp.sent).toHaveLength(1);
    expect(refreshes).toBe(0);
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId(/^ui\.toast/)).toBeNull();
    expect(screen.getByText('处理')).toBeTruthy();
  });
});
