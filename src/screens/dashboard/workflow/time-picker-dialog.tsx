// The time picker of the workflow pages: a clock face in a dialog, opened at a time of day and
// answered by OK or Cancel. A dismissal, Escape and Back answer as Cancel.
import { Button, Dialog, DialogActions, DialogTitle, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { TimeClock } from '@mui/x-date-pickers/TimeClock';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';
import { formatTimeOfDay, type TimeOfDay } from '../../../services/reminder-time';

function _dateAt(time: TimeOfDay): Date {
  const date = new Date(2000, 0, 1);
  date.setHours(time.hour, time.minute, 0, 0);
  return date;
}

// The app's icon buttons take the soft ink, which would also colour the chosen half of the day
// on its filled circle; that one takes the colour made for text on the primary fill.
function _meridiemStyle(chosen: 'amButton' | 'pmButton') {
  return {
    [`& .MuiClock-${chosen}`]: { color: 'primary.contrastText' },
  } as const;
}

export function useTimePicker(): [
  pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>,
  dialog: ReactNode,
] {
  const [value, setValue] = useState<Date | undefined>(undefined);
  const settle = useRef<((time: TimeOfDay | undefined) => void) | undefined>(undefined);
  const answer = useCallback((time: TimeOfDay | undefined) => {
    const resolve = settle.current;
    settle.current = undefined;
    setValue(undefined);
    resolve?.(time);
  }, []);
  useOverlayLayer(value !== undefined, () => answer(undefined));
  const pickTime = useCallback((initial: TimeOfDay) => {
    settle.current?.(undefined);
    setValue(_dateAt(initial));
    return new Promise<TimeOfDay | undefined>((resolve) => {
      settle.current = resolve;
    });
  }, []);
  const chosen = value ? { hour: value.getHours(), minute: value.getMinutes() } : undefined;
  const dialog = (
    <Dialog open={value !== undefined} onClose={() => answer(undefined)}>
      <DialogTitle sx={{ textAlign: 'center', fontSize: 14, pb: 0 }}>Choose a time</DialogTitle>
      <Typography aria-live="polite" sx={{ textAlign: 'center', fontSize: 28, fontWeight: 900 }}>
        {chosen ? formatTimeOfDay(chosen) : ''}
      </Typography>
      {value ? (
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <TimeClock
            value={value}
            ampm
            ampmInClock
            views={['hours', 'minutes']}
            sx={_meridiemStyle(value.getHours() >= 12 ? 'pmButton' : 'amButton')}
            onChange={(next: Date | null) => {
              if (next) setValue(next);
            }}
          />
        </LocalizationProvider>
      ) : null}
      <DialogActions>
        <Button onClick={() => answer(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => answer(chosen)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [pickTime, dialog];
}
