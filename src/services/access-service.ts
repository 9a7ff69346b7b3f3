// The learner's account: the observable account, access e-mail and entry mode, the session kept
// across restarts, and the calls of the backend's account protocol. The session token is stored
// only sealed, and no token, password, code or ID token is ever logged or put into an error text.
import { BackendConfig } from '../core/backend-config';
import { parseIsoDate, type DateTime } from '../core/iso-date';
import { ObservableValue } from '../core/observable-value';
import { FormatException, httpClient, sendableHeaders, type HttpMethod } from '../platform/http';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { isSealed, secretSealer } from '../platform/secure-storage';
import { GoogleIdentityService } from './google-identity-service';
import { WorkspaceService } from './workspace-service';

/** How the app is entered; never stored. */
export type VarkelEntryMode = 'undecided' | 'account' | 'guest';

const _accountTokenKey = 'varkel_account_token';
const _accessEmailKey = 'varkel_access_email';
const _legacyTokenKey = 'varkel_access_token';
const _guestFlagKey = 'varkel_guest_access_enabled';

const _refreshTimeoutMs = 8_000;
const _actionTimeoutMs = 12_000;

const _unreadableText = 'The Varkel server returned an unreadable response.';
const _incompleteText = 'The account response was incomplete.';
const _signInFirstText = 'Create or sign in to an account first.';

/** A failure meant for the learner; its text form is the message alone. */
export class AccessException extends Error {
  override readonly name = 'AccessException';

  /** The backend's "error" value as it came, when the message was taken from it. */
  readonly detail: unknown;

  constructor(message: string, detail?: unknown) {
    super(message);
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}

/** The access e-mail and the legacy access token, both sent as request headers when set. */
export class AccessSnapshot {
  static readonly empty = new AccessSnapshot('', '');

  constructor(
    readonly email: string,
    readonly token: string,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { email?: string }): AccessSnapshot {
    return new AccessSnapshot(changes.email ?? this.email, this.token);
  }
}

export interface AccountSnapshotFields {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly createdAt: DateTime | undefined;
  readonly signedIn: boolean;
  readonly emailVerified: boolean;
  readonly photoUrl: string;
  readonly accountToken: string;
}

/** The signed-in account; the empty one stands for no account. */
export class AccountSnapshot implements AccountSnapshotFields {
  static readonly empty = new AccountSnapshot();

  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly createdAt: DateTime | undefined;
  readonly signedIn: boolean;
  readonly emailVerified: boolean;
  readonly photoUrl: string;
  readonly accountToken: string;

  constructor(fields: Partial<AccountSnapshotFields> = {}) {
    this.id = fields.id ?? '';
    this.email = fields.email ?? '';
    this.displayName = fields.displayName ?? '';
    this.createdAt = fields.createdAt;
    this.signedIn = fields.signedIn ?? false;
    this.emailVerified = fields.emailVerified ?? true;
    this.photoUrl = fields.photoUrl ?? '';
    this.accountToken = fields.accountToken ?? '';
    Object.freeze(this);
  }

  /**
   * Reads an account object of the backend. Texts are converted and trimmed, a missing or null
   * "emailVerified" counts as verified, and a value of another type there fails the read.
   */
  static fromJson(json: Readonly<Record<string, unknown>>, accountToken: string): AccountSnapshot {
    const verified = json.emailVerified;
    if (verified !== undefined && verified !== null && typeof verified !== 'boolean') {
      throw new TypeError('The account field "emailVerified" is not a boolean.');
    }
    const createdAt = _text(json.createdAt);
    return new AccountSnapshot({
      id: _text(json.id),
      email: _text(json.email),
      displayName: _text(json.displayName),
      createdAt: createdAt === '' ? undefined : parseIsoDate(createdAt),
      signedIn: true,
      emailVerified: verified ?? true,
      photoUrl: _text(json.photoUrl),
      accountToken,
    });
  }
}

interface _Reply {
  readonly status: number;
  readonly data: Readonly<Record<string, unknown>>;
}

interface _Call {
  readonly method: HttpMethod;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: Record<string, string>;
  readonly timeoutMs: number;
}

export class AccessService {
  private constructor() {}

  static readonly listenable = new ObservableValue<AccessSnapshot>(AccessSnapshot.empty);
  static readonly accountListenable = new ObservableValue<AccountSnapshot>(AccountSnapshot.empty);
  static readonly entryListenable = new ObservableValue<VarkelEntryMode>('undecided');
  private static _preferences: PreferencesStore | undefined;

  static get value(): AccessSnapshot {
    return AccessService.listenable.value;
  }

  static get account(): AccountSnapshot {
    return AccessService.accountListenable.value;
  }

