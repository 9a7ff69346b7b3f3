// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { AccessException } from '../../services/access-service';
import { AccountEntryController, type EntryView } from './account-entry-controller';
import { deferred, fakeServices, unverified } from './account-entry-fakes';
import { AccountEntryScreen, entryViewKeys, preloadEntryControls } from './account-entry-screen';

/**
 * Hands the screen a controller over fake services, so no real one is built. A view chosen on the
 * controller before this call is the first one drawn: it appears without a fade and does not take
 * the focus.
 */
function renderScreen(controller: AccountEntryController) {
  return render(
    <ThemeProvider theme={VarkelDesign.lightTheme()}>
      <AccountEntryScreen controller={controller} />
    </ThemeProvider>,
  );
}

/** The view being shown (a leaving one is hidden from assistive technology). */
function shownView(): HTMLElement {
  // During a cross-fade both views are in the document, and ViewSwitcher writes the leaving one
  // first, so the last match is the current view. While a view still waits for its controls it has
  // no such element, which is why they are loaded before the tests.
  const views = document.querySelectorAll<HTMLElement>('[data-view]');
  return views[views.length - 1]!;
}

function button(name: string): HTMLButtonElement {
  // The query throws unless exactly one button matches. Searching only the shown view matters
  // because a label such as 'Sign In' can stand in the leaving view as well.
  return within(shownView()).getByRole<HTMLButtonElement>('button', { name });
}

function field(label: string): HTMLInputElement {
  // A string has to match the whole label, so 'Password' does not also find 'Confirm Password'.
  return within(shownView()).getByLabelText<HTMLInputElement>(label, { selector: 'input' });
}

// The app downloads the later views' controls once the welcome view shows; here, up front.
beforeAll(() => preloadEntryControls());
// Unmounting also runs the screen's cleanup, which disposes the controller. A screen left behind
// would add its own views to those shownView searches.
afterEach(cleanup);

