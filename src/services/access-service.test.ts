/*
 * Drives the account service through its real HTTP client, with a fake backend at fetch level,
 * preferences in memory and a fake IndexedDB. `boot` loads a fresh copy of the modules and
 * installs the fakes in them before it imports the services; `newDevice` wraps that in a `Device`
 * whose storage outlives a restart. Some tests replace the shared `device`, so calls look it up at
 * the time they run. A typical test queues replies with `backend.on`, makes a call, then reads the
 * request log, the preferences and the published state. Replies must be queued before the call or
 * `init` that needs them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGoogleSignIn } from '../platform/google-identity/fake-google-sign-in';
import { MemoryPreferencesStore } from '../platform/preferences/memory-preferences-store';
import type { SecretSealer } from '../platform/secure-storage';
import type { AccessService as AccessServiceType } from './access-service';
import type { WorkspaceService as WorkspaceServiceType } from './workspace-service';

// ---------------------------------------------------------------------------------------------
// A fake backend at the level of fetch, so replies go through the real HTTP client and its
// decoding. Each test describes its replies per path.

interface SentRequest {
  readonly method: string;
  readonly path: string;
  /**
   * Names are lower case here, because the fake fetch copies them out of a `Headers` object; tests
   * compare with `content-type`, not with the spelling the service used.
   */
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
}

/**
 * An `Error` makes fetch reject, `'hang'` never settles, and a promise lets the test decide when
 * the reply arrives.
 */
type Answer = Response | Error | 'hang' | Promise<Response>;
type Reply = Answer | ((request: SentRequest) => Answer);

function json(status: number, body: unknown, contentType = 'application/json'): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': contentType } });
}

/**
 * A 204 must have a null body: the `Response` constructor throws for any other, even an empty
 * string. For bytes the whole underlying buffer is sent, so pass an array that owns its buffer,
 * not a view on part of a larger one.
 */
function raw(status: number, bytes: Uint8Array | string, contentType?: string): Response {
  const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
  const body = typeof bytes === 'string' ? bytes : (bytes.buffer as ArrayBuffer);
  return new Response(status === 204 ? null : body, { status, headers });
}

const account = (fields: Record<string, unknown> = {}) => ({
  id: 'acc_1',
  email: 'ana@example.com',
  displayName: 'Ana Lima',
  createdAt: '2025-01-02T03:04:05.000Z',
  emailVerified: true,
  photoUrl: '',
  providers: ['password'],
  ...fields,
});

const sessionToken = 'tok_9f8e7d6c5b4a3210';

class FakeBackend {
  readonly requests: SentRequest[] = [];
  readonly replies = new Map<string, Reply[]>();

  /**
   * Replaces whatever was queued for the path instead of adding to it, so a later call in a test
   * discards replies not yet used.
   */
  on(path: string, ...replies: Reply[]): this {
    this.replies.set(path, replies);
    return this;
  }

  /**
   * An arrow function held in a field, because `boot` hands it to the HTTP client on its own and a
   * method would lose `this`.
   */
  readonly fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : input.toString());
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      headers,
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    this.requests.push(request);
    const queue = this.replies.get(url.pathname) ?? [];
    // Replies are taken in order and the last one stays: with two queued, the first request gets
    // the first, and the second and third both get the second. A path with no replies answers 404.
    let reply: Reply =
      queue.length > 1 ? queue.shift()! : (queue[0] ?? json(404, { error: 'Not found.' }));
    if (typeof reply === 'function') reply = reply(request);
    // This promise also ignores an abort signal, so a call that ends after a hang was ended by the
    // time-out on the calling side.
    if (reply === 'hang') return new Promise<Response>(() => {});
    if (reply instanceof Error) throw reply;
    // A body can be read only once, and the last reply of a queue, or one registered for two
    // paths, may be handed out again. The clone leaves the stored response unread.
    return (await reply).clone();
  }) as typeof fetch;
}

// ---------------------------------------------------------------------------------------------
// One "device": preferences and IndexedDB survive a restart; everything else is fresh, as in a
// new process.

interface Device {
  /**
   * `reload` and `restart` replace `service`, `workspace` and `google` on the same object. A
   * reference taken earlier still points at the previous app, so tests read them through `device`.
   */
  service: typeof AccessServiceType;
  workspace: typeof WorkspaceServiceType;
  preferences: MemoryPreferencesStore;
  factory: IDBFactory;
  backend: FakeBackend;
  google: FakeGoogleSignIn;
  /** Starts the app again on the same device and runs both inits. */
  restart(): Promise<void>;
  /** Loads the app again on the same device without starting the account service. */
  reload(): Promise<void>;
}

let device: Device;
let sealerOverride: SecretSealer | undefined;

