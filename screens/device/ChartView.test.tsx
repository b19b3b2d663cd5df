import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from '../../platform/WebView';
import type { ChartInputs } from '../../core/cloud/devices';
import { flush } from '../../test/wait';

// A web view that records what the panel does to it.
const web = vi.hoisted(() => ({
  props: null as WebViewProps | null,
  addresses: [] as string[],
  calls: [] as string[][],
  scripts: [] as string[],
}));

vi.mock('../../platform/WebView', async () => {
  const { useImperativeHandle } = await import('react');
  return {
    WebView: (props: WebViewProps) => {
      // Gives the panel the two ways it has of reaching the page. Both only record, so a test can
      // see what was sent and by which way.
      useImperativeHandle(props.ref, () => ({
        injectJavaScript: (s: string) => web.scripts.push(s),
        // The function name comes first in each entry, so calls[0][1] is the first argument, the
        // JSON text.
        callFunction: (name: string, ...args: string[]) => web.calls.push([name, ...args]),
      }));
      web.props = props;
      // A source without an address is recorded as '', which is how the tests recognise a panel
      // that has loaded nothing yet.
      const uri = 'uri' in props.source ? props.source.uri : '';
      // Only a changed address is added, so renders that keep it leave no trace. A list of '' and
      // one page thus means a single load.
      if (web.addresses.at(-1) !== uri) web.addresses.push(uri);
      return null;
    },
  };
});

import { ChartView } from './ChartView';
import { OverlayHost } from '../../ui/OverlayHost';
import { publish } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeSecure, fakeStorage } from '../../test/ports';
import { RANGE_MS } from './chartModel';

/**
 * The panel reads this through a function, so assigning a new object changes what its next read
 * returns without rendering it again.
 */
let host: ChartInputs;
const single = (patch: Partial<ChartInputs> = {}): ChartInputs => ({
  nodeId: 101,
  groupId: null,
  aggregateIds: undefined,
  quantityCode: 'SURFACE_DISPLACEMENT',
  deviceTypeCode: 'GNSS',
  name: 'GNSS-01',
  originalId: '8601',
  ...patch,
});

/**
 * A null patch keeps the other fields of the previous host, the group id among them; an object
 * starts again from the defaults of single().
 */
async function select(patch: Partial<ChartInputs> | null) {
  // The host sets its values, then publishes; false means it cleared its selection.
  host = patch === null ? { ...host, nodeId: null, name: null, quantityCode: null } : single(patch);
  await act(async () => publish('clickItem', patch !== null));
  await flush();
}

/**
 * Flattened because a React Native style may be a nested list.
 */
const height = () => StyleSheet.flatten(web.props?.style)?.height;
const address = () => web.addresses.at(-1);
const loadEnd = () => act(async () => web.props?.onLoadEnd?.());
const post = (text: string) => act(async () => web.props?.onMessage?.(text));

/** Runs a script sent to the house page against a stand-in of that page. */
function runHousePage(script: string) {
  // Draw calls and page changes are kept apart, so a test can check the order of the draws without
  // fixing the order of the rest.
  const drawn: unknown[][] = [];
  const css: string[] = [];
  const $ = (selector: string) => ({ css: (k: string, v: string) => css.push(`${selector} ${k}=${v}`) });
  // The four names become parameters of the script, so it finds the fakes instead of globals,
  // setTimeout included. A script that is not valid JavaScript throws here and fails the test.
  new Function('$', 'drawHighChartsMap', 'drawDepthMap', 'setTimeout', script)(
    $,
    (...a: unknown[]) => drawn.push(['drawHighChartsMap', ...a]),
    (...a: unknown[]) => drawn.push(['drawDepthMap', ...a]),
    (fn: () => void, ms: number) => {
      // The delay is only noted and the callback runs at once, so delayed draws are already in the
      // result when this function returns.
      css.push(`wait ${ms}`);
      fn();
    },
  );
  return { drawn, css };
}

// The recorder and the faked stores outlive a test, so they are emptied before the panel is
// rendered; the render itself already records the first address, ''.
beforeEach(() => {
  fakeStorage.data.clear();
  fakeSecure.data.clear();
  web.props = null;
  web.addresses.length = 0;
  web.calls.length = 0;
  web.scripts.length = 0;
  settings.baseUrl = 'https://cloud.test';
  settings.authPlaceholder = '123';
  fakeStorage.data.set('schemaName', 'ezdz');
  fakeStorage.data.set('tenantType', '0');
  fakeSecure.data.set('token', 'tk');
  host = single();
  render(
    <OverlayHost>
      <ChartView inputs={() => host} />
    </OverlayHost>,
  );
});

