/*
 * Mounts an ECharts chart in a div and gives the parent a `setOption` handle. Options that arrive
 * before the chart exists wait in `pending` and are applied in call order once the library has
 * loaded; later ones go straight to the chart. Charts share one library promise.
 */
import { useEffect, useImperativeHandle, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EChartsType } from 'echarts/core';
import type { ChartOption, ChartWebViewHandle, ChartWebViewProps } from './ChartWebView';
import { debug } from './debug';

type Init = (el: HTMLElement) => EChartsType;

let library: Promise<Init> | null = null;

// Loaded when the first chart opens, so that no other screen fetches the chart library.
function loadLibrary(): Promise<Init> {
  library ??= import('./chartLibrary').then((m) => m.startChart);
  // Callers still see the rejection; clearing `library` lets the next chart to mount import again
  // instead of reusing the failure.
  library.catch(() => {
    library = null;
  });
  return library;
}

type Pending = [ChartOption, boolean, boolean];

/**
 * On the web the drawing area is an element of the app's own page: the option (with its
 * formatter functions) reaches the chart as it is, without being serialised into a frame.
 */
function ChartArea({ style, testID, ref }: ChartWebViewProps) {
  const area = useRef<HTMLDivElement | null>(null);
  const chart = useRef<EChartsType | null>(null);
  const pending = useRef<Pending[]>([]);

  useImperativeHandle(
    ref,
    (): ChartWebViewHandle => ({
      setOption(option, notMerge = false, lazyUpdate = false) {
        if (chart.current) apply(chart.current, [option, notMerge, lazyUpdate]);
        else pending.current.push([option, notMerge, lazyUpdate]);
      },
    }),
    [],
  );

  useEffect(() => {
    let closed = false;
    let observer: ResizeObserver | null = null;
    loadLibrary().then(
      (init) => {
        const el = area.current;
        // The view may have unmounted during the load. Its cleanup has already run then, so a
        // chart made now would not be disposed.
        if (closed || !el) return;
        const c = init(el);
        chart.current = c;
        // `splice(0)` empties the queue as it reads it: two waiting options are applied first to
        // last, leaving length 0.
        for (const p of pending.current.splice(0)) apply(c, p);
        observer = new ResizeObserver(() => c.resize());
        observer.observe(el);
      },
      (e: unknown) => debug.warn('chart library failed to load', e),
    );
    return () => {
      closed = true;
      observer?.disconnect();
      chart.current?.dispose();
      // A late `setOption` then queues instead of reaching a disposed chart.
      chart.current = null;
    };
  }, []);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <div
        ref={area}
        style={{ width: '100%', height: '100%', overflow: 'hidden', background: 'transparent' }}
      />
    </View>
  );
}

function apply(c: EChartsType, [option, notMerge, lazyUpdate]: Pending): void {
  // A throwing option is logged and dropped, so the rest of the queue and the resize observer
  // still follow.
  try {
    c.setOption(option, notMerge, lazyUpdate);
  } catch (e) {
    debug.warn('chart option refused', e);
  }
}

export const ChartWebView = ChartArea satisfies ComponentType<ChartWebViewProps>;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'transparent' },
});