async function boot(
  preferences: MemoryPreferencesStore,
  factory: IDBFactory,
  backend: FakeBackend,
) {
  // Empties the module cache, so the imports below evaluate the modules again and the services
  // start with no state in memory. The fakes have to be set on these fresh instances; setting them
  // on modules loaded earlier would not reach the services.
  vi.resetModules();
  const http = await import('../platform/http');
  const prefs = await import('../platform/preferences');
  const secure = await import('../platform/secure-storage');
  const { createWebCryptoSecretSealer } =
    await import('../platform/secure-storage/webcrypto-secret-sealer');
  const googlePlatform = await import('../platform/google-identity');
  http.setHttpClient(
    (await import('../platform/http/fetch-http-client')).createFetchHttpClient(backend.fetch),
  );
  prefs.setPreferencesStore(preferences);
  // The default sealer keeps its key in `factory`. The same factory after a restart can open the
  // sealed token; a new device has a new factory and cannot.
  secure.setSecretSealer(sealerOverride ?? createWebCryptoSecretSealer({ factory }));
  const google = new FakeGoogleSignIn();
  googlePlatform.setGoogleSignInPlatform(google);
  const { AccessService } = await import('./access-service');
  const { WorkspaceService } = await import('./workspace-service');
  // Only the workspace is started here. The account service waits for its own `init`, so that a
  // test can queue replies or switch the clock in between.
  await WorkspaceService.init();
  return { service: AccessService, workspace: WorkspaceService, google };
}

async function newDevice(initial: Record<string, string | boolean> = {}): Promise<Device> {
  const preferences = new MemoryPreferencesStore(initial);
  const factory = new IDBFactory();
  const backend = new FakeBackend();
  const made: Device = {
    ...(await boot(preferences, factory, backend)),
    preferences,
    factory,
    backend,
    async restart() {
      await made.reload();
      await made.service.init();
    },
    async reload() {
      // Assigns into `made` rather than returning a new device, so the test's `device` variable
      // sees the new services. Preferences, IndexedDB and the backend, with its queued replies and
      // request log, are carried over.
      Object.assign(made, await boot(preferences, factory, backend));
    },
  };
  return made;
}

/** Signs in with a verified account through the backend and enters. */
async function signedIn(fields: Record<string, unknown> = {}): Promise<void> {
  // The login reply stays registered afterwards. `signInAccount` leaves the entry mode undecided,
  // so a test that needs mode `account` must still call `completeAccountEntry`; an unverified
  // account passes through here as well.
  device.backend.on(
    '/api/account/login',
    json(200, { token: sessionToken, account: account(fields) }),
  );
  await device.service.signInAccount('ana@example.com', 'pw12345678');
  device.backend.requests.length = 0;
}

const modeOf = () => device.service.entryListenable.value;

