/*
 * Checks what the web chart view does with options while its library is still loading, after it
 * has started and when it fails to load. A mock library writes its calls into the shared `calls`,
 * whose order the tests compare. Each test that delays the library replaces `load` before `mount`,
 * because the mock waits on that promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { createRef } from 'react';
import { flush } from '../test/wait';

const calls: unknown[][] = [];
let load: Promise<void> = Promise.resolve();
vi.mock('./chartLibrary', async () => {
  await load;
  return {
    startChart: (el: HTMLElement) => {
      calls.push(['init', el.tagName]);
      return {
        setOption: (...a: unknown[]) => {
          // Throws before recording, so a rejected option leaves no trace in `calls`.
          if (a[0] === 'bad') throw new Error('bad option');
          calls.push(['setOption', ...a]);
        },
        resize: () => calls.push(['resize']),
        dispose: () => calls.push(['dispose']),
      };
    },
  };
});

import type { ChartWebViewHandle } from './ChartWebView';

beforeEach(() => {
  calls.length = 0;
  // Lets `mount` evaluate the view's module anew, so a library loaded in one test is not carried
  // over by that module into the next.
  vi.resetModules();
});

async function mount() {
  const { ChartWebView } = await import('./ChartWebView.web');
  const ref = createRef<ChartWebViewHandle>();
  const view = render(<ChartWebView ref={ref} testID="chart" />);
  return { ref, view };
}

describe('ChartWebView (web)', () => {
  it('keeps options set before the chart started and applies them in order once it has', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before `mount`
    // begins.
    load = new Promise((r) => (release = r));
    const { ref, view } = await mount();
    ref.current!.setOption({ a: 1 });
    ref.current!.setOption({ b: 2 }, true, true);
    expect(calls).toEqual([]);
    release();
    // The library arrives through a module load: on a busy machine that takes longer than a flush.
    await vi.waitFor(() => expect(calls[0]).toEqual(['init', 'DIV']));
    // The error must not reach the caller, or the test would stop here; the next option must still
    // be drawn. The list below also shows that omitted flags arrive as `false, false`.
    ref.current!.setOption('bad' as never);
    ref.current!.setOption({ c: 3 }, false, false);
    view.unmount();
    expect(calls).toEqual([
      ['init', 'DIV'],
      ['setOption', { a: 1 }, false, false],
      ['setOption', { b: 2 }, true, true],
      ['setOption', { c: 3 }, false, false],
      ['dispose'],
    ]);
    load = Promise.resolve();
  });

  it('starts no chart when the view closed before the library arrived', async () => {
    let release: () => void = () => undefined;
    load = new Promise((r) => (release = r));
    const { ref, view } = await mount();
    ref.current!.setOption({ a: 1 });
    // Closing comes before the release, so the library arrives for a view that is gone: neither
    // `init` nor the kept option may appear.
    view.unmount();
    release();
    await flush();
    expect(calls).toEqual([]);
    load = Promise.resolve();
  });

  it('stays an empty area when the library cannot load', async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports, so it must precede
    // `mount`.
    vi.doMock('./chartLibrary', async () => {
      throw new Error('chunk failed');
    });
    const { ref, view } = await mount();
    ref.current!.setOption({ a: 1 });
    await flush();
    expect(view.getByTestId('chart')).toBeTruthy();
    expect(calls).toEqual([]);
  });
});
