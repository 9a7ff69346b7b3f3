// The account service of the app against the running stand-in, over real HTTP on loopback, with
// the browser's storage played by fake-indexeddb: preferences and the sealing key survive a
// "restart" of the app (fresh modules), as they would on a device.
import { IDBFactory } from 'fake-indexeddb';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGoogleSignIn } from '../src/platform/google-identity/fake-google-sign-in';
import type { AccessService as AccessServiceType } from '../src/services/access-service';
import type { WorkspaceService as WorkspaceServiceType } from '../src/services/workspace-service';
import { startDevServer, type RunningDevServer } from './dev-server';
import { allRoutes } from './routes';

let server: RunningDevServer;
let dataDir: string;

async function startStandIn(): Promise<void> {
  // control opens the endpoint that codeFor reads the e-mailed codes from.
  server = await startDevServer({ routes: allRoutes, control: true, dataDir, log: () => {} });
  // Set again at each start, because the address belongs to the server just started.
  vi.stubEnv('VARKEL_BACKEND_URL', server.url);
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'varkel-account-integration-'));
  await startStandIn();
});
afterAll(async () => {
  await server.close();
  vi.unstubAllEnvs();
});

/**
 * The service classes of one launch. Their state lives in the modules, so a handle from an earlier
 * launch still points to the old state; tests must take the new handle after a restart. The types
 * come from type-only imports, which load nothing by themselves.
 */
interface App {
  access: typeof AccessServiceType;
  workspace: typeof WorkspaceServiceType;
}

let factory: IDBFactory;

/** Starts the app on this device as a new process would: fresh modules, same storage. */
async function launchApp(): Promise<App> {
  // Without this the imports below would return the cached modules, and the "new" app would still
  // hold the old one's state in memory. The imports have to be dynamic and come after it for the
  // same reason.
  vi.resetModules();
  const { IndexedDbPreferencesStore } =
    await import('../src/platform/preferences/indexeddb-preferences-store');
  // These setters are imported after the reset too, so that they configure the same module
  // instances that the services import further down.
  const { setPreferencesStore } = await import('../src/platform/preferences');
  const { setSecretSealer } = await import('../src/platform/secure-storage');
  const { createWebCryptoSecretSealer } =
    await import('../src/platform/secure-storage/webcrypto-secret-sealer');
  const { setGoogleSignInPlatform } = await import('../src/platform/google-identity');
  // The store and the sealer get the same factory, so the next launch on it finds both the
  // preferences and the key that opens what was sealed.
  setPreferencesStore(await IndexedDbPreferencesStore.open({ factory }));
  setSecretSealer(createWebCryptoSecretSealer({ factory }));
  setGoogleSignInPlatform(new FakeGoogleSignIn());
  const { AccessService } = await import('../src/services/access-service');
  const { WorkspaceService } = await import('../src/services/workspace-service');
  // The platform parts are set before this point, since the services start working here. The two
  // run side by side, so neither may count on the other having finished.
  await Promise.all([WorkspaceService.init(), AccessService.init()]);
  return { access: AccessService, workspace: WorkspaceService };
}

/**
 * Reads the code a person would find in the mail. The code has to be requested first; a null one
 * throws here, with a clear message, instead of failing later as a wrong code.
 */
async function codeFor(email: string, kind: 'verification' | 'reset'): Promise<string> {
  const response = await fetch(`${server.url}/__control/codes?email=${encodeURIComponent(email)}`);
  const codes = (await response.json()) as Record<string, string | null>;
  const code = codes[kind];
  if (!code) throw new Error(`No ${kind} code for ${email}.`);
  return code;
}

