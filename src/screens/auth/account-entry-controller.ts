// The state and flows of the account entry screen, apart from React: which view shows, the
// shared form texts, the busy flag, the message, and every account flow with its local checks.
// It publishes one immutable snapshot; after it is disposed a late reply changes nothing. It
// never logs or keeps a password, code or token beyond the form texts of its own lifetime.
import { ObservableValue } from '../../core/observable-value';
import type { AccountSnapshot } from '../../services/access-service';
import type {
  WorkspaceProfileChanges,
  WorkspaceSettingsChanges,
} from '../../services/workspace-service';
import type { SessionHistory } from '../../shared/layers/layer-session-history';

/** The views, in index order. */
export const entryViews = [
  'welcome',
  'signIn',
  'createAccount',
  'guest',
  'google',
  'firstTimeSetup',
  'verifyEmail',
  'recoverPassword',
  'error',
] as const;

export type EntryView = (typeof entryViews)[number];

/** Views with a Back control, and where it leads. */
export const entryBackTargets: Readonly<Partial<Record<EntryView, EntryView>>> = {
  signIn: 'welcome',
  createAccount: 'welcome',
  google: 'signIn',
  recoverPassword: 'signIn',
};

/** The form texts; several views show the same one. */
export const entryTextFields = [
  'name',
  'email',
  'password',
  'confirmPassword',
  'school',
  'classYear',
  'studyGoal',
  'subjects',
  'code',
  'newPassword',
  'confirmNewPassword',
] as const;

export type EntryTextField = (typeof entryTextFields)[number];

export type EntryTexts = Readonly<Record<EntryTextField, string>>;

/** A message of the current view; only the two "code sent" notices are notices. */
export interface EntryMessage {
  readonly text: string;
  readonly notice: boolean;
}

export const dailyGoalChoices = [30, 60, 90, 120, 180, 240] as const;

export interface AccountEntrySnapshot {
  readonly view: EntryView;
  readonly obscurePasswords: boolean;
  readonly busy: boolean;
  readonly resetCodeSent: boolean;
  readonly message: EntryMessage | undefined;
  readonly dailyGoalMinutes: number;
  readonly texts: EntryTexts;
  /** A Google popup is open and nothing has come back yet: the views offer "Cancel". */
  readonly googlePending: boolean;
}

/** What the controller calls; the app passes the real services, tests fakes. */
export interface AccountEntryServices {
  readonly access: {
    readonly accountListenable: ObservableValue<AccountSnapshot>;
    signInAccount(email: string, password: string): Promise<AccountSnapshot>;
    registerAccount(displayName: string, email: string, password: string): Promise<AccountSnapshot>;
    signInWithGoogle(idToken: string): Promise<AccountSnapshot>;
    completeAccountEntry(): Promise<void>;
    requestEmailVerification(): Promise<void>;
    confirmEmailVerification(code: string): Promise<AccountSnapshot>;
    signOutAccount(): Promise<void>;
    requestPasswordReset(email: string): Promise<void>;
    confirmPasswordReset(code: string, email: string, password: string): Promise<AccountSnapshot>;
    continueAsGuest(): Promise<void>;
  };
  readonly google: {
    readonly idTokens: { listen(listener: (token: string) => void): () => void };
    readonly errors: { listen(listener: (text: string) => void): () => void };
    authenticate(): Promise<void>;
    signOut(): Promise<void>;
  };
  readonly workspace: {
    updateProfile(changes: WorkspaceProfileChanges): Promise<void>;
    updateSettings(changes: WorkspaceSettingsChanges): Promise<void>;
  };
  /** Takes keyboard focus away before a flow starts. */
  readonly dismissKeyboard?: () => void;
  /** Browser history, so the browser's Back does what a view's Back control does. */
  readonly history?: SessionHistory;
}

const _verificationSent = 'A new 6-digit verification code was sent. It expires in 10 minutes.';
const _resetSent = 'If a password account exists for this email, the reset code is on its way.';
const _passwordRule = 'Use at least 8 characters with a letter and number.';
const _sixDigits = /^\d{6}$/;

