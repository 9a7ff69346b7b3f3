// The confirmation asked before every deletion on a workflow page. The page renders the
// dialog element the hook gives and awaits the answer: true only for "Delete"; Cancel, a tap
// outside, Escape and Back all answer false.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';

export function useConfirmDelete(): [
  confirmDelete: (message: string) => Promise<boolean>,
  dialog: ReactNode,
] {
  const [message, setMessage] = useState<string | undefined>(undefined);
  const resolver = useRef<((answer: boolean) => void) | undefined>(undefined);
  const answer = useCallback((value: boolean) => {
    const resolve = resolver.current;
    resolver.current = undefined;
    setMessage(undefined);
    resolve?.(value);
  }, []);
  useOverlayLayer(message !== undefined, () => answer(false));
  const confirmDelete = useCallback((text: string) => {
    // A confirmation still open counts as cancelled.
    resolver.current?.(false);
    setMessage(text);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);
  const dialog = (
    <Dialog
      open={message !== undefined}
      onClose={() => answer(false)}
      aria-labelledby="varkel-confirm-delete-title"
    >
      <DialogTitle id="varkel-confirm-delete-title">Confirm removal</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [confirmDelete, dialog];
}
