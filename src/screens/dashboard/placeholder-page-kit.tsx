// The plain stand-ins the dashboard shows for section and workflow pages that are still to
// come: a clear title, a short summary of the data the page was given and one button per
// callback, so every route and opener of the shell can already be reached and checked.
import type { ReactNode } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { usePageLayer } from '../../shared/layers/varkel-layer-root';
import { VarkelCompactDashboardFrame } from '../../shared/widgets/varkel-compact-dashboard-frame';

export interface PlaceholderAction {
  readonly label: string;
  readonly onClick: () => void;
}

interface _PlaceholderBodyProps {
  readonly title: string;
  readonly summary: readonly string[];
  readonly actions: readonly PlaceholderAction[];
  readonly children?: ReactNode;
}

function PlaceholderBody({ title, summary, actions, children }: _PlaceholderBodyProps) {
  return (
    <Stack spacing={2}>
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 900, color: VarkelDesign.ink }}>
        {title}
      </Typography>
      {summary.length > 0 && (
        <Box
          component="ul"
          sx={{
            margin: 0,
            padding: 2,
            paddingLeft: 4,
            borderRadius: '18px',
            border: `1px solid ${VarkelDesign.border}`,
            backgroundColor: VarkelDesign.surface,
            color: VarkelDesign.inkSoft,
          }}
        >
          {summary.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </Box>
      )}
      {children}
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
        {actions.map((action) => (
          <Button key={action.label} variant="outlined" onClick={action.onClick}>
            {action.label}
          </Button>
        ))}
      </Stack>
    </Stack>
  );
}

export interface SectionPlaceholderProps extends _PlaceholderBodyProps {
  /** The page's scroll-frame key. */
  readonly storageKey: string;
}

/** A section page's stand-in inside the shell's scroll frame. */
export function SectionPlaceholder({ storageKey, ...body }: SectionPlaceholderProps) {
  return (
    <VarkelCompactDashboardFrame storageKey={storageKey} maxWidth={760}>
      <PlaceholderBody {...body} />
    </VarkelCompactDashboardFrame>
  );
}

/** A workflow page's stand-in: a full page with a Back button that closes it. */
export function WorkflowPlaceholder(body: _PlaceholderBodyProps) {
  const page = usePageLayer();
  return (
    <Box sx={{ minHeight: '100%', padding: 3, boxSizing: 'border-box' }}>
      <Stack spacing={2} sx={{ maxWidth: 760, marginX: 'auto' }}>
        <Box>
          <Button variant="outlined" startIcon={<ArrowBackRounded />} onClick={page.close}>
            Back
          </Button>
        </Box>
        <PlaceholderBody {...body} />
      </Stack>
    </Box>
  );
}