  /**
   * The headers of an authenticated call, built anew on every read. A value that could not be
   * sent as a header (a line break, a non-ASCII character) is left out.
   */
  static get requestHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const access = AccessService.value;
    if (access.email !== '') headers['x-varkel-email'] = access.email;
    if (access.token !== '') headers['x-varkel-token'] = access.token;
    const accountToken = AccessService.account.accountToken;
    if (accountToken !== '') headers['x-varkel-account-token'] = accountToken;
    return sendableHeaders(headers);
  }

  /** Restores the session at start-up; fails only when the preferences store fails. */
  static async init(this: void): Promise<void> {
    const preferences = await openPreferences();
    AccessService._preferences = preferences;
    await GoogleIdentityService.init();
    const email = preferences.getString(_accessEmailKey) ?? '';
    const legacyToken = await AccessService._readSecret(preferences, _legacyTokenKey);
    const accountToken = await AccessService._readSecret(preferences, _accountTokenKey);
    await preferences.remove(_guestFlagKey);
    AccessService.listenable.value = new AccessSnapshot(email, legacyToken);
    AccessService.accountListenable.value =
      accountToken === '' ? AccountSnapshot.empty : new AccountSnapshot({ accountToken });
    AccessService.entryListenable.value = 'undecided';
    if (accountToken !== '') await AccessService.refreshAccount();
  }

  /** Enters the app with the current account, which must be signed in and verified. */
  static async completeAccountEntry(this: void): Promise<void> {
    const account = AccessService.account;
    if (!account.signedIn || !account.emailVerified) {
      throw new AccessException('Verify your email before entering Varkel.');
    }
    AccessService.entryListenable.value = 'account';
    await WorkspaceService.syncAccountIdentity(account.displayName);
    await AccessService.setEmail(account.email);
  }

  /** Signs out on this device; the backend is not called. */
  static async signOutAccount(this: void): Promise<void> {
    await GoogleIdentityService.signOut();
    const preferences = await AccessService._store();
    await preferences.remove(_accountTokenKey);
    await preferences.remove(_legacyTokenKey);
    await preferences.remove(_accessEmailKey);
    await preferences.setBool(_guestFlagKey, false);
    AccessService.accountListenable.value = AccountSnapshot.empty;
    AccessService.listenable.value = AccessSnapshot.empty;
    AccessService.entryListenable.value = 'undecided';
    await WorkspaceService.clearAccountIdentity();
  }

  /** Enters as a guest, giving up any stored session; guest use itself is never stored. */
  static async continueAsGuest(this: void): Promise<void> {
    await GoogleIdentityService.signOut();
    const preferences = await AccessService._store();
    await preferences.remove(_guestFlagKey);
    await preferences.remove(_accountTokenKey);
    await preferences.remove(_legacyTokenKey);
    await preferences.remove(_accessEmailKey);
    AccessService.accountListenable.value = AccountSnapshot.empty;
    AccessService.listenable.value = AccessSnapshot.empty;
    AccessService.entryListenable.value = 'guest';
    await WorkspaceService.clearAccountIdentity();
  }

  /** Back to the account entry screen; the account stays as it is. Never fails. */
  static async showAccountEntry(this: void): Promise<void> {
    AccessService.entryListenable.value = 'undecided';
    try {
      await (await AccessService._store()).setBool(_guestFlagKey, false);
    } catch {
      // Only a legacy flag; the mode above is what counts.
    }
  }

  /** Remembers the access e-mail, trimmed and lower-cased, and publishes it. */
  static async setEmail(this: void, email: string): Promise<void> {
    const clean = email.trim().toLowerCase();
    await (await AccessService._store()).setString(_accessEmailKey, clean);
    AccessService.listenable.value = AccessService.value.copyWith({ email: clean });
  }

  /**
   * Re-reads the account of the stored session. A 401 ends the session; any other failure
   * (no reply, a time-out, another status) leaves everything as it was. Never fails.
   */
  static async refreshAccount(this: void): Promise<AccountSnapshot> {
    const sentToken = AccessService.account.accountToken;
    if (sentToken === '') return AccessService.account;
    try {
      const reply = await AccessService._exchange({
        method: 'GET',
        path: '/api/account/me',
        headers: AccessService.requestHeaders,
        timeoutMs: _refreshTimeoutMs,
      });
      // A reply for a session that was ended or replaced meanwhile must not bring it back.
      if (AccessService.account.accountToken !== sentToken) return AccessService.account;
      if (reply.status === 401) {
        const preferences = await AccessService._store();
        await preferences.remove(_accountTokenKey);
        await preferences.setBool(_guestFlagKey, false);
        AccessService.accountListenable.value = AccountSnapshot.empty;
        AccessService.entryListenable.value = 'undecided';
        await WorkspaceService.clearAccountIdentity();
        return AccessService.account;
      }
      if (!_isSuccess(reply.status)) return AccessService.account;
      const json = reply.data.account;
      if (!_isObject(json)) return AccessService.account;
      const account = AccountSnapshot.fromJson(json, sentToken);
      AccessService.accountListenable.value = account;
      AccessService.entryListenable.value = account.emailVerified ? 'account' : 'undecided';
      await WorkspaceService.syncAccountIdentity(account.displayName);
      await AccessService.setEmail(account.email);
      return account;
    } catch {
      return AccessService.account;
    }
  }

