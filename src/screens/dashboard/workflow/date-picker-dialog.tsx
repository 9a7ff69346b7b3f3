// The date picker of the workflow pages: a calendar in a dialog within a range, answered by OK
// or Cancel. A dismissal, Escape and Back answer as Cancel.
import { Button, Dialog, DialogActions } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';

/**
 * The calendar offers days from first to last and starts on initial.
 */
interface _Request {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

/**
 * Gives a function that asks for a date and the dialog that answers it. The caller has to render
 * the dialog, or the promise stays open. It resolves with the date on OK and with undefined
 * otherwise, and it never rejects.
 */
export function useDatePicker(): [
  pickDate: (request: _Request) => Promise<Date | undefined>,
  dialog: ReactNode,
] {
  const [request, setRequest] = useState<_Request | undefined>(undefined);
  const [value, setValue] = useState<Date | null>(null);
  // Holds the resolver of the open question, in a ref because changing it needs no render.
  const settle = useRef<((date: Date | undefined) => void) | undefined>(undefined);
  const answer = useCallback((date: Date | undefined) => {
    const resolve = settle.current;
    // Cleared before resolving, so a second answer to the same question, say Cancel during the
    // closing animation, finds nothing to settle.
    settle.current = undefined;
    setRequest(undefined);
    resolve?.(date);
  }, []);
  useOverlayLayer(request !== undefined, () => answer(undefined));
  const pickDate = useCallback((next: _Request) => {
    // A question asked while another is open answers the earlier one as cancelled, so its caller
    // is not left waiting.
    settle.current?.(undefined);
    // The starting date is already chosen, so OK without touching the calendar returns it.
    setValue(next.initial);
    setRequest(next);
    return new Promise<Date | undefined>((resolve) => {
      // The promise runs this at once, so the resolver is in place before pickDate returns.
      settle.current = resolve;
    });
  }, []);
  const dialog = (
    <Dialog
      open={request !== undefined}
      onClose={() => answer(undefined)}
      // On the dialog itself: the root's label would name its backdrop's frame instead.
      slotProps={{ paper: { 'aria-label': 'Choose a date' } }}
    >
      {request ? (
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <DateCalendar
            value={value}
            minDate={request.first}
            maxDate={request.last}
            referenceDate={request.initial}
            onChange={(next: Date | null) => setValue(next)}
          />
        </LocalizationProvider>
      ) : null}
      <DialogActions>
        <Button onClick={() => answer(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          disabled={value === null}
          onClick={() => answer(value ?? undefined)}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [pickDate, dialog];
}
