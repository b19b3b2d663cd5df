import type { ViewProps, ViewStyle } from 'react-native';

// react-native-web passes these through; react-native's types do not list them.
export const ownTouches = { touchAction: 'none' } as ViewStyle;

export function wheelProps(onWheel: (deltaY: number) => void): Partial<ViewProps> {
  // React listens to the wheel passively, so the page's own scrolling is not ours to stop.
  return { onWheel: (e: { deltaY: number }) => onWheel(e.deltaY) } as Partial<ViewProps>;
}