  static async signInAccount(
    this: void,
    email: string,
    password: string,
  ): Promise<AccountSnapshot> {
    return AccessService._authenticateAccount(
      { email: email.trim().toLowerCase(), password },
      '/api/account/login',
    );
  }

  static async registerAccount(
    this: void,
    displayName: string,
    email: string,
    password: string,
  ): Promise<AccountSnapshot> {
    return AccessService._authenticateAccount(
      { displayName: displayName.trim(), email: email.trim().toLowerCase(), password },
      '/api/account/register',
    );
  }

  static async signInWithGoogle(this: void, idToken: string): Promise<AccountSnapshot> {
    const token = idToken.trim();
    if (token === '') throw new AccessException('Google did not return a secure identity token.');
    return AccessService._authenticateAccount({ idToken: token }, '/api/account/google');
  }

  static async requestEmailVerification(this: void): Promise<void> {
    AccessService._requireSession(_signInFirstText);
    const reply = await AccessService._exchange({
      method: 'POST',
      path: '/api/account/email-verification/request',
      headers: AccessService.requestHeaders,
      timeoutMs: _actionTimeoutMs,
    });
    _checkStatus(reply, 'The verification email could not be sent.');
  }

  static async confirmEmailVerification(this: void, code: string): Promise<AccountSnapshot> {
    AccessService._requireSession(_signInFirstText);
    const reply = await AccessService._exchange({
      method: 'POST',
      path: '/api/account/email-verification/confirm',
      headers: AccessService.requestHeaders,
      body: { code: code.trim() },
      timeoutMs: _actionTimeoutMs,
    });
    _checkStatus(reply, 'The email could not be verified.');
    return AccessService._acceptAccountResponse(reply.data, true);
  }

  static async requestPasswordReset(this: void, email: string): Promise<void> {
    const reply = await AccessService._exchange({
      method: 'POST',
      path: '/api/account/password-reset/request',
      headers: _contentTypeOnly(),
      body: { email: email.trim().toLowerCase() },
      timeoutMs: _actionTimeoutMs,
    });
    _checkStatus(reply, 'The password reset email could not be sent.');
  }

  static async confirmPasswordReset(
    this: void,
    code: string,
    email: string,
    password: string,
  ): Promise<AccountSnapshot> {
    const reply = await AccessService._exchange({
      method: 'POST',
      path: '/api/account/password-reset/confirm',
      headers: _contentTypeOnly(),
      body: { email: email.trim().toLowerCase(), code: code.trim(), password },
      timeoutMs: _actionTimeoutMs,
    });
    _checkStatus(reply, 'The password could not be reset.');
    return AccessService._acceptAccountResponse(reply.data, true);
  }

  static async updateAccountProfile(this: void, displayName: string): Promise<AccountSnapshot> {
    AccessService._requireSession('Sign in before editing the account profile.');
    const sentToken = AccessService.account.accountToken;
    const reply = await AccessService._exchange({
      method: 'PATCH',
      path: '/api/account/profile',
      headers: AccessService.requestHeaders,
      body: { displayName: displayName.trim() },
      timeoutMs: _actionTimeoutMs,
    });
    _checkStatus(reply, 'The profile could not be updated.');
    // A reply without a usable token keeps the session's own.
    const replied = _text(reply.data.token);
    const token = _isSendableToken(replied) ? replied : sentToken;
    const json = reply.data.account;
    if (!_isObject(json)) throw new AccessException(_incompleteText);
    const account = _readAccount(json, token);
    // The learner signed out (or in as someone else) while the reply was on its way.
    if (AccessService.account.accountToken !== sentToken) return account;
    await AccessService._keepSessionToken(token);
    AccessService.accountListenable.value = account;
    await WorkspaceService.syncAccountIdentity(account.displayName);
    return account;
  }

  private static async _authenticateAccount(
    body: Record<string, string>,
    path: string,
  ): Promise<AccountSnapshot> {
    const reply = await AccessService._exchange({
      method: 'POST',
      path,
      headers: _contentTypeOnly(),
      body,
      timeoutMs: _actionTimeoutMs,
    });
    _checkStatus(reply, 'Account access failed.');
    return AccessService._acceptAccountResponse(reply.data, false);
  }

