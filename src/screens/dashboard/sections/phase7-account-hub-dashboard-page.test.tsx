// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { AccessService, AccountSnapshot } from '../../../services/access-service';
import { WorkspaceService, WorkspaceSnapshot } from '../../../services/workspace-service';
import { guestDetailLine } from './account-hub-rules';
import { Phase7AccountHubDashboardPage } from './phase7-account-hub-dashboard-page';
import type { Phase7AccountHubDashboardPageProps } from './phase7-account-hub-dashboard-page';
import { renderInTheme } from './section-test-kit';
import { VarkelMessages } from '../../../shared/message-bar';
import { unsavedChangeMessage } from '../../../shared/use-workspace-change';

// The dark flag and the account live in static fields that outlast a test. Without this reset, the
// account signed in by one case would still be signed in for the next.
afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
  AccessService.accountListenable.value = AccountSnapshot.empty;
});

/**
 * Builds complete props with fresh mocks on each call, so call counts start at zero. The overrides
 * are spread last and therefore win over the defaults.
 */
function props(
  overrides: Partial<Phase7AccountHubDashboardPageProps> = {},
): Phase7AccountHubDashboardPageProps {
  return {
    workspace: new WorkspaceSnapshot(),
    readiness: 0,
    onOpenAccountDetails: vi.fn(),
    onEditProfile: vi.fn(),
    onOpenPlanner: vi.fn(),
    onOpenSettings: vi.fn(),
    onOpenSupport: vi.fn(),
    ...overrides,
  };
}

/**
 * The guest case and the signed-in case both store this same picture, so the difference in their
 * avatars comes from the sign-in state.
 */
const picture = 'iVBORw0KGgo=';

/**
 * Reads which source the avatar settled on: `bytes`, `link` or `initial`. A page without an avatar
 * makes the lookup throw instead of returning null.
 */
function avatarKind(container: HTMLElement): string | null {
  return container.querySelector('[data-picture]')!.getAttribute('data-picture');
}

describe('Account hub', () => {
  // The workspace does hold a picture, yet the avatar must be the initial: a guest's stored
  // picture is not shown.
  it('a guest with no name: "Guest learner", G, no edit button, the guest line and the sign-in row', () => {
    const given = props({ workspace: new WorkspaceSnapshot({ profileImageBase64: picture }) });
    const { container } = renderInTheme(<Phase7AccountHubDashboardPage {...given} />);
    expect(screen.getByRole('heading', { name: 'Guest learner' })).toBeTruthy();
    expect(screen.getByText('0% ready')).toBeTruthy();
    expect(screen.getByText(guestDetailLine)).toBeTruthy();
    expect(avatarKind(container)).toBe('initial');
    expect(container.querySelector('[data-picture]')!.textContent).toBe('G');
    expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
    // A pattern is used because the button's accessible name joins the row's title and subtitle.
    fireEvent.click(screen.getByRole('button', { name: /Sign in or create account/ }));
    expect(given.onOpenAccountDetails).toHaveBeenCalledTimes(1);
  });

  it('signed in: the account name, e-mail, edit button, Profile row and the stored picture over the link', () => {
    // Set before rendering, because the page reads the account once per render and does not
    // subscribe to it. The blank display name makes the workspace's "Ada" the expected heading.
    AccessService.accountListenable.value = new AccountSnapshot({
      signedIn: true,
      displayName: ' ',
      email: 'ada@example.org',
      photoUrl: 'https://example.org/a.png',
    });
    const given = props({
      workspace: new WorkspaceSnapshot({ displayName: 'Ada', profileImageBase64: picture }),
      readiness: 64,
    });
    const { container } = renderInTheme(<Phase7AccountHubDashboardPage {...given} />);
    expect(screen.getByRole('heading', { name: 'Ada' })).toBeTruthy();
    expect(screen.getByText('ada@example.org')).toBeTruthy();
    expect(screen.getByText('64% ready')).toBeTruthy();
    // A photo link is present as well, so this proves that stored bytes come first.
    expect(avatarKind(container)).toBe('bytes');
    // Bytes that do not draw as an image fall back to the photo link.
    fireEvent.error(container.querySelector('[data-picture] img')!);
    expect(avatarKind(container)).toBe('link');
    expect(container.querySelector('[data-picture] img')!.getAttribute('src')).toBe(
      'https://example.org/a.png',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    fireEvent.click(screen.getByRole('button', { name: /Profile.*Academic info/ }));
    expect(given.onEditProfile).toHaveBeenCalledTimes(1);
    expect(given.onOpenAccountDetails).toHaveBeenCalledTimes(1);
  });

  // The third case taps the appearance that is already selected and still expects a write: the
  // switch does not skip unchanged values.
  it.each([
    [false, 'Dark appearance', true],
    [true, 'Light appearance', false],
    [true, 'Dark appearance', true],
  ])('dark mode %s: %s writes darkMode %s and opens no settings', (darkMode, button, written) => {
    // The stub keeps the case away from real storage and resolves, so no failure message comes
    // into play.
    const update = vi.spyOn(WorkspaceService, 'updateSettings').mockResolvedValue();
    const given = props({ workspace: new WorkspaceSnapshot({ darkMode }) });
    renderInTheme(<Phase7AccountHubDashboardPage {...given} />);
    expect(
      screen
        .getByRole('button', { name: darkMode ? 'Dark appearance' : 'Light appearance' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(update).toHaveBeenCalledWith({ darkMode: written });
    // The switch stands beside the Settings row's button, so its click must not reach the row's
    // handler.
    expect(given.onOpenSettings).not.toHaveBeenCalled();
  });

  it('the Settings row and the header button open the settings; the row has no chevron', () => {
    const given = props();
    renderInTheme(<Phase7AccountHubDashboardPage {...given} />);
    const row = screen.getByRole('button', {
      name: /Settings.*Appearance, notifications, privacy/,
    });
    // The single icon is the row's leading one; a chevron would be a second.
    expect(row.querySelectorAll('svg')).toHaveLength(1);
    fireEvent.click(row);
    // A plain string has to match the whole name, which picks the header button and not the row,
    // whose name also contains the subtitle.
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(given.onOpenSettings).toHaveBeenCalledTimes(2);
    // `as const` keeps the callback names as literal types, so they can index the props in the
    // loop.
    for (const [name, callback] of [
      [/Planner/, 'onOpenPlanner'],
      [/Support/, 'onOpenSupport'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(given[callback]).toHaveBeenCalledTimes(1);
    }
  });

  it('an appearance change that could not be saved shows the message', async () => {
    // Messages are shared between cases, so an earlier one is cleared before the failure is
    // provoked.
    VarkelMessages.dismiss();
    vi.spyOn(WorkspaceService, 'updateSettings').mockRejectedValue(new Error('quota'));
    renderInTheme(<Phase7AccountHubDashboardPage {...props()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Dark appearance' }));
    // The rejection is handled after the click has returned, hence the wait.
    await waitFor(() => expect(VarkelMessages.listenable.value?.text).toBe(unsavedChangeMessage));
  });
});
