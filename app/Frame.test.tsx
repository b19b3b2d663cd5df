import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, fireEvent } from '@testing-library/react';

vi.mock('../platform/storage', async () => ({ storage: (await import('../test/ports')).fakeStorage }));
vi.mock('../platform/secureStore', async () => ({ secureStore: (await import('../test/ports')).fakeSecure }));
vi.mock('./routes', async () => {
  const { Text } = await import('react-native');
  const page = (label: string) => () => <Text>{label}</Text>;
  return {
    ROUTES: [],
    routeNames: () => [],
    TAB_SCREENS: {
      HomeScreen: () => null,
      DisasterMapScreen: page('disaster map page'),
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

import { Frame } from './Frame';
import { publish, subscribe, remove } from './events';
import { fakeStorage } from '../test/ports';

const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 30))));

beforeEach(() => {
  fakeStorage.data.clear();
});
afterEach(() => vi.clearAllMocks());

describe('navigation frame', () => {
  it('builds the stored type\'s tabs, and a type event while "我的" shows resets to "地图" with map buttons', async () => {
    fakeStorage.data.set('tenantType', '3');
    render(<Frame />);
    await flush();
    expect(screen.getByText('house map page')).toBeTruthy();
    fireEvent.click(screen.getByTestId('frame.tab.我的'));
    await flush();
    expect(screen.getByText('me page')).toBeTruthy();
    expect(screen.queryByTestId('frame.header.left')).toBeNull();

    act(() => publish('type', { type: 0 }));
    await flush();
    expect(screen.getByText('disaster map page')).toBeTruthy();
    expect(screen.queryByText('me page')).toBeNull();
    expect(screen.getByTestId('frame.header.left')).toBeTruthy();
    expect(screen.getByTestId('frame.header.search')).toBeTruthy();
    expect(screen.getByTestId('frame.header.message')).toBeTruthy();
  });

  it('shows the unread badge for a non-zero count and publishes header events with fresh numbers', async () => {
    render(<Frame />);
    await flush();
    act(() => publish('message', 3));
    await flush();
    expect(screen.getByTestId('frame.header.badge').textContent).toBe('3');
    act(() => publish('message', 0));
    await flush();
    expect(screen.queryByTestId('frame.header.badge')).toBeNull();

    const got: number[] = [];
    const sub = subscribe('disasterMessage', (p) => got.push(p.open));
    fireEvent.click(screen.getByTestId('frame.header.message'));
    fireEvent.click(screen.getByTestId('frame.header.message'));
    remove(sub);
    expect(got).toHaveLength(2);
    expect(got[0]).not.toBe(got[1]);
    expect(got.every((n) => n >= 0 && n < 1)).toBe(true);
  });

  it('has no header buttons on the device tab but the search, and none on the bridge device tab', async () => {
    fakeStorage.data.set('tenantType', '4');
    render(<Frame />);
    await flush();
    expect(screen.queryByTestId('frame.tab.巡查')).toBeNull();
    fireEvent.click(screen.getByTestId('frame.tab.设备'));
    await flush();
    expect(screen.getByTestId('frame.header.left')).toBeTruthy();
    expect(screen.queryByTestId('frame.header.search')).toBeNull();
    expect(screen.queryByTestId('frame.header.message')).toBeNull();
  });
});
