// A fake OpenID provider for trying Google sign-in against the stand-in: an authorization page
// that answers with an ID token in the fragment, as Google's does, signed with a key made at
// start. It sends the answer only back to a page on this device, and is never a real provider.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevReply, DevRequest, DevRoute } from '../dev-server';
import type { DevState } from '../dev-state';

/**
 * Written into each token as iss and compared again in verifyFakeIdToken, so signing and checking
 * must both use this constant.
 */
export const fakeOidcIssuer = 'https://fake-oidc.varkel.example';
const _tokenLifetimeSeconds = 600;

/**
 * State shared by signing and checking. Both have to see the same secret, or no token would pass,
 * and the same set, or a token could be used twice.
 */
interface _Provider {
  readonly secret: Buffer;
  /** Token identifiers already exchanged: each token signs in once. */
  readonly usedTokenIds: Set<string>;
}

/**
 * The token's payload. iat and exp count whole seconds since the epoch, not the milliseconds of
 * Date.now().
 */
export interface FakeIdClaims {
  readonly iss: string;
  readonly aud: string;
  readonly sub: string;
  readonly email: string;
  readonly email_verified: boolean;
  readonly name: string;
  readonly nonce: string;
  readonly iat: number;
  readonly exp: number;
  readonly jti: string;
}

/**
 * The factory draws a random secret, so signFakeIdToken and verifyFakeIdToken both reach it
 * through this one slot name instead of making their own.
 */
function _provider(state: DevState): _Provider {
  return state.slot('fake-oidc', () => ({
    secret: randomBytes(32),
    usedTokenIds: new Set<string>(),
  }));
}

/**
 * The base64url alphabet has no dot and no padding, so a token joined with dots splits back into
 * exactly three parts.
 */
function _base64Url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/** Signs an ID token as the fake provider. */
export function signFakeIdToken(
  state: DevState,
  fields: {
    clientId: string;
    email: string;
    name: string;
    nonce: string;
    nowSeconds?: number;
    /** False stands for a Google account whose address Google has not confirmed. */
    emailVerified?: boolean;
  },
): string {
  // A caller can set the issue time to get an expired token: nowSeconds 1000 gives exp 1600, which
  // lies far in the past when it is checked.
  const iat = fields.nowSeconds ?? Math.floor(Date.now() / 1000);
  // sub is the first 20 hex digits of the address's SHA-256, so one address keeps the same sub
  // across restarts. The hash depends on the exact text, which is why _approve lower-cases the
  // address first. The random jti tells apart two tokens made for the same person in the same
  // second.
  const claims: FakeIdClaims = {
    iss: fakeOidcIssuer,
    aud: fields.clientId,
    sub: `fake-${createHash('sha256').update(fields.email).digest('hex').slice(0, 20)}`,
    email: fields.email,
    email_verified: fields.emailVerified ?? true,
    name: fields.name,
    nonce: fields.nonce,
    iat,
    exp: iat + _tokenLifetimeSeconds,
    jti: randomBytes(12).toString('base64url'),
  };
  const head = `${_base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'stand-in' }))}.${_base64Url(JSON.stringify(claims))}`;
  // The signature covers the encoded header and payload together with the dot between them, so
  // changing either one breaks it.
  const signature = createHmac('sha256', _provider(state).secret).update(head).digest('base64url');
  return `${head}.${signature}`;
}

/**
 * Checks an ID token of the fake provider: signature, issuer, lifetime and single use. Gives
 * its claims, or undefined for any token it did not issue or that was already used.
 */
export function verifyFakeIdToken(state: DevState, token: string): FakeIdClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  const provider = _provider(state);
  // Recomputed over the text as received, not over re-serialised claims, since a different key
  // order or spacing in the JSON would give another digest.
  const expected = createHmac('sha256', provider.secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different lengths, so the length comparison has to come
  // first. A signature with stray characters decodes to other bytes without throwing and ends here
  // as well.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let claims: FakeIdClaims;
  try {
    // The payload is parsed only after the signature matched; text that is not JSON gives
    // undefined instead of an exception.
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as FakeIdClaims;
  } catch {
    return undefined;
  }
  if (claims.iss !== fakeOidcIssuer || typeof claims.email !== 'string') return undefined;
  // exp is in seconds and Date.now() in milliseconds, hence the factor of 1000. A token is still
  // accepted at the exact millisecond it expires.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) return undefined;
  // Last of the checks, so a token refused for another reason is not marked as used. Nothing is
  // awaited between has and add, so two requests with the same token cannot both get through.
  if (provider.usedTokenIds.has(claims.jti)) return undefined;
  provider.usedTokenIds.add(claims.jti);
  return claims;
}

/**
 * The pattern is anchored at both ends and tested on the parsed hostname: localhost with any port
 * passes, while localhost.example does not. A relative or empty address makes the URL constructor
 * throw and counts as no.
 */
function _isLoopbackPage(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/.test(url.hostname)
  );
}

interface _AuthorizationRequest {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly nonce: string;
  readonly state: string;
}

/**
 * Used by both the account page and the approval step. A missing parameter reads as an empty
 * string and is refused like an empty one.
 */
