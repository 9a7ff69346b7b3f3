// The Ask chat screen: one stored conversation with its header, mode bar, progress card,
// welcome or message list, starter rail and composer, over its backdrop. It draws the
// controller's snapshot and turns taps into controller calls; it listens to its one record of
// the conversation box only, so writes to other conversations never redraw it.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Box, ButtonBase, LinearProgress, Typography, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import DataObjectRounded from '@mui/icons-material/DataObjectRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PsychologyAltRounded from '@mui/icons-material/PsychologyAltRounded';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SmartDisplayOutlined from '@mui/icons-material/SmartDisplayOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { openLinkInNewTab } from '../../platform/links';
import type { AiConversation } from '../../models/ai-conversation';
import { AiResponseModeDetails } from '../../models/ai-response-mode';
import type { AiProgressUpdate, AiTaskNotice } from '../../services/ai-chat-events';
import { AiConversationService } from '../../services/ai-conversation-service';
import { WorkspaceService } from '../../services/workspace-service';
import { useOverlayLayer } from '../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../shared/message-bar';
import { useObservableValue } from '../../shared/use-observable-value';
import {
  AttachmentSheet,
  DeleteConversationDialog,
  LecturePickerSheet,
} from './ai-conversation-sheets';
import {
  ChatWorkspaceController,
  defaultChatDependencies,
  type ChatScroller,
  type ChatWorkspaceState,
} from './ai-conversation-workspace-controller';
import {
  contextChip,
  greeting,
  progressCardValues,
  starterSuggestions,
  welcomeLine,
  type ChipIcon,
  type StarterIcon,
  type StarterSuggestion,
} from './ai-conversation-workspace-rules';
import { ClipboardAttachmentBridge } from './clipboard-attachment-bridge';
import { AiInputBar } from './widgets/ai-input-bar';
import { AiMessageList } from './widgets/ai-message-list';
import { ChatControlBar, ChatHeader } from './widgets/chat-header';
import { ClarificationPollSheet } from './widgets/clarification-poll-sheet';
import { isNarrowScreen, useScreenWidth } from './widgets/screen-width';

/**
 * conversationId and initialPrompt go into the controller when the screen is first drawn and are
 * not passed to it again. A parent that switches to another conversation therefore has to mount a
 * new instance, for example by key; a changed id on the same instance would move the stored record
 * but leave the controller on the first one.
 */
export interface Locked97AiConversationWorkspaceProps {
  readonly conversationId: string;
  readonly initialPrompt?: string | undefined;
  /** The shell passes true; nothing here depends on it. */
  readonly embedded: boolean;
  readonly onNewChat: () => void;
  readonly onOpenHistory: () => void;
}

/**
 * The rules module picks an icon by name and this table turns the name into a component. Because
 * the type is a full Record over ChipIcon, a name added there does not compile until it has an
 * entry here.
 */
const _chipIcons: Readonly<Record<ChipIcon, SvgIconComponent>> = {
  image: ImageOutlined,
  video: SmartDisplayOutlined,
  audio: GraphicEqRounded,
  document: DescriptionOutlined,
  data: DataObjectRounded,
  repository: AccountTreeOutlined,
  lecture: MenuBookRounded,
};

/**
 * Same arrangement for the starter chips: the suggestion carries a StarterIcon name, and the
 * Record type makes the compiler ask for a component for a new name.
 */
const _starterIcons: Readonly<Record<StarterIcon, SvgIconComponent>> = {
  school: SchoolOutlined,
  table: TableChartOutlined,
  factCheck: FactCheckOutlined,
  lightbulb: LightbulbOutlined,
  quiz: QuizOutlined,
};

/**
 * Ties a component to one stored conversation. The subscription decides when to redraw, and the
 * record itself is read afresh by getById during that redraw. The result is undefined when the id
 * has no record, which includes a conversation deleted while it is on screen.
 */
function useStoredConversation(conversationId: string): AiConversation | undefined {
  // Kept for as long as the id stays the same, so that subscribe and version below belong to one
  // listenable across redraws.
  const listenable = useMemo(
    () => AiConversationService.box.observe([conversationId]),
    [conversationId],
  );
  // React compares the version between reads, not the conversation object. A redraw thus depends
  // on the version moving and would still come if a record were changed in place.
  useSyncExternalStore(
    (onChange) => listenable.subscribe(onChange),
    () => listenable.version,
  );
  return AiConversationService.getById(conversationId);
}

