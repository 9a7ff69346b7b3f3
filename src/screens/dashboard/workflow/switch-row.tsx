// A settings row with a switch, named by its title and described by its subtitle, and the notes
// the two reminder switches carry: reminders come only while Varkel is open, and a refusal.
import { Box, Stack, Switch, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import {
  StudyReminderService,
  reminderBlockedText,
  reminderWhileOpenText,
} from '../../../services/study-reminder-service';
import { useObservableValue } from '../../../shared/use-observable-value';
import { useL97Palette } from './page-kit';

interface _SwitchRowProps {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly notes?: readonly string[];
}

/** A row whose switch is named by its title and described by its subtitle. */
export function L97SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  notes = [],
}: _SwitchRowProps) {
  const p = useL97Palette();
  const id = useId();
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 2, py: 1 }}>
      {icon ? (
        <Box aria-hidden sx={{ display: 'flex', color: p.accent }}>
          {icon}
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="label"
          htmlFor={`${id}-switch`}
          sx={{ display: 'block', fontWeight: 800 }}
        >
          {title}
        </Typography>
        <Typography id={`${id}-subtitle`} sx={{ fontSize: 12, color: p.mutedText }}>
          {subtitle}
        </Typography>
        {notes.map((note) => (
          <Typography key={note} sx={{ fontSize: 12, color: p.mutedText }}>
            {note}
          </Typography>
        ))}
      </Box>
      <Switch
        checked={checked}
        onChange={(_event, next) => onChange(next)}
        slotProps={{
          input: {
            id: `${id}-switch`,
            'aria-describedby': `${id}-subtitle`,
          } as object,
        }}
      />
    </Stack>
  );
}

/** The notes under a reminders switch: always that it works while open, and a refusal. */
export function useReminderNotes(): string[] {
  const blocked = useObservableValue(StudyReminderService.blocked);
  return blocked ? [reminderWhileOpenText, reminderBlockedText] : [reminderWhileOpenText];
}
