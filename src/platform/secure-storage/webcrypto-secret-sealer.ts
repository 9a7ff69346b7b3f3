// Seals secrets with AES-GCM under one WebCrypto key that is created non-extractable and kept
// in IndexedDB, so the key's bytes can never be read by script, only used. The secret's name is
// bound in as associated data, so a sealed text moved to another key name does not open.
import { sealedPrefix, type SecretSealer } from './secret-sealer';

/**
 * This name, the store name and the key id together locate the sealing key. Changing one of them
 * makes the sealer look in an empty place, and texts sealed before no longer open.
 */
export const secureStorageDatabaseName = 'varkel_secure_storage';
const _storeName = 'keys';
const _keyId = 'secret_sealing_key';
/**
 * 96 bits, the IV length AES-GCM is built around. `open` refuses a text whose IV decodes to
 * another length.
 */
const _ivBytes = 12;

export interface WebCryptoSecretSealerOptions {
  /** The IndexedDB factory; the page's own by default (tests pass fake-indexeddb's). */
  factory?: IDBFactory;
  /**
   * Does the key and cipher work; the random bytes of the IV come from the global crypto object
   * even when this is given.
   */
  subtle?: SubtleCrypto;
  databaseName?: string;
}

export function createWebCryptoSecretSealer(
  options: WebCryptoSecretSealerOptions = {},
): SecretSealer {
  const factory = options.factory ?? globalThis.indexedDB;
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const databaseName = options.databaseName ?? secureStorageDatabaseName;
  // Both caches hold promises rather than results, so calls made at the same time share one
  // opening and one key read. Nothing is opened before the first call that needs it.
  let database: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey | undefined> | undefined;

  const openDatabase = (): Promise<IDBDatabase> => {
    database ??= _openDatabase(factory, databaseName).catch((error: unknown) => {
      // Forgetting the failed attempt lets the next call try again instead of repeating the old
      // error for good.
      database = undefined;
      throw error;
    });
    return database;
  };

  const storedKey = (): Promise<CryptoKey | undefined> => {
    key ??= openDatabase()
      .then((db) => _readKey(db))
      .catch((error: unknown) => {
        key = undefined;
        throw error;
      });
    return key;
  };

  // Only sealing creates a key. Opening uses `storedKey` alone, because a new key could not open
  // an older text.
  const keyForSealing = async (): Promise<CryptoKey> => {
    const existing = await storedKey();
    if (existing) return existing;
    // The `false` makes the key non-extractable. It is generated before the write transaction
    // begins, as an IndexedDB transaction commits by itself while other work is awaited.
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile; the first one stored is the one used.
    const chosen = await _storeKeyOnce(await openDatabase(), fresh);
    // Replaces the cached "no key" answer, so that `open` and later seals use the key that is in
    // the database.
    key = Promise.resolve(chosen);
    return chosen;
  };

  return {
    async seal(name, secret) {
      const cryptoKey = await keyForSealing();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(_ivBytes));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: _associatedData(name) },
        cryptoKey,
        new TextEncoder().encode(secret),
      );
      // Colons can separate the parts because base64url has none. A 24-byte secret gives 24 + 16
      // bytes of ciphertext and tag, so 54 characters after the 16 of the IV.
      return `${sealedPrefix}${_base64Url(iv)}:${_base64Url(new Uint8Array(cipher))}`;
    },

    async open(name, sealed) {
      if (!sealed.startsWith(sealedPrefix)) return undefined;
      const [ivText, cipherText, ...rest] = sealed.slice(sealedPrefix.length).split(':');
      if (ivText === undefined || cipherText === undefined || rest.length > 0) return undefined;
      const iv = _fromBase64Url(ivText);
      const cipher = _fromBase64Url(cipherText);
      if (!iv || !cipher || iv.length !== _ivBytes) return undefined;
      // Read outside the try below, so a key store that fails rejects the call, while a damaged
      // text gives undefined.
      const cryptoKey = await storedKey();
      if (!cryptoKey) return undefined;
      // The GCM tag covers the ciphertext and the associated data, so a wrong key, a wrong name
      // and a changed byte all end in the same rejection.
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: _associatedData(name) },
          cryptoKey,
          cipher,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * Sealing and opening must build exactly the same bytes; a change to this text would keep stored
 * secrets from opening.
 */
function _associatedData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`varkel-secret:${name}`);
}

function _openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    // Runs only when the database is new or older than the version asked for, so another store
    // needs a higher version number as well.
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(_storeName)) {
        request.result.createObjectStore(_storeName);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new Error('Secure storage could not be opened.'));
  });
}

function _readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(_storeName, 'readonly').objectStore(_storeName).get(_keyId);
    request.onsuccess = () => {
      const value: unknown = request.result;
      // A record that is not a CryptoKey counts as absent, and `_storeKeyOnce` then overwrites it.
      resolve(value instanceof CryptoKey ? value : undefined);
    };
    request.onerror = () => reject(request.error ?? new Error('Secure storage could not be read.'));
  });
}

function _storeKeyOnce(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    // The read and the write share one readwrite transaction. IndexedDB runs such transactions on
    // the same store one after another, so a second tab sees the first tab's key and takes it.
    const transaction = db.transaction(_storeName, 'readwrite');
    const store = transaction.objectStore(_storeName);
    let chosen = fresh;
    const existing = store.get(_keyId);
    existing.onsuccess = () => {
      const value: unknown = existing.result;
      if (value instanceof CryptoKey) chosen = value;
      else store.put(fresh, _keyId);
    };
    // Waits for the commit rather than for the put, so no secret is sealed under a key whose write
    // could still be undone.
    transaction.oncomplete = () => resolve(chosen);
    const fail = (): void =>
      reject(transaction.error ?? new Error('Secure storage could not be written.'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

function _base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // The bytes FB FF encode to "+/8=" and become "-_8". The padding can go because atob accepts
  // text without it.
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function _fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  // atob would skip whitespace and accept padding, so the alphabet is checked first. Empty text
  // passes and gives no bytes, which the IV length check or the decryption then turns down.
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  // The alphabet check does not cover length: atob throws when one character is left over after
  // groups of four, as with five characters.
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}
