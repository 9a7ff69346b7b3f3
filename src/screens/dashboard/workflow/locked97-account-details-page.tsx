// Account details: who uses the workspace (name, e-mail or guest state), the way to the profile
// editor and the settings, and sign-out or sign-in. It follows the account snapshot, so a
// sign-out leaves the page open in its guest form.
import EditOutlined from '@mui/icons-material/EditOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { AccessService } from '../../../services/access-service';
import { WorkspaceService } from '../../../services/workspace-service';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { useObservableValue } from '../../../shared/use-observable-value';
import { showAccountEntryFromNested } from '../account-entry-from-nested';
import { shownIdentity } from './account-rules';
import { L97Card, L97MenuRow, L97Scaffold, useL97Palette } from './page-kit';

/**
 * The page does not navigate by itself: the caller decides what opens. Both callbacks are
 * reachable only while signed in, since the controls that use them are not rendered for a guest.
 */
export interface Locked97AccountDetailsPageProps {
  /**
   * Wired to two controls, the pencil beside the name and the "Personal information" row, so both
   * lead to the same editor.
   */
  readonly onEditProfile: () => void;
  readonly onOpenPreferences: () => void;
}

/**
 * Keeps no state of its own: one flag, `signedIn`, decides the second line of the identity card,
 * whether the pencil and the middle card exist, and whether the last card offers sign-out or
 * sign-in. A new account snapshot therefore switches all of them in the same render.
 */
export function Locked97AccountDetailsPage({
  onEditProfile,
  onOpenPreferences,
}: Locked97AccountDetailsPageProps): React.JSX.Element {
  // Used only for the back button. Neither signing out nor opening another page closes this layer.
  const page = usePageLayer();
  const p = useL97Palette();
  // This subscription is what updates the page after a sign-out: the row starts `signOutAccount`
  // and drops its promise, so nothing here waits for the result, and the guest form appears once
  // the service publishes a new snapshot.
  const account = useObservableValue(AccessService.accountListenable);
  const signedIn = account.signedIn;
  // The workspace name is read at render time without a subscription, so a change to it alone does
  // not redraw the page. The result supplies both the heading and the letter in the circle; the
  // circle is hidden from assistive technology because the name stands next to it.
  const shown = shownIdentity(account.displayName, signedIn, WorkspaceService.value.displayName);
  // In the identity row the circle has a fixed flex size so that a long name cannot squeeze it,
  // and the text box has `minWidth: 0`, without which a flex item would not shrink below its text
  // and `noWrap` could not cut a long name or e-mail with an ellipsis.
  return (
    <L97Scaffold
      title="Account Details"
      onBack={page.close}
      body={
        <Stack sx={{ p: 2, gap: 1.5, maxWidth: 720, mx: 'auto' }}>
          <L97Card>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
              <Box
                aria-hidden
                sx={{
                  width: 56,
                  height: 56,
                  flex: '0 0 auto',
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  backgroundColor: VarkelDesign.withOpacity(p.accent, 0.1),
                  color: p.accentText,
                  fontSize: 22,
                  fontWeight: 900,
                }}
              >
                {shown.letter}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900 }} noWrap>
                  {shown.name}
                </Typography>
                <Typography sx={{ color: p.mutedText }} noWrap>
                  {signedIn ? account.email : 'Guest access'}
                </Typography>
              </Box>
              {signedIn ? (
                <Tooltip title="Edit profile">
                  <IconButton aria-label="Edit profile" onClick={onEditProfile}>
                    <EditOutlined />
                  </IconButton>
                </Tooltip>
              ) : null}
            </Stack>
          </L97Card>
          {signedIn ? (
            <L97Card>
              <L97MenuRow
                icon={<PersonOutlineRounded />}
                title="Personal information"
                subtitle="Name and learning goal"
                onTap={onEditProfile}
              />
              <Divider />
              <L97MenuRow
                icon={<TuneRounded />}
                title="Preferences"
                subtitle="Appearance, reminders and AI style"
                onTap={onOpenPreferences}
              />
            </L97Card>
          ) : null}
          <L97Card>
            {signedIn ? (
              <L97MenuRow
                icon={<LogoutRounded />}
                title="Sign out"
                subtitle="End this account session"
                onTap={() => void AccessService.signOutAccount()}
              />
            ) : (
              <L97MenuRow
                icon={<LoginRounded />}
                title="Sign in or create account"
                subtitle="Save progress and unlock your personal profile"
                onTap={() => void showAccountEntryFromNested()}
              />
            )}
          </L97Card>
        </Stack>
      }
    />
  );
}
