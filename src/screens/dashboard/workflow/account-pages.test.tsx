// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';

// Each test loads the page's modules afresh, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });
// A single failed wait gives up after 8 seconds, well inside the 30 seconds of the test, so it
// reports what was not found instead of a bare test timeout.
configure({ asyncUtilTimeout: 8_000 });

// The services, the layer stack and the platform layers are process-wide; each test loads them
// afresh with in-memory platforms.
async function setUp(account?: { name: string; email: string }, workspaceName = '') {
  // Empties the module cache, so the imports below build new instances. Whatever shares state with
  // the page must therefore be imported dynamically after this call; a static import at the top
  // would hold a different instance.
  vi.resetModules();
  const { setBackNavigation, MemoryBackNavigation } =
    await import('../../../platform/back-navigation');
  // The in-memory platforms are installed before the services are imported and started, so they
  // are already in place for anything the start reads.
  setBackNavigation(new MemoryBackNavigation());
  const { setPreferencesStore, MemoryPreferencesStore } =
    await import('../../../platform/preferences');
  setPreferencesStore(new MemoryPreferencesStore());
  const { setLinkOpener, RecordingLinkOpener } = await import('../../../platform/links');
  const links = new RecordingLinkOpener();
  setLinkOpener(links);
  const { setNotificationPlatform, MemoryNotifications } =
    await import('../../../platform/notifications');
  const notifications = new MemoryNotifications();
  setNotificationPlatform(notifications);
  const { WorkspaceService } = await import('../../../services/workspace-service');
  await WorkspaceService.init();
  // The name is written while no account is set yet, so the workspace has a name of its own before
  // the sign-in below.
  if (workspaceName) await WorkspaceService.syncAccountIdentity(workspaceName);
  const { AccessService, AccountSnapshot } = await import('../../../services/access-service');
  if (account) {
    // Signing in is simulated by writing the two listenables directly; no sign-in call is made.
    AccessService.accountListenable.value = new AccountSnapshot({
      signedIn: true,
      displayName: account.name,
      email: account.email,
      accountToken: 'token-1',
    });
    AccessService.entryListenable.value = 'account';
    // The workspace's own copy: a blank account name keeps the workspace's.
    if (workspaceName) await WorkspaceService.syncAccountIdentity(workspaceName);
  }
  // Imported after the reset and with no further reset before the page is loaded, so the root
  // rendered here, pushPage and the page under test share one layer stack.
  const layers = await import('../../../shared/layers/varkel-layer-root');
  const { VarkelMessages } = await import('../../../shared/message-bar');
  render(
    <layers.VarkelLayerRoot>
      <p>Dashboard</p>
    </layers.VarkelLayerRoot>,
  );
  // The promise of pushPage is dropped, not awaited. The awaited microtask keeps act open for one
  // more turn, so updates queued by the push are flushed before the test goes on.
  const push = async (element: React.ReactNode) => {
    await act(async () => {
      void layers.pushPage(element);
      await Promise.resolve();
    });
  };
  // Reads the stack anew on each call, which lets waitFor poll it. Layers of another kind are not
  // counted.
  const openPages = () => layers.appLayerStack().layers.value.filter((l) => l.kind === 'page');
  return {
    WorkspaceService,
    AccessService,
    VarkelMessages,
    links,
    notifications,
    push,
    openPages,
  };
}

const signedIn = { name: 'Ada Lovelace', email: 'ada@varkel.example' };

