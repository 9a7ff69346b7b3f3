// A scripted Google sign-in for tests: records its calls, fails on request, and emits the
// events a test asks for, synchronously, to every listener.
import type { GoogleAuthenticationEvent, GoogleSignInPlatform } from './google-sign-in-platform';

type _Listener = {
  onEvent: (event: GoogleAuthenticationEvent) => void;
  onError: (error: unknown) => void;
};

/** What the next `authenticate` does: sign in with a token, fail, or return without an event. */
export type FakeAuthentication = { idToken?: string } | { error: Error } | 'silent';

export class FakeGoogleSignIn implements GoogleSignInPlatform {
  readonly initializeCalls: string[] = [];
  authenticateCalls = 0;
  signOutCalls = 0;
  /** When set, every `initialize` fails with it. */
  initializeFailure: Error | undefined = undefined;
  /** When set, `signOut` fails with it (after emitting nothing). */
  signOutFailure: Error | undefined = undefined;
  nextAuthentication: FakeAuthentication = { idToken: 'fake-google-id-token' };
  readonly #listeners = new Set<_Listener>();

  get listenerCount(): number {
    return this.#listeners.size;
  }

  initialize(serverClientId: string): Promise<void> {
    this.initializeCalls.push(serverClientId);
    if (this.initializeFailure !== undefined) return Promise.reject(this.initializeFailure);
    return Promise.resolve();
  }

  listen(
    onEvent: (event: GoogleAuthenticationEvent) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const listener = { onEvent, onError };
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  authenticate(): Promise<void> {
    this.authenticateCalls += 1;
    const next = this.nextAuthentication;
    if (next === 'silent') return Promise.resolve();
    if ('error' in next) {
      this.emitError(next.error);
      return Promise.reject(next.error);
    }
    this.emitSignIn(next.idToken);
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.signOutCalls += 1;
    if (this.signOutFailure !== undefined) return Promise.reject(this.signOutFailure);
    this.emit({ kind: 'signOut' });
    return Promise.resolve();
  }

  emitSignIn(idToken: string | undefined): void {
    this.emit({ kind: 'signIn', idToken });
  }

  emit(event: GoogleAuthenticationEvent): void {
    for (const listener of [...this.#listeners]) listener.onEvent(event);
  }

  emitError(error: unknown): void {
    for (const listener of [...this.#listeners]) listener.onError(error);
  }
}