describe('AccountEntryScreen', () => {
  describe('while busy, each view disables only what starts a flow or leaves it', () => {
    // Each row holds the view, the buttons that must be disabled, those that must stay enabled,
    // and the labels of disabled fields. The buttons have their busy labels here, such as 'Signing
    // in…'. On the sign-in view the Google button is locked too, although it merely changes the
    // view, because the shared google() helper checks busy itself.
    it.each<[EntryView, string[], string[], string[]]>([
      ['welcome', ['Continue with Google'], ['Sign In', 'Create Account', 'Continue as Guest'], []],
      ['signIn', ['Back', 'Signing in…', 'Continue with Google'], ['Forgot password?'], []],
      ['createAccount', ['Back', 'Creating…'], ['Show passwords'], []],
      ['guest', ['Opening Varkel…'], [], []],
      ['google', ['Back', 'Continue with Google', 'Use another account'], [], []],
      ['firstTimeSetup', ['Creating account…'], [], []],
      ['verifyEmail', ['Verifying…', 'Sending…', 'Change Email'], [], ['Verification code']],
      ['recoverPassword', ['Back', 'Please wait…', 'Back to Sign In'], [], ['Email']],
      ['error', [], ['Try Again', 'Change Sign-In Method', 'Forgot Password?'], []],
    ])('%s', (view, disabled, enabled, disabledFields) => {
      const { services, google } = fakeServices();
      // A promise that never settles keeps the flow busy to the end of the test. For the same
      // reason the flow is started with void: awaiting it would hang.
      google.authenticate.mockReturnValue(new Promise(() => {}));
      const controller = new AccountEntryController(services);
      controller.changeView(view);
      void controller.startGoogleSignIn();
      renderScreen(controller);
      // The second argument of expect is the message on failure, so it tells which button of the
      // row was wrong.
      for (const name of disabled) expect(button(name).disabled, name).toBe(true);
      for (const name of enabled) expect(button(name).disabled, name).toBe(false);
      for (const label of disabledFields) expect(field(label).disabled, label).toBe(true);
      // The way out of a Google window that nobody answers.
      expect(button('Cancel').disabled).toBe(false);
    });

    it('the set-up view keeps its fields editable and its duration menu disabled', () => {
      const { services, google } = fakeServices();
      google.authenticate.mockReturnValue(new Promise(() => {}));
      const controller = new AccountEntryController(services);
      controller.changeView('firstTimeSetup');
      void controller.startGoogleSignIn();
      renderScreen(controller);
      expect(field('Full Name').disabled).toBe(false);
      expect(field('Study Subjects').disabled).toBe(false);
      // The menu is not a native form control but an element with the combobox role, so its state
      // is read from aria-disabled and not from a disabled property.
      const menu = within(shownView()).getByRole('combobox', {
        name: 'Preferred Daily Study Duration',
      });
      expect(menu.getAttribute('aria-disabled')).toBe('true');
    });
  });

  describe('navigation', () => {
    // Each row is a start view, a button and the view it must lead to. The links have two spaces
    // between their parts, but an accessible name collapses white space, so the names here have
    // one.
    it.each<[EntryView, string, EntryView]>([
      ['welcome', 'Sign In', 'signIn'],
      ['welcome', 'Create Account', 'createAccount'],
      ['welcome', 'Continue as Guest', 'guest'],
      ['signIn', 'Back', 'welcome'],
      ['signIn', 'Forgot password?', 'recoverPassword'],
      ['signIn', 'Continue with Google', 'google'],
      ['signIn', 'Don’t have an account? Create Account', 'createAccount'],
      ['createAccount', 'Back', 'welcome'],
      ['createAccount', 'Already have an account? Sign In', 'signIn'],
      ['guest', 'Want full access? Sign In or Create Account', 'signIn'],
      ['google', 'Back', 'signIn'],
      ['recoverPassword', 'Back', 'signIn'],
      ['recoverPassword', 'Back to Sign In', 'signIn'],
      ['error', 'Try Again', 'signIn'],
      ['error', 'Change Sign-In Method', 'welcome'],
      ['error', 'Forgot Password?', 'recoverPassword'],
    ])('%s → "%s" → %s', (from, control, to) => {
      const controller = new AccountEntryController(fakeServices().services);
      controller.changeView(from);
      renderScreen(controller);
      // fireEvent runs inside act, so the new view is already in the document on the next line,
      // even though the old one may still be fading out.
      fireEvent.click(button(control));
      expect(shownView().dataset.view).toBe(entryViewKeys[to]);
    });

    it("moves focus to the new view's title", () => {
      const controller = new AccountEntryController(fakeServices().services);
      renderScreen(controller);
      fireEvent.click(button('Sign In'));
      // The welcome title reads differently, so this text can come only from the new view's
      // heading. It is a heading and not a button that holds the focus.
      expect(document.activeElement?.textContent).toBe('Sign In');
    });
  });

  it('shows the e-mail typed in one view in the others', () => {
    const controller = new AccountEntryController(fakeServices().services);
    controller.changeView('signIn');
    renderScreen(controller);
    fireEvent.change(field('Email'), { target: { value: 'kim@example.com' } });
    fireEvent.click(button('Don’t have an account? Create Account'));
    expect(field('Email').value).toBe('kim@example.com');
    fireEvent.change(field('Email'), { target: { value: 'lee@example.com' } });
    // This change comes from outside React's own events, so act is needed to have it drawn before
    // the next check.
    act(() => controller.changeView('recoverPassword'));
    expect(field('Email').value).toBe('lee@example.com');
  });

  it("the verify view shows the stored account's e-mail, never typed into the field", () => {
    const controller = new AccountEntryController(fakeServices(unverified).services);
    // Sets the text the view falls back on when the account has no e-mail. If the order of the two
    // were swapped, this address would show up below instead of the account's.
    controller.setText('email', 'typed@example.com');
    renderScreen(controller);
    expect(shownView().dataset.view).toBe('verify-email');
    expect(shownView().querySelector('[data-part="verify-email-address"]')?.textContent).toBe(
      'ada@example.com',
    );
  });

  it("the error view shows its default text, or a failure's text", async () => {
    const { services, access } = fakeServices();
    const controller = new AccountEntryController(services);
    controller.changeView('error');
    renderScreen(controller);
    // A function and not a stored value, because the error view is left and drawn again within
    // this test.
    const text = () => shownView().querySelector('[data-part="error-text"]')?.textContent;
    expect(text()).toBe(
      'We couldn’t verify your credentials.\nPlease check your email and password\nand try again.',
    );
    // Holding the reply back lets the sign-in start first and fail later, at a moment the test
    // picks.
    const reply = deferred<never>();
    access.signInAccount.mockReturnValueOnce(reply.promise);
    act(() => {
      controller.changeView('signIn');
      controller.setText('email', 'ada@example.com');
      controller.setText('password', 'pw');
    });
    const flow = controller.submitSignIn();
    // The rejection and the end of the flow both happen inside act, so the resulting render is
    // done before the check. Finding the error text again also shows that the failure led back to
    // the error view.
    await act(async () => {
      reply.reject(new AccessException('The email or password is not correct.'));
      await flow;
    });
    expect(text()).toBe('The email or password is not correct.');
  });

  it.each([
    ['a notice', 'status', true],
    ['a failure', 'alert', false],
  ])('announces %s as %s', async (_, role, notice) => {
    const { services, access } = fakeServices(unverified);
    // Only the failure row replaces the fake's normal answer, and only for one call; the notice
    // row lets the request succeed.
    if (!notice) access.requestEmailVerification.mockRejectedValueOnce(new AccessException('No.'));
    const controller = new AccountEntryController(services);
    renderScreen(controller);
    // Awaiting act waits for the whole flow and for the render that follows it.
    await act(() => controller.sendVerification());
    const box = within(shownView()).getByRole(role);
    expect(box.dataset.notice).toBe(String(notice));
  });

  it('the set-up view shows chips for the first three subjects; deleting one rewrites the field', () => {
    const controller = new AccountEntryController(fakeServices().services);
    controller.changeView('firstTimeSetup');
    renderScreen(controller);
    // The empty entry between two commas and the missing space before Chemistry check that the
    // text is split, trimmed and freed of blanks.
    fireEvent.change(field('Study Subjects'), {
      target: { value: 'Maths, Physics, ,Chemistry, Biology' },
    });
    const chips = () =>
      [...shownView().querySelectorAll('[data-part="subject-chips"] .MuiChip-label')].map(
        (chip) => chip.textContent,
      );
    // Biology is the fourth subject: it stays in the text but gets no chip until one is removed.
    expect(chips()).toEqual(['Maths', 'Physics', 'Chemistry']);
    const physics = shownView().querySelectorAll(
      '[data-part="subject-chips"] .MuiChip-deleteIcon',
    )[1]!;
    fireEvent.click(physics);
    // The field is joined anew from the remaining subjects, so the empty entry is gone too, and
    // Biology moves up into the third chip.
    expect(field('Study Subjects').value).toBe('Maths, Chemistry, Biology');
    expect(chips()).toEqual(['Maths', 'Chemistry', 'Biology']);
  });

  it('form fields carry their autofill hints, keyboards and Enter actions', () => {
    const { services, access } = fakeServices();
    const controller = new AccountEntryController(services);
    controller.changeView('signIn');
    renderScreen(controller);
    const email = field('Email');
    const attributes = (input: HTMLInputElement, names: string[]) =>
      names.map((name) => input.getAttribute(name));
    expect(attributes(email, ['type', 'autocomplete', 'inputmode', 'enterkeyhint'])).toEqual([
      'email',
      'email',
      'email',
      'next',
    ]);
    const password = field('Password');
    expect(attributes(password, ['type', 'autocomplete', 'enterkeyhint'])).toEqual([
      'password',
      'current-password',
      'done',
    ]);
    expect(email.closest('form')?.noValidate).toBe(true);
    fireEvent.change(email, { target: { value: 'ada@example.com' } });
    // A simulated key press dispatches just this event, with no browser default such as a form
    // submission, so the focus can move only through the field's own handler.
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(password);
    fireEvent.change(password, { target: { value: 'pw' } });
    fireEvent.click(button('Show passwords'));
    expect(field('Password').type).toBe('text');
    expect(button('Hide passwords')).toBeTruthy();
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    // Nothing is awaited after the key press, so the service must have been called while the event
    // was handled.
    expect(access.signInAccount).toHaveBeenCalledWith('ada@example.com', 'pw');
  });

  it('the code fields take six characters on a number keyboard', () => {
    const controller = new AccountEntryController(fakeServices(unverified).services);
    renderScreen(controller);
    const code = field('Verification code');
    expect(['maxlength', 'inputmode', 'autocomplete'].map((a) => code.getAttribute(a))).toEqual([
      '6',
      'numeric',
      'one-time-code',
    ]);
  });

  it('Enter in the set-up view starts nothing', () => {
    const { services, workspace } = fakeServices();
    const controller = new AccountEntryController(services);
    controller.changeView('firstTimeSetup');
    renderScreen(controller);
    // This field has no Enter action of its own, so the key goes on to the form's handler, which
    // cancels it.
    fireEvent.keyDown(field('Learning Goal'), { key: 'Enter' });
    expect(workspace.updateProfile).not.toHaveBeenCalled();
  });

  it('ends the controller when the screen goes', () => {
    const controller = new AccountEntryController(fakeServices().services);
    const { unmount } = renderScreen(controller);
    // Unmounting runs the cleanup of the screen's start effect. The screen does this to a
    // controller handed in from outside as well.
    unmount();
    expect(controller.mounted).toBe(false);
  });
});
