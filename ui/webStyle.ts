import type { ViewStyle } from 'react-native';

// Styles that only the web target needs; a phone has none of these problems.

/** Keeps a mouse drag from selecting text, which would cancel the gesture. */
export const noSelect: ViewStyle = {};
/** Leaves vertical panning to the browser and horizontal moves to us. */
export const panY: ViewStyle = {};
/** Keeps an overscroll at the top from reaching the page (the browser's own pull-to-reload). */
export const containOverscroll: ViewStyle = {};
