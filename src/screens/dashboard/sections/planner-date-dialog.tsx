// A date picker dialog (Cancel, OK) over the browser's own date field, limited to a range. It
// hands back the picked calendar day as a local midnight; cancelling hands back nothing.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';
import { DateTime } from '../../../core/iso-date';
import type { DateRange } from './planner-section-rules';
import { clampToRange } from './planner-section-rules';
import { calendarDate } from './support-date-labels';

/** "YYYY-MM-DD" of a date-time's calendar day, as a date field holds it. */
export function dateFieldText(value: DateTime): string {
  const { year, month, day } = calendarDate(value);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The local midnight a date field's text names, or undefined for an incomplete text. */
export function dateFromFieldText(text: string): DateTime | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
}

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
      aria-labelledby="planner-date-title"
    >
      {props.open && <DateForm {...props} />}
    </Dialog>
  );
}

function DateForm({ title, initial, range, onClose }: PlannerDateDialogProps) {
  const [text, setText] = useState(() => dateFieldText(clampToRange(initial, range)));
  const picked = dateFromFieldText(text);
  const min = dateFieldText(range.first);
  const max = dateFieldText(range.last);
  const inRange = picked !== undefined && text >= min && text <= max;
  return (
    <>
      <DialogTitle id="planner-date-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="Date"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button disabled={!inRange} onClick={() => onClose(picked)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