describe('account details', () => {
  // Unmounts the tree, so that the next test's screen queries cannot match elements left by this
  // one.
  afterEach(cleanup);

  // The page is imported only after setUp, which makes it use the same service instances that the
  // test reads and changes.
  async function open(account?: typeof signedIn, workspaceName = '') {
    const context = await setUp(account, workspaceName);
    const { Locked97AccountDetailsPage } = await import('./locked97-account-details-page');
    const onEditProfile = vi.fn();
    const onOpenPreferences = vi.fn();
    await context.push(
      <Locked97AccountDetailsPage
        onEditProfile={onEditProfile}
        onOpenPreferences={onOpenPreferences}
      />,
    );
    await screen.findByRole('heading', { name: 'Account Details' });
    return { ...context, onEditProfile, onOpenPreferences };
  }

  it('shows a guest only the identity and the sign-in row, which closes every page', async () => {
    const { AccessService, openPages } = await open();
    expect(screen.getByText('Guest learner')).toBeTruthy();
    expect(screen.getByText('G')).toBeTruthy();
    expect(screen.getByText('Guest access')).toBeTruthy();
    // Absence is checked with the query form, which gives null; the get form would throw when
    // nothing matches.
    expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
    expect(screen.queryByText('Personal information')).toBeNull();
    fireEvent.click(screen.getByText('Sign in or create account'));
    // One page was pushed by open, so a count of 0 means that the row closed it.
    await waitFor(() => expect(openPages()).toHaveLength(0));
    expect(AccessService.entryListenable.value).toBe('undecided');
  });

  it('falls back to the trimmed workspace name and turns into the guest form on sign-out', async () => {
    // An account name of two blanks counts as empty, so the workspace name is used: " Ada " is
    // shown as "Ada" with the letter "A".
    const { onEditProfile, onOpenPreferences, openPages } = await open(
      { name: '  ', email: 'ada@varkel.example' },
      ' Ada ',
    );
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('ada@varkel.example')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    fireEvent.click(screen.getByText('Personal information'));
    fireEvent.click(screen.getByText('Preferences'));
    // Two different controls lead here: the edit button and the personal information row, clicked
    // once each.
    expect(onEditProfile).toHaveBeenCalledTimes(2);
    expect(onOpenPreferences).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Sign out'));
    await screen.findByText('Guest learner');
    expect(screen.getByText('Sign in or create account')).toBeTruthy();
    // The page stays open on sign-out and is redrawn for a guest, unlike the guest's sign-in row,
    // which closes it.
    expect(openPages()).toHaveLength(1);
  });
});

