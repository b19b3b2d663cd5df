/*
 * Tests the two pickers through the OverlayHost that draws them, from opening to the arguments of
 * the callbacks. The OnePicker cases cover the starting row, confirming, cancelling and reopening.
 * The DateTimePicker cases tap column labels and check the resulting Date, and withPart is also
 * called directly to test its bounds.
 */
import { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Pressable, Text } from 'react-native';
import { OverlayHost } from './OverlayHost';
import { OnePicker } from './Picker';
import { DateTimePicker, withPart } from './DateTimePicker';

/**
 * The values differ from the positions, so a mix-up of the two onConfirm arguments would show: 南沟站
 * must give (12, 1).
 */
const stations = [
  { label: '北山站', value: 11 },
  { label: '南沟站', value: 12 },
  { label: '西岭站', value: 13 },
];

function Host({ children }: { children: React.ReactNode }) {
  return <OverlayHost>{children}</OverlayHost>;
}

describe('OnePicker', () => {
  // The given props are spread last, so a case can replace any default, including the items.
  function renderPicker(props: Partial<React.ComponentProps<typeof OnePicker<number>>> = {}) {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <Host>
        <OnePicker
          visible
          title="巡查站点"
          items={stations}
          onConfirm={onConfirm}
          onCancel={onCancel}
          {...props}
        />
      </Host>,
    );
    return { onConfirm, onCancel };
  }

  it('confirms the tapped item with its index, under the default bar texts', () => {
    const { onConfirm, onCancel } = renderPicker();
    const sheet = screen.getByTestId('ui.picker');
    expect(within(sheet).getByText('巡查站点')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('南沟站'));
    // The selected state sits on the Pressable around the label, so the lookup climbs from the
    // text to the nearest element carrying aria-selected.
    expect(within(sheet).getByText('南沟站').closest('[aria-selected]')?.getAttribute('aria-selected')).toBe(
      'true',
    );
    fireEvent.click(within(sheet).getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith(12, 1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // With three items the last index is 2, so 9 is cut to 2 and gives 13; a missing index starts at
  // 0 and gives 11.
  it.each([
    ['selectedIndex', 2, [13, 2]],
    ['no selectedIndex', undefined, [11, 0]],
    ['an index past the end', 9, [13, 2]],
  ] as const)('confirming untouched takes %s', (_name, selectedIndex, expected) => {
    const { onConfirm } = renderPicker({ selectedIndex, confirmText: '确认', cancelText: '返回' });
    fireEvent.click(screen.getByText('确认'));
    expect(onConfirm).toHaveBeenCalledWith(...expected);
  });

  // The taps are wrapped in functions because the table is built before any picker is rendered.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap on the dim background', () => fireEvent.click(screen.getByTestId('ui.picker.mask'))],
  ])('cancels by %s', (_how, cancel) => {
    const { onConfirm, onCancel } = renderPicker();
    cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('with no items, confirming only closes', () => {
    // Without the empty-list branch, confirming would read the value of an item that does not
    // exist and throw.
    const { onConfirm, onCancel } = renderPicker({ items: [] });
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('each opening starts again at selectedIndex', () => {
    const onConfirm = vi.fn();
    // OnePicker stays mounted while closed, so its chosen row survives in state. Only the reset on
    // opening brings it back from row 2 to row 0.
    function Screen() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <Pressable onPress={() => setOpen(true)}>
            <Text>打开</Text>
          </Pressable>
          <OnePicker
            visible={open}
            title="巡查站点"
            items={stations}
            selectedIndex={0}
            onConfirm={onConfirm}
            onCancel={() => setOpen(false)}
          />
        </>
      );
    }
    render(
      <Host>
        <Screen />
      </Host>,
    );
    expect(screen.queryByTestId('ui.picker')).toBeNull();
    fireEvent.click(screen.getByText('打开'));
    fireEvent.click(screen.getByText('西岭站'));
    fireEvent.click(screen.getByText('取消'));
    fireEvent.click(screen.getByText('打开'));
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith(11, 0);
  });
});

describe('DateTimePicker', () => {
  // Months count from 0, so this is 31 January 2021, 09:07:03. Day 31 forces a shortened day in
  // February, and the 3 seconds have to survive although no column is tapped for them.
  const value = new Date(2021, 0, 31, 9, 7, 3);

  it('builds the date from the chosen columns and keeps the seconds', () => {
    const onConfirm = vi.fn();
    render(
      <Host>
        <DateTimePicker
          visible
          title="选择"
          hint="选择"
          confirmText="确认"
          cancelText="取消"
          value={value}
          mode="datetime"
          onConfirm={onConfirm}
          onCancel={() => {}}
        />
      </Host>,
    );
    const sheet = screen.getByTestId('ui.dateTimePicker');
    // The year goes first: February has 29 days in 2020 but only 28 in 2021, so the order of these
    // two taps matters for the expected day.
    fireEvent.click(within(sheet).getByText('2020年'));
    fireEvent.click(within(sheet).getByText('2月'));
    // 31 January becomes the last day of February 2020.
    expect(within(sheet).queryByText('30日')).toBeNull();
    fireEvent.click(within(sheet).getByText('18时'));
    fireEvent.click(within(sheet).getByText('45分'));
    fireEvent.click(within(sheet).getByText('确认'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2020, 1, 29, 18, 45, 3));
  });

  it('date mode shows no time columns', () => {
    render(
      <Host>
        <DateTimePicker
          visible
          title="选择"
          confirmText="确认"
          cancelText="取消"
          value={value}
          mode="date"
          onConfirm={() => {}}
          onCancel={() => {}}
        />
      </Host>,
    );
    // The value's hour is 9, so an hour column would contain this label.
    expect(screen.queryByText('09时')).toBeNull();
    expect(screen.getByText('31日')).toBeTruthy();
  });

  // Month 0 falls before 15 March 2021, so the result is exactly min, time included. The year 2022
  // falls after 1 June 2021 and gives max, at midnight. Day 20 lies between them and keeps
  // 09:07:03.
  it.each([
    ['below the minimum', 'month', 0, new Date(2021, 2, 15, 9, 7, 3)],
    ['above the maximum', 'year', 2022, new Date(2021, 5, 1)],
    ['inside the bounds', 'day', 20, new Date(2021, 4, 20, 9, 7, 3)],
  ] as const)('a choice %s is kept within the bounds', (_name, part, n, expected) => {
    const min = new Date(2021, 2, 15, 9, 7, 3);
    const max = new Date(2021, 5, 1);
    expect(withPart(new Date(2021, 4, 31, 9, 7, 3), part, n, min, max)).toEqual(expected);
  });
});
