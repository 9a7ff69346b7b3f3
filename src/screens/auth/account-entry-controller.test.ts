/*
 * Checks the account entry state machine against fake services, with no screen drawn. A controller
 * test typically builds the fakes, starts a controller, sets views and texts, runs a flow, then
 * reads `value` and the ordered `calls` log. Replies come from one-time mocks or from deferred
 * promises that hold a flow open so its waiting state can be read. Google answers arrive through
 * the `idTokens` and `errors` streams instead of a returned promise, and Back is played on an
 * in-memory layer stack. The message cleaner and the subject splitter are tested first, as plain
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackNavigation } from '../../platform/back-navigation/memory-back-navigation';
import { layerSessionHistory } from '../../shared/layers/layer-session-history';
import { LayerStack } from '../../shared/layers/layer-stack';
import { SocketException, TimeoutException } from '../../platform/http';
import type { AccountSnapshot } from '../../services/access-service';
import { AccessException } from '../../services/access-service';
import {
  AccountEntryController,
  cleanError,
  subjectTokens,
  type AccountEntryServices,
  type EntryTextField,
  type EntryView,
} from './account-entry-controller';
import { deferred, fakeServices, unverified, verified } from './account-entry-fakes';

/**
 * Sets each field with its own `setText` call. `Object.entries` gives its keys back as plain
 * strings, hence the cast; the parameter type is what keeps a wrong field name from compiling.
 */
function typeTexts(
  controller: AccountEntryController,
  texts: Partial<Record<EntryTextField, string>>,
) {
  for (const [field, text] of Object.entries(texts))
    controller.setText(field as EntryTextField, text);
}

/**
 * Construction alone attaches no stream listeners, so a test that adds a Google token or error
 * needs `start()` first.
 */
function startedController(services: AccountEntryServices): AccountEntryController {
  const controller = new AccountEntryController(services);
  controller.start();
  return controller;
}

describe('cleanError', () => {
  // The prefix rows depend on the order of two removals: one "Exception: " first, then one
  // "ClientException: ". So 'ClientException: x' becomes 'Clientx', which the second removal no
  // longer matches, while 'Exception: ClientException: bad request' loses both in turn. The length
  // limit counts UTF-16 units: 178 letters plus an emoji of two units make 180 and pass, and 181
  // gives the general text.
  it.each([
    [
      'an account failure shows its message alone',
      new AccessException('The email or password is not correct.'),
      'The email or password is not correct.',
    ],
    [
      '"Exception: " is removed wherever it stands',
      'Failed: Exception: the code is wrong',
      'Failed: the code is wrong',
    ],
    ['a lone "ClientException: " loses only "Exception: "', 'ClientException: x', 'Clientx'],
    ['then "ClientException: " once', 'Exception: ClientException: bad request', 'bad request'],
    [
      'origin mismatch',
      'Error 400: origin_mismatch',
      'Google sign-in is not enabled for this web address yet. Use email or guest access.',
    ],
    [
      'origin mismatch spelled out',
      'Origin Mismatch',
      'Google sign-in is not enabled for this web address yet. Use email or guest access.',
    ],
    [
      'connection refused',
      'Connection refused by host',
      'Varkel could not reach the account service. Check your connection or continue as guest.',
    ],
    [
      '"cors" inside a longer word',
      'the scorsese filter',
      'Varkel could not reach the account service. Check your connection or continue as guest.',
    ],
    [
      "our HTTP layer's connection failure",
      new SocketException(),
      'Varkel could not reach the account service. Check your connection or continue as guest.',
    ],
    [
      "our HTTP layer's time-out",
      new TimeoutException(12_000),
      'The account service is taking longer than expected. Try again.',
    ],
    ['a text of 180 UTF-16 units is kept whole', 'é'.repeat(178) + '😀', 'é'.repeat(178) + '😀'],
    [
      'a text of 181 units is replaced',
      'a'.repeat(181),
      'Varkel could not complete account access safely. Try again.',
    ],
    ['surrounding spaces are trimmed', '  Try later.  ', 'Try later.'],
  ])('%s', (_, error, shown) => {
    expect(cleanError(error)).toBe(shown);
  });

  it('keeps "Exception: " of a plain failure only once removed', () => {
    expect(cleanError('Exception: Exception: twice')).toBe('Exception: twice');
  });
});