/** Everything the device keeps in IndexedDB (preferences and the key store), as text. */
async function everythingStored(): Promise<string> {
  const texts: string[] = [];
  for (const { name } of await factory.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the database is read as it stands and no upgrade runs.
      const request = factory.open(name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve) => {
        const request = db.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
      });
      // A CryptoKey would turn into "{}" as JSON, so it is marked by name instead.
      for (const value of values)
        texts.push(value instanceof CryptoKey ? '(key)' : JSON.stringify(value));
    }
    // A connection left open could block a later upgrade or deletion of the same database.
    db.close();
  }
  return texts.join('\n');
}

beforeEach(() => {
  factory = new IDBFactory();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('accounts against the stand-in', () => {
  it('register, verify, sign in, re-read after a restart, rename, sign out', async () => {
    let app = await launchApp();
    expect(app.access.entryListenable.value).toBe('undecided');

    // The padding and capitals are deliberate: the name comes back trimmed with its capitals, the
    // address trimmed and in lower case.
    const created = await app.access.registerAccount(
      ' Ana Lima ',
      ' Ana@Example.com ',
      'first-pass-1',
    );
    expect(created).toMatchObject({
      email: 'ana@example.com',
      displayName: 'Ana Lima',
      emailVerified: false,
    });
    // Registering signs the account in but does not decide the entry; that waits for the verified
    // address.
    expect(app.access.entryListenable.value).toBe('undecided');
    await expect(app.access.completeAccountEntry()).rejects.toThrow(
      'Verify your email before entering Varkel.',
    );

    // An unverified account survives a restart, still undecided.
    app = await launchApp();
    expect(app.access.account).toMatchObject({ signedIn: true, emailVerified: false });
    expect(app.access.entryListenable.value).toBe('undecided');

    await app.access.requestEmailVerification();
    // A wrong code must not spoil the pending one: the right code is accepted next without a
    // second request.
    await expect(app.access.confirmEmailVerification('000000x')).rejects.toThrow(
      'The verification code is not correct.',
    );
    await app.access.confirmEmailVerification(
      ` ${await codeFor('ana@example.com', 'verification')} `,
    );
    // Confirming the address enters the app at once, whereas a sign-in, further down, stays
    // undecided until completeAccountEntry is called.
    expect(app.access.entryListenable.value).toBe('account');
    expect(app.workspace.value.displayName).toBe('Ana Lima');

    await app.access.signOutAccount();
    await expect(app.access.signInAccount('ana@example.com', 'wrong-pass-1')).rejects.toThrow(
      'The email or password is not correct.',
    );
    // Capitals and a trailing space in the address do not matter at sign-in either.
    const signedIn = await app.access.signInAccount('ANA@example.com ', 'first-pass-1');
    expect(signedIn.emailVerified).toBe(true);
    expect(app.access.entryListenable.value).toBe('undecided');
    await app.access.completeAccountEntry();
    expect(app.access.entryListenable.value).toBe('account');
    // Taken while signed in, when the session has to be on the device: neither the token nor the
    // password may be there in clear text.
    const stored = await everythingStored();
    expect(stored).not.toContain(signedIn.accountToken);
    expect(stored).not.toContain('first-pass-1');

    // Both the app and the stand-in restart; the session is read back and re-read.
    await server.close();
    // Starts on the same data folder, so the stored session still belongs to a known account. The
    // old server is closed first, so the two do not share the folder.
    await startStandIn();
    app = await launchApp();
    // Unlike the restart before verification, the entry decision is now remembered as well.
    expect(app.access.entryListenable.value).toBe('account');
    expect(app.access.account).toMatchObject({ email: 'ana@example.com', signedIn: true });
    expect(app.workspace.value.displayName).toBe('Ana Lima');

    const renamed = await app.access.updateAccountProfile('  Ana B. ');
    expect(renamed.displayName).toBe('Ana B.');
    // The workspace takes the new name at once, without a restart.
    expect(app.workspace.value.displayName).toBe('Ana B.');
    app = await launchApp();
    expect(app.access.account.displayName).toBe('Ana B.');

    await app.access.signOutAccount();
    expect(app.access.entryListenable.value).toBe('undecided');
    // Signing out clears the name from the workspace too, and the launch below shows that the
    // signed-out state was saved.
    expect(app.workspace.value.displayName).toBe('');
    app = await launchApp();
    expect(app.access.account.signedIn).toBe(false);
    expect(app.access.entryListenable.value).toBe('undecided');
  });

  it('a password reset elsewhere ends this session at the next start', async () => {
    let app = await launchApp();
    await app.access.registerAccount('Bea', 'bea@example.com', 'first-pass-1');
    await app.access.requestEmailVerification();
    await app.access.confirmEmailVerification(await codeFor('bea@example.com', 'verification'));

    // Another device resets the password, which ends every older session.
    const other = await launchAppOnAnotherDevice();
    await other.access.requestPasswordReset(' BEA@example.com ');
    const reset = await other.access.confirmPasswordReset(
      await codeFor('bea@example.com', 'reset'),
      'bea@example.com',
      'second-pass-2',
    );
    expect(reset.emailVerified).toBe(true);
    // A confirmed reset signs the other device in and enters, with no separate sign-in.
    expect(other.access.entryListenable.value).toBe('account');

    app = await launchApp();
    expect(app.access.account.signedIn).toBe(false);
    expect(app.access.entryListenable.value).toBe('undecided');
    // The address stays on the device although the session is gone.
    expect(app.access.value.email).toBe('bea@example.com');
  });

  it('signs in with a token of the fake OpenID provider, once', async () => {
    const app = await launchApp();
    const query = new URLSearchParams({
      client_id: 'varkel-web',
      redirect_uri: 'http://127.0.0.1:5173/',
      response_type: 'id_token',
      nonce: 'n-1',
      state: 's-1',
      decision: 'allow',
      email: 'gia@gmail.example',
      name: 'Gia',
    });
    // Not following the redirect keeps the Location header, which carries the token, readable
    // here.
    const answer = await fetch(`${server.url}/__fake-oidc/approve?${query.toString()}`, {
      redirect: 'manual',
    });
    const location = answer.headers.get('location')!;
    // The token is in the fragment, written like a query: "#id_token=abc&state=s-1" gives "abc".
    const idToken = new URLSearchParams(location.slice(location.indexOf('#') + 1)).get('id_token')!;
    const account = await app.access.signInWithGoogle(` ${idToken} `);
    expect(account).toMatchObject({
      email: 'gia@gmail.example',
      displayName: 'Gia',
      emailVerified: true,
    });
    await app.access.completeAccountEntry();
    expect(app.access.entryListenable.value).toBe('account');
    // The same token without the padding is refused the second time, so the refusal comes from its
    // reuse.
    await expect(app.access.signInWithGoogle(idToken)).rejects.toThrow(
      'Google sign-in could not be verified. Try again.',
    );
  });

  it('a stand-in that is not running is a connection failure at sign-in and no change at start', async () => {
    let app = await launchApp();
    await app.access.registerAccount('Cai', 'cai@example.com', 'first-pass-1');
    await server.close();
    try {
      await expect(app.access.signInAccount('cai@example.com', 'first-pass-1')).rejects.toThrow(
        /Failed to fetch/,
      );
      // Starting with no server must not throw, and must not drop the saved token although the
      // account reads as not signed in.
      app = await launchApp();
      expect(app.access.account).toMatchObject({ signedIn: false });
      expect(app.access.account.accountToken).not.toBe('');
    } finally {
      // Runs even when an expectation fails, so that later tests, and the closing in afterAll,
      // find a running server.
      await startStandIn();
    }
  });
});

/** A second device: its own storage. */
async function launchAppOnAnotherDevice(): Promise<App> {
  const own = factory;
  factory = new IDBFactory();
  try {
    // The await matters: launchApp reads factory after its own first awaits, and a bare return
    // would run the finally block before that, giving the "other" device this one's storage.
    return await launchApp();
  } finally {
    factory = own;
  }
}
