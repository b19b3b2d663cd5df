import type { ViewProps, ViewStyle } from 'react-native';

/** What a view needs so that its own gestures are not taken over by the page it runs in. */
export interface TouchStylesPort {
  /** Keeps a mouse drag from selecting text, which would cancel the gesture. */
  noSelect: ViewStyle;
  /** Leaves vertical panning to the page and horizontal moves to the view. */
  panY: ViewStyle;
  /** Keeps an overscroll at the top from reaching the page (its own pull-to-reload). */
  containOverscroll: ViewStyle;
  /** Keeps the page's own pinch and pan off a view that handles them itself. */
  ownTouches: ViewStyle;
  /** Props that report the mouse wheel's vertical movement. */
  wheelProps(onWheel: (deltaY: number) => void): Partial<ViewProps>;
}

export declare const touchStyles: TouchStylesPort;
