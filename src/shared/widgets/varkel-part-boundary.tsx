// The frame of a part whose code downloads on first need: its loading view while the download
// runs, and the load-failure card (the reason in plain words and "Reload") when it cannot be
// downloaded, reported to the console in every build. Any other failure is thrown on to the
// error boundary around it, which keeps handling it as before.
import { Component, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { appUpdates } from '../../platform/app-update';
import { PartLoadError } from '../lazy-part';
import { statusCardStyle } from './varkel-status-card';

export const loadFailureTitle = 'This page could not be loaded';

/** Why the part is missing, in the learner's words, with what to do. */
export function loadFailureReason(online: boolean): string {
  return online
    ? 'Its code could not be downloaded: Varkel has probably been updated since this tab was opened, or the connection failed. Tap Reload to load the current version.'
    : 'The device is offline, and this page was not downloaded yet. Connect to the internet, then tap Reload.';
}

interface VarkelLoadFailureCardProps {
  /** Closes the page the card stands in, where it stands in one. */
  readonly onClose?: () => void;
}

export function VarkelLoadFailureCard({ onClose }: VarkelLoadFailureCardProps) {
  const online = typeof navigator === 'undefined' || navigator.onLine;
  const muted = VarkelDesign.readableText(VarkelDesign.inkSoft, VarkelDesign.surface);
  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 3,
      }}
    >
      <Box role="alert" sx={statusCardStyle()}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            backgroundColor: VarkelDesign.withOpacity(VarkelDesign.primary, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloudOffRoundedIcon sx={{ fontSize: 48, color: VarkelDesign.primary }} />
        </Box>
        <Typography
          component="h2"
          sx={{
            marginTop: '20px',
            fontSize: 22,
            fontWeight: 900,
            letterSpacing: '-0.4px',
            color: 'inherit',
          }}
        >
          {loadFailureTitle}
        </Typography>
        <Typography sx={{ marginTop: '10px', lineHeight: 1.45, color: muted }}>
          {loadFailureReason(online)}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<RefreshRoundedIcon />}
          onClick={() => appUpdates().reload()}
          sx={{ marginTop: '22px' }}
        >
          Reload
        </Button>
        {onClose && (
          <Button fullWidth onClick={onClose} sx={{ marginTop: '8px' }}>
            Close
          </Button>
        )}
      </Box>
    </Box>
  );
}

interface VarkelPartBoundaryProps {
  /** Shown while the part's code downloads. */
  readonly loading: ReactNode;
  readonly onClose?: () => void;
  /** Wraps the card, where the part fills the screen. */
  readonly frame?: (card: ReactNode) => ReactNode;
  readonly children: ReactNode;
}

export class VarkelPartBoundary extends Component<
  VarkelPartBoundaryProps,
  { failure: { error: unknown } | undefined }
> {
  override state = { failure: undefined as { error: unknown } | undefined };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // Printed in release builds too: a missing chunk is the one failure a learner reports.
    if (error instanceof PartLoadError) console.error(error, error.cause);
  }

  override render(): ReactNode {
    const failure = this.state.failure;
    if (!failure) return <Suspense fallback={this.props.loading}>{this.props.children}</Suspense>;
    // Not ours: the boundary around this one handles it, as it did before parts loaded lazily.
    if (!(failure.error instanceof PartLoadError)) throw failure.error;
    const card = <VarkelLoadFailureCard onClose={this.props.onClose} />;
    return this.props.frame ? this.props.frame(card) : card;
  }
}
