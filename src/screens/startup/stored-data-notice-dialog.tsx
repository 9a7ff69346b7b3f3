// The notice shown over the app when saved data could not be read at start (or when a box
// opened later had to be repaired): one line per kind of data, each with a button that saves
// the damaged bytes or the unread text as a file, and OK. It writes nothing of its own.
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import {
  storedDataNoticeSaveLabel,
  storedDataNoticeText,
} from '../../services/stored-data-notice-service';
import { useOverlayLayer } from '../../shared/layers/varkel-layer-root';
import { useObservableValue } from '../../shared/use-observable-value';
import { StoredDataNoticeController } from './stored-data-notice-controller';

export interface StoredDataNoticeDialogProps {
  /** A controller over other services than the app's (tests). */
  readonly controller?: StoredDataNoticeController;
}

export function StoredDataNoticeDialog(props: StoredDataNoticeDialogProps = {}) {
  const [controller] = useState(() => props.controller ?? new StoredDataNoticeController());
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useObservableValue(controller.snapshot);
  const close = () => controller.close();
  useOverlayLayer(state.open, close);
  return (
    <Dialog
      open={state.open}
      onClose={close}
      aria-labelledby="stored-data-notice-title"
      slotProps={{ paper: { sx: { borderRadius: '24px', maxWidth: 480 } } }}
    >
      <DialogTitle id="stored-data-notice-title" sx={{ fontWeight: 900 }}>
        Some saved data could not be read
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {state.notices.map((notice) => (
          <Box
            key={notice.kind === 'box' ? notice.setAsidePath : notice.fingerprint}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}
          >
            <Typography>{storedDataNoticeText(notice)}</Typography>
            <Button
              variant="outlined"
              size="small"
              startIcon={<DownloadRounded />}
              onClick={() => void controller.save(notice)}
            >
              {storedDataNoticeSaveLabel(notice)}
            </Button>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={close}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
