/*
 * Drives `useReloadWhenBack` with a counter as its reload, moving the cloud, the network and the
 * focus by hand. `shownWith` renders the hook with what a screen shows, and `cloudAnswers` sends
 * one request and flushes, because the hook queues that reload as a microtask. The focus and
 * online managers are shared by the whole module, so a state forced in one test lasts into the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { fakeHttp } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { flush } from '../../test/wait';
import { apiRequest } from '../api';
import { FOREGROUND_STALE_MS } from './client';
import { useReloadWhenBack, type ShownLoad } from './useCloudQuery';

function shownWith(initial: ShownLoad) {
  let reloads = 0;
  const view = renderHook((shown: ShownLoad) => useReloadWhenBack(shown, () => (reloads += 1)), {
    initialProps: initial,
  });
  return { view, reloads: () => reloads };
}

const cloudAnswers = async () => {
  fakeHttp.reset();
  fakeHttp.on('/ping', () => jsonReply({ code: 200 }));
  await apiRequest('/ping', 'GET', null, () => undefined);
  await flush();
};

describe('a screen whose reads follow their own flow', () => {
  it('showing kept data, loads again on the online event and once on a later reply of the cloud', async () => {
    const keptAt = Date.now() - 60_000;
    const { view, reloads } = shownWith({ keptAt, loadedAt: keptAt });
    await cloudAnswers();
    expect(reloads()).toBe(1);
    // The reload was refused and left the same kept data: further replies do not ask again.
    await cloudAnswers();
    expect(reloads()).toBe(1);
    // Going offline first matters: the manager tells its subscribers only of a change, so
    // `setOnline(true)` while online would reload nothing.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    expect(reloads()).toBe(2);
    // Fresh data on show: replies of the cloud change nothing.
    view.rerender({ keptAt: null, loadedAt: Date.now() });
    await cloudAnswers();
    expect(reloads()).toBe(2);
  });

  it.each([
    ['older than the limit', FOREGROUND_STALE_MS + 1000, 1],
    ['within the limit', FOREGROUND_STALE_MS - 10_000, 0],
  ])('on return to the foreground, loads again data %s', (_what, age, wanted) => {
    const { reloads } = shownWith({ keptAt: null, loadedAt: Date.now() - age });
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    expect(reloads()).toBe(wanted);
    // Ends the forced focus, so that the manager goes by the page's visibility again.
    focusManager.setFocused(undefined);
  });
});
