// Fake services for the account entry tests: every call is recorded in order and answers at
// once unless a test replaces it with a reply it settles by hand.
import { vi } from 'vitest';
import { ObservableValue } from '../../core/observable-value';
import { AccountSnapshot } from '../../services/access-service';
import { BroadcastStream } from '../../services/google-identity-service';
import type { AccountEntryServices } from './account-entry-controller';

/**
 * Leaves `emailVerified` to the class default, where the account below sets it to false to send a
 * sign-in on to verification.
 */
export const verified = new AccountSnapshot({ email: 'ada@example.com', signedIn: true });
export const unverified = new AccountSnapshot({
  email: 'ada@example.com',
  signedIn: true,
  emailVerified: false,
});

/** A reply the test settles by hand, so busy states can be looked at in between. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
} {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The account only seeds `accountListenable`, which the controller's constructor reads: pass
 * `unverified` to start on the verify view. No fake reply updates it later.
 */
export function fakeServices(account: AccountSnapshot = AccountSnapshot.empty) {
  const idTokens = new BroadcastStream<string>();
  const errors = new BroadcastStream<string>();
  const calls: string[] = [];
  // Records before replying, so a call still pending is already listed, e.g.
  // `confirmEmailVerification("123456")`. A test that replaces a mock's implementation also
  // bypasses this recording.
  const note =
    <T>(name: string, result: () => Promise<T>) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      return result();
    };
  const access = {
    accountListenable: new ObservableValue(account),
    signInAccount: vi.fn(note('signInAccount', () => Promise.resolve(verified))),
    registerAccount: vi.fn(note('registerAccount', () => Promise.resolve(unverified))),
    signInWithGoogle: vi.fn(note('signInWithGoogle', () => Promise.resolve(verified))),
    completeAccountEntry: vi.fn(note('completeAccountEntry', () => Promise.resolve())),
    requestEmailVerification: vi.fn(note('requestEmailVerification', () => Promise.resolve())),
    confirmEmailVerification: vi.fn(
      note('confirmEmailVerification', () => Promise.resolve(verified)),
    ),
    signOutAccount: vi.fn(note('signOutAccount', () => Promise.resolve())),
    requestPasswordReset: vi.fn(note('requestPasswordReset', () => Promise.resolve())),
    confirmPasswordReset: vi.fn(note('confirmPasswordReset', () => Promise.resolve(verified))),
    continueAsGuest: vi.fn(note('continueAsGuest', () => Promise.resolve())),
  };
  // `authenticate` resolves without emitting a token, so `googlePending` stays true until the test
  // emits on a stream or cancels. Its `signOut` is recorded as `googleSignOut()`.
  const google = {
    idTokens,
    errors,
    authenticate: vi.fn(note('authenticate', () => Promise.resolve())),
    signOut: vi.fn(note('googleSignOut', () => Promise.resolve())),
  };
  const workspace = {
    updateProfile: vi.fn(note('updateProfile', () => Promise.resolve())),
    updateSettings: vi.fn(note('updateSettings', () => Promise.resolve())),
  };
  // `satisfies` checks the shape yet keeps the mock types for tests. With no `history`, `goBack`
  // sets the target view directly; `dismissKeyboard` calls do not appear in `calls`.
  const services = {
    access,
    google,
    workspace,
    dismissKeyboard: vi.fn(),
  } satisfies AccountEntryServices;
  return { services, calls, access, google, workspace };
}
