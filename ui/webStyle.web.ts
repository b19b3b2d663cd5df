import type { ViewStyle } from 'react-native';

// react-native-web passes these CSS properties through; react-native's types do not list them.
export const noSelect = { userSelect: 'none' } as ViewStyle;
export const panY = { touchAction: 'pan-y' } as ViewStyle;
export const containOverscroll = { overscrollBehavior: 'contain' } as ViewStyle;
