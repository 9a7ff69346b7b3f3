/*
 * Drives the account routes and the fake OpenID provider over real HTTP, against a server started
 * for each test. Each test gets its own data folder, and `server`, `dataDir` and `logLines` are
 * reassigned before it, so the helpers read them at call time. One-time codes are read back
 * through the control endpoint, which is why the server runs with control on unless a test turns
 * it off. The provider tests take the token out of a redirect's fragment and post it to the
 * sign-in route, so both halves are checked together.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type RunningDevServer } from '../dev-server';
import { accountRoutes } from './account';

let server: RunningDevServer;
let dataDir: string;
let logLines: string[];

/**
 * No port is given, so the server listens on a free one and `server.url` changes with every start.
 * The data folder is passed in and not made here, so a second call within a test reopens the same
 * accounts.
 */
async function start(control = true): Promise<void> {
  server = await startDevServer({
    routes: accountRoutes,
    control,
    dataDir,
    log: (line) => logLines.push(line),
  });
}

// The folder must be set before `start()`, which hands it to the server. The log is emptied first
// as well, because starting already writes a line to it.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'varkel-account-routes-'));
  logLines = [];
  await start();
});
// Closes whichever server `start()` assigned last. Open connections are dropped at once, so a
// connection that fetch keeps alive can't hold up the close.
afterEach(async () => {
  await server.close();
});

/**
 * Error statuses come back as ordinary values, so tests can compare them. With no `body` nothing
 * is sent, and the server then sees `json` as undefined.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because `response.json()` rejects on an empty body; an empty reply becomes
  // `{}` here. A reply that isn't JSON still throws.
  const text = await response.text();
  return {
    status: response.status,
    json: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

/**
 * `String` turns a missing token into the text "undefined", so the header is still sent and the
 * server has to reject its value.
 */
const session = (token: unknown) => ({ 'x-varkel-account-token': String(token) });

/**
 * The name is padded with spaces on purpose: later checks expect plain `Ana`, which shows that the
 * route trims it. The 201 check makes a failed setup stop here and not in a later assertion.
 */
async function register(email = 'ana@example.com', password = 'first-pass-1') {
  const reply = await call('POST', '/api/account/register', {
    displayName: ' Ana ',
    email,
    password,
  });
  expect(reply.status).toBe(201);
  return reply.json.token as string;
}

/**
 * Gives null when the account has no live code of that kind. The address is encoded because a bare
 * `+` in a query would be read as a space.
 */
async function codeFor(email: string, kind: 'verification' | 'reset'): Promise<string | null> {
  return (await call('GET', `/__control/codes?email=${encodeURIComponent(email)}`)).json[kind] as
    string | null;
}

