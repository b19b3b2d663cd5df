/*
 * Runs the toast functions against a mounted overlay host and reads the result from the rendered
 * page. Fake timers stand in for the display time, so changes to the store and the passing of time
 * are wrapped in act to let React render before each check. The last two tests cover the host's
 * lifetime: no host at all, and a toast raised while the host is still mounting.
 */
import { useLayoutEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { OverlayHost } from './OverlayHost';
import { TOAST_MS, toast } from './toast';

function mountHost() {
  return render(
    <OverlayHost>
      <Text>app</Text>
    </OverlayHost>,
  );
}

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['fail', '账号密码错误'],
    ['info', '该项目不是本地化项目'],
  ] as const)('%s toast shows its style and goes after about 2 s', (kind, text) => {
    mountHost();
    act(() => toast[kind](text));
    expect(screen.getByTestId(`ui.toast.${kind}`).textContent).toBe(text);
    // A short toast never takes the taps away from the app.
    expect(screen.queryByTestId('ui.toast.blocker')).toBeNull();
    // Checks both sides of the 2000 ms limit: still there at 1900 ms, gone at 2100 ms.
    act(() => vi.advanceTimersByTime(TOAST_MS - 100));
    expect(screen.queryByText(text)).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a new short toast replaces the one showing', () => {
    mountHost();
    act(() => toast.fail('上传失败'));
    // The first toast has 500 ms left when the second replaces it. After another 1500 ms the first
    // one's time is long over, while the second still has 500 ms to go, so a leftover timer must
    // not remove it.
    act(() => vi.advanceTimersByTime(1500));
    act(() => toast.info('请选择站点'));
    expect(screen.queryByText('上传失败')).toBeNull();
    // The new one gets its full time.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByTestId('ui.toast.info').textContent).toBe('请选择站点');
  });

  it('loading toast blocks input until removed; removing twice is harmless', () => {
    mountHost();
    let removeFirst = () => {};
    act(() => {
      removeFirst = toast.loading('上传中...');
    });
    expect(screen.getByTestId('ui.toast.loading').textContent).toBe('上传中...');
    expect(screen.getByTestId('ui.toast.blocker')).toBeTruthy();
    // Loading toasts get no timer, so a minute changes nothing.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.queryByText('上传中...')).not.toBeNull();

    let removeSecond = () => {};
    act(() => {
      removeSecond = toast.loading('加载中');
    });
    // The second call finds no toast with that id and leaves the list alone, so the other loading
    // toast survives.
    act(() => {
      removeFirst();
      removeFirst();
    });
    expect(screen.queryByText('上传中...')).toBeNull();
    expect(screen.queryByText('加载中')).not.toBeNull();
    act(() => removeSecond());
    expect(screen.queryByTestId('ui.toast.loading')).toBeNull();
    // The blocker may go only with the last loading toast.
    expect(screen.queryByTestId('ui.toast.blocker')).toBeNull();
  });

  it('does nothing without a host, and nothing shows up when a host mounts later', () => {
    // Without a host these calls return before storing anything, so no old message can appear at
    // the later mount.
    expect(() => {
      toast.fail('a');
      toast.info('b');
      const remove = toast.loading('c');
      remove();
      remove();
    }).not.toThrow();
    mountHost();
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.queryByText('b')).toBeNull();
    expect(screen.queryByText('c')).toBeNull();
  });

  // React runs a child's layout effects before its parent's. A host that counted itself in its own
  // effect would come too late, and the toast would be dropped.
  it('a toast shown while the first screen mounts is not lost', () => {
    function Screen() {
      // Even a layout effect of the first screen must find the host counted.
      useLayoutEffect(() => toast.info('再点击一次退出应用'), []);
      return <Text>screen</Text>;
    }
    render(
      <OverlayHost>
        <Screen />
      </OverlayHost>,
    );
    expect(screen.getByTestId('ui.toast.info').textContent).toBe('再点击一次退出应用');
  });
});
