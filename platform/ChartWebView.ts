import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A chart option as the chart library reads it; tooltip formatters may be functions. */
export type ChartOption = Record<string, unknown>;

export interface ChartWebViewHandle {
  /**
   * Applies an option: merged into the chart unless `notMerge`, drawn at once unless
   * `lazyUpdate`. An option set before the chart has started is applied when it starts.
   */
  setOption(option: ChartOption, notMerge?: boolean, lazyUpdate?: boolean): void;
}

/** One chart drawing area filling the view on a transparent background; the view does not scroll. */
export interface ChartWebViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<ChartWebViewHandle>;
}

export declare const ChartWebView: ComponentType<ChartWebViewProps>;
