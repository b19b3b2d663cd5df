/*
 * Drives the list through simulated drags and checks when a pull asks for a refresh, and which
 * face the list shows for each mix of rows, loading and failure. The gesture cases start a drag on
 * an element inside the list, so the event must reach the handlers on its outer view. The other
 * cases render once and look elements up by text or by test ID suffix.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Pressable, Text } from 'react-native';
import { RefreshList } from './RefreshList';
import { drag } from './dragEvents';

/**
 * The defaults give an idle list of two rows without a failure. The rows double as their own keys,
 * so they must be distinct.
 */
function renderList(
  refreshing = false,
  data = ['第一条', '第二条'],
  failure: 'offline' | 'refused' | null = null,
) {
  const onRefresh = vi.fn();
  const onRow = vi.fn();
  const view = render(
    <RefreshList
      testID="list"
      data={data}
      keyExtractor={(x) => x}
      renderItem={(x) => (
        <Pressable onPress={onRow}>
          <Text>{x}</Text>
        </Pressable>
      )}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListEmptyComponent={<Text>暂无数据</Text>}
      failure={failure}
    />,
  );
  return { onRefresh, onRow, ...view };
}

describe('RefreshList pull to refresh', () => {
  // The two distances lie on either side of the pull threshold: 120 has to pass it and 40 has to
  // fall short, for both kinds of pointer.
  it.each([
    ['mouse', 120, 1],
    ['touch', 120, 1],
    ['mouse', 40, 0],
    ['touch', 40, 0],
  ] as const)('a %s drag down by %i from the top refreshes %i times', (kind, dy, calls) => {
    const { onRefresh } = renderList();
    drag(screen.getByText('第一条'), kind, 0, dy);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('a drag that is mostly sideways or upwards does not refresh', () => {
    const { onRefresh } = renderList();
    // Here dy 80 is not above 1.5 × 150 = 225, so the list never claims the gesture although 80 is
    // well downwards.
    drag(screen.getByText('第一条'), 'mouse', 150, 80);
    drag(screen.getByText('第一条'), 'mouse', 0, -120);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('works on an empty list too', () => {
    const { onRefresh } = renderList(false, []);
    drag(screen.getByText('暂无数据'), 'mouse', 0, 120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the indicator while refreshing and does not start another refresh', () => {
    const { onRefresh, rerender } = renderList(true);
    expect(screen.getByTestId('list.refreshing')).toBeTruthy();
    drag(screen.getByText('第一条'), 'mouse', 0, 120);
    expect(onRefresh).not.toHaveBeenCalled();
    // Rendering into the same root updates the mounted list, so this checks that the indicator
    // goes away when the prop changes.
    rerender(
      <RefreshList
        testID="list"
        data={['第一条']}
        keyExtractor={(x) => x}
        renderItem={(x) => <Text>{x}</Text>}
        refreshing={false}
        onRefresh={onRefresh}
      />,
    );
    expect(screen.queryByTestId('list.refreshing')).toBeNull();
  });

  it('a row still takes a plain tap', () => {
    const { onRow, onRefresh } = renderList();
    fireEvent.click(screen.getByText('第二条'));
    expect(onRow).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('RefreshList after a failed load', () => {
  // Columns: case name, rows, failure, the texts that must show, and the failure line, where null
  // means that there is none.
  it.each([
    ['an empty reply', [], null, ['暂无数据'], null],
    ['a failure with nothing shown', [], 'offline', [], '网络异常，加载失败下拉刷新重试'],
    ['a failure over kept rows', ['第一条'], 'refused', ['第一条'], '加载失败下拉刷新重试'],
  ] as const)('%s', (_name, rows, failure, texts, line) => {
    renderList(false, [...rows], failure);
    // Both texts are checked in each case, so one that is not listed must be absent: a failed load
    // without rows may not show the empty text.
    for (const t of ['暂无数据', '第一条'])
      expect(screen.queryByText(t) !== null).toBe(texts.includes(t as never));
    // `textContent` joins nested texts without a gap, which is why the expected lines run
    // together.
    expect(screen.queryByTestId('list.failure')?.textContent ?? null).toBe(line);
  });
});

describe('RefreshList first load', () => {
  it.each([
    ['while the first load runs', true, null, 'list.skeleton', null],
    ['once it came back empty', false, null, null, '暂无数据'],
    ['once it failed', false, 'offline', 'list.failure', null],
  ] as const)('shows the right face %s', (_case, refreshing, failure, testID, text) => {
    renderList(refreshing, [], failure);
    // Checked in each case, so the skeleton must also be gone once the load has ended, whether
    // empty or failed.
    expect(screen.queryByTestId('list.skeleton') !== null).toBe(testID === 'list.skeleton');
    if (testID) expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByText('暂无数据') !== null).toBe(text !== null);
  });
});