describe('stand-in account routes', () => {
  it('keeps accounts in its own file with scrypt hashes and no usable token or password', async () => {
    const token = await register();
    const file = await readFile(join(dataDir, 'accounts.json'), 'utf8');
    // The pattern pins the scrypt parameters and the space after the colon, so changing the cost
    // or writing the file without indentation fails this test.
    expect(file).toMatch(/"passwordHash": "scrypt\$16384\$8\$1\$/);
    expect(file).not.toContain('first-pass-1');
    expect(file).not.toContain(token);
  });

  it('knows the learner from the session token alone, never from x-varkel-email', async () => {
    const token = await register();
    expect(
      (await call('GET', '/api/account/me', undefined, { 'x-varkel-email': 'ana@example.com' }))
        .status,
    ).toBe(401);
    // The token belongs to one account and the header names another; the account of the token must
    // win.
    const me = await call('GET', '/api/account/me', undefined, {
      ...session(token),
      'x-varkel-email': 'eve@example.com',
    });
    expect(me.json.account).toMatchObject({
      email: 'ana@example.com',
      displayName: 'Ana',
      emailVerified: false,
    });
  });

  it('prints a six-digit code and accepts it once; wrong codes run out', async () => {
    const token = await register();
    await call('POST', '/api/account/email-verification/request', undefined, session(token));
    const code = await codeFor('ana@example.com', 'verification');
    expect(code).toMatch(/^\d{6}$/);
    expect(logLines.some((line) => line.includes(code!))).toBe(true);
    // Always a different code of six digits: 000041 gives 000042, and 999999 wraps to 0, padded to
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let attempt = 0; attempt < 4; attempt++) {
      expect(
        (
          await call(
            'POST',
            '/api/account/email-verification/confirm',
            { code: wrong },
            session(token),
          )
        ).json.error,
      ).toBe('The verification code is not correct.');
    }
    // The fifth wrong try uses the code up. Only its status is pinned, not its message.
    const fifth = await call(
      'POST',
      '/api/account/email-verification/confirm',
      { code: wrong },
      session(token),
    );
    expect(fifth.status).toBe(400);
    // Even the right code is refused now, with the same message as an expired one.
    const after = await call(
      'POST',
      '/api/account/email-verification/confirm',
      { code },
      session(token),
    );
    expect(after.json.error).toBe('The verification code has expired. Request a new one.');
  });

  it.each(['verification', 'reset'] as const)(
    'lets a %s code expire on request, so the expired reply can be tried',
    async (kind) => {
      const token = await register();
      if (kind === 'verification') {
        await call('POST', '/api/account/email-verification/request', undefined, session(token));
      } else {
        await call('POST', '/api/account/password-reset/request', { email: 'ana@example.com' });
      }
      // Must be read before the expiry, since afterwards the control endpoint gives null and there
      // would be no real code to try.
      const code = await codeFor('ana@example.com', kind);
      // The padded, mixed-case address must still find the account, as it does in the account
      // routes.
      const expire = await call('POST', '/__control/codes/expire', {
        email: ' Ana@Example.com ',
        kind,
      });
      expect(expire.status).toBe(200);
      expect(await codeFor('ana@example.com', kind)).toBeNull();
      // Verification finds the account by its session, while a reset has to carry the address
      // because its caller is signed out.
      const reply =
        kind === 'verification'
          ? await call('POST', '/api/account/email-verification/confirm', { code }, session(token))
          : await call('POST', '/api/account/password-reset/confirm', {
              email: 'ana@example.com',
              code,
              password: 'second-pass-2',
            });
      expect(reply.json.error).toBe(
        kind === 'verification'
          ? 'The verification code has expired. Request a new one.'
          : 'The reset code has expired. Request a new one.',
      );
    },
  );

  // An unknown kind is a bad request; a valid kind for an address without an account is not found.
  it.each([
    [{ email: 'ana@example.com', kind: 'login' }, 400],
    [{ email: 'nobody@example.com', kind: 'reset' }, 404],
  ])('refuses to expire %j', async (body, status) => {
    expect((await call('POST', '/__control/codes/expire', body)).status).toBe(status);
  });

  it('confirms the e-mail with the right code and answers with the same session', async () => {
    const token = await register();
    await call('POST', '/api/account/email-verification/request', undefined, session(token));
    const reply = await call(
      'POST',
      '/api/account/email-verification/confirm',
      { code: await codeFor('ana@example.com', 'verification') },
      session(token),
    );
    expect(reply.status).toBe(200);
    // Confirming keeps the session, so the caller needn't replace its token, unlike after a
    // password reset.
    expect(reply.json.token).toBe(token);
    expect(reply.json.account).toMatchObject({ emailVerified: true });
  });

  // Each row breaks one field only. `password` has the required 8 characters but no digit, and the
  // numeric password must fail as a wrong type before its strength is judged.
  it.each([
    [
      'a short name',
      { displayName: 'A', email: 'a@example.com', password: 'pass-word-1' },
      'Enter the name you want Varkel to use.',
    ],
    [
      'a bad e-mail',
      { displayName: 'Ana', email: 'ana', password: 'pass-word-1' },
      'Enter a valid email address.',
    ],
    [
      'a weak password',
      { displayName: 'Ana', email: 'a@example.com', password: 'password' },
      'Use at least 8 characters with a letter and number.',
    ],
    [
      'a field of the wrong type',
      { displayName: 'Ana', email: 'a@example.com', password: 12345678 },
      'The request is incomplete.',
    ],
  ])('refuses to register with %s', async (_name, body, error) => {
    const reply = await call('POST', '/api/account/register', body);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toBe(error);
  });

  it('refuses a second account for the same e-mail in any case', async () => {
    await register();
    // The password differs from the first account's, so the conflict can come only from the
    // address once trimmed and lowercased.
    const reply = await call('POST', '/api/account/register', {
      displayName: 'Ana',
      email: ' ANA@example.com ',
      password: 'pass-word-2',
    });
    expect(reply.status).toBe(409);
  });

  it('signs in with the password and refuses a wrong one or an unknown e-mail alike', async () => {
    await register();
    const good = await call('POST', '/api/account/login', {
      email: 'ana@example.com',
      password: 'first-pass-1',
    });
    expect(good.status).toBe(200);
    const wrong = await call('POST', '/api/account/login', {
      email: 'ana@example.com',
      password: 'first-pass-2',
    });
    const unknown = await call('POST', '/api/account/login', {
      email: 'bob@example.com',
      password: 'first-pass-1',
    });
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    // The texts must match as well as the statuses, or the reply would reveal which addresses have
    // accounts.
    expect(wrong.json.error).toBe(unknown.json.error);
  });

  it('resets a password by code, ending the older sessions', async () => {
    const oldToken = await register();
    // An unknown address gets 200 too, so asking for a reset doesn't reveal whether an account
    // exists.
    const unknown = await call('POST', '/api/account/password-reset/request', {
      email: 'nobody@example.com',
    });
    expect(unknown.status).toBe(200);
    await call('POST', '/api/account/password-reset/request', { email: 'Ana@Example.com' });
    const code = await codeFor('ana@example.com', 'reset');
    const reply = await call('POST', '/api/account/password-reset/confirm', {
      email: 'ana@example.com',
      code,
      password: 'second-pass-2',
    });
    expect(reply.status).toBe(200);
    // The account never confirmed its address; using a code sent to that address counts as
    // confirming it.
    expect(reply.json.account).toMatchObject({ emailVerified: true });
    expect((await call('GET', '/api/account/me', undefined, session(oldToken))).status).toBe(401);
    expect(
      (await call('GET', '/api/account/me', undefined, session(reply.json.token))).status,
    ).toBe(200);
    expect(
      (
        await call('POST', '/api/account/login', {
          email: 'ana@example.com',
          password: 'second-pass-2',
        })
      ).status,
    ).toBe(200);
  });

  it('renames and answers without a token', async () => {
    const token = await register();
    const reply = await call(
      'PATCH',
      '/api/account/profile',
      { displayName: '  Ana B. ' },
      session(token),
    );
    // `toEqual` fails on a `token` beside `account`, while `objectContaining` leaves the account's
    // other fields free.
    expect(reply.json).toEqual({
      account: expect.objectContaining({ displayName: 'Ana B.' }) as unknown,
    });
    expect(
      (await call('PATCH', '/api/account/profile', { displayName: ' ' }, session(token))).status,
    ).toBe(400);
  });

  it('keeps accounts and sessions across a restart of the stand-in', async () => {
    const token = await register();
    await server.close();
    // The new server has fresh memory but the same folder, so the old token works only if sessions
    // were written to disk.
    await start();
    expect((await call('GET', '/api/account/me', undefined, session(token))).status).toBe(200);
  });

  it('offers the codes only with the control endpoint on', async () => {
    await server.close();
    await start(false);
    // With control off these routes aren't registered at all, so the 404 is the server's ordinary
    // reply to an unknown path.
    expect((await call('GET', '/__control/codes?email=ana@example.com')).status).toBe(404);
  });
});

