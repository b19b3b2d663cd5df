/*
 * Checks the web view in two parts: the pure address builder against a table of cases, then the
 * mounted component through its iframe. The mounted tests play the page's side themselves, reading
 * and setting properties on the frame's window, which is the same object the component scripts. A
 * load event must be fired before the page can post, because the load handler installs the bridge.
 */
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';

import { WebView, addressWithHeaders } from './WebView.web';
import type { WebViewHandle } from './WebView';

describe('page address on the web', () => {
  // The cut is at the first "#", so "/p#a#b" splits into "/p" and "#a#b" and gives
  // "/p?from=app#a#b". A "?" inside the fragment does not count as a query.
  it.each([
    [
      'https://c.test/APPChart#ezdz?000?tk',
      { from: 'app', name: 'ezdz' },
      'https://c.test/APPChart?from=app&name=ezdz#ezdz?000?tk',
    ],
    [
      'https://c.test/open/chart/show',
      { from: 'app', name: 'ezfw' },
      'https://c.test/open/chart/show?from=app&name=ezfw',
    ],
    ['/p?x=1#h', { name: 'a b&c' }, '/p?x=1&name=a%20b%26c#h'],
    ['/p#a#b', { from: 'app' }, '/p?from=app#a#b'],
    ['/p', undefined, '/p'],
    ['', { from: 'app' }, ''],
  ])('%s with %j', (uri, headers, expected) => {
    expect(addressWithHeaders(uri, headers)).toBe(expected);
  });
});

describe('WebView on the web', () => {
  function mount() {
    const ref = createRef<WebViewHandle>();
    const onLoadEnd = vi.fn();
    const onMessage = vi.fn();
    const view = render(
      <WebView
        ref={ref}
        source={{ uri: '/page', headers: { from: 'app' } }}
        onLoadEnd={onLoadEnd}
        onMessage={onMessage}
      />,
    );
    const frame = view.container.querySelector('iframe')!;
    const page = frame.contentWindow as unknown as Record<string, unknown>;
    return { ref, onLoadEnd, onMessage, frame, page };
  }

  it('gives each loaded page the bridge it posts through, and reports the load end', async () => {
    const { frame, page, onLoadEnd, onMessage } = mount();
    expect(frame.getAttribute('src')).toBe('/page?from=app');
    await act(async () => void fireEvent.load(frame));
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
    (page.ReactNativeWebView as { postMessage(d: unknown): void }).postMessage('自定义时间');
    expect(onMessage).toHaveBeenCalledWith('自定义时间');
  });

  it('calls a page function with text arguments, and nothing happens when the page lacks it', () => {
    const { ref, page } = mount();
    const got: unknown[][] = [];
    // Set after mounting, yet found, since callFunction looks the name up on the window at each
    // call.
    page.receiveMessage = (...a: unknown[]) => got.push(a);
    ref.current!.callFunction('receiveMessage', '{"id":1}');
    ref.current!.callFunction('missing', 'x');
    page.broken = () => {
      throw new Error('page fault');
    };
    // The page's exception is caught inside callFunction and only logged.
    expect(() => ref.current!.callFunction('broken')).not.toThrow();
    expect(got).toEqual([['{"id":1}']]);
  });
});
