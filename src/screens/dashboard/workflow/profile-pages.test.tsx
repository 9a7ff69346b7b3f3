// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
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
// A single stuck find or wait gives up after 8 seconds, well inside the 30 seconds of a test, so
// it fails with the query's own message instead of a bare test timeout.
configure({ asyncUtilTimeout: 8_000 });
import type { HttpRequest } from '../../../platform/http';

interface Setup {
  readonly signedIn?: boolean;
  readonly workspace?: Record<string, unknown>;
  /** The backend's reply to the account profile update. */
  readonly accountReply?: { status: number; body: unknown };
}

// The services, the layer stack and the platform layers are process-wide; each test loads them
// afresh with in-memory platforms and a scripted backend.
async function setUp({ signedIn = true, workspace = {}, accountReply }: Setup = {}) {
  // The reset has to come before the dynamic imports below. Those imports then get new module
  // instances, and later imports in the same test share them, so a page imported afterwards sees
  // the same services and layer stack that are set up here.
  vi.resetModules();
  // The host set here reappears in the request URL that the account test expects. It is stubbed
  // before the services are imported, and each suite's afterEach restores it.
  vi.stubEnv('VARKEL_BACKEND_URL', 'https://api.varkel.example');
  const { setBackNavigation, MemoryBackNavigation } =
    await import('../../../platform/back-navigation');
  setBackNavigation(new MemoryBackNavigation());
  const { setPreferencesStore, MemoryPreferencesStore } =
    await import('../../../platform/preferences');
  // The test's workspace fields are spread after the default name, so a test can replace 'Ada' as
  // well as add to it. The store must be installed before WorkspaceService.init() runs below, or
  // the service would start without this profile.
  const preferences = new MemoryPreferencesStore({
    varkel_workspace_v1: JSON.stringify({ displayName: 'Ada', ...workspace }),
  });
  setPreferencesStore(preferences);
  const { setImagePicker, FakeImagePicker } = await import('../../../platform/image-picker');
  const picker = new FakeImagePicker();
  picker.camera = false;
  setImagePicker(picker);
  const requests: HttpRequest[] = [];
  const { setHttpClient } = await import('../../../platform/http');
  // Each request is recorded before the reply is built, so a test can check what was sent, or that
  // nothing was. The default reply returns 'Countess', a name no test types, which makes it
  // visible whether the page keeps the typed name or takes the returned one.
  setHttpClient({
    send(request) {
      requests.push(request);
      const reply = accountReply ?? {
        status: 200,
        body: { account: { id: '1', email: 'ada@varkel.example', displayName: 'Countess' } },
      };
      return Promise.resolve({
        status: reply.status,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(reply.body),
      });
    },
    stream: () => Promise.reject(new Error('not used')),
  });
  const { WorkspaceService } = await import('../../../services/workspace-service');
  await WorkspaceService.init();
  const { AccessService, AccountSnapshot } = await import('../../../services/access-service');
  // Assigning the snapshot directly signs the user in without a request, so the recorded list
  // holds no sign-in traffic.
  if (signedIn) {
    AccessService.accountListenable.value = new AccountSnapshot({
      signedIn: true,
      displayName: '',
      email: 'ada@varkel.example',
      accountToken: 'token-1',
    });
  }
  const layers = await import('../../../shared/layers/varkel-layer-root');
  const { VarkelMessages } = await import('../../../shared/message-bar');
  render(
    <layers.VarkelLayerRoot>
      <p>Dashboard</p>
    </layers.VarkelLayerRoot>,
  );
  // The result of pushPage is dropped, not awaited. The one awaited microtask keeps act open long
  // enough for React to apply the push before this helper returns.
  const push = async (element: React.ReactNode) => {
    await act(async () => {
      void layers.pushPage(element);
      await Promise.resolve();
    });
  };
  // Read afresh on each call, so waitFor can poll it; it gives undefined while no message is
  // showing.
  const message = () => VarkelMessages.listenable.value?.text;
  return { WorkspaceService, AccessService, preferences, picker, requests, push, message };
}

/**
 * The page is imported only after setUp has reset the modules. A static import at the top would
 * bind the page to other service instances than the ones the test inspects. Waiting for the
 * heading means the page is mounted before the test touches a field.
 */
async function openProfile(setup?: Setup) {
  const context = await setUp(setup);
  const { Locked97ProfileEditPage } = await import('./locked97-profile-edit-page');
  await context.push(<Locked97ProfileEditPage />);
  await screen.findByRole('heading', { name: 'Edit Profile' });
  return context;
}