const _emptyTexts: EntryTexts = Object.freeze(
  Object.fromEntries(entryTextFields.map((field) => [field, ''])) as Record<EntryTextField, string>,
);

/**
 * The text shown for any failure: its text form without the first "Exception: " and then the
 * first "ClientException: ", mapped to a fixed text for connection failures and time-outs, and
 * replaced when it is too long to be a message meant for the learner.
 */
export function cleanError(error: unknown): string {
  const text = String(error).replace('Exception: ', '').replace('ClientException: ', '').trim();
  const lower = text.toLowerCase();
  if (lower.includes('origin_mismatch') || lower.includes('origin mismatch')) {
    return 'Google sign-in is not enabled for this web address yet. Use email or guest access.';
  }
  if (
    ['failed to fetch', 'socketexception', 'connection refused', 'cors'].some((word) =>
      lower.includes(word),
    )
  ) {
    return 'Varkel could not reach the account service. Check your connection or continue as guest.';
  }
  if (lower.includes('timed out') || lower.includes('timeoutexception')) {
    return 'The account service is taking longer than expected. Try again.';
  }
  return text.length <= 180 ? text : 'Varkel could not complete account access safely. Try again.';
}

/** The subjects text split at every ",", pieces trimmed, empty ones dropped, order kept. */
export function subjectTokens(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

function _isStrongPassword(password: string): boolean {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

function _failure(text: string): EntryMessage {
  return { text, notice: false };
}

export class AccountEntryController {
  readonly snapshot: ObservableValue<AccountEntrySnapshot>;
  readonly #services: AccountEntryServices;
  readonly #stops: (() => void)[] = [];
  #mounted = true;
  /** Each Google attempt has a number, so one that was cancelled reports nothing. */
  #googleAttempt = 0;
  /** History entries this screen pushed that are still above the one it started on. */
  #pushed = 0;

  constructor(services: AccountEntryServices) {
    this.#services = services;
    const account = services.access.accountListenable.value;
    const unverified = account.signedIn && !account.emailVerified;
    this.snapshot = new ObservableValue<AccountEntrySnapshot>({
      view: unverified ? 'verifyEmail' : 'welcome',
      obscurePasswords: true,
      busy: false,
      resetCodeSent: false,
      message: undefined,
      dailyGoalMinutes: 60,
      texts: unverified ? { ..._emptyTexts, email: account.email } : _emptyTexts,
      googlePending: false,
    });
  }

  /**
   * Listens to Google and to Back, once the screen is shown (never in the constructor, so a
   * controller made and dropped by a development double render listens to nothing); again
   * after a dispose.
   */
  start(): void {
    if (this.#stops.length > 0) return;
    this.#mounted = true;
    const { google, history } = this.#services;
    this.#stops.push(
      google.idTokens.listen((token) => void this.completeGoogleSignIn(token)),
      google.errors.listen((text) => this.#onGoogleError(text)),
    );
    if (history) this.#stops.push(history.onBack(() => this.#onHistoryBack()));
  }

  get value(): AccountEntrySnapshot {
    return this.snapshot.value;
  }

  /** The signed-in account, whose e-mail the verify view names. */
  get account(): ObservableValue<AccountSnapshot> {
    return this.#services.access.accountListenable;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Ends the listeners and the screen's Back steps; flows still waiting then change nothing. */
  dispose(): void {
    this.#mounted = false;
    for (const stop of this.#stops.splice(0)) stop();
    // A step left open would hold a history entry that Back must first walk through for nothing.
    if (this.#pushed > 0) this.#services.history?.clear();
    this.#pushed = 0;
  }

  #set(changes: Partial<AccountEntrySnapshot>): void {
    if (!this.#mounted) return;
    this.snapshot.value = Object.freeze({ ...this.snapshot.value, ...changes });
  }

  #setText(field: EntryTextField, text: string): void {
    this.#set({ texts: Object.freeze({ ...this.value.texts, [field]: text }) });
  }

  #fail(text: string): void {
    this.#set({ message: _failure(text) });
  }

  setText(field: EntryTextField, text: string): void {
    this.#setText(field, text);
  }

  toggleObscurePasswords(): void {
    this.#set({ obscurePasswords: !this.value.obscurePasswords });
  }

  setDailyGoalMinutes(minutes: number | undefined): void {
    if (minutes === undefined || !Number.isFinite(minutes)) return;
    this.#set({ dailyGoalMinutes: minutes });
  }

  /** The view changes and its message clears; busy, texts and the recovery phase stay. */
  changeView(view: EntryView): void {
    if (this.value.view === view) return;
    if (entryBackTargets[view] !== undefined && this.#services.history) {
      this.#services.history.push();
      this.#pushed += 1;
    }
    this.#set({ view, message: undefined });
  }

  /** The Back control of a view; through history when this screen pushed an entry for it. */
  goBack(): void {
    const target = entryBackTargets[this.value.view];
    if (target === undefined || this.value.busy) return;
    if (this.#pushed > 0 && this.#services.history) {
      this.#services.history.back();
      return;
    }
    this.#set({ view: target, message: undefined });
  }

  #onHistoryBack(): void {
    if (!this.#mounted || this.#pushed === 0) return;
    this.#pushed -= 1;
    const { view, busy } = this.value;
    const target = entryBackTargets[view];
    // Back never leaves verification or the set-up form, nor a view while a flow runs.
    if (busy || view === 'verifyEmail' || view === 'firstTimeSetup') {
      this.#services.history?.push();
      this.#pushed += 1;
      return;
    }
    if (target !== undefined) this.#set({ view: target, message: undefined });
  }

  /** Removes every subject equal to the given one and rewrites the text. */
  removeSubject(subject: string): void {
    const rest = subjectTokens(this.value.texts.subjects).filter((token) => token !== subject);
    this.#setText('subjects', rest.join(', '));
  }

  /** The common frame: busy and no message at once, the failure as message, never busy after. */
  async #request(run: () => Promise<void>, toErrorView: boolean): Promise<void> {
    this.#set({ busy: true, message: undefined });
    try {
      await run();
    } catch (error) {
      this.#set({
        message: _failure(cleanError(error)),
        ...(toErrorView ? { view: 'error' as const } : {}),
      });
    } finally {
      this.#set({ busy: false });
    }
  }

  /** Moves to verification after an unverified sign-in or a registration. */
  async #toVerification(clearCode: boolean): Promise<void> {
    if (this.#mounted) {
      if (clearCode) this.#setText('code', '');
      this.#set({ view: 'verifyEmail' });
    }
    await this.sendVerification(false);
  }

  async submitSignIn(): Promise<void> {
    this.#services.dismissKeyboard?.();
    const { email, password } = this.value.texts;
    if (email.trim() === '' || password === '') return this.#fail('Enter your email and password.');
    const access = this.#services.access;
    await this.#request(async () => {
      const account = await access.signInAccount(email, password);
      if (account.emailVerified) await access.completeAccountEntry();
      else await this.#toVerification(true);
    }, true);
  }

  /** The local checks of the account form; on success the set-up view, nothing sent yet. */
  prepareCreateAccount(): void {
    this.#services.dismissKeyboard?.();
    const { name, email, password, confirmPassword } = this.value.texts;
    const problem =
      name.trim().length < 2
        ? 'Enter the name you want Varkel to use.'
        : !email.includes('@')
          ? 'Enter a valid email address.'
          : !_isStrongPassword(password)
            ? _passwordRule
            : confirmPassword !== password
              ? 'The two passwords do not match.'
              : undefined;
    if (problem !== undefined) return this.#fail(problem);
    this.#set({ view: 'firstTimeSetup', message: undefined });
  }

  async completeCreateAccount(): Promise<void> {
    const { access, workspace } = this.#services;
    await this.#request(async () => {
      const texts = this.value.texts;
      await workspace.updateProfile({
        classYear: texts.classYear,
        displayName: texts.name,
        school: texts.school,
        studyGoal: texts.studyGoal,
        studySubjects: subjectTokens(texts.subjects),
      });
      await workspace.updateSettings({ dailyGoalMinutes: this.value.dailyGoalMinutes });
      const now = this.value.texts;
      await access.registerAccount(now.name, now.email, now.password);
      await this.#toVerification(true);
    }, true);
  }

  /** Asks for a code; its failure shows here and never reaches the calling flow. */
  async sendVerification(showBusy = true): Promise<void> {
    if (showBusy) this.#set({ busy: true, message: undefined });
    try {
      await this.#services.access.requestEmailVerification();
      this.#set({ message: { text: _verificationSent, notice: true } });
    } catch (error) {
      this.#fail(cleanError(error));
    } finally {
      if (showBusy) this.#set({ busy: false });
    }
  }

  async confirmVerification(): Promise<void> {
    const code = this.value.texts.code.trim();
    if (!_sixDigits.test(code)) {
      return this.#fail('Enter the complete 6-digit verification code.');
    }
    await this.#request(async () => {
      await this.#services.access.confirmEmailVerification(code);
    }, false);
  }

  /** "Change Email": signs the unverified account out and starts again from welcome. */
  async signOutVerification(): Promise<void> {
    this.#set({ busy: true });
    try {
      await this.#services.access.signOutAccount();
      this.#setText('code', '');
      this.#set({ busy: false, message: undefined, view: 'welcome' });
    } catch (error) {
      this.#set({ busy: false, message: _failure(cleanError(error)) });
    }
  }

  async requestPasswordReset(): Promise<void> {
    const email = this.value.texts.email.trim();
    if (!email.includes('@')) return this.#fail('Enter a valid account email address.');
    await this.#request(async () => {
      await this.#services.access.requestPasswordReset(email);
      this.#set({ resetCodeSent: true, message: { text: _resetSent, notice: true } });
    }, false);
  }

  async confirmPasswordReset(): Promise<void> {
    const { code, email, newPassword, confirmNewPassword } = this.value.texts;
    const problem = !_sixDigits.test(code.trim())
      ? 'Enter the complete 6-digit reset code.'
      : !_isStrongPassword(newPassword)
        ? _passwordRule
        : confirmNewPassword !== newPassword
          ? 'The two new passwords do not match.'
          : undefined;
    if (problem !== undefined) return this.#fail(problem);
    await this.#request(async () => {
      await this.#services.access.confirmPasswordReset(code, email, newPassword);
    }, false);
  }

  /** Opens Google's sign-in; the outcome comes later on the token or error stream. */
  async startGoogleSignIn(): Promise<void> {
    this.#services.dismissKeyboard?.();
    this.#googleAttempt += 1;
    const attempt = this.#googleAttempt;
    this.#set({ busy: true, message: undefined, googlePending: true });
    try {
      await this.#services.google.authenticate();
    } catch (error) {
      // An attempt that was cancelled, or already answered on a stream, reports nothing more.
      if (attempt !== this.#googleAttempt || !this.value.googlePending) return;
      this.#set({
        busy: false,
        googlePending: false,
        message: _failure(cleanError(error)),
        view: 'error',
      });
    }
  }

  /** "Cancel" while Google's popup is open: closes it and ends the attempt without a word. */
  async cancelGoogleSignIn(): Promise<void> {
    if (!this.value.googlePending) return;
    this.#googleAttempt += 1;
    this.#set({ busy: false, googlePending: false, message: undefined });
    await this.#services.google.signOut();
  }

  async completeGoogleSignIn(idToken: string): Promise<void> {
    if (!this.#mounted) return;
    if (this.value.busy && this.value.view === 'error') return;
    const { access, google } = this.#services;
    this.#set({ googlePending: false });
    await this.#request(async () => {
      try {
        const account = await access.signInWithGoogle(idToken);
        if (account.emailVerified) await access.completeAccountEntry();
        else await this.#toVerification(false);
      } catch (error) {
        // A fresh token for the same Google account needs a sign-out first.
        await google.signOut().catch(() => undefined);
        throw error;
      }
    }, true);
  }

  #onGoogleError(text: string): void {
    this.#set({
      busy: false,
      googlePending: false,
      message: _failure(cleanError(text)),
      view: 'error',
    });
  }

  async continueGuest(): Promise<void> {
    await this.#request(() => this.#services.access.continueAsGuest(), true);
  }
}
