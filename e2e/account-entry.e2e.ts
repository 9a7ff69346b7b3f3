// The account entry screen in Chromium against the production build and the stand-in: every
// flow a learner takes into the app, the bad-input table with its exact messages, and each view
// checked for accessibility and photographed in both themes at a phone and a desktop size.
import { expect, test, type Page } from '@playwright/test';
import { AccountEntryPage, uniqueEmail, type EntryViewKey } from './support/account-entry';
import {
  collectErrors,
  createVerifiedAccount,
  signOutFromAccountHub,
  standInUrl,
  writePreference,
} from './support/app';

/**
 * Holds letters and digits and is 13 characters long, so it meets the sign-up rule; a case that
 * expects a password complaint has to replace it.
 */
const password = 'study-hard-42';

/** An account made on the stand-in that has not confirmed its e-mail yet. */
async function unverifiedAccount(entry: AccountEntryPage, name = 'Uma Unverified') {
  const email = uniqueEmail('unverified');
  const reply = await entry.request.post(`${standInUrl}/api/account/register`, {
    data: { displayName: name, email, password },
  });
  // A refused registration stops the test here, where the cause is plain, and not later as a
  // puzzling sign-in failure.
  expect(reply.status()).toBe(201);
  return email;
}

async function scenario(entry: AccountEntryPage, list: Record<string, unknown>[]): Promise<void> {
  const reply = await entry.request.post(`${standInUrl}/__control/scenarios`, { data: list });
  expect(reply.ok()).toBe(true);
}

