// The contract of the platform's Google sign-in: initialise once with the server client
// identifier, one permanent stream of authentication events (failures of the interactive
// sign-in arrive on it as errors), interactive authentication and sign-out. It never judges an
// ID token: the backend checks it.

export type GoogleSignInExceptionCode =
  | 'canceled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'userMismatch'
  | 'unknownError';

/**
 * A failure of Google sign-in with a code and an optional description. Its text form is the
 * user-facing text alone, so a screen can show it as it is.
 */
export class GoogleSignInException extends Error {
  override readonly name = 'GoogleSignInException';

  constructor(
    readonly code: GoogleSignInExceptionCode,
    readonly description?: string,
  ) {
    super(
      code === 'canceled'
        ? 'Google sign-in was cancelled.'
        : description?.trim() || 'Google sign-in could not be completed.',
    );
  }

  override toString(): string {
    return this.message;
  }
}

export type GoogleAuthenticationEvent =
  { readonly kind: 'signIn'; readonly idToken: string | undefined } | { readonly kind: 'signOut' };

export interface GoogleSignInPlatform {
  /** Required once before anything else; fails when Google sign-in cannot be offered. */
  initialize(serverClientId: string): Promise<void>;
  /** Listens to every later event and error; returns the call that stops listening. */
  listen(
    onEvent: (event: GoogleAuthenticationEvent) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /**
   * Runs the interactive sign-in. Success emits a sign-in event; a failure is emitted as an
   * error and also fails the call.
   */
  authenticate(): Promise<void>;
  /** Emits a sign-out event and forgets any credential state the platform keeps. */
  signOut(): Promise<void>;
}
