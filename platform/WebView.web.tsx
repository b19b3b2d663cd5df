import { useEffect, useImperativeHandle, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { WebViewHandle, WebViewProps } from './WebView';
import { debug } from './debug';

type PageWindow = Window & {
  ReactNativeWebView?: { postMessage(data: unknown): void };
  eval(script: string): unknown;
} & Record<string, unknown>;

/**
 * An iframe cannot send request headers with its page load, so they travel as query values of
 * the address, before its fragment. Values already in the query stay as they are.
 */
export function addressWithHeaders(uri: string, headers: Record<string, string> | undefined): string {
  if (!uri || !headers) return uri;
  const pairs = Object.entries(headers).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v));
  if (pairs.length === 0) return uri;
  const hash = uri.indexOf('#');
  const head = hash >= 0 ? uri.slice(0, hash) : uri;
  const tail = hash >= 0 ? uri.slice(hash) : '';
  return head + (head.includes('?') ? '&' : '?') + pairs.join('&') + tail;
}

/** The nearest element around `from` that can scroll vertically, or null. */
function scrollerAround(from: HTMLElement): HTMLElement | null {
  for (let e = from.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight) return e;
  }
  return null;
}

/**
 * A page that does not scroll by itself passes the wheel and vertical drags to the view around
 * it, as a phone's scroll view takes vertical drags from a web view inside it; otherwise a tall
 * page would hold its lower part out of reach. Listening in the capture phase: chart libraries
 * stop these events on their canvas. Returns the removal of the listeners.
 */
function passScrollingOn(w: PageWindow, frame: HTMLIFrameElement): () => void {
  let lastY: number | null = null;
  const by = (dy: number) => scrollerAround(frame)?.scrollBy({ top: dy, behavior: 'instant' });
  const wheel = (e: WheelEvent) => {
    if (e.deltaY !== 0) by(e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY);
  };
  const start = (e: TouchEvent) => {
    // On the screen, not in the page: the page moves with the scrolling.
    lastY = e.touches.length === 1 ? e.touches[0].screenY : null;
  };
  const move = (e: TouchEvent) => {
    if (lastY === null || e.touches.length !== 1) return;
    const y = e.touches[0].screenY;
    by(lastY - y);
    lastY = y;
  };
  const end = () => {
    lastY = null;
  };
  const on = { capture: true, passive: true };
  w.addEventListener('wheel', wheel, on);
  w.addEventListener('touchstart', start, on);
  w.addEventListener('touchmove', move, on);
  w.addEventListener('touchend', end, on);
  return () => {
    w.removeEventListener('wheel', wheel, on);
    w.removeEventListener('touchstart', start, on);
    w.removeEventListener('touchmove', move, on);
    w.removeEventListener('touchend', end, on);
  };
}

/** A same-origin iframe, so that the app can script the page and the page can post back. */
function FrameView(props: WebViewProps) {
  const { source, style, testID, startInLoadingState, scrollEnabled = true, ref } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const address = 'uri' in source ? addressWithHeaders(source.uri, source.headers) : '';
  const html = 'html' in source ? source.html : undefined;
  const shows = Boolean(address) || html !== undefined;
  const [loading, setLoading] = useState(shows);

  useEffect(() => {
    setLoading(shows);
  }, [shows, address, html]);

  const page = (): PageWindow | null => {
    try {
      return (frame.current?.contentWindow as PageWindow | null | undefined) ?? null;
    } catch {
      return null;
    }
  };

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      injectJavaScript(script) {
        const w = page();
        if (!w) return;
        try {
          w.eval(script);
        } catch (e) {
          debug.warn('page script failed', e);
        }
      },
      callFunction(name, ...args) {
        const w = page();
        if (!w) return;
        let fn: unknown;
        try {
          fn = w[name];
        } catch {
          return;
        }
        if (typeof fn !== 'function') return;
        try {
          (fn as (...a: string[]) => unknown).apply(w, args);
        } catch (e) {
          debug.warn('page function failed', name, e);
        }
      },
    }),
    [],
  );

  const stopPassing = useRef<(() => void) | null>(null);
  useEffect(() => () => stopPassing.current?.(), []);

  const onLoad = () => {
    const w = page();
    // The bridge the page posts through, given to every document the frame loads.
    if (w) {
      try {
        w.ReactNativeWebView = {
          postMessage: (data: unknown) => latest.current.onMessage?.(String(data)),
        };
        stopPassing.current?.();
        stopPassing.current = scrollEnabled || !frame.current ? null : passScrollingOn(w, frame.current);
      } catch {
        // A page of another origin cannot be scripted; it simply cannot post.
      }
    }
    if (!shows) return;
    setLoading(false);
    latest.current.onLoadEnd?.();
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe
        ref={frame}
        src={address || undefined}
        srcDoc={html}
        onLoad={onLoad}
        title={testID ?? 'page'}
        scrolling={scrollEnabled ? 'auto' : 'no'}
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          overflow: scrollEnabled ? 'auto' : 'hidden',
        }}
      />
      {startInLoadingState && loading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color="#3484ef" />
        </View>
      ) : null}
    </View>
  );
}

export const WebView = FrameView satisfies ComponentType<WebViewProps>;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#fff' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