// Scrolls of the list that the learner made: touch, pointer, wheel and keys mark the next scroll
// events as theirs; the screen's own scrolls never count.
const _scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/**
 * Fast at first, then slowing to a stop. Halfway through the time, t = 0.5 gives 1 - 0.125 =
 * 0.875, so seven eighths of the way is already done; t = 1 gives exactly 1.
 */
function _easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Joins the list's DOM element to the controller in both directions: the controller moves the list
 * through the ChatScroller made here, and the listeners tell it when the learner scrolls. The
 * flags live in this closure, so a new binding starts with no touch and no running animation. The
 * returned function must run before another element is bound.
 */
function _bindScroller(element: HTMLElement, controller: ChatWorkspaceController): () => void {
  // End of the time window in which a scroll counts as the learner's, on the performance.now()
  // clock. Input at 1000 ms sets it to 1250: a scroll event at 1200 is reported, one at 1300 is
  // dropped unless a finger or button is still down or newer input has moved the window on.
  let userUntil = 0;
  let touching = false;
  // Id of the latest requested frame. Zero is never a real id, so cancelling before the first
  // animation does nothing.
  let animation = 0;
  const markUser = () => {
    userUntil = performance.now() + 250;
  };
  // The getters read the element at the moment of access, so the controller sees the present size
  // even while a reply makes the list longer.
  const scroller: ChatScroller = {
    get offset() {
      return element.scrollTop;
    },
    // Largest useful scrollTop: a scrollHeight of 1800 in a clientHeight of 600 gives 1200.
    // Content shorter than the box gives 0, not a negative extent.
    get maxExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    // A running animation is stopped first, or its next frame would write its own position over
    // this one.
    jumpTo(offset) {
      cancelAnimationFrame(animation);
      element.scrollTop = offset;
    },
    // Start and target are fixed when the call is made; a list that grows on the way does not move
    // the target. From 100 to 500 in 200 ms, the frame at 100 ms has t = 0.5 and sets 100 + 400 *
    // 0.875 = 450. A second call cancels the first, so two animations never write to the element
    // by turns.
    animateTo(offset, durationMs) {
      cancelAnimationFrame(animation);
      const from = element.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        // Capped at 1 because the last frame usually comes a little late; without the cap the list
        // would run past the target.
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (offset - from) * _easeOutCubic(t);
        // The id is replaced on each frame, which lets jumpTo, a learner's scroll or the cleanup
        // stop the animation midway.
        if (t < 1) animation = requestAnimationFrame(step);
      };
      animation = requestAnimationFrame(step);
    },
  };
  controller.attachScroller(scroller);
  // Serves touchstart and pointerdown alike. A finger fires both, so one touch can report its
  // start twice; the handler only sets a flag and renews the window, so the repeat changes nothing
  // in this closure.
  const onStart = () => {
    touching = true;
    markUser();
    controller.handleChatScrollNotification({ kind: 'start', byDrag: true });
  };
  const onEndOfTouch = () => {
    // A finger's release arrives as a pointer event and as a touch event. The first one clears the
    // flag and the second stops here, so one touch reports one end.
    if (!touching) return;
    touching = false;
    controller.handleChatScrollNotification({ kind: 'end' });
  };
  // Wheel and scroll keys have no release to wait for, so touching stays false and their end is
  // reported by onScrollEnd. byDrag tells the controller that no finger or button is holding the
  // list.
  const onWheel = () => {
    markUser();
    controller.handleChatScrollNotification({ kind: 'start', byDrag: false });
  };
  const onKey = (event: KeyboardEvent) => {
    if (_scrollKeys.has(event.key)) onWheel();
  };
  // Scroll events also come from jumpTo and animateTo. Those arrive without recent input and are
  // dropped here, or the controller would take its own movement for the learner's. A real one
  // cancels the animation, which would otherwise pull the list back under their hand.
  const onScroll = () => {
    if (!touching && performance.now() > userUntil) return;
    cancelAnimationFrame(animation);
    controller.handleChatScrollNotification({ kind: 'user', idle: false });
  };
  // While a touch is held, its end comes from onEndOfTouch instead. The limit is 250 ms wider than
  // in onScroll, since scrollend fires after the last scroll event: input at 1000 ms still reports
  // an end at 1450, but not at 1550.
  const onScrollEnd = () => {
    if (touching) return;
    if (performance.now() <= userUntil + 250) {
      controller.handleChatScrollNotification({ kind: 'end' });
    }
  };
  const listeners: [string, EventListener][] = [
    ['touchstart', onStart],
    ['pointerdown', onStart],
    ['touchend', onEndOfTouch],
    ['touchcancel', onEndOfTouch],
    ['pointerup', onEndOfTouch],
    ['pointercancel', onEndOfTouch],
    ['wheel', onWheel],
    ['keydown', onKey as EventListener],
    ['scroll', onScroll],
    ['scrollend', onScrollEnd],
  ];
  for (const [name, listener] of listeners) {
    // Passive listeners cannot call preventDefault, so the browser scrolls without waiting for
    // them. Removal matches on name and function, which is why the same list of pairs is used for
    // both.
    element.addEventListener(name, listener, { passive: true });
  }
  return () => {
    cancelAnimationFrame(animation);
    for (const [name, listener] of listeners) element.removeEventListener(name, listener);
    controller.attachScroller(undefined);
  };
}

