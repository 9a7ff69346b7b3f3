// The chat screen's rules as plain functions: default prompts and the stored attachment line,
// the effective mode, redraw delays, status and error texts, the greeting, starter prompts, the
// context chip, the progress card and the lecture picker rows. No React and no service calls.
import type { AiConversation } from '../../models/ai-conversation';
import type { AiResponseMode } from '../../models/ai-response-mode';
import type { LectureDocumentModel } from '../../models/lecture-document-model';
import type { AiProgressUpdate, AiTaskNotice } from '../../services/ai-chat-events';
import {
  SmartAttachmentKindDetails,
  type RepositoryAgentResult,
  type SmartAttachment,
  type SmartAttachmentKind,
} from '../../services/smart-attachment-service';

/** Marks a stored user text that carried an attachment. */
export const attachmentLinePrefix = '📎 ';

export const repositoryPrompt =
  'Inspect this repository completely, explain its architecture, identify the most important risks, and recommend the best verified next change.';

/** The prompt of a message that is an attachment alone. */
export function defaultPrompt(kind: SmartAttachmentKind): string {
  if (kind === 'repository') return repositoryPrompt;
  return `Analyse this ${SmartAttachmentKindDetails.label(kind).toLowerCase()} for my studies. Explain the important content, extract useful facts and suggest the best next action.`;
}

/** The user text stored for a message: the prompt, after the attachment line when there is one. */
export function storedUserText(prompt: string, attachment: SmartAttachment | undefined): string {
  if (!attachment) return prompt;
  const label = SmartAttachmentKindDetails.label(attachment.kind);
  return `${attachmentLinePrefix}${attachment.name} (${label}, ${attachment.sizeLabel})\n\n${prompt}`;
}

/** Concise answers turn Auto into Quick; a chosen mode always goes as chosen. */
export function effectiveMode(conciseAnswers: boolean, selected: AiResponseMode): AiResponseMode {
  return conciseAnswers && selected === 'auto' ? 'quick' : selected;
}

/** How long the growing reply waits before its next redraw: longer replies redraw less often. */
export function renderDelayMs(length: number): number {
  if (length < 4000) return 105;
  if (length < 9000) return 145;
  return 190;
}

/** The status line for a status event of the chat stream; the current one when it names none. */
export function chatStatusLabel(
  status: string,
  current: string,
  progress: AiProgressUpdate | undefined,
): string {
  switch (status) {
    case 'accepted':
      return 'Connected';
    case 'generating':
      return progress?.title ?? 'Writing';
    case 'awaiting_clarification':
      return 'Waiting for your choices';
    default:
      return current;
  }
}

/** The status line for a status event of the repository stream. */
export function repositoryStatusLabel(status: string, progress: AiProgressUpdate | undefined) {
  if (status === 'complete') return 'Repository work complete';
  return progress?.title ?? 'Working through the repository';
}

const _notConnectedDevelopment =
  'The Varkel AI service is not connected to this preview yet. This local run still points to the developer’s own machine. Connect the deployed backend, then tap Try again.';
const _notConnectedRelease =
  'Varkel could not reach its AI service. Check your internet connection, then tap Try again.';

/** The text stored after the error marker for a failed request. */
export function friendlyChatError(message: string, developmentBuild: boolean): string {
  const lower = message.toLowerCase();
  if (
    lower.includes('failed to fetch') ||
    lower.includes('unable to connect') ||
    lower.includes('connection refused') ||
    lower.includes('localhost')
  ) {
    return developmentBuild ? _notConnectedDevelopment : _notConnectedRelease;
  }
  const trimmed = message.trim();
  return trimmed === '' ? 'Something interrupted the response. Please try again.' : trimmed;
}

/** The text of the bar offered after a repository request. */
export function repositoryBarText(result: RepositoryAgentResult): string {
  return result.changedFiles !== 0
    ? `${result.changedFiles} repository files changed. Download the isolated updated copy before it expires.`
    : 'Repository analysis finished. The isolated copy is available temporarily.';
}

/** "Hi " and the first word of the display name, or "Hi" alone for a blank name. */
export function greeting(displayName: string): string {
  const first = displayName.trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'Hi 👋' : `Hi ${first} 👋`;
}

export function welcomeLine(hasLecture: boolean): string {
  return hasLecture
    ? 'Your lecture is connected. Ask naturally or choose a starter below.'
    : 'Ask a concept, calculation, exam question, or upload a study file.';
}

export type StarterIcon = 'school' | 'table' | 'factCheck' | 'lightbulb' | 'quiz';

export interface StarterSuggestion {
  readonly label: string;
  readonly prompt: string;
  readonly icon: StarterIcon;
  readonly mode: AiResponseMode;
}

const _lectureStarters: readonly StarterSuggestion[] = [
  {
    label: 'Explain this lecture',
    prompt:
      'Teach this lecture clearly from the beginning, preserving its order and important details.',
    icon: 'school',
    mode: 'tutor',
  },
  {
    label: 'Show me a table',
    prompt: 'Turn the important ideas in this lecture into a concise comparison table.',
    icon: 'table',
    mode: 'quick',
  },
  {
    label: 'Create practice',
    prompt: 'Create exam-style practice questions from this lecture and mark my answers strictly.',
    icon: 'factCheck',
    mode: 'exam',
  },
];