  /**
   * Accepts an account reply. The account is built and checked before anything is stored, so
   * a malformed reply leaves no stored token without an account.
   */
  private static async _acceptAccountResponse(
    data: Readonly<Record<string, unknown>>,
    enterNow: boolean,
  ): Promise<AccountSnapshot> {
    const token = _text(data.token);
    const json = data.account;
    if (!_isSendableToken(token) || !_isObject(json)) throw new AccessException(_incompleteText);
    const account = _readAccount(json, token);
    await AccessService._keepSessionToken(token);
    AccessService.accountListenable.value = account;
    AccessService.entryListenable.value =
      enterNow && account.emailVerified ? 'account' : 'undecided';
    await (await AccessService._store()).setBool(_guestFlagKey, false);
    await WorkspaceService.syncAccountIdentity(account.displayName);
    await AccessService.setEmail(account.email);
    return account;
  }

  /** Turns a reply into its status and body map; an unreadable body becomes the fixed error. */
  private static async _exchange(call: _Call): Promise<_Reply> {
    const url = new URL(`${BackendConfig.resolveFor()}${call.path}`).toString();
    try {
      const response = await httpClient().send({
        method: call.method,
        url,
        headers: call.headers,
        body: call.body === undefined ? undefined : JSON.stringify(call.body),
        timeoutMs: call.timeoutMs,
      });
      return { status: response.status, data: AccessService._decodeResponse(response.body) };
    } catch (error) {
      if (error instanceof FormatException && error.status !== undefined) {
        return { status: error.status, data: { error: _unreadableText } };
      }
      throw error;
    }
  }

  /** The body as a map: an object as it is, any other JSON value as an empty map. */
  private static _decodeResponse(body: string): Readonly<Record<string, unknown>> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return { error: _unreadableText };
    }
    return _isObject(parsed) ? parsed : {};
  }

  private static _requireSession(message: string): void {
    const account = AccessService.account;
    if (!account.signedIn || account.accountToken === '') throw new AccessException(message);
  }

  /**
   * Stores the session token sealed. Where it cannot be sealed it is kept in memory only, and
   * any token stored before is removed, so a restart never brings back an older session.
   */
  private static async _keepSessionToken(token: string): Promise<void> {
    const preferences = await AccessService._store();
    if (!(await AccessService._storeSealed(preferences, _accountTokenKey, token))) {
      await preferences.remove(_accountTokenKey);
    }
  }

  private static async _storeSealed(
    preferences: PreferencesStore,
    key: string,
    secret: string,
  ): Promise<boolean> {
    let sealed: string;
    try {
      sealed = await secretSealer().seal(key, secret);
    } catch {
      return false;
    }
    await preferences.setString(key, sealed);
    return true;
  }

  /**
   * Reads a stored secret. A text kept in clear (from before sealing) is read and sealed in
   * place; a sealed text that can never be opened here is removed; when the key store cannot
   * be reached the stored text stays for the next start.
   */
  private static async _readSecret(preferences: PreferencesStore, key: string): Promise<string> {
    const stored = preferences.getString(key) ?? '';
    if (stored === '') return '';
    if (!isSealed(stored)) {
      await AccessService._storeSealed(preferences, key, stored);
      return stored;
    }
    let opened: string | undefined;
    try {
      opened = await secretSealer().open(key, stored);
    } catch {
      return '';
    }
    if (opened === undefined) {
      await preferences.remove(key);
      return '';
    }
    return opened;
  }

  private static async _store(): Promise<PreferencesStore> {
    AccessService._preferences ??= await openPreferences();
    return AccessService._preferences;
  }
}

function _contentTypeOnly(): Record<string, string> {
  return { 'Content-Type': 'application/json' };
}

function _isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function _checkStatus(reply: _Reply, defaultMessage: string): void {
  if (_isSuccess(reply.status)) return;
  const error = reply.data.error;
  if (error === undefined || error === null) throw new AccessException(defaultMessage);
  const text = _text(error);
  // An empty "error" would show the learner an empty message; the call's own text says more.
  throw new AccessException(text === '' ? defaultMessage : text, error);
}

function _readAccount(json: Readonly<Record<string, unknown>>, token: string): AccountSnapshot {
  try {
    return AccountSnapshot.fromJson(json, token);
  } catch {
    throw new AccessException(_incompleteText);
  }
}

/** A token is kept only when it can be sent back as a header. */
function _isSendableToken(token: string): boolean {
  return token !== '' && /^[\x20-\x7e]+$/.test(token);
}

function _isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as trimmed text; missing or null gives "". */
function _text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}
