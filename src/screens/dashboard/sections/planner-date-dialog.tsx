// The date picker dialog of the planner: the date picker's own calendar with its Cancel and OK,
// limited to a range. It hands back the picked calendar day as a local midnight; Cancel, a
// dismissal, Escape and Back hand back nothing.
import { useRef, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';
import { DateTime } from '../../../core/iso-date';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { DateRange } from './planner-section-rules';
import { clampToRange } from './planner-section-rules';
import { calendarDate } from './support-date-labels';

/** The picker's local-midnight `Date` of a date-time's own calendar day. */
export function pickerDay(value: DateTime): Date {
  const { year, month, day } = calendarDate(value);
  const date = new Date(2000, 0, 1);
  // Set apart so that years below 100 are not read as 19xx.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** The local midnight of the calendar day a picker's `Date` shows. */
export function pickedDay(date: Date): DateTime {
  return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

// The picked day and year in the accent with white text, in both modes: the dark theme's
// own pairing put dark text on the accent.
const _picked = { backgroundColor: VarkelDesign.primary, color: '#FFFFFF' };
const _pickedLook = {
  sx: { '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': _picked },
};

export interface PlannerDateDialogProps {
  open: boolean;
  title: string;
  initial: DateTime;
  range: DateRange;
  onClose: (picked: DateTime | undefined) => void;
}

export function PlannerDateDialog(props: PlannerDateDialogProps): React.JSX.Element {
  useOverlayLayer(props.open, () => props.onClose(undefined));
  return (
    <Dialog
      open={props.open}
      onClose={() => props.onClose(undefined)}
      slotProps={{ paper: { 'aria-label': props.title } }}
    >
      {props.open && <DateForm {...props} />}
    </Dialog>
  );
}

function DateForm({ title, initial, range, onClose }: PlannerDateDialogProps) {
  const [value, setValue] = useState<Date | null>(() => pickerDay(clampToRange(initial, range)));
  // The picker closes after both of its buttons; only Cancel sets this first.
  const cancelled = useRef(false);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      localeText={{ datePickerToolbarTitle: title }}
    >
      <StaticDatePicker
        value={value}
        minDate={pickerDay(range.first)}
        maxDate={pickerDay(range.last)}
        onChange={(next: Date | null) => setValue(next)}
        onCancel={() => {
          cancelled.current = true;
        }}
        onClose={() => onClose(cancelled.current || value === null ? undefined : pickedDay(value))}
        slotProps={{
          actionBar: { actions: ['cancel', 'accept'] },
          day: _pickedLook,
          yearButton: _pickedLook,
        }}
      />
    </LocalizationProvider>
  );
}
