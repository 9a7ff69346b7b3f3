// The dashboard shell while the entry mode is account or guest. This first form greets the
// learner and lets them leave; it leaves the gate only through AccessService.
import { Box, Button, Stack, Typography } from '@mui/material';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { AccessService } from '../../services/access-service';
import { WorkspaceService } from '../../services/workspace-service';
import { useObservableValue } from '../../shared/use-observable-value';
import { VarkelLogo } from '../../shared/widgets/varkel-orb';

export function DashboardScreen(): React.JSX.Element {
  const mode = useObservableValue(AccessService.entryListenable);
  const account = useObservableValue(AccessService.accountListenable);
  const workspace = useObservableValue(WorkspaceService.listenable);
  const name =
    workspace.displayName.trim() ||
    account.displayName.trim() ||
    (mode === 'guest' ? 'Guest' : 'Learner');
  return (
    <Box sx={{ minHeight: '100dvh', p: 3, backgroundColor: VarkelDesign.canvas }}>
      <Stack spacing={2} sx={{ maxWidth: 760, mx: 'auto' }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <VarkelLogo size={36} />
          <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
            Welcome, {name}
          </Typography>
        </Stack>
        <Box>
          <Button
            variant="outlined"
            onClick={() =>
              void (mode === 'guest'
                ? AccessService.showAccountEntry()
                : AccessService.signOutAccount())
            }
          >
            {mode === 'guest' ? 'Sign In' : 'Sign Out'}
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}
