import type { ViewProps, ViewStyle } from 'react-native';
import type { TouchStylesPort } from './touchStyles';

// react-native-web passes these CSS properties through; react-native's types do not list them.
export const touchStyles = {
  noSelect: { userSelect: 'none' } as ViewStyle,
  // Pinching still zooms the page, so that older staff can enlarge the text.
  panY: { touchAction: 'pan-y pinch-zoom' } as ViewStyle,
  containOverscroll: { overscrollBehavior: 'contain' } as ViewStyle,
  ownTouches: { touchAction: 'none' } as ViewStyle,
  // React listens to the wheel passively, so the page's own scrolling is not ours to stop.
  wheelProps: (onWheel: (deltaY: number) => void) =>
    ({ onWheel: (e: { deltaY: number }) => onWheel(e.deltaY) }) as Partial<ViewProps>,
} satisfies TouchStylesPort;