const _generalStarters: readonly StarterSuggestion[] = [
  {
    label: 'Give a real-world example',
    prompt: 'Explain the topic I give you with a clear real-world example.',
    icon: 'lightbulb',
    mode: 'tutor',
  },
  {
    label: 'Show it in a table',
    prompt: 'Explain the topic I give you using a concise comparison table.',
    icon: 'table',
    mode: 'quick',
  },
  {
    label: 'Create practice',
    prompt: 'Create one exam-style practice question on the topic I give you and mark me strictly.',
    icon: 'quiz',
    mode: 'exam',
  },
];

export function starterSuggestions(hasLecture: boolean): readonly StarterSuggestion[] {
  return hasLecture ? _lectureStarters : _generalStarters;
}

export type ChipIcon = SmartAttachmentKind | 'lecture';

export const chipAccents: Readonly<Record<ChipIcon, string>> = {
  image: '#09B8C8',
  video: '#B44BFF',
  audio: '#D97706',
  document: '#7C3AED',
  data: '#12A46F',
  repository: '#7C3AED',
  lecture: '#12A46F',
};

export interface ContextChip {
  readonly title: string | undefined;
  readonly subtitle: string | undefined;
  readonly icon: ChipIcon;
  readonly color: string;
}

/** What the composer's context chip shows: the pending attachment, else the lecture's context. */
export function contextChip(
  conversation: Pick<AiConversation, 'hasLecture' | 'topicTitle' | 'sourceFileName'>,
  {
    pendingAttachment,
    contextTitle,
    contextStatus,
  }: {
    readonly pendingAttachment: SmartAttachment | undefined;
    readonly contextTitle: string | undefined;
    readonly contextStatus: string | undefined;
  },
): ContextChip {
  if (pendingAttachment) {
    const kind = pendingAttachment.kind;
    return {
      title: pendingAttachment.name,
      subtitle: `${SmartAttachmentKindDetails.label(kind)} • ${pendingAttachment.sizeLabel} • ready for one message`,
      icon: kind,
      color: chipAccents[kind],
    };
  }
  const lecture = conversation.hasLecture;
  return {
    title:
      contextTitle ??
      (lecture ? (conversation.topicTitle ?? conversation.sourceFileName) : undefined),
    subtitle: contextStatus ?? (lecture ? 'Persistent lecture context' : undefined),
    icon: 'lecture',
    color: chipAccents.lecture,
  };
}

export interface ProgressCardValues {
  readonly title: string;
  readonly badge: string;
  readonly detail: string;
  readonly bar: number;
  readonly footer: string;
}

/** The progress card's texts and bar from the latest stage and the task notice. */
export function progressCardValues(
  task: AiTaskNotice | undefined,
  progress: AiProgressUpdate | undefined,
): ProgressCardValues {
  const stage = progress?.current ?? 1;
  const count = progress?.total ?? task?.totalStages ?? 0;
  const bar = progress ? progress.fraction : count > 1 ? 1 / count : 0.16;
  return {
    title: progress?.title ?? 'Complex task detected',
    badge: (progress?.complexity ?? task?.complexity ?? '').toUpperCase(),
    detail: progress?.detail ?? task?.summary ?? '',
    bar,
    footer: `Stage ${stage} of ${count} • useful progress only — private reasoning stays protected`,
  };
}

/** A lecture's title from its file name: without a final ".pdf" in any letter case. */
export function lectureTitleFromFileName(name: string): string {
  return name.replace(/\.pdf$/i, '');
}

/** The course an uploaded lecture goes into: the conversation's, else "General". */
export function lectureUploadCourse(course: string | undefined): string {
  const trimmed = course?.trim() ?? '';
  return trimmed === '' ? 'General' : trimmed;
}

/** The chip's status line once a lecture is bound. */
export function lectureReadyStatus(lecture: LectureDocumentModel): string {
  return `${lecture.wordCount} words • ${lecture.readingMinutes} min • Ready`;
}

export interface LecturePickerRow {
  readonly lecture: LectureDocumentModel;
  readonly selectable: boolean;
  readonly subtitle: string;
}

/** One row per lecture in the given order; only processed lectures with text can be chosen. */
export function lecturePickerRows(
  lectures: readonly LectureDocumentModel[],
): readonly LecturePickerRow[] {
  return lectures.map((lecture) => {
    const selectable = lecture.extractedText.trim() !== '' && lecture.processingStatus === 'ready';
    return {
      lecture,
      selectable,
      subtitle: selectable
        ? `${lecture.courseName} • ${lecture.wordCount} words`
        : `${lecture.courseName} • Still processing`,
    };
  });
}

export const lecturePickerEmptyText =
  'No uploaded lectures yet. Upload and process a lecture first.';
