// The scroll frame every section page puts its column into: one vertical scroll area, content
// top-centred and never wider than the given width. This is the small form the section pages
// are built against; the dashboard shell owns the full frame (padding by size, kept offsets).
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { VarkelDesign } from '../../../core/theme/varkel-design';

export interface VarkelCompactDashboardFrameProps {
  storageKey: string;
  child: ReactNode;
  maxWidth: number;
}

export function VarkelCompactDashboardFrame({
  storageKey,
  child,
  maxWidth,
}: VarkelCompactDashboardFrameProps): React.JSX.Element {
  VarkelDesign.syncWith(useTheme());
  return (
    <Box
      data-storage-key={storageKey}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        px: 2,
        pt: 1.5,
        pb: 2.5,
      }}
    >
      <Box sx={{ width: '100%', maxWidth, mx: 'auto' }}>{child}</Box>
    </Box>
  );
}
