// Settings: the account with sign-in or sign-out, the daily goal and reminders, appearance, the
// AI answers' language and length, and help. Every change is written at once; the page follows
// the workspace, so a sign-out from its account row shows the guest rows at once.
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  Stack,
  Typography,
} from '@mui/material';
import { Fragment, useState, type ReactNode } from 'react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { AccessService } from '../../../services/access-service';
import { StudyReminderService } from '../../../services/study-reminder-service';
import { WorkspaceService } from '../../../services/workspace-service';
import { pushPage, usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { useObservableValue } from '../../../shared/use-observable-value';
import { useStillShown } from '../../../shared/use-still-shown';
import { useWorkspaceChange } from '../../../shared/use-workspace-change';
import { showAccountEntryFromNested } from '../account-entry-from-nested';
import { varkelLanguageName, varkelLanguages } from './account-rules';
import { L97BottomSheet } from './bottom-sheet';
import { sendVarkelFeedback } from './feedback-mail';
import { L97Card, L97Scaffold, L97SectionTitle, useL97Palette } from './page-kit';
import { L97SwitchRow, useReminderNotes } from './switch-row';
import { dailyGoalThumb } from './preference-rules';
import { Locked97SupportPage } from './locked97-support-page';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97SettingsPageProps {}

/**
 * A row without onTap is plain information. The type names undefined explicitly so a caller can
 * pass it on purpose, as the "Sync & Backup" row does once the account is signed in.
 */
interface SettingsDetailRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap?: (() => void) | undefined;
}

/**
 * Builds the row's content once and then picks the wrapper by onTap. With a callback the row is a
 * full-width button ending in a chevron; without one it is a plain box, so nothing suggests it can
 * be pressed and it takes no keyboard focus.
 */
function SettingsDetailRow({ icon, title, subtitle, onTap }: SettingsDetailRowProps) {
  // Besides returning colours, this hook synchronises the design's dark flag with the theme, so it
  // runs before VarkelDesign is read for the title colour below.
  const p = useL97Palette();
  const content = (
    <>
      <Box aria-hidden sx={{ display: 'flex', color: p.accent }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: VarkelDesign.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: p.mutedText }}>{subtitle}</Typography>
      </Box>
      {onTap ? <ChevronRightRounded aria-hidden sx={{ color: p.mutedMark }} /> : null}
    </>
  );
  // The layout is shared by both wrappers, so a row keeps its shape when it changes between
  // tappable and plain. "as const" keeps values such as 'flex' as literal types, which sx needs.
  const sx = { width: '100%', display: 'flex', alignItems: 'center', gap: 2, py: 1 } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ ...sx, textAlign: 'start', font: 'inherit' }}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * Joins the rows of a card with dividers between them, never above the first. Callers write
 * "condition && row", so a row that does not apply arrives as false and is dropped before
 * positions are counted. In the account card a guest leaves one row and no divider; a signed-in
 * learner leaves three rows and two dividers. Only false is dropped: a null entry would still
 * count as a row and bring a divider with it.
 */
function _rows(rows: readonly (ReactNode | false)[]) {
  const shown = rows.filter((row) => row !== false);
  // The index here is the position after filtering, which is why the first visible row gets no
  // divider even when entries before it were dropped. The key is that same position, so it names a
  // place in the card and not a particular setting.
  return shown.map((row, index) => (
    <Fragment key={index}>
      {index > 0 ? <Divider /> : null}
      {row}
    </Fragment>
  ));
}

/**
 * One value names the open sheet, so two sheets can't be open together; undefined means that all
 * are closed.
 */
type _Sheet = 'appearance' | 'language' | 'goal' | undefined;

/**
 * Shows stored settings straight from the workspace and keeps local state only for what a sheet
 * needs while it is open: which sheet it is, the language marked in it and the goal being dragged.
 * Rows and switches therefore change when the workspace does, not when they are tapped.
 */