describe('ChartView while its lists and page are still coming', () => {
  it('shows the shape of a title and a chart until the page has drawn, and never "()"', async () => {
    // Removes the panel rendered by the shared setup, because this case needs a host that has no
    // device from the very first render.
    cleanup();
    host = { ...single(), nodeId: '', name: '', originalId: '' };
    render(
      <OverlayHost>
        <ChartView inputs={() => host} />
      </OverlayHost>,
    );
    expect(screen.queryByTestId('chart.title.text')).toBeNull();
    expect(screen.queryByText(/\(\)/)).toBeNull();
    expect(screen.getByTestId('skeleton.chart')).toBeTruthy();
    // Selects without ending the load, so the title is known while the page is still on its way.
    await select({});
    // The page is asked for but has not loaded: its own placeholder stays covered.
    expect(screen.getByTestId('skeleton.chart')).toBeTruthy();
    expect(screen.getByTestId('chart.title.text').textContent).toBe('GNSS-01(8601)');
    await loadEnd();
    expect(screen.queryByTestId('skeleton.chart')).toBeNull();
  });

  it('shows neither a skeleton nor an empty title once the tab says there is no device', async () => {
    cleanup();
    host = { ...single(), nodeId: '', name: '', originalId: '' };
    render(
      <OverlayHost>
        <ChartView inputs={() => host} />
      </OverlayHost>,
    );
    // Publishes false, which tells the panel that no device will come; without it the skeleton
    // would stay.
    await select(null);
    expect(screen.queryByTestId('skeleton.chart')).toBeNull();
    expect(screen.queryByTestId('chart.title.text')).toBeNull();
    expect(screen.queryByText(/\(/)).toBeNull();
  });
});

describe('ChartView told ahead that a selection is coming', () => {
  // The third column is a function because the records are still empty when this table is built.
  // It looks at named calls for type 0 and at injected scripts for type 3.
  it.each([
    ['0', 'https://cloud.test/APPChart#ezdz?123?tk', () => web.calls.at(-1)?.[0]],
    ['3', 'https://cloud.test/open/chart/show', () => (web.scripts.length > 0 ? 'script' : undefined)],
  ])(
    'tenant type %s: loads %s beside the device list, tells it nothing until the device comes',
    async (type, page, told) => {
      cleanup();
      fakeStorage.data.set('tenantType', type);
      host = { ...single(), nodeId: '', name: '', originalId: '' };
      const view = (wanted: boolean) => (
        <OverlayHost>
          <ChartView inputs={() => host} pageWanted={wanted} />
        </OverlayHost>
      );
      const { rerender } = render(view(false));
      await flush();
      // While the page is not wanted and nothing is selected, no address may be loaded.
      expect(address()).toBe('');
      rerender(view(true));
      await flush();
      expect(address()).toBe(page);
      expect(web.props?.source).toEqual({ uri: page, headers: { from: 'app', name: 'ezdz' } });
      // The page is there before the device: nothing to tell it, and its placeholder stays covered.
      await loadEnd();
      // A finished load alone must send nothing, since there is no device to draw yet.
      expect(told()).toBeUndefined();
      expect(screen.getByTestId('skeleton.chart')).toBeTruthy();
      await select({});
      // The loaded page hears of the device at once and is not loaded again.
      expect(told()).toBeDefined();
      // Selecting the device must not add an address, or the early load would have been wasted.
      expect(web.addresses).toEqual(['', page]);
      expect(screen.queryByTestId('skeleton.chart')).toBeNull();
    },
  );
});

describe('ChartView with the "/APPChart#" page', () => {
  it('shows nothing before the first selection, then loads the page with the credentials and hands it the record', async () => {
    expect(address()).toBe('');
    await select({});
    expect(address()).toBe('https://cloud.test/APPChart#ezdz?123?tk');
    expect(web.props?.source).toEqual({ uri: address(), headers: { from: 'app', name: 'ezdz' } });
    const record =
      '{"id":101,"monitorCode":"SURFACE_DISPLACEMENT","mtypeCode":null,"sec":"ezdz","auth":"123","token":"tk"}';
    // The record is sent on selection and once more when the load ends, so a page that was not
    // ready for the first call still gets it. The text is compared exactly, so the order of its
    // keys counts too.
    expect(web.calls).toEqual([['receiveMessage', record]]);
    await loadEnd();
    expect(web.calls).toEqual([
      ['receiveMessage', record],
      ['receiveMessage', record],
    ]);
    expect(screen.getByText('GNSS-01(8601)')).toBeTruthy();
  });

  it('a second device of the same tenant keeps the page and redraws it at once', async () => {
    await select({});
    // The type code '12' reaches the page as the number 12, whereas 'GNSS' in the case above, not
    // being a number, became null.
    await select({ nodeId: 102, quantityCode: 'RAINFALL', deviceTypeCode: '12', name: '雨量计-02' });
    expect(web.addresses).toEqual(['', 'https://cloud.test/APPChart#ezdz?123?tk']);
    expect(web.calls.at(-1)).toEqual([
      'receiveMessage',
      '{"id":102,"monitorCode":"RAINFALL","mtypeCode":12,"sec":"ezdz","auth":"123","token":"tk"}',
    ]);
  });

  // A stored auth takes the place of the placeholder '123' in both the address and the record, and
  // a stored BaseUrl wins over the one in settings, its path included.
  it('takes the stored auth and the tenant server address when they are stored', async () => {
    fakeSecure.data.set('auth', 'k-auth');
    fakeStorage.data.set('BaseUrl', 'https://tenant.test/t1');
    await select({});
    expect(address()).toBe('https://tenant.test/t1/APPChart#ezdz?k-auth?tk');
    expect(JSON.parse(web.calls[0][1]).auth).toBe('k-auth');
  });

  // The group decides before the quantity: 'RAINFALL' gives 400 alone but 800 with a group id.
  it.each([
    ['a surface displacement device', {}, 800],
    ['any other quantity', { quantityCode: 'RAINFALL' }, 400],
    ['a sensor group', { groupId: 'G7', quantityCode: 'RAINFALL' }, 800],
  ])('sizes the page for %s', async (_case, patch, h) => {
    await select(patch);
    expect(height()).toBe(h);
  });

  it('after the host cleared its selection asks the page to draw the group id', async () => {
    await select({ groupId: 'G7' });
    // The host still holds 'G7' while its node id is null, so the group id is what the page is
    // asked to draw.
    await select(null);
    expect(JSON.parse(web.calls.at(-1)![1])).toMatchObject({ id: 'G7', monitorCode: null });
  });
});

describe('ChartView with the house page', () => {
  // Runs after the outer setup, when the panel is already rendered. The new tenant type still
  // takes effect because the panel goes by the stored value at selection.
  beforeEach(() => {
    fakeStorage.data.set('schemaName', 'ezfw');
    fakeStorage.data.set('tenantType', '3');
  });

  // The aggregate ids are one text joined by hyphens: '11-12-13' must reach the page as a list of
  // three strings, in an extra last argument.
  it.each([
    [
      'a single device',
      {},
      ['#container height=260px', 'wait 10'],
      [
        ['drawHighChartsMap', '101', 'ezfw', '123', 'tk'],
        ['drawHighChartsMap', '101', 'ezfw', '123', 'tk'],
      ],
    ],
    [
      'the aggregate entry',
      { nodeId: -99999, aggregateIds: '11-12-13' },
      ['#container height=260px', 'wait 10'],
      [
        ['drawHighChartsMap', '-99999', 'ezfw', '123', 'tk', ['11', '12', '13']],
        ['drawHighChartsMap', '-99999', 'ezfw', '123', 'tk', ['11', '12', '13']],
      ],
    ],
  ])('draws %s on "/open/chart/show" 500 high', async (_case, patch, css, drawn) => {
    await select(patch);
    expect(address()).toBe('https://cloud.test/open/chart/show');
    expect(web.props?.source).toEqual({ uri: address(), headers: { from: 'app', name: 'ezfw' } });
    expect(height()).toBe(500);
    // This page is reached by script alone, so no named call may appear.
    expect(web.calls).toEqual([]);
    const page = runHousePage(web.scripts[0]);
    // Sorted on both sides, because the order of the height change and the wait is not part of the
    // rule; the order of the draws is.
    expect(page.css.sort()).toEqual(css.sort());
    expect(page.drawn).toEqual(drawn);
    await loadEnd();
    expect(web.scripts).toHaveLength(2);
    // The end of the load repeats the very same script, as the record is repeated on the other
    // page.
    expect(web.scripts[1]).toBe(web.scripts[0]);
  });

  // The chart container inside the page is 700 high and the web view around it 800; for a single
  // device the pair is 260 and 500.
  it('a cleared selection draws the sensor group as a depth chart 700 px high', async () => {
    await select({ groupId: 'G7' });
    await select(null);
    const page = runHousePage(web.scripts.at(-1)!);
    expect(page.css).toContain('#container height=700px');
    expect(page.drawn).toEqual([
      ['drawDepthMap', 'G7', 'ezfw', '123', 'tk'],
      ['drawDepthMap', 'G7', 'ezfw', '123', 'tk'],
    ]);
    expect(height()).toBe(800);
  });

  it('no stored value can break out of the script', async () => {
    // Holds both kinds of quote, a call of its own, a comment mark, a closing script tag and a
    // line separator. It must arrive as one unchanged argument, and a draw of 'pwned' would show
    // up as an extra entry.
    const nasty = `x'");drawDepthMap('pwned');//</script>\u2028`;
    fakeSecure.data.set('token', nasty);
    fakeStorage.data.set('schemaName', 'a\\b"c');
    await select({});
    // Checked on the raw text, because running the script would not reveal a closing tag inside a
    // string.
    expect(web.scripts[0]).not.toContain('</script>');
    const page = runHousePage(web.scripts[0]);
    expect(page.drawn).toEqual([
      ['drawHighChartsMap', '101', 'a\\b"c', '123', nasty],
      ['drawHighChartsMap', '101', 'a\\b"c', '123', nasty],
    ]);
  });
});

describe('ChartView time range', () => {
  // The start label stands for the whole dialog.
  const modalShown = () => screen.queryByText('开始时间') !== null;
  // A day other than the preselected start's, so that picking it changes something.
  const otherDay = () => (new Date(Date.now() - RANGE_MS).getDate() === 1 ? 2 : 1);

  it('opens only for "自定义时间", and "取消" and the mask send nothing', async () => {
    await select({});
    // Compared at the end of the test, so neither the plain message nor the two ways of closing
    // may have sent anything.
    const sent = web.calls.length;
    await post('hello');
    expect(modalShown()).toBe(false);
    await post('自定义时间');
    expect(modalShown()).toBe(true);
    fireEvent.click(screen.getByTestId('chart.range.cancel'));
    expect(modalShown()).toBe(false);
    await post('自定义时间');
    fireEvent.click(screen.getByTestId('chart.range.mask'));
    expect(modalShown()).toBe(false);
    expect(web.calls.length).toBe(sent);
  });

  it('"确定" sends the last 31 days as two numbers, or the range picked', async () => {
    // Taken before the dialog opens, so the end of the range must lie between this moment and the
    // check.
    const before = Date.now();
    await select({});
    await post('自定义时间');
    fireEvent.click(screen.getByText('确定'));
    expect(modalShown()).toBe(false);
    const [name, json] = web.calls.at(-1)!;
    expect(name).toBe('receiveMessage');
    const [start, end] = JSON.parse(json);
    expect(end - start).toBe(RANGE_MS);
    expect(end).toBeGreaterThanOrEqual(before);
    expect(end).toBeLessThanOrEqual(Date.now());

    await post('自定义时间');
    fireEvent.click(screen.getByTestId('chart.range.start'));
    expect(screen.getAllByText('选择').length).toBeGreaterThan(0);
    // The picker opens on the month of the preselected start, so only the day changes, and the
    // last check expects the same month.
    fireEvent.click(screen.getByText(`${otherDay()}日`));
    fireEvent.click(screen.getByText('确认'));
    fireEvent.click(screen.getByText('确定'));
    const [picked] = JSON.parse(web.calls.at(-1)![1]);
    expect(new Date(picked).getDate()).toBe(otherDay());
    expect(new Date(picked).getMonth()).toBe(new Date(start).getMonth());
  });

  it('each selection resets the pickers to the last 31 days', async () => {
    await select({});
    await post('自定义时间');
    fireEvent.click(screen.getByTestId('chart.range.start'));
    fireEvent.click(screen.getByText(`${otherDay()}日`));
    fireEvent.click(screen.getByText('确认'));
    // The picked day was confirmed in the picker and only the dialog was cancelled. Without a
    // reset on selection, that day would still be the start and the difference below would not
    // equal RANGE_MS.
    fireEvent.click(screen.getByTestId('chart.range.cancel'));
    await select({ nodeId: 102 });
    await post('自定义时间');
    fireEvent.click(screen.getByText('确定'));
    const [start, end] = JSON.parse(web.calls.at(-1)![1]);
    expect(end - start).toBe(RANGE_MS);
  });
});
