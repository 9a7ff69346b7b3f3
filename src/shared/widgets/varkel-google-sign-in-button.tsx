// The one Google sign-in button of the app. It decides nothing: a press runs the callback that
// the view passes, and a disabled button drops it. It always takes its parent's full width.
import { Box, Button } from '@mui/material';

const _googleBlue = '#4285F4';

/** The button's mark: a blue ring around a bold blue "G". */
function _GoogleMark(): React.JSX.Element {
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

/** The button itself; a false `enabled` drops the callback, which disables it. */
export function buildGoogleSignInButton(
  enabled: boolean,
  onPressed: () => void,
): React.JSX.Element {
  const action = enabled ? onPressed : undefined;
  return (
    <Button
      variant="outlined"
      fullWidth
      data-key="varkel-google-sign-in-native"
      startIcon={<_GoogleMark />}
      disabled={action === undefined}
      onClick={action}
    >
      Continue with Google
    </Button>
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
  return buildGoogleSignInButton(enabled, onPressed);
}
