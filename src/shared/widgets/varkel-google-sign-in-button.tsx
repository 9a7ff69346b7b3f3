// The one Google sign-in button of the app. It decides nothing: a press runs the callback that
// the view passes, and a disabled button drops it.
import { Box, Button } from '@mui/material';

const _googleBlue = '#4285F4';

function GoogleMark(): React.JSX.Element {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${_googleBlue}`,
        color: _googleBlue,
        fontSize: 12,
        fontWeight: 900,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
      }}
    >
      G
    </Box>
  );
}

export interface VarkelGoogleSignInButtonProps {
  readonly enabled: boolean;
  readonly onPressed: () => void;
}

export function VarkelGoogleSignInButton({
  enabled,
  onPressed,
}: VarkelGoogleSignInButtonProps): React.JSX.Element {
  return (
    <Button
      variant="outlined"
      fullWidth
      data-key="varkel-google-sign-in-native"
      startIcon={<GoogleMark />}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
    >
      Continue with Google
    </Button>
  );
}
