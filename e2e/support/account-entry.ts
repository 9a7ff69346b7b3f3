// Page model of the account entry screen: one method per thing a learner does on each view,
// role and label locators, the stand-in's mailed codes, the stored workspace, and the
// accessibility check and screenshots of a view.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { standInUrl, expectDashboard } from './app';

/**
 * These are the values of the data-view attribute that view() looks for, so a key renamed in the
 * app must be renamed here too.
 */
export type EntryViewKey =
  | 'welcome'
  | 'sign-in'
  | 'create-account'
  | 'guest'
  | 'google-sign-in'
  | 'setup'
  | 'verify-email'
  | 'recover-password'
  | 'error';

/**
 * An answer left out, or given as an empty text, leaves its field untouched. The duration must be
 * the exact name of an option in the list; the others are typed as they stand.
 */
export interface SetupAnswers {
  readonly school?: string;
  readonly classYear?: string;
  readonly studyGoal?: string;
  readonly subjects?: string;
  readonly duration?: string;
}

export function uniqueEmail(prefix = 'learner'): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/**
 * Methods named "to…" press a button and wait for the view it leads to. The submitting ones end
 * with the press, because the same form may lead on or be refused; the caller then checks the
 * view, the message or the dashboard.
 */
export class AccountEntryPage {
  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {}

  view(key: EntryViewKey): Locator {
    return this.page.locator(`[data-view="${key}"]`);
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /**
   * Without the exact match, "Password" would also find "Confirm Password", and filling would fail
   * on two matches.
   */
  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await this.expectView('welcome');
  }

  async expectView(key: EntryViewKey): Promise<void> {
    await expect(this.view(key)).toBeVisible();
  }

  async expectDashboard(): Promise<void> {
    // The bare name is the imported helper, not this method, so the call does not repeat itself.
    await expectDashboard(this.page);
  }

  /** The message box of the current view, or the error view's text. */
  async expectMessage(text: string, view?: EntryViewKey): Promise<void> {
    // Waiting for the view first keeps a message of the previous view from being taken for this
    // one's.
    if (view) await this.expectView(view);
    // The error view keeps its text in a part of its own. Without a view the message box is
    // assumed, so 'error' has to be passed to check that text.
    if (view === 'error') {
      await expect(this.page.locator('[data-part="error-text"]')).toHaveText(text);
    } else {
      await expect(this.page.locator('[data-part="message-box"]')).toHaveText(text);
    }
  }

  // --- welcome -----------------------------------------------------------------------------

  async toSignIn(): Promise<void> {
    await this.button('Sign In').click();
    await this.expectView('sign-in');
  }

  async toCreateAccount(): Promise<void> {
    await this.button('Create Account').click();
    await this.expectView('create-account');
  }

  async toGuest(): Promise<void> {
    await this.button('Continue as Guest').click();
    await this.expectView('guest');
  }

  // --- sign-in -----------------------------------------------------------------------------

  async fillSignIn(email: string, password: string): Promise<void> {
    await this.field('Email').fill(email);
    await this.field('Password').fill(password);
  }

  async submitSignIn(): Promise<void> {
    // The welcome view's button has the same name, so the sign-in view must already show;
    // otherwise this would only open it.
    await this.button('Sign In').click();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.toSignIn();
    await this.fillSignIn(email, password);
    await this.submitSignIn();
  }

  // --- account creation and set-up ---------------------------------------------------------

  async fillCreateAccount(fields: {
    name: string;
    email: string;
    password: string;
    confirm?: string;
  }): Promise<void> {
    await this.field('Full Name').fill(fields.name);
    await this.field('Email').fill(fields.email);
    await this.field('Password').fill(fields.password);
    // Left out, the confirmation repeats the password. An empty text is kept, so a test can leave
    // the field blank or make the two differ.
    await this.field('Confirm Password').fill(fields.confirm ?? fields.password);
  }

  async submitCreateAccount(): Promise<void> {
    await this.button('Create Account').click();
  }

  async answerSetup(answers: SetupAnswers): Promise<void> {
    await this.expectView('setup');
    if (answers.school) await this.field('School / Institution').fill(answers.school);
    if (answers.classYear) await this.field('Class / Year').fill(answers.classYear);
    if (answers.studyGoal) await this.field('Learning Goal').fill(answers.studyGoal);
    if (answers.subjects) await this.field('Study Subjects').fill(answers.subjects);
    if (answers.duration) {
      // The list has to be opened before one of its options can be pressed.
      await this.page.getByRole('combobox', { name: 'Preferred Daily Study Duration' }).click();
      await this.page.getByRole('option', { name: answers.duration, exact: true }).click();
    }
  }

