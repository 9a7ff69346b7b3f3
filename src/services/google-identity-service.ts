// Google identity for the account flow: initialises the platform's Google sign-in once and turns
// its events into two plain text streams, new ID tokens and user-facing error texts. It never
// reads, logs or believes a token's contents; the backend checks the token.
import {
  GoogleSignInException,
  googleSignInPlatform,
  type GoogleAuthenticationEvent,
} from '../platform/google-identity';

/**
 * A broadcast of values delivered synchronously: a value added reaches every current listener
 * before `add` returns; with no listener it is lost; a later listener gets nothing earlier.
 */
export class BroadcastStream<T> {
  readonly #listeners = new Set<(value: T) => void>();

  /** Adds a listener and returns the call that removes it. */
  listen(listener: (value: T) => void): () => void {
    // Each subscription is its own entry, so the same function added twice is removed once.
    const entry = (value: T): void => listener(value);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not keep the value from the others, nor reach the platform.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** A failure whose text form is its user-facing message alone. */
export class GoogleIdentityException extends Error {
  override readonly name = 'GoogleIdentityException';

  override toString(): string {
    return this.message;
  }
}

const _missingTokenText = 'Google did not return a secure identity token. Try again.';
const _notReadyText = 'Google sign-in is not ready on this device.';

export class GoogleIdentityService {
  private constructor() {}

  private static _initialised = false;
  private static _initialisationError: string | undefined = undefined;
  private static _lastIdToken = '';
  private static _idTokenController: BroadcastStream<string> | undefined;
  private static _errorController: BroadcastStream<string> | undefined;
  /** The initialisation under way, so calls that overlap share it and listen only once. */
  private static _initialising: Promise<void> | undefined;

  /** New Google ID tokens, trimmed; one equal to the last delivered is not repeated. */
  static get idTokens(): BroadcastStream<string> {
    GoogleIdentityService._idTokenController ??= new BroadcastStream<string>();
    return GoogleIdentityService._idTokenController;
  }

  /** Cleaned, user-facing Google sign-in error texts. */
  static get errors(): BroadcastStream<string> {
    GoogleIdentityService._errorController ??= new BroadcastStream<string>();
    return GoogleIdentityService._errorController;
  }

  /** Initialises the platform sign-in once; never fails (a failure is kept as text). */
  static init(): Promise<void> {
    if (GoogleIdentityService._initialised) return Promise.resolve();
    GoogleIdentityService._initialising ??= GoogleIdentityService._initialiseOnce().finally(() => {
      GoogleIdentityService._initialising = undefined;
    });
    return GoogleIdentityService._initialising;
  }

  private static async _initialiseOnce(): Promise<void> {
    try {
      const platform = googleSignInPlatform();
      await platform.initialize(import.meta.env.VARKEL_GOOGLE_SERVER_CLIENT_ID?.trim() ?? '');
      platform.listen(
        (event) => GoogleIdentityService._handleAuthenticationEvent(event),
        (error) => GoogleIdentityService.errors.add(GoogleIdentityService._cleanError(error)),
      );
      GoogleIdentityService._initialised = true;
      GoogleIdentityService._initialisationError = undefined;
    } catch (error) {
      const text = GoogleIdentityService._cleanError(error);
      GoogleIdentityService._initialisationError = text;
      GoogleIdentityService.errors.add(text);
    }
  }

  /** Starts the interactive sign-in; the token arrives on `idTokens`, not as a result. */
  static async authenticate(): Promise<void> {
    await GoogleIdentityService.init();
    if (!GoogleIdentityService._initialised) {
      throw new GoogleIdentityException(
        GoogleIdentityService._initialisationError ?? _notReadyText,
      );
    }
    await googleSignInPlatform().authenticate();
  }

  /** Forgets the last token and signs the platform out; never fails. */
  static async signOut(): Promise<void> {
    GoogleIdentityService._lastIdToken = '';
    if (!GoogleIdentityService._initialised) return;
    try {
      await googleSignInPlatform().signOut();
    } catch {
      // Signing out of Google is best effort; the account session ends either way.
    }
  }

  private static _handleAuthenticationEvent(event: GoogleAuthenticationEvent): void {
    switch (event.kind) {
      case 'signIn': {
        const token = (event.idToken ?? '').trim();
        if (token === '') {
          GoogleIdentityService.errors.add(_missingTokenText);
          return;
        }
        if (token === GoogleIdentityService._lastIdToken) return;
        GoogleIdentityService._lastIdToken = token;
        GoogleIdentityService.idTokens.add(token);
        return;
      }
      case 'signOut':
        GoogleIdentityService._lastIdToken = '';
        return;
      default:
        return;
    }
  }

  private static _cleanError(error: unknown): string {
    if (error instanceof GoogleSignInException) {
      if (error.code === 'canceled') return 'Google sign-in was cancelled.';
      return error.description?.trim() || 'Google sign-in could not be completed.';
    }
    return _textOf(error).replace('Exception: ', '').replace('PlatformException: ', '').trim();
  }
}

/** The text form of a failure; a bare Error reads as its message, without "Error: ". */
function _textOf(error: unknown): string {
  const bare =
    error instanceof Error && error.name === 'Error' && error.toString === Error.prototype.toString;
  return bare ? error.message : String(error);
}