describe('settings', () => {
  afterEach(cleanup);

  async function open(account?: typeof signedIn) {
    const context = await setUp(account);
    const { Locked97SettingsPage } = await import('./locked97-settings-page');
    await context.push(<Locked97SettingsPage />);
    await screen.findByRole('heading', { name: 'Settings' });
    return context;
  }

  it('gives a guest the sign-in rows and no goal or notifications', async () => {
    await open();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryByText('Preferences')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Notifications' })).toBeNull();
    // The nearest button ancestor tells whether the row can be pressed: a guest's row has one,
    // while the signed-in test below expects null.
    expect(screen.getByText('Sync & Backup').closest('button')).not.toBeNull();
  });

  it('signs out at once from the account row and shows the guest rows in place', async () => {
    const { openPages } = await open(signedIn);
    expect(screen.getByText('Sync & Backup').closest('button')).toBeNull();
    // No goal is stored in this test, so 60 is the value a fresh workspace starts with.
    expect(screen.getByText('60 min daily goal')).toBeTruthy();
    fireEvent.click(screen.getByText('Account information'));
    await screen.findByText('Sign in');
    expect(openPages()).toHaveLength(1);
  });

  it('writes each switch at once; turning notifications on asks once and a refusal is shown', async () => {
    const { WorkspaceService, notifications } = await open(signedIn);
    // Set before any click, so the one permission request made below is refused.
    notifications.answer = 'denied';
    const concise = screen.getByRole('switch', { name: 'Concise AI answers' });
    fireEvent.click(concise);
    // Concise answers start switched on, so one click gives false. There is no wait before the
    // check: the setting must change within the click itself.
    expect(WorkspaceService.value.conciseAnswers).toBe(false);
    const reminders = screen.getByRole('switch', { name: 'Notifications' });
    fireEvent.click(reminders);
    // Reminders also start switched on. The first click turns them off and must not ask for
    // permission; the second turns them on and makes the single request.
    expect(WorkspaceService.value.studyReminders).toBe(false);
    expect(notifications.requests).toBe(0);
    fireEvent.click(reminders);
    expect(WorkspaceService.value.studyReminders).toBe(true);
    expect(notifications.requests).toBe(1);
    await screen.findByText(
      'Notifications are blocked for Varkel in this browser’s site settings.',
    );
    expect(screen.getAllByText('Reminders appear while Varkel is open.').length).toBeGreaterThan(0);
  });

  it('changes dark mode while the appearance sheet stays open', async () => {
    const { WorkspaceService } = await open();
    fireEvent.click(screen.getByText('Appearance'));
    const sheet = await screen.findByRole('dialog', { name: 'Appearance' });
    // The search is limited to the sheet, so a control on the page behind it cannot match.
    fireEvent.click(within(sheet).getByRole('switch', { name: 'Dark mode' }));
    expect(WorkspaceService.value.darkMode).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Appearance' })).toBeTruthy();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // Closing is waited for, because the drawer leaves the document only after its closing
    // transition.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Appearance' })).toBeNull());
    const row = screen.getByText('Appearance').closest('button')!;
    expect(within(row).getByText('Dark mode')).toBeTruthy();
  });

  it('writes the language chosen, even the current one, and closes its sheet', async () => {
    const { WorkspaceService } = await open();
    // The spy records calls and still runs the real method, which is why the stored code can be
    // checked as "de" at the end.
    const write = vi.spyOn(WorkspaceService, 'updateSettings');
    fireEvent.click(screen.getByText('Language'));
    let sheet = await screen.findByRole('dialog', { name: 'Language' });
    const arabic = within(sheet).getByText('العربية');
    expect(arabic.getAttribute('lang')).toBe('ar');
    expect(arabic.getAttribute('dir')).toBe('rtl');
    fireEvent.click(within(sheet).getByText('English'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Language' })).toBeNull());
    expect(write).toHaveBeenCalledWith({ preferredLanguageCode: 'en' });
    fireEvent.click(screen.getByText('Language'));
    sheet = await screen.findByRole('dialog', { name: 'Language' });
    fireEvent.click(within(sheet).getByText('Deutsch'));
    await screen.findByText('Deutsch', { selector: 'p' });
    expect(WorkspaceService.value.preferredLanguageCode).toBe('de');
  });

  // The columns are the stored minutes, the thumb position, the text and the value moved to. The
  // thumb is held within 15 to 240 while the text keeps the stored figure: 10 puts the thumb at 15
  // but reads "10 minutes", and 300 puts it at 240 but reads "300 minutes".
  it.each([
    [45, 45, '45 minutes', 240],
    [10, 15, '10 minutes', 240],
    [300, 240, '300 minutes', 15],
  ])('opens the goal sheet at %i: thumb %i, "%s"', async (stored, thumb, shown, moved) => {
    const { WorkspaceService } = await open(signedIn);
    // The page is already open and redraws on this write, hence the act wrapper.
    await act(() => WorkspaceService.updateSettings({ dailyGoalMinutes: stored }));
    fireEvent.click(screen.getByText(`${stored} min daily goal`));
    const sheet = await screen.findByRole('dialog', { name: 'Daily study goal' });
    expect(within(sheet).getByText(shown)).toBeTruthy();
    const slider = within(sheet).getByRole('slider', { name: 'Daily study goal' });
    expect(slider.getAttribute('aria-valuenow')).toBe(String(thumb));
    // The new value must differ from the thumb's, since React reports no change for an input set
    // to the value it already has. All three rows meet this.
    fireEvent.change(slider, { target: { value: moved } });
    expect(within(sheet).getByText(`${moved} minutes`)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save goal' }));
    await waitFor(() => expect(WorkspaceService.value.dailyGoalMinutes).toBe(moved));
  });
});

describe('support', () => {
  afterEach(cleanup);
  // Stubbed before each test, thus before the page module is imported, so the address is there
  // whether it is read on import or on drawing.
  beforeEach(() => vi.stubEnv('VARKEL_SUPPORT_EMAIL', 'support@varkel.example'));
  afterEach(() => vi.unstubAllEnvs());

  async function open(account?: typeof signedIn) {
    const context = await setUp(account);
    const { Locked97SupportPage } = await import('./locked97-support-page');
    await context.push(<Locked97SupportPage />);
    await screen.findByRole('heading', { name: 'Support' });
    return context;
  }

  it('offers a guest sign-in from the account topic, closing the sheet and every page', async () => {
    const { openPages, AccessService } = await open();
    fireEvent.click(screen.getByText('Account access'));
    const sheet = await screen.findByRole('dialog', { name: 'Account access' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign in or create account' }));
    await waitFor(() => expect(openPages()).toHaveLength(0));
    expect(AccessService.entryListenable.value).toBe('undecided');
  });

  it.each([
    ['Account access', signedIn],
    ['Study tools', undefined],
  ])('the %s topic has no button here', async (topic, account) => {
    await open(account);
    fireEvent.click(screen.getByText(topic));
    const sheet = await screen.findByRole('dialog', { name: topic });
    // Null means that the sheet holds no button at all, a close button included.
    expect(within(sheet).queryByRole('button')).toBeNull();
  });

  it('hands the feedback e-mail to the mail application', async () => {
    const { links } = await open();
    fireEvent.click(screen.getByText('Send feedback'));
    // The whole address is compared, so the encoding counts: spaces must be %20, not a plus sign,
    // and line breaks %0A. The recording opener only notes the link.
    expect(links.opened).toEqual([
      {
        kind: 'mail',
        url: 'mailto:support@varkel.example?subject=Varkel%20feedback&body=Hi%20Varkel%20support%2C%0A%0AI%20would%20like%20to%20share%20this%20feedback%3A%0A%0A',
      },
    ]);
  });
});
