// Edit Profile: a signed-in learner edits the local profile (name, class, school, a short bio
// kept as the study goal) and the picture, and reaches the learning preferences; the name also
// goes to the account. A guest sees a sign-in prompt and can change nothing here.
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import {
  Box,
  Button,
  Divider,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { bytesToBase64 } from '../../../core/base64';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { AccessService } from '../../../services/access-service';
import { WorkspaceService } from '../../../services/workspace-service';
import { pushPage, usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../../shared/message-bar';
import { useStillShown } from '../../../shared/use-still-shown';
import { showAccountEntryFromNested } from '../account-entry-from-nested';
import { dailyGoalLabel, subjectsSummary } from './account-rules';
import { StudyPhoto } from './course-views';
import { Locked97LearningPreferencesPage } from './locked97-learning-preferences-page';
import {
  L97Card,
  L97FormLabel,
  L97MenuRow,
  L97Scaffold,
  L97SectionTitle,
  useL97Palette,
} from './page-kit';
import { displayReminderTime } from '../../../services/reminder-time';
import { saveFailureText } from './profile-failure';
import { useStudyPhotoPicker } from './study-photo-sheet';
import { decodeStudyImage } from './study-photo-rules';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97ProfileEditPageProps {}

/**
 * Prefers the account's name and falls back to the workspace name when the account's is empty or
 * only spaces. The trim is just for the test: ' Sam ' comes back with its spaces, while '   '
 * gives the workspace name.
 */
function _startName(): string {
  const accountName = AccessService.account.displayName;
  return accountName.trim() !== '' ? accountName : WorkspaceService.value.displayName;
}

/**
 * The text fields are drafts that save writes together, whereas the picture is stored as soon as
 * it is chosen. The preference rows hold no draft at all: they read the workspace on each render,
 * and the page they open does its own saving.
 */
export function Locked97ProfileEditPage(_props: Locked97ProfileEditPageProps): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  const stillShown = useStillShown();
  const ids = useId();
  // Taken once on mount to seed the fields, so typed text survives later renders. The rows below
  // use the fresh workspace value instead.
  const [start] = useState(() => WorkspaceService.value);
  // The function itself is passed, not its result, so React calls it only for the first render.
  const [name, setName] = useState(_startName);
  const [classYear, setClassYear] = useState(start.classYear);
  const [school, setSchool] = useState(start.school);
  const [goal, setGoal] = useState(start.studyGoal);
  const [saving, setSaving] = useState(false);
  // Decoded once in the initialiser, because decoding the stored text on each keystroke would be
  // wasted work. A null image becomes undefined, the form that also means no picture in this
  // state.
  const [photoBytes, setPhotoBytes] = useState<Uint8Array | undefined>(() =>
    decodeStudyImage(start.profileImageBase64 ?? undefined),
  );
  // Bumped when the preferences page closes, so the rows read the stored values again.
  const [, setPreferencesVisits] = useState(0);
  // Returns the opener together with the sheet element, which must stay rendered for the opener to
  // have anything to show.
  const [pickStudyPhoto, photoSheet] = useStudyPhotoPicker();
  // Read on each render and not held in state; signedIn decides below between the form and the
  // guest prompt.
  const account = AccessService.account;
  // Read anew on each render, so bumping the visit counter is enough to refresh the three
  // preference rows.
  const workspace = WorkspaceService.value;

  // Stores locally first and then updates the account. If the account call fails, the local write
  // has already been made, and the learner sees the failure text instead of the success message.
  const save = async () => {
    setSaving(true);
    try {
      // The name goes in as typed, while the account below gets it trimmed: ' Sam ' is passed here
      // with its spaces and there as 'Sam'.
      await WorkspaceService.updateProfile({
        classYear,
        displayName: name,
        school,
        studyGoal: goal,
      });
      const trimmed = name.trim();
      // Sign-in is read again after the await, since the session may have changed since the last
      // render. A blank name skips the account call but not the local save, and the success
      // message still follows.
      if (AccessService.account.signedIn && trimmed !== '')
        await AccessService.updateAccountProfile(trimmed);
      if (stillShown()) VarkelMessages.show('Profile updated.');
    } catch (error) {
      if (stillShown()) VarkelMessages.showExact(saveFailureText(error));
    } finally {
      // Re-enables the save and picture buttons whatever the outcome, with the typed text left in
      // place.
      if (stillShown()) setSaving(false);
    }
  };

  // Works apart from Save Changes: the choice is stored at once, so leaving the page without
  // saving keeps the new picture. The first argument tells the sheet whether there is a picture at
  // present.
  const pickProfileImage = async () => {
    const result = await pickStudyPhoto(photoBytes !== undefined, true);
    // No result means the sheet was closed without a choice, so the stored picture stays as it is.
    if (!result || !stillShown()) return;
    // A result without bytes takes the same path as an explicit removal, which also lets the code
    // below rely on bytes being present.
    if (result.removed || !result.bytes) {
      // The write comes before the state change here and in the replacement below, so the circle
      // never shows a change that has not been stored.
      await WorkspaceService.updateProfileImage(undefined);
      if (!stillShown()) return;
      setPhotoBytes(undefined);
      VarkelMessages.show('Profile picture removed.');
      return;
    }
    const bytes = result.bytes;
    // The workspace keeps the picture as base64 text, which decodeStudyImage reads when the page
    // next opens. The raw bytes go into state, so the new picture shows without being decoded
    // again.
    await WorkspaceService.updateProfileImage(bytesToBase64(bytes));
    if (!stillShown()) return;
    setPhotoBytes(bytes);
    // A missing name becomes empty, and a blank one gets the general message, so the text never
    // starts with a gap where the file name belongs.
    const picked = result.name ?? '';
    VarkelMessages.show(
      picked.trim() !== '' ? `${picked} is now your profile picture.` : 'Profile picture updated.',
    );
  };

  // All three preference rows open the same page through this function.
  const openLearningPreferences = () => {
    // The promise settles when the pushed page closes. The counter goes up whether or not anything
    // was saved there, as the extra render costs little and the rows simply read the same values.
    void pushPage(<Locked97LearningPreferencesPage />).then(() => {
      if (stillShown()) setPreferencesVisits((visits) => visits + 1);
    });
  };

  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, and the input would lose focus at each keystroke. The key builds the
  // id that ties label to input, so it must be unique within the form. Extra is spread last and
  // can override the defaults.
  const field = (
    key: string,
    label: string,
    value: string,
    onChange: (text: string) => void,
    extra: Record<string, unknown> = {},
  ) => (
    <Stack sx={{ gap: 0.75 }}>
      <L97FormLabel text={label} htmlFor={`${ids}-${key}`} />
      <TextField
        id={`${ids}-${key}`}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        size="small"
        fullWidth
        {...extra}
      />
    </Stack>
  );

  // Offers only the way to sign in, with no field and no save button, so a guest has no control
  // here that reaches save or pickProfileImage.
  const guest = (
    <Stack
      sx={{ p: 3, gap: 1.5, alignItems: 'center', textAlign: 'center', maxWidth: 520, mx: 'auto' }}
    >
      <LockOutlined aria-hidden sx={{ fontSize: 44, color: p.accent }} />
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 900 }}>
        Sign in to edit your profile
      </Typography>
      <Typography sx={{ color: p.mutedText, lineHeight: 1.5 }}>
        Guest sessions can study without creating personal profile information. Sign in or create an
        account when you want to save and edit your identity.
      </Typography>
      <Button
        variant="contained"
        startIcon={<LoginRounded />}
        onClick={() => void showAccountEntryFromNested()}
      >
        Sign in or create account
      </Button>
    </Stack>
  );

  // The picture button is disabled while a save runs, which keeps a picture write from starting in
  // the middle of it. The email comes straight from the account and is disabled, so its change
  // handler is empty and save does not send it.
  const form = (
    <Stack sx={{ p: 2, gap: 1.75, maxWidth: 720, mx: 'auto' }}>
      <Box sx={{ position: 'relative', width: 104, height: 104, mx: 'auto' }}>
        <Box
          sx={{
            width: 104,
            height: 104,
            borderRadius: '50%',
            overflow: 'hidden',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: VarkelDesign.withOpacity(p.accent, 0.1),
            color: p.accent,
          }}
        >
          <StudyPhoto
            bytes={photoBytes}
            fallback={<PersonRounded aria-hidden sx={{ fontSize: 52 }} />}
          />
        </Box>
        <Tooltip title="Change profile picture">
          <span style={{ position: 'absolute', right: 0, bottom: 0 }}>
            <IconButton
              aria-label="Change profile picture"
              disabled={saving}
              onClick={() => void pickProfileImage()}
              sx={{
                backgroundColor: p.accent,
                color: '#FFFFFF',
                '&:hover': { backgroundColor: p.accent },
              }}
              size="small"
            >
              <CameraAltRounded fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {field('name', 'Full Name', name, setName)}
      {field('class', 'Class / Level', classYear, setClassYear)}
      {field('school', 'School / Institution', school, setSchool)}
      {field('email', 'Email', account.email, () => {}, { disabled: true })}
      {field('bio', 'Bio (optional)', goal, setGoal, {
        multiline: true,
        minRows: 3,
        maxRows: 4,
        placeholder: 'A short note about what you are working toward',
      })}
      <L97SectionTitle text="Learning Preferences" />
      <L97Card>
        <L97MenuRow
          icon={<MenuBookOutlined />}
          title="Preferred Subjects"
          subtitle={subjectsSummary(workspace.studySubjects.length)}
          onTap={openLearningPreferences}
        />
        <Divider />
        <L97MenuRow
          icon={<CalendarTodayOutlined />}
          title="Daily Study Goal"
          subtitle={dailyGoalLabel(workspace.dailyGoalMinutes)}
          onTap={openLearningPreferences}
        />
        <Divider />
        <L97MenuRow
          icon={<ScheduleRounded />}
          title="Reminder Time"
          subtitle={displayReminderTime(workspace.reminderTime)}
          onTap={openLearningPreferences}
        />
      </L97Card>
      <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()}>
        {saving ? 'Saving…' : 'Save Changes'}
      </Button>
    </Stack>
  );

  // Both bodies are built on each render but only one is shown. The photo sheet is placed outside
  // the scaffold, so it does not depend on which body that is.
  return (
    <>
      <L97Scaffold
        title="Edit Profile"
        onBack={page.close}
        body={account.signedIn ? form : guest}
      />
      {photoSheet}
    </>
  );
}