beforeEach(async () => {
  // Set before `newDevice` loads the modules. The address ends in a slash, and the fake matches
  // exact paths such as `/api/account/login`, so a doubled slash would miss its reply and get the
  // 404.
  vi.stubEnv('VARKEL_BACKEND_URL', 'https://backend.example/');
  sealerOverride = undefined;
  device = await newDevice();
  await device.service.init();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

// ---------------------------------------------------------------------------------------------

describe('request shapes', () => {
  // In order: title, call, HTTP method, path, which headers are expected, the exact body text
  // (undefined for no body) and the time-out in milliseconds.
  type Case = [
    string,
    () => Promise<unknown>,
    string,
    string,
    'content type only' | 'request headers',
    string | undefined,
    number,
  ];
  // The calls are closures because `device` does not exist yet when the table is built. The padded
  // arguments pin the clean-up: e-mails are trimmed and lower-cased, names, codes and the Google
  // token are trimmed, and passwords keep their blanks. Bodies are compared as text, so the key
  // order counts too.
  const cases: Case[] = [
    [
      'sign-in',
      () => device.service.signInAccount('  Ana@Example.COM ', '  pass word  '),
      'POST',
      '/api/account/login',
      'content type only',
      '{"email":"ana@example.com","password":"  pass word  "}',
      12_000,
    ],
    [
      'account creation',
      () => device.service.registerAccount('  Ana Lima ', ' ANA@example.com', ' pw '),
      'POST',
      '/api/account/register',
      'content type only',
      '{"displayName":"Ana Lima","email":"ana@example.com","password":" pw "}',
      12_000,
    ],
    [
      'Google sign-in',
      () => device.service.signInWithGoogle('  id.token.value \n'),
      'POST',
      '/api/account/google',
      'content type only',
      '{"idToken":"id.token.value"}',
      12_000,
    ],
    [
      'verification request',
      () => device.service.requestEmailVerification(),
      'POST',
      '/api/account/email-verification/request',
      'request headers',
      undefined,
      12_000,
    ],
    [
      'verification confirmation',
      () => device.service.confirmEmailVerification(' 123456 '),
      'POST',
      '/api/account/email-verification/confirm',
      'request headers',
      '{"code":"123456"}',
      12_000,
    ],
    [
      'reset request',
      () => device.service.requestPasswordReset(' Ana@Example.com '),
      'POST',
      '/api/account/password-reset/request',
      'content type only',
      '{"email":"ana@example.com"}',
      12_000,
    ],
    [
      'reset confirmation',
      () => device.service.confirmPasswordReset(' 654321 ', ' ANA@example.com ', ' new pass 1 '),
      'POST',
      '/api/account/password-reset/confirm',
      'content type only',
      '{"email":"ana@example.com","code":"654321","password":" new pass 1 "}',
      12_000,
    ],
    [
      'profile update',
      () => device.service.updateAccountProfile('  Ana B. '),
      'PATCH',
      '/api/account/profile',
      'request headers',
      '{"displayName":"Ana B."}',
      12_000,
    ],
    [
      'account re-read',
      () => device.service.refreshAccount(),
      'GET',
      '/api/account/me',
      'request headers',
      undefined,
      8_000,
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, path, headerKind, body) => {
    device = await newDevice({ varkel_access_token: 'legacy-1' });
    await device.service.init();
    await signedIn();
    // The 400 ends the call without a new session, and in the sign-in row it replaces the login
    // reply. Rejections are swallowed below because the request is what is tested;
    // `refreshAccount` does not reject at all.
    device.backend.on(path, json(400, { error: 'stop here' }));
    await call().catch(() => {});
    expect(device.backend.requests).toHaveLength(1);
    const [request] = device.backend.requests;
    expect(request!.method).toBe(method);
    expect(request!.path).toBe(path);
    expect(request!.body).toBe(body);
    // A session exists in every row, so the rows with the content type alone prove that sign-in,
    // account creation and password reset leave out the e-mail and token headers.
    expect(request!.headers).toEqual(
      headerKind === 'content type only'
        ? { 'content-type': 'application/json' }
        : {
            'content-type': 'application/json',
            'x-varkel-email': 'ana@example.com',
            'x-varkel-token': 'legacy-1',
            'x-varkel-account-token': sessionToken,
          },
    );
  });

  it.each(cases)(
    '%s waits its own time-out',
    async (_name, call, _method, path, _headers, _body, timeoutMs) => {
      await signedIn();
      device.backend.on(path, 'hang');
      // The clock is faked only after the sign-in, whose sealing is asynchronous work outside the
      // fake timers.
      vi.useFakeTimers();
      let outcome: unknown = 'pending';
      void call().then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
      // Brackets the limit: with 12 000 ms the call is still pending at 11 999 and settled at 12
      // 000, so both a shorter and a longer time-out fail the test.
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      if (path === '/api/account/me') {
        // The re-read never fails; it keeps the account it had.
        expect(outcome).toBe(device.service.account);
      } else {
        expect(String(outcome)).toContain('TimeoutException');
      }
    },
  );
});

describe('request headers', () => {
  it.each([
    [{}, false, { 'Content-Type': 'application/json' }],
    [{}, true, { 'Content-Type': 'application/json', 'x-varkel-account-token': sessionToken }],
    [
      { varkel_access_email: 'ana@example.com' },
      false,
      { 'Content-Type': 'application/json', 'x-varkel-email': 'ana@example.com' },
    ],
    [
      { varkel_access_token: 'legacy-1' },
      false,
      { 'Content-Type': 'application/json', 'x-varkel-token': 'legacy-1' },
    ],
    // A value that cannot be sent is left out rather than breaking every call.
    [
      { varkel_access_email: 'zoë@example.com', varkel_access_token: 'bad\nvalue' },
      false,
      { 'Content-Type': 'application/json' },
    ],
  ])('with stored %j and signed in %s', async (stored, signIn, expected) => {
    device = await newDevice(stored);
    await device.service.init();
    if (signIn) {
      // The reply's e-mail is empty, so `x-varkel-email` is not expected, though an address was
      // typed at sign-in. The header follows the account in the reply, not the typed address.
      device.backend.on(
        '/api/account/login',
        json(200, { token: sessionToken, account: account({ email: '' }) }),
      );
      await device.service.signInAccount('x@example.com', 'pw');
    }
    expect(device.service.requestHeaders).toEqual(expected);
    // Each read must build a new object, so that a caller which adds a header does not change what
    // the next caller gets.
    expect(device.service.requestHeaders).not.toBe(device.service.requestHeaders);
  });
});

describe('reply decoding', () => {
  // An error status and a 2xx fail differently: undecodable content gives the unreadable message
  // on an error status, but the incomplete message on a 2xx. The charset matters as well. The lone
  // byte 0xe9 under `text/plain` reads as é, since Latin-1 applies without a charset, while bytes
  // that are not valid UTF-8 under `application/json` count as unreadable.
  it.each([
    [
      'an HTML error page',
      raw(500, '<html><body>Bad gateway</body></html>', 'text/html'),
      'The Varkel server returned an unreadable response.',
    ],
    [
      'a JSON "error" text',
      json(400, { error: 'Wrong email or password.' }),
      'Wrong email or password.',
    ],
    ['an empty object', json(400, {}), 'Account access failed.'],
    ['a JSON array', json(400, ['no']), 'Account access failed.'],
    ['an "error" that is null', json(401, { error: null }), 'Account access failed.'],
    ['an "error" that is not text', json(400, { error: { code: 7 } }), '{"code":7}'],
    [
      'invalid UTF-8',
      raw(502, new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]), 'application/json'),
      'The Varkel server returned an unreadable response.',
    ],
    [
      'an "error" in Latin-1 without a charset',
      raw(
        400,
        new Uint8Array([
          ...new TextEncoder().encode('{"error":"Caf'),
          0xe9,
          ...new TextEncoder().encode('"}'),
        ]),
        'text/plain',
      ),
      'Café',
    ],
    [
      'a 2xx reply that is not JSON',
      raw(200, 'OK', 'text/plain'),
      'The account response was incomplete.',
    ],
    ['a 2xx empty object', json(200, {}), 'The account response was incomplete.'],
    [
      'a 2xx reply without a token',
      json(200, { account: account() }),
      'The account response was incomplete.',
    ],
    [
      'a 2xx reply with an empty token',
      json(200, { token: '  ', account: account() }),
      'The account response was incomplete.',
    ],
    [
      'a 2xx reply with an unsendable token',
      json(200, { token: 'a\nb', account: account() }),
      'The account response was incomplete.',
    ],
    [
      'a 2xx reply whose account is a list',
      json(200, { token: sessionToken, account: [] }),
      'The account response was incomplete.',
    ],
    [
      'a 2xx reply with a malformed account',
      json(200, { token: sessionToken, account: account({ emailVerified: 'yes' }) }),
      'The account response was incomplete.',
    ],
  ])(
    'sign-in answered with %s fails with its message and stores nothing',
    async (_name, reply, message) => {
      device.backend.on('/api/account/login', reply);
      const failure = await device.service
        .signInAccount('ana@example.com', 'secret-pw')
        .catch((e: unknown) => e);
      // Exact equality also pins that the thrown object prints its message alone, without an
      // `Error: ` prefix.
      expect(String(failure)).toBe(message);
      // Two rows carry a good token beside a bad account, so the whole reply has to be checked
      // before the token is stored.
      expect(device.preferences.values.has('varkel_account_token')).toBe(false);
      expect(device.service.account.signedIn).toBe(false);
      expect(modeOf()).toBe('undecided');
    },
  );

  it('a failed connection reaches the caller unchanged', async () => {
    device.backend.on('/api/account/login', new TypeError('fetch failed'));
    const failure = await device.service
      .signInAccount('ana@example.com', 'pw')
      .catch((e: unknown) => e);
    // The fake throws a `TypeError`, yet the text starts with `SocketException`: the HTTP client
    // translates the failure and the account service passes that on without a message of its own.
    expect(String(failure)).toMatch(/^SocketException: Failed to fetch/);
  });

  it.each([
    ['an unreadable body', raw(200, new Uint8Array([0xff]), 'application/json')],
    ['a text', raw(200, 'sent', 'text/plain')],
    ['an empty body', raw(204, '')],
  ])('the two request calls succeed on a 2xx reply with %s', async (_name, reply) => {
    await signedIn();
    device.backend.on('/api/account/email-verification/request', reply);
    device.backend.on('/api/account/password-reset/request', reply);
    // These two calls need the status alone; the body is not interpreted, so bytes that would make
    // a sign-in fail do no harm.
    await expect(device.service.requestEmailVerification()).resolves.toBeUndefined();
    await expect(device.service.requestPasswordReset('ana@example.com')).resolves.toBeUndefined();
  });

  it.each([
    [
      'requestEmailVerification',
      () => device.service.requestEmailVerification(),
      'The verification email could not be sent.',
    ],
    [
      'confirmEmailVerification',
      () => device.service.confirmEmailVerification('123456'),
      'The email could not be verified.',
    ],
    [
      'requestPasswordReset',
      () => device.service.requestPasswordReset('a@b.c'),
      'The password reset email could not be sent.',
    ],
    [
      'confirmPasswordReset',
      () => device.service.confirmPasswordReset('1', 'a@b.c', 'p'),
      'The password could not be reset.',
    ],
    [
      'updateAccountProfile',
      () => device.service.updateAccountProfile('Ana'),
      'The profile could not be updated.',
    ],
    [
      'registerAccount',
      () => device.service.registerAccount('Ana', 'a@b.c', 'p'),
      'Account access failed.',
    ],
    ['signInWithGoogle', () => device.service.signInWithGoogle('t'), 'Account access failed.'],
  ])('%s has its own default message', async (_name, call, message) => {
    await signedIn();
    for (const path of [
      '/api/account/email-verification/request',
      '/api/account/email-verification/confirm',
      '/api/account/password-reset/request',
      '/api/account/password-reset/confirm',
      '/api/account/profile',
      '/api/account/register',
      '/api/account/google',
    ]) {
      // An empty `error` text counts as no message, so each call falls back to its own default.
      // Paths the call does not use are answered too, which keeps the set-up the same for every
      // row.
      device.backend.on(path, json(500, { error: '' }));
    }
    await expect(call()).rejects.toThrow(message);
  });
});