test.describe('account entry flows', () => {
  test('create an account with first-time setup, verify it, sign out and sign in again', async ({
    page,
    request,
  }) => {
    // Listening starts before the first page load, so errors during start-up count too; the list
    // is checked at the very end of the flow.
    const errors = collectErrors(page);
    const entry = new AccountEntryPage(page, request);
    const email = uniqueEmail('new');
    await entry.open();
    await entry.toCreateAccount();
    await entry.fillCreateAccount({ name: 'Nora Newton', email, password });
    await entry.submitCreateAccount();
    await entry.answerSetup({
      school: 'Lakeside College',
      classYear: 'Year 2',
      studyGoal: 'Pass the finals',
      subjects: 'Maths, Physics, , Chemistry, Biology',
      duration: '2 hours',
    });
    // Only three chips, though four subjects are typed; all four are saved.
    await expect(page.locator('[data-part="subject-chips"] .MuiChip-root')).toHaveCount(3);
    await entry.finishSetup();
    await entry.expectView('verify-email');
    await expect(page.locator('[data-part="verify-email-address"]')).toHaveText(email);
    await expect(page.getByRole('status')).toHaveText(
      'A new 6-digit verification code was sent. It expires in 10 minutes.',
    );
    await entry.verify(await entry.codeFor(email, 'verification'));
    await entry.expectDashboard();
    // The workspace is compared with what was typed in setup: "2 hours" is stored as 120 minutes,
    // and the blank item between two commas in the subjects is dropped. Fields not named here may
    // hold anything.
    expect(await entry.storedWorkspace()).toMatchObject({
      displayName: 'Nora Newton',
      school: 'Lakeside College',
      classYear: 'Year 2',
      studyGoal: 'Pass the finals',
      studySubjects: ['Maths', 'Physics', 'Chemistry', 'Biology'],
      dailyGoalMinutes: 120,
    });
    await signOutFromAccountHub(page);
    await entry.expectView('welcome');
    await entry.signIn(email, password);
    await entry.expectDashboard();
    expect(errors).toEqual([]);
  });

  test('recover a password by code and sign in with the new one', async ({ page, request }) => {
    const entry = new AccountEntryPage(page, request);
    const { email } = await createVerifiedAccount(request, 'Rosa Reset');
    await entry.open();
    await entry.toSignIn();
    await entry.button('Forgot password?').click();
    await entry.requestReset(email);
    await expect(page.getByRole('status')).toHaveText(
      'If a password account exists for this email, the reset code is on its way.',
    );
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    // Confirming the reset leads straight to the dashboard. The sign-out and second sign-in that
    // follow prove that the new password was really stored, and not just that a session was
    // opened.
    await entry.confirmReset(await entry.codeFor(email, 'reset'), 'brand-new-77');
    await entry.expectDashboard();
    await signOutFromAccountHub(page);
    await entry.signIn(email, 'brand-new-77');
    await entry.expectDashboard();
  });

  test('Google: a verified account enters, an unverified one verifies first, a cancel shows why', async ({
    page,
    request,
  }) => {
    const entry = new AccountEntryPage(page, request);
    await entry.open();
    await entry.googleThroughIdentityPage(entry.button('Continue with Google'), {
      decision: 'cancel',
    });
    await entry.expectMessage('Google sign-in was cancelled.', 'error');

    // From the welcome view the Google button opens the identity page directly. After Try Again
    // the button with the same label leads to the google-sign-in view first, and there "Use
    // another account" opens the identity page.
    await entry.button('Try Again').click();
    await entry.button('Continue with Google').click();
    await entry.expectView('google-sign-in');
    const unverified = uniqueEmail('google-new');
    await entry.googleThroughIdentityPage(entry.button('Use another account'), {
      decision: 'allow',
      email: unverified,
      name: 'Gwen Google',
      unverified: true,
    });
    await entry.expectView('verify-email');
    await entry.verify(await entry.codeFor(unverified, 'verification'));
    await entry.expectDashboard();

    await signOutFromAccountHub(page);
    await entry.expectView('welcome');
    // This address is not marked unverified, so the flow goes to the dashboard with no code step
    // in between.
    await entry.googleThroughIdentityPage(entry.button('Continue with Google'), {
      decision: 'allow',
      email: uniqueEmail('google-verified'),
      name: 'Vera Verified',
    });
    await entry.expectDashboard();
  });

  test('while the Google window is open, every view keeps a way out', async ({ page, request }) => {
    const entry = new AccountEntryPage(page, request);
    await entry.open();
    // The wait for the popup is set up before the click; started afterwards, it could miss a
    // window that opens at once.
    const opened = page.waitForEvent('popup');
    await entry.button('Continue with Google').click();
    const popup = await opened;
    await entry.toSignIn();
    // The pending Google sign-in was started on the welcome view, yet it also holds the sign-in
    // form. Cancel must free the form, show no message and close the popup.
    await expect(entry.button('Signing in…')).toBeDisabled();
    await entry.button('Cancel').click();
    await expect(entry.button('Sign In')).toBeEnabled();
    await expect(page.locator('[data-part="message-box"]')).toHaveCount(0);
    // The popup closes on its own time after Cancel, so its state is polled and not read once.
    await expect.poll(() => popup.isClosed()).toBe(true);
  });

  test('guest entry', async ({ page, request }) => {
    const entry = new AccountEntryPage(page, request);
    await entry.open();
    await entry.toGuest();
    await entry.button('Continue as Guest').click();
    await entry.expectDashboard();
  });

  test('a stored session of an unverified account opens the verify view at start', async ({
    page,
    request,
  }) => {
    const entry = new AccountEntryPage(page, request);
    const email = await unverifiedAccount(entry);
    await entry.open();
    await entry.signIn(email, password);
    await entry.expectView('verify-email');
    // The reload drops all state held in memory, so only the stored session can bring the verify
    // view back. It must come back without a message box, as nothing has failed.
    await page.reload();
    await entry.expectView('verify-email');
    await expect(page.locator('[data-part="verify-email-address"]')).toHaveText(email);
    await expect(page.locator('[data-part="message-box"]')).toHaveCount(0);
  });

  test('browser Back does what the Back control does, and never leaves verification', async ({
    page,
    request,
  }) => {
    const entry = new AccountEntryPage(page, request);
    await entry.open();
    await entry.toSignIn();
    await entry.button('Continue with Google').click();
    await entry.expectView('google-sign-in');
    // Each Back press undoes one step, from google-sign-in to sign-in and then to welcome, so
    // moving between views has to add history entries although the screen stays the same page.
    await page.goBack();
    await entry.expectView('sign-in');
    await page.goBack();
    await entry.expectView('welcome');

    const email = await unverifiedAccount(entry);
    await entry.signIn(email, password);
    await entry.expectView('verify-email');
    // An unverified account is signed in at this point, so Back must leave the verify view where
    // it is.
    await page.goBack();
    await entry.expectView('verify-email');
  });
});

/**
 * One row of the table below: what goes wrong, the exact text the learner must see, and the view
 * that must show it. The name, message and view also form the test's title.
 */
