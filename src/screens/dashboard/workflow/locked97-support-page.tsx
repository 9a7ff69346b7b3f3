// The help page: short help topics in bottom sheets and the feedback e-mail. It does not follow
// the account; the account topic reads whether the learner is signed in when it is opened.
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import { Button, Divider, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { AccessService } from '../../../services/access-service';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { useStillShown } from '../../../shared/use-still-shown';
import { showAccountEntryFromNested } from '../account-entry-from-nested';
import { L97BottomSheet } from './bottom-sheet';
import { sendVarkelFeedback } from './feedback-mail';
import { L97Card, L97MenuRow, L97Scaffold, useL97Palette } from './page-kit';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97SupportPageProps {}

/**
 * The content of one help sheet. The action is optional, and the sheet draws its button only when
 * both the label and the callback are present, so a topic should set both or neither.
 */
interface _Topic {
  readonly title: string;
  readonly body: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/**
 * Shown to guests and signed-in learners alike, so the wording has to hold for both; only the
 * button below it differs.
 */
const _accountAccessBody =
  'Guest access keeps your study workspace on this device only. Signing in or creating an account keeps your account-linked progress available each time you come back to Varkel.';
const _studyToolsBody =
  'Add a course, upload a real study source, practise with questions or flashcards, and use Progress to see how much reliable evidence Varkel has collected.';

/**
 * One bottom sheet serves all topics. Tapping a row stores that topic's text in state, and the
 * sheet is open exactly while a topic is stored, so there is no separate open flag to keep in
 * step.
 */
export function Locked97SupportPage(_props: Locked97SupportPageProps): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  // Handed to the feedback call, which runs without being awaited here, so that it can ask whether
  // this page is still on screen.
  const stillShown = useStillShown();
  const [topic, setTopic] = useState<_Topic | undefined>(undefined);
  // Clearing the topic also removes the sheet's content in the same render, which is why the
  // sheet's label falls back to an empty string and its children to null.
  const closeTopic = () => setTopic(undefined);

  const showAccountAccess = () => {
    // Read once, at the tap. The page does not subscribe to the account, so a topic that is
    // already open keeps the button it was built with even if the sign-in state changes; opening
    // it again reads the new state.
    const guest = !AccessService.account.signedIn;
    // For a guest the topic carries the label and the action together. For a signed-in learner the
    // spread of an empty object adds neither key, so the topic is just title and body and no
    // button is drawn.
    setTopic({
      title: 'Account access',
      body: _accountAccessBody,
      ...(guest
        ? {
            actionLabel: 'Sign in or create account',
            onAction: () => void showAccountEntryFromNested(),
          }
        : {}),
    });
  };

  return (
    <>
      <L97Scaffold
        title="Support"
        onBack={page.close}
        body={
          <Stack sx={{ p: 2, gap: 1.5, maxWidth: 720, mx: 'auto' }}>
            <L97Card>
              <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900 }}>
                Help centre
              </Typography>
              <Typography sx={{ mt: 0.5, color: p.mutedText }}>
                Guidance on your account and on Varkel&apos;s study workflows.
              </Typography>
            </L97Card>
            <L97Card>
              <L97MenuRow
                icon={<AccountCircleOutlined />}
                title="Account access"
                subtitle="Sign-in, guest access and session continuity"
                onTap={showAccountAccess}
              />
              <Divider />
              <L97MenuRow
                icon={<SchoolOutlined />}
                title="Study tools"
                subtitle="Courses, lectures, questions and progress"
                onTap={() => setTopic({ title: 'Study tools', body: _studyToolsBody })}
              />
              <Divider />
              <L97MenuRow
                icon={<FeedbackOutlined />}
                title="Send feedback"
                subtitle="Report a problem or share a product suggestion"
                onTap={() => void sendVarkelFeedback(stillShown)}
              />
            </L97Card>
          </Stack>
        }
      />
      <L97BottomSheet open={topic !== undefined} onClose={closeTopic} label={topic?.title ?? ''}>
        {topic ? (
          <Stack sx={{ gap: 1.5 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900 }}>
              {topic.title}
            </Typography>
            <Typography>{topic.body}</Typography>
            {topic.actionLabel !== undefined && topic.onAction !== undefined ? (
              <Button
                variant="contained"
                fullWidth
                onClick={() => {
                  // Taken from the topic this button was drawn for, before the state is cleared.
                  // The field is optional in the type, hence the optional call below.
                  const action = topic.onAction;
                  // The sheet is told to close before the action runs, so the account entry does
                  // not open with this topic still set behind it.
                  closeTopic();
                  action?.();
                }}
              >
                {topic.actionLabel}
              </Button>
            ) : null}
          </Stack>
        ) : null}
      </L97BottomSheet>
    </>
  );
}