describe('accepting an account reply', () => {
  it('a verified sign-in stores the sealed token and publishes, but does not enter', async () => {
    // Set after `init`, which would have removed the flag, so the false checked below is the work
    // of the sign-in.
    device.preferences.values.set('varkel_guest_access_enabled', true);
    device.backend.on(
      '/api/account/login',
      json(200, { token: sessionToken, account: account({ email: ' Ana@Example.com ' }) }),
    );
    const result = await device.service.signInAccount('ana@example.com', 'pw');
    expect(result).toBe(device.service.account);
    expect(result).toMatchObject({
      id: 'acc_1',
      email: 'Ana@Example.com',
      displayName: 'Ana Lima',
      signedIn: true,
      emailVerified: true,
      accountToken: sessionToken,
    });
    expect(result.createdAt?.millisecondsSinceEpoch).toBe(Date.UTC(2025, 0, 2, 3, 4, 5));
    expect(modeOf()).toBe('undecided');
    expect(device.preferences.getString('varkel_account_token')).toMatch(/^varkel-sealed:/);
    expect(device.preferences.getBool('varkel_guest_access_enabled')).toBe(false);
    // The account keeps the server's spelling, trimmed, while the stored and published access
    // e-mail is lower-cased.
    expect(device.preferences.getString('varkel_access_email')).toBe('ana@example.com');
    expect(device.service.value.email).toBe('ana@example.com');
    expect(device.workspace.value.displayName).toBe('Ana Lima');
  });

  it.each([
    ['missing', true, {}],
    ['null', true, { emailVerified: null }],
    ['false', false, { emailVerified: false }],
  ])('"emailVerified" %s reads as %s', async (_name, verified, fields) => {
    // The account has little but a numeric `id`, which is turned into text. A missing `createdAt`
    // stays undefined, and a missing or null `emailVerified` counts as verified. Another type
    // there is refused, as the `'yes'` row among the decoding tests shows.
    device.backend.on(
      '/api/account/login',
      json(200, { token: sessionToken, account: { id: 1, ...fields } }),
    );
    const result = await device.service.signInAccount('a@b.c', 'pw');
    expect(result.emailVerified).toBe(verified);
    expect(result.id).toBe('1');
    expect(result.createdAt).toBeUndefined();
  });

  it.each([
    [
      'e-mail confirmation',
      '/api/account/email-verification/confirm',
      () => device.service.confirmEmailVerification('123456'),
    ],
    [
      'reset confirmation',
      '/api/account/password-reset/confirm',
      () => device.service.confirmPasswordReset('123456', 'a@b.c', 'pw'),
    ],
  ])('%s enters when verified and stays undecided when not', async (_name, path, call) => {
    await signedIn({ emailVerified: false });
    // The two replies are used in turn: the first call gets the unverified account and stays
    // undecided, the second gets the verified one and enters. Unlike `signInAccount`, these
    // confirmations need no `completeAccountEntry`.
    device.backend.on(
      path,
      json(200, { token: 'tok_new', account: account({ emailVerified: false }) }),
      json(200, { token: 'tok_new', account: account() }),
    );
    await call();
    expect(modeOf()).toBe('undecided');
    await call();
    expect(modeOf()).toBe('account');
    expect(device.service.account.accountToken).toBe('tok_new');
  });

  it('a sign-in from guest mode goes back to undecided', async () => {
    await device.service.continueAsGuest();
    expect(modeOf()).toBe('guest');
    await signedIn();
    expect(modeOf()).toBe('undecided');
  });

  it('a Google token of blanks fails before anything is sent', async () => {
    await expect(device.service.signInWithGoogle('  \n ')).rejects.toThrow(
      'Google did not return a secure identity token.',
    );
    expect(device.backend.requests).toEqual([]);
  });

  it.each([
    [
      'requestEmailVerification',
      () => device.service.requestEmailVerification(),
      'Create or sign in to an account first.',
    ],
    [
      'confirmEmailVerification',
      () => device.service.confirmEmailVerification('123456'),
      'Create or sign in to an account first.',
    ],
    [
      'updateAccountProfile',
      () => device.service.updateAccountProfile('Ana'),
      'Sign in before editing the account profile.',
    ],
  ])('%s without a session fails before anything is sent', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message);
    expect(device.backend.requests).toEqual([]);
  });
});

