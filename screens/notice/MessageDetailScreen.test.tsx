/*
 * Renders the message detail screen with a list record as its parameters and checks the rows, the
 * request path and the jump to the device tab. Navigation calls and the jump event are written to
 * one shared list, so their order can be compared. Replies are registered before each render
 * because the screen sends its request on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { flush } from '../../test/wait';

const steps: unknown[][] = [];
vi.mock('../../core/navigation', () => ({
  useGo:
    () =>
    (...a: unknown[]) =>
      steps.push(['go', ...a]),
}));

import { MessageDetailScreen } from './MessageDetailScreen';
import { remove, subscribe } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

/**
 * createTime is built from local date parts, so the expected 2024-01-01 00:00:00 holds in any time
 * zone.
 */
const alarm = {
  mapId: 800003,
  warnId: 57,
  nodeId: 50012,
  tenantId: 'ezdz',
  messageType: 0,
  stationId: 10003,
  stationName: '张家湾滑坡',
  createTime: new Date(2024, 0, 1, 0, 0, 0).getTime(),
  nodeName: 'GNSS01',
  itemCN: '地表位移',
  monitorContentCode: 'L1_GP',
  content: '【黄色预警】张家湾滑坡GNSS01地表位移监测值达到23.5mm，超过黄色预警阈值，请及时组织现场核查。',
};

const detail = (testID: string) => screen.getByTestId(testID).textContent;

beforeEach(() => {
  fakeHttp.reset();
  // Emptied in place, because the navigation mock keeps pushing to this array.
  steps.length = 0;
  settings.baseUrl = 'https://cloud.test';
});

describe('MessageDetailScreen', () => {
  it('shows the five rows from the record at once', async () => {
    // A promise that never settles shows that the rows come from the record and not from the
    // reply.
    fakeHttp.on('/v1.0/notifications/', () => new Promise(() => undefined));
    render(<MessageDetailScreen params={alarm} />);
    expect(detail('messageDetail.row.station')).toBe('站点张家湾滑坡');
    expect(detail('messageDetail.row.time')).toBe('时间2024-01-01 00:00:00');
    expect(detail('messageDetail.row.device')).toBe('设备GNSS01');
    expect(detail('messageDetail.row.item')).toBe('监测项地表位移');
    expect(detail('messageDetail.row.content')).toBe('内容' + alarm.content);
  });

  it('shows an empty detail for missing fields and a date text as local time', () => {
    fakeHttp.on('/v1.0/notifications/', () => jsonReply({ code: 200 }));
    // With stationName and content absent, the rows keep their titles and show nothing after them.
    render(<MessageDetailScreen params={{ nodeId: 1, createTime: '2023-05-07 09:05:03' }} />);
    expect(detail('messageDetail.row.station')).toBe('站点');
    expect(detail('messageDetail.row.time')).toBe('时间2023-05-07 09:05:03');
    expect(detail('messageDetail.row.content')).toBe('内容');
  });

  // warnId 57 alone completes the path; without it the node id takes its place and mapId, tenantId
  // and messageType follow as the query.
  it.each([
    ['with warnId', alarm, '/v1.0/notifications/57'],
    [
      'without warnId',
      { ...alarm, warnId: undefined, messageType: 1 },
      '/v1.0/notifications/50012?mapId=800003&tenantId=ezdz&messageType=1',
    ],
  ])('asks once %s', async (_what, params, path) => {
    fakeHttp.on('/v1.0/notifications/', () => jsonReply({ code: 200, data: {} }));
    render(<MessageDetailScreen params={params} />);
    await flush();
    expect(fakeHttp.sent.map((r) => [r.method, r.url])).toEqual([['GET', settings.baseUrl + path]]);
  });

  it.each([
    ['succeeded', () => jsonReply({ code: 200, data: {} })],
    ['failed', () => new Error('offline')],
  ])(
    'the button switches to "设备" and then publishes the device jump, also when the request %s',
    async (_w, answer) => {
      fakeHttp.on('/v1.0/notifications/', answer);
      const sub = subscribe('changeDisasterItemNode', (p) => steps.push(['changeDisasterItemNode', p]));
      render(<MessageDetailScreen params={alarm} />);
      await flush();
      fireEvent.click(screen.getByTestId('messageDetail.device.button'));
      // Removed right after the click, so the event must be published within the press handler
      // itself, not after a delay.
      remove(sub);
      expect(screen.getByTestId('messageDetail.device.button').textContent).toBe('设备详情');
      expect(steps).toEqual([
        ['go', '设备'],
        ['changeDisasterItemNode', { stationId: 10003, nodeId: 50012, monitorContentCode: 'L1_GP' }],
      ]);
    },
  );
});
