/*
 * Checks the supply screen's three totals and the options it hands to its two charts. The chart
 * component is replaced by one that records `setOption` calls in `drawn`, as nothing is painted in
 * a test. Curves are drawn after a delay, so the drawing cases install a fake clock before
 * rendering and move it past or short of 500 ms.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { Ref } from 'react';
import { flush, useFakeClock } from '../../test/wait';

/**
 * One entry per `setOption` call, in call order: chart test id, option, notMerge, lazy.
 */
const drawn: [string, Record<string, unknown>, unknown, unknown][] = [];
// The factory is hoisted above the imports, so it loads React and the view library itself.
vi.mock('../../platform/ChartWebView', async () => {
  const { useImperativeHandle } = await import('react');
  const { View } = await import('react-native');
  return {
    ChartWebView: ({ testID, ref }: { testID: string; ref: Ref<unknown> }) => {
      // The screen reaches a chart solely through its ref, so a handle with this one method is
      // enough.
      useImperativeHandle(ref, () => ({
        setOption: (o: Record<string, unknown>, notMerge: unknown, lazy: unknown) =>
          drawn.push([testID, o, notMerge, lazy]),
      }));
      return <View testID={testID} />;
    },
  };
});

import { WaterSupplyDetailScreen } from './WaterSupplyDetailScreen';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const text = (id: string) => screen.getByTestId(id).textContent;

const curve = (name: string) => ({
  name,
  data: [
    { x: '2024-06-11 00:00:00', y: 1 },
    { x: '2024-06-11 00:10:00', y: 2 },
  ],
});
/**
 * Order carries the meaning: the screen takes entry 0 for the day chart and entry 1 for the month
 * chart.
 */
const three = [curve('本日供水'), curve('本月供水'), curve('上月供水')];

/**
 * An Error is handed on as it is and acts as a lost connection; other values are wrapped as a JSON
 * reply.
 */
function serve(statistics: unknown, curves: unknown) {
  fakeHttp.on('/water/monitoring/getWaterStatistics', () =>
    statistics instanceof Error ? statistics : jsonReply(statistics),
  );
  fakeHttp.on('/water/monitoring/getAllStationDate', () =>
    curves instanceof Error ? curves : jsonReply(curves),
  );
}

const params = { id: 50001, name: '梁子湖水厂' };

beforeEach(() => {
  fakeHttp.reset();
  fakeStorage.data.clear();
  fakeStorage.data.set('schemaName', 'ezgs');
  // Emptied in place because the mock keeps pushing to this same array.
  drawn.length = 0;
  settings.baseUrl = 'https://cloud.test';
});

describe('WaterSupplyDetailScreen', () => {
  it('asks for the totals and the curves of the plant and shows the totals as given', async () => {
    // Two entries are served to show that the totals come from the first: the second one's 1 must
    // not appear. The day's 0 must read "0", and the month's figure arrives as a string and passes
    // unchanged.
    serve(
      { code: 200, data: [{ value: 1234567.8, valueDay: 0, valueMonth: '4521' }, { value: 1 }] },
      { code: 200, data: [] },
    );
    render(<WaterSupplyDetailScreen params={params} />);
    expect(text('supply.name')).toBe('梁子湖水厂');
    await flush(30);
    expect(fakeHttp.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://cloud.test/water/monitoring/getWaterStatistics?stationId=50001'],
      ['GET', 'https://cloud.test/water/monitoring/getAllStationDate?stationId=50001'],
    ]);
    expect([text('supply.total.value'), text('supply.day.value'), text('supply.month.value')]).toEqual([
      '1234567.8',
      '0',
      '4521',
    ]);
  });

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['a failure', { code: 500, msg: 'error' }],
    ['no reply at all', new Error('offline')],
  ])('leaves the three numbers empty on %s while the captions stay', async (_what, reply) => {
    useFakeClock();
    serve(reply, reply);
    render(<WaterSupplyDetailScreen params={params} />);
    // 600 ms exceeds the drawing delay, so a chart drawn by mistake would be in `drawn` by now.
    await flush(600);
    expect([text('supply.total.value'), text('supply.day.value'), text('supply.month.value')]).toEqual([
      '',
      '',
      '',
    ]);
    for (const caption of [
      '累积供水（m³）',
      '本日累积供水（m³）',
      '本月累积供水（m³）',
      '本日供水曲线',
      '本月供水曲线',
    ])
      expect(screen.getByText(caption)).toBeTruthy();
    expect(drawn).toEqual([]);
  });

  it('draws both curves 500 ms after the reply, merged at once', async () => {
    useFakeClock();
    serve({ code: 200, data: [] }, { code: 200, data: three });
    render(<WaterSupplyDetailScreen params={params} />);
    // The two flushes straddle the delay: nothing at 350 ms, both charts by 650 ms.
    await flush(350);
    expect(drawn).toEqual([]);
    await flush(300);
    expect(
      drawn.map(([id, o, notMerge, lazy]) => [id, (o.series as { name: string }[])[0].name, notMerge, lazy]),
    ).toEqual([
      ['supply.chart.day', '本日供水', false, false],
      ['supply.chart.month', '本月供水', false, false],
    ]);
    const [day, month] = drawn.map(([, o]) => o);
    // The left margin differs by chart kind, which shows that each chart got the option built for
    // it.
    expect([(day.grid as { left: string }).left, (month.grid as { left: string }).left]).toEqual([
      '5%',
      '8%',
    ]);
    // Points given as `{ x, y }` reach the chart as `[x, y]` pairs.
    expect((day.series as { data: unknown }[])[0].data).toEqual([
      ['2024-06-11 00:00:00', 1],
      ['2024-06-11 00:10:00', 2],
    ]);
  });

  // Although the screen draws just the first two curves, a reply that holds only those two is not
  // drawn.
  it('draws nothing for a reply of two curves', async () => {
    useFakeClock();
    serve({ code: 200, data: [] }, { code: 200, data: three.slice(0, 2) });
    render(<WaterSupplyDetailScreen params={params} />);
    await flush(650);
    expect(drawn).toEqual([]);
  });

  it('draws nothing when the screen closed during the wait', async () => {
    useFakeClock();
    serve({ code: 200, data: [] }, { code: 200, data: three });
    const view = render(<WaterSupplyDetailScreen params={params} />);
    await flush(100);
    // Confirms that both requests were out before closing, so the empty result below is not due to
    // a screen that asked for nothing.
    expect(fakeHttp.sent).toHaveLength(2);
    view.unmount();
    await flush(600);
    expect(drawn).toEqual([]);
  });
});
