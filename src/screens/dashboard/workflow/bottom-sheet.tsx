// The modal bottom sheet of the workflow pages: the theme draws its drag handle; the safe area
// is kept, it grows up to the full height, and one overlay layer makes Back close it.
import { Box, Drawer } from '@mui/material';
import type { ReactNode } from 'react';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';

export interface L97BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The sheet's accessible name. */
  readonly label: string;
  readonly children: ReactNode;
  readonly maxHeight?: number | string;
}

export function L97BottomSheet({
  open,
  onClose,
  label,
  children,
  maxHeight = '100%',
}: L97BottomSheetProps): React.JSX.Element {
  useOverlayLayer(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight,
            maxWidth: 720,
            mx: 'auto',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          },
        } as object,
      }}
    >
      <Box sx={{ px: 2.5, pb: 2.5, overflow: 'auto' }}>{children}</Box>
    </Drawer>
  );
}
