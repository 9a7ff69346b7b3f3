// Which secret sealer the app uses: WebCrypto with its key in IndexedDB where the platform has
// both, otherwise one that refuses, so a credential is then kept in memory only and never
// written in clear. Tests put their own in place.
import type { SecretSealer } from './secret-sealer';
import { createWebCryptoSecretSealer } from './webcrypto-secret-sealer';

let _current: SecretSealer | undefined;

const _unavailable: SecretSealer = {
  seal: () => Promise.reject(new Error('Secure storage is not available on this device.')),
  open: () => Promise.reject(new Error('Secure storage is not available on this device.')),
};

export function secretSealer(): SecretSealer {
  _current ??=
    typeof globalThis.indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined
      ? createWebCryptoSecretSealer()
      : _unavailable;
  return _current;
}

/** Replaces the sealer (tests); undefined goes back to the platform's own. */
export function setSecretSealer(sealer: SecretSealer | undefined): void {
  _current = sealer;
}

export { isSealed, sealedPrefix, type SecretSealer } from './secret-sealer';
