// The small notice that a new version of Varkel is installed, with "Reload". It stays until the
// learner taps Reload, at the top of the screen, where it covers no navigation bar and no
// composer; nothing reloads without that tap.
import { useCallback, useSyncExternalStore } from 'react';
import { Button, Snackbar } from '@mui/material';
import { appUpdates } from '../../platform/app-update';

export const updateNoticeText = 'A new version of Varkel is ready.';

export function VarkelUpdateNotice() {
  const updates = appUpdates();
  const subscribe = useCallback((onChange: () => void) => updates.subscribe(onChange), [updates]);
  const ready = useSyncExternalStore(subscribe, () => updates.isReady());
  return (
    <Snackbar
      open={ready}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={updateNoticeText}
      action={
        <Button color="inherit" size="small" onClick={() => updates.reload()}>
          Reload
        </Button>
      }
      sx={{
        zIndex: 1400,
        top: {
          xs: 'calc(8px + env(safe-area-inset-top))',
          sm: 'calc(24px + env(safe-area-inset-top))',
        },
      }}
    />
  );
}
