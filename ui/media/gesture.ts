import type { ViewProps, ViewStyle } from 'react-native';

// A phone has no wheel, and its views keep touches to themselves.

/** Keeps the browser's own pinch and pan off a view that handles them itself. */
export const ownTouches: ViewStyle = {};

/** Props that report the mouse wheel's vertical movement. */
export function wheelProps(_onWheel: (deltaY: number) => void): Partial<ViewProps> {
  return {};
}
