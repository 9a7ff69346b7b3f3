// Stand-in routes of the account protocol. Accounts live in a file in the stand-in's own data
// folder, passwords hashed with scrypt, sessions as random tokens kept only as hashes. The
// learner is known from the session token alone (never from "x-varkel-email"); e-mail codes are
// printed to the console and readable through the control endpoint, since nothing is mailed.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevReply, DevRequest, DevRoute } from '../dev-server';
import type { DevState } from '../dev-state';
import { fakeOidcRoutes, verifyFakeIdToken } from './fake-oidc';

const _codeLifetimeMs = 10 * 60 * 1000;
const _maxCodeAttempts = 5;
const _scrypt = { N: 16384, r: 8, p: 1, keyLength: 64 };

interface StoredAccount {
  id: string;
  email: string;
  displayName: string;
  createdAt: string;
  emailVerified: boolean;
  photoUrl: string;
  providers: string[];
  /** "scrypt$N$r$p$salt$hash", absent for an account made by Google sign-in. */
  passwordHash?: string;
}

interface StoredSession {
  /** SHA-256 of the token: the file never holds a usable token. */
  tokenHash: string;
  accountId: string;
  createdAt: string;
}

interface StoredData {
  accounts: StoredAccount[];
  sessions: StoredSession[];
}

interface CodeEntry {
  code: string;
  expiresAt: number;
  attempts: number;
}

type CodeKind = 'verification' | 'reset';

class AccountBook {
  readonly #file: string;
  #data: StoredData | undefined;
  #writing: Promise<void> = Promise.resolve();
  readonly codes = new Map<string, Partial<Record<CodeKind, CodeEntry>>>();

  constructor(dataDir: string) {
    this.#file = join(dataDir, 'accounts.json');
  }

  async data(): Promise<StoredData> {
    if (!this.#data) {
      try {
        const parsed = JSON.parse(await readFile(this.#file, 'utf8')) as Partial<StoredData>;
        this.#data = { accounts: parsed.accounts ?? [], sessions: parsed.sessions ?? [] };
      } catch {
        this.#data = { accounts: [], sessions: [] };
      }
    }
    return this.#data;
  }

  /** Writes the whole file through a temporary one, one write after another. */
  save(): Promise<void> {
    const data = this.#data;
    this.#writing = this.#writing.then(async () => {
      const temporary = `${this.#file}.tmp`;
      await writeFile(temporary, JSON.stringify(data, null, 2), { mode: 0o600 });
      await rename(temporary, this.#file);
    });
    return this.#writing;
  }

  async byEmail(email: string): Promise<StoredAccount | undefined> {
    return (await this.data()).accounts.find((account) => account.email === email);
  }

  async bySession(token: string): Promise<StoredAccount | undefined> {
    if (!token) return undefined;
    const data = await this.data();
    const tokenHash = _hashToken(token);
    const session = data.sessions.find((candidate) => candidate.tokenHash === tokenHash);
    return session && data.accounts.find((account) => account.id === session.accountId);
  }

  async openSession(account: StoredAccount): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    (await this.data()).sessions.push({
      tokenHash: _hashToken(token),
      accountId: account.id,
      createdAt: new Date().toISOString(),
    });
    await this.save();
    return token;
  }

  async endSessionsOf(account: StoredAccount): Promise<void> {
    const data = await this.data();
    data.sessions = data.sessions.filter((session) => session.accountId !== account.id);
  }

  issueCode(email: string, kind: CodeKind, log: (line: string) => void): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(email, {
      ...this.codes.get(email),
      [kind]: { code, expiresAt: Date.now() + _codeLifetimeMs, attempts: 0 },
    });
    log(
      `stand-in: ${kind === 'reset' ? 'password reset' : 'verification'} code for ${email}: ${code}`,
    );
  }

  /** Checks a code; a right one is used up, and too many wrong ones void it. */
  takeCode(email: string, kind: CodeKind, code: string): 'ok' | 'wrong' | 'expired' {
    const entries = this.codes.get(email);
    const entry = entries?.[kind];
    if (!entries || !entry || entry.expiresAt < Date.now()) return 'expired';
    if (!_sameText(entry.code, code)) {
      entry.attempts += 1;
      if (entry.attempts >= _maxCodeAttempts) delete entries[kind];
      return 'wrong';
    }
    delete entries[kind];
    return 'ok';
  }

  /** Lets the active code of a kind run out now, as if its ten minutes had passed. */
  expireCode(email: string, kind: CodeKind): boolean {
    const entry = this.codes.get(email)?.[kind];
    if (!entry) return false;
    entry.expiresAt = 0;
    return true;
  }

  activeCode(email: string, kind: CodeKind): string | null {
    const entry = this.codes.get(email)?.[kind];
    return entry && entry.expiresAt >= Date.now() ? entry.code : null;
  }
}

function _book(state: DevState): AccountBook {
  return state.slot('accounts', () => new AccountBook(state.dataDir));
}

