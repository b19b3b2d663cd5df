/*
 * Runs the patrolling and check-in screens over fake records, storage, location and HTTP to check
 * what the phone keeps across a reload. One test continues a patrol from kept fixes and follows
 * them into the upload; the other follows a draft from typing through a second render to its
 * removal. The fakes are shared by both tests, so beforeEach empties them, and the flush calls
 * give asynchronous reads and writes time to finish before each check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { FormBody } from '../../platform/http';
import { flush } from '../../test/wait';
import { mapRenders } from '../../test/mapView';

/**
 * vi.mock factories are lifted above the imports, so a variable they use has to be made by
 * vi.hoisted; an ordinary const might not be set yet when a factory runs.
 */
const go = vi.hoisted(() => vi.fn());
const nav = vi.hoisted(() => ({ setOptions: vi.fn(), goBack: vi.fn() }));
// Importing inside the factory yields the same fakeRecords object the test imports below, so the
// test sees what the screens write.
vi.mock('../../platform/records', async () => ({ records: (await import('../../test/ports')).fakeRecords }));
vi.mock('../../platform/location', async () => ({
  location: (await import('../../test/location')).fakeLocation.port,
}));
vi.mock('../../platform/MapView', () => import('../../test/mapView'));
vi.mock('../../platform/audio', () => ({
  audio: {
    requestPermission: async () => true,
    documentsPath: () => '/docs',
    prepare: async () => undefined,
    // No progress is ever reported, so no recorded time arrives and the saved check-in carries
    // photos only.
    onProgress: () => undefined,
    startRecording: async () => undefined,
    stopRecording: async () => undefined,
    recordingBlob: () => undefined,
    restoreRecording: () => undefined,
    play: () => () => undefined,
  },
}));
vi.mock('../../platform/mediaPicker', () => ({
  mediaPicker: {
    pickPhoto: async () => ({ uri: 'blob:a', type: 'image/png', name: 'a.png', blob: new Blob(['photo-a']) }),
    // A photo given back from the draft gets a new uri around its stored blob, keeping type and
    // name.
    reopen: (f: { blob: Blob; type: string; name: string }) => ({ uri: 'blob:again', ...f }),
  },
}));
vi.mock('../../core/navigation', () => ({ useGo: () => go }));
// Everything but useNavigation stays real, and the hook returns the same object on every render.
vi.mock('@react-navigation/native', async (orig) => ({
  ...(await orig<object>()),
  useNavigation: () => nav,
}));

import { PatrollingScreen } from './PatrollingScreen';
import { PatrolPointScreen } from './PatrolPointScreen';
import { fakeLocation } from '../../test/location';
import { keepFix, keepPatrol, keptDraft } from '../../core/keptPatrol';
import { settings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp, fakeRecords, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const BASE = 'https://cloud.test';
/**
 * The field order matters, because the upload is compared as text and not as parsed objects.
 */
const pt = (latitude: number, longitude: number) => ({ latitude, longitude, isMy: true, patrolId: 'p1' });
const patrol = { id: 'p1', stationId: 11, stationName: '一号站' };

beforeEach(() => {
  fakeHttp.reset();
  fakeRecords.reset();
  fakeStorage.data.clear();
  fakeLocation.reset();
  go.mockReset();
  mapRenders.last = null;
  settings.baseUrl = BASE;
  fakeStorage.data.set('schemaName', 'ezdz');
  fakeStorage.data.set('account', 'demo');
});

describe('a patrol kept on the phone', () => {
  it('continues with the kept fixes first and the clock from the start, and its end uploads them all', async () => {
    // A start 65 seconds ago lets the clock check tell a continued patrol from one that begins at
    // zero.
    await keepPatrol({ ...patrol, startedAt: Date.now() - 65_000 });
    void keepFix('p1', { latitude: 1, longitude: 1 });
    void keepFix('p1', { latitude: 2, longitude: 2 });
    fakeHttp.on('/u/patrol/add/track', () => jsonReply({ code: 200 }), 'POST');
    render(
      <OverlayHost>
        <PatrollingScreen params={{ ...patrol, resume: true, end: true }} />
      </OverlayHost>,
    );
    // A fix that comes while the kept ones are read still goes after them.
    act(() => fakeLocation.fix(3, 3));
    await flush(30);
    // A single body with all three fixes shows that the kept ones and the live one went up
    // together, once.
    expect(fakeHttp.sent.map((r) => r.body)).toEqual([JSON.stringify([pt(1, 1), pt(2, 2), pt(3, 3)])]);
    expect(mapRenders.last!.track!.source.length).toBe(3);
    expect(fakeLocation.calls).toContain('init ' + settings.amapKeyAndroid);
    await flush(1100);
    // 65 seconds plus a little over one second of waiting reads 00:01:05 or 00:01:06, depending on
    // when the last tick fell.
    expect(screen.getByTestId('patrolling.times').textContent).toMatch(/^累积时间:00:01:0(5|6)$/);
    expect(go).toHaveBeenCalledWith('提交巡查', expect.objectContaining({ id: 'p1', stationName: '一号站' }));
    // Every fix is kept as it comes, one record each.
    expect(fakeRecords.logs.get('track:p1')).toHaveLength(3);
  });

  it('keeps the check-in being written, gives it back after a reload, and forgets it once the screen is left', async () => {
    const params = { id: 'p1', isLook: false, lat: 30.39, lon: 114.89 };
    const first = render(
      <OverlayHost>
        <PatrolPointScreen params={params} />
      </OverlayHost>,
    );
    await flush(30);
    fireEvent.change(screen.getByTestId('patrolPoint.addr.input'), { target: { value: '北坡' } });
    fireEvent.click(screen.getByTestId('patrolPoint.photos.add'));
    fireEvent.click(within(screen.getByTestId('ui.actionSheet')).getByText('相册'));
    await flush(500);
    expect(await keptDraft('p1')).toMatchObject({ title: '北坡', lat: 30.39, photos: [{ name: 'a.png' }] });

    // A reload does not unmount anything: a new screen over the same records finds the draft.
    const again = render(
      <OverlayHost>
        <PatrolPointScreen params={params} />
      </OverlayHost>,
    );
    await flush(30);
    // Both renders are mounted now and use the same test ids, so each lookup has to stay within
    // the second container.
    expect((within(again.container).getByTestId('patrolPoint.addr.input') as HTMLInputElement).value).toBe(
      '北坡',
    );
    fakeHttp.on('/markers', () => jsonReply({ code: 200 }), 'POST');
    fireEvent.click(within(again.container).getByTestId('patrolPoint.save.button'));
    await flush(30);
    const parts = (fakeHttp.sent[0].body as FormBody).parts;
    expect(parts.map((p) => p.name)).toEqual(['files']);
    // The second screen never picked a photo, so these bytes can only have come from the draft.
    expect(await ('file' in parts[0] ? parts[0].file.blob!.text() : '')).toBe('photo-a');

    // Unmounting is what counts as leaving the screen; the second render above left the first one
    // mounted, as a reload would.
    first.unmount();
    again.unmount();
    await flush(30);
    expect(await keptDraft('p1')).toBeNull();
  });
});
