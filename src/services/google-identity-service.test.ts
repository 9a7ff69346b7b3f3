/*
 * Drives the Google sign-in service through a fake platform and records what arrives on its token
 * and error streams. The service keeps its state in static fields, so the setup reloads the
 * modules before each test, installs the fake and only then subscribes. Tests then emit events or
 * set the fake's next result, and compare the recorded arrays. Subscribing before anything is
 * emitted matters because the streams do not replay earlier values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGoogleSignIn } from '../platform/google-identity/fake-google-sign-in';
import type { GoogleIdentityService } from './google-identity-service';

let fake: FakeGoogleSignIn;
let service: typeof GoogleIdentityService;
let tokens: string[];
let errors: string[];

/** Each test gets the service as a fresh process would have it. */
beforeEach(async () => {
  // Without the reset, a cached service module would carry its initialised flag, last token and
  // listeners into the next test.
  vi.resetModules();
  // The spaces around the identifier let the first test show that it is trimmed before it reaches
  // the platform.
  vi.stubEnv('VARKEL_GOOGLE_SERVER_CLIENT_ID', ' server-client.apps.googleusercontent.com ');
  const platform = await import('../platform/google-identity');
  // The class must come from the freshly loaded module: the service tests errors with
  // `instanceof`, which fails for a class from an earlier load.
  const { GoogleSignInException } = platform;
  fake = new FakeGoogleSignIn();
  platform.setGoogleSignInPlatform(fake);
  service = (await import('./google-identity-service')).GoogleIdentityService;
  tokens = [];
  errors = [];
  service.idTokens.listen((token) => tokens.push(token));
  service.errors.listen((text) => errors.push(text));
  cancel = new GoogleSignInException('canceled', 'User closed the chooser');
  withDescription = (description?: string) =>
    new GoogleSignInException('unknownError', description);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Assigned in `beforeEach`, which runs after this file has been evaluated, so declaring them below
 * the hook is fine.
 */
let cancel: Error;
let withDescription: (description?: string) => Error;

describe('GoogleIdentityService tokens', () => {
  it('initialises once with the trimmed server client identifier', async () => {
    // The two overlapping calls share one pending initialisation, and the later call returns early
    // because the flag is set. A second run would add a second platform listener and report each
    // error twice.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(fake.initializeCalls).toEqual(['server-client.apps.googleusercontent.com']);
    expect(fake.listenerCount).toBe(1);
  });

  it('delivers the same token twice only once', async () => {
    await service.init();
    fake.emitSignIn(' token-a ');
    fake.emitSignIn('token-a');
    expect(tokens).toEqual(['token-a']);
  });

  it.each([
    ['the platform signs out', () => fake.emit({ kind: 'signOut' })],
    ['the service signs out', () => void service.signOut()],
  ])('delivers the same token again after %s', async (_name, signOut) => {
    await service.init();
    fake.emitSignIn('token-a');
    // The call is not awaited: the service clears its last token before its first `await`, so the
    // next emit already counts as new.
    signOut();
    fake.emitSignIn('token-a');
    expect(tokens).toEqual(['token-a', 'token-a']);
  });

  it.each([['   '], [''], [undefined]])(
    'a sign-in with token %j gives the missing-token text',
    async (idToken) => {
      await service.init();
      // A blank or undefined token is turned away before the comparison with the last token, so it
      // is reported as an error and never remembered.
      fake.emitSignIn(idToken);
      expect(tokens).toEqual([]);
      expect(errors).toEqual(['Google did not return a secure identity token. Try again.']);
    },
  );

  it('hands each token to listeners before the platform event returns', async () => {
    await service.init();
    let seenDuringEvent: string[] = [];
    fake.nextAuthentication = { idToken: 'token-b' };
    // The copy is taken as soon as the call resolves, so a token delivered any later would be
    // absent from it.
    await service.authenticate().then(() => (seenDuringEvent = [...tokens]));
    expect(seenDuringEvent).toEqual(['token-b']);
  });

  it('a listener that throws does not keep the token from the next listener', async () => {
    await service.init();
    const failing = vi.fn(() => {
      throw new Error('listener bug');
    });
    const after: string[] = [];
    // Listeners run in the order they were added, so the failing one throws before the next has
    // its turn.
    service.idTokens.listen(failing);
    service.idTokens.listen((token) => after.push(token));
    // The stream rethrows a listener's error in a microtask, so it surfaces as an uncaught
    // exception; this handler has to be in place before the test first awaits.
    const uncaught = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    fake.emitSignIn('token-c');
    expect(after).toEqual(['token-c']);
    expect(await uncaught).toMatchObject({ message: 'listener bug' });
  });
});

describe('GoogleIdentityService errors', () => {
  // The rows hold functions because the table is built before `beforeEach` has assigned `cancel`
  // and `withDescription`.
  it.each([
    ['a cancel', () => cancel, 'Google sign-in was cancelled.'],
    [
      'a failure with a description',
      () => withDescription('  Account is blocked.  '),
      'Account is blocked.',
    ],
    [
      'a failure without a description',
      () => withDescription(' '),
      'Google sign-in could not be completed.',
    ],
    ['another failure', () => new Error('Exception: PlatformException: no network'), 'no network'],
  ])(
    '%s of the sign-in is cleaned onto the error stream and fails the call',
    async (_name, make, text) => {
      const error = make();
      fake.nextAuthentication = { error };
      // The caller receives the original error object, while the cleaned text comes through the
      // platform's error listener; `authenticate` itself adds nothing to the stream.
      await expect(service.authenticate()).rejects.toBe(error);
      expect(errors).toEqual([text]);
      expect(tokens).toEqual([]);
    },
  );

  it('an initialisation that keeps failing is tried again, then reported without its prefix', async () => {
    // An overridden `toString` makes the service use that text and not the message, so the
    // "Exception: " prefix is there to be stripped.
    fake.initializeFailure = Object.assign(new Error(), {
      toString: () => 'Exception: Play services are missing',
    });
    await service.init();
    // The failed `init` left the service uninitialised with nothing pending, so this call starts a
    // second attempt.
    await expect(service.authenticate()).rejects.toThrow('Play services are missing');
    expect(fake.initializeCalls).toHaveLength(2);
    expect(errors).toEqual(['Play services are missing', 'Play services are missing']);
    // The exception's text form is its message alone, without the class name in front.
    expect(String(await service.authenticate().catch((e: unknown) => e))).toBe(
      'Play services are missing',
    );
  });

  it('an initialisation failure with an empty text fails with the empty text', async () => {
    fake.initializeFailure = Object.assign(new Error('ignored'), { toString: () => '' });
    const failure = await service.authenticate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The fallback text replaces only an undefined error, so an empty one is passed on as it is.
    expect((failure as Error).message).toBe('');
  });

  it('recovers when a later initialisation succeeds', async () => {
    fake.initializeFailure = new Error('not yet');
    await service.init();
    fake.initializeFailure = undefined;
    fake.nextAuthentication = { idToken: 'token-d' };
    await service.authenticate();
    expect(tokens).toEqual(['token-d']);
  });

  it('an error with no listener is lost, and a later listener hears nothing earlier', async () => {
    // A second reload gives a service without the listeners that the setup added, and the new
    // platform module needs the fake installed again.
    vi.resetModules();
    const platform = await import('../platform/google-identity');
    platform.setGoogleSignInPlatform(fake);
    const fresh = (await import('./google-identity-service')).GoogleIdentityService;
    fake.initializeFailure = new Error('no Google here');
    await fresh.init();
    const late: string[] = [];
    fresh.errors.listen((text) => late.push(text));
    expect(late).toEqual([]);
  });
});

describe('GoogleIdentityService.signOut', () => {
  it('before any init forgets the token only and leaves the platform alone', async () => {
    // The service returns before it touches the platform when it was never initialised.
    await service.signOut();
    expect(fake.signOutCalls).toBe(0);
    expect(fake.initializeCalls).toEqual([]);
  });

  it('ignores a failing platform sign-out', async () => {
    await service.init();
    fake.signOutFailure = new Error('credential store locked');
    // The platform call was made and rejected, yet the caller sees a normal end.
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(fake.signOutCalls).toBe(1);
  });
});