function _hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function _sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function _derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      _scrypt.keyLength,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

async function _hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await _derive(password, salt, _scrypt.N, _scrypt.r, _scrypt.p);
  return `scrypt$${_scrypt.N}$${_scrypt.r}$${_scrypt.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// A hash of nothing, so an unknown e-mail costs as much time as a wrong password.
const _decoyHash = _hashPassword(randomBytes(16).toString('hex'));

async function _checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored ?? (await _decoyHash)).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await _derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return stored !== undefined && key.length === expected.length && timingSafeEqual(key, expected);
}

function _accountJson(account: StoredAccount): Record<string, unknown> {
  return {
    id: account.id,
    email: account.email,
    displayName: account.displayName,
    createdAt: account.createdAt,
    emailVerified: account.emailVerified,
    photoUrl: account.photoUrl,
    providers: account.providers,
  };
}

function _fail(status: number, error: string): DevReply {
  return { status, body: { error } };
}

/** The request body's text fields, or undefined when the body is not an object of texts. */
function _fields(
  request: DevRequest,
  names: readonly string[],
): Record<string, string> | undefined {
  const body = request.json;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  const fields: Record<string, string> = {};
  for (const name of names) {
    const value = record[name];
    if (typeof value !== 'string') return undefined;
    fields[name] = value;
  }
  return fields;
}

const _incompleteRequest = _fail(400, 'The request is incomplete.');
const _sessionEnded = _fail(401, 'Your session has ended. Sign in again.');

function _cleanEmail(email: string): string | undefined {
  const clean = email.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(clean) ? clean : undefined;
}

function _passwordProblem(password: string): string | undefined {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /\d/.test(password)
    ? undefined
    : 'Use at least 8 characters with a letter and number.';
}

function _sessionToken(request: DevRequest): string {
  const value = request.headers['x-varkel-account-token'];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

async function _register(request: DevRequest, state: DevState): Promise<DevReply> {
  const fields = _fields(request, ['displayName', 'email', 'password']);
  if (!fields) return _incompleteRequest;
  const displayName = fields.displayName!.trim();
  const email = _cleanEmail(fields.email!);
  if (displayName.length < 2) return _fail(400, 'Enter the name you want Varkel to use.');
  if (!email) return _fail(400, 'Enter a valid email address.');
  const problem = _passwordProblem(fields.password!);
  if (problem) return _fail(400, problem);
  const book = _book(state);
  if (await book.byEmail(email)) {
    return _fail(409, 'An account with this email already exists. Sign in instead.');
  }
  const account: StoredAccount = {
    id: `acc_${randomBytes(9).toString('base64url')}`,
    email,
    displayName,
    createdAt: new Date().toISOString(),
    emailVerified: false,
    photoUrl: '',
    providers: ['password'],
    passwordHash: await _hashPassword(fields.password!),
  };
  (await book.data()).accounts.push(account);
  const token = await book.openSession(account);
  return { status: 201, body: { token, account: _accountJson(account) } };
}

async function _login(request: DevRequest, state: DevState): Promise<DevReply> {
  const fields = _fields(request, ['email', 'password']);
  if (!fields) return _incompleteRequest;
  const book = _book(state);
  const account = await book.byEmail(fields.email!.trim().toLowerCase());
  if (!(await _checkPassword(fields.password!, account?.passwordHash)) || !account) {
    return _fail(401, 'The email or password is not correct.');
  }
  const token = await book.openSession(account);
  return { status: 200, body: { token, account: _accountJson(account) } };
}

async function _google(request: DevRequest, state: DevState): Promise<DevReply> {
  const fields = _fields(request, ['idToken']);
  if (!fields) return _incompleteRequest;
  const claims = verifyFakeIdToken(state, fields.idToken!.trim());
  const email = claims && _cleanEmail(claims.email);
  if (!claims || !email) return _fail(401, 'Google sign-in could not be verified. Try again.');
  const book = _book(state);
  let account = await book.byEmail(email);
  if (!account) {
    account = {
      id: `acc_${randomBytes(9).toString('base64url')}`,
      email,
      displayName: claims.name.trim() || email,
      createdAt: new Date().toISOString(),
      emailVerified: claims.email_verified === true,
      photoUrl: '',
      providers: ['google'],
    };
    (await book.data()).accounts.push(account);
  } else {
    if (!account.providers.includes('google')) account.providers.push('google');
    if (claims.email_verified === true) account.emailVerified = true;
  }
  const token = await book.openSession(account);
  return { status: 200, body: { token, account: _accountJson(account) } };
}

async function _me(request: DevRequest, state: DevState): Promise<DevReply> {
  const account = await _book(state).bySession(_sessionToken(request));
  return account ? { status: 200, body: { account: _accountJson(account) } } : _sessionEnded;
}

async function _requestVerification(request: DevRequest, state: DevState): Promise<DevReply> {
  const book = _book(state);
  const account = await book.bySession(_sessionToken(request));
  if (!account) return _sessionEnded;
  if (!account.emailVerified) book.issueCode(account.email, 'verification', state.log);
  return { status: 200, body: { ok: true } };
}

async function _confirmVerification(request: DevRequest, state: DevState): Promise<DevReply> {
  const book = _book(state);
  const token = _sessionToken(request);
  const account = await book.bySession(token);
  if (!account) return _sessionEnded;
  const fields = _fields(request, ['code']);
  if (!fields) return _incompleteRequest;
  const outcome = book.takeCode(account.email, 'verification', fields.code!.trim());
  if (outcome === 'expired') {
    return _fail(400, 'The verification code has expired. Request a new one.');
  }
  if (outcome === 'wrong') return _fail(400, 'The verification code is not correct.');
  account.emailVerified = true;
  await book.save();
  return { status: 200, body: { token, account: _accountJson(account) } };
}

async function _requestReset(request: DevRequest, state: DevState): Promise<DevReply> {
  const fields = _fields(request, ['email']);
  if (!fields) return _incompleteRequest;
  const book = _book(state);
  const email = fields.email!.trim().toLowerCase();
  const account = await book.byEmail(email);
  // The same answer either way, so nobody learns which e-mails have an account.
  if (account?.passwordHash) book.issueCode(email, 'reset', state.log);
  return { status: 200, body: { ok: true } };
}

async function _confirmReset(request: DevRequest, state: DevState): Promise<DevReply> {
  const fields = _fields(request, ['email', 'code', 'password']);
  if (!fields) return _incompleteRequest;
  const book = _book(state);
  const email = fields.email!.trim().toLowerCase();
  const problem = _passwordProblem(fields.password!);
  if (problem) return _fail(400, problem);
  const outcome = book.takeCode(email, 'reset', fields.code!.trim());
  const account = await book.byEmail(email);
  if (outcome === 'expired' || !account) {
    return _fail(400, 'The reset code has expired. Request a new one.');
  }
  if (outcome === 'wrong') return _fail(400, 'The reset code is not correct.');
  account.passwordHash = await _hashPassword(fields.password!);
  // The code came by e-mail, which proves the address; every older session ends.
  account.emailVerified = true;
  await book.endSessionsOf(account);
  const token = await book.openSession(account);
  return { status: 200, body: { token, account: _accountJson(account) } };
}

async function _updateProfile(request: DevRequest, state: DevState): Promise<DevReply> {
  const book = _book(state);
  const account = await book.bySession(_sessionToken(request));
  if (!account) return _sessionEnded;
  const fields = _fields(request, ['displayName']);
  if (!fields) return _incompleteRequest;
  const displayName = fields.displayName!.trim();
  if (displayName === '') return _fail(400, 'Enter a display name.');
  if (displayName.length > 80) return _fail(400, 'Use at most 80 characters for the name.');
  account.displayName = displayName;
  await book.save();
  return { status: 200, body: { account: _accountJson(account) } };
}

export const accountRoutes: readonly DevRoute[] = [
  { method: 'POST', path: '/api/account/register', handle: _register },
  { method: 'POST', path: '/api/account/login', handle: _login },
  { method: 'POST', path: '/api/account/google', handle: _google },
  { method: 'GET', path: '/api/account/me', handle: _me },
  { method: 'POST', path: '/api/account/email-verification/request', handle: _requestVerification },
  { method: 'POST', path: '/api/account/email-verification/confirm', handle: _confirmVerification },
  { method: 'POST', path: '/api/account/password-reset/request', handle: _requestReset },
  { method: 'POST', path: '/api/account/password-reset/confirm', handle: _confirmReset },
  { method: 'PATCH', path: '/api/account/profile', handle: _updateProfile },
  ...fakeOidcRoutes,
];

/** Test reads, enabled only with the control endpoint: the codes that would have been mailed. */
export const accountControlRoutes: readonly DevRoute[] = [
  {
    method: 'GET',
    path: '/__control/codes',
    handle(request, state) {
      const email = (request.query.get('email') ?? '').trim().toLowerCase();
      if (!email) return _fail(400, 'Name the email: /__control/codes?email=...');
      const book = _book(state);
      return {
        status: 200,
        body: {
          verification: book.activeCode(email, 'verification'),
          reset: book.activeCode(email, 'reset'),
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/__control/codes/expire',
    handle(request, state) {
      const fields = _fields(request, ['email', 'kind']);
      const kind = fields?.kind;
      if (!fields || (kind !== 'verification' && kind !== 'reset')) {
        return _fail(400, 'Send {"email": ..., "kind": "verification" or "reset"}.');
      }
      const expired = _book(state).expireCode(fields.email!.trim().toLowerCase(), kind);
      return expired ? { status: 200, body: { ok: true } } : _fail(404, 'No such code.');
    },
  },
];
