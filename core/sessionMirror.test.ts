/*
 * Drives the mirror through the real session module, with fakes for storage, HTTP and the worker's
 * port. A session change reaches the port through the mirror's own promise queue, which `setEntry`
 * and `removeEntry` do not await, so the checks come after `settle`. The last test goes the other
 * way: it hands a finished copy to the API layer and inspects the request that comes out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiRequest, readSessionFrom } from './api';
import { dropSessionMemory, readEntries, readEntry, removeEntry, setEntry } from './session';
import { settings } from './settings';
import { mirroredEntries, mirrorSession } from './sessionMirror';
import type { MirroredSession, SessionMirrorPort } from '../platform/sessionMirror';
import { fakeHttp, fakeStorage } from '../test/ports';
import { jsonReply, settle } from '../test/fakes';

/** The worker's copy as a fake port: what it holds now, and every write and clear in order. */
function fakeMirror() {
  const log: (MirroredSession | null)[] = [];
  let held: MirroredSession | null = null;
  const port: SessionMirrorPort = {
    // One assignment both replaces `held` and supplies the log entry, so a null in the log stands
    // for a clear.
    write: async (s) => void log.push((held = s)),
    read: async () => held,
    clear: async () => void log.push((held = null)),
  };
  return { port, log, held: () => held };
}

async function signIn(tenant: string, token: string) {
  await setEntry('account', 'demo');
  await setEntry('schemaName', tenant);
  await setEntry('token', token);
}

beforeEach(async () => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  // The session module keeps its memory between tests; emptying the store alone would leave the
  // previous test's tenant in `sessionValue`.
  dropSessionMemory();
  settings.baseUrl = 'https://cloud.test';
});
afterEach(() => readSessionFrom(readEntries));

describe("the service worker's copy of the session", () => {
  it('is written at sign-in and tenant switch, and deleted at sign-out', async () => {
    const mirror = fakeMirror();
    // The mirror ignores changes until the session has been read once, and `setEntry` does not
    // start that read: without this line nothing would reach the port.
    await readEntry('schemaName');
    const stop = mirrorSession(mirror.port);
    // Only the third entry, the token, completes the session; until then the mirror still sees
    // null and writes nothing new.
    await signIn('ezdz', 't-1');
    await settle();
    expect(mirror.held()).toEqual({
      schemaName: 'ezdz',
      account: 'demo',
      token: 't-1',
      BaseUrl: null,
      auth: null,
      defaultBase: 'https://cloud.test',
    });

    await setEntry('BaseUrl', 'https://tenant.test');
    await setEntry('schemaName', 'gljk');
    await setEntry('token', 't-2');
    await settle();
    expect(mirror.held()).toMatchObject({ schemaName: 'gljk', token: 't-2', BaseUrl: 'https://tenant.test' });

    // One missing entry among tenant, account and token is enough to clear the copy, though the
    // other two remain.
    await removeEntry('schemaName');
    await settle();
    expect(mirror.held()).toBeNull();
    stop();
    await signIn('ezdz', 't-3');
    await settle();
    expect(mirror.held()).toBeNull();
  });

  it('puts a copy left from an earlier session right at start', async () => {
    const mirror = fakeMirror();
    await mirror.port.write({
      schemaName: 'ezdz',
      account: 'demo',
      token: 'old',
      BaseUrl: null,
      auth: null,
      defaultBase: '',
    });
    mirror.log.length = 0;
    // Signed out meanwhile (another build of the page): the copy goes at the first look.
    await readEntry('schemaName');
    // Stopped as soon as it starts: the first look runs inside `mirrorSession` itself, and the
    // clear it queued still goes out.
    mirrorSession(mirror.port)();
    await settle();
    expect(mirror.log).toEqual([null]);
  });

  it('gives the requests its session: the same headers and server as the page', async () => {
    fakeHttp.on('/v2.0/app/patrols', () => jsonReply({ code: 200 }));
    const copy: MirroredSession = {
      schemaName: 'gljk',
      account: 'demo',
      token: 't-9',
      BaseUrl: 'https://tenant.test',
      auth: '123',
      defaultBase: 'https://cloud.test',
    };
    // Nothing in the page's own store: only the copy can make this request.
    readSessionFrom(mirroredEntries(copy));
    let ok = false;
    await apiRequest('/v2.0/app/patrols', 'POST', '{}', () => (ok = true), undefined, {
      referer: true,
      owner: { user: JSON.stringify(['https://tenant.test', 'demo']), tenant: 'gljk' },
    });
    await settle();
    expect(ok).toBe(true);
    const sent = fakeHttp.sent[0];
    // The copy's BaseUrl is used here, not its `defaultBase`.
    expect(sent.url).toBe('https://tenant.test/v2.0/app/patrols');
    expect(sent.headers).toEqual(
      expect.arrayContaining([
        ['name', 'gljk'],
        ['Authorization', 'Bearer t-9'],
        ['Referer', 'https://tenant.test/cloud/gljk'],
        ['kelm-auth', '123'],
      ]),
    );
  });
});
