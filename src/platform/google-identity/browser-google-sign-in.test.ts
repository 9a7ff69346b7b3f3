/*
 * Exercises the popup sign-in and the callback relay against a fake window, popup and channel,
 * with fake timers in place of real waiting. Each test gets new fakes and empty event and error
 * lists from beforeEach. The ready helper subscribes and initialises, and start goes on to open a
 * popup and record how the call ends. Tests then read state and nonce from the popup's address,
 * send an answer through the host or the channel, and advance the timers so that pending promises
 * settle before they check the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserGoogleSignIn,
  relayGoogleSignInCallback,
  type SignInChannel,
  type SignInHost,
  type SignInPopup,
} from './browser-google-sign-in';
import { GoogleSignInException, type GoogleAuthenticationEvent } from './google-sign-in-platform';

const origin = 'https://app.varkel.example';

class FakePopup implements SignInPopup {
  /**
   * Writable, so a test can play the user closing the window by setting it.
   */
  closed = false;
  constructor(readonly url: URL) {}
  close(): void {
    this.closed = true;
  }
  /**
   * The code under test makes a new state and nonce for each attempt, so a test can only build a
   * matching answer by reading them back from the opened address.
   */
  get state(): string {
    return this.url.searchParams.get('state')!;
  }
  get nonce(): string {
    return this.url.searchParams.get('nonce')!;
  }
}

class FakeHost implements SignInHost {
  readonly location = { origin };
  readonly popups: FakePopup[] = [];
  blockPopups = false;
  readonly #listeners = new Set<(event: MessageEvent) => void>();