function typeInto(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe('profile edit', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllEnvs();
  });

  it('gives a guest only the sign-in prompt', async () => {
    // The stored workspace still holds 'Ada' here, so the prompt has to follow from the missing
    // account and not from an empty profile.
    await openProfile({ signedIn: false });
    expect(screen.getByText('Sign in to edit your profile')).toBeTruthy();
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
  });

  it('starts from the stored profile and shows the preference rows', async () => {
    await openProfile({
      workspace: {
        school: 'Imperial',
        classYear: 'Year 2',
        studyGoal: 'Pass',
        studySubjects: ['Physics', 'Art', 'Biology'],
        dailyGoalMinutes: 69,
        reminderTime: 'abc',
        profileImageBase64: '%%% not base64',
      },
    });
    expect(screen.getByLabelText<HTMLInputElement>('Full Name').value).toBe('Ada');
    expect(screen.getByLabelText<HTMLInputElement>('School / Institution').value).toBe('Imperial');
    // The email field is present but disabled: the address belongs to the account and cannot be
    // edited here.
    expect(screen.getByLabelText<HTMLInputElement>('Email').disabled).toBe(true);
    expect(screen.getByText('3 selected')).toBeTruthy();
    // 69 minutes are 1.15 hours, shown as 1.2. The nearest double to 1.15 lies slightly below it,
    // so a plain toFixed(1) would give 1.1 and fail this line.
    expect(screen.getByText('1.2 hours')).toBeTruthy();
    // The stored time 'abc' cannot be read, so the row falls back to 7:00 PM. The picture that is
    // not Base64 must not stop the page from rendering either.
    expect(screen.getByText('7:00 PM')).toBeTruthy();
  });

  it('saves a blank name locally only: the stored name stays and the account is not called', async () => {
    const { WorkspaceService, requests, message } = await openProfile();
    typeInto('Full Name', '   ');
    // The bio field edits studyGoal. An empty bio is a real value and is stored as '', whereas a
    // blank name leaves the stored name alone.
    typeInto('Bio (optional)', '');
    typeInto('School / Institution', '  UCL ');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(message()).toBe('Profile updated.'));
    expect(WorkspaceService.value).toMatchObject({
      displayName: 'Ada',
      school: 'UCL',
      studyGoal: '',
    });
    // Checked after the success message, when the save has finished, so a late account call could
    // not slip past.
    expect(requests).toEqual([]);
  });

  it('sends the trimmed name to the account and takes the returned name', async () => {
    const { WorkspaceService, requests, message } = await openProfile();
    typeInto('Full Name', '  Ada L. ');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(message()).toBe('Profile updated.'));
    // The body is compared as an exact string: only the name goes to the account, already trimmed,
    // and no other profile field travels with it.
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PATCH', 'https://api.varkel.example/api/account/profile', '{"displayName":"Ada L."}'],
    ]);
    expect(WorkspaceService.value.displayName).toBe('Countess');
  });

  it('shows an account failure in its full text form and keeps the local profile', async () => {
    const { WorkspaceService, message } = await openProfile({
      accountReply: { status: 500, body: { error: 'The stand-in refused.' } },
    });
    typeInto('Full Name', 'Ada King');
    typeInto('Class / Level', 'Year 3');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(message()).toBe('Exception: The stand-in refused.'));
    // The local profile is saved even though the account refused, and the typed name stays because
    // no returned name replaced it.
    expect(WorkspaceService.value).toMatchObject({ displayName: 'Ada King', classYear: 'Year 3' });
    // The page stays open with the entered values, so the user can try again without retyping.
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Full Name').value).toBe('Ada King');
  });

  it('stores a picked picture as Base64, preferring the front camera, and removes it', async () => {
    const { WorkspaceService, picker, message } = await openProfile();
    // setUp leaves the fake picker without a camera, so it is switched on before the picture menu
    // opens.
    picker.camera = true;
    picker.willPick('me.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2]));
    fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    fireEvent.click(await screen.findByText('Take a selfie'));
    await waitFor(() => expect(message()).toBe('me.jpg is now your profile picture.'));
    // Bytes ff d8 ff encode to '/9j/' and the remaining 01 02 to 'AQI=', so the stored value is
    // bare Base64 with no data URL prefix.
    expect(WorkspaceService.value.profileImageBase64).toBe('/9j/AQI=');
    expect(picker.requests[0]).toMatchObject({ preferFront: true, source: 'camera' });
    fireEvent.click(await screen.findByRole('button', { name: 'Change profile picture' }));
    fireEvent.click(await screen.findByText('Remove current photo'));
    await waitFor(() => expect(message()).toBe('Profile picture removed.'));
    // Removal stores null, not an empty string.
    expect(WorkspaceService.value.profileImageBase64).toBeNull();
  });
});

