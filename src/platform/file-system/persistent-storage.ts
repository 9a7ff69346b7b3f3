// Asks the browser to keep the app's storage when space runs low, so the boxes are not
// evicted with the cache. Never throws: where the browser cannot say, the answer is false.

/** True when the storage is (now) persistent. */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.persist !== 'function') return false;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
