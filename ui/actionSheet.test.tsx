/*
 * Mounts a real OverlayHost, queues a sheet through showActionSheet and checks both what is on
 * screen and which callback ran. Most tests get fresh spies from `open`; the last one builds its
 * own sheet, since it leaves onCancel out. Closing is checked by the sheet's test id being gone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { backButton } from '../platform/backButton';
import { OverlayHost } from './OverlayHost';
import { showActionSheet } from './actionSheet';

/**
 * The host must be rendered first: showActionSheet returns without queueing anything while no host
 * is mounted.
 */
function open() {
  render(
    <OverlayHost>
      <Text>app</Text>
    </OverlayHost>,
  );
  const onSelect = vi.fn();
  const onCancel = vi.fn();
  act(() =>
    showActionSheet({ title: '选择图片', options: ['拍照', '相册'], cancelText: '取消' }, onSelect, onCancel),
  );
  return { onSelect, onCancel };
}

describe('showActionSheet', () => {
  it('shows the title, the options in order and the cancel entry last', () => {
    open();
    const sheet = screen.getByTestId('ui.actionSheet');
    expect(within(sheet).getByText('选择图片')).toBeTruthy();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['拍照', '相册', '取消']);
  });

  it('reports the chosen index and closes', () => {
    const { onSelect, onCancel } = open();
    fireEvent.click(screen.getByText('相册'));
    // '相册' is the second of two options, so the index is 1; the cancel entry is not part of
    // `options` and has no index.
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ui.actionSheet')).toBeNull();
  });

  // Each way to cancel is a function because the sheet exists only once the test body has called
  // `open`.
  it.each([
    ['the cancel entry', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap on the dim background', () => fireEvent.click(screen.getByTestId('ui.actionSheet.mask'))],
    ['the back key', () => act(() => void backButton.press())],
  ])('cancels by %s', (_how, cancel) => {
    const { onSelect, onCancel } = open();
    cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ui.actionSheet')).toBeNull();
  });

  it('a sheet with only the cancel entry works without onCancel', () => {
    render(
      <OverlayHost>
        <Text>app</Text>
      </OverlayHost>,
    );
    const onSelect = vi.fn();
    act(() => showActionSheet({ options: [], cancelText: '取消' }, onSelect));
    expect(within(screen.getByTestId('ui.actionSheet')).getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByText('取消'));
    expect(screen.queryByTestId('ui.actionSheet')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