function _readRequest(query: URLSearchParams): _AuthorizationRequest | undefined {
  const clientId = query.get('client_id') ?? '';
  const redirectUri = query.get('redirect_uri') ?? '';
  const nonce = query.get('nonce') ?? '';
  const state = query.get('state') ?? '';
  // The account form does not pass response_type on, so the approval step depends on this default.
  const responseType = query.get('response_type') ?? 'id_token';
  if (!clientId || !nonce || !state || responseType !== 'id_token') return undefined;
  // The token goes only to a page on this device, never to an address someone else chose.
  if (!_isLoopbackPage(redirectUri)) return undefined;
  return { clientId, redirectUri, nonce, state };
}

/**
 * Turns the five characters into numeric references, a double quote into &#34; for instance, so
 * the result fits both element text and quoted attribute values.
 */
function _escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The policy blocks scripts and outside resources; inline styles are let through because _page
 * puts its CSS in a style element. default-src does not govern form submission, so the account
 * form still works.
 */
const _pageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
};

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any request
 * value they put into it.
 */
function _page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${_escape(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:360px;margin:40px auto;padding:0 16px;color:#14123b}
label{display:block;margin:12px 0 4px}input{width:100%;padding:8px;box-sizing:border-box}
.check{display:flex;gap:8px;align-items:center}.check input{width:auto}
.row{display:flex;gap:8px;margin-top:20px}button{flex:1;padding:10px}
small{color:#7b809b}
</style></head>
<body>${body}</body>
</html>`;
}

/**
 * Successes and errors both return to the page this way. A browser keeps the fragment to itself
 * when it follows the redirect, so the token is not sent in that request.
 */
function _answer(request: _AuthorizationRequest, fields: Record<string, string>): DevReply {
  // state is spread last, so no entry in fields can replace the value the page sent and expects
  // back.
  const fragment = new URLSearchParams({ ...fields, state: request.state }).toString();
  // A fragment already on the redirect address is cut off first: page#old becomes
  // page#id_token=...&state=..., with a single # in it.
  const location = `${request.redirectUri.split('#')[0]}#${fragment}`;
  return { status: 302, headers: { location, 'cache-control': 'no-store' }, body: '' };
}

function _authorize(request: DevRequest): DevReply {
  const authorization = _readRequest(request.query);
  if (!authorization) {
    return {
      status: 400,
      headers: _pageHeaders,
      body: _page('Sign-in request not valid', '<p>The sign-in request is not valid.</p>'),
    };
  }
  // Carries the request through the form, because nothing about it is stored between the two
  // steps. The raw query values are escaped since they land in attributes.
  const hidden = (['client_id', 'redirect_uri', 'nonce', 'state'] as const)
    .map(
      (name) =>
        `<input type="hidden" name="${name}" value="${_escape(request.query.get(name) ?? '')}">`,
    )
    .join('');
  // The form uses GET, so its fields reach _approve as query parameters. formnovalidate lets
  // Cancel and Refuse go through even when the required email is empty.
  const body = `<h1>Choose an account</h1>
<p><small>Stand-in Google sign-in for ${_escape(new URL(authorization.redirectUri).host)}. A local test double, not Google.</small></p>
<form method="get" action="/__fake-oidc/approve">${hidden}
<label for="email">Email</label><input id="email" name="email" type="email" value="learner@gmail.example" required>
<label for="name">Name</label><input id="name" name="name" value="Google Learner">
<label class="check"><input type="checkbox" name="unverified" value="1"> E-mail not verified</label>
<div class="row"><button type="submit" name="decision" value="cancel" formnovalidate>Cancel</button>
<button type="submit" name="decision" value="fail" formnovalidate>Refuse</button>
<button type="submit" name="decision" value="allow">Continue</button></div>
</form>`;
  return { status: 200, headers: _pageHeaders, body: _page('Sign in with Google', body) };
}

function _approve(request: DevRequest, state: DevState): DevReply {
  // Checked again because this address can be opened without the account page, and the redirect
  // target comes from the query each time.
  const authorization = _readRequest(request.query);
  if (!authorization) {
    return {
      status: 400,
      headers: _pageHeaders,
      body: _page('Sign-in request not valid', '<p>The sign-in request is not valid.</p>'),
    };
  }
  const decision = request.query.get('decision');
  // Cancel and refuse are settled before the email is looked at, so they work with an empty or
  // malformed one. Any other decision, even a missing one, continues to sign-in.
  if (decision === 'cancel') return _answer(authorization, { error: 'access_denied' });
  if (decision === 'fail') {
    return _answer(authorization, {
      error: 'server_error',
      error_description: 'The stand-in provider refused this sign-in.',
    });
  }
  const email = (request.query.get('email') ?? '').trim().toLowerCase();
  // Asks only for one @ with text on both sides and no spaces. The redirect target has passed its
  // check by now, so the error can go back to the page.
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
    return _answer(authorization, {
      error: 'invalid_request',
      error_description: 'Enter an email address to sign in with.',
    });
  }
  const name = (request.query.get('name') ?? '').trim() || email.split('@')[0]!;
  // An unticked checkbox is not submitted at all, so the missing parameter counts as a verified
  // address.
  const idToken = signFakeIdToken(state, {
    clientId: authorization.clientId,
    email,
    name,
    nonce: authorization.nonce,
    emailVerified: request.query.get('unverified') !== '1',
  });
  return _answer(authorization, { id_token: idToken });
}

export const fakeOidcRoutes: readonly DevRoute[] = [
  { method: 'GET', path: '/__fake-oidc/authorize', handle: (request) => _authorize(request) },
  {
    method: 'GET',
    path: '/__fake-oidc/approve',
    handle: (request, state) => _approve(request, state),
  },
];
