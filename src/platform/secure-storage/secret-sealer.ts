// The contract for keeping a credential at rest: a secret is sealed (encrypted and bound to the
// name it is stored under) before it reaches the preferences store, and opened again at start.
// A sealed text never contains the secret, and no error text ever carries it.

/** Every sealed text starts with this, so a stored value tells whether it is sealed. */
export const sealedPrefix = 'varkel-sealed:1:';

export interface SecretSealer {
  /** Encrypts `secret` for storage under `name`; fails when secure storage is unavailable. */
  seal(name: string, secret: string): Promise<string>;
  /**
   * Opens a sealed text stored under `name`. Gives undefined when it can never be opened here
   * (another key, another name, damaged text); fails only when the key store cannot be reached,
   * so a passing storage fault is not mistaken for a lost secret.
   */
  open(name: string, sealed: string): Promise<string | undefined>;
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(sealedPrefix);
}