export function Locked97SettingsPage(_props: Locked97SettingsPageProps): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  const stillShown = useStillShown();
  // Each updateSettings call on this page runs inside this wrapper. The reminder switch is the
  // exception and goes through StudyReminderService.
  const change = useWorkspaceChange();
  const workspace = useObservableValue(WorkspaceService.listenable);
  const account = useObservableValue(AccessService.accountListenable);
  // Read here and not beside the switch because hooks must run on every render, while the
  // notifications row exists only for a signed-in account.
  const reminderNotes = useReminderNotes();
  const [sheet, setSheet] = useState<_Sheet>(undefined);
  // The language that was stored when the sheet was opened. The starting 'en' is never seen as a
  // choice, since the Language row overwrites it before the sheet shows.
  const [languageAtOpen, setLanguageAtOpen] = useState('en');
  // A draft of the goal in minutes. Dragging the slider changes only this; the workspace keeps its
  // old goal until the save button is pressed. The starting 60 is replaced each time the sheet
  // opens.
  const [goal, setGoal] = useState(60);
  const signedIn = account.signedIn;
  // Shared by the sign-in row and, for guests, the "Sync & Backup" row. The void discards the
  // result, so nothing on this page waits for the account entry to finish.
  const signIn = () => void showAccountEntryFromNested();
  const closeSheet = () => setSheet(undefined);

  // Copies the stored goal into the draft before showing the sheet. Without this, a drag that was
  // dismissed without saving would still be there the next time the sheet opens.
  const openGoal = () => {
    setGoal(workspace.dailyGoalMinutes);
    setSheet('goal');
  };

  const body = (
    <Stack sx={{ p: 2, gap: 1.5, maxWidth: 720, mx: 'auto' }}>
      <L97SectionTitle text="Account" />
      <L97Card>
        {_rows([
          signedIn && (
            <SettingsDetailRow
              icon={<PersonOutlineRounded />}
              title="Account information"
              subtitle={account.email}
              onTap={() => void AccessService.signOutAccount()}
            />
          ),
          !signedIn && (
            <SettingsDetailRow
              icon={<LoginRounded />}
              title="Sign in"
              subtitle="Save progress and continue across devices"
              onTap={signIn}
            />
          ),
          signedIn && (
            <SettingsDetailRow
              icon={<FlagOutlined />}
              title="Preferences"
              subtitle={`${workspace.dailyGoalMinutes} min daily goal`}
              onTap={openGoal}
            />
          ),
          signedIn && (
            <L97SwitchRow
              icon={<NotificationsOutlined />}
              title="Notifications"
              subtitle="Study reminders and planner alerts"
              checked={workspace.studyReminders}
              onChange={(on) => void StudyReminderService.setStudyReminders(on)}
              notes={reminderNotes}
            />
          ),
        ])}
      </L97Card>
      <L97SectionTitle text="App" />
      <L97Card>
        {_rows([
          <SettingsDetailRow
            icon={<PaletteOutlined />}
            title="Appearance"
            subtitle={workspace.darkMode ? 'Dark mode' : 'Light mode'}
            onTap={() => setSheet('appearance')}
          />,
          <SettingsDetailRow
            icon={<LanguageRounded />}
            title="Language"
            subtitle={varkelLanguageName(workspace.preferredLanguageCode)}
            onTap={() => {
              // Taken before the sheet opens; React applies both updates in one render, so the
              // sheet appears with the right language already marked.
              setLanguageAtOpen(workspace.preferredLanguageCode);
              setSheet('language');
            }}
          />,
          <SettingsDetailRow
            icon={<CloudSyncOutlined />}
            title="Sync & Backup"
            subtitle={
              signedIn ? 'Account continuity enabled' : 'Sign in to enable account continuity'
            }
            onTap={signedIn ? undefined : signIn}
          />,
          <L97SwitchRow
            icon={<AutoAwesomeOutlined />}
            title="Concise AI answers"
            subtitle="Prefer shorter default responses"
            checked={workspace.conciseAnswers}
            onChange={(on) =>
              void change(() => WorkspaceService.updateSettings({ conciseAnswers: on }))
            }
          />,
        ])}
      </L97Card>
      <L97SectionTitle text="Support" />
      <L97Card>
        {_rows([
          <SettingsDetailRow
            icon={<HelpOutlineRounded />}
            title="Help Center"
            subtitle="Guidance on account access and the study workflow"
            onTap={() => void pushPage(<Locked97SupportPage />)}
          />,
          <SettingsDetailRow
            icon={<FeedbackOutlined />}
            title="Send Feedback"
            subtitle="Share product feedback with Varkel support"
            onTap={() => void sendVarkelFeedback(stillShown)}
          />,
        ])}
      </L97Card>
    </Stack>
  );

  // The sheets stand beside the scaffold and not inside its body, so they are not part of the
  // scrolling content. Each one is opened by comparing its name with the single sheet state.
  return (
    <>
      <L97Scaffold title="Settings" onBack={page.close} body={body} />
      <L97BottomSheet open={sheet === 'appearance'} onClose={closeSheet} label="Appearance">
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, mb: 1 }}>
          Appearance
        </Typography>
        <L97SwitchRow
          title="Dark mode"
          subtitle="Use Varkel’s dark appearance"
          checked={workspace.darkMode}
          onChange={(on) => void change(() => WorkspaceService.updateSettings({ darkMode: on }))}
        />
        <L97SwitchRow
          title="Animations"
          subtitle="Use interface motion and transitions"
          checked={workspace.animationsEnabled}
          onChange={(on) =>
            void change(() => WorkspaceService.updateSettings({ animationsEnabled: on }))
          }
        />
      </L97BottomSheet>
      <L97BottomSheet
        open={sheet === 'language'}
        onClose={closeSheet}
        label="Language"
        maxHeight={520}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900 }}>
          Language
        </Typography>
        <Typography sx={{ mt: 0.5, color: p.mutedText }}>
          Choose the language Varkel should use for AI answers. Core navigation remains English in
          this release.
        </Typography>
        <List dense component="div">
          {varkelLanguages.map((language) => {
            // Compared with the language at opening, not with the live workspace, so the check
            // mark does not jump to the new row while the choice is being written. If the stored
            // code matches no entry in the list, no row is marked.
            const current = language.code === languageAtOpen;
            return (
              <ListItemButton
                key={language.code}
                aria-current={current ? 'true' : undefined}
                onClick={() =>
                  void change(async () => {
                    // Waiting here keeps the sheet open until the write is done. If the write
                    // throws, the closing line below is not reached and the sheet stays open for
                    // another try.
                    await WorkspaceService.updateSettings({
                      preferredLanguageCode: language.code,
                    });
                    // The learner may have left the page during the wait, so the state is touched
                    // only if the page is still shown.
                    if (stillShown()) closeSheet();
                  })
                }
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  {current ? (
                    <CheckCircleRounded sx={{ color: p.accent }} />
                  ) : (
                    <RadioButtonUncheckedRounded sx={{ color: p.mutedMark }} />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={language.name}
                  slotProps={{ primary: { lang: language.code, dir: language.dir } as object }}
                />
              </ListItemButton>
            );
          })}
        </List>
      </L97BottomSheet>
      <L97BottomSheet open={sheet === 'goal'} onClose={closeSheet} label="Daily study goal">
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900 }}>
          Daily study goal
        </Typography>
        <Typography sx={{ mt: 1, color: p.accentText, fontWeight: 900, fontSize: 18 }}>
          {`${Math.round(goal)} minutes`}
        </Typography>
        <Slider
          aria-label="Daily study goal"
          min={15}
          max={240}
          step={15}
          value={dailyGoalThumb(goal)}
          onChange={(_event, value) => setGoal(value)}
          sx={{ my: 2 }}
        />
        <Button
          variant="contained"
          fullWidth
          onClick={() => {
            // The draft is saved, not the thumb position. A stored goal of 50 lies off the
            // slider's steps of 15, yet opening the sheet and saving without a drag writes 50
            // again; after a drag the value is a step such as 45 or 60.
            const minutes = Math.round(goal);
            // Unlike the language sheet, this one closes before the write starts, so its closing
            // does not depend on how the write ends.
            closeSheet();
            void change(() => WorkspaceService.updateSettings({ dailyGoalMinutes: minutes }));
          }}
        >
          Save goal
        </Button>
      </L97BottomSheet>
    </>
  );
}