  async finishSetup(): Promise<void> {
    await this.button('Continue to Varkel').click();
  }

  // --- verification ------------------------------------------------------------------------

  async codeFor(email: string, kind: 'verification' | 'reset'): Promise<string> {
    // The poll hands its value only to the matcher, so the code is also kept out here to be
    // returned.
    let code: string | null = null;
    await expect
      .poll(async () => {
        // Encoding keeps characters such as a plus sign from being read as something else in the
        // query.
        const reply = await this.request.get(
          `${standInUrl}/__control/codes?email=${encodeURIComponent(email)}`,
        );
        code = ((await reply.json()) as Record<string, string | null>)[kind] ?? null;
        return code;
      })
      .toMatch(/^\d{6}$/);
    return code!;
  }

  async expireCode(email: string, kind: 'verification' | 'reset'): Promise<void> {
    const reply = await this.request.post(`${standInUrl}/__control/codes/expire`, {
      data: { email, kind },
    });
    // A refused request must fail here; otherwise the code would stay valid and the test would go
    // wrong later, where the cause is harder to see.
    expect(reply.ok()).toBe(true);
  }

  async verify(code: string): Promise<void> {
    await this.expectView('verify-email');
    await this.field('Verification code').fill(code);
    await this.button('Verify and Continue').click();
  }

  // --- password recovery -------------------------------------------------------------------

  async requestReset(email: string): Promise<void> {
    await this.expectView('recover-password');
    await this.field('Email').fill(email);
    await this.button('Send Reset Code').click();
  }

  /**
   * Unlike requestReset, this does not check the view: filling waits for the code field to appear,
   * so it can follow the request directly. A different third argument makes the two passwords
   * disagree.
   */
  async confirmReset(code: string, password: string, confirm = password): Promise<void> {
    await this.field('6-digit reset code').fill(code);
    await this.field('New password').fill(password);
    await this.field('Confirm new password').fill(confirm);
    await this.button('Reset Password').click();
  }

  // --- Google ------------------------------------------------------------------------------

  /** Presses a Google button and answers on the stand-in's identity page. */
  async googleThroughIdentityPage(
    press: Locator,
    answer:
      | { decision: 'allow'; email: string; name: string; unverified?: boolean }
      | { decision: 'cancel' | 'refuse' },
  ): Promise<void> {
    // The wait begins before the press, since a window opened at once could otherwise be missed.
    // It is awaited only afterwards, because no popup comes until the button is pressed.
    const opened = this.page.waitForEvent('popup');
    await press.click();
    const popup = await opened;
    if (answer.decision === 'allow') {
      await popup.getByLabel('Email').fill(answer.email);
      await popup.getByLabel('Name').fill(answer.name);
      // The box is only ever ticked; left out or false, it stays as the page shows it.
      if (answer.unverified) await popup.getByLabel('E-mail not verified').check();
      await popup.getByRole('button', { name: 'Continue' }).click();
    } else {
      await popup
        .getByRole('button', { name: answer.decision === 'cancel' ? 'Cancel' : 'Refuse' })
        .click();
    }
  }

  // --- stored data, checks and pictures ----------------------------------------------------

  /** The workspace snapshot as stored in IndexedDB. */
  async storedWorkspace(): Promise<Record<string, unknown>> {
    // The read runs inside the page, because IndexedDB belongs to the page's origin: the app must
    // be open at that moment.
    const text = await this.page.evaluate(
      () =>
        new Promise<string | undefined>((resolve, reject) => {
          // The version must not be lower than the stored database's, or opening fails. No store
          // is created here, so the app must have made it before this is called.
          const open = indexedDB.open('varkel_preferences', 1);
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const read = open.result
              .transaction('preferences', 'readonly')
              .objectStore('preferences')
              .get('varkel_workspace_v1');
            read.onsuccess = () => {
              // A connection left open could block a later upgrade or deletion of the database.
              open.result.close();
              resolve(read.result as string | undefined);
            };
            read.onerror = () => reject(new Error(String(read.error)));
          };
        }),
    );
    // With nothing stored the result is an empty object, so a caller can look at its fields
    // without a check for null.
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  }

  /** No serious or critical accessibility violation on the current view. */
  async expectAccessible(): Promise<void> {
    // The brand-coloured word "Google" is drawn in Google's letter colours, which the design
    // fixes; it is hidden from assistive technology and listed in the notes.
    await expectNoSeriousViolations(this.page, { exclude: ['[data-part="google-word"]'] });
  }

  async screenshot(name: string): Promise<void> {
    // A name used twice overwrites the earlier picture.
    await this.page.screenshot({ path: `test-results/screens/${name}.png` });
  }
}
