// The way out to the account entry screen from the account pages: Sign Out for an account,
// Sign In for a guest. It reads the entry mode when drawn, so a page left open after a
// sign-out shows its guest form.
import { Box, Button } from '@mui/material';
import { AccessService } from '../../services/access-service';
import { useObservableValue } from '../../shared/use-observable-value';

export function AccountEntryButton() {
  const account = useObservableValue(AccessService.accountListenable);
  const signedIn = account.signedIn;
  return (
    <Box>
      <Button
        variant="contained"
        onClick={() =>
          void (signedIn ? AccessService.signOutAccount() : AccessService.showAccountEntry())
        }
      >
        {signedIn ? 'Sign Out' : 'Sign In'}
      </Button>
    </Box>
  );
}
