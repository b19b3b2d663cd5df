/*
 * Checks the announcement list and detail screens against fake HTTP, storage and navigation. The
 * list cases register a reply, render and wait before reading results; the detail case passes its
 * text as a parameter and expects no request at all. The setup clears recorded requests and calls,
 * since the fakes are shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { flush } from '../../test/wait';

/**
 * vi.mock is lifted above this line; that works because go is read when a screen calls useGo,
 * after it has been set.
 */
const go = vi.fn();
vi.mock('../../core/navigation', () => ({ useGo: () => go }));

import { AnnouncementListScreen } from './AnnouncementListScreen';
import { AnnouncementDetailScreen } from './AnnouncementDetailScreen';
import { remove, subscribe } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const long =
  '各项目单位：进入主汛期以来，我市降雨频繁，局地出现强降雨过程，地质灾害进入高发期。请各单位严格落实汛期值班值守制度，' +
  '保持监测设备在线率不低于 95%；对处于黄色及以上预警的监测点，巡查人员须在 2 小时内到达现场核查。';

beforeEach(() => {
  fakeHttp.reset();
  fakeStorage.data.clear();
  go.mockClear();
  settings.baseUrl = 'https://cloud.test';
  fakeStorage.data.set('schemaName', 'ezdz');
});

describe('AnnouncementListScreen', () => {
  it('lists the announcements in reply order, cut to two lines, and opens one with its content', async () => {
    // The third entry has no content and must still give a row, with empty text.
    fakeHttp.on('/v1.0/app/system/announcements', () =>
      jsonReply({ code: 200, data: [{ content: '升级通知' }, { content: long }, { title: '无内容' }] }),
    );
    render(<AnnouncementListScreen />);
    await flush();
    const req = fakeHttp.sent[0];
    expect(req.url).toBe('https://cloud.test/v1.0/app/system/announcements?page=1&row=99');
    expect(req.headers).toContainEqual(['Referer', 'https://cloud.test/cloud/ezdz']);
    const items = screen.getAllByTestId('announcementList.row.item');
    expect(items.map((i) => i.textContent)).toEqual(['升级通知', long, '']);
    // react-native-web clamps with -webkit-line-clamp.
    expect(getComputedStyle(screen.getByText(long)).webkitLineClamp).toBe('2');
    fireEvent.click(items[1]);
    expect(go).toHaveBeenCalledWith('公告详情', { content: long });
  });

  // Closing has to publish the event whatever the request came to.
  it.each([
    ['a reply', () => jsonReply({ code: 200, data: [{ content: '升级通知' }] })],
    ['an empty list', () => jsonReply({ code: 200, data: [] })],
    ['a failure', () => new Error('offline')],
    ['a reply without a list', () => jsonReply({ code: 200, data: 'none' })],
  ])('publishes hideGG with true when it closes, after %s', async (_what, answer) => {
    fakeHttp.on('/v1.0/app/system/announcements', answer);
    const got: unknown[] = [];
    const sub = subscribe('hideGG', (p) => got.push(p));
    const view = render(<AnnouncementListScreen />);
    await flush();
    // Empty up to here: loading alone must not publish, so the single true comes from the unmount.
    expect(got).toEqual([]);
    view.unmount();
    remove(sub);
    expect(got).toEqual([true]);
  });
});

describe('AnnouncementDetailScreen', () => {
  it('shows the whole text and sends nothing', () => {
    render(<AnnouncementDetailScreen params={{ content: long }} />);
    expect(screen.getByTestId('announcementDetail.content.text').textContent).toBe(long);
    // An empty value means that no line clamp is set, unlike in the list.
    expect(getComputedStyle(screen.getByText(long)).webkitLineClamp).toBe('');
    expect(fakeHttp.sent).toEqual([]);
  });
});
