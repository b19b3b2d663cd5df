/*
 * Mounts the navigation frame with labelled text pages in place of its screens and drives it from
 * outside: stored values before the render, then events and clicks on tabs, header buttons and
 * pages. The tests look at what is drawn, what is published and the routes on the root stack.
 * Reading the session and navigating both finish later, so a test flushes before it looks for
 * their effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, fireEvent } from '@testing-library/react';
import { flush } from '../test/wait';

// The pages stand in for the screens; built inside the mock factories, which run before the imports.
const pages = vi.hoisted(() => async () => {
  const { Text } = await import('react-native');
  const { useNavigation } = await import('@react-navigation/native');
  const page = (label: string) => () => <Text>{label}</Text>;
  // `go` is imported at press time: the navigation module imports the mocked routes.
  function Goes({ to, label }: { to: '系统公告' | '设备'; label: string }) {
    const navigation = useNavigation();
    // The click returns before the import and the navigation are done, so a test has to flush
    // before it reads the stack.
    const press = async () => (await import('../core/navigation')).go(navigation as never, to);
    return <Text onPress={() => void press()}>{label}</Text>;
  }
  return {
    page,
    MapPage: () => <Goes to="系统公告" label="disaster map page" />,
    Pushed: () => <Goes to="设备" label="pushed page" />,
  };
});
// One route is enough: its name is the one the map page goes to, and its page leads back to a tab.
vi.mock('./routes', async () => ({
  ROUTES: [{ name: '系统公告', screen: (await pages()).Pushed }],
}));
vi.mock('./tabScreens', async () => {
  const { page, MapPage } = await pages();
  return {
    // TabFrame hands this to `whenIdle` when a station is clicked; the pages here are at hand
    // already, so it has nothing to load.
    preloadTabScreens: () => undefined,
    TAB_SCREENS: {
      HomeScreen: () => null,
      DisasterMapScreen: MapPage,
      HouseMapScreen: page('house map page'),
      WaterMapScreen: page('water map page'),
      BridgeMapScreen: page('bridge map page'),
      DisasterItemScreen: page('disaster item page'),
      HouseItemScreen: page('house item page'),
      WaterItemScreen: page('water item page'),
      BridgeItemScreen: page('bridge item page'),
      PatrolTaskScreen: page('patrol page'),
      HousePatrolScreen: page('house patrol page'),
      MeScreen: page('me page'),
    },
  };
});

import { Frame, navigationRef } from './Frame';
import { publish, subscribe, remove } from '../core/events';
import { fakeStorage } from '../test/ports';

// The storage is shared by the tests. Without this, the '4' stored for the bridge tabs would still
// be there for the last test, which expects the disaster pages.
beforeEach(() => {
  fakeStorage.data.clear();
});
afterEach(() => vi.clearAllMocks());

describe('navigation frame', () => {
  it('builds the stored type\'s tabs, and a type event while "我的" shows resets to "地图" with map buttons', async () => {
    fakeStorage.data.set('tenantType', '3');
    render(<Frame />);
    // The frame starts on its home set and changes to the stored type's tabs only once the session
    // has been read.
    await flush(30);
    expect(screen.getByText('house map page')).toBeTruthy();
    fireEvent.click(screen.getByTestId('frame.tab.我的'));
    await flush(30);
    expect(screen.getByText('me page')).toBeTruthy();
    // This tab has no left button, so finding one after the event shows that the header followed
    // the reset too.
    expect(screen.queryByTestId('frame.header.left')).toBeNull();

    // The handler gives the tab navigator a new key, so the old tabs are unmounted, not just
    // hidden, and the new set starts on its first tab.
    act(() => publish('type', { type: 0 }));
    await flush(30);
    expect(screen.getByText('disaster map page')).toBeTruthy();
    expect(screen.queryByText('me page')).toBeNull();
    expect(screen.getByTestId('frame.header.left')).toBeTruthy();
    expect(screen.getByTestId('frame.header.search')).toBeTruthy();
    expect(screen.getByTestId('frame.header.message')).toBeTruthy();
  });

  it('shows the unread badge for a non-zero count and publishes header events with fresh numbers', async () => {
    render(<Frame />);
    await flush(30);
    act(() => publish('message', 3));
    await flush(30);
    expect(screen.getByTestId('frame.header.badge').textContent).toBe('3');
    act(() => publish('message', 0));
    await flush(30);
    expect(screen.queryByTestId('frame.header.badge')).toBeNull();

    const got: number[] = [];
    const sub = subscribe('disasterMessage', (p) => got.push(p.open));
    fireEvent.click(screen.getByTestId('frame.header.message'));
    fireEvent.click(screen.getByTestId('frame.header.message'));
    remove(sub);
    expect(got).toHaveLength(2);
    // The number is made at press time by `headerPress()`, not when the button is drawn: two
    // presses without a redraw between them still have to differ.
    expect(got[0]).not.toBe(got[1]);
    expect(got.every((n) => n >= 0 && n < 1)).toBe(true);
  });

  it('has no header buttons on the device tab but the search, and none on the bridge device tab', async () => {
    fakeStorage.data.set('tenantType', '4');
    render(<Frame />);
    await flush(30);
    expect(screen.queryByTestId('frame.tab.巡查')).toBeNull();
    fireEvent.click(screen.getByTestId('frame.tab.设备'));
    await flush(30);
    expect(screen.getByTestId('frame.header.left')).toBeTruthy();
    expect(screen.queryByTestId('frame.header.search')).toBeNull();
    expect(screen.queryByTestId('frame.header.message')).toBeNull();
  });

  it('goes from a pushed screen to a tab by closing what lies above the one tab frame', async () => {
    render(<Frame />);
    await flush(30);
    fireEvent.click(screen.getByText('disaster map page'));
    await flush(30);
    // The map page's press puts one screen above the tabs, which is the starting point for the way
    // back.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['TabBottom', '系统公告']);
    fireEvent.click(screen.getByText('pushed page'));
    await flush(30);
    // A second "TabBottom" pushed on top would also show the device page; the route list proves
    // that the existing one was returned to.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['TabBottom']);
    expect(screen.getByText('disaster item page')).toBeTruthy();
  });
});
