import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An address with extra request headers, or an inline page. */
export type WebViewSource = { uri: string; headers?: Record<string, string> } | { html: string };

/** What the app can do to the page that is showing. */
export interface WebViewHandle {
  /** Runs a script in the page; a script that fails does nothing to the app. */
  injectJavaScript(script: string): void;
  /** Calls the page's global function `name` with text arguments; nothing happens when the page lacks it. */
  callFunction(name: string, ...args: string[]): void;
}

export interface WebViewProps {
  /**
   * An empty `uri` shows a blank view. Where the platform cannot send headers with a page load
   * (the web), the adapter carries them as query values of the address instead.
   */
  source: WebViewSource;
  /** Text the page posted through `window.ReactNativeWebView.postMessage`. */
  onMessage?(data: string): void;
  /** A page finished loading (also after a failed load). */
  onLoadEnd?(): void;
  /** Shows the platform's loading indicator while a page loads. */
  startInLoadingState?: boolean;
  scrollEnabled?: boolean;
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  scalesPageToFit?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

export declare const WebView: ComponentType<WebViewProps>;
