// Learning Preferences: study subjects, study style, the daily goal, the reminder time and the
// reminders switch. Every choice lives in the page until Save; leaving discards it. Subjects
// stored earlier that are not offered as chips are kept, in front.
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { Box, Button, Chip, Slider, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { StudyReminderService } from '../../../services/study-reminder-service';
import { WorkspaceService } from '../../../services/workspace-service';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../../shared/message-bar';
import { useStillShown } from '../../../shared/use-still-shown';
import { L97Card, L97FormLabel, L97Scaffold, useL97Palette } from './page-kit';
import {
  formatTimeOfDay,
  parseReminderTime,
  storageReminderTime,
} from '../../../services/reminder-time';
import {
  dailyGoalBadge,
  dailyGoalThumb,
  studyStyleChoices,
  studyStyleOf,
  studySubjectChoices,
  toggledSubjects,
} from './preference-rules';
import { saveFailureText } from './profile-failure';
import { L97SwitchRow, useReminderNotes } from './switch-row';
import { useTimePicker } from './time-picker-dialog';

/**
 * Each control edits its own piece of state, seeded from one workspace value, and savePreferences
 * gathers those pieces into two service calls. The time dialog and the save are asynchronous, so
 * their results touch the page only after a stillShown check.
 */
export function Locked97LearningPreferencesPage(): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  // The theme writes a chosen chip's label in the primary colour, which fails contrast on the
  // chip's dark fill; the accent's text tone passes in both themes.
  const chosenLabel = {
    '&.MuiChip-root.MuiChip-root .MuiChip-label': { color: p.accentText },
  } as const;
  // Asked again after each await, because the learner can close the page while the time dialog or
  // a save is pending.
  const stillShown = useStillShown();
  // The initialiser runs once, on mount, so a workspace change while the page is open cannot
  // overwrite choices already made. All the drafts below start from this same value.
  const [start] = useState(() => WorkspaceService.value);
  // Holds the whole stored list, not just the offered subjects; the chips only test membership in
  // it.
  const [subjects, setSubjects] = useState<readonly string[]>(start.studySubjects);
  // Keeps the stored number as it is; only the slider position goes through dailyGoalThumb. A
  // stored 50 therefore stays 50 and is saved as 50 unless the slider is moved, which then writes
  // one of its stops: 15, 30, 45 and so on up to 240.
  const [dailyGoal, setDailyGoal] = useState(start.dailyGoalMinutes);
  const [studyReminders, setStudyReminders] = useState(start.studyReminders);
  // The chips compare with ===, so one shows as chosen only when this equals an entry of
  // studyStyleChoices exactly.
  const [studyStyle, setStudyStyle] = useState(studyStyleOf(start.studyStyle));
  // Held in parsed form for the picker and the label; storageReminderTime turns it back into the
  // stored form at Save.
  const [reminderTime, setReminderTime] = useState(parseReminderTime(start.reminderTime));
  const [saving, setSaving] = useState(false);
  // The hook gives both the function that opens the dialog and the dialog element. The element has
  // to be rendered, as the return below does, or pickTime has nothing to show.
  const [pickTime, timeDialog] = useTimePicker();
  const reminderNotes = useReminderNotes();

  // Waits for the dialog and changes only the draft. An empty result leaves the previous time in
  // place.
  const pickReminderTime = async () => {
    const chosen = await pickTime(reminderTime);
    if (chosen && stillShown()) setReminderTime(chosen);
  };

  // The permission request is not awaited and its answer is not read here, so the switch follows
  // the tap whatever the learner replies. Switching off asks nothing.
  const switchReminders = (on: boolean) => {
    setStudyReminders(on);
    // Asked within this tap: a browser refuses a permission prompt asked later, at Save.
    if (on) void StudyReminderService.askPermission();
  };

  // Writes in two steps, profile first and then settings. A rejection in the first skips the
  // second, and either one ends in the same catch.
  const savePreferences = async () => {
    // Read at Save rather than taken from start, so the name, school, class and goal passed back
    // are the current ones, not those from when the page opened.
    const snapshot = WorkspaceService.value;
    // Disables the button until the finally block, so a second tap cannot start an overlapping
    // save.
    setSaving(true);
    try {
      // This page edits only the subjects; the other four fields are handed back unchanged. The
      // spread makes a new mutable array from the readonly draft.
      await WorkspaceService.updateProfile({
        classYear: snapshot.classYear,
        displayName: snapshot.displayName,
        school: snapshot.school,
        studyGoal: snapshot.studyGoal,
        studySubjects: [...subjects],
      });
      // Reached only once the profile write has resolved, so the success message below stands for
      // both writes.
      await WorkspaceService.updateSettings({
        dailyGoalMinutes: dailyGoal,
        studyReminders,
        studyStyle,
        reminderTime: storageReminderTime(reminderTime),
      });
      if (stillShown()) VarkelMessages.show('Learning preferences saved.');
    } catch (error) {
      if (stillShown()) VarkelMessages.showExact(saveFailureText(error));
    } finally {
      // Runs after success and failure alike, so a failed save leaves the button usable and the
      // drafts intact for another try.
      if (stillShown()) setSaving(false);
    }
  };

  const body = (
    <Stack sx={{ p: 2, gap: 2, maxWidth: 720, mx: 'auto' }}>
      <Box>
        <L97FormLabel text="Study Focus" />
        <Typography sx={{ mt: 0.5, fontSize: 12, color: p.mutedText }}>
          Select the subjects you are focusing on.
        </Typography>
        <Stack direction="row" sx={{ mt: 1, flexWrap: 'wrap', gap: 1 }}>
          {studySubjectChoices.map((subject) => {
            // A stored subject with no chip matches nothing here, yet it stays in the list and
            // goes along with the next save.
            const selected = subjects.includes(subject);
            return (
              <Chip
                key={subject}
                label={subject}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                sx={selected ? chosenLabel : undefined}
                onClick={() => setSubjects((current) => toggledSubjects(current, subject))}
              />
            );
          })}
        </Stack>
      </Box>
      <Box>
        <L97FormLabel text="Study Style" />
        <Stack direction="row" role="radiogroup" aria-label="Study Style" sx={{ mt: 1, gap: 1 }}>
          {studyStyleChoices.map((style) => {
            // Exactly one string is held, so choosing a style replaces the last one, and tapping
            // the chosen chip again sets the same value instead of clearing it.
            const selected = style === studyStyle;
            return (
              <Chip
                key={style}
                label={style}
                role="radio"
                aria-checked={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => setStudyStyle(style)}
                sx={{ flex: '1 1 0', ...(selected ? chosenLabel : {}) }}
              />
            );
          })}
        </Stack>
      </Box>
      <Box>
        <L97FormLabel text="Daily Goal" />
        <Typography sx={{ mt: 0.5, fontSize: 12, color: p.mutedText }}>
          How much time can you study daily?
        </Typography>
        <Stack direction="row" sx={{ mt: 1, alignItems: 'center', gap: 2 }}>
          <Slider
            aria-label="Daily Goal"
            min={15}
            max={240}
            step={15}
            value={dailyGoalThumb(dailyGoal)}
            onChange={(_event, value) => setDailyGoal(Math.round(value))}
            sx={{ flex: 1 }}
          />
          <Box
            sx={{
              minWidth: 64,
              textAlign: 'center',
              px: 1.25,
              py: 0.5,
              borderRadius: '10px',
              fontWeight: 900,
              color: p.accentText,
              border: `1px solid ${p.border}`,
            }}
          >
            {dailyGoalBadge(dailyGoal)}
          </Box>
        </Stack>
      </Box>
      <L97Card onTap={() => void pickReminderTime()} label="Notification Time">
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <ScheduleRounded aria-hidden sx={{ color: p.accent }} />
          <Typography sx={{ flex: 1, fontWeight: 800 }}>Notification Time</Typography>
          <Typography sx={{ fontWeight: 900, color: p.accentText }}>
            {formatTimeOfDay(reminderTime)}
          </Typography>
        </Stack>
      </L97Card>
      <L97Card>
        <L97SwitchRow
          title="Study Reminders"
          subtitle="Get daily reminders to stay on track."
          checked={studyReminders}
          onChange={switchReminders}
          notes={reminderNotes}
        />
      </L97Card>
      <Button
        variant="contained"
        fullWidth
        disabled={saving}
        onClick={() => void savePreferences()}
      >
        {saving ? 'Saving…' : 'Save Preferences'}
      </Button>
    </Stack>
  );

  // The dialog sits beside the scaffold, not inside the body, so it is not tied to the scrolling
  // content's layout.
  return (
    <>
      <L97Scaffold title="Learning Preferences" onBack={page.close} body={body} />
      {timeDialog}
    </>
  );
}
