/*
 * Runs the WebCrypto sealer against an in-memory IndexedDB, where each test builds its own factory
 * and so no key carries over. Sealers over one factory stand for restarts or tabs of the same app,
 * sealers over different factories for places that hold different keys. Tests typically seal a
 * text, change the name, the text or the factory, and check whether opening gives the secret,
 * undefined or a rejection. A helper reads the database directly to show what was stored.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { isSealed } from './secret-sealer';
import { createWebCryptoSecretSealer, secureStorageDatabaseName } from './webcrypto-secret-sealer';

const token = 'session-token-5f0c2b9e7d';

/** Every value of every object store of the database, as IndexedDB holds it. */
async function dumpDatabase(factory: IDBFactory, name: string): Promise<unknown[]> {
  // Opening without a version takes the database as it stands, so the sealer must have created it
  // first; otherwise an empty one with no stores would appear.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const values: unknown[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      // getAll gives the values without their keys, so the length of the result is the number of
      // records stored.
      const request = db.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error ?? new Error('read failed'));
    });
    values.push(...all);
  }
  db.close();
  return values;
}

describe('WebCrypto secret sealer', () => {
  it('seals to a text without the secret and opens it again, also from a new sealer', async () => {
    const factory = new IDBFactory();
    const sealed = await createWebCryptoSecretSealer({ factory }).seal(
      'varkel_account_token',
      token,
    );
    expect(isSealed(sealed)).toBe(true);
    expect(sealed).not.toContain(token);
    // Decodes the ciphertext part to raw characters, since a secret that was merely base64-encoded
    // would pass the check above. atob knows only the standard alphabet, hence the two
    // replacements.
    expect(atob(sealed.split(':').at(-1)!.replace(/-/g, '+').replace(/_/g, '/'))).not.toContain(
      token,
    );
    // A new sealer over the same IndexedDB stands for the next start of the app.
    expect(
      await createWebCryptoSecretSealer({ factory }).open('varkel_account_token', sealed),
    ).toBe(token);
  });

  it('seals the same secret differently each time', async () => {
    const sealer = createWebCryptoSecretSealer({ factory: new IDBFactory() });
    const first = await sealer.seal('k', token);
    const second = await sealer.seal('k', token);
    // Holds because each seal draws a new random IV, which AES-GCM needs for every text under the
    // same key.
    expect(first).not.toBe(second);
  });

  it('keeps only a non-extractable key in IndexedDB', async () => {
    const factory = new IDBFactory();
    await createWebCryptoSecretSealer({ factory }).seal('k', token);
    const values = await dumpDatabase(factory, secureStorageDatabaseName);
    // One value over all stores means the key alone: neither the secret nor the sealed text is
    // written here.
    expect(values).toHaveLength(1);
    const key = values[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    ['another key name', (sealed: string) => ({ name: 'varkel_access_token', sealed })],
    [
      'a flipped byte',
      (sealed: string) => {
        // A character in the middle of the ciphertext always changes a decoded byte (the last
        // base64 characters may carry padding bits), and the new one always differs.
        const at =
          sealed.lastIndexOf(':') + Math.floor((sealed.length - sealed.lastIndexOf(':')) / 2);
        const flipped = sealed[at] === 'A' ? 'B' : 'A';
        return { name: 'k', sealed: sealed.slice(0, at) + flipped + sealed.slice(at + 1) };
      },
    ],
    [
      'a cut text',
      (sealed: string) => ({ name: 'k', sealed: sealed.slice(0, sealed.lastIndexOf(':')) }),
    ],
    ['not base64', (sealed: string) => ({ name: 'k', sealed: `${sealed}!` })],
    ['a plain text', () => ({ name: 'k', sealed: token })],
  ])('does not open %s', async (_name, change) => {
    const sealer = createWebCryptoSecretSealer({ factory: new IDBFactory() });
    // Each case starts from a text that would open under 'k', so the undefined below comes from
    // the change alone.
    const { name, sealed } = change(await sealer.seal('k', token));
    expect(await sealer.open(name, sealed)).toBeUndefined();
  });

  it('cannot open a sealed text once its key is gone (IndexedDB cleared)', async () => {
    const sealed = await createWebCryptoSecretSealer({ factory: new IDBFactory() }).seal(
      'k',
      token,
    );
    expect(
      await createWebCryptoSecretSealer({ factory: new IDBFactory() }).open('k', sealed),
    ).toBeUndefined();
  });

  it('two sealers racing for the first key end up with one key that opens both texts', async () => {
    const factory = new IDBFactory();
    const [a, b] = await Promise.all([
      createWebCryptoSecretSealer({ factory }).seal('k', 'one'),
      createWebCryptoSecretSealer({ factory }).seal('k', 'two'),
    ]);
    const later = createWebCryptoSecretSealer({ factory });
    // Both sealers may find no key and generate one. Whichever stores second must encrypt with the
    // key already there; had it used its own, one of these texts would not open.
    expect([await later.open('k', a), await later.open('k', b)]).toEqual(['one', 'two']);
    expect(await dumpDatabase(factory, secureStorageDatabaseName)).toHaveLength(1);
  });

  it('fails, rather than reporting a lost secret, when the key store cannot be reached', async () => {
    const broken = {
      open: () => {
        throw new Error('IndexedDB is disabled.');
      },
    } as unknown as IDBFactory;
    const sealer = createWebCryptoSecretSealer({ factory: broken });
    // The text has to be well formed to reach the key store: 16 base64 characters decode to the 12
    // bytes of an IV. A malformed text would give undefined before the database is opened.
    await expect(sealer.open('k', 'varkel-sealed:1:AAAAAAAAAAAAAAAA:AAAA')).rejects.toThrow(
      'IndexedDB is disabled.',
    );
    await expect(sealer.seal('k', token)).rejects.toThrow();
  });
});