interface BadInput {
  readonly name: string;
  readonly message: string;
  readonly view: EntryViewKey;
  /** The page's timers are faked, so a time-out can be reached at once. */
  readonly clock?: true;
  /**
   * Starts on the freshly opened entry screen and ends with the action that causes the message.
   * The shared test does the final check, so an act need not wait for the message itself.
   */
  act(entry: AccountEntryPage, page: Page): Promise<void>;
}

/**
 * Fills the form with valid values except for what the case overrides, so one fault at a time
 * decides the message. An empty string counts as given, because the defaults replace only missing
 * fields. Only the mismatch case passes a confirmation.
 */
async function createWith(
  entry: AccountEntryPage,
  fields: { name?: string; email?: string; password?: string; confirm?: string },
): Promise<void> {
  await entry.toCreateAccount();
  await entry.fillCreateAccount({
    name: fields.name ?? 'Bea Bad',
    email: fields.email ?? uniqueEmail('bad'),
    password: fields.password ?? password,
    confirm: fields.confirm,
  });
  await entry.submitCreateAccount();
}

/**
 * Gets to the verify view by signing in with an account that was never confirmed, and returns its
 * address so that a case can look up or expire the code.
 */
async function atVerification(entry: AccountEntryPage): Promise<string> {
  const email = await unverifiedAccount(entry);
  await entry.signIn(email, password);
  await entry.expectView('verify-email');
  return email;
}

/** Reaches the reset code of a new account; returns the account's e-mail. */
async function atResetCode(entry: AccountEntryPage): Promise<string> {
  const { email } = await createVerifiedAccount(entry.request, 'Rex Reset');
  await entry.toSignIn();
  await entry.button('Forgot password?').click();
  await entry.requestReset(email);
  // Waiting for the code field makes sure the reset request has been answered before a case types
  // into the next step.
  await expect(entry.field('6-digit reset code')).toBeVisible();
  return email;
}

/** A reset request answered by the stand-in as the scenario says. */
async function resetRequestAnswered(
  entry: AccountEntryPage,
  reply: Record<string, unknown>,
): Promise<void> {
  // The fresh address is used both in the scenario and in the form, which ties the prepared answer
  // to this one request. The reply is spread last, so a case can also override the path, the count
  // or the address.
  const email = uniqueEmail('scenario');
  await scenario(entry, [
    { path: '/api/account/password-reset/request', times: 1, email, ...reply },
  ]);
  await entry.toSignIn();
  await entry.button('Forgot password?').click();
  await entry.requestReset(email);
}

/**
 * Faults the form can see keep the learner on the same view. Sign-up and sign-in requests that
 * fail move to the error view, while verification and recovery failures show their message in
 * place.
 */
