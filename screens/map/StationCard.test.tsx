/*
 * Renders the card through a small harness that hands its slide out to the tests, then checks the
 * card's top, the arguments of each animation and the button layout. The figures rest on a 1024 by
 * 768 window.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { StationCard, useCardSlide, type CardSlide } from './StationCard';
import { cardTop as top } from '../../test/card';

/**
 * Set while `Harness` renders, so it is usable only after `render`.
 */
let slide: CardSlide;
const onPress = vi.fn();

function Harness({ labels }: { labels: string[] }) {
  slide = useCardSlide();
  return (
    <StationCard
      slide={slide}
      gap={34}
      title="甲站"
      level="正常"
      rows={[labels.map((label) => ({ label, onPress: () => onPress(label) }))]}
    />
  );
}

const widths = () => screen.getAllByRole('button').map((b) => parseFloat(b.style.width));

describe('StationCard', () => {
  // Animations finish at once under test, so the slide is checked by what it asks Animated for.
  it('slides in and out in 500 ms, linearly, from the value it has', () => {
    // The spy still calls the real `timing`, so the card does move and `top()` can be checked too.
    const timing = vi.spyOn(Animated, 'timing');
    render(<Harness labels={['详 情', '设 备', '巡 查', '导 航']} />);
    expect(top()).toBe(768);
    act(() => slide.slideIn());
    expect(top()).toBe(768 - 214 - 34);
    act(() => slide.slideOut());
    expect(top()).toBe(768);
    expect(timing.mock.calls.map(([value, c]) => [value, c.toValue, c.duration])).toEqual([
      [slide.offset, 1, 500],
      [slide.offset, 0, 500],
    ]);
    for (const [, c] of timing.mock.calls)
      for (const t of [0, 0.25, 0.5, 0.9, 1]) expect(c.easing?.(t)).toBeCloseTo(t);
    timing.mockRestore();
  });

  // Buttons and their gaps of 10 fill the width less 20: 4 * 243.5 + 30 and 5 * 192.8 + 40 both
  // give 1004.
  it.each([
    [['详 情', '设 备', '巡 查', '导 航'], (1024 - 50) / 4],
    [['详 情', '设 备', '巡 查', '导 航', '路径图'], (1024 - 60) / 5],
  ])('lays out %j with each button (W - 50) / 4 or (W - 60) / 5 wide', (labels, width) => {
    render(<Harness labels={labels} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
    expect(widths().every((w) => Math.abs(w - width) < 0.01)).toBe(true);
    fireEvent.click(screen.getByText(labels[1]));
    // `onPress` is shared by both cases and not cleared, hence the check of the last call.
    expect(onPress).toHaveBeenLastCalledWith(labels[1]);
  });
});