describe('fake OpenID provider', () => {
  // Nothing needs to listen here, because `approve` reads the redirect without following it.
  const app = 'http://127.0.0.1:47871/';

  // Later fields win, so a test can replace a default or add the `decision` and `email` that
  // approval reads. An empty string stays in the query as an empty value.
  function authorizeQuery(fields: Record<string, string> = {}): string {
    return new URLSearchParams({
      client_id: 'client-1',
      redirect_uri: app,
      response_type: 'id_token',
      scope: 'openid email profile',
      nonce: 'nonce-1',
      state: 'state-1',
      ...fields,
    }).toString();
  }

  async function approve(fields: Record<string, string>): Promise<URLSearchParams> {
    const response = await fetch(`${server.url}/__fake-oidc/approve?${authorizeQuery(fields)}`, {
      redirect: 'manual',
    });
    expect(response.status).toBe(302);
    const location = response.headers.get('location')!;
    expect(location.startsWith(`${app}#`)).toBe(true);
    // The answer travels in the fragment, after the `#`, which browsers don't send to the server;
    // it has the form of a query string and is decoded as one.
    return new URLSearchParams(location.slice(location.indexOf('#') + 1));
  }

  it('shows a sign-in page that escapes what it was given', async () => {
    // Unescaped, this value would close the attribute it sits in and open a script tag.
    const response = await fetch(
      `${server.url}/__fake-oidc/authorize?${authorizeQuery({ state: '"><script>x</script>' })}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    // Such a header can cut a popup off from the page that opened it.
    expect(response.headers.get('cross-origin-opener-policy')).toBeNull();
    const page = await response.text();
    expect(page).not.toContain('<script>');
    expect(page).toContain('Continue');
    expect(page).toContain('Cancel');
  });

  it.each([
    ['another site', { redirect_uri: 'https://evil.example/' }],
    ['no nonce', { nonce: '' }],
    ['a code flow', { response_type: 'code' }],
  ])('refuses a request that sends the answer to %s', async (_name, fields) => {
    expect(
      (await fetch(`${server.url}/__fake-oidc/authorize?${authorizeQuery(fields)}`)).status,
    ).toBe(400);
    // Approval must repeat the checks itself, since it can be requested without passing through
    // the sign-in page.
    expect(
      (
        await fetch(`${server.url}/__fake-oidc/approve?${authorizeQuery(fields)}`, {
          redirect: 'manual',
        })
      ).status,
    ).toBe(400);
  });

  it('answers with a token carrying the nonce, which signs in once', async () => {
    const answer = await approve({ decision: 'allow', email: 'Gia@Gmail.example', name: 'Gia' });
    expect(answer.get('state')).toBe('state-1');
    const idToken = answer.get('id_token')!;
    // The middle part of the token holds the claims; they are decoded here without checking the
    // signature.
    const claims = JSON.parse(
      Buffer.from(idToken.split('.')[1]!, 'base64url').toString(),
    ) as Record<string, unknown>;
    expect(claims).toMatchObject({ nonce: 'nonce-1', aud: 'client-1', email: 'gia@gmail.example' });
    const first = await call('POST', '/api/account/google', { idToken });
    expect(first.status).toBe(200);
    expect(first.json.account).toMatchObject({
      email: 'gia@gmail.example',
      displayName: 'Gia',
      emailVerified: true,
      providers: ['google'],
    });
    // The token is unchanged and was valid a moment ago, so this refusal comes from its having
    // been used.
    expect((await call('POST', '/api/account/google', { idToken })).status).toBe(401);
  });

  it.each([
    ['cancel', { error: 'access_denied' }],
    ['fail', { error: 'server_error' }],
  ])('answers %s with an error', async (decision, expected) => {
    const answer = await approve({ decision });
    // `state` must come back with errors too, so the app can match a refusal to its own request.
    expect(Object.fromEntries(answer)).toMatchObject({ ...expected, state: 'state-1' });
  });

  it('marks the e-mail unverified when asked, so a new Google account must verify', async () => {
    const answer = await approve({
      decision: 'allow',
      email: 'new@gmail.example',
      unverified: '1',
    });
    const reply = await call('POST', '/api/account/google', { idToken: answer.get('id_token') });
    expect(reply.json.account).toMatchObject({ email: 'new@gmail.example', emailVerified: false });
  });

  it('offers the refusal and the unverified choice on its page', async () => {
    const page = await (
      await fetch(`${server.url}/__fake-oidc/authorize?${authorizeQuery()}`)
    ).text();
    // The page has to offer the same names and values that the tests above pass to approval
    // directly.
    expect(page).toContain('value="fail"');
    expect(page).toContain('name="unverified"');
  });

  it('refuses a token it did not sign', async () => {
    const answer = await approve({ decision: 'allow', email: 'gia@gmail.example' });
    const [head, payload] = answer.get('id_token')!.split('.');
    // The header and claims stay intact and the token hasn't been used, so only the replaced
    // signature can cause the 401.
    const forged = `${head}.${payload}.${Buffer.from('x'.repeat(32)).toString('base64url')}`;
    expect((await call('POST', '/api/account/google', { idToken: forged })).status).toBe(401);
  });
});
