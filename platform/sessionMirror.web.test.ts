/*
 * Runs the sealed session copy against an in-memory IndexedDB. Besides going through the mirror's
 * own methods, it reads and writes the stored entry directly, to see what really lies there and to
 * plant a broken one.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { sessionMirror } from './sessionMirror.web';
import { openSecretDb, secretDb } from './secretKey';
import type { MirroredSession } from './sessionMirror';

const SESSION: MirroredSession = {
  schemaName: 'ezdz',
  account: 'demo',
  token: 'token-in-the-clear-would-show',
  BaseUrl: 'https://tenant.test',
  auth: '123',
  defaultBase: '',
};

const stored = async () => secretDb<unknown>(await openSecretDb(), 'readonly', (s) => s.get('session'));

describe('the sealed session copy', () => {
  it('reads back what was written, holds nothing of it in clear, and is gone once cleared', async () => {
    await sessionMirror.write(SESSION);
    expect(await sessionMirror.read()).toEqual(SESSION);
    const raw = (await stored()) as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 gives a character for every byte, so the ciphertext decodes without error and any
    // ASCII text left in clear would be found.
    const bytes = new TextDecoder('latin1').decode(new Uint8Array(raw.data));
    for (const secret of [SESSION.token, SESSION.account, SESSION.schemaName])
      expect(bytes).not.toContain(secret);

    await sessionMirror.clear();
    expect(await stored()).toBeUndefined();
    expect(await sessionMirror.read()).toBeNull();
  });

  it('reads a damaged copy as none', async () => {
    // The entry has the right shape but was not made with the master key, so AES-GCM's
    // authentication fails, `unseal` gives null and `read` passes that on.
    await secretDb(await openSecretDb(), 'readwrite', (s) =>
      s.put({ iv: new Uint8Array(12), data: new Uint8Array(40).buffer }, 'session'),
    );
    expect(await sessionMirror.read()).toBeNull();
  });
});
