/*
 * Renders ListRow and checks its text and its role; textContent joins title and detail without a
 * gap, so one string shows both what is drawn and in which order.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ListRow } from './ListRow';

describe('ListRow', () => {
  // The 0 case guards against a truthiness test on detail: 0 must give "定位0", while null and
  // undefined leave the title alone.
  it.each([
    [null, '定位'],
    [undefined, '定位'],
    [0, '定位0'],
    ['北山站', '定位北山站'],
  ])('detail %s shows as %s', (detail, text) => {
    render(<ListRow testID="row" title="定位" detail={detail} />);
    expect(screen.getByTestId('row').textContent).toBe(text);
  });

  it.each([false, true])('detail below the title (%s) still reads title then detail', (detailBelow) => {
    render(<ListRow testID="row" title="开始时间" detail="2021-3-5" detailBelow={detailBelow} />);
    expect(screen.getByTestId('row').textContent).toBe('开始时间2021-3-5');
  });

  it('is a button only when it has onPress', () => {
    const onPress = vi.fn();
    const { rerender } = render(<ListRow testID="row" title="巡查站点" detail="选择站点" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Rerendering with a handler turns the already mounted row into a button.
    rerender(<ListRow testID="row" title="巡查站点" detail="选择站点" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
