// Google sign-in in the browser by OpenID Connect in a popup: an ID-token answer in the URL
// fragment, with `state` and `nonce` made fresh for each attempt and checked. The popup comes
// back to our own page, which hands the fragment over to this window; a message is taken only
// from our own origin. No script of Google (or anyone) is loaded, and nothing is logged.
import {
  GoogleSignInException,
  type GoogleAuthenticationEvent,
  type GoogleSignInPlatform,
} from './google-sign-in-platform';

/** Google's authorization endpoint, the default of the provider address build setting. */
export const googleAuthorizationUrl = 'https://accounts.google.com/o/oauth2/v2/auth';

const _messageType = 'varkel-google-sign-in';
const _channelName = 'varkel-google-sign-in';
const _popupName = 'varkel-google-sign-in';
const _popupFeatures = 'popup,width=480,height=640';

export interface SignInPopup {
  readonly closed: boolean;
  close(): void;
}

/** The part of the page's window that the sign-in uses. */
export interface SignInHost {
  readonly location: { readonly origin: string };
  open(url: string, target: string, features: string): SignInPopup | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** A same-origin channel (BroadcastChannel): it still works when the popup lost its opener. */
export interface SignInChannel {
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface BrowserGoogleSignInOptions {
  /** The provider's authorization address: https, or http on this device only. */
  authorizationUrl?: string;
  /** Where the provider sends the popup back to; the app's own start page by default. */
  redirectUri?: string;
  host?: SignInHost;
  openChannel?: () => SignInChannel | undefined;
  /** How often a closed popup is looked for, and how long a late answer is still awaited. */
  closedPollMs?: number;
  closedGraceMs?: number;
}

type _Listener = {
  onEvent: (event: GoogleAuthenticationEvent) => void;
  onError: (error: unknown) => void;
};

type _Outcome = { readonly idToken: string } | { readonly error: GoogleSignInException };

interface _Attempt {
  /** Ends the attempt without an event (a newer attempt took its place). */
  abandon(): void;
}

export function createBrowserGoogleSignIn(
  options: BrowserGoogleSignInOptions = {},
): GoogleSignInPlatform {
  const host: SignInHost = options.host ?? window;
  const openChannel = options.openChannel ?? _openBroadcastChannel;
  const closedPollMs = options.closedPollMs ?? 500;
  const closedGraceMs = options.closedGraceMs ?? 1_000;
  const listeners = new Set<_Listener>();
  let clientId: string | undefined;
  let authorizationUrl: URL | undefined;
  let current: _Attempt | undefined;
  let attempts = 0;

  const emit = (event: GoogleAuthenticationEvent): void => {
    for (const listener of [...listeners]) listener.onEvent(event);
  };
  const emitError = (error: unknown): void => {
    for (const listener of [...listeners]) listener.onError(error);
  };

  const waitForOutcome = (
    popup: SignInPopup,
    state: string,
    nonce: string,
  ): { outcome: Promise<_Outcome | undefined>; attempt: _Attempt } => {
    let finish: (outcome: _Outcome | undefined) => void = () => {};
    const outcome = new Promise<_Outcome | undefined>((resolve) => (finish = resolve));
    let done = false;
    let channel: SignInChannel | undefined;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const pollTimer = setInterval(() => {
      if (!popup.closed || graceTimer !== undefined) return;
      // The answer may still be on its way from the page that closed itself.
      graceTimer = setTimeout(
        () => end({ error: new GoogleSignInException('canceled') }),
        closedGraceMs,
      );
    }, closedPollMs);

    const end = (result: _Outcome | undefined): void => {
      if (done) return;
      done = true;
      host.removeEventListener('message', onMessage);
      clearInterval(pollTimer);
      clearTimeout(graceTimer);
      if (channel) {
        channel.onmessage = null;
        channel.close();
      }
      if (!popup.closed) popup.close();
      finish(result);
    };

    const take = (data: unknown): void => {
      const fragment = _fragmentOf(data);
      if (fragment === undefined) return;
      const params = new URLSearchParams(fragment);
      // An answer for another attempt (or forged by another page) is not ours to act on.
      if (params.get('state') !== state) return;
      end(_readAnswer(params, nonce));
    };

    function onMessage(event: MessageEvent): void {
      if (event.origin !== host.location.origin || event.source !== popup) return;
      take(event.data);
    }

    host.addEventListener('message', onMessage);
    try {
      channel = openChannel();
      if (channel) channel.onmessage = (event) => take(event.data);
    } catch {
      channel = undefined;
    }

    return { outcome, attempt: { abandon: () => end(undefined) } };
  };

  return {
    initialize(serverClientId: string): Promise<void> {
      if (!serverClientId.trim()) {
        return Promise.reject(
          new GoogleSignInException(
            'clientConfigurationError',
            'Google sign-in is not set up for this version of Varkel.',
          ),
        );
      }
      const address = _checkedAuthorizationUrl(options.authorizationUrl ?? googleAuthorizationUrl);
      if (!address) {
        return Promise.reject(
          new GoogleSignInException(
            'providerConfigurationError',
            'Google sign-in is not set up correctly for this version of Varkel.',
          ),
        );
      }
      clientId = serverClientId.trim();
      authorizationUrl = address;
      return Promise.resolve();
    },

    listen(onEvent, onError) {
      const listener = { onEvent, onError };
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async authenticate(): Promise<void> {
      // Every failure goes out on the event stream as well as to the caller.
      const failure = (error: GoogleSignInException): GoogleSignInException => {
        emitError(error);
        return error;
      };
      if (clientId === undefined || authorizationUrl === undefined) {
        throw failure(new GoogleSignInException('clientConfigurationError'));
      }
      current?.abandon();
      const state = _randomText();
      const nonce = _randomText();
      const address = new URL(authorizationUrl);
      address.searchParams.set('client_id', clientId);
      address.searchParams.set('redirect_uri', options.redirectUri ?? _defaultRedirectUri(host));
      address.searchParams.set('response_type', 'id_token');
      address.searchParams.set('scope', 'openid email profile');
      address.searchParams.set('nonce', nonce);
      address.searchParams.set('state', state);
      address.searchParams.set('prompt', 'select_account');
      // A name of its own per attempt, so a window still closing is never reused.
      attempts += 1;
      const popup = host.open(address.toString(), `${_popupName}-${attempts}`, _popupFeatures);
      if (!popup) {
        throw failure(
          new GoogleSignInException(
            'uiUnavailable',
            'Allow pop-up windows for Varkel, then try Google sign-in again.',
          ),
        );
      }
      const { outcome, attempt } = waitForOutcome(popup, state, nonce);
      current = attempt;
      const result = await outcome;
      if (current === attempt) current = undefined;
      if (result === undefined) throw new GoogleSignInException('canceled');
      if ('error' in result) throw failure(result.error);
      emit({ kind: 'signIn', idToken: result.idToken });
    },

    signOut(): Promise<void> {
      current?.abandon();
      current = undefined;
      emit({ kind: 'signOut' });
      return Promise.resolve();
    },
  };
}

/**
 * Run first thing when the app's page loads. When the page is the sign-in popup coming back
 * with an answer in its fragment, it hands the answer to the window that opened it (only to
 * our own origin), takes the answer out of the address and the history, closes itself and
 * returns true: the caller then shows nothing else. Otherwise it returns false.
 */
export function relayGoogleSignInCallback(page: Window = window): boolean {
  const fragment = page.location.hash.replace(/^#/, '');
  const params = new URLSearchParams(fragment);
  if (!params.has('state') || (!params.has('id_token') && !params.has('error'))) return false;
  page.history.replaceState(null, '', `${page.location.pathname}${page.location.search}`);
  const message = { type: _messageType, fragment };
  try {
    const opener = page.opener as Window | null;
    opener?.postMessage(message, page.location.origin);
  } catch {
    // The opener may be gone; the channel below still reaches it.
  }
  try {
    const channel = new BroadcastChannel(_channelName);
    channel.postMessage(message);
    channel.close();
  } catch {
    // No channel on this platform; the message above is the only way.
  }
  page.close();
  return true;
}

function _openBroadcastChannel(): SignInChannel | undefined {
  return typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(_channelName);
}

function _defaultRedirectUri(host: SignInHost): string {
  return new URL(import.meta.env.BASE_URL ?? '/', host.location.origin).toString();
}

function _checkedAuthorizationUrl(text: string): URL | undefined {
  let address: URL;
  try {
    address = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (address.protocol === 'https:') return address;
  const loopback = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/.test(address.hostname);
  return address.protocol === 'http:' && loopback ? address : undefined;
}

function _fragmentOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as { type?: unknown; fragment?: unknown };
  return record.type === _messageType && typeof record.fragment === 'string'
    ? record.fragment
    : undefined;
}

function _readAnswer(params: URLSearchParams, nonce: string): _Outcome {
  const error = params.get('error');
  if (error !== null) {
    if (error === 'access_denied' || error === 'user_cancelled') {
      return { error: new GoogleSignInException('canceled') };
    }
    return {
      error: new GoogleSignInException(
        'unknownError',
        params.get('error_description') ?? undefined,
      ),
    };
  }
  const idToken = params.get('id_token') ?? '';
  // The nonce is compared only to tie this token to this attempt; nothing else of the token is
  // read or believed here.
  if (_nonceOf(idToken) !== nonce) {
    return {
      error: new GoogleSignInException(
        'unknownError',
        'Google sign-in could not be confirmed. Try again.',
      ),
    };
  }
  return { idToken };
}

function _nonceOf(idToken: string): string | undefined {
  const payload = idToken.split('.')[1];
  if (!payload) return undefined;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(json);
    if (typeof claims !== 'object' || claims === null) return undefined;
    const value = (claims as { nonce?: unknown }).nonce;
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function _randomText(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