  open(url: string): SignInPopup | null {
    if (this.blockPopups) return null;
    const popup = new FakePopup(new URL(url));
    this.popups.push(popup);
    return popup;
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.#listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.#listeners.size;
  }
  /**
   * By default the message comes from our origin and the newest popup, which is the accepted case.
   * Once a second popup is open, a test that wants to speak for the first must pass its source.
   */
  post(data: unknown, from: { origin?: string; source?: unknown } = {}): void {
    const event = {
      data,
      origin: from.origin ?? origin,
      source: from.source ?? this.popups.at(-1),
    };
    // Goes over a copy, so listeners that are added or removed while handling the message do not
    // change this round.
    for (const listener of [...this.#listeners]) listener(event as MessageEvent);
  }
}

class FakeChannel implements SignInChannel {
  onmessage: ((event: MessageEvent) => void) | null = null;
  closed = false;
  close(): void {
    this.closed = true;
  }
  /**
   * A channel message carries neither origin nor source here, so state and nonce are what ties it
   * to an attempt. Before a handler is set, the message is dropped.
   */
  post(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * Builds the three dotted parts of a JWT, with the first two in unpadded base64url. The third is a
 * plain word, so these tests cover the claims and not the signature.
 */
function idToken(claims: Record<string, unknown>): string {
  const part = (value: unknown): string =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

/**
 * The same message shape that relayGoogleSignInCallback posts, with the fields encoded as in an
 * address fragment.
 */
function answer(fields: Record<string, string>): { type: string; fragment: string } {
  return { type: 'varkel-google-sign-in', fragment: new URLSearchParams(fields).toString() };
}

let host: FakeHost;
let channel: FakeChannel;
let events: GoogleAuthenticationEvent[];
let errors: unknown[];

async function ready(authorizationUrl = 'https://accounts.google.com/o/oauth2/v2/auth') {
  const platform = createBrowserGoogleSignIn({
    authorizationUrl,
    redirectUri: `${origin}/`,
    host,
    openChannel: () => channel,
  });
  // Subscribed before initialisation and sign-in, so no event is missed.
  platform.listen(
    (event) => events.push(event),
    (error) => errors.push(error),
  );
  await platform.initialize('client-123.apps.googleusercontent.com');
  return platform;
}

/** Starts a sign-in and gives its popup and a probe of how the call ended. */
async function start() {
  const platform = await ready();
  let outcome: unknown = 'pending';
  // Both endings are stored, so a rejected sign-in does not surface as an unhandled rejection and
  // a test can look at it later.
  void platform.authenticate().then(
    () => (outcome = 'done'),
    (error: unknown) => (outcome = error),
  );
  // The popup is read right after the call with no await between, so authenticate has to open it
  // synchronously. The outcome is a function because a plain value would stay at 'pending'.
  return { platform, popup: host.popups.at(-1)!, outcome: () => outcome };
}

beforeEach(() => {
  // Installed before any sign-in starts, so that the timers it sets are the fake ones.
  vi.useFakeTimers();
  host = new FakeHost();
  channel = new FakeChannel();
  events = [];
  errors = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('browser Google sign-in', () => {
  it('opens the provider with an ID-token request and fresh state and nonce each time', async () => {
    const { platform, popup } = await start();
    const url = popup.url;
    expect(`${url.origin}${url.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: 'client-123.apps.googleusercontent.com',
      redirect_uri: `${origin}/`,
      response_type: 'id_token',
      scope: 'openid email profile',
    });
    // 32 bytes are 256 bits, and at 6 bits per character unpadded base64url needs 43 characters.
    expect(popup.state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(popup.nonce).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // This second attempt is never answered; the catch keeps a rejection from failing the run.
    void platform.authenticate().catch(() => {});
    const second = host.popups[1]!;
    expect(second.state).not.toBe(popup.state);
    expect(second.nonce).not.toBe(popup.nonce);
  });

  it('delivers the token of a matching answer as a sign-in event and closes the popup', async () => {
    const { popup, outcome } = await start();
    const token = idToken({ nonce: popup.nonce, email: 'ana@example.com' });
    host.post(answer({ id_token: token, state: popup.state }));
    // Advancing by 0 ms moves no clock but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe('done');
    expect(events).toEqual([{ kind: 'signIn', idToken: token }]);
    expect(popup.closed).toBe(true);
    // A finished attempt must take its listener off the window and close its channel, or they
    // would pile up with each sign-in.
    expect(host.listenerCount).toBe(0);
    expect(channel.closed).toBe(true);
  });

  it('takes the answer through the same-origin channel when the popup lost its opener', async () => {
    const { popup, outcome } = await start();
    channel.post(answer({ id_token: idToken({ nonce: popup.nonce }), state: popup.state }));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe('done');
    expect(events).toHaveLength(1);
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['another window of our origin', { source: {} }],
  ])('ignores a message from %s', async (_name, from) => {
    const { popup, outcome } = await start();
    host.post(answer({ id_token: idToken({ nonce: popup.nonce }), state: popup.state }), from);
    await vi.advanceTimersByTimeAsync(0);
    // The sign-in stays pending instead of failing, so a stray message cannot end a running
    // attempt and the real answer can still arrive.
    expect(outcome()).toBe('pending');
    expect(events).toEqual([]);
  });

  it('ignores an answer with another state, and messages of other kinds', async () => {
    const { popup, outcome } = await start();
    host.post(answer({ id_token: idToken({ nonce: popup.nonce }), state: 'forged' }));
    // Here the state is right and only the message type is wrong, so the type alone must be enough
    // to ignore it.
    host.post({ type: 'something-else', fragment: `state=${popup.state}` });
    // Data that is not an object must be passed over without throwing.
    host.post('not an object');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe('pending');
  });

  // These answers carry the right state, so they belong to the attempt and end it, unlike the
  // ignored messages above. The failure reaches both the caller and the error listener.
  it.each([
    [
      'a token for another nonce',
      (popup: FakePopup) => ({ id_token: idToken({ nonce: 'old' }), state: popup.state }),
    ],
    [
      'a token that is not a JWT',
      (popup: FakePopup) => ({ id_token: 'opaque', state: popup.state }),
    ],
    ['no token at all', (popup: FakePopup) => ({ id_token: '', state: popup.state })],
  ])('refuses %s, as an error event and a failed call', async (_name, fields) => {
    const { popup, outcome } = await start();
    host.post(answer(fields(popup)));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBeInstanceOf(GoogleSignInException);
    expect(errors).toEqual([outcome()]);
    // String gives the bare message, so the exception's text has no class name in front.
    expect(String(outcome())).toBe('Google sign-in could not be confirmed. Try again.');
    expect(events).toEqual([]);
  });

  // A refusal by the user maps to a cancel. For other errors the provider's description is shown
  // when there is one, and a general sentence when there is not.
  it.each([
    ['access_denied', undefined, 'canceled', 'Google sign-in was cancelled.'],
    ['server_error', 'The provider is down.', 'unknownError', 'The provider is down.'],
    ['invalid_request', undefined, 'unknownError', 'Google sign-in could not be completed.'],
  ])(
    'turns the provider error %s into a sign-in failure',
    async (error, description, code, text) => {
      const { popup, outcome } = await start();
      const fields: Record<string, string> = { error, state: popup.state };
      // Set only when present, since URLSearchParams would turn undefined into the text
      // 'undefined'.
      if (description) fields.error_description = description;
      host.post(answer(fields));
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome()).toMatchObject({ code, message: text });
      expect(errors).toHaveLength(1);
    },
  );

  it('a popup closed without an answer is a cancel, after a short wait for a late answer', async () => {
    const { popup, outcome } = await start();
    popup.closed = true;
    // After 500 ms the call must still be waiting, and by 1,500 ms in total it must have ended, so
    // the cancel falls between the two.
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(outcome()).toMatchObject({ code: 'canceled' });
    expect(errors).toHaveLength(1);
  });

  it('an answer that comes in while the closed popup is awaited still counts', async () => {
    const { popup, outcome } = await start();
    popup.closed = true;
    // At 600 ms the popup has been closed for longer than in the pending check above, yet an
    // answer through the channel must still win over the cancel.
    await vi.advanceTimersByTimeAsync(600);
    channel.post(answer({ id_token: idToken({ nonce: popup.nonce }), state: popup.state }));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe('done');
  });

  it('a blocked popup fails at once with a text that says what to do', async () => {
    // Uses ready instead of start, because with popups blocked there is no popup to hand back.
    host.blockPopups = true;
    const platform = await ready();
    await expect(platform.authenticate()).rejects.toMatchObject({ code: 'uiUnavailable' });
    expect(errors).toHaveLength(1);
  });

  it('a newer attempt replaces an older one, which ends quietly', async () => {
    const { platform, popup, outcome } = await start();
    const second = platform.authenticate();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toMatchObject({ code: 'canceled' });
    expect(popup.closed).toBe(true);
    // The replaced call is rejected as canceled, but no error event goes out, since the user has
    // simply begun again.
    expect(errors).toEqual([]);
    // The older attempt's answer no longer counts; the newer one's does.
    host.post(answer({ id_token: idToken({ nonce: popup.nonce }), state: popup.state }), {
      source: popup,
    });
    const current = host.popups[1]!;
    // With no source given, the message comes from the newest popup, which is the second
    // attempt's.
    host.post(answer({ id_token: idToken({ nonce: current.nonce }), state: current.state }));
    await second;
    // Exactly one event shows that the first attempt's answer produced none, though its state and
    // nonce matched its own popup.
    expect(events).toHaveLength(1);
  });

  it('sign-out emits a sign-out event', async () => {
    const platform = await ready();
    await platform.signOut();
    expect(events).toEqual([{ kind: 'signOut' }]);
  });

  it.each([
    [
      'no client identifier',
      '',
      'https://accounts.google.com/o/oauth2/v2/auth',
      'clientConfigurationError',
    ],
    [
      'a plain-http provider elsewhere',
      'id',
      'http://accounts.example/auth',
      'providerConfigurationError',
    ],
    ['a provider address that is no URL', 'id', 'not a url', 'providerConfigurationError'],
  ])('initialisation fails with %s', async (_name, clientId, authorizationUrl, code) => {
    // Creating the platform with a bad address does not throw; the fault is reported by
    // initialize, as a rejection with a code.
    const platform = createBrowserGoogleSignIn({
      authorizationUrl,
      host,
      openChannel: () => channel,
    });
    await expect(platform.initialize(clientId)).rejects.toMatchObject({ code });
  });

  it('accepts a plain-http provider on this device (the stand-in)', async () => {
    const platform = createBrowserGoogleSignIn({
      authorizationUrl: 'http://127.0.0.1:8787/__fake-oidc/authorize',
      host,
      openChannel: () => channel,
    });
    await expect(platform.initialize('id')).resolves.toBeUndefined();
  });
});

describe('relayGoogleSignInCallback', () => {
  // Has just the window members the relay needs, and records each posted message with its target
  // origin.
  function page(hash: string) {
    const posted: Array<{ message: unknown; targetOrigin: string }> = [];
    const fake = {
      location: { hash, origin, pathname: '/', search: '' },
      history: { replaceState: vi.fn() },
      opener: {
        postMessage: (message: unknown, targetOrigin: string) =>
          posted.push({ message, targetOrigin }),
      },
      close: vi.fn(),
    };
    return { fake, posted };
  }

  it('hands the answer to its opener, for our origin only, clears the address and closes', () => {
    const { fake, posted } = page('#id_token=abc.def.ghi&state=s1');
    expect(relayGoogleSignInCallback(fake as unknown as Window)).toBe(true);
    // The fragment is passed on without its leading '#', and the explicit target origin keeps the
    // token from a window that has moved to another site.
    expect(posted).toEqual([
      {
        message: { type: 'varkel-google-sign-in', fragment: 'id_token=abc.def.ghi&state=s1' },
        targetOrigin: origin,
      },
    ]);
    // The path alone is written back, so the token does not stay in the address bar or the history
    // entry.
    expect(fake.history.replaceState).toHaveBeenCalledWith(null, '', '/');
    expect(fake.close).toHaveBeenCalled();
  });

  // A token without a state, or a state without a token, is not taken for an answer, so an
  // ordinary page with such a fragment stays open.
  it.each(['', '#section', '#state=s1', '#id_token=abc'])(
    'leaves an ordinary page %j alone',
    (hash) => {
      const { fake, posted } = page(hash);
      expect(relayGoogleSignInCallback(fake as unknown as Window)).toBe(false);
      expect(posted).toEqual([]);
      expect(fake.close).not.toHaveBeenCalled();
    },
  );
});
