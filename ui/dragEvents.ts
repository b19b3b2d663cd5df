import { createEvent, fireEvent } from '@testing-library/react';

// Test helper: gestures as the browser reports them to react-native-web's responder system.
// jsdom stamps events in whole milliseconds, and the responder ignores moves that share the
// previous stamp, so every event here gets its own later stamp.

let clock = 1_000_000;

function send(el: Element, event: Event): void {
  clock += 16;
  Object.defineProperty(event, 'timeStamp', { value: clock });
  fireEvent(el, event);
}

export type PointerKind = 'mouse' | 'touch';

/** Presses at (x, y), moves by (dx, dy) in `steps` moves, releases. */
export function drag(
  el: Element,
  kind: PointerKind,
  dx: number,
  dy: number,
  { x = 100, y = 100, steps = 4 } = {},
): void {
  const point = (px: number, py: number) => ({
    identifier: 0,
    clientX: px,
    clientY: py,
    pageX: px,
    pageY: py,
    target: el,
  });
  for (let i = 0; i <= steps + 1; i++) {
    const done = Math.min(i, steps) / steps;
    const px = x + dx * done;
    const py = y + dy * done;
    if (kind === 'mouse') {
      if (i === 0) send(el, createEvent.mouseDown(el, { button: 0, buttons: 1, clientX: px, clientY: py }));
      else if (i <= steps) send(el, createEvent.mouseMove(el, { buttons: 1, clientX: px, clientY: py }));
      else send(el, createEvent.mouseUp(el, { button: 0, buttons: 0, clientX: px, clientY: py }));
    } else {
      const p = point(px, py);
      if (i === 0) send(el, createEvent.touchStart(el, { touches: [p], changedTouches: [p] }));
      else if (i <= steps) send(el, createEvent.touchMove(el, { touches: [p], changedTouches: [p] }));
      else send(el, createEvent.touchEnd(el, { touches: [], changedTouches: [p] }));
    }
  }
}