describe('learning preferences', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllEnvs();
  });

  async function openPreferences(workspace: Record<string, unknown>) {
    const context = await setUp({ workspace });
    const { Locked97LearningPreferencesPage } =
      await import('./locked97-learning-preferences-page');
    await context.push(<Locked97LearningPreferencesPage />);
    await screen.findByRole('heading', { name: 'Learning Preferences' });
    return context;
  }

  it('keeps unknown subjects in front, an out-of-range goal and repairs the time on save', async () => {
    // Each value lies outside what the page offers: a subject it does not list, a goal below the
    // slider's minimum, a style with no radio button, and an hour and minute that are both too
    // large.
    const { WorkspaceService, message } = await openPreferences({
      studySubjects: ['Latin', 'Physics'],
      dailyGoalMinutes: 10,
      studyStyle: 'Auditory',
      reminderTime: '25:70',
    });
    // The slider handle stops at its minimum of 15 while the text beside it still reads 10 min.
    // Opening the page must not change the stored goal.
    expect(screen.getByRole('slider', { name: 'Daily Goal' }).getAttribute('aria-valuenow')).toBe(
      '15',
    );
    expect(screen.getByText('10 min')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Mixed' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('11:59 PM')).toBeTruthy();
    // Physics is switched off, Mathematics on, then Physics on again; the list saved below is
    // Latin, Mathematics, Physics.
    fireEvent.click(screen.getByRole('button', { name: 'Physics' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mathematics' }));
    fireEvent.click(screen.getByRole('button', { name: 'Physics' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Visual' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Preferences' }));
    await waitFor(() => expect(message()).toBe('Learning preferences saved.'));
    // The untouched goal is saved as 10, not as the slider's 15, while 25:70 is written back as
    // 23:59, each part limited to its largest value. The name shows that saving preferences leaves
    // other workspace fields alone.
    expect(WorkspaceService.value).toMatchObject({
      studySubjects: ['Latin', 'Mathematics', 'Physics'],
      dailyGoalMinutes: 10,
      studyStyle: 'Visual',
      reminderTime: '23:59',
      displayName: 'Ada',
    });
  });

  it('opens the time picker at the reminder time; cancelling keeps it', async () => {
    await openPreferences({ reminderTime: '07:05' });
    fireEvent.click(screen.getByRole('button', { name: 'Notification Time' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose a time' });
    // The search is limited to the dialog because the page's own row shows the same time and could
    // satisfy or confuse a wider query.
    expect(within(dialog).getByText('7:05 AM')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose a time' })).toBeNull());
    expect(screen.getByText('7:05 AM')).toBeTruthy();
  });

  // The clock face is driven by its keyboard: arrows move the hand one step, Page Up five, Enter
  // takes the hour and turns to the minutes.
  it.each([
    {
      stored: '07:05',
      hourKeys: ['ArrowUp', 'ArrowUp'],
      minuteKeys: ['PageUp', 'ArrowUp'],
      meridiem: 'PM',
      shown: '9:11 PM',
      saved: '21:11',
    },
    {
      stored: '23:55',
      hourKeys: ['ArrowUp'],
      minuteKeys: ['PageUp'],
      meridiem: 'AM',
      shown: '12:59 AM',
      saved: '00:59',
    },
    {
      stored: '12:30',
      hourKeys: [],
      minuteKeys: ['ArrowDown'],
      meridiem: undefined,
      shown: '12:29 PM',
      saved: '12:29',
    },
  ])(
    'chooses a new time from $stored by keyboard: $shown, stored as $saved',
    async ({ stored, hourKeys, minuteKeys, meridiem, shown, saved }) => {
      // In the first case 7 plus two steps is 9, and 5 plus five plus one is 11; PM makes that
      // 21:11. In the second, 11 steps to 12 and Page Up from 55 stops at 59 instead of wrapping,
      // so AM gives 00:59.
      const { WorkspaceService, message } = await openPreferences({ reminderTime: stored });
      fireEvent.click(screen.getByRole('button', { name: 'Notification Time' }));
      const dialog = await screen.findByRole('dialog', { name: 'Choose a time' });
      const hours = within(dialog).getByRole('listbox', { name: /^Select hours/ });
      for (const key of hourKeys) fireEvent.keyDown(hours, { key });
      fireEvent.keyDown(hours, { key: 'Enter' });
      // Enter turns the dial to the minutes, so their list is awaited before any key is sent to
      // it.
      const minutes = await within(dialog).findByRole('listbox', { name: /^Select minutes/ });
      for (const key of minuteKeys) fireEvent.keyDown(minutes, { key });
      // With no meridiem given, the stored half of the day must survive: 12:30 stepped down once
      // remains PM.
      if (meridiem) fireEvent.click(within(dialog).getByRole('button', { name: meridiem }));
      expect(within(dialog).getByText(shown)).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Choose a time' })).toBeNull(),
      );
      expect(screen.getByText(shown)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Save Preferences' }));
      await waitFor(() => expect(message()).toBe('Learning preferences saved.'));
      // The time is displayed in 12-hour form but stored as zero-padded 24-hour text, and it is
      // checked only after Save Preferences.
      expect(WorkspaceService.value.reminderTime).toBe(saved);
    },
  );

  it('shows a storage failure as its own text and keeps the choices', async () => {
    const { WorkspaceService, preferences, message } = await openPreferences({});
    // The spy is set after the page has loaded and on the very store instance the service uses, so
    // reading succeeds and only the later save fails.
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('The disk is full.'));
    fireEvent.click(screen.getByRole('button', { name: 'Biology' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Preferences' }));
    // A plain Error is shown without the 'Exception: ' prefix that an account failure gets.
    await waitFor(() => expect(message()).toBe('The disk is full.'));
    expect(screen.getByRole('button', { name: 'Save Preferences' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Biology' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The service's value in memory already holds the new subject although writing it to the store
    // failed.
    expect(WorkspaceService.value.studySubjects).toEqual(['Biology']);
  });
});
