/*
 * Checks the zoom arithmetic on its own first, then the same limits through a mounted PhotoViewer.
 * The viewer tests send raw mouse, touch and wheel events to the backdrop and read the result back
 * from the rendered transform or from the onClose spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '../OverlayHost';
import { PhotoViewer } from './PhotoViewer';
import { clampScale, pinchScale, wheelScale } from './zoom';

function open(onClose = vi.fn()) {
  render(
    <OverlayHost>
      <PhotoViewer visible uri="http://c/p1.jpg" onClose={onClose} />
    </OverlayHost>,
  );
  return onClose;
}
const backdrop = () => screen.getByTestId('media.viewer');
/**
 * The zoom sits on the View around the image, hence parentElement; a transform without a scale
 * counts as 1.
 */
const scale = () => {
  const m = /scale\(([\d.]+)\)/.exec(screen.getByTestId('media.viewer.image').parentElement!.style.transform);
  return m ? Number(m[1]) : 1;
};
/**
 * With y the same for both fingers, their distance is simply the difference in x.
 */
const finger = (id: number, x: number, y = 400) => ({
  identifier: id,
  pageX: x,
  pageY: y,
  clientX: x,
  clientY: y,
  target: backdrop(),
});

describe('zoom rules', () => {
  // The result is start * d1 / d0 held between 0.5 and 2: 1 * 400 / 100 gives 4, cut to 2, and 1.5
  // * 100 / 200 gives 0.75. A starting distance of 0 can't be divided by, so the scale stays as it
  // was.
  it.each([
    [1, 100, 150, 1.5],
    [1, 100, 400, 2],
    [1, 100, 20, 0.5],
    [1.5, 200, 100, 0.75],
    [1, 0, 50, 1],
  ])('from %s, fingers %s apart spreading to %s: %s', (start, d0, d1, expected) => {
    expect(pinchScale(start, d0, d1)).toBeCloseTo(expected);
  });

  it('wheel up zooms in, down zooms out, never past 0.5 or 2', () => {
    expect(wheelScale(1, -100)).toBeGreaterThan(1);
    expect(wheelScale(1, 100)).toBeLessThan(1);
    expect(clampScale(NaN)).toBe(1);
    let s = 1;
    // Thirty steps are more than the range needs, so the exact 2 shows the limit holding.
    for (let i = 0; i < 30; i++) s = wheelScale(s, -100);
    expect(s).toBe(2);
    for (let i = 0; i < 30; i++) s = wheelScale(s, 100);
    expect(s).toBe(0.5);
  });
});

describe('photo viewer', () => {
  it('shows the photo fitted and closes on a tap', () => {
    const onClose = open();
    expect(screen.getByTestId('media.viewer.image').querySelector('img')?.getAttribute('src')).toBe(
      'http://c/p1.jpg',
    );
    fireEvent.mouseDown(backdrop(), { pageX: 100, pageY: 300, clientX: 100, clientY: 300 });
    // No move event comes between press and release, so the gesture still counts as a tap.
    fireEvent.mouseUp(backdrop(), { pageX: 102, pageY: 301, clientX: 102, clientY: 301 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a drag is not a tap', () => {
    const onClose = open();
    fireEvent.mouseDown(backdrop(), { pageX: 100, pageY: 300, clientX: 100, clientY: 300 });
    fireEvent.mouseMove(backdrop(), { pageX: 160, pageY: 300, clientX: 160, clientY: 300, buttons: 1 });
    fireEvent.mouseUp(backdrop(), { pageX: 160, pageY: 300, clientX: 160, clientY: 300 });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('zooms with two fingers up to 2 times and does not close after the pinch', () => {
    const onClose = open();
    // The fingers start 100 apart; 150 apart then gives 1.5.
    fireEvent.touchStart(backdrop(), {
      touches: [finger(0, 100), finger(1, 200)],
      changedTouches: [finger(0, 100), finger(1, 200)],
    });
    fireEvent.touchMove(backdrop(), {
      touches: [finger(0, 75), finger(1, 225)],
      changedTouches: [finger(0, 75), finger(1, 225)],
    });
    expect(scale()).toBeCloseTo(1.5);
    // Now 390 apart, which is 3.9 times the starting distance and is cut to 2.
    fireEvent.touchMove(backdrop(), {
      touches: [finger(0, 0), finger(1, 390)],
      changedTouches: [finger(0, 0), finger(1, 390)],
    });
    expect(scale()).toBe(2);
    fireEvent.touchEnd(backdrop(), { touches: [], changedTouches: [finger(0, 0), finger(1, 390)] });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('zooms with the mouse wheel between 0.5 and 2', () => {
    open();
    fireEvent.wheel(backdrop(), { deltaY: -100 });
    expect(scale()).toBeGreaterThan(1);
    for (let i = 0; i < 20; i++) fireEvent.wheel(backdrop(), { deltaY: 120 });
    expect(scale()).toBe(0.5);
  });
});