describe('subjectTokens', () => {
  // Pieces are cut at commas, trimmed, and dropped when nothing remains, so ' , ,' gives an empty
  // list and not three empty names. Duplicates are kept: 'Art, Art' yields two entries.
  it.each([
    ['Maths, Physics,  ,Chemistry, Biology', ['Maths', 'Physics', 'Chemistry', 'Biology']],
    ['', []],
    [' , ,', []],
    ['Art, Art', ['Art', 'Art']],
  ])('%j', (text, tokens) => {
    expect(subjectTokens(text)).toEqual(tokens);
  });
});

describe('AccountEntryController', () => {
  beforeEach(() => {
    // Work started by a Google token gives the test no promise to await, so those tests drain it
    // with `vi.runAllTimersAsync()`, which needs the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts on welcome with empty texts, or on verify-email with the unverified account's e-mail", () => {
    const fresh = startedController(fakeServices().services);
    expect(fresh.value.view).toBe('welcome');
    expect(Object.values(fresh.value.texts).every((t) => t === '')).toBe(true);
    // The account passed to the fakes is the one already present at start. The empty call log
    // shows that opening on verification sends no new code by itself.
    const { services, calls } = fakeServices(unverified);
    const pending = startedController(services);
    expect(pending.value.view).toBe('verifyEmail');
    expect(pending.value.texts.email).toBe('ada@example.com');
    expect(calls).toEqual([]);
  });

  it('shares one text between every view that shows it', () => {
    const controller = startedController(fakeServices().services);
    controller.changeView('signIn');
    controller.setText('email', 'kim@example.com');
    controller.changeView('createAccount');
    expect(controller.value.texts.email).toBe('kim@example.com');
    controller.changeView('recoverPassword');
    controller.setText('email', 'other@example.com');
    controller.changeView('signIn');
    expect(controller.value.texts.email).toBe('other@example.com');
  });

  describe('local checks: the first failing check wins and nothing is sent', () => {
    // The e-mail is judged after trimming, so three spaces count as empty. A form refused here
    // keeps its view, whereas a sign-in refused by the service moves to the error view.
    it.each<[string, Partial<Record<EntryTextField, string>>, string]>([
      ['an e-mail of spaces', { email: '   ', password: 'x' }, 'Enter your email and password.'],
      ['an empty password', { email: 'a@b.c', password: '' }, 'Enter your email and password.'],
    ])('sign-in: %s', async (_, texts, message) => {
      const { services, calls } = fakeServices();
      const controller = startedController(services);
      controller.changeView('signIn');
      typeTexts(controller, texts);
      await controller.submitSignIn();
      expect(controller.value.message).toEqual({ text: message, notice: false });
      expect(controller.value.view).toBe('signIn');
      expect(controller.value.busy).toBe(false);
      expect(calls).toEqual([]);
    });

    // Both texts go out exactly as typed, the e-mail's outer spaces included. The reset request,
    // by contrast, trims its e-mail before sending.
    it('sign-in: a password of spaces is sent unchanged', async () => {
      const { services, access } = fakeServices();
      const controller = startedController(services);
      typeTexts(controller, { email: ' Ada@Example.com ', password: '   ' });
      await controller.submitSignIn();
      expect(access.signInAccount).toHaveBeenCalledWith(' Ada@Example.com ', '   ');
    });

    // A form that passes the checks, so a row names just what it breaks. 'secret12' sits on the
    // limit of eight characters.
    const good = {
      name: 'Ada',
      email: 'ada@example.com',
      password: 'secret12',
      confirmPassword: 'secret12',
    };
    // 'abcde12' has letters and digits but is seven long, and its confirmation changes along with
    // it so that a mismatch cannot be the cause. The row with two faults, name 'A' and an e-mail
    // without "@", fixes the order: name before e-mail. ' A ' counts as one character after
    // trimming, but the confirmation is compared untrimmed, so 'secret12 ' does not match.
    it.each<[string, Partial<Record<EntryTextField, string>>, string]>([
      ['a one-character name', { name: ' A ' }, 'Enter the name you want Varkel to use.'],
      [
        'a one-character name and no "@"',
        { name: 'A', email: 'ada.example.com' },
        'Enter the name you want Varkel to use.',
      ],
      ['no "@"', { email: 'ada.example.com' }, 'Enter a valid email address.'],
      [
        'seven characters',
        { password: 'abcde12', confirmPassword: 'abcde12' },
        'Use at least 8 characters with a letter and number.',
      ],
      [
        'eight letters',
        { password: 'abcdefgh', confirmPassword: 'abcdefgh' },
        'Use at least 8 characters with a letter and number.',
      ],
      [
        'eight digits',
        { password: '12345678', confirmPassword: '12345678' },
        'Use at least 8 characters with a letter and number.',
      ],
      [
        'a different confirmation',
        { confirmPassword: 'secret13' },
        'The two passwords do not match.',
      ],
      [
        'a confirmation differing by a space',
        { confirmPassword: 'secret12 ' },
        'The two passwords do not match.',
      ],
    ])('account form: %s', (_, texts, message) => {
      const { services, calls } = fakeServices();
      const controller = startedController(services);
      controller.changeView('createAccount');
      typeTexts(controller, { ...good, ...texts });
      controller.prepareCreateAccount();
      expect(controller.value.message?.text).toBe(message);
      expect(controller.value.view).toBe('createAccount');
      expect(calls).toEqual([]);
    });

    it('account form: passing checks open the set-up view and send nothing', () => {
      const { services, calls } = fakeServices();
      const controller = startedController(services);
      controller.changeView('createAccount');
      typeTexts(controller, good);
      controller.prepareCreateAccount();
      expect(controller.value.view).toBe('firstTimeSetup');
      expect(controller.value.message).toBeUndefined();
      expect(calls).toEqual([]);
    });

    // Exactly six digits are needed: seven are refused as well as five, and a space inside, as in
    // '12 456', is not removed.
    it.each(['12345', '12 456', '12a456', '1234567', ''])('verification code %j', async (code) => {
      const { services, calls } = fakeServices(unverified);
      const controller = startedController(services);
      controller.setText('code', code);
      await controller.confirmVerification();
      expect(controller.value.message?.text).toBe('Enter the complete 6-digit verification code.');
      expect(calls).toEqual([]);
    });

    it('verification: six digits with spaces around are trimmed and sent', async () => {
      const { services, access } = fakeServices(unverified);
      const controller = startedController(services);
      controller.setText('code', ' 012345 ');
      await controller.confirmVerification();
      // The code stays a string, which keeps the leading zero of '012345'. The view is still
      // verifyEmail afterwards, so this flow does not choose the next view itself.
      expect(access.confirmEmailVerification).toHaveBeenCalledWith('012345');
      expect(controller.value).toMatchObject({
        view: 'verifyEmail',
        message: undefined,
        busy: false,
      });
    });

    // Values that pass the reset checks; the e-mail is added in the test body. The code is checked
    // before the passwords: with code '1' and password 'x' the confirmation still reads
    // 'newpass12', so the passwords are wrong too, yet the code's message is shown.
    const reset = { code: '123456', newPassword: 'newpass12', confirmNewPassword: 'newpass12' };
    it.each<[string, Partial<Record<EntryTextField, string>>, string]>([
      ['five digits', { code: '12345' }, 'Enter the complete 6-digit reset code.'],
      ['a letter in the code', { code: '12345a' }, 'Enter the complete 6-digit reset code.'],
      [
        'a short code and a weak password',
        { code: '1', newPassword: 'x' },
        'Enter the complete 6-digit reset code.',
      ],
      [
        'a short new password',
        { newPassword: 'ab1', confirmNewPassword: 'ab1' },
        'Use at least 8 characters with a letter and number.',
      ],
      [
        'digits only',
        { newPassword: '12345678', confirmNewPassword: '12345678' },
        'Use at least 8 characters with a letter and number.',
      ],
      [
        'a mismatched confirmation',
        { confirmNewPassword: 'newpass13' },
        'The two new passwords do not match.',
      ],
    ])('password reset: %s', async (_, texts, message) => {
      const { services, calls } = fakeServices();
      const controller = startedController(services);
      controller.changeView('recoverPassword');
      typeTexts(controller, { email: 'ada@example.com', ...reset, ...texts });
      await controller.confirmPasswordReset();
      expect(controller.value.message?.text).toBe(message);
      expect(calls).toEqual([]);
    });

    it('reset request: an e-mail without "@"', async () => {
      const { services, calls } = fakeServices();
      const controller = startedController(services);
      controller.setText('email', 'ada.example.com');
      await controller.requestPasswordReset();
      expect(controller.value.message?.text).toBe('Enter a valid account email address.');
      expect(calls).toEqual([]);
    });
  });

  describe('flows', () => {
    it('a verified sign-in enters the app; busy only while waiting', async () => {
      const { services, access, calls } = fakeServices();
      const reply = deferred<AccountSnapshot>();
      access.signInAccount.mockReturnValueOnce(reply.promise);
      const controller = startedController(services);
      controller.changeView('signIn');
      typeTexts(controller, { email: 'ada@example.com', password: 'pw' });
      const flow = controller.submitSignIn();
      // Read before the test awaits anything: the busy flag and the keyboard dismissal belong to
      // the synchronous part of `submitSignIn`. An await placed ahead of them would make these
      // checks fail.
      expect(controller.value).toMatchObject({ busy: true, message: undefined });
      expect(services.dismissKeyboard).toHaveBeenCalled();
      reply.resolve(verified);
      await flow;
      expect(access.completeAccountEntry).toHaveBeenCalledTimes(1);
      expect(controller.value.busy).toBe(false);
      expect(calls).not.toContain('requestEmailVerification()');
    });

    // Both rows end on the same view. The sign-in itself worked, so a failed verification mail
    // changes the message and does not lead to the error view. With `failure` undefined the fake's
    // own reply stands and the mail counts as sent.
    it.each([
      [
        'the green notice',
        undefined,
        {
          text: 'A new 6-digit verification code was sent. It expires in 10 minutes.',
          notice: true,
        },
      ],
      [
        'the red failure',
        new AccessException('The verification email could not be sent.'),
        { text: 'The verification email could not be sent.', notice: false },
      ],
    ])('an unverified sign-in ends on verify-email with %s', async (_, failure, message) => {
      const { services, access } = fakeServices();
      access.signInAccount.mockResolvedValueOnce(unverified);
      if (failure) access.requestEmailVerification.mockRejectedValueOnce(failure);
      const controller = startedController(services);
      controller.changeView('signIn');
      // The code is filled in beforehand so that the empty text checked below proves a clearing
      // and not just an untouched field.
      typeTexts(controller, { email: 'ada@example.com', password: 'pw', code: '999999' });
      await controller.submitSignIn();
      expect(controller.value).toMatchObject({ view: 'verifyEmail', busy: false, message });
      expect(controller.value.texts.code).toBe('');
      expect(access.completeAccountEntry).not.toHaveBeenCalled();
    });

    it('a failed sign-in shows its text on the error view', async () => {
      const { services, access } = fakeServices();
      access.signInAccount.mockRejectedValueOnce(
        new AccessException('The email or password is not correct.'),
      );
      const controller = startedController(services);
      controller.changeView('signIn');
      typeTexts(controller, { email: 'ada@example.com', password: 'pw' });
      await controller.submitSignIn();
      expect(controller.value).toMatchObject({
        view: 'error',
        busy: false,
        message: { text: 'The email or password is not correct.', notice: false },
      });
    });

    it('registration saves all subjects and the daily goal, then sends the texts as they stand', async () => {
      const { services, calls } = fakeServices();
      const controller = startedController(services);
      typeTexts(controller, {
        name: ' Ada ',
        email: 'Ada@Example.com',
        password: 'secret12',
        school: 'Uni',
        classYear: 'Year 2',
        studyGoal: 'Pass',
        subjects: 'Maths, Physics, Chemistry, Biology, Art',
      });
      controller.setDailyGoalMinutes(120);
      await controller.completeCreateAccount();
      // Comparing the whole log fixes the order as well as the arguments: profile, daily goal,
      // registration, then the verification mail. The name keeps its outer spaces in both calls
      // that carry it, while the subjects text is split into a list with all five entries.
      expect(calls).toEqual([
        'updateProfile({"classYear":"Year 2","displayName":" Ada ","school":"Uni","studyGoal":"Pass","studySubjects":["Maths","Physics","Chemistry","Biology","Art"]})',
        'updateSettings({"dailyGoalMinutes":120})',
        'registerAccount(" Ada ", "Ada@Example.com", "secret12")',
        'requestEmailVerification()',
      ]);
      expect(controller.value).toMatchObject({ view: 'verifyEmail', busy: false });
      expect(controller.value.message?.notice).toBe(true);
    });

    it('a rejected registration keeps the saved profile and daily goal and shows the error view', async () => {
      const { services, access, workspace } = fakeServices();
      access.registerAccount.mockRejectedValueOnce(
        new AccessException('An account with this email already exists. Sign in instead.'),
      );
      const controller = startedController(services);
      typeTexts(controller, { name: 'Ada', email: 'ada@example.com', password: 'secret12' });
      await controller.completeCreateAccount();
      // Profile and goal are saved before registration is tried, and a refusal does not roll them
      // back. No goal was set here, so 60 is the starting value. The typed texts stay as well,
      // ready for another attempt.
      expect(workspace.updateProfile).toHaveBeenCalledTimes(1);
      expect(workspace.updateSettings).toHaveBeenCalledWith({ dailyGoalMinutes: 60 });
      expect(controller.value).toMatchObject({
        view: 'error',
        message: { text: 'An account with this email already exists. Sign in instead.' },
      });
      expect(controller.value.texts.name).toBe('Ada');
    });

    it('"Resend Email" is busy while sending, and its failure stays on the view', async () => {
      const { services, access } = fakeServices(unverified);
      const reply = deferred<void>();
      access.requestEmailVerification.mockReturnValueOnce(reply.promise);
      const controller = startedController(services);
      const flow = controller.sendVerification();
      expect(controller.value.busy).toBe(true);
      // This failure leaves the view alone, unlike a failed sign-in, which moves to the error
      // view.
      reply.reject(new TimeoutException(12_000));
      await flow;
      expect(controller.value).toMatchObject({
        view: 'verifyEmail',
        busy: false,
        message: {
          text: 'The account service is taking longer than expected. Try again.',
          notice: false,
        },
      });
    });

    it('"Change Email" keeps the message while busy, then clears the code and returns to welcome', async () => {
      const { services, access } = fakeServices(unverified);
      const reply = deferred<void>();
      access.signOutAccount.mockReturnValueOnce(reply.promise);
      const controller = startedController(services);
      // Called with an empty code on purpose: the local check leaves a message behind. The code is
      // typed afterwards, and the message survives both that edit and the start of the sign-out.
      await controller.confirmVerification();
      controller.setText('code', '123');
      const flow = controller.signOutVerification();
      expect(controller.value).toMatchObject({
        busy: true,
        message: { text: 'Enter the complete 6-digit verification code.' },
      });
      reply.resolve();
      await flow;
      expect(controller.value).toMatchObject({ view: 'welcome', busy: false, message: undefined });
      expect(controller.value.texts.code).toBe('');
    });

    it('a reset request turns recovery to its code phase for good, with a notice', async () => {
      const { services, access } = fakeServices();
      const controller = startedController(services);
      controller.changeView('recoverPassword');
      controller.setText('email', '  ada@example.com ');
      await controller.requestPasswordReset();
      expect(access.requestPasswordReset).toHaveBeenCalledWith('ada@example.com');
      expect(controller.value).toMatchObject({
        resetCodeSent: true,
        message: {
          text: 'If a password account exists for this email, the reset code is on its way.',
          notice: true,
        },
      });
      // Leaving and returning separates two lifetimes: the view change clears the message, while
      // `resetCodeSent` stays set, so a learner who looks at sign-in can come back and still enter
      // the code.
      controller.changeView('signIn');
      controller.changeView('recoverPassword');
      expect(controller.value.resetCodeSent).toBe(true);
      expect(controller.value.message).toBeUndefined();
    });

    it('a reset confirmation sends code, e-mail and new password and stays on its view on failure', async () => {
      const { services, access } = fakeServices();
      access.confirmPasswordReset.mockRejectedValueOnce(
        new AccessException('The reset code is not correct.'),
      );
      const controller = startedController(services);
      controller.changeView('recoverPassword');
      typeTexts(controller, {
        email: 'ada@example.com',
        code: '123456',
        newPassword: 'newpass12',
        confirmNewPassword: 'newpass12',
      });
      await controller.confirmPasswordReset();
      // The order is code, e-mail, new password. All three are strings, so this check is what
      // would catch a swapped pair.
      expect(access.confirmPasswordReset).toHaveBeenCalledWith(
        '123456',
        'ada@example.com',
        'newpass12',
      );
      expect(controller.value).toMatchObject({
        view: 'recoverPassword',
        message: { text: 'The reset code is not correct.' },
      });
    });

    it('a failed guest entry shows the error view', async () => {
      const { services, access } = fakeServices();
      access.continueAsGuest.mockRejectedValueOnce(new SocketException());
      const controller = startedController(services);
      controller.changeView('guest');
      await controller.continueGuest();
      expect(controller.value.view).toBe('error');
      expect(controller.value.message?.text).toMatch(/could not reach/);
    });
  });

  describe('Google', () => {
    it('a token while busy on the error view is dropped; one on an idle sign-in view is acted on', async () => {
      const { services, google, access } = fakeServices();
      const controller = startedController(services);
      const reply = deferred<void>();
      access.continueAsGuest.mockReturnValueOnce(reply.promise);
      // Busy on the error view: a guest entry that failed before and is being retried there.
      google.errors.add('Google sign-in was cancelled.');
      // The stream error above has moved the view to error, and the held guest reply keeps the
      // controller busy. A token arriving in that state is ignored, so a late Google answer cannot
      // start a second entry beside the one running.
      const flow = controller.continueGuest();
      expect(controller.value).toMatchObject({ view: 'error', busy: true });
      google.idTokens.add('token-1');
      expect(access.signInWithGoogle).not.toHaveBeenCalled();
      reply.resolve();
      await flow;

      controller.changeView('signIn');
      google.idTokens.add('token-2');
      // The token sets `busy` at once, while the exchange with the service is given time to finish
      // by draining the timers. A different token text tells this call apart from the dropped one.
      expect(controller.value.busy).toBe(true);
      await vi.runAllTimersAsync();
      expect(access.signInWithGoogle).toHaveBeenCalledWith('token-2');
      expect(access.completeAccountEntry).toHaveBeenCalled();
    });

    it('an unverified Google account goes to verify-email without clearing the code', async () => {
      const { services, google, access } = fakeServices();
      access.signInWithGoogle.mockResolvedValueOnce(unverified);
      const controller = startedController(services);
      controller.setText('code', '12');
      google.idTokens.add('token');
      await vi.runAllTimersAsync();
      expect(controller.value).toMatchObject({ view: 'verifyEmail', busy: false });
      // The Google path keeps what was typed as a code, where the e-mail sign-in empties it.
      expect(controller.value.texts.code).toBe('12');
      expect(controller.value.message?.notice).toBe(true);
    });

    it('a failed completion signs out of Google first, then shows the error view', async () => {
      const { services, google, access, calls } = fakeServices();
      access.signInWithGoogle.mockRejectedValueOnce(
        new AccessException('Google sign-in could not be verified. Try again.'),
      );
      const controller = startedController(services);
      google.idTokens.add('token');
      await vi.runAllTimersAsync();
      expect(access.signInWithGoogle).toHaveBeenCalledWith('token');
      // Google has already issued a token by the time the account service refuses it, so the
      // failure has to end the Google session too. Otherwise Google would count the learner as
      // signed in and the app would not.
      expect(calls).toEqual(['googleSignOut()']);
      expect(controller.value).toMatchObject({
        view: 'error',
        busy: false,
        message: { text: 'Google sign-in could not be verified. Try again.' },
      });
    });

    it('authentication stays busy until a stream answers; an error text ends it on the error view', async () => {
      const { services, google } = fakeServices();
      const controller = startedController(services);
      // The settled promise does not end the attempt: the outcome comes through one of the two
      // streams, so `busy` and `googlePending` stay set after the await. Clearing them there would
      // show the controller as idle while Google's answer is still due.
      await controller.startGoogleSignIn();
      expect(controller.value).toMatchObject({ busy: true, googlePending: true, view: 'welcome' });
      controller.changeView('signIn');
      google.errors.add('Google sign-in was cancelled.');
      expect(controller.value).toMatchObject({
        busy: false,
        googlePending: false,
        view: 'error',
        message: { text: 'Google sign-in was cancelled.' },
      });
    });

    it('a failing authentication shows the error view', async () => {
      const { services, google } = fakeServices();
      google.authenticate.mockRejectedValueOnce(
        new AccessException('Google sign-in is not ready on this device.'),
      );
      const controller = startedController(services);
      controller.changeView('google');
      await controller.startGoogleSignIn();
      // No stream reports anything in this case, so the rejection itself has to clear `busy`, or
      // the controller would stay busy.
      expect(controller.value).toMatchObject({
        view: 'error',
        busy: false,
        message: { text: 'Google sign-in is not ready on this device.' },
      });
    });

    it('"Cancel" closes the popup and ends the attempt without a message, whatever the popup reports after', async () => {
      const { services, google } = fakeServices();
      const popup = deferred<void>();
      google.authenticate.mockReturnValueOnce(popup.promise);
      const controller = startedController(services);
      const flow = controller.startGoogleSignIn();
      controller.changeView('guest');
      // Cancelling finishes while `flow` still waits on the popup. The popup's rejection comes
      // afterwards and, as the previous test shows, would otherwise open the error view. Here the
      // attempt has already been given up, so the guest view stays.
      await controller.cancelGoogleSignIn();
      expect(google.signOut).toHaveBeenCalled();
      popup.reject(new AccessException('Google sign-in was cancelled.'));
      await flow;
      expect(controller.value).toMatchObject({
        view: 'guest',
        busy: false,
        googlePending: false,
        message: undefined,
      });
    });
  });

  it('"The email could not be verified." is a failure, whatever words it holds', async () => {
    const { services, access } = fakeServices(unverified);
    access.confirmEmailVerification.mockRejectedValueOnce(
      new AccessException('The email could not be verified.'),
    );
    const controller = startedController(services);
    controller.setText('code', '123456');
    await controller.confirmVerification();
    // The `notice` flag has to follow the outcome of the call. This text contains "verified", so a
    // check that looked for success words in the message would show the failure as a notice.
    expect(controller.value.message).toEqual({
      text: 'The email could not be verified.',
      notice: false,
    });
  });

  it('listens to nothing until started, so a controller made and dropped acts on no token', async () => {
    const { services, google, access } = fakeServices();
    const dropped = new AccountEntryController(services);
    google.idTokens.add('token');
    google.errors.add('Google sign-in was cancelled.');
    // Draining the timers gives a wrongly attached listener the chance to act, so the checks below
    // would notice it.
    await vi.runAllTimersAsync();
    expect(access.signInWithGoogle).not.toHaveBeenCalled();
    expect(dropped.value.view).toBe('welcome');
  });

  describe('after dispose', () => {
    it('a reply changes nothing and the listeners are gone', async () => {
      const { services, access, google } = fakeServices();
      const reply = deferred<AccountSnapshot>();
      access.signInAccount.mockReturnValueOnce(reply.promise);
      const controller = startedController(services);
      controller.changeView('signIn');
      typeTexts(controller, { email: 'ada@example.com', password: 'pw' });
      const flow = controller.submitSignIn();
      // Taken while the sign-in is still waiting, so this is the busy state. `toBe` compares
      // identity: after `dispose()`, publishing even an equal new object would fail. The flow must
      // also swallow the late rejection, or `await flow` would throw.
      const before = controller.value;
      controller.dispose();
      reply.reject(new AccessException('late'));
      await flow;
      google.errors.add('late error');
      google.idTokens.add('late token');
      await vi.runAllTimersAsync();
      expect(controller.value).toBe(before);
      expect(access.signInWithGoogle).not.toHaveBeenCalled();
    });
  });

  describe('subjects', () => {
    it('deleting the second of four subjects rewrites the text', () => {
      const controller = startedController(fakeServices().services);
      // The text is split and joined again with ', ', so the blank piece and the uneven spacing go
      // along with 'Physics'. Removal is by name: both 'Art' entries disappear from 'Art, Maths,
      // Art', which leaves 'Maths'.
      controller.setText('subjects', 'Maths, Physics, ,Chemistry,Biology');
      controller.removeSubject('Physics');
      expect(controller.value.texts.subjects).toBe('Maths, Chemistry, Biology');
      controller.setText('subjects', 'Art, Maths, Art');
      controller.removeSubject('Art');
      expect(controller.value.texts.subjects).toBe('Maths');
    });
  });

  describe('browser Back', () => {
    /** Steps on a layer stack of their own; the learner's Back dismisses its topmost layer. */
    function layeredHistory() {
      // Back navigation kept in memory lets these tests run without a browser history. `history`
      // and `pressBack` share this one stack, so the steps the controller opens are the ones Back
      // dismisses.
      const stack = new LayerStack(new MemoryBackNavigation());
      return {
        stack,
        history: layerSessionHistory(stack),
        pressBack: () => stack.dismissTopmost(),
      };
    }

    function withHistory() {
      const { services } = fakeServices();
      const layered = layeredHistory();
      const controller = startedController({ ...services, history: layered.history });
      return { controller, ...layered };
    }

    // A row gives the views opened in turn, the view after one Back, and the steps left. Opening
    // signIn and then google makes two steps, so one Back returns to signIn with depth 1. In the
    // guest row Back finds no step leading away, so the view stays.
    it.each<[EntryView[], EntryView, number]>([
      [['signIn'], 'welcome', 0],
      [['signIn', 'google'], 'signIn', 1],
      [['signIn', 'recoverPassword'], 'signIn', 1],
      [['createAccount'], 'welcome', 0],
      [['guest'], 'guest', 0],
    ])('after %j, Back shows %s', (path, shown, depth) => {
      const { controller, stack, pressBack } = withHistory();
      for (const view of path) controller.changeView(view);
      pressBack();
      expect(controller.value.view).toBe(shown);
      expect(stack.depth).toBe(depth);
    });

    it("a view's Back control goes through history, so no entry is left behind", () => {
      const { controller, stack } = withHistory();
      controller.changeView('signIn');
      controller.changeView('google');
      // Two views were opened, so two steps must go. If `goBack` just set the view, the screen
      // would look right but `depth` would stay at 2, and later Back presses would be spent on
      // steps already undone.
      controller.goBack();
      controller.goBack();
      expect(controller.value.view).toBe('welcome');
      expect(stack.depth).toBe(0);
    });

    it('a screen that goes away (signed in) leaves no step behind', () => {
      const { controller, stack } = withHistory();
      controller.changeView('signIn');
      controller.changeView('recoverPassword');
      // A step left on the stack would take the learner's next Back for a screen that is gone.
      controller.dispose();
      expect(stack.depth).toBe(0);
    });

    it('one Back closes a dialog open above a view and leaves the view alone', () => {
      const { controller, stack, pressBack } = withHistory();
      controller.changeView('signIn');
      // The handler reads `dialog` when Back is pressed, after the constant has been assigned, so
      // it can be named in its own initialiser. Opened last, the dialog is topmost and takes the
      // first press; the view's own step takes the second.
      const dialog = stack.open({ kind: 'overlay', onBack: () => dialog.close() });
      pressBack();
      expect(dialog.isOpen).toBe(false);
      expect(controller.value.view).toBe('signIn');
      pressBack();
      expect(controller.value.view).toBe('welcome');
      expect(stack.depth).toBe(0);
    });

    it('never steps out of verification, nor away while busy', async () => {
      const { services, access } = fakeServices();
      access.signInAccount.mockResolvedValueOnce(unverified);
      const { history, stack, pressBack } = layeredHistory();
      const controller = startedController({ ...services, history });
      controller.changeView('signIn');
      typeTexts(controller, { email: 'ada@example.com', password: 'pw' });
      await controller.submitSignIn();
      // The sign-in flow has moved on to verification by now. The press is refused: the view stays
      // and `depth` is still 1, so no step has been used up.
      pressBack();
      expect(controller.value.view).toBe('verifyEmail');
      expect(stack.depth).toBe(1);

      controller.changeView('recoverPassword');
      // Not awaited, so that Back is pressed while the Google attempt is running. The table above
      // shows recoverPassword giving way to Back when idle, so being busy is what holds it here.
      void controller.startGoogleSignIn();
      pressBack();
      expect(controller.value.view).toBe('recoverPassword');
    });
  });
});