describe('profile reply', () => {
  it('without a token keeps the session token, stores it again and renames in the workspace', async () => {
    await signedIn();
    const before = device.preferences.getString('varkel_account_token');
    device.backend.on(
      '/api/account/profile',
      json(200, { account: account({ displayName: 'Ana B.' }) }),
    );
    const result = await device.service.updateAccountProfile('Ana B.');
    expect(result.accountToken).toBe(sessionToken);
    // The token itself is unchanged. Sealing it again gives different text, which is how the test
    // can see that it was written a second time.
    expect(device.preferences.getString('varkel_account_token')).not.toBe(before);
    expect(device.workspace.value.displayName).toBe('Ana B.');
    expect(modeOf()).toBe('undecided');
  });

  it('with a new token takes it', async () => {
    await signedIn();
    device.backend.on(
      '/api/account/profile',
      json(200, { token: 'tok_rotated', account: account() }),
    );
    expect((await device.service.updateAccountProfile('Ana')).accountToken).toBe('tok_rotated');
    // The restart has no reply for `/api/account/me` and gets a 404, which does not matter: the
    // header of that request shows which token was read from storage.
    await device.restart();
    expect(device.backend.requests.at(-1)!.headers['x-varkel-account-token']).toBe('tok_rotated');
  });

  it('without an account object fails with the incomplete-reply message', async () => {
    await signedIn();
    device.backend.on('/api/account/profile', json(200, { token: 'x' }));
    await expect(device.service.updateAccountProfile('Ana')).rejects.toThrow(
      'The account response was incomplete.',
    );
    // The reply did carry a token, so this proves that a token without an account is not taken
    // over.
    expect(device.service.account.accountToken).toBe(sessionToken);
  });
});