/** The screen's backdrop: one soft radial glow from the top edge. */
const _ChatBackground = memo(function _ChatBackground({ dark }: { dark: boolean }) {
  // Centre, middle and outer colour of the glow. The radius is 1.3 times the shorter side of the
  // window: at 800 by 600 it is 780px, with the middle colour at about 328px and the outer one
  // from 780px on.
  const stops = dark ? ['#16224A', '#0D1530', '#0A0F1A'] : ['#EEE9FF', '#F5F3FF', '#FBFBFE'];
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        contain: 'strict',
        pointerEvents: 'none',
        background: `radial-gradient(circle calc(1.3 * min(100vw, 100vh)) at 57.5% 0%, ${stops[0]} 0%, ${stops[1]} 42%, ${stops[2]} 100%)`,
      }}
    />
  );
});

/**
 * Drawn while a send is running and at least one of the two values has come, so either may still
 * be undefined. progressCardValues joins them into the texts and a bar given as a fraction, which
 * is multiplied by 100 for LinearProgress: 0.4 fills 40 percent. The status role lets screen
 * readers announce changes without moving focus.
 */
function _ComplexTaskProgressCard({
  task,
  progress,
}: {
  task: AiTaskNotice | undefined;
  progress: AiProgressUpdate | undefined;
}) {
  const values = progressCardValues(task, progress);
  return (
    <Box sx={{ paddingX: 1.5, paddingTop: 1, flex: 'none' }}>
      <Box
        role="status"
        aria-label={values.title}
        sx={{
          maxWidth: 980,
          marginX: 'auto',
          display: 'flex',
          gap: 1.5,
          padding: 1.5,
          borderRadius: '18px',
          border: `1px solid ${VarkelDesign.border}`,
          backgroundColor: VarkelDesign.surface,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 42,
            height: 42,
            flex: 'none',
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            color: VarkelDesign.violet,
            backgroundColor: `color-mix(in srgb, ${VarkelDesign.violet} 12%, transparent)`,
          }}
        >
          <PsychologyAltRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              sx={{ fontWeight: 800, color: VarkelDesign.ink, flex: 1, minWidth: 0 }}
              noWrap
            >
              {values.title}
            </Typography>
            {values.badge !== '' && (
              <Typography
                component="span"
                sx={{
                  fontSize: 11,
                  fontWeight: 800,
                  letterSpacing: 0.6,
                  paddingX: 1,
                  paddingY: 0.25,
                  borderRadius: 999,
                  color: VarkelDesign.isDark ? '#C4B5FD' : '#5B21B6',
                  backgroundColor: `color-mix(in srgb, ${VarkelDesign.violet} 14%, transparent)`,
                }}
              >
                {values.badge}
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: 13.5, color: VarkelDesign.inkSoft, marginTop: 0.25 }}>
            {values.detail}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={values.bar * 100}
            aria-label="Task progress"
            sx={{ height: 5, borderRadius: 3, marginY: 1 }}
          />
          <Typography sx={{ fontSize: 12, color: VarkelDesign.inkSoft }}>
            {values.footer}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes the list's place while the conversation has no messages. Dragging a finger over it blurs
 * the focused element, which puts the on-screen keyboard away.
 */
function _Welcome({ conversation, narrow }: { conversation: AiConversation; narrow: boolean }) {
  // Read when the screen draws, not followed: a new name shows on the next visit.
  const name = WorkspaceService.value.displayName;
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingX: 2,
      }}
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
    >
      <Box sx={{ maxWidth: narrow ? 390 : 700, textAlign: 'center' }}>
        <Typography
          component="h1"
          sx={{ fontSize: narrow ? 28 : 36, fontWeight: 900, color: VarkelDesign.ink }}
        >
          {greeting(name)}
        </Typography>
        <Typography
          sx={{
            fontSize: narrow ? 17 : 20,
            fontWeight: 700,
            color: VarkelDesign.ink,
            marginTop: 1,
          }}
        >
          How can I help you with your studies today?
        </Typography>
        <Typography sx={{ color: VarkelDesign.inkSoft, marginTop: 1 }}>
          {welcomeLine(conversation.hasLecture)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The fixed width with flex none keeps a chip from shrinking, so a full rail scrolls sideways
 * instead of squeezing its labels. A label longer than two lines is cut off.
 */
function _LockedAskSuggestion({
  suggestion,
  narrow,
  onTap,
}: {
  suggestion: StarterSuggestion;
  narrow: boolean;
  onTap: () => void;
}) {
  const Icon = _starterIcons[suggestion.icon];
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: narrow ? 156 : 184,
        flex: 'none',
        borderRadius: '11px',
        border: `1px solid ${VarkelDesign.border}`,
        backgroundColor: VarkelDesign.surface,
        padding: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 15, color: VarkelDesign.violet }} />
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 700,
          textAlign: 'center',
          color: VarkelDesign.ink,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {suggestion.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The chips depend on whether the conversation has a lecture. A suggestion's label is also its
 * React key, so two suggestions in one list must not share a label.
 */
function _StarterRail({
  conversation,
  narrow,
  controller,
}: {
  conversation: AiConversation;
  narrow: boolean;
  controller: ChatWorkspaceController;
}) {
  return (
    <Box sx={{ flex: 'none', backgroundColor: VarkelDesign.canvas, paddingY: 1 }}>
      <Box
        role="group"
        aria-label="Starter prompts"
        sx={{
          maxWidth: 920,
          marginX: 'auto',
          display: 'flex',
          gap: narrow ? '7px' : '9px',
          overflowX: 'auto',
          paddingX: 1.5,
          overscrollBehaviorX: 'auto',
          // Centred while they fit; auto margins give way to the scroll when they do not, so
          // the first chip is never pushed out of reach.
          '& > :first-of-type': { marginLeft: 'auto' },
          '& > :last-of-type': { marginRight: 'auto' },
        }}
      >
        {starterSuggestions(conversation.hasLecture).map((suggestion) => (
          <_LockedAskSuggestion
            key={suggestion.label}
            suggestion={suggestion}
            narrow={narrow}
            onTap={() => controller.applyLockedSuggestion(suggestion)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Lets a tap handler start async work without awaiting it: a rejection becomes a message shown for
 * five seconds instead of an unhandled rejection, and the resolved value is dropped.
 */
function _report(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => VarkelMessages.show(error, { durationMs: 5000 }));
}

// Not exported; named without the private mark because hook rules need a capital letter.
function ChatSheets({
  controller,
  state,
  conversation,
}: {
  controller: ChatWorkspaceController;
  state: ChatWorkspaceState;
  conversation: AiConversation;
}) {
  // One value names the open sheet, so two of the sheets below can never be open together. They
  // report back through closeSheet, whose argument is the outcome: a lecture, a confirmation, a
  // poll answer, or undefined when nothing was chosen.
  const sheet = state.sheet;
  const poll = sheet?.kind === 'poll' ? sheet.request : undefined;
  // Holds the latest poll request after the state has dropped it. The poll sheet can then stay
  // mounted with its content and close through its open flag, rather than vanish at once.
  const [lastPoll, setLastPoll] = useState(poll);
  // Setting state while drawing makes React draw again at once with the new request. The
  // comparison is what ends this; without it the component would loop.
  if (poll && poll !== lastPoll) setLastPoll(poll);
  useOverlayLayer(poll !== undefined, () => controller.closeSheet(undefined));
  // Takes no arguments on purpose of the type: whatever a sheet passes to onClose is not mistaken
  // for an outcome.
  const close = useCallback(() => controller.closeSheet(undefined), [controller]);
  return (
    <>
      <AttachmentSheet
        open={sheet?.kind === 'attachments'}
        onClose={close}
        onCamera={() => controller.chooseCamera()}
        onChoose={(action) => {
          // The choice runs within this tap, so its file chooser may open.
          controller.closeSheet(undefined);
          // Started after the close above. closeSheet does not say which sheet it means, so a
          // close that came later would hit whatever sheet was open by then.
          _report(controller.runAttachmentAction(action, conversation));
        }}
      />
      <LecturePickerSheet
        open={sheet?.kind === 'lectures'}
        onClose={close}
        onChoose={(lecture) => controller.closeSheet(lecture)}
      />
      <DeleteConversationDialog
        open={sheet?.kind === 'delete'}
        title={sheet?.kind === 'delete' ? sheet.title : conversation.title}
        onClose={(confirmed) => controller.closeSheet(confirmed)}
      />
      {lastPoll && (
        <ClarificationPollSheet
          request={lastPoll}
          open={poll !== undefined}
          onClose={(answer) => controller.closeSheet(answer)}
        />
      )}
    </>
  );
}

// Not exported; named without the private mark because hook rules need a capital letter.
function WorkspaceBody({
  controller,
  conversation,
  onNewChat,
  onOpenHistory,
}: {
  controller: ChatWorkspaceController;
  conversation: AiConversation;
  onNewChat: () => void;
  onOpenHistory: () => void;
}) {
  // Two separate subscriptions: the chat's state and the composer's text with its caret signal.
  // Typing changes the second, so this component redraws as the learner types, which is why the
  // callbacks handed down as refs below need a stable identity.
  const state = useObservableValue(controller.listenable);
  const composer = useObservableValue(controller.composer);
  const narrow = isNarrowScreen(useScreenWidth());
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Made once per mount and kept in state. A paste that cannot be read shows its own message,
  // while a file that was read but could not be attached is reported through _report.
  const [bridge] = useState(
    () =>
      new ClipboardAttachmentBridge(
        (file) => _report(controller.attachPastedFile(file)),
        (error) => VarkelMessages.show(`Could not read the selected file: ${String(error)}`),
      ),
  );
  useEffect(() => () => bridge.release(), [bridge]);
  const fieldRef = useCallback(
    (element: HTMLTextAreaElement | null) => {
      // Receives null when the field goes away, which clears the ref and makes the bridge drop its
      // paste listener. With a new function on each redraw React would detach and attach the field
      // again and again.
      field.current = element;
      bridge.attach(element);
    },
    [bridge],
  );
  // A text set by the controller (starter, retry, poll) puts the cursor at its end.
  useEffect(() => {
    const element = field.current;
    // The caret value is a signal, not a position: a change to a nonzero value moves the cursor to
    // the end of the text, and zero leaves it alone. Setting the same value twice does not run the
    // effect again.
    if (!element || composer.caret === 0) return;
    const end = element.value.length;
    element.setSelectionRange(end, end);
  }, [composer.caret]);

  // A poll opens by itself while a reply streams; once it is answered or set aside the learner
  // goes on in the composer, whatever had focus when it came.
  const pollOpen = state.sheet?.kind === 'poll';
  // Remembers the previous value so that the effect can tell a closing from a poll that was never
  // open. On the first run it is false, so opening the screen does not take focus.
  const pollWasOpen = useRef(false);
  useEffect(() => {
    if (pollWasOpen.current && !pollOpen) field.current?.focus();
    pollWasOpen.current = pollOpen;
  }, [pollOpen]);

  const scrollCleanup = useRef<(() => void) | undefined>(undefined);
  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      // The old binding is undone before the new one is made. In the other order its cleanup would
      // call attachScroller(undefined) and take away the scroller just attached.
      scrollCleanup.current?.();
      scrollCleanup.current =
        element instanceof HTMLElement ? _bindScroller(element, controller) : undefined;
    },
    [controller],
  );
  // Reads the ref when the component unmounts, not when the effect is set up, so it undoes the
  // latest binding. If scrollerRef was already called with null, there is nothing left to run.
  useEffect(() => () => scrollCleanup.current?.(), []);

  const chip = contextChip(conversation, state);
  const onRetry = useCallback(
    (messageId: string) => _report(controller.retryResponse(messageId)),
    [controller],
  );
  // Switches between welcome with starter rail and the message list. The list, and with it the
  // scroller, first exists once a message is stored; until then the controller has no scroller
  // from here.
  const empty = conversation.messages.length === 0;
  const statusLabel = `${AiResponseModeDetails.label(state.responseMode)} · ${state.statusLabel}`;
  // The mode bar appears on wide screens and is disabled during a send. The input bar takes
  // recording time in milliseconds, so 12 recorded seconds are passed as 12000.
  return (
    <>
      <ChatHeader
        conversation={conversation}
        onDelete={() => _report(controller.confirmDelete(conversation))}
        onNewChat={onNewChat}
        onOpenHistory={onOpenHistory}
      />
      {!narrow && (
        <ChatControlBar
          mode={state.responseMode}
          enabled={!state.isSending}
          hasLecture={conversation.hasLecture}
          contextLabel={conversation.contextLabel}
          onModeChanged={(mode) => controller.setResponseMode(mode)}
        />
      )}
      {state.isSending && (state.taskNotice || state.progressUpdate) && (
        <_ComplexTaskProgressCard task={state.taskNotice} progress={state.progressUpdate} />
      )}
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 1040, marginX: 'auto' }}>
        {empty ? (
          <_Welcome conversation={conversation} narrow={narrow} />
        ) : (
          <AiMessageList
            messages={conversation.messages}
            streamingText={controller.streamingText}
            streamingMessageId={state.streamingMessageId}
            statusLabel={statusLabel}
            onRetry={onRetry}
            scrollerRef={scrollerRef}
            openedBySending={state.isSending}
          />
        )}
      </Box>
      {empty && (
        <_StarterRail conversation={conversation} narrow={narrow} controller={controller} />
      )}
      <Box sx={{ flex: 'none', contain: 'layout paint' }}>
        <AiInputBar
          key="ai-input-composer"
          value={composer.text}
          onChange={(text) => controller.setComposerText(text)}
          inputRef={fieldRef}
          onSend={() => {
            // The send button is disabled while the reply comes; focus left on it would drop
            // to the page body, so it goes to the field for the follow-up.
            field.current?.focus();
            _report(controller.send(conversation));
          }}
          onAttach={() => _report(controller.showAttachmentMenu(conversation))}
          onToggleRecording={() => _report(controller.toggleVoiceRecording())}
          isSending={state.isSending}
          isRecording={state.isRecording}
          isVoiceBusy={state.isVoiceBusy}
          recordingDuration={state.recordingSeconds * 1000}
          isPreparingAttachment={state.preparingContext}
          attachmentTitle={chip.title}
          attachmentSubtitle={chip.subtitle}
          attachmentIcon={_chipIcons[chip.icon]}
          attachmentColor={chip.color}
          onRemoveAttachment={() => _report(controller.removeContextChip(conversation))}
        />
      </Box>
      <ChatSheets controller={controller} state={state} conversation={conversation} />
    </>
  );
}

export function Locked97AiConversationWorkspace({
  conversationId,
  initialPrompt,
  onNewChat,
  onOpenHistory,
}: Locked97AiConversationWorkspaceProps) {
  // Has to come before the first colour is read: this component and those below take VarkelDesign
  // values directly while they draw, without subscribing to the theme themselves.
  const dark = VarkelDesign.syncWith(useTheme());
  // The function form makes React build the controller on the first draw alone. A plain argument
  // would construct a new one on each redraw and throw it away.
  const [controller] = useState(
    () =>
      new ChatWorkspaceController(
        conversationId,
        defaultChatDependencies(
          (text, options) => VarkelMessages.show(text, options),
          (url) => Promise.resolve(openLinkInNewTab(url)),
        ),
        initialPrompt,
      ),
  );
  // The controller's life follows this outer component, not WorkspaceBody, so it survives the
  // conversation's record disappearing. React runs child effects before a parent's, so the list
  // may already have attached its scroller when mount is called.
  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);
  const conversation = useStoredConversation(conversationId);
  // Stands after the hooks, which must run in the same order on each draw. If the record goes away
  // while the screen is open, the next draw ends here and WorkspaceBody unmounts, releasing its
  // scroller and paste listener.
  if (!conversation) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: VarkelDesign.canvas,
        }}
      >
        <Typography sx={{ color: VarkelDesign.ink }}>Conversation not found.</Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: VarkelDesign.canvas,
      }}
    >
      <_ChatBackground dark={dark} />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <WorkspaceBody
          controller={controller}
          conversation={conversation}
          onNewChat={onNewChat}
          onOpenHistory={onOpenHistory}
        />
      </Box>
    </Box>
  );
}