const badInputs: readonly BadInput[] = [
  {
    name: 'an empty e-mail',
    message: 'Enter your email and password.',
    view: 'sign-in',
    act: (entry) => entry.signIn('', password),
  },
  {
    name: 'an empty password',
    message: 'Enter your email and password.',
    view: 'sign-in',
    act: (entry) => entry.signIn('ada@example.com', ''),
  },
  {
    name: 'a one-character name',
    message: 'Enter the name you want Varkel to use.',
    view: 'create-account',
    // Three characters are typed but only one is left without the spaces, so padding must not help
    // a name pass.
    act: (entry) => createWith(entry, { name: ' A ' }),
  },
  {
    name: 'an e-mail without "@"',
    message: 'Enter a valid email address.',
    view: 'create-account',
    act: (entry) => createWith(entry, { email: 'ada.example.com' }),
  },
  {
    name: '"a@b", refused by the stand-in',
    message: 'Enter a valid email address.',
    view: 'error',
    // "a@b" contains an "@", so the form lets it through. The registration is sent only when setup
    // is finished, which is why the refusal appears after the setup steps and on the error view.
    act: async (entry) => {
      await createWith(entry, { email: 'a@b' });
      await entry.answerSetup({});
      await entry.finishSetup();
    },
  },
  {
    name: 'seven characters',
    message: 'Use at least 8 characters with a letter and number.',
    view: 'create-account',
    // Seven characters with both letters and digits, so length is the only rule broken. The next
    // two cases are ten characters long and each lack one kind of character.
    act: (entry) => createWith(entry, { password: 'abcde12' }),
  },
  {
    name: 'letters only',
    message: 'Use at least 8 characters with a letter and number.',
    view: 'create-account',
    act: (entry) => createWith(entry, { password: 'abcdefghij' }),
  },
  {
    name: 'digits only',
    message: 'Use at least 8 characters with a letter and number.',
    view: 'create-account',
    act: (entry) => createWith(entry, { password: '1234567890' }),
  },
  {
    name: 'a mismatched confirmation',
    message: 'The two passwords do not match.',
    view: 'create-account',
    // Differs from the shared password only in its last digit.
    act: (entry) => createWith(entry, { confirm: 'study-hard-43' }),
  },
  {
    name: 'an existing e-mail',
    message: 'An account with this email already exists. Sign in instead.',
    view: 'error',
    act: async (entry) => {
      const { email } = await createVerifiedAccount(entry.request, 'Eve Existing');
      await createWith(entry, { email });
      await entry.answerSetup({});
      await entry.finishSetup();
    },
  },
  {
    name: 'a wrong password',
    message: 'The email or password is not correct.',
    view: 'error',
    act: async (entry) => {
      const { email } = await createVerifiedAccount(entry.request, 'Walt Wrong');
      // This password would pass the sign-up rule, so the refusal comes from comparing it with the
      // stored one and not from its form.
      await entry.signIn(email, 'not-the-password-1');
    },
  },
  {
    name: 'an incomplete code',
    message: 'Enter the complete 6-digit verification code.',
    view: 'verify-email',
    act: async (entry) => {
      await atVerification(entry);
      await entry.verify('12345');
    },
  },
  {
    name: 'a wrong code',
    message: 'The verification code is not correct.',
    view: 'verify-email',
    act: async (entry) => {
      const email = await atVerification(entry);
      const code = await entry.codeFor(email, 'verification');
      // Adding one gives a code that is certain to be wrong, and the remainder and padding keep it
      // at six digits: 999999 becomes 000000, and 000041 becomes 000042.
      await entry.verify(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
    },
  },
  {
    name: 'an expired code',
    message: 'The verification code has expired. Request a new one.',
    view: 'verify-email',
    act: async (entry) => {
      const email = await atVerification(entry);
      const code = await entry.codeFor(email, 'verification');
      await entry.expireCode(email, 'verification');
      // The digits are the right ones, so only the expiry can explain the message.
      await entry.verify(code);
    },
  },
  {
    name: 'a reset e-mail without "@"',
    message: 'Enter a valid account email address.',
    view: 'recover-password',
    act: async (entry) => {
      await entry.toSignIn();
      await entry.button('Forgot password?').click();
      await entry.requestReset('ada.example.com');
    },
  },
  {
    name: 'an incomplete reset code',
    message: 'Enter the complete 6-digit reset code.',
    view: 'recover-password',
    act: async (entry) => {
      await atResetCode(entry);
      await entry.confirmReset('1234', 'brand-new-77');
    },
  },
  {
    name: 'a wrong reset code',
    message: 'The reset code is not correct.',
    view: 'recover-password',
    act: async (entry) => {
      await atResetCode(entry);
      await entry.confirmReset('000000', 'brand-new-77');
    },
  },
  {
    name: 'a short new password',
    message: 'Use at least 8 characters with a letter and number.',
    view: 'recover-password',
    act: async (entry) => {
      await atResetCode(entry);
      // Six digits satisfy the check for a complete code, so the complaint is about "short1",
      // which has a letter and a number but only six characters.
      await entry.confirmReset('123456', 'short1');
    },
  },
  {
    name: 'a mismatched new password',
    message: 'The two new passwords do not match.',
    view: 'recover-password',
    act: async (entry) => {
      await atResetCode(entry);
      await entry.confirmReset('123456', 'brand-new-77', 'brand-new-78');
    },
  },
  {
    name: 'a 500 with an "error" text',
    message: 'The mail service is resting.',
    view: 'recover-password',
    // A short "error" text from the server is shown word for word. The cases after it cover what
    // replaces it when the body cannot be parsed, has no text or has one that is too long.
    act: (entry) =>
      resetRequestAnswered(entry, { status: 500, body: { error: 'The mail service is resting.' } }),
  },
  {
    name: 'a 502 with an unreadable body',
    message: 'The Varkel server returned an unreadable response.',
    view: 'recover-password',
    act: (entry) => resetRequestAnswered(entry, { status: 502, body: '<html>Bad gateway' }),
  },
  {
    name: 'a 503 with an empty object',
    message: 'The password reset email could not be sent.',
    view: 'recover-password',
    act: (entry) => resetRequestAnswered(entry, { status: 503, body: {} }),
  },
  {
    name: 'an "error" of 181 characters',
    message: 'Varkel could not complete account access safely. Try again.',
    view: 'recover-password',
    act: (entry) => resetRequestAnswered(entry, { status: 400, body: { error: 'x'.repeat(181) } }),
  },
  {
    name: 'a success without a token',
    message: 'The account response was incomplete.',
    view: 'recover-password',
    act: async (entry) => {
      const email = await atResetCode(entry);
      // The prepared answer is posted only once the code step is reached and applies to the
      // confirm request. It stands in for the real check, so "123456" need not be the code that
      // was sent. The account is present but the token is not, and that must not count as a
      // sign-in.
      await scenario(entry, [
        {
          path: '/api/account/password-reset/confirm',
          times: 1,
          email,
          status: 200,
          body: { account: { id: 'acc_1', email: 'ada@example.com' } },
        },
      ]);
      await entry.confirmReset('123456', 'brand-new-77');
    },
  },
  {
    name: 'a refused connection',
    message:
      'Varkel could not reach the account service. Check your connection or continue as guest.',
    view: 'error',
    act: async (entry, page) => {
      await page.route('**/api/account/login', (route) => route.abort('connectionrefused'));
      await entry.signIn('ada@example.com', password);
    },
  },
  {
    name: 'a time-out',
    message: 'The account service is taking longer than expected. Try again.',
    view: 'recover-password',
    clock: true,
    act: async (entry, page) => {
      await resetRequestAnswered(entry, { delayMs: 14_000 });
      // The busy button shows that the request has been sent. Jumping the clock earlier could pass
      // over the moment when the time-out timer is set.
      await expect(entry.button('Please wait…')).toBeDisabled();
      await page.clock.fastForward('00:13');
    },
  },
];

test.describe('bad input', () => {
  for (const bad of badInputs) {
    test(`${bad.name}: "${bad.message}" on ${bad.view}`, async ({ page, request }) => {
      const entry = new AccountEntryPage(page, request);
      // The fake clock goes in before the page opens, so that timers the app creates from then on
      // belong to it.
      if (bad.clock) await page.clock.install();
      await entry.open();
      await bad.act(entry, page);
      await entry.expectMessage(bad.message, bad.view);
    });
  }
});

/** Brings the screen to each view; each step starts from the page as the last one left it. */
const viewSteps: readonly [string, (entry: AccountEntryPage) => Promise<void>][] = [
  ['welcome', async () => {}],
  ['sign-in', (entry) => entry.toSignIn()],
  ['google-sign-in', (entry) => entry.button('Continue with Google').click()],
  [
    'recover-password',
    async (entry) => {
      // The step before ends on google-sign-in, and one Back returns to the sign-in form, where
      // the "Forgot password?" button is.
      await entry.button('Back').click();
      await entry.button('Forgot password?').click();
    },
  ],
  [
    'recover-password-code',
    async (entry) => {
      const { email } = await createVerifiedAccount(entry.request, 'Shot Reset');
      await entry.requestReset(email);
      await expect(entry.field('6-digit reset code')).toBeVisible();
    },
  ],
  [
    'create-account',
    async (entry) => {
      await entry.button('Back').click();
      await entry.button('Back').click();
      await entry.toCreateAccount();
    },
  ],
  [
    'setup',
    async (entry) => {
      // Setup is left unfinished, so no account is registered; the subjects are there to show the
      // chips in the picture.
      await entry.fillCreateAccount({ name: 'Shot Setup', email: uniqueEmail('shot'), password });
      await entry.submitCreateAccount();
      await entry.answerSetup({ subjects: 'Maths, Physics, Chemistry, Biology' });
    },
  ],
  [
    'error',
    async (entry) => {
      // The reload throws away the half-finished setup, so signIn starts from a fresh screen. No
      // account has this address, which brings up the error view.
      await entry.page.reload();
      await entry.signIn('nobody@example.com', password);
      await entry.expectView('error');
    },
  ],
  [
    'guest',
    async (entry) => {
      await entry.button('Change Sign-In Method').click();
      await entry.toGuest();
    },
  ],
  [
    'verify-email',
    async (entry) => {
      await entry.page.reload();
      await atVerification(entry);
    },
  ],
  [
    'verify-email-busy',
    async (entry) => {
      await entry.page.route('**/api/account/email-verification/request', async (route) => {
        // Holds the resend request for four real seconds, so the busy buttons stay on screen while
        // the view is scanned and photographed. The route stays on the page afterwards, which does
        // no harm while this is the last step.
        await new Promise((resolve) => setTimeout(resolve, 4_000));
        await route.continue();
      });
      await entry.button('Resend Email').click();
      await expect(entry.button('Sending…')).toBeDisabled();
      await expect(entry.button('Verifying…')).toBeDisabled();
    },
  ],
];

// Two themes and two sizes make four tests. Each walks through all the views in one go, because a
// step relies on the view the previous one left; reordering or removing a step breaks those after
// it.
for (const dark of [false, true]) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test(`every view is accessible and photographed, ${dark ? 'dark' : 'light'} ${size.width}x${size.height}`, async ({
      page,
      request,
    }) => {
      // A single test scans and photographs eleven views, which needs more time than an ordinary
      // flow.
      test.setTimeout(90_000);
      await page.setViewportSize(size);
      const entry = new AccountEntryPage(page, request);
      await page.goto('/');
      if (dark) {
        // The app's address is loaded before this, because browser storage belongs to a page's
        // origin. entry.open comes after it, so the walk begins with the dark setting already
        // saved.
        await writePreference(page, 'varkel_workspace_v1', JSON.stringify({ darkMode: true }));
      }
      await entry.open();
      for (const [name, step] of viewSteps) {
        await step(entry);
        // Waits until exactly one view is on the page, so a scan or picture cannot catch the old
        // view together with the new one.
        await expect(page.locator('[data-view]')).toHaveCount(1);
        await entry.expectAccessible();
        // The theme and width are part of the name, as in "welcome-dark-390", so the four tests do
        // not overwrite each other's pictures.
        await entry.screenshot(`${name}-${dark ? 'dark' : 'light'}-${size.width}`);
      }
    });
  }
}

