/*
 * Drives showAlert through a mounted OverlayHost and follows alerts from queueing to closing. The
 * tests cover the order of closing and onPress, the queue with one alert on screen at a time, the
 * fallback button and the back key. The store itself is read only to learn whether the alert was
 * already gone when a button's handler ran.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { backButton } from '../platform/backButton';
import { OverlayHost } from './OverlayHost';
import { alertStore, showAlert } from './alert';

/**
 * Call this before showAlert, which drops the alert when no host is mounted.
 */
function mountHost() {
  render(
    <OverlayHost>
      <Text>app</Text>
    </OverlayHost>,
  );
}

describe('showAlert', () => {
  it('shows title, message and the buttons in the given order; a button closes, then runs its onPress', () => {
    mountHost();
    const seen: string[] = [];
    // Records the queue's length at the moment onPress runs; an empty queue means the alert was
    // removed before its handler was called.
    const onOk = vi.fn(() => seen.push(alertStore.get().length === 0 ? 'closed' : 'still open'));
    const onCancel = vi.fn();
    act(() =>
      showAlert('提示', '是否删除巡查记录', [
        { text: '取消', style: 'cancel', onPress: onCancel },
        { text: '确定', onPress: onOk },
      ]),
    );
    const box = screen.getByTestId('ui.alert');
    expect(within(box).getByText('提示')).toBeTruthy();
    expect(within(box).getByText('是否删除巡查记录')).toBeTruthy();
    expect(
      within(box)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);

    fireEvent.click(within(box).getByText('确定'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(seen).toEqual(['closed']);
    expect(screen.queryByTestId('ui.alert')).toBeNull();
  });

  it('queues alerts: the next one shows when the first is answered', () => {
    mountHost();
    // Both alerts are queued before the first check, so the second is really waiting and not just
    // late.
    act(() => {
      showAlert('提示', '是否结束巡查？', [{ text: '继续巡查' }, { text: '结束巡查' }]);
      showAlert('确定删除？', '', [{ text: '取消' }, { text: '确定' }]);
    });
    expect(screen.getAllByTestId('ui.alert')).toHaveLength(1);
    expect(screen.queryByText('确定删除？')).toBeNull();
    fireEvent.click(screen.getByText('继续巡查'));
    expect(screen.getByText('确定删除？')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(screen.queryByTestId('ui.alert')).toBeNull();
  });

  it('an alert without buttons can still be closed', () => {
    mountHost();
    // An empty button list is replaced by one default button; getByRole would throw if there were
    // none or several.
    act(() => showAlert('没有授权', '', []));
    fireEvent.click(within(screen.getByTestId('ui.alert')).getByRole('button'));
    expect(screen.queryByTestId('ui.alert')).toBeNull();
  });

  it('takes the back key while showing and leaves it alone afterwards', () => {
    mountHost();
    // Registered before the alert opens, and returning true, so it would take the press if the
    // alert let it through.
    const below = vi.fn(() => true);
    const removeBelow = backButton.add(below);
    act(() => showAlert('视频获取失败!', '', [{ text: '确定' }]));
    let consumed = false;
    act(() => {
      consumed = backButton.press();
    });
    expect(consumed).toBe(true);
    expect(below).not.toHaveBeenCalled();
    expect(screen.getByTestId('ui.alert')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    act(() => {
      backButton.press();
    });
    // One call in total: the first press stopped at the alert, the second got here.
    expect(below).toHaveBeenCalledTimes(1);
    removeBelow();
  });
});