describe('re-reading the account at start', () => {
  async function restartWith(reply: Reply): Promise<void> {
    device.backend.on('/api/account/me', reply);
    await device.restart();
  }

  // Runs after the outer `beforeEach`, so every test here starts with a stored session that has
  // been entered; `restartWith` then queues the answer to the re-read before `init` asks for it.
  beforeEach(async () => {
    await signedIn();
    await device.service.completeAccountEntry();
  });

  it('a verified account enters directly, with its name in the workspace', async () => {
    // A token in the re-read reply is not taken, unlike in a profile reply; the session token
    // stays in force.
    await restartWith(
      json(200, { token: 'ignored', account: account({ displayName: 'Ana Restored' }) }),
    );
    expect(modeOf()).toBe('account');
    expect(device.service.account).toMatchObject({ signedIn: true, accountToken: sessionToken });
    expect(device.workspace.value.displayName).toBe('Ana Restored');
  });

  it('an unverified account stays signed in and undecided', async () => {
    await restartWith(json(200, { account: account({ emailVerified: false }) }));
    expect(modeOf()).toBe('undecided');
    expect(device.service.account.signedIn).toBe(true);
  });

  it('401 ends the session: only the token goes, the e-mail stays, the identity is cleared', async () => {
    await restartWith(json(401, { error: 'Session expired.' }));
    expect(modeOf()).toBe('undecided');
    expect(device.service.account.signedIn).toBe(false);
    expect(device.service.account.accountToken).toBe('');
    expect(device.preferences.values.has('varkel_account_token')).toBe(false);
    expect(device.preferences.getString('varkel_access_email')).toBe('ana@example.com');
    expect(device.preferences.getBool('varkel_guest_access_enabled')).toBe(false);
    expect(device.workspace.value.displayName).toBe('');
  });

  it.each([
    ['503', json(503, { error: 'down' }) as Reply],
    ['no connection', new TypeError('fetch failed') as Reply],
    ['a reply without an account', json(200, { ok: true }) as Reply],
    ['a malformed account', json(200, { account: account({ emailVerified: 1 }) }) as Reply],
  ])('%s leaves everything as it was', async (_name, reply) => {
    await restartWith(reply);
    expect(modeOf()).toBe('undecided');
    // The token is kept although the account is not signed in, so a later start can try again. The
    // verification request goes by `signedIn`, not by the token, as the rejection below shows.
    expect(device.service.account).toMatchObject({ signedIn: false, accountToken: sessionToken });
    expect(device.preferences.getString('varkel_account_token')).toMatch(/^varkel-sealed:/);
    await expect(device.service.requestEmailVerification()).rejects.toThrow(
      'Create or sign in to an account first.',
    );
  });

  it('no reply within 8 seconds leaves everything as it was, and start-up goes on', async () => {
    device.backend.on('/api/account/me', 'hang');
    // `reload` instead of `restart`, because the clock must be faked before `init` runs.
    await device.reload();
    // Only the clock is faked: opening the sealed token is real work that must be let run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let started = false;
    void device.service.init().then(() => (started = true));
    // `setImmediate` is not among the faked functions, so each turn lets the real unsealing go on.
    // Advancing the clock before the request is out would use up time before the 8-second limit
    // starts to count.
    while (device.backend.requests.length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await vi.advanceTimersByTimeAsync(7_999);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(device.service.account).toMatchObject({ signedIn: false, accountToken: sessionToken });
  });

  it('a re-read that ends after a sign-out does not bring the session back', async () => {
    let answer: (response: Response) => void = () => {};
    device.backend.on('/api/account/me', new Promise<Response>((resolve) => (answer = resolve)));
    // Not awaited: the reply arrives after the sign-out has finished, and the service must then
    // notice that the session it asked about is gone.
    const reread = device.service.refreshAccount();
    await device.service.signOutAccount();
    answer(json(200, { account: account() }));
    await reread;
    expect(modeOf()).toBe('undecided');
    expect(device.service.account.signedIn).toBe(false);
  });
});

describe('entry mode', () => {
  it('every start begins undecided, and guest use is never restored', async () => {
    await device.service.continueAsGuest();
    expect(modeOf()).toBe('guest');
    await device.restart();
    expect(modeOf()).toBe('undecided');
    expect(device.backend.requests).toEqual([]);
  });

  it('completing entry with an unverified account fails and stays undecided', async () => {
    await signedIn({ emailVerified: false });
    await expect(device.service.completeAccountEntry()).rejects.toThrow(
      'Verify your email before entering Varkel.',
    );
    expect(modeOf()).toBe('undecided');
  });

  it('completing entry with a verified account enters and stores the e-mail', async () => {
    await signedIn({ email: 'Ana@Example.com', displayName: 'Ana' });
    await device.service.completeAccountEntry();
    expect(modeOf()).toBe('account');
    expect(device.preferences.getString('varkel_access_email')).toBe('ana@example.com');
  });

  it('showing account entry while signed in keeps the account', async () => {
    await signedIn();
    await device.service.completeAccountEntry();
    await device.service.showAccountEntry();
    expect(modeOf()).toBe('undecided');
    expect(device.service.account.signedIn).toBe(true);
  });

  it('showing account entry never fails, even when the store cannot be written', async () => {
    // `showAccountEntry` swallows a store failure, whereas `signOutAccount` further down reports
    // one.
    device.preferences.failWrites();
    await expect(device.service.showAccountEntry()).resolves.toBeUndefined();
    expect(modeOf()).toBe('undecided');
  });

  it.each([
    ['signOutAccount', () => device.service.signOutAccount(), 'undecided'],
    ['continueAsGuest', () => device.service.continueAsGuest(), 'guest'],
  ])('%s clears every session key and signs out of Google', async (_name, leave, mode) => {
    device = await newDevice({ varkel_access_token: 'legacy-1' });
    await device.service.init();
    await signedIn();
    await device.service.completeAccountEntry();
    await leave();
    expect(modeOf()).toBe(mode);
    for (const key of ['varkel_account_token', 'varkel_access_token', 'varkel_access_email']) {
      expect(device.preferences.values.has(key)).toBe(false);
    }
    expect(device.service.account.signedIn).toBe(false);
    expect(device.service.value).toMatchObject({ email: '', token: '' });
    expect(device.workspace.value.displayName).toBe('');
    // Has to be read before the restart, which puts a fresh Google fake on `device`.
    expect(device.google.signOutCalls).toBe(1);
    await device.restart();
    // The log was emptied by `signedIn`, so this covers the leaving and the restart: no token is
    // left that would start a re-read.
    expect(device.backend.requests).toEqual([]);
  });

  it('a failed sign-out write is reported', async () => {
    await signedIn();
    device.preferences.failNextWrite(new Error('disk full'));
    await expect(device.service.signOutAccount()).rejects.toThrow('disk full');
  });

  it('setting the same mode again notifies nobody', async () => {
    const listener = vi.fn();
    device.service.entryListenable.subscribe(listener);
    // The mode is already undecided after `init`. The listener also must not be called by
    // `subscribe` itself for this to pass.
    await device.service.showAccountEntry();
    expect(listener).not.toHaveBeenCalled();
  });

  it('setEmail stores and publishes the e-mail trimmed and lower-cased', async () => {
    await device.service.setEmail('  Ana.Lima@Example.COM ');
    expect(device.preferences.getString('varkel_access_email')).toBe('ana.lima@example.com');
    expect(device.service.value.email).toBe('ana.lima@example.com');
  });

  it('init removes the legacy guest flag and fails only when the store does', async () => {
    device = await newDevice({ varkel_guest_access_enabled: true });
    await device.service.init();
    expect(device.preferences.values.has('varkel_guest_access_enabled')).toBe(false);
    device.preferences.failWrites(new Error('store is read-only'));
    // Written straight into the map, because the store now refuses writes; without the flag `init`
    // might have nothing to remove and so no failure to report.
    device.preferences.values.set('varkel_guest_access_enabled', true);
    await expect(device.restart()).rejects.toThrow('store is read-only');
  });
});

describe('the stored session token', () => {
  async function everythingStored(): Promise<string> {
    const texts = [...device.preferences.values.values()].map(String);
    for (const { name } of await device.factory.databases()) {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = device.factory.open(name!);
        request.onsuccess = () => resolve(request.result);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
        });
        for (const value of values) {
          // A `CryptoKey` turns into `{}` in JSON, so its `extractable` flag is written out
          // instead.
          texts.push(
            value instanceof CryptoKey
              ? `key extractable=${value.extractable}`
              : JSON.stringify(value),
          );
        }
      }
      db.close();
    }
    return texts.join('\n');
  }

  it('is not readable in clear text from any preference or from IndexedDB', async () => {
    await signedIn();
    const stored = await everythingStored();
    expect(stored).not.toContain(sessionToken);
    // False means Web Crypto will not export the key. Finding the line also proves that the
    // database was really searched, so the check above did not pass on the preferences alone.
    expect(stored).toContain('key extractable=false');
  });

  it('is read back at the next start', async () => {
    await signedIn();
    device.backend.on('/api/account/me', json(200, { account: account() }));
    await device.restart();
    expect(device.backend.requests.at(-1)!.headers['x-varkel-account-token']).toBe(sessionToken);
    expect(modeOf()).toBe('account');
  });

  it('a token stored in clear by an earlier version is used and sealed in place', async () => {
    device = await newDevice({
      varkel_account_token: sessionToken,
      varkel_access_token: 'legacy-1',
    });
    device.backend.on('/api/account/me', json(200, { account: account() }));
    await device.service.init();
    expect(device.service.account.accountToken).toBe(sessionToken);
    expect(device.service.value.token).toBe('legacy-1');
    // Both old tokens were in clear in the preferences, so this fails if either was left unsealed
    // or sealed beside its old copy.
    expect(await everythingStored()).not.toMatch(/tok_9f8e|legacy-1/);
  });

  it('a sealed token whose key is gone is removed and nothing is sent', async () => {
    await signedIn();
    const sealed = device.preferences.getString('varkel_account_token')!;
    // The sealed text moves to a device with an empty IndexedDB, so the key that could open it
    // does not exist there.
    device = await newDevice({ varkel_account_token: sealed });
    await device.service.init();
    expect(device.preferences.values.has('varkel_account_token')).toBe(false);
    expect(device.backend.requests).toEqual([]);
  });

  it('where it cannot be sealed it is kept in memory only, never in clear', async () => {
    // Assigned before `newDevice`, since `boot` picks the sealer. Both directions fail: `open`
    // makes the stored text unreadable, and `seal` leaves the new token nowhere to be written, so
    // it lives until the app is closed.
    sealerOverride = {
      seal: () => Promise.reject(new Error('no secure storage')),
      open: () => Promise.reject(new Error('no secure storage')),
    };
    device = await newDevice({ varkel_account_token: 'varkel-sealed:1:old:old' });
    await device.service.init();
    await signedIn();
    expect(device.service.account.accountToken).toBe(sessionToken);
    expect(device.preferences.values.has('varkel_account_token')).toBe(false);
  });

  it('no token, password or code is logged, nor put into an error text', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name),
    );
    // Two replies in turn: the refused sign-in supplies the first error text, the accepted one
    // supplies the session that the confirmation needs.
    device.backend.on(
      '/api/account/login',
      json(401, { error: 'Wrong email or password.' }),
      json(200, { token: sessionToken, account: account({ emailVerified: false }) }),
    );
    device.backend.on('/api/account/email-verification/confirm', 'hang');
    const failed = await device.service
      .signInAccount('ana@example.com', 'secret-pw-1')
      .catch((e: unknown) => e);
    await device.service.signInAccount('ana@example.com', 'secret-pw-1');
    vi.useFakeTimers();
    const confirming = device.service.confirmEmailVerification('987654').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(12_000);
    const timedOut = await confirming;
    // The request that times out has the code in its body, so its error and stack are searched as
    // well as the sign-in error.
    for (const text of [String(failed), String(timedOut), (timedOut as Error).stack ?? '']) {
      expect(text).not.toMatch(/secret-pw-1|987654|tok_9f8e/);
    }
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