test.describe('card layout', () => {
  // Widths 519 and 520 sit on either side of the change from a full-height card with square
  // corners to a floating one with round corners. The 360-pixel window is narrower than 410, so
  // the card takes its whole width. At 1280 by 600 the card is 36 pixels shorter than the window.
  for (const [width, height, card] of [
    [519, 900, { width: 410, height: 900, radius: '0px' }],
    [520, 900, { width: 410, height: 780, radius: '27px' }],
    [360, 700, { width: 360, height: 700, radius: '0px' }],
    [1280, 600, { width: 410, height: 564, radius: '27px' }],
  ] as const) {
    test(`${width}x${height}: a card ${card.width} by ${card.height}, corners ${card.radius}`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height });
      const entry = new AccountEntryPage(page, request);
      await entry.open();
      const surface = page.locator('[data-part="auth-surface"]');
      const box = (await surface.boundingBox())!;
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([card.width, card.height]);
      // Both sides are rounded because an odd width puts the centre on a half pixel: at 519 the
      // centre is 259.5, and both sides become 260.
      expect(Math.round(box.x + box.width / 2)).toBe(Math.round(width / 2));
      expect(
        await surface.evaluate((element) => getComputedStyle(element).borderTopLeftRadius),
      ).toBe(card.radius);
      // A view taller than the card scrolls inside it; the page itself never scrolls.
      await entry.toCreateAccount();
      const scroller = entry.view('create-account');
      // Both heights are read in one call, so they describe the same layout.
      const [scrollHeight, clientHeight] = await scroller.evaluate((element) => [
        element.scrollHeight,
        element.clientHeight,
      ]);
      // Inside the bordered card's 1-pixel border.
      expect(clientHeight).toBe(card.height - (card.radius === '0px' ? 0 : 2));
      // Overflow is required only in the 564-pixel card; the 700-pixel one is not below the bound,
      // so the form may or may not fit there.
      if (card.height < 700) expect(scrollHeight).toBeGreaterThan(clientHeight);
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(
        height,
      );
    });
  }
});
