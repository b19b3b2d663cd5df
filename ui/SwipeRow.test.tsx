/*
 * Checks how a row opens by drag or long press, how it closes again, and that neither gesture
 * leaks a tap into the content. Openness is read from the accessibility state, not from the
 * animated offset, so no case waits for the animation. The rows share one module-level record of
 * which is open, and the last case relies on it across two separate renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pressable, Text } from 'react-native';
import { LONG_PRESS_MS, SwipeRow } from './SwipeRow';
import { drag } from './dragEvents';

/**
 * Keeps dy at 0, so the direction check always sees a purely sideways drag; a negative dx goes
 * left.
 */
const dragX = (el: Element, dx: number) => drag(el, 'mouse', dx, 0, { x: 300, y: 20 });

function renderRow(testID = 'row') {
  const onEdit = vi.fn();
  const onOpenDetail = vi.fn();
  render(
    <SwipeRow testID={testID} actions={[{ text: '编辑', color: '#3484ef', onPress: onEdit }]}>
      <Pressable onPress={onOpenDetail}>
        <Text>巡查人员：张工</Text>
      </Pressable>
    </SwipeRow>,
  );
  return { onEdit, onOpenDetail };
}

const isOpen = (testID = 'row') => screen.getByTestId(testID).getAttribute('aria-expanded') === 'true';

describe('SwipeRow', () => {
  // Restores real timers even when the long-press case fails halfway, so later cases do not run on
  // a frozen clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a drag left reveals the action; the action runs once and the row closes', () => {
    const { onEdit, onOpenDetail } = renderRow();
    dragX(screen.getByText('巡查人员：张工'), -120);
    expect(isOpen()).toBe(true);
    fireEvent.click(screen.getByText('编辑'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onOpenDetail).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);
  });

  // The short drag is more than the 8 of slop, so the row follows it but settles back. The drag to
  // the right is not claimed at all, since a closed row has nothing to hide.
  it.each([
    ['a short drag', -20],
    ['a drag to the right', 120],
  ])('%s leaves the row closed', (_name, dx) => {
    renderRow();
    dragX(screen.getByText('巡查人员：张工'), dx);
    expect(isOpen()).toBe(false);
  });

  it('while open, a tap on the row closes it without opening the row', () => {
    const { onOpenDetail, onEdit } = renderRow();
    dragX(screen.getByText('巡查人员：张工'), -120);
    // The cover lies over the content while the row is open, so it is what a real tap would hit.
    fireEvent.click(screen.getByTestId('row.cover'));
    expect(isOpen()).toBe(false);
    expect(onOpenDetail).not.toHaveBeenCalled();
    expect(onEdit).not.toHaveBeenCalled();
    // Closed again, the row takes its own taps.
    fireEvent.click(screen.getByText('巡查人员：张工'));
    expect(onOpenDetail).toHaveBeenCalledTimes(1);
  });

  it('a drag right on an open row closes it', () => {
    renderRow();
    const content = screen.getByText('巡查人员：张工');
    dragX(content, -120);
    dragX(screen.getByTestId('row.cover'), 120);
    expect(isOpen()).toBe(false);
  });

  it('a long press reveals the actions; a shorter one does not', () => {
    vi.useFakeTimers();
    renderRow();
    const content = screen.getByText('巡查人员：张工');
    fireEvent.pointerDown(content, { clientX: 10, clientY: 10 });
    // Lets go at 400 ms, then runs 500 ms more: a hold timer that the release failed to cancel
    // would fire in that time and open the row.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(content);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(isOpen()).toBe(false);

    fireEvent.pointerDown(content, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(isOpen()).toBe(true);
  });

  it('opening one row closes the other', () => {
    renderRow('a');
    renderRow('b');
    const [first, second] = screen.getAllByText('巡查人员：张工');
    dragX(first, -120);
    expect([isOpen('a'), isOpen('b')]).toEqual([true, false]);
    dragX(second, -120);
    expect([isOpen('a'), isOpen('b')]).toEqual([false, true]);
  });
});
