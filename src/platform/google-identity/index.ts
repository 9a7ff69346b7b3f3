// Which Google sign-in the app uses: the OpenID Connect popup in a browser, or one that
// reports Google sign-in as unavailable where there is no window. Tests put a fake in place.
import { createBrowserGoogleSignIn, googleAuthorizationUrl } from './browser-google-sign-in';
import { GoogleSignInException, type GoogleSignInPlatform } from './google-sign-in-platform';

let _current: GoogleSignInPlatform | undefined;

function _unavailable(): GoogleSignInPlatform {
  return {
    initialize: () =>
      Promise.reject(
        new GoogleSignInException(
          'uiUnavailable',
          'Google sign-in is not available on this device.',
        ),
      ),
    listen: () => () => {},
    authenticate: () => Promise.reject(new GoogleSignInException('uiUnavailable')),
    signOut: () => Promise.resolve(),
  };
}

export function googleSignInPlatform(): GoogleSignInPlatform {
  _current ??=
    typeof window !== 'undefined' && typeof window.open === 'function'
      ? createBrowserGoogleSignIn({
          authorizationUrl:
            import.meta.env.VARKEL_GOOGLE_AUTH_URL?.trim() || googleAuthorizationUrl,
        })
      : _unavailable();
  return _current;
}

/** Replaces the platform (tests); undefined goes back to the default. */
export function setGoogleSignInPlatform(platform: GoogleSignInPlatform | undefined): void {
  _current = platform;
}

export { relayGoogleSignInCallback, googleAuthorizationUrl } from './browser-google-sign-in';
export * from './google-sign-in-platform';
